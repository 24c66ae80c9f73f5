// Tells the user once per offered version that an update is waiting, and asks the native side for
// an automatic check at start, on returning to the page and on coming back online, but only while
// the user has agreed to automatic checks.

import {
  BridgeEvents,
  boundBridgeMethod,
  nativeBridge,
  type VandryBridgeApi,
} from '../shell/platform/native-bridge';
import { translate } from '../shell/services/translate';
import { showToast } from '../shell/ui/screen-messages';
import { isUpdateAnnounceable, isUpdateOnline, peekUpdateStatus, type UpdateStatus } from './update-status';

export type UpdateNotice = (text: string, options: { holdMs: number }) => unknown;

export interface UpdateAvailabilityOptions {
  bridge?: VandryBridgeApi | null;
  notify?: UpdateNotice;
}

const AnnouncementHoldMs = 6_500;
const Announcement =
  'Update verfügbar. Öffne Einstellungen → App-Updates. Download und Installation startest du selbst.';

export function watchUpdateAvailability(options: UpdateAvailabilityOptions = {}): () => void {
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  const notify: UpdateNotice = options.notify ?? ((text, shown) => showToast(text, shown));
  let announcedCode: unknown = undefined;
  let lastOnline: boolean | null = null;

  function announce(status: UpdateStatus): void {
    if (!isUpdateAnnounceable(status) || status.versionCode === announcedCode) return;
    announcedCode = status.versionCode;
    notify(translate(Announcement), { holdMs: AnnouncementHoldMs });
  }

  function check(): void {
    if (document.visibilityState === 'hidden') return;
    const status = peekUpdateStatus(bridge);
    const online = isUpdateOnline(status);
    lastOnline = online;
    if (!online) return;
    announce(status);
    const send = boundBridgeMethod(bridge, 'updateAction');
    if (status.enabled === true && status.autoCheck === 'granted' && status.busy !== true && send !== null) {
      try {
        send('checkAutomatic');
      } catch {
        // An automatic check is a courtesy; the manual check stays available.
      }
    }
  }

  const onState = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    const status: UpdateStatus =
      detail !== null && typeof detail === 'object' ? (detail as UpdateStatus) : {};
    const online = isUpdateOnline(status);
    const wasOffline = lastOnline === false;
    lastOnline = online;
    if (!online) return;
    announce(status);
    if (wasOffline) check();
  };

  window.addEventListener(BridgeEvents.updateState, onState);
  window.addEventListener('online', check);
  document.addEventListener('visibilitychange', check);
  check();

  return () => {
    window.removeEventListener(BridgeEvents.updateState, onState);
    window.removeEventListener('online', check);
    document.removeEventListener('visibilitychange', check);
  };
}
