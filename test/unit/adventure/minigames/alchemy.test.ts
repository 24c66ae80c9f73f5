/*
 * Checks the alchemy minigame through its recipe data and through the shared rule functions that
 * take a level id. A state is a single list of ingredient indices in the order they were added,
 * and alchemyTotals turns it into three sums to compare with a recipe's target. The recipe tests
 * run over AlchemyRecipes as a whole, while validation and moves use one level whose recipe is
 * dew, dew, dust.
 */
import { describe, expect, it } from 'vitest';
import { applyGameMove, isGameSolved, normalizeGameState } from '../../../../src/adventure/minigame-rules';
import {
  AlchemyIngredients,
  AlchemyRecipes,
  alchemyTotals,
} from '../../../../src/adventure/minigames/alchemy';

const level = 'irrlicht-alchemy-1';
/**
 * The order must follow AlchemyRecipes, because the tests pair a recipe with the prefix at the
 * same index and build its level id from that.
 */
const prefixes = ['wurzelmond', 'irrlicht', 'laternen', 'froststern', 'komet'];

describe('alchemy recipes', () => {
  it.each(AlchemyRecipes.map((recipe, index) => [prefixes[index]!, recipe] as const))(
    '%s: the target is the sum of the recipe and the capacity its size',
    (_, recipe) => {
      // Turns counts per ingredient into a list of indices, so [2, 0, 1] becomes [0, 0, 2].
      const additions = recipe.recipe.flatMap((count, index) => Array<number>(count).fill(index));
      expect(alchemyTotals({ additions })).toEqual(recipe.target);
      expect(additions).toHaveLength(recipe.capacity);
    },
  );

  it.each(AlchemyRecipes.map((recipe, index) => [prefixes[index]!, recipe] as const))(
    '%s: the recipe is the only mixture the cauldron holds that is solved',
    (prefix, recipe) => {
      const solved: number[][] = [];
      // Tries each combination of counts up to the capacity, partly filled and empty cauldrons
      // included, so a second or shorter solution would show up in the list.
      for (let dew = 0; dew <= recipe.capacity; dew += 1) {
        for (let leaf = 0; dew + leaf <= recipe.capacity; leaf += 1) {
          for (let dust = 0; dew + leaf + dust <= recipe.capacity; dust += 1) {
            const additions = [...Array<number>(dew).fill(0), ...Array<number>(leaf).fill(1)];
            additions.push(...Array<number>(dust).fill(2));
            if (isGameSolved(`${prefix}-alchemy-1`, { additions })) solved.push([dew, leaf, dust]);
          }
        }
      }
      expect(solved).toEqual([[...recipe.recipe]]);
    },
  );

  it.each(prefixes)('%s: help alone always ends in the recipe', (prefix) => {
    const levelId = `${prefix}-alchemy-1`;
    let state = normalizeGameState(levelId, { additions: [1] });
    // From a lone leaf the irrlicht level needs four presses, one to empty the cauldron and three
    // to add. The spare presses must leave a finished mixture as it is.
    for (let press = 0; press < 8; press += 1) state = applyGameMove(levelId, state, { type: 'help' });
    expect(isGameSolved(levelId, state)).toBe(true);
  });

  it('sums light, warmth and growth', () => {
    expect(AlchemyIngredients.map((ingredient) => ingredient.id)).toEqual(['dew', 'leaf', 'dust']);
    expect(alchemyTotals({ additions: [0, 1, 2, 2] })).toEqual([5, 4, 2]);
    expect(alchemyTotals({ additions: [] })).toEqual([0, 0, 0]);
  });
});

describe('alchemy validation', () => {
  it.each([
    ['more than the capacity', [0, 0, 2, 2]],
    ['an unknown ingredient', [3]],
    ['a text', ['dew']],
  ])('refuses %s', (_, additions) => {
    expect(() => normalizeGameState(level, { additions })).toThrow('adventure_game_state_invalid');
  });

  it('is solved only at the target, in any order', () => {
    expect(isGameSolved(level, { additions: [2, 0, 0] })).toBe(true);
    expect(isGameSolved(level, { additions: [0, 0] })).toBe(false);
  });
});

describe('alchemy moves', () => {
  it('empties the cauldron on help once an ingredient is over the recipe', () => {
    expect(applyGameMove(level, { additions: [1] }, { type: 'help' })).toEqual({ additions: [] });
  });

  it('adds dew, dew, dust from empty', () => {
    let state = normalizeGameState(level, { additions: [] });
    const seen: number[][] = [];
    for (let press = 0; press < 3; press += 1) {
      state = applyGameMove(level, state, { type: 'help' });
      // Copies the list so that each snapshot stays as it was after its press.
      seen.push([...(state as { additions: number[] }).additions]);
    }
    expect(seen).toEqual([[0], [0, 0], [0, 0, 2]]);
    expect(applyGameMove(level, state, { type: 'help' })).toEqual(state);
  });

  it('refuses a fourth addition and a bad ingredient', () => {
    // Three additions already fill this cauldron, so even a valid ingredient is refused. The
    // second case starts empty, which leaves the index -1 as the reason.
    expect(() => applyGameMove(level, { additions: [0, 0, 1] }, { type: 'add', ingredient: 2 })).toThrow(
      'adventure_game_state_invalid',
    );
    expect(() => applyGameMove(level, { additions: [] }, { type: 'add', ingredient: -1 })).toThrow(
      'adventure_game_state_invalid',
    );
  });

  it('adds, undoes and resets', () => {
    const added = applyGameMove(level, { additions: [0] }, { type: 'add', ingredient: 2 });
    expect(added).toEqual({ additions: [0, 2] });
    expect(applyGameMove(level, added, { type: 'undo' })).toEqual({ additions: [0] });
    expect(applyGameMove(level, added, { type: 'reset' })).toEqual({ additions: [] });
  });
});
