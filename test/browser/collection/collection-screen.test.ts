import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { purchaseNotice, renderCollectionScreen } from '../../../src/collection/collection-screen';
import { createAppServices, type AppServices } from '../../../src/shell/app-services';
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
  location.hash = '#sammlung';
  content = document.createElement('main');
  document.body.appendChild(content);
});
afterEach(async () => {
  content.remove();
  services.database.setDatabaseContext(null);
  await profile.remove();
});

const visible = (element: Element): boolean => !(element as HTMLElement).hidden;

describe('the collection screen', () => {
  it('shows every family with its cards and the hero facts', async () => {
    await renderCollectionScreen(content);
    const sections = [...content.querySelectorAll<HTMLElement>('[data-collection-category]')].map(
      (section) => section.dataset.collectionCategory,
    );
    expect(sections).toEqual([
      'worlds',
      'dice',
      'icons',
      'skins',
      'portraits',
      'legacy',
      'companions',
      'frames',
      'coins',
    ]);
    expect(content.querySelectorAll('.collection-card').length).toBeGreaterThan(40);
    expect(content.querySelector('.collection-hero__fact')?.textContent).toBe('★ 0 Glücks-Sterne');
  });

  it('filters by family and by ownership independently', async () => {
    await renderCollectionScreen(content);
    content.querySelector<HTMLButtonElement>('[data-category="dice"]')?.click();
    const select = content.querySelector<HTMLSelectElement>('.collection-ownership select');
    if (select) {
      select.value = 'owned';
      select.dispatchEvent(new Event('change'));
    }
    const shownSections = [...content.querySelectorAll<HTMLElement>('[data-collection-category]')].filter(
      visible,
    );
    expect(shownSections.map((section) => section.dataset.collectionCategory)).toEqual(['dice']);
    const shownCards = [
      ...(shownSections[0]?.querySelectorAll<HTMLElement>('.collection-card') ?? []),
    ].filter(visible);
    expect(shownCards.length).toBeGreaterThan(0);
    expect(shownCards.every((card) => ['free', 'owned'].includes(card.dataset.entitlement ?? ''))).toBe(true);
  });

  it('refuses a purchase without enough stars and says how many are needed', async () => {
    await renderCollectionScreen(content);
    const buy = [...content.querySelectorAll<HTMLButtonElement>('.collection-card__action')].find((button) =>
      button.textContent?.startsWith('Für '),
    );
    buy?.click();
    for (
      let tries = 0;
      tries < 200 && content.querySelector('.collection-notice--warning') === null;
      tries += 1
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(content.querySelector('.collection-notice--warning')?.textContent).toMatch(
      /^Dafür brauchst du \d+ Glücks-Sterne\. Es wird nichts abgezogen\.$/,
    );
    expect(purchaseNotice({ status: 'owned' }).kind).toBe('info');
  });
});
