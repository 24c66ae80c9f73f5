/*
 * Runs the wheel's spin effects on plain elements under fake timers, so time passes only where a
 * test advances it and counts and delays come out exact. Ticks are observed by wrapping
 * `classList.add` on the pointer, since the class being present would not tell how often it was
 * set. Motion intensity and reduced motion are shared settings that decide whether and how
 * strongly an effect shows, so the clean-up puts both back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMotionIntensity, setReduceMotion } from '../../../../src/shell/services/motion';
import {
  burstConfetti,
  cancelCurrentTicks,
  glowPulse,
  ringPulse,
  schedulePointerTicks,
  setCurrentTickCanceller,
  tiltStage,
  wobbleWheel,
} from '../../../../src/tools/wheel/spin-effects';

let host: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  vi.useRealTimers();
  setMotionIntensity('normal');
  setReduceMotion(false);
  host.remove();
});

/**
 * Counts how often `run` adds the wiggle class. `run` has to advance the fake clock itself,
 * because the count is returned as soon as it ends. The wrapper still calls the real `add`, so the
 * pointer behaves as usual.
 */
function countTicks(run: () => void, pointer: HTMLElement): number {
  let ticks = 0;
  const observer = new MutationObserver(() => undefined);
  observer.observe(pointer, { attributes: true });
  const original = pointer.classList.add.bind(pointer.classList);
  pointer.classList.add = (...tokens: string[]) => {
    if (tokens.includes('wheel-zeiger--wackel')) ticks += 1;
    original(...tokens);
  };
  run();
  observer.disconnect();
  return ticks;
}

describe('pointer ticks', () => {
  it('ticks once per segment start passed, spread linearly over the turn', () => {
    const pointer = document.createElement('div');
    const times: number[] = [];
    const original = pointer.classList.add.bind(pointer.classList);
    pointer.classList.add = (...tokens: string[]) => {
      if (tokens.includes('wheel-zeiger--wackel')) times.push(Date.now());
      original(...tokens);
    };
    const start = Date.now();
    schedulePointerTicks({
      zeigerElement: pointer,
      grenzen: [0, 180, 360],
      startRotation: 0,
      zielRotation: 1890,
      dauerMs: 3200,
    });
    vi.advanceTimersByTime(3300);
    // The turn is five full rounds and 90 degrees. Starts are passed at 180, 360, 540 and so on up
    // to 1800, which makes ten; the next, 1980, lies beyond 1890. The start at 0 adds no tick of
    // its own.
    expect(times).toHaveLength(10);
    // The first start is 180 of 1890 degrees into 3200 ms, about 304.8, rounded down to 304 ms.
    expect((times[0] as number) - start).toBe(Math.floor((180 / 1890) * 3200));
    expect(pointer.style.getPropertyValue('--zeiger-wackel-dur')).toBe('90ms');
  });

  // Empty segments repeat the boundary 120 three times. Counted separately they would give four
  // ticks by 600 ms instead of two.
  it('ticks a boundary shared by empty segments once per turn, and stops when cancelled', () => {
    const pointer = document.createElement('div');
    const ticks = countTicks(() => {
      const cancel = schedulePointerTicks({
        zeigerElement: pointer,
        grenzen: [0, 120, 120, 120, 360],
        startRotation: 0,
        zielRotation: 720,
        dauerMs: 1000,
      });
      setCurrentTickCanceller(cancel);
      vi.advanceTimersByTime(600);
      cancelCurrentTicks();
      cancelCurrentTicks();
      vi.advanceTimersByTime(2000);
    }, pointer);
    // Ticks at 120 and 360 degrees have fired by 600 ms of 1000; 480 and 720 were cancelled.
    expect(ticks).toBe(2);
  });
});

describe('motion settings', () => {
  it('shows nothing at all when motion is calm or reduced', async () => {
    // Each switch is tried alone: the end of the loop resets both, so the second round runs at
    // normal intensity with reduced motion only.
    for (const calm of [() => setMotionIntensity('ruhig'), () => setReduceMotion(true)]) {
      calm();
      const pointer = document.createElement('div');
      const ticks = countTicks(() => {
        schedulePointerTicks({
          zeigerElement: pointer,
          grenzen: [0, 180, 360],
          startRotation: 0,
          zielRotation: 1890,
          dauerMs: 3200,
        });
        vi.advanceTimersByTime(4000);
      }, pointer);
      expect(ticks).toBe(0);
      burstConfetti(host);
      ringPulse(host);
      glowPulse(host);
      tiltStage(host);
      // No timer is advanced here, so the calm wobble must resolve without one or the test would
      // hang.
      await wobbleWheel(host, 10);
      expect(host.children).toHaveLength(0);
      expect(host.classList.contains('juice-glow-pulse')).toBe(false);
      expect(host.style.transform).toBe('');
      setMotionIntensity('normal');
      setReduceMotion(false);
    }
  });

  it('at the rich level bursts 51 pieces over 1,430 ms and wobbles for 338 ms', async () => {
    setMotionIntensity('reich');
    burstConfetti(host);
    const pieces = host.querySelectorAll<HTMLElement>('.wheel-konfetti-teil--burst');
    expect(pieces).toHaveLength(51);
    expect(pieces[0]?.style.getPropertyValue('--konfetti-dur')).toBe('1430ms');
    expect(pieces[2]?.style.getPropertyValue('--konfetti-h')).toBe('11px');
    const wheel = document.createElement('div');
    const done = wobbleWheel(wheel, 90);
    expect(wheel.style.transition).toContain('338ms');
    expect(wheel.style.transform).toBe('rotate(87deg)');
    // Half of 338 ms: the wheel first swings to 3 degrees before its target of 90, then to 2
    // degrees past it.
    vi.advanceTimersByTime(169);
    expect(wheel.style.transform).toBe('rotate(92deg)');
    vi.advanceTimersByTime(169);
    // Awaited only after the second half has passed, as the fake clock does not move by itself.
    await done;
  });

  it('removes a ring and confetti when their animation ends', () => {
    ringPulse(host);
    // Three pieces at normal intensity and the ring make the four children.
    burstConfetti(host, { basisAnzahl: 3 });
    expect(host.children).toHaveLength(4);
    // `children` is live and shrinks as the handlers remove elements, so the loop runs over a
    // copy.
    for (const child of [...host.children]) child.dispatchEvent(new Event('animationend'));
    expect(host.children).toHaveLength(0);
    tiltStage(host);
    expect(host.style.transform).toBe('perspective(700px) rotateX(6deg)');
  });
});
