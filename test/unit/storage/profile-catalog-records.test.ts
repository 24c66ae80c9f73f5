/*
 * Pins down which profile names, single entries and whole catalogues the storage code accepts, and
 * which error code each refusal carries. Names are tested first, then the tie between an id and
 * its database, then the catalogue, whose refusals include codes from the name checks. Two small
 * builders produce valid data, so a refusal case normally spoils one aspect and the expected code
 * points at that rule. The last group checks that JSON text used for comparison does not depend on
 * key order.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalJson,
  createDefaultCatalog,
  isValidProfileEntry,
  normalizeProfileName,
  validateCatalog,
} from '../../../src/storage/profile-catalog-records';
import type { ProfileCatalog, ProfileEntry } from '../../../src/storage/profile-catalog-records';

/**
 * The id is settled before the object is built so that dbName can be derived from it; overriding
 * only the id still yields a matching pair. Because overrides are spread last, passing dbName
 * alone breaks that pair, which the foreign database case relies on.
 */
function entry(overrides: Partial<ProfileEntry> = {}): ProfileEntry {
  const id = overrides.id ?? crypto.randomUUID();
  return {
    id,
    name: 'Anna',
    dbName: `vandrel-profile-${id}`,
    state: 'ready',
    legacy: false,
    createdAt: 1,
    ...overrides,
  };
}

/**
 * The merge is shallow: a given field replaces the default one entirely, so a passed profiles list
 * is the full list.
 */
function catalogWith(changes: Partial<ProfileCatalog>): ProfileCatalog {
  return { ...createDefaultCatalog(), ...changes };
}

describe('normalizeProfileName', () => {
  // Three emoji joined by two U+200D characters show as one symbol but take 8 UTF-16 units. Forty
  // of them are 320 units and must still pass, so the limit of 40 counts visible characters, not
  // string length. The joiner must also stay allowed while other invisible characters are refused.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  it.each([
    ['forty letters', 'a'.repeat(40), 'a'.repeat(40)],
    ['forty combined emoji', family.repeat(40), family.repeat(40)],
    ['surrounding blanks', '  Anna  ', 'Anna'],
    ['decomposed umlaut', 'Jo\u0308rg', 'J\u00f6rg'],
  ])('accepts %s', (_case, input, expected) => {
    // The umlaut case goes in as five code units and comes out as four, so equal-looking names end
    // up as the same string.
    expect(normalizeProfileName(input)).toBe(expected);
  });

  it.each([
    ['41 letters', 'a'.repeat(41), 'profile_name_length'],
    ['41 combined emoji', family.repeat(41), 'profile_name_length'],
    ['blanks only', '   ', 'profile_name_length'],
    ['empty text', '', 'profile_name_length'],
    ['a zero-width space', 'An\u200Bna', 'profile_name_invalid'],
    ['a right-to-left mark', 'Anna\u200F', 'profile_name_invalid'],
    ['a right-to-left override', '\u202Eanna', 'profile_name_invalid'],
    ['a byte-order mark', '\uFEFFAnna', 'profile_name_invalid'],
    ['a word joiner', 'An\u2060na', 'profile_name_invalid'],
    ['a line break', 'An\nna', 'profile_name_invalid'],
    ['a tab hidden by trimming', '\tAnna', 'profile_name_invalid'],
    ['a number', 42, 'profile_name_invalid'],
    ['null', null, 'profile_name_invalid'],
  ])('refuses %s', (_case, input, code) => {
    // Blanks trim down to nothing and fail on length, whereas the leading tab must fail as
    // invalid. Since trim() would remove that tab, and the byte-order mark too, characters have to
    // be checked on the raw input.
    expect(() => normalizeProfileName(input)).toThrow(new Error(code));
  });
});

describe('isValidProfileEntry', () => {
  const id = crypto.randomUUID();
  it.each([
    ['a UUID with its database', { id, dbName: `vandrel-profile-${id}` }, true],
    [
      'upper-case hexadecimal digits',
      { id: id.toUpperCase(), dbName: `vandrel-profile-${id.toUpperCase()}` },
      true,
    ],
    ['the adopted older database', { id, dbName: 'vandrel-db', legacy: true }, true],
    ['another profile\u2019s database', { id, dbName: `vandrel-profile-${crypto.randomUUID()}` }, false],
    ['the older database without the legacy flag', { id, dbName: 'vandrel-db' }, false],
    ['an id that is no UUID', { id: 'abc', dbName: 'vandrel-profile-abc' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    // The fields carry no name or state, so the verdict rests on id, dbName and legacy alone, and
    // an absent legacy flag counts as not legacy.
    expect(isValidProfileEntry(fields)).toBe(expected);
  });
});

describe('validateCatalog', () => {
  it('returns a sound catalogue unchanged', () => {
    const catalog = catalogWith({ profiles: [entry()] });
    // toBe compares identity, so the validator must hand back the very object it received, not an
    // equal copy.
    expect(validateCatalog(catalog)).toBe(catalog);
  });

  // Shared so that one id can appear in both lists or as activeId; cases needing another state
  // spread it into a new object.
  const ready = entry();
  it.each([
    ['no object', null, 'profile_catalog_invalid'],
    ['another format', catalogWith({ format: 'Other' as 'VandrelCatalog' }), 'profile_catalog_invalid'],
    ['another version', catalogWith({ version: 2 as 1 }), 'profile_catalog_invalid'],
    ['a negative revision', catalogWith({ catalogRevision: -1 }), 'profile_catalog_invalid'],
    ['a fractional revision', catalogWith({ catalogRevision: 1.5 }), 'profile_catalog_invalid'],
    [
      'tombstones that are no list',
      catalogWith({ tombstones: {} as ProfileEntry[] }),
      'profile_catalog_invalid',
    ],
    ['a fourth profile', catalogWith({ profiles: [entry(), entry(), entry(), entry()] }), 'profile_limit'],
    [
      'an entry bound to a foreign database',
      catalogWith({ profiles: [entry({ dbName: 'vandrel-profile-x' })] }),
      'profile_binding_invalid',
    ],
    [
      'an id in profiles and tombstones',
      catalogWith({ profiles: [ready], tombstones: [{ ...ready, state: 'deleted' }] }),
      'profile_binding_invalid',
    ],
    [
      'two legacy entries',
      catalogWith({
        profiles: [entry({ legacy: true, dbName: 'vandrel-db' })],
        tombstones: [entry({ legacy: true, dbName: 'vandrel-db', state: 'deleted' })],
      }),
      'profile_legacy_duplicate',
    ],
    [
      'a name with a control character',
      catalogWith({ profiles: [entry({ name: 'A\u0007' })] }),
      'profile_name_invalid',
    ],
    [
      'an over-long name',
      catalogWith({ profiles: [entry({ name: 'x'.repeat(41) })] }),
      'profile_name_length',
    ],
    [
      'an unknown state',
      catalogWith({ profiles: [entry({ state: 'open' as 'ready' })] }),
      'profile_state_invalid',
    ],
    [
      'an active id of a reserved profile',
      catalogWith({ profiles: [{ ...ready, state: 'reserved' }], activeId: ready.id }),
      'profile_active_invalid',
    ],
    [
      'an active id nobody has',
      catalogWith({ profiles: [ready], activeId: crypto.randomUUID() }),
      'profile_active_invalid',
    ],
  ])('refuses %s', (_case, catalog, code) => {
    // Entries built separately get different random ids, so the four-profile case fails on the
    // limit and the two legacy entries clash only through their flag, even across profiles and
    // tombstones.
    expect(() => validateCatalog(catalog)).toThrow(new Error(code));
  });
});

describe('canonicalJson', () => {
  it('ignores the key order of objects but not the order of lists', () => {
    expect(canonicalJson({ b: 1, a: { d: [2, 1], c: null } })).toBe(
      canonicalJson({ a: { c: null, d: [2, 1] }, b: 1 }),
    );
    expect(canonicalJson({ a: [1, 2] })).not.toBe(canonicalJson({ a: [2, 1] }));
  });

  it('keeps a __proto__ key as data', () => {
    // JSON.parse creates __proto__ as an ordinary own key, while an object literal would set the
    // prototype. Copying keys by plain assignment into a normal object would drop it from the
    // output.
    expect(canonicalJson(JSON.parse('{"__proto__":{"x":1},"a":1}'))).toBe('{"__proto__":{"x":1},"a":1}');
  });
});
