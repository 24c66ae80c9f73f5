import { expect } from 'vitest';
import type { CodedError, ErrorKind } from '../../src/storage/errors';

/** The constructor a failure is expected to have: one of the plain kinds or `CodedError`. */
export type FailureKind = ErrorKind | typeof CodedError;

function checkFailure(caught: unknown, code: string, kind: FailureKind): void {
  // The exact constructor, not `instanceof`: a `CodedError` is an `Error` too, and must be told apart.
  expect((caught as { constructor?: unknown } | null)?.constructor).toBe(kind);
  // The whole message, not a substring: `profile_missing` must not pass for `profile_missing_x`.
  expect((caught as Error).message).toBe(code);
}

/** Runs `action` and checks it threw an error of exactly this kind whose message is the code. */
export function expectFailure(action: () => unknown, code: string, kind: FailureKind): void {
  let caught: unknown;
  try {
    action();
  } catch (error) {
    caught = error;
  }
  checkFailure(caught, code, kind);
}

/** Awaits `pending` and checks it failed with an error of exactly this kind whose message is the code. */
export async function expectRejection(
  pending: Promise<unknown>,
  code: string,
  kind: FailureKind,
): Promise<void> {
  let caught: unknown;
  let settled = false;
  try {
    await pending;
    settled = true;
  } catch (error) {
    caught = error;
  }
  expect(settled, `expected a rejection with ${code}`).toBe(false);
  checkFailure(caught, code, kind);
}
