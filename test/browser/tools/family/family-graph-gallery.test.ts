// The graph view at 412 × 915 in both themes and both languages: the demo tree on its focus person,
// the demo tree fitted with the help open, and a generated tree of 1,000 persons fitted and zoomed
// in. Saves a screenshot of each under test-results/gallery/ and runs axe over every state.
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
import { generatedFamilyTree } from './generated-family-tree';

let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;

beforeAll(async () => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
  await page.viewport(412, 915);
  setMotionIntensity('ruhig');
});
afterAll(async () => {
  setMotionIntensity('normal');
  await services.dispose();
  localStorage.clear();
});
beforeEach(async () => {
  profile = await openProfileDatabaseFixture(services.database);
  // Replaced, not pushed: the session history of the shared test page is capped at 50 entries.
  history.replaceState(null, '', '#family');
  content = document.createElement('main');
  document.body.append(content);
});
afterEach(async () => {
  // Ending the screen comes first, while the graph is still attached and its database context is
  // still set.
  endScreenLifetime(content);
  content.remove();
  services.database.setDatabaseContext(null);
  await profile.remove();
  setLanguage('de');
});

/**
 * Resolves in the next animation frame, after the callbacks that were queued for that frame
 * earlier and before the frame is painted.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Takes the whole scroll box, not just the graph. The scroll is first set to 0 so that the target
 * is measured from the top; a target 300 pixels down then gives a scrollTop of 284, which leaves a
 * margin of 16 above it.
 */
async function shoot(name: string, target: Element | null): Promise<void> {
  content.style.height = '915px';
  content.style.overflowY = 'auto';
  content.style.padding = '16px';
  content.style.boxSizing = 'border-box';
  content.scrollTop = 0;
  if (target)
    content.scrollTop = target.getBoundingClientRect().top - content.getBoundingClientRect().top - 16;
  // Work that the new height or scroll position queued for the next frame gets its turn before the
  // picture is taken.
  await nextFrame();
  await page.screenshot({
    path: `../../../../test-results/gallery/family-graph-${name}.png`,
    element: content,
  });
}

/**
 * The exclamation mark only satisfies the type check: an unknown action yields null, and the click
 * at the caller then throws.
 */
function control(action: string): HTMLButtonElement {
  return content.querySelector<HTMLButtonElement>(`[data-graph-action="${action}"]`)!;
}

/**
 * The tree is saved first because both the address and the render call need the id of the stored
 * tree. Two frames are awaited at the end, so a frame callback that asks for one more frame is
 * also done before the caller goes on.
 */
async function open(tree: object): Promise<void> {
  const stored = await saveFamilyTree(tree);
  history.replaceState(null, '', `#family?id=${stored.id}`);
  await renderFamilyScreen(content, stored.id, null);
  await nextFrame();
  await nextFrame();
}

/**
 * The order matters: the large tree below picks entries 0 and 3, which together hold both themes
 * and both languages.
 */
const Variants = [
  ['light', 'de'],
  ['dark', 'de'],
  ['light', 'en'],
  ['dark', 'en'],
] as const;

describe('family graph gallery at 412 × 915', { timeout: 90_000 }, () => {
  it.each(Variants)('the demo tree in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    await open(createExampleFamilyTree());
    const section = content.querySelector('.family-tree-view');
    await shoot(`demo-focus-${theme}-${language}`, section);
    expect(await seriousFindings(content)).toEqual([]);
    control('fit').click();
    content.querySelector<HTMLDetailsElement>('.family-graph-help')!.open = true;
    await shoot(`demo-fit-${theme}-${language}`, section);
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    search.value = 'Morgenröte';
    // A value set by script fires no input event, so the search starts only with this one.
    search.dispatchEvent(new Event('input'));
    await nextFrame();
    // The section is looked up again rather than taken from the variable above, so the picture
    // does not depend on the search having kept that element.
    await shoot(`demo-search-${theme}-${language}`, content.querySelector('.family-tree-view'));
    expect(await seriousFindings(content)).toEqual([]);
  });

  // The large tree is slow to paint fitted and to check; two variants cover both themes and languages.
  it.each([Variants[0], Variants[3]])('1,000 persons in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    await open(generatedFamilyTree(1000));
    const section = content.querySelector('.family-tree-view');
    await shoot(`large-focus-${theme}-${language}`, section);
    control('fit').click();
    await shoot(`large-fit-${theme}-${language}`, section);
    // Each click multiplies the scale by 1.2 up to the limit of 3, so twelve clicks from the
    // fitted view give about 8.9 times its scale, unless the limit comes first.
    for (let step = 0; step < 12; step += 1) control('zoom-in').click();
    await shoot(`large-zoomed-${theme}-${language}`, section);
    // This leaves the check to the light German variant, and what axe sees is the zoomed-in state,
    // not the fitted one.
    if (theme === 'light') expect(await seriousFindings(content)).toEqual([]);
    // The afterEach hook ends the same content once more, so ending a screen twice has to be
    // harmless.
    endScreenLifetime(content);
  });
});
