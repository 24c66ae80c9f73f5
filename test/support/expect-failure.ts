import { expect } from 'vitest';
import type { ErrorKind } from '../../src/storage/errors';

/** Runs `action` and checks it threw an error of exactly this kind whose message is the code. */
export function expectFailure(action: () => unknown, code: string, kind: ErrorKind): void {
  let caught: unknown;
  try {
    action();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(kind);
  expect((caught as Error).message).toBe(code);
}
