// The session layer between the screens and the catalogue: one window holds the writer lock and
// record, the open profile is held by a lease in its identity row, and every change of profile goes
// through here. Losing the lock, record or lease clears the database context at once.

import { errorCode, fail } from './errors';
import { forwardMethods, pageServices } from './page-services';
import type { DatabaseFacade, SessionContext, SessionContextInit } from './database-facade';
import type { PageHideStep } from './native-mirror';
import { writeProfileLease, LeaseRenewMarginMs } from './profile-lease';
import type { ProfileCatalogOperations, ProfileIdentity } from './profile-catalog';
import { DefaultEntryPreferences, ProfileLimit, normalizeProfileName } from './profile-catalog-records';
import type { EntryPreferences, ProfileCatalog, ProfileEntry } from './profile-catalog-records';
import { pageSessionStorage } from './session-storage';
import type { WindowLockManager } from './writer-lock';
import { createWriterSession } from './writer-session';

export const ResumeStorageKey = 'vandrel-profile-resume';
/** The page event raised when the writer lock, record or lease has been lost. */
export const ProfileSessionLostEvent = 'profile-session-lost';
/**
 * The page event raised when a renewal of record or lease failed by itself (a full disk, a storage
 * error); `detail.code` names the failure. The session stays: the next beat tries again, and the
 * facade refuses writes only once the lease has really run out.
 */
export const ProfileSessionStorageFailedEvent = 'profile-session-storage-failed';

/** The failures of a renewal that mean another window holds the writer record or the lease. */
const SessionLossCodes: ReadonlySet<string> = new Set([
  'profile_in_other_window',
  'profile_session_expired',
  'profile_binding_conflict',
]);
export const DeletedProfileName = 'Gelöschtes Profil';

/**
 * German texts of the session codes a user can meet. A failed mirror write while leaving keeps the
 * profile open; while opening, the profile is closed again, so that case has a code of its own.
 */
export const ProfileSessionTexts: Readonly<Record<string, string>> = Object.freeze({
  profile_in_other_window: 'Die App ist bereits in einem anderen Fenster geöffnet.',
  profile_mirror_failed:
    'Die lokale Sicherung konnte nicht gespeichert werden. Dein Profil bleibt geöffnet. Prüfe den freien Speicherplatz und versuche es erneut.',
  profile_open_mirror_failed:
    'Die lokale Sicherung konnte nicht gespeichert werden. Das Profil wurde nicht geöffnet. Prüfe den freien Speicherplatz und versuche es erneut.',
  profile_limit: 'Alle drei Profilplätze sind bereits belegt.',
  profile_session_lost: 'Dieses Profil wurde in einem anderen Fenster geöffnet. Bitte lade die App neu.',
});

export interface SessionParticipant {
  checkpoint?: () => Promise<unknown> | unknown;
  dispose?: () => Promise<unknown> | unknown;
}

/** What the session needs of the mirror scheduler. */
export interface SessionMirrorAccess {
  flushNow(): Promise<boolean | { readonly status: string }>;
  cancel(): void;
}

/** The restore of an empty profile database from its mirror, run when a profile is opened. */
export type MirrorRestore = () => Promise<unknown>;

export interface ProfileSessionOptions {
  readonly catalog: ProfileCatalogOperations;
  readonly database: {
    readonly facade: Pick<DatabaseFacade, 'settle' | 'context'>;
    setDatabaseContext(context: SessionContextInit | null): SessionContext | null;
    openProfileDatabase(name: string): Promise<IDBDatabase>;
  };
  readonly mirror: SessionMirrorAccess;
  /** Refills an empty profile database from its mirror when the profile is opened. */
  readonly restoreFromMirror: MirrorRestore;
  /** The window lock; absent where the platform has none (the writer record then guards alone). */
  readonly locks?: WindowLockManager | null;
  /** The per-tab storage; null where the page has none. */
  readonly storage?: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  readonly reload?: () => void;
  readonly now?: () => number;
  readonly sessionId?: string;
  readonly randomUUID?: () => string;
  /** Where `profile-session-lost` is raised. */
  readonly events?: EventTarget;
}

export interface OpenProfileOptions {
  readonly reload?: boolean;
  readonly allowReserved?: boolean;
}

export interface ProfileSessions {
  readonly sessionId: string;
  initializeProfileSession(): Promise<ProfileCatalog | undefined>;
  getCurrentProfile(): ProfileEntry | null;
  listReadyProfiles(): Promise<ProfileEntry[]>;
  hasClaimedProfile(): boolean;
  registerSessionParticipant(participant: SessionParticipant): () => void;
  getEntryPreferences(): Promise<Readonly<EntryPreferences>>;
  updateEntryPreferences(
    changes: Record<string, unknown>,
    options?: { context?: SessionContext | null },
  ): Promise<Readonly<EntryPreferences>>;
  createProfile(name: unknown, options?: { operation?: 'import'; stageId?: string }): Promise<ProfileEntry>;
  markProfileReady(profileId: string): Promise<void>;
  renameProfile(profileId: string, name: unknown): Promise<void>;
  openProfile(profileId: string, options?: OpenProfileOptions): Promise<ProfileEntry | null>;
  closeProfile(options?: { reload?: boolean }): Promise<void>;
  deleteProfile(profileId: string): Promise<void>;
  resetAllProfiles(): Promise<void>;
  /** Inner steps, also used by the page events. */
  renewWriterRecord(release?: boolean): Promise<void>;
  acquireWriterSession(): Promise<void>;
  updateProfileLease(
    entry: ProfileEntry,
    options?: { claim?: boolean; release?: boolean },
  ): Promise<ProfileIdentity>;
  renewSession(): Promise<void>;
  ensureWriteLease(profileId: string): Promise<void>;
  stopWriterSession(): Promise<void>;
  checkpointSession(): Promise<void>;
  disposeSession(): Promise<void>;
  /** The page is going away: stop beating, release lease and lock without waiting for anyone. */
  handlePageHide(): Promise<void>;
  /** The page became visible again: renew, or report the session lost. */
  handleVisible(): Promise<void>;
  /** The page was shown from the back-forward cache. */
  handlePageShow(persisted: boolean): void;
  /** The page is going: hands record and lease to the reload of this tab (synchronous). */
  handOffWriter(): void;
}

function copyEntry(entry: ProfileEntry): ProfileEntry {
  return { ...entry };
}

function isMirrorFailure(result: unknown): boolean {
  return (
    result === false ||
    (typeof result === 'object' && result !== null && (result as { status?: unknown }).status === 'failed')
  );
}

const LanguageValues: readonly unknown[] = ['de', 'en'];
const ThemeValues: readonly unknown[] = ['light', 'dark', 'system'];
const MotionValues: readonly unknown[] = ['full', 'reduced', 'system'];

function validPreferenceChanges(changes: Record<string, unknown>): Partial<EntryPreferences> {
  const kept: Partial<EntryPreferences> = {};
  if (LanguageValues.includes(changes.language))
    kept.language = changes.language as EntryPreferences['language'];
  if (ThemeValues.includes(changes.theme)) kept.theme = changes.theme as EntryPreferences['theme'];
  if (MotionValues.includes(changes.motion)) kept.motion = changes.motion as EntryPreferences['motion'];
  if (typeof changes.muted === 'boolean') kept.muted = changes.muted;
  return kept;
}

function defaultLocks(): WindowLockManager | null {
  const locks =
    typeof navigator === 'undefined' ? undefined : (navigator as { locks?: WindowLockManager }).locks;
  return locks ?? null;
}

/** What the parts of the session layer share and change. */
interface SessionState {
  current: ProfileEntry | null;
  initialised: boolean;
  initialising: Promise<ProfileCatalog | undefined> | null;
  transitionRunning: boolean;
  /** Counts the changes of profile, so a beat under way when one began drops its failure. */
  transitions: number;
  claimedProfile: boolean;
  leaseEnd: number;
}

type TabStorageAccess = () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;

/** The options with the page's defaults filled in. */
interface SessionSettings {
  readonly catalog: ProfileCatalogOperations;
  readonly database: ProfileSessionOptions['database'];
  readonly mirror: SessionMirrorAccess;
  readonly restoreFromMirror: MirrorRestore;
  readonly now: () => number;
  readonly storage: TabStorageAccess;
  readonly reload: () => void;
  readonly randomUUID: () => string;
  readonly sessionId: string;
  readonly events: EventTarget;
}

function readResumeKey(storage: TabStorageAccess): string | null {
  try {
    const target = storage();
    if (target === null) return null;
    const id = target.getItem(ResumeStorageKey);
    target.removeItem(ResumeStorageKey);
    return id;
  } catch {
    return null;
  }
}

function storeResumeKey(storage: TabStorageAccess, profileId: string): void {
  try {
    const target = storage();
    if (target === null) fail('profile_resume_unavailable');
    target.setItem(ResumeStorageKey, profileId);
  } catch {
    fail('profile_resume_unavailable');
  }
}

function removeResumeKey(storage: TabStorageAccess): void {
  try {
    storage()?.removeItem(ResumeStorageKey);
  } catch {
    // Only a later start would read it, and it checks the id against the catalogue.
  }
}

/**
 * The session itself: the writer lock and record with their heartbeat, the open profile's lease,
 * the participants that save and let go when a profile is left, and the page's comings and goings.
 */
function createSessionCore(settings: SessionSettings, locks: WindowLockManager | null, state: SessionState) {
  const { catalog, database, mirror, now, storage, reload, sessionId, events } = settings;
  const participants: SessionParticipant[] = [];

  function sessionLost(): void {
    database.setDatabaseContext(null);
    events.dispatchEvent(new Event(ProfileSessionLostEvent));
  }

  /** Only a record or lease taken by another owner loses the session; anything else is a storage failure. */
  function renewalFailed(error: unknown): void {
    const code = errorCode(error);
    if (SessionLossCodes.has(code)) {
      sessionLost();
      return;
    }
    events.dispatchEvent(new CustomEvent(ProfileSessionStorageFailedEvent, { detail: { code } }));
  }

  /**
   * One beat of the heartbeat. A beat while a profile is being left (closed, switched, deleted) would
   * renew the lease the leaving has just let go, so it does nothing; one already under way when the
   * leaving began has its failure dropped.
   */
  async function beat(): Promise<void> {
    if (state.transitionRunning) return;
    const transitionsBefore = state.transitions;
    try {
      await renewSession();
    } catch (error) {
      if (state.transitionRunning || state.transitions !== transitionsBefore) return;
      throw error;
    }
  }

  const writer = createWriterSession({
    catalog,
    locks,
    sessionId,
    now,
    beat,
    onBeatFailure: renewalFailed,
    storage,
  });
  const renewWriterRecord = writer.renewWriterRecord;

  async function updateProfileLease(
    entry: ProfileEntry,
    change: { claim?: boolean; release?: boolean } = {},
  ): Promise<ProfileIdentity> {
    const db = await database.openProfileDatabase(entry.dbName);
    const row = await writeProfileLease(db, entry, {
      sessionId,
      claim: change.claim === true,
      release: change.release === true,
      holdsWindowLock: writer.holdsWindowLock(),
      now: now(),
      tab: writer.tab(),
      takeOverTab: writer.takeOverTab(),
    });
    if (state.current !== null && state.current.id === entry.id) state.leaseEnd = row.leaseUntil;
    return row;
  }

  async function renewSession(): Promise<void> {
    if (!writer.active()) return;
    await renewWriterRecord(false);
    if (state.current !== null) await updateProfileLease(state.current);
  }

  async function ensureWriteLease(profileId: string): Promise<void> {
    if (!writer.active() || state.current === null || state.current.id !== profileId)
      fail('profile_session_expired');
    if (state.leaseEnd <= now() + LeaseRenewMarginMs) await renewSession();
  }

  function registerSessionParticipant(participant: SessionParticipant): () => void {
    participants.push(participant);
    return () => {
      const at = participants.indexOf(participant);
      if (at >= 0) participants.splice(at, 1);
    };
  }

  async function checkpointSession(): Promise<void> {
    for (const participant of [...participants]) await participant.checkpoint?.();
    await database.facade.settle();
    if (state.current !== null && isMirrorFailure(await mirror.flushNow())) fail('profile_mirror_failed');
    await catalog.flushCatalog();
  }

  async function disposeSession(): Promise<void> {
    for (const participant of [...participants]) await participant.dispose?.();
    mirror.cancel();
    if (state.current !== null) await updateProfileLease(state.current, { release: true });
    database.setDatabaseContext(null);
    state.current = null;
    state.leaseEnd = 0;
  }

  async function handlePageHide(): Promise<void> {
    writer.stopHeartbeat();
    if (state.current !== null)
      void updateProfileLease(state.current, { release: true }).catch(() => undefined);
    await writer.stop().catch(() => undefined);
  }

  async function handleVisible(): Promise<void> {
    if (!writer.active()) return;
    try {
      await renewSession();
    } catch (error) {
      renewalFailed(error);
    }
  }

  function handlePageShow(persisted: boolean): void {
    // A page restored from the back-forward cache holds no lock and a stale lease.
    if (persisted) reload();
  }

  return {
    writer,
    renewWriterRecord,
    updateProfileLease,
    renewSession,
    ensureWriteLease,
    registerSessionParticipant,
    checkpointSession,
    disposeSession,
    handlePageHide,
    handleVisible,
    handlePageShow,
  };
}

type SessionCore = ReturnType<typeof createSessionCore>;

/** Opening and leaving profiles, and the start that reopens the profile a reload was meant for. */
function createProfileTransitions(settings: SessionSettings, core: SessionCore, state: SessionState) {
  const { catalog, database, mirror, restoreFromMirror, now, storage, reload } = settings;
  const { checkpointSession, disposeSession, ensureWriteLease, updateProfileLease, renewSession } = core;
  const acquireWriterSession = core.writer.acquire;
  const stopWriterSession = core.writer.stop;

  async function ensureWriterSession(): Promise<void> {
    if (!state.initialised) await initializeProfileSession();
    await acquireWriterSession();
    await renewSession();
  }

  function initializeProfileSession(): Promise<ProfileCatalog | undefined> {
    if (state.initialised) return catalog.readCatalog();
    state.initialising ??= runInitialization().finally(() => {
      state.initialising = null;
    });
    return state.initialising;
  }

  async function runInitialization(): Promise<ProfileCatalog | undefined> {
    database.setDatabaseContext(null);
    await acquireWriterSession();
    try {
      const reconciled = await catalog.initializeCatalog();
      state.initialised = true;
      const resumeId = readResumeKey(storage);
      if (
        resumeId !== null &&
        reconciled.profiles.some((entry) => entry.id === resumeId && entry.state === 'ready')
      ) {
        await openProfile(resumeId, { reload: false });
      }
      return await catalog.readCatalog();
    } catch (error) {
      state.initialised = false;
      throw error;
    }
  }

  async function markActive(entryId: string, lastPlayedAt: number): Promise<void> {
    await catalog.mutateCatalog((next) => {
      next.activeId = entryId;
      const listed = next.profiles.find((entry) => entry.id === entryId);
      if (listed !== undefined) listed.lastPlayedAt = lastPlayedAt;
    });
  }

  async function openProfile(
    profileId: string,
    options: OpenProfileOptions = {},
  ): Promise<ProfileEntry | null> {
    const withReload = options.reload ?? true;
    await ensureWriterSession();
    if (state.transitionRunning) fail('profile_transition_busy');
    state.transitionRunning = true;
    state.transitions += 1;
    try {
      const stored = await catalog.readCatalog();
      const entry = stored?.profiles.find(
        (candidate) =>
          candidate.id === profileId && (candidate.state === 'ready' || options.allowReserved === true),
      );
      if (entry === undefined) fail('profile_missing');
      if (state.current !== null && state.current.id === profileId) return copyEntry(state.current);

      await checkpointSession();
      await disposeSession();

      if (withReload && entry.state === 'ready') {
        await markActive(entry.id, now());
        await catalog.flushCatalog();
        storeResumeKey(storage, entry.id);
        await stopWriterSession();
        reload();
        return copyEntry(entry);
      }
      return await claimAndOpen(entry, withReload);
    } finally {
      state.transitionRunning = false;
    }
  }

  async function claimAndOpen(entry: ProfileEntry, withReload: boolean): Promise<ProfileEntry> {
    await catalog.ensureProfileIdentity(entry);
    const claimed = await updateProfileLease(entry, { claim: true });
    try {
      state.current = copyEntry(entry);
      state.leaseEnd = claimed.leaseUntil;
      state.claimedProfile = true;
      database.setDatabaseContext({
        dbName: entry.dbName,
        profileId: entry.id,
        epoch: claimed.writerEpoch,
        ensureWriteLease: () => ensureWriteLease(entry.id),
      });
      const restored = (await restoreFromMirror()) as
        { reason?: unknown; error?: unknown } | null | undefined;
      if (restored?.reason === 'spiegel_ungueltig') {
        fail(
          typeof restored.error === 'string' && restored.error !== '' ? restored.error : 'spiegel_ungueltig',
        );
      }
      if (entry.state === 'ready') {
        const playedAt = now();
        await markActive(entry.id, playedAt);
        state.current = { ...state.current, lastPlayedAt: playedAt };
      }
      if (isMirrorFailure(await mirror.flushNow())) fail('profile_open_mirror_failed');
      await catalog.flushCatalog();
      // A refused resume key would leave the reserved profile open under a lease nobody reloads into.
      if (withReload) storeResumeKey(storage, entry.id);
    } catch (error) {
      // A profile that could not be opened completely is not left half open.
      await updateProfileLease(entry, { release: true }).catch(() => undefined);
      state.current = null;
      state.leaseEnd = 0;
      database.setDatabaseContext(null);
      mirror.cancel();
      throw error;
    }
    const opened = copyEntry(state.current!);
    if (withReload) {
      await disposeSession();
      await stopWriterSession();
      reload();
    }
    return opened;
  }

  async function closeProfile(options: { reload?: boolean } = {}): Promise<void> {
    await ensureWriterSession();
    if (state.transitionRunning) fail('profile_transition_busy');
    state.transitionRunning = true;
    state.transitions += 1;
    try {
      await checkpointSession();
      await disposeSession();
      await catalog.mutateCatalog((next) => {
        next.activeId = null;
      });
      await catalog.flushCatalog();
      removeResumeKey(storage);
      if (options.reload ?? true) {
        await stopWriterSession();
        reload();
      }
    } finally {
      state.transitionRunning = false;
    }
  }

  return { ensureWriterSession, initializeProfileSession, openProfile, closeProfile };
}

type ProfileTransitions = ReturnType<typeof createProfileTransitions>;

/** The profiles of the catalogue: creating, readying, renaming, deleting them, and the entry preferences. */
function createProfileOperations(
  settings: SessionSettings,
  transitions: ProfileTransitions,
  state: SessionState,
) {
  const { catalog, database, now, randomUUID } = settings;
  const { ensureWriterSession, closeProfile } = transitions;

  async function listReadyProfiles(): Promise<ProfileEntry[]> {
    const stored = await catalog.readCatalog();
    return (stored?.profiles ?? []).filter((entry) => entry.state === 'ready').map(copyEntry);
  }

  async function getEntryPreferences(): Promise<Readonly<EntryPreferences>> {
    const stored = await catalog.readCatalog();
    return Object.freeze({
      ...DefaultEntryPreferences,
      ...validPreferenceChanges({ ...stored?.entryPreferences }),
    });
  }

  async function createProfile(
    name: unknown,
    options: { operation?: 'import'; stageId?: string } = {},
  ): Promise<ProfileEntry> {
    const normalized = normalizeProfileName(name);
    await ensureWriterSession();
    const id = randomUUID();
    const entry: ProfileEntry = {
      id,
      name: normalized,
      dbName: `vandrel-profile-${id}`,
      state: 'reserved',
      legacy: false,
      createdAt: now(),
      ...(options.operation === undefined ? {} : { operation: options.operation }),
      ...(options.operation === undefined || options.stageId === undefined
        ? {}
        : { stageId: options.stageId }),
    };
    await catalog.mutateCatalog((next) => {
      if (next.profiles.length >= ProfileLimit) fail('profile_limit');
      next.profiles.push(copyEntry(entry));
    });
    await catalog.flushCatalog();
    await catalog.ensureProfileIdentity(entry);
    if (options.operation !== undefined) return copyEntry(entry);
    await markProfileReady(id);
    const { operation: _operation, stageId: _stageId, ...ready } = entry;
    return { ...ready, state: 'ready' };
  }

  async function markProfileReady(profileId: string): Promise<void> {
    await ensureWriterSession();
    let readyEntry: ProfileEntry | undefined;
    const isCurrent = state.current !== null && state.current.id === profileId;
    const playedAt = now();
    await catalog.mutateCatalog((next) => {
      const listed = next.profiles.find((entry) => entry.id === profileId);
      if (listed === undefined) fail('profile_missing');
      listed.state = 'ready';
      delete listed.operation;
      if (isCurrent) {
        next.activeId = profileId;
        listed.lastPlayedAt = playedAt;
      }
      readyEntry = copyEntry(listed);
    });
    await catalog.flushCatalog();
    if (isCurrent && readyEntry !== undefined && state.current !== null && state.current.id === profileId)
      state.current = readyEntry;
  }

  async function renameProfile(profileId: string, name: unknown): Promise<void> {
    const normalized = normalizeProfileName(name);
    await ensureWriterSession();
    await catalog.mutateCatalog((next) => {
      const listed = next.profiles.find((entry) => entry.id === profileId && entry.state === 'ready');
      if (listed === undefined) fail('profile_missing');
      listed.name = normalized;
    });
    if (state.current !== null && state.current.id === profileId)
      state.current = { ...state.current, name: normalized };
    await catalog.flushCatalog();
  }

  async function deleteProfile(profileId: string): Promise<void> {
    await ensureWriterSession();
    if (state.current !== null && state.current.id === profileId) await closeProfile({ reload: false });
    let removed: ProfileEntry | undefined;
    const deletedAt = now();
    await catalog.mutateCatalog((next) => {
      const index = next.profiles.findIndex((entry) => entry.id === profileId);
      const listed = next.profiles[index];
      if (listed === undefined) fail('profile_missing');
      next.profiles.splice(index, 1);
      const { operation: _operation, stageId: _stageId, ...fields } = listed;
      removed = { ...fields, name: DeletedProfileName, state: 'deleted', deletedAt, cleaned: false };
      next.tombstones.push(copyEntry(removed));
      if (next.activeId === profileId) next.activeId = null;
    });
    await catalog.flushCatalog();
    if (removed === undefined) return;
    // A failure here leaves the tombstone uncleaned; the next start removes the files.
    await catalog.removeProfileFiles(removed);
    await catalog.mutateCatalog((next) => {
      const tombstone = next.tombstones.find((entry) => entry.id === profileId);
      if (tombstone !== undefined) tombstone.cleaned = true;
    });
    await catalog.flushCatalog();
  }

  async function resetAllProfiles(): Promise<void> {
    await ensureWriterSession();
    const listed = (await catalog.readCatalog())?.profiles.map((entry) => entry.id) ?? [];
    for (const id of listed) await deleteProfile(id);
    await catalog.mutateCatalog((next) => {
      next.entryPreferences = { ...DefaultEntryPreferences };
    });
    await catalog.flushCatalog();
  }

  async function updateEntryPreferences(
    changes: Record<string, unknown>,
    options: { context?: SessionContext | null } = {},
  ): Promise<Readonly<EntryPreferences>> {
    await ensureWriterSession();
    const context = options.context;
    const isStale = (): boolean =>
      context !== undefined &&
      context !== null &&
      context.generation !== database.facade.context()?.generation;
    if (isStale()) fail('profile_session_expired');
    const kept = validPreferenceChanges(changes);
    await catalog.mutateCatalog((next) => {
      if (isStale()) fail('profile_session_expired');
      next.entryPreferences = { ...DefaultEntryPreferences, ...next.entryPreferences, ...kept };
    });
    await catalog.flushCatalog();
    return getEntryPreferences();
  }

  return {
    listReadyProfiles,
    getEntryPreferences,
    updateEntryPreferences,
    createProfile,
    markProfileReady,
    renameProfile,
    deleteProfile,
    resetAllProfiles,
  };
}

/** Builds an independent session layer over the given catalogue, database layer and mirror. */
export function createProfileSessions(options: ProfileSessionOptions): ProfileSessions {
  const randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
  const settings: SessionSettings = Object.freeze({
    catalog: options.catalog,
    database: options.database,
    mirror: options.mirror,
    restoreFromMirror: options.restoreFromMirror,
    now: options.now ?? Date.now,
    storage: options.storage ?? pageSessionStorage,
    reload: options.reload ?? (() => window.location.reload()),
    randomUUID,
    sessionId: options.sessionId ?? randomUUID(),
    events: options.events ?? (typeof window !== 'undefined' ? window : new EventTarget()),
  });
  const locks = options.locks === undefined ? defaultLocks() : options.locks;
  const state: SessionState = {
    current: null,
    initialised: false,
    initialising: null,
    transitionRunning: false,
    transitions: 0,
    claimedProfile: false,
    leaseEnd: 0,
  };
  const core = createSessionCore(settings, locks, state);
  const transitions = createProfileTransitions(settings, core, state);
  const profiles = createProfileOperations(settings, transitions, state);

  function getCurrentProfile(): ProfileEntry | null {
    return state.current === null ? null : copyEntry(state.current);
  }

  return Object.freeze({
    sessionId: settings.sessionId,
    initializeProfileSession: transitions.initializeProfileSession,
    getCurrentProfile,
    listReadyProfiles: profiles.listReadyProfiles,
    hasClaimedProfile: () => state.claimedProfile,
    registerSessionParticipant: core.registerSessionParticipant,
    getEntryPreferences: profiles.getEntryPreferences,
    updateEntryPreferences: profiles.updateEntryPreferences,
    createProfile: profiles.createProfile,
    markProfileReady: profiles.markProfileReady,
    renameProfile: profiles.renameProfile,
    openProfile: transitions.openProfile,
    closeProfile: transitions.closeProfile,
    deleteProfile: profiles.deleteProfile,
    resetAllProfiles: profiles.resetAllProfiles,
    renewWriterRecord: core.renewWriterRecord,
    acquireWriterSession: core.writer.acquire,
    updateProfileLease: core.updateProfileLease,
    renewSession: core.renewSession,
    ensureWriteLease: core.ensureWriteLease,
    stopWriterSession: core.writer.stop,
    checkpointSession: core.checkpointSession,
    disposeSession: core.disposeSession,
    handlePageHide: core.handlePageHide,
    handleVisible: core.handleVisible,
    handlePageShow: core.handlePageShow,
    handOffWriter: () => core.writer.handOff(),
  });
}

interface SessionPageTargets {
  readonly window: Window;
  readonly document: Document;
}

/**
 * Hooks a session layer to the page. The release of lease and lock on page hide is a step of the
 * mirror's page hide, so the mirror's last flush has read its payload under the lease first.
 * Returns the removal of every hook.
 */
export function installSessionPageListeners(
  sessions: ProfileSessions,
  page: SessionPageTargets,
  registerStep: (step: PageHideStep) => () => void,
): () => void {
  const removeStep = registerStep(() => sessions.handlePageHide());
  const onVisibility = (): void => {
    if (page.document.visibilityState === 'visible') void sessions.handleVisible();
  };
  const onPageShow = (event: PageTransitionEvent): void => sessions.handlePageShow(event.persisted);
  // Synchronous, while the page still runs: the asynchronous release may never finish.
  const onPageHide = (): void => sessions.handOffWriter();
  page.document.addEventListener('visibilitychange', onVisibility);
  page.window.addEventListener('pageshow', onPageShow);
  page.window.addEventListener('pagehide', onPageHide);
  return () => {
    removeStep();
    page.document.removeEventListener('visibilitychange', onVisibility);
    page.window.removeEventListener('pageshow', onPageShow);
    page.window.removeEventListener('pagehide', onPageHide);
  };
}

const pageSessions = forwardMethods(
  () => pageServices().sessions,
  [
    'initializeProfileSession',
    'getCurrentProfile',
    'listReadyProfiles',
    'hasClaimedProfile',
    'registerSessionParticipant',
    'getEntryPreferences',
    'updateEntryPreferences',
    'createProfile',
    'markProfileReady',
    'renameProfile',
    'openProfile',
    'closeProfile',
    'deleteProfile',
    'resetAllProfiles',
  ],
);

export const initializeProfileSession = pageSessions.initializeProfileSession;
export const getCurrentProfile = pageSessions.getCurrentProfile;
export const listReadyProfiles = pageSessions.listReadyProfiles;
export const hasClaimedProfile = pageSessions.hasClaimedProfile;
export const registerSessionParticipant = pageSessions.registerSessionParticipant;
export const getEntryPreferences = pageSessions.getEntryPreferences;
export const updateEntryPreferences = pageSessions.updateEntryPreferences;
export const createProfile = pageSessions.createProfile;
export const markProfileReady = pageSessions.markProfileReady;
export const renameProfile = pageSessions.renameProfile;
export const openProfile = pageSessions.openProfile;
export const closeProfile = pageSessions.closeProfile;
export const deleteProfile = pageSessions.deleteProfile;
export const resetAllProfiles = pageSessions.resetAllProfiles;
