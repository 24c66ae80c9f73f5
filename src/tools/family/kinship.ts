// Siblings are never stored: they follow from the parent edges. This module derives them,
// groups a person's relations for the person card and plans the deletion of a person with
// everything the deletion dialog shows and the undo banner restores.

import { fail } from '../../storage/errors';
import { deepFreeze, isPlainRecord } from '../../storage/record-values';
import { runWorkSteps, runWorkStepsInSlices, stepDue, type WorkSteps } from '../../storage/work-slices';
import { normalizeFamilyTree } from './family-tree-model';
import type {
  FamilyParentRelationship,
  FamilyParentType,
  FamilyPartnerStatus,
  FamilyPerson,
  FamilyRelationship,
  FamilyTreeRecord,
} from './family-tree-model';

/**
 * The order here is also the sort rank: derived lists start with half siblings, then adoptive,
 * then step siblings, because the final sort compares positions in this array.
 */
export const DerivedSiblingKinds = Object.freeze([
  'biological-half-sibling',
  'adoptive-sibling',
  'step-sibling',
] as const);
export type DerivedSiblingKind = (typeof DerivedSiblingKinds)[number];

/**
 * One pair can have several entries, one per kind. personAId is the smaller id by plain string
 * comparison, so a pair appears in one direction only.
 */
export interface DerivedSibling {
  readonly kind: DerivedSiblingKind;
  readonly personAId: string;
  readonly personBId: string;
  /**
   * Holds one id for a half sibling. Adoptive and step entries list just those shared parents that
   * have an adopted or step edge to one of the two children.
   */
  readonly sharedParentIds: readonly string[];
  /**
   * Ids of the stored parent edges the entry follows from, taken from both children and sorted by
   * their position in the tree.
   */
  readonly relationshipIds: readonly string[];
}

export interface ParentRelationEntry {
  readonly relationshipId: string;
  readonly parentId: string;
  readonly parentType: FamilyParentType;
  readonly lore: string;
}

export interface ChildRelationEntry {
  readonly relationshipId: string;
  readonly childId: string;
  readonly parentType: FamilyParentType;
  readonly lore: string;
}

export interface PartnerRelationEntry {
  readonly relationshipId: string;
  readonly partnerId: string;
  readonly status: FamilyPartnerStatus;
  readonly period: string;
  readonly lore: string;
}

export interface SiblingRelationEntry {
  readonly siblingId: string;
  readonly sharedParentIds: readonly string[];
  readonly relationshipIds: readonly string[];
}

type ByParentType<T> = { readonly [K in FamilyParentType]: readonly T[] };

export interface PersonRelations {
  readonly personId: string;
  readonly parents: ByParentType<ParentRelationEntry>;
  readonly children: ByParentType<ChildRelationEntry>;
  readonly partners: {
    readonly current: readonly PartnerRelationEntry[];
    readonly former: readonly PartnerRelationEntry[];
  };
  readonly siblings: {
    readonly biologicalHalf: readonly SiblingRelationEntry[];
    readonly adopted: readonly SiblingRelationEntry[];
    readonly step: readonly SiblingRelationEntry[];
  };
}

export type DerivedChangeEffect = 'added' | 'removed' | 'changed';

/**
 * The null sides follow the effect: 'added' has no before, 'removed' has no after, and 'changed'
 * has both.
 */
export interface DerivedRelationshipChange {
  readonly effect: DerivedChangeEffect;
  readonly before: DerivedSibling | null;
  readonly after: DerivedSibling | null;
}

export interface PersonDeletionCounts {
  readonly personsBefore: number;
  readonly personsAfter: number;
  readonly relationshipsBefore: number;
  readonly relationshipsAfter: number;
  readonly directRelationships: number;
  /**
   * Deleting a person can create derived siblings. Two children with the same two biological
   * parents have no entry; once one of those parents is gone they share exactly one and become
   * half siblings.
   */
  readonly derivedAdded: number;
  readonly derivedChanged: number;
  readonly derivedRemoved: number;
  readonly portraitsRemoved: number;
  readonly portraitBytes: number;
}

export interface PersonDeletionPreview {
  readonly personId: string;
  readonly person: FamilyPerson;
  readonly directRelationships: readonly FamilyRelationship[];
  readonly derivedRelationshipChanges: readonly DerivedRelationshipChange[];
  readonly focusWillClear: boolean;
  readonly counts: PersonDeletionCounts;
}

export interface PersonDeletionPlan {
  readonly canonical: FamilyTreeRecord;
  readonly deletedTree: FamilyTreeRecord;
  readonly preview: PersonDeletionPreview;
}

export const FamilyPersonDeletionUndoKind = 'family-person-deletion';

export interface FamilyPersonDeletionUndo {
  readonly kind: typeof FamilyPersonDeletionUndoKind;
  readonly personId: string;
  /**
   * The complete tree from before the deletion, not a patch. Undo returns this tree, so edits made
   * to the tree after the deletion are not part of it.
   */
  readonly previousTree: FamilyTreeRecord;
}

/**
 * Status is the discriminant: checking it tells the caller whether undo is null and whether tree
 * still contains the person.
 */
export type FamilyPersonDeletionResult =
  | {
      readonly status: 'preview';
      readonly tree: FamilyTreeRecord;
      readonly preview: PersonDeletionPreview;
      readonly undo: null;
    }
  | {
      readonly status: 'deleted';
      readonly tree: FamilyTreeRecord;
      readonly preview: PersonDeletionPreview;
      readonly undo: FamilyPersonDeletionUndo;
    };

/**
 * Returns the trimmed id, so ' p1 ' finds the person 'p1' and an id of blanks alone is rejected as
 * empty. Callers go on with the returned value, not with their raw input.
 */
function checkedPersonId(personId: unknown): string {
  if (typeof personId !== 'string') fail('family_person_id_must_be_string', TypeError);
  const id = personId.trim();
  if (id === '') fail('family_person_id_must_not_be_empty', RangeError);
  return id;
}

/**
 * Expects a tree that is already normalized. Callers take the id from the returned person, which
 * spares them a second check of the raw argument.
 */
function personIn(tree: FamilyTreeRecord, personId: unknown): FamilyPerson {
  const id = checkedPersonId(personId);
  const person = tree.persons.find((candidate) => candidate.id === id);
  if (!person) fail('family_person_not_found', RangeError);
  return person;
}

export function findFamilyPerson(tree: unknown, personId: unknown): FamilyPerson {
  return personIn(normalizeFamilyTree(tree), personId);
}

// ---------------------------------------------------------------------------------------------
// Derived siblings

interface SiblingDraft {
  kind: DerivedSiblingKind;
  personAId: string;
  personBId: string;
  /**
   * Sets, because the same pair is recorded once for each shared parent and an id must not be
   * listed twice.
   */
  parents: Set<string>;
  edges: Set<string>;
}

/** Ordered pairs (i < j) of a list, each unordered pair once. */
function* pairsOf<T>(items: readonly T[]): Generator<[T, T]> {
  // A list of three gives three pairs, (0,1), (0,2) and (1,2); an empty list or a single item
  // gives none. The count grows with the square of the length, so callers pass the children of one
  // parent.
  for (let i = 0; i < items.length; i += 1) {
    for (let j = i + 1; j < items.length; j += 1) yield [items[i]!, items[j]!];
  }
}

/** Parent → child → that parent's edges to the child, each level in the order of first edge. */
function indexParentEdges(
  edges: readonly FamilyParentRelationship[],
): Map<string, Map<string, FamilyParentRelationship[]>> {
  // Parallel edges from one parent to the same child gather in one list. Overwriting would lose
  // the parent type of the earlier edge.
  const index = new Map<string, Map<string, FamilyParentRelationship[]>>();
  for (const edge of edges) {
    let children = index.get(edge.parentId);
    if (!children) index.set(edge.parentId, (children = new Map()));
    const list = children.get(edge.childId);
    if (list) list.push(edge);
    else children.set(edge.childId, [edge]);
  }
  return index;
}

function positionSorter(positions: ReadonlyMap<string, number>): (a: string, b: string) => number {
  // Ids the tree does not know go after all known ones.
  return (a, b) => {
    // With infinity for both ids the positions compare as equal and the names decide. Subtracting
    // them instead would give NaN and no usable order.
    const pa = positions.get(a) ?? Number.POSITIVE_INFINITY;
    const pb = positions.get(b) ?? Number.POSITIVE_INFINITY;
    if (pa !== pb) return pa < pb ? -1 : 1;
    return a.localeCompare(b);
  };
}

/** The derived siblings of each checked tree: every person card of a big tree asks for them. */
const derivedSiblings = new WeakMap<FamilyTreeRecord, readonly DerivedSibling[]>();

/**
 * Synchronous way to the siblings: a cached list is returned at once, otherwise the generator runs
 * to its end within this call.
 */
function deriveFromCanonical(tree: FamilyTreeRecord): readonly DerivedSibling[] {
  return derivedSiblings.get(tree) ?? runWorkSteps(derivingFromCanonical(tree));
}

function* derivingFromCanonical(tree: FamilyTreeRecord): WorkSteps<readonly DerivedSibling[]> {
  let siblings = derivedSiblings.get(tree);
  if (siblings === undefined) {
    siblings = yield* derivingSiblings(tree);
    // The cache goes by object identity, so a tree that could still be altered in place would keep
    // returning its old siblings. Unfrozen trees are therefore derived anew on each call.
    if (Object.isFrozen(tree)) derivedSiblings.set(tree, siblings);
  }
  return siblings;
}

/**
 * Works in three stages: adoptive and step pairs per parent, half siblings from the biological
 * edges, then sorting and freezing. The yields are pause points for a sliced run; the drafts stay
 * local until the end, so no caller sees a partial list.
 */
function* derivingSiblings(tree: FamilyTreeRecord): WorkSteps<readonly DerivedSibling[]> {
  const parentEdges = tree.relationships.filter(
    (edge): edge is FamilyParentRelationship => edge.kind === 'parent',
  );
  const drafts = new Map<string, SiblingDraft>();
  const record = (
    kind: DerivedSiblingKind,
    first: string,
    second: string,
    parentId: string,
    edges: readonly FamilyParentRelationship[],
  ): void => {
    // Sorting the two ids first sends (b, a) and (a, b) to the same draft.
    const [personAId, personBId] = first < second ? [first, second] : [second, first];
    // The separator keeps id pairs apart that would read the same when joined: 'a' with 'bc' and
    // 'ab' with 'c'. The kind is part of the key, so a pair can be adoptive and step siblings at
    // once.
    const key = `${kind}\u0000${personAId}\u0000${personBId}`;
    let draft = drafts.get(key);
    if (!draft)
      drafts.set(key, (draft = { kind, personAId, personBId, parents: new Set(), edges: new Set() }));
    draft.parents.add(parentId);
    for (const edge of edges) draft.edges.add(edge.id);
  };

  // Adoptive and step siblings: one adopted or step edge of a shared parent is enough,
  // whatever the other child's edge to that parent is.
  let counted = 0;
  for (const [parentId, children] of indexParentEdges(parentEdges)) {
    for (const [first, second] of pairsOf([...children.keys()])) {
      // Edges of both children are collected, including those of another type. If P adopted A and
      // is the biological parent of B, the adoptive entry for A and B lists both edges.
      const edges = [...children.get(first)!, ...children.get(second)!];
      if (edges.some((edge) => edge.parentType === 'adopted'))
        record('adoptive-sibling', first, second, parentId, edges);
      // Not an else branch: a pair with an adopted and a step edge to this parent gets an entry of
      // each kind.
      if (edges.some((edge) => edge.parentType === 'step'))
        record('step-sibling', first, second, parentId, edges);
    }
    // The counter runs on through all three loops, so short loops add up to a pause as well. The
    // check comes after a parent is finished; its own pairs are worked through without a break.
    if (stepDue((counted += 1))) yield;
  }

  // Half siblings share exactly one biological parent; full siblings (two or more) get no entry.
  const biologicalByChild = new Map<string, Map<string, FamilyParentRelationship[]>>();
  // Nested the other way round from the index above, child first and then parent, since the
  // half-sibling step looks up a child's edges to one given parent.
  for (const edge of parentEdges) {
    if (edge.parentType !== 'biological') continue;
    let parents = biologicalByChild.get(edge.childId);
    if (!parents) biologicalByChild.set(edge.childId, (parents = new Map()));
    const list = parents.get(edge.parentId);
    if (list) list.push(edge);
    else parents.set(edge.parentId, [edge]);
  }
  // Only children of one parent can share a parent: the pairs are found per parent, not among
  // all children of the tree, which for a big tree are millions of pairs.
  const biologicalChildren = new Map<string, string[]>();
  for (const [childId, parents] of biologicalByChild) {
    // Walking the keys adds a child once per parent even when it has several biological edges to
    // that parent. A repeated child would be paired with itself.
    for (const parentId of parents.keys()) {
      const children = biologicalChildren.get(parentId);
      if (children) children.push(childId);
      else biologicalChildren.set(parentId, [childId]);
    }
  }
  // Collects all biological parents a pair shares before anything is recorded. For A and B with
  // common parents P and Q the list ends as [P, Q] and the pair is skipped; with P alone it
  // becomes a half-sibling entry.
  const sharedParents = new Map<string, { first: string; second: string; parents: string[] }>();
  for (const [parentId, children] of biologicalChildren) {
    for (const [first, second] of pairsOf(children)) {
      const key = first < second ? `${first}\u0000${second}` : `${second}\u0000${first}`;
      const pair = sharedParents.get(key);
      if (pair) pair.parents.push(parentId);
      else sharedParents.set(key, { first, second, parents: [parentId] });
    }
    if (stepDue((counted += 1))) yield;
  }
  for (const { first, second, parents } of sharedParents.values()) {
    // Checked before the skip below, so that a long run of full siblings also reaches pause
    // points.
    if (stepDue((counted += 1))) yield;
    if (parents.length !== 1) continue;
    const parentId = parents[0]!;
    record('biological-half-sibling', first, second, parentId, [
      ...biologicalByChild.get(first)!.get(parentId)!,
      ...biologicalByChild.get(second)!.get(parentId)!,
    ]);
  }

  // Offers a pause before the position maps and the sorting, which run in one piece.
  yield;
  const personPositions = new Map(tree.persons.map((person, index) => [person.id, index]));
  const edgePositions = new Map(tree.relationships.map((edge, index) => [edge.id, index]));
  const byPerson = positionSorter(personPositions);
  const byEdge = positionSorter(edgePositions);
  // The sets hold ids in the order they were found, which depends on the loops above. Sorting by
  // tree position gives lists that can be compared item by item later.
  const siblings: DerivedSibling[] = [...drafts.values()].map((draft) =>
    Object.freeze({
      kind: draft.kind,
      personAId: draft.personAId,
      personBId: draft.personBId,
      sharedParentIds: Object.freeze([...draft.parents].sort(byPerson)),
      relationshipIds: Object.freeze([...draft.edges].sort(byEdge)),
    }),
  );
  // Kind decides first, then the two ids. The comparisons return 0 for a tie, which lets the next
  // one decide.
  siblings.sort(
    (a, b) =>
      DerivedSiblingKinds.indexOf(a.kind) - DerivedSiblingKinds.indexOf(b.kind) ||
      a.personAId.localeCompare(b.personAId) ||
      a.personBId.localeCompare(b.personBId),
  );
  return Object.freeze(siblings);
}

export function deriveSiblingRelationships(tree: unknown): readonly DerivedSibling[] {
  return deriveFromCanonical(normalizeFamilyTree(tree));
}

// ---------------------------------------------------------------------------------------------
// Relations of one person

/** The relationships and derived siblings that name one person, each in the tree's order. */
interface PersonLinks {
  readonly edges: FamilyRelationship[];
  readonly siblings: DerivedSibling[];
}

/**
 * Stands in for a person without any relationship, who has no entry in the map. Its arrays are
 * shared by all such persons and are not frozen themselves, so they may only be read.
 */
const NoLinks: PersonLinks = Object.freeze({ edges: [], siblings: [] });

/**
 * Every person's links of each checked tree: a big tree's person list asks for the relations of
 * one card after the other, and each once went through all relationships and siblings.
 */
const linksByTree = new WeakMap<FamilyTreeRecord, ReadonlyMap<string, PersonLinks>>();

function personLinksOf(tree: FamilyTreeRecord): ReadonlyMap<string, PersonLinks> {
  return linksByTree.get(tree) ?? runWorkSteps(linkingPersons(tree));
}

/**
 * Finds every person's relations of a big tree in slices, so its person list finds them ready
 * instead of deriving them in the task that shows the first cards.
 */
export async function preparePersonRelations(tree: unknown, signal?: AbortSignal): Promise<void> {
  const canonical = normalizeFamilyTree(tree);
  // The result is kept only through the cache, as the promise carries no value. Calling again for
  // a tree that is already linked does no work.
  if (linksByTree.has(canonical)) return;
  await runWorkStepsInSlices(linkingPersons(canonical), signal === undefined ? {} : { signal });
}

/** True once every person's relations of the tree are found, so describing one costs little. */
export function hasPreparedRelations(tree: unknown): boolean {
  return linksByTree.has(normalizeFamilyTree(tree));
}

function* linkingPersons(tree: FamilyTreeRecord): WorkSteps<ReadonlyMap<string, PersonLinks>> {
  // Looked up again because a generator body starts only when it is first advanced, and another
  // run may have filled the cache by then.
  let links = linksByTree.get(tree);
  if (links !== undefined) return links;
  // Delegating passes the pauses of the sibling derivation on to whoever runs this generator, and
  // uses the cached siblings if there are any.
  const siblings = yield* derivingFromCanonical(tree);
  const built = new Map<string, PersonLinks>();
  const of = (id: string): PersonLinks => {
    let entry = built.get(id);
    if (entry === undefined) built.set(id, (entry = { edges: [], siblings: [] }));
    return entry;
  };
  tree.relationships.forEach((edge) => {
    const [first, second] =
      edge.kind === 'parent' ? [edge.parentId, edge.childId] : [edge.personAId, edge.personBId];
    of(first).edges.push(edge);
    // An edge with the same person at both ends is listed once for that person, not twice.
    if (second !== first) of(second).edges.push(edge);
  });
  yield;
  for (const sibling of siblings) {
    of(sibling.personAId).siblings.push(sibling);
    if (sibling.personBId !== sibling.personAId) of(sibling.personBId).siblings.push(sibling);
  }
  links = built;
  if (Object.isFrozen(tree)) linksByTree.set(tree, links);
  return links;
}

/**
 * Builds new entry objects on each call from the cached links, so freezing the result leaves the
 * cached arrays untouched. An id that is not in the tree fails before any links are looked up.
 */
export function describePersonRelations(tree: unknown, personId: unknown): PersonRelations {
  const canonical = normalizeFamilyTree(tree);
  const id = personIn(canonical, personId).id;
  const links = personLinksOf(canonical).get(id) ?? NoLinks;
  const parents: Record<FamilyParentType, ParentRelationEntry[]> = { biological: [], adopted: [], step: [] };
  const children: Record<FamilyParentType, ChildRelationEntry[]> = { biological: [], adopted: [], step: [] };
  const partners: Record<FamilyPartnerStatus, PartnerRelationEntry[]> = { current: [], former: [] };
  for (const edge of links.edges) {
    if (edge.kind === 'parent') {
      if (edge.childId === id) {
        parents[edge.parentType].push({
          relationshipId: edge.id,
          parentId: edge.parentId,
          parentType: edge.parentType,
          lore: edge.lore,
        });
      }
      // Checked independently of the child case above, so an edge naming the person on both sides
      // would show up in both groups.
      if (edge.parentId === id) {
        children[edge.parentType].push({
          relationshipId: edge.id,
          childId: edge.childId,
          parentType: edge.parentType,
          lore: edge.lore,
        });
      }
    } else if (edge.personAId === id || edge.personBId === id) {
      partners[edge.status].push({
        relationshipId: edge.id,
        partnerId: edge.personAId === id ? edge.personBId : edge.personAId,
        status: edge.status,
        period: edge.period,
        lore: edge.lore,
      });
    }
  }
  const siblings: Record<'biologicalHalf' | 'adopted' | 'step', SiblingRelationEntry[]> = {
    biologicalHalf: [],
    adopted: [],
    step: [],
  };
  const bucketOf = {
    'biological-half-sibling': 'biologicalHalf',
    'adoptive-sibling': 'adopted',
    'step-sibling': 'step',
  } as const;
  for (const entry of links.siblings) {
    siblings[bucketOf[entry.kind]].push({
      siblingId: entry.personAId === id ? entry.personBId : entry.personAId,
      sharedParentIds: entry.sharedParentIds,
      relationshipIds: entry.relationshipIds,
    });
  }
  return deepFreeze({ personId: id, parents, children, partners, siblings });
}

// ---------------------------------------------------------------------------------------------
// Differences of derived siblings

function siblingKey(entry: DerivedSibling): string {
  // Because the kind belongs to the key, a pair that turns from adoptive into step siblings is
  // reported as one removal and one addition, not as a change.
  return `${entry.kind}\u0000${entry.personAId}\u0000${entry.personBId}`;
}

/**
 * Order matters. That suits derived lists, whose ids are sorted by tree position, and filtering
 * out a person keeps the remaining ids in their relative order.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function keyedSiblings(list: unknown, code: string): Map<string, DerivedSibling> {
  if (!Array.isArray(list)) fail(code, TypeError);
  const keyed = new Map<string, DerivedSibling>();
  for (const entry of list as readonly DerivedSibling[]) {
    const key = siblingKey(entry);
    // The first of several entries with the same key wins; later ones are ignored.
    if (!keyed.has(key)) keyed.set(key, entry);
  }
  return keyed;
}

export function diffDerivedRelationships(
  before: unknown,
  after: unknown,
): readonly DerivedRelationshipChange[] {
  const beforeByKey = keyedSiblings(before, 'family_derived_before_must_be_array');
  const afterByKey = keyedSiblings(after, 'family_derived_after_must_be_array');
  const changes: DerivedRelationshipChange[] = [];
  // Entries of the old list come first in their own order, followed by those found only in the new
  // list. A key present in both is visited once.
  const keys = [...beforeByKey.keys(), ...[...afterByKey.keys()].filter((key) => !beforeByKey.has(key))];
  for (const key of keys) {
    const old = beforeByKey.get(key) ?? null;
    const next = afterByKey.get(key) ?? null;
    if (
      old &&
      next &&
      sameList(old.sharedParentIds, next.sharedParentIds) &&
      sameList(old.relationshipIds, next.relationshipIds)
    )
      continue;
    const effect: DerivedChangeEffect = old === null ? 'added' : next === null ? 'removed' : 'changed';
    changes.push(Object.freeze({ effect, before: old, after: next }));
  }
  return Object.freeze(changes);
}

// ---------------------------------------------------------------------------------------------
// Person deletion

function touches(edge: FamilyRelationship, personId: string): boolean {
  return edge.kind === 'parent'
    ? edge.parentId === personId || edge.childId === personId
    : edge.personAId === personId || edge.personBId === personId;
}

/**
 * Drops the person together with all edges naming them and clears a focus on them, so nothing
 * refers to a missing id. The filters build new arrays, which leaves the given tree as it was for
 * the undo.
 */
function withoutPerson(tree: FamilyTreeRecord, personId: string): FamilyTreeRecord {
  return normalizeFamilyTree({
    ...tree,
    focusPersonId: tree.focusPersonId === personId ? null : tree.focusPersonId,
    persons: tree.persons.filter((person) => person.id !== personId),
    relationships: tree.relationships.filter((edge) => !touches(edge, personId)),
  });
}

export function removePersonFromTree(tree: unknown, personId: unknown): FamilyTreeRecord {
  const canonical = normalizeFamilyTree(tree);
  return withoutPerson(canonical, personIn(canonical, personId).id);
}

export function planPersonDeletion(tree: unknown, personId: unknown): PersonDeletionPlan {
  const canonical = normalizeFamilyTree(tree);
  const person = personIn(canonical, personId);
  const directRelationships = Object.freeze(
    canonical.relationships.filter((edge) => touches(edge, person.id)),
  );
  const deletedTree = withoutPerson(canonical, person.id);
  // If A and B are adopted by both P and Q, deleting P changes their entry's shared parents from
  // [P, Q] to [Q], which counts as changed. Deleting A removes the entry.
  const changes = diffDerivedRelationships(deriveFromCanonical(canonical), deriveFromCanonical(deletedTree));
  const countEffect = (effect: DerivedChangeEffect): number =>
    changes.filter((change) => change.effect === effect).length;
  const portrait = person.portrait;
  const preview: PersonDeletionPreview = Object.freeze({
    personId: person.id,
    person,
    directRelationships,
    derivedRelationshipChanges: changes,
    focusWillClear: canonical.focusPersonId === person.id,
    counts: Object.freeze({
      personsBefore: canonical.persons.length,
      personsAfter: deletedTree.persons.length,
      relationshipsBefore: canonical.relationships.length,
      relationshipsAfter: deletedTree.relationships.length,
      directRelationships: directRelationships.length,
      derivedAdded: countEffect('added'),
      derivedChanged: countEffect('changed'),
      derivedRemoved: countEffect('removed'),
      portraitsRemoved: portrait ? 1 : 0,
      portraitBytes: portrait ? portrait.full.size + portrait.thumbnail.size : 0,
    }),
  });
  return Object.freeze({ canonical, deletedTree, preview });
}

/** Without `confirmed: true` only the preview is returned and nothing is deleted. */
export function deleteFamilyPerson(
  tree: unknown,
  personId: unknown,
  options: unknown = {},
): FamilyPersonDeletionResult {
  if (!isPlainRecord(options)) fail('family_delete_options_must_be_object', TypeError);
  const plan = planPersonDeletion(tree, personId);
  // Only the boolean true confirms; 1 or 'true' still gives a preview. The tree returned then is
  // the normalized one, with the person in it.
  if (options.confirmed !== true) {
    return Object.freeze({ status: 'preview', tree: plan.canonical, preview: plan.preview, undo: null });
  }
  const undo: FamilyPersonDeletionUndo = Object.freeze({
    kind: FamilyPersonDeletionUndoKind,
    personId: plan.preview.personId,
    previousTree: plan.canonical,
  });
  return Object.freeze({ status: 'deleted', tree: plan.deletedTree, preview: plan.preview, undo });
}

/**
 * Accepts an unknown value and checks it from scratch: kind, person id and the tree itself, which
 * is normalized again.
 */
export function undoFamilyPersonDeletion(undo: unknown): FamilyTreeRecord {
  if (!isPlainRecord(undo)) fail('family_delete_undo_must_be_object', TypeError);
  if (undo.kind !== FamilyPersonDeletionUndoKind) fail('family_delete_undo_kind_not_supported', RangeError);
  const personId = checkedPersonId(undo.personId);
  const previousTree = normalizeFamilyTree(undo.previousTree);
  // A tree without the deleted person would not bring them back, so such an undo is refused.
  if (!previousTree.persons.some((person) => person.id === personId))
    fail('family_delete_undo_person_not_found', RangeError);
  return previousTree;
}
