// The writer session of one window: the window lock where the platform has one, the writer record
// in the catalogue store, and the heartbeat that renews both the record and the profile lease.

import { fail } from './errors';
import type { ProfileCatalogOperations } from './profile-catalog';
import { CatalogStoreName } from './profile-catalog';
import type { TabStorage } from './session-storage';
import { renewWriterRecordIn, requestWindowLock } from './writer-lock';
import type { WindowLockManager } from './writer-lock';

export const HeartbeatMs = 5_000;
/** Per-tab storage key: the id of the tab, which every page of it writes into its records and leases. */
export const WriterTabKey = 'vandrel-writer-tab';
/** Per-tab storage key: the tab id left by the page that went, so the next page of that tab succeeds it. */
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
   * The page is going: leaves the tab's id in the tab's storage, synchronously, so the next page of
   * this tab may take record and lease over although their release never finished. A duplicated
   * tab copies the storage of a live page, which holds no handoff, and gets a tab id of its own.
   */
  handOff(): void;
  /** The id of this page's tab, kept with the writer record and the lease. */
  tab(): string;
  /**
   * The tab whose live record and lease this page may take over: its own, when this page succeeded
   * an earlier page of the tab; else null. Every earlier page of the tab counts, not only the last:
   * a page that never claimed the lease (the title screen between two opens) passes it on.
   */
  takeOverTab(): string | null;
}

export function createWriterSession(options: WriterSessionOptions): WriterSession {
  const { catalog, locks, sessionId, now } = options;
  let writerActive = false;
  let releaseWindowLock: (() => void) | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let ownTab: { readonly id: string; readonly succeeds: boolean } | null = null;
  const storage = options.storage ?? (() => null);

  /**
   * Settles the tab once per page and removes the handoff: a stored tab id that the going page handed
   * off is this tab's; anything else (a new tab, a duplicate, a storage that refuses) is a new tab,
   * named after this session.
   */
  function settleTab(): { readonly id: string; readonly succeeds: boolean } {
    if (ownTab !== null) return ownTab;
    ownTab = { id: sessionId, succeeds: false };
    try {
      const target = storage();
      if (target === null) return ownTab;
      const stored = target.getItem(WriterTabKey);
      const handedOff = target.getItem(WriterHandoffKey);
      target.removeItem(WriterHandoffKey);
      if (stored !== null && stored !== '' && handedOff === stored) ownTab = { id: stored, succeeds: true };
      else target.setItem(WriterTabKey, sessionId);
    } catch {
      // A tab without storage cannot be told from another window: it waits for records to lapse.
    }
    return ownTab;
  }

  function handOff(): void {
    try {
      storage()?.setItem(WriterHandoffKey, settleTab().id);
    } catch {
      // Without storage the reload waits for the record to lapse, as it always did.
    }
  }

  const holdsWindowLock = (): boolean => releaseWindowLock !== null;
  const takeOverTab = (): string | null => (settleTab().succeeds ? settleTab().id : null);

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
      tab: settleTab().id,
      takeOverTab: takeOverTab(),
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
    tab: () => settleTab().id,
    takeOverTab,
  });
}
