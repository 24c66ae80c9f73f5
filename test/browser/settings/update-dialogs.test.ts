/*
 * Covers the update widgets that live outside the update section: the dashboard button, the dialog
 * the native side can request, the consent card, the announcement watcher and the reporter of
 * dialog and navigation state. A fake bridge stands for the native side; tests change its status
 * or faults, then read the page and the recorded calls. The widgets attach to the shared document
 * and window, so what a test creates is registered for teardown as it is made. Where a widget
 * reacts to a change in the page, the test yields once to the microtask queue before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createDashboardUpdateButton,
  type DashboardUpdateButton,
} from '../../../src/settings/dashboard-update-button';
import {
  createNativeUpdateDialog,
  type NativeUpdateDialog,
} from '../../../src/settings/native-update-dialog';
import { syncNativeUiState } from '../../../src/settings/native-ui-state-sync';
import { watchUpdateAvailability } from '../../../src/settings/update-availability-watcher';
import {
  consentCardPlacement,
  createUpdateConsentCard,
  type UpdateConsentCard,
} from '../../../src/settings/update-consent-card';
import { createFakeUpdateBridge, offeredStatus } from '../../support/fake-update-bridge';

const cleanups: Array<() => void> = [];

/**
 * Registers teardown at the moment of creation, so it also runs when a later assertion in the test
 * throws.
 */
function later(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/**
 * The consent card waits for this element and takes its place from it, so the bar needs a real
 * position: fixed to the bottom edge and 64 px high.
 */
function addNavigationBar(): HTMLElement {
  const nav = document.createElement('nav');
  nav.className = 'nav-shell';
  nav.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:64px';
  document.body.append(nav);
  later(() => nav.remove());
  return nav;
}

function lastToast(): string | null | undefined {
  return document.querySelector('.juice-toast:last-child')?.textContent;
}

afterEach(() => {
  // splice empties the list while handing it over, so no cleanup runs twice. Reverse order undoes
  // the newest first, for example the card before the bar it was placed against.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  document.querySelectorAll('.juice-toast').forEach((toast) => toast.remove());
});

describe('dashboard update button', () => {
  // Disposes before removing, so the button has stopped listening by the time it leaves the page.
  function mount(options: Parameters<typeof createDashboardUpdateButton>[0]): DashboardUpdateButton {
    const button = createDashboardUpdateButton(options);
    document.body.append(button);
    later(() => {
      button.disposeUpdater();
      button.remove();
    });
    return button;
  }

  function shown(button: HTMLButtonElement) {
    return {
      title: button.querySelector('strong')!.textContent,
      line: button.querySelector('small')!.textContent,
      disabled: button.disabled,
      marked: button.classList.contains('has-update'),
    };
  }

  // A row may leave out marked, because toMatchObject checks just the keys given. The rows with
  // versionCode 41 describe a build that is no newer than the installed one, hence no mark.
  // Missing network keeps the title of the offer but disables the button.
  it.each([
    [
      'no bridge',
      null,
      {
        title: 'App-Updates',
        line: 'Updates sind in der installierten Android-App verfügbar.',
        disabled: true,
      },
    ],
    [
      'an offered update',
      offeredStatus(),
      { title: 'Update verfügbar', line: 'Version 0.5.6 verfügbar', disabled: false, marked: true },
    ],
    [
      'a running check',
      offeredStatus({ phase: 'checking', versionCode: 41 }),
      { title: 'App-Updates', line: 'Update wird gesucht …', disabled: false, marked: false },
    ],
    [
      'nothing new',
      offeredStatus({ phase: 'current', versionCode: 41 }),
      { title: 'App-Updates', line: 'Updatebereich öffnen', disabled: false },
    ],
    [
      'no network',
      offeredStatus({ networkAvailable: false }),
      { title: 'Update verfügbar', line: 'Updates nur mit Internet', disabled: true },
    ],
    [
      'the internal build',
      offeredStatus({ enabled: undefined, channel: 'testerdev' }),
      { title: 'App-Updates', line: 'Interne Entwicklungsversion', disabled: true, marked: false },
    ],
  ])('with %s', (_name, status, expected) => {
    // A null status means no bridge at all, which differs from a bridge that reports updates as
    // off.
    const bridge = status === null ? null : createFakeUpdateBridge(status).bridge;
    const button = mount({ bridge });
    expect(shown(button)).toMatchObject(expected);
    // The label joins title and line into one sentence pair, so a screen reader hears both.
    expect(button.getAttribute('aria-label')).toBe(`${expected.title}. ${expected.line}`);
  });

  it('opens the update area only while enabled, follows events and lets go once removed', async () => {
    const fake = createFakeUpdateBridge(offeredStatus({ versionCode: 41 }));
    const open = vi.fn();
    const button = mount({ bridge: fake.bridge, open });
    // The button opens the update area even with nothing newer on offer; being enabled is what
    // counts.
    button.click();
    expect(open).toHaveBeenCalledOnce();
    fake.update({ versionCode: 43, versionName: '0.5.7' });
    expect(shown(button).line).toBe('Version 0.5.7 verfügbar');
    fake.update({ enabled: false });
    // A disabled button dispatches no click, so the count stays at the one call from before.
    button.click();
    expect(open).toHaveBeenCalledOnce();

    button.remove();
    // Mutation observers report in a microtask, so one turn is given for the removal to be
    // noticed. The button then keeps its last state, disabled, although the bridge says enabled
    // again.
    await Promise.resolve();
    fake.update({ enabled: true });
    expect(shown(button).disabled).toBe(true);
  });
});

// Longer than the 15 s poll inside, so a dialog that fails to appear is reported by the poll and
// not by the test's own timeout.
describe('open-update dialog', { timeout: 20_000 }, () => {
  // Creates the dialog controller without calling ready, because what happens before that call is
  // part of what is tested.
  function create(fake = createFakeUpdateBridge()): { fake: typeof fake; dialog: NativeUpdateDialog } {
    const dialog = createNativeUpdateDialog({ bridge: fake.bridge });
    later(() => dialog.dispose());
    return { fake, dialog };
  }

  function openDialog(): HTMLDialogElement | null {
    return document.querySelector<HTMLDialogElement>('dialog[data-native-update="true"]');
  }

  /**
   * The section is loaded with the first request, so the dialog appears a moment later; on a busy
   * machine the first load of the module can take seconds.
   */
  async function shownDialog(): Promise<HTMLDialogElement> {
    await expect.poll(openDialog, { timeout: 15_000 }).not.toBeNull();
    return openDialog()!;
  }

  it('ignores requests before ready and takes a waiting one on ready', async () => {
    const { fake, dialog } = create();
    // The request stays pending on the native side: before ready the controller does not even ask
    // for it, so nothing is lost or consumed.
    fake.requestOpen();
    expect(openDialog()).toBeNull();
    expect(fake.callsOf('hasUpdateOpen')).toEqual([]);
    dialog.ready();
    const shown = await shownDialog();
    // The :modal selector matches a dialog opened with showModal, not one that merely carries the
    // open attribute.
    expect(shown.matches(':modal')).toBe(true);
    expect(shown.querySelector('.settings-update-section')).not.toBeNull();
    expect(document.activeElement).toBe(shown.querySelector('#native-update-title'));
    expect(fake.callsOf('consumeUpdateOpen')).toHaveLength(1);
  });

  it('ignores a request while it is still opening the first', async () => {
    const { fake, dialog } = create();
    dialog.ready();
    // Both requests arrive in the same task, before the first can finish loading. The bridge is
    // asked twice, yet one dialog results.
    fake.requestOpen();
    fake.requestOpen();
    await shownDialog();
    expect(document.querySelectorAll('dialog[data-native-update]')).toHaveLength(1);
    expect(fake.callsOf('hasUpdateOpen')).toHaveLength(2);
  });

  it('only focuses and consumes a second request while open, and disposes its section on close', async () => {
    const { fake, dialog } = create();
    dialog.ready();
    fake.requestOpen();
    const shown = await shownDialog();
    // Moves focus away from the heading first, so finding it there afterwards proves that the
    // second request brought it back.
    shown.querySelector<HTMLButtonElement>('[data-update-action="check"]')!.focus();
    fake.requestOpen();
    expect(document.querySelectorAll('dialog[data-native-update]')).toHaveLength(1);
    expect(document.activeElement).toBe(shown.querySelector('h2'));
    // The second request is consumed too; left pending, it could open the dialog again later.
    expect(fake.callsOf('consumeUpdateOpen')).toHaveLength(2);

    // The close event comes in a later task, so the listener is attached before the click and the
    // test waits for it.
    const closed = new Promise((resolve) => shown.addEventListener('close', resolve, { once: true }));
    shown.querySelector<HTMLButtonElement>('.native-update-dialog__close')!.click();
    await closed;
    expect(openDialog()).toBeNull();
    // Counts the status reads before a window focus event. A section that was still listening
    // would read again and raise the number, so an equal count shows that closing disposed it.
    const statusReads = fake.callsOf('updateStatus').length;
    window.dispatchEvent(new Event('focus'));
    expect(fake.callsOf('updateStatus')).toHaveLength(statusReads);
  });

  it('closes again at once when the request was already taken', async () => {
    const fake = createFakeUpdateBridge();
    // The bridge refuses to hand over the request, as when something else has already taken it.
    fake.faults.refuseOpenConsume = true;
    const { dialog } = create(fake);
    dialog.ready();
    fake.requestOpen();
    // Waits for the consume attempt, since checking earlier would find no dialog simply because
    // loading had not finished.
    await expect.poll(() => fake.callsOf('consumeUpdateOpen').length, { timeout: 15_000 }).toBe(1);
    expect(openDialog()).toBeNull();
  });

  it('stays passive without the request methods', () => {
    const fake = createFakeUpdateBridge();
    // Without the consume method a request could not be cleared, so the controller does not even
    // query for one.
    fake.faults.missing.add('consumeUpdateOpen');
    const { dialog } = create(fake);
    dialog.ready();
    fake.requestOpen();
    expect(openDialog()).toBeNull();
    expect(fake.callsOf('hasUpdateOpen')).toEqual([]);
  });
});

describe('update consent card', () => {
  // Starts from an unanswered question by default; ready is left to the test so that faults and
  // the bar can be set up first.
  function create(status = offeredStatus({ autoCheck: 'unset' })) {
    const fake = createFakeUpdateBridge(status);
    const card: UpdateConsentCard = createUpdateConsentCard({ bridge: fake.bridge });
    later(() => card.dispose());
    return { fake, card };
  }

  const shownCard = () => document.querySelector<HTMLElement>('[data-update-consent="true"]');

  it('asks once updates are on and unanswered, and "Ja" sends the consent and confirms it', () => {
    addNavigationBar();
    const { fake, card } = create();
    card.ready();
    const shown = shownCard()!;
    expect(shown.querySelector('h2')!.textContent).toBe('Automatisch nach Updates suchen?');
    expect(document.body.classList.contains('update-consent-sichtbar')).toBe(true);
    // The space is a pixel length on the root element, present while the card is shown and removed
    // with it, so styles can keep content clear of the card.
    expect(document.documentElement.style.getPropertyValue('--update-consent-space')).toMatch(/^\d+px$/);
    const choices = [...shown.querySelectorAll<HTMLButtonElement>('button')];
    expect(choices.map((choice) => choice.textContent)).toEqual(['Nein', 'Ja']);
    choices[1]!.click();
    // The fake records an argument list per call, so this means one call with one argument.
    expect(fake.callsOf('updateAction')).toEqual([['autoCheckOn']]);
    expect(shownCard()).toBeNull();
    expect(lastToast()).toBe('Automatische Updateprüfung ist eingeschaltet.');
    expect(document.body.classList.contains('update-consent-sichtbar')).toBe(false);
    expect(document.documentElement.style.getPropertyValue('--update-consent-space')).toBe('');
  });

  it('stays with a failure toast when the choice is refused', () => {
    addNavigationBar();
    const { fake, card } = create();
    fake.faults.throwOnAction = true;
    card.ready();
    shownCard()!.querySelector<HTMLButtonElement>('[data-update-consent-choice="no"]')!.click();
    // The card stays after a failed save, so the question remains open and can be answered again.
    expect(shownCard()).not.toBeNull();
    expect(lastToast()).toBe('Die Einstellung konnte nicht gespeichert werden.');
  });

  it.each([
    ['consent already given', offeredStatus({ autoCheck: 'granted' })],
    ['updates not enabled', offeredStatus({ autoCheck: 'unset', enabled: undefined })],
  ])('shows nothing with %s', (_name, status) => {
    addNavigationBar();
    const { card } = create(status);
    card.ready();
    expect(shownCard()).toBeNull();
  });

  it('waits for the navigation bar, and goes when the question is answered elsewhere', async () => {
    const { fake, card } = create();
    card.ready();
    expect(shownCard()).toBeNull();
    addNavigationBar();
    // The card appears once the added bar has been noticed, which takes a microtask.
    await Promise.resolve();
    expect(shownCard()).not.toBeNull();
    fake.update({ autoCheck: 'granted' });
    expect(shownCard()).toBeNull();
  });

  it('keeps clear of the bottom bar it finds on the page', () => {
    addNavigationBar();
    const { card } = create();
    card.ready();
    const viewport = document.documentElement.clientHeight;
    // The bar's top is the viewport height minus 64, so the sum comes to 64 + 8 = 72 px whatever
    // the height of the test window.
    expect(shownCard()!.style.bottom).toBe(`${Math.max(8, viewport - (viewport - 64) + 8)}px`);
  });

  // For a bottom bar the distance is 800 - 736 + 8 = 72. For a rail the card starts 12 px past its
  // right edge, 80 + 12 = 92. A bar in the upper half or one without size gives no offset, so both
  // values are null.
  it.each([
    [
      'a bottom bar at 736 of 800 px',
      { top: 736, left: 0, right: 412, width: 412, height: 64 },
      { bottom: 72, left: null },
    ],
    [
      'a side rail 80 px wide',
      { top: 0, left: 0, right: 80, width: 80, height: 800 },
      { bottom: null, left: 92 },
    ],
    [
      'a bar in the upper half',
      { top: 100, left: 0, right: 412, width: 412, height: 64 },
      { bottom: null, left: null },
    ],
    ['a hidden bar', { top: 0, left: 0, right: 0, width: 0, height: 0 }, { bottom: null, left: null }],
  ])('places the card for %s', (_name, box, placement) => {
    expect(consentCardPlacement(box, 800)).toEqual(placement);
  });
});

describe('update availability watcher', () => {
  // The watcher returns its stop function, which goes straight into the cleanups; the spy is
  // handed back for the assertions.
  function watch(fake: ReturnType<typeof createFakeUpdateBridge>) {
    const notify = vi.fn();
    later(watchUpdateAvailability({ bridge: fake.bridge, notify }));
    return notify;
  }

  const Announcement =
    'Update verfügbar. Öffne Einstellungen → App-Updates. Download und Installation startest du selbst.';

  it('announces each offered build once and asks for an automatic check while granted', () => {
    const fake = createFakeUpdateBridge(offeredStatus());
    const notify = watch(fake);
    expect(notify).toHaveBeenCalledWith(Announcement, { holdMs: 6_500 });
    expect(fake.callsOf('updateAction')).toEqual([['checkAutomatic']]);
    // A new phase or a return online does not repeat the message, because the build is still the
    // same. A higher version code is a new build and is announced.
    fake.update({ phase: 'ready' });
    window.dispatchEvent(new Event('online'));
    expect(notify).toHaveBeenCalledTimes(1);
    fake.update({ versionCode: 43 });
    expect(notify).toHaveBeenCalledTimes(2);
  });

  // Either condition alone holds the check back: it needs consent, and it must not collide with an
  // operation already running.
  it.each([
    ['consent not given', { autoCheck: 'unset' }],
    ['a running operation', { busy: true }],
  ])('sends no automatic check with %s', (_name, patch) => {
    const fake = createFakeUpdateBridge(offeredStatus(patch));
    watch(fake);
    expect(fake.callsOf('updateAction')).toEqual([]);
  });

  it('checks again when the native side comes back online', () => {
    const fake = createFakeUpdateBridge(offeredStatus({ networkAvailable: false }));
    const notify = watch(fake);
    expect(notify).not.toHaveBeenCalled();
    // Announcement and check both wait for the network, so the offer that was already present is
    // told at this point.
    fake.update({ networkAvailable: true });
    expect(notify).toHaveBeenCalledOnce();
    expect(fake.callsOf('updateAction')).toEqual([['checkAutomatic']]);
  });
});

describe('native UI state sync', () => {
  it('reports an opened and closed dialog once each, and no back step without the navigation bar', async () => {
    const fake = createFakeUpdateBridge();
    later(syncNativeUiState({ bridge: fake.bridge }));
    // Both states are reported once at the start, so the native side has a value before anything
    // changes.
    expect(fake.callsOf('modalChanged')).toEqual([[false]]);
    expect(fake.callsOf('navigationChanged')).toEqual([[false]]);
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    later(() => dialog.remove());
    dialog.showModal();
    // Opening and closing are seen in separate microtasks. Without this pause both would fall into
    // one observation and the open state would go unreported.
    await Promise.resolve();
    dialog.close();
    await Promise.resolve();
    expect(fake.callsOf('modalChanged')).toEqual([[false], [true], [false]]);
    expect(fake.callsOf('navigationChanged')).toEqual([[false]]);
  });

  it('sends the back state again after a fragment change and retries after a failed report', async () => {
    const fake = createFakeUpdateBridge();
    // The fake records the call before it fails, so the failed attempt counts in the list. As it
    // was not delivered, the next event sends the same value again.
    fake.faults.throwOnUiState = true;
    later(syncNativeUiState({ bridge: fake.bridge }));
    fake.faults.throwOnUiState = false;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(fake.callsOf('modalChanged')).toEqual([[false], [false]]);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // One entry from the failed start and one from either fragment change: the back state is
    // resent even when it is still false.
    expect(fake.callsOf('navigationChanged')).toEqual([[false], [false], [false]]);
  });

  it('does nothing without modalChanged', () => {
    const fake = createFakeUpdateBridge();
    fake.faults.missing.add('modalChanged');
    const stop = syncNativeUiState({ bridge: fake.bridge });
    // Stopping must work even when nothing was started, so callers need no check of their own.
    stop();
    expect(fake.calls).toEqual([]);
  });
});
