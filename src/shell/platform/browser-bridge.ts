// The page's own stand-in for the Android bridge when it runs in a plain browser: mirrors live in a
// separate IndexedDB database, the small catalogue copy and the records of deleted mirrors in local
// storage, documents and pictures become downloads. The Android bridge answers synchronously, so
// everything stored is loaded into memory before the app starts; a synchronous answer is given only
// for what a synchronous store holds, and a chunked mirror write reports its outcome by its result
// event once the database has committed it. A whole mirror saved in one call must be answered at
// once, so it is first held in local storage and moved into the database afterwards.

import { errorCode, StorageFullCode } from '../../storage/errors';
import { copyWithCommand, platformClipboard } from './clipboard';
import { awaitRequest, openDatabase, runTransaction } from '../../storage/idb-requests';
import { isNonNegativeInteger } from '../../storage/record-values';
import { pauseForPage } from '../../storage/work-slices';
import {
  BROWSER_BRIDGE_MARK,
  BridgeChunkUnits,
  BridgeEvents,
  bridgeChunkEnd,
  dispatchBridgeEvent,
  hasBridge,
  installBridge,
  type VandryBridgeApi,
} from './native-bridge';

export const BROWSER_BRIDGE_DB_NAME = 'vandrel-browser-bridge';
const MirrorStore = 'mirrors';
const CatalogStore = 'catalog';
const CatalogKey = 'catalog';

const ProfileIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Only a UUID or `legacy` may become a storage key. */
export function isBridgeProfileId(value: unknown): value is string {
  return typeof value === 'string' && (value === 'legacy' || ProfileIdPattern.test(value));
}

interface StoredMirror {
  profileId: string;
  text: string;
  writerEpoch: number | null;
  dataRevision: number | null;
  savedAt: number;
}

interface WriteTransfer {
  profileId: string;
  writerEpoch: number;
  dataRevision: number;
  chunks: string[];
}

interface DocumentTransfer {
  mediaType: string;
  fileName: string;
  length: number;
  chunks: string[];
}

/** Where the browser bridge keeps its data; IndexedDB in the page, a map in tests. */
export interface BrowserBridgePersistence {
  /** `parts`: the pieces the mirror's text was joined from, when the caller still has them. */
  putMirror(mirror: StoredMirror, parts?: readonly string[]): Promise<void>;
  /** Stores a whole mirror before returning (it may move elsewhere later); false when it could not. */
  holdMirror(mirror: StoredMirror): boolean;
  deleteMirror(profileId: string): Promise<void>;
  /** Stores the catalogue copy before returning; false when it could not be stored. */
  putCatalog(text: string): boolean;
  /** Records the deletion of a mirror before returning, so no reload brings it back; false on failure. */
  recordMirrorDeletion(profileId: string): boolean;
}

export interface BrowserBridgeState {
  mirrors: Map<string, StoredMirror>;
  catalog: string;
}

let parsedCatalog: { text: string; dbNames: Map<string, string> } | null = null;

/**
 * A chunked write does not carry the database name, so it comes from the catalogue copy the page
 * keeps here: an adopted older profile has a UUID but still lives in `vandrel-db`.
 */
function profileDbName(profileId: string, catalogText: string): string {
  if (parsedCatalog?.text !== catalogText) {
    const dbNames = new Map<string, string>();
    try {
      const catalog = JSON.parse(catalogText) as { profiles?: unknown; tombstones?: unknown };
      for (const list of [catalog.profiles, catalog.tombstones]) {
        if (!Array.isArray(list)) continue;
        for (const entry of list as Array<{ id?: unknown; dbName?: unknown }>) {
          if (isBridgeProfileId(entry?.id) && typeof entry.dbName === 'string')
            dbNames.set(entry.id, entry.dbName);
        }
      }
    } catch {
      // No or unreadable catalogue copy: fall back to the name every new profile gets.
    }
    parsedCatalog = { text: catalogText, dbNames };
  }
  return (
    parsedCatalog.dbNames.get(profileId) ??
    (profileId === 'legacy' ? 'vandrel-db' : `vandrel-profile-${profileId}`)
  );
}

/** The reason a result event gives for a failed store: only a full disk, the one a user can act on. */
function failureOf(error: unknown): { error?: string } {
  return errorCode(error) === StorageFullCode ? { error: StorageFullCode } : {};
}

function later(task: () => void): void {
  setTimeout(task, 0);
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isTextType(mediaType: string): boolean {
  return mediaType.startsWith('text/') || mediaType.includes('json');
}

// Browsers fetch a download's object URL after the click has returned; released at once, the
// file can come out empty or missing, so the URL is kept for a while like the page's own downloads.
const DownloadUrlLifetimeMs = 1_000;

/** True where the page can offer downloads at all. */
export function canDownload(): boolean {
  return (
    typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' && typeof document !== 'undefined'
  );
}

/** Offers a file as a browser download; the object URL is released once the download has started. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), DownloadUrlLifetimeMs);
}

const BrowserUpdateStatusText = JSON.stringify({ phase: 'unavailable', enabled: false });

type MirrorMethodName =
  | 'beginMirrorWrite'
  | 'appendMirrorChunk'
  | 'commitMirrorWrite'
  | 'cancelMirrorTransfer'
  | 'saveProfileMirror'
  | 'saveMirror'
  | 'beginMirrorRead'
  | 'readMirrorChunk'
  | 'endMirrorRead'
  | 'loadMirror'
  | 'loadProfileMirror'
  | 'profileMirrorInfo'
  | 'deleteProfileMirror';

/** The mirror's methods: chunked and whole writes, chunked reads, the old single-text calls, deletion. */
function mirrorMethods(
  state: BrowserBridgeState,
  persistence: BrowserBridgePersistence,
): Pick<VandryBridgeApi, MirrorMethodName> {
  const writes = new Map<string, WriteTransfer>();
  const reads = new Map<string, { text: string; index: number; start: number }>();
  // A deletion or whole save takes effect at once, while a commit lands only when its write is
  // done; a commit that lands after such a change must not bring the older text back into memory.
  const wholeChanges = new Map<string, object>();

  function markWholeChange(profileId: string): void {
    wholeChanges.set(profileId, {});
  }

  // The caller reads `true` as stored, so the answer waits for the synchronous store.
  function saveWhole(mirror: StoredMirror): boolean {
    if (!persistence.holdMirror(mirror)) return false;
    markWholeChange(mirror.profileId);
    state.mirrors.set(mirror.profileId, mirror);
    return true;
  }

  return {
    beginMirrorWrite(profileId, transferId, writerEpoch, dataRevision) {
      if (!isBridgeProfileId(profileId) || typeof transferId !== 'string' || transferId === '') return false;
      if (!isNonNegativeInteger(writerEpoch) || !isNonNegativeInteger(dataRevision)) return false;
      if (writes.has(transferId)) return false;
      writes.set(transferId, { profileId, writerEpoch, dataRevision, chunks: [] });
      return true;
    },

    appendMirrorChunk(transferId, index, chunk) {
      const transfer = writes.get(transferId);
      if (transfer === undefined || index !== transfer.chunks.length) return false;
      if (typeof chunk !== 'string' || chunk.length > BridgeChunkUnits) return false;
      transfer.chunks.push(chunk);
      return true;
    },

    commitMirrorWrite(transferId) {
      const transfer = writes.get(transferId);
      if (transfer === undefined) return false;
      // Once committed the transfer is out of the registry, so a later cancel changes nothing.
      writes.delete(transferId);
      const envelopeHead = JSON.stringify({
        format: 'VandrelMirror',
        version: 1,
        profileId: transfer.profileId,
        dbName: profileDbName(transfer.profileId, state.catalog),
        writerEpoch: transfer.writerEpoch,
        dataRevision: transfer.dataRevision,
      });
      // The stored text is linked from its pieces, not copied into one: a copy of hundreds of
      // megabytes would hold the page in one long step, as the native side never does. The
      // database gets the same pieces, turned into its stored form a slice at a time.
      const parts = [envelopeHead.slice(0, -1), ',"payload":', ...transfer.chunks, '}'];
      transfer.chunks = [];
      let text = '';
      for (const part of parts) text += part;
      const mirror: StoredMirror = {
        profileId: transfer.profileId,
        text,
        writerEpoch: transfer.writerEpoch,
        dataRevision: transfer.dataRevision,
        savedAt: Date.now(),
      };
      const changeAtCommit = wholeChanges.get(mirror.profileId);
      persistence.putMirror(mirror, parts).then(
        () => {
          if (wholeChanges.get(mirror.profileId) === changeAtCommit)
            state.mirrors.set(mirror.profileId, mirror);
          dispatchBridgeEvent(BridgeEvents.mirrorTransferResult, { transferId, ok: true });
        },
        (error: unknown) =>
          dispatchBridgeEvent(BridgeEvents.mirrorTransferResult, {
            transferId,
            ok: false,
            ...failureOf(error),
          }),
      );
      return true;
    },

    cancelMirrorTransfer(transferId) {
      writes.delete(transferId);
      return true;
    },

    saveProfileMirror(profileId, envelopeText) {
      if (!isBridgeProfileId(profileId) || typeof envelopeText !== 'string') return false;
      let envelope: unknown;
      try {
        envelope = JSON.parse(envelopeText);
      } catch {
        return false;
      }
      const fields = envelope as { profileId?: unknown; writerEpoch?: unknown; dataRevision?: unknown };
      if (fields === null || typeof fields !== 'object' || fields.profileId !== profileId) return false;
      const mirror: StoredMirror = {
        profileId,
        text: envelopeText,
        writerEpoch: isNonNegativeInteger(fields.writerEpoch) ? fields.writerEpoch : null,
        dataRevision: isNonNegativeInteger(fields.dataRevision) ? fields.dataRevision : null,
        savedAt: Date.now(),
      };
      return saveWhole(mirror);
    },

    saveMirror(payloadText) {
      if (typeof payloadText !== 'string') return false;
      const mirror: StoredMirror = {
        profileId: 'legacy',
        text: payloadText,
        writerEpoch: null,
        dataRevision: null,
        savedAt: Date.now(),
      };
      return saveWhole(mirror);
    },

    beginMirrorRead(profileId, transferId) {
      if (!isBridgeProfileId(profileId)) return JSON.stringify({ ok: false, reason: 'invalid_profile_id' });
      const mirror = state.mirrors.get(profileId);
      if (mirror === undefined) return JSON.stringify({ ok: false, reason: 'missing' });
      reads.set(transferId, { text: mirror.text, index: 0, start: 0 });
      return JSON.stringify({ ok: true, bytes: mirror.text.length });
    },

    readMirrorChunk(transferId, index) {
      const read = reads.get(transferId);
      if (read === undefined || !isNonNegativeInteger(index)) return JSON.stringify({ ok: false });
      // Reads go forward chunk by chunk; remember where the next one starts instead of rescanning.
      if (index < read.index) Object.assign(read, { index: 0, start: 0 });
      while (read.index < index) {
        read.start = bridgeChunkEnd(read.text, read.start);
        read.index += 1;
      }
      const end = bridgeChunkEnd(read.text, read.start);
      return JSON.stringify({
        ok: true,
        index,
        chunk: read.text.slice(read.start, end),
        done: end >= read.text.length,
      });
    },

    endMirrorRead(transferId) {
      reads.delete(transferId);
      return true;
    },

    loadMirror() {
      return state.mirrors.get('legacy')?.text ?? '';
    },

    loadProfileMirror(profileId) {
      if (!isBridgeProfileId(profileId)) return '';
      return state.mirrors.get(profileId)?.text ?? '';
    },

    profileMirrorInfo(profileId) {
      if (!isBridgeProfileId(profileId)) return '';
      const mirror = state.mirrors.get(profileId);
      if (mirror === undefined) return '';
      return JSON.stringify({
        profileId,
        writerEpoch: mirror.writerEpoch,
        dataRevision: mirror.dataRevision,
        savedAt: mirror.savedAt,
        bytes: mirror.text.length,
      });
    },

    deleteProfileMirror(profileId) {
      if (!isBridgeProfileId(profileId)) return false;
      // The answer must hold after a reload, so it waits for the synchronous record of the deletion.
      if (!persistence.recordMirrorDeletion(profileId)) return false;
      markWholeChange(profileId);
      state.mirrors.delete(profileId);
      void persistence.deleteMirror(profileId).catch(() => undefined);
      return true;
    },
  };
}

type DocumentMethodName =
  | 'saveDocument'
  | 'beginDocumentChunks'
  | 'appendDocumentChunk'
  | 'finishDocumentChunks'
  | 'cancelDocumentExport'
  | 'savePng';

/** The document export's methods: a file whole or in chunks, and a picture, each as a download. */
function documentMethods(): Pick<VandryBridgeApi, DocumentMethodName> {
  const documents = new Map<string, DocumentTransfer>();

  function saveDocumentNow(data: string, mediaType: string, fileName: string, requestId: string): void {
    const blob = isTextType(mediaType)
      ? new Blob([data], { type: mediaType })
      : new Blob([base64ToBytes(data)], { type: mediaType });
    downloadBlob(blob, fileName);
    later(() =>
      dispatchBridgeEvent(BridgeEvents.documentExportResult, {
        requestId,
        ok: true,
        bytes: blob.size,
        filename: fileName,
      }),
    );
  }

  return {
    saveDocument(data, mediaType, fileName, requestId) {
      if (typeof data !== 'string' || typeof fileName !== 'string' || typeof requestId !== 'string')
        return false;
      saveDocumentNow(data, String(mediaType), fileName, requestId);
      return true;
    },

    beginDocumentChunks(mediaType, fileName, requestId, length) {
      if (typeof requestId !== 'string' || documents.has(requestId) || !isNonNegativeInteger(length))
        return false;
      documents.set(requestId, {
        mediaType: String(mediaType),
        fileName: String(fileName),
        length,
        chunks: [],
      });
      return true;
    },

    appendDocumentChunk(requestId, index, chunk) {
      const transfer = documents.get(requestId);
      if (transfer === undefined || index !== transfer.chunks.length || typeof chunk !== 'string')
        return false;
      if (chunk.length > BridgeChunkUnits) return false;
      transfer.chunks.push(chunk);
      return true;
    },

    finishDocumentChunks(requestId, chunkCount) {
      const transfer = documents.get(requestId);
      documents.delete(requestId);
      if (transfer === undefined || chunkCount !== transfer.chunks.length) return false;
      const data = transfer.chunks.join('');
      if (data.length !== transfer.length) return false;
      saveDocumentNow(data, transfer.mediaType, transfer.fileName, requestId);
      return true;
    },

    cancelDocumentExport(requestId) {
      documents.delete(requestId);
      return true;
    },

    savePng(base64, fileName) {
      if (typeof base64 !== 'string' || typeof fileName !== 'string') return false;
      downloadBlob(new Blob([base64ToBytes(base64)], { type: 'image/png' }), fileName);
      return true;
    },
  };
}

/** Builds the bridge methods over the given state and persistence. */
export function createBrowserBridge(
  state: BrowserBridgeState,
  persistence: BrowserBridgePersistence,
): VandryBridgeApi {
  const bridge: VandryBridgeApi & { [BROWSER_BRIDGE_MARK]: true } = {
    [BROWSER_BRIDGE_MARK]: true,
    ...mirrorMethods(state, persistence),

    saveProfileCatalog(catalogText) {
      if (typeof catalogText !== 'string') return false;
      // The small catalogue copy lives in a synchronous store, so the answer says it is stored.
      if (!persistence.putCatalog(catalogText)) return false;
      state.catalog = catalogText;
      return true;
    },

    loadProfileCatalog() {
      return state.catalog;
    },

    systemDarkMode() {
      return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
    },

    copyToClipboard(text) {
      const value = String(text);
      // Only a failure counts as not copied, so every answer is given once the copy is known: the
      // Clipboard API answers later, and its promise is the answer; where it is missing or refuses,
      // the copy command decides, and a failed one throws (or rejects).
      const clipboard = platformClipboard();
      const copyOrThrow = (): true => {
        if (!copyWithCommand(value)) throw new Error('clipboard_unavailable');
        return true;
      };
      if (clipboard === null || typeof clipboard.writeText !== 'function') return copyOrThrow();
      return clipboard.writeText(value).then(() => true, copyOrThrow);
    },

    ...documentMethods(),

    // A plain browser cannot install an Android package: the update area says so and takes no
    // action, and there are never unseen release notes or open-update requests.
    updateStatus() {
      return BrowserUpdateStatusText;
    },

    updateAction() {
      return false;
    },

    hasUpdateOpen() {
      return false;
    },

    consumeUpdateOpen() {
      return false;
    },

    hasPendingPatchnotes() {
      return false;
    },

    consumePatchnotes() {
      return true;
    },

    // The browser has no system back gesture to steer; only well-formed reports are taken.
    modalChanged(open) {
      return typeof open === 'boolean';
    },

    navigationChanged(canGoBack) {
      return typeof canGoBack === 'boolean';
    },
  };
  return bridge;
}

function openBridgeDatabase(
  factory: IDBFactory,
  name: string,
  onClose?: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return openDatabase(factory, name, {
    version: 1,
    upgrade: (db) => {
      if (!db.objectStoreNames.contains(MirrorStore))
        db.createObjectStore(MirrorStore, { keyPath: 'profileId' });
      if (!db.objectStoreNames.contains(CatalogStore)) db.createObjectStore(CatalogStore);
    },
    blockedCode: 'browser_bridge_open_blocked',
    failedCode: 'browser_bridge_open_failed',
    errorOf: (code) => new Error(code),
    ...(onClose === undefined ? {} : { onClose }),
  });
}

function isStoredMirror(value: unknown): value is StoredMirror {
  const row = value as Partial<StoredMirror> | null;
  return (
    row !== null &&
    typeof row === 'object' &&
    isBridgeProfileId(row.profileId) &&
    typeof row.text === 'string'
  );
}

// Chromium refuses a stored value over about 127 MiB ("serialized value is too large"), while a
// Blob inside the value is kept apart from it; so a long mirror text is stored as a Blob. Mirror
// texts are JSON texts, so their UTF-8 form carries every unit back.
const LongMirrorUnits = 16_777_216;

/** Pieces turned into Blob parts per step, each step about 1 M units of text. */
const BlobPartUnits = 1_048_576;

async function toStoredRow(mirror: StoredMirror, parts?: readonly string[]): Promise<unknown> {
  if (mirror.text.length <= LongMirrorUnits) return mirror;
  if (parts === undefined) return { ...mirror, text: new Blob([mirror.text], { type: 'application/json' }) };
  // Encoded a slice at a time, with the page's turn between the slices; a Blob of Blobs copies
  // nothing more.
  const blobs: Blob[] = [];
  for (let start = 0; start < parts.length;) {
    const slice: string[] = [];
    for (let units = 0; start < parts.length && units < BlobPartUnits; start += 1) {
      slice.push(parts[start]!);
      units += parts[start]!.length;
    }
    blobs.push(new Blob(slice));
    await pauseForPage();
  }
  return { ...mirror, text: new Blob(blobs, { type: 'application/json' }) };
}

async function fromStoredRow(value: unknown): Promise<unknown> {
  const row = value as { text?: unknown } | null;
  if (row === null || typeof row !== 'object' || !(row.text instanceof Blob)) return value;
  return { ...row, text: await row.text.text() };
}

/** Opens the browser bridge's database and loads everything it holds into memory. */
/** The synchronous store of the catalogue copy and the deletion records. */
export type BridgeLocalStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageLocalStorage(): BridgeLocalStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage disabled by the browser's settings throws on the mere access.
    return null;
  }
}

function readDeletedIds(local: BridgeLocalStore | null, key: string): Set<string> {
  try {
    const parsed: unknown = JSON.parse(local?.getItem(key) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter(isBridgeProfileId) : []);
  } catch {
    return new Set();
  }
}

function readHeldMirrors(local: BridgeLocalStore | null, key: string): Map<string, StoredMirror> {
  try {
    const parsed: unknown = JSON.parse(local?.getItem(key) ?? '[]');
    const rows = Array.isArray(parsed) ? parsed.filter(isStoredMirror) : [];
    return new Map(rows.map((row) => [row.profileId, row]));
  } catch {
    return new Map();
  }
}

/**
 * Whole mirrors held in the synchronous store until the database has them. An entry is released
 * only by the write of exactly that mirror or of a later one, so a newer save is never dropped.
 */
function createHeldMirrors(local: BridgeLocalStore | null, key: string) {
  const held = readHeldMirrors(local, key);
  const store = (next: Map<string, StoredMirror>): boolean => {
    try {
      if (local === null) return false;
      if (next.size === 0) local.removeItem(key);
      else local.setItem(key, JSON.stringify([...next.values()]));
    } catch {
      return false;
    }
    held.clear();
    for (const [id, mirror] of next) held.set(id, mirror);
    return true;
  };
  const without = (profileId: string): Map<string, StoredMirror> => {
    const next = new Map(held);
    next.delete(profileId);
    return next;
  };
  return {
    held: (): StoredMirror[] => [...held.values()],
    current: (profileId: string): StoredMirror | undefined => held.get(profileId),
    hold: (mirror: StoredMirror): boolean => store(new Map(held).set(mirror.profileId, mirror)),
    /** After a database write that started while `mirror` was the held one; a newer one stays. */
    release(profileId: string, mirror: StoredMirror | undefined): void {
      if (mirror !== undefined && held.get(profileId) === mirror) store(without(profileId));
    },
    drop: (profileId: string): boolean => !held.has(profileId) || store(without(profileId)),
  };
}

export async function openBrowserBridge(
  factory: IDBFactory = indexedDB,
  name: string = BROWSER_BRIDGE_DB_NAME,
  local: BridgeLocalStore | null = pageLocalStorage(),
): Promise<{ bridge: VandryBridgeApi; whenWritten: () => Promise<void>; close: () => void }> {
  const catalogKey = `${name}:catalog`;
  const deletedKey = `${name}:deleted-mirrors`;
  const heldMirrors = createHeldMirrors(local, `${name}:held-mirrors`);
  // After a write fails on a full disk the browser closes the page's databases; once there is room
  // again the next write opens the database anew instead of failing until a reload.
  let shut = false;
  let open: Promise<IDBDatabase> | null = null;
  const forget = (closed: IDBDatabase): void => {
    if (db === closed) open = null;
  };
  let db = await openBridgeDatabase(factory, name, forget);
  open = Promise.resolve(db);
  const connection = (): Promise<IDBDatabase> => {
    if (shut) return Promise.reject(new Error('browser_bridge_closed'));
    open ??= openBridgeDatabase(factory, name, forget).then(
      (next) => (db = next),
      (error: unknown) => {
        open = null;
        throw error;
      },
    );
    return open;
  };
  const read = db.transaction([MirrorStore, CatalogStore], 'readonly');
  const [rows, olderCatalog] = await Promise.all([
    awaitRequest(read.objectStore(MirrorStore).getAll()),
    awaitRequest(read.objectStore(CatalogStore).get(CatalogKey)),
  ]);
  const loaded = await Promise.all(rows.map(fromStoredRow));
  const deleted = readDeletedIds(local, deletedKey);
  let storedCatalog: string | null = null;
  try {
    storedCatalog = local?.getItem(catalogKey) ?? null;
  } catch {
    storedCatalog = null;
  }
  const state: BrowserBridgeState = {
    // A held mirror was saved after every recorded deletion of its profile (a deletion drops it).
    mirrors: new Map(
      [
        ...loaded.filter(isStoredMirror).filter((row) => !deleted.has(row.profileId)),
        ...heldMirrors.held(),
      ].map((row) => [row.profileId, row]),
    ),
    // Copies saved before the catalogue moved to the synchronous store are still in the database.
    catalog: storedCatalog ?? (typeof olderCatalog === 'string' ? olderCatalog : ''),
  };
  const saveDeleted = (): boolean => {
    try {
      if (local === null) return false;
      if (deleted.size === 0) local.removeItem(deletedKey);
      else local.setItem(deletedKey, JSON.stringify([...deleted]));
      return true;
    } catch {
      return false;
    }
  };
  let lastWrite: Promise<void> = Promise.resolve();
  // A write whose value is still being made holds back the writes called after it.
  let lastStart: Promise<unknown> = Promise.resolve();
  // Writes are started in call order; keeping the last one lets callers wait until all have landed.
  function write<T>(
    storeName: string,
    change: (store: IDBObjectStore, value: T) => IDBRequest,
    value: Promise<T> | T,
  ): Promise<void> {
    const opened = lastStart.then(async () => ({ ready: await value, target: await connection() }));
    const done = opened.then(({ ready, target }) =>
      runTransaction(target, storeName, 'readwrite', async (transaction) => {
        await awaitRequest(change(transaction.objectStore(storeName), ready));
      }),
    );
    // Registered after the transaction's start above, so the next write starts after it.
    lastStart = opened.catch(() => undefined);
    lastWrite = lastWrite.then(
      () => done.catch(() => undefined),
      () => done.catch(() => undefined),
    );
    return done;
  }
  const deleteMirror = async (profileId: string): Promise<void> => {
    await write(MirrorStore, (store) => store.delete(profileId), null);
    // Gone from the database too: the record of the deletion is no longer needed.
    deleted.delete(profileId);
    saveDeleted();
  };
  const putMirror = async (mirror: StoredMirror, parts?: readonly string[]): Promise<void> => {
    const heldAtStart = heldMirrors.current(mirror.profileId);
    await write(MirrorStore, (store, row) => store.put(row), toStoredRow(mirror, parts));
    heldMirrors.release(mirror.profileId, heldAtStart);
  };
  // A held mirror whose move fails stays held: it is stored all the same, and moved at the next start.
  const moveHeld = (mirror: StoredMirror): void => void putMirror(mirror).catch(() => undefined);
  // Deletions recorded by an earlier page whose database delete may not have landed are finished now,
  // before the mirrors saved after them are moved.
  for (const profileId of deleted) void deleteMirror(profileId).catch(() => undefined);
  for (const mirror of heldMirrors.held()) moveHeld(mirror);
  const persistence: BrowserBridgePersistence = {
    putMirror,
    holdMirror: (mirror) => {
      if (!heldMirrors.hold(mirror)) return false;
      moveHeld(mirror);
      return true;
    },
    deleteMirror,
    putCatalog: (text) => {
      try {
        if (local === null) return false;
        local.setItem(catalogKey, text);
        return true;
      } catch {
        // A full storage refuses the copy; the caller then reports the copy as not saved.
        return false;
      }
    },
    recordMirrorDeletion: (profileId) => {
      deleted.add(profileId);
      if (saveDeleted() && heldMirrors.drop(profileId)) return true;
      deleted.delete(profileId);
      saveDeleted();
      return false;
    },
  };
  return {
    bridge: createBrowserBridge(state, persistence),
    whenWritten: () => lastWrite,
    close: () => {
      shut = true;
      db.close();
    },
  };
}

/**
 * Start-up step of the entry script: in a plain browser install the browser bridge, unless the
 * Android bridge is present or the page was opened with `?bridge=none`.
 */
export async function installBrowserBridgeIfNeeded(
  location: { search: string } = window.location,
): Promise<boolean> {
  if (new URLSearchParams(location.search).get('bridge') === 'none') return false;
  if (hasBridge()) return false;
  const { bridge } = await openBrowserBridge();
  return installBridge(bridge);
}
