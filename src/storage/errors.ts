/** Constructors of the error kinds this app throws: the message is always the code. */
export type ErrorKind = ErrorConstructor | TypeErrorConstructor | RangeErrorConstructor;

/** Throws an error of the given kind whose message is exactly `code`. */
export function fail(code: string, kind: ErrorKind = Error): never {
  throw new kind(code);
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

/** The code of a thrown value: its `code` field, else its message, else its text. */
export function errorCode(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
