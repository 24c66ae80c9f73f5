// The operations through which the book, the minigames, the app start and the tools change the
// explorer book: chapter starts, choices and completions, the rewards and surprise symbols they
// grant, imported proofs, game sessions and the album. Each runs in one transaction; afterwards
// the mirror save is scheduled and new items are announced, both only while the profile that
// earned them is still open.

import { fail } from '../storage/errors';
import type { DatabaseHandle, StoreAccessor } from '../storage/database-facade';
import { deepFreeze, isPlainRecord, ownValue } from '../storage/record-values';
import { findCollectionItem } from '../collection/collection-catalog';
import type { CollectionItem } from '../collection/collection-catalog';
import { CollectionCelebrationEvent } from '../collection/collection-service';
import { normalizeCollectionRecords } from '../collection/entitlements';
import type { CollectionRecord } from '../collection/entitlements';
import {
  createServiceEnvironment,
  isHandleCurrentIn,
  scheduleMirrorSaveIfCurrent,
  writeIfChanged,
} from '../collection/service-environment';
import type {
  ServiceEnvironment,
  ServiceEnvironmentOptions,
  WriteOutcome,
} from '../collection/service-environment';
import {
  AdventureEvents,
  LateAdventureRewardIds,
  findAdventureChapter,
  findAdventureEvent,
  normalizeConstellationName,
} from './adventure-model';
import type { AdventureChapterId } from './adventure-model';
import {
  AlbumRecordId,
  ObjectiveChapterIds,
  assertChapterCompletable,
  assertChapterStartable,
  createAdventureEventRecord,
  createAlbumRecord,
  inChapterOrder,
  isActivationBound,
  isAlbumRecord,
  normalizeAdventureRecord,
  normalizeAlbumRecord,
  union,
} from './adventure-records';
import type {
  AdventureActivation,
  AdventureEventRecord,
  AlbumClaims,
  AlbumRecord,
  ChoiceChapterId,
  Mutable,
  ObjectiveChapterId,
} from './adventure-records';
import { computeAlbumClaims, refreshAlbumClaims } from './adventure-claims';
import { pendingImportedProof, rebindAdventureRecord } from './adventure-record-merge';
import { adventureSessionId, normalizeAdventureSession } from './adventure-sessions';
import type { AdventureSession } from './adventure-sessions';
import { getAdventureLevel, isGameSolved, normalizeGameState } from './minigame-rules';
import { planCollectionGrants, queueCollectionReveals } from './collection-reveal-queue';
import type { StoryOptionId } from './story-choice';
import { foundationToolsFromStores } from './tool-objectives';

/** The stores of every operation that may complete a chapter or grant an item. */
export const AdventureTransactionStores = Object.freeze([
  'adventures',
  'adventureSessions',
  'sammlung',
  'profileMeta',
] as const);

/**
 * Ties the store map of a transaction to the list above, so code that reaches for a store outside
 * that list does not compile.
 */
type AdventureStoreName = (typeof AdventureTransactionStores)[number];

/** The work stores whose existing rows are acknowledged once as foundations. */
const FoundationStores = Object.freeze([
  'familyTrees',
  'timelines',
  'tokenProjects',
  'wheels',
  'tierLists',
] as const);

/** A running explorer-book transaction: its stores and the one instant every grant of it carries. */
export interface AdventureTransaction {
  readonly stores: Readonly<Record<AdventureStoreName, StoreAccessor>>;
  /**
   * Read once before the transaction opens, so a chapter reward and the surprise symbol drawn
   * after it carry the same time.
   */
  readonly acquiredAt: number;
  /**
   * Handed in through the environment rather than called globally, so the draw in
   * drawSurpriseSymbol can be made predictable.
   */
  readonly randomUint32: () => number;
}

/**
 * Narrow enough that both the four-store transaction and the smaller ones over `adventures` alone
 * can use the load helpers below.
 */
type AdventuresAccess = { readonly adventures: Pick<StoreAccessor, 'get' | 'getAll' | 'put'> };

/**
 * The status is worked out separately from the ids. A completion that stores new progress can
 * still come with an empty list when its items were owned before.
 */
export interface GrantStatus<S extends string> {
  readonly status: S;
  readonly grantedIds: readonly string[];
}

/**
 * 'replay' skips the chapter logic, 'granted' means at least one new item, and 'completed' covers
 * a solved level that brought none, for instance because its chapter was done earlier.
 */
export interface GameCompletion extends GrantStatus<'replay' | 'granted' | 'completed'> {
  readonly session: AdventureSession;
}

/**
 * The claim numbers sit at the top level beside the records, because the overview spreads the
 * result of computeAlbumClaims into itself.
 */
export interface AdventureOverview extends AlbumClaims {
  readonly events: Readonly<Record<string, AdventureEventRecord>>;
  readonly album: AlbumRecord;
  readonly sessions: Readonly<Record<string, AdventureSession>>;
  readonly records: readonly CollectionRecord[];
}

export interface GameSessionOptions {
  /**
   * Sticky once stored: a later save without this flag still keeps the session marked as helped.
   */
  readonly helped?: boolean;
  /**
   * Taken from the current call alone, unlike `helped`. On a completion it also stops the chapter
   * from being completed.
   */
  readonly replay?: boolean;
}

export interface GameCompletionOptions extends GameSessionOptions {
  /**
   * The revision of the session the caller last saw. Left out, it counts as 0, which fits only a
   * level with no stored session or one stored at revision 0.
   */
  readonly expectedRevision?: number;
}

export interface ChoiceDetail {
  /**
   * Read only when option b of chapter c3 in `froststern` is chosen; for other choices it is
   * ignored without an error.
   */
  readonly name?: unknown;
}

/**
 * A writable copy type for records still being built. Drafts go through normalizeAdventureRecord
 * before they are put into the store.
 */
type EventDraft = Mutable<AdventureEventRecord>;

// ---------------------------------------------------------------------------------------------
// Steps inside a transaction

/** The catalogue item of an id `<type>:<itemId>`, or null. */
export function findCollectionItemById(id: unknown): CollectionItem | null {
  if (typeof id !== 'string') return null;
  // Only the first colon separates, so "a:b:c" is looked up as type "a" with item "b:c". An id
  // without a colon gives null.
  const separator = id.indexOf(':');
  if (separator < 0) return null;
  return findCollectionItem(id.slice(0, separator), id.slice(separator + 1));
}

/**
 * A missing row yields a fresh record that is not stored here; it reaches the store only if the
 * calling step puts it. Callers can therefore treat an event nobody has begun like any other.
 */
export async function loadAdventureEventRecord(
  stores: AdventuresAccess,
  eventId: string,
): Promise<AdventureEventRecord> {
  const stored = await stores.adventures.get(eventId);
  if (stored === undefined) return createAdventureEventRecord(eventId);
  const record = normalizeAdventureRecord(stored);
  // The album's key is no event: asking for it is asking for an unknown event.
  if (isAlbumRecord(record)) fail('adventure_event_unknown');
  return record;
}

/**
 * Returns an unsaved default album when none is stored, so a first run needs no separate setup
 * step.
 */
export async function loadAlbumRecord(stores: AdventuresAccess): Promise<AlbumRecord> {
  const stored = await stores.adventures.get(AlbumRecordId);
  return stored === undefined ? createAlbumRecord() : normalizeAlbumRecord(stored);
}

export interface AwardResult {
  readonly grantedIds: readonly string[];
  /** The record given, with every id among its awards and the granted ones among its unseen. */
  readonly record: EventDraft | null;
}

/**
 * Grants the items not owned yet, all stamped with the transaction's one instant, and queues their
 * reveals. An item already owned is never granted twice.
 */
export async function awardCollectionItems(
  transaction: AdventureTransaction,
  ids: readonly string[],
  record: AdventureEventRecord | EventDraft | null = null,
): Promise<AwardResult> {
  const { stores } = transaction;
  // The plan compares the ids with what the collection holds inside this same transaction, so two
  // grants in one step see each other's results.
  const plan = planCollectionGrants(ids, await stores.sammlung.getAll(), transaction.acquiredAt);
  for (const granted of plan.records) await stores.sammlung.put({ ...granted });
  await queueCollectionReveals(stores, plan.grantedIds);
  // The caller has to store this record; nothing here puts it. With ids x and y where x is already
  // owned, awardedIds gains both but unseenIds gains only y. Recording x as awarded matters,
  // because listMissingLateRewards would otherwise keep reporting it.
  const next =
    record === null
      ? null
      : {
          ...record,
          awardedIds: union(record.awardedIds, ids),
          unseenIds: union(record.unseenIds, plan.grantedIds),
        };
  return Object.freeze({ grantedIds: plan.grantedIds, record: next });
}

/**
 * Rebuilds the album from the stored event rows and the collection, then writes it. Whatever
 * should count must already be put into the stores, since drafts held in memory are not seen. The
 * write happens on each call, even if no claim changed, so callers that want to avoid a write must
 * decide that beforehand.
 */
export async function recomputeAlbumClaims(
  stores: Pick<AdventureTransaction['stores'], 'adventures' | 'sammlung'>,
): Promise<{ readonly album: AlbumRecord; readonly claims: AlbumClaims }> {
  // Album and claims are both derived from this one reading of the two stores, so they describe
  // the same state.
  const [rows, collection] = await Promise.all([stores.adventures.getAll(), stores.sammlung.getAll()]);
  const stored = rows.find(isAlbumRecord);
  const refreshed = refreshAlbumClaims(stored ?? createAlbumRecord(), rows, collection);
  const album = normalizeAlbumRecord({ ...refreshed, revision: refreshed.revision + 1 });
  await stores.adventures.put(album);
  return Object.freeze({ album, claims: computeAlbumClaims(rows, collection) });
}

/** Grants one surprise symbol when a claim is pending; only one per call. */
export async function drawSurpriseSymbol(transaction: AdventureTransaction): Promise<string | null> {
  // Refreshing first means the pending count reflects a chapter completed earlier in the same
  // transaction.
  const { album, claims } = await recomputeAlbumClaims(transaction.stores);
  if (claims.pendingClaims === 0) return null;
  const remaining = album.remainingSymbolIds;
  // The remainder turns the random number into a position in the list: 17 with five symbols left
  // gives index 2, the third symbol.
  const symbol = remaining[transaction.randomUint32() % remaining.length]!;
  // No event record is passed, because the symbol belongs to the album and not to the chapter that
  // led to it.
  await awardCollectionItems(transaction, [symbol]);
  // The grant has changed the collection, so the album is computed again; without this its stored
  // remaining symbols and claims would date from before the draw.
  await recomputeAlbumClaims(transaction.stores);
  return symbol;
}

/**
 * The record is the stored, normalised state after completion. A caller that goes on to another
 * chapter of the same event must continue from it, or it would overwrite this chapter with older
 * data.
 */
export interface ChapterCompletion {
  readonly record: AdventureEventRecord;
  readonly grantedIds: readonly string[];
}

/** Completes one chapter: rewards, album claims and, for c1 to c3, perhaps a surprise symbol. */
export async function completeChapter(
  transaction: AdventureTransaction,
  record: AdventureEventRecord | EventDraft,
  chapter: AdventureChapterId,
  options: { readonly surprise?: boolean } = {},
): Promise<ChapterCompletion> {
  // Repeating a completion is harmless: it grants nothing, writes nothing and leaves the revision
  // alone. Changes a caller made to the record beforehand are not stored on this path either.
  if (record.completedChapters.includes(chapter)) {
    return Object.freeze({
      record: normalizeAdventureRecord(record) as AdventureEventRecord,
      grantedIds: [],
    });
  }
  // Checked after the early return, so a chapter that is already complete never fails here, while
  // one whose conditions are not met stops before anything is granted.
  assertChapterCompletable(record as AdventureEventRecord, chapter);
  const receipts = { ...record.receipts };
  // The cast only serves the lookup. For c4 no receipt is expected under the key, and the
  // undefined check then leaves the receipts as they are.
  const objectiveChapter = chapter as ObjectiveChapterId;
  const receipt = receipts[objectiveChapter];
  // A used receipt is kept and marked rather than removed. hasConsumableReceipt skips consumed
  // ones, so it cannot trigger a second completion.
  if (receipt !== undefined) receipts[objectiveChapter] = { ...receipt, consumed: true };
  // Built from the record passed in, so edits the caller made, such as a proof marked as claimed,
  // are stored in the same put and under the same single revision step.
  const draft: EventDraft = {
    ...record,
    completedChapters: inChapterOrder([...record.completedChapters, chapter]),
    revision: record.revision + 1,
    receipts,
  };
  // An event or chapter without a definition yields no rewards, and the completion itself is still
  // recorded.
  const rewards = findAdventureChapter(record.id, chapter)?.rewardIds ?? [];
  const award = await awardCollectionItems(transaction, rewards, draft);
  const stored = normalizeAdventureRecord(award.record) as AdventureEventRecord;
  // Must come before the album is recomputed, because that step reads the event rows back from the
  // store and would otherwise miss this chapter.
  await transaction.stores.adventures.put(stored);
  await recomputeAlbumClaims(transaction.stores);
  // Copied because the award's list is read-only and a drawn symbol may still be added to it.
  const grantedIds = [...award.grantedIds];
  // A symbol is drawn only if the album has a claim pending, so completing a chapter does not
  // promise one.
  if (chapter !== 'c4' && options.surprise !== false) {
    const symbol = await drawSurpriseSymbol(transaction);
    if (symbol !== null) grantedIds.push(symbol);
  }
  return Object.freeze({ record: stored, grantedIds: Object.freeze(grantedIds) });
}

/**
 * Saves a level's state under an optimistic revision check. The caller passes the revision it last
 * saw: with revision 3 stored, 3 is accepted and writes 4, while 2 is refused because another save
 * came first. A level without a session counts as revision 0. The same step serves plain saves and
 * completions.
 */
export async function writeGameSession(
  stores: { readonly adventureSessions: Pick<StoreAccessor, 'get' | 'put'> },
  levelId: unknown,
  state: unknown,
  expectedRevision: unknown,
  options: GameSessionOptions = {},
): Promise<AdventureSession> {
  // The event and level ids written below come from the level definition and not from the caller's
  // argument.
  const level = getAdventureLevel(levelId);
  const id = adventureSessionId(level.eventId, level.id);
  if (
    typeof expectedRevision !== 'number' ||
    !Number.isSafeInteger(expectedRevision) ||
    expectedRevision < 0
  ) {
    // A malformed revision is reported with the same code as an outdated one, so callers have one
    // conflict case to handle.
    fail('adventure_session_revision_conflict');
  }
  const stored = await stores.adventureSessions.get(id);
  const current = stored === undefined ? null : normalizeAdventureSession(stored);
  if (expectedRevision !== (current?.revision ?? 0)) fail('adventure_session_revision_conflict');
  // Normalised before the put, so the value returned to the caller is the same one that was
  // stored.
  const session = normalizeAdventureSession({
    id,
    eventId: level.eventId,
    levelId: level.id,
    contentRevision: 1,
    levelRevision: level.revision,
    revision: expectedRevision + 1,
    state: normalizeGameState(level.id, state),
    helped: options.helped === true || current?.helped === true,
    replay: options.replay === true,
  });
  await stores.adventureSessions.put(session);
  return session;
}

/** The late rewards a completed chapter of this record has never awarded. */
export function listMissingLateRewards(record: AdventureEventRecord): readonly string[] {
  const event = findAdventureEvent(record.id);
  // A record whose event has no definition owes nothing, so the upkeep pass passes over it.
  if (event === null) return [];
  return Object.freeze(
    event.chapters
      .filter((chapter) => record.completedChapters.includes(chapter.id))
      .flatMap((chapter) => chapter.rewardIds)
      .filter((id) => LateAdventureRewardIds.includes(id) && !record.awardedIds.includes(id)),
  );
}

/** The event records among `adventures` rows; the album is left to the passes that need it. */
function eventRecordsOf(rows: readonly unknown[]): AdventureEventRecord[] {
  // The album shares the `adventures` store with the events, and removing it first is what makes
  // the cast below hold.
  return rows
    .filter((row) => !isAlbumRecord(row))
    .map((row) => normalizeAdventureRecord(row) as AdventureEventRecord);
}

/**
 * Narrows an unchecked argument from the page, so that it can index activations, receipts and
 * proofs afterwards.
 */
function isObjectiveChapter(chapter: unknown): chapter is ObjectiveChapterId {
  return (ObjectiveChapterIds as readonly unknown[]).includes(chapter);
}

/** A receipt waiting in this profile whose chapter may now complete (earlier chapters, choice). */
function hasConsumableReceipt(
  record: AdventureEventRecord,
  chapter: ObjectiveChapterId,
  handle: DatabaseHandle,
): boolean {
  const receipt = record.receipts[chapter];
  if (receipt === undefined || receipt.consumed || record.completedChapters.includes(chapter)) return false;
  // A receipt bound to another profile or database stays in the record but does not complete
  // anything here.
  if (!isActivationBound(receipt, handle.context)) return false;
  try {
    assertChapterCompletable(record, chapter);
    return true;
  } catch {
    // Waiting for its story choice (or an earlier chapter): the next pass completes it.
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The service

export interface ExplorerBookService {
  /**
   * Resolves to the activation now in force, which may be an earlier one. It is null when the
   * chapter is already complete and has no activation stored.
   */
  startChapterObjective(
    eventId: unknown,
    chapter: unknown,
    handle?: DatabaseHandle,
  ): Promise<AdventureActivation | null>;
  /**
   * Resolves to the answer that is stored, which differs from the requested option if the chapter
   * was answered before.
   */
  chooseChapterOption(
    eventId: unknown,
    chapter: unknown,
    optionId: unknown,
    handle?: DatabaseHandle,
    detail?: ChoiceDetail,
  ): Promise<StoryOptionId>;
  /**
   * Resolves to the normalised name as stored, which may differ from the text passed in.
   */
  renameConstellation(name: unknown, handle?: DatabaseHandle): Promise<string>;
  claimImportedProof(
    eventId: unknown,
    chapter: unknown,
    handle?: DatabaseHandle,
  ): Promise<GrantStatus<'claimed' | 'unchanged'>>;
  completeFestival(eventId: unknown, handle?: DatabaseHandle): Promise<GrantStatus<'granted' | 'unchanged'>>;
  loadAdventureOverview(handle?: DatabaseHandle): Promise<AdventureOverview>;
  saveGameSession(
    levelId: unknown,
    state: unknown,
    expectedRevision?: unknown,
    handle?: DatabaseHandle,
    options?: GameSessionOptions,
  ): Promise<AdventureSession>;
  /**
   * Rejects unless the given state solves the level; the state is saved as the level's session
   * either way a solved level ends, replay or completion.
   */
  completeGameLevel(
    levelId: unknown,
    state: unknown,
    handle?: DatabaseHandle,
    options?: GameCompletionOptions,
  ): Promise<GameCompletion>;
  consumePendingReceipts(handle?: DatabaseHandle): Promise<{ readonly grantedIds: readonly string[] }>;
  awardMissingChapterRewards(handle?: DatabaseHandle): Promise<{ readonly grantedIds: readonly string[] }>;
  initializeFoundations(handle?: DatabaseHandle): Promise<void>;
  /**
   * Draws at most one symbol per call, so several pending claims take several calls.
   */
  collectPendingClaims(handle?: DatabaseHandle): Promise<GrantStatus<'granted' | 'unchanged'>>;
  markCollectionItemSeen(itemId: unknown, handle?: DatabaseHandle): Promise<void>;
  /**
   * For items granted by other code in a transaction of its own. The handle is required here,
   * since the news must be tied to the profile that earned them.
   */
  announceCollectionGrants(handle: DatabaseHandle, grantedIds: readonly string[]): void;
}

/** What every operation of the book needs: the environment, and how a write runs and is announced. */
interface BookWrites {
  readonly environment: ServiceEnvironment;
  /**
   * Used as the default of the handle parameters, so the open profile is fixed when an operation
   * is called and not after its first wait.
   */
  capture(): DatabaseHandle;
  /** One explorer-book write over the transaction stores; grants of it share one instant. */
  runAdventureWrite<R>(
    handle: DatabaseHandle,
    step: (transaction: AdventureTransaction) => Promise<R>,
  ): Promise<WriteOutcome<R>>;
  /** After a write: the mirror save and the news of granted items, both only while the profile is open. */
  announce(handle: DatabaseHandle, grantedIds: readonly string[], wrote: boolean): void;
}

function createBookWrites(options: ServiceEnvironmentOptions): BookWrites {
  const environment: ServiceEnvironment = createServiceEnvironment(options);
  return Object.freeze({
    environment,
    capture: (): DatabaseHandle => environment.facade.capture(),
    runAdventureWrite<R>(handle: DatabaseHandle, step: (transaction: AdventureTransaction) => Promise<R>) {
      // Taken outside the step, so all grants of one write share it however long the transaction
      // runs.
      const acquiredAt = environment.now();
      return writeIfChanged(handle, AdventureTransactionStores, (stores) =>
        step({ stores, acquiredAt, randomUint32: environment.randomUint32 }),
      );
    },
    announce(handle: DatabaseHandle, grantedIds: readonly string[], wrote: boolean): void {
      // If the user has changed profile while the write ran, both the save and the event are
      // dropped; the data itself is already stored in the earlier profile.
      if (!isHandleCurrentIn(environment, handle)) return;
      // Comes before the document check, so a write is still mirrored where there is no document
      // or nothing was granted.
      if (wrote) environment.mirror.scheduleSave();
      const target = environment.document();
      if (grantedIds.length === 0 || target === null) return;
      // Listeners get a frozen copy, so they cannot alter the list that the operation also returns
      // to its caller.
      target.dispatchEvent(
        new CustomEvent(CollectionCelebrationEvent, {
          detail: Object.freeze({ grantedIds: Object.freeze([...grantedIds]) }),
        }),
      );
    },
  });
}

/** The story's chapters: objectives, story choices, the constellation's name, proofs, the festival. */
function chapterOperations(writes: BookWrites) {
  // Starting twice is allowed: an activation already bound to this profile is returned unchanged
  // and nothing is put. A new one is created only if none exists or the stored one is bound
  // elsewhere, and the chapter must pass the start conditions first.
  async function startChapterObjective(eventId: unknown, chapter: unknown, handle = writes.capture()) {
    if (!isObjectiveChapter(chapter)) fail('adventure_objective_unknown');
    const now = writes.environment.now();
    const outcome = await writeIfChanged(handle, ['adventures', 'profileMeta'], async (stores) => {
      const loaded = await loadAdventureEventRecord(stores, eventId as string);
      // Brings the loaded record in line with the open profile before its activations are judged.
      // The rebound form is stored only if a new activation follows.
      const record = rebindAdventureRecord(loaded, handle.context) as AdventureEventRecord;
      assertChapterStartable(record, chapter);
      if (record.completedChapters.includes(chapter)) return record.activations[chapter] ?? null;
      const existing = record.activations[chapter];
      if (existing !== undefined && isActivationBound(existing, handle.context)) return existing;
      const identity = await stores.profileMeta.get('identity');
      // The identity row is read defensively, because it may be absent or shaped differently;
      // anything but a safe integer falls back below to the record's next revision. With the
      // record at revision 4 that gives 5, the revision this put stores.
      const identityRevision = isPlainRecord(identity) ? ownValue(identity, 'dataRevision') : undefined;
      const activation: AdventureActivation = Object.freeze({
        activationId: crypto.randomUUID(),
        objectiveId: `${record.id}:${chapter}`,
        profileId: handle.context?.profileId ?? null,
        dbName: handle.context?.dbName ?? '',
        activationRevision: Number.isSafeInteger(identityRevision)
          ? (identityRevision as number)
          : record.revision + 1,
        createdAt: now,
      });
      const receipts = { ...record.receipts };
      // A receipt left from an earlier activation must not stand for the new one, so the chapter
      // starts without any.
      delete receipts[chapter];
      await stores.adventures.put(
        normalizeAdventureRecord({
          ...record,
          activations: { ...record.activations, [chapter]: activation },
          receipts,
          startedAt: record.startedAt ?? now,
          revision: record.revision + 1,
        }),
      );
      return activation;
    });
    if (outcome.wrote) scheduleMirrorSaveIfCurrent(writes.environment, handle);
    return outcome.value;
  }

  // Needs the chapter's objective to have been started, and writes once per chapter. Checks run
  // from general to specific: chapter startable, option known, objective started, then whether an
  // answer already exists.
  async function chooseChapterOption(
    eventId: unknown,
    chapter: unknown,
    optionId: unknown,
    handle = writes.capture(),
    detail: ChoiceDetail = {},
  ): Promise<StoryOptionId> {
    const outcome = await writeIfChanged(handle, ['adventures'], async (stores) => {
      const record = await loadAdventureEventRecord(stores, eventId as string);
      assertChapterStartable(record, chapter as string);
      const choice = findAdventureChapter(record.id, chapter)?.choice;
      // Also refuses chapters that have no choice at all, since the optional chain then yields
      // undefined.
      if (!choice?.options.some((option) => option.id === optionId)) fail('adventure_choice_invalid');
      const choiceChapter = chapter as ChoiceChapterId;
      if (record.activations[choiceChapter] === undefined) fail('adventure_objective_not_started');
      const stored = record.choices[choiceChapter];
      // The first answer of a chapter is final.
      if (stored !== undefined) return stored;
      const option = optionId as StoryOptionId;
      // The name belongs to a single answer of a single event. Elsewhere existing choice details
      // are carried over unchanged, and a missing name leaves the constellation unnamed until
      // renameConstellation is called.
      const named =
        record.id === 'froststern' &&
        choiceChapter === 'c3' &&
        option === 'b' &&
        isPlainRecord(detail) &&
        detail.name !== undefined;
      await stores.adventures.put(
        normalizeAdventureRecord({
          ...record,
          choices: { ...record.choices, [choiceChapter]: option },
          choiceDetails: named
            ? { c3: { name: normalizeConstellationName(detail.name) } }
            : record.choiceDetails,
          revision: record.revision + 1,
        }),
      );
      return option;
    });
    if (outcome.wrote) scheduleMirrorSaveIfCurrent(writes.environment, handle);
    return outcome.value;
  }

  async function renameConstellation(name: unknown, handle = writes.capture()): Promise<string> {
    // Done before the transaction opens, so an unacceptable name fails without touching the store.
    const normalized = normalizeConstellationName(name);
    await handle.transaction(['adventures'], 'readwrite', async (stores) => {
      const record = await loadAdventureEventRecord(stores, 'froststern');
      // Only a record whose third chapter was answered with b has a constellation to name.
      if (record.choices.c3 !== 'b') fail('adventure_choice_detail_invalid');
      await stores.adventures.put(
        normalizeAdventureRecord({
          ...record,
          choiceDetails: { c3: { name: normalized } },
          revision: record.revision + 1,
        }),
      );
    });
    // No write check is needed, because the step above either puts the record or throws.
    scheduleMirrorSaveIfCurrent(writes.environment, handle);
    return normalized;
  }

  // Completes a chapter from a proof brought in by an import instead of from a local receipt. The
  // chapter's usual completion conditions still apply, and a chapter that is already complete
  // reports 'unchanged' even if no proof is waiting.
  async function claimImportedProof(
    eventId: unknown,
    chapter: unknown,
    handle = writes.capture(),
  ): Promise<GrantStatus<'claimed' | 'unchanged'>> {
    if (!isObjectiveChapter(chapter)) fail('adventure_objective_unknown');
    const outcome = await writes.runAdventureWrite(handle, async (transaction) => {
      const loaded = await loadAdventureEventRecord(transaction.stores, eventId as string);
      const record = rebindAdventureRecord(loaded, handle.context) as AdventureEventRecord;
      if (record.completedChapters.includes(chapter)) return { status: 'unchanged' as const, grantedIds: [] };
      const proof = pendingImportedProof(record, chapter, handle.context);
      if (proof === null) fail('adventure_imported_proof_missing');
      assertChapterCompletable(record, chapter);
      // Not put here: completeChapter stores it together with the completion, so the proof cannot
      // end up claimed without its chapter being done.
      const claimed: EventDraft = {
        ...record,
        importedProofs: { ...record.importedProofs, [chapter]: { ...proof, claimed: true } },
      };
      const { grantedIds } = await completeChapter(transaction, claimed, chapter);
      return { status: 'claimed' as const, grantedIds };
    });
    writes.announce(handle, outcome.value.grantedIds, outcome.wrote);
    return deepFreeze(outcome.value);
  }

  // Chapter c4 goes through the same completion as the others but draws no symbol. The status
  // speaks of items: if all its rewards were owned before, the completion is stored and the result
  // is still 'unchanged'.
  async function completeFestival(
    eventId: unknown,
    handle = writes.capture(),
  ): Promise<GrantStatus<'granted' | 'unchanged'>> {
    const outcome = await writes.runAdventureWrite(handle, async (transaction) => {
      const record = await loadAdventureEventRecord(transaction.stores, eventId as string);
      const { grantedIds } = await completeChapter(transaction, record, 'c4', { surprise: false });
      return { status: grantedIds.length > 0 ? ('granted' as const) : ('unchanged' as const), grantedIds };
    });
    writes.announce(handle, outcome.value.grantedIds, outcome.wrote);
    return deepFreeze(outcome.value);
  }

  return {
    startChapterObjective,
    chooseChapterOption,
    renameConstellation,
    claimImportedProof,
    completeFestival,
  };
}

/** The minigames: a level's saved state and its completion. */
function gameOperations(writes: BookWrites) {
  // Saves progress without judging it; an unsolved state is fine. It opens only the sessions
  // store, so no chapter or item can change here.
  async function saveGameSession(
    levelId: unknown,
    state: unknown,
    expectedRevision: unknown = 0,
    handle = writes.capture(),
    sessionOptions: GameSessionOptions = {},
  ): Promise<AdventureSession> {
    const session = await handle.transaction(['adventureSessions'], 'readwrite', (stores) =>
      writeGameSession(stores, levelId, state, expectedRevision, sessionOptions),
    );
    scheduleMirrorSaveIfCurrent(writes.environment, handle);
    return session;
  }

  // Stores the solved state and completes the level's chapter in one transaction, so the session
  // and the reward belong together. A replay ends after the session is written.
  async function completeGameLevel(
    levelId: unknown,
    state: unknown,
    handle = writes.capture(),
    completion: GameCompletionOptions = {},
  ): Promise<GameCompletion> {
    // Checked before a transaction is opened, so an unsolved state leaves the stored session as it
    // was.
    if (!isGameSolved(levelId as string, state)) fail('adventure_game_incomplete');
    const level = getAdventureLevel(levelId);
    const outcome = await writes.runAdventureWrite(handle, async (transaction) => {
      const session = await writeGameSession(
        transaction.stores,
        level.id,
        state,
        completion.expectedRevision ?? 0,
        completion,
      );
      if (completion.replay === true) return { status: 'replay' as const, grantedIds: [], session };
      const record = await loadAdventureEventRecord(transaction.stores, level.eventId);
      const chapter = level.chapter;
      // The first completion needs an activation bound to this profile. Once the chapter is done
      // this is skipped, so solving the level again ends as 'completed' with no items.
      if (!record.completedChapters.includes(chapter)) {
        const activation = isObjectiveChapter(chapter) ? record.activations[chapter] : undefined;
        if (!isActivationBound(activation, handle.context)) fail('adventure_objective_not_started');
      }
      const { grantedIds } = await completeChapter(transaction, record, chapter);
      return {
        status: grantedIds.length > 0 ? ('granted' as const) : ('completed' as const),
        grantedIds,
        session,
      };
    });
    writes.announce(handle, outcome.value.grantedIds, outcome.wrote);
    return deepFreeze(outcome.value);
  }

  return { saveGameSession, completeGameLevel };
}

/** The passes that bring the book up to date, its overview, surprise claims and seen marks. */
function upkeepOperations(writes: BookWrites) {
  async function consumePendingReceipts(
    handle = writes.capture(),
  ): Promise<{ readonly grantedIds: readonly string[] }> {
    // A plain read first, so the usual case with nothing waiting opens no write transaction. The
    // test is repeated inside, because the rows may have changed in between.
    const waiting = eventRecordsOf(await handle.getAll('adventures')).some((record) =>
      ObjectiveChapterIds.some((chapter) => hasConsumableReceipt(record, chapter, handle)),
    );
    if (!waiting) return deepFreeze({ grantedIds: [] });
    const outcome = await writes.runAdventureWrite(handle, async (transaction) => {
      const grantedIds: string[] = [];
      for (const event of AdventureEvents) {
        // The record is carried from chapter to chapter, so c1 and c2 of one event complete in one pass.
        let record = await loadAdventureEventRecord(transaction.stores, event.id);
        // Goes in chapter order, and completing one chapter may satisfy the condition of the next,
        // so the test runs against the updated record each time.
        for (const chapter of ObjectiveChapterIds) {
          if (!hasConsumableReceipt(record, chapter, handle)) continue;
          const completion = await completeChapter(transaction, record, chapter);
          record = completion.record;
          grantedIds.push(...completion.grantedIds);
        }
      }
      return grantedIds;
    });
    writes.announce(handle, outcome.value, outcome.wrote);
    return deepFreeze({ grantedIds: outcome.value });
  }

  // Catches up on rewards that became part of a chapter after it was completed. Items already
  // owned are also entered among the awards, so the same record is not found again on the next
  // pass.
  async function awardMissingChapterRewards(
    handle = writes.capture(),
  ): Promise<{ readonly grantedIds: readonly string[] }> {
    const missing = eventRecordsOf(await handle.getAll('adventures')).some(
      (record) => listMissingLateRewards(record).length > 0,
    );
    if (!missing) return deepFreeze({ grantedIds: [] });
    const outcome = await writes.runAdventureWrite(handle, async (transaction) => {
      const grantedIds: string[] = [];
      for (const event of AdventureEvents) {
        const record = await loadAdventureEventRecord(transaction.stores, event.id);
        const late = listMissingLateRewards(record);
        if (late.length === 0) continue;
        const award = await awardCollectionItems(transaction, late, record);
        // Written even when the award granted nothing new, since awardedIds has still grown and
        // has to be kept.
        await transaction.stores.adventures.put(
          normalizeAdventureRecord({ ...award.record, revision: record.revision + 1 }),
        );
        grantedIds.push(...award.grantedIds);
      }
      return grantedIds;
    });
    writes.announce(handle, outcome.value, outcome.wrote);
    return deepFreeze({ grantedIds: outcome.value });
  }

  // Notes once, for the whole life of the album, which tools already had work in their stores. The
  // flag is set even if all stores are empty, so work created later is not counted as a
  // foundation.
  async function initializeFoundations(handle = writes.capture()): Promise<void> {
    const stored = await handle.get('adventures', AlbumRecordId);
    if (stored !== undefined && normalizeAlbumRecord(stored).foundationInitialized) return;
    const outcome = await writeIfChanged(handle, ['adventures', ...FoundationStores], async (stores) => {
      const album = await loadAlbumRecord(stores);
      // Asked again inside the transaction, because another call may have finished between the
      // first read and this one.
      if (album.foundationInitialized) return;
      const rows = await Promise.all(FoundationStores.map((store) => stores[store].getAll()));
      // Pairs each store name with its rows by position, which works because Promise.all keeps the
      // order of FoundationStores.
      const byStore = Object.fromEntries(FoundationStores.map((store, index) => [store, rows[index]]));
      await stores.adventures.put(
        normalizeAlbumRecord({
          ...album,
          foundationIds: union(album.foundationIds, foundationToolsFromStores(byStore)),
          foundationInitialized: true,
          revision: album.revision + 1,
        }),
      );
    });
    if (outcome.wrote) scheduleMirrorSaveIfCurrent(writes.environment, handle);
  }

  // Opening the overview is not a pure read: three upkeep passes may write and grant items first.
  // All of them use the handle captured at the start, so they and the final read concern the same
  // profile.
  async function loadAdventureOverview(handle = writes.capture()): Promise<AdventureOverview> {
    // One after another: each pass reads what the one before it stored.
    await initializeFoundations(handle);
    await consumePendingReceipts(handle);
    await awardMissingChapterRewards(handle);
    // One read transaction over the three stores, so events, sessions and items in the result fit
    // together.
    return handle.transaction(['adventures', 'adventureSessions', 'sammlung'], 'readonly', async (stores) => {
      const [rows, sessionRows, collectionRows] = await Promise.all([
        stores.adventures.getAll(),
        stores.adventureSessions.getAll(),
        stores.sammlung.getAll(),
      ]);
      const stored = new Map(eventRecordsOf(rows).map((record) => [record.id, record]));
      const events: Record<string, AdventureEventRecord> = {};
      // Every defined event gets an entry; those without a row show a fresh record that is not
      // stored. Rows of events no longer defined are left out.
      for (const event of AdventureEvents)
        events[event.id] = stored.get(event.id) ?? createAdventureEventRecord(event.id);
      const albumRow = rows.find(isAlbumRecord);
      const sessions: Record<string, AdventureSession> = {};
      for (const row of sessionRows) {
        const session = normalizeAdventureSession(row);
        // Keyed by level id alone, so the page can look up a session without composing the stored
        // session id.
        sessions[session.levelId] = session;
      }
      return deepFreeze({
        events,
        album: albumRow === undefined ? createAlbumRecord() : normalizeAlbumRecord(albumRow),
        sessions,
        records: normalizeCollectionRecords(collectionRows),
        ...computeAlbumClaims(rows, collectionRows),
      });
    });
  }

  // Redeems one pending claim outside a chapter completion. The album is rewritten even when
  // nothing is pending, so a mirror save may follow an 'unchanged' result.
  async function collectPendingClaims(
    handle = writes.capture(),
  ): Promise<GrantStatus<'granted' | 'unchanged'>> {
    const outcome = await writes.runAdventureWrite(handle, (transaction) => drawSurpriseSymbol(transaction));
    const grantedIds = outcome.value === null ? [] : [outcome.value];
    writes.announce(handle, grantedIds, outcome.wrote);
    return deepFreeze({ status: grantedIds.length > 0 ? 'granted' : 'unchanged', grantedIds });
  }

  async function markCollectionItemSeen(itemId: unknown, handle = writes.capture()): Promise<void> {
    const outcome = await writeIfChanged(handle, ['adventures'], async (stores) => {
      // Looks through all rows, album included, because the same item can be unseen in more than
      // one of them.
      for (const row of await stores.adventures.getAll()) {
        const record = normalizeAdventureRecord(row);
        if (typeof itemId !== 'string' || !record.unseenIds.includes(itemId)) continue;
        const unseenIds = record.unseenIds.filter((id) => id !== itemId);
        // The album also remembers what was seen, while an event record merely drops the id from
        // its unseen list.
        const next = isAlbumRecord(record)
          ? { ...record, unseenIds, seenIds: union(record.seenIds, [itemId]) }
          : { ...record, unseenIds };
        await stores.adventures.put(normalizeAdventureRecord({ ...next, revision: record.revision + 1 }));
      }
    });
    if (outcome.wrote) scheduleMirrorSaveIfCurrent(writes.environment, handle);
  }

  return {
    consumePendingReceipts,
    awardMissingChapterRewards,
    initializeFoundations,
    loadAdventureOverview,
    collectPendingClaims,
    markCollectionItemSeen,
  };
}

/**
 * The three groups share one BookWrites, and with it one environment, so clock, randomness, mirror
 * and document are the same for all operations. Tests or tools can build a separate service by
 * passing their own options.
 */
export function createExplorerBookService(options: ServiceEnvironmentOptions = {}): ExplorerBookService {
  const writes = createBookWrites(options);
  const chapters = chapterOperations(writes);
  const games = gameOperations(writes);
  const upkeep = upkeepOperations(writes);
  return Object.freeze({
    startChapterObjective: chapters.startChapterObjective,
    chooseChapterOption: chapters.chooseChapterOption,
    renameConstellation: chapters.renameConstellation,
    claimImportedProof: chapters.claimImportedProof,
    completeFestival: chapters.completeFestival,
    loadAdventureOverview: upkeep.loadAdventureOverview,
    saveGameSession: games.saveGameSession,
    completeGameLevel: games.completeGameLevel,
    consumePendingReceipts: upkeep.consumePendingReceipts,
    awardMissingChapterRewards: upkeep.awardMissingChapterRewards,
    initializeFoundations: upkeep.initializeFoundations,
    collectPendingClaims: upkeep.collectPendingClaims,
    markCollectionItemSeen: upkeep.markCollectionItemSeen,
    announceCollectionGrants(handle: DatabaseHandle, grantedIds: readonly string[]): void {
      // Passes true for the write, so a mirror save is scheduled even if the list is empty; the
      // event is still sent only for a non-empty list.
      writes.announce(handle, grantedIds, true);
    },
  });
}

// ---------------------------------------------------------------------------------------------
// The page's service, built on first use over the page's facade and mirror

let pageService: ExplorerBookService | undefined;

/**
 * Creation waits for the first call, so importing the module builds no environment. Later calls
 * reuse the same service.
 */
function page(): ExplorerBookService {
  pageService ??= createExplorerBookService();
  return pageService;
}

/**
 * The wrappers from here on pass an omitted handle on as undefined, which lets the service's
 * default capture the open profile at the time of the call.
 */
export const startChapterObjective: ExplorerBookService['startChapterObjective'] = (
  eventId,
  chapter,
  handle,
) => page().startChapterObjective(eventId, chapter, handle);
export const chooseChapterOption: ExplorerBookService['chooseChapterOption'] = (
  eventId,
  chapter,
  optionId,
  handle,
  detail,
) => page().chooseChapterOption(eventId, chapter, optionId, handle, detail);
export const renameConstellation: ExplorerBookService['renameConstellation'] = (name, handle) =>
  page().renameConstellation(name, handle);
export const claimImportedProof: ExplorerBookService['claimImportedProof'] = (eventId, chapter, handle) =>
  page().claimImportedProof(eventId, chapter, handle);
export const completeFestival: ExplorerBookService['completeFestival'] = (eventId, handle) =>
  page().completeFestival(eventId, handle);
export const loadAdventureOverview: ExplorerBookService['loadAdventureOverview'] = (handle) =>
  page().loadAdventureOverview(handle);
/**
 * An omitted revision likewise arrives as undefined and becomes 0 in the service, which suits the
 * first save of a level.
 */
export const saveGameSession: ExplorerBookService['saveGameSession'] = (
  levelId,
  state,
  expectedRevision,
  handle,
  options,
) => page().saveGameSession(levelId, state, expectedRevision, handle, options);
export const completeGameLevel: ExplorerBookService['completeGameLevel'] = (
  levelId,
  state,
  handle,
  options,
) => page().completeGameLevel(levelId, state, handle, options);
export const consumePendingReceipts: ExplorerBookService['consumePendingReceipts'] = (handle) =>
  page().consumePendingReceipts(handle);
export const awardMissingChapterRewards: ExplorerBookService['awardMissingChapterRewards'] = (handle) =>
  page().awardMissingChapterRewards(handle);
export const initializeFoundations: ExplorerBookService['initializeFoundations'] = (handle) =>
  page().initializeFoundations(handle);
export const collectPendingClaims: ExplorerBookService['collectPendingClaims'] = (handle) =>
  page().collectPendingClaims(handle);
export const markCollectionItemSeen: ExplorerBookService['markCollectionItemSeen'] = (itemId, handle) =>
  page().markCollectionItemSeen(itemId, handle);
export const announceCollectionGrants: ExplorerBookService['announceCollectionGrants'] = (
  handle,
  grantedIds,
) => page().announceCollectionGrants(handle, grantedIds);
