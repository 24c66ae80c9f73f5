import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices, type AppServices } from '../../../src/shell/app-services';
import { currentLanguage, setLanguage } from '../../../src/shell/language';
import { loadSettings } from '../../../src/shell/settings-access';
import { renderSettingsScreen } from '../../../src/settings/settings-screen';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from '../shell/profile-database-fixture';

let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;

beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
beforeEach(async () => {
  profile = await openProfileDatabaseFixture(services.database);
  location.hash = '#settings';
  content = document.createElement('main');
  document.body.appendChild(content);
});
afterEach(async () => {
  content.remove();
  setLanguage('de');
  services.database.setDatabaseContext(null);
  await profile.remove();
});

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 200 && !(await check()); tries += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(await check()).toBe(true);
}

describe('the settings screen', () => {
  it('groups its controls into closed sections with help under each control', async () => {
    await renderSettingsScreen(content);
    const summaries = [...content.querySelectorAll('details > summary')].map(
      (summary) => summary.textContent,
    );
    expect(summaries).toEqual(['Darstellung', 'Sprache', 'Daten', 'App', 'Anbieter und Datenschutz']);
    expect([...content.querySelectorAll('details')].every((details) => !details.open)).toBe(true);
    const theme = content.querySelector('[data-setting-field="theme"]');
    expect(
      theme?.closest('.settings-help__field')?.querySelector('.settings-help__description'),
    ).not.toBeNull();
    expect(content.querySelector('.settings-rights__notice')?.textContent).toContain(
      'System Reference Document 5.2.1',
    );
  });

  it('applies a theme at once and saves it', async () => {
    await renderSettingsScreen(content);
    content
      .querySelector<HTMLButtonElement>('[data-setting-field="theme"][data-setting-value="dark"]')
      ?.click();
    expect(document.documentElement.dataset.theme).toBe('dark');
    await until(async () => (await loadSettings()).theme === 'dark');
    content
      .querySelector<HTMLButtonElement>('[data-setting-field="theme"][data-setting-value="light"]')
      ?.click();
    await until(async () => (await loadSettings()).theme === 'light');
  });

  it('switches the language once the choice is saved', async () => {
    await renderSettingsScreen(content);
    const english = [...content.querySelectorAll<HTMLButtonElement>('.settings-choice')].find(
      (button) => button.textContent === 'Englisch',
    );
    english?.click();
    await until(() => currentLanguage() === 'en');
    expect((await loadSettings()).sprache).toBe('en');
  });

  it('opens only the App group for the update section', async () => {
    location.hash = '#settings?section=updates';
    await renderSettingsScreen(content);
    const open = [...content.querySelectorAll('details')].filter((details) => details.open);
    expect(open.map((details) => details.querySelector('summary')?.textContent)).toEqual(['App']);
    expect(open[0]?.querySelector('.settings-update-section')).not.toBeNull();
  });
});
