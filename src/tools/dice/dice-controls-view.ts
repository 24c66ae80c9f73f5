// The dice screen's choices: the die type, count and modifier, the modes (advantage, disadvantage,
// attack roll) and the quick choices. They keep each other consistent: the modes need one W20.

import { buildElement, createSection } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import {
  DiceLabels,
  DiceLimits,
  DiceSides,
  normalizeDiceConfig,
  toStoredDiceConfig,
  type DiceConfig,
  type DieSides,
} from './dice-rules';
import { createDiceStepper, diceButton, diceCheckbox } from './dice-screen-parts';
import type { DiceScreenState } from './dice-screen-state';

/**
 * Object.freeze is shallow, so each level is frozen on its own. The quick buttons are matched to
 * these entries by index.
 */
export const QuickDicePresets = Object.freeze([
  Object.freeze({ text: '1W20', config: Object.freeze({ sides: 20 }) }),
  Object.freeze({ text: '2W6 + 3', config: Object.freeze({ sides: 6, count: 2, modifier: 3 }) }),
  Object.freeze({
    text: '4W6, niedrigsten streichen',
    config: Object.freeze({ sides: 6, count: 4, dropLowest: true }),
  }),
]);

/** True when two configurations have the same stored form. */
export function isSameDiceConfig(a: unknown, b: unknown): boolean {
  // Presets name only some fields, so both sides are brought to stored form before comparing. The
  // fields are compared with ===, which suits plain values but not nested objects.
  try {
    const left = toStoredDiceConfig(a);
    const right = toStoredDiceConfig(b);
    return (Object.keys(left) as (keyof typeof left)[]).every((key) => left[key] === right[key]);
  } catch {
    // A configuration that cannot be converted equals nothing, not even itself.
    return false;
  }
}

/**
 * The choices report through these hooks and leave results, errors and table layout to the
 * receiver. `clearError` is true for die type and mode changes, and false while count or modifier
 * is being typed.
 */
export interface DiceControlHooks {
  /** A choice changed: the last result no longer matches it. */
  readonly changed: (clearError: boolean) => void;
  /** A quick choice was picked. */
  readonly pickConfig: (config: unknown) => void;
  /** Five dice and more share the table in rows. */
  readonly crowded: (crowded: boolean) => void;
}

/**
 * Creating the controls does not bring them in line: call `update` or `load` once before they are
 * shown, since pressed states and the attack roll's lock are set there.
 */
export interface DiceControls {
  readonly types: HTMLElement;
  readonly steppers: HTMLElement;
  readonly modes: HTMLElement;
  /** The configuration the choices describe; throws when they are out of range. */
  readConfig(): DiceConfig;
  /** Brings the choices in line; `clearInvalid` unchecks modes the dice no longer allow. */
  update(clearInvalid: boolean): void;
  /** Shows a stored or quick configuration in the choices. */
  load(config: unknown): void;
  setBusy(busy: boolean): void;
}

/**
 * The map keeps the order of DiceSides and lets `update` find the pressed button by its side
 * count.
 */
function createTypeButtons(): { types: HTMLElement; buttons: Map<DieSides, HTMLButtonElement> } {
  const types = buildElement('fieldset', 'dice-types');
  types.appendChild(buildElement('legend', undefined, 'Würfelart'));
  const buttons = new Map<DieSides, HTMLButtonElement>();
  for (const side of DiceSides) {
    const typeButton = diceButton(DiceLabels[side], 'choice-pill dice-type');
    if (side === 100) typeButton.setAttribute('aria-label', translate('Prozentwürfel W100'));
    typeButton.dataset.sides = String(side);
    buttons.set(side, typeButton);
    types.appendChild(typeButton);
  }
  return { types, buttons };
}

function createSteppers() {
  const count = createDiceStepper(
    'Anzahl',
    'dice-count',
    DiceLimits.minCount,
    DiceLimits.maxCount,
    'Anzahl verringern',
    'Anzahl erhöhen',
  );
  const modifier = createDiceStepper(
    'Modifikator',
    'dice-modifier',
    DiceLimits.minModifier,
    DiceLimits.maxModifier,
    'Modifikator verringern',
    'Modifikator erhöhen',
  );
  const steppers = buildElement('div', 'dice-steppers');
  steppers.append(count.wrap, modifier.wrap);
  return { count, modifier, steppers };
}

/**
 * The quick buttons come back in the order of QuickDicePresets, which the index lookups in
 * createDiceControls rely on.
 */
function createModes() {
  const modes = createSection('Modi & Schnellwahl');
  const advantage = diceCheckbox('Vorteil');
  const disadvantage = diceCheckbox('Nachteil');
  const attack = diceCheckbox('Angriffswurf');
  const checks = buildElement('div', 'dice-checks');
  checks.append(advantage.label, disadvantage.label, attack.label);
  const quick = buildElement('div', 'dice-quick');
  quick.appendChild(buildElement('h3', 'dice-quick__title', 'Schnellwahl'));
  const quickButtons = QuickDicePresets.map((preset) => {
    const quickButton = diceButton(preset.text, 'btn btn--secondary dice-quick__button');
    quick.appendChild(quickButton);
    return quickButton;
  });
  modes.append(checks, quick);
  return { modes, advantage, disadvantage, attack, quickButtons };
}

export function createDiceControls(state: DiceScreenState, hooks: DiceControlHooks): DiceControls {
  const { types, buttons: typeButtons } = createTypeButtons();
  const { count, modifier, steppers } = createSteppers();
  const { modes, advantage, disadvantage, attack, quickButtons } = createModes();

  // Die type and dropLowest have no input of their own and come from the state; the rest is read
  // from the inputs at each call. An emptied number field reads as 0.
  const readConfig = (): DiceConfig =>
    normalizeDiceConfig({
      sides: state.sides,
      count: Number(count.input.value),
      modifier: Number(modifier.input.value),
      advantage: advantage.input.checked,
      disadvantage: disadvantage.input.checked,
      attack: attack.input.checked,
      dropLowest: state.dropLowest,
    });

  // Runs after every change to a choice. It first settles which modes the dice allow and only then
  // reads the configuration, so the quick buttons are compared with the settled choices.
  const update = (clearInvalid: boolean): void => {
    const dice = Number(count.input.value);
    // While the count field is empty it reads as 0, so this is false, and clearing the field to
    // type a new count already unticks the modes.
    const singleW20 = state.sides === 20 && dice === 1;
    // Five dice and more share the table in rows; on a phone the table grows so each stays readable.
    hooks.crowded(dice > 4);
    attack.input.disabled = state.rolling || !singleW20;
    // Holds the rule apart from the rolling state, because setBusy reads it back when the controls
    // are released.
    attack.input.setAttribute('aria-disabled', String(!singleW20));
    if (!singleW20 && clearInvalid) {
      advantage.input.checked = false;
      disadvantage.input.checked = false;
      attack.input.checked = false;
    }
    // For anything but one W20 the attack roll ends up unticked whatever `clearInvalid` says; the
    // flag only matters for advantage and disadvantage.
    if (!singleW20) attack.input.checked = clearInvalid ? false : attack.input.checked && singleW20;
    // Dropping the lowest exists only for 4W6. Going from 4 to 5 dice clears it, and going back to
    // 4 does not restore it; loading a configuration that has it does.
    if (!(state.sides === 6 && dice === 4)) state.dropLowest = false;
    for (const [side, typeButton] of typeButtons)
      typeButton.setAttribute('aria-pressed', String(side === state.sides));
    let current: DiceConfig | null = null;
    // A count or modifier out of range makes readConfig throw, which is normal during typing; then
    // no quick choice is shown as pressed.
    try {
      current = readConfig();
    } catch {
      current = null;
    }
    QuickDicePresets.forEach((preset, index) => {
      quickButtons[index]?.setAttribute(
        'aria-pressed',
        String(current !== null && isSameDiceConfig(current, preset.config)),
      );
    });
  };

  const load = (config: unknown): void => {
    // Normalizing comes before the first assignment, so a rejected configuration leaves the
    // choices untouched.
    const normalized = normalizeDiceConfig(config);
    state.sides = normalized.sides;
    count.input.value = String(normalized.count);
    modifier.input.value = String(normalized.modifier);
    advantage.input.checked = normalized.advantage;
    disadvantage.input.checked = normalized.disadvantage;
    attack.input.checked = normalized.attack;
    state.dropLowest = normalized.dropLowest;
    // Setting values from code fires no input or change event, so the update has to be called
    // here. It must come last, since it judges dropLowest by the new die type and count.
    update(false);
  };

  const busyControls = [
    ...typeButtons.values(),
    count.input,
    modifier.input,
    ...count.buttons,
    ...modifier.buttons,
    advantage.input,
    disadvantage.input,
    attack.input,
    ...quickButtons,
  ];
  // The loop releases every control, the attack roll included, so the line that locks it again has
  // to follow the loop.
  const setBusy = (busy: boolean): void => {
    for (const control of busyControls) control.disabled = busy;
    // The attack roll stays refused for anything but one W20, busy or not.
    attack.input.disabled = busy || attack.input.getAttribute('aria-disabled') === 'true';
  };

  for (const [side, typeButton] of typeButtons) {
    typeButton.addEventListener('click', () => {
      if (state.rolling) return;
      state.sides = side;
      // Updating before the hook means that a receiver calling readConfig sees choices already in
      // line.
      update(true);
      hooks.changed(true);
    });
  }
  count.input.addEventListener('input', () => {
    update(true);
    hooks.changed(false);
  });
  modifier.input.addEventListener('input', () => {
    update(false);
    hooks.changed(false);
  });
  for (const mode of [advantage, disadvantage]) {
    mode.input.addEventListener('change', () => {
      // Ticking a mode changes the dice to one W20 instead of refusing the mode; unticking leaves
      // the dice alone. The other mode stays ticked here, so a pair of ticks reaches
      // normalizeDiceConfig as it is.
      if (mode.input.checked) {
        state.sides = 20;
        count.input.value = '1';
        state.dropLowest = false;
      }
      update(false);
      hooks.changed(true);
    });
  }
  attack.input.addEventListener('change', () => {
    update(true);
    hooks.changed(true);
  });
  QuickDicePresets.forEach((preset, index) => {
    // A click only hands the preset over; the choices change when `load` is called with it.
    quickButtons[index]?.addEventListener('click', () => hooks.pickConfig(preset.config));
  });

  return { types, steppers, modes, readConfig, update, load, setBusy };
}
