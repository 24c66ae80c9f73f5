// The one place that talks to the platform's object database: opening and deleting databases,
// promises over requests and transactions (each settles exactly once), and the transaction runner
// with its rollback.

import { CodedError, codedPlatformFailure } from './errors';

const codedError = (code: string): Error => new CodedError(code);

/** Completes with the request's result, fails with the request's error. */
export function awaitRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener(
      'error',
      () => reject(codedPlatformFailure(request.error ?? new CodedError('tx_failed'))),
      {
        once: true,
      },
    );
  });
}

/**
 * Completes when the transaction commits; fails with its error when it aborts. An error event alone
 * does not settle it: a handler may have prevented the abort, and then the transaction still commits.
 */
export function awaitTransaction(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let sawErrorEvent = false;
    let firstError: DOMException | null = null;
    const onError = (event: Event): void => {
      sawErrorEvent = true;
      const target = event.target as { error?: DOMException | null } | null;
      firstError ??= target?.error ?? null;
    };
    const finish = (): void => {
      transaction.removeEventListener('error', onError);
      transaction.removeEventListener('complete', onComplete);
      transaction.removeEventListener('abort', onAbort);
    };
    const onComplete = (): void => {
      finish();
      resolve();
    };
    const onAbort = (): void => {
      finish();
      const error = transaction.error ?? firstError;
      // A full disk surfaces here, at the commit, often without any message.
      if (error !== null) reject(codedPlatformFailure(error));
      else reject(new CodedError(sawErrorEvent ? 'tx_failed' : 'tx_aborted'));
    };
    transaction.addEventListener('error', onError);
    transaction.addEventListener('complete', onComplete);
    transaction.addEventListener('abort', onAbort);
  });
}

/**
 * Rolls a transaction back after a failure and waits until it has settled, so the caller's error is
 * reported only once nothing of the transaction can still land.
 */
export async function abortTransaction(transaction: IDBTransaction, settled: Promise<void>): Promise<void> {
  try {
    transaction.abort();
  } catch {
    // Already committed or aborting: the error that led here is the one reported.
  }
  await settled.catch(() => undefined);
}

export interface OpenDatabaseOptions {
  /** The version to open at; absent opens whatever version exists. */
  readonly version?: number;
  /** Creates or migrates the stores inside the version-change transaction. */
  readonly upgrade?: (db: IDBDatabase, oldVersion: number, transaction: IDBTransaction | null) => void;
  /** With false, a database that does not exist yet is not created: the open resolves null. */
  readonly create?: boolean;
  /** The code of a refused open when another connection holds off the upgrade. */
  readonly blockedCode: string;
  /**
   * How long the open may wait, from its start, behind another connection's upgrade or deletion
   * before it is refused with `blockedCode`; absent refuses a blocked open at once. An open queued
   * behind another one's upgrade hears nothing until that is done, so only a wait notices it.
   */
  readonly blockedWaitMs?: number;
  /** The code of a failed open that carries no error of its own. */
  readonly failedCode: string;
  /** Makes the error of a refusal; a `CodedError` when absent. */
  readonly errorOf?: (code: string) => Error;
  /** Runs when another connection wants to upgrade or delete; the connection is already closed. */
  readonly onVersionChange?: (db: IDBDatabase) => void;
  /** Runs when the platform closes the connection by itself (storage cleared, backing store lost). */
  readonly onClose?: (db: IDBDatabase) => void;
}

export function openDatabase(
  factory: IDBFactory,
  name: string,
  options: OpenDatabaseOptions & { readonly create: false },
): Promise<IDBDatabase | null>;
export function openDatabase(
  factory: IDBFactory,
  name: string,
  options: OpenDatabaseOptions,
): Promise<IDBDatabase>;
/**
 * Opens a database. A blocked open is refused at once with `blockedCode` (or after `blockedWaitMs`):
 * waiting on would hold the page at an upgrade another window may never let go of. Every connection
 * closes itself when another one asks for a version change, so this page never blocks anyone else's
 * upgrade or delete.
 */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  options: OpenDatabaseOptions,
): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase | null>((resolve, reject) => {
    let settled = false;
    let creating = false;
    const refuseBlocked = (): void => {
      if (settled) return;
      settled = true;
      reject((options.errorOf ?? codedError)(options.blockedCode));
    };
    const waiting =
      options.blockedWaitMs === undefined ? null : setTimeout(refuseBlocked, options.blockedWaitMs);
    const settle = (): void => {
      settled = true;
      if (waiting !== null) clearTimeout(waiting);
    };
    const request = options.version === undefined ? factory.open(name) : factory.open(name, options.version);
    request.onupgradeneeded = (event) => {
      if (options.create === false && event.oldVersion === 0) {
        // Opening without a version only upgrades a database that does not exist yet: aborting
        // that upgrade keeps the open from creating it.
        creating = true;
        request.transaction?.abort();
        return;
      }
      options.upgrade?.(request.result, event.oldVersion, request.transaction);
    };
    request.onsuccess = () => {
      const db = request.result;
      // The platform still completes an open after reporting it blocked; nobody waits for that
      // connection any more, so it is closed at once instead of holding off other upgrades and deletes.
      if (settled || creating) {
        db.close();
        if (!settled) {
          settle();
          resolve(null);
        }
        return;
      }
      settle();
      db.onversionchange = () => {
        db.close();
        options.onVersionChange?.(db);
      };
      db.onclose = () => options.onClose?.(db);
      resolve(db);
    };
    request.onerror = (event) => {
      // The abort above reports itself as the open's error; it is the expected outcome, even for
      // an open given up meanwhile.
      if (creating) event.preventDefault();
      if (settled) return;
      settle();
      if (creating) {
        resolve(null);
        return;
      }
      reject(request.error ?? (options.errorOf ?? codedError)(options.failedCode));
    };
    request.onblocked = () => {
      if (waiting === null) refuseBlocked();
    };
  });
}

export interface DeleteDatabaseOptions {
  readonly blockedCode: string;
  readonly failedCode: string;
  /** Makes the error of a refusal; a `CodedError` when absent. */
  readonly errorOf?: (code: string) => Error;
}

/** Deletes a database; refused with `blockedCode` while another connection keeps it open. */
export function deleteDatabase(
  factory: IDBFactory,
  name: string,
  options: DeleteDatabaseOptions,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    let settled = false;
    request.onsuccess = () => {
      if (settled) return;
      settled = true;
      resolve();
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      reject(request.error ?? (options.errorOf ?? codedError)(options.failedCode));
    };
    request.onblocked = () => {
      if (settled) return;
      settled = true;
      reject((options.errorOf ?? codedError)(options.blockedCode));
    };
  });
}

/**
 * Runs `work` in one transaction and resolves with its result once the transaction has committed.
 * When `work` fails, the transaction is rolled back and the failure reported only after the abort
 * has settled, so nothing of it can still land. The transaction is made before the first wait, so
 * transactions started one after another run in that order.
 */
export async function runTransaction<R>(
  db: IDBDatabase,
  stores: string | readonly string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => R | Promise<R>,
): Promise<R> {
  const transaction = db.transaction(stores as string | string[], mode);
  const committed = awaitTransaction(transaction);
  // Watched from the start, so an abort before anyone awaits it is never an unhandled rejection.
  committed.catch(() => undefined);
  try {
    const result = await work(transaction);
    await committed;
    return result;
  } catch (error) {
    await abortTransaction(transaction, committed);
    // A request fails with a bare AbortError when the engine aborted the transaction under it (a disk
    // that filled up while writing): the reason is the transaction's own error.
    const cause = transaction.error;
    if (isAbortError(error) && cause !== null && !isAbortError(cause)) throw codedPlatformFailure(cause);
    throw error;
  }
}

function isAbortError(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';
}
