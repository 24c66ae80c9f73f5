// The screen of route `family`: the profile's family trees as a searchable library, and the editor
// of the open tree. Every change of the open tree is one save of the whole tree through
// `applyTreeChange`; only the person editor keeps a draft per person, and the newest of those
// drafts decides which person a reopened tree shows.

import { createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, buildLiteralElement, createEmptyIllustration } from '../../shell/ui/element-builders';
import { navigate } from '../../shell/app/hash-router';
import { createListRow } from '../../shell/ui/list-row';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { translate } from '../../shell/services/translate';
import { databaseFacade, isHandleCurrent } from '../../storage/database-facade';
import {
  countTreePortraits,
  createFamilyScreenState,
  draftSessionOf,
  foldedSearch,
  initialGraphView,
  personDraftId,
  treeMatchesSearch,
  type FamilyScreenState,
} from './family-screen-state';
import {
  createEmptyFamilyTree,
  createExampleFamilyTree,
  deleteFamilyTree,
  duplicateFamilyTree,
  getFamilyTree,
  listFamilyTrees,
  saveFamilyTree,
  type NormalizedStoredFamilyTree,
} from './family-tree-store';
import {
  detachGraphView,
  revokeAllObjectUrls,
  type ApplyTreeChangeOptions,
  type FamilyScreenContext,
} from './family-editor-context';
import { renderTreeEditor } from './family-tree-editor';
import type { FamilyTreeRecord } from './family-tree-model';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './family-screen.css';

export {
  countTreePortraits,
  newUnusedId,
  personMatchesSearch,
  sortPersonsByOrder,
  treeMatchesSearch,
} from './family-screen-state';

interface LibraryElements {
  readonly errors: HTMLElement;
  readonly search: HTMLInputElement;
  readonly library: HTMLElement;
  readonly bulkHost: HTMLElement;
  readonly list: HTMLElement;
  readonly actions: readonly HTMLButtonElement[];
}

/** The wording of a tree's counts, by whether each count is one: [many, one person] × [many, one portrait]. */
type CountForms = readonly [readonly [string, string], readonly [string, string]];

const CountsLines: CountForms = [
  ['{persons} Personen, {portraits} Porträts', '{persons} Personen, 1 Porträt'],
  ['1 Person, {portraits} Porträts', '1 Person, 1 Porträt'],
];
const DeleteQuestions: CountForms = [
  [
    'Stammbaum „{name}“ mit {persons} Personen und {portraits} Porträts wirklich löschen?',
    'Stammbaum „{name}“ mit {persons} Personen und 1 Porträt wirklich löschen?',
  ],
  [
    'Stammbaum „{name}“ mit 1 Person und {portraits} Porträts wirklich löschen?',
    'Stammbaum „{name}“ mit 1 Person und 1 Porträt wirklich löschen?',
  ],
];

function countsForm(forms: CountForms, tree: NormalizedStoredFamilyTree): string {
  return forms[tree.persons.length === 1 ? 1 : 0][countTreePortraits(tree) === 1 ? 1 : 0];
}

function plainButton(label: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = translate(label);
  return button;
}

function buildFrame(content: HTMLElement): LibraryElements & { readonly editor: HTMLElement } {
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

  const library = buildElement('section', 'family-trees');
  library.id = 'family-trees';
  library.setAttribute('aria-labelledby', 'family-trees-heading');
  const libraryHeading = buildElement('h2', 'family-trees__heading', 'Stammbäume');
  libraryHeading.id = 'family-trees-heading';
  const actionsRow = buildElement('div', 'family-trees__actions');
  const empty = plainButton('Neuer leerer Stammbaum', 'btn btn--primary');
  const example = plainButton('Beispiel Haus Morgenröte', 'btn btn--secondary');
  actionsRow.append(empty, example);
  const bulkHost = buildElement('div', 'family-tree-bulk-host');
  const list = buildElement('ul', 'family-tree-list list-rows');
  list.setAttribute('role', 'list');
  list.setAttribute('aria-labelledby', 'family-trees-heading');
  library.append(libraryHeading, actionsRow, bulkHost, list);

  const editor = buildElement('section', 'family-editor');
  editor.setAttribute('aria-labelledby', 'family-editor-heading');
  content.append(heading, errors, searchWrap, library, editor);
  return {
    errors,
    search,
    library,
    bulkHost,
    list,
    actions: [empty, example],
    editor,
  };
}

function draftTime(draft: { readonly updatedAt?: unknown } | undefined): number {
  const time = draft?.updatedAt;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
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
  const state: FamilyScreenState = createFamilyScreenState();
  const frame = buildFrame(content);

  function disposeFamilyScreen(): void {
    if (state.isDisposed) return;
    const flush = state.pendingDraftFlush;
    state.pendingDraftFlush = null;
    flush?.();
    state.editorGeneration += 1;
    state.isDisposed = true;
    state.exportController?.abort();
    state.exportController = null;
    for (const session of state.draftSessions.values()) session.close();
    state.draftSessions.clear();
    state.exportGeneration += 1;
    state.exportBusy = false;
    detachGraphView(state);
    revokeAllObjectUrls(state);
  }
  lifetime.add(disposeFamilyScreen);

  const live = (): boolean => !state.isDisposed && isHandleCurrent(handle);

  function clearFamilyError(): void {
    frame.errors.replaceChildren();
  }

  function showFamilyError(text: string): void {
    frame.errors.replaceChildren(createErrorMessage(text));
    // On a phone the action that failed is often a screen further down; the message must be seen.
    frame.errors.scrollIntoView?.({ block: 'nearest' });
  }

  const searchText = (): string => foldedSearch(frame.search.value);

  function markEditorBusy(busy: boolean): void {
    frame.editor.setAttribute('aria-busy', String(busy));
  }

  /** Puts a tree into the editor as a fresh start: no selection, no dialogs, the graph reset. */
  function openFresh(tree: NormalizedStoredFamilyTree): void {
    state.deletionUndo = null;
    state.pendingDeletion = null;
    state.editingRelationshipId = null;
    detachGraphView(state);
    state.graphView = initialGraphView();
    state.personView = tree.persons.length > 0 ? 'tree' : 'list';
    state.openTree = tree;
    state.selectedPersonId = null;
  }

  function closeOpenTree(): void {
    state.pendingDeletion = null;
    state.editingRelationshipId = null;
    detachGraphView(state);
    state.graphView = initialGraphView();
    state.openTree = null;
    state.personView = 'list';
    state.selectedPersonId = null;
  }

  async function applyTreeChange(
    mutator: (tree: FamilyTreeRecord) => unknown,
    errorText: string,
    options: ApplyTreeChangeOptions = {},
  ): Promise<boolean> {
    const open = state.openTree;
    if (open === null) {
      showFamilyError('Bitte zuerst einen Stammbaum anlegen.');
      return false;
    }
    if (state.treeBusy) return false;
    let changed: Record<string, unknown>;
    try {
      const result = mutator(open);
      changed = { ...(result as Record<string, unknown>) };
    } catch {
      showFamilyError(errorText);
      return false;
    }
    if (changed.createdAt === undefined && open.createdAt !== undefined) changed.createdAt = open.createdAt;
    if (changed.updatedAt === undefined && open.updatedAt !== undefined) changed.updatedAt = open.updatedAt;
    if (changed.id === undefined && open.id !== undefined) changed.id = open.id;
    state.treeBusy = true;
    markEditorBusy(true);
    clearFamilyError();
    let saved: NormalizedStoredFamilyTree;
    try {
      saved = await saveFamilyTree(changed, options.draftWriter ? { draftWriter: options.draftWriter } : {});
    } catch {
      state.treeBusy = false;
      markEditorBusy(false);
      if (live()) showFamilyError(errorText);
      return false;
    }
    // Committed: from here on the stored tree is the open one, whatever happens next, so neither a
    // retry nor the next change can write over it or make a second tree.
    state.openTree = saved;
    if (!live()) {
      state.treeBusy = false;
      return true;
    }
    await reloadTreeList();
    state.deletionUndo = null;
    state.pendingDeletion = null;
    try {
      options.onSuccess?.(saved);
    } finally {
      state.treeBusy = false;
      markEditorBusy(false);
      if (live()) editor();
    }
    return true;
  }

  const context: FamilyScreenContext = {
    state,
    content,
    editorSection: frame.editor,
    searchText,
    applyTreeChange,
    showFamilyError,
    clearFamilyError,
    showPersonView: (view) => {
      if (state.personView === view) return;
      state.personView = view;
      editor();
      content.querySelector<HTMLElement>(`#family-view-${view}`)?.focus({ preventScroll: true });
    },
  };

  function editor(): void {
    renderTreeEditor(context);
  }

  function markActiveTreeCard(): void {
    const activeId = state.openTree?.id;
    for (const card of frame.list.querySelectorAll<HTMLElement>('.family-tree-card')) {
      const active = card.dataset.treeId === activeId;
      card.classList.toggle('is-active', active);
      if (active) card.setAttribute('aria-current', 'true');
      else card.removeAttribute('aria-current');
      card.querySelector('.family-tree-card__open')?.setAttribute('aria-pressed', String(active));
    }
  }

  async function reloadTreeList(): Promise<void> {
    try {
      state.trees = await listFamilyTrees();
    } catch {
      if (!live()) return;
      state.trees = [];
      frame.bulkHost.replaceChildren();
      const failed = buildElement('li', 'family-status');
      const failedText = buildElement('span', undefined, 'Stammbäume konnten nicht geladen werden.');
      failedText.setAttribute('role', 'status');
      failed.append(failedText);
      frame.list.replaceChildren(failed);
      showFamilyError('Die Stammbäume konnten nicht geladen werden.');
      return;
    }
    if (live()) renderTreeLibrary();
  }

  function openTreeFromCard(tree: NormalizedStoredFamilyTree): void {
    clearFamilyError();
    if (tree.id !== state.openTree?.id) {
      openFresh(tree);
    } else {
      state.openTree = tree;
      state.selectedPersonId = null;
    }
    navigate('family', { id: tree.id });
    markActiveTreeCard();
    editor();
  }

  async function createTreeFromTemplate(tree: FamilyTreeRecord, errorText: string): Promise<void> {
    if (state.treeBusy) return;
    state.treeBusy = true;
    clearFamilyError();
    let saved: NormalizedStoredFamilyTree;
    try {
      saved = await saveFamilyTree(tree);
    } catch {
      state.treeBusy = false;
      markEditorBusy(false);
      if (live()) showFamilyError(errorText);
      return;
    }
    // The tree is stored: nothing after this point may report it as not created.
    state.treeBusy = false;
    markEditorBusy(false);
    if (!live()) return;
    openFresh(saved);
    navigate('family', { id: saved.id });
    await reloadTreeList();
    editor();
  }

  async function duplicateTree(tree: NormalizedStoredFamilyTree, button: HTMLButtonElement): Promise<void> {
    if (state.treeBusy) return;
    state.treeBusy = true;
    button.disabled = true;
    clearFamilyError();
    try {
      let copy: NormalizedStoredFamilyTree;
      try {
        copy = await duplicateFamilyTree(tree, translate('{name} (Kopie)', { name: tree.name }));
      } catch {
        if (live()) showFamilyError('Der Stammbaum konnte nicht dupliziert werden.');
        return;
      }
      if (!live()) return;
      openFresh(copy);
      navigate('family', { id: copy.id });
      await reloadTreeList();
      editor();
    } finally {
      state.treeBusy = false;
      markEditorBusy(false);
      if (button.isConnected) button.disabled = false;
    }
  }

  async function deleteTree(tree: NormalizedStoredFamilyTree, button: HTMLButtonElement): Promise<void> {
    const question = translate(countsForm(DeleteQuestions, tree), {
      name: tree.name,
      persons: tree.persons.length,
      portraits: countTreePortraits(tree),
    });
    if (!(await askConfirmation(question)) || state.treeBusy) return;
    state.treeBusy = true;
    button.disabled = true;
    clearFamilyError();
    try {
      try {
        await deleteFamilyTree(tree.id);
      } catch {
        if (live()) showFamilyError('Der Stammbaum konnte nicht gelöscht werden.');
        return;
      }
      if (!live()) return;
      state.deletionUndo = null;
      if (state.openTree?.id === tree.id) {
        closeOpenTree();
        navigate('family');
        editor();
      }
      await reloadTreeList();
      if (state.openTree !== null && live()) editor();
    } finally {
      state.treeBusy = false;
      markEditorBusy(false);
      if (button.isConnected) button.disabled = false;
    }
  }

  function treeCard(tree: NormalizedStoredFamilyTree): HTMLLIElement {
    const meta = document.createDocumentFragment();
    if (tree.world !== null && tree.world !== '') {
      meta.append(buildLiteralElement('span', 'family-tree-card__world', tree.world), ' · ');
    }
    meta.append(
      buildLiteralElement(
        'span',
        'family-tree-card__counts',
        translate(countsForm(CountsLines, tree), {
          persons: tree.persons.length,
          portraits: countTreePortraits(tree),
        }),
      ),
    );
    const card = createListRow({
      title: tree.name,
      meta,
      leading:
        tree.crestId === null
          ? undefined
          : createArtImage(`crest-${tree.crestId}` as ArtId, { size: 28, className: 'family-crest' }),
      openLabel: translate('Stammbaum {name} öffnen', { name: tree.name }),
      onOpen: () => openTreeFromCard(tree),
      classes: { row: 'family-tree-card', open: 'family-tree-card__open', title: 'family-tree-card__name' },
      actions: [
        {
          label: 'Duplizieren',
          accessibleLabel: translate('Stammbaum {name} duplizieren', { name: tree.name }),
          run: (event) => duplicateTree(tree, event.currentTarget as HTMLButtonElement),
        },
        {
          label: 'Löschen',
          destructive: true,
          className: 'family-tree-card__delete',
          accessibleLabel: translate('Stammbaum {name} löschen', { name: tree.name }),
          run: (event) => deleteTree(tree, event.currentTarget as HTMLButtonElement),
        },
      ],
    });
    card.dataset.treeId = tree.id;
    card.querySelector('.family-tree-card__open')?.setAttribute('aria-pressed', 'false');
    return card;
  }

  function renderTreeLibrary(): void {
    frame.bulkHost.replaceChildren();
    frame.list.replaceChildren();
    const search = searchText();
    const shown = state.trees.filter((tree) => treeMatchesSearch(tree, search));
    if (shown.length === 0) {
      // A list item holds the status, so the list keeps only list items.
      const item = buildElement('li', 'family-status family-trees__empty');
      if (state.trees.length === 0) item.append(createEmptyIllustration('empty-family', { size: 120 }));
      const status = buildElement(
        'span',
        'family-trees__empty-text',
        state.trees.length === 0 ? 'Noch keine Stammbäume' : 'Keine Treffer',
      );
      status.setAttribute('role', 'status');
      item.append(status);
      frame.list.append(item);
      return;
    }
    const cards = new Map<string, HTMLElement>();
    for (const tree of shown) {
      const card = treeCard(tree);
      cards.set(tree.id!, card);
      frame.list.append(card);
    }
    if (search === '') {
      mountBulkDelete({
        storeName: 'familyTrees',
        items: state.trees.map((tree) => ({ id: tree.id, label: tree.name })),
        host: frame.bulkHost,
        rowForId: (id) => cards.get(id),
        onChanged: async (result) => {
          if (!live()) return;
          state.deletionUndo = null;
          if (state.openTree?.id !== undefined && result.deleted.includes(state.openTree.id)) {
            closeOpenTree();
            navigate('family');
            editor();
          }
          await reloadTreeList();
        },
      });
    }
    markActiveTreeCard();
  }

  frame.search.addEventListener('input', () => {
    renderTreeLibrary();
    if (state.openTree !== null) editor();
  });
  const [emptyButton, exampleButton] = frame.actions;
  emptyButton!.addEventListener(
    'click',
    () =>
      void createTreeFromTemplate(
        createEmptyFamilyTree(translate('Neuer Stammbaum')),
        'Der Stammbaum konnte nicht angelegt werden.',
      ),
  );
  exampleButton!.addEventListener(
    'click',
    () =>
      void createTreeFromTemplate(
        createExampleFamilyTree(),
        'Der Beispielstammbaum konnte nicht angelegt werden.',
      ),
  );

  // The route's tree, its person, or the person of the newest draft.
  if (treeId !== null) {
    try {
      const tree = await getFamilyTree(treeId);
      if (!live()) return;
      if (tree === undefined) {
        state.initialError = 'Dieser Stammbaum wurde nicht gefunden.';
      } else {
        state.openTree = tree;
        state.personView = tree.persons.length > 0 ? 'tree' : 'list';
        if (personId !== null) {
          if (tree.persons.some((person) => person.id === personId)) {
            state.selectedPersonId = personId;
            state.personView = 'tree';
            state.graphView.mode = 'focus';
          } else {
            state.initialError = 'Diese Person wurde im Stammbaum nicht gefunden.';
          }
        }
      }
    } catch {
      if (!live()) return;
      state.initialError = 'Dieser Stammbaum wurde nicht gefunden.';
    }
  }
  const open = state.openTree;
  if (open !== null && open.id !== undefined && state.selectedPersonId === null && personId === null) {
    const drafts = await Promise.all(
      open.persons.map(async (person) => {
        const id = personDraftId(open.id!, person.id);
        try {
          return { person, id, draft: await draftSessionOf(state, id).load() };
        } catch {
          return { person, id, draft: undefined };
        }
      }),
    );
    if (!live()) return;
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
  await reloadTreeList();
  if (!live()) return;
  editor();
  if (state.initialError !== null) showFamilyError(state.initialError);
}
