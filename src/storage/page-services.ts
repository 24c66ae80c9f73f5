// The page's one set of storage services, as the composition root built them. The module-level
// names of the storage modules (`databaseFacade`, `mirrorSaveScheduler`, `openProfile`, ...) reach
// the services through here at call time, so importing a module builds and starts nothing.

import type { AppDataReset } from './app-data-reset';
import type { BackupTransfer } from './backup-transfer';
import type { DatabaseLayer } from './database-facade';
import { CodedError } from './errors';
import type { NativeMirror } from './native-mirror';
import type { ProfileCatalogOperations } from './profile-catalog';
import type { ProfileSessions } from './profile-sessions';
import type { StagedProfileImport } from './staged-profile-import';

/** The storage services of one page, in the order they are built. */
export interface PageServices {
  readonly database: DatabaseLayer;
  readonly mirror: NativeMirror;
  readonly catalog: ProfileCatalogOperations;
  readonly transfer: BackupTransfer;
  readonly sessions: ProfileSessions;
  readonly stagedImport: StagedProfileImport;
  readonly reset: AppDataReset;
}

let current: PageServices | null = null;

/** Makes `services` the page's services; returns the withdrawal. A page has one set at a time. */
export function providePageServices(services: PageServices): () => void {
  if (current !== null) throw new CodedError('app_services_already_started');
  current = services;
  return () => {
    if (current === services) current = null;
  };
}

/** The page's services; fails with `app_services_not_started` before the entry script built them. */
export function pageServices(): PageServices {
  if (current === null) throw new CodedError('app_services_not_started');
  return current;
}

type Method = (...args: never[]) => unknown;
type MethodKeys<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T];

/** An object whose methods forward to the same methods of whatever `resolve` gives at call time. */
export function forwardMethods<T extends object, K extends MethodKeys<T>>(
  resolve: () => T,
  keys: readonly K[],
): Pick<T, K> {
  const forward: Partial<Record<K, unknown>> = {};
  for (const key of keys) {
    forward[key] = (...args: unknown[]) => {
      const target = resolve();
      return (target[key] as (...values: unknown[]) => unknown).apply(target, args);
    };
  }
  return Object.freeze(forward) as Pick<T, K>;
}
