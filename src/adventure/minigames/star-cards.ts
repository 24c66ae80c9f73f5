// Star cards: turn two cards at a time and find the pairs of matching constellation motifs.

import { fail } from '../../storage/errors';
import { isPlainRecord } from '../../storage/record-values';
import { createBilingualText, type BilingualText } from '../bilingual-text';
import type { GameMove } from '../minigame-rules';

export interface StarCardDeck {
  readonly columns: number;
  /** Motif index per card; every motif occurs exactly twice. */
  readonly deck: readonly number[];
}

export interface StarCardMotif {
  /** The collection icon drawn on the card face. */
  readonly iconId: string;
  readonly name: BilingualText;
}

export interface StarCardState {
  /**
   * Card positions, not motifs, stored pair after pair: entries 0 and 1 belong together, then 2
   * and 3. The length is therefore even.
   */
  readonly matched: readonly number[];
  /**
   * At most two card positions. Two open cards are a mismatch that must be closed by continue or
   * undo before another flip.
   */
  readonly open: readonly number[];
  /**
   * Set by help and carried through the other moves until a reset clears it.
   */
  readonly reveal: boolean;
}

function deck(columns: number, letters: string): StarCardDeck {
  // Written as letters (A is motif 0) so a deck reads like the board it lays out.
  const motifs = Array.from(letters, (letter) => letter.charCodeAt(0) - 'A'.charCodeAt(0));
  // For 'ABCBAC' the motifs are [0, 1, 2, 1, 0, 2], so cards 0 and 4 form a pair.
  return Object.freeze({ columns, deck: Object.freeze(motifs) });
}

/** Decks in event order. */
export const StarCardDecks: readonly StarCardDeck[] = Object.freeze([
  deck(2, 'ABCBAC'),
  deck(2, 'ABCDCADB'),
  deck(3, 'ABCDEFCAFBDE'),
  deck(4, 'ABCDEFGHDGAFHCEB'),
  deck(4, 'AEBFCGDHHDGCFBEA'),
]);

function motif(iconId: string, de: string, en: string): StarCardMotif {
  return Object.freeze({ iconId, name: createBilingualText(de, en) });
}

/**
 * The position here is the motif index in a deck, so the letter A draws the first entry and H the
 * last. The order must stay in step with the deck letters.
 */
export const StarCardMotifs: readonly StarCardMotif[] = Object.freeze([
  motif('star-compass', 'Sternenkompass', 'Star compass'),
  motif('crescent-moon', 'Mondsichel', 'Crescent moon'),
  motif('folded-map', 'Abenteuerkarte', 'Adventure map'),
  motif('table-die', 'Tischwürfel', 'Table die'),
  motif('camp-fire', 'Lagerfeuer', 'Campfire'),
  motif('crystal-cluster', 'Kristallsplitter', 'Crystal shard'),
  motif('travel-lantern', 'Reiselaterne', 'Travel lantern'),
  motif('watch-tower', 'Wachturm', 'Watchtower'),
]);

function invalidState(): never {
  fail('adventure_game_state_invalid');
}

function freezeState(matched: readonly number[], open: readonly number[], reveal: boolean): StarCardState {
  return Object.freeze({ matched: Object.freeze([...matched]), open: Object.freeze([...open]), reveal });
}

export function initialStarCardState(_level: StarCardDeck): StarCardState {
  return freezeState([], [], false);
}

function isCardIndex(level: StarCardDeck, value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < level.deck.length;
}

export function normalizeStarCardState(level: StarCardDeck, state: unknown): StarCardState {
  if (!isPlainRecord(state)) invalidState();
  const { matched, open, reveal } = state;
  if (!Array.isArray(matched) || !Array.isArray(open) || typeof reveal !== 'boolean') invalidState();
  if (matched.length % 2 !== 0 || open.length > 2) invalidState();
  const cards: unknown[] = [...matched, ...open];
  // One set over matched and open cards finds a card listed twice in either list as well as one
  // that appears in both.
  if (cards.length > level.deck.length || new Set(cards).size !== cards.length) invalidState();
  // Must come before the motif comparisons below, which use these values as deck positions.
  if (!cards.every((card) => isCardIndex(level, card))) invalidState();
  const motifOf = (card: unknown) => level.deck[card as number];
  // Walks the list in steps of two, because partners are stored side by side.
  for (let index = 0; index < matched.length; index += 2) {
    if (motifOf(matched[index]) !== motifOf(matched[index + 1])) invalidState();
  }
  // A matching pair is moved to the matched cards at once, so it is never stored open.
  if (open.length === 2 && motifOf(open[0]) === motifOf(open[1])) invalidState();
  return freezeState(matched as number[], open as number[], reveal);
}

export function isStarCardSolved(level: StarCardDeck, state: unknown): boolean {
  // Comparing lengths is enough: the normalizer has already refused duplicates, foreign positions
  // and pairs that do not match.
  return normalizeStarCardState(level, state).matched.length === level.deck.length;
}

export function applyStarCardMove(level: StarCardDeck, state: unknown, move: GameMove): StarCardState {
  const { matched, open, reveal } = normalizeStarCardState(level, state);
  switch (move.type) {
    case 'reset':
      return initialStarCardState(level);
    case 'help':
      return freezeState(matched, open, true);
    case 'continue':
      // Turns back whatever is open, even a single card, and keeps the found pairs.
      return freezeState(matched, [], reveal);
    case 'undo':
      // An open card is taken back first. With none open, the last found pair is dropped as a
      // whole, which keeps the matched list even; with nothing found either, the state stays the
      // same.
      return open.length > 0
        ? freezeState(matched, open.slice(0, -1), reveal)
        : freezeState(matched.slice(0, -2), open, reveal);
    case 'flip': {
      const cell = move.cell;
      // A third card, an unknown position and a card already matched or open are refused rather
      // than ignored.
      if (open.length >= 2 || !isCardIndex(level, cell) || matched.includes(cell) || open.includes(cell)) {
        return fail('adventure_move_invalid');
      }
      const first = open[0];
      // On the deck 'ABCBAC' with card 0 open, flipping card 4 finds motif 0 twice, so both move
      // to matched and open is emptied. Flipping card 1 instead leaves [0, 1] open as a mismatch.
      if (first !== undefined && level.deck[first] === level.deck[cell]) {
        return freezeState([...matched, first, cell], [], reveal);
      }
      return freezeState(matched, [...open, cell], reveal);
    }
    default:
      return fail('adventure_move_invalid');
  }
}
