/*
 * Exercises staged profile imports across simulated page loads: one page stages a backup text, and
 * a later page resumes it, fails midway or cancels it. A page is a full set of app services, and
 * pages given the same tab storage act as successive loads of one tab, while a new tab storage
 * stands for another window. Steps reported during a resume let a test inject a failure at an
 * exact point. The results are then read from the real profile databases and compared byte for
 * byte.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices } from '../../../src/shell/app/app-services';
import { encodeBlobMarkers } from '../../../src/storage/backup-payload-codec';
import type { DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitRequest } from '../../../src/storage/idb-requests';
import type { ProfileCatalogOperations } from '../../../src/storage/profile-catalog';
import type { ProfileEntry } from '../../../src/storage/profile-catalog-records';
import type { ProfileSessions } from '../../../src/storage/profile-sessions';
import type { StagedImportStep, StagedProfileImport } from '../../../src/storage/staged-profile-import';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';
import { readStageTextParts, StagedTextInlineLimit } from '../../../src/storage/staged-import-record';
import { MemoryStorage as TabStorage } from '../../support/memory-storage';
import { pictureBytesOf } from '../../unit/workshop/picture-fixtures';
import { storePoliciesFor } from '../../../src/storage/store-policies';

// The catalogue database has a fixed name: every test removes it and the profile databases it made.
const cleanups: Array<() => unknown> = [];
let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
  fake.uninstall();
  // Profile databases get their names at run time, so they are found by prefix instead of being
  // listed here. The page cleanups above must have closed their connections first, or a deletion
  // could be held up.
  for (const info of await indexedDB.databases()) {
    if (info.name?.startsWith('vandrel-')) await awaitRequest(indexedDB.deleteDatabase(info.name));
  }
});

interface Page {
  layer: DatabaseLayer;
  catalog: ProfileCatalogOperations;
  sessions: ProfileSessions;
  staged: StagedProfileImport;
}

/** One page of the app with the browser's own object database and Web Locks. */
function openPage(tab: TabStorage, onStep?: (step: StagedImportStep) => unknown): Page {
  const services = createAppServices({
    sessionStorage: () => tab,
    reload: () => undefined,
    events: new EventTarget(),
    ...(onStep === undefined ? {} : { onStagedImportStep: onStep }),
  });
  const { database: layer, catalog, sessions, stagedImport: staged } = services;
  // Runs after the test, whatever state the page is in: a page that was refused the lock or has
  // already stopped may reject here, and that must not keep the later steps from running.
  cleanups.push(async () => {
    services.mirror.cancel();
    await sessions.stopWriterSession().catch(() => undefined);
    await catalog.closeCatalogDatabase();
    // If the catalogue cannot be read, the fallback is an empty list and no profile database is
    // closed here.
    for (const entry of (await catalog.readCatalog().catch(() => undefined))?.profiles ?? [])
      await layer.closeDatabase(entry.dbName);
  });
  return { layer, catalog, sessions, staged };
}

const bytesOf = async (blob: unknown): Promise<number[]> => [
  ...new Uint8Array(await (blob as Blob).arrayBuffer()),
];

function picture(id: string, seed: number): Record<string, unknown> {
  // The bytes depend only on the seed and the index, never on the id, so a test can rebuild the
  // expected picture later instead of keeping it. With seed 7, index 1 gives 7 and index 36 gives
  // 252 % 251 = 1.
  const full = pictureBytesOf('image/png', 64, 64, 96, (index) => (index * seed) % 251);
  const thumbnail = pictureBytesOf('image/webp', 32, 32, 40, (index) => (index + seed) % 251);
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

const Stores = storePoliciesFor('backup').map((policy) => policy.key);

/** A backup file text with one picture, its binary data as markers as the export writes it. */
async function backupWithPicture(): Promise<string> {
  const payload: Record<string, unknown> = { v: 5, savedAt: 1 };
  // Every backup store gets an empty list first and the pictures replace one of them afterwards;
  // in the other order the loop would wipe the pictures.
  for (const store of Stores) payload[store] = [];
  payload.mediaAssets = [picture('bild-import', 7)];
  // The Blobs have to become markers before this, since JSON.stringify turns a Blob into an empty
  // object and the bytes would be lost.
  return JSON.stringify({
    format: 'VandrelProfile',
    version: 1,
    profile: { name: 'Mira', exportedAt: 1 },
    payload: await encodeBlobMarkers(payload),
  });
}

async function rowsOf(
  page: Page,
  entry: ProfileEntry,
  store: 'mediaAssets' | 'profileMeta',
): Promise<Record<string, unknown>[]> {
  // The connection belongs to the page's database layer, so it is not closed here but in the
  // page's cleanup.
  const db = await page.layer.openProfileDatabase(entry.dbName);
  return (await awaitRequest(db.transaction(store).objectStore(store).getAll())) as Record<string, unknown>[];
}

/** Lets the next `count` chunked mirror writes be refused, then accepts them again. */
function refuseNextMirrorWrites(count: number): void {
  let left = count;
  Object.defineProperty(fake.faults, 'refuseBegin', {
    configurable: true,
    // Each read uses up one refusal. With a count of 1 the first read compares 1 > 0 and refuses,
    // the second compares 0 > 0 and lets the write through.
    get: () => left-- > 0,
  });
}

describe('replacing a profile that holds pictures', () => {
  it('puts its pictures back byte for byte when the final mirror write fails, and imports on the next start', async () => {
    const tab = new TabStorage();
    const first = openPage(tab);
    await first.sessions.initializeProfileSession();
    const anna = await first.sessions.createProfile('Anna');
    await first.sessions.openProfile(anna.id, { reload: false });
    await first.layer.facade.put('mediaAssets', picture('bild-anna', 3));
    // The target id makes this a replacement of Anna's profile, so her own picture is what a
    // failed import could destroy.
    await first.staged.stageProfileImport(await backupWithPicture(), { targetId: anna.id });

    const failing = openPage(tab, (step) => {
      // The refusal is armed only once the import has been committed, so mirror writes before that
      // step go through and the failure strikes when the new rows are already in place.
      if (step === 'import-committed') refuseNextMirrorWrites(1);
    });
    await failing.sessions.initializeProfileSession();
    await expect(failing.staged.resumeStagedImport()).rejects.toThrow(/^profile_import_mirror_failed$/);

    // Collecting the rest shows that the imported picture was not left beside the restored one.
    const [kept, ...others] = await rowsOf(failing, anna, 'mediaAssets');
    expect(others).toEqual([]);
    expect(kept!.id).toBe('bild-anna');
    expect(kept!.full).toBeInstanceOf(Blob);
    expect(await bytesOf(kept!.full)).toEqual(await bytesOf(picture('bild-anna', 3).full));
    expect(await bytesOf(kept!.thumbnail)).toEqual(await bytesOf(picture('bild-anna', 3).thumbnail));
    // The restored profile must not carry the mark of an import, or it would look as if the import
    // had succeeded.
    expect((await rowsOf(failing, anna, 'profileMeta'))[0]).not.toHaveProperty('lastImportOperation');
    // Gives up the window lock, which the next page needs to initialise.
    await failing.sessions.stopWriterSession();

    const next = openPage(tab);
    await next.sessions.initializeProfileSession();
    // The failed attempt kept its stage, so the next start can finish the same import without the
    // backup being supplied again.
    await expect(next.staged.resumeStagedImport()).resolves.toMatchObject({
      ok: true,
      profileId: anna.id,
      created: false,
    });
    const [imported] = await rowsOf(next, anna, 'mediaAssets');
    expect(imported!.id).toBe('bild-import');
    // Only the seed matters for the bytes, so the id 'x' is a filler; 7 is the seed used in the
    // backup.
    expect(await bytesOf(imported!.full)).toEqual(await bytesOf(picture('x', 7).full));
  });
});

/** Whether two Blobs hold the same bytes; quicker than comparing lists of millions of numbers. */
async function sameBytes(first: unknown, second: unknown): Promise<boolean> {
  const [a, b] = await Promise.all(
    [first, second].map(async (blob) => new Uint8Array(await (blob as Blob).arrayBuffer())),
  );
  // Unequal lengths settle it at once, and the comparison stops at the first differing byte.
  return a!.length === b!.length && a!.every((byte, index) => byte === b![index]);
}

describe('a backup too long to stage as one text', () => {
  it('is staged as Blobs of its text and imported with every picture byte as given', async () => {
    // Three pictures of 9 MB: their base64 texts alone are longer than a stage keeps as a text.
    const pictures = [1, 2, 3].map((seed) => {
      // Base64 writes 4 characters for 3 bytes, so each picture becomes about 12,000,000
      // characters and the three together about 36,000,000.
      const bytes = pictureBytesOf('image/png', 64, 64, 9_000_000, (index) => (index * seed + 11) % 251);
      return { ...picture(`bild-${seed}`, seed), full: new Blob([bytes], { type: 'image/png' }) } as Record<
        string,
        unknown
      >;
    });
    const payload: Record<string, unknown> = { v: 5, savedAt: 1 };
    for (const store of Stores) payload[store] = [];
    payload.mediaAssets = pictures;
    const text = JSON.stringify({
      format: 'VandrelProfile',
      version: 1,
      profile: { name: 'Mira', exportedAt: 1 },
      payload: await encodeBlobMarkers(payload),
    });
    // Guards the test itself: if the limit were raised above this text, the stage would take the
    // short path and the test would no longer cover the split one.
    expect(text.length).toBeGreaterThan(StagedTextInlineLimit);

    const tab = new TabStorage();
    const staging = openPage(tab);
    await staging.sessions.initializeProfileSession();
    await staging.staged.stageProfileImport(text);
    const [stage] = await staging.staged.listStagedImports();
    expect(Array.isArray(stage!.raw)).toBe(true);
    // Joining without a separator must give the original text back, so nothing may be lost or
    // repeated where two parts meet.
    expect((await readStageTextParts(stage!.raw)).join('')).toBe(text);
    await staging.sessions.stopWriterSession();

    const next = openPage(tab);
    await next.sessions.initializeProfileSession();
    const result = await next.staged.resumeStagedImport();
    expect(result).toMatchObject({ ok: true, created: true });
    const entry = (await next.catalog.readCatalog())!.profiles.find(
      (profile) => result?.ok === true && profile.id === result.profileId,
    )!;
    const imported = await rowsOf(next, entry, 'mediaAssets');
    // The imported rows have new ids and therefore no known order, so the names are sorted and
    // also serve to match each row to its source.
    expect(imported.map((row) => row.name).sort()).toEqual(['Bild bild-1', 'Bild bild-2', 'Bild bild-3']);
    for (const source of pictures) {
      const row = imported.find((candidate) => candidate.name === source.name)!;
      expect(row.id).not.toBe(source.id);
      expect(await sameBytes(row.full, source.full)).toBe(true);
    }
    expect(await next.staged.hasStagedImports()).toBe(false);
    // 27 MB of pictures, staged and imported through the page's database: several seconds alone and
    // more on a busy machine, so the guard against a hang stands far above that.
  }, 120_000);
});

describe('a second window on the boot error screen', () => {
  it('is refused the window lock and cannot cancel the first window’s stage', async () => {
    const tab = new TabStorage();
    const staging = openPage(tab);
    await staging.sessions.initializeProfileSession();
    await staging.staged.stageProfileImport(await backupWithPicture());

    const holder = openPage(tab, (step) => {
      // Throwing at this step stands in for a page that disappears midway: the profile is already
      // reserved, but the import has not finished.
      if (step === 'reservation-recorded') throw new Error('page_gone');
    });
    await holder.sessions.initializeProfileSession();
    await expect(holder.staged.resumeStagedImport()).rejects.toThrow('page_gone');

    const second = openPage(new TabStorage());
    await expect(second.sessions.initializeProfileSession()).rejects.toThrow(/^profile_in_other_window$/);
    // Without the lock this page has no valid session, so the cancel is refused before it can
    // touch the stage that the other page still owns.
    await expect(second.staged.cancelStagedImports()).rejects.toThrow(/^profile_session_expired$/);
    const [stage] = await holder.staged.listStagedImports();
    expect(stage).toMatchObject({ state: 'pending' });
    expect((await holder.catalog.readCatalog())?.profiles.map((entry) => entry.state)).toEqual(['reserved']);

    // Cancelling from the holder has to undo both halves: the stage goes, and so does the reserved
    // profile entry.
    await expect(holder.staged.cancelStagedImports()).resolves.toBe(true);
    await expect(holder.staged.hasStagedImports()).resolves.toBe(false);
    expect((await holder.catalog.readCatalog())?.profiles).toEqual([]);
  });
});

describe('the page’s import operations', () => {
  it.each([
    'importProfileBackup',
    'stageProfileImport',
    'resumeStagedImport',
    'hasStagedImports',
    'cancelStagedImports',
    'remapProfileCollections',
  ])('offers %s to the page’s modules only, never on the window', async (name) => {
    const modules = {
      ...(await import('../../../src/storage/staged-profile-import')),
      ...(await import('../../../src/storage/backup-id-remapping')),
    };
    // Proves that the name exists as an export; without this, a misspelt name would pass the
    // window check below.
    expect(typeof (modules as Record<string, unknown>)[name]).toBe('function');
    expect(name in window).toBe(false);
  });
});
