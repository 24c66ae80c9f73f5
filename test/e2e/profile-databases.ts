// Rows read from and written to the app's databases in the page, past the screens: to set up a
// profile no screen could fill quickly, and to see what an import really stored.

import type { Page } from '@playwright/test';

/** A binary value handed into the page: its bytes in base64 and its type; it becomes a Blob there. */
export interface PageBlob {
  readonly pageBlob: string;
  readonly type: string;
}

export function pageBlob(bytes: Uint8Array, type: string): PageBlob {
  return { pageBlob: Buffer.from(bytes).toString('base64'), type };
}

/** Puts one row into a store of the open profile's database; every `PageBlob` in it becomes a Blob. */
export async function putProfileRow(page: Page, store: string, row: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ target, record }) => {
      const withBlobs = (value: unknown): unknown => {
        if (Array.isArray(value)) return value.map(withBlobs);
        if (value === null || typeof value !== 'object') return value;
        const { pageBlob, type } = value as { pageBlob?: unknown; type?: unknown };
        if (typeof pageBlob === 'string' && typeof type === 'string') {
          return new Blob([Uint8Array.from(atob(pageBlob), (c) => c.charCodeAt(0))], { type });
        }
        return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withBlobs(member)]));
      };
      const names = (await indexedDB.databases()).map((entry) => entry.name ?? '');
      const name = names.find((entry) => entry.startsWith('vandrel-profile-'))!;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const write = db.transaction([target], 'readwrite');
      write.objectStore(target).put(withBlobs(record));
      await new Promise((resolve, reject) => {
        write.oncomplete = resolve;
        write.onerror = () => reject(write.error);
      });
      db.close();
    },
    { target: store, record: row },
  );
}

export interface StoredProfile {
  readonly name: string;
  readonly state: string;
  readonly rows: Array<Record<string, unknown>>;
}

/** Every profile of the catalogue with the rows of one store, and the number of staged imports. */
export async function catalogProfileRows(
  page: Page,
  store: string,
): Promise<{ profiles: StoredProfile[]; stages: number }> {
  return page.evaluate(async (target) => {
    const readAll = (dbName: string, storeName: string) =>
      new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(storeName).objectStore(storeName).getAll();
          read.onsuccess = () => {
            db.close();
            resolve(read.result as Array<Record<string, unknown>>);
          };
          read.onerror = () => reject(read.error);
        };
      });
    const rows = await readAll('vandrel-profiles', 'catalog');
    const catalog = rows.find((row) => row.id === 'catalog') as {
      profiles: Array<{ name: string; dbName: string; state: string }>;
    };
    const profiles = [];
    for (const profile of catalog.profiles) {
      profiles.push({
        name: profile.name,
        state: profile.state,
        rows: await readAll(profile.dbName, target),
      });
    }
    const stages = rows.filter((row) => String(row.id).startsWith('pending-profile-import:')).length;
    return { profiles, stages };
  }, store);
}
