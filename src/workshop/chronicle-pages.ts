// A timeline as a chronicle: pages 1200 px wide with a title block and every event in order, light
// text on a dark ground, cut into pages short enough for any canvas to draw.

import { canvasTextMeasure, wrapText } from '../shell/ui/canvas-text';
import { translate } from '../shell/services/translate';
import { fail } from '../storage/errors';
import { isPersonRefAvailable, normalizeTimeline, sortTimelineEvents } from './timeline-model';

export type ChronicleLineKind = 'title' | 'context' | 'date' | 'event' | 'detail' | 'body';

/**
 * `leading` is both the step down to the next line and the room a line needs before the page
 * bottom; `x` is the left edge, which also decides the wrap width.
 */
interface LineStyle {
  readonly font: string;
  readonly leading: number;
  readonly color: string;
  readonly x: number;
}

/**
 * Lines of an event start at 120 rather than 60, which leaves a column on the left for the date
 * dot and the symbol picture.
 */
export const ChronicleLineStyles: Readonly<Record<ChronicleLineKind, LineStyle>> = Object.freeze({
  title: { font: 'bold 38px system-ui', leading: 50, color: '#f4f0e7', x: 60 },
  context: { font: '22px system-ui', leading: 32, color: '#bcc8d2', x: 60 },
  date: { font: 'bold 22px system-ui', leading: 34, color: '#e1bc74', x: 120 },
  event: { font: 'bold 28px system-ui', leading: 38, color: '#f4f0e7', x: 120 },
  detail: { font: '22px system-ui', leading: 32, color: '#e1bc74', x: 120 },
  body: { font: '26px system-ui', leading: 36, color: '#bcc8d2', x: 120 },
});

export interface ChronicleLine extends LineStyle {
  readonly text: string;
  readonly kind: ChronicleLineKind;
  /**
   * Null for the head lines, which belong to no event.
   */
  readonly eventId: string | null;
  /**
   * Top edge of the line, counted from the top of its own page.
   */
  readonly y: number;
  readonly symbolId?: string;
}

export interface ChroniclePage {
  readonly lines: readonly ChronicleLine[];
  readonly width: number;
  readonly height: number;
}

export interface ChronicleLayoutOptions {
  readonly width?: number;
  readonly maxHeight?: number;
  /**
   * Left out, person links are not checked and appear as available.
   */
  readonly familyTrees?: readonly unknown[];
}

export interface ChronicleRenderOptions extends ChronicleLayoutOptions {
  /**
   * Used only when it is a Map from symbol id to a drawable image; with anything else the pages
   * are drawn without symbols.
   */
  readonly symbolImages?: unknown;
}

/**
 * `font` is here because layout writes it: the caller's context is left with the font of the last
 * line added.
 */
type Measuring = Pick<CanvasRenderingContext2D, 'measureText' | 'font'>;

const TopMargin = 60;
const RightMargin = 60;
/**
 * Keeps text clear of the page footer, which is drawn 35 px above the bottom edge.
 */
const BottomReserve = 80;
const MinPageHeight = 240;
const CanvasPixelLimit = 16_000_000;
const CanvasHeightLimit = 8192;

/** Wraps `text` to `maxWidth` px with the context's font; line breaks always start a new line. */
export function wrapChronicleText(context: Measuring, text: string, maxWidth: number): string[] {
  return wrapText(text, maxWidth, canvasTextMeasure(context), { blanks: 'keep' });
}

/** Lays the timeline out into chronicle pages. */
export function layoutChroniclePages(
  record: unknown,
  context: Measuring,
  options: ChronicleLayoutOptions = {},
): ChroniclePage[] {
  const timeline = normalizeTimeline(record);
  const width = options.width ?? 1200;
  const maxHeight = options.maxHeight ?? 7800;
  const pages: { lines: ChronicleLine[]; height: number }[] = [];
  let page: ChronicleLine[] = [];
  let y = TopMargin;

  // Appends one wrapped text at `y`. Breaks are decided per wrapped line, so a long description,
  // or the lines of one event, may run on to the next page.
  const add = (
    text: string,
    kind: ChronicleLineKind,
    eventId: string | null,
    symbolId?: string | null,
  ): void => {
    const style = ChronicleLineStyles[kind];
    // Must come before wrapping, since widths are measured in the context's current font. A body
    // text then wraps at 1200 - 120 - 60 = 1020 px.
    context.font = style.font;
    for (const line of wrapChronicleText(context, text, width - style.x - RightMargin)) {
      // With the default height the limit is 7800 - 80 = 7720, so a body line of 36 px still fits
      // at y 7684 but opens a new page at 7685.
      if (y + style.leading > maxHeight - BottomReserve) {
        pages.push({ lines: page, height: Math.min(maxHeight, y + 60) });
        page = [];
        y = TopMargin;
      }
      page.push({
        text: line,
        kind,
        eventId,
        y,
        ...style,
        ...(symbolId !== undefined && symbolId !== null ? { symbolId } : {}),
      });
      y += style.leading;
    }
  };

  add(timeline.name, 'title', null);
  if (timeline.world !== '') add(timeline.world, 'context', null);
  const { calendar } = timeline;
  let calendarLine = `${calendar.name} · ${translate(calendar.hasYearZero ? 'Mit Jahr 0' : 'Ohne Jahr 0')}`;
  // Compared with null so that a current year of 0 is still shown.
  if (calendar.currentYear !== null) {
    calendarLine += ` · ${translate('Kampagnenjahr {year}', { year: calendar.currentYear })}`;
  }
  add(calendarLine, 'context', null);
  add(translate('Chronologische Folge, nicht maßstäblich'), 'context', null);
  if (timeline.description !== '') add(timeline.description, 'context', null);
  // Gaps are added without a limit check. If one passes the page limit, the next line starts a new
  // page at the top margin and the gap is dropped.
  y += 26;

  const epochs = new Map(timeline.epochs.map((epoch) => [epoch.id, epoch.name]));
  for (const event of sortTimelineEvents(timeline)) {
    // An unknown start hides any end year. Start -50 with end 20 gives "-50 – 20", and without an
    // end just "-50".
    const date =
      event.startYear === null
        ? translate('Zeitpunkt unbekannt')
        : event.endYear === null
          ? String(event.startYear)
          : `${event.startYear} – ${event.endYear}`;
    add(date, 'date', event.id);
    if (event.dateLabel !== '') add(event.dateLabel, 'detail', event.id);
    add(event.title, 'event', event.id, event.symbolId);
    // An epoch id with no matching epoch gives undefined, and the line is left out.
    const epochName = event.epochId === null ? undefined : epochs.get(event.epochId);
    if (epochName !== undefined) add(translate('Epoche: {name}', { name: epochName }), 'detail', event.id);
    if (event.personRef !== null) {
      const name = event.personRef.name !== '' ? event.personRef.name : translate('Person');
      const missing =
        options.familyTrees !== undefined && !isPersonRefAvailable(event.personRef, options.familyTrees);
      add(
        `${name} · ${translate(missing ? 'Verknüpfung nicht mehr verfügbar' : 'Personenverknüpfung')}`,
        'detail',
        event.id,
      );
    }
    if (event.description !== '') add(event.description, 'body', event.id);
    y += 30;
  }
  // The last page is still open after the loop and has to be pushed here.
  pages.push({ lines: page, height: Math.min(maxHeight, y + 70) });
  // A last page holding a single body line comes to 60 + 36 + 30 + 70 = 196 and is raised to 240.
  return pages.map((item) => ({ lines: item.lines, width, height: Math.max(MinPageHeight, item.height) }));
}

/** A drawing surface of the given size, refused where browsers would silently draw nothing. */
export function createChronicleCanvas(width: number, height: number): HTMLCanvasElement {
  // A default page of 1200 × 7800 has 9.36 million pixels and passes; at width 2400 the same
  // height gives 18.72 million and fails, so wider pages need a smaller `maxHeight`.
  if (width * height > CanvasPixelLimit || height > CanvasHeightLimit) {
    fail('Bild zu groß. Bitte als Teilbilder exportieren.');
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  return canvas.getContext('2d') ?? fail('Canvas nicht verfügbar.');
}

/** Draws every chronicle page; one surface per page. */
export function renderChroniclePages(
  record: unknown,
  options: ChronicleRenderOptions = {},
): HTMLCanvasElement[] {
  const symbols =
    options.symbolImages instanceof Map
      ? (options.symbolImages as Map<string, CanvasImageSource>)
      : new Map();
  // One pixel of height is enough, as this surface only measures text. Layout finishes before any
  // drawing because each footer shows the total page count.
  const measuring = contextOf(createChronicleCanvas(options.width ?? 1200, 1));
  const pages = layoutChroniclePages(record, measuring, options);
  return pages.map((page, index) => {
    const canvas = createChronicleCanvas(page.width, page.height);
    const context = contextOf(canvas);
    context.fillStyle = '#101923';
    context.fillRect(0, 0, page.width, page.height);
    // Each `y` is a top edge; with the default baseline the text would sit above it.
    context.textBaseline = 'top';
    for (const line of page.lines) {
      context.font = line.font;
      context.fillStyle = line.color;
      context.fillText(line.text, line.x, line.y);
      if (line.kind === 'event' && line.symbolId !== undefined) {
        const picture = symbols.get(line.symbolId);
        if (picture !== undefined) context.drawImage(picture, 76, line.y + 1, 36, 36);
      }
      if (line.kind === 'date') {
        // The changed fill colour does not leak, because every line and the footer set their own
        // before drawing.
        context.fillStyle = '#e1bc74';
        context.beginPath();
        context.arc(87, line.y + 14, 7, 0, Math.PI * 2);
        context.fill();
      }
    }
    context.font = '20px system-ui';
    context.fillStyle = '#bcc8d2';
    context.fillText(`ReradudUre · ${index + 1}/${pages.length}`, 60, page.height - 35);
    return canvas;
  });
}
