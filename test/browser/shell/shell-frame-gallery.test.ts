// The shell's frame at phone size: header, a screen and the navigation bar, in both themes and both
// languages, with a short and a long profile name. Saves a screenshot of each under
// test-results/gallery/ and runs axe over it.

import { seriousFindings } from './axe-findings';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import '../../../src/styles/art.css';
import '../../../src/styles/shell.css';
import { showMascot } from '../../../src/character/mascot';
import type { ProfilePortraitElement } from '../../../src/collection/profile-portrait';
import { createAppHeader } from '../../../src/shell/ui/app-header';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { installHashRouter } from '../../../src/shell/app/hash-router';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { createNavigationBar } from '../../../src/shell/ui/navigation-bar';
import { createNavigationQueue } from '../../../src/shell/app/navigation-queue';
import { setAccent, setTheme } from '../../../src/shell/services/theme';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from './profile-database-fixture';
import { setFragment } from './route-fragments';
import { picturesDecoded } from '../../support/page-settled';

/**
 * Held outside the tests so that afterEach can remove the frame even when an assertion has failed.
 */
let shell: HTMLElement | null = null;
let services: AppServices;
let profile: ProfileDatabaseFixture;

// The order matters: the fixture opens its profile in the services' database, so the services come
// first, and the settings row is stored before any header is made.
beforeAll(async () => {
  await page.viewport(412, 915);
  setMotionIntensity('ruhig');
  installHashRouter();
  // The header reads the open profile's portrait and mascot colour, as in the app.
  services = createAppServices({ provideToPage: true });
  profile = await openProfileDatabaseFixture(services.database);
  await profile.layer.facade.put('settings', { id: 'app', avatarFarbe: 'lila' });
});

// Language and fragment belong to the page and not to the frame, so removing the frame would not
// reset them.
afterEach(() => {
  shell?.remove();
  shell = null;
  setLanguage('de');
  setFragment('');
});

// The profile is removed while the services whose database it was opened in still stand; they are
// disposed last.
afterAll(async () => {
  setMotionIntensity('normal');
  localStorage.clear();
  await profile.remove();
  await services.dispose();
});

/**
 * Builds a frame and renders one screen into it. The queue is given only the content element, so
 * the fragment is what picks the screen and has to be set before renderFirst. The caller keeps the
 * returned frame in `shell` for the clean-up.
 */
async function renderShell(fragment: string, name: string): Promise<HTMLElement> {
  setFragment(fragment);
  const frame = document.createElement('div');
  frame.className = 'app-shell';
  const nav = createNavigationBar();
  const header = createAppHeader({ name });
  const content = document.createElement('main');
  content.className = 'app-shell__content';
  frame.append(header, content, nav);
  document.body.append(frame);
  await createNavigationQueue({ content }).renderFirst();
  // The portrait's first read was queued when the header was made.
  await (header.querySelector('.profile-portrait') as ProfilePortraitElement).refreshPortrait();
  return frame;
}

/** Shows the mascot and waits until its pictures have loaded, so the screenshot has it. */
async function showMascotDrawn(): Promise<void> {
  // The observer is in place before showMascot is called below, so the insertion of the pictures
  // cannot be missed.
  const drawn = new Promise<void>((resolve) => {
    const watcher = new MutationObserver(() => {
      const pictures = [...document.querySelectorAll('.mascot-widget image')];
      // Any change in the body calls this, so changes made before a picture exists are passed
      // over. The first call that finds one disconnects the observer, and the pictures are counted
      // just once.
      if (pictures.length === 0) return;
      watcher.disconnect();
      // With three pictures, the third load or error brings the count to 0 and resolves the
      // promise.
      let left = pictures.length;
      const done = (): void => {
        left -= 1;
        if (left === 0) resolve();
      };
      for (const picture of pictures) {
        picture.addEventListener('load', done, { once: true });
        // An error counts as well, or a picture that cannot load would keep the test waiting until
        // it times out.
        picture.addEventListener('error', done, { once: true });
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
  await showMascot('froh');
  await drawn;
  // Decoded, a loaded picture is in the next painted frame, which is the one the screenshot takes.
  await picturesDecoded(document.querySelector('.mascot-widget')!);
}

describe('the shell frame at 412 × 915', () => {
  it.each([
    ['light', 'de', 'default', '#home', 'Anna'],
    ['dark', 'de', 'default', '#home', 'Anna'],
    ['light', 'en', 'gruen', '#numbers', 'Bartholomäus von der langen Tafel'],
    ['dark', 'en', 'lila', '#adventure-chapter', 'Bartholomäus von der langen Tafel'],
    ['dark', 'de', 'gold', '#settings', 'Mia'],
  ])(
    'in the %s theme, %s, accent %s, route %s, profile %s',
    async (theme, language, accent, fragment, name) => {
      setTheme(theme);
      setAccent(accent);
      setLanguage(language);
      shell = await renderShell(fragment, name);
      // The mascot is drawn in both light rows and in the dark one with accent lila; the other two
      // dark rows are taken without it.
      if (theme === 'light' || accent === 'lila') await showMascotDrawn();
      // '#numbers' becomes 'numbers', so the third row is saved as shell-numbers-light-en.png.
      // Accent and name are not part of the file name: two rows with the same route, theme and
      // language would overwrite each other.
      const route = fragment.slice(1);
      await page.screenshot({
        path: `../../../test-results/gallery/shell-${route}-${theme}-${language}.png`,
      });
      expect(await seriousFindings()).toEqual([]);
    },
  );
});

describe('the shell frame in the wide layout', () => {
  // The viewport belongs to the page, so the phone size has to be put back for whatever runs next.
  afterAll(() => page.viewport(412, 915));

  it('keeps the tabs together in the middle and the whole brand beside the compass', async () => {
    await page.viewport(1280, 800);
    setTheme('dark');
    shell = await renderShell('#calc', 'Anna');
    await page.screenshot({ path: '../../../test-results/gallery/shell-calc-dark-wide.png' });
    const brandName = shell.querySelector<HTMLElement>('.profile-header__brand-name')!;
    // A brand name squeezed out of the header would still be found by the selector, so its drawn
    // width is measured.
    expect(brandName.getBoundingClientRect().width).toBeGreaterThan(40);
    expect(await seriousFindings()).toEqual([]);
  });
});
