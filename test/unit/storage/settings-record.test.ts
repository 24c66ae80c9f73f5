/*
 * Pins down how a stored settings row is completed, checked and read for its sound level. Many
 * rows start from ensureSettingsDefaults applied to a bare id, and settingsRow then lays wrong
 * fields over that complete row, so a refusal can be traced to those fields. validateSettingsRow
 * answers with a result object holding one error code, while resolveSoundLevel throws, and the
 * cases check each in its own form. Defaults are filled before the check, which is why a wrong
 * value must survive the filling for the check to report it.
 */
import { describe, expect, it } from 'vitest';
import { CompanionTable } from '../../../src/collection/looks-tables';
import { normalizeCoinChoice } from '../../../src/tools/coin/coin-model';
import {
  SoundLevelLabels,
  SoundLevels,
  ensureSettingsDefaults,
  isPlainObject,
  normalizeSoundLevel,
  resolveSoundLevel,
  validateSettingsRow,
} from '../../../src/storage/settings-record';

/** A row as a writer stores it: only the id, then the defaults. */
function settingsRow(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields come last in the spread and win over the defaults, also with undefined: {
  // name: undefined } yields a row whose name holds no value, which is how the cases below take a
  // default away again.
  return { ...ensureSettingsDefaults({ id: 'app' }), ...fields };
}

describe('ensureSettingsDefaults', () => {
  it('turns a row with only the id into a row that passes the check', () => {
    const row = { id: 'app' };
    const filled = ensureSettingsDefaults(row);
    // The row is filled in place and handed back, so a caller's own reference sees the defaults
    // too.
    expect(filled).toBe(row);
    expect(filled).toEqual({
      id: 'app',
      diceSkinId: 'sternengold',
      worldSkinId: 'mondlicht',
      profilePortraitId: 'compass',
      profilePortraitMediaId: null,
      companionId: null,
      coinLast: null,
      theme: 'system',
      themeMigration04: true,
      akzent: 'default',
      intensitaet: 'normal',
      reduceMotion: false,
      soundStufe: 'leise',
      name: null,
      onboarded: false,
      zaehler: {},
      avatarFarbe: 'default',
      sprache: 'de',
      sterne: 0,
      besuchstage: [],
      belohnteSitzungen: [],
    });
    // toEqual ignores the order of keys, so the order of the first 13 is compared separately; id
    // stays in front because it was there before the defaults were added.
    expect(Object.keys(filled).slice(0, 13)).toEqual([
      'id',
      'diceSkinId',
      'worldSkinId',
      'profilePortraitId',
      'profilePortraitMediaId',
      'companionId',
      'coinLast',
      'theme',
      'themeMigration04',
      'akzent',
      'intensitaet',
      'reduceMotion',
      'soundStufe',
    ]);
    expect(validateSettingsRow(filled)).toEqual({ ok: true });
  });

  it('never replaces a present value, also a wrong one', () => {
    const row = ensureSettingsDefaults({
      id: 'app',
      theme: 'neon',
      sprache: 'en',
      name: 'Alva',
      zaehler: { a: 1 },
    });
    expect(row).toMatchObject({ theme: 'neon', sprache: 'en', name: 'Alva', zaehler: { a: 1 } });
  });

  it('fills fields that hold no value', () => {
    // Both null and undefined count as no value here, so a key that exists but is empty is filled
    // like a missing one.
    expect(ensureSettingsDefaults({ id: 'app', diceSkinId: null, akzent: undefined })).toMatchObject({
      diceSkinId: 'sternengold',
      akzent: 'default',
    });
  });

  it.each([
    [{ soundAn: true }, 'normal'],
    [{ soundAn: false }, 'aus'],
  ])('replaces the older switch %j by the level %s', (fields, level) => {
    // The row has no soundStufe yet, so the level comes from the boolean: true becomes normal and
    // false becomes aus, not the default leise. The old key must then be gone, so later reads find
    // one source.
    const row = ensureSettingsDefaults({ id: 'app', ...fields });
    expect(row.soundStufe).toBe(level);
    expect(Object.hasOwn(row, 'soundAn')).toBe(false);
  });

  it.each([[true], [false]])('keeps soundStufe normal beside soundAn %s', (soundAn) => {
    expect(ensureSettingsDefaults({ id: 'app', soundStufe: 'normal', soundAn }).soundStufe).toBe('normal');
  });

  it('keeps an unknown sound word, which the check then refuses', () => {
    const row = ensureSettingsDefaults({ id: 'app', soundStufe: 'laut' });
    expect(row.soundStufe).toBe('laut');
    expect(validateSettingsRow(row)).toEqual({ ok: false, error: 'settings_soundstufe_ungueltig' });
  });

  it('normalises the visit state: sorted days without duplicates', () => {
    // Sorting the three entries and dropping the repeated 2024-05-02 leaves two days, while sterne
    // stays 4: the stars are not recounted from the days.
    const row = ensureSettingsDefaults({
      id: 'app',
      sterne: 4,
      besuchstage: ['2024-05-02', '2024-05-01', '2024-05-02'],
    });
    expect(row.besuchstage).toEqual(['2024-05-01', '2024-05-02']);
    expect(row.sterne).toBe(4);
  });

  it('leaves a refused visit state as it is', () => {
    // One unreadable day keeps the whole list untouched: it is neither sorted nor cut down to the
    // valid entry, so the check still sees the original fault.
    const row = ensureSettingsDefaults({ id: 'app', besuchstage: ['gestern', '2024-05-01'] });
    expect(row.besuchstage).toEqual(['gestern', '2024-05-01']);
    expect(validateSettingsRow(row)).toEqual({ ok: false, error: 'settings_belohnungsstand_ungueltig' });
  });
});

describe('validateSettingsRow', () => {
  const companion = CompanionTable[0]!.id;
  // Builds keys z0, z1 and so on with their index as value. Each entry is valid by itself, so of
  // 100 and 101 counters the second fails for its number alone.
  const counters = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`z${i}`, i]));

  it.each([
    ['a list', [], 'settings_kein_objekt'],
    ['null', null, 'settings_kein_objekt'],
    ['a class instance', new (class Settings {})(), 'settings_kein_objekt'],
  ])('refuses %s', (_label, row, code) => {
    expect(validateSettingsRow(row)).toEqual({ ok: false, error: code });
  });

  // The third column is the expected code, or null where the row must pass. Fields set to
  // undefined undo a default; soundAn as text needs that for soundStufe, since the valid default
  // level would otherwise stand beside it.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['theme outside its values', { theme: 'neon' }, 'settings_darstellung_ungueltig'],
    ['an unknown accent', { akzent: 'blau' }, 'settings_darstellung_ungueltig'],
    ['an unknown intensity', { intensitaet: 'wild' }, 'settings_darstellung_ungueltig'],
    ['a false migration flag', { themeMigration04: false }, 'settings_darstellung_ungueltig'],
    ['reduceMotion as text', { reduceMotion: 'ja' }, 'settings_darstellung_ungueltig'],
    ['onboarded missing', { onboarded: undefined }, 'settings_darstellung_ungueltig'],
    ['name missing', { name: undefined }, 'settings_darstellung_ungueltig'],
    ['name null', { name: null }, null],
    ['name as text', { name: 'Alva' }, null],
    ['the migration flag absent', { themeMigration04: undefined }, null],
    ['an unknown dice look', { diceSkinId: 'plastik' }, 'settings_wuerfellook_ungueltig'],
    ['an unknown world', { worldSkinId: 'mars' }, 'settings_weltlook_ungueltig'],
    ['an unknown portrait', { profilePortraitId: 'nobody' }, 'settings_profilbild_ungueltig'],
    ['companion null', { companionId: null }, null],
    ['a known companion', { companionId: companion }, null],
    ['an unknown companion', { companionId: 'drache_x' }, 'settings_begleiter_ungueltig'],
    [
      'a portrait picture id of blanks',
      { profilePortraitMediaId: '   ' },
      'settings_profilbild_referenz_ungueltig',
    ],
    ['a portrait picture id', { profilePortraitMediaId: 'media-1' }, null],
    ['a valid coin choice', { coinLast: normalizeCoinChoice({}) }, null],
    ['a broken coin choice', { coinLast: { count: 4 } }, 'settings_muenzwahl_ungueltig'],
    ['an unknown language', { sprache: 'fr' }, 'settings_sprache_ungueltig'],
    ['negative stars', { sterne: -1 }, 'settings_belohnungsstand_ungueltig'],
    ['visit days that are no list', { besuchstage: '2024-01-01' }, 'settings_belohnungsstand_ungueltig'],
    ['soundAn that is no boolean', { soundStufe: undefined, soundAn: 'an' }, 'settings_soundstufe_ungueltig'],
    ['counters that are a list', { zaehler: [] }, 'settings_zaehler_ungueltig'],
    ['100 counters', { zaehler: counters(100) }, null],
    ['101 counters', { zaehler: counters(101) }, 'settings_zaehler_ungueltig'],
    ['a counter key that begins with a digit', { zaehler: { '1a': 1 } }, 'settings_zaehler_ungueltig'],
    ['a letter followed by digits', { zaehler: { a123: 1 } }, null],
    ['a key of 64 characters', { zaehler: { ['a'.repeat(64)]: 1 } }, null],
    ['a key of 65 characters', { zaehler: { ['a'.repeat(65)]: 1 } }, 'settings_zaehler_ungueltig'],
    ['a key with a non-ASCII letter', { zaehler: { zähler: 1 } }, 'settings_zaehler_ungueltig'],
    ['a counter at 1,000,000,000', { zaehler: { radDrehungen: 1_000_000_000 } }, null],
    ['a counter above it', { zaehler: { radDrehungen: 1_000_000_001 } }, 'settings_zaehler_ungueltig'],
    ['a negative counter', { zaehler: { radDrehungen: -1 } }, 'settings_zaehler_ungueltig'],
    ['a fractional counter', { zaehler: { radDrehungen: 1.5 } }, 'settings_zaehler_ungueltig'],
  ])('with %s', (_label, fields, code) => {
    expect(validateSettingsRow(settingsRow(fields))).toEqual(
      code === null ? { ok: true } : { ok: false, error: code },
    );
  });

  it('reports the first failure in field order', () => {
    // The argument names the fields in another order than they are checked: sprache comes first
    // here, yet the theme fault is the one reported.
    expect(validateSettingsRow(settingsRow({ sprache: 'fr', theme: 'neon', zaehler: [] }))).toEqual({
      ok: false,
      error: 'settings_darstellung_ungueltig',
    });
    expect(validateSettingsRow(settingsRow({ sprache: 'fr', diceSkinId: 'x' }))).toEqual({
      ok: false,
      error: 'settings_wuerfellook_ungueltig',
    });
    expect(validateSettingsRow(settingsRow({ sterne: -1, soundStufe: 'laut' }))).toEqual({
      ok: false,
      error: 'settings_belohnungsstand_ungueltig',
    });
  });

  // Each fault in check order; a row holding the faults from one on fails with that one's code.
  const faults: ReadonlyArray<[string, unknown, string]> = [
    ['theme', 'neon', 'settings_darstellung_ungueltig'],
    ['diceSkinId', 'plastik', 'settings_wuerfellook_ungueltig'],
    ['worldSkinId', 'mars', 'settings_weltlook_ungueltig'],
    ['profilePortraitId', 'nobody', 'settings_profilbild_ungueltig'],
    ['companionId', 'drache_x', 'settings_begleiter_ungueltig'],
    ['profilePortraitMediaId', ' ', 'settings_profilbild_referenz_ungueltig'],
    ['coinLast', { count: 4 }, 'settings_muenzwahl_ungueltig'],
    ['sprache', 'fr', 'settings_sprache_ungueltig'],
    ['sterne', -1, 'settings_belohnungsstand_ungueltig'],
    ['soundStufe', 'laut', 'settings_soundstufe_ungueltig'],
    ['zaehler', [], 'settings_zaehler_ungueltig'],
  ];

  // Leaves out the wrong value, which the empty slot between the commas skips, and adds the index,
  // so that the title shows field and code while the body knows where to cut the list.
  it.each(faults.map(([field, , code], index) => [field, code, index] as const))(
    'reports %s as %s when it and every later field are wrong',
    (_field, code, index) => {
      // Index 0 gives a row with all eleven faults, index 10 one with the faulty zaehler alone. If
      // two neighbouring checks changed places, the earlier field of the pair would no longer give
      // its own code.
      const row = settingsRow(
        Object.fromEntries(faults.slice(index).map(([field, value]) => [field, value])),
      );
      expect(validateSettingsRow(row)).toEqual({ ok: false, error: code });
    },
  );

  it('does not look at the fields of other owners', () => {
    expect(
      validateSettingsRow(
        settingsRow({ avatarFarbe: 42, toolGroups: 'x', createdAt: 'gestern', profileName: 3 }),
      ),
    ).toEqual({ ok: true });
  });
});

describe('sound levels', () => {
  it('lists the levels and their labels', () => {
    expect(SoundLevels).toEqual(['aus', 'leise', 'normal']);
    expect(SoundLevelLabels).toEqual({ aus: 'Aus', leise: 'Leise', normal: 'Normal' });
  });

  // A valid soundStufe decides by itself. An unknown word falls back to soundAn, so laut with true
  // gives normal, and with neither field the answer is leise.
  it.each<[Record<string, unknown>, string]>([
    [{ soundStufe: 'aus' }, 'aus'],
    [{ soundStufe: 'normal', soundAn: false }, 'normal'],
    [{ soundStufe: 'laut', soundAn: true }, 'normal'],
    [{ soundAn: false }, 'aus'],
    [{}, 'leise'],
  ])('resolves %j to %s', (settings, level) => {
    expect(resolveSoundLevel(settings)).toBe(level);
  });

  // A soundAn that is not a boolean is reported before the unknown level beside it. With laut
  // alone there is nothing to fall back on, so the result is an error and not leise.
  it.each<[unknown, string, ErrorConstructor]>([
    [{ soundAn: 'ja' }, 'soundAn_must_be_boolean', TypeError],
    [{ soundStufe: 'laut', soundAn: 1 }, 'soundAn_must_be_boolean', TypeError],
    [{ soundStufe: 'laut' }, 'soundStufe_invalid', RangeError],
    ['leise', 'settings_kein_objekt', TypeError],
  ])('refuses %j with %s', (settings, code, kind) => {
    expect(() => resolveSoundLevel(settings)).toThrow(kind);
    expect(() => resolveSoundLevel(settings)).toThrow(code);
  });

  it('normalises to a frozen record of the level alone', () => {
    const level = normalizeSoundLevel({ soundAn: true, theme: 'dark' });
    expect(level).toEqual({ soundStufe: 'normal' });
    expect(Object.isFrozen(level)).toBe(true);
  });
});

describe('isPlainObject', () => {
  // An object without a prototype counts as plain; a list, a Date and a class instance do not,
  // although typeof gives object for each of them.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [new Date(), false],
    [new (class Row {})(), false],
    ['text', false],
  ])('%j gives %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});
