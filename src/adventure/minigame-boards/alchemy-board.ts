// The alchemy cauldron: the three values against their target, the cauldron's filling and one
// button per ingredient with its effect.

import { createArtImage } from '../../shell/ui/art-images';
import { isArtId } from '../../shell/services/art-manifest';
import { localizeForCurrentLanguage, pickLanguageText } from '../bilingual-text';
import type { AlchemyLevel } from '../minigame-rules';
import { AlchemyIngredients, alchemyTotals, type AlchemyState } from '../minigames/alchemy';
import { boardButton, boardLocked, textElement, type BoardView } from './board-parts';

/**
 * Builds the alchemy board's elements afresh from one level and its state: a row per value, the
 * cauldron, a button per ingredient and, once something has been added, the recipe so far. Nothing
 * is remembered between drawings and the state is only read; a click does no more than send an
 * `add` move through `view.send`. Names, totals and targets are paired by index, so reordering the
 * names here would put a label on the wrong number.
 */
const ValueNames = [
  ['Licht', 'Light'],
  ['Wärme', 'Warmth'],
  ['Wachstum', 'Growth'],
] as const;

export function renderAlchemyBoard(view: BoardView<AlchemyLevel, AlchemyState>): HTMLElement[] {
  const { level, state } = view;
  const totals = alchemyTotals(state);
  const values = document.createElement('div');
  values.className = 'alchemy-values';
  ValueNames.forEach(([de, en], index) => {
    const value = document.createElement('p');
    value.className = 'alchemy-value';
    // Met means exactly equal, so overshooting counts as unmet: against a target of 4, totals of 3
    // and 5 both give "false".
    value.dataset.met = String(totals[index] === level.target[index]);
    value.append(
      textElement('span', 'alchemy-value__name', pickLanguageText(de, en)),
      textElement('span', 'alchemy-value__amount', `${totals[index]} / ${level.target[index]}`),
    );
    values.appendChild(value);
  });

  const cauldron = document.createElement('div');
  cauldron.className = 'alchemy-cauldron';
  cauldron.append(
    createArtImage('alchemy-flask', { size: 100 }),
    textElement(
      'p',
      'alchemy-cauldron__fill',
      `${pickLanguageText('Füllung ', 'Capacity ')}${state.additions.length} / ${level.capacity}`,
    ),
  );

  // With a capacity of 6, the sixth addition makes this true and locks each ingredient button at
  // once.
  const full = state.additions.length >= level.capacity;
  const ingredients = document.createElement('div');
  ingredients.className = 'alchemy-ingredients';
  ingredients.setAttribute('role', 'group');
  ingredients.setAttribute('aria-label', pickLanguageText('Zutaten', 'Ingredients'));
  AlchemyIngredients.forEach((ingredient, index) => {
    const name = localizeForCurrentLanguage(ingredient.name);
    const [light, warmth, growth] = ingredient.effect;
    const effect = pickLanguageText(
      `Licht +${light} · Wärme +${warmth} · Wachstum +${growth}`,
      `Light +${light} · Warmth +${warmth} · Growth +${growth}`,
    );
    const button = boardButton('minigame-cell alchemy-ingredient', `${name}: ${effect}`);
    button.dataset.cell = String(index);
    button.dataset.ingredient = ingredient.id;
    // An ingredient whose art id is not in the manifest still gets a working button, just without
    // a picture.
    if (isArtId(ingredient.artId)) button.appendChild(createArtImage(ingredient.artId, { size: 45 }));
    button.append(
      textElement('span', 'minigame-cell__label', name),
      textElement('span', 'alchemy-ingredient__effect', effect),
    );
    button.disabled = boardLocked(view) || full;
    button.addEventListener('click', () => view.send({ type: 'add', ingredient: index }));
    ingredients.appendChild(button);
  });

  const parts: HTMLElement[] = [values, cauldron, ingredients];
  // Additions hold ingredient indexes in the order they were added, so an ingredient used twice is
  // listed twice.
  if (state.additions.length > 0) {
    parts.push(
      textElement(
        'p',
        'alchemy-recipe',
        state.additions
          .map((index) => localizeForCurrentLanguage(AlchemyIngredients[index]!.name))
          .join(' → '),
      ),
    );
  }
  return parts;
}
