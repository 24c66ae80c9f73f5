// The settings of the open profile: looks, sound and language applied at once and saved after, the
// backup, data deletion and reset, and the app information with updates, support, rights and privacy.

import { createArtImage } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { appTitle, appVersionName } from '../shell/app/app-variant';
import { createBackupReadingProgress } from '../shell/ui/backup-reading-progress';
import { exportErrorText, exportJsonDocument } from '../shell/platform/document-export';
import { buildElement } from '../shell/ui/element-builders';
import { currentRouteParams } from '../shell/app/hash-router';
import { listMotionIntensities, setMotionIntensity, setReduceMotion } from '../shell/services/motion';
import { showOnboarding } from '../shell/screens/onboarding';
import { screenLifetime } from '../shell/app/screen-lifetime';
import { showScreenError, showToast } from '../shell/ui/screen-messages';
import { loadSettings, patchSettings } from '../shell/services/settings-access';
import { currentSoundLevel, setSoundLevel } from '../shell/services/sound-engine';
import { beginScreenLifetime } from '../shell/app/screen-lifetime';
import { listAccents, setAccent, setTheme } from '../shell/services/theme';
import { chooseLanguage, translate } from '../shell/services/translate';
import { clearProfileStores, resetAppData } from '../storage/app-data-reset';
import { exportProfileBackup, importBackup } from '../storage/backup-transfer';
import { databaseFacade, type DatabaseHandle } from '../storage/database-facade';
import { errorCode, StorageFailureTexts } from '../storage/errors';
import { mirrorSaveScheduler, type MirrorStatusReport } from '../storage/native-mirror';
import { getEntryPreferences, hasClaimedProfile, updateEntryPreferences } from '../storage/profile-sessions';
import { DefaultEntryPreferences } from '../storage/profile-catalog-records';
import {
  ensureSettingsDefaults,
  SettingsRowId,
  SoundLevelLabels,
  SoundLevels,
  type SettingsRecord,
} from '../storage/settings-record';
import { createProviderPrivacySection, createRightsSection } from './rights-privacy';
import { wrapSettingsHelp } from './settings-help';
import { createSupportSection } from './support-report';
import { createUpdateSection } from './update-section';
import { askConfirmation } from '../shell/ui/app-dialog';
import './settings-screen.css';

export const AccentLabels: Readonly<Record<string, string>> = Object.freeze({
  default: 'Standard',
  lila: 'Lila',
  gruen: 'Grün',
  orange: 'Orange',
  pink: 'Pink',
  gold: 'Gold',
});

export const IntensityLabels: Readonly<Record<string, string>> = Object.freeze({
  ruhig: 'Ruhig',
  normal: 'Normal',
  reich: 'Reich',
});

export const SettingsSectionArt: Readonly<Record<string, string>> = Object.freeze({
  Darstellung: 'settings-appearance',
  Sprache: 'settings-language',
  Daten: 'settings-data',
  App: 'settings-app',
  'Anbieter und Datenschutz': 'settings-legal',
});

export const ImportErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  payload_zu_gross: 'Datei ist zu groß.',
  merge_bildbudget_ueberschritten:
    'Zusammen mit deinen vorhandenen Bildern wäre der Bildspeicher voll. Es wurde nichts geändert.',
  merge_portraits_ueberschritten:
    'Zusammen mit deinen vorhandenen Stammbaum-Porträts wären es zu viele. Es wurde nichts geändert.',
  bild_inhalt_ungueltig:
    'Ein Bild der Sicherung ist beschädigt oder nicht das Bild, als das es angegeben ist (Format oder Größe). Es wurde nichts geändert.',
});

// Three UTF-16 units at most per byte of UTF-8: a larger file cannot hold a text the import takes.
const ImportFileByteLimit = 3 * 315_621_376;
export const MirrorBehindText =
  'Die Kopie deines Profils auf diesem Gerät ist nicht mehr aktuell: Änderungen konnten dort nicht gespeichert werden. Exportiere eine Sicherung, damit nichts verloren geht.';
const ResetFailedText =
  'Die App konnte nicht vollständig zurückgesetzt werden. Deine Daten wurden nicht als gelöscht bestätigt.';

function importErrorText(code: unknown): string {
  if (typeof code !== 'string') return 'Datei ungültig';
  // A full or failing storage is no fault of the file: say what the device reported.
  if (Object.hasOwn(StorageFailureTexts, code)) return StorageFailureTexts[code] as string;
  return Object.hasOwn(ImportErrorTexts, code) ? (ImportErrorTexts[code] as string) : 'Datei ungültig';
}

/** A group heading with the art of its section. */
export function createSettingsHeading(text: string): HTMLHeadingElement {
  const heading = buildElement('h2', 'settings-heading', text);
  const art = SettingsSectionArt[text];
  if (art !== undefined) heading.dataset.sectionArt = art;
  return heading;
}

function choiceButton(text: string, field: string | null, value: string, literal = false): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'choice-pill settings-choice';
  element.textContent = literal ? text : translate(text);
  if (field !== null) {
    element.dataset.settingField = field;
    element.dataset.settingValue = value;
  }
  return element;
}

function group(label: string, className?: string, shown = false): HTMLDivElement {
  const element = buildElement('div', className ? `settings-group ${className}` : 'settings-group');
  element.setAttribute('role', 'group');
  element.setAttribute('aria-label', translate(label));
  if (shown) {
    // The looks groups follow one another; "Normal" is both an effect level and a sound level.
    const caption = buildElement('span', 'settings-group__label', label);
    caption.setAttribute('aria-hidden', 'true');
    element.append(caption);
  }
  return element;
}

function pressOnly(groupElement: Element, chosen: Element): void {
  for (const button of groupElement.querySelectorAll('button')) {
    button.setAttribute('aria-pressed', String(button === chosen));
  }
}

/** The screen of route `settings`. */
export async function renderSettingsScreen(content: HTMLElement): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content settings-screen';
  const db: DatabaseHandle = databaseFacade.capture();
  const generation = db.context?.generation ?? null;
  // Read with the settings, before the first control shows: the screen is built in one go after
  // its reads, so no button shows before its handler and a click on it is never lost.
  const rightsSectionRead = createRightsSection();
  // After a failed write on a full disk the browser closes the page's databases and opens none
  // until there is room again. The screen still stands then, on defaults and with the failure at its
  // top, so that export and deletion, the way out, stay in reach.
  const readFailures: unknown[] = [];
  const orDefaults = <T>(error: unknown, defaults: T): T => {
    readFailures.push(error);
    return defaults;
  };
  let stored: SettingsRecord = await loadSettings().catch((error: unknown) =>
    orDefaults(error, ensureSettingsDefaults({ id: SettingsRowId })),
  );
  let preferences = await getEntryPreferences().catch((error: unknown) =>
    orDefaults(error, DefaultEntryPreferences),
  );
  const rightsSection = await rightsSectionRead;
  const sameSession = (): boolean => (databaseFacade.context()?.generation ?? null) === generation;
  const live = (): boolean =>
    sameSession() && content.isConnected && lifetime.current && content.classList.contains('settings-screen');

  const pending = new Map<string, { value: unknown; save: number }>();
  let saveCounter = 0;
  let chain: Promise<unknown> = Promise.resolve();

  const appendField = (control: Element, helpId: string, fieldClass?: string): HTMLElement => {
    const field = wrapSettingsHelp(control, helpId, fieldClass);
    content.appendChild(field);
    return field;
  };

  // Appearance.
  content.appendChild(createSettingsHeading('Darstellung'));
  const themeGroup = group('Farbschema', undefined, true);
  for (const [text, value] of [
    ['Hell', 'light'],
    ['Dunkel', 'dark'],
    ['System', 'system'],
  ] as const) {
    themeGroup.appendChild(choiceButton(text, 'theme', value));
  }
  appendField(themeGroup, 'theme');
  const accentGroup = group('Akzentfarbe', 'settings-akzent-galerie', true);
  for (const accent of listAccents()) {
    const swatch = choiceButton('', 'akzent', accent, true);
    swatch.classList.add('settings-swatch');
    swatch.dataset.akzent = accent;
    const label = translate(AccentLabels[accent] ?? accent);
    swatch.title = label;
    swatch.setAttribute('aria-label', label);
    accentGroup.appendChild(swatch);
  }
  appendField(accentGroup, 'accent');
  const intensityGroup = group('Effektstufe', undefined, true);
  for (const level of listMotionIntensities()) {
    intensityGroup.appendChild(choiceButton(IntensityLabels[level] ?? level, 'intensitaet', level));
  }
  appendField(intensityGroup, 'intensity');
  const reduceLabel = buildElement('label', 'settings-checkbox');
  const reduceBox = document.createElement('input');
  reduceBox.type = 'checkbox';
  reduceBox.checked = stored.reduceMotion === true;
  reduceLabel.append(reduceBox, buildElement('span', undefined, 'Bewegung reduzieren'));
  appendField(reduceLabel, 'reduce-motion');
  const soundGroup = group('Sound', 'settings-sound-levels', true);
  for (const level of SoundLevels) {
    const button = choiceButton(SoundLevelLabels[level], 'soundStufe', level);
    button.dataset.soundLevel = level;
    soundGroup.appendChild(button);
  }
  appendField(soundGroup, 'sound');

  // Language.
  content.appendChild(createSettingsHeading('Sprache'));
  const languageGroup = group('Sprache');
  const languageButtons = (
    [
      ['Deutsch', 'de'],
      ['Englisch', 'en'],
    ] as const
  ).map(([text, value]) => {
    const button = choiceButton(text, null, value);
    button.setAttribute('aria-pressed', String(stored.sprache === value));
    languageGroup.appendChild(button);
    return [button, value] as const;
  });
  appendField(languageGroup, 'language');

  // Data.
  content.appendChild(createSettingsHeading('Daten'));
  // The device's copy of the profile is what a lost web storage is restored from. While its writes
  // fail it falls behind, and only an exported backup holds the latest state: say so until one works.
  const mirrorNotice = buildElement('p', 'settings-mirror-notice');
  mirrorNotice.setAttribute('role', 'status');
  const showMirrorStatus = (report: MirrorStatusReport): void => {
    const behind = report.status === 'failed';
    mirrorNotice.hidden = !behind;
    mirrorNotice.textContent = behind ? translate(MirrorBehindText) : '';
  };
  showMirrorStatus(mirrorSaveScheduler.status());
  const stopMirrorStatus = mirrorSaveScheduler.onStatusChange((report) => {
    if (live()) showMirrorStatus(report);
    else stopMirrorStatus();
  });
  screenLifetime(content).add(stopMirrorStatus);
  content.appendChild(mirrorNotice);
  const exportStatus = buildElement('p', 'editor-status');
  exportStatus.setAttribute('role', 'status');
  content.appendChild(exportStatus);
  // A large backup takes seconds to read; the bar follows its pictures, the bulk of the work.
  const importProgress = createBackupReadingProgress('settings-import-progress');
  content.appendChild(importProgress.element);
  // Making the file of a large profile takes seconds too: its pictures, then its rows.
  const exportProgress = buildElement('progress', 'update-progress settings-export-progress');
  exportProgress.setAttribute('aria-label', translate('Sicherung wird erstellt'));
  exportProgress.max = 1;
  exportProgress.hidden = true;
  content.appendChild(exportProgress);
  const grid = buildElement('div', 'settings-data-grid');
  content.appendChild(grid);
  const actionField = (control: Element, helpId: string): HTMLElement => {
    const field = wrapSettingsHelp(control, helpId, 'settings-help__field settings-help__field--action');
    grid.appendChild(field);
    return field;
  };
  const exportButton = choiceButton('Sichern (Export)', null, 'export');
  exportButton.className = 'btn btn--primary';
  actionField(exportButton, 'export');
  const importButton = choiceButton('Wiederherstellen (Import)', null, 'import');
  importButton.className = 'btn btn--secondary';
  const importField = actionField(importButton, 'import');
  const fileInput = document.createElement('input');
  fileInput.type = 'file';
  fileInput.accept = 'application/json';
  fileInput.hidden = true;
  importField.appendChild(fileInput);
  const deleteButton = choiceButton('Daten dieses Profils löschen', null, 'delete');
  deleteButton.className = 'btn btn--secondary settings-danger-btn';
  actionField(deleteButton, 'delete-data');
  const resetButton = choiceButton('Dieses Profil zurücksetzen', null, 'reset');
  resetButton.className = 'btn btn--secondary settings-danger-btn settings-full-reset-btn';
  actionField(resetButton, 'full-reset');
  const privacyNote = buildElement('div', 'settings-privacy-note');
  privacyNote.setAttribute('role', 'note');
  privacyNote.setAttribute('aria-label', translate('Lokale Daten und Porträts'));
  privacyNote.append(
    buildElement('h3', undefined, 'Lokale Daten und Porträts'),
    buildElement(
      'p',
      undefined,
      'Deine Inhalte werden nur auf diesem Gerät gespeichert. Es gibt keinen Cloud-Speicher und keine Synchronisierung; eine Internetverbindung brauchst du nur, um Updates zu suchen und herunterzuladen.',
    ),
    buildElement(
      'p',
      undefined,
      'Sichere wichtige Inhalte mit dem Export an einem lokalen Ort, denn mit dem Gerät oder beim Deinstallieren können sie verloren gehen. Wählst du im Dateidialog einen Cloud-Anbieter, ist das deine eigene Entscheidung.',
    ),
  );
  content.appendChild(
    wrapSettingsHelp(privacyNote, 'data-privacy', 'settings-help__field settings-help__field--privacy'),
  );

  // App.
  content.appendChild(createSettingsHeading('App'));
  const nameLabel = buildElement('label', 'settings-name-feld');
  nameLabel.appendChild(buildElement('span', undefined, 'Dein Name (für die Begrüßung)'));
  const nameInput = document.createElement('input');
  nameInput.type = 'text';
  nameInput.value = typeof stored.name === 'string' ? stored.name : '';
  nameInput.placeholder = translate('z. B. Sternenwanderer');
  nameLabel.appendChild(nameInput);
  appendField(nameLabel, 'name');
  const onboardingRow = buildElement('div', 'settings-row');
  const onboardingButton = choiceButton('Einführung erneut zeigen', null, 'onboarding');
  onboardingButton.className = 'btn btn--secondary';
  onboardingRow.appendChild(onboardingButton);
  appendField(onboardingRow, 'onboarding');
  const info = buildElement('div', 'settings-info-block');
  info.append(
    buildElement(
      'p',
      'settings-info-block__version',
      translate('{app} · Version {version}', { app: appTitle, version: appVersionName }),
    ),
    buildElement('h3', undefined, 'Über'),
    buildElement(
      'p',
      undefined,
      'ReradudUre ist eine Werkzeugkiste für Spielabende am Tisch: Würfel, Münzen, Glücksrad, Zufallszahlen, Mischer, Rechner mit Formeln, Initiative, Stammbäume, Zeitstrahlen, Tierlisten und Tokens.',
    ),
    buildElement(
      'p',
      'settings-help-text',
      'Alles, was du erstellst, bleibt in deinen Profilen auf diesem Gerät.',
    ),
  );
  appendField(info, 'app-info');
  const updateSection = createUpdateSection();
  content.appendChild(updateSection);
  content.appendChild(createSupportSection());
  content.appendChild(rightsSection);

  // Provider and privacy.
  content.appendChild(createSettingsHeading('Anbieter und Datenschutz'));
  content.appendChild(createProviderPrivacySection());

  const effective = (): Record<string, unknown> => {
    const values: Record<string, unknown> = { ...stored };
    for (const [key, entry] of pending) values[key] = entry.value;
    values.soundStufe = pending.has('soundStufe')
      ? pending.get('soundStufe')?.value
      : preferences.muted === true
        ? 'aus'
        : stored.soundStufe;
    return values;
  };

  function applyEffectiveSettings(): void {
    const values = effective();
    try {
      setTheme(String(values.theme));
      setAccent(String(values.akzent));
      setMotionIntensity(String(values.intensitaet));
      setReduceMotion(values.reduceMotion === true);
      setSoundLevel(values.soundStufe);
    } catch {
      // A stored value the shell no longer knows keeps what is shown now.
    }
    for (const element of content.querySelectorAll<HTMLElement>('[data-setting-field]')) {
      const key = element.dataset.settingField as string;
      element.setAttribute('aria-pressed', String(String(values[key]) === element.dataset.settingValue));
    }
    reduceBox.checked = values.reduceMotion === true;
  }

  function queueSettingsSave(patch: Record<string, unknown>): Promise<boolean> {
    if (!live()) return Promise.resolve(false);
    saveCounter += 1;
    const number = saveCounter;
    for (const [key, value] of Object.entries(patch)) pending.set(key, { value, save: number });
    const work = chain.then(async () => {
      let saved = false;
      try {
        stored = await patchSettings(patch, { db });
        if (Object.hasOwn(patch, 'soundStufe')) {
          preferences = await updateEntryPreferences(
            { muted: patch.soundStufe === 'aus' },
            { context: db.context },
          );
        }
        // The language chosen last is also the device's, so the title screen speaks it after a
        // reload. The profile's choice is saved either way; the device's follows when it can.
        if ((patch.sprache === 'de' || patch.sprache === 'en') && hasClaimedProfile()) {
          preferences = await updateEntryPreferences(
            { language: patch.sprache },
            { context: db.context },
          ).catch(() => preferences);
        }
        saved = true;
      } catch {
        if (!sameSession()) return false;
        stored = await loadSettings().catch(() => stored);
        preferences = await getEntryPreferences().catch(() => preferences);
        if (live())
          showToast(translate('Einstellung konnte nicht gespeichert werden. Bitte erneut versuchen.'));
      }
      for (const [key, entry] of [...pending]) if (entry.save === number) pending.delete(key);
      if (live()) applyEffectiveSettings();
      return saved;
    });
    chain = work.catch(() => undefined);
    return work;
  }

  const wireChoices = (groupElement: Element, apply: (value: string) => void, key: string): void => {
    for (const button of groupElement.querySelectorAll<HTMLButtonElement>('button')) {
      button.addEventListener('click', () => {
        const value = button.dataset.settingValue as string;
        apply(value);
        pressOnly(groupElement, button);
        void queueSettingsSave({ [key]: value });
      });
    }
  };
  wireChoices(themeGroup, setTheme, 'theme');
  wireChoices(accentGroup, setAccent, 'akzent');
  wireChoices(intensityGroup, setMotionIntensity, 'intensitaet');
  reduceBox.addEventListener('change', () => {
    setReduceMotion(reduceBox.checked);
    void queueSettingsSave({ reduceMotion: reduceBox.checked });
  });
  for (const button of soundGroup.querySelectorAll<HTMLButtonElement>('button')) {
    button.addEventListener('click', () => {
      if (!live()) return;
      setSoundLevel(button.dataset.soundLevel);
      pressOnly(soundGroup, button);
      void queueSettingsSave({ soundStufe: button.dataset.soundLevel });
    });
  }
  for (const [button, value] of languageButtons) {
    button.addEventListener('click', async () => {
      const saved = await queueSettingsSave({ sprache: value });
      if (saved && !pending.has('sprache')) await chooseLanguage(String(stored.sprache));
    });
  }
  nameInput.addEventListener('change', () => {
    const name = nameInput.value.trim();
    void queueSettingsSave({ name: name === '' ? null : name });
  });
  onboardingButton.addEventListener('click', async () => {
    const saved = await queueSettingsSave({ onboarded: false });
    if (saved) showOnboarding(stored, { db });
  });

  exportButton.addEventListener('click', async () => {
    if (exportButton.disabled) return;
    exportButton.disabled = true;
    exportStatus.textContent = translate('Sicherung wird vorbereitet');
    exportProgress.value = 0;
    exportProgress.hidden = false;
    try {
      const backup = await exportProfileBackup({
        onProgress: (done) => {
          exportProgress.value = done;
        },
      });
      exportProgress.hidden = true;
      if (!exportButton.isConnected) return;
      exportStatus.textContent = translate('Speicherort auswählen und Export abschließen');
      const result = await exportJsonDocument(backup.json, backup.filename);
      if (!exportButton.isConnected) return;
      const message = result.ok
        ? translate(result.confirmed ? 'Sicherung gespeichert' : 'Download gestartet')
        : result.error === 'export_cancelled'
          ? translate('Export abgebrochen')
          : translate('Sicherung konnte nicht gespeichert werden: {error}', {
              error: translate(exportErrorText(result.error)),
            });
      exportStatus.textContent = message;
      showToast(message);
    } catch (error) {
      if (exportButton.isConnected) {
        exportStatus.textContent = translate('Sicherung konnte nicht gespeichert werden: {error}', {
          error: translate(exportErrorText(errorCode(error))),
        });
      }
    } finally {
      exportProgress.hidden = true;
      exportButton.disabled = false;
    }
  });

  importButton.addEventListener('click', () => fileInput.click());
  fileInput.addEventListener('change', async () => {
    const file = fileInput.files?.[0];
    if (file === undefined || importButton.disabled || !live()) return;
    importButton.disabled = true;
    try {
      if (file.size > ImportFileByteLimit) {
        showToast(translate(importErrorText('payload_zu_gross')));
        return;
      }
      const text = await file.text();
      if (!live()) return;
      importProgress.show();
      const result = await importBackup(text, { mode: 'merge', onProgress: importProgress.report });
      if (!live()) return;
      if (result.ok) {
        showToast(translate('Wiederhergestellt'));
        await renderSettingsScreen(content);
      } else {
        showToast(translate(importErrorText(result.error)));
      }
    } catch (error) {
      if (live()) showToast(translate(importErrorText(errorCode(error))));
    } finally {
      importProgress.hide();
      fileInput.value = '';
      importButton.disabled = false;
    }
  });

  deleteButton.addEventListener('click', async () => {
    if (
      !(await askConfirmation(
        translate('Alle Inhalte dieses Profils löschen? Die anderen Profile bleiben erhalten.'),
      ))
    )
      return;
    try {
      await clearProfileStores();
      const written = await mirrorSaveScheduler.flushNow();
      if (written === false) throw new Error('app_reset_mirror_failed');
      if (!live()) return;
      const defaults = await loadSettings();
      const prefs = await getEntryPreferences();
      setTheme(defaults.theme);
      setAccent(defaults.akzent);
      setMotionIntensity(defaults.intensitaet);
      setReduceMotion(defaults.reduceMotion);
      setSoundLevel(prefs.muted === true ? 'aus' : defaults.soundStufe);
      showToast(translate('Alle Daten gelöscht'));
      await renderSettingsScreen(content);
    } catch {
      if (live()) showToast(translate(ResetFailedText));
    }
  });

  resetButton.addEventListener('click', async () => {
    if (
      !(await askConfirmation(
        translate('Dieses Profil vollständig zurücksetzen? Die anderen Profile bleiben erhalten.'),
      ))
    ) {
      return;
    }
    resetButton.disabled = true;
    try {
      const result = await resetAppData({ confirmed: true });
      if (!result.ok || !result.reload.reloadRequired) throw new Error('app_reset_failed');
      location.hash = `#${result.reload.targetRoute ?? 'home'}`;
      location.reload();
    } catch {
      resetButton.disabled = false;
      showToast(translate(ResetFailedText));
    }
  });

  for (const element of content.querySelectorAll<HTMLElement>('[data-setting-field]')) {
    const key = element.dataset.settingField as string;
    const value =
      key === 'soundStufe' ? currentSoundLevel() : String((stored as Record<string, unknown>)[key]);
    element.setAttribute('aria-pressed', String(value === element.dataset.settingValue));
  }

  // Fold the flat list into closed groups, one per heading.
  const children = [...content.children];
  content.replaceChildren();
  let currentGroup: HTMLDetailsElement | null = null;
  for (const child of children) {
    if (child.tagName === 'H2') {
      currentGroup = document.createElement('details');
      currentGroup.className = 'workshop-section';
      const summary = document.createElement('summary');
      summary.className = 'workshop-section__summary';
      const art = (child as HTMLElement).dataset.sectionArt;
      if (art !== undefined && isArtId(art)) {
        summary.appendChild(createArtImage(art, { size: 30, className: 'settings-section-art' }));
      }
      summary.appendChild(document.createTextNode(child.textContent ?? ''));
      currentGroup.appendChild(summary);
      content.appendChild(currentGroup);
      continue;
    }
    (currentGroup ?? content).appendChild(child);
  }
  content.prepend(buildElement('h1', 'settings-screen__title', 'Einstellungen'));
  if (readFailures.length > 0) showScreenError(content, readFailures[0]);

  if (currentRouteParams().section === 'updates') {
    const holder = updateSection.closest('details');
    if (holder !== null) {
      holder.open = true;
      requestAnimationFrame(() => {
        if (updateSection.isConnected) updateSection.scrollIntoView({ block: 'center', behavior: 'instant' });
      });
    }
  }
}
