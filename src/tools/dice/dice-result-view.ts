// The dice screen's text result: a chip per die (used or dropped), the sums and the total, the
// natural 1 or 20 and the attack's outcome; and the screen's error region beside it.

import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { translate } from '../../shell/services/translate';
import type { DiceRollResult } from './dice-rules';
import type { DiceScreenState } from './dice-screen-state';

export const EmptyResultText = 'Wähle deine Würfel und starte den Wurf.';

/** Which faces of a roll are dropped and which one is the selected face. */
export function markRollChips(result: DiceRollResult): { dropped: Set<number>; selected: number | null } {
  // The returned indices refer to positions in rawRolls, so the order of the faces must stay
  // unchanged between this call and any use of the sets.
  const faces = result.rawRolls;
  const dropped = new Set<number>();
  let selected: number | null = null;
  if (result.mode === 'advantage' || result.mode === 'disadvantage') {
    const first = faces[0] ?? 0;
    const second = faces[1] ?? 0;
    // A tie keeps the first die in both modes, so exactly one is dropped. With advantage, faces 7
    // and 15 give 7 >= 15, which is false: index 1 is selected and index 0 dropped.
    const keepFirst = result.mode === 'advantage' ? first >= second : first <= second;
    selected = keepFirst ? 0 : 1;
    dropped.add(keepFirst ? 1 : 0);
  } else if (result.mode === 'drop-lowest') {
    // indexOf finds the first of equal lowest faces, so just one die goes: 4, 1, 1, 6 drops index
    // 1 and keeps index 2. No face is selected in this mode.
    dropped.add(faces.indexOf(Math.min(...faces)));
  } else if (faces.length === 1) {
    selected = 0;
  }
  return { dropped, selected };
}

function signed(value: number): string {
  // Zero and negative values need no added sign: 3 becomes "+3", 0 stays "0" and -2 stays "-2".
  return value > 0 ? `+${value}` : String(value);
}

function rollChips(result: DiceRollResult): HTMLElement {
  // The table animation derives its kept dice from the same function, so chips and table agree on
  // which dice count.
  const { dropped, selected } = markRollChips(result);
  const chips = buildElement('div', 'dice-roll-chips');
  result.rawRolls.forEach((face, index) => {
    const isDropped = dropped.has(index);
    const state = translate(isDropped ? 'Gestrichen' : 'Verwendet');
    const chip = document.createElement('span');
    chip.className = `dice-roll-chip ${isDropped ? 'dice-roll-chip--dropped' : 'dice-roll-chip--kept'}`;
    if (index === selected) {
      chip.classList.add('dice-roll-chip--selected');
      // The value of natural becomes part of the class name, as in dice-roll-chip--natural-20, so
      // renaming the value also changes the class that styles must match.
      if (result.natural !== null) chip.classList.add(`dice-roll-chip--${result.natural}`);
    }
    chip.setAttribute('aria-label', translate('Wurf {value}: {state}', { value: face, state }));
    chip.append(
      buildLiteralElement('span', 'dice-roll-chip__face', face),
      buildLiteralElement('span', 'dice-roll-chip__state', state),
    );
    chips.appendChild(chip);
  });
  return chips;
}

/** Fills the result region with the chips and sums of a roll. */
export function renderRollResult(region: HTMLElement, result: DiceRollResult): void {
  region.replaceChildren();
  region.appendChild(rollChips(result));
  if (result.advantage && result.disadvantage) {
    region.appendChild(
      buildElement('p', 'dice-result__note', 'Vorteil und Nachteil heben sich auf: normaler W20.'),
    );
  }
  const sums = buildElement('dl', 'dice-result__sums');
  // The const assertion keeps each entry a label and values pair; without it, both would widen to
  // a union that translate could not take apart.
  for (const [label, value] of [
    ['Zwischensumme: {subtotal}', { subtotal: result.subtotal }],
    ['Modifikator: {modifier}', { modifier: signed(result.modifier) }],
  ] as const) {
    sums.appendChild(buildLiteralElement('div', 'dice-result__sum', translate(label, value)));
  }
  region.appendChild(sums);
  region.appendChild(
    buildLiteralElement('p', 'dice-result__total', translate('Gesamt: {total}', { total: result.total })),
  );
  if (result.natural !== null) {
    region.appendChild(
      buildElement(
        'p',
        'dice-result__natural',
        result.natural === 'natural-20' ? 'Natürliche 20' : 'Natürliche 1',
      ),
    );
  }
  // Any outcome other than null and critical-hit gets the miss text, so a further outcome would
  // need its own case here.
  if (result.attackOutcome !== null) {
    region.appendChild(
      buildElement(
        'p',
        'dice-result__attack',
        result.attackOutcome === 'critical-hit' ? 'Kritischer Treffer' : 'Automatischer Fehlschlag',
      ),
    );
  }
}

export interface DiceResultView {
  readonly result: HTMLElement;
  readonly errors: HTMLElement;
  show(roll: DiceRollResult): void;
  showEmpty(): void;
  showError(text: string): void;
  clearError(): void;
}

export function createDiceResultView(state: DiceScreenState): DiceResultView {
  const result = buildElement('div', 'dice-result');
  result.setAttribute('role', 'status');
  result.setAttribute('aria-live', 'polite');
  // Atomic makes screen readers announce the whole region after a change, so the total is heard
  // together with its chips and sums.
  result.setAttribute('aria-atomic', 'true');
  result.setAttribute('aria-label', translate('Wurfergebnis'));
  const errors = buildElement('div', 'dice-errors');
  return {
    result,
    errors,
    show: (roll) => renderRollResult(result, roll),
    showEmpty: () => result.replaceChildren(buildElement('p', 'dice-result__empty', EmptyResultText)),
    showError: (text) => {
      // Saving a roll can fail after the screen has gone, so a late message is discarded. A new
      // message replaces the previous one.
      if (state.live()) errors.replaceChildren(createErrorMessage(text));
    },
    clearError: () => errors.replaceChildren(),
  };
}
