// The board of the tier-list screen: the rows, the pool and their cards. `update` brings it in line
// with the working list by changing only what differs, so a moved card is moved, a renamed row gets
// its new label, and the other cards of a 500-card board keep their elements, their layout and
// their style. Clicks, keys and drags are heard once, on the board, so a card needs no listeners.

import type { ScreenLifetime } from '../shell/app/screen-lifetime';
import { buildElement, buildLiteralElement } from '../shell/ui/element-builders';
import { translate } from '../shell/services/translate';
import { tierInkColor, type TierCard } from './tier-list-model';
import { placeChildren } from './keyed-children';
import type { TierScreenState } from './tier-list-screen';

export const TierCardDragType = 'application/x-vandrel-tier-card';
const PoolColor = '#adbfd1';
const PictureCardText = 'Bildkarte';
const CardPictureUnreadableText =
  'Ein Kartenbild konnte nicht gelesen werden. Öffne die Karte und wähle ein neues Bild.';
const DropMark = 'tierlist-drop-target';
const ArrivingMark = 'tierlist-card--arriving';
const ArrivalAnimation = 'tierlist-arrive';
const ArrowSteps: Readonly<Record<string, -1 | 1>> = Object.freeze({
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowDown: 1,
});

/** What the board asks of its screen. */
export interface TierBoardHost {
  readonly state: TierScreenState;
  readonly lifetime: ScreenLifetime;
  readonly listId: string;
  /** The selection panel, which gives way while a card is dragged. */
  readonly selection: HTMLElement;
  select(cardId: string | null, showPanel?: boolean): void;
  /** Selects a card and runs its move, which tells whether the card moved. */
  selectAndMove(cardId: string, move: () => boolean): void;
  renderCardSelection(): void;
  /** Moves a card within its row; false when it is at the row's edge already. */
  moveSideways(cardId: string, step: -1 | 1): boolean;
  /** Moves a card to the row above or below; false when there is nothing to move. */
  moveVertically(cardId: string, step: -1 | 1): boolean;
  /** Moves a dropped card; `event` holds the dragged card's payload. */
  dropCard(event: DragEvent, rowId: string | null, beforeId: string | null): void;
  openCardDialog(cardId: string): void;
  openRowDialog(rowId: string): void;
  guarded(action: () => unknown): () => Promise<void>;
  showFailure(error: unknown): void;
  thumbnailUrl(mediaId: string): Promise<string | null>;
}

export interface TierBoardView {
  /** Brings the board in line with the state's list, selection and arriving card. */
  update(): void;
  /** Marks one card (or none) as the selected one. */
  markSelected(cardId: string | null): void;
  focusCard(cardId: string): void;
  clearDropMarks(): void;
}

interface CardView {
  readonly element: HTMLButtonElement;
  readonly text: string;
  readonly mediaId: string | null;
}

interface RowView {
  readonly section: HTMLElement;
  readonly header: HTMLElement;
  readonly label: HTMLElement;
  readonly edit: HTMLButtonElement | null;
  readonly area: HTMLElement;
  empty: HTMLElement | null;
  labelText: string;
  color: string;
}

interface ShownRow {
  readonly key: string;
  readonly id: string | null;
  readonly label: string;
  readonly color: string;
}

/** The card's shown text: its own, or the word for a card that is a picture alone. */
export function tierCardLabel(card: TierCard): string {
  return card.text === '' ? translate(PictureCardText) : card.text;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function pencilIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('icon', 'icon--s');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

function buildRow(row: ShownRow): RowView {
  const section = buildElement(
    'section',
    row.id === null ? 'tierlist-row tierlist-row--pool' : 'tierlist-row',
  );
  section.dataset.rowId = row.key;
  const header = buildElement('header', 'tierlist-row__header');
  const label = buildLiteralElement('h3', 'tierlist-row__label', row.label);
  header.append(label);
  let edit: HTMLButtonElement | null = null;
  if (row.id !== null) {
    edit = document.createElement('button');
    edit.type = 'button';
    edit.className = 'tierlist-row__edit';
    edit.dataset.rowEdit = row.id;
    edit.title = translate('Stufe bearbeiten');
    edit.append(pencilIcon());
    header.append(edit);
  }
  const area = buildElement('div', 'tierlist-row__cards');
  area.setAttribute('role', 'group');
  section.append(header, area);
  const view: RowView = { section, header, label, edit, area, empty: null, labelText: '', color: '' };
  updateRowLabel(view, row);
  return view;
}

function updateRowLabel(view: RowView, row: ShownRow): void {
  if (view.color !== row.color) {
    view.header.style.setProperty('--tier-color', row.color);
    view.header.style.setProperty('--tier-ink', tierInkColor(row.color));
    view.color = row.color;
  }
  if (view.labelText === row.label) return;
  view.labelText = row.label;
  view.label.textContent = row.label;
  // A short label (S, A, 1) reads as a big letter; a word needs the smaller size to fit the column.
  view.label.classList.toggle('tierlist-row__label--long', [...row.label].length > 3);
  view.edit?.setAttribute('aria-label', translate('Stufe {name} bearbeiten', { name: row.label }));
  view.area.setAttribute('aria-label', row.label);
}

/** The row's word while it holds no card; it goes once a card arrives. */
function showEmptyText(view: RowView, row: ShownRow, empty: boolean): void {
  if (!empty) {
    view.empty?.remove();
    view.empty = null;
    return;
  }
  view.empty ??= buildElement(
    'p',
    'tierlist-row__empty',
    row.id === null
      ? 'Neue Karten warten hier auf ihren Platz.'
      : 'Karten hier ablegen oder über „Verschieben“ zuordnen.',
  );
  if (view.empty.parentElement !== view.area) view.area.append(view.empty);
}

/** The cards of every shown row by ascending order, in one pass over the list. */
function cardsByRow(cards: readonly TierCard[]): Map<string | null, TierCard[]> {
  const rows = new Map<string | null, TierCard[]>();
  for (const card of cards) {
    const row = rows.get(card.rowId);
    if (row === undefined) rows.set(card.rowId, [card]);
    else row.push(card);
  }
  // Array sort is stable, so equal orders keep their list order.
  for (const row of rows.values()) row.sort((a, b) => a.order - b.order);
  return rows;
}

function closestOf(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(selector) : null;
}

function hasCardDrag(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes(TierCardDragType) === true;
}

/** Shows the card's thumbnail once it is read, or "Bild fehlt" with the failure when it cannot be. */
function loadThumbnail(
  host: TierBoardHost,
  mediaId: string,
  picture: HTMLImageElement,
  shown: () => boolean,
): void {
  const current = (): boolean => host.lifetime.current && shown();
  const missing = (error: unknown): void => {
    if (!current()) return;
    picture.replaceWith(buildElement('span', 'tierlist-image-missing', 'Bild fehlt'));
    host.showFailure(error);
  };
  // A stored thumbnail the engine cannot decode would leave an empty box without a word.
  picture.addEventListener('error', () => missing(new Error(CardPictureUnreadableText)), { once: true });
  host.thumbnailUrl(mediaId).then((url) => {
    if (url !== null && current()) picture.src = url;
  }, missing);
}

/** A card's element; a picture card starts loading its thumbnail, shown while `shown` holds. */
function buildCardButton(card: TierCard, host: TierBoardHost, shown: () => boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tierlist-card';
  button.draggable = true;
  button.dataset.cardId = card.id;
  button.setAttribute('aria-pressed', 'false');
  if (card.mediaId !== null) {
    button.classList.add('tierlist-card--picture');
    const picture = document.createElement('img');
    picture.className = 'tierlist-card__picture';
    picture.alt = '';
    picture.decoding = 'async';
    button.append(picture);
    loadThumbnail(host, card.mediaId, picture, shown);
  }
  button.append(buildLiteralElement('span', 'tierlist-card__text', tierCardLabel(card)));
  return button;
}

/** Mounts the board's views into `board`; they follow the state on each `update`. */
export function mountTierBoard(board: HTMLElement, host: TierBoardHost): TierBoardView {
  const { state } = host;
  const rowViews = new Map<string, RowView>();
  const cardViews = new Map<string, CardView>();
  let pressed: HTMLElement | null = null;
  let arriving: HTMLElement | null = null;

  /** A new element for the card, registered as its view while it shows the card. */
  function buildCard(card: TierCard): HTMLButtonElement {
    const button = buildCardButton(card, host, () => cardViews.get(card.id)?.element === button);
    cardViews.set(card.id, { element: button, text: card.text, mediaId: card.mediaId });
    return button;
  }

  /** The card's element, built again when what it shows has changed. */
  function cardElement(card: TierCard): HTMLButtonElement {
    const known = cardViews.get(card.id);
    if (known !== undefined && known.text === card.text && known.mediaId === card.mediaId)
      return known.element;
    if (known !== undefined) {
      if (pressed === known.element) pressed = null;
      if (arriving === known.element) arriving = null;
      known.element.remove();
    }
    return buildCard(card);
  }

  function shownRows(): ShownRow[] {
    return [
      ...state.list.rows.map((row) => ({
        key: row.id,
        id: row.id as string | null,
        label: row.label,
        color: row.color,
      })),
      { key: '', id: null, label: translate('Vorrat'), color: PoolColor },
    ];
  }

  function updateCards(rows: readonly ShownRow[]): void {
    const grouped = cardsByRow(state.list.cards);
    const kept = new Set<string>();
    let arrived: HTMLElement | null = null;
    for (const row of rows) {
      const elements: HTMLElement[] = [];
      for (const card of grouped.get(row.id) ?? []) {
        kept.add(card.id);
        const element = cardElement(card);
        if (card.id === state.arrivingId) arrived = element;
        elements.push(element);
      }
      const view = rowViews.get(row.key)!;
      showEmptyText(view, row, elements.length === 0);
      placeChildren(view.area, elements);
    }
    for (const [id, view] of cardViews) {
      if (kept.has(id)) continue;
      view.element.remove();
      cardViews.delete(id);
    }
    if (arriving !== arrived) arriving?.classList.remove(ArrivingMark);
    arriving = arrived;
    if (arrived !== null) markArriving(arrived);
  }

  /** Starts the arrival of a moved card; a card still arriving from the last move starts anew. */
  function markArriving(element: HTMLElement): void {
    if (!element.classList.contains(ArrivingMark)) {
      element.classList.add(ArrivingMark);
      return;
    }
    // Taken off for one frame, so that the style sees the class return and runs the animation again.
    element.classList.remove(ArrivingMark);
    requestAnimationFrame(() => {
      if (host.lifetime.current && arriving === element) element.classList.add(ArrivingMark);
    });
  }

  function update(): void {
    const rows = shownRows();
    const keys = new Set(rows.map((row) => row.key));
    for (const [key, view] of rowViews) {
      if (keys.has(key)) continue;
      view.section.remove();
      rowViews.delete(key);
    }
    const sections = rows.map((row) => {
      let view = rowViews.get(row.key);
      if (view === undefined) {
        view = buildRow(row);
        rowViews.set(row.key, view);
      }
      updateRowLabel(view, row);
      return view.section;
    });
    placeChildren(board, sections);
    updateCards(rows);
    markSelected(state.selectedId);
  }

  function markSelected(cardId: string | null): void {
    const next = cardId === null ? null : (cardViews.get(cardId)?.element ?? null);
    if (next === pressed) return;
    pressed?.setAttribute('aria-pressed', 'false');
    next?.setAttribute('aria-pressed', 'true');
    pressed = next;
  }

  function focusCard(cardId: string): void {
    cardViews.get(cardId)?.element.focus({ preventScroll: false });
  }

  function clearDropMarks(): void {
    for (const marked of board.querySelectorAll(`.${DropMark}`)) marked.classList.remove(DropMark);
  }

  listenOnBoard(board, host, { clearDropMarks });
  return { update, markSelected, focusCard, clearDropMarks };
}

/** The board's listeners: one of each kind, finding the card or row the event came from. */
function listenOnBoard(
  board: HTMLElement,
  host: TierBoardHost,
  view: Pick<TierBoardView, 'clearDropMarks'>,
): void {
  const options = { signal: host.lifetime.signal };
  const cardIdOf = (event: Event): string | null =>
    closestOf(event.target, '.tierlist-card')?.dataset.cardId ?? null;
  const rowIdOf = (element: HTMLElement): string | null => {
    const key = element.closest<HTMLElement>('.tierlist-row')?.dataset.rowId ?? '';
    return key === '' ? null : key;
  };

  board.addEventListener(
    'click',
    (event) => {
      const rowEdit = closestOf(event.target, '.tierlist-row__edit')?.dataset.rowEdit;
      if (rowEdit !== undefined) {
        void host.guarded(() => host.openRowDialog(rowEdit))();
        return;
      }
      const cardId = cardIdOf(event);
      if (cardId !== null) host.select(cardId);
    },
    options,
  );
  // An arrival that has run leaves no mark, so that the next arrival of the card runs again.
  board.addEventListener(
    'animationend',
    (event) => {
      if (event.animationName === ArrivalAnimation && event.target instanceof HTMLElement)
        event.target.classList.remove(ArrivingMark);
    },
    options,
  );
  board.addEventListener(
    'dblclick',
    (event) => {
      const cardId = cardIdOf(event);
      if (cardId !== null) void host.guarded(() => host.openCardDialog(cardId))();
    },
    options,
  );
  board.addEventListener(
    'keydown',
    (event) => {
      const cardId = cardIdOf(event);
      // Tab only passes by; selecting every card on the way would make the panel jump about.
      if (cardId === null || event.altKey || event.ctrlKey || event.metaKey || event.key === 'Tab') return;
      const step = ArrowSteps[event.key];
      if (step === undefined) {
        host.select(cardId);
        if (event.key !== 'F2') return;
        event.preventDefault();
        void host.guarded(() => host.openCardDialog(cardId))();
        return;
      }
      event.preventDefault();
      const sideways = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
      void host.guarded(() =>
        host.selectAndMove(cardId, () =>
          sideways ? host.moveSideways(cardId, step) : host.moveVertically(cardId, step),
        ),
      )();
    },
    options,
  );
  listenForDrags(board, host, view, rowIdOf);
}

function listenForDrags(
  board: HTMLElement,
  host: TierBoardHost,
  view: Pick<TierBoardView, 'clearDropMarks'>,
  rowIdOf: (element: HTMLElement) => string | null,
): void {
  const options = { signal: host.lifetime.signal };
  board.addEventListener(
    'dragstart',
    (event) => {
      const card = closestOf(event.target, '.tierlist-card');
      const cardId = card?.dataset.cardId;
      if (card === null || cardId === undefined) return;
      // The panel waits for the drag's end: appearing now would move the rows under the pointer. It
      // keeps its room but lets the drag reach the rows it covers.
      host.select(cardId, false);
      host.selection.classList.add('tierlist-selection--dragging');
      event.dataTransfer?.setData(TierCardDragType, JSON.stringify({ board: host.listId, card: cardId }));
      if (event.dataTransfer !== null) event.dataTransfer.effectAllowed = 'move';
      card.classList.add('tierlist-card--dragging');
    },
    options,
  );
  board.addEventListener(
    'dragend',
    (event) => {
      const card = closestOf(event.target, '.tierlist-card');
      if (card === null) return;
      card.classList.remove('tierlist-card--dragging');
      view.clearDropMarks();
      host.selection.classList.remove('tierlist-selection--dragging');
      if (host.lifetime.current) host.renderCardSelection();
    },
    options,
  );
  board.addEventListener(
    'dragover',
    (event) => {
      const card = closestOf(event.target, '.tierlist-card');
      const target = card ?? closestOf(event.target, '.tierlist-row__cards');
      if (target === null || !hasCardDrag(event)) return;
      event.preventDefault();
      if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'move';
      // Only the innermost target is marked: a card inside a row is the place the card goes.
      if (card !== null) event.stopPropagation();
      target.classList.add(DropMark);
    },
    options,
  );
  board.addEventListener(
    'dragleave',
    (event) => {
      closestOf(event.target, '.tierlist-card')?.classList.remove(DropMark);
      closestOf(event.target, '.tierlist-row__cards')?.classList.remove(DropMark);
    },
    options,
  );
  board.addEventListener(
    'drop',
    (event) => {
      if (!hasCardDrag(event)) return;
      const card = closestOf(event.target, '.tierlist-card');
      if (card !== null) {
        event.stopPropagation();
        const beforeId = card.dataset.cardId ?? null;
        void host.guarded(() => host.dropCard(event, rowIdOf(card), beforeId))();
        return;
      }
      const area = closestOf(event.target, '.tierlist-row__cards');
      if (area !== null) void host.guarded(() => host.dropCard(event, rowIdOf(area), null))();
    },
    options,
  );
}
