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
let failure: DiskFailure = 'quota';

/**
 * `quota`: the quota check refuses the commit (`QuotaExceededError`, no message). `engine`: the
 * disk fills up under a write, as Chromium's engine reports it on a full file system: the
 * transaction aborts at once with an `UnknownError` naming the file error, and every request still
 * pending fails with a bare `AbortError`.
 */
export type DiskFailure = 'quota' | 'engine';

const EngineNoSpaceMessage =
  'Connection is closing because of: IO error: .../000003.log: FILE_ERROR_NO_SPACE (ChromeMethodBFE: 3::WritableFileAppend::8)';

function startOrFail(this: FakeTransactionInternals & { error: DOMException | null }): void {
  const pending = this._requests.some((entry) => entry.request.readyState !== 'done');
  const wrote = this._state !== 'finished' && this._rollbackLog.length > 0;
  if (full && wrote && failure === 'engine') {
    this._abort('UnknownError');
    this.error = new DOMException(EngineNoSpaceMessage, 'UnknownError');
    return;
  }
  if (full && wrote && !pending) {
    // The same path the engine takes for a failed commit: roll back, set the error, fire `abort`.
    this._abort('QuotaExceededError');
    return;
  }
  originalStart.call(this);
}

/** Fills the disk until the returned function empties it again. */
export function fillDisk(kind: DiskFailure = 'quota'): () => void {
  full = true;
  failure = kind;
  proto._start = startOrFail;
  return () => {
    full = false;
    proto._start = originalStart;
  };
}
