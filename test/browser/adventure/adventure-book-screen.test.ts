import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderAdventureBook } from '../../../src/adventure/adventure-book-screen';
import { AdventureEvents } from '../../../src/adventure/adventure-model';
import { createAppServices, type AppServices } from '../../../src/shell/app-services';
import { setLanguage } from '../../../src/shell/language';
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
  location.hash = '#adventure';
  content = document.createElement('main');
  document.body.appendChild(content);
});
afterEach(async () => {
  (content as unknown as Record<string, () => void>)['vandrel.adventureBookScreen.cleanup']?.();
  content.remove();
  setLanguage('de');
  services.database.setDatabaseContext(null);
  await profile.remove();
});

describe('the explorer book', () => {
  it('leads with the festival of this season and lists every seasonal festival in the archive', async () => {
    await renderAdventureBook(content);
    const month = new Date().getMonth() + 1;
    const seasonal = AdventureEvents.filter((event) => !event.special);
    const expected = seasonal.find((event) => event.seasonMonths.includes(month)) ?? seasonal[0];
    expect(content.querySelector<HTMLElement>('.adventure-book__hero')?.dataset.event).toBe(expected?.id);
    expect(content.querySelectorAll('.adventure-book__card')).toHaveLength(seasonal.length);
    expect(content.querySelector('.adventure-book__card .btn--primary')?.textContent).toBe(
      'Geschichte öffnen',
    );
    expect(content.querySelector('.adventure-book__progress-line')?.textContent).toBe('0 von 4 Kapiteln');
    expect(content.querySelector('.adventure-book__discoveries .btn--primary')).toBeNull();
  });

  it('opens a festival at its first chapter and writes every fixed text in English', async () => {
    setLanguage('en');
    await renderAdventureBook(content);
    expect(content.querySelector('.adventure-book__title')?.textContent).toBe(
      'Where the night holds stories',
    );
    content.querySelector<HTMLButtonElement>('.adventure-book__hero .btn--primary')?.click();
    expect(location.hash).toMatch(/^#adventure-chapter\?event=[a-z]+&chapter=c1$/);
  });
});
