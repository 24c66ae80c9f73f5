// The stored rows of the explorer book: one record per touched festival event and the album, the
// activations, receipts and imported proofs nested in them, and the chapter rules. Every stored
// row passes through here; the album claims and the backup merge build on these checks.

import { fail } from '../storage/errors';
import { deepFreeze, isNonNegativeInteger, isPlainRecord, ownValue } from '../storage/record-values';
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

/**
 * The id alone decides which of the two row shapes applies, so an event with this id would be read
 * as the album.
 */
export const AlbumRecordId = '_album';
/**
 * Rows carrying another value are refused before their other fields are checked, so raising this
 * number makes stored rows unreadable until they are converted. The record types spell out the
 * literal 1 and have to change with it.
 */
export const AdventureContentRevision = 1;
export const IdentifierMaxLength = 240;
/**
 * Caps `unseenIds`, `revealIds` and `seenIds` one by one. A longer list fails the whole row; it is
 * not shortened.
 */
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

/**
 * The order is a rule as well as a list: the sequence check compares positions in it, and starting
 * a chapter requires the ones before it here.
 */
const AllChapterIds: readonly AdventureChapterId[] = Object.freeze(['c1', 'c2', 'c3', 'c4'] as const);

export interface AdventureActivation {
  readonly activationId: string;
  readonly objectiveId: string;
  readonly profileId: string | null;
  readonly dbName: string;
  readonly activationRevision: number;
  readonly createdAt: number;
}

/**
 * The first four fields repeat those of the activation it answers and must equal them exactly, so
 * a receipt can't be checked without its activation.
 */
export interface AdventureReceipt {
  readonly activationId: string;
  readonly objectiveId: string;
  readonly profileId: string | null;
  readonly dbName: string;
  readonly operationId: string;
  readonly entityId: string;
  /**
   * Has to be strictly above the activation's `activationRevision`: only a change made after the
   * start counts.
   */
  readonly dataRevision: number;
  readonly toolId: string;
  readonly action: AdventureAction;
  readonly semanticChange: true;
  readonly consumed: boolean;
}

/**
 * Holds its own copy of the activation, because detaching deletes the chapter's entries from
 * `activations` and `receipts` and the receipt still needs something to be checked against.
 */
export interface ImportedProof {
  readonly activation: AdventureActivation;
  readonly receipt: AdventureReceipt;
  readonly claimed: boolean;
}

export interface ChoiceDetails {
  readonly c3?: { readonly name: string };
}

/**
 * The fields depend on each other: completed chapters need their choices and awards, receipts need
 * the activation under the same chapter key, and `unseenIds` is a subset of `awardedIds`. Change
 * them together, or the next normalisation fails.
 */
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
  /**
   * Together with `remainingSymbolIds` this splits the surprise symbols into two pools; a symbol
   * in both or in neither makes the row invalid.
   */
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

/**
 * Lifts `readonly` at the top level only. Nested objects keep their readonly types, and in
 * normalised records they are frozen too, so a draft has to copy the maps it wants to write to.
 */
export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const FoundationToolIds: readonly string[] = Object.freeze(WorkshopFoundations.map((tool) => tool.id));

// ---------------------------------------------------------------------------------------------
// Value rules

function isIdentifier(value: unknown): value is string {
  // Trimming is only a test for blank text: surrounding spaces stay in the value and count towards
  // the length. 240 characters pass, 241 fail.
  return typeof value === 'string' && value.trim() !== '' && value.length <= IdentifierMaxLength;
}

/** A list without duplicates whose entries all come from `allowed` (and so is never longer). */
function isIdList(value: unknown, allowed: readonly string[]): value is readonly string[] {
  // The length test comes first, so an oversized list is refused without walking it. An empty list
  // passes; with c1 to c4 allowed, `['c1', 'c1']` fails at its second entry.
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

/** The entries of `first`, then those of `second` it lacks, each once. */
export function union(first: readonly string[], second: readonly string[]): string[] {
  // Works on a copy, since the lists of normalised records are frozen and a push onto them would
  // throw.
  const result = [...first];
  for (const entry of second) if (!result.includes(entry)) result.push(entry);
  return result;
}

/**
 * Merging c1 from one side with c1, c2 from the other gives `['c1', 'c2']`, whatever the input
 * order. Ids outside the four chapters vanish silently, so stored lists are validated before they
 * get here.
 */
export function inChapterOrder(chapters: Iterable<AdventureChapterId>): AdventureChapterId[] {
  const present = new Set(chapters);
  return AllChapterIds.filter((chapter) => present.has(chapter));
}

/**
 * The receipt check takes this string apart again at the last colon, so a chapter id must not
 * contain one and the format can't change in one place alone.
 */
export function objectiveIdOf(eventId: string, chapter: string): string {
  return `${eventId}:${chapter}`;
}

function eventRewardIds(event: AdventureEvent): readonly string[] {
  return event.chapters.flatMap((chapter) => chapter.rewardIds);
}

function isAlbumRow(row: Record<string, unknown>): boolean {
  return ownValue(row, 'id') === AlbumRecordId;
}

/**
 * Looks at the id and not at the other fields, so the narrowed type can be relied on only for
 * records that have already been normalised.
 */
export function isAlbumRecord(record: unknown): record is AlbumRecord {
  return isPlainRecord(record) && isAlbumRow(record);
}

// ---------------------------------------------------------------------------------------------
// New records

export function createAdventureEventRecord(eventId: string): AdventureEventRecord {
  // The code after a failed check, here and throughout, relies on `fail` not returning.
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

/**
 * `remainingSymbolIds` starts with the full set because every symbol must be in exactly one pool.
 * It is spread into a new array so that freezing the record works on a copy and not on the shared
 * list.
 */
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
  // The objective id must match the place where the activation is stored: one made for c1 fails
  // when it sits under c2 or in another event's row.
  if (!isPlainRecord(activation) || ownValue(activation, 'objectiveId') !== objectiveIdOf(eventId, chapter)) {
    fail('adventure_activation_invalid');
  }
  const activationId = ownValue(activation, 'activationId');
  const dbName = ownValue(activation, 'dbName');
  const profileId = ownValue(activation, 'profileId');
  if (!isIdentifier(activationId) || !isIdentifier(dbName)) fail('adventure_identifier_invalid');
  // Null is a real value here, the legacy context. An undefined `profileId` isn't null and fails
  // as an identifier.
  if (profileId !== null && !isIdentifier(profileId)) fail('adventure_identifier_invalid');
  const activationRevision = ownValue(activation, 'activationRevision');
  const createdAt = ownValue(activation, 'createdAt');
  if (!isNonNegativeInteger(activationRevision) || !isNonNegativeInteger(createdAt))
    fail('adventure_revision_invalid');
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
  // A receipt stored for a chapter without an activation ends here, because the caller then passes
  // undefined.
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
  // `froststern:c2` is split at index 10 into `froststern` and `c2`. Searching from the end keeps
  // the split right even if an event id contains a colon.
  const separator = objectiveId.lastIndexOf(':');
  const chapter = findAdventureChapter(objectiveId.slice(0, separator), objectiveId.slice(separator + 1));
  // Being a known tool with a known action isn't enough: the tool must be listed for this chapter,
  // and the action must be the one expected for this objective and tool. An unknown chapter, or
  // one without a tool, makes the optional chain undefined and fails too.
  if (!chapter?.tool?.ids.includes(toolId) || action !== expectedObjectiveAction(objectiveId, toolId)) {
    fail('adventure_receipt_action_invalid');
  }

  const dataRevision = ownValue(receipt, 'dataRevision');
  if (!isNonNegativeInteger(dataRevision)) fail('adventure_revision_invalid');
  const activationRevision = ownValue(activation, 'activationRevision');
  // An equal revision is refused: with an activation at 7, a receipt at 7 fails and one at 8
  // passes.
  if (typeof activationRevision !== 'number' || dataRevision <= activationRevision) {
    fail('adventure_receipt_revision_invalid');
  }
  const operationId = ownValue(receipt, 'operationId');
  const entityId = ownValue(receipt, 'entityId');
  if (!isIdentifier(operationId) || !isIdentifier(entityId)) fail('adventure_identifier_invalid');

  // The casts check nothing. They hold because both calls in this module pass an activation built
  // by `normalizeActivation`; another caller has to do the same.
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
  // The activation goes first: it ties the proof to this event and chapter, and its normalised
  // copy is what the receipt is then compared with.
  const activation = normalizeActivation(ownValue(proof, 'activation'), eventId, chapter);
  const receipt = normalizeAdventureReceipt(ownValue(proof, 'receipt'), activation);
  // A consumed receipt has already completed a chapter, so it can't serve as a proof still to be
  // claimed. `convertChapter` skips such receipts before it builds a proof.
  if (receipt.consumed) fail('adventure_imported_proof_already_consumed');
  return Object.freeze({ activation, receipt, claimed: ownValue(proof, 'claimed') as boolean });
}

/**
 * Takes the already checked choices, because a detail is valid only beside the option it belongs
 * to: a name stored with c3 option a fails. This is why the merge adopts imported details only
 * when the merged c3 choice equals the imported one.
 */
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
  // Other unknown fields are dropped without notice, but proofs belong to event records, so an
  // album carrying them is refused outright.
  if (Object.hasOwn(row, 'importedProofs')) fail('adventure_imported_proof_invalid');

  const revision = ownValue(row, 'revision');
  if (!isNonNegativeInteger(revision)) fail('adventure_revision_invalid');
  const foundationInitialized = ownValue(row, 'foundationInitialized');
  const foundationIds = ownValue(row, 'foundationIds');
  if (typeof foundationInitialized !== 'boolean' || !isIdList(foundationIds, FoundationToolIds)) {
    fail('adventure_foundation_invalid');
  }
  const pinnedItemId = ownValue(row, 'pinnedItemId');
  if (pinnedItemId !== null && !isIdentifier(pinnedItemId)) fail('adventure_identifier_invalid');
  const earnedClaims = ownValue(row, 'earnedClaims');
  if (!isNonNegativeInteger(earnedClaims)) fail('adventure_revision_invalid');
  if (earnedClaims > MaxEarnedClaims) fail('adventure_claim_invalid');

  const grantedSymbolIds = ownValue(row, 'grantedSymbolIds');
  const remainingSymbolIds = ownValue(row, 'remainingSymbolIds');
  if (!isIdList(grantedSymbolIds, SurpriseSymbolIds) || !isIdList(remainingSymbolIds, SurpriseSymbolIds)) {
    fail('adventure_symbols_invalid');
  }
  // Comparing two booleans with `!==` is an exclusive or: a symbol in both pools gives true
  // against true and fails, as does one in neither. `mergeAlbums` therefore recomputes the
  // remaining pool from the united grants instead of joining the two remaining lists.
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
  // Unseen and seen ids are separate subsets of the revealed ones. With x, y, z revealed, unseen x
  // and seen y pass, and z may be in neither; adding x to seen fails. `mergeAlbums` removes ids
  // still unseen here from the imported side for this reason.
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

/**
 * Checks the container and its keys; the values stay unknown and still need their own normaliser.
 * The caller picks the error code.
 */
function chapterKeyedObject(value: unknown, code: string): Record<string, unknown> {
  if (!isPlainRecord(value) || !hasOnlyKeys(value, ObjectiveChapterIds)) fail(code);
  return value;
}

/**
 * The steps build on each other: completed chapters decide which choices, claimed proofs and
 * awards are acceptable, so they are settled first.
 */
function normalizeEventRecord(row: Record<string, unknown>): AdventureEventRecord {
  const event = findAdventureEvent(ownValue(row, 'id'));
  if (!event) fail('adventure_event_unknown');
  const eventId = event.id;

  const revision = ownValue(row, 'revision');
  const startedAt = ownValue(row, 'startedAt');
  if (!isNonNegativeInteger(revision)) fail('adventure_revision_invalid');
  if (startedAt !== null && !isNonNegativeInteger(startedAt)) fail('adventure_revision_invalid');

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
  // The rule runs one way: a choice may be stored while its chapter is still open, but a completed
  // c1 or c3 can't lack one.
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
  // Runs after the activation loop because each receipt is compared with the normalised activation
  // of its chapter.
  for (const chapter of ObjectiveChapterIds) {
    if (Object.hasOwn(storedReceipts, chapter)) {
      receipts[chapter] = normalizeAdventureReceipt(storedReceipts[chapter], activations[chapter]);
    }
  }

  // Rows written before imported proofs existed have no such field.
  const storedProofs = Object.hasOwn(row, 'importedProofs') ? row.importedProofs : {};
  // Only an absent field gets the empty default; one that is present but undefined or null fails
  // here.
  const proofObject = chapterKeyedObject(storedProofs, 'adventure_imported_proof_invalid');
  const importedProofs: Partial<Record<ObjectiveChapterId, ImportedProof>> = {};
  for (const chapter of ObjectiveChapterIds) {
    if (!Object.hasOwn(proofObject, chapter)) continue;
    const proof = normalizeImportedProof(proofObject[chapter], eventId, chapter);
    // A claim has to have completed its chapter. The reverse is allowed: an unclaimed proof may
    // remain on a completed chapter, and `pendingImportedProof` no longer offers it.
    if (proof.claimed && !isComplete(chapter)) fail('adventure_imported_claim_without_chapter');
    importedProofs[chapter] = proof;
  }

  const rewardIds = eventRewardIds(event);
  const awardedIds = ownValue(row, 'awardedIds');
  if (!isIdList(awardedIds, rewardIds)) fail('adventure_award_invalid');
  const unseenIds = ownValue(row, 'unseenIds');
  // The awarded ids serve as the allowed list, so something never awarded can't be waiting to be
  // shown.
  if (!isIdList(unseenIds, awardedIds)) fail('adventure_reveal_invalid');

  const completedRewards = event.chapters
    .filter((chapter) => isComplete(chapter.id))
    .flatMap((chapter) => chapter.rewardIds);
  // Awards and completed chapters are checked in both directions. If c1 grants r1 and r2 and only
  // r2 is a late reward, a record with just c1 completed may hold r1 or both; an empty list fails
  // the second test, and a reward of c2 fails the first.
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
  // Has to come before the album test, which needs a plain record; the assertion also narrows
  // `row` for both branches.
  checkContent(row);
  return isAlbumRow(row) ? normalizeAlbum(row) : normalizeEventRecord(row);
}

/** The album row normalised; any other row fails with `adventure_record_invalid`. */
export function normalizeAlbumRecord(album: unknown): AlbumRecord {
  const normalized = normalizeAdventureRecord(album);
  if (!isAlbumRecord(normalized)) fail('adventure_record_invalid');
  return normalized;
}

// ---------------------------------------------------------------------------------------------
// Chapter rules

export function isActivationBound(
  activation: unknown,
  context: AdventureBindingContext | null | undefined,
): boolean {
  // Without a context nothing counts as bound, so rebinding then strips the activation from every
  // open chapter.
  if (!isPlainRecord(activation) || !context) return false;
  // A missing `profileId` and null both mean the legacy context. An activation with null matches a
  // context holding only the same `dbName`; one with a profile id doesn't.
  return (
    (ownValue(activation, 'profileId') ?? null) === (context.profileId ?? null) &&
    ownValue(activation, 'dbName') === context.dbName
  );
}

export function assertChapterStartable(record: AdventureRecord, chapter: string): true {
  const found = findAdventureChapter(record.id, chapter);
  if (!found) fail('adventure_chapter_unknown');
  // The cast relies on the chapter lookup having failed for an album, which has no
  // `completedChapters`; that holds as long as no event uses the album's id.
  const completed = (record as AdventureEventRecord).completedChapters;
  // For c3 this gives c1 and c2, for c1 nothing, so the first chapter can start at once. A chapter
  // that is already completed passes as well; callers that care must test for it.
  const earlier = AllChapterIds.slice(0, AllChapterIds.indexOf(found.id));
  if (earlier.some((id) => !completed.includes(id))) fail('adventure_previous_chapter_missing');
  return true;
}

export function assertChapterCompletable(record: AdventureRecord, chapter: string): true {
  assertChapterStartable(record, chapter);
  // Mirrors the choice rule of `normalizeEventRecord`, so the lack shows before a completed record
  // is built. c2 and c4 need no choice. Receipts and awards aren't looked at here.
  if (
    (chapter === 'c1' || chapter === 'c3') &&
    (record as AdventureEventRecord).choices[chapter] === undefined
  ) {
    fail('adventure_choice_missing');
  }
  return true;
}
