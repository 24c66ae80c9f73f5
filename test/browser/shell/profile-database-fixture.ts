// A real profile database in Chromium with a live identity row, opened through a layer of its own.
import { createDatabaseLayer, type DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { profileDatabaseName } from '../../../src/storage/profile-schema';

/** What the fixture uses of a database layer; the page's own exports make one too. */
export type FixtureLayer = Pick<
  DatabaseLayer,
  'facade' | 'openProfileDatabase' | 'setDatabaseContext' | 'closeDatabase' | 'isHandleCurrent'
>;

export interface ProfileDatabaseFixture {
  readonly layer: FixtureLayer;
  readonly dbName: string;
  readonly profileId: string;
  /** The identity row's data revision as stored now. */
  dataRevision(): Promise<number>;
  /** Closes the layer's connection and deletes the database. */
  remove(): Promise<void>;
}

/** Opens a fresh profile database through `layer` (a layer of its own unless given) and makes it current. */
export async function openProfileDatabaseFixture(
  layer: FixtureLayer = createDatabaseLayer(),
): Promise<ProfileDatabaseFixture> {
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
    leaseUntil: Date.now() + 600_000,
    owner: null,
  });
  await awaitTransaction(tx);
  layer.setDatabaseContext({ dbName, profileId, epoch: 1 });
  return {
    layer,
    dbName,
    profileId,
    dataRevision: async () => {
      const identity = (await layer.facade.get('profileMeta', 'identity')) as { dataRevision: number };
      return identity.dataRevision;
    },
    remove: async () => {
      await layer.closeDatabase(dbName);
      await awaitRequest(indexedDB.deleteDatabase(dbName));
    },
  };
}

/** A promise with its settle functions, for steps a test holds back. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
