/*
 * Builds a ready profile database for service tests and hands back the probes that look into it.
 * The fixture opens the database through a layer of its own, writes the identity row, sets the
 * matching context, and then assembles an environment whose mirror, clock, random source and
 * document are test doubles. Services write through the facade, while the row probes go straight
 * to the opened connection, so a test sees what was really stored. Layer and environment share one
 * clock object.
 */
import { createDatabaseLayer } from '../../src/storage/database-facade';
import type { DatabaseHandle, DatabaseLayer, SessionContextInit } from '../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../src/storage/idb-requests';
import { profileDatabaseName } from '../../src/storage/profile-schema';
import type { StoreName } from '../../src/storage/profile-schema';
import type { ServiceEnvironmentOptions } from '../../src/collection/service-environment';

/** A profile database with a live identity row, the services' environment over it, and probes. */
export interface ServiceFixture {
  readonly layer: DatabaseLayer;
  readonly profileId: string;
  readonly dbName: string;
  readonly context: SessionContextInit;
  /** Every `scheduleSave` call lands here. */
  readonly mirrorSaves: { count: number };
  /** Details of every `vandrel:collection-celebration` heard. */
  readonly celebrations: unknown[];
  readonly environment: ServiceEnvironmentOptions;
  /**
   * Mutable on purpose: layer and environment read `now` at each call, so assigning it moves both
   * at once.
   */
  readonly clock: { now: number };
  row(store: StoreName, key: IDBValidKey): Promise<unknown>;
  rows(store: StoreName): Promise<unknown[]>;
  put(store: StoreName, ...rows: unknown[]): Promise<void>;
  revision(): Promise<number>;
  /** The same profile opened again: every earlier handle goes stale. */
  reopen(): void;
  close(): Promise<void>;
}

export const FixtureNow = Date.UTC(2026, 2, 10, 9, 0, 0);

export async function createServiceFixture(
  factory: IDBFactory,
  overrides: ServiceEnvironmentOptions = {},
): Promise<ServiceFixture> {
  const clock = { now: FixtureNow };
  const layer = createDatabaseLayer({ indexedDB: () => factory, now: () => clock.now });
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  const db = await layer.openProfileDatabase(dbName);
  const identity = db.transaction('profileMeta', 'readwrite');
  // The epoch equals the one in the context set below. The revision starts at 5, so a test for one
  // counted write expects 6.
  identity.objectStore('profileMeta').put({
    id: 'identity',
    profileId,
    dbName,
    writerEpoch: 1,
    dataRevision: 5,
    // The lease lies far ahead of every clock a test sets.
    leaseUntil: Number.MAX_SAFE_INTEGER,
  });
  await awaitTransaction(identity);
  const context: SessionContextInit = { dbName, profileId, epoch: 1 };
  layer.setDatabaseContext(context);

  const mirrorSaves = { count: 0 };
  const celebrations: unknown[] = [];
  const events = new EventTarget();
  events.addEventListener('vandrel:collection-celebration', (event) => {
    celebrations.push((event as CustomEvent).detail);
  });
  let sequence = 0;
  // The overrides are spread last and replace whole entries: with a `mirror` of the test's own,
  // `mirrorSaves` stays at 0.
  const environment: ServiceEnvironmentOptions = {
    facade: layer.facade,
    mirror: {
      scheduleSave: () => {
        mirrorSaves.count += 1;
      },
    },
    now: () => clock.now,
    // Counts 0, 1, 2 and so on, which makes anything drawn from it repeatable.
    randomUint32: () => sequence++,
    document: () => events,
    ...overrides,
  };

  const read = async (store: StoreName, run: (s: IDBObjectStore) => IDBRequest): Promise<unknown> => {
    const tx = db.transaction(store, 'readonly');
    return awaitRequest(run(tx.objectStore(store)));
  };

  return {
    layer,
    profileId,
    dbName,
    context,
    mirrorSaves,
    celebrations,
    environment,
    clock,
    row: (store, key) => read(store, (s) => s.get(key)),
    rows: async (store) => (await read(store, (s) => s.getAll())) as unknown[],
    put: async (store, ...rows) => {
      // All rows share one transaction, so they are stored together or not at all. The data
      // revision stays as it is, unless the identity row itself is put.
      const tx = db.transaction(store, 'readwrite');
      for (const row of rows) tx.objectStore(store).put(row);
      await awaitTransaction(tx);
    },
    revision: async () =>
      ((await read('profileMeta', (s) => s.get('identity'))) as { dataRevision: number }).dataRevision,
    reopen: () => {
      layer.setDatabaseContext({ ...context });
    },
    close: () => layer.closeDatabase(dbName),
  };
}

/** A handle whose profile is switched away right after each of its transactions commits. */
export function switchingAfterCommit(fixture: ServiceFixture): DatabaseHandle {
  // Captured once, before any switch. The result is awaited before `reopen`, so the caller still
  // gets it although the handle is stale by then. A transaction that rejects skips the switch.
  const handle = fixture.layer.facade.capture();
  return Object.freeze({
    ...handle,
    transaction: (async (stores, mode, callback) => {
      const result: unknown = await handle.transaction(stores, mode, callback);
      fixture.reopen();
      return result;
    }) as DatabaseHandle['transaction'],
  });
}
