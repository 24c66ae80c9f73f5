// Named encounters of the initiative tracker on store `initiative`, and the two changes of the
// order the tracker makes itself: a participant joining and one leaving mid-fight.

import {
  saveEncounterRecord as saveEncounterRow,
  type SaveToolRecordOptions,
} from '../../shell/services/tool-persistence';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import { isPlainRecord } from '../../storage/record-values';
import {
  freezeInitiativeState,
  InitiativeSideLabels,
  normalizeInitiativeState,
  normalizeParticipant,
  type InitiativeParticipant,
  type InitiativeSide,
  type InitiativeState,
} from './initiative-model';

export interface EncounterRecord {
  id?: string;
  name: string;
  participants: InitiativeParticipant[];
  round: number;
  activeIndex: number;
  createdAt?: number;
  updatedAt?: number;
}

export type SavedEncounter = EncounterRecord & { id: string; createdAt: number; updatedAt: number };

export const EncounterErrors = Object.freeze({
  encounterKeinObjekt: 'initiative_kein_objekt',
  nameFehlt: 'initiative_ohne_name',
  zustandUngueltig: 'initiative_zustand_ungueltig',
  idUngueltig: 'initiative_id_ungueltig',
  zeitstempelUngueltig: 'initiative_zeitstempel_ungueltig',
});

export type EncounterErrorCode = (typeof EncounterErrors)[keyof typeof EncounterErrors];

export class EncounterError extends Error {
  readonly code: EncounterErrorCode;
  constructor(code: EncounterErrorCode, cause?: unknown) {
    super(code, cause === undefined ? undefined : { cause });
    this.name = 'EncounterError';
    this.code = code;
  }
}

function refuse(code: EncounterErrorCode, cause?: unknown): never {
  throw new EncounterError(code, cause);
}

export interface EncounterStoreOptions {
  readonly db?: DatabaseHandle;
}

export type SaveEncounterOptions = Pick<SaveToolRecordOptions, 'quest' | 'action'> & EncounterStoreOptions;

const CopySuffix = ' (Kopie)';
const collator = new Intl.Collator('de');

// A field left without any value counts as absent; `null` is a value and fails the type checks.
function present(record: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(record, field) && record[field] !== undefined;
}

function isCleanId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.trim() === value;
}

function isTimestampValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function requireId(id: unknown): string {
  if (!isCleanId(id)) refuse(EncounterErrors.idUngueltig);
  return id;
}

/** A clean new encounter from any value; throws an `EncounterError` naming the first broken rule. */
export function normalizeEncounter(value: unknown): EncounterRecord {
  if (!isPlainRecord(value)) refuse(EncounterErrors.encounterKeinObjekt);
  const name = value.name;
  if (typeof name !== 'string' || name.trim() === '') refuse(EncounterErrors.nameFehlt);
  if (present(value, 'id') && !isCleanId(value.id)) refuse(EncounterErrors.idUngueltig);
  let state: InitiativeState;
  try {
    state = normalizeInitiativeState(value);
  } catch (error) {
    refuse(EncounterErrors.zustandUngueltig, error);
  }
  const record: EncounterRecord = {
    name: name.trim(),
    participants: state.participants.map((participant) => ({ ...participant })),
    round: state.round,
    activeIndex: state.activeIndex,
  };
  if (present(value, 'id')) record.id = value.id as string;
  for (const field of ['createdAt', 'updatedAt'] as const) {
    if (!present(value, field)) continue;
    const stamp = value[field];
    if (!isTimestampValue(stamp)) refuse(EncounterErrors.zeitstempelUngueltig);
    record[field] = stamp;
  }
  return record;
}

function handleOf(options: EncounterStoreOptions): DatabaseHandle {
  return options.db ?? databaseFacade.capture();
}

/** Every stored encounter, newest first, then by name in German order, then by id. */
export async function listEncounters(options: EncounterStoreOptions = {}): Promise<EncounterRecord[]> {
  const rows = await handleOf(options).getAll('initiative');
  return rows
    .map(normalizeEncounter)
    .sort(
      (a, b) =>
        (b.updatedAt ?? 0) - (a.updatedAt ?? 0) ||
        collator.compare(a.name, b.name) ||
        (a.id ?? '').localeCompare(b.id ?? ''),
    );
}

export async function getEncounter(
  id: unknown,
  options: EncounterStoreOptions = {},
): Promise<EncounterRecord | undefined> {
  const key = requireId(id);
  const row = await handleOf(options).get('initiative', key);
  return row === undefined ? undefined : normalizeEncounter(row);
}

/**
 * Stores a normalised encounter through tool persistence. It sets id and stamps on the record it is
 * handed and answers it once the write has committed, so the answer always is the stored row.
 */
export async function saveEncounterRecord(
  record: EncounterRecord,
  options: SaveEncounterOptions = {},
): Promise<SavedEncounter> {
  const { db, quest, action } = options;
  return (await saveEncounterRow(record, {
    ...(db !== undefined ? { db } : {}),
    ...(quest !== undefined ? { quest } : {}),
    action: action ?? 'save',
  })) as SavedEncounter;
}

export async function saveEncounter(
  value: unknown,
  options: SaveEncounterOptions = {},
): Promise<SavedEncounter> {
  return saveEncounterRecord(normalizeEncounter(value), options);
}

/** Removes the row; an id that no row has is no error. */
export async function deleteEncounter(id: unknown, options: EncounterStoreOptions = {}): Promise<void> {
  const key = requireId(id);
  const handle = handleOf(options);
  await handle.delete('initiative', key);
  if (isHandleCurrent(handle)) mirrorSaveScheduler.scheduleSave();
}

/** A stored copy with rolls, round and turn; a copy never counts for an objective. */
export async function duplicateEncounter(
  value: unknown,
  name?: unknown,
  options: EncounterStoreOptions = {},
): Promise<SavedEncounter> {
  const source = normalizeEncounter(value);
  const newName = name === undefined ? `${source.name}${CopySuffix}` : name;
  if (typeof newName !== 'string' || newName.trim() === '') refuse(EncounterErrors.nameFehlt);
  const { id: _id, createdAt: _created, updatedAt: _updated, ...rest } = source;
  return saveEncounter({ ...rest, name: newName.trim() }, { ...options, quest: false });
}

/** Appends a participant; the turn stays, or starts at the first when the list was empty. */
export function addParticipant(state: unknown, participant: unknown): InitiativeState {
  const current = normalizeInitiativeState(state);
  const added = normalizeParticipant(participant);
  return normalizeInitiativeState({
    participants: [...current.participants, added],
    round: current.round,
    activeIndex: current.participants.length === 0 ? 0 : current.activeIndex,
  });
}

/**
 * Removes a participant. Whoever is left alone with a total settles; a shared open tie stays open.
 * When the one leaving had the turn it passes on to the next, and past the end to a new round.
 */
export function removeParticipant(state: unknown, participantId: unknown): InitiativeState {
  const current = normalizeInitiativeState(state);
  const activeId = current.participants[current.activeIndex]?.id;
  const removedIndex = current.participants.findIndex((participant) => participant.id === participantId);
  const kept = current.participants.filter((participant) => participant.id !== participantId);
  const participants = kept.map((participant) => {
    const shared =
      participant.total !== null &&
      kept.some((other) => other !== participant && other.total === participant.total);
    return shared ? { ...participant } : { ...participant, tieResolved: true };
  });
  let { round } = current;
  let activeIndex = 0;
  if (participants.length > 0) {
    if (removedIndex !== -1 && activeId === participantId) {
      if (removedIndex >= participants.length) round += 1;
      else activeIndex = removedIndex;
    } else {
      activeIndex = Math.max(
        0,
        participants.findIndex((participant) => participant.id === activeId),
      );
    }
  }
  return normalizeInitiativeState(freezeInitiativeState(participants, round, activeIndex));
}

/** A random id that none of the participants has. */
export function newParticipantId(participants: readonly { id?: unknown }[] = []): string {
  const taken = new Set(participants.map((participant) => participant.id));
  let id = crypto.randomUUID();
  while (taken.has(id)) id = crypto.randomUUID();
  return id;
}

/** The hint for a participant whose tie is open, by the sides of everybody with the same total. */
export function describeTie(
  participant: Pick<InitiativeParticipant, 'total' | 'tieResolved'>,
  participants: readonly Pick<InitiativeParticipant, 'total' | 'side'>[],
): string | null {
  if (participant.tieResolved || participant.total === null) return null;
  const sides = new Set(
    participants.filter((other) => other.total === participant.total).map((other) => other.side),
  );
  if (sides.has('player') && sides.has('gm')) return 'Gemischter Gleichstand: Spielleitung entscheidet';
  if (sides.has('gm')) return 'Spielleitung entscheidet';
  return 'Spieler entscheiden';
}

/** The German label of a side. */
export function initiativeSideLabel(side: InitiativeSide): string {
  return InitiativeSideLabels[side];
}
