// A tier list as PNG pages 1400 px wide and never taller than 2048 px: the pages are planned first
// (which rows and cards go where), then drawn one at a time when asked for.

import { wrapText, type TextMeasure } from '../shell/ui/canvas-text';
import { loadArtImage } from '../shell/ui/art-images';
import { fail } from '../storage/errors';
import { normalizeTierList, tierCardsOfRow, tierInkColor, type TierCard } from './tier-list-model';

/**
 * Plans a tier list as blocks of already wrapped lines with fixed heights, then paints one page of
 * that plan onto a canvas. The planner normalizes the list, cuts headings, row labels and groups
 * of cards into blocks, and stacks these until the next one would pass the page limit. The
 * renderer walks a page's blocks from the top and moves down by each stored height without
 * measuring any text. Offsets used in drawing and heights computed in planning therefore have to
 * change together.
 */
export const TierListExportMetrics = Object.freeze({
  pageWidth: 1400,
  margin: 32,
  cardColumn: 176,
  lineHeight: 25,
  pictureBox: 144,
});

/**
 * The page width less both margins: 1400 - 2 * 32.
 */
const HeadingWidth = 1336;
const RowLabelWidth = 176;
/**
 * The card column less the 10 px at which text is inset on either side: 176 - 2 * 10.
 */
const CardTextWidth = 156;
const HeadingLinesPerBlock = 50;
/**
 * Keeps the tallest card block well inside a page: 154 + 45 * 25 + 28 = 1307, plus the 100 of
 * PageStart gives 1407.
 */
const CardLinesPerBlock = 45;
const CardsPerBlock = 5;
/**
 * Covers what blocks don't: 32 px above the first one and 68 below the last, where the footer
 * goes.
 */
const PageStart = 100;
const PageLimit = 2048;
/**
 * The 144 px picture box plus a 10 px gap before the text.
 */
const PictureReserve = 154;
const PoolLabel = 'Vorrat';

export interface ExportRow {
  /**
   * Null marks the pool.
   */
  readonly id: string | null;
  readonly label: string;
  readonly color: string;
}

export interface ExportCardEntry {
  readonly card: TierCard;
  readonly lines: readonly string[];
  /**
   * True only in the block that draws the picture, so a card's continuation has false even though
   * it has a mediaId.
   */
  readonly image: boolean;
  readonly continued: boolean;
}

export type TierExportBlock =
  | { readonly kind: 'heading'; readonly lines: readonly string[]; readonly height: number }
  | {
      readonly kind: 'rowHeading';
      readonly row: ExportRow;
      readonly labelLines: readonly string[];
      readonly height: number;
    }
  | {
      readonly kind: 'cards';
      readonly row: ExportRow;
      readonly cards: readonly ExportCardEntry[];
      readonly height: number;
    };

export interface TierExportPage {
  readonly blocks: readonly TierExportBlock[];
  readonly height: number;
}

export interface TierExportPlan {
  readonly width: number;
  readonly pages: readonly TierExportPage[];
  readonly cardCount: number;
}

/**
 * Counts code points rather than UTF-16 units, so an emoji made of a surrogate pair adds 12 like a
 * letter. It needs no canvas.
 */
const countMeasure: TextMeasure = (text) => [...text].length * 12;

/** Wraps `text` to `maxWidth` by words, splitting a word only where it alone is too wide. */
export function wrapTierExportText(
  text: string,
  maxWidth: number,
  measure: TextMeasure = countMeasure,
): string[] {
  return wrapText(text, maxWidth, measure);
}

/**
 * The last chunk may be shorter: 12 items by 5 give 5, 5 and 2. An empty list gives no chunks, and
 * size must be positive or the loop would not end.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let index = 0; index < items.length; index += size) result.push(items.slice(index, index + size));
  return result;
}

/** Plans the export pages of a tier list. */
export function planTierListExport(
  list: unknown,
  options: { includePool?: boolean; measure?: TextMeasure } = {},
): TierExportPlan {
  // The checked record is passed to tierCardsOfRow for each row, where it is recognised at once
  // instead of being checked again.
  const tierList = normalizeTierList(list);
  const measure = options.measure ?? countMeasure;
  const { lineHeight } = TierListExportMetrics;
  const blocks: TierExportBlock[] = [];

  const headingLines = wrapTierExportText(tierList.name, HeadingWidth, measure);
  if (tierList.description !== '')
    headingLines.push(...wrapTierExportText(tierList.description, HeadingWidth, measure));
  for (const lines of chunks(headingLines, HeadingLinesPerBlock)) {
    blocks.push({ kind: 'heading', lines, height: lines.length * lineHeight + 36 });
  }

  const rows: ExportRow[] = tierList.rows.map((row) => ({ id: row.id, label: row.label, color: row.color }));
  if (options.includePool === true) rows.push({ id: null, label: PoolLabel, color: '#b5c5d4' });
  let cardCount = 0;
  for (const row of rows) {
    const cards = tierCardsOfRow(tierList, row.id);
    cardCount += cards.length;
    for (const labelLines of chunks(
      wrapTierExportText(row.label, RowLabelWidth, measure),
      HeadingLinesPerBlock,
    )) {
      blocks.push({
        kind: 'rowHeading',
        row,
        labelLines,
        height: Math.max(52, labelLines.length * lineHeight + 24),
      });
    }
    if (cards.length === 0) {
      // An empty row still gets a strip, so it stays visible in the export.
      blocks.push({ kind: 'cards', row, cards: [], height: 64 });
      continue;
    }
    for (const group of chunks(cards, CardsPerBlock)) {
      const wrapped = group.map((card) => wrapTierExportText(card.text, CardTextWidth, measure));
      // At least one pass, so that a group of picture-only cards gets its block even if wrapping
      // yields no lines.
      const longest = Math.max(1, ...wrapped.map((lines) => lines.length));
      const pictures = group.some((card) => card.mediaId !== null);
      // A longest text of 100 lines gives three blocks with 45, 45 and 10 lines. Each repeats the
      // whole group, with empty lines for cards whose text has ended, because the renderer takes a
      // card's column from its index.
      for (let start = 0; start < longest; start += CardLinesPerBlock) {
        const first = start === 0;
        const entries = group.map((card, index) => ({
          card,
          lines: (wrapped[index] as string[]).slice(start, start + CardLinesPerBlock),
          image: first && card.mediaId !== null,
          continued: !first,
        }));
        const lines = Math.max(...entries.map((entry) => entry.lines.length));
        // One picture reserves the space for the whole group. With two lines of text the block is
        // 154 + 50 + 28 = 232 high; a single line without pictures would need 53 and is raised to
        // 72.
        const reserve = first && pictures ? PictureReserve : 0;
        blocks.push({
          kind: 'cards',
          row,
          cards: entries,
          height: Math.max(72, reserve + lines * lineHeight + 28),
        });
      }
    }
  }

  const pages: TierExportPage[] = [];
  let current: TierExportBlock[] = [];
  let height = PageStart;
  for (const block of blocks) {
    // A block that ends exactly at the limit still fits. The length test prevents an empty page
    // before the first block.
    if (current.length > 0 && height + block.height > PageLimit) {
      pages.push({ blocks: current, height });
      current = [];
      height = PageStart;
    }
    current.push(block);
    height += block.height;
  }
  if (current.length > 0) pages.push({ blocks: current, height });
  return { width: TierListExportMetrics.pageWidth, pages, cardCount };
}

export type MediaLoader = (
  mediaId: string,
) => Promise<{ full: Blob } | null | undefined> | { full: Blob } | null | undefined;

/** Draws page `pageIndex` of the plan. */
export async function renderTierListExportPage(
  plan: TierExportPlan,
  pageIndex: number,
  loadMedia: MediaLoader,
  options: { poolLabel?: string; studio?: string } = {},
): Promise<HTMLCanvasElement> {
  const page = plan.pages[pageIndex];
  if (page === undefined) fail('Exportseite nicht vorhanden.');
  const { poolLabel = PoolLabel, studio = 'Morvay-Studio' } = options;
  const canvas = document.createElement('canvas');
  canvas.width = plan.width;
  canvas.height = page.height;
  const context = canvas.getContext('2d');
  if (context === null) fail('Canvas nicht verfügbar.');
  const compass = await loadArtImage('compass-mini');
  const { margin, lineHeight, cardColumn, pictureBox } = TierListExportMetrics;

  context.fillStyle = '#111e2c';
  context.fillRect(0, 0, plan.width, page.height);
  context.fillStyle = '#dfc08b';
  context.fillRect(0, 0, plan.width, 5);
  // Every y below means the top of a text line; the default baseline would shift the text upwards.
  context.textBaseline = 'top';
  let y = margin;
  for (const block of page.blocks) {
    if (block.kind === 'heading') {
      context.font = '600 24px system-ui';
      context.fillStyle = '#fff0d6';
      block.lines.forEach((line, k) => context.fillText(line, margin, y + lineHeight * k));
    } else if (block.kind === 'rowHeading') {
      context.fillStyle = block.row.color;
      // The 6 px left off form the gap to the next block, since y advances by the full height.
      context.fillRect(margin, y, plan.width - 2 * margin, block.height - 6);
      context.font = '700 23px system-ui';
      context.fillStyle = tierInkColor(block.row.color);
      block.labelLines.forEach((line, k) => {
        // The plan holds the default pool label, so another wording is put in here. A list's own
        // row named the same keeps its label.
        const text = block.row.id === null && line === PoolLabel ? poolLabel : line;
        context.fillText(text, 44, y + 12 + lineHeight * k);
      });
    } else {
      context.fillStyle = '#233444';
      context.fillRect(margin, y, plan.width - 2 * margin, block.height - 6);
      context.fillStyle = block.row.color;
      context.fillRect(margin, y, 6, block.height - 6);
      const c = Math.min(52, block.height - 16);
      context.drawImage(compass, 96, y + (block.height - c) / 2, c, c);
      const drawsPictures = block.cards.some((entry) => entry.image);
      for (const [j, entry] of block.cards.entries()) {
        // Columns of 176 px with 12 px between them; the fifth starts at 996 and ends at 1172.
        const x = 244 + 188 * j;
        context.fillStyle = '#152432';
        context.fillRect(x, y + 7, cardColumn, block.height - 20);
        let ty = y + 10;
        if (entry.image && entry.card.mediaId !== null) {
          const asset = await loadMedia(entry.card.mediaId);
          // A missing picture rejects the whole page, so no canvas with a gap is returned.
          if (asset === null || asset === undefined)
            fail('Ein Kartenbild fehlt. Export wurde nicht vollständig erstellt.');
          const picture = await createImageBitmap(asset.full);
          try {
            // The smaller ratio fits both sides: 1000 x 500 becomes 156 x 78. Small pictures are
            // enlarged.
            const scale = Math.min(156 / picture.width, pictureBox / picture.height);
            const width = picture.width * scale;
            const height = picture.height * scale;
            context.drawImage(
              picture,
              x + (cardColumn - width) / 2,
              ty + (pictureBox - height) / 2,
              width,
              height,
            );
          } finally {
            // Releases the decoded bitmap even when drawing throws, before the next card's picture
            // is loaded.
            picture.close();
          }
        }
        // Applies to cards without a picture too, so all texts in the block start level, as the
        // planned height assumes.
        if (drawsPictures) ty += PictureReserve;
        context.font = '20px system-ui';
        context.fillStyle = '#f6efdf';
        entry.lines.forEach((line, k) => context.fillText(line, x + 10, ty + lineHeight * k));
      }
    }
    y += block.height;
  }
  context.font = '16px system-ui';
  context.fillStyle = '#bdc3ca';
  context.fillText(`${studio} · ${pageIndex + 1} / ${plan.pages.length}`, margin, page.height - 28);
  return canvas;
}
