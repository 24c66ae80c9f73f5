/*
 * Renders the settings screen into the shared test page and drives it as a user would, through its
 * buttons, file input and address. The page set-up supplies the content element, the open profile
 * and the services, which the tests also use directly to prepare or check stored state. Most
 * outcomes arrive asynchronously, so tests wait for a toast, a status text or a stored value
 * before asserting. Further groups make the native copy of the profile fail on purpose and take
 * the database away before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage } from '../../../src/shell/services/language';
import { loadSettings } from '../../../src/shell/services/settings-access';
import { MirrorBehindText, renderSettingsScreen } from '../../../src/settings/settings-screen';
import { setLanguage } from '../../../src/shell/services/language';
import { collectProfilePayload } from '../../../src/storage/native-mirror';
import { createFakeBridge, installFakeBridge, type FakeBridgeFaults } from '../../support/fake-bridge';
import { watchProgressValues } from '../../support/progress-watch';
import { useScreenPage } from '../shell/screen-page-setup';
import { until } from '../../support/until';

const screen = useScreenPage('#settings');
let content: HTMLElement;

beforeEach(() => {
  // Read afresh before each test, so no test keeps the element of an earlier one.
  content = screen.content;
});

/**
 * Filled only by a test that adds a catalogue entry. Running it from the hook removes the entry
 * even when that test fails halfway.
 */
let cleanupCatalog: (() => Promise<unknown>) | null = null;
afterEach(async () => {
  await cleanupCatalog?.();
  cleanupCatalog = null;
});

describe('the settings screen', () => {
  it('shows a bar that follows the reading of a backup, and hides it once restored', async () => {
    // Taken from the profile that is open now, so the import gets a file in the format the app
    // itself writes.
    const backup = JSON.stringify(await collectProfilePayload({ purpose: 'backup' }));
    await renderSettingsScreen(content);
    const bar = content.querySelector<HTMLProgressElement>('.settings-import-progress')!;
    expect(bar.hidden).toBe(true);
    expect(bar.getAttribute('aria-label')).toBe('Sicherung wird eingelesen');
    // Has to start before the import: its first record is the bar at rest, hidden and at 0, and
    // the later ones are the progress itself.
    const seen = watchProgressValues(bar);
    const input = content.querySelector<HTMLInputElement>('.settings-help__field--action input[type=file]')!;
    // A file input accepts only a FileList, which script cannot construct directly; a DataTransfer
    // supplies one.
    const files = new DataTransfer();
    files.items.add(new File([backup], 'sicherung.json', { type: 'application/json' }));
    input.files = files.files;
    // Setting `files` from script fires no event, so the change has to be sent by hand.
    input.dispatchEvent(new Event('change'));
    await until(() =>
      [...document.querySelectorAll('.juice-toast')].some(
        (toast) => toast.textContent === 'Wiederhergestellt',
      ),
    );
    expect(seen[0]).toEqual({ hidden: true, value: 0 });
    expect(seen.slice(1).every((entry) => !entry.hidden)).toBe(true);
    expect(seen.at(-1)?.value).toBe(1);
    const values = seen.map((entry) => entry.value);
    // Equal to its own sorted copy means the bar never ran backwards. The copy matters because
    // `sort` works in place and would otherwise compare the array with itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('shows a bar that follows the making of a backup file, and hides it once made', async () => {
    // The set-up's profile is in no catalogue; the export takes the file's profile name from there.
    const { profileId, dbName } = screen.profile;
    const entry = {
      id: profileId,
      name: 'Mira',
      dbName,
      state: 'ready' as const,
      legacy: false,
      createdAt: 1,
    };
    // `void` drops the new length that `push` returns, so the callback gives back nothing.
    await screen.services.catalog.mutateCatalog((catalog) => void catalog.profiles.push(entry));
    cleanupCatalog = () =>
      screen.services.catalog.mutateCatalog((catalog) => {
        // Filters by id, so other profiles in the catalogue stay as they are.
        catalog.profiles = catalog.profiles.filter((profile) => profile.id !== profileId);
      });
    await renderSettingsScreen(content);
    const bar = content.querySelector<HTMLProgressElement>('.settings-export-progress')!;
    expect(bar.hidden).toBe(true);
    expect(bar.getAttribute('aria-label')).toBe('Sicherung wird erstellt');
    const seen = watchProgressValues(bar);
    const status = content.querySelector('.editor-status[role=status]')!;
    [...content.querySelectorAll('button')]
      .find((button) => button.textContent === 'Sichern (Export)')!
      .click();
    // However the saving of the file ends here, the file was made before it.
    const waiting = ['', 'Sicherung wird vorbereitet', 'Speicherort auswählen und Export abschließen'];
    // A status outside this list counts as the end of the export. A new interim message must be
    // added to it, or the wait stops too early.
    await until(() => !waiting.includes(status.textContent ?? ''));
    expect(bar.hidden).toBe(true);
    expect(seen.slice(1).every((entry) => !entry.hidden)).toBe(true);
    expect(seen.at(-1)?.value).toBe(1);
    const values = seen.map((entry) => entry.value);
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('shows no control while it still reads, so an early click is never lost', async () => {
    // The rights notices are read from the server: on a busy device that takes a while.
    let release = (): void => {};
    // The promise executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy goes in, since the mock would otherwise call itself. The binding keeps
    // the global object as `this`, without which browsers refuse the call.
    const realFetch = globalThis.fetch.bind(globalThis);
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...request) => {
      await held;
      return realFetch(...request);
    });
    try {
      // Not awaited yet: the rendering waits for a fetch that is only released further down.
      const rendered = renderSettingsScreen(content);
      // Once a request has gone out the screen is surely in the middle of reading, which is when
      // no control may be visible.
      await until(() => fetchSpy.mock.calls.length > 0);
      expect(content.querySelector('button, input')).toBeNull();
      release();
      await rendered;
    } finally {
      // Restored even after a failed assertion, or later tests would fetch through a mock that may
      // still be holding requests.
      fetchSpy.mockRestore();
    }
    const exportButton = [...content.querySelectorAll('button')].find(
      (button) => button.textContent === 'Sichern (Export)',
    )!;
    // There is no wait between this click and the status check, so the handler must already be
    // attached and must set its message synchronously.
    exportButton.click();
    expect(content.querySelector('.editor-status[role=status]')?.textContent).toBe(
      'Sicherung wird vorbereitet',
    );
    expect(content.querySelector('.settings-rights__notice')?.textContent).toContain('three.js');
    // Lets the started export finish, so that it does not run on into the next test.
    await until(() => !exportButton.disabled);
  });

  it('groups its controls into closed sections with help under each control', async () => {
    await renderSettingsScreen(content);
    const summaries = [...content.querySelectorAll('details > summary')].map(
      (summary) => summary.textContent,
    );
    expect(summaries).toEqual(['Darstellung', 'Sprache', 'Daten', 'App', 'Anbieter und Datenschutz']);
    expect([...content.querySelectorAll('details')].every((details) => !details.open)).toBe(true);
    const theme = content.querySelector('[data-setting-field="theme"]');
    expect(
      theme?.closest('.settings-help__field')?.querySelector('.settings-help__description'),
    ).not.toBeNull();
    expect(content.querySelector('.settings-rights__notice')?.textContent).toContain(
      'System Reference Document 5.2.1',
    );
  });

  it('builds once when rendered again while its first render still reads', async () => {
    // Both calls start before either is done. Two independent builds would leave two titles and
    // ten groups.
    await Promise.all([renderSettingsScreen(content), renderSettingsScreen(content)]);
    expect(content.querySelectorAll('.settings-screen__title')).toHaveLength(1);
    expect(content.querySelectorAll('details > summary')).toHaveLength(5);
  });

  it('applies a theme at once and saves it', async () => {
    await renderSettingsScreen(content);
    content
      .querySelector<HTMLButtonElement>('[data-setting-field="theme"][data-setting-value="dark"]')
      ?.click();
    expect(document.documentElement.dataset.theme).toBe('dark');
    // The page changes within the click, but saving takes longer, so the stored value is polled.
    await until(async () => (await loadSettings()).theme === 'dark');
    content
      .querySelector<HTMLButtonElement>('[data-setting-field="theme"][data-setting-value="light"]')
      ?.click();
    await until(async () => (await loadSettings()).theme === 'light');
  });

  it('switches the language once the choice is saved', async () => {
    await renderSettingsScreen(content);
    // The label is the German one because the interface is still German at this point.
    const english = [...content.querySelectorAll<HTMLButtonElement>('.settings-choice')].find(
      (button) => button.textContent === 'Englisch',
    );
    english?.click();
    await until(() => currentLanguage() === 'en');
    // Read once, without polling: by the time the language has switched, the choice must already
    // be stored.
    expect((await loadSettings()).sprache).toBe('en');
  });

  it('opens only the App group for the update section', async () => {
    // Set before rendering, as the screen takes the section to open from the address.
    location.hash = '#settings?section=updates';
    await renderSettingsScreen(content);
    const open = [...content.querySelectorAll('details')].filter((details) => details.open);
    expect(open.map((details) => details.querySelector('summary')?.textContent)).toEqual(['App']);
    expect(open[0]?.querySelector('.settings-update-section')).not.toBeNull();
  });
});

describe('the device copy of the profile in the data section', () => {
  let uninstall: (() => void) | null = null;
  afterEach(() => {
    uninstall?.();
    uninstall = null;
  });

  // Returns the live fault switches of the installed bridge. Changing a field later alters how the
  // next write behaves, with no new installation.
  function bridgeWithFaults(): FakeBridgeFaults {
    const fake = installFakeBridge();
    uninstall = fake.uninstall;
    return fake.faults;
  }

  // A function, not a stored element, because each test renders its own notice.
  const notice = (): HTMLElement => content.querySelector<HTMLElement>('.settings-mirror-notice')!;

  it.each<[string, (faults: FakeBridgeFaults) => void]>([
    ['the native side refuses to begin', (faults) => (faults.refuseBegin = true)],
    ['a chunk is refused', (faults) => (faults.refuseChunkAt = 0)],
    ['the commit reports a failure', (faults) => (faults.failCommit = true)],
    ['the native disk is full', (faults) => (faults.fullDisk = true)],
    ['the commit throws', (faults) => (faults.throwOnCommit = true)],
  ])('says it is out of date while writes fail (%s), and clears when one succeeds', async (_, fault) => {
    const faults = bridgeWithFaults();
    await renderSettingsScreen(content);
    expect(notice().hidden).toBe(true);

    // Set only after rendering, so the notice can appear only if the standing screen follows the
    // mirror.
    fault(faults);
    // A failed write resolves to false in each of these cases, even when the commit throws; it
    // does not reject.
    expect(await screen.services.mirror.flushNow()).toBe(false);
    expect(notice().hidden).toBe(false);
    expect(notice().getAttribute('role')).toBe('status');
    expect(notice().textContent).toBe(MirrorBehindText);
    // Failing again changes nothing of what it says.
    expect(await screen.services.mirror.flushNow()).toBe(false);
    expect(notice().textContent).toBe(MirrorBehindText);

    // Copies fresh defaults onto the same object, because that is the one the installed bridge was
    // given out with; a new object would not reach it.
    Object.assign(faults, createFakeBridge().faults);
    expect(await screen.services.mirror.flushNow()).toBe(true);
    expect(notice().hidden).toBe(true);
    expect(notice().textContent).toBe('');
  });

  it('says so at once on a screen opened after the failure, in the current language', async () => {
    const faults = bridgeWithFaults();
    faults.refuseBegin = true;
    // Fails before any screen exists, so the notice must come from the mirror's present state and
    // not from an event the screen happened to hear.
    expect(await screen.services.mirror.flushNow()).toBe(false);
    setLanguage('en');
    await renderSettingsScreen(content);
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).toBe(
      'The copy of your profile on this device is out of date: changes could not be saved there. Export a backup so that nothing is lost.',
    );
  });

  it('stops following the mirror once the screen has gone', async () => {
    const faults = bridgeWithFaults();
    await renderSettingsScreen(content);
    // Kept by reference, since the lookup finds nothing once the content has been emptied.
    const old = notice();
    content.replaceChildren();
    content.className = 'app-shell__content';
    faults.refuseBegin = true;
    // Watches writes to `hidden` on the detached notice. A subscription that outlived the screen
    // would set it on the failure below.
    const listened = vi.spyOn(old, 'hidden', 'set');
    expect(await screen.services.mirror.flushNow()).toBe(false);
    expect(listened).not.toHaveBeenCalled();
  });
});

describe('the settings screen when its reads fail', () => {
  it('still stands with export and deletion, the failure above it', async () => {
    // As after a failed write on a full disk, when the browser opens no database of the page: here
    // the reads fail because no profile is open.
    screen.services.database.setDatabaseContext(null);
    await renderSettingsScreen(content);
    // The alert must be the first child, above the title, with the rest of the screen still built.
    expect(content.firstElementChild?.getAttribute('role')).toBe('alert');
    expect(content.querySelector('h1')?.textContent).toBe('Einstellungen');
    const buttons = [...content.querySelectorAll('button')].map((button) => button.textContent);
    // Asks only that these three are present, in any order, so further buttons do not break the
    // test.
    expect(buttons).toEqual(
      expect.arrayContaining([
        'Sichern (Export)',
        'Daten dieses Profils löschen',
        'Dieses Profil zurücksetzen',
      ]),
    );
  });
});
