// The writes of the initiative screen. One runs at a time; the editor is marked busy meanwhile, and
// an answer that arrives after the screen has gone touches nothing.

import {
  deleteEncounter,
  duplicateEncounter,
  saveEncounter,
  type EncounterRecord,
  type SaveEncounterOptions,
} from './encounter-store';
import type { InitiativeState } from './initiative-model';
import type { InitiativeScreen } from './initiative-screen-state';
import { navigate } from '../../shell/app/hash-router';
import { translate } from '../../shell/services/translate';
import { askConfirmation } from '../../shell/ui/app-dialog';

function markBusy(screen: InitiativeScreen): void {
  screen.state.saving = true;
  screen.hosts.editor.setAttribute('aria-busy', 'true');
}

function markIdle(screen: InitiativeScreen): void {
  screen.state.saving = false;
  screen.hosts.editor.removeAttribute('aria-busy');
}

/** Stores `record` as the open encounter and redraws list and editor; false when nothing changed. */
export async function persistEncounter(
  screen: InitiativeScreen,
  record: EncounterRecord,
  errorText: string,
  saveOptions: SaveEncounterOptions = {},
): Promise<boolean> {
  const { state, hosts } = screen;
  if (state.saving || !screen.live()) return false;
  markBusy(screen);
  screen.clearError();
  try {
    let saved: EncounterRecord;
    try {
      saved = await saveEncounter(record, { ...saveOptions, db: state.db });
    } catch {
      if (screen.live()) screen.showError(errorText);
      return false;
    }
    // From here on the encounter is stored: whatever goes wrong while redrawing, it is never
    // reported as a failed save, and the screen keeps the stored record with its id.
    state.open = saved;
    if (!screen.live()) return false;
    await screen.drawList();
    if (!screen.live()) return false;
    hosts.editor.removeAttribute('aria-busy');
    screen.drawEditor();
    return true;
  } finally {
    markIdle(screen);
  }
}

/** Applies a change of the fight to the open, saved encounter and stores it. */
export async function changeEncounter(
  screen: InitiativeScreen,
  transform: (state: EncounterRecord) => InitiativeState,
  errorText: string,
  saveOptions: SaveEncounterOptions = {},
): Promise<boolean> {
  const open = screen.state.open;
  if (open === null) return false;
  screen.clearError();
  if (open.id === undefined) {
    screen.showError('Bitte die Begegnung zuerst speichern.');
    return false;
  }
  let next: InitiativeState;
  try {
    next = transform(open);
  } catch {
    screen.showError(errorText);
    return false;
  }
  return persistEncounter(
    screen,
    {
      ...open,
      participants: next.participants.map((participant) => ({ ...participant })),
      round: next.round,
      activeIndex: next.activeIndex,
    },
    errorText,
    saveOptions,
  );
}

export function closeOpenEncounter(screen: InitiativeScreen): void {
  screen.state.open = null;
  navigate('initiative');
}

export async function duplicateListedEncounter(
  screen: InitiativeScreen,
  encounter: EncounterRecord,
): Promise<void> {
  const { state } = screen;
  if (state.saving || !screen.live()) return;
  markBusy(screen);
  screen.clearError();
  try {
    const copy = await duplicateEncounter(encounter, translate('{name} (Kopie)', { name: encounter.name }), {
      db: state.db,
    });
    if (!screen.live()) return;
    state.open = copy;
    state.listShown = false;
    navigate('initiative', { id: copy.id });
    await screen.drawList();
    if (!screen.live()) return;
    screen.drawEditor();
  } catch {
    if (screen.live()) screen.showError('Die Begegnung konnte nicht dupliziert werden.');
  } finally {
    markIdle(screen);
  }
}

export async function deleteListedEncounter(
  screen: InitiativeScreen,
  encounter: EncounterRecord,
): Promise<void> {
  const { state } = screen;
  screen.clearError();
  if (!(await askConfirmation(translate('Begegnung „{name}“ wirklich löschen?', { name: encounter.name }))))
    return;
  if (state.saving || !screen.live()) return;
  markBusy(screen);
  try {
    await deleteEncounter(encounter.id, { db: state.db });
    if (!screen.live()) return;
    if (state.open?.id !== undefined && state.open.id === encounter.id) {
      closeOpenEncounter(screen);
      screen.drawEditor();
    }
    await screen.drawList();
  } catch {
    if (screen.live()) screen.showError('Die Begegnung konnte nicht gelöscht werden.');
  } finally {
    markIdle(screen);
  }
}
