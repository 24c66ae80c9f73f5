// The row and card dialogs of the tier-list board. Every keystroke is copied into the working
// list's `editor` and saved with the draft, so a dialog left half filled opens again as it was.

import { buildElement, createButton, createField, createSelectField } from '../shell/ui/element-builders';
import type { ScreenLifetime } from '../shell/app/screen-lifetime';
import { translate } from '../shell/services/translate';
import { clearScreenError } from '../shell/ui/screen-messages';
import type { DatabaseHandle } from '../storage/database-facade';
import { createMediaAssetFromFile } from './media-assets';
import { storeMediaAsset } from './media-asset-store';
import { ImageImportAccept } from './picture-import';
import {
  moveTierRow,
  normalizeTierList,
  removeTierRow,
  type TierCard,
  type TierListRecord,
} from './tier-list-model';
import type { TierEditorState, TierScreenState, WorkingTierList } from './tier-list-screen';

/** What the dialogs use of the board screen. */
export interface TierDialogHost {
  readonly container: HTMLElement;
  readonly state: TierScreenState;
  readonly lifetime: ScreenLifetime;
  readonly handle: DatabaseHandle;
  readFields(): void;
  saveDraft(): void;
  applyList(next: TierListRecord): void;
  showFailure(error: unknown): void;
  guarded(action: () => unknown): () => Promise<void>;
  rowOptions(): { value: string; text: string }[];
  renderTierBoard(): void;
  focusCard(cardId: string): void;
  /** The display address of a stored picture's thumbnail; null once the screen has closed. */
  thumbnailUrl(mediaId: string): Promise<string | null>;
}

const NewRowColor = '#a9c6a6';
const HexColor = /^#[0-9a-f]{6}$/i;
let dialogCount = 0;

function setEditor(host: TierDialogHost, editor: TierEditorState | null): void {
  const { editor: _previous, ...rest } = host.state.list;
  host.state.list = (editor === null ? rest : { ...rest, editor }) as WorkingTierList;
}

/** The working list as it is stored: without the open dialog's state. */
function listWithout(host: TierDialogHost): Record<string, unknown> {
  const copy = structuredClone(host.state.list) as Record<string, unknown>;
  delete copy.editor;
  return copy;
}

function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Where the focus goes back to: the opener, or its redrawn twin on the board. The selection panel's
 * button hands it to the selected card once the dialog changed the list: the change is about the card.
 */
function focusReturn(host: TierDialogHost, opener: Element | null): () => void {
  const cardId = opener instanceof HTMLElement ? opener.dataset.cardId : undefined;
  const rowId = opener instanceof HTMLElement ? opener.dataset.rowEdit : undefined;
  const { state } = host;
  const stepAtOpen = state.history[state.cursor];
  const fromPanel = opener?.closest('.tierlist-selection') != null;
  return () => {
    if (!host.lifetime.current) return;
    const changed = state.history[state.cursor] !== stepAtOpen;
    if (
      opener instanceof HTMLElement &&
      opener.isConnected &&
      opener !== document.body &&
      !(fromPanel && changed)
    ) {
      opener.focus({ preventScroll: true });
      return;
    }
    const board = host.container.querySelector('.tierlist-board');
    const selected = state.selectedId;
    const find = (selector: string): HTMLElement | null =>
      board?.querySelector<HTMLElement>(selector) ?? null;
    const twin =
      (cardId !== undefined ? find(`[data-card-id="${CSS.escape(cardId)}"]`) : null) ??
      (rowId !== undefined ? find(`[data-row-edit="${CSS.escape(rowId)}"]`) : null) ??
      (selected !== null ? find(`[data-card-id="${CSS.escape(selected)}"]`) : null);
    (twin ?? host.container.querySelector<HTMLElement>('.tierlist-title'))?.focus({ preventScroll: true });
  };
}

interface DialogFrame {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLElement;
  /** Removes the dialog's state, closes it and saves the draft: the one way every button closes. */
  readonly finish: () => void;
}

function openDialog(host: TierDialogHost, title: string): DialogFrame {
  host.readFields();
  const { state } = host;
  if (state.dialog !== null) {
    state.dialog.remove();
    state.dialog = null;
    state.dialogGeneration += 1;
  }
  const opener = document.activeElement;
  const dialog = document.createElement('dialog');
  dialog.className = 'workshop-dialog tierlist-dialog';
  const form = buildElement('div', 'workshop-dialog__form');
  dialogCount += 1;
  const heading = buildElement('h2', 'workshop-dialog__title', title);
  heading.id = `tierlist-dialog-title-${dialogCount}`;
  dialog.setAttribute('aria-labelledby', heading.id);
  form.append(heading);
  dialog.append(form);
  const restoreFocus = focusReturn(host, opener);
  dialog.addEventListener('cancel', () => {
    setEditor(host, null);
    host.saveDraft();
  });
  dialog.addEventListener('close', () => {
    dialog.remove();
    if (state.dialog === dialog) state.dialog = null;
    state.dialogGeneration += 1;
    restoreFocus();
  });
  host.container.append(dialog);
  state.dialog = dialog;
  dialog.showModal();
  const finish = (): void => {
    setEditor(host, null);
    if (dialog.open) dialog.close();
    host.saveDraft();
  };
  return { dialog, form, finish };
}

/** A button that removes something, set apart by its colour. */
function dangerButton(label: string, action: () => unknown): HTMLButtonElement {
  const button = createButton(label, action);
  button.classList.add('tierlist-dialog__danger');
  return button;
}

function actionRow(...buttons: HTMLButtonElement[]): HTMLElement {
  const row = buildElement('div', 'workshop-dialog__actions');
  row.append(...buttons);
  return row;
}

/** The dialog that adds a row (`rowId` null) or edits one; `values` resume a half-filled dialog. */
export function openTierRowDialog(
  host: TierDialogHost,
  rowId: string | null,
  values: Record<string, unknown> | null,
): void {
  const existing = rowId === null ? undefined : host.state.list.rows.find((row) => row.id === rowId);
  const start: Record<string, unknown> = values ?? existing ?? {};
  const id = textOf(start.id) || existing?.id || crypto.randomUUID();
  const color = textOf(start.color);
  const { form, finish } = openDialog(host, existing === undefined ? 'Stufe hinzufügen' : 'Stufe bearbeiten');
  const label = createField('Stufenname', textOf(start.label));
  const colour = createField(
    'Stufenfarbe',
    HexColor.test(color) ? color.toLowerCase() : NewRowColor,
    'color',
  );
  colour.wrap.classList.add('tierlist-color-field');

  const record = (): void => {
    setEditor(host, {
      type: 'row',
      id: existing?.id ?? null,
      values: { id, label: label.input.value, color: colour.input.value },
    });
    host.saveDraft();
  };
  label.input.addEventListener('input', record);
  colour.input.addEventListener('input', record);

  const apply = host.guarded(() => {
    record();
    const list = listWithout(host) as { rows: Record<string, unknown>[] };
    const next = { id, label: label.input.value, color: colour.input.value };
    const at = list.rows.findIndex((row) => row.id === id);
    if (at === -1) list.rows.push(next);
    else list.rows[at] = { ...list.rows[at], ...next };
    host.applyList(normalizeTierList(list));
    finish();
  });
  form.append(label.wrap, colour.wrap);
  if (existing !== undefined) {
    const existingId = existing.id;
    const rowActions = buildElement('div', 'tierlist-dialog__row-actions');
    rowActions.append(
      createButton(
        'Stufe nach oben',
        host.guarded(() => {
          host.applyList(moveTierRow(listWithout(host), existingId, -1));
          finish();
        }),
      ),
      createButton(
        'Stufe nach unten',
        host.guarded(() => {
          host.applyList(moveTierRow(listWithout(host), existingId, 1));
          finish();
        }),
      ),
      dangerButton(
        'Stufe entfernen',
        host.guarded(() => {
          host.applyList(removeTierRow(listWithout(host), existingId));
          finish();
        }),
      ),
    );
    form.append(
      rowActions,
      buildElement('p', 'tierlist-dialog__hint', 'Beim Entfernen bleiben alle Karten im Vorrat erhalten.'),
    );
  }
  form.append(actionRow(createButton('Abbrechen', finish), createButton('Übernehmen', apply, 'primary')));
  label.input.focus();
  record();
}

/** The card a card dialog edits, as far as it has been filled in; the draft keeps a copy of it. */
interface CardInDialog {
  id: string;
  text: string;
  mediaId: string | null;
  rowId: string | null;
  order: number;
}

/** Where a card dialog starts: the edited card, or the half-filled values, or a new card. */
function cardDialogStart(
  state: TierScreenState,
  cardId: string | null,
  values: Record<string, unknown> | null,
): { existing: TierCard | undefined; current: CardInDialog } {
  const existing = cardId === null ? undefined : state.list.cards.find((card) => card.id === cardId);
  const start: Record<string, unknown> = values ?? existing ?? {};
  const rowIds = new Set(state.list.rows.map((row) => row.id));
  const startRow = textOf(start.rowId);
  const current = {
    id: textOf(start.id) || existing?.id || crypto.randomUUID(),
    text: textOf(start.text),
    mediaId: textOf(start.mediaId) === '' ? null : textOf(start.mediaId),
    rowId: rowIds.has(startRow) ? startRow : null,
    order: Number.isSafeInteger(start.order) ? (start.order as number) : state.list.cards.length,
  };
  return { existing, current };
}

/** What the card dialog's picture part works with. */
interface CardPictureContext {
  readonly host: TierDialogHost;
  readonly dialog: HTMLDialogElement;
  readonly current: CardInDialog;
  /** "Übernehmen", shut while a picture is being prepared. */
  readonly apply: HTMLButtonElement;
  readonly recordAndSave: () => void;
}

/**
 * The card's picture: choosing a file, its preview and hint, and "Bild entfernen". Only the latest
 * picture import lands; an import still running when another starts or the dialog closes is dropped.
 */
function cardPicture(context: CardPictureContext): { picture: HTMLElement; pictureHint: HTMLElement } {
  const { host, dialog, current, apply, recordAndSave } = context;
  const { state } = host;
  const fileLabel = buildElement('label', 'btn btn--secondary tierlist-file');
  const file = document.createElement('input');
  file.type = 'file';
  file.accept = ImageImportAccept;
  file.className = 'tierlist-file__input';
  file.setAttribute('aria-label', translate('Kartenbild auswählen'));
  fileLabel.append(file, buildElement('span', undefined, 'Kartenbild auswählen'));
  const pictureHint = buildElement('p', 'tierlist-dialog__picture-hint');
  pictureHint.setAttribute('aria-live', 'polite');
  const preview = document.createElement('img');
  preview.className = 'tierlist-dialog__preview';
  preview.alt = '';
  let removePicture: HTMLButtonElement | null = null;
  const showPictureHint = (): void => {
    const mediaId = current.mediaId;
    pictureHint.textContent = translate(mediaId === null ? 'Kein Bild ausgewählt' : 'Bild vorhanden');
    if (removePicture !== null) removePicture.hidden = mediaId === null;
    preview.hidden = true;
    if (mediaId === null) return;
    host.thumbnailUrl(mediaId).then(
      (url) => {
        if (url === null || current.mediaId !== mediaId) return;
        preview.src = url;
        preview.hidden = false;
      },
      // The hint already says a picture is attached; a preview that cannot load is only left out.
      () => undefined,
    );
  };
  file.addEventListener('click', recordAndSave);

  const isCurrentAction = (action: number): boolean =>
    host.lifetime.current && state.dialog === dialog && state.dialogGeneration === action;

  file.addEventListener('change', () => {
    const picked = file.files?.[0];
    if (picked === undefined) return;
    state.dialogGeneration += 1;
    const action = state.dialogGeneration;
    recordAndSave();
    apply.disabled = true;
    pictureHint.textContent = translate('Bild wird vorbereitet');
    const importPicture = async (): Promise<void> => {
      const asset = await createMediaAssetFromFile(picked);
      if (!isCurrentAction(action)) return;
      await storeMediaAsset(asset, host.handle);
      if (!isCurrentAction(action)) return;
      state.pictures.set(asset.id, asset);
      current.mediaId = asset.id;
      recordAndSave();
      showPictureHint();
      // The refusal of an earlier file no longer holds once a good picture is in.
      const form = dialog.querySelector('.workshop-dialog__form');
      if (form !== null) clearScreenError(form);
    };
    importPicture()
      .catch((error: unknown) => {
        if (isCurrentAction(action)) {
          showPictureHint();
          host.showFailure(error);
        }
      })
      .finally(() => {
        file.value = '';
        if (isCurrentAction(action)) apply.disabled = false;
      });
  });

  removePicture = createButton('Bild entfernen', () => {
    state.dialogGeneration += 1;
    apply.disabled = false;
    current.mediaId = null;
    showPictureHint();
    recordAndSave();
  });

  const picture = buildElement('div', 'tierlist-dialog__picture');
  picture.append(preview, fileLabel, removePicture);
  showPictureHint();
  return { picture, pictureHint };
}

/** "Karte entfernen": the card leaves the list and the selection. */
function removeCardButton(host: TierDialogHost, removedId: string, finish: () => void): HTMLButtonElement {
  return dangerButton(
    'Karte entfernen',
    host.guarded(() => {
      const list = listWithout(host) as { cards: TierCard[] };
      list.cards = list.cards.filter((card) => card.id !== removedId);
      host.applyList(normalizeTierList(list));
      host.state.selectedId = null;
      finish();
    }),
  );
}

/** The dialog that adds a card (`cardId` null) or edits one; `values` resume a half-filled dialog. */
export function openTierCardDialog(
  host: TierDialogHost,
  cardId: string | null,
  values: Record<string, unknown> | null,
): void {
  const { state } = host;
  const { existing, current } = cardDialogStart(state, cardId, values);
  const { dialog, form, finish } = openDialog(
    host,
    existing === undefined ? 'Karte hinzufügen' : 'Karte bearbeiten',
  );
  const text = createField('Kartentext', current.text, 'textarea');
  const row = createSelectField('Stufe', host.rowOptions(), current.rowId ?? '', { literalOptions: true });

  const record = (): void => {
    current.text = text.input.value;
    current.rowId = row.input.value === '' ? null : row.input.value;
    setEditor(host, { type: 'card', id: existing?.id ?? null, values: { ...current } });
  };
  const recordAndSave = (): void => {
    record();
    host.saveDraft();
  };
  text.input.addEventListener('input', recordAndSave);
  row.input.addEventListener('change', recordAndSave);

  const apply = createButton(
    'Übernehmen',
    host.guarded(() => {
      record();
      const list = listWithout(host) as { cards: Record<string, unknown>[] };
      const at = list.cards.findIndex((card) => card.id === current.id);
      if (at === -1) list.cards.push({ ...current });
      else list.cards[at] = { ...list.cards[at], ...current };
      host.applyList(normalizeTierList(list));
      state.selectedId = current.id;
      finish();
      host.renderTierBoard();
    }),
    'primary',
  );

  const { picture, pictureHint } = cardPicture({ host, dialog, current, apply, recordAndSave });
  form.append(text.wrap, row.wrap, picture, pictureHint);
  if (existing !== undefined) form.append(removeCardButton(host, existing.id, finish));
  form.append(
    actionRow(createButton('Abbrechen', finish), apply),
    buildElement(
      'p',
      'tierlist-dialog__hint',
      'Tippen wählt eine Karte. Pfeiltasten sortieren sie; F2 öffnet die Bearbeitung.',
    ),
  );
  text.input.focus();
  recordAndSave();
}
