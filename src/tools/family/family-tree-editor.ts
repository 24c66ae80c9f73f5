// The editor area of the family screen: the open tree's details, its persons as a graph or as an
// accessible list with each person's relations, and the selection that the person editor follows.
// Every change goes through the screen's `applyTreeChange`, so the editor never writes by itself.

import { createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createField,
} from '../../shell/ui/element-builders';
import { createBackControl } from '../../shell/ui/list-row';
import { translate } from '../../shell/services/translate';
import { createSymbolPicker } from '../initiative/symbol-picker';
import { formatLifeDateLines } from './campaign-calendar';
import {
  createPersonMarker,
  detachGraphView,
  leavePersonEditor,
  revokeAllObjectUrls,
  revokeObjectUrlGroup,
  type FamilyScreenContext,
} from './family-editor-context';
import { renderTreeGraph } from './family-graph-view';
import { renderTreeImageExportSection } from './family-tree-image-section';
import {
  renderDeleteUndoBanner,
  renderPersonDeleteDialog,
  requestPersonDeletion,
} from './person-deletion-dialog';
import { renderPersonEditor, selectPerson } from './person-editor';
import { renderRelationshipEditor } from './relationship-editor';
import {
  newUnusedId,
  personMatchesSearch,
  sortPersonsByOrder,
  type FamilyPersonView,
  type FamilyScreenState,
} from './family-screen-state';
import {
  FamilyCrestIds,
  FamilyCrestLabels,
  normalizeFamilyPerson,
  normalizeFamilyTree,
  type FamilyPerson,
  type FamilyTreeRecord,
} from './family-tree-model';
import {
  describePersonRelations,
  hasPreparedRelations,
  preparePersonRelations,
  type PersonRelations,
} from './kinship';

/** Up to this many persons the relationship section is built with the editor, folded or not. */
const EagerRelationshipPersons = 200;

/** The folds the user opened stay open when the editor renders again after a change. */
const openFolds = new WeakMap<FamilyScreenState, Set<string>>();

/**
 * The set belongs to one screen state, so a newly rendered screen starts with its folds closed.
 * Callers get the live set and change it in place; `fold` adds and removes its keys there.
 */
function foldsOf(state: FamilyScreenState): Set<string> {
  let folds = openFolds.get(state);
  if (folds === undefined) {
    folds = new Set();
    openFolds.set(state, folds);
  }
  return folds;
}

/**
 * The id is what counts here: `aria-labelledby` on the editor section, the persons section and the
 * person list points at these headings, so an id changed here must change there too.
 */
function hiddenHeading(tag: 'h2' | 'h3', id: string, text: string): HTMLHeadingElement {
  const heading = buildElement(tag, 'family-visually-hidden', text);
  heading.id = id;
  return heading;
}

/**
 * The accessible name replaces the visible label for assistive technology, which matters for the
 * arrow buttons. Both texts are set as given, so callers pass them already translated.
 */
function actionButton(label: string, accessibleName: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  button.setAttribute('aria-label', accessibleName);
  return button;
}

// -----------------------------------------------------------------------------------------------
// Relations list

interface RelationRow {
  readonly label: string;
  /**
   * Yields the id of the other person of each relation, whichever role field holds it. `period` is
   * given by the two partner rows alone; the other rows leave it undefined.
   */
  readonly entries: (relations: PersonRelations) => readonly { id: string; period?: string }[];
}

/**
 * The sequence here is the sequence on the card. Each row turns its own edge shape (`parentId`,
 * `childId`, `partnerId`, `siblingId`) into a plain `id`, so the rendering loop needs no cases.
 */
const RelationRows: readonly RelationRow[] = Object.freeze([
  {
    label: 'Biologische Eltern',
    entries: (r) => r.parents.biological.map((e) => ({ id: e.parentId })),
  },
  {
    label: 'Adoptiveltern',
    entries: (r) => r.parents.adopted.map((e) => ({ id: e.parentId })),
  },
  {
    label: 'Stiefeltern',
    entries: (r) => r.parents.step.map((e) => ({ id: e.parentId })),
  },
  {
    label: 'Biologische Kinder',
    entries: (r) => r.children.biological.map((e) => ({ id: e.childId })),
  },
  {
    label: 'Adoptivkinder',
    entries: (r) => r.children.adopted.map((e) => ({ id: e.childId })),
  },
  {
    label: 'Stiefkinder',
    entries: (r) => r.children.step.map((e) => ({ id: e.childId })),
  },
  {
    label: 'Aktuelle Partner',
    entries: (r) => r.partners.current.map((e) => ({ id: e.partnerId, period: e.period })),
  },
  {
    label: 'Frühere Partner',
    entries: (r) => r.partners.former.map((e) => ({ id: e.partnerId, period: e.period })),
  },
  {
    label: 'Halbgeschwister',
    entries: (r) => r.siblings.biologicalHalf.map((e) => ({ id: e.siblingId })),
  },
  {
    label: 'Adoptivgeschwister',
    entries: (r) => r.siblings.adopted.map((e) => ({ id: e.siblingId })),
  },
  {
    label: 'Stiefgeschwister',
    entries: (r) => r.siblings.step.map((e) => ({ id: e.siblingId })),
  },
]);

/** The persons of each shown tree by id: every relation link of every card looks its person up. */
const personsByTree = new WeakMap<FamilyTreeRecord, ReadonlyMap<string, FamilyPerson>>();

/**
 * The map is kept only for a frozen tree, whose `persons` cannot be replaced afterwards. For any
 * other tree it is built anew on each call, so a later change cannot leave a stale entry behind.
 */
function personsById(tree: FamilyTreeRecord): ReadonlyMap<string, FamilyPerson> {
  let persons = personsByTree.get(tree);
  if (persons === undefined) {
    persons = new Map(tree.persons.map((person) => [person.id, person]));
    if (Object.isFrozen(tree)) personsByTree.set(tree, persons);
  }
  return persons;
}

/** The person's relations as a definition list of eleven rows, each other person a link. */
export function renderPersonRelationsList(
  context: FamilyScreenContext,
  person: FamilyPerson,
  editorHost: HTMLElement,
): HTMLDListElement {
  // Needs an open tree: the editor returns early without one, before any view or card is built.
  const tree = context.state.openTree!;
  const relations = describePersonRelations(tree, person.id);
  const list = buildElement('dl', 'family-relations');
  for (const row of RelationRows) {
    const entries = row.entries(relations);
    const term = buildElement('dt', 'family-relations__label', row.label);
    const value = buildElement('dd', 'family-relations__value');
    // A row without relations stays in the list and says so, which keeps the rows of all cards
    // alike. The loop below then has nothing to add.
    if (entries.length === 0) {
      value.append(buildElement('span', 'family-relations__none', 'Keine'));
      value.classList.add('is-empty');
    }
    entries.forEach((entry, index) => {
      if (index > 0) value.append(document.createTextNode(' · '));
      const other = personsById(tree).get(entry.id);
      // A relation can name an id the tree has no person for; the link then shows the id itself
      // instead of failing.
      const name = other?.name ?? entry.id;
      const link = document.createElement('button');
      link.type = 'button';
      link.className = 'family-relation-link';
      link.textContent = name;
      link.setAttribute('aria-label', translate('Person {name} bearbeiten', { name }));
      if (editorHost.id) link.setAttribute('aria-controls', editorHost.id);
      // The selection comes first, then the scrolling, so the card is looked up in the list as it
      // stands after `selectPerson`. Where no card is found, nothing scrolls.
      link.addEventListener('click', () => {
        selectPerson(context, entry.id, editorHost);
        shownPersonCard(context, entry.id)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      });
      value.append(link);
      if (entry.period !== undefined && entry.period !== '') {
        value.append(
          document.createTextNode(' '),
          buildLiteralElement('small', 'family-relations__period', entry.period),
        );
      }
    });
    list.append(term, value);
  }
  return list;
}

// -----------------------------------------------------------------------------------------------
// Person list

function movePerson(context: FamilyScreenContext, personId: string, step: -1 | 1): void {
  // Works on copies of the persons, so the open tree keeps its orders when the change is refused
  // or the save fails. Neighbours are taken from the sorted list of the whole tree, not from the
  // search results.
  void context.applyTreeChange((tree) => {
    const ordered = sortPersonsByOrder(tree).map((person) => ({ ...person }));
    const index = ordered.findIndex((person) => person.id === personId);
    const target = index + step;
    // Covers an unknown id as well as a step past either end. `applyTreeChange` catches the error,
    // shows the message given below and saves nothing.
    if (index < 0 || target < 0 || target >= ordered.length)
      throw new RangeError('family_person_move_out_of_bounds');
    [ordered[index], ordered[target]] = [ordered[target]!, ordered[index]!];
    // Everyone is renumbered from 0, because swapping two equal orders would change nothing. With
    // A, B and C at orders 0, 0 and 5, moving B up gives B, A, C and the orders 0, 1, 2.
    ordered.forEach((person, order) => {
      person.order = order;
    });
    const byId = new Map(ordered.map((person) => [person.id, person]));
    // The stored sequence stays; only the orders change.
    return normalizeFamilyTree({
      ...tree,
      persons: tree.persons.map((person) => byId.get(person.id)),
    });
  }, 'Die Reihenfolge konnte nicht gespeichert werden.');
}

function personSummary(person: FamilyPerson): HTMLSpanElement {
  const summary = buildElement('span', 'family-person-card__summary');
  const name = buildElement('span', 'family-person-card__name');
  if (person.crestId !== null) {
    name.append(
      createArtImage(`crest-${person.crestId}` as ArtId, {
        size: 24,
        className: 'family-crest',
      }),
    );
  }
  name.append(document.createTextNode(person.name));
  summary.append(name);
  // Empty parts are dropped before joining, so a person with only a title gets no stray separator,
  // and one with neither gets no roles line at all.
  const roles = [person.title, person.nickname].filter((text) => text !== '').join(' · ');
  if (roles !== '') summary.append(buildLiteralElement('span', 'family-person-card__roles', roles));
  const dates = buildElement('span', 'family-person-card__dates');
  // The break goes before each line but the first, so a single date line has no empty line after
  // it.
  formatLifeDateLines(person, (word) => translate(word)).forEach((line, index) => {
    if (index > 0) dates.append(document.createElement('br'));
    dates.append(document.createTextNode(line));
  });
  summary.append(dates);
  if (person.lore !== '')
    summary.append(buildLiteralElement('span', 'family-person-card__lore', person.lore));
  return summary;
}

/** Cards put into the page at once; a long list gets the next ones as its end comes near the view. */
const PersonCardsPerStep = 10;
/** How far below the view the list's end may be when the next cards are put in. */
const PersonListReach = '800px';

/** A long list's growth: how many cards it shows, and how to put in more up to a person's card. */
interface PersonListGrowth {
  /**
   * Compared by the next render: the number of built cards carries over only when the same tree is
   * still open.
   */
  readonly treeId: string | undefined;
  /**
   * Both the number of cards in the list and the index in `shown` of the next person to build.
   */
  built: number;
  /**
   * Gives the card it has just put in, or undefined when the person's card is already built or the
   * person is not among those shown.
   */
  reveal(personId: string): HTMLElement | undefined;
  /**
   * Ends the growing but leaves the cards in place. It may be called more than once, and several
   * render steps do so.
   */
  stop(): void;
}

/**
 * A stopped growth stays in this map on purpose: the next render reads its `built` and `treeId` to
 * restore the length of the list.
 */
const personListGrowth = new WeakMap<FamilyScreenState, PersonListGrowth>();

/** The person card of `personId` in the shown list, put into the page first when it is still to come. */
function shownPersonCard(context: FamilyScreenContext, personId: string): HTMLElement | undefined {
  // Compares the data attribute in script rather than in a selector, so an id with special
  // characters needs no escaping.
  const card = [...context.editorSection.querySelectorAll<HTMLElement>('.family-person-card')].find(
    (candidate) => candidate.dataset.personId === personId,
  );
  return card ?? personListGrowth.get(context.state)?.reveal(personId);
}

/**
 * Leaves the entry in the map; `growPersonList` still needs its card count after the stop.
 */
function stopPersonListGrowth(state: FamilyScreenState): void {
  personListGrowth.get(state)?.stop();
}

/**
 * The ends of the whole ordered tree, not of the filtered list. If a search shows only the last of
 * three persons, its up button stays enabled and swaps it with the hidden second one.
 */
interface PersonCardBounds {
  readonly firstId: string | undefined;
  readonly lastId: string | undefined;
}

/**
 * Builds one card with its select button, relations and actions. Handlers hold the person's id,
 * not its position, so they stay right however far the list has grown.
 */
function personCard(
  context: FamilyScreenContext,
  person: FamilyPerson,
  editorHost: HTMLElement,
  bounds: PersonCardBounds,
): HTMLLIElement {
  const selected = person.id === context.state.selectedPersonId;
  const card = buildElement('li', 'family-person-card');
  card.dataset.personId = person.id;
  if (selected) {
    card.classList.add('is-selected');
    card.setAttribute('aria-current', 'true');
  }
  const select = document.createElement('button');
  select.type = 'button';
  select.className = 'family-person-card__select';
  select.setAttribute('aria-label', translate('{name} auswählen', { name: person.name }));
  select.setAttribute('aria-pressed', String(selected));
  if (editorHost.id) select.setAttribute('aria-controls', editorHost.id);
  select.append(createPersonMarker(context, person, 'person-list'), personSummary(person));
  select.addEventListener('click', () => selectPerson(context, person.id, editorHost));

  const actions = buildElement('div', 'family-person-card__actions');
  const up = actionButton('↑', translate('{name} nach oben', { name: person.name }), 'family-icon-button');
  // The end cards cannot move further; without this the click would end in the range error of
  // `movePerson` and its message.
  up.disabled = person.id === bounds.firstId;
  up.addEventListener('click', () => movePerson(context, person.id, -1));
  const down = actionButton('↓', translate('{name} nach unten', { name: person.name }), 'family-icon-button');
  down.disabled = person.id === bounds.lastId;
  down.addEventListener('click', () => movePerson(context, person.id, 1));
  const remove = actionButton(
    translate('Person löschen'),
    translate('Person {name} löschen', { name: person.name }),
    'btn btn--secondary family-person-card__delete',
  );
  remove.addEventListener('click', () => requestPersonDeletion(context, person.id, remove));
  actions.append(up, down, remove);
  card.append(select, renderPersonRelationsList(context, person, editorHost), actions);
  return card;
}

/**
 * Puts the first cards of `shown` into the list and the next ones whenever the list's end comes
 * near the view, so a long list costs what is near the view; a list of a few cards is whole at once.
 */
function growPersonList(
  context: FamilyScreenContext,
  list: HTMLElement,
  shown: readonly FamilyPerson[],
  makeCard: (person: FamilyPerson) => HTMLLIElement,
): void {
  // The earlier growth is read before it is stopped and replaced, since its count decides how many
  // cards this render starts with.
  const { state } = context;
  const treeId = state.openTree?.id;
  const before = personListGrowth.get(state);
  // A render after a change keeps as many cards as the list had, so the page does not jump.
  const start = before !== undefined && before.treeId === treeId ? before.built : 0;
  let observer: IntersectionObserver | null = null;
  const growth: PersonListGrowth = {
    treeId,
    built: 0,
    // An unknown person has index -1, which is below any count, so one check covers both "not
    // shown" and "already built". With 10 cards built and the person at index 24, the list grows
    // to 25 cards and the last one is the card wanted.
    reveal: (personId) => {
      const index = shown.findIndex((person) => person.id === personId);
      if (index < growth.built) return undefined;
      growTo(index + 1);
      return list.lastElementChild instanceof HTMLElement ? list.lastElementChild : undefined;
    },
    // Removes the same function that was registered for the abort signal, so a replaced growth is
    // not held by the screen's lifetime.
    stop: () => {
      observer?.disconnect();
      observer = null;
      state.lifetime.signal.removeEventListener('abort', growth.stop);
    },
  };
  // Moves the watch to the new last card after each step. Observing an element reports its state
  // once at the start, so if the new end is still within reach the next step follows without any
  // scrolling.
  const watchEnd = (): void => {
    observer?.disconnect();
    if (growth.built >= shown.length) return growth.stop();
    observer ??= new IntersectionObserver(
      (entries) => {
        // Leaving the reach is reported too and must not add cards, hence the check for an
        // intersecting entry.
        if (entries.some((entry) => entry.isIntersecting)) growTo(growth.built + PersonCardsPerStep);
      },
      { rootMargin: `0px 0px ${PersonListReach} 0px` },
    );
    // There is a last card here: an empty result returns before the list grows, and the first step
    // builds at least one card.
    observer.observe(list.lastElementChild!);
  };
  // `count` is the total wanted, not an increment. It is capped at the persons shown, and a total
  // already reached adds nothing. The cards go in through one fragment, so the list is changed
  // once per step.
  function growTo(count: number): void {
    const end = Math.min(shown.length, count);
    const cards = document.createDocumentFragment();
    for (; growth.built < end; growth.built += 1) cards.append(makeCard(shown[growth.built]!));
    list.append(cards);
    if (typeof IntersectionObserver === 'function') watchEnd();
  }
  // Stopping the former growth first keeps its observer from adding cards to a list that is no
  // longer the current one.
  before?.stop();
  personListGrowth.set(state, growth);
  // Without a way to see the list's end come near, the list is whole at once.
  if (typeof IntersectionObserver !== 'function') return growTo(shown.length);
  // A screen that ends while the list is still incomplete releases its observer through this
  // signal.
  state.lifetime.signal.addEventListener('abort', growth.stop);
  // At least one full step, or as many cards as before: after 27 built cards the list starts with
  // 27, after none with 10. A search that leaves fewer persons caps this in `growTo`.
  growTo(Math.max(PersonCardsPerStep, start));
}

/** The persons of the open tree as cards, filtered by the search, then the person editor. */
export function renderPersonList(
  context: FamilyScreenContext,
  list: HTMLElement,
  editorHost: HTMLElement,
): void {
  const { state } = context;
  // Teardown comes before the new cards: the portraits' object addresses of the old list are
  // released here, while `createPersonMarker` registers new ones under the same group.
  detachGraphView(state);
  stopPersonListGrowth(state);
  revokeObjectUrlGroup(state, 'person-list');
  list.replaceChildren();
  const tree = state.openTree!;
  const ordered = sortPersonsByOrder(tree);
  const search = context.searchText();
  const shown =
    search === '' ? ordered : ordered.filter((person) => personMatchesSearch(person, tree, search));
  // Shared by the empty and the filled list, so the person editor stays available even when the
  // search finds nobody. Its old object addresses are released before it renders.
  const finish = (): void => {
    revokeObjectUrlGroup(state, 'person-editor');
    renderPersonEditor(context, editorHost);
  };
  // Tells an empty tree apart from a search without a hit by the tree's own persons, not by the
  // filtered list.
  if (shown.length === 0) {
    const empty = buildElement('li', 'family-status');
    const status = buildElement(
      'span',
      undefined,
      tree.persons.length === 0 ? 'Noch keine Personen' : 'Keine Treffer',
    );
    status.setAttribute('role', 'status');
    empty.append(status);
    list.append(empty);
    finish();
    return;
  }
  // Taken before filtering, as the arrows move a person within the whole tree.
  const bounds = { firstId: ordered[0]?.id, lastId: ordered[ordered.length - 1]?.id };
  const grow = (): void =>
    growPersonList(context, list, shown, (person) => personCard(context, person, editorHost, bounds));
  // A tree of 200 persons grows its list at once; one of 201 waits unless its relations are
  // already prepared, because each card describes its person's relations and would have to find
  // them while rendering.
  if (tree.persons.length > EagerRelationshipPersons && !hasPreparedRelations(tree))
    growOnceRelationsAreFound(context, list, grow);
  else grow();
  // Does not wait for a list that is still being prepared, so the person editor is there
  // meanwhile.
  finish();
}

/**
 * A big tree's list whose relations are still to be found (the screen finds them while the graph
 * shows) stays empty and busy while they are found in slices, then grows as any list does.
 */
function growOnceRelationsAreFound(context: FamilyScreenContext, list: HTMLElement, grow: () => void): void {
  const { state } = context;
  const tree = state.openTree!;
  const before = personListGrowth.get(state);
  let stopped = false;
  // Stands in for the growth to come and keeps the number of cards the list had for it.
  personListGrowth.set(state, {
    treeId: tree.id,
    built: before !== undefined && before.treeId === tree.id ? before.built : 0,
    // There are no cards to reveal yet, so a jump to a person finds nothing during the wait.
    reveal: () => undefined,
    // The preparation is not cancelled by a new render; the flag only keeps its end from filling a
    // list that has been replaced.
    stop: () => {
      stopped = true;
    },
  });
  list.setAttribute('aria-busy', 'true');
  // Bound to the screen's lifetime, so leaving the screen can end the work early.
  preparePersonRelations(tree, state.lifetime.signal).then(
    () => {
      // Checked after the wait, since the view may have been switched, the list rendered again or
      // the screen left in the meantime.
      if (stopped || !state.lifetime.current) return;
      list.removeAttribute('aria-busy');
      grow();
    },
    (error: unknown) => {
      // A rejection after the screen has ended is expected and dropped; any other is thrown on and
      // surfaces as an unhandled rejection.
      if (!state.lifetime.signal.aborted) throw error;
    },
  );
}

// -----------------------------------------------------------------------------------------------
// The editor area

function fold(state: FamilyScreenState, key: string, summary: string): HTMLDetailsElement {
  const details = document.createElement('details');
  details.className = 'workshop-section family-fold';
  // Restored from the remembered keys before the listener is attached. A toggle event from this
  // opening only adds a key that is already there.
  details.open = foldsOf(state).has(key);
  details.append(buildElement('summary', 'workshop-section__summary', summary));
  details.addEventListener('toggle', () => {
    if (details.open) foldsOf(state).add(key);
    else foldsOf(state).delete(key);
  });
  return details;
}

function renderTreeDetails(context: FamilyScreenContext, tree: FamilyTreeRecord): HTMLDetailsElement {
  const details = fold(context.state, 'details', 'Stammbaumdetails');
  const body = buildElement('div', 'family-details');
  const name = createField('Baumname', tree.name);
  name.input.id = 'family-tree-name';
  name.input.required = true;
  const world = createField('Welt oder Kampagne', tree.world ?? '');
  world.input.id = 'family-tree-world';
  const description = createField('Beschreibung', tree.description, 'textarea');
  description.input.id = 'family-tree-description';
  const accent = createField('Akzent', tree.accent);
  accent.input.id = 'family-tree-accent';
  // Reads every field when it runs, so a change in one field saves what the others hold as well.
  // `current` is spread first, which carries over the persons and whatever else the form does not
  // show. A world of blanks only becomes null.
  const save = (): Promise<boolean> =>
    context.applyTreeChange(
      (current) =>
        normalizeFamilyTree({
          ...current,
          name: name.input.value,
          world: world.input.value.trim() === '' ? null : world.input.value,
          description: description.input.value,
          accent: accent.input.value,
          crestId: picker.getValue(),
        }),
      'Der Stammbaum konnte nicht gespeichert werden.',
    );
  const picker = createSymbolPicker({
    legend: 'Wappen',
    noneLabel: 'Kein Wappen',
    options: FamilyCrestIds.map((id) => ({
      id,
      label: FamilyCrestLabels[id],
      art: `crest-${id}` as ArtId,
    })),
    value: tree.crestId,
    // `save` reads `picker` although it is declared earlier; that works because it first runs from
    // an event, when the picker exists.
    onChange: () => void save(),
    className: 'family-crest-picker',
  });
  // The event comes when a field is committed, not with each key. Clicking the button right after
  // typing can therefore trigger two saves; `applyTreeChange` answers the second with false while
  // the first is running.
  for (const field of [name, world, description, accent])
    field.input.addEventListener('change', () => void save());
  const button = createButton('Stammbaum speichern', () => save(), 'primary');
  button.id = 'family-tree-save';
  body.append(name.wrap, world.wrap, description.wrap, accent.wrap, picker, button);
  details.append(body);
  return details;
}

/**
 * Swaps just the view and the person editor, so switching between graph and list leaves the
 * toolbar, export section and folds untouched. Everything the former view holds is released before
 * its elements go.
 */
function renderView(
  context: FamilyScreenContext,
  host: HTMLElement,
  editorHost: HTMLElement,
  switches: ReadonlyMap<FamilyPersonView, HTMLButtonElement>,
): void {
  const { state } = context;
  detachGraphView(state);
  stopPersonListGrowth(state);
  revokeObjectUrlGroup(state, 'person-list');
  host.replaceChildren();
  // The pressed state follows `personView`, so callers set that field before they call this.
  for (const [view, button] of switches)
    button.setAttribute('aria-pressed', String(view === state.personView));
  if (state.personView === 'tree') {
    renderTreeGraph(context, host);
    revokeObjectUrlGroup(state, 'person-editor');
    renderPersonEditor(context, editorHost);
    return;
  }
  const list = buildElement('ul', 'family-person-list');
  // Some browsers stop announcing a `ul` as a list once its markers are styled away; the explicit
  // role keeps it one.
  list.setAttribute('role', 'list');
  list.setAttribute('aria-labelledby', 'family-persons-heading');
  host.append(list);
  renderPersonList(context, list, editorHost);
}

function renderPersonsSection(context: FamilyScreenContext): HTMLElement {
  const { state } = context;
  const section = buildElement('section', 'family-persons');
  section.setAttribute('aria-labelledby', 'family-persons-heading');
  const main = buildElement('div', 'family-persons__main');
  const toolbar = buildElement('div', 'family-persons__toolbar');
  const add = createButton(
    'Person hinzufügen',
    () =>
      context.applyTreeChange((current) => {
        // One above the highest order, so the new person sorts last: orders 0, 4 and 2 give 5, and
        // an empty tree gives 0. The number of persons would not do, as orders can have gaps.
        const order = current.persons.reduce((highest, person) => Math.max(highest, person.order + 1), 0);
        const person = normalizeFamilyPerson({
          id: newUnusedId(current.persons),
          name: translate('Noch namenlos'),
          order,
        });
        state.selectedPersonId = person.id;
        return { ...current, persons: [...current.persons, person] };
      }, 'Die Person konnte nicht gespeichert werden.'),
    'primary',
  );
  add.id = 'family-person-add';
  const switchGroup = buildElement('div', 'family-view-switch');
  switchGroup.setAttribute('role', 'group');
  switchGroup.setAttribute('aria-label', translate('Ansicht'));
  const viewHost = buildElement('div', 'family-view');
  const exportHost = buildElement('div', 'family-export');
  const editorHost = buildElement('div', 'family-person-editor-host');
  editorHost.id = 'family-person-editor';
  // Lets script move the focus to the editor without making the host a stop for the Tab key.
  editorHost.tabIndex = -1;
  const switches = new Map<FamilyPersonView, HTMLButtonElement>();
  for (const [view, label] of [
    ['tree', 'Baumansicht'],
    ['list', 'Personenliste'],
  ] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'family-view-switch__button';
    button.id = `family-view-${view}`;
    button.textContent = translate(label);
    button.addEventListener('click', () => {
      // Choosing the view already shown would rebuild it for nothing and drop the graph's
      // elements.
      if (state.personView === view) return;
      state.personView = view;
      renderView(context, viewHost, editorHost, switches);
      button.focus({ preventScroll: true });
    });
    switches.set(view, button);
    switchGroup.append(button);
  }
  toolbar.append(add, switchGroup);
  main.append(hiddenHeading('h3', 'family-persons-heading', 'Personen'), toolbar, viewHost, exportHost);
  section.append(main, editorHost);
  // Comes after the loop, because the pressed state is set on the buttons collected in `switches`.
  renderView(context, viewHost, editorHost, switches);
  exportHost.append(renderTreeImageExportSection(context));
  return section;
}

/** Renders the editor area from the state; keeps the focus on the control that had it. */
export function renderTreeEditor(context: FamilyScreenContext): void {
  const { state, content, editorSection } = context;
  // Late callers, such as a finished save, may arrive after the screen has ended; its content then
  // belongs to someone else and must not be touched.
  if (!state.lifetime.current) return;
  // Remembered before the old elements go. What is kept is the id, since the control itself is
  // replaced; a control without an id loses the focus.
  const focusedId =
    document.activeElement instanceof HTMLElement && editorSection.contains(document.activeElement)
      ? document.activeElement.id
      : '';
  // Runs while the old fields are still in the page, ahead of the clearing below.
  leavePersonEditor(state);
  content.classList.toggle('has-active-tree', state.openTree !== null);
  content.classList.remove('is-person-editing');
  // A running export belongs to the section about to be removed. The new generation marks its
  // result as outdated, the abort stops it, and the busy flag is cleared so the new section starts
  // idle.
  state.exportGeneration += 1;
  state.exportController?.abort();
  state.exportController = null;
  state.exportBusy = false;
  detachGraphView(state);
  revokeAllObjectUrls(state);
  editorSection.replaceChildren();
  // `applyTreeChange` clears `treeBusy` before it renders, so the editor does not stay marked busy
  // after a save.
  editorSection.setAttribute('aria-busy', String(state.treeBusy));
  const tree = state.openTree;
  if (tree === null) {
    // Without an open tree there is no button to close the library again, so the class must not
    // linger.
    content.classList.remove('show-library');
    const hint = buildElement(
      'p',
      'family-status family-editor__hint',
      'Wähle einen Stammbaum oder lege einen neuen an.',
    );
    hint.setAttribute('role', 'status');
    editorSection.append(hint);
    return;
  }
  const libraryButton = createBackControl('Stammbäume anzeigen', () => {
    const showing = content.classList.toggle('show-library');
    libraryButton.setAttribute('aria-expanded', String(showing));
    if (showing)
      content.querySelector('#family-trees')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
  libraryButton.classList.add('family-library-toggle');
  libraryButton.id = 'family-library-toggle';
  libraryButton.setAttribute('aria-controls', 'family-trees');
  // The class sits on the content element and outlives a render of the editor, so the new button
  // takes its state from there.
  libraryButton.setAttribute('aria-expanded', String(content.classList.contains('show-library')));
  const head = buildElement('div', 'family-editor__head');
  const title = buildLiteralElement('p', 'family-editor__title', tree.name);
  // Assistive technology gets the hidden heading that names the section instead of this visual
  // title.
  title.setAttribute('aria-hidden', 'true');
  head.append(libraryButton, title);
  const undoHost = buildElement('div', 'family-undo');
  const relationships = fold(state, 'relationships', 'Beziehungen bearbeiten');
  const relationshipHost = buildElement('div', 'family-relationship-section');
  relationships.append(relationshipHost);
  editorSection.append(
    head,
    hiddenHeading('h2', 'family-editor-heading', 'Stammbaum bearbeiten'),
    undoHost,
    renderPersonsSection(context),
    renderTreeDetails(context, tree),
    relationships,
  );
  const undoBanner = renderDeleteUndoBanner(context);
  if (undoBanner !== null) undoHost.append(undoBanner);
  // A fold remembered as open is built at once whatever the tree's size, as it shows its content
  // immediately.
  if (relationships.open || tree.persons.length <= EagerRelationshipPersons) {
    renderRelationshipEditor(context, relationshipHost);
  } else {
    // A big tree's section (a choice of every person in each of four fields, every edge) is built
    // when its fold is first opened, not with every render of the editor.
    const build = (): void => {
      // Closing also fires the event and is ignored. On the first opening the listener removes
      // itself, so folding again does not build the section a second time.
      if (!relationships.open) return;
      relationships.removeEventListener('toggle', build);
      renderRelationshipEditor(context, relationshipHost);
    };
    relationships.addEventListener('toggle', build);
  }
  if (state.pendingDeletion !== null) renderPersonDeleteDialog(context);
  // Last, because the lookup by id needs the new elements in the page. Scrolling is suppressed so
  // that a save does not move the view.
  if (focusedId !== '') document.getElementById(focusedId)?.focus({ preventScroll: true });
}
