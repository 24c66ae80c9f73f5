/*
 * Pins down how stored tool rows are judged and completed. A check takes one row and answers with
 * a bare success or a refusal carrying an exact code; a default filler takes a row that lacks
 * fields and changes that same object. Where both are tested together, the filler runs first and
 * its result goes to the check, because a row still missing such fields can be refused. Builder
 * helpers produce an acceptable row and a case overrides part of it, so the expected code can be
 * traced to that part.
 */
import { describe, expect, it } from 'vitest';
import { CollectionIconTable } from '../../../src/collection/collection-icons';
import {
  ensureCollectionDefaults,
  ensureDicePresetDefaults,
  ensureEventLogDefaults,
  ensureFamilyTreeDefaults,
  ensureFormulaDefaults,
  ensureInitiativeDefaults,
  ensureMixerDefaults,
  ensureStickerDefaults,
  ensureWheelDefaults,
  validateCollectionRow,
  validateDicePresetRow,
  validateEventLogRow,
  validateFamilyTreeRow,
  validateFormulaRow,
  validateInitiativeRow,
  validateMixerRow,
  validateStickerRow,
  validateWheelRow,
} from '../../../src/storage/tool-store-rows';

/**
 * Values are unknown so that cases can put wrong types into a field, such as a textual percent,
 * without a cast.
 */
type Row = Record<string, unknown>;
const ok = { ok: true };
/**
 * Results are compared with toEqual, so the code must match exactly and no further defined field
 * may come with it.
 */
const refused = (error: string) => ({ ok: false, error });

/**
 * The overrides are spread last and therefore win over the 10 percent given here.
 */
const entry = (text: string, fields: Row = {}): Row => ({ text, percent: 10, ...fields });
/**
 * Both ends belong to the range: ranged(1, 3) covers 1, 2 and 3, and ranged(4, 4) covers a single
 * number.
 */
const ranged = (start: number, end: number): Row =>
  entry(`${start}-${end}`, { rangeStart: start, rangeEnd: end });
/**
 * Acceptable as it stands. An override of undefined still replaces the value, which is how the
 * case without a look removes skinId.
 */
const wheel = (fields: Row = {}): Row => ({
  id: 'w1',
  name: 'Begegnungen',
  entries: [entry('Goblin')],
  skinId: 'klar',
  viewMode: 'wheel',
  ...fields,
});

describe('validateWheelRow', () => {
  // The third column is the expected code, with null for an accepted row. Ranges are judged as a
  // set, whatever their order: 5-9, 1-3, 4-4 join up to 1 through 9 and pass. Starting at 2,
  // leaving out 4, or using 3 twice gives one and the same code. Either no entry has a range or
  // all of them do, but an entry with just one end is reported as incomplete before that mixture
  // is.
  it.each<[string, unknown, string | null]>([
    ['a list', [], 'wheel_kein_objekt'],
    ['a blank name', wheel({ name: '  ' }), 'wheel_ohne_name'],
    ['entries that are no list', wheel({ entries: {} }), 'wheel_entries_kein_array'],
    ['no entries', wheel({ entries: [] }), null],
    ['40 entries', wheel({ entries: Array.from({ length: 40 }, (_, i) => entry(`e${i}`)) }), null],
    [
      '41 entries',
      wheel({ entries: Array.from({ length: 41 }, (_, i) => entry(`e${i}`)) }),
      'wheel_zu_viele_eintraege',
    ],
    ['an unknown look', wheel({ skinId: 'neon' }), 'wheel_skin_ungueltig'],
    ['no look', wheel({ skinId: undefined }), 'wheel_skin_ungueltig'],
    ['the list view', wheel({ viewMode: 'list' }), null],
    ['an unknown view', wheel({ viewMode: 'grid' }), 'wheel_ansicht_ungueltig'],
    ['an entry that is text', wheel({ entries: ['Goblin'] }), 'wheel_eintrag_kein_objekt'],
    ['an entry with empty text', wheel({ entries: [entry('')] }), null],
    ['an entry without text', wheel({ entries: [{ percent: 1 }] }), 'wheel_eintrag_ohne_text'],
    ['percent 0', wheel({ entries: [entry('a', { percent: 0 })] }), null],
    [
      'a negative percent',
      wheel({ entries: [entry('a', { percent: -1 })] }),
      'wheel_eintrag_ungueltiger_percent',
    ],
    [
      'an infinite percent',
      wheel({ entries: [entry('a', { percent: Infinity })] }),
      'wheel_eintrag_ungueltiger_percent',
    ],
    [
      'a textual percent',
      wheel({ entries: [entry('a', { percent: '5' })] }),
      'wheel_eintrag_ungueltiger_percent',
    ],
    ['an emoji text', wheel({ entries: [entry('a', { emoji: '🐉', symbol: '*' })] }), null],
    ['an emoji number', wheel({ entries: [entry('a', { emoji: 1 })] }), 'wheel_eintrag_symbol_ungueltig'],
    ['a symbol null', wheel({ entries: [entry('a', { symbol: null })] }), 'wheel_eintrag_symbol_ungueltig'],
    ['a known icon', wheel({ entries: [entry('a', { iconId: CollectionIconTable[0]!.id })] }), null],
    [
      'an unknown icon',
      wheel({ entries: [entry('a', { iconId: 'nope' })] }),
      'wheel_eintrag_sammlungsicon_ungueltig',
    ],
    [
      'a start without end',
      wheel({ entries: [entry('a', { rangeStart: 1 })] }),
      'wheel_eintrag_range_unvollstaendig',
    ],
    [
      'an end without start',
      wheel({ entries: [ranged(1, 3), entry('b', { rangeEnd: 5 })] }),
      'wheel_eintrag_range_unvollstaendig',
    ],
    [
      'a fractional range',
      wheel({ entries: [entry('a', { rangeStart: 1, rangeEnd: 2.5 })] }),
      'wheel_eintrag_range_ungueltig',
    ],
    ['a range from 0', wheel({ entries: [ranged(0, 3)] }), 'wheel_eintrag_range_ungueltig'],
    ['a reversed range', wheel({ entries: [ranged(3, 1)] }), 'wheel_eintrag_range_ungueltig'],
    [
      'ranges 1-3, 4-4, 5-9 out of order',
      wheel({ entries: [ranged(5, 9), ranged(1, 3), ranged(4, 4)] }),
      null,
    ],
    ['ranges 1-3 and 5-9', wheel({ entries: [ranged(1, 3), ranged(5, 9)] }), 'wheel_ranges_nicht_lueckenlos'],
    ['range 2-5 alone', wheel({ entries: [ranged(2, 5)] }), 'wheel_ranges_nicht_lueckenlos'],
    ['ranges 1-3 and 3-4', wheel({ entries: [ranged(1, 3), ranged(3, 4)] }), 'wheel_ranges_nicht_lueckenlos'],
    [
      'one entry with a range and one without',
      wheel({ entries: [ranged(1, 3), entry('b')] }),
      'wheel_ranges_mischzustand',
    ],
  ])('with %s', (_label, row, code) => {
    expect(validateWheelRow(row)).toEqual(code === null ? ok : refused(code));
  });

  // Both entries are faulty, and the text 'b' alone would give wheel_eintrag_kein_objekt. The code
  // of the negative percent shows that entries are judged in list order and that the first fault
  // ends the check.
  it('reports the first faulty entry', () => {
    expect(validateWheelRow(wheel({ entries: [entry('a', { percent: -1 }), 'b'] }))).toEqual(
      refused('wheel_eintrag_ungueltiger_percent'),
    );
  });

  it('never throws, also for a getter that does', () => {
    const row = wheel();
    // Replaces the plain name from the builder with a getter, so the failure happens while the
    // check is reading the row.
    Object.defineProperty(row, 'name', {
      get() {
        throw new Error('boom');
      },
    });
    // An exception during the check is turned into the same code that a row of the wrong shape
    // gets, so callers need no try block.
    expect(validateWheelRow(row)).toEqual(refused('wheel_kein_objekt'));
  });

  it('passes an older wheel without look and view after its defaults', () => {
    // The order matters: without the defaults the missing skinId would be refused with
    // wheel_skin_ungueltig.
    const row = ensureWheelDefaults({ id: 'w1', name: 'Alt', entries: [entry('a')] });
    expect(row).toMatchObject({ skinId: 'klar', viewMode: 'wheel', favorit: false, kategorie: null });
    expect(validateWheelRow(row)).toEqual(ok);
  });
});

describe('validateFormulaRow, validateMixerRow, validateStickerRow, validateEventLogRow', () => {
  // Text made of blanks counts as missing, for the expression of a formula as well as for the
  // badgeId of a sticker. Duplicate mixer entries are allowed, so 'Ana' may appear twice.
  it.each<[string, (row: unknown) => unknown, unknown, string | null]>([
    ['a formula', validateFormulaRow, { name: 'Schaden', expression: '2W6+3', variables: [] }, null],
    ['a formula that is no record', validateFormulaRow, 'x', 'formula_kein_objekt'],
    ['a formula without name', validateFormulaRow, { expression: '1', variables: [] }, 'formula_ohne_name'],
    [
      'a formula whose expression is blanks',
      validateFormulaRow,
      { name: 'a', expression: '   ', variables: [] },
      'formula_ohne_expression',
    ],
    [
      'a formula without variables list',
      validateFormulaRow,
      { name: 'a', expression: '1', variables: {} },
      'formula_variables_kein_array',
    ],
    ['a mixer with duplicate entries', validateMixerRow, { name: 'Team', entries: ['Ana', 'Ana'] }, null],
    ['a mixer that is a list', validateMixerRow, [], 'mixer_kein_objekt'],
    ['a mixer without name', validateMixerRow, { name: '', entries: [] }, 'mixer_ohne_name'],
    [
      'a mixer without entries list',
      validateMixerRow,
      { name: 'a', entries: 'Ana' },
      'mixer_entries_kein_array',
    ],
    [
      'a mixer holding a number',
      validateMixerRow,
      { name: 'a', entries: ['Ana', 3] },
      'mixer_eintrag_kein_text',
    ],
    ['a sticker', validateStickerRow, { badgeId: 'erstes_rad' }, null],
    ['a sticker that is null', validateStickerRow, null, 'sticker_kein_objekt'],
    ['a sticker without badge', validateStickerRow, { badgeId: ' ' }, 'sticker_ohne_badgeId'],
    ['an event', validateEventLogRow, { type: 'rad_gedreht', payload: {} }, null],
    ['an event that is a number', validateEventLogRow, 5, 'eventlog_kein_objekt'],
    ['an event without type', validateEventLogRow, { payload: {} }, 'eventlog_ohne_typ'],
    [
      'an event whose payload is a list',
      validateEventLogRow,
      { type: 'x', payload: [] },
      'eventlog_payload_kein_objekt',
    ],
  ])('%s', (_label, check, row, code) => {
    expect(check(row)).toEqual(code === null ? ok : refused(code));
  });

  // Defaults fill gaps and leave present values alone: favorit stays true for the mixer, and
  // createdAt stays 5 although 1234 is offered. The event log filler takes the time as its second
  // argument, which keeps the expected value fixed.
  it.each<[string, (row: Row) => Row, Row, Row]>([
    ['formulas', ensureFormulaDefaults, { name: 'a' }, { name: 'a', favorit: false, variables: [] }],
    [
      'mixers',
      ensureMixerDefaults,
      { name: 'a', favorit: true },
      { name: 'a', favorit: true, kategorie: null, entries: [] },
    ],
    ['stickers', ensureStickerDefaults, { badgeId: 'b' }, { badgeId: 'b', earnedAt: null }],
    [
      'the event log',
      (row) => ensureEventLogDefaults(row, 1234),
      { type: 't' },
      { type: 't', payload: {}, createdAt: 1234 },
    ],
    [
      'the event log keeping its time',
      (row) => ensureEventLogDefaults(row, 1234),
      { type: 't', createdAt: 5 },
      { type: 't', payload: {}, createdAt: 5 },
    ],
    ['the collection', ensureCollectionDefaults, { id: 'x' }, { id: 'x', acquiredAt: null, source: null }],
  ])('fills the defaults of %s in place', (_label, ensure, row, expected) => {
    // Identity comes first: the filler has to return the object it was given, so the comparison
    // below also proves that the caller's own row was changed.
    expect(ensure(row)).toBe(row);
    expect(row).toEqual(expected);
  });

  // The inner arrays are argument lists, so the last case passes the list [1]. Values that are no
  // records come back as the very same value instead of being replaced by an empty row.
  it.each([[null], ['text'], [[1]]])('leaves %j alone in the defaults', (value) => {
    expect(ensureWheelDefaults(value)).toBe(value);
    expect(ensureDicePresetDefaults(value)).toBe(value);
    expect(ensureFamilyTreeDefaults(value)).toBe(value);
  });
});

describe('validateCollectionRow', () => {
  // The id is made of type and itemId joined by a colon, here 'diceSkin' and 'mondstein'; a row
  // that breaks this rule is refused.
  const record = {
    id: 'diceSkin:mondstein',
    type: 'diceSkin',
    itemId: 'mondstein',
    source: 'dice-shop:mondstein',
    acquiredAt: 5,
  };

  // Unlike the wheel check, this one has a single code for whatever is wrong. It is also strict
  // about surplus fields: adding a note is enough for a refusal.
  it.each<[string, unknown, boolean]>([
    ['a bought dice look', record, true],
    ['a row with an extra field', { ...record, note: 'x' }, false],
    ['a row whose id does not follow the item', { ...record, id: 'diceSkin:x' }, false],
    ['a list', [record], false],
    ['nothing', undefined, false],
  ])('%s', (_label, row, accepted) => {
    expect(validateCollectionRow(row)).toEqual(accepted ? ok : refused('sammlung_zustand_ungueltig'));
  });
});

describe('validateInitiativeRow and its defaults', () => {
  const participant = (id: string, fields: Row = {}): Row => ({
    id,
    name: `P ${id}`,
    modifier: 2,
    side: 'player',
    roll: 12,
    ...fields,
  });

  // Participant ids have to be unique within an encounter, and round 0 is refused. Both faults
  // share the code for an invalid state, while a wrong outer shape has codes of its own.
  it.each<[string, unknown, string | null]>([
    ['an encounter', { name: 'Goblins', participants: [participant('a')], round: 2, activeIndex: 0 }, null],
    ['a list', [], 'initiative_kein_objekt'],
    ['no name', { participants: [] }, 'initiative_ohne_name'],
    ['participants that are no list', { name: 'a', participants: 'x' }, 'initiative_teilnehmer_kein_array'],
    ['round 0', { name: 'a', participants: [], round: 0 }, 'initiative_zustand_ungueltig'],
    [
      'two participants with one id',
      { name: 'a', participants: [participant('a'), participant('a')] },
      'initiative_zustand_ungueltig',
    ],
  ])('%s', (_label, row, code) => {
    expect(validateInitiativeRow(row)).toEqual(code === null ? ok : refused(code));
  });

  it('stores the normalised state as unfrozen copies', () => {
    // The participant has only an id and a name; modifier, side and roll are filled in on the
    // nested object too, not just on the row.
    const row = ensureInitiativeDefaults({ name: 'Goblins', participants: [{ id: 'a', name: 'Ana' }] });
    expect(row).toMatchObject({
      round: 1,
      activeIndex: 0,
      participants: [{ id: 'a', name: 'Ana', modifier: 0, side: 'player', roll: null }],
    });
    // A frozen participant would make later assignments to the stored row throw, as modules run in
    // strict mode.
    expect(Object.isFrozen((row.participants as Row[])[0])).toBe(false);
    expect(validateInitiativeRow(row)).toEqual(ok);
  });

  it('leaves a refused state as filled', () => {
    // The empty id makes the state unacceptable. Round and activeIndex are filled all the same,
    // but the participant gets no modifier, side or roll, so the broken input stays visible to the
    // check.
    const row = ensureInitiativeDefaults({ name: 'x', participants: [{ id: '', name: 'Ana' }] });
    expect(row).toEqual({ name: 'x', participants: [{ id: '', name: 'Ana' }], round: 1, activeIndex: 0 });
  });
});

describe('validateDicePresetRow and its defaults', () => {
  const preset = (fields: Row = {}): Row => ({
    name: 'Feuerball',
    config: { sides: 6, count: 8 },
    favorit: false,
    ...fields,
  });

  // The outer shape of config and its content have separate codes: a list is no object, whereas
  // seven sides is an object with a value that is refused.
  it.each<[string, unknown, string | null]>([
    ['a preset', preset(), null],
    ['a text', 'W6', 'wuerfelPreset_kein_objekt'],
    ['no name', preset({ name: '' }), 'wuerfelPreset_ohne_name'],
    ['a config that is a list', preset({ config: [] }), 'wuerfelPreset_config_kein_objekt'],
    ['a config of seven sides', preset({ config: { sides: 7, count: 1 } }), 'wuerfelPreset_config_ungueltig'],
    ['no favorit', preset({ favorit: undefined }), 'wuerfelPreset_favorit_ungueltig'],
  ])('%s', (_label, row, code) => {
    expect(validateDicePresetRow(row)).toEqual(code === null ? ok : refused(code));
  });

  it('passes a preset without favorit after its defaults and keeps the stored configuration', () => {
    const row: Row = ensureDicePresetDefaults<Row>({
      name: 'Feuerball',
      config: { sides: 6, count: 8, label: 'W6' },
    });
    expect(row.favorit).toBe(false);
    // The configuration is replaced by its normalised form, which drops the surplus label.
    expect(row.config).not.toHaveProperty('label');
    expect(Object.isFrozen(row.config)).toBe(false);
    expect(validateDicePresetRow(row)).toEqual(ok);
  });

  it('leaves a refused configuration as it is', () => {
    // Seven sides cannot be normalised, so the filler neither throws nor repairs the value; the
    // check is left to refuse it.
    const row: Row = ensureDicePresetDefaults<Row>({ name: 'x', config: { sides: 7 } });
    expect(row.config).toEqual({ sides: 7 });
  });
});

describe('validateFamilyTreeRow and its defaults', () => {
  // Carries no schemaVersion and still passes the check, while an explicit 9 is refused.
  const tree = (fields: Row = {}): Row => ({
    id: 't1',
    name: 'Haus Eichen',
    persons: [],
    relationships: [],
    ...fields,
  });

  it.each<[string, unknown, boolean]>([
    ['a tree', tree(), true],
    ['a tree of an unknown schema', tree({ schemaVersion: 9 }), false],
    ['a list', [], false],
  ])('%s', (_label, row, accepted) => {
    expect(validateFamilyTreeRow(row)).toEqual(accepted ? ok : refused('familyTree_zustand_ungueltig'));
  });

  it('takes over the normalised fields and keeps the timestamps', () => {
    // Here updatedAt stands for fields outside the normalised state: the filler adds
    // schemaVersion, world and description without dropping it.
    const row = ensureFamilyTreeDefaults(tree({ updatedAt: 9 }));
    expect(row).toMatchObject({
      id: 't1',
      name: 'Haus Eichen',
      schemaVersion: 1,
      world: null,
      description: '',
      updatedAt: 9,
    });
  });
});
