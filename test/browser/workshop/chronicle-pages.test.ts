/*
 * Checks how a timeline becomes page images: text is measured and wrapped, laid out as lines with
 * positions on pages, then drawn on canvases. Most tests stop at the layout, whose line texts,
 * positions and heights can be compared without reading pixels. A real 2D context is passed in
 * because wrapping depends on the measured width of the text.
 */
import { describe, expect, it } from 'vitest';
import {
  createChronicleCanvas,
  layoutChroniclePages,
  renderChroniclePages,
  wrapChronicleText,
} from '../../../src/workshop/chronicle-pages';

const calendar = { name: 'Reichskalender', hasYearZero: false, currentYear: 12 };

/**
 * Fields in extra are spread last and replace the defaults.
 */
function timeline(events: object[] = [], extra: object = {}) {
  return {
    id: 't1',
    name: 'Chronik',
    world: 'Aventurien',
    description: '',
    calendar,
    epochs: [],
    events,
    ...extra,
  };
}

function measuring(): CanvasRenderingContext2D {
  return document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
}

describe('chronicle pages', () => {
  it('draws one page of at least 240 px with the title block and footer for a timeline without events', () => {
    const pages = layoutChroniclePages(timeline(), measuring());
    expect(pages).toHaveLength(1);
    expect(pages[0]?.lines.map((line) => line.text)).toEqual([
      'Chronik',
      'Aventurien',
      'Reichskalender · Ohne Jahr 0 · Kampagnenjahr 12',
      'Chronologische Folge, nicht maßstäblich',
    ]);
    // The sum is 60 + 50 + 96 + 26 + 70 = 302, so the minimum of 240 does not take effect here.
    expect(pages[0]?.height).toBe(Math.max(240, 60 + 50 + 32 * 3 + 26 + 70));
    const [canvas] = renderChroniclePages(timeline());
    expect([canvas?.width, canvas?.height]).toEqual([1200, 302]);
  });

  it('breaks words at blanks, splits an over-long word and honours line breaks', () => {
    const context = measuring();
    // The font must be set before measuring. The limits below come from the same context, so the
    // expected breaks hold for whatever font system-ui stands for.
    context.font = '26px system-ui';
    const lines = wrapChronicleText(
      context,
      'eins zwei drei vier\nfünf',
      context.measureText('eins zwei dr').width,
    );
    // The blank at a wrap stays on the end of the earlier line.
    expect(lines).toEqual(['eins zwei ', 'drei vier', 'fünf']);
    // Five letters fit on a line, so 40 give eight lines.
    expect(wrapChronicleText(context, 'x'.repeat(40), context.measureText('xxxxx').width)).toHaveLength(8);
  });

  it('continues a long description on further pages, each closed 60 px below its last line', () => {
    const description = Array.from({ length: 400 }, (_, index) => `Absatz ${index}`).join('\n');
    const pages = layoutChroniclePages(
      timeline([{ id: 'e1', title: 'Krieg', startYear: 3, description }]),
      measuring(),
    );
    expect(pages.length).toBeGreaterThan(1);
    const first = pages[0];
    const last = first?.lines[first.lines.length - 1];
    // The height follows the last line plus its leading and 60 px, capped at 7800.
    expect(first?.height).toBe(Math.min(7800, (last?.y ?? 0) + (last?.leading ?? 0) + 60));
    expect(pages[1]?.lines[0]?.y).toBe(60);
  });

  it('lists undated events last and marks a link to a deleted person', () => {
    const events = [
      { id: 'e1', title: 'Ohne Datum', personRef: { treeId: 'tr', personId: 'gone', name: 'Ada' } },
      { id: 'e2', title: 'Gründung', startYear: 1, endYear: 4 },
    ];
    // The empty list of family trees makes the person missing. The call further down passes no
    // trees, and the link then gets its neutral label.
    const texts = layoutChroniclePages(timeline(events), measuring(), { familyTrees: [] })[0]?.lines.map(
      (line) => line.text,
    );
    // The first four lines are the heading block, so the events start at index 4.
    expect(texts?.slice(4)).toEqual([
      '1 – 4',
      'Gründung',
      'Zeitpunkt unbekannt',
      'Ohne Datum',
      'Ada · Verknüpfung nicht mehr verfügbar',
    ]);
    const linked = layoutChroniclePages(timeline(events), measuring())[0]?.lines.map((line) => line.text);
    expect(linked).toContain('Ada · Personenverknüpfung');
  });

  it('refuses surfaces past the canvas limits', () => {
    // 1200 × 8193 fails on its height with under 10 million pixels; 4001 × 4000 has shorter sides
    // but 16,004,000 pixels.
    expect(() => createChronicleCanvas(1200, 8193)).toThrow(
      'Bild zu groß. Bitte als Teilbilder exportieren.',
    );
    expect(() => createChronicleCanvas(4001, 4000)).toThrow(
      'Bild zu groß. Bitte als Teilbilder exportieren.',
    );
  });
});
