// The working state of one render of the family screen and the small pure helpers its library and
// editor share: search, counts, person order and fresh ids.

import { openEditorDraftSession, type EditorDraftSession } from '../../shell/services/editor-drafts';
import { foldSearchText } from '../../shell/services/resource-index';
import { screenLifetime, type ScreenLifetime } from '../../shell/app/screen-lifetime';
import { FamilyLayoutDefaults } from './family-tree-layout';
import type { FamilyPerson, FamilyTreeRecord } from './family-tree-model';
import type { FamilyGraphHandles } from './family-graph-view';
import type { NormalizedStoredFamilyTree } from './family-tree-store';
import type { FamilyPersonDeletionUndo, PersonDeletionPreview } from './kinship';

export type FamilyPersonView = 'tree' | 'list';
export type ObjectUrlGroup = 'person-list' | 'graph' | 'person-editor';

export interface FamilyGraphTransform {
  translateX: number;
  translateY: number;
  scale: number;
  minScale: number;
  mode: 'focus' | 'fit' | 'manual' | 'reset';
}

/** The person deletion the dialog asks about. */
export interface PendingPersonDeletion {
  readonly treeId: string;
  readonly personId: string;
  readonly preview: PersonDeletionPreview;
  readonly returnFocus: HTMLElement;
}

/** The offer to undo the last person deletion; it lives only in the screen's memory. */
export interface PersonDeletionUndoOffer {
  readonly treeId: string;
  readonly personId: string;
  readonly personName: string;
  readonly undo: FamilyPersonDeletionUndo;
}

export interface FamilyScreenState {
  /** The lifetime of the screen the state belongs to; work that ends later checks it first. */
  readonly lifetime: ScreenLifetime;
  trees: NormalizedStoredFamilyTree[];
  openTree: NormalizedStoredFamilyTree | null;
  selectedPersonId: string | null;
  personView: FamilyPersonView;
  treeBusy: boolean;
  editingRelationshipId: string | null;
  pendingDeletion: PendingPersonDeletion | null;
  deletionUndo: PersonDeletionUndoOffer | null;
  initialError: string | null;
  editorGeneration: number;
  pendingDraftFlush: (() => void) | null;
  draftValues: Map<string, Record<string, unknown>>;
  draftSessions: Map<string, EditorDraftSession>;
  objectUrlGroups: Map<ObjectUrlGroup, string[]>;
  graphView: FamilyGraphTransform;
  graphHandles: FamilyGraphHandles | null;
  /** A big tree's graph still being laid out: settles once its stage is in or the view was left. */
  graphMounting: Promise<void> | null;
  detachGestures: (() => void) | null;
  exportGeneration: number;
  exportController: AbortController | null;
  exportBusy: boolean;
}

export function initialGraphView(): FamilyGraphTransform {
  return {
    translateX: 0,
    translateY: 0,
    scale: 1,
    minScale: FamilyLayoutDefaults.minZoom,
    mode: 'focus',
  };
}

/** The state of one render; without a lifetime of its own (a part rendered alone) it never ends. */
export function createFamilyScreenState(
  lifetime: ScreenLifetime = screenLifetime(document.createElement('div')),
): FamilyScreenState {
  return {
    lifetime,
    trees: [],
    openTree: null,
    selectedPersonId: null,
    personView: 'list',
    treeBusy: false,
    editingRelationshipId: null,
    pendingDeletion: null,
    deletionUndo: null,
    initialError: null,
    editorGeneration: 0,
    pendingDraftFlush: null,
    draftValues: new Map(),
    draftSessions: new Map(),
    objectUrlGroups: new Map(),
    graphView: initialGraphView(),
    graphHandles: null,
    graphMounting: null,
    detachGestures: null,
    exportGeneration: 0,
    exportController: null,
    exportBusy: false,
  };
}

/** The draft id of one person's editor. */
export function personDraftId(treeId: string, personId: string): string {
  return `family:${treeId}:${personId}`;
}

/** The draft session of `draftId`, opened on first use and closed with the screen. */
export function draftSessionOf(state: FamilyScreenState, draftId: string): EditorDraftSession {
  let session = state.draftSessions.get(draftId);
  if (session === undefined) {
    session = openEditorDraftSession(draftId, 'family');
    state.draftSessions.set(draftId, session);
  }
  return session;
}

/** The search field's text as it is compared: folded and trimmed. */
export function foldedSearch(text: unknown): string {
  return foldSearchText(text).trim();
}

function contains(value: unknown, search: string): boolean {
  return foldSearchText(value).includes(search);
}

function personHas(person: FamilyPerson, search: string): boolean {
  return [person.name, person.nickname, person.title, person.lore].some((value) => contains(value, search));
}

export function treeMatchesSearch(tree: FamilyTreeRecord, text: unknown): boolean {
  const search = foldedSearch(text);
  if (search === '') return true;
  if ([tree.name, tree.world, tree.description].some((value) => contains(value, search))) return true;
  return tree.persons.some((person) => personHas(person, search));
}

export function personMatchesSearch(person: FamilyPerson, tree: FamilyTreeRecord, text: unknown): boolean {
  const search = foldedSearch(text);
  if (search === '') return true;
  // A hit on the tree itself lists all of its persons.
  if (contains(tree.name, search) || contains(tree.world, search)) return true;
  return personHas(person, search);
}

export function countTreePortraits(tree: FamilyTreeRecord): number {
  return tree.persons.filter((person) => person.portrait !== null).length;
}

/** The persons by `order`, ties kept in their stored order. */
export function sortPersonsByOrder(tree: FamilyTreeRecord): FamilyPerson[] {
  return tree.persons
    .map((person, index) => ({ person, index }))
    .sort((a, b) => a.person.order - b.person.order || a.index - b.index)
    .map(({ person }) => person);
}

export function newUnusedId(
  list: readonly { readonly id?: unknown }[],
  randomUUID: () => string = () => crypto.randomUUID(),
): string {
  const taken = new Set(list.map((entry) => entry.id));
  let id = randomUUID();
  while (taken.has(id)) id = randomUUID();
  return id;
}
