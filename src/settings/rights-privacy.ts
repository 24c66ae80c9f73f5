// The read-only rights and privacy sections of the settings: where the app's parts come from with
// the verbatim notices read from the packaged files, and the provider's address with the privacy
// notice in the UI language.

import { buildElement } from '../shell/ui/element-builders';
import { currentLanguage } from '../shell/services/language';
import { translate } from '../shell/services/translate';
import { fail } from '../storage/errors';
import { SupportContactAddress, SupportReportAddress } from './support-report';
import './rights-privacy.css';

/**
 * One card of the rights section, written in German. createRightsSection hands both strings to the
 * shared element builder, which looks up the translation, so a changed wording here needs its
 * translations changed with it.
 */
export interface RightsCard {
  readonly title: string;
  readonly text: string;
}

/**
 * Shared by the sound card and the two sound entries of NoticeFiles, so the card and the headings
 * inside the notice text keep the same name.
 */
const SoundsTitle = 'ReradudUre-Klänge';

/**
 * The array order is the order on screen. Object.freeze is shallow, so each card is frozen on its
 * own in the map and the outer call only protects the list itself.
 */
export const RightsCards: readonly RightsCard[] = Object.freeze(
  [
    {
      title: 'ReradudUre-Eigenbau',
      text: 'Die App ist ein Werk von Morvay Studio, das die Rechte an App, Code und Gestaltung hält. Sie wurde mit KI-Unterstützung entwickelt. Landschaften, Bildsymbole, Porträts, Maskottchen und Animationsbilder haben Skripte des Projekts als Vektorgrafik gezeichnet und für die App aufbereitet. Die App selbst erzeugt keine Bilder mit KI.',
    },
    {
      title: 'Comfortaa · SIL OFL 1.1',
      text: 'Die Anzeigeschrift der App ist unter der SIL Open Font License 1.1 Teil der App. Der vollständige Lizenztext ist eine der mitgelieferten Dateien.',
    },
    {
      title: `${SoundsTitle} · eigene Synthese`,
      text: 'Alle Klänge hat ein Skript des Projekts synthetisiert; es sind keine Aufnahmen oder Klangpakete Dritter enthalten. Die lokalen Klang-Hinweise beschreiben jeden Klang einzeln.',
    },
    {
      title: 'SRD 5.2.1 · CC BY 4.0',
      text: 'Die vorgeschriebene wortgetreue Namensnennung steht vollständig im Hinweisblock unten.',
    },
    {
      title: 'Deine eigenen Inhalte',
      text: 'Was du erstellst oder importierst, bleibt auf deinem Gerät und ist nicht Teil der App. Die Rechte daran liegen bei dir oder bei den Urhebern; zum Veröffentlichen oder Weitergeben brauchst du sie.',
    },
  ].map((card) => Object.freeze(card)),
);

/**
 * The files loadRightsNotices appends after the main notices, in this order. Each title becomes a
 * plain line above its file's text and is not translated. Paths are relative to the page, without
 * a leading slash, because packagedUrl resolves them against the document base.
 */
const NoticeFiles: readonly { readonly path: string; readonly title: string }[] = [
  { path: 'licenses/License.txt', title: 'Comfortaa · SIL OFL 1.1' },
  { path: 'audio/CREDITS.txt', title: `${SoundsTitle} · source credits` },
  { path: 'audio/License.txt', title: `${SoundsTitle} · licence` },
];

/**
 * The sentence the main notice file must contain before anything is shown. The comparison is
 * exact, so a line break or a changed space inside this sentence in the packaged file counts as
 * missing.
 */
const SrdAttribution = 'This work includes material from the System Reference Document 5.2.1';

/**
 * Licence text carried in the code, not in a packaged file. It is a template literal shown in a
 * preformatted block, so its line breaks appear exactly as written here; indenting these lines
 * would indent the displayed licence. It stays untranslated.
 */
export const RendererLicenseText = `The MIT License

Copyright © 2010-2026 three.js authors

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in
all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN
THE SOFTWARE.`;

export const ConvexHullLicenseText = `The MIT License (MIT)

Copyright (c) <year> Mauricio Poppe

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in
all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN
THE SOFTWARE.`;

/**
 * The small part of fetch that the loader relies on: an ok flag and a way to read the body. A
 * replacement may also resolve to null or undefined, which fetchText treats like a failed request.
 */
type FetchLike = (input: string) => Promise<{ ok: boolean; text(): Promise<string> } | null | undefined>;

/**
 * Resolves a packaged path against the page's base. With a page at /app/index.html,
 * audio/License.txt becomes /app/audio/License.txt; a path starting with a slash would lose the
 * /app part.
 */
function packagedUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

/**
 * Reads one packaged file as text. A rejected request, an absent response and an unsuccessful
 * status all end in the same error code, so callers need not tell them apart. The function depends
 * on fail throwing: after the catch, response has a value only if the request went through.
 */
async function fetchText(fetchImpl: FetchLike, path: string): Promise<string> {
  let response: Awaited<ReturnType<FetchLike>>;
  try {
    // The address is built inside the try as well, so a path that cannot be resolved gives the
    // same error code as a failed request.
    response = await fetchImpl(packagedUrl(path));
  } catch {
    fail('rights_notices_unavailable');
  }
  // fetch resolves normally for a status such as 404, so ok has to be checked by hand; otherwise
  // the text of an error page would be shown as a licence. The null checks come first because
  // reading ok on an absent response would throw a different error.
  if (response === null || response === undefined || !response.ok) fail('rights_notices_unavailable');
  // The body is read outside the try, so a failure while reading it reaches the caller with its
  // own error, not with the code used above.
  return response.text();
}

/** The full notice text: the rights notices, then the font licence and the sound notes. */
export async function loadRightsNotices(fetchImpl: FetchLike = (input) => fetch(input)): Promise<string> {
  // The main notices are loaded and checked before the other files are requested, so a missing
  // attribution ends the load after a single request.
  const notices = await fetchText(fetchImpl, 'licenses/RIGHTS-NOTICES.txt');
  if (!notices.includes(SrdAttribution)) fail('rights_notices_srd_missing');
  // The three files load in parallel, and Promise.all keeps the results in the order of
  // NoticeFiles, whichever arrives first. One failure rejects the whole call, so a text with a
  // licence left out is not returned.
  const others = await Promise.all(NoticeFiles.map((file) => fetchText(fetchImpl, file.path)));
  // Starts from the main notices and adds, for each file, a blank line, its title and its text.
  // Index 0 pairs the font title with the font licence, 1 the sound credits and 2 the sound
  // licence; this holds because others was mapped from the same array.
  return NoticeFiles.reduce(
    (text, file, index) => `${text}\n\n${file.title}\n${others[index] ?? ''}`,
    notices,
  );
}

/** A heading of the given level with a translated text. */
export function createRightsHeading(
  level: 2 | 3 | 4 | 5 | 6,
  text: string,
  className?: string,
): HTMLHeadingElement {
  // Level 4 creates a real h4 element. The cast only names one heading tag for the type checker,
  // which is enough since h2 to h6 share the type HTMLHeadingElement. The builder takes the class
  // before the text, the reverse of this function's parameters.
  return buildElement(`h${level}` as 'h3', className, text);
}

/** The rights section; it stands even when the notice files cannot be read. */
export async function createRightsSection(options: { fetchImpl?: FetchLike } = {}): Promise<HTMLElement> {
  // The section is built completely before it is returned, and the promise settles only once the
  // notices have loaded or failed. A caller therefore has to await it before placing the section
  // on the screen.
  const section = document.createElement('section');
  section.className = 'settings-rights';
  section.setAttribute('role', 'region');
  // Names the region after its heading through the id set below; the two strings must stay equal.
  // As ids have to be unique, only one such section should be in the document at a time.
  section.setAttribute('aria-labelledby', 'settings-rights-heading');
  const heading = createRightsHeading(3, 'Rechte und Lizenzen', 'settings-rights__heading');
  heading.id = 'settings-rights-heading';
  section.append(
    heading,
    buildElement(
      'p',
      'settings-rights__intro',
      'Hier siehst du, was Eigenbau ist, welche freien Quellen mitgeliefert werden und welche Rechte bei eigenen Bildern gelten.',
    ),
  );
  const grid = buildElement('div', 'settings-rights__grid');
  // Each card becomes an article with a level 4 heading, one below the section's level 3, so the
  // heading outline has no gap.
  for (const card of RightsCards) {
    const article = buildElement('article', 'settings-rights__card');
    article.append(
      createRightsHeading(4, card.title, 'settings-rights__card-title'),
      buildElement('p', undefined, card.text),
    );
    grid.appendChild(article);
  }
  section.append(
    grid,
    createRightsHeading(4, 'Mitgelieferte wortgetreue Hinweise', 'settings-rights__notice-heading'),
  );
  // A pre element keeps the line breaks and blank lines that separate the joined notices.
  const block = document.createElement('pre');
  block.className = 'settings-rights__notice';
  block.setAttribute('aria-label', translate('Lizenz- und Rechtehinweise'));
  // A pre element is not in the tab order by itself; this lets keyboard users focus the long text,
  // and the label above gives it a name when they do.
  block.tabIndex = 0;
  try {
    // When no fetchImpl is given, undefined is passed on, which makes the default parameter of
    // loadRightsNotices use the platform's fetch.
    const notices = await loadRightsNotices(options.fetchImpl);
    // The two licences from the code follow the loaded files, each after a blank line and a title.
    // Assigning textContent keeps angle brackets in the licence texts as visible characters
    // instead of parsing them as markup. The assignment happens only after the load succeeded, so
    // the block holds either the full text or the message below.
    block.textContent =
      `${notices}\n\nthree.js 0.188.0 (MIT)\n${RendererLicenseText}` +
      `\n\nquickhull3d by Mauricio Poppe (MIT; port in three.js ConvexHull)\n${ConvexHullLicenseText}`;
  } catch {
    // Unreadable files and a missing SRD sentence both end here with the same message. The error
    // is not passed on, so the cards above stay usable and the caller still receives a section.
    block.setAttribute('role', 'alert');
    block.textContent = translate(
      'Die lokalen Rechtehinweise konnten nicht geladen werden. Ein Release ist so nicht freigegeben.',
    );
  }
  // Runs after both outcomes, so the block is attached with its final text and role.
  section.appendChild(block);
  return section;
}

// The provider's details are build settings; lines left unset are not shown.
const buildEnv = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The details shown in the address block and the contact line. Every field is a string; a detail
 * that was not configured is represented by an empty one, which the address loop leaves out.
 */
export interface ProviderRecord {
  readonly brand: string;
  readonly name: string;
  readonly careOf: string;
  readonly street: string;
  readonly postalCode: string;
  readonly city: string;
  readonly country: string;
  readonly contactEmail: string;
  readonly reportEmail: string;
}

/**
 * Filled once when the module loads. The brand and the two mail addresses come from code, the
 * postal details from the build environment. Vite by default exposes only variables starting with
 * VITE_ to client code, so a further detail needs that prefix too.
 */
export const Provider: ProviderRecord = Object.freeze({
  brand: 'Morvay Studio',
  name: buildEnv.VITE_PROVIDER_NAME ?? '',
  careOf: buildEnv.VITE_PROVIDER_CARE_OF ?? '',
  street: buildEnv.VITE_PROVIDER_STREET ?? '',
  postalCode: buildEnv.VITE_PROVIDER_POSTAL_CODE ?? '',
  city: buildEnv.VITE_PROVIDER_CITY ?? '',
  country: buildEnv.VITE_PROVIDER_COUNTRY ?? '',
  contactEmail: SupportContactAddress,
  reportEmail: SupportReportAddress,
});

/**
 * One titled paragraph of the privacy notice, already in its final language.
 */
interface PrivacyBlock {
  readonly title: string;
  readonly text: string;
}

/**
 * The whole notice in one language. Here provider is the heading above the address, not the
 * provider's name, and date is the complete dated line, not a date to be formatted.
 */
interface PrivacyTexts {
  readonly provider: string;
  readonly date: string;
  readonly blocks: readonly PrivacyBlock[];
}

/**
 * Both languages are kept as finished texts and do not go through translate. Each has 13 blocks in
 * the same order, but the type does not enforce that, so a block added or changed in one language
 * has to be carried over to the other by hand, along with the date line. The freeze covers only
 * the outer object; the texts inside are protected by their readonly types.
 */
export const PrivacyNotice: Readonly<Record<'de' | 'en', PrivacyTexts>> = Object.freeze({
  de: {
    provider: 'Anbieter und Verantwortlicher',
    date: 'Datenschutzhinweise · Stand 27. November 2026',
    blocks: [
      {
        title: 'Kurz und einfach',
        text: 'Deine Inhalte bleiben auf deinem Gerät. Es gibt kein Konto, keine Werbung, keine Tracker und keine Analyse. Online geht die App nur für Updates, automatisch erst nach deinem Ja.',
      },
      {
        title: 'Deine Inhalte bleiben auf deinem Gerät',
        text: 'Profile, Räder, Würfel, Stammbäume, Porträts, Zeitstrahlen, Tierlisten, Tokens und Einstellungen speichert die App nur lokal. Es gibt keine Cloud und keine Telemetrie; wir können deine lokalen Inhalte nicht sehen. Die App lädt keine Inhalte aus dem Internet.',
      },
      {
        title: 'Updates: automatisch nur mit deinem Ja',
        text: 'Mit deiner Zustimmung fragt die App etwa einmal pro Stunde beim Download-Server nach einer neuen Version, auch im Hintergrund. Beim ersten Start einer Version fragt sie dich einmal danach. Von Hand kannst du jederzeit nach Updates suchen.',
      },
      {
        title: 'Was beim Updateabruf übertragen wird',
        text: 'Übertragen werden deine IP-Adresse, die Uhrzeit, die angefragte Datei und ihr Bereich sowie einige technische Kopfzeilen mit dem festen App-Namen des Updaters. Profile, Bilder oder Gerätekennungen werden nicht übertragen.',
      },
      {
        title: 'Was die App für Updates auf dem Gerät speichert',
        text: 'Gespeichert werden deine Zustimmung mit ihrem Zeitpunkt, die letzte Prüfung, die bereits angekündigte Version, ob Androids Frage nach Benachrichtigungen gestellt wurde, und eine zufällige Kennung, mit der ein Tipp auf die Update-Benachrichtigung den Update-Bereich öffnet.',
      },
      {
        title: 'Entdeckerbuch und Spiele',
        text: 'Fortschritt im Entdeckerbuch, Münzsätze, Zielbelege, Spielstände der Minispiele, Wünsche und Fundgeschichte bleiben im lokalen Profil. Nichts davon ist online.',
      },
      {
        title: 'Kontakt und freiwillige Fehlerberichte',
        text: 'Ein Fehlerbericht entsteht lokal, und du siehst ihn vollständig, bevor du ihn an dein E-Mail-Programm übergibst. Erst wenn du ihn sendest, erreicht er die Adresse für Fehlerberichte. Allgemeine Anfragen gehen an die Kontaktadresse.',
      },
      {
        title: 'Empfänger und Speicherort',
        text: 'Downloads und Postfächer betreibt ein Hosting-Unternehmen als Auftragsverarbeiter. Daten werden nicht in Länder außerhalb der EU und des EWR weitergegeben. Dein E-Mail-Programm und von dir gewählte Speicherdienste handeln nach ihren eigenen Bedingungen.',
      },
      {
        title: 'Speicherdauer und Löschung',
        text: 'Für Update-Prüfungen und Downloads werden keine Zugriffsprotokolle geführt. Fehlermeldungen des Servers und Protokolle des Mailservers werden nur so lange aufbewahrt, wie der Betrieb es erfordert, und dann gelöscht.',
      },
      {
        title: 'Bilder und Grafiken',
        text: 'Die Bilder der App haben Skripte des Projekts als Vektorgrafik gezeichnet. Es sind keine Fotos echter Menschen enthalten. Die App sendet keine Bilder an einen KI-Dienst.',
      },
      {
        title: 'Für Kinder und Eltern',
        text: 'Die App fragt keine persönlichen Angaben ab. Wer jünger als 16 ist, fragt bitte die Eltern, bevor automatische Prüfungen eingeschaltet oder ein Bericht gesendet wird. Eltern können alle Inhalte löschen.',
      },
      {
        title: 'Deine Datenschutzrechte',
        text: 'Du hast das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung und Datenübertragbarkeit. Deine Zustimmung zu automatischen Prüfungen widerrufst du mit dem Schalter in den Einstellungen. Du kannst dich bei einer Aufsichtsbehörde beschweren.',
      },
      {
        title: 'Dein Widerspruchsrecht',
        text: 'Einer Verarbeitung, die auf berechtigtem Interesse beruht, kannst du widersprechen. Schreibe dazu an die Kontaktadresse.',
      },
    ],
  },
  en: {
    provider: 'Provider and data controller',
    date: 'Privacy information · 27 November 2026',
    blocks: [
      {
        title: 'In short',
        text: 'Your content stays on your device. There is no account, no advertising, no trackers and no analytics. The app only goes online for updates, and automatically only after your yes.',
      },
      {
        title: 'Your content stays on your device',
        text: 'Profiles, wheels, dice, family trees, portraits, timelines, tier lists, tokens and settings are stored only locally. There is no cloud and no telemetry; we cannot see your local content. The app loads no content from the internet.',
      },
      {
        title: 'Updates: automatic only with your yes',
        text: 'With your consent the app asks the download server for a new version about once an hour, also in the background. At the first start of a version it asks you once. You can check for updates by hand at any time.',
      },
      {
        title: 'What an update request transmits',
        text: 'Your IP address, the time, the requested file and its range and a few technical headers with the updater’s fixed app name are transmitted. No profiles, pictures or device identifiers are transmitted.',
      },
      {
        title: 'What the app stores on the device for updates',
        text: 'The app stores your consent with its time, the last check, the version already announced, whether Android’s notification question was asked, and a random identifier that lets a tap on the update notification open the update area.',
      },
      {
        title: 'Adventure book and games',
        text: 'Explorer-book progress, coin sets, objective receipts, minigame states, wishes and find history stay in the local profile. None of it is online.',
      },
      {
        title: 'Contact and optional error reports',
        text: 'An error report is prepared locally, and you see it in full before you hand it to your email app. Only when you send it does it reach the report address. General enquiries go to the contact address.',
      },
      {
        title: 'Recipients and storage location',
        text: 'A hosting company runs the downloads and mailboxes as a processor. Data are not passed on to countries outside the EU and the EEA. Your email app and the storage providers you choose act under their own terms.',
      },
      {
        title: 'Retention and deletion',
        text: 'No access logs are kept for update checks and downloads. Server error messages and mail server logs are kept only as long as operation requires and are then deleted.',
      },
      {
        title: 'Images and artwork',
        text: 'The app’s pictures were drawn as vector graphics by the project’s own scripts. They contain no photos of real people. The app sends no pictures to an AI service.',
      },
      {
        title: 'For children and parents',
        text: 'The app asks for no personal details. If you are under 16, please ask your parents before switching on automatic checks or sending a report. Parents can delete all content.',
      },
      {
        title: 'Your data protection rights',
        text: 'You have the right of access, rectification, erasure, restriction and data portability. You withdraw your consent to automatic checks with the switch in the settings. You may complain to a supervisory authority.',
      },
      {
        title: 'Your right to object',
        text: 'You may object to processing based on legitimate interest. Write to the contact address to do so.',
      },
    ],
  },
});

/**
 * Creates an element whose text is set exactly as given. The privacy section uses it in place of
 * buildElement because its texts are already in the chosen language and need no lookup. The tag
 * parameter decides the returned element type.
 */
function literal<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  // Without a class name the attribute is left off entirely.
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

/** The provider's address and the privacy notice in the UI language. */
export function createProviderPrivacySection(): HTMLElement {
  // English gets the English notice, and any other language falls back to German. The language is
  // read when the section is built, so a later switch shows up only after building it again.
  const notice = PrivacyNotice[currentLanguage() === 'en' ? 'en' : 'de'];
  const section = document.createElement('section');
  section.className = 'settings-provider-privacy';
  section.appendChild(literal('h3', notice.provider));
  const address = document.createElement('address');
  address.className = 'settings-provider-privacy__address';
  // Joins postal code and city into one line. Filtering first avoids a stray space when only one
  // of them is set; with neither set, the result is empty and the loop below skips it like any
  // other unset line.
  const place = [Provider.postalCode, Provider.city].filter((part) => part !== '').join(' ');
  // The order here is the order of the printed address, from the brand down to the country.
  for (const line of [
    Provider.brand,
    Provider.name,
    Provider.careOf,
    Provider.street,
    place,
    Provider.country,
  ]) {
    // Leaves out details the build did not provide, so no blank span takes up a line.
    if (line === '') continue;
    address.appendChild(literal('span', line));
  }
  // The contact line uses the same labels in both languages and is therefore not taken from the
  // notice.
  section.append(
    address,
    literal('p', `E-Mail: ${Provider.contactEmail} · Support: ${Provider.reportEmail}`),
    literal('p', notice.date, 'settings-provider-privacy__date'),
  );
  // Headings and paragraphs are added as flat siblings in the order of the blocks, with level 4
  // headings under the section's level 3.
  for (const block of notice.blocks) section.append(literal('h4', block.title), literal('p', block.text));
  return section;
}
