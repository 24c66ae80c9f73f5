// Fresh ids for the copied records of a backup: when a merge would overwrite local pictures,
// projects or drafts of the same id, the backup's records come in as copies instead, with every
// reference between them (pictures, trees and their persons, tiers, epochs, draft targets) moved
// along to the new ids.

import { cloneFamilyTreeWithNewIds } from '../tools/family/family-tree-model';
import type { FamilyTreeRecord } from '../tools/family/family-tree-model';
import type { StoreName } from './profile-schema';
import { isPlainRecord } from './record-values';

type Row = Record<string, unknown>;

/** Stores whose rows get new ids when a backup is copied in. */
export const RemappedStores: readonly StoreName[] = Object.freeze([
  'wheels',
  'formulas',
  'mixers',
  'initiative',
  'wuerfelPresets',
  'familyTrees',
  'mediaAssets',
  'timelines',
  'tokenProjects',
  'tierLists',
  'editorDrafts',
  'coinSets',
]);

/** Stores whose id collisions make a merge copy the backup's records under new ids. */
export const MergeCollisionStores: readonly StoreName[] = Object.freeze([
  'familyTrees',
  'mediaAssets',
  'timelines',
  'tokenProjects',
  'tierLists',
  'editorDrafts',
]);

/** What a copied family tree's name gets, so it can be told from the local tree beside it. */
export const ImportedTreeSuffix = ' (Import)';

const RelationshipPersonFields = Object.freeze([
  'parentId',
  'childId',
  'personAId',
  'personBId',
  'partner1Id',
  'partner2Id',
]);

const DraftTargetStores: Readonly<Record<string, StoreName>> = Object.freeze({
  family: 'familyTrees',
  token: 'tokenProjects',
  timeline: 'timelines',
  tierlist: 'tierLists',
});

export type StoreRows = Partial<Record<string, unknown[]>>;

function defineField(target: Row, key: string, value: unknown): void {
  // A `__proto__` key of imported data must stay a plain field of the copy.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A deep copy of plain records and lists; pictures (immutable) stay, byte arrays are copied. */
function deepCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (isPlainRecord(value)) {
    const copy: Row = {};
    // Plain assignment makes the same own field, several times faster; only `__proto__` needs the definition.
    for (const key of Object.keys(value)) {
      if (key === '__proto__') defineField(copy, key, deepCopy(value[key]));
      else copy[key] = deepCopy(value[key]);
    }
    return copy;
  }
  if (value instanceof ArrayBuffer) return value.slice(0);
  if (ArrayBuffer.isView(value)) return (value as unknown as { slice(): unknown }).slice();
  return value;
}

function isBinary(value: unknown): boolean {
  return (
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  );
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function rowsIn(stores: StoreRows, store: string): Row[] {
  const rows = stores[store];
  return Array.isArray(rows) ? (rows.filter(isPlainRecord) as Row[]) : [];
}

function listIn(row: Row, field: string): Row[] {
  const value = row[field];
  return Array.isArray(value) ? (value.filter(isPlainRecord) as Row[]) : [];
}

/**
 * A deep copy of the stores in which every row of the copied stores has a new random id and every
 * reference between the copied records follows. Stores outside `RemappedStores` keep their ids.
 */
export function remapProfileCollections(
  stores: StoreRows,
  randomUUID: () => string = () => crypto.randomUUID(),
): StoreRows {
  const copy = deepCopy(stores) as StoreRows;
  const rowIds = new Map<string, Map<string, string>>();
  // Per store and old row id: the record's inner ids (persons, relationships, tiers, cards, epochs, events).
  const innerIds = new Map<string, Map<string, Map<string, string>>>();
  const innerOf = (store: string, oldId: string): Map<string, string> => {
    let perStore = innerIds.get(store);
    if (perStore === undefined) innerIds.set(store, (perStore = new Map()));
    let inner = perStore.get(oldId);
    if (inner === undefined) perStore.set(oldId, (inner = new Map()));
    return inner;
  };
  const renew = (map: Map<string, string>, row: Row): string | undefined => {
    const old = text(row.id);
    const fresh = randomUUID();
    if (old !== undefined) map.set(old, fresh);
    row.id = fresh;
    return old;
  };

  const oldIdOfRow = new Map<Row, string>();
  for (const store of RemappedStores) {
    const map = new Map<string, string>();
    rowIds.set(store, map);
    for (const row of rowsIn(copy, store)) {
      const old = renew(map, row);
      if (old !== undefined) oldIdOfRow.set(row, old);
    }
  }
  const newRowId = (store: string, old: unknown): string | undefined => {
    const id = text(old);
    return id === undefined ? undefined : rowIds.get(store)?.get(id);
  };
  const mapMedia = (id: unknown): unknown => newRowId('mediaAssets', id) ?? id;
  const treePersons = (oldTreeId: unknown): Map<string, string> | undefined => {
    const id = text(oldTreeId);
    return id === undefined ? undefined : innerIds.get('familyTrees')?.get(id);
  };

  for (const tree of rowsIn(copy, 'familyTrees')) {
    const inner = innerOf('familyTrees', oldIdOfRow.get(tree) ?? '');
    const persons = new Map<string, string>();
    for (const person of listIn(tree, 'persons')) {
      const old = renew(persons, person);
      if (old !== undefined) inner.set(old, person.id as string);
    }
    if (tree.focusPersonId !== undefined && tree.focusPersonId !== null) {
      tree.focusPersonId = persons.get(text(tree.focusPersonId) ?? '') ?? null;
    }
    for (const relationship of listIn(tree, 'relationships')) {
      const old = renew(inner, relationship);
      if (old !== undefined) inner.set(old, relationship.id as string);
      for (const field of RelationshipPersonFields) {
        const personId = text(relationship[field]);
        if (personId !== undefined) relationship[field] = persons.get(personId) ?? personId;
      }
    }
    for (const [old, fresh] of persons) inner.set(old, fresh);
  }

  for (const settings of rowsIn(copy, 'settings')) {
    if (Object.hasOwn(settings, 'profilePortraitMediaId'))
      settings.profilePortraitMediaId = mapMedia(settings.profilePortraitMediaId);
  }
  for (const project of rowsIn(copy, 'tokenProjects')) {
    if (Object.hasOwn(project, 'mediaId')) project.mediaId = mapMedia(project.mediaId);
  }

  for (const list of rowsIn(copy, 'tierLists')) {
    const inner = innerOf('tierLists', oldIdOfRow.get(list) ?? '');
    const tiers = new Map<string, string>();
    for (const tier of listIn(list, 'rows')) {
      const old = renew(tiers, tier);
      if (old !== undefined) inner.set(old, tier.id as string);
    }
    for (const card of listIn(list, 'cards')) {
      renew(inner, card);
      if (Object.hasOwn(card, 'mediaId')) card.mediaId = mapMedia(card.mediaId);
      const rowId = text(card.rowId);
      if (rowId !== undefined) card.rowId = tiers.get(rowId) ?? rowId;
    }
  }

  for (const timeline of rowsIn(copy, 'timelines')) {
    const inner = innerOf('timelines', oldIdOfRow.get(timeline) ?? '');
    const epochs = new Map<string, string>();
    for (const epoch of listIn(timeline, 'epochs')) {
      const old = renew(epochs, epoch);
      if (old !== undefined) inner.set(old, epoch.id as string);
    }
    for (const event of listIn(timeline, 'events')) {
      renew(inner, event);
      const epochId = text(event.epochId);
      if (epochId !== undefined) event.epochId = epochs.get(epochId) ?? epochId;
      const ref = event.personRef;
      if (isPlainRecord(ref)) {
        const oldTree = ref.treeId;
        const personId = text(ref.personId);
        if (text(oldTree) !== undefined) ref.treeId = newRowId('familyTrees', oldTree) ?? oldTree;
        if (personId !== undefined) ref.personId = treePersons(oldTree)?.get(personId) ?? personId;
      }
    }
  }

  const anyNewId = (id: string, targetInner: Map<string, string> | undefined): string | undefined => {
    for (const store of RemappedStores) {
      const found = rowIds.get(store)?.get(id);
      if (found !== undefined) return found;
    }
    return targetInner?.get(id);
  };

  for (const draft of rowsIn(copy, 'editorDrafts')) {
    const tool = text(draft.tool) ?? '';
    const targetStore = DraftTargetStores[tool];
    const values = isPlainRecord(draft.values) ? draft.values : undefined;
    let oldTarget = text(draft.objectId) ?? text(values?.id);
    let oldPerson = text(draft.personId);
    const oldDraftId = oldIdOfRow.get(draft) ?? '';
    if (tool === 'family' && oldTarget === undefined) {
      for (const oldTreeId of rowIds.get('familyTrees')?.keys() ?? []) {
        const prefix = `family:${oldTreeId}:`;
        if (!oldDraftId.startsWith(prefix)) continue;
        const rest = oldDraftId.slice(prefix.length);
        if (treePersons(oldTreeId)?.has(rest) !== true) continue;
        oldTarget = oldTreeId;
        oldPerson = rest;
        break;
      }
    }
    const known =
      targetStore === undefined || oldTarget === undefined ? undefined : newRowId(targetStore, oldTarget);
    const newTarget = known ?? randomUUID();
    const targetInner =
      targetStore !== undefined && oldTarget !== undefined
        ? innerIds.get(targetStore)?.get(oldTarget)
        : undefined;
    const familyTree = tool === 'family' ? oldTarget : undefined;
    const newPerson =
      oldPerson === undefined ? undefined : (treePersons(familyTree)?.get(oldPerson) ?? oldPerson);

    draft.objectId = newTarget;
    draft.id = newPerson === undefined ? `${tool}:${newTarget}` : `${tool}:${newTarget}:${newPerson}`;
    if (values !== undefined) {
      rewriteDraftValues(values, familyTree, {
        mapMedia,
        newTree: (id) => newRowId('familyTrees', id),
        treePersons,
        anyNewId: (id) => anyNewId(id, targetInner),
      });
      if (text(values.id) !== undefined) values.id = newTarget;
    }
    if (newPerson !== undefined) draft.personId = newPerson;
    if (Array.isArray(draft.mediaIds)) draft.mediaIds = draft.mediaIds.map(mapMedia);
  }
  return copy;
}

interface DraftIdMaps {
  mapMedia(id: unknown): unknown;
  newTree(id: unknown): string | undefined;
  treePersons(oldTreeId: unknown): Map<string, string> | undefined;
  anyNewId(id: string): string | undefined;
}

/** Rewrites the ids inside an editor's draft values in place, following the copied records. */
function rewriteDraftValues(values: Row, defaultTree: string | undefined, maps: DraftIdMaps): void {
  const walk = (node: Row | unknown[], enclosingTree: string | undefined): void => {
    if (Array.isArray(node)) {
      for (const item of node)
        if ((Array.isArray(item) || isPlainRecord(item)) && !isBinary(item)) walk(item, enclosingTree);
      return;
    }
    const tree = text(node.treeId) ?? enclosingTree;
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (key === 'mediaId' || key === 'mediaIds') {
        node[key] = Array.isArray(value)
          ? value.map((id) => (typeof id === 'string' ? maps.mapMedia(id) : id))
          : typeof value === 'string'
            ? maps.mapMedia(value)
            : value;
      } else if (key === 'treeId') {
        if (typeof value === 'string') node[key] = maps.newTree(value) ?? value;
      } else if (key === 'personId') {
        if (typeof value === 'string') node[key] = maps.treePersons(tree)?.get(value) ?? value;
      } else if (key === 'id' || key.endsWith('Id') || key.endsWith('Ids')) {
        if (typeof value === 'string') node[key] = maps.anyNewId(value) ?? value;
        else if (Array.isArray(value))
          node[key] = value.map((id) => (typeof id === 'string' ? (maps.anyNewId(id) ?? id) : id));
      } else if ((Array.isArray(value) || isPlainRecord(value)) && !isBinary(value)) {
        walk(value, tree);
      }
    }
  };
  walk(values, defaultTree);
}

/** A family tree copied with fresh ids for itself, its persons and relationships, marked as imported. */
export function copyFamilyTreeForImport(
  tree: unknown,
  randomUUID: () => string = () => crypto.randomUUID(),
): FamilyTreeRecord {
  const clone = cloneFamilyTreeWithNewIds(tree, randomUUID);
  const timestamps: Row = {};
  // The copy keeps the dates of the tree it copies, so lists sorted by change show it where the original was.
  if (isPlainRecord(tree))
    for (const field of ['createdAt', 'updatedAt'])
      if (Object.hasOwn(tree, field)) timestamps[field] = tree[field];
  return Object.freeze({ ...clone, ...timestamps, name: `${clone.name}${ImportedTreeSuffix}` });
}
