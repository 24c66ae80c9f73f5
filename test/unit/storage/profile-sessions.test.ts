/*
 * Tests how browser windows share profiles: one window holds the writer record in the catalogue
 * and a lease on the open profile's database, and others are refused until these lapse, are
 * released or are handed over. Simulated windows meet through one in-memory IndexedDB factory per
 * test, while a shared MemoryStorage stands for the same tab across a reload. Time has two
 * independent parts: the clock variable decides whether a record or lease has lapsed, and faked
 * intervals drive the heartbeat. A window must start its session before it can create, open or
 * delete profiles. Tests then read the stored catalogue and identity rows back instead of trusting
 * return values alone.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatabaseLayer } from '../../../src/storage/database-facade';
import type { DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitRequest } from '../../../src/storage/idb-requests';
import { createNativeMirror } from '../../../src/storage/native-mirror';
import type { NativeMirror } from '../../../src/storage/native-mirror';
import { catalogMirrorAccess, createProfileCatalog } from '../../../src/storage/profile-catalog';
import type { ProfileCatalogOperations } from '../../../src/storage/profile-catalog';
import {
  createProfileSessions,
  installSessionPageListeners,
  ProfileSessionLostEvent,
  ProfileSessionStorageFailedEvent,
  ProfileSessionTexts,
} from '../../../src/storage/profile-sessions';
import type { MirrorRestore, ProfileSessions } from '../../../src/storage/profile-sessions';
import type { WindowLockManager } from '../../../src/storage/writer-lock';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';
import { MemoryStorage } from '../../support/memory-storage';
import { fillDisk } from '../../support/full-disk';
import { expectRejection } from '../../support/expect-failure';
import { CodedError } from '../../../src/storage/errors';
import { HangGuard } from '../../support/until';

const Start = 1_700_000_000_000;

/**
 * Advancing the fake timers does not move this value. A test that needs a beat at a later time
 * must change both, clock first, so the beat computes its new expiry from the later time.
 */
let clock = Start;
const now = (): number => clock;

/**
 * Within this module the name hides the DOM's Window type.
 */
interface Window {
  layer: DatabaseLayer;
  catalog: ProfileCatalogOperations;
  mirror: NativeMirror;
  sessions: ProfileSessions;
  events: EventTarget;
  reloads: number;
  /** How often the session has opened the catalogue database, where every renewal starts. */
  catalogOpens: number;
  /**
   * Stands in for restoring from the native mirror. Tests override single calls on it to make an
   * opening fail or hang.
   */
  restore: ReturnType<typeof vi.fn<MirrorRestore>>;
}

/**
 * Without locks a window runs with no window lock, so the stored writer record alone decides who
 * may write. Passing the same storage to two windows makes the second one a later page of the same
 * tab.
 */
interface WindowOptions {
  locks?: WindowLockManager | null;
  storage?: MemoryStorage;
}

const cleanups: Array<() => unknown> = [];
/**
 * Replaced before every test, so no database outlives its test. Windows reach it through a getter,
 * and all windows of one test see the same databases.
 */
let factory: IDBFactory;

beforeEach(() => {
  clock = Start;
  factory = new IDBFactory();
  // Faking just the interval functions puts the heartbeat under the test's control. setTimeout
  // stays real, so asynchronous work that depends on it can still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a cleanup cannot run again after
  // the next test. Reversed order stops windows before the bridge that was installed ahead of them
  // is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
});

/** One window of the app: its own database layer, catalogue, mirror and session over the shared factory. */
function openWindow(options: WindowOptions = {}): Window {
  const layer = createDatabaseLayer({ indexedDB: () => factory, now });
  const mirror = createNativeMirror({ facade: layer.facade });
  const catalog = createProfileCatalog({
    indexedDB: () => factory,
    database: layer,
    now,
    mirror: catalogMirrorAccess(mirror),
  });
  const events = new EventTarget();
  // The default answer says there is no mirror to restore from, which lets an opening continue
  // with the local database.
  const restore = vi.fn<MirrorRestore>(async () => ({ restored: false, reason: 'kein_spiegel' }));
  const storage = options.storage ?? new MemoryStorage();
  // Built before its session because the counting catalogue and the reload callback below write to
  // this object. The sessions field holds a placeholder until createProfileSessions returns.
  const window: Window = {
    layer,
    catalog,
    mirror,
    events,
    reloads: 0,
    catalogOpens: 0,
    restore,
    sessions: undefined as unknown as ProfileSessions,
  };
  // The session gets this counting copy, while window.catalog stays the plain one. Reads a test
  // makes through w.catalog therefore leave catalogOpens unchanged.
  const countedCatalog: ProfileCatalogOperations = {
    ...catalog,
    catalogDatabase: () => {
      window.catalogOpens += 1;
      return catalog.catalogDatabase();
    },
  };
  window.sessions = createProfileSessions({
    catalog: countedCatalog,
    database: layer,
    mirror,
    restoreFromMirror: restore,
    locks: options.locks ?? null,
    storage: () => storage,
    // Counts the request and leaves the page as it is. A test that needs the page after the reload
    // opens another window with the same storage.
    reload: () => {
      window.reloads += 1;
    },
    now,
    events,
  });
  cleanups.push(async () => {
    // A rejection is swallowed because some tests end with a window that was refused or has lost
    // its session, and that must not fail the cleanup or skip closing the catalogue.
    await window.sessions.stopWriterSession().catch(() => undefined);
    await catalog.closeCatalogDatabase();
  });
  return window;
}

/**
 * Call this before opening a window. The reversed cleanup then keeps the fake in place until that
 * window's session has stopped.
 */
function bridge(): FakeBridge {
  const fake = installFakeBridge();
  cleanups.push(() => fake.uninstall());
  return fake;
}

/**
 * Reads the row that carries owner, lease end and epoch from the profile's own database. The
 * window passed in is just a way to reach the shared factory and need not hold the lease.
 */
async function identityOf(w: Window, dbName: string): Promise<Record<string, unknown>> {
  const db = await w.layer.openProfileDatabase(dbName);
  return (await awaitRequest(
    db.transaction('profileMeta').objectStore('profileMeta').get('identity'),
  )) as Record<string, unknown>;
}

async function storedCatalog(w: Window) {
  const catalog = await w.catalog.readCatalog();
  // Failing here keeps a before-and-after comparison from passing on two undefined values.
  if (catalog === undefined) throw new Error('no catalogue');
  return catalog;
}

/** A window that has started, created "Anna" and opened her without reload. */
async function windowWithOpenProfile(options: WindowOptions = {}) {
  const w = openWindow(options);
  await w.sessions.initializeProfileSession();
  const anna = await w.sessions.createProfile('Anna');
  // Without reload: false, opening would store a resume key and ask for a reload. Opened this way,
  // the profile is current in this same window and its epoch has gone from 0 at creation to 1.
  await w.sessions.openProfile(anna.id, { reload: false });
  return { w, anna };
}

describe('a second window', () => {
  // Neither window has a window lock, so the refusal comes from the stored writer record. The
  // catalogue is compared after each failed call, since a refused start and a refused creation
  // could each leave a trace.
  it('fails its start with profile_in_other_window and writes nothing while the first holds the writer record', async () => {
    const first = openWindow();
    await first.sessions.initializeProfileSession();
    const before = await storedCatalog(first);
    const second = openWindow();
    await expectRejection(second.sessions.initializeProfileSession(), 'profile_in_other_window', Error);
    expect(await storedCatalog(first)).toEqual(before);
    await expectRejection(second.sessions.createProfile('Bea'), 'profile_in_other_window', Error);
    expect(await storedCatalog(first)).toEqual(before);
  });

  it('fails at once when the window lock is taken, before touching the catalogue', async () => {
    // A null lock is what the Web Locks API passes to the callback when a request made with
    // ifAvailable cannot be granted.
    const refusing: WindowLockManager = { request: async (_name, _options, callback) => callback(null) };
    const second = openWindow({ locks: refusing });
    await expectRejection(second.sessions.initializeProfileSession(), 'profile_in_other_window', Error);
    // The database would exist by now if the start had opened it, so its absence proves the lock
    // was checked first.
    expect((await factory.databases()).map((info) => info.name)).not.toContain('vandrel-profiles');
  });

  it('takes over a writer record that has lapsed', async () => {
    const first = openWindow();
    await first.sessions.initializeProfileSession();
    // No timers are advanced, so the first window never renews its record. It was written at Start
    // and has lapsed 30,001 ms later, whereas the heartbeat test below shows one still holding
    // 29,000 ms after its renewal.
    clock += 30_001;
    await expect(openWindow().sessions.initializeProfileSession()).resolves.toMatchObject({
      catalogRevision: 1,
    });
  });
});

describe('a reload without the window lock', () => {
  it('takes its own writer record and lease back at once, while a duplicated tab stays refused', async () => {
    const tab = new MemoryStorage();
    const { w: before, anna } = await windowWithOpenProfile({ storage: tab });
    // A duplicate made while the first page lives copies its tab storage as it is then.
    const duplicate = new MemoryStorage();
    for (const [key, value] of tab.items) duplicate.setItem(key, value);
    // The page goes: its release of record and lease never finishes while it unloads.
    before.sessions.handOffWriter();

    // The clock has not moved since the first page took record and lease, so neither has lapsed.
    // This start can succeed only because it shares the tab storage with the page that handed off.
    const reloaded = openWindow({ storage: tab });
    await reloaded.sessions.initializeProfileSession();
    await expect(reloaded.sessions.openProfile(anna.id, { reload: false })).resolves.toMatchObject({
      id: anna.id,
    });
    // The owner is the new page's session id, so the lease was claimed afresh and not merely left
    // standing under the old page's name.
    expect(await identityOf(reloaded, anna.dbName)).toMatchObject({ owner: reloaded.sessions.sessionId });

    // The copy was taken before the hand-off, and the reloaded page holds the record by now, so
    // the duplicate counts as a foreign window.
    await expectRejection(
      openWindow({ storage: duplicate }).sessions.initializeProfileSession(),
      'profile_in_other_window',
      Error,
    );
  });

  /** A storage whose every call throws, as in an embedded view with storage disabled. */
  const refusingStorage = (): MemoryStorage =>
    Object.assign(new MemoryStorage(), {
      // Assigned to this one instance, these two functions hide the working versions while other
      // MemoryStorage objects keep theirs.
      getItem: () => {
        throw new Error('refused');
      },
      setItem: () => {
        throw new Error('refused');
      },
    });

  // Entries are copied one by one into a new object, so whatever the original tab stores later
  // does not reach the copy.
  const copyOf = (tab: MemoryStorage): MemoryStorage => {
    const copy = new MemoryStorage();
    for (const [key, value] of tab.items) copy.setItem(key, value);
    return copy;
  };

  // The first page of a tab holds the writer record and Anna's lease; then its tab is reloaded (the
  // page hands off, its release never finishes), duplicated, or another window starts.
  it.each([
    { next: 'the reload of that tab', storage: (tab: MemoryStorage) => tab, outcome: 'opens Anna at once' },
    {
      // The title screen's page takes the record but never claims the lease; opening Anna there
      // reloads again, and that page must still take the lease the first page left behind.
      next: 'the page after a reload into the title screen and an open there',
      storage: (tab: MemoryStorage) => tab,
      titleScreenFirst: true,
      outcome: 'opens Anna at once',
    },
    // A duplicate copies the tab storage while the first page still lives.
    { next: 'a duplicate of the live tab', storage: copyOf, outcome: 'is refused and changes nothing' },
    {
      next: 'a second window',
      storage: () => new MemoryStorage(),
      outcome: 'is refused and changes nothing',
    },
    {
      next: 'the reload of a tab whose storage refuses',
      storage: () => refusingStorage(),
      outcome: 'is refused and changes nothing',
    },
  ])('$next $outcome', async ({ storage, titleScreenFirst = false, outcome }) => {
    const tab = new MemoryStorage();
    const { w: first, anna } = await windowWithOpenProfile({ storage: tab });
    // Taken before the hand-off on purpose: copyOf must see the tab storage as it was while the
    // first page still lived. The reload cases return the same object and so do see later changes.
    const nextStorage = storage(tab);
    first.sessions.handOffWriter();
    // Plays the page in between, which holds the record but not Anna's lease. It shares the tab
    // storage, so it can take over from the first page and hand off to the last one.
    if (titleScreenFirst) {
      const title = openWindow({ storage: tab });
      await title.sessions.initializeProfileSession();
      expect(title.sessions.getCurrentProfile()).toBeNull();
      // Opening from the title screen stores the resume key, lets go of the record and reloads.
      await title.sessions.openProfile(anna.id);
      expect(title.reloads).toBe(1);
      title.sessions.handOffWriter();
    }
    // Read after any title screen step, so the comparisons below measure what the last page does
    // and nothing earlier.
    const identityBefore = await identityOf(first, anna.dbName);
    const next = openWindow({ storage: nextStorage });
    // The outcome text selects the branch as well as naming the case. Rewording it in the table
    // without changing it here would send a successful case into the refusal checks.
    if (outcome !== 'opens Anna at once') {
      await expectRejection(next.sessions.initializeProfileSession(), 'profile_in_other_window', Error);
      expect(await identityOf(first, anna.dbName)).toEqual(identityBefore);
      return;
    }
    await next.sessions.initializeProfileSession();
    // After the title screen case, the start may already have opened Anna through the resume key.
    // Otherwise she is opened here, and both ways must end in the same state.
    if (next.sessions.getCurrentProfile() === null)
      await next.sessions.openProfile(anna.id, { reload: false });
    expect(next.sessions.getCurrentProfile()).toMatchObject({ id: anna.id });
    // Taking the lease raises the epoch by exactly one. The first opening left it at 1, so it is 2
    // here, and work still bound to epoch 1 can be told apart.
    expect(await identityOf(next, anna.dbName)).toMatchObject({
      owner: next.sessions.sessionId,
      writerEpoch: (identityBefore.writerEpoch as number) + 1,
    });
  });
});

describe('creating profiles', () => {
  it('makes a database with its identity row and a ready entry', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    const anna = await w.sessions.createProfile('  Anna ');
    expect(anna).toMatchObject({
      name: 'Anna',
      state: 'ready',
      legacy: false,
      dbName: `vandrel-profile-${anna.id}`,
    });
    expect((await storedCatalog(w)).profiles).toEqual([anna]);
    // A new profile belongs to nobody: no owner, an expired lease and epoch 0. The first opening
    // can therefore claim it without waiting.
    expect(await identityOf(w, anna.dbName)).toEqual({
      id: 'identity',
      profileId: anna.id,
      dbName: anna.dbName,
      writerEpoch: 0,
      dataRevision: 0,
      leaseUntil: 0,
      owner: null,
    });
    // Creating a profile does not open it; that needs a separate openProfile call.
    expect(w.sessions.getCurrentProfile()).toBeNull();
  });

  it('refuses a fourth profile with profile_limit and changes nothing', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    // Three profiles fill the limit, so the next creation must fail without leaving a reserved
    // entry behind.
    for (const name of ['Anna', 'Bea', 'Cem']) await w.sessions.createProfile(name);
    const before = await storedCatalog(w);
    await expectRejection(w.sessions.createProfile('Dana'), 'profile_limit', Error);
    expect(await storedCatalog(w)).toEqual(before);
  });

  it('refuses a bad name before anything else happens', async () => {
    const w = openWindow();
    // The name contains a zero-width space. The session was never started, so getting this error
    // shows the name is checked before the session is, and the missing catalogue shows nothing was
    // written.
    await expectRejection(w.sessions.createProfile('An\u200Bna'), 'profile_name_invalid', Error);
    await expect(w.catalog.readCatalog()).resolves.toBeUndefined();
  });

  it('keeps a profile made for an import reserved', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    const reserved = await w.sessions.createProfile('Import', { operation: 'import' });
    expect(reserved).toMatchObject({ state: 'reserved', operation: 'import' });
    await w.sessions.markProfileReady(reserved.id);
    // toEqual treats an undefined property like a missing one, so this accepts an entry whose
    // operation was removed as well as one where it was cleared.
    expect((await storedCatalog(w)).profiles[0]).toEqual({
      ...reserved,
      state: 'ready',
      operation: undefined,
    });
  });
  // A lapsed record is not yet a lost one. No other window took it in the meantime, so its former
  // owner may renew it and go on.
  it('renews a writer record that lapsed while the page slept before it makes a reserved profile ready', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    const reserved = await w.sessions.createProfile('Import', { operation: 'import' });
    // A suspended page misses its beats, so the record has lapsed when the work goes on.
    clock += 31_000;
    await w.sessions.markProfileReady(reserved.id);
    expect((await storedCatalog(w)).profiles[0]).toMatchObject({ id: reserved.id, state: 'ready' });
  });
});

describe('opening a profile', () => {
  // Opening leaves its mark in four places that must agree: the current profile, the database
  // context, the identity row and the catalogue's activeId. With the clock at Start, the lease
  // runs to 1_700_000_030_000.
  it('claims the lease, sets the database context and marks the profile active', async () => {
    const { w, anna } = await windowWithOpenProfile();
    expect(w.sessions.getCurrentProfile()).toMatchObject({ id: anna.id, lastPlayedAt: clock });
    expect(w.layer.facade.context()).toMatchObject({ dbName: anna.dbName, profileId: anna.id, epoch: 1 });
    expect(await identityOf(w, anna.dbName)).toMatchObject({
      owner: w.sessions.sessionId,
      leaseUntil: clock + 30_000,
      writerEpoch: 1,
    });
    expect((await storedCatalog(w)).activeId).toBe(anna.id);
    expect(w.restore).toHaveBeenCalledTimes(1);
    expect(w.sessions.hasClaimedProfile()).toBe(true);
  });

  it('returns the open profile again without a reload and without touching the lease', async () => {
    const { w, anna } = await windowWithOpenProfile();
    const before = await identityOf(w, anna.dbName);
    // The reload option is left out on purpose. An opening that did not notice the profile is
    // already open would ask for a reload here.
    await expect(w.sessions.openProfile(anna.id)).resolves.toMatchObject({ id: anna.id });
    expect(w.reloads).toBe(0);
    expect(await identityOf(w, anna.dbName)).toEqual(before);
  });

  it('switches through a reload, and the next page opens the stored profile without another', async () => {
    const storage = new MemoryStorage();
    const { w } = await windowWithOpenProfile({ storage });
    const bea = await w.sessions.createProfile('Bea');
    // Switching leaves Anna, stores Bea's id for the next page and asks for a reload. Bea is not
    // opened in this window, so no profile is current until the next page starts.
    await w.sessions.openProfile(bea.id);
    expect(w.reloads).toBe(1);
    expect(storage.getItem('vandrel-profile-resume')).toBe(bea.id);
    expect(w.sessions.getCurrentProfile()).toBeNull();

    const next = openWindow({ storage });
    await next.sessions.initializeProfileSession();
    expect(next.sessions.getCurrentProfile()?.id).toBe(bea.id);
    expect(next.reloads).toBe(0);
    // The key is used up by the start that reads it; otherwise a later reload would open Bea
    // again.
    expect(storage.getItem('vandrel-profile-resume')).toBeNull();
  });

  it('ignores a resume key that names no ready profile', async () => {
    const storage = new MemoryStorage();
    // A random id matches no catalogue entry. The start must still succeed and simply open
    // nothing, because a stale key should not lock the user out.
    storage.setItem('vandrel-profile-resume', crypto.randomUUID());
    const w = openWindow({ storage });
    await w.sessions.initializeProfileSession();
    expect(w.sessions.getCurrentProfile()).toBeNull();
  });

  it('fails with the restore error of an invalid mirror and leaves nothing open', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    const anna = await w.sessions.createProfile('Anna');
    // Applies to the next restore alone. The opening must fail with exactly the code in the error
    // field, unlike the default answer, which also restores nothing but carries no error.
    w.restore.mockResolvedValueOnce({
      restored: false,
      reason: 'spiegel_ungueltig',
      error: 'profile_mirror_binding_invalid',
    });
    await expectRejection(
      w.sessions.openProfile(anna.id, { reload: false }),
      'profile_mirror_binding_invalid',
      Error,
    );
    expect(w.sessions.getCurrentProfile()).toBeNull();
    expect(w.layer.facade.context()).toBeNull();
    // A lease left behind here would block other windows until it ran out, although no profile is
    // open.
    expect(await identityOf(w, anna.dbName)).toMatchObject({ owner: null, leaseUntil: 0 });
  });

  it('leaves no profile open and no lease held when the mirror write of the opening fails', async () => {
    const fake = bridge();
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    const anna = await w.sessions.createProfile('Anna');
    // Set after the creation, so the fault can hit nothing but the opening.
    fake.faults.refuseBegin = true;
    await expectRejection(
      w.sessions.openProfile(anna.id, { reload: false }),
      'profile_open_mirror_failed',
      Error,
    );
    expect(w.sessions.getCurrentProfile()).toBeNull();
    expect(w.layer.facade.context()).toBeNull();
    expect(await identityOf(w, anna.dbName)).toMatchObject({ owner: null, leaseUntil: 0 });
    // The two texts promise opposite results: a failed opening leaves the profile closed, a failed
    // leave keeps it open. The test after next checks the second promise.
    expect(ProfileSessionTexts.profile_open_mirror_failed).toContain('nicht geöffnet');
    expect(ProfileSessionTexts.profile_mirror_failed).toContain('Dein Profil bleibt geöffnet');
  });

  it('leaves nothing open when the resume key of an opened reserved profile cannot be stored', async () => {
    const storage = new MemoryStorage();
    const w = openWindow({ storage });
    await w.sessions.initializeProfileSession();
    const reserved = await w.sessions.createProfile('Import', { operation: 'import' });
    // Replaced after the start and the creation, so the first write to fail is one made by the
    // opening. That opening has to be undone, since the reloaded page could not find its way back
    // to the profile.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expectRejection(
      w.sessions.openProfile(reserved.id, { allowReserved: true }),
      'profile_resume_unavailable',
      Error,
    );
    expect(w.reloads).toBe(0);
    expect(w.sessions.getCurrentProfile()).toBeNull();
    expect(w.layer.facade.context()).toBeNull();
    expect(await identityOf(w, reserved.dbName)).toMatchObject({ owner: null, leaseUntil: 0 });
  });

  it('keeps the profile open when the mirror write of leaving it fails', async () => {
    const fake = bridge();
    const { w, anna } = await windowWithOpenProfile();
    // Set once Anna is open. Unlike a failed opening, a failed leave must change nothing: she
    // stays current and her database context stays usable, so her data can still be saved.
    fake.faults.refuseBegin = true;
    await expectRejection(w.sessions.closeProfile({ reload: false }), 'profile_mirror_failed', Error);
    expect(w.sessions.getCurrentProfile()?.id).toBe(anna.id);
    expect(w.layer.facade.context()?.profileId).toBe(anna.id);
  });

  it('refuses an open while another transition runs', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    const anna = await w.sessions.createProfile('Anna');
    // The promise below hands its resolver out through this variable, so the test decides when the
    // restore ends and how long the opening stays in progress.
    let finishRestore: (value: unknown) => void = () => undefined;
    w.restore.mockImplementationOnce(() => new Promise((resolve) => (finishRestore = resolve)));
    const opening = w.sessions.openProfile(anna.id, { reload: false });
    // Waits until the opening has reached the restore. Closing any earlier could run before the
    // transition had begun and prove nothing.
    await vi.waitFor(() => expect(w.restore).toHaveBeenCalled(), HangGuard);
    await expectRejection(w.sessions.closeProfile({ reload: false }), 'profile_transition_busy', Error);
    finishRestore({ restored: false, reason: 'kein_spiegel' });
    await expect(opening).resolves.toMatchObject({ id: anna.id });
  });
});

describe('the write lease', () => {
  // The lease lasts 30,000 ms. After 29,600 ms, 400 remain and the write moves the end to clock +
  // 30,000; after 29,400 ms, 600 remain and the end stays put. The renewal margin therefore lies
  // between 400 and 600 ms, and no beat interferes because the timers stand still.
  it.each([
    ['ends in 400 ms', 29_600, true],
    ['ends in 600 ms', 29_400, false],
  ])('a write whose lease %s renews first: %s', async (_case, elapsed, renews) => {
    const { w, anna } = await windowWithOpenProfile();
    const openedAt = clock;
    clock = openedAt + elapsed;
    await w.layer.facade.put('stickers', { id: 'sticker-1' });
    const leaseUntil = (await identityOf(w, anna.dbName)).leaseUntil;
    expect(leaseUntil).toBe(renews ? clock + 30_000 : openedAt + 30_000);
  });

  it('fails writes for a profile that is not the open one', async () => {
    const { w } = await windowWithOpenProfile();
    await expectRejection(w.sessions.ensureWriteLease(crypto.randomUUID()), 'profile_session_expired', Error);
  });
});

describe('losing the session to another window', () => {
  it('clears the context, fails captured handles, raises profile-session-lost and stores nothing of the old owner', async () => {
    const { w: first, anna } = await windowWithOpenProfile();
    // Captured while the first window still owns the profile. It must stop working after the
    // takeover, even though it was valid when it was made.
    const handle = first.layer.facade.capture();
    const lost = vi.fn();
    first.events.addEventListener(ProfileSessionLostEvent, lost);

    // The first window was suspended long enough for its record and lease to lapse.
    clock += 31_000;
    const second = openWindow();
    await second.sessions.initializeProfileSession();
    await second.sessions.openProfile(anna.id, { reload: false });
    // Both snapshots are taken after the takeover, so any later difference would come from the old
    // owner. The clock stands still from here on, so a renewal by the second window writes the
    // same lease end again.
    const catalogBefore = await storedCatalog(second);
    const identityBefore = await identityOf(second, anna.dbName);

    // The beat is how the first window finds out: its renewal meets a record that now belongs to
    // someone else.
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(() => expect(lost).toHaveBeenCalled(), HangGuard);
    expect(first.layer.facade.context()).toBeNull();
    await expectRejection(handle.put('stickers', { id: 'late' }), 'profile_session_expired', CodedError);
    await expectRejection(
      first.layer.facade.put('stickers', { id: 'late' }),
      'profile_session_expired',
      CodedError,
    );
    await expect(first.sessions.renameProfile(anna.id, 'Alt')).rejects.toThrow();
    // Goes past the session and straight to the catalogue, which must refuse the old owner on its
    // own.
    await expectRejection(
      first.catalog.mutateCatalog((catalog) => (catalog.activeId = null)),
      'profile_session_expired',
      Error,
    );

    expect(await storedCatalog(second)).toEqual(catalogBefore);
    expect(await identityOf(second, anna.dbName)).toEqual(identityBefore);
    const db = await second.layer.openProfileDatabase(anna.dbName);
    // An empty store shows that neither the captured handle nor the facade got its late write
    // through.
    expect(await awaitRequest(db.transaction('stickers').objectStore('stickers').getAll())).toEqual([]);

    await vi.advanceTimersByTimeAsync(5_000);
    // The loss is raised again at the following beat, so listeners must cope with receiving it
    // more than once.
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(2), HangGuard);
  });

  it('keeps the session while the heartbeat renews record and lease', async () => {
    const { w, anna } = await windowWithOpenProfile();
    // Moves the clock before the beat so that a renewal is visible: the lease end goes from Start
    // + 30,000 to Start + 34,000.
    clock += 4_000;
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(
      async () => expect((await identityOf(w, anna.dbName)).leaseUntil).toBe(clock + 30_000),
      HangGuard,
    );
    // The clock is now at Start + 33,000. The original record would have ended at Start + 30,000,
    // so the refusal proves that the beat renewed the writer record too and not just the lease.
    clock += 29_000;
    await expectRejection(openWindow().sessions.initializeProfileSession(), 'profile_in_other_window', Error);
  });
});

describe('a heartbeat that fails by itself', () => {
  it('reports a full disk as a storage failure, keeps the session and renews at the next beat', async () => {
    const { w, anna } = await windowWithOpenProfile();
    const lost = vi.fn();
    // Returns the event's code so that toHaveReturnedWith can check it further down.
    const failed = vi.fn((event: Event) => (event as CustomEvent<{ code: string }>).detail.code);
    w.events.addEventListener(ProfileSessionLostEvent, lost);
    w.events.addEventListener(ProfileSessionStorageFailedEvent, failed);
    const emptyDisk = fillDisk();
    try {
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1), HangGuard);
    } finally {
      // Runs even when the wait above fails, so the full disk cannot carry over into the next
      // steps or the cleanup.
      emptyDisk();
    }
    expect(failed).toHaveReturnedWith('storage_full');
    expect(lost).not.toHaveBeenCalled();
    expect(w.layer.facade.context()).toMatchObject({ profileId: anna.id });
    // The clock has not moved since the opening, so the lease is still good. A failed renewal must
    // not stop writes it still covers.
    await w.layer.facade.put('stickers', { id: 'still-mine' });

    // Without this step a successful renewal would store the same lease end as before, and the
    // check below could not tell it from a failed one.
    clock += 5_000;
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(
      async () => expect((await identityOf(w, anna.dbName)).leaseUntil).toBe(clock + 30_000),
      HangGuard,
    );
    expect(lost).not.toHaveBeenCalled();
  });

  it.each([
    ['closing', (w: Window) => w.sessions.closeProfile({ reload: false })],
    ['deleting', (w: Window, id: string) => w.sessions.deleteProfile(id)],
  ])('does nothing when it beats while the profile is %s', async (_case, leave) => {
    const { w, anna } = await windowWithOpenProfile();
    const lost = vi.fn();
    w.events.addEventListener(ProfileSessionLostEvent, lost);
    // Reads through the uncounted catalogue, so this helper does not disturb the catalogOpens
    // comparison.
    const writerUntil = async () => {
      const db = await w.catalog.catalogDatabase();
      const record = await awaitRequest(db.transaction('catalog').objectStore('catalog').get('writer'));
      return (record as { until: number }).until;
    };
    let untilAtClose = 0;
    // Starts at -1 so that the later check for 0 also fails if dispose never ran.
    let opensByBeat = -1;
    // The beat lands in the middle of leaving, a second after the close renewed the record itself.
    // Faked, it runs within the advance: a renewal it started would have opened the catalogue by then.
    w.sessions.registerSessionParticipant({
      // Order matters: the expiry is noted before the clock moves on, so a renewal by the beat
      // would store a later value and be noticed. The open count is read just before the advance
      // to keep earlier opens out of it.
      dispose: async () => {
        untilAtClose = await writerUntil();
        clock += 1_000;
        const before = w.catalogOpens;
        vi.advanceTimersByTime(5_000);
        opensByBeat = w.catalogOpens - before;
      },
    });
    await leave(w, anna.id);
    expect(opensByBeat).toBe(0);
    // The expiry is checked after the leave as well, because a renewal could also write after the
    // beat's own callback had returned.
    await vi.waitFor(async () => expect(await writerUntil()).toBe(untilAtClose), HangGuard);
    expect(await writerUntil()).toBe(untilAtClose);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('deleting profiles', () => {
  it('closes the open profile first and leaves a cleaned tombstone "Gelöschtes Profil" with activeId null', async () => {
    const { w, anna } = await windowWithOpenProfile();
    await w.sessions.deleteProfile(anna.id);
    const catalog = await storedCatalog(w);
    expect(catalog.activeId).toBeNull();
    expect(catalog.profiles).toEqual([]);
    // Starts from the entry as created. Opening has since set lastPlayedAt, and deleting replaces
    // the name, so the tombstone no longer holds what the user typed. Both times equal clock
    // because it never moves in this test.
    expect(catalog.tombstones).toEqual([
      {
        ...anna,
        lastPlayedAt: clock,
        name: 'Gelöschtes Profil',
        state: 'deleted',
        deletedAt: clock,
        cleaned: true,
      },
    ]);
    expect(w.sessions.getCurrentProfile()).toBeNull();
    // A cleaned tombstone must also mean that the profile's database itself is gone.
    expect((await factory.databases()).map((info) => info.name)).not.toContain(anna.dbName);
  });

  it('leaves the tombstone uncleaned when the native side keeps the mirror', async () => {
    const fake = bridge();
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    const anna = await w.sessions.createProfile('Anna');
    fake.faults.refuseMirrorDelete = true;
    await expectRejection(w.sessions.deleteProfile(anna.id), 'profile_mirror_delete_failed', Error);
    // The call rejects, yet the profile is already a tombstone. Leaving cleaned at false records,
    // here and in the mirrored catalogue, that the native copy still has to be removed.
    expect((await storedCatalog(w)).tombstones[0]).toMatchObject({ id: anna.id, cleaned: false });
    expect(JSON.parse(fake.state.catalog).tombstones[0]).toMatchObject({ id: anna.id, cleaned: false });
  });

  it('resets all profiles and the entry preferences', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    await w.sessions.createProfile('Anna');
    await w.sessions.createProfile('Bea');
    // Changes one preference away from its default, so the reset has something to undo.
    await w.sessions.updateEntryPreferences({ language: 'en' });
    await w.sessions.resetAllProfiles();
    const catalog = await storedCatalog(w);
    expect(catalog.profiles).toEqual([]);
    expect(catalog.tombstones.map((entry) => entry.cleaned)).toEqual([true, true]);
    expect(catalog.entryPreferences).toEqual({
      language: 'de',
      theme: 'system',
      motion: 'system',
      muted: true,
    });
  });

  it.each([
    ['deleting', (s: ProfileSessions, id: string) => s.deleteProfile(id)],
    ['renaming', (s: ProfileSessions, id: string) => s.renameProfile(id, 'Neu')],
    ['opening', (s: ProfileSessions, id: string) => s.openProfile(id)],
  ])('%s an unknown profile fails with profile_missing', async (_case, act) => {
    const w = openWindow();
    // The session is started first, so the failure can only come from the unknown id and not from
    // a missing session.
    await w.sessions.initializeProfileSession();
    await expectRejection(act(w.sessions, crypto.randomUUID()), 'profile_missing', Error);
  });
});

describe('renaming', () => {
  it('renames the entry and the open profile copy', async () => {
    const { w, anna } = await windowWithOpenProfile();
    // The name holds an o followed by a combining diaeresis and is stored with the single
    // character ö. toBe compares code units, so an unnormalised name would fail although it looks
    // the same.
    await w.sessions.renameProfile(anna.id, 'Jo\u0308rg');
    expect(w.sessions.getCurrentProfile()?.name).toBe('Jörg');
    expect((await storedCatalog(w)).profiles[0]?.name).toBe('Jörg');
  });
});

describe('entry preferences', () => {
  // Each field is judged by itself: an unknown language and a numeric theme leave the defaults in
  // place, the extra key is dropped, and the valid muted value is still applied.
  it('keeps only valid values', async () => {
    const w = openWindow();
    await w.sessions.initializeProfileSession();
    await expect(
      w.sessions.updateEntryPreferences({ language: 'fr', muted: false, theme: 7, extra: 'x' }),
    ).resolves.toEqual({
      language: 'de',
      theme: 'system',
      motion: 'system',
      muted: false,
    });
    expect((await storedCatalog(w)).entryPreferences).toEqual({
      language: 'de',
      theme: 'system',
      motion: 'system',
      muted: false,
    });
  });

  it('refuses a change made with the context of a closed profile', async () => {
    const { w } = await windowWithOpenProfile();
    // Captured while Anna is open. The change is checked against this context, so something
    // started for her cannot write after she was closed, although the window itself still holds
    // the writer record.
    const stale = w.layer.facade.context();
    await w.sessions.closeProfile({ reload: false });
    const before = await storedCatalog(w);
    await expectRejection(
      w.sessions.updateEntryPreferences({ muted: false }, { context: stale }),
      'profile_session_expired',
      Error,
    );
    expect(await storedCatalog(w)).toEqual(before);
  });
});

describe('participants', () => {
  // Every checkpoint runs before the first dispose, so nobody is torn down while another
  // participant may still be saving. Either callback may be left out, as b and c show.
  it('checkpoints and disposes in registration order when the profile is left', async () => {
    const { w } = await windowWithOpenProfile();
    const order: string[] = [];
    w.sessions.registerSessionParticipant({
      checkpoint: () => void order.push('a:checkpoint'),
      dispose: () => void order.push('a:dispose'),
    });
    const remove = w.sessions.registerSessionParticipant({
      checkpoint: () => void order.push('b:checkpoint'),
    });
    w.sessions.registerSessionParticipant({ dispose: async () => void order.push('c:dispose') });
    await w.sessions.closeProfile({ reload: false });
    remove();
    expect(order).toEqual(['a:checkpoint', 'b:checkpoint', 'a:dispose', 'c:dispose']);
  });
});

describe('page events', () => {
  it('releases the lease and the writer record when the page goes', async () => {
    const { w, anna } = await windowWithOpenProfile();
    await w.sessions.handlePageHide();
    await vi.waitFor(
      async () => expect(await identityOf(w, anna.dbName)).toMatchObject({ owner: null, leaseUntil: 0 }),
      HangGuard,
    );
    // The clock has not moved, so the record cannot have lapsed. A new window with its own storage
    // can start only because the page gave the record back.
    await expect(openWindow().sessions.initializeProfileSession()).resolves.toBeDefined();
  });

  it('releases the lease as a step of the mirror’s page hide, after the last flush has read its payload', async () => {
    const fake = bridge();
    const { w, anna } = await windowWithOpenProfile();
    await w.layer.facade.put('stickers', { id: 'last-change' });
    const page = { window: new EventTarget(), document: new EventTarget() };
    // Registers the session's release as a step of the mirror's own page hide. As two separate
    // listeners, the release could overtake the flush that still needs the claimed epoch.
    const remove = installSessionPageListeners(
      w.sessions,
      page as unknown as Parameters<typeof installSessionPageListeners>[1],
      w.mirror.registerPageHideStep,
    );
    await w.mirror.handlePageHide();
    remove();
    await vi.waitFor(() => expect(fake.state.mirrors.get(anna.id)?.text).toContain('last-change'), HangGuard);
    // Read under the claimed epoch: a release first would have raised it and failed the read.
    expect(JSON.parse(fake.state.mirrors.get(anna.id)?.text ?? '{}')).toMatchObject({
      writerEpoch: 1,
      payload: { stickers: [{ id: 'last-change' }] },
    });
    // The release raises the epoch from 1 to 2 as well as clearing the owner, so anything still
    // bound to epoch 1 can no longer pass for the current holder.
    await vi.waitFor(
      async () =>
        expect(await identityOf(w, anna.dbName)).toMatchObject({
          owner: null,
          leaseUntil: 0,
          writerEpoch: 2,
        }),
      HangGuard,
    );
  });

  // The persisted flag marks a page brought back from the back/forward cache with its old memory
  // intact. It has to start over with a reload, while a normal first show must not, or it would
  // reload without end.
  it.each([
    [true, 1],
    [false, 0],
  ])('a page shown with persisted %s reloads %i times', (persisted, reloads) => {
    const w = openWindow();
    w.sessions.handlePageShow(persisted);
    expect(w.reloads).toBe(reloads);
  });

  it('reports the loss when the page becomes visible after a takeover', async () => {
    const { w: first, anna } = await windowWithOpenProfile();
    const lost = vi.fn();
    first.events.addEventListener(ProfileSessionLostEvent, lost);
    clock += 31_000;
    const second = openWindow();
    await second.sessions.initializeProfileSession();
    await second.sessions.openProfile(anna.id, { reload: false });
    // No timer is advanced here, so the single event comes from the check on becoming visible and
    // not from a beat.
    await first.sessions.handleVisible();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(first.layer.facade.context()).toBeNull();
  });
});
