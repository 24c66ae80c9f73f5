/*
 * Exercises how sibling ties are derived from parent edges, how one person's relations are
 * grouped, and how deleting a person is previewed, carried out and undone. The cases feed plain
 * records of persons and edges straight into the functions, and compare with a normalised tree
 * where the canonical form matters. Derived siblings are the common thread: they appear in a
 * person's relations, and a deletion preview reports how they differ between the tree before and
 * after. Several inputs are shared between cases, so the functions under test must leave their
 * arguments unchanged.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFamilyTree } from '../../../../src/tools/family/family-tree-model';
import {
  DerivedSiblingKinds,
  deleteFamilyPerson,
  deriveSiblingRelationships,
  describePersonRelations,
  diffDerivedRelationships,
  findFamilyPerson,
  planPersonDeletion,
  preparePersonRelations,
  removePersonFromTree,
  undoFamilyPersonDeletion,
} from '../../../../src/tools/family/kinship';
import type { DerivedSibling } from '../../../../src/tools/family/kinship';
import { expectFailure } from '../../../support/expect-failure';
import { generatedFamilyTree } from '../../../browser/tools/family/generated-family-tree';
import { parent, partner } from './family-fixtures';

/**
 * The extra fields are spread last, so they can add a portrait or override the id and name. The
 * upper-case name lets a lookup by id be recognised from the name it returns.
 */
function person(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: id.toUpperCase(), ...extra };
}

/**
 * Persons keep the order of the ids. Extra top-level fields, such as a focus, come last and win
 * over the defaults.
 */
function tree(
  ids: string[],
  relationships: Record<string, unknown>[] = [],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { name: 'Haus', persons: ids.map((id) => person(id)), relationships, ...extra };
}

/** Two parents m and f with two full children a and b. */
const fullSiblings = tree(
  ['m', 'f', 'a', 'b'],
  [parent('ma', 'm', 'a'), parent('fa', 'f', 'a'), parent('mb', 'm', 'b'), parent('fb', 'f', 'b')],
);

describe('findFamilyPerson', () => {
  // The padding belongs to the argument, not to the stored id: ' a ' is trimmed to 'a' before the
  // lookup and so reaches the person named 'A'.
  it('finds a person by its trimmed id', () => {
    expect(findFamilyPerson(tree(['a']), ' a ').name).toBe('A');
  });

  // The checks run from type to content to lookup. A lone blank is trimmed to nothing and reported
  // as empty, not as an unknown person, and a wrong type gives a TypeError where a bad value gives
  // a RangeError.
  it.each([
    [5, 'family_person_id_must_be_string', TypeError],
    [' ', 'family_person_id_must_not_be_empty', RangeError],
    ['x', 'family_person_not_found', RangeError],
  ])('refuses %j with %s', (id, code, kind) => {
    expectFailure(() => findFamilyPerson(tree(['a']), id), code, kind);
  });

  // A fault in the tree itself keeps its own code instead of being turned into a person error,
  // although this tree has no person 'a' either.
  it('passes tree faults through', () => {
    expectFailure(
      () => findFamilyPerson({ name: 'Haus', schemaVersion: 2 }, 'a'),
      'family_tree_schemaVersion_not_supported',
      RangeError,
    );
  });
});

describe('deriveSiblingRelationships', () => {
  // Children who share two biological parents are siblings through the stored edges alone; a
  // derived entry is kept for ties that are half, adoptive or step.
  it('gives full siblings no entry', () => {
    expect(deriveSiblingRelationships(fullSiblings)).toEqual([]);
  });

  // The children a and b share m, while f and g each belong to one of them. The entry therefore
  // lists ma and mb and leaves out fa and gb, which say nothing about the shared parent.
  it('names the one shared biological parent and both edges of half siblings', () => {
    const half = tree(
      ['m', 'f', 'g', 'a', 'b'],
      [parent('ma', 'm', 'a'), parent('fa', 'f', 'a'), parent('mb', 'm', 'b'), parent('gb', 'g', 'b')],
    );
    expect(deriveSiblingRelationships(half)).toEqual([
      {
        kind: 'biological-half-sibling',
        personAId: 'a',
        personBId: 'b',
        sharedParentIds: ['m'],
        relationshipIds: ['ma', 'mb'],
      },
    ]);
  });

  // The pair is classed by the two edge types at the shared parent. Biological with adopted gives
  // an adoptive entry, biological with step a step entry, and adopted with step gives both, so b
  // and c appear twice and three pairs yield four entries.
  it('derives adoptive and step entries from one parent', () => {
    const mixed = tree(
      ['p', 'a', 'b', 'c'],
      [parent('pa', 'p', 'a'), parent('pb', 'p', 'b', 'adopted'), parent('pc', 'p', 'c', 'step')],
    );
    expect(
      deriveSiblingRelationships(mixed).map((entry) => [
        entry.kind,
        entry.personAId,
        entry.personBId,
        entry.relationshipIds,
      ]),
    ).toEqual([
      ['adoptive-sibling', 'a', 'b', ['pa', 'pb']],
      ['adoptive-sibling', 'b', 'c', ['pb', 'pc']],
      ['step-sibling', 'a', 'c', ['pa', 'pc']],
      ['step-sibling', 'b', 'c', ['pb', 'pc']],
    ]);
  });

  // One kind and one pair make one entry, however many parents they share. The edge ids keep the
  // order of the tree's list, while m leads the shared parents although an edge of f is listed
  // first.
  it('merges two adoptive parents into one entry with all four edges', () => {
    const adopted = tree(
      ['m', 'f', 'a', 'b'],
      [
        parent('fb', 'f', 'b', 'adopted'),
        parent('ma', 'm', 'a', 'adopted'),
        parent('mb', 'm', 'b', 'adopted'),
        parent('fa', 'f', 'a', 'adopted'),
      ],
    );
    expect(deriveSiblingRelationships(adopted)).toEqual([
      {
        kind: 'adoptive-sibling',
        personAId: 'a',
        personBId: 'b',
        sharedParentIds: ['m', 'f'],
        relationshipIds: ['fb', 'ma', 'mb', 'fa'],
      },
    ]);
  });

  // Two different orders meet here. Inside a pair the ids compare by character code, so 'B' comes
  // before 'a'. Between entries the comparison is by locale, so the pair a and c comes before B
  // and a. The edges of s are listed first, yet its step pair ends up last because the kind
  // outranks everything else.
  it('sorts by kind in the order of the kinds, then by the pair in locale order', () => {
    const mixed = tree(
      ['p', 'q', 'r', 's', 'a', 'B', 'c', 'd', 'e', 'y', 'z'],
      [
        parent('sd', 's', 'd'),
        parent('se', 's', 'e', 'step'),
        parent('pa', 'p', 'a', 'adopted'),
        parent('pB', 'p', 'B', 'adopted'),
        parent('pc', 'p', 'c'),
        parent('qy', 'q', 'y'),
        parent('ry', 'r', 'y'),
        parent('qz', 'q', 'z'),
      ],
    );
    expect(DerivedSiblingKinds).toEqual(['biological-half-sibling', 'adoptive-sibling', 'step-sibling']);
    expect(
      deriveSiblingRelationships(mixed).map((entry) => [entry.kind, entry.personAId, entry.personBId]),
    ).toEqual([
      ['biological-half-sibling', 'y', 'z'],
      ['adoptive-sibling', 'a', 'c'],
      ['adoptive-sibling', 'B', 'a'],
      ['adoptive-sibling', 'B', 'c'],
      ['step-sibling', 'd', 'e'],
    ]);
  });

  // The edge to z is listed first, but the pair is still stored as a, z. A stable order inside the
  // pair lets the same two people be matched again when two derivations are compared. The freeze
  // reaches the nested lists too.
  it('stores the smaller id first whatever the edge order', () => {
    const [entry] = deriveSiblingRelationships(
      tree(['p', 'z', 'a'], [parent('pz', 'p', 'z', 'step'), parent('pa', 'p', 'a')]),
    );
    expect([entry!.personAId, entry!.personBId]).toEqual(['a', 'z']);
    expect(Object.isFrozen(entry!.sharedParentIds)).toBe(true);
  });
});

describe('describePersonRelations', () => {
  // The person a touches each edge type here: a biological parent m, a step-parent f, an adopted
  // child k and a current partner g, with a standing second in that partner edge.
  const family = tree(
    ['m', 'f', 'g', 'a', 'b', 'k'],
    [
      partner('mf', 'm', 'f', 'former'),
      parent('ma', 'm', 'a'),
      parent('fa', 'f', 'a', 'step'),
      partner('ag', 'g', 'a'),
      parent('ak', 'a', 'k', 'adopted'),
      parent('mb', 'm', 'b'),
    ],
  );

  // The sibling b counts as half although no second biological parent is known for either child: m
  // is the one biological parent they share, and the step edge from f does not make up for a
  // second one.
  it('groups parents, children, partners and siblings of a person', () => {
    const relations = describePersonRelations(family, 'a');
    expect(relations).toEqual({
      personId: 'a',
      parents: {
        biological: [{ relationshipId: 'ma', parentId: 'm', parentType: 'biological', lore: '' }],
        adopted: [],
        step: [{ relationshipId: 'fa', parentId: 'f', parentType: 'step', lore: '' }],
      },
      children: {
        biological: [],
        adopted: [{ relationshipId: 'ak', childId: 'k', parentType: 'adopted', lore: '' }],
        step: [],
      },
      partners: {
        current: [{ relationshipId: 'ag', partnerId: 'g', status: 'current', period: '', lore: '' }],
        former: [],
      },
      siblings: {
        biologicalHalf: [{ siblingId: 'b', sharedParentIds: ['m'], relationshipIds: ['ma', 'mb'] }],
        adopted: [],
        step: [],
      },
    });
    expect(Object.isFrozen(relations.parents.step)).toBe(true);
  });

  // The stored edge is the same in both calls, and partnerId names whichever end is not the person
  // asked about.
  it('reports the other partner from either side', () => {
    expect(describePersonRelations(family, 'm').partners.former[0]!.partnerId).toBe('f');
    expect(describePersonRelations(family, 'f').partners.former[0]!.partnerId).toBe('m');
  });

  // Empty buckets are present as empty lists, so a reader can go through any of them without first
  // testing whether it exists.
  it('has every bucket, empty, for a person without edges', () => {
    expect(describePersonRelations(tree(['solo']), 'solo')).toEqual({
      personId: 'solo',
      parents: { biological: [], adopted: [], step: [] },
      children: { biological: [], adopted: [], step: [] },
      partners: { current: [], former: [] },
      siblings: { biologicalHalf: [], adopted: [], step: [] },
    });
  });

  // Big enough that the derivation pauses several times; every edge type and half siblings occur.
  it('gives every person the same relations when they were prepared in slices beforehand', async () => {
    // Two separate trees come from the same generator arguments, so the sliced preparation of one
    // cannot supply the answers of the other. The comparison relies on the generator giving equal
    // trees for equal arguments.
    const prepared = normalizeFamilyTree(generatedFamilyTree(1500));
    const fresh = normalizeFamilyTree(generatedFamilyTree(1500));
    await preparePersonRelations(prepared);
    expect(deriveSiblingRelationships(prepared)).toEqual(deriveSiblingRelationships(fresh));
    expect(prepared.persons.map((person) => describePersonRelations(prepared, person.id))).toEqual(
      fresh.persons.map((person) => describePersonRelations(fresh, person.id)),
    );
  });

  // The signal is aborted after the call has begun but before its promise is awaited, so the work
  // has to notice the abort while under way. The rejection must be the very reason object, not a
  // wrapped copy, so that a caller can recognise its own cancellation.
  it('stops preparing once its signal is aborted', async () => {
    const controller = new AbortController();
    const reason = new Error('left');
    const pending = preparePersonRelations(normalizeFamilyTree(generatedFamilyTree(1500)), controller.signal);
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
  });
});

describe('diffDerivedRelationships', () => {
  // Builds entries by hand, without a tree, so the comparison is tested apart from the derivation.
  const entry = (
    kind: DerivedSibling['kind'],
    a: string,
    b: string,
    parents: string[],
    edges: string[],
  ): DerivedSibling => ({
    kind,
    personAId: a,
    personBId: b,
    sharedParentIds: parents,
    relationshipIds: edges,
  });

  // Entries are matched by kind and pair, then compared by content. The copy of the kept entry is
  // a different object but produces nothing, while a and c lose parent q and two edges and count
  // as changed. Changed and removed entries follow the order of the first list; the added one
  // comes last although it heads the second list.
  it('lists removed and changed before added, and leaves equal entries out', () => {
    const kept = entry('step-sibling', 'a', 'b', ['p'], ['1', '2']);
    const changedBefore = entry('adoptive-sibling', 'a', 'c', ['p', 'q'], ['1', '3', '4', '5']);
    const changedAfter = entry('adoptive-sibling', 'a', 'c', ['p'], ['1', '3']);
    const removed = entry('step-sibling', 'c', 'd', ['p'], ['3', '6']);
    const added = entry('biological-half-sibling', 'a', 'd', ['q'], ['7', '8']);
    expect(
      diffDerivedRelationships([kept, changedBefore, removed], [added, { ...kept }, changedAfter]),
    ).toEqual([
      { effect: 'changed', before: changedBefore, after: changedAfter },
      { effect: 'removed', before: removed, after: null },
      { effect: 'added', before: null, after: added },
    ]);
  });

  // The code names which of the two lists was wrong, here the one from before.
  it('refuses lists that are no lists', () => {
    expectFailure(() => diffDerivedRelationships(null, []), 'family_derived_before_must_be_array', TypeError);
  });
});

describe('planPersonDeletion and removePersonFromTree', () => {
  it('turns full siblings into half siblings when one parent goes', () => {
    // The blobs hold 30 and 5 bytes, and the preview adds both sizes to reach the 35 portrait
    // bytes expected below.
    const portrait = {
      mime: 'image/png',
      width: 2,
      height: 2,
      thumbWidth: 1,
      thumbHeight: 1,
      full: new Blob([new Uint8Array(30)], { type: 'image/png' }),
      thumbnail: new Blob([new Uint8Array(5)], { type: 'image/webp' }),
    };
    const withPortrait = {
      ...fullSiblings,
      persons: [person('m'), person('f', { portrait }), person('a'), person('b')],
    };
    // Before the deletion a and b share m and f and have no derived entry. Without f they share m
    // alone, so removing a person can add a relationship: the half-sibling entry appears through
    // ma and mb.
    const { canonical, deletedTree, preview } = planPersonDeletion(withPortrait, 'f');
    expect(canonical).toEqual(normalizeFamilyTree(withPortrait));
    expect(deletedTree.persons.map((p) => p.id)).toEqual(['m', 'a', 'b']);
    expect(deletedTree.relationships.map((r) => r.id)).toEqual(['ma', 'mb']);
    expect(preview.directRelationships.map((r) => r.id)).toEqual(['fa', 'fb']);
    expect(preview.derivedRelationshipChanges).toEqual([
      {
        effect: 'added',
        before: null,
        after: {
          kind: 'biological-half-sibling',
          personAId: 'a',
          personBId: 'b',
          sharedParentIds: ['m'],
          relationshipIds: ['ma', 'mb'],
        },
      },
    ]);
    // The counts describe the same deletion in numbers: four edges less the two that touch f leave
    // two. Direct edges and derived ties are counted apart, since derived ties are not stored in
    // the tree.
    expect(preview.counts).toEqual({
      personsBefore: 4,
      personsAfter: 3,
      relationshipsBefore: 4,
      relationshipsAfter: 2,
      directRelationships: 2,
      derivedAdded: 1,
      derivedChanged: 0,
      derivedRemoved: 0,
      portraitsRemoved: 1,
      portraitBytes: 35,
    });
  });

  // The child a is adopted by both parents and b is biological to both, which gives one adoptive
  // entry with two shared parents. Without f the kind and the pair stay the same and the parents
  // shrink to m, so this is one change rather than a removal plus an addition.
  it('reports a changed pair when adoptive siblings keep one shared parent', () => {
    const adopted = tree(
      ['m', 'f', 'a', 'b'],
      [
        parent('ma', 'm', 'a', 'adopted'),
        parent('mb', 'm', 'b'),
        parent('fa', 'f', 'a', 'adopted'),
        parent('fb', 'f', 'b'),
      ],
    );
    const { preview } = planPersonDeletion(adopted, 'f');
    expect(
      preview.derivedRelationshipChanges.map((change) => [change.effect, change.after?.sharedParentIds]),
    ).toEqual([['changed', ['m']]]);
  });

  // An edge or a focus that names a missing person would dangle, so both go together with b. The
  // direct removal must give the same tree as the plan, or the preview would promise something
  // else than what is carried out.
  it('drops partner edges from either side and clears the focus', () => {
    const input = tree(['a', 'b', 'c'], [partner('ab', 'b', 'a'), partner('bc', 'b', 'c')], {
      focusPersonId: 'b',
    });
    const { preview, deletedTree } = planPersonDeletion(input, 'b');
    expect(preview.focusWillClear).toBe(true);
    expect(preview.counts.portraitsRemoved).toBe(0);
    expect(deletedTree.focusPersonId).toBeNull();
    expect(deletedTree.relationships).toEqual([]);
    expect(removePersonFromTree(input, 'b')).toEqual(deletedTree);
  });

  it('keeps the focus when another person goes', () => {
    const input = tree(['a', 'b'], [], { focusPersonId: 'a' });
    expect(planPersonDeletion(input, 'b').preview.focusWillClear).toBe(false);
    expect(removePersonFromTree(input, 'b').focusPersonId).toBe('a');
  });
});

describe('deleteFamilyPerson and undoFamilyPersonDeletion', () => {
  // Shared by the cases below, which normalise it again for their expected values; a call that
  // altered it would distort the later ones.
  const input = tree(['a', 'b'], [parent('ab', 'a', 'b')], { id: 't', focusPersonId: 'a' });

  // Deleting needs the boolean true. The text 'true' is not enough, so a value taken unconverted
  // from a form still gives a preview. The preview has the unchanged normalised tree and no undo
  // record, but its counts are already filled in.
  it.each([
    ['without options', undefined],
    ['with confirmed given as text', { confirmed: 'true' }],
    ['with confirmed false', { confirmed: false }],
  ])('only previews %s', (_label, options) => {
    const result = deleteFamilyPerson(input, 'a', options);
    expect(result.status).toBe('preview');
    expect(result.undo).toBeNull();
    expect(result.tree).toEqual(normalizeFamilyTree(input));
    expect(result.preview.counts.directRelationships).toBe(1);
  });

  // The undo record has the trimmed id and the complete earlier tree, so the restore brings back
  // the edge and the focus along with the person. The undo receives nothing but this record, so
  // changes made to the tree after the deletion are not merged in.
  it('deletes when confirmed and the undo restores the whole tree', () => {
    const result = deleteFamilyPerson(input, ' a ', { confirmed: true });
    expect(result.status).toBe('deleted');
    expect(result.tree.persons.map((p) => p.id)).toEqual(['b']);
    expect(result.tree.focusPersonId).toBeNull();
    expect(result.undo).toEqual({
      kind: 'family-person-deletion',
      personId: 'a',
      previousTree: normalizeFamilyTree(input),
    });
    expect(undoFamilyPersonDeletion(result.undo)).toEqual(normalizeFamilyTree(input));
  });

  // Options left out altogether are accepted as a preview, but null is refused, as is a list
  // although JavaScript also counts it as an object.
  it.each([null, [], 'ja'])('refuses the options %j', (options) => {
    expectFailure(
      () => deleteFamilyPerson(input, 'a', options),
      'family_delete_options_must_be_object',
      TypeError,
    );
  });

  // Each row is sound up to the one field it tests, so its code shows which check refused it. In
  // the last row the id and the tree are valid on their own, but x is not among the persons of the
  // tree to be restored.
  it.each([
    [null, 'family_delete_undo_must_be_object', TypeError],
    [
      { kind: 'tree-deletion', personId: 'a', previousTree: input },
      'family_delete_undo_kind_not_supported',
      RangeError,
    ],
    [
      { kind: 'family-person-deletion', personId: 1, previousTree: input },
      'family_person_id_must_be_string',
      TypeError,
    ],
    [
      { kind: 'family-person-deletion', personId: '', previousTree: input },
      'family_person_id_must_not_be_empty',
      RangeError,
    ],
    [
      { kind: 'family-person-deletion', personId: 'a', previousTree: { name: 'Haus', schemaVersion: 2 } },
      'family_tree_schemaVersion_not_supported',
      RangeError,
    ],
    [
      { kind: 'family-person-deletion', personId: 'x', previousTree: input },
      'family_delete_undo_person_not_found',
      RangeError,
    ],
  ])('refuses the undo record %# with %s', (undo, code, kind) => {
    expectFailure(() => undoFamilyPersonDeletion(undo), code, kind);
  });
});
