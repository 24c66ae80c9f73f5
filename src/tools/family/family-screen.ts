// The screen of route `family`: the profile's family trees as a searchable library, and the editor
// of the open tree. Every change of the open tree is one save of the whole tree through
// `applyTreeChange`; only the person editor keeps a draft per person, and the newest of those
// drafts decides which person a reopened tree shows.

import { buildElement } from '../../shell/ui/element-builders';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import { isPlainRecord } from '../../storage/record-values';
import {
  createFamilyScreenState,
  draftSessionOf,
  foldedSearch,
  personDraftId,
  type FamilyScreenState,
} from './family-screen-state';
import { getFamilyTree, saveFamilyTree, type NormalizedStoredFamilyTree } from './family-tree-store';
import {
  detachGraphView,
  revokeAllObjectUrls,
  type ApplyTreeChangeOptions,
  type FamilyScreenContext,
} from './family-editor-context';
import { buildLibrarySection, mountFamilyLibrary } from './family-library-view';
import { renderTreeEditor } from './family-tree-editor';
import type { FamilyTreeRecord } from './family-tree-model';
import { preparePersonRelations } from './kinship';
import './family-screen.css';

export {
  countTreePortraits,
  newUnusedId,
  personMatchesSearch,
  sortPersonsByOrder,
  treeMatchesSearch,
} from './family-screen-state';

interface FamilyFrame {
  readonly errors: HTMLElement;
  readonly search: HTMLInputElement;
  readonly editor: HTMLElement;
}

function buildFrame(content: HTMLElement, library: HTMLElement): FamilyFrame {
  const heading = buildElement('h1', 'family-screen__title', 'Stammbaum');
  const errors = buildElement('div', 'family-errors');
  const searchWrap = buildElement('div', 'family-search');
  const searchLabel = buildElement('label', 'family-search__label', 'Stammbäume und Personen durchsuchen');
  searchLabel.htmlFor = 'family-search-input';
  const search = document.createElement('input');
  search.type = 'search';
  search.id = 'family-search-input';
  search.autocomplete = 'off';
  searchWrap.append(searchLabel, search);
  const editor = buildElement('section', 'family-editor');
  editor.setAttribute('aria-labelledby', 'family-editor-heading');
  content.append(heading, errors, searchWrap, library, editor);
  return { errors, search, editor };
}

/** What the screen ends with: the pending draft written, every run stopped, every address released. */
function releaseFamilyScreen(state: FamilyScreenState): void {
  const flush = state.pendingDraftFlush;
  state.pendingDraftFlush = null;
  flush?.();
  state.editorGeneration += 1;
  state.exportController?.abort();
  state.exportController = null;
  for (const session of state.draftSessions.values()) session.close();
  state.draftSessions.clear();
  state.exportGeneration += 1;
  state.exportBusy = false;
  detachGraphView(state);
  revokeAllObjectUrls(state);
}

/** The parts of one rendered screen that its views and its tree changes share. */
interface FamilyScreen {
  readonly state: FamilyScreenState;
  readonly content: HTMLElement;
  readonly frame: FamilyFrame;
  /** True while the screen and its profile are the ones shown. */
  live(): boolean;
  showFamilyError(text: string): void;
  clearFamilyError(): void;
  markEditorBusy(busy: boolean): void;
  renderEditor(): void;
  reloadLibrary(): Promise<void>;
}

/** The one path of every change of the open tree: the mutated tree saved whole, then the editor anew. */
async function applyTreeChange(
  screen: FamilyScreen,
  mutator: (tree: FamilyTreeRecord) => unknown,
  errorText: string,
  options: ApplyTreeChangeOptions,
): Promise<boolean> {
  const { state } = screen;
  const open = state.openTree;
  if (open === null) {
    screen.showFamilyError('Bitte zuerst einen Stammbaum anlegen.');
    return false;
  }
  if (state.treeBusy) return false;
  let changed: Record<string, unknown>;
  try {
    const result = mutator(open);
    changed = { ...(result as Record<string, unknown>) };
  } catch {
    screen.showFamilyError(errorText);
    return false;
  }
  if (changed.createdAt === undefined && open.createdAt !== undefined) changed.createdAt = open.createdAt;
  if (changed.updatedAt === undefined && open.updatedAt !== undefined) changed.updatedAt = open.updatedAt;
  if (changed.id === undefined && open.id !== undefined) changed.id = open.id;
  state.treeBusy = true;
  screen.markEditorBusy(true);
  screen.clearFamilyError();
  let saved: NormalizedStoredFamilyTree;
  try {
    saved = await saveFamilyTree(changed, options.draftWriter ? { draftWriter: options.draftWriter } : {});
  } catch {
    state.treeBusy = false;
    screen.markEditorBusy(false);
    if (screen.live()) screen.showFamilyError(errorText);
    return false;
  }
  // Committed: from here on the stored tree is the open one, whatever happens next, so neither a
  // retry nor the next change can write over it or make a second tree.
  state.openTree = saved;
  if (!screen.live()) {
    state.treeBusy = false;
    return true;
  }
  await screen.reloadLibrary();
  state.deletionUndo = null;
  state.pendingDeletion = null;
  try {
    options.onSuccess?.(saved);
  } finally {
    state.treeBusy = false;
    screen.markEditorBusy(false);
    if (screen.live()) screen.renderEditor();
  }
  return true;
}

function editorContext(screen: FamilyScreen): FamilyScreenContext {
  const { state, content } = screen;
  return {
    state,
    content,
    editorSection: screen.frame.editor,
    searchText: () => foldedSearch(screen.frame.search.value),
    applyTreeChange: (mutator, errorText, options = {}) =>
      applyTreeChange(screen, mutator, errorText, options),
    showFamilyError: screen.showFamilyError,
    clearFamilyError: screen.clearFamilyError,
    showPersonView: (view) => {
      if (state.personView === view) return;
      state.personView = view;
      screen.renderEditor();
      content.querySelector<HTMLElement>(`#family-view-${view}`)?.focus({ preventScroll: true });
    },
  };
}

/** Opens the route's tree and selects the route's person; a missing one becomes the start error. */
async function openRouteTree(screen: FamilyScreen, treeId: string, personId: string | null): Promise<void> {
  const { state } = screen;
  let tree: NormalizedStoredFamilyTree | undefined;
  try {
    tree = await getFamilyTree(treeId);
  } catch {
    tree = undefined;
  }
  if (!screen.live()) return;
  if (tree === undefined) {
    state.initialError = 'Dieser Stammbaum wurde nicht gefunden.';
    return;
  }
  state.openTree = tree;
  state.personView = tree.persons.length > 0 ? 'tree' : 'list';
  if (personId === null) return;
  if (tree.persons.some((person) => person.id === personId)) {
    state.selectedPersonId = personId;
    state.personView = 'tree';
    state.graphView.mode = 'focus';
  } else {
    state.initialError = 'Diese Person wurde im Stammbaum nicht gefunden.';
  }
}

function draftTime(draft: { readonly updatedAt?: unknown } | undefined): number {
  const time = draft?.updatedAt;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

/** The ids of the stored drafts; none when they cannot be read. */
async function storedDraftIds(handle: DatabaseHandle): Promise<Set<unknown>> {
  try {
    const rows = await handle.getAll('editorDrafts');
    return new Set(rows.map((row) => (isPlainRecord(row) ? row.id : undefined)));
  } catch {
    return new Set();
  }
}

/** Selects the person of the open tree whose draft is the newest, with that draft's values. */
async function restoreNewestDraft(screen: FamilyScreen, handle: DatabaseHandle): Promise<void> {
  const { state } = screen;
  const open = state.openTree;
  if (open === null || open.id === undefined) return;
  // One read finds the few persons with a draft: one read per person kept a big tree waiting.
  const stored = await storedDraftIds(handle);
  const drafts = await Promise.all(
    open.persons
      .filter((person) => stored.has(personDraftId(open.id!, person.id)))
      .map(async (person) => {
        const id = personDraftId(open.id!, person.id);
        try {
          return { person, id, draft: await draftSessionOf(state, id).load() };
        } catch {
          return { person, id, draft: undefined };
        }
      }),
  );
  if (!screen.live()) return;
  let newest: (typeof drafts)[number] | null = null;
  for (const entry of drafts) {
    if (entry.draft === undefined) continue;
    // Strictly newer only: on equal times the person earlier in the tree wins.
    if (newest === null || draftTime(entry.draft) > draftTime(newest.draft)) newest = entry;
  }
  if (newest !== null) {
    state.selectedPersonId = newest.person.id;
    state.draftValues.set(newest.id, { ...newest.draft!.values });
  }
}

/** The screen of route `family`, with the route's `id` and `person`. */
export async function renderFamilyScreen(
  content: HTMLElement,
  treeId: string | null = null,
  personId: string | null = null,
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content family-screen';
  const handle = databaseFacade.capture();
  const state = createFamilyScreenState(lifetime);
  const libraryElements = buildLibrarySection();
  const frame = buildFrame(content, libraryElements.section);
  lifetime.add(() => releaseFamilyScreen(state));

  const screen: FamilyScreen = {
    state,
    content,
    frame,
    live: () => lifetime.current && isHandleCurrent(handle),
    showFamilyError: (text) => {
      frame.errors.replaceChildren(createErrorMessage(text));
      // On a phone the action that failed is often a screen further down; the message must be seen.
      frame.errors.scrollIntoView?.({ block: 'nearest' });
    },
    clearFamilyError: () => frame.errors.replaceChildren(),
    markEditorBusy: (busy) => frame.editor.setAttribute('aria-busy', String(busy)),
    renderEditor: () => renderTreeEditor(context),
    reloadLibrary: () => library.reload(),
  };
  const context = editorContext(screen);
  const library = mountFamilyLibrary(libraryElements, { ...screen, searchText: context.searchText });

  frame.search.addEventListener('input', () => {
    library.render();
    if (state.openTree !== null) screen.renderEditor();
  });

  // The route's tree, its person, or the person of the newest draft.
  if (treeId !== null) {
    await openRouteTree(screen, treeId, personId);
    if (!screen.live()) return;
  }
  if (state.selectedPersonId === null && personId === null) {
    await restoreNewestDraft(screen, handle);
    if (!screen.live()) return;
  }
  await library.reload();
  if (!screen.live()) return;
  screen.renderEditor();
  if (state.initialError !== null) screen.showFamilyError(state.initialError);
  // The screen is there once a big tree's graph shows it, as a small tree's does at once.
  await state.graphMounting;
  // While the person looks at the graph, the relations of every person are found, so switching a
  // big tree to its person list builds only the cards.
  const open = state.openTree;
  if (open === null || !screen.live()) return;
  preparePersonRelations(open, lifetime.signal).catch((error: unknown) => {
    if (!lifetime.signal.aborted) throw error;
  });
}
