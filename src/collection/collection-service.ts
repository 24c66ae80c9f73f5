// The writer of the profile's collection: progress counters, visits, purchases, claims and the
// automatic unlocks they reach, each one transaction over settings, collection records and the
// album (where new items wait for their reveal), followed by the mirror save.

import { fail } from '../storage/errors';
import type { DatabaseHandle, StoreAccessor, StoreAccessors } from '../storage/database-facade';
import { deepFreeze, isPlainRecord, ownValue } from '../storage/record-values';
import { SettingsRowId, ensureSettingsDefaults, validateSettingsRow } from '../storage/settings-record';
import type { SettingsRecord } from '../storage/settings-record';
import { findCollectionItem } from './collection-catalog';
import type { CollectionItemType } from './collection-catalog';
import {
  claimCollectionItem,
  grantAutomaticUnlocks,
  listEntitlements,
  normalizeCollectionRecords,
  purchaseCollectionItem,
} from './entitlements';
import type {
  ClaimResult,
  CollectionEntitlement,
  CollectionProgress,
  CollectionRecord,
  PurchaseResult,
} from './entitlements';
import { applyVisitSession, visitStreak } from './visit-rewards';
import type { RewardClockOptions, VisitRewardResult } from './visit-rewards';
import { queueCollectionReveals } from '../adventure/collection-reveal-queue';
import {
  AlbumRecordId,
  createAlbumRecord,
  normalizeAdventureRecord,
  normalizeAlbumRecord,
} from '../adventure/adventure-records';
import type { AlbumRecord } from '../adventure/adventure-records';
import {
  createServiceEnvironment,
  isHandleCurrentIn,
  scheduleMirrorSaveIfCurrent,
  writeIfChanged,
} from './service-environment';
import type { ServiceEnvironment, ServiceEnvironmentOptions } from './service-environment';

/** The counted metrics and the keys of the settings' `zaehler` that hold them. */
export const ProgressCounterKeys = Object.freeze({
  wheelSpins: 'radDrehungen',
  natural20s: 'natuerliche20',
} as const);

/**
 * Names callers use, such as `wheelSpins`; the stored key is looked up in `ProgressCounterKeys`
 * only when a counter is read or written.
 */
export type IncrementableMetric = keyof typeof ProgressCounterKeys;

/**
 * Limits one call, not the total: an amount of 100 is accepted and 101 is refused, while the
 * counter itself may grow past 100 over many calls.
 */
export const ProgressAmountMax = 100;

/**
 * Every write that can grant an item opens all three stores, because the settings, the new records
 * and their queued reveals must be committed together.
 */
const CollectionStores = Object.freeze(['settings', 'sammlung', 'adventures'] as const);
type CollectionStoreName = (typeof CollectionStores)[number];
type CollectionAccessors = StoreAccessors<CollectionStoreName>;

/**
 * A frozen snapshot: `stars` repeats `settings.sterne`, and `progress` and `entitlements` are
 * derived from the same settings and records, so the fields agree with each other.
 */
export interface CollectionView {
  readonly settings: Readonly<SettingsRecord>;
  readonly stars: number;
  readonly records: readonly CollectionRecord[];
  readonly progress: CollectionProgress;
  readonly entitlements: readonly CollectionEntitlement[];
}

/**
 * `grantedIds` lists every record the transaction newly stored, a bought or claimed item as well
 * as automatic unlocks. It can be longer than the list of queued reveals, which is filtered for
 * coin metals.
 */
export interface GrantFields {
  readonly grantedIds: readonly string[];
  readonly collection: CollectionView;
}

export interface ProgressIncrementResult extends GrantFields {
  readonly metric: IncrementableMetric;
  /**
   * The new total after the increment, not the amount that was added.
   */
  readonly value: number;
}

export type CollectionPurchaseResult = PurchaseResult & GrantFields;
export type CollectionClaimResult = ClaimResult & GrantFields;
export type CollectionVisitResult = VisitRewardResult & GrantFields;

/**
 * A collected item with its reveal state: `seen` is false as long as the album still lists the id
 * among its unseen ones.
 */
export interface CollectionFind {
  readonly itemId: string;
  readonly record: CollectionRecord;
  readonly seen: boolean;
}

/** What an operation of `mutateCollection` sees: the state with the due automatic grants applied. */
export interface CollectionMutationInput {
  readonly settings: Readonly<SettingsRecord>;
  /**
   * Already includes the automatic grants now due, although these are not stored yet while the
   * operation runs.
   */
  readonly records: readonly CollectionRecord[];
  readonly progress: CollectionProgress;
  readonly acquiredAt: number;
}

/** What it answers: `records` to store; `stars` is the new balance when `changed`. */
export interface CollectionMutationOutput {
  readonly changed: boolean;
  /**
   * Needed even when `changed` is false: the due grants in the input are stored only if the
   * operation hands them back here. Leaving out a record that is already stored does not delete
   * it.
   */
  readonly records: readonly CollectionRecord[];
  readonly stars?: number;
}

export type CollectionCelebrationDetail =
  | Readonly<{ grantedIds: readonly string[] }>
  | Readonly<{ status: 'granted'; grantedIds: readonly string[]; cue: 'unlock_warm' | 'rare_burst' }>
  | Readonly<{
      type: CollectionItemType;
      itemId: string;
      status: 'purchased' | 'acquired';
      cue: 'star_cascade' | 'unlock_warm';
    }>;

export const CollectionCelebrationEvent = 'vandrel:collection-celebration';

/** A screen passes the handle it captured when it rendered; a fresh capture when absent. */
export interface HandleOption {
  readonly db?: DatabaseHandle;
}

export interface LoadCollectionOptions extends HandleOption {
  /**
   * Only an explicit `false` skips the automatic unlocks and keeps the load read-only; leaving it
   * out grants them.
   */
  readonly syncAutomatic?: boolean;
  readonly acquiredAt?: unknown;
}

export interface IncrementOptions extends HandleOption {
  readonly amount?: unknown;
  readonly acquiredAt?: unknown;
}

export interface MutationOptions extends HandleOption {
  readonly acquiredAt?: unknown;
}

/**
 * `recordVisit` takes only `timeZone` and `db` from these options; the visit's instant is its own
 * first argument.
 */
export interface VisitOptions extends RewardClockOptions, HandleOption {}

export interface CollectionService {
  loadCollection(options?: LoadCollectionOptions): Promise<CollectionView>;
  incrementProgressMetric(metric: unknown, options?: IncrementOptions): Promise<ProgressIncrementResult>;
  /**
   * The operation runs inside the open write transaction and must return its result directly, not
   * a promise.
   */
  mutateCollection<R extends CollectionMutationOutput>(
    operation: (input: CollectionMutationInput) => R,
    options?: MutationOptions,
  ): Promise<R & GrantFields>;
  buyCollectionItem(
    type: unknown,
    itemId: unknown,
    handle?: DatabaseHandle,
  ): Promise<CollectionPurchaseResult>;
  claimUnlockedItem(type: unknown, itemId: unknown, handle?: DatabaseHandle): Promise<CollectionClaimResult>;
  recordVisit(instant?: unknown, options?: VisitOptions): Promise<CollectionVisitResult>;
  /**
   * `null` removes the wish; any other key must name a catalogue item.
   */
  setWishItem(key: unknown, handle?: DatabaseHandle): Promise<void>;
  listCollectionFinds(handle?: DatabaseHandle): Promise<readonly CollectionFind[]>;
  /** Wakes the reveal watcher, only while the handle's profile is still the open one. */
  dispatchCollectionCelebration(handle: DatabaseHandle, detail: CollectionCelebrationDetail): boolean;
}

// ---------------------------------------------------------------------------------------------
// Pure steps

/** A date gives its milliseconds; the instant must be a whole number of at least 0. */
export function normalizeCollectionInstant(value: unknown, now: () => number = Date.now): number {
  // Only `undefined` falls back to the clock. `null` is refused, and so is an invalid `Date`,
  // whose `getTime()` gives NaN.
  const instant = value === undefined ? now() : value instanceof Date ? value.getTime() : value;
  if (typeof instant !== 'number' || !Number.isSafeInteger(instant) || instant < 0) {
    fail('collection_instant_invalid', TypeError);
  }
  return instant;
}

/** An unfrozen, checked copy of the settings row (or of an empty one) with every default filled. */
export function readCollectionSettings(row: unknown): SettingsRecord {
  // Cloned so that filling in defaults never touches the caller's object, which may be a frozen
  // settings row from an earlier view.
  const copy: Record<string, unknown> =
    row === undefined || row === null
      ? { id: SettingsRowId }
      : (structuredClone(row) as Record<string, unknown>);
  const settings = ensureSettingsDefaults(copy);
  // Checked after the defaults are in, so a field that is merely missing from an older or empty
  // row is not an error, while a wrong value still fails.
  const check = validateSettingsRow(settings);
  if (!check.ok) fail(check.error);
  return settings;
}

/**
 * A counter that was never stored reads as 0. A stored value that is negative, fractional or not a
 * number throws instead of being reset, so damaged progress is not silently overwritten by the
 * next increment.
 */
export function readProgressCounter(settings: SettingsRecord, key: string): number {
  const counters = settings.zaehler;
  const value = isPlainRecord(counters) ? (ownValue(counters, key) ?? 0) : 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    fail('collection_counter_invalid', RangeError);
  }
  return value;
}

/**
 * Takes a raw row as well as one already read, since it runs the row through
 * `readCollectionSettings` again. Both visit figures come from `besuchstage`: its length is the
 * number of visit days, and the streak is worked out from the same list.
 */
export function collectionProgressFromSettings(row: unknown): CollectionProgress {
  const settings = readCollectionSettings(row);
  return Object.freeze({
    wheelSpins: readProgressCounter(settings, ProgressCounterKeys.wheelSpins),
    streakDays: visitStreak(settings.besuchstage),
    visitDays: settings.besuchstage.length,
    natural20s: readProgressCounter(settings, ProgressCounterKeys.natural20s),
  });
}

/** Whether a visit changed what the settings keep of it. */
export function visitStateChanged(before: SettingsRecord, after: SettingsRecord): boolean {
  // The lists are compared by content because the row after a visit always holds new arrays, which
  // would differ by identity even when nothing changed. Order counts too.
  return (
    before.sterne !== after.sterne ||
    JSON.stringify(before.besuchstage) !== JSON.stringify(after.besuchstage) ||
    JSON.stringify(before.belohnteSitzungen) !== JSON.stringify(after.belohnteSitzungen)
  );
}

/**
 * Only one coin metal is revealed per grant: reaching the visit-day threshold of both at once (a
 * restored profile) would otherwise show two nearly identical coins in a row.
 */
export function filterCoinMetalReveals(ids: readonly string[]): readonly string[] {
  // With fewer than two metals the input list itself is returned. For example,
  // `coinMetal:elektrum` and `coinMetal:platin` granted together leave only `coinMetal:platin`,
  // and other item types pass through in their order.
  const metals = ids.filter((id) => id.startsWith('coinMetal:'));
  if (metals.length < 2) return ids;
  // Platin wins over elektrum; among other metals the first in the list is kept.
  const kept = metals.includes('coinMetal:platin')
    ? 'coinMetal:platin'
    : metals.includes('coinMetal:elektrum')
      ? 'coinMetal:elektrum'
      : metals[0];
  return Object.freeze(ids.filter((id) => !id.startsWith('coinMetal:') || id === kept));
}

/**
 * The settings are cloned before the deep freeze, so the row the caller still holds stays
 * writable.
 */
export function createCollectionView(settings: SettingsRecord, records: unknown): CollectionView {
  const normalized = normalizeCollectionRecords(records);
  const progress = collectionProgressFromSettings(settings);
  return deepFreeze({
    settings: structuredClone(settings),
    stars: settings.sterne,
    records: normalized,
    progress,
    entitlements: listEntitlements({ records: normalized, progress }),
  });
}

/** Writes the records not stored yet, in id order, and returns their ids. */
export async function storeNewCollectionRecords(
  store: Pick<StoreAccessor, 'put'>,
  storedRecords: readonly CollectionRecord[],
  records: readonly CollectionRecord[],
): Promise<readonly string[]> {
  // Records are matched by id alone: one that is already stored is never written again, so it
  // keeps its first `acquiredAt`.
  const stored = new Set(storedRecords.map((record) => record.id));
  const ids: string[] = [];
  for (const record of records) {
    if (stored.has(record.id)) continue;
    await store.put({ ...record });
    ids.push(record.id);
  }
  return Object.freeze(ids);
}

/** The write step every collection change ends with: new records stored, their reveals queued. */
async function storeAndQueue(
  stores: CollectionAccessors,
  storedRecords: readonly CollectionRecord[],
  records: readonly CollectionRecord[],
): Promise<readonly string[]> {
  const grantedIds = await storeNewCollectionRecords(stores.sammlung, storedRecords, records);
  // Only the reveal is filtered. A second coin metal is still stored and still reported in
  // `grantedIds`.
  await queueCollectionReveals(stores, filterCoinMetalReveals(grantedIds));
  return grantedIds;
}

/**
 * Both reads share the caller's transaction. The raw `row` is returned beside the filled settings
 * because only it tells a profile without a settings row from one that holds default values.
 */
async function readStoredState(
  stores: Pick<CollectionAccessors, 'settings' | 'sammlung'>,
): Promise<{ row: unknown; settings: SettingsRecord; records: readonly CollectionRecord[] }> {
  const [row, rows] = await Promise.all([stores.settings.get(SettingsRowId), stores.sammlung.getAll()]);
  return { row, settings: readCollectionSettings(row), records: normalizeCollectionRecords(rows) };
}

function isIncrementableMetric(metric: unknown): metric is IncrementableMetric {
  // An own-key check, so inherited names such as `toString` do not pass as metrics.
  return typeof metric === 'string' && Object.hasOwn(ProgressCounterKeys, metric);
}

/**
 * Splits at the first colon only: `a:b:c` is looked up as type `a` with id `b:c`. A key without a
 * colon, or with nothing before it, is refused.
 */
function isCatalogueKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  const separator = key.indexOf(':');
  return separator > 0 && findCollectionItem(key.slice(0, separator), key.slice(separator + 1)) !== null;
}

/**
 * A missing album is replaced by a new one in memory only; it reaches the store when a caller puts
 * it.
 */
async function loadAlbum(adventures: Pick<StoreAccessor, 'get'>): Promise<AlbumRecord> {
  const stored = await adventures.get(AlbumRecordId);
  return stored === undefined ? createAlbumRecord() : normalizeAlbumRecord(stored);
}

// ---------------------------------------------------------------------------------------------
// The service

export function createCollectionService(options: ServiceEnvironmentOptions = {}): CollectionService {
  const environment: ServiceEnvironment = createServiceEnvironment(options);
  // Uses the environment's clock when no instant is given, so a service built with its own `now`
  // never mixes in the system time.
  const instantOf = (value: unknown): number => normalizeCollectionInstant(value, environment.now);

  // Reads first in a readonly transaction and opens a write only when an unlock is due, so an
  // ordinary load does not lock the stores for writing.
  async function loadCollection(load: LoadCollectionOptions = {}): Promise<CollectionView> {
    const handle = load.db ?? environment.facade.capture();
    const acquiredAt = instantOf(load.acquiredAt);
    const first = await handle.transaction(['settings', 'sammlung'], 'readonly', readStoredState);
    if (load.syncAutomatic === false) return createCollectionView(first.settings, first.records);
    // This result only decides whether a write is needed; its records are thrown away and worked
    // out again inside the write.
    const due = grantAutomaticUnlocks({
      records: first.records,
      progress: collectionProgressFromSettings(first.settings),
      acquiredAt,
    });
    if (!due.changed) return createCollectionView(first.settings, first.records);
    // Granted from a fresh read inside the write, so a grant computed from an older read is never stored.
    const outcome = await writeIfChanged(handle, CollectionStores, async (stores) => {
      const { settings, records } = await readStoredState(stores);
      const grant = grantAutomaticUnlocks({
        records,
        progress: collectionProgressFromSettings(settings),
        acquiredAt,
      });
      await storeAndQueue(stores, records, grant.records);
      return createCollectionView(settings, grant.records);
    });
    // Scheduled after the transaction has resolved, so a write that failed never triggers a mirror
    // save.
    if (outcome.wrote) scheduleMirrorSaveIfCurrent(environment, handle);
    return outcome.value;
  }

  // Counts and grants in one transaction, so an unlock is stored together with the count that
  // reached it. The metric, amount and instant are checked before a handle is captured.
  async function incrementProgressMetric(
    metric: unknown,
    increment: IncrementOptions = {},
  ): Promise<ProgressIncrementResult> {
    if (!isIncrementableMetric(metric)) fail('collection_progress_metric_not_incrementable', RangeError);
    const amount = increment.amount ?? 1;
    // Also refuses 0, 1.5 and numeric strings such as `'3'`; a missing or `null` amount has
    // already become 1.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > ProgressAmountMax) {
      fail('collection_progress_amount_invalid', RangeError);
    }
    const acquiredAt = instantOf(increment.acquiredAt);
    const key = ProgressCounterKeys[metric];
    const handle = increment.db ?? environment.facade.capture();
    const outcome = await writeIfChanged(handle, CollectionStores, async (stores) => {
      const { settings: current, records } = await readStoredState(stores);
      // Added to the value read in this same transaction: a stored 48 with an amount of 5 gives
      // 53, and the grants below are judged on 53.
      const counted = readProgressCounter(current, key) + amount;
      // The row check refuses a counter above its limit, so a count that would pass it fails here.
      const settings = readCollectionSettings({
        ...current,
        zaehler: { ...current.zaehler, [key]: counted },
      });
      const grant = grantAutomaticUnlocks({
        records,
        progress: collectionProgressFromSettings(settings),
        acquiredAt,
      });
      await stores.settings.put(settings);
      const grantedIds = await storeAndQueue(stores, records, grant.records);
      return deepFreeze({
        metric,
        value: readProgressCounter(settings, key),
        grantedIds,
        collection: createCollectionView(settings, grant.records),
      });
    });
    // Needs no look at `wrote`: the amount is at least 1, so a successful call has always changed
    // the counter.
    scheduleMirrorSaveIfCurrent(environment, handle);
    return outcome.value;
  }

  // The shared path of purchases and claims: read, apply due grants, run the operation, store what
  // is new. A refused operation can therefore still return new `grantedIds`, because the due
  // grants are kept.
  async function mutateCollection<R extends CollectionMutationOutput>(
    operation: (input: CollectionMutationInput) => R,
    mutation: MutationOptions = {},
  ): Promise<R & GrantFields> {
    const acquiredAt = instantOf(mutation.acquiredAt);
    const handle = mutation.db ?? environment.facade.capture();
    const outcome = await writeIfChanged(handle, CollectionStores, async (stores) => {
      const { settings: current, records } = await readStoredState(stores);
      const progress = collectionProgressFromSettings(current);
      // Due grants come first, so any purchase or claim also stores what the progress already earned.
      const grant = grantAutomaticUnlocks({ records, progress, acquiredAt });
      const result = operation({ settings: current, records: grant.records, progress, acquiredAt });
      let settings = current;
      // The settings row is written only for a change that brings a whole-number balance;
      // otherwise `settings` stays the row as read.
      if (result.changed && Number.isSafeInteger(result.stars)) {
        settings = readCollectionSettings({ ...current, sterne: result.stars });
        await stores.settings.put(settings);
      }
      // Compared with `records` as read, not with `grant.records`; otherwise the automatic grants
      // would count as stored already and be lost.
      const grantedIds = await storeAndQueue(stores, records, result.records);
      // The result is spread first, so an operation cannot override `grantedIds` or `collection`.
      return deepFreeze({
        ...result,
        grantedIds,
        collection: createCollectionView(settings, result.records),
      });
    });
    if (outcome.wrote) scheduleMirrorSaveIfCurrent(environment, handle);
    return outcome.value;
  }

  // The price is checked against the balance read inside the transaction, not the one a screen
  // last showed, so two quick purchases cannot spend the same stars.
  const buyCollectionItem = (
    type: unknown,
    itemId: unknown,
    handle?: DatabaseHandle,
  ): Promise<CollectionPurchaseResult> =>
    mutateCollection(
      ({ settings, records, progress, acquiredAt }) =>
        purchaseCollectionItem({ type, itemId, records, progress, stars: settings.sterne, acquiredAt }),
      { db: handle },
    );

  const claimUnlockedItem = (
    type: unknown,
    itemId: unknown,
    handle?: DatabaseHandle,
  ): Promise<CollectionClaimResult> =>
    mutateCollection(
      ({ records, progress, acquiredAt }) =>
        claimCollectionItem({ type, itemId, records, progress, acquiredAt }),
      { db: handle },
    );

  // The instant serves both as the time of the visit and as the `acquiredAt` of the items it
  // unlocks.
  async function recordVisit(
    instant?: unknown,
    visitOptions: VisitOptions = {},
  ): Promise<CollectionVisitResult> {
    const acquiredAt = instantOf(instant);
    const handle = visitOptions.db ?? environment.facade.capture();
    const clock: RewardClockOptions =
      visitOptions.timeZone === undefined ? {} : { timeZone: visitOptions.timeZone };
    const outcome = await writeIfChanged(handle, CollectionStores, async (stores) => {
      const { row, settings: before, records } = await readStoredState(stores);
      const visit = applyVisitSession(before, acquiredAt, clock);
      // Only the three visit fields are replaced; everything else in the row is carried over, and
      // the whole is checked again before it can be stored.
      const after = readCollectionSettings({
        ...before,
        sterne: visit.state.sterne,
        besuchstage: [...visit.state.besuchstage],
        belohnteSitzungen: visit.state.belohnteSitzungen.map((session) => ({ ...session })),
      });
      // Judged on the settings after the visit, so a day added just now already counts towards its
      // unlock.
      const grant = grantAutomaticUnlocks({
        records,
        progress: collectionProgressFromSettings(after),
        acquiredAt,
      });
      // The first visit stores the default-filled row even if no visit field differs; a later
      // visit that changes nothing leaves the settings alone.
      if (row === undefined || visitStateChanged(before, after)) await stores.settings.put(after);
      const grantedIds = await storeAndQueue(stores, records, grant.records);
      return deepFreeze({ ...visit, grantedIds, collection: createCollectionView(after, grant.records) });
    });
    if (outcome.wrote) scheduleMirrorSaveIfCurrent(environment, handle);
    return outcome.value;
  }

  async function setWishItem(key: unknown, handle: DatabaseHandle = environment.facade.capture()) {
    // `null` is let through to clear the wish, but `undefined` fails because it is not a string
    // key.
    if (key !== null && !isCatalogueKey(key)) fail('adventure_wish_unknown');
    // The album is read and written in one transaction, so the revision builds on the stored one:
    // 4 becomes 5, even when the same item is pinned again.
    await handle.transaction(['adventures'], 'readwrite', async (stores) => {
      const album = await loadAlbum(stores.adventures);
      await stores.adventures.put(
        normalizeAdventureRecord({ ...album, pinnedItemId: key, revision: album.revision + 1 }),
      );
    });
    scheduleMirrorSaveIfCurrent(environment, handle);
  }

  async function listCollectionFinds(
    handle: DatabaseHandle = environment.facade.capture(),
  ): Promise<readonly CollectionFind[]> {
    return handle.transaction(['adventures', 'sammlung'], 'readonly', async (stores) => {
      // Read in one transaction, so the unseen marks and the records belong to the same state.
      const [album, rows] = await Promise.all([loadAlbum(stores.adventures), stores.sammlung.getAll()]);
      const unseen = new Set(album.unseenIds);
      // Records come sorted by id and the sort is stable: one grant's items keep their id order.
      const finds = normalizeCollectionRecords(rows)
        .map((record) => ({ itemId: record.id, record, seen: !unseen.has(record.id) }))
        .sort((a, b) => b.record.acquiredAt - a.record.acquiredAt);
      return deepFreeze(finds);
    });
  }

  // Returns whether the event was sent, not whether anything listened. Listeners run before the
  // call returns.
  function dispatchCollectionCelebration(
    handle: DatabaseHandle,
    detail: CollectionCelebrationDetail,
  ): boolean {
    const target = environment.document();
    // A celebration of a profile that has been closed meanwhile would reveal its items in another one.
    if (target === null || !isHandleCurrentIn(environment, handle)) return false;
    // The clone lets the detail be frozen for all listeners without freezing the caller's own
    // object.
    target.dispatchEvent(
      new CustomEvent(CollectionCelebrationEvent, { detail: deepFreeze(structuredClone(detail)) }),
    );
    return true;
  }

  // The methods are closures that never use `this`, so they can be taken off the object and passed
  // around freely.
  return Object.freeze({
    loadCollection,
    incrementProgressMetric,
    mutateCollection,
    buyCollectionItem,
    claimUnlockedItem,
    recordVisit,
    setWishItem,
    listCollectionFinds,
    dispatchCollectionCelebration,
  });
}

// ---------------------------------------------------------------------------------------------
// The page's service, built on first use over the page's facade and mirror

let pageService: CollectionService | undefined;

/**
 * Importing the module builds nothing; the first call does, and later calls share that service. If
 * building throws, the variable stays unset and the next call tries again.
 */
function page(): CollectionService {
  pageService ??= createCollectionService();
  return pageService;
}

export const loadCollection: CollectionService['loadCollection'] = (options) =>
  page().loadCollection(options);
export const incrementProgressMetric: CollectionService['incrementProgressMetric'] = (metric, options) =>
  page().incrementProgressMetric(metric, options);
export const mutateCollection: CollectionService['mutateCollection'] = (operation, options) =>
  page().mutateCollection(operation, options);
export const buyCollectionItem: CollectionService['buyCollectionItem'] = (type, itemId, handle) =>
  page().buyCollectionItem(type, itemId, handle);
export const claimUnlockedItem: CollectionService['claimUnlockedItem'] = (type, itemId, handle) =>
  page().claimUnlockedItem(type, itemId, handle);
export const recordVisit: CollectionService['recordVisit'] = (instant, options) =>
  page().recordVisit(instant, options);
/**
 * An omitted handle arrives as `undefined`, which triggers the default parameter, so the current
 * profile is captured at the time of the call.
 */
export const setWishItem: CollectionService['setWishItem'] = (key, handle) => page().setWishItem(key, handle);
export const listCollectionFinds: CollectionService['listCollectionFinds'] = (handle) =>
  page().listCollectionFinds(handle);
/**
 * The handle is required here, unlike in the other functions: a fresh capture would be the open
 * profile and defeat the check that the celebration still belongs to it.
 */
export const dispatchCollectionCelebration: CollectionService['dispatchCollectionCelebration'] = (
  handle,
  detail,
) => page().dispatchCollectionCelebration(handle, detail);
