import { afterEach, describe, expect, it } from 'vitest';
import {
  createBilingualText,
  localizeForCurrentLanguage,
  localizeText,
  pickLanguageText,
} from '../../../src/adventure/bilingual-text';
import { createStoryChoice } from '../../../src/adventure/story-choice';
import { setLanguage } from '../../../src/shell/language';

afterEach(() => {
  setLanguage('de');
});

const pair = createBilingualText('Hallo', 'Hello');

describe('localizeText', () => {
  it('is frozen', () => {
    expect(Object.isFrozen(pair)).toBe(true);
  });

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
