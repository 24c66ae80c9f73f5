/*
 * Runs work written as a generator, in one go or in slices that let other tasks in between, and
 * checks results, pausing and aborting. The work gives up control at a yield, where the sliced
 * runner can pause or stop. Slices of 0 ms bring pauses about without long work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createSlicePauser,
  pauseForPage,
  runWorkSteps,
  runWorkStepsInSlices,
  type WorkSteps,
} from '../../../src/storage/work-slices';

afterEach(() => {
  vi.useRealTimers();
});

describe('work slices outside a page', () => {
  // Tests that stop the timers to count them must not stop a slice that ran long on a busy machine.
  it('pauses without a timer, so stopped timers do not hold long work back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const pause = createSlicePauser(0);
    // Nothing advances the fake clock, so a pause built on setTimeout would hang here.
    await pauseForPage();
    await pause();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('work written as steps', () => {
  // Logging comes before the yield, so a step counts as taken even when the runner stops there.
  function* threeSteps(log: string[]): WorkSteps<string> {
    for (let step = 1; step <= 3; step += 1) {
      log.push(`step ${step}`);
      yield;
    }
    return 'done';
  }

  it('runs all steps at once when asked for the result now', () => {
    const log: string[] = [];
    expect(runWorkSteps(threeSteps(log))).toBe('done');
    expect(log).toEqual(['step 1', 'step 2', 'step 3']);
  });

  it('lets other queued work run between its slices', async () => {
    const log: string[] = [];
    const result = runWorkStepsInSlices(threeSteps(log), { sliceMs: 0 });
    setImmediate(() => log.push('other'));
    expect(await result).toBe('done');
    // Had the other task not run, indexOf would give -1 and fail here.
    expect(log.indexOf('other')).toBeGreaterThan(log.indexOf('step 1'));
    expect(log.indexOf('other')).toBeLessThan(log.indexOf('step 3'));
  });

  it('takes no further step once its signal is aborted', async () => {
    const log: string[] = [];
    const controller = new AbortController();
    const reason = new Error('left');
    const result = runWorkStepsInSlices(threeSteps(log), { signal: controller.signal, sliceMs: 0 });
    // No await precedes the abort, so step 1 must already have run inside the call.
    controller.abort(reason);
    await expect(result).rejects.toBe(reason);
    expect(log).toEqual(['step 1']);
  });
});
