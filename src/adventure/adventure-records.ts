// The stored rows of the explorer book: one record per touched festival event and the album, the
// activations, receipts and imported proofs nested in them, the album claims, and the pure steps a
// backup import uses to detach, rebind and merge records. Every stored row passes through here.

import { fail } from '../storage/errors';
import { deepFreeze, isPlainRecord, ownValue } from '../storage/record-values';
import { normalizeCollectionRecords } from '../collection/entitlements';
import {
  AdventureActions,
  AdventureEvents,
  LateAdventureRewardIds,
  SurpriseSymbolIds,
  WorkshopFoundations,
  expectedObjectiveAction,
  findAdventureChapter,
  findAdventureEvent,
  normalizeConstellationName,
} from './adventure-model';
import type { AdventureAction, AdventureChapterId, AdventureEvent } from './adventure-model';
import type { StoryOptionId } from './story-choice';
import { normalizeAdventureSession } from './adventure-sessions';

export const AlbumRecordId = '_album';
export const AdventureContentRevision = 1;
export const IdentifierMaxLength = 240;
export const RevealListMaxEntries = 100;
export const MaxEarnedClaims = 4;

/** The number of `adventures` rows a profile can hold: one per event and the album. */
export const AdventureRecordLimit = AdventureEvents.length + 1;
/** Every event has four minigame levels, each with at most one session. */
export const AdventureSessionLimit = AdventureEvents.length * 4;

export type ObjectiveChapterId = 'c1' | 'c2' | 'c3';
export type ChoiceChapterId = 'c1' | 'c3';

/** The chapters that carry an objective, in order; c4 closes the festival without one. */
export const ObjectiveChapterIds: readonly ObjectiveChapterId[] = Object.freeze(['c1', 'c2', 'c3'] as const);
export const ChoiceChapterIds: readonly ChoiceChapterId[] = Object.freeze(['c1', 'c3'] as const);

const AllChapterIds: readonly AdventureChapterId[] = Object.freeze(['c1', 'c2', 'c3', 'c4'] as const);

export interface AdventureActivation {
  readonly activationId: string;
  readonly objectiveId: string;
  readonly profileId: string | null;
  readonly dbName: string;
  readonly activationRevision: number;
  readonly createdAt: number;
}

export interface AdventureReceipt {
  readonly activationId: string;
  readonly objectiveId: string;
  readonly profileId: string | null;
  readonly dbName: string;
  readonly operationId: string;
  readonly entityId: string;
  readonly dataRevision: number;
  readonly toolId: string;
  readonly action: AdventureAction;
  readonly semanticChange: true;
  readonly consumed: boolean;
}

export interface ImportedProof {
  readonly activation: AdventureActivation;
  readonly receipt: AdventureReceipt;
  readonly claimed: boolean;
}

export interface ChoiceDetails {
  readonly c3?: { readonly name: string };
}

export interface AdventureEventRecord {
  readonly id: string;
  readonly contentRevision: 1;
  readonly revision: number;
  readonly startedAt: number | null;
  readonly completedChapters: readonly AdventureChapterId[];
  readonly choices: Readonly<Partial<Record<ChoiceChapterId, StoryOptionId>>>;
  readonly choiceDetails: ChoiceDetails;
  readonly activations: Readonly<Partial<Record<ObjectiveChapterId, AdventureActivation>>>;
  readonly receipts: Readonly<Partial<Record<ObjectiveChapterId, AdventureReceipt>>>;
  readonly importedProofs: Readonly<Partial<Record<ObjectiveChapterId, ImportedProof>>>;
  readonly awardedIds: readonly string[];
  readonly unseenIds: readonly string[];
}

export interface AlbumRecord {
  readonly id: typeof AlbumRecordId;
  readonly contentRevision: 1;
  readonly revision: number;
  readonly foundationInitialized: boolean;
  readonly foundationIds: readonly string[];
  readonly pinnedItemId: string | null;
  readonly earnedClaims: number;
  readonly grantedSymbolIds: readonly string[];
  readonly remainingSymbolIds: readonly string[];
  readonly unseenIds: readonly string[];
  readonly revealIds: readonly string[];
  readonly seenIds: readonly string[];
}

export type AdventureRecord = AdventureEventRecord | AlbumRecord;

export interface AlbumClaims {
  readonly objectiveCount: number;
  readonly earnedClaims: number;
  readonly ownedIds: readonly string[];
  readonly pendingClaims: number;
}

/** Where an activation belongs: the `profileId` (null in the legacy context) and `dbName` of a session context. */
export interface AdventureBindingContext {
  readonly profileId?: string | null;
  readonly dbName: string;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const FoundationToolIds: readonly string[] = Object.freeze(WorkshopFoundations.map((tool) => tool.id));

// ---------------------------------------------------------------------------------------------
// Value rules

function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= IdentifierMaxLength;
}

function isRevisionValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A list without duplicates whose entries all come from `allowed` (and so is never longer). */
function isIdList(value: unknown, allowed: readonly string[]): value is readonly string[] {
  if (!Array.isArray(value) || value.length > allowed.length) return false;
  const seen = new Set<unknown>();
  for (const entry of value) {
    if (typeof entry !== 'string' || !allowed.includes(entry) || seen.has(entry)) return false;
    seen.add(entry);
  }
  return true;
}

/** The keys of `value` are all among `allowed`; own keys only, so `__proto__` counts as a key. */
function hasOnlyKeys(value: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

function union(first: readonly string[], second: readonly string[]): string[] {
  const result = [...first];
  for (const entry of second) if (!result.includes(entry)) result.push(entry);
  return result;
}

function inChapterOrder(chapters: Iterable<AdventureChapterId>): AdventureChapterId[] {
  const present = new Set(chapters);
  return AllChapterIds.filter((chapter) => present.has(chapter));
}

function objectiveIdOf(eventId: string, chapter: string): string {
  return `${eventId}:${chapter}`;
}

function eventRewardIds(event: AdventureEvent): readonly string[] {
  return event.chapters.flatMap((chapter) => chapter.rewardIds);
}

function isAlbumRow(row: Record<string, unknown>): boolean {
  return ownValue(row, 'id') === AlbumRecordId;
}

export function isAlbumRecord(record: unknown): record is AlbumRecord {
  return isPlainRecord(record) && isAlbumRow(record);
}

// ---------------------------------------------------------------------------------------------
// New records

export function createAdventureEventRecord(eventId: string): AdventureEventRecord {
  if (!findAdventureEvent(eventId)) fail('adventure_event_unknown');
  return deepFreeze({
    id: eventId,
    contentRevision: AdventureContentRevision,
    revision: 0,
    startedAt: null,
    completedChapters: [],
    choices: {},
    choiceDetails: {},
    activations: {},
    receipts: {},
    importedProofs: {},
    awardedIds: [],
    unseenIds: [],
  });
}

export function createAlbumRecord(): AlbumRecord {
  return deepFreeze({
    id: AlbumRecordId,
    contentRevision: AdventureContentRevision,
    revision: 0,
    foundationInitialized: false,
    foundationIds: [],
    pinnedItemId: null,
    earnedClaims: 0,
    grantedSymbolIds: [],
    remainingSymbolIds: [...SurpriseSymbolIds],
    unseenIds: [],
    revealIds: [],
    seenIds: [],
  });
}

// ---------------------------------------------------------------------------------------------
// Nested checks

export function normalizeActivation(
  activation: unknown,
  eventId: string,
  chapter: string,
): AdventureActivation {
  if (!isPlainRecord(activation) || ownValue(activation, 'objectiveId') !== objectiveIdOf(eventId, chapter)) {
    fail('adventure_activation_invalid');
  }
  const activationId = ownValue(activation, 'activationId');
  const dbName = ownValue(activation, 'dbName');
  const profileId = ownValue(activation, 'profileId');
  if (!isIdentifier(activationId) || !isIdentifier(dbName)) fail('adventure_identifier_invalid');
  if (profileId !== null && !isIdentifier(profileId)) fail('adventure_identifier_invalid');
  const activationRevision = ownValue(activation, 'activationRevision');
  const createdAt = ownValue(activation, 'createdAt');
  if (!isRevisionValue(activationRevision) || !isRevisionValue(createdAt)) fail('adventure_revision_invalid');
  return Object.freeze({
    activationId,
    objectiveId: objectiveIdOf(eventId, chapter),
    profileId,
    dbName,
    activationRevision,
    createdAt,
  });
}

export function normalizeAdventureReceipt(receipt: unknown, activation: unknown): AdventureReceipt {
  if (!isPlainRecord(receipt) || !isPlainRecord(activation)) fail('adventure_receipt_binding_invalid');
  const bindingFields = ['activationId', 'objectiveId', 'profileId', 'dbName'] as const;
  if (bindingFields.some((field) => ownValue(receipt, field) !== ownValue(activation, field))) {
    fail('adventure_receipt_binding_invalid');
  }
  const objectiveId = ownValue(activation, 'objectiveId');
  if (typeof objectiveId !== 'string') fail('adventure_receipt_binding_invalid');

  const consumed = ownValue(receipt, 'consumed');
  const action = ownValue(receipt, 'action');
  const toolId = ownValue(receipt, 'toolId');
  if (
    ownValue(receipt, 'semanticChange') !== true ||
    typeof consumed !== 'boolean' ||
    !(AdventureActions as readonly unknown[]).includes(action) ||
    typeof toolId !== 'string' ||
    !FoundationToolIds.includes(toolId)
  ) {
    fail('adventure_receipt_action_invalid');
  }
  const separator = objectiveId.lastIndexOf(':');
  const chapter = findAdventureChapter(objectiveId.slice(0, separator), objectiveId.slice(separator + 1));
  if (!chapter?.tool?.ids.includes(toolId) || action !== expectedObjectiveAction(objectiveId, toolId)) {
    fail('adventure_receipt_action_invalid');
  }

  const dataRevision = ownValue(receipt, 'dataRevision');
  if (!isRevisionValue(dataRevision)) fail('adventure_revision_invalid');
  const activationRevision = ownValue(activation, 'activationRevision');
  if (typeof activationRevision !== 'number' || dataRevision <= activationRevision) {
    fail('adventure_receipt_revision_invalid');
  }
  const operationId = ownValue(receipt, 'operationId');
  const entityId = ownValue(receipt, 'entityId');
  if (!isIdentifier(operationId) || !isIdentifier(entityId)) fail('adventure_identifier_invalid');

  return Object.freeze({
    activationId: ownValue(activation, 'activationId') as string,
    objectiveId,
    profileId: ownValue(activation, 'profileId') as string | null,
    dbName: ownValue(activation, 'dbName') as string,
    operationId,
    entityId,
    dataRevision,
    toolId,
    action: action as AdventureAction,
    semanticChange: true,
    consumed,
  });
}

export function normalizeImportedProof(proof: unknown, eventId: string, chapter: string): ImportedProof {
  if (!isPlainRecord(proof) || typeof ownValue(proof, 'claimed') !== 'boolean') {
    fail('adventure_imported_proof_invalid');
  }
  const activation = normalizeActivation(ownValue(proof, 'activation'), eventId, chapter);
  const receipt = normalizeAdventureReceipt(ownValue(proof, 'receipt'), activation);
  if (receipt.consumed) fail('adventure_imported_proof_already_consumed');
  return Object.freeze({ activation, receipt, claimed: ownValue(proof, 'claimed') as boolean });
}

export function normalizeChoiceDetail(detail: unknown, eventId: string, choices: unknown): ChoiceDetails {
  if (detail === undefined) return Object.freeze({});
  if (!isPlainRecord(detail) || !hasOnlyKeys(detail, ['c3'])) fail('adventure_choice_detail_invalid');
  if (!Object.hasOwn(detail, 'c3')) return Object.freeze({});
  // Only the newly named froststern constellation (c3 option b) carries a detail.
  const c3Choice = isPlainRecord(choices) ? ownValue(choices, 'c3') : undefined;
  const entry = detail.c3;
  if (
    eventId !== 'froststern' ||
    c3Choice !== 'b' ||
    !isPlainRecord(entry) ||
    !hasOnlyKeys(entry, ['name'])
  ) {
    fail('adventure_choice_detail_invalid');
  }
  return deepFreeze({ c3: { name: normalizeConstellationName(ownValue(entry, 'name')) } });
}

// ---------------------------------------------------------------------------------------------
// Whole records

function checkContent(row: unknown): asserts row is Record<string, unknown> {
  if (!isPlainRecord(row)) fail('adventure_record_invalid');
  if (ownValue(row, 'contentRevision') !== AdventureContentRevision)
    fail('adventure_content_revision_unknown');
}

function normalizeAlbum(row: Record<string, unknown>): AlbumRecord {
  if (Object.hasOwn(row, 'importedProofs')) fail('adventure_imported_proof_invalid');

  const revision = ownValue(row, 'revision');
  if (!isRevisionValue(revision)) fail('adventure_revision_invalid');
  const foundationInitialized = ownValue(row, 'foundationInitialized');
  const foundationIds = ownValue(row, 'foundationIds');
  if (typeof foundationInitialized !== 'boolean' || !isIdList(foundationIds, FoundationToolIds)) {
    fail('adventure_foundation_invalid');
  }
  const pinnedItemId = ownValue(row, 'pinnedItemId');
  if (pinnedItemId !== null && !isIdentifier(pinnedItemId)) fail('adventure_identifier_invalid');
  const earnedClaims = ownValue(row, 'earnedClaims');
  if (!isRevisionValue(earnedClaims)) fail('adventure_revision_invalid');
  if (earnedClaims > MaxEarnedClaims) fail('adventure_claim_invalid');

  const grantedSymbolIds = ownValue(row, 'grantedSymbolIds');
  const remainingSymbolIds = ownValue(row, 'remainingSymbolIds');
  if (!isIdList(grantedSymbolIds, SurpriseSymbolIds) || !isIdList(remainingSymbolIds, SurpriseSymbolIds)) {
    fail('adventure_symbols_invalid');
  }
  const inOnePool = SurpriseSymbolIds.every(
    (symbol) => grantedSymbolIds.includes(symbol) !== remainingSymbolIds.includes(symbol),
  );
  if (!inOnePool) fail('adventure_symbol_pool_invalid');

  const unseenIds = ownValue(row, 'unseenIds');
  const revealIds = ownValue(row, 'revealIds');
  const seenIds = ownValue(row, 'seenIds');
  if (!isRevealList(unseenIds) || !isRevealList(revealIds) || !isRevealList(seenIds)) {
    fail('adventure_reveal_invalid');
  }
  const revealed = new Set(revealIds);
  const unseen = new Set(unseenIds);
  if (
    !unseenIds.every((id) => revealed.has(id)) ||
    !seenIds.every((id) => revealed.has(id) && !unseen.has(id))
  ) {
    fail('adventure_reveal_invalid');
  }

  return deepFreeze({
    id: AlbumRecordId,
    contentRevision: AdventureContentRevision,
    revision,
    foundationInitialized,
    foundationIds: [...foundationIds],
    pinnedItemId,
    earnedClaims,
    grantedSymbolIds: [...grantedSymbolIds],
    remainingSymbolIds: [...remainingSymbolIds],
    unseenIds: [...unseenIds],
    revealIds: [...revealIds],
    seenIds: [...seenIds],
  });
}

function isRevealList(value: unknown): value is readonly string[] {
  return (
    Array.isArray(value) &&
    value.length <= RevealListMaxEntries &&
    new Set(value).size === value.length &&
    value.every(isIdentifier)
  );
}

function chapterKeyedObject(value: unknown, code: string): Record<string, unknown> {
  if (!isPlainRecord(value) || !hasOnlyKeys(value, ObjectiveChapterIds)) fail(code);
  return value;
}

function normalizeEventRecord(row: Record<string, unknown>): AdventureEventRecord {
  const event = findAdventureEvent(ownValue(row, 'id'));
  if (!event) fail('adventure_event_unknown');
  const eventId = event.id;

  const revision = ownValue(row, 'revision');
  const startedAt = ownValue(row, 'startedAt');
  if (!isRevisionValue(revision)) fail('adventure_revision_invalid');
  if (startedAt !== null && !isRevisionValue(startedAt)) fail('adventure_revision_invalid');

  const storedChapters = ownValue(row, 'completedChapters');
  if (!isIdList(storedChapters, AllChapterIds)) fail('adventure_chapters_invalid');
  const completedChapters = inChapterOrder(storedChapters as readonly AdventureChapterId[]);
  // Chapters complete in order, so only c1, c1 c2, ... can ever be stored.
  if (completedChapters.some((chapter, index) => chapter !== AllChapterIds[index])) {
    fail('adventure_chapter_sequence_invalid');
  }
  const isComplete = (chapter: string): boolean => (completedChapters as readonly string[]).includes(chapter);

  const storedChoices = ownValue(row, 'choices');
  if (!isPlainRecord(storedChoices) || !hasOnlyKeys(storedChoices, ChoiceChapterIds)) {
    fail('adventure_choice_invalid');
  }
  const choices: Partial<Record<ChoiceChapterId, StoryOptionId>> = {};
  for (const chapter of ChoiceChapterIds) {
    if (!Object.hasOwn(storedChoices, chapter)) continue;
    const option = storedChoices[chapter];
    if (option !== 'a' && option !== 'b') fail('adventure_choice_invalid');
    choices[chapter] = option;
  }
  if (ChoiceChapterIds.some((chapter) => isComplete(chapter) && choices[chapter] === undefined)) {
    fail('adventure_choice_missing');
  }

  const choiceDetails = normalizeChoiceDetail(ownValue(row, 'choiceDetails'), eventId, choices);

  const storedActivations = chapterKeyedObject(ownValue(row, 'activations'), 'adventure_activation_invalid');
  const storedReceipts = chapterKeyedObject(ownValue(row, 'receipts'), 'adventure_activation_invalid');
  const activations: Partial<Record<ObjectiveChapterId, AdventureActivation>> = {};
  const receipts: Partial<Record<ObjectiveChapterId, AdventureReceipt>> = {};
  for (const chapter of ObjectiveChapterIds) {
    if (Object.hasOwn(storedActivations, chapter)) {
      activations[chapter] = normalizeActivation(storedActivations[chapter], eventId, chapter);
    }
  }
  for (const chapter of ObjectiveChapterIds) {
    if (Object.hasOwn(storedReceipts, chapter)) {
      receipts[chapter] = normalizeAdventureReceipt(storedReceipts[chapter], activations[chapter]);
    }
  }

  // Rows written before imported proofs existed have no such field.
  const storedProofs = Object.hasOwn(row, 'importedProofs') ? row.importedProofs : {};
  const proofObject = chapterKeyedObject(storedProofs, 'adventure_imported_proof_invalid');
  const importedProofs: Partial<Record<ObjectiveChapterId, ImportedProof>> = {};
  for (const chapter of ObjectiveChapterIds) {
    if (!Object.hasOwn(proofObject, chapter)) continue;
    const proof = normalizeImportedProof(proofObject[chapter], eventId, chapter);
    if (proof.claimed && !isComplete(chapter)) fail('adventure_imported_claim_without_chapter');
    importedProofs[chapter] = proof;
  }

  const rewardIds = eventRewardIds(event);
  const awardedIds = ownValue(row, 'awardedIds');
  if (!isIdList(awardedIds, rewardIds)) fail('adventure_award_invalid');
  const unseenIds = ownValue(row, 'unseenIds');
  if (!isIdList(unseenIds, awardedIds)) fail('adventure_reveal_invalid');

  const completedRewards = event.chapters
    .filter((chapter) => isComplete(chapter.id))
    .flatMap((chapter) => chapter.rewardIds);
  if (awardedIds.some((id) => !completedRewards.includes(id))) fail('adventure_award_without_chapter');
  if (completedRewards.some((id) => !awardedIds.includes(id) && !LateAdventureRewardIds.includes(id))) {
    fail('adventure_chapter_without_award');
  }

  return deepFreeze({
    id: eventId,
    contentRevision: AdventureContentRevision,
    revision,
    startedAt,
    completedChapters,
    choices,
    choiceDetails,
    activations,
    receipts,
    importedProofs,
    awardedIds: [...awardedIds],
    unseenIds: [...unseenIds],
  });
}

/** A normalised copy of an `adventures` row (an event record or the album); unknown fields are dropped. */
export function normalizeAdventureRecord(row: unknown): AdventureRecord {
  checkContent(row);
  return isAlbumRow(row) ? normalizeAlbum(row) : normalizeEventRecord(row);
}

function normalizeAlbumOnly(album: unknown): AlbumRecord {
  const normalized = normalizeAdventureRecord(album);
  if (!isAlbumRecord(normalized)) fail('adventure_record_invalid');
  return normalized;
}

// ---------------------------------------------------------------------------------------------
// Album claims

function ownedCollectionIds(collectionRecords: unknown): ReadonlySet<string> {
  return new Set(normalizeCollectionRecords(collectionRecords).map((record) => record.id));
}

export function computeAlbumClaims(
  records: readonly unknown[] = [],
  collectionRecords: unknown = [],
): AlbumClaims {
  const objectives = new Set<string>();
  for (const row of records) {
    if (isPlainRecord(row) && isAlbumRow(row)) continue;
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
  const current = normalizeAlbumOnly(album);
  const claims = computeAlbumClaims(records, collectionRecords);
  return normalizeAlbum({
    ...current,
    earnedClaims: claims.earnedClaims,
    grantedSymbolIds: [...claims.ownedIds],
    remainingSymbolIds: SurpriseSymbolIds.filter((symbol) => !claims.ownedIds.includes(symbol)),
  });
}

// ---------------------------------------------------------------------------------------------
// Chapter rules

export function isActivationBound(
  activation: unknown,
  context: AdventureBindingContext | null | undefined,
): boolean {
  if (!isPlainRecord(activation) || !context) return false;
  return (
    (ownValue(activation, 'profileId') ?? null) === (context.profileId ?? null) &&
    ownValue(activation, 'dbName') === context.dbName
  );
}

export function assertChapterStartable(record: AdventureRecord, chapter: string): true {
  const found = findAdventureChapter(record.id, chapter);
  if (!found) fail('adventure_chapter_unknown');
  const completed = (record as AdventureEventRecord).completedChapters;
  const earlier = AllChapterIds.slice(0, AllChapterIds.indexOf(found.id));
  if (earlier.some((id) => !completed.includes(id))) fail('adventure_previous_chapter_missing');
  return true;
}

export function assertChapterCompletable(record: AdventureRecord, chapter: string): true {
  assertChapterStartable(record, chapter);
  if (
    (chapter === 'c1' || chapter === 'c3') &&
    (record as AdventureEventRecord).choices[chapter] === undefined
  ) {
    fail('adventure_choice_missing');
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Detaching, rebinding, merging

type EventRecordDraft = Mutable<AdventureEventRecord> & {
  activations: Partial<Record<ObjectiveChapterId, AdventureActivation>>;
  receipts: Partial<Record<ObjectiveChapterId, AdventureReceipt>>;
  importedProofs: Partial<Record<ObjectiveChapterId, ImportedProof>>;
};

function draftOf(record: AdventureEventRecord): EventRecordDraft {
  return {
    ...record,
    activations: { ...record.activations },
    receipts: { ...record.receipts },
    importedProofs: { ...record.importedProofs },
  };
}

/**
 * An activation and its receipt only count in the profile and database that started them: an
 * unconsumed receipt of an open chapter is kept as an imported proof the user may claim, never
 * completing the chapter by itself.
 */
function convertChapter(draft: EventRecordDraft, chapter: ObjectiveChapterId): void {
  const receipt = draft.receipts[chapter];
  const activation = draft.activations[chapter];
  if (
    receipt &&
    activation &&
    !receipt.consumed &&
    !draft.completedChapters.includes(chapter) &&
    !draft.importedProofs[chapter]
  ) {
    draft.importedProofs[chapter] = normalizeImportedProof(
      { activation, receipt, claimed: false },
      draft.id,
      chapter,
    );
  }
  delete draft.activations[chapter];
  delete draft.receipts[chapter];
}

function convertChapters(
  record: AdventureRecord,
  convert: (draft: EventRecordDraft, chapter: ObjectiveChapterId) => boolean,
): AdventureRecord {
  const normalized = normalizeAdventureRecord(record);
  if (isAlbumRecord(normalized)) return normalized;
  const draft = draftOf(normalized);
  for (const chapter of ObjectiveChapterIds) {
    if (!draft.completedChapters.includes(chapter) && convert(draft, chapter)) convertChapter(draft, chapter);
  }
  return normalizeAdventureRecord(draft);
}

/** Every open chapter loses its activation and receipt; used on each imported record of a backup. */
export function detachOpenChapters(record: unknown): AdventureRecord {
  return convertChapters(record as AdventureRecord, () => true);
}

/** Like detaching, but only open chapters whose activation belongs to another profile or database. */
export function rebindAdventureRecord(
  record: unknown,
  context: AdventureBindingContext | null | undefined,
): AdventureRecord {
  return convertChapters(
    record as AdventureRecord,
    (draft, chapter) =>
      draft.activations[chapter] !== undefined && !isActivationBound(draft.activations[chapter], context),
  );
}

export function pendingImportedProof(
  record: unknown,
  chapter: string,
  context: AdventureBindingContext | null | undefined,
): ImportedProof | null {
  const rebound = rebindAdventureRecord(record, context);
  if (isAlbumRecord(rebound)) return null;
  if ((rebound.completedChapters as readonly string[]).includes(chapter)) return null;
  if (!(ObjectiveChapterIds as readonly string[]).includes(chapter)) return null;
  const proof = rebound.importedProofs[chapter as ObjectiveChapterId];
  return proof && !proof.claimed ? proof : null;
}

function mergeAlbums(existing: AlbumRecord, imported: AlbumRecord): AlbumRecord {
  const grantedSymbolIds = union(existing.grantedSymbolIds, imported.grantedSymbolIds);
  const importedSeen = imported.revealIds.filter((id) => !existing.unseenIds.includes(id));
  return normalizeAlbum({
    ...existing,
    revision: Math.max(existing.revision, imported.revision) + 1,
    foundationInitialized: existing.foundationInitialized || imported.foundationInitialized,
    foundationIds: union(existing.foundationIds, imported.foundationIds),
    pinnedItemId: existing.pinnedItemId ?? imported.pinnedItemId,
    grantedSymbolIds,
    remainingSymbolIds: SurpriseSymbolIds.filter((symbol) => !grantedSymbolIds.includes(symbol)),
    revealIds: union(existing.revealIds, imported.revealIds),
    seenIds: union(existing.seenIds, importedSeen),
  });
}

function mergeEventRecords(existing: AdventureEventRecord, imported: AdventureEventRecord): AdventureRecord {
  const completedChapters = inChapterOrder([...existing.completedChapters, ...imported.completedChapters]);
  const activations = { ...imported.activations, ...existing.activations };
  const receipts: Partial<Record<ObjectiveChapterId, AdventureReceipt>> = {};
  for (const chapter of ObjectiveChapterIds) {
    const activation = activations[chapter];
    if (!activation) continue;
    const receipt = [existing.receipts[chapter], imported.receipts[chapter]].find(
      (candidate) => candidate?.activationId === activation.activationId,
    );
    if (!receipt) continue;
    // A chapter completed on either side must never be completed again by the same receipt.
    receipts[chapter] = completedChapters.includes(chapter) ? { ...receipt, consumed: true } : receipt;
  }
  const choices = { ...imported.choices, ...existing.choices };
  const choiceDetails =
    existing.choiceDetails.c3 === undefined &&
    imported.choiceDetails.c3 !== undefined &&
    choices.c3 === imported.choices.c3
      ? imported.choiceDetails
      : existing.choiceDetails;
  return normalizeAdventureRecord({
    ...existing,
    revision: Math.max(existing.revision, imported.revision) + 1,
    startedAt: existing.startedAt ?? imported.startedAt,
    completedChapters,
    choices,
    choiceDetails,
    activations,
    receipts,
    importedProofs: { ...imported.importedProofs, ...existing.importedProofs },
    awardedIds: union(existing.awardedIds, imported.awardedIds),
  });
}

/** The stored record (or nothing) joined with an imported one; the stored side wins on conflicts. */
export function mergeAdventureRecord(existing: unknown, imported: unknown): AdventureRecord {
  const detached = detachOpenChapters(imported);
  if (existing === null || existing === undefined) {
    // Items the import brings were seen where they came from; they are not revealed here again.
    if (isAlbumRecord(detached))
      return normalizeAlbum({ ...detached, unseenIds: [], seenIds: [...detached.revealIds] });
    return normalizeAdventureRecord({ ...detached, unseenIds: [] });
  }
  const current = normalizeAdventureRecord(existing);
  if (current.id !== detached.id) fail('adventure_merge_identity');
  if (isAlbumRecord(current)) return mergeAlbums(current, detached as AlbumRecord);
  return mergeEventRecords(current, detached as AdventureEventRecord);
}

// ---------------------------------------------------------------------------------------------
// Both stores together (backup check)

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
