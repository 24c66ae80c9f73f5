/*
 * Tests both directions between numbers and form text: writing follows the current language and
 * omits thousands separators, while reading accepts comma or point in either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatFieldNumber, readFieldNumber } from '../../../src/shell/ui/form-numbers';
import { setLanguage } from '../../../src/shell/services/language';

// The language is module state and would carry over into the next test.
afterEach(() => setLanguage('de'));

describe('numbers in form fields', () => {
  it.each([
    ['de', 100 / 3, 1, '33,3'],
    ['en', 100 / 3, 1, '33.3'],
    ['de', 0.001, 3, '0,001'],
    ['de', 1_000_000, 1, '1000000'],
    ['de', 40, 1, '40'],
  ] as const)('in %s, %d with at most %d decimals reads %s', (language, value, decimals, text) => {
    setLanguage(language);
    expect(formatFieldNumber(value, decimals)).toBe(text);
  });

  it.each([
    ['33,3', 33.3],
    ['33.3', 33.3],
    [' 7 ', 7],
    [',5', 0.5],
    ['-2,5', -2.5],
    ['1e3', 1000],
    ['1.000,5', Number.NaN],
    ['1,2,3', Number.NaN],
    ['0x10', Number.NaN],
    ['', Number.NaN],
    ['zehn', Number.NaN],
  ])('reads %j as %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readFieldNumber(text)).toBe(value);
  });
});
