// The lease in a profile's identity row: which window may write the profile, until when, and
// under which writer epoch. Claims and releases raise the epoch, so handles of an earlier holder fail.

import { fail } from './errors';
import { awaitRequest, runTransaction } from './idb-requests';
import type { ProfileIdentity } from './profile-catalog';
import type { ProfileEntry } from './profile-catalog-records';
import { isPlainRecord } from './record-values';
import { SessionLeaseMs } from './writer-lock';

/** A write renews the lease first when it would end within this many milliseconds. */
export const LeaseRenewMarginMs = 500;

export interface LeaseChange {
  readonly sessionId: string;
  readonly claim: boolean;
  readonly release: boolean;
  readonly holdsWindowLock: boolean;
  readonly now: number;
  /** The tab of this window, kept in the row as `ownerTab`. */
  readonly tab?: string;
  /** This window's own tab when it succeeded an earlier page of it: a claim may take that tab's live lease. */
  readonly takeOverTab?: string | null;
}

/** Claims, renews or releases the lease of `entry` in one write transaction; returns the written row. */
export async function writeProfileLease(
  db: IDBDatabase,
  entry: Pick<ProfileEntry, 'id' | 'dbName'>,
  change: LeaseChange,
): Promise<ProfileIdentity> {
  return runTransaction(db, 'profileMeta', 'readwrite', async (transaction) => {
    const meta = transaction.objectStore('profileMeta');
    const row: unknown = await awaitRequest(meta.get('identity'));
    if (!isPlainRecord(row) || row.profileId !== entry.id || row.dbName !== entry.dbName)
      fail('profile_binding_conflict');
    const ownedElsewhere = row.owner !== change.sessionId;
    const leaseLive = typeof row.leaseUntil === 'number' && row.leaseUntil > change.now;
    const ownPredecessor = typeof change.takeOverTab === 'string' && row.ownerTab === change.takeOverTab;
    if (
      ownedElsewhere &&
      row.owner !== null &&
      leaseLive &&
      !(change.claim && (change.holdsWindowLock || ownPredecessor))
    )
      fail('profile_in_other_window');
    const renewal = !change.claim && !change.release;
    if (renewal && ownedElsewhere) fail('profile_session_expired');
    const epoch = Number.isSafeInteger(row.writerEpoch) ? (row.writerEpoch as number) : 0;
    const next: ProfileIdentity = {
      ...(row as ProfileIdentity),
      owner: change.release ? null : change.sessionId,
      ownerTab: change.release ? null : (change.tab ?? null),
      leaseUntil: change.release ? 0 : change.now + SessionLeaseMs,
      writerEpoch: renewal ? epoch : epoch + 1,
    };
    await awaitRequest(meta.put(next));
    return next;
  });
}
