/*
 * Pins how calculator numbers are written out. `formatCalcResult` is made for display: it rounds,
 * picks the decimal mark and switches to powers of ten at the extremes. `toPlainDecimal` keeps the
 * value and only avoids exponent notation.
 */
import { describe, expect, it } from 'vitest';
import { formatCalcResult, toPlainDecimal } from '../../../../src/tools/calc/calc-result-format';

describe('formatCalcResult', () => {
  // Rounding to twelve digits comes before the choice of notation: 999999999999999.9 rounds up to
  // 10^15 and is written as a power, while 99999999999999 rounds to 10^14 and stays plain. At the
  // small end 0.000001 is still plain and 0.00000012 is not.
  it.each([
    [0.1 + 0.2, 'de', '0,3'],
    [0.1 + 0.2, 'en', '0.3'],
    [1 / 3, 'de', '0,333333333333'],
    [10 ** 15, 'de', '1×10^15'],
    [1.5e15, 'de', '1,5×10^15'],
    [1.5e15, 'en', '1.5×10^15'],
    [999_999_999_999_999.9, 'en', '1×10^15'],
    [99_999_999_999_999, 'en', '100000000000000'],
    [123_456_789_012.34, 'en', '123456789012'],
    [0.000001, 'de', '0,000001'],
    [1e-7, 'de', '1×10^-7'],
    [0.00000012, 'en', '1.2×10^-7'],
    [-2.5e-9, 'de', '-2,5×10^-9'],
    [-0, 'de', '0'],
    [0, 'en', '0'],
    [-1234.5, 'fr', '-1234,5'],
  ])('writes %d in %s as %s', (value, language, text) => {
    expect(formatCalcResult(value, language)).toBe(text);
  });

  it('rounds to the requested significant digits', () => {
    expect(formatCalcResult(1 / 3, 'en', 8)).toBe('0.33333333');
    expect(formatCalcResult(1609.344, 'de', 8)).toBe('1609,344');
  });

  it('defaults to German and twelve digits', () => {
    expect(formatCalcResult(2 / 3)).toBe('0,666666666667');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '3', null, undefined])(
    'gives the empty text for %j',
    (value) => {
      // A numeric string such as `'3'` is refused too; no conversion takes place.
      expect(formatCalcResult(value)).toBe('');
    },
  );
});

describe('toPlainDecimal', () => {
  it.each([
    [1e21, '1' + '0'.repeat(21)],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [1.2345e22, '12345' + '0'.repeat(18)],
    [-2.5e21, '-25' + '0'.repeat(20)],
    [0.1, '0.1'],
    [-3, '-3'],
    [123.456, '123.456'],
  ])('writes %d as %s', (value, text) => {
    expect(toPlainDecimal(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be lost.
    expect(Number(text)).toBe(value);
  });
});
