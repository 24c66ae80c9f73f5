// The alchemy cauldron: add ingredients until the light, warmth and growth of the mixture meet
// the target exactly. The three effect vectors are independent, so the recipe is the only answer.

import { fail } from '../../storage/errors';
import { isPlainRecord } from '../../storage/record-values';
import { createBilingualText, type BilingualText } from '../bilingual-text';
import type { GameMove } from '../minigame-rules';

/** Light, warmth, growth. */
export type AlchemyEffect = readonly [light: number, warmth: number, growth: number];

/**
 * An ingredient is referred to by its position in AlchemyIngredients, not by its id: both
 * AlchemyState.additions and the counts in AlchemyRecipe.recipe use that position.
 */
export interface AlchemyIngredient {
  readonly id: string;
  readonly name: BilingualText;
  readonly effect: AlchemyEffect;
  readonly artId: string;
}

export interface AlchemyRecipe {
  /** Count per ingredient: dew, leaf, dust. */
  readonly recipe: readonly [number, number, number];
  /**
   * Must equal the recipe counts multiplied by the ingredient effects, or help would lead to a
   * mixture that is not solved. For counts [1, 2, 2]: light 1 + 0 + 4 = 5, warmth 0 + 4 + 2 = 6,
   * growth 1 + 2 + 0 = 3, so the target is [5, 6, 3].
   */
  readonly target: AlchemyEffect;
  /** Most ingredients the cauldron holds: the size of the recipe. */
  readonly capacity: number;
}

export interface AlchemyState {
  /**
   * Ingredient indices in the order they were added. The order matters for undo, not for the
   * totals.
   */
  readonly additions: readonly number[];
}

function ingredient(
  id: string,
  de: string,
  en: string,
  effect: AlchemyEffect,
  artId: string,
): AlchemyIngredient {
  return Object.freeze({ id, name: createBilingualText(de, en), effect: Object.freeze(effect), artId });
}

/**
 * The order is part of the data: reordering these entries would change the meaning of each recipe
 * and of additions already held in a state.
 */
export const AlchemyIngredients: readonly AlchemyIngredient[] = Object.freeze([
  ingredient('dew', 'Sternentau', 'Star dew', [1, 0, 1], 'fx-glint'),
  ingredient('leaf', 'Glutblatt', 'Ember leaf', [0, 2, 1], 'forest-sprig'),
  ingredient('dust', 'Mondstaub', 'Moon dust', [2, 1, 0], 'crescent-moon'),
]);

function recipe(
  counts: readonly [number, number, number],
  target: AlchemyEffect,
  capacity: number,
): AlchemyRecipe {
  return Object.freeze({ recipe: Object.freeze(counts), target: Object.freeze(target), capacity });
}

/** Recipes in event order. */
export const AlchemyRecipes: readonly AlchemyRecipe[] = Object.freeze([
  recipe([1, 1, 1], [3, 3, 2], 3),
  recipe([2, 0, 1], [4, 1, 2], 3),
  recipe([1, 2, 2], [5, 6, 3], 5),
  recipe([2, 1, 1], [4, 3, 3], 4),
  recipe([2, 2, 1], [4, 5, 4], 5),
]);

/**
 * The declared never return lets the compiler narrow unknown values after a guard that calls it.
 */
function invalidState(): never {
  fail('adventure_game_state_invalid');
}

function isIngredientIndex(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < AlchemyIngredients.length
  );
}

function freezeState(additions: readonly number[]): AlchemyState {
  return Object.freeze({ additions: Object.freeze([...additions]) });
}

export function initialAlchemyState(_level: AlchemyRecipe): AlchemyState {
  return freezeState([]);
}

/**
 * Accepts an untrusted value and returns a frozen copy holding nothing but the additions. A wrong
 * shape, an unknown index or more entries than the capacity throws.
 */
export function normalizeAlchemyState(level: AlchemyRecipe, state: unknown): AlchemyState {
  if (!isPlainRecord(state) || !Array.isArray(state.additions)) invalidState();
  const { additions } = state;
  if (additions.length > level.capacity || !additions.every(isIngredientIndex)) invalidState();
  return freezeState(additions);
}

/** Light, warmth and growth summed over the additions. */
export function alchemyTotals(state: unknown): AlchemyEffect {
  // Checked here again because callers may pass a raw state. Without a level there is no capacity
  // to test, so only the shape and the indices are checked.
  if (!isPlainRecord(state) || !Array.isArray(state.additions) || !state.additions.every(isIngredientIndex)) {
    invalidState();
  }
  const totals: [number, number, number] = [0, 0, 0];
  for (const index of state.additions) {
    const effect = AlchemyIngredients[index]!.effect;
    totals[0] += effect[0];
    totals[1] += effect[1];
    totals[2] += effect[2];
  }
  return Object.freeze(totals);
}

function meetsTarget(level: AlchemyRecipe, state: AlchemyState): boolean {
  const totals = alchemyTotals(state);
  // Each part must match exactly, so a mixture that overshoots in one effect is not solved.
  return totals.every((value, index) => value === level.target[index]);
}

export function isAlchemySolved(level: AlchemyRecipe, state: unknown): boolean {
  return meetsTarget(level, normalizeAlchemyState(level, state));
}

/**
 * Moves one step towards the recipe. With recipe [1, 1, 1], additions [0] count as [1, 0, 0], the
 * first shortage is index 1, and the result is [0, 1]. Additions [0, 0] already hold too much dew,
 * so the result is empty.
 */
function helpedAdditions(level: AlchemyRecipe, additions: readonly number[]): readonly number[] {
  const counts = AlchemyIngredients.map((_, index) => additions.filter((added) => added === index).length);
  // Too much of anything can never be taken out again on the way to the recipe: start afresh.
  if (counts.some((count, index) => count > level.recipe[index]!)) return [];
  const missing = counts.findIndex((count, index) => count < level.recipe[index]!);
  return missing < 0 ? additions : [...additions, missing];
}

export function applyAlchemyMove(level: AlchemyRecipe, state: unknown, move: GameMove): AlchemyState {
  const current = normalizeAlchemyState(level, state);
  switch (move.type) {
    case 'reset':
      return initialAlchemyState(level);
    case 'undo':
      // On an empty cauldron the slice is empty too, so undo then changes nothing.
      return freezeState(current.additions.slice(0, -1));
    case 'help':
      return meetsTarget(level, current) ? current : freezeState(helpedAdditions(level, current.additions));
    case 'add':
      // The normalizer does the checking: a full cauldron or an ingredient that is no valid index
      // throws the state error, and the state passed in stays as it was.
      return normalizeAlchemyState(level, { additions: [...current.additions, move.ingredient] });
    default:
      return fail('adventure_move_invalid');
  }
}
