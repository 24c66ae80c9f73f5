// The profile screen's import of a backup file: a bar follows the checking of the backup until the
// page reloads into it. Runs a real staging over a database of its own, then holds a staging
// half-way to save the screen at 412 × 915 in both themes and both languages under
// test-results/gallery/ and run axe over it.

import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { renderProfileScreen } from '../../../src/shell/screens/profile-screen';
import { setTheme } from '../../../src/shell/services/theme';
import { encodeBlobMarkers } from '../../../src/storage/backup-payload-codec';
import { providePageServices, type PageServices } from '../../../src/storage/page-services';
import type { StageProfileImportOptions } from '../../../src/storage/staged-profile-import';
import { storePoliciesFor } from '../../../src/storage/store-policies';
import { seriousFindings } from './axe-findings';
import { watchProgressValues } from '../../support/progress-watch';
import { pictureBytesOf } from '../../unit/workshop/picture-fixtures';

/**
 * One in-memory database serves all tests here, so a staging left behind by one test would be seen
 * by the next; `afterEach` cancels what remains.
 */
const factory = new IDBFactory();
let services: AppServices;
/**
 * Counts calls to the replaced `reload`. A real reload would tear down the page the tests run in.
 */
let reloads = 0;
let element: HTMLElement;
const tab = new Map<string, string>();

beforeAll(async () => {
  await page.viewport(412, 915);
  setMotionIntensity('ruhig');
  services = createAppServices({
    // A database and no window lock of its own: other test files of this page use the real ones.
    indexedDB: () => factory,
    locks: null,
    // Backed by the `tab` map, with `?? null` because a real `Storage` answers null, not
    // undefined, for a missing key.
    sessionStorage: () => ({
      getItem: (key) => tab.get(key) ?? null,
      setItem: (key, value) => void tab.set(key, value),
      removeItem: (key) => void tab.delete(key),
    }),
    reload: () => {
      reloads += 1;
    },
    events: new EventTarget(),
  });
  await services.sessions.initializeProfileSession();
});

// The language goes back to German because the last test expects a German label after the English
// gallery runs. `element` may still be unset if a test failed before rendering, and a failed
// cancel is swallowed so that cleanup does not fail a test.
afterEach(async () => {
  element?.remove();
  setLanguage('de');
  await services.stagedImport.cancelStagedImports().catch(() => undefined);
});

afterAll(async () => {
  setMotionIntensity('normal');
  await services.dispose();
});

/** Makes `staged` the page's services while `run` goes. */
async function withPageServices(staged: PageServices, run: () => Promise<void>): Promise<void> {
  // The returned function undoes the replacement. Calling it in `finally` keeps a failed
  // expectation in `run` from leaving these services in place for later tests.
  const withdraw = providePageServices(staged);
  try {
    await run();
  } finally {
    withdraw();
  }
}

/** A backup file of three pictures, as the export writes it. */
async function backupFile(): Promise<File> {
  // The backup stores start as empty lists, and `mediaAssets` is filled after the loop. In the
  // other order the loop could overwrite the pictures with an empty list.
  const payload: Record<string, unknown> = { v: 5, savedAt: 1 };
  for (const policy of storePoliciesFor('backup')) payload[policy.key] = [];
  payload.mediaAssets = [1, 2, 3].map((seed) => ({
    id: `bild-${seed}`,
    name: `Bild ${seed}`,
    mime: 'image/png',
    width: 64,
    height: 64,
    thumbWidth: 32,
    thumbHeight: 32,
    full: new Blob([pictureBytesOf('image/png', 64, 64, 4096, () => seed)], { type: 'image/png' }),
    thumbnail: new Blob([pictureBytesOf('image/webp', 32, 32, 16, () => seed)], { type: 'image/webp' }),
    updatedAt: 1,
  }));
  // `encodeBlobMarkers` has to run before `JSON.stringify`, which would otherwise turn each `Blob`
  // into an empty object and lose the picture bytes.
  const text = JSON.stringify({
    format: 'VandrelProfile',
    version: 1,
    profile: { name: 'Mira', exportedAt: 1 },
    payload: await encodeBlobMarkers(payload),
  });
  return new File([text], 'sicherung.json', { type: 'application/json' });
}

/**
 * Keeps the container in `element`, where `choose` and `afterEach` find it, and returns the
 * progress bar. Call it inside `withPageServices`, so the screen is rendered while the intended
 * services are provided.
 */
async function renderScreen(): Promise<HTMLProgressElement> {
  element = document.createElement('div');
  document.body.append(element);
  await renderProfileScreen(element, { entry: true });
  return element.querySelector<HTMLProgressElement>('.profile-import__progress progress')!;
}

/**
 * Stands in for the file dialog: an own `files` property hides the inherited one, then a change
 * event is sent. That event does not bubble, so it reaches listeners on the input itself but not
 * bubbling ones on its ancestors.
 */
function choose(file: File): void {
  const input = element.querySelector<HTMLInputElement>('.profile-import input[type="file"]')!;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the profile screen’s import', () => {
  it('takes the bar away when the backup is refused', async () => {
    await withPageServices(services, async () => {
      const bar = await renderScreen();
      // The JSON breaks off after its first key, so it cannot be parsed and the import ends in the
      // error message.
      choose(new File(['{"format":'], 'kaputt.json', { type: 'application/json' }));
      await expect.poll(() => element.querySelector('.profile-content .workshop-error')).not.toBeNull();
      expect(bar.hidden).toBe(true);
      // A refused backup must also give up the lock. The check looks at `app` if the page has one
      // and otherwise at the screen's own container.
      expect((document.getElementById('app') ?? element).hasAttribute('inert')).toBe(false);
    });
  });

  it.each([
    ['light', 'de'],
    ['dark', 'de'],
    ['light', 'en'],
    ['dark', 'en'],
  ])('is shown half-way in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    // A staging held at 45 %, so the screen can be seen while it reads.
    let release: (() => void) | undefined;
    // Copies the real services and replaces just `stageProfileImport`, so the screen around the
    // held step behaves as usual.
    const held = {
      ...services,
      stagedImport: {
        ...services.stagedImport,
        stageProfileImport: async (_backup: unknown, options: StageProfileImportOptions = {}) => {
          options.onProgress?.(0);
          options.onProgress?.(0.45);
          // The promise callback runs at once, so `release` is set right after both progress
          // reports. The test polls for it to know that 45 % has been reported.
          await new Promise<void>((resolve) => (release = resolve));
          // Once released, the staging fails rather than succeeds: the bar goes away, while no
          // import is staged by this run.
          throw new Error('profile_import_stage_missing');
        },
      },
    };
    await withPageServices(held, async () => {
      const bar = await renderScreen();
      choose(await backupFile());
      await expect.poll(() => release !== undefined).toBe(true);
      expect(bar.hidden).toBe(false);
      expect(bar.closest<HTMLElement>('.profile-import__progress')!.hidden).toBe(false);
      expect(bar.value).toBeCloseTo(0.45);
      bar.scrollIntoView({ block: 'center' });
      await page.screenshot({
        path: `../../../test-results/gallery/profile-import-progress-${theme}-${language}.png`,
      });
      expect(await seriousFindings()).toEqual([]);
      release!();
      await expect.poll(() => bar.hidden).toBe(true);
    });
  });

  // Last: a staged page stays locked for the reload that follows.
  it('shows a bar that follows the checking of the backup, and takes it away once staged', async () => {
    await withPageServices(services, async () => {
      const bar = await renderScreen();
      expect(bar.hidden).toBe(true);
      expect(bar.getAttribute('aria-label')).toBe('Sicherung wird eingelesen');
      // Watching starts before a file is chosen, so the first entry is the hidden bar at 0 and the
      // later ones belong to the import.
      const seen = watchProgressValues(bar);
      // Compared as a difference, so reloads counted earlier in this file do not matter.
      const before = reloads;
      choose(await backupFile());
      await expect.poll(() => reloads, { timeout: 10_000 }).toBe(before + 1);
      await expect.poll(() => bar.hidden).toBe(true);
      expect(seen[0]).toEqual({ hidden: true, value: 0 });
      expect(seen.slice(1).every((entry) => !entry.hidden)).toBe(true);
      const values = seen.map((entry) => entry.value);
      expect(values.length).toBeGreaterThan(3);
      // Equal to its own sorted copy means the bar never moves backwards. Repeated values are
      // allowed: 0, 0.4, 0.4, 1 would pass, 0, 0.5, 0.4, 1 would not.
      expect(values).toEqual([...values].sort((a, b) => a - b));
      expect(values.at(-1)).toBe(1);
      // The counted reload did not really happen, so the staged import is still there to be found;
      // `afterEach` removes it.
      expect(await services.stagedImport.hasStagedImports()).toBe(true);
    });
  });
});
