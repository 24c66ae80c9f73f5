/*
 * Covers single-step card moves on a tier list, the test for a card at the edge of its row, and
 * the names of exported pages. Sideways steps trade places with a neighbour in the row, and
 * vertical steps change the row, with the pool lying below the last row. All move tests share one
 * board, so the functions must return new lists and leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { tierCardsOfRow, type TierListRecord } from '../../../src/workshop/tier-list-model';
import {
  isTierCardAtEdge,
  moveTierCardSideways,
  moveTierCardVertically,
  tierExportPageName,
} from '../../../src/workshop/tier-list-moves';

const card = (id: string, rowId: string | null, order: number) => ({
  id,
  text: id,
  mediaId: null,
  rowId,
  order,
});

/** Row s holds a, b, c (orders with gaps, stored out of order); row d holds e; the pool holds p. */
const board = {
  id: 'board',
  name: 'Helden',
  rows: [
    { id: 's', label: 'S', color: '#e6a397' },
    { id: 'm', label: 'M', color: '#e9bf8d' },
    { id: 'd', label: 'D', color: '#a7bed5' },
  ],
  cards: [card('c', 's', 9), card('a', 's', 2), card('b', 's', 5), card('e', 'd', 0), card('p', null, 3)],
};

/**
 * Null is passed through, so a move that did nothing shows up as a failed comparison instead of an
 * exception in this helper.
 */
const row = (list: TierListRecord | null, rowId: string | null) =>
  list === null ? null : tierCardsOfRow(list, rowId).map((entry) => entry.id);

describe('moveTierCardSideways', () => {
  // Neighbours are found by order, not by place in the array: the row reads a, b, c although c is
  // stored first.
  it.each([
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
    ['a', 1, ['b', 'a', 'c']],
    ['c', -1, ['a', 'c', 'b']],
  ] as const)('moves %s by %i within its row', (id, step, expected) => {
    expect(row(moveTierCardSideways(board, id, step), 's')).toEqual(expected);
  });

  // Card e is alone in its row and so at both edges. An unknown id also gives null rather than an
  // error.
  it.each([
    ['a', -1],
    ['c', 1],
    ['e', -1],
    ['e', 1],
    ['gone', 1],
  ] as const)('does nothing for %s at the %i edge of its row', (id, step) => {
    expect(moveTierCardSideways(board, id, step)).toBeNull();
  });

  it('leaves the input list untouched', () => {
    const before = structuredClone(board);
    moveTierCardSideways(board, 'b', 1);
    expect(board).toEqual(before);
  });
});

describe('moveTierCardVertically', () => {
  // Cards join the end of the target row: e goes down into the pool behind p, and p goes up behind
  // e. Row m is empty and still a valid target.
  it.each([
    ['a', 1, 'm', ['a']],
    ['e', 1, null, ['p', 'e']],
    ['p', -1, 'd', ['e', 'p']],
    // At the ends the card goes to the end of its own row: top row up, pool down.
    ['a', -1, 's', ['b', 'c', 'a']],
    ['p', 1, null, ['p']],
  ] as const)('moves %s by %i into row %s', (id, step, target, expected) => {
    const moved = moveTierCardVertically(board, id, step);
    expect(moved?.cards.find((entry) => entry.id === id)?.rowId).toBe(target);
    expect(row(moved, target)).toEqual(expected);
  });

  it('keeps the gap in the row the card left', () => {
    const moved = moveTierCardVertically(board, 'a', 1)!;
    // The filter keeps the stored sequence, so c comes before b; their orders 9 and 5 are not
    // renumbered.
    expect(moved.cards.filter((entry) => entry.rowId === 's').map((entry) => entry.order)).toEqual([9, 5]);
  });
});

describe('isTierCardAtEdge', () => {
  it.each([
    ['a', -1, true],
    ['a', 1, false],
    ['c', 1, true],
    ['b', -1, false],
    ['e', 1, true],
  ] as const)('%s at side %i: %s', (id, side, expected) => {
    expect(isTierCardAtEdge(board, id, side)).toBe(expected);
  });
});

describe('tierExportPageName', () => {
  // The index counts from 0 and the name from 1, padded to two digits: index 2 reads "03".
  it.each([
    [0, 3, 'Teil 01 von 03 – Helden'],
    [2, 3, 'Teil 03 von 03 – Helden'],
    [9, 12, 'Teil 10 von 12 – Helden'],
  ])('page %i of %i', (index, count, expected) => {
    expect(tierExportPageName(index, count, 'Helden')).toBe(expected);
  });

  // The braces in the name must come out unchanged, not be taken for a placeholder.
  it('takes the words of the current language and the name as typed', () => {
    expect(tierExportPageName(0, 1, 'Teil {x}', { part: 'Part', of: 'of' })).toBe('Part 01 of 01 – Teil {x}');
  });
});
