/*
 * Follows the interface language between the title screen and a profile. English is picked before
 * a profile exists and must reach the new one; German is then picked inside the profile and must
 * reach the title screen. Last, the title screen is set to English again while the profile stays
 * German, so the two disagree on purpose when the profile is reopened.
 */
import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

test('the language chosen on the title screen is the first profile’s, and the one chosen last greets after a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Let’s go' }).click();

  await page.getByRole('button', { name: 'Create profile' }).first().click();
  await page.getByLabel('Profile name').fill('Ada');
  await page.getByRole('dialog').getByRole('button', { name: 'Create profile' }).click();
  await page
    .locator('.profile-card', { hasText: 'Ada' })
    .getByRole('button', { name: 'Choose profile' })
    .click();

  // The new profile opens in English: the welcome card and the dashboard behind it.
  const welcome = page.getByRole('dialog', { name: 'Welcome to ReradudUre!' });
  await expect(welcome).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await welcome.getByRole('button', { name: "Let's go" }).click();
  await expect(page.locator('.dashboard-hero__name')).toHaveText('Ada');

  // German chosen in the profile's settings is the device's language too.
  await page.goto('/#settings');
  await page.getByText('Language', { exact: true }).click();
  await page.getByRole('button', { name: 'Deutsch', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await page.goto('/#profile');
  await page.getByRole('button', { name: 'Zum Titelbildschirm' }).click();
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();

  // A profile that has its language keeps it, whatever the title screen showed.
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Let’s go' }).click();
  await page
    .locator('.profile-card', { hasText: 'Ada' })
    .getByRole('button', { name: 'Choose profile' })
    .click();
  // Waiting for the dashboard makes the language read below that of the opened profile. The title
  // screen was left in English, so `de` has to come from Ada's own setting.
  await expect(page.locator('.dashboard-hero__name')).toHaveText('Ada');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
});
