// What the family editor's parts share: the context of the screen they live in, the object
// addresses their pictures hold, the person marker and the selection mark. Kept apart from the
// editor itself, so the parts it renders need not import it back.

import { foldSearchText } from '../../shell/services/resource-index';
import { translate } from '../../shell/services/translate';
import {
  initialGraphView,
  type FamilyPersonView,
  type FamilyScreenState,
  type ObjectUrlGroup,
} from './family-screen-state';
import type { FamilyPerson, FamilyTreeRecord } from './family-tree-model';
import type { NormalizedStoredFamilyTree } from './family-tree-store';

export interface ApplyTreeChangeOptions {
  readonly draftWriter?: import('../../shell/services/editor-drafts').EditorDraftSession;
  readonly onSuccess?: (tree: FamilyTreeRecord) => void;
}

/** What the editor and its parts need of the screen they live in. */
export interface FamilyScreenContext {
  readonly state: FamilyScreenState;
  readonly content: HTMLElement;
  readonly editorSection: HTMLElement;
  /** The current search text, folded and trimmed. */
  searchText(): string;
  applyTreeChange(
    mutator: (tree: FamilyTreeRecord) => unknown,
    errorText: string,
    options?: ApplyTreeChangeOptions,
  ): Promise<boolean>;
  showFamilyError(text: string): void;
  clearFamilyError(): void;
  /** Shows the other person view, keeping the focus on its switch button. */
  showPersonView(view: FamilyPersonView): void;
}

export function revokeObjectUrlGroup(state: FamilyScreenState, group: ObjectUrlGroup): void {
  for (const url of state.objectUrlGroups.get(group) ?? []) URL.revokeObjectURL(url);
  state.objectUrlGroups.delete(group);
}

export function revokeAllObjectUrls(state: FamilyScreenState): void {
  for (const group of [...state.objectUrlGroups.keys()]) revokeObjectUrlGroup(state, group);
}

/** Removes the graph view's listeners and forgets its handles. */
export function detachGraphView(state: FamilyScreenState): void {
  const detach = state.detachGestures;
  state.detachGestures = null;
  state.graphHandles = null;
  detach?.();
  revokeObjectUrlGroup(state, 'graph');
}

/** Puts a tree into the editor as a fresh start: no selection, no dialogs, the graph reset. */
export function openTreeFresh(state: FamilyScreenState, tree: NormalizedStoredFamilyTree): void {
  state.deletionUndo = null;
  state.pendingDeletion = null;
  state.editingRelationshipId = null;
  detachGraphView(state);
  state.graphView = initialGraphView();
  state.personView = tree.persons.length > 0 ? 'tree' : 'list';
  state.openTree = tree;
  state.selectedPersonId = null;
}

/** Leaves the editor without a tree, as after the open tree was deleted. */
export function closeOpenTree(state: FamilyScreenState): void {
  state.pendingDeletion = null;
  state.editingRelationshipId = null;
  detachGraphView(state);
  state.graphView = initialGraphView();
  state.openTree = null;
  state.personView = 'list';
  state.selectedPersonId = null;
}

/** Writes the person editor's pending draft at once and ends that editor's generation. */
export function leavePersonEditor(state: FamilyScreenState): void {
  const flush = state.pendingDraftFlush;
  state.pendingDraftFlush = null;
  flush?.();
  state.editorGeneration += 1;
}

// -----------------------------------------------------------------------------------------------
// Person marker

/** The round marker of a person: the portrait's thumbnail, else the first letter (★ for a draft). */
export function createPersonMarker(
  context: FamilyScreenContext,
  person: FamilyPerson,
  group: ObjectUrlGroup = 'person-list',
): HTMLSpanElement {
  const marker = document.createElement('span');
  marker.className = 'family-person-marker';
  if (person.portrait !== null) {
    let url: string | null = null;
    try {
      url = URL.createObjectURL(person.portrait.thumbnail);
    } catch {
      url = null;
    }
    if (url !== null) {
      const urls = context.state.objectUrlGroups.get(group) ?? [];
      urls.push(url);
      context.state.objectUrlGroups.set(group, urls);
      const image = document.createElement('img');
      image.src = url;
      image.alt = translate('Porträt von {name}', { name: person.name });
      image.draggable = false;
      marker.classList.add('has-portrait');
      marker.dataset.marker = 'portrait';
      marker.append(image);
      return marker;
    }
  }
  marker.classList.add('is-fallback');
  marker.dataset.marker = 'fallback';
  marker.setAttribute('aria-hidden', 'true');
  const name = person.name.trim();
  const unnamed = foldSearchText(person.name) === foldSearchText(translate('Noch namenlos'));
  const first = [...name][0];
  marker.textContent = unnamed || first === undefined ? '★' : first.toLocaleUpperCase('de-DE');
  return marker;
}

// -----------------------------------------------------------------------------------------------
// Selection

/** Marks the selected person on every shown person card and graph node. */
export function syncSelectedPerson(context: FamilyScreenContext): void {
  const selected = context.state.selectedPersonId;
  for (const element of context.editorSection.querySelectorAll<HTMLElement>(
    '.family-person-card[data-person-id], .family-graph-person[data-person-id]',
  )) {
    const isSelected = element.dataset.personId === selected;
    element.classList.toggle('is-selected', isSelected);
    if (isSelected) element.setAttribute('aria-current', 'true');
    else element.removeAttribute('aria-current');
    const button = element.classList.contains('family-graph-person')
      ? element
      : element.querySelector('.family-person-card__select');
    button?.setAttribute('aria-pressed', String(isSelected));
  }
  // A big tree's graph keeps the selected card in the page and marks it on its canvas.
  context.state.graphHandles?.culling.schedule();
}
