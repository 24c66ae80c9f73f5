/*
 * Runs whole profile imports over an in-memory IndexedDB and a fake native bridge, with pages that
 * share these stores. A backup is first staged: its text goes into the catalogue database, its id
 * into the tab's storage, the open profile is closed and a reload is asked for. A later page
 * starts its session and resumes the stage, which imports the backup and removes both traces. The
 * onStep hook lets a case stop a page at a named step, and the stores are then read directly.
 * Clock and factory are reset before each case.
 */
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../../src/shell/app/app-services';
import type { DatabaseLayer } from '../../../src/storage/database-facade';
import { encodeBlobMarkers } from '../../../src/storage/backup-payload-codec';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import type { NativeMirror } from '../../../src/storage/native-mirror';
import type { ProfileCatalogOperations } from '../../../src/storage/profile-catalog';
import type { ProfileCatalog, ProfileEntry } from '../../../src/storage/profile-catalog-records';
import { CatalogDatabaseName } from '../../../src/storage/profile-schema';
import type { ProfileSessions } from '../../../src/storage/profile-sessions';
import { LongJsonTextUnits } from '../../../src/storage/long-json-text';
import { StagedImportSessionKey } from '../../../src/storage/staged-import-record';
import type { StagedImportRecord } from '../../../src/storage/staged-import-record';
import { StagedImportGermanTexts } from '../../../src/storage/staged-profile-import';
import type { StagedImportStep, StagedProfileImport } from '../../../src/storage/staged-profile-import';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';
import { MemoryStorage as TabStorage } from '../../support/memory-storage';
import { expectRejection } from '../../support/expect-failure';
import { storePoliciesFor } from '../../../src/storage/store-policies';
import type { StoreName } from '../../../src/storage/profile-schema';
import { pictureBytesOf, png } from '../workshop/picture-fixtures';

const Start = 1_700_000_000_000;
/** Longer than the writer record and every lease live, so a page that vanished no longer holds them. */
const LeaseLapse = 30_001;

/**
 * Stands still unless startAfterVanishedPage moves it. Pages get it through now, so createdAt can
 * be compared with Start exactly, and leases run out by a jump of this value rather than by real
 * time.
 */
let clock = Start;
const now = (): number => clock;
let factory: IDBFactory;
let fake: FakeBridge;
/**
 * Filled by openPage and emptied after each case, so pages that a case leaves frozen or failed are
 * closed too.
 */
const cleanups: Array<() => unknown> = [];

interface Page {
  layer: DatabaseLayer;
  mirror: NativeMirror;
  catalog: ProfileCatalogOperations;
  sessions: ProfileSessions;
  staged: StagedProfileImport;
  reloads: number;
}

/**
 * Two pages given the same tab act as one tab before and after a reload; without tab a page gets
 * an empty storage of its own and so knows no stage key.
 */
interface PageOptions {
  tab?: TabStorage;
  onStep?: (step: StagedImportStep) => unknown;
}

/** One page of the app over the device's databases and bridge: everything of its own, nothing shared in memory. */
function openPage(options: PageOptions = {}): Page {
  const tab = options.tab ?? new TabStorage();
  // The object exists before the services do, because the reload callback below writes to it.
  // Counting replaces a real reload: a case plays the reload itself by starting another page.
  const page = { reloads: 0 } as Page;
  const services = createAppServices({
    indexedDB: () => factory,
    now,
    locks: null,
    sessionStorage: () => tab,
    reload: () => {
      page.reloads += 1;
    },
    ...(options.onStep === undefined ? {} : { onStagedImportStep: options.onStep }),
  });
  // Fills the same object instead of building a new one; a copy would leave the callback counting
  // on an object that the case never sees.
  Object.assign(page, {
    layer: services.database,
    mirror: services.mirror,
    catalog: services.catalog,
    sessions: services.sessions,
    staged: services.stagedImport,
  });
  cleanups.push(async () => {
    services.mirror.cancel();
    await services.catalog.closeCatalogDatabase();
  });
  return page;
}

/** A page that has gone through the start up to the staged import. */
async function startPage(options: PageOptions = {}): Promise<Page> {
  const page = openPage(options);
  // The session has to be set up before a page may cancel or write stages; the second-window case
  // below shows the refusal a page gets when this step failed.
  await page.sessions.initializeProfileSession();
  return page;
}

/** The next start after a page that vanished without its page-hide: its record and lease must lapse first. */
async function startAfterVanishedPage(options: PageOptions = {}): Promise<Page> {
  // A frozen page does not give up its hold, so the clock jumps 30,001 ms before the next start.
  // Pages that ended through staging or stopWriterSession are followed by startPage without a
  // jump.
  clock += LeaseLapse;
  return startPage(options);
}

beforeEach(() => {
  clock = Start;
  factory = new IDBFactory();
  fake = installFakeBridge();
  // Just the interval functions are faked, so repeating work of a page does not fire on its own.
  // setTimeout, setImmediate and promises stay real, so awaited database requests still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so no page is closed twice;
  // the newest page is closed first, one at a time, while the fake bridge is still installed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

// Small backups, built here so each case shows what it holds.
const formula = (id: string, name: string) => ({ id, name, expression: '1+1', variables: [] });
const sticker = (id: string) => ({ id, badgeId: `badge-${id}` });

/**
 * Taken from the store policies, so a test backup has the same stores as the policies name for
 * backups and needs no change when one is added.
 */
const PayloadStores = storePoliciesFor('backup').map((policy) => policy.key);

function payload(rows: Partial<Record<StoreName, unknown[]>> = {}): Record<string, unknown> {
  const built: Record<string, unknown> = { v: 5, savedAt: Start };
  // Each backup store gets a list, empty unless the case gives rows, so that a refusal comes from
  // the one thing a case breaks.
  for (const store of PayloadStores) built[store] = rows[store] ?? [];
  return built;
}

function envelope(
  name = 'Mira',
  rows = { formulas: [formula('f1', 'Schaden'), formula('f2', 'Heilung')], stickers: [sticker('s1')] },
): Record<string, unknown> {
  return {
    format: 'VandrelProfile',
    version: 1,
    profile: { name, exportedAt: Start },
    payload: payload(rows),
  };
}

/**
 * Without a name undefined is passed on, which lets the default Mira apply. Equal arguments give
 * equal text, so stored text can be compared character by character.
 */
const backupText = (name?: string) => JSON.stringify(envelope(name));

/**
 * Reads around the app's own database layer, so a case sees what is really stored. The name must
 * belong to an existing database: opening an unknown one would create it empty, and the
 * transaction would then fail for lack of the store.
 */
async function readProfileRows(dbName: string, store: string): Promise<Record<string, unknown>[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return (await awaitRequest(db.transaction(store).objectStore(store).getAll())) as Record<
      string,
      unknown
    >[];
  } finally {
    // An open connection would hold up a later deletion or upgrade of this database, so it is
    // closed even when the read fails.
    db.close();
  }
}

async function identityOf(dbName: string): Promise<Record<string, unknown>> {
  const [identity] = await readProfileRows(dbName, 'profileMeta');
  return identity!;
}

/** The catalogue database as its module creates it, so rows can be placed before any page has started. */
function openCatalogDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(CatalogDatabaseName, 1);
    // Runs only when the database does not exist yet. Store name and key path must match what a
    // page expects at version 1, because a page started afterwards gets no upgrade event to create
    // them.
    request.onupgradeneeded = () => request.result.createObjectStore('catalog', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The one store holds rows of different kinds: the catalogue itself, the writer record and the
 * stages. The helpers below pick theirs by id.
 */
async function catalogRows(): Promise<Record<string, unknown>[]> {
  const db = await openCatalogDatabase();
  try {
    return (await awaitRequest(db.transaction('catalog').objectStore('catalog').getAll())) as Record<
      string,
      unknown
    >[];
  } finally {
    db.close();
  }
}

async function storedCatalog(): Promise<ProfileCatalog> {
  return (await catalogRows()).find((row) => row.id === 'catalog') as unknown as ProfileCatalog;
}

async function stageRows(): Promise<StagedImportRecord[]> {
  // Filters by prefix alone, so a stage with a badly formed id or a wrong version is still
  // counted.
  return (await catalogRows()).filter((row) =>
    String(row.id).startsWith('pending-profile-import:'),
  ) as unknown as StagedImportRecord[];
}

/** Writes a stage record straight into the catalogue database, as an earlier page would have left it. */
async function putStageRow(row: Record<string, unknown>): Promise<void> {
  const db = await openCatalogDatabase();
  try {
    const transaction = db.transaction('catalog', 'readwrite');
    transaction.objectStore('catalog').put(row);
    // Waiting for the transaction, not just the put, makes sure the row is committed before a case
    // starts the page that has to find it.
    await awaitTransaction(transaction);
  } finally {
    db.close();
  }
}

/**
 * Pads with zeros to 36 characters, the length a valid id needs: '1' becomes 35 zeros and a 1.
 */
const stageId = (suffix: string) => `pending-profile-import:${suffix.padStart(36, '0')}`;

/**
 * The given fields come last and replace the valid ones, so a case can break one property, such as
 * version or raw, or add reservedProfileId.
 */
function pendingStage(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    version: 1,
    state: 'pending',
    raw: backupText(),
    options: { mode: 'replace' },
    createdAt: Start,
    ...fields,
  };
}

/** A started page with the profile "Anna" open, holding two formulas. */
async function pageWithAnna(options: PageOptions = {}): Promise<{ page: Page; anna: ProfileEntry }> {
  const page = await startPage(options);
  const anna = await page.sessions.createProfile('Anna');
  await page.sessions.openProfile(anna.id, { reload: false });
  await page.layer.facade.put('formulas', formula('a1', 'Annas Formel'));
  await page.layer.facade.put('stickers', sticker('a-s'));
  return { page, anna };
}

/** A promise that never settles: the page stops at this step as a closing page would. */
const never = (): Promise<never> => new Promise<never>(() => undefined);

/** Makes the bridge refuse the next `count` chunked mirror writes, then write again. */
function refuseNextMirrorWrites(count: number): void {
  // The property becomes a getter because the refusal must end by itself. Each read uses up one:
  // with a count of 2 the first two reads give true and later ones false. configurable allows the
  // property to be defined again.
  let left = count;
  Object.defineProperty(fake.faults, 'refuseBegin', {
    configurable: true,
    get: () => {
      if (left === 0) return false;
      left -= 1;
      return true;
    },
  });
}

describe('staging a backup', () => {
  it('writes a pending stage with the text as given, names it in the tab and reloads with the profile closed', async () => {
    const tab = new TabStorage();
    const { page } = await pageWithAnna({ tab });
    const text = backupText();

    const staged = await page.staged.stageProfileImport(text, { name: 'Neu' });

    expect(staged.staged).toBe(true);
    expect(staged.id).toMatch(/^pending-profile-import:[0-9a-f-]{36}$/);
    const [stage, ...others] = await stageRows();
    expect(others).toEqual([]);
    // The options had no mode, so replace was filled in; raw is the given text character for
    // character and not a parsed or rewritten form.
    expect(stage).toEqual({
      id: staged.id,
      version: 1,
      state: 'pending',
      raw: text,
      options: { name: 'Neu', mode: 'replace' },
      createdAt: Start,
    });
    expect(tab.getItem(StagedImportSessionKey)).toBe(staged.id);
    expect(page.reloads).toBe(1);
    expect(page.sessions.getCurrentProfile()).toBeNull();
    // Resuming is refused once a page has opened a profile, so staging must also clear the active
    // one for the next start.
    expect((await storedCatalog()).activeId).toBeNull();
  });

  it('keeps an object given instead of a text as its JSON text', async () => {
    const { page } = await pageWithAnna();
    const backup = envelope();
    await page.staged.stageProfileImport(backup);
    expect((await stageRows())[0]!.raw).toBe(JSON.stringify(backup));
  });

  it.each([
    ['a mode of its own', () => backupText(), { mode: 'mix' }, 'modus_ungueltig'],
    ['a text that is not JSON', () => '{"format":', {}, 'kaputtes_json'],
    [
      'an envelope of another version',
      () => JSON.stringify({ ...envelope(), version: 2 }),
      {},
      'profile_backup_invalid',
    ],
    [
      'an envelope without a profile name',
      () => JSON.stringify({ ...envelope(), profile: { exportedAt: Start } }),
      {},
      'profile_backup_invalid',
    ],
    ['a name with a zero-width space', () => backupText(), { name: 'An\u200bna' }, 'profile_name_invalid'],
    ['a name of blanks', () => backupText(), { name: '   ' }, 'profile_name_length'],
    [
      'a target that is not a profile',
      () => backupText(),
      { targetId: crypto.randomUUID() },
      'profile_missing',
    ],
    [
      'a payload whose store is no list',
      () => JSON.stringify({ ...envelope(), payload: payload({ formulas: {} as never }) }),
      {},
      'formulas_kein_array',
    ],
  ])('refuses %s before anything is stored', async (_case, text, options, code) => {
    const tab = new TabStorage();
    const { page, anna } = await pageWithAnna({ tab });
    // The anchors make the code the whole message, so a longer error that merely contains it would
    // not pass.
    await expect(page.staged.stageProfileImport(text(), options as never)).rejects.toThrow(
      new RegExp(`^${code}$`),
    );
    // A refusal must come before any effect: no stage, no key, no reload, and Anna still open, so
    // the user can go on working.
    expect(await stageRows()).toEqual([]);
    expect(tab.items.has(StagedImportSessionKey)).toBe(false);
    expect(page.reloads).toBe(0);
    expect(page.sessions.getCurrentProfile()?.id).toBe(anna.id);
  });

  it('refuses a fourth profile with profile_limit, but replaces one of three when it is the target', async () => {
    const { page, anna } = await pageWithAnna();
    await page.sessions.createProfile('Ben');
    await page.sessions.createProfile('Cleo');
    await expect(page.staged.stageProfileImport(backupText())).rejects.toThrow(/^profile_limit$/);
    expect(await stageRows()).toEqual([]);

    // Three profiles are the limit, but a target adds none: the backup goes into Anna, whose rows
    // are replaced, so a1 is gone while f1 and f2 keep their ids. As a new profile the backup
    // would get fresh formula ids.
    await page.staged.stageProfileImport(backupText(), { targetId: anna.id });
    const next = await startPage();
    const result = await next.staged.resumeStagedImport();

    expect(result).toMatchObject({ ok: true, mode: 'replace', profileId: anna.id, created: false });
    expect((await storedCatalog()).profiles.map((entry) => entry.name)).toEqual(['Anna', 'Ben', 'Cleo']);
    expect((await readProfileRows(anna.dbName, 'formulas')).map((row) => row.id)).toEqual(['f1', 'f2']);
  });

  it('refuses a second staging while a stage waits, also in a tab that does not know it', async () => {
    const { page } = await pageWithAnna();
    await page.staged.stageProfileImport(backupText());
    const otherTab = await startPage({ tab: new TabStorage() });
    // The other tab has no key, so the refusal must rest on the stage row in the database.
    await expect(otherTab.staged.stageProfileImport(backupText())).rejects.toThrow(
      /^profile_import_already_staged$/,
    );
    expect(await stageRows()).toHaveLength(1);
  });

  it('refuses a staging started while another staging of the page still runs', async () => {
    const { page } = await pageWithAnna();
    // Not awaited, so the second call comes while the first is under way and possibly before its
    // row is written. It must still be refused, and just one stage remains.
    const first = page.staged.stageProfileImport(backupText());
    await expect(page.staged.stageProfileImport(backupText())).rejects.toThrow(
      /^profile_import_already_staged$/,
    );
    await first;
    expect(await stageRows()).toHaveLength(1);
  });

  it('leaves neither stage nor key when the profile cannot be left, and the profile stays open', async () => {
    const tab = new TabStorage();
    const { page, anna } = await pageWithAnna({ tab });
    // The bridge now refuses the mirror write that leaving the profile needs. No stage may remain
    // then, or a later start would import a backup whose staging was reported as failed.
    fake.faults.refuseBegin = true;
    await expect(page.staged.stageProfileImport(backupText())).rejects.toThrow(/^profile_mirror_failed$/);
    expect(await stageRows()).toEqual([]);
    expect(tab.items.has(StagedImportSessionKey)).toBe(false);
    expect(page.sessions.getCurrentProfile()?.id).toBe(anna.id);
    expect(page.reloads).toBe(0);
  });
  it('never imports a stage whose staging was reported failed, though its clean-up failed too', async () => {
    const tab = new TabStorage();
    let deletes: { mockRestore(): void } | undefined;
    const { page, anna } = await pageWithAnna({
      tab,
      onStep: (step) => {
        // At this step both row and key exist. From here deletes fail and the staging fails, so
        // the row outlives its clean-up, which is the state the next start has to handle.
        if (step !== 'key-stored') return;
        // The stage's clean-up cannot delete it either.
        deletes = vi.spyOn(FakeObjectStore.prototype, 'delete').mockImplementation(() => {
          throw new DOMException('', 'UnknownError');
        });
        throw new Error('page_gone');
      },
    });
    await expectRejection(page.staged.stageProfileImport(backupText('Bea')), 'page_gone', Error);
    deletes?.mockRestore();
    expect(page.sessions.getCurrentProfile()?.id).toBe(anna.id);
    // Ends the hold of this page at once, so the next start needs no clock jump.
    await page.sessions.stopWriterSession();

    const next = await startPage({ tab });
    // The leftover stage must not be imported although its row is still there: no result, no
    // second profile, and the row is deleted now that deletes work again.
    expect(await next.staged.resumeStagedImport()).toBeUndefined();
    expect((await next.catalog.readCatalog())?.profiles.map((entry) => entry.name)).toEqual(['Anna']);
    expect(await stageRows()).toEqual([]);
  });
});

describe('resuming at start-up', () => {
  it('imports a staged backup as a new profile with fresh record ids and opens it', async () => {
    const tab = new TabStorage();
    const { page } = await pageWithAnna({ tab });
    await page.staged.stageProfileImport(backupText());

    const next = await startPage({ tab });
    const result = await next.staged.resumeStagedImport();

    expect(result).toMatchObject({
      ok: true,
      mode: 'replace',
      created: true,
      alreadyApplied: false,
      duplicatedFamilyTrees: 0,
    });
    const catalog = await storedCatalog();
    const mira = catalog.profiles.find((entry) => entry.name === 'Mira')!;
    expect(result).toMatchObject({ profileId: mira.id });
    expect(mira.state).toBe('ready');
    expect(mira).not.toHaveProperty('operation');
    expect(catalog.activeId).toBe(mira.id);
    expect(next.sessions.getCurrentProfile()?.id).toBe(mira.id);
    const formulas = await readProfileRows(mira.dbName, 'formulas');
    expect(formulas.map((row) => row.name).sort()).toEqual(['Heilung', 'Schaden']);
    // Formulas get new ids in a new profile, stickers keep theirs: s1 stays s1.
    expect(formulas.map((row) => row.id)).not.toContain('f1');
    expect((await readProfileRows(mira.dbName, 'stickers')).map((row) => row.id)).toEqual(['s1']);
    // The stage id is written into the profile's own database, where it is still found after the
    // stage row is deleted.
    expect((await identityOf(mira.dbName)).lastImportOperation).toMatch(/^pending-profile-import:/);
    expect(await stageRows()).toEqual([]);
    expect(tab.items.has(StagedImportSessionKey)).toBe(false);
    expect(next.reloads).toBe(0);
  });

  it('reads the backup text once and never writes it again to record its reservation', async () => {
    const tab = new TabStorage();
    const { page } = await pageWithAnna({ tab });
    const text = backupText();
    await page.staged.stageProfileImport(text);
    const next = await startPage({ tab });
    // The spies are set after staging, so they count the resume alone; staging parses and stores
    // the same text itself.
    const parse = vi.spyOn(JSON, 'parse');
    const put = vi.spyOn(FakeObjectStore.prototype, 'put');
    try {
      expect(await next.staged.resumeStagedImport()).toMatchObject({ ok: true, created: true });
      expect(parse.mock.calls.filter(([value]) => value === text)).toHaveLength(1);
      // The reservation is recorded while the import runs, but no put may carry the backup text
      // again, which can be large.
      const rewritten = put.mock.calls.filter(([row]) => (row as { raw?: unknown } | null)?.raw === text);
      expect(rewritten).toHaveLength(0);
    } finally {
      // The afterEach of this suite restores no spies, so this has to happen here, also when a
      // check fails.
      parse.mockRestore();
      put.mockRestore();
    }
  });

  it('names the new profile after the option, else the backup, else "Importiertes Profil"', async () => {
    const names: string[] = [];
    for (const [text, options] of [
      [backupText('Mira'), { name: ' Wahl ' }],
      [backupText('Mira'), {}],
      [JSON.stringify(payload({ formulas: [formula('f', 'Nackt')] })), {}],
    ] as const) {
      // Each round stages and resumes in separate tabs, so the stage is found as the single one
      // waiting. The three rounds make three profiles, which is exactly the limit.
      const staging = await startPage();
      await staging.staged.stageProfileImport(text, options);
      const next = await startPage();
      const result = await next.staged.resumeStagedImport();
      names.push(
        (await storedCatalog()).profiles.find((entry) => result?.ok && entry.id === result.profileId)!.name,
      );
      await next.sessions.closeProfile({ reload: true });
    }
    // The spaces around Wahl are trimmed; the third text is a bare payload without an envelope, so
    // it has no name to offer.
    expect(names).toEqual(['Wahl', 'Mira', 'Importiertes Profil']);
  });

  it('merges into a chosen profile when asked to', async () => {
    const { page, anna } = await pageWithAnna();
    await page.staged.stageProfileImport(backupText(), { targetId: anna.id, mode: 'merge' });
    const next = await startPage();
    expect(await next.staged.resumeStagedImport()).toMatchObject({
      ok: true,
      mode: 'merge',
      profileId: anna.id,
      created: false,
    });
    // Merging keeps a1 beside the new rows, and getAll returns them in key order, so the list can
    // be compared without sorting.
    expect((await readProfileRows(anna.dbName, 'formulas')).map((row) => row.id)).toEqual(['a1', 'f1', 'f2']);
  });

  it('completes with nothing when nothing is staged', async () => {
    const page = await startPage();
    await expect(page.staged.resumeStagedImport()).resolves.toBeUndefined();
  });

  it.each([
    ['a stage id', stageId('1')],
    ['a value of the wrong form', 'pending-profile-import:kurz'],
  ])('drops a key whose stage is gone (%s) and lets the start go on', async (_case, value) => {
    const tab = new TabStorage();
    tab.setItem(StagedImportSessionKey, value);
    // A key without any stage row is no error, whatever its form; with a stage present the same
    // bad key fails the resume, as the table further down shows.
    const page = await startPage({ tab });
    await expect(page.staged.resumeStagedImport()).resolves.toBeUndefined();
    expect(tab.items.has(StagedImportSessionKey)).toBe(false);
    await expect(page.staged.resumeStagedImport()).resolves.toBeUndefined();
  });

  it('takes up the single stage in a tab without the key', async () => {
    const { page } = await pageWithAnna({ tab: new TabStorage() });
    await page.staged.stageProfileImport(backupText());
    const otherTab = new TabStorage();
    const next = await startPage({ tab: otherTab });
    expect(await next.staged.resumeStagedImport()).toMatchObject({ ok: true, created: true });
    expect(otherTab.items.has(StagedImportSessionKey)).toBe(false);
  });

  it.each([
    [
      'two pending stages',
      [pendingStage(stageId('1')), pendingStage(stageId('2'))],
      null,
      'profile_import_stage_ambiguous',
    ],
    [
      'a key that names another stage',
      [pendingStage(stageId('1'))],
      stageId('2'),
      'profile_import_stage_ambiguous',
    ],
    [
      'a key of the wrong form',
      [pendingStage(stageId('1'))],
      'pending-profile-import:kurz',
      'profile_import_stage_invalid',
    ],
    [
      'a stage id of the wrong form',
      [pendingStage('pending-profile-import:kurz')],
      null,
      'profile_import_stage_invalid',
    ],
    [
      'a stage of another version',
      [pendingStage(stageId('1'), { version: 2 })],
      null,
      'profile_import_stage_missing',
    ],
    [
      'a stage without its text',
      [pendingStage(stageId('1'), { raw: { v: 5 } })],
      null,
      'profile_import_stage_missing',
    ],
  ])('fails with %s and keeps the stages for cancelling', async (_case, stages, keyed, code) => {
    // Rows go in before any page starts, so they are what a start finds from earlier. Each set
    // leaves it unclear or impossible what to import, and the resume has to fail rather than
    // choose one or delete something.
    for (const stage of stages) await putStageRow(stage);
    const tab = new TabStorage();
    if (keyed !== null) tab.setItem(StagedImportSessionKey, keyed);
    const page = await startPage({ tab });
    await expect(page.staged.resumeStagedImport()).rejects.toThrow(new RegExp(`^${code}$`));
    // Even malformed rows stay and are reported by hasStagedImports, so the user can still cancel
    // them.
    expect(await stageRows()).toHaveLength(stages.length);
    await expect(page.staged.hasStagedImports()).resolves.toBe(true);
    expect((await storedCatalog()).profiles).toEqual([]);
  });

  it('refuses to import in a page that has already opened a profile', async () => {
    const { page } = await pageWithAnna();
    await putStageRow(pendingStage(stageId('1')));
    await expect(page.staged.resumeStagedImport()).rejects.toThrow(
      /^profile_import_requires_fresh_document$/,
    );
    // The two entries report the same refusal differently: resuming rejects, while
    // importProfileBackup resolves to a result with ok false.
    await expect(page.staged.importProfileBackup(backupText())).resolves.toEqual({
      ok: false,
      error: 'profile_import_requires_fresh_document',
    });
    expect((await storedCatalog()).profiles).toHaveLength(1);
  });

  it('fails a start with three profiles and keeps the stage, so the import can be cancelled', async () => {
    // The row is placed directly, since staging would refuse a fourth profile; this is how a stage
    // can meet a catalogue that filled up later.
    await putStageRow(pendingStage(stageId('1')));
    const setup = await startPage();
    for (const name of ['Anna', 'Ben', 'Cleo']) await setup.sessions.createProfile(name);
    await setup.sessions.stopWriterSession();
    const page = await startPage();
    await expect(page.staged.resumeStagedImport()).rejects.toThrow(/^profile_limit$/);
    expect(await stageRows()).toHaveLength(1);
    expect((await storedCatalog()).profiles.map((entry) => entry.state)).toEqual(['ready', 'ready', 'ready']);
  });
});

describe('a failed import', () => {
  it('keeps stage and key, removes its reservation, and the next start imports once', async () => {
    const tab = new TabStorage();
    const staging = await startPage({ tab });
    await staging.staged.stageProfileImport(backupText());
    const failing = await startPage({
      tab,
      onStep: (step) => {
        // import-committed comes after the rows are written and before the mirror is, so refusing
        // one write makes the import fail with its rows already in the database.
        if (step === 'import-committed') refuseNextMirrorWrites(1);
      },
    });
    await expect(failing.staged.resumeStagedImport()).rejects.toThrow(/^profile_import_mirror_failed$/);
    expect(await stageRows()).toHaveLength(1);
    expect(tab.items.has(StagedImportSessionKey)).toBe(true);
    // No profile existed before the import, so the reserved one must go when it fails; otherwise a
    // retry would take one more of the three places.
    expect((await storedCatalog()).profiles).toEqual([]);
    expect(failing.sessions.getCurrentProfile()).toBeNull();
    await failing.sessions.stopWriterSession();

    const retry = await startPage({ tab });
    const result = await retry.staged.resumeStagedImport();
    expect(result).toMatchObject({ ok: true, created: true });
    const profiles = (await storedCatalog()).profiles;
    expect(profiles.map((entry) => [entry.name, entry.state])).toEqual([['Mira', 'ready']]);
    // Two rows and not four: the failed attempt left nothing that the retry could double.
    expect(await readProfileRows(profiles[0]!.dbName, 'formulas')).toHaveLength(2);
  });

  it('has a German text of its own that does not claim the profile stayed open', () => {
    expect(StagedImportGermanTexts.profile_import_mirror_failed).toMatch(/zurückgenommen/);
    expect(StagedImportGermanTexts.profile_import_mirror_failed).not.toMatch(/bleibt geöffnet/);
  });

  it.each([
    ['with an import of its own before', stageId('9')],
    ['without any import before', undefined],
  ])(
    'over an existing profile %s restores its rows and lastImportOperation exactly, and mirrors them',
    async (_case, earlier) => {
      const { page, anna } = await pageWithAnna();
      if (earlier !== undefined) {
        // Puts an earlier import id into the profile, so the rollback can be checked for restoring
        // that value and not simply removing the field.
        await page.layer.facade.transaction(['profileMeta'], 'readwrite', async (stores) => {
          const identity = (await stores.profileMeta.get('identity')) as Record<string, unknown>;
          await stores.profileMeta.put({ ...identity, lastImportOperation: earlier });
        });
      }
      await page.staged.stageProfileImport(backupText(), { targetId: anna.id });
      // The rows are taken after staging and before the failing import, so they are the state the
      // rollback has to bring back.
      const rowsBefore = {
        formulas: await readProfileRows(anna.dbName, 'formulas'),
        stickers: await readProfileRows(anna.dbName, 'stickers'),
        settings: await readProfileRows(anna.dbName, 'settings'),
      };

      const failing = await startPage({
        onStep: (step) => {
          if (step === 'import-committed') refuseNextMirrorWrites(1);
        },
      });
      await expect(failing.staged.resumeStagedImport()).rejects.toThrow(/^profile_import_mirror_failed$/);

      expect(await readProfileRows(anna.dbName, 'formulas')).toEqual(rowsBefore.formulas);
      expect(await readProfileRows(anna.dbName, 'stickers')).toEqual(rowsBefore.stickers);
      expect(await readProfileRows(anna.dbName, 'settings')).toEqual(rowsBefore.settings);
      const identity = await identityOf(anna.dbName);
      // This check would also fail for a key that holds undefined, so the rollback has to remove
      // the field rather than blank it.
      if (earlier === undefined) expect(identity).not.toHaveProperty('lastImportOperation');
      else expect(identity.lastImportOperation).toBe(earlier);
      // The mirror carries the restored state: the revision of the rollback, the rows from before.
      const mirror = fake.state.mirrors.get(anna.id)!;
      expect(mirror.dataRevision).toBe(identity.dataRevision);
      const mirrored = JSON.parse(mirror.text) as { payload?: Record<string, unknown> } & Record<
        string,
        unknown
      >;
      const mirroredPayload = (mirrored.payload ?? mirrored) as Record<string, unknown>;
      expect((mirroredPayload.formulas as Record<string, unknown>[]).map((row) => row.id)).toEqual(['a1']);
      expect(await stageRows()).toHaveLength(1);
    },
  );

  it('reports both errors when the rollback cannot be mirrored either', async () => {
    const { page, anna } = await pageWithAnna();
    await page.staged.stageProfileImport(backupText(), { targetId: anna.id });
    const failing = await startPage({
      onStep: (step) => {
        // The first refusal fails the mirror of the import, the second that of the rollback. The
        // rows are restored all the same, so the message names both errors while the profile holds
        // a1 alone.
        if (step === 'import-committed') refuseNextMirrorWrites(2);
      },
    });
    await expect(failing.staged.resumeStagedImport()).rejects.toThrow(
      /^profile_import_mirror_failed; profile_import_rollback_failed: profile_mirror_failed$/,
    );
    expect((await readProfileRows(anna.dbName, 'formulas')).map((row) => row.id)).toEqual(['a1']);
  });
});

/**
 * A page that vanishes stays frozen with its holds and runs no clean-up; one that throws goes
 * through its error handling. Both must end in the same stored state except while staging.
 */
type Interruption = 'vanishes' | 'throws';

const StagingSteps: StagedImportStep[] = ['record-written', 'key-stored'];
/**
 * Steps of a resume that has to create a profile. The import into an existing profile below has no
 * reservation steps and no profile-ready.
 */
const NewProfileSteps: StagedImportStep[] = [
  'reservation-made',
  'reservation-recorded',
  'import-committed',
  'mirror-flushed',
  'profile-ready',
  'record-deleted',
];
const ReplaceSteps: StagedImportStep[] = ['import-committed', 'mirror-flushed', 'record-deleted'];

interface Cut {
  onStep(step: StagedImportStep): unknown;
  /** Settles once the page has reached the step. */
  reached: Promise<void>;
}

/** Stops a page at one step: it either freezes there for good, or fails there. */
function cutAt(target: StagedImportStep, how: Interruption): Cut {
  // The executor of a Promise runs at once, so signal already holds resolve when the cut is
  // returned; the empty function only satisfies the type check before that.
  let signal = (): void => undefined;
  const reached = new Promise<void>((resolve) => {
    signal = resolve;
  });
  return {
    reached,
    onStep(step) {
      if (step !== target) return undefined;
      signal();
      if (how === 'vanishes') return never();
      throw new Error('page_gone');
    },
  };
}

/**
 * Waits until a frozen page has reached its step, or a failing one has finished failing; an
 * operation that never reaches the step ends the wait too, and the checks afterwards show it.
 */
async function interrupted(operation: Promise<unknown>, cut: Cut, how: Interruption): Promise<void> {
  // Success and failure both count as settled, so a rejected operation neither fails the case here
  // nor goes unhandled.
  const settled = operation.then(
    () => undefined,
    () => undefined,
  );
  // A vanished page's operation stays pending forever, so waiting for it alone would hang; a
  // failing page has to finish its clean-up first, so reaching the step is not enough for it.
  await (how === 'vanishes' ? Promise.race([cut.reached, settled]) : settled);
}

/** Starts pages until one finishes its start without failing; a failed start is shown and reloaded. */
async function startUntilSettled(tab: TabStorage): Promise<Page> {
  // Three starts at most, so a stage that cannot be finished fails the case instead of looping.
  // Each start moves the clock on, and a failed one ends its session so that the next can take
  // over.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const page = await startAfterVanishedPage({ tab });
    try {
      await page.staged.resumeStagedImport();
      return page;
    } catch {
      await page.sessions.stopWriterSession();
    }
  }
  throw new Error('the start kept failing');
}

async function expectCleanEnd(page: Page, tab: TabStorage, expectedProfiles: string[]): Promise<void> {
  const catalog = await storedCatalog();
  expect(catalog.profiles.map((entry) => [entry.name, entry.state])).toEqual(
    expectedProfiles.map((name) => [name, 'ready']),
  );
  expect(await stageRows()).toEqual([]);
  expect(tab.items.has(StagedImportSessionKey)).toBe(false);
  for (const entry of catalog.profiles) {
    const names = (await readProfileRows(entry.dbName, 'formulas')).map((row) => row.name);
    // Fresh ids let the same formula be stored twice, so a double import is looked for by name.
    expect(names.length).toBe(new Set(names).size);
  }
  await expect(page.staged.resumeStagedImport()).resolves.toBeUndefined();
}

describe('a page that goes away in the middle', () => {
  // A staging that fails cleans up after itself; from the first step after it, the stage is always finished.
  const newProfileCases = (['vanishes', 'throws'] as const).flatMap((how) =>
    [...StagingSteps, ...NewProfileSteps].map((step) => {
      // A staging that throws is reported as failed, so its backup must not appear; after a page
      // that vanishes the written stage is taken up later. Of the sixteen cases two therefore end
      // without a profile.
      const expected = StagingSteps.includes(step) && how === 'throws' ? [] : ['Mira'];
      return [step, how, expected] as const;
    }),
  );

  it.each(newProfileCases)(
    'after %s (page %s) ends with the profiles %j and nothing left over',
    async (step, how, expected) => {
      const tab = new TabStorage();
      const cut = cutAt(step, how);
      const duringStaging = StagingSteps.includes(step);
      // The cut goes to the page that reaches the step: the staging page for the first two steps,
      // the resuming page for the others.
      const staging = await startPage(duringStaging ? { tab, onStep: cut.onStep } : { tab });
      const staged = staging.staged.stageProfileImport(backupText());
      if (duringStaging) {
        await interrupted(staged, cut, how);
      } else {
        await staged;
        const resuming = await startPage({ tab, onStep: cut.onStep });
        await interrupted(resuming.staged.resumeStagedImport(), cut, how);
      }

      const last = await startUntilSettled(tab);
      await expectCleanEnd(last, tab, [...expected]);
      for (const mira of (await storedCatalog()).profiles) {
        expect((await readProfileRows(mira.dbName, 'formulas')).map((row) => row.name).sort()).toEqual([
          'Heilung',
          'Schaden',
        ]);
      }
    },
  );

  it.each(
    (['vanishes', 'throws'] as const).flatMap((how) => ReplaceSteps.map((step) => [step, how] as const)),
  )('over an existing profile after %s (page %s) ends with that profile imported once', async (step, how) => {
    const tab = new TabStorage();
    const { page, anna } = await pageWithAnna({ tab });
    await page.staged.stageProfileImport(backupText(), { targetId: anna.id, mode: 'merge' });
    const cut = cutAt(step, how);
    const resuming = await startPage({ tab, onStep: cut.onStep });
    await interrupted(resuming.staged.resumeStagedImport(), cut, how);

    const last = await startUntilSettled(tab);
    await expectCleanEnd(last, tab, ['Anna']);
    expect((await readProfileRows(anna.dbName, 'formulas')).map((row) => row.id)).toEqual(['a1', 'f1', 'f2']);
  });

  it('reports an import finished by an earlier start as already applied', async () => {
    const tab = new TabStorage();
    const staging = await startPage({ tab });
    await staging.staged.stageProfileImport(backupText());
    // Stops after the profile is ready but before the stage row is deleted, so the next start
    // finds a stage whose work is done.
    const cut = cutAt('profile-ready', 'vanishes');
    const resuming = await startPage({ tab, onStep: cut.onStep });
    await interrupted(resuming.staged.resumeStagedImport(), cut, 'vanishes');

    const next = await startAfterVanishedPage({ tab });
    const result = await next.staged.resumeStagedImport();
    const mira = (await storedCatalog()).profiles[0]!;
    expect(result).toEqual({ ok: true, profileId: mira.id, created: true, alreadyApplied: true });
    expect(next.sessions.getCurrentProfile()?.id).toBe(mira.id);
  });
});

describe('cancelling and discarding', () => {
  it('cancels a failed stage with its reservation and key; the next start resumes nothing', async () => {
    const tab = new TabStorage();
    const staging = await startPage({ tab });
    await staging.staged.stageProfileImport(backupText());
    // Failing after the reservation is recorded means a profile entry may exist along with the
    // stage, so cancelling has to leave neither.
    const failing = await startPage({ tab, onStep: cutAt('reservation-recorded', 'throws').onStep });
    await expectRejection(failing.staged.resumeStagedImport(), 'page_gone', Error);
    await expect(failing.staged.hasStagedImports()).resolves.toBe(true);

    await expect(failing.staged.cancelStagedImports()).resolves.toBe(true);

    expect(await stageRows()).toEqual([]);
    expect(tab.items.has(StagedImportSessionKey)).toBe(false);
    expect((await storedCatalog()).profiles).toEqual([]);
    await failing.sessions.stopWriterSession();
    const next = await startPage({ tab });
    await expect(next.staged.resumeStagedImport()).resolves.toBeUndefined();
    await expect(next.staged.hasStagedImports()).resolves.toBe(false);
  });

  it('answers false when nothing was staged', async () => {
    const page = await startPage();
    await expect(page.staged.cancelStagedImports()).resolves.toBe(false);
  });

  it('lets no second window cancel or change the first window’s stage', async () => {
    const tab = new TabStorage();
    const first = await startPage({ tab });
    await first.staged.stageProfileImport(backupText());
    const holder = await startPage({ tab });
    // openPage and not startPage, since setting up the session is expected to fail here while the
    // holder has it.
    const second = openPage({ tab: new TabStorage() });
    await expect(second.sessions.initializeProfileSession()).rejects.toThrow(/^profile_in_other_window$/);

    await expect(second.staged.cancelStagedImports()).rejects.toThrow(/^profile_session_expired$/);
    await expect(
      second.staged.withCatalogStore('readwrite', (store) => store.delete(stageId('1'))),
    ).rejects.toThrow(/^profile_session_expired$/);

    const [stage] = await stageRows();
    expect(stage!.state).toBe('pending');
    // The holder can still import, so the second window's refused calls left its stage and its
    // hold intact.
    await expect(holder.staged.resumeStagedImport()).resolves.toMatchObject({ ok: true, created: true });
  });

  it('resumes no cancelled stage: a start discards it with its reservation first', async () => {
    const reservedFor = await startPage();
    const reservation = await reservedFor.sessions.createProfile('Halb', { operation: 'import' });
    await putStageRow(pendingStage(stageId('1'), { state: 'cancelled', reservedProfileId: reservation.id }));
    const tab = new TabStorage();
    tab.setItem(StagedImportSessionKey, stageId('1'));
    // The first page did not end its session, so this start has to come after its lease. The stage
    // is complete and named by the key, yet its cancelled state decides: it is cleared away with
    // the profile Halb.
    const page = await startAfterVanishedPage({ tab });
    await expect(page.staged.resumeStagedImport()).resolves.toBeUndefined();
    expect(await stageRows()).toEqual([]);
    expect((await storedCatalog()).profiles).toEqual([]);
    expect(tab.items.has(StagedImportSessionKey)).toBe(false);
  });

  it('keeps the reservations other pending stages name and deletes every other import reservation', async () => {
    const page = await startPage();
    const kept = await page.sessions.createProfile('Bleibt', { operation: 'import' });
    const named = await page.sessions.createProfile('Geht', { operation: 'import' });
    const unnamed = await page.sessions.createProfile('Verwaist', { operation: 'import' });
    const discarded = pendingStage(stageId('1'), {
      reservedProfileId: named.id,
    }) as unknown as StagedImportRecord;
    await putStageRow(discarded as never);
    await putStageRow(pendingStage(stageId('2'), { reservedProfileId: kept.id }));

    // Passing one stage deletes two reservations: Geht, which the stage names, and Verwaist, which
    // none names. Bleibt survives because the stage still in the store names it. Both deleted ones
    // are kept as tombstones.
    await expect(page.staged.discardStagedImports([discarded])).resolves.toBe(2);

    expect((await storedCatalog()).profiles.map((entry) => entry.id)).toEqual([kept.id]);
    expect((await stageRows()).map((row) => row.id)).toEqual([stageId('2')]);
    expect((await storedCatalog()).tombstones.map((entry) => entry.id).sort()).toEqual(
      [named.id, unnamed.id].sort(),
    );
  });

  it('keeps nothing of a catalogue store run that fails, and reports its first error', async () => {
    const page = await startPage();
    const run = page.staged.withCatalogStore('readwrite', async (store) => {
      // The put has succeeded when the error is thrown, so the empty result shows that the whole
      // transaction was rolled back and not just cut short.
      await store.put(pendingStage(stageId('1')));
      throw new Error('halt');
    });
    await expect(run).rejects.toThrow(/^halt$/);
    expect(await stageRows()).toEqual([]);
  });

  it('lists only stage rows of the catalogue store', async () => {
    const page = await startPage();
    await putStageRow(pendingStage(stageId('1')));
    // The bare prefix is enough to be listed, although it is no valid stage id, so broken rows can
    // be found as well.
    await putStageRow({ id: 'pending-profile-import:', version: 1 });
    expect((await page.staged.listStagedImports()).map((row) => row.id).sort()).toEqual([
      'pending-profile-import:',
      stageId('1'),
    ]);
    expect((await catalogRows()).map((row) => row.id)).toEqual(expect.arrayContaining(['catalog', 'writer']));
  });
});

/** A picture row whose bytes differ from byte to byte, so a changed or shifted byte is seen. */
function pictureAsset(id: string, bytes: number): Record<string, unknown> {
  // The factor 31 makes neighbours differ and 251 is prime, so the pattern repeats only every 251
  // bytes: index 0 gives 7, index 1 gives 38, index 8 gives 255 % 251 = 4.
  const full = pictureBytesOf('image/png', 64, 64, bytes, (index) => (index * 31 + 7) % 251);
  const thumbnail = pictureBytesOf('image/webp', 32, 32);
  return {
    id,
    name: `Bild ${id}`,
    mime: 'image/png',
    width: 64,
    height: 64,
    thumbWidth: 32,
    thumbHeight: 32,
    full: new Blob([full], { type: 'image/png' }),
    thumbnail: new Blob([thumbnail], { type: 'image/webp' }),
    updatedAt: 1,
  };
}

/** A backup file text as the export writes it, its pictures as markers. */
async function backupWithPictures(...assets: Record<string, unknown>[]): Promise<string> {
  // A binary value may also sit in a field of a row that no check knows, and have no type.
  const anhang = { __vandryType: 'VandrelBlobV1', mime: '', size: 3, base64: 'AQID' };
  const attached = { ...formula('f1', 'Schaden'), anhang };
  return JSON.stringify({
    format: 'VandrelProfile',
    version: 1,
    profile: { name: 'Mira', exportedAt: Start },
    payload: await encodeBlobMarkers(payload({ mediaAssets: assets, formulas: [attached] })),
  });
}

async function importedRows(result: unknown, store: string): Promise<Record<string, unknown>[]> {
  const profileId = (result as { profileId?: string } | undefined)?.profileId;
  const entry = (await storedCatalog()).profiles.find((profile) => profile.id === profileId)!;
  return readProfileRows(entry.dbName, store);
}

const bytesOf = async (blob: unknown): Promise<number[]> => [
  ...new Uint8Array(await (blob as Blob).arrayBuffer()),
];

/** Whether two Blobs hold the same bytes; megabytes compared as lists of numbers would take seconds. */
const sameBytes = async (a: unknown, b: unknown): Promise<boolean> =>
  Buffer.from(await (a as Blob).arrayBuffer()).equals(Buffer.from(await (b as Blob).arrayBuffer()));

// Base64 turns 3 bytes into 4 characters, so three quarters of the text limit in picture bytes
// fill it exactly: for 4,194,304 units that is 3,145,728 bytes. The 1,024 bytes added put the text
// over the limit.
describe('backups with pictures', () => {
  // A text over this length is parsed around its pictures' texts (the stage still keeps it as text).
  const LongPictureBytes = Math.ceil((LongJsonTextUnits * 3) / 4) + 1024;

  it.each([
    ['a short backup', 48],
    ['a backup parsed around its pictures', LongPictureBytes],
    // The long case parses a text over 4 MiB, the length from which the import reads around pictures:
    // under a second alone, several on a busy machine, so the guard against a hang stands far above.
  ])('imports %s with every picture byte and type as given', { timeout: 60_000 }, async (_case, bytes) => {
    const tab = new TabStorage();
    const { page } = await pageWithAnna({ tab });
    const source = pictureAsset('bild', bytes);
    const text = await backupWithPictures(source, pictureAsset('klein', 24));
    await page.staged.stageProfileImport(text);
    const [stage] = await stageRows();
    expect(stage!.raw).toBe(text);

    const next = await startPage({ tab });
    const result = await next.staged.resumeStagedImport();
    expect(result).toMatchObject({ ok: true, created: true });
    const assets = await importedRows(result, 'mediaAssets');
    expect(assets.map((row) => row.name).sort()).toEqual(['Bild bild', 'Bild klein']);
    const imported = assets.find((row) => row.name === 'Bild bild')!;
    expect(imported.id).not.toBe('bild');
    expect(await sameBytes(imported.full, source.full)).toBe(true);
    expect((imported.full as Blob).type).toBe('image/png');
    expect(await bytesOf(imported.thumbnail)).toEqual(await bytesOf(source.thumbnail));
    // A binary value without a type is typed as its marker is read back: a general binary value.
    const [attached] = await importedRows(result, 'formulas');
    expect((attached!.anhang as Blob).type).toBe('application/octet-stream');
    expect(await bytesOf(attached!.anhang)).toEqual([1, 2, 3]);
    expect(await stageRows()).toEqual([]);
  });

  it('reports the share checked while staging, rising to 1 once the stage is written', async () => {
    const { page } = await pageWithAnna();
    const shares: number[] = [];
    const text = await backupWithPictures(pictureAsset('a', 64), pictureAsset('b', 64));
    await page.staged.stageProfileImport(text, { onProgress: (done) => shares.push(done) });
    expect(shares.length).toBeGreaterThan(2);
    // Compared with its sorted copy the list must already be in order; equal neighbours are
    // allowed.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // Just the last report may be 1, so a full bar means that the stage is stored.
    expect(shares.slice(0, -1).every((share) => share >= 0 && share < 1)).toBe(true);
    expect(shares.at(-1)).toBe(1);
  });

  it('reports the share imported at the next start, rising to 1 once the backup is written', async () => {
    const tab = new TabStorage();
    const { page } = await pageWithAnna({ tab });
    await page.staged.stageProfileImport(
      await backupWithPictures(pictureAsset('a', 64), pictureAsset('b', 64)),
    );
    const next = await startPage({ tab });
    const shares: number[] = [];
    expect(await next.staged.resumeStagedImport({ onProgress: (done) => shares.push(done) })).toMatchObject({
      ok: true,
    });
    expect(shares.length).toBeGreaterThan(4);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // The check of the pictures fills the first half; the import's writing ends at 1.
    expect(shares.filter((share) => share > 0 && share < 0.5).length).toBeGreaterThan(1);
    expect(shares.every((share) => share >= 0 && share <= 1)).toBe(true);
    expect(shares.at(-1)).toBe(1);
  });

  it('never reports the whole bar for a staging that fails its checks', async () => {
    const { page } = await pageWithAnna();
    const shares: number[] = [];
    // Turns the width of 64 into -1 inside the finished text: "width":64 becomes
    // "width":-1,"w":64, so the text is still valid JSON and the record check has to refuse it.
    const text = (await backupWithPictures(pictureAsset('a', 64))).replace(
      '"mime":"image/png","width"',
      '"mime":"image/png","width":-1,"w"',
    );
    await expect(
      page.staged.stageProfileImport(text, { onProgress: (done) => shares.push(done) }),
    ).rejects.toThrow(/^mediaAssets: portrait_width/);
    expect(shares.every((share) => share < 1)).toBe(true);
    expect(await stageRows()).toEqual([]);
  });

  it('stages no backup whose picture is not what its record says, and imports none', async () => {
    const { page } = await pageWithAnna();
    const profilesBefore = (await storedCatalog()).profiles;
    // A PNG header claiming 60000 × 60000 px in a record of 64 × 64.
    const misdeclared = {
      ...pictureAsset('a', 64),
      full: new Blob([png(60_000, 60_000) as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    };
    const text = await backupWithPictures(misdeclared);
    await expect(page.staged.stageProfileImport(text)).rejects.toThrow(/^bild_inhalt_ungueltig$/);
    expect(await stageRows()).toEqual([]);
    // Leaves the session so the fresh page below can take it; importProfileBackup would refuse in
    // this page, where Anna is open.
    await page.sessions.stopWriterSession();
    // The direct import of a fresh start refuses it too, and reserves no profile for it.
    const next = await startPage();
    expect(await next.staged.importProfileBackup(text)).toEqual({
      ok: false,
      error: 'bild_inhalt_ungueltig',
    });
    expect((await storedCatalog()).profiles).toEqual(profilesBefore);
  });
});
