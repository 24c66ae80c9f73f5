// What the collection and explorer-book services need of the page: the database facade, the mirror
// scheduler, a clock, a random source and the document that hears celebrations. The page instances
// are the defaults; a composition root or a test passes its own.

import { databaseFacade } from '../storage/database-facade';
import type {
  DatabaseFacade,
  DatabaseHandle,
  StoreAccessor,
  StoreAccessors,
} from '../storage/database-facade';
import { mirrorSaveScheduler } from '../storage/native-mirror';
import type { MirrorSaveScheduler } from '../storage/native-mirror';
import type { StoreName } from '../storage/profile-schema';

export interface ServiceEnvironment {
  readonly facade: Pick<DatabaseFacade, 'capture' | 'context'>;
  readonly mirror: Pick<MirrorSaveScheduler, 'scheduleSave'>;
  readonly now: () => number;
  /** One unsigned 32-bit value from a cryptographic generator. */
  readonly randomUint32: () => number;
  /** Where the celebration event goes; null where there is no document. */
  readonly document: () => EventTarget | null;
}

export type ServiceEnvironmentOptions = Partial<ServiceEnvironment>;

function cryptoUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

function pageDocument(): EventTarget | null {
  return typeof document === 'undefined' ? null : document;
}

export function createServiceEnvironment(options: ServiceEnvironmentOptions = {}): ServiceEnvironment {
  return Object.freeze({
    facade: options.facade ?? databaseFacade,
    mirror: options.mirror ?? mirrorSaveScheduler,
    now: options.now ?? Date.now,
    randomUint32: options.randomUint32 ?? cryptoUint32,
    document: options.document ?? pageDocument,
  });
}

/** True while the handle still belongs to the facade's open profile session (two null contexts match). */
export function isHandleCurrentIn(environment: ServiceEnvironment, handle: DatabaseHandle): boolean {
  const own = handle.context;
  const current = environment.facade.context();
  if (own === null || current === null) return own === current;
  return own.generation === current.generation;
}

/** A change made under a profile that is no longer open must not mirror the profile now open. */
export function scheduleMirrorSaveIfCurrent(environment: ServiceEnvironment, handle: DatabaseHandle): void {
  if (isHandleCurrentIn(environment, handle)) environment.mirror.scheduleSave();
}

/** Thrown to roll back a write transaction whose callback wrote nothing, carrying its result out. */
class NothingWritten<R> {
  constructor(readonly value: R) {}
}

function trackedAccessor(accessor: StoreAccessor, noteWrite: () => void): StoreAccessor {
  return Object.freeze({
    get: accessor.get,
    getAll: accessor.getAll,
    getAllByIndex: accessor.getAllByIndex,
    count: accessor.count,
    put: (row: unknown) => {
      noteWrite();
      return accessor.put(row);
    },
    delete: (key: IDBValidKey | IDBKeyRange) => {
      noteWrite();
      return accessor.delete(key);
    },
    clear: () => {
      noteWrite();
      return accessor.clear();
    },
  });
}

export interface WriteOutcome<R> {
  readonly value: R;
  /** Whether the transaction stored anything (and so committed). */
  readonly wrote: boolean;
}

/**
 * Runs `callback` in one read-write transaction. The facade raises the profile's data revision at
 * the start of every write; when the callback stores nothing the transaction is rolled back, so a
 * change that turns out to be none leaves the revision, and with it the mirror, untouched.
 */
export async function writeIfChanged<S extends StoreName, R>(
  handle: DatabaseHandle,
  stores: readonly S[],
  callback: (stores: StoreAccessors<S>) => R | Promise<R>,
): Promise<WriteOutcome<R>> {
  try {
    const value = await handle.transaction(stores, 'readwrite', async (accessors) => {
      let wrote = false;
      const noteWrite = (): void => {
        wrote = true;
      };
      const tracked: Partial<Record<S, StoreAccessor>> = {};
      for (const name of Object.keys(accessors) as S[]) {
        tracked[name] = trackedAccessor(accessors[name], noteWrite);
      }
      const result = await callback(Object.freeze(tracked) as StoreAccessors<S>);
      if (!wrote) throw new NothingWritten(result);
      return result;
    });
    return Object.freeze({ value, wrote: true });
  } catch (error) {
    if (error instanceof NothingWritten) return Object.freeze({ value: error.value as R, wrote: false });
    throw error;
  }
}
