// Choosing the part of a layout near the view: which boxes touch a rectangle, which box a tap hits,
// what the viewport shows under a transform, and the box of a bent line.
import { describe, expect, it } from 'vitest';
import {
  boxAt,
  boxIndexOf,
  containsRect,
  edgeRect,
  indicesWithin,
  visibleRectOf,
} from '../../../../src/tools/family/family-graph-window';

const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
// Three cards in a row and one below the first.
const index = boxIndexOf([
  rect(0, 0, 100, 50),
  rect(150, 0, 250, 50),
  rect(300, 0, 400, 50),
  rect(0, 100, 100, 150),
]);

describe('the boxes near the view', () => {
  it.each([
    ['a window over the middle card', rect(120, 10, 200, 20), [1]],
    ['edges that only touch count', rect(100, 50, 150, 100), [0, 1, 3]],
    ['a window between the cards', rect(101, 51, 149, 99), []],
    ['everything, ascending', rect(-1e6, -1e6, 1e6, 1e6), [0, 1, 2, 3]],
  ])('%s', (_case, window, expected) => {
    expect(indicesWithin(index, window)).toEqual(expected);
  });

  it.each([
    ['inside a card', { x: 200, y: 25 }, 0, 1],
    ['in a gap, nearest within the slack', { x: 140, y: 25 }, 20, 1],
    ['in a gap, out of the slack', { x: 125, y: 25 }, 20, -1],
    ['nearer to the lower card than to the upper one', { x: 50, y: 90 }, 45, 3],
  ])('a tap %s', (_case, point, slack, expected) => {
    expect(boxAt(index, point, slack)).toBe(expected);
  });

  it('finds what a moved and scaled viewport shows, and whether a window still holds it', () => {
    const shown = visibleRectOf(
      { translateX: -200, translateY: 50, scale: 0.5 },
      { width: 400, height: 300 },
    );
    expect(shown).toEqual(rect(400, -100, 1200, 500));
    expect(containsRect(rect(0, -200, 1200, 600), shown)).toBe(true);
    expect(containsRect(rect(401, -200, 1300, 600), shown)).toBe(false);
  });

  it('bounds a bent line by all of its points, not only its ends', () => {
    expect(
      edgeRect({
        points: [
          { x: 10, y: 0 },
          { x: 10, y: 80 },
          { x: -40, y: 80 },
          { x: -40, y: 40 },
        ],
      }),
    ).toEqual(rect(-40, 0, 10, 80));
  });
});
