import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  ProfileStoreNames,
  SchemaVersionGroups,
  createStoreIfMissing,
  migrateThemeSetting,
  profileDatabaseName,
  upgradeProfileSchema,
} from '../../../src/storage/profile-schema';
import type { SchemaVersion, StoreName } from '../../../src/storage/profile-schema';

/**
 * Each row gives the store name, its key path, whether keys are generated, and its indexes written
 * as name:keyPath. The order of the rows counts, because the names are compared unsorted with
 * ProfileStoreNames.
 */
const expectedStores: ReadonlyArray<[StoreName, string, boolean, string[]]> = [
  ['wheels', 'id', false, ['by_updatedAt:updatedAt']],
  ['formulas', 'id', false, ['by_updatedAt:updatedAt']],
  ['mixers', 'id', false, ['by_updatedAt:updatedAt']],
  ['settings', 'id', false, []],
  ['stickers', 'id', false, []],
  ['eventlog', 'seq', true, []],
  ['sammlung', 'id', false, ['by_type:type']],
  ['initiative', 'id', false, ['by_updatedAt:updatedAt']],
  ['wuerfelPresets', 'id', false, ['by_updatedAt:updatedAt']],
  ['familyTrees', 'id', false, ['by_updatedAt:updatedAt']],
  ['profileMeta', 'id', false, []],
  ['editorDrafts', 'id', false, []],
  ['mediaAssets', 'id', false, []],
  ['timelines', 'id', false, ['by_updatedAt:updatedAt']],
  ['tokenProjects', 'id', false, ['by_updatedAt:updatedAt']],
  ['tierLists', 'id', false, ['by_updatedAt:updatedAt']],
  ['adventures', 'id', false, []],
  ['adventureSessions', 'id', false, []],
  ['coinSets', 'id', false, ['by_updatedAt:updatedAt']],
];

/**
 * Call it in the same turn that creates the request, because a success event fired before the
 * handlers are set would be missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens `name` at `version`, running `upgrade` on an upgrade event. */
function openAt(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number, tx: IDBTransaction | null) => void,
): Promise<IDBDatabase> {
  // Success comes only after the upgrade transaction has committed, so a resolved connection is
  // fully upgraded and an aborted upgrade rejects. If the database already has this version,
  // upgrade is not called.
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version);
    req.onupgradeneeded = (event) => upgrade(req.result, event.oldVersion, req.transaction);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Builds a database as an older release left it: the stores up to `version`, and some settings rows. */
async function olderDatabase(
  factory: IDBFactory,
  version: SchemaVersion,
  settingsRows: object[],
): Promise<string> {
  const name = profileDatabaseName(crypto.randomUUID());
  // The stores are created one by one and not through upgradeProfileSchema, so later versions'
  // stores are missing and the settings rows stay unmigrated. Version 2, for example, gives 6 + 4
  // = 10 stores.
  const db = await openAt(factory, name, version, (conn) => {
    for (let v = 1; v <= version; v += 1)
      for (const store of SchemaVersionGroups[v as SchemaVersion]) createStoreIfMissing(conn, store);
  });
  // The settings store belongs to version 1, so it exists whichever version was asked for.
  const tx = db.transaction('settings', 'readwrite');
  for (const row of settingsRows) tx.objectStore('settings').put(row);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  // Left open, this connection could block the upgrade that the tests start next.
  db.close();
  return name;
}

async function readAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  // getAll returns rows in key order, not in the order they were written, and the expected lists
  // below follow that.
  return request(db.transaction(store).objectStore(store).getAll());
}

describe('ProfileSchema', () => {
  it('lists the 19 stores in schema order', () => {
    expect(ProfileStoreNames).toEqual(expectedStores.map(([name]) => name));
  });

  it('groups the stores by the version that added them', () => {
    // The groups hold 6, 4, 6, 2 and 1 stores, which add up to the 19 above. Moving a store to
    // another group would change which databases receive it on upgrade.
    expect(SchemaVersionGroups).toEqual({
      1: ['wheels', 'formulas', 'mixers', 'settings', 'stickers', 'eventlog'],
      2: ['sammlung', 'initiative', 'wuerfelPresets', 'familyTrees'],
      3: ['profileMeta', 'editorDrafts', 'mediaAssets', 'timelines', 'tokenProjects', 'tierLists'],
      4: ['adventures', 'adventureSessions'],
      5: ['coinSets'],
    });
  });

  it('names profile databases after their profile id', () => {
    expect(profileDatabaseName('0f8fad5b-d9cb-469f-a165-70867728950e')).toBe(
      'vandrel-profile-0f8fad5b-d9cb-469f-a165-70867728950e',
    );
  });
});

describe('upgradeProfileSchema', () => {
  it('gives a new database every store with its key path and indexes, and an empty settings store', async () => {
    const factory = new IDBFactory();
    const db = await openAt(factory, profileDatabaseName(crypto.randomUUID()), 5, upgradeProfileSchema);
    // Both sides are sorted because IndexedDB lists store names alphabetically, not in schema
    // order.
    expect([...db.objectStoreNames].sort()).toEqual([...ProfileStoreNames].sort());
    const tx = db.transaction([...ProfileStoreNames]);
    for (const [name, keyPath, autoIncrement, indexes] of expectedStores) {
      const store = tx.objectStore(name);
      // The store name is passed as the message, so a failure inside the loop tells which store is
      // wrong.
      expect(store.keyPath, name).toBe(keyPath);
      expect(store.autoIncrement, name).toBe(autoIncrement);
      // Indexes are written in the form used by the table. No store has more than one, so their
      // order cannot matter.
      const found = [...store.indexNames].map((index) => {
        const idx = store.index(index);
        expect(idx.unique).toBe(false);
        expect(idx.multiEntry).toBe(false);
        return `${index}:${String(idx.keyPath)}`;
      });
      expect(found, name).toEqual(indexes);
    }
    // The theme migration must not add a row where there was none. No await stands between opening
    // the transaction and this request, since an idle transaction would commit and become
    // unusable.
    expect(await request(tx.objectStore('settings').count())).toBe(0);
    db.close();
  });

  it('lets the event log assign rising seq keys', async () => {
    const factory = new IDBFactory();
    const db = await openAt(factory, profileDatabaseName(crypto.randomUUID()), 5, upgradeProfileSchema);
    const store = db.transaction('eventlog', 'readwrite').objectStore('eventlog');
    // The row carries no seq, so the store has to generate it. The second add follows directly on
    // the first result, while the transaction is still active.
    const first = await request(store.add({ type: 'a' }));
    const second = await request(store.add({ type: 'b' }));
    expect(second as number).toBeGreaterThan(first as number);
    db.close();
  });

  it('migrates the theme of every settings row of a version-1 database', async () => {
    const factory = new IDBFactory();
    // The four rows cover a missing theme, a kept 'light', a 'system' that turns dark, and a
    // 'system' already marked as migrated, which must survive.
    const name = await olderDatabase(factory, 1, [
      { id: 'app' },
      { id: 'light', theme: 'light' },
      { id: 'system', theme: 'system' },
      { id: 'done', theme: 'system', themeMigration04: true },
    ]);
    const db = await openAt(factory, name, 5, upgradeProfileSchema);
    expect(db.objectStoreNames.length).toBe(19);
    expect(await readAll(db, 'settings')).toEqual([
      { id: 'app', theme: 'dark', themeMigration04: true },
      { id: 'done', theme: 'system', themeMigration04: true },
      { id: 'light', theme: 'light', themeMigration04: true },
      { id: 'system', theme: 'dark', themeMigration04: true },
    ]);
    db.close();
  });

  it('gives a version-4 database only coinSets, keeps its rows and migrates its settings', async () => {
    const factory = new IDBFactory();
    const name = await olderDatabase(factory, 4, [{ id: 'app', theme: 'light', sprache: 'en' }]);
    // Reopening at the same version triggers no upgrade, so the wheel row is added to an unchanged
    // version 4 database.
    const before = await openAt(factory, name, 4, () => undefined);
    const tx = before.transaction('wheels', 'readwrite');
    tx.objectStore('wheels').put({ id: 'w1', name: 'Rad' });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    before.close();

    const created: string[] = [];
    const db = await openAt(factory, name, 5, (conn, oldVersion, upgrade) => {
      // The names are copied before the upgrade, so that the difference afterwards shows what this
      // upgrade added.
      const names = new Set(conn.objectStoreNames);
      upgradeProfileSchema(conn, oldVersion, upgrade);
      created.push(...[...conn.objectStoreNames].filter((store) => !names.has(store)));
    });
    expect(created).toEqual(['coinSets']);
    expect(await readAll(db, 'wheels')).toEqual([{ id: 'w1', name: 'Rad' }]);
    expect(await readAll(db, 'settings')).toEqual([
      { id: 'app', theme: 'light', sprache: 'en', themeMigration04: true },
    ]);
    db.close();
  });

  it.each([
    [0, ProfileStoreNames],
    [3, ['adventures', 'adventureSessions', 'coinSets']],
    [5, []],
  ])(
    'from version %i without an upgrade transaction creates only the missing stores',
    (oldVersion, stores) => {
      const db = fakeDatabase();
      upgradeProfileSchema(db, oldVersion, null);
      expect(db.created).toEqual(stores);
    },
  );

  it('aborts the open when the settings walk fails', async () => {
    const factory = new IDBFactory();
    const name = await olderDatabase(factory, 2, [{ id: 'app' }]);
    const failing = openAt(factory, name, 5, (conn, oldVersion, upgrade) => {
      upgradeProfileSchema(conn, oldVersion, upgrade);
      // The abort comes after the upgrade function has done its part, so new stores and any
      // settings writes are undone together.
      upgrade!.abort();
    });
    await expect(failing).rejects.toBeTruthy();
    // Opening at version 2 works only if the version change was rolled back, because IndexedDB
    // refuses to open a database at a lower version than its own.
    const db = await openAt(factory, name, 2, () => undefined);
    expect(db.version).toBe(2);
    expect(await readAll(db, 'settings')).toEqual([{ id: 'app' }]);
    db.close();
  });
});

/** A connection stand-in that records which stores it was asked to create. */
function fakeDatabase(): IDBDatabase & { created: string[] } {
  // The same array answers contains and is returned as created, so a store counts as existing once
  // it has been asked for.
  const created: string[] = [];
  return {
    created,
    objectStoreNames: { contains: (name: string) => created.includes(name) },
    createObjectStore: (name: string) => {
      created.push(name);
      return { createIndex: () => undefined };
    },
  } as unknown as IDBDatabase & { created: string[] };
}

describe('createStoreIfMissing', () => {
  it('never recreates a store that exists', () => {
    const db = fakeDatabase();
    createStoreIfMissing(db, 'wheels');
    // A real connection throws when a store of the same name is created again, so the helper has
    // to ask first.
    createStoreIfMissing(db, 'wheels');
    expect(db.created).toEqual(['wheels']);
  });
});

describe('migrateThemeSetting', () => {
  // The migration depends on the flag being exactly true: the text 'yes' does not count, so that
  // row is migrated and its flag replaced. Without the flag, a missing or 'system' theme turns
  // dark, and 'light' and 'dark' stay.
  it.each([
    [{ id: 'app' }, { id: 'app', theme: 'dark', themeMigration04: true }],
    [
      { id: 'app', theme: 'system' },
      { id: 'app', theme: 'dark', themeMigration04: true },
    ],
    [
      { id: 'app', theme: 'light' },
      { id: 'app', theme: 'light', themeMigration04: true },
    ],
    [
      { id: 'app', theme: 'dark' },
      { id: 'app', theme: 'dark', themeMigration04: true },
    ],
    [
      { id: 'app', theme: 'system', themeMigration04: true },
      { id: 'app', theme: 'system', themeMigration04: true },
    ],
    [
      { id: 'app', themeMigration04: 'yes' },
      { id: 'app', theme: 'dark', themeMigration04: true },
    ],
  ])('turns %j into %j', (row, expected) => {
    expect(migrateThemeSetting(row)).toEqual(expected);
  });

  // Each value is wrapped in its own argument list, so [[1, 2]] passes the array as one argument.
  it.each([[null], [7], ['text'], [[1, 2]]])('keeps %j as it is', (value) => {
    // toBe compares identity, so the array has to come back as the same object and not as a copy.
    expect(migrateThemeSetting(value)).toBe(value);
  });
});
