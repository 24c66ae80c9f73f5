// The saved minigame sessions of the store `adventureSessions`: one row per played level, bound to
// the level's event and revision so that a state is always judged by the rules it was played with.

import { fail } from '../storage/errors';
import { deepFreeze, isPlainRecord, ownValue } from '../storage/record-values';
import { getAdventureLevel, normalizeGameState } from './minigame-rules';
import type { GameState } from './minigame-rules';

export const AdventureSessionContentRevision = 1;

export interface AdventureSession {
  readonly id: string;
  readonly eventId: string;
  readonly levelId: string;
  readonly contentRevision: 1;
  readonly levelRevision: number;
  /** Save counter: 0 means never saved; each save stores the expected revision plus one. */
  readonly revision: number;
  readonly state: GameState;
  /** Once help was used the session stays helped. */
  readonly helped: boolean;
  /** The last save was practice: the level did not count for its chapter. */
  readonly replay: boolean;
}

/** The key of a level's session: its event id, a colon and the level id. */
export function adventureSessionId(eventId: string, levelId: string): string {
  // A key for a level that does not exist could only name a row no check would ever accept.
  getAdventureLevel(levelId);
  return `${eventId}:${levelId}`;
}

/** A normalised copy of an `adventureSessions` row; the level decides its event and revisions. */
export function normalizeAdventureSession(row: unknown): AdventureSession {
  if (!isPlainRecord(row) || ownValue(row, 'contentRevision') !== AdventureSessionContentRevision) {
    fail('adventure_content_revision_unknown');
  }
  const level = getAdventureLevel(ownValue(row, 'levelId'));
  if (ownValue(row, 'levelRevision') !== level.revision) fail('adventure_level_revision_unknown');
  if (
    ownValue(row, 'id') !== adventureSessionId(level.eventId, level.id) ||
    ownValue(row, 'eventId') !== level.eventId
  ) {
    fail('adventure_session_binding_invalid');
  }
  const helped = ownValue(row, 'helped');
  const replay = ownValue(row, 'replay');
  if (typeof helped !== 'boolean' || typeof replay !== 'boolean') fail('adventure_session_flags_invalid');
  const revision = ownValue(row, 'revision');
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    fail('adventure_revision_invalid');
  }
  const state = normalizeGameState(level.id, ownValue(row, 'state'));
  return deepFreeze({
    id: adventureSessionId(level.eventId, level.id),
    eventId: level.eventId,
    levelId: level.id,
    contentRevision: AdventureSessionContentRevision,
    levelRevision: level.revision,
    revision,
    state,
    helped,
    replay,
  });
}
