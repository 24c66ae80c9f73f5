/** Constructors of the error kinds this app throws: the message is always the code. */
export type ErrorKind = ErrorConstructor | TypeErrorConstructor | RangeErrorConstructor;

/** Throws an error of the given kind whose message is exactly `code`. */
export function fail(code: string, kind: ErrorKind = Error): never {
  throw new kind(code);
}

// Lower snake case, optionally behind the store name that a backup row error carries in front.
const ErrorCodeShape = /^([A-Za-z]+: )?[a-z][A-Za-z0-9]*(_[a-z0-9]+)+$/;

/** Whether `text` has the shape of an error code rather than of a sentence. */
export function isErrorCode(text: string): boolean {
  return ErrorCodeShape.test(text);
}

/** An error that also carries its code in a `code` field, for callers that switch on it. */
export class CodedError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'CodedError';
    this.code = code;
  }
}

/** A full disk: the platform refused to store anything more. */
export const StorageFullCode = 'storage_full';
/** A platform failure that named no reason of its own. */
export const StorageFailedCode = 'storage_failed';

/** German texts of the codes this module adds; the message tables take them over. */
export const StorageFailureTexts: Readonly<Record<string, string>> = Object.freeze({
  storage_full:
    'Der Speicher des Geräts ist voll. Es wurde nichts geändert. Gib Speicherplatz frei und versuche es erneut.',
  storage_failed:
    'Der Speicher des Geräts hat einen Fehler gemeldet. Es wurde nichts geändert. Bitte versuche es erneut.',
});

// Chromium's database engine reports a disk that filled up while a transaction wrote as an
// `UnknownError` whose message names the file error; only the quota check gives its own kind.
const EngineNoSpaceMark = 'FILE_ERROR_NO_SPACE';

function isFullDisk(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return name === 'UnknownError' && typeof message === 'string' && message.includes(EngineNoSpaceMark);
}

/**
 * The code of a thrown value: a full disk by its kind, else its `code` field, else its message, else
 * its text. Platform failures can come without any message (Chromium's full disk at the commit), so a
 * value that would give an empty code gives the generic storage failure instead.
 */
export function errorCode(error: unknown): string {
  if (isFullDisk(error)) return StorageFullCode;
  let code: string;
  if (error !== null && typeof error === 'object') {
    const field = (error as { code?: unknown }).code;
    const message = (error as { message?: unknown }).message;
    if (typeof field === 'string' && field !== '') code = field;
    else code = typeof message === 'string' ? message : String(error);
  } else {
    code = String(error);
  }
  return code === '' ? StorageFailedCode : code;
}

/**
 * A full disk as the app reports it: a `CodedError` of `storage_full`, the platform's error kept as
 * `cause`. Every other value stays as it is, so callers still see the platform's kind of failure.
 */
export function codedPlatformFailure(error: unknown): unknown {
  if (!isFullDisk(error)) return error;
  const coded = new CodedError(StorageFullCode);
  Object.defineProperty(coded, 'cause', { value: error, configurable: true, writable: true });
  return coded;
}
