// The tree image: a PNG picture of a whole family tree with a header, every line and card of the
// layout and a legend of the line kinds. A small tree is one picture at its natural size, a larger
// one is scaled down while it stays readable, and a tree too large for that is cut into tiles of at
// most 4000 × 4000 pixels, so no canvas ever exceeds what the platform can encode. All drawing goes
// through replaceable adapters, so the same code draws onto any 2D surface.

import { loadArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { fitText as fitCanvasText, wrapText, type TextMeasure } from '../../shell/ui/canvas-text';
import { fail } from '../../storage/errors';
import { isPlainRecord } from '../../storage/record-values';
import { pauseForPage } from '../../storage/work-slices';
import { formatLifeDateLines } from './campaign-calendar';
import {
  layoutFamilyTree,
  layoutFamilyTreeInSlices,
  type FamilyLayoutEdge,
  type FamilyLayoutNode,
  type LayoutBounds,
} from './family-tree-layout';
import {
  normalizeFamilyTree,
  normalizeFamilyTreeInSlices,
  type FamilyPerson,
  type FamilyTreeRecord,
} from './family-tree-model';

export const TreeImageLimitDefaults = Object.freeze({
  maxCanvasDimension: 4096,
  maxCanvasPixels: 16_000_000,
  minReadableScale: 0.5,
});

export type TreeImageLimits = { -readonly [K in keyof typeof TreeImageLimitDefaults]: number };

export const TreeImageDocumentMetrics = Object.freeze({
  margin: 48,
  headerHeight: 112,
  legendHeight: 96,
  minimumWidth: 720,
  accentHeight: 10,
  portraitSize: 64,
});

const CrestSize = 30;
const CrestLoadTimeoutMs = 3000;
const FallbackCharacterWidth = 8;
const FontFamily = 'sans-serif';

export interface TreeImageTheme {
  readonly background: string;
  readonly surface: string;
  readonly text: string;
  readonly muted: string;
  readonly accent: string;
  readonly edge: string;
  readonly border: string;
  readonly portraitBackground: string;
}

export const TreeImageThemes: Readonly<Record<'light' | 'dark', TreeImageTheme>> = Object.freeze({
  light: Object.freeze({
    background: '#f7f2e8',
    surface: '#fffdf8',
    text: '#172d3d',
    muted: '#59636a',
    accent: '#98762e',
    edge: '#554d5d',
    border: '#c9becf',
    portraitBackground: '#e2d9e8',
  }),
  dark: Object.freeze({
    background: '#091521',
    surface: '#122638',
    text: '#fbf7ff',
    muted: '#c8bdcf',
    accent: '#e1bc74',
    edge: '#d0c4d8',
    border: '#5d5068',
    portraitBackground: '#43364d',
  }),
});

export type TreeImageThemeName = keyof typeof TreeImageThemes;

export const TreeImageLabelDefaults = Object.freeze({
  biological: 'Biologisch',
  adopted: 'Adoptiert',
  step: 'Stief',
  partnerCurrent: 'Aktuelle Partnerschaft',
  partnerFormer: 'Frühere Partnerschaft',
  world: 'Welt / Kampagne',
});

type LabelKey = keyof typeof TreeImageLabelDefaults;
const LabelKeys = Object.keys(TreeImageLabelDefaults) as LabelKey[];

/** The words of the life-date lines; each maps to itself unless the caller overrides it. */
export const TreeImageLifeDateWords = Object.freeze([
  'Geboren',
  'Gestorben',
  'Alter',
  'ca.',
  'Jahr',
  'Jahre',
  'manuell',
  'Alter unbekannt',
] as const);

export type TreeImageLabels = Readonly<Record<string, string>>;

export type TreeImageMode = 'auto' | 'scale' | 'tile';
const Modes: readonly string[] = ['auto', 'scale', 'tile'];

export type TreeImageStrategy = 'native' | 'scaled' | 'tiled';

/** The 2D drawing operations the image uses; a canvas context has them all. */
export type TreeImageContext = CanvasRenderingContext2D;

export interface TreeImageSurface {
  width: number;
  height: number;
  getContext?: (kind: '2d') => TreeImageContext | null;
}

type Picture = CanvasImageSource;

export interface TreeImageAdapters {
  createCanvas(width: number, height: number): TreeImageSurface;
  canvasToBlob(surface: TreeImageSurface): Promise<Blob>;
  decodeImage?: ((data: Blob) => Promise<Picture & { close?: () => void }>) | undefined;
  createObjectUrl?: ((data: Blob) => string) | undefined;
  revokeObjectUrl?: ((url: string) => void) | undefined;
  loadImage?: ((url: string) => Promise<Picture>) | undefined;
  loadArt?: ((artId: string) => Promise<Picture>) | undefined;
}

export interface TreeImagePlan {
  readonly strategy: TreeImageStrategy;
  readonly scale: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly tileDimension: number;
}

export interface TreeImageTileSlot {
  readonly index: number;
  readonly row: number;
  readonly column: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TreeImageTile extends TreeImageTileSlot {
  readonly logicalBounds: LayoutBounds;
  readonly nodeIds: readonly string[];
  readonly edgeIds: readonly string[];
  readonly blob: Blob;
}

export interface FamilyTreeImageExport {
  readonly mimeType: 'image/png';
  readonly theme: TreeImageThemeName;
  readonly strategy: TreeImageStrategy;
  readonly scale: number;
  readonly limits: Readonly<TreeImageLimits>;
  readonly fullBounds: LayoutBounds & { readonly pixelWidth: number; readonly pixelHeight: number };
  readonly layoutBounds: LayoutBounds;
  readonly document: {
    readonly margin: number;
    readonly headerHeight: number;
    readonly legendHeight: number;
    readonly layoutOrigin: { readonly x: number; readonly y: number };
    readonly legendTop: number;
  };
  readonly rows: number;
  readonly columns: number;
  readonly tileCount: number;
  readonly tiles: readonly TreeImageTile[];
  readonly blob: Blob | null;
  readonly nodeCount: number;
  readonly edgeCount: number;
  readonly renderedNodeIds: readonly string[];
  readonly renderedEdgeIds: readonly string[];
  readonly labels: TreeImageLabels;
  readonly warnings: readonly string[];
}

export interface FamilyTreeImageOptions {
  readonly limits?: Partial<TreeImageLimits> | null;
  readonly labels?: Readonly<Record<string, unknown>> | null;
  readonly theme?: string;
  readonly adapters?: Partial<TreeImageAdapters> | null;
  readonly mode?: string;
  /** Hears how many of the pictures are done, and of how many. */
  readonly onProgress?: ((done: number, total: number) => void) | null;
  /** Once aborted, the export stops at its next step with the signal's reason. */
  readonly signal?: AbortSignal | null;
}

// -----------------------------------------------------------------------------------------------
// Options

function resolveLimits(value: unknown): TreeImageLimits {
  const given = value === undefined || value === null ? {} : value;
  if (!isPlainRecord(given)) fail('family_image_limits_must_be_object', TypeError);
  const pick = (key: keyof TreeImageLimits): unknown => {
    const raw = Object.hasOwn(given, key) ? given[key] : undefined;
    return raw === undefined || raw === null ? TreeImageLimitDefaults[key] : raw;
  };
  const wholePositive = (raw: unknown): raw is number => Number.isSafeInteger(raw) && (raw as number) > 0;
  const dimension = pick('maxCanvasDimension');
  if (!wholePositive(dimension)) fail('family_image_max_canvas_dimension_out_of_bounds', RangeError);
  const pixels = pick('maxCanvasPixels');
  if (!wholePositive(pixels)) fail('family_image_max_canvas_pixels_out_of_bounds', RangeError);
  const readable = pick('minReadableScale');
  if (typeof readable !== 'number' || !Number.isFinite(readable) || readable <= 0)
    fail('family_image_min_readable_scale_out_of_bounds', RangeError);
  if (readable > 1) fail('family_image_min_readable_scale_too_large', RangeError);
  return { maxCanvasDimension: dimension, maxCanvasPixels: pixels, minReadableScale: readable };
}

function resolveLabels(value: unknown): TreeImageLabels {
  const given = value === undefined || value === null ? {} : value;
  if (!isPlainRecord(given)) fail('family_image_labels_must_be_object', TypeError);
  const labels: Record<string, string> = {};
  for (const key of LabelKeys) {
    const raw = Object.hasOwn(given, key) ? given[key] : undefined;
    const label = raw === undefined || raw === null ? TreeImageLabelDefaults[key] : raw;
    if (typeof label !== 'string' || label.trim() === '')
      fail(`family_image_label_${key}_must_be_string`, TypeError);
    labels[key] = label.trim();
  }
  for (const word of TreeImageLifeDateWords) {
    if (!Object.hasOwn(given, word)) {
      labels[word] = word;
      continue;
    }
    const raw = given[word];
    // An empty word is the caller's choice: the line then starts with its colon.
    if (typeof raw !== 'string') fail('family_image_life_label_must_be_string', TypeError);
    labels[word] = raw;
  }
  return Object.freeze(labels);
}

function resolveTheme(value: unknown): TreeImageThemeName {
  const name = value === undefined ? 'light' : value;
  if (name !== 'light' && name !== 'dark') fail('family_image_theme_not_supported', RangeError);
  return name;
}

function resolveMode(value: unknown): TreeImageMode {
  const mode = value === undefined ? 'auto' : value;
  if (typeof mode !== 'string' || !Modes.includes(mode))
    fail('family_image_export_mode_not_supported', RangeError);
  return mode as TreeImageMode;
}

function defaultCreateCanvas(width: number, height: number): TreeImageSurface {
  if (typeof document === 'undefined' || typeof document.createElement !== 'function')
    fail('family_image_canvas_adapter_required');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function defaultCanvasToBlob(surface: TreeImageSurface): Promise<Blob> {
  const canvas = surface as Partial<HTMLCanvasElement>;
  if (typeof canvas.toBlob !== 'function') fail('family_image_canvas_to_blob_unavailable');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob!(resolve, 'image/png'));
  if (blob === null) fail('family_image_canvas_to_blob_failed');
  return blob;
}

function defaultLoadImage(url: string): Promise<Picture> {
  if (typeof Image !== 'function') return Promise.reject(new Error('family_image_html_image_unavailable'));
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('family_image_portrait_decode_failed'));
    image.src = url;
  });
}

function platformAdapters(): TreeImageAdapters {
  const hasUrls = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function';
  return {
    createCanvas: defaultCreateCanvas,
    canvasToBlob: defaultCanvasToBlob,
    decodeImage:
      typeof createImageBitmap === 'function' ? (data: Blob) => createImageBitmap(data) : undefined,
    createObjectUrl: hasUrls ? (data: Blob) => URL.createObjectURL(data) : undefined,
    revokeObjectUrl: hasUrls ? (url: string) => URL.revokeObjectURL(url) : undefined,
    loadImage: defaultLoadImage,
    loadArt: (artId: string) => loadArtImage(artId as ArtId),
  };
}

function resolveAdapters(value: unknown): TreeImageAdapters {
  const given = value === undefined || value === null ? {} : value;
  if (!isPlainRecord(given)) fail('family_image_adapters_must_be_object', TypeError);
  const adapters: Record<string, unknown> = { ...platformAdapters() };
  for (const key of Object.keys(given)) adapters[key] = given[key];
  if (typeof adapters.createCanvas !== 'function') fail('family_image_create_canvas_required', TypeError);
  if (typeof adapters.canvasToBlob !== 'function') fail('family_image_canvas_to_blob_required', TypeError);
  return adapters as unknown as TreeImageAdapters;
}

// -----------------------------------------------------------------------------------------------
// Strategy and tiles

/** How a document of `width` × `height` units becomes pictures within the canvas limits. */
export function planTreeImageStrategy(
  width: number,
  height: number,
  limits: Partial<TreeImageLimits> | null = {},
  mode: string = 'auto',
): TreeImagePlan {
  const chosen = resolveMode(mode);
  const resolved = resolveLimits(limits);
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0))
    fail('family_image_document_size_out_of_bounds', RangeError);
  const { maxCanvasDimension: side, maxCanvasPixels: pixels, minReadableScale } = resolved;
  let scale = Math.min(1, side / width, side / height, Math.sqrt(pixels / (width * height)));
  // Rounding the pixel size up can break a limit by one pixel; nudge the scale a little, a few times.
  for (let nudge = 0; nudge < 4; nudge += 1) {
    const w = Math.ceil(width * scale);
    const h = Math.ceil(height * scale);
    if (w <= side && h <= side && w * h <= pixels) break;
    scale *= 0.999999;
  }
  if (scale === 1 || chosen === 'scale' || (chosen === 'auto' && scale >= minReadableScale)) {
    const pixelWidth = Math.ceil(width * scale);
    const pixelHeight = Math.ceil(height * scale);
    return Object.freeze({
      strategy: scale === 1 ? 'native' : 'scaled',
      scale,
      pixelWidth,
      pixelHeight,
      tileDimension: Math.max(pixelWidth, pixelHeight),
    });
  }
  return Object.freeze({
    strategy: 'tiled',
    scale: 1,
    pixelWidth: Math.ceil(width),
    pixelHeight: Math.ceil(height),
    tileDimension: Math.max(1, Math.min(side, Math.floor(Math.sqrt(pixels)))),
  });
}

/** The tile grid of a plan, in rows from the top, each row from the left. */
export function planTreeImageTiles(plan: TreeImagePlan): {
  readonly rows: number;
  readonly columns: number;
  readonly tiles: readonly TreeImageTileSlot[];
} {
  const side = plan.tileDimension;
  const columns = Math.ceil(plan.pixelWidth / side);
  const rows = Math.ceil(plan.pixelHeight / side);
  const tiles: TreeImageTileSlot[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const x = column * side;
      const y = row * side;
      tiles.push(
        Object.freeze({
          index: tiles.length,
          row,
          column,
          x,
          y,
          width: Math.min(side, plan.pixelWidth - x),
          height: Math.min(side, plan.pixelHeight - y),
        }),
      );
    }
  }
  return Object.freeze({ rows, columns, tiles: Object.freeze(tiles) });
}

// -----------------------------------------------------------------------------------------------
// Text

function textWidth(context: TreeImageContext, text: string): number {
  return typeof context.measureText === 'function'
    ? context.measureText(text).width
    : [...text].length * FallbackCharacterWidth;
}

function measureWith(context: TreeImageContext): TextMeasure {
  return (text) => textWidth(context, text);
}

/** The text as it is when it fits, else cut by whole characters and ended with "…". */
function fitText(context: TreeImageContext, text: string, width: number): string {
  return fitCanvasText(text, width, measureWith(context));
}

/** The words of a text on one line: a card has no room for the text's own line breaks. */
function oneLine(text: string): string {
  return String(text).trim().replace(/\s+/gu, ' ');
}

/** The text in at most `maxLines` lines of `width`; what does not fit ends the last line with "…". */
export function wrapTextLines(
  context: TreeImageContext,
  text: string,
  width: number,
  maxLines: number,
): string[] {
  const words = oneLine(text);
  if (words === '' || maxLines < 1) return [];
  const lines = wrapText(words, width, measureWith(context), { longWords: 'keep' });
  if (lines.length > maxLines) lines.splice(maxLines - 1, Infinity, lines.slice(maxLines - 1).join(' '));
  return lines.map((line) => fitText(context, line, width));
}

/** Every character of the text in lines of `width`; a word too long for one line is cut into pieces. */
function wrapLongText(context: TreeImageContext, text: string, width: number): string[] {
  const words = oneLine(text);
  return words === '' ? [] : wrapText(words, width, measureWith(context));
}

function setFont(context: TreeImageContext, weight: number, size: number): void {
  context.font = `${weight} ${size}px ${FontFamily}`;
}

/** The first characters of the first two words of the name, upper-cased. */
function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => ([...word][0] ?? '').toUpperCase())
    .join('');
}

// -----------------------------------------------------------------------------------------------
// Drawing

interface LineStyle {
  readonly color: keyof TreeImageTheme;
  readonly width: number;
  readonly dash: readonly number[];
  readonly alpha: number;
  readonly double: boolean;
}

const LineStyles: Readonly<Record<string, LineStyle>> = Object.freeze({
  biological: { color: 'edge', width: 3, dash: [], alpha: 1, double: false },
  adopted: { color: 'edge', width: 3, dash: [12, 8], alpha: 1, double: false },
  step: { color: 'edge', width: 3, dash: [3, 7], alpha: 1, double: false },
  'partner-current': { color: 'accent', width: 6, dash: [], alpha: 1, double: true },
  'partner-former': { color: 'accent', width: 6, dash: [10, 7], alpha: 0.55, double: true },
});

function styleKey(edge: FamilyLayoutEdge): string {
  if (edge.kind === 'partner') return edge.status === 'former' ? 'partner-former' : 'partner-current';
  return edge.semantic in LineStyles ? edge.semantic : 'biological';
}

function strokePoints(
  context: TreeImageContext,
  points: readonly { x: number; y: number }[],
  color: string,
  width: number,
  dash: readonly number[],
  alpha: number,
): void {
  const [first, ...rest] = points;
  if (first === undefined) return;
  context.beginPath();
  context.moveTo(first.x, first.y);
  for (const point of rest) context.lineTo(point.x, point.y);
  context.strokeStyle = color;
  context.lineWidth = width;
  context.setLineDash?.([...dash]);
  context.globalAlpha = alpha;
  context.stroke();
}

function drawStyledLine(
  context: TreeImageContext,
  points: readonly { x: number; y: number }[],
  style: LineStyle,
  theme: TreeImageTheme,
  dashOffset: number = 0,
): void {
  context.save();
  context.lineCap = 'round';
  context.lineJoin = 'round';
  const period = style.dash.reduce((sum, length) => sum + length, 0);
  if (period > 0) context.lineDashOffset = dashOffset % period;
  strokePoints(context, points, theme[style.color], style.width, style.dash, style.alpha);
  // A partnership shows as a double line: the background colour drawn down the middle.
  if (style.double) strokePoints(context, points, theme.background, 2, style.dash, 1);
  context.restore();
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The share of the segment from `a` to `b` inside `rect`, as a range of 0 to 1, or null. */
function clipSegment(a: Point, b: Point, rect: LayoutBounds): readonly [number, number] | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let from = 0;
  let to = 1;
  const sides: readonly (readonly [number, number])[] = [
    [-dx, a.x - rect.x],
    [dx, rect.x + rect.width - a.x],
    [-dy, a.y - rect.y],
    [dy, rect.y + rect.height - a.y],
  ];
  for (const [towards, room] of sides) {
    if (towards === 0) {
      if (room < 0) return null;
      continue;
    }
    const share = room / towards;
    if (towards < 0) from = Math.max(from, share);
    else to = Math.min(to, share);
    if (from > to) return null;
  }
  return [from, to];
}

interface LineRun {
  readonly points: readonly Point[];
  /** How far along the whole line the run starts, so its dashes fall where the whole line's do. */
  readonly offset: number;
}

/** The pieces of a polyline inside `rect`, each a polyline of its own. */
export function clipPolyline(points: readonly Point[], rect: LayoutBounds): LineRun[] {
  const runs: LineRun[] = [];
  let current: Point[] | null = null;
  let travelled = 0;
  for (let index = 1; index < points.length; index += 1) {
    const a = points[index - 1]!;
    const b = points[index]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const inside = clipSegment(a, b, rect);
    if (inside === null) {
      current = null;
    } else {
      const [from, to] = inside;
      const at = (share: number): Point =>
        share === 0 ? a : share === 1 ? b : { x: a.x + (b.x - a.x) * share, y: a.y + (b.y - a.y) * share };
      if (current === null || from > 0) {
        current = [at(from)];
        runs.push({ points: current, offset: travelled + length * from });
      }
      current.push(at(to));
      if (to < 1) current = null;
    }
    travelled += length;
  }
  return runs;
}

/**
 * One line of the layout, moved by the layout origin. With `clip` (in the same units) only the
 * line's pieces inside it are stroked: a dashed line across a wide tree is hundreds of thousands
 * of units long, and dashing all of it for every tile it crosses cost seconds per tile.
 */
export function drawTreeEdge(
  context: TreeImageContext,
  edge: FamilyLayoutEdge,
  origin: { x: number; y: number },
  theme: TreeImageTheme,
  clip?: LayoutBounds,
): void {
  const points = edge.points.map((point) => ({ x: point.x + origin.x, y: point.y + origin.y }));
  const style = LineStyles[styleKey(edge)]!;
  if (clip === undefined) {
    drawStyledLine(context, points, style, theme);
    return;
  }
  for (const run of clipPolyline(points, clip)) drawStyledLine(context, run.points, style, theme, run.offset);
}

function roundedRectPath(
  context: TreeImageContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  context.beginPath();
  if (typeof context.roundRect === 'function') {
    context.roundRect(x, y, width, height, radius);
    return;
  }
  context.moveTo(x + radius, y);
  context.lineTo(x + width - radius, y);
  context.quadraticCurveTo(x + width, y, x + width, y + radius);
  context.lineTo(x + width, y + height - radius);
  context.quadraticCurveTo(x + width, y + height, x + width - radius, y + height);
  context.lineTo(x + radius, y + height);
  context.quadraticCurveTo(x, y + height, x, y + height - radius);
  context.lineTo(x, y + radius);
  context.quadraticCurveTo(x, y, x + radius, y);
  context.closePath();
}

/** The round portrait, or the initials on an accent wash, in a 64 × 64 square. */
export function drawPortraitBadge(
  context: TreeImageContext,
  x: number,
  y: number,
  name: string,
  picture: Picture | null,
  theme: TreeImageTheme,
): void {
  const size = TreeImageDocumentMetrics.portraitSize;
  const radius = size / 2;
  context.save();
  context.fillStyle = theme.portraitBackground;
  context.fillRect(x, y, size, size);
  context.beginPath();
  context.arc(x + radius, y + radius, radius, 0, Math.PI * 2);
  context.save();
  context.clip();
  if (picture !== null) {
    context.drawImage(picture, x, y, size, size);
  } else {
    context.globalAlpha = 0.2;
    context.fillStyle = theme.accent;
    context.fillRect(x, y, size, size);
    context.globalAlpha = 1;
    context.fillStyle = theme.text;
    setFont(context, 700, 20);
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(initialsOf(name), x + radius, y + radius);
  }
  context.restore();
  context.beginPath();
  context.arc(x + radius, y + radius, radius, 0, Math.PI * 2);
  context.strokeStyle = theme.border;
  context.lineWidth = 2;
  context.setLineDash?.([]);
  context.stroke();
  context.restore();
}

interface DrawAssets {
  readonly portraits: ReadonlyMap<string, Picture>;
  readonly crests: ReadonlyMap<string, Picture>;
}

/** One person card at the node's box moved by the layout origin. */
export function drawPersonCard(
  context: TreeImageContext,
  node: FamilyLayoutNode,
  person: FamilyPerson,
  origin: { x: number; y: number },
  theme: TreeImageTheme,
  labels: TreeImageLabels,
  assets: DrawAssets,
): void {
  const x0 = node.box.x + origin.x;
  const y0 = node.box.y + origin.y;
  const { width, height } = node.box;
  context.save();
  roundedRectPath(context, x0, y0, width, height, 18);
  context.fillStyle = theme.surface;
  context.fill();
  context.strokeStyle = node.unconnected ? theme.accent : theme.border;
  context.lineWidth = node.unconnected ? 3 : 2;
  context.setLineDash?.(node.unconnected ? [8, 6] : []);
  context.stroke();
  context.setLineDash?.([]);

  const size = TreeImageDocumentMetrics.portraitSize;
  drawPortraitBadge(
    context,
    x0 + 16,
    y0 + (height - size) / 2,
    person.name,
    assets.portraits.get(person.id) ?? null,
    theme,
  );

  const crest = person.crestId === null ? undefined : assets.crests.get(person.crestId);
  const column = width - 112 - (crest === undefined ? 0 : 34);
  const textX = x0 + 96;
  if (crest !== undefined) context.drawImage(crest, x0 + width - 8 - CrestSize, y0 + 8, CrestSize, CrestSize);

  context.textAlign = 'left';
  context.textBaseline = 'top';
  context.fillStyle = theme.text;
  setFont(context, 700, 18);
  wrapTextLines(context, person.name, column, 2).forEach((line, index) => {
    context.fillText(line, textX, y0 + 22 + index * 22);
  });
  const role = person.title !== '' ? person.title : person.nickname;
  context.fillStyle = theme.muted;
  if (role !== '') {
    setFont(context, 400, 14);
    context.fillText(fitText(context, role, column), textX, y0 + 76);
  }
  setFont(context, 400, 13);
  const lines = formatLifeDateLines(person, (word) => labels[word] ?? word).flatMap((line) =>
    wrapLongText(context, line, column),
  );
  lines.forEach((line, index) => context.fillText(line, textX, y0 + 104 + index * 20));
  context.restore();
}

interface TreeDocument {
  readonly width: number;
  readonly height: number;
  readonly origin: { readonly x: number; readonly y: number };
  readonly legendTop: number;
}

function measureDocument(bounds: LayoutBounds): TreeDocument {
  const { margin, headerHeight, legendHeight, minimumWidth } = TreeImageDocumentMetrics;
  const width = Math.max(minimumWidth, bounds.width + 2 * margin);
  const height = headerHeight + margin + bounds.height + legendHeight + margin;
  return {
    width,
    height,
    origin: {
      x: margin - bounds.x + (width - (bounds.width + 2 * margin)) / 2,
      y: headerHeight + margin - bounds.y,
    },
    legendTop: headerHeight + margin + bounds.height + 24,
  };
}

function drawHeader(
  context: TreeImageContext,
  tree: FamilyTreeRecord,
  documentWidth: number,
  theme: TreeImageTheme,
  labels: TreeImageLabels,
  crest: Picture | undefined,
): void {
  context.fillStyle = theme.accent;
  context.fillRect(0, 0, documentWidth, TreeImageDocumentMetrics.accentHeight);
  if (crest !== undefined) context.drawImage(crest, 44, 24, 64, 64);
  const start = crest === undefined ? 48 : 120;
  const room = documentWidth - 48 - start;
  context.textAlign = 'left';
  context.textBaseline = 'top';
  context.fillStyle = theme.text;
  setFont(context, 700, 32);
  context.fillText(fitText(context, tree.name, room), start, 30);
  if (tree.world !== null && tree.world !== '') {
    context.fillStyle = theme.muted;
    setFont(context, 400, 17);
    context.fillText(fitText(context, `${labels.world}: ${tree.world}`, room), start, 73);
  }
}

const LegendRows: readonly (readonly [string, LabelKey][])[] = Object.freeze([
  [
    ['biological', 'biological'],
    ['adopted', 'adopted'],
    ['step', 'step'],
  ],
  [
    ['partner-current', 'partnerCurrent'],
    ['partner-former', 'partnerFormer'],
  ],
]);

function drawLegend(
  context: TreeImageContext,
  documentWidth: number,
  legendTop: number,
  theme: TreeImageTheme,
  labels: TreeImageLabels,
): void {
  const margin = TreeImageDocumentMetrics.margin;
  LegendRows.forEach((row, rowIndex) => {
    const y = legendTop + (rowIndex === 0 ? 24 : 62);
    const itemWidth = (documentWidth - 2 * margin) / row.length;
    row.forEach(([kind, label], index) => {
      const x = margin + index * itemWidth;
      drawStyledLine(
        context,
        [
          { x, y },
          { x: x + 42, y },
        ],
        LineStyles[kind]!,
        theme,
      );
      context.fillStyle = theme.text;
      setFont(context, 600, 14);
      context.textAlign = 'left';
      context.textBaseline = 'middle';
      context.fillText(labels[label]!, x + 52, y);
    });
  });
}

// -----------------------------------------------------------------------------------------------
// Tile contents

function overlaps(a: LayoutBounds, b: LayoutBounds): boolean {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0;
}

function nodeRect(node: FamilyLayoutNode, origin: { x: number; y: number }): LayoutBounds {
  return {
    x: node.box.x + origin.x,
    y: node.box.y + origin.y,
    width: node.box.width,
    height: node.box.height,
  };
}

function edgeRect(edge: FamilyLayoutEdge, origin: { x: number; y: number }): LayoutBounds {
  const xs = edge.points.map((point) => point.x + origin.x);
  const ys = edge.points.map((point) => point.y + origin.y);
  const left = Math.min(...xs) - 4;
  const top = Math.min(...ys) - 4;
  return { x: left, y: top, width: Math.max(...xs) + 4 - left, height: Math.max(...ys) + 4 - top };
}

// Card texts are not clipped at the card's edge; a card is drawn on a tile this far beyond its box.
const CardInkReach = 240;

function widened(rect: LayoutBounds, reach: number): LayoutBounds {
  return {
    x: rect.x - reach,
    y: rect.y - reach,
    width: rect.width + 2 * reach,
    height: rect.height + 2 * reach,
  };
}

function reaches(rect: LayoutBounds, tile: LayoutBounds, reach: number): boolean {
  return overlaps(widened(rect, reach), tile);
}

// A line is stroked only within this many pixels around its tile: beyond the widest line and its
// round caps, so the cut ends of a piece never show on the tile.
const LineClipMarginPixels = 16;

interface PlacedItems<T> {
  readonly items: readonly T[];
  readonly rects: readonly LayoutBounds[];
  /** Per tile, the indexes of the items that may reach into it, in layout order. */
  readonly byTile: readonly (readonly number[])[];
}

/**
 * Where each card or line lies, and which tiles it may reach: a tree of thousands of persons is
 * cut into hundreds of tiles, and testing every item against every tile added up to seconds.
 * The tiles' own tests stay exact; this only leaves out the items that cannot reach a tile.
 */
function placeOnTiles<T>(
  items: readonly T[],
  rectOf: (item: T) => LayoutBounds,
  reach: number,
  plan: TreeImagePlan,
  grid: { readonly rows: number; readonly columns: number },
): PlacedItems<T> {
  const byTile: number[][] = Array.from({ length: grid.rows * grid.columns }, () => []);
  const side = plan.tileDimension;
  const span = (from: number, to: number, count: number): [number, number] => [
    Math.max(0, Math.floor((from * plan.scale) / side) - 1),
    Math.min(count - 1, Math.floor((to * plan.scale) / side) + 1),
  ];
  const rects = items.map(rectOf);
  rects.forEach((rect, index) => {
    const area = widened(rect, reach);
    const [left, right] = span(area.x, area.x + area.width, grid.columns);
    const [top, bottom] = span(area.y, area.y + area.height, grid.rows);
    for (let row = top; row <= bottom; row += 1)
      for (let column = left; column <= right; column += 1) byTile[row * grid.columns + column]!.push(index);
  });
  return { items, rects, byTile };
}

// -----------------------------------------------------------------------------------------------
// Pictures

interface LoadedPortrait {
  readonly picture: Picture;
  readonly release: () => void;
}

async function decodePortrait(data: Blob, adapters: TreeImageAdapters): Promise<LoadedPortrait> {
  let firstFailure: unknown = null;
  if (typeof adapters.decodeImage === 'function') {
    try {
      const bitmap = await adapters.decodeImage(data);
      return { picture: bitmap, release: () => bitmap.close?.() };
    } catch (error) {
      firstFailure = error;
    }
  }
  const { createObjectUrl, revokeObjectUrl, loadImage } = adapters;
  if (
    typeof createObjectUrl === 'function' &&
    typeof revokeObjectUrl === 'function' &&
    typeof loadImage === 'function'
  ) {
    const url = createObjectUrl(data);
    try {
      const picture = await loadImage(url);
      return { picture, release: () => revokeObjectUrl(url) };
    } catch (error) {
      revokeObjectUrl(url);
      throw error;
    }
  }
  throw firstFailure ?? new Error('family_image_portrait_decoder_unavailable');
}

function loadCrest(id: string, adapters: TreeImageAdapters): Promise<Picture | null> {
  const { loadArt } = adapters;
  if (typeof loadArt !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    // A load that loses the race may still finish; its picture is ignored.
    const timer = setTimeout(() => resolve(null), CrestLoadTimeoutMs);
    Promise.resolve()
      .then(() => loadArt(`crest-${id}`))
      .then(
        (picture) => resolve(picture ?? null),
        () => resolve(null),
      )
      .finally(() => clearTimeout(timer));
  });
}

// -----------------------------------------------------------------------------------------------
// Export

const PngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The same PNG data, or a coded error when it is not PNG data. */
export async function verifyPngBlob(data: unknown): Promise<Blob> {
  if (typeof Blob === 'undefined' || !(data instanceof Blob))
    fail('family_image_output_must_be_blob', TypeError);
  if (data.type !== 'image/png') fail('family_image_output_must_be_png', TypeError);
  if (data.size < 8) fail('family_image_output_png_too_small', RangeError);
  const head = new Uint8Array(await data.slice(0, 8).arrayBuffer());
  if (PngSignature.some((byte, index) => head[index] !== byte))
    fail('family_image_output_png_signature_invalid', TypeError);
  return data;
}

const PausingPersons = 200;

interface ExportJob {
  readonly tree: FamilyTreeRecord;
  readonly page: TreeDocument;
  readonly layoutBounds: LayoutBounds;
  readonly limits: TreeImageLimits;
  readonly labels: TreeImageLabels;
  readonly themeName: TreeImageThemeName;
  readonly theme: TreeImageTheme;
  readonly adapters: TreeImageAdapters;
  readonly plan: TreeImagePlan;
  readonly grid: ReturnType<typeof planTreeImageTiles>;
  readonly persons: ReadonlyMap<string, FamilyPerson>;
  readonly edges: PlacedItems<FamilyLayoutEdge>;
  readonly nodes: PlacedItems<FamilyLayoutNode>;
  readonly onProgress: ((done: number, total: number) => void) | null;
  readonly signal: AbortSignal | null;
}

function resolveSignal(value: unknown): AbortSignal | null {
  if (value === undefined || value === null) return null;
  if (typeof AbortSignal === 'undefined' || !(value instanceof AbortSignal))
    fail('family_image_signal_must_be_abort_signal', TypeError);
  return value;
}

function resolveProgress(value: unknown): ((done: number, total: number) => void) | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'function') fail('family_image_on_progress_must_be_function', TypeError);
  return value as (done: number, total: number) => void;
}

/** The tree, its layout and document, the resolved options and the tile plan of one export. */
async function prepareExport(treeInput: unknown, options: Record<string, unknown>): Promise<ExportJob> {
  // A big tree's check and its layout each take a good part of a second: they run in slices
  // between which the page gets its turn. A small one takes milliseconds and runs in one go.
  const persons = isPlainRecord(treeInput) ? treeInput.persons : undefined;
  const large = Array.isArray(persons) && persons.length > PausingPersons;
  const tree = large ? await normalizeFamilyTreeInSlices(treeInput) : normalizeFamilyTree(treeInput);
  const layout = large ? await layoutFamilyTreeInSlices(tree) : layoutFamilyTree(tree);
  const page = measureDocument(layout.bounds);
  const limits = resolveLimits(options.limits);
  const labels = resolveLabels(options.labels);
  const themeName = resolveTheme(options.theme);
  const adapters = resolveAdapters(options.adapters);
  const mode = resolveMode(options.mode);
  const onProgress = resolveProgress(options.onProgress);
  const signal = resolveSignal(options.signal);
  const plan = planTreeImageStrategy(page.width, page.height, limits, mode);
  const grid = planTreeImageTiles(plan);
  return {
    tree,
    page,
    layoutBounds: layout.bounds,
    limits,
    labels,
    themeName,
    theme: TreeImageThemes[themeName],
    adapters,
    plan,
    grid,
    persons: new Map(tree.persons.map((person) => [person.id, person])),
    edges: placeOnTiles(layout.edges, (edge) => edgeRect(edge, page.origin), 0, plan, grid),
    nodes: placeOnTiles(layout.nodes, (node) => nodeRect(node, page.origin), CardInkReach, plan, grid),
    onProgress,
    signal,
  };
}

/** The portraits decoded one after the other in person order; a failure becomes a warning. */
async function decodePortraits(
  job: ExportJob,
  warnings: string[],
  releases: (() => void)[],
): Promise<Map<string, Picture>> {
  const portraits = new Map<string, Picture>();
  for (const person of job.tree.persons) {
    if (person.portrait === null) continue;
    try {
      const loaded = await decodePortrait(person.portrait.thumbnail, job.adapters);
      portraits.set(person.id, loaded.picture);
      releases.push(loaded.release);
    } catch {
      warnings.push(`portrait_decode_failed:${person.id}`);
    }
  }
  return portraits;
}

/** The tree's crest and every person's, each once, tree first; a failure becomes a warning. */
async function loadCrests(job: ExportJob, warnings: string[]): Promise<Map<string, Picture>> {
  const { tree } = job;
  const crestIds = [...new Set([tree.crestId, ...tree.persons.map((person) => person.crestId)])].filter(
    (id): id is NonNullable<typeof id> => id !== null,
  );
  const crestPictures = await Promise.all(crestIds.map((id) => loadCrest(id, job.adapters)));
  const crests = new Map<string, Picture>();
  crestIds.forEach((id, index) => {
    const picture = crestPictures[index];
    if (picture === null || picture === undefined) warnings.push(`crest_load_failed:${id}`);
    else crests.set(id, picture);
  });
  return crests;
}

function tileContext(
  job: ExportJob,
  slot: TreeImageTileSlot,
): { surface: TreeImageSurface; context: TreeImageContext } {
  const surface = job.adapters.createCanvas(slot.width, slot.height);
  if (surface === null || typeof surface !== 'object' || typeof surface.getContext !== 'function')
    fail('family_image_canvas_invalid');
  const context = surface.getContext('2d');
  if (context === null || context === undefined) fail('family_image_2d_context_unavailable');
  return { surface, context };
}

// Drawing one tile holds the page for about this long before the page gets its turn.
const TileSliceMs = 30;
// A paint of the items drawn since the last one should take about this long.
const TilePaintMs = 8;
const MaxItemsPerPaint = 256;

/**
 * A check after each item of one tile. A canvas only records the drawing and paints all of it when
 * it is encoded, which for a tile crossed by a thousand lines held the page for a third of a
 * second. So the surface paints every few items, as many as keep a paint short (the number follows
 * the last paint's time: a line across the tile costs far more than a short one), and once the
 * slice has run its time the page gets its turn.
 */
function createTilePauser(context: TreeImageContext, signal: AbortSignal | null): () => Promise<void> {
  let sliceStart = performance.now();
  let batch = 16;
  let drawn = 0;
  return async () => {
    drawn += 1;
    if (drawn < batch) return;
    drawn = 0;
    const before = performance.now();
    // Reading one pixel makes the surface paint everything drawn before it.
    if (typeof context.getImageData === 'function') context.getImageData(0, 0, 1, 1);
    const after = performance.now();
    if (after - before > TilePaintMs) batch = Math.max(1, Math.floor(batch / 2));
    else if (after - before < TilePaintMs / 4) batch = Math.min(MaxItemsPerPaint, batch * 2);
    if (after - sliceStart < TileSliceMs) return;
    await pauseForPage();
    signal?.throwIfAborted();
    sliceStart = performance.now();
  };
}

/**
 * Draws the document onto one tile's surface and lists the cards and lines that reach into it.
 * What lies wholly outside the tile would leave no pixel on it, so it is not drawn at all.
 */
async function drawTile(
  context: TreeImageContext,
  job: ExportJob,
  slot: TreeImageTileSlot,
  logical: LayoutBounds,
  assets: DrawAssets,
): Promise<{ nodeIds: string[]; edgeIds: string[] }> {
  const { page, plan, theme, labels, tree, edges, nodes } = job;
  const pause = createTilePauser(context, job.signal);
  context.fillStyle = theme.background;
  context.fillRect(0, 0, slot.width, slot.height);
  context.save();
  context.translate(-slot.x, -slot.y);
  context.scale(plan.scale, plan.scale);
  context.fillStyle = theme.background;
  context.fillRect(0, 0, page.width, page.height);
  const crest = tree.crestId === null ? undefined : assets.crests.get(tree.crestId);
  drawHeader(context, tree, page.width, theme, labels, crest);
  const nodeIds: string[] = [];
  const edgeIds: string[] = [];
  const lineClip = widened(logical, LineClipMarginPixels / plan.scale);
  for (const index of edges.byTile[slot.index]!) {
    const rect = edges.rects[index]!;
    if (!overlaps(rect, logical)) continue;
    edgeIds.push(edges.items[index]!.id);
    drawTreeEdge(context, edges.items[index]!, page.origin, theme, lineClip);
    await pause();
  }
  for (const index of nodes.byTile[slot.index]!) {
    const rect = nodes.rects[index]!;
    const node = nodes.items[index]!;
    if (overlaps(rect, logical)) nodeIds.push(node.id);
    if (!reaches(rect, logical, CardInkReach)) continue;
    drawPersonCard(context, node, job.persons.get(node.personId)!, page.origin, theme, labels, assets);
    await pause();
  }
  drawLegend(context, page.width, page.legendTop, theme, labels);
  context.restore();
  return { nodeIds, edgeIds };
}

/** One tile drawn, encoded and checked; its surface is emptied before the next one is made. */
async function renderTile(
  job: ExportJob,
  slot: TreeImageTileSlot,
  assets: DrawAssets,
): Promise<TreeImageTile> {
  const { scale } = job.plan;
  const logical: LayoutBounds = Object.freeze({
    x: slot.x / scale,
    y: slot.y / scale,
    width: slot.width / scale,
    height: slot.height / scale,
  });
  const { surface, context } = tileContext(job, slot);
  const { nodeIds, edgeIds } = await drawTile(context, job, slot, logical, assets);
  const blob = await verifyPngBlob(await job.adapters.canvasToBlob(surface));
  // The pixels are in the PNG now; an emptied surface gives its memory back before the next one.
  surface.width = 0;
  surface.height = 0;
  return Object.freeze({
    ...slot,
    logicalBounds: logical,
    nodeIds: Object.freeze(nodeIds),
    edgeIds: Object.freeze(edgeIds),
    blob,
  });
}

function assembleExport(
  job: ExportJob,
  tiles: readonly TreeImageTile[],
  warnings: readonly string[],
): FamilyTreeImageExport {
  const { page, plan, grid } = job;
  const renderedNodes = new Set(tiles.flatMap((tile) => tile.nodeIds));
  const renderedEdges = new Set(tiles.flatMap((tile) => tile.edgeIds));
  return Object.freeze({
    mimeType: 'image/png',
    theme: job.themeName,
    strategy: plan.strategy,
    scale: plan.scale,
    limits: Object.freeze({ ...job.limits }),
    fullBounds: Object.freeze({
      x: 0,
      y: 0,
      width: page.width,
      height: page.height,
      pixelWidth: plan.pixelWidth,
      pixelHeight: plan.pixelHeight,
    }),
    layoutBounds: job.layoutBounds,
    document: Object.freeze({
      margin: TreeImageDocumentMetrics.margin,
      headerHeight: TreeImageDocumentMetrics.headerHeight,
      legendHeight: TreeImageDocumentMetrics.legendHeight,
      layoutOrigin: Object.freeze({ ...page.origin }),
      legendTop: page.legendTop,
    }),
    rows: grid.rows,
    columns: grid.columns,
    tileCount: tiles.length,
    tiles: Object.freeze(tiles),
    blob: tiles.length === 1 ? tiles[0]!.blob : null,
    nodeCount: job.nodes.items.length,
    edgeCount: job.edges.items.length,
    renderedNodeIds: Object.freeze([...renderedNodes]),
    renderedEdgeIds: Object.freeze([...renderedEdges]),
    labels: job.labels,
    warnings: Object.freeze([...warnings]),
  });
}

/**
 * Draws the whole tree into PNG pictures: one, or numbered tiles for a tree too large to scale.
 * `onProgress`, when given, hears the number of pictures done and their total: once before the
 * first and after each one is encoded and checked. An aborted `signal` stops the drawing before the
 * next picture or within a crowded one, for a run whose pictures nobody would save any more.
 */
export async function exportFamilyTreeImage(
  treeInput: unknown,
  options: FamilyTreeImageOptions | unknown = {},
): Promise<FamilyTreeImageExport> {
  if (!isPlainRecord(options)) fail('family_image_options_must_be_object', TypeError);
  const job = await prepareExport(treeInput, options);
  const warnings: string[] = [];
  const releases: (() => void)[] = [];
  try {
    const portraits = await decodePortraits(job, warnings, releases);
    const crests = await loadCrests(job, warnings);
    const assets: DrawAssets = { portraits, crests };
    const total = job.grid.tiles.length;
    job.onProgress?.(0, total);
    const tiles: TreeImageTile[] = [];
    for (const slot of job.grid.tiles) {
      job.signal?.throwIfAborted();
      tiles.push(await renderTile(job, slot, assets));
      job.onProgress?.(tiles.length, total);
    }
    return assembleExport(job, tiles, warnings);
  } finally {
    for (const release of releases) {
      try {
        release();
      } catch {
        // A picture that cannot be released is dropped with the export anyway.
      }
    }
  }
}
