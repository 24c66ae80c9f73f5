// The profile's saved wheels in the store `wheels`. Saves go through tool persistence, so a save
// also records the explorer-book receipts it earns; deletes and copies are plain writes.

import { databaseFacade } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import { isPlainRecord } from '../../storage/record-values';
import { saveWheelRecord, type SaveToolRecordOptions } from '../../shell/services/tool-persistence';
import type { WheelRecord } from './wheel-model';

export { saveWheelRecord };

function updatedAtOf(row: unknown): number {
  const value = isPlainRecord(row) ? row.updatedAt : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Every saved wheel, the latest change first; equal times keep the store's key order. */
export async function listWheels(): Promise<WheelRecord[]> {
  const rows = await databaseFacade.getAll('wheels');
  // Array sort is stable, so rows of one time stay in key order.
  return (rows.filter(isPlainRecord) as WheelRecord[]).sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
}

export async function getWheel(id: string): Promise<WheelRecord | undefined> {
  const row = await databaseFacade.get('wheels', id);
  return isPlainRecord(row) ? (row as WheelRecord) : undefined;
}

/** Saves the wheel in place (defaults, id and times filled in) and returns it. */
export function saveWheel<T extends object>(record: T, options?: SaveToolRecordOptions): Promise<T> {
  return saveWheelRecord(record, options);
}

export async function deleteWheel(id: string): Promise<void> {
  await databaseFacade.delete('wheels', id);
  mirrorSaveScheduler.scheduleSave();
}

/** Saves a copy under a new id; a copy never fulfils an explorer-book objective. */
export async function duplicateWheel(record: WheelRecord, name?: unknown): Promise<WheelRecord> {
  const copyName = name === undefined ? `${String(record.name)} (Kopie)` : name;
  if (typeof copyName !== 'string' || copyName.trim() === '') fail('wheel_copy_name_invalid');
  const copy: WheelRecord = structuredClone(record);
  delete copy.id;
  delete copy.createdAt;
  delete copy.updatedAt;
  copy.name = copyName.trim();
  return saveWheelRecord(copy, { quest: false });
}
