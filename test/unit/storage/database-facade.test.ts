/*
 * Runs the storage layer from `createDatabaseLayer` against an in-memory IndexedDB and pins down
 * which operations a session context lets through, how the revision in the identity row moves, and
 * how handles, connections and failures behave. Tests of the guard and the revision start from
 * `profileFixture`, which seeds an identity row and installs a matching context, and then act
 * through the facade or a captured handle. Where a write is refused or fails, they check the
 * rejection and also what is left in the database. The revision is read over a raw connection, so
 * that check does not depend on the guard being tested. Databases opened by the fixture are
 * collected in a module-level list and closed after each test.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDatabaseLayer } from '../../../src/storage/database-facade';
import type {
  DatabaseLayer,
  DatabaseOperations,
  SessionContextInit,
} from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { profileDatabaseName } from '../../../src/storage/profile-schema';
import { expectRejection } from '../../support/expect-failure';
import { CodedError } from '../../../src/storage/errors';
import { identityRow } from '../../support/identity-row';
import { fillDisk } from '../../support/full-disk';
import { until } from '../../support/until';

/**
 * Fixed time in milliseconds that the fixture hands to the layer as its clock, so lease expiry
 * never depends on real time. The seeded lease ends 30_000 after it.
 */
const Now = 1_700_000_000_000;

/**
 * Pairs of layer and database name, because a connection is closed by name on the layer that
 * opened it. Tests that build their own layer do not register here.
 */
const openLayers: Array<[DatabaseLayer, string]> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so nothing is closed again after
  // the next test. A rejected close is swallowed so that the remaining databases still get their
  // turn.
  for (const [layer, name] of openLayers.splice(0)) await layer.closeDatabase(name).catch(() => undefined);
});

interface Fixture {
  layer: DatabaseLayer;
  /**
   * The same factory the layer opens from, so a test can open the database at another version
   * without going through the layer.
   */
  factory: IDBFactory;
  /**
   * The input form of the context, without a generation. Passing a spread copy back to
   * `setDatabaseContext` keeps database, profile and epoch but still counts as a change.
   */
  context: SessionContextInit;
  /**
   * Reads the identity row afresh at each call, past the facade and its guard.
   */
  identity: () => Promise<Record<string, unknown>>;
}

/** A fresh factory and profile database whose identity row carries epoch 3 and a live lease. */
async function profileFixture(overrides: Record<string, unknown> = {}, clock = () => Now): Promise<Fixture> {
  const factory = new IDBFactory();
  const layer = createDatabaseLayer({ indexedDB: () => factory, now: clock });
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  // The open comes first because it creates the stores. The row is then put with a raw
  // transaction, since the facade refuses a profile context as long as the identity row is
  // missing.
  const db = await layer.openProfileDatabase(dbName);
  openLayers.push([layer, dbName]);
  const tx = db.transaction('profileMeta', 'readwrite');
  // The overrides are spread last and so win over the defaults, while the context below keeps its
  // own values. With `writerEpoch: 4` the row says 4 and the context says 3, which is the mismatch
  // the guard tests need.
  tx.objectStore('profileMeta').put(
    identityRow({
      profileId,
      dbName,
      writerEpoch: 3,
      dataRevision: 10,
      leaseUntil: Now + 30_000,
      owner: 'session-a',
      ...overrides,
    }),
  );
  await awaitTransaction(tx);
  const context: SessionContextInit = { dbName, profileId, epoch: 3 };
  layer.setDatabaseContext(context);
  const identity = async () => {
    // Uses the connection opened during setup, so it works only while that connection stays open.
    const read = db.transaction('profileMeta').objectStore('profileMeta').get('identity');
    return (await awaitRequest(read)) as Record<string, unknown>;
  };
  return { layer, factory, context, identity };
}

const revision = async (fixture: Fixture) => (await fixture.identity()).dataRevision;

describe('the guard of every transaction', () => {
  it('fails every operation of a handle captured before a profile switch, reads too', async () => {
    const fixture = await profileFixture();
    const handle = fixture.layer.facade.capture();
    // The copy names the same database, profile and epoch, so only the change itself can expire
    // the handle.
    fixture.layer.setDatabaseContext({ ...fixture.context });
    await expectRejection(handle.get('settings', 'app'), 'profile_session_expired', CodedError);
    await expectRejection(handle.put('wheels', { id: 'w' }), 'profile_session_expired', CodedError);
    // The facade follows the context current at the call, whereas a handle keeps the one it was
    // captured with.
    await expect(fixture.layer.facade.get('settings', 'app')).resolves.toBeUndefined();
  });

  // Each row pairs a label with an operation that runs on the captured handle before and after the
  // change, and then on a new handle.
  it.each<[string, (db: DatabaseOperations) => Promise<unknown>]>([
    ['transaction', (db) => db.transaction(['wheels'], 'readonly', (stores) => stores.wheels.count())],
    ['getAll', (db) => db.getAll('wheels')],
    ['getAllByIndex', (db) => db.getAllByIndex('wheels', 'by_updatedAt', 1)],
    ['get', (db) => db.get('wheels', 'w1')],
    ['put', (db) => db.put('wheels', { id: 'w2' })],
    ['delete', (db) => db.delete('wheels', 'w1')],
    ['clear', (db) => db.clear('wheels')],
    ['count', (db) => db.count('wheels')],
  ])(
    'fails %s of a handle captured before the context changed, and leaves rows and revision alone',
    async (_name, operation) => {
      const fixture = await profileFixture();
      const { facade } = fixture.layer;
      // Gives `get`, `getAllByIndex` and `delete` a row to hit; `updatedAt: 1` is the value the
      // index case asks for.
      await facade.put('wheels', { id: 'w1', updatedAt: 1 });
      const handle = facade.capture();
      // Shows that the operation works on a current handle, so the later rejection can only come
      // from the change of context.
      await expect(operation(handle)).resolves.not.toThrow();
      fixture.layer.setDatabaseContext({ ...fixture.context });
      // Taken after the first run, because that run may itself have written. In the `put` case the
      // seed raises the revision to 11 and the first run to 12, so 12 must still stand after the
      // refusal.
      const [rows, before] = [await facade.getAll('wheels'), await revision(fixture)];
      await expectRejection(operation(handle), 'profile_session_expired', CodedError);
      expect(await facade.getAll('wheels')).toEqual(rows);
      expect(await revision(fixture)).toBe(before);
      await expect(operation(facade.capture())).resolves.not.toThrow();
    },
  );

  it('fails without a context', async () => {
    const fixture = await profileFixture();
    // With a null context there is no fallback to a default database: the facade and a handle
    // captured in this state both refuse.
    fixture.layer.setDatabaseContext(null);
    expect(fixture.layer.facade.context()).toBeNull();
    await expectRejection(fixture.layer.facade.count('wheels'), 'profile_session_expired', CodedError);
    await expectRejection(
      fixture.layer.facade.capture().getAll('wheels'),
      'profile_session_expired',
      CodedError,
    );
  });

  // A null in place of overrides means that the row is deleted after setup, since the fixture
  // always writes one.
  it.each([
    ['a missing identity row', null],
    ['another profile', { profileId: crypto.randomUUID() }],
    ['another database', { dbName: 'vandrel-db' }],
    ['another epoch', { writerEpoch: 4 }],
  ])('refuses reads and writes against %s', async (_label, overrides) => {
    const fixture = await profileFixture(overrides ?? {});
    if (overrides === null) {
      const db = await fixture.layer.openProfileDatabase(fixture.context.dbName);
      const tx = db.transaction('profileMeta', 'readwrite');
      tx.objectStore('profileMeta').delete('identity');
      await awaitTransaction(tx);
    }
    await expectRejection(fixture.layer.facade.getAll('wheels'), 'profile_session_expired', CodedError);
    await expectRejection(
      fixture.layer.facade.put('wheels', { id: 'w' }),
      'profile_session_expired',
      CodedError,
    );
    // A context without profile and epoch is not checked against the identity row, so it can look
    // into the same database. The empty list shows that the refused put left nothing behind.
    fixture.layer.setDatabaseContext({ dbName: fixture.context.dbName, profileId: null, epoch: null });
    expect(await fixture.layer.facade.getAll('wheels')).toEqual([]);
  });

  it('reads after the lease has run out while the epoch matches, but refuses a write', async () => {
    let clock = Now;
    const fixture = await profileFixture({}, () => clock);
    // The fixture's clock closes over this variable, so the assignment moves the layer's time. It
    // lands exactly on `leaseUntil`, which pins the boundary: a lease that ends now has already
    // run out for a write.
    clock = Now + 30_000;
    await expect(fixture.layer.facade.count('wheels')).resolves.toBe(0);
    await expectRejection(
      fixture.layer.facade.put('wheels', { id: 'w' }),
      'profile_session_expired',
      CodedError,
    );
    expect(await fixture.layer.facade.count('wheels')).toBe(0);
    expect(await revision(fixture)).toBe(10);
  });

  it('waits for the lease before a write and fails when the profile changed meanwhile', async () => {
    const fixture = await profileFixture();
    // Replaced by the real resolver only once the layer calls `ensureWriteLease`. Calling it
    // earlier would do nothing, and the write would stay pending.
    let release: () => void = () => undefined;
    const ensureWriteLease = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    fixture.layer.setDatabaseContext({ ...fixture.context, ensureWriteLease });
    const write = fixture.layer.facade.put('wheels', { id: 'w' });
    // The write has to be parked on the lease before the context is changed; otherwise the test
    // would not cover a switch during the wait.
    await until(() => expect(ensureWriteLease).toHaveBeenCalledTimes(1));
    // The context was valid when the write began, so the rejection shows that it is checked again
    // once the lease promise has resolved.
    fixture.layer.setDatabaseContext({ ...fixture.context });
    release();
    await expectRejection(write, 'profile_session_expired', CodedError);
    expect(await fixture.layer.facade.count('wheels')).toBe(0);
  });

  it('refuses every write of a read-only context before asking for the lease, and still reads', async () => {
    const fixture = await profileFixture();
    const ensureWriteLease = vi.fn(async () => undefined);
    // The lease callback is supplied although it must not run; without it, the check that it was
    // never called would prove nothing.
    fixture.layer.setDatabaseContext({ ...fixture.context, ensureWriteLease, readOnly: true });
    const handle = fixture.layer.facade.capture();
    await expectRejection(handle.put('wheels', { id: 'w' }), 'profile_readonly', CodedError);
    await expectRejection(
      handle.transaction(['wheels'], 'readwrite', (stores) => stores.wheels.clear()),
      'profile_readonly',
      CodedError,
    );
    expect(ensureWriteLease).not.toHaveBeenCalled();
    await expect(handle.count('wheels')).resolves.toBe(0);
    expect(await revision(fixture)).toBe(10);
  });

  it('asks for the lease on writes only, and passes its failure through', async () => {
    const fixture = await profileFixture();
    const ensureWriteLease = vi.fn(async () => {
      throw new Error('profile_in_other_window');
    });
    fixture.layer.setDatabaseContext({ ...fixture.context, ensureWriteLease });
    // The callback would throw if asked, so a read that succeeds shows that reads do not depend on
    // the lease.
    await expect(fixture.layer.facade.get('wheels', 'w')).resolves.toBeUndefined();
    expect(ensureWriteLease).not.toHaveBeenCalled();
    // The message arrives as thrown, without being turned into a storage code.
    await expectRejection(fixture.layer.facade.put('wheels', { id: 'w' }), 'profile_in_other_window', Error);
  });
});

describe('the data revision', () => {
  it('rises by exactly one per committed write transaction', async () => {
    const fixture = await profileFixture();
    const { facade } = fixture.layer;
    await facade.put('wheels', { id: 'w1' });
    expect(await revision(fixture)).toBe(11);
    // Three puts over two stores are one transaction, so the revision goes from 11 to 12, not to
    // 14.
    await facade.transaction(['wheels', 'formulas'], 'readwrite', async (stores) => {
      await stores.wheels.put({ id: 'w2' });
      await stores.wheels.put({ id: 'w3' });
      await stores.formulas.put({ id: 'f1' });
    });
    expect(await revision(fixture)).toBe(12);
    await facade.delete('wheels', 'w1');
    await facade.clear('formulas');
    // The delete and the clear are a transaction each: 12 + 2 = 14.
    expect(await revision(fixture)).toBe(14);
  });

  // What counts is the committed readwrite transaction, not the number of rows it touched. From
  // the seeded 10, each case must end at 11, whether it changes no row or 500.
  it.each<[string, (db: DatabaseOperations) => Promise<unknown>]>([
    ['writes nothing', (db) => db.transaction(['wheels'], 'readwrite', () => 'nothing')],
    ['deletes a row that is not there', (db) => db.delete('wheels', 'absent')],
    ['clears an empty store', (db) => db.clear('formulas')],
    [
      'writes 500 rows',
      (db) =>
        db.transaction(['wheels'], 'readwrite', (stores) =>
          Promise.all(Array.from({ length: 500 }, (_, i) => stores.wheels.put({ id: `w${i}` }))),
        ),
    ],
    [
      'reads and then writes',
      (db) =>
        db.transaction(['wheels'], 'readwrite', async (stores) =>
          stores.wheels.put({ id: 'w', seen: await stores.wheels.count() }),
        ),
    ],
    [
      'writes another row of profileMeta',
      (db) =>
        db.transaction(['profileMeta'], 'readwrite', (stores) => stores.profileMeta.put({ id: 'note' })),
    ],
  ])('rises by exactly one for a committed write that %s', async (_label, write) => {
    const fixture = await profileFixture();
    await write(fixture.layer.facade);
    expect(await revision(fixture)).toBe(11);
  });

  it.each([[2], [5], [24]])(
    'rises by %i for as many concurrent writes, through handles and the facade',
    async (writes) => {
      // Even indexes write through the handle, odd ones through the facade. For 5 writes that is
      // three and two, ending at revision 15. If two writes raised the revision from the same
      // starting value, one step would be lost and the total would fall short.
      const fixture = await profileFixture();
      const { facade } = fixture.layer;
      const handle = facade.capture();
      await Promise.all(
        Array.from({ length: writes }, (_, i) =>
          i % 2 === 0
            ? handle.put('wheels', { id: `w${i}` })
            : facade.transaction(['wheels', 'mixers'], 'readwrite', async (stores) => {
                await stores.wheels.put({ id: `w${i}` });
                await stores.mixers.put({ id: `m${i}` });
              }),
        ),
      );
      expect(await revision(fixture)).toBe(10 + writes);
      expect(await facade.count('wheels')).toBe(writes);
    },
  );

  it('fails with the error of a revision write that failed by itself, leaving rows and revision alone', async () => {
    const fixture = await profileFixture();
    // Kept before the spy replaces it, so that the mock can still do real puts for the other
    // stores.
    const put = IDBObjectStore.prototype.put;
    // An add of the identity row, which exists, fails on its own with a constraint error.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Only the store with the identity row is diverted. The callback's own put into `wheels`
      // succeeds, so the failure comes solely from the raising of the revision.
      if (this.name === 'profileMeta') return this.add(value, key);
      return put.call(this, value, key);
    });
    try {
      const failing = fixture.layer.facade.transaction(['wheels'], 'readwrite', async (stores) => {
        await stores.wheels.put({ id: 'w1' });
      });
      // The caller must see the cause, not a general abort error.
      await expect(failing).rejects.toMatchObject({ name: 'ConstraintError' });
    } finally {
      // The spy sits on a shared prototype, so it must come off even when the expectation fails,
      // and before the reads below.
      vi.restoreAllMocks();
    }
    expect(await fixture.layer.facade.count('wheels')).toBe(0);
    expect(await revision(fixture)).toBe(10);
  });

  it('stays as it was after a read or a failed write, and the failed write leaves no row', async () => {
    const fixture = await profileFixture();
    const { facade } = fixture.layer;
    await facade.getAll('wheels');
    await facade.transaction(['wheels'], 'readonly', (stores) => stores.wheels.count());
    const failing = facade.transaction(['wheels'], 'readwrite', async (stores) => {
      // The put is awaited before the throw, so the transaction already holds a row that the
      // rollback has to remove.
      await stores.wheels.put({ id: 'w1' });
      throw new Error('callback_failed');
    });
    await expectRejection(failing, 'callback_failed', Error);
    expect(await revision(fixture)).toBe(10);
    expect(await facade.count('wheels')).toBe(0);
  });

  it('fails with the platform error of a request and rolls everything back', async () => {
    const fixture = await profileFixture();
    const { facade } = fixture.layer;
    const failing = facade.transaction(['wheels', 'eventlog'], 'readwrite', async (stores) => {
      // Written first so that there is something to roll back. `eventlog` generates its own keys,
      // so a value without one is accepted here.
      await stores.eventlog.put({ type: 'x' });
      // `wheels` takes its key from the `id` in the value. Without it, IndexedDB rejects the put
      // with a `DataError`.
      await stores.wheels.put({ name: 'no key' });
    });
    await expect(failing).rejects.toMatchObject({ name: 'DataError' });
    expect(await revision(fixture)).toBe(10);
    expect(await facade.count('eventlog')).toBe(0);
  });

  it('fails with storage_full when the disk is full at the commit, and nothing of it lands', async () => {
    const fixture = await profileFixture();
    const { facade } = fixture.layer;
    const emptyDisk = fillDisk();
    try {
      await expectRejection(facade.put('wheels', { id: 'w', name: 'Rad' }), 'storage_full', CodedError);
    } finally {
      // Undone in `finally`, so the condition ends even if the expectation fails and the checks
      // below run without it.
      emptyDisk();
    }
    expect(await revision(fixture)).toBe(10);
    expect(await facade.count('wheels')).toBe(0);
  });

  it('is neither read nor raised in a context without a profile', async () => {
    const fixture = await profileFixture();
    // Still points at the database with the seeded identity row, so an unchanged 10 shows that the
    // row was left alone, not that it was absent.
    fixture.layer.setDatabaseContext({ dbName: fixture.context.dbName, profileId: null, epoch: null });
    await fixture.layer.facade.put('wheels', { id: 'w1' });
    expect(await revision(fixture)).toBe(10);
  });
});

describe('transactions', () => {
  it('delivers the callback result after the commit, one accessor per store named', async () => {
    const fixture = await profileFixture();
    // `wheels` is named twice on purpose: the duplicate must collapse into one accessor, and the
    // keys keep the order of first mention.
    const seen = await fixture.layer.facade.transaction(
      ['wheels', 'wheels', 'sammlung'],
      'readwrite',
      async (stores) => {
        await stores.wheels.put({ id: 'w1', updatedAt: 5 });
        await stores.sammlung.put({ id: 'diceSkin:x', type: 'diceSkin' });
        return Object.keys(stores);
      },
    );
    expect(seen).toEqual(['wheels', 'sammlung']);
    expect(await fixture.layer.facade.getAllByIndex('sammlung', 'by_type', 'diceSkin')).toEqual([
      { id: 'diceSkin:x', type: 'diceSkin' },
    ]);
  });

  it('hands out profileMeta only when asked for', async () => {
    const fixture = await profileFixture();
    // The caller named only `wheels`, so the store that holds the layer's own bookkeeping must not
    // show up among the accessors.
    const keys = await fixture.layer.facade.transaction(['wheels'], 'readonly', (stores) =>
      Object.keys(stores),
    );
    expect(keys).toEqual(['wheels']);
    const identity = await fixture.layer.facade.transaction(['profileMeta'], 'readwrite', (stores) =>
      stores.profileMeta.get('identity'),
    );
    // The callback sees the revision already raised for its own transaction.
    expect(identity).toMatchObject({ dataRevision: 11 });
  });

  it('runs the single-store operations', async () => {
    const fixture = await profileFixture();
    const { facade } = fixture.layer;
    expect(await facade.put('wheels', { id: 'w1', updatedAt: 2 })).toBe('w1');
    expect(await facade.get('wheels', 'w1')).toEqual({ id: 'w1', updatedAt: 2 });
    expect(await facade.getAll('wheels')).toHaveLength(1);
    expect(await facade.count('wheels')).toBe(1);
    expect(await facade.getAllByIndex('wheels', 'by_updatedAt', 2)).toHaveLength(1);
    await facade.delete('wheels', 'w1');
    expect(await facade.get('wheels', 'w1')).toBeUndefined();
    // These rows carry no key. `put` resolves to the generated one, and the second must be larger
    // than the first, so keys follow the order of writing.
    const first = await facade.put('eventlog', { type: 'a' });
    const second = await facade.put('eventlog', { type: 'b' });
    expect(second as number).toBeGreaterThan(first as number);
    await facade.clear('eventlog');
    expect(await facade.count('eventlog')).toBe(0);
  });

  it('fails the whole transaction when a store does not exist', async () => {
    const fixture = await profileFixture();
    // The cast gets a name past the type check that only the database can refuse; the platform's
    // `NotFoundError` reaches the caller unchanged.
    const unknown = fixture.layer.facade.getAll('nope' as 'wheels');
    await expect(unknown).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});

describe('settle', () => {
  it('completes at once when nothing runs', async () => {
    const fixture = await profileFixture();
    await expect(fixture.layer.facade.settle()).resolves.toBeUndefined();
  });

  it('waits for the transactions running at the call, through any handle', async () => {
    const fixture = await profileFixture();
    const handle = fixture.layer.facade.capture();
    const order: string[] = [];
    // Not awaited, so the write is still running when `settle` is called in the next statement.
    const write = handle.put('wheels', { id: 'w1' }).then(() => order.push('write'));
    // The write went through a handle and `settle` is called on the facade, so running
    // transactions must be tracked for the layer as a whole.
    await fixture.layer.facade.settle().then(() => order.push('settled'));
    await write;
    expect(order).toEqual(['write', 'settled']);
  });

  it('fails with the failure of a running transaction', async () => {
    const fixture = await profileFixture();
    const failing = fixture.layer.facade.transaction(['wheels'], 'readwrite', () => {
      throw new Error('callback_failed');
    });
    // Attaches a handler to the promise itself. The test only looks at `settle`, and the rejection
    // would otherwise be reported as unhandled.
    failing.catch(() => undefined);
    await expectRejection(fixture.layer.facade.settle(), 'callback_failed', Error);
    // A failure is reported only while its transaction is running; once it is over, a later
    // `settle` finds nothing to wait for.
    await expect(fixture.layer.facade.settle()).resolves.toBeUndefined();
  });
});

describe('contexts and handles', () => {
  it('raises the generation at every change and freezes what it stores', async () => {
    const fixture = await profileFixture();
    const before = fixture.layer.facade.context()!;
    const stored = fixture.layer.setDatabaseContext({
      ...fixture.context,
      ensureWriteLease: async () => undefined,
    })!;
    expect(stored.generation).toBe(before.generation + 1);
    expect(Object.isFrozen(stored)).toBe(true);
    expect(fixture.layer.setDatabaseContext(null)).toBeNull();
    // Clearing the context uses up a generation too. Counting from 0, the fixture's context has 1,
    // the stored one 2, the null change takes 3, and this one gets 4, which is `before.generation
    // + 3`.
    expect(fixture.layer.setDatabaseContext(fixture.context)!.generation).toBe(before.generation + 3);
  });

  it('starts with the older single database and no profile', () => {
    // No context is ever set here, so the test sees the one a new layer starts with, at generation
    // 0.
    const layer = createDatabaseLayer({ indexedDB: () => new IDBFactory() });
    expect(layer.facade.context()).toEqual({
      dbName: 'vandrel-db',
      profileId: null,
      epoch: null,
      generation: 0,
    });
  });

  it('tells whether a handle is current; two null contexts match', async () => {
    const fixture = await profileFixture();
    const { layer } = fixture;
    const handle = layer.facade.capture();
    expect(layer.isHandleCurrent(handle)).toBe(true);
    layer.setDatabaseContext(null);
    expect(layer.isHandleCurrent(handle)).toBe(false);
    // A handle can be captured without a context. It counts as current as long as the layer has
    // none either, yet its operations still fail.
    const none = layer.facade.capture();
    expect(none.context).toBeNull();
    expect(layer.isHandleCurrent(none)).toBe(true);
    layer.setDatabaseContext(fixture.context);
    expect(layer.isHandleCurrent(none)).toBe(false);
  });
});

describe('the connection cache', () => {
  it('shares one connection between concurrent opens', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    const layer = createDatabaseLayer({ indexedDB: () => factory });
    const name = profileDatabaseName(crypto.randomUUID());
    // Both calls are made before the first open has finished, so the sharing has to work while
    // that open is still pending.
    const [a, b] = await Promise.all([layer.openProfileDatabase(name), layer.openProfileDatabase(name)]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(a.version).toBe(5);
    // This layer is not in `openLayers`, so the test closes its connection itself.
    await layer.closeDatabase(name);
  });

  it('opens a fresh connection after a version change', async () => {
    const fixture = await profileFixture();
    const first = await fixture.layer.openProfileDatabase(fixture.context.dbName);
    const other = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening at a higher version sends a version change to the connection the layer holds, and
      // the upgrade waits until that connection is closed. That this promise resolves at all shows
      // that the layer let go of it.
      const req = fixture.factory.open(fixture.context.dbName, 6);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    other.close();
    // The database is at version 6 now, so a fresh open at 5 fails: proof that the old one is gone.
    await expect(fixture.layer.facade.count('wheels')).rejects.toMatchObject({ name: 'VersionError' });
    // The old connection object still lists its stores after it was closed.
    expect(first.objectStoreNames.length).toBe(19);
  });

  it('forgets a closed database, and the next operation reopens it', async () => {
    const fixture = await profileFixture();
    const first = await fixture.layer.openProfileDatabase(fixture.context.dbName);
    await fixture.layer.closeDatabase(fixture.context.dbName);
    const second = await fixture.layer.openProfileDatabase(fixture.context.dbName);
    expect(second).not.toBe(first);
    await expect(fixture.layer.facade.count('wheels')).resolves.toBe(0);
    await fixture.layer.closeDatabase(fixture.context.dbName);
    // Closing a name that has no open connection is not an error, so callers need not track
    // whether it was closed before.
    await expect(fixture.layer.closeDatabase(fixture.context.dbName)).resolves.toBeUndefined();
  });

  it('does not cache a failed open', async () => {
    const factory = new IDBFactory();
    const layer = createDatabaseLayer({ indexedDB: () => factory });
    const name = profileDatabaseName(crypto.randomUUID());
    const newer = await new Promise<IDBDatabase>((resolve) => {
      // Creates the database at version 7, above the 5 the layer asks for, so the layer's open
      // fails with a `VersionError`.
      const req = factory.open(name, 7);
      req.onsuccess = () => resolve(req.result);
    });
    // An open connection would hold up the deletion further down.
    newer.close();
    await expect(layer.openProfileDatabase(name)).rejects.toMatchObject({ name: 'VersionError' });
    await expect(layer.closeDatabase(name)).resolves.toBeUndefined();
    // With the database gone, an open at version 5 can create it anew. Had the failed open been
    // kept, the last call would get the same rejection again.
    await new Promise((resolve) => (factory.deleteDatabase(name).onsuccess = resolve));
    expect((await layer.openProfileDatabase(name)).version).toBe(5);
  });
});

describe('awaitTransaction', () => {
  it('fails with tx_aborted on an abort without an error', async () => {
    const factory = new IDBFactory();
    const layer = createDatabaseLayer({ indexedDB: () => factory });
    const db = await layer.openProfileDatabase(profileDatabaseName(crypto.randomUUID()));
    const tx = db.transaction('wheels', 'readwrite');
    // The promise is made before the abort so that its listeners are in place when the event
    // fires.
    const done = awaitTransaction(tx);
    // An abort called by hand leaves the transaction's `error` null, so there is no platform error
    // to pass on and the helper supplies its own code.
    tx.abort();
    await expectRejection(done, 'tx_aborted', CodedError);
  });

  it('completes when a request error was handled and the transaction still commits', async () => {
    const factory = new IDBFactory();
    const layer = createDatabaseLayer({ indexedDB: () => factory });
    const db = await layer.openProfileDatabase(profileDatabaseName(crypto.randomUUID()));
    const tx = db.transaction('wheels', 'readwrite');
    const done = awaitTransaction(tx);
    tx.objectStore('wheels').add({ id: 'w' });
    const duplicate = tx.objectStore('wheels').add({ id: 'w' });
    // The second add fails on the existing key. `preventDefault` stops the abort that normally
    // follows an unhandled request error, so the transaction commits with the first row. The
    // helper must therefore not reject on a request error alone.
    duplicate.onerror = (event) => event.preventDefault();
    await expect(done).resolves.toBeUndefined();
  });

  it('fails with the request error that aborted the transaction', async () => {
    const factory = new IDBFactory();
    const layer = createDatabaseLayer({ indexedDB: () => factory });
    const db = await layer.openProfileDatabase(profileDatabaseName(crypto.randomUUID()));
    const tx = db.transaction('wheels', 'readwrite');
    const done = awaitTransaction(tx);
    tx.objectStore('wheels').add({ id: 'w' });
    // The same duplicate key without a handler: the request error aborts the transaction, and the
    // helper must reject with that error, not with `tx_aborted`.
    tx.objectStore('wheels').add({ id: 'w' });
    await expect(done).rejects.toMatchObject({ name: 'ConstraintError' });
  });
});
