/*
 * Checks how a German and English text pair is built and resolved, then sweeps the content tables
 * for pairs with an empty side or differing placeholders. The first part uses small literals; the
 * sweep walks each table recursively, so new entries are covered without a new test. The current
 * language is shared module state, which is why it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createBilingualText,
  localizeForCurrentLanguage,
  localizeText,
  pickLanguageText,
} from '../../../src/adventure/bilingual-text';
import { createStoryChoice } from '../../../src/adventure/story-choice';
import { AdventureEvents, WorkshopFoundations } from '../../../src/adventure/adventure-model';
import { FestivalEventContents } from '../../../src/adventure/festival-events';
import { AdventureLevels, MinigameTitles } from '../../../src/adventure/minigame-rules';
import { AlchemyIngredients } from '../../../src/adventure/minigames/alchemy';
import { StarCardMotifs } from '../../../src/adventure/minigames/star-cards';
import { setLanguage } from '../../../src/shell/services/language';

// Runs after a failed test as well, so a switch to English cannot leak into the next one, which
// expects German.
afterEach(() => {
  setLanguage('de');
});

const pair = createBilingualText('Hallo', 'Hello');

describe('localizeText', () => {
  it('is frozen', () => {
    expect(Object.isFrozen(pair)).toBe(true);
  });

  // English must be asked for by its code; the other rows, an unknown language and none at all,
  // get German.
  it.each([
    ['en', 'Hello'],
    ['de', 'Hallo'],
    ['fr', 'Hallo'],
    [undefined, 'Hallo'],
  ])('picks the side for %s', (language, text) => {
    expect(localizeText(pair, language)).toBe(text);
  });

  it('returns a plain string unchanged and an empty text for missing pairs or sides', () => {
    expect(localizeText('schon übersetzt', 'en')).toBe('schon übersetzt');
    expect(localizeText(null, 'en')).toBe('');
    expect(localizeText(undefined)).toBe('');
    // A missing side gives an empty text and does not fall back to the other language.
    expect(localizeText({ de: 'nur Deutsch' } as never, 'en')).toBe('');
  });
});

describe('current language choosers', () => {
  it('follow setLanguage', () => {
    expect(localizeForCurrentLanguage(pair)).toBe('Hallo');
    expect(pickLanguageText('Ja', 'Yes')).toBe('Ja');
    setLanguage('en');
    expect(localizeForCurrentLanguage(pair)).toBe('Hello');
    expect(pickLanguageText('Ja', 'Yes')).toBe('Yes');
  });
});

describe('createStoryChoice', () => {
  it('builds options a and b in order, frozen', () => {
    const choice = createStoryChoice(
      'Frage?',
      'Question?',
      ['A', 'A en'],
      ['B', 'B en'],
      ['ra', 'ra en'],
      ['rb', 'rb en'],
    );
    expect(choice.prompt).toEqual({ de: 'Frage?', en: 'Question?' });
    expect(choice.options.map((option) => option.id)).toEqual(['a', 'b']);
    expect(choice.options[1].label).toEqual({ de: 'B', en: 'B en' });
    expect(choice.options[0].response).toEqual({ de: 'ra', en: 'ra en' });
    expect(Object.isFrozen(choice.options)).toBe(true);
  });
});

describe('every text of the explorer book', () => {
  // The keys serve twice: as test titles and as the first step of the paths in failure messages.
  const tables: Record<string, unknown> = {
    AdventureEvents,
    FestivalEventContents,
    WorkshopFoundations,
    MinigameTitles,
    AdventureLevels,
    StarCardMotifs,
    AlchemyIngredients,
  };

  // Exactly the two keys `de` and `en` make a pair. An object with a further key is treated as a
  // container and searched.
  function isTextPair(value: unknown): value is { de: string; en: string } {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const keys = Object.keys(value).sort();
    return keys.length === 2 && keys[0] === 'de' && keys[1] === 'en';
  }

  /** Every German and English pair reachable from `value`, with the path that leads to it. */
  function textsUnder(path: string, value: unknown): [string, { de: unknown; en: unknown }][] {
    // Stops at a pair, so its two sides are not visited as children. Arrays contribute their
    // indexes, giving paths like `AdventureEvents.0.title`. The recursion relies on tables without
    // cycles.
    if (isTextPair(value)) return [[path, value]];
    if (value === null || typeof value !== 'object') return [];
    return Object.entries(value).flatMap(([key, inner]) => textsUnder(`${path}.${key}`, inner));
  }

  // Sorted, because word order may differ between the languages, but repeats are kept: a
  // placeholder used twice on one side must appear twice on the other.
  function placeholders(text: unknown): string[] {
    return [...String(text).matchAll(/\{[^{}]*\}/g)].map((match) => match[0]).sort();
  }

  it.each(Object.entries(tables))('%s: every text is written on both sides', (name, table) => {
    const texts = textsUnder(name, table);
    // Without this, a table in which the walk finds no pairs would pass, as the loop would check
    // nothing.
    expect(texts.length).toBeGreaterThan(0);
    for (const [path, text] of texts) {
      expect(typeof text.de === 'string' && text.de.trim() !== '', `${path}.de`).toBe(true);
      expect(typeof text.en === 'string' && text.en.trim() !== '', `${path}.en`).toBe(true);
    }
  });

  it.each(Object.entries(tables))('%s: German and English carry the same placeholders', (name, table) => {
    for (const [path, text] of textsUnder(name, table)) {
      expect(placeholders(text.en), path).toEqual(placeholders(text.de));
    }
  });

  it('reads the placeholders of a text', () => {
    expect(placeholders('„{name}“ und {count} von {name}')).toEqual(['{count}', '{name}', '{name}']);
    expect(placeholders('ohne')).toEqual([]);
  });
});
