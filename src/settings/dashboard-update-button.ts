// The dashboard's compact update entry: whether a newer version is offered, and a way into the
// update area of the settings. Passive unless the native updater is switched on.

import '../styles/updates.css';
import { BridgeEvents, nativeBridge, type VandryBridgeApi } from '../shell/platform/native-bridge';
import { translate } from '../shell/services/translate';
import { watchDocumentExit } from './document-exit';
import { isNewerBuildOffered, isUpdateOnline, peekUpdateStatus, type UpdateStatus } from './update-status';

export interface DashboardUpdateButton extends HTMLButtonElement {
  /** Removes the button's listeners and its observer; safe to call more than once. */
  disposeUpdater: () => void;
}

export interface DashboardUpdateButtonOptions {
  /** Called on a click while the button is enabled; the dashboard opens the update settings. */
  open?: () => void;
  /**
   * Leaving the key out picks the page's native bridge. Passing it, even as `undefined`, means
   * what was passed, so `{ bridge: undefined }` runs with no bridge.
   */
  bridge?: VandryBridgeApi | null;
}

/**
 * The first matching case wins. `available` is looked at only when updates are enabled and online,
 * so an enabled but offline entry asks for internet even when a newer build is known.
 */
function statusLine(status: UpdateStatus, enabled: boolean, online: boolean, available: boolean): string {
  if (enabled && online) {
    if (available)
      return translate('Version {version} verfügbar', { version: String(status.versionName ?? '') });
    // Comes after the offered version, so a check running in the background does not hide a
    // version already found.
    if (status.phase === 'checking') return translate('Update wird gesucht …');
    return translate('Updatebereich öffnen');
  }
  if (enabled) return translate('Updates nur mit Internet');
  if (status.channel === 'testerdev') return translate('Interne Entwicklungsversion');
  return translate('Updates sind in der installierten Android-App verfügbar.');
}

export function createDashboardUpdateButton(
  options: DashboardUpdateButtonOptions = {},
): DashboardUpdateButton {
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  // The cast runs ahead of the facts: `disposeUpdater` exists only once it is assigned further
  // down.
  const button = document.createElement('button') as DashboardUpdateButton;
  button.type = 'button';
  button.className = 'dashboard-update-button';
  const icon = document.createElement('span');
  icon.className = 'dashboard-update-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = '↻';
  const texts = document.createElement('span');
  texts.className = 'dashboard-update-button__texts';
  const title = document.createElement('strong');
  const line = document.createElement('small');
  texts.append(title, line);
  const chevron = document.createElement('span');
  chevron.className = 'dashboard-update-button__chevron';
  chevron.setAttribute('aria-hidden', 'true');
  chevron.textContent = '›';
  button.append(icon, texts, chevron);

  // Repaints everything from one whole status and merges nothing with the last one, so a field
  // left out counts as absent. For `null` the status becomes `{}`: `enabled` is false, the button
  // is disabled and the line points to the installed Android app.
  function render(incoming: unknown): void {
    const status: UpdateStatus =
      incoming !== null && typeof incoming === 'object' ? (incoming as UpdateStatus) : {};
    // Only a real `true` counts; a 1 or the text 'true' from the bridge leaves the entry passive.
    const enabled = status.enabled === true;
    const online = isUpdateOnline(status);
    const available = enabled && isNewerBuildOffered(status);
    title.textContent = translate(available ? 'Update verfügbar' : 'App-Updates');
    line.textContent = statusLine(status, enabled, online, available);
    button.disabled = !(enabled && online);
    button.classList.toggle('has-update', available);
    // Where updates cannot work (a browser, an app without them) the entry is a quiet line, not a card.
    button.classList.toggle('dashboard-update-button--unoffered', !enabled && status.channel !== 'testerdev');
    // Built from the two texts set above, so it has to follow them; it replaces the button's
    // content as the name screen readers announce.
    button.setAttribute('aria-label', `${title.textContent}. ${line.textContent}`);
  }

  button.addEventListener('click', () => {
    if (!button.disabled) options.open?.();
  });

  const onState = (event: Event) => render((event as CustomEvent<unknown>).detail ?? {});
  // These window events carry no status, so it is read afresh from the bridge.
  const reread = () => render(peekUpdateStatus(bridge));
  window.addEventListener(BridgeEvents.updateState, onState);
  window.addEventListener('focus', reread);
  window.addEventListener('online', reread);
  window.addEventListener('offline', reread);
  // The arrow looks `disposeUpdater` up only when the button leaves the document; passing the
  // property itself here would hand over `undefined`. A button never inserted keeps its window
  // listeners until its owner disposes it.
  const stopWatching = watchDocumentExit(button, () => button.disposeUpdater());
  button.disposeUpdater = () => {
    stopWatching();
    window.removeEventListener(BridgeEvents.updateState, onState);
    window.removeEventListener('focus', reread);
    window.removeEventListener('online', reread);
    window.removeEventListener('offline', reread);
  };

  // Title, line and disabled state are unset until this first pass.
  render(peekUpdateStatus(bridge));
  return button;
}
