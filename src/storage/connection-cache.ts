// One connection per profile database and page, opened at the schema version with its upgrade.

import { openDatabase } from './idb-requests';
import { ProfileSchemaVersion, upgradeProfileSchema } from './profile-schema';

export interface ConnectionCache {
  /** The shared connection of `name`, opened at the schema version on first use. */
  open(name: string): Promise<IDBDatabase>;
  /** Closes the cached connection of `name` and forgets it; nothing to do when none is cached. */
  close(name: string): Promise<void>;
  /** Closes and forgets every cached connection. */
  closeAll(): Promise<void>;
}

/** A cache over the given factory (the page's `indexedDB` when none is given, read at first open). */
export function createConnectionCache(factory?: () => IDBFactory): ConnectionCache {
  const opens = new Map<string, Promise<IDBDatabase>>();
  const resolveFactory = factory ?? (() => globalThis.indexedDB);

  const forget = (name: string, entry: Promise<IDBDatabase>): void => {
    if (opens.get(name) === entry) opens.delete(name);
  };

  function open(name: string): Promise<IDBDatabase> {
    const cached = opens.get(name);
    if (cached !== undefined) return cached;
    const entry: Promise<IDBDatabase> = openDatabase(resolveFactory(), name, {
      version: ProfileSchemaVersion,
      upgrade: upgradeProfileSchema,
      blockedCode: 'db_blocked',
      failedCode: 'db_open_failed',
      onVersionChange: () => forget(name, entry),
      onClose: () => forget(name, entry),
    });
    // Cached at once so concurrent callers share the open; a failed or blocked open is forgotten.
    opens.set(name, entry);
    entry.catch(() => forget(name, entry));
    return entry;
  }

  async function closeAll(): Promise<void> {
    const entries = [...opens.entries()];
    opens.clear();
    for (const [, entry] of entries) (await entry.catch(() => null))?.close();
  }

  async function close(name: string): Promise<void> {
    const entry = opens.get(name);
    if (entry === undefined) return;
    const db = await entry;
    db.close();
    forget(name, entry);
  }

  return Object.freeze({ open, close, closeAll });
}
