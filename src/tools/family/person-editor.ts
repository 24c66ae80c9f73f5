// The form of the selected person. Every edit is written at once into the person's own draft, so
// nothing typed is lost when the user leaves; "Person speichern" writes the person into the tree and
// drops the draft in one transaction. A portrait goes into the tree as soon as it is imported.
//
// One render makes one editor: its state (the person it edits, the draft, the picture being picked)
// and the form's elements. It ends when the next editor is rendered, the tree or the selection
// changes, or the screen ends.

import { buildElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import type { EditorDraftSession } from '../../shell/services/editor-drafts';
import { isPlainRecord } from '../../storage/record-values';
import { createPortraitFromImage } from '../../workshop/picture-import';
import { draftSessionOf, personDraftId } from './family-screen-state';
import {
  createPersonMarker,
  leavePersonEditor,
  revokeObjectUrlGroup,
  syncSelectedPerson,
  type FamilyScreenContext,
} from './family-editor-context';
import {
  normalizeFamilyPerson,
  normalizeFamilyTree,
  type FamilyCrestId,
  type FamilyPerson,
  type FamilyTreeRecord,
} from './family-tree-model';
import type { PortraitImage } from './portrait-image';
import {
  buildPersonForm,
  fillPersonForm,
  personFormValues,
  personFromFormValues,
  readPersonForm,
  type PersonFormElements,
} from './person-editor-form';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './person-editor.css';

const Texts = Object.freeze({
  noPerson: 'Wähle eine Person zum Bearbeiten.',
  restored: 'Entwurf wiederhergestellt',
  notLoaded: 'Entwurf konnte nicht geladen werden',
  saving: 'Wird gesichert',
  saved: 'Entwurf gesichert',
  notSaved: 'Nicht gesichert',
  portraitWorking: 'Porträt wird verarbeitet …',
  portraitFailed: 'Das Porträt konnte nicht verarbeitet werden. Das bisherige Bild bleibt erhalten.',
  portraitSaved: 'Porträt gespeichert.',
  portraitRemoved: 'Porträt entfernt.',
  invalid: 'Bitte gültige Personendaten eingeben.',
  personNotSaved: 'Die Person konnte nicht gespeichert werden.',
  portraitNotRemoved: 'Das Porträt konnte nicht entfernt werden.',
});

function replacePerson(tree: FamilyTreeRecord, person: FamilyPerson): FamilyTreeRecord {
  if (!tree.persons.some((entry) => entry.id === person.id)) throw new RangeError('family_person_not_found');
  return normalizeFamilyTree({
    ...tree,
    persons: tree.persons.map((entry) => (entry.id === person.id ? person : entry)),
  });
}

function withStoredPortrait(
  tree: FamilyTreeRecord,
  personId: string,
  portrait: PortraitImage | null,
): FamilyTreeRecord {
  const stored = tree.persons.find((entry) => entry.id === personId);
  if (stored === undefined) throw new RangeError('family_person_not_found');
  return replacePerson(tree, normalizeFamilyPerson({ ...stored, portrait }));
}

/** One editor of one person, from its render until the next one. */
interface PersonEditor {
  readonly context: FamilyScreenContext;
  readonly stored: FamilyPerson;
  readonly treeId: string;
  readonly draftId: string;
  readonly session: EditorDraftSession;
  /** The screen's editor generation this editor was rendered in. */
  readonly generation: number;
  readonly elements: PersonFormElements;
  /** Whether the form holds values the tree does not, so leaving must write the draft. */
  dirty: boolean;
  draftSavesStarted: number;
  /** Counts portrait picks, removals and saves; a pick that is not the last one drops its result. */
  portraitPick: number;
  portrait: PortraitImage | null;
  crestId: FamilyCrestId | null;
}

/** The editor is the one on screen: same generation, tree and person (the screen may have ended). */
function isEditorCurrent(editor: PersonEditor): boolean {
  const { state } = editor.context;
  return (
    state.editorGeneration === editor.generation &&
    state.openTree?.id === editor.treeId &&
    state.selectedPersonId === editor.stored.id
  );
}

function isCurrent(editor: PersonEditor): boolean {
  return editor.context.state.lifetime.current && isEditorCurrent(editor);
}

function readValues(editor: PersonEditor) {
  return readPersonForm(editor.elements, editor.portrait, editor.crestId);
}

function showDraftStatus(editor: PersonEditor, text: string): void {
  if (isCurrent(editor)) editor.elements.draftStatus.textContent = translate(text);
}

// -----------------------------------------------------------------------------------------------
// Draft

function rebuildPortrait(editor: PersonEditor): void {
  const { context, elements, stored, portrait } = editor;
  revokeObjectUrlGroup(context.state, 'person-editor');
  const shown = { ...stored, name: elements.texts.name.value.trim() || stored.name, portrait };
  elements.preview.replaceChildren(createPersonMarker(context, shown, 'person-editor'));
  if (portrait === null) elements.removeHost.replaceChildren();
  else if (!elements.remove.isConnected) elements.removeHost.append(elements.remove);
}

function applyValues(editor: PersonEditor, values: Readonly<Record<string, unknown>>): void {
  const picture = fillPersonForm(editor.elements, values);
  if (picture.portrait !== undefined) editor.portrait = picture.portrait;
  if (picture.crestId !== undefined) editor.crestId = picture.crestId;
  rebuildPortrait(editor);
}

/** Writes the form into the draft; resolves true once it is stored. */
async function writeDraft(editor: PersonEditor): Promise<boolean> {
  editor.dirty = true;
  editor.draftSavesStarted += 1;
  const values = readValues(editor);
  editor.context.state.draftValues.set(editor.draftId, values);
  showDraftStatus(editor, Texts.saving);
  try {
    await editor.session.save(values);
  } catch {
    showDraftStatus(editor, Texts.notSaved);
    return false;
  }
  showDraftStatus(editor, Texts.saved);
  return true;
}

function saveDraft(editor: PersonEditor): Promise<boolean> {
  return isCurrent(editor) ? writeDraft(editor) : Promise.resolve(false);
}

/** Fills the form from the values this screen remembers, else from the stored draft once it is read. */
function restoreDraft(editor: PersonEditor): void {
  const { state } = editor.context;
  const remembered = state.draftValues.get(editor.draftId);
  if (remembered !== undefined) {
    applyValues(editor, remembered);
    editor.dirty = true;
    return;
  }
  rebuildPortrait(editor);
  const savesBefore = editor.draftSavesStarted;
  editor.session.load().then(
    (draft) => {
      // Whatever was typed meanwhile is newer than the stored draft.
      if (!isCurrent(editor) || editor.draftSavesStarted !== savesBefore) return;
      if (draft === undefined || !isPlainRecord(draft.values) || Object.keys(draft.values).length === 0)
        return;
      applyValues(editor, draft.values);
      state.draftValues.set(editor.draftId, { ...draft.values });
      editor.dirty = true;
      showDraftStatus(editor, Texts.restored);
    },
    () => showDraftStatus(editor, Texts.notLoaded),
  );
}

// -----------------------------------------------------------------------------------------------
// Portrait

function isPickCurrent(editor: PersonEditor, pick: number): boolean {
  return isCurrent(editor) && pick === editor.portraitPick;
}

function setPortraitControls(editor: PersonEditor, enabled: boolean): void {
  editor.elements.file.disabled = !enabled;
  editor.elements.remove.disabled = !enabled;
}

/** Shows the outcome of a tree change in the portrait status of the editor rendered anew by it. */
function announceInNewEditor(context: FamilyScreenContext, text: string): void {
  // The change rendered the whole editor area anew, with a new host.
  const line = context.editorSection.querySelector('.family-person-portrait__status');
  if (line !== null) line.textContent = translate(text);
}

/** Reads a picked picture, shows it, keeps it in the draft and then stores it in the tree. */
async function importPickedPortrait(editor: PersonEditor, picked: File, pick: number): Promise<void> {
  const { context, elements } = editor;
  let image: PortraitImage;
  try {
    image = await createPortraitFromImage(picked);
  } catch {
    if (isPickCurrent(editor, pick)) {
      elements.portraitStatus.textContent = '';
      elements.portraitError.textContent = translate(Texts.portraitFailed);
    }
    return;
  }
  if (!isPickCurrent(editor, pick)) return;
  editor.portrait = image;
  rebuildPortrait(editor);
  if (!(await saveDraft(editor)) || !isPickCurrent(editor, pick)) return;
  setPortraitControls(editor, false);
  const personId = editor.stored.id;
  const saved = await context.applyTreeChange(
    (tree) => withStoredPortrait(tree, personId, image),
    Texts.personNotSaved,
  );
  if (saved) announceInNewEditor(context, Texts.portraitSaved);
  else if (isPickCurrent(editor, pick)) elements.portraitStatus.textContent = '';
}

async function handlePortraitFileChange(editor: PersonEditor): Promise<void> {
  const { elements } = editor;
  const picked = elements.file.files?.[0];
  if (picked === undefined) return;
  editor.portraitPick += 1;
  const pick = editor.portraitPick;
  void saveDraft(editor);
  elements.portraitSection.setAttribute('aria-busy', 'true');
  elements.portraitError.textContent = '';
  elements.portraitStatus.textContent = translate(Texts.portraitWorking);
  try {
    await importPickedPortrait(editor, picked, pick);
  } finally {
    if (isPickCurrent(editor, pick)) {
      setPortraitControls(editor, true);
      elements.file.value = '';
      elements.portraitSection.removeAttribute('aria-busy');
    }
  }
}

async function handlePortraitRemove(editor: PersonEditor): Promise<void> {
  const { context, elements, stored } = editor;
  const name = elements.texts.name.value.trim() || stored.name;
  if (!(await askConfirmation(translate('Porträt von {name} wirklich entfernen?', { name })))) return;
  editor.portraitPick += 1;
  editor.portrait = null;
  const hadFocus = document.activeElement === elements.remove;
  rebuildPortrait(editor);
  if (hadFocus) elements.file.focus({ preventScroll: true });
  if (!(await saveDraft(editor)) || !isCurrent(editor)) return;
  const saved = await context.applyTreeChange(
    (tree) => withStoredPortrait(tree, stored.id, null),
    Texts.portraitNotRemoved,
  );
  if (saved) announceInNewEditor(context, Texts.portraitRemoved);
}

// -----------------------------------------------------------------------------------------------
// Saving the person

async function handlePersonFormSubmit(editor: PersonEditor): Promise<void> {
  const { context } = editor;
  const { state } = context;
  const values = readValues(editor);
  let person: FamilyPerson;
  try {
    person = personFromFormValues(editor.stored, values);
  } catch {
    context.showFamilyError(Texts.invalid);
    void saveDraft(editor);
    return;
  }
  editor.portraitPick += 1;
  const saved = await context.applyTreeChange((tree) => replacePerson(tree, person), Texts.personNotSaved, {
    draftWriter: editor.session,
    onSuccess: () => {
      editor.dirty = false;
      state.pendingDraftFlush = null;
      state.draftValues.delete(editor.draftId);
    },
  });
  if (!saved && isCurrent(editor)) void saveDraft(editor);
}

function listenToForm(editor: PersonEditor): void {
  const { elements } = editor;
  elements.form.addEventListener('input', (event) => {
    if (event.target !== elements.file) void saveDraft(editor);
  });
  elements.form.addEventListener('change', (event) => {
    if (event.target === elements.file) void handlePortraitFileChange(editor);
    else void saveDraft(editor);
  });
  elements.file.addEventListener('click', () => void saveDraft(editor));
  elements.file.addEventListener('cancel', () => {
    if (isCurrent(editor)) elements.portraitStatus.textContent = translate(Texts.saved);
  });
  elements.remove.addEventListener('click', () => void handlePortraitRemove(editor));
  elements.crest.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || event.target.closest('.symbol-picker__choice') === null) return;
    editor.crestId = elements.crest.getValue() as FamilyCrestId | null;
    void saveDraft(editor);
  });
  elements.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void handlePersonFormSubmit(editor);
  });
}

// -----------------------------------------------------------------------------------------------
// Rendering

/** Leaves the editor for the overview, the focus back where the person was picked. */
function backToOverview(context: FamilyScreenContext, host: HTMLElement, personId: string): void {
  const { state } = context;
  leavePersonEditor(state);
  state.selectedPersonId = null;
  context.content.classList.remove('is-person-editing');
  syncSelectedPerson(context);
  renderPersonEditor(context, host);
  // Keyboard users go on where they left: at the person they edited, else at the hint.
  const shown = [
    ...context.editorSection.querySelectorAll<HTMLElement>(
      '.family-person-card[data-person-id], .family-graph-person[data-person-id]',
    ),
  ].find((candidate) => candidate.dataset.personId === personId);
  const target = shown?.classList.contains('family-person-card')
    ? shown.querySelector<HTMLElement>('.family-person-card__select')
    : shown;
  (target ?? host).focus({ preventScroll: true });
}

function showNoPerson(context: FamilyScreenContext, host: HTMLElement): void {
  context.content.classList.remove('is-person-editing');
  host.removeAttribute('role');
  host.removeAttribute('aria-labelledby');
  host.append(buildElement('p', 'family-status family-person-editor__hint', Texts.noPerson));
}

/** Renders the editor of `selectedPersonId` into `host`, or the hint to pick a person. */
export function renderPersonEditor(context: FamilyScreenContext, host: HTMLElement): void {
  const { state } = context;
  leavePersonEditor(state);
  revokeObjectUrlGroup(state, 'person-editor');
  host.replaceChildren();
  host.hidden = false;
  host.id = 'family-person-editor';
  host.tabIndex = -1;
  const tree = state.openTree;
  const stored = tree?.persons.find((entry) => entry.id === state.selectedPersonId);
  if (tree === null || tree.id === undefined || stored === undefined) {
    showNoPerson(context, host);
    return;
  }
  const draftId = personDraftId(tree.id, stored.id);
  const editor: PersonEditor = {
    context,
    stored,
    treeId: tree.id,
    draftId,
    session: draftSessionOf(state, draftId),
    generation: state.editorGeneration,
    elements: buildPersonForm(personFormValues(stored), () => backToOverview(context, host, stored.id)),
    dirty: false,
    draftSavesStarted: 0,
    portraitPick: 0,
    portrait: stored.portrait,
    crestId: stored.crestId,
  };
  host.append(editor.elements.form);
  host.setAttribute('role', 'region');
  host.setAttribute('aria-labelledby', 'family-person-editor-heading');
  context.content.classList.add('is-person-editing');
  // The last write of this editor, also when the screen has just ended around it.
  state.pendingDraftFlush = () => {
    if (editor.dirty && isEditorCurrent(editor)) void writeDraft(editor);
  };
  restoreDraft(editor);
  listenToForm(editor);
}

// -----------------------------------------------------------------------------------------------
// Selection

export interface SelectPersonOptions {
  readonly focusEditor?: boolean;
}

/** Selects a person of the open tree and shows them in the person editor in `editorHost`. */
export function selectPerson(
  context: FamilyScreenContext,
  personId: string,
  editorHost: HTMLElement,
  options: SelectPersonOptions = {},
): void {
  const { state } = context;
  if (state.openTree?.persons.some((person) => person.id === personId) !== true) return;
  leavePersonEditor(state);
  state.selectedPersonId = personId;
  syncSelectedPerson(context);
  revokeObjectUrlGroup(state, 'person-editor');
  renderPersonEditor(context, editorHost);
  if (options.focusEditor !== false) editorHost.focus({ preventScroll: true });
}
