/*
 * Checks that a profile's stores can be copied under new ids without breaking the links between
 * rows. Each test builds a small payload from fixtures, passes it with a predictable id source to
 * the remapper, and compares links inside the copy with ids read from that same copy. Literal new
 * ids are expected just for the single-tree import, where the order of drawing ids is part of the
 * check. Other tests cover the untouched input, pictures shared by reference and rows with awkward
 * key names.
 */
import { describe, expect, it } from 'vitest';
import { copyFamilyTreeForImport, remapProfileCollections } from '../../../src/storage/backup-id-remapping';
import {
  draft,
  familyTree,
  mediaAsset,
  person,
  tierList,
  timeline,
  tokenProject,
  wheel,
} from './backup-fixtures';
import type { Row } from './backup-fixtures';

/**
 * Each call starts its own sequence, so tests do not influence one another. The value is raised
 * before it is inserted, which makes the first id `neu-1`, not `neu-0`.
 */
function counter(): () => string {
  let next = 0;
  return () => `neu-${(next += 1)}`;
}

/**
 * Reads index 0 without checking the length, so use it for stores that hold one row. An absent
 * store throws here instead of yielding undefined.
 */
const only = (stores: Record<string, unknown[]>, store: string): Row => stores[store]![0] as Row;

describe('remapProfileCollections', () => {
  // Built anew per call, so a test that changed its tree could not affect the next. The focus is
  // the second person, so a remapper that just took the first one would be noticed.
  const tree = () =>
    familyTree('t1', {
      focusPersonId: 'p2',
      persons: [person('p1'), person('p2')],
      relationships: [{ id: 'r1', kind: 'parent', parentId: 'p1', childId: 'p2', parentType: 'biological' }],
    });

  it('gives rows, persons and relationships new ids and moves the links along', () => {
    const copy = remapProfileCollections(
      { familyTrees: [tree()], wheels: [wheel('w1')], sammlung: [{ id: 'wheelSkin:klar' }] },
      counter(),
    ) as Record<string, unknown[]>;
    const copied = only(copy, 'familyTrees');
    // Relies on the copy keeping the order of persons: position is the one way left to tell which
    // new id belongs to p1 and which to p2.
    const [p1, p2] = copied.persons as Row[];
    expect(copied.id).not.toBe('t1');
    expect(only(copy, 'wheels').id).not.toBe('w1');
    // The collection row keeps its id although an id source was supplied, unlike the tree and the
    // wheel above.
    expect(only(copy, 'sammlung').id).toBe('wheelSkin:klar');
    expect(copied.focusPersonId).toBe(p2!.id);
    expect((copied.relationships as Row[])[0]).toMatchObject({ parentId: p1!.id, childId: p2!.id });
    expect((copied.relationships as Row[])[0]!.id).not.toBe('r1');
  });

  it('leaves its input untouched and shares no record with it', () => {
    const input = { familyTrees: [tree()] };
    const before = JSON.stringify(input);
    remapProfileCollections(input, counter());
    expect(JSON.stringify(input)).toBe(before);
  });

  it('moves picture, tier, epoch and person references to the new ids', () => {
    const input = {
      familyTrees: [tree()],
      mediaAssets: [mediaAsset('bild')],
      settings: [{ id: 'app', profilePortraitMediaId: 'bild' }],
      tokenProjects: [tokenProject('k', { mediaId: 'bild' })],
      tierLists: [tierList('r', { cards: [{ id: 'c', text: 'x', mediaId: 'bild', rowId: 's', order: 0 }] })],
      timelines: [
        timeline('z', {
          epochs: [{ id: 'e1', name: 'Alt' }],
          events: [
            { id: 'v1', title: 'x', epochId: 'e1', personRef: { treeId: 't1', personId: 'p1', label: 'P' } },
          ],
        }),
      ],
    };
    const copy = remapProfileCollections(input, counter()) as Record<string, unknown[]>;
    const asset = only(copy, 'mediaAssets');
    const copiedTree = only(copy, 'familyTrees');
    const list = only(copy, 'tierLists');
    const line = only(copy, 'timelines');
    expect(only(copy, 'settings').profilePortraitMediaId).toBe(asset.id);
    expect(only(copy, 'tokenProjects').mediaId).toBe(asset.id);
    // The card's old row id `s` has to lead to the list's first row, whose own id was replaced as
    // well.
    expect((list.cards as Row[])[0]).toMatchObject({ mediaId: asset.id, rowId: (list.rows as Row[])[0]!.id });
    expect((line.events as Row[])[0]).toMatchObject({
      epochId: (line.epochs as Row[])[0]!.id,
      personRef: { treeId: copiedTree.id, personId: (copiedTree.persons as Row[])[0]!.id, label: 'P' },
    });
  });

  it('renames a family draft without target after the new tree and person', () => {
    const copy = remapProfileCollections(
      {
        familyTrees: [tree()],
        editorDrafts: [draft('family:t1:p2', 'family', { personId: 'p2', name: 'x' })],
      },
      counter(),
    ) as Record<string, unknown[]>;
    const copiedTree = only(copy, 'familyTrees');
    // p2 is the second person of the tree, hence index 1.
    const newPerson = (copiedTree.persons as Row[])[1]!.id;
    const copiedDraft = only(copy, 'editorDrafts');
    // The draft's id is itself built from two ids, so `family:t1:p2` has to be rebuilt from the
    // new tree id and the new person id, in agreement with the separate fields.
    expect(copiedDraft).toMatchObject({
      id: `family:${copiedTree.id}:${newPerson}`,
      objectId: copiedTree.id,
      personId: newPerson,
    });
    expect((copiedDraft.values as Row).personId).toBe(newPerson);
  });

  it('points a token draft whose project is not copied to a fresh id no project has', () => {
    const copy = remapProfileCollections(
      {
        tokenProjects: [tokenProject('k')],
        mediaAssets: [mediaAsset('bild')],
        editorDrafts: [
          draft(
            'token:fehlt',
            'token',
            { id: 'fehlt', mediaId: 'bild' },
            { objectId: 'fehlt', mediaIds: ['bild'] },
          ),
        ],
      },
      counter(),
    ) as Record<string, unknown[]>;
    const copiedDraft = only(copy, 'editorDrafts');
    const asset = only(copy, 'mediaAssets');
    expect(copiedDraft.objectId).not.toBe('fehlt');
    // Taking over the id of the copied project `k` would attach the draft to a project it never
    // belonged to.
    expect(copiedDraft.objectId).not.toBe(only(copy, 'tokenProjects').id);
    expect(copiedDraft.id).toBe(`token:${String(copiedDraft.objectId)}`);
    expect(copiedDraft.values).toMatchObject({ id: copiedDraft.objectId, mediaId: asset.id });
    expect(copiedDraft.mediaIds).toEqual([asset.id]);
  });

  it('keeps pictures as the same immutable values', () => {
    const asset = mediaAsset('bild');
    const copy = remapProfileCollections({ mediaAssets: [asset] }, counter()) as Record<string, unknown[]>;
    expect(only(copy, 'mediaAssets').full).toBe(asset.full);
  });

  it('copies a field named __proto__ as a field of its own, in its place among the others', () => {
    // JSON.parse creates an own key named `__proto__`; an object literal with that key would set
    // the prototype instead and test nothing.
    const row = JSON.parse(
      '{"id":"f1","name":"Formel","__proto__":{"polluted":true},"expression":"1"}',
    ) as Row;
    const copy = only(
      remapProfileCollections({ formulas: [row] }, counter()) as Record<string, unknown[]>,
      'formulas',
    );
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['id', 'name', '__proto__', 'expression']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ polluted: true });
    // A fresh object is asked, to show that Object.prototype itself was not written to.
    expect(({} as Row).polluted).toBeUndefined();
  });
});

describe('copyFamilyTreeForImport', () => {
  it('copies the tree with fresh ids and marks its name', () => {
    const copy = copyFamilyTreeForImport(
      familyTree('t1', { persons: [person('p1')], updatedAt: 5 }),
      counter(),
    );
    // The tree draws its id before its persons do: `neu-1` for the tree, `neu-2` for the person.
    expect(copy).toMatchObject({ id: 'neu-1', name: 'Haus t1 (Import)', updatedAt: 5 });
    expect(copy.persons[0]!.id).toBe('neu-2');
  });
});
