/*
 * Pins down the rules of a timeline record with its calendar, epochs and events. normalizeTimeline
 * turns untyped data into a complete, frozen record or throws a German message, and
 * sortTimelineEvents runs the same check before ordering. removeTimelineEpoch differs on purpose:
 * it works on an unsaved record that may hold half-typed years, so it copies without checking.
 * isPersonRefAvailable stands apart and looks up an event's person link in a list of family trees.
 */
import { describe, expect, it } from 'vitest';
import {
  isPersonRefAvailable,
  normalizeTimeline,
  removeTimelineEpoch,
  sortTimelineEvents,
  TimelineSymbolIds,
} from '../../../src/workshop/timeline-model';

/**
 * The type parameter keeps the exact type of the extra fields, so tests can read input.events or
 * working._editor without casts. Extra is spread last and may replace the id and name.
 */
function timeline<T extends object = object>(extra?: T): { id: string; name: string } & T {
  return { id: 't1', name: 'Chronik', ...(extra as T) };
}

/**
 * The result is deliberately loose, so that cases can put in values of the wrong type.
 */
const event = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  title: `Ereignis ${id}`,
  ...extra,
});
const noYearZero = { name: 'Zeitalter', hasYearZero: false };

describe('normalizeTimeline', () => {
  // Blank space around the name is trimmed, and a missing calendar becomes one that has a year 0
  // and no current year.
  it('completes a timeline of only id and name with the defaults', () => {
    expect(normalizeTimeline(timeline({ name: '  Chronik  ' }))).toEqual({
      id: 't1',
      name: 'Chronik',
      world: '',
      description: '',
      calendar: { name: 'Kampagnenjahre', hasYearZero: true, currentYear: null },
      epochs: [],
      events: [],
      collapsedEpochs: {},
    });
  });

  // Events and epochs are cut down to their known fields, so "extra" and "colour" vanish. Years
  // may be typed as text: " 12 " becomes 12. Values that are merely unusable fall back instead of
  // failing: order "x" becomes the index 0, description 5 becomes empty, and the unknown symbol
  // "drache" becomes null.
  it('reduces an event to its fields, reads years and fills the order by list position', () => {
    const checked = normalizeTimeline(
      timeline({
        epochs: [{ id: 'e1', name: ' Erste Ära ', colour: 'x' }],
        events: [
          event('a', {
            title: ' Krönung ',
            startYear: ' 12 ',
            endYear: 14,
            epochId: 'e1',
            order: 'x',
            extra: 1,
          }),
          event('b', {
            description: 5,
            epochId: '',
            symbolId: 'drache',
            personRef: { treeId: 't', personId: 'p', name: 3 },
          }),
        ],
      }),
    );
    expect(checked.epochs).toEqual([{ id: 'e1', name: 'Erste Ära' }]);
    expect(checked.events).toEqual([
      {
        id: 'a',
        title: 'Krönung',
        description: '',
        dateLabel: '',
        startYear: 12,
        endYear: 14,
        epochId: 'e1',
        order: 0,
        personRef: null,
        symbolId: null,
      },
      {
        id: 'b',
        title: 'Ereignis b',
        description: '',
        dateLabel: '',
        startYear: null,
        endYear: null,
        epochId: null,
        order: 1,
        personRef: { treeId: 't', personId: 'p', name: '' },
        symbolId: null,
      },
    ]);
    // toEqual ignores the sequence of keys and any that are undefined, so the exact key list is
    // checked separately.
    expect(Object.keys(checked.events[0] ?? {})).toEqual([
      'id',
      'title',
      'description',
      'dateLabel',
      'startYear',
      'endYear',
      'epochId',
      'order',
      'personRef',
      'symbolId',
    ]);
  });

  // Running over the exported list means that a newly added symbol is tested without touching this
  // file.
  it.each(TimelineSymbolIds)('keeps the symbol %s', (symbolId) => {
    expect(normalizeTimeline(timeline({ events: [event('a', { symbolId })] })).events[0]?.symbolId).toBe(
      symbolId,
    );
  });

  // The open dialog's state must not end up in a checked record. Other unknown fields of the
  // timeline survive, unlike those of its events and epochs.
  it('drops _editor and keeps other unknown fields', () => {
    const checked = normalizeTimeline(
      timeline({ _editor: { kind: 'epoch' }, updatedAt: 9, theme: 'dunkel' }),
    );
    expect(checked).not.toHaveProperty('_editor');
    expect(checked.updatedAt).toBe(9);
    expect(checked.theme).toBe('dunkel');
  });

  it('copies a __proto__ or constructor key of an imported record as plain data', () => {
    // JSON.parse makes __proto__ an own key, as an imported file would; an object literal would
    // set the prototype instead.
    const imported = JSON.parse('{"id":"t","name":"T","__proto__":{"evil":1},"constructor":{"evil":2}}');
    const checked = normalizeTimeline(imported);
    expect(Object.getPrototypeOf(checked)).toBe(Object.prototype);
    expect((checked as Record<string, unknown>).evil).toBeUndefined();
    // Both keys have to be kept as data, so leaving them out is no way to pass.
    expect(Object.hasOwn(checked, '__proto__')).toBe(true);
    expect(Object.hasOwn(checked, 'constructor')).toBe(true);
  });

  it('returns a frozen record and leaves its input unchanged', () => {
    const input = timeline({ events: [event('a', { startYear: '3' })], _editor: { kind: 'epoch' } });
    const checked = normalizeTimeline(input);
    expect(Object.isFrozen(checked)).toBe(true);
    expect(Object.isFrozen(checked.events[0])).toBe(true);
    expect(Object.isFrozen(checked.collapsedEpochs)).toBe(true);
    // The input still holds the year as the text "3", so the conversion to a number happened on
    // the copy.
    expect(input.events[0]?.startYear).toBe('3');
    expect(input).toHaveProperty('_editor');
  });

  describe('collapsed sections', () => {
    it('keeps the stored true/false states', () => {
      const checked = normalizeTimeline(
        timeline({ collapsedEpochs: { unknown: true, none: false, e1: true } }),
      );
      expect(checked.collapsedEpochs).toEqual({ unknown: true, none: false, e1: true });
    });

    // The closed state is a mere display matter, so a wrong type resets it to empty instead of
    // refusing the whole timeline. Epochs or events of a wrong type do make the record fail.
    it.each([
      ['null', null],
      ['a text', 'unknown'],
      ['a list', ['unknown']],
      ['a number', 3],
    ])('replaces %s from a backup by no closed sections', (_label, collapsedEpochs) => {
      expect(normalizeTimeline(timeline({ collapsedEpochs })).collapsedEpochs).toEqual({});
    });

    it('drops entries that are not true or false', () => {
      // Entries are judged one by one: "ja" and null go, while e3 stays.
      const checked = normalizeTimeline(timeline({ collapsedEpochs: { e1: 'ja', e2: null, e3: true } }));
      expect(checked.collapsedEpochs).toEqual({ e3: true });
    });

    // Section keys come from the data, so copying them needs the same care with __proto__ as
    // copying the record's own fields.
    it('keeps a __proto__ section key as plain data', () => {
      const checked = normalizeTimeline(timeline({ collapsedEpochs: JSON.parse('{"__proto__":true}') }));
      expect(Object.getPrototypeOf(checked.collapsedEpochs)).toBe(Object.prototype);
      expect(Object.hasOwn(checked.collapsedEpochs, '__proto__')).toBe(true);
    });
  });

  // Each case breaks one rule and must give that rule's message. Null and a list count as having
  // no name. A year with letters is reported as not being a whole number, while the number 1.5 is
  // reported as out of range. A calendar of null is refused, although a missing one gets the
  // defaults. In a calendar without year 0, an event from 0 to 1 fails even though its end follows
  // its start.
  it.each([
    ['no record', null, 'Name der Zeitleiste fehlt.'],
    ['a list', [], 'Name der Zeitleiste fehlt.'],
    ['a blank name', { id: 't', name: '  ' }, 'Name der Zeitleiste fehlt.'],
    ['a blank id', { id: ' ', name: 'T' }, 'Kennung der Zeitleiste fehlt.'],
    ['a calendar of null', timeline({ calendar: null }), 'Chronikdaten ungültig.'],
    [
      'a broken current year',
      timeline({ calendar: { currentYear: '12a' } }),
      'Jahr muss eine ganze Zahl sein.',
    ],
    ['epochs that are no list', timeline({ epochs: {} }), 'Chronikdaten ungültig.'],
    ['events that are no list', timeline({ events: 'x' }), 'Chronikdaten ungültig.'],
    ['an epoch without name', timeline({ epochs: [{ id: 'e' }] }), 'Epoche braucht einen Namen.'],
    ['a missing epoch', timeline({ epochs: [null] }), 'Epoche braucht einen Namen.'],
    ['an epoch without id', timeline({ epochs: [{ name: 'Ära' }] }), 'Kennung der Epoche fehlt.'],
    [
      'an event with a blank title',
      timeline({ events: [{ id: 'a', title: ' ' }] }),
      'Ereignis braucht einen Titel.',
    ],
    ['an event without id', timeline({ events: [{ title: 'A' }] }), 'Kennung des Ereignisses fehlt.'],
    [
      'a year with letters',
      timeline({ events: [event('a', { startYear: '12a' })] }),
      'Jahr muss eine ganze Zahl sein.',
    ],
    [
      'a fractional year',
      timeline({ events: [event('a', { endYear: 1.5 })] }),
      'Jahr außerhalb des sicheren Zahlenbereichs.',
    ],
    [
      'an end before the start',
      timeline({ events: [event('a', { startYear: 10, endYear: 5 })] }),
      'Ereignisende liegt vor dem Beginn.',
    ],
    [
      'year 0 in a calendar without it',
      timeline({ calendar: noYearZero, events: [event('a', { startYear: 0, endYear: 1 })] }),
      'Diese Zeitrechnung hat kein Jahr 0.',
    ],
    ['an unknown epoch', timeline({ events: [event('a', { epochId: 'nope' })] }), 'Epoche fehlt.'],
    [
      'a person link that is a list',
      timeline({ events: [event('a', { personRef: [] })] }),
      'Personenverknüpfung ungültig.',
    ],
    [
      'a person link that is a text',
      timeline({ events: [event('a', { personRef: 'p' })] }),
      'Personenverknüpfung ungültig.',
    ],
    [
      'a person link without tree',
      timeline({ events: [event('a', { personRef: { personId: 'p' } })] }),
      'Stammbaumverknüpfung fehlt.',
    ],
    [
      'a person link without person',
      timeline({ events: [event('a', { personRef: { treeId: 't' } })] }),
      'Personenverknüpfung fehlt.',
    ],
    ['two events with one id', timeline({ events: [event('a'), event('a')] }), 'Doppelte Kennung.'],
    [
      'two epochs with one id',
      timeline({
        epochs: [
          { id: 'e', name: 'A' },
          { id: 'e', name: 'B' },
        ],
      }),
      'Doppelte Kennung.',
    ],
  ])('refuses %s', (_label, value, message) => {
    expect(() => normalizeTimeline(value)).toThrow(new Error(message));
  });

  // These are the permitted neighbours of the refused years. Start and end may be equal, either
  // one may be missing, and -1 to 1 is valid where year 0 is absent. The undefined calendar stands
  // for the default one.
  it.each([
    ['-1 to 1 without year 0', noYearZero, -1, 1],
    ['a start without end', undefined, 5, null],
    ['an end without start', undefined, null, 5],
    ['the same start and end', undefined, 7, 7],
  ])('accepts %s', (_label, calendar, startYear, endYear) => {
    const checked = normalizeTimeline(timeline({ calendar, events: [event('a', { startYear, endYear })] }));
    expect(checked.events[0]).toMatchObject({ startYear, endYear });
  });

  // Ids have to be unique among the events and among the epochs, but not across the two lists.
  it('lets an event and an epoch share one id', () => {
    const checked = normalizeTimeline(
      timeline({ epochs: [{ id: 'x', name: 'Ära' }], events: [event('x', { epochId: 'x' })] }),
    );
    expect(checked.events[0]?.epochId).toBe('x');
  });
});

describe('sortTimelineEvents', () => {
  // Events "one" and "one-early" share year 1. The first has no order and gets its index 3, so the
  // order -3 of the second puts it ahead. The undated events follow by order 0 and then 1, where
  // the tie is settled by id. End years play no part: "one" ends in 900, and "ancient" comes first
  // by its start in -500 although it ends in 2.
  it('orders by start year ordinal, then order, then id, with undated events last', () => {
    const sorted = sortTimelineEvents(
      timeline({
        calendar: noYearZero,
        events: [
          event('undated-b', { order: 1 }),
          event('undated-a', { order: 1 }),
          event('undated-first', { order: 0 }),
          event('one', { startYear: 1, endYear: 900 }),
          event('minus-one', { startYear: -1 }),
          event('one-early', { startYear: 1, order: -3 }),
          event('ancient', { startYear: -500, endYear: 2 }),
        ],
      }),
    );
    expect(sorted.map((e) => e.id)).toEqual([
      'ancient',
      'minus-one',
      'one-early',
      'one',
      'undated-first',
      'undated-a',
      'undated-b',
    ]);
  });

  // The expected result needs a locale that sorts Ä with A and ignores case at first, as German
  // and English do.
  it("breaks a tie of year and order by the locale's collation of the ids", () => {
    const sorted = sortTimelineEvents(
      timeline({
        events: [
          event('Zeta', { startYear: 3, order: 0 }),
          event('alpha', { startYear: 3, order: 0 }),
          event('Äbte', { startYear: 3, order: 0 }),
        ],
      }),
    );
    // Plain code-unit order would put "Zeta" first and "Äbte" last.
    expect(sorted.map((e) => e.id)).toEqual(['Äbte', 'alpha', 'Zeta']);
  });

  it('returns a new list and checks the record first', () => {
    const checked = normalizeTimeline(timeline({ events: [event('a')] }));
    // A separate array is required, so that sorting for display does not rearrange the record.
    expect(sortTimelineEvents(checked)).not.toBe(checked.events);
    expect(() => sortTimelineEvents({ id: 't' })).toThrow(new Error('Name der Zeitleiste fehlt.'));
  });
});

describe('removeTimelineEpoch', () => {
  // Mimics a record being edited: years are still text, and an unsaved event in the open dialog
  // also points to e1.
  const working = timeline({
    epochs: [
      { id: 'e1', name: 'Erste' },
      { id: 'e2', name: 'Zweite' },
    ],
    events: [event('a', { epochId: 'e1', startYear: '12' }), event('b', { epochId: 'e2' })],
    _editor: { kind: 'event', event: { id: 'new', title: 'halb', epochId: 'e1', startYear: '-' } },
  });

  // The dialog's event must be cleared as well. If it were saved with the removed e1,
  // normalizeTimeline would refuse the timeline with "Epoche fehlt."
  it('removes the epoch, keeps its events without epoch and clears it in the open dialog', () => {
    const result = removeTimelineEpoch(working, 'e1');
    expect(result.epochs).toEqual([{ id: 'e2', name: 'Zweite' }]);
    expect(result.events.map((e) => [e.id, e.epochId])).toEqual([
      ['a', null],
      ['b', 'e2'],
    ]);
    expect(result._editor.event.epochId).toBeNull();
    // Unfinished typing stays as it was: the copy is not checked.
    expect(result.events[0]?.startYear).toBe('12');
    expect(result._editor.event.startYear).toBe('-');
  });

  // The test above uses the same record, so a change in place would also make the two depend on
  // each other.
  it('works on a copy', () => {
    removeTimelineEpoch(working, 'e1');
    expect(working.epochs).toHaveLength(2);
    expect(working.events[0]?.epochId).toBe('e1');
    expect(working._editor.event.epochId).toBe('e1');
  });
});

describe('isPersonRefAvailable', () => {
  const trees = [{ id: 'tree', persons: [{ id: 'p1' }, { id: 'p2' }] }];

  // No link counts as available, since nothing can be missing. Otherwise tree and person must both
  // match: p1 exists, but not in a tree called "gone".
  it.each([
    ['no link', null, true],
    ['a link to an existing person', { treeId: 'tree', personId: 'p2' }, true],
    ['a link to a deleted person', { treeId: 'tree', personId: 'p9' }, false],
    ['a link to a deleted tree', { treeId: 'gone', personId: 'p1' }, false],
  ])('gives %s as %s', (_label, ref, expected) => {
    expect(isPersonRefAvailable(ref, trees)).toBe(expected);
  });
});
