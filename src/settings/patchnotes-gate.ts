// The after-update release notes and, at the same time, the queue of every start-up dialog: the
// notes of a newly installed version come first, and onboarding, the update dialog and the
// consent card wait until they are closed, so no two dialogs fight over the screen.

import '../styles/updates.css';
import { appVersionName } from '../shell/app/app-variant';
import { buildElement } from '../shell/ui/element-builders';
import { boundBridgeMethod, nativeBridge, type VandryBridgeApi } from '../shell/platform/native-bridge';
import { translate } from '../shell/services/translate';
import type { ReleaseNotesRecord } from '../texts/release-notes';
import { makeScriptFocusable, showModalDialog } from './modal-dialog';
import { renderPatchNotesList } from './patch-notes-list';

export interface PatchnotesGate {
  /** True until the after-update dialog has been closed; false from the start when none is due. */
  readonly pending: boolean;
  /**
   * Runs the task at once when released (its error reaches the caller), else queues it. A task
   * that returns a promise (a dialog that stays until the person closes it) holds the tasks queued
   * after it until that promise settles, so two start-up dialogs never stand over each other.
   */
  run(task: () => unknown): void;
  /** Shows the after-update dialog once; nothing when released or already shown. */
  open(): void;
}

export interface PatchnotesGateOptions {
  bridge?: VandryBridgeApi | null;
  version?: string;
}

/** The notes of `version`, loaded with the release history only when a start has notes due. */
async function findRelease(version: string): Promise<ReleaseNotesRecord | null> {
  const { ReleaseNotesHistory } = await import('../texts/release-notes');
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
  // Decided at once: without notes pending on the native side nothing gates. With notes pending
  // the gate holds until the release history has loaded, and lets go at once when this version
  // has no notes in it (or the history cannot be loaded).
  let released = !nativeSaysPending(bridge);
  let record: ReleaseNotesRecord | null = null;
  let openRequested = false;
  const queue: Array<() => unknown> = [];
  // Set while a task's dialog is still open: later tasks wait behind it even after the release.
  let holding = false;
  let dialog: HTMLDialogElement | null = null;

  if (!released) {
    void findRelease(options.version ?? appVersionName).then(
      (found) => {
        record = found;
        if (found === null) release();
        else if (openRequested) show(found);
      },
      (error: unknown) => {
        console.error(error);
        release();
      },
    );
  }

  function release(): void {
    if (released) return;
    released = true;
    drain();
  }

  function isThenable(value: unknown): value is PromiseLike<unknown> {
    return (
      value !== null &&
      (typeof value === 'object' || typeof value === 'function') &&
      typeof (value as { then?: unknown }).then === 'function'
    );
  }

  /** Runs the queued tasks in order, pausing behind a task whose dialog is still open. */
  function drain(): void {
    while (queue.length > 0) {
      const task = queue.shift()!;
      let result: unknown;
      try {
        result = task();
      } catch (error) {
        // One broken start-up dialog must not keep the others from appearing.
        console.error(error);
        continue;
      }
      if (isThenable(result)) {
        hold(result);
        return;
      }
    }
  }

  function hold(until: PromiseLike<unknown>): void {
    holding = true;
    const resume = () => {
      holding = false;
      drain();
    };
    until.then(resume, (error: unknown) => {
      console.error(error);
      resume();
    });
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

  function show(notes: ReleaseNotesRecord): void {
    if (released || dialog !== null) return;
    const built = buildDialog(notes);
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
  }

  return {
    get pending() {
      return !released;
    },

    run(task) {
      if (!released || holding || queue.length > 0) {
        queue.push(task);
        return;
      }
      const result = task();
      if (isThenable(result)) hold(result);
    },

    open() {
      openRequested = true;
      if (record !== null) show(record);
    },
  };
}
