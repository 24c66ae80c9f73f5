/*
 * Exercises backup export, backup import and mirror restore end to end against an in-memory
 * IndexedDB. The profile helper builds a fresh database with one identity row, a catalogue and a
 * mirror stub, and hands back the transfer under test plus direct row access. A test usually seeds
 * rows, runs one transfer call, then reads the stores again or compares two snapshots, so a
 * refused or failed call has to leave rows and profile identity unchanged. Numbers chosen in the
 * helper, above all the starting data revision 7, are what later revision checks count from. Each
 * setup is kept in a shared list so its database can be closed after the test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentExportLimit } from '../../../src/shell/platform/document-export';
import {
  BackupExportLimit,
  BackupTextLimit,
  backupFileName,
  createBackupTransfer,
} from '../../../src/storage/backup-transfer';
import type { BackupTransferOptions } from '../../../src/storage/backup-transfer';
import { createDatabaseLayer } from '../../../src/storage/database-facade';
import type { DatabaseFacade, DatabaseHandle, StoreAccessor } from '../../../src/storage/database-facade';
import type { ProfileCatalog } from '../../../src/storage/profile-catalog-records';
import { profileDatabaseName } from '../../../src/storage/profile-schema';
import type { StoreName } from '../../../src/storage/profile-schema';
import { storePoliciesFor } from '../../../src/storage/store-policies';
import { activationRow, albumRow, eventRow, ownedRecords, rewardsOf } from '../adventure/records/fixtures';
import {
  familyTree,
  formula,
  fullPayload,
  mediaAsset,
  owned,
  person,
  portrait,
  settings,
  tokenProject,
  wheel,
} from './backup-fixtures';
import type { Row } from './backup-fixtures';
import { expectRejection } from '../../support/expect-failure';
import { CodedError } from '../../../src/storage/errors';
import { encodeBlobMarkers } from '../../../src/storage/backup-payload-codec';
import { identityRow } from '../../support/identity-row';
import { fillDisk, type DiskFailure } from '../../support/full-disk';

const backupStores = storePoliciesFor('backup').map((entry) => entry.key);
/**
 * The suffix is nine characters repeated four times, 36 in all, made of hex digits and hyphens.
 * The refused-input table holds another id with 36 characters after the prefix, all of them g, so
 * there it is the characters and not the length that decide.
 */
const operationId = `pending-profile-import:${'0123abcd-'.repeat(4)}`;

interface Setup {
  layer: ReturnType<typeof createDatabaseLayer>;
  profileId: string;
  dbName: string;
  scheduleSave: ReturnType<typeof vi.fn<() => void>>;
  /**
   * Kept as a mutable object because the mirror stub reads it at call time: a test can set the
   * text after profile() has returned, for instance once it knows the generated profileId and
   * dbName that the envelope must carry.
   */
  mirrorText: { value: string; legacy: string };
  transfer: ReturnType<typeof createBackupTransfer>;
  rows(store: StoreName): Promise<Row[]>;
  identity(): Promise<Row>;
  seed(store: StoreName, rows: Row[]): Promise<void>;
}

/**
 * Each call of profile() adds its setup here, and a test may open more than one. The cleanup uses
 * splice(0), which hands over the entries and empties the list in one step, so no database is
 * closed a second time after the next test.
 */
const opened: Setup[] = [];

afterEach(async () => {
  for (const setup of opened.splice(0)) await setup.layer.closeDatabase(setup.dbName);
  vi.useRealTimers();
});

/**
 * Builds one isolated profile: new database, identity row, context, catalogue, then the transfer
 * on top. The order matters, since the identity row has to be committed before the context names
 * epoch 1 and a transfer relies on both. The row carries the same writerEpoch 1, a lease running
 * 3,600,000 ms, that is one hour, from now, and dataRevision 7.
 */
async function profile(
  options: {
    profileContext?: boolean;
    catalogName?: string | null;
    extra?: Partial<BackupTransferOptions>;
  } = {},
): Promise<Setup> {
  // A factory per call keeps setups apart. Two profiles opened in the same test, as in the slice
  // test, share no stores.
  const factory = new IDBFactory();
  const layer = createDatabaseLayer({ indexedDB: () => factory });
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  const db = await layer.openProfileDatabase(dbName);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('profileMeta', 'readwrite');
    tx.objectStore('profileMeta').put(
      identityRow({
        profileId,
        dbName,
        writerEpoch: 1,
        leaseUntil: Date.now() + 3_600_000,
        dataRevision: 7,
        owner: null,
      }),
    );
    // Waits for the transaction to complete rather than for the put request to succeed, so the
    // identity row is committed before anything else uses the database.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // Without profile context the database name stays set while profileId and epoch become null. The
  // stores remain reachable, but the transfer then works on the bare payload instead of an
  // envelope bound to a profile.
  const withProfile = options.profileContext ?? true;
  layer.setDatabaseContext(
    withProfile ? { dbName, profileId, epoch: 1 } : { dbName, profileId: null, epoch: null },
  );
  const scheduleSave = vi.fn<() => void>();
  const mirrorText = { value: '', legacy: '' };
  // Compares with undefined on purpose: null is a meaningful value here and yields an empty
  // catalogue, whereas the ?? operator would turn null into the default name as well.
  const catalogName = options.catalogName === undefined ? 'Abenteuer' : options.catalogName;
  const catalog = {
    profiles: catalogName === null ? [] : [{ id: profileId, name: catalogName, state: 'ready' }],
  } as unknown as ProfileCatalog;
  // The extra options are spread last, so a test can replace a default such as hasBridge or add
  // options such as now and textLimit without rebuilding the rest.
  const transfer = createBackupTransfer({
    facade: layer.facade,
    readCatalog: async () => catalog,
    mirror: {
      scheduleSave,
      // Two texts can be served: the id 'legacy' gets the legacy one, and any other id, or none,
      // gets the value field. Both start empty, which restoreFromMirror reports as kein_spiegel.
      readMirror: async (id?: string) => (id === 'legacy' ? mirrorText.legacy : mirrorText.value),
    },
    hasBridge: () => true,
    randomUUID: () => crypto.randomUUID(),
    ...options.extra,
  });
  // Reads through a plain readonly transaction on the database and not through the facade, so what
  // a test sees does not depend on the layer it is checking. The accessors carry getAll alone; the
  // cast hides that, so calling another accessor method from run would fail at runtime.
  const read = <T>(stores: StoreName[], run: (access: Record<string, StoreAccessor>) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const tx = db.transaction(stores, 'readonly');
      const store = (name: string): StoreAccessor =>
        ({
          getAll: () =>
            new Promise(
              (ok) =>
                (tx.objectStore(name).getAll().onsuccess = (event) =>
                  ok((event.target as IDBRequest).result)),
            ),
        }) as StoreAccessor;
      const access = Object.fromEntries(stores.map((name) => [name, store(name)]));
      run(access).then(resolve, reject);
    });
  const setup: Setup = {
    layer,
    profileId,
    dbName,
    scheduleSave,
    mirrorText,
    transfer,
    rows: (store) => read([store], (access) => access[store]!.getAll() as Promise<Row[]>),
    identity: async () =>
      (await read(['profileMeta'], (access) => access.profileMeta!.getAll() as Promise<Row[]>))[0]!,
    // Writes past the facade and the transfer, so seeding neither raises dataRevision nor calls
    // scheduleSave. That lets a test attribute any such change to the transfer. It uses put, so a
    // row with an existing key is replaced, and it resolves when the transaction completes.
    seed: (store, rows) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const row of rows) tx.objectStore(store).put(row);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
  };
  opened.push(setup);
  return setup;
}

/**
 * Collects the rows of each backup store plus profileMeta. Including the identity row makes the
 * comparison stricter than row contents alone: a raised dataRevision or a recorded
 * lastImportOperation shows up as a difference too.
 */
async function snapshot(setup: Setup): Promise<Record<string, Row[]>> {
  const all: Record<string, Row[]> = {};
  for (const store of [...backupStores, 'profileMeta' as const]) all[store] = await setup.rows(store);
  return all;
}

describe('backupFileName', () => {
  // Months are zero-based, so (2024, 2, 7) is 7 March. The time 23:59 on 31 December tells local
  // from UTC dates: in a zone west of UTC a UTC-based name would already say 2026-01-01. The year
  // 987 shows that the year is padded to four digits.
  it.each<[Date, string]>([
    [new Date(2024, 2, 7), 'app-backup-2024-03-07.json'],
    [new Date(2025, 11, 31, 23, 59), 'app-backup-2025-12-31.json'],
    [new Date(987, 0, 1), 'app-backup-0987-01-01.json'],
  ])('names the file of %s by the local date', (date, name) => {
    expect(backupFileName(date)).toBe(name);
  });
});

describe('exportProfileBackup', () => {
  it('writes the envelope with the catalogue name as 2-space JSON, keys in order', async () => {
    // The fixed clock feeds two results, the date in the file name and profile.exportedAt, so both
    // can be compared exactly.
    const setup = await profile({ extra: { now: () => new Date(2024, 2, 7, 12).getTime() } });
    await setup.seed('wheels', [wheel('w1')]);
    const exported = await setup.transfer.exportProfileBackup();
    expect(exported.filename).toBe('app-backup-2024-03-07.json');
    const parsed = JSON.parse(exported.json) as Row;
    expect(Object.keys(parsed)).toEqual(['format', 'version', 'profile', 'payload']);
    expect(parsed).toMatchObject({
      format: 'VandrelProfile',
      version: 1,
      profile: { name: 'Abenteuer', exportedAt: new Date(2024, 2, 7, 12).getTime() },
    });
    // Parsing and serialising again with two spaces must give the identical text. Since JSON.parse
    // keeps the order of these string keys, this pins the indentation and the key order at every
    // depth, not just at the top level.
    expect(exported.json).toBe(JSON.stringify(parsed, null, 2));
    expect((parsed.payload as Row).wheels).toEqual([wheel('w1')]);
  });

  it('fails with profile_missing when the profile left the catalogue meanwhile', async () => {
    // The database context still names the profile while the catalogue is empty, which is the
    // state after a profile was removed during the export. The name for the envelope cannot be
    // found, so the call rejects instead of writing a nameless file.
    const setup = await profile({ catalogName: null });
    await expectRejection(setup.transfer.exportProfileBackup(), 'profile_missing', Error);
  });

  it('writes the bare payload without an open profile', async () => {
    const setup = await profile({ profileContext: false });
    const parsed = JSON.parse((await setup.transfer.exportProfileBackup()).json) as Row;
    expect(parsed.v).toBe(5);
    expect(parsed.format).toBeUndefined();
  });

  it('refuses a file longer than the import reads, so it is never handed out to be saved', async () => {
    const setup = await profile({ extra: { textLimit: 2_000 } });
    // The one entry is 2,000 characters long and already uses up the whole limit; the JSON around
    // it pushes the text over.
    await setup.seed('mixers', [{ id: 'm', name: 'Lang', entries: ['x'.repeat(2_000)] }]);
    await expectRejection(setup.transfer.exportProfileBackup(), 'backup_export_zu_gross', Error);
  });

  it('refuses at the smallest limit a backup must pass to be saved as a document and read back', () => {
    // A backup has to pass two bounds, the one for saving a document and the one for reading a
    // text back. The smaller of the two must win, or a file could be written that one of the two
    // steps refuses.
    expect(BackupExportLimit).toBe(Math.min(DocumentExportLimit, BackupTextLimit));
  });

  it('gives the file to its caller and saves nothing itself', async () => {
    const setup = await profile();
    const exported = await setup.transfer.exportProfileBackup();
    expect(Object.keys(exported).sort()).toEqual(['filename', 'json']);
    expect(Object.isFrozen(exported)).toBe(true);
  });
});

describe('exportProfileBackup: progress', () => {
  // Shares must start at 0, never fall, and reach 1 exactly once at the end. The boundary is 0.3:
  // some share has to land in the picture part up to 0.3 and some in the row part between 0.3 and
  // 1. The sort needs its numeric comparator, because the default sort compares numbers as
  // strings.
  it('reports the pictures turned into text, then the rows written, and 1 once the file is made', async () => {
    const setup = await profile();
    await setup.seed('wheels', [wheel('w1'), wheel('w2')]);
    await setup.seed('mediaAssets', [mediaAsset('m1', 3_000), mediaAsset('m2', 9_000)]);
    const shares: number[] = [];
    const exported = await setup.transfer.exportProfileBackup({ onProgress: (done) => shares.push(done) });
    expect(exported.json.length).toBeGreaterThan(0);
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(1);
    expect(shares.filter((share) => share === 1)).toHaveLength(1);
    // The pictures fill the first part of the bar, the rows the rest.
    expect(shares.some((share) => share > 0 && share <= 0.3)).toBe(true);
    expect(shares.some((share) => share > 0.3 && share < 1)).toBe(true);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it('ends below 1 when the file would be too large to read back', async () => {
    const setup = await profile({ extra: { textLimit: 2_000 } });
    await setup.seed('mixers', [{ id: 'm', name: 'Lang', entries: ['x'.repeat(2_000)] }]);
    const shares: number[] = [];
    await expectRejection(
      setup.transfer.exportProfileBackup({ onProgress: (done) => shares.push(done) }),
      'backup_export_zu_gross',
      Error,
    );
    // The check with every() would also hold for an empty list. Asking for more than one share
    // proves that progress had begun before the size refusal, so the missing 1 comes from the
    // failure and not from silence.
    expect(shares.length).toBeGreaterThan(1);
    expect(shares.every((share) => share < 1)).toBe(true);
  });
});

describe('importBackup: refused input', () => {
  // The spread replaces whole top-level keys and does not merge into them. Passing profile: {}
  // therefore removes the name, and version: 2 changes nothing but the version.
  const envelope = (extra: Row) =>
    JSON.stringify({
      format: 'VandrelProfile',
      version: 1,
      profile: { name: 'Alt' },
      payload: fullPayload(),
      ...extra,
    });

  // Input may be a payload object or a text, and a refusal resolves to { ok: false, error } rather
  // than rejecting. The over-limit text is 5,001 spaces against a limit of 5,000: it is not valid
  // JSON either, yet the expected error is payload_zu_gross, so the length has to be checked
  // before parsing.
  it.each<[string, unknown, Row, string]>([
    ['a bad mode', fullPayload(), { mode: 'ersetzen' }, 'modus_ungueltig'],
    [
      'a bad operation id',
      fullPayload(),
      { operationId: 'pending-profile-import:zzz' },
      'profile_import_stage_invalid',
    ],
    [
      'an operation id of 36 other characters',
      fullPayload(),
      { operationId: `pending-profile-import:${'g'.repeat(36)}` },
      'profile_import_stage_invalid',
    ],
    ['a wrong envelope version', envelope({ version: 2 }), {}, 'profile_backup_invalid'],
    ['an envelope without name', envelope({ profile: {} }), {}, 'profile_backup_invalid'],
    ['an envelope with a blank name', envelope({ profile: { name: '   ' } }), {}, 'profile_backup_invalid'],
    ['a text that is not JSON', '{"v":5', {}, 'kaputtes_json'],
    ['a text over the limit', ' '.repeat(5_001), {}, 'payload_zu_gross'],
    [
      'a payload the validation refuses',
      fullPayload({ formulas: [formula('a'), formula('a')] }),
      {},
      'formulas_id_duplicate',
    ],
  ])('refuses %s and writes nothing', async (_, input, options, error) => {
    const setup = await profile({ extra: { textLimit: 5_000 } });
    // Gives the refused import something it could destroy. With empty stores, an import that
    // cleared them before failing would look the same as one that wrote nothing.
    await setup.seed('formulas', [formula('local')]);
    const before = await snapshot(setup);
    expect(await setup.transfer.importBackup(input, options)).toEqual({ ok: false, error });
    expect(await snapshot(setup)).toEqual(before);
    expect(setup.scheduleSave).not.toHaveBeenCalled();
  });

  // The same operation id is accepted when a profile is open. Its record is kept on the profile
  // identity, as the test that applies one operation twice shows, so without a profile context the
  // id is refused.
  it('refuses an operation id without an open profile', async () => {
    const setup = await profile({ profileContext: false });
    expect(await setup.transfer.importBackup(fullPayload(), { operationId })).toEqual({
      ok: false,
      error: 'profile_import_stage_invalid',
    });
  });
});

describe('importBackup: replace', () => {
  // Pictures and tokens are emptied before the payload is turned into text, because plain
  // JSON.stringify does not keep the contents of a Blob. The eventlog row outlives the replace,
  // and the whole import raises the revision by one step, from 7 to 8, whatever the number of
  // rows.
  it('empties every backup store, settings included, and writes the backup rows with their ids', async () => {
    const setup = await profile();
    await setup.seed('settings', [settings({ name: 'Lokal' })]);
    await setup.seed('wheels', [wheel('lokal')]);
    await setup.seed('eventlog', [{ type: 'rad_gedreht', payload: {}, createdAt: 1 }]);
    const result = await setup.transfer.importBackup(
      JSON.stringify({ ...fullPayload(), mediaAssets: [], tokenProjects: [] }),
      { mode: 'replace' },
    );
    expect(result).toMatchObject({ ok: true, mode: 'replace', payloadVersion: 5, duplicatedFamilyTrees: 0 });
    expect((await setup.rows('wheels')).map((row) => row.id)).toEqual(['w1']);
    expect((await setup.rows('settings'))[0]!.name).toBeNull();
    expect(await setup.rows('eventlog')).toHaveLength(1);
    expect(setup.scheduleSave).toHaveBeenCalledTimes(1);
    expect((await setup.identity()).dataRevision).toBe(8);
  });
});

describe('importBackup: a full disk', () => {
  it.each<[string, DiskFailure]>([
    ['at the commit', 'quota'],
    ['under a write, with the requests aborted', 'engine'],
  ])('fails with storage_full %s and leaves every store as it was', async (_label, kind) => {
    const setup = await profile();
    await setup.seed('formulas', [formula('local')]);
    const before = await snapshot(setup);
    const emptyDisk = fillDisk(kind);
    // fillDisk returns the function that undoes it. Calling that in finally matters because a
    // failed expectation would otherwise leave the simulated full disk in place for the tests that
    // follow. A full disk is a rejection with a CodedError, unlike refused input, which resolves
    // to ok: false.
    try {
      await expectRejection(
        setup.transfer.importBackup(fullPayload(), { mode: 'replace' }),
        'storage_full',
        CodedError,
      );
    } finally {
      emptyDisk();
    }
    expect(await snapshot(setup)).toEqual(before);
    expect(setup.scheduleSave).not.toHaveBeenCalled();
  });
});

describe('importBackup: progress', () => {
  it('reports the share of the pictures read, then 1 once the rows are written', async () => {
    const setup = await profile();
    // encodeBlobMarkers turns Blobs into a form that survives JSON, so the text really contains
    // pictures to read. Without it there would be no picture steps to report between 0 and 0.9.
    const text = JSON.stringify(await encodeBlobMarkers(fullPayload()));
    const shares: number[] = [];
    const result = await setup.transfer.importBackup(text, {
      mode: 'replace',
      onProgress: (done) => shares.push(done),
    });
    expect(result.ok).toBe(true);
    expect(shares[0]).toBe(0);
    // Reading takes the bar to nine tenths picture by picture; the write completes it.
    expect(shares.slice(-2)).toEqual([0.9, 1]);
    expect(shares.some((share) => share > 0 && share < 0.9)).toBe(true);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it('ends below 1 when the import fails', async () => {
    const setup = await profile();
    const shares: number[] = [];
    // The text is valid JSON, so it gets past the parser and is refused for its content: wheels
    // holds a string where an array is required.
    const result = await setup.transfer.importBackup('{"v":5,"wheels":"kein Array"}', {
      onProgress: (done) => shares.push(done),
    });
    expect(result.ok).toBe(false);
    expect(shares.every((share) => share < 1)).toBe(true);
  });
});

describe('importBackup: writes in slices', () => {
  // Runs the same import twice, once at normal speed and once with a clock that makes every time
  // slice look used up, then compares the stores. How writes are grouped may change the timing but
  // not the stored rows.
  it.each(['replace', 'merge'])(
    'stores the same rows in %s when every write waits for the one before',
    async (mode) => {
      // The two-digit padding makes key order equal list order. getAll returns rows sorted by key,
      // and as strings 'w10' comes before 'w2', whereas 'w02' comes before 'w10'. Without it the
      // final comparison of ids would fail for correct data.
      const wheels = Array.from({ length: 40 }, (_, index) => wheel(`w${String(index).padStart(2, '0')}`));
      const plain = await profile();
      expect((await plain.transfer.importBackup(fullPayload({ wheels }), { mode })).ok).toBe(true);
      // The profiles' own identities differ; every store a backup carries must not.
      const rowsOf = async (setup: Setup) => Promise.all(backupStores.map((store) => setup.rows(store)));
      const expected = await rowsOf(plain);
      const paced = await profile();
      // Every slice is over at once, so each write waits for the one before it to land.
      let clock = 0;
      // Each reading moves the clock on by 50 ms, so two readings in a row are at least 50 ms
      // apart however fast the code runs. The spy sits on the global performance object, hence the
      // restore in finally.
      const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50));
      try {
        expect((await paced.transfer.importBackup(fullPayload({ wheels }), { mode })).ok).toBe(true);
      } finally {
        now.mockRestore();
      }
      expect(await rowsOf(paced)).toEqual(expected);
      expect((await paced.rows('wheels')).map((row) => row.id)).toEqual(wheels.map((row) => row.id));
    },
  );
});

describe('importBackup: replace, store by store', () => {
  // Runs once per backup store, so a store newly added to the backup policies is covered without
  // touching this test. Settings are left out here and seeded on the side; the first replace test
  // checks what happens to them.
  it.each(backupStores.filter((store) => store !== 'settings'))(
    'leaves no local row in %s',
    async (store) => {
      const setup = await profile();
      await setup.seed(store, [{ id: 'nur-lokal' }]);
      await setup.seed('settings', [settings({ name: 'Lokal' })]);
      const backup = fullPayload({ mediaAssets: [], tokenProjects: [] });
      expect(await setup.transfer.importBackup(backup, { mode: 'replace' })).toMatchObject({ ok: true });
      // A store the payload does not mention counts as empty, so the local row has to disappear
      // there as well and not be kept as unknown.
      const expectedIds = ((backup[store] as Row[] | undefined) ?? []).map((row) => row.id);
      expect((await setup.rows(store)).map((row) => row.id)).toEqual(expectedIds);
    },
  );
});

describe('importBackup: merge', () => {
  it.each<[StoreName, string]>([
    ['formulas', 'f1'],
    ['mixers', 'm1'],
    ['stickers', 's1'],
    ['initiative', 'i1'],
    ['wuerfelPresets', 'd1'],
  ])("overwrites the local row of %s that has the backup row's id", async (store, id) => {
    const setup = await profile();
    const backup = fullPayload({ mediaAssets: [], tokenProjects: [] });
    const imported = (backup[store] as Row[])[0]!;
    // Guards the fixture: if its first row got another id, the seeded row and the table entry
    // would drift apart and the test would no longer describe a collision.
    expect(imported.id).toBe(id);
    await setup.seed(store, [{ ...imported, [store === 'stickers' ? 'badgeId' : 'name']: 'Lokal' }]);
    await setup.transfer.importBackup(backup);
    const [row, ...others] = await setup.rows(store);
    expect(others).toEqual([]);
    expect(row).toMatchObject(imported);
  });

  // No mode is passed, and the result reports merge, so merge is the default. Collisions are
  // settled per store: settings stay local, the wheel is overwritten, picture and tree are added
  // as copies. The token gets a new id although no local token was seeded, and its mediaId follows
  // the copied picture, or it would show the local picture that happens to share the id.
  it('keeps settings, overwrites wheels of one id and copies colliding pictures and trees under new ids', async () => {
    const setup = await profile();
    await setup.seed('settings', [settings({ name: 'Lokal' })]);
    await setup.seed('wheels', [wheel('w1', { name: 'Altes Rad' })]);
    await setup.seed('mediaAssets', [mediaAsset('bild-1')]);
    await setup.seed('familyTrees', [familyTree('t1', { persons: [person('p1')] })]);
    const result = await setup.transfer.importBackup(
      fullPayload({ settings: [settings({ name: 'Fremd' })] }),
    );
    expect(result).toMatchObject({ ok: true, mode: 'merge', duplicatedFamilyTrees: 1 });
    expect((await setup.rows('settings'))[0]!.name).toBe('Lokal');
    expect((await setup.rows('wheels')).map((row) => row.name)).toEqual(['Rad w1']);
    const assets = await setup.rows('mediaAssets');
    expect(assets).toHaveLength(2);
    const copiedAsset = assets.find((row) => row.id !== 'bild-1')!;
    const tokens = await setup.rows('tokenProjects');
    expect(tokens).toHaveLength(1);
    expect(tokens[0]!.id).not.toBe('k1');
    expect(tokens[0]!.mediaId).toBe(copiedAsset.id);
    const trees = await setup.rows('familyTrees');
    expect(trees.map((row) => row.name).sort()).toEqual(['Haus t1', 'Haus t1 (Import)']);
    expect(setup.scheduleSave).toHaveBeenCalledTimes(1);
  });

  it('copies only colliding family trees when the backup holds nothing else of the collision stores', async () => {
    const setup = await profile();
    await setup.seed('familyTrees', [familyTree('t1', { persons: [person('p1')] })]);
    const result = await setup.transfer.importBackup(
      fullPayload({ mediaAssets: [], tokenProjects: [], timelines: [], tierLists: [] }),
    );
    expect(result).toMatchObject({ ok: true, duplicatedFamilyTrees: 1 });
    const trees = await setup.rows('familyTrees');
    const copy = trees.find((row) => row.id !== 't1')!;
    expect(copy.name).toBe('Haus t1 (Import)');
    // Copying a tree gives its persons new ids too, so the copy shares no person id with the local
    // tree it stands beside.
    expect((copy.persons as Row[])[0]!.id).not.toBe('p1');
    expect((await setup.rows('wheels')).map((row) => row.id)).toEqual(['w1']);
  });

  it('keeps local collection rows and coin sets of the same id', async () => {
    const setup = await profile();
    const local = owned('wheelSkin', 'tavernenholz', 'milestone:wheel-spins-5');
    await setup.seed('sammlung', [{ ...local, acquiredAt: 99 }]);
    await setup.seed('coinSets', [{ id: 'c1', name: 'Lokal' }]);
    await setup.transfer.importBackup(fullPayload({ sammlung: [local], mediaAssets: [], tokenProjects: [] }));
    expect((await setup.rows('sammlung'))[0]!.acquiredAt).toBe(99);
    expect((await setup.rows('coinSets'))[0]!.name).toBe('Lokal');
  });

  it('changes nothing when the merged pictures pass the picture budget', async () => {
    const setup = await profile();
    // Each picture is 12 MiB. Ten local ones make 120 MiB and the imported one brings the sum to
    // 132 MiB, while the backup on its own holds just 12 MiB. The refusal therefore has to come
    // from adding local and imported pictures together, before a row is written.
    const big = new Blob([new Uint8Array(12 * 1_048_576)], { type: 'image/png' });
    const local = Array.from({ length: 10 }, (_, index) => ({ ...mediaAsset(`lokal-${index}`), full: big }));
    await setup.seed('mediaAssets', local);
    const before = await snapshot(setup);
    const result = await setup.transfer.importBackup(
      fullPayload({ mediaAssets: [{ ...mediaAsset('bild-1'), full: big }] }),
    );
    expect(result).toEqual({ ok: false, error: 'merge_bildbudget_ueberschritten' });
    const after = await snapshot(setup);
    expect(after.wheels).toEqual(before.wheels);
    expect(after.mediaAssets!.map((row) => row.id)).toEqual(before.mediaAssets!.map((row) => row.id));
    expect(after.profileMeta).toEqual(before.profileMeta);
    expect(setup.scheduleSave).not.toHaveBeenCalled();
  });
});

describe('importBackup: a backup with a picture that is not what it says', () => {
  it.each(['merge', 'replace'] as const)('changes nothing in %s mode', async (mode) => {
    const setup = await profile();
    await setup.seed('mediaAssets', [mediaAsset('lokal')]);
    await setup.seed('wheels', [wheel('lokal')]);
    const before = await snapshot(setup);
    // The declared type says PNG while the bytes are SVG markup. The picture goes through the text
    // form with blob markers, so the import has to look at the decoded bytes; trusting the type
    // field would let it in.
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/png' });
    const text = JSON.stringify(
      await encodeBlobMarkers(fullPayload({ mediaAssets: [{ ...mediaAsset('bild-1'), full: svg }] })),
    );
    expect(await setup.transfer.importBackup(text, { mode })).toEqual({
      ok: false,
      error: 'bild_inhalt_ungueltig',
    });
    expect(await snapshot(setup)).toEqual(before);
    expect(setup.scheduleSave).not.toHaveBeenCalled();
  });
});

describe('importBackup: one operation applied twice', () => {
  it('writes nothing the second time and reports alreadyApplied', async () => {
    const setup = await profile();
    const first = await setup.transfer.importBackup(fullPayload({ mediaAssets: [], tokenProjects: [] }), {
      operationId,
      mode: 'replace',
    });
    expect(first).toMatchObject({ ok: true, alreadyApplied: false });
    expect((await setup.identity()).lastImportOperation).toBe(operationId);
    // This row is the witness. The second call carries an empty wheels list in replace mode, so
    // applying it again would delete the row. That it survives, along with the unchanged revision,
    // shows that the recorded operation id stopped the write.
    await setup.seed('wheels', [wheel('danach')]);
    const before = await snapshot(setup);
    const second = await setup.transfer.importBackup(
      fullPayload({ mediaAssets: [], tokenProjects: [], wheels: [] }),
      { operationId, mode: 'replace' },
    );
    expect(second).toEqual({
      ok: true,
      mode: 'replace',
      payloadVersion: 5,
      repaired: 0,
      duplicatedFamilyTrees: 0,
      alreadyApplied: true,
    });
    expect(await snapshot(setup)).toEqual(before);
    // Counts both calls: the repeated operation writes no rows but still schedules a mirror save.
    expect(setup.scheduleSave).toHaveBeenCalledTimes(2);
  });
});

describe('importBackup: interrupted', () => {
  /** A facade whose transactions fail the first write into one store. */
  function failingIn(facade: DatabaseFacade, store: StoreName): Pick<DatabaseFacade, 'capture'> {
    return {
      capture: () => {
        const handle = facade.capture();
        const transaction: DatabaseHandle['transaction'] = (stores, mode, callback) =>
          handle.transaction(stores, mode, (access) => {
            // Works on a shallow copy, so the accessors handed out by the facade are not changed.
            // Just put of the chosen store is swapped; its other methods and the other stores
            // behave normally. A transaction that does not include the store passes through
            // untouched.
            const wrapped = { ...access } as Record<string, StoreAccessor>;
            const original = wrapped[store];
            if (original !== undefined)
              wrapped[store] = { ...original, put: async () => Promise.reject(new Error('quota_exceeded')) };
            return callback(wrapped as typeof access);
          });
        return { ...handle, transaction };
      },
    };
  }

  it.each<['merge' | 'replace']>([['merge'], ['replace']])(
    'leaves every store as it was when the last store fails in %s mode',
    async (mode) => {
      const base = await profile();
      await base.seed('wheels', [wheel('lokal')]);
      await base.seed('settings', [settings({ name: 'Lokal' })]);
      await base.seed('coinSets', [{ id: 'alt', name: 'Alt' }]);
      const before = await snapshot(base);
      // A second transfer over the same database, differing from the one in the setup by the
      // failing facade. Rows can therefore be seeded and read through base while the import runs
      // into the error, and earlier writes of that import have to be rolled back.
      const transfer = createBackupTransfer({
        facade: failingIn(base.layer.facade, 'coinSets'),
        mirror: { scheduleSave: base.scheduleSave, readMirror: async () => '' },
      });
      await expectRejection(transfer.importBackup(fullPayload(), { mode }), 'quota_exceeded', Error);
      expect(await snapshot(base)).toEqual(before);
      expect(base.scheduleSave).not.toHaveBeenCalled();
    },
  );
});

describe('restoreFromMirror', () => {
  // Carries the binding that ties a mirror to a database: profileId, dbName and writerEpoch match
  // the setup. Its dataRevision 9 is ahead of the local 7, so the mirror counts as current unless
  // a test overrides a field.
  const envelope = (setup: Setup, extra: Row = {}): string =>
    JSON.stringify({
      format: 'VandrelMirror',
      version: 1,
      profileId: setup.profileId,
      dbName: setup.dbName,
      writerEpoch: 1,
      dataRevision: 9,
      payload: fullPayload({ mediaAssets: [], tokenProjects: [] }),
      ...extra,
    });

  it('refills an empty profile and raises the revision to the envelope one plus one', async () => {
    const setup = await profile();
    setup.mirrorText.value = envelope(setup);
    const result = await setup.transfer.restoreFromMirror();
    expect(result).toMatchObject({ restored: true, repaired: 0, payloadVersion: 5 });
    expect((await setup.rows('wheels')).map((row) => row.id)).toEqual(['w1']);
    // The new revision continues from the envelope: 9 + 1 = 10. Counting from the local row would
    // give 7 + 1 = 8, which is lower than the revision of the mirror just restored.
    expect((await setup.identity()).dataRevision).toBe(10);
    expect(setup.scheduleSave).not.toHaveBeenCalled();
  });

  // Each row arranges its own state and names the expected reason. The outdated mirror carries
  // revision 6 against the local 7. An error code is listed where the binding or the payload is
  // refused; the match is partial, so the remaining cases do not pin further fields.
  it.each<[string, (setup: Setup) => Promise<void>, Row]>([
    [
      'a profile with a row in a mirrored store',
      async (setup) => {
        setup.mirrorText.value = envelope(setup);
        await setup.seed('stickers', [{ id: 's', badgeId: 'b' }]);
      },
      { restored: false, reason: 'db_nicht_leer' },
    ],
    [
      'a mirror older than the local data',
      async (setup) => {
        setup.mirrorText.value = envelope(setup, { dataRevision: 6 });
      },
      { restored: false, reason: 'spiegel_veraltet' },
    ],
    [
      'a mirror of another profile',
      async (setup) => {
        setup.mirrorText.value = envelope(setup, { profileId: crypto.randomUUID() });
      },
      { restored: false, reason: 'spiegel_ungueltig', error: 'profile_mirror_binding_invalid' },
    ],
    [
      'a mirror that is not JSON',
      async (setup) => {
        setup.mirrorText.value = '{';
      },
      { restored: false, reason: 'spiegel_ungueltig' },
    ],
    [
      'a mirror whose payload is refused',
      async (setup) => {
        setup.mirrorText.value = envelope(setup, { payload: fullPayload({ formulas: 'x' }) });
      },
      { restored: false, reason: 'spiegel_ungueltig', error: 'formulas_kein_array' },
    ],
    ['no mirror at all', async () => undefined, { restored: false, reason: 'kein_spiegel' }],
  ])('refuses %s and writes nothing', async (_, arrange, expected) => {
    const setup = await profile();
    await arrange(setup);
    // Taken after arrange, so the rows it seeded belong to the expected state.
    const before = await snapshot(setup);
    expect(await setup.transfer.restoreFromMirror()).toMatchObject(expected);
    expect(await snapshot(setup)).toEqual(before);
  });

  it('refuses without a bridge', async () => {
    const setup = await profile({ extra: { hasBridge: () => false } });
    expect(await setup.transfer.restoreFromMirror()).toEqual({ restored: false, reason: 'keine_bridge' });
  });

  it('reads the bare mirror text without an open profile', async () => {
    const setup = await profile({ profileContext: false });
    setup.mirrorText.legacy = JSON.stringify(fullPayload({ mediaAssets: [], tokenProjects: [] }));
    // Both texts are the same here, so the test holds whichever mirror id is read when no profile
    // is open.
    setup.mirrorText.value = setup.mirrorText.legacy;
    expect(await setup.transfer.restoreFromMirror()).toMatchObject({ restored: true, payloadVersion: 5 });
    expect((await setup.rows('formulas')).map((row) => row.id)).toEqual(['f1']);
  });

  // Two wheels and one settings row give a count of 3; empty lists add nothing. The payload
  // declares version 1, and the result reports that version rather than the current 5.
  it('counts every written row', async () => {
    const setup = await profile();
    setup.mirrorText.value = envelope(setup, {
      payload: {
        v: 1,
        wheels: [wheel('a'), wheel('b')],
        formulas: [],
        mixers: [],
        stickers: [],
        settings: [settings()],
      },
    });
    expect(await setup.transfer.restoreFromMirror()).toEqual({
      restored: true,
      count: 3,
      repaired: 0,
      payloadVersion: 1,
    });
  });
});

describe('importBackup of tokens', () => {
  it('points a token at the copied picture when the local one had the same id', async () => {
    const setup = await profile();
    await setup.seed('mediaAssets', [mediaAsset('bild-1')]);
    await setup.transfer.importBackup(
      fullPayload({ tokenProjects: [tokenProject('k1', { mediaId: 'bild-1' })] }),
    );
    const assetIds = (await setup.rows('mediaAssets')).map((row) => row.id);
    // Checks the link and not a particular id: the picture a token names must be present in the
    // store after the merge.
    expect(assetIds).toContain((await setup.rows('tokenProjects'))[0]!.mediaId);
  });
});

describe('importBackup of the explorer book', () => {
  // Rewards of chapter c1 and the collection rows that own them belong together. An event that
  // lists awards without the matching ownership makes a merge fail, as the last test of this block
  // shows, so imports with a completed chapter bring both.
  const rewards = rewardsOf('wurzelmond', ['c1']);
  const collection = ownedRecords(rewards) as unknown as Row[];

  // Derives event and row id from the level id: 'wurzelmond-rune-1' splits at the first hyphen
  // into eventId 'wurzelmond' and gives the id 'wurzelmond:wurzelmond-rune-1'. Two sessions of one
  // level thus collide, which the merge cases need.
  const session = (levelId: string, path: number[], revision: number): Row => ({
    id: `${levelId.split('-')[0]}:${levelId}`,
    eventId: levelId.split('-')[0],
    levelId,
    contentRevision: 1,
    levelRevision: 1,
    revision,
    state: { path },
    helped: false,
    replay: false,
  });
  const unsolved = [0, 1, 2];
  const solved = [0, 1, 2, 5, 4, 7, 8];

  it('merges an event with the stored one rebound to this profile and marks the imported rewards as seen', async () => {
    const setup = await profile();
    // The two bindings share the profileId and differ in dbName alone. Dropping c3 while keeping
    // c2 therefore shows that the same profile is not enough: an activation must also belong to
    // this database.
    const here = { profileId: setup.profileId, dbName: setup.dbName };
    const elsewhere = { profileId: setup.profileId, dbName: 'vandrel-profile-kopie' };
    await setup.seed('adventures', [
      eventRow('wurzelmond', [], {
        startedAt: 100,
        activations: {
          c2: activationRow('wurzelmond', 'c2', here),
          c3: activationRow('wurzelmond', 'c3', elsewhere),
        },
      }),
    ]);
    const imported = eventRow('wurzelmond', ['c1'], { unseenIds: [...rewards] });
    const result = await setup.transfer.importBackup(
      fullPayload({ adventures: [imported], sammlung: collection, mediaAssets: [], tokenProjects: [] }),
    );
    expect(result).toMatchObject({ ok: true, mode: 'merge' });

    const rows = await setup.rows('adventures');
    const merged = rows.find((row) => row.id === 'wurzelmond')!;
    expect(merged).toMatchObject({
      completedChapters: ['c1'],
      unseenIds: [],
      awardedIds: rewards,
      startedAt: 100,
      revision: 4,
    });
    // The activation of another database is no longer open here; this profile's own stays.
    expect(Object.keys(merged.activations as Row)).toEqual(['c2']);
    // No album was seeded and none was imported by this test, yet the merge leaves one, starting
    // at revision 1.
    const album = rows.find((row) => row.id === '_album')!;
    expect(album).toMatchObject({ revision: 1 });
  });

  it('raises the stored album and keeps its claims coherent with the merged chapters', async () => {
    const setup = await profile();
    await setup.seed('adventures', [albumRow({ revision: 6 })]);
    await setup.transfer.importBackup(
      fullPayload({
        adventures: [eventRow('wurzelmond', ['c1'])],
        sammlung: collection,
        mediaAssets: [],
        tokenProjects: [],
      }),
    );
    const album = (await setup.rows('adventures')).find((row) => row.id === '_album')!;
    // The stored album had revision 6, so the merge counts on from there to 7 instead of starting
    // again at 1.
    expect(album).toMatchObject({ revision: 7, earnedClaims: 0 });
  });

  // The backup album lists its rewards as revealed but unseen. After the import they have moved to
  // seenIds and revealIds is unchanged, so restoring a backup does not announce old rewards as new
  // ones.
  it('writes the album of a replace import with everything it reveals already seen', async () => {
    const setup = await profile();
    const backupAlbum = albumRow({ revealIds: [...rewards], unseenIds: [...rewards], seenIds: [] });
    const result = await setup.transfer.importBackup(
      fullPayload({
        adventures: [eventRow('wurzelmond', ['c1'], { unseenIds: [...rewards] }), backupAlbum],
        sammlung: collection,
        mediaAssets: [],
        tokenProjects: [],
      }),
      { mode: 'replace' },
    );
    expect(result).toMatchObject({ ok: true });
    const rows = await setup.rows('adventures');
    expect(rows.find((row) => row.id === '_album')).toMatchObject({
      unseenIds: [],
      seenIds: rewards,
      revealIds: rewards,
    });
    expect(rows.find((row) => row.id === 'wurzelmond')).toMatchObject({ unseenIds: [] });
  });

  // The imported session is solved at revision 2. With nothing stored it lands at 2 + 1 = 3. A
  // stored unsolved session stays as it is, path and revision 8 included. With both solved, the
  // result is 9, one above the higher of 2 and 8.
  it.each<[string, Row | null, Row]>([
    ['no stored session', null, { state: { path: solved }, revision: 3 }],
    [
      'a stored session not yet solved',
      session('wurzelmond-rune-1', unsolved, 8),
      { state: { path: unsolved }, revision: 8 },
    ],
    [
      'a solved stored session of a higher revision',
      session('wurzelmond-rune-1', solved, 8),
      { state: { path: solved }, revision: 9 },
    ],
  ])('merges a game session over %s', async (_, stored, expected) => {
    const setup = await profile();
    if (stored !== null) await setup.seed('adventureSessions', [stored]);
    await setup.transfer.importBackup(
      fullPayload({
        adventureSessions: [session('wurzelmond-rune-1', solved, 2)],
        mediaAssets: [],
        tokenProjects: [],
      }),
    );
    expect(await setup.rows('adventureSessions')).toEqual([expect.objectContaining(expected)]);
  });

  // Here the trouble lies in the stored rows and not in the backup, so the call rejects instead of
  // resolving to ok: false. A caller has to handle both outcomes. The anchored pattern demands the
  // exact message.
  it('fails as an error and keeps every store when the merged explorer book does not hold together', async () => {
    const setup = await profile();
    // Stored rewards the stored collection does not own: no merge may build on that.
    await setup.seed('adventures', [eventRow('wurzelmond', ['c1'])]);
    const before = await snapshot(setup);
    await expect(
      setup.transfer.importBackup(fullPayload({ mediaAssets: [], tokenProjects: [] })),
    ).rejects.toThrow(/^adventure_award_without_ownership$/);
    expect(await snapshot(setup)).toEqual(before);
    expect(setup.scheduleSave).not.toHaveBeenCalled();
  });
});

describe('importBackup: merge over the portrait budget', () => {
  it('changes nothing when the merged trees hold more than 100 portraits', async () => {
    const setup = await profile();
    // Each side holds 60 portraits, below the 100 allowed, and 120 together, so it is the merged
    // sum that is refused. The prefix keeps person ids distinct, and the tree ids differ as well,
    // so no collision copy plays a part.
    const persons = (prefix: string) =>
      Array.from({ length: 60 }, (_, index) => person(`${prefix}${index}`, { portrait: portrait(1, 1) }));
    await setup.seed('familyTrees', [familyTree('lokal', { persons: persons('l') })]);
    const before = await snapshot(setup);
    const result = await setup.transfer.importBackup(
      fullPayload({
        familyTrees: [familyTree('fremd', { persons: persons('f') })],
        mediaAssets: [],
        tokenProjects: [],
      }),
    );
    expect(result).toEqual({ ok: false, error: 'merge_portraits_ueberschritten' });
    const after = await snapshot(setup);
    expect(after.familyTrees!.map((row) => row.id)).toEqual(['lokal']);
    expect(after.wheels).toEqual(before.wheels);
    expect(after.profileMeta).toEqual(before.profileMeta);
    expect(setup.scheduleSave).not.toHaveBeenCalled();
  });
});
