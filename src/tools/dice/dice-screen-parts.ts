// The small controls the dice screen is built of: a text button, a checkbox and a number stepper.

import { buildElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';

/**
 * Without `label` no `aria-label` is set, so the translated text is the button's accessible name;
 * symbol buttons such as "−" pass one.
 */
export function diceButton(text: string, className: string, label?: string): HTMLButtonElement {
  const element = document.createElement('button');
  // A button without a type submits the form around it when clicked.
  element.type = 'button';
  element.className = className;
  element.textContent = translate(text);
  if (label !== undefined) element.setAttribute('aria-label', translate(label));
  return element;
}

export function diceCheckbox(text: string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const label = buildElement('label', 'dice-check');
  const input = document.createElement('input');
  input.type = 'checkbox';
  // Nesting the input in its label lets a click on the text toggle it, with no id needed.
  label.append(input, buildElement('span', undefined, text));
  return { label, input };
}

export interface Stepper {
  readonly wrap: HTMLElement;
  readonly input: HTMLInputElement;
  readonly buttons: readonly HTMLButtonElement[];
}

/** A number input between a minus and a plus button. */
export function createDiceStepper(
  caption: string,
  id: string,
  min: number,
  max: number,
  less: string,
  more: string,
): Stepper {
  const wrap = buildElement('div', 'dice-stepper');
  const label = buildElement('label', 'dice-stepper__caption', caption);
  // Links by id, so `id` must be unique in the document.
  label.htmlFor = id;
  const input = document.createElement('input');
  input.type = 'number';
  input.id = id;
  // These bounds do not stop typed values outside the range; `step` clamps again.
  input.min = String(min);
  input.max = String(max);
  input.step = '1';
  input.inputMode = 'numeric';
  const minus = diceButton('−', 'dice-stepper__button', less);
  const plus = diceButton('+', 'dice-stepper__button', more);
  const step = (delta: number): void => {
    const current = Number(input.value);
    // An empty or fractional entry counts as 0: with a minimum of 1, plus turns 2.5 into 1.
    const base = Number.isInteger(current) && input.value.trim() !== '' ? current : 0;
    // With limits 1 to 100, minus on a typed 250 gives 249, clamped to 100.
    input.value = String(Math.min(max, Math.max(min, base + delta)));
    // Setting `value` from script fires no event, so listeners for typing are notified here.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  };
  minus.addEventListener('click', () => step(-1));
  plus.addEventListener('click', () => step(1));
  const row = buildElement('div', 'dice-stepper__row');
  row.append(minus, input, plus);
  wrap.append(label, row);
  return { wrap, input, buttons: [minus, plus] };
}
