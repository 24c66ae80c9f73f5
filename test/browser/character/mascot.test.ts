/*
 * Pins down the mascot drawing and the header widget that shows it for a limited time. The drawing
 * tests build an SVG directly and read back its attributes, dataset and image links. The widget
 * tests rely on shared state: a widget is created first, and showMascot then finds it without
 * being handed it, marks both the widget and the body with a class, and a timer takes both marks
 * away. The language is shared as well, so drawings made at different moments can carry different
 * labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMascotSvg, createMascotWidget, showMascot } from '../../../src/character/mascot';
import { setLanguage } from '../../../src/shell/services/language';

// Runs after a failed test too, so no fake clock, widget or English label reaches the next one.
// The body class needs its own removal because it sits outside the widget and would outlive it.
afterEach(() => {
  vi.useRealTimers();
  document.body.classList.remove('mascot-leiste-sichtbar');
  document.querySelectorAll('.mascot-widget').forEach((widget) => widget.remove());
  setLanguage('de');
});

function artIds(svg: SVGSVGElement): string[] {
  return [...svg.querySelectorAll('image')].map((image) => image.getAttribute('href')!.split('/').pop()!);
}

describe('the mascot drawing', () => {
  it('is a labelled picture of the colour and expression', () => {
    const svg = createMascotSvg({ zustand: 'aufmunternd', farbe: 'lila', groesse: 64 });
    expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(svg.getAttribute('width')).toBe('64');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Vandrel-Maskottchen');
    expect(svg.dataset).toMatchObject({ color: 'lila', expression: 'aufmunternd', animatedArt: 'mascot' });
    expect(artIds(svg)).toEqual(['mascot-lila-aufmunternd.webp']);
  });

  it.each([
    ['froh', 3],
    ['neutral', 0],
    ['aufmunternd', 0],
  ])('with the expression %s has %i sparkles', (zustand, sparkles) => {
    const svg = createMascotSvg({ zustand });
    expect(svg.querySelectorAll('image.mascot-sparkle')).toHaveLength(sparkles);
  });

  it('puts the three sparkles of the happy face where they belong', () => {
    const spots = [...createMascotSvg({ zustand: 'froh' }).querySelectorAll('image.mascot-sparkle')].map(
      (image) => [image.getAttribute('x'), image.getAttribute('y'), image.getAttribute('width')],
    );
    // Each sparkle is 10 wide in the 100-unit box: the side ones span 15 to 25 and 75 to 85,
    // mirrored around 50, and the top one spans 45 to 55.
    expect(spots).toEqual([
      ['15', '23', '10'],
      ['75', '23', '10'],
      ['45', '3', '10'],
    ]);
  });

  it('replaces an unknown colour and expression instead of refusing them', () => {
    const svg = createMascotSvg({ zustand: 'wütend', farbe: 'blau' });
    expect(svg.dataset).toMatchObject({ color: 'default', expression: 'neutral' });
    expect(artIds(svg)).toEqual(['mascot-default-neutral.webp']);
    expect(svg.getAttribute('width')).toBe('96');
  });

  // Unlike colour and expression, a size has no fallback once given: even the numeric text '48'
  // throws instead of being converted.
  it.each([0, -4, Number.NaN, Number.POSITIVE_INFINITY, '48'])('refuses the size %j', (groesse) => {
    expect(() => createMascotSvg({ groesse })).toThrow(new RangeError('mascot_size_invalid'));
  });
});

describe('the header widget', () => {
  it('shows the mascot until 3.2 s after the latest of two calls 2 s apart', async () => {
    vi.useFakeTimers();
    const widget = createMascotWidget();
    document.body.append(widget);
    expect(widget.getAttribute('aria-live')).toBe('polite');
    await showMascot('froh');
    expect(widget.classList.contains('mascot-widget--sichtbar')).toBe(true);
    expect(document.body.classList.contains('mascot-leiste-sichtbar')).toBe(true);
    expect(widget.querySelector('svg')?.getAttribute('width')).toBe('48');
    await vi.advanceTimersByTimeAsync(2_000);
    await showMascot('neutral');
    expect(widget.querySelector('svg')?.dataset.expression).toBe('neutral');
    // The second call came at 2000 ms, so hiding is due at 5200 and this step stops at 5199. A
    // surviving timer from the first call would have hidden the mascot at 3200.
    await vi.advanceTimersByTimeAsync(3_199);
    expect(widget.classList.contains('mascot-widget--sichtbar')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(widget.classList.contains('mascot-widget--sichtbar')).toBe(false);
    expect(document.body.classList.contains('mascot-leiste-sichtbar')).toBe(false);
  });

  it('relabels its drawing on a language change, and only the newest widget listens', async () => {
    // Creation order matters: the second widget takes over listening, so the first keeps its
    // German label.
    const first = createMascotWidget();
    first.append(createMascotSvg());
    const second = createMascotWidget();
    document.body.append(first, second);
    await showMascot('neutral');
    setLanguage('en');
    expect(second.querySelector('svg')?.getAttribute('aria-label')).toBe('Vandrel mascot');
    expect(first.querySelector('svg')?.getAttribute('aria-label')).toBe('Vandrel-Maskottchen');
    expect(createMascotSvg().getAttribute('aria-label')).toBe('Vandrel mascot');
  });
});
