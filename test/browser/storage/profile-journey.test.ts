/*
 * Follows one user through creating, mirroring, exporting, merging, importing, resetting and
 * deleting profiles, with real page reloads in between. Actions go through the services and
 * modules of the page in the iframe, while results are mostly checked from outside, by reading
 * IndexedDB and the shared session storage directly. The tests form a single sequence: `page`,
 * `anna`, `imported` and `backupText` carry over from one to the next, so none can run alone or in
 * another order. After each reload `page` has to be replaced, because the old object belongs to a
 * page that is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServices } from '../../../src/shell/app/app-services';
import type { openBrowserBridge } from '../../../src/shell/platform/browser-bridge';
import type * as AppDataResetModule from '../../../src/storage/app-data-reset';
import type * as BackupTransferModule from '../../../src/storage/backup-transfer';
import { validateProfilePayload } from '../../../src/storage/backup-payload-validation';
import type * as DatabaseFacadeModule from '../../../src/storage/database-facade';
import { awaitRequest } from '../../../src/storage/idb-requests';
import type * as NativeMirrorModule from '../../../src/storage/native-mirror';
import type { ProfileCatalog, ProfileEntry } from '../../../src/storage/profile-catalog-records';
import { CatalogDatabaseName, ProfileStoreNames } from '../../../src/storage/profile-schema';
import type { StoreName } from '../../../src/storage/profile-schema';
import type * as ProfileSessionsModule from '../../../src/storage/profile-sessions';
import {
  hasStagedImportPrefix,
  isStagedImportId,
  newStagedImportId,
  StagedImportSessionKey,
} from '../../../src/storage/staged-import-record';
import type * as StagedImportModule from '../../../src/storage/staged-profile-import';
import { storePoliciesFor } from '../../../src/storage/store-policies';
import { validateWheelRow } from '../../../src/storage/tool-store-rows';

// The journey runs in a page of its own inside an iframe: it builds that page's services as the entry
// script does, and a reload the services start is a real reload of that page, after which a fresh
// set of services starts over the same databases and the same per-tab storage. Only pure modules
// are loaded in the test's own realm, so no second set of page instances exists beside them.

interface Page {
  /**
   * The opened bridge with its own controls, such as `whenWritten`, and not just the part handed
   * to `installBridge`.
   */
  readonly bridge: Awaited<ReturnType<typeof openBrowserBridge>>;
  readonly uninstallBridge: () => void;
  /**
   * Supplies the session id that the tests expect as `owner` in the identity row of an open
   * profile.
   */
  readonly services: AppServices;
  readonly sessions: typeof ProfileSessionsModule;
  readonly facade: typeof DatabaseFacadeModule;
  readonly mirror: typeof NativeMirrorModule;
  readonly transfer: typeof BackupTransferModule;
  readonly staged: typeof StagedImportModule;
  readonly reset: typeof AppDataResetModule;
}

/**
 * The promise is optional because the window has no `page` until its module script has run.
 */
type PageWindow = Window & { page?: Promise<Page> };
type Row = Record<string, unknown>;
type ProfileRows = Record<StoreName, Row[]>;

/**
 * Each key becomes a field of the page object and each value a file name under `/src/storage`. The
 * keys must match the fields of `Page`; the string record type does not check that.
 */
const PageModules: Readonly<Record<string, string>> = Object.freeze({
  sessions: 'profile-sessions',
  facade: 'database-facade',
  mirror: 'native-mirror',
  transfer: 'backup-transfer',
  staged: 'staged-profile-import',
  reset: 'app-data-reset',
});

/** The page: like the entry script, it installs the browser bridge, then builds the page's services. */
function pageSource(bridgeName: string): string {
  // Builds source text, not imports: the first pair becomes `sessions: await
  // import('/src/storage/profile-sessions.ts')`, which runs later inside the iframe.
  const modules = Object.entries(PageModules)
    .map(([field, file]) => `${field}: await import('/src/storage/${file}.ts')`)
    .join(',\n    ');
  // `window.page` receives its promise as soon as the script runs, so it is there at the load
  // event even while the imports are still pending. The bridge is installed before the services
  // module is imported and the services are built.
  return `<!doctype html><meta charset="utf-8"><script type="module">
window.page = (async () => {
  const { openBrowserBridge } = await import('/src/shell/platform/browser-bridge.ts');
  const { installBridge, removeInstalledBridge } = await import('/src/shell/platform/native-bridge.ts');
  const bridge = await openBrowserBridge(indexedDB, ${JSON.stringify(bridgeName)});
  installBridge(bridge.bridge);
  const { createAppServices } = await import('/src/shell/app/app-services.ts');
  const services = createAppServices({ page: { window, document }, provideToPage: true });
  const uninstallBridge = () => {
    removeInstalledBridge();
    bridge.close();
  };
  return {
    bridge,
    uninstallBridge,
    services,
    ${modules},
  };
})();
</script>`;
}

let frame: HTMLIFrameElement | null = null;
/**
 * Kept outside the test so that `afterAll` can still close the connection if the test fails before
 * doing so.
 */
let blocker: IDBDatabase | null = null;
/**
 * Filled once the page runs, since some of the key names come from modules loaded there.
 */
let storageKeys: string[] = [];

function nextLoad(): Promise<void> {
  // Listens on the iframe element, which outlives the documents loaded into it, so the same helper
  // serves the first load and each reload. `frame` must be set already; without it the promise
  // never settles.
  return new Promise((resolve) => frame?.addEventListener('load', () => resolve(), { once: true }));
}

function currentPage(): Promise<Page> {
  const page = (frame?.contentWindow as PageWindow | null | undefined)?.page;
  // Thrown synchronously, since this function is not async; a caller that wants a rejection has to
  // call it inside a promise chain.
  if (page === undefined) throw new Error('journey_page_not_started');
  return page;
}

async function startPage(bridgeName: string): Promise<Page> {
  frame = document.createElement('iframe');
  // A `srcdoc` document takes the origin of the page that embeds it, so the test and the iframe
  // see the same databases and session storage.
  frame.srcdoc = pageSource(bridgeName);
  // Waiting is set up before the iframe is attached, because attaching it starts the load.
  const loaded = nextLoad();
  document.body.append(frame);
  await loaded;
  return currentPage();
}

/** Runs a step that ends by reloading the page, and gives the page started by that reload. */
async function throughReload(step: (page: Page) => Promise<unknown>): Promise<Page> {
  // The old page is resolved and the load listener set before the step starts, so a quick reload
  // cannot slip past.
  const page = await currentPage();
  const loaded = nextLoad();
  // The old page can be gone before its promise settles, so the reload ends the wait; a failure
  // before the reload ends it too.
  await Promise.race([loaded, step(page).then(() => loaded)]);
  // Reads the window afresh, because the reload put a new promise there.
  return currentPage();
}

/** A reload the storage modules do not start themselves (the settings screen's, a new app start). */
async function reloadPage(): Promise<Page> {
  const page = await currentPage();
  // The browser bridge reports a catalogue copy or a deletion as done before it has landed.
  await page.bridge.whenWritten();
  // Created only after the pending writes have landed and just before the reload, so the load it
  // catches is the one started on the next line.
  const loaded = nextLoad();
  frame?.contentWindow?.location.reload();
  await loaded;
  return currentPage();
}

async function databaseExists(name: string): Promise<boolean> {
  return (await indexedDB.databases()).some((info) => info.name === name);
}

async function withDatabase<T>(name: string, read: (db: IDBDatabase) => Promise<T>): Promise<T> {
  // Opening a missing database would create it.
  if (!(await databaseExists(name))) throw new Error(`${name} does not exist`);
  const db = await awaitRequest(indexedDB.open(name));
  try {
    return await read(db);
  } finally {
    // Closes even when the read fails. A connection left open would hold up a later deletion of
    // this database, which the journey tests on purpose with a connection of its own.
    db.close();
  }
}

function readProfileRows(dbName: string): Promise<ProfileRows> {
  return withDatabase(dbName, async (db) => {
    // One transaction over all profile stores gives a single consistent snapshot, so a heartbeat
    // or write cannot land between two stores.
    const transaction = db.transaction([...ProfileStoreNames], 'readonly');
    // The requests are all issued before the first wait, while the transaction is still active.
    // The results keep the order of the store names, which the pairing by index below relies on.
    const lists = await Promise.all(
      ProfileStoreNames.map((name) => awaitRequest(transaction.objectStore(name).getAll()) as Promise<Row[]>),
    );
    return Object.fromEntries(ProfileStoreNames.map((name, index) => [name, lists[index]])) as ProfileRows;
  });
}

function identityOf(
  rows: ProfileRows,
): Row & { dataRevision: number; writerEpoch: number; leaseUntil: number } {
  // The identity is a row among others in `profileMeta`, picked out by its fixed id. The cast only
  // names the numbers the tests calculate with and checks nothing at run time.
  const identity = rows.profileMeta.find((row) => row.id === 'identity');
  if (identity === undefined) throw new Error('identity row missing');
  return identity as Row & { dataRevision: number; writerEpoch: number; leaseUntil: number };
}

/**
 * The rows as they must read, the profile lease aside: the writer's heartbeat renews it every few
 * seconds, and on a slow machine a beat can fall between two reads. It may only move forward.
 */
function rowsWithLeaseFrom<T extends { profileMeta: Row[] }>(rows: T, earliest: number): T {
  // Copies the rows instead of changing them, so a snapshot can still serve as the base of a later
  // comparison. Rows of `profileMeta` other than the identity pass through as they are.
  return {
    ...rows,
    profileMeta: rows.profileMeta.map((row) =>
      row.id === 'identity' ? { ...row, leaseUntil: leaseFrom(earliest) } : row,
    ),
  };
}

function leaseFrom(earliest: number): number {
  // Returns a matcher typed as a number so that it fits into an expected row. With an earliest
  // lease of 1,000, both 1,000 and 1,005 match and 999 does not.
  return expect.toSatisfy((lease: number) => lease >= earliest) as number;
}

/**
 * Gives every row of the store, since staged imports are kept there beside the catalogue record
 * itself.
 */
function readCatalogRows(): Promise<Row[]> {
  return withDatabase(
    CatalogDatabaseName,
    (db) => awaitRequest(db.transaction('catalog').objectStore('catalog').getAll()) as Promise<Row[]>,
  );
}

async function readCatalog(): Promise<ProfileCatalog> {
  const catalog = (await readCatalogRows()).find((row) => row.id === 'catalog');
  if (catalog === undefined) throw new Error('catalogue record missing');
  return catalog as unknown as ProfileCatalog;
}

interface MirrorText {
  readonly profileId: string;
  readonly dbName: string;
  readonly writerEpoch: number;
  readonly dataRevision: number;
  readonly payload: Record<string, unknown>;
}

/** The profile's mirror as the bridge gives it back to the page. */
async function mirrorOf(page: Page, profileId: string): Promise<MirrorText> {
  const text = await page.mirror.readMirror(profileId);
  // An empty text means there is no mirror. Stopping here names the profile, where `JSON.parse`
  // would only report a syntax error.
  if (text === '') throw new Error(`no mirror of ${profileId}`);
  return JSON.parse(text) as MirrorText;
}

async function deleteJourneyDatabases(): Promise<void> {
  // Goes by name prefix, so it also clears databases left behind by an earlier run that stopped
  // midway, including bridges with a different random name.
  for (const info of await indexedDB.databases()) {
    if (info.name?.startsWith('vandrel-')) await awaitRequest(indexedDB.deleteDatabase(info.name));
  }
}

/**
 * A complete row, compared with exact equality after each trip through the database, the mirror
 * and the backup. The fixed `updatedAt` makes a rewritten timestamp show as a difference.
 */
const wheel = Object.freeze({
  id: 'rad-abendessen',
  name: 'Abendessen',
  entries: [
    { text: 'Pizza', percent: 50 },
    { text: 'Suppe', percent: 50 },
  ],
  skinId: 'klar',
  viewMode: 'wheel',
  favorit: false,
  kategorie: null,
  updatedAt: 1_700_000_000_000,
});

/**
 * Taken from the store policies, so the expectations follow when a store is added. The order
 * matters too, because `clearedStores` is compared as a list.
 */
const resetStores = storePoliciesFor('reset').map((policy) => policy.key);
const mirrorStores = storePoliciesFor('mirror').map((policy) => policy.key);

const pendingHints = {
  pending: true,
  reloadRequired: true,
  targetRoute: 'home',
  forceOnboarding: true,
  suppressVisitReward: true,
};
/**
 * Expected whenever the markers do not apply to the open profile, even while they are still in
 * session storage.
 */
const noHints = {
  pending: false,
  reloadRequired: false,
  targetRoute: null,
  forceOnboarding: false,
  suppressVisitReward: false,
};

let page: Page;
let anna: ProfileEntry;
let imported: ProfileEntry;
let backupText: string;

beforeAll(async () => {
  // The databases go before the page starts, as its services would otherwise find the old
  // catalogue.
  await deleteJourneyDatabases();
  page = await startPage(`vandrel-browser-bridge-journey-${crypto.randomUUID()}`);
  const markers = page.reset.AppResetMarkers;
  storageKeys = [page.sessions.ResumeStorageKey, StagedImportSessionKey, markers.key, markers.profileKey];
  // Session storage outlives the iframe, so a resume key or marker from an earlier run would steer
  // the first start.
  for (const key of storageKeys) sessionStorage.removeItem(key);
});

afterAll(async () => {
  // This connection has to close first, because it would hold up the deletion of Anna's database
  // at the end.
  blocker?.close();
  // Starting from a resolved promise turns the synchronous throw of `currentPage` into a
  // rejection, which the catch absorbs. The frame and the databases are therefore cleaned up even
  // if the page never started.
  await Promise.resolve()
    .then(currentPage)
    .then((last) => last.uninstallBridge())
    .catch(() => undefined);
  frame?.remove();
  frame = null;
  for (const key of storageKeys) sessionStorage.removeItem(key);
  await deleteJourneyDatabases();
});

describe('one user’s journey through the page’s storage modules', () => {
  it('starts with an empty catalogue, creates and opens Anna, and mirrors her first wheel', async () => {
    await expect(page.sessions.initializeProfileSession()).resolves.toMatchObject({
      activeId: null,
      profiles: [],
      tombstones: [],
    });
    expect(await readCatalog()).toMatchObject({ activeId: null, profiles: [], tombstones: [] });

    anna = await page.sessions.createProfile('Anna');
    expect(anna).toMatchObject({ name: 'Anna', state: 'ready', dbName: `vandrel-profile-${anna.id}` });
    expect((await readCatalog()).profiles).toEqual([anna]);
    // Creating a profile does not open it: the row has no owner and its revision is still 0.
    expect(identityOf(await readProfileRows(anna.dbName))).toMatchObject({
      profileId: anna.id,
      dbName: anna.dbName,
      owner: null,
      dataRevision: 0,
    });

    // Opening goes through a reload: the next start resumes the profile named in the tab.
    page = await throughReload((old) => old.sessions.openProfile(anna.id));
    // Only the key has survived the reload so far. The profile becomes current when the new page
    // initialises its session on the next line.
    expect(sessionStorage.getItem(page.sessions.ResumeStorageKey)).toBe(anna.id);
    await page.sessions.initializeProfileSession();
    expect(page.sessions.getCurrentProfile()).toMatchObject({ id: anna.id, state: 'ready' });
    expect((await readCatalog()).activeId).toBe(anna.id);
    // Read after opening and used as the base below, so the test depends on how far the revision
    // moves and not on the number it starts from.
    const identity = identityOf(await readProfileRows(anna.dbName));
    expect(identity).toMatchObject({
      profileId: anna.id,
      dbName: anna.dbName,
      owner: page.services.sessions.sessionId,
    });
    expect(identity.leaseUntil).toBeGreaterThan(Date.now());
    expect(page.facade.databaseFacade.context()).toMatchObject({
      profileId: anna.id,
      dbName: anna.dbName,
      epoch: identity.writerEpoch,
    });

    expect(validateWheelRow(wheel)).toEqual({ ok: true });
    await page.facade.databaseFacade.put('wheels', wheel);
    const written = await readProfileRows(anna.dbName);
    expect(written.wheels).toEqual([wheel]);
    // One put raises the revision by exactly one and leaves the rest of the identity alone, apart
    // from a lease that may have been renewed.
    expect(identityOf(written)).toEqual({
      ...identity,
      dataRevision: identity.dataRevision + 1,
      leaseUntil: leaseFrom(identity.leaseUntil),
    });

    // A saving service schedules the mirror after its commit; the page's own setTimeout is out of
    // reach of the test's fake timers, so the flush the debounce would start is started directly.
    const scheduler = page.mirror.mirrorSaveScheduler;
    scheduler.scheduleSave();
    expect(scheduler.status().dirty).toBe(true);
    await expect(scheduler.flushNow()).resolves.toBe(true);
    // The saved revision equals the one in the identity row, so the mirror includes the wheel's
    // commit and nothing is left to save.
    expect(scheduler.status()).toEqual({
      status: 'saved',
      profileId: anna.id,
      revision: identity.dataRevision + 1,
      dirty: false,
    });
    const mirrored = await mirrorOf(page, anna.id);
    expect(mirrored).toMatchObject({
      format: 'VandrelMirror',
      version: 1,
      profileId: anna.id,
      dbName: anna.dbName,
      writerEpoch: identity.writerEpoch,
      dataRevision: identity.dataRevision + 1,
    });
    expect(mirrored.payload.wheels).toEqual([wheel]);
  });

  it('exports a backup, merges it back into Anna under a fresh operation and refuses that operation twice', async () => {
    const exported = await page.transfer.exportProfileBackup();
    expect(exported.filename).toMatch(/^app-backup-\d{4}-\d{2}-\d{2}\.json$/);
    backupText = exported.json;
    const file = JSON.parse(backupText) as { payload: Row };
    expect(file).toMatchObject({ format: 'VandrelProfile', version: 1, profile: { name: 'Anna' } });
    expect(file.payload.wheels).toEqual([wheel]);
    await expect(validateProfilePayload(file.payload, 'backup')).resolves.toMatchObject({ ok: true });

    const before = await readProfileRows(anna.dbName);
    const identity = identityOf(before);
    // The id is made here and kept, because the second import below has to present the same one.
    const operationId = newStagedImportId(() => crypto.randomUUID());
    await expect(page.transfer.importBackup(backupText, { mode: 'merge', operationId })).resolves.toEqual({
      ok: true,
      mode: 'merge',
      payloadVersion: 5,
      repaired: 0,
      duplicatedFamilyTrees: 0,
      alreadyApplied: false,
    });
    // The import leaves its mirror to the page's scheduler, the one the session flushes on leaving.
    expect(page.mirror.mirrorSaveScheduler.status().dirty).toBe(true);
    // Merging the profile's own backup rewrites its rows as they were; only the identity notes it.
    const merged = await readProfileRows(anna.dbName);
    // If the revision was n before the merge, it is n + 1 now, and the operation id is stored in
    // the same identity row.
    expect(merged).toEqual(
      rowsWithLeaseFrom(
        {
          ...before,
          profileMeta: [
            { ...identity, dataRevision: identity.dataRevision + 1, lastImportOperation: operationId },
          ],
        },
        identity.leaseUntil,
      ),
    );

    await expect(
      page.transfer.importBackup(backupText, { mode: 'merge', operationId }),
    ).resolves.toMatchObject({ ok: true, alreadyApplied: true });
    // The repeat counts as a success but writes nothing: the revision stays at n + 1, so only the
    // lease may differ from the first merge.
    expect(await readProfileRows(anna.dbName)).toEqual(
      rowsWithLeaseFrom(merged, identityOf(merged).leaseUntil),
    );
  });

  it('stages the backup as a new profile, and the start after the reload imports it with the wheel', async () => {
    // The returned page has its services but has not initialised a session yet. The checks up to
    // that call therefore see what the old page left behind.
    page = await throughReload((old) => old.staged.stageProfileImport(backupText));
    // What the staging page left for the start: Anna closed and released, the stage and its key.
    const stages = (await readCatalogRows()).filter((row) => hasStagedImportPrefix(row.id));
    expect(stages).toEqual([
      {
        id: expect.any(String),
        version: 1,
        state: 'pending',
        raw: backupText,
        options: { mode: 'replace' },
        createdAt: expect.any(Number),
      },
    ]);
    const stageId = stages[0]!.id as string;
    expect(isStagedImportId(stageId)).toBe(true);
    // The tab's key names the stage row by its id, which ties the reloaded page to this import.
    expect(sessionStorage.getItem(StagedImportSessionKey)).toBe(stageId);
    expect(sessionStorage.getItem(page.sessions.ResumeStorageKey)).toBeNull();
    expect((await readCatalog()).activeId).toBeNull();
    expect(identityOf(await readProfileRows(anna.dbName))).toMatchObject({ owner: null, leaseUntil: 0 });

    // With no resume key the session starts without an open profile, and it has to be initialised
    // before the staged import resumes.
    await page.sessions.initializeProfileSession();
    expect(page.sessions.getCurrentProfile()).toBeNull();
    const result = await page.staged.resumeStagedImport();
    // Narrows the result for the lines below, and puts the whole result into the error if the
    // import failed.
    if (result === undefined || !result.ok) throw new Error(`resume failed: ${JSON.stringify(result)}`);
    expect(result).toMatchObject({ ok: true, created: true, mode: 'replace', alreadyApplied: false });

    const catalog = await readCatalog();
    // Both profiles carry the name Anna, so the id is what tells them apart. The imported one
    // comes second, which the index below relies on.
    expect(catalog.profiles.map((entry) => [entry.id, entry.name, entry.state])).toEqual([
      [anna.id, 'Anna', 'ready'],
      [result.profileId, 'Anna', 'ready'],
    ]);
    imported = catalog.profiles[1]!;
    expect(imported).not.toHaveProperty('operation');
    expect(catalog.activeId).toBe(imported.id);
    expect(page.sessions.getCurrentProfile()).toMatchObject({ id: imported.id, state: 'ready' });
    // The stage row and its session key are both gone once the import is done, so a further start
    // has nothing left to import.
    expect((await readCatalogRows()).filter((row) => hasStagedImportPrefix(row.id))).toEqual([]);
    expect(sessionStorage.getItem(StagedImportSessionKey)).toBeNull();

    const rows = await readProfileRows(imported.dbName);
    // Drops the id and keeps the rest: the imported wheel has the same content under a new id.
    const { id: _sourceId, ...wheelContent } = wheel;
    expect(rows.wheels).toEqual([{ ...wheelContent, id: expect.any(String) }]);
    expect(rows.wheels[0]!.id).not.toBe(wheel.id);
    const identity = identityOf(rows);
    // The stage id serves as the operation id of the import, in the same field the merge used.
    expect(identity).toMatchObject({
      profileId: imported.id,
      dbName: imported.dbName,
      owner: page.services.sessions.sessionId,
      lastImportOperation: stageId,
    });
    expect((await readProfileRows(anna.dbName)).wheels).toEqual([wheel]);
    // The test starts no flush here; the mirror already stands at the profile's current revision
    // when the resume returns.
    const mirrored = await mirrorOf(page, imported.id);
    expect(mirrored).toMatchObject({
      profileId: imported.id,
      dbName: imported.dbName,
      dataRevision: identity.dataRevision,
    });
    expect(mirrored.payload.wheels).toEqual(rows.wheels);
  });

  it('resets the imported profile, and its markers wait in the tab until that profile is open again', async () => {
    const markers = page.reset.AppResetMarkers;
    const identity = identityOf(await readProfileRows(imported.dbName));
    await expect(page.reset.resetAppData({ confirmed: true })).resolves.toEqual({
      ok: true,
      reset: true,
      reason: null,
      clearedStores: resetStores,
      mirrorWritten: true,
      reload: pendingHints,
    });
    // The expected object has the emptied stores and `profileMeta` and no others, so a profile
    // store left out of the reset that still had a list would fail the comparison. The identity
    // survives with its revision raised by one.
    const emptied = await readProfileRows(imported.dbName);
    expect(emptied).toEqual(
      rowsWithLeaseFrom(
        {
          ...Object.fromEntries(resetStores.map((store) => [store, []])),
          profileMeta: [{ ...identity, dataRevision: identity.dataRevision + 1 }],
        },
        identity.leaseUntil,
      ),
    );
    expect(sessionStorage.getItem(markers.key)).toBe(markers.value);
    // The markers record which profile was reset, and the checks below depend on that id.
    expect(sessionStorage.getItem(markers.profileKey)).toBe(imported.id);
    expect(page.reset.readAppResetHints()).toEqual(pendingHints);
    const mirrored = await mirrorOf(page, imported.id);
    expect(mirrored.dataRevision).toBe(identity.dataRevision + 1);
    for (const store of mirrorStores) expect(mirrored.payload[store]).toEqual([]);
    expect((await readProfileRows(anna.dbName)).wheels).toEqual([wheel]);

    // The settings screen reloads without a profile to resume: the title screen has none open.
    page = await reloadPage();
    await page.sessions.initializeProfileSession();
    expect(page.sessions.getCurrentProfile()).toBeNull();
    // The markers are still in the tab, but no profile is open that they could belong to. Reading
    // gives no hints, and consuming returns false without removing them.
    expect(page.reset.readAppResetHints()).toEqual(noHints);
    expect(page.reset.consumeAppResetMarkers()).toBe(false);

    page = await throughReload((old) => old.sessions.openProfile(anna.id));
    await page.sessions.initializeProfileSession();
    expect(page.sessions.getCurrentProfile()).toMatchObject({ id: anna.id });
    expect(page.reset.readAppResetHints()).toEqual(noHints);
    expect(page.reset.consumeAppResetMarkers()).toBe(false);
    // Opening a different profile must not use up the markers, or the imported profile would lose
    // its hints before it is opened.
    expect(sessionStorage.getItem(markers.key)).toBe(markers.value);

    page = await throughReload((old) => old.sessions.openProfile(imported.id));
    await page.sessions.initializeProfileSession();
    expect(page.sessions.getCurrentProfile()).toMatchObject({ id: imported.id });
    // The mirror written by the reset keeps the reopened profile empty.
    const reopened = await readProfileRows(imported.dbName);
    for (const store of resetStores) expect(reopened[store]).toEqual([]);
    expect(page.reset.readAppResetHints()).toEqual(pendingHints);
    // Consuming succeeds once, for the matching profile, and removes both keys; the second call
    // below returns false. The hints are read before this because they are gone afterwards.
    expect(page.reset.consumeAppResetMarkers()).toBe(true);
    expect(sessionStorage.getItem(markers.key)).toBeNull();
    expect(sessionStorage.getItem(markers.profileKey)).toBeNull();
    expect(page.reset.consumeAppResetMarkers()).toBe(false);
    expect(page.reset.readAppResetHints()).toEqual(noHints);
  });

  it('deletes Anna while another window holds her database, and the next start removes her database and mirror', async () => {
    // A second window's connection that does not give way to the deletion.
    blocker = await awaitRequest(indexedDB.open(anna.dbName));
    // The call fails, yet the catalogue has already changed: Anna is out of the profile list and
    // has become a tombstone. `cleaned: false` records that her database and mirror still exist,
    // which is what the next start goes by.
    await expect(page.sessions.deleteProfile(anna.id)).rejects.toThrow('profile_delete_blocked');
    const catalog = await readCatalog();
    expect(catalog.profiles.map((entry) => entry.id)).toEqual([imported.id]);
    // The tombstone keeps the id and database name needed for the cleanup, but a general label
    // replaces the profile's own name.
    expect(catalog.tombstones).toEqual([
      expect.objectContaining({
        id: anna.id,
        dbName: anna.dbName,
        name: 'Gelöschtes Profil',
        state: 'deleted',
        cleaned: false,
      }),
    ]);
    expect(await databaseExists(anna.dbName)).toBe(true);
    expect((await mirrorOf(page, anna.id)).profileId).toBe(anna.id);

    // Must close before the reload, or the next start would meet the same blocked deletion.
    blocker.close();
    blocker = null;
    page = await reloadPage();
    await page.sessions.initializeProfileSession();
    const cleaned = await readCatalog();
    expect(cleaned.profiles.map((entry) => [entry.id, entry.state])).toEqual([[imported.id, 'ready']]);
    // The tombstone stays after the cleanup and only its flag changes.
    expect(cleaned.tombstones).toEqual([
      expect.objectContaining({ id: anna.id, state: 'deleted', cleaned: true }),
    ]);
    expect(await databaseExists(anna.dbName)).toBe(false);
    expect(await page.mirror.readMirror(anna.id)).toBe('');
    // The cleanup is limited to the deleted profile; the other mirror can still be read.
    expect((await mirrorOf(page, imported.id)).profileId).toBe(imported.id);

    // The bridge's own database has let go of the mirror too, not only its copy in memory.
    page = await reloadPage();
    // No session is initialised after this second reload, so the empty answer does not depend on
    // another cleanup run by the session start.
    expect(await page.mirror.readMirror(anna.id)).toBe('');
  });
});
