// The device's profile list in its own database `vandrel-profiles`, its copy on the native side,
// the identity row binding each profile database to its entry, and the removal of deleted profiles.

import { callBridgeFlag, callBridgeText, hasBridge, hasBridgeMethod } from '../shell/platform/native-bridge';
import { encodeBlobMarkers } from './backup-payload-codec';
import { validateProfilePayload } from './backup-payload-validation';
import type { ValidatedPayload } from './backup-payload-validation';
import { closeDatabase, openProfileDatabase } from './database-facade';
import { errorCode, fail } from './errors';
import { awaitRequest, deleteDatabase, openDatabase, runTransaction } from './idb-requests';
import {
  CatalogRecordId,
  StagedImportIdPrefix,
  WriterRecordId,
  createDefaultCatalog,
  validateCatalog,
} from './profile-catalog-records';
import type { ProfileCatalog, ProfileEntry } from './profile-catalog-records';
import { runCatalogStartup } from './profile-catalog-startup';
import type { MirrorPayloadCheck } from './profile-catalog-startup';
import { CatalogDatabaseName, LegacyDatabaseName } from './profile-schema';
import type { StoreName } from './profile-schema';
import type { MirrorIdentity, NativeMirror } from './native-mirror';
import { isPlainRecord } from './record-values';
import { SettingsRowId } from './settings-record';
import { storePoliciesFor } from './store-policies';

/**
 * Opening the catalogue database with a higher number runs the upgrade step in `catalogDatabase`,
 * which creates the store only when it is missing and so keeps existing records.
 */
export const CatalogDatabaseVersion = 1;
export const CatalogStoreName = 'catalog';
export const IdentityRowId = 'identity';

/** The identity row of a profile database (store `profileMeta`, id `identity`). */
export interface ProfileIdentity {
  id: typeof IdentityRowId;
  profileId: string;
  dbName: string;
  /**
   * A new row takes this from the native mirror's info when there is one, and starts at 0
   * otherwise.
   */
  writerEpoch: number;
  dataRevision: number;
  /**
   * A new row starts with 0 here and a null `owner`, so no session holds the profile yet.
   */
  leaseUntil: number;
  owner: string | null;
  lastImportOperation?: string;
  [field: string]: unknown;
}

/**
 * `settings` is present only when the settings row exists as a plain record, so `hasData` can be
 * true without it.
 */
export interface LegacyInspection {
  readonly hasData: boolean;
  readonly settings?: Record<string, unknown>;
}

/**
 * Only outcomes that let the caller go on are listed; a native side that lacks the method or
 * refuses the text makes `flushCatalog` throw instead.
 */
export type CatalogFlushResult =
  | { readonly status: 'not-applicable' }
  | { readonly status: 'empty' }
  | { readonly status: 'saved'; readonly revision: number };

/** What the catalogue needs of the native mirror. */
export interface CatalogMirrorAccess {
  /** The stored mirror text of a profile id (`legacy` for the older database), or "" when none exists. */
  readMirror(profileId: string): Promise<string>;
  /** The parsed mirror info, or null without bridge or mirror. */
  readMirrorInfo(profileId: string): Promise<unknown>;
  /** Writes the first mirror of a profile whose database was just bound; true on success. */
  writeFirstMirror(payload: Record<string, unknown>, identity: ProfileIdentity): Promise<boolean>;
}

export interface ProfileCatalogOptions {
  /** The object database to use; the page's `indexedDB` when absent. */
  readonly indexedDB?: () => IDBFactory;
  /** The connections of profile databases; the page's facade layer when absent. */
  readonly database?: {
    openProfileDatabase(name: string): Promise<IDBDatabase>;
    closeDatabase(name: string): Promise<void>;
  };
  /**
   * One clock serves the writer expiry check, the mirror's `savedAt` and the timestamps set during
   * start-up, so a test that replaces it controls all three.
   */
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  /**
   * There is no working default: when absent, each mirror call throws
   * `profile_mirror_unavailable`. Without a native bridge the operations return before they reach
   * the mirror.
   */
  readonly mirror?: CatalogMirrorAccess;
  /** The validation of a mirror payload; the backup validation when absent. */
  readonly validateMirrorPayload?: MirrorPayloadCheck;
  /** Told once per start and code of a native copy that could not be read and was treated as absent. */
  readonly onDamagedCopy?: (code: string) => void;
}

/** The page event of a native copy that could not be read at the start; `detail.code` names it. */
export const ProfileCopyDamagedEvent = 'profile-copy-damaged';

export interface ProfileCatalogOperations {
  catalogDatabase(): Promise<IDBDatabase>;
  readCatalog(): Promise<ProfileCatalog | undefined>;
  mutateCatalog(change: (catalog: ProfileCatalog) => unknown): Promise<ProfileCatalog>;
  flushCatalog(): Promise<CatalogFlushResult>;
  setCatalogWriter(sessionId: string | null): void;
  inspectLegacyDatabase(): Promise<LegacyInspection>;
  legacyMirrorEvidence(): Promise<ValidatedPayload | null>;
  ensureProfileIdentity(entry: ProfileEntry): Promise<void>;
  removeProfileFiles(entry: ProfileEntry): Promise<void>;
  initializeCatalog(): Promise<ProfileCatalog>;
  /** Closes the cached catalogue connection (tests, and before the catalogue database is deleted). */
  closeCatalogDatabase(): Promise<void>;
}

const plainError = (code: string): Error => new Error(code);

/**
 * Throws at once instead of returning a rejected promise; the callers here run inside async
 * functions, which turn the throw into a rejection.
 */
function mirrorUnavailable(): never {
  throw new Error('profile_mirror_unavailable');
}

/** Builds the catalogue operations over the given database, clock and mirror. */
export function createProfileCatalog(options: ProfileCatalogOptions = {}): ProfileCatalogOperations {
  // Kept as a function so that `indexedDB` is looked up when a database is opened or deleted, not
  // when the operations are built.
  const factory = options.indexedDB ?? (() => globalThis.indexedDB);
  const database = options.database ?? { openProfileDatabase, closeDatabase };
  const now = options.now ?? Date.now;
  const randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
  const mirror: CatalogMirrorAccess = options.mirror ?? {
    readMirror: mirrorUnavailable,
    readMirrorInfo: mirrorUnavailable,
    writeFirstMirror: mirrorUnavailable,
  };
  const validateMirrorPayload: MirrorPayloadCheck =
    options.validateMirrorPayload ?? ((payload) => validateProfilePayload(payload, 'mirror'));
  // While this is null, `mutateCatalog` skips the writer check.
  let catalogWriter: string | null = null;
  // Holds the promise rather than the connection, so callers that arrive while the open is still
  // running share it.
  let cachedOpen: Promise<IDBDatabase> | null = null;

  function catalogDatabase(): Promise<IDBDatabase> {
    if (cachedOpen !== null) return cachedOpen;
    // The comparison keeps a late close event of an old connection from dropping a newer cached
    // one. It must not run before `openDatabase` has returned, because `entry` has no value until
    // then.
    const forget = (): void => {
      if (cachedOpen === entry) cachedOpen = null;
    };
    const entry: Promise<IDBDatabase> = openDatabase(factory(), CatalogDatabaseName, {
      version: CatalogDatabaseVersion,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(CatalogStoreName))
          db.createObjectStore(CatalogStoreName, { keyPath: 'id' });
      },
      blockedCode: 'profile_catalog_blocked',
      failedCode: 'profile_catalog_open_failed',
      errorOf: plainError,
      onVersionChange: forget,
      onClose: forget,
    });
    cachedOpen = entry;
    // This handler only tidies the cache: callers receive `entry` itself and still see the
    // rejection. After any failure other than a blocked open, the next call opens afresh.
    entry.catch((error: unknown) => {
      // A blocked open stays cached: retrying within this page would only queue more blocked opens.
      if (errorCode(error) !== 'profile_catalog_blocked') forget();
    });
    return entry;
  }

  async function closeCatalogDatabase(): Promise<void> {
    const entry = cachedOpen;
    if (entry === null) return;
    // Cleared before the wait, so a call to `catalogDatabase` in the meantime opens a new
    // connection instead of getting the one about to close.
    cachedOpen = null;
    const db = await entry.catch(() => null);
    db?.close();
  }

  async function readCatalog(): Promise<ProfileCatalog | undefined> {
    const db = await catalogDatabase();
    const row: unknown = await awaitRequest(
      db.transaction(CatalogStoreName, 'readonly').objectStore(CatalogStoreName).get(CatalogRecordId),
    );
    // The cast checks nothing; `runCatalogStartup` and `mutateCatalog` run `validateCatalog`
    // themselves.
    return row === undefined ? undefined : (row as ProfileCatalog);
  }

  /** Every record of the catalogue store whose id starts with the staged-import prefix. */
  async function readStagedImports(): Promise<Record<string, unknown>[]> {
    const db = await catalogDatabase();
    // The store holds the catalogue, the writer record and a few stages: reading all of it is cheap.
    const rows = await awaitRequest(
      db.transaction(CatalogStoreName, 'readonly').objectStore(CatalogStoreName).getAll(),
    );
    return (rows as unknown[]).filter(
      (row): row is Record<string, unknown> =>
        isPlainRecord(row) && typeof row.id === 'string' && row.id.startsWith(StagedImportIdPrefix),
    );
  }

  /** Stores a catalogue as it is, without writer check or revision change (recovery at start-up). */
  async function storeCatalogAsIs(catalog: ProfileCatalog): Promise<void> {
    const db = await catalogDatabase();
    // Keeping the revision matters: a native catalogue of revision 7 is stored as 7 and equals its
    // native copy, while `mutateCatalog` would make it 8. The caller has to validate beforehand,
    // as the start-up does.
    await runTransaction(db, CatalogStoreName, 'readwrite', async (transaction) => {
      await awaitRequest(transaction.objectStore(CatalogStoreName).put(catalog));
    });
  }

  // Reading, changing, checking and writing share one readwrite transaction, and IndexedDB runs
  // such transactions on the same store one after another, so two windows cannot overwrite each
  // other's change. The result of `change` is not awaited: it must finish its edits synchronously.
  async function mutateCatalog(change: (catalog: ProfileCatalog) => unknown): Promise<ProfileCatalog> {
    const db = await catalogDatabase();
    return runTransaction(db, CatalogStoreName, 'readwrite', async (transaction) => {
      const store = transaction.objectStore(CatalogStoreName);
      if (catalogWriter !== null) {
        const writer: unknown = await awaitRequest(store.get(WriterRecordId));
        // The record must name this session and end strictly later than now: with `until` 5000, a
        // change at 4999 passes and one at 5000 fails. Reading it in the writing transaction
        // leaves no gap for a takeover between check and write.
        const live =
          isPlainRecord(writer) &&
          writer.owner === catalogWriter &&
          typeof writer.until === 'number' &&
          writer.until > now();
        if (!live) fail('profile_session_expired');
      }
      const stored: unknown = await awaitRequest(store.get(CatalogRecordId));
      // On a device without a catalogue, the first change starts from the default of revision 0
      // and stores revision 1, even when `change` does nothing.
      const catalog = (stored ?? createDefaultCatalog()) as ProfileCatalog;
      change(catalog);
      // The revision rises on every call, since the start-up uses it to tell which copy is newer.
      // 6 becomes 7; a value that is no safe integer counts as 0 and becomes 1.
      catalog.catalogRevision =
        (Number.isSafeInteger(catalog.catalogRevision) ? catalog.catalogRevision : 0) + 1;
      // Must stay ahead of the write: a change that breaks a rule, such as a fourth profile,
      // throws here and the stored catalogue remains as it was.
      validateCatalog(catalog);
      await awaitRequest(store.put(catalog));
      return catalog;
    });
  }

  async function flushCatalog(): Promise<CatalogFlushResult> {
    if (!hasBridge()) return Object.freeze({ status: 'not-applicable' });
    // A bridge without this method is an error, not a skip, because the native copy would
    // otherwise fall behind unnoticed.
    if (!hasBridgeMethod('saveProfileCatalog')) fail('profile_bridge_unavailable');
    const catalog = await readCatalog();
    if (catalog === undefined) return Object.freeze({ status: 'empty' });
    // If this fails after a change, the local catalogue is ahead, say 8 against 7. The next start
    // then keeps the local one and flushes it again.
    if (!callBridgeFlag('saveProfileCatalog', JSON.stringify(catalog))) fail('profile_catalog_mirror_failed');
    return Object.freeze({ status: 'saved', revision: catalog.catalogRevision });
  }

  function setCatalogWriter(sessionId: string | null): void {
    catalogWriter = sessionId;
  }

  async function inspectLegacyDatabase(): Promise<LegacyInspection> {
    const db = await openDatabase(factory(), LegacyDatabaseName, {
      create: false,
      blockedCode: 'legacy_open_blocked',
      failedCode: 'legacy_open_failed',
      errorOf: plainError,
    });
    if (db === null) return Object.freeze({ hasData: false });
    try {
      // The identity row written by `ensureProfileIdentity` lives in `profileMeta` and would
      // otherwise count as player data.
      const names = [...db.objectStoreNames].filter((name) => name !== 'profileMeta');
      // IndexedDB refuses a transaction over an empty list of stores, so this case has to return
      // first.
      if (names.length === 0) return Object.freeze({ hasData: false });
      const transaction = db.transaction(names, 'readonly');
      // The settings read below reuses this transaction. Awaiting anything but its own requests in
      // between would let it complete, and the read would throw.
      const counts = await Promise.all(
        names.map((name) => awaitRequest(transaction.objectStore(name).count())),
      );
      const settings = names.includes('settings')
        ? ((await awaitRequest(transaction.objectStore('settings').get(SettingsRowId))) as unknown)
        : undefined;
      const hasData = counts.some((count) => count > 0);
      return Object.freeze(isPlainRecord(settings) ? { hasData, settings } : { hasData });
    } finally {
      // Runs on the early return and on errors too; a connection left open could block a later
      // deletion or upgrade of this database.
      db.close();
    }
  }

  async function legacyMirrorEvidence(): Promise<ValidatedPayload | null> {
    if (!hasBridge()) return null;
    const text = await mirror.readMirror('legacy');
    if (text === '') return null;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return null;
    }
    // Only the older payload versions count as evidence; the mirrors that `writeFirstMirror`
    // builds carry version 5 and give null here.
    if (!isPlainRecord(payload) || (payload.v !== 1 && payload.v !== 2)) return null;
    const checked = await validateMirrorPayload(payload);
    if (!checked.ok) return null;
    // A valid mirror without a single row gives null, so it alone does not lead
    // `adoptOlderDatabase` to add a profile.
    const anyRows = Object.values(checked.clean).some((rows) => Array.isArray(rows) && rows.length > 0);
    return anyRows ? checked : null;
  }

  // Null and 0 differ: null means there is no mirror and makes `ensureProfileIdentity` write the
  // first one, while 0 means a mirror whose info has no usable epoch. An epoch of 4 gives 4, and
  // -1 gives 0.
  async function readMirrorWriterEpoch(profileId: string): Promise<number | null> {
    if (!hasBridge()) return null;
    const info = await mirror.readMirrorInfo(profileId);
    if (!isPlainRecord(info)) return null;
    const epoch = info.writerEpoch;
    return Number.isSafeInteger(epoch) && (epoch as number) >= 0 ? (epoch as number) : 0;
  }

  async function ensureProfileIdentity(entry: ProfileEntry): Promise<void> {
    // Read before the transaction starts, because waiting for the native side inside it would let
    // the transaction complete early.
    const mirrorEpoch = await readMirrorWriterEpoch(entry.id);
    const db = await database.openProfileDatabase(entry.dbName);
    await runTransaction(db, 'profileMeta', 'readwrite', async (transaction) => {
      const meta = transaction.objectStore('profileMeta');
      const existing: unknown = await awaitRequest(meta.get(IdentityRowId));
      if (existing !== undefined) {
        if (!isPlainRecord(existing) || existing.profileId !== entry.id || existing.dbName !== entry.dbName)
          fail('profile_binding_conflict');
        // Leaves only the transaction callback. The mirror step below still runs, so a repeat
        // after an interrupted start writes the missing mirror without touching the row.
        return;
      }
      const identity: ProfileIdentity = {
        id: IdentityRowId,
        profileId: entry.id,
        dbName: entry.dbName,
        writerEpoch: mirrorEpoch ?? 0,
        dataRevision: 0,
        leaseUntil: 0,
        owner: null,
      };
      await awaitRequest(meta.put(identity));
    });
    // Runs after the identity row is committed, since `writeFirstMirror` reads that row back.
    if (hasBridge() && mirrorEpoch === null) await writeFirstMirror(db, entry);
  }

  async function writeFirstMirror(db: IDBDatabase, entry: ProfileEntry): Promise<void> {
    const stores = storePoliciesFor('mirror').map((policy) => policy.key);
    // One transaction over all the stores makes the mirror a single consistent state, with the
    // rows and the identity from the same moment.
    const transaction = db.transaction([...stores, 'profileMeta'] as StoreName[], 'readonly');
    const [identity, ...lists] = await Promise.all([
      awaitRequest(transaction.objectStore('profileMeta').get(IdentityRowId)) as Promise<unknown>,
      ...stores.map((name) => awaitRequest(transaction.objectStore(name).getAll()) as Promise<unknown[]>),
    ]);
    const rowsByStore = new Map<string, unknown[]>(stores.map((name, index) => [name, lists[index] ?? []]));
    // A single row in any mirrored store is enough to keep the database's own content. The
    // fallback fills only the payload; it writes nothing into the database.
    if (entry.legacy && [...rowsByStore.values()].every((rows) => rows.length === 0)) {
      // An adopted older database that lost its rows still has them in the older mirror.
      const evidence = await legacyMirrorEvidence();
      if (evidence !== null)
        for (const name of stores) rowsByStore.set(name, [...(evidence.clean[name] ?? [])]);
    }
    const payload: Record<string, unknown> = { v: 5, savedAt: now() };
    for (const name of stores) payload[name] = rowsByStore.get(name) ?? [];
    let written = false;
    try {
      written = await mirror.writeFirstMirror(payload, identity as ProfileIdentity);
    } catch {
      written = false;
    }
    // A refusal and an exception end in the same code. The start-up marks the entry ready only
    // after this succeeds, so it stays reserved and the next start tries again.
    if (!written) fail('profile_mirror_initialization_failed');
  }

  // The page's own connection goes first, as an open one would block the deletion. The mirror goes
  // last, so it survives a failed deletion. If only the mirror step fails, a repeat is fine:
  // IndexedDB accepts deleting a database that no longer exists.
  async function removeProfileFiles(entry: ProfileEntry): Promise<void> {
    await database.closeDatabase(entry.dbName);
    await deleteDatabase(factory(), entry.dbName, {
      blockedCode: 'profile_delete_blocked',
      failedCode: 'profile_delete_failed',
      errorOf: plainError,
    });
    if (hasBridge() && !callBridgeFlag('deleteProfileMirror', entry.id)) fail('profile_mirror_delete_failed');
  }

  // The start-up reads an empty text as no native copy, which also covers a page without a bridge.
  function readNativeCatalogText(): string {
    return hasBridge() ? callBridgeText('loadProfileCatalog') : '';
  }

  async function initializeCatalog(): Promise<ProfileCatalog> {
    return runCatalogStartup({
      now,
      randomUUID,
      readCatalog,
      readNativeCatalogText,
      readStagedImports,
      storeCatalogAsIs,
      mutateCatalog,
      flushCatalog,
      inspectLegacyDatabase,
      legacyMirrorEvidence,
      ensureProfileIdentity,
      removeProfileFiles,
      readMirror: (profileId) => mirror.readMirror(profileId),
      validateMirrorPayload,
      reportDamagedCopy: (code) => options.onDamagedCopy?.(code),
    });
  }

  // `storeCatalogAsIs` and `readStagedImports` are left out and reach only the start-up, so
  // callers outside can change the catalogue through these operations only with the checks of
  // `mutateCatalog`.
  return Object.freeze({
    catalogDatabase,
    readCatalog,
    mutateCatalog,
    flushCatalog,
    setCatalogWriter,
    inspectLegacyDatabase,
    legacyMirrorEvidence,
    ensureProfileIdentity,
    removeProfileFiles,
    initializeCatalog,
    closeCatalogDatabase,
  });
}

/** The catalogue's access to a native mirror: reads, and the first write with blobs as markers. */
export function catalogMirrorAccess(
  mirror: Pick<NativeMirror, 'readMirror' | 'readMirrorInfo' | 'queueMirrorWrite'>,
): CatalogMirrorAccess {
  return Object.freeze({
    readMirror: (profileId: string) => mirror.readMirror(profileId),
    readMirrorInfo: (profileId: string) => mirror.readMirrorInfo(profileId),
    // The markers are encoded before queueing because JSON text cannot carry a blob. The queue's
    // result is what `writeFirstMirror` in the catalogue takes as success or failure.
    writeFirstMirror: async (payload: Record<string, unknown>, identity: ProfileIdentity) =>
      mirror.queueMirrorWrite(await encodeBlobMarkers(payload), identity as MirrorIdentity),
  });
}
