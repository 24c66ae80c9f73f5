/*
 * Runs the profile catalogue against an in-memory IndexedDB and, in some tests, a fake native
 * bridge, and checks what is returned, thrown and left in storage. A fixture joins a database
 * layer, a mirror access and a catalogue to one factory and one fixed clock. Tests plant rows or
 * native copies directly, past the checks of the catalogue, then call an operation and read the
 * state back. Two fixtures on the same factory stand for two windows that share their databases.
 * Clean-up steps gather in one shared array and run after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabaseLayer } from '../../../src/storage/database-facade';
import type { DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { PayloadStoreSets } from '../../../src/storage/backup-payload-codec';
import { createNativeMirror } from '../../../src/storage/native-mirror';
import { catalogMirrorAccess, createProfileCatalog } from '../../../src/storage/profile-catalog';
import type { ProfileCatalogOptions, ProfileCatalogOperations } from '../../../src/storage/profile-catalog';
import { createDefaultCatalog } from '../../../src/storage/profile-catalog-records';
import type { ProfileCatalog, ProfileEntry } from '../../../src/storage/profile-catalog-records';
import { profileDatabaseName, upgradeProfileSchema } from '../../../src/storage/profile-schema';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';
import { expectRejection } from '../../support/expect-failure';

/**
 * Both the database layer and the catalogue read this fixed time, so stamps such as deletedAt
 * compare exactly and a lease can be placed one millisecond to either side of its end.
 */
const Now = 1_700_000_000_000;

/** A payload of the given version with every store of that version empty but the given ones. */
function payloadOf(v: 2 | 5, stores: Record<string, unknown[]>): Record<string, unknown> {
  // The loop below fills in each store of the version as an empty list, apart from eventlog and
  // profileMeta, which get no key unless the caller passes them.
  const payload: Record<string, unknown> = { v, savedAt: Now };
  for (const name of PayloadStoreSets[v])
    if (name !== 'eventlog' && name !== 'profileMeta') payload[name] = [];
  // The given stores are spread last and replace the empty lists. This also lets a test plant a
  // value that is no list, such as wheels: 'none'.
  return { ...payload, ...stores };
}

/**
 * The factory is handed out so that a test can list its databases, seed one before the catalogue
 * starts, or build a second fixture on the same data.
 */
interface Fixture {
  factory: IDBFactory;
  layer: DatabaseLayer;
  catalog: ProfileCatalogOperations;
}

/**
 * Shared by the tests of this file. Helpers add a step at the moment they acquire something, so a
 * test that fails halfway is still cleaned up.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the array before the first step runs, so no step is carried into the next
  // test. Reversing means that what was set up last is taken down first: a catalogue connection
  // closes before the bridge installed ahead of it is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The default factory is created anew on each call, so tests share no databases unless one passes
 * its factory on.
 */
function fixture(options: Partial<ProfileCatalogOptions> = {}, factory = new IDBFactory()): Fixture {
  const layer = createDatabaseLayer({ indexedDB: () => factory, now: () => Now });
  // The mirror goes through the facade of this same layer, so a mirror and the catalogue work on
  // the same databases.
  const mirror = catalogMirrorAccess(createNativeMirror({ facade: layer.facade }));
  // Options come last in the object and therefore win over the defaults, which is how a test
  // injects a fixed randomUUID or an onDamagedCopy listener.
  const catalog = createProfileCatalog({
    indexedDB: () => factory,
    database: layer,
    now: () => Now,
    mirror,
    ...options,
  });
  // This covers the catalogue's own connection. Connections to profile databases are separate, and
  // tests that need them released close them themselves.
  cleanups.push(() => catalog.closeCatalogDatabase());
  return { factory, layer, catalog };
}

/**
 * Tests call this before fixture(), so the bridge is in place when the catalogue is built. A test
 * that does not call it runs as on a platform without a native side.
 */
function bridge(): FakeBridge {
  const fake = installFakeBridge();
  cleanups.push(() => fake.uninstall());
  return fake;
}

function entry(overrides: Partial<ProfileEntry> = {}): ProfileEntry {
  // The id is settled first because dbName is derived from it. An override of the id therefore
  // gives a matching database name, while an explicit dbName override still wins through the
  // spread at the end.
  const id = overrides.id ?? crypto.randomUUID();
  return {
    id,
    name: 'Anna',
    dbName: profileDatabaseName(id),
    state: 'ready',
    legacy: false,
    createdAt: Now - 1,
    ...overrides,
  };
}

/**
 * Writes straight into the catalogue store, without raising the revision or checking the writer,
 * so tests can create states that mutateCatalog would refuse. The puts are queued in one
 * transaction, which is awaited as a whole.
 */
async function putRows(db: IDBDatabase, rows: Record<string, unknown>[]): Promise<void> {
  const tx = db.transaction('catalog', 'readwrite');
  for (const row of rows) tx.objectStore('catalog').put(row);
  await awaitTransaction(tx);
}

async function storeCatalog(f: Fixture, changes: Partial<ProfileCatalog>): Promise<ProfileCatalog> {
  // Revision 5 leaves room for native copies that are older, equal or newer. The returned object
  // is exactly what was stored, so a test can later compare the whole catalogue with it.
  const catalog = { ...createDefaultCatalog(), catalogRevision: 5, ...changes };
  await putRows(await f.catalog.catalogDatabase(), [catalog as unknown as Record<string, unknown>]);
  return catalog;
}

async function databaseNames(factory: IDBFactory): Promise<string[]> {
  // Listing does not create a database, whereas opening a missing one would. That makes this
  // usable for checking that a database is absent.
  return (await factory.databases()).map((info) => info.name ?? '');
}

/** Creates the older single database with the given settings row, as an older release left it. */
async function seedLegacyDatabase(
  factory: IDBFactory,
  settings: Record<string, unknown> | null,
  version = 5,
): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('vandrel-db', version);
    // The upgrade function gets the old version, 0 for a new database, and no target. The version
    // argument thus sets the version number of the database, while the stores created are the full
    // set.
    request.onupgradeneeded = (event) =>
      upgradeProfileSchema(request.result, event.oldVersion, request.transaction);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Passing null leaves the stores in place without a settings row, which is the case of a
  // database that exists but holds no data.
  if (settings !== null) {
    const tx = db.transaction('settings', 'readwrite');
    tx.objectStore('settings').put(settings);
    await awaitTransaction(tx);
  }
  // An open connection at this version could block a later open with a higher version, so it has
  // to be released before the code under test runs.
  db.close();
}

describe('mutateCatalog', () => {
  it('starts from a new catalogue, raises the revision by one per change and stores it', async () => {
    const f = fixture();
    // The change function edits the catalogue it is given in place, and its return value plays no
    // part.
    const first = await f.catalog.mutateCatalog((catalog) => {
      catalog.profiles.push(entry());
    });
    expect(first.catalogRevision).toBe(1);
    // A change function that alters nothing still counts as a change: the revision goes from 1 to
    // 2.
    const second = await f.catalog.mutateCatalog(() => undefined);
    expect(second.catalogRevision).toBe(2);
    expect(await f.catalog.readCatalog()).toEqual(second);
  });

  it('refuses a fourth profile with profile_limit and changes nothing', async () => {
    const f = fixture();
    // Three profiles are the most the catalogue accepts. They are stored directly, so the push in
    // the next call is the one that crosses the limit.
    const stored = await storeCatalog(f, { profiles: [entry(), entry(), entry()] });
    await expectRejection(
      f.catalog.mutateCatalog((catalog) => catalog.profiles.push(entry())),
      'profile_limit',
      Error,
    );
    // The comparison covers the revision as well, so a refused change must leave it at 5.
    expect(await f.catalog.readCatalog()).toEqual(stored);
  });

  // The two cases test both halves of the writer rule: the owner must be this window, and until
  // must lie after the present. A record with until equal to Now has already lapsed.
  it.each([
    ['a foreign writer with a live record', { owner: 'other', until: Now + 10_000 }],
    ['its own record that has lapsed', { owner: 'me', until: Now }],
  ])('fails with profile_session_expired for %s and changes nothing', async (_case, writer) => {
    const f = fixture();
    const stored = await storeCatalog(f, {});
    // The writer record lives in the same store as the catalogue, under its own id. Without such a
    // record and without setCatalogWriter, changes go through, as the tests above show.
    await putRows(await f.catalog.catalogDatabase(), [{ id: 'writer', ...writer }]);
    f.catalog.setCatalogWriter('me');
    await expectRejection(
      f.catalog.mutateCatalog((catalog) => catalog.profiles.push(entry())),
      'profile_session_expired',
      Error,
    );
    expect(await f.catalog.readCatalog()).toEqual(stored);
  });

  it('accepts the change of the window whose writer record is live', async () => {
    const f = fixture();
    // Now + 1 is the shortest lease that is still live, the counterpart of the lapsed case with
    // until: Now.
    await putRows(await f.catalog.catalogDatabase(), [{ id: 'writer', owner: 'me', until: Now + 1 }]);
    f.catalog.setCatalogWriter('me');
    await expect(f.catalog.mutateCatalog(() => undefined)).resolves.toMatchObject({ catalogRevision: 1 });
  });

  it('leaves the stored catalogue as it was when the change function throws', async () => {
    const f = fixture();
    const stored = await storeCatalog(f, { profiles: [entry()] });
    await expectRejection(
      f.catalog.mutateCatalog((catalog) => {
        // The profiles are emptied before the throw, so the test would notice if a half-finished
        // change reached the store.
        catalog.profiles = [];
        throw new Error('change_failed');
      }),
      'change_failed',
      Error,
    );
    expect(await f.catalog.readCatalog()).toEqual(stored);
  });
});

describe('flushCatalog', () => {
  it('answers not-applicable without a bridge', async () => {
    // With no bridge there is nowhere to send a copy. This is reported as a status and not as an
    // error, even though a catalogue is stored.
    const f = fixture();
    await storeCatalog(f, {});
    await expect(f.catalog.flushCatalog()).resolves.toEqual({ status: 'not-applicable' });
  });

  it('sends the stored catalogue and reports its revision', async () => {
    const fake = bridge();
    const f = fixture();
    // Revision 7 differs from the default 5 of the helper, which shows that the reported number
    // comes from the stored row.
    const stored = await storeCatalog(f, { catalogRevision: 7 });
    await expect(f.catalog.flushCatalog()).resolves.toEqual({ status: 'saved', revision: 7 });
    expect(JSON.parse(fake.state.catalog)).toEqual(stored);
  });

  it('answers empty when nothing is stored yet', async () => {
    bridge();
    // A bridge is present but no catalogue row exists, so the answer is a status of its own,
    // distinct from the one without a bridge.
    await expect(fixture().catalog.flushCatalog()).resolves.toEqual({ status: 'empty' });
  });

  // A bridge that refuses and a bridge without the method give different codes. Both reject,
  // unlike the case without any bridge, which resolves.
  it.each([
    [
      'the native side refuses the copy',
      (fake: FakeBridge) => (fake.faults.refuseCatalogSave = true),
      'profile_catalog_mirror_failed',
    ],
    [
      'the bridge lacks the method',
      (fake: FakeBridge) => fake.faults.missing.add('saveProfileCatalog'),
      'profile_bridge_unavailable',
    ],
  ])('fails when %s and keeps the local catalogue', async (_case, breakIt, code) => {
    const fake = bridge();
    const f = fixture();
    const stored = await storeCatalog(f, {});
    // The fault is set after the local catalogue has been stored, so only the flush meets it.
    breakIt(fake);
    await expect(f.catalog.flushCatalog()).rejects.toThrow(new Error(code));
    expect(await f.catalog.readCatalog()).toEqual(stored);
  });
});

describe('inspectLegacyDatabase', () => {
  it('answers no data and creates nothing on a device without the older database', async () => {
    const f = fixture();
    await expect(f.catalog.inspectLegacyDatabase()).resolves.toEqual({ hasData: false });
    // Opening the missing database to look inside would have created it, and a later start could
    // then take this for a device with older data.
    expect(await databaseNames(f.factory)).not.toContain('vandrel-db');
  });

  it('finds the settings row of an older release', async () => {
    const f = fixture();
    // Version 2 is below the current schema version 5, so the inspection has to cope with a
    // database that has not been upgraded yet.
    await seedLegacyDatabase(f.factory, { id: 'app', name: 'Jörg' }, 2);
    await expect(f.catalog.inspectLegacyDatabase()).resolves.toEqual({
      hasData: true,
      settings: { id: 'app', name: 'Jörg' },
    });
  });

  it('answers no data for an older database with empty stores', async () => {
    const f = fixture();
    // The database exists with its stores but has no row in them. Existence alone must not count
    // as data, or an empty profile would be adopted.
    await seedLegacyDatabase(f.factory, null);
    await expect(f.catalog.inspectLegacyDatabase()).resolves.toEqual({ hasData: false });
  });
});

describe('ensureProfileIdentity', () => {
  it('binds a new database to its entry', async () => {
    const f = fixture();
    // The entry is still reserved and its database does not exist yet, so the call has to create
    // the database as well as the identity row.
    const profile = entry({ state: 'reserved' });
    await f.catalog.ensureProfileIdentity(profile);
    const db = await f.layer.openProfileDatabase(profile.dbName);
    const identity = await awaitRequest(
      db.transaction('profileMeta').objectStore('profileMeta').get('identity'),
    );
    // A fresh binding starts with epoch, revision and lease at 0 and without an owner. The full
    // comparison also fails on an extra field.
    expect(identity).toEqual({
      id: 'identity',
      profileId: profile.id,
      dbName: profile.dbName,
      writerEpoch: 0,
      dataRevision: 0,
      leaseUntil: 0,
      owner: null,
    });
    await f.layer.closeDatabase(profile.dbName);
  });

  it('refuses a database bound to another profile and writes nothing', async () => {
    const f = fixture();
    const profile = entry();
    const db = await f.layer.openProfileDatabase(profile.dbName);
    // The non-zero epoch and revision make a silent overwrite visible, since a new identity row
    // would start both at 0.
    const foreign = {
      id: 'identity',
      profileId: crypto.randomUUID(),
      dbName: profile.dbName,
      writerEpoch: 4,
      dataRevision: 9,
      leaseUntil: 0,
      owner: null,
    };
    const tx = db.transaction('profileMeta', 'readwrite');
    tx.objectStore('profileMeta').put(foreign);
    await awaitTransaction(tx);
    await expectRejection(f.catalog.ensureProfileIdentity(profile), 'profile_binding_conflict', Error);
    // Read back in a new transaction after the refusal, so the comparison is made with what is
    // really stored.
    expect(
      await awaitRequest(db.transaction('profileMeta').objectStore('profileMeta').get('identity')),
    ).toEqual(foreign);
    await f.layer.closeDatabase(profile.dbName);
  });
});

describe('removeProfileFiles', () => {
  it('deletes the database and, with a bridge, the mirror', async () => {
    const fake = bridge();
    const f = fixture();
    const profile = entry();
    // Opening creates the database. The connection is still open when the removal starts, so the
    // removal has to get past the connection of its own layer.
    await f.layer.openProfileDatabase(profile.dbName);
    fake.putMirrorText(profile.id, '{}');
    await f.catalog.removeProfileFiles(profile);
    expect(await databaseNames(f.factory)).not.toContain(profile.dbName);
    expect(fake.state.mirrors.has(profile.id)).toBe(false);
  });

  it('fails with profile_delete_blocked while another connection holds the database', async () => {
    const f = fixture();
    const profile = entry();
    // A second layer on the same factory plays another window, whose connection the first layer
    // does not manage.
    const other = fixture({}, f.factory);
    const held = await other.layer.openProfileDatabase(profile.dbName);
    // Without a versionchange handler the connection does not give way when the deletion is
    // requested, so IndexedDB reports the deletion as blocked.
    held.onversionchange = null;
    await expectRejection(f.catalog.removeProfileFiles(profile), 'profile_delete_blocked', Error);
    // A blocked deletion stays pending in IndexedDB until the last connection closes, so closing
    // here lets it finish.
    held.close();
  });

  it('fails with profile_mirror_delete_failed when the native side keeps the mirror', async () => {
    const fake = bridge();
    fake.faults.refuseMirrorDelete = true;
    const f = fixture();
    // No mirror was put in place for this entry. The refusal of the native side is enough to make
    // the removal fail.
    await expectRejection(f.catalog.removeProfileFiles(entry()), 'profile_mirror_delete_failed', Error);
  });
});

describe('initializeCatalog', () => {
  it('gives a clean device an empty catalogue of revision 1 and creates no older database', async () => {
    const f = fixture();
    const catalog = await f.catalog.initializeCatalog();
    // The first start stores the catalogue through a counted change, hence revision 1 even though
    // there is nothing to adopt.
    expect(catalog).toMatchObject({ catalogRevision: 1, profiles: [], tombstones: [], activeId: null });
    expect(catalog.entryPreferences).toEqual({
      language: 'de',
      theme: 'system',
      motion: 'system',
      muted: true,
    });
    expect(await databaseNames(f.factory)).not.toContain('vandrel-db');
  });

  it('adopts the older database as a ready profile with its name and preferences', async () => {
    // Adoption creates a new profile id. Fixing it makes the entry and the identity row below
    // predictable.
    const f = fixture({ randomUUID: () => '0b7f3a1e-9c3d-4f5e-8a6b-1c2d3e4f5a6b' });
    // The name has outer spaces and an o followed by a combining diaeresis. It is trimmed and
    // composed, giving 'Jörg' with a single ö. The other fields map to entry preferences: sprache
    // to language, reduceMotion true to 'reduced', soundStufe 'aus' to muted.
    await seedLegacyDatabase(
      f.factory,
      {
        id: 'app',
        name: ' Jo\u0308rg ',
        sprache: 'en',
        theme: 'light',
        reduceMotion: true,
        soundStufe: 'aus',
      },
      3,
    );
    const catalog = await f.catalog.initializeCatalog();
    // The adopted profile keeps the old database name instead of one derived from its id, so the
    // data stays where it is and only the entry is new.
    expect(catalog.profiles).toEqual([
      {
        id: '0b7f3a1e-9c3d-4f5e-8a6b-1c2d3e4f5a6b',
        name: 'Jörg',
        dbName: 'vandrel-db',
        state: 'ready',
        legacy: true,
        createdAt: Now,
      },
    ]);
    expect(catalog.entryPreferences).toEqual({
      language: 'en',
      theme: 'light',
      motion: 'reduced',
      muted: true,
    });
    // Adoption must also bind the database to the new id. Otherwise the entry would exist while
    // its database named no owner.
    const db = await f.layer.openProfileDatabase('vandrel-db');
    expect(
      await awaitRequest(db.transaction('profileMeta').objectStore('profileMeta').get('identity')),
    ).toMatchObject({
      profileId: '0b7f3a1e-9c3d-4f5e-8a6b-1c2d3e4f5a6b',
      dbName: 'vandrel-db',
    });
    await f.layer.closeDatabase('vandrel-db');
  });

  // Each case leaves out or spoils some field. Absent reduceMotion gives 'system' and false gives
  // 'full'. With no sound field the profile is not muted, but a level that cannot be resolved
  // mutes it. The theme turns dark both when it is missing and when it is 'system'.
  it.each([
    [
      'a name the rule refuses falls back to profileName',
      { id: 'app', name: 'x'.repeat(50), profileName: 'Mira' },
      'Mira',
      { theme: 'dark', motion: 'system', muted: false },
    ],
    [
      'no usable name gives Profil 1',
      { id: 'app', name: 'A\u200B', soundAn: true },
      'Profil 1',
      { theme: 'dark', motion: 'system', muted: false },
    ],
    [
      'an unresolvable sound level mutes',
      { id: 'app', soundStufe: 'laut', reduceMotion: false, theme: 'system' },
      'Profil 1',
      { theme: 'dark', motion: 'full', muted: true },
    ],
  ])('older settings: %s', async (_case, settings, name, preferences) => {
    const f = fixture();
    await seedLegacyDatabase(f.factory, settings);
    const catalog = await f.catalog.initializeCatalog();
    // The name is looked for in order: name, then profileName, then 'Profil 1'. Fifty characters
    // are refused, and so is a name holding a zero-width space.
    expect(catalog.profiles[0]?.name).toBe(name);
    expect(catalog.entryPreferences).toMatchObject({ language: 'de', ...preferences });
    await f.layer.closeDatabase('vandrel-db');
  });

  it('finishes an interrupted creation and retires an import reservation that no stage names', async () => {
    const f = fixture();
    // Three reservations that differ in what backs them: a plain one is completed, an import
    // without a live stage is retired, and an import with a pending stage is left alone.
    const interrupted = entry({ state: 'reserved' });
    const orphan = entry({ state: 'reserved', operation: 'import', name: 'Import' });
    const staged = entry({ state: 'reserved', operation: 'import', name: 'Staged' });
    await storeCatalog(f, { profiles: [interrupted, orphan, staged] });
    // The cancelled stage does name the orphan, yet it does not protect it. Only the pending
    // record keeps its reservation.
    await putRows(await f.catalog.catalogDatabase(), [
      { id: `pending-profile-import:${crypto.randomUUID()}`, state: 'pending', reservedProfileId: staged.id },
      {
        id: `pending-profile-import:${crypto.randomUUID()}`,
        state: 'cancelled',
        reservedProfileId: orphan.id,
      },
    ]);
    const catalog = await f.catalog.initializeCatalog();
    // The staged profile remains reserved, because completing or deleting it here would pull it
    // from under an import still in progress.
    expect(catalog.profiles.map((p) => [p.id, p.state])).toEqual([
      [interrupted.id, 'ready'],
      [staged.id, 'reserved'],
    ]);
    // The tombstone keeps the fields of the entry except operation. It is marked cleaned within
    // the same start, since nothing holds the orphan's database.
    const { operation: _operation, ...orphanFields } = orphan;
    expect(catalog.tombstones).toEqual([
      { ...orphanFields, state: 'deleted', deletedAt: Now, cleaned: true },
    ]);
    // Finishing the creation opened this database through the layer, so the connection is released
    // here.
    await f.layer.closeDatabase(interrupted.dbName);
  });

  it('migrates the entry theme once', async () => {
    const f = fixture();
    // With the flag false, 'system' becomes 'dark' and the other preferences stay. Setting the
    // flag to true in the result keeps a later choice of 'system' from being changed again.
    await storeCatalog(f, {
      themeMigration04: false,
      entryPreferences: { language: 'en', theme: 'system', motion: 'full', muted: false },
    });
    const catalog = await f.catalog.initializeCatalog();
    expect(catalog.entryPreferences).toEqual({ language: 'en', theme: 'dark', motion: 'full', muted: false });
    expect(catalog.themeMigration04).toBe(true);
  });

  it('keeps starting when a deleted profile cannot be cleaned and cleans it at the next start', async () => {
    const f = fixture();
    const tombstone = entry({
      state: 'deleted',
      deletedAt: Now - 5,
      cleaned: false,
      name: 'Gelöschtes Profil',
    });
    await storeCatalog(f, { tombstones: [tombstone] });
    // Another window holds the database of the deleted profile and does not give way, so the first
    // cleaning attempt cannot succeed.
    const other = fixture({}, f.factory);
    const held = await other.layer.openProfileDatabase(tombstone.dbName);
    held.onversionchange = null;

    const blocked = await f.catalog.initializeCatalog();
    // The failure does not reject the start. It shows only in cleaned staying false, which is what
    // makes the next start try again.
    expect(blocked.tombstones[0]?.cleaned).toBe(false);

    // Once the connection is released, the second start on the same catalogue can delete the
    // database and mark the tombstone.
    held.close();
    const next = await f.catalog.initializeCatalog();
    expect(next.tombstones[0]?.cleaned).toBe(true);
    expect(await databaseNames(f.factory)).not.toContain(tombstone.dbName);
  });

  it('keeps starting while the native side refuses to delete a mirror', async () => {
    const fake = bridge();
    fake.faults.refuseMirrorDelete = true;
    const f = fixture();
    const tombstone = entry({ state: 'deleted', deletedAt: Now - 5, cleaned: false });
    await storeCatalog(f, { tombstones: [tombstone] });
    fake.putMirrorText(tombstone.id, '{}');
    const catalog = await f.catalog.initializeCatalog();
    expect(catalog.tombstones[0]?.cleaned).toBe(false);
    // The native copy equals the returned catalogue, so the failed mirror deletion did not keep
    // the catalogue from being sent.
    expect(JSON.parse(fake.state.catalog)).toEqual(catalog);
  });

  // With equal revisions neither copy is newer, so the content decides. Reversed keys are the same
  // catalogue, whereas a different profile list is a conflict that the start must not settle by
  // picking a side.
  it.each([
    [
      'differ only in key order',
      (local: ProfileCatalog) => JSON.stringify(Object.fromEntries(Object.entries(local).reverse())),
      null,
    ],
    [
      'differ in a value',
      (local: ProfileCatalog) => JSON.stringify({ ...local, activeId: null, profiles: [] }),
      'profile_catalog_conflict',
    ],
  ])('local and native copies of equal revision that %s', async (_case, nativeText, code) => {
    const fake = bridge();
    const f = fixture();
    const profile = entry();
    const local = await storeCatalog(f, { profiles: [profile], activeId: profile.id });
    fake.state.catalog = nativeText(local);
    const start = f.catalog.initializeCatalog();
    // A null code marks the case in which the start succeeds, and the revision then stays at 5.
    if (code === null) await expect(start).resolves.toMatchObject({ catalogRevision: 5 });
    else await expect(start).rejects.toThrow(new Error(code));
  });

  it('refuses a native copy that fails validation', async () => {
    const fake = bridge();
    // The text is valid JSON with an unsupported version. Such a copy stops the start, unlike the
    // damaged text in the next test, which is passed over.
    fake.state.catalog = JSON.stringify({ ...createDefaultCatalog(), version: 9 });
    await expectRejection(fixture().catalog.initializeCatalog(), 'profile_catalog_invalid', Error);
  });

  it('starts from the local catalogue past a native copy that cannot be read, and reports it once', async () => {
    const fake = bridge();
    const reports: string[] = [];
    const f = fixture({ onDamagedCopy: (code) => reports.push(code) });
    const profile = entry();
    const local = await storeCatalog(f, { profiles: [profile], activeId: profile.id });
    // The text is cut off in the middle of a key. Although it mentions revision 9, above the local
    // 5, nothing is taken from it.
    fake.state.catalog = '{"catalogRevision": 9, "profi';
    await expect(f.catalog.initializeCatalog()).resolves.toMatchObject({ profiles: [local.profiles[0]] });
    // Comparing the whole list proves that there was a single report, even if the start looks at
    // the native copy more than once.
    expect(reports).toEqual(['profile_catalog_copy_damaged']);
  });

  describe('recovery from the native copy', () => {
    // Builds a sound mirror of a profile by default. Overrides replace single fields, so each
    // refusal test spoils one thing and leaves the rest valid.
    function envelope(profile: ProfileEntry, overrides: Record<string, unknown> = {}): string {
      return JSON.stringify({
        format: 'VandrelMirror',
        version: 1,
        profileId: profile.id,
        dbName: profile.dbName,
        writerEpoch: 2,
        dataRevision: 4,
        payload: payloadOf(5, { settings: [{ id: 'app', name: 'Anna' }] }),
        ...overrides,
      });
    }

    // Places a catalogue directly on the native side, as an earlier run would have left it. The
    // first profile becomes the active one, so activeId refers to an entry that exists.
    function nativeCopy(fake: FakeBridge, profiles: ProfileEntry[], revision: number): ProfileCatalog {
      const copy = {
        ...createDefaultCatalog(),
        catalogRevision: revision,
        profiles,
        activeId: profiles[0]?.id ?? null,
      };
      fake.state.catalog = JSON.stringify(copy);
      return copy;
    }

    it('takes a newer native copy whose ready profiles have sound mirrors, keeping its revision', async () => {
      const fake = bridge();
      const f = fixture();
      await storeCatalog(f, { catalogRevision: 2 });
      const anna = entry();
      const copy = nativeCopy(fake, [anna], 9);
      // The metadata repeats the epoch 2 and revision 4 of the envelope, so the two descriptions
      // of the mirror agree.
      fake.putMirrorText(anna.id, envelope(anna), { writerEpoch: 2, dataRevision: 4 });
      const catalog = await f.catalog.initializeCatalog();
      // Revision 9 beats the local 2 and is kept as it is. Counting the takeover as a change would
      // give 10 and put the local copy ahead of the native one.
      expect(catalog).toEqual(copy);
      expect(await f.catalog.readCatalog()).toEqual(copy);
    });

    it('recovers a wiped web view from the native copy and its mirrors', async () => {
      const fake = bridge();
      const f = fixture();
      const anna = entry();
      // Nothing is stored locally here, so even a low revision such as 4 is the best copy there
      // is.
      const copy = nativeCopy(fake, [anna], 4);
      fake.putMirrorText(anna.id, envelope(anna));
      await expect(f.catalog.initializeCatalog()).resolves.toEqual(copy);
    });

    // The same gap is judged by what is at stake. Where a local catalogue exists the newer copy is
    // accepted, but on a wiped device the mirror is the only source of the profile's data, so its
    // absence stops the recovery.
    it.each([
      ['with a local catalogue it is taken anyway', true, null],
      ['without a local catalogue it is refused', false, 'profile_recovery_mirror_missing'],
    ])('a ready profile without a mirror: %s', async (_case, hasLocal, code) => {
      const fake = bridge();
      const f = fixture();
      if (hasLocal) await storeCatalog(f, { catalogRevision: 1 });
      nativeCopy(fake, [entry()], 3);
      const start = f.catalog.initializeCatalog();
      if (code === null) await expect(start).resolves.toMatchObject({ catalogRevision: 3 });
      else await expect(start).rejects.toThrow(new Error(code));
      // The refused copy must not have been stored, or the next start would find a local catalogue
      // and accept the incomplete profile.
      if (code !== null) expect(await f.catalog.readCatalog()).toBeUndefined();
    });

    // A mirror that can be read but contradicts its entry or fails validation is refused even with
    // a local catalogue, which is stricter than the treatment of a missing mirror.
    it.each([
      ['names another profile', { profileId: crypto.randomUUID() }],
      ['names another database', { dbName: 'vandrel-db' }],
      [
        'carries a payload the validation refuses',
        { payload: payloadOf(5, { wheels: 'none' as unknown as unknown[] }) },
      ],
    ])('refuses a mirror that %s and keeps the local catalogue', async (_case, overrides) => {
      const fake = bridge();
      const f = fixture();
      const local = await storeCatalog(f, { catalogRevision: 1 });
      const anna = entry();
      nativeCopy(fake, [anna], 3);
      fake.putMirrorText(anna.id, envelope(anna, overrides));
      await expectRejection(f.catalog.initializeCatalog(), 'profile_recovery_mirror_invalid', Error);
      expect(await f.catalog.readCatalog()).toEqual(local);
    });

    it.each([
      ['with a local catalogue the copy is taken anyway', true, null],
      [
        'without a local catalogue the copy is refused as without mirror',
        false,
        'profile_recovery_mirror_missing',
      ],
    ])('a ready profile whose mirror cannot be read: %s, reported once', async (_case, hasLocal, code) => {
      const fake = bridge();
      const reports: string[] = [];
      const f = fixture({ onDamagedCopy: (reported) => reports.push(reported) });
      if (hasLocal) await storeCatalog(f, { catalogRevision: 1 });
      // Two profiles with unreadable mirrors are needed to show that the report is made once per
      // start and not once per mirror.
      const [anna, bea] = [entry(), entry()];
      nativeCopy(fake, [anna, bea], 3);
      fake.putMirrorText(anna.id, '{"format":"VandrelMirror","payl');
      fake.putMirrorText(bea.id, '{"format":');
      const start = f.catalog.initializeCatalog();
      if (code === null) await expect(start).resolves.toMatchObject({ catalogRevision: 3 });
      else await expectRejection(start, code, Error);
      expect(reports).toEqual(['profile_mirror_copy_damaged']);
    });

    it('adopts the older mirror when the older database is gone, named after its settings', async () => {
      const fake = bridge();
      const f = fixture();
      // The older mirror sits under the fixed key 'legacy' and holds a bare version 2 payload,
      // without the envelope that names a profile and database.
      fake.putMirrorText(
        'legacy',
        JSON.stringify(payloadOf(2, { settings: [{ id: 'app', name: 'Mira', sprache: 'en' }] })),
      );
      const catalog = await f.catalog.initializeCatalog();
      expect(catalog.profiles).toMatchObject([
        { name: 'Mira', dbName: 'vandrel-db', legacy: true, state: 'ready' },
      ]);
      expect(catalog.entryPreferences.language).toBe('en');
      const profileId = catalog.profiles[0]?.id ?? '';
      // After adoption a mirror is filed under the new profile id, now in the envelope form with
      // profileId and payload. The fallbacks here only turn a missing mirror into a failed
      // expectation instead of a parse error.
      const first = JSON.parse(fake.state.mirrors.get(profileId)?.text ?? '{}');
      expect(first.profileId).toBe(profileId);
      expect(first.payload.settings).toMatchObject([{ id: 'app', name: 'Mira' }]);
      await f.layer.closeDatabase('vandrel-db');
    });

    it('ignores an older mirror of another payload version', async () => {
      const fake = bridge();
      const f = fixture();
      // Version 5 payloads belong inside an envelope. Under the old key only version 2 is adopted,
      // so this start ends with no profiles and without an error.
      fake.putMirrorText('legacy', JSON.stringify(payloadOf(5, { settings: [{ id: 'app', name: 'Mira' }] })));
      await expect(f.catalog.initializeCatalog()).resolves.toMatchObject({ profiles: [] });
    });
  });
});
