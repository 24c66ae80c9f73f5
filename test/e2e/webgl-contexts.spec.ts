import { expect, test, type Page } from '@playwright/test';
import { AppRoutes } from '../../src/shell/app/hash-router';
import { openNewProfile, settled } from './fixtures/app-pages';

// A browser keeps only so many WebGL contexts alive and drops the oldest past that, so a screen
// that leaves one behind on every visit would in the end cost the dice table its picture. Every
// context the page makes is noted when it is made; a live one is one not lost yet. The notes hold
// their contexts, so a context nobody gave back stays counted whenever the collector would have
// come for it.

declare global {
  interface Window {
    liveWebGlContexts?: () => number;
  }
}

function noteWebGlContexts(): void {
  const made: Array<WebGLRenderingContext | WebGL2RenderingContext> = [];
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function getContext(
    this: HTMLCanvasElement,
    ...args: Parameters<HTMLCanvasElement['getContext']>
  ) {
    const context = original.apply(this, args);
    const kind = args[0];
    if ((kind === 'webgl' || kind === 'webgl2') && context !== null) {
      made.push(context as WebGL2RenderingContext);
    }
    return context;
  } as HTMLCanvasElement['getContext'];
  window.liveWebGlContexts = () => made.filter((context) => !context.isContextLost()).length;
}

async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = `#${target}`;
  }, route);
  await expect(page.locator('.nav-shell')).toBeVisible();
  await settled(page);
}

test('a round over every route leaves as many live WebGL contexts as the one before', async ({ page }) => {
  test.setTimeout(240_000);
  await page.addInitScript(noteWebGlContexts);
  await openNewProfile(page, 'Runde');

  const counts: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    for (const route of AppRoutes) await visit(page, route);
    // Each round ends on the dashboard with its moving landscape running again.
    await visit(page, 'home');
    await expect(page.locator('[data-world-scene] canvas.world-motion')).toHaveCount(1);
    counts.push(await page.evaluate(() => window.liveWebGlContexts?.() ?? -1));
  }
  test.info().annotations.push({ type: 'live-webgl-contexts', description: counts.join(' → ') });
  expect(counts[0]).toBeGreaterThanOrEqual(0);
  expect(counts).toEqual(counts.map(() => counts[0]));
});
