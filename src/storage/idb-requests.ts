// Promises over the platform's object-database requests and transactions. Each settles exactly once.

import { CodedError } from './errors';

/** Completes with the request's result, fails with the request's error. */
export function awaitRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener('error', () => reject(request.error ?? new CodedError('tx_failed')), {
      once: true,
    });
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
      if (error !== null) reject(error);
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
