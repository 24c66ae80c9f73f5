/*
 * Pins the error texts of the adventure stores in German and English. The grouped messages are the
 * reference: the tests look up keys in the two flat maps and compare the result with the group's
 * own text. The builder is checked for its choice of language and for handing out a map that
 * cannot be written to.
 */
import { describe, expect, it } from 'vitest';
import {
  AdventureErrorMessages,
  AdventureErrorTextsDe,
  AdventureErrorTextsEn,
  buildAdventureErrorTexts,
} from '../../../src/texts/adventure-error-texts';

const DamagedDe =
  'Der Entdeckerbereich der Sicherung ist beschädigt oder unvollständig. Deine vorhandenen Daten bleiben erhalten.';
const DamagedEn =
  'The adventure section of this backup is damaged or incomplete. Your existing data remain unchanged.';

describe('explorer-book error texts', () => {
  it('key every code in its plain and both store-prefixed forms, plus the eight store row errors', () => {
    const codes = AdventureErrorMessages.flatMap((group) => group.codes);
    // 54 codes in three forms give 162 keys, and the eight store row errors bring the maps to 170.
    expect(new Set(codes).size).toBe(54);
    expect(Object.keys(AdventureErrorTextsDe)).toHaveLength(170);
    // Comparing the arrays also fixes the key order, which must be the same in both languages.
    expect(Object.keys(AdventureErrorTextsEn)).toEqual(Object.keys(AdventureErrorTextsDe));
    expect(Object.keys(AdventureErrorTextsDe).slice(0, 3)).toEqual([
      'adventure_content_revision_unknown',
      'adventures: adventure_content_revision_unknown',
      'adventureSessions: adventure_content_revision_unknown',
    ]);
  });

  // Groups are picked by position, so inserting or moving a group shifts the indexes 2, 13 and 14.
  it.each([
    ['adventure_duplicate', AdventureErrorMessages[2]!],
    ['adventures: adventure_duplicate', AdventureErrorMessages[2]!],
    ['adventureSessions: adventure_duplicate', AdventureErrorMessages[2]!],
    ['profile_session_expired', AdventureErrorMessages[13]!],
    ['adventureSessions: profile_readonly', AdventureErrorMessages[14]!],
  ])('%s gives its group message in each language', (key, group) => {
    // The group lists bare codes, so the store prefix goes first: `adventures:
    // adventure_duplicate` becomes `adventure_duplicate`.
    expect(group.codes).toContain(key.replace(/^\w+: /, ''));
    expect(AdventureErrorTextsDe[key]).toBe(group.de);
    expect(AdventureErrorTextsEn[key]).toBe(group.en);
  });

  it.each(['adventures_kein_array', 'adventureSessions_id_duplicate', 'adventureSessions_zeile_ohne_id'])(
    '%s gives the damaged-section message',
    (key) => {
      expect(AdventureErrorTextsDe[key]).toBe(DamagedDe);
      expect(AdventureErrorTextsEn[key]).toBe(DamagedEn);
    },
  );

  // `DE` gets English too, so the language is matched with regard to case.
  it.each([['fr'], [undefined], ['en'], ['DE']])('builds the English map for %j', (language) => {
    expect(buildAdventureErrorTexts(language)).toEqual(AdventureErrorTextsEn);
  });

  it('gives maps that cannot be changed', () => {
    const texts = buildAdventureErrorTexts('de') as Record<string, string>;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      texts.adventure_duplicate = 'anders';
    }).toThrow(TypeError);
    expect(Object.isFrozen(AdventureErrorMessages[0]!.codes)).toBe(true);
  });
});
