/*
 * Covers how a profile's portrait is stored, how another profile's portrait is read and how the
 * portrait element shows it, all on real IndexedDB databases. setProfilePortrait changes the
 * settings row and the media assets together; loadOwnPortrait and readProfilePortrait turn those
 * rows back into a view, with the compass as the fallback. Portrait events go to an EventTarget
 * created here and are collected in `portraitEvents`. Each test gets its own fixture database,
 * which is closed and then deleted, and the event list is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findCollectionItem } from '../../../src/collection/collection-catalog';
import { createCollectionRecord } from '../../../src/collection/entitlements';
import { createLooksSelection, ProfilePortraitEvent } from '../../../src/collection/looks-selection';
import type { LooksSelection } from '../../../src/collection/looks-selection';
import { createProfilePortrait, readProfilePortrait } from '../../../src/collection/profile-portrait';
import { awaitRequest } from '../../../src/storage/idb-requests';
import type { ProfileEntry } from '../../../src/storage/profile-catalog-records';
import { profileDatabaseName } from '../../../src/storage/profile-schema';
import { MediaLibraryMaxBytes } from '../../../src/workshop/media-assets';
import { createServiceFixture, FixtureNow } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

let fixture: ServiceFixture;
let looks: LooksSelection;
const portraitEvents: Event[] = [];

beforeEach(async () => {
  // The fixture receives this target in place of the page's document, so portrait events are
  // caught without touching the page. The constant is declared further down, which works because
  // the hook runs only after the module has been evaluated.
  fixture = await createServiceFixture(indexedDB, { document: () => eventTarget });
  looks = createLooksSelection(fixture.environment);
});

afterEach(async () => {
  await fixture.close();
  // Must follow the close: an open connection would keep the deletion waiting.
  await awaitRequest(indexedDB.deleteDatabase(fixture.dbName));
  portraitEvents.length = 0;
});

const eventTarget = new EventTarget();
// Registered once for all tests, which is why the list has to be emptied after each of them.
eventTarget.addEventListener(ProfilePortraitEvent, (event) => portraitEvents.push(event));

async function pngBlob(colour: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 8, 8);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

/**
 * Builds a complete asset row with two separately encoded pictures of the same colour. Tests pick
 * the id, and the colour where two pictures must differ.
 */
async function asset(id: string, colour = '#c04030') {
  const thumbnail = await pngBlob(colour);
  return {
    id,
    name: `${id}.png`,
    mime: 'image/png',
    width: 8,
    height: 8,
    full: await pngBlob(colour),
    thumbnail,
    thumbWidth: 8,
    thumbHeight: 8,
    updatedAt: FixtureNow,
  };
}

/**
 * The orc portrait is refused without such a record, whereas the compass and the wayfinder are
 * accepted without one.
 */
function ownedPortrait(itemId: string): unknown {
  return { ...createCollectionRecord(findCollectionItem('profilePortrait', itemId)!, FixtureNow) };
}

async function settings(): Promise<Record<string, unknown>> {
  // The row is undefined until something has been stored, whatever the cast says; tests of refused
  // changes therefore read the row directly.
  return (await fixture.row('settings', 'app')) as Record<string, unknown>;
}

async function assetIds(): Promise<string[]> {
  return (await fixture.rows('mediaAssets')).map((row) => (row as { id: string }).id);
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((entry) => entry.name ?? '');
}

describe('storing the profile portrait', () => {
  it('stores an uploaded picture with the compass, then deletes it when an owned portrait is chosen', async () => {
    // An upload does not replace the portrait id: 'compass' is stored beside it, and the media id
    // points to the picture.
    await looks.setProfilePortrait('compass', { asset: await asset('upload-1') });
    expect(await settings()).toMatchObject({
      profilePortraitId: 'compass',
      profilePortraitMediaId: 'upload-1',
    });
    expect(await assetIds()).toEqual(['upload-1']);
    const view = await looks.loadOwnPortrait();
    expect(view).toMatchObject({ id: 'compass', mediaId: 'upload-1' });
    expect(view.blob?.size).toBeGreaterThan(0);

    // Without an asset the media id is reset to null and the earlier upload is deleted.
    await looks.setProfilePortrait('wayfinder');
    expect(await settings()).toMatchObject({ profilePortraitId: 'wayfinder', profilePortraitMediaId: null });
    expect(await assetIds()).toEqual([]);
    // Two successful changes, each with one mirror save and one portrait event.
    expect(fixture.mirrorSaves.count).toBe(2);
    expect(portraitEvents).toHaveLength(2);
  });

  it('keeps the old picture while a token project still uses it', async () => {
    await looks.setProfilePortrait('compass', { asset: await asset('shared') });
    // This row refers to the same media id, so the picture has a second user and must survive the
    // switch to another portrait.
    await fixture.put('tokenProjects', { id: 'token-1', name: 'Held', mediaId: 'shared' });
    await looks.setProfilePortrait('wayfinder');
    expect(await assetIds()).toEqual(['shared']);
  });

  it('refuses a picture over the budget and changes nothing', async () => {
    await fixture.put('settings', { id: 'app', profilePortraitId: 'wayfinder' });
    // Ten stored pictures of the largest allowed size fill all but 8 MiB of the budget.
    const largest = new Blob([new Uint8Array(12_582_912)], { type: 'image/png' });
    // Ten times 12,582,912 bytes makes 125,829,120, which is 120 of the 128 MiB.
    const stored = await Promise.all(Array.from({ length: 10 }, (_, i) => asset(`stored-${i}`)));
    await fixture.put('mediaAssets', ...stored.map((row) => ({ ...row, full: largest })));
    const big = await asset('too-big');
    // Fills the remaining 8 MiB exactly, so the full pictures alone reach the limit and the
    // thumbnails come on top of it.
    big.full = new Blob([new Uint8Array(MediaLibraryMaxBytes - 10 * 12_582_912)], { type: 'image/png' });
    // Read after the stored pictures were put, so the setup does not count as a change.
    const before = { settings: await settings(), revision: await fixture.revision() };
    await expect(looks.setProfilePortrait('compass', { asset: big })).rejects.toThrow(
      'Bildspeicher dieses Profils überschreitet 128 MiB.',
    );
    expect(await settings()).toEqual(before.settings);
    expect(await assetIds()).not.toContain('too-big');
    // An unchanged revision, no mirror save and no event show that the refusal comes before any
    // lasting effect.
    expect(await fixture.revision()).toBe(before.revision);
    expect(fixture.mirrorSaves.count).toBe(0);
    expect(portraitEvents).toHaveLength(0);
  });

  // 'medusa' is not a portrait at all, while 'orc' exists but has no collection record here; the
  // two cases carry different error codes.
  it.each([
    ['an unknown portrait', 'medusa', {}, 'profile_portrait_unknown'],
    ['a portrait not owned', 'orc', {}, 'profile_portrait_not_owned'],
  ])('refuses %s', async (_case, portraitId, options, code) => {
    await expect(looks.setProfilePortrait(portraitId, options)).rejects.toThrow(code);
    expect(await fixture.row('settings', 'app')).toBeUndefined();
  });

  it('never overwrites a stored picture of the same id', async () => {
    await looks.setProfilePortrait('compass', { asset: await asset('same', '#102030') });
    // IndexedDB's put replaces a row with the same key without complaint, so a duplicate id has to
    // be refused explicitly.
    await expect(
      looks.setProfilePortrait('compass', { asset: await asset('same', '#ffffff') }),
    ).rejects.toThrow('media_id_exists');
    expect(await assetIds()).toEqual(['same']);
  });

  it('shows the compass for a stored portrait that is no longer owned', async () => {
    await fixture.put('sammlung', ownedPortrait('orc'));
    await looks.setProfilePortrait('orc');
    expect((await looks.loadOwnPortrait()).id).toBe('orc');
    // Removes the ownership record but leaves the settings naming the orc. Ownership is therefore
    // checked again on reading, not just when the portrait is stored.
    await fixture.layer.facade.clear('sammlung');
    expect((await looks.loadOwnPortrait()).id).toBe('compass');
  });
});

describe('reading another profile’s portrait', () => {
  // Builds a catalogue entry whose id and database name can be chosen separately, so a test can
  // make them disagree.
  function entry(dbName: string, id: string, state: ProfileEntry['state'] = 'ready'): ProfileEntry {
    return { id, name: 'Anna', dbName, state, legacy: false, createdAt: FixtureNow };
  }

  it('reads the portrait and the uploaded picture of a ready profile', async () => {
    await fixture.put('sammlung', ownedPortrait('orc'));
    await looks.setProfilePortrait('orc');
    const view = await readProfilePortrait(entry(fixture.dbName, fixture.profileId));
    // An exact match: without an upload, both the blob and the media id are null rather than
    // absent.
    expect(view).toEqual({ id: 'orc', blob: null, mediaId: null });
    await looks.setProfilePortrait('compass', { asset: await asset('other-upload') });
    const uploaded = await readProfilePortrait(entry(fixture.dbName, fixture.profileId));
    expect(uploaded.mediaId).toBe('other-upload');
    expect(uploaded.blob?.type).toBe('image/png');
  });

  it.each([
    ['reserved', 'reserved'],
    ['deleted', 'deleted'],
  ] as const)('shows the compass for a profile that is %s', async (_case, state) => {
    // The database exists and names another portrait, so the compass in the result must come from
    // the entry's state alone.
    await fixture.put('settings', { id: 'app', profilePortraitId: 'wayfinder' });
    expect(await readProfilePortrait(entry(fixture.dbName, fixture.profileId, state))).toEqual({
      id: 'compass',
      blob: null,
      mediaId: null,
    });
  });

  it('shows the compass for a profile whose database does not exist, and leaves none behind', async () => {
    // A fresh id gives a database name that nothing has opened yet.
    const id = crypto.randomUUID();
    const name = profileDatabaseName(id);
    expect(await readProfilePortrait(entry(name, id))).toMatchObject({ id: 'compass', blob: null });
    // Opening an unknown name creates a database in IndexedDB, so a mere read could leave an empty
    // one behind.
    expect(await databaseNames()).not.toContain(name);
  });

  it('shows the compass for an entry whose database name does not belong to it', async () => {
    // The database is real and readable, but its name does not match the random id, and that alone
    // leads to the compass.
    expect(await readProfilePortrait(entry(fixture.dbName, crypto.randomUUID()))).toMatchObject({
      id: 'compass',
    });
  });

  it('gives up an open blocked behind another connection and shows the compass', async () => {
    const id = crypto.randomUUID();
    const name = profileDatabaseName(id);
    // Keeps version 1 open, which blocks the upgrade to version 2 requested next.
    const holder = await awaitRequest(indexedDB.open(name, 1));
    // The upgrade waits for `holder`, which never closes; every later open queues behind it.
    const upgrade = indexedDB.open(name, 2);
    // The short limit of 50 ms ends the wait; without a limit the read would hang until `holder`
    // closes.
    const view = await readProfilePortrait(entry(name, id), { blockedWaitMs: 50 });
    expect(view).toMatchObject({ id: 'compass', blob: null });
    // The order matters: closing `holder` lets the upgrade finish, and the upgraded connection
    // must be closed in turn before the database can be deleted.
    holder.close();
    (await awaitRequest(upgrade)).close();
    await awaitRequest(indexedDB.deleteDatabase(name));
  });
});

describe('the portrait element', () => {
  it('starts with the compass and applies only the latest of two quick refreshes', async () => {
    await fixture.put('settings', { id: 'app', profilePortraitId: 'wayfinder' });
    const portrait = createProfilePortrait({ profile: entry(), size: 40 });
    expect(portrait.getAttribute('aria-hidden')).toBe('true');
    expect(portrait.style.width).toBe('40px');
    // Checked before anything is awaited: the compass is there from the start, ahead of any
    // database read.
    expect(portrait.querySelector('img')?.getAttribute('src')).toContain('compass-mini');
    document.body.append(portrait);
    // One microtask turn lets the refresh queued at creation begin, so the two calls below are the
    // newer ones.
    await Promise.resolve();
    // Not awaited, so it is still current when the settings change and the second refresh
    // overtakes it. Whatever the first one read, only the adventurer may end up in the element.
    const first = portrait.refreshPortrait();
    await fixture.put('settings', { id: 'app', profilePortraitId: 'adventurer' });
    const second = portrait.refreshPortrait();
    await Promise.all([first, second]);
    expect(portrait.querySelectorAll('img')).toHaveLength(1);
    expect(portrait.querySelector('img')?.getAttribute('src')).toContain('portrait-adventurer');
    portrait.remove();
  });

  it('shows an uploaded picture through a temporary address', async () => {
    await looks.setProfilePortrait('compass', { asset: await asset('face') });
    const portrait = createProfilePortrait({ profile: entry(), size: 64 });
    document.body.append(portrait);
    await latestRefresh(portrait);
    const image = portrait.querySelector('img')!;
    expect(image.classList.contains('profile-portrait--uploaded')).toBe(true);
    // The stored blob is shown through an object URL, recognisable by its `blob:` scheme.
    expect(image.src).toMatch(/^blob:/);
    portrait.remove();
  });

  it('marks a failed refresh and keeps what it shows', async () => {
    await fixture.put('settings', { id: 'app', profilePortraitMediaId: 'broken' });
    // The row has neither a full picture nor a thumbnail, so the media id leads to nothing that
    // can be shown.
    await fixture.put('mediaAssets', { id: 'broken', mime: 'image/gif' });
    const portrait = createProfilePortrait({ profile: entry(), size: 52 });
    document.body.append(portrait);
    // The refresh resolves although it fails; the failure shows only in the data attribute, and
    // the compass stays visible.
    await latestRefresh(portrait);
    expect(portrait.dataset.portraitFallback).toBe('true');
    expect(portrait.querySelector('img')?.getAttribute('src')).toContain('compass-mini');
    portrait.remove();
  });

  /** Lets the refresh queued at creation start, then waits for a newer one. */
  async function latestRefresh(portrait: { refreshPortrait(): Promise<void> }): Promise<void> {
    await Promise.resolve();
    // A newer refresh supersedes the one queued at creation, so awaiting this call is enough to
    // see the final state.
    await portrait.refreshPortrait();
  }

  // Reads `fixture` when called, so the entry belongs to the database of the running test. As a
  // function declaration it is available to the tests above it.
  function entry(): ProfileEntry {
    return {
      id: fixture.profileId,
      name: 'Anna',
      dbName: fixture.dbName,
      state: 'ready',
      legacy: false,
      createdAt: 1,
    };
  }
});
