// The screen of route `tierlist`: the board of one tier list, or the library without an id. Every
// change goes through `applyList`, which records an undo step, updates the board and saves the
// draft; the draft also carries a half-filled dialog, so leaving and coming back loses nothing.
// The screen is its state (below), the board, the selection panel and the export section, each a
// view of its own; everything they start ends with the screen's lifetime.

import { registerLeaveCheckpoint, type EditorDraftSession } from '../shell/services/editor-drafts';
import {
  buildLiteralElement,
  buildElement,
  createButton,
  createField,
  createSection,
} from '../shell/ui/element-builders';
import { screenLifetime, type ScreenLifetime } from '../shell/app/screen-lifetime';
import { showScreenError } from '../shell/ui/screen-messages';
import { translate } from '../shell/services/translate';
import { fail } from '../storage/errors';
import { isPlainRecord } from '../storage/record-values';
import type { DatabaseHandle } from '../storage/database-facade';
import type { MediaAssetRecord } from './media-assets';
import { moveTierCard, normalizeTierList, type TierListRecord } from './tier-list-model';
import { moveTierCardSideways, moveTierCardVertically } from './tier-list-moves';
import { mountTierBoard, TierCardDragType, type TierBoardView } from './tier-list-board';
import { openTierCardDialog, openTierRowDialog, type TierDialogHost } from './tier-list-dialogs';
import {
  buildTierExportControls,
  mountTierExport,
  type TierExportControls,
} from './tier-list-export-section';
import { mountTierSelection } from './tier-list-selection';
import {
  loadWorkshopProject,
  mountWorkshopEditorFrame,
  openWorkshopRoute,
  type WorkshopEditorFrame,
} from './workshop-library';
import { saveWorkshopProject } from './workshop-project-store';
import '../styles/tierlist-screen.css';

export { TierCardDragType } from './tier-list-board';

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
  readonly actions: HTMLElement;
  readonly exporting: HTMLElement;
  readonly exportControls: TierExportControls;
  readonly selection: HTMLElement;
  readonly board: HTMLElement;
  readonly name: HTMLInputElement | HTMLTextAreaElement;
  readonly description: HTMLInputElement | HTMLTextAreaElement;
}

/** The screen's state. Lists and undo steps are never changed in place, so steps may share them. */
export interface TierScreenState {
  list: WorkingTierList;
  selectedId: string | null;
  arrivingId: string | null;
  readonly history: TierListRecord[];
  cursor: number;
  readonly pictures: Map<string, MediaAssetRecord>;
  readonly thumbnails: Map<string, string>;
  readonly heldPictures: Set<string>;
  /** Counts the dialog's picture imports, so that only the latest one lands. */
  dialogGeneration: number;
  session: EditorDraftSession | null;
  dialog: HTMLDialogElement | null;
}

/** The list without the open dialog's state; the list itself when it holds none. */
function withoutEditor(list: WorkingTierList): TierListRecord {
  if (!Object.hasOwn(list, 'editor')) return list;
  const { editor: _editor, ...rest } = list;
  return rest as TierListRecord;
}

/** The saved draft's list, when it still passes the check; a broken draft must not hide the saved list. */
function draftList(values: unknown): WorkingTierList | null {
  if (!isPlainRecord(values)) return null;
  try {
    return normalizeTierList(values) as WorkingTierList;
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
    dialogGeneration: 0,
    session: frame.session,
    dialog: null,
  };
  lifetime.add(() => {
    state.dialogGeneration += 1;
    frame.close();
    state.dialog?.remove();
    state.dialog = null;
    for (const url of state.thumbnails.values()) URL.revokeObjectURL(url);
    state.thumbnails.clear();
  });
  const isClosed = (): boolean => !lifetime.current || !frame.isOpen();

  const stored = await loadWorkshopProject<TierListRecord>('tierlist', listId);
  if (isClosed()) return;
  state.list = normalizeTierList(stored) as WorkingTierList;
  const restored = draftList(await frame.restoreDraft());
  if (isClosed()) return;
  if (restored !== null) state.list = restored;
  state.history.push(withoutEditor(state.list));

  const controls = buildBoardFrame(container, state, frame.status);
  const screen = createBoardScreen(container, frame, state, controls, lifetime);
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
  const exportControls = buildTierExportControls(exporting);
  container.append(title, actions, status, selection, board, details, exporting);
  return {
    title,
    actions,
    exporting,
    exportControls,
    selection,
    board,
    name: name.input,
    description: description.input,
  };
}

interface BoardScreen {
  readonly renderTierBoard: () => void;
  readonly dialogHost: TierDialogHost;
}

/** The draft, the failures, the undo history and the explicit save: what every change goes through. */
interface TierEditing {
  readonly undo: HTMLButtonElement;
  readonly redo: HTMLButtonElement;
  showFailure(error: unknown): void;
  guarded(action: () => unknown): () => Promise<void>;
  readFields(): void;
  saveDraft(): void;
  /** Writes a draft that is still due now, before the explicit save queues its commit. */
  writeDraft(): Promise<unknown>;
  updateUndoButtons(): void;
  recordUndoStep(): void;
  /** "Speichern": the list into its store, the draft removed. */
  saveList(): Promise<void>;
}

function createTierEditing(
  container: HTMLElement,
  editorFrame: WorkshopEditorFrame,
  state: TierScreenState,
  frame: Controls,
  lifetime: ScreenLifetime,
  redraw: () => void,
): TierEditing {
  /** Every picture this screen has shown stays held while it is open: undo may bring it back. */
  function holdPictures(): void {
    const before = state.heldPictures.size;
    for (const card of state.list.cards) if (card.mediaId !== null) state.heldPictures.add(card.mediaId);
    const editing = state.list.editor?.values.mediaId;
    if (typeof editing === 'string' && editing !== '') state.heldPictures.add(editing);
    if (state.heldPictures.size !== before) editorFrame.mediaHold.set(state.heldPictures);
  }

  function showFailure(error: unknown): void {
    if (!lifetime.current) return;
    const form = state.dialog?.querySelector('.workshop-dialog__form');
    showScreenError(form ?? container, error);
  }

  /** Runs a button's or key's work and shows its failure where the user is looking. */
  function guarded(action: () => unknown): () => Promise<void> {
    return async () => {
      if (!lifetime.current) return;
      try {
        await action();
      } catch (error) {
        showFailure(error);
      }
    };
  }

  function readFields(): void {
    const { name, description } = frame;
    if (state.list.name === name.value && state.list.description === description.value) return;
    state.list = { ...state.list, name: name.value, description: description.value };
  }

  let draftDue = false;

  /** Writes the draft that is due, if one is: the list as it stands by now. */
  function writeDraft(): Promise<unknown> {
    if (!draftDue || state.session === null) return Promise.resolve();
    draftDue = false;
    holdPictures();
    return state.session.save(state.list).catch((error: unknown) => {
      if (lifetime.current && (error as Error)?.message !== 'editor_closed') showFailure(error);
    });
  }

  // Copying a list of 500 cards into the draft takes longer than the move that changed it, so the
  // write follows in a task of its own, once for any number of changes in between. Leaving the
  // screen, a leave checkpoint and "Speichern" write it at once.
  function saveDraft(): void {
    if (!lifetime.current || state.session === null || draftDue) return;
    draftDue = true;
    setTimeout(() => void writeDraft(), 0);
  }
  lifetime.add(registerLeaveCheckpoint(writeDraft));
  lifetime.add(() => void writeDraft());

  function undoOrRedo(step: -1 | 1): void {
    const target = state.cursor + step;
    if (target < 0 || target >= state.history.length) return;
    state.cursor = target;
    state.list = state.history[target] as WorkingTierList;
    state.selectedId = null;
    frame.name.value = state.list.name ?? '';
    frame.description.value = state.list.description ?? '';
    redraw();
    saveDraft();
  }

  async function saveList(): Promise<void> {
    readFields();
    void writeDraft();
    const record = normalizeTierList(withoutEditor(state.list));
    const saved = await saveWorkshopProject('tierLists', record, state.session);
    if (!lifetime.current) return;
    state.list = normalizeTierList(saved) as WorkingTierList;
    redraw();
  }

  const canUndo = (): boolean => state.cursor > 0;
  const canRedo = (): boolean => state.cursor < state.history.length - 1;
  // The history decides whether they may be used again after their action, not their builder.
  const undo = createButton(
    'Rückgängig',
    guarded(() => undoOrRedo(-1)),
    'secondary',
    { usable: canUndo },
  );
  const redo = createButton(
    'Wiederholen',
    guarded(() => undoOrRedo(1)),
    'secondary',
    { usable: canRedo },
  );

  function updateUndoButtons(): void {
    // Set only when it differs: each setting is a change of the button for the page.
    if (undo.disabled === canUndo()) undo.disabled = !canUndo();
    if (redo.disabled === canRedo()) redo.disabled = !canRedo();
  }

  function recordUndoStep(): void {
    state.history.splice(state.cursor + 1);
    state.history.push(withoutEditor(state.list));
    state.cursor = state.history.length - 1;
    updateUndoButtons();
  }

  return {
    undo,
    redo,
    showFailure,
    guarded,
    readFields,
    saveDraft,
    writeDraft,
    updateUndoButtons,
    recordUndoStep,
    saveList,
  };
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

/** The display address of a picture's thumbnail, made once per picture and kept until clean-up. */
function thumbnailAddresses(
  state: TierScreenState,
  handle: DatabaseHandle,
  lifetime: ScreenLifetime,
): (mediaId: string) => Promise<string | null> {
  return async (mediaId) => {
    let asset = state.pictures.get(mediaId);
    if (asset === undefined) {
      const row = (await handle.get('mediaAssets', mediaId)) as MediaAssetRecord | undefined;
      if (row === undefined) fail('Kartenbild nicht gefunden.');
      asset = row;
      state.pictures.set(mediaId, asset);
    }
    if (!lifetime.current) return null;
    let url = state.thumbnails.get(mediaId);
    if (url === undefined) {
      url = URL.createObjectURL(asset.thumbnail);
      state.thumbnails.set(mediaId, url);
    }
    return url;
  };
}

/** The row of buttons above the board: adding, the history, and "Speichern". */
function mountBoardActions(
  frame: Controls,
  editing: TierEditing,
  openCardDialog: (cardId: null) => void,
  openRowDialog: (rowId: null) => void,
): void {
  const { guarded } = editing;
  frame.actions.append(
    createButton(
      'Karte hinzufügen',
      guarded(() => openCardDialog(null)),
      'primary',
    ),
    createButton(
      'Stufe hinzufügen',
      guarded(() => openRowDialog(null)),
    ),
    editing.undo,
    editing.redo,
    createButton('Speichern', guarded(editing.saveList), 'primary'),
  );
}

function createBoardScreen(
  container: HTMLElement,
  editorFrame: WorkshopEditorFrame,
  state: TierScreenState,
  frame: Controls,
  lifetime: ScreenLifetime,
): BoardScreen {
  const listId = state.list.id;
  const { handle } = editorFrame;
  const editing = createTierEditing(container, editorFrame, state, frame, lifetime, () => renderTierBoard());
  const { guarded, readFields, saveDraft, showFailure } = editing;
  const openCardDialog = (cardId: string | null): void => openTierCardDialog(dialogHost, cardId, null);
  const openRowDialog = (rowId: string | null): void => openTierRowDialog(dialogHost, rowId, null);

  function applyList(next: TierListRecord): void {
    if (!lifetime.current) return;
    const before = state.list.cards.find((card) => card.id === state.selectedId);
    const after = next.cards.find((card) => card.id === state.selectedId);
    state.arrivingId =
      before !== undefined &&
      after !== undefined &&
      (before.rowId !== after.rowId || before.order !== after.order)
        ? after.id
        : null;
    state.list = withoutEditor(next);
    editing.recordUndoStep();
    renderTierBoard();
    saveDraft();
  }

  function moveWith(cardId: string, next: TierListRecord | null): boolean {
    if (next === null) return false;
    state.selectedId = cardId;
    applyList(next);
    board.focusCard(cardId);
    return true;
  }

  const moves = {
    moveSideways: (cardId: string, step: -1 | 1) =>
      moveWith(cardId, moveTierCardSideways(state.list, cardId, step)),
    moveVertically: (cardId: string, step: -1 | 1) =>
      moveWith(cardId, moveTierCardVertically(state.list, cardId, step)),
    moveToRow: (cardId: string, rowId: string | null, beforeId: string | null) =>
      moveWith(cardId, moveTierCard(state.list, cardId, rowId, beforeId)),
  };

  function select(cardId: string | null, showPanel = true): void {
    state.selectedId = cardId;
    board.markSelected(cardId);
    if (showPanel) renderCardSelection();
  }

  /** Selects a card and moves it: the move draws the panel, drawn here only when nothing moved. */
  function selectAndMove(cardId: string, move: () => boolean): void {
    select(cardId, false);
    let moved = false;
    try {
      moved = move();
    } finally {
      if (!moved) renderCardSelection();
    }
  }

  function rowOptions(): { value: string; text: string }[] {
    return [
      { value: '', text: translate('Vorrat') },
      ...state.list.rows.map((row) => ({ value: row.id, text: row.label })),
    ];
  }

  const selection = mountTierSelection(frame.selection, {
    state,
    rowOptions,
    guarded,
    openCardDialog,
    ...moves,
  });
  const renderCardSelection = (): void => selection.update();

  function dropCard(event: DragEvent, rowId: string | null, beforeId: string | null): void {
    event.preventDefault();
    board.clearDropMarks();
    const payload = readDragPayload(event);
    if (payload === null || payload.board !== listId || typeof payload.card !== 'string') return;
    const cardId = payload.card;
    if (!state.list.cards.some((card) => card.id === cardId) || cardId === beforeId) return;
    selectAndMove(cardId, () => moves.moveToRow(cardId, rowId, beforeId));
  }

  const thumbnailUrl = thumbnailAddresses(state, handle, lifetime);

  const board: TierBoardView = mountTierBoard(frame.board, {
    state,
    lifetime,
    listId,
    selection: frame.selection,
    select,
    selectAndMove,
    renderCardSelection,
    dropCard,
    openCardDialog,
    openRowDialog,
    guarded,
    showFailure,
    thumbnailUrl,
    ...moves,
  });

  function renderTierBoard(): void {
    if (!lifetime.current) return;
    if (frame.title.textContent !== state.list.name) frame.title.textContent = state.list.name;
    editing.updateUndoButtons();
    if (!state.list.cards.some((card) => card.id === state.selectedId)) state.selectedId = null;
    renderCardSelection();
    board.update();
    state.arrivingId = null;
  }

  mountTierExport(frame.exporting, frame.exportControls, {
    lifetime,
    handle,
    pictures: state.pictures,
    guarded,
    currentList: () => {
      readFields();
      saveDraft();
      return withoutEditor(state.list);
    },
  });
  mountListFields(frame, editing, state);
  mountBoardActions(frame, editing, openCardDialog, openRowDialog);

  const dialogHost: TierDialogHost = {
    container,
    state,
    lifetime,
    readFields,
    saveDraft,
    applyList,
    showFailure,
    guarded,
    rowOptions,
    renderTierBoard,
    focusCard: board.focusCard,
    thumbnailUrl,
    handle,
  };

  return { renderTierBoard, dialogHost };
}

/** The name and description fields: each keystroke goes into the draft, each finished edit into the history. */
function mountListFields(frame: Controls, editing: TierEditing, state: TierScreenState): void {
  frame.name.addEventListener('input', () => {
    editing.readFields();
    frame.title.textContent = state.list.name;
    editing.saveDraft();
  });
  frame.description.addEventListener('input', () => {
    editing.readFields();
    editing.saveDraft();
  });
  for (const field of [frame.name, frame.description])
    field.addEventListener('change', editing.recordUndoStep);
}
