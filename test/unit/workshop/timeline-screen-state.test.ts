/*
 * Checks the helpers that prepare a timeline for display: the editable copy, the split into
 * sections, the year text, the search and the file names of exported pages. They take unchecked
 * working data, so years may be numbers, text, blank or absent. Each event yields a section key,
 * events in a row with the same key form one run, and that key then decides whether the section is
 * shown open.
 */
import { describe, expect, it } from 'vitest';
import {
  chroniclePageFileNames,
  groupTimelineSections,
  isTimelineSectionOpen,
  timelineEventMatches,
  timelineSectionKey,
  timelineYearText,
  toWorkingTimeline,
} from '../../../src/workshop/timeline-screen-state';

describe('toWorkingTimeline', () => {
  it('fills a row without calendar and lists, and copies instead of sharing', () => {
    const row = { id: 't1', name: 'Chronik', extra: { deep: [1] } };
    const working = toWorkingTimeline(row);
    expect(working).toEqual({
      id: 't1',
      name: 'Chronik',
      world: '',
      description: '',
      extra: { deep: [1] },
      calendar: { name: 'Kampagnenjahre', hasYearZero: true, currentYear: null },
      epochs: [],
      events: [],
      collapsedEpochs: {},
    });
    // Pushing into the nested list shows that the copy is deep; a shallow one would change the
    // stored row too.
    (working.extra as { deep: number[] }).deep.push(2);
    expect(row.extra.deep).toEqual([1]);
  });

  // Nothing is checked or converted here. The empty name and the year "-" stay, so that a user can
  // resume typing; just the missing world and description are added.
  it('keeps a draft as it is, unfinished years and the open dialog included', () => {
    const draft = {
      id: 't1',
      name: '',
      calendar: { name: 'Alt', hasYearZero: false, currentYear: '12-' },
      epochs: [],
      events: [{ id: 'e', title: 'x', startYear: '-' }],
      collapsedEpochs: { none: true },
      _editor: { kind: 'epoch', epoch: { id: 'ep', name: 'Asche' } },
    };
    expect(toWorkingTimeline(draft)).toEqual({ ...draft, world: '', description: '' });
  });
});

describe('sections', () => {
  // The year is looked at first: without one the key is "unknown", even if an epoch is set. Year 0
  // does count as a year, so a plain truthiness test would go wrong. A dated event without an
  // epoch falls under "none".
  it.each([
    [{ startYear: 5, epochId: 'ep' }, 'ep'],
    [{ startYear: 0, epochId: null }, 'none'],
    [{ startYear: '-3', epochId: '' }, 'none'],
    [{ startYear: null, epochId: 'ep' }, 'unknown'],
    [{ startYear: '  ', epochId: 'ep' }, 'unknown'],
    [{ epochId: 'ep' }, 'unknown'],
  ])('puts %j into section %s', (event, key) => {
    expect(timelineSectionKey(event)).toBe(key);
  });

  // Event c interrupts epoch x, so d opens a second run with the same key. Runs therefore cannot
  // be told apart by key alone.
  it('groups consecutive events only, so one epoch may appear in two runs', () => {
    const events = [
      { id: 'a', startYear: 1, epochId: 'x' },
      { id: 'b', startYear: 2, epochId: 'x' },
      { id: 'c', startYear: 3, epochId: null },
      { id: 'd', startYear: 4, epochId: 'x' },
      { id: 'e', startYear: null, epochId: 'x' },
    ];
    expect(
      groupTimelineSections(events).map((run) => [run.key, run.events.map((event) => event.id)]),
    ).toEqual([
      ['x', ['a', 'b']],
      ['none', ['c']],
      ['x', ['d']],
      ['unknown', ['e']],
    ]);
  });

  // Just a stored true closes a section, so the text "yes" leaves it open. A running search opens
  // even closed ones, so that hits are not hidden.
  it.each([
    [{}, 'x', false, true],
    [{ x: true }, 'x', false, false],
    [{ x: false }, 'x', false, true],
    [{ x: true }, 'x', true, true],
    [{ x: 'yes' }, 'x', false, true],
  ])('collapsed %j, key %s, searching %s: open %s', (collapsed, key, searching, open) => {
    expect(isTimelineSectionOpen(collapsed, key, searching)).toBe(open);
  });

  // An empty object inherits "constructor", which is a truthy function; a loose lookup would treat
  // that section as closed.
  it('does not read a closed state from the prototype chain', () => {
    expect(isTimelineSectionOpen({}, 'constructor', false)).toBe(true);
  });
});

describe('timelineYearText', () => {
  // An end without a start gives null, not the end alone. A blank end counts as no end, and typed
  // text is trimmed.
  it.each([
    [{ startYear: -40, endYear: null }, '-40'],
    [{ startYear: 3, endYear: 7 }, '3 – 7'],
    [{ startYear: ' 3 ', endYear: '' }, '3'],
    [{ startYear: null, endYear: 7 }, null],
  ])('%j reads %s', (event, text) => {
    expect(timelineYearText(event)).toBe(text);
  });
});

describe('timelineEventMatches', () => {
  const epochs = [{ id: 'ep', name: 'Zeitalter der Drachen' }];
  // Upper and lower case do not matter. The epoch is found by looking up the event's epochId in
  // the list passed in.
  it.each([
    ['title', { title: 'Der DRACHE erwacht' }, true],
    ['description', { title: 'x', description: 'ein drachenei' }, true],
    ['date label', { title: 'x', dateLabel: 'Drachenmond' }, true],
    ['person name', { title: 'x', personRef: { treeId: 't', personId: 'p', name: 'Drachenkind' } }, true],
    ['epoch name', { title: 'x', epochId: 'ep' }, true],
    ['nothing', { title: 'Greif' }, false],
  ])('finds "drache" in the %s', (_field, event, found) => {
    expect(timelineEventMatches(event, epochs, 'drache')).toBe(found);
  });

  // Joining "dra" and "che" without a separator would produce a hit that stands in neither field.
  it('does not join two fields into a false match', () => {
    expect(timelineEventMatches({ title: 'dra', description: 'che' }, [], 'drache')).toBe(false);
  });
});

describe('chroniclePageFileNames', () => {
  it('names a single page by the timeline alone', () => {
    expect(chroniclePageFileNames('Chronik', 1)).toEqual(['Chronik']);
  });

  // The name has 100 code points. Cutting at 80 leaves 79 dragons and the blank, which trimming
  // removes before the number is added. Each dragon takes two UTF-16 units, so a cut by string
  // length would keep just 40 of them.
  it('cuts a long name at 80 code points, trims it and numbers the pages', () => {
    const name = `${'🐉'.repeat(79)} ${'x'.repeat(20)}`;
    expect(chroniclePageFileNames(name, 3)).toEqual([1, 2, 3].map((page) => `${'🐉'.repeat(79)}_${page}`));
  });
});
