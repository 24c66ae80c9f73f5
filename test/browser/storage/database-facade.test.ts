/*
 * Exercises the database layer against the browser's IndexedDB: creating and upgrading profile
 * databases, guarded reads and writes, and what happens when connections get in each other's way.
 * Databases of earlier versions are built through a raw connection and then opened by the layer,
 * which has to bring them to version 5. Tests that use the facade must first open the database,
 * seed its identity row and set a matching context. The last two groups hold a second connection
 * open to provoke version changes and blocking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadPageRows, createDatabaseLayer } from '../../../src/storage/database-facade';
import type { DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import {
  ProfileStoreNames,
  SchemaVersionGroups,
  createStoreIfMissing,
  profileDatabaseName,
} from '../../../src/storage/profile-schema';
import type { SchemaVersion } from '../../../src/storage/profile-schema';
import { identityRow } from '../../support/identity-row';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Run in reverse: tests take the name before the layer, so the layer's close comes ahead of the
  // deletion.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

/**
 * Picks an unused database name and queues the deletion, even if the test never gets as far as
 * opening it.
 */
function freshName(): string {
  const name = profileDatabaseName(crypto.randomUUID());
  cleanups.push(() => awaitRequest(indexedDB.deleteDatabase(name)));
  return name;
}

/**
 * A layer of its own for each test, so no cached connection is carried over from another one.
 */
function freshLayer(name: string): DatabaseLayer {
  const layer = createDatabaseLayer();
  cleanups.push(() => layer.closeDatabase(name));
  return layer;
}

/** A raw connection at `version` with the stores older releases had; it ignores version changes. */
function openOlder(name: string, version: SchemaVersion, settingsRows: object[] = []): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => {
      // Walks the groups up to the wanted version: version 2 gets the stores of groups 1 and 2 and
      // none of the later ones.
      for (let v = 1; v <= version; v += 1)
        for (const store of SchemaVersionGroups[v as SchemaVersion]) createStoreIfMissing(req.result, store);
      // Written in the version change transaction itself, so the rows are there once the open
      // succeeds.
      for (const row of settingsRows) req.transaction!.objectStore('settings').put(row);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Writes the identity row straight into the database, past the facade. Guarded writes need it to
 * match the context set afterwards, so profileId and writerEpoch 1 here must equal the context's
 * profileId and epoch.
 */
async function seedIdentity(db: IDBDatabase, name: string, profileId: string): Promise<void> {
  const tx = db.transaction('profileMeta', 'readwrite');
  tx.objectStore('profileMeta').put(
    identityRow({
      profileId,
      dbName: name,
      writerEpoch: 1,
      dataRevision: 0,
      leaseUntil: Date.now() + 60_000,
      owner: null,
    }),
  );
  await awaitTransaction(tx);
}

describe('profile databases in the real object database', () => {
  it('creates a new profile database at version 5 with exactly the 19 stores', async () => {
    const name = freshName();
    const layer = freshLayer(name);
    const db = await layer.openProfileDatabase(name);
    expect(db.version).toBe(5);
    // Both sides are sorted, so the stores are compared as a set, whatever order they are declared
    // in.
    expect([...db.objectStoreNames].sort()).toEqual([...ProfileStoreNames].sort());
    const tx = db.transaction(['eventlog', 'sammlung']);
    expect(tx.objectStore('eventlog').autoIncrement).toBe(true);
    expect(tx.objectStore('sammlung').index('by_type').keyPath).toBe('type');
  });

  it('upgrades a version-2 database written by an older release, keeping rows and migrating the theme', async () => {
    const name = freshName();
    // The row has neither a theme nor the themeMigration04 mark, so the upgrade has to add both
    // and leave soundAn alone.
    const older = await openOlder(name, 2, [{ id: 'app', soundAn: true }]);
    const tx = older.transaction('initiative', 'readwrite');
    tx.objectStore('initiative').put({ id: 'enc', name: 'Goblins' });
    await awaitTransaction(tx);
    // This raw connection has no version change handler. Left open, it would block the upgrade
    // that follows.
    older.close();

    const layer = freshLayer(name);
    const db = await layer.openProfileDatabase(name);
    expect(db.version).toBe(5);
    expect(db.objectStoreNames.length).toBe(19);
    const read = db.transaction(['settings', 'initiative']);
    expect(await awaitRequest(read.objectStore('settings').get('app'))).toEqual({
      id: 'app',
      soundAn: true,
      theme: 'dark',
      themeMigration04: true,
    });
    expect(await awaitRequest(read.objectStore('initiative').get('enc'))).toEqual({
      id: 'enc',
      name: 'Goblins',
    });
  });

  it.each([1, 2, 3, 4] as const)(
    'upgrades a full version-%i database keeping every row, rewriting only settings rows',
    async (version) => {
      const name = freshName();
      const older = await openOlder(name, version);
      // Kept from before the upgrade, to tell stores that had rows from those the upgrade creates.
      const stores = [...older.objectStoreNames];
      // One row for each path of the migration: a missing theme becomes dark, light stays, system
      // becomes dark, and system stays where the mark is already set.
      const settingsRows = [
        { id: 'app', sprache: 'en' },
        { id: 'light', theme: 'light' },
        { id: 'system', theme: 'system' },
        { id: 'migrated', theme: 'system', themeMigration04: true },
      ];
      // Rows of the other stores look like unmigrated settings, so a walk of the wrong store shows.
      const otherRows = (store: string) => [
        { id: `${store}-a`, name: 'ohne Thema', updatedAt: 1, type: 'diceSkin' },
        { id: `${store}-b`, theme: 'system', updatedAt: 2, type: 'worldSkin' },
        { id: `${store}-c`, theme: undefined, nested: { theme: 'system', list: [1, 'zwei'] }, updatedAt: 3 },
      ];
      const written: Record<string, object[]> = {};
      const fill = older.transaction(stores, 'readwrite');
      for (const store of stores) {
        // The eventlog rows lose their id because that store numbers its own entries. The settings
        // rows are the ones expected to change.
        const rows =
          store === 'settings'
            ? settingsRows
            : store === 'eventlog'
              ? otherRows(store).map(({ id: _id, ...row }) => row)
              : otherRows(store);
        for (const row of rows) fill.objectStore(store).put(row);
        written[store] = rows;
      }
      await awaitTransaction(fill);
      older.close();

      const layer = freshLayer(name);
      const db = await layer.openProfileDatabase(name);
      expect(db.version).toBe(5);
      expect([...db.objectStoreNames].sort()).toEqual([...ProfileStoreNames].sort());
      const read = db.transaction([...ProfileStoreNames]);
      for (const store of ProfileStoreNames) {
        const rows = await awaitRequest(read.objectStore(store).getAll());
        if (store === 'settings') {
          // In key order, not the order written: `migrated` sorts before `system`.
          expect(rows).toEqual([
            { id: 'app', sprache: 'en', theme: 'dark', themeMigration04: true },
            { id: 'light', theme: 'light', themeMigration04: true },
            { id: 'migrated', theme: 'system', themeMigration04: true },
            { id: 'system', theme: 'dark', themeMigration04: true },
          ]);
        } else if (store === 'eventlog') {
          // The store's key generator starts at 1, so the three rows carry seq 1, 2 and 3 in the
          // order they were put.
          expect(rows).toEqual(written.eventlog!.map((row, index) => ({ ...row, seq: index + 1 })));
        } else {
          // The strict form tells a key holding undefined from a missing key, which matters for
          // the third row. Stores that the old version lacked must exist and be empty.
          expect(rows, store).toStrictEqual(stores.includes(store) ? written[store] : []);
        }
      }
    },
  );

  it('keeps Blob values through a guarded write', async () => {
    const name = freshName();
    const layer = freshLayer(name);
    // Cuts the prefix off the database name to get back the id it was made from, so that row,
    // context and name all speak of the same profile.
    const profileId = name.slice('vandrel-profile-'.length);
    await seedIdentity(await layer.openProfileDatabase(name), name, profileId);
    layer.setDatabaseContext({ dbName: name, profileId, epoch: 1 });
    const full = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    await layer.facade.put('mediaAssets', { id: 'm1', full });
    const row = (await layer.facade.get('mediaAssets', 'm1')) as { full: Blob };
    expect(row.full).toBeInstanceOf(Blob);
    // The type is checked next to the bytes, because a picture rebuilt from raw bytes could lose
    // it.
    expect(row.full.type).toBe('image/png');
    expect([...new Uint8Array(await row.full.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  // The counts sit around the page limit: exactly full, one row over, and two full pages with
  // three rows left. A reader that stops early or repeats the row at a page edge fails in one of
  // them.
  it.each([
    ['one page', ReadPageRows],
    ['one row more than a page', ReadPageRows + 1],
    ['pages and a short last one', 2 * ReadPageRows + 3],
  ])('reads a store whole in key order and %s', async (_label, count) => {
    const name = freshName();
    const layer = freshLayer(name);
    const profileId = name.slice('vandrel-profile-'.length);
    await seedIdentity(await layer.openProfileDatabase(name), name, profileId);
    layer.setDatabaseContext({ dbName: name, profileId, epoch: 1 });
    // Ids are written from highest to lowest, so the order of insertion is the reverse of key
    // order. Padding to four digits makes text order match number order: w0002 comes before w0010.
    const rows = Array.from({ length: count }, (_, n) => ({ id: `w${String(count - n).padStart(4, '0')}` }));
    await layer.facade.transaction(['wheels'], 'readwrite', async (stores) => {
      for (const row of rows) await stores.wheels.put(row);
    });
    const sorted = [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(await layer.facade.getAll('wheels')).toEqual(sorted);
    // Read again inside a writing transaction, where the paged read has to stay within a
    // transaction it did not open.
    expect(
      await layer.facade.transaction(['wheels'], 'readwrite', (stores) => stores.wheels.getAll()),
    ).toEqual(sorted);
  });

  it('keeps a guarded transaction alive across awaited requests and raises the revision once', async () => {
    const name = freshName();
    const layer = freshLayer(name);
    const profileId = name.slice('vandrel-profile-'.length);
    await seedIdentity(await layer.openProfileDatabase(name), name, profileId);
    layer.setDatabaseContext({ dbName: name, profileId, epoch: 1 });
    await layer.facade.transaction(['settings', 'eventlog', 'profileMeta'], 'readwrite', async (stores) => {
      // Reading, awaiting and then writing is the point here: an IndexedDB transaction commits by
      // itself once no request is pending, so the wrapper must not let it go idle between these
      // steps.
      const current = (await stores.settings.get('app')) ?? { id: 'app', zaehler: {} };
      await stores.settings.put({ ...(current as object), sprache: 'en' });
      await stores.eventlog.put({ type: 'a', payload: {} });
      await stores.eventlog.put({ type: 'b', payload: {} });
    });
    const failed = layer.facade.transaction(['eventlog'], 'readwrite', async (stores) => {
      await stores.eventlog.put({ type: 'c', payload: {} });
      // A string has no place for the store's key, so this put fails with a DataError, and the `c`
      // entry already written has to disappear with it.
      await stores.eventlog.put('no record');
    });
    await expect(failed).rejects.toMatchObject({ name: 'DataError' });
    expect(await layer.facade.count('eventlog')).toBe(2);
    // Three puts in the first transaction raised the revision by one, and the failed transaction
    // added nothing.
    expect(await layer.facade.get('profileMeta', 'identity')).toMatchObject({ dataRevision: 1 });
  });

  it('gives way to another connection that upgrades, and reopens on the next operation', async () => {
    const name = freshName();
    const layer = freshLayer(name);
    const first = await layer.openProfileDatabase(name);
    const blockedEvents: string[] = [];
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // Asking for version 6 sends a version change event to the layer's connection. `blocked`
      // fires only if a connection is still open after that event, so the empty list below shows
      // that the layer closed its own in time.
      const req = indexedDB.open(name, 6);
      req.onblocked = () => blockedEvents.push('blocked');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    expect(blockedEvents).toEqual([]);
    // A closed connection throws InvalidStateError when asked for a transaction.
    expect(() => first.transaction('wheels')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    newer.close();
    // A fresh open at version 5 now meets a version-6 database: the old connection is not reused.
    await expect(layer.openProfileDatabase(name)).rejects.toMatchObject({ name: 'VersionError' });
  });
});

describe('a blocked open', () => {
  it('fails with db_blocked, is not cached, and its late connection is closed', async () => {
    const name = freshName();
    const holder = await openOlder(name, 4);
    // With no handler the holder stays open at version 4, so the layer's upgrade to 5 cannot start
    // until holder.close() below.
    holder.onversionchange = null;
    const layer = freshLayer(name);
    // The spy still calls the real open. It is there to get hold of the request, which lives on
    // after the layer has given up on it.
    const open = vi.spyOn(indexedDB, 'open');

    await expect(layer.openProfileDatabase(name)).rejects.toThrow('db_blocked');
    const lateRequest = open.mock.results[0]!.value as IDBOpenDBRequest;
    open.mockRestore();
    // Added while the holder still blocks, so the success cannot have fired yet. addEventListener
    // leaves handlers set through onsuccess in place, and with them the layer's own closing of the
    // late connection.
    const late = new Promise<IDBDatabase>((resolve) =>
      lateRequest.addEventListener('success', () => resolve(lateRequest.result)),
    );

    // Lets the waiting upgrade go ahead, long after its caller was told db_blocked.
    holder.close();
    const lateConnection = await late;
    expect(lateConnection.version).toBe(5);
    // A closed connection refuses new transactions: nobody is left holding this one.
    expect(() => lateConnection.transaction('wheels')).toThrow(
      expect.objectContaining({ name: 'InvalidStateError' }),
    );

    // Opening again has to start afresh. A cached failure would reject here, and a cached late
    // connection would already be closed.
    const db = await layer.openProfileDatabase(name);
    expect(db).not.toBe(lateConnection);
    expect(db.objectStoreNames.length).toBe(19);
    await layer.closeDatabase(name);

    // With the layer closed, no connection should be left. One that stayed open through the
    // version change would make the deletion report blocked.
    const deletion = indexedDB.deleteDatabase(name);
    let blocked = false;
    deletion.onblocked = () => (blocked = true);
    await awaitRequest(deletion);
    expect(blocked).toBe(false);
  });
});
