/*
 * Guards the release history against accidental edits and gaps in its translation. The `Releases`
 * table repeats the expected name, date, note count and build code, and links each release to its
 * English table where there is one. The tests compare the history with that table, then use the
 * German note text itself as the key into the per-release tables and the combined `EnglishTexts`.
 * A new release therefore needs a row here, new totals and an English table.
 */
import { describe, expect, it } from 'vitest';
import {
  PatchNotesEn01,
  PatchNotesEn02,
  PatchNotesEn021,
  PatchNotesEn022,
  PatchNotesEn03,
  PatchNotesEn04,
  PatchNotesEn041,
  PatchNotesEn05,
  PatchNotesEn051,
  PatchNotesEn052,
  PatchNotesEn053,
  PatchNotesEn054,
  PatchNotesEn055,
  ReleaseNotesHistory,
} from '../../../src/texts/release-notes';
import { EnglishTexts } from '../../../src/texts/english-texts';

// Name, date, note count, build code and English table of every release, newest first.
const Releases: Array<[string, string, number, number | undefined, Readonly<Record<string, string>> | null]> =
  [
    ['0.5.5', '27.11.2026', 7, undefined, PatchNotesEn055],
    ['0.5.4', '09.10.2026', 8, undefined, PatchNotesEn054],
    ['0.5.3', '02.10.2026', 1, undefined, PatchNotesEn053],
    ['0.5.2', '01.10.2026', 1, undefined, PatchNotesEn052],
    ['0.5.1', '30.09.2026', 3, undefined, PatchNotesEn051],
    ['0.5', '26.09.2026', 7, undefined, PatchNotesEn05],
    ['0.4.1', '25.09.2026', 6, undefined, PatchNotesEn041],
    ['0.4', '24.09.2026', 12, undefined, PatchNotesEn04],
    ['0.3', '23.09.2026', 14, undefined, PatchNotesEn03],
    ['0.2.2', '22.09.2026', 4, undefined, PatchNotesEn022],
    ['0.2.1', '20.09.2026', 12, undefined, PatchNotesEn021],
    ['0.2', '14.09.2026', 13, undefined, PatchNotesEn02],
    ['0.1', '14.09.2026', 33, undefined, PatchNotesEn01],
    ['0.03', '13.09.2026', 2, 24, null],
  ];

describe('release history', () => {
  it('holds the fourteen releases newest first with their dates, note counts and the one build code', () => {
    // Mapping to plain tuples compares the order of the releases along with their values, so a
    // release added at the wrong end fails.
    expect(
      ReleaseNotesHistory.versions.map((record) => [
        record.versionName,
        record.date,
        record.patchNotes.length,
        record.versionCode,
      ]),
    ).toEqual(Releases.map(([name, date, count, code]) => [name, date, count, code]));
  });

  it('has 123 distinct notes of 69 to 298 characters', () => {
    const notes = ReleaseNotesHistory.versions.flatMap((record) => record.patchNotes);
    // The total is the sum of the note counts in `Releases`; change both together when a note is
    // added or removed.
    expect(notes).toHaveLength(123);
    expect(new Set(notes).size).toBe(123);
    // Filtering first makes a failure print the offending notes rather than a bare false. Both
    // bounds are inclusive: 69 and 298 characters pass.
    const outside = notes.filter((note) => note.length < 69 || note.length > 298);
    expect(outside).toEqual([]);
  });

  // 0.03 has no table of its own and is left out here; the test on the combined table covers its
  // two notes.
  it.each(Releases.filter(([, , , , table]) => table !== null))(
    'gives every note of %s an English rendering keyed by its exact German text, and nothing else',
    (name, _date, _count, _code, table) => {
      const record = ReleaseNotesHistory.versions.find((entry) => entry.versionName === name)!;
      // The order counts as well: the table must list its keys in the order of the notes. A
      // corrected typo in a German note breaks its key until the table follows.
      expect(Object.keys(table!)).toEqual([...record.patchNotes]);
      for (const note of record.patchNotes) {
        expect(table![note]!.trim()).not.toBe('');
        expect(table![note]).not.toBe(note);
      }
    },
  );

  it('reaches the English table with every note, those of 0.03 included', () => {
    const notes = ReleaseNotesHistory.versions.flatMap((record) => record.patchNotes);
    // A note equal to its own English value counts as untranslated, even though the key exists.
    const untranslated = notes.filter(
      (note) => !Object.hasOwn(EnglishTexts, note) || EnglishTexts[note] === note,
    );
    expect(untranslated).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    const [newest] = ReleaseNotesHistory.versions;
    // `Object.isFrozen` looks at one level only, so the list, a release and its notes are each
    // asked separately.
    expect(Object.isFrozen(ReleaseNotesHistory.versions)).toBe(true);
    expect(Object.isFrozen(newest)).toBe(true);
    expect(Object.isFrozen(newest!.patchNotes)).toBe(true);
  });
});
