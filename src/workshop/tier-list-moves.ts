// The card moves of the tier-list board's arrow keys and selection panel, as pure functions over a
// list: where the card goes, worked out once so the keys and the panel's buttons always agree.
import { moveTierCard, normalizeTierList, tierCardsOfRow, type TierListRecord } from './tier-list-model';

/** The list with the card one place to the left (-1) or right (+1) in its row; null at the row's edge. */
export function moveTierCardSideways(list: unknown, cardId: string, step: -1 | 1): TierListRecord | null {
  const checked = normalizeTierList(list);
  const card = checked.cards.find((entry) => entry.id === cardId);
  if (card === undefined) return null;
  const row = tierCardsOfRow(checked, card.rowId);
  const target = row.findIndex((entry) => entry.id === cardId) + step;
  if (target < 0 || target >= row.length) return null;
  // Moving right inserts before the card after the target, as the target itself moves one to the left.
  const before = step < 0 ? row[target] : row[target + 1];
  return moveTierCard(checked, cardId, card.rowId, before?.id ?? null);
}

/**
 * The list with the card at the end of the row above (-1) or below (+1), counting the pool as the
 * row after the last; at either end the card goes to the end of its own row.
 */
export function moveTierCardVertically(list: unknown, cardId: string, step: -1 | 1): TierListRecord | null {
  const checked = normalizeTierList(list);
  const card = checked.cards.find((entry) => entry.id === cardId);
  if (card === undefined) return null;
  const sequence: (string | null)[] = [...checked.rows.map((row) => row.id), null];
  const from = sequence.indexOf(card.rowId);
  const to = Math.min(Math.max(from + step, 0), sequence.length - 1);
  return moveTierCard(checked, cardId, sequence[to] ?? null, null);
}

/** Whether the card is the first (-1) or last (+1) of its row, where that side's move does nothing. */
export function isTierCardAtEdge(list: unknown, cardId: string, side: -1 | 1): boolean {
  const checked = normalizeTierList(list);
  const card = checked.cards.find((entry) => entry.id === cardId);
  if (card === undefined) return true;
  const row = tierCardsOfRow(checked, card.rowId);
  const index = row.findIndex((entry) => entry.id === cardId);
  return side < 0 ? index === 0 : index === row.length - 1;
}

/** Two digits at least, so the saved pages sort in their order. */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The file name of export page `index` (from 0): "Teil 01 von 03 – <name>" with the words given. */
export function tierExportPageName(
  index: number,
  pageCount: number,
  listName: string,
  words: { readonly part: string; readonly of: string } = { part: 'Teil', of: 'von' },
): string {
  return `${words.part} ${twoDigits(index + 1)} ${words.of} ${twoDigits(pageCount)} – ${listName}`;
}
