/*
 * Checks a memory game in which a state holds the matched cards as a flat list of pairs, up to two
 * open cards and a reveal flag. A second flip either completes a pair, which goes straight to
 * matched, or leaves a mismatch open until a continue move closes it. Validation and moves use the
 * deck [0, 1, 2, 1, 0, 2], whose pairs are cards 0 and 4, 1 and 3, 2 and 5.
 */
import { describe, expect, it } from 'vitest';
import { applyGameMove, isGameSolved, normalizeGameState } from '../../../../src/adventure/minigame-rules';
import {
  StarCardDecks,
  StarCardMotifs,
  type StarCardState,
} from '../../../../src/adventure/minigames/star-cards';

const level = 'wurzelmond-stars-1';
/**
 * Moves start from this object and later results are compared with it, so the tests rely on
 * applyGameMove leaving its input alone.
 */
const start = { matched: [], open: [], reveal: false };

describe('star card decks', () => {
  it.each(StarCardDecks.map((deck, index) => [index, deck] as const))(
    'deck %i holds every motif twice',
    (_, deck) => {
      const counts = new Map<number, number>();
      for (const motif of deck.deck) counts.set(motif, (counts.get(motif) ?? 0) + 1);
      expect([...counts.values()].every((count) => count === 2)).toBe(true);
      // The highest index in the deck must still point at an entry of StarCardMotifs.
      expect(Math.max(...deck.deck)).toBeLessThan(StarCardMotifs.length);
    },
  );

  it('reads the letters as motif indices', () => {
    expect(StarCardDecks[0]).toEqual({ columns: 2, deck: [0, 1, 2, 1, 0, 2] });
    expect(StarCardMotifs[7]).toEqual({ iconId: 'watch-tower', name: { de: 'Wachturm', en: 'Watchtower' } });
  });
});

describe('star card validation', () => {
  // An open matching pair is invalid because the second flip would already have moved it to
  // matched. The matched list is read two by two, so its length must be even and each pair must
  // share a motif.
  it.each([
    ['an odd matched list', { matched: [0], open: [], reveal: false }],
    ['a mismatched pair', { matched: [0, 1], open: [], reveal: false }],
    ['an open matching pair', { matched: [], open: [0, 4], reveal: false }],
    ['three open cards', { matched: [], open: [0, 1, 2], reveal: false }],
    ['a card twice', { matched: [0, 4], open: [4], reveal: false }],
    ['a card beyond the deck', { matched: [], open: [6], reveal: false }],
    ['a reveal that is not a boolean', { matched: [], open: [], reveal: 'no' }],
    ['missing lists', { reveal: false }],
  ])('refuses %s', (_, state) => {
    expect(() => normalizeGameState(level, state)).toThrow('adventure_game_state_invalid');
  });

  it('is solved when every card is matched', () => {
    // Card 2 is open but its partner 5 is not matched yet. Once all six are matched, neither the
    // order within a pair nor the reveal flag matters.
    expect(isGameSolved(level, { matched: [0, 4, 1, 3], open: [2], reveal: false })).toBe(false);
    expect(isGameSolved(level, { matched: [0, 4, 1, 3, 5, 2], open: [], reveal: true })).toBe(true);
  });
});

describe('star card moves', () => {
  it('matches two cards of one motif, earlier card first', () => {
    const one = applyGameMove(level, start, { type: 'flip', cell: 4 });
    // Pairs are stored in the order they were flipped, here 4 before 0, not sorted by index.
    expect(applyGameMove(level, one, { type: 'flip', cell: 0 })).toEqual({
      matched: [4, 0],
      open: [],
      reveal: false,
    });
  });

  it('keeps a mismatch open and refuses a third card until continue', () => {
    const one = applyGameMove(level, start, { type: 'flip', cell: 0 });
    const two = applyGameMove(level, one, { type: 'flip', cell: 1 });
    expect(two).toEqual({ matched: [], open: [0, 1], reveal: false });
    // Card 2 is closed and could otherwise be flipped; the two open cards block it.
    expect(() => applyGameMove(level, two, { type: 'flip', cell: 2 })).toThrow('adventure_move_invalid');
    expect(applyGameMove(level, two, { type: 'continue' })).toEqual(start);
  });

  it.each([
    ['a matched card', { matched: [0, 4], open: [], reveal: false }, 0],
    ['an open card', { matched: [], open: [1], reveal: false }, 1],
    ['no card', start, 6],
    ['a text', start, '1'],
  ])('refuses to flip %s', (_, state, cell) => {
    expect(() => applyGameMove(level, state, { type: 'flip', cell })).toThrow('adventure_move_invalid');
  });

  it('undoes the last open card first, then the last pair', () => {
    const state = { matched: [0, 4, 1, 3], open: [2], reveal: false };
    const closed = applyGameMove(level, state, { type: 'undo' });
    expect(closed).toEqual({ matched: [0, 4, 1, 3], open: [], reveal: false });
    // Undo takes back a whole pair at once, which keeps the matched list at an even length.
    expect(applyGameMove(level, closed, { type: 'undo' })).toEqual({
      matched: [0, 4],
      open: [],
      reveal: false,
    });
  });

  it('reveals on help and hides again on reset', () => {
    const helped = applyGameMove(level, start, { type: 'help' }) as StarCardState;
    expect(helped.reveal).toBe(true);
    expect(isGameSolved(level, helped)).toBe(false);
    expect(applyGameMove(level, { ...helped, matched: [0, 4] }, { type: 'reset' })).toEqual(start);
  });
});
