// The only path to the open profile's database: every read and write runs as a guarded
// transaction bound to the session context of the moment its handle was captured.

import { CodedError } from './errors';
import { createConnectionCache } from './connection-cache';
import type { ConnectionCache } from './connection-cache';
import { awaitRequest, runTransaction } from './idb-requests';
import { LegacyDatabaseName } from './profile-schema';
import { forwardMethods, pageServices } from './page-services';
import type { StoreName } from './profile-schema';
import { isPlainRecord } from './record-values';

export type TransactionMode = 'readonly' | 'readwrite';

/** Which database is open, under which lease epoch; frozen, `generation` set by the facade. */
export interface SessionContext {
  readonly dbName: string;
  /** With an id every transaction is checked against the database's identity row. */
  readonly profileId: string | null;
  readonly epoch: number | null;
  /** Run before every write transaction of a profile context; makes sure the lease is still held. */
  readonly ensureWriteLease?: () => Promise<unknown>;
  /** A context that may only be read: every write transaction fails with `profile_readonly`. */
  readonly readOnly?: boolean;
  readonly generation: number;
}

/** What a caller gives `setDatabaseContext`; the facade adds the generation. */
export type SessionContextInit = Omit<SessionContext, 'generation'>;

/** One store inside a running transaction; each call is one request of that transaction. */
export interface StoreAccessor {
  get(key: IDBValidKey | IDBKeyRange): Promise<unknown>;
  getAll(): Promise<unknown[]>;
  getAllByIndex(index: string, query?: IDBValidKey | IDBKeyRange | null): Promise<unknown[]>;
  put(row: unknown): Promise<IDBValidKey>;
  delete(key: IDBValidKey | IDBKeyRange): Promise<void>;
  clear(): Promise<void>;
  count(): Promise<number>;
}

export type StoreAccessors<S extends StoreName> = Readonly<Record<S, StoreAccessor>>;

export type TransactionCallback<S extends StoreName, R> = (stores: StoreAccessors<S>) => R | Promise<R>;

/** The database operations, each a guarded transaction of its own. */
export interface DatabaseOperations {
  /** Runs `callback` in one transaction; its result is delivered after the commit. */
  transaction<S extends StoreName, R>(
    stores: readonly S[],
    mode: TransactionMode,
    callback: TransactionCallback<S, R>,
  ): Promise<R>;
  getAll(store: StoreName): Promise<unknown[]>;
  getAllByIndex(
    store: StoreName,
    index: string,
    query?: IDBValidKey | IDBKeyRange | null,
  ): Promise<unknown[]>;
  get(store: StoreName, key: IDBValidKey | IDBKeyRange): Promise<unknown>;
  put(store: StoreName, row: unknown): Promise<IDBValidKey>;
  delete(store: StoreName, key: IDBValidKey | IDBKeyRange): Promise<void>;
  clear(store: StoreName): Promise<void>;
  count(store: StoreName): Promise<number>;
}

/** Operations bound to the context current when the handle was captured. */
export interface DatabaseHandle extends DatabaseOperations {
  readonly context: SessionContext | null;
}

export interface DatabaseFacade extends DatabaseOperations {
  /** A new handle bound to the current context (also when there is none). */
  capture(): DatabaseHandle;
  /** A copy of the current context, or null. */
  context(): SessionContext | null;
  /** Completes when every transaction running now has finished; fails with the first failure. */
  settle(): Promise<void>;
}

/** The facade together with the lower-level operations the catalogue and the session layer use. */
export interface DatabaseLayer {
  readonly facade: DatabaseFacade;
  openProfileDatabase(name: string): Promise<IDBDatabase>;
  setDatabaseContext(context: SessionContextInit | null): SessionContext | null;
  closeDatabase(name: string): Promise<void>;
  /** Closes every connection of this layer (when the page's services are disposed). */
  closeAllDatabases(): Promise<void>;
  isHandleCurrent(handle: DatabaseHandle): boolean;
}

export interface DatabaseLayerOptions {
  /** The object database to use; the page's `indexedDB` when absent. */
  readonly indexedDB?: () => IDBFactory;
  /** The clock that lease ends are compared with. */
  readonly now?: () => number;
}

const IdentityKey = 'identity';

function sessionExpired(): never {
  throw new CodedError('profile_session_expired');
}

function copyContext(context: SessionContext | null): SessionContext | null {
  return context === null ? null : Object.freeze({ ...context });
}

/** Rows a store read whole hands over per request inside a read-only transaction. */
export const ReadPageRows = 256;

/**
 * Every row of the store, in key order. The page turns each answer into rows in one step; read in
 * one request, a store of thousands of rows would hold it for a hundred milliseconds and more, so
 * a read-only transaction asks for the keys first and then for the rows a page at a time. (A
 * read-write one asks once: its later requests may change the rows between two pages.)
 */
async function readAll(store: IDBObjectStore): Promise<unknown[]> {
  // Key ranges come from the page's own IndexedDB; a database from elsewhere is read at once.
  if (store.transaction.mode !== 'readonly' || typeof IDBKeyRange === 'undefined')
    return awaitRequest(store.getAll()) as Promise<unknown[]>;
  // The first page is asked for with the keys, not after them: for the many small stores read
  // together (a backup reads them all) that is one round trip less, and it is already every row.
  const [keys, first] = await Promise.all([
    awaitRequest(store.getAllKeys()),
    awaitRequest(store.getAll(null, ReadPageRows)) as Promise<unknown[]>,
  ]);
  if (keys.length <= ReadPageRows) return first;
  const rows: unknown[] = [...first];
  for (let start = ReadPageRows; start < keys.length; start += ReadPageRows) {
    const last = keys[Math.min(start + ReadPageRows, keys.length) - 1]!;
    const page = await awaitRequest(store.getAll(IDBKeyRange.bound(keys[start]!, last)));
    for (const row of page) rows.push(row);
  }
  return rows;
}

function accessorFor(store: IDBObjectStore): StoreAccessor {
  return Object.freeze({
    get: (key: IDBValidKey | IDBKeyRange) => awaitRequest(store.get(key)) as Promise<unknown>,
    getAll: () => readAll(store),
    getAllByIndex: (index: string, query?: IDBValidKey | IDBKeyRange | null) =>
      awaitRequest(store.index(index).getAll(query)) as Promise<unknown[]>,
    put: (row: unknown) => awaitRequest(store.put(row)),
    delete: async (key: IDBValidKey | IDBKeyRange) => {
      await awaitRequest(store.delete(key));
    },
    clear: async () => {
      await awaitRequest(store.clear());
    },
    count: () => awaitRequest(store.count()),
  });
}

/** Builds an independent database layer: its own connection cache, context and generation counter. */
export function createDatabaseLayer(options: DatabaseLayerOptions = {}): DatabaseLayer {
  const connections: ConnectionCache = createConnectionCache(options.indexedDB);
  const now = options.now ?? Date.now;
  const running = new Set<Promise<unknown>>();
  let generation = 0;
  let current: SessionContext | null = Object.freeze({
    dbName: LegacyDatabaseName,
    profileId: null,
    epoch: null,
    generation: 0,
  });

  const isStale = (context: SessionContext): boolean => current === null || context.generation !== generation;

  /**
   * Resolves once the identity matches. For a write it has queued the raised revision, and hands back
   * that request's outcome in a record so that nobody has to wait for it before the callback runs.
   */
  async function checkIdentity(
    meta: IDBObjectStore,
    context: SessionContext,
    mode: TransactionMode,
  ): Promise<{ readonly revisionWrite: Promise<IDBValidKey> } | null> {
    const identity: unknown = await awaitRequest(meta.get(IdentityKey));
    if (!isPlainRecord(identity)) sessionExpired();
    if (identity.profileId !== context.profileId || identity.dbName !== context.dbName) sessionExpired();
    if (identity.writerEpoch !== context.epoch) sessionExpired();
    if (mode === 'readonly') return null;
    const leaseUntil = identity.leaseUntil;
    if (typeof leaseUntil !== 'number' || !(leaseUntil > now())) sessionExpired();
    // The revision goes up before the callback writes anything, inside the same transaction, so a
    // failing write rolls it back together with the rows. Requests of one transaction run in the order
    // they were made, so queuing it is enough; waiting for it would cost every write a round trip.
    const revision = identity.dataRevision;
    const dataRevision = (Number.isSafeInteger(revision) ? (revision as number) : 0) + 1;
    return { revisionWrite: awaitRequest(meta.put({ ...identity, dataRevision })) };
  }

  async function runGuarded<S extends StoreName, R>(
    context: SessionContext | null,
    stores: readonly S[],
    mode: TransactionMode,
    callback: TransactionCallback<S, R>,
  ): Promise<R> {
    if (context === null || isStale(context)) sessionExpired();
    // Refused before the lease is asked for, so a read-only session never claims the profile.
    if (mode === 'readwrite' && context.readOnly === true) throw new CodedError('profile_readonly');
    const isProfile = context.profileId !== null;
    if (mode === 'readwrite' && isProfile && context.ensureWriteLease !== undefined) {
      await context.ensureWriteLease();
      // The profile may have changed while the lease was renewed.
      if (isStale(context)) sessionExpired();
    }
    const db = await connections.open(context.dbName);
    if (isStale(context)) sessionExpired();

    const names = [...new Set(stores)];
    const scope: StoreName[] =
      isProfile && !names.includes('profileMeta' as S) ? [...names, 'profileMeta'] : names;
    return runTransaction(db, scope, mode, async (transaction) => {
      const revision: { failure?: { readonly error: unknown } } = {};
      try {
        const check = isProfile
          ? await checkIdentity(transaction.objectStore('profileMeta'), context, mode)
          : null;
        check?.revisionWrite.catch((error: unknown) => {
          revision.failure ??= { error };
        });
        const accessors: Partial<Record<S, StoreAccessor>> = {};
        for (const name of names) accessors[name] = accessorFor(transaction.objectStore(name));
        return await callback(Object.freeze(accessors) as StoreAccessors<S>);
      } catch (error) {
        // Taken before the rollback, which fails a revision write still pending with an abort of its
        // own. A revision write that failed by itself aborted the transaction under the callback:
        // its error came first.
        const first = revision.failure;
        throw first === undefined ? error : first.error;
      }
    });
  }

  function makeOperations(contextOf: () => SessionContext | null): DatabaseOperations {
    const transaction = <S extends StoreName, R>(
      stores: readonly S[],
      mode: TransactionMode,
      callback: TransactionCallback<S, R>,
    ): Promise<R> => {
      const run = runGuarded(contextOf(), stores, mode, callback);
      running.add(run);
      const untrack = (): void => {
        running.delete(run);
      };
      run.then(untrack, untrack);
      return run;
    };
    return {
      transaction,
      getAll: (store) => transaction([store], 'readonly', (s) => s[store].getAll()),
      getAllByIndex: (store, index, query) =>
        transaction([store], 'readonly', (s) => s[store].getAllByIndex(index, query)),
      get: (store, key) => transaction([store], 'readonly', (s) => s[store].get(key)),
      put: (store, row) => transaction([store], 'readwrite', (s) => s[store].put(row)),
      delete: (store, key) => transaction([store], 'readwrite', (s) => s[store].delete(key)),
      clear: (store) => transaction([store], 'readwrite', (s) => s[store].clear()),
      count: (store) => transaction([store], 'readonly', (s) => s[store].count()),
    };
  }

  function capture(): DatabaseHandle {
    const bound = copyContext(current);
    return Object.freeze({ context: copyContext(bound), ...makeOperations(() => bound) });
  }

  const facade: DatabaseFacade = Object.freeze({
    capture,
    context: () => copyContext(current),
    settle: async () => {
      await Promise.all([...running]);
    },
    ...makeOperations(() => current),
  });

  function setDatabaseContext(context: SessionContextInit | null): SessionContext | null {
    generation += 1;
    if (context === null) {
      current = null;
    } else {
      const next: SessionContext = {
        dbName: context.dbName,
        profileId: context.profileId,
        epoch: context.epoch,
        generation,
      };
      const withLease =
        context.ensureWriteLease === undefined
          ? next
          : { ...next, ensureWriteLease: context.ensureWriteLease };
      current = Object.freeze(context.readOnly === true ? { ...withLease, readOnly: true } : withLease);
    }
    return copyContext(current);
  }

  function isHandleCurrent(handle: DatabaseHandle): boolean {
    const own = handle.context;
    if (own === null || current === null) return own === current;
    return own.generation === current.generation;
  }

  return Object.freeze({
    facade,
    openProfileDatabase: (name: string) => connections.open(name),
    setDatabaseContext,
    closeDatabase: (name: string) => connections.close(name),
    closeAllDatabases: () => connections.closeAll(),
    isHandleCurrent,
  });
}

const pageDatabase = (): DatabaseLayer => pageServices().database;

/** The page's one facade. */
export const databaseFacade: DatabaseFacade = forwardMethods(
  () => pageDatabase().facade,
  [
    'capture',
    'context',
    'settle',
    'transaction',
    'getAll',
    'getAllByIndex',
    'get',
    'put',
    'delete',
    'clear',
    'count',
  ],
);

const pageLayer = forwardMethods(pageDatabase, [
  'openProfileDatabase',
  'setDatabaseContext',
  'closeDatabase',
  'isHandleCurrent',
]);

/** The page's shared connection of a profile database, opened at the schema version. */
export const openProfileDatabase: (name: string) => Promise<IDBDatabase> = pageLayer.openProfileDatabase;

/** Replaces the page's context (null: no profile open); every earlier handle becomes stale. */
export const setDatabaseContext: (context: SessionContextInit | null) => SessionContext | null =
  pageLayer.setDatabaseContext;

/** Closes and forgets the page's connection of a database (before it is deleted). */
export const closeDatabase: (name: string) => Promise<void> = pageLayer.closeDatabase;

/** True while the handle belongs to the page's current context (two null contexts match). */
export const isHandleCurrent: (handle: DatabaseHandle) => boolean = pageLayer.isHandleCurrent;
