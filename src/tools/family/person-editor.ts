// The form of the selected person. Every edit is written at once into the person's own draft, so
// nothing typed is lost when the user leaves; "Person speichern" writes the person into the tree and
// drops the draft in one transaction. A portrait goes into the tree as soon as it is imported.

import type { ArtId } from '../../shell/services/art-manifest';
import { buildElement, createField, createSelectField, type Field } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { isPlainRecord } from '../../storage/record-values';
import { createPortraitFromImage, ImageImportAccept } from '../../workshop/picture-import';
import { createSymbolPicker } from '../initiative/symbol-picker';
import { LifeStatuses, normalizeLifeDates, type LifeStatus } from './campaign-calendar';
import { draftSessionOf, personDraftId } from './family-screen-state';
import {
  createPersonMarker,
  leavePersonEditor,
  revokeObjectUrlGroup,
  syncSelectedPerson,
  type FamilyScreenContext,
} from './family-editor-context';
import {
  FamilyCrestIds,
  FamilyCrestLabels,
  normalizeFamilyPerson,
  normalizeFamilyTree,
  type FamilyCrestId,
  type FamilyPerson,
  type FamilyTreeRecord,
} from './family-tree-model';
import { normalizePortraitImage, type PortraitImage } from './portrait-image';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './person-editor.css';

/** The text fields of the form, in the order of the draft's values. */
const TextFields = Object.freeze([
  'name',
  'nickname',
  'title',
  'born',
  'died',
  'bornYear',
  'diedYear',
  'calendarName',
  'currentYear',
  'manualAge',
] as const);
type TextField = (typeof TextFields)[number];

const LifeStatusLabels: Readonly<Record<LifeStatus, string>> = Object.freeze({
  unknown: 'Unbekannt',
  alive: 'Lebend',
  deceased: 'Verstorben',
});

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

export type PersonFormValues = {
  [K in TextField]: string;
} & {
  status: LifeStatus;
  hasYearZero: boolean;
  order: string;
  lore: string;
  portrait: PortraitImage | null;
  crestId: FamilyCrestId | null;
};

interface EditorElements {
  readonly form: HTMLFormElement;
  readonly texts: Readonly<Record<TextField, HTMLInputElement>>;
  readonly status: HTMLSelectElement;
  readonly hasYearZero: HTMLInputElement;
  readonly order: HTMLInputElement;
  readonly lore: HTMLTextAreaElement;
  readonly portraitSection: HTMLElement;
  readonly preview: HTMLElement;
  readonly file: HTMLInputElement;
  readonly removeHost: HTMLElement;
  readonly remove: HTMLButtonElement;
  readonly portraitStatus: HTMLElement;
  readonly portraitError: HTMLElement;
  readonly crest: ReturnType<typeof createSymbolPicker>;
  readonly draftStatus: HTMLElement;
}

/** The form values a person starts from: the stored fields and the normalised life dates. */
export function personFormValues(person: FamilyPerson): PersonFormValues {
  const dates = normalizeLifeDates(person.lifeDates);
  const year = (value: number | null): string => (value === null ? '' : String(value));
  return {
    name: person.name,
    nickname: person.nickname,
    title: person.title,
    born: person.born,
    died: person.died,
    bornYear: year(dates.bornYear),
    diedYear: year(dates.diedYear),
    calendarName: dates.calendar.name,
    currentYear: year(dates.calendar.currentYear),
    manualAge: year(dates.manualAge),
    status: dates.status,
    hasYearZero: dates.calendar.hasYearZero,
    order: String(person.order),
    lore: person.lore,
    portrait: person.portrait,
    crestId: person.crestId,
  };
}

/**
 * The stored person with the form's values over it; throws when they make no valid person.
 * An empty order reads as 0; the year and age texts are read by the life-date rules.
 */
export function personFromFormValues(stored: FamilyPerson, values: PersonFormValues): FamilyPerson {
  const orderText = values.order.trim();
  return normalizeFamilyPerson({
    ...stored,
    name: values.name,
    nickname: values.nickname,
    title: values.title,
    born: values.born,
    died: values.died,
    order: orderText === '' ? 0 : Number(orderText),
    lore: values.lore,
    portrait: values.portrait,
    crestId: values.crestId,
    lifeDates: {
      bornYear: values.bornYear,
      diedYear: values.diedYear,
      status: values.status,
      manualAge: values.manualAge,
      calendar: {
        name: values.calendarName,
        currentYear: values.currentYear,
        hasYearZero: values.hasYearZero,
      },
    },
  });
}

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

function statusLine(className: string, role: 'status' | 'alert'): HTMLParagraphElement {
  const line = buildElement('p', className);
  line.setAttribute('role', role);
  return line;
}

function textInput(
  field: TextField,
  caption: string,
  value: string,
  numeric = false,
): Field<HTMLInputElement> {
  const made = createField(caption, value) as Field<HTMLInputElement>;
  made.input.id = `family-person-${field}`;
  made.input.name = field;
  if (numeric) made.input.inputMode = 'numeric';
  return made;
}

function buildForm(values: PersonFormValues, onBack: () => void): EditorElements {
  const form = document.createElement('form');
  form.className = 'family-person-form';
  form.noValidate = true;
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'btn btn--secondary family-person-form__back';
  back.textContent = translate('Zurück zur Übersicht');
  back.addEventListener('click', onBack);
  const heading = buildElement('h4', 'family-person-form__heading', 'Person bearbeiten');
  heading.id = 'family-person-editor-heading';

  const name = textInput('name', 'Name', values.name);
  name.input.required = true;
  name.input.autocomplete = 'off';
  const nickname = textInput('nickname', 'Spitzname', values.nickname);
  const title = textInput('title', 'Titel', values.title);

  const dates = document.createElement('details');
  dates.className = 'workshop-section family-person-form__dates';
  dates.append(buildElement('summary', 'workshop-section__summary', 'Lebensdaten und Alter'));
  const datesBody = buildElement('div', 'family-person-form__grid');
  const born = textInput('born', 'Geboren', values.born);
  const died = textInput('died', 'Gestorben', values.died);
  const bornYear = textInput('bornYear', 'Geburtsjahr', values.bornYear, true);
  const diedYear = textInput('diedYear', 'Todesjahr', values.diedYear, true);
  const calendarName = textInput('calendarName', 'Zeitrechnung', values.calendarName);
  const currentYear = textInput('currentYear', 'Aktuelles Kampagnenjahr', values.currentYear, true);
  const manualAge = textInput('manualAge', 'Alter manuell (optional)', values.manualAge, true);
  const status = createSelectField(
    'Lebensstatus',
    LifeStatuses.map((choice) => ({ value: choice, text: LifeStatusLabels[choice] })),
    values.status,
  );
  status.input.id = 'family-person-status';
  status.input.name = 'status';
  const yearZeroWrap = document.createElement('label');
  yearZeroWrap.className = 'family-person-form__check';
  const hasYearZero = document.createElement('input');
  hasYearZero.type = 'checkbox';
  hasYearZero.id = 'family-person-hasYearZero';
  hasYearZero.name = 'hasYearZero';
  hasYearZero.checked = values.hasYearZero;
  yearZeroWrap.append(hasYearZero, buildElement('span', undefined, 'Zeitrechnung enthält Jahr 0'));
  datesBody.append(
    born.wrap,
    died.wrap,
    bornYear.wrap,
    diedYear.wrap,
    calendarName.wrap,
    currentYear.wrap,
    manualAge.wrap,
    status.wrap,
    yearZeroWrap,
    buildElement(
      'p',
      'family-person-form__hint',
      'Freie Datumsangaben bleiben erhalten. Berechnetes Alter ist eine Jahresnäherung; ohne Bezugsjahr bleibt es unbekannt.',
    ),
  );
  dates.append(datesBody);

  const order = createField('Reihenfolge', values.order, 'number') as Field<HTMLInputElement>;
  order.input.id = 'family-person-order';
  order.input.name = 'order';
  order.input.min = '0';
  order.input.step = '1';
  const lore = createField('Lore', values.lore, 'textarea') as Field<HTMLTextAreaElement>;
  lore.input.id = 'family-person-lore';
  lore.input.name = 'lore';
  lore.input.rows = 4;

  const portraitSection = buildElement('section', 'family-person-portrait');
  portraitSection.setAttribute('aria-labelledby', 'family-person-portrait-heading');
  const portraitHeading = buildElement('h5', 'family-person-portrait__heading', 'Porträt');
  portraitHeading.id = 'family-person-portrait-heading';
  const preview = buildElement('div', 'family-person-portrait__preview');
  const fileWrap = document.createElement('label');
  fileWrap.className = 'workshop-field family-person-portrait__pick';
  const file = document.createElement('input');
  file.type = 'file';
  file.id = 'family-person-portrait-file';
  file.accept = ImageImportAccept;
  fileWrap.append(buildElement('span', 'workshop-field__caption', 'Porträt auswählen'), file);
  const removeHost = buildElement('div', 'family-person-portrait__remove');
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'btn btn--secondary';
  remove.textContent = translate('Porträt entfernen');
  portraitSection.append(
    portraitHeading,
    preview,
    fileWrap,
    buildElement(
      'p',
      'family-person-form__hint',
      'PNG, JPG/JPEG oder WebP. Bis 12 MiB, 8192 Pixel pro Seite und 16 Millionen Pixel insgesamt.',
    ),
    removeHost,
    statusLine('family-person-portrait__status', 'status'),
    statusLine('family-person-portrait__error', 'alert'),
  );

  const crest = createSymbolPicker({
    legend: 'Wappen',
    noneLabel: 'Kein Wappen',
    options: FamilyCrestIds.map((id) => ({ id, label: FamilyCrestLabels[id], art: `crest-${id}` as ArtId })),
    value: values.crestId,
    className: 'family-crest-picker',
  });
  const draftStatus = statusLine('family-person-form__draft', 'status');
  const save = document.createElement('button');
  save.type = 'submit';
  // An id lets the focus stay on the button when the saved tree renders the editor anew.
  save.id = 'family-person-save';
  save.className = 'btn btn--primary family-person-form__save';
  save.textContent = translate('Person speichern');
  form.append(
    back,
    heading,
    name.wrap,
    nickname.wrap,
    title.wrap,
    dates,
    order.wrap,
    lore.wrap,
    portraitSection,
    crest,
    draftStatus,
    save,
  );
  return {
    form,
    texts: {
      name: name.input,
      nickname: nickname.input,
      title: title.input,
      born: born.input,
      died: died.input,
      bornYear: bornYear.input,
      diedYear: diedYear.input,
      calendarName: calendarName.input,
      currentYear: currentYear.input,
      manualAge: manualAge.input,
    },
    status: status.input,
    hasYearZero,
    order: order.input,
    lore: lore.input,
    portraitSection,
    preview,
    file,
    removeHost,
    remove,
    portraitStatus: portraitSection.querySelector<HTMLElement>('.family-person-portrait__status')!,
    portraitError: portraitSection.querySelector<HTMLElement>('.family-person-portrait__error')!,
    crest,
    draftStatus,
  };
}

/** Renders the editor of `selectedPersonId` into `host`, or the hint to pick a person. */
export function renderPersonEditor(context: FamilyScreenContext, host: HTMLElement): void {
  const { state } = context;
  const flush = state.pendingDraftFlush;
  state.pendingDraftFlush = null;
  flush?.();
  state.editorGeneration += 1;
  revokeObjectUrlGroup(state, 'person-editor');
  host.replaceChildren();
  host.hidden = false;
  host.id = 'family-person-editor';
  host.tabIndex = -1;
  const tree = state.openTree;
  const stored = tree?.persons.find((entry) => entry.id === state.selectedPersonId);
  if (tree === null || tree.id === undefined || stored === undefined) {
    context.content.classList.remove('is-person-editing');
    host.removeAttribute('role');
    host.removeAttribute('aria-labelledby');
    host.append(buildElement('p', 'family-status family-person-editor__hint', Texts.noPerson));
    return;
  }
  const treeId = tree.id;
  const personId = stored.id;
  const draftId = personDraftId(treeId, personId);
  const session = draftSessionOf(state, draftId);
  const generation = state.editorGeneration;
  let dirty = false;
  let draftSavesStarted = 0;
  let portraitPick = 0;
  let portrait: PortraitImage | null = stored.portrait;
  let crestId: FamilyCrestId | null = stored.crestId;

  const isEditorCurrent = (): boolean =>
    state.editorGeneration === generation &&
    state.openTree?.id === treeId &&
    state.selectedPersonId === personId;
  const isCurrent = (): boolean => state.lifetime.current && isEditorCurrent();

  const back = (): void => {
    const pending = state.pendingDraftFlush;
    state.pendingDraftFlush = null;
    pending?.();
    state.editorGeneration += 1;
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
  };

  const elements = buildForm(personFormValues(stored), back);
  host.append(elements.form);
  host.setAttribute('role', 'region');
  host.setAttribute('aria-labelledby', 'family-person-editor-heading');
  context.content.classList.add('is-person-editing');

  const readValues = (): PersonFormValues => {
    const texts = Object.fromEntries(
      TextFields.map((field) => [field, elements.texts[field].value]),
    ) as Record<TextField, string>;
    const status = elements.status.value as LifeStatus;
    return {
      ...texts,
      status: (LifeStatuses as readonly string[]).includes(status) ? status : 'unknown',
      hasYearZero: elements.hasYearZero.checked,
      order: elements.order.value,
      lore: elements.lore.value,
      portrait,
      crestId,
    };
  };

  const showDraftStatus = (text: string): void => {
    if (isCurrent()) elements.draftStatus.textContent = translate(text);
  };

  const rebuildPortrait = (): void => {
    revokeObjectUrlGroup(state, 'person-editor');
    const shown = { ...stored, name: elements.texts.name.value.trim() || stored.name, portrait };
    elements.preview.replaceChildren(createPersonMarker(context, shown, 'person-editor'));
    if (portrait === null) elements.removeHost.replaceChildren();
    else if (!elements.remove.isConnected) elements.removeHost.append(elements.remove);
  };

  const applyValues = (values: Readonly<Record<string, unknown>>): void => {
    for (const field of TextFields) {
      const value = values[field];
      if (typeof value === 'string') elements.texts[field].value = value;
    }
    if (typeof values.order === 'string') elements.order.value = values.order;
    if (typeof values.lore === 'string') elements.lore.value = values.lore;
    if (typeof values.status === 'string' && (LifeStatuses as readonly string[]).includes(values.status))
      elements.status.value = values.status;
    if (Object.hasOwn(values, 'hasYearZero')) elements.hasYearZero.checked = Boolean(values.hasYearZero);
    if (Object.hasOwn(values, 'portrait')) {
      // A draft comes back from storage (or a backup): only a picture that passes the checks is shown.
      try {
        portrait = normalizePortraitImage(values.portrait ?? null);
      } catch {
        // The current portrait stays.
      }
    }
    if (Object.hasOwn(values, 'crestId')) {
      const id = values.crestId;
      crestId =
        typeof id === 'string' && (FamilyCrestIds as readonly string[]).includes(id)
          ? (id as FamilyCrestId)
          : null;
      elements.crest.setValue(crestId);
    }
    rebuildPortrait();
  };

  /** Writes the form into the draft; resolves true once it is stored. */
  const writeDraft = async (): Promise<boolean> => {
    dirty = true;
    draftSavesStarted += 1;
    const values = readValues();
    state.draftValues.set(draftId, values);
    showDraftStatus(Texts.saving);
    try {
      await session.save(values);
    } catch {
      showDraftStatus(Texts.notSaved);
      return false;
    }
    showDraftStatus(Texts.saved);
    return true;
  };

  const saveDraft = (): Promise<boolean> => (isCurrent() ? writeDraft() : Promise.resolve(false));

  // The last write of this editor, also when the screen has just ended around it.
  state.pendingDraftFlush = () => {
    if (dirty && isEditorCurrent()) void writeDraft();
  };

  const remembered = state.draftValues.get(draftId);
  if (remembered !== undefined) {
    applyValues(remembered);
    dirty = true;
  } else {
    rebuildPortrait();
    const savesBefore = draftSavesStarted;
    session.load().then(
      (draft) => {
        if (!isCurrent() || draftSavesStarted !== savesBefore) return;
        if (draft === undefined || !isPlainRecord(draft.values) || Object.keys(draft.values).length === 0)
          return;
        applyValues(draft.values);
        state.draftValues.set(draftId, { ...draft.values });
        dirty = true;
        showDraftStatus(Texts.restored);
      },
      () => showDraftStatus(Texts.notLoaded),
    );
  }

  const isPickCurrent = (pick: number): boolean => isCurrent() && pick === portraitPick;

  const setPortraitControls = (enabled: boolean): void => {
    elements.file.disabled = !enabled;
    elements.remove.disabled = !enabled;
  };

  /** Shows the outcome of a tree change in the portrait status of the editor rendered anew by it. */
  const announceInNewEditor = (text: string): void => {
    // The change rendered the whole editor area anew, with a new host.
    const line = context.editorSection.querySelector('.family-person-portrait__status');
    if (line !== null) line.textContent = translate(text);
  };

  async function handlePortraitFileChange(): Promise<void> {
    const picked = elements.file.files?.[0];
    if (picked === undefined) return;
    portraitPick += 1;
    const pick = portraitPick;
    void saveDraft();
    elements.portraitSection.setAttribute('aria-busy', 'true');
    elements.portraitError.textContent = '';
    elements.portraitStatus.textContent = translate(Texts.portraitWorking);
    try {
      let image: PortraitImage;
      try {
        image = await createPortraitFromImage(picked);
      } catch {
        if (isPickCurrent(pick)) {
          elements.portraitStatus.textContent = '';
          elements.portraitError.textContent = translate(Texts.portraitFailed);
        }
        return;
      }
      if (!isPickCurrent(pick)) return;
      portrait = image;
      rebuildPortrait();
      if (!(await saveDraft()) || !isPickCurrent(pick)) return;
      setPortraitControls(false);
      const saved = await context.applyTreeChange(
        (tree) => withStoredPortrait(tree, personId, image),
        Texts.personNotSaved,
      );
      if (saved) announceInNewEditor(Texts.portraitSaved);
      else if (isPickCurrent(pick)) elements.portraitStatus.textContent = '';
    } finally {
      if (isPickCurrent(pick)) {
        setPortraitControls(true);
        elements.file.value = '';
        elements.portraitSection.removeAttribute('aria-busy');
      }
    }
  }

  async function handlePortraitRemove(): Promise<void> {
    const name = elements.texts.name.value.trim() || stored!.name;
    if (!(await askConfirmation(translate('Porträt von {name} wirklich entfernen?', { name })))) return;
    portraitPick += 1;
    portrait = null;
    const hadFocus = document.activeElement === elements.remove;
    rebuildPortrait();
    if (hadFocus) elements.file.focus({ preventScroll: true });
    if (!(await saveDraft()) || !isCurrent()) return;
    const saved = await context.applyTreeChange(
      (tree) => withStoredPortrait(tree, personId, null),
      Texts.portraitNotRemoved,
    );
    if (saved) announceInNewEditor(Texts.portraitRemoved);
  }

  async function handlePersonFormSubmit(): Promise<void> {
    const values = readValues();
    let person: FamilyPerson;
    try {
      person = personFromFormValues(stored!, values);
    } catch {
      context.showFamilyError(Texts.invalid);
      void saveDraft();
      return;
    }
    portraitPick += 1;
    const saved = await context.applyTreeChange((tree) => replacePerson(tree, person), Texts.personNotSaved, {
      draftWriter: session,
      onSuccess: () => {
        dirty = false;
        state.pendingDraftFlush = null;
        state.draftValues.delete(draftId);
      },
    });
    if (!saved && isCurrent()) void saveDraft();
  }

  elements.form.addEventListener('input', (event) => {
    if (event.target !== elements.file) void saveDraft();
  });
  elements.form.addEventListener('change', (event) => {
    if (event.target === elements.file) void handlePortraitFileChange();
    else void saveDraft();
  });
  elements.file.addEventListener('click', () => void saveDraft());
  elements.file.addEventListener('cancel', () => {
    if (isCurrent()) elements.portraitStatus.textContent = translate(Texts.saved);
  });
  elements.remove.addEventListener('click', () => void handlePortraitRemove());
  elements.crest.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || event.target.closest('.symbol-picker__choice') === null) return;
    crestId = elements.crest.getValue() as FamilyCrestId | null;
    void saveDraft();
  });
  elements.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void handlePersonFormSubmit();
  });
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
