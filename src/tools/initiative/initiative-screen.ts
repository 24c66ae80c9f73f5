// The initiative tracker: named encounters, their participants and rolls, and the fight turn by
// turn. Every change to a saved encounter is written at once, so leaving the screen (or the app)
// and coming back continues the fight where it stood. Names are user data: shown as text, never
// translated.

import { createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import {
  buildElement,
  buildLiteralElement,
  createEmptyIllustration,
  createField,
  createSection,
  createSelectField,
} from '../../shell/ui/element-builders';
import { currentRoute, navigate, routeFragment } from '../../shell/app/hash-router';
import { createListRow } from '../../shell/ui/list-row';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { playCue } from '../../shell/services/sound-engine';
import { translate } from '../../shell/services/translate';
import { databaseFacade, type DatabaseHandle } from '../../storage/database-facade';
import {
  addParticipant,
  deleteEncounter,
  describeTie,
  duplicateEncounter,
  getEncounter,
  initiativeSideLabel,
  listEncounters,
  newParticipantId,
  removeParticipant,
  saveEncounter,
  type EncounterRecord,
  type SaveEncounterOptions,
} from './encounter-store';
import {
  InitiativeLimits,
  InitiativeMarkerLabels,
  InitiativeMarkers,
  moveParticipant,
  nextTurn,
  normalizeParticipant,
  previousTurn,
  rollDieFace,
  rollInitiative,
  type InitiativeFaceGenerator,
  type InitiativeMarker,
  type InitiativeParticipant,
  type InitiativeSide,
  type InitiativeState,
} from './initiative-model';
import { createSymbolPicker } from './symbol-picker';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './initiative-screen.css';

export interface InitiativeScreenOptions {
  readonly rng?: InitiativeFaceGenerator;
}

function newEncounter(): EncounterRecord {
  return { name: '', participants: [], round: 1, activeIndex: 0 };
}

function plainButton(label: string, className = 'btn btn--secondary'): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  return button;
}

function signed(modifier: number): string {
  return modifier > 0 ? `+${modifier}` : String(modifier);
}

/** Whether another participant shares this one's total. */
function sharesTotal(participant: InitiativeParticipant, all: readonly InitiativeParticipant[]): boolean {
  return (
    participant.total !== null &&
    all.some((other) => other.id !== participant.id && other.total === participant.total)
  );
}

export interface ParticipantRowActions {
  readonly onMove: (participant: InitiativeParticipant, direction: 'up' | 'down') => void;
  readonly onRemove: (participant: InitiativeParticipant) => void;
}

/** One participant of the order list, with its roll, its tie state and its actions. */
export function renderParticipantRow(
  participant: InitiativeParticipant,
  position: number,
  state: InitiativeState,
  actions: ParticipantRowActions,
): HTMLLIElement {
  const row = buildElement('li', 'initiative-row');
  row.dataset.participantId = participant.id;
  if (position === state.activeIndex) {
    row.classList.add('is-active');
    row.setAttribute('aria-current', 'step');
  }
  const openTie = !participant.tieResolved;
  const settledTie = participant.tieResolved && sharesTotal(participant, state.participants);
  if (openTie) {
    row.classList.add('is-tie');
    row.dataset.tie = 'open';
  } else if (settledTie) {
    row.classList.add('is-resolved');
    row.dataset.tie = 'resolved';
  }

  const summary = buildElement('div', 'initiative-row__summary');
  const nameLine = buildElement('p', 'initiative-row__name');
  if (participant.marker !== null) {
    nameLine.appendChild(
      createArtImage(`marker-${participant.marker}` as ArtId, {
        size: 32,
        className: 'initiative-row__marker',
        label: translate(InitiativeMarkerLabels[participant.marker]),
      }),
    );
  }
  nameLine.appendChild(buildLiteralElement('span', undefined, participant.name));
  const side = buildElement('p', 'initiative-row__side', initiativeSideLabel(participant.side));
  side.dataset.side = participant.side;
  const result = buildElement('p', 'initiative-row__result');
  result.textContent =
    participant.roll === null
      ? translate('Noch nicht gewürfelt')
      : translate('Wurf {roll} {modifier} = {total}', {
          roll: participant.roll,
          modifier: signed(participant.modifier),
          total: participant.total ?? '',
        });
  summary.append(nameLine, side, result);
  if (openTie && participant.total !== null) {
    const hint = describeTie(participant, state.participants);
    const status = buildElement('p', 'initiative-row__tie');
    status.textContent = `${translate('Reihenfolge noch entscheiden')} · ${hint === null ? '' : translate(hint)}`;
    summary.appendChild(status);
  } else if (settledTie) {
    summary.appendChild(buildElement('p', 'initiative-row__tie', 'Reihenfolge entschieden'));
  }

  const tools = buildElement('div', 'initiative-row__actions');
  const up = plainButton('↑', 'initiative-row__move');
  up.setAttribute('aria-label', translate('{name} nach oben', { name: participant.name }));
  up.disabled = position === 0;
  up.addEventListener('click', () => actions.onMove(participant, 'up'));
  const down = plainButton('↓', 'initiative-row__move');
  down.setAttribute('aria-label', translate('{name} nach unten', { name: participant.name }));
  down.disabled = position === state.participants.length - 1;
  down.addEventListener('click', () => actions.onMove(participant, 'down'));
  const remove = plainButton(translate('Löschen'));
  remove.setAttribute('aria-label', translate('Teilnehmer {name} löschen', { name: participant.name }));
  remove.addEventListener('click', () => actions.onRemove(participant));
  tools.append(up, down, remove);
  row.append(summary, tools);
  return row;
}

/** The screen of route `initiative`; `id` is the encounter to open. */
export async function renderInitiativeScreen(
  content: HTMLElement,
  id: string | null = null,
  options: InitiativeScreenOptions = {},
): Promise<void> {
  const rng = options.rng ?? rollDieFace;
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content initiative-screen';
  const db: DatabaseHandle = databaseFacade.capture();
  const generation = db.context?.generation ?? null;
  const live = (): boolean =>
    lifetime.current &&
    (databaseFacade.context()?.generation ?? null) === generation &&
    currentRoute() === 'initiative' &&
    content.classList.contains('initiative-screen');
  const cue = (name: string): void => {
    if (live()) void playCue(name);
  };

  let open: EncounterRecord | null = null;
  let saving = false;
  let listShown = false;
  let manageChoice: boolean | null = null;

  // Skeleton.
  const heading = buildElement('h1', 'initiative-screen__title', 'Initiative');
  const errorArea = buildElement('div', 'initiative-screen__error');
  const encountersSection = buildElement('section', 'initiative-encounters');
  encountersSection.setAttribute('aria-labelledby', 'initiative-encounters-title');
  const encountersTitle = buildElement('h2', 'initiative-encounters__title', 'Begegnungen');
  encountersTitle.id = 'initiative-encounters-title';
  const newButton = plainButton(translate('Neue Begegnung'), 'btn btn--primary');
  const bulkHost = buildElement('div', 'initiative-encounters__bulk');
  const listHost = buildElement('div', 'initiative-encounters__list');
  encountersSection.append(encountersTitle, newButton, bulkHost, listHost);
  const editor = buildElement('section', 'initiative-editor');
  editor.setAttribute('aria-label', translate('Begegnung bearbeiten'));
  content.append(heading, errorArea, encountersSection, editor);

  const clearError = (): void => errorArea.replaceChildren();
  const showError = (text: string): void => {
    const message = createErrorMessage(text);
    errorArea.replaceChildren(message);
    // The form that failed may sit far below; the message must not stay out of sight.
    if (message.isConnected) message.scrollIntoView({ block: 'nearest', behavior: 'instant' });
  };

  // The participant form lives for the whole render, so what is typed survives the editor's redraws.
  const participantForm = document.createElement('form');
  participantForm.className = 'initiative-form';
  participantForm.noValidate = true;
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
  const minus = plainButton('−', 'initiative-form__step');
  minus.setAttribute('aria-label', translate('Modifikator verringern'));
  const plus = plainButton('+', 'initiative-form__step');
  plus.setAttribute('aria-label', translate('Modifikator erhöhen'));
  const modifierRow = buildElement('div', 'initiative-form__modifier');
  modifierRow.append(minus, modifierField.wrap, plus);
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
  addButton.type = 'submit';
  addButton.className = 'btn btn--primary';
  addButton.textContent = translate('Hinzufügen');
  participantForm.append(
    buildElement('h3', 'initiative-form__title', 'Teilnehmer hinzufügen'),
    nameField.wrap,
    modifierRow,
    picker,
    sideField.wrap,
    addButton,
  );
  const stepModifier = (delta: number): void => {
    const value = Number(modifierInput.value);
    const base = Number.isInteger(value) ? value : 0;
    const next = Math.min(InitiativeLimits.maxModifier, Math.max(InitiativeLimits.minModifier, base + delta));
    modifierInput.value = String(next);
    modifierInput.focus();
  };
  minus.addEventListener('click', () => stepModifier(-1));
  plus.addEventListener('click', () => stepModifier(1));
  const clearForm = (): void => {
    nameInput.value = '';
    modifierInput.value = '0';
    sideSelect.value = 'player';
    picker.setValue(null);
  };

  async function persist(
    record: EncounterRecord,
    errorText: string,
    saveOptions: SaveEncounterOptions = {},
  ): Promise<boolean> {
    if (saving || !live()) return false;
    saving = true;
    editor.setAttribute('aria-busy', 'true');
    clearError();
    try {
      let saved: EncounterRecord;
      try {
        saved = await saveEncounter(record, { ...saveOptions, db });
      } catch {
        if (live()) showError(errorText);
        return false;
      }
      // From here on the encounter is stored: whatever goes wrong while redrawing, it is never
      // reported as a failed save, and the screen keeps the stored record with its id.
      open = saved;
      if (!live()) return false;
      await renderEncounterList();
      if (!live()) return false;
      editor.removeAttribute('aria-busy');
      renderEncounterEditor();
      return true;
    } finally {
      saving = false;
      editor.removeAttribute('aria-busy');
    }
  }

  async function change(
    transform: (state: EncounterRecord) => InitiativeState,
    errorText: string,
    saveOptions: SaveEncounterOptions = {},
  ): Promise<boolean> {
    if (open === null) return false;
    clearError();
    if (open.id === undefined) {
      showError('Bitte die Begegnung zuerst speichern.');
      return false;
    }
    let state: InitiativeState;
    try {
      state = transform(open);
    } catch {
      showError(errorText);
      return false;
    }
    return persist(
      {
        ...open,
        participants: state.participants.map((participant) => ({ ...participant })),
        round: state.round,
        activeIndex: state.activeIndex,
      },
      errorText,
      saveOptions,
    );
  }

  function closeOpenEncounter(): void {
    open = null;
    navigate('initiative');
  }

  async function renderEncounterList(): Promise<void> {
    let encounters: EncounterRecord[];
    try {
      encounters = await listEncounters({ db });
    } catch {
      if (!live()) return;
      bulkHost.replaceChildren();
      const failed = buildElement(
        'p',
        'initiative-encounters__failed',
        'Begegnungen konnten nicht geladen werden',
      );
      failed.setAttribute('role', 'status');
      listHost.replaceChildren(failed);
      showError('Die Begegnungen konnten nicht geladen werden.');
      return;
    }
    if (!live()) return;
    bulkHost.replaceChildren();
    if (encounters.length === 0) {
      const empty = buildElement('div', 'empty-state initiative-encounters__empty');
      empty.append(
        createEmptyIllustration('empty-initiative', { size: 120 }),
        buildElement('p', 'empty-state__title', 'Noch keine Begegnungen'),
      );
      listHost.replaceChildren(empty);
      return;
    }
    const list = buildElement('ul', 'initiative-encounters__rows list-rows');
    const rows = new Map<string, HTMLElement>();
    for (const encounter of encounters) {
      const encounterId = encounter.id!;
      const row = createListRow({
        title: encounter.name,
        meta: `${translate('Runde {round}', { round: encounter.round })} · ${translate(
          encounter.participants.length === 1 ? '1 Teilnehmer' : '{count} Teilnehmer',
          { count: encounter.participants.length },
        )}`,
        openLabel: translate('Begegnung {name} öffnen', { name: encounter.name }),
        onOpen: () => {
          clearError();
          open = encounter;
          listShown = false;
          navigate('initiative', { id: encounterId });
          markOpenEncounter();
          renderEncounterEditor();
        },
        classes: {
          row: 'initiative-encounter',
          open: 'initiative-encounter__open',
          title: 'initiative-encounter__name',
          meta: 'initiative-encounter__meta',
        },
        actions: [
          {
            label: 'Duplizieren',
            accessibleLabel: translate('Begegnung {name} duplizieren', { name: encounter.name }),
            run: () => onDuplicate(encounter),
          },
          {
            label: 'Löschen',
            destructive: true,
            accessibleLabel: translate('Begegnung {name} löschen', { name: encounter.name }),
            run: () => onDelete(encounter),
          },
        ],
      });
      row.dataset.encounterId = encounterId;
      row.querySelector('.initiative-encounter__open')?.setAttribute('aria-pressed', 'false');
      rows.set(encounterId, row);
      list.appendChild(row);
    }
    listHost.replaceChildren(list);
    markOpenEncounter();
    try {
      mountBulkBar(encounters, rows);
    } catch {
      // Without the bar the rows still open, duplicate and delete one by one.
      bulkHost.replaceChildren();
    }
  }

  function mountBulkBar(
    encounters: readonly EncounterRecord[],
    rows: ReadonlyMap<string, HTMLElement>,
  ): void {
    mountBulkDelete({
      storeName: 'initiative',
      items: encounters.map((encounter) => ({ id: encounter.id, label: encounter.name })),
      host: bulkHost,
      rowForId: (rowId) => rows.get(rowId),
      onChanged: async (outcome) => {
        if (!live()) return;
        if (open?.id !== undefined && outcome.deleted.includes(open.id)) {
          closeOpenEncounter();
          renderEncounterEditor();
        }
        await renderEncounterList();
      },
    });
  }

  function markOpenEncounter(): void {
    for (const row of listHost.querySelectorAll<HTMLElement>('.initiative-encounter')) {
      const isOpen = open?.id !== undefined && row.dataset.encounterId === open.id;
      row.classList.toggle('is-active', isOpen);
      row.querySelector('.initiative-encounter__open')?.setAttribute('aria-pressed', String(isOpen));
    }
  }

  async function onDuplicate(encounter: EncounterRecord): Promise<void> {
    if (saving || !live()) return;
    saving = true;
    editor.setAttribute('aria-busy', 'true');
    clearError();
    try {
      const copy = await duplicateEncounter(
        encounter,
        translate('{name} (Kopie)', { name: encounter.name }),
        { db },
      );
      if (!live()) return;
      open = copy;
      listShown = false;
      navigate('initiative', { id: copy.id });
      await renderEncounterList();
      if (!live()) return;
      renderEncounterEditor();
    } catch {
      if (live()) showError('Die Begegnung konnte nicht dupliziert werden.');
    } finally {
      saving = false;
      editor.removeAttribute('aria-busy');
    }
  }

  async function onDelete(encounter: EncounterRecord): Promise<void> {
    clearError();
    if (!(await askConfirmation(translate('Begegnung „{name}“ wirklich löschen?', { name: encounter.name }))))
      return;
    if (saving || !live()) return;
    saving = true;
    editor.setAttribute('aria-busy', 'true');
    try {
      await deleteEncounter(encounter.id, { db });
      if (!live()) return;
      if (open?.id !== undefined && open.id === encounter.id) {
        closeOpenEncounter();
        renderEncounterEditor();
      }
      await renderEncounterList();
    } catch {
      if (live()) showError('Die Begegnung konnte nicht gelöscht werden.');
    } finally {
      saving = false;
      editor.removeAttribute('aria-busy');
    }
  }

  function renderEncounterEditor(): void {
    encountersSection.hidden = open !== null && !listShown;
    editor.replaceChildren();
    if (open === null) {
      encountersSection.hidden = false;
      editor.appendChild(
        buildElement('p', 'initiative-editor__hint', 'Wähle eine Begegnung oder lege eine neue an.'),
      );
      return;
    }
    const current = open;
    const saved = current.id !== undefined;
    const usable = saved && current.participants.length > 0;

    const toggle = plainButton(
      translate('Begegnungen anzeigen'),
      'btn btn--secondary initiative-editor__toggle',
    );
    toggle.setAttribute('aria-expanded', String(!encountersSection.hidden));
    toggle.addEventListener('click', () => {
      listShown = encountersSection.hidden;
      encountersSection.hidden = !listShown;
      toggle.setAttribute('aria-expanded', String(listShown));
    });

    const title = buildElement(
      'h2',
      'initiative-editor__title',
      saved ? 'Begegnung bearbeiten' : 'Neue Begegnung',
    );
    const nameField = createField('Begegnungsname', current.name);
    const encounterName = nameField.input as HTMLInputElement;
    encounterName.id = 'initiative-encounter-name';
    encounterName.autocomplete = 'off';
    const saveButton = plainButton(translate('Begegnung speichern'), 'btn btn--primary');
    saveButton.addEventListener('click', () => void onSaveName(encounterName.value));
    encounterName.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void onSaveName(encounterName.value);
      }
    });
    const nameRow = buildElement('div', 'initiative-editor__name');
    nameRow.append(nameField.wrap, saveButton);

    const rollButton = plainButton(
      translate('Initiative würfeln'),
      'btn btn--primary initiative-editor__roll',
    );
    rollButton.disabled = !usable;
    rollButton.addEventListener('click', async () => {
      if (
        await change((state) => rollInitiative(state, rng), 'Die Initiative konnte nicht gewürfelt werden.')
      )
        cue('dice_wood');
    });

    editor.append(toggle, title, nameRow, rollButton);

    const active = current.participants[current.activeIndex];
    if (active !== undefined) {
      editor.append(
        buildElement('p', 'initiative-editor__turn-label', 'Am Zug'),
        buildLiteralElement('h3', 'initiative-editor__turn', active.name),
      );
    }

    const turns = buildElement('div', 'initiative-turns');
    const previous = plainButton(translate('Vorheriger Zug'));
    previous.disabled = !usable;
    previous.addEventListener('click', async () => {
      if (await change(previousTurn, 'Der vorherige Zug konnte nicht gespeichert werden.')) cue('turn_step');
    });
    const roundLine = buildElement('p', 'initiative-turns__round');
    roundLine.setAttribute('role', 'status');
    roundLine.setAttribute('aria-live', 'polite');
    roundLine.textContent = translate('Runde {round}', { round: current.round });
    const next = plainButton(translate('Nächster Zug'), 'btn btn--primary');
    next.disabled = !usable;
    next.addEventListener('click', async () => {
      if (await change(nextTurn, 'Der nächste Zug konnte nicht gespeichert werden.', { action: 'round' }))
        cue('turn_step');
    });
    turns.append(previous, roundLine, next);
    editor.appendChild(turns);

    editor.appendChild(buildElement('h3', 'initiative-editor__order-title', 'Initiativreihenfolge'));
    if (current.participants.length === 0) {
      editor.appendChild(buildElement('p', 'initiative-editor__empty', 'Noch keine Teilnehmer'));
    } else {
      const order = buildElement('ol', 'initiative-order');
      const state: InitiativeState = {
        participants: current.participants,
        round: current.round,
        activeIndex: current.activeIndex,
      };
      current.participants.forEach((participant, position) => {
        order.appendChild(
          renderParticipantRow(participant, position, state, {
            onMove: (moved, direction) =>
              void change(
                (encounter) => moveParticipant(encounter, moved.id, direction),
                'Die Reihenfolge konnte nicht gespeichert werden.',
              ),
            onRemove: async (removed) => {
              clearError();
              if (
                !(await askConfirmation(
                  translate('Teilnehmer „{name}“ wirklich löschen?', { name: removed.name }),
                ))
              )
                return;
              void change(
                (encounter) => removeParticipant(encounter, removed.id),
                'Der Teilnehmer konnte nicht gelöscht werden.',
              );
            },
          }),
        );
      });
      editor.appendChild(order);
    }

    const manage = createSection('Teilnehmer verwalten', manageChoice ?? current.participants.length === 0);
    manage.classList.add('initiative-manage');
    const openedByRule = manage.open;
    // Setting `open` above also queues a toggle event; only a change away from that is the user's.
    manage.addEventListener('toggle', () => {
      if (manageChoice === null && manage.open === openedByRule) return;
      manageChoice = manage.open;
    });
    manage.appendChild(participantForm);
    editor.appendChild(manage);
  }

  async function onSaveName(value: string): Promise<void> {
    if (open === null) return;
    clearError();
    const name = value.trim();
    if (name === '') {
      showError('Bitte einen Begegnungsnamen eingeben.');
      return;
    }
    const wasNew = open.id === undefined;
    const ok = await persist({ ...open, name }, 'Die Begegnung konnte nicht gespeichert werden.', {
      action: 'save',
    });
    if (ok && wasNew && open?.id !== undefined) navigate('initiative', { id: open.id });
  }

  participantForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (open === null) return;
    clearError();
    if (open.id === undefined) {
      showError('Bitte die Begegnung zuerst speichern.');
      return;
    }
    const modifierText = modifierInput.value.trim();
    let participant: InitiativeParticipant;
    try {
      if (modifierText === '') throw new RangeError('modifier_missing');
      participant = normalizeParticipant({
        id: newParticipantId(open.participants),
        name: nameInput.value,
        modifier: Number(modifierText),
        side: sideSelect.value as InitiativeSide,
        marker: picker.getValue() as InitiativeMarker | null,
      });
    } catch {
      showError('Bitte gültigen Namen, Modifikator und Seite eingeben.');
      return;
    }
    void change(
      (state) => addParticipant(state, participant),
      'Der Teilnehmer konnte nicht gespeichert werden.',
    ).then((ok) => {
      if (ok) clearForm();
    });
  });

  newButton.addEventListener('click', () => {
    if (saving) return;
    clearError();
    open = newEncounter();
    listShown = false;
    history.replaceState(history.state, '', routeFragment('initiative'));
    markOpenEncounter();
    renderEncounterEditor();
    editor.querySelector<HTMLInputElement>('#initiative-encounter-name')?.focus();
  });

  // Start.
  let prepared: string | null = null;
  if (id !== null && id !== undefined) {
    try {
      const found = await getEncounter(id, { db });
      if (found === undefined) prepared = 'Diese Begegnung wurde nicht gefunden.';
      else open = found;
    } catch {
      prepared = 'Diese Begegnung wurde nicht gefunden.';
    }
    if (!live()) return;
  }
  await renderEncounterList();
  if (!live()) return;
  renderEncounterEditor();
  if (prepared !== null) showError(prepared);
}
