// The twenty minigame levels of the explorer book and the registry of their rule engines. The
// screen, the session store, chapter completion and the backup merge all judge a state through
// these functions, so a state saved on one path counts the same on every other. Help never
// changes what counts as solved.

import { fail } from '../storage/errors';
import { isPlainRecord } from '../storage/record-values';
import { AdventureEvents, type AdventureChapterId } from './adventure-model';
import { createBilingualText, type BilingualText } from './bilingual-text';
import {
  AlchemyRecipes,
  applyAlchemyMove,
  initialAlchemyState,
  isAlchemySolved,
  normalizeAlchemyState,
  type AlchemyRecipe,
} from './minigames/alchemy';
import {
  RunePathLayouts,
  applyRunePathMove,
  initialRunePathState,
  isRunePathSolved,
  normalizeRunePathState,
  type RunePathLayout,
} from './minigames/rune-path';
import {
  StarCardDecks,
  applyStarCardMove,
  initialStarCardState,
  isStarCardSolved,
  normalizeStarCardState,
  type StarCardDeck,
} from './minigames/star-cards';
import {
  WispCatchRounds,
  applyWispCatchMove,
  initialWispCatchState,
  isWispCatchSolved,
  normalizeWispCatchState,
  type WispCatchRound,
} from './minigames/wisp-catch';

export type MinigameKind = 'rune' | 'stars' | 'alchemy' | 'wisp';

/** The kinds in the order every event lists its levels. */
export const MinigameKinds: readonly MinigameKind[] = Object.freeze([
  'rune',
  'stars',
  'alchemy',
  'wisp',
] as const);

export const MinigameTitles: Readonly<Record<MinigameKind, BilingualText>> = Object.freeze({
  rune: createBilingualText('Runenpfade', 'Rune paths'),
  stars: createBilingualText('Sternbilder', 'Constellations'),
  alchemy: createBilingualText('Alchemiekessel', 'Alchemy cauldron'),
  wisp: createBilingualText('Irrlichtfang', 'Wisp catch'),
});

/** Level id prefixes in event order. */
export const AdventureLevelPrefixes: readonly string[] = Object.freeze([
  'wurzelmond',
  'irrlicht',
  'laternen',
  'froststern',
  'komet',
]);

const MinigameChapters: Readonly<Record<MinigameKind, AdventureChapterId>> = Object.freeze({
  rune: 'c1',
  stars: 'c2',
  alchemy: 'c3',
  wisp: 'c2',
});

/**
 * A move of any game. `reset`, `undo` and `help` apply to all kinds; `step` {cell} to the rune
 * path; `flip` {cell} and `continue` to star cards; `add` {ingredient} to alchemy; `mode` {mode},
 * `timeout` {roundId, elapsedMs} and `hit` {cell, roundId, elapsedMs} to the wisp catch. The
 * fields are unknown because moves arrive from taps and stored sessions; the engines check them.
 */
export interface GameMove {
  readonly type: string;
  readonly cell?: unknown;
  readonly ingredient?: unknown;
  readonly mode?: unknown;
  readonly roundId?: unknown;
  readonly elapsedMs?: unknown;
}

interface AdventureLevelBase<K extends MinigameKind> {
  readonly id: string;
  readonly eventId: string;
  readonly chapter: AdventureChapterId;
  readonly revision: 1;
  readonly kind: K;
  readonly type: K;
  readonly title: BilingualText;
}

export type RunePathLevel = AdventureLevelBase<'rune'> & RunePathLayout;
export type StarCardLevel = AdventureLevelBase<'stars'> & StarCardDeck;
export type AlchemyLevel = AdventureLevelBase<'alchemy'> & AlchemyRecipe;
export type WispCatchLevel = AdventureLevelBase<'wisp'> & WispCatchRound;
export type AdventureLevel = RunePathLevel | StarCardLevel | AlchemyLevel | WispCatchLevel;

export type GameState = ReturnType<
  | typeof initialRunePathState
  | typeof initialStarCardState
  | typeof initialAlchemyState
  | typeof initialWispCatchState
>;

export interface MinigameRule<L, S> {
  readonly initialState: (level: L) => S;
  readonly normalizeState: (level: L, state: unknown) => S;
  readonly isSolved: (level: L, state: unknown) => boolean;
  readonly applyMove: (level: L, state: unknown, move: GameMove) => S;
}

function rule<L, S>(
  initialState: (level: L) => S,
  normalizeState: (level: L, state: unknown) => S,
  isSolved: (level: L, state: unknown) => boolean,
  applyMove: (level: L, state: unknown, move: GameMove) => S,
): MinigameRule<L, S> {
  return Object.freeze({ initialState, normalizeState, isSolved, applyMove });
}

export const MinigameRules = Object.freeze({
  rune: rule(initialRunePathState, normalizeRunePathState, isRunePathSolved, applyRunePathMove),
  stars: rule(initialStarCardState, normalizeStarCardState, isStarCardSolved, applyStarCardMove),
  alchemy: rule(initialAlchemyState, normalizeAlchemyState, isAlchemySolved, applyAlchemyMove),
  wisp: rule(initialWispCatchState, normalizeWispCatchState, isWispCatchSolved, applyWispCatchMove),
});

function buildLevels(): readonly AdventureLevel[] {
  const boards = {
    rune: RunePathLayouts,
    stars: StarCardDecks,
    alchemy: AlchemyRecipes,
    wisp: WispCatchRounds,
  };
  return AdventureLevelPrefixes.flatMap((prefix, index) =>
    MinigameKinds.map(
      (kind) =>
        Object.freeze({
          ...boards[kind][index]!,
          id: `${prefix}-${kind}-1`,
          eventId: AdventureEvents[index]!.id,
          chapter: MinigameChapters[kind],
          revision: 1 as const,
          kind,
          type: kind,
          title: MinigameTitles[kind],
        }) as AdventureLevel,
    ),
  );
}

/** The twenty levels: per event in the order rune, stars, alchemy, wisp. */
export const AdventureLevels: readonly AdventureLevel[] = Object.freeze(buildLevels());

const levelsById: ReadonlyMap<string, AdventureLevel> = new Map(
  AdventureLevels.map((level) => [level.id, level]),
);

export function getAdventureLevel(levelId: unknown): AdventureLevel {
  const level = typeof levelId === 'string' ? levelsById.get(levelId) : undefined;
  return level ?? fail('adventure_level_unknown');
}

function ruleOf(level: AdventureLevel): MinigameRule<AdventureLevel, GameState> {
  // Each level only ever reaches the engine of its own kind.
  return MinigameRules[level.kind] as unknown as MinigameRule<AdventureLevel, GameState>;
}

export function initialGameState(levelId: string): GameState {
  const level = getAdventureLevel(levelId);
  return ruleOf(level).initialState(level);
}

export function normalizeGameState(levelId: string, state: unknown): GameState {
  const level = getAdventureLevel(levelId);
  return ruleOf(level).normalizeState(level, state);
}

export function isGameSolved(levelId: string, state: unknown): boolean {
  const level = getAdventureLevel(levelId);
  return ruleOf(level).isSolved(level, state);
}

export function applyGameMove(levelId: string, state: unknown, move: unknown): GameState {
  const level = getAdventureLevel(levelId);
  const engine = ruleOf(level);
  const current = engine.normalizeState(level, state);
  if (!isPlainRecord(move) || typeof move.type !== 'string') fail('adventure_move_invalid');
  return engine.applyMove(level, current, move as unknown as GameMove);
}
