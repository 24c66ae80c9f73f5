import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSlicePauser, pauseForPage } from '../../../src/storage/work-slices';

afterEach(() => {
  vi.useRealTimers();
});

describe('work slices outside a page', () => {
  // Tests that stop the timers to count them must not stop a slice that ran long on a busy machine.
  it('pauses without a timer, so stopped timers do not hold long work back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const pause = createSlicePauser(0);
    await pauseForPage();
    await pause();
    expect(vi.getTimerCount()).toBe(0);
  });
});
