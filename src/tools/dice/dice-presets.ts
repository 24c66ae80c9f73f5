// Named dice configurations saved to roll again, and the roll events of the dice tool, which are
// also its roll history.

import { deleteEventsOfType, eventsOfType, logEvent } from '../../shell/services/event-log';
import {
  recordToolUse,
  saveDicePresetRecord,
  type OperationContext,
  type SaveToolRecordOptions,
} from '../../shell/services/tool-persistence';
import { databaseFacade } from '../../storage/database-facade';
import { CodedError } from '../../storage/errors';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import { isPlainRecord } from '../../storage/record-values';
import {
  normalizeDiceConfig,
  toStoredDiceConfig,
  type DiceConfig,
  type DiceRollResult,
  type StoredDiceConfig,
} from './dice-rules';

export const DicePresetStore = 'wuerfelPresets';
export const DiceRollEventType = 'wuerfel_wurf';
export const DiceHistorySize = 50;

export interface DicePresetRecord {
  id?: string;
  name: string;
  config: StoredDiceConfig;
  favorit: boolean;
  createdAt?: number;
  updatedAt?: number;
}

export const DicePresetErrors = Object.freeze({
  presetKeinObjekt: 'wuerfelPreset_kein_objekt',
  nameFehlt: 'wuerfelPreset_ohne_name',
  configUngueltig: 'wuerfelPreset_config_ungueltig',
  favoritUngueltig: 'wuerfelPreset_favorit_ungueltig',
  idUngueltig: 'wuerfelPreset_id_ungueltig',
  zeitstempelUngueltig: 'wuerfelPreset_zeitstempel_ungueltig',
  wurfKeinObjekt: 'wuerfel_wurf_kein_objekt',
});

export interface DiceRollEventPayload {
  readonly config: StoredDiceConfig;
  readonly result: ReturnType<typeof copyRollForHistory>;
  readonly presetId: string | null;
}

export interface DiceHistoryEntry {
  readonly config: DiceConfig;
  readonly rawRolls: readonly number[];
  readonly total: number;
}

function presetFailure(code: string, cause?: unknown): never {
  const error = new CodedError(code);
  if (cause !== undefined) Object.defineProperty(error, 'cause', { value: cause, enumerable: false });
  throw error;
}

/** A field counts as present when the record holds it with a value; null is a value. */
function isPresent(record: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(record, field) && record[field] !== undefined;
}

function isValidId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.trim() === value;
}

function isTimestampValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The checked, clean preset: its own fields only, the name trimmed, the configuration stored. */
export function normalizeDicePreset(value: unknown): DicePresetRecord {
  if (!isPlainRecord(value)) presetFailure(DicePresetErrors.presetKeinObjekt);
  if (typeof value.name !== 'string' || value.name.trim() === '') presetFailure(DicePresetErrors.nameFehlt);
  let config: StoredDiceConfig;
  try {
    config = toStoredDiceConfig(value.config);
  } catch (error) {
    presetFailure(DicePresetErrors.configUngueltig, error);
  }
  if (isPresent(value, 'favorit') && typeof value.favorit !== 'boolean') {
    presetFailure(DicePresetErrors.favoritUngueltig);
  }
  if (isPresent(value, 'id') && !isValidId(value.id)) presetFailure(DicePresetErrors.idUngueltig);
  const preset: DicePresetRecord = {
    name: value.name.trim(),
    config: { ...config },
    favorit: value.favorit === true,
  };
  if (isPresent(value, 'id')) preset.id = value.id as string;
  for (const field of ['createdAt', 'updatedAt'] as const) {
    if (!isPresent(value, field)) continue;
    const stamp = value[field];
    if (!isTimestampValue(stamp)) presetFailure(DicePresetErrors.zeitstempelUngueltig);
    preset[field] = stamp;
  }
  return preset;
}

const collator = new Intl.Collator('de');

/** Every preset, newest first, then by name in German order, then by id. */
export async function listDicePresets(): Promise<DicePresetRecord[]> {
  const rows = await databaseFacade.getAll(DicePresetStore);
  return rows
    .map(normalizeDicePreset)
    .sort(
      (a, b) =>
        (b.updatedAt ?? 0) - (a.updatedAt ?? 0) ||
        collator.compare(a.name, b.name) ||
        (a.id ?? '').localeCompare(b.id ?? ''),
    );
}

function checkedId(id: unknown): string {
  if (!isValidId(id)) presetFailure(DicePresetErrors.idUngueltig);
  return id;
}

export async function getDicePreset(id: unknown): Promise<DicePresetRecord | undefined> {
  const row = await databaseFacade.get(DicePresetStore, checkedId(id));
  return row === undefined ? undefined : normalizeDicePreset(row);
}

export { saveDicePresetRecord };

/** Saves a preset (a new one without id); answers the saved record with id and times. */
export function saveDicePreset(value: unknown, options?: SaveToolRecordOptions): Promise<DicePresetRecord> {
  return saveDicePresetRecord(normalizeDicePreset(value), options);
}

export async function deleteDicePreset(id: unknown): Promise<void> {
  await databaseFacade.delete(DicePresetStore, checkedId(id));
  mirrorSaveScheduler.scheduleSave();
}

/** A saved copy with a new id; a copy never counts for an explorer-book objective. */
export async function duplicateDicePreset(source: unknown, name?: unknown): Promise<DicePresetRecord> {
  const original = normalizeDicePreset(source);
  const copyName = name === undefined ? `${original.name} (Kopie)` : name;
  if (typeof copyName !== 'string' || copyName.trim() === '') presetFailure(DicePresetErrors.nameFehlt);
  const { id: _id, createdAt: _created, updatedAt: _updated, ...rest } = original;
  const copy = normalizeDicePreset({ ...rest, name: copyName.trim() });
  return saveDicePresetRecord(copy, { quest: false });
}

/** The kept copy of a roll in its event: the drawn faces and outcome, not the configuration again. */
export function copyRollForHistory(result: DiceRollResult) {
  return {
    die: result.die,
    rawRolls: [...result.rawRolls],
    keptRolls: [...result.keptRolls],
    droppedRolls: [...result.droppedRolls],
    subtotal: result.subtotal,
    total: result.total,
    mode: result.mode,
    natural: result.natural,
    attackOutcome: result.attackOutcome,
  };
}

export interface RecordDiceRollOptions {
  readonly context?: OperationContext;
  readonly result?: DiceRollResult;
}

/** Appends the roll event; with an operation context it may earn explorer-book receipts. */
export async function recordDiceRoll(payload: unknown, options: RecordDiceRollOptions = {}): Promise<void> {
  if (!isPlainRecord(payload)) presetFailure(DicePresetErrors.wurfKeinObjekt);
  if (options.context !== undefined) {
    const presetId = typeof payload.presetId === 'string' ? payload.presetId : undefined;
    await recordToolUse('dice', 'roll', {
      context: options.context,
      entityId: presetId,
      sourceStore: DicePresetStore,
      result: options.result,
      eventType: DiceRollEventType,
      eventPayload: payload,
    });
    return;
  }
  await logEvent(DiceRollEventType, payload);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The configuration, faces and total of a roll event, or null when it does not hold a consistent roll. */
export function parseDiceHistoryEntry(entry: unknown): DiceHistoryEntry | null {
  if (!isRecord(entry) || !isRecord(entry.payload)) return null;
  let config: DiceConfig;
  try {
    config = normalizeDiceConfig(entry.payload.config);
  } catch {
    return null;
  }
  const result = entry.payload.result;
  if (!isRecord(result) || !Array.isArray(result.rawRolls)) return null;
  const faces = config.advantage === config.disadvantage ? config.count : 2;
  const rawRolls = result.rawRolls as unknown[];
  if (rawRolls.length !== faces) return null;
  if (
    !rawRolls.every(
      (face) => Number.isInteger(face) && (face as number) >= 1 && (face as number) <= config.sides,
    )
  ) {
    return null;
  }
  const { subtotal, total } = result;
  if (!Number.isInteger(subtotal) || !Number.isInteger(total)) return null;
  if ((total as number) !== (subtotal as number) + config.modifier) return null;
  return { config, rawRolls: [...(rawRolls as number[])], total: total as number };
}

/** The dice tool's roll events, newest first. */
export function listDiceHistory(): Promise<unknown[]> {
  return eventsOfType(DiceRollEventType, DiceHistorySize);
}

/** Deletes every roll event of the dice tool in one write, and nothing else. */
export async function clearDiceHistory(): Promise<void> {
  await deleteEventsOfType(DiceRollEventType);
}
