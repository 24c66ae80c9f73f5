// The screen of route `tierlist`: the board of one tier list, or the library without an id. Every
// change goes through `applyList`, which records an undo step, redraws the board and saves the
// draft; the draft also carries a half-filled dialog, so leaving and coming back loses nothing.

import type { EditorDraftSession } from '../shell/services/editor-drafts';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createField,
  createSection,
  createSelectField,
} from '../shell/ui/element-builders';
import { savePngBlob } from '../shell/platform/png-export';
import { screenLifetime } from '../shell/app/screen-lifetime';
import { showScreenError, showToast } from '../shell/ui/screen-messages';
import { translate } from '../shell/services/translate';
import { fail } from '../storage/errors';
import { isPlainRecord } from '../storage/record-values';
import type { MediaAssetRecord } from './media-assets';
import { planTierListExport, renderTierListExportPage, type TierExportPlan } from './tier-list-export';
import {
  moveTierCard,
  normalizeTierList,
  tierCardsOfRow,
  tierInkColor,
  type TierCard,
  type TierListRecord,
} from './tier-list-model';
import {
  isTierCardAtEdge,
  moveTierCardSideways,
  moveTierCardVertically,
  tierExportPageName,
} from './tier-list-moves';
import { openTierCardDialog, openTierRowDialog, type TierDialogHost } from './tier-list-dialogs';
import {
  loadWorkshopProject,
  mountWorkshopEditorFrame,
  openWorkshopRoute,
  type WorkshopEditorFrame,
} from './workshop-library';
import { encodeCanvasAsPng, saveWorkshopProject } from './workshop-project-store';
import '../styles/tierlist-screen.css';

export const TierCardDragType = 'application/x-vandrel-tier-card';
const PoolColor = '#adbfd1';
const PictureCardText = 'Bildkarte';
const CardPictureUnreadableText =
  'Ein Kartenbild konnte nicht gelesen werden. Öffne die Karte und wähle ein neues Bild.';
const ArrowSteps: Readonly<Record<string, -1 | 1>> = Object.freeze({
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowDown: 1,
});

/** The open dialog's state, carried in the draft so a reopened screen shows the dialog again. */
export interface TierEditorState {
  readonly type: 'row' | 'card';
  readonly id: string | null;
  readonly values: Record<string, unknown>;
}

/** The list being edited: a checked list, with the open dialog's state while one is open. */
export type WorkingTierList = TierListRecord & { editor?: TierEditorState };

interface Controls {
  readonly title: HTMLElement;
  readonly status: HTMLElement;
  readonly actions: HTMLElement;
  readonly exporting: HTMLElement;
  readonly selection: HTMLElement;
  readonly board: HTMLElement;
  readonly name: HTMLInputElement | HTMLTextAreaElement;
  readonly description: HTMLInputElement | HTMLTextAreaElement;
  readonly includePool: HTMLInputElement;
  readonly exportHint: HTMLElement;
  readonly exportPages: HTMLElement;
}

export interface TierScreenState {
  list: WorkingTierList;
  selectedId: string | null;
  arrivingId: string | null;
  readonly history: TierListRecord[];
  cursor: number;
  readonly pictures: Map<string, MediaAssetRecord>;
  readonly thumbnails: Map<string, string>;
  readonly heldPictures: Set<string>;
  boardGeneration: number;
  dialogGeneration: number;
  closed: boolean;
  readonly exportController: AbortController;
  session: EditorDraftSession | null;
  dialog: HTMLDialogElement | null;
  exportBusy: boolean;
}

function withoutEditor(list: WorkingTierList): TierListRecord {
  const copy = structuredClone(list) as Record<string, unknown>;
  delete copy.editor;
  return copy as unknown as TierListRecord;
}

function cardLabel(card: TierCard): string {
  return card.text === '' ? translate(PictureCardText) : card.text;
}

/** The saved draft's list, when it still passes the check; a broken draft must not hide the saved list. */
function draftList(values: unknown): WorkingTierList | null {
  if (!isPlainRecord(values)) return null;
  try {
    return structuredClone(normalizeTierList(values)) as WorkingTierList;
  } catch {
    return null;
  }
}

/** The route's screen: the board of list `listId`, or the tier-list library without one. */
export async function renderTierListScreen(container: HTMLElement, listId?: string | null): Promise<void> {
  if (!(await openWorkshopRoute(container, 'tierlist', listId ?? undefined)) || !listId) return;
  const lifetime = screenLifetime(container);
  const frame = mountWorkshopEditorFrame(container, 'tierlist', listId, { title: 'Tierlisten' });
  const state: TierScreenState = {
    list: null as unknown as WorkingTierList,
    selectedId: null,
    arrivingId: null,
    history: [],
    cursor: 0,
    pictures: new Map(),
    thumbnails: new Map(),
    heldPictures: new Set(),
    boardGeneration: 0,
    dialogGeneration: 0,
    closed: false,
    exportController: new AbortController(),
    session: frame.session,
    dialog: null,
    exportBusy: false,
  };
  lifetime.add(() => {
    state.closed = true;
    state.exportController.abort();
    state.boardGeneration += 1;
    state.dialogGeneration += 1;
    frame.close();
    state.dialog?.remove();
    state.dialog = null;
    for (const url of state.thumbnails.values()) URL.revokeObjectURL(url);
    state.thumbnails.clear();
  });
  const isClosed = (): boolean => state.closed || !frame.isOpen();

  const stored = await loadWorkshopProject<TierListRecord>('tierlist', listId);
  if (isClosed()) return;
  state.list = structuredClone(normalizeTierList(stored)) as WorkingTierList;
  const restored = draftList(await frame.restoreDraft());
  if (isClosed()) return;
  if (restored !== null) state.list = restored;
  state.history.push(withoutEditor(state.list));

  const controls = buildBoardFrame(container, state, frame.status);
  const screen = createBoardScreen(container, frame, state, controls);
  screen.renderTierBoard();
  const editor = state.list.editor;
  if (isPlainRecord(editor) && isPlainRecord(editor.values)) {
    const editorId = typeof editor.id === 'string' ? editor.id : null;
    if (editor.type === 'card') openTierCardDialog(screen.dialogHost, editorId, editor.values);
    else if (editor.type === 'row') openTierRowDialog(screen.dialogHost, editorId, editor.values);
  }
}

function buildBoardFrame(container: HTMLElement, state: TierScreenState, status: HTMLElement): Controls {
  const title = buildLiteralElement('h2', 'tierlist-title', state.list.name);
  // Where the focus lands when a dialog closes and what opened it is gone (a removed row).
  title.tabIndex = -1;
  const actions = buildElement('div', 'tierlist-actions');
  const selection = buildElement('section', 'tierlist-selection');
  selection.hidden = true;
  const board = buildElement('section', 'tierlist-board');
  board.setAttribute('aria-label', translate('Rangliste'));

  const details = createSection('Name & Beschreibung');
  const name = createField('Name', state.list.name);
  const description = createField('Beschreibung', state.list.description, 'textarea');
  details.append(name.wrap, description.wrap);

  const exporting = createSection('Als Bild exportieren');
  exporting.classList.add('tierlist-export');
  const poolLabel = buildElement('label', 'tierlist-check');
  const includePool = document.createElement('input');
  includePool.type = 'checkbox';
  poolLabel.append(includePool, buildElement('span', undefined, 'Vorrat im Export einschließen'));
  const exportHint = buildElement(
    'p',
    'tierlist-export__hint',
    'Die gesamte Rangliste wird exportiert. Große Listen erhalten mehrere vollständig lesbare PNG-Teile.',
  );
  exportHint.setAttribute('aria-live', 'polite');
  const exportPages = buildElement('div', 'tierlist-export__pages');
  exporting.append(poolLabel, exportHint);
  container.append(title, actions, status, selection, board, details, exporting);
  return {
    title,
    status,
    actions,
    exporting,
    selection,
    board,
    name: name.input,
    description: description.input,
    includePool,
    exportHint,
    exportPages,
  };
}

interface BoardScreen {
  readonly renderTierBoard: () => void;
  readonly dialogHost: TierDialogHost;
}

function createBoardScreen(
  container: HTMLElement,
  editorFrame: WorkshopEditorFrame,
  state: TierScreenState,
  frame: Controls,
): BoardScreen {
  const listId = state.list.id;
  const { handle } = editorFrame;

  /** Every picture this screen has shown stays held while it is open: undo may bring it back. */
  function holdPictures(): void {
    const before = state.heldPictures.size;
    for (const card of state.list.cards) if (card.mediaId !== null) state.heldPictures.add(card.mediaId);
    const editing = state.list.editor?.values.mediaId;
    if (typeof editing === 'string' && editing !== '') state.heldPictures.add(editing);
    if (state.heldPictures.size !== before) editorFrame.mediaHold.set(state.heldPictures);
  }

  function showFailure(error: unknown): void {
    if (state.closed) return;
    const form = state.dialog?.querySelector('.workshop-dialog__form');
    showScreenError(form ?? container, error);
  }

  /** Runs a button's or key's work and shows its failure where the user is looking. */
  function guarded(action: () => unknown): () => Promise<void> {
    return async () => {
      if (state.closed) return;
      try {
        await action();
      } catch (error) {
        showFailure(error);
      }
    };
  }

  function readFields(): void {
    state.list = { ...state.list, name: frame.name.value, description: frame.description.value };
  }

  function saveDraft(): void {
    if (state.closed || state.session === null) return;
    holdPictures();
    state.session.save(state.list).catch((error: unknown) => {
      if (!state.closed && (error as Error)?.message !== 'editor_closed') showFailure(error);
    });
  }

  const undo = createButton(
    'Rückgängig',
    guarded(() => undoOrRedo(-1)),
  );
  const redo = createButton(
    'Wiederholen',
    guarded(() => undoOrRedo(1)),
  );

  function updateUndoButtons(): void {
    undo.disabled = state.cursor <= 0;
    redo.disabled = state.cursor >= state.history.length - 1;
  }

  function recordUndoStep(): void {
    state.history.splice(state.cursor + 1);
    state.history.push(withoutEditor(state.list));
    state.cursor = state.history.length - 1;
    updateUndoButtons();
  }

  function applyList(next: TierListRecord): void {
    if (state.closed) return;
    const before = state.list.cards.find((card) => card.id === state.selectedId);
    const after = next.cards.find((card) => card.id === state.selectedId);
    state.arrivingId =
      before !== undefined &&
      after !== undefined &&
      (before.rowId !== after.rowId || before.order !== after.order)
        ? after.id
        : null;
    const working = structuredClone(next) as WorkingTierList;
    delete working.editor;
    state.list = working;
    recordUndoStep();
    renderTierBoard();
    saveDraft();
  }

  function focusCard(cardId: string): void {
    frame.board
      .querySelector<HTMLElement>(`.tierlist-card[data-card-id="${CSS.escape(cardId)}"]`)
      ?.focus({ preventScroll: false });
  }

  function select(cardId: string | null, showPanel = true): void {
    state.selectedId = cardId;
    for (const card of frame.board.querySelectorAll<HTMLElement>('.tierlist-card')) {
      card.setAttribute('aria-pressed', String(card.dataset.cardId === cardId));
    }
    if (showPanel) renderCardSelection();
  }

  function moveSideways(cardId: string, step: -1 | 1): void {
    const next = moveTierCardSideways(state.list, cardId, step);
    if (next === null) return;
    state.selectedId = cardId;
    applyList(next);
    focusCard(cardId);
  }

  function moveVertically(cardId: string, step: -1 | 1): void {
    const next = moveTierCardVertically(state.list, cardId, step);
    if (next === null) return;
    state.selectedId = cardId;
    applyList(next);
    focusCard(cardId);
  }

  function moveToRow(cardId: string, rowId: string | null, beforeId: string | null): void {
    state.selectedId = cardId;
    applyList(moveTierCard(state.list, cardId, rowId, beforeId));
    focusCard(cardId);
  }

  function rowOptions(): { value: string; text: string }[] {
    return [
      { value: '', text: translate('Vorrat') },
      ...state.list.rows.map((row) => ({ value: row.id, text: row.label })),
    ];
  }

  function renderCardSelection(): void {
    const panel = frame.selection;
    const card = state.list.cards.find((entry) => entry.id === state.selectedId);
    panel.replaceChildren();
    panel.hidden = card === undefined;
    if (card === undefined) return;
    const cardId = card.id;
    const heading = buildElement('p', 'tierlist-selection__name');
    heading.textContent = translate('Ausgewählt: {name}', { name: cardLabel(card) });
    const target = createSelectField('Verschieben nach', rowOptions(), card.rowId ?? '', {
      literalOptions: true,
    });
    target.wrap.classList.add('tierlist-selection__target');
    const moveRow = buildElement('div', 'tierlist-selection__move');
    moveRow.append(
      target.wrap,
      createButton(
        'Verschieben',
        guarded(() => moveToRow(cardId, target.input.value === '' ? null : target.input.value, null)),
      ),
    );
    const buttons = buildElement('div', 'tierlist-selection__buttons');
    const left = createButton(
      'Nach links',
      guarded(() => moveSideways(cardId, -1)),
    );
    const right = createButton(
      'Nach rechts',
      guarded(() => moveSideways(cardId, 1)),
    );
    left.disabled = isTierCardAtEdge(state.list, cardId, -1);
    right.disabled = isTierCardAtEdge(state.list, cardId, 1);
    // The move buttons are re-enabled by their builder once their action ends; the edge stays shut.
    for (const [button, side] of [
      [left, -1],
      [right, 1],
    ] as const) {
      button.addEventListener('click', () =>
        queueMicrotask(() => {
          if (button.isConnected) button.disabled = isTierCardAtEdge(state.list, cardId, side);
        }),
      );
    }
    buttons.append(
      left,
      right,
      createButton(
        'Karte bearbeiten',
        guarded(() => openTierCardDialog(dialogHost, cardId, null)),
      ),
    );
    panel.append(heading, moveRow, buttons);
  }

  function readDragPayload(event: DragEvent): { board: unknown; card: unknown } | null {
    const text = event.dataTransfer?.getData(TierCardDragType) ?? '';
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      fail('Die gezogene Karte konnte nicht gelesen werden.');
    }
    return isPlainRecord(payload) ? { board: payload.board, card: payload.card } : null;
  }

  function handleDrop(event: DragEvent, rowId: string | null, beforeId: string | null): void {
    event.preventDefault();
    clearDropMarks();
    const payload = readDragPayload(event);
    if (payload === null || payload.board !== listId || typeof payload.card !== 'string') return;
    const cardId = payload.card;
    if (!state.list.cards.some((card) => card.id === cardId) || cardId === beforeId) return;
    select(cardId);
    moveToRow(cardId, rowId, beforeId);
  }

  function hasCardDrag(event: DragEvent): boolean {
    return event.dataTransfer?.types.includes(TierCardDragType) === true;
  }

  function clearDropMarks(): void {
    for (const marked of frame.board.querySelectorAll('.tierlist-drop-target'))
      marked.classList.remove('tierlist-drop-target');
  }

  function markDropTarget(target: HTMLElement): void {
    target.addEventListener('dragover', (event) => {
      if (!hasCardDrag(event)) return;
      event.preventDefault();
      if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'move';
      // Only the innermost target is marked: a card inside a row is the place the card goes.
      event.stopPropagation();
      target.classList.add('tierlist-drop-target');
    });
    target.addEventListener('dragleave', () => target.classList.remove('tierlist-drop-target'));
  }

  /** The display address of a picture's thumbnail, made once per picture and kept until clean-up. */
  async function thumbnailUrl(mediaId: string): Promise<string | null> {
    let asset = state.pictures.get(mediaId);
    if (asset === undefined) {
      const row = (await handle.get('mediaAssets', mediaId)) as MediaAssetRecord | undefined;
      if (row === undefined) fail('Kartenbild nicht gefunden.');
      asset = row;
      state.pictures.set(mediaId, asset);
    }
    if (state.closed) return null;
    let url = state.thumbnails.get(mediaId);
    if (url === undefined) {
      url = URL.createObjectURL(asset.thumbnail);
      state.thumbnails.set(mediaId, url);
    }
    return url;
  }

  function loadCardThumbnail(mediaId: string, picture: HTMLImageElement, generation: number): void {
    const current = (): boolean => !state.closed && state.boardGeneration === generation;
    const missing = (error: unknown): void => {
      if (!current()) return;
      picture.replaceWith(buildElement('span', 'tierlist-image-missing', 'Bild fehlt'));
      showFailure(error);
    };
    // A stored thumbnail the engine cannot decode would leave an empty box without a word.
    picture.addEventListener('error', () => missing(new Error(CardPictureUnreadableText)), { once: true });
    thumbnailUrl(mediaId).then((url) => {
      if (url !== null && current()) picture.src = url;
    }, missing);
  }

  function buildCard(card: TierCard, generation: number): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tierlist-card';
    button.draggable = true;
    button.dataset.cardId = card.id;
    button.setAttribute('aria-pressed', String(card.id === state.selectedId));
    if (card.id === state.arrivingId) button.classList.add('tierlist-card--arriving');
    if (card.mediaId !== null) {
      button.classList.add('tierlist-card--picture');
      const picture = document.createElement('img');
      picture.className = 'tierlist-card__picture';
      picture.alt = '';
      picture.decoding = 'async';
      button.append(picture);
      loadCardThumbnail(card.mediaId, picture, generation);
    }
    button.append(buildLiteralElement('span', 'tierlist-card__text', cardLabel(card)));
    const cardId = card.id;
    button.addEventListener('click', () => select(cardId));
    button.addEventListener(
      'dblclick',
      guarded(() => openTierCardDialog(dialogHost, cardId, null)),
    );
    button.addEventListener('keydown', (event) => {
      // Tab only passes by; selecting every card on the way would make the panel jump about.
      if (state.closed || event.altKey || event.ctrlKey || event.metaKey || event.key === 'Tab') return;
      select(cardId);
      if (event.key === 'F2') {
        event.preventDefault();
        void guarded(() => openTierCardDialog(dialogHost, cardId, null))();
        return;
      }
      const step = ArrowSteps[event.key];
      if (step === undefined) return;
      event.preventDefault();
      const sideways = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
      void guarded(() => (sideways ? moveSideways(cardId, step) : moveVertically(cardId, step)))();
    });
    button.addEventListener('dragstart', (event) => {
      // The panel waits for the drag's end: appearing now would move the rows under the pointer. It
      // keeps its room but lets the drag reach the rows it covers.
      select(cardId, false);
      frame.selection.classList.add('tierlist-selection--dragging');
      event.dataTransfer?.setData(TierCardDragType, JSON.stringify({ board: listId, card: cardId }));
      if (event.dataTransfer !== null) event.dataTransfer.effectAllowed = 'move';
      button.classList.add('tierlist-card--dragging');
    });
    button.addEventListener('dragend', () => {
      button.classList.remove('tierlist-card--dragging');
      clearDropMarks();
      frame.selection.classList.remove('tierlist-selection--dragging');
      if (!state.closed) renderCardSelection();
    });
    markDropTarget(button);
    button.addEventListener('drop', (event) => {
      if (!hasCardDrag(event)) return;
      event.stopPropagation();
      guarded(() => handleDrop(event, card.rowId, cardId))();
    });
    return button;
  }

  function renderTierBoard(): void {
    if (state.closed) return;
    state.boardGeneration += 1;
    const generation = state.boardGeneration;
    frame.board.replaceChildren();
    frame.title.textContent = state.list.name;
    updateUndoButtons();
    if (!state.list.cards.some((card) => card.id === state.selectedId)) state.selectedId = null;
    renderCardSelection();
    const rows = [
      ...state.list.rows.map((row) => ({ id: row.id as string | null, label: row.label, color: row.color })),
      { id: null, label: translate('Vorrat'), color: PoolColor },
    ];
    for (const row of rows) {
      const section = buildElement(
        'section',
        row.id === null ? 'tierlist-row tierlist-row--pool' : 'tierlist-row',
      );
      section.dataset.rowId = row.id ?? '';
      const header = buildElement('header', 'tierlist-row__header');
      header.style.setProperty('--tier-color', row.color);
      header.style.setProperty('--tier-ink', tierInkColor(row.color));
      const label = buildLiteralElement('h3', 'tierlist-row__label', row.label);
      // A short label (S, A, 1) reads as a big letter; a word needs the smaller size to fit the column.
      if ([...row.label].length > 3) label.classList.add('tierlist-row__label--long');
      header.append(label);
      if (row.id !== null) {
        const rowId = row.id;
        const edit = document.createElement('button');
        edit.type = 'button';
        edit.className = 'tierlist-row__edit';
        edit.dataset.rowEdit = rowId;
        edit.setAttribute('aria-label', translate('Stufe {name} bearbeiten', { name: row.label }));
        edit.title = translate('Stufe bearbeiten');
        edit.append(pencilIcon());
        edit.addEventListener(
          'click',
          guarded(() => openTierRowDialog(dialogHost, rowId, null)),
        );
        header.append(edit);
      }
      const area = buildElement('div', 'tierlist-row__cards');
      area.setAttribute('role', 'group');
      area.setAttribute('aria-label', row.label);
      const cards = tierCardsOfRow(state.list, row.id);
      if (cards.length === 0) {
        area.append(
          buildElement(
            'p',
            'tierlist-row__empty',
            row.id === null
              ? 'Neue Karten warten hier auf ihren Platz.'
              : 'Karten hier ablegen oder über „Verschieben“ zuordnen.',
          ),
        );
      }
      for (const card of cards) area.append(buildCard(card, generation));
      markDropTarget(area);
      area.addEventListener('drop', (event) => {
        if (!hasCardDrag(event)) return;
        guarded(() => handleDrop(event, row.id, null))();
      });
      section.append(header, area);
      frame.board.append(section);
    }
    state.arrivingId = null;
  }

  function undoOrRedo(step: -1 | 1): void {
    const target = state.cursor + step;
    if (target < 0 || target >= state.history.length) return;
    state.cursor = target;
    state.list = structuredClone(state.history[target]) as WorkingTierList;
    state.selectedId = null;
    frame.name.value = state.list.name ?? '';
    frame.description.value = state.list.description ?? '';
    renderTierBoard();
    saveDraft();
  }

  async function saveList(): Promise<void> {
    readFields();
    const record = normalizeTierList(withoutEditor(state.list));
    const saved = await saveWorkshopProject('tierLists', record, state.session);
    if (state.closed) return;
    const working = structuredClone(saved) as WorkingTierList;
    state.list = working;
    renderTierBoard();
  }

  let plan: TierExportPlan | null = null;

  async function loadExportMedia(mediaId: string): Promise<MediaAssetRecord | undefined> {
    const cached = state.pictures.get(mediaId);
    if (cached !== undefined) return cached;
    const row = (await handle.get('mediaAssets', mediaId)) as MediaAssetRecord | undefined;
    if (row !== undefined) state.pictures.set(mediaId, row);
    return row;
  }

  async function savePage(index: number, pages: TierExportPlan, name: string): Promise<boolean> {
    const canvas = await renderTierListExportPage(pages, index, loadExportMedia, {
      poolLabel: translate('Vorrat'),
    });
    if (state.closed) return false;
    const fileName = tierExportPageName(index, pages.pages.length, name, {
      part: translate('Teil'),
      of: translate('von'),
    });
    let blob: Blob;
    try {
      blob = await encodeCanvasAsPng(canvas);
    } finally {
      // The page surface holds up to 1400 × 2048 pixels; freed at once, not when collected.
      canvas.width = 1;
      canvas.height = 1;
    }
    if (state.closed) return false;
    const result = await savePngBlob(blob, fileName, {
      allowDevDownload: true,
      signal: state.exportController.signal,
    });
    if (!result.ok) throw new Error(result.error || 'PNG konnte nicht gespeichert werden.');
    downloaded = result.channel === 'dev-download' || result.channel === 'browser-download';
    return true;
  }

  let downloaded = false;

  function announceSaved(): void {
    if (!state.closed) showToast(translate(downloaded ? 'Download gestartet' : 'PNG gespeichert'));
  }

  function oneSaveAtATime(work: () => Promise<void>): () => Promise<void> {
    return guarded(async () => {
      if (state.exportBusy) return;
      state.exportBusy = true;
      try {
        await work();
      } finally {
        state.exportBusy = false;
      }
    });
  }

  function prepareTierListExport(): void {
    readFields();
    saveDraft();
    if (state.closed) return;
    const measuring = document.createElement('canvas').getContext('2d');
    if (measuring === null) fail('Canvas nicht verfügbar.');
    measuring.font = '24px system-ui';
    const checked = normalizeTierList(withoutEditor(state.list));
    const pages = planTierListExport(checked, {
      includePool: frame.includePool.checked,
      measure: (text) => measuring.measureText(text).width,
    });
    plan = pages;
    frame.exportHint.textContent = translate('{cards} Karten · {pages} PNG-Teile · {width} Pixel breit', {
      cards: pages.cardCount,
      pages: pages.pages.length,
      width: pages.width,
    });
    const buttons: HTMLButtonElement[] = pages.pages.map((_, index) =>
      createButton(
        translate('Teil {number} speichern', { number: index + 1 }),
        oneSaveAtATime(async () => {
          if (await savePage(index, pages, checked.name)) announceSaved();
        }),
      ),
    );
    if (pages.pages.length >= 2) {
      buttons.push(
        createButton(
          'Alle Teile speichern',
          oneSaveAtATime(async () => {
            for (let index = 0; index < pages.pages.length; index += 1) {
              if (state.closed || plan !== pages) return;
              if (!(await savePage(index, pages, checked.name))) return;
            }
            announceSaved();
          }),
          'primary',
        ),
      );
    }
    frame.exportPages.replaceChildren(...buttons);
  }

  // Their builder re-enables a button after its action; the history decides instead.
  for (const button of [undo, redo])
    button.addEventListener('click', () => queueMicrotask(updateUndoButtons));
  frame.actions.append(
    createButton(
      'Karte hinzufügen',
      guarded(() => openTierCardDialog(dialogHost, null, null)),
      'primary',
    ),
    createButton(
      'Stufe hinzufügen',
      guarded(() => openTierRowDialog(dialogHost, null, null)),
    ),
    undo,
    redo,
    createButton('Speichern', guarded(saveList), 'primary'),
  );

  frame.exporting.append(
    createButton('Export vorbereiten', guarded(prepareTierListExport), 'primary'),
    frame.exportPages,
  );

  frame.name.addEventListener('input', () => {
    readFields();
    frame.title.textContent = state.list.name;
    saveDraft();
  });
  frame.description.addEventListener('input', () => {
    readFields();
    saveDraft();
  });
  for (const field of [frame.name, frame.description]) field.addEventListener('change', recordUndoStep);

  const dialogHost: TierDialogHost = {
    container,
    state,
    readFields,
    saveDraft,
    applyList,
    showFailure,
    guarded,
    rowOptions,
    renderTierBoard,
    focusCard,
    thumbnailUrl,
    handle,
  };

  return { renderTierBoard, dialogHost };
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
