/*
 * Builds the whole set of app services over a fake page, database, lock manager and bridge, uses
 * them, and checks that disposal gives everything back. The fakes count listeners and held locks,
 * and the fake clock counts pending timers, so a leak shows up as a number other than zero. Page,
 * database and bridge are renewed before each test, while the session storage and the lock manager
 * are shared by the file.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../../src/shell/app/app-services';
import type { AppPageTargets, AppServices } from '../../../src/shell/app/app-services';
import { databaseFacade } from '../../../src/storage/database-facade';
import { mirrorSaveScheduler } from '../../../src/storage/native-mirror';
import type { WindowLockManager } from '../../../src/storage/writer-lock';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';
import { MemoryStorage } from '../../support/memory-storage';

/** An event target that counts the listeners added to it and not yet removed. */
class CountingTarget extends EventTarget {
  /**
   * Counts calls, not distinct listeners, so it returns to zero only when every add is matched by
   * one explicit removal.
   */
  live = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.live += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.live -= 1;
    super.removeEventListener(...args);
  }
}

/** A lock manager that knows which of its locks are still held. */
function countingLocks(): WindowLockManager & { held: () => number } {
  let held = 0;
  return {
    held: () => held,
    // Grants one lock at a time, whatever its name. A second request meanwhile gets null at once
    // instead of waiting. The lock lasts until the callback's promise settles, and finally frees
    // it even when the callback fails.
    async request(_name, _options, callback) {
      if (held > 0) return callback(null);
      held += 1;
      try {
        return await callback({});
      } finally {
        held -= 1;
      }
    },
  };
}

let factory: IDBFactory;
let bridge: FakeBridge;
let page: { window: CountingTarget; document: CountingTarget & { visibilityState: string } };
const storage = new MemoryStorage();
const locks = countingLocks();

beforeEach(() => {
  factory = new IDBFactory();
  bridge = installFakeBridge();
  // Object.assign adds the field to the instance itself, so it keeps the counting methods of its
  // class.
  const documentTarget = Object.assign(new CountingTarget(), { visibilityState: 'visible' });
  page = { window: new CountingTarget(), document: documentTarget };
  // Only these four functions are faked. Microtasks and setImmediate stay real, so asynchronous
  // work resting on them proceeds without the test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  bridge.uninstall();
});

function build(): AppServices {
  return createAppServices({
    indexedDB: () => factory,
    locks,
    sessionStorage: () => storage,
    reload: () => undefined,
    page: page as unknown as AppPageTargets,
    provideToPage: true,
  });
}

describe('the composition root', () => {
  it('builds, runs and disposes twice over the same page, leaving no listener, timer, lock or writer behind', async () => {
    let profileId = '';
    // Both rounds use the same page and database. The profile created in round 1 is therefore
    // opened again in round 2, which also needs the lock to be free again.
    for (const round of [1, 2]) {
      const services = build();
      expect(page.window.live + page.document.live).toBeGreaterThan(0);
      // The module-level names reach the root that was provided to the page.
      expect(databaseFacade.context()).toEqual(services.facade.context());
      await services.sessions.initializeProfileSession();
      if (round === 1) profileId = (await services.sessions.createProfile('Anna')).id;
      await services.sessions.openProfile(profileId, { reload: false });
      await services.facade.put('wheels', { id: `w${round}`, name: 'Rad', entries: [] });
      // The clock is never advanced, so timers are still pending when disposal begins and it has
      // to clear them.
      mirrorSaveScheduler.scheduleSave();
      expect(locks.held()).toBe(1);
      expect(vi.getTimerCount()).toBeGreaterThan(0);

      await services.dispose();
      expect(page.window.live + page.document.live).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(locks.held()).toBe(0);
      // After disposal the module-level facade must be detached from its root, otherwise late
      // callers would reach services already shut down.
      expect(() => databaseFacade.context()).toThrow('app_services_not_started');
    }
  });

  it('installs no page listener without a page, and its disposal can be awaited twice', async () => {
    const services = createAppServices({ indexedDB: () => factory, locks: null, sessionStorage: () => null });
    await services.sessions.initializeProfileSession();
    const disposal = services.dispose();
    // toBe compares identity: a second call during a running disposal must return the same promise
    // and not start another teardown.
    expect(services.dispose()).toBe(disposal);
    await disposal;
    expect(vi.getTimerCount()).toBe(0);
  });
});
