/*
 * Exercises, in a real browser, the gate that holds start-up tasks back while release notes are
 * due. Tasks go in through `run`, `open` puts up the notes dialog, and the dialog's close lets the
 * queued tasks go in the order they arrived. With nothing due, `run` executes a task on the spot
 * and waits only for an earlier task whose promise is still unsettled. The dialog lives in the
 * shared document, so the helpers find it by class and the clean-up removes it between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createPatchnotesGate } from '../../../src/settings/patchnotes-gate';
import { ReleaseNotesHistory } from '../../../src/texts/release-notes';
import { createFakeUpdateBridge } from '../../support/fake-update-bridge';

/**
 * Hands back the whole fake, not just its bridge, so a test can also count the calls the gate made
 * on it.
 */
function pendingBridge() {
  const fake = createFakeUpdateBridge();
  fake.pendingPatchnotes = true;
  return fake;
}

/** Dialogs report their close in a task of their own, after `close()` has returned. */
function closing(dialog: HTMLDialogElement): Promise<void> {
  // Call this before whatever closes the dialog and await it afterwards. A listener added once the
  // event has fired would never resolve.
  return new Promise((resolve) => dialog.addEventListener('close', () => resolve(), { once: true }));
}

function afterUpdateDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog.patchnotes-after-update');
}

/** The release history loads on demand, so the dialog stands a moment after `open`. */
async function shownDialog(): Promise<HTMLDialogElement> {
  // While no dialog exists the optional chain yields undefined, so the poll tries again instead of
  // throwing.
  await expect.poll(() => afterUpdateDialog()?.open).toBe(true);
  return afterUpdateDialog()!;
}

afterEach(() => {
  // A test that fails midway, or never closes its dialog, would otherwise leave it for the next
  // test to find.
  afterUpdateDialog()?.remove();
  vi.restoreAllMocks();
});

describe('patch-notes gate without notes due', () => {
  // Each case is a factory, so its gate is built inside the running test and not while the table
  // is being read.
  it.each([
    ['no bridge', () => createPatchnotesGate({ bridge: null })],
    ['no pending notes', () => createPatchnotesGate({ bridge: createFakeUpdateBridge().bridge })],
    [
      'a pending answer that is not exactly true',
      () =>
        createPatchnotesGate({
          bridge: { hasPendingPatchnotes: () => 'true', consumePatchnotes: () => true },
        }),
    ],
    [
      'a throwing pending check',
      () =>
        createPatchnotesGate({
          bridge: {
            // A check that throws counts as nothing due: `pending` must be false and tasks must
            // run as if there were no bridge.
            hasPendingPatchnotes: () => {
              throw new Error('x');
            },
            consumePatchnotes: () => true,
          },
        }),
    ],
  ])('runs every task at once with %s, and open shows nothing', (_name, make) => {
    const gate = make();
    const order: string[] = [];
    expect(gate.pending).toBe(false);
    gate.run(() => order.push('onboarding'));
    gate.open();
    gate.run(() => order.push('update dialog'));
    expect(order).toEqual(['onboarding', 'update dialog']);
    expect(afterUpdateDialog()).toBeNull();
  });

  it('holds a version without notes only until the release history has loaded', async () => {
    // The bridge says notes are due, but the history has none for this version. That only shows
    // once the history has loaded, so the first task may have to wait although no dialog will
    // come.
    const gate = createPatchnotesGate({ bridge: pendingBridge().bridge, version: '0.00' });
    const order: string[] = [];
    gate.run(() => order.push('onboarding'));
    gate.open();
    await expect.poll(() => gate.pending).toBe(false);
    // Runs after the gate has let go, so the expected order also proves that the held task went
    // first.
    gate.run(() => order.push('update dialog'));
    expect(order).toEqual(['onboarding', 'update dialog']);
    expect(afterUpdateDialog()).toBeNull();
  });

  it.each([
    ['closes', (close: { resolve: () => void; reject: (error: Error) => void }) => close.resolve()],
    [
      'fails',
      (close: { resolve: () => void; reject: (error: Error) => void }) => close.reject(new Error('x')),
    ],
  ])('holds the tasks after a dialog that stays open until it %s', async (_how, end) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = createPatchnotesGate({ bridge: null });
    const order: string[] = [];
    // The empty functions are replaced as soon as the welcome task runs. With no notes due that
    // happens inside `run`, so `end` later receives the real resolve and reject.
    let close = { resolve: () => {}, reject: (_error: Error) => {} };
    gate.run(
      () =>
        new Promise<void>((resolve, reject) => {
          // The returned promise is what makes the gate wait. The other tasks here return the
          // plain number from `push` and hold nobody up.
          order.push('welcome card');
          close = { resolve, reject };
        }),
    );
    gate.run(() => order.push('update dialog'));
    gate.run(() => order.push('consent card'));
    expect(order).toEqual(['welcome card']);
    end(close);
    // Polled because the gate learns of the settled promise asynchronously, not within `end`.
    await expect.poll(() => order).toEqual(['welcome card', 'update dialog', 'consent card']);
    gate.run(() => order.push('visit reward'));
    expect(order.at(-1)).toBe('visit reward');
  });

  it('lets the error of a task run at once reach its caller', () => {
    const gate = createPatchnotesGate({ bridge: null });
    // Only a task run on the spot throws to its caller. One released from the queue has no caller
    // left, so its error is logged instead, as a later test checks.
    expect(() =>
      gate.run(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
  });
});

describe('patch-notes gate with notes due', () => {
  it('shows the new version once, marks it seen, and releases the queue in order on close', async () => {
    const fake = pendingBridge();
    const gate = createPatchnotesGate({ bridge: fake.bridge, version: '0.5.5' });
    const order: string[] = [];
    gate.run(() => order.push('reveal watcher'));
    expect(gate.pending).toBe(true);
    gate.open();
    gate.run(() => order.push('onboarding'));
    // Opened again while the history may still be loading, and once more below when the dialog
    // stands. Neither call may add a second dialog.
    gate.open();

    const dialog = await shownDialog();
    gate.open();
    expect(document.querySelectorAll('dialog.patchnotes-after-update')).toHaveLength(1);
    // `:modal` matches only after `showModal()`; a dialog opened with `show()` or the bare
    // attribute would fail here.
    expect(dialog.matches(':modal')).toBe(true);
    const heading = dialog.querySelector('h2')!;
    expect(heading.textContent).toBe('Neu in Version 0.5.5');
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(document.activeElement).toBe(heading);
    expect(dialog.querySelector('.hint')!.textContent).toBe('27.11.2026');
    expect(dialog.querySelector('h3')!.textContent).toBe('Das ist neu:');
    // Ties the version passed above to the first history entry. When a newer entry is put in
    // front, the version, heading and date in this test have to move with it.
    expect([...dialog.querySelectorAll('li')].map((item) => item.textContent)).toEqual(
      ReleaseNotesHistory.versions[0]!.patchNotes,
    );
    // The notes are marked seen when shown, not when closed, while the queue is still held.
    expect(fake.callsOf('consumePatchnotes')).toHaveLength(1);
    expect(order).toEqual([]);

    const closed = closing(dialog);
    dialog.querySelector<HTMLButtonElement>('.btn--primary')!.click();
    await closed;
    expect(order).toEqual(['reveal watcher', 'onboarding']);
    expect(gate.pending).toBe(false);
    expect(afterUpdateDialog()).toBeNull();
    // A second `open` after the close must not bring the notes back, and later tasks run at once
    // again.
    gate.open();
    expect(afterUpdateDialog()).toBeNull();
    gate.run(() => order.push('visit reward'));
    expect(order.at(-1)).toBe('visit reward');
  });

  it('releases the queue when closed with Escape', async () => {
    // No version is given, so the gate falls back on its own, which needs notes in the history for
    // the dialog to appear.
    const gate = createPatchnotesGate({ bridge: pendingBridge().bridge });
    const ran = vi.fn();
    gate.run(ran);
    gate.open();
    const closed = closing(await shownDialog());
    // This has to be a key press the browser itself handles; a KeyboardEvent dispatched from
    // script does not close a modal dialog.
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(ran).toHaveBeenCalledOnce();
    expect(afterUpdateDialog()).toBeNull();
  });

  it('logs a task that throws and still runs the next', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = createPatchnotesGate({ bridge: pendingBridge().bridge });
    const next = vi.fn();
    const failure = new Error('onboarding broke');
    gate.run(() => {
      throw failure;
    });
    gate.run(next);
    gate.open();
    const closed = closing(await shownDialog());
    afterUpdateDialog()!.close();
    await closed;
    // The log gets the very error object the task threw, and the task queued behind it still runs.
    expect(logged).toHaveBeenCalledWith(failure);
    expect(next).toHaveBeenCalledOnce();
  });

  it('shows the notes even when marking them seen fails', async () => {
    const gate = createPatchnotesGate({
      bridge: {
        hasPendingPatchnotes: () => true,
        consumePatchnotes: () => {
          throw new Error('x');
        },
      },
    });
    gate.open();
    // The wait is itself the assertion: it fails if the dialog never opens. The clean-up removes
    // the dialog left standing.
    await shownDialog();
  });
});
