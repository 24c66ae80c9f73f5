/*
 * Takes profile backups through real IndexedDB databases, from stored rows to JSON text and back
 * into another profile. openProfile gives each test a seeded profile with its own database layer
 * and queues its removal; refusingWritesTo wraps a facade so that one store fails in the middle of
 * an import. The tests compare picture bytes after a round trip, the exact export text, and the
 * stores after a failed import.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeBlobMarkers } from '../../../src/storage/backup-payload-codec';
import { createBackupTransfer } from '../../../src/storage/backup-transfer';
import { createDatabaseLayer } from '../../../src/storage/database-facade';
import type { DatabaseFacade, DatabaseHandle, StoreAccessor } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { profileDatabaseName } from '../../../src/storage/profile-schema';
import type { StoreName } from '../../../src/storage/profile-schema';
import { storePoliciesFor } from '../../../src/storage/store-policies';
import {
  entry,
  familyTree,
  fullPayload,
  mediaAsset,
  person,
  portrait,
  settings,
  wheel,
} from '../../unit/storage/backup-fixtures';
import type { Row } from '../../unit/storage/backup-fixtures';
import { pictureBytesOf } from '../../unit/workshop/picture-fixtures';
import { identityRow } from '../../support/identity-row';

/**
 * Filled by openProfile and emptied after each test.
 */
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries. They run last to first, so a
  // connection is closed before its database is deleted. A failing cleanup is swallowed so that
  // the others still run.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

/**
 * Opens a database under a random name, writes its identity row and only then sets the context
 * that the facade works in. The row and the context have to agree on profile, database and epoch
 * 1.
 */
async function openProfile() {
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  // Queued before the database is opened, so that a failure in one of the next steps still leaves
  // it to be deleted.
  cleanups.push(() => awaitRequest(indexedDB.deleteDatabase(dbName)));
  const layer = createDatabaseLayer();
  cleanups.push(() => layer.closeDatabase(dbName));
  const db = await layer.openProfileDatabase(dbName);
  const tx = db.transaction('profileMeta', 'readwrite');
  tx.objectStore('profileMeta').put(
    identityRow({
      profileId,
      dbName,
      writerEpoch: 1,
      dataRevision: 0,
      leaseUntil: Date.now() + 60_000,
      owner: null,
    }),
  );
  await awaitTransaction(tx);
  layer.setDatabaseContext({ dbName, profileId, epoch: 1 });
  const rows = async (store: StoreName): Promise<Row[]> =>
    (await awaitRequest(db.transaction(store).objectStore(store).getAll())) as Row[];
  // Holds just the profile that the export looks up for its name; the cast stands in for the rest
  // of the catalog type.
  const catalog = async () => ({ profiles: [{ id: profileId, name: 'Chromium', state: 'ready' }] }) as never;
  const mirror = { scheduleSave: () => undefined, readMirror: async () => '' };
  return { layer, db, rows, catalog, mirror };
}

/** Handles whose transactions refuse every write into one store. */
function refusingWritesTo(facade: DatabaseFacade, store: StoreName): Pick<DatabaseFacade, 'capture'> {
  // Only `put` of the named store is replaced. Reads, and writes to other stores, reach the real
  // transaction, so the failure comes from inside it, after earlier stores may already have been
  // changed.
  return {
    capture: () => {
      const handle = facade.capture();
      const transaction: DatabaseHandle['transaction'] = (stores, mode, callback) =>
        handle.transaction(stores, mode, (access) => {
          const wrapped = { ...access } as Record<string, StoreAccessor>;
          // A transaction that does not include the store passes through unchanged.
          if (wrapped[store] !== undefined)
            wrapped[store] = { ...wrapped[store], put: () => Promise.reject(new Error('quota_exceeded')) };
          return callback(wrapped as typeof access);
        });
      return { ...handle, transaction };
    },
  };
}

describe('backup round trip in Chromium', () => {
  it('exports pictures as text and imports them back as pictures of the same bytes', async () => {
    const source = await openProfile();
    // The filler repeats every 251 bytes, which divides no power of two, so a block that was lost,
    // doubled or moved during encoding would change the bytes.
    const bytes = pictureBytesOf('image/png', 64, 64, 57, (index) => index % 251);
    const tx = source.db.transaction('mediaAssets', 'readwrite');
    tx.objectStore('mediaAssets').put({
      ...mediaAsset('bild-1'),
      full: new Blob([bytes], { type: 'image/png' }),
    });
    await awaitTransaction(tx);
    const exported = await createBackupTransfer({
      facade: source.layer.facade,
      readCatalog: source.catalog,
      mirror: source.mirror,
    }).exportProfileBackup();

    // A second profile with a database of its own, so the picture can only have come from the
    // exported text.
    const target = await openProfile();
    const transfer = createBackupTransfer({
      facade: target.layer.facade,
      readCatalog: target.catalog,
      mirror: target.mirror,
    });
    expect(await transfer.importBackup(exported.json, { mode: 'replace' })).toMatchObject({ ok: true });
    const [asset] = await target.rows('mediaAssets');
    // Checked before the bytes, since a picture left as a base64 marker would still be an object.
    expect(asset!.full).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (asset!.full as Blob).arrayBuffer())).toEqual(bytes);
  });

  it('writes the same text as one JSON.stringify of the envelope with its pictures as markers', async () => {
    const source = await openProfile();
    const tx = source.db.transaction(['wheels', 'settings', 'familyTrees', 'mediaAssets'], 'readwrite');
    // Awkward on purpose: ids out of key order and outside ASCII, a line break and quotes, and a
    // lone surrogate, which JSON.stringify writes as an escape.
    for (const id of ['b', 'a', 'ä 😀'])
      tx.objectStore('wheels').put(wheel(id, { entries: [entry('Zeile\n"zwei"'), entry('\ud800', 0)] }));
    // A null has to appear in the text, whereas JSON.stringify would leave out an undefined value.
    tx.objectStore('settings').put(settings({ theme: 'dark', nothing: null }));
    tx.objectStore('familyTrees').put(
      familyTree('t', { persons: [person('p', { portrait: portrait(70_001) }), person('q')] }),
    );
    tx.objectStore('mediaAssets').put(mediaAsset('m', 40_000, 9));
    await awaitTransaction(tx);
    const exported = await createBackupTransfer({
      facade: source.layer.facade,
      readCatalog: source.catalog,
      mirror: source.mirror,
      now: () => 1_700_000_000_000,
    }).exportProfileBackup();

    // savedAt is copied from the export itself, so its position is compared but not its value.
    const stored: Record<string, unknown> = {
      v: 5,
      savedAt: (JSON.parse(exported.json) as { payload: { savedAt: number } }).payload.savedAt,
    };
    // JSON.stringify writes keys in the order they were added, so the stores have to be added in
    // the order of the backup policies.
    for (const { key } of storePoliciesFor('backup')) stored[key] = await source.rows(key);
    const envelope = {
      format: 'VandrelProfile',
      version: 1,
      profile: { name: 'Chromium', exportedAt: 1_700_000_000_000 },
      payload: await encodeBlobMarkers(stored),
    };
    // Compared as text, which also covers key order, escapes and the two-space indent that
    // comparing parsed objects would miss.
    expect(exported.json).toBe(JSON.stringify(envelope, null, 2));
  });

  it('keeps every store as it was when the write into the last store fails', async () => {
    const target = await openProfile();
    const tx = target.db.transaction(['wheels', 'mediaAssets'], 'readwrite');
    // Rows that a replace would remove. Finding them again below shows that the clearing was
    // undone too, not just the new writes.
    tx.objectStore('wheels').put(wheel('lokal'));
    tx.objectStore('mediaAssets').put(mediaAsset('lokal-bild'));
    await awaitTransaction(tx);
    const transfer = createBackupTransfer({
      facade: refusingWritesTo(target.layer.facade, 'coinSets'),
      mirror: target.mirror,
    });
    await expect(transfer.importBackup(fullPayload(), { mode: 'replace' })).rejects.toThrow('quota_exceeded');
    expect((await target.rows('wheels')).map((row) => row.id)).toEqual(['lokal']);
    expect((await target.rows('mediaAssets')).map((row) => row.id)).toEqual(['lokal-bild']);
    // Still the seeded value: the revision belongs to the transaction that failed, so it went back
    // with the rows.
    expect((await target.rows('profileMeta'))[0]!.dataRevision).toBe(0);
  });
});
