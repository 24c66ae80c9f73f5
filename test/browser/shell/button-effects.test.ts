/*
 * Checks three button and card effects, ripple, press scale and staggered appearance, against
 * exact numbers for time and position. The ripple and press cases share one button of known size
 * and place, and fake timers let them step through durations without waiting. The motion level is
 * shared state that scales or switches off the effects, so it is set inside a case before the
 * effect starts and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/styles/tokens.css';
import '../../../src/styles/components.css';
import { attachPressScale, spawnRipple, staggerPopIn } from '../../../src/shell/ui/button-effects';
import { setMotionIntensity, setReduceMotion } from '../../../src/shell/services/motion';

let button: HTMLButtonElement;

// Fixed at 10, 20 with 100 by 44 px, so its rectangle in the window is known and the ripple
// positions below can be worked out. The fake timers are installed first, so any timer an effect
// starts is under the control of the case.
beforeEach(() => {
  vi.useFakeTimers();
  button = document.createElement('button');
  button.className = 'btn btn--primary';
  button.style.width = '100px';
  button.style.height = '44px';
  button.style.position = 'fixed';
  button.style.left = '10px';
  button.style.top = '20px';
  button.textContent = 'Los';
  document.body.append(button);
});

afterEach(() => {
  // Runs what a ripple still has pending before the real timers return, since a timer left in the
  // fake clock would not fire any more.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  button.remove();
  setMotionIntensity('normal');
  setReduceMotion(false);
});

function ripples(): HTMLElement[] {
  return [...button.querySelectorAll<HTMLElement>('.juice-ripple')];
}

describe('spawnRipple', () => {
  it('adds no fourth ripple while three run, and frees a place when one ends', () => {
    expect([1, 2, 3, 4].map(() => spawnRipple(button))).toEqual([true, true, true, false]);
    expect(ripples()).toHaveLength(3);
    // Ending one ripple by hand brings three down to two, so the next call finds a free place and
    // returns true.
    ripples()[0]!.dispatchEvent(new AnimationEvent('animationend'));
    expect(ripples()).toHaveLength(2);
    expect(spawnRipple(button)).toBe(true);
  });

  it('is gone 600 ms after it appeared when its animation never ends', () => {
    // A hidden button is not displayed and its ripple runs no animation, so no animationend comes
    // and the timer has to remove it. The steps of 599 and 1 ms pin the limit exactly.
    button.hidden = true;
    spawnRipple(button);
    vi.advanceTimersByTime(599);
    expect(ripples()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ripples()).toHaveLength(0);
  });

  it.each([
    ['ruhig', false],
    ['reduced', true],
  ])('creates no ripple under %s motion', (level, reduce) => {
    // Two separate settings are tested, the motion level and the reduce switch; either one is
    // enough to suppress the ripple. The word 'reduced' is just a title and is not passed on as a
    // level.
    if (reduce) setReduceMotion(true);
    else setMotionIntensity(level);
    expect(spawnRipple(button)).toBe(false);
    expect(ripples()).toHaveLength(0);
  });

  it('centres on the pointer, sized twice the larger side, scaled under reich', () => {
    setMotionIntensity('reich');
    spawnRipple(button, new PointerEvent('pointerdown', { clientX: 30, clientY: 30 }));
    const ripple = ripples()[0]!;
    // Twice the larger side, 100, is 200. The pointer at 30, 30 lies 20 and 10 px inside the
    // button, and taking off half the ripple, 100, gives -80 and -90.
    expect([ripple.style.width, ripple.style.height]).toEqual(['200px', '200px']);
    expect([ripple.style.left, ripple.style.top]).toEqual(['-80px', '-90px']);
    expect(ripple.style.animationDuration).toBe('650ms');
  });

  it('centres a keyboard-made click on the element', () => {
    spawnRipple(button, new MouseEvent('click', { detail: 0 }));
    spawnRipple(button);
    // The centre of the button is 50, 22, less 100 gives -50 and -78. A click with detail 0
    // carries the coordinates 0, 0, which would give -110 and -120 if they were used; a missing
    // event is treated the same way.
    for (const ripple of ripples()) expect([ripple.style.left, ripple.style.top]).toEqual(['-50px', '-78px']);
  });
});

describe('attachPressScale', () => {
  it('scales on press with the scaled transition and stops after removal', () => {
    setMotionIntensity('reich');
    const detach = attachPressScale(button);
    button.dispatchEvent(new PointerEvent('pointerdown'));
    expect(button.style.transform).toBe('scale(0.96)');
    expect(button.style.transition).toContain('156ms');
    // The level changes while the handlers stay attached, and the next event already uses 120
    // instead of 156 ms, so the duration is read at each event and not once on attaching.
    setMotionIntensity('normal');
    button.dispatchEvent(new PointerEvent('pointerleave'));
    expect(button.style.transform).toBe('scale(1)');
    expect(button.style.transition).toContain('120ms');
    detach();
    // A handler still attached would set scale(0.96) here, so the unchanged scale(1) proves the
    // removal.
    button.dispatchEvent(new PointerEvent('pointerdown'));
    expect(button.style.transform).toBe('scale(1)');
  });
});

describe('staggerPopIn', () => {
  function cards(count: number): HTMLElement[] {
    return Array.from({ length: count }, () => document.createElement('div'));
  }

  it('starts each card 40 ms after the one before, the 13th and later together', () => {
    const list = cards(15);
    staggerPopIn(list);
    // Index 11 waits 440 ms and index 12 waits 480 ms, where the delay stops growing, so indexes
    // 13 and 14 start with it. A long list is thus not held back further with each card.
    expect(list.map((card) => card.style.animationDelay)).toEqual([
      ...Array.from({ length: 12 }, (_, index) => `${index * 40}ms`),
      '480ms',
      '480ms',
      '480ms',
    ]);
    expect(list.every((card) => card.classList.contains('juice-pop-in'))).toBe(true);
  });

  // Under reich the step of 40 ms grows by the factor 1.3 to 52, giving 0, 52 and 104 ms; under
  // ruhig all three cards start at once. The given class name replaces the default one and is not
  // added to it.
  it.each([
    ['reich', 52],
    ['ruhig', 0],
  ])('takes steps of %s as %i ms', (level, step) => {
    setMotionIntensity(level);
    const list = cards(3);
    staggerPopIn(list, { className: 'karte-rein' });
    expect(list.map((card) => card.style.animationDelay)).toEqual(['0ms', `${step}ms`, `${2 * step}ms`]);
    expect(list[0]!.className).toBe('karte-rein');
  });
});
