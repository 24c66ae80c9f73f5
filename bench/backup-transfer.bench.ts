// What the backup's export, merge import and replace import cost for profiles of about 1 MB and
// 50 MB (pictures included), against the plain work underneath: JSON.stringify and JSON.parse of
// the same payload plus one write of the same rows into the same stores. The peak heap growth of
// each task is printed after its group.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, bench, describe } from 'vitest';
import { encodeBlobMarkers } from '../src/storage/backup-payload-codec';
import { createBackupTransfer } from '../src/storage/backup-transfer';
import { createDatabaseLayer } from '../src/storage/database-facade';
import { awaitTransaction } from '../src/storage/idb-requests';
import { profileDatabaseName } from '../src/storage/profile-schema';
import type { StoreName } from '../src/storage/profile-schema';
import { storePoliciesFor } from '../src/storage/store-policies';
import { pictureHeader } from '../test/unit/workshop/picture-fixtures';

type Row = Record<string, unknown>;

const backupStores = storePoliciesFor('backup').map((entry) => entry.key);
const MiB = 1_048_576;

function picture(size: number, width: number, height: number): Blob {
  const bytes = new Uint8Array(size);
  for (let index = 0; index < size; index += 4096) bytes[index] = index & 0xff;
  // The backup check reads each picture's header, so the bytes start as the record says they are.
  bytes.set(pictureHeader('image/png', width, height));
  return new Blob([bytes], { type: 'image/png' });
}

/** Rows of a profile whose pictures hold about `pictureBytes`, besides a few hundred tool rows. */
function profileRows(pictureBytes: number): Record<string, Row[]> {
  const assetCount = Math.max(1, Math.ceil(pictureBytes / (10 * MiB)));
  const size = Math.floor(pictureBytes / assetCount);
  const mediaAssets = Array.from({ length: assetCount }, (_, index) => ({
    id: `bild-${index}`,
    name: `Bild ${index}`,
    mime: 'image/png',
    width: 800,
    height: 600,
    thumbWidth: 160,
    thumbHeight: 120,
    full: picture(size, 800, 600),
    thumbnail: picture(4096, 160, 120),
    updatedAt: 1,
  }));
  const entries = Array.from({ length: 20 }, (_, index) => ({ text: `Eintrag ${index}`, percent: 5 }));
  return {
    wheels: Array.from({ length: 100 }, (_, index) => ({
      id: `w${index}`,
      name: `Rad ${index}`,
      entries,
      skinId: 'klar',
      viewMode: 'wheel',
      favorit: false,
      kategorie: null,
    })),
    formulas: Array.from({ length: 100 }, (_, index) => ({
      id: `f${index}`,
      name: `Formel ${index}`,
      expression: '2d6+3',
      variables: [],
      favorit: false,
    })),
    mixers: Array.from({ length: 100 }, (_, index) => ({
      id: `m${index}`,
      name: `Liste ${index}`,
      entries: ['a', 'b', 'c'],
      favorit: false,
      kategorie: null,
    })),
    settings: [{ id: 'app' }],
    mediaAssets,
    tokenProjects: mediaAssets.map((asset, index) => ({
      id: `k${index}`,
      name: `Token ${index}`,
      mediaId: asset.id,
    })),
  };
}

interface Fixture {
  readonly transfer: ReturnType<typeof createBackupTransfer>;
  readonly db: IDBDatabase;
  readonly text: string;
  readonly rows: Record<string, Row[]>;
}

async function fixture(pictureBytes: number): Promise<Fixture> {
  const factory = new IDBFactory();
  const layer = createDatabaseLayer({ indexedDB: () => factory });
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  const db = await layer.openProfileDatabase(dbName);
  const meta = db.transaction('profileMeta', 'readwrite');
  meta.objectStore('profileMeta').put({
    id: 'identity',
    profileId,
    dbName,
    writerEpoch: 1,
    dataRevision: 0,
    leaseUntil: Number.MAX_SAFE_INTEGER,
    owner: null,
  });
  await awaitTransaction(meta);
  layer.setDatabaseContext({ dbName, profileId, epoch: 1 });
  const rows = profileRows(pictureBytes);
  await writeRows(db, rows);
  const transfer = createBackupTransfer({
    facade: layer.facade,
    readCatalog: async () => ({ profiles: [{ id: profileId, name: 'Bank', state: 'ready' }] }) as never,
    mirror: { scheduleSave: () => undefined, readMirror: async () => '' },
  });
  const text = (await transfer.exportProfileBackup()).json;
  return { transfer, db, text, rows };
}

/** One write transaction: clear the backup stores and put the rows, the floor of any import. */
async function writeRows(db: IDBDatabase, rows: Record<string, Row[]>): Promise<void> {
  const tx = db.transaction(backupStores, 'readwrite');
  for (const store of backupStores) {
    const target = tx.objectStore(store);
    target.clear();
    for (const row of rows[store as StoreName] ?? []) target.put(row);
  }
  await awaitTransaction(tx);
}

const peaks = new Map<string, number>();

function tracked(name: string, run: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    const before = process.memoryUsage().heapUsed;
    await run();
    const grown = process.memoryUsage().heapUsed - before;
    peaks.set(name, Math.max(peaks.get(name) ?? 0, grown));
  };
}

afterAll(() => {
  for (const [name, bytes] of peaks)
    process.stdout.write(`peak heap growth ${name}: ${(bytes / MiB).toFixed(1)} MiB\n`);
});

for (const [label, bytes] of [
  ['1 MB', 1 * MiB],
  ['50 MB', 50 * MiB],
] as const) {
  const ready = fixture(bytes);
  const options = { iterations: bytes > MiB ? 3 : 20, time: 0, warmupIterations: 0, warmupTime: 0 };

  describe(`backup of a ${label} profile`, () => {
    bench(
      `baseline: stringify, parse and one write of the rows (${label})`,
      tracked(`baseline ${label}`, async () => {
        const { db, rows } = await ready;
        const text = JSON.stringify(await encodeBlobMarkers(rows), null, 2);
        JSON.parse(text);
        await writeRows(db, rows);
      }),
      options,
    );
    bench(
      `export (${label})`,
      tracked(`export ${label}`, async () => {
        await (await ready).transfer.exportProfileBackup();
      }),
      options,
    );
    bench(
      `replace import (${label})`,
      tracked(`replace ${label}`, async () => {
        const { transfer, text } = await ready;
        const result = await transfer.importBackup(text, { mode: 'replace' });
        if (!result.ok) throw new Error(result.error);
      }),
      options,
    );
    bench(
      `merge import over the same rows, after one write restoring them (${label})`,
      tracked(`merge ${label}`, async () => {
        const { transfer, text, db, rows } = await ready;
        // Every merge copies the colliding pictures; each run starts from the profile's own rows,
        // so this task carries one baseline write on top of the merge.
        await writeRows(db, rows);
        const result = await transfer.importBackup(text, { mode: 'merge' });
        if (!result.ok) throw new Error(result.error);
      }),
      options,
    );
  });
}
