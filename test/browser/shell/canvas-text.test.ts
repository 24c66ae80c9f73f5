/*
 * Wraps one mixed text at the width six Latin letters take on a real canvas, then checks that no
 * visible character is lost, split or pushed past that width.
 */
import { describe, expect, it } from 'vitest';
import { canvasTextMeasure, graphemesOf, wrapText } from '../../../src/shell/ui/canvas-text';

describe('wrapping text measured on a real canvas', () => {
  it('breaks emoji, flags and accented words only between whole characters, within the width', () => {
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = '28px sans-serif';
    const measure = canvasTextMeasure(context);
    const text = `Sippe 👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦 Reise 🇩🇪🇦🇹🇨🇭🇫🇷 Grüße 👍🏽👋🏿 Cafe\u0301 Donaudampfschifffahrt`;
    const width = measure('Donaud');
    const lines = wrapText(text, width, measure);
    expect(lines.length).toBeGreaterThan(6);
    // The left side is not filtered, so no line may keep a space.
    expect(lines.flatMap(graphemesOf)).toEqual(graphemesOf(text).filter((character) => character !== ' '));
    for (const line of lines) {
      if (graphemesOf(line).length > 1) expect(measure(line)).toBeLessThanOrEqual(width);
    }
  });
});
