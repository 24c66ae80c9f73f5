// The editor of one wheel: name, view, look, stage, list view, winner, and the autosave that keeps
// every change without a save button. The entry rows live in wheel-entries.ts, the spin, the
// tournament and the picture in wheel-spin.ts; all of them work on the one state kept here. What
// they share besides that state (an entry's symbol, the look options) lives in wheel-entry-symbols.ts
// and wheel-looks.ts, so none of them imports the editor back.

import { loadCollection } from '../../collection/collection-service';
import type { CollectionEntitlement } from '../../collection/entitlements';
import { getWheelSkin, listWheelSkins, type WheelSkin } from '../../collection/looks-tables';
import { artCssUrl } from '../../shell/ui/art-images';
import { askConfirmation } from '../../shell/ui/app-dialog';
import { LeaveDeclinedCode, registerLeaveCheckpoint } from '../../shell/services/editor-drafts';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createSection,
} from '../../shell/ui/element-builders';
import { createBackControl } from '../../shell/ui/list-row';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { screenLifetime, type ScreenLifetime } from '../../shell/app/screen-lifetime';
import type { SvgSnapshot } from '../../shell/platform/svg-export';
import { translate, type PlaceholderParams } from '../../shell/services/translate';
import { databaseFacade, type DatabaseHandle } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { cancelCurrentTicks, tiltStage } from './spin-effects';
import { addNormalisedShares, computeSegmentBoundaries, weightSum } from './wheel-model';
import type { WheelEntry, WheelRecord } from './wheel-model';
import {
  WheelStageSize,
  WheelUndrawableText,
  appendWheelFrame,
  assignSegmentColors,
  markWinnerSegment,
  renderWheelSvg,
} from './wheel-svg';
import { buildEntrySection, removeWinnerEntry, renderEntryRows, updateWeightSumHint } from './wheel-entries';
import { formatPercent, renderEntrySymbol } from './wheel-entry-symbols';
import { refreshSkinOptions, skinOption, usableSets } from './wheel-looks';
import { exportWheelImage, runTournament, spinWheel } from './wheel-spin';
import type { PreparedWheelCopy } from './wheel-spin-copy';
import { duplicateWheel, getWheel, saveWheel } from './wheel-store';
import '../../styles/wheel.css';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Each change restarts this wait in scheduleAutosave, so keystrokes less than 300 ms apart end in
 * one save after the last of them.
 */
export const WheelAutosaveMs = 300;
export const WheelSaveFailedText = 'Das Rad konnte nicht gespeichert werden. Bitte versuche es erneut.';
export const WheelNotFoundText = 'Dieses Rad wurde nicht gefunden.';
/**
 * applyViewMode shows this from the 21st entry on; a wheel with exactly 20 entries leaves the hint
 * empty.
 */
export const WheelLongListHint = 'Für mehr als 20 Einträge ist die Listenansicht besser lesbar.';
export const WheelExportNeedsWeightText =
  'Als Bild sichern geht, sobald mindestens ein Eintrag ein Gewicht größer als 0 hat.';
const SkinStatusDefault = 'Gesperrte Looks kannst du hier ansehen; nur freigeschaltete werden gespeichert.';
/**
 * Shown when the editor opens with a stored look the collection does not allow. buildLookChooser
 * picks between the two status texts by whether `rememberedSkin` is set.
 */
const SkinStatusProtected =
  'Der gespeicherte Look ist nicht in deiner Sammlung. Klar bleibt aktiv, die Auswahl bleibt geschützt.';

export type WheelSectionKey = 'looks' | 'entries';
/** Which sections of the editor were open, kept per content element across renders. */
const openDisclosures = new WeakMap<HTMLElement, Record<string, boolean>>();

/**
 * A pause in the spin that leaving the screen can end early. The clean-up in renderWheelEditor
 * clears `timer` and calls `release` itself, because a cleared timer no longer fires and whoever
 * waits on the pause would otherwise hang.
 */
export interface SpinWait {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly release: () => void;
}

/** What one open editor holds; the spin and the entry rows work on the same record. */
export interface WheelEditorState {
  record: WheelRecord;
  /**
   * The database context's generation when the editor opened, or null without a context.
   * saveWheelNow compares it with the current one and refuses to write when they differ.
   */
  readonly openingGeneration: number | null;
  usableSkins: Set<string>;
  /** Usable icons in the collection's order; icons unlocked while the editor is open come last. */
  usableIcons: string[];
  skinEntitlements: Map<string, CollectionEntitlement>;
  /**
   * The stored look when it is not usable; `record.skinId` holds `klar` meanwhile. Null when the
   * stored look was usable, and again after the first successful save.
   */
  rememberedSkin: string | null;
  /**
   * A locked look being tried out. It lives outside the record, so it is not part of the signature
   * and cannot be saved by accident.
   */
  previewSkin: string | null;
  rotation: number;
  /**
   * An index into `record.entries`, so it is meaningless once entries are added, removed or
   * reordered; refreshEditor drops it when the entries differ from `entriesSnapshot`.
   */
  winnerIndex: number | null;
  entriesSnapshot: string;
  /**
   * signatureOf the state last known to be stored. An equal signature means there is nothing to
   * write.
   */
  savedSignature: string;
  /** The state a question about leaving was answered "leave" for, so it is not asked again. */
  leaveAcceptedFor: string | null;
  autosaveTimer: ReturnType<typeof setTimeout> | null;
  /**
   * The write under way, or null. saveWheelNow lets no second write start while this is set.
   */
  saveInFlight: Promise<void> | null;
  spinning: boolean;
  spinWait: SpinWait | null;
  bitmapCache: SvgSnapshot | null;
  /** The copy made for the next spin while the wheel stood still (wheel-spin-copy.ts). */
  preparedCopy: PreparedWheelCopy | null;
  controlRestorer: (() => void) | null;
  readonly exportController: AbortController;
  /**
   * Does nothing until the checkpoint is registered, so the clean-up can call it even when the
   * screen is left during loading.
   */
  removeCheckpoint: () => void;
}

export interface WheelEditorElements {
  readonly back: HTMLButtonElement;
  readonly nameInput: HTMLInputElement;
  readonly feedback: HTMLDivElement;
  readonly viewWheel: HTMLButtonElement;
  readonly viewList: HTMLButtonElement;
  readonly stage: HTMLDivElement;
  readonly holder: HTMLDivElement;
  readonly frameLayer: SVGSVGElement;
  readonly stageNote: HTMLParagraphElement;
  readonly listView: HTMLUListElement;
  readonly winner: HTMLDivElement;
  readonly spinButton: HTMLButtonElement;
  readonly removeWinnerButton: HTMLButtonElement;
  readonly tournamentButton: HTMLButtonElement;
  readonly sumHint: HTMLParagraphElement;
  readonly lengthHint: HTMLParagraphElement;
  readonly favoriteButton: HTMLButtonElement;
  readonly duplicateButton: HTMLButtonElement;
  readonly exportButton: HTMLButtonElement;
  readonly exportHint: HTMLParagraphElement;
  readonly skinOptions: Map<string, HTMLButtonElement>;
  readonly skinStatus: HTMLParagraphElement;
  readonly entryRows: HTMLDivElement;
  readonly quickInput: HTMLInputElement;
  readonly rangeInput: HTMLTextAreaElement;
  readonly rangeInfo: HTMLParagraphElement;
}

export interface WheelEditor {
  readonly content: HTMLElement;
  readonly handle: DatabaseHandle;
  /** The screen's lifetime: no longer current once the editor was left. */
  readonly lifetime: ScreenLifetime;
  readonly state: WheelEditorState;
  readonly elements: WheelEditorElements;
  refreshEditor(): void;
  clearWinner(): void;
  scheduleAutosave(): void;
  renderWheelStage(): void;
  renderWheelListView(): void;
  showFeedback(text: string, params?: PlaceholderParams): void;
  clearFeedback(): void;
  saveWheelNow(): Promise<void>;
  /** Asks before leaving an edit that will not be kept; false when the person stays. */
  mayLeave(): Promise<boolean>;
  usableEntry(entry: WheelEntry): WheelEntry;
  /** True while the stage can draw the entries: some entry, a positive sum and no vanishing segment. */
  isDrawable(): boolean;
}

/** Opens another wheel (or the list, with null) in the same content element. */
export type OpenWheel = (id: string | null) => Promise<void>;

/**
 * Two records count as equal when these strings are equal. The keys are listed by hand, which
 * fixes their order and leaves out the id and the timestamps: saveWheelNow writes those into the
 * record after a save, and that must not look like a new edit.
 */
function signatureOf(record: WheelRecord): string {
  return JSON.stringify({
    name: record.name,
    entries: record.entries,
    favorit: record.favorit,
    kategorie: record.kategorie,
    skinId: record.skinId,
    viewMode: record.viewMode,
  });
}

const WheelWithoutEntriesLeaveText =
  'Dieses Rad hat noch keine Einträge und wird darum nicht gespeichert. Trotzdem verlassen?';
const WheelNameKeptLeaveText =
  'Ohne Namen behält das Rad seinen bisherigen Namen „{name}“. Trotzdem verlassen?';

/**
 * A wheel without an id, which marks it as not stored yet. With no entries either, saveWheelNow
 * skips it, so opening and leaving a new wheel stores nothing.
 */
function newRecord(): WheelRecord {
  return {
    name: translate('Neues Rad'),
    entries: [],
    favorit: false,
    kategorie: null,
    skinId: 'klar',
    viewMode: 'wheel',
  };
}

/** The open state of the editor's sections in `content`, remembered while the page stands. */
export function wheelDisclosures(content: HTMLElement): Record<string, boolean> {
  // The same object comes back for the same element, so a section state written into it is found
  // again at the next render. The weak key lets the record go together with the element.
  let record = openDisclosures.get(content);
  if (record === undefined) {
    record = {};
    openDisclosures.set(content, record);
  }
  return record;
}

/**
 * Loads the wheel and the collection, then builds the editor and draws it once. The screen can be
 * left during either wait, so `lifetime.current` is checked after each one before the state or the
 * page is touched. The id `neu` skips the loading and keeps the blank record.
 */
export async function renderWheelEditor(
  content: HTMLElement,
  id: string,
  openWheel: OpenWheel,
): Promise<void> {
  const lifetime = screenLifetime(content);
  const handle = databaseFacade.capture();
  const state: WheelEditorState = {
    record: newRecord(),
    openingGeneration: handle.context?.generation ?? null,
    usableSkins: new Set(['klar']),
    usableIcons: [],
    skinEntitlements: new Map(),
    rememberedSkin: null,
    previewSkin: null,
    rotation: 0,
    winnerIndex: null,
    entriesSnapshot: '[]',
    savedSignature: '',
    leaveAcceptedFor: null,
    autosaveTimer: null,
    saveInFlight: null,
    spinning: false,
    spinWait: null,
    bitmapCache: null,
    preparedCopy: null,
    controlRestorer: null,
    exportController: new AbortController(),
    removeCheckpoint: () => undefined,
  };

  // Registered before the first wait, so leaving during loading cleans up too. The fields are read
  // when the clean-up runs, not now, which is why timers, snapshots and the checkpoint set later
  // are covered as well.
  lifetime.add(() => {
    state.exportController.abort();
    // A waiting autosave is dropped here, not carried out. Edits are kept on leaving because the
    // back control and the leave checkpoint call saveWheelNow beforehand.
    if (state.autosaveTimer !== null) clearTimeout(state.autosaveTimer);
    state.autosaveTimer = null;
    state.removeCheckpoint();
    if (state.spinWait !== null) {
      clearTimeout(state.spinWait.timer);
      state.spinWait.release();
      state.spinWait = null;
    }
    cancelCurrentTicks();
    state.bitmapCache?.dispose();
    state.bitmapCache = null;
    state.preparedCopy?.snapshot?.dispose();
    state.preparedCopy = null;
    // The field is emptied before the call, so the restorer cannot be run a second time through
    // the state.
    const restore = state.controlRestorer;
    state.controlRestorer = null;
    restore?.();
    // Cancelling also fires `animationcancel`, on which the confetti pieces and the ring from
    // spin-effects.ts remove themselves.
    for (const animation of content.getAnimations({ subtree: true })) animation.cancel();
  });

  if (id !== 'neu') {
    const stored = await getWheel(id);
    if (!lifetime.current) return;
    // This path ends before the checkpoint is registered and before an editor exists, so the blank
    // record in the state is not saved in place of the missing wheel.
    if (stored === undefined) {
      // A way back, so an old link to a deleted wheel is no dead end.
      const toList = createButton('Zu deinen Rädern', () => openWheel(null));
      toList.classList.add('wheel-not-found__back');
      content.append(createErrorMessage(WheelNotFoundText), toList);
      return;
    }
    state.record = stored;
  }

  const collection = await loadCollection({ db: handle });
  if (!lifetime.current) return;
  const usable = usableSets(collection.entitlements);
  state.usableSkins = usable.skins;
  state.usableIcons = usable.icons;
  state.skinEntitlements = usable.skinEntitlements;
  const storedSkin = typeof state.record.skinId === 'string' ? state.record.skinId : 'klar';
  // A stored look outside the usable set is put aside and the record switches to `klar`. Stage,
  // chooser and status text then agree on a look that may be used.
  if (!state.usableSkins.has(storedSkin)) {
    state.rememberedSkin = storedSkin;
    state.record.skinId = 'klar';
  }
  // Taken after the look fell back to klar: the stored look stays until something else is saved.
  state.savedSignature = signatureOf(state.record);
  state.entriesSnapshot = JSON.stringify(state.record.entries);

  const editor = buildEditor({ content, handle, lifetime, state }, openWheel);
  // Saying "stay" has to surface as an error, since the checkpoint has no other way here to report
  // a refusal. The save is not wrapped in saveOrSay, so a failed write also reaches whoever runs
  // the checkpoint instead of being reduced to a message.
  state.removeCheckpoint = registerLeaveCheckpoint(async () => {
    if (!(await editor.mayLeave())) fail(LeaveDeclinedCode);
    await editor.saveWheelNow();
  });
  // The first drawing goes through the same path as later changes. It also schedules an autosave,
  // which for an untouched new wheel finds an equal signature and writes nothing.
  editor.refreshEditor();
}

/** What the parts of the editor are built from, before the editor itself exists. */
interface EditorBase {
  readonly content: HTMLElement;
  readonly handle: DatabaseHandle;
  readonly lifetime: ScreenLifetime;
  readonly state: WheelEditorState;
}

/** An action of a control, run with the editor once it is built (no control acts before that). */
type EditorAction = (run: (editor: WheelEditor) => unknown) => () => unknown;

/** Runs `save` and reports a failure in the feedback area while the editor is open. */
async function saveOrSay(editor: WheelEditor, save: () => Promise<void>): Promise<void> {
  // Whatever the reason for the failure, the person sees the same text and the returned promise
  // still fulfils. Callers may therefore drop it with `void` without causing an unhandled
  // rejection.
  try {
    await save();
  } catch {
    if (editor.lifetime.current) editor.showFeedback(WheelSaveFailedText);
  }
}

function buildNameField(record: WheelRecord): { nameWrap: HTMLLabelElement; nameInput: HTMLInputElement } {
  const nameWrap = buildElement('label', 'wheel-name');
  nameWrap.append(buildElement('span', 'wheel-name__caption', 'Name des Rads'));
  const nameInput = document.createElement('input');
  nameInput.type = 'text';
  nameInput.className = 'wheel-name-input';
  // A record without a name gives an empty field; without the fallback, String would turn
  // undefined into the word "undefined". From here on the field holds the newest name, and the
  // record takes it over only in saveWheelNow.
  nameInput.value = String(record.name ?? '');
  nameInput.autocomplete = 'off';
  nameWrap.append(nameInput);
  return { nameWrap, nameInput };
}

function buildViewToggle(act: EditorAction) {
  const viewToggle = buildElement('div', 'wheel-view-toggle');
  viewToggle.setAttribute('role', 'group');
  viewToggle.setAttribute('aria-label', translate('Ansicht'));
  // Both views are already drawn, so switching just shows one and hides the other. The choice is
  // part of the record and is saved at once, without the autosave delay.
  const viewAction = (mode: 'wheel' | 'list') =>
    act((editor) => {
      editor.state.record.viewMode = mode;
      applyViewMode(editor);
      return saveOrSay(editor, () => editor.saveWheelNow());
    });
  const viewWheel = createButton('Radansicht', viewAction('wheel'));
  const viewList = createButton('Listenansicht', viewAction('list'));
  viewToggle.append(viewWheel, viewList);
  return { viewToggle, viewWheel, viewList };
}

/**
 * The holder is the part that rotates. The frame layer is its sibling, not its child, so the frame
 * stands still while the wheel turns beneath it.
 */
function buildStage() {
  const stage = buildElement('div', 'wheel-buehne');
  const holder = buildElement('div', 'wheel-rad-dreh');
  // An `svg` made with plain createElement would be an unknown HTML element and draw nothing, so
  // the namespace is required.
  const frameLayer = document.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
  frameLayer.setAttribute('class', 'wheel-frame-layer');
  // The frame uses the same WheelStageSize as the wheel drawn by renderWheelStage, so both share
  // one coordinate system and line up at any display size.
  frameLayer.setAttribute('viewBox', `0 0 ${WheelStageSize} ${WheelStageSize}`);
  frameLayer.setAttribute('aria-hidden', 'true');
  frameLayer.setAttribute('focusable', 'false');
  const stageNote = buildElement('p', 'wheel-buehne__hinweis');
  stage.append(holder, frameLayer, stageNote);
  stage.dataset.spinRenderer = 'svg';
  stage.style.setProperty('--wheel-glint', artCssUrl('fx-glint'));
  const listView = buildElement('ul', 'wheel-list-view');
  listView.setAttribute('aria-label', translate('Einträge des Rads'));
  const winner = buildElement('div', 'wheel-gewinner');
  winner.setAttribute('aria-live', 'polite');
  return { stage, holder, frameLayer, stageNote, listView, winner };
}

function buildStageActions(act: EditorAction) {
  const spinButton = createButton('Drehen', act(spinWheel), 'primary');
  spinButton.classList.add('wheel-spin-button');
  // A plain button: the shared one enables itself after its action, but with the winner gone this
  // one must stay disabled.
  const removeWinnerButton = buildElement('button', 'btn btn--secondary', 'Gewinner entfernen');
  removeWinnerButton.type = 'button';
  removeWinnerButton.disabled = true;
  const removeWinner = act(removeWinnerEntry);
  removeWinnerButton.addEventListener('click', () => void removeWinner());
  const tournamentButton = createButton('Turniermodus', act(runTournament));
  const actions = buildElement('div', 'wheel-aktionen');
  actions.append(spinButton, removeWinnerButton, tournamentButton);
  const sumHint = buildElement('p', 'wheel-100-hinweis');
  sumHint.setAttribute('aria-live', 'polite');
  const lengthHint = buildElement('p', 'wheel-long-warning');
  return { spinButton, removeWinnerButton, tournamentButton, actions, sumHint, lengthHint };
}

function buildManagement(act: EditorAction, openWheel: OpenWheel) {
  const favoriteButton = createButton(
    '☆ Favorit',
    act((editor) => {
      const record = editor.state.record;
      // Anything but true, including a missing value, becomes true on the first click. The label
      // is updated before the save, so the button reacts without waiting for storage.
      record.favorit = record.favorit !== true;
      updateFavorite(editor);
      return saveOrSay(editor, () => editor.saveWheelNow());
    }),
  );
  const duplicateButton = createButton(
    'Duplizieren',
    act((editor) =>
      saveOrSay(editor, async () => {
        // Saving first brings pending edits into the copy and gives a new wheel its id. A wheel
        // without entries is not stored and still has no id afterwards, so the action stops at the
        // check below.
        await editor.saveWheelNow();
        const record = editor.state.record;
        if (!editor.lifetime.current || record.id === undefined) return;
        const copy = await duplicateWheel(record, translate('{name} (Kopie)', { name: record.name }));
        // The copy is already stored at this point; if the person left meanwhile, it stays in the
        // list but is not opened over the screen they went to.
        if (!editor.lifetime.current) return;
        await openWheel(copy.id ?? null);
      }),
    ),
  );
  const exportButton = createButton('Als Bild sichern', act(exportWheelImage));
  const exportHint = buildElement('p', 'wheel-export-hint');
  // A random part keeps the id unique in the page, so `aria-describedby` on the export button
  // points at this editor's hint.
  exportHint.id = `wheel-export-hint-${crypto.randomUUID()}`;
  const management = buildElement('div', 'wheel-verwaltung-aktionen');
  management.append(favoriteButton, duplicateButton, exportButton);
  return { favoriteButton, duplicateButton, exportButton, exportHint, management };
}

function buildLookChooser(state: WheelEditorState, opened: Record<string, boolean>, act: EditorAction) {
  const looks = createSection('Rad-Look', opened.looks === true);
  looks.dataset.wheelSection = 'looks';
  looks.classList.add('wheel-section');
  const chooser = buildElement('div', 'wheel-skin-chooser');
  const chooserHeading = buildElement('h2', 'wheel-skin-chooser__title', 'Rad-Look');
  const skinOptionsBox = buildElement('div', 'wheel-skin-options');
  const skinStatus = buildElement(
    'p',
    'wheel-skin-status',
    state.rememberedSkin !== null ? SkinStatusProtected : SkinStatusDefault,
  );
  skinStatus.setAttribute('role', 'status');
  const skinOptions = new Map<string, HTMLButtonElement>();
  // Locked looks are offered too, because choosing one gives a preview. applyStageLook later uses
  // the map to mark the active and the previewed button.
  for (const skin of listWheelSkins()) {
    const button = skinOption(skin);
    button.addEventListener(
      'click',
      act((editor) => chooseSkin(editor, skin)),
    );
    skinOptions.set(skin.id, button);
    skinOptionsBox.append(button);
  }
  chooser.append(chooserHeading, skinOptionsBox, skinStatus);
  looks.append(chooser);
  return { looks, skinOptions, skinStatus };
}

/**
 * The inputs are created bare here because buildEntrySection needs the finished editor, whose
 * `elements` must already contain them.
 */
function buildEntriesSection(opened: Record<string, boolean>) {
  const entriesSection = createSection('Einträge und Gewichte', opened.entries === true);
  entriesSection.dataset.wheelSection = 'entries';
  entriesSection.classList.add('wheel-section');
  const entryRows = buildElement('div', 'wheel-eintraege');
  const quickInput = document.createElement('input');
  const rangeInput = document.createElement('textarea');
  const rangeInfo = buildElement('p', 'wheel-range-info');
  return { entriesSection, entryRows, quickInput, rangeInput, rangeInfo };
}

/**
 * Controls need the editor for their actions, and the editor needs the controls as its elements.
 * `act` breaks that circle: the controls come first with actions that look up `built` on the
 * click, then the editor is assembled and stored in `built`. The entry section follows last, since
 * it takes the editor directly.
 */
function buildEditor(base: EditorBase, openWheel: OpenWheel): WheelEditor {
  const { content, state, lifetime } = base;
  const opened = wheelDisclosures(content);
  // Every action below runs on a click, after the editor has been assembled at the end.
  let built: WheelEditor | null = null;
  const act: EditorAction = (run) => () => (built === null ? undefined : run(built));

  const back = createBackControl(
    '← Zurück',
    act(async (editor) => {
      // The order matters: the question comes first, so "stay" leaves everything untouched, and
      // then the save. If the save throws, the list is not opened and the edit remains on screen.
      if (!(await editor.mayLeave())) return;
      await editor.saveWheelNow();
      if (lifetime.current) await openWheel(null);
    }),
  );
  back.classList.add('wheel-back');
  const { nameWrap, nameInput } = buildNameField(state.record);
  const feedback = buildElement('div', 'wheel-feedback');
  const view = buildViewToggle(act);
  const stage = buildStage();
  const stageActions = buildStageActions(act);
  const manage = buildManagement(act, openWheel);
  const looks = buildLookChooser(state, opened, act);
  const entries = buildEntriesSection(opened);

  const elements: WheelEditorElements = {
    back,
    nameInput,
    feedback,
    viewWheel: view.viewWheel,
    viewList: view.viewList,
    stage: stage.stage,
    holder: stage.holder,
    frameLayer: stage.frameLayer,
    stageNote: stage.stageNote,
    listView: stage.listView,
    winner: stage.winner,
    spinButton: stageActions.spinButton,
    removeWinnerButton: stageActions.removeWinnerButton,
    tournamentButton: stageActions.tournamentButton,
    sumHint: stageActions.sumHint,
    lengthHint: stageActions.lengthHint,
    favoriteButton: manage.favoriteButton,
    duplicateButton: manage.duplicateButton,
    exportButton: manage.exportButton,
    exportHint: manage.exportHint,
    skinOptions: looks.skinOptions,
    skinStatus: looks.skinStatus,
    entryRows: entries.entryRows,
    quickInput: entries.quickInput,
    rangeInput: entries.rangeInput,
    rangeInfo: entries.rangeInfo,
  };
  // Typing a name only schedules a save. Nothing is redrawn, as neither the stage nor the list
  // view shows the wheel's name.
  nameInput.addEventListener('input', act(scheduleAutosave));
  const editor = assembleEditor(base, elements);
  built = editor;

  entries.entriesSection.append(...buildEntrySection(editor));
  const stageCard = buildElement('section', 'wheel-stage-card');
  stageCard.setAttribute('aria-label', translate('Glücksrad'));
  stageCard.append(
    view.viewToggle,
    stage.stage,
    stage.listView,
    stage.winner,
    stageActions.actions,
    stageActions.sumHint,
    stageActions.lengthHint,
  );
  const top = buildElement('div', 'wheel-editor-top');
  top.append(nameWrap);
  const manageCard = buildElement('div', 'wheel-manage-card');
  manageCard.append(manage.management, manage.exportHint);
  const editorBody = buildElement('div', 'wheel-editor');
  editorBody.append(top, feedback, stageCard, manageCard, looks.looks, entries.entriesSection);
  // The way back sits above the screen's heading, where every tool keeps it.
  content.prepend(back);
  content.append(editorBody);
  // refreshEditor does not touch the favourite button, so its label is set once here and again
  // after each toggle.
  updateFavorite(editor);
  refreshSkinOptions(editor);
  return editor;
}

/**
 * The methods close over `editor` and read it when called, by which time it is assigned. `state`
 * is shared by reference, so the entry rows and the spin see the same record as the autosave.
 */
function assembleEditor(base: EditorBase, elements: WheelEditorElements): WheelEditor {
  const editor: WheelEditor = {
    ...base,
    elements,
    refreshEditor: () => refreshEditor(editor),
    clearWinner: () => clearWinner(editor),
    scheduleAutosave: () => scheduleAutosave(editor),
    renderWheelStage: () => renderWheelStage(editor),
    renderWheelListView: () => renderWheelListView(editor),
    showFeedback: (text, params = {}) => {
      // Replaces the previous message, so at most one is shown. The text is translated here, and
      // callers pass it untranslated together with its placeholders.
      elements.feedback.replaceChildren(createErrorMessage(translate(text, params)));
    },
    clearFeedback: () => elements.feedback.replaceChildren(),
    saveWheelNow: () => saveWheelNow(editor),
    mayLeave: () => mayLeave(editor),
    usableEntry: (entry) => usableEntry(editor.state, entry),
    isDrawable: () => isDrawable(editor.state.record),
  };
  return editor;
}

/**
 * An icon the collection does not allow is hidden for display only. The entry itself is returned
 * when nothing needs hiding, otherwise a copy without `iconId`, so the stored choice survives the
 * next save. Don't write the result back into the record.
 */
function usableEntry(state: WheelEditorState, entry: WheelEntry): WheelEntry {
  if (typeof entry.iconId !== 'string' || state.usableIcons.includes(entry.iconId)) return entry;
  const copy = { ...entry };
  delete copy.iconId;
  return copy;
}

function isDrawable(record: WheelRecord): boolean {
  const entries = record.entries;
  // The negated comparison also rejects a sum that is NaN, which `weightSum(entries) <= 0` would
  // let through.
  if (entries.length === 0 || !(weightSum(entries) > 0)) return false;
  try {
    // Called only to see whether it throws; the boundaries are discarded. A positive sum is not
    // enough: with the weights 1, 1e-300 and 1, adding 1e-300 to 1 still gives 1 in floating
    // point, so the middle segment would have no width.
    computeSegmentBoundaries(entries);
    return true;
  } catch {
    return false;
  }
}

function applyViewMode(editor: WheelEditor): void {
  const { record } = editor.state;
  const { stage, listView, viewWheel, viewList, lengthHint } = editor.elements;
  // Any value other than `list`, a missing one included, shows the wheel.
  const list = record.viewMode === 'list';
  stage.hidden = list;
  listView.hidden = !list;
  viewWheel.setAttribute('aria-pressed', String(!list));
  viewList.setAttribute('aria-pressed', String(list));
  lengthHint.textContent = record.entries.length > 20 ? translate(WheelLongListHint) : '';
}

function updateFavorite(editor: WheelEditor): void {
  const favorite = editor.state.record.favorit === true;
  const { favoriteButton } = editor.elements;
  favoriteButton.textContent = translate(favorite ? '★ Favorit' : '☆ Favorit');
  favoriteButton.setAttribute('aria-pressed', String(favorite));
}

/**
 * The hint appears only when the wheel cannot be drawn. During a spin the button is disabled
 * without a text, and the description link is set only while there is something to read.
 */
function updateExportState(editor: WheelEditor): void {
  const { exportButton, exportHint } = editor.elements;
  const drawable = editor.isDrawable();
  // A picture of a wheel that cannot be drawn would fail with a raw code; say why instead.
  exportButton.disabled = !drawable || editor.state.spinning;
  exportHint.textContent = drawable ? '' : translate(WheelExportNeedsWeightText);
  if (drawable) exportButton.removeAttribute('aria-describedby');
  else exportButton.setAttribute('aria-describedby', exportHint.id);
}

/** The stage in the look shown (the previewed one, else the wheel's), with its frame and palette. */
function applyStageLook(editor: WheelEditor): WheelSkin {
  const { state } = editor;
  const { stage, frameLayer, skinOptions } = editor.elements;
  // From here on `skin.id` is used instead of the requested id, so frame, data attribute and the
  // wheel itself follow the look that was actually returned.
  const skin = getWheelSkin(state.previewSkin ?? state.record.skinId);
  frameLayer.replaceChildren();
  appendWheelFrame(frameLayer, skin.id, WheelStageSize);
  stage.dataset.skin = skin.id;
  stage.dataset.skinPreview = String(state.previewSkin !== null);
  // Assigning the whole class name removes the previous look's class and also the empty and winner
  // marks. renderWheelStage therefore has to add its empty mark after this call.
  stage.className = `wheel-buehne ${skin.cssClass}`;
  const palette = skin.palette;
  stage.style.setProperty('--skin-rim', palette.rim.base);
  stage.style.setProperty('--skin-rim-highlight', palette.rim.highlight);
  stage.style.setProperty('--skin-rim-shadow', palette.rim.shadow);
  stage.style.setProperty('--skin-hub', palette.hub.base);
  stage.style.setProperty('--skin-hub-highlight', palette.hub.highlight);
  stage.style.setProperty('--skin-hub-shadow', palette.hub.shadow);
  stage.style.setProperty('--skin-pointer', palette.pointer.base);
  stage.style.setProperty('--skin-pointer-highlight', palette.pointer.highlight);
  stage.style.setProperty('--skin-pointer-outline', palette.pointer.outline);
  // During a preview two different buttons can be marked: pressed stands for the look in the
  // record, previewed for the one on the stage.
  for (const [skinId, button] of skinOptions) {
    button.setAttribute('aria-pressed', String(skinId === state.record.skinId));
    button.dataset.previewed = String(skinId === state.previewSkin);
  }
  return skin;
}

function renderWheelStage(editor: WheelEditor): void {
  const { state } = editor;
  const { stage, holder, stageNote } = editor.elements;
  // The old drawing goes first, so each early return below leaves an empty holder with a note
  // instead of an outdated wheel.
  holder.replaceChildren();
  stageNote.textContent = '';
  const skin = applyStageLook(editor);
  // Must run before the early returns, as an empty or weightless wheel is exactly the case in
  // which the export has to be disabled.
  updateExportState(editor);
  const entries = state.record.entries;
  if (entries.length === 0 || !(weightSum(entries) > 0)) {
    stage.classList.add('wheel-buehne--leer');
    stageNote.textContent = translate(
      entries.length === 0
        ? 'Füge Einträge hinzu, dann erscheint hier dein Rad.'
        : 'Mindestens ein Eintrag braucht ein Gewicht größer als 0.',
    );
    return;
  }
  let svg: SVGSVGElement;
  try {
    svg = renderWheelSvg({
      entries: entries.map(editor.usableEntry),
      colors: assignSegmentColors(entries.length),
      size: WheelStageSize,
      skinId: skin.id,
      winnerIndex: state.winnerIndex,
      includeFrame: false,
    });
  } catch {
    // An imported wheel can pass the row check with weights the segments refuse (1, 1e-300, 1);
    // the editor still opens, so the weights can be fixed.
    stage.classList.add('wheel-buehne--leer');
    stageNote.textContent = translate(WheelUndrawableText);
    return;
  }
  svg.setAttribute(
    'aria-label',
    translate(entries.length === 1 ? 'Glücksrad mit 1 Eintrag' : 'Glücksrad mit {count} Einträgen', {
      count: entries.length,
    }),
  );
  // The new drawing starts unrotated, so the kept angle is put on the holder again. Otherwise a
  // redraw after a look change would make the wheel jump back to its starting position.
  holder.append(svg);
  holder.style.transform = `rotate(${state.rotation}deg)`;
  tiltStage(stage);
}

function renderWheelListView(editor: WheelEditor): void {
  const { state } = editor;
  const { listView } = editor.elements;
  listView.replaceChildren();
  // Mapping keeps the order, so an index in this list matches `record.entries` and can be compared
  // with `winnerIndex`.
  const shown = addNormalisedShares(state.record.entries.map(editor.usableEntry));
  shown.forEach((entry, index) => {
    const item = buildElement('li', 'wheel-list-view__item');
    item.dataset.index = String(index);
    if (index === state.winnerIndex) {
      item.classList.add('is-winner');
      item.setAttribute('aria-current', 'true');
    }
    const symbol = buildElement('span', 'wheel-list-view__symbol');
    symbol.setAttribute('aria-hidden', 'true');
    renderEntrySymbol(symbol, entry, { size: 26 });
    const text =
      entry.text.trim() === ''
        ? buildElement('span', 'wheel-list-view__text', 'Ohne Namen')
        : buildLiteralElement('span', 'wheel-list-view__text', entry.text);
    const weight = buildElement('span', 'wheel-list-view__weight');
    // An entry with both range ends as whole numbers shows its range, for example "Bereich 1-50"
    // for 1 and 50. If either end is missing, the entry's normalised share is shown as a
    // percentage.
    weight.textContent =
      Number.isInteger(entry.rangeStart) && Number.isInteger(entry.rangeEnd)
        ? translate('Bereich {start}-{end}', { start: entry.rangeStart, end: entry.rangeEnd })
        : `${formatPercent(entry.percentNormalisiert)}%`;
    item.append(symbol, text, weight);
    listView.append(item);
  });
}

/**
 * Takes the winner out of both views in place instead of redrawing them, so the wheel keeps its
 * position. Without a drawn wheel there is no segment to unmark, hence the null check.
 */
function clearWinner(editor: WheelEditor): void {
  const { removeWinnerButton, winner, stage, holder, listView } = editor.elements;
  editor.state.winnerIndex = null;
  removeWinnerButton.disabled = true;
  winner.replaceChildren();
  winner.classList.remove('wheel-gewinner--sichtbar');
  stage.classList.remove('wheel-buehne--winner');
  const svg = holder.querySelector('svg.wheel-svg');
  if (svg !== null) markWinnerSegment(svg, null);
  for (const item of listView.querySelectorAll('.is-winner')) {
    item.classList.remove('is-winner');
    item.removeAttribute('aria-current');
  }
}

function scheduleAutosave(editor: WheelEditor): void {
  const { state } = editor;
  // After leaving, the clean-up has already run and would not clear a timer started now.
  if (!editor.lifetime.current) return;
  if (state.autosaveTimer !== null) clearTimeout(state.autosaveTimer);
  state.autosaveTimer = setTimeout(() => {
    state.autosaveTimer = null;
    void saveOrSay(editor, () => editor.saveWheelNow());
  }, WheelAutosaveMs);
}

/**
 * The common path after a change to the record. The winner is cleared before the drawing steps,
 * which read `winnerIndex`. It goes only when the entries really changed, so a new look keeps it
 * on display. Scheduling without a change is harmless, because saveWheelNow compares signatures
 * first.
 */
function refreshEditor(editor: WheelEditor): void {
  const { state } = editor;
  const snapshot = JSON.stringify(state.record.entries);
  if (snapshot !== state.entriesSnapshot) {
    state.entriesSnapshot = snapshot;
    editor.clearWinner();
  }
  renderEntryRows(editor);
  updateWeightSumHint(editor);
  editor.renderWheelStage();
  editor.renderWheelListView();
  applyViewMode(editor);
  editor.scheduleAutosave();
}

/**
 * The signature as it would be with the name now in the field. The spread leaves the record
 * untouched. If the record is called "Rad A" and the field is emptied, the result still contains
 * "Rad A".
 */
function currentSignature(editor: WheelEditor): string {
  const { record } = editor.state;
  const typed = editor.elements.nameInput.value;
  return signatureOf({ ...record, name: typed.trim() === '' ? record.name : typed });
}

/** What leaving now would drop without saying so, as the question to ask; null when nothing. */
function leaveQuestion(editor: WheelEditor): string | null {
  const { state } = editor;
  const record = state.record;
  // An untouched new wheel is left without a question, while one that was renamed or marked as
  // favourite asks, because that change would be lost. This case returns before the name check, so
  // only one question can come up.
  if (record.id === undefined && record.entries.length === 0) {
    // A wheel is stored only once it has an entry.
    return currentSignature(editor) === state.savedSignature ? null : translate(WheelWithoutEntriesLeaveText);
  }
  if (editor.elements.nameInput.value.trim() === '') {
    return translate(WheelNameKeptLeaveText, { name: String(record.name ?? '') });
  }
  return null;
}

async function mayLeave(editor: WheelEditor): Promise<boolean> {
  const { state } = editor;
  if (!editor.lifetime.current) return true;
  const question = leaveQuestion(editor);
  // The raw field value is included because currentSignature treats an emptied name like the old
  // one. With "Rad A" in the record, the field values "Rad A" and "" give equal signatures but
  // different strings here, so an earlier answer does not cover both.
  const seen = `${editor.elements.nameInput.value}\n${currentSignature(editor)}`;
  // The answer "leave" holds for the state it was given for, so a checkpoint run again asks no more.
  if (question === null || state.leaveAcceptedFor === seen) return true;
  const leave = await askConfirmation(question, { confirmLabel: 'Verlassen', cancelLabel: 'Bleiben' });
  // Only "leave" is remembered; after "stay" the next attempt asks again.
  if (leave) state.leaveAcceptedFor = seen;
  return leave;
}

/**
 * Writes until the stored state matches the editor, one write at a time. Each pass repeats all
 * checks, because the screen, the database context and the record can change while it waits.
 * Errors go to the caller.
 */
async function saveWheelNow(editor: WheelEditor): Promise<void> {
  const { state, lifetime } = editor;
  const { nameInput } = editor.elements;
  for (;;) {
    // This pass takes over the waiting autosave's job, so its timer is dropped.
    if (state.autosaveTimer !== null) clearTimeout(state.autosaveTimer);
    state.autosaveTimer = null;
    if (!lifetime.current) return;
    if ((databaseFacade.context()?.generation ?? null) !== state.openingGeneration) {
      fail('profile_session_expired');
    }
    if (state.saveInFlight !== null) {
      // A failure of the other write is swallowed here because the call that started it reports
      // it. The loop then starts over and writes whatever is still unsaved.
      await state.saveInFlight.catch(() => undefined);
      continue;
    }
    const working = state.record;
    if (nameInput.value !== '') working.name = nameInput.value;
    // The defaults go into the live record, not just the copy, so both give the same signature
    // once the write is done.
    working.skinId ??= 'klar';
    working.viewMode ??= 'wheel';
    // The person can go on editing during the write. The copy freezes what is stored, and the
    // signature is taken from that same copy.
    const copy: WheelRecord = structuredClone(working);
    const signature = signatureOf(copy);
    if (signature === state.savedSignature || (copy.id === undefined && copy.entries.length === 0)) return;
    const save = saveWheel(copy, { db: editor.handle }).then((saved) => {
      // Adopting the id at once keeps the next autosave from creating a second wheel.
      working.id = saved.id;
      working.createdAt = saved.createdAt;
      working.updatedAt = saved.updatedAt;
      // This is the signature of what was written, not of the present state, so edits made during
      // the write still count as unsaved.
      state.savedSignature = signature;
      // The stored look is written now, so there is nothing left to protect.
      state.rememberedSkin = null;
    });
    // There is no wait between the check for a running write and this assignment, so two calls
    // cannot both get through and create the wheel twice.
    state.saveInFlight = save;
    try {
      await save;
    } finally {
      // Also runs after a failure, otherwise later saves would keep waiting on a finished write.
      // `savedSignature` is unchanged in that case, so the next attempt writes again.
      state.saveInFlight = null;
    }
    // If "Ra" was being written while the field became "Rad", the signatures differ and another
    // pass stores "Rad". If nothing changed, the loop ends here.
    if (!lifetime.current || currentSignature(editor) === state.savedSignature) return;
  }
}

function chooseSkin(editor: WheelEditor, skin: WheelSkin): void {
  const { state } = editor;
  const { skinStatus } = editor.elements;
  // A redraw during a spin would replace the turning wheel and overwrite its transform, so clicks
  // are ignored until it has stopped.
  if (state.spinning) return;
  const name = translate(skin.nameKey);
  if (!state.usableSkins.has(skin.id)) {
    // The record keeps its look and no save follows. Redrawing the stage is enough, since the list
    // view and the entry rows do not depend on the look chosen here.
    state.previewSkin = skin.id;
    editor.clearFeedback();
    skinStatus.textContent = translate('Vorschau: {name}. Dein aktiver Look bleibt {active}.', {
      name,
      active: translate(getWheelSkin(state.record.skinId).nameKey),
    });
    editor.renderWheelStage();
    return;
  }
  // A preview takes precedence over the record in applyStageLook, so it has to be cleared or the
  // newly chosen look would not appear.
  state.previewSkin = null;
  state.record.skinId = skin.id;
  editor.clearFeedback();
  skinStatus.textContent = translate('{name} ist für dieses Rad aktiviert.', { name });
  editor.refreshEditor();
  // refreshEditor has just scheduled an autosave; saving directly clears that timer and stores the
  // choice without the delay.
  void saveOrSay(editor, () => editor.saveWheelNow());
}
