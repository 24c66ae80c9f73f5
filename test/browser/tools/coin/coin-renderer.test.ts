/*
 * These browser tests drive the coin renderer with real DOM hosts, after first checking its pose
 * and layout functions by number. The toss tests get their renderer from one helper, which also
 * collects the reported states and counts landings. That helper adds its renderer to a
 * module-level list, which is emptied after each test. The awaited status tells how a toss ended,
 * and the landing count tells whether it ended with or without a landing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { CoinRenderer, coinTossPose, layoutCoins } from '../../../../src/tools/coin/coin-renderer';

const renderers: CoinRenderer[] = [];

/**
 * The host needs a fixed size and a place in the document so that the renderer has a real area to
 * draw in. The landing count is handed out as a function because a plain number would be copied at
 * 0 and stay there.
 */
function stage(): { renderer: CoinRenderer; states: string[]; lands: () => number } {
  const host = document.createElement('div');
  host.style.width = '360px';
  host.style.height = '280px';
  document.body.appendChild(host);
  const states: string[] = [];
  let lands = 0;
  const renderer = new CoinRenderer(host, {
    onState: (state) => states.push(state),
    onLand: () => {
      lands += 1;
    },
  });
  renderers.push(renderer);
  return { renderer, states, lands: () => lands };
}

const look = { metal: 'gold', gem: 'sternengold', emblem: 'dragon' };

// Motion is a module-wide setting, so a test that chose 'ruhig' must not leave it to the next one.
// splice(0) empties the shared list while handing its renderers to the loop. One test disposes its
// renderer itself, so dispose has to bear a second call.
afterEach(() => {
  setMotionIntensity('normal');
  for (const renderer of renderers.splice(0)) {
    renderer.dispose();
    renderer.host.remove();
  }
});

describe('toss pose and layout', () => {
  // The lift peaks at 64 with progress 0.46 and is back at 0 by the end. Progress 2 gives the same
  // pose as 1, so overshooting the end of the animation leaves the coin at rest.
  it.each([
    [0, 0, 1, 0],
    [0.46, 64, 1.3, 0.583],
    [1, 0, 1, 1],
    [2, 0, 1, 1],
  ])('at %f lifts %f, scales %f and has turned %f', (progress, lift, scale, turn) => {
    const pose = coinTossPose(progress);
    expect(pose.lift).toBeCloseTo(lift, 9);
    expect(pose.scale).toBeCloseTo(scale, 9);
    expect(pose.turn).toBeCloseTo(turn, 9);
  });

  it('stands five coins three above and two below', () => {
    const { radius, positions } = layoutCoins(5, 1.2);
    expect(radius).toBe(0.56);
    expect(positions.map((position) => position.y)).toEqual([0.62, 0.62, 0.62, -1.02, -1.02]);
    expect(layoutCoins(2).positions.map((position) => position.y)).toEqual([0.1, 0.1]);
  });
});

describe('tossing', () => {
  it('settles at once with one landing when motion is off', async () => {
    setMotionIntensity('ruhig');
    const { renderer, states, lands } = stage();
    renderer.load();
    await renderer.setLook(look);
    expect((await renderer.toss(['tail', 'head', 'head', 'tail', 'head'])).status).toBe('settled');
    expect(lands()).toBe(1);
    expect(states).not.toContain('tossing');
    expect(renderer.available).toBe(true);
    expect(renderer.coinAnchors()).toHaveLength(5);
  });

  it('ends a running toss as settled with its landing when the next one starts', async () => {
    const { renderer, lands } = stage();
    renderer.load();
    await renderer.setLook(look);
    // There is no await between the two tosses, so the second begins while the first is still
    // running. The first must then resolve as settled and count its landing, or its caller would
    // wait forever.
    const first = renderer.toss(['head']);
    const second = renderer.toss(['tail']);
    expect((await first).status).toBe('settled');
    expect(lands()).toBe(1);
    renderer.finishImmediately();
    expect((await second).status).toBe('settled');
  });

  it('resolves an early abort without a landing', async () => {
    const { renderer, lands } = stage();
    renderer.load();
    const controller = new AbortController();
    const pending = renderer.toss(['head'], { signal: controller.signal });
    // The abort comes in the same turn as the toss, before an animation frame can run, so no
    // landing may be counted.
    controller.abort();
    expect((await pending).status).toBe('aborted');
    expect(lands()).toBe(0);
  });

  it('keeps only the later of two quick looks and resolves disposed after dispose', async () => {
    const { renderer } = stage();
    const earlier = renderer.setLook(look);
    const later = renderer.setLook({ ...look, metal: 'silber' });
    // The earlier look resolves false because a newer request overtook it before it was ready. A
    // caller can therefore tell that its look was not the one applied.
    expect([await earlier, await later]).toEqual([false, true]);
    expect(renderer.faceUrl('head').startsWith('data:image/png')).toBe(true);
    renderer.dispose();
    expect((await renderer.toss(['head'])).status).toBe('disposed');
  });
});
