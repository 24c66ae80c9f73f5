/*
 * Pins the exact results, messages and error classes of the functions that turn loose input into
 * checked family trees. The cases work from the inside out: years and calendars, life dates and
 * ages, portraits, persons and relationships come first, then the whole tree, its copy under new
 * ids, the portrait budget and the check that runs in slices. Small builders supply valid raw
 * records, and many refusal cases spread a single bad field over such a record. Where an input
 * holds several faults, the expected message also fixes the order in which the checks run, so
 * reordering checks can fail a case even if each check still works.
 */
import { describe, expect, it } from 'vitest';
import {
  FamilyCrestIds,
  FamilyCrestLabels,
  assertNoParentCycle,
  assertPortraitLibraryLimits,
  cloneFamilyTreeWithNewIds,
  measurePortraitLibrary,
  normalizeFamilyPerson,
  normalizeFamilyRelationship,
  normalizeFamilyTree,
  normalizeFamilyTreeInSlices,
} from '../../../../src/tools/family/family-tree-model';
import {
  computePersonAge,
  formatLifeDateLines,
  normalizeCampaignCalendar,
  normalizeLifeDates,
  parseCalendarYear,
  yearOrdinal,
} from '../../../../src/tools/family/campaign-calendar';
import { PortraitLimits, normalizePortraitImage } from '../../../../src/tools/family/portrait-image';
import { EnglishTexts } from '../../../../src/texts/english-texts';
import { expectFailure, expectRejection } from '../../../support/expect-failure';
import { generatedFamilyTree } from '../../../browser/tools/family/generated-family-tree';
import { parent } from './family-fixtures';

/**
 * A partial calendar that serves in two ways: handed straight to yearOrdinal, and nested in raw
 * life dates, where normalization fills in the name and the current year.
 */
const NO_YEAR_ZERO = { hasYearZero: false };

/**
 * The bytes are all zeros, yet portraits built from them are accepted as PNG or WebP. What counts
 * for the checks is therefore the declared type and the size, not decodable picture data.
 */
function blob(size: number, type = 'image/png'): Blob {
  return new Blob([new Uint8Array(size)], { type });
}

/**
 * A portrait that passes as it stands, so a refusal comes from the overrides, which are spread
 * last and win. The thumbnail is WebP under a PNG mime: only the full picture has to match the
 * declared type.
 */
function portrait(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mime: 'image/png',
    width: 640,
    height: 480,
    thumbWidth: 128,
    thumbHeight: 96,
    full: blob(10),
    thumbnail: blob(4, 'image/webp'),
    ...overrides,
  };
}

/**
 * The least a person needs to be accepted: an id and a name. The extra fields come last and may
 * replace either of them. The record stays raw, so untrimmed ids such as ' a' reach the code under
 * test unchanged.
 */
function person(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Name ${id}`, ...extra };
}

describe('parseCalendarYear', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [' 12 ', 12],
    ['-40', -40],
    ['-0', 0],
    [0, 0],
    [-7, -7],
    ['0012', 12],
  ])('reads %j as %j', (value, year) => {
    // toBe compares with Object.is, which tells -0 from 0. The '-0' row therefore demands a plain
    // 0, and a bare Number('-0') would fail it.
    expect(parseCalendarYear(value)).toBe(year);
  });

  // An empty string means no year, but a string of spaces is a fault, even though spaces around
  // digits are trimmed away. The bigint 10n is refused although it is a whole number.
  it.each(['+12', '1.5', '1e3', 'zwölf', '   ', true, {}, [], 10n])(
    'refuses %s as no whole number',
    (value) => {
      expectFailure(() => parseCalendarYear(value), 'Jahr muss eine ganze Zahl sein.', Error);
    },
  );

  // The number 1.5 gets the range message, while the text '1.5' above gets the whole-number
  // message, so the two input kinds take different paths. 2 ** 53 is the first integer past
  // Number.MAX_SAFE_INTEGER; the text case is 2 ** 53 + 1, which a number cannot hold exactly and
  // would silently round.
  it.each([1.5, Number.POSITIVE_INFINITY, Number.NaN, 2 ** 53, '9007199254740993'])(
    'refuses %j as outside the safe range',
    (value) => {
      expectFailure(() => parseCalendarYear(value), 'Jahr außerhalb des sicheren Zahlenbereichs.', Error);
    },
  );
});

describe('calendars and year ordinals', () => {
  it('fills defaults field by field', () => {
    expect(normalizeCampaignCalendar()).toEqual({
      name: 'Kampagnenjahre',
      hasYearZero: true,
      currentYear: null,
    });
    // Defaults apply to missing fields, not to blank ones: a name of spaces becomes '' and not
    // 'Kampagnenjahre'. A falsy 0 does not switch year 0 off, whereas the explicit false in the
    // next case does.
    expect(normalizeCampaignCalendar({ name: '  ', hasYearZero: 0, currentYear: '1020' })).toEqual({
      name: '',
      hasYearZero: true,
      currentYear: 1020,
    });
    // A value that is no record counts as no calendar here and yields the defaults, unlike
    // portraits, persons and trees, which refuse such input.
    expect(normalizeCampaignCalendar('kein Kalender')).toEqual({
      name: 'Kampagnenjahre',
      hasYearZero: true,
      currentYear: null,
    });
    expect(Object.isFrozen(normalizeCampaignCalendar())).toBe(true);
  });

  it('refuses a current year 0 in a calendar without year 0', () => {
    expectFailure(
      () => normalizeCampaignCalendar({ hasYearZero: false, currentYear: 0 }),
      'Diese Zeitrechnung hat kein Jahr 0.',
      Error,
    );
  });

  // Negative years move up by one so that -1 and 1 become neighbours: their ordinals are 0 and 1,
  // a distance of 1 where plain subtraction would give 2. Ages and the birth-before-death check
  // depend on this. A missing year stays null.
  it.each([
    [-2, -1],
    [-1, 0],
    [1, 1],
    [null, null],
  ])('counts %j as %j without a year 0', (year, ordinal) => {
    expect(yearOrdinal(year, NO_YEAR_ZERO)).toBe(ordinal);
  });

  // Leaving the calendar out has the same effect as a calendar with a year 0.
  it('counts years unchanged when the calendar has a year 0', () => {
    expect(yearOrdinal(-1)).toBe(-1);
    expect(yearOrdinal(0, { hasYearZero: true })).toBe(0);
  });

  it('refuses year 0 without a year 0', () => {
    expectFailure(() => yearOrdinal(0, NO_YEAR_ZERO), 'Diese Zeitrechnung hat kein Jahr 0.', Error);
  });
});

describe('normalizeLifeDates', () => {
  it('gives all defaults for nothing', () => {
    expect(normalizeLifeDates()).toEqual({
      bornYear: null,
      diedYear: null,
      status: 'unknown',
      manualAge: null,
      calendar: { name: 'Kampagnenjahre', hasYearZero: true, currentYear: null },
    });
    expect(normalizeLifeDates(null).status).toBe('unknown');
  });

  // In the fourth row both years are negative in a calendar without year 0: birth -1 has ordinal 0
  // and death -2 has ordinal -1, so death still comes first and is refused.
  it.each([
    [{ status: 'lebend' }, 'Lebensstatus ungültig.'],
    [{ manualAge: -1 }, 'Alter muss mindestens 0 sein.'],
    [{ bornYear: 1000, diedYear: 999 }, 'Tod liegt vor der Geburt.'],
    [{ bornYear: -1, diedYear: -2, calendar: NO_YEAR_ZERO }, 'Tod liegt vor der Geburt.'],
    [{ bornYear: 0, calendar: NO_YEAR_ZERO }, 'Diese Zeitrechnung hat kein Jahr 0.'],
  ])('refuses %j', (lifeDates, message) => {
    expectFailure(() => normalizeLifeDates(lifeDates), message, Error);
  });

  it('reports the first fault in reading order', () => {
    // The status is read before the ordinals, so a bad status wins over a death before birth.
    expectFailure(
      () => normalizeLifeDates({ bornYear: 10, diedYear: 5, status: 'x' }),
      'Lebensstatus ungültig.',
      Error,
    );
    // Years are parsed before the status is looked at, so the malformed birth year is reported
    // although the status is wrong too.
    expectFailure(
      () => normalizeLifeDates({ bornYear: '1.5', status: 'x' }),
      'Jahr muss eine ganze Zahl sein.',
      Error,
    );
  });

  // Only a death strictly before the birth is a fault; equal years pass. The text '5' is parsed
  // first, so the comparison sees two numbers.
  it('allows death in the year of birth', () => {
    expect(normalizeLifeDates({ bornYear: 5, diedYear: '5' })).toMatchObject({ bornYear: 5, diedYear: 5 });
  });
});

describe('computePersonAge and formatLifeDateLines', () => {
  // Raw input, not a normalized person: the age functions have to fill in the missing calendar
  // fields themselves. Expected age: 1020 - 1000 = 20.
  const alive = { lifeDates: { status: 'alive', bornYear: 1000, calendar: { currentYear: 1020 } } };

  // A died text blocks the age of someone marked alive, and an unknown status gives no age even
  // with both years known. A manual age of 7 wins over the 89 years between 1 and 90. Across the
  // missing year 0 the ordinals are 0 and 1, so the age is 1 and the singular 'Jahr' is used.
  it.each([
    ['alive with the current year', alive, 'Alter: ca. 20 Jahre'],
    ['alive but with a died text', { ...alive, died: 'im Krieg' }, 'Alter unbekannt'],
    ['unknown status with both years', { lifeDates: { bornYear: 1000, diedYear: 1050 } }, 'Alter unbekannt'],
    [
      'a manual age over the years',
      { lifeDates: { status: 'deceased', bornYear: 1, diedYear: 90, manualAge: 7 } },
      'Alter: 7 Jahre (manuell)',
    ],
    [
      'deceased across a missing year 0',
      { lifeDates: { status: 'deceased', bornYear: -1, diedYear: 1, calendar: NO_YEAR_ZERO } },
      'Alter: ca. 1 Jahr',
    ],
    ['a manual age of one', { lifeDates: { manualAge: 1 } }, 'Alter: 1 Jahr (manuell)'],
    ['alive without a current year', { lifeDates: { status: 'alive', bornYear: 1000 } }, 'Alter unbekannt'],
  ])('%s', (_label, subject, ageLine) => {
    // The result has three lines in a fixed order, birth, death and age, so index 2 is the age.
    expect(formatLifeDateLines(subject)[2]).toBe(ageLine);
  });

  it.each([
    [{ lifeDates: { manualAge: 1 } }, 'Age: 1 year (manual)'],
    [alive, 'Age: approx. 20 years'],
  ])('words the age in English through the translator', (subject, ageLine) => {
    // The German word itself is the lookup key, and a word without an entry falls back to German.
    // A changed wording in the formatter therefore needs a matching key in EnglishTexts, or this
    // case shows German text.
    expect(formatLifeDateLines(subject, (word) => EnglishTexts[word] ?? word)[2]).toBe(ageLine);
  });

  // A manual age of 0 is a real value, so it must be told from null and not merely tested for
  // truth. A birth in 1030 with the current year 1020 gives null, not -10.
  it('returns the computed age as a record', () => {
    expect(computePersonAge(alive)).toEqual({ value: 20, manual: false });
    expect(computePersonAge({ lifeDates: { manualAge: 0 } })).toEqual({ value: 0, manual: true });
    expect(
      computePersonAge({ lifeDates: { status: 'alive', bornYear: 1030, calendar: { currentYear: 1020 } } }),
    ).toBeNull();
  });

  it('shows dashes and the unknown age for an empty person', () => {
    expect(formatLifeDateLines({})).toEqual(['Geboren: —', 'Gestorben: —', 'Alter unbekannt']);
  });

  it('joins text and year, and counts year 0 as present', () => {
    expect(formatLifeDateLines({ born: 'Frühling', lifeDates: { bornYear: 12 } })[0]).toBe(
      'Geboren: Frühling · 12',
    );
    // An empty text leaves no separator in front of the year, and the death year 0 must be
    // printed, not replaced by the dash that stands for nothing known.
    expect(formatLifeDateLines({ died: '', lifeDates: { bornYear: -3, diedYear: 0 } }).slice(0, 2)).toEqual([
      'Geboren: -3',
      'Gestorben: 0',
    ]);
  });

  it('passes every fixed word through the translator', () => {
    const english: Record<string, string> = {
      Geboren: 'Born',
      Gestorben: 'Died',
      Alter: 'Age',
      'ca.': 'approx.',
      Jahre: 'years',
    };
    // Words missing from the map come back in angle brackets, so an unexpected lookup would show
    // up in the result. 'Ostmark' appears without brackets, which proves that the person's own
    // text is not sent through the translator.
    const lines = formatLifeDateLines({ born: 'Ostmark', ...alive }, (word) => english[word] ?? `<${word}>`);
    expect(lines).toEqual(['Born: Ostmark · 1000', 'Died: —', 'Age: approx. 20 years']);
    // Upper-casing marks each translated word without needing a map, so this also covers the word
    // for a manual age, which the map above lacks.
    expect(formatLifeDateLines({ lifeDates: { manualAge: 3 } }, (word) => word.toUpperCase())[2]).toBe(
      'ALTER: 3 JAHRE (MANUELL)',
    );
  });
});

describe('normalizePortraitImage', () => {
  it('keeps a valid portrait and its pictures', () => {
    // The spaces around the mime go before it is compared with the allowed types and with the type
    // of the full picture; otherwise this valid portrait would be refused.
    const input = portrait({ mime: ' image/png ' });
    const result = normalizePortraitImage(input)!;
    expect(result).toMatchObject({
      mime: 'image/png',
      width: 640,
      height: 480,
      thumbWidth: 128,
      thumbHeight: 96,
    });
    // toBe asks for the very same Blob object: normalizing hands the picture on by reference and
    // does not build a new one.
    expect(result.full).toBe(input.full);
    expect(Object.isFrozen(result)).toBe(true);
    // null is the valid way to say that there is no portrait. undefined is not, as the non-record
    // cases below show.
    expect(normalizePortraitImage(null)).toBeNull();
  });

  // A value of the wrong type gives a TypeError, a value of the right type that is not acceptable
  // gives a RangeError. The area has a limit of its own: 4001 × 4000 is 16,004,000 pixels and is
  // refused although neither side alone is reported. The size rows use the limit plus one byte, so
  // they follow the limits when those change.
  it.each([
    [{ mime: 5 }, 'portrait_mime_must_be_string', TypeError],
    [{ mime: ' ' }, 'portrait_mime_must_not_be_empty', RangeError],
    [{ mime: 'image/gif' }, 'portrait_mime_not_allowed', RangeError],
    [{ width: 1.5 }, 'portrait_width_must_be_integer', TypeError],
    [{ width: 8193 }, 'portrait_width_out_of_bounds', RangeError],
    [{ height: 0 }, 'portrait_height_out_of_bounds', RangeError],
    [{ width: 4001, height: 4000 }, 'portrait_area_out_of_bounds', RangeError],
    [{ thumbWidth: '128' }, 'portrait_thumbWidth_must_be_integer', TypeError],
    [{ thumbHeight: 513 }, 'portrait_thumbHeight_out_of_bounds', RangeError],
    [{ full: new Uint8Array(4) }, 'portrait_full_must_be_blob', TypeError],
    [{ thumbnail: 'data:image/png;base64,' }, 'portrait_thumbnail_must_be_blob', TypeError],
    [{ full: blob(4, 'image/jpeg') }, 'portrait_full_mime_mismatch', RangeError],
    [{ thumbnail: blob(4, 'image/gif') }, 'portrait_thumbnail_mime_not_allowed', RangeError],
    [{ full: blob(PortraitLimits.maxFullBytes + 1) }, 'portrait_full_too_large', RangeError],
    [{ thumbnail: blob(PortraitLimits.maxThumbnailBytes + 1) }, 'portrait_thumbnail_too_large', RangeError],
  ])('refuses %j with %s', (overrides, code, kind) => {
    expectFailure(() => normalizePortraitImage(portrait(overrides)), code, kind);
  });

  it('tests the picture data before comparing types', () => {
    // The input has two faults, a JPEG under a PNG mime and a thumbnail that is null. The second
    // is reported, so both pictures must be known to be Blobs before any type is compared.
    expectFailure(
      () => normalizePortraitImage(portrait({ full: blob(1, 'image/jpeg'), thumbnail: null })),
      'portrait_thumbnail_must_be_blob',
      TypeError,
    );
  });

  it.each([undefined, 'bild', [], 3])('refuses the non-record %j', (value) => {
    expectFailure(() => normalizePortraitImage(value), 'portrait_must_be_object', TypeError);
  });
});

describe('normalizeFamilyPerson', () => {
  it('trims texts and fills defaults', () => {
    // The expected life dates come from normalizeLifeDates itself, so a change to those defaults
    // is pinned in their own tests and need not be repeated here.
    expect(normalizeFamilyPerson({ id: ' a ', name: ' Alrik ', title: ' Ritter ' })).toEqual({
      order: 0,
      id: 'a',
      name: 'Alrik',
      nickname: '',
      title: 'Ritter',
      born: '',
      died: '',
      lifeDates: normalizeLifeDates(),
      lore: '',
      portrait: null,
      crestId: null,
    });
  });

  // An unknown crest becomes null without an error, unlike an unknown mime or relationship kind. A
  // tree that names a crest missing from the list can still be loaded; it merely loses the crest.
  it('keeps a known crest and drops an unknown one', () => {
    expect(normalizeFamilyPerson(person('a', { crestId: 'greif' })).crestId).toBe('greif');
    expect(normalizeFamilyPerson(person('a', { crestId: 'einhorn' })).crestId).toBeNull();
    expect(normalizeFamilyPerson(person('a', { crestId: undefined })).crestId).toBeNull();
  });

  // The first row is wrong in both fields and shows that the order is checked before the id. For
  // nickname and portrait a key that is present but undefined is a fault, while an absent key
  // takes its default. Code that builds persons must therefore leave such a key out instead of
  // setting it to undefined.
  it.each([
    [{ order: 1.5, id: 5 }, 'family_person_order_must_be_integer', TypeError],
    [{ order: -1 }, 'family_person_order_out_of_bounds', RangeError],
    [{ id: 7 }, 'family_person_id_must_be_string', TypeError],
    [{ id: '  ' }, 'family_person_id_must_not_be_empty', RangeError],
    [{ name: null }, 'family_person_name_must_be_string', TypeError],
    [{ name: '' }, 'family_person_name_must_not_be_empty', RangeError],
    [{ nickname: undefined }, 'family_person_nickname_must_be_string', TypeError],
    [{ died: 0 }, 'family_person_died_must_be_string', TypeError],
    [{ lore: null }, 'family_person_lore_must_be_string', TypeError],
    [{ portrait: undefined }, 'portrait_must_be_object', TypeError],
  ])('refuses %j with %s', (overrides, code, kind) => {
    // The overrides are spread over a valid person, which keeps a key set to undefined in place;
    // that is what sets those rows apart from a missing field.
    expectFailure(() => normalizeFamilyPerson({ ...person('a'), ...overrides }), code, kind);
  });

  it('refuses a value that is not a record', () => {
    expectFailure(() => normalizeFamilyPerson(['a']), 'family_person_must_be_object', TypeError);
  });

  // Life-date faults are plain Errors with a German sentence, not codes. They pass through the
  // person check unwrapped, so callers must be ready for both forms.
  it('propagates life-date faults as their sentences', () => {
    expectFailure(
      () => normalizeFamilyPerson(person('a', { lifeDates: { status: 'tot' } })),
      'Lebensstatus ungültig.',
      Error,
    );
  });
});

describe('normalizeFamilyRelationship', () => {
  it('stores a partner pair with the smaller id first', () => {
    // A partnership has no direction, so b with a and a with b must end up as the same record. The
    // smaller id always goes into personAId.
    const edge = normalizeFamilyRelationship({
      id: 'r1',
      kind: 'partner',
      personAId: 'b',
      personBId: 'a',
      status: 'former',
    });
    expect(edge).toEqual({
      id: 'r1',
      kind: 'partner',
      personAId: 'a',
      personBId: 'b',
      status: 'former',
      period: '',
      lore: '',
    });
    // toEqual ignores the order of keys, so the fixed field order needs this separate check.
    expect(Object.keys(edge)).toEqual(['id', 'kind', 'personAId', 'personBId', 'status', 'period', 'lore']);
  });

  // The input keys are deliberately out of step with the expected ones: the output follows the
  // fixed field order and not the order in which the caller wrote them.
  it('fills the parent defaults in field order', () => {
    const edge = normalizeFamilyRelationship({
      lore: ' x ',
      id: 'r',
      kind: 'parent',
      childId: 'c',
      parentId: 'p',
    });
    expect(Object.entries(edge)).toEqual([
      ['id', 'r'],
      ['kind', 'parent'],
      ['parentId', 'p'],
      ['childId', 'c'],
      ['parentType', 'biological'],
      ['lore', 'x'],
    ]);
  });

  // The child ' p' is trimmed before it is compared with the parent 'p', so spaces cannot hide a
  // person who would be their own parent. A missing kind is reported as not being a string, while
  // an unknown one such as 'sibling' is reported as not allowed.
  it.each([
    [{ id: 1, kind: 'parent' }, 'family_relationship_id_must_be_string', TypeError],
    [{ id: ' ', kind: 'parent' }, 'family_relationship_id_must_not_be_empty', RangeError],
    [{ id: 'r' }, 'family_relationship_kind_must_be_string', TypeError],
    [{ id: 'r', kind: 'sibling' }, 'family_relationship_kind_not_allowed', RangeError],
    [{ id: 'r', kind: 'parent', childId: 'c' }, 'family_parent_id_must_be_string', TypeError],
    [
      { id: 'r', kind: 'parent', parentId: 'p', childId: '' },
      'family_child_id_must_not_be_empty',
      RangeError,
    ],
    [
      { id: 'r', kind: 'parent', parentId: 'p', childId: ' p' },
      'family_parent_self_relationship',
      RangeError,
    ],
    [
      { id: 'r', kind: 'parent', parentId: 'p', childId: 'c', parentType: 'foster' },
      'family_parent_type_not_allowed',
      RangeError,
    ],
    [
      { id: 'r', kind: 'parent', parentId: 'p', childId: 'c', lore: 3 },
      'family_relationship_lore_must_be_string',
      TypeError,
    ],
    [{ id: 'r', kind: 'partner', personAId: 'a' }, 'family_partner_personBId_must_be_string', TypeError],
    [
      { id: 'r', kind: 'partner', personAId: 'a', personBId: 'a' },
      'family_partner_self_relationship',
      RangeError,
    ],
    [
      { id: 'r', kind: 'partner', personAId: 'a', personBId: 'b', status: 'ex' },
      'family_partner_status_not_allowed',
      RangeError,
    ],
    [
      { id: 'r', kind: 'partner', personAId: 'a', personBId: 'b', period: null },
      'family_partner_period_must_be_string',
      TypeError,
    ],
  ])('refuses %j with %s', (input, code, kind) => {
    expectFailure(() => normalizeFamilyRelationship(input), code, kind);
  });
});

describe('normalizeFamilyTree', () => {
  it('gives the frozen default record for a bare name', () => {
    const tree = normalizeFamilyTree({ name: ' X ' });
    expect(tree).toEqual({
      schemaVersion: 1,
      name: 'X',
      world: null,
      description: '',
      accent: '',
      crestId: null,
      focusPersonId: null,
      persons: [],
      relationships: [],
    });
    // toEqual treats a key holding undefined like a missing one, so only hasOwn can show that a
    // tree without an id has no id key at all.
    expect(Object.hasOwn(tree, 'id')).toBe(false);
    expect(Object.isFrozen(tree)).toBe(true);
    // Object.freeze reaches one level only, so the list needs a freeze of its own.
    expect(Object.isFrozen(tree.persons)).toBe(true);
  });

  it('keeps a trimmed id, world and focus person', () => {
    // A blank world is kept as '' while an absent one is null, so the two stay apart. The focus id
    // ' a ' is trimmed before it is looked up among the persons.
    const tree = normalizeFamilyTree({
      id: ' t1 ',
      name: 'Haus',
      world: '  ',
      focusPersonId: ' a ',
      persons: [person('a')],
      crestId: 'sonne',
    });
    expect(tree).toMatchObject({ id: 't1', world: '', focusPersonId: 'a', crestId: 'sonne' });
    expect(Object.isFrozen(tree.persons[0]!.lifeDates.calendar)).toBe(true);
    // An id of null counts as no id, whereas a blank id or a number is refused in the table below.
    expect(Object.hasOwn(normalizeFamilyTree({ name: 'Haus', id: null }), 'id')).toBe(false);
  });

  // Uniqueness is judged after trimming, which is why 'a' and ' a' clash. The two edges sharing
  // the id 'r' also form a loop, yet the repeated id is what gets reported. A blank focus id is
  // refused, although a blank world is accepted.
  it.each([
    [{ schemaVersion: '1' }, 'family_tree_schemaVersion_must_be_integer', TypeError],
    [{ schemaVersion: 2 }, 'family_tree_schemaVersion_not_supported', RangeError],
    [{ world: 3 }, 'family_tree_world_must_be_null_or_string', TypeError],
    [{ focusPersonId: 1 }, 'family_tree_focusPersonId_must_be_null_or_string', TypeError],
    [{ persons: {} }, 'family_tree_persons_must_be_array', TypeError],
    [{ relationships: null }, 'family_tree_relationships_must_be_array', TypeError],
    [{ persons: [person('a'), person(' a')] }, 'family_person_ids_must_be_unique', RangeError],
    [
      { persons: [person('a'), person('b')], relationships: [parent('r', 'a', 'b'), parent('r', 'b', 'a')] },
      'family_relationship_ids_must_be_unique',
      RangeError,
    ],
    [
      { persons: [person('a')], relationships: [parent('r', 'a', 'ghost')] },
      'family_relationship_endpoint_not_found',
      RangeError,
    ],
    [
      {
        persons: [person('a'), person('b')],
        relationships: [parent('r1', 'a', 'b'), parent('r2', 'b', 'a')],
      },
      'family_parent_cycle',
      RangeError,
    ],
    [{ focusPersonId: '  ' }, 'family_tree_focusPersonId_must_not_be_empty', RangeError],
    [{ focusPersonId: 'nobody', persons: [person('a')] }, 'family_tree_focusPersonId_not_found', RangeError],
    [{ name: 5 }, 'family_tree_name_must_be_string', TypeError],
    [{ name: ' ' }, 'family_tree_name_must_not_be_empty', RangeError],
    [{ description: null }, 'family_tree_description_must_be_string', TypeError],
    [{ accent: 1 }, 'family_tree_accent_must_be_string', TypeError],
    [{ id: 5 }, 'family_tree_id_must_be_string', TypeError],
    [{ id: ' ' }, 'family_tree_id_must_not_be_empty', RangeError],
  ])('refuses %j with %s', (overrides, code, kind) => {
    expectFailure(() => normalizeFamilyTree({ name: 'Haus', ...overrides }), code, kind);
  });

  it('reports a dangling edge before a cycle', () => {
    // The first two edges already close a loop and the dangling one comes last. The expected code
    // shows that the ends of all edges are checked before the search for cycles starts.
    const relationships = [parent('r1', 'a', 'b'), parent('r2', 'b', 'a'), parent('r3', 'a', 'ghost')];
    expectFailure(
      () => normalizeFamilyTree({ name: 'Haus', persons: [person('a'), person('b')], relationships }),
      'family_relationship_endpoint_not_found',
      RangeError,
    );
  });

  it('runs the checks in their order: schema before persons, persons before the name', () => {
    // The persons value and the missing name are faulty as well; the schema version has to win,
    // since the other fields only have meaning under a supported schema.
    expectFailure(
      () => normalizeFamilyTree({ schemaVersion: 2, persons: 'x' }),
      'family_tree_schemaVersion_not_supported',
      RangeError,
    );
    // Neither the person nor the tree has a name. The person's code is expected, so the list is
    // checked before the tree's own name.
    expectFailure(
      () => normalizeFamilyTree({ persons: [{ id: 'a' }] }),
      'family_person_name_must_be_string',
      TypeError,
    );
  });

  // typeof reports 'object' for null and for arrays too, so a check by typeof alone would let both
  // through.
  it.each([null, [], 'Haus'])('refuses the non-record %j', (value) => {
    expectFailure(() => normalizeFamilyTree(value), 'family_tree_must_be_object', TypeError);
  });

  it('stores a partner edge B→A as A→B', () => {
    const tree = normalizeFamilyTree({
      name: 'Haus',
      persons: [person('b'), person('a')],
      relationships: [{ id: 'p', kind: 'partner', personAId: 'b', personBId: 'a', status: 'former' }],
    });
    expect(tree.relationships[0]).toMatchObject({
      id: 'p',
      personAId: 'a',
      personBId: 'b',
      status: 'former',
    });
  });

  it('drops unknown fields, and keys such as __proto__ or constructor change no prototype', () => {
    // The input has to come from JSON text. JSON.parse creates an own property called __proto__,
    // whereas an object literal with that key would set the prototype and never test the copying.
    const imported = JSON.parse(
      '{"name":"Haus","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},' +
        '"persons":[{"id":"a","name":"A","__proto__":{"order":5},"extra":1}],' +
        '"relationships":[]}',
    ) as Record<string, unknown>;
    const tree = normalizeFamilyTree(imported);
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(tree.persons[0])).toBe(Object.prototype);
    expect(Object.keys(tree)).not.toContain('__proto__');
    expect(Object.keys(tree.persons[0]!)).not.toContain('extra');
    // The 5 sits inside the person's __proto__ entry. Copying that entry by plain assignment would
    // make order read as 5 through the prototype; 0 shows that the default was used.
    expect(tree.persons[0]!.order).toBe(0);
    expect((tree as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Trimming is needed for both the tree name and the person id, so a normalizer that wrote its
  // results back into the input would differ from the snapshot.
  it('does not change its input', () => {
    const input = { name: ' Haus ', persons: [person(' a ')], relationships: [] };
    const copy = structuredClone(input);
    normalizeFamilyTree(input);
    expect(input).toEqual(copy);
  });
});

describe('assertNoParentCycle', () => {
  // Entries that are null, have another kind or have no kind are passed over without a fault. Once
  // the kind is 'parent', though, both ends must be valid, as the refusal table below shows.
  it('accepts bare ids and skips edges that are no parent edges', () => {
    expect(assertNoParentCycle(['a', 'b'], [parent('r', 'a', 'b'), null, { kind: 'partner' }, {}])).toBe(
      true,
    );
  });

  it('takes a tree as its only argument', () => {
    expect(
      assertNoParentCycle({ persons: [person('a'), person('b')], relationships: [parent('r', 'a', 'b')] }),
    ).toBe(true);
    expectFailure(
      () =>
        assertNoParentCycle({
          persons: [person('a'), person('b')],
          relationships: [parent('r', 'a', 'b'), parent('s', 'b', 'a')],
        }),
      'family_parent_cycle',
      RangeError,
    );
  });

  // The loop is a → b → c → a, with root leading into it. A walk from root comes back to a and
  // never to root, so testing only for a return to the first person would miss it.
  it('finds a longer cycle behind an acyclic start', () => {
    const edges = [
      parent('1', 'root', 'a'),
      parent('2', 'a', 'b'),
      parent('3', 'b', 'c'),
      parent('4', 'c', 'a'),
    ];
    expectFailure(
      () => assertNoParentCycle(['root', 'a', 'b', 'c'], edges),
      'family_parent_cycle',
      RangeError,
    );
  });

  // Two edges lead from p to c. Meeting c a second time closes no loop, so a search may not take
  // every person it has already seen for a cycle.
  it('accepts a repeated edge to the same child', () => {
    expect(assertNoParentCycle(['p', 'c'], [parent('1', 'p', 'c'), parent('2', 'p', 'c', 'adopted')])).toBe(
      true,
    );
  });

  it.each([
    [{}, [], 'family_persons_must_be_array', TypeError],
    [[], 'x', 'family_relationships_must_be_array', TypeError],
    [[1], [], 'family_person_id_must_be_string', TypeError],
    [[' '], [], 'family_person_id_must_not_be_empty', RangeError],
    [['a', 'a'], [], 'family_person_ids_must_be_unique', RangeError],
    [['a'], [{ kind: 'parent', parentId: 'a' }], 'family_child_id_must_be_string', TypeError],
    [['a'], [parent('r', 'a', 'b')], 'family_relationship_endpoint_not_found', RangeError],
  ])('refuses %j / %j with %s', (persons, relationships, code, kind) => {
    expectFailure(() => assertNoParentCycle(persons, relationships), code, kind);
  });
});

describe('cloneFamilyTreeWithNewIds', () => {
  // Two persons and two relationships, so a copy takes 1 + 2 + 2 = 5 ids. The tests share this raw
  // tree, and none of them may change it.
  const source = {
    id: 'tree',
    name: 'Haus',
    focusPersonId: 'b',
    persons: [person('a', { title: 'Gräfin' }), person('b')],
    relationships: [
      parent('r1', 'a', 'b', 'adopted'),
      { id: 'r2', kind: 'partner', personAId: 'a', personBId: 'b' },
    ],
  };

  // Returns the given ids one per call, then fallbacks. The counter has already moved on when the
  // fallback is built: after two given ids the third call yields 'spare-3'. Each generator keeps
  // its own position, so it must not be shared between cases.
  function sequence(ids: string[]): () => string {
    let next = 0;
    return () => ids[next++] ?? `spare-${next}`;
  }

  it('draws 1 + persons + relationships ids in order and remaps every link', () => {
    let calls = 0;
    // Drawn in the order tree, persons, relationships: a becomes Z and b becomes Y. The focus on b
    // must therefore end up as Y, and the parent edge must run from Z to Y.
    const ids = ['T', 'Z', 'Y', 'R1', 'R2'];
    const copy = cloneFamilyTreeWithNewIds(source, () => ids[calls++]);
    expect(calls).toBe(5);
    expect(copy.id).toBe('T');
    expect(copy.persons.map((p) => [p.id, p.title])).toEqual([
      ['Z', 'Gräfin'],
      ['Y', ''],
    ]);
    expect(copy.focusPersonId).toBe('Y');
    expect(copy.relationships[0]).toMatchObject({
      id: 'R1',
      parentId: 'Z',
      childId: 'Y',
      parentType: 'adopted',
    });
    // The partner pair is put into id order again under the new ids.
    expect(copy.relationships[1]).toMatchObject({ id: 'R2', personAId: 'Y', personBId: 'Z' });
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('gives a tree without an id a new one too', () => {
    // Takes the id out by destructuring, so the key is truly absent. The first id drawn still goes
    // to the tree and does not slip to the first person.
    const { id: _id, ...withoutId } = source;
    expect(cloneFamilyTreeWithNewIds(withoutId, sequence(['T', 'P', 'Q', 'S', 'U'])).id).toBe('T');
  });

  it('uses random UUIDs by default', () => {
    const copy = cloneFamilyTreeWithNewIds(source);
    // The pattern demands a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(copy.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(
      new Set([copy.id, ...copy.persons.map((p) => p.id), ...copy.relationships.map((r) => r.id)]).size,
    ).toBe(5);
  });

  // A new id may not equal an old one, even across kinds: 'r2' belongs to a relationship, yet it
  // is refused for a person. Ids are trimmed before they are compared, so ' P ' repeats 'P'. The
  // title uses the row index, since functions would not print usefully.
  it.each([
    [() => 5, 'generated_family_id_must_be_string', TypeError],
    [() => ' ', 'generated_family_id_must_not_be_empty', RangeError],
    [sequence(['T', 'a']), 'generated_family_id_must_be_new', RangeError],
    [sequence(['T', 'r2']), 'generated_family_id_must_be_new', RangeError],
    [sequence(['T', 'P', ' P ']), 'generated_family_ids_must_be_unique', RangeError],
  ])('refuses a bad factory result (%#) with %s', (factory, code, kind) => {
    expectFailure(() => cloneFamilyTreeWithNewIds(source, factory), code, kind);
  });

  // Both arguments are wrong here, and the code for the factory is expected. The cast is needed
  // only to get a string past the type checker.
  it('refuses a factory that is no function before looking at the tree', () => {
    expectFailure(
      () => cloneFamilyTreeWithNewIds(null, 'uuid' as unknown as () => string),
      'idFactory_must_be_function',
      TypeError,
    );
  });
});

describe('portrait library budget', () => {
  // All portraits in a tree share the same two Blob objects, which keeps the large cases cheap in
  // memory. The empty default thumbnail makes the total depend on the full picture alone, and the
  // added person without a portrait must not be counted.
  function treeWithPortraits(count: number, full: Blob, thumbnail = blob(0)): Record<string, unknown> {
    const persons = Array.from({ length: count }, (_, index) =>
      person(`p${index}`, { portrait: portrait({ full, thumbnail }) }),
    );
    return { name: 'Haus', persons: [...persons, person('ohne-bild')] };
  }

  it('counts portraits per person and sums both pictures', () => {
    const shared = blob(100);
    // Each person counts in full even though the Blobs are shared: 2 × (100 + 7) = 214. The person
    // without a portrait and the tree without persons add nothing.
    const result = measurePortraitLibrary([treeWithPortraits(2, shared, blob(7)), { name: 'Leer' }]);
    expect(result).toEqual({ portraits: 2, bytes: 214 });
    expect(Object.isFrozen(result)).toBe(true);
  });

  it('passes exactly 100 portraits holding exactly 64 MiB', () => {
    // 64 MiB is 67,108,864 bytes, which 100 does not divide evenly: the share is 671,088 and 64
    // bytes remain. The last portrait takes them, so the count and the byte total both sit exactly
    // on their limits.
    const share = Math.floor(PortraitLimits.maxLibraryBytes / 100);
    const rest = PortraitLimits.maxLibraryBytes - share * 100;
    const trees = [treeWithPortraits(99, blob(share)), treeWithPortraits(1, blob(share + rest))];
    expect(assertPortraitLibraryLimits(trees)).toEqual({
      portraits: 100,
      bytes: PortraitLimits.maxLibraryBytes,
    });
  });

  it('refuses 101 small portraits', () => {
    // 60 + 41 = 101 portraits. Neither tree is over the limit alone, so the count has to run
    // across the whole library. At two bytes or fewer per portrait the byte limit plays no part.
    expectFailure(
      () => assertPortraitLibraryLimits([treeWithPortraits(60, blob(1)), treeWithPortraits(41, blob(1))]),
      'family_portrait_library_count_out_of_bounds',
      RangeError,
    );
  });

  it('refuses one byte over 64 MiB', () => {
    // Eight full pictures use up the whole budget, and the ninth portrait adds one byte through
    // its thumbnail alone, so thumbnails must count too. A share must also stay within the limit
    // for a single full picture, or the portrait check would fail first with another code.
    const share = PortraitLimits.maxLibraryBytes / 8;
    const trees = [treeWithPortraits(8, blob(share)), treeWithPortraits(1, blob(0), blob(1))];
    expectFailure(
      () => assertPortraitLibraryLimits(trees),
      'family_portrait_library_bytes_out_of_bounds',
      RangeError,
    );
  });

  it('refuses a library that is no list, and any invalid tree in it', () => {
    expectFailure(() => measurePortraitLibrary({}), 'family_tree_library_must_be_array', TypeError);
    // Trees are normalized while they are measured, so a faulty tree surfaces with its own code
    // and not with one about the library.
    expectFailure(
      () => assertPortraitLibraryLimits([{ name: 'Haus', schemaVersion: 2 }]),
      'family_tree_schemaVersion_not_supported',
      RangeError,
    );
  });
});

describe('constant lists', () => {
  it('pairs every crest id with its label', () => {
    // Adding or removing a crest means changing this number as well.
    expect(FamilyCrestIds).toHaveLength(12);
    expect(FamilyCrestIds.map((id) => FamilyCrestLabels[id])).toContain('Löwe');
    expect(Object.isFrozen(FamilyCrestIds)).toBe(true);
  });
});

describe('normalizeFamilyTreeInSlices', () => {
  // Big enough that the person and relationship loops pause several times.
  const big = generatedFamilyTree(1500);

  it('gives the checked tree of the one-call check, and a checked tree back as it is', async () => {
    const sliced = await normalizeFamilyTreeInSlices(big);
    expect(sliced).toEqual(normalizeFamilyTree(big));
    expect(Object.isFrozen(sliced.persons[1499])).toBe(true);
    // toBe expects the same object, not an equal copy: a tree that has already been checked is
    // recognized and returned without being rebuilt.
    expect(await normalizeFamilyTreeInSlices(sliced)).toBe(sliced);
  });

  // Copies the tree and its list of persons with one entry swapped, so the shared big tree stays
  // intact for the other cases.
  const withPersonAt = (index: number, person: unknown) => ({
    ...big,
    persons: big.persons.map((entry, place) => (place === index ? person : entry)),
  });
  // The nameless person sits at index 1400, so the fault turns up only after much of the list has
  // been handled. The added edge closes a loop only as long as g2 descends from g0 in the
  // generated tree; a change to the generator has to keep that.
  it.each([
    [
      'a nameless person late in the list',
      withPersonAt(1400, { id: 'late' }),
      'family_person_name_must_be_string',
      TypeError,
    ],
    [
      'a parent cycle',
      { ...big, relationships: [...big.relationships, parent('back', 'g2', 'g0')] },
      'family_parent_cycle',
      RangeError,
    ],
    ['no record', [big], 'family_tree_must_be_object', TypeError],
  ] as const)('refuses %s as the one-call check does', async (_case, tree, code, kind) => {
    // Both forms must fail with the same code and error class. The one-call check throws at once,
    // while the sliced one has to reject its promise.
    expectFailure(() => normalizeFamilyTree(tree), code, kind);
    await expectRejection(normalizeFamilyTreeInSlices(tree), code, kind);
  });
});
