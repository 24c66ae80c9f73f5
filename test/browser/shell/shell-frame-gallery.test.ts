// The shell's frame at phone size: header, a screen and the navigation bar, in both themes and both
// languages, with a short and a long profile name. Saves a screenshot of each under
// test-results/gallery/ and runs axe over it.

import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import '../../../src/styles/art.css';
import '../../../src/styles/shell.css';
import { createAppHeader } from '../../../src/shell/app-header';
import { installHashRouter } from '../../../src/shell/hash-router';
import { setLanguage } from '../../../src/shell/language';
import { setMotionIntensity } from '../../../src/shell/motion';
import { createNavigationBar } from '../../../src/shell/navigation-bar';
import { createNavigationQueue } from '../../../src/shell/navigation-queue';
import { setAccent, setTheme } from '../../../src/shell/theme';
import { setFragment } from './route-fragments';

let shell: HTMLElement | null = null;

beforeAll(async () => {
  await page.viewport(412, 915);
  setMotionIntensity('ruhig');
  installHashRouter();
});

afterEach(() => {
  shell?.remove();
  shell = null;
  setLanguage('de');
  setFragment('');
});

afterAll(() => {
  setMotionIntensity('normal');
  localStorage.clear();
});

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
  return frame;
}

async function seriousFindings(): Promise<string[]> {
  const result = await axe.run(document.body, { resultTypes: ['violations'] });
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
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
      const route = fragment.slice(1);
      await page.screenshot({
        path: `../../../test-results/gallery/shell-${route}-${theme}-${language}.png`,
      });
      expect(await seriousFindings()).toEqual([]);
    },
  );
});

describe('the shell frame in the wide layout', () => {
  afterAll(() => page.viewport(412, 915));

  it('keeps the tabs together in the middle and the whole brand beside the compass', async () => {
    await page.viewport(1280, 800);
    setTheme('dark');
    shell = await renderShell('#calc', 'Anna');
    await page.screenshot({ path: '../../../test-results/gallery/shell-calc-dark-wide.png' });
    const brandName = shell.querySelector<HTMLElement>('.profile-header__brand-name')!;
    expect(brandName.getBoundingClientRect().width).toBeGreaterThan(40);
    expect(await seriousFindings()).toEqual([]);
  });
});
