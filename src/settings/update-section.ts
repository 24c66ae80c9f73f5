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

/**
 * Builds the settings section for app updates and redraws it from one status object. Bridge
 * events, window focus, network changes and accepted actions all lead to renderStatus(), which
 * normalizes the report, remembers it and passes it to four render steps for consent, text lines,
 * progress and buttons. A refused button action redraws the remembered status with an error laid
 * over it. The elements are built once and then reused, so click handlers are wired a single time.
 * Window listeners live until disposeUpdater() runs, which is also the callback for the section
 * leaving the document.
 */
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

/**
 * Numbers the sections of this page so their element ids stay distinct: the second one gets
 * update-section-title-2, and its aria references point to its own heading, hint and dialog.
 */
let sectionCount = 0;

function button(key: string, label: string): HTMLButtonElement {
  const node = buildElement('button', 'btn btn--secondary', label);
  node.type = 'button';
  node.dataset.updateAction = key;
  return node;
}

/**
 * Anything but a string becomes '', so callers can chain a fallback with || or test for emptiness
 * without checking the type again.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN, infinities and numeric strings such as "12" give null, which keeps them out of the progress
 * arithmetic and away from the progress element.
 */
function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * An unknown or absent channel falls back to the label of the running app variant.
 */
function channelLabel(channel: unknown): string {
  if (channel === 'testerdev') return 'Tester Dev';
  if (channel === 'tester') return 'Tester';
  return appVariantLabel;
}

/**
 * The order of the cases matters: an error outranks the rest, then the conditions loosen step by
 * step. With permission granted but allowed not true, the blocked channel sentence is chosen;
 * without permission the last sentence applies, whatever allowed and scheduled say. Comparing with
 * true makes absent fields count as no.
 */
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
  // The match is by exact version name. If the installed version is not in the history, the local
  // list is empty, and the result holds at most the offered update.
  const index = versions.findIndex((record) => record.versionName === installed);
  // Relies on the history running from newest to oldest, because the entries after the installed
  // one are headed as previous versions. Index 1 takes entries 1, 2 and 3; near the end the slice
  // is simply shorter.
  const local = index < 0 ? [] : versions.slice(index, index + 3);
  const headed: HeadedEntry[] = [];
  const withDate = (label: string, entry: PatchNotesEntry) => {
    const date = text(entry.date);
    // Without a date the separator is dropped too, so the heading ends with the version name.
    return `${translate(label)} ${text(entry.versionName)}${date === '' ? '' : ` · ${date}`}`;
  };
  let rest = local;
  // Both conditions are needed: notes that arrive with a status offering no newer build are
  // ignored.
  if (Array.isArray(status.patchNotes) && available) {
    const offered: PatchNotesEntry = { versionName: text(status.versionName), patchNotes: status.patchNotes };
    headed.push({ entry: offered, heading: withDate('Verfügbares Update', offered) });
    // The offered entry takes one of the three places, so the oldest local entry gives way. The
    // slice starts at 0, which keeps the installed version first for the headings below.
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

/** The section's elements, built once; a status render only sets their texts and states. */
interface SectionParts {
  readonly section: UpdateSectionElement;
  readonly heading: HTMLElement;
  readonly installedLine: HTMLElement;
  readonly statusLine: HTMLElement;
  readonly autoLabel: HTMLElement;
  readonly autoBox: HTMLInputElement;
  readonly autoHint: HTMLElement;
  readonly backgroundBlock: HTMLElement;
  readonly backgroundLine: HTMLElement;
  readonly notificationButton: HTMLButtonElement;
  readonly progress: HTMLProgressElement;
  readonly progressText: HTMLElement;
  readonly buttons: Readonly<Record<SectionButtonKey, HTMLButtonElement>>;
  readonly notesDialog: HTMLDialogElement;
  readonly notesHeading: HTMLElement;
  readonly notesBody: HTMLElement;
}

/** What a section holds between the bridge's status reports. */
interface SectionState {
  readonly bridge: VandryBridgeApi | null;
  readonly parts: SectionParts;
  /** The status rendered last; a refused action is shown on top of it. */
  last: UpdateStatus;
}

function autoCheckParts(number: number): Pick<SectionParts, 'autoLabel' | 'autoBox' | 'autoHint'> {
  const autoLabel = buildElement('label', 'update-autocheck');
  const autoBox = buildElement('input');
  autoBox.type = 'checkbox';
  autoBox.dataset.updateAutocheck = 'true';
  autoLabel.append(autoBox, buildElement('span', undefined, 'Automatisch nach Updates suchen'));
  const autoHint = buildElement('p', 'hint update-autocheck-hint');
  autoHint.textContent = translate(UpdateConsentText, { host: UpdateDownloadHost });
  const hintId = `update-autocheck-hint-${number}`;
  autoHint.id = hintId;
  // Ties the consent text to the checkbox, so a screen reader reads out what the user agrees to
  // along with the switch.
  autoBox.setAttribute('aria-describedby', hintId);
  return { autoLabel, autoBox, autoHint };
}

function backgroundParts(): Pick<SectionParts, 'backgroundBlock' | 'backgroundLine' | 'notificationButton'> {
  const backgroundBlock = buildElement('div', 'update-background-status');
  const backgroundLine = buildElement('p', 'update-background-status__text');
  const notificationButton = buildElement(
    'button',
    'btn btn--secondary',
    'Android-Benachrichtigungseinstellungen',
  );
  notificationButton.type = 'button';
  notificationButton.dataset.updateAction = 'notificationSettings';
  // The button's handler is attached in wireSectionActions(), apart from the four plain actions,
  // because its refusal is reported by a toast instead of in the status line.
  backgroundBlock.append(backgroundLine, notificationButton);
  return { backgroundBlock, backgroundLine, notificationButton };
}

function notesParts(number: number): Pick<SectionParts, 'notesDialog' | 'notesHeading' | 'notesBody'> {
  const notesDialog = buildElement('dialog', 'workshop-dialog update-patchnotes');
  const notesHeading = makeScriptFocusable(buildElement('h3', undefined, 'Patchnotes'));
  notesHeading.id = `update-patchnotes-title-${number}`;
  notesDialog.setAttribute('aria-labelledby', notesHeading.id);
  const notesBody = buildElement('div', 'update-patchnotes__body');
  const notesClose = buildElement('button', 'btn btn--secondary update-patchnotes__close', 'Schließen');
  notesClose.type = 'button';
  notesClose.addEventListener('click', () => notesDialog.close());
  notesDialog.append(notesHeading, notesBody, notesClose);
  return { notesDialog, notesHeading, notesBody };
}

function buildSectionParts(number: number): SectionParts {
  const headingId = `update-section-title-${number}`;
  // The cast runs ahead of the facts: disposeUpdater does not exist on the element until
  // createUpdateSection() assigns it.
  const section = buildElement('section', 'settings-update-section') as unknown as UpdateSectionElement;
  section.setAttribute('aria-labelledby', headingId);
  const heading = buildElement('h3', 'settings-update-section__title');
  heading.id = headingId;
  const installedLine = buildElement('p', 'update-installed');
  // A starting text from the app's own build; renderLines() replaces it with the channel and
  // version of the status.
  installedLine.textContent = `${appVariantLabel} ${appVersionName}`;
  const statusLine = buildElement('p', 'update-status');
  // Makes this a live region, so a new status sentence is announced without moving the focus.
  statusLine.setAttribute('role', 'status');
  statusLine.setAttribute('aria-live', 'polite');
  const auto = autoCheckParts(number);
  const background = backgroundParts();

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
  const notes = notesParts(number);

  // The dialog is a child of the section and therefore leaves the document together with it.
  section.append(
    heading,
    installedLine,
    statusLine,
    auto.autoLabel,
    auto.autoHint,
    background.backgroundBlock,
    progress,
    progressText,
    row,
    notes.notesDialog,
  );
  return {
    section,
    heading,
    installedLine,
    statusLine,
    ...auto,
    ...background,
    progress,
    progressText,
    buttons,
    ...notes,
  };
}

/** The consent switch and the state of the background checks. */
function renderConsent(parts: SectionParts, status: UpdateStatus, usable: boolean, disabled: boolean): void {
  const granted = isAutoCheckGranted(status);
  // Shown whenever updates are on, supported background checks or not: a user who once said
  // yes must always be able to take it back.
  parts.autoLabel.hidden = disabled;
  parts.autoHint.hidden = disabled;
  // Setting checked from script fires no change event, so a render cannot trigger the handler that
  // sends the choice to the bridge.
  parts.autoBox.checked = granted;
  parts.autoBox.disabled = !usable || disabled;

  const background = backgroundStatus(status);
  // Needs updates switched on, native support for background checks and the user's consent. The
  // sentence below is set even while the block is hidden.
  parts.backgroundBlock.hidden = disabled || background.supported !== true || !granted;
  parts.backgroundLine.textContent = translate(backgroundSentence(status));
}

/** The heading, the installed version and the sentence on where the update stands. */
function renderLines(parts: SectionParts, status: UpdateStatus, disabled: boolean, available: boolean): void {
  parts.section.classList.toggle('update-available', available);
  parts.heading.textContent = available
    ? `${translate('App-Updates')} · ${translate('Update verfügbar')}`
    : translate('App-Updates');

  const installedVersion = text(status.installedVersion) || appVersionName;
  parts.installedLine.textContent = `${channelLabel(status.channel)} ${installedVersion}${
    status.fixture === true ? ' · PRIVATE FIXTURE' : ''
  }`;

  // The sentence is built in layers. The phase comes first, an offered name is appended, and being
  // offline then replaces the whole text, name included. A disabled updater skips both later steps
  // and keeps its phase sentence.
  let sentence = translate(updatePhaseSentence(status));
  const offeredName = text(status.versionName);
  if (offeredName !== '' && !disabled) sentence += ` ${translate('Angebotene Version')}: ${offeredName}.`;
  if (!isUpdateOnline(status) && !disabled) sentence = translate(OfflineSentence);
  parts.statusLine.textContent = sentence;
}

function renderProgress(parts: SectionParts, status: UpdateStatus): void {
  const size = finiteNumber(status.sizeBytes);
  const received = finiteNumber(status.received) ?? 0;
  parts.progress.hidden = !(status.phase === 'downloading' || status.phase === 'verifying');
  // Has to be set before value, because the next line clamps against it. With a size of 200, a
  // received count of 250 becomes 200 and -5 becomes 0. A missing or zero size uses 1, since a
  // progress element needs a maximum above zero.
  parts.progress.max = size !== null && size > 0 ? size : 1;
  parts.progress.value = Math.min(Math.max(received, 0), parts.progress.max);
  // Depends on the size alone and not on the phase, so the amounts can remain readable while the
  // bar is hidden.
  parts.progressText.textContent =
    size !== null && size > 0 ? `${formatMebibytes(received)} / ${formatMebibytes(size)} MiB` : '';
}

function renderButtons(
  parts: SectionParts,
  status: UpdateStatus,
  flags: { readonly usable: boolean; readonly disabled: boolean; readonly available: boolean },
): void {
  const { buttons } = parts;
  const { usable, disabled, available } = flags;
  const busy = status.busy === true;
  const online = isUpdateOnline(status);
  // Waiting for the install permission counts as installable: the install button stays visible and
  // the download button stays hidden.
  const installPhase = status.phase === 'ready' || status.phase === 'permission';
  const received = finiteNumber(status.received) ?? 0;
  buttons.check.disabled = !usable || disabled || busy || !online;
  // A missing or zero version code means there is nothing to download.
  buttons.download.hidden = !status.versionCode || disabled || installPhase;
  buttons.download.disabled = busy || !online;
  buttons.download.classList.toggle('update-available-button', available);
  // Bytes already received turn the label into "continue", for example after a download was
  // interrupted.
  const downloadLabel = translate(received > 0 ? 'Download fortsetzen' : 'Download');
  buttons.download.textContent = downloadLabel;
  // Written on every render, because an aria-label overrides the visible text and would otherwise
  // keep naming an earlier offer.
  buttons.download.setAttribute(
    'aria-label',
    available ? `${downloadLabel} · Version ${text(status.versionName)}` : downloadLabel,
  );
  buttons.cancel.hidden = !busy;
  buttons.install.hidden = !installPhase;
  // Being offline does not block this button, unlike check and download.
  buttons.install.disabled = busy;

  const entries = releaseNotesEntries(status, available);
  buttons.notes.hidden = entries.length === 0;
  // The list is rebuilt on each render, so the old entries must go first or the notes would pile
  // up. This happens whether or not the dialog is open.
  parts.notesBody.replaceChildren();
  for (const { entry, heading: entryHeading } of entries)
    renderPatchNotesList(parts.notesBody, entry, entryHeading, 'h4');
}

function renderStatus(state: SectionState, incoming: unknown): void {
  const status = normalizeUpdateStatus(incoming);
  // Also stores a status with a page error laid over it, so that error stays part of the
  // remembered state until another report replaces it.
  state.last = status;
  const usable = isUpdateBridgeUsable(state.bridge);
  const disabled = isUpdateDisabled(status);
  // A disabled updater never counts as having an update, even if the status still names a newer
  // build.
  const available = !disabled && isNewerBuildOffered(status);
  renderConsent(state.parts, status, usable, disabled);
  renderLines(state.parts, status, disabled, available);
  renderProgress(state.parts, status);
  renderButtons(state.parts, status, { usable, disabled, available });
}

function act(state: SectionState, action: UpdateAction): void {
  const { bridge } = state;
  // An unusable bridge is treated like a refusal, without trying to send anything.
  const outcome = isUpdateBridgeUsable(bridge) ? sendUpdateAction(bridge, action) : 'rejected';
  // Reads the status back at once, so the section reflects the action without waiting for the next
  // event.
  if (outcome === 'accepted') renderStatus(state, readUpdateStatus(bridge));
  else renderStatus(state, withPageError(state.last, outcome));
}

function wireSectionActions(state: SectionState): void {
  const { bridge, parts } = state;
  const { buttons, autoBox } = parts;
  for (const key of ['check', 'download', 'cancel', 'install'] as const)
    buttons[key].addEventListener('click', () => act(state, key));

  buttons.notes.addEventListener('click', () => {
    // Opening fills in nothing; the dialog shows what the last renderButtons() put into it. The
    // heading is passed along as the element to focus.
    if (!parts.notesDialog.open) showModalDialog(parts.notesDialog, parts.notesHeading);
  });

  autoBox.addEventListener('change', () => {
    // The browser has already flipped the box when change fires, so checked is the new wish and
    // its opposite is the state to restore after a refusal.
    const wanted = autoBox.checked;
    const outcome = isUpdateBridgeUsable(bridge)
      ? sendUpdateAction(bridge, wanted ? 'autoCheckOn' : 'autoCheckOff')
      : 'rejected';
    if (outcome === 'accepted') {
      renderStatus(state, readUpdateStatus(bridge));
      return;
    }
    autoBox.checked = !wanted;
    showToast(translate('Die Einstellung konnte nicht gespeichert werden.'));
  });

  parts.notificationButton.addEventListener('click', () => {
    // Success draws nothing here. What the user changes in the Android settings is picked up by
    // the focus listener on returning to the page.
    if (sendUpdateAction(bridge, 'notificationSettings') !== 'accepted')
      showToast(translate('Die Android-Einstellungen konnten nicht geöffnet werden.'));
  });
}

/** Follows the native side's status reports and the page's focus and network; returns the removal. */
function followStatus(state: SectionState): () => void {
  // The event brings the status in its detail, whereas focus and network events carry none and
  // make the section ask the bridge.
  const onState = (event: Event) => renderStatus(state, (event as CustomEvent<unknown>).detail);
  const reread = () => renderStatus(state, readUpdateStatus(state.bridge));
  window.addEventListener(BridgeEvents.updateState, onState);
  window.addEventListener('focus', reread);
  window.addEventListener('online', reread);
  window.addEventListener('offline', reread);
  return () => {
    // Removal needs the very same function objects that were registered, which is why both
    // handlers are held in constants.
    window.removeEventListener(BridgeEvents.updateState, onState);
    window.removeEventListener('focus', reread);
    window.removeEventListener('online', reread);
    window.removeEventListener('offline', reread);
  };
}

/** Builds the update section and renders it once from the bridge's status. */
export function createUpdateSection(options: UpdateSectionOptions = {}): UpdateSectionElement {
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  sectionCount += 1;
  const state: SectionState = {
    bridge,
    parts: buildSectionParts(sectionCount),
    last: { phase: 'unavailable' },
  };
  const { section } = state.parts;
  wireSectionActions(state);
  const stopFollowing = followStatus(state);
  // The arrow looks up disposeUpdater when it is called, which is why the property can be assigned
  // after this line.
  const stopWatching = watchDocumentExit(section, () => section.disposeUpdater());
  section.disposeUpdater = () => {
    stopWatching();
    stopFollowing();
  };
  // Comes last, when parts, handlers and listeners are in place, and replaces the provisional
  // 'unavailable' status.
  renderStatus(state, readUpdateStatus(bridge));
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
  // Must precede the reveal step, because an element outside the document can neither take focus
  // nor be scrolled to.
  host.append(section);
  if (options.reveal === true) {
    const title = makeScriptFocusable(section.querySelector<HTMLElement>('.settings-update-section__title')!);
    // preventScroll keeps focusing from moving the page, leaving the position to scrollIntoView(),
    // which aligns the top of the section.
    title.focus({ preventScroll: true });
    section.scrollIntoView({ block: 'start' });
  }
  return section;
}
