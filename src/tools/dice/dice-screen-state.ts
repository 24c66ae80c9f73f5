// What the sections of the dice screen share: the screen's lifetime and the profile it was opened
// on, the chosen die, the flags of a roll or a look change under way, and the table's renderer.

import type { ScreenLifetime } from '../../shell/app/screen-lifetime';
import { captureScreenSession } from '../../shell/app/screen-session';
import type { DatabaseHandle } from '../../storage/database-facade';
import type { RendererResult } from './dice-renderer';
import type { DicePresetRecord } from './dice-presets';
import type { DieFaceGenerator, DieSides } from './dice-rules';

/** The renderer part the screen uses; the 3D renderer, or a stand-in in tests. */
export interface DiceScreenRenderer {
  readonly page: number;
  setPage(page: number): void;
  setSkin?(id: string): unknown;
  roll(request: {
    rollId: string;
    sides: number;
    faces: readonly number[];
    keptIndices: readonly number[];
    signal: AbortSignal;
  }): Promise<RendererResult>;
  finishImmediately(status?: RendererResult['status']): void;
  /** Sets the table up ahead of the first roll. */
  prepare?(): Promise<void>;
  dispose(): void;
}

export interface DiceScreenOptions {
  readonly rng?: DieFaceGenerator;
  readonly rendererFactory?: (
    host: HTMLElement,
    callbacks: { onContact: () => void; onState: (state: string) => void },
  ) => DiceScreenRenderer;
}

export interface DiceScreenState {
  readonly lifetime: ScreenLifetime;
  /** The profile the screen was opened on. */
  readonly db: DatabaseHandle;
  /** True while the screen is shown and its profile is still the open one. */
  readonly live: () => boolean;
  sides: DieSides;
  dropLowest: boolean;
  rolling: boolean;
  rollCounter: number;
  /** How many dice the last roll threw; the pager shows past eight. */
  lastFaceCount: number;
  selectedSkin: string;
  selectingSkin: boolean;
  ownedSkins: Set<string>;
  loadedPreset: DicePresetRecord | null;
  renderer: DiceScreenRenderer | null;
}

export function createDiceScreenState(lifetime: ScreenLifetime, sides: DieSides): DiceScreenState {
  // A profile switch leaves the old profile's screen standing for a moment; it must not write there.
  const { db, live } = captureScreenSession(lifetime);
  return {
    lifetime,
    db,
    live,
    sides,
    dropLowest: false,
    rolling: false,
    rollCounter: 0,
    lastFaceCount: 0,
    selectedSkin: 'sternengold',
    selectingSkin: false,
    ownedSkins: new Set(),
    loadedPreset: null,
    renderer: null,
  };
}
