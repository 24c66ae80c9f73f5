/*
 * Tests the values derived from the calendar day and the choice of what the dashboard offers to
 * repeat. Events are matched against a resource snapshot built from in-memory rows, so an event
 * that names a deleted record can be told from one that still has a target. When no event yields a
 * target, the recent entries of the same snapshot take over.
 */
import { describe, expect, it } from 'vitest';
import {
  dayHash,
  findRepeatTarget,
  greetingPhraseOfTheDay,
  numberOfTheDay,
  repeatTargetForEvent,
} from '../../../src/shell/screens/dashboard-targets';
import {
  buildResourceSnapshot,
  recentResources,
  ResourceStores,
} from '../../../src/shell/services/resource-index';

describe('the day', () => {
  it('hashes the local day with the month counted from 0', () => {
    // Month 11 is December. The time is one minute before midnight, and the second hash below uses
    // one minute after midnight of the same date, so the hour must not count.
    const day = new Date(2026, 11, 21, 23, 59);
    expect(dayHash(day)).toBe(1_162_589_313);
    expect(dayHash(new Date(2026, 11, 21, 0, 1))).toBe(1_162_589_313);
    // One more than the remainder of the hash by 49: 1162589313 is 49 × 23726312 + 25.
    expect(numberOfTheDay(day)).toBe(26);
    expect(greetingPhraseOfTheDay(day)).toBe('Heute ist ein guter Tag zum Ausprobieren');
  });

  it('gives a number from 1 to 49 on every day of a year', () => {
    const seen = new Set<number>();
    for (let offset = 0; offset < 366; offset += 1) {
      // Date carries surplus days into the following months, so offset 31 is 1 February. 2028 is a
      // leap year, hence 366 steps.
      const number = numberOfTheDay(new Date(2028, 0, 1 + offset));
      expect(number >= 1 && number <= 49 && Number.isInteger(number)).toBe(true);
      seen.add(number);
    }
    // The range check alone would accept a constant number; this demands a spread over the year.
    expect(seen.size).toBeGreaterThan(40);
  });
});

async function snapshotOf(rows: Record<string, unknown[]>) {
  // Gives every store a loader, with an empty list where no rows are named.
  const loaders = Object.fromEntries(ResourceStores.map((store) => [store, () => rows[store] ?? []]));
  return buildResourceSnapshot({ loaders });
}

describe('repeating the last thing done', () => {
  const rows = {
    wheels: [{ id: 'w1', name: 'Beute', updatedAt: 5 }],
    wuerfelPresets: [{ id: 'd1', name: 'Angriff', config: { count: 1, sides: 20 }, updatedAt: 9 }],
    familyTrees: [{ id: 't1', name: 'Haus', persons: [{ id: 'p1', name: 'Ada' }], updatedAt: 1 }],
  };

  it.each([
    [
      { type: 'rad_gedreht', payload: { radId: 'w1' } },
      { route: 'wheel', params: { id: 'w1' } },
    ],
    [{ type: 'rad_gedreht', payload: { radId: 'gone' } }, undefined],
    [{ type: 'rad_gedreht' }, undefined],
    [
      { type: 'zahlen_generiert', payload: {} },
      { route: 'numbers', params: {} },
    ],
    [{ type: 'muenzwurf' }, { route: 'numbers', params: {} }],
    [{ type: 'rechnung' }, { route: 'calc', params: {} }],
    [
      { type: 'wuerfel_wurf', payload: { presetId: 'd1' } },
      { route: 'dice', params: { id: 'd1' } },
    ],
    [{ type: 'wuerfel_wurf', payload: { presetId: 'deleted' } }, undefined],
    [
      { type: 'wuerfel_wurf', payload: {} },
      { route: 'dice', params: {} },
    ],
    [
      { type: 'resource_opened', payload: { route: 'family', objectId: 't1', personId: 'p1' } },
      { route: 'family', params: { id: 't1', person: 'p1' } },
    ],
    [
      { type: 'resource_opened', payload: { route: 'family', objectId: 't1' } },
      { route: 'family', params: { id: 't1' } },
    ],
    [{ type: 'resource_opened', payload: { objectId: 't1' } }, undefined],
    [{ type: 'mischung' }, undefined],
    [{ type: 'formel_berechnet' }, undefined],
    [{ type: 'muenzwurf_wurf' }, undefined],
  ])('%j repeats as %j', async (event, target) => {
    // A payload that names a missing record gives no target, while a dice roll without a presetId
    // still opens the plain dice screen.
    expect(repeatTargetForEvent(event, await snapshotOf(rows))).toEqual(target);
  });

  it('passes over events without a target, then falls back to the most recent entry', async () => {
    const snapshot = await snapshotOf(rows);
    const recent = await recentResources(5, snapshot);
    const mixes = [{ type: 'mischung' }, { type: 'formel_berechnet' }];
    expect(findRepeatTarget([...mixes, { type: 'rechnung' }], snapshot, recent)).toEqual({
      route: 'calc',
      params: {},
    });
    // The preset d1 has the highest updatedAt, 9 against 5 and 1, and so heads the recent entries.
    expect(findRepeatTarget(mixes, snapshot, recent)).toEqual({ route: 'dice', params: { id: 'd1' } });
    expect(findRepeatTarget(mixes, snapshot, [])).toBeUndefined();
  });
});
