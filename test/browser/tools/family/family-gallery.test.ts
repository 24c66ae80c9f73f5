// The family screen at 412 × 915 in both themes and both languages: the empty and the full library,
// long names, the demo tree's person list and a failed save. Saves a screenshot of each under
// test-results/gallery/ and runs axe over every state.

import { seriousFindings } from '../../shell/axe-findings';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../../src/styles/tokens.css';
import '../../../../src/styles/base.css';
import '../../../../src/styles/components.css';
import '../../../../src/styles/art.css';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { setLanguage } from '../../../../src/shell/services/language';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import { setTheme } from '../../../../src/shell/services/theme';
import { renderFamilyScreen } from '../../../../src/tools/family/family-screen';
import { createExampleFamilyTree, saveFamilyTree } from '../../../../src/tools/family/family-tree-store';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../../shell/profile-database-fixture';
import { until } from '../../../support/until';

let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;

beforeAll(async () => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
  await page.viewport(412, 915);
  // The motion setting outlives a single test, so it holds for every picture taken here until
  // afterAll sets it back to 'normal'.
  setMotionIntensity('ruhig');
});
afterAll(async () => {
  setMotionIntensity('normal');
  await services.dispose();
  localStorage.clear();
});
beforeEach(async () => {
  profile = await openProfileDatabaseFixture(services.database);
  location.hash = '#family';
  content = document.createElement('main');
  document.body.append(content);
});
afterEach(async () => {
  // The screen is ended while its element is still in the page, and the database context is
  // cleared before the profile is removed, so services.database no longer points at that profile
  // when it goes.
  endScreenLifetime(content);
  content.remove();
  services.database.setDatabaseContext(null);
  await profile.remove();
  // The English variants leave the language at 'en'; this hands German back to whatever runs next.
  // The theme needs no such step here, as each test sets its own.
  setLanguage('de');
});

/**
 * Turns content into a scroll box of fixed height, so a picture has the same size however long the
 * screen is. A target is scrolled to 16 pixels below the top edge: one that starts 500 pixels down
 * gives a scrollTop of 484. Close to the end of the content the browser stops at the greatest
 * possible scroll, and the target then sits lower.
 */
async function shoot(name: string, target?: Element | null): Promise<void> {
  content.style.height = '915px';
  content.style.overflowY = 'auto';
  content.style.padding = '16px';
  content.style.boxSizing = 'border-box';
  // Back to the top before measuring, as getBoundingClientRect depends on the scroll position: in
  // a box already scrolled by 300 the same target would measure 300 too little.
  content.scrollTop = 0;
  if (target)
    content.scrollTop = target.getBoundingClientRect().top - content.getBoundingClientRect().top - 16;
  await page.screenshot({ path: `../../../../test-results/gallery/family-${name}.png`, element: content });
}

/**
 * The label must equal the whole text of a button in the language in force, and the first match is
 * clicked. A missing button throws with the label in the message.
 */
function click(label: string): void {
  const found = [...content.querySelectorAll('button')].find((button) => button.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  found.click();
}

const Variants = [
  ['light', 'de'],
  ['dark', 'de'],
  ['light', 'en'],
  ['dark', 'en'],
] as const;

const LongName = 'Das weitverzweigte Geschlecht der Grafen von Nebelstein-Schattenfurt zu Hohenwald';

describe('family screen gallery at 412 × 915', { timeout: 60_000 }, () => {
  it.each(Variants)('the library, empty and full, in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    await renderFamilyScreen(content, null, null);
    await shoot(`library-empty-${theme}-${language}`);
    expect(await seriousFindings(content)).toEqual([]);
    // The same element is rendered into twice, so the screen with the empty library is ended
    // before the second one starts.
    endScreenLifetime(content);
    await saveFamilyTree(createExampleFamilyTree());
    await saveFamilyTree({
      name: LongName,
      world: 'Die Ländereien jenseits des Silbermeers',
      crestId: 'greif',
      persons: [{ id: 'a', name: 'Ottokar' }],
    });
    // Only a name is passed, so the store has to fill in the rest of the tree.
    await saveFamilyTree({ name: 'Sippe Falkenrot' });
    await renderFamilyScreen(content, null, null);
    await shoot(`library-${theme}-${language}`);
    expect(await seriousFindings(content)).toEqual([]);
  });

  it.each(Variants)('the demo tree in the person list, in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    const tree = await saveFamilyTree(createExampleFamilyTree());
    location.hash = `#family?id=${tree.id}`;
    await renderFamilyScreen(content, tree.id, null);
    await shoot(`tree-view-${theme}-${language}`);
    click(language === 'de' ? 'Personenliste' : 'Person list');
    const liora = content.querySelector('.family-person-card[data-person-id="morgenroete-liora"] button');
    (liora as HTMLButtonElement).click();
    await shoot(`person-list-${theme}-${language}`, content.querySelector('.family-person-list'));
    await shoot(
      `person-list-2-${theme}-${language}`,
      content.querySelector('[data-person-id="morgenroete-kael"]'),
    );
    expect(await seriousFindings(content)).toEqual([]);
    const details = content.querySelector<HTMLDetailsElement>('.family-fold');
    details!.open = true;
    const name = content.querySelector<HTMLInputElement>('#family-tree-name')!;
    name.value = '';
    // Setting value from a script fires no event, so the change that sets off the save is
    // dispatched by hand.
    name.dispatchEvent(new Event('change'));
    // The error message appears only some time after the event, so the pictures wait for it.
    await until(() => expect(content.querySelector('.family-errors .error-message')).not.toBeNull());
    // Taken without a target, this shows the top of the screen; the next picture scrolls to the
    // opened fold.
    await shoot(`error-${theme}-${language}`);
    await shoot(`details-${theme}-${language}`, details);
    expect(await seriousFindings(content)).toEqual([]);
  });
});
