/*
 * Checks what `openDatabase` does when a second connection stands in the way: it rejects with the
 * caller's blocked code, at once or after `blockedWaitMs`, or opens when the other connection
 * closes in time. The tests start from a fresh in-memory factory with one open connection at
 * version 1.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CodedError } from '../../../src/storage/errors';
import { awaitRequest, openDatabase } from '../../../src/storage/idb-requests';
import { expectRejection } from '../../support/expect-failure';

const Codes = { blockedCode: 'test_open_blocked', failedCode: 'test_open_failed' } as const;

/** A factory holding `name` at version 1 through a connection that does not let go by itself. */
async function heldDatabase(): Promise<{ factory: IDBFactory; holder: IDBDatabase }> {
  const factory = new IDBFactory();
  const holder = await awaitRequest(factory.open('held', 1));
  return { factory, holder };
}

describe('opening a database another connection holds', () => {
  it('refuses a blocked upgrade at once without a wait', async () => {
    const { factory, holder } = await heldDatabase();
    await expectRejection(
      openDatabase(factory, 'held', { version: 2, ...Codes }),
      Codes.blockedCode,
      CodedError,
    );
    holder.close();
  });

  it('lets a blocked upgrade go through when the holder lets go within the wait', async () => {
    const { factory, holder } = await heldDatabase();
    // Closed only after the open has been told it is blocked.
    holder.onversionchange = () => setTimeout(() => holder.close());
    let blocked = false;
    const open = factory.open.bind(factory);
    // Wrapped to listen in on the request `openDatabase` makes for itself; without the flag the
    // test would also pass if the holder had closed before anything was blocked.
    factory.open = (name, version) => {
      const request = open(name, version);
      request.addEventListener('blocked', () => (blocked = true));
      return request;
    };
    const db = await openDatabase(factory, 'held', { version: 2, blockedWaitMs: 60_000, ...Codes });
    expect([blocked, db.version]).toEqual([true, 2]);
    db.close();
  });

  it('gives an open up once the wait is over and closes the connection that comes later', async () => {
    const { factory, holder } = await heldDatabase();
    // This raw upgrade waits on the holder, and the open without a version queues behind it, since
    // requests for one database name are handled in order. After 20 ms `openDatabase` rejects, but
    // its request is still pending and connects once the holder and the upgrade have closed.
    const upgrade = factory.open('held', 2);
    await expectRejection(
      openDatabase(factory, 'held', { blockedWaitMs: 20, ...Codes }),
      Codes.blockedCode,
      CodedError,
    );
    holder.close();
    (await awaitRequest(upgrade)).close();
    // Nothing of the given-up open is still connected, so the deletion is not blocked.
    const deletion = factory.deleteDatabase('held');
    let wasBlocked = false;
    deletion.onblocked = () => (wasBlocked = true);
    await awaitRequest(deletion);
    expect(wasBlocked).toBe(false);
  });
});
