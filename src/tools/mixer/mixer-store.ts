// The mixer's saved lists in the store `mixers`, and how a typed text becomes entries and an order.

import { saveMixerRecord } from '../../shell/services/tool-persistence';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import { shuffleCopy } from '../../storage/random';

export interface MixerRecord {
  readonly id?: string;
  readonly name: string;
  readonly entries: readonly string[];
  readonly kategorie?: string | null;
  readonly favorit?: boolean;
  readonly createdAt?: number;
  readonly updatedAt?: number;
}

export const MixerSeparators = Object.freeze([
  { key: 'schraegstrich', text: '/' },
  { key: 'komma', text: ',' },
  { key: 'zeilenumbruch', text: '\n' },
] as const);

export interface MixerStoreOptions {
  readonly db?: DatabaseHandle;
}

function handleOf(options: MixerStoreOptions): DatabaseHandle {
  return options.db ?? databaseFacade.capture();
}

/** Every list, newest change first; equal stamps keep the store's order. */
export async function listMixers(options: MixerStoreOptions = {}): Promise<MixerRecord[]> {
  const rows = (await handleOf(options).getAll('mixers')) as MixerRecord[];
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (b.row.updatedAt ?? 0) - (a.row.updatedAt ?? 0) || a.index - b.index)
    .map(({ row }) => row);
}

export async function getMixer(id: string, options: MixerStoreOptions = {}): Promise<MixerRecord | null> {
  return ((await handleOf(options).get('mixers', id)) as MixerRecord | undefined) ?? null;
}

export function saveMixer(record: MixerRecord): Promise<MixerRecord> {
  return saveMixerRecord({ ...record, entries: [...record.entries] });
}

export async function deleteMixer(id: string, options: MixerStoreOptions = {}): Promise<void> {
  const handle = handleOf(options);
  await handle.delete('mixers', id);
  if (isHandleCurrent(handle)) mirrorSaveScheduler.scheduleSave();
}

/** A copy named "{name} (Kopie)"; a copy never fulfils an objective. */
export function duplicateMixer(record: MixerRecord): Promise<MixerRecord> {
  const { id: _id, createdAt: _created, updatedAt: _updated, ...rest } = record;
  return saveMixerRecord(
    { ...rest, entries: [...record.entries], name: `${record.name} (Kopie)` },
    { quest: false },
  );
}

/** The trimmed, non-empty parts between the separators, in order. */
export function splitMixerEntries(text: string, separator = '/'): string[] {
  return String(text)
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function shuffleMixerEntries(entries: readonly string[]): string[] {
  return shuffleCopy(entries);
}

/** The first separator that occurs in no entry, else the line break. */
export function initialMixerSeparator(entries: readonly string[]): string {
  for (const { text } of MixerSeparators) if (!entries.some((entry) => entry.includes(text))) return text;
  return '\n';
}
