// The writer session of one window: the window lock where the platform has one, the writer record
// in the catalogue store, and the heartbeat that renews both the record and the profile lease.

import { fail } from './errors';
import type { ProfileCatalogOperations } from './profile-catalog';
import { CatalogStoreName } from './profile-catalog';
import type { TabStorage } from './session-storage';
import { renewWriterRecordIn, requestWindowLock } from './writer-lock';
import type { WindowLockManager } from './writer-lock';

export const HeartbeatMs = 5_000;
/** Per-tab storage key: the session of the page that went, so the reload of that tab succeeds it. */
export const WriterHandoffKey = 'vandrel-writer-handoff';

export interface WriterSessionOptions {
  readonly catalog: Pick<ProfileCatalogOperations, 'catalogDatabase' | 'setCatalogWriter'>;
  /** The window lock; null where the platform has none (the writer record then guards alone). */
  readonly locks: WindowLockManager | null;
  readonly sessionId: string;
  readonly now: () => number;
  /** One beat of the heartbeat: renews the record and the open profile's lease. */
  readonly beat: () => Promise<void>;
  /** Told of every beat that failed. */
  readonly onBeatFailure: (error: unknown) => void;
  /** The per-tab storage of the handoff to a reload; null where the page has none. */
  readonly storage?: () => TabStorage | null;
}

export interface WriterSession {
  /** True from a successful `acquire` until `stop`. */
  active(): boolean;
  holdsWindowLock(): boolean;
  /** Renews (or with `release` deletes) this window's writer record. */
  renewWriterRecord(release?: boolean): Promise<void>;
  /** Takes the window lock and the writer record and starts the heartbeat; nothing when active. */
  acquire(): Promise<void>;
  /** Stops the heartbeat, deletes the writer record and lets go of the window lock. */
  stop(): Promise<void>;
  stopHeartbeat(): void;
  /**
   * The page is going: leaves this session's id in the tab's storage, synchronously, so the reload
   * of this tab may take record and lease over although their release never finished. A duplicated
   * tab copies the storage of a live page, which holds no handoff, and stays refused.
   */
  handOff(): void;
  /** The session of this tab's previous page that this one succeeded, or null. */
  predecessor(): string | null;
}

export function createWriterSession(options: WriterSessionOptions): WriterSession {
  const { catalog, locks, sessionId, now } = options;
  let writerActive = false;
  let releaseWindowLock: (() => void) | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let succeeded: string | null = null;
  let handoffRead = false;
  const storage = options.storage ?? (() => null);

  /** Reads and removes the handoff once per page; a storage that refuses holds none. */
  function takeHandoff(): string | null {
    if (handoffRead) return succeeded;
    handoffRead = true;
    try {
      const target = storage();
      const id = target?.getItem(WriterHandoffKey) ?? null;
      target?.removeItem(WriterHandoffKey);
      succeeded = id === sessionId ? null : id;
    } catch {
      succeeded = null;
    }
    return succeeded;
  }

  function handOff(): void {
    if (!writerActive) return;
    try {
      storage()?.setItem(WriterHandoffKey, sessionId);
    } catch {
      // Without storage the reload waits for the record to lapse, as it always did.
    }
  }

  const holdsWindowLock = (): boolean => releaseWindowLock !== null;

  function startHeartbeat(): void {
    stopHeartbeat();
    // The beat keeps running after a failure, so the loss is reported again while it lasts.
    heartbeat = setInterval(() => {
      options.beat().catch(options.onBeatFailure);
    }, HeartbeatMs);
  }

  function stopHeartbeat(): void {
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
  }

  function letGoOfWindowLock(): void {
    const release = releaseWindowLock;
    releaseWindowLock = null;
    release?.();
  }

  async function renewWriterRecord(release = false): Promise<void> {
    const db = await catalog.catalogDatabase();
    await renewWriterRecordIn(db, {
      sessionId,
      release,
      holdsWindowLock: holdsWindowLock(),
      now: now(),
      storeName: CatalogStoreName,
      takeOverFrom: takeHandoff(),
    });
  }

  async function acquire(): Promise<void> {
    if (writerActive) return;
    if (locks !== null && !holdsWindowLock()) {
      const release = await requestWindowLock(locks);
      if (release === null) fail('profile_in_other_window');
      releaseWindowLock = release;
    }
    try {
      await renewWriterRecord(false);
    } catch (error) {
      letGoOfWindowLock();
      throw error;
    }
    writerActive = true;
    catalog.setCatalogWriter(sessionId);
    startHeartbeat();
  }

  async function stop(): Promise<void> {
    stopHeartbeat();
    if (writerActive) await renewWriterRecord(true);
    writerActive = false;
    letGoOfWindowLock();
    catalog.setCatalogWriter(null);
  }

  return Object.freeze({
    active: () => writerActive,
    holdsWindowLock,
    renewWriterRecord,
    acquire,
    stop,
    stopHeartbeat,
    handOff,
    predecessor: () => (handoffRead ? succeeded : null),
  });
}
