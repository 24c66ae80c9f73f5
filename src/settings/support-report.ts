// The bug report: a form turns the user's description into a plain-text report, shows it in full and
// hands it to the user's own mail app. The app sends nothing itself. The form's texts stand here in
// both languages and do not go through the translation tables.

import {
  appTitle,
  appVersionName,
  appVariantLabel,
  AppVariantVersions,
  buildVariant,
} from '../shell/app/app-variant';
import { currentLanguage } from '../shell/services/language';
import { supportBridge, type VandrySupportApi } from '../shell/platform/native-bridge';
import './support-report.css';

/**
 * Serves two purposes: metadata must carry exactly this id before `sanitizeReportMetadata`
 * believes its other values, and the element ids of the dialog are prefixed with it. Changing it
 * alone turns the metadata of a bridge that still answers with the old id into "unverified" lines.
 */
export const SupportProductId = 'reradudure';
export const SupportAppName = 'ReradudUre';

// Where reports and questions go; set per build (VITE_SUPPORT_REPORT_ADDRESS, VITE_SUPPORT_CONTACT_ADDRESS).
// The defaults lie in the reserved `.example` domain, so an unconfigured build never mails a stranger.
const buildEnv = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
/**
 * `||` instead of `??`, so a variable that is set but empty also falls back to the default. The
 * address goes into the mail link without encoding, so it must be usable in a `mailto:` URI as it
 * stands.
 */
export const SupportReportAddress: string =
  buildEnv.VITE_SUPPORT_REPORT_ADDRESS || 'support@reradudure.example';
/**
 * Only displayed in the support section; the dialog addresses its reports to
 * `SupportReportAddress`.
 */
export const SupportContactAddress: string =
  buildEnv.VITE_SUPPORT_CONTACT_ADDRESS || 'kontakt@reradudure.example';

/**
 * Compared with the length of the whole link after percent-encoding, not with the text the user
 * sees. An "ä" becomes `%C3%A4`, six characters, and a line break becomes `%0A`, three, so 300
 * umlauts in the body already take up 1800 and the link no longer fits.
 */
const MailtoLimit = 1800;
const MetadataValueLimit = 120;
const DeviceValueLimit = 512;
/**
 * With `PollLimit` this bounds the wait for the mail app: 12 polls at 250 ms each give up after
 * about 3 seconds.
 */
const PollIntervalMs = 250;
const PollLimit = 12;

export type SupportField = 'area' | 'title' | 'steps' | 'expected' | 'actual' | 'frequency';
export type SupportFrequency = 'once' | 'sometimes' | 'always' | 'unknown';
type Language = 'de' | 'en';

/**
 * The order matters twice: the form lays its controls out in it, and the validator checks in it,
 * which decides the field that is reported and focused first. It is also the list of keys a report
 * may have.
 */
export const SupportReportFields: readonly SupportField[] = Object.freeze([
  'area',
  'title',
  'steps',
  'expected',
  'actual',
  'frequency',
]);

/**
 * Counted in UTF-16 units, as `String.length` does, so an emoji made of a surrogate pair uses up
 * two. `reportField` shows the same numbers beside the text fields, so form and validator stay in
 * step.
 */
export const SupportReportLimits: Readonly<Record<SupportField, number>> = Object.freeze({
  area: 80,
  title: 120,
  steps: 6000,
  expected: 3000,
  actual: 6000,
  frequency: 40,
});

/**
 * The accepted values as well as the options of the select, in this order. Each one is also a key
 * of the text table, which is how the report gets its translated wording.
 */
const Frequencies: readonly SupportFrequency[] = Object.freeze(['once', 'sometimes', 'always', 'unknown']);

export type SupportReport = Readonly<Record<SupportField, string>>;

/**
 * Every value is `unknown` because the record may come straight from JSON the bridge returned.
 * Read it through `sanitizeReportMetadata` before showing any of it.
 */
export interface SupportMetadata {
  readonly productId?: unknown;
  readonly app?: unknown;
  readonly channel?: unknown;
  readonly versionName?: unknown;
  readonly versionCode?: unknown;
  readonly packageName?: unknown;
  readonly device?: unknown;
}

export interface SupportDeviceInfo {
  readonly manufacturer?: unknown;
  readonly model?: unknown;
  readonly android?: unknown;
  readonly webView?: unknown;
}

/**
 * The codes are also keys of the text table, so the form can show the message for a failure
 * directly. Without `field` the failure concerns the report as a whole, or a rule checked after
 * the loop over the fields, and the form then moves no focus.
 */
export type SupportValidation =
  | { readonly ok: true }
  | { readonly ok: false; readonly code: 'empty' | 'long' | 'invalid'; readonly field?: SupportField };

/**
 * `body` is what the mail contains; `text` puts recipient and subject in front of it, for the
 * preview and the copy. `uri` is built even when it is too long, so check `mailtoFits` before
 * using it.
 */
export interface SupportReportResult {
  readonly ok: true;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly text: string;
  readonly uri: string;
  readonly mailtoFits: boolean;
}

export type SupportBridge = VandrySupportApi;

/**
 * Both languages are typed as full records over these keys, so a key added here without a text in
 * each language does not compile.
 */
type TextKey =
  | 'button'
  | 'title'
  | 'intro'
  | 'area'
  | 'summary'
  | 'steps'
  | 'expected'
  | 'actual'
  | 'frequency'
  | SupportFrequency
  | 'choose'
  | 'device'
  | 'deviceNote'
  | 'privacy'
  | 'screenshot'
  | 'preview'
  | 'previewTitle'
  | 'copy'
  | 'mail'
  | 'close'
  | 'empty'
  | 'long'
  | 'invalid'
  | 'copied'
  | 'copyFailed'
  | 'longMail'
  | 'opening'
  | 'opened'
  | 'noClient'
  | 'browser'
  | 'unverified'
  | 'metadata'
  | 'noDevice'
  | 'to'
  | 'subject'
  | 'characters';

/**
 * The address is inserted into some texts when the module loads, so the address constants have to
 * stay above this table.
 */
export const SupportReportTexts: Readonly<Record<Language, Readonly<Record<TextKey, string>>>> =
  Object.freeze({
    de: Object.freeze({
      button: 'Fehler melden',
      title: 'Fehlerbericht',
      intro:
        'Beschreibe, was passiert ist. Wir zeigen dir den vollständigen Bericht, bevor du dein E-Mail-Programm öffnest.',
      area: 'Betroffener Bereich',
      summary: 'Kurzer Titel',
      steps: 'Schritte zum Nachstellen',
      expected: 'Erwartetes Verhalten',
      actual: 'Tatsächliches Verhalten',
      frequency: 'Häufigkeit',
      once: 'Einmal',
      sometimes: 'Manchmal',
      always: 'Immer',
      unknown: 'Unklar',
      choose: 'Bitte auswählen',
      device: 'Gerät, Betriebssystem und WebView freiwillig hinzufügen',
      deviceNote:
        'Diese technischen Angaben werden nur mit dieser Auswahl gelesen und im Bericht angezeigt. Keine Gerätekennung.',
      privacy:
        'Der Bericht entsteht nur auf deinem Gerät. Profile, Stammbäume, Spielstände, Tokens und Protokolle werden nicht automatisch angehängt. Gib bitte keine Passwörter oder privaten Inhalte ein. Erst dein eigenes E-Mail-Programm sendet die Nachricht an Morvay Studio und übermittelt dabei auch deine Absenderadresse. Für diesen freiwilligen Versand gelten zusätzlich die Datenschutzbedingungen deines E-Mail-Anbieters.',
      screenshot:
        'Screenshots kannst du später bewusst im E-Mail-Programm hinzufügen. Prüfe vorher sichtbare persönliche Inhalte.',
      preview: 'Bericht vollständig ansehen',
      previewTitle: 'Vollständige Vorschau',
      copy: 'Gesamten Bericht kopieren',
      mail: 'E-Mail-Programm öffnen',
      close: 'Schließen',
      empty: 'Bitte fülle alle Pflichtfelder aus.',
      long: 'Ein Feld ist zu lang. Dein Text bleibt erhalten; bitte prüfe die angegebene Zeichengrenze.',
      invalid: 'Bitte prüfe die Eingaben.',
      copied: 'Der vollständige Bericht wurde kopiert. Füge ihn in deine E-Mail ein.',
      copyFailed:
        'Automatisches Kopieren ist nicht verfügbar. Der gesamte Bericht ist ausgewählt; kopiere ihn manuell.',
      longMail: `Der vollständige Bericht ist zu lang für einen zuverlässigen Mail-Link. Es wurde nichts gekürzt. Kopiere ihn und füge ihn in eine E-Mail an ${SupportReportAddress} ein.`,
      opening: 'Das E-Mail-Programm wird angefragt. Der Bericht wurde noch nicht gesendet.',
      opened:
        'E-Mail-Übergabe geöffnet. Prüfe Empfänger und Inhalt und sende selbst. Falls kein E-Mail-Fenster erschien oder Inhalt fehlt, nutze die vollständige Kopie.',
      noClient: `Kein E-Mail-Programm konnte geöffnet werden. Kopiere den vollständigen Bericht und sende ihn selbst an ${SupportReportAddress}.`,
      browser:
        'Der Browser kann nicht bestätigen, ob ein E-Mail-Programm vorhanden ist. Falls keines erscheint, nutze die vollständige Kopie.',
      unverified: 'nicht verifiziert',
      metadata: 'App-Metadaten',
      noDevice: 'Keine zusätzlichen Geräteangaben ausgewählt.',
      to: 'An',
      subject: 'Betreff',
      characters: 'Zeichen',
    }),
    en: Object.freeze({
      button: 'Report a bug',
      title: 'Bug report',
      intro: 'Describe what happened. You will see the complete report before opening your email app.',
      area: 'Affected area',
      summary: 'Short title',
      steps: 'Steps to reproduce',
      expected: 'Expected behaviour',
      actual: 'Actual behaviour',
      frequency: 'Frequency',
      once: 'Once',
      sometimes: 'Sometimes',
      always: 'Always',
      unknown: 'Not sure',
      choose: 'Please select',
      device: 'Optionally include device, operating system and WebView',
      deviceNote:
        'These technical details are only read and shown in the report when selected. No device identifier.',
      privacy:
        'The report is created only on your device. No profiles, family trees, game states, tokens or logs are attached automatically. Please do not enter passwords or private content. Only your own email app sends the message to Morvay Studio, and it also transmits your sender address. The privacy terms of your email provider apply to this voluntary sending as well.',
      screenshot:
        'You can deliberately add screenshots later in your email app. Check any visible personal information first.',
      preview: 'Review complete report',
      previewTitle: 'Complete preview',
      copy: 'Copy entire report',
      mail: 'Open email app',
      close: 'Close',
      empty: 'Please complete all required fields.',
      long: 'A field is too long. Your text is preserved; please check the displayed character limit.',
      invalid: 'Please check the entries.',
      copied: 'The complete report was copied. Paste it into your email.',
      copyFailed: 'Automatic copy is unavailable. The entire report is selected; copy it manually.',
      longMail: `The complete report is too long for a reliable mail link. Nothing was shortened. Copy it and paste it into an email to ${SupportReportAddress}.`,
      opening: 'Requesting your email app. The report has not been sent.',
      opened:
        'Email handoff opened. Check recipient and contents, then send it yourself. If no email window appeared or content is missing, use the complete copy.',
      noClient: `No email app could be opened. Copy the entire report and send it yourself to ${SupportReportAddress}.`,
      browser:
        'The browser cannot confirm whether an email app is available. If none appears, use the complete copy.',
      unverified: 'unverified',
      metadata: 'App metadata',
      noDevice: 'No additional device information selected.',
      to: 'To',
      subject: 'Subject',
      characters: 'characters',
    }),
  });

/**
 * Whatever is not exactly `en` becomes German, including `undefined`, so a dialog opened without
 * options is German.
 */
function languageOf(value: unknown): Language {
  return value === 'en' ? 'en' : 'de';
}

/** True when every surrogate of the text is part of a pair. */
export function isWellFormedUtf16(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    // A high surrogate needs a low one right after it. At the end of the text `charCodeAt` gives
    // NaN, and the negated range test counts that as a failure; testing for "below or above the
    // range" instead would let a trailing half through.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      // Skips the low half just checked; otherwise the next round would take it for a lone one and
      // refuse every valid pair.
      index += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

// eslint-disable-next-line no-control-regex
const ForbiddenControl = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const LineControl = /[\u0000-\u001f]/;

/** Checks a report; the first failure wins, in field order. */
export function validateSupportReport(value: unknown): SupportValidation {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ok: false, code: 'invalid' };
  const record = value as Record<string, unknown>;
  // Unknown keys are refused instead of ignored, so nothing outside the six fields passes as part
  // of a report.
  if (Object.keys(record).some((key) => !(SupportReportFields as readonly string[]).includes(key))) {
    return { ok: false, code: 'invalid' };
  }
  for (const field of SupportReportFields) {
    const text = record[field];
    // A frequency left on "Please select" has the value `''` and ends here as `empty`, not as an
    // invalid choice. Text made only of whitespace counts as empty too.
    if (typeof text !== 'string' || text.trim() === '') return { ok: false, code: 'empty', field };
    // Must hold before a report is built: `encodeURIComponent` throws a URIError on a lone
    // surrogate, so the mail link could not be made.
    if (!isWellFormedUtf16(text)) return { ok: false, code: 'invalid', field };
    // Measures the text as typed, surrounding spaces included. A title of exactly 120 units
    // passes, one of 121 is `long`.
    if (text.length > SupportReportLimits[field]) return { ok: false, code: 'long', field };
    // Tab, line feed and carriage return are allowed, since the longer fields run over several
    // lines; other control characters below U+0020, and U+007F, are not.
    if (ForbiddenControl.test(text)) return { ok: false, code: 'invalid', field };
  }
  // The title becomes part of the subject, which has to stay on one line.
  if (/[\n\r]/.test(record.title as string)) return { ok: false, code: 'invalid' };
  // An exact match is required because `buildSupportReport` uses the value as a key into the
  // texts; anything else would put `undefined` into the report.
  if (!(Frequencies as readonly string[]).includes(record.frequency as string))
    return { ok: false, code: 'invalid' };
  return { ok: true };
}

/**
 * Stricter than the check of the user's fields: tabs and line breaks are refused too, so that a
 * metadata value cannot start a further line in the report. Values over the limit are refused, not
 * cut.
 */
function isCleanLine(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.length <= limit && !LineControl.test(value);
}

/** The five metadata values of the report; untrusted metadata keeps only the app name. */
export function sanitizeReportMetadata(
  metadata: unknown,
  language: unknown,
): { app: string; channel: string; versionName: string; versionCode: string; packageName: string } {
  const unverified = SupportReportTexts[languageOf(language)].unverified;
  // Starts from the values that claim nothing and overwrites only what passes. A value that is
  // missing or refused therefore reads "unverified" in the report's language instead of leaving a
  // gap.
  const values = {
    app: SupportAppName,
    channel: unverified,
    versionName: unverified,
    versionCode: unverified,
    packageName: unverified,
  };
  if (metadata === null || typeof metadata !== 'object') return values;
  const source = metadata as SupportMetadata;
  // Metadata that does not name this product is dropped as a whole, even if its single values
  // would be well-formed.
  if (source.productId !== SupportProductId) return values;
  for (const key of ['app', 'channel', 'versionName', 'versionCode', 'packageName'] as const) {
    const value = source[key];
    if (isCleanLine(value, MetadataValueLimit)) values[key] = value;
  }
  // The loop accepts strings only, so a numeric code is handled here: 42 is still "unverified"
  // after the loop and becomes "42" now, while 0, -1 or 1.5 stay "unverified".
  const code = source.versionCode;
  if (typeof code === 'number' && Number.isSafeInteger(code) && code > 0) values.versionCode = String(code);
  return values;
}

/**
 * These labels, like `App:` and `Channel:` in the report, are the same in both languages; only the
 * captions around the user's own text are translated.
 */
const DeviceLines: readonly [string, keyof SupportDeviceInfo][] = [
  ['Manufacturer', 'manufacturer'],
  ['Model', 'model'],
  ['Android/OS', 'android'],
  ['WebView/Browser', 'webView'],
];

/** The report's subject, body, preview text and mail link, or the validator's failure. */
export function buildSupportReport(
  report: unknown,
  metadata: unknown,
  device: SupportDeviceInfo | null,
  language: unknown,
): SupportReportResult | Extract<SupportValidation, { ok: false }> {
  const check = validateSupportReport(report);
  // The validator's failure is passed on unchanged, so callers tell the two results apart by `ok`.
  // Past this line the cast to `SupportReport` holds.
  if (!check.ok) return check;
  const lang = languageOf(language);
  const texts = SupportReportTexts[lang];
  const fields = report as SupportReport;
  const meta = sanitizeReportMetadata(metadata, lang);
  const subject = `[${SupportAppName}] ${fields.title.trim()}`;
  const lines = [
    texts.metadata,
    `App: ${meta.app}`,
    `Channel: ${meta.channel}`,
    `Version: ${meta.versionName} (${meta.versionCode})`,
    `Package: ${meta.packageName}`,
  ];
  // `null` means the user did not tick the device box, and the report says so. With a device
  // record, a detail that is missing or not a clean line is left out without a note.
  if (device === null) {
    lines.push(texts.noDevice);
  } else {
    for (const [label, key] of DeviceLines) {
      const value = device[key];
      if (isCleanLine(value, DeviceValueLimit)) lines.push(`${label}: ${value}`);
    }
  }
  // The title is left out here because it already stands in the subject; the type excludes it as
  // well.
  const captions: readonly [Exclude<SupportField, 'title'>, TextKey][] = [
    ['area', 'area'],
    ['steps', 'steps'],
    ['expected', 'expected'],
    ['actual', 'actual'],
    ['frequency', 'frequency'],
  ];
  for (const [field, caption] of captions) {
    // The frequency is stored as a key and written out in the report's language: `once` becomes
    // "Einmal" in German. The other fields go in as typed, untrimmed.
    const value = field === 'frequency' ? texts[fields.frequency as SupportFrequency] : fields[field];
    // The leading empty string becomes a blank line between the blocks once the lines are joined.
    lines.push('', `${texts[caption]}:`, value);
  }
  const body = lines.join('\n');
  const text = `${texts.to}: ${SupportReportAddress}\n${texts.subject}: ${subject}\n\n${body}`;
  // Subject and body are encoded separately, so an `&`, `?` or `#` typed by the user cannot end a
  // parameter early or add another one.
  const uri = `mailto:${SupportReportAddress}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return {
    ok: true,
    recipient: SupportReportAddress,
    subject,
    body,
    text,
    uri,
    mailtoFits: uri.length <= MailtoLimit,
  };
}

/**
 * Turns every unusable answer into `null`: something other than a string, broken JSON, and also
 * valid JSON that is an array, a number or `null`. Callers can read properties of the result after
 * a single null check.
 */
function parseJson(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The app metadata from the bridge, or the bare product record when it gives none. */
export function readSupportMetadata(bridge: SupportBridge | null | undefined): SupportMetadata {
  try {
    if (bridge !== null && bridge !== undefined && typeof bridge.getMetadata === 'function') {
      // `false` asks without device details. Those are requested with `true` in
      // `readSupportDeviceInfo`, which the form calls only while the device box is ticked.
      const parsed = parseJson(bridge.getMetadata(false));
      if (parsed !== null) return parsed;
    }
  } catch {
    // A failing bridge is answered like a missing one.
  }
  // Passed through `sanitizeReportMetadata`, this yields the app name and four "unverified"
  // values.
  return { productId: SupportProductId, app: SupportAppName };
}

/** Device details from the bridge, else what the web view itself says about its platform. */
export function readSupportDeviceInfo(bridge: SupportBridge | null | undefined): SupportDeviceInfo {
  try {
    if (bridge !== null && bridge !== undefined && typeof bridge.getMetadata === 'function') {
      const parsed = parseJson(bridge.getMetadata(true));
      // The device part is taken only from an answer that names this product; otherwise the
      // browser's own description is used.
      if (parsed !== null && parsed.productId === SupportProductId && parsed.device !== undefined) {
        return parsed.device as SupportDeviceInfo;
      }
    }
  } catch {
    // Falls back to the browser's own description below.
  }
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  // `userAgentData` exists only in some browsers, hence the step to `platform`. `||` also passes
  // over empty strings, so the report gets "unavailable" rather than a blank value.
  const platform = nav?.userAgentData?.platform || nav?.platform || 'unavailable';
  return { android: platform, webView: nav?.userAgent || 'unavailable' };
}

/**
 * The time in base 36 followed by up to eight random characters. The id goes out with the mail
 * request, and `emailStatus` is asked with the same one, which ties the polls to that request.
 */
function requestId(): string {
  const fraction = String(Math.random()).replace(/^0\./, '');
  // Fifteen digits stay below 2^53, so the number is exact before it is converted to base 36. A
  // fraction of 0.5 gives "5" and thus a single character.
  const digits = Number(fraction.slice(0, 15) || '0')
    .toString(36)
    .slice(0, 8);
  return `r${Date.now().toString(36)}${digits}`;
}

/**
 * The text is set through `textContent`, so it is never parsed as markup. An attribute such as
 * `required` or `hidden` is switched on by being present, which is why callers pass `''` for it.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface SupportDialogOptions {
  readonly language?: unknown;
  readonly bridge?: SupportBridge | null;
  readonly metadata?: SupportMetadata;
}

/**
 * Marks the one open dialog: `openSupportReportDialog` looks for this id and opens no second one
 * while it is in the document.
 */
const DialogId = `${SupportProductId}-support-report`;

type ReportControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
type ReportTexts = Readonly<Record<TextKey, string>>;

/** What the open report dialog holds between its events. */
interface ReportDialogState {
  readonly lang: Language;
  readonly texts: ReportTexts;
  readonly bridge: SupportBridge | null;
  /**
   * Settled once when the dialog opens. Device details are not kept here; they are read anew at
   * each submit with the box ticked.
   */
  readonly metadata: SupportMetadata;
  readonly dialog: HTMLDialogElement;
  readonly status: HTMLElement;
  /** The report of the last preview; null again once the form changes. */
  built: SupportReportResult | null;
  /** The wait for the mail app's answer through the bridge. */
  poll: ReturnType<typeof setInterval> | undefined;
}

interface ReportForm {
  readonly form: HTMLFormElement;
  readonly controls: ReadonlyMap<SupportField, ReportControl>;
  readonly deviceBox: HTMLInputElement;
}

interface ReportPreview {
  readonly section: HTMLElement;
  readonly preview: HTMLTextAreaElement;
  readonly copyButton: HTMLButtonElement;
  readonly mailButton: HTMLButtonElement;
}

/**
 * Differs from the field names only for the title, because the text key `title` is already the
 * heading of the dialog.
 */
const CaptionOf: Readonly<Record<SupportField, TextKey>> = Object.freeze({
  area: 'area',
  title: 'summary',
  steps: 'steps',
  expected: 'expected',
  actual: 'actual',
  frequency: 'frequency',
});

function setReportStatus(state: ReportDialogState, text: string): void {
  state.status.textContent = text;
}

/**
 * May be called at any time, also when nothing is running.
 */
function stopPolling(state: ReportDialogState): void {
  if (state.poll !== undefined) clearInterval(state.poll);
  state.poll = undefined;
}

function reportField(field: SupportField, texts: ReportTexts): [HTMLLabelElement, ReportControl] {
  const id = `${SupportProductId}-report-${field}`;
  const label = element('label', { for: id });
  // The star marks a required field; each of the six is one.
  label.appendChild(element('span', {}, `${texts[CaptionOf[field]]} *`));
  if (field === 'frequency') {
    const select = element('select', { id, name: field, required: '' });
    // The empty first option keeps a frequency from being chosen silently: left as it is, the
    // validator answers `empty`.
    select.appendChild(element('option', { value: '' }, texts.choose));
    for (const frequency of Frequencies)
      select.appendChild(element('option', { value: frequency }, texts[frequency]));
    return [label, select];
  }
  label.appendChild(element('small', {}, `${SupportReportLimits[field]} ${texts.characters}`));
  // No `maxlength` is set, so a pasted text that is too long stays whole and the validator reports
  // it, as the message for `long` promises.
  const control =
    field === 'area' || field === 'title'
      ? element('input', { id, name: field, type: 'text', required: '' })
      : element('textarea', { id, name: field, required: '', rows: '4' });
  return [label, control];
}

function reportForm(texts: ReportTexts): ReportForm {
  // `novalidate` switches off the browser's own check. With it on, an empty required field would
  // keep the submit event from firing, and the dialog's own messages would not appear.
  const form = element('form', { novalidate: '' });
  const controls = new Map<SupportField, ReportControl>();
  for (const field of SupportReportFields) {
    const [label, control] = reportField(field, texts);
    controls.set(field, control);
    form.append(label, control);
  }
  // Kept apart from `controls`, since the box is not a field of the report and its key would be
  // refused by the validator.
  const deviceBox = element('input', { type: 'checkbox', id: `${SupportProductId}-report-device` });
  const deviceLabel = element('label', { class: 'report-check', for: deviceBox.id });
  deviceLabel.append(deviceBox, document.createTextNode(texts.device));
  form.append(deviceLabel, element('p', { class: 'report-hint' }, texts.deviceNote));
  form.appendChild(element('button', { type: 'submit', class: 'report-primary' }, texts.preview));
  return { form, controls, deviceBox };
}

function reportPreview(texts: ReportTexts): ReportPreview {
  // Hidden until a report has passed the check, so copying and mailing are not offered before
  // there is something to send.
  const section = element('section', { hidden: '' });
  const previewHeadingId = `${SupportProductId}-report-preview-heading`;
  const preview = element('textarea', {
    class: 'report-preview',
    readonly: '',
    'aria-labelledby': previewHeadingId,
  });
  const copyButton = element('button', { type: 'button' }, texts.copy);
  const mailButton = element('button', { type: 'button', class: 'report-primary' }, texts.mail);
  const actions = element('div', { class: 'report-actions' });
  actions.append(copyButton, mailButton);
  section.append(element('h3', { id: previewHeadingId }, texts.previewTitle), preview, actions);
  return { section, preview, copyButton, mailButton };
}

/** A changed form drops the preview; sending it shows the checked report, or what is wrong. */
function wireReportForm(state: ReportDialogState, parts: ReportForm, shown: ReportPreview): void {
  const { form, controls, deviceBox } = parts;
  // Without this, a preview of the old text could still be copied or mailed after an edit. The
  // device box lies in the form too, so ticking it also drops the preview.
  const forget = (): void => {
    state.built = null;
    shown.section.hidden = true;
    setReportStatus(state, '');
  };
  form.addEventListener('input', forget);
  form.addEventListener('change', forget);
  form.addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form and leaving the page.
    event.preventDefault();
    const report = Object.fromEntries(
      SupportReportFields.map((field) => [field, controls.get(field)?.value ?? '']),
    );
    const result = buildSupportReport(
      report,
      state.metadata,
      deviceBox.checked ? readSupportDeviceInfo(state.bridge) : null,
      state.lang,
    );
    if (!result.ok) {
      setReportStatus(state, state.texts[result.code]);
      // Failures without a field leave the focus where it is.
      if (result.field !== undefined) controls.get(result.field)?.focus();
      return;
    }
    state.built = result;
    shown.preview.value = result.text;
    // Has to come before the focus call below, because an element in a hidden section cannot take
    // the focus.
    shown.section.hidden = false;
    setReportStatus(state, result.mailtoFits ? '' : state.texts.longMail);
    shown.preview.focus();
  });
}

/** Through the bridge, else the clipboard, else the selected preview and the copy command. */
async function copyReport(state: ReportDialogState, preview: HTMLTextAreaElement): Promise<void> {
  if (state.built === null) return;
  // Taken before the first wait: an edit during the clipboard call sets `state.built` to null, but
  // the copy in progress still has its text.
  const text = state.built.text;
  const bridge = state.bridge;
  let copied = false;
  try {
    // Only an answer of exactly `true` counts as copied; anything else moves on to the clipboard.
    copied = typeof bridge?.copyReport === 'function' && bridge.copyReport(text) === true;
  } catch {
    copied = false;
  }
  if (!copied) {
    try {
      // Where the page has no `navigator.clipboard`, the access itself throws and is caught here
      // like a refused write.
      await navigator.clipboard.writeText(text);
      copied = true;
    } catch {
      copied = false;
    }
  }
  if (!copied) {
    // `execCommand('copy')` copies the current selection, so the preview must be selected first.
    // If that fails as well, the selection stays, and the message asks the user to copy it by
    // hand.
    preview.focus();
    preview.select();
    try {
      copied = document.execCommand('copy') === true;
    } catch {
      copied = false;
    }
  }
  setReportStatus(state, copied ? state.texts.copied : state.texts.copyFailed);
}

/**
 * Gives the status the bridge answered, or `undefined` if it threw or sent nothing readable. The
 * caller must have checked that `openEmail` exists, as `mailReport` does.
 */
function askBridgeToMail(bridge: SupportBridge, id: string, built: SupportReportResult): string | undefined {
  try {
    const answer = parseJson(
      bridge.openEmail!(
        JSON.stringify({
          requestId: id,
          recipient: SupportReportAddress,
          subject: built.subject,
          body: built.body,
        }),
      ),
    );
    return typeof answer?.status === 'string' ? answer.status : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the bridge now and then whether the mail app opened, until it says or the waiting ends. */
function followMailApp(
  state: ReportDialogState,
  bridge: SupportBridge,
  id: string,
  mailButton: HTMLButtonElement,
): void {
  let polls = 0;
  // Ends an earlier wait first, so at most one timer runs for a dialog.
  stopPolling(state);
  state.poll = setInterval(() => {
    // Covers a dialog taken out of the page without its own close handler, which would have
    // stopped the timer.
    if (!state.dialog.isConnected) {
      stopPolling(state);
      return;
    }
    polls += 1;
    let reply: Record<string, unknown> | null = null;
    try {
      reply = typeof bridge.emailStatus === 'function' ? parseJson(bridge.emailStatus(id)) : null;
    } catch {
      reply = null;
    }
    const answer = reply?.status;
    // No readable status and `opening` both mean keep waiting; any other status ends it at once.
    // If the twelfth poll still says `opening`, the wait ends too and the user gets the advice to
    // copy the report.
    if ((answer !== undefined && answer !== 'opening') || polls >= PollLimit) {
      stopPolling(state);
      mailButton.disabled = false;
      setReportStatus(state, answer === 'opened' ? state.texts.opened : state.texts.noClient);
    }
  }, PollIntervalMs);
}

/** Hands the report to the mail app: through the bridge, else as a mail link when it fits one. */
function mailReport(state: ReportDialogState, mailButton: HTMLButtonElement): void {
  const { built, bridge, texts } = state;
  if (built === null) return;
  // Comes before the length check on purpose: the bridge receives subject and body as JSON, so the
  // limit for mail links does not apply to it.
  if (bridge !== null && typeof bridge.openEmail === 'function') {
    const id = requestId();
    // `opening` is the only answer that starts the wait. The button is then locked until the
    // polling settles, so a second click cannot send another request meanwhile.
    if (askBridgeToMail(bridge, id, built) !== 'opening') {
      setReportStatus(state, texts.noClient);
      return;
    }
    setReportStatus(state, texts.opening);
    mailButton.disabled = true;
    followMailApp(state, bridge, id, mailButton);
    return;
  }
  // The report is not shortened to fit; the user is asked to copy it instead.
  if (!built.mailtoFits) {
    setReportStatus(state, texts.longMail);
    return;
  }
  // The page learns nothing about what a mail link sets off, so this message claims no success and
  // points to the copy.
  setReportStatus(state, texts.browser);
  const link = element('a', { href: built.uri, rel: 'noopener' });
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Opens the report dialog; returns nothing while one is already open. */
export function openSupportReportDialog(options: SupportDialogOptions = {}): HTMLDialogElement | undefined {
  if (document.getElementById(DialogId) !== null) return undefined;
  const lang = languageOf(options.language);
  const texts = SupportReportTexts[lang];
  const bridge = options.bridge ?? null;
  const metadata = options.metadata ?? readSupportMetadata(bridge);
  // Remembered before `showModal` moves the focus, so that closing can give it back.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const headingId = `${SupportProductId}-report-heading`;
  const dialog = element('dialog', { id: DialogId, class: 'morvay-report', 'aria-labelledby': headingId });
  dialog.append(
    element('h2', { id: headingId }, texts.title),
    element('p', {}, texts.intro),
    element('p', { class: 'report-hint' }, texts.privacy),
    element('p', { class: 'report-hint' }, texts.screenshot),
  );
  const parts = reportForm(texts);
  const shown = reportPreview(texts);
  const status = element('p', { class: 'report-status', role: 'status', 'aria-live': 'polite' });
  const closeButton = element('button', { type: 'button' }, texts.close);
  dialog.append(parts.form, shown.section, status, closeButton);

  const state: ReportDialogState = {
    lang,
    texts,
    bridge,
    metadata,
    dialog,
    status,
    built: null,
    poll: undefined,
  };
  wireReportForm(state, parts, shown);
  shown.copyButton.addEventListener('click', () => copyReport(state, shown.preview));
  shown.mailButton.addEventListener('click', () => mailReport(state, shown.mailButton));

  // The single way out for the button and for Escape. Removing the element matters as much as
  // closing it: while it is in the document, its id blocks the next opening.
  const close = (): void => {
    stopPolling(state);
    if (dialog.open) dialog.close();
    dialog.remove();
    if (focused !== null && focused.isConnected) focused.focus();
  };
  closeButton.addEventListener('click', close);
  // Escape fires `cancel`. The browser's own closing would only hide the dialog, leaving it in the
  // page with its timer running, so it is prevented and `close` does the work.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });

  // The dialog has to be in the document first; `showModal` throws on an element that is not
  // connected.
  document.body.appendChild(dialog);
  dialog.showModal();
  parts.controls.get('area')?.focus();
  return dialog;
}

/**
 * Used when there is no bridge. It carries the product id so that `sanitizeReportMetadata` accepts
 * its values, and it names the web source where an installed app would give its package.
 */
function webMetadata(): SupportMetadata {
  return {
    productId: SupportProductId,
    app: appTitle,
    channel: `${appVariantLabel} · Web source`,
    versionName: appVersionName,
    versionCode: AppVariantVersions[buildVariant].versionCode,
    packageName: 'Web source – no installed package',
  };
}

/** The support section of the settings screen. */
export function createSupportSection(): HTMLElement {
  const texts = SupportReportTexts[languageOf(currentLanguage())];
  const section = element('section', { class: 'settings-support-section' });
  section.append(
    element('h3', {}, texts.button),
    element('p', {}, texts.privacy),
    element('p', { class: 'settings-support-contact' }, `Morvay Studio · ${SupportContactAddress}`),
  );
  const button = element(
    'button',
    { type: 'button', class: 'btn btn--secondary settings-support-button' },
    texts.button,
  );
  // Bridge and language are looked up at the click, not when the section is built. With a bridge
  // the metadata is left `undefined`, which makes the dialog read it from the bridge.
  button.addEventListener('click', () => {
    const bridge = supportBridge();
    openSupportReportDialog({
      language: currentLanguage(),
      bridge,
      metadata: bridge === null ? webMetadata() : undefined,
    });
  });
  section.appendChild(button);
  return section;
}
