// The update area shown on its own when the native side asks for it, for instance after the user
// tapped an update notification. It opens only once start-up allows it, and at most once at a time.

import { buildElement } from '../shell/ui/element-builders';
import {
  BridgeEvents,
  boundBridgeMethod,
  nativeBridge,
  type VandryBridgeApi,
} from '../shell/platform/native-bridge';
import { makeScriptFocusable, showModalDialog } from './modal-dialog';
import type { UpdateSectionElement } from './update-section';

export interface NativeUpdateDialog {
  /** From now on requests may open the dialog; a request already waiting is taken at once. */
  ready(): void;
  /** Stops listening for requests and closes the dialog. */
  dispose(): void;
}

export function createNativeUpdateDialog(
  options: { bridge?: VandryBridgeApi | null } = {},
): NativeUpdateDialog {
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  let allowed = false;
  let running = false;
  let disposed = false;
  let current: { dialog: HTMLDialogElement; heading: HTMLElement; section: UpdateSectionElement } | null =
    null;

  function discard(): void {
    if (current === null) return;
    const { dialog, section } = current;
    current = null;
    section.disposeUpdater();
    dialog.remove();
  }

  function build(
    createUpdateSection: typeof import('./update-section').createUpdateSection,
  ): NonNullable<typeof current> {
    const dialog = document.createElement('dialog');
    dialog.className = 'workshop-dialog native-update-dialog';
    dialog.dataset.nativeUpdate = 'true';
    dialog.setAttribute('aria-labelledby', 'native-update-title');
    const heading = makeScriptFocusable(buildElement('h2', undefined, 'App-Updates'));
    heading.id = 'native-update-title';
    const section = createUpdateSection({ bridge });
    const close = buildElement('button', 'btn btn--secondary native-update-dialog__close', 'Schließen');
    close.type = 'button';
    close.addEventListener('click', () => dialog.close());
    dialog.append(heading, section, close);
    const built = { dialog, heading, section };
    dialog.addEventListener('close', () => {
      if (current === built) discard();
    });
    return built;
  }

  async function handleRequest(): Promise<void> {
    if (!allowed || running || disposed) return;
    const hasOpen = boundBridgeMethod(bridge, 'hasUpdateOpen');
    const consume = boundBridgeMethod(bridge, 'consumeUpdateOpen');
    if (hasOpen === null || consume === null) return;
    running = true;
    try {
      if (!hasOpen()) return;
      if (current !== null && current.dialog.isConnected && current.dialog.open) {
        current.heading.focus({ preventScroll: true });
        consume();
        return;
      }
      // The section is needed only once a request comes; loading it then keeps start-up light.
      const { createUpdateSection } = await import('./update-section');
      if (disposed) return;
      discard();
      current = build(createUpdateSection);
      (document.getElementById('app') ?? document.body).append(current.dialog);
      showModalDialog(current.dialog, current.heading);
      // The request was taken by someone else meanwhile: nothing to show after all.
      if (!consume()) {
        current.dialog.close();
        discard();
      }
    } catch {
      discard();
    } finally {
      running = false;
    }
  }

  const onRequest = () => void handleRequest();
  window.addEventListener(BridgeEvents.openUpdate, onRequest);

  return {
    ready() {
      allowed = true;
      void handleRequest();
    },
    dispose() {
      disposed = true;
      window.removeEventListener(BridgeEvents.openUpdate, onRequest);
      current?.dialog.close();
      discard();
    },
  };
}
