// Emptying the open profile without deleting it: the complete reset leaves two markers in the
// per-tab storage that the next boot of that profile reads as hints, the plain clear leaves none.

import { databaseFacade } from './database-facade';
import type { DatabaseFacade } from './database-facade';
import { fail } from './errors';
import { forwardMethods, pageServices } from './page-services';
import { mirrorSaveScheduler } from './native-mirror';
import type { MirrorSaveScheduler } from './native-mirror';
import type { StoreName } from './profile-schema';
import { pageSessionStorage } from './session-storage';
import { storePoliciesFor } from './store-policies';

/**
 * Empties the stores that the store policies list for 'reset' and tells the next boot, through
 * these two keys, how to start. A confirmed reset writes the markers, clears the stores in one
 * transaction, flushes the mirror and returns the hints read back from storage. A later boot reads
 * the hints first and then consumes the markers, since consuming removes what the hints are read
 * from. The factory takes its facade, mirror and storage as options; the exports at the end
 * forward to the page's own instance.
 */
export const AppResetMarkers = Object.freeze({
  key: 'vandrel.reset.boot.v1',
  value: 'pending',
  profileKey: 'vandrel.reset.profile.v1',
  targetRoute: 'home',
} as const);

/**
 * Comes in two fixed forms here, nothing pending or everything set, so the fields change together.
 */
export interface AppResetHints {
  readonly pending: boolean;
  readonly reloadRequired: boolean;
  readonly targetRoute: typeof AppResetMarkers.targetRoute | null;
  readonly forceOnboarding: boolean;
  readonly suppressVisitReward: boolean;
}

export const noAppResetHints: AppResetHints = Object.freeze({
  pending: false,
  reloadRequired: false,
  targetRoute: null,
  forceOnboarding: false,
  suppressVisitReward: false,
});

const pendingAppResetHints: AppResetHints = Object.freeze({
  pending: true,
  reloadRequired: true,
  targetRoute: AppResetMarkers.targetRoute,
  forceOnboarding: true,
  suppressVisitReward: true,
});

/**
 * Describes a refusal or a completed reset only; a failure on the way rejects the promise instead
 * of returning ok false.
 */
export interface AppResetResult {
  readonly ok: boolean;
  readonly reset: boolean;
  readonly reason: 'not_confirmed' | null;
  readonly clearedStores: readonly StoreName[];
  /**
   * False in a refusal; after a reset, whatever flushNow returned, unless mirrorFailed rejected
   * it.
   */
  readonly mirrorWritten: boolean | Readonly<{ status: string }>;
  readonly reload: AppResetHints;
}

export type ResetStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface AppDataResetOptions {
  readonly facade?: Pick<DatabaseFacade, 'transaction' | 'context'>;
  readonly mirror?: Pick<MirrorSaveScheduler, 'flushNow'>;
  /** The per-tab storage used when a caller gives none. */
  readonly defaultStorage?: () => unknown;
}

export interface AppDataReset {
  resetAppData(options?: { confirmed?: unknown; storage?: unknown }): Promise<AppResetResult>;
  clearProfileStores(): Promise<void>;
  readAppResetHints(storage?: unknown): AppResetHints;
  consumeAppResetMarkers(storage?: unknown): boolean;
  resolveResetStorage(storage?: unknown): ResetStorage;
}

/**
 * Tests for the three methods rather than for the Storage class, so a plain object with them
 * passes too.
 */
function isResetStorage(value: unknown): value is ResetStorage {
  if (value === null || typeof value !== 'object') return false;
  const fields = value as Record<string, unknown>;
  return (
    typeof fields.getItem === 'function' &&
    typeof fields.setItem === 'function' &&
    typeof fields.removeItem === 'function'
  );
}

function removeMarkers(storage: ResetStorage): void {
  storage.removeItem(AppResetMarkers.key);
  storage.removeItem(AppResetMarkers.profileKey);
}

/**
 * Only false or a status of 'failed' counts as failure; any other result passes and is handed on
 * to the caller.
 */
function mirrorFailed(result: unknown): boolean {
  return (
    result === false ||
    (typeof result === 'object' && result !== null && (result as { status?: unknown }).status === 'failed')
  );
}

/** Builds the reset operations over the given facade, mirror and storage. */
export function createAppDataReset(options: AppDataResetOptions = {}): AppDataReset {
  const facade = options.facade ?? databaseFacade;
  const mirror = options.mirror ?? mirrorSaveScheduler;
  // Kept as a function and called at each lookup, so no storage is touched while the operations
  // are being built.
  const defaultStorage = options.defaultStorage ?? pageSessionStorage;

  function resolveResetStorage(storage?: unknown): ResetStorage {
    const candidate = storage ?? defaultStorage();
    if (!isResetStorage(candidate)) fail('app_reset_session_storage_unavailable', TypeError);
    return candidate;
  }

  function resetStores(): StoreName[] {
    return storePoliciesFor('reset').map((policy) => policy.key);
  }

  async function clearStores(stores: readonly StoreName[]): Promise<void> {
    // All stores share one transaction, and the callback waits for every clear, so one failing
    // clear rejects the whole call.
    await facade.transaction(stores, 'readwrite', async (access) => {
      await Promise.all(stores.map((name) => access[name].clear()));
    });
  }

  async function clearProfileStores(): Promise<void> {
    await clearStores(resetStores());
  }

  /** The storage to read markers from; null for a page without per-tab storage, which holds none. */
  function markerStorage(storage: unknown): ResetStorage | null {
    // Only an omitted storage may count as empty; one that is given but lacks a method still fails
    // in resolveResetStorage.
    if (storage === undefined && (defaultStorage() ?? null) === null) return null;
    return resolveResetStorage(storage);
  }

  function readAppResetHints(storage?: unknown): AppResetHints {
    const target = markerStorage(storage);
    if (target === null) return noAppResetHints;
    if (target.getItem(AppResetMarkers.key) !== AppResetMarkers.value) return noAppResetHints;
    const resetProfile = target.getItem(AppResetMarkers.profileKey) ?? '';
    // Without an open profile this is null, which matches no named marker. A marker for 'a'
    // therefore gives no hints while 'b' or nothing is open.
    const openProfile = facade.context()?.profileId ?? null;
    // An empty profile marker was left by a reset without an open profile; it applies to whichever opens next.
    if (resetProfile !== '' && resetProfile !== openProfile) return noAppResetHints;
    return pendingAppResetHints;
  }

  function consumeAppResetMarkers(storage?: unknown): boolean {
    const target = markerStorage(storage);
    if (target === null) return false;
    // Markers of another profile are not pending here, so they stay in place until their own
    // profile is open. A second call after a successful one returns false.
    if (!readAppResetHints(target).pending) return false;
    removeMarkers(target);
    return true;
  }

  async function resetAppData(
    options: { confirmed?: unknown; storage?: unknown } = {},
  ): Promise<AppResetResult> {
    // Strictly true is required: 1 or 'true' is refused before anything is touched.
    if (options.confirmed !== true) {
      return Object.freeze({
        ok: false,
        reset: false,
        reason: 'not_confirmed',
        clearedStores: Object.freeze([]),
        mirrorWritten: false,
        reload: noAppResetHints,
      });
    }
    // Resolved ahead of any write, so an unusable storage fails with the stores still full.
    const storage = resolveResetStorage(options.storage);
    const stores = resetStores();
    try {
      // Both writes stand inside the try, so if the second fails, the first is taken back. They
      // precede the clear, so a page that closes right after it still leaves markers behind.
      storage.setItem(AppResetMarkers.key, AppResetMarkers.value);
      storage.setItem(AppResetMarkers.profileKey, facade.context()?.profileId ?? '');
      await clearStores(stores);
    } catch (error) {
      // Markers of a reset that did not happen would send the next boot into a false onboarding.
      if (storage.getItem(AppResetMarkers.key) === AppResetMarkers.value) removeMarkers(storage);
      throw error;
    }
    // Runs outside the try on purpose of order: the stores are empty by now, so a failed flush
    // rejects but leaves the markers for the next boot.
    const mirrorWritten = await mirror.flushNow();
    if (mirrorFailed(mirrorWritten)) fail('app_reset_mirror_failed');
    return Object.freeze({
      ok: true,
      reset: true,
      reason: null,
      clearedStores: Object.freeze(stores),
      mirrorWritten,
      reload: readAppResetHints(storage),
    });
  }

  return Object.freeze({
    resetAppData,
    clearProfileStores,
    readAppResetHints,
    consumeAppResetMarkers,
    resolveResetStorage,
  });
}

/**
 * The names must match the methods of AppDataReset, because each export below reads its function
 * from this object.
 */
const pageReset = forwardMethods(
  () => pageServices().reset,
  [
    'resetAppData',
    'clearProfileStores',
    'readAppResetHints',
    'consumeAppResetMarkers',
    'resolveResetStorage',
  ],
);

export const resetAppData = pageReset.resetAppData;
export const clearProfileStores = pageReset.clearProfileStores;
export const readAppResetHints = pageReset.readAppResetHints;
export const consumeAppResetMarkers = pageReset.consumeAppResetMarkers;
export const resolveResetStorage = pageReset.resolveResetStorage;
