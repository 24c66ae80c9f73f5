// The settings block of the Android in-app update: installed version, status, consent switch,
// background checks, download progress, the actions and the release notes of this and the two
// previous versions. It follows the native side's status events itself and lets go of its
// listeners once it has left the document.

import '../styles/updates.css';
import { appVariantLabel, appVersionName } from '../shell/app/app-variant';
import { buildElement } from '../shell/ui/element-builders';
import { BridgeEvents, nativeBridge, type VandryBridgeApi } from '../shell/platform/native-bridge';
import { translate } from '../shell/services/translate';
import { ReleaseNotesHistory } from '../texts/release-notes';
import { makeScriptFocusable, showModalDialog } from './modal-dialog';
import { renderPatchNotesList, type PatchNotesEntry } from './patch-notes-list';
import { watchDocumentExit } from './document-exit';
import {
  backgroundStatus,
  formatMebibytes,
  isAutoCheckGranted,
  isNewerBuildOffered,
  isUpdateBridgeUsable,
  isUpdateDisabled,
  isUpdateOnline,
  normalizeUpdateStatus,
  readUpdateStatus,
  sendUpdateAction,
  updatePhaseSentence,
  UpdateConsentText,
  UpdateDownloadHost,
  withPageError,
  type UpdateAction,
  type UpdateStatus,
} from './update-status';
import { showToast } from '../shell/ui/screen-messages';

export interface UpdateSectionElement extends HTMLElement {
  /** Removes the section's listeners and its observer; safe to call more than once. */
  disposeUpdater: () => void;
}

export interface UpdateSectionOptions {
  bridge?: VandryBridgeApi | null;
}

type SectionButtonKey = 'check' | 'download' | 'cancel' | 'install' | 'notes';

const OfflineSentence =
  'Ohne Internet ist die Updatefunktion inaktiv. Du kannst die App weiterhin offline verwenden.';

let sectionCount = 0;

function button(key: string, label: string): HTMLButtonElement {
  const node = buildElement('button', 'btn btn--secondary', label);
  node.type = 'button';
  node.dataset.updateAction = key;
  return node;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function channelLabel(channel: unknown): string {
  if (channel === 'testerdev') return 'Tester Dev';
  if (channel === 'tester') return 'Tester';
  return appVariantLabel;
}

function backgroundSentence(status: UpdateStatus): string {
  const background = backgroundStatus(status);
  if (background.error === true)
    return 'Die Hintergrundprüfung konnte noch nicht vollständig eingerichtet werden. Die manuelle Updateprüfung bleibt verfügbar.';
  const granted = background.permissionGranted === true;
  const allowed = background.allowed === true;
  if (granted && allowed && background.scheduled === true)
    return 'Updatehinweise sind in Android erlaubt. Die automatische Hintergrundprüfung ist eingerichtet.';
  if (granted && allowed)
    return 'Updatehinweise sind in Android erlaubt. Die nächste Hintergrundprüfung wird vorbereitet.';
  if (granted)
    return 'Android blockiert den Benachrichtigungskanal für Updates. Die Versionsprüfung bleibt aktiv.';
  return 'Android erlaubt noch keine Updatehinweise. Die automatische Versionsprüfung bleibt aktiv.';
}

interface HeadedEntry {
  entry: PatchNotesEntry;
  heading: string;
}

/** This version and the two before it, led by the offered update when it brings its own notes. */
export function releaseNotesEntries(status: UpdateStatus, available: boolean): HeadedEntry[] {
  const installed = text(status.installedVersion) || appVersionName;
  const versions = ReleaseNotesHistory.versions;
  const index = versions.findIndex((record) => record.versionName === installed);
  const local = index < 0 ? [] : versions.slice(index, index + 3);
  const headed: HeadedEntry[] = [];
  const withDate = (label: string, entry: PatchNotesEntry) => {
    const date = text(entry.date);
    return `${translate(label)} ${text(entry.versionName)}${date === '' ? '' : ` · ${date}`}`;
  };
  let rest = local;
  if (Array.isArray(status.patchNotes) && available) {
    const offered: PatchNotesEntry = { versionName: text(status.versionName), patchNotes: status.patchNotes };
    headed.push({ entry: offered, heading: withDate('Verfügbares Update', offered) });
    rest = local.slice(0, 2);
  }
  rest.forEach((record, position) =>
    headed.push({
      entry: record,
      heading: withDate(position === 0 ? 'Aktuelle Version' : 'Vorherige Version', record),
    }),
  );
  return headed;
}

/** Builds the update section and renders it once from the bridge's status. */
export function createUpdateSection(options: UpdateSectionOptions = {}): UpdateSectionElement {
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  sectionCount += 1;
  const headingId = `update-section-title-${sectionCount}`;

  const section = buildElement('section', 'settings-update-section') as unknown as UpdateSectionElement;
  section.setAttribute('aria-labelledby', headingId);
  const heading = buildElement('h3', 'settings-update-section__title');
  heading.id = headingId;
  const installedLine = buildElement('p', 'update-installed');
  installedLine.textContent = `${appVariantLabel} ${appVersionName}`;
  const statusLine = buildElement('p', 'update-status');
  statusLine.setAttribute('role', 'status');
  statusLine.setAttribute('aria-live', 'polite');

  const autoLabel = buildElement('label', 'update-autocheck');
  const autoBox = buildElement('input');
  autoBox.type = 'checkbox';
  autoBox.dataset.updateAutocheck = 'true';
  autoLabel.append(autoBox, buildElement('span', undefined, 'Automatisch nach Updates suchen'));
  const autoHint = buildElement('p', 'hint update-autocheck-hint');
  autoHint.textContent = translate(UpdateConsentText, { host: UpdateDownloadHost });
  const hintId = `update-autocheck-hint-${sectionCount}`;
  autoHint.id = hintId;
  autoBox.setAttribute('aria-describedby', hintId);

  const backgroundBlock = buildElement('div', 'update-background-status');
  const backgroundLine = buildElement('p', 'update-background-status__text');
  const notificationButton = buildElement(
    'button',
    'btn btn--secondary',
    'Android-Benachrichtigungseinstellungen',
  );
  notificationButton.type = 'button';
  notificationButton.dataset.updateAction = 'notificationSettings';
  backgroundBlock.append(backgroundLine, notificationButton);

  const progress = buildElement('progress', 'update-progress');
  progress.setAttribute('aria-label', translate('Downloadfortschritt'));
  progress.max = 1;
  progress.value = 0;
  progress.hidden = true;
  const progressText = buildElement('p', 'update-progress-text');

  const buttons: Record<SectionButtonKey, HTMLButtonElement> = {
    check: button('check', 'Nach Updates suchen'),
    download: button('download', 'Download'),
    cancel: button('cancel', 'Abbrechen'),
    install: button('install', 'Installieren'),
    notes: button('notes', 'Patchnotes'),
  };
  const row = buildElement('div', 'settings-button-row');
  row.append(buttons.check, buttons.download, buttons.cancel, buttons.install, buttons.notes);

  const notesDialog = buildElement('dialog', 'workshop-dialog update-patchnotes');
  const notesHeading = makeScriptFocusable(buildElement('h3', undefined, 'Patchnotes'));
  notesHeading.id = `update-patchnotes-title-${sectionCount}`;
  notesDialog.setAttribute('aria-labelledby', notesHeading.id);
  const notesBody = buildElement('div', 'update-patchnotes__body');
  const notesClose = buildElement('button', 'btn btn--secondary update-patchnotes__close', 'Schließen');
  notesClose.type = 'button';
  notesClose.addEventListener('click', () => notesDialog.close());
  notesDialog.append(notesHeading, notesBody, notesClose);

  section.append(
    heading,
    installedLine,
    statusLine,
    autoLabel,
    autoHint,
    backgroundBlock,
    progress,
    progressText,
    row,
    notesDialog,
  );

  let last: UpdateStatus = { phase: 'unavailable' };

  function render(incoming: unknown): void {
    const status = normalizeUpdateStatus(incoming);
    last = status;
    const usable = isUpdateBridgeUsable(bridge);
    const disabled = isUpdateDisabled(status);
    const online = isUpdateOnline(status);
    const granted = isAutoCheckGranted(status);
    const available = !disabled && isNewerBuildOffered(status);
    const busy = status.busy === true;
    const phase = status.phase;

    // Shown whenever updates are on, supported background checks or not: a user who once said
    // yes must always be able to take it back.
    autoLabel.hidden = disabled;
    autoHint.hidden = disabled;
    autoBox.checked = granted;
    autoBox.disabled = !usable || disabled;

    const background = backgroundStatus(status);
    backgroundBlock.hidden = disabled || background.supported !== true || !granted;
    backgroundLine.textContent = translate(backgroundSentence(status));

    section.classList.toggle('update-available', available);
    heading.textContent = available
      ? `${translate('App-Updates')} · ${translate('Update verfügbar')}`
      : translate('App-Updates');

    const installedVersion = text(status.installedVersion) || appVersionName;
    installedLine.textContent = `${channelLabel(status.channel)} ${installedVersion}${
      status.fixture === true ? ' · PRIVATE FIXTURE' : ''
    }`;

    let sentence = translate(updatePhaseSentence(status));
    const offeredName = text(status.versionName);
    if (offeredName !== '' && !disabled) sentence += ` ${translate('Angebotene Version')}: ${offeredName}.`;
    if (!online && !disabled) sentence = translate(OfflineSentence);
    statusLine.textContent = sentence;

    const size = finiteNumber(status.sizeBytes);
    const received = finiteNumber(status.received) ?? 0;
    progress.hidden = !(phase === 'downloading' || phase === 'verifying');
    progress.max = size !== null && size > 0 ? size : 1;
    progress.value = Math.min(Math.max(received, 0), progress.max);
    progressText.textContent =
      size !== null && size > 0 ? `${formatMebibytes(received)} / ${formatMebibytes(size)} MiB` : '';

    const installPhase = phase === 'ready' || phase === 'permission';
    buttons.check.disabled = !usable || disabled || busy || !online;
    buttons.download.hidden = !status.versionCode || disabled || installPhase;
    buttons.download.disabled = busy || !online;
    buttons.download.classList.toggle('update-available-button', available);
    const downloadLabel = translate(received > 0 ? 'Download fortsetzen' : 'Download');
    buttons.download.textContent = downloadLabel;
    buttons.download.setAttribute(
      'aria-label',
      available ? `${downloadLabel} · Version ${offeredName}` : downloadLabel,
    );
    buttons.cancel.hidden = !busy;
    buttons.install.hidden = !installPhase;
    buttons.install.disabled = busy;

    const entries = releaseNotesEntries(status, available);
    buttons.notes.hidden = entries.length === 0;
    notesBody.replaceChildren();
    for (const { entry, heading: entryHeading } of entries)
      renderPatchNotesList(notesBody, entry, entryHeading, 'h4');
  }

  function act(action: UpdateAction): void {
    const outcome = isUpdateBridgeUsable(bridge) ? sendUpdateAction(bridge, action) : 'rejected';
    if (outcome === 'accepted') render(readUpdateStatus(bridge));
    else render(withPageError(last, outcome));
  }

  for (const key of ['check', 'download', 'cancel', 'install'] as const)
    buttons[key].addEventListener('click', () => act(key));

  buttons.notes.addEventListener('click', () => {
    if (!notesDialog.open) showModalDialog(notesDialog, notesHeading);
  });

  autoBox.addEventListener('change', () => {
    const wanted = autoBox.checked;
    const outcome = isUpdateBridgeUsable(bridge)
      ? sendUpdateAction(bridge, wanted ? 'autoCheckOn' : 'autoCheckOff')
      : 'rejected';
    if (outcome === 'accepted') {
      render(readUpdateStatus(bridge));
      return;
    }
    autoBox.checked = !wanted;
    showToast(translate('Die Einstellung konnte nicht gespeichert werden.'));
  });

  notificationButton.addEventListener('click', () => {
    if (sendUpdateAction(bridge, 'notificationSettings') !== 'accepted')
      showToast(translate('Die Android-Einstellungen konnten nicht geöffnet werden.'));
  });

  const onState = (event: Event) => render((event as CustomEvent<unknown>).detail);
  const reread = () => render(readUpdateStatus(bridge));
  window.addEventListener(BridgeEvents.updateState, onState);
  window.addEventListener('focus', reread);
  window.addEventListener('online', reread);
  window.addEventListener('offline', reread);
  const stopWatching = watchDocumentExit(section, () => section.disposeUpdater());

  section.disposeUpdater = () => {
    stopWatching();
    window.removeEventListener(BridgeEvents.updateState, onState);
    window.removeEventListener('focus', reread);
    window.removeEventListener('online', reread);
    window.removeEventListener('offline', reread);
  };

  render(readUpdateStatus(bridge));
  return section;
}

/**
 * Places a fresh update section at the end of `host` for the settings screen; with `reveal` it is
 * scrolled into view and its heading focused, as when the screen is opened at the update area.
 */
export function renderUpdateSection(
  host: HTMLElement,
  options: UpdateSectionOptions & { reveal?: boolean } = {},
): UpdateSectionElement {
  const section = createUpdateSection(options);
  host.append(section);
  if (options.reveal === true) {
    const title = makeScriptFocusable(section.querySelector<HTMLElement>('.settings-update-section__title')!);
    title.focus({ preventScroll: true });
    section.scrollIntoView({ block: 'start' });
  }
  return section;
}
