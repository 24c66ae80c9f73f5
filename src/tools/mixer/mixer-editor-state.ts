// What the parts of the mixer editor share: the screen's lifetime and the profile it was opened
// on, the list as opened and as last saved, the chosen separator and the last mix; and the
// autosave that writes the list a moment after the last keystroke.

import type { ScreenLifetime } from '../../shell/app/screen-lifetime';
import { translate } from '../../shell/services/translate';
import { buildElement } from '../../shell/ui/element-builders';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { databaseFacade } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { initialMixerSeparator, saveMixer, type MixerRecord } from './mixer-store';

export const MixerSaveFailedText = 'Diese Liste konnte nicht gespeichert werden. Bitte versuche es erneut.';
const AutosaveMs = 300;

interface SavedFields {
  readonly name: string;
  readonly kategorie: string | null;
  readonly entries: readonly string[];
}

export interface MixerEditorState {
  readonly lifetime: ScreenLifetime;
  /** A direct mix: its input is never stored. */
  readonly directMode: boolean;
  /** The profile generation the editor was opened on; a save under another profile is refused. */
  readonly generation: number | null;
  /** The list as opened; its entries stand as they are until the text or the separator changes. */
  readonly opened: MixerRecord;
  readonly openedText: string;
  readonly openedSeparator: string;
  current: MixerRecord;
  separator: string;
  lastSaved: SavedFields;
  /** The entries of the last mix, which "Erneut mischen" shuffles again. */
  lastMixed: string[];
  /** The order on show, or null while there is none. */
  shuffled: string[] | null;
}

const savedFields = (record: MixerRecord): SavedFields => ({
  name: record.name,
  kategorie: record.kategorie ?? null,
  entries: [...record.entries],
});

export function createMixerEditorState(
  start: Pick<MixerEditorState, 'lifetime' | 'opened' | 'directMode' | 'generation'>,
): MixerEditorState {
  const { opened } = start;
  const separator = initialMixerSeparator(opened.entries);
  return {
    ...start,
    openedText: opened.entries.join(separator),
    openedSeparator: separator,
    current: opened,
    separator,
    lastSaved: savedFields(opened),
    lastMixed: [],
    shuffled: null,
  };
}

function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

function isSaved(state: MixerEditorState, record: MixerRecord): boolean {
  const saved = state.lastSaved;
  return (
    record.name === saved.name &&
    (record.kategorie ?? null) === saved.kategorie &&
    sameEntries(record.entries, saved.entries)
  );
}

export interface MixerSaves {
  /** The line that says whether the list is saved. */
  readonly status: HTMLElement;
  /** Writes what the form shows now, after a write already under way; rejects when it fails. */
  save(): Promise<void>;
  /** Writes a moment after the last change, so typing is not a write per key. */
  requestAutosave(): void;
  /** Says that the list is not saved, with the reason above the status line. */
  showFailure(): void;
}

export function createMixerSaves(
  state: MixerEditorState,
  candidate: () => MixerRecord,
  messages: HTMLElement,
): MixerSaves {
  const { lifetime } = state;
  const status = buildElement(
    'p',
    'editor-status',
    state.directMode ? 'Direktes Mischen: Diese Eingabe wird nicht gespeichert.' : 'Gespeichert',
  );
  status.setAttribute('role', 'status');
  let timer: ReturnType<typeof setTimeout> | null = null;
  let saving: Promise<void> | null = null;
  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  lifetime.add(stopTimer);

  function showFailure(): void {
    if (!lifetime.current) return;
    status.textContent = translate('Nicht gespeichert');
    messages.replaceChildren(createErrorMessage(translate(MixerSaveFailedText)));
  }

  async function write(next: MixerRecord): Promise<void> {
    try {
      state.current = await saveMixer(next);
    } catch {
      showFailure();
      throw new Error(MixerSaveFailedText);
    }
    state.lastSaved = savedFields(next);
    if (lifetime.current) status.textContent = translate('Gespeichert');
  }

  async function save(): Promise<void> {
    if (state.directMode || !lifetime.current) return;
    stopTimer();
    if ((databaseFacade.context()?.generation ?? null) !== state.generation) fail('profile_session_expired');
    while (saving !== null) await saving.catch(() => undefined);
    if (!lifetime.current) return;
    const next = candidate();
    if (isSaved(state, next)) {
      status.textContent = translate('Gespeichert');
      return;
    }
    const run = write(next);
    saving = run;
    try {
      await run;
    } finally {
      saving = null;
    }
    // What was typed while the write ran goes in a write of its own.
    if (lifetime.current && !isSaved(state, candidate())) await save();
  }

  function requestAutosave(): void {
    if (state.directMode || !lifetime.current) return;
    status.textContent = translate('Wird gesichert');
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      save().catch(() => undefined);
    }, AutosaveMs);
  }

  return { status, save, requestAutosave, showFailure };
}
