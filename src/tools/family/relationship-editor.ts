// The stored edges of the open tree (parent and child, partnership): a form to add or edit one, the
// list of edges, and the sibling pairs the kinship rules derive from the parent edges, which are
// shown but never stored.

import {
  buildElement,
  buildLiteralElement,
  createField,
  createSelectField,
} from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { playCue } from '../../shell/services/sound-engine';
import { newUnusedId, sortPersonsByOrder } from './family-screen-state';
import type { FamilyScreenContext } from './family-editor-context';
import {
  FamilyParentTypes,
  FamilyPartnerStatuses,
  normalizeFamilyRelationship,
  normalizeFamilyTree,
  type FamilyParentRelationship,
  type FamilyParentType,
  type FamilyPartnerRelationship,
  type FamilyPartnerStatus,
  type FamilyRelationship,
  type FamilyRelationshipKind,
  type FamilyTreeRecord,
} from './family-tree-model';
import { deriveSiblingRelationships, type DerivedSibling, type DerivedSiblingKind } from './kinship';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './relationship-editor.css';

/**
 * The German words double as the lookup texts for `translate` when an edge is described. The
 * Record type ties the table to the model: a parent type added there without a label here fails to
 * compile.
 */
export const ParentTypeLabels: Readonly<Record<FamilyParentType, string>> = Object.freeze({
  biological: 'Biologisch',
  adopted: 'Adoptiert',
  step: 'Stiefbeziehung',
});

/**
 * Used for the form's options only. Lists get their word from `partnerStatusLabel`, which spells
 * the same two words itself, so a changed label has to be changed in both places.
 */
const PartnerStatusChoiceLabels: Readonly<Record<FamilyPartnerStatus, string>> = Object.freeze({
  current: 'Aktuell',
  former: 'Früher',
});

/** Any status but the current one reads as former, so an unknown stored status still gets a label. */
export function partnerStatusLabel(status: unknown): string {
  return status === 'current' ? 'Aktuell' : 'Früher';
}

/**
 * Keyed by the kind that `deriveSiblingRelationships` reports. The one-line description and the
 * rendered list both read from here, so they name a kind alike.
 */
export const DerivedSiblingKindLabels: Readonly<Record<DerivedSiblingKind, string>> = Object.freeze({
  'biological-half-sibling': 'Halbgeschwister',
  'adoptive-sibling': 'Adoptivgeschwister',
  'step-sibling': 'Stiefgeschwister',
});

/**
 * These are plain source texts: nothing in this module translates them before they go to the error
 * display, to `applyTreeChange` or into the hint element.
 */
const Texts = Object.freeze({
  twoNeeded: 'Für eine Beziehung werden mindestens zwei Personen benötigt.',
  repeatedKept: 'Mehrere und wiederholte Partnerschaften bleiben als eigene Einträge erhalten.',
  choosePersons: 'Bitte zwei verschiedene gültige Personen wählen.',
  notSaved: 'Die Beziehung konnte nicht gespeichert werden.',
  notDeleted: 'Die Beziehung konnte nicht gelöscht werden.',
});

export type NamesById = ReadonlyMap<string, string>;

/** Every person's name by id; the tree's persons only. */
export function namesOf(tree: FamilyTreeRecord): NamesById {
  // If two persons shared an id, the later one's name would win, because a Map keeps the last
  // value set for a key.
  return new Map(tree.persons.map((person) => [person.id, person.name]));
}

/**
 * Falls back to the id when it belongs to no person of the map, so an edge can still be described.
 * An empty name is kept as it is, since only undefined triggers the fallback.
 */
function nameOf(names: NamesById, id: string): string {
  return names.get(id) ?? id;
}

/** One line for a stored edge; user names are placed into the translated pattern as they are. */
export function describeRelationship(relationship: FamilyRelationship, names: NamesById): string {
  // The kind decides which fields the edge has; past this branch it is a partnership. Anna as
  // biological parent of Ben reads "Anna → Ben (Biologisch)" before translation.
  if (relationship.kind === 'parent') {
    return translate('{parent} → {child} ({type})', {
      parent: nameOf(names, relationship.parentId),
      child: nameOf(names, relationship.childId),
      type: translate(ParentTypeLabels[relationship.parentType]),
    });
  }
  const values = {
    a: nameOf(names, relationship.personAId),
    b: nameOf(names, relationship.personBId),
    status: translate(partnerStatusLabel(relationship.status)),
  };
  // An empty period takes the shorter pattern, which avoids a dangling comma as in "Anna & Ben
  // (Aktuell, )". With the period "1990–1999" and a former status the line is "Anna & Ben (Früher,
  // 1990–1999)".
  return relationship.period === ''
    ? translate('{a} & {b} ({status})', values)
    : translate('{a} & {b} ({status}, {period})', { ...values, period: relationship.period });
}

/**
 * Takes null so that a caller can pass on a search that found no pair. Besides the shared parents
 * it lists the ids of the stored edges the pair rests on, which the rendered list leaves out.
 */
export function describeDerivedRelationship(sibling: DerivedSibling | null, names: NamesById): string {
  if (sibling === null) return translate('Keine Beziehung');
  return translate('{a} & {b}: {kind}; gemeinsame Eltern: {parents}; Kanten: {edges}', {
    a: nameOf(names, sibling.personAId),
    b: nameOf(names, sibling.personBId),
    kind: translate(DerivedSiblingKindLabels[sibling.kind]),
    parents: sibling.sharedParentIds.map((id) => nameOf(names, id)).join(', '),
    edges: sibling.relationshipIds.join(', '),
  });
}

/** From this many entries on, a list draws only the entries near the view. */
const LongListEntries = 200;

/**
 * A big tree's lists hold thousands of entries; styling and laying out all of them froze the page
 * for seconds when the fold opened. Marked long, the style sheet lets the browser skip the entries
 * far from the view; they stay in the page, in the accessibility tree and in the page search.
 */
function markLongList(list: HTMLElement, entries: number): void {
  // The limit itself counts as long: 200 entries get the class, 199 do not. Callers pass the
  // number of data entries, so the placeholder line of an empty list plays no part.
  if (entries >= LongListEntries) list.classList.add('is-long');
}

/** The derived sibling pairs of the open tree, appended to `section`. */
export function renderDerivedSiblings(
  context: FamilyScreenContext,
  section: HTMLElement,
  names: NamesById,
): void {
  // The tree comes from the state, not from a parameter, so `names` has to be built from that same
  // open tree; otherwise ids would appear in place of names.
  const tree = context.state.openTree;
  if (tree === null) return;
  const part = buildElement('section', 'family-derived');
  part.setAttribute('aria-labelledby', 'family-derived-heading');
  const heading = buildElement('h4', 'family-relationships__subheading', 'Abgeleitete Geschwister');
  // Both the section and its list point to this id for their accessible name, so the id may occur
  // only once in the page.
  heading.id = 'family-derived-heading';
  part.append(
    heading,
    buildElement(
      'p',
      'family-relationships__hint',
      'Diese Beziehungen werden aus Elternkanten berechnet und nicht zusätzlich gespeichert.',
    ),
  );
  const list = buildElement('ul', 'family-derived__list');
  // Some browsers stop announcing a list once its markers are styled away; the explicit role keeps
  // it a list for screen readers.
  list.setAttribute('role', 'list');
  list.setAttribute('aria-labelledby', 'family-derived-heading');
  // Computed anew at each render from the tree as it is now, so a changed parent edge shows its
  // effect on the siblings once the editor is drawn again.
  const siblings = deriveSiblingRelationships(tree);
  markLongList(list, siblings.length);
  if (siblings.length === 0) {
    list.append(buildElement('li', 'family-relationships__empty', 'Noch keine abgeleiteten Geschwister'));
  }
  for (const sibling of siblings) {
    const item = buildElement('li', 'family-derived__item');
    item.dataset.kind = sibling.kind;
    // The pattern is already translated and holds names typed by the user, so the finished text
    // goes in through the literal builder, unlike the fixed captions above.
    item.append(
      buildLiteralElement(
        'strong',
        undefined,
        translate('{a} & {b}: {kind}', {
          a: nameOf(names, sibling.personAId),
          b: nameOf(names, sibling.personBId),
          kind: translate(DerivedSiblingKindLabels[sibling.kind]),
        }),
      ),
      buildLiteralElement(
        'small',
        'family-derived__parents',
        translate('Gemeinsame Eltern: {parents}', {
          parents: sibling.sharedParentIds.map((id) => nameOf(names, id)).join(', '),
        }),
      ),
    );
    list.append(item);
  }
  part.append(list);
  section.append(part);
}

/**
 * The value is the person's id and the text the name, so two persons with the same name remain
 * separate choices.
 */
interface PersonChoice {
  readonly value: string;
  readonly text: string;
}

/**
 * The option texts are names typed by the user, hence `literalOptions`; the fixed labels in
 * `choiceSelect` are passed without it.
 */
function personSelect(id: string, caption: string, choices: readonly PersonChoice[], value: string) {
  const field = createSelectField(caption, choices, value, { literalOptions: true });
  field.input.id = id;
  return field;
}

/**
 * The type parameter binds choices, labels and the selected value together, so a choice without a
 * label does not compile. Options appear in the order of `choices`, not in that of the label
 * table.
 */
function choiceSelect<T extends string>(
  id: string,
  caption: string,
  choices: readonly T[],
  labels: Readonly<Record<T, string>>,
  value: T,
) {
  const field = createSelectField(
    caption,
    choices.map((choice) => ({ value: choice, text: labels[choice] })),
    value,
  );
  field.input.id = id;
  return field;
}

/**
 * Reads only the fields of the given kind, so whatever is left in the hidden group never reaches
 * the record. The names passed to `read` must match the keys that `parentFields` and
 * `partnerFields` return, such as 'parent-type' for `parentType`. The normalizer may throw, and
 * `saveRelationship` relies on catching that.
 */
function relationshipRecord(
  id: string,
  kind: FamilyRelationshipKind,
  read: (field: string) => string,
): FamilyRelationship {
  if (kind === 'parent') {
    return normalizeFamilyRelationship({
      id,
      kind,
      parentId: read('parent'),
      childId: read('child'),
      parentType: read('parent-type'),
      lore: read('lore'),
    });
  }
  return normalizeFamilyRelationship({
    id,
    kind,
    personAId: read('person-a'),
    personBId: read('person-b'),
    status: read('status'),
    period: read('period'),
    lore: read('lore'),
  });
}

/**
 * All three element types carry a string `value`, which is all that saving needs from them.
 */
type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The fields of the form, by the names `relationshipRecord` reads. */
type RelationshipFields = Readonly<Record<string, FieldControl>>;

/**
 * The kind select stands apart from `fields` because its value decides which of them are read.
 * `wraps` holds the elements in the order they appear in the form.
 */
interface RelationshipFieldsView {
  readonly kind: HTMLSelectElement;
  readonly wraps: readonly HTMLElement[];
  readonly fields: RelationshipFields;
}

/** Who is chosen before the user picks: the first two persons as stored. */
interface DefaultPair {
  readonly first: string;
  readonly second: string;
}

/**
 * Bundles the fields of one kind in a single element, so that switching the kind needs to hide or
 * show just that element.
 */
function fieldGroup(kind: FamilyRelationshipKind, wraps: readonly HTMLElement[]): HTMLElement {
  const group = buildElement('div', 'family-relationship-form__group');
  group.dataset.kind = kind;
  group.append(...wraps);
  return group;
}

/**
 * `edge` is undefined for a new edge and also while a partnership is edited; the selects then
 * start from the default pair and 'biological'.
 */
function parentFields(
  choices: readonly PersonChoice[],
  edge: FamilyParentRelationship | undefined,
  pair: DefaultPair,
) {
  const parent = personSelect(
    'family-relationship-parent',
    'Elternteil',
    choices,
    edge?.parentId ?? pair.first,
  );
  const child = personSelect('family-relationship-child', 'Kind', choices, edge?.childId ?? pair.second);
  const parentType = choiceSelect(
    'family-relationship-parent-type',
    'Elternart',
    FamilyParentTypes,
    ParentTypeLabels,
    edge?.parentType ?? 'biological',
  );
  return {
    group: fieldGroup('parent', [parent.wrap, child.wrap, parentType.wrap]),
    fields: { parent: parent.input, child: child.input, 'parent-type': parentType.input },
  };
}

/**
 * As with the parent group, `edge` is undefined unless a partnership is being edited; then the
 * default pair, the current status and an empty period are used.
 */
function partnerFields(
  choices: readonly PersonChoice[],
  edge: FamilyPartnerRelationship | undefined,
  pair: DefaultPair,
) {
  const personA = personSelect(
    'family-relationship-person-a',
    'Erste Person',
    choices,
    edge?.personAId ?? pair.first,
  );
  const personB = personSelect(
    'family-relationship-person-b',
    'Zweite Person',
    choices,
    edge?.personBId ?? pair.second,
  );
  // Follows the same reading as `partnerStatusLabel`: a stored status other than 'current' selects
  // 'former', so the select starts on a choice it offers. A new edge starts as current.
  const status = choiceSelect(
    'family-relationship-status',
    'Partnerstatus',
    FamilyPartnerStatuses,
    PartnerStatusChoiceLabels,
    edge?.status === 'current' || edge === undefined ? 'current' : 'former',
  );
  const period = createField('Zeitraum', edge?.period ?? '');
  period.input.id = 'family-relationship-period';
  return {
    group: fieldGroup('partner', [personA.wrap, personB.wrap, status.wrap, period.wrap]),
    fields: {
      'person-a': personA.input,
      'person-b': personB.input,
      status: status.input,
      period: period.input,
    },
  };
}

/** The kind, the two groups of which the kind shows one, and the lore; filled from `editing`. */
function relationshipFields(
  tree: FamilyTreeRecord,
  editing: FamilyRelationship | undefined,
): RelationshipFieldsView {
  const first = tree.persons[0]?.id ?? '';
  // With persons p1 and p2 the pair is p1 and p2; with p1 alone it is p1 twice; with none it is
  // two empty strings. In the last two cases the submit button is disabled. The pair follows the
  // stored order while the choices are sorted, so the preselected person need not be the first
  // option.
  const pair: DefaultPair = { first, second: tree.persons[1]?.id ?? first };
  const choices = sortPersonsByOrder(tree).map((person) => ({ value: person.id, text: person.name }));
  const kind = choiceSelect(
    'family-relationship-kind',
    'Beziehungsart',
    ['parent', 'partner'] as const,
    { parent: 'Elternteil und Kind', partner: 'Partnerschaft' },
    editing?.kind ?? 'parent',
  );
  // Only the group matching the edited edge's kind is filled from it. If the user switches the
  // kind while editing, the other group shows the defaults, while the lore field is common to both
  // kinds and keeps its text.
  const parent = parentFields(choices, editing?.kind === 'parent' ? editing : undefined, pair);
  const partner = partnerFields(choices, editing?.kind === 'partner' ? editing : undefined, pair);
  const lore = createField('Beziehungs-Lore', editing?.lore ?? '', 'textarea');
  lore.input.id = 'family-relationship-lore';
  (lore.input as HTMLTextAreaElement).rows = 3;
  // Hiding leaves the inputs untouched, so switching to the other kind and back brings the earlier
  // entries back.
  const showGroup = (): void => {
    const chosen = kind.input.value;
    parent.group.hidden = chosen !== 'parent';
    partner.group.hidden = chosen !== 'partner';
  };
  kind.input.addEventListener('change', showGroup);
  // Setting a value from code fires no change event, so the first state has to be applied by hand.
  showGroup();
  // The two groups share no field name, so merging them overwrites nothing; a new field needs a
  // name unused by the other group.
  return {
    kind: kind.input,
    wraps: [kind.wrap, parent.group, partner.group, lore.wrap],
    fields: { ...parent.fields, ...partner.fields, lore: lore.input },
  };
}

/** Shows the form again for `editingId` (null: a new edge), the focus on its first field. */
function showRelationshipForm(
  context: FamilyScreenContext,
  section: HTMLElement,
  editingId: string | null,
): void {
  // Has to be set before rendering, because `renderRelationshipEditor` looks up the edge to edit
  // by this id.
  context.state.editingRelationshipId = editingId;
  renderRelationshipEditor(context, section);
  // Rendering replaces the whole section, including the button just clicked, so the focus would be
  // lost without this. The select is looked up afresh because the old one is gone; with no open
  // tree there is none, and nothing happens.
  section.querySelector<HTMLElement>('#family-relationship-kind')?.focus({ preventScroll: true });
}

/** The submit button and, while an edge is edited, the button that stops editing. */
function relationshipActions(
  context: FamilyScreenContext,
  section: HTMLElement,
  editing: boolean,
  enoughPersons: boolean,
): { readonly actions: HTMLElement; readonly submit: HTMLButtonElement } {
  const actions = buildElement('div', 'family-relationship-form__actions');
  const submit = document.createElement('button');
  submit.type = 'submit';
  submit.id = 'family-relationship-submit';
  submit.className = 'btn btn--primary';
  submit.textContent = translate(editing ? 'Änderungen speichern' : 'Beziehung hinzufügen');
  submit.disabled = !enoughPersons;
  actions.append(submit);
  if (editing) {
    const cancel = document.createElement('button');
    // A button inside a form submits it by default; without this type, cancelling would save the
    // edge.
    cancel.type = 'button';
    cancel.className = 'btn btn--secondary';
    cancel.textContent = translate('Bearbeiten abbrechen');
    // Rebuilds the form for a new edge, which drops whatever was typed but not saved.
    cancel.addEventListener('click', () => showRelationshipForm(context, section, null));
    actions.append(cancel);
  }
  return { actions, submit };
}

/** Stores the form's edge: the edited one in its place, a new one last. */
function saveRelationship(
  context: FamilyScreenContext,
  editedId: string | null,
  kind: HTMLSelectElement,
  fields: RelationshipFields,
): void {
  const { state } = context;
  const open = state.openTree;
  if (open === null) return;
  let relationship: FamilyRelationship;
  try {
    const chosenKind = kind.value === 'partner' ? 'partner' : 'parent';
    // An edited edge keeps its id; a new one gets an id not yet used among the open tree's edges.
    const id = editedId ?? newUnusedId(open.relationships);
    // The inputs are read here, before the tree change starts, so typing during the save does not
    // alter the stored record. Each name `relationshipRecord` asks for exists in the merged
    // fields, which is what the non-null assertion relies on.
    relationship = relationshipRecord(id, chosenKind, (field) => fields[field]!.value);
  } catch {
    // Anything thrown while the record is built ends in this one message, and the tree change is
    // never requested.
    context.showFamilyError(Texts.choosePersons);
    return;
  }
  void context.applyTreeChange(
    (current) => {
      // Works on the tree handed to the callback, not on the one read above. Editing e2 in [e1,
      // e2, e3] gives [e1, changed e2, e3]; if e2 is no longer there, the record is appended under
      // its old id.
      const exists = editedId !== null && current.relationships.some((edge) => edge.id === editedId);
      const relationships = exists
        ? current.relationships.map((edge) => (edge.id === editedId ? relationship : edge))
        : [...current.relationships, relationship];
      // Builds a new tree and normalizes it as a whole, since an edge valid by itself still has to
      // fit the persons and the other edges.
      return normalizeFamilyTree({ ...current, relationships });
    },
    Texts.notSaved,
    {
      // The edit mode ends here and not before the call, so the state still names the edited edge
      // until the change has succeeded.
      onSuccess: () => {
        state.editingRelationshipId = null;
        state.pendingDeletion = null;
        void playCue('link_soft');
      },
    },
  );
}

/** The form that adds an edge or, while one is being edited, changes it. */
function relationshipForm(
  context: FamilyScreenContext,
  section: HTMLElement,
  tree: FamilyTreeRecord,
  editing: FamilyRelationship | undefined,
): HTMLFormElement {
  const enoughPersons = tree.persons.length >= 2;
  const form = document.createElement('form');
  form.className = 'family-relationship-form';
  // Turns off the browser's own validation bubbles; what is accepted is decided by the normalizers
  // when the form is saved.
  form.noValidate = true;
  form.setAttribute('aria-labelledby', 'family-relationship-form-heading');
  const formHeading = buildElement(
    'h4',
    'family-relationships__subheading',
    editing ? 'Beziehung bearbeiten' : 'Beziehung hinzufügen',
  );
  formHeading.id = 'family-relationship-form-heading';
  const { kind, wraps, fields } = relationshipFields(tree, editing);
  const { actions, submit } = relationshipActions(context, section, editing !== undefined, enoughPersons);
  const hint = buildElement(
    'p',
    'family-relationships__hint',
    enoughPersons ? Texts.repeatedKept : Texts.twoNeeded,
  );
  hint.id = 'family-relationship-hint';
  // Ties the hint to the button only while it is disabled, so that a screen reader gives the
  // reason along with it.
  if (!enoughPersons) submit.setAttribute('aria-describedby', hint.id);
  form.append(formHeading, ...wraps, actions, hint);

  // Fixed when the form is built, so submitting changes the edge this form was filled from, even
  // if the state has since moved to another.
  const editedId = editing?.id ?? null;
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Repeats the button's condition in the handler, so a submit event arriving by another way
    // does not save with fewer than two persons.
    if (!submit.disabled) saveRelationship(context, editedId, kind, fields);
  });
  return form;
}

/** The stored edges, each with its edit and delete buttons. */
function relationshipList(
  context: FamilyScreenContext,
  section: HTMLElement,
  tree: FamilyTreeRecord,
  names: NamesById,
  editedId: string | null,
): HTMLUListElement {
  const { state } = context;
  const list = buildElement('ul', 'family-relationship-list');
  list.setAttribute('role', 'list');
  list.setAttribute('aria-labelledby', 'family-relationships-heading');
  markLongList(list, tree.relationships.length);
  if (tree.relationships.length === 0) {
    list.append(buildElement('li', 'family-relationships__empty', 'Noch keine Beziehungen'));
  }
  for (const edge of tree.relationships) {
    // One text serves the visible line, both button labels and the delete question. The labels
    // need it because the buttons of all entries otherwise read the same.
    const summary = describeRelationship(edge, names);
    const item = buildElement('li', 'family-relationship-item');
    item.dataset.relationshipId = edge.id;
    // With no edge being edited `editedId` is null, which equals no id, so no entry is marked.
    if (edge.id === editedId) item.classList.add('is-editing');
    const text = buildElement('div', 'family-relationship-item__text');
    text.append(buildLiteralElement('span', 'family-relationship-item__summary', summary));
    if (edge.lore !== '')
      text.append(buildLiteralElement('small', 'family-relationship-item__lore', edge.lore));
    const buttons = buildElement('div', 'family-relationship-item__actions');
    const edit = document.createElement('button');
    edit.type = 'button';
    edit.className = 'btn btn--secondary';
    edit.textContent = translate('Bearbeiten');
    edit.setAttribute('aria-label', translate('Beziehung {summary} bearbeiten', { summary }));
    // Redraws the section with this edge in the form; unsaved input of the previous form is
    // dropped.
    edit.addEventListener('click', () => showRelationshipForm(context, section, edge.id));
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'btn btn--secondary family-relationship-item__delete';
    remove.textContent = translate('Löschen');
    remove.setAttribute('aria-label', translate('Beziehung {summary} löschen', { summary }));
    remove.addEventListener('click', async () => {
      // The wait leaves time for the tree to change while the dialog is open, so the deletion goes
      // by the edge's id and looks at the tree again afterwards.
      if (!(await askConfirmation(translate('Beziehung „{summary}“ wirklich löschen?', { summary })))) return;
      void context.applyTreeChange(
        (current) => {
          // Filtering out an id that is not there would return the same edges and pass for a
          // deletion; throwing turns that case into a failed change.
          if (!current.relationships.some((entry) => entry.id === edge.id))
            throw new RangeError('family_relationship_not_found');
          return normalizeFamilyTree({
            ...current,
            relationships: current.relationships.filter((entry) => entry.id !== edge.id),
          });
        },
        Texts.notDeleted,
        {
          onSuccess: () => {
            // Ends the edit mode only if the deleted edge is the one in the form; deleting e1
            // while e2 is edited leaves e2 selected.
            if (state.editingRelationshipId === edge.id) state.editingRelationshipId = null;
            state.pendingDeletion = null;
          },
        },
      );
    });
    buttons.append(edit, remove);
    item.append(text, buttons);
    list.append(item);
  }
  return list;
}

/** Heading, form, stored edges and derived siblings of the open tree, into `section`. */
export function renderRelationshipEditor(context: FamilyScreenContext, section: HTMLElement): void {
  const { state } = context;
  // Emptying first makes repeated calls replace the old content instead of adding to it, and
  // leaves the section blank when no tree is open.
  section.replaceChildren();
  const tree = state.openTree;
  if (tree === null) return;
  const heading = buildElement('h3', 'family-relationships__heading', 'Beziehungen');
  heading.id = 'family-relationships-heading';
  section.append(heading);
  // Built once per render and shared by both lists, so each name is a map lookup and not a search
  // through all persons.
  const names = namesOf(tree);
  let editing = tree.relationships.find((edge) => edge.id === state.editingRelationshipId);
  // Covers both a null id and one whose edge has left the tree. Resetting the state keeps a stale
  // id from bringing the edit mode back later.
  if (editing === undefined) {
    state.editingRelationshipId = null;
    editing = undefined;
  }

  section.append(relationshipForm(context, section, tree, editing));
  section.append(relationshipList(context, section, tree, names, editing?.id ?? null));
  renderDerivedSiblings(context, section, names);
}
