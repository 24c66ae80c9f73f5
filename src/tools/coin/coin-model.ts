// The rules of the coin tool: choices, coin sets, tosses, tallies, statistics and which
// looks a profile may put on its coin. The look never changes the chance of a side.
import { findCollectionIcon } from '../../collection/collection-icons';
import { listEntitlements } from '../../collection/entitlements';
import {
  BaseCoinEmblemIds,
  CoinMetalMotifs,
  CoinMetalTable,
  CoinMotifTable,
  DefaultCoinEmblemId,
  DefaultCoinMetalId,
  DefaultDiceSkinId,
  DiceSkinTable,
  findCoinMotif,
  isKnownCoinMetal,
  isKnownDiceSkin,
  isValidCoinEmblem,
} from '../../collection/looks-tables';
import { fail } from '../../storage/errors';
import { randomInt } from '../../storage/random';
import {
  codePointCount,
  deepFreeze,
  isPlainRecord,
  isTimestamp,
  ownValue,
} from '../../storage/record-values';

/** How many coins may be tossed together; there is no 4. */
export const CoinCounts = Object.freeze([1, 2, 3, 5] as const);

export type CoinCount = (typeof CoinCounts)[number];
export type CoinModeId = 'kz' | 'jn' | 'eigen';
export type CoinSide = 'head' | 'tail';

export interface CoinMode {
  readonly mode: CoinModeId;
  /** German side texts, translation keys where shown; `null` where the own labels stand. */
  readonly head: string | null;
  readonly tail: string | null;
}

/** The ways of naming the sides, in display order. */
export const CoinModes: readonly CoinMode[] = deepFreeze([
  { mode: 'kz', head: 'Kopf', tail: 'Zahl' },
  { mode: 'jn', head: 'Ja', tail: 'Nein' },
  { mode: 'eigen', head: null, tail: null },
]);

const CoinModeIds: readonly string[] = Object.freeze(CoinModes.map((row) => row.mode));

export const CoinLabelMaxCodePoints = 16;
export const CoinSetNameMaxCodePoints = 60;
export const CoinSetIdMaxLength = 240;

export interface CoinLabels {
  head: string;
  tail: string;
}

/** One toss set-up with its look. A fresh, unfrozen record, so screens can edit a copy. */
export interface CoinChoice {
  count: CoinCount;
  mode: CoinModeId;
  labels: CoinLabels;
  metal: string;
  gem: string;
  emblem: string;
  bestOf3: boolean;
}

export interface CoinSetRecord extends Readonly<Omit<CoinChoice, 'labels'>> {
  readonly id: string;
  readonly name: string;
  readonly labels: Readonly<CoinLabels>;
  readonly favorit: boolean;
  readonly createdAt?: number;
  readonly updatedAt?: number;
}

export interface CoinTally {
  readonly head: number;
  readonly tail: number;
  readonly winner: CoinSide | null;
}

/** Toss statistics of one visit of the coin screen; never stored. */
export interface CoinStats {
  readonly head: number;
  readonly tail: number;
  readonly tosses: number;
  readonly streak: number;
  readonly streakSide: CoinSide | null;
  readonly longest: number;
}

/** The ids a profile may put on its coin. */
export interface OwnedCoinLooks {
  readonly metals: ReadonlySet<string>;
  readonly gems: ReadonlySet<string>;
  /** Base emblems, then the motifs of usable metals, then usable collection icons. */
  readonly emblems: ReadonlySet<string>;
}

/** The part of a collection entitlement that decides coin looks. */
export interface CoinLookEntitlement {
  readonly item: { readonly type: string; readonly itemId: string } | null;
  readonly canUse: boolean;
}

export interface CoinLookOption {
  readonly id: string;
  readonly nameKey: string;
  readonly owned: boolean;
}

export interface CoinLookOptions {
  readonly metals: readonly CoinLookOption[];
  readonly gems: readonly CoinLookOption[];
  readonly emblems: readonly CoinLookOption[];
}

export type ResolvedCoinChoice = CoinChoice & { fallback: boolean };

export type CoinGenerator = (min: number, max: number) => number;

const BaseEmblemNames: Readonly<Record<string, string>> = Object.freeze({
  dragon: 'Drachenkopf',
  compass: 'Sternenkompass',
});

// Control characters plus the zero-width, direction and invisible formatting characters
// that would let a label look different from what it holds.
const HIDDEN_CHARACTERS = /[\p{Cc}\u200B\u200E\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/u;
const CONTROL_CHARACTERS = /\p{Cc}/u;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export interface CoinLabelOptions {
  required?: boolean;
}

/** A clean side label: NFC, trimmed, at most 16 code points, without hidden characters. */
export function normalizeCoinLabel(value: unknown, options: CoinLabelOptions = {}): string {
  const required = options.required ?? true;
  const raw = isAbsent(value) ? '' : value;
  if (typeof raw !== 'string') fail('coin_label_invalid');
  // Judged on the raw text, so a hidden character at an end cannot slip out through the trim.
  if (HIDDEN_CHARACTERS.test(raw)) fail('coin_label_invalid');
  const label = raw.normalize('NFC').trim();
  const length = codePointCount(label);
  if ((required && length === 0) || length > CoinLabelMaxCodePoints) fail('coin_label_length');
  return label;
}

function normalizeCoinLabels(value: unknown, mode: CoinModeId): CoinLabels {
  const labels = isAbsent(value) ? {} : value;
  if (!isPlainRecord(labels)) fail('coin_label_invalid');
  if (Object.keys(labels).some((key) => key !== 'head' && key !== 'tail')) fail('coin_label_invalid');
  const required = mode === 'eigen';
  const head = normalizeCoinLabel(ownValue(labels, 'head'), { required });
  const tail = normalizeCoinLabel(ownValue(labels, 'tail'), { required });
  return { head, tail };
}

function isCoinCount(value: unknown): value is CoinCount {
  return (CoinCounts as readonly unknown[]).includes(value);
}

/** A complete toss set-up; ownership of the look is not judged here. */
export function normalizeCoinChoice(input: unknown = {}): CoinChoice {
  if (!isPlainRecord(input)) fail('coin_choice_invalid');
  const countValue = ownValue(input, 'count');
  const count = isAbsent(countValue) ? 1 : countValue;
  if (!isCoinCount(count)) fail('coin_count_invalid');
  const modeValue = ownValue(input, 'mode');
  const mode = isAbsent(modeValue) ? 'kz' : modeValue;
  if (typeof mode !== 'string' || !CoinModeIds.includes(mode)) fail('coin_mode_invalid');
  const coinMode = mode as CoinModeId;
  // Own labels are kept in every mode, so switching back to "eigen" finds them again.
  const labels = normalizeCoinLabels(ownValue(input, 'labels'), coinMode);
  const metalValue = ownValue(input, 'metal');
  const metal = isAbsent(metalValue) ? DefaultCoinMetalId : metalValue;
  if (!isKnownCoinMetal(metal)) fail('coin_metal_invalid');
  const gemValue = ownValue(input, 'gem');
  const gem = isAbsent(gemValue) ? DefaultDiceSkinId : gemValue;
  if (!isKnownDiceSkin(gem)) fail('coin_gem_invalid');
  const emblemValue = ownValue(input, 'emblem');
  const emblem = isAbsent(emblemValue) ? DefaultCoinEmblemId : emblemValue;
  if (!isValidCoinEmblem(emblem)) fail('coin_emblem_invalid');
  const bestOfValue = ownValue(input, 'bestOf3');
  const bestOf3 = isAbsent(bestOfValue) ? false : bestOfValue;
  if (typeof bestOf3 !== 'boolean') fail('coin_best_of_invalid');
  return {
    count,
    mode: coinMode,
    labels,
    metal: metal as string,
    gem: gem as string,
    emblem: emblem as string,
    bestOf3: bestOf3 && count === 3,
  };
}

/** The settings' last choice: `null` stays `null`, anything else must be a valid choice. */
export function normalizeCoinLast(value?: unknown): CoinChoice | null {
  if (isAbsent(value)) return null;
  return normalizeCoinChoice(value);
}

const CHOICE_FIELDS = ['count', 'mode', 'labels', 'metal', 'gem', 'emblem', 'bestOf3'] as const;

/** A coin set as the store keeps it; nothing else of the input is carried over. */
export function normalizeCoinSet(input: unknown): CoinSetRecord {
  if (!isPlainRecord(input)) fail('coin_set_invalid');
  const id = ownValue(input, 'id');
  if (typeof id !== 'string' || id.trim() === '' || id !== id.trim() || id.length > CoinSetIdMaxLength) {
    fail('coin_set_id_invalid');
  }
  const rawName = ownValue(input, 'name');
  if (typeof rawName !== 'string' || rawName.trim() === '') fail('coin_set_name_missing');
  const name = rawName.normalize('NFC').trim();
  if (codePointCount(name) > CoinSetNameMaxCodePoints || CONTROL_CHARACTERS.test(name))
    fail('coin_set_name_invalid');
  const favoritValue = ownValue(input, 'favorit');
  const favorit = favoritValue === undefined ? false : favoritValue;
  if (typeof favorit !== 'boolean') fail('coin_set_favorit_invalid');
  const timestamps: { createdAt?: number; updatedAt?: number } = {};
  for (const field of ['createdAt', 'updatedAt'] as const) {
    if (!Object.hasOwn(input, field)) continue;
    const value = input[field];
    if (!isTimestamp(value)) fail('coin_set_timestamp_invalid');
    timestamps[field] = value;
  }
  const choiceInput: Record<string, unknown> = {};
  for (const field of CHOICE_FIELDS) {
    if (Object.hasOwn(input, field)) choiceInput[field] = input[field];
  }
  const choice = normalizeCoinChoice(choiceInput);
  return deepFreeze({ id, name, ...choice, favorit, ...timestamps });
}

/** Draws the sides of one toss, coin by coin; the answer 0 is head, any other tail. */
export function tossCoins(count: unknown, rng: CoinGenerator = randomInt): CoinSide[] {
  if (!isCoinCount(count)) fail('coin_count_invalid');
  const sides: CoinSide[] = [];
  for (let i = 0; i < count; i += 1) sides.push(rng(0, 1) === 0 ? 'head' : 'tail');
  return Object.freeze(sides) as CoinSide[];
}

function assertCoinSides(sides: unknown): asserts sides is readonly CoinSide[] {
  if (
    !Array.isArray(sides) ||
    sides.length === 0 ||
    !sides.every((side) => side === 'head' || side === 'tail')
  ) {
    fail('coin_result_invalid');
  }
}

export interface CoinTallyOptions {
  bestOf3?: boolean;
}

/** Heads and tails of a toss; a winner only for best of 3 over exactly three coins. */
export function tallyCoinSides(sides: unknown, options: CoinTallyOptions = {}): CoinTally {
  assertCoinSides(sides);
  const head = sides.filter((side) => side === 'head').length;
  const tail = sides.length - head;
  let winner: CoinSide | null = null;
  if (options.bestOf3 === true && sides.length === 3) winner = head >= 2 ? 'head' : 'tail';
  return Object.freeze({ head, tail, winner });
}

/** The text of a side: the own label in mode "eigen", else the German side name (untranslated). */
export function coinSideText(
  side: CoinSide,
  choice: { readonly mode: string; readonly labels?: Readonly<Partial<CoinLabels>> },
): string {
  if (choice.mode === 'eigen') return choice.labels?.[side] ?? '';
  const row = CoinModes.find((entry) => entry.mode === choice.mode) ?? CoinModes[0]!;
  return (side === 'head' ? row.head : row.tail) ?? '';
}

export function createCoinStats(): CoinStats {
  return Object.freeze({ head: 0, tail: 0, tosses: 0, streak: 0, streakSide: null, longest: 0 });
}

/** The statistics after one more toss; runs continue across coins and across tosses. */
export function addTossToCoinStats(stats: CoinStats, sides: unknown): CoinStats {
  assertCoinSides(sides);
  let { head, tail, streak, streakSide, longest } = stats;
  for (const side of sides) {
    if (side === 'head') head += 1;
    else tail += 1;
    streak = side === streakSide ? streak + 1 : 1;
    streakSide = side;
    longest = Math.max(longest, streak);
  }
  return Object.freeze({ head, tail, tosses: stats.tosses + 1, streak, streakSide, longest });
}

/** The looks a profile may use, from the entitlements of its collection. */
export function ownedCoinLooksFromStates(states: readonly CoinLookEntitlement[]): OwnedCoinLooks {
  // The defaults belong to every profile, whatever a partial entitlement list says.
  const metals = new Set<string>([DefaultCoinMetalId]);
  const gems = new Set<string>([DefaultDiceSkinId]);
  const icons: string[] = [];
  for (const state of states) {
    if (state.canUse !== true || state.item === null) continue;
    const { type, itemId } = state.item;
    if (type === 'coinMetal') metals.add(itemId);
    else if (type === 'diceSkin') gems.add(itemId);
    else if (type === 'segmentIcon') icons.push(itemId);
  }
  const emblems = new Set<string>(BaseCoinEmblemIds);
  for (const motif of CoinMotifTable) {
    if (metals.has(motif.metal)) emblems.add(motif.id);
  }
  for (const icon of icons) emblems.add(icon);
  return Object.freeze({ metals, gems, emblems });
}

/** The looks a profile may use, from its collection records and progress. */
export function computeOwnedCoinLooks(records: unknown, progress: unknown = {}): OwnedCoinLooks {
  return ownedCoinLooksFromStates(listEntitlements({ records, progress }));
}

/** The choice with every look the profile cannot use replaced by its default. */
export function resolveCoinChoice(input: unknown, owned: OwnedCoinLooks): ResolvedCoinChoice {
  const choice = normalizeCoinChoice(input);
  const metal = owned.metals.has(choice.metal) ? choice.metal : DefaultCoinMetalId;
  const gem = owned.gems.has(choice.gem) ? choice.gem : DefaultDiceSkinId;
  const emblem = owned.emblems.has(choice.emblem) ? choice.emblem : DefaultCoinEmblemId;
  const fallback = metal !== choice.metal || gem !== choice.gem || emblem !== choice.emblem;
  return { ...choice, metal, gem, emblem, fallback };
}

/** The normalised choice, refused when the profile cannot use one of its looks. */
export function assertCoinLooksOwned(input: unknown, owned: OwnedCoinLooks): CoinChoice {
  const choice = normalizeCoinChoice(input);
  if (!owned.metals.has(choice.metal)) fail('coin_metal_not_owned');
  if (!owned.gems.has(choice.gem)) fail('coin_gem_not_owned');
  if (!owned.emblems.has(choice.emblem)) fail('coin_emblem_not_owned');
  return choice;
}

function motifOfMetal(metal: string): string {
  return Object.hasOwn(CoinMetalMotifs, metal) ? CoinMetalMotifs[metal]! : DefaultCoinEmblemId;
}

/**
 * The fields that change with a new metal. The dragon and the current metal's own motif
 * follow the metal; an emblem the user picked for itself stays.
 */
export function switchCoinMetal(
  current: { readonly metal: string; readonly emblem: string },
  metal: string,
): { metal: string; emblem?: string } {
  const followsMetal =
    current.emblem === DefaultCoinEmblemId || current.emblem === motifOfMetal(current.metal);
  return followsMetal ? { metal, emblem: motifOfMetal(metal) } : { metal };
}

/** The option lists of the coin looks view. */
export function coinLookOptions(owned: OwnedCoinLooks): CoinLookOptions {
  const metals = CoinMetalTable.map((row) => ({
    id: row.id,
    nameKey: row.nameKey,
    owned: owned.metals.has(row.id),
  }));
  const gems = DiceSkinTable.map((row) => ({
    id: row.id,
    nameKey: row.nameKey,
    owned: owned.gems.has(row.id),
  }));
  const base: CoinLookOption[] = BaseCoinEmblemIds.map((id) => ({
    id,
    nameKey: BaseEmblemNames[id] ?? id,
    owned: true,
  }));
  const motifs: CoinLookOption[] = [];
  const others: CoinLookOption[] = [];
  for (const id of owned.emblems) {
    if (BaseCoinEmblemIds.includes(id)) continue;
    const motif = findCoinMotif(id);
    if (motif !== null) motifs.push({ id, nameKey: motif.nameKey, owned: true });
    else others.push({ id, nameKey: findCollectionIcon(id)?.labelKey || id, owned: true });
  }
  return deepFreeze({ metals, gems, emblems: [...base, ...motifs, ...others] });
}
