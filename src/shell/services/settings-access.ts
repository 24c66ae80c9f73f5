// Reading and writing the profile's settings row. Every write is one read-modify-write transaction
// on the stored row, so two quick changes of different fields never overwrite each other.

import {
  databaseFacade,
  isHandleCurrent,
  type DatabaseFacade,
  type DatabaseHandle,
} from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { mirrorSaveScheduler, type MirrorSaveScheduler } from '../../storage/native-mirror';
import { isPlainRecord } from '../../storage/record-values';
import {
  MotionIntensities,
  SettingsAccents,
  SettingsLanguages,
  SettingsRowId,
  SettingsThemes,
  ensureSettingsDefaults,
  validateSettingsRow,
  type SettingsRecord,
} from '../../storage/settings-record';
import { normalizeCoinChoice, type CoinChoice } from '../../tools/coin/coin-model';

/** The user settings `patchSettings` may change. */
export const SettingsPatchKeys = Object.freeze([
  'theme',
  'akzent',
  'intensitaet',
  'reduceMotion',
  'soundStufe',
  'sprache',
  'name',
  'onboarded',
  'avatarFarbe',
] as const);

export type SettingsPatchKey = (typeof SettingsPatchKeys)[number];
export type SettingsPatch = Partial<Pick<SettingsRecord, SettingsPatchKey>>;

/** The groups of the tools screen whose open state is kept. */
export const ToolGroupKeys = Object.freeze(['play', 'world', 'order'] as const);
export type ToolGroupKey = (typeof ToolGroupKeys)[number];

/** Checked before any write; `soundStufe`, `name` and `avatarFarbe` are left to the row check. */
const PatchValueLists: Readonly<Partial<Record<SettingsPatchKey, readonly unknown[]>>> = Object.freeze({
  theme: SettingsThemes,
  akzent: SettingsAccents,
  intensitaet: MotionIntensities,
  sprache: SettingsLanguages,
  reduceMotion: [true, false],
  onboarded: [true, false],
});

const CounterNamePattern = /^[A-Za-z][A-Za-z0-9]{0,63}$/;

export type SettingsUpdater = (row: SettingsRecord) => Record<string, unknown>;

export interface WriteOptions {
  /** The handle a screen captured when it rendered; a fresh one when absent. */
  readonly db?: DatabaseHandle;
}

export interface SettingsAccess {
  updateSettingsRecord(updater: SettingsUpdater, db: DatabaseHandle): Promise<SettingsRecord>;
  patchSettings(patch: unknown, options?: WriteOptions): Promise<SettingsRecord>;
  setToolGroupOpen(group: unknown, open: unknown, options?: WriteOptions): Promise<SettingsRecord>;
  saveCoinLast(choice: unknown, options?: WriteOptions): Promise<SettingsRecord>;
  loadSettings(): Promise<SettingsRecord>;
  incrementSettingsCounter(name: unknown): Promise<number>;
  adoptFirstLanguage(language: unknown): Promise<void>;
}

export interface SettingsAccessOptions {
  readonly facade?: Pick<DatabaseFacade, 'capture' | 'getAll'>;
  readonly isHandleCurrent?: (handle: DatabaseHandle) => boolean;
  readonly mirror?: Pick<MirrorSaveScheduler, 'scheduleSave'>;
  readonly now?: () => number;
}

function defineOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function freshRow(): Record<string, unknown> {
  return { id: SettingsRowId };
}

export function createSettingsAccess(options: SettingsAccessOptions = {}): SettingsAccess {
  const facade = options.facade ?? databaseFacade;
  const handleIsCurrent = options.isHandleCurrent ?? isHandleCurrent;
  const mirror = options.mirror ?? mirrorSaveScheduler;
  const now = options.now ?? Date.now;

  async function updateSettingsRecord(updater: SettingsUpdater, db: DatabaseHandle): Promise<SettingsRecord> {
    const stored = await db.transaction(['settings'], 'readwrite', async (stores) => {
      const found = await stores.settings.get(SettingsRowId);
      const row = ensureSettingsDefaults(isPlainRecord(found) ? found : freshRow());
      const next = ensureSettingsDefaults(updater(row));
      const check = validateSettingsRow(next);
      // Throwing here aborts the transaction: nothing of the change is written.
      if (!check.ok) fail(check.error);
      const stamp = now();
      next.updatedAt = stamp;
      if (next.createdAt === null || next.createdAt === undefined) next.createdAt = stamp;
      await stores.settings.put(next);
      return next;
    });
    // A handle of an earlier profile session has nothing to mirror here any more.
    if (handleIsCurrent(db)) mirror.scheduleSave();
    return stored;
  }

  async function patchSettings(patch: unknown, writeOptions: WriteOptions = {}): Promise<SettingsRecord> {
    if (!isPlainRecord(patch)) fail('settings_patch_invalid', TypeError);
    const keys = Object.keys(patch);
    if (!keys.every((key) => (SettingsPatchKeys as readonly string[]).includes(key)))
      fail('settings_patch_invalid', TypeError);
    const copy = structuredClone(patch);
    for (const key of keys as SettingsPatchKey[]) {
      const allowed = PatchValueLists[key];
      if (allowed !== undefined && !allowed.includes(copy[key])) fail('settings_patch_invalid', TypeError);
    }
    const db = writeOptions.db ?? facade.capture();
    return updateSettingsRecord((row) => {
      for (const key of keys) defineOwn(row, key, copy[key]);
      return row;
    }, db);
  }

  async function setToolGroupOpen(
    group: unknown,
    open: unknown,
    writeOptions: WriteOptions = {},
  ): Promise<SettingsRecord> {
    if (!(ToolGroupKeys as readonly unknown[]).includes(group) || typeof open !== 'boolean')
      fail('settings_group_invalid', TypeError);
    const db = writeOptions.db ?? facade.capture();
    return updateSettingsRecord((row) => {
      // A stored value that is no record (an older or damaged row) gives way to a fresh map.
      const groups: Record<string, unknown> = isPlainRecord(row.toolGroups) ? { ...row.toolGroups } : {};
      groups[group as ToolGroupKey] = open;
      return { ...row, toolGroups: groups };
    }, db);
  }

  async function saveCoinLast(choice: unknown, writeOptions: WriteOptions = {}): Promise<SettingsRecord> {
    const normalized: CoinChoice | null = choice === null ? null : normalizeCoinChoice(choice);
    const db = writeOptions.db ?? facade.capture();
    return updateSettingsRecord((row) => ({ ...row, coinLast: normalized }), db);
  }

  async function loadSettings(): Promise<SettingsRecord> {
    const rows = await facade.getAll('settings');
    const first = rows[0];
    return ensureSettingsDefaults(isPlainRecord(first) ? first : freshRow());
  }

  /**
   * A profile opened for the first time has no settings row yet: it starts in `language`, the one
   * the person was reading before. A stored row keeps its own language.
   */
  async function adoptFirstLanguage(language: unknown): Promise<void> {
    if (language !== 'de' && language !== 'en') return;
    const rows = await facade.getAll('settings');
    if (rows.length > 0) return;
    await patchSettings({ sprache: language });
  }

  async function incrementSettingsCounter(name: unknown): Promise<number> {
    if (typeof name !== 'string' || !CounterNamePattern.test(name))
      fail('settings_zaehler_ungueltig', TypeError);
    const stored = await updateSettingsRecord((row) => {
      const counters = { ...row.zaehler };
      defineOwn(counters, name, (Object.hasOwn(counters, name) ? (counters[name] ?? 0) : 0) + 1);
      return { ...row, zaehler: counters };
    }, facade.capture());
    return stored.zaehler[name] ?? 0;
  }

  return Object.freeze({
    updateSettingsRecord,
    patchSettings,
    setToolGroupOpen,
    saveCoinLast,
    loadSettings,
    incrementSettingsCounter,
    adoptFirstLanguage,
  });
}

const pageSettings = createSettingsAccess();

/** One transaction: the stored row completed, changed by `updater`, checked, stamped and put. */
export const updateSettingsRecord = pageSettings.updateSettingsRecord;
/** Lays the patch's user settings over the stored row; refuses unknown keys and values before any write. */
export const patchSettings = pageSettings.patchSettings;
/** Keeps the open state of one group of the tools screen. */
export const setToolGroupOpen = pageSettings.setToolGroupOpen;
/** Keeps the coin screen's last choice (null clears it). */
export const saveCoinLast = pageSettings.saveCoinLast;
/** The open profile's settings completed with their defaults; nothing is written. */
export const loadSettings = pageSettings.loadSettings;
/** Raises a named counter by one and resolves with its new value. */
export const incrementSettingsCounter = pageSettings.incrementSettingsCounter;

/** Gives a profile opened for the first time the language the person was reading before. */
export const adoptFirstLanguage = pageSettings.adoptFirstLanguage;
