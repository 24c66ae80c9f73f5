// The tracker at phone size in both themes and languages: the empty list, an encounter with an open
// tie and long names, and a refused participant. Screenshots go to test-results/initiative/.
import { seriousFindings } from '../../shell/axe-findings';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../../src/styles/tokens.css';
import '../../../../src/styles/base.css';
import '../../../../src/styles/components.css';
import '../../../../src/styles/art.css';
import { setLanguage } from '../../../../src/shell/services/language';
import { setTheme } from '../../../../src/shell/services/theme';
import { saveEncounter } from '../../../../src/tools/initiative/encounter-store';
import { renderInitiativeScreen } from '../../../../src/tools/initiative/initiative-screen';
import { useScreenPage } from '../../shell/screen-page-setup';

/**
 * Module-level handle for the page set up under this hash. Its content element is read in the hook
 * before each case, not here, so a case works on the element the helper holds at that moment.
 */
const screen = useScreenPage('#initiative');
let content: HTMLElement;

beforeEach(() => {
  content = screen.content;
  content.style.padding = 'var(--space-4)';
});

/**
 * Waits until the pictures now in the content are decoded, so a screenshot does not catch them
 * half loaded. A picture that fails to decode is swallowed and does not stop the case.
 */
async function settle(): Promise<void> {
  await Promise.all(
    [...content.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)),
  );
}

/**
 * Takes two pictures per state, one from the top and one, with the suffix -end, scrolled to the
 * bottom. Scrolling back to the top afterwards gives the next step the same starting position.
 */
async function shoot(name: string): Promise<void> {
  await settle();
  window.scrollTo(0, 0);
  await page.screenshot({ path: `../../../../test-results/initiative/${name}.png` });
  window.scrollTo(0, document.documentElement.scrollHeight);
  await page.screenshot({ path: `../../../../test-results/initiative/${name}-end.png` });
  window.scrollTo(0, 0);
}

/**
 * Everyone rolled 9, so the modifiers decide: Cato and Dschinn both reach 9 + 3 = 12, Bora stays
 * at 9 and Alrik falls to 7. The one tie spans a player and a gm participant and is still
 * unresolved.
 */
const fight = {
  name: 'Überfall an der alten Steinbrücke über den Nebelfluss bei Nacht',
  round: 2,
  activeIndex: 1,
  participants: [
    { id: 'a', name: 'Cato', modifier: 3, side: 'player', marker: 'held', roll: 9, tieResolved: false },
    {
      id: 'b',
      name: 'Dschinn der sieben Winde',
      modifier: 3,
      side: 'gm',
      marker: 'beschwoerung',
      roll: 9,
      tieResolved: false,
    },
    { id: 'c', name: 'Bora', modifier: 0, side: 'player', marker: null, roll: 9 },
    { id: 'd', name: 'Alrik', modifier: -2, side: 'player', marker: 'verbuendeter', roll: 9 },
  ],
};

// Each case takes several pictures and axe runs, over ten seconds on a busy machine: a guard against a
// hang far above that.
describe('initiative tracker at 412 × 915', { timeout: 120_000 }, () => {
  it.each([
    ['light', 'de'],
    ['dark', 'de'],
    ['light', 'en'],
    ['dark', 'en'],
  ])('in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    location.hash = '#initiative';
    await renderInitiativeScreen(content, null);
    await shoot(`empty-${theme}-${language}`);
    expect(await seriousFindings()).toEqual([]);

    const saved = await saveEncounter(fight, { quest: false });
    // A second encounter with nothing but a name, so the list holds another entry beside the open
    // one.
    await saveEncounter({ name: 'Hafenkneipe' }, { quest: false });
    location.hash = `#initiative?id=${saved.id}`;
    await renderInitiativeScreen(content, saved.id);
    // Both rows at 12 carry the mark; the totals 9 and 7 occur once each and carry none.
    expect(content.querySelectorAll('[data-tie="open"]')).toHaveLength(2);
    await shoot(`tie-${theme}-${language}`);
    expect(await seriousFindings()).toEqual([]);

    const manage = content.querySelector<HTMLDetailsElement>('.initiative-manage');
    if (manage) manage.open = true;
    // Picks a marker but types no name, so the submit that follows is refused and the error state
    // can be pictured.
    content.querySelector<HTMLButtonElement>('.symbol-picker__choice[data-symbol="boss"]')?.click();
    content.querySelector<HTMLButtonElement>('.initiative-form button[type="submit"]')?.click();
    content.querySelector<HTMLButtonElement>('.initiative-editor__toggle')?.click();
    await shoot(`error-${theme}-${language}`);
    expect(await seriousFindings()).toEqual([]);
  });
});
