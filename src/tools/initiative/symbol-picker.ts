// Chooses at most one symbol out of a fixed set of pictures, or none. It holds its choice and
// reports every click to its owner; storing the choice is the owner's business.

import { createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { buildElement } from '../../shell/ui/element-builders';
import './symbol-picker.css';

export interface SymbolOption {
  readonly id: string;
  /** German text, shown translated. */
  readonly label: string;
  readonly art: ArtId;
}

export interface SymbolPickerOptions {
  readonly legend: string;
  readonly noneLabel: string;
  readonly options: readonly SymbolOption[];
  readonly value?: string | null;
  readonly onChange?: (value: string | null) => void;
  readonly className?: string;
}

/**
 * The picker is the fieldset element itself with two methods added to it, so the owner can place
 * it in a page or form and ask the same object for its value.
 */
export type SymbolPicker = HTMLFieldSetElement & {
  getValue(): string | null;
  setValue(value: string | null | undefined): void;
};

export function createSymbolPicker(settings: SymbolPickerOptions): SymbolPicker {
  const { legend, noneLabel, options, onChange = () => undefined, className } = settings;
  const group = document.createElement('fieldset') as SymbolPicker;
  group.className = className ? `symbol-picker ${className}` : 'symbol-picker';
  group.appendChild(buildElement('legend', undefined, legend));
  const grid = buildElement('div', 'symbol-picker__grid');
  group.appendChild(grid);

  let current: string | null = null;
  const buttons: HTMLButtonElement[] = [];
  // Every change of the choice goes through here: it stores the value, with undefined turned into
  // null, then sets the pressed mark anew on each button. An id that matches no option is still
  // kept as the current value, while no button shows as pressed.
  const apply = (value: string | null | undefined): void => {
    current = value ?? null;
    for (const button of buttons) {
      const id = button.dataset.symbol === '' ? null : (button.dataset.symbol ?? null);
      button.setAttribute('aria-pressed', id === current ? 'true' : 'false');
    }
  };

  const choices: { id: string | null; label: string; art: ArtId | null }[] = [
    { id: null, label: noneLabel, art: null },
    ...options.map((option) => ({ id: option.id, label: option.label, art: option.art })),
  ];
  for (const choice of choices) {
    const button = document.createElement('button');
    // Without this type, a button inside a form would submit the form when clicked.
    button.type = 'button';
    button.className = 'symbol-picker__choice';
    button.dataset.symbol = choice.id ?? '';
    if (choice.art === null) {
      const none = buildElement('span', 'symbol-picker__none');
      none.setAttribute('aria-hidden', 'true');
      button.appendChild(none);
    } else {
      button.appendChild(createArtImage(choice.art, { size: 40 }));
    }
    button.appendChild(buildElement('span', 'symbol-picker__name', choice.label));
    // The choice is applied before the owner is told, so getValue already gives the new value
    // inside onChange. Clicking the pressed choice does not take it back; it reports the same
    // value again.
    button.addEventListener('click', () => {
      apply(choice.id);
      onChange(current);
    });
    buttons.push(button);
    grid.appendChild(button);
  }

  group.getValue = () => current;
  // Setting the value from outside does not call onChange, so the owner can write a stored value
  // back without setting off another save.
  group.setValue = (value) => apply(value);
  // This has to come after the loop, because apply marks just the buttons already collected in the
  // array.
  apply(settings.value);
  return group;
}
