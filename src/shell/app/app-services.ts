// The composition root of the page: every storage service is built here, in the order below, over
// the platform pieces it is given, and every page listener is installed here with its removal kept
// by the returned services. The entry script calls `createAppServices` once; tests build the same
// root over their fakes (clock, object database, locks, tab storage, bridge events, page targets).
//
//   const services = createAppServices({ page: { window, document }, provideToPage: true });
//   await services.sessions.initializeProfileSession();
//   await services.stagedImport.resumeStagedImport();
//   ...
//   await services.dispose(); // listeners, timers, locks and connections released
//
// Building order: database layer, mirror, catalogue, backup transfer, sessions, staged import, reset.
// Each service receives the ones built before it; none reaches for a page-wide instance.

import { createAppDataReset } from '../../storage/app-data-reset';
import type { AppDataReset } from '../../storage/app-data-reset';
import { validateProfilePayload } from '../../storage/backup-payload-validation';
import { remapProfileCollections } from '../../storage/backup-id-remapping';
import type { StoreRows } from '../../storage/backup-id-remapping';
import { createBackupTransfer } from '../../storage/backup-transfer';
import type { BackupTransfer } from '../../storage/backup-transfer';
import { createDatabaseLayer } from '../../storage/database-facade';
import type { DatabaseFacade, DatabaseLayer } from '../../storage/database-facade';
import { createNativeMirror, installMirrorPageListeners } from '../../storage/native-mirror';
import type { NativeMirror } from '../../storage/native-mirror';
import { providePageServices } from '../../storage/page-services';
import type { PageServices } from '../../storage/page-services';
import {
  catalogMirrorAccess,
  createProfileCatalog,
  ProfileCopyDamagedEvent,
} from '../../storage/profile-catalog';
import type { ProfileCatalogOperations } from '../../storage/profile-catalog';
import { createProfileSessions, installSessionPageListeners } from '../../storage/profile-sessions';
import type { ProfileSessions } from '../../storage/profile-sessions';
import { pageSessionStorage } from '../../storage/session-storage';
import type { TabStorage } from '../../storage/session-storage';
import { createStagedProfileImport } from '../../storage/staged-profile-import';
import type { StagedImportStep, StagedProfileImport } from '../../storage/staged-profile-import';
import type { WindowLockManager } from '../../storage/writer-lock';

/** The page pieces whose events the mirror and the session follow. */
export interface AppPageTargets {
  readonly window: Window;
  readonly document: Document;
}

export interface AppServicesOptions {
  /** The object database; the page's `indexedDB` when absent. */
  readonly indexedDB?: () => IDBFactory;
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  /** The window lock manager; null where the platform has none; the page's own when absent. */
  readonly locks?: WindowLockManager | null;
  /** The per-tab storage of the resume key, the staged-import key and the reset markers. */
  readonly sessionStorage?: () => TabStorage | null;
  /** Reloads the page after a change of profile. */
  readonly reload?: () => void;
  /** Where `profile-session-lost` is raised; the page's window when absent. */
  readonly events?: EventTarget;
  /** Where the bridge's result events arrive; the page's window when absent. */
  readonly bridgeEvents?: () => EventTarget | null;
  /** The page to follow (hide, show, visibility); without one no page listener is installed. */
  readonly page?: AppPageTargets | null;
  /** Makes these the page's services, which the module-level names of the storage modules reach. */
  readonly provideToPage?: boolean;
  /** Runs between the steps of a staged import; lets tests stop one where a closing page would. */
  readonly onStagedImportStep?: (step: StagedImportStep) => unknown;
}

export interface AppServices extends PageServices {
  readonly database: DatabaseLayer;
  /** The database facade of `database`, the only path screens use to the open profile. */
  readonly facade: DatabaseFacade;
  readonly mirror: NativeMirror;
  readonly catalog: ProfileCatalogOperations;
  readonly transfer: BackupTransfer;
  readonly sessions: ProfileSessions;
  readonly stagedImport: StagedProfileImport;
  readonly reset: AppDataReset;
  /**
   * Removes every listener, withdraws the services from the page, stops the debounce, the
   * transfers and the heartbeat, releases the lease, the writer record and the window lock, and
   * closes every connection. Every step runs; the first failure is reported at the end.
   */
  dispose(): Promise<void>;
}

/** Runs every step in order, each even when an earlier one fails; then throws the first failure. */
export async function releaseAll(steps: Iterable<() => unknown>): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/** Builds the page's services; see the head of this module for the order and the disposal. */
export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const removals: Array<() => void> = [];
  const page = options.page ?? null;
  const sessionStorage = options.sessionStorage ?? pageSessionStorage;

  const database = createDatabaseLayer({
    ...(options.indexedDB === undefined ? {} : { indexedDB: options.indexedDB }),
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  const facade = database.facade;

  const mirror = createNativeMirror({
    facade,
    ...(options.bridgeEvents === undefined ? {} : { events: options.bridgeEvents }),
    ...(options.randomUUID === undefined ? {} : { randomUUID: options.randomUUID }),
  });

  // Where the session's page events go: the loss of the session, a failed renewal, a damaged copy.
  const sessionEvents: EventTarget =
    options.events ?? page?.window ?? (typeof window === 'undefined' ? new EventTarget() : window);

  const catalog = createProfileCatalog({
    database,
    mirror: catalogMirrorAccess(mirror),
    onDamagedCopy: (code) =>
      sessionEvents.dispatchEvent(new CustomEvent(ProfileCopyDamagedEvent, { detail: { code } })),
    ...(options.indexedDB === undefined ? {} : { indexedDB: options.indexedDB }),
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.randomUUID === undefined ? {} : { randomUUID: options.randomUUID }),
  });

  const transfer = createBackupTransfer({
    facade,
    readCatalog: () => catalog.readCatalog(),
    mirror,
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.randomUUID === undefined ? {} : { randomUUID: options.randomUUID }),
  });

  const sessions = createProfileSessions({
    catalog,
    database,
    mirror,
    restoreFromMirror: () => transfer.restoreFromMirror(),
    storage: sessionStorage,
    ...(options.locks === undefined ? {} : { locks: options.locks }),
    ...(options.reload === undefined ? {} : { reload: options.reload }),
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.randomUUID === undefined ? {} : { randomUUID: options.randomUUID }),
    events: sessionEvents,
  });

  const stagedImport = createStagedProfileImport({
    catalog,
    sessions,
    backup: Object.freeze({
      validateProfilePayload,
      importBackup: (input, importOptions) => transfer.importBackup(input, importOptions),
      remapProfileCollections: (stores: StoreRows) => remapProfileCollections(stores),
    }),
    mirror,
    facade,
    sessionStorage,
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.randomUUID === undefined ? {} : { randomUUID: options.randomUUID }),
    ...(options.onStagedImportStep === undefined ? {} : { onStep: options.onStagedImportStep }),
  });

  const reset = createAppDataReset({ facade, mirror, defaultStorage: sessionStorage });

  // The mirror's page handlers come first: on page hide the session's release of lease and lock is
  // a step of the mirror's, run only after the last flush has read its payload under the lease.
  if (page !== null) {
    removals.push(installMirrorPageListeners(mirror, page));
    removals.push(installSessionPageListeners(sessions, page, mirror.registerPageHideStep));
  }

  const services: PageServices = { database, mirror, catalog, transfer, sessions, stagedImport, reset };
  if (options.provideToPage === true) removals.push(providePageServices(services));

  let disposing: Promise<void> | null = null;

  async function runDisposal(): Promise<void> {
    await releaseAll([
      ...removals.splice(0).reverse(),
      () => mirror.cancel(),
      () => sessions.disposeSession(),
      () => sessions.stopWriterSession(),
      () => catalog.closeCatalogDatabase(),
      () => database.closeAllDatabases(),
    ]);
  }

  return Object.freeze({
    ...services,
    facade,
    dispose: () => (disposing ??= runDisposal()),
  });
}
