// The stored records of a family tree and the pure checks every store, editor and layout
// goes through. Input is untrusted (imports, old rows, half-typed forms): each normaliser
// reads only the fields it knows, as own properties, and returns a new frozen record.

import { fail } from '../../storage/errors';
import { deepFreeze, isPlainRecord, ownValue } from '../../storage/record-values';
import { runWorkSteps, runWorkStepsInSlices, stepDue, type WorkSteps } from '../../storage/work-slices';
import { normalizeLifeDates, type LifeDates } from './campaign-calendar';
import { normalizePortraitImage, PortraitLimits, type PortraitImage } from './portrait-image';

/**
 * The tuple is the single source for both the type below and the runtime check, since choiceField
 * searches it for the stored text. A value added here is accepted by both at once, and removing
 * one makes stored rows that use it fail their check.
 */
export const FamilyRelationshipKinds = Object.freeze(['parent', 'partner'] as const);
export type FamilyRelationshipKind = (typeof FamilyRelationshipKinds)[number];

export const FamilyParentTypes = Object.freeze(['biological', 'adopted', 'step'] as const);
export type FamilyParentType = (typeof FamilyParentTypes)[number];

export const FamilyPartnerStatuses = Object.freeze(['current', 'former'] as const);
export type FamilyPartnerStatus = (typeof FamilyPartnerStatuses)[number];

/**
 * The keys are what a record stores and the values are display labels, so a label can change
 * freely while a renamed key makes crestField read older rows as having no crest.
 */
export const FamilyCrestLabels = Object.freeze({
  drache: 'Drache',
  loewe: 'Löwe',
  greif: 'Greif',
  wolf: 'Wolf',
  hirsch: 'Hirsch',
  adler: 'Adler',
  rabe: 'Rabe',
  eiche: 'Eiche',
  rose: 'Rose',
  mond: 'Mond',
  sonne: 'Sonne',
  turm: 'Turm',
} as const);
export type FamilyCrestId = keyof typeof FamilyCrestLabels;
export const FamilyCrestIds: readonly FamilyCrestId[] = Object.freeze(
  Object.keys(FamilyCrestLabels) as FamilyCrestId[],
);

/**
 * Text fields without a value hold an empty string, while portrait and crestId use null. Ids are
 * trimmed and non-empty, and order is an integer from 0 upwards that need not be unique.
 */
export interface FamilyPerson {
  readonly order: number;
  readonly id: string;
  readonly name: string;
  readonly nickname: string;
  readonly title: string;
  readonly born: string;
  readonly died: string;
  readonly lifeDates: LifeDates;
  readonly lore: string;
  readonly portrait: PortraitImage | null;
  readonly crestId: FamilyCrestId | null;
}

export interface FamilyParentRelationship {
  readonly id: string;
  readonly kind: 'parent';
  readonly parentId: string;
  readonly childId: string;
  readonly parentType: FamilyParentType;
  readonly lore: string;
}

/**
 * The pair is stored in code-unit order of the ids, so personAId is always the smaller one. A or B
 * says nothing about who was entered first.
 */
export interface FamilyPartnerRelationship {
  readonly id: string;
  readonly kind: 'partner';
  readonly personAId: string;
  readonly personBId: string;
  readonly status: FamilyPartnerStatus;
  readonly period: string;
  readonly lore: string;
}

export type FamilyRelationship = FamilyParentRelationship | FamilyPartnerRelationship;

/**
 * In a normalised record the person ids are unique, the relationship ids are unique, each
 * relationship end names a person in persons, and so does focusPersonId unless it is null. The id
 * key is left out entirely while a tree has none.
 */
export interface FamilyTreeRecord {
  readonly schemaVersion: 1;
  readonly name: string;
  readonly world: string | null;
  readonly description: string;
  readonly accent: string;
  readonly crestId: FamilyCrestId | null;
  readonly focusPersonId: string | null;
  readonly persons: readonly FamilyPerson[];
  readonly relationships: readonly FamilyRelationship[];
  readonly id?: string;
}

export interface PortraitLibraryMeasure {
  readonly portraits: number;
  readonly bytes: number;
}

// ---------------------------------------------------------------------------------------------
// Field readers. Only own properties count, so nothing inherited (or planted on a prototype)
// is ever mistaken for a stored value.

function hasField(record: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(record, key);
}

function textField(record: Record<string, unknown>, key: string, code: string, fallback?: string): string {
  // The fallback covers only an absent key. A key that is present with null or a number still
  // fails, so a damaged value is reported instead of being quietly replaced.
  if (fallback !== undefined && !hasField(record, key)) return fallback;
  const value = ownValue(record, key);
  if (typeof value !== 'string') fail(`${code}_must_be_string`, TypeError);
  // Trimming happens here, before any comparison, so the emptiness, choice, uniqueness and
  // endpoint checks further on see the same text that gets stored.
  return value.trim();
}

function requiredTextField(record: Record<string, unknown>, key: string, code: string): string {
  const text = textField(record, key, code);
  if (text === '') fail(`${code}_must_not_be_empty`, RangeError);
  return text;
}

function choiceField<T extends string>(
  record: Record<string, unknown>,
  key: string,
  code: string,
  choices: readonly T[],
  fallback?: T,
): T {
  // The fallback passes through the same membership test as stored text. The match is exact after
  // trimming: ' partner ' is accepted as 'partner', but 'Partner' fails.
  const text = textField(record, key, code, fallback);
  if (!(choices as readonly string[]).includes(text)) fail(`${code}_not_allowed`, RangeError);
  return text as T;
}

function crestField(value: unknown): FamilyCrestId | null {
  // Unlike the other readers, an unusable crest never fails the record: a number, an unknown id or
  // 'Wolf' in the wrong case becomes null, while ' wolf ' becomes 'wolf'.
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return (FamilyCrestIds as readonly string[]).includes(id) ? (id as FamilyCrestId) : null;
}

// ---------------------------------------------------------------------------------------------
// Persons and relationships

export function normalizeFamilyPerson(person: unknown): FamilyPerson {
  if (!isPlainRecord(person)) fail('family_person_must_be_object', TypeError);
  // The order decides the card's place before anything else is looked at, so it is tested first.
  const order = hasField(person, 'order') ? ownValue(person, 'order') : 0;
  // Number.isInteger also rejects NaN and both infinities, which would otherwise slip past the
  // comparison with 0 or break sorting by order.
  if (typeof order !== 'number' || !Number.isInteger(order))
    fail('family_person_order_must_be_integer', TypeError);
  if (order < 0) fail('family_person_order_out_of_bounds', RangeError);
  const id = requiredTextField(person, 'id', 'family_person_id');
  const name = requiredTextField(person, 'name', 'family_person_name');
  const nickname = textField(person, 'nickname', 'family_person_nickname', '');
  const title = textField(person, 'title', 'family_person_title', '');
  const born = textField(person, 'born', 'family_person_born', '');
  const died = textField(person, 'died', 'family_person_died', '');
  const lifeDates = normalizeLifeDates(ownValue(person, 'lifeDates'));
  const lore = textField(person, 'lore', 'family_person_lore', '');
  // An absent portrait skips the image check. A present one goes through it even when it is null,
  // which is what a normalised person without a picture carries when cloneFamilyTreeWithNewIds
  // checks it again.
  const portrait = hasField(person, 'portrait') ? normalizePortraitImage(ownValue(person, 'portrait')) : null;
  const crestId = crestField(ownValue(person, 'crestId'));
  // An order of -0 passes both tests above, because it is an integer and not below 0. The
  // conditional writes it as plain 0, so Object.is and similar comparisons do not see two
  // different zeros.
  return Object.freeze({
    order: order === 0 ? 0 : order,
    id,
    name,
    nickname,
    title,
    born,
    died,
    lifeDates,
    lore,
    portrait,
    crestId,
  });
}

function codeUnitCompare(a: string, b: string): number {
  // Plain comparison by UTF-16 code units gives the same result in every locale, which a stored
  // ordering needs. For example 'Z' sorts before 'a', whatever language the browser uses.
  return a < b ? -1 : a > b ? 1 : 0;
}

export function normalizeFamilyRelationship(relationship: unknown): FamilyRelationship {
  if (!isPlainRecord(relationship)) fail('family_relationship_must_be_object', TypeError);
  const id = requiredTextField(relationship, 'id', 'family_relationship_id');
  const kind = choiceField(relationship, 'kind', 'family_relationship_kind', FamilyRelationshipKinds);
  // The kind decides which fields are read. Fields that belong to the other kind, such as a status
  // on a parent edge, are neither checked nor kept.
  if (kind === 'parent') {
    const parentId = requiredTextField(relationship, 'parentId', 'family_parent_id');
    const childId = requiredTextField(relationship, 'childId', 'family_child_id');
    // Both ids are already trimmed, so 'p1' and ' p1 ' count as the same person here.
    if (parentId === childId) fail('family_parent_self_relationship', RangeError);
    const parentType = choiceField(
      relationship,
      'parentType',
      'family_parent_type',
      FamilyParentTypes,
      'biological',
    );
    const lore = textField(relationship, 'lore', 'family_relationship_lore', '');
    return Object.freeze({ id, kind, parentId, childId, parentType, lore });
  }
  const firstId = requiredTextField(relationship, 'personAId', 'family_partner_personAId');
  const secondId = requiredTextField(relationship, 'personBId', 'family_partner_personBId');
  if (firstId === secondId) fail('family_partner_self_relationship', RangeError);
  const status = choiceField(
    relationship,
    'status',
    'family_partner_status',
    FamilyPartnerStatuses,
    'current',
  );
  const period = textField(relationship, 'period', 'family_partner_period', '');
  const lore = textField(relationship, 'lore', 'family_relationship_lore', '');
  // A partnership has no direction: storing the smaller id first makes B→A and A→B one record.
  const [personAId, personBId] =
    codeUnitCompare(firstId, secondId) <= 0 ? [firstId, secondId] : [secondId, firstId];
  // With ends 'p2' and 'p1' the record gets personAId 'p1' and personBId 'p2'. Status and period
  // describe the couple as a whole, so the swap leaves them alone.
  return Object.freeze({ id, kind, personAId, personBId, status, period, lore });
}

// ---------------------------------------------------------------------------------------------
// Trees

function personIdOf(entry: unknown): unknown {
  // Anything that is not a record is handed back as it is, which allows lists of bare ids. The
  // caller then rejects whatever is not a string.
  return isPlainRecord(entry) ? ownValue(entry, 'id') : entry;
}

function edgeEndId(relationship: Record<string, unknown>, key: string, code: string): string {
  return requiredTextField(relationship, key, code);
}

/**
 * True when the parent edges form no cycle; throws otherwise. Takes a tree, or its persons
 * (records or bare ids) and relationships as two lists.
 */
export function assertNoParentCycle(treeOrPersons: unknown, relationships?: unknown): true {
  let persons = treeOrPersons;
  let edges = relationships;
  // A record counts as a tree only when the second argument is missing. A lone array of persons is
  // not taken as a tree without edges: its relationships stay undefined and fail the array check
  // below.
  if (isPlainRecord(treeOrPersons) && relationships === undefined) {
    persons = hasField(treeOrPersons, 'persons') ? ownValue(treeOrPersons, 'persons') : [];
    edges = hasField(treeOrPersons, 'relationships') ? ownValue(treeOrPersons, 'relationships') : [];
  }
  if (!Array.isArray(persons)) fail('family_persons_must_be_array', TypeError);
  if (!Array.isArray(edges)) fail('family_relationships_must_be_array', TypeError);

  const ids: string[] = [];
  const known = new Set<string>();
  for (const entry of persons) {
    const raw = personIdOf(entry);
    if (typeof raw !== 'string') fail('family_person_id_must_be_string', TypeError);
    const id = raw.trim();
    if (id === '') fail('family_person_id_must_not_be_empty', RangeError);
    // Duplicates must be refused here, because the cycle test at the end compares list lengths and
    // a person listed twice would distort that count.
    if (known.has(id)) fail('family_person_ids_must_be_unique', RangeError);
    known.add(id);
    ids.push(id);
  }

  const children = new Map<string, string[]>();
  const incoming = new Map<string, number>();
  for (const edge of edges) {
    // Entries that are not records, and edges of another kind, are passed over without an error.
    // This function judges parent edges only; normalizingTree has already validated each
    // relationship by the time it calls in.
    if (!isPlainRecord(edge)) continue;
    const kind = ownValue(edge, 'kind');
    if (typeof kind !== 'string' || kind.trim() !== 'parent') continue;
    const parentId = edgeEndId(edge, 'parentId', 'family_parent_id');
    const childId = edgeEndId(edge, 'childId', 'family_child_id');
    if (!known.has(parentId) || !known.has(childId))
      fail('family_relationship_endpoint_not_found', RangeError);
    const list = children.get(parentId);
    if (list) list.push(childId);
    else children.set(parentId, [childId]);
    // A parent edge listed twice adds two to this count and two entries to the children list, so
    // the two cancel out and a repeated edge is not mistaken for a cycle.
    incoming.set(childId, (incoming.get(childId) ?? 0) + 1);
  }

  // This is a topological sort: it starts with everyone who has no parent edge coming in and
  // releases a child once all its parents are visited. With A→B and B→C the order grows from A to
  // A, B, C. Adding C→B leaves B with one unvisited parent, so only A is reached.
  const visitOrder = ids.filter((id) => !incoming.has(id));
  // The list is also the queue and grows inside the loop, so its length has to be read anew on
  // each turn.
  for (let index = 0; index < visitOrder.length; index += 1) {
    for (const child of children.get(visitOrder[index]!) ?? []) {
      // The count exists because each entry in a children list raised it when the edge was read.
      // It reaches 0 exactly once, on the last incoming edge, so no person is queued twice.
      const left = incoming.get(child)! - 1;
      incoming.set(child, left);
      if (left === 0) visitOrder.push(child);
    }
  }
  // Persons on a cycle, and their descendants, never drop to 0 and so stay out of the order. Fewer
  // visited than listed therefore proves a cycle, and a tree without persons passes with 0 on both
  // sides.
  if (visitOrder.length !== ids.length) fail('family_parent_cycle', RangeError);
  return true;
}

function relationshipEnds(relationship: FamilyRelationship): [string, string] {
  return relationship.kind === 'parent'
    ? [relationship.parentId, relationship.childId]
    : [relationship.personAId, relationship.personBId];
}

/**
 * Trees already checked, by the frozen object that was checked: the editor, the layout, the kinship
 * rules and the export each check the open tree again, which for a big tree is a pass over
 * thousands of persons every time.
 */
const checkedTrees = new WeakMap<object, FamilyTreeRecord>();

/** Records that `copy`, a frozen tree with fields of its own beside those of `tree`, checks out as `tree`. */
export function rememberCheckedTree(copy: object, tree: FamilyTreeRecord): void {
  // An object that is not frozen is ignored without an error: its fields could change later while
  // the map still answered with the old result. The caller vouches that copy really holds the
  // fields of tree.
  if (Object.isFrozen(copy)) checkedTrees.set(copy, tree);
}

/** The checked tree that `tree` is known to be, else undefined; throws for no record at all. */
function checkedBefore(tree: unknown): FamilyTreeRecord | undefined {
  if (!isPlainRecord(tree)) fail('family_tree_must_be_object', TypeError);
  // The lookup goes by object identity. A spread or parsed copy with equal contents is unknown
  // here and gets the full check.
  return checkedTrees.get(tree);
}

export function normalizeFamilyTree(tree: unknown): FamilyTreeRecord {
  // A known tree comes back as the remembered record, without extra fields such as timestamps that
  // its copy may carry. The cast is sound because checkedBefore has already thrown for anything
  // but a plain record.
  return checkedBefore(tree) ?? runWorkSteps(normalizingTree(tree as Record<string, unknown>));
}

/**
 * The same check as `normalizeFamilyTree`, made in slices between which the page gets its turn,
 * for a big tree read from the store.
 */
export async function normalizeFamilyTreeInSlices(tree: unknown): Promise<FamilyTreeRecord> {
  // Being async, it reports a bad tree as a rejected promise, even when checkedBefore throws
  // before the first slice.
  return checkedBefore(tree) ?? runWorkStepsInSlices(normalizingTree(tree as Record<string, unknown>));
}

function* normalizingTree(tree: Record<string, unknown>): WorkSteps<FamilyTreeRecord> {
  // A missing version counts as 1. A present one must be exactly 1: 1.5 fails as not an integer, 2
  // as not supported.
  const schemaVersion = hasField(tree, 'schemaVersion') ? ownValue(tree, 'schemaVersion') : 1;
  if (typeof schemaVersion !== 'number' || !Number.isInteger(schemaVersion)) {
    fail('family_tree_schemaVersion_must_be_integer', TypeError);
  }
  if (schemaVersion !== 1) fail('family_tree_schemaVersion_not_supported', RangeError);
  const rawWorld = hasField(tree, 'world') ? ownValue(tree, 'world') : null;
  // Only null means no world. A blank string is valid and is stored as an empty string, so the two
  // stay distinguishable.
  if (rawWorld !== null && typeof rawWorld !== 'string')
    fail('family_tree_world_must_be_null_or_string', TypeError);
  const rawFocus = hasField(tree, 'focusPersonId') ? ownValue(tree, 'focusPersonId') : null;
  if (rawFocus !== null && typeof rawFocus !== 'string')
    fail('family_tree_focusPersonId_must_be_null_or_string', TypeError);
  const rawPersons = hasField(tree, 'persons') ? ownValue(tree, 'persons') : [];
  if (!Array.isArray(rawPersons)) fail('family_tree_persons_must_be_array', TypeError);
  const rawRelationships = hasField(tree, 'relationships') ? ownValue(tree, 'relationships') : [];
  if (!Array.isArray(rawRelationships)) fail('family_tree_relationships_must_be_array', TypeError);

  const persons: FamilyPerson[] = [];
  for (let index = 0; index < rawPersons.length; index += 1) {
    persons.push(normalizeFamilyPerson(rawPersons[index]));
    // Each yield only marks a place where the driver may pause. Nothing half-built leaves the
    // generator, since the record is created after the last one.
    if (stepDue(index)) yield;
  }
  const personIds = new Set<string>();
  for (const person of persons) {
    // Uniqueness is tested on the normalised ids, so 'p1' and ' p1 ' in the raw rows collide here.
    if (personIds.has(person.id)) fail('family_person_ids_must_be_unique', RangeError);
    personIds.add(person.id);
  }

  const relationships: FamilyRelationship[] = [];
  for (let index = 0; index < rawRelationships.length; index += 1) {
    relationships.push(normalizeFamilyRelationship(rawRelationships[index]));
    if (stepDue(index)) yield;
  }
  const relationshipIds = new Set<string>();
  for (const relationship of relationships) {
    if (relationshipIds.has(relationship.id)) fail('family_relationship_ids_must_be_unique', RangeError);
    relationshipIds.add(relationship.id);
    const [from, to] = relationshipEnds(relationship);
    // This covers both kinds of relationship. The cycle check looks up the ends of parent edges
    // only, so a partner edge pointing at an absent person has to be caught here.
    if (!personIds.has(from) || !personIds.has(to))
      fail('family_relationship_endpoint_not_found', RangeError);
  }

  // The cycle check below runs in one piece, so this gives the sliced driver a chance to pause
  // before it.
  yield;
  assertNoParentCycle(persons, relationships);

  let focusPersonId: string | null = null;
  if (rawFocus !== null) {
    focusPersonId = rawFocus.trim();
    // Null means no focus, but a blank string is an error and not another way of writing null. The
    // lookup needs the finished id set, which is why the focus is resolved after the persons.
    if (focusPersonId === '') fail('family_tree_focusPersonId_must_not_be_empty', RangeError);
    if (!personIds.has(focusPersonId)) fail('family_tree_focusPersonId_not_found', RangeError);
  }

  const name = requiredTextField(tree, 'name', 'family_tree_name');
  const description = textField(tree, 'description', 'family_tree_description', '');
  const accent = textField(tree, 'accent', 'family_tree_accent', '');
  // The mapped type lifts readonly so that the id can be added below, before the freeze. Only the
  // fields listed here survive; anything else on the input is dropped.
  const record: { -readonly [K in keyof FamilyTreeRecord]: FamilyTreeRecord[K] } = {
    schemaVersion: 1,
    name,
    world: rawWorld === null ? null : rawWorld.trim(),
    description,
    accent,
    crestId: crestField(ownValue(tree, 'crestId')),
    focusPersonId,
    persons: Object.freeze(persons),
    relationships: Object.freeze(relationships),
  };
  // The store leaves a new tree without an id until its first save.
  const rawId = ownValue(tree, 'id');
  if (rawId !== undefined && rawId !== null) record.id = requiredTextField(tree, 'id', 'family_tree_id');
  const result = Object.freeze(record);
  // The result is entered under itself, so passing it to either normaliser again costs one lookup
  // and returns the same object.
  checkedTrees.set(result, result);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Copies under fresh ids

function randomFamilyId(): string {
  const generator = globalThis.crypto as Crypto | undefined;
  // Browsers offer randomUUID only in secure contexts, so the method is tested as well as the
  // crypto object. The Crypto type alone would hide both cases.
  if (!generator || typeof generator.randomUUID !== 'function')
    throw new Error('family_uuid_generator_unavailable');
  return generator.randomUUID();
}

/** A copy of the tree in which the tree, every person and every relationship get a new id. */
export function cloneFamilyTreeWithNewIds(
  tree: unknown,
  idFactory: () => unknown = randomFamilyId,
): FamilyTreeRecord {
  if (typeof idFactory !== 'function') fail('idFactory_must_be_function', TypeError);
  // Everything below relies on this check: ids are unique and trimmed, and each relationship end
  // exists. It also strips store fields such as timestamps, so spreading source later does not
  // carry them into the copy.
  const source = normalizeFamilyTree(tree);
  const inUse = new Set<string>();
  if (source.id !== undefined) inUse.add(source.id);
  for (const person of source.persons) inUse.add(person.id);
  for (const relationship of source.relationships) inUse.add(relationship.id);
  const generated = new Set<string>();
  const nextId = (): string => {
    const raw = idFactory();
    if (typeof raw !== 'string') fail('generated_family_id_must_be_string', TypeError);
    const id = raw.trim();
    if (id === '') fail('generated_family_id_must_not_be_empty', RangeError);
    // Old tree, person and relationship ids share one set, so a new id may not repeat any of them.
    // A clash fails at once without asking the factory again; a factory that always returns 'x'
    // fails on its second call at the latest.
    if (inUse.has(id)) fail('generated_family_id_must_be_new', RangeError);
    if (generated.has(id)) fail('generated_family_ids_must_be_unique', RangeError);
    generated.add(id);
    return id;
  };

  // The factory is called for the tree, then each person, then each relationship. Two persons and
  // one relationship take four calls, in that order.
  const treeId = nextId();
  const personIdMap = new Map<string, string>();
  const persons = source.persons.map((person) => {
    const id = nextId();
    // All persons are mapped before the first relationship is copied, otherwise mapped would
    // return undefined for an end that comes later in the list.
    personIdMap.set(person.id, id);
    return { ...person, id };
  });
  const mapped = (id: string): string => personIdMap.get(id)!;
  const relationships = source.relationships.map((relationship) => {
    const id = nextId();
    // New ids can reverse the order of a couple: if 'a' and 'b' become 'z' and 'c', the normaliser
    // swaps them so that personAId is 'c'. Plain spreading would break the smaller-first rule.
    return normalizeFamilyRelationship(
      relationship.kind === 'parent'
        ? {
            ...relationship,
            id,
            parentId: mapped(relationship.parentId),
            childId: mapped(relationship.childId),
          }
        : {
            ...relationship,
            id,
            personAId: mapped(relationship.personAId),
            personBId: mapped(relationship.personBId),
          },
    );
  });
  // The literal is a new object, so it is not among the remembered trees and gets the full check,
  // including the focus and all ends under their new ids.
  return normalizeFamilyTree({
    ...source,
    focusPersonId: source.focusPersonId === null ? null : mapped(source.focusPersonId),
    persons,
    relationships,
    id: treeId,
  });
}

// ---------------------------------------------------------------------------------------------
// The portrait budget over all trees of a profile

export function measurePortraitLibrary(trees: unknown): PortraitLibraryMeasure {
  if (!Array.isArray(trees)) fail('family_tree_library_must_be_array', TypeError);
  let portraits = 0;
  let bytes = 0;
  for (let index = 0; index < trees.length; index += 1) {
    // Counted per person: the same picture on two persons is stored twice.
    for (const person of normalizeFamilyTree(trees[index]).persons) {
      if (person.portrait === null) continue;
      portraits += 1;
      // Both stored sizes count. A full image of 200000 bytes with a thumbnail of 10000 adds
      // 210000, and the same picture on two persons adds 420000.
      bytes += person.portrait.full.size + person.portrait.thumbnail.size;
    }
  }
  return deepFreeze({ portraits, bytes });
}

export function assertPortraitLibraryLimits(trees: unknown): PortraitLibraryMeasure {
  const measure = measurePortraitLibrary(trees);
  // The limits are inclusive: a library exactly at the maximum passes. The count is tested before
  // the bytes, so when both are exceeded the count error is the one reported.
  if (measure.portraits > PortraitLimits.maxLibraryPortraits)
    fail('family_portrait_library_count_out_of_bounds', RangeError);
  if (measure.bytes > PortraitLimits.maxLibraryBytes)
    fail('family_portrait_library_bytes_out_of_bounds', RangeError);
  return measure;
}
