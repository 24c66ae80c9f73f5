// What the benches that drive the built app in a real browser share.

import type { BrowserContext } from 'playwright';

/** Creates the profile once through the entry screen, then leaves it, so every tab can resume it. */
export async function createBenchProfile(context: BrowserContext, origin: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  await page.getByLabel('Profilname').fill('Bench');
  await page.getByRole('dialog').getByRole('button', { name: 'Profil anlegen' }).click();
  const card = page.locator('.profile-card', { hasText: 'Bench' });
  const id = (await card.getAttribute('data-profile-id')) ?? '';
  await card.getByRole('button', { name: 'Profil wählen' }).click();
  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  await welcome.getByRole('button', { name: "Los geht's" }).click();
  await page.close({ runBeforeUnload: true });
  return id;
}
