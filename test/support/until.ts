// Waiting in a test for a state the code under test reaches: a text, an attribute, a stored row.

import { vi } from 'vitest';

/**
 * How long a wait checks before it fails: only a guard against a hang, far above what a busy machine
 * needs, and below the tests' own timeouts so that the check's last failure is what a hang reports.
 */
const HangGuardMs = 20_000;

/**
 * Waits until `check` passes, that is returns without throwing and returns something other than
 * `false`, and gives back what it returned. It checks again every few milliseconds of real time, so it
 * is not for tests whose timers are faked (`vi.waitFor` would move those on).
 */
export function until<T>(check: () => T | Promise<T>): Promise<Exclude<T, false>> {
  return vi.waitFor(
    async () => {
      const result = await check();
      if (result === false) throw new Error('the awaited state was not reached');
      return result as Exclude<T, false>;
    },
    { timeout: HangGuardMs, interval: 10 },
  );
}
