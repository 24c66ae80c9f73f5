// Draws a wheel of fortune as one self-contained SVG element: weighted segments, separators,
// symbols, ticks, rims, shine and hub in one rotating group, with the look's frame art fixed on top.
// It only builds elements; the caller decides where they go.

import { appendCollectionIconGroup } from '../../collection/collection-icon-svg';
import { findCollectionIcon } from '../../collection/collection-icons';
import { getWheelSkin } from '../../collection/looks-tables';
import { appendSvgArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { fail } from '../../storage/errors';
import { randomInt, shuffleCopy } from '../../storage/random';
import { computeSegmentBoundaries, type WheelEntry } from './wheel-model';

/** The side of the wheel's stage, in SVG units. */
export const WheelStageSize = 280;

/** Shown instead of a stage that cannot be drawn. */
export const WheelUndrawableText =
  'Dieses Rad lässt sich so nicht zeichnen: ein Gewicht ist im Verhältnis zu den anderen zu klein. Passe die Gewichte an.';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Fills a segment when the caller gives no colours, or when the slot picked from its list holds
 * nothing.
 */
const DefaultSegmentColor = '#6f63d9';

/**
 * Frozen because it is the shared default palette of assignSegmentColors. With these ten entries
 * the neighbour check there cannot fail for counts from 2 up: 11 segments use one colour twice,
 * well under the limit of 5.
 */
export const WheelColors: readonly string[] = Object.freeze([
  '#FFFFFF',
  '#BB88EE',
  '#EE88CC',
  '#8899EE',
  '#88CCEE',
  '#FF8888',
  '#FFBB88',
  '#FFEE88',
  '#DDFF88',
  '#99FF88',
]);

/**
 * Looked up by the id that getWheelSkin returns, not by the raw id of the options. A look without
 * a row here gets 'navy-material' in materialDefs, so a new look still draws.
 */
export const WheelSkinMaterials: Readonly<Record<string, ArtId>> = Object.freeze({
  klar: 'navy-material',
  tavernenholz: 'material-tavernenholz',
  arkanes_siegel: 'material-amethyst',
  kristallhoehle: 'material-frostkristall',
  drachenhort: 'material-drachenglut',
  sternenportal: 'material-sternenportal',
});

/**
 * Defaults and checks live in checkedOptions. An omitted field takes its default there, while null
 * is accepted only for `winnerIndex`, where it means no winner.
 */
export interface WheelSvgOptions {
  readonly entries: readonly Partial<WheelEntry>[];
  readonly colors?: readonly string[];
  readonly size?: number;
  readonly skinId?: string;
  readonly winnerIndex?: number | null;
  readonly includeFrame?: boolean;
  /**
   * Degrees clockwise, applied to the rotor group only, so the frame art stays upright.
   */
  readonly rotation?: number;
}

export interface WheelPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The angle is in degrees clockwise from the top; the radius is the already scaled distance from
 * the centre, not the wheel's radius.
 */
export interface LabelAnchor extends WheelPoint {
  readonly angle: number;
  readonly radius: number;
}

/**
 * `iconId` is filled only for the source 'collection-icon'; the other sources are drawn as text
 * from `value`.
 */
export interface SegmentSymbol {
  readonly value: string;
  readonly source: 'collection-icon' | 'curated' | 'fallback-letter' | 'fallback-star';
  readonly iconId?: string;
}

/**
 * Gives each drawing its own id prefix. Ids are shared across the page, so without it the
 * `url(#...)` fills of one wheel could resolve to the gradients of another, for instance while the
 * picture export adds a second drawing to the stage.
 */
let drawingCounter = 0;

// ---- geometry ----

function finite(value: unknown, name: string): number {
  // Numeric strings, NaN and infinities are refused alike, before they can end up as text in path
  // data. The name becomes part of the error code: 'size' gives size_must_be_finite_number.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${name}_must_be_finite_number`, TypeError);
  return value;
}

/** The point at `angleDeg` (clockwise from the top) and `radius` around the centre. */
export function polarPoint(cx: number, cy: number, radius: number, angleDeg: number): WheelPoint {
  finite(cx, 'cx');
  finite(cy, 'cy');
  finite(radius, 'radius');
  finite(angleDeg, 'angleDeg');
  // A radius of zero is allowed and gives the centre itself.
  if (radius < 0) fail('radius_must_not_be_negative', RangeError);
  // Math.cos and Math.sin count from the right-hand side, wheel angles from the top, hence the
  // quarter turn back. SVG's y axis points down, which makes growing angles run clockwise: 90
  // becomes 0 radians and gives the point (cx + radius, cy), directly right of the centre.
  const radians = ((angleDeg - 90) * Math.PI) / 180;
  return Object.freeze({ x: cx + radius * Math.cos(radians), y: cy + radius * Math.sin(radians) });
}

/** Where a segment's symbol sits: its middle angle, at `radius` × `radialFactor`. */
export function labelAnchor(
  cx: number,
  cy: number,
  radius: number,
  startAngle: number,
  endAngle: number,
  radialFactor = 0.64,
): LabelAnchor {
  finite(radialFactor, 'radialFactor');
  if (radialFactor < 0 || radialFactor > 1) fail('radialFactor_must_be_between_zero_and_one', RangeError);
  // A plain mean, so the angles must not be wrapped at 360: 300 to 360 gives 330, but a segment
  // written as 350 to 10 would give 180, the opposite side.
  const angle = (startAngle + endAngle) / 2;
  const anchorRadius = radius * radialFactor;
  const point = polarPoint(cx, cy, anchorRadius, angle);
  return Object.freeze({ x: point.x, y: point.y, angle, radius: anchorRadius });
}

function coordinates(point: WheelPoint): string {
  return `${point.x} ${point.y}`;
}

/** The path data of a pie segment from `startAngle` to `endAngle`. */
export function buildSegmentPath(
  cx: number,
  cy: number,
  radius: number,
  startAngle: number,
  endAngle: number,
): string {
  const span = endAngle - startAngle;
  // Written as a negated comparison so that NaN fails too. The small tolerance lets a single
  // segment through whose end angle picked up a rounding error beyond 360.
  if (!(span > 0) || span > 360 + 1e-7) fail('segment_arc_out_of_bounds', RangeError);
  const start = polarPoint(cx, cy, radius, startAngle);
  if (span >= 360 - 1e-7) {
    // One arc cannot close on itself, so a full circle is drawn as two halves.
    const opposite = polarPoint(cx, cy, radius, startAngle + 180);
    // Both halves use sweep flag 1 and so run clockwise, going once round the centre. With 0 in
    // the second one the path would retrace the first half and leave the other side empty.
    return (
      `M ${cx} ${cy} L ${coordinates(start)} ` +
      `A ${radius} ${radius} 0 1 1 ${coordinates(opposite)} ` +
      `A ${radius} ${radius} 0 1 1 ${coordinates(start)} Z`
    );
  }
  const end = polarPoint(cx, cy, radius, endAngle);
  // Two points on a circle are joined by a short and a long arc, and this flag picks between them.
  // A span of 270 needs 1; with 0 the segment would not follow its own 270 degrees of the rim.
  const largeArc = span > 180 ? 1 : 0;
  return `M ${cx} ${cy} L ${coordinates(start)} A ${radius} ${radius} 0 ${largeArc} 1 ${coordinates(end)} Z`;
}

/** The path data of an open arc, clockwise. */
export function decorativeArc(
  cx: number,
  cy: number,
  radius: number,
  startAngle: number,
  endAngle: number,
): string {
  const span = endAngle - startAngle;
  // A full turn is refused here because start and end would coincide, and SVG draws no arc between
  // equal points. The angles themselves may pass 360: the shine runs from 300 to 420, a span of
  // 120.
  if (!(span > 0) || !(span < 360)) fail('decorative_arc_out_of_bounds', RangeError);
  const start = polarPoint(cx, cy, radius, startAngle);
  const end = polarPoint(cx, cy, radius, endAngle);
  return `M ${coordinates(start)} A ${radius} ${radius} 0 ${span > 180 ? 1 : 0} 1 ${coordinates(end)}`;
}

/**
 * The share of the segment radius at which symbols sit. More segments push them outward, where the
 * narrow slices are wider.
 */
export function labelRadialFactor(count: number): number {
  if (count <= 2) return 0.5;
  return count <= 10 ? 0.62 : 0.72;
}

/**
 * Each step has a lower bound that keeps symbols readable on small wheels. On the 280 stage the
 * base is 212.8: 8 entries give 15.96, while 30 entries would give about 8.94 and are raised to 9.
 */
export function labelFontSize(base: number, count: number): number {
  if (count <= 2) return Math.max(18, base * 0.12);
  if (count <= 10) return Math.max(14, base * 0.075);
  if (count <= 20) return Math.max(11, base * 0.055);
  return Math.max(9, base * 0.042);
}

// ---- colours ----

/** The red, green and blue values of a colour text, or null for anything that is no colour. */
export function parseColor(value: unknown): { r: number; g: number; b: number } | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  // The one colour name understood; other names end as null at the bottom.
  if (text === 'white') return { r: 255, g: 255, b: 255 };
  // Short notation doubles each digit, so '#fb8' reads as ff, bb, 88, that is 255, 187 and 136.
  let match = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  if (match !== null) {
    const [r, g, b] = match.slice(1).map((digit) => parseInt(digit + digit, 16)) as [number, number, number];
    return { r, g, b };
  }
  // Two further digits for opacity are accepted but dropped, since the result carries only red,
  // green and blue.
  match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/.exec(text);
  if (match !== null) {
    const [r, g, b] = match.slice(1, 4).map((pair) => parseInt(pair, 16)) as [number, number, number];
    return { r, g, b };
  }
  // These pieces are strings for the RegExp constructor, so each backslash is doubled. The number
  // pattern admits no minus sign, which is why the values below are capped at 255 but need no
  // lower bound.
  const number = '(\\d+(?:\\.\\d+)?|\\.\\d+)';
  const separator = '\\s*[,\\s]\\s*';
  match = new RegExp(`^rgba?\\(\\s*${number}${separator}${number}${separator}${number}\\s*\\)$`).exec(text);
  if (match !== null) {
    const [r, g, b] = match.slice(1, 4).map((part) => Math.min(255, Number(part))) as [
      number,
      number,
      number,
    ];
    return { r, g, b };
  }
  return null;
}

/**
 * Undoes the sRGB encoding of one channel, from 0-255 to linear light between 0 and 1. Luminance
 * may only be summed from linear values; the straight branch covers the darkest tones.
 */
function linearLight(value: number): number {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** True for a colour light enough to carry dark symbols. */
export function isLightColor(value: unknown): boolean {
  const color = parseColor(value);
  // A colour that cannot be read counts as dark, so its segment gets light symbols.
  if (color === null) return false;
  const luminance =
    0.2126 * linearLight(color.r) + 0.7152 * linearLight(color.g) + 0.0722 * linearLight(color.b);
  // The weights above add up to 1, so white reaches 1. From the palette, '#FFEE88' comes to about
  // 0.84 and carries dark symbols, while '#FF8888' comes to about 0.41 and carries light ones.
  return luminance >= 0.72;
}

/** One colour per segment, spread so that no two neighbours (the last and the first included) match. */
export function assignSegmentColors(count: number, palette: readonly string[] = WheelColors): string[] {
  // A count of zero also returns one colour, so the result is then longer than the count.
  if (count <= 1) return [palette[randomInt(0, palette.length - 1)] as string];
  const uses = new Map<string, number>();
  // Uses are shared out as evenly as possible: 23 segments and ten colours give a base of 2, and
  // the 3 left over go to three random colours. Below ten segments the base is 0 and only the
  // randomly picked extras appear.
  const base = Math.floor(count / palette.length);
  for (const color of palette) uses.set(color, base);
  const extra = shuffleCopy(palette).slice(0, count % palette.length);
  for (const color of extra) uses.set(color, (uses.get(color) ?? 0) + 1);
  const largest = Math.max(...uses.values());
  // On a ring, a colour used more than half the time must touch itself somewhere. A palette of two
  // for 3 segments needs one colour twice, above the limit of 1, and fails here instead of
  // returning matching neighbours.
  if (largest > Math.floor(count / 2)) fail(`nicht_loesbar_bei_n_${count}`);
  // The shuffle comes before the sort: the sort is stable, so colours with equal use stay in
  // random order while the most used ones are placed first.
  const ordered = shuffleCopy([...uses.keys()].filter((color) => (uses.get(color) ?? 0) > 0)).sort(
    (a, b) => (uses.get(b) ?? 0) - (uses.get(a) ?? 0),
  );
  // Even positions first, then odd ones: a colour used k ≤ n/2 times never lands beside itself.
  const positions: number[] = [];
  // With an odd count the first and last even positions are neighbours across the seam. The limit
  // above keeps any one colour from filling all even positions, so it cannot hold both.
  for (let index = 0; index < count; index += 2) positions.push(index);
  for (let index = 1; index < count; index += 2) positions.push(index);
  const colors = new Array<string>(count);
  // Traced for 5 segments and uses A 2, B 2, C 1: the positions run 0, 2, 4, 1, 3, so A takes 0
  // and 2, B takes 4 and 1, C takes 3. Read around the wheel that is A, B, A, C, B, with no equal
  // neighbours.
  let cursor = 0;
  for (const color of ordered) {
    for (let use = 0; use < (uses.get(color) ?? 0); use += 1) {
      colors[positions[cursor] as number] = color;
      cursor += 1;
    }
  }
  return colors;
}

// ---- symbols ----

function isIndex(value: unknown, length: number): value is number {
  // With a length of 0 no value passes, so an empty wheel can have no winner.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length;
}

/**
 * Checks the same sources that resolveSegmentSymbol prefers over the letter and the star; the two
 * must agree on what counts as an own symbol.
 */
function hasOwnSymbol(entry: Partial<WheelEntry> | undefined): boolean {
  if (entry === undefined) return false;
  if (findCollectionIcon(entry.iconId) !== null) return true;
  return [entry.symbol, entry.emoji].some((value) => typeof value === 'string' && value.trim() !== '');
}

/** The indices of the entries that show a symbol, ascending. */
export function chooseSymbolSegments(
  entries: readonly Partial<WheelEntry>[],
  winnerIndex: number | null = null,
): readonly number[] {
  if (!Array.isArray(entries)) fail('entries_must_be_array', TypeError);
  if (winnerIndex !== null && !isIndex(winnerIndex, entries.length))
    fail('winnerIndex_out_of_bounds', RangeError);
  const count = entries.length;
  const chosen = new Set<number>();
  if (count <= 20) {
    for (let index = 0; index < count; index += 1) chosen.add(index);
  } else if (count < 40) {
    // For 21 to 39 entries the step works out as 2, so every other segment shows a symbol: 11 of
    // 21, or 20 of 39.
    const step = Math.ceil(count / 20);
    for (let index = 0; index < count; index += step) chosen.add(index);
  } else {
    // From 40 entries on, only the first eight with an own symbol are shown; letters and stars
    // would just crowd the narrow slices.
    for (let index = 0; index < count && chosen.size < 8; index += 1) {
      if (hasOwnSymbol(entries[index])) chosen.add(index);
    }
  }
  // Added after thinning and outside the cap, so a winner known at drawing time has its symbol,
  // and a crowded wheel may show nine.
  if (winnerIndex !== null) chosen.add(winnerIndex);
  return Object.freeze([...chosen].sort((a, b) => a - b));
}

/** What a segment shows: its collection icon, its own symbol, its first letter, or a star. */
export function resolveSegmentSymbol(entry: Partial<WheelEntry>): SegmentSymbol {
  const icon = findCollectionIcon(entry?.iconId);
  if (icon !== null) return Object.freeze({ value: icon.id, source: 'collection-icon', iconId: icon.id });
  // The order matters: `symbol` wins over `emoji`, and a blank one is passed over.
  for (const value of [entry?.symbol, entry?.emoji]) {
    if (typeof value === 'string' && value.trim() !== '') {
      return Object.freeze({ value: value.trim(), source: 'curated' });
    }
  }
  const text = typeof entry?.text === 'string' ? entry.text.trim() : '';
  // Reads a whole code point, so a character outside the basic plane is not cut in half. Blank
  // text yields undefined and falls through to the star. Upper-casing can lengthen the result: 'ß'
  // becomes 'SS'.
  const first = text.codePointAt(0);
  if (first !== undefined) {
    return Object.freeze({
      value: String.fromCodePoint(first).toLocaleUpperCase('de-DE'),
      source: 'fallback-letter',
    });
  }
  return Object.freeze({ value: '★', source: 'fallback-star' });
}

// ---- drawing ----

function svgElement<K extends keyof SVGElementTagNameMap>(
  documentRef: Document,
  name: K,
  attributes: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  // The namespace is required; an element made with plain createElement would not be drawn as SVG.
  const element = documentRef.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

type GradientStop = readonly [offset: string, color: string, opacity: number];

/**
 * Each suffix is joined to a drawing's prefix to form an id, and the layers below refer to the
 * same suffixes in their `url(#...)` values. Renaming one here alone would leave that layer
 * without its paint.
 */
const Gradients: readonly {
  suffix: string;
  kind: 'radialGradient' | 'linearGradient';
  stops: readonly GradientStop[];
}[] = [
  {
    suffix: '-depth',
    kind: 'radialGradient',
    stops: [
      ['0%', '#ffffff', 0.2],
      ['72%', '#596074', 0.1],
      ['100%', '#111522', 0.48],
    ],
  },
  {
    suffix: '-rim',
    kind: 'linearGradient',
    stops: [
      ['0%', '#f8fafc', 1],
      ['28%', '#818898', 1],
      ['52%', '#f1f5f9', 1],
      ['78%', '#555d70', 1],
      ['100%', '#d7dce6', 1],
    ],
  },
  {
    suffix: '-hub',
    kind: 'radialGradient',
    stops: [
      ['0%', '#ffffff', 1],
      ['46%', '#c9cfda', 1],
      ['100%', '#4d5567', 1],
    ],
  },
  {
    suffix: '-shine',
    kind: 'linearGradient',
    stops: [
      ['0%', '#ffffff', 0],
      ['50%', '#ffffff', 0.82],
      ['100%', '#ffffff', 0],
    ],
  },
];

/** The definitions element with the depth, rim, hub and shine gradients under `prefix`. */
export function buildWheelGradients(prefix: string, documentRef: Document = document): SVGDefsElement {
  const defs = svgElement(documentRef, 'defs', { class: 'wheel-svg__defs' });
  for (const gradient of Gradients) {
    // Linear gradients run from the top left to the bottom right corner; radial ones keep SVG's
    // default centre.
    const diagonal: Record<string, string> =
      gradient.kind === 'linearGradient' ? { x1: '0%', y1: '0%', x2: '100%', y2: '100%' } : {};
    const element = svgElement(documentRef, gradient.kind, {
      id: `${prefix}${gradient.suffix}`,
      ...diagonal,
    });
    for (const [offset, color, opacity] of gradient.stops) {
      element.appendChild(
        svgElement(documentRef, 'stop', { offset, 'stop-color': color, 'stop-opacity': opacity }),
      );
    }
    defs.appendChild(element);
  }
  return defs;
}

/**
 * Makes the look's id usable as part of a class name. 'Bär' becomes 'ba-r', because the
 * normalisation splits off the accent and the accent turns into a hyphen; 'arkanes_siegel' stays
 * as it is. The raw id remains readable in `data-skin`.
 */
function lookSlug(skinId: string): string {
  const slug = skinId
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return slug === '' ? 'klar' : slug;
}

/** Appends the look's frame art, whose pointer stands at the top and does not turn. */
export function appendWheelFrame(svg: SVGSVGElement, skinId: string, size: number): SVGImageElement {
  const skin = getWheelSkin(skinId);
  const frame = appendSvgArtImage(svg, skin.frameArt, { size, x: 0, y: 0 });
  frame.setAttribute('class', 'wheel-frame');
  frame.setAttribute('data-pointer-angle', '0');
  return frame;
}

/**
 * Lets the page recolour a part through a style variable; the fallback applies where that variable
 * is not set.
 */
function paint(variable: string, fallback: string): string {
  return `var(${variable}, ${fallback})`;
}

/** Sets or clears the winner marks of a drawn wheel. */
export function markWinnerSegment(svg: unknown, index: number | null): unknown {
  if (svg === null || typeof svg !== 'object' || typeof (svg as Element).querySelectorAll !== 'function') {
    fail('svg_element_required', TypeError);
  }
  if (index !== null && !(typeof index === 'number' && Number.isInteger(index))) {
    fail('winnerIndex_must_be_integer_or_null', TypeError);
  }
  const root = svg as Element;
  // Looked up before any mark is cleared, so an unknown index throws and leaves the current winner
  // marked.
  const segment = index === null ? null : root.querySelector(`.wheel-segment[data-index="${index}"]`);
  if (index !== null && segment === null) fail('winnerIndex_out_of_bounds', RangeError);
  // Clearing everything first keeps at most one winner, however often the marks are set anew.
  for (const marked of root.querySelectorAll('.wheel-segment, .wheel-symbol')) {
    marked.classList.remove('is-winner');
    marked.removeAttribute('data-winner');
    marked.removeAttribute('aria-current');
  }
  root.classList.remove('wheel-svg--has-winner');
  root.removeAttribute('data-winner-index');
  if (index !== null && segment !== null) {
    root.classList.add('wheel-svg--has-winner');
    // Besides styling, this attribute is how prepareNow remembers the winner, so it can clear the
    // marks for a copy and set them again afterwards.
    root.setAttribute('data-winner-index', String(index));
    segment.classList.add('is-winner');
    segment.setAttribute('data-winner', 'true');
    segment.setAttribute('aria-current', 'true');
    // The symbol may be absent, because crowded wheels show only some and empty segments show
    // none. Marking a winner later does not add it.
    const symbol = root.querySelector(`.wheel-symbol[data-index="${index}"]`);
    symbol?.classList.add('is-winner');
    symbol?.setAttribute('data-winner', 'true');
  }
  return svg;
}

/** What every layer of one drawing needs: its document, id prefix, measures and segment angles. */
interface WheelDrawing {
  readonly documentRef: Document;
  readonly prefix: string;
  readonly entries: readonly Partial<WheelEntry>[];
  /**
   * One more value than there are entries: segment i runs from item i to item i + 1, in degrees.
   */
  readonly boundaries: readonly number[];
  readonly winnerIndex: number | null;
  /** The side, the centre, the segments' radius, the rim's radius and the hub's radius. */
  readonly S: number;
  readonly C: number;
  readonly R: number;
  readonly Rr: number;
  readonly H: number;
  readonly colorOf: (index: number) => string;
}

/**
 * Pointer events then reach the segment paths underneath. The property is inherited, so setting it
 * on a group covers its children.
 */
function passThrough(element: SVGElement): SVGElement {
  element.setAttribute('pointer-events', 'none');
  return element;
}

/**
 * Everything is checked before the drawing counter moves or an element is made, so bad options
 * leave nothing half built.
 */
function checkedOptions(options: WheelSvgOptions): Required<WheelSvgOptions> & { boundaries: number[] } {
  const {
    entries,
    colors = [],
    size = 240,
    skinId = 'klar',
    winnerIndex = null,
    includeFrame = true,
    rotation = 0,
  } = options;
  if (!Array.isArray(entries)) fail('entries_must_be_array', TypeError);
  if (!Array.isArray(colors)) fail('colors_must_be_array', TypeError);
  finite(size, 'size');
  if (size <= 0) fail('size_must_be_positive', RangeError);
  if (typeof skinId !== 'string' || skinId.trim() === '') fail('skinId_must_be_non_empty_string', TypeError);
  if (winnerIndex !== null && !isIndex(winnerIndex, entries.length))
    fail('winnerIndex_out_of_bounds', RangeError);
  const boundaries = computeSegmentBoundaries(entries);
  finite(rotation, 'rotation');
  return { entries, colors, size, skinId, winnerIndex, includeFrame, rotation, boundaries };
}

function materialDefs(drawing: WheelDrawing, skinId: string): SVGDefsElement {
  const { documentRef, prefix, S } = drawing;
  const defs = buildWheelGradients(prefix, documentRef);
  // The tile is measured in the drawing's own units and is as large as the whole wheel, so the
  // texture covers the disc once without visible seams.
  const pattern = svgElement(documentRef, 'pattern', {
    id: `${prefix}-material`,
    patternUnits: 'userSpaceOnUse',
    width: S,
    height: S,
  });
  appendSvgArtImage(pattern, WheelSkinMaterials[skinId] ?? 'navy-material', { size: S });
  defs.appendChild(pattern);
  return defs;
}

function segmentsLayer(drawing: WheelDrawing): SVGElement {
  const { documentRef, entries, boundaries, S, C, R, colorOf } = drawing;
  const segments = svgElement(documentRef, 'g', { class: 'wheel-segments' });
  entries.forEach((_, index) => {
    const start = boundaries[index] as number;
    const end = boundaries[index + 1] as number;
    const color = colorOf(index);
    const light = isLightColor(color);
    // `data-contrast` names the tone of the symbol, not of the segment. The non-scaling stroke
    // keeps borders equally thick on screen whatever size the SVG is shown at.
    const path = svgElement(documentRef, 'path', {
      class: light ? 'wheel-segment wheel-segment--light' : 'wheel-segment',
      fill: color,
      stroke: paint('--wheel-segment-border', 'rgba(0, 0, 0, 0.42)'),
      'stroke-width': Math.max(1.25, S * 0.006),
      'vector-effect': 'non-scaling-stroke',
      'data-index': index,
      'data-start-angle': start,
      'data-end-angle': end,
      'data-contrast': light ? 'dark' : 'light',
    });
    // buildSegmentPath refuses a span of zero, so such an entry keeps a path without data. It
    // draws nothing, yet markWinnerSegment can still find it by its index.
    if (end > start) path.setAttribute('d', buildSegmentPath(C, C, R, start, end));
    segments.appendChild(path);
  });
  return segments;
}

function separatorsLayer(drawing: WheelDrawing): SVGElement {
  const { documentRef, entries, boundaries, S, C, R } = drawing;
  const separators = passThrough(svgElement(documentRef, 'g', { class: 'wheel-separators' }));
  entries.forEach((_, index) => {
    // One line per entry at its start angle is enough, since each segment ends where the next
    // begins.
    const end = polarPoint(C, C, R, boundaries[index] as number);
    separators.appendChild(
      svgElement(documentRef, 'line', {
        class: 'wheel-separator',
        x1: C,
        y1: C,
        x2: end.x,
        y2: end.y,
        stroke: paint('--wheel-separator', 'rgba(255, 255, 255, 0.72)'),
        'stroke-width': Math.max(0.8, S * 0.004),
        'data-index': index,
      }),
    );
  });
  return separators;
}

/** The symbol of one segment: its collection icon as a group, else its symbol or letter as text. */
function appendSegmentSymbol(
  drawing: WheelDrawing,
  symbols: SVGElement,
  index: number,
  anchor: LabelAnchor,
  fontSize: number,
): void {
  const { documentRef, S } = drawing;
  const entry = drawing.entries[index] as Partial<WheelEntry>;
  const light = isLightColor(drawing.colorOf(index));
  const symbolColor = light
    ? paint('--wheel-symbol-dark', '#171923')
    : paint('--wheel-symbol-light', '#ffffff');
  const symbol = resolveSegmentSymbol(entry);
  const dataAttributes = {
    'data-index': String(index),
    'data-angle': String(anchor.angle),
    'data-radius': String(anchor.radius),
    'data-symbol-source': symbol.source,
    'data-contrast': light ? 'dark' : 'light',
  };
  let element: SVGElement;
  if (symbol.source === 'collection-icon') {
    const iconSize = fontSize * 1.75;
    element = appendCollectionIconGroup(symbols, symbol.iconId, {
      size: iconSize,
      x: anchor.x,
      y: anchor.y,
      className: light
        ? 'wheel-symbol wheel-symbol--collection wheel-symbol--dark'
        : 'wheel-symbol wheel-symbol--collection',
    });
    element.setAttribute('color', symbolColor);
    // The stroke value grows as the icon shrinks, to keep small icons from looking thin: 8 entries
    // on the 280 stage give a size of 27.93 and a stroke of about 4.12. Above a size of roughly
    // 54.9 the lower bound of 2.1 takes over.
    element.setAttribute('stroke-width', String(Math.max(2.1, (48 / iconSize) * 2.4)));
  } else {
    // The anchor and baseline settings centre the glyph on the point, and `paint-order` puts the
    // outline behind the fill so it does not eat into the letter.
    element = svgElement(documentRef, 'text', {
      class: light ? 'wheel-symbol wheel-symbol--dark' : 'wheel-symbol',
      x: anchor.x,
      y: anchor.y,
      'font-size': fontSize,
      'font-family': paint('--font-display', 'sans-serif'),
      'font-weight': 800,
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
      fill: symbolColor,
      stroke: light ? 'rgba(255, 255, 255, 0.42)' : 'rgba(10, 14, 24, 0.58)',
      'stroke-width': Math.max(0.7, S * 0.003),
      'paint-order': 'stroke',
      'aria-hidden': 'true',
    });
    element.textContent = symbol.value;
    symbols.appendChild(element);
  }
  // Set on both kinds of symbol alike; markWinnerSegment depends on `data-index` here.
  for (const [key, value] of Object.entries(dataAttributes)) element.setAttribute(key, value);
}

function symbolsLayer(drawing: WheelDrawing): SVGElement {
  const { documentRef, entries, boundaries, winnerIndex, S, C, R } = drawing;
  const symbols = passThrough(svgElement(documentRef, 'g', { class: 'wheel-symbols' }));
  const factor = labelRadialFactor(entries.length);
  // Sized by the number of entries, not by how many symbols are shown, because the width of the
  // slices sets the room.
  const fontSize = labelFontSize(S * 0.76, entries.length);
  for (const index of chooseSymbolSegments(entries, winnerIndex)) {
    const start = boundaries[index] as number;
    const end = boundaries[index + 1] as number;
    // A segment without width has no room for a symbol, even when it is the winner.
    if (!(end > start)) continue;
    appendSegmentSymbol(drawing, symbols, index, labelAnchor(C, C, R, start, end, factor), fontSize);
  }
  return symbols;
}

function ticksLayer(drawing: WheelDrawing): SVGElement {
  const { documentRef, entries, boundaries, S, C, Rr } = drawing;
  const ticks = passThrough(svgElement(documentRef, 'g', { class: 'wheel-ticks' }));
  const tickLength = Math.max(5, S * 0.032);
  entries.forEach((_, index) => {
    const angle = boundaries[index] as number;
    // Ticks hang inward from the outer rim and stop one unit short of its centre line. On the 280
    // stage they start 8.96 units inside it.
    const inner = polarPoint(C, C, Rr - tickLength, angle);
    const outer = polarPoint(C, C, Rr - 1, angle);
    ticks.appendChild(
      svgElement(documentRef, 'line', {
        class: 'wheel-tick',
        x1: inner.x,
        y1: inner.y,
        x2: outer.x,
        y2: outer.y,
        stroke: paint('--wheel-tick', 'rgba(20, 24, 34, 0.9)'),
        'stroke-width': Math.max(1.4, S * 0.008),
        'stroke-linecap': 'round',
      }),
    );
  });
  return ticks;
}

function rimsLayer(drawing: WheelDrawing): SVGElement {
  const { documentRef, prefix, S, C, R, Rr } = drawing;
  const rims = passThrough(svgElement(documentRef, 'g', { class: 'wheel-rims' }));
  const rim = (kind: string, r: number, width: number, stroke: string) =>
    svgElement(documentRef, 'circle', {
      class: `wheel-rim wheel-rim--${kind}`,
      cx: C,
      cy: C,
      r,
      fill: 'none',
      stroke,
      'stroke-width': width,
    });
  // The outer ring lies slightly beyond the segments. On the 280 stage that is 3.36 units, and the
  // middle ring, 5.6 further in, falls 2.24 inside the segment edge. The inner ring is drawn last
  // and covers that edge.
  rims.appendChild(rim('outer', Rr, Math.max(3, S * 0.018), `url(#${prefix}-rim)`));
  rims.appendChild(rim('middle', Rr - Math.max(4, S * 0.02), Math.max(1, S * 0.006), '#f8fafc'));
  rims.appendChild(rim('inner', R, Math.max(1.2, S * 0.007), 'rgba(20, 24, 34, 0.72)'));
  return rims;
}

function shineLayer(drawing: WheelDrawing): SVGElement {
  const { documentRef, prefix, S, C, R } = drawing;
  return passThrough(
    svgElement(documentRef, 'path', {
      class: 'wheel-shine',
      d: decorativeArc(C, C, R * 0.91, 300, 420),
      fill: 'none',
      stroke: `url(#${prefix}-shine)`,
      'stroke-width': Math.max(3, S * 0.025),
      'stroke-linecap': 'round',
      opacity: 0.72,
    }),
  );
}

function hubLayer(drawing: WheelDrawing): SVGElement {
  const { documentRef, prefix, S, C, H } = drawing;
  const hub = svgElement(documentRef, 'g', { class: 'wheel-hub' });
  // The shadow goes in first, shifted right and down, so the body covers all but its edge.
  hub.appendChild(
    svgElement(documentRef, 'circle', {
      class: 'wheel-hub__shadow',
      cx: C + S * 0.008,
      cy: C + S * 0.012,
      r: H * 1.2,
      fill: 'rgba(10, 14, 24, 0.35)',
    }),
  );
  hub.appendChild(
    svgElement(documentRef, 'circle', {
      class: 'wheel-hub__body',
      cx: C,
      cy: C,
      r: H,
      fill: `url(#${prefix}-hub)`,
      stroke: 'rgba(20, 24, 34, 0.76)',
      'stroke-width': Math.max(1, S * 0.006),
    }),
  );
  hub.appendChild(
    svgElement(documentRef, 'circle', {
      class: 'wheel-hub__core',
      cx: C,
      cy: C,
      r: H * 0.34,
      fill: '#f8fafc',
      opacity: 0.9,
    }),
  );
  // The art is placed by its top left corner, hence the half-width shift. On the 280 stage the hub
  // radius is 12.6, the art 30.24 wide, and it starts at 124.88 to centre on 140.
  const hubArt = H * 2.4;
  appendSvgArtImage(hub, 'compass-mini', { size: hubArt, x: C - hubArt / 2, y: C - hubArt / 2 });
  return hub;
}

/** The turning layers, bottom first: depth, segments, material, separators, symbols, ticks, rims, shine, hub. */
function rotorLayers(drawing: WheelDrawing): SVGElement[] {
  const { documentRef, prefix, C, R } = drawing;
  // SVG paints in document order, so this order is the stacking. The faint material must follow
  // the segments to tint them, and symbols must follow the material to stay clear of that tint.
  return [
    svgElement(documentRef, 'circle', {
      class: 'wheel-backdrop',
      cx: C,
      cy: C,
      r: R,
      fill: `url(#${prefix}-depth)`,
    }),
    segmentsLayer(drawing),
    passThrough(
      svgElement(documentRef, 'circle', {
        class: 'wheel-material',
        cx: C,
        cy: C,
        r: R,
        fill: `url(#${prefix}-material)`,
        opacity: 0.16,
      }),
    ),
    separatorsLayer(drawing),
    symbolsLayer(drawing),
    ticksLayer(drawing),
    rimsLayer(drawing),
    shineLayer(drawing),
    hubLayer(drawing),
  ];
}

/** The wheel as a new SVG element, not yet in the page. */
export function renderWheelSvg(options: WheelSvgOptions): SVGSVGElement {
  const { entries, colors, size, skinId, winnerIndex, includeFrame, rotation, boundaries } =
    checkedOptions(options);

  drawingCounter += 1;
  const skin = getWheelSkin(skinId);
  const S = size;
  const C = S / 2;
  // The look decides how much of the side the disc takes, so that it fits the opening of its frame
  // art.
  const R = S * skin.apertureRatio;
  const drawing: WheelDrawing = {
    documentRef: document,
    prefix: `wheel-art-${drawingCounter}`,
    entries,
    boundaries,
    winnerIndex,
    S,
    C,
    R,
    Rr: R + S * 0.012,
    H: Math.max(6, S * 0.045),
    // Colours repeat when the list is shorter than the entries. That can put equal ones side by
    // side at the seam, which a list from assignSegmentColors, one colour per entry, avoids.
    colorOf: (index) =>
      colors.length === 0 ? DefaultSegmentColor : (colors[index % colors.length] ?? DefaultSegmentColor),
  };
  const count = entries.length;

  // The symbol modes repeat the limits of chooseSymbolSegments, 20 and 40, and must change with
  // them. Only the view box is set, so the displayed size is left to the page.
  const svg = svgElement(drawing.documentRef, 'svg', {
    class: `wheel-svg wheel-svg--skin-${lookSlug(skinId)}`,
    viewBox: `0 0 ${S} ${S}`,
    role: 'img',
    'data-skin': skinId,
    'data-segment-count': count,
    'data-symbol-mode': count >= 40 ? 'relevant' : count > 20 ? 'reduced' : 'full',
  });
  svg.appendChild(materialDefs(drawing, skin.id));

  // Turns about the centre, not the SVG origin. The picture export passes the stage's angle here,
  // whereas a spin turns the holder element by CSS and leaves this attribute alone.
  const rotor = svgElement(drawing.documentRef, 'g', {
    class: 'wheel-rotor',
    transform: `rotate(${rotation} ${C} ${C})`,
  });
  for (const layer of rotorLayers(drawing)) rotor.appendChild(layer);
  svg.appendChild(rotor);

  // Appended to the SVG itself after the rotor, which keeps it on top and out of the rotation.
  if (includeFrame) appendWheelFrame(svg, skinId, S);
  // Has to come after the layers, because the marks are set on segments and symbols found in the
  // finished drawing.
  if (winnerIndex !== null) markWinnerSegment(svg, winnerIndex);
  return svg;
}
