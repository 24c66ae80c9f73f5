// Vandrel, the little mascot in the header: drawn in the colour the user chose and shown for a
// few seconds with an expression after a milestone, a rare win or an input error.
import { appendSvgArtImage } from '../shell/ui/art-images';
import type { ArtId } from '../shell/services/art-manifest';
import { onLanguageChange } from '../shell/services/language';
import { loadSettings } from '../shell/services/settings-access';
import { translate } from '../shell/services/translate';
import { fail } from '../storage/errors';
import './mascot.css';

export const MascotColors = Object.freeze(['default', 'lila', 'gruen', 'orange', 'pink', 'gold'] as const);
export type MascotColor = (typeof MascotColors)[number];

export const MascotExpressions = Object.freeze(['neutral', 'froh', 'aufmunternd'] as const);
export type MascotExpression = (typeof MascotExpressions)[number];

/** How long the header shows the mascot after the last call; not scaled by the motion settings. */
export const MascotDisplayMs = 3_200;

export const MascotLabel = 'Vandrel-Maskottchen';

const SVG_NS = 'http://www.w3.org/2000/svg';
const VisibleClass = 'mascot-widget--sichtbar';
const BodyVisibleClass = 'mascot-leiste-sichtbar';
/** Where the three glints of the happy face sit in the 100-unit drawing. */
const HappySparkles: readonly (readonly [number, number])[] = Object.freeze([
  [15, 23],
  [75, 23],
  [45, 3],
]);

export interface MascotSvgOptions {
  readonly zustand?: unknown;
  readonly farbe?: unknown;
  readonly groesse?: unknown;
}

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function normalizeMascotColor(value: unknown): MascotColor {
  return isOneOf(MascotColors, value) ? value : 'default';
}

export function normalizeMascotExpression(value: unknown): MascotExpression {
  return isOneOf(MascotExpressions, value) ? value : 'neutral';
}

/** The mascot as an SVG drawing; an unknown colour or expression is replaced, a bad size refused. */
export function createMascotSvg(options: MascotSvgOptions = {}): SVGSVGElement {
  const size = options.groesse ?? 96;
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0)
    fail('mascot_size_invalid', RangeError);
  const color = normalizeMascotColor(options.farbe);
  const expression = normalizeMascotExpression(options.zustand);

  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('class', 'mascot-svg');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', translate(MascotLabel));
  svg.setAttribute('focusable', 'false');
  svg.dataset.color = color;
  svg.dataset.expression = expression;
  svg.dataset.animatedArt = 'mascot';
  appendSvgArtImage(svg, `mascot-${color}-${expression}` as ArtId, { size: 100 });
  if (expression === 'froh') {
    for (const [x, y] of HappySparkles) {
      appendSvgArtImage(svg, 'fx-glint', { size: 10, x, y }).setAttribute('class', 'mascot-sparkle');
    }
  }
  return svg;
}

let pageWidget: HTMLElement | null = null;
let releaseLanguage: (() => void) | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Creates the header's mascot element; it replaces the widget (and language listener) of an earlier call. */
export function createMascotWidget(): HTMLDivElement {
  releaseLanguage?.();
  const widget = document.createElement('div');
  widget.className = 'mascot-widget';
  widget.setAttribute('aria-live', 'polite');
  pageWidget = widget;
  releaseLanguage = onLanguageChange(() => {
    for (const svg of widget.querySelectorAll('svg.mascot-svg'))
      svg.setAttribute('aria-label', translate(MascotLabel));
  });
  return widget;
}

async function chosenColor(): Promise<unknown> {
  try {
    return (await loadSettings()).avatarFarbe;
  } catch {
    // The mascot is decoration: a settings row that cannot be read draws it in its own colour.
    return 'default';
  }
}

/** Shows the mascot in the header with an expression, until 3.2 s after the latest call. */
export async function showMascot(expression: unknown): Promise<void> {
  const widget = pageWidget;
  if (widget === null) return;
  const color = await chosenColor();
  // A later widget took the header's place while the settings were read.
  if (widget !== pageWidget) return;
  widget.replaceChildren(createMascotSvg({ zustand: expression, farbe: color, groesse: 48 }));
  widget.classList.add(VisibleClass);
  document.body.classList.add(BodyVisibleClass);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    widget.classList.remove(VisibleClass);
    document.body.classList.remove(BodyVisibleClass);
  }, MascotDisplayMs);
}
