/*
 * Checks the wheel drawing from the whole SVG down to its single calculations. The first groups
 * render complete wheels and read classes, data attributes and path data from the result; the
 * later ones call the helpers for symbols, colours and geometry directly with worked numbers.
 * Refusals go through one helper that turns an exception into its class and message, so both are
 * compared exactly. Colour assignment is random, so its rule is checked over repeated runs and not
 * against one fixed result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  WheelColors,
  assignSegmentColors,
  buildSegmentPath,
  chooseSymbolSegments,
  decorativeArc,
  isLightColor,
  labelFontSize,
  markWinnerSegment,
  parseColor,
  polarPoint,
  renderWheelSvg,
  resolveSegmentSymbol,
} from '../../../../src/tools/wheel/wheel-svg';

/**
 * The fields from extra are spread last, so they can override the text and percent of an entry.
 */
const entries = (count: number, extra: (index: number) => object = () => ({})) =>
  Array.from({ length: count }, (_, index) => ({ text: `Eintrag ${index}`, percent: 1, ...extra(index) }));

function thrown(run: () => unknown): [unknown, string] {
  try {
    run();
  } catch (error) {
    return [(error as Error).constructor, (error as Error).message];
  }
  // This stands outside the try, so a call that wrongly succeeds fails the test and is not caught
  // as the expected error.
  throw new Error('expected a failure');
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('drawing a wheel', () => {
  it('draws a single entry as a full circle with its symbol at half the radius', () => {
    const svg = renderWheelSvg({ entries: [{ text: 'ärger', percent: 5 }], size: 280 });
    const path = svg.querySelector('.wheel-segment')?.getAttribute('d') ?? '';
    // An SVG arc whose start and end coincide is not drawn, so a full circle needs two arcs.
    expect(path.match(/A /g)).toHaveLength(2);
    expect(svg.querySelectorAll('.wheel-separator')).toHaveLength(1);
    expect(svg.querySelectorAll('.wheel-tick')).toHaveLength(1);
    const symbol = svg.querySelector('.wheel-symbol');
    expect(symbol?.textContent).toBe('Ä');
    // Half of the radius 99.4 is 49.7; toBeCloseTo allows for rounding in the attribute text.
    expect(Number(symbol?.getAttribute('data-radius'))).toBeCloseTo(99.4 * 0.5, 6);
    expect(svg.querySelector('.wheel-frame')).not.toBeNull();
  });

  it('gives an empty segment no path data and no symbol but keeps its separator and tick', () => {
    const svg = renderWheelSvg({
      entries: [
        { text: 'A', percent: 0 },
        { text: 'B', percent: 1 },
      ],
    });
    const [empty] = svg.querySelectorAll('.wheel-segment');
    // The path element stays in the drawing without a d attribute, so segments still match entries
    // by index.
    expect(empty?.hasAttribute('d')).toBe(false);
    expect(svg.querySelectorAll('.wheel-symbol')).toHaveLength(1);
    expect(svg.querySelectorAll('.wheel-separator')).toHaveLength(2);
    expect(svg.querySelectorAll('.wheel-tick')).toHaveLength(2);
  });

  // Each row sits in another mode: 12 entries all get a symbol, 25 get one on the even indexes 0
  // to 24, which makes 13, and 40 plain entries get none.
  it.each([
    [12, 'full', 12],
    [25, 'reduced', 13],
    [40, 'relevant', 0],
  ])('%i entries draw in %s mode with %i symbols', (count, mode, symbolCount) => {
    const svg = renderWheelSvg({ entries: entries(count) });
    expect(svg.dataset.symbolMode ?? svg.getAttribute('data-symbol-mode')).toBe(mode);
    expect(svg.querySelectorAll('.wheel-symbol')).toHaveLength(symbolCount);
  });

  it('keeps an unknown look id in data-skin and slug but draws the clear look', () => {
    const svg = renderWheelSvg({ entries: entries(2), skinId: 'Glitzer Ä' });
    expect(svg.getAttribute('data-skin')).toBe('Glitzer Ä');
    expect(svg.classList.contains('wheel-svg--skin-glitzer-a')).toBe(true);
    expect(svg.querySelector('.wheel-frame')?.getAttribute('href')).toContain('wheel-frame-klar');
    // Without size and rotation the rotor stands at 0 degrees around the centre 120, 120.
    expect(svg.querySelector('.wheel-rotor')?.getAttribute('transform')).toBe('rotate(0 120 120)');
  });

  it('gives every drawing its own paint-server ids', () => {
    const first = renderWheelSvg({ entries: entries(2) });
    const second = renderWheelSvg({ entries: entries(2) });
    const ids = (svg: SVGSVGElement) => [...svg.querySelectorAll('[id]')].map((element) => element.id);
    // References such as url(#id) are looked up in the whole document, so two wheels on one page
    // must not share an id.
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);
    expect(ids(first)).toHaveLength(5);
  });

  // Every row breaks one rule and must give the exact class and code. The winner row uses index 3
  // with three entries, the first index past the end, since 0 to 2 are valid.
  it.each([
    [{ entries: 'x' }, TypeError, 'entries_must_be_array'],
    [{ entries: entries(2), colors: 'x' }, TypeError, 'colors_must_be_array'],
    [{ entries: entries(2), size: Number.NaN }, TypeError, 'size_must_be_finite_number'],
    [{ entries: entries(2), size: 0 }, RangeError, 'size_must_be_positive'],
    [{ entries: entries(2), skinId: ' ' }, TypeError, 'skinId_must_be_non_empty_string'],
    [{ entries: entries(3), winnerIndex: 3 }, RangeError, 'winnerIndex_out_of_bounds'],
    [{ entries: [] }, Error, 'mindestens_ein_eintrag_noetig'],
    [{ entries: entries(2), rotation: Infinity }, TypeError, 'rotation_must_be_finite_number'],
  ])('refuses %j', (options, kind, code) => {
    // The cast to never lets values of the wrong type past the compiler, so the runtime checks are
    // reached.
    expect(thrown(() => renderWheelSvg(options as never))).toEqual([kind, code]);
  });
});

describe('winner marks', () => {
  it('marks and clears the winner on segment, symbol and root', () => {
    const svg = renderWheelSvg({ entries: entries(3), winnerIndex: 1 });
    expect(svg.getAttribute('data-winner-index')).toBe('1');
    expect(svg.querySelector('.wheel-segment.is-winner')?.getAttribute('aria-current')).toBe('true');
    expect(svg.querySelector('.wheel-symbol.is-winner')?.getAttribute('data-index')).toBe('1');
    // Passing null takes the marks off the same drawing without rendering it again.
    markWinnerSegment(svg, null);
    expect(svg.querySelectorAll('.is-winner')).toHaveLength(0);
    expect(svg.classList.contains('wheel-svg--has-winner')).toBe(false);
    expect(thrown(() => markWinnerSegment(svg, 1.5))).toEqual([
      TypeError,
      'winnerIndex_must_be_integer_or_null',
    ]);
    expect(thrown(() => markWinnerSegment({}, 0))).toEqual([TypeError, 'svg_element_required']);
  });
});

describe('symbols', () => {
  it('picks every second entry of 25 plus an odd winner, and at most eight marked ones of 40', () => {
    // The even indexes give 13 symbols; winner 7 is odd, so it is added in index order and makes
    // 14.
    expect(chooseSymbolSegments(entries(25), 7)).toEqual([0, 2, 4, 6, 7, 8, 10, 12, 14, 16, 18, 20, 22, 24]);
    // Every third of 40 entries is marked, 14 in all. The first eight end at index 21, and winner
    // 1 comes on top of that limit, so nine are returned.
    const marked = entries(40, (index) => (index % 3 === 0 ? { emoji: '🐉' } : {}));
    expect(chooseSymbolSegments(marked, 1)).toEqual([0, 1, 3, 6, 9, 12, 15, 18, 21]);
  });

  // The rows follow the order of choice: a known icon, then a symbol or emoji set on the entry,
  // then the start of the text, then a star. An unknown iconId falls through to the symbol, and an
  // emoji leading the text still counts as fallback-letter.
  it.each([
    [{ iconId: 'star-compass', text: 'x' }, 'collection-icon'],
    [{ iconId: 'unbekannt', symbol: ' ⚔ ', text: 'x' }, 'curated'],
    [{ emoji: '🎲', text: 'x' }, 'curated'],
    [{ text: ' ölig' }, 'fallback-letter'],
    [{ text: '🐉 Drache' }, 'fallback-letter'],
    [{ text: '   ' }, 'fallback-star'],
  ])('%j shows a symbol from %s', (entry, source) => {
    expect(resolveSegmentSymbol(entry).source).toBe(source);
  });

  it('shows the whole leading emoji and the upper-case umlaut', () => {
    // The dragon takes two UTF-16 units, so cutting off the first unit would leave half a
    // character.
    expect(resolveSegmentSymbol({ text: '🐉 Drache' }).value).toBe('🐉');
    expect(resolveSegmentSymbol({ text: ' ölig' }).value).toBe('Ö');
    expect(resolveSegmentSymbol({ text: '' }).value).toBe('★');
  });

  // The radius passed in is 280 * 0.76 = 212.8. The first three sizes are 0.12, 0.075 and 0.055 of
  // it, so symbols shrink as entries are added.
  it.each([
    [2, 25.536],
    [10, 15.96],
    [20, 11.704],
    [30, 9],
  ])('sizes symbols of %i entries at %f for a 280 wheel', (count, size) => {
    expect(labelFontSize(280 * 0.76, count)).toBeCloseTo(size, 9);
  });
});

describe('colours', () => {
  it('spreads twelve segments so no neighbours share a colour', () => {
    // The assignment is random, so one lucky run proves little; twenty runs make a broken rule
    // likely to show.
    for (let run = 0; run < 20; run += 1) {
      const colors = assignSegmentColors(12);
      // The modulo compares segment 11 with segment 0, because the wheel closes into a ring.
      colors.forEach((color, index) => expect(color).not.toBe(colors[(index + 1) % 12]));
      const counts = WheelColors.map((color) => colors.filter((used) => used === color).length).sort();
      // Twelve segments on ten colours are spread evenly: two colours appear twice and eight once.
      expect(counts).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 2, 2]);
    }
  });

  it('picks one random colour for a single segment and refuses an unsolvable palette', () => {
    const [only, ...rest] = assignSegmentColors(1);
    expect(rest).toEqual([]);
    expect(WheelColors).toContain(only);
    // Two colours can only alternate round a ring of even length; with five segments the last
    // would meet the first in the same colour.
    expect(thrown(() => assignSegmentColors(5, ['#000', '#fff']))).toEqual([Error, 'nicht_loesbar_bei_n_5']);
  });

  // White with an alpha below one is not light, in both the short hex and the rgba form. Channels
  // of 300 are still accepted as light, and unreadable text counts as not light.
  it.each([
    ['#FFFFFF', true],
    ['white', true],
    ['#FFEE88', true],
    ['#6f63d9', false],
    ['#fff8', false],
    ['rgb(255 255 255)', true],
    ['rgba(300, 300, 300)', true],
    ['rgba(255, 255, 255, 0.5)', false],
    ['kein Farbwert', false],
  ])('%s is light: %s', (color, light) => {
    expect(isLightColor(color)).toBe(light);
  });

  it('reads short, long and functional colours', () => {
    // Each short digit is doubled, so A becomes AA, which is 170. In the eight-digit form the last
    // pair is left out of the result.
    expect(parseColor(' #ABC ')).toEqual({ r: 170, g: 187, b: 204 });
    expect(parseColor('#11223344')).toEqual({ r: 17, g: 34, b: 51 });
    expect(parseColor(12)).toBeNull();
  });
});

describe('geometry', () => {
  it('measures angles clockwise from the top', () => {
    const right = polarPoint(0, 0, 10, 90);
    // Rounding removes the tiny remainder that sine and cosine leave at 90 degrees.
    expect([right.x, right.y].map((value) => Math.round(value))).toEqual([10, 0]);
    expect(thrown(() => polarPoint(0, 0, -1, 0))).toEqual([RangeError, 'radius_must_not_be_negative']);
    expect(thrown(() => polarPoint(0, Number.NaN, 1, 0))).toEqual([TypeError, 'cy_must_be_finite_number']);
  });

  it('refuses empty and over-full arcs', () => {
    expect(thrown(() => buildSegmentPath(0, 0, 1, 10, 10))).toEqual([
      RangeError,
      'segment_arc_out_of_bounds',
    ]);
    expect(thrown(() => buildSegmentPath(0, 0, 1, 0, 361))).toEqual([
      RangeError,
      'segment_arc_out_of_bounds',
    ]);
    // A decorative arc is already refused at exactly 360 degrees.
    expect(thrown(() => decorativeArc(0, 0, 1, 0, 360))).toEqual([
      RangeError,
      'decorative_arc_out_of_bounds',
    ]);
    // The flags read rotation 0, large arc 1, sweep 1: 200 degrees is more than half a turn, so
    // the longer arc must be chosen.
    expect(buildSegmentPath(0, 0, 1, 0, 200)).toContain(' 0 1 1 ');
  });
});
