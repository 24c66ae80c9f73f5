// The two guards that keep a second window of the app from writing: the platform's named window
// lock, taken only when it is free, and the writer record in the catalogue store as the fallback.

import { fail } from './errors';
import { awaitRequest, runTransaction } from './idb-requests';
import { WriterRecordId } from './profile-catalog-records';
import type { WriterLockRecord } from './profile-catalog-records';
import { isPlainRecord } from './record-values';

export const WindowLockName = 'vandrel-profile-writer';
/** How long a writer record or profile lease stays live without renewal. */
export const SessionLeaseMs = 30_000;

/** The part of the platform's lock manager the window lock uses. */
export interface WindowLockManager {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable: true },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/**
 * Requests the window lock only if no other window holds it. Resolves with the function that
 * releases it, or null when another window holds it.
 */
export function requestWindowLock(locks: WindowLockManager): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    let granted = false;
    locks
      .request(WindowLockName, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        granted = true;
        // The platform holds the lock until the callback's promise settles; this one settles only on release.
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        if (!granted) reject(error);
      });
  });
}

export interface WriterRecordChange {
  readonly sessionId: string;
  readonly release: boolean;
  readonly holdsWindowLock: boolean;
  readonly now: number;
  readonly storeName: string;
  /** The tab of this window, kept in the record. */
  readonly tab?: string;
  /** This window's own tab when it succeeded an earlier page of it: a record of that tab is ours to take. */
  readonly takeOverTab?: string | null;
}

/** Renews (or on release deletes) this window's writer record in one write transaction. */
export async function renewWriterRecordIn(db: IDBDatabase, change: WriterRecordChange): Promise<void> {
  await runTransaction(db, change.storeName, 'readwrite', async (transaction) => {
    const store = transaction.objectStore(change.storeName);
    const record: unknown = await awaitRequest(store.get(WriterRecordId));
    const foreignLive =
      isPlainRecord(record) &&
      record.owner !== change.sessionId &&
      !(typeof change.takeOverTab === 'string' && record.tab === change.takeOverTab) &&
      typeof record.until === 'number' &&
      record.until > change.now;
    if (change.release) {
      if (isPlainRecord(record) && record.owner === change.sessionId)
        await awaitRequest(store.delete(WriterRecordId));
      return;
    }
    if (foreignLive && !change.holdsWindowLock) fail('profile_in_other_window');
    const next: WriterLockRecord = {
      id: WriterRecordId,
      owner: change.sessionId,
      until: change.now + SessionLeaseMs,
      ...(change.tab === undefined ? {} : { tab: change.tab }),
    };
    await awaitRequest(store.put(next));
  });
}
