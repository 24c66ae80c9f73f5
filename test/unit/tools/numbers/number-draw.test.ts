/*
 * Checks number draws and their error texts. A draw answers with a result object whose `ok` flag
 * decides between `ergebnisse` and an error code, so bad input is compared as data, not caught as
 * an exception. Successful draws are random and are therefore judged by count, range and
 * distinctness.
 */
import { describe, expect, it } from 'vitest';
import {
  drawRandomNumbers,
  flipQuickCoin,
  numberDrawErrorText,
} from '../../../../src/tools/numbers/numbers-screen';

/**
 * The largest integer up to which doubles represent every integer exactly.
 */
const Big = 2 ** 53 - 1;

describe('drawing random numbers', () => {
  it.each([
    [{ min: Number.NaN, max: 5, count: 1, keineDoppelten: false }, 'min_max_muessen_ganzzahlen_sein'],
    [{ min: 1.5, max: 5, count: 1, keineDoppelten: false }, 'min_max_muessen_ganzzahlen_sein'],
    [{ min: 9, max: 5, count: 1, keineDoppelten: false }, 'max_muss_groesser_gleich_min_sein'],
    [{ min: 1, max: 5, count: 0, keineDoppelten: false }, 'anzahl_muss_mindestens_1_sein'],
    [{ min: 1, max: 5, count: 2.5, keineDoppelten: false }, 'anzahl_muss_mindestens_1_sein'],
    [{ min: 1, max: 5000, count: 1001, keineDoppelten: false }, 'anzahl_zu_gross'],
    [{ min: -Big, max: Big, count: 1, keineDoppelten: false }, 'zahlenbereich_zu_gross'],
    [{ min: 5, max: 5, count: 3, keineDoppelten: true }, 'bereich_zu_klein_fuer_anzahl_ohne_duplikate'],
  ])('rejects %o with %s', (input, code) => {
    // From `-Big` to `Big` each bound is fine by itself, but the span between them is not.
    expect(drawRandomNumbers(input)).toEqual({ ok: false, error: code });
  });

  it('draws distinct numbers in range without repeats, and the whole range as a permutation', () => {
    const lotto = drawRandomNumbers({ min: 1, max: 49, count: 6, keineDoppelten: true });
    if (!lotto.ok) throw new Error(lotto.error);
    expect(new Set(lotto.ergebnisse).size).toBe(6);
    expect(lotto.ergebnisse.every((n) => n >= 1 && n <= 49)).toBe(true);
    // -3 to 6 holds exactly ten integers, so ten distinct draws must use each one once; sorting
    // removes the random order.
    const all = drawRandomNumbers({ min: -3, max: 6, count: 10, keineDoppelten: true });
    if (!all.ok) throw new Error(all.error);
    expect([...all.ergebnisse].sort((a, b) => a - b)).toEqual([-3, -2, -1, 0, 1, 2, 3, 4, 5, 6]);
  });

  it('allows repeats and the widest safe range', () => {
    expect(drawRandomNumbers({ min: 5, max: 5, count: 3, keineDoppelten: false })).toEqual({
      ok: true,
      ergebnisse: [5, 5, 5],
    });
    const wide = drawRandomNumbers({ min: 0, max: Big, count: 3, keineDoppelten: true });
    expect(wide.ok && new Set(wide.ergebnisse).size).toBe(3);
  });

  it('names unknown codes generically and flips a German word', () => {
    expect(numberDrawErrorText('anzahl_zu_gross')).toBe('Bitte höchstens 1000 Zahlen auf einmal ziehen.');
    // 'toString' exists on every ordinary object, so a bare property lookup would find a function
    // instead of the fallback text.
    expect(numberDrawErrorText('toString')).toBe('Unbekannter Fehler bei der Erzeugung.');
    expect(['Kopf', 'Zahl']).toContain(flipQuickCoin());
  });
});
