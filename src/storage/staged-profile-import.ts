// A backup becomes a profile of its own, or replaces a chosen one, only in a freshly started page:
// the backup is staged in the catalogue database, the page reloads, and the start finishes the
// import before any profile is opened. Every step leaves a state the next start can finish or undo.

import { FallbackBlobMime } from './backup-payload-codec';
import type { PayloadReadOptions } from './backup-payload-codec';
import type { PayloadValidationResult } from './backup-payload-validation';
import type { StoreRows } from './backup-id-remapping';
import { BackupEnvelopeVersion, BackupFormat, BackupTextLimit } from './backup-transfer';
import type { ImportMode, ImportOptions, ImportResult } from './backup-transfer';
import type { DatabaseFacade, DatabaseHandle } from './database-facade';
import { errorCode, fail } from './errors';
import { awaitRequest, runTransaction } from './idb-requests';
import { forwardMethods, pageServices } from './page-services';
import { CatalogStoreName, IdentityRowId } from './profile-catalog';
import { WriterRecordId, normalizeProfileName, ProfileLimit } from './profile-catalog-records';
import type { ProfileCatalog, ProfileEntry } from './profile-catalog-records';
import type { StoreName } from './profile-schema';
import { failedResult, isPlainRecord } from './record-values';
import {
  createStagedImportKey,
  hasStagedImportPrefix,
  isDiscardedStage,
  isResumableStage,
  isStagedImportId,
  newStagedImportId,
  readStageTextParts,
  StagedImportRecordVersion,
  storedStageText,
} from './staged-import-record';
import type {
  StagedImportKey,
  StagedImportKeyStorage,
  StagedImportOptions,
  StagedImportRecord,
} from './staged-import-record';
import { storePoliciesFor } from './store-policies';
import { LongJsonTextUnits, parseLongJson } from './long-json-text';
import { createSlicePauser, pauseForPage } from './work-slices';

/** The name of a new profile when neither the caller nor the backup gives one. */
export const DefaultImportedProfileName = 'Importiertes Profil';

/**
 * German texts of the codes this module adds. `profile_mirror_failed` says the profile stays open,
 * which is true where a profile is left; after a failed import the import has been taken back instead.
 */
export const StagedImportGermanTexts: Readonly<Record<string, string>> = Object.freeze({
  profile_import_mirror_failed:
    'Die lokale Sicherung des importierten Profils konnte nicht gespeichert werden. Der Import wurde zurückgenommen, deine vorhandenen Profile bleiben unverändert. Prüfe den freien Speicherplatz und versuche es erneut.',
});

/** The points between the steps of staging and resuming, in the order a stage passes them. */
export type StagedImportStep =
  | 'record-written'
  | 'key-stored'
  | 'reservation-made'
  | 'reservation-recorded'
  | 'import-committed'
  | 'mirror-flushed'
  | 'profile-ready'
  | 'record-deleted';

export type ProfileImportFailure = Readonly<{ ok: false; error: string }>;

/**
 * The backup import's result and where it went; a stage that an earlier start had finished reports
 * only the profile, `created` and `alreadyApplied`.
 */
export type ProfileImportSuccess =
  | (Extract<ImportResult, { ok: true }> & Readonly<{ profileId: string; created: boolean }>)
  | Readonly<{ ok: true; profileId: string; created: true; alreadyApplied: true }>;
export type ProfileImportResult = ProfileImportFailure | ProfileImportSuccess;

export interface StageProfileImportOptions {
  targetId?: string;
  name?: string;
  mode?: ImportMode;
  /**
   * Called with the share done (0 to 1) while the backup is checked, and with 1 once it is staged:
   * the shape of the backup import's progress.
   */
  onProgress?: (done: number) => void;
}

export interface ResumeStagedImportOptions {
  /**
   * Called with the share done (0 to 1) while a staged backup is imported: its check fills the
   * first half, the import's own reading and writing the second, and 1 comes once it is written.
   */
  onProgress?: (done: number) => void;
}

export interface ImportProfileBackupOptions {
  targetId?: string;
  name?: string;
  mode?: ImportMode;
  stagedOperationId?: string;
  reservedProfileId?: string;
}

/** What the staged import uses of the catalogue, the sessions, the backup import and the mirror. */
export interface StagedProfileImportDependencies {
  readonly catalog: {
    catalogDatabase(): Promise<IDBDatabase>;
    readCatalog(): Promise<ProfileCatalog | undefined>;
  };
  readonly sessions: {
    /** This page's session id: the owner every stage write must find in a live writer record. */
    readonly sessionId: string;
    hasClaimedProfile(): boolean;
    getCurrentProfile(): ProfileEntry | null;
    createProfile(name: string, options: { operation: 'import'; stageId?: string }): Promise<ProfileEntry>;
    openProfile(id: string, options: { reload: false; allowReserved?: boolean }): Promise<unknown>;
    closeProfile(options: { reload: true }): Promise<void>;
    markProfileReady(id: string): Promise<void>;
    deleteProfile(id: string): Promise<void>;
  };
  readonly backup: {
    validateProfilePayload(
      input: unknown,
      purpose: 'backup',
      options?: PayloadReadOptions,
    ): Promise<PayloadValidationResult>;
    importBackup(input: unknown, options: ImportOptions): Promise<ImportResult>;
    remapProfileCollections(stores: StoreRows): StoreRows;
  };
  readonly mirror: { flushNow(): Promise<unknown> };
  readonly facade: Pick<DatabaseFacade, 'capture'>;
  /** The per-tab storage of the session key; null where the page has none. */
  readonly sessionStorage: () => StagedImportKeyStorage | null;
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  /** Runs between the steps; lets tests stop a stage where a closing page would. */
  readonly onStep?: (step: StagedImportStep) => unknown;
}

/** The catalogue store inside one running transaction. */
export interface CatalogStoreAccess {
  get(key: IDBValidKey): Promise<unknown>;
  getAll(): Promise<unknown[]>;
  getAllKeys(): Promise<IDBValidKey[]>;
  put(row: unknown): Promise<void>;
  delete(key: IDBValidKey): Promise<void>;
}

export interface StagedProfileImport {
  stageProfileImport(
    backup: unknown,
    options?: StageProfileImportOptions,
  ): Promise<Readonly<{ staged: true; id: string }>>;
  resumeStagedImport(options?: ResumeStagedImportOptions): Promise<ProfileImportResult | undefined>;
  importProfileBackup(backup: unknown, options?: ImportProfileBackupOptions): Promise<ProfileImportResult>;
  discardStagedImports(stages: readonly StagedImportRecord[]): Promise<number>;
  cancelStagedImports(): Promise<boolean>;
  hasStagedImports(): Promise<boolean>;
  listStagedImports(): Promise<StagedImportRecord[]>;
  readStagedImportKey(): string | null;
  withCatalogStore<R>(
    mode: IDBTransactionMode,
    run: (store: CatalogStoreAccess) => R | Promise<R>,
  ): Promise<R>;
}

/**
 * A backup read: its payload, which the check takes over (`takePayload`) so that the parsed text,
 * pictures and all, is not held for the rest of a long import, and an envelope's profile name.
 */
interface ReadBackup {
  readonly ok: true;
  payload: unknown;
  readonly envelopeName?: string;
  /** True for a payload parsed here from a text: the check may then put the pictures into it. */
  readonly ownsPayload: boolean;
}
type BackupReading = ReadBackup | ProfileImportFailure;

function takePayload(reading: ReadBackup): unknown {
  const { payload } = reading;
  reading.payload = undefined;
  return payload;
}

/**
 * The backup text parsed. A long one keeps its pictures' texts as slices of the text instead of
 * copies, and its parse runs in steps between pauses.
 */
function parseBackupText(parts: readonly string[]): unknown {
  if (parts.length === 1 && parts[0]!.length <= LongJsonTextUnits) return JSON.parse(parts[0]!);
  return parseLongJson(parts, createSlicePauser());
}

/** The parsed backup and, for an envelope, its profile name; the checks every path runs first. */
function readBackup(input: unknown): Promise<BackupReading> | BackupReading {
  return typeof input === 'string' ? readBackupText([input]) : envelopeOf(input, false);
}

/** `readBackup` of a text given in parts. */
async function readBackupText(parts: readonly string[]): Promise<BackupReading> {
  let length = 0;
  for (const part of parts) length += part.length;
  if (length > BackupTextLimit) return failedResult('payload_zu_gross');
  let value: unknown;
  try {
    value = await parseBackupText(parts);
  } catch {
    return failedResult('kaputtes_json');
  }
  return envelopeOf(value, true);
}

function envelopeOf(value: unknown, ownsPayload: boolean): BackupReading {
  if (!isPlainRecord(value) || value.format !== BackupFormat)
    return { ok: true, payload: value, ownsPayload };
  const profile = value.profile;
  if (value.version !== BackupEnvelopeVersion || !isPlainRecord(profile) || typeof profile.name !== 'string')
    return failedResult('profile_backup_invalid');
  return { ok: true, payload: value.payload, envelopeName: profile.name, ownsPayload };
}

/**
 * The rows as the import would read them back from blob markers: a binary value without a type
 * comes back typed as `FallbackBlobMime`. Giving the import the binary values themselves spares
 * each picture a trip through base64 and back, with the same rows as the result.
 */
async function typeUntypedBlobs(root: Record<string, unknown>, pause: () => Promise<void>): Promise<void> {
  const pending: Array<Record<string, unknown>> = [root];
  let visited = 0;
  while (pending.length > 0) {
    const container = pending.pop()!;
    visited += 1;
    if ((visited & 0xfff) === 0) await pause();
    // Lists are walked by their keys too; an own `__proto__` field of imported data is a plain key.
    for (const key of Object.keys(container)) {
      const value = container[key];
      if (value instanceof Blob) {
        if (value.type !== '') continue;
        Object.defineProperty(container, key, {
          value: new Blob([value], { type: FallbackBlobMime }),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else if (Array.isArray(value) || isPlainRecord(value)) {
        pending.push(value as Record<string, unknown>);
      }
    }
  }
}

/** The JSON text a stage keeps of the backup; an object that has none fails as damaged JSON. */
function backupText(backup: unknown): string {
  if (typeof backup === 'string') return backup;
  let text: string | undefined;
  try {
    text = JSON.stringify(backup);
  } catch {
    fail('kaputtes_json');
  }
  if (typeof text !== 'string') fail('kaputtes_json');
  return text;
}

function chosenName(option: string | undefined, envelopeName: string | undefined): string {
  return option ?? envelopeName ?? DefaultImportedProfileName;
}

function isMode(value: unknown): value is ImportMode {
  return value === 'replace' || value === 'merge';
}

interface ProfileSnapshot {
  readonly handle: DatabaseHandle;
  readonly rows: ReadonlyMap<StoreName, unknown[]>;
  readonly hadImportOperation: boolean;
  readonly importOperation: unknown;
}

/** The stages in the catalogue's store; only the window holding the live writer record changes them. */
function createStageStore(
  catalog: StagedProfileImportDependencies['catalog'],
  sessions: StagedProfileImportDependencies['sessions'],
  now: () => number,
) {
  /**
   * Fails unless this window holds the live writer record, as every catalogue change does: a second
   * window, showing the start's error screen, must not cancel or change the first window's stage.
   */
  async function assertWriter(store: IDBObjectStore): Promise<void> {
    const record: unknown = await awaitRequest(store.get(WriterRecordId));
    const live =
      isPlainRecord(record) &&
      record.owner === sessions.sessionId &&
      typeof record.until === 'number' &&
      record.until > now();
    if (!live) fail('profile_session_expired');
  }

  async function withCatalogStore<R>(
    mode: IDBTransactionMode,
    run: (store: CatalogStoreAccess) => R | Promise<R>,
  ): Promise<R> {
    const db = await catalog.catalogDatabase();
    return runTransaction(db, CatalogStoreName, mode, async (transaction) => {
      const store = transaction.objectStore(CatalogStoreName);
      if (mode === 'readwrite') await assertWriter(store);
      return run(
        Object.freeze({
          get: (id: IDBValidKey) => awaitRequest(store.get(id)) as Promise<unknown>,
          getAll: () => awaitRequest(store.getAll()) as Promise<unknown[]>,
          getAllKeys: () => awaitRequest(store.getAllKeys()),
          put: async (row: unknown) => {
            await awaitRequest(store.put(row));
          },
          delete: async (id: IDBValidKey) => {
            await awaitRequest(store.delete(id));
          },
        }),
      );
    });
  }

  async function listStagedImports(): Promise<StagedImportRecord[]> {
    const rows = await withCatalogStore('readonly', (store) => store.getAll());
    return rows.filter(
      (row): row is StagedImportRecord => isPlainRecord(row) && hasStagedImportPrefix(row.id),
    );
  }

  async function hasStagedImports(): Promise<boolean> {
    // Keys only: a stage holds a whole backup text, which a yes-or-no question need not load.
    const ids = await withCatalogStore('readonly', (store) => store.getAllKeys());
    return ids.some(hasStagedImportPrefix);
  }

  async function writeStage(record: StagedImportRecord): Promise<void> {
    await withCatalogStore('readwrite', (store) => store.put(record));
  }

  async function deleteStages(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await withCatalogStore('readwrite', async (store) => {
      for (const id of ids) await store.delete(id);
    });
  }

  return { withCatalogStore, listStagedImports, hasStagedImports, writeStage, deleteStages };
}

function backupStores(): StoreName[] {
  return storePoliciesFor('backup').map((policy) => policy.key);
}

/** The rows an import may change in the open profile, for a rollback. */
async function takeSnapshot(facade: StagedProfileImportDependencies['facade']): Promise<ProfileSnapshot> {
  // The handle is kept for the rollback, so a rollback can never write into a profile opened meanwhile.
  const handle = facade.capture();
  const stores = backupStores();
  return handle.transaction([...stores, 'profileMeta'], 'readonly', async (access) => {
    const identity: unknown = await access.profileMeta.get(IdentityRowId);
    const lists = await Promise.all(stores.map((name) => access[name].getAll()));
    const rows = new Map<StoreName, unknown[]>(stores.map((name, index) => [name, lists[index] ?? []]));
    const record = isPlainRecord(identity) ? identity : {};
    return Object.freeze({
      handle,
      rows,
      hadImportOperation: Object.hasOwn(record, 'lastImportOperation'),
      importOperation: record.lastImportOperation,
    });
  });
}

async function restoreSnapshot(
  snapshot: ProfileSnapshot,
  mirror: StagedProfileImportDependencies['mirror'],
): Promise<void> {
  const stores = [...snapshot.rows.keys()];
  await snapshot.handle.transaction([...stores, 'profileMeta'], 'readwrite', async (access) => {
    for (const name of stores) {
      await access[name].clear();
      await Promise.all((snapshot.rows.get(name) ?? []).map((row) => access[name].put(row)));
    }
    const identity: unknown = await access.profileMeta.get(IdentityRowId);
    if (!isPlainRecord(identity)) fail('profile_binding_conflict');
    const restored: Record<string, unknown> = { ...identity };
    if (snapshot.hadImportOperation) restored.lastImportOperation = snapshot.importOperation;
    else delete restored.lastImportOperation;
    await access.profileMeta.put(restored);
  });
  if ((await mirror.flushNow()) === false) fail('profile_mirror_failed');
}

function cleanRowsOf(clean: Readonly<Partial<Record<StoreName, readonly unknown[]>>>): StoreRows {
  const rows: StoreRows = {};
  for (const name of backupStores()) rows[name] = [...(clean[name] ?? [])];
  return rows;
}

/**
 * The import of a read backup into a profile: a new profile reserved for it, or an existing one
 * replaced or merged, rolled back to its snapshot when anything of the import fails.
 */
function createProfileImporter(
  deps: StagedProfileImportDependencies,
  passStep: (step: StagedImportStep) => Promise<void>,
) {
  const { catalog, sessions, backup, mirror, facade } = deps;
  const now = deps.now ?? Date.now;

  async function importProfileBackup(
    input: unknown,
    options: ImportProfileBackupOptions = {},
  ): Promise<ProfileImportResult> {
    if (sessions.hasClaimedProfile()) return failedResult('profile_import_requires_fresh_document');
    const mode = options.mode ?? 'replace';
    if (!isMode(mode)) return failedResult('modus_ungueltig');
    const reading = await readBackup(input);
    if (!reading.ok) return reading;
    return importReading(reading, options, mode);
  }

  function importStage(
    reading: ReadBackup,
    options: ImportProfileBackupOptions,
    onProgress: ((done: number) => void) | undefined,
  ): Promise<ProfileImportResult> {
    const mode = options.mode ?? 'replace';
    if (!isMode(mode)) return Promise.resolve(failedResult('modus_ungueltig'));
    return importReading(reading, options, mode, onProgress);
  }

  /** The import of a backup already read: the resume reads a stage's text only once. */
  async function importReading(
    reading: ReadBackup,
    options: ImportProfileBackupOptions,
    mode: ImportMode,
    onProgress?: (done: number) => void,
  ): Promise<ProfileImportResult> {
    const ownsInput = reading.ownsPayload;
    const checked = await backup.validateProfilePayload(
      takePayload(reading),
      'backup',
      onProgress === undefined ? { ownsInput } : { ownsInput, onProgress: (done) => onProgress(0.5 * done) },
    );
    if (!checked.ok) return failedResult(checked.error);
    let name: string;
    try {
      name = normalizeProfileName(chosenName(options.name, reading.envelopeName));
    } catch (error) {
      return failedResult(errorCode(error));
    }
    const previous = sessions.getCurrentProfile();

    let targetId: string | undefined;
    let reserved = false;
    let snapshot: ProfileSnapshot | undefined;
    try {
      if (options.reservedProfileId !== undefined) {
        const listed = (await catalog.readCatalog())?.profiles.find(
          (entry) => entry.id === options.reservedProfileId,
        );
        if (listed === undefined || listed.state !== 'reserved' || listed.operation !== 'import')
          fail('profile_import_stage_invalid');
        targetId = listed.id;
        reserved = true;
      } else if (options.targetId === undefined) {
        reserved = true;
        targetId = (await sessions.createProfile(name, { operation: 'import' })).id;
        await passStep('reservation-made');
      } else {
        targetId = options.targetId;
      }

      await sessions.openProfile(
        targetId,
        reserved ? { reload: false, allowReserved: true } : { reload: false },
      );
      if (!reserved) snapshot = await takeSnapshot(facade);

      const rows = cleanRowsOf(checked.clean);
      // A new profile shares no record id with the profile the backup came from.
      const imported = reserved ? backup.remapProfileCollections(rows) : rows;
      const payload: Record<string, unknown> = { v: 5, savedAt: now(), ...imported };
      // The copy above and the walk below each take a while on a large backup: the page runs between them.
      await pauseForPage();
      await typeUntypedBlobs(payload, createSlicePauser());
      const importMode: ImportMode = reserved ? 'replace' : mode;
      const importOptions: ImportOptions = {
        mode: importMode,
        ...(options.stagedOperationId === undefined ? {} : { operationId: options.stagedOperationId }),
        ...(onProgress === undefined ? {} : { onProgress: (done: number) => onProgress(0.5 + 0.5 * done) }),
      };
      const result = await backup.importBackup(payload, importOptions);
      if (!result.ok) fail(result.error);
      await passStep('import-committed');

      if ((await mirror.flushNow()) === false) fail('profile_import_mirror_failed');
      await passStep('mirror-flushed');
      if (reserved) {
        await sessions.markProfileReady(targetId);
        await passStep('profile-ready');
      }
      return Object.freeze({ ...result, profileId: targetId, created: reserved });
    } catch (error) {
      const first = errorCode(error);
      if (snapshot !== undefined) {
        try {
          await restoreSnapshot(snapshot, mirror);
        } catch (rollbackError) {
          return failedResult(`${first}; profile_import_rollback_failed: ${errorCode(rollbackError)}`);
        }
      }
      if (reserved && targetId !== undefined) {
        // A reservation left behind is named by no stage once its stage is gone, and the next start removes it.
        await sessions.deleteProfile(targetId).catch(() => undefined);
      }
      if (previous !== null && previous.id !== targetId) {
        await sessions.openProfile(previous.id, { reload: false }).catch(() => undefined);
      }
      return failedResult(first);
    }
  }

  return { importProfileBackup, importStage };
}

/** The staged-import operations over the given catalogue, sessions, backup import and mirror. */
export function createStagedProfileImport(deps: StagedProfileImportDependencies): StagedProfileImport {
  const { catalog, sessions, backup } = deps;
  const now = deps.now ?? Date.now;
  const randomUUID = deps.randomUUID ?? (() => crypto.randomUUID());
  const key: StagedImportKey = createStagedImportKey(deps.sessionStorage);
  let stagingRunning = false;

  async function passStep(step: StagedImportStep): Promise<void> {
    await deps.onStep?.(step);
  }
  const { withCatalogStore, listStagedImports, hasStagedImports, writeStage, deleteStages } =
    createStageStore(catalog, sessions, now);
  const { importProfileBackup, importStage } = createProfileImporter(deps, passStep);

  /**
   * The checks of a backup before it is staged, each failure thrown. The parsed backup lives only in
   * here: once the checks are done, its copy of the pictures is gone before the text is stored.
   */
  async function checkBackupToStage(
    raw: string,
    options: StageProfileImportOptions,
    onProgress: ((done: number) => void) | undefined,
  ): Promise<void> {
    const reading = await readBackup(raw);
    if (!reading.ok) fail(reading.error);
    normalizeProfileName(chosenName(options.name, reading.envelopeName));
    const stored = await catalog.readCatalog();
    const profiles = stored?.profiles ?? [];
    if (options.targetId !== undefined) {
      if (!profiles.some((entry) => entry.id === options.targetId && entry.state === 'ready'))
        fail('profile_missing');
    } else if (profiles.length >= ProfileLimit) {
      fail('profile_limit');
    }
    const ownsInput = reading.ownsPayload;
    const checked = await backup.validateProfilePayload(
      takePayload(reading),
      'backup',
      onProgress === undefined ? { ownsInput } : { ownsInput, onProgress },
    );
    if (!checked.ok) fail(checked.error);
  }

  async function stageNow(
    input: unknown,
    options: StageProfileImportOptions,
  ): Promise<Readonly<{ staged: true; id: string }>> {
    if (key.read() !== null || (await hasStagedImports())) fail('profile_import_already_staged');
    const mode = options.mode ?? 'replace';
    if (!isMode(mode)) fail('modus_ungueltig');
    const raw = backupText(input);
    const report = typeof options.onProgress === 'function' ? options.onProgress : undefined;
    // Checking the pictures is most of the time; storing the text gets the last tenth of the bar.
    await checkBackupToStage(raw, options, report && ((done) => report(0.9 * done)));

    const stagedOptions: StagedImportOptions = { mode };
    if (options.targetId !== undefined) stagedOptions.targetId = options.targetId;
    if (options.name !== undefined) stagedOptions.name = options.name;
    const record: StagedImportRecord = {
      id: newStagedImportId(randomUUID),
      version: StagedImportRecordVersion,
      state: 'pending',
      raw: await storedStageText(raw, createSlicePauser()),
      options: stagedOptions,
      createdAt: now(),
    };
    await writeStage(record);
    report?.(1);
    try {
      await passStep('record-written');
      key.store(record.id);
      await passStep('key-stored');
      await sessions.closeProfile({ reload: true });
    } catch (error) {
      key.remove();
      // The first error is the one to report. The stage is marked abandoned first, its text dropped so
      // the mark is a small write: should the deletion fail too, the next start still never imports it.
      await writeStage({ ...record, raw: '', state: 'abandoned' }).catch(() => undefined);
      await deleteStages([record.id]).catch(() => undefined);
      throw error;
    }
    return Object.freeze({ staged: true, id: record.id });
  }

  async function stageProfileImport(
    input: unknown,
    options: StageProfileImportOptions = {},
  ): Promise<Readonly<{ staged: true; id: string }>> {
    if (stagingRunning) fail('profile_import_already_staged');
    stagingRunning = true;
    try {
      return await stageNow(input, options);
    } finally {
      stagingRunning = false;
    }
  }

  async function resumeStagedImport(
    resumeOptions: ResumeStagedImportOptions = {},
  ): Promise<ProfileImportResult | undefined> {
    const stages = await listStagedImports();
    const cancelled = stages.filter(isDiscardedStage);
    if (cancelled.length > 0) await discardStagedImports(cancelled);
    const pending = stages.filter((stage) => !isDiscardedStage(stage));
    if (pending.length > 1) fail('profile_import_stage_ambiguous');
    const stage = pending[0];
    if (stage === undefined) {
      // A key whose stage is gone names nothing left to import, whatever its form; keeping it would
      // fail every start, and without a stage the start offers no cancelling that could remove it.
      if (key.peek() !== null) key.remove();
      return undefined;
    }
    const keyed = key.read();
    if (keyed !== null && keyed !== stage.id) fail('profile_import_stage_ambiguous');
    if (!isStagedImportId(stage.id)) fail('profile_import_stage_invalid');
    // A tab without the key takes up the single stage too.
    key.store(stage.id);
    if (sessions.hasClaimedProfile()) fail('profile_import_requires_fresh_document');
    if (!isResumableStage(stage)) fail('profile_import_stage_missing');

    const options: Record<string, unknown> = isPlainRecord(stage.options) ? stage.options : {};
    const targetId = typeof options.targetId === 'string' ? options.targetId : undefined;
    const name = typeof options.name === 'string' ? options.name : undefined;
    // The reservation names its stage in the catalogue; stages of earlier releases name their reservation.
    const listed = (await catalog.readCatalog())?.profiles.find(
      (entry) => entry.id === stage.reservedProfileId || entry.stageId === stage.id,
    );

    if (listed !== undefined && listed.state === 'ready') {
      // An earlier start finished the import but not the bookkeeping after it.
      await sessions.openProfile(listed.id, { reload: false });
      await deleteStages([stage.id]);
      await passStep('record-deleted');
      key.remove();
      return Object.freeze({ ok: true, profileId: listed.id, created: true, alreadyApplied: true });
    }

    const reading = await readStage(stage);
    if (!reading.ok) fail(reading.error);
    let reservedProfileId = listed?.state === 'reserved' ? listed.id : undefined;
    if (targetId === undefined && reservedProfileId === undefined) {
      // Made and bound to its stage in one catalogue write: the stage's backup text is not written again.
      const entry = await sessions.createProfile(
        normalizeProfileName(chosenName(name, reading.envelopeName)),
        { operation: 'import', stageId: stage.id },
      );
      await passStep('reservation-made');
      await passStep('reservation-recorded');
      reservedProfileId = entry.id;
    }

    const importOptions: ImportProfileBackupOptions = { stagedOperationId: stage.id };
    if (targetId !== undefined) importOptions.targetId = targetId;
    if (name !== undefined) importOptions.name = name;
    if (options.mode !== undefined) importOptions.mode = options.mode as ImportMode;
    if (reservedProfileId !== undefined) importOptions.reservedProfileId = reservedProfileId;
    const report = typeof resumeOptions.onProgress === 'function' ? resumeOptions.onProgress : undefined;
    const result = await importStage(reading, importOptions, report);
    if (!result.ok) fail(result.error);
    await deleteStages([stage.id]);
    await passStep('record-deleted');
    key.remove();
    return result;
  }

  /**
   * Reads and parses a stage's backup text. The text is taken off the stage row read from the
   * database, so that only the parsed backup stays held while it is imported.
   */
  async function readStage(stage: StagedImportRecord): Promise<BackupReading> {
    const raw = stage.raw;
    stage.raw = '';
    return readBackupText(await readStageTextParts(raw));
  }

  async function discardStagedImports(stages: readonly StagedImportRecord[]): Promise<number> {
    const given = new Set(stages.map((stage) => stage.id));
    const kept = new Set<unknown>(
      (await listStagedImports())
        .filter((stage) => !given.has(stage.id) && !isDiscardedStage(stage))
        .flatMap((stage) => [stage.reservedProfileId, `stage:${stage.id}`]),
    );
    const reservations = ((await catalog.readCatalog())?.profiles ?? []).filter(
      (entry) =>
        entry.state === 'reserved' &&
        entry.operation === 'import' &&
        !kept.has(entry.id) &&
        !kept.has(`stage:${entry.stageId}`),
    );
    let deleted = 0;
    for (const entry of reservations) {
      await sessions.deleteProfile(entry.id);
      deleted += 1;
    }
    await deleteStages([...given]);
    const keyed = key.peek();
    if (keyed !== null && given.has(keyed)) key.remove();
    return deleted;
  }

  async function cancelStagedImports(): Promise<boolean> {
    const hadKey = key.peek() !== null;
    const stages = await listStagedImports();
    if (stages.length > 0) {
      // Marked first, so a page that stops before the clean-up below leaves stages that the next start discards.
      await withCatalogStore('readwrite', async (store) => {
        for (const stage of stages) await store.put({ ...stage, state: 'cancelled' });
      });
    }
    const deleted = await discardStagedImports(stages);
    key.remove();
    return hadKey || stages.length > 0 || deleted > 0;
  }

  return Object.freeze({
    stageProfileImport,
    resumeStagedImport,
    importProfileBackup,
    discardStagedImports,
    cancelStagedImports,
    hasStagedImports,
    listStagedImports,
    readStagedImportKey: () => key.read(),
    withCatalogStore,
  });
}

const pageStagedImport = forwardMethods(
  () => pageServices().stagedImport,
  [
    'stageProfileImport',
    'resumeStagedImport',
    'importProfileBackup',
    'discardStagedImports',
    'cancelStagedImports',
    'hasStagedImports',
    'listStagedImports',
    'readStagedImportKey',
    'withCatalogStore',
  ],
);

/** Stages a backup for the next start and reloads the page into it. */
export const stageProfileImport = pageStagedImport.stageProfileImport;
/** Finishes a staged import at start-up, before anything else opens a profile. */
export const resumeStagedImport = pageStagedImport.resumeStagedImport;
/** Imports a backup as a new profile or over a chosen one, in a page that has opened no profile yet. */
export const importProfileBackup = pageStagedImport.importProfileBackup;
export const discardStagedImports = pageStagedImport.discardStagedImports;
/** Cancels every stage with its reservation; the boot error screen reloads afterwards. */
export const cancelStagedImports = pageStagedImport.cancelStagedImports;
export const hasStagedImports = pageStagedImport.hasStagedImports;
export const listStagedImports = pageStagedImport.listStagedImports;
export const readStagedImportKey = pageStagedImport.readStagedImportKey;
export const withCatalogStore = pageStagedImport.withCatalogStore;
