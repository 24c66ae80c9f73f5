/*
 * Tests line breaking and shortening with a fake measure that counts graphemes, so results depend
 * on no font. A width of 30 therefore means three visible characters, and splitting an emoji or
 * accent would show up as a wrong line.
 */
import { describe, expect, it } from 'vitest';
import { fitText, graphemesOf, wrapText, type TextMeasure } from '../../../src/shell/ui/canvas-text';

// Every character a reader sees is one glyph of 10 units, however many code points it takes.
const glyphs: TextMeasure = (text) => graphemesOf(text).length * 10;

/**
 * Four people joined by three zero-width joiners: seven code points that have to count as one
 * character.
 */
const family = '👨‍👩‍👧‍👦';
const flags = ['🇩🇪', '🇦🇹', '🇨🇭', '🇫🇷'];
const tones = ['👍🏽', '👋🏿', '✋🏻', '🙌🏼'];
/**
 * Each is a plain letter followed by a combining mark, so a cut between code points would strip
 * the accent.
 */
const accents = ['e\u0301', 'a\u0300', 'o\u0302', 'u\u0308'];

describe('wrapping text for a canvas', () => {
  it.each([
    ['a family emoji', family.repeat(4), 30, [family.repeat(3), family]],
    ['flags', flags.join(''), 30, [flags.slice(0, 3).join(''), flags[3]]],
    ['skin tones', tones.join(''), 30, [tones.slice(0, 3).join(''), tones[3]]],
    ['combining accents', accents.join(''), 30, [accents.slice(0, 3).join(''), accents[3]]],
    ['a long word', 'Donaudampfschiff', 30, ['Don', 'aud', 'amp', 'fsc', 'hif', 'f']],
    ['words before characters', 'ab cd ef', 50, ['ab cd', 'ef']],
    ['a word after an emoji word', `Hi ${family}${family}`, 30, ['Hi', family + family]],
    ['a broken word that goes on with the next', 'abcd e', 30, ['abc', 'd e']],
    ['line breaks and blanks', '  a   b \r\n\nc', 30, ['a b', '', 'c']],
    ['an empty text', '', 30, ['']],
  ])('keeps %s whole at a narrow width', (_case, text, width, lines) => {
    // When a word is broken, its rest stays open for the next word: 'abcd e' gives 'abc', then 'd
    // e'.
    expect(wrapText(text, width, glyphs)).toEqual(lines);
  });

  it.each([
    ['the blanks as written, ending the line they follow', 'ab  cd ef', 50, ['ab  ', 'cd ef']],
    ['a long word broken after the words before it', 'ab cdefgh', 40, ['ab ', 'cdef', 'gh']],
    ['an emoji word whole', `a ${family.repeat(3)}`, 30, ['a ', family.repeat(3)]],
  ])('keeps %s', (_case, text, width, lines) => {
    // With blanks kept, joining the lines gives back the input exactly.
    expect(wrapText(text, width, glyphs, { blanks: 'keep' })).toEqual(lines);
  });

  it('leaves a long word whole on its own line when asked to', () => {
    expect(wrapText('ab Donaudampfschiff cd', 50, glyphs, { longWords: 'keep' })).toEqual([
      'ab',
      'Donaudampfschiff',
      'cd',
    ]);
  });
});

describe('fitting text on one line', () => {
  it.each([
    ['a text that fits', 'Ada', 30, 'Ada'],
    ['a long word', 'Donaudampfschiff', 50, 'Dona…'],
    ['family emoji', family.repeat(4), 30, `${family}${family}…`],
    ['combining accents', accents.join(''), 30, `${accents[0]}${accents[1]}…`],
    ['a width too narrow for anything', flags.join(''), 5, `${flags[0]}…`],
  ])('shortens %s by whole characters', (_case, text, width, fitted) => {
    // The ellipsis counts towards the width: 'Dona…' fills 50. At width 5 one character and the
    // ellipsis remain, although they measure 20.
    expect(fitText(text, width, glyphs)).toBe(fitted);
  });
});
