// Result cards: a tool's result drawn as a picture the user can keep. Every card is 720 pixels wide
// and grows downwards with its text; colours come from the page's theme at the moment of drawing.

import { canvasTextMeasure, wrapText } from './canvas-text';
import { cloneSvgForExport, svgDataUrl } from '../platform/svg-export';
import { translate } from '../services/translate';

export const CardWidth = 720;
export const CardMinHeight = 720;
export const CardMaxHeight = 8_192;
export const CardBottomMargin = 32;
export const CardTextWidth = 656;
const CardCenterX = 360;
const CardContentTop = 122;
const AccentBarHeight = 10;
const TitleTop = 52;
const TitleFont = 'bold 32px sans-serif';
const BrandFont = 'bold 13px sans-serif';
const BrandName = 'ReradudUre';
/** Longest card text in UTF-16 units and most wrapped lines, so a card never hangs the page. */
const CardTextLimit = 20_000;
const CardLineLimit = 256;

const TooLarge = 'image_export_too_large';

function tooLarge(): never {
  throw new Error(TooLarge);
}

interface CardColours {
  readonly background: string;
  readonly text: string;
  readonly accent: string;
}

/** A colour the canvas accepts, or null: custom properties may hold anything, even nothing. */
function canvasColour(probe: CanvasRenderingContext2D, value: string): string | null {
  if (value === '') return null;
  // Two different starting colours tell a refused value apart from one equal to the start.
  probe.fillStyle = '#000000';
  probe.fillStyle = value;
  const first = probe.fillStyle;
  probe.fillStyle = '#ffffff';
  probe.fillStyle = value;
  return first === probe.fillStyle ? first : null;
}

/**
 * The first of the custom properties that holds a colour. The card's own names come first; the
 * design tokens of the theme follow, so a card drawn on any page of the app takes its theme.
 */
function themeColour(
  style: CSSStyleDeclaration,
  probe: CanvasRenderingContext2D,
  properties: readonly string[],
  fallback: string,
): string {
  for (const property of properties) {
    const colour = canvasColour(probe, style.getPropertyValue(property).trim());
    if (colour !== null) return colour;
  }
  return fallback;
}

function cardColours(): CardColours {
  const style = getComputedStyle(document.documentElement);
  const scratch = document.createElement('canvas');
  scratch.width = 1;
  scratch.height = 1;
  const probe = scratch.getContext('2d');
  if (probe === null) throw new Error('image_export_canvas_unavailable');
  try {
    return {
      background: themeColour(style, probe, ['--surface-elevated', '--color-surface'], '#ffffff'),
      text: themeColour(style, probe, ['--text', '--color-text'], '#1a1a1f'),
      accent: themeColour(style, probe, ['--accent', '--color-accent'], '#3b6fe0'),
    };
  } finally {
    scratch.width = 0;
    scratch.height = 0;
  }
}

/** Splits a text into lines that fit `width` pixels in `font`; a word too wide alone is broken between graphemes. */
export function wrapCanvasText(value: unknown, font: string, width: number = CardTextWidth): string[] {
  const text = value === undefined || value === null ? '' : String(value);
  if (text.length > CardTextLimit) tooLarge();
  const scratch = document.createElement('canvas');
  scratch.width = 1;
  scratch.height = 1;
  const context = scratch.getContext('2d');
  if (context === null) throw new Error('image_export_canvas_unavailable');
  context.font = font;
  let lines: string[];
  try {
    lines = wrapText(text, width, canvasTextMeasure(context));
  } finally {
    scratch.width = 0;
    scratch.height = 0;
  }
  if (lines.length > CardLineLimit) tooLarge();
  return lines;
}

/** The card height for the height a card asks for: at least 720, never above 8,192. */
export function clampCardHeight(height: number): number {
  if (!Number.isFinite(height) || height > CardMaxHeight) tooLarge();
  return Math.max(CardMinHeight, Math.ceil(height));
}

export interface ResultCard {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  readonly centerX: number;
  readonly contentTop: number;
  readonly textColor: string;
  readonly accentColor: string;
}

/** A fresh card: background, accent bar and the translated title. */
export function createResultCard(title: string, height: number = CardMinHeight): ResultCard {
  const cardHeight = clampCardHeight(height);
  const colours = cardColours();
  const canvas = document.createElement('canvas');
  canvas.width = CardWidth;
  canvas.height = cardHeight;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('image_export_canvas_unavailable');
  context.fillStyle = colours.background;
  context.fillRect(0, 0, CardWidth, cardHeight);
  context.fillStyle = colours.accent;
  context.fillRect(0, 0, CardWidth, AccentBarHeight);
  // A faint rule under the title separates it from the result without competing with it.
  context.globalAlpha = 0.35;
  context.fillRect(CardCenterX - 48, TitleTop + 48, 96, 3);
  context.globalAlpha = 1;
  context.fillStyle = colours.text;
  context.textAlign = 'center';
  context.textBaseline = 'top';
  context.font = TitleFont;
  context.fillText(translate(title), CardCenterX, TitleTop);
  // The app's name, small, in the bottom margin: a card shared on its own still says where it came from.
  context.fillStyle = colours.accent;
  context.font = BrandFont;
  context.fillText(BrandName, CardCenterX, cardHeight - 22);
  return Object.freeze({
    canvas,
    context,
    centerX: CardCenterX,
    contentTop: CardContentTop,
    textColor: colours.text,
    accentColor: colours.accent,
  });
}

function drawLines(
  card: ResultCard,
  lines: readonly string[],
  font: string,
  top: number,
  spacing: number,
): void {
  const { context } = card;
  context.fillStyle = card.textColor;
  context.textAlign = 'center';
  context.textBaseline = 'top';
  context.font = font;
  lines.forEach((line, index) => context.fillText(line, card.centerX, top + index * spacing));
}

const WheelTextFont = 'bold 40px sans-serif';
const WheelTextTop = 582;
const WheelLineSpacing = 52;

function loadSvgImage(svg: SVGSVGElement): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('wheel_export_render_failed'));
    image.src = svgDataUrl(svg);
  });
}

export interface WheelCardInput {
  readonly svgElement?: SVGSVGElement | null;
  readonly gewinnerText: string;
}

/** The wheel drawn above its winner; without an SVG only the winner. */
export async function renderWheelResultCard(input: WheelCardInput): Promise<HTMLCanvasElement> {
  const lines = wrapCanvasText(input.gewinnerText, WheelTextFont);
  const card = createResultCard(
    'Glücksrad',
    WheelTextTop + WheelLineSpacing * lines.length + CardBottomMargin,
  );
  if (input.svgElement !== undefined && input.svgElement !== null) {
    const copy = await cloneSvgForExport(input.svgElement);
    const image = await loadSvgImage(copy);
    card.context.drawImage(image, 150, CardContentTop, 420, 420);
  }
  drawLines(card, lines, WheelTextFont, WheelTextTop, WheelLineSpacing);
  return card.canvas;
}

const NumbersFont = 'bold 64px sans-serif';
const NumbersTop = 242;
const NumbersSpacing = 78;

/** The drawn numbers, large. */
export async function renderNumbersResultCard(input: {
  readonly zahlen: readonly unknown[];
}): Promise<HTMLCanvasElement> {
  const lines = wrapCanvasText(input.zahlen.join('  '), NumbersFont);
  const card = createResultCard(
    'Zahlengenerator',
    NumbersTop + NumbersSpacing * lines.length + CardBottomMargin,
  );
  drawLines(card, lines, NumbersFont, NumbersTop, NumbersSpacing);
  return card.canvas;
}

const ExpressionFont = '32px sans-serif';
const ExpressionTop = 162;
const ExpressionSpacing = 44;
const CalcResultFont = 'bold 56px sans-serif';
const CalcResultGap = 26;
const CalcResultSpacing = 68;

/** The expression with its result below it. */
export async function renderCalculatorResultCard(input: {
  readonly ausdruck: string;
  readonly ergebnis: string;
}): Promise<HTMLCanvasElement> {
  const expression = wrapCanvasText(input.ausdruck, ExpressionFont);
  const result = wrapCanvasText(input.ergebnis, CalcResultFont);
  const resultTop = ExpressionTop + CalcResultGap + ExpressionSpacing * expression.length;
  const card = createResultCard(
    'Taschenrechner',
    resultTop + CalcResultSpacing * result.length + CardBottomMargin,
  );
  drawLines(card, expression, ExpressionFont, ExpressionTop, ExpressionSpacing);
  drawLines(card, result, CalcResultFont, resultTop, CalcResultSpacing);
  return card.canvas;
}

const MixerFont = '28px sans-serif';
const MixerSpacing = 44;

/** The mixed entries, numbered from 1, each wrapped on its own. */
export async function renderMixerResultCard(input: {
  readonly eintraege: readonly unknown[];
}): Promise<HTMLCanvasElement> {
  const lines: string[] = [];
  input.eintraege.forEach((entry, index) => {
    lines.push(
      ...wrapCanvasText(
        `${index + 1}. ${entry === undefined || entry === null ? '' : String(entry)}`,
        MixerFont,
      ),
    );
    // Checked after every entry, so an overlong list fails before all of it is wrapped.
    clampCardHeight(CardContentTop + MixerSpacing * lines.length + CardBottomMargin);
  });
  const card = createResultCard('Mischer', CardContentTop + MixerSpacing * lines.length + CardBottomMargin);
  drawLines(card, lines, MixerFont, CardContentTop, MixerSpacing);
  return card.canvas;
}

/** The German message for a card that could not be drawn; callers translate it. */
export function imageExportErrorText(error: unknown): string {
  return error instanceof Error && error.message === TooLarge
    ? 'Das Ergebnis ist zu groß für ein einzelnes Bild. Kopiere es stattdessen als Text.'
    : 'Das Bild konnte nicht exportiert werden. Bitte versuche es erneut.';
}
