// Pictures of the update widgets at the Android web view's size in both themes, for a person to
// look at, and an accessibility check of each state.
import { seriousFindings } from '../shell/axe-findings';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/components.css';
import '../../../src/styles/base.css';
import { setLanguage } from '../../../src/shell/services/language';
import { createDashboardUpdateButton } from '../../../src/settings/dashboard-update-button';
import { createNativeUpdateDialog } from '../../../src/settings/native-update-dialog';
import { createPatchnotesGate } from '../../../src/settings/patchnotes-gate';
import { createUpdateConsentCard } from '../../../src/settings/update-consent-card';
import { createUpdateSection } from '../../../src/settings/update-section';
import { createFakeUpdateBridge, offeredStatus } from '../../support/fake-update-bridge';

/**
 * Bytes in one mebibyte, 1,024 × 1,024, as the status counts progress in bytes.
 */
const MiB = 1_048_576;
const cleanups: Array<() => void> = [];

/**
 * Provides a main landmark with padding, so the widgets are laid out as page content and the
 * accessibility check sees a proper page structure.
 */
function screen(): HTMLElement {
  const main = document.createElement('main');
  main.className = 'app-shell__content';
  main.style.cssText = 'display:flex;flex-direction:column;gap:16px;padding:16px;box-sizing:border-box';
  document.body.append(main);
  cleanups.push(() => main.remove());
  return main;
}

function navigationBar(): void {
  const nav = document.createElement('nav');
  nav.className = 'nav-shell';
  // Gives the navigation landmark a name that assistive technology can announce.
  nav.setAttribute('aria-label', 'Navigation');
  nav.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;height:64px;background:var(--color-surface-2);border-top:1px solid var(--color-border)';
  document.body.append(nav);
  cleanups.push(() => nav.remove());
}

/**
 * Takes the picture before the accessibility check, so a failing state still leaves an image to
 * look at. The theme is part of the file name; without it the dark run would overwrite the light
 * one.
 */
async function shoot(name: string, theme: string): Promise<void> {
  await page.screenshot({ path: `../../../test-results/updates/${name}-${theme}.png` });
  expect(await seriousFindings(document)).toEqual([]);
}

beforeAll(async () => {
  // Fixed for the whole run, so pictures from different runs can be compared.
  await page.viewport(412, 915);
  // The picture is taken of the body, so it has to fill the frame for dialogs to be in it.
  document.body.style.minHeight = '100vh';
  document.body.style.margin = '0';
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  // Dialogs and toasts are swept up here as well, because the release notes gate registers no
  // cleanup and its dialog would cover the next picture.
  document.querySelectorAll('dialog, .juice-toast-container').forEach((node) => node.remove());
  setLanguage('de');
});

// The whole set runs once per theme, so each state is checked for contrast in light and dark.
describe.each(['light', 'dark'])('update widgets in the %s theme', (theme) => {
  beforeAll(() => {
    // Set on the root element, where it stays for the group until the next theme replaces it.
    document.documentElement.dataset.theme = theme;
  });

  it('section while downloading, with background checks set up', async () => {
    const fake = createFakeUpdateBridge(
      offeredStatus({
        phase: 'downloading',
        busy: true,
        received: 5 * MiB,
        background: { supported: true, permissionGranted: true, allowed: true, scheduled: true },
      }),
    );
    const host = screen();
    const section = createUpdateSection({ bridge: fake.bridge });
    host.append(section);
    cleanups.push(() => section.disposeUpdater());
    await shoot('section-downloading', theme);
  });

  it('section in a plain browser with its release notes open', async () => {
    const host = screen();
    const section = createUpdateSection({ bridge: null });
    host.append(section);
    cleanups.push(() => section.disposeUpdater());
    await shoot('section-unavailable', theme);
    // Continues from the state just photographed, so the two pictures differ by the opened notes.
    section.querySelector<HTMLButtonElement>('[data-update-action="notes"]')!.click();
    await shoot('section-release-notes', theme);
  });

  it('section in English after a refused action, with a long offered note', async () => {
    // Has to come before the section is created, so its texts are built in English. The shared
    // cleanup switches back to German.
    setLanguage('en');
    const fake = createFakeUpdateBridge(
      offeredStatus({
        phase: 'ready',
        autoCheck: 'unset',
        patchNotes: ['Kometen: ' + 'sehr lang '.repeat(30)],
      }),
    );
    // The refusal makes the click below produce the error sentence while the offer stays on
    // screen.
    fake.faults.refuseActions = true;
    const host = screen();
    const section = createUpdateSection({ bridge: fake.bridge });
    host.append(section);
    cleanups.push(() => section.disposeUpdater());
    section.querySelector<HTMLButtonElement>('[data-update-action="install"]')!.click();
    await shoot('section-error-en', theme);
  });

  it('after-update release notes', async () => {
    // Gives the page a heading and some content behind the dialog.
    screen().append(Object.assign(document.createElement('h1'), { textContent: 'Übersicht' }));
    const fake = createFakeUpdateBridge();
    // Must be set before the gate opens, since the gate asks the bridge whether notes are waiting.
    fake.pendingPatchnotes = true;
    createPatchnotesGate({ bridge: fake.bridge }).open();
    await expect.poll(() => document.querySelector('dialog.patchnotes-after-update')).not.toBeNull();
    await shoot('after-update-notes', theme);
  });

  it('open-update dialog with a verified update', async () => {
    screen().append(Object.assign(document.createElement('h1'), { textContent: 'Übersicht' }));
    const fake = createFakeUpdateBridge(offeredStatus({ phase: 'ready', received: 10 * MiB }));
    const dialog = createNativeUpdateDialog({ bridge: fake.bridge });
    cleanups.push(() => dialog.dispose());
    // Marks a request as already waiting, so ready picks it up without an event.
    fake.openRequested = true;
    dialog.ready();
    // The dialog's module is loaded on demand, hence the long limit; a picture taken earlier would
    // show the bare page.
    await expect
      .poll(() => document.querySelector('dialog[data-native-update]'), { timeout: 15_000 })
      .not.toBeNull();
    await shoot('open-update-dialog', theme);
  });

  it('consent card above the navigation bar', async () => {
    const host = screen();
    host.append(Object.assign(document.createElement('h1'), { textContent: 'Übersicht' }));
    // Some text under the card shows how it sits over real content.
    for (let index = 0; index < 6; index += 1)
      host.append(
        Object.assign(document.createElement('p'), { textContent: 'Werkzeuge für den Spielabend.' }),
      );
    // Added before ready, as the card does not appear without the bar.
    navigationBar();
    const card = createUpdateConsentCard({
      bridge: createFakeUpdateBridge(offeredStatus({ autoCheck: 'unset' })).bridge,
    });
    cleanups.push(() => card.dispose());
    card.ready();
    await shoot('consent-card', theme);
  });

  it('dashboard buttons: offered, no network, plain browser', async () => {
    const host = screen();
    host.append(Object.assign(document.createElement('h1'), { textContent: 'Übersicht' }));
    // The third bridge has no newer build to offer, which shows the enabled but unmarked look
    // beside the offered one. Stacked in one picture, the variants can be compared.
    for (const bridge of [
      createFakeUpdateBridge(offeredStatus()).bridge,
      createFakeUpdateBridge(offeredStatus({ networkAvailable: false })).bridge,
      createFakeUpdateBridge(offeredStatus({ phase: 'current', versionCode: 41 })).bridge,
      null,
    ]) {
      // The open callback does nothing, as no button is pressed here.
      const button = createDashboardUpdateButton({ bridge, open: () => undefined });
      host.append(button);
      cleanups.push(() => button.disposeUpdater());
    }
    await shoot('dashboard-buttons', theme);
  });
});
