// What the facade's guard costs on a single write: the identity read and the revision write in the
// same transaction, reported as a ratio against a bare put into the same store of the same database.
import { IDBFactory } from 'fake-indexeddb';
import { bench, describe } from 'vitest';
import { createDatabaseLayer } from '../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../src/storage/idb-requests';
import { profileDatabaseName } from '../src/storage/profile-schema';

const factory = new IDBFactory();
const layer = createDatabaseLayer({ indexedDB: () => factory });
const profileId = crypto.randomUUID();
const dbName = profileDatabaseName(profileId);

async function preparedDatabase(): Promise<IDBDatabase> {
  const db = await layer.openProfileDatabase(dbName);
  const tx = db.transaction('profileMeta', 'readwrite');
  tx.objectStore('profileMeta').put({
    id: 'identity',
    profileId,
    dbName,
    writerEpoch: 1,
    dataRevision: 0,
    leaseUntil: Number.MAX_SAFE_INTEGER,
    owner: null,
  });
  await awaitTransaction(tx);
  layer.setDatabaseContext({ dbName, profileId, epoch: 1 });
  return db;
}

const ready = preparedDatabase();
let counter = 0;
const wheel = () => ({
  id: `w${(counter += 1) % 100}`,
  name: 'Begegnungen',
  entries: [{ text: 'Goblin', percent: 100 }],
  updatedAt: counter,
});

describe('single write of a wheel row', () => {
  bench('baseline: bare put in its own transaction', async () => {
    const db = await ready;
    const tx = db.transaction('wheels', 'readwrite');
    await awaitRequest(tx.objectStore('wheels').put(wheel()));
    await awaitTransaction(tx);
  });

  bench('facade put (identity check and revision bump)', async () => {
    await ready;
    await layer.facade.put('wheels', wheel());
  });
});
