// A fresh profile database opened through the page's own database exports, as an open profile session
// leaves it, with direct reads and writes that go around the facade (so a test sees exactly what the
// screen stored, and seeds rows without the facade's bookkeeping).

import { closeDatabase, openProfileDatabase, setDatabaseContext } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { profileDatabaseName, type StoreName } from '../../../src/storage/profile-schema';

export interface PageProfile {
  rows(store: StoreName): Promise<Record<string, unknown>[]>;
  get<T = unknown>(store: StoreName, key: IDBValidKey): Promise<T>;
  put(store: StoreName, row: unknown): Promise<void>;
  /** Leaves the profile and deletes its database. */
  close(): Promise<void>;
}

export async function openPageProfile(): Promise<PageProfile> {
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  const db = await openProfileDatabase(dbName);
  const put = async (store: StoreName, row: unknown): Promise<void> => {
    const write = db.transaction(store, 'readwrite');
    write.objectStore(store).put(row);
    await awaitTransaction(write);
  };
  await put('profileMeta', {
    id: 'identity',
    profileId,
    dbName,
    writerEpoch: 1,
    dataRevision: 0,
    leaseUntil: Number.MAX_SAFE_INTEGER,
  });
  setDatabaseContext({ dbName, profileId, epoch: 1 });
  return {
    rows: (store) => awaitRequest(db.transaction(store).objectStore(store).getAll()),
    get: (store, key) => awaitRequest(db.transaction(store).objectStore(store).get(key)),
    put,
    async close() {
      setDatabaseContext(null);
      await closeDatabase(dbName);
      await awaitRequest(indexedDB.deleteDatabase(dbName));
    },
  };
}
