// The rules of the dice tool. A roll is decided here face by face before any animation
// starts; the 3D table only lands on faces drawn by this module.
import { fail } from '../../storage/errors';
import { randomInt } from '../../storage/random';

/** The supported dice in the order of the die buttons; the percentile die stands between 10 and 12. */
export const DiceSides = Object.freeze([4, 6, 8, 10, 100, 12, 20] as const);

export type DieSides = (typeof DiceSides)[number];
export type DieLabel = 'W4' | 'W6' | 'W8' | 'W10' | 'W%' | 'W12' | 'W20';

/** German labels by number of sides ("W" for Würfel); they are translation keys where shown. */
export const DiceLabels: Readonly<Record<DieSides, DieLabel>> = Object.freeze({
  4: 'W4',
  6: 'W6',
  8: 'W8',
  10: 'W10',
  100: 'W%',
  12: 'W12',
  20: 'W20',
});

/** Label to number of sides, so a label can be accepted as input. */
export const DiceSidesByLabel: Readonly<Record<DieLabel, DieSides>> = Object.freeze(
  Object.fromEntries(DiceSides.map((sides) => [DiceLabels[sides], sides])) as Record<DieLabel, DieSides>,
);

export const DiceLimits = Object.freeze({
  minCount: 1,
  maxCount: 100,
  minModifier: -1000,
  maxModifier: 1000,
});

export type DiceMode = 'normal' | 'advantage' | 'disadvantage' | 'drop-lowest';
export type DiceNatural = 'natural-20' | 'natural-1';
export type AttackOutcome = 'critical-hit' | 'automatic-miss';

/** A face generator: receives the number of sides and answers one face. */
export type DieFaceGenerator = (sides: number) => number;

export interface DiceConfig {
  readonly die: DieLabel;
  readonly sides: DieSides;
  readonly count: number;
  readonly modifier: number;
  readonly advantage: boolean;
  readonly disadvantage: boolean;
  readonly dropLowest: boolean;
  readonly attack: boolean;
}

/** The stored form of a configuration: presets and roll events never carry the label. */
export type StoredDiceConfig = Omit<DiceConfig, 'die'>;

export interface DiceRollResult extends DiceConfig {
  readonly mode: DiceMode;
  readonly rawRolls: readonly number[];
  readonly keptRolls: readonly number[];
  readonly droppedRolls: readonly number[];
  readonly selectedRoll: number | null;
  readonly subtotal: number;
  readonly total: number;
  readonly natural: DiceNatural | null;
  readonly attackOutcome: AttackOutcome | null;
}

/** A roll result before it is frozen: its lists may still be filled. */
export type DiceRollDraft = Omit<DiceRollResult, 'rawRolls' | 'keptRolls' | 'droppedRolls'> & {
  rawRolls: number[];
  keptRolls: number[];
  droppedRolls: number[];
};

type LooseConfig = Record<string, unknown>;

const FLAG_FIELDS = ['advantage', 'disadvantage', 'dropLowest', 'attack'] as const;

// A field is given as soon as the object holds it, even with `null` or `undefined` in it,
// so a preset written with an empty count is refused instead of silently becoming 1.
function isGiven(config: LooseConfig, field: string): boolean {
  return Object.hasOwn(config, field);
}

function isDieSides(value: unknown): value is DieSides {
  return Number.isInteger(value) && (DiceSides as readonly unknown[]).includes(value);
}

function isDieLabel(value: unknown): value is DieLabel {
  return typeof value === 'string' && Object.hasOwn(DiceSidesByLabel, value);
}

/** The number of sides a configuration names through `sides` and/or `die`. */
export function resolveDieSides(config: LooseConfig): DieSides {
  const hasSides = isGiven(config, 'sides');
  const hasDie = isGiven(config, 'die');
  if (!hasSides && !hasDie) fail('provide_sides_or_die', TypeError);
  let labelSides: DieSides | undefined;
  if (hasDie) {
    const die = config.die;
    if (!isDieLabel(die)) fail('unsupported_die', RangeError);
    labelSides = DiceSidesByLabel[die];
    if (hasSides && config.sides !== labelSides) fail('sides_and_die_conflict', TypeError);
  }
  const sides = hasSides ? config.sides : labelSides;
  if (!isDieSides(sides)) fail('unsupported_die', RangeError);
  return sides;
}

function readField(config: LooseConfig, field: string, fallback: unknown): unknown {
  return isGiven(config, field) ? config[field] : fallback;
}

/** Checks a configuration against every rule of the dice tool and returns it complete and frozen. */
export function normalizeDiceConfig(config: unknown): DiceConfig {
  if (config === null || typeof config !== 'object' || Array.isArray(config)) {
    fail('dice_config_must_be_object', TypeError);
  }
  const loose = config as LooseConfig;
  const sides = resolveDieSides(loose);
  const count = readField(loose, 'count', 1);
  const modifier = readField(loose, 'modifier', 0);
  const flags = FLAG_FIELDS.map((field) => readField(loose, field, false));

  if (!Number.isInteger(count)) fail('count_must_be_integer', TypeError);
  const countValue = count as number;
  if (countValue < DiceLimits.minCount || countValue > DiceLimits.maxCount)
    fail('count_out_of_bounds', RangeError);
  if (!Number.isInteger(modifier)) fail('modifier_must_be_integer', TypeError);
  const modifierValue = modifier as number;
  if (modifierValue < DiceLimits.minModifier || modifierValue > DiceLimits.maxModifier) {
    fail('modifier_out_of_bounds', RangeError);
  }
  FLAG_FIELDS.forEach((field, position) => {
    if (typeof flags[position] !== 'boolean') fail(`${field}_must_be_boolean`, TypeError);
  });
  const [advantage, disadvantage, dropLowest, attack] = flags as [boolean, boolean, boolean, boolean];

  const singleW20 = sides === 20 && countValue === 1;
  if ((advantage || disadvantage) && !singleW20) {
    fail('advantage_disadvantage_requires_exactly_one_w20', RangeError);
  }
  if (dropLowest && (sides !== 6 || countValue !== 4 || advantage || disadvantage)) {
    fail('drop_lowest_requires_neutral_4w6', RangeError);
  }
  if (attack && !singleW20) fail('attack_requires_exactly_one_w20', RangeError);

  return Object.freeze({
    die: DiceLabels[sides],
    sides,
    count: countValue,
    modifier: modifierValue,
    advantage,
    disadvantage,
    dropLowest,
    attack,
  });
}

/** The stored form of a configuration: the normalised fields without the label. */
export function toStoredDiceConfig(config: unknown): StoredDiceConfig {
  const normalized = normalizeDiceConfig(config);
  return Object.freeze({
    sides: normalized.sides,
    count: normalized.count,
    modifier: normalized.modifier,
    advantage: normalized.advantage,
    disadvantage: normalized.disadvantage,
    dropLowest: normalized.dropLowest,
    attack: normalized.attack,
  });
}

/** The default face generator: one unbiased cryptographic draw from 1 to the sides. */
export function rollDieFace(sides: number): number {
  return randomInt(1, sides);
}

/** One face from the generator, refused unless it is an integer on the die. */
export function rollCheckedDieFace(sides: number, rng: DieFaceGenerator): number {
  if (typeof rng !== 'function') fail('rng_must_be_function', TypeError);
  const face: unknown = rng(sides);
  if (!Number.isInteger(face) || (face as number) < 1 || (face as number) > sides) {
    fail('rng_must_return_integer_face_within_die', RangeError);
  }
  return face as number;
}

/** Freezes the lists of a roll result and then the record itself. */
export function freezeRollResult(result: DiceRollDraft): DiceRollResult {
  Object.freeze(result.rawRolls);
  Object.freeze(result.keptRolls);
  Object.freeze(result.droppedRolls);
  return Object.freeze(result);
}

function chooseMode(config: DiceConfig): DiceMode {
  if (config.advantage === config.disadvantage) return config.dropLowest ? 'drop-lowest' : 'normal';
  return config.advantage ? 'advantage' : 'disadvantage';
}

function splitFaces(mode: DiceMode, faces: readonly number[]): { kept: number[]; dropped: number[] } {
  if (mode === 'advantage' || mode === 'disadvantage') {
    const first = faces[0]!;
    const second = faces[1]!;
    // A tie keeps the first face, so a replay of equal faces always keeps the same position.
    const keepFirst = mode === 'advantage' ? first >= second : first <= second;
    return keepFirst ? { kept: [first], dropped: [second] } : { kept: [second], dropped: [first] };
  }
  if (mode === 'drop-lowest') {
    const lowest = Math.min(...faces);
    const droppedAt = faces.indexOf(lowest);
    return { kept: faces.filter((_, position) => position !== droppedAt), dropped: [lowest] };
  }
  return { kept: faces.slice(), dropped: [] };
}

/**
 * Rolls a configuration. The generator is called exactly once per face, in order, always with
 * the die's sides, so a stored roll can be replayed by handing back its `rawRolls`.
 */
export function rollDice(config: unknown, rng: DieFaceGenerator = rollDieFace): DiceRollResult {
  const normalized = normalizeDiceConfig(config);
  if (typeof rng !== 'function') fail('rng_must_be_function', TypeError);
  const mode = chooseMode(normalized);
  const draws = mode === 'advantage' || mode === 'disadvantage' ? 2 : normalized.count;
  const rawRolls: number[] = [];
  for (let i = 0; i < draws; i += 1) rawRolls.push(rollCheckedDieFace(normalized.sides, rng));

  const { kept, dropped } = splitFaces(mode, rawRolls);
  const selectedRoll = kept.length === 1 ? kept[0]! : null;
  const subtotal = kept.reduce((sum, face) => sum + face, 0);
  let natural: DiceNatural | null = null;
  if (normalized.sides === 20 && normalized.count === 1) {
    if (selectedRoll === 20) natural = 'natural-20';
    else if (selectedRoll === 1) natural = 'natural-1';
  }
  let attackOutcome: AttackOutcome | null = null;
  if (normalized.attack && natural === 'natural-20') attackOutcome = 'critical-hit';
  else if (normalized.attack && natural === 'natural-1') attackOutcome = 'automatic-miss';

  return freezeRollResult({
    ...normalized,
    mode,
    rawRolls,
    keptRolls: kept,
    droppedRolls: dropped,
    selectedRoll,
    subtotal,
    total: subtotal + normalized.modifier,
    natural,
    attackOutcome,
  });
}
