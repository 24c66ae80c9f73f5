/*
 * Tests the project store without any screen, against a real profile database. Each test builds
 * its store through `makeStore`, which hands in a settable clock and mocks for completing chapters
 * and reporting failures. The hooks must first create the services, then open a profile, before
 * `facade` can be used. Moving `clock` fixes time stamps and picture ages exactly, and most
 * outcomes are read back from the database, so a refused save also has to prove that it wrote
 * nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { openEditorDraftSession } from '../../../src/shell/services/editor-drafts';
import type { DatabaseFacade } from '../../../src/storage/database-facade';
import { MediaSweepGraceMs } from '../../../src/workshop/media-asset-store';
import { createTierList } from '../../../src/workshop/tier-list-model';
import type { TimelineRecord } from '../../../src/workshop/timeline-model';
import type { TierListRecord } from '../../../src/workshop/tier-list-model';
import { createWorkshopProjectStore } from '../../../src/workshop/workshop-project-store';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from '../shell/profile-database-fixture';
import { ownedFrame, pictureAsset, putRows, storedIds } from './workshop-fixtures';

/**
 * Filled by the hooks below, so these can be read only inside hooks and tests, not while the
 * module loads.
 */
let services: AppServices;
let profile: ProfileDatabaseFixture;
let facade: DatabaseFacade;
let clock: number;
const consume = vi.fn(async () => undefined);
const reported = vi.fn();

function makeStore() {
  return createWorkshopProjectStore({
    facade,
    // Reads the variable at each call, so a test can move time on after the store has been built.
    now: () => clock,
    consumePendingReceipts: consume,
    reportChapterCompletionFailure: reported,
  });
}

beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
beforeEach(async () => {
  profile = await openProfileDatabaseFixture(services.database);
  facade = services.database.facade;
  // Starting 100 grace periods above 0 leaves room for pictures dated one full period back, and
  // makes an `updatedAt` of 0 long out of date.
  clock = 100 * MediaSweepGraceMs;
  // Clears the call counts and the rejection that one test sets; without this, that failure would
  // carry over into later tests.
  consume.mockReset();
  consume.mockResolvedValue(undefined);
  reported.mockReset();
});
afterEach(async () => {
  // The services let go of the database before it is removed, so nothing is still pointed at it
  // when it disappears.
  services.database.setDatabaseContext(null);
  await profile.remove();
});

describe('saving and listing workshop projects', () => {
  it('stamps every save and lists the most recently saved first', async () => {
    const store = makeStore();
    await store.saveWorkshopProject('tokenProjects', { id: 'a', name: 'Alrik' });
    clock += 5;
    await store.saveWorkshopProject('tokenProjects', { id: 'b', name: 'Brin' });
    clock += 5;
    // The third save, at +10, reuses the id `a`: it must update that project instead of adding
    // one, and lift it above `b`, which was saved at +5.
    const again = await store.saveWorkshopProject('tokenProjects', { id: 'a', name: 'Alrik II' });
    expect(again.updatedAt).toBe(clock);
    expect((await store.listWorkshopProjects('tokenProjects')).map((project) => project.name)).toEqual([
      'Alrik II',
      'Brin',
    ]);
  });

  it.each([
    ['timelines', 'Name der Zeitleiste fehlt.'],
    ['tokenProjects', 'Token braucht einen Namen.'],
    ['tierLists', 'Rangliste braucht einen Namen.'],
  ] as const)('refuses a blank name in %s and writes nothing', async (name, message) => {
    // The tier list starts as a complete record with just its name blanked, so the refusal cannot
    // come from absent rows or cards.
    const record = name === 'tierLists' ? { ...createTierList('x'), name: '   ' } : { id: 'n', name: '  ' };
    await expect(makeStore().saveWorkshopProject(name, record)).rejects.toThrow(message);
    expect(await facade.getAll(name)).toEqual([]);
  });

  it('refuses a store that holds no projects', async () => {
    // The refusal must arrive as a rejected promise; an error thrown during the call itself would
    // escape `expect`. Listing has to check the store name just as saving does.
    await expect(makeStore().saveWorkshopProject('familyTrees', { id: 'x', name: 'x' })).rejects.toThrow(
      'project_store_invalid',
    );
    await expect(makeStore().listWorkshopProjects('wheels')).rejects.toThrow('project_store_invalid');
  });

  // Each case breaks one reference. `wurzelgeflecht` is a real frame without a collection record,
  // while `glitzer` is no frame at all, and the two must give different error codes.
  it.each([
    ['a missing picture', { mediaId: 'nowhere' }, 'media_reference_missing'],
    ['an unowned frame', { frameId: 'wurzelgeflecht' }, 'token_frame_not_owned'],
    ['an unknown frame', { frameId: 'glitzer' }, 'token_frame_unknown'],
  ])('refuses a token with %s and writes nothing', async (_what, fields, message) => {
    await expect(
      makeStore().saveWorkshopProject('tokenProjects', { id: 't', name: 'T', ...fields }),
    ).rejects.toThrow(message);
    expect(await facade.getAll('tokenProjects')).toEqual([]);
  });

  it('saves a token with a frame the profile owns and a picture it has', async () => {
    // Frame record and picture have to be stored first, because the save checks both references.
    await putRows(facade, 'sammlung', [ownedFrame('wurzelgeflecht', 'wurzelmond')]);
    await putRows(facade, 'mediaAssets', [pictureAsset('p')]);
    const saved = await makeStore().saveWorkshopProject('tokenProjects', {
      id: 't',
      name: 'T',
      frameId: 'wurzelgeflecht',
      mediaId: 'p',
    });
    expect(await facade.get('tokenProjects', 't')).toMatchObject({ frameId: 'wurzelgeflecht', mediaId: 'p' });
    expect(saved.updatedAt).toBe(clock);
  });

  it('commits through a draft session, which removes the draft', async () => {
    const session = openEditorDraftSession('token:t', 'token');
    await session.save({ id: 't', name: 'Entwurf' });
    expect(await facade.get('editorDrafts', 'token:t')).toBeDefined();
    // Passing the session ties the draft to the save: once the project is stored, the draft is
    // removed with it.
    await makeStore().saveWorkshopProject('tokenProjects', { id: 't', name: 'Fertig' }, session);
    // Closing comes after the commit and must not write the draft back, which the next check would
    // reveal.
    session.close();
    expect(await facade.get('editorDrafts', 'token:t')).toBeUndefined();
    expect(await facade.get('tokenProjects', 't')).toMatchObject({ name: 'Fertig' });
  });

  it('stays a success when completing chapters fails after the commit', async () => {
    consume.mockRejectedValue(new Error('adventure_broken'));
    const saved = await makeStore().saveWorkshopProject('timelines', { id: 'z', name: 'Zeit' });
    expect(saved.id).toBe('z');
    // Chapters are completed after the project is stored. A rejection would tell the caller that
    // the save had failed although the row exists, so the error goes to the report callback
    // instead.
    expect(reported).toHaveBeenCalledTimes(1);
    expect(await facade.get('timelines', 'z')).toBeDefined();
  });

  it('reads no objective tokens and completes no chapters for a save without quest', async () => {
    const tokens = vi.fn(async () => []);
    // Built by hand because `makeStore` passes no `listActiveObjectiveTokens`, and this test has
    // to count its calls.
    const store = createWorkshopProjectStore({
      facade,
      listActiveObjectiveTokens: tokens,
      consumePendingReceipts: consume,
    });
    // `null` stands where a draft session could be given. Both counts below must come from the
    // second save, which leaves the option at its default.
    await store.saveWorkshopProject('timelines', { id: 'q', name: 'Q' }, null, { quest: false });
    await store.saveWorkshopProject('timelines', { id: 'r', name: 'R' });
    expect(tokens).toHaveBeenCalledTimes(1);
    expect(consume).toHaveBeenCalledTimes(1);
  });
});

describe('duplicating workshop projects', () => {
  it('gives a timeline copy fresh ids and keeps every event with the copy of its epoch', async () => {
    // Handed over as a record and never stored, so the copy must be the one timeline in the
    // database at the end.
    const source = {
      id: 'tl',
      name: 'Chronik',
      epochs: [
        { id: 'e1', name: 'Frühzeit' },
        { id: 'e2', name: 'Spätzeit' },
      ],
      events: [
        { id: 'v1', title: 'Gründung', epochId: 'e1', order: 0 },
        { id: 'v2', title: 'Fall', epochId: 'e2', order: 1 },
        { id: 'v3', title: 'Gerücht', epochId: null, order: 2 },
      ],
      collapsedEpochs: { e2: true, unknown: true },
    };
    const copy = await makeStore().duplicateWorkshopProject<TimelineRecord>('timelines', source);
    expect(copy.name).toBe('Chronik (Kopie)');
    expect(copy.id).not.toBe('tl');
    // The fresh ids cannot be predicted, so the checks go through names: each new epoch id is
    // mapped to its epoch's name, and each event's `epochId` is looked up there.
    const epochOf = new Map(copy.epochs.map((epoch) => [epoch.id, epoch.name]));
    expect(copy.epochs.some((epoch) => epoch.id === 'e1' || epoch.id === 'e2')).toBe(false);
    // `&&` passes a null `epochId` through, so an event without an epoch shows up as null. An id
    // that matched no copied epoch would show up as undefined and fail.
    expect(copy.events.map((event) => [event.title, event.epochId && epochOf.get(event.epochId)])).toEqual([
      ['Gründung', 'Frühzeit'],
      ['Fall', 'Spätzeit'],
      ['Gerücht', null],
    ]);
    expect(copy.events.some((event) => ['v1', 'v2', 'v3'].includes(event.id))).toBe(false);
    const closed = Object.keys(copy.collapsedEpochs).sort();
    // `e2` is the second epoch, so its collapsed state must move to the id of `copy.epochs[1]`.
    // The key `unknown` belongs to no epoch and stays as it is. Both sides are sorted because
    // fresh ids have no fixed order.
    expect(closed).toEqual([copy.epochs[1]?.id, 'unknown'].sort());
    expect(await storedIds(facade, 'timelines')).toEqual([copy.id]);
  });

  it('keeps a tier list copy’s cards in the copies of their rows and pool cards in the pool', async () => {
    const list = createTierList('Helden');
    // The first two default rows, labelled S and A; the expected result below finds the cards
    // again by these labels.
    const [top, second] = list.rows;
    const source = {
      ...list,
      cards: [
        { id: 'c1', text: 'Alrik', rowId: top?.id, order: 0, mediaId: null },
        { id: 'c2', text: 'Brin', rowId: second?.id, order: 0, mediaId: null },
        { id: 'c3', text: 'Cato', rowId: null, order: 0, mediaId: null },
      ],
    };
    const copy = await makeStore().duplicateWorkshopProject<TierListRecord>('tierLists', source);
    const rowLabel = new Map(copy.rows.map((row) => [row.id, row.label]));
    expect(copy.rows.some((row) => list.rows.some((old) => old.id === row.id))).toBe(false);
    // Null marks a pool card. A card whose row was not copied would give undefined instead, so a
    // lost link cannot pass for a pool card.
    expect(
      copy.cards.map((card) => [card.text, card.rowId === null ? null : rowLabel.get(card.rowId)]),
    ).toEqual([
      ['Alrik', 'S'],
      ['Brin', 'A'],
      ['Cato', null],
    ]);
  });
});

describe('deleting workshop projects and their pictures', () => {
  it('keeps a picture two projects share until the second is deleted', async () => {
    // Dated now, so age alone would not let it go. It disappears at the end because the last
    // project naming it is deleted.
    await putRows(facade, 'mediaAssets', [pictureAsset('shared', clock)]);
    const store = makeStore();
    const first = await store.saveWorkshopProject('tokenProjects', {
      id: 't1',
      name: 'Eins',
      mediaId: 'shared',
    });
    // The copy names the same `mediaId` and no second picture is made, so one stored row serves
    // both projects.
    const copy = await store.duplicateWorkshopProject('tokenProjects', first);
    await store.deleteWorkshopProject('tokenProjects', 't1');
    expect(await storedIds(facade, 'mediaAssets')).toEqual(['shared']);
    await store.deleteWorkshopProject('tokenProjects', copy.id);
    expect(await storedIds(facade, 'mediaAssets')).toEqual([]);
  });

  it('deletes every draft of the project, with the pictures only they named', async () => {
    await putRows(facade, 'mediaAssets', [
      pictureAsset('stored', clock),
      pictureAsset('drafted', clock),
      pictureAsset('elsewhere', clock),
    ]);
    const store = makeStore();
    await store.saveWorkshopProject('tierLists', {
      ...createTierList('Liste'),
      id: 'l1',
      cards: [{ id: 'k', text: 'K', rowId: null, order: 0, mediaId: 'stored' }],
    });
    // `extra` is spread last, which lets a single draft carry an additional field such as
    // `objectId`.
    const draft = (id: string, values: unknown, extra = {}) => ({
      id,
      tool: 'tierlist',
      values,
      revision: 1,
      updatedAt: 1,
      ...extra,
    });
    // The first three drafts belong to `l1` in different ways: by key, by the id in their values,
    // and by `objectId` alone. The first also names its picture inside a nested `dialog`, so
    // references have to be found outside the cards too.
    await putRows(facade, 'editorDrafts', [
      draft('tierlist:l1', { id: 'l1', dialog: { mediaId: 'drafted' } }),
      draft('legacy-1', { id: 'l1' }),
      draft('legacy-2', {}, { objectId: 'l1' }),
      draft('tierlist:l2', { id: 'l2', cards: [{ mediaId: 'elsewhere' }, { mediaId: 'stored' }] }),
    ]);
    await store.deleteWorkshopProject('tierLists', 'l1');
    expect(await storedIds(facade, 'editorDrafts')).toEqual(['tierlist:l2']);
    // "stored" is still named by the other list's draft; "drafted" went with its draft.
    expect(await storedIds(facade, 'mediaAssets')).toEqual(['elsewhere', 'stored']);
  });

  it('deletes the drafts of a project that no longer exists', async () => {
    await putRows(facade, 'editorDrafts', [
      { id: 'timeline:gone', tool: 'timeline', values: { id: 'gone' }, revision: 1, updatedAt: 1 },
    ]);
    // Must resolve even though there is no such project; otherwise a leftover draft could not be
    // cleared this way.
    await makeStore().deleteWorkshopProject('timelines', 'gone');
    expect(await facade.getAll('editorDrafts')).toEqual([]);
  });

  it('sweeps a replaced picture at the next save, and old pictures nothing names', async () => {
    // `abandoned` is exactly one grace period old, which must already count as old enough.
    // `just-picked` is 1000 ms old and named by nothing, yet it stays, as a picture whose project
    // has not been saved yet would need to.
    await putRows(facade, 'mediaAssets', [
      pictureAsset('first', clock),
      pictureAsset('second', clock),
      pictureAsset('abandoned', clock - MediaSweepGraceMs),
      pictureAsset('just-picked', clock - 1000),
    ]);
    const store = makeStore();
    await store.saveWorkshopProject('tokenProjects', { id: 't', name: 'T', mediaId: 'first' });
    // `second` survived the first save by being recent. Now `first` loses its last reference and
    // goes at once, although it is just as recent: being replaced removes a picture without
    // waiting for the grace period.
    await store.saveWorkshopProject('tokenProjects', { id: 't', name: 'T', mediaId: 'second' });
    expect(await storedIds(facade, 'mediaAssets')).toEqual(['just-picked', 'second']);
  });

  it('deletes a selection of projects in one go and reports the missing ids', async () => {
    const store = makeStore();
    for (const id of ['a', 'b', 'c']) await store.saveWorkshopProject('timelines', { id, name: id });
    // `x` was never saved. It must be reported without stopping the deletion of `a` and `c`.
    const outcome = await store.deleteWorkshopProjects('timelines', ['a', 'c', 'x']);
    expect(outcome).toEqual({ deleted: ['a', 'c'], missing: ['x'] });
    expect(await storedIds(facade, 'timelines')).toEqual(['b']);
    // The word `all` takes the place of a list of ids and empties the whole store.
    await store.deleteWorkshopProjects('timelines', 'all');
    expect(await facade.getAll('timelines')).toEqual([]);
  });
});
