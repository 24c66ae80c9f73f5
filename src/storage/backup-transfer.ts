// The backup file of a profile: its export, its import into the open profile by merge or
// replacement (one write transaction, applied completely or not at all), and the refill of an
// empty profile from its native mirror.

import { refreshAlbumClaims, validateAdventureStores } from '../adventure/adventure-claims';
import {
  detachOpenChapters,
  mergeAdventureRecord,
  rebindAdventureRecord,
} from '../adventure/adventure-record-merge';
import { AlbumRecordId, createAlbumRecord } from '../adventure/adventure-records';
import { normalizeAdventureSession } from '../adventure/adventure-sessions';
import { isGameSolved } from '../adventure/minigame-rules';
import { hasBridge } from '../shell/platform/native-bridge';
import { assertPortraitLibraryLimits } from '../tools/family/family-tree-model';
import { assertMediaLibraryLimits } from '../workshop/media-assets';
import { PayloadTextLimit } from './backup-payload-codec';
import { validateProfilePayload } from './backup-payload-validation';
import type { ValidatedPayload } from './backup-payload-validation';
import {
  copyFamilyTreeForImport,
  ImportedTreeSuffix,
  MergeCollisionStores,
  remapProfileCollections,
} from './backup-id-remapping';
import { databaseFacade } from './database-facade';
import type { DatabaseFacade, DatabaseHandle, StoreAccessor } from './database-facade';
import { fail } from './errors';
import { forwardMethods, pageServices } from './page-services';
import { collectProfilePayload, mirrorSaveScheduler } from './native-mirror';
import type { ProfileIdentity } from './profile-catalog';
import { normalizeProfileName } from './profile-catalog-records';
import type { ProfileCatalog } from './profile-catalog-records';
import { LegacyDatabaseName } from './profile-schema';
import type { StoreName } from './profile-schema';
import { failedResult, isPlainRecord } from './record-values';
import { isStagedImportId } from './staged-import-record';
import { storePoliciesFor } from './store-policies';
import { stringifyInSlices } from './json-text-slices';
import { createSlicePauser, WorkSliceMs } from './work-slices';

type Row = Record<string, unknown>;

/** `format` of a backup file with its envelope. */
export const BackupFormat = 'VandrelProfile';
export const BackupEnvelopeVersion = 1;
/** Longest backup text an import reads, in UTF-16 units: one MiB more than a payload text. */
export const BackupTextLimit = PayloadTextLimit + 1_048_576;
/**
 * Longest backup file an export writes: a document crosses the bridge (and the profile screen's
 * save) only up to the payload text limit, 1 MiB below what the import reads, so a longer file could
 * be read back but never saved.
 */
export const BackupExportLimit = Math.min(PayloadTextLimit, BackupTextLimit);

/** German texts of the codes this module adds; the message tables take them over. */
export const BackupTransferTexts: Readonly<Record<string, string>> = Object.freeze({
  backup_export_zu_gross:
    'Die Sicherung wäre zu groß, um sie wieder einlesen zu können. Entferne einige Bilder und erstelle die Sicherung erneut.',
});

export type ImportMode = 'merge' | 'replace';

export interface BackupExport {
  readonly filename: string;
  readonly json: string;
}

export type ImportResult =
  | Readonly<{ ok: false; error: string }>
  | Readonly<{
      ok: true;
      mode: ImportMode;
      payloadVersion: number;
      repaired: number;
      duplicatedFamilyTrees: number;
      alreadyApplied?: boolean;
    }>;

export type RestoreReason =
  'db_nicht_leer' | 'keine_bridge' | 'spiegel_veraltet' | 'kein_spiegel' | 'spiegel_ungueltig';

export type RestoreResult =
  | Readonly<{ restored: false; reason: RestoreReason; error?: string }>
  | Readonly<{ restored: true; count: number; repaired: number; payloadVersion: number }>;

export interface ExportOptions {
  /** Called with the share done (0 to 1) while the file is made: its pictures, then its rows. */
  readonly onProgress?: (done: number) => void;
}

export interface ImportOptions {
  readonly mode?: unknown;
  readonly operationId?: unknown;
  /** Called with the share done (0 to 1) while the backup is read, and with 1 once it is written. */
  readonly onProgress?: (done: number) => void;
}

/** The budget failures of a merge: they come back as results, every other failure propagates. */
export class MergeLimitError extends Error {
  constructor(code: 'merge_bildbudget_ueberschritten' | 'merge_portraits_ueberschritten') {
    super(code);
    this.name = 'MergeLimitError';
  }
}

export interface BackupTransferOptions {
  readonly facade?: Pick<DatabaseFacade, 'capture'>;
  readonly readCatalog?: () => Promise<ProfileCatalog | undefined>;
  readonly mirror?: { scheduleSave(): void; readMirror(profileId?: string): Promise<string> };
  readonly hasBridge?: () => boolean;
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  /** Longest backup text, in UTF-16 units, that an import reads and an export may write. */
  readonly textLimit?: number;
}

export interface BackupTransfer {
  exportProfileBackup(options?: ExportOptions): Promise<BackupExport>;
  importBackup(input: unknown, options?: ImportOptions): Promise<ImportResult>;
  restoreFromMirror(): Promise<RestoreResult>;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "app-backup-" and the local calendar date as year, month and day, then ".json". */
export function backupFileName(date: Date = new Date()): string {
  return `app-backup-${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}.json`;
}

function notRestored(reason: RestoreReason, error?: string): RestoreResult {
  return Object.freeze(
    error === undefined ? { restored: false, reason } : { restored: false, reason, error },
  );
}

/** Ends a transaction on purpose, so that nothing of it is kept (not even the revision raise). */
class Withdrawn extends Error {
  constructor(readonly outcome: 'alreadyApplied' | 'notEmpty') {
    super(outcome);
  }
}

const IdentityKey = 'identity';
const noop = (): void => undefined;

/** Requests queued in order without waiting for each; every failure is still seen by `settle`. */
function requestQueue(): {
  add(request: Promise<unknown>): void;
  settle(): Promise<unknown>;
  pace(): Promise<void>;
} {
  const pending: Promise<unknown>[] = [];
  let sliceStart = performance.now();
  return {
    add(request) {
      // Watched at once: a request that fails while another one is awaited is no unhandled rejection.
      request.catch(noop);
      pending.push(request);
    },
    settle: () => Promise.all(pending.splice(0)),
    /**
     * Thousands of writes made at once hold the page while their rows are copied (a quarter of a
     * second for 4,000 rows of a 50 MB backup). Once a slice is used up, the next write waits for
     * the last one to land: the page runs meanwhile, and the transaction stays active, so the writes
     * still go in the same order into the same transaction. A failed write ends the waiting with
     * the failure the settling would give.
     */
    async pace() {
      if (performance.now() - sliceStart < WorkSliceMs) return;
      const last = pending[pending.length - 1];
      if (
        last !== undefined &&
        (await last.then(
          () => false,
          () => true,
        ))
      )
        await Promise.all(pending);
      sliceStart = performance.now();
    },
  };
}

/** The adventure rows as an import brings them: open chapters detached, everything marked as seen. */
function prepareAdventureRows(rows: readonly Row[]): Row[] {
  return rows.map((row) => {
    const detached: Row = { ...(detachOpenChapters(row) as unknown as Row), unseenIds: [] };
    if (detached.id === AlbumRecordId)
      detached.seenIds = [...((detached.revealIds as unknown[] | undefined) ?? [])];
    return detached;
  });
}

function parseEnvelopeOrPayload(input: unknown, textLimit: number): { payload: unknown } | { error: string } {
  let candidate = input;
  if (typeof input === 'string') {
    if (input.length > textLimit) return { error: 'payload_zu_gross' };
    try {
      candidate = JSON.parse(input);
    } catch {
      return { error: 'kaputtes_json' };
    }
  }
  if (!isPlainRecord(candidate) || candidate.format !== BackupFormat) return { payload: candidate };
  const profile = candidate.profile;
  if (
    candidate.version !== BackupEnvelopeVersion ||
    !isPlainRecord(profile) ||
    typeof profile.name !== 'string'
  ) {
    return { error: 'profile_backup_invalid' };
  }
  try {
    normalizeProfileName(profile.name);
  } catch {
    return { error: 'profile_backup_invalid' };
  }
  return { payload: candidate.payload };
}

/** Of the export's bar: turning the pictures into text; the rest is writing the rows. */
const PictureShare = 0.3;
/** What a row counts for besides its pictures, in their bytes: about its own text. */
const RowBytes = 750;

/**
 * The share of an export done: the pictures' bytes while they are turned into text, then every
 * store's rows as they are written, each store weighed by its pictures' bytes and its rows.
 */
function exportProgress(report: (done: number) => void) {
  const pictureBytes = new Map<string, number>();
  const weights = new Map<string, { weight: number; rows: number }>();
  const written = new Map<string, number>();
  let total = 0;
  let last = 0;
  const tell = (done: number): void => {
    // Never backwards, and 1 only once the file is made.
    last = Math.max(last, Math.min(done, 0.99));
    report(last);
  };
  return {
    onPicture(store: string, bytes: number, done: number): void {
      pictureBytes.set(store, (pictureBytes.get(store) ?? 0) + bytes);
      tell(PictureShare * done);
    },
    weigh(payload: Record<string, unknown>): void {
      for (const [store, rows] of Object.entries(payload)) {
        if (!Array.isArray(rows)) continue;
        const weight = (pictureBytes.get(store) ?? 0) + rows.length * RowBytes;
        weights.set(store, { weight, rows: rows.length });
        total += weight;
      }
    },
    onWritten(path: readonly (string | number)[]): void {
      const index = path[path.length - 1];
      const store = weights.get(String(path[path.length - 2]));
      if (typeof index !== 'number' || store === undefined || total === 0) return;
      written.set(String(path[path.length - 2]), (store.weight * (index + 1)) / store.rows);
      let done = 0;
      for (const share of written.values()) done += share;
      tell(PictureShare + (1 - PictureShare) * (done / total));
    },
  };
}

type ExportProgress = ReturnType<typeof exportProgress>;

/**
 * The file's text, indented by 2: the same text as one `JSON.stringify`, written row by row with
 * pauses for the page. `levels` reaches down to the lists of rows (below the envelope: one more).
 */
async function fileText(value: unknown, levels: number, progress?: ExportProgress): Promise<string> {
  // The payload was read for this file alone: each row is let go once its text is written.
  return (await stringifyInSlices(value, {
    space: 2,
    levels,
    pause: createSlicePauser(),
    release: true,
    onWritten: progress?.onWritten,
  }))!;
}

/** Without a saver of its own the export is built but nowhere to be saved. */
function readPageCatalog(): Promise<ProfileCatalog | undefined> {
  return pageServices().catalog.readCatalog();
}

/** The transfer's collaborators, each one given or the page's own. */
interface TransferSettings {
  readonly facade: Pick<DatabaseFacade, 'capture'>;
  readonly readCatalog: () => Promise<ProfileCatalog | undefined>;
  readonly mirror: NonNullable<BackupTransferOptions['mirror']>;
  readonly bridgePresent: () => boolean;
  readonly now: () => number;
  readonly randomUUID: () => string;
  readonly textLimit: number;
}

async function buildExport(settings: TransferSettings, progress?: ExportProgress): Promise<BackupExport> {
  const { now } = settings;
  const handle = settings.facade.capture();
  const payload = await collectProfilePayload({
    purpose: 'backup',
    db: handle,
    onPicture: progress?.onPicture,
  });
  progress?.weigh(payload);
  const filename = backupFileName(new Date(now()));
  const profileId = handle.context?.profileId ?? null;
  if (profileId === null) return { filename, json: await fileText(payload, 2, progress) };
  const catalog = await settings.readCatalog();
  const entry = catalog?.profiles.find((profile) => profile.id === profileId && profile.state !== 'deleted');
  if (entry === undefined) fail('profile_missing');
  const envelope = {
    format: BackupFormat,
    version: BackupEnvelopeVersion,
    profile: { name: entry.name, exportedAt: now() },
    payload,
  };
  return { filename, json: await fileText(envelope, 3, progress) };
}

/** Builds the backup file; the caller saves it through the document export. */
async function buildBackupFile(
  settings: TransferSettings,
  exportOptions: ExportOptions = {},
): Promise<BackupExport> {
  const report = typeof exportOptions.onProgress === 'function' ? exportOptions.onProgress : undefined;
  report?.(0);
  const built = await buildExport(settings, report && exportProgress(report));
  // A profile near its picture budgets can make a file that the import would refuse; such a
  // file must not be saved as if it were a working backup.
  if (built.json.length > Math.min(settings.textLimit, BackupExportLimit)) fail('backup_export_zu_gross');
  report?.(1);
  return Object.freeze({ ...built });
}

/** Reads, checks and writes a backup into the open profile. */
async function importBackupInto(
  settings: TransferSettings,
  input: unknown,
  importOptions: ImportOptions = {},
): Promise<ImportResult> {
  const { mirror, textLimit } = settings;
  const handle = settings.facade.capture();
  const operationId = importOptions.operationId;
  const withOperation = operationId !== undefined;
  if (withOperation && ((handle.context?.profileId ?? null) === null || !isStagedImportId(operationId))) {
    return failedResult('profile_import_stage_invalid');
  }
  const mode = importOptions.mode === undefined ? 'merge' : importOptions.mode;
  if (mode !== 'merge' && mode !== 'replace') return failedResult('modus_ungueltig');
  const read = parseEnvelopeOrPayload(input, textLimit);
  if ('error' in read) return failedResult(read.error);
  const onProgress = typeof importOptions.onProgress === 'function' ? importOptions.onProgress : undefined;
  // Reading the pictures is most of the time; the write gets the last tenth of the bar.
  const validated = await validateProfilePayload(read.payload, 'backup', {
    onProgress: onProgress && ((done) => onProgress(0.9 * done)),
    // Parsed here from the caller's text, so its pictures may take the markers' places.
    ownsInput: typeof input === 'string',
  });
  if (!validated.ok) return failedResult(validated.error);

  const clean: Partial<Record<StoreName, Row[]>> = {
    ...validated.clean,
    adventures: prepareAdventureRows(validated.clean.adventures ?? []),
  };
  let duplicatedFamilyTrees = 0;
  try {
    duplicatedFamilyTrees = await writeImport(
      settings.randomUUID,
      handle,
      validated,
      clean,
      mode,
      withOperation ? (operationId as string) : null,
    );
  } catch (error) {
    if (error instanceof MergeLimitError) return failedResult(error.message);
    if (!(error instanceof Withdrawn)) throw error;
    mirror.scheduleSave();
    return Object.freeze({
      ok: true,
      mode,
      payloadVersion: validated.version,
      repaired: validated.repaired,
      duplicatedFamilyTrees: 0,
      alreadyApplied: true,
    });
  }
  mirror.scheduleSave();
  onProgress?.(1);
  return Object.freeze({
    ok: true,
    mode,
    payloadVersion: validated.version,
    repaired: validated.repaired,
    duplicatedFamilyTrees,
    ...(withOperation ? { alreadyApplied: false } : {}),
  });
}

async function writeImport(
  randomUUID: () => string,
  handle: DatabaseHandle,
  validated: ValidatedPayload,
  clean: Partial<Record<StoreName, Row[]>>,
  mode: ImportMode,
  operationId: string | null,
): Promise<number> {
  const policies = validated.policies;
  const scope: StoreName[] = policies.map((entry) => entry.key);
  if (operationId !== null) scope.push('profileMeta');
  const context = handle.context;
  const binding = { profileId: context?.profileId ?? null, dbName: context?.dbName ?? LegacyDatabaseName };

  return handle.transaction(scope, 'readwrite', async (access) => {
    if (operationId !== null) {
      const identity = (await access.profileMeta.get(IdentityKey)) as Row | undefined;
      if (identity?.lastImportOperation === operationId) throw new Withdrawn('alreadyApplied');
    }
    let duplicated = 0;
    const rows = { ...clean };
    const merge = mode === 'merge';

    if (
      merge &&
      (['mediaAssets', 'timelines', 'tokenProjects', 'tierLists', 'editorDrafts'] as const).some(
        (store) => (rows[store]?.length ?? 0) > 0,
      )
    ) {
      const collided = new Map<StoreName, boolean[]>();
      await Promise.all(
        MergeCollisionStores.map(async (store) => {
          const found = await Promise.all(
            (rows[store] ?? []).map((row) => access[store].get(row.id as string)),
          );
          collided.set(
            store,
            found.map((stored) => stored !== undefined),
          );
        }),
      );
      if ([...collided.values()].some((list) => list.includes(true))) {
        const subset: Partial<Record<StoreName, Row[]>> = {};
        for (const store of MergeCollisionStores) subset[store] = rows[store] ?? [];
        const remapped = remapProfileCollections(subset, randomUUID) as Partial<Record<StoreName, Row[]>>;
        const treeCollisions = collided.get('familyTrees') ?? [];
        remapped.familyTrees = (remapped.familyTrees ?? []).map((tree, index) => {
          if (treeCollisions[index] !== true) return tree;
          duplicated += 1;
          return { ...tree, name: `${String(tree.name)}${ImportedTreeSuffix}` };
        });
        Object.assign(rows, remapped);
      }
    }

    if (!merge) {
      const clearing = requestQueue();
      for (const entry of policies) clearing.add(access[entry.key].clear());
      await clearing.settle();
    }

    for (const entry of policies) {
      const store = entry.key;
      const storeRows = rows[store] ?? [];
      const target = access[store];
      const writes = requestQueue();
      if (!merge) {
        for (const row of storeRows) {
          writes.add(target.put(row));
          await writes.pace();
        }
      } else if (!entry.mergeSettings) {
        continue;
      } else if (store === 'sammlung' || store === 'coinSets') {
        const stored = await Promise.all(storeRows.map((row) => target.get(row.id as string)));
        storeRows.forEach((row, index) => {
          if (stored[index] === undefined) writes.add(target.put(row));
        });
      } else if (store === 'adventures') {
        for (const row of storeRows) {
          const stored = await target.get(row.id as string);
          const local = stored === undefined ? undefined : rebindAdventureRecord(stored, binding);
          writes.add(target.put(mergeAdventureRecord(local, row)));
        }
      } else if (store === 'adventureSessions') {
        for (const row of storeRows) {
          const stored = (await target.get(row.id as string)) as Row | undefined;
          if (stored !== undefined && !isGameSolved(stored.levelId as string, stored.state)) continue;
          const own = typeof row.revision === 'number' ? row.revision : 0;
          const local = typeof stored?.revision === 'number' ? stored.revision : 0;
          writes.add(target.put(normalizeAdventureSession({ ...row, revision: Math.max(own, local) + 1 })));
        }
      } else if (store === 'familyTrees') {
        const stored = await Promise.all(storeRows.map((row) => target.get(row.id as string)));
        storeRows.forEach((row, index) => {
          if (stored[index] === undefined) {
            writes.add(target.put(row));
          } else {
            duplicated += 1;
            writes.add(target.put(copyFamilyTreeForImport(row, randomUUID)));
          }
        });
      } else {
        for (const row of storeRows) {
          writes.add(target.put(row));
          await writes.pace();
        }
      }
      await writes.settle();
    }

    if (merge) await checkMergedStores(access);

    if (operationId !== null) {
      const identity = (await access.profileMeta.get(IdentityKey)) as ProfileIdentity | undefined;
      if (!isPlainRecord(identity)) throw new Error('profile_session_expired');
      await access.profileMeta.put({ ...identity, lastImportOperation: operationId });
    }
    return duplicated;
  });
}

/** The merged stores as a whole: album claims, explorer book, picture and portrait budgets. */
async function checkMergedStores(access: Readonly<Record<string, StoreAccessor>>): Promise<void> {
  const [adventures, sessions, collection] = await Promise.all([
    access.adventures!.getAll(),
    access.adventureSessions!.getAll(),
    access.sammlung!.getAll(),
  ]);
  let records = adventures as Row[];
  if (records.length > 0) {
    const stored = records.find((row) => row.id === AlbumRecordId);
    const events = records.filter((row) => row.id !== AlbumRecordId);
    const refreshed = refreshAlbumClaims(stored ?? createAlbumRecord(), events, collection);
    const album = { ...refreshed, revision: refreshed.revision + 1 };
    await access.adventures!.put(album);
    records = [...events, album];
  }
  validateAdventureStores(records, sessions, collection);
  try {
    assertMediaLibraryLimits(await access.mediaAssets!.getAll());
  } catch {
    throw new MergeLimitError('merge_bildbudget_ueberschritten');
  }
  try {
    assertPortraitLibraryLimits(await access.familyTrees!.getAll());
  } catch {
    throw new MergeLimitError('merge_portraits_ueberschritten');
  }
}

/** Refills the open profile's empty database from its native mirror. */
async function restoreMirrorInto(settings: TransferSettings): Promise<RestoreResult> {
  const { mirror } = settings;
  const handle = settings.facade.capture();
  const mirrorStores = storePoliciesFor('mirror').map((entry) => entry.key);
  const countRows = async (access: Readonly<Record<string, StoreAccessor>>): Promise<number> => {
    const counts = await Promise.all(mirrorStores.map((store) => access[store]!.count()));
    return counts.reduce((sum, count) => sum + count, 0);
  };
  if ((await handle.transaction(mirrorStores, 'readonly', countRows)) > 0)
    return notRestored('db_nicht_leer');
  if (!settings.bridgePresent()) return notRestored('keine_bridge');

  const context = handle.context;
  const profileId = context?.profileId ?? null;
  const text = await mirror.readMirror(profileId ?? 'legacy');
  let payload: unknown;
  let envelopeRevision: number | null = null;
  if (profileId !== null && text !== '') {
    const identity = (await handle.get('profileMeta', IdentityKey)) as Row | undefined;
    try {
      const envelope: unknown = JSON.parse(text);
      if (
        !isPlainRecord(envelope) ||
        envelope.format !== 'VandrelMirror' ||
        envelope.version !== 1 ||
        envelope.profileId !== profileId ||
        envelope.dbName !== context?.dbName ||
        !Number.isSafeInteger(envelope.dataRevision) ||
        (envelope.dataRevision as number) < 0
      ) {
        throw new Error('profile_mirror_binding_invalid');
      }
      envelopeRevision = envelope.dataRevision as number;
      payload = envelope.payload;
    } catch (error) {
      return notRestored('spiegel_ungueltig', error instanceof Error ? error.message : String(error));
    }
    const localRevision = identity?.dataRevision;
    if (typeof localRevision === 'number' && localRevision > envelopeRevision)
      return notRestored('spiegel_veraltet');
  }
  if (payload === undefined && profileId !== null && context?.dbName === LegacyDatabaseName) {
    const legacy = await mirror.readMirror('legacy');
    try {
      const parsed: unknown = JSON.parse(legacy);
      if (isPlainRecord(parsed) && (parsed.v === 1 || parsed.v === 2)) payload = legacy;
    } catch {
      // Anything else under the old name is no mirror of this database.
    }
  }
  if (payload === undefined && envelopeRevision === null && profileId === null && text !== '') payload = text;
  if (payload === undefined) return notRestored('kein_spiegel');

  // The mirror's text or this function's own parse of it: nobody else holds it.
  const validated = await validateProfilePayload(payload, 'mirror', { ownsInput: true });
  if (!validated.ok) return notRestored('spiegel_ungueltig', validated.error);

  const scope: StoreName[] = envelopeRevision === null ? [...mirrorStores] : [...mirrorStores, 'profileMeta'];
  try {
    const count = await handle.transaction(scope, 'readwrite', async (access) => {
      if ((await countRows(access)) > 0) throw new Withdrawn('notEmpty');
      let written = 0;
      const writes = requestQueue();
      for (const entry of validated.policies) {
        for (const row of validated.clean[entry.key] ?? []) {
          writes.add(access[entry.key].put(row));
          written += 1;
        }
      }
      await writes.settle();
      if (envelopeRevision !== null) {
        const identity = (await access.profileMeta.get(IdentityKey)) as Row | undefined;
        if (!isPlainRecord(identity)) throw new Error('profile_session_expired');
        const current = Number.isSafeInteger(identity.dataRevision) ? (identity.dataRevision as number) : 0;
        await access.profileMeta.put({
          ...identity,
          dataRevision: Math.max(current, envelopeRevision + 1),
        });
      }
      return written;
    });
    return Object.freeze({
      restored: true,
      count,
      repaired: validated.repaired,
      payloadVersion: validated.version,
    });
  } catch (error) {
    if (error instanceof Withdrawn) return notRestored('db_nicht_leer');
    throw error;
  }
}

/** Builds the export, import and restore over the given facade, catalogue and mirror. */
export function createBackupTransfer(options: BackupTransferOptions = {}): BackupTransfer {
  const settings: TransferSettings = Object.freeze({
    facade: options.facade ?? databaseFacade,
    readCatalog: options.readCatalog ?? readPageCatalog,
    mirror: options.mirror ?? mirrorSaveScheduler,
    bridgePresent: options.hasBridge ?? hasBridge,
    now: options.now ?? Date.now,
    randomUUID: options.randomUUID ?? (() => crypto.randomUUID()),
    textLimit: options.textLimit ?? BackupTextLimit,
  });
  return Object.freeze({
    exportProfileBackup: (exportOptions?: ExportOptions) => buildBackupFile(settings, exportOptions),
    importBackup: (input: unknown, importOptions?: ImportOptions) =>
      importBackupInto(settings, input, importOptions),
    restoreFromMirror: () => restoreMirrorInto(settings),
  });
}

const pageTransfer = forwardMethods(
  () => pageServices().transfer,
  ['exportProfileBackup', 'importBackup', 'restoreFromMirror'],
);

/** The open profile's backup file, saved through the default saver unless told otherwise. */
export const exportProfileBackup = pageTransfer.exportProfileBackup;
/** Imports a backup text or object into the open profile by merge (default) or replacement. */
export const importBackup = pageTransfer.importBackup;
/** Refills the open profile's empty database from its native mirror. */
export const restoreFromMirror = pageTransfer.restoreFromMirror;
