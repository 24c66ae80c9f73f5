/*
 * Tests the hold that keeps dialogs back until a result has been shown, plus a short beat. The
 * hold state lives in the imported module and is shared by the tests, so each one starts with a
 * fresh listener counting in freed and ends with its timers drained. Fake timers make both sides
 * of each deadline exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dialogsHeld,
  holdDialogsForResult,
  onDialogsFree,
  ResultBeatMs,
  ResultHoldLimitMs,
  withDialogsHeldForResult,
} from '../../../src/shell/services/dialog-queue';

let freed: number;
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  freed = 0;
  stop = onDialogsFree(() => {
    freed += 1;
  });
});

afterEach(() => {
  // The listener goes first, so draining the remaining timers cannot reach it; the drain has to
  // come before real timers return, or a pending hold would leak into the next test.
  stop();
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('holding the app’s own dialogs for a result', () => {
  it('frees them once the beat after the result has passed', () => {
    const release = holdDialogsForResult();
    expect(dialogsHeld()).toBe(true);
    release();
    vi.advanceTimersByTime(ResultBeatMs - 1);
    expect([dialogsHeld(), freed]).toEqual([true, 0]);
    vi.advanceTimersByTime(1);
    expect([dialogsHeld(), freed]).toEqual([false, 1]);
  });

  it('waits for the last of two overlapping results, and a second release changes nothing', () => {
    const first = holdDialogsForResult();
    const second = holdDialogsForResult();
    first();
    // If a repeated release were counted, it would cancel the hold still owned by second.
    first();
    vi.advanceTimersByTime(ResultBeatMs);
    expect([dialogsHeld(), freed]).toEqual([true, 0]);
    second();
    vi.advanceTimersByTime(ResultBeatMs);
    expect([dialogsHeld(), freed]).toEqual([false, 1]);
  });

  it('starts the beat again when the next result begins during it', () => {
    // Takes a hold and releases it at once, which starts the beat.
    holdDialogsForResult()();
    vi.advanceTimersByTime(ResultBeatMs - 1);
    const next = holdDialogsForResult();
    // The first beat had 1 ms left, so an uncancelled timer would have fired in this span.
    vi.advanceTimersByTime(ResultBeatMs);
    expect(freed).toBe(0);
    next();
    vi.advanceTimersByTime(ResultBeatMs);
    expect(freed).toBe(1);
  });

  it('lets go of a result that never arrives', () => {
    // The release function is dropped on purpose; the time limit has to end the hold, after which
    // the usual beat follows.
    holdDialogsForResult();
    vi.advanceTimersByTime(ResultHoldLimitMs + ResultBeatMs);
    expect([dialogsHeld(), freed]).toEqual([false, 1]);
  });

  it('tells nobody once the listener has stopped', () => {
    stop();
    holdDialogsForResult()();
    vi.advanceTimersByTime(ResultBeatMs);
    expect(freed).toBe(0);
  });

  it.each([
    ['ends', async () => 'shown', 'shown'],
    ['fails', async () => Promise.reject(new Error('nicht_gespeichert')), 'nicht_gespeichert'],
  ])(
    'holds them around work that %s, passes its outcome on and lets go after it',
    async (_ending, work, expected) => {
      let heldDuring = false;
      const outcome = withDialogsHeldForResult(async () => {
        // Read inside the work, since the hold still lasts through the beat afterwards and a later
        // reading would prove nothing about the work itself.
        heldDuring = dialogsHeld();
        return work();
      });
      const settled = await outcome.then(
        (value) => value,
        (error: Error) => error.message,
      );
      expect(heldDuring).toBe(true);
      expect(settled).toBe(expected);
      vi.advanceTimersByTime(ResultBeatMs);
      expect([dialogsHeld(), freed]).toEqual([false, 1]);
    },
  );
});
