/*
 * Browser tests that render the explorer book into a page and check its texts, its buttons and the
 * location hash those buttons set. Tests that need progress first write festival or album rows
 * through the page's database facade and then render, because the book is expected to show what is
 * stored. Without stored chapters the book starts at zero. The last group also clicks through the
 * collecting of symbols and reads the album back from the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { renderAdventureBook } from '../../../src/adventure/adventure-book-screen';
import { AdventureEvents } from '../../../src/adventure/adventure-model';
import { createAlbumRecord } from '../../../src/adventure/adventure-records';
import { setLanguage } from '../../../src/shell/services/language';
import { festivalRows } from '../../support/festival-rows';
import { useScreenPage } from '../shell/screen-page-setup';
import { until } from '../../support/until';

const screen = useScreenPage('#adventure');
let content: HTMLElement;

// Taken afresh before each test, since the helpers and assertions below all read this shared
// variable.
beforeEach(() => {
  content = screen.content;
});

describe('the explorer book', () => {
  it('leads with the festival of this season and lists every seasonal festival in the archive', async () => {
    await renderAdventureBook(content);
    // getMonth counts from 0, so January gives 0 + 1 = 1, the numbering compared with
    // seasonMonths.
    const month = new Date().getMonth() + 1;
    const seasonal = AdventureEvents.filter((event) => !event.special);
    // The first match in list order leads; in a month no seasonal festival covers, the first
    // seasonal one is expected instead, so the expectation follows the date of the run.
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
    // The festival depends on the current month, so the pattern leaves its id open and fixes only
    // the chapter.
    expect(location.hash).toMatch(/^#adventure-chapter\?event=[a-z]+&chapter=c1$/);
  });
});

/**
 * Writes the festival's record and its grants in one transaction, so the book never renders from
 * progress without its matching collection rows.
 */
async function storeFestival(eventId: string, chapters: string[], extra: Record<string, unknown> = {}) {
  const { record, grants } = festivalRows(eventId, chapters, extra);
  await screen.services.database.facade
    .capture()
    .transaction(['adventures', 'sammlung'], 'readwrite', async (stores) => {
      await stores.adventures.put(record);
      for (const row of grants) await stores.sammlung.put(row);
    });
}

/**
 * Searches the current content at every call, because collecting renders the book again and an
 * older element could be stale. The text must match exactly; without a match the optional click
 * does nothing and the assertion after it fails.
 */
const buttonNamed = (text: string): HTMLButtonElement | undefined =>
  [...content.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent === text);

describe('the way into the chapters', () => {
  // Each row holds the finished chapters, the button text and the chapter opened: none leads to
  // c1, c1 done leads to c2, and all four done starts over at c1.
  it.each([
    [[], 'Geschichte öffnen', 'c1'],
    [['c1'], 'Weiterlesen', 'c2'],
    [['c1', 'c2', 'c3', 'c4'], 'Erneut erleben', 'c1'],
  ])('with %j done the archive card reads %s and opens %s', async (chapters, label, opened) => {
    await storeFestival('wurzelmond', chapters, { choices: chapters.length > 0 ? { c1: 'a', c3: 'a' } : {} });
    await renderAdventureBook(content);
    const card = content.querySelector('.adventure-book__card[data-event="wurzelmond"]')!;
    const open = card.querySelector<HTMLButtonElement>('.btn--primary')!;
    expect(open.textContent).toBe(label);
    expect(card.querySelector('.adventure-book__progress-line')?.textContent).toBe(
      `${chapters.length} von 4 Kapiteln`,
    );
    open.click();
    expect(location.hash).toBe(`#adventure-chapter?event=wurzelmond&chapter=${opened}`);
  });

  it('leads a pinned wish to the chapter that gives it', async () => {
    await screen.services.database.facade.put('adventures', {
      ...createAlbumRecord(),
      pinnedItemId: 'profilePortrait:sternwaerterin',
    });
    await renderAdventureBook(content);
    expect(content.querySelector('.adventure-book__wish')?.textContent).toBe('Dein Wunsch: Sternwärterin');
    buttonNamed('Zum Wunschziel')?.click();
    expect(location.hash).toBe('#adventure-chapter?event=froststern&chapter=c1');
  });
});

describe('the discoveries', () => {
  it('collects two waiting symbol finds one at a time and says so in English', async () => {
    setLanguage('en');
    await storeFestival('wurzelmond', ['c1', 'c2'], { choices: { c1: 'a' } });
    await storeFestival('irrlichtregatta', ['c1', 'c2'], { choices: { c1: 'b' } });
    await renderAdventureBook(content);
    const line = content.querySelector('.adventure-book__discoveries p')?.textContent;
    // The total takes in special events too, at three objectives each, while the archive lists
    // only seasonal ones.
    expect(line).toBe(
      `4 of ${AdventureEvents.length * 3} festival objectives explored · 2 of 4 symbol discoveries earned.`,
    );
    const wurzelmond = AdventureEvents.find((event) => event.id === 'wurzelmond')!;
    const card = content.querySelector('.adventure-book__card[data-event="wurzelmond"]')!;
    expect(card.querySelector('h3')?.textContent).toBe(wurzelmond.title.en);
    expect(card.querySelector('p')?.textContent).toBe(wurzelmond.chapters[0].body.en);
    expect(card.querySelector('.btn--primary')?.textContent).toBe('Keep reading');

    // Each collect awards one waiting symbol and renders the book again.
    buttonNamed('Collect discoveries (2)')?.click();
    // The count falling from 2 to 1 shows that the first collect has finished, so the second click
    // meets the newly rendered button.
    await until(() => expect(buttonNamed('Collect discoveries (1)')).toBeDefined());
    buttonNamed('Collect discoveries (1)')?.click();
    await until(() => {
      expect(buttonNamed('View collection')).toBeDefined();
      expect(content.querySelector('.adventure-book__discoveries .btn--primary')).toBeNull();
    });
    const album = (await screen.services.database.facade.get('adventures', '_album')) as {
      grantedSymbolIds: string[];
    };
    expect(album.grantedSymbolIds).toHaveLength(2);
  });
});
