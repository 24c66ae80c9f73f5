// The weighted wheel's arithmetic: weights to shares and segment boundaries, the winner draw and the
// rotation that lands on it, the tournament order, and the editor's small entry operations.
// Angles are degrees clockwise from the top, where the pointer stands. Every outcome is drawn here,
// before any animation shows it.

import { fail } from '../../storage/errors';
import { randomFloat } from '../../storage/random';

export interface WheelEntry {
  text: string;
  percent: number;
  iconId?: string;
  symbol?: string;
  emoji?: string;
  rangeStart?: number;
  rangeEnd?: number;
  [field: string]: unknown;
}

export type WheelSkinId =
  'klar' | 'tavernenholz' | 'arkanes_siegel' | 'kristallhoehle' | 'drachenhort' | 'sternenportal';

export interface WheelRecord {
  id?: string;
  name: string;
  entries: WheelEntry[];
  favorit?: boolean;
  kategorie?: string | null;
  skinId?: WheelSkinId | string;
  viewMode?: 'wheel' | 'list' | string;
  createdAt?: number;
  updatedAt?: number;
  [field: string]: unknown;
}

export const WheelEntryLimit = 40;
export const WheelWeightMin = 0.001;
export const WheelWeightMax = 1_000_000;
export const WheelLargestDie = 1000;
export const WheelExtraTurns = 5;
const RareWinPercent = 10.000000001;

export interface WheelTemplateEntry {
  readonly text: string;
  readonly percent: number;
  readonly iconId?: string;
}

export interface WheelTemplate {
  readonly key: string;
  readonly label: string;
  readonly kategorie: string;
  readonly entries: readonly WheelTemplateEntry[];
}

function evenly(texts: readonly string[], percent: number): WheelTemplateEntry[] {
  return texts.map((text) => ({ text, percent }));
}

export const WheelTemplates: readonly WheelTemplate[] = Object.freeze(
  [
    { key: 'ja_nein', label: 'Ja / Nein', kategorie: 'Entscheidung', entries: evenly(['Ja', 'Nein'], 50) },
    {
      key: 'essen',
      label: 'Essen',
      kategorie: 'Essen',
      entries: evenly(['Pizza', 'Pasta', 'Sushi', 'Burger', 'Salat'], 20),
    },
    {
      key: 'wer_ist_dran',
      label: 'Wer ist dran?',
      kategorie: 'Alltag',
      entries: evenly(['Person 1', 'Person 2', 'Person 3', 'Person 4'], 25),
    },
    {
      key: 'fantasy_begegnung',
      label: 'Fantasy-Begegnung',
      kategorie: 'Fantasy',
      entries: [
        { text: 'Reisende', percent: 20, iconId: 'star-compass' },
        { text: 'Wilde Tiere', percent: 20, iconId: 'crescent-moon' },
        { text: 'Verlassene Ruine', percent: 20, iconId: 'folded-map' },
        { text: 'Wandernder Händler', percent: 20, iconId: 'table-die' },
        { text: 'Seltsames Omen', percent: 20, iconId: 'star-compass' },
      ],
    },
    {
      key: 'fantasy_beute',
      label: 'Fantasy-Beute',
      kategorie: 'Fantasy',
      entries: [
        { text: 'Münzen', percent: 20, iconId: 'star-compass' },
        { text: 'Trank', percent: 20, iconId: 'table-die' },
        { text: 'Alte Karte', percent: 20, iconId: 'folded-map' },
        { text: 'Edelstein', percent: 20, iconId: 'crescent-moon' },
        { text: 'Rätselhaftes Artefakt', percent: 20, iconId: 'star-compass' },
      ],
    },
    {
      key: 'fantasy_wetter',
      label: 'Fantasy-Wetter',
      kategorie: 'Fantasy',
      entries: [
        { text: 'Klarer Himmel', percent: 16, iconId: 'star-compass' },
        { text: 'Dichter Nebel', percent: 17, iconId: 'crescent-moon' },
        { text: 'Kalter Regen', percent: 17, iconId: 'folded-map' },
        { text: 'Heftiger Sturm', percent: 17, iconId: 'table-die' },
        { text: 'Leiser Schnee', percent: 17, iconId: 'crescent-moon' },
        { text: 'Magische Lichter', percent: 16, iconId: 'star-compass' },
      ],
    },
  ].map((template) =>
    Object.freeze({
      ...template,
      entries: Object.freeze(template.entries.map((entry) => Object.freeze({ ...entry }))),
    }),
  ),
);

interface Weighted {
  readonly percent?: unknown;
}

// ---- shares and boundaries ----

/** The entries' shares of the wheel, adding up to 1. */
export function normalizeWeights(entries: readonly Weighted[] | null | undefined): number[] {
  if (!Array.isArray(entries) || entries.length === 0) fail('mindestens_ein_eintrag_noetig');
  const weights = entries.map((entry) => {
    const percent = entry?.percent;
    if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0) fail('gewicht_ungueltig');
    return percent;
  });
  const largest = Math.max(...weights);
  if (largest === 0) fail('summe_muss_groesser_0_sein');
  // Dividing by the largest weight first keeps huge and tiny weights inside the float range.
  const quotients = weights.map((weight) => weight / largest);
  const sum = quotients.reduce((total, quotient) => total + quotient, 0);
  return quotients.map((quotient) => quotient / sum);
}

/** n + 1 angles from 0 to exactly 360; entry i owns the span from boundary i to boundary i + 1. */
export function computeSegmentBoundaries(entries: readonly Weighted[] | null | undefined): number[] {
  if (!Array.isArray(entries) || entries.length === 0) fail('mindestens_ein_eintrag_noetig');
  const shares = normalizeWeights(entries);
  const isPositive = (index: number): boolean => (entries[index]?.percent as number) > 0;
  let lastPositive = -1;
  entries.forEach((_, index) => {
    if (isPositive(index)) lastPositive = index;
  });
  const boundaries = [0];
  let previous = 0;
  shares.forEach((share, index) => {
    // The last positive segment ends at exactly 360 so that rounding leaves no gap at the top.
    const boundary = index >= lastPositive ? 360 : previous + share * 360;
    if (isPositive(index) && !(boundary > previous)) fail('gewicht_zu_klein');
    boundaries.push(boundary);
    previous = boundary;
  });
  boundaries[boundaries.length - 1] = 360;
  return boundaries;
}

/** The span of segment `index` as a percentage of the wheel. */
export function segmentSharePercent(boundaries: readonly number[], index: number): number {
  const start = boundaries[index] ?? 0;
  const end = boundaries[index + 1] ?? start;
  return ((end - start) / 360) * 100;
}

/** Draws a segment; empty segments can never come up. */
export function pickSegment(boundaries: readonly number[]): number {
  const last = boundaries[boundaries.length - 1] ?? 360;
  const point = randomFloat() * last;
  for (let index = 0; index < boundaries.length - 1; index += 1) {
    if (point < (boundaries[index + 1] as number)) return index;
  }
  return Math.max(0, boundaries.length - 2);
}

/** The angle in [0, 360). */
export function normalizeAngle(angle: number): number {
  const value = angle % 360;
  const positive = value < 0 ? value + 360 : value;
  // -0 and a remainder that rounds up to 360 both mean the top.
  return positive === 360 || Object.is(positive, -0) ? 0 : positive;
}

export interface SpinTargetOptions {
  readonly zusatzUmdrehungen?: number;
  readonly offsetGradOverride?: number;
}

/**
 * The rotation at which a spin from `rotation` ends with a point strictly inside segment `index`
 * under the pointer, after the extra full turns.
 */
export function computeSpinTarget(
  boundaries: readonly number[],
  index: number,
  rotation: number,
  options: SpinTargetOptions = {},
): number {
  const start = boundaries[index] ?? 0;
  const end = boundaries[index + 1] ?? start;
  const span = end - start;
  const middle = (start + end) / 2;
  const margin = Math.min(1, span * 0.2);
  const largestOffset = Math.max(0, span / 2 - margin);
  const offset = options.offsetGradOverride ?? (randomFloat() * 2 - 1) * largestOffset;
  const turns = options.zusatzUmdrehungen ?? WheelExtraTurns;
  let forward = normalizeAngle(-normalizeAngle(middle + offset)) - normalizeAngle(rotation);
  if (forward < 0) forward += 360;
  return rotation + forward + turns * 360;
}

/** Every entry once, in a weighted random order: each place is drawn like a spin of those left. */
export function drawTournamentOrder<T extends Weighted>(entries: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(entries) || entries.length === 0) return [];
  for (const entry of entries) {
    const percent = entry?.percent;
    if (typeof percent !== 'number' || !Number.isFinite(percent) || percent <= 0) {
      fail('turnier_positives_gewicht_noetig');
    }
  }
  const remaining = entries.map((entry) => ({ ...entry }));
  const order: T[] = [];
  while (remaining.length > 0) {
    const index = pickSegment(computeSegmentBoundaries(remaining));
    order.push(remaining.splice(index, 1)[0] as T);
  }
  return order;
}

/** True for a winning share small enough to count as a rare win. */
export function isRareWin(sharePercent: number): boolean {
  return sharePercent <= RareWinPercent;
}

// ---- entry operations ----

/** "Pizza/Pasta/Sushi" as entries that add up to 100 among themselves. */
export function parseQuickEntries(text: unknown): WheelEntry[] {
  const parts = String(text ?? '')
    .split('/')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.map((part) => ({ text: part, percent: 100 / parts.length }));
}

function weightOf(entry: Weighted): number {
  const value = Number(entry?.percent);
  return Number.isNaN(value) ? 0 : value;
}

/** The sum of the weights, a non-number counted as 0. */
export function weightSum(entries: readonly Weighted[]): number {
  return entries.reduce((sum, entry) => sum + weightOf(entry), 0);
}

/** Copies of the entries with their share of the weight sum in percent. */
export function addNormalisedShares<T extends Weighted>(
  entries: readonly T[],
): (T & { percentNormalisiert: number })[] {
  const sum = weightSum(entries);
  return entries.map((entry) => ({
    ...entry,
    percentNormalisiert: sum > 0 ? (weightOf(entry) / sum) * 100 : 0,
  }));
}

export type DiceRangeResult =
  | { readonly ok: true; readonly sides: number; readonly entries: WheelEntry[] }
  | { readonly ok: false; readonly error: string; readonly line: number | null };

const RangeLine = /^(\d+)(?:\s*-\s*(\d+))?\s*[=:]\s*(.*)$/;

/** Reads "1-3 = Goblin" lines (or ";"-separated parts) into entries that cover a die's faces. */
export function parseDiceRanges(input: unknown): DiceRangeResult {
  const failure = (error: string, line: number | null): DiceRangeResult => ({ ok: false, error, line });
  if (typeof input !== 'string' || input.trim() === '') return failure('range_input_empty', null);
  const lines = input
    .split(/\r?\n|;/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return failure('range_input_empty', null);
  const ranges: { first: number; last: number; text: string }[] = [];
  for (const [position, line] of lines.entries()) {
    const number = position + 1;
    const match = RangeLine.exec(line);
    if (match === null) return failure('range_line_invalid', number);
    const text = (match[3] ?? '').trim();
    if (text === '') return failure('range_text_empty', number);
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last) || first < 1 || last < first) {
      return failure('range_bounds_invalid', number);
    }
    if (last > WheelLargestDie) return failure('range_die_too_large', number);
    ranges.push({ first, last, text });
  }
  ranges.sort((a, b) => a.first - b.first || a.last - b.last);
  let expected = 1;
  for (const [position, range] of ranges.entries()) {
    if (range.first < expected) return failure('range_overlap', position + 1);
    if (range.first > expected) return failure('range_gap', position + 1);
    expected = range.last + 1;
  }
  const sides = (ranges[ranges.length - 1] as { last: number }).last;
  return {
    ok: true,
    sides,
    entries: ranges.map((range) => ({
      text: range.text,
      percent: ((range.last - range.first + 1) / sides) * 100,
      rangeStart: range.first,
      rangeEnd: range.last,
    })),
  };
}

/** The dice-range text of the entries that carry ranges, one line each. */
export function rangesToText(entries: unknown): string {
  if (!Array.isArray(entries)) return '';
  const lines: string[] = [];
  for (const entry of entries as Partial<WheelEntry>[]) {
    const { rangeStart: start, rangeEnd: end } = entry ?? {};
    if (!Number.isInteger(start) || !Number.isInteger(end)) continue;
    const faces = start === end ? `${start}` : `${start}-${end}`;
    lines.push(`${faces} = ${entry.text ?? ''}`);
  }
  return lines.join('\n');
}

/** Drops the dice ranges of every entry in place; true when any entry had one. */
export function clearEntryRanges(entries: WheelEntry[]): boolean {
  let changed = false;
  for (const entry of entries) {
    if ('rangeStart' in entry || 'rangeEnd' in entry) {
      delete entry.rangeStart;
      delete entry.rangeEnd;
      changed = true;
    }
  }
  return changed;
}

/** A typed weight as stored: 0 for nothing usable, else within 0.001 and 1,000,000. */
export function clampWeightInput(value: unknown): number {
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) return 0;
  return Math.min(WheelWeightMax, Math.max(WheelWeightMin, number));
}
