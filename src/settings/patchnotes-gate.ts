// The after-update release notes and, at the same time, the queue of every start-up dialog: the
// notes of a newly installed version come first, and onboarding, the update dialog and the
// consent card wait until they are closed, so no two dialogs fight over the screen.

import '../styles/updates.css';
import { appVersionName } from '../shell/app-variant';
import { buildElement } from '../shell/element-builders';
import { boundBridgeMethod, nativeBridge, type VandryBridgeApi } from '../shell/native-bridge';
import { translate } from '../shell/translate';
import { ReleaseNotesHistory, type ReleaseNotesRecord } from '../texts/release-notes';
import { makeScriptFocusable, showModalDialog } from './modal-dialog';
import { renderPatchNotesList } from './patch-notes-list';

export interface PatchnotesGate {
  /** True until the after-update dialog has been closed; false from the start when none is due. */
  readonly pending: boolean;
  /** Runs the task at once when released (its error reaches the caller), else queues it. */
  run(task: () => void): void;
  /** Shows the after-update dialog once; nothing when released or already shown. */
  open(): void;
}

export interface PatchnotesGateOptions {
  bridge?: VandryBridgeApi | null;
  version?: string;
}

function findRelease(version: string): ReleaseNotesRecord | null {
  return ReleaseNotesHistory.versions.find((record) => record.versionName === version) ?? null;
}

function nativeSaysPending(bridge: VandryBridgeApi | null): boolean {
  const hasPending = boundBridgeMethod(bridge, 'hasPendingPatchnotes');
  if (hasPending === null || boundBridgeMethod(bridge, 'consumePatchnotes') === null) return false;
  try {
    return hasPending() === true;
  } catch {
    return false;
  }
}

export function createPatchnotesGate(options: PatchnotesGateOptions = {}): PatchnotesGate {
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  const record = findRelease(options.version ?? appVersionName);
  // Decided once: a version without notes, or a native side without pending ones, never gates.
  let released = !(record !== null && nativeSaysPending(bridge));
  let queue: Array<() => void> = [];
  let dialog: HTMLDialogElement | null = null;

  function release(): void {
    if (released) return;
    released = true;
    const tasks = queue;
    queue = [];
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        // One broken start-up dialog must not keep the others from appearing.
        console.error(error);
      }
    }
  }

  function buildDialog(notes: ReleaseNotesRecord): { dialog: HTMLDialogElement; heading: HTMLElement } {
    const element = document.createElement('dialog');
    element.className = 'workshop-dialog update-patchnotes patchnotes-after-update';
    element.setAttribute('aria-labelledby', 'patchnotes-after-update-title');
    const heading = makeScriptFocusable(document.createElement('h2'));
    heading.id = 'patchnotes-after-update-title';
    heading.textContent = translate('Neu in Version {version}', { version: notes.versionName });
    const date = document.createElement('p');
    date.className = 'hint';
    date.textContent = notes.date ?? '';
    const body = document.createElement('div');
    body.className = 'update-patchnotes__body';
    renderPatchNotesList(body, notes, translate('Das ist neu:'), 'h3');
    const close = buildElement('button', 'btn btn--primary', 'Schließen');
    close.type = 'button';
    close.addEventListener('click', () => element.close());
    element.append(heading, date, body, close);
    return { dialog: element, heading };
  }

  return {
    get pending() {
      return !released;
    },

    run(task) {
      if (released) task();
      else queue.push(task);
    },

    open() {
      if (released || dialog !== null || record === null) return;
      const built = buildDialog(record);
      dialog = built.dialog;
      // Closing by the button and by the back or Escape key both end in `close`.
      dialog.addEventListener('close', () => {
        built.dialog.remove();
        release();
      });
      document.body.append(dialog);
      showModalDialog(dialog, built.heading);
      // The notes count as seen once they are on screen, even if the page dies before the close.
      try {
        boundBridgeMethod(bridge, 'consumePatchnotes')?.();
      } catch {
        // Marking them seen is the native side's business; a failure only means they show again.
      }
    },
  };
}
