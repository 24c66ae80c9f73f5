/*
 * Checks the festival content as data: its structure, its texts in German and English, and its
 * rewards against the collection catalogue. One helper flattens an event into labelled texts, so
 * the language and placeholder tests go through the same list and can name the text that fails.
 * Another resolves reward ids in the catalogue. Several tables are built from the content while
 * the suites are being declared, so a new event or chapter is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import {
  AdventureEvents,
  LateAdventureRewardIds,
  SurpriseSymbolIds,
  findAdventureChapter,
  findAdventureEvent,
  type AdventureEvent,
} from '../../../src/adventure/adventure-model';
import type { BilingualText } from '../../../src/adventure/bilingual-text';
import { FestivalEventContents } from '../../../src/adventure/festival-events';
import { findCollectionItem } from '../../../src/collection/collection-catalog';

/**
 * Splits at the first colon: companion:vela becomes type companion and item vela. The id must
 * contain a colon, because without one indexOf gives -1 and the first slice would merely drop the
 * last character.
 */
function catalogueItem(collectionId: string) {
  const colon = collectionId.indexOf(':');
  return findCollectionItem(collectionId.slice(0, colon), collectionId.slice(colon + 1));
}

/**
 * The labels are more than failure hints, since the placeholder test compares them literally.
 * Option b of c3, for instance, gives c3b label and c3b response.
 */
function textsOf(event: AdventureEvent): [string, BilingualText][] {
  const texts: [string, BilingualText][] = [
    ['title', event.title],
    ['closing', event.ending.closing],
  ];
  for (const [key, echo] of Object.entries(event.ending.echoes)) texts.push([`echo ${key}`, echo]);
  for (const chapter of event.chapters) {
    texts.push([`${chapter.id} title`, chapter.title], [`${chapter.id} body`, chapter.body]);
    // Tool and choice are optional, so a chapter lacking them contributes just its title and body.
    if (chapter.tool) texts.push([`${chapter.id} instruction`, chapter.tool.instruction]);
    if (chapter.choice) {
      texts.push([`${chapter.id} prompt`, chapter.choice.prompt]);
      for (const option of chapter.choice.options) {
        texts.push(
          [`${chapter.id}${option.id} label`, option.label],
          [`${chapter.id}${option.id} response`, option.response],
        );
      }
    }
  }
  return texts;
}

describe('festival content', () => {
  it('is frozen all the way down', () => {
    const wurzelmond = FestivalEventContents[0]!;
    // Object.isFrozen looks at one object and not at what it holds, so nested values are checked
    // here instead of the outer entry.
    expect(Object.isFrozen(wurzelmond.tools[0][0])).toBe(true);
    expect(Object.isFrozen(wurzelmond.ending.echoes)).toBe(true);
  });

  // Comparing the sorted list with 1 to 12 catches both mistakes: a missing month makes it
  // shorter, and a month claimed twice appears twice. The comparator is needed because sort would
  // otherwise compare text and put 10 before 2.
  it('gives every month of the year to exactly one seasonal festival', () => {
    const months = AdventureEvents.filter((event) => !event.special).flatMap((event) => event.seasonMonths);
    expect([...months].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(findAdventureEvent('kometennacht')?.seasonMonths).toEqual([]);
  });

  it('gives final rewards only to the special festival', () => {
    expect(FestivalEventContents.filter((entry) => entry.finalRewards).map((entry) => entry.id)).toEqual([
      'kometennacht',
    ]);
  });

  // The prefix can be shorter than the event id, as irrlicht is for irrlichtregatta. Level ids
  // begin with the prefix, so it cannot be replaced by the event id.
  it('ties every event and level prefix to its id', () => {
    expect(FestivalEventContents.map((entry) => entry.prefix)).toEqual([
      'wurzelmond',
      'irrlicht',
      'laternen',
      'froststern',
      'komet',
    ]);
  });
});

describe('texts', () => {
  it.each(AdventureEvents.map((event) => [event.id, event] as const))(
    '%s has every text in both languages',
    (_, event) => {
      for (const [where, text] of textsOf(event)) {
        // The first pair refuses blank texts and the second refuses stray spaces at either end.
        // The extra argument names the text when a check fails.
        expect(text.de.trim(), `${where} de`).not.toBe('');
        expect(text.en.trim(), `${where} en`).not.toBe('');
        expect(text.de, `${where} de`).toBe(text.de.trim());
        expect(text.en, `${where} en`).toBe(text.en.trim());
      }
    },
  );

  // The word boundaries keep du from matching inside longer words, while dein with trailing
  // letters also accepts forms such as deine and deinen.
  const GermanReader = /\b(du|dich|dir|dein\w*)\b/i;
  const EnglishReader = /\b(you|your\w*)\b/i;

  it.each(
    AdventureEvents.flatMap((event) =>
      event.chapters.map((chapter) => [event.id, chapter.id, chapter] as const),
    ),
  )('%s %s tells its story to the reader in two to four sentences', (_, __, chapter) => {
    for (const [text, reader] of [
      [chapter.body.de, GermanReader],
      [chapter.body.en, EnglishReader],
    ] as const) {
      // Splits at white space that follows a full stop, exclamation mark or question mark, and the
      // lookbehind leaves the mark in its sentence. A closing quote after the mark prevents a
      // split, and an abbreviation followed by a space causes one, so both affect the count.
      const sentences = text.split(/(?<=[.!?])\s+/);
      expect(sentences.length, `${chapter.id}: ${text}`).toBeGreaterThanOrEqual(2);
      expect(sentences.length, `${chapter.id}: ${text}`).toBeLessThanOrEqual(4);
      expect(text, chapter.id).toMatch(reader);
    }
  });

  // Froststern has the additional echo because its option b lets the reader name a constellation,
  // and the name may be absent.
  it('has echoes for every option and the unnamed echo only for froststern', () => {
    for (const event of AdventureEvents) {
      const keys = Object.keys(event.ending.echoes).sort();
      expect(keys).toEqual(
        event.id === 'froststern' ? ['c1a', 'c1b', 'c3a', 'c3b', 'c3bUnnamed'] : ['c1a', 'c1b', 'c3a', 'c3b'],
      );
    }
  });

  it('uses a placeholder only in the froststern c3 b echo, quoted in each language', () => {
    const withBraces = AdventureEvents.flatMap((event) =>
      textsOf(event)
        .filter(([, text]) => /[{}]/.test(text.de + text.en))
        .map(([where]) => `${event.id} ${where}`),
    );
    // The unnamed echo must not appear here, as there is no name to put into it.
    expect(withBraces).toEqual(['froststern echo c3b']);
    const echo = findAdventureEvent('froststern')!.ending.echoes.c3b!;
    expect(echo.de).toContain('„{name}“');
    expect(echo.en).toContain('“{name}”');
    // Splitting around the placeholder gives two parts when it occurs exactly once; a second
    // occurrence would give three.
    expect(echo.de.split('{name}')).toHaveLength(2);
    expect(echo.en.split('{name}')).toHaveLength(2);
  });

  it.each([
    ['wurzelmond', 'c1', 'Der verstummte Pfad', 'The silent path'],
    ['froststern', 'c2', 'Flocks Sternenkarten', 'Flock’s star maps'],
    ['kometennacht', 'c4', 'Wenn der Komet weiterzieht', 'When the comet moves on'],
  ])('%s %s is titled %s / %s', (eventId, chapterId, de, en) => {
    expect(findAdventureChapter(eventId, chapterId)?.title).toEqual({ de, en });
  });

  it('carries the questions and answers of the chapters', () => {
    const choice = findAdventureChapter('froststern', 'c3')!.choice!;
    expect(choice.prompt).toEqual({
      de: 'Welches Sternbild bleibt?',
      en: 'Which constellation will remain?',
    });
    expect(choice.options[1].label).toEqual({ de: 'Ein neues benennen', en: 'Name a new one' });
    expect(findAdventureChapter('kometennacht', 'c1')!.choice!.options[0].label.en).toBe(
      'Follow the comet’s tail into the mountains',
    );
  });

  it('states the objective rule in German', () => {
    expect(findAdventureChapter('laternennacht', 'c2')?.tool?.instruction.de).toBe(
      'Ein Würfelpreset speichern und einen gültigen Wurf abschließen. Jeder Wert zählt.',
    );
  });
});

describe('rewards in the collection catalogue', () => {
  // Built while the suite is declared, because it.each needs its rows then. The index is raised by
  // one since the catalogue counts chapters from 1: a reward of the second chapter is listed with
  // 2.
  const chapterRewards = AdventureEvents.flatMap((event) =>
    event.chapters.flatMap((chapter, index) =>
      chapter.rewardIds.map((id) => [id, event.id, index + 1] as const),
    ),
  );

  it.each(chapterRewards)('%s (%s chapter %i) is a catalogue item', (rewardId, eventId, chapter) => {
    const item = catalogueItem(rewardId);
    expect(item).not.toBeNull();
    // A chapter reward may have another kind of unlock in the catalogue, and then it just has to
    // exist. Where the unlock names an adventure, event and chapter must agree with the content.
    if (item?.unlock.kind === 'adventure') {
      expect(item.unlock.eventId).toBe(eventId);
      expect(item.unlock.chapter).toBe(chapter);
    }
  });

  // A reward listed in two chapters would make the set smaller than the list.
  it('grants every reward through one chapter only', () => {
    const ids = chapterRewards.map(([id]) => id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(SurpriseSymbolIds)('the surprise symbol %s is an album symbol of the catalogue', (symbolId) => {
    expect(catalogueItem(symbolId)?.unlock.kind).toBe('adventure-surprise');
  });

  // A late reward has to be known in both places: the catalogue must resolve it, and a chapter
  // must list it.
  it.each(LateAdventureRewardIds)('the late reward %s is a chapter reward of the catalogue', (rewardId) => {
    expect(catalogueItem(rewardId)).not.toBeNull();
    expect(chapterRewards.map(([id]) => id)).toContain(rewardId);
  });
});
