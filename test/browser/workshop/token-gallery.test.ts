// The token maker at phone size in both themes: an owned explorer-book frame on a hexagon with a
// picture, a background colour and long texts, then a refused export. Screenshots go to
// test-results/token/.
import { seriousFindings } from '../shell/axe-findings';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import { setTheme } from '../../../src/shell/services/theme';
import { renderTokenScreen } from '../../../src/workshop/token-screen';
import { ownedFrame } from './workshop-fixtures';
import { useScreenPage } from '../shell/screen-page-setup';
import { until } from '../../support/until';

const screen = useScreenPage('#token');
let content: HTMLElement;

// The content is taken again for each test and given its padding by hand, since the screen is
// rendered here without the app around it.
beforeEach(() => {
  content = screen.content;
  content.style.padding = 'var(--space-4)';
});

/**
 * Takes one picture from the top and one from the end, as a long page does not fit a phone's
 * height. It returns to the top so that the steps after it start from the same position.
 */
async function shoot(name: string): Promise<void> {
  window.scrollTo(0, 0);
  await page.screenshot({ path: `../../../test-results/token/${name}.png` });
  window.scrollTo(0, document.documentElement.scrollHeight);
  await page.screenshot({ path: `../../../test-results/token/${name}-end.png` });
  window.scrollTo(0, 0);
}

/**
 * Draws the picture in code, so no image file is needed. Its 240 by 320 pixels must match the
 * sizes stored with the media asset.
 */
async function portrait(): Promise<Blob> {
  const canvas = new OffscreenCanvas(240, 320);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3b5d3a';
  context.fillRect(0, 0, 240, 320);
  context.fillStyle = '#e8c9a0';
  context.beginPath();
  context.arc(120, 130, 60, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#7a3b2e';
  context.fillRect(50, 200, 140, 120);
  return canvas.convertToBlob({ type: 'image/png' });
}

// Each case takes several pictures and axe runs, over ten seconds on a busy machine: a guard against a
// hang far above that.
describe('token maker at 412 × 915', { timeout: 120_000 }, () => {
  it.each(['light', 'dark'])('with a frame, a picture and long texts in the %s theme', async (theme) => {
    setTheme(theme);
    const facade = screen.services.database.facade;
    const body = await portrait();
    // The frame's id has to equal the project's frameId, and it is stored before rendering so that
    // the screen finds it as owned.
    await facade.put('sammlung', ownedFrame('wurzelgeflecht', 'wurzelmond'));
    await facade.put('mediaAssets', {
      id: 'p',
      name: 'elfe.png',
      mime: 'image/png',
      width: 240,
      height: 320,
      full: body,
      thumbnail: body,
      thumbWidth: 240,
      thumbHeight: 320,
      updatedAt: Date.now(),
    });
    await facade.put('tokenProjects', {
      id: 't',
      name: 'Ilvaria Morgentau, Hüterin des Wurzelmondhains und der sieben Quellen',
      mediaId: 'p',
      frameId: 'wurzelgeflecht',
      shape: 'hex',
      background: '#203040',
      borderWidth: 0.08,
      label: 'Ilvaria die Unermüdliche vom Hain',
    });
    location.hash = '#token?id=t';
    await renderTokenScreen(content, 't');
    // The preview is drawn asynchronously and sets this mark when done; a picture taken earlier
    // could show it unfinished.
    await until(() =>
      expect(content.querySelector<HTMLElement>('.token-preview')?.dataset.rendered).toBeDefined(),
    );
    // Closed sections would hide their controls from the screenshots and from axe alike.
    for (const section of content.querySelectorAll('details')) section.open = true;
    await shoot(`framed-${theme}`);
    expect(await seriousFindings()).toEqual([]);

    const name = content.querySelector<HTMLInputElement>('.token-controls input[type="text"]')!;
    // An empty name makes the export fail, which brings up the error message that the second pair
    // of pictures and the second axe run are about.
    name.value = '';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    [...content.querySelectorAll('button')]
      .find((button) => button.textContent === 'PNG exportieren')
      ?.click();
    await until(() => expect(content.querySelector('.workshop-error')).not.toBeNull());
    await shoot(`refused-${theme}`);
    expect(await seriousFindings()).toEqual([]);
  });
});
