/*
 * The dice renderer is tested in a real browser page, from the choice of throw style through
 * rolling to paging and looks. Each roll is started with faces that are already decided; the
 * renderer has to show them and report how the animation ended. Motion is switched off where a
 * test needs the final state at once. Several checks depend on whether the renderer is available,
 * because without WebGL a roll ends with a status of its own. Renderers are kept in a shared list
 * and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { DiceRenderer, throwStyleAt } from '../../../../src/tools/dice/dice-renderer';

const renderers: DiceRenderer[] = [];

/**
 * The width can be chosen because the layout of the dice depends on it. Contacts are counted
 * through a closure and read by a function, so that callers see the current count.
 */
function table(width = 412): { renderer: DiceRenderer; states: string[]; contacts: () => number } {
  const host = document.createElement('div');
  host.style.width = `${width}px`;
  host.style.height = '300px';
  document.body.appendChild(host);
  const states: string[] = [];
  let contacts = 0;
  const renderer = new DiceRenderer(host, {
    onState: (state) => states.push(state),
    onContact: () => {
      contacts += 1;
    },
  });
  renderers.push(renderer);
  return { renderer, states, contacts: () => contacts };
}

afterEach(() => {
  setMotionIntensity('normal');
  // splice(0) clears the list and gives the loop its own array, so the next test starts with no
  // renderers left over.
  for (const renderer of renderers.splice(0)) {
    renderer.dispose();
    renderer.host.remove();
  }
});

describe('throw styles', () => {
  // A negative index is allowed and still yields a style, while a fractional one is a TypeError.
  it.each([
    [-1, 'arc'],
    [8, 'diagonal'],
    [4, 'long-spin'],
  ])('index %i is %s', (index, id) => {
    expect(throwStyleAt(index).id).toBe(id);
  });

  it('refuses a fractional index', () => {
    expect(() => throwStyleAt(1.5)).toThrow(TypeError);
  });

  it('takes the next style of the shared counter unless a roll names one', async () => {
    setMotionIntensity('ruhig');
    const { renderer } = table();
    await renderer.roll({ rollId: 'dice-1', sides: 6, faces: [3] });
    const first = renderer.throwSequence;
    await renderer.roll({ rollId: 'dice-2', sides: 6, faces: [3], throwIndex: 4 });
    expect(renderer.host.dataset.throwStyle).toBe('long-spin');
    await renderer.roll({ rollId: 'dice-3', sides: 6, faces: [3] });
    // The second roll named its style, so it must not advance the counter: after three rolls the
    // sequence is first + 1 and not first + 2. The comparison is relative because the counter is
    // shared, and rolls in other tests may already have moved it.
    expect(renderer.throwSequence).toBe(first + 1);
  });
});

describe('rolling', () => {
  // A W6 shows 1 to 6, so 0 and 7 are out of range; 101 dice are too many; and with two dice the
  // valid kept indices are 0 and 1, so 2 is refused.
  it.each([
    [{ sides: 6, faces: [0] }],
    [{ sides: 6, faces: [7] }],
    [{ sides: 6, faces: Array(101).fill(1) }],
    [{ sides: 6, faces: [1, 2], keptIndices: [2] }],
  ])('throws invalid_dice_render_request for %j before changing anything', (request) => {
    const { renderer, states } = table();
    // The error is thrown by the call itself and does not arrive as a rejected promise, so the
    // call is wrapped in a function and not awaited. With no state reported and no request stored,
    // a bad request cannot disturb what is on the table.
    expect(() => renderer.roll({ rollId: 'x', ...request })).toThrow('invalid_dice_render_request');
    expect(states).toEqual([]);
    expect(renderer.request).toBeUndefined();
  });

  it('settles at once with exactly one contact when motion is off', async () => {
    setMotionIntensity('ruhig');
    const { renderer, states, contacts } = table();
    const result = await renderer.roll({ rollId: 'dice-1', sides: 20, faces: [17, 4] });
    // The contact is reported once even when nothing can be drawn, so whatever the caller ties to
    // it still happens exactly once.
    expect(result.status).toBe(renderer.available ? 'settled' : 'unavailable');
    expect(states).not.toContain('rolling');
    expect(contacts()).toBe(1);
  });

  it('resolves an early abort without any contact', async () => {
    const { renderer, contacts } = table();
    const controller = new AbortController();
    const pending = renderer.roll({ rollId: 'dice-1', sides: 8, faces: [5], signal: controller.signal });
    controller.abort();
    const result = await pending;
    // Without a usable renderer the roll may have finished before the abort, so the outcome is
    // checked only when drawing works.
    if (renderer.available) {
      expect(result.status).toBe('aborted');
      expect(contacts()).toBe(0);
    }
  });

  it('ends a running roll as settled when a new roll starts, and lands on the faces', async () => {
    const { renderer, states } = table();
    const first = renderer.roll({ rollId: 'dice-1', sides: 6, faces: [6, 1] });
    const second = renderer.roll({ rollId: 'dice-2', sides: 6, faces: [2], throwIndex: 0 });
    // This ends the second roll. The first was already brought to its end by the start of the
    // second, and both must resolve as settled for Promise.all to return. Two 'rolling' states
    // show that the first roll had really begun.
    renderer.finishImmediately();
    const results = await Promise.all([first, second]);
    if (renderer.available) {
      expect(results.map((result) => result.status)).toEqual(['settled', 'settled']);
      expect(states.filter((state) => state === 'rolling')).toHaveLength(2);
    }
  });
});

describe('pages and looks', () => {
  it('shows eight dice on the first page and the ninth alone on the second', async () => {
    setMotionIntensity('ruhig');
    const { renderer } = table();
    await renderer.roll({ rollId: 'dice-1', sides: 6, faces: [1, 2, 3, 4, 5, 6, 1, 2, 3] });
    // Chromium renders WebGL 2 in software here, so the table is really drawn.
    expect(renderer.available).toBe(true);
    expect(renderer.meshes).toHaveLength(8);
    renderer.setPage(5);
    // Pages count from 0 and a page holds eight dice, so nine dice fill pages 0 and 1. Asking for
    // page 5 is held to the last one, where the ninth die stands alone.
    expect(renderer.page).toBe(1);
    expect(renderer.meshes).toHaveLength(1);
    expect(renderer.meshes[0]?.scale).toBeGreaterThan(0.4);
  });

  it('draws a percentile die as tens and ones, and places five dice in two columns when narrow', async () => {
    setMotionIntensity('ruhig');
    const { renderer } = table(412);
    await renderer.roll({ rollId: 'dice-1', sides: 100, faces: [100] });
    if (!renderer.available) return;
    expect(renderer.meshes.map((mesh) => mesh.body.part)).toEqual(['tens', 'ones']);
    // A percentile roll of 100 is drawn with the tens die showing '00', so that label must have
    // been made.
    expect([...renderer.labels.keys()]).toContain('00');
    await renderer.roll({ rollId: 'dice-2', sides: 6, faces: [1, 2, 3, 4, 5] });
    // Reducing x to its sign sorts the dice into left, middle and right. Rounding to tenths first
    // lets a tiny offset count as the middle, so two different values mean two columns; a third
    // column would add another value.
    const columns = new Set(renderer.meshes.map((mesh) => Math.sign(Math.round(mesh.target.x * 10))));
    expect(columns.size).toBe(2);
  });

  it('greys a dropped die but still turns its face up', async () => {
    setMotionIntensity('ruhig');
    const { renderer } = table();
    // Index 1 is kept, so the die at index 0 with the face 3 is the dropped one. It is recoloured
    // but keeps its value, so the player can still read what was rolled.
    await renderer.roll({ rollId: 'dice-1', sides: 20, faces: [3, 18], keptIndices: [1] });
    if (!renderer.available) return;
    const dropped = renderer.meshes.find((mesh) => !mesh.body.kept);
    const material = (
      dropped?.group.children[0] as unknown as { material: { color: { getHexString(): string } } }
    ).material;
    expect(material.color.getHexString()).toBe('73808b');
    expect(dropped?.body.value).toBe(3);
  });

  it('resolves disposed after dispose, and a look change after dispose as false', async () => {
    const { renderer } = table();
    // The look change is deliberately not awaited before dispose, so it is overtaken while still
    // under way. It must resolve false and not hang or reject.
    const look = renderer.setSkin('amethyst');
    renderer.dispose();
    expect(await look).toBe(false);
    // A roll after dispose still gives a promise with a status, so late callers need no error
    // handling of their own.
    expect((await renderer.roll({ rollId: 'x', sides: 6, faces: [1] })).status).toBe('disposed');
  });
});
