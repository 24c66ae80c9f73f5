// A full disk as Chromium reports it: the writes of a transaction succeed one by one, and the commit
// fails with a `QuotaExceededError` whose message is empty. While the switch is on, every transaction
// of fake-indexeddb that wrote something aborts that way instead of committing.
import { IDBTransaction as FakeTransaction } from 'fake-indexeddb';

interface FakeTransactionInternals {
  _state: string;
  _requests: Array<{ request: { readyState: string } }>;
  _rollbackLog: unknown[];
  _abort(name: string | null): void;
  _start(): void;
}

const proto = FakeTransaction.prototype as unknown as FakeTransactionInternals;
const originalStart = proto._start;
let full = false;

function startOrFail(this: FakeTransactionInternals): void {
  const pending = this._requests.some((entry) => entry.request.readyState !== 'done');
  if (full && !pending && this._state !== 'finished' && this._rollbackLog.length > 0) {
    // The same path the engine takes for a failed commit: roll back, set the error, fire `abort`.
    this._abort('QuotaExceededError');
    return;
  }
  originalStart.call(this);
}

/** Fills the disk until the returned function empties it again. */
export function fillDisk(): () => void {
  full = true;
  proto._start = startOrFail;
  return () => {
    full = false;
    proto._start = originalStart;
  };
}
