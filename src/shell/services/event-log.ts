// The profile's short history of tool uses. It stays on the device (neither mirrored nor backed
// up), so nothing here schedules a mirror save.

import { databaseFacade } from '../../storage/database-facade';
import type { DatabaseHandle, StoreAccessor } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { isPlainRecord } from '../../storage/record-values';
import { validateEventLogRow } from '../../storage/tool-store-rows';

/** Only the newest entries are kept; older ones go in the same transaction as the append. */
export const EventLogLimit = 200;

/** A row of the store `eventlog`; `seq` is the database's rising key, higher is newer. */
export interface EventLogEntry {
  readonly seq: number;
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly createdAt: number;
}

/** Where the event log reads and writes: a captured handle or the facade itself. */
export type EventLogDatabase = Pick<DatabaseHandle, 'transaction' | 'getAll'>;

export interface EventLogOptions {
  /** The database to use; a handle captured from the page's facade at the call when absent. */
  readonly db?: EventLogDatabase;
  readonly now?: () => number;
}

function isEntry(row: unknown): row is EventLogEntry {
  return isPlainRecord(row) && typeof row.seq === 'number' && typeof row.type === 'string';
}

function bySeqRising(a: EventLogEntry, b: EventLogEntry): number {
  return a.seq - b.seq;
}

/** The row an append writes; a row its own check would refuse is never stored. */
export function buildEventLogRow(
  type: unknown,
  payload: unknown,
  createdAt: number,
): Omit<EventLogEntry, 'seq'> {
  const row = { type, payload: payload === undefined ? {} : payload, createdAt };
  const check = validateEventLogRow(row);
  if (!check.ok) fail(check.error, TypeError);
  return row as Omit<EventLogEntry, 'seq'>;
}

/**
 * Appends one entry inside a running transaction over `eventlog` and deletes the oldest beyond the
 * limit. Transactions over one store run one after another, so overlapping appends never leave
 * more than the limit behind.
 */
export async function appendEventLogEntry(
  eventlog: StoreAccessor,
  row: Omit<EventLogEntry, 'seq'>,
): Promise<void> {
  await eventlog.put(row);
  // Counting is cheap; the whole log is read only when there is something to prune.
  if ((await eventlog.count()) <= EventLogLimit) return;
  const entries = (await eventlog.getAll()).filter(isEntry).sort(bySeqRising);
  const surplus = entries.length - EventLogLimit;
  await Promise.all(entries.slice(0, Math.max(0, surplus)).map((entry) => eventlog.delete(entry.seq)));
}

function databaseOf(options: EventLogOptions): EventLogDatabase {
  return options.db ?? databaseFacade.capture();
}

/** Appends an entry of `type` and prunes the log; fails with the transaction's error. */
export async function logEvent(
  type: string,
  payload: Record<string, unknown> = {},
  options: EventLogOptions = {},
): Promise<void> {
  const row = buildEventLogRow(type, payload, (options.now ?? Date.now)());
  const db = databaseOf(options);
  await db.transaction(['eventlog'], 'readwrite', (stores) => appendEventLogEntry(stores.eventlog, row));
}

async function newestFirst(db: EventLogDatabase): Promise<EventLogEntry[]> {
  return (await db.getAll('eventlog')).filter(isEntry).sort((a, b) => b.seq - a.seq);
}

function limitOf(n: number): number {
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/** The newest `n` entries, newest first. */
export async function recentEvents(n = 10, options: EventLogOptions = {}): Promise<EventLogEntry[]> {
  return (await newestFirst(databaseOf(options))).slice(0, limitOf(n));
}

/** The newest `n` entries of `type`, newest first. */
export async function eventsOfType(
  type: string,
  n = 50,
  options: EventLogOptions = {},
): Promise<EventLogEntry[]> {
  const entries = await newestFirst(databaseOf(options));
  return entries.filter((entry) => entry.type === type).slice(0, limitOf(n));
}

/** Deletes every entry of `type` in one transaction; completes with their number. */
export async function deleteEventsOfType(type: string, options: EventLogOptions = {}): Promise<number> {
  const db = databaseOf(options);
  return db.transaction(['eventlog'], 'readwrite', async (stores) => {
    const doomed = (await stores.eventlog.getAll()).filter(
      (row): row is EventLogEntry => isEntry(row) && row.type === type,
    );
    await Promise.all(doomed.map((entry) => stores.eventlog.delete(entry.seq)));
    return doomed.length;
  });
}
