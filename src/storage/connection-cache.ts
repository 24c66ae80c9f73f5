// One connection per profile database and page, opened at the schema version with its upgrade.

import { CodedError } from './errors';
import { ProfileSchemaVersion, upgradeProfileSchema } from './profile-schema';

export interface ConnectionCache {
  /** The shared connection of `name`, opened at the schema version on first use. */
  open(name: string): Promise<IDBDatabase>;
  /** Closes the cached connection of `name` and forgets it; nothing to do when none is cached. */
  close(name: string): Promise<void>;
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
    let settled = false;
    const entry: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = resolveFactory().open(name, ProfileSchemaVersion);
      } catch (error) {
        settled = true;
        reject(error);
        return;
      }
      request.onupgradeneeded = (event) => {
        upgradeProfileSchema(request.result, event.oldVersion, request.transaction);
      };
      request.onsuccess = () => {
        const db = request.result;
        // The platform still completes an open after reporting it blocked; nobody waits for that
        // connection any more, so it is closed at once instead of holding off other upgrades and deletes.
        if (settled) {
          db.close();
          return;
        }
        settled = true;
        db.onversionchange = () => {
          db.close();
          forget(name, entry);
        };
        // The platform closes a connection on its own when storage is cleared or the backing store fails.
        db.onclose = () => forget(name, entry);
        resolve(db);
      };
      request.onerror = () => {
        if (settled) return;
        settled = true;
        forget(name, entry);
        reject(request.error ?? new CodedError('db_open_failed'));
      };
      request.onblocked = () => {
        if (settled) return;
        settled = true;
        forget(name, entry);
        reject(new CodedError('db_blocked'));
      };
    });
    // Cached at once so concurrent callers share the open; a synchronous refusal is not cached.
    if (!settled) opens.set(name, entry);
    return entry;
  }

  async function close(name: string): Promise<void> {
    const entry = opens.get(name);
    if (entry === undefined) return;
    const db = await entry;
    db.close();
    forget(name, entry);
  }

  return Object.freeze({ open, close });
}
