import { expect, test } from '@playwright/test';

interface StatusProbe {
  phase: string;
  contextCreated: boolean;
  activated: boolean;
  contextState: string;
}

const status = (): StatusProbe => {
  const read = (window as unknown as { __vandryAudioStatus: () => StatusProbe }).__vandryAudioStatus;
  const { phase, contextCreated, activated, contextState } = read();
  return { phase, contextCreated, activated, contextState };
};

test('the page keeps its audio closed until the first touch, which unlocks it', async ({ page }) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => typeof (window as { __vandryAudioStatus?: unknown }).__vandryAudioStatus))
    .toBe('function');
  expect(await page.evaluate(status)).toEqual({
    phase: 'armed',
    contextCreated: false,
    activated: false,
    contextState: 'none',
  });
  await page.keyboard.press('Shift');
  expect((await page.evaluate(status)).contextCreated).toBe(false);
  await page.mouse.click(200, 200);
  await expect
    .poll(() => page.evaluate(status))
    .toEqual({
      phase: 'running',
      contextCreated: true,
      activated: true,
      contextState: 'running',
    });
});
