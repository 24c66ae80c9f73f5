// Saved coin set-ups and the record of each toss. Saving checks in the same transaction that the
// profile owns the set's metal, gem and emblem, so no set is ever stored with a look it lacks.

import { collectionProgressFromSettings } from '../../collection/collection-service';
import { normalizeCollectionRecords } from '../../collection/entitlements';
import { recordToolUse, type OperationContext } from '../../shell/services/tool-persistence';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { cutToUtf16Units } from '../../storage/record-values';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import {
  assertCoinLooksOwned,
  computeOwnedCoinLooks,
  normalizeCoinChoice,
  normalizeCoinSet,
  type CoinChoice,
  type CoinSetRecord,
  type CoinSide,
  type OwnedCoinLooks,
} from './coin-model';

/**
 * Stored with each logged toss as its event type, so a new value would no longer match tosses
 * already logged.
 */
export const CoinTossEventType = 'muenzwurf_wurf';
const SettingsRowId = 'app';
const CopySuffix = ' (Kopie)';
/**
 * Counted in UTF-16 units. The copy suffix takes 8 of them, so a name of up to 52 keeps it whole,
 * while one of 55 makes 63 and loses the last 3.
 */
const NameLimit = 60;

export interface CoinStoreOptions {
  readonly db?: DatabaseHandle;
}

export interface CoinTossEventPayload {
  readonly choice: CoinChoice;
  readonly sides: CoinSide[];
  readonly setId: string | null;
}

/**
 * Callers take the handle once and keep it, so the transaction and the later mirror check concern
 * the same database.
 */
function handleOf(options: CoinStoreOptions): DatabaseHandle {
  return options.db ?? databaseFacade.capture();
}

/**
 * Called only after the write has resolved, so a failed write schedules nothing. A handle that is
 * no longer current is skipped, because the scheduler is shared and takes no handle.
 */
function scheduleMirrorIfCurrent(handle: DatabaseHandle): void {
  if (isHandleCurrent(handle)) mirrorSaveScheduler.scheduleSave();
}

/**
 * Without a settings row the progress is worked out from a bare row that holds just the id.
 */
function ownedFrom(settingsRow: unknown, records: unknown): OwnedCoinLooks {
  const row = settingsRow ?? { id: SettingsRowId };
  return computeOwnedCoinLooks(normalizeCollectionRecords(records), collectionProgressFromSettings(row));
}

/** The coin looks the profile may use. */
export async function readOwnedCoinLooks(options: CoinStoreOptions = {}): Promise<OwnedCoinLooks> {
  // One transaction over both stores keeps the records and the settings from the same moment.
  return handleOf(options).transaction(['sammlung', 'settings'], 'readonly', async (stores) => {
    const [records, settings] = await Promise.all([
      stores.sammlung.getAll(),
      stores.settings.get(SettingsRowId),
    ]);
    return ownedFrom(settings, records);
  });
}

const collator = new Intl.Collator('de');

/** Every set, newest first, then by name in German order, then by id. */
export async function listCoinSets(options: CoinStoreOptions = {}): Promise<CoinSetRecord[]> {
  const rows = await handleOf(options).getAll('coinSets');
  // A set without updatedAt counts as 0 and so sorts behind dated ones. With times 200, 100 and
  // 200, the two at 200 come first and their names decide between them.
  return rows
    .map(normalizeCoinSet)
    .sort(
      (a, b) =>
        (b.updatedAt ?? 0) - (a.updatedAt ?? 0) ||
        collator.compare(a.name, b.name) ||
        a.id.localeCompare(b.id),
    );
}

/** Stores a set (a new one without id) after checking that the profile owns its looks. */
export async function saveCoinSet(input: unknown, options: CoinStoreOptions = {}): Promise<CoinSetRecord> {
  const handle = handleOf(options);
  const now = Date.now();
  const given = input !== null && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  // An IndexedDB transaction commits once it has no request pending, so await nothing but store
  // requests in this callback.
  const record = await handle.transaction(
    ['coinSets', 'sammlung', 'settings'],
    'readwrite',
    async (stores) => {
      const [records, settings] = await Promise.all([
        stores.sammlung.getAll(),
        stores.settings.get(SettingsRowId),
      ]);
      const owned = ownedFrom(settings, records);
      // A missing, empty or non-string id gets a fresh UUID, which makes the save an insert.
      const id = typeof given.id === 'string' && given.id !== '' ? given.id : crypto.randomUUID();
      const stored =
        given.id === undefined ? undefined : ((await stores.coinSets.get(id)) as { createdAt?: unknown });
      // The creation time comes from the stored row, not from the input, so an edit cannot shift
      // it.
      const createdAt = typeof stored?.createdAt === 'number' ? stored.createdAt : now;
      // The spread stands first so that id and both times override whatever the input carries.
      const set = normalizeCoinSet({ ...given, id, createdAt, updatedAt: now });
      // Must stay before the put: a throw here rejects the save with nothing written.
      assertCoinLooksOwned(set, owned);
      await stores.coinSets.put(set);
      return set;
    },
  );
  scheduleMirrorIfCurrent(handle);
  return record;
}

/** A stored copy named after the set with " (Kopie)", cut to the name limit. */
export function duplicateCoinSet(set: unknown, options: CoinStoreOptions = {}): Promise<CoinSetRecord> {
  const source = normalizeCoinSet(set);
  // Without the id saveCoinSet stores a new row instead of overwriting the source, and it checks
  // ownership for the copy too.
  const { id: _id, createdAt: _created, updatedAt: _updated, ...rest } = source;
  return saveCoinSet({ ...rest, name: cutToUtf16Units(`${source.name}${CopySuffix}`, NameLimit) }, options);
}

/**
 * Also renews updatedAt, so the set moves to the front of listCoinSets. The looks stay as they
 * are, so ownership is not checked again.
 */
export async function setCoinSetFavorite(
  id: unknown,
  favorit: unknown,
  options: CoinStoreOptions = {},
): Promise<void> {
  if (typeof favorit !== 'boolean') fail('coin_set_favorit_invalid', TypeError);
  const handle = handleOf(options);
  const now = Date.now();
  await handle.transaction(['coinSets'], 'readwrite', async (stores) => {
    const stored = await stores.coinSets.get(id as IDBValidKey);
    // Read and write share one transaction, and a missing row fails here, so the switch cannot
    // bring back a deleted set.
    if (stored === undefined) fail('coin_set_missing');
    await stores.coinSets.put(normalizeCoinSet({ ...(stored as object), favorit, updatedAt: now }));
  });
  scheduleMirrorIfCurrent(handle);
}

export async function deleteCoinSet(id: unknown, options: CoinStoreOptions = {}): Promise<void> {
  // The trim serves only this test; the id is passed on unchanged.
  if (typeof id !== 'string' || id.trim() === '') fail('coin_set_id_invalid', TypeError);
  const handle = handleOf(options);
  await handle.delete('coinSets', id);
  scheduleMirrorIfCurrent(handle);
}

/** Logs a toss; with a set it may count for an explorer-book objective while the set still matches. */
export async function recordCoinToss(
  context: OperationContext,
  choice: unknown,
  sides: readonly CoinSide[],
  setId: string | null = null,
): Promise<void> {
  // Normalizing comes first, so a choice it rejects leaves no log entry.
  const normalized = normalizeCoinChoice(choice);
  const payload: CoinTossEventPayload = { choice: normalized, sides: [...sides], setId };
  await recordToolUse('coin', 'toss', {
    context,
    entityId: setId ?? 'coin-toss',
    ...(setId === null ? { after: normalized } : { sourceStore: 'coinSets' as const }),
    result: [...sides],
    eventType: CoinTossEventType,
    eventPayload: { ...payload },
  });
}
