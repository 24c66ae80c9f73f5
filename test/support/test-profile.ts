// A fresh profile database with its identity row and an open context on a database layer of its
// own, for tests of the services that write through the facade. Works over the browser's
// IndexedDB and over fake-indexeddb alike.
import { createDatabaseLayer } from '../../src/storage/database-facade';
import type { DatabaseHandle, DatabaseLayer } from '../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../src/storage/idb-requests';
import { profileDatabaseName } from '../../src/storage/profile-schema';
import type { StoreName } from '../../src/storage/profile-schema';

export interface TestProfile {
  readonly layer: DatabaseLayer;
  readonly profileId: string;
  readonly dbName: string;
  /** A handle on the open context, as a screen would capture it. */
  handle(): DatabaseHandle;
  /** The rows of a store, read straight from the database. */
  rows(store: StoreName): Promise<unknown[]>;
  /** Writes rows straight into a store, past the facade and its revision. */
  seed(store: StoreName, rows: readonly unknown[]): Promise<void>;
  /** The identity row's data revision. */
  dataRevision(): Promise<number>;
  /** Closes and deletes the database. */
  remove(): Promise<void>;
}

export async function openTestProfile(factory: IDBFactory = indexedDB): Promise<TestProfile> {
  const layer = createDatabaseLayer({ indexedDB: () => factory });
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  const db = await layer.openProfileDatabase(dbName);
  const tx = db.transaction('profileMeta', 'readwrite');
  tx.objectStore('profileMeta').put({
    id: 'identity',
    profileId,
    dbName,
    writerEpoch: 1,
    dataRevision: 0,
    leaseUntil: Date.now() + 10_000_000,
    owner: null,
  });
  await awaitTransaction(tx);
  layer.setDatabaseContext({ dbName, profileId, epoch: 1 });

  async function rows(store: StoreName): Promise<unknown[]> {
    const read = db.transaction(store, 'readonly');
    return awaitRequest(read.objectStore(store).getAll());
  }

  return {
    layer,
    profileId,
    dbName,
    handle: () => layer.facade.capture(),
    rows,
    async seed(store, list) {
      const write = db.transaction(store, 'readwrite');
      for (const row of list) write.objectStore(store).put(row);
      await awaitTransaction(write);
    },
    async dataRevision() {
      const read = db.transaction('profileMeta', 'readonly');
      const identity = (await awaitRequest(read.objectStore('profileMeta').get('identity'))) as {
        dataRevision: number;
      };
      return identity.dataRevision;
    },
    async remove() {
      layer.setDatabaseContext(null);
      await layer.closeDatabase(dbName);
      await awaitRequest(factory.deleteDatabase(dbName)).catch(() => undefined);
    },
  };
}
