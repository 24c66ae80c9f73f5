// The library section of the family screen: the profile's trees as cards with their counts, the
// two ways to start a tree, and each card's open, duplicate and delete. What it changes in the
// open tree it leaves to the screen, which renders the editor afterwards.

import { createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { askConfirmation } from '../../shell/ui/app-dialog';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, buildLiteralElement, createEmptyIllustration } from '../../shell/ui/element-builders';
import { navigate } from '../../shell/app/hash-router';
import { createListRow } from '../../shell/ui/list-row';
import { translate } from '../../shell/services/translate';
import { closeOpenTree, openTreeFresh } from './family-editor-context';
import { countTreePortraits, treeMatchesSearch, type FamilyScreenState } from './family-screen-state';
import {
  createEmptyFamilyTree,
  createExampleFamilyTree,
  deleteFamilyTree,
  duplicateFamilyTree,
  listFamilyTrees,
  saveFamilyTree,
  type NormalizedStoredFamilyTree,
} from './family-tree-store';
import type { FamilyTreeRecord } from './family-tree-model';

/** What the library needs of the screen it lives in. */
export interface FamilyLibraryHost {
  readonly state: FamilyScreenState;
  /** True while the screen and its profile are the ones shown. */
  live(): boolean;
  searchText(): string;
  showFamilyError(text: string): void;
  clearFamilyError(): void;
  markEditorBusy(busy: boolean): void;
  renderEditor(): void;
}

export interface FamilyLibraryElements {
  readonly section: HTMLElement;
  readonly bulkHost: HTMLElement;
  readonly list: HTMLElement;
  readonly empty: HTMLButtonElement;
  readonly example: HTMLButtonElement;
}

export interface FamilyLibraryView {
  /** Reads the trees again and shows them. */
  reload(): Promise<void>;
  /** Shows the trees read last, filtered by the search. */
  render(): void;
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

/** The library section, empty, with its heading and the two buttons that start a tree. */
export function buildLibrarySection(): FamilyLibraryElements {
  const section = buildElement('section', 'family-trees');
  section.id = 'family-trees';
  section.setAttribute('aria-labelledby', 'family-trees-heading');
  const heading = buildElement('h2', 'family-trees__heading', 'Stammbäume');
  heading.id = 'family-trees-heading';
  const actionsRow = buildElement('div', 'family-trees__actions');
  const empty = plainButton('Neuer leerer Stammbaum', 'btn btn--primary');
  const example = plainButton('Beispiel Haus Morgenröte', 'btn btn--secondary');
  actionsRow.append(empty, example);
  const bulkHost = buildElement('div', 'family-tree-bulk-host');
  const list = buildElement('ul', 'family-tree-list list-rows');
  list.setAttribute('role', 'list');
  list.setAttribute('aria-labelledby', 'family-trees-heading');
  section.append(heading, actionsRow, bulkHost, list);
  return { section, bulkHost, list, empty, example };
}

/** Marks the open tree's card as the current one. */
function markActiveTreeCard(list: HTMLElement, activeId: string | undefined): void {
  for (const card of list.querySelectorAll<HTMLElement>('.family-tree-card')) {
    const active = card.dataset.treeId === activeId;
    card.classList.toggle('is-active', active);
    if (active) card.setAttribute('aria-current', 'true');
    else card.removeAttribute('aria-current');
    card.querySelector('.family-tree-card__open')?.setAttribute('aria-pressed', String(active));
  }
}

interface CardActions {
  open(tree: NormalizedStoredFamilyTree): void;
  duplicate(tree: NormalizedStoredFamilyTree, button: HTMLButtonElement): Promise<void>;
  remove(tree: NormalizedStoredFamilyTree, button: HTMLButtonElement): Promise<void>;
}

function treeCard(tree: NormalizedStoredFamilyTree, actions: CardActions): HTMLLIElement {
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
    onOpen: () => actions.open(tree),
    classes: { row: 'family-tree-card', open: 'family-tree-card__open', title: 'family-tree-card__name' },
    actions: [
      {
        label: 'Duplizieren',
        accessibleLabel: translate('Stammbaum {name} duplizieren', { name: tree.name }),
        run: (event) => actions.duplicate(tree, event.currentTarget as HTMLButtonElement),
      },
      {
        label: 'Löschen',
        destructive: true,
        className: 'family-tree-card__delete',
        accessibleLabel: translate('Stammbaum {name} löschen', { name: tree.name }),
        run: (event) => actions.remove(tree, event.currentTarget as HTMLButtonElement),
      },
    ],
  });
  card.dataset.treeId = tree.id;
  card.querySelector('.family-tree-card__open')?.setAttribute('aria-pressed', 'false');
  return card;
}

/** The status item of a list without cards; a list item, so the list keeps only list items. */
function emptyLibraryItem(hasTrees: boolean): HTMLLIElement {
  const item = buildElement('li', 'family-status family-trees__empty');
  if (!hasTrees) item.append(createEmptyIllustration('empty-family', { size: 120 }));
  const status = buildElement(
    'span',
    'family-trees__empty-text',
    hasTrees ? 'Keine Treffer' : 'Noch keine Stammbäume',
  );
  status.setAttribute('role', 'status');
  item.append(status);
  return item;
}

function failedLibraryItem(): HTMLLIElement {
  const failed = buildElement('li', 'family-status');
  const failedText = buildElement('span', undefined, 'Stammbäume konnten nicht geladen werden.');
  failedText.setAttribute('role', 'status');
  failed.append(failedText);
  return failed;
}

/**
 * Runs one library action that saves: one at a time over the whole screen, the pressed button
 * disabled meanwhile, and the screen's busy marks cleared afterwards whatever happened.
 */
async function runBusy(
  host: FamilyLibraryHost,
  button: HTMLButtonElement,
  action: () => Promise<void>,
): Promise<void> {
  host.state.treeBusy = true;
  button.disabled = true;
  host.clearFamilyError();
  try {
    await action();
  } finally {
    host.state.treeBusy = false;
    host.markEditorBusy(false);
    if (button.isConnected) button.disabled = false;
  }
}

/** One mounted library: its elements, the screen it lives in, and what its cards' buttons do. */
interface Library {
  readonly elements: FamilyLibraryElements;
  readonly host: FamilyLibraryHost;
  readonly actions: CardActions;
}

/** Forgets the open tree after it was deleted, here or by the bulk deletion. */
function closeDeleted({ host }: Library): void {
  closeOpenTree(host.state);
  navigate('family');
  host.renderEditor();
}

/** Opens a tree just stored (a copy, a new or an example tree) and lists it. */
async function showSaved(library: Library, tree: NormalizedStoredFamilyTree): Promise<void> {
  openTreeFresh(library.host.state, tree);
  navigate('family', { id: tree.id });
  await reloadLibrary(library);
  library.host.renderEditor();
}

function openTree({ elements, host }: Library, tree: NormalizedStoredFamilyTree): void {
  const { state } = host;
  host.clearFamilyError();
  if (tree.id !== state.openTree?.id) {
    openTreeFresh(state, tree);
  } else {
    state.openTree = tree;
    state.selectedPersonId = null;
  }
  navigate('family', { id: tree.id });
  markActiveTreeCard(elements.list, state.openTree?.id);
  host.renderEditor();
}

async function duplicateTree(
  library: Library,
  tree: NormalizedStoredFamilyTree,
  button: HTMLButtonElement,
): Promise<void> {
  const { host } = library;
  if (host.state.treeBusy) return;
  await runBusy(host, button, async () => {
    let copy: NormalizedStoredFamilyTree;
    try {
      copy = await duplicateFamilyTree(tree, translate('{name} (Kopie)', { name: tree.name }));
    } catch {
      if (host.live()) host.showFamilyError('Der Stammbaum konnte nicht dupliziert werden.');
      return;
    }
    if (host.live()) await showSaved(library, copy);
  });
}

async function removeTree(
  library: Library,
  tree: NormalizedStoredFamilyTree,
  button: HTMLButtonElement,
): Promise<void> {
  const { host } = library;
  const { state } = host;
  const question = translate(countsForm(DeleteQuestions, tree), {
    name: tree.name,
    persons: tree.persons.length,
    portraits: countTreePortraits(tree),
  });
  if (!(await askConfirmation(question)) || state.treeBusy) return;
  await runBusy(host, button, async () => {
    try {
      await deleteFamilyTree(tree.id);
    } catch {
      if (host.live()) host.showFamilyError('Der Stammbaum konnte nicht gelöscht werden.');
      return;
    }
    if (!host.live()) return;
    state.deletionUndo = null;
    if (state.openTree?.id === tree.id) closeDeleted(library);
    await reloadLibrary(library);
    if (state.openTree !== null && host.live()) host.renderEditor();
  });
}

async function createFromTemplate(
  library: Library,
  tree: FamilyTreeRecord,
  errorText: string,
): Promise<void> {
  const { host } = library;
  const { state } = host;
  if (state.treeBusy) return;
  state.treeBusy = true;
  host.clearFamilyError();
  let saved: NormalizedStoredFamilyTree;
  try {
    saved = await saveFamilyTree(tree);
  } catch {
    state.treeBusy = false;
    host.markEditorBusy(false);
    if (host.live()) host.showFamilyError(errorText);
    return;
  }
  // The tree is stored: nothing after this point may report it as not created.
  state.treeBusy = false;
  host.markEditorBusy(false);
  if (host.live()) await showSaved(library, saved);
}

/** The bulk deletion over every tree; only offered while no search narrows the list. */
function mountTreeBulkDelete(library: Library, cards: ReadonlyMap<string, HTMLElement>): void {
  const { elements, host } = library;
  const { state } = host;
  mountBulkDelete({
    storeName: 'familyTrees',
    items: state.trees.map((tree) => ({ id: tree.id, label: tree.name })),
    host: elements.bulkHost,
    rowForId: (id) => cards.get(id),
    onChanged: async (result) => {
      if (!host.live()) return;
      state.deletionUndo = null;
      if (state.openTree?.id !== undefined && result.deleted.includes(state.openTree.id))
        closeDeleted(library);
      await reloadLibrary(library);
    },
  });
}

function renderLibrary(library: Library): void {
  const { elements, host, actions } = library;
  const { state } = host;
  elements.bulkHost.replaceChildren();
  elements.list.replaceChildren();
  const search = host.searchText();
  const shown = state.trees.filter((tree) => treeMatchesSearch(tree, search));
  if (shown.length === 0) {
    elements.list.append(emptyLibraryItem(state.trees.length > 0));
    return;
  }
  const cards = new Map<string, HTMLElement>();
  for (const tree of shown) {
    const card = treeCard(tree, actions);
    cards.set(tree.id!, card);
    elements.list.append(card);
  }
  if (search === '') mountTreeBulkDelete(library, cards);
  markActiveTreeCard(elements.list, state.openTree?.id);
}

async function reloadLibrary(library: Library): Promise<void> {
  const { elements, host } = library;
  const { state } = host;
  try {
    state.trees = await listFamilyTrees();
  } catch {
    if (!host.live()) return;
    state.trees = [];
    elements.bulkHost.replaceChildren();
    elements.list.replaceChildren(failedLibraryItem());
    host.showFamilyError('Die Stammbäume konnten nicht geladen werden.');
    return;
  }
  if (host.live()) renderLibrary(library);
}

/** Fills the library section and wires its buttons; the screen calls `reload` to show the trees. */
export function mountFamilyLibrary(
  elements: FamilyLibraryElements,
  host: FamilyLibraryHost,
): FamilyLibraryView {
  const library: Library = {
    elements,
    host,
    actions: {
      open: (tree) => openTree(library, tree),
      duplicate: (tree, button) => duplicateTree(library, tree, button),
      remove: (tree, button) => removeTree(library, tree, button),
    },
  };
  elements.empty.addEventListener(
    'click',
    () =>
      void createFromTemplate(
        library,
        createEmptyFamilyTree(translate('Neuer Stammbaum')),
        'Der Stammbaum konnte nicht angelegt werden.',
      ),
  );
  elements.example.addEventListener(
    'click',
    () =>
      void createFromTemplate(
        library,
        createExampleFamilyTree(),
        'Der Beispielstammbaum konnte nicht angelegt werden.',
      ),
  );
  return {
    reload: () => reloadLibrary(library),
    render: () => renderLibrary(library),
  };
}
