// The packaged sound cues and the rules that decide how loud and how often they sound.
// Pure tables: the engine in sound-engine.ts plays them.

import { deepFreeze } from '../../storage/record-values';
import type { SoundLevel } from '../../storage/settings-record';

/**
 * Selects the cooldown through CooldownByKind.
 */
export type CueKind = 'short' | 'theme' | 'celebration';

export type CueName =
  | 'start_theme'
  | 'reveal_soft'
  | 'shuffle_soft'
  | 'result_warm'
  | 'confirm_soft'
  | 'nudge_soft'
  | 'dice_wood'
  | 'turn_step'
  | 'link_soft'
  | 'unlock_warm'
  | 'streak_warm'
  | 'star_cascade'
  | 'rare_burst'
  | 'coin_toss'
  | 'coin_land';

export interface SoundCue {
  readonly name: CueName;
  /** Relative to the page's base address. */
  readonly path: string;
  readonly gain: number;
  readonly kind: CueKind;
  readonly cooldownMs: number;
}

/**
 * Milliseconds. The Record type makes the compiler demand a value when a kind is added.
 */
const CooldownByKind: Readonly<Record<CueKind, number>> = Object.freeze({
  short: 80,
  theme: 1000,
  celebration: 1000,
});

/**
 * The name is also the file name: ('coin_toss', 0.56, 'short') gives 'audio/coin_toss.ogg' with a
 * cooldown of 80. Renaming a cue therefore means renaming its file.
 */
function cue(name: CueName, gain: number, kind: CueKind): SoundCue {
  return { name, path: `audio/${name}.ogg`, gain, kind, cooldownMs: CooldownByKind[kind] };
}

/**
 * Each name belongs here once, since findSoundCue returns the first match.
 */
export const SoundCueTable: readonly SoundCue[] = deepFreeze([
  cue('start_theme', 0.82, 'theme'),
  cue('reveal_soft', 0.56, 'short'),
  cue('shuffle_soft', 0.52, 'short'),
  cue('result_warm', 0.7, 'short'),
  cue('confirm_soft', 0.5, 'short'),
  cue('nudge_soft', 0.42, 'short'),
  cue('dice_wood', 0.66, 'short'),
  cue('turn_step', 0.48, 'short'),
  cue('link_soft', 0.5, 'short'),
  cue('unlock_warm', 0.72, 'celebration'),
  cue('streak_warm', 0.76, 'celebration'),
  cue('star_cascade', 0.88, 'celebration'),
  cue('rare_burst', 0.84, 'celebration'),
  cue('coin_toss', 0.56, 'short'),
  cue('coin_land', 0.62, 'short'),
]);

/**
 * The values are typed as CueName, so an alias cannot point to an unknown cue.
 */
export const CueAliases: Readonly<Record<string, CueName>> = Object.freeze({
  tick: 'nudge_soft',
  win: 'result_warm',
});

export const SoundLevelGains: Readonly<Record<SoundLevel, number>> = Object.freeze({
  aus: 0,
  leise: 0.35,
  normal: 0.5,
});

/** Voices at once, counting cues whose file is still loading. */
export const MaxVoices = 2;
export const MaxCelebrations = 1;
export const MaxErrorLogEntries = 20;

export type SessionCelebrationCue = 'star_cascade' | 'streak_warm';
export const SessionCelebrationCues: readonly SessionCelebrationCue[] = Object.freeze([
  'star_cascade',
  'streak_warm',
]);

export type CueDropReason =
  'muted' | 'blocked' | 'background' | 'cooldown' | 'polyphony' | 'celebration' | 'interrupted';

/**
 * Kept by hand beside the type. The compiler refuses a reason the type lacks but does not notice
 * one left out here, so change both together.
 */
export const CueDropReasons: readonly CueDropReason[] = Object.freeze([
  'muted',
  'blocked',
  'background',
  'cooldown',
  'polyphony',
  'celebration',
  'interrupted',
]);

export interface CuePlayResult {
  /**
   * A plain string rather than a CueName, so it can also hold a name that is not in the table.
   */
  readonly cue: string;
  readonly played: boolean;
  readonly reason: string | null;
}

export function findSoundCue(name: unknown): SoundCue | null {
  if (typeof name !== 'string') return null;
  // The own-property test keeps inherited names such as 'constructor' from passing as aliases.
  // 'tick' finds the entry of 'nudge_soft'; a name without an entry ends in null.
  const resolved = Object.hasOwn(CueAliases, name) ? CueAliases[name] : name;
  return SoundCueTable.find((entry) => entry.name === resolved) ?? null;
}

/** The cue an alias stands for; any other text is returned as it is. */
export function resolveCueAlias(name: string): string {
  // Does not consult the table, so getting a name back does not mean that such a cue exists;
  // findSoundCue answers that.
  return Object.hasOwn(CueAliases, name) ? (CueAliases[name] ?? name) : name;
}
