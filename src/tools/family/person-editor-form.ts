// The fields of the person form and the values they carry: built from a person, read back into the
// values a draft stores, and filled again from a stored draft. No saving happens here.

import type { ArtId } from '../../shell/services/art-manifest';
import { buildElement, createField, createSelectField, type Field } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { ImageImportAccept } from '../../workshop/picture-import';
import { createSymbolPicker } from '../initiative/symbol-picker';
import { LifeStatuses, normalizeLifeDates, type LifeStatus } from './campaign-calendar';
import {
  FamilyCrestIds,
  FamilyCrestLabels,
  normalizeFamilyPerson,
  type FamilyCrestId,
  type FamilyPerson,
} from './family-tree-model';
import { normalizePortraitImage, type PortraitImage } from './portrait-image';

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
/**
 * Derived from the list, so a name added to `TextFields` is at once required in
 * `PersonFormValues`, in the form's `texts` and in what `readPersonForm` collects. The compiler
 * then points at each place that builds one of these records by hand.
 */
type TextField = (typeof TextFields)[number];

/**
 * The `Record` over `LifeStatus` makes a status without a caption a compile error, so the select
 * in `buildLifeDatesFold` has a text for every choice.
 */
const LifeStatusLabels: Readonly<Record<LifeStatus, string>> = Object.freeze({
  unknown: 'Unbekannt',
  alive: 'Lebend',
  deceased: 'Verstorben',
});

/**
 * Years, age and order stay plain text here, exactly as typed, so a draft can hold half-finished
 * input. They turn into a person only in `personFromFormValues`, and only there can they be
 * refused.
 */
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

/**
 * The handles the editor works with after the form is built. `remove` starts outside the document:
 * the editor puts it into `removeHost` while there is a portrait and empties the host when there
 * is none.
 */
export interface PersonFormElements {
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
  // Keeps "not given" apart from the year 0: null becomes an empty field, while 0 becomes "0" and
  // -12 becomes "-12". A plain truthiness test would blank the year 0, which a calendar with
  // `hasYearZero` may contain.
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
  // The stored person is spread first, so whatever the form has no field for, such as the id,
  // survives the edit. `lifeDates` is replaced as a whole rather than merged, so every date value
  // must be passed here. With an order of " 3 " the person gets 3, with only blanks it gets 0.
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

/**
 * Needed for values that come from outside the type system: the select's `value` is just a string,
 * and a draft's status can be anything. The cast widens the list because `includes` on the narrow
 * type would not accept an arbitrary string.
 */
function isLifeStatus(value: unknown): value is LifeStatus {
  return typeof value === 'string' && (LifeStatuses as readonly string[]).includes(value);
}

/** What the form shows now; portrait and crest are not fields and come from the editor. */
export function readPersonForm(
  elements: PersonFormElements,
  portrait: PortraitImage | null,
  crestId: FamilyCrestId | null,
): PersonFormValues {
  // `Object.fromEntries` forgets which keys it was given, and the cast restores them. It holds
  // because the loop runs over the same list that `TextField` is derived from.
  const texts = Object.fromEntries(TextFields.map((field) => [field, elements.texts[field].value])) as Record<
    TextField,
    string
  >;
  // A select with no chosen option reports an empty string, which is no life status; the result
  // then falls back to 'unknown' so that the values keep their type.
  const status = elements.status.value;
  return {
    ...texts,
    status: isLifeStatus(status) ? status : 'unknown',
    hasYearZero: elements.hasYearZero.checked,
    order: elements.order.value,
    lore: elements.lore.value,
    portrait,
    crestId,
  };
}

/** The portrait and crest a stored draft carries, each only when the draft holds one at all. */
export interface DraftPicture {
  /**
   * Absent and null mean different things. Absent means the draft says nothing usable and the
   * editor keeps its current picture; null means the draft holds the choice of no picture, which
   * `applyValues` takes over.
   */
  readonly portrait?: PortraitImage | null;
  readonly crestId?: FamilyCrestId | null;
}

/**
 * Puts a draft's values into the fields, skipping any of the wrong kind, and gives back the portrait
 * and crest it carries; the crest picker shows its crest at once.
 */
export function fillPersonForm(
  elements: PersonFormElements,
  values: Readonly<Record<string, unknown>>,
): DraftPicture {
  // Only known field names are looked up, so extra keys in a draft have no effect, and a missing
  // one leaves the person's own value in place. Setting `value` from code fires no input event, so
  // filling the form does not start another draft save.
  for (const field of TextFields) {
    const value = values[field];
    if (typeof value === 'string') elements.texts[field].value = value;
  }
  if (typeof values.order === 'string') elements.order.value = values.order;
  if (typeof values.lore === 'string') elements.lore.value = values.lore;
  // Assigning a value that matches no option would leave the select with nothing chosen, so an
  // unknown status is dropped and the shown one stays.
  if (isLifeStatus(values.status)) elements.status.value = values.status;
  if (Object.hasOwn(values, 'hasYearZero')) elements.hasYearZero.checked = Boolean(values.hasYearZero);
  const picture: { portrait?: PortraitImage | null; crestId?: FamilyCrestId | null } = {};
  if (Object.hasOwn(values, 'portrait')) {
    // A draft comes back from storage (or a backup): only a picture that passes the checks is shown.
    try {
      // The assignment happens only if the check returns. When it throws, `picture.portrait` stays
      // absent, and that is what tells `applyValues` to leave the editor's portrait alone.
      picture.portrait = normalizePortraitImage(values.portrait ?? null);
    } catch {
      // The current portrait stays.
    }
  }
  if (Object.hasOwn(values, 'crestId')) {
    const id = values.crestId;
    // An id outside the known crests becomes null, so unlike a portrait that fails its check it
    // clears the crest. Picker and returned value are set from the same result, so the form and
    // the editor's `crestId` cannot drift apart.
    picture.crestId =
      typeof id === 'string' && (FamilyCrestIds as readonly string[]).includes(id)
        ? (id as FamilyCrestId)
        : null;
    elements.crest.setValue(picture.crestId);
  }
  return picture;
}

/**
 * The line is created empty and filled later through `textContent`, because screen readers
 * announce changes to a live region that is already on the page. 'status' waits for a pause,
 * 'alert' interrupts.
 */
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
  // This only suggests a number keypad on touch devices and restricts nothing that can be typed.
  if (numeric) made.input.inputMode = 'numeric';
  return made;
}

function plainButton(className: string, label: string): HTMLButtonElement {
  const button = document.createElement('button');
  // A button inside a form submits it by default, so without this line going back or removing the
  // portrait would also save the person.
  button.type = 'button';
  button.className = className;
  button.textContent = translate(label);
  return button;
}

type DateField = 'born' | 'died' | 'bornYear' | 'diedYear' | 'calendarName' | 'currentYear' | 'manualAge';

interface LifeDatesFold {
  readonly fold: HTMLDetailsElement;
  readonly texts: Readonly<Record<DateField, HTMLInputElement>>;
  readonly status: HTMLSelectElement;
  readonly hasYearZero: HTMLInputElement;
}

function yearZeroCheck(checked: boolean): {
  readonly wrap: HTMLLabelElement;
  readonly input: HTMLInputElement;
} {
  const wrap = document.createElement('label');
  wrap.className = 'family-person-form__check';
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.id = 'family-person-hasYearZero';
  input.name = 'hasYearZero';
  input.checked = checked;
  wrap.append(input, buildElement('span', undefined, 'Zeitrechnung enthält Jahr 0'));
  return { wrap, input };
}

/** The closed fold of dates, calendar, status and age. */
function buildLifeDatesFold(values: PersonFormValues): LifeDatesFold {
  // A `details` element starts closed, but its inputs are in the document all the same, so they
  // are read, filled and saved whether or not the user ever opens it.
  const fold = document.createElement('details');
  fold.className = 'workshop-section family-person-form__dates';
  fold.append(buildElement('summary', 'workshop-section__summary', 'Lebensdaten und Alter'));
  const body = buildElement('div', 'family-person-form__grid');
  // The order of the keys is the order on screen, since `Object.values` lays the fields out below.
  // `satisfies` reports a missing date field.
  const fields = {
    born: textInput('born', 'Geboren', values.born),
    died: textInput('died', 'Gestorben', values.died),
    bornYear: textInput('bornYear', 'Geburtsjahr', values.bornYear, true),
    diedYear: textInput('diedYear', 'Todesjahr', values.diedYear, true),
    calendarName: textInput('calendarName', 'Zeitrechnung', values.calendarName),
    currentYear: textInput('currentYear', 'Aktuelles Kampagnenjahr', values.currentYear, true),
    manualAge: textInput('manualAge', 'Alter manuell (optional)', values.manualAge, true),
  } satisfies Record<DateField, Field<HTMLInputElement>>;
  const status = createSelectField(
    'Lebensstatus',
    LifeStatuses.map((choice) => ({ value: choice, text: LifeStatusLabels[choice] })),
    values.status,
  );
  status.input.id = 'family-person-status';
  status.input.name = 'status';
  const yearZero = yearZeroCheck(values.hasYearZero);
  body.append(
    ...Object.values(fields).map((made) => made.wrap),
    status.wrap,
    yearZero.wrap,
    buildElement(
      'p',
      'family-person-form__hint',
      'Freie Datumsangaben bleiben erhalten. Berechnetes Alter ist eine Jahresnäherung; ohne Bezugsjahr bleibt es unbekannt.',
    ),
  );
  fold.append(body);
  const texts = Object.fromEntries(Object.entries(fields).map(([key, made]) => [key, made.input])) as Record<
    DateField,
    HTMLInputElement
  >;
  return { fold, texts, status: status.input, hasYearZero: yearZero.input };
}

type PortraitParts = Pick<
  PersonFormElements,
  'portraitSection' | 'preview' | 'file' | 'removeHost' | 'remove' | 'portraitStatus' | 'portraitError'
>;

/** The portrait's preview, file picker and status lines; the remove button is shown by the editor. */
function buildPortraitSection(): PortraitParts {
  const portraitSection = buildElement('section', 'family-person-portrait');
  portraitSection.setAttribute('aria-labelledby', 'family-person-portrait-heading');
  const heading = buildElement('h5', 'family-person-portrait__heading', 'Porträt');
  heading.id = 'family-person-portrait-heading';
  const preview = buildElement('div', 'family-person-portrait__preview');
  const fileWrap = document.createElement('label');
  fileWrap.className = 'workshop-field family-person-portrait__pick';
  const file = document.createElement('input');
  file.type = 'file';
  file.id = 'family-person-portrait-file';
  // This merely filters the file dialog, and a user can still pick something else; a file that
  // cannot be turned into a portrait is turned away during the import.
  file.accept = ImageImportAccept;
  fileWrap.append(buildElement('span', 'workshop-field__caption', 'Porträt auswählen'), file);
  const removeHost = buildElement('div', 'family-person-portrait__remove');
  const remove = plainButton('btn btn--secondary', 'Porträt entfernen');
  const portraitStatus = statusLine('family-person-portrait__status', 'status');
  const portraitError = statusLine('family-person-portrait__error', 'alert');
  portraitSection.append(
    heading,
    preview,
    fileWrap,
    buildElement(
      'p',
      'family-person-form__hint',
      'PNG, JPG/JPEG oder WebP. Bis 12 MiB, 8192 Pixel pro Seite und 16 Millionen Pixel insgesamt.',
    ),
    removeHost,
    portraitStatus,
    portraitError,
  );
  return { portraitSection, preview, file, removeHost, remove, portraitStatus, portraitError };
}

function buildCrestPicker(crestId: FamilyCrestId | null): ReturnType<typeof createSymbolPicker> {
  // The cast to `ArtId` silences the compiler, so a new crest id needs a picture named `crest-`
  // plus that id in the art manifest, and nothing here checks it.
  return createSymbolPicker({
    legend: 'Wappen',
    noneLabel: 'Kein Wappen',
    options: FamilyCrestIds.map((id) => ({ id, label: FamilyCrestLabels[id], art: `crest-${id}` as ArtId })),
    value: crestId,
    className: 'family-crest-picker',
  });
}

/** The whole form, filled with `values`; `onBack` runs on its back button. */
export function buildPersonForm(values: PersonFormValues, onBack: () => void): PersonFormElements {
  const form = document.createElement('form');
  form.className = 'family-person-form';
  // Turns off the browser's own checks, so `required`, `min` and `step` below do not block
  // submitting. The submit event always reaches the editor, where `personFromFormValues` decides
  // and a failure is shown as the screen's own message.
  form.noValidate = true;
  const back = plainButton('btn btn--secondary family-person-form__back', 'Zurück zur Übersicht');
  back.addEventListener('click', onBack);
  const heading = buildElement('h4', 'family-person-form__heading', 'Person bearbeiten');
  // The editor's host names itself through this id in `aria-labelledby`, so the two must change
  // together.
  heading.id = 'family-person-editor-heading';

  const name = textInput('name', 'Name', values.name);
  name.input.required = true;
  name.input.autocomplete = 'off';
  const nickname = textInput('nickname', 'Spitzname', values.nickname);
  const title = textInput('title', 'Titel', values.title);
  const dates = buildLifeDatesFold(values);
  const order = createField('Reihenfolge', values.order, 'number') as Field<HTMLInputElement>;
  order.input.id = 'family-person-order';
  order.input.name = 'order';
  order.input.min = '0';
  order.input.step = '1';
  const lore = createField('Lore', values.lore, 'textarea') as Field<HTMLTextAreaElement>;
  lore.input.id = 'family-person-lore';
  lore.input.name = 'lore';
  lore.input.rows = 4;
  const portrait = buildPortraitSection();
  const crest = buildCrestPicker(values.crestId);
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
    dates.fold,
    order.wrap,
    lore.wrap,
    portrait.portraitSection,
    crest,
    draftStatus,
    save,
  );
  // `texts` is complete only through the spread: three fields made here and seven from the fold
  // give the ten names in `TextFields`.
  return {
    form,
    texts: { name: name.input, nickname: nickname.input, title: title.input, ...dates.texts },
    status: dates.status,
    hasYearZero: dates.hasYearZero,
    order: order.input,
    lore: lore.input,
    ...portrait,
    crest,
    draftStatus,
  };
}
