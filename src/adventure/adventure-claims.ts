// The album claims: how many surprise symbols a profile has earned by its objectives, and the
// check of both adventure stores of a backup against each other and the collection.

import { fail } from '../storage/errors';
import { deepFreeze } from '../storage/record-values';
import { normalizeCollectionRecords } from '../collection/entitlements';
import { SurpriseSymbolIds } from './adventure-model';
import { normalizeAdventureSession } from './adventure-sessions';
import {
  AdventureRecordLimit,
  AdventureSessionLimit,
  MaxEarnedClaims,
  isAlbumRecord,
  normalizeAdventureRecord,
  normalizeAlbumRecord,
  objectiveIdOf,
  type AdventureEventRecord,
  type AlbumClaims,
  type AlbumRecord,
} from './adventure-records';

function ownedCollectionIds(collectionRecords: unknown): ReadonlySet<string> {
  return new Set(normalizeCollectionRecords(collectionRecords).map((record) => record.id));
}

export function computeAlbumClaims(
  records: readonly unknown[] = [],
  collectionRecords: unknown = [],
): AlbumClaims {
  const objectives = new Set<string>();
  for (const row of records) {
    if (isAlbumRecord(row)) continue;
    const record = normalizeAdventureRecord(row) as AdventureEventRecord;
    for (const chapter of record.completedChapters) {
      if (chapter !== 'c4') objectives.add(objectiveIdOf(record.id, chapter));
    }
  }
  const owned = ownedCollectionIds(collectionRecords);
  const objectiveCount = objectives.size;
  // One surprise symbol per two different objectives, all four after eight.
  const earnedClaims = Math.min(MaxEarnedClaims, Math.floor(objectiveCount / 2));
  const ownedIds = SurpriseSymbolIds.filter((symbol) => owned.has(symbol));
  // A symbol that arrived by another path (a backup) uses up a claim as well.
  const pendingClaims = Math.max(0, earnedClaims - ownedIds.length);
  return deepFreeze({ objectiveCount, earnedClaims, ownedIds, pendingClaims });
}

/** The album with claims and symbol pools recomputed; the revision stays for the caller to raise. */
export function refreshAlbumClaims(
  album: unknown,
  records: readonly unknown[] = [],
  collectionRecords: unknown = [],
): AlbumRecord {
  const current = normalizeAlbumRecord(album);
  const claims = computeAlbumClaims(records, collectionRecords);
  return normalizeAlbumRecord({
    ...current,
    earnedClaims: claims.earnedClaims,
    grantedSymbolIds: [...claims.ownedIds],
    remainingSymbolIds: SurpriseSymbolIds.filter((symbol) => !claims.ownedIds.includes(symbol)),
  });
}

// The adventure stores of a backup, checked together.

function rowsOf(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) fail('adventure_record_invalid');
  return value;
}

function hasDuplicateId(rows: readonly { readonly id: string }[]): boolean {
  return new Set(rows.map((row) => row.id)).size !== rows.length;
}

/** Checks the rows of `adventures` and `adventureSessions` against each other and the collection. */
export function validateAdventureStores(
  records: unknown = [],
  sessions: unknown = [],
  collectionRecords: unknown = [],
): true {
  const recordRows = rowsOf(records);
  const sessionRows = rowsOf(sessions);
  if (recordRows.length > AdventureRecordLimit || sessionRows.length > AdventureSessionLimit) {
    fail('adventure_store_limit');
  }
  const normalizedRecords = recordRows.map(normalizeAdventureRecord);
  const normalizedSessions = sessionRows.map(normalizeAdventureSession);
  if (hasDuplicateId(normalizedRecords) || hasDuplicateId(normalizedSessions)) fail('adventure_duplicate');

  const owned = ownedCollectionIds(collectionRecords);
  for (const record of normalizedRecords) {
    const claimedIds = isAlbumRecord(record)
      ? [...record.grantedSymbolIds, ...record.revealIds]
      : record.awardedIds;
    if (claimedIds.some((id) => !owned.has(id))) fail('adventure_award_without_ownership');
  }
  const album = normalizedRecords.find(isAlbumRecord);
  if (album && album.earnedClaims !== computeAlbumClaims(normalizedRecords, collectionRecords).earnedClaims) {
    fail('adventure_claim_incoherent');
  }
  return true;
}
