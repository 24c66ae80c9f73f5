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
  type FamilyParentType,
  type FamilyPartnerStatus,
  type FamilyRelationship,
  type FamilyRelationshipKind,
  type FamilyTreeRecord,
} from './family-tree-model';
import { deriveSiblingRelationships, type DerivedSibling, type DerivedSiblingKind } from './kinship';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './relationship-editor.css';

export const ParentTypeLabels: Readonly<Record<FamilyParentType, string>> = Object.freeze({
  biological: 'Biologisch',
  adopted: 'Adoptiert',
  step: 'Stiefbeziehung',
});

const PartnerStatusChoiceLabels: Readonly<Record<FamilyPartnerStatus, string>> = Object.freeze({
  current: 'Aktuell',
  former: 'Früher',
});

/** Any status but the current one reads as former, so an unknown stored status still gets a label. */
export function partnerStatusLabel(status: unknown): string {
  return status === 'current' ? 'Aktuell' : 'Früher';
}

export const DerivedSiblingKindLabels: Readonly<Record<DerivedSiblingKind, string>> = Object.freeze({
  'biological-half-sibling': 'Halbgeschwister',
  'adoptive-sibling': 'Adoptivgeschwister',
  'step-sibling': 'Stiefgeschwister',
});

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
  return new Map(tree.persons.map((person) => [person.id, person.name]));
}

function nameOf(names: NamesById, id: string): string {
  return names.get(id) ?? id;
}

/** One line for a stored edge; user names are placed into the translated pattern as they are. */
export function describeRelationship(relationship: FamilyRelationship, names: NamesById): string {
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
  return relationship.period === ''
    ? translate('{a} & {b} ({status})', values)
    : translate('{a} & {b} ({status}, {period})', { ...values, period: relationship.period });
}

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

/** The derived sibling pairs of the open tree, appended to `section`. */
export function renderDerivedSiblings(
  context: FamilyScreenContext,
  section: HTMLElement,
  names: NamesById,
): void {
  const tree = context.state.openTree;
  if (tree === null) return;
  const part = buildElement('section', 'family-derived');
  part.setAttribute('aria-labelledby', 'family-derived-heading');
  const heading = buildElement('h4', 'family-relationships__subheading', 'Abgeleitete Geschwister');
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
  list.setAttribute('role', 'list');
  list.setAttribute('aria-labelledby', 'family-derived-heading');
  const siblings = deriveSiblingRelationships(tree);
  if (siblings.length === 0) {
    list.append(buildElement('li', 'family-relationships__empty', 'Noch keine abgeleiteten Geschwister'));
  }
  for (const sibling of siblings) {
    const item = buildElement('li', 'family-derived__item');
    item.dataset.kind = sibling.kind;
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

interface PersonChoice {
  readonly value: string;
  readonly text: string;
}

function personSelect(id: string, caption: string, choices: readonly PersonChoice[], value: string) {
  const field = createSelectField(caption, choices, value, { literalOptions: true });
  field.input.id = id;
  return field;
}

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

/** The form that adds an edge or, while one is being edited, changes it. */
function relationshipForm(
  context: FamilyScreenContext,
  section: HTMLElement,
  tree: FamilyTreeRecord,
  editing: FamilyRelationship | undefined,
): HTMLFormElement {
  const { state } = context;
  const enoughPersons = tree.persons.length >= 2;
  const first = tree.persons[0]?.id ?? '';
  const second = tree.persons[1]?.id ?? first;
  const choices = sortPersonsByOrder(tree).map((person) => ({ value: person.id, text: person.name }));

  const form = document.createElement('form');
  form.className = 'family-relationship-form';
  form.noValidate = true;
  form.setAttribute('aria-labelledby', 'family-relationship-form-heading');
  const formHeading = buildElement(
    'h4',
    'family-relationships__subheading',
    editing ? 'Beziehung bearbeiten' : 'Beziehung hinzufügen',
  );
  formHeading.id = 'family-relationship-form-heading';
  const kind = choiceSelect(
    'family-relationship-kind',
    'Beziehungsart',
    ['parent', 'partner'] as const,
    { parent: 'Elternteil und Kind', partner: 'Partnerschaft' },
    editing?.kind ?? 'parent',
  );
  const parentEdge = editing?.kind === 'parent' ? editing : undefined;
  const partnerEdge = editing?.kind === 'partner' ? editing : undefined;
  const parentGroup = buildElement('div', 'family-relationship-form__group');
  parentGroup.dataset.kind = 'parent';
  const parent = personSelect(
    'family-relationship-parent',
    'Elternteil',
    choices,
    parentEdge?.parentId ?? first,
  );
  const child = personSelect('family-relationship-child', 'Kind', choices, parentEdge?.childId ?? second);
  const parentType = choiceSelect(
    'family-relationship-parent-type',
    'Elternart',
    FamilyParentTypes,
    ParentTypeLabels,
    parentEdge?.parentType ?? 'biological',
  );
  parentGroup.append(parent.wrap, child.wrap, parentType.wrap);
  const partnerGroup = buildElement('div', 'family-relationship-form__group');
  partnerGroup.dataset.kind = 'partner';
  const personA = personSelect(
    'family-relationship-person-a',
    'Erste Person',
    choices,
    partnerEdge?.personAId ?? first,
  );
  const personB = personSelect(
    'family-relationship-person-b',
    'Zweite Person',
    choices,
    partnerEdge?.personBId ?? second,
  );
  const status = choiceSelect(
    'family-relationship-status',
    'Partnerstatus',
    FamilyPartnerStatuses,
    PartnerStatusChoiceLabels,
    partnerEdge?.status === 'current' || partnerEdge === undefined ? 'current' : 'former',
  );
  const period = createField('Zeitraum', partnerEdge?.period ?? '');
  period.input.id = 'family-relationship-period';
  partnerGroup.append(personA.wrap, personB.wrap, status.wrap, period.wrap);
  const lore = createField('Beziehungs-Lore', editing?.lore ?? '', 'textarea');
  lore.input.id = 'family-relationship-lore';
  (lore.input as HTMLTextAreaElement).rows = 3;
  const showGroup = (): void => {
    const chosen = kind.input.value;
    parentGroup.hidden = chosen !== 'parent';
    partnerGroup.hidden = chosen !== 'partner';
  };
  kind.input.addEventListener('change', showGroup);
  showGroup();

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
    cancel.type = 'button';
    cancel.className = 'btn btn--secondary';
    cancel.textContent = translate('Bearbeiten abbrechen');
    cancel.addEventListener('click', () => {
      state.editingRelationshipId = null;
      renderRelationshipEditor(context, section);
      section.querySelector<HTMLElement>('#family-relationship-kind')?.focus({ preventScroll: true });
    });
    actions.append(cancel);
  }
  const hint = buildElement(
    'p',
    'family-relationships__hint',
    enoughPersons ? Texts.repeatedKept : Texts.twoNeeded,
  );
  hint.id = 'family-relationship-hint';
  if (!enoughPersons) submit.setAttribute('aria-describedby', hint.id);
  form.append(formHeading, kind.wrap, parentGroup, partnerGroup, lore.wrap, actions, hint);

  const editedId = editing?.id ?? null;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const open = state.openTree;
    if (open === null || submit.disabled) return;
    const fields: Record<string, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement> = {
      parent: parent.input,
      child: child.input,
      'parent-type': parentType.input,
      'person-a': personA.input,
      'person-b': personB.input,
      status: status.input,
      period: period.input,
      lore: lore.input,
    };
    let relationship: FamilyRelationship;
    try {
      const chosenKind = kind.input.value === 'partner' ? 'partner' : 'parent';
      const id = editedId ?? newUnusedId(open.relationships);
      relationship = relationshipRecord(id, chosenKind, (field) => fields[field]!.value);
    } catch {
      context.showFamilyError(Texts.choosePersons);
      return;
    }
    void context.applyTreeChange(
      (current) => {
        const exists = editedId !== null && current.relationships.some((edge) => edge.id === editedId);
        const relationships = exists
          ? current.relationships.map((edge) => (edge.id === editedId ? relationship : edge))
          : [...current.relationships, relationship];
        return normalizeFamilyTree({ ...current, relationships });
      },
      Texts.notSaved,
      {
        onSuccess: () => {
          state.editingRelationshipId = null;
          state.pendingDeletion = null;
          void playCue('link_soft');
        },
      },
    );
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
  if (tree.relationships.length === 0) {
    list.append(buildElement('li', 'family-relationships__empty', 'Noch keine Beziehungen'));
  }
  for (const edge of tree.relationships) {
    const summary = describeRelationship(edge, names);
    const item = buildElement('li', 'family-relationship-item');
    item.dataset.relationshipId = edge.id;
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
    edit.addEventListener('click', () => {
      state.editingRelationshipId = edge.id;
      renderRelationshipEditor(context, section);
      section.querySelector<HTMLElement>('#family-relationship-kind')?.focus({ preventScroll: true });
    });
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'btn btn--secondary family-relationship-item__delete';
    remove.textContent = translate('Löschen');
    remove.setAttribute('aria-label', translate('Beziehung {summary} löschen', { summary }));
    remove.addEventListener('click', async () => {
      if (!(await askConfirmation(translate('Beziehung „{summary}“ wirklich löschen?', { summary })))) return;
      void context.applyTreeChange(
        (current) => {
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
  section.replaceChildren();
  const tree = state.openTree;
  if (tree === null) return;
  const heading = buildElement('h3', 'family-relationships__heading', 'Beziehungen');
  heading.id = 'family-relationships-heading';
  section.append(heading);
  const names = namesOf(tree);
  let editing = tree.relationships.find((edge) => edge.id === state.editingRelationshipId);
  if (editing === undefined) {
    state.editingRelationshipId = null;
    editing = undefined;
  }

  section.append(relationshipForm(context, section, tree, editing));
  section.append(relationshipList(context, section, tree, names, editing?.id ?? null));
  renderDerivedSiblings(context, section, names);
}
