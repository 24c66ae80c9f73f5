// The form that adds a participant to the open encounter: name, modifier with its steps, role
// symbol and side. It is filled once per render and moved into each redraw of the editor.

import type { ArtId } from '../../shell/services/art-manifest';
import { translate } from '../../shell/services/translate';
import { buildElement, createField, createSelectField } from '../../shell/ui/element-builders';
import { initiativeSideLabel, addParticipant, newParticipantId } from './encounter-store';
import {
  InitiativeLimits,
  InitiativeMarkerLabels,
  InitiativeMarkers,
  normalizeParticipant,
  type InitiativeMarker,
  type InitiativeParticipant,
  type InitiativeSide,
} from './initiative-model';
import { changeEncounter } from './initiative-saves';
import { plainButton, type InitiativeScreen } from './initiative-screen-state';
import { createSymbolPicker } from './symbol-picker';

/**
 * The live controls of the form. Typed values stay in these elements and are read only on submit,
 * so no second copy has to be kept in step with what the user sees.
 */
interface ParticipantFields {
  readonly nameInput: HTMLInputElement;
  readonly modifierInput: HTMLInputElement;
  readonly sideSelect: HTMLSelectElement;
  readonly picker: ReturnType<typeof createSymbolPicker>;
}

/**
 * Puts the modifier field between a minus and a plus button. Both only rewrite the input's text;
 * nothing reaches the encounter until the form is submitted.
 */
function modifierRow(modifierInput: HTMLInputElement, wrap: HTMLElement): HTMLElement {
  const minus = plainButton('−', 'initiative-form__step');
  // The visible label is a bare sign, so the spoken name has to come from the aria-label.
  minus.setAttribute('aria-label', translate('Modifikator verringern'));
  const plus = plainButton('+', 'initiative-form__step');
  plus.setAttribute('aria-label', translate('Modifikator erhöhen'));
  const row = buildElement('div', 'initiative-form__modifier');
  row.append(minus, wrap, plus);
  const step = (delta: number): void => {
    const value = Number(modifierInput.value);
    // An empty field counts as 0, because Number('') is 0, and so does a fraction: plus pressed on
    // 2.5 gives 1, not 3.5.
    const base = Number.isInteger(value) ? value : 0;
    // A value set by script is not held to the input's min and max, so the clamp is done here. A
    // typed number beyond a limit lands on that limit with one press.
    const next = Math.min(InitiativeLimits.maxModifier, Math.max(InitiativeLimits.minModifier, base + delta));
    modifierInput.value = String(next);
    modifierInput.focus();
  };
  minus.addEventListener('click', () => step(-1));
  plus.addEventListener('click', () => step(1));
  return row;
}

function buildFields(form: HTMLFormElement): ParticipantFields {
  const nameField = createField('Name');
  const nameInput = nameField.input as HTMLInputElement;
  nameInput.id = 'initiative-participant-name';
  nameInput.autocomplete = 'off';
  const modifierField = createField('Modifikator', '0', 'number');
  const modifierInput = modifierField.input as HTMLInputElement;
  modifierInput.id = 'initiative-participant-modifier';
  modifierInput.step = '1';
  modifierInput.min = String(InitiativeLimits.minModifier);
  modifierInput.max = String(InitiativeLimits.maxModifier);
  modifierInput.inputMode = 'numeric';
  // Each marker's image is found by the name pattern `marker-` plus its id. The cast hides a
  // missing image from the type checker, so a new marker needs art under that name; the
  // participant row builds the same name.
  const picker = createSymbolPicker({
    legend: translate('Rolle'),
    noneLabel: 'Kein Symbol',
    options: InitiativeMarkers.map((marker) => ({
      id: marker,
      label: InitiativeMarkerLabels[marker],
      art: `marker-${marker}` as ArtId,
    })),
    className: 'initiative-form__picker',
  });
  const sideField = createSelectField(
    'Seite',
    [
      { value: 'player', text: initiativeSideLabel('player') },
      { value: 'gm', text: initiativeSideLabel('gm') },
    ],
    'player',
  );
  const sideSelect = sideField.input;
  sideSelect.id = 'initiative-participant-side';
  const addButton = document.createElement('button');
  // The step buttons come from plainButton with type `button`, so pressing them does not submit
  // the form.
  addButton.type = 'submit';
  addButton.className = 'btn btn--primary';
  addButton.textContent = translate('Hinzufügen');
  form.append(
    buildElement('h3', 'initiative-form__title', 'Teilnehmer hinzufügen'),
    nameField.wrap,
    modifierRow(modifierInput, modifierField.wrap),
    picker,
    sideField.wrap,
    addButton,
  );
  return { nameInput, modifierInput, sideSelect, picker };
}

function clearFields(fields: ParticipantFields): void {
  fields.nameInput.value = '';
  // Reset to '0' rather than to empty text, since addFromFields rejects an empty modifier.
  fields.modifierInput.value = '0';
  fields.sideSelect.value = 'player';
  fields.picker.setValue(null);
}

function addFromFields(screen: InitiativeScreen, fields: ParticipantFields): void {
  const open = screen.state.open;
  if (open === null) return;
  screen.clearError();
  // changeEncounter makes the same check, but only after the fields were validated. Asked first
  // here, a user with an unsaved encounter is told to save it instead of being sent to correct the
  // fields.
  if (open.id === undefined) {
    screen.showError('Bitte die Begegnung zuerst speichern.');
    return;
  }
  const modifierText = fields.modifierInput.value.trim();
  let participant: InitiativeParticipant;
  try {
    // Without this an empty field would pass as modifier 0. Thrown inside the try, it ends in the
    // same message as a rejected participant.
    if (modifierText === '') throw new RangeError('modifier_missing');
    participant = normalizeParticipant({
      id: newParticipantId(open.participants),
      name: fields.nameInput.value,
      modifier: Number(modifierText),
      side: fields.sideSelect.value as InitiativeSide,
      marker: fields.picker.getValue() as InitiativeMarker | null,
    });
  } catch {
    screen.showError('Bitte gültigen Namen, Modifikator und Seite eingeben.');
    return;
  }
  // The participant is already normalized here, while addParticipant runs inside changeEncounter,
  // which shows the given text if it throws or if the save fails.
  void changeEncounter(
    screen,
    (state) => addParticipant(state, participant),
    'Der Teilnehmer konnte nicht gespeichert werden.',
  ).then((ok) => {
    // False also comes back when another save is running, so the entries stay and the user can
    // submit them again.
    if (ok) clearFields(fields);
  });
}

/** Fills the screen's participant form and makes it add to the open encounter. */
export function mountParticipantForm(screen: InitiativeScreen): void {
  const form = screen.hosts.participantForm;
  form.className = 'initiative-form';
  // Turns off the browser's own validation bubbles, so a bad entry still reaches the submit
  // handler and is reported in the screen's error area.
  form.noValidate = true;
  const fields = buildFields(form);
  form.addEventListener('submit', (event) => {
    // Otherwise the browser would submit the form itself and load a page in place of the screen.
    event.preventDefault();
    addFromFields(screen, fields);
  });
}
