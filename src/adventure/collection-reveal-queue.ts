// The album's queue of collection items waiting for their reveal, and the records a grant of
// several items creates. Every path that grants items queues them here inside its own write.

import { fail } from '../storage/errors';
import { deepFreeze, isPlainRecord } from '../storage/record-values';
import { findCollectionItem } from '../collection/collection-catalog';
import type { CollectionItem } from '../collection/collection-catalog';
import { createCollectionRecord, normalizeCollectionRecords } from '../collection/entitlements';
import type { CollectionRecord } from '../collection/entitlements';
import {
  AlbumRecordId,
  createAlbumRecord,
  isAlbumRecord,
  normalizeAdventureRecord,
} from './adventure-records';

/** The accessors of one store inside a running transaction (as the database facade hands them out). */
export interface RevealStoreAccessor {
  get(key: string): Promise<unknown>;
  put(row: unknown): Promise<unknown>;
}

/** The transaction stores `queueCollectionReveals` needs; other stores of the transaction may be present. */
export interface RevealTransactionStores {
  readonly adventures: RevealStoreAccessor;
  readonly sammlung: RevealStoreAccessor;
}

/** The catalogue item named by a collection id (item type, a colon, item id), or null. */
function catalogueItemOf(id: unknown): CollectionItem | null {
  if (typeof id !== 'string') return null;
  const separator = id.indexOf(':');
  if (separator < 0) return null;
  return findCollectionItem(id.slice(0, separator), id.slice(separator + 1));
}

function isAccessor(value: unknown): value is RevealStoreAccessor {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as RevealStoreAccessor).get === 'function' &&
    typeof (value as RevealStoreAccessor).put === 'function'
  );
}

/**
 * Queues newly granted items for the reveal dialog. An item queued once is never queued again,
 * also after its reveal was seen. Returns the ids that were newly queued.
 */
export async function queueCollectionReveals(
  stores: Partial<RevealTransactionStores> | null | undefined,
  ids: readonly string[],
): Promise<readonly string[]> {
  if (!Array.isArray(ids)) fail('adventure_reveal_invalid');
  if (ids.length === 0) return Object.freeze([]);
  const adventures = stores?.adventures;
  const sammlung = stores?.sammlung;
  if (!isAccessor(adventures) || !isAccessor(sammlung)) fail('adventure_reveal_transaction_missing');

  const stored = await adventures.get(AlbumRecordId);
  const album = stored === undefined ? createAlbumRecord() : normalizeAdventureRecord(stored);
  if (!isAlbumRecord(album)) fail('adventure_record_invalid');

  for (const id of ids) {
    if (catalogueItemOf(id) === null) fail('adventure_reveal_without_ownership');
    const record = await sammlung.get(id);
    if (!isPlainRecord(record) || record.id !== id) fail('adventure_reveal_without_ownership');
  }

  const revealIds = [...album.revealIds];
  const unseenIds = [...album.unseenIds];
  const queued: string[] = [];
  for (const id of ids) {
    if (revealIds.includes(id)) continue;
    revealIds.push(id);
    unseenIds.push(id);
    queued.push(id);
  }
  const next = normalizeAdventureRecord({ ...album, revision: album.revision + 1, revealIds, unseenIds });
  await adventures.put(next);
  return Object.freeze(queued);
}

export interface CollectionGrantPlan {
  /** The collection records to store, all stamped with the one grant time. */
  readonly records: readonly CollectionRecord[];
  /** The ids newly granted, in the order asked for. */
  readonly grantedIds: readonly string[];
  /** The ids asked for that were owned already. */
  readonly ownedIds: readonly string[];
}

/**
 * The records that granting `ids` creates against the collection as it stands. Items granted in
 * one change share one `acquiredAt`: the reveal shows the newest items first and items of the same
 * instant in record-id order, so a clock read per item would reverse that order at random.
 */
export function planCollectionGrants(
  ids: readonly string[],
  collectionRecords: unknown,
  acquiredAt: number,
): CollectionGrantPlan {
  const owned = new Set(normalizeCollectionRecords(collectionRecords).map((record) => record.id));
  const records: CollectionRecord[] = [];
  const grantedIds: string[] = [];
  const ownedIds: string[] = [];
  for (const id of ids) {
    const item = catalogueItemOf(id);
    if (item === null) fail('adventure_award_unknown');
    if (owned.has(id)) {
      if (!ownedIds.includes(id) && !grantedIds.includes(id)) ownedIds.push(id);
      continue;
    }
    records.push(createCollectionRecord(item, acquiredAt, item.unlock.source));
    grantedIds.push(id);
    owned.add(id);
  }
  return deepFreeze({ records, grantedIds, ownedIds });
}

/** The album's unseen items in reveal order: newest first, items of one instant by record id. */
export function orderUnseenReveals(album: unknown, collectionRecords: unknown): readonly string[] {
  const normalized = normalizeAdventureRecord(album);
  if (!isAlbumRecord(normalized)) fail('adventure_record_invalid');
  const unseen = new Set(normalized.unseenIds);
  const ordered = normalizeCollectionRecords(collectionRecords)
    .filter((record) => unseen.has(record.id))
    .sort((a, b) => b.acquiredAt - a.acquiredAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return Object.freeze(ordered.map((record) => record.id));
}
