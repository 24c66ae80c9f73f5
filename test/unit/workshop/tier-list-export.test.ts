/*
 * Checks how card text is wrapped into lines and how a tier list is laid out as export pages. Both
 * functions are called directly with plain records, so heights and line counts are compared as
 * numbers and nothing is drawn. A plan holds pages, a page holds blocks, and a cards block holds
 * the cards or card slices set side by side.
 */
import { describe, expect, it } from 'vitest';
import { planTierListExport, wrapTierExportText } from '../../../src/workshop/tier-list-export';

const rows = ['S', 'A', 'B', 'C', 'D'].map((label, index) => ({ id: `r${index}`, label, color: '#e6a397' }));

/**
 * The cards may leave out order and mediaId, which the planner has to cope with.
 */
function list(cards: object[] = [], extra: object = {}) {
  return { id: 'l1', name: 'Helden', description: '', rows, cards, ...extra };
}

describe('wrapping export text', () => {
  // At 60 px five characters fit, so a longer word is cut hard. At 120 px "eins zwei" fits but the
  // whole text does not.
  it.each([
    ['eins zwei drei', 120, ['eins zwei', 'drei']],
    ['abcdefghijkl', 60, ['abcde', 'fghij', 'kl']],
    ['a\n\nb', 60, ['a', '', 'b']],
    ['  viele   blanks  ', 1000, ['viele blanks']],
  ])('wraps %j at %i px as %j', (text, width, lines) => {
    expect(wrapTierExportText(text, width)).toEqual(lines);
  });
});

describe('planning export pages', () => {
  it('plans one page for five rows without cards: heading, then a label and an empty block per row', () => {
    const plan = planTierListExport(list());
    expect(plan.pages).toHaveLength(1);
    expect(plan.pages[0]?.blocks.map((block) => [block.kind, block.height])).toEqual([
      ['heading', 61],
      ...rows.flatMap(() => [
        ['rowHeading', 52],
        ['cards', 64],
      ]),
    ]);
    // The sum is 741: the blocks take 641, and 100 belongs to the page outside its blocks.
    expect(plan.pages[0]?.height).toBe(100 + 61 + 5 * (52 + 64));
  });

  it('puts six cards of a row into blocks of five and one', () => {
    const cards = Array.from({ length: 6 }, (_, index) => ({
      id: `c${index}`,
      text: `Karte ${index}`,
      rowId: 'r0',
    }));
    const blocks = planTierListExport(list(cards)).pages.flatMap((page) => page.blocks);
    // Rows without cards also yield a cards block, so the empty ones are filtered out before
    // counting.
    const cardBlocks = blocks.filter((block) => block.kind === 'cards' && block.cards.length > 0);
    expect(cardBlocks.map((block) => (block.kind === 'cards' ? block.cards.length : 0))).toEqual([5, 1]);
  });

  it('slices a 100-line card into 45, 45 and 10 lines, with pictures only in the first slice', () => {
    const text = Array.from({ length: 100 }, (_, index) => `Zeile ${index}`).join('\n');
    const cards = [{ id: 'c1', text, rowId: 'r0', mediaId: 'm1' }];
    const blocks = planTierListExport(list(cards))
      .pages.flatMap((page) => page.blocks)
      .filter((block) => block.kind === 'cards' && block.cards.length > 0);
    const slices = blocks.map((block) => (block.kind === 'cards' ? block.cards[0] : undefined));
    expect(slices.map((entry) => entry?.lines.length)).toEqual([45, 45, 10]);
    expect(slices.map((entry) => [entry?.image, entry?.continued])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    // 45 lines at 25 each plus 154 and 28 give 1307.
    expect(blocks[0]?.height).toBe(154 + 45 * 25 + 28);
  });

  it('opens a new page for a block that does not fit, never leaving a page empty, and counts pool cards', () => {
    // Row r0 gets two blocks of five cards. Their 45 lines alone take 1125 each, so both cannot
    // share a page of 2048.
    const text = Array.from({ length: 45 }, () => 'x').join('\n');
    const cards = Array.from({ length: 12 }, (_, index) => ({
      id: `c${index}`,
      text,
      rowId: index < 10 ? 'r0' : null,
    }));
    const plan = planTierListExport(list(cards), { includePool: true });
    expect(plan.pages.length).toBeGreaterThan(1);
    for (const page of plan.pages) {
      expect(page.blocks.length).toBeGreaterThan(0);
      expect(page.height).toBeLessThanOrEqual(2048);
    }
    expect(plan.cardCount).toBe(12);
    // Without includePool the two cards whose rowId is null are left out.
    expect(planTierListExport(list(cards)).cardCount).toBe(10);
  });
});
