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
  // The title screen starts muted, as the device's entry preferences have it on a first start.
  await expect(page.getByRole('button', { name: 'Ton einschalten' })).toBeVisible();
  expect(await page.evaluate(status)).toEqual({
    phase: 'muted',
    contextCreated: false,
    activated: false,
    contextState: 'none',
  });
  await page.keyboard.press('Shift');
  expect((await page.evaluate(status)).contextCreated).toBe(false);
  // A touch while muted opens nothing; the touch that turns the sound on unlocks it.
  await page.mouse.click(200, 200);
  expect((await page.evaluate(status)).contextCreated).toBe(false);
  await page.getByRole('button', { name: 'Ton einschalten' }).click();
  await expect
    .poll(() => page.evaluate(status))
    .toEqual({
      phase: 'running',
      contextCreated: true,
      activated: true,
      contextState: 'running',
    });
});
