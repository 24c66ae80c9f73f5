// The rules of the initiative tracker: who takes part, in which order they act, whose turn
// it is and how a roll orders the table. Everything is pure; every state handed in is
// normalised first, so a stored encounter row can be passed straight to any transition.

import { fail } from '../../storage/errors';
import { randomInt } from '../../storage/random';

export const InitiativeLimits = Object.freeze({
  minModifier: -100,
  maxModifier: 100,
  minRoll: 1,
  maxRoll: 20,
});

export type InitiativeSide = 'player' | 'gm';

export const InitiativeSides: readonly InitiativeSide[] = Object.freeze(['player', 'gm'] as const);

export const InitiativeSideLabels: Readonly<Record<InitiativeSide, string>> = Object.freeze({
  player: 'Spielerfigur',
  gm: 'Spielleitung',
});

export type InitiativeMarker =
  'held' | 'verbuendeter' | 'nsc' | 'monster' | 'boss' | 'untoter' | 'bestie' | 'beschwoerung';

export const InitiativeMarkers: readonly InitiativeMarker[] = Object.freeze([
  'held',
  'verbuendeter',
  'nsc',
  'monster',
  'boss',
  'untoter',
  'bestie',
  'beschwoerung',
] as const);

export const InitiativeMarkerLabels: Readonly<Record<InitiativeMarker, string>> = Object.freeze({
  held: 'Held',
  verbuendeter: 'Verbündeter',
  nsc: 'NSC',
  monster: 'Monster',
  boss: 'Boss',
  untoter: 'Untoter',
  bestie: 'Bestie',
  beschwoerung: 'Beschwörung',
});

export interface InitiativeParticipant {
  readonly id: string;
  readonly name: string;
  readonly modifier: number;
  readonly side: InitiativeSide;
  readonly marker: InitiativeMarker | null;
  readonly roll: number | null;
  readonly total: number | null;
  readonly tieResolved: boolean;
}

export interface InitiativeState {
  readonly participants: readonly InitiativeParticipant[];
  readonly round: number;
  readonly activeIndex: number;
}

/** A face generator: receives the number of sides and answers one face. */
export type InitiativeFaceGenerator = (sides: number) => number;

export type MoveDirection = 'up' | 'down' | -1 | 1;

const D20_SIDES = 20;

/** The default face generator: one cryptographic draw from 1 to the sides. */
export function rollDieFace(sides: number): number {
  return randomInt(1, sides);
}

// A field counts as given when the record holds it as its own key, whatever its value;
// own keys only, so nothing inherited from the prototype can pose as a stored field.
function readField(record: Record<string, unknown>, field: string, fallback: unknown): unknown {
  return Object.hasOwn(record, field) ? record[field] : fallback;
}

// The shared object test of both normalisers: lists and non-objects are refused, as the
// dice model does for its configurations.
function requireRecord(value: unknown, code: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(code, TypeError);
  return value as Record<string, unknown>;
}

/** The trimmed text of `value`; throws `<field>_must_be_non_empty_string` when it is no text or blank. */
export function requireNonBlankString(value: unknown, field: string): string {
  if (typeof value !== 'string') fail(`${field}_must_be_non_empty_string`, TypeError);
  const trimmed = value.trim();
  if (trimmed === '') fail(`${field}_must_be_non_empty_string`, TypeError);
  return trimmed;
}

/** Throws `<field>_must_be_integer` unless `value` is an integral number. */
export function requireInteger(value: unknown, field: string): asserts value is number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${field}_must_be_integer`, TypeError);
}

function isMarker(value: unknown): value is InitiativeMarker {
  return typeof value === 'string' && (InitiativeMarkers as readonly string[]).includes(value);
}

function isSide(value: unknown): value is InitiativeSide {
  return typeof value === 'string' && (InitiativeSides as readonly string[]).includes(value);
}

/** A frozen participant from a loose record; throws the first broken rule's code. */
export function normalizeParticipant(value: unknown): InitiativeParticipant {
  const record = requireRecord(value, 'participant_must_be_object');
  const id = requireNonBlankString(record.id, 'id');
  const name = requireNonBlankString(record.name, 'name');

  const modifier = readField(record, 'modifier', 0);
  const side = readField(record, 'side', 'player');
  const roll = readField(record, 'roll', null);
  const tieResolved = readField(record, 'tieResolved', true);
  // Markers are decoration only: a crest id from another screen or an old marker name
  // must not make a whole encounter unreadable, so anything unknown simply drops away.
  const rawMarker = readField(record, 'marker', null);
  const marker = isMarker(rawMarker) ? rawMarker : null;

  requireInteger(modifier, 'modifier');
  if (modifier < InitiativeLimits.minModifier || modifier > InitiativeLimits.maxModifier) {
    fail('modifier_out_of_bounds', RangeError);
  }
  if (!isSide(side)) fail('side_must_be_player_or_gm', RangeError);
  if (roll !== null) {
    requireInteger(roll, 'roll');
    if (roll < InitiativeLimits.minRoll || roll > InitiativeLimits.maxRoll)
      fail('roll_out_of_bounds', RangeError);
  }
  if (typeof tieResolved !== 'boolean') fail('tieResolved_must_be_boolean', TypeError);

  let total: number | null = null;
  if (roll === null) {
    if (Object.hasOwn(record, 'total') && record.total !== null) fail('total_requires_roll', RangeError);
  } else {
    const expected = roll + modifier;
    const givenTotal = readField(record, 'total', expected);
    requireInteger(givenTotal, 'total');
    if (givenTotal !== expected) fail('total_must_equal_roll_plus_modifier', RangeError);
    total = expected;
  }

  return Object.freeze({ id, name, modifier, side, marker, roll, total, tieResolved });
}

/** The frozen state: participants one by one, then the list, then the record. */
export function freezeInitiativeState(
  participants: readonly InitiativeParticipant[],
  round: number,
  activeIndex: number,
): InitiativeState {
  for (const participant of participants) Object.freeze(participant);
  return Object.freeze({ participants: Object.freeze(participants.slice()), round, activeIndex });
}

/** A frozen state from a loose record (extra fields such as an encounter's name are ignored). */
export function normalizeInitiativeState(value: unknown): InitiativeState {
  const record = requireRecord(value, 'initiative_state_must_be_object');
  const rawParticipants = readField(record, 'participants', []);
  const round = readField(record, 'round', 1);
  const activeIndex = readField(record, 'activeIndex', 0);

  if (!Array.isArray(rawParticipants)) fail('participants_must_be_array', TypeError);
  requireInteger(round, 'round');
  if (round < 1) fail('round_must_be_at_least_one', RangeError);
  requireInteger(activeIndex, 'activeIndex');

  const participants = (rawParticipants as unknown[]).map((item) => normalizeParticipant(item));
  const ids = new Set<string>();
  for (const participant of participants) {
    if (ids.has(participant.id)) fail('participant_ids_must_be_unique', RangeError);
    ids.add(participant.id);
  }

  if (participants.length === 0) {
    if (activeIndex !== 0) fail('empty_state_activeIndex_must_be_zero', RangeError);
  } else if (activeIndex < 0 || activeIndex > participants.length - 1) {
    fail('activeIndex_out_of_bounds', RangeError);
  }

  return freezeInitiativeState(participants, round, activeIndex);
}

/** One face from 1 to 20 drawn with `rng`; any other answer refuses the whole roll. */
export function rollInitiativeD20(rng: InitiativeFaceGenerator): number {
  if (typeof rng !== 'function') fail('rng_must_be_function', TypeError);
  const face: unknown = rng(D20_SIDES);
  if (
    typeof face !== 'number' ||
    !Number.isInteger(face) ||
    face < InitiativeLimits.minRoll ||
    face > InitiativeLimits.maxRoll
  ) {
    fail('rng_must_return_integer_from_one_to_twenty', RangeError);
  }
  return face;
}

function withTotals(
  participant: InitiativeParticipant,
  roll: number,
  tieResolved: boolean,
): InitiativeParticipant {
  return Object.freeze({ ...participant, roll, total: roll + participant.modifier, tieResolved });
}

/**
 * Everybody rolls; the order becomes highest total first and the encounter restarts at the
 * first participant of round 1. Equal totals keep their previous order and stay marked as
 * open ties until the table settles them.
 */
export function rollInitiative(state: unknown, rng: InitiativeFaceGenerator = rollDieFace): InitiativeState {
  const current = normalizeInitiativeState(state);
  if (typeof rng !== 'function') fail('rng_must_be_function', TypeError);

  // All faces are drawn before anything is built, so a refused face leaves no partial roll.
  const rolled = current.participants.map((participant, position) => ({
    participant: withTotals(participant, rollInitiativeD20(rng), true),
    position,
  }));
  rolled.sort((a, b) => b.participant.total! - a.participant.total! || a.position - b.position);

  const perTotal = new Map<number, number>();
  for (const { participant } of rolled) {
    perTotal.set(participant.total!, (perTotal.get(participant.total!) ?? 0) + 1);
  }
  const participants = rolled.map(({ participant }) =>
    withTotals(participant, participant.roll!, perTotal.get(participant.total!) === 1),
  );
  return freezeInitiativeState(participants, 1, 0);
}

/** -1 for "up" or -1, +1 for "down" or 1. */
export function normalizeMoveDirection(direction: unknown): -1 | 1 {
  if (direction === 'up' || direction === -1) return -1;
  if (direction === 'down' || direction === 1) return 1;
  return fail('direction_must_be_up_or_down', RangeError);
}

/**
 * Moves one participant a place up or down by hand. Moving a member of a tie past another
 * settles the whole tie; the turn stays with whoever had it.
 */
export function moveParticipant(state: unknown, participantId: unknown, direction: unknown): InitiativeState {
  const current = normalizeInitiativeState(state);
  const id = requireNonBlankString(participantId, 'id');
  const step = normalizeMoveDirection(direction);

  const from = current.participants.findIndex((participant) => participant.id === id);
  if (from === -1) fail('participant_not_found', RangeError);
  const to = from + step;
  if (to < 0 || to >= current.participants.length) return current;

  const activeId = current.participants[current.activeIndex]!.id;
  const moved = current.participants[from]!;
  const neighbour = current.participants[to]!;
  let participants = current.participants.slice();
  participants[to] = moved;
  participants[from] = neighbour;

  if (moved.total !== null && moved.total === neighbour.total) {
    const settled = moved.total;
    participants = participants.map((participant) =>
      participant.total === settled && !participant.tieResolved
        ? Object.freeze({ ...participant, tieResolved: true })
        : participant,
    );
  }

  const activeIndex = participants.findIndex((participant) => participant.id === activeId);
  return freezeInitiativeState(participants, current.round, activeIndex);
}

/** The turn passes to the next participant; after the last one a new round begins. */
export function nextTurn(state: unknown): InitiativeState {
  const current = normalizeInitiativeState(state);
  const count = current.participants.length;
  if (count === 0) return current;
  if (current.activeIndex === count - 1) {
    return freezeInitiativeState(current.participants, current.round + 1, 0);
  }
  return freezeInitiativeState(current.participants, current.round, current.activeIndex + 1);
}

/** The turn goes back one participant; before the first one it wraps, never below round 1. */
export function previousTurn(state: unknown): InitiativeState {
  const current = normalizeInitiativeState(state);
  const count = current.participants.length;
  if (count === 0) return current;
  if (current.activeIndex === 0) {
    return freezeInitiativeState(current.participants, Math.max(1, current.round - 1), count - 1);
  }
  return freezeInitiativeState(current.participants, current.round, current.activeIndex - 1);
}
