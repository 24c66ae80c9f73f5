// What one render of the initiative screen holds: the open encounter and the user's choices, the
// hosts its views draw into, and the ways the views reach one another. Built anew on every render
// and handed down, so no view keeps state of its own past the screen's lifetime.

import type { ScreenLifetime } from '../../shell/app/screen-lifetime';
import type { DatabaseHandle } from '../../storage/database-facade';
import type { EncounterRecord } from './encounter-store';
import type { InitiativeFaceGenerator } from './initiative-model';

export interface InitiativeScreenState {
  /** The profile session the screen was opened in; every read and write goes through it. */
  readonly db: DatabaseHandle;
  readonly rng: InitiativeFaceGenerator;
  /** The encounter in the editor; a new one has no id until its first save. */
  open: EncounterRecord | null;
  /** A save, a copy or a deletion is running; another one started meanwhile is dropped. */
  saving: boolean;
  /** The user unfolded the encounter list beside the open encounter. */
  listShown: boolean;
  /** The user's own choice for the participant disclosure; null while the rule decides. */
  manageChoice: boolean | null;
}

export interface InitiativeHosts {
  readonly errorArea: HTMLElement;
  readonly encountersSection: HTMLElement;
  readonly bulkHost: HTMLElement;
  readonly listHost: HTMLElement;
  readonly editor: HTMLElement;
  /** Lives for the whole render, so what is typed survives the editor's redraws. */
  readonly participantForm: HTMLFormElement;
}

/** What every view of the screen is handed. */
export interface InitiativeScreen {
  readonly state: InitiativeScreenState;
  readonly hosts: InitiativeHosts;
  readonly lifetime: ScreenLifetime;
  /** Whether the screen still stands in its profile session and on its route. */
  live(): boolean;
  cue(name: string): void;
  clearError(): void;
  showError(text: string): void;
  /** Reads the encounters again and redraws the list. */
  drawList(): Promise<void>;
  /** Redraws the editor of the open encounter. */
  drawEditor(): void;
  /** Marks the open encounter's row in the list. */
  markOpen(): void;
}

export function newEncounter(): EncounterRecord {
  return { name: '', participants: [], round: 1, activeIndex: 0 };
}

export function plainButton(label: string, className = 'btn btn--secondary'): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  return button;
}
