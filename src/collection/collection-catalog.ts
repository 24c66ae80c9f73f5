// The collection: every look and every icon as one item with the single rule by which a profile comes to own it.
import { CollectionIconTable, findCollectionIcon } from './collection-icons';
import type { CollectionIcon } from './collection-icons';
import {
  CoinMetalTable,
  CompanionTable,
  DiceSkinTable,
  FreeCoinMetalIds,
  PortraitTable,
  TokenFrameTable,
  DefaultTokenFrameId,
  WheelSkinTable,
  WorldSkinTable,
} from './looks-tables';
import type { DiceSkin, WheelSkin, WorldSkin } from './looks-tables';
import { VisitRewardConfig } from './visit-rewards';
import { fail } from '../storage/errors';
import { deepFreeze, isNonBlankText, isPlainRecord } from '../storage/record-values';

/**
 * The runtime list behind `CollectionItemType`. A new type also needs a block of rows in
 * `buildCatalog`, and a case in `adventureRewardOf` if an event can give it away; without that
 * case, its adventure rules fail validation.
 */
export const CollectionItemTypes = Object.freeze([
  'segmentIcon',
  'wheelSkin',
  'diceSkin',
  'worldSkin',
  'profilePortrait',
  'companion',
  'tokenFrame',
  'coinMetal',
] as const);
/**
 * The position in this list ties an event to its rewards: `EventPortraitIds`, `EventDiceSkinIds`,
 * `EventTokenFrameIds`, `EventCompanionIds` and `EventCoinMetalIds` are all read with the same
 * index. Index 1, for example, joins `irrlichtregatta` to `nebelfaehrmann`, `nebelopal`,
 * `schilfwellen` and `nox`. Reordering or inserting here means doing the same in those five lists.
 */
export const AdventureEventIds = Object.freeze([
  'wurzelmond',
  'irrlichtregatta',
  'laternennacht',
  'froststern',
  'kometennacht',
] as const);
/**
 * Only these icons may carry an `adventure-surprise` rule. An icon given that rule in
 * `SegmentIconUnlocks` must be added here too, or validation stops the module from loading.
 */
export const SurpriseIconIds = Object.freeze([
  'mondwurzel-amulett',
  'irrlicht-segelschiffchen',
  'laternen-schluessel',
  'froststern-kristall',
] as const);
export const CollectionMetrics = Object.freeze([
  'wheelSpins',
  'streakDays',
  'visitDays',
  'natural20s',
] as const);
export const ClaimModes = Object.freeze(['automatic', 'manual'] as const);
export const EventPortraitIds = Object.freeze([
  'wurzelhueterin',
  'nebelfaehrmann',
  'laternenmeisterin',
  'sternwaerterin',
  'kometenjaeger',
] as const);
export const EventDiceSkinIds = Object.freeze([
  'moosbernstein',
  'nebelopal',
  'abendglut',
  'polarquarz',
  'kometenstaub',
] as const);
export const EventTokenFrameIds = Object.freeze([
  'wurzelgeflecht',
  'schilfwellen',
  'laternenbogen',
  'froststern',
  'kometenschweif',
] as const);
export const EventCompanionIds = Object.freeze(['moosfunke', 'nox', 'luma', 'flock', 'vela'] as const);
/**
 * The nulls keep the positions in step with `AdventureEventIds`: only index 4, `kometennacht`,
 * gives a coin metal. Dropping them would move `komet` to index 0 and so to `wurzelmond`.
 */
export const EventCoinMetalIds = Object.freeze([null, null, null, null, 'komet'] as const);

export type CollectionItemType = (typeof CollectionItemTypes)[number];
export type CollectionMetric = (typeof CollectionMetrics)[number];
export type ClaimMode = (typeof ClaimModes)[number];
export type AdventureEventId = (typeof AdventureEventIds)[number];

export interface MetricRequirement {
  readonly metric: CollectionMetric;
  readonly threshold: number;
}

export interface AutomaticUnlock extends MetricRequirement {
  readonly source: string;
}

/**
 * `kind` decides which other fields exist, and the validator accepts exactly the fields of that
 * kind, so a new field has to be added both here and in `validateUnlockRule`. `source` is present
 * in every variant and must not be blank.
 */
export type UnlockRule =
  | { readonly kind: 'free'; readonly source: string }
  | {
      readonly kind: 'metric';
      readonly metric: CollectionMetric;
      readonly threshold: number;
      readonly claimMode: ClaimMode;
      readonly source: string;
    }
  | {
      readonly kind: 'shop';
      readonly costStars: number;
      readonly source: string;
      /**
       * A second way to the same item: the metric threshold applies besides the price, not on top
       * of it. The key is left out when there is no such way.
       */
      readonly automatic?: AutomaticUnlock;
    }
  | {
      readonly kind: 'all';
      readonly requirements: readonly MetricRequirement[];
      readonly claimMode: ClaimMode;
      readonly source: string;
    }
  | {
      readonly kind: 'adventure';
      readonly eventId: AdventureEventId;
      readonly chapter: number;
      readonly source: string;
    }
  | { readonly kind: 'adventure-surprise'; readonly source: string };

export type ShopUnlockRule = Extract<UnlockRule, { kind: 'shop' }>;

/** The drawing of a segment icon, carried with its item so the collection can show it without the icon table. */
export interface CollectionItemVector {
  readonly viewBox: string;
  readonly fill: string;
  readonly stroke: string;
  readonly strokeWidth: number;
  readonly strokeLinecap: string;
  readonly strokeLinejoin: string;
  readonly paths: readonly string[];
}

interface CollectionItemBase {
  readonly itemId: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  readonly unlock: UnlockRule;
}

export interface SegmentIconItem extends CollectionItemBase {
  readonly type: 'segmentIcon';
  readonly vector: CollectionItemVector;
}

/**
 * `skinId` repeats `itemId`; the catalogue check refuses an item where the two differ.
 */
export interface LookItem extends CollectionItemBase {
  readonly type: Exclude<CollectionItemType, 'segmentIcon'>;
  readonly skinId: string;
}

export type CollectionItem = SegmentIconItem | LookItem;

export function freeUnlock(): UnlockRule {
  return { kind: 'free', source: 'default' };
}

export function metricUnlock(metric: CollectionMetric, threshold: number, source: string): UnlockRule {
  return { kind: 'metric', metric, threshold, claimMode: 'automatic', source };
}

/**
 * Without an explicit source the price becomes part of it, so `shopUnlock(5)` yields `star-shop:5`
 * and a changed price changes the source as well.
 */
export function shopUnlock(
  costStars: number,
  source = `star-shop:${costStars}`,
  automatic?: AutomaticUnlock,
): UnlockRule {
  // The `automatic` key is omitted rather than set to undefined, because `hasExactFields` counts a
  // key even when its value is undefined and would then reject the rule.
  return automatic === undefined
    ? { kind: 'shop', costStars, source }
    : { kind: 'shop', costStars, source, automatic: { ...automatic } };
}

/**
 * Rules built here have to be claimed by hand, whereas `metricUnlock` sets `automatic`. The
 * requirements are copied, so the rule shares no objects with the caller's array. Each metric may
 * occur once in the list, and an empty list is refused later by `validateUnlockRule`.
 */
export function allOfUnlock(requirements: readonly MetricRequirement[], source: string): UnlockRule {
  return {
    kind: 'all',
    requirements: requirements.map((entry) => ({ ...entry })),
    claimMode: 'manual',
    source,
  };
}

/**
 * The source is derived from the other two fields, for example `adventure:froststern:c3`.
 * `validateUnlockRule` rebuilds the same text and compares it, so the format has to change in both
 * places together.
 */
export function adventureUnlock(eventId: AdventureEventId, chapter: number): UnlockRule {
  return { kind: 'adventure', eventId, chapter, source: `adventure:${eventId}:c${chapter}` };
}

export function adventureSurpriseUnlock(): UnlockRule {
  return { kind: 'adventure-surprise', source: 'adventure:surprise:v1' };
}

/** Segment icons in catalogue order (which is not the order of the icon table). */
const SegmentIconUnlocks: readonly (readonly [string, UnlockRule])[] = [
  ['star-compass', freeUnlock()],
  ['crescent-moon', freeUnlock()],
  ['folded-map', freeUnlock()],
  ['table-die', freeUnlock()],
  ['camp-fire', metricUnlock('wheelSpins', 10, 'milestone:wheel-spins-10')],
  ['crystal-cluster', metricUnlock('streakDays', 3, 'streak:3')],
  ['guardian-shield', metricUnlock('natural20s', 1, 'milestone:natural-20-1')],
  ['travel-lantern', metricUnlock('visitDays', 6, 'milestone:visit-days-6')],
  ['watch-tower', metricUnlock('wheelSpins', 25, 'milestone:wheel-spins-25')],
  ['forest-sprig', metricUnlock('streakDays', 14, 'streak:14')],
  [
    'mountain-path',
    allOfUnlock(
      [
        { metric: 'visitDays', threshold: 6 },
        { metric: 'wheelSpins', threshold: 12 },
        { metric: 'natural20s', threshold: 3 },
      ],
      'local-event:dragon-path',
    ),
  ],
  ['alchemy-flask', shopUnlock(5)],
  ['old-key', shopUnlock(8)],
  ['chronicle-book', shopUnlock(12)],
  ['scribe-feather', shopUnlock(15)],
  ['sand-hourglass', shopUnlock(18)],
  ['drachenei', shopUnlock(6)],
  ['kristallkugel', shopUnlock(9)],
  ['zauberrolle', shopUnlock(11)],
  ['pilzring', shopUnlock(14)],
  ['heiltrank', shopUnlock(16)],
  ['krone', shopUnlock(19)],
  ['mondwurzel-amulett', adventureSurpriseUnlock()],
  ['irrlicht-segelschiffchen', adventureSurpriseUnlock()],
  ['laternen-schluessel', adventureSurpriseUnlock()],
  ['froststern-kristall', adventureSurpriseUnlock()],
];

/**
 * Keyed by skin id, so the order of the entries has no effect; the catalogue follows
 * `WheelSkinTable`. A table row without an entry here makes `wheelSkinUnlock` fail while the
 * module loads.
 */
const WheelSkinUnlocks: ReadonlyMap<string, UnlockRule> = new Map([
  ['klar', freeUnlock()],
  ['tavernenholz', metricUnlock('wheelSpins', 5, 'milestone:wheel-spins-5')],
  ['arkanes_siegel', metricUnlock('streakDays', 3, 'streak:3')],
  ['kristallhoehle', metricUnlock('streakDays', 7, 'streak:7')],
  [
    'drachenhort',
    allOfUnlock(
      [
        { metric: 'visitDays', threshold: 6 },
        { metric: 'wheelSpins', threshold: 12 },
        { metric: 'natural20s', threshold: 3 },
      ],
      'local-event:drachenhort',
    ),
  ],
  ['sternenportal', shopUnlock(120)],
]);

/** Visit days after which a priced dice skin is given away, so a player who never shops still gets it. */
export const DiceVisitDayThresholds: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries([
    ['mondstein', 2],
    ['waldjade', 4],
    ['amethyst', 10],
    ['frostkristall', 14],
    ['drachenglut', 21],
  ]),
);

/** The earnable portraits; the festival portraits are chapter rewards and the rest are free. */
export const PortraitUnlocks: Readonly<Record<string, UnlockRule>> = deepFreeze(
  Object.fromEntries<UnlockRule>([
    ['orc', metricUnlock('wheelSpins', 10, 'portrait:orc:spins-10')],
    ['necromancer', metricUnlock('visitDays', 5, 'portrait:necromancer:visits-5')],
    ['skeleton', metricUnlock('natural20s', 3, 'portrait:skeleton:natural-20s-3')],
    [
      'dragon',
      allOfUnlock(
        [
          { metric: 'visitDays', threshold: 14 },
          { metric: 'wheelSpins', threshold: 25 },
        ],
        'portrait:dragon:14-days-25-spins',
      ),
    ],
  ]),
);

/**
 * Visit days that earn a coin metal. The number also goes into the rule's source, as in
 * `coin-visit:elektrum:30`, so changing a threshold changes that source too.
 */
export const CoinVisitDayThresholds: Readonly<Record<string, number>> = Object.freeze({
  elektrum: 30,
  platin: 60,
});

const ONYX_VISIT_DAYS = 7;

/**
 * Returns -1 for anything that is not a known event, including null and non-strings. Callers must
 * handle that before using the result as a position.
 */
function eventIndex(eventId: unknown): number {
  return AdventureEventIds.indexOf(eventId as AdventureEventId);
}

/**
 * Turns an event id from a table row into a known event or fails with the item's id in the code.
 * An unknown, null or undefined id gives index -1, where the array holds undefined, so one check
 * covers all of these cases.
 */
function eventOf(eventId: string | null | undefined, itemId: string): AdventureEventId {
  const index = eventIndex(eventId);
  const event = AdventureEventIds[index];
  if (event === undefined) fail(`collection_catalog_event_unknown:${itemId}`);
  return event;
}

/**
 * The order of the branches is the precedence: an event row is a chapter 2 reward whatever its
 * price, then comes `onyx`, then a price, and a row with a null or zero price is free. A priced
 * skin needs an entry in `DiceVisitDayThresholds`; `frostkristall`, if priced, gets the shop
 * source `dice-shop:frostkristall` and the visit source `dice-visit:frostkristall:14`.
 */
function diceSkinUnlock(row: DiceSkin): UnlockRule {
  if (row.eventId !== undefined) return adventureUnlock(eventOf(row.eventId, row.id), 2);
  // `onyx` is settled before the price is looked at, so it is earned by 7 visit days alone and
  // needs no entry in `DiceVisitDayThresholds`.
  if (row.id === 'onyx')
    return metricUnlock('visitDays', ONYX_VISIT_DAYS, `dice-visit:onyx:${ONYX_VISIT_DAYS}`);
  if (row.costStars !== null && row.costStars > 0) {
    const threshold = DiceVisitDayThresholds[row.id];
    if (threshold === undefined) fail(`collection_catalog_dice_threshold_missing:${row.id}`);
    return shopUnlock(row.costStars, `dice-shop:${row.id}`, {
      metric: 'visitDays',
      threshold,
      source: `dice-visit:${row.id}:${threshold}`,
    });
  }
  return freeUnlock();
}

/**
 * As with dice skins, an event outranks a price, but the chapter is 4 and a priced world has no
 * visit-day alternative, so it needs no threshold entry.
 */
function worldSkinUnlock(row: WorldSkin): UnlockRule {
  if (row.eventId !== undefined) return adventureUnlock(eventOf(row.eventId, row.id), 4);
  if (row.costStars !== null && row.costStars > 0) return shopUnlock(row.costStars, `world-shop:${row.id}`);
  return freeUnlock();
}

/**
 * Looks first in `PortraitUnlocks`, then in the event portraits, and otherwise returns a free
 * rule. `nebelfaehrmann` is at index 1 and so becomes the chapter 1 reward of `irrlichtregatta`;
 * an id in neither list gives index -1, no event, and is free. A new portrait that has to be
 * earned therefore needs an entry in one of the two.
 */
function portraitUnlock(id: string): UnlockRule {
  const earnable = PortraitUnlocks[id];
  if (earnable !== undefined) return earnable;
  const index = (EventPortraitIds as readonly string[]).indexOf(id);
  const event = AdventureEventIds[index];
  return event === undefined ? freeUnlock() : adventureUnlock(event, 1);
}

/**
 * Unlike portraits, a coin metal has no free fallback: it must be listed as free, have a visit-day
 * threshold or belong to an event. `komet` is found at index 4 and becomes chapter 4 of
 * `kometennacht`; an id found nowhere gives index -1 and fails in `eventOf`.
 */
function coinMetalUnlock(id: string): UnlockRule {
  if (FreeCoinMetalIds.includes(id)) return freeUnlock();
  const threshold = CoinVisitDayThresholds[id];
  if (threshold !== undefined) return metricUnlock('visitDays', threshold, `coin-visit:${id}:${threshold}`);
  const index = EventCoinMetalIds.indexOf(id as (typeof EventCoinMetalIds)[number]);
  return adventureUnlock(eventOf(AdventureEventIds[index], id), 4);
}

/**
 * Joins a rule with the icon's texts and drawing. An id that the lookup does not find throws a
 * RangeError, so a misspelt entry in `SegmentIconUnlocks` is noticed at load. `paths` is copied
 * into a new array, so the item does not hold the icon's own one.
 */
export function createSegmentIconItem(iconId: string, rule: UnlockRule): SegmentIconItem {
  const icon: CollectionIcon | null = findCollectionIcon(iconId);
  if (icon === null) fail(`collection_icon_source_missing:${iconId}`, RangeError);
  return {
    type: 'segmentIcon',
    itemId: icon.id,
    nameKey: icon.labelKey,
    descriptionKey: icon.descriptionKey,
    unlock: rule,
    vector: {
      viewBox: icon.viewBox,
      fill: icon.fill,
      stroke: icon.stroke,
      strokeWidth: icon.strokeWidth,
      strokeLinecap: icon.strokeLinecap,
      strokeLinejoin: icon.strokeLinejoin,
      paths: [...icon.paths],
    },
  };
}

function createLookItem(
  type: LookItem['type'],
  row: { readonly id: string; readonly nameKey: string; readonly descriptionKey: string },
  rule: UnlockRule,
): LookItem {
  return {
    type,
    itemId: row.id,
    nameKey: row.nameKey,
    descriptionKey: row.descriptionKey,
    unlock: rule,
    skinId: row.id,
  };
}

export function createWheelSkinItem(skin: WheelSkin, rule: UnlockRule): LookItem {
  return createLookItem('wheelSkin', skin, rule);
}

function wheelSkinUnlock(id: string): UnlockRule {
  const rule = WheelSkinUnlocks.get(id);
  if (rule === undefined) fail('collection_catalog_wheel_skin_contract_mismatch', RangeError);
  return rule;
}

function buildCatalog(): readonly CollectionItem[] {
  const icons = SegmentIconUnlocks.map(([iconId, rule]) => createSegmentIconItem(iconId, rule));
  // Catches an icon added to the table without an unlock rule. The count alone would miss one icon
  // listed twice while another is left out; the duplicate check in `validateCollectionCatalog`
  // covers that case.
  if (icons.length !== CollectionIconTable.length) fail('collection_catalog_must_cover_every_icon');
  return deepFreeze<CollectionItem[]>([
    ...icons,
    ...WheelSkinTable.map((skin) => createWheelSkinItem(skin, wheelSkinUnlock(skin.id))),
    ...DiceSkinTable.map((row) => createLookItem('diceSkin', row, diceSkinUnlock(row))),
    ...WorldSkinTable.map((row) => createLookItem('worldSkin', row, worldSkinUnlock(row))),
    ...PortraitTable.map((row) => createLookItem('profilePortrait', row, portraitUnlock(row.id))),
    ...CompanionTable.map((row) =>
      createLookItem('companion', row, adventureUnlock(eventOf(row.eventId, row.id), 4)),
    ),
    ...TokenFrameTable.filter((row) => row.id !== DefaultTokenFrameId).map((row) =>
      createLookItem('tokenFrame', row, adventureUnlock(eventOf(row.eventId, row.id), 3)),
    ),
    ...CoinMetalTable.map((row) => createLookItem('coinMetal', row, coinMetalUnlock(row.id))),
  ]);
}

/**
 * Built while the module loads, so the tables and constants that `buildCatalog` reads have to be
 * declared above this line; a `const` further down would not be initialised yet.
 */
export const CollectionCatalog: readonly CollectionItem[] = buildCatalog();

/**
 * Ids start with a lower-case letter and go on with lower-case letters, digits, `_` or `-`:
 * `arkanes_siegel` passes, `Krone` does not. As a colon is impossible, the `type:itemId` keys
 * cannot be ambiguous.
 */
const ITEM_ID_PATTERN = /^[a-z][a-z0-9_-]*$/;
/**
 * The exact wheel skins in their exact order. Adding, removing or moving a row in `WheelSkinTable`
 * needs the same change here, and a new skin also needs a rule in `WheelSkinUnlocks`.
 */
const WHEEL_SKIN_CONTRACT = [
  'klar',
  'tavernenholz',
  'arkanes_siegel',
  'kristallhoehle',
  'drachenhort',
  'sternenportal',
];

/**
 * Refuses zero, negatives, fractions, NaN, infinities and numbers beyond the safe integer range,
 * so a cost or threshold is at least 1.
 */
function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * Compares sorted copies, so field order does not matter and the caller's list stays unchanged.
 * Missing and surplus keys both fail, and a key whose value is undefined still counts as present.
 */
function hasExactFields(value: Record<string, unknown>, fields: readonly string[]): boolean {
  const keys = Object.keys(value).sort();
  const expected = [...fields].sort();
  return keys.length === expected.length && keys.every((key, index) => key === expected[index]);
}

function isKnownMetric(value: unknown): value is CollectionMetric {
  return (CollectionMetrics as readonly unknown[]).includes(value);
}

function isKnownClaimMode(value: unknown): value is ClaimMode {
  return (ClaimModes as readonly unknown[]).includes(value);
}

/** The chapter and reward id an event gives for an item type; null where that type is no chapter reward. */
function adventureRewardOf(
  type: string,
  index: number,
): { chapter: number; itemId: string | null | undefined } | null {
  // These chapter numbers repeat the ones that the rule builders and `buildCatalog` pass to
  // `adventureUnlock`. Moving a reward to another chapter means changing both sides, otherwise the
  // module fails to load.
  switch (type) {
    case 'profilePortrait':
      return { chapter: 1, itemId: EventPortraitIds[index] };
    case 'diceSkin':
      return { chapter: 2, itemId: EventDiceSkinIds[index] };
    case 'tokenFrame':
      return { chapter: 3, itemId: EventTokenFrameIds[index] };
    case 'companion':
      return { chapter: 4, itemId: EventCompanionIds[index] };
    case 'worldSkin':
      // A world skin from an event has the event's own id, so no separate list of reward ids is
      // needed.
      return { chapter: 4, itemId: AdventureEventIds[index] };
    case 'coinMetal':
      return { chapter: 4, itemId: EventCoinMetalIds[index] };
    default:
      return null;
  }
}

/**
 * Returns the metric so that the caller can detect repeats. The prefix carries the position: a bad
 * threshold in the second requirement of `mountain-path`, the eleventh item, fails as
 * `collection_catalog_10_unlock_requirements_1_threshold_out_of_bounds`.
 */
function validateRequirement(requirement: unknown, prefix: string): CollectionMetric {
  if (!isPlainRecord(requirement)) fail(`${prefix}_must_be_object`, TypeError);
  if (!hasExactFields(requirement, ['metric', 'threshold'])) fail(`${prefix}_fields_invalid`, RangeError);
  if (!isKnownMetric(requirement.metric)) fail(`${prefix}_metric_unknown`, RangeError);
  if (!isPositiveWhole(requirement.threshold)) fail(`${prefix}_threshold_out_of_bounds`, RangeError);
  return requirement.metric;
}

/** Checks one unlock rule against the item it unlocks; every code starts with `prefix`. */
export function validateUnlockRule(
  rule: unknown,
  item: { readonly type: string; readonly itemId: string },
  prefix: string,
): true {
  if (!isPlainRecord(rule)) fail(`${prefix}_must_be_object`, TypeError);
  if (!isNonBlankText(rule.source)) fail(`${prefix}_source_must_be_string`, TypeError);
  const requireFields = (fields: readonly string[]): void => {
    if (!hasExactFields(rule, fields)) fail(`${prefix}_fields_invalid`, RangeError);
  };
  switch (rule.kind) {
    case 'adventure': {
      requireFields(['chapter', 'eventId', 'kind', 'source']);
      const index = eventIndex(rule.eventId);
      const reward = index < 0 ? null : adventureRewardOf(item.type, index);
      // The rule must agree with the reward lists in item, chapter and source. For the dice skin
      // `moosbernstein` with event `wurzelmond`, index 0 gives chapter 2 and the source
      // `adventure:wurzelmond:c2`. The null check on `itemId` covers events that give no coin
      // metal.
      if (
        reward === null ||
        reward.itemId === null ||
        reward.itemId !== item.itemId ||
        rule.chapter !== reward.chapter ||
        rule.source !== `adventure:${String(rule.eventId)}:c${reward.chapter}`
      ) {
        fail(`${prefix}_adventure_invalid`, RangeError);
      }
      return true;
    }
    case 'adventure-surprise':
      requireFields(['kind', 'source']);
      if (
        item.type !== 'segmentIcon' ||
        !(SurpriseIconIds as readonly string[]).includes(item.itemId) ||
        rule.source !== 'adventure:surprise:v1'
      ) {
        fail(`${prefix}_surprise_invalid`, RangeError);
      }
      return true;
    case 'free':
      requireFields(['kind', 'source']);
      return true;
    case 'shop': {
      // Null counts as absent here, but the key itself is still counted by `requireFields`, so a
      // rule with `automatic: null` is refused for its fields.
      const hasAutomatic = rule.automatic !== undefined && rule.automatic !== null;
      requireFields(
        hasAutomatic ? ['automatic', 'costStars', 'kind', 'source'] : ['costStars', 'kind', 'source'],
      );
      if (hasAutomatic) {
        const automatic = rule.automatic;
        if (!isPlainRecord(automatic)) fail(`${prefix}_automatic_invalid`, TypeError);
        if (!hasExactFields(automatic, ['metric', 'source', 'threshold'])) {
          fail(`${prefix}_automatic_fields_invalid`, RangeError);
        }
        if (!isKnownMetric(automatic.metric)) fail(`${prefix}_automatic_metric_unknown`, RangeError);
        if (!isPositiveWhole(automatic.threshold))
          fail(`${prefix}_automatic_threshold_out_of_bounds`, RangeError);
        if (!isNonBlankText(automatic.source)) fail(`${prefix}_automatic_source_must_be_string`, TypeError);
      }
      if (!isPositiveWhole(rule.costStars)) fail(`${prefix}_cost_out_of_bounds`, RangeError);
      // An icon must stay affordable from the stars of a single day of visits.
      if (item.type === 'segmentIcon' && rule.costStars >= VisitRewardConfig.fullDayStars) {
        fail('segment_icon_shop_cost_must_be_below_daily_supply', RangeError);
      }
      return true;
    }
    case 'metric':
      requireFields(['claimMode', 'kind', 'metric', 'source', 'threshold']);
      if (!isKnownMetric(rule.metric)) fail(`${prefix}_metric_unknown`, RangeError);
      if (!isPositiveWhole(rule.threshold)) fail(`${prefix}_threshold_out_of_bounds`, RangeError);
      if (!isKnownClaimMode(rule.claimMode)) fail(`${prefix}_claim_mode_unknown`, RangeError);
      return true;
    case 'all': {
      requireFields(['claimMode', 'kind', 'requirements', 'source']);
      const { requirements } = rule;
      if (!Array.isArray(requirements) || requirements.length === 0)
        fail(`${prefix}_requirements_required`, TypeError);
      // Each metric may appear once per rule, since two thresholds for the same metric would
      // reduce to the higher one.
      const seen = new Set<CollectionMetric>();
      requirements.forEach((requirement: unknown, index) => {
        const metric = validateRequirement(requirement, `${prefix}_requirements_${index}`);
        if (seen.has(metric)) fail(`${prefix}_metric_duplicate`, RangeError);
        seen.add(metric);
      });
      if (!isKnownClaimMode(rule.claimMode)) fail(`${prefix}_claim_mode_unknown`, RangeError);
      return true;
    }
    default:
      return fail(`${prefix}_kind_unknown`, RangeError);
  }
}

const ICON_ITEM_FIELDS = ['descriptionKey', 'itemId', 'nameKey', 'type', 'unlock', 'vector'];
const LOOK_ITEM_FIELDS = ['descriptionKey', 'itemId', 'nameKey', 'skinId', 'type', 'unlock'];
const VECTOR_FIELDS = [
  'fill',
  'paths',
  'stroke',
  'strokeLinecap',
  'strokeLinejoin',
  'strokeWidth',
  'viewBox',
];

/**
 * Requires all seven fields, but looks at the values of `viewBox` and `paths` only; at least one
 * path is needed and none may be blank.
 */
function validateVector(vector: unknown, prefix: string): void {
  if (!isPlainRecord(vector)) fail(`${prefix}_vector_required`, TypeError);
  if (!hasExactFields(vector, VECTOR_FIELDS)) fail(`${prefix}_vector_fields_invalid`, RangeError);
  if (!isNonBlankText(vector.viewBox)) fail(`${prefix}_viewBox_must_be_string`, TypeError);
  const { paths } = vector;
  if (!Array.isArray(paths) || paths.length === 0) fail(`${prefix}_paths_required`, TypeError);
  paths.forEach((path: unknown, index) => {
    if (!isNonBlankText(path)) fail(`${prefix}_path_${index}_must_be_string`, TypeError);
  });
}

/** Checks a whole catalogue; the module runs it on its own catalogue when it loads. */
export function validateCollectionCatalog(catalog: readonly unknown[] = CollectionCatalog): true {
  const keys = new Set<string>();
  catalog.forEach((item, index) => {
    const prefix = `collection_catalog_${index}`;
    if (!isPlainRecord(item)) fail(`${prefix}_must_be_object`, TypeError);
    if (!(CollectionItemTypes as readonly unknown[]).includes(item.type))
      fail(`${prefix}_type_unknown`, RangeError);
    const type = item.type as CollectionItemType;
    if (!isNonBlankText(item.itemId)) fail(`${prefix}_itemId_must_be_string`, TypeError);
    const itemId = item.itemId;
    if (!ITEM_ID_PATTERN.test(itemId)) fail(`${prefix}_itemId_invalid`, RangeError);
    if (!isNonBlankText(item.nameKey)) fail(`${prefix}_nameKey_must_be_string`, TypeError);
    if (!isNonBlankText(item.descriptionKey)) fail(`${prefix}_descriptionKey_must_be_string`, TypeError);
    const isIcon = type === 'segmentIcon';
    if (!hasExactFields(item, isIcon ? ICON_ITEM_FIELDS : LOOK_ITEM_FIELDS))
      fail(`${prefix}_fields_invalid`, RangeError);
    const key = `${type}:${itemId}`;
    if (keys.has(key)) fail('collection_catalog_item_duplicate', RangeError);
    keys.add(key);
    validateUnlockRule(item.unlock, { type, itemId }, `${prefix}_unlock`);
    if (isIcon) validateVector(item.vector, prefix);
    else if (item.skinId !== itemId) fail(`${prefix}_skin_id_mismatch`, RangeError);
  });
  // Runs after the loop, so every item is already known to be a well-formed record. The filter
  // keeps catalogue order, which makes the comparison by position meaningful; an empty catalogue
  // passes the loop and fails here.
  const wheelSkinIds = catalog
    .filter((item) => isPlainRecord(item) && item.type === 'wheelSkin')
    .map((item) => (item as LookItem).itemId);
  if (
    wheelSkinIds.length !== WHEEL_SKIN_CONTRACT.length ||
    wheelSkinIds.some((id, index) => id !== WHEEL_SKIN_CONTRACT[index])
  ) {
    fail('collection_catalog_wheel_skin_contract_mismatch', RangeError);
  }
  const freeIcons = catalog.filter(
    (item) =>
      isPlainRecord(item) && item.type === 'segmentIcon' && (item.unlock as UnlockRule).kind === 'free',
  );
  // The catalogue has exactly four free icons, `star-compass`, `crescent-moon`, `folded-map` and
  // `table-die`, so giving one of them a price or a condition stops the module from loading unless
  // another icon becomes free.
  if (freeIcons.length < 4) fail('collection_catalog_needs_four_free_icons', RangeError);
  return true;
}

// A broken catalogue must stop the app from starting rather than hand out or withhold looks at random.
validateCollectionCatalog();

/**
 * The type belongs in the key because an id is unique only within its type: `froststern` names
 * both an event's world skin and its token frame.
 */
export function collectionItemKey(item: { readonly type: string; readonly itemId: string }): string {
  return `${item.type}:${item.itemId}`;
}

/**
 * Filled after validation has ruled out duplicates; otherwise a later item would silently replace
 * an earlier one with the same key.
 */
const itemsByKey: ReadonlyMap<string, CollectionItem> = new Map(
  CollectionCatalog.map((item) => [collectionItemKey(item), item]),
);

/** The catalogue item of a type and id, or null; no checks, so it is safe on any input. */
export function findCollectionItem(type: unknown, itemId: unknown): CollectionItem | null {
  // Without this check the template would turn other values into text, and an array such as
  // `['diceSkin']` would match like the plain string.
  if (typeof type !== 'string' || typeof itemId !== 'string') return null;
  return itemsByKey.get(`${type}:${itemId}`) ?? null;
}

export function isCollectionItemType(value: unknown): value is CollectionItemType {
  return (CollectionItemTypes as readonly unknown[]).includes(value);
}
