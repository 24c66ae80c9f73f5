// The short help text under each settings control, in German and English side by side, linked to
// its control for assistive technology through `aria-describedby`.

import { currentLanguage } from '../shell/services/language';
import { fail } from '../storage/errors';
import { deepFreeze, isPlainRecord } from '../storage/record-values';

export type SettingsHelpGroup = 'appearance' | 'language' | 'data' | 'app';
export type SettingsHelpLanguage = 'de' | 'en';

/**
 * textKey finds the text in SettingsHelpTexts, and descriptionId becomes the DOM id of the help
 * paragraph. Both are derived from id below and are not written by hand.
 */
export interface SettingsHelpDefinition {
  readonly id: string;
  readonly groupId: SettingsHelpGroup;
  readonly textKey: string;
  readonly descriptionId: string;
}

/**
 * What createSettingsHelpField hands back. control is the very element passed in, now sitting
 * inside element in front of description.
 */
export interface SettingsHelpField {
  readonly element: HTMLDivElement;
  readonly control: Element;
  readonly description: HTMLParagraphElement;
  readonly definition: SettingsHelpDefinition;
}

export const SettingsHelpLanguages: readonly SettingsHelpLanguage[] = Object.freeze(['de', 'en']);
/**
 * Allows no whitespace, since aria-describedby separates its ids by spaces and an id with a space
 * would read as two.
 */
export const SettingsHelpIdPattern = /^[a-z][a-z0-9-]*$/;
/**
 * One or more class names with whitespace between them. 'settings-help__field
 * settings-help__field--action' passes; an empty string or a space at either end does not.
 */
export const SettingsHelpClassPattern = /^[A-Za-z0-9_-]+(?:\s+[A-Za-z0-9_-]+)*$/;

/**
 * The source of the known help ids. A new row also needs a text under 'settings.help.' plus its id
 * in both languages; the text tables are keyed by plain strings, so the type check does not notice
 * a gap and it shows up as an error on first use.
 */
const Groups: readonly (readonly [string, SettingsHelpGroup])[] = [
  ['theme', 'appearance'],
  ['accent', 'appearance'],
  ['intensity', 'appearance'],
  ['reduce-motion', 'appearance'],
  ['sound', 'appearance'],
  ['language', 'language'],
  ['export', 'data'],
  ['import', 'data'],
  ['data-privacy', 'data'],
  ['delete-data', 'data'],
  ['full-reset', 'data'],
  ['name', 'app'],
  ['onboarding', 'app'],
  ['app-info', 'app'],
];

/**
 * Worked example: ['theme', 'appearance'] becomes id 'theme', groupId 'appearance', textKey
 * 'settings.help.theme' and descriptionId 'settings-help-theme'. The result is deeply frozen
 * because the lookup map hands out these same objects.
 */
export const SettingsHelpDefinitions: readonly SettingsHelpDefinition[] = deepFreeze(
  Groups.map(([id, groupId]) => ({
    id,
    groupId,
    textKey: `settings.help.${id}`,
    descriptionId: `settings-help-${id}`,
  })),
);

/**
 * Keep the keys of both languages equal: getSettingsHelpText does not fall back from one language
 * to the other, it fails.
 */
export const SettingsHelpTexts: Readonly<Record<SettingsHelpLanguage, Readonly<Record<string, string>>>> =
  deepFreeze({
    de: {
      'settings.help.theme': 'Zeige die App hell, dunkel oder passend zu deinem Gerät an.',
      'settings.help.accent':
        'Die Akzentfarbe hebt Schaltflächen und wichtige Stellen hervor. Deine Inhalte bleiben gleich.',
      'settings.help.intensity':
        'Ruhig zeigt wenige Effekte, Normal die üblichen und Reich die meisten. Jedes Werkzeug funktioniert auf jeder Stufe gleich.',
      'settings.help.reduce-motion':
        'Weniger Bewegung hält große Übergänge und Feiern ruhig. Alle Schaltflächen und Ergebnisse bleiben erhalten.',
      'settings.help.sound':
        'Aus ist still, Leise klingt dezent und Normal etwas kräftiger. Jedes Ergebnis bleibt auch ohne Ton sichtbar.',
      'settings.help.language':
        'Wechselt die Texte der App zwischen Deutsch und Englisch. Deine gespeicherten Inhalte bleiben unverändert.',
      'settings.help.export':
        'Erst ein Tipp auf „Sichern (Export)“ erstellt eine Datei mit deinen Daten. Du wählst dann selbst, wo sie abgelegt wird.',
      'settings.help.import':
        'Die Dateiauswahl deines Geräts kann andere Apps oder Speicherdienste zeigen. Nur die gewählte Datei wird gelesen und ihre Datei- und Bilddaten werden in die App auf diesem Gerät kopiert; ein Speicherdienst nutzt dabei womöglich eine eigene Verbindung.',
      'settings.help.data-privacy':
        'Stammbäume und Porträts bleiben im Speicher der App auf diesem Gerät, bis du sie exportierst oder löschst. Insgesamt sind höchstens 100 Porträts und 64 MiB Bilddaten möglich.',
      'settings.help.delete-data':
        'Nach deiner Bestätigung werden alle gespeicherten Inhalte und Einstellungen gelöscht. Das lässt sich nicht rückgängig machen.',
      'settings.help.full-reset':
        'Der vollständige Neustart löscht ebenfalls alles. Danach startet die App wie beim ersten Öffnen und zeigt die Einführung.',
      'settings.help.name':
        'Der Name dient nur der Begrüßung auf diesem Gerät. Du kannst das Feld auch leer lassen.',
      'settings.help.onboarding':
        'Zeigt die Einführung noch einmal, ohne deine gespeicherten Inhalte zu ändern.',
      'settings.help.app-info':
        'Hier findest du die App-Version, die Lizenzhinweise und wichtige Hinweise zum Speicher. Hier wird nichts verändert.',
    },
    en: {
      'settings.help.theme': 'Show the app light, dark or matching your device.',
      'settings.help.accent':
        'The accent colour highlights buttons and important places. Your content stays the same.',
      'settings.help.intensity':
        'Calm shows few effects, Normal the usual ones and Rich the most. Every tool works the same at every level.',
      'settings.help.reduce-motion':
        'Reduced motion keeps large transitions and celebrations calm. Every button and result stays.',
      'settings.help.sound':
        'Off is silent, Quiet sounds gentle and Normal a little stronger. Every result stays visible without sound.',
      'settings.help.language':
        'Switches the app texts between German and English. Your saved content stays unchanged.',
      'settings.help.export':
        'Only a tap on “Save (export)” creates a file with your data. You then choose yourself where it is stored.',
      'settings.help.import':
        'Your device’s file picker may show other apps or storage providers. Only the chosen file is read, and its file and image data are copied into the app on this device; a storage provider may use a connection of its own.',
      'settings.help.data-privacy':
        'Family trees and portraits stay in the app’s storage on this device until you export or delete them. At most 100 portraits and 64 MiB of image data are possible in all.',
      'settings.help.delete-data':
        'After your confirmation all saved content and settings are deleted. This cannot be undone.',
      'settings.help.full-reset':
        'The full reset deletes everything as well. The app then starts as on its first opening and shows the introduction.',
      'settings.help.name':
        'The name only serves the greeting on this device. You may leave the field empty.',
      'settings.help.onboarding': 'Shows the introduction again without changing your saved content.',
      'settings.help.app-info':
        'This is where you find the app version, the licence notes and important storage information. Nothing is changed here.',
    },
  });

/**
 * Built once when the module loads. Ids must be unique in Groups, as a later duplicate would
 * replace the earlier entry here.
 */
const definitionsById = new Map(SettingsHelpDefinitions.map((definition) => [definition.id, definition]));

/** The definition of a help id, or null. */
export function getSettingsHelpDefinition(id: unknown): SettingsHelpDefinition | null {
  // An unknown id and a value that is not a string both give null, so callers can probe without
  // catching an error.
  return typeof id === 'string' ? (definitionsById.get(id) ?? null) : null;
}

/**
 * The strict form of the lookup, for callers that cannot go on without a definition: null turns
 * into a RangeError.
 */
function requireDefinition(id: unknown): SettingsHelpDefinition {
  return getSettingsHelpDefinition(id) ?? fail('settings_help_not_found', RangeError);
}

/**
 * A missing language means German. Anything else must match exactly, so 'EN' or 'de-DE' is refused
 * with a RangeError and not mapped to the nearest language.
 */
function checkedLanguage(language: unknown): SettingsHelpLanguage {
  if (language === undefined || language === null) return 'de';
  if (language !== 'de' && language !== 'en') fail('settings_help_language_not_supported', RangeError);
  return language;
}

/** The help text of an id in a language. */
export function getSettingsHelpText(id: unknown, language: unknown = 'de'): string {
  const definition = requireDefinition(id);
  const texts = SettingsHelpTexts[checkedLanguage(language)];
  // Reached with a known id, so this failure means that the text table lacks the key for the
  // chosen language.
  return texts[definition.textKey] ?? fail('settings_help_not_found', RangeError);
}

/**
 * Only undefined stands for "no options". Any other value has to be a plain record, so a wrong
 * argument fails here instead of being read as empty options.
 */
function checkedOptions(options: unknown): Record<string, unknown> {
  if (options === undefined) return {};
  if (!isPlainRecord(options)) fail('settings_help_options_must_be_object', TypeError);
  return options;
}

/**
 * Null and undefined both fall back to the global document. The test asks for a createElement
 * method rather than using instanceof, so a document from another window is accepted and running
 * without a DOM gives a clear error.
 */
function resolveHelpDocument(documentRef: unknown): Document {
  const candidate = documentRef ?? globalThis.document;
  if (
    candidate === null ||
    typeof candidate !== 'object' ||
    typeof (candidate as { createElement?: unknown }).createElement !== 'function'
  ) {
    fail('settings_help_document_unavailable');
  }
  return candidate as Document;
}

/**
 * The fallback replaces null and undefined only. An empty string counts as given and fails the
 * pattern. The fallback runs through the same test.
 */
function resolveHelpClassName(value: unknown, fallback: string): string {
  const className = value === undefined || value === null ? fallback : value;
  if (typeof className !== 'string' || !SettingsHelpClassPattern.test(className)) {
    fail('settings_help_class_invalid', RangeError);
  }
  return className;
}

/**
 * Checks by nodeType, where 1 marks an element, and by setAttribute, so elements of another window
 * pass too. The name becomes part of the error code: 'settings_help_control' gives
 * 'settings_help_control_must_be_element'.
 */
function requireHelpElement(value: unknown, name: string): Element {
  if (
    value === null ||
    typeof value !== 'object' ||
    (value as Node).nodeType !== 1 ||
    typeof (value as Element).setAttribute !== 'function'
  ) {
    fail(`${name}_must_be_element`, TypeError);
  }
  return value as Element;
}

/**
 * The fields are unknown because they are checked at run time; each one left out gets its default
 * in createSettingsHelpDescription.
 */
export interface SettingsHelpDescriptionOptions {
  readonly language?: unknown;
  readonly className?: unknown;
  readonly documentRef?: unknown;
}

/** The help paragraph of an id. */
export function createSettingsHelpDescription(
  id: unknown,
  options?: SettingsHelpDescriptionOptions,
): HTMLParagraphElement {
  // Options, id, document, class and language are all checked before the paragraph is created, so
  // a bad call throws without leaving a half-built element.
  const given = checkedOptions(options);
  const definition = requireDefinition(id);
  const documentRef = resolveHelpDocument(given.documentRef);
  const className = resolveHelpClassName(given.className, 'settings-help__description');
  const language = checkedLanguage(given.language);
  const paragraph = documentRef.createElement('p');
  // The same help id gives the same DOM id each time. Two paragraphs of one help in a document
  // would clash, and a reference would lead to the first.
  paragraph.id = definition.descriptionId;
  paragraph.className = className;
  // Marks the language of the text itself, so a screen reader can pronounce it properly even if
  // the page is marked differently.
  paragraph.lang = language;
  paragraph.dataset.settingsHelp = definition.id;
  paragraph.textContent = getSettingsHelpText(definition.id, language);
  return paragraph;
}

/** Adds the description's id to the control's `aria-describedby`, once. */
export function linkSettingsHelp<T extends Element>(control: T, description: Element): T {
  requireHelpElement(control, 'settings_help_control');
  requireHelpElement(description, 'settings_help_description');
  const descriptionId = description.id;
  if (typeof descriptionId !== 'string' || !SettingsHelpIdPattern.test(descriptionId)) {
    fail('settings_help_description_id_required', RangeError);
  }
  const ids: string[] = [];
  // Existing ids keep their order and lose duplicates: 'a b a' linked to 'settings-help-theme'
  // becomes 'a b settings-help-theme'. Linking again changes nothing. A missing attribute splits
  // into one empty part, which is skipped.
  for (const part of (control.getAttribute('aria-describedby') ?? '').split(/\s+/)) {
    if (part !== '' && !ids.includes(part)) ids.push(part);
  }
  if (!ids.includes(descriptionId)) ids.push(descriptionId);
  control.setAttribute('aria-describedby', ids.join(' '));
  return control;
}

export interface SettingsHelpFieldOptions {
  readonly language?: unknown;
  readonly fieldClassName?: unknown;
  readonly descriptionClassName?: unknown;
  readonly documentRef?: unknown;
}

/** Wraps a control and its help paragraph in one field element. */
export function createSettingsHelpField(
  control: unknown,
  id: unknown,
  options?: SettingsHelpFieldOptions,
): SettingsHelpField {
  const given = checkedOptions(options);
  const element = requireHelpElement(control, 'settings_help_control');
  // Order of choice: the given document, then the control's own, then the global one. The
  // control's own keeps the field in the document where the control lives.
  const documentRef = resolveHelpDocument(given.documentRef ?? element.ownerDocument);
  const fieldClass = resolveHelpClassName(given.fieldClassName, 'settings-help__field');
  const field = documentRef.createElement('div');
  field.className = fieldClass;
  field.dataset.settingsHelpField = String(id);
  // An unknown id throws here, before the control is linked or moved, so a failed call leaves it
  // untouched in its place.
  const description = createSettingsHelpDescription(id, {
    language: given.language,
    className: given.descriptionClassName,
    documentRef,
  });
  linkSettingsHelp(element, description);
  // append moves the control out of any parent it already has. The caller therefore inserts the
  // returned field, not the control.
  field.append(element, description);
  // The freeze is shallow: the four references are fixed, while the elements behind them stay
  // changeable.
  return Object.freeze({
    element: field,
    control: element,
    description,
    definition: requireDefinition(id),
  });
}

/** The field element of a control with its help in the current language. */
export function wrapSettingsHelp(
  control: Element,
  id: string,
  fieldClassName = 'settings-help__field',
): HTMLDivElement {
  // The language is read once, at wrapping time. A field already built keeps its text after a
  // language switch until it is built anew.
  return createSettingsHelpField(control, id, { language: currentLanguage(), fieldClassName }).element;
}
