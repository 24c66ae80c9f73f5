/*
 * Tests the shell's event log through a real IndexedDB profile created for each test and deleted
 * afterwards. Entries are appended with a type and a numbered payload, then read back through the
 * service or as raw rows, to check the limit of 200, the order and the filtering by type. The
 * number in the payload tells which appends survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EventLogLimit,
  deleteEventsOfType,
  eventsOfType,
  logEvent,
  recentEvents,
} from '../../../src/shell/services/event-log';
import type { EventLogEntry } from '../../../src/shell/services/event-log';
import type { DatabaseHandle } from '../../../src/storage/database-facade';
import { awaitRequest } from '../../../src/storage/idb-requests';
import { createServiceFixture } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

let profile: ServiceFixture;

beforeEach(async () => {
  profile = await createServiceFixture(indexedDB);
});

afterEach(async () => {
  await profile.close();
  // Comes after closing, since an open connection would hold up the deletion.
  await awaitRequest(indexedDB.deleteDatabase(profile.dbName));
});

/**
 * Captures a new handle at each call, so it belongs to the profile session open at that moment.
 */
const options = (): { db: DatabaseHandle } => ({ db: profile.layer.facade.capture() });
const numbers = (entries: readonly EventLogEntry[]): unknown[] => entries.map((entry) => entry.payload.n);

describe('appending to the event log', () => {
  it('keeps the newest 200 after 201 appends, and lists them newest first', { timeout: 60_000 }, async () => {
    // Appended one after the other, so entry 1 is surely the oldest and the one that has to go.
    for (let n = 1; n <= 201; n += 1) await logEvent('rechnung', { n }, options());
    const stored = (await profile.rows('eventlog')) as EventLogEntry[];
    expect(stored).toHaveLength(EventLogLimit);
    expect(numbers(stored)).not.toContain(1);
    const recent = await recentEvents(200, options());
    // Runs from 201 down to 2.
    expect(numbers(recent)).toEqual(Array.from({ length: 200 }, (_, i) => 201 - i));
    // Compared with a sorted copy, because sort would otherwise reorder the list being checked.
    expect(recent.map((entry) => entry.seq)).toEqual(
      [...recent.map((entry) => entry.seq)].sort((a, b) => b - a),
    );
  });

  // Hundreds of transactions: on a busy machine they take longer than the default wait.
  it('leaves exactly 200 when 250 appends overlap', { timeout: 60_000 }, async () => {
    // All 250 are started without waiting, numbered 0 to 249. If trimming counted stale rows, more
    // or fewer than 200 would be left.
    await Promise.all(Array.from({ length: 250 }, (_, n) => logEvent('muenzwurf', { n }, options())));
    const stored = (await profile.rows('eventlog')) as EventLogEntry[];
    expect(stored).toHaveLength(200);
    expect(new Set(numbers(stored)).size).toBe(200);
    // Transactions over the log run in the order they were started, so the first 50 went.
    expect(Math.min(...(numbers(stored) as number[]))).toBe(50);
  });

  it('stores the type, the payload (an empty record by default) and the time of writing', async () => {
    await logEvent('rad_gedreht', { radId: 'w1', gewinner: 'Drache' }, { ...options(), now: () => 1234 });
    await logEvent('muenzwurf', undefined, { ...options(), now: () => 5678 });
    // Newest first, so the entry written last is the first of the pair.
    const [second, first] = await recentEvents(10, options());
    expect(first).toMatchObject({
      type: 'rad_gedreht',
      payload: { radId: 'w1', gewinner: 'Drache' },
      createdAt: 1234,
    });
    expect(second).toMatchObject({ type: 'muenzwurf', payload: {}, createdAt: 5678 });
  });

  it.each([
    ['a blank type', '  ', {}, 'eventlog_ohne_typ'],
    ['a list as payload', 'rechnung', [1, 2], 'eventlog_payload_kein_objekt'],
  ])('refuses %s and writes nothing', async (_case, type, payload, code) => {
    await expect(logEvent(type, payload as Record<string, unknown>, options())).rejects.toThrow(code);
    expect(await profile.rows('eventlog')).toEqual([]);
  });

  it('fails with the session error once the profile is no longer open', async () => {
    // Taken while the profile is open; the handle outlives the session, and the append must notice
    // that.
    const stale = profile.layer.facade.capture();
    profile.layer.setDatabaseContext(null);
    await expect(logEvent('rechnung', {}, { db: stale })).rejects.toThrow('profile_session_expired');
  });
});

describe('reading and clearing entries of one type', () => {
  beforeEach(async () => {
    // Multiples of three become "rad_gedreht", which gives 20 of those and 40 of "rechnung".
    for (let n = 1; n <= 60; n += 1)
      await logEvent(n % 3 === 0 ? 'rad_gedreht' : 'rechnung', { n }, options());
  });

  it('gives at most n entries of the type, newest first, ignoring the others', async () => {
    const calculations = await eventsOfType('rechnung', 50, options());
    expect(calculations).toHaveLength(40);
    expect(calculations.every((entry) => entry.type === 'rechnung')).toBe(true);
    // 60 and 57 are multiples of three and drop out, so the newest are 59, 58 and 56.
    expect(numbers(calculations).slice(0, 3)).toEqual([59, 58, 56]);
    expect(numbers(await eventsOfType('rechnung', 2, options()))).toEqual([59, 58]);
    // Without a number, ten entries are given.
    expect(await recentEvents(undefined, options())).toHaveLength(10);
  });

  it('deletes every entry of the type and reports their number; an unknown type gives 0', async () => {
    expect(await deleteEventsOfType('rechnung', options())).toBe(40);
    expect(await deleteEventsOfType('zahlen_generiert', options())).toBe(0);
    // The raw rows confirm that the 20 entries of the other type were left alone by both
    // deletions.
    const left = (await profile.rows('eventlog')) as EventLogEntry[];
    expect(left).toHaveLength(20);
    expect(left.every((entry) => entry.type === 'rad_gedreht')).toBe(true);
  });
});
