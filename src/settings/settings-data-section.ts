// The data group of the settings screen: the state of the device's copy, backup export and
// import, deleting this profile's data and resetting the profile, and the note on local data.

import {
  exportErrorText,
  exportJsonDocument,
  type DocumentExportResult,
} from '../shell/platform/document-export';
import { setMotionIntensity, setReduceMotion } from '../shell/services/motion';
import { loadSettings } from '../shell/services/settings-access';
import { setSoundLevel } from '../shell/services/sound-engine';
import { setAccent, setTheme } from '../shell/services/theme';
import { translate } from '../shell/services/translate';
import { askConfirmation } from '../shell/ui/app-dialog';
import { createBackupReadingProgress, type BackupReadingProgress } from '../shell/ui/backup-reading-progress';
import { buildElement } from '../shell/ui/element-builders';
import { showToast } from '../shell/ui/screen-messages';
import { clearProfileStores, resetAppData } from '../storage/app-data-reset';
import { exportProfileBackup, importBackup } from '../storage/backup-transfer';
import { errorCode, StorageFailureTexts } from '../storage/errors';
import { mirrorSaveScheduler, type MirrorStatusReport } from '../storage/native-mirror';
import { getEntryPreferences } from '../storage/profile-sessions';
import { appendSettingsField, choiceButton, createSettingsHeading } from './settings-controls';
import { wrapSettingsHelp } from './settings-help';
import { settingsLive, type SettingsScreenState } from './settings-saves';

/**
 * German source texts for error codes of an import, read by importErrorText and still
 * untranslated; runImport passes the result through translate. A code without an entry here or in
 * StorageFailureTexts ends as 'Datei ungültig', so a new code needs an entry to get a message of
 * its own.
 */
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
/**
 * Shared by the catch blocks of deleteProfileData and resetProfile. Either can fail after part of
 * the work is done, so the text says that the deletion is not confirmed rather than that nothing
 * happened.
 */
const ResetFailedText =
  'Die App konnte nicht vollständig zurückgesetzt werden. Deine Daten wurden nicht als gelöscht bestätigt.';

/**
 * Takes unknown because the code may come from a result or from a caught error. Storage texts win
 * over import texts, and a value that is not a string falls back at once.
 */
function importErrorText(code: unknown): string {
  if (typeof code !== 'string') return 'Datei ungültig';
  // A full or failing storage is no fault of the file: say what the device reported.
  if (Object.hasOwn(StorageFailureTexts, code)) return StorageFailureTexts[code] as string;
  // Object.hasOwn keeps inherited names out: a plain index with 'toString' would find the function
  // of Object.prototype instead of undefined.
  return Object.hasOwn(ImportErrorTexts, code) ? (ImportErrorTexts[code] as string) : 'Datei ungültig';
}

// The device's copy of the profile is what a lost web storage is restored from. While its writes
// fail it falls behind, and only an exported backup holds the latest state: say so until one works.
function mirrorNotice(state: SettingsScreenState): HTMLElement {
  const notice = buildElement('p', 'settings-mirror-notice');
  // The role makes this a live region, so a text set later is announced without moving the focus.
  notice.setAttribute('role', 'status');
  const showMirrorStatus = (report: MirrorStatusReport): void => {
    const behind = report.status === 'failed';
    notice.hidden = !behind;
    notice.textContent = behind ? translate(MirrorBehindText) : '';
  };
  // Show the present status before subscribing, so a failure from before the screen was opened is
  // visible at once.
  showMirrorStatus(mirrorSaveScheduler.status());
  const stopMirrorStatus = mirrorSaveScheduler.onStatusChange((report) => {
    // A report that arrives after the screen is gone ends the subscription instead of writing to a
    // stale notice.
    if (settingsLive(state)) showMirrorStatus(report);
    else stopMirrorStatus();
  });
  // Also tie the subscription to the screen's lifetime; the check in the listener alone would keep
  // it until another report happens to arrive.
  state.lifetime.add(stopMirrorStatus);
  return notice;
}

/**
 * The elements one export run drives, built by mountDataSection. The button's disabled state
 * doubles as the mark of a running export.
 */
interface ExportParts {
  readonly button: HTMLButtonElement;
  readonly status: HTMLElement;
  readonly progress: HTMLProgressElement;
}

/**
 * An unconfirmed success can claim no more than a started download. Cancelling is the user's
 * choice and gets its own text without the failure wording. For other errors the reason is
 * translated first and then put into the translated sentence.
 */
function exportMessage(result: DocumentExportResult): string {
  if (result.ok) return translate(result.confirmed ? 'Sicherung gespeichert' : 'Download gestartet');
  if (result.error === 'export_cancelled') return translate('Export abgebrochen');
  return translate('Sicherung konnte nicht gespeichert werden: {error}', {
    error: translate(exportErrorText(result.error)),
  });
}

/**
 * Works in two stages: build the backup with the bar, then hand the file to the platform. Failures
 * reach the user in two ways, as a result with ok false through exportMessage or as a thrown error
 * through the catch, and both use the same sentence.
 */
async function runExport({ button, status, progress }: ExportParts): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  status.textContent = translate('Sicherung wird vorbereitet');
  progress.value = 0;
  progress.hidden = false;
  try {
    const backup = await exportProfileBackup({
      // The value goes to the bar unscaled, and mountDataSection sets max to 1, so progress is a
      // fraction: 0.5 fills half the bar.
      onProgress: (done) => {
        progress.value = done;
      },
    });
    progress.hidden = true;
    // If the screen was left while the backup was being built, the file is not offered at all. The
    // finally block still runs on this return.
    if (!button.isConnected) return;
    status.textContent = translate('Speicherort auswählen und Export abschließen');
    const result = await exportJsonDocument(backup.json, backup.filename);
    if (!button.isConnected) return;
    const message = exportMessage(result);
    status.textContent = message;
    showToast(message);
  } catch (error) {
    if (button.isConnected) {
      status.textContent = translate('Sicherung konnte nicht gespeichert werden: {error}', {
        error: translate(exportErrorText(errorCode(error))),
      });
    }
  } finally {
    // Hidden a second time for the path where building the backup throws before the bar was put
    // away.
    progress.hidden = true;
    button.disabled = false;
  }
}

/**
 * Reads the chosen file, merges it into the profile and redraws the screen. Each await is followed
 * by a check that the screen is still live, so a screen already left shows no toast and is not
 * redrawn.
 */
async function runImport(
  state: SettingsScreenState,
  button: HTMLButtonElement,
  fileInput: HTMLInputElement,
  progress: BackupReadingProgress,
): Promise<void> {
  const file = fileInput.files?.[0];
  // This return stands before the try on purpose of order: inside it, the finally block would
  // enable the button while another import is still running.
  if (file === undefined || button.disabled || !settingsLive(state)) return;
  button.disabled = true;
  try {
    // Checked before file.text(), so an oversized file is never read into memory. The limit is
    // 946,864,128 bytes; a file of exactly that size passes, one byte more is refused.
    if (file.size > ImportFileByteLimit) {
      showToast(translate(importErrorText('payload_zu_gross')));
      return;
    }
    const text = await file.text();
    // Last point where leaving the screen stops the import. Once importBackup has started, leaving
    // drops the messages but does not cancel the work.
    if (!settingsLive(state)) return;
    progress.show();
    const result = await importBackup(text, { mode: 'merge', onProgress: progress.report });
    if (!settingsLive(state)) return;
    if (result.ok) {
      showToast(translate('Wiederhergestellt'));
      await state.again();
    } else {
      showToast(translate(importErrorText(result.error)));
    }
  } catch (error) {
    if (settingsLive(state)) showToast(translate(importErrorText(errorCode(error))));
  } finally {
    progress.hide();
    // Browsers fire change only when the selection differs, so without clearing it the same file
    // could not be picked again after a failed try.
    fileInput.value = '';
    button.disabled = false;
  }
}

/**
 * Clears the stores, writes the device's copy, then brings the running app in line with the
 * settings read afterwards. No page reload happens here, unlike in resetProfile.
 */
async function deleteProfileData(state: SettingsScreenState): Promise<void> {
  if (
    !(await askConfirmation(
      translate('Alle Inhalte dieses Profils löschen? Die anderen Profile bleiben erhalten.'),
    ))
  )
    return;
  try {
    await clearProfileStores();
    // The copy is written right after clearing. Otherwise it would still hold the deleted content,
    // and a later restore could bring it back.
    const written = await mirrorSaveScheduler.flushNow();
    // Only an exact false counts as a failed write. The thrown code is not shown; it just leads to
    // the catch and its general text.
    if (written === false) throw new Error('app_reset_mirror_failed');
    if (!settingsLive(state)) return;
    // Read after the clearing, so these are the values that now apply. The theme, motion and sound
    // services still run with the old ones until each setter below is called.
    const defaults = await loadSettings();
    const prefs = await getEntryPreferences();
    setTheme(defaults.theme);
    setAccent(defaults.akzent);
    setMotionIntensity(defaults.intensitaet);
    setReduceMotion(defaults.reduceMotion);
    // The muted preference wins over the stored level: with muted true the sound is 'aus' whatever
    // soundStufe says.
    setSoundLevel(prefs.muted === true ? 'aus' : defaults.soundStufe);
    showToast(translate('Alle Daten gelöscht'));
    await state.again();
  } catch {
    if (settingsLive(state)) showToast(translate(ResetFailedText));
  }
}

async function resetProfile(button: HTMLButtonElement): Promise<void> {
  if (
    !(await askConfirmation(
      translate('Dieses Profil vollständig zurücksetzen? Die anderen Profile bleiben erhalten.'),
    ))
  ) {
    return;
  }
  button.disabled = true;
  try {
    const result = await resetAppData({ confirmed: true });
    // Success needs both the ok and the demand for a reload; either one missing is treated as a
    // failed reset.
    if (!result.ok || !result.reload.reloadRequired) throw new Error('app_reset_failed');
    // Set the route first: changing the hash does not load the page, and the reload then starts at
    // the new address. Without a targetRoute it is '#home'.
    location.hash = `#${result.reload.targetRoute ?? 'home'}`;
    location.reload();
  } catch {
    // Enabled again only on failure. After a success the button stays disabled until the reload
    // replaces the page.
    button.disabled = false;
    showToast(translate(ResetFailedText));
  }
}

function privacyNote(): HTMLElement {
  const note = buildElement('div', 'settings-privacy-note');
  note.setAttribute('role', 'note');
  note.setAttribute('aria-label', translate('Lokale Daten und Porträts'));
  note.append(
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
  // The note is no control, but wrapping it like one hangs the 'data-privacy' help under it and
  // links both.
  return wrapSettingsHelp(note, 'data-privacy', 'settings-help__field settings-help__field--privacy');
}

/** Appends the group "Daten" to the flat list of the screen. */
export function mountDataSection(host: HTMLElement, state: SettingsScreenState): void {
  host.appendChild(createSettingsHeading('Daten'));
  host.appendChild(mirrorNotice(state));
  const exportStatus = buildElement('p', 'editor-status');
  exportStatus.setAttribute('role', 'status');
  host.appendChild(exportStatus);
  // A large backup takes seconds to read; the bar follows its pictures, the bulk of the work.
  const importProgress = createBackupReadingProgress('settings-import-progress');
  host.appendChild(importProgress.element);
  // Making the file of a large profile takes seconds too: its pictures, then its rows.
  const exportProgress = buildElement('progress', 'update-progress settings-export-progress');
  exportProgress.setAttribute('aria-label', translate('Sicherung wird erstellt'));
  exportProgress.max = 1;
  exportProgress.hidden = true;
  host.appendChild(exportProgress);
  const grid = buildElement('div', 'settings-data-grid');
  host.appendChild(grid);
  // Returns the field so that the import can hang its file input next to its button.
  const actionField = (control: Element, helpId: string): HTMLElement =>
    appendSettingsField(grid, control, helpId, 'settings-help__field settings-help__field--action');

  const exportButton = choiceButton('Sichern (Export)', null, 'export');
  // Assigning className replaces the pill classes that choiceButton has set; classList.add would
  // keep them.
  exportButton.className = 'btn btn--primary';
  actionField(exportButton, 'export');
  exportButton.addEventListener('click', () =>
    runExport({ button: exportButton, status: exportStatus, progress: exportProgress }),
  );
  const importButton = choiceButton('Wiederherstellen (Import)', null, 'import');
  importButton.className = 'btn btn--secondary';
  const importField = actionField(importButton, 'import');
  const fileInput = document.createElement('input');
  fileInput.type = 'file';
  fileInput.accept = 'application/json';
  fileInput.hidden = true;
  importField.appendChild(fileInput);
  // The hidden input supplies the file dialog. The import starts with its change event, so closing
  // the dialog without a choice starts nothing.
  importButton.addEventListener('click', () => fileInput.click());
  fileInput.addEventListener('change', () => runImport(state, importButton, fileInput, importProgress));
  const deleteButton = choiceButton('Daten dieses Profils löschen', null, 'delete');
  deleteButton.className = 'btn btn--secondary settings-danger-btn';
  actionField(deleteButton, 'delete-data');
  deleteButton.addEventListener('click', () => deleteProfileData(state));
  const resetButton = choiceButton('Dieses Profil zurücksetzen', null, 'reset');
  resetButton.className = 'btn btn--secondary settings-danger-btn settings-full-reset-btn';
  actionField(resetButton, 'full-reset');
  resetButton.addEventListener('click', () => resetProfile(resetButton));
  host.appendChild(privacyNote());
}
