/*
 * Checks the pictures drawn for calculator, mixer, number and wheel results, from text wrapping to
 * the message shown when a picture fails. The cards are rendered on real canvases, then judged by
 * sampled pixels and by the text calls that `recordTexts` collects. Colours come from a shared
 * style element that is refilled before each test, and some tests rewrite it before they render.
 * Spies sit on the canvas context's prototype, so they must be set before a render and are
 * restored afterwards. Several cards are also written out as PNG files for viewing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  createResultCard,
  imageExportErrorText,
  renderCalculatorResultCard,
  renderMixerResultCard,
  renderNumbersResultCard,
  renderWheelResultCard,
  wrapCanvasText,
} from '../../../src/shell/ui/result-cards';

const SvgNs = 'http://www.w3.org/2000/svg';
const style = document.createElement('style');

beforeEach(() => {
  // Assigned anew each time because some tests replace the content or take the element off the
  // page.
  style.textContent = `
    :root { --surface-elevated: #fbf6ee; --text: #2b2420; --accent: #b4552d; }
    .wheel-test-slice { fill: rgb(30, 140, 90); }
  `;
  document.head.append(style);
});

afterEach(() => {
  style.remove();
  document.documentElement.removeAttribute('data-theme');
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Every text a card draws, with its font and the top it was drawn at. */
function recordTexts(): Array<{ text: string; font: string; y: number }> {
  const drawn: Array<{ text: string; font: string; y: number }> = [];
  const original = CanvasRenderingContext2D.prototype.fillText;
  // Spying on the prototype reaches contexts the card code creates for itself, so call this before
  // rendering. The font is read at call time, since the context's font changes between texts.
  vi.spyOn(CanvasRenderingContext2D.prototype, 'fillText').mockImplementation(function (
    this: CanvasRenderingContext2D,
    text: string,
    x: number,
    y: number,
  ) {
    // The signature is left out of the list, so expectations hold the card's content alone. The
    // original call still runs for it, and the pixels stay true.
    if (text !== 'ReradudUre') drawn.push({ text, font: this.font, y });
    original.call(this, text, x, y);
  });
  return drawn;
}

/**
 * Gives red, green, blue and alpha, each from 0 to 255, so an opaque pixel ends in 255.
 */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

/** Keeps a card as a PNG under test-results/cards, to be looked at. */
async function keep(canvas: HTMLCanvasElement, name: string): Promise<void> {
  // The data URL's prefix is cut off because `writeFile` is told to take plain base64.
  const base64 = canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
  await commands.writeFile(`test-results/cards/${name}.png`, base64, 'base64');
}

function wheelSvg(): SVGSVGElement {
  const svg = document.createElementNS(SvgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 200 200');
  svg.setAttribute('width', '200');
  svg.setAttribute('height', '200');
  // Four quarters of a circle, clockwise from the top right. The first and third get their colour
  // from a class in the page's style sheet, the others from a `fill` attribute, so a card that
  // lost the page's styles would show it.
  const slices = [
    ['M100 100 L100 0 A100 100 0 0 1 200 100 Z', 'wheel-test-slice'],
    ['M100 100 L200 100 A100 100 0 0 1 100 200 Z', ''],
    ['M100 100 L100 200 A100 100 0 0 1 0 100 Z', 'wheel-test-slice'],
    ['M100 100 L0 100 A100 100 0 0 1 100 0 Z', ''],
  ];
  for (const [d, className] of slices) {
    const path = document.createElementNS(SvgNs, 'path');
    path.setAttribute('d', d!);
    if (className !== '') path.setAttribute('class', className!);
    else path.setAttribute('fill', '#f2c14e');
    svg.append(path);
  }
  document.body.append(svg);
  return svg;
}

describe('wrapping card text', () => {
  it('fills lines up to the width and starts a line at every line break', () => {
    // At 10,000 px nothing wraps by width, so the breaks alone decide. `\r\n` counts as one break
    // and the `\n` after it leaves an empty line between the two texts.
    const lines = wrapCanvasText('eins zwei drei\r\n\nvier', '28px sans-serif', 10_000);
    expect(lines).toEqual(['eins zwei drei', '', 'vier']);
    const narrow = wrapCanvasText('Der Drache schläft tief im Berg', '28px sans-serif', 160);
    expect(narrow.length).toBeGreaterThan(2);
    expect(narrow.join(' ')).toBe('Der Drache schläft tief im Berg');
  });

  it('breaks a word too wide for a line between graphemes, never inside one', () => {
    // This emoji is several code points held together by joiners. A break inside it would leave
    // loose parts on a line, and these would survive the `replaceAll` check below.
    const family = '👨‍👩‍👧‍👦';
    const word = `${family}é${family}`.repeat(30);
    const lines = wrapCanvasText(word, 'bold 64px sans-serif');
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(word);
    for (const line of lines) expect(line.replaceAll(family, '').replaceAll('é', '')).toBe('');
  });

  // Both cases lie just past the limit: 10,000 times two units plus one makes 20,001, and 256 line
  // breaks make 257 lines, the last one empty.
  it.each([
    ['a text over 20,000 units', 'x '.repeat(10_000) + 'x'],
    ['more than 256 lines', 'a\n'.repeat(256)],
  ])('refuses %s as image_export_too_large', (_, text) => {
    expect(() => wrapCanvasText(text, '28px sans-serif')).toThrow(new Error('image_export_too_large'));
  });

  it('takes a missing text as empty', () => {
    expect(wrapCanvasText(undefined, '28px sans-serif')).toEqual(['']);
  });
});

describe('result cards', () => {
  it('draws a single number on a 720 × 720 card in the theme colours', async () => {
    const drawn = recordTexts();
    const canvas = await renderNumbersResultCard({ zahlen: [17] });
    expect([canvas.width, canvas.height]).toEqual([720, 720]);
    // The pixel at y 4 lies in the accent bar along the top edge, the one at y 30 below it on the
    // surface.
    expect(pixel(canvas, 4, 4)).toEqual([0xb4, 0x55, 0x2d, 255]);
    expect(pixel(canvas, 4, 30)).toEqual([0xfb, 0xf6, 0xee, 255]);
    expect(drawn).toEqual([
      { text: 'Zahlengenerator', font: 'bold 32px sans-serif', y: 52 },
      { text: '17', font: 'bold 64px sans-serif', y: 242 },
    ]);
    await keep(canvas, 'numbers-one');
  });

  it('signs the card with the app name in its bottom margin', async () => {
    const fillText = vi.spyOn(CanvasRenderingContext2D.prototype, 'fillText');
    const canvas = await renderMixerResultCard({ eintraege: ['a'] });
    // 360 is the middle of the 720 px width, and the height is read from the canvas because it
    // grows with the content.
    expect(fillText).toHaveBeenCalledWith('ReradudUre', 360, canvas.height - 22);
  });

  it("takes the theme's design tokens without the card's own names, passing over what is no colour", async () => {
    // `--text` is set but is no colour, so the search has to go on to `--color-text`;
    // `--surface-elevated` is missing, so `--color-surface` is used. The accent is a mix that must
    // be resolved to a drawable colour.
    style.textContent = `:root {
      --text: not-a-colour;
      --color-surface: #27221e;
      --color-text: #efe6da;
      --accent: color-mix(in oklab, #806021 50%, #000);
    }`;
    const drawn = recordTexts();
    const canvas = await renderNumbersResultCard({ zahlen: [5] });
    expect(pixel(canvas, 4, 30)).toEqual([0x27, 0x22, 0x1e, 255]);
    const bar = pixel(canvas, 4, 4);
    // The mixed colour is not pinned to exact bytes: it must differ from the built-in blue, and
    // its red must be below 0x80 because half of the mix is black.
    expect(bar).not.toEqual([0x3b, 0x6f, 0xe0, 255]);
    expect(bar[0]).toBeLessThan(0x80);
    expect(drawn).toHaveLength(2);
    await keep(canvas, 'numbers-design-tokens');
  });

  it('falls back to its own colours when the page has none', async () => {
    style.remove();
    const canvas = await renderNumbersResultCard({ zahlen: [3] });
    expect(pixel(canvas, 4, 4)).toEqual([0x3b, 0x6f, 0xe0, 255]);
    expect(pixel(canvas, 4, 30)).toEqual([255, 255, 255, 255]);
  });

  it('grows with many numbers, and fails at 102 lines (8,230 px)', async () => {
    const many = Array.from({ length: 60 }, (_, i) => 1000 + i);
    const canvas = await renderNumbersResultCard({ zahlen: many });
    const lines = wrapCanvasText(many.join('  '), 'bold 64px sans-serif').length;
    // The first line is drawn at 242, each line takes 78 px and 32 px stay free below. Four lines
    // would give 242 + 312 + 32 = 586, which the 720 px minimum would override, so the sixty
    // numbers must fill at least six lines.
    expect(canvas.height).toBe(242 + 78 * lines + 32);
    await keep(canvas, 'numbers-many');

    // Makes wrapping independent of the installed font: one four-digit number fits a line, two
    // joined by spaces do not, so 102 numbers give 102 lines. That is 242 + 7,956 + 32 = 8,230 px,
    // over the 8,192 limit, while 101 lines would need 8,152. The mock must come after the real
    // render above.
    vi.spyOn(CanvasRenderingContext2D.prototype, 'measureText').mockImplementation(
      (text: string) => ({ width: text.length > 4 ? 10_000 : 100 }) as TextMetrics,
    );
    const tooMany = Array.from({ length: 102 }, (_, i) => 1000 + i);
    await expect(renderNumbersResultCard({ zahlen: tooMany })).rejects.toThrow(
      new Error('image_export_too_large'),
    );
  });

  it('puts the calculator result below the wrapped expression', async () => {
    const drawn = recordTexts();
    const ausdruck = 'sin(30°) + 2 * (4 + 5) / 3 - sqrt(16) + ln(e^2) * 10 + 1234567 mod 7';
    const canvas = await renderCalculatorResultCard({ ausdruck, ergebnis: '= 1 234 573,5' });
    // The font tells the two parts apart. Expression lines start at 162 and step by 44, and the
    // result follows from their count: with two lines they stand at 162 and 206, the result at
    // 276.
    const expressionLines = drawn.filter((entry) => entry.font === '32px sans-serif');
    const resultLines = drawn.filter((entry) => entry.font === 'bold 56px sans-serif');
    expect(expressionLines.length).toBeGreaterThan(1);
    expect(expressionLines.map((entry) => entry.y)).toEqual(expressionLines.map((_, i) => 162 + 44 * i));
    expect(resultLines).toEqual([
      { text: '= 1 234 573,5', font: 'bold 56px sans-serif', y: 188 + 44 * expressionLines.length },
    ]);
    expect(canvas.height).toBe(720);
    await keep(canvas, 'calculator');
  });

  it('numbers mixer entries, starting a line at each break and keeping empty entries', async () => {
    const drawn = recordTexts();
    const canvas = await renderMixerResultCard({ eintraege: ['Anna', 'Bernd\nder Zweite', '', 'Cleo'] });
    // The title is skipped. Lines step by 44, and the break inside the second entry uses a line
    // without a number, which moves the third entry to 254. An empty entry keeps its number,
    // without a trailing space.
    expect(drawn.slice(1).map((entry) => [entry.text, entry.y])).toEqual([
      ['1. Anna', 122],
      ['2. Bernd', 166],
      ['der Zweite', 210],
      ['3.', 254],
      ['4. Cleo', 298],
    ]);
    expect(drawn[0]!.text).toBe('Mischer');
    await keep(canvas, 'mixer');
  });

  it('refuses a mixer list too long for one picture before wrapping all of it', async () => {
    const entries = Array.from({ length: 400 }, (_, i) => `Eintrag ${i}`);
    // This spy has no replacement, so measuring works as usual and is merely recorded. At 44 px a
    // line, 400 entries need 17,600 px; the last entry never being measured shows that the work
    // stops early.
    const wrap = vi.spyOn(CanvasRenderingContext2D.prototype, 'measureText');
    await expect(renderMixerResultCard({ eintraege: entries })).rejects.toThrow(
      new Error('image_export_too_large'),
    );
    const measured = new Set(wrap.mock.calls.map(([text]) => text));
    expect(measured.has('400. Eintrag 399')).toBe(false);
  });

  it('draws the wheel as shown on the page, styles included, above the winner', async () => {
    const canvas = await renderWheelResultCard({ svgElement: wheelSvg(), gewinnerText: 'Der Drache' });
    expect([canvas.width, canvas.height]).toEqual([720, 720]);
    // The top right slice takes its colour from the page's style sheet.
    expect(pixel(canvas, 360 + 105, 122 + 105)).toEqual([30, 140, 90, 255]);
    expect(pixel(canvas, 360 + 105, 122 + 315)).toEqual([0xf2, 0xc1, 0x4e, 255]);
    await keep(canvas, 'wheel');
  });

  it('draws only the winner without a wheel, and grows with a long winner', async () => {
    const drawn = recordTexts();
    const gewinnerText = 'Ein sehr langer Gewinnertext, '.repeat(12);
    const canvas = await renderWheelResultCard({ gewinnerText });
    const lines = drawn.filter((entry) => entry.font === 'bold 40px sans-serif');
    // The winner starts at 582 even without a wheel, so the wheel's space stays reserved. The
    // height formula holds from three lines on: two would give 718, which the minimum raises to
    // 720.
    expect(lines[0]!.y).toBe(582);
    expect(canvas.height).toBe(582 + 52 * lines.length + 32);
    await keep(canvas, 'wheel-long-winner');
  });

  it('follows the dark theme of the moment', async () => {
    // The style changes just before the render, so colours kept from an earlier card would fail
    // here.
    style.textContent = ':root { --surface-elevated: #221c18; --text: #efe6da; --accent: #e0a458; }';
    const canvas = await renderCalculatorResultCard({ ausdruck: '6 * 7', ergebnis: '42' });
    expect(pixel(canvas, 4, 30)).toEqual([0x22, 0x1c, 0x18, 255]);
    await keep(canvas, 'calculator-dark');
  });

  it('refuses a card height that is not finite or over 8,192, and rounds up the rest', () => {
    expect(() => createResultCard('Titel', Number.NaN)).toThrow(new Error('image_export_too_large'));
    expect(() => createResultCard('Titel', 8_193)).toThrow(new Error('image_export_too_large'));
    // Fractions round up, so 800.2 becomes 801 and nothing is cut off, and a small height such as
    // 100 is raised to 720.
    expect(createResultCard('Titel', 800.2).canvas.height).toBe(801);
    expect(createResultCard('Titel', 100).canvas.height).toBe(720);
  });
});

describe('the message for a card that could not be drawn', () => {
  // The first and last cases carry the same text, but the last is a bare string, not an `Error`,
  // and gets the general message.
  it.each([
    [
      new Error('image_export_too_large'),
      'Das Ergebnis ist zu groß für ein einzelnes Bild. Kopiere es stattdessen als Text.',
    ],
    [
      new Error('wheel_export_render_failed'),
      'Das Bild konnte nicht exportiert werden. Bitte versuche es erneut.',
    ],
    ['image_export_too_large', 'Das Bild konnte nicht exportiert werden. Bitte versuche es erneut.'],
  ])('%s', (error, text) => {
    expect(imageExportErrorText(error)).toBe(text);
  });
});
