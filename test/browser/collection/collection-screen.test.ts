/*
 * Drives the collection screen through its DOM: the families it lists, its two filters, purchases
 * with stars and the links from cards into the explorer book. A test awaits renderCollectionScreen
 * on the shared `content` element, then clicks buttons or dispatches change events and reads
 * notices, data attributes, the location hash or database rows. The buying tests first write a
 * star balance to the settings row and then render. Purchases finish asynchronously after the
 * click, so their results are polled with `until`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAdventureEvent } from '../../../src/adventure/adventure-model';
import { purchaseNotice, renderCollectionScreen } from '../../../src/collection/collection-screen';
import { CollectionCelebrationEvent } from '../../../src/collection/collection-service';
import { useScreenPage } from '../shell/screen-page-setup';
import { until } from '../../support/until';
import { endScreenLifetime } from '../../../src/shell/app/screen-lifetime';

const screen = useScreenPage('#sammlung');
let content: HTMLElement;

beforeEach(() => {
  // Read again before each test, so that no test works on an element kept from an earlier one.
  content = screen.content;
});

/**
 * Looks only at the element's own `hidden` property. A card inside a hidden section still counts
 * as visible, so the filter test narrows down to the shown section before it looks at cards.
 */
const visible = (element: Element): boolean => !(element as HTMLElement).hidden;

describe('the collection screen', () => {
  it('shows every family with its cards and the hero facts', async () => {
    await renderCollectionScreen(content);
    const sections = [...content.querySelectorAll<HTMLElement>('[data-collection-category]')].map(
      (section) => section.dataset.collectionCategory,
    );
    // toEqual compares the order as well, so this list fixes the sequence of the families on the
    // screen.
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
    // A lower bound lets the catalogue grow without touching this test.
    expect(content.querySelectorAll('.collection-card').length).toBeGreaterThan(40);
    expect(content.querySelector('.collection-hero__fact')?.textContent).toBe('★ 0 Glücks-Sterne');
  });

  it('filters by family and by ownership independently', async () => {
    await renderCollectionScreen(content);
    content.querySelector<HTMLButtonElement>('[data-category="dice"]')?.click();
    const select = content.querySelector<HTMLSelectElement>('.collection-ownership select');
    if (select) {
      // Setting `value` from a script fires no event, so the change event has to be dispatched by
      // hand for the filter to react.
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
    // `every` is true for an empty list, so the next check means something only once at least one
    // card is shown.
    expect(shownCards.length).toBeGreaterThan(0);
    // Items that are free for everyone pass the ownership filter together with the acquired ones.
    expect(shownCards.every((card) => ['free', 'owned'].includes(card.dataset.entitlement ?? ''))).toBe(true);
  });

  it('refuses a purchase without enough stars and says how many are needed', async () => {
    await renderCollectionScreen(content);
    // Takes the first card whose button names a price. Which item that is stays open, so the
    // notice below is matched with `\d+` instead of a fixed number.
    const buy = [...content.querySelectorAll<HTMLButtonElement>('.collection-card__action')].find((button) =>
      button.textContent?.startsWith('Für '),
    );
    buy?.click();
    await until(() => content.querySelector('.collection-notice--warning') !== null);
    expect(content.querySelector('.collection-notice--warning')?.textContent).toMatch(
      /^Dafür brauchst du \d+ Glücks-Sterne\. Es wird nichts abgezogen\.$/,
    );
    expect(purchaseNotice({ status: 'owned' }).kind).toBe('info');
  });
});

describe('buying with stars', () => {
  // Looks the button up at each call, because a render may have replaced the card since the last
  // one.
  const buyButton = (): HTMLButtonElement | null =>
    content.querySelector<HTMLButtonElement>(
      '.collection-card[data-item-id="old-key"] .collection-card__action',
    );
  const celebrations: string[] = [];
  const listen = (event: Event): void => {
    // String() turns a missing cue into 'undefined', so even an event without a cue leaves an
    // entry and fails the checks for an empty list.
    celebrations.push(String((event as CustomEvent<{ cue?: string }>).detail.cue));
  };
  beforeEach(() => {
    celebrations.length = 0;
    // The document outlives a single test. Removal needs the same function reference, which is why
    // `listen` is a shared constant.
    document.addEventListener(CollectionCelebrationEvent, listen);
  });
  afterEach(() => {
    document.removeEventListener(CollectionCelebrationEvent, listen);
  });

  it('refuses with too few stars, silently, and says how many are needed', async () => {
    // One star below the price of 8, the closest balance that must still be refused.
    await screen.profile.layer.facade.put('settings', { id: 'app', sterne: 7 });
    await renderCollectionScreen(content);
    expect(buyButton()?.textContent).toBe('Für 8 Sterne freischalten');
    buyButton()?.click();
    await until(() => expect(content.querySelector('.collection-notice--warning')).not.toBeNull());
    expect(content.querySelector('.collection-notice--warning')?.textContent).toBe(
      'Dafür brauchst du 8 Glücks-Sterne. Es wird nichts abgezogen.',
    );
    expect(celebrations).toEqual([]);
    expect(await screen.profile.layer.facade.get('sammlung', 'segmentIcon:old-key')).toBeUndefined();
  });

  it('celebrates a purchase with the star cascade and shows the item as owned', async () => {
    // 10 stars minus the price of 8 leaves the 2 that the hero fact shows after the purchase.
    await screen.profile.layer.facade.put('settings', { id: 'app', sterne: 10 });
    await renderCollectionScreen(content);
    buyButton()?.click();
    await until(() => expect(content.querySelector('.collection-notice--success')).not.toBeNull());
    expect(content.querySelector('.collection-notice--success')?.textContent).toBe(
      'Freigeschaltet! Deine Sterne und dein Besitz sind gespeichert.',
    );
    expect(celebrations).toEqual(['star_cascade']);
    expect(content.querySelector('.collection-hero__fact')?.textContent).toBe('★ 2 Glücks-Sterne');
    expect(
      content.querySelector<HTMLElement>('.collection-card[data-item-id="old-key"]')?.dataset.entitlement,
    ).toBe('owned');
  });

  it('does not render again when the purchase finishes after the screen was left', async () => {
    await screen.profile.layer.facade.put('settings', { id: 'app', sterne: 10 });
    await renderCollectionScreen(content);
    buyButton()?.click();
    // No await lies between the click and this call, so the purchase's database work cannot have
    // finished when the screen ends.
    endScreenLifetime(content);
    content.replaceChildren(document.createTextNode('next screen'));
    // Leaving the screen does not cancel the purchase: the item is still stored, and only the
    // notice, the render and the celebration are dropped.
    await until(async () =>
      expect(await screen.profile.layer.facade.get('sammlung', 'segmentIcon:old-key')).toBeDefined(),
    );
    // One more read through the database: the purchase's follow-up has run by then.
    await screen.profile.layer.facade.get('settings', 'app');
    expect(content.textContent).toBe('next screen');
    expect(celebrations).toEqual([]);
  });
});

describe('the way from a card into the explorer book', () => {
  // Looked up while the describe body runs, because it.each needs its table before any hook or
  // test starts.
  const wurzelmond = findAdventureEvent('wurzelmond')!;
  // Pairs the last reward of each chapter with the chapter's id; a chapter without rewards would
  // break this table.
  it.each(wurzelmond.chapters.map((chapter) => [chapter.rewardIds.at(-1)!, chapter.id]))(
    'leads the card of %s to its festival chapter %s',
    async (rewardId, chapter) => {
      await renderCollectionScreen(content);
      // Reward ids have the form type:item, so 'profilePortrait:wurzelhueterin' gives the two
      // values the card carries as data attributes.
      const [type, itemId] = rewardId.split(':');
      const card = content.querySelector(
        `.collection-card[data-item-type="${type}"][data-item-id="${itemId}"]`,
      )!;
      // slice(1) drops the leading letter of the chapter id, so 'c1' is shown as 'Kapitel 1'.
      expect(card.querySelector('.collection-card__origin')?.textContent).toBe(
        `Im Entdeckerbuch · Kapitel ${chapter.slice(1)}`,
      );
      [...card.querySelectorAll<HTMLButtonElement>('button')]
        .find((button) => button.textContent === 'Zum Festkapitel')
        ?.click();
      expect(location.hash).toBe(`#adventure-chapter?event=wurzelmond&chapter=${chapter}`);
    },
  );
});
