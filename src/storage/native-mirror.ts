// The copy of each profile that the native side keeps, so a profile survives the loss of the web
// view's storage. Changes are debounced into one write; large payloads cross the bridge in chunks
// and the native side reports the outcome of a chunked write as a page event. Without a bridge
// every mirror operation succeeds without doing anything.

import {
  BridgeChunkUnits,
  BridgeEvents,
  bridgeChunkEnd,
  callBridge,
  callBridgeFlag,
  callBridgeText,
  hasBridge,
  hasBridgeMethod,
} from '../shell/platform/native-bridge';
import { BlobMarkerType, CurrentPayloadVersion, replaceBlobsWithMarkers } from './backup-payload-codec';
import type { BackupPayload, MarkedPicture } from './backup-payload-codec';
import { databaseFacade } from './database-facade';
import type { DatabaseFacade, DatabaseHandle } from './database-facade';
import { CodedError, errorCode } from './errors';
import { forwardMethods, pageServices } from './page-services';
import type { StoreName } from './profile-schema';
import { isNonNegativeInteger, isPlainRecord } from './record-values';
import { storePoliciesFor } from './store-policies';
import type { StorePurpose } from './store-policies';
import { stringifyInSlices } from './json-text-slices';
import { createSlicePauser, pauseForPage } from './work-slices';

/** Quiet time after the last change before the mirror is written. */
export const MirrorDebounceMs = 1_200;
/** UTF-16 units per bridge call. */
export const MirrorChunkUnits = BridgeChunkUnits;
/** Longest mirror text a read accepts, in UTF-16 units (384 × 2^20). */
export const MirrorReadLimit = 402_653_184;
/** How long a committed chunked write may wait for its outcome. */
export const MirrorResultWaitMs = 300_000;
/** Chunks sent or read between two pauses that let the page's other work run. */
export const MirrorChunksPerPause = 8;

/** The identity values a mirror is written under (the profile's identity row). */
export interface MirrorIdentity {
  readonly profileId: string;
  readonly dbName: string;
  readonly writerEpoch: number;
  readonly dataRevision: number;
  readonly [field: string]: unknown;
}

/** The text of a profile's mirror as the native side stores and returns it. */
export interface MirrorEnvelope {
  readonly format: 'VandrelMirror';
  readonly version: 1;
  readonly profileId: string;
  readonly dbName: string;
  readonly writerEpoch: number;
  readonly dataRevision: number;
  readonly payload: unknown;
}

/** The outcome of the last write; `idle` until this page has tried one. */
export type MirrorStatus =
  | Readonly<{ status: 'idle' }>
  | Readonly<{ status: 'not-applicable' }>
  | Readonly<{ status: 'saved'; profileId: string | null; revision: number | null }>
  | Readonly<{ status: 'failed'; reason: string }>;

export type MirrorStatusReport = MirrorStatus & Readonly<{ dirty: boolean }>;

/** `flushNow` resolves the status record instead of a flag when there is no bridge. */
export type MirrorFlushResult = boolean | Readonly<{ status: 'not-applicable' }>;

/** What later callers use to keep the mirror current. */
export interface MirrorSaveScheduler {
  /** Marks the mirror out of date and (re)starts the debounce. */
  scheduleSave(): void;
  /** Writes the mirror of the open profile now, after any running flush. */
  flushNow(): Promise<MirrorFlushResult>;
  status(): MirrorStatusReport;
  /** Calls `listener` with the new status after every flush; returns the removal. */
  onStatusChange(listener: (status: MirrorStatusReport) => void): () => void;
  /** Stops the debounce and ends every running transfer; queued chunked writes then answer false. */
  cancel(): void;
}

export interface CollectPayloadOptions {
  readonly purpose?: StorePurpose;
  readonly db?: DatabaseHandle;
  readonly includeMeta?: boolean;
  /** Called after each picture turned into text, with its store, its bytes and the share done. */
  readonly onPicture?: MarkedPicture;
  /**
   * The pictures stay Blobs: the caller turns them into text itself, one row at a time, so the
   * text of every picture is never held at once.
   */
  readonly keepPictures?: boolean;
}

export interface CollectedPayload {
  readonly payload: BackupPayload;
  /** The identity row; null in a context without profile id. */
  readonly meta: MirrorIdentity | null;
}

/** A step of the page's hiding that must run only after the mirror has read its last payload. */
export type PageHideStep = () => unknown;

export interface NativeMirror extends MirrorSaveScheduler {
  queueMirrorWrite(payload: unknown, identity?: MirrorIdentity | null): Promise<boolean>;
  writeMirror(payload: unknown, identity: MirrorIdentity | null, generation: number): Promise<boolean>;
  readMirror(profileId?: string): Promise<string>;
  readMirrorInfo(profileId: string): Promise<Record<string, unknown> | null>;
  /** The current mirror generation, raised by every `cancel`. */
  generation(): number;
  /** The page became hidden: flush when a profile is open. */
  handleHidden(): void;
  /**
   * The page is going away: start the flush, cancel the transfers under way, and once the flush
   * has read its payload run the registered page-hide steps in order. Resolves when all have run.
   */
  handlePageHide(): Promise<void>;
  /** Registers a step that `handlePageHide` runs after the payload was read; returns its removal. */
  registerPageHideStep(step: PageHideStep): () => void;
}

export interface NativeMirrorOptions {
  /** Where handles come from and which context is open; the page's facade when absent. */
  readonly facade?: Pick<DatabaseFacade, 'capture' | 'context'>;
  /** Where result events arrive; the page's window when absent. */
  readonly events?: () => EventTarget | null;
  readonly randomUUID?: () => string;
}

/** The payload of the handle's profile for the purpose, read in one read transaction. */
export async function collectProfilePayload(
  options: CollectPayloadOptions & { includeMeta: true },
): Promise<CollectedPayload>;
export async function collectProfilePayload(options?: CollectPayloadOptions): Promise<BackupPayload>;
export async function collectProfilePayload(
  options: CollectPayloadOptions = {},
): Promise<BackupPayload | CollectedPayload> {
  const purpose = options.purpose ?? 'mirror';
  const db = options.db ?? databaseFacade.capture();
  const stores = storePoliciesFor(purpose).map((policy) => policy.key);
  const withIdentity = db.context !== null && db.context.profileId !== null;
  const scope: StoreName[] = withIdentity ? [...stores, 'profileMeta'] : [...stores];
  const { rows, meta } = await db.transaction(scope, 'readonly', async (access) => {
    const payload: Record<string, unknown> = { v: CurrentPayloadVersion, savedAt: Date.now() };
    const [lists, identity] = await Promise.all([
      Promise.all(stores.map((name) => access[name].getAll())),
      withIdentity ? access.profileMeta.get('identity') : Promise.resolve(null),
    ]);
    stores.forEach((name, index) => {
      payload[name] = lists[index];
    });
    return { rows: payload, meta: isPlainRecord(identity) ? (identity as MirrorIdentity) : null };
  });
  // The rows are this read's own copies: their pictures become markers where they stand, so a
  // payload of hundreds of megabytes is not held twice, and the page gets its turn meanwhile.
  if (options.keepPictures !== true) await replaceBlobsWithMarkers(rows, undefined, options.onPicture);
  const payload = rows as BackupPayload;
  return options.includeMeta === true ? { payload, meta } : payload;
}

/** End of the chunk that starts at `start`; never between the two halves of a surrogate pair. */
export function mirrorChunkEnd(text: string, start: number): number {
  return bridgeChunkEnd(text, start, MirrorChunkUnits);
}

/**
 * Writes the pictures of a flush's payload into its text without copying their base64 texts: each
 * row's pictures become markers whose base64 stands in as a placeholder while the row is written,
 * and the real texts are then put between the pieces of the row's text. A picture's text is thus
 * made once, when its row is written, and never copied into the row's text. Each chunk cut from a
 * picture's text is then a view into it, which the receiver stores without copying it again.
 */
function createPictureSplicer(pieces: string[], token: string) {
  // The base64 texts of the row being written, in the order their placeholders stand in its text.
  let held: string[] = [];
  const swapOut = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) swapOut(item);
      return;
    }
    if (!isPlainRecord(value)) return;
    if (value.__vandryType === BlobMarkerType && typeof value.base64 === 'string') {
      held.push(value.base64);
      value.base64 = `${token}-${held.length - 1}`;
      return;
    }
    for (const member of Object.values(value)) swapOut(member);
  };
  return {
    /** Before a row is written: its pictures become markers with placeholders. */
    async prepare(row: unknown): Promise<void> {
      if (row === null || typeof row !== 'object') return;
      let pictures = 0;
      await replaceBlobsWithMarkers(row as Record<string, unknown>, undefined, () => (pictures += 1));
      if (pictures > 0) swapOut(row);
    },
    /** After a row is written, as the last piece: its placeholders give way to the pictures' texts. */
    written(): void {
      if (held.length === 0) return;
      const text = pieces.pop()!;
      let from = 0;
      held.forEach((picture, index) => {
        const placeholder = `${token}-${index}`;
        const at = text.indexOf(placeholder, from);
        pieces.push(text.slice(from, at), picture);
        from = at + placeholder.length;
      });
      pieces.push(text.slice(from));
      held = [];
    },
  };
}

/** Text that arrives in pieces, cut into bridge chunks as soon as each chunk is complete. */
export interface ChunkStream {
  push(piece: string): void;
  /**
   * The next chunk, cut as `mirrorChunkEnd` cuts the joined text; null while it is not complete.
   * `ended`: no more pieces follow, so the rest is cut too.
   */
  take(ended: boolean): string | null;
  /** Units pushed and not yet taken. */
  pending(): number;
}

export function createChunkStream(): ChunkStream {
  let pieces: string[] = [];
  let index = 0;
  let offset = 0;
  let units = 0;
  // A high surrogate held back from the end of a chunk, the start of the next one.
  let carry = '';
  return {
    push(piece) {
      if (piece.length === 0) return;
      pieces.push(piece);
      units += piece.length;
    },
    take(ended) {
      // A chunk is cut only once the unit after it has arrived (or the text has ended): only then
      // is it known whether its last unit may be the first half of a pair.
      if (ended ? units === 0 : units <= MirrorChunkUnits) return null;
      let chunk = carry;
      carry = '';
      while (chunk.length < MirrorChunkUnits && index < pieces.length) {
        const piece = pieces[index]!;
        const end = Math.min(piece.length, offset + MirrorChunkUnits - chunk.length);
        chunk += piece.slice(offset, end);
        offset = end;
        if (offset < piece.length) continue;
        // Used up: let it go, and now and then the list's used-up head with it.
        pieces[index] = '';
        index += 1;
        offset = 0;
        if (index >= 1_024) {
          pieces = pieces.slice(index);
          index = 0;
        }
      }
      units -= chunk.length;
      if (chunk.length === MirrorChunkUnits && units > 0 && isHighSurrogate(chunk, chunk.length - 1)) {
        carry = chunk.slice(-1);
        chunk = chunk.slice(0, -1);
        units += 1;
      }
      return chunk;
    },
    pending: () => units,
  };
}

/** A chunk could not be sent: refused by the native side, cancelled, or of an old generation. */
class TransferEnded extends Error {
  constructor() {
    super('native_write_failed');
  }
}

function isHighSurrogate(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  return unit >= 0xd800 && unit <= 0xdbff;
}

function parseAnswer(answer: string): unknown {
  return JSON.parse(answer) as unknown;
}

/** Cancelling a transfer is clean-up: a bridge that throws there has nothing left to undo. */
function cancelTransferQuietly(transferId: string): void {
  try {
    callBridge('cancelMirrorTransfer', transferId);
  } catch {
    // The transfer is abandoned on our side whatever the native side answers.
  }
}

function endReadQuietly(transferId: string): void {
  try {
    callBridge('endMirrorRead', transferId);
  } catch {
    // As above: the read is over on our side.
  }
}

function defaultEvents(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

/** The bridge's side of the mirror: its writes and reads, the transfers under way and their generation. */
interface MirrorTransfers {
  writeMirror(payload: unknown, identity: MirrorIdentity | null, generation: number): Promise<boolean>;
  /**
   * `owned`: the payload is this write's alone, as read by a flush: its pictures may still be
   * Blobs, turned into text row by row, and its rows are let go as they are written.
   */
  writeOwned(payload: unknown, identity: MirrorIdentity | null, generation: number): Promise<boolean>;
  readMirror(profileId?: string): Promise<string>;
  readMirrorInfo(profileId: string): Promise<Record<string, unknown> | null>;
  generation(): number;
  /** Raises the generation and ends every transfer under way. */
  cancelAll(): void;
  /** The reason the native side gave for the last failed write, when it gave one. */
  lastWriteFailure(): string | null;
}

function createMirrorTransfers(
  events: () => EventTarget | null,
  newTransferId: () => string,
): MirrorTransfers {
  let mirrorGeneration = 0;
  const transfers = new Map<string, () => void>();
  let lastWriteFailure: string | null = null;

  async function writeChunked(
    payload: unknown,
    identity: MirrorIdentity | null,
    generation: number,
    owned: boolean,
  ): Promise<boolean> {
    lastWriteFailure = null;
    if (!hasBridge()) return true;
    const whole = identity === null || !hasBridgeMethod('beginMirrorWrite');
    if (owned && whole) await replaceBlobsWithMarkers(payload as Record<string, unknown>);
    if (identity === null) return callBridgeFlag('saveMirror', JSON.stringify(payload));
    if (!hasBridgeMethod('beginMirrorWrite')) {
      const envelope: MirrorEnvelope = {
        format: 'VandrelMirror',
        version: 1,
        profileId: identity.profileId,
        dbName: identity.dbName,
        writerEpoch: identity.writerEpoch,
        dataRevision: identity.dataRevision,
        payload,
      };
      return callBridgeFlag('saveProfileMirror', identity.profileId, JSON.stringify(envelope));
    }
    if (generation !== mirrorGeneration) return false;
    const transferId = newTransferId();
    if (
      !callBridgeFlag(
        'beginMirrorWrite',
        identity.profileId,
        transferId,
        identity.writerEpoch,
        identity.dataRevision,
      )
    ) {
      return false;
    }
    let endWait: (ok: boolean) => void = () => undefined;
    let cancelled = false;
    transfers.set(transferId, () => {
      cancelled = true;
      endWait(false);
      cancelTransferQuietly(transferId);
    });
    const stopped = (): boolean => generation !== mirrorGeneration || cancelled;
    try {
      // The same text as one `JSON.stringify`, written row by row so the page keeps answering while
      // a large profile is serialised, and sent while it is written: each chunk crosses the bridge
      // once it is complete, so this side never holds the whole text, only the rows not yet written
      // and the part of a chunk still open. A failure or a cancel halfway ends the begun transfer
      // uncommitted, and the native side keeps the mirror it had.
      const pieces: string[] = [];
      const chunks = createChunkStream();
      let sent = 0;
      const send = async (ended: boolean): Promise<void> => {
        for (const piece of pieces) chunks.push(piece);
        pieces.length = 0;
        for (let chunk = chunks.take(ended); chunk !== null; chunk = chunks.take(ended)) {
          if (stopped() || !callBridgeFlag('appendMirrorChunk', transferId, sent, chunk))
            throw new TransferEnded();
          sent += 1;
          if (sent % MirrorChunksPerPause === 0) await pauseForPage();
        }
        if (stopped()) throw new TransferEnded();
      };
      // Base64 never holds a quote, so a placeholder of letters, digits and hyphens stands in the
      // row's text exactly as written, and no user text can hold a random one by chance.
      const splicer = owned ? createPictureSplicer(pieces, `vandrel-picture-${crypto.randomUUID()}`) : null;
      const slicePause = createSlicePauser();
      await stringifyInSlices(payload, {
        space: 0,
        levels: 2,
        // Called after each value written whole, once its pictures' texts stand in their places.
        pause: async () => {
          await send(false);
          await slicePause();
        },
        release: owned,
        into: pieces,
        ...(splicer === null ? {} : { prepare: splicer.prepare, onWritten: splicer.written }),
      });
      // Written: the payload, as large again as the text, is not held while the rest crosses.
      payload = undefined;
      await send(true);
      return await awaitCommit(transferId, (end) => {
        endWait = end;
      });
    } catch (error) {
      if (error instanceof TransferEnded) return false;
      throw error;
    } finally {
      transfers.delete(transferId);
      cancelTransferQuietly(transferId);
    }
  }

  /** Commits the transfer and waits for its outcome event, at most the result wait. */
  function awaitCommit(
    transferId: string,
    exposeEnd: (end: (ok: boolean) => void) => void,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const target = events();
      let settled = false;
      const onResult = (event: Event): void => {
        const detail: unknown = (event as CustomEvent<unknown>).detail;
        if (!isPlainRecord(detail) || detail.transferId !== transferId) return;
        if (detail.ok !== true && typeof detail.error === 'string' && detail.error !== '')
          lastWriteFailure = detail.error;
        finish(detail.ok === true);
      };
      const timer = setTimeout(() => {
        cancelTransferQuietly(transferId);
        finish(false);
      }, MirrorResultWaitMs);
      function finish(ok: boolean): void {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        target?.removeEventListener(BridgeEvents.mirrorTransferResult, onResult);
        resolve(ok);
      }
      exposeEnd(finish);
      target?.addEventListener(BridgeEvents.mirrorTransferResult, onResult);
      let committed = false;
      try {
        committed = callBridgeFlag('commitMirrorWrite', transferId);
      } catch {
        // A throwing commit is a failed commit; the caller sees false like for any refusal.
      }
      if (!committed) finish(false);
    });
  }

  async function readMirror(profileId = 'legacy'): Promise<string> {
    if (!hasBridge()) return '';
    if (!hasBridgeMethod('beginMirrorRead')) {
      return profileId === 'legacy'
        ? callBridgeText('loadMirror')
        : callBridgeText('loadProfileMirror', profileId);
    }
    const transferId = newTransferId();
    const generation = mirrorGeneration;
    try {
      const begun = parseAnswer(callBridgeText('beginMirrorRead', profileId, transferId));
      const opening = isPlainRecord(begun) ? begun : {};
      if (opening.ok !== true) {
        if (opening.reason === 'missing') return '';
        throw new CodedError(
          typeof opening.reason === 'string' && opening.reason !== ''
            ? opening.reason
            : 'native_mirror_read_failed',
        );
      }
      if (!isNonNegativeInteger(opening.bytes) || opening.bytes > MirrorReadLimit)
        throw new CodedError('native_mirror_read_size');
      transfers.set(transferId, () => endReadQuietly(transferId));
      const chunks: string[] = [];
      let total = 0;
      for (let index = 0; ; index += 1) {
        if (generation !== mirrorGeneration) throw new CodedError('profile_session_expired');
        const answer = parseAnswer(callBridgeText('readMirrorChunk', transferId, index));
        const piece = isPlainRecord(answer) ? answer : {};
        const chunk = piece.chunk;
        if (
          piece.ok !== true ||
          piece.index !== index ||
          typeof chunk !== 'string' ||
          chunk.length > MirrorChunkUnits
        ) {
          throw new CodedError('native_mirror_read_chunk');
        }
        total += chunk.length;
        const done = piece.done === true;
        if (total > MirrorReadLimit || (chunk.length === 0 && !done))
          throw new CodedError('native_mirror_read_size');
        if (chunk.length > 0) chunks.push(chunk);
        if (done) break;
        if (index % MirrorChunksPerPause === MirrorChunksPerPause - 1) await pauseForPage();
      }
      return chunks.join('');
    } finally {
      // Every begun read is ended, also one refused at its start.
      transfers.delete(transferId);
      endReadQuietly(transferId);
    }
  }

  async function readMirrorInfo(profileId: string): Promise<Record<string, unknown> | null> {
    if (!hasBridge()) return null;
    const answer = hasBridgeMethod('profileMirrorInfo')
      ? callBridgeText('profileMirrorInfo', profileId)
      : callBridgeText('loadProfileMirror', profileId);
    if (answer === '') return null;
    const info = parseAnswer(answer);
    return isPlainRecord(info) ? info : null;
  }

  return {
    writeMirror: (payload, identity, generation) => writeChunked(payload, identity, generation, false),
    writeOwned: (payload, identity, generation) => writeChunked(payload, identity, generation, true),
    readMirror,
    readMirrorInfo,
    generation: () => mirrorGeneration,
    cancelAll(): void {
      mirrorGeneration += 1;
      for (const cancelTransfer of [...transfers.values()]) cancelTransfer();
    },
    lastWriteFailure: () => lastWriteFailure,
  };
}

/** Builds an independent mirror with its own scheduler state, transfers and page-hide steps. */
export function createNativeMirror(options: NativeMirrorOptions = {}): NativeMirror {
  const facade = options.facade ?? databaseFacade;
  const events = options.events ?? defaultEvents;
  const newTransferId = options.randomUUID ?? (() => crypto.randomUUID());

  let dirty = false;
  let changeCounter = 0;
  let debounce: ReturnType<typeof setTimeout> | null = null;
  let flushChain: Promise<unknown> = Promise.resolve();
  let writeChain: Promise<unknown> = Promise.resolve();
  let lastStatus: MirrorStatus = Object.freeze({ status: 'idle' });
  const statusListeners = new Set<(status: MirrorStatusReport) => void>();
  const transfers = createMirrorTransfers(events, newTransferId);
  // Reads are numbered as they start; the newest read whose payload was written is remembered.
  let readsStarted = 0;
  let lastWrittenRead = 0;
  const pageHideSteps: PageHideStep[] = [];

  function stopDebounce(): void {
    if (debounce !== null) clearTimeout(debounce);
    debounce = null;
  }

  function scheduleSave(): void {
    changeCounter += 1;
    dirty = true;
    stopDebounce();
    debounce = setTimeout(() => {
      debounce = null;
      if (dirty) void flushNow();
    }, MirrorDebounceMs);
  }

  function cancel(): void {
    stopDebounce();
    transfers.cancelAll();
  }

  function status(): MirrorStatusReport {
    return Object.freeze({ ...lastStatus, dirty });
  }

  function setStatus(next: MirrorStatus): void {
    lastStatus = Object.freeze(next);
    for (const listener of [...statusListeners]) {
      try {
        listener(status());
      } catch (error) {
        // A listener's fault is not the flush's: the flush's result stands.
        console.error(error);
      }
    }
  }

  function onStatusChange(listener: (status: MirrorStatusReport) => void): () => void {
    statusListeners.add(listener);
    return () => statusListeners.delete(listener);
  }

  /**
   * One flush: its result, and the moment its payload has been read (or could not be). With
   * `readAtOnce` the payload is read now rather than at the flush's turn; only the write waits for
   * the flushes before it, so writes still reach the native side in the order of the flushes.
   */
  function startFlush(readAtOnce: boolean): {
    result: Promise<MirrorFlushResult>;
    payloadRead: Promise<void>;
  } {
    stopDebounce();
    // Captured before any wait, so a flush queued behind a profile change fails instead of writing
    // the new profile's data under the old identity.
    const handle = facade.capture();
    if (!hasBridge()) {
      dirty = false;
      setStatus({ status: 'not-applicable' });
      const notApplicable = Object.freeze({ status: 'not-applicable' as const });
      return { result: Promise.resolve(notApplicable), payloadRead: Promise.resolve() };
    }
    let counterAtRead = changeCounter;
    let readOrder = 0;
    const read = (): Promise<CollectedPayload> => {
      counterAtRead = changeCounter;
      readsStarted += 1;
      readOrder = readsStarted;
      return collectProfilePayload({ db: handle, includeMeta: true, keepPictures: true });
    };
    let early = readAtOnce ? read() : null;
    const payloadRead = early?.then(settledRead, settledRead);
    // The read in progress is handed out once, so no variable keeps its payload alive afterwards.
    const takeRead = (): Promise<CollectedPayload> => {
      const reading = early ?? read();
      early = null;
      return reading;
    };
    const run = async (): Promise<boolean> => {
      try {
        const { meta, ...held } = await takeRead();
        // The page-hide flush reads first but writes in its turn: a flush before it may meanwhile
        // have read and written newer rows, which this older payload must not overwrite.
        if (readOrder < lastWrittenRead) return true;
        // Handed on and let go: once its text is made the payload need not stay on the heap.
        const writing = queueWrite(held.payload, meta, true);
        delete (held as { payload?: unknown }).payload;
        const written = await writing;
        if (!written) {
          dirty = true;
          const reason = transfers.lastWriteFailure() ?? 'native_write_failed';
          setStatus({ status: 'failed', reason });
          return false;
        }
        lastWrittenRead = Math.max(lastWrittenRead, readOrder);
        dirty = changeCounter !== counterAtRead;
        setStatus({
          status: 'saved',
          profileId: meta?.profileId ?? null,
          revision: meta?.dataRevision ?? null,
        });
        return true;
      } catch (error) {
        dirty = true;
        setStatus({ status: 'failed', reason: errorCode(error) });
        return false;
      }
    };
    const result = flushChain.then(run, run);
    flushChain = result;
    return { result, payloadRead: payloadRead ?? result.then(settledRead, settledRead) };
  }

  function settledRead(): void {
    // Only the moment matters, not the outcome.
  }

  function flushNow(): Promise<MirrorFlushResult> {
    return startFlush(false).result;
  }

  function queueMirrorWrite(payload: unknown, identity: MirrorIdentity | null = null): Promise<boolean> {
    return queueWrite(payload, identity, false);
  }

  /** `owned`: the payload is this write's alone (see `writeOwned`). */
  function queueWrite(payload: unknown, identity: MirrorIdentity | null, owned: boolean): Promise<boolean> {
    const generation = transfers.generation();
    const write = (): Promise<boolean> =>
      (owned ? transfers.writeOwned : transfers.writeMirror)(payload, identity, generation);
    const queued = writeChain.then(write, write);
    writeChain = queued.catch(() => undefined);
    return queued;
  }

  function handleHidden(): void {
    if (facade.context() !== null) void flushNow();
  }

  // Order on page hide: the flush captures its handle and starts reading its payload at once, not
  // behind a running flush; `cancel` then ends the writes under way, and the page-hide flush queues
  // its own write after that, under the new generation. The session's release of the lease is a
  // registered step and runs only once the payload has been read: released earlier, the read would
  // find the context gone and the last changes would miss the mirror.
  async function handlePageHide(): Promise<void> {
    const flush = facade.context() !== null ? startFlush(true) : null;
    cancel();
    await flush?.payloadRead;
    const failures: unknown[] = [];
    for (const step of [...pageHideSteps]) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    // A failing step must not keep the later ones (releasing the locks) from running.
    if (failures.length > 0) throw failures[0];
  }

  function registerPageHideStep(step: PageHideStep): () => void {
    pageHideSteps.push(step);
    return () => {
      const at = pageHideSteps.indexOf(step);
      if (at >= 0) pageHideSteps.splice(at, 1);
    };
  }

  return Object.freeze({
    scheduleSave,
    flushNow,
    status,
    onStatusChange,
    cancel,
    queueMirrorWrite,
    writeMirror: transfers.writeMirror,
    readMirror: transfers.readMirror,
    readMirrorInfo: transfers.readMirrorInfo,
    generation: transfers.generation,
    handleHidden,
    handlePageHide,
    registerPageHideStep,
  });
}

interface PageTargets {
  readonly window: Window;
  readonly document: Document;
}

type FlushHookWindow = Window & { __flushMirror?: () => Promise<MirrorFlushResult> };

/**
 * Hooks the mirror to the page: a flush when the page becomes hidden, the page-hide order above,
 * and `__flushMirror` for the native side. Returns the removal of all three.
 */
export function installMirrorPageListeners(mirror: NativeMirror, page: PageTargets): () => void {
  const onVisibility = (): void => {
    if (page.document.visibilityState === 'hidden') mirror.handleHidden();
  };
  const onPageHide = (): void => {
    // A failing later step has nowhere to be shown while the page goes; it surfaces as the page's
    // unhandled rejection rather than vanishing.
    void mirror.handlePageHide();
  };
  const hook = (): Promise<MirrorFlushResult> => mirror.flushNow();
  page.document.addEventListener('visibilitychange', onVisibility);
  page.window.addEventListener('pagehide', onPageHide);
  (page.window as FlushHookWindow).__flushMirror = hook;
  return () => {
    page.document.removeEventListener('visibilitychange', onVisibility);
    page.window.removeEventListener('pagehide', onPageHide);
    const target = page.window as FlushHookWindow;
    if (target.__flushMirror === hook) delete target.__flushMirror;
  };
}

/** The page's one mirror scheduler; later callers use `scheduleSave`, `flushNow` and `cancel`. */
export const mirrorSaveScheduler: NativeMirror = forwardMethods(
  () => pageServices().mirror,
  [
    'scheduleSave',
    'flushNow',
    'status',
    'onStatusChange',
    'cancel',
    'queueMirrorWrite',
    'writeMirror',
    'readMirror',
    'readMirrorInfo',
    'generation',
    'handleHidden',
    'handlePageHide',
    'registerPageHideStep',
  ],
);

export const queueMirrorWrite = mirrorSaveScheduler.queueMirrorWrite;
export const writeMirror = mirrorSaveScheduler.writeMirror;
export const readMirror = mirrorSaveScheduler.readMirror;
export const readMirrorInfo = mirrorSaveScheduler.readMirrorInfo;
