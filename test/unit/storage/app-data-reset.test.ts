/*
 * Runs the app data reset against an in-memory IndexedDB and a memory storage for the markers.
 * Each test opens a freshly seeded profile, calls the reset, then compares row counts, the
 * identity row and the markers left behind. Those markers are what the hint functions read and
 * consume afterwards, and they count only when they fit the open profile. Failure cases show how
 * far a reset got: refused before any write, rolled back, or cleared without its mirror.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppResetMarkers, createAppDataReset, noAppResetHints } from '../../../src/storage/app-data-reset';
import type { AppDataReset } from '../../../src/storage/app-data-reset';
import { createDatabaseLayer } from '../../../src/storage/database-facade';
import type { DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { createNativeMirror } from '../../../src/storage/native-mirror';
import { ProfileStoreNames, profileDatabaseName } from '../../../src/storage/profile-schema';
import { installFakeBridge } from '../../support/fake-bridge';
import { MemoryStorage } from '../../support/memory-storage';
import { expectRejection } from '../../support/expect-failure';
import { CodedError } from '../../../src/storage/errors';
import { identityRow } from '../../support/identity-row';

/**
 * The layer's clock is fixed to this value, so the lease in the fixture cannot run out during a
 * test.
 */
const Now = 1_700_000_000_000;

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Cleanups run last in, first out, so a database closes before the fake bridge installed ahead
  // of it is removed. splice empties the shared list, so nothing runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The handles a test needs to act on the profile and to look behind the reset: db reads rows
 * directly, and storage is the object the reset uses when a call passes none.
 */
interface Fixture {
  layer: DatabaseLayer;
  db: IDBDatabase;
  profileId: string;
  reset: AppDataReset;
  storage: MemoryStorage;
}

/** An open profile whose 19 stores each hold one row, with a live lease at epoch 2. */
async function openProfileFixture(): Promise<Fixture> {
  const factory = new IDBFactory();
  const layer = createDatabaseLayer({ indexedDB: () => factory, now: () => Now });
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  const db = await layer.openProfileDatabase(dbName);
  cleanups.push(() => layer.closeDatabase(dbName));
  const tx = db.transaction([...ProfileStoreNames], 'readwrite');
  for (const name of ProfileStoreNames) {
    // The identity row for this store is written separately below; a second row here would break
    // the count of one.
    if (name === 'profileMeta') continue;
    // The event log row is put without an id, unlike the rows of the other stores.
    tx.objectStore(name).put(name === 'eventlog' ? { tool: 'dice', at: Now } : { id: `${name}-row` });
  }
  tx.objectStore('profileMeta').put(
    identityRow({
      profileId,
      dbName,
      writerEpoch: 2,
      dataRevision: 7,
      leaseUntil: Now + 30_000,
      owner: 'me',
    }),
  );
  await awaitTransaction(tx);
  // The epoch has to equal the writerEpoch of the identity row. The failing-clear test below
  // creates a mismatch between the two to have the reset refused.
  layer.setDatabaseContext({ dbName, profileId, epoch: 2 });
  const storage = new MemoryStorage();
  const reset = createAppDataReset({
    facade: layer.facade,
    mirror: createNativeMirror({ facade: layer.facade }),
    // Returns the same object each time, so markers set by one call are visible to the next and to
    // the test.
    defaultStorage: () => storage,
  });
  return { layer, db, profileId, reset, storage };
}

async function rowCounts(db: IDBDatabase): Promise<Record<string, number>> {
  const tx = db.transaction([...ProfileStoreNames], 'readonly');
  // All count requests are issued before the first await, which keeps them in one transaction and
  // gives a consistent snapshot.
  const counts = await Promise.all(
    ProfileStoreNames.map((name) => awaitRequest(tx.objectStore(name).count())),
  );
  // Counts are matched to names by index. The fallback of -1 cannot be mistaken for an empty
  // store.
  return Object.fromEntries(ProfileStoreNames.map((name, index) => [name, counts[index] ?? -1]));
}

async function identity(db: IDBDatabase): Promise<Record<string, unknown>> {
  return (await awaitRequest(
    db.transaction('profileMeta').objectStore('profileMeta').get('identity'),
  )) as Record<string, unknown>;
}

/**
 * Expected counts for an untouched profile.
 */
const allOne = Object.fromEntries(ProfileStoreNames.map((name) => [name, 1]));
/**
 * Expected counts after a clear: 0 everywhere except the single identity row in profileMeta.
 */
const onlyIdentity = Object.fromEntries(
  ProfileStoreNames.map((name) => [name, name === 'profileMeta' ? 1 : 0]),
);

describe('resetAppData', () => {
  // The text "true" and the number 1 are truthy, so these cases show that only the boolean true
  // confirms a reset.
  it.each([
    ['missing', {}],
    ['the text "true"', { confirmed: 'true' }],
    ['1', { confirmed: 1 }],
  ])('with confirmed %s changes nothing and does not look at the storage', async (_case, options) => {
    const f = await openProfileFixture();
    // Spies replace the storage so that the test can prove it was neither read nor written.
    const storage = { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() };
    const result = await f.reset.resetAppData({ ...options, storage });
    expect(result).toEqual({
      ok: false,
      reset: false,
      reason: 'not_confirmed',
      clearedStores: [],
      mirrorWritten: false,
      reload: noAppResetHints,
    });
    // The list inside the result is checked too, because freezing the result alone would leave it
    // changeable.
    expect(Object.isFrozen(result) && Object.isFrozen(result.clearedStores)).toBe(true);
    expect(storage.getItem).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(await rowCounts(f.db)).toEqual(allOne);
  });

  it('empties the 18 stores, keeps the identity with its revision raised by one and leaves both markers', async () => {
    const f = await openProfileFixture();
    const result = await f.reset.resetAppData({ confirmed: true });
    expect(await rowCounts(f.db)).toEqual(onlyIdentity);
    // The fixture starts at dataRevision 7, so one reset gives 8. The writer epoch stays 2, which
    // means the window keeps its claim on the profile.
    expect(await identity(f.db)).toMatchObject({
      profileId: f.profileId,
      writerEpoch: 2,
      dataRevision: 8,
      owner: 'me',
    });
    // No bridge is installed in this test, so the mirror reports not-applicable, and that still
    // counts as success.
    expect(result).toEqual({
      ok: true,
      reset: true,
      reason: null,
      clearedStores: ProfileStoreNames.filter((name) => name !== 'profileMeta'),
      mirrorWritten: { status: 'not-applicable' },
      reload: {
        pending: true,
        reloadRequired: true,
        targetRoute: 'home',
        forceOnboarding: true,
        suppressVisitReward: true,
      },
    });
    expect(Object.isFrozen(result.clearedStores)).toBe(true);
    expect(f.storage.items).toEqual(
      new Map([
        [AppResetMarkers.key, 'pending'],
        [AppResetMarkers.profileKey, f.profileId],
      ]),
    );
  });

  it('removes both markers and keeps every row when the clear fails', async () => {
    const f = await openProfileFixture();
    // Another window claimed the profile meanwhile: the identity check refuses the clear.
    const claimed = { ...(await identity(f.db)), writerEpoch: 3 };
    const tx = f.db.transaction('profileMeta', 'readwrite');
    tx.objectStore('profileMeta').put(claimed);
    await awaitTransaction(tx);
    await expectRejection(f.reset.resetAppData({ confirmed: true }), 'profile_session_expired', CodedError);
    // No marker may survive a refused clear; otherwise the next start would act on a reset that
    // never happened.
    expect(f.storage.items.size).toBe(0);
    expect(await rowCounts(f.db)).toEqual(allOne);
  });

  it('fails with app_reset_mirror_failed when the mirror is not written, with the stores empty and the markers kept', async () => {
    const fake = installFakeBridge();
    cleanups.push(() => fake.uninstall());
    const f = await openProfileFixture();
    // The fault is switched on only after the fixture is open, so it affects the reset and not the
    // setup.
    fake.faults.refuseBegin = true;
    await expectRejection(f.reset.resetAppData({ confirmed: true }), 'app_reset_mirror_failed', Error);
    // The clear is already committed when the mirror fails and is not undone. The kept marker
    // still announces the reset to the next start.
    expect(await rowCounts(f.db)).toEqual(onlyIdentity);
    expect(f.storage.getItem(AppResetMarkers.key)).toBe('pending');
  });

  it.each([
    ['without reading', { setItem() {}, removeItem() {} }],
    ['that is no object', 'session'],
  ])('refuses a storage %s with a TypeError before anything is written', async (_case, storage) => {
    const f = await openProfileFixture();
    // One promise is checked twice, for its message and for its class, so the reset runs only
    // once.
    const attempt = f.reset.resetAppData({ confirmed: true, storage });
    await expect(attempt).rejects.toThrow(new TypeError('app_reset_session_storage_unavailable'));
    await expect(attempt).rejects.toBeInstanceOf(TypeError);
    expect(await rowCounts(f.db)).toEqual(allOne);
  });
});

describe('clearProfileStores', () => {
  it('empties the same stores and leaves no markers', async () => {
    const f = await openProfileFixture();
    // Takes no confirmation, unlike resetAppData.
    await f.reset.clearProfileStores();
    expect(await rowCounts(f.db)).toEqual(onlyIdentity);
    expect(f.storage.items.size).toBe(0);
  });
});

describe('readAppResetHints and consumeAppResetMarkers', () => {
  const other = crypto.randomUUID();
  // The word "open" in the table is swapped for the fixture's profile id, which is random and
  // known only once the test runs. An empty profile marker fits whichever profile is open.
  it.each([
    ['markers for the open profile', 'pending', 'open', true],
    ['an empty profile marker', 'pending', '', true],
    ['markers for another profile', 'pending', other, false],
    ['no boot marker', null, 'open', false],
    ['a boot marker of another value', 'done', 'open', false],
  ])('%s: pending %s', async (_case, boot, profileMarker, pending) => {
    const f = await openProfileFixture();
    if (boot !== null) f.storage.setItem(AppResetMarkers.key, boot);
    f.storage.setItem(AppResetMarkers.profileKey, profileMarker === 'open' ? f.profileId : profileMarker);
    expect(f.reset.readAppResetHints().pending).toBe(pending);
    expect(f.reset.consumeAppResetMarkers()).toBe(pending);
    // Consuming removes the profile marker only if it applied. Markers meant for another profile
    // stay in place for that profile.
    expect(f.storage.items.has(AppResetMarkers.profileKey)).toBe(!pending);
  });

  it('reads a page without any per-tab storage as holding no markers, as every profile open asks', () => {
    const reset = createAppDataReset({ defaultStorage: () => null });
    // toBe demands the shared constant itself, not an equal copy.
    expect(reset.readAppResetHints()).toBe(noAppResetHints);
    expect(reset.consumeAppResetMarkers()).toBe(false);
  });

  it('applies markers for a profile only once that profile is open', async () => {
    const f = await openProfileFixture();
    f.storage.setItem(AppResetMarkers.key, 'pending');
    f.storage.setItem(AppResetMarkers.profileKey, f.profileId);
    const context = f.layer.facade.context();
    // Without a context there is no profile to compare the marker with. Reading leaves the markers
    // in place, so they apply as soon as the context returns.
    f.layer.setDatabaseContext(null);
    expect(f.reset.readAppResetHints()).toBe(noAppResetHints);
    if (context !== null) f.layer.setDatabaseContext(context);
    expect(f.reset.readAppResetHints().pending).toBe(true);
  });
});
