// What a profile owns of the collection, how far it is towards the rest, and the pure grant, claim and purchase steps.
import {
  CollectionCatalog,
  CollectionMetrics,
  collectionItemKey,
  findCollectionItem,
  isCollectionItemType,
} from './collection-catalog';
import type {
  CollectionItem,
  CollectionItemType,
  CollectionMetric,
  MetricRequirement,
  UnlockRule,
} from './collection-catalog';
import { getTokenFrame, isKnownTokenFrame, DefaultTokenFrameId } from './looks-tables';
import { fail } from '../storage/errors';
import { deepFreeze, isNonNegativeInteger, isPlainRecord, isTimestamp } from '../storage/record-values';

export type CollectionProgress = Readonly<Record<CollectionMetric, number>>;

/**
 * The zero baseline that normalizeCollectionProgress spreads into a fresh object, so a metric the
 * caller leaves out counts as zero. It is frozen because that baseline is shared between calls.
 */
export const EmptyCollectionProgress: CollectionProgress = Object.freeze({
  wheelSpins: 0,
  streakDays: 0,
  visitDays: 0,
  natural20s: 0,
});

/** A row of the store `sammlung`: ownership of one non-free item. */
export interface CollectionRecord {
  /**
   * Always `type:itemId`, so one item can have only one row and ownership is a lookup by key;
   * normalizeCollectionRecord refuses any other id.
   */
  readonly id: string;
  readonly type: CollectionItemType;
  readonly itemId: string;
  readonly acquiredAt: number;
  /**
   * Tells how the item was obtained. It must be one of the sources acceptedSources allows for the
   * item's unlock rule, so it cannot be free text.
   */
  readonly source: string;
}

export interface ThresholdProgress {
  readonly metric: CollectionMetric;
  readonly current: number;
  readonly required: number;
  readonly complete: boolean;
  /**
   * A whole number rounded down, so it shows 100 only once the threshold is really met.
   */
  readonly percent: number;
}

export interface AllOfProgress {
  readonly requirements: readonly ThresholdProgress[];
  readonly completed: number;
  readonly total: number;
  readonly complete: boolean;
  /**
   * The average of the single percentages, not the share of completed requirements.
   */
  readonly percent: number;
}

export type UnlockProgress = ThresholdProgress | AllOfProgress;

/**
 * Only 'free' and 'owned' allow use. 'earnable' means an automatic rule is met but no record
 * exists yet, 'claimable' that a met rule waits for claimCollectionItem, and 'shop' that the item
 * can be bought and no free threshold is met.
 */
export type EntitlementState = 'unknown' | 'free' | 'owned' | 'locked' | 'shop' | 'earnable' | 'claimable';

export interface CollectionEntitlement {
  readonly item: CollectionItem | null;
  readonly record: CollectionRecord | null;
  readonly state: EntitlementState;
  readonly owned: boolean;
  readonly canUse: boolean;
  readonly previewAvailable: boolean;
  readonly progress: UnlockProgress | null;
  /**
   * The shop price, still filled in after the item is owned; null for items with any other kind of
   * rule.
   */
  readonly costStars: number | null;
}

export interface GrantResult {
  readonly status: 'granted' | 'unchanged';
  readonly changed: boolean;
  /**
   * The complete list after the step, sorted by id, not just the additions; grantedIds names the
   * new ones.
   */
  readonly records: readonly CollectionRecord[];
  readonly grantedIds: readonly string[];
}

export interface ClaimResult {
  readonly status: 'unknown' | 'owned' | 'locked' | 'shop' | 'earnable' | 'acquired';
  readonly changed: boolean;
  readonly records: readonly CollectionRecord[];
  readonly record?: CollectionRecord;
}

export interface PurchaseResult {
  readonly status: 'unknown' | 'owned' | 'not-for-sale' | 'insufficient-stars' | 'purchased';
  readonly changed: boolean;
  /**
   * The balance after the call: reduced on 'purchased', otherwise the amount passed in.
   */
  readonly stars: number;
  readonly records: readonly CollectionRecord[];
  /**
   * The full price rather than the missing difference, present only with 'insufficient-stars'.
   */
  readonly requiredStars?: number;
  readonly spentStars?: number;
  readonly record?: CollectionRecord;
}

export interface CollectionState {
  readonly records?: unknown;
  readonly progress?: unknown;
}

function assertItemType(type: unknown): asserts type is CollectionItemType {
  if (!isCollectionItemType(type)) fail('collection_item_type_unknown', RangeError);
}

/**
 * Refuses padded ids instead of trimming them, because the id becomes part of the record key and
 * `x` and ` x` would otherwise name two rows.
 */
function assertItemId(itemId: unknown): asserts itemId is string {
  if (typeof itemId !== 'string' || itemId.trim() === '' || itemId.trim() !== itemId) {
    fail('collection_item_id_invalid', TypeError);
  }
}

export function collectionRecordId(type: unknown, itemId: unknown): string {
  assertItemType(type);
  assertItemId(itemId);
  return `${type}:${itemId}`;
}

/**
 * Turns loose input into a frozen object with every metric present. Missing or null metrics become
 * 0, while an unknown key or a value that is not a non-negative integer fails rather than being
 * dropped.
 */
export function normalizeCollectionProgress(progress: unknown = {}): CollectionProgress {
  if (!isPlainRecord(progress)) fail('collection_progress_must_be_object', TypeError);
  const unknownKey = Object.keys(progress).find(
    (key) => !(CollectionMetrics as readonly string[]).includes(key),
  );
  if (unknownKey !== undefined) fail(`collection_progress_key_unknown:${unknownKey}`, RangeError);
  const result = { ...EmptyCollectionProgress } as Record<CollectionMetric, number>;
  for (const metric of CollectionMetrics) {
    const value = progress[metric] ?? 0;
    if (!isNonNegativeInteger(value)) fail(`collection_progress_${metric}_out_of_bounds`, RangeError);
    result[metric] = value;
  }
  return Object.freeze(result);
}

/** The sources a record of this rule may carry: its own, and for a shop item also the free automatic one. */
function acceptedSources(rule: UnlockRule): readonly string[] {
  // A shop item with a free threshold can be acquired in two ways, by purchaseCollectionItem or by
  // grantAutomaticUnlocks, and each writes its own source.
  if (rule.kind === 'shop' && rule.automatic !== undefined) return [rule.source, rule.automatic.source];
  return [rule.source];
}

/**
 * Must stay in alphabetical order: normalizeCollectionRecord sorts a record's keys and compares
 * them with this list position by position, so a name out of place would make every record fail.
 */
const RECORD_FIELDS = ['acquiredAt', 'id', 'itemId', 'source', 'type'];

/**
 * Checks a row against the catalogue and returns a frozen copy. The order matters: type and itemId
 * are proved valid before the lookup, and the item must be found before its rule can judge the
 * source.
 */
export function normalizeCollectionRecord(record: unknown): CollectionRecord {
  if (!isPlainRecord(record)) fail('collection_record_must_be_object', TypeError);
  const keys = Object.keys(record).sort();
  if (keys.length !== RECORD_FIELDS.length || keys.some((key, index) => key !== RECORD_FIELDS[index])) {
    fail('collection_record_fields_invalid', RangeError);
  }
  const { id, type, itemId, source, acquiredAt } = record;
  assertItemType(type);
  assertItemId(itemId);
  const item = findCollectionItem(type, itemId);
  if (item === null) fail('collection_record_item_unknown', RangeError);
  // Free items belong to everybody; a stored row for one would only ever be stale.
  if (item.unlock.kind === 'free') fail('collection_record_free_item_not_allowed', RangeError);
  if (id !== `${type}:${itemId}`) fail('collection_record_id_not_deterministic', RangeError);
  if (typeof source !== 'string' || !acceptedSources(item.unlock).includes(source)) {
    fail('collection_record_source_mismatch', RangeError);
  }
  if (!isTimestamp(acquiredAt)) fail('collection_acquiredAt_out_of_bounds', RangeError);
  return Object.freeze({ id, type, itemId, acquiredAt, source });
}

/**
 * Compares with plain string operators, not by locale, so the order is the same on every device.
 */
function byId(a: CollectionRecord, b: CollectionRecord): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function normalizeCollectionRecords(records: unknown = []): readonly CollectionRecord[] {
  if (!Array.isArray(records)) fail('collection_records_must_be_array', TypeError);
  const list = records.map((record: unknown) => normalizeCollectionRecord(record)).sort(byId);
  // Sorting has put equal ids next to each other, so comparing neighbours finds every duplicate in
  // one pass.
  for (let index = 1; index < list.length; index += 1) {
    if (list[index]!.id === list[index - 1]!.id) fail('collection_record_duplicate', RangeError);
  }
  return Object.freeze(list);
}

export function createCollectionRecord(
  item: CollectionItem,
  acquiredAt: unknown,
  source: string = item.unlock.source,
): CollectionRecord {
  const id = collectionRecordId(item.type, item.itemId);
  if (!isTimestamp(acquiredAt)) fail('collection_acquiredAt_out_of_bounds', RangeError);
  // The same check the store applies, so a record that could never be stored is refused where it is made.
  return normalizeCollectionRecord({ id, type: item.type, itemId: item.itemId, acquiredAt, source });
}

function thresholdProgress(requirement: MetricRequirement, progress: CollectionProgress): ThresholdProgress {
  const current = progress[requirement.metric];
  const required = requirement.threshold;
  // progress is normalised, so current is never negative and a threshold of 0 is complete at once,
  // which also avoids dividing by zero. With 7 of 30 the percentage is floor(700 / 30) = 23; with
  // 199 of 200 it is 99, not 100.
  const complete = current >= required;
  return Object.freeze({
    metric: requirement.metric,
    current,
    required,
    complete,
    percent: complete ? 100 : Math.floor((current * 100) / required),
  });
}

/**
 * Null means there is nothing to measure: free and adventure items, and shop items that can only
 * be bought.
 */
export function computeUnlockProgress(rule: UnlockRule, progress: unknown): UnlockProgress | null {
  const values = normalizeCollectionProgress(progress);
  switch (rule.kind) {
    case 'metric':
      return thresholdProgress(rule, values);
    case 'shop':
      return rule.automatic === undefined ? null : thresholdProgress(rule.automatic, values);
    case 'all': {
      const requirements = Object.freeze(rule.requirements.map((entry) => thresholdProgress(entry, values)));
      const completed = requirements.filter((entry) => entry.complete).length;
      const total = requirements.length;
      // Percentages of 100, 50 and 0 add up to 150, giving 50 overall with one of three completed.
      // An unfinished entry is at most 99, so the rounded average stays below 100 until all are
      // complete.
      const sum = requirements.reduce((total, entry) => total + entry.percent, 0);
      return Object.freeze({
        requirements,
        completed,
        total,
        complete: completed === total,
        percent: Math.floor(sum / total),
      });
    }
    default:
      return null;
  }
}

const UnknownEntitlement: CollectionEntitlement = Object.freeze({
  item: null,
  record: null,
  state: 'unknown',
  owned: false,
  canUse: false,
  previewAvailable: false,
  progress: null,
  costStars: null,
});

function entitlement(
  item: CollectionItem,
  record: CollectionRecord | null,
  state: EntitlementState,
  progress: UnlockProgress | null,
): CollectionEntitlement {
  // Owned and usable are the same thing here, so free items count as owned although they have no
  // record.
  const usable = state === 'free' || state === 'owned';
  return Object.freeze({
    item,
    record,
    state,
    owned: usable,
    canUse: usable,
    previewAvailable: true,
    progress,
    costStars: item.unlock.kind === 'shop' ? item.unlock.costStars : null,
  });
}

/** The entitlement of one item against records and progress that are already normalised. */
export function computeEntitlement(
  item: CollectionItem | null,
  records: readonly CollectionRecord[],
  progress: unknown,
): CollectionEntitlement {
  if (item === null) return UnknownEntitlement;
  const key = collectionItemKey(item);
  const record = records.find((entry) => entry.id === key) ?? null;
  const rule = item.unlock;
  // Decided before the record is looked at, since free items need none.
  if (rule.kind === 'free') return entitlement(item, record, 'free', null);
  // A record settles ownership before any progress is computed, so an item stays owned even if the
  // progress passed in no longer meets its threshold.
  if (record !== null) return entitlement(item, record, 'owned', null);
  switch (rule.kind) {
    case 'adventure':
    case 'adventure-surprise':
      return entitlement(item, null, 'locked', null);
    case 'shop': {
      const shopProgress = computeUnlockProgress(rule, progress);
      // A met free threshold takes the item from 'shop' to 'earnable', which is the state
      // grantAutomaticUnlocks looks for; costStars stays set, so it can still be bought.
      return entitlement(item, null, shopProgress?.complete === true ? 'earnable' : 'shop', shopProgress);
    }
    case 'metric':
    case 'all': {
      const ruleProgress = computeUnlockProgress(rule, progress);
      // An unmet rule is 'locked' whatever its claim mode. Once it is met, the mode decides
      // whether the profile must claim the item or the automatic grant picks it up.
      const state =
        ruleProgress?.complete !== true ? 'locked' : rule.claimMode === 'manual' ? 'claimable' : 'earnable';
      return entitlement(item, null, state, ruleProgress);
    }
  }
}

/**
 * A malformed type or id throws, but a well-formed id missing from the catalogue gives the
 * 'unknown' entitlement.
 */
export function getEntitlement(
  type: unknown,
  itemId: unknown,
  state: CollectionState = {},
): CollectionEntitlement {
  assertItemType(type);
  assertItemId(itemId);
  const records = normalizeCollectionRecords(state.records);
  const progress = normalizeCollectionProgress(state.progress);
  return computeEntitlement(findCollectionItem(type, itemId), records, progress);
}

/**
 * Normalises once for the whole catalogue and keeps catalogue order.
 */
export function listEntitlements(state: CollectionState = {}): readonly CollectionEntitlement[] {
  const records = normalizeCollectionRecords(state.records);
  const progress = normalizeCollectionProgress(state.progress);
  return Object.freeze(CollectionCatalog.map((item) => computeEntitlement(item, records, progress)));
}

function isAutomaticRule(rule: UnlockRule): boolean {
  if (rule.kind === 'shop') return rule.automatic !== undefined;
  return (rule.kind === 'metric' || rule.kind === 'all') && rule.claimMode === 'automatic';
}

export interface GrantRequest extends CollectionState {
  readonly acquiredAt?: unknown;
}

/**
 * Walks the catalogue and adds a record for each automatic item whose threshold is met. Feeding
 * the returned records back in with the same progress gives 'unchanged', because those items are
 * then 'owned'. acquiredAt is checked only when something is granted.
 */
export function grantAutomaticUnlocks(request: GrantRequest = {}): GrantResult {
  let records = normalizeCollectionRecords(request.records);
  const progress = normalizeCollectionProgress(request.progress);
  const grantedIds: string[] = [];
  for (const item of CollectionCatalog) {
    const rule = item.unlock;
    if (!isAutomaticRule(rule)) continue;
    if (computeEntitlement(item, records, progress).state !== 'earnable') continue;
    // A shop item reached by its threshold carries the automatic source, which keeps it
    // distinguishable from a bought one.
    const source = rule.kind === 'shop' && rule.automatic !== undefined ? rule.automatic.source : rule.source;
    const record = createCollectionRecord(item, request.acquiredAt, source);
    // Normalising again after each addition keeps the list sorted and would fail on a duplicate.
    records = normalizeCollectionRecords([...records, record]);
    grantedIds.push(record.id);
  }
  const changed = grantedIds.length > 0;
  return deepFreeze({ status: changed ? 'granted' : 'unchanged', changed, records, grantedIds });
}

export interface ItemRequest extends GrantRequest {
  readonly type?: unknown;
  readonly itemId?: unknown;
}

/**
 * Nothing is stored here: the caller gets the new list and must save it. Only a 'claimable' item
 * changes anything; every other outcome returns the normalised records as they were.
 */
export function claimCollectionItem(request: ItemRequest = {}): ClaimResult {
  const { type, itemId } = request;
  assertItemType(type);
  assertItemId(itemId);
  const records = normalizeCollectionRecords(request.records);
  const progress = normalizeCollectionProgress(request.progress);
  const current = computeEntitlement(findCollectionItem(type, itemId), records, progress);
  const unchanged = (status: ClaimResult['status']): ClaimResult =>
    Object.freeze({ status, changed: false, records });
  if (current.item === null) return unchanged('unknown');
  // canUse covers free items too, so claiming one reports 'owned'.
  if (current.canUse) return unchanged('owned');
  // The cast holds because unknown, free and owned have already returned, leaving only 'locked',
  // 'shop' and 'earnable', which are all claim statuses.
  if (current.state !== 'claimable') return unchanged(current.state as ClaimResult['status']);
  const record = createCollectionRecord(current.item, request.acquiredAt, current.item.unlock.source);
  return Object.freeze({
    status: 'acquired',
    changed: true,
    records: normalizeCollectionRecords([...records, record]),
    record,
  });
}

export interface PurchaseRequest extends ItemRequest {
  readonly stars?: unknown;
}

/**
 * Works out the new balance and the new records together without storing either; the caller has to
 * save both, or stars and ownership drift apart.
 */
export function purchaseCollectionItem(request: PurchaseRequest = {}): PurchaseResult {
  const { type, itemId, stars = 0 } = request;
  assertItemType(type);
  assertItemId(itemId);
  if (!isNonNegativeInteger(stars)) fail('collection_stars_out_of_bounds', RangeError);
  const records = normalizeCollectionRecords(request.records);
  const progress = normalizeCollectionProgress(request.progress);
  const current = computeEntitlement(findCollectionItem(type, itemId), records, progress);
  const unchanged = (
    status: PurchaseResult['status'],
    extra: { requiredStars?: number } = {},
  ): PurchaseResult => Object.freeze({ status, changed: false, stars, records, ...extra });
  if (current.item === null) return unchanged('unknown');
  // Tested before the price, so a repeated purchase of an owned item costs nothing.
  if (current.canUse) return unchanged('owned');
  const rule = current.item.unlock;
  if (rule.kind !== 'shop') return unchanged('not-for-sale');
  // An exact balance is enough: 30 stars buy an item costing 30 and leave 0, while 29 return
  // requiredStars 30. The balance can therefore never go negative.
  if (stars < rule.costStars) return unchanged('insufficient-stars', { requiredStars: rule.costStars });
  // A bought item keeps the shop's own source even when its free threshold has been reached meanwhile.
  const record = createCollectionRecord(current.item, request.acquiredAt, rule.source);
  return Object.freeze({
    status: 'purchased',
    changed: true,
    stars: stars - rule.costStars,
    records: normalizeCollectionRecords([...records, record]),
    spentStars: rule.costStars,
    record,
  });
}

/** Checks a token frame against the records exactly as they stand, inside the save that uses it. */
export function assertTokenFrameOwned(frameId: unknown = DefaultTokenFrameId, records: unknown = []): true {
  // The parameter default covers only undefined; this also maps null to the default frame.
  const id = frameId ?? DefaultTokenFrameId;
  if (!isKnownTokenFrame(id)) fail('token_frame_unknown', RangeError);
  const frameKey = id as string;
  // The default frame passes without a look at the records, so it works for a profile that owns
  // nothing.
  if (frameKey === DefaultTokenFrameId) return true;
  // The only source accepted for a frame, built from its event id: an id of `abc` gives
  // `adventure:abc:c3`.
  const source = `adventure:${getTokenFrame(frameKey).eventId ?? ''}:c3`;
  // Tests the raw rows instead of normalising the list, so a malformed row for some other item
  // does not make this check throw. One row must match in every tested field.
  const owned =
    Array.isArray(records) &&
    records.some(
      (record: unknown) =>
        isPlainRecord(record) &&
        record.id === `tokenFrame:${frameKey}` &&
        record.type === 'tokenFrame' &&
        record.itemId === frameKey &&
        record.source === source &&
        isTimestamp(record.acquiredAt),
    );
  if (!owned) fail('token_frame_not_owned');
  return true;
}
