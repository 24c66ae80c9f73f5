// Waiting in a test for a state the code under test reaches: a text, an attribute, a stored row.

import { vi } from 'vitest';

/**
 * How long a wait checks before it fails: only a guard against a hang, far above what a busy machine
 * needs, and below the tests' own timeouts so that the check's last failure is what a hang reports.
 */
export const HangGuard = { timeout: 20_000 } as const;

/**
 * Waits until `check` passes, that is returns without throwing and returns something other than
 * `false` or `null` (so a bare `querySelector` waits for its element), and gives back what it returned. It checks again every few milliseconds of real time. A test
 * whose timers are faked calls `vi.waitFor` with `HangGuard` itself, since every check moves faked
 * timers on by the interval and such a test keeps its own. Work that is known to run long under load
 * passes a larger `guard`, stated beside it.
 */
export function until<T>(
  check: () => T | Promise<T>,
  guard: { readonly timeout: number } = HangGuard,
): Promise<Exclude<T, false | null>> {
  return vi.waitFor(
    async () => {
      const result = await check();
      if (result === false || result === null) throw new Error('the awaited state was not reached');
      return result as Exclude<T, false | null>;
    },
    { ...guard, interval: 10 },
  );
}
