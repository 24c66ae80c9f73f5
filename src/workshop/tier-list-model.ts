// Tier lists: cards ranked into coloured rows, with a pool ("Vorrat") for unranked cards.
import { fail } from '../storage/errors';
import { copyExtraFields, isPlainRecord } from '../storage/record-values';

export interface TierRow {
  readonly id: string;
  readonly label: string;
  readonly color: string;
  readonly [extra: string]: unknown;
}

export interface TierCard {
  readonly id: string;
  readonly text: string;
  readonly mediaId: string | null;
  /** null: the card waits in the pool. */
  readonly rowId: string | null;
  readonly order: number;
  readonly [extra: string]: unknown;
}

export interface TierListRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly rows: readonly TierRow[];
  readonly cards: readonly TierCard[];
  readonly updatedAt?: unknown;
  readonly [extra: string]: unknown;
}

/** The rows every new list starts with, top row first. */
export const TierListDefaultRows = Object.freeze([
  Object.freeze({ label: 'S', color: '#e6a397' }),
  Object.freeze({ label: 'A', color: '#e9bf8d' }),
  Object.freeze({ label: 'B', color: '#e4d798' }),
  Object.freeze({ label: 'C', color: '#a9c6a6' }),
  Object.freeze({ label: 'D', color: '#a7bed5' }),
]);

const Messages = Object.freeze({
  name: 'Rangliste braucht einen Namen.',
  row: 'Stufe ungültig.',
  rowDuplicate: 'Doppelte Stufe.',
  card: 'Karte ungültig.',
  cardDuplicate: 'Doppelte Karte.',
  target: 'Ziel nicht vorhanden.',
  rowMissing: 'Stufe nicht vorhanden.',
  ink: 'Stufenfarbe ungültig.',
});

const ListFields: ReadonlySet<string> = new Set(['id', 'name', 'description', 'rows', 'cards']);
const RowFields: ReadonlySet<string> = new Set(['id', 'label', 'color']);
const CardFields: ReadonlySet<string> = new Set(['id', 'text', 'mediaId', 'rowId', 'order']);
const HexColor = /^#[0-9a-f]{6}$/i;

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

// The lists, rows and cards this module made. They are frozen, so checking one again would only
// copy it: each move of a 500-card board checks the whole list a few times, and all but the moved
// cards are the checked ones of the list before.
const checkedLists = new WeakSet<object>();
const checkedRows = new WeakSet<object>();
const checkedCards = new WeakSet<object>();

function isChecked(record: unknown, checked: WeakSet<object>): boolean {
  return typeof record === 'object' && record !== null && checked.has(record);
}

function normalizeRow(raw: unknown): TierRow {
  if (isChecked(raw, checkedRows)) return raw as TierRow;
  if (!isPlainRecord(raw)) fail(Messages.row);
  const { id, label, color } = raw;
  if (!isFilledText(id) || !isFilledText(label) || typeof color !== 'string' || !HexColor.test(color))
    fail(Messages.row);
  const row = copyExtraFields(raw, RowFields);
  row.id = id;
  row.label = label.trim();
  row.color = color;
  checkedRows.add(Object.freeze(row));
  return row as TierRow;
}

function normalizeCard(raw: unknown, index: number, rowIds: ReadonlySet<string>): TierCard {
  if (isChecked(raw, checkedCards)) {
    const { rowId } = raw as TierCard;
    if (rowId === null || rowIds.has(rowId)) return raw as TierCard;
  }
  if (!isPlainRecord(raw)) fail(Messages.card);
  const { id, text, mediaId, rowId, order } = raw;
  if (!isFilledText(id)) fail(Messages.card);
  if (!isEmptyValue(mediaId) && !isFilledText(mediaId)) fail(Messages.card);
  const picture = isEmptyValue(mediaId) ? null : (mediaId as string);
  if (typeof text !== 'string') fail(Messages.card);
  const trimmed = text.trim();
  if (trimmed === '' && picture === null) fail(Messages.card);
  if (!isEmptyValue(rowId) && !(typeof rowId === 'string' && rowIds.has(rowId))) fail(Messages.card);
  const card = copyExtraFields(raw, CardFields);
  card.id = id;
  card.text = trimmed;
  card.mediaId = picture;
  card.rowId = isEmptyValue(rowId) ? null : (rowId as string);
  // Cards from older lists may lack an order; their list position keeps them where they were shown.
  card.order = Number.isSafeInteger(order) ? (order as number) : index;
  checkedCards.add(Object.freeze(card));
  return card as TierCard;
}

/** Checks a tier list and returns it as a frozen record; other fields (such as `editor`) are kept. */
export function normalizeTierList(record: unknown): TierListRecord {
  if (typeof record === 'object' && record !== null && checkedLists.has(record))
    return record as TierListRecord;
  if (!isPlainRecord(record)) fail(Messages.name);
  const { id, name, description } = record;
  if (typeof id !== 'string' || !isFilledText(name)) fail(Messages.name);
  const rawRows = record.rows === undefined ? [] : record.rows;
  if (!Array.isArray(rawRows)) fail(Messages.row);
  const rows = rawRows.map(normalizeRow);
  const rowIds = new Set<string>();
  for (const row of rows) {
    if (rowIds.has(row.id)) fail(Messages.rowDuplicate);
    rowIds.add(row.id);
  }
  const rawCards = record.cards === undefined ? [] : record.cards;
  if (!Array.isArray(rawCards)) fail(Messages.card);
  const cards = rawCards.map((card, index) => normalizeCard(card, index, rowIds));
  const cardIds = new Set<string>();
  for (const card of cards) {
    if (cardIds.has(card.id)) fail(Messages.cardDuplicate);
    cardIds.add(card.id);
  }
  const list = copyExtraFields(record, ListFields);
  list.id = id;
  list.name = name.trim();
  list.description = typeof description === 'string' ? description : '';
  list.rows = Object.freeze(rows);
  list.cards = Object.freeze(cards);
  Object.freeze(list);
  checkedLists.add(list);
  return list as TierListRecord;
}

/** A new list with the five default rows, each under a fresh id. */
export function createTierList(name: string): TierListRecord {
  return normalizeTierList({
    id: crypto.randomUUID(),
    name,
    description: '',
    rows: TierListDefaultRows.map((row) => ({ id: crypto.randomUUID(), label: row.label, color: row.color })),
    cards: [],
  });
}

function cardsInRow(cards: readonly TierCard[], rowId: string | null): TierCard[] {
  // Array sort is stable, so equal orders keep their list order.
  return cards.filter((card) => card.rowId === rowId).sort((a, b) => a.order - b.order);
}

function targetRowId(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** The cards of one row (null: the pool), by ascending order. */
export function tierCardsOfRow(list: unknown, rowId: string | null): readonly TierCard[] {
  return Object.freeze(cardsInRow(normalizeTierList(list).cards, targetRowId(rowId)));
}

function withCards(list: TierListRecord, cards: readonly TierCard[]): TierListRecord {
  return normalizeTierList({ ...list, cards });
}

/**
 * Moves a card into a row (null: the pool), before `beforeCardId` when that card is in the row,
 * else to its end. Only the target row is renumbered; the row the card left keeps a gap.
 */
export function moveTierCard(
  list: unknown,
  cardId: string,
  rowId: string | null,
  beforeCardId?: string | null,
): TierListRecord {
  const checked = normalizeTierList(list);
  const target = targetRowId(rowId);
  const moving = checked.cards.find((card) => card.id === cardId);
  if (moving === undefined) fail(Messages.target);
  if (target !== null && !checked.rows.some((row) => row.id === target)) fail(Messages.target);
  const sequence = cardsInRow(checked.cards, target).filter((card) => card.id !== cardId);
  const before = sequence.findIndex((card) => card.id === beforeCardId);
  sequence.splice(before === -1 ? sequence.length : before, 0, moving);
  const newOrder = new Map(sequence.map((card, index) => [card.id, index]));
  const cards = checked.cards.map((card) => {
    const order = newOrder.get(card.id);
    // A card whose place stays is kept as it is: the check passes it at once.
    if (order === undefined || (card.order === order && card.rowId === target)) return card;
    return { ...card, rowId: target, order };
  });
  return withCards(checked, cards as TierCard[]);
}

/** Moves a row up (step -1) or down (+1); a row already at the edge stays put. */
export function moveTierRow(list: unknown, rowId: string, step: number): TierListRecord {
  const checked = normalizeTierList(list);
  const from = checked.rows.findIndex((row) => row.id === rowId);
  if (from === -1) fail(Messages.rowMissing);
  const wanted = Number.isFinite(step) ? from + Math.trunc(step) : from;
  const to = Math.min(Math.max(wanted, 0), checked.rows.length - 1);
  const rows = checked.rows.slice();
  const [row] = rows.splice(from, 1);
  rows.splice(to, 0, row as TierRow);
  return normalizeTierList({ ...checked, rows });
}

/** Removes a row; its cards, in their order, join the pool after the pool's last card. */
export function removeTierRow(list: unknown, rowId: string): TierListRecord {
  const checked = normalizeTierList(list);
  if (!checked.rows.some((row) => row.id === rowId)) return checked;
  const poolOrders = checked.cards.filter((card) => card.rowId === null).map((card) => card.order);
  let next = poolOrders.length === 0 ? 0 : Math.max(...poolOrders) + 1;
  const newOrder = new Map(cardsInRow(checked.cards, rowId).map((card) => [card.id, next++]));
  const cards = checked.cards.map((card) => {
    const order = newOrder.get(card.id);
    return order === undefined ? card : { ...card, rowId: null, order };
  });
  return normalizeTierList({ ...checked, rows: checked.rows.filter((row) => row.id !== rowId), cards });
}

function linearChannel(hex: string): number {
  const c = Number.parseInt(hex, 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The text colour (white or black) that contrasts more with a row colour, after WCAG 2. */
export function tierInkColor(color: unknown): '#ffffff' | '#000000' {
  if (typeof color !== 'string' || !HexColor.test(color)) fail(Messages.ink);
  const luminance =
    0.2126 * linearChannel(color.slice(1, 3)) +
    0.7152 * linearChannel(color.slice(3, 5)) +
    0.0722 * linearChannel(color.slice(5, 7));
  return 1.05 / (luminance + 0.05) > (luminance + 0.05) / 0.05 ? '#ffffff' : '#000000';
}
