// The editor of the open encounter: its name, the roll, whose turn it is and the round, the order
// of the participants and, folded below, the form that adds one.

import { navigate } from '../../shell/app/hash-router';
import { translate } from '../../shell/services/translate';
import { askConfirmation } from '../../shell/ui/app-dialog';
import {
  buildElement,
  buildLiteralElement,
  createField,
  createSection,
} from '../../shell/ui/element-builders';
import { removeParticipant, type EncounterRecord } from './encounter-store';
import {
  moveParticipant,
  nextTurn,
  previousTurn,
  rollInitiative,
  type InitiativeParticipant,
  type InitiativeState,
} from './initiative-model';
import { renderParticipantRow } from './initiative-participant-row';
import { changeEncounter, persistEncounter } from './initiative-saves';
import { plainButton, type InitiativeScreen } from './initiative-screen-state';

/**
 * Checks the trimmed name first, so a blank one shows an error and nothing is saved. Otherwise a
 * copy of the open encounter with the new name goes to persistEncounter, and state.open itself
 * isn't edited here.
 */
async function saveName(screen: InitiativeScreen, value: string): Promise<void> {
  const { state } = screen;
  if (state.open === null) return;
  screen.clearError();
  const name = value.trim();
  if (name === '') {
    screen.showError('Bitte einen Begegnungsnamen eingeben.');
    return;
  }
  // Read before the await, because afterwards state.open may already carry the id that the save
  // gave it.
  const wasNew = state.open.id === undefined;
  const ok = await persistEncounter(
    screen,
    { ...state.open, name },
    'Die Begegnung konnte nicht gespeichert werden.',
    { action: 'save' },
  );
  // state.open is read afresh here, since the record seen before a first save had no id to
  // navigate to. Renaming an encounter that already has an id leaves the address alone.
  if (ok && wasNew && state.open?.id !== undefined) navigate('initiative', { id: state.open.id });
}

/**
 * The label stays the same in both positions; aria-expanded carries the difference. The choice is
 * kept in state.listShown, which drawEncounterEditor reads on every redraw, so a list unfolded by
 * hand doesn't fold again when a turn passes.
 */
function listToggle(screen: InitiativeScreen): HTMLButtonElement {
  const { state, hosts } = screen;
  const toggle = plainButton(
    translate('Begegnungen anzeigen'),
    'btn btn--secondary initiative-editor__toggle',
  );
  toggle.setAttribute('aria-expanded', String(!hosts.encountersSection.hidden));
  toggle.addEventListener('click', () => {
    // The old hidden value is the new shown value: a hidden list gives listShown true, and the
    // next line then sets hidden to false.
    state.listShown = hosts.encountersSection.hidden;
    hosts.encountersSection.hidden = !state.listShown;
    toggle.setAttribute('aria-expanded', String(state.listShown));
  });
  return toggle;
}

/**
 * Button and Enter key both hand the field's present text to saveName. Text not yet saved lives
 * only in this input, and a redraw builds the field anew from current.name.
 */
function nameRow(screen: InitiativeScreen, current: EncounterRecord): HTMLElement {
  const nameField = createField('Begegnungsname', current.name);
  const encounterName = nameField.input as HTMLInputElement;
  encounterName.id = 'initiative-encounter-name';
  encounterName.autocomplete = 'off';
  const saveButton = plainButton(translate('Begegnung speichern'), 'btn btn--primary');
  saveButton.addEventListener('click', () => void saveName(screen, encounterName.value));
  encounterName.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      // Keeps Enter from also triggering the browser's own action, such as submitting a
      // surrounding form.
      event.preventDefault();
      void saveName(screen, encounterName.value);
    }
  });
  const row = buildElement('div', 'initiative-editor__name');
  row.append(nameField.wrap, saveButton);
  return row;
}

/** The way back to the list, the title, the name and the roll. */
function headParts(screen: InitiativeScreen, current: EncounterRecord, usable: boolean): HTMLElement[] {
  const saved = current.id !== undefined;
  const title = buildElement(
    'h2',
    'initiative-editor__title',
    saved ? 'Begegnung bearbeiten' : 'Neue Begegnung',
  );
  const rollButton = plainButton(translate('Initiative würfeln'), 'btn btn--primary initiative-editor__roll');
  rollButton.disabled = !usable;
  // The cue waits for changeEncounter to answer and is skipped when that answer is falsy, so a
  // roll that failed makes no sound.
  rollButton.addEventListener('click', async () => {
    if (
      await changeEncounter(
        screen,
        (state) => rollInitiative(state, screen.state.rng),
        'Die Initiative konnte nicht gewürfelt werden.',
      )
    )
      screen.cue('dice_wood');
  });
  return [listToggle(screen), title, nameRow(screen, current), rollButton];
}

/**
 * An empty encounter has activeIndex 0 but nobody at that place, so the lookup gives undefined and
 * the heading is left out.
 */
function turnParts(current: EncounterRecord): HTMLElement[] {
  const active = current.participants[current.activeIndex];
  if (active === undefined) return [];
  return [
    buildElement('p', 'initiative-editor__turn-label', 'Am Zug'),
    buildLiteralElement('h3', 'initiative-editor__turn', active.name),
  ];
}

/**
 * Both buttons pass a pure transition to changeEncounter. With three participants, the next turn
 * from round 2, index 2 leads to round 3, index 0, and the previous turn leads back. From round 1,
 * index 0, stepping back goes to index 2 but stays in round 1, so stepping forward again then
 * reaches round 2.
 */
function turnsRow(screen: InitiativeScreen, current: EncounterRecord, usable: boolean): HTMLElement {
  const turns = buildElement('div', 'initiative-turns');
  const previous = plainButton(translate('Vorheriger Zug'));
  previous.disabled = !usable;
  previous.addEventListener('click', async () => {
    if (await changeEncounter(screen, previousTurn, 'Der vorherige Zug konnte nicht gespeichert werden.'))
      screen.cue('turn_step');
  });
  const roundLine = buildElement('p', 'initiative-turns__round');
  roundLine.setAttribute('role', 'status');
  roundLine.setAttribute('aria-live', 'polite');
  roundLine.textContent = translate('Runde {round}', { round: current.round });
  const next = plainButton(translate('Nächster Zug'), 'btn btn--primary');
  next.disabled = !usable;
  // The action 'round' goes with every forward step, even one that leaves the round number as it
  // is; stepping back passes no action.
  next.addEventListener('click', async () => {
    if (
      await changeEncounter(screen, nextTurn, 'Der nächste Zug konnte nicht gespeichert werden.', {
        action: 'round',
      })
    )
      screen.cue('turn_step');
  });
  turns.append(previous, roundLine, next);
  return turns;
}

/**
 * The removal goes by id and works on the encounter that changeEncounter hands in, not on the one
 * drawn when the dialog opened, so a changed order can't hit the wrong participant. If B of A, B,
 * C has the turn and is removed, C takes over at index 1; if C had it, A starts the next round.
 */
async function removeAfterAsking(screen: InitiativeScreen, removed: InitiativeParticipant): Promise<void> {
  screen.clearError();
  if (!(await askConfirmation(translate('Teilnehmer „{name}“ wirklich löschen?', { name: removed.name }))))
    return;
  void changeEncounter(
    screen,
    (encounter) => removeParticipant(encounter, removed.id),
    'Der Teilnehmer konnte nicht gelöscht werden.',
  );
}

function orderParts(screen: InitiativeScreen, current: EncounterRecord): HTMLElement[] {
  const title = buildElement('h3', 'initiative-editor__order-title', 'Initiativreihenfolge');
  if (current.participants.length === 0)
    return [title, buildElement('p', 'initiative-editor__empty', 'Noch keine Teilnehmer')];
  const order = buildElement('ol', 'initiative-order');
  // Only the three fields of the turn order are passed to the rows; name, id and time stamps stay
  // out.
  const state: InitiativeState = {
    participants: current.participants,
    round: current.round,
    activeIndex: current.activeIndex,
  };
  current.participants.forEach((participant, position) => {
    order.appendChild(
      renderParticipantRow(participant, position, state, {
        // Moves by id as well. At either end of the list moveParticipant answers the state
        // unchanged, so no check of the position is needed here.
        onMove: (moved, direction) =>
          void changeEncounter(
            screen,
            (encounter) => moveParticipant(encounter, moved.id, direction),
            'Die Reihenfolge konnte nicht gespeichert werden.',
          ),
        onRemove: (removed) => void removeAfterAsking(screen, removed),
      }),
    );
  });
  return [title, order];
}

function manageSection(screen: InitiativeScreen, current: EncounterRecord): HTMLElement {
  const { state } = screen;
  // A manageChoice of null means the user hasn't decided, and the section is open just while there
  // are no participants. The ?? operator matters: a stored false is a decision and must not fall
  // back to that rule.
  const manage = createSection(
    'Teilnehmer verwalten',
    state.manageChoice ?? current.participants.length === 0,
  );
  manage.classList.add('initiative-manage');
  const openedByRule = manage.open;
  // Setting `open` above also queues a toggle event; only a change away from that is the user's.
  manage.addEventListener('toggle', () => {
    // In an empty encounter openedByRule is true, so the queued event finds open still true and
    // manageChoice stays null. When the user then folds the section, open is false, differs, and
    // is stored. From then on each toggle is recorded.
    if (state.manageChoice === null && manage.open === openedByRule) return;
    state.manageChoice = manage.open;
  });
  // The form is taken from the hosts instead of being built here. Appending moves the existing
  // node into the new section, so entries already typed into it outlast the redraw.
  manage.appendChild(screen.hosts.participantForm);
  return manage;
}

export function drawEncounterEditor(screen: InitiativeScreen): void {
  const { state, hosts } = screen;
  // This has to come before headParts, because listToggle reads the hidden flag to set its first
  // aria-expanded value.
  hosts.encountersSection.hidden = state.open !== null && !state.listShown;
  hosts.editor.replaceChildren();
  if (state.open === null) {
    hosts.encountersSection.hidden = false;
    hosts.editor.appendChild(
      buildElement('p', 'initiative-editor__hint', 'Wähle eine Begegnung oder lege eine neue an.'),
    );
    return;
  }
  const current = state.open;
  // Rolling and turn steps need a stored encounter with somebody in it; a new one must be saved
  // first, even if it already has participants.
  const usable = current.id !== undefined && current.participants.length > 0;
  hosts.editor.append(
    ...headParts(screen, current, usable),
    ...turnParts(current),
    turnsRow(screen, current, usable),
    ...orderParts(screen, current),
    manageSection(screen, current),
  );
}
