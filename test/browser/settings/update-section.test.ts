/*
 * Tests the update section as a whole: a bridge status goes in as JSON, and the visible text,
 * controls and progress bar are read back out. Most tests build a fake status, mount the section
 * and compare a plain summary of it, so they depend on what a user sees and not on internals.
 * Others click an action or send a status event and check both the recorded bridge call and the
 * redrawn section. Mounted sections and the language are shared across tests and reset after each
 * one. Release notes and focus handling are tested last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserBridge } from '../../../src/shell/platform/browser-bridge';
import { setLanguage } from '../../../src/shell/services/language';
import { BridgeEvents } from '../../../src/shell/platform/native-bridge';
import {
  createUpdateSection,
  renderUpdateSection,
  type UpdateSectionElement,
} from '../../../src/settings/update-section';
import type { UpdateStatus } from '../../../src/settings/update-status';
import { PatchNotesEn055, ReleaseNotesHistory } from '../../../src/texts/release-notes';
import { createFakeUpdateBridge, offeredStatus } from '../../support/fake-update-bridge';

const MiB = 1_048_576;
/**
 * Expected for a refused or thrown action and for an unreadable status; it says nothing of the
 * cause.
 */
const Generic =
  'Das Update konnte nicht abgeschlossen werden. Prüfe deine Verbindung und versuche es erneut.';
const Offline =
  'Ohne Internet ist die Updatefunktion inaktiv. Du kannst die App weiterhin offline verwenden.';
/**
 * Sections to dispose after the test. A section listens on the window, so a forgotten one would
 * react to events of the next test.
 */
const sections: UpdateSectionElement[] = [];

function mount(section: UpdateSectionElement): UpdateSectionElement {
  sections.push(section);
  document.body.append(section);
  return section;
}

/**
 * Returns the fake along with the section, so a test can change the status or inject a fault after
 * the first render.
 */
function withStatus(status: UpdateStatus) {
  const fake = createFakeUpdateBridge(status);
  return { fake, section: mount(createUpdateSection({ bridge: fake.bridge })) };
}

/**
 * Asserts that the element exists; a missing one fails at the first property access.
 */
function part(section: HTMLElement, selector: string): HTMLElement {
  return section.querySelector<HTMLElement>(selector)!;
}

function action(section: HTMLElement, key: string): HTMLButtonElement {
  return section.querySelector<HTMLButtonElement>(`[data-update-action="${key}"]`)!;
}

/**
 * Reduces the section to plain values that can be compared in one assertion. Hidden parts become
 * null, so a test can tell a hidden progress bar from one standing at zero, and a hidden switch
 * from one that is off.
 */
function view(section: HTMLElement) {
  const progress = section.querySelector('progress')!;
  return {
    heading: part(section, 'h3').textContent,
    status: part(section, '.update-status').textContent,
    installed: part(section, '.update-installed').textContent,
    progress: progress.hidden ? null : [progress.value, progress.max],
    progressText: part(section, '.update-progress-text').textContent,
    autoCheck: part(section, '.update-autocheck').hidden ? null : section.querySelector('input')!.checked,
    background: part(section, '.update-background-status').hidden
      ? null
      : part(section, '.update-background-status p').textContent,
    buttons: Object.fromEntries(
      ['check', 'download', 'cancel', 'install', 'notes'].map((key) => {
        const button = action(section, key);
        // Hidden wins over disabled, so a button that is both reads as hidden.
        return [key, button.hidden ? 'hidden' : button.disabled ? 'disabled' : 'enabled'];
      }),
    ),
  };
}

function notesHeadings(section: HTMLElement): string[] {
  return [...section.querySelectorAll('.update-patchnotes h4')].map((heading) => heading.textContent ?? '');
}

// Disposal comes before removal, and the language goes back to German because the expected
// sentences are written in it.
afterEach(() => {
  for (const section of sections.splice(0)) {
    section.disposeUpdater();
    section.remove();
  }
  setLanguage('de');
});

describe('update section in a plain browser', () => {
  it('says updates come with the Android app, offers no action and lists this version and the two before', () => {
    // The real browser bridge with empty storage and stubbed writes, so the test also covers how
    // that bridge and the section agree.
    const bridge = createBrowserBridge(
      { mirrors: new Map(), catalog: '' },
      {
        putMirror: async () => {},
        deleteMirror: async () => {},
        putCatalog: () => true,
        holdMirror: () => true,
        recordMirrorDeletion: () => true,
      },
    );
    const section = mount(createUpdateSection({ bridge }));
    expect(view(section)).toMatchObject({
      heading: 'App-Updates',
      status: 'Updates sind in der installierten Android-App verfügbar.',
      installed: 'Tester 0.5.5',
      progress: null,
      autoCheck: null,
      background: null,
      buttons: {
        check: 'disabled',
        download: 'hidden',
        cancel: 'hidden',
        install: 'hidden',
        notes: 'enabled',
      },
    });
    // With no offer, the list holds three entries: the installed version and the two before it.
    expect(notesHeadings(section)).toEqual([
      'Aktuelle Version 0.5.5 · 27.11.2026',
      'Vorherige Version 0.5.4 · 09.10.2026',
      'Vorherige Version 0.5.3 · 02.10.2026',
    ]);
    // The browser bridge has the action method but declines, so the caller can tell that nothing
    // was started.
    expect(bridge.updateAction!('check')).toBe(false);
  });

  it.each([
    ['no bridge at all', null],
    ['a bridge without actions', { updateStatus: () => JSON.stringify(offeredStatus()) }],
  ])('shows the unavailable sentence with %s', (_name, bridge) => {
    const section = mount(createUpdateSection({ bridge }));
    expect(view(section).status).toBe('Updates sind in der installierten Android-App verfügbar.');
    expect(view(section).buttons.check).toBe('disabled');
  });
});

describe('update section by phase', () => {
  // One row per phase: the expected buttons, then whether the progress bar shows. The offered
  // build is newer in each row, so the differences come from the phase alone. Phases ready and
  // permission swap download for install; internal and unavailable take both away.
  const Rows: Array<[string, Partial<ReturnType<typeof view>['buttons']>, boolean]> = [
    ['idle', { download: 'enabled', install: 'hidden', check: 'enabled' }, false],
    ['current', { download: 'enabled', install: 'hidden', check: 'enabled' }, false],
    ['error', { download: 'enabled', install: 'hidden', check: 'enabled' }, false],
    ['downloading', { download: 'enabled', install: 'hidden' }, true],
    ['verifying', { download: 'enabled', install: 'hidden' }, true],
    ['ready', { download: 'hidden', install: 'enabled' }, false],
    ['permission', { download: 'hidden', install: 'enabled' }, false],
    ['internal', { download: 'hidden', install: 'hidden', check: 'disabled' }, false],
    ['unavailable', { download: 'hidden', install: 'hidden', check: 'disabled' }, false],
  ];

  it.each(Rows)('%s shows its controls', (phase, buttons, bar) => {
    const { section } = withStatus(offeredStatus({ phase }));
    const shown = view(section);
    // Cancel depends on the busy flag and not on the phase, so it stays hidden even in downloading
    // while busy is not set.
    expect(shown.buttons).toMatchObject({ ...buttons, cancel: 'hidden' });
    expect(shown.progress !== null).toBe(bar);
    // These two phases switch the section off as a whole: no consent switch, no offer in the
    // sentence and no highlight.
    const disabled = phase === 'internal' || phase === 'unavailable';
    expect(shown.autoCheck === null).toBe(disabled);
    expect(shown.status.includes('Angebotene Version: 0.5.6.')).toBe(!disabled);
    expect(section.classList.contains('update-available')).toBe(!disabled);
  });

  it('fills the bar at 5 of 10 MiB, offers to resume and to cancel while busy', () => {
    // Busy is what disables check and download and brings up cancel. The 5 MiB already received
    // turn the download label into one for resuming.
    const { section } = withStatus(offeredStatus({ phase: 'downloading', received: 5 * MiB, busy: true }));
    expect(view(section)).toMatchObject({
      status: 'Update wird heruntergeladen … Angebotene Version: 0.5.6.',
      progress: [5 * MiB, 10 * MiB],
      progressText: '5,00 / 10,00 MiB',
      buttons: { check: 'disabled', download: 'disabled', cancel: 'enabled' },
    });
    expect(action(section, 'download').textContent).toBe('Download fortsetzen');
    expect(action(section, 'download').getAttribute('aria-label')).toBe(
      'Download fortsetzen · Version 0.5.6',
    );
  });

  // Without a usable size the maximum falls back to 1 and no text is shown, so 3 received bytes
  // are held to a full bar, 1 of 1. With 12 of 10 MiB the bar stops at 10, while the text still
  // tells the real 12.
  it.each([
    [{ sizeBytes: 0, received: 3 }, [1, 1], ''],
    [{ sizeBytes: undefined, received: 0 }, [0, 1], ''],
    [{ sizeBytes: 10 * MiB, received: 12 * MiB }, [10 * MiB, 10 * MiB], '12,00 / 10,00 MiB'],
  ])('keeps the bar within its range for %o', (patch, bar, text) => {
    const { section } = withStatus(offeredStatus({ phase: 'downloading', ...patch }));
    expect(view(section).progress).toEqual(bar);
    expect(view(section).progressText).toBe(text);
  });

  // Installing needs no network once the file is there, so it stays enabled while the offline
  // sentence replaces the phase text.
  it('offline in ready: the offline sentence, no check or download, but installing still works', () => {
    const { section } = withStatus(offeredStatus({ phase: 'ready', networkAvailable: false }));
    expect(view(section)).toMatchObject({
      status: Offline,
      buttons: { check: 'disabled', download: 'hidden', install: 'enabled' },
    });
  });

  it('keeps the phase sentence when offline while disabled', () => {
    // A disabled build has a more fundamental reason than missing network, so its own sentence
    // wins.
    const { section } = withStatus(offeredStatus({ phase: 'internal', networkAvailable: false }));
    expect(view(section).status).toBe(
      'Interne Entwicklungsversion. Öffentliche Tester-Updates werden hier nicht installiert.',
    );
  });

  it('treats an absent `enabled` as on, but a build that is not newer as no offer', () => {
    // Version code 41 equals the installed build. Download stays possible, but neither the
    // highlight nor the heading promises an update.
    const { section } = withStatus(offeredStatus({ enabled: undefined, versionCode: 41 }));
    expect(view(section).buttons.download).toBe('enabled');
    expect(section.classList.contains('update-available')).toBe(false);
    expect(view(section).heading).toBe('App-Updates');
  });

  it('names the channel and a private fixture in the installed line', () => {
    const { section } = withStatus(
      offeredStatus({ channel: 'testerdev', fixture: true, installedVersion: '0.5.4' }),
    );
    expect(view(section).installed).toBe('Tester Dev 0.5.4 · PRIVATE FIXTURE');
  });
});

describe('update section consent switch and background checks', () => {
  // Consent and background support are separate: hiding the switch along with the background text
  // would leave no way to take consent back.
  it('keeps the switch where background checks are not supported, so consent can be withdrawn', () => {
    const { fake, section } = withStatus(offeredStatus({ background: { supported: false } }));
    expect(view(section).autoCheck).toBe(true);
    expect(view(section).background).toBeNull();
    const box = section.querySelector('input')!;
    // A real click flips the box before the change handler runs, so the section just has to keep
    // the new value when the action is accepted.
    box.click();
    expect(fake.callsOf('updateAction')).toEqual([['autoCheckOff']]);
    expect(box.checked).toBe(false);
  });

  it('reverts the switch and says so when the native side refuses', () => {
    // Unset shows as off, so the click turns it on and the refusal has to put it back by hand.
    const { fake, section } = withStatus(offeredStatus({ autoCheck: 'unset' }));
    fake.faults.refuseActions = true;
    const box = section.querySelector('input')!;
    box.click();
    expect(box.checked).toBe(false);
    expect(document.querySelector('.juice-toast:last-child')?.textContent).toBe(
      'Die Einstellung konnte nicht gespeichert werden.',
    );
  });

  // The rows run by priority. An error wins even with permission granted; then each further row
  // drops one flag: without scheduled the check is being prepared, without allowed the channel is
  // blocked, and without permission nothing may be shown yet.
  it.each([
    [
      { error: true, permissionGranted: true },
      'Die Hintergrundprüfung konnte noch nicht vollständig eingerichtet werden. Die manuelle Updateprüfung bleibt verfügbar.',
    ],
    [
      { permissionGranted: true, allowed: true, scheduled: true },
      'Updatehinweise sind in Android erlaubt. Die automatische Hintergrundprüfung ist eingerichtet.',
    ],
    [
      { permissionGranted: true, allowed: true },
      'Updatehinweise sind in Android erlaubt. Die nächste Hintergrundprüfung wird vorbereitet.',
    ],
    [
      { permissionGranted: true },
      'Android blockiert den Benachrichtigungskanal für Updates. Die Versionsprüfung bleibt aktiv.',
    ],
    [{}, 'Android erlaubt noch keine Updatehinweise. Die automatische Versionsprüfung bleibt aktiv.'],
  ])('describes background checks %o', (background, sentence) => {
    const { section } = withStatus(offeredStatus({ background: { supported: true, ...background } }));
    expect(view(section).background).toBe(sentence);
  });

  it('opens the notification settings, and says so when that fails', () => {
    const { fake, section } = withStatus(offeredStatus({ background: { supported: true } }));
    action(section, 'notificationSettings').click();
    expect(fake.callsOf('updateAction')).toEqual([['notificationSettings']]);
    // Set after the first click, so the same button is seen to succeed and then fail.
    fake.faults.throwOnAction = true;
    action(section, 'notificationSettings').click();
    expect(document.querySelector('.juice-toast:last-child')?.textContent).toBe(
      'Die Android-Einstellungen konnten nicht geöffnet werden.',
    );
  });
});

describe('update section actions and events', () => {
  it('reads the status again after an accepted action', () => {
    const { fake, section } = withStatus(offeredStatus());
    action(section, 'download').click();
    expect(fake.callsOf('updateAction')).toEqual([['download']]);
    // The fake goes busy on an accepted download. The section shows that because it reads the
    // status again, not because it guesses the outcome.
    expect(view(section).buttons.cancel).toBe('enabled');
    expect(view(section).progress).toEqual([0, 10 * MiB]);
  });

  // A refusal returned by the bridge and an exception thrown by it must look the same to the user.
  it.each([
    ['refused', 'refuseActions' as const],
    ['thrown', 'throwOnAction' as const],
  ])('shows the generic message for a %s action and keeps the rest of the last status', (_name, fault) => {
    const { fake, section } = withStatus(
      offeredStatus({ phase: 'downloading', received: 5 * MiB, busy: true }),
    );
    fake.faults[fault] = true;
    action(section, 'cancel').click();
    // Just the sentence changes. Progress and the cancel button keep their last state, since a
    // failed cancel means the download may still be running and the user can try again.
    expect(view(section).status).toBe(`${Generic} Angebotene Version: 0.5.6.`);
    expect(view(section).progressText).toBe('5,00 / 10,00 MiB');
    expect(view(section).buttons.cancel).toBe('enabled');
  });

  it('turns a status read that throws into the generic message', () => {
    const fake = createFakeUpdateBridge();
    // Set before the section is created, because the first read happens while it is built.
    fake.faults.throwOnStatus = true;
    const section = mount(createUpdateSection({ bridge: fake.bridge }));
    expect(view(section).status).toBe(Generic);
  });

  it('renders each status event as it comes and stops listening once removed from the page', async () => {
    const { fake, section } = withStatus(offeredStatus());
    fake.update({ phase: 'downloading', received: 2 * MiB, busy: true });
    expect(view(section).progressText).toBe('2,00 / 10,00 MiB');
    // A detail that is not a status is treated like an absent one: the section falls back to the
    // unavailable sentence instead of throwing.
    window.dispatchEvent(new CustomEvent(BridgeEvents.updateState, { detail: 7 }));
    expect(view(section).status).toBe('Updates sind in der installierten Android-App verfügbar.');

    section.remove();
    // Lets the removal be noticed, which mutation observers report in a microtask.
    await Promise.resolve();
    fake.update({ phase: 'downloading', received: 4 * MiB });
    window.dispatchEvent(new Event('focus'));
    expect(view(section).status).toBe('Updates sind in der installierten Android-App verfügbar.');
    // One read in total, from the first render. The events brought their status with them, and the
    // window focus after removal did not cause another read.
    expect(fake.callsOf('updateStatus')).toHaveLength(1);
  });

  it('keeps listening while it has never been in the page', async () => {
    const fake = createFakeUpdateBridge();
    const section = createUpdateSection({ bridge: fake.bridge });
    // Registered by hand because mount would put the section into the page, which is what this
    // test must avoid.
    sections.push(section);
    // Changes the page while the section is outside it. Not being connected must not be taken for
    // having been removed, or a section built ahead of time would stop updating.
    document.body.append(document.createElement('div'));
    await Promise.resolve();
    fake.update({ phase: 'checking' });
    expect(part(section, '.update-status').textContent).toBe(
      'Update wird gesucht … Angebotene Version: 0.5.6.',
    );
  });
});

describe('update section release notes', () => {
  // The list stays at three entries, so an offered update takes the place of the second earlier
  // version.
  it('puts an offered update with notes first, then the installed version and one before it', () => {
    const { section } = withStatus(
      offeredStatus({ installedVersion: '0.5.4', patchNotes: ['Neu: Kometen.'] }),
    );
    expect(notesHeadings(section)).toEqual([
      'Verfügbares Update 0.5.6',
      'Aktuelle Version 0.5.4 · 09.10.2026',
      'Vorherige Version 0.5.3 · 02.10.2026',
    ]);
  });

  // An offered entry needs both a real list of notes and a newer build; either one missing leaves
  // the installed version on top.
  it.each([
    ['notes that are no list', { patchNotes: 'Neu' }],
    ['an update that is not newer', { patchNotes: ['Neu'], versionCode: 41 }],
  ])('lists no offered entry for %s', (_name, patch) => {
    const { section } = withStatus(offeredStatus(patch));
    expect(notesHeadings(section)[0]).toBe('Aktuelle Version 0.5.5 · 27.11.2026');
  });

  it('lists only the oldest record for 0.03, and hides the button for an unknown version', () => {
    // The oldest record has nothing before it, so the list is shorter instead of being padded.
    const oldest = withStatus(offeredStatus({ installedVersion: '0.03', versionCode: 0 }));
    expect(notesHeadings(oldest.section)).toEqual(['Aktuelle Version 0.03 · 13.09.2026']);
    // A version without a record leaves nothing to list, so the button that would open an empty
    // dialog is hidden. Notes that come with an offer are enough to fill it again.
    const unknown = withStatus(offeredStatus({ installedVersion: '0.00' }));
    expect(view(unknown.section).buttons.notes).toBe('hidden');
    const offered = withStatus(offeredStatus({ installedVersion: '0.00', patchNotes: ['Neu: Kometen.'] }));
    expect(notesHeadings(offered.section)).toEqual(['Verfügbares Update 0.5.6']);
  });

  it('cuts an offered note after 2,000 characters and lists at most 60', () => {
    // One note of 2,500 characters plus 69 short ones make 70. The long one is cut to 2,000 and
    // the last ten are dropped, so text from outside cannot flood the dialog.
    const notes = ['x'.repeat(2_500), ...Array.from({ length: 69 }, (_, index) => `Punkt ${index}`)];
    const { section } = withStatus(offeredStatus({ patchNotes: notes }));
    const items = section.querySelectorAll('.update-patchnotes ul:first-of-type li');
    expect(items).toHaveLength(60);
    expect(items[0]!.textContent).toHaveLength(2_000);
  });

  it('shows the notes in English in English mode, with the version and date unchanged', () => {
    // Switched before the section is built, which picks its texts then.
    setLanguage('en');
    const { section } = withStatus(offeredStatus());
    const [newest] = ReleaseNotesHistory.versions;
    const first = section.querySelector('.update-patchnotes li')!.textContent!;
    // The English text is looked up by the original note as key, so a changed original without a
    // matching key would fail here.
    expect(first).toBe(PatchNotesEn055[newest!.patchNotes[0]!]);
    expect(notesHeadings(section)[0]).toMatch(/ 0\.5\.5 · 27\.11\.2026$/);
  });

  it('opens the notes as a modal dialog and gives the focus back when it closes', async () => {
    const { section } = withStatus(offeredStatus());
    const button = action(section, 'notes');
    // A scripted click does not focus the button, and the dialog can give focus back just to what
    // had it before.
    button.focus();
    button.click();
    const dialog = section.querySelector('dialog')!;
    expect(dialog.matches(':modal')).toBe(true);
    // Focus goes to the heading, so reading starts at the top of the notes and not at the close
    // button.
    expect(document.activeElement).toBe(dialog.querySelector('h3'));
    // Attached before the click, as the close event fires in a later task and is awaited below.
    const closed = new Promise((resolve) => dialog.addEventListener('close', resolve, { once: true }));
    dialog.querySelector<HTMLButtonElement>('.btn')!.click();
    await closed;
    expect(dialog.open).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});

describe('update section in the settings screen', () => {
  it('is placed at the end of the host and, when opened at the update area, takes the focus', () => {
    const host = document.createElement('main');
    host.append(document.createElement('p'));
    // The host has to be in the document before rendering, because an element outside it cannot
    // take focus.
    document.body.append(host);
    const section = renderUpdateSection(host, { bridge: createFakeUpdateBridge().bridge, reveal: true });
    sections.push(section);
    expect(host.lastElementChild).toBe(section);
    expect(document.activeElement).toBe(section.querySelector('h3'));
    // The shared cleanup removes sections but not their host, so the test takes the host away
    // itself.
    host.remove();
  });
});
