// The family tree store on the browser's own IndexedDB (portraits are Blobs): stamps, the profile's
// portrait budget inside the write, the list order, drafts that go with their tree, and copies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createExplorerBookService } from '../../../../src/adventure/explorer-book-service';
import { createObjectiveTokenReader } from '../../../../src/adventure/tool-objectives';
import { createEditorDrafts } from '../../../../src/shell/services/editor-drafts';
import { awaitRequest } from '../../../../src/storage/idb-requests';
import {
  createEmptyFamilyTree,
  createExampleFamilyTree,
  createFamilyTreeStore,
  FamilyTreeStoreError,
  type FamilyTreeStore,
  type FamilyTreeStoreEnvironment,
} from '../../../../src/tools/family/family-tree-store';
import { normalizeFamilyTree } from '../../../../src/tools/family/family-tree-model';
import { PortraitLimits } from '../../../../src/tools/family/portrait-image';
import { createServiceFixture, type ServiceFixture } from '../../../support/service-fixture';
import { generatedFamilyTree } from './generated-family-tree';

/**
 * Both are replaced before each test, so rows and reported errors do not carry over from one test
 * to the next.
 */
let fixture: ServiceFixture;
let reported: unknown[];

beforeEach(async () => {
  fixture = await createServiceFixture(indexedDB);
  reported = [];
});
// The connection is closed first, because IndexedDB holds back deleting a database while a
// connection to it is still open.
afterEach(async () => {
  await fixture.close();
  await awaitRequest(indexedDB.deleteDatabase(fixture.dbName));
});

/**
 * Builds a store with real neighbours on the fixture's database: the explorer book, the objective
 * tokens and the editor drafts. Stores made by several calls in one test share the same rows. The
 * overrides are spread last, so a test can replace a single dependency. The clock is read at each
 * call, which lets a test move time by setting fixture.clock.now.
 */
function store(overrides: Partial<FamilyTreeStoreEnvironment> = {}): FamilyTreeStore {
  const book = createExplorerBookService(fixture.environment);
  const drafts = createEditorDrafts({ facade: fixture.layer.facade, mirror: fixture.environment.mirror! });
  return createFamilyTreeStore({
    facade: fixture.layer.facade,
    mirror: fixture.environment.mirror!,
    listActiveObjectiveTokens: createObjectiveTokenReader(fixture.layer.facade),
    consumePendingReceipts: (handle) => book.consumePendingReceipts(handle),
    deleteFamilyDrafts: (ids, handle) => drafts.deleteFamilyDrafts(ids, handle),
    reportChapterCompletionFailure: (error) => reported.push(error),
    now: () => fixture.clock.now,
    ...overrides,
  });
}

/**
 * Returns the error itself, so a test can look at message, code and cause. The final throw stands
 * outside the try block; inside it, a promise that wrongly fulfilled would have its own complaint
 * caught and returned as the expected error.
 */
async function rejection(promise: Promise<unknown>): Promise<FamilyTreeStoreError> {
  try {
    await promise;
  } catch (error) {
    return error as FamilyTreeStoreError;
  }
  throw new Error('expected a rejection');
}

/**
 * The blobs hold zero bytes and no real image, and saving accepts them: what matters here is type,
 * stated size and byte count. Their length is the lever for the budget tests.
 */
function portrait(fullBytes = 16): Record<string, unknown> {
  return {
    mime: 'image/png',
    width: 64,
    height: 64,
    thumbWidth: 32,
    thumbHeight: 32,
    full: new Blob([new Uint8Array(fullBytes)], { type: 'image/png' }),
    thumbnail: new Blob([new Uint8Array(8)], { type: 'image/png' }),
  };
}

/**
 * Person ids start at p0 in each tree made here, so two such trees share ids. The budget tests can
 * save them side by side because person ids need to be unique within one tree only.
 */
function treeWithPortraits(name: string, count: number, fullBytes = 16): Record<string, unknown> {
  return {
    name,
    persons: Array.from({ length: count }, (_, index) => ({
      id: `p${index}`,
      name: `Person ${index}`,
      portrait: portrait(fullBytes),
    })),
  };
}

describe('saving a family tree', () => {
  it('gives a new tree a UUID and one time for both stamps; a second save keeps id and createdAt', async () => {
    const trees = store();
    const saved = await trees.saveFamilyTree(createEmptyFamilyTree('Sippe Falkenrot'));
    // The pattern of a random UUID: the third group starts with the version 4, the fourth with 8,
    // 9, a or b.
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(saved.createdAt).toBe(fixture.clock.now);
    expect(saved.updatedAt).toBe(saved.createdAt);
    expect(await fixture.row('familyTrees', saved.id)).toMatchObject({ name: 'Sippe Falkenrot' });

    // Moving the clock tells the two stamps apart: after the second save updatedAt is 5,000 later
    // while createdAt stays. The single row at the end shows that the tree was overwritten under
    // its id and not added again.
    fixture.clock.now += 5_000;
    const again = await trees.saveFamilyTree({ ...saved, description: 'Neu' });
    expect(again).toMatchObject({ id: saved.id, createdAt: saved.createdAt, updatedAt: fixture.clock.now });
    expect(await fixture.rows('familyTrees')).toHaveLength(1);
  });

  it('stays a success when completing the chapters fails after the commit', async () => {
    const failure = new Error('adventure_offline');
    // The step after the commit is made to fail. The error has to go to the reporting callback and
    // not to the caller, since the tree is already stored and a rejection would suggest that it
    // was not.
    const trees = store({ consumePendingReceipts: () => Promise.reject(failure) });
    const saved = await trees.saveFamilyTree(createEmptyFamilyTree());
    expect(reported).toEqual([failure]);
    expect(await fixture.rows('familyTrees')).toEqual([expect.objectContaining({ id: saved.id })]);
  });

  // The second tree is given as a function, so its blobs, more than 4 million bytes in one case,
  // are created when the case runs and not while the table is read.
  it.each([
    [
      'a 101st portrait',
      () => treeWithPortraits('Zweiter', 1),
      'family_portrait_library_count_out_of_bounds',
    ],
    [
      'more than 64 MiB of portraits',
      () => treeWithPortraits('Zweiter', 1, 4_200_000),
      'family_portrait_library_bytes_out_of_bounds',
    ],
  ])('refuses %s over all trees and stores nothing', async (_case, second, cause) => {
    const trees = store();
    // The first tree goes close to one limit without passing it: either the full number of
    // portraits, or five of the largest allowed size. One more portrait then breaks the count, or
    // its 4,200,000 bytes push the sum over the limit. The second tree alone would be fine, so the
    // refusal has to come from the sum over the stored trees.
    const big =
      cause === 'family_portrait_library_count_out_of_bounds'
        ? treeWithPortraits('Erster', PortraitLimits.maxLibraryPortraits)
        : treeWithPortraits('Erster', 5, PortraitLimits.maxFullBytes);
    const first = await trees.saveFamilyTree(big);
    // Its own previous row is left out of the sum, so saving the full tree again still fits.
    await trees.saveFamilyTree(first);
    const error = await rejection(trees.saveFamilyTree(second()));
    expect(error).toBeInstanceOf(FamilyTreeStoreError);
    // Callers get one general code for an invalid tree, in message and code alike; the precise
    // reason travels as the cause.
    expect(error.message).toBe('familyTree_ungueltig');
    expect(error.code).toBe('familyTree_ungueltig');
    expect((error.cause as Error).message).toBe(cause);
    expect((await fixture.rows('familyTrees')).map((row) => (row as { name: string }).name)).toEqual([
      'Erster',
    ]);
  });

  it('refuses a tree that fails its check before anything is written', async () => {
    const trees = store();
    const error = await rejection(trees.saveFamilyTree({ name: '  ' }));
    expect(error.message).toBe('familyTree_ungueltig');
    expect((error.cause as Error).message).toBe('family_tree_name_must_not_be_empty');
    expect(await fixture.rows('familyTrees')).toEqual([]);
  });

  it('commits through a draft session and removes the person draft with the same transaction', async () => {
    // A second drafts service beside the one inside the store. Both work on the same facade, so a
    // draft written here is visible to the save below.
    const drafts = createEditorDrafts({ facade: fixture.layer.facade, mirror: fixture.environment.mirror! });
    const trees = store();
    const tree = await trees.saveFamilyTree(createExampleFamilyTree());
    // The draft id is made of "family", the tree id and the person id, joined by colons. Deleting
    // a tree relies on the same form to find its drafts.
    const session = drafts.openEditorDraftSession(`family:${tree.id}:morgenroete-mira`, 'family');
    await session.save({ name: 'Mira die Kühne' });
    const renamed = {
      ...tree,
      persons: tree.persons.map((person) =>
        person.id === 'morgenroete-mira' ? { ...person, name: 'Mira die Kühne' } : person,
      ),
    };
    // The new name reaches the tree through the renamed object, not from the draft. The session is
    // passed so that its draft row goes away with the save; afterwards no draft may be left that
    // still offers the old edit.
    const saved = await trees.saveFamilyTree(renamed, { draftWriter: session });
    expect(saved.persons.find((person) => person.id === 'morgenroete-mira')?.name).toBe('Mira die Kühne');
    expect(await fixture.rows('editorDrafts')).toEqual([]);
    session.close();
  });
});

describe('reading family trees', () => {
  it('orders by updatedAt, then by name in German collation, then by id', async () => {
    // The rows are written past the store, because a save would set its own stamps. Newest comes
    // first, so n leads. Among the four at 10, German collation sorts Ä with A, which puts
    // Äbtissinnen before Adler; plain code order would place it after Zweig. The two equal names
    // are settled by id, a before b, and the row without updatedAt comes last.
    await fixture.put(
      'familyTrees',
      { ...createEmptyFamilyTree('Zweig'), id: 'z', updatedAt: 10 },
      { ...createEmptyFamilyTree('Äbtissinnen'), id: 'b', updatedAt: 10 },
      { ...createEmptyFamilyTree('Adler'), id: 'c', updatedAt: 10 },
      { ...createEmptyFamilyTree('Äbtissinnen'), id: 'a', updatedAt: 10 },
      { ...createEmptyFamilyTree('Neu'), id: 'n', updatedAt: 20 },
      { ...createEmptyFamilyTree('Alt'), id: 'o' },
    );
    const list = await store().listFamilyTrees();
    expect(list.map((tree) => tree.id)).toEqual(['n', 'a', 'b', 'c', 'z', 'o']);
  });

  it('fails the whole list on one stored row with a bad timestamp', async () => {
    // A negative createdAt makes the list reject as a whole; the bad row is not skipped silently.
    await fixture.put('familyTrees', { ...createEmptyFamilyTree(), id: 'x', createdAt: -1 });
    expect((await rejection(store().listFamilyTrees())).message).toBe('familyTree_zeitstempel_ungueltig');
  });

  // An id must be a string that is not empty and has no blanks at either end. Such ids are refused
  // and not trimmed, whereas a well-formed id without a tree just gives undefined, as the next
  // test shows.
  it.each(['', ' t1', 't1 ', 5])('refuses the id %j', async (id) => {
    expect((await rejection(store().getFamilyTree(id))).message).toBe('familyTree_id_ungueltig');
  });

  it('gives nothing for an id no tree has', async () => {
    expect(await store().getFamilyTree('unbekannt')).toBeUndefined();
  });

  // A row of more than 500 persons is checked in slices; it must read as the one-call check reads it.
  it('reads a big tree as the check of the model gives it, and refuses a broken one', async () => {
    // 800 persons are enough to take the sliced path. The broken copy adds a person whose id g5 is
    // expected to clash with a generated one, so the sliced check also has to notice duplicates
    // across the whole list.
    const big = { ...generatedFamilyTree(800), id: 'big', createdAt: 3, updatedAt: 4 };
    const broken = { ...big, id: 'broken', persons: [...big.persons, { id: 'g5', name: 'Doppelt' }] };
    await fixture.put('familyTrees', big);
    const read = await store().getFamilyTree('big');
    expect(read).toEqual({ ...normalizeFamilyTree(big), createdAt: 3, updatedAt: 4 });
    // Checking the same read tree twice has to return the very same object, not merely an equal
    // one.
    expect(normalizeFamilyTree(read)).toBe(normalizeFamilyTree(read));
    expect((await store().listFamilyTrees()).map((tree) => tree.persons.length)).toEqual([800]);

    // Stored only now, because one broken row fails the whole list and the successful listing
    // above would not have been possible.
    await fixture.put('familyTrees', broken);
    const failure = await rejection(store().getFamilyTree('broken'));
    expect(failure.message).toBe('familyTree_ungueltig');
    expect((failure.cause as Error).message).toBe('family_person_ids_must_be_unique');
    expect((await rejection(store().listFamilyTrees())).message).toBe('familyTree_ungueltig');
  });
});

describe('deleting and copying family trees', () => {
  it('removes the tree with its drafts but not the drafts of a tree whose id only starts alike', async () => {
    const trees = store();
    await fixture.put('familyTrees', { ...createEmptyFamilyTree('A'), id: 'a' });
    // family:ab:p1 also begins with "family:a". It survives only if the colon after the tree id is
    // part of the comparison.
    await fixture.put(
      'editorDrafts',
      ...['family:a:p1', 'family:a:p2', 'family:ab:p1'].map((id) => ({
        id,
        tool: 'family',
        values: {},
        revision: 1,
        updatedAt: 1,
      })),
    );
    await trees.deleteFamilyTree('a');
    // The second call meets a tree that is already gone and has to succeed without doing anything.
    await trees.deleteFamilyTree('a');
    expect(await fixture.rows('familyTrees')).toEqual([]);
    expect((await fixture.rows('editorDrafts')).map((row) => (row as { id: string }).id)).toEqual([
      'family:ab:p1',
    ]);
  });

  it('copies under fresh ids with " (Kopie)" and refuses a blank name', async () => {
    const trees = store();
    const source = await trees.saveFamilyTree(createExampleFamilyTree());
    // Moves the clock on, so that the copy's createdAt can be told from the source's and an
    // inherited stamp would show.
    fixture.clock.now += 1_000;
    const copy = await trees.duplicateFamilyTree(source);
    expect(copy.name).toBe('Haus Morgenröte (Kopie)');
    expect(copy.createdAt).toBe(fixture.clock.now);
    // Gathers the ids of the tree, its persons and its relationships. The copy may share none of
    // them, so the ends of its relationships have to be carried over to the new person ids as
    // well.
    const sourceIds = new Set([
      source.id,
      ...source.persons.map((person) => person.id),
      ...source.relationships.map((edge) => edge.id),
    ]);
    const copyIds = [copy.id, ...copy.persons.map((p) => p.id), ...copy.relationships.map((r) => r.id)];
    expect(copyIds.filter((id) => sourceIds.has(id))).toEqual([]);
    expect(copy.persons).toHaveLength(7);
    expect((await rejection(trees.duplicateFamilyTree(source, '   '))).message).toBe('familyTree_ohne_name');
  });
});

describe('the demo tree', () => {
  it('is "Haus Morgenröte" with seven persons and eight relationships under fixed ids', async () => {
    const demo = createExampleFamilyTree();
    expect(demo).toMatchObject({
      name: 'Haus Morgenröte',
      accent: '#d68a48',
      crestId: 'sonne',
      focusPersonId: 'morgenroete-liora',
    });
    // The demo has no tree id, although its persons and relationships have fixed ones. This is why
    // the two saves below give two separate trees and the second does not overwrite the first.
    expect(demo.id).toBeUndefined();
    expect(demo.persons.map((person) => person.id)).toEqual([
      'morgenroete-aldric',
      'morgenroete-serafine',
      'morgenroete-liora',
      'morgenroete-bram',
      'morgenroete-kael',
      'morgenroete-mira',
      'morgenroete-entwurf',
    ]);
    // Two persons share each of the orders 0, 1 and 2, so order alone does not tell persons apart.
    // The nameless draft person has 99, far behind the others.
    expect(demo.persons.map((person) => person.order)).toEqual([0, 0, 1, 1, 2, 2, 99]);
    expect(demo.persons[6]).toMatchObject({ name: 'Noch namenlos' });
    expect(demo.persons.every((person) => person.portrait === null && person.died === '')).toBe(true);
    expect(demo.relationships.map((edge) => edge.id)).toEqual([
      'morgenroete-partner-1',
      'morgenroete-eltern-1',
      'morgenroete-eltern-2',
      'morgenroete-partner-2',
      'morgenroete-adoption',
      'morgenroete-stief',
      'morgenroete-eltern-3',
      'morgenroete-eltern-4',
    ]);
    const trees = store();
    const [first, second] = [
      await trees.saveFamilyTree(demo),
      await trees.saveFamilyTree(createExampleFamilyTree()),
    ];
    expect(first.id).not.toBe(second.id);
    // Saving gives the tree a new id but leaves the person ids alone, so both stored trees hold a
    // person with this id.
    expect(second.persons[0]?.id).toBe('morgenroete-aldric');
  });
});
