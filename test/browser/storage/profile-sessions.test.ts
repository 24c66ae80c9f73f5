/*
 * Runs two app instances inside one browser page against the real IndexedDB and Web Locks, to show
 * which of them may write to the profile catalogue. Each window comes from its own service set,
 * and the tests check ownership from outside by reading the writer record through a separate
 * connection. Every connection has to close before the next test, because an open one can hold up
 * the database deletion between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices } from '../../../src/shell/app/app-services';
import type { ProfileSessions } from '../../../src/storage/profile-sessions';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';

// The catalogue database has a fixed name, so these tests share it and remove it afterwards. An
// earlier test file in the same browser may have left one behind, so it is removed first as well.
const cleanups: Array<() => Promise<unknown>> = [];
beforeEach(() => awaitRequest(indexedDB.deleteDatabase('vandrel-profiles')));
afterEach(async () => {
  // Splicing empties the list before anything runs, and the newest window stops first. Errors are
  // swallowed so that the deletion below still happens.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  await awaitRequest(indexedDB.deleteDatabase('vandrel-profiles'));
});

/** A window of the app inside this page, with the page's real Web Locks. */
function openWindow(): ProfileSessions {
  const { sessions, catalog } = createAppServices({ reload: () => undefined, events: new EventTarget() });
  cleanups.push(async () => {
    await sessions.stopWriterSession();
    await catalog.closeCatalogDatabase();
  });
  return sessions;
}

/**
 * Call this only after a window has initialised: opening without a version would otherwise create
 * an empty database, and the transaction on its absent store would throw.
 */
async function readWriterRecord(): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('vandrel-profiles');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await awaitRequest(db.transaction('catalog').objectStore('catalog').get('writer'));
  } finally {
    db.close();
  }
}

describe('the window lock', () => {
  it('refuses a second holder and passes on once the first stops', async () => {
    const first = openWindow();
    await first.initializeProfileSession();
    const second = openWindow();
    await expect(second.initializeProfileSession()).rejects.toThrow(new Error('profile_in_other_window'));
    expect(await readWriterRecord()).toMatchObject({ owner: first.sessionId });
    // The refused window tries again on the same instance, so a refusal must not be final.
    await first.stopWriterSession();
    await expect(second.initializeProfileSession()).resolves.toMatchObject({ catalogRevision: 1 });
    expect(await readWriterRecord()).toMatchObject({ owner: second.sessionId });
  });

  it('lets its holder take over a live writer record left behind by a window that ended without page hide', async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vandrel-profiles', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('catalog', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('catalog', 'readwrite');
    // The record still has 30 seconds to run but nobody holds the lock, so the lock has to
    // outweigh the record.
    tx.objectStore('catalog').put({ id: 'writer', owner: 'gone-window', until: Date.now() + 30_000 });
    await awaitTransaction(tx);
    db.close();
    const sessions = openWindow();
    await expect(sessions.initializeProfileSession()).resolves.toBeDefined();
    expect(await readWriterRecord()).toMatchObject({ owner: sessions.sessionId });
  });
});
