/*
 * Pins the English wording of texts for a count of one, looked up by their exact German text.
 */
import { describe, expect, it } from 'vitest';
import { EnglishTexts } from '../../../src/texts/english-texts';

// The texts a screen picks when a count is one, beside the plural the count otherwise fills in.
describe('the singular forms', () => {
  it.each([
    ['1 Person, 1 Porträt', '1 person, 1 portrait'],
    ['1 Person, {portraits} Porträts', '1 person, {portraits} portraits'],
    ['{persons} Personen, 1 Porträt', '{persons} people, 1 portrait'],
    [
      'Stammbaum „{name}“ mit 1 Person und 1 Porträt wirklich löschen?',
      'Really delete the family tree “{name}” with 1 person and 1 portrait?',
    ],
    ['Jahr', 'year'],
    ['★ 1 Glücks-Stern', '★ 1 luck star'],
    ['{name} (1 Eintrag)', '{name} (1 entry)'],
    ['Glücksrad mit 1 Eintrag', 'Wheel of fortune with 1 entry'],
    ['Neu freigeschaltet: 1 Sammlungsstück.', 'Newly unlocked: 1 collection item.'],
    ['1 Teilnehmer', '1 participant'],
    ['1 Besuchstag', '1 visit day'],
  ])('%s reads %s in English', (german, english) => {
    // The table is read directly, without filling in values, so `{portraits}` and `{name}` must
    // stand unchanged in the result. Quotation marks belong to the key: „ “ in German, “ ” in
    // English.
    expect(EnglishTexts[german]).toBe(english);
  });
});
