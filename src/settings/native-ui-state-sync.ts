// Keeps the Android side informed whether a modal dialog is open and whether the page can go back,
// so the system back gesture can close the dialog or step back instead of leaving the app.

import { boundBridgeMethod, nativeBridge, type VandryBridgeApi } from '../shell/platform/native-bridge';

interface NavigationLike extends EventTarget {
  canGoBack?: boolean;
}

function platformNavigation(): NavigationLike | null {
  const candidate = (window as unknown as { navigation?: unknown }).navigation;
  return candidate !== null && typeof candidate === 'object' && candidate instanceof EventTarget
    ? (candidate as NavigationLike)
    : null;
}

function canGoBack(): boolean {
  // Without the navigation bar (title and profile screens) there is nothing to go back to.
  if (document.querySelector('.nav-shell') === null) return false;
  const navigation = platformNavigation();
  if (navigation !== null && typeof navigation.canGoBack === 'boolean') return navigation.canGoBack;
  return history.length > 1;
}

export function syncNativeUiState(options: { bridge?: VandryBridgeApi | null } = {}): () => void {
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  const modalChanged = boundBridgeMethod(bridge, 'modalChanged');
  if (modalChanged === null) return () => undefined;
  const navigationChanged = boundBridgeMethod(bridge, 'navigationChanged');
  let sentModal: boolean | null = null;
  let sentBack: boolean | null = null;

  function sync(): void {
    const modal = document.querySelector('dialog[open]') !== null;
    if (modal !== sentModal) {
      try {
        modalChanged!(modal);
        sentModal = modal;
      } catch {
        // Not remembered, so the next change tries again.
      }
    }
    if (navigationChanged === null) return;
    const back = canGoBack();
    if (back !== sentBack) {
      try {
        navigationChanged(back);
        sentBack = back;
      } catch {
        // As above.
      }
    }
  }

  // After a route change the native side's own view of the history may have moved on, so the
  // back state is sent again even when it reads the same.
  const afterNavigation = () => {
    sentBack = null;
    sync();
  };

  const observer = new MutationObserver(sync);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  window.addEventListener('hashchange', afterNavigation);
  const navigation = platformNavigation();
  navigation?.addEventListener('currententrychange', afterNavigation);
  sync();

  return () => {
    observer.disconnect();
    window.removeEventListener('hashchange', afterNavigation);
    navigation?.removeEventListener('currententrychange', afterNavigation);
  };
}
