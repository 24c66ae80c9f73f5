// Before a person is deleted, a dialog lists every stored edge that goes with the person and every
// derived sibling pair the deletion adds, changes or removes. After the deletion a banner offers to
// restore the tree as it was saved just before; that offer lives only in the screen's memory.

import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import type { FamilyScreenContext } from './family-editor-context';
import {
  deleteFamilyPerson,
  planPersonDeletion,
  undoFamilyPersonDeletion,
  type DerivedChangeEffect,
  type PersonDeletionPreview,
} from './kinship';
import type { PendingPersonDeletion } from './family-screen-state';
import {
  describeDerivedRelationship,
  describeRelationship,
  namesOf,
  type NamesById,
} from './relationship-editor';
import './person-deletion-dialog.css';

const LayerClass = 'family-person-delete-layer';

export const DeletionEffectLabels: Readonly<Record<DerivedChangeEffect, string>> = Object.freeze({
  added: 'Hinzugefügt',
  changed: 'Geändert',
  removed: 'Entfernt',
});

const Texts = Object.freeze({
  previewFailed: 'Die Löschvorschau konnte nicht erstellt werden.',
  notDeleted: 'Die Person konnte nicht gelöscht werden.',
  undoFailed: 'Das Löschen konnte nicht rückgängig gemacht werden.',
});

/** Builds the preview of deleting `personId` from the open tree and opens the dialog. */
export function requestPersonDeletion(
  context: FamilyScreenContext,
  personId: string,
  returnFocus: HTMLElement,
): void {
  const { state } = context;
  const tree = state.openTree;
  try {
    if (tree === null || tree.id === undefined) throw new RangeError('family_tree_not_open');
    const { preview } = planPersonDeletion(tree, personId);
    state.pendingDeletion = { treeId: tree.id, personId: preview.personId, preview, returnFocus };
  } catch {
    context.showFamilyError(Texts.previewFailed);
    return;
  }
  renderPersonDeleteDialog(context);
}

/** The element the focus goes back to: the given one, or the same person's button after a new render. */
function focusTarget(
  context: FamilyScreenContext,
  element: HTMLElement,
  personId: string,
): HTMLElement | null {
  if (element.isConnected) return element;
  const card = [...context.editorSection.querySelectorAll<HTMLElement>('.family-person-card')].find(
    (candidate) => candidate.dataset.personId === personId,
  );
  return card?.querySelector<HTMLElement>('.family-person-card__delete') ?? null;
}

function enabledButtons(dialog: HTMLElement): HTMLButtonElement[] {
  return [...dialog.querySelectorAll<HTMLButtonElement>('button')].filter((button) => !button.disabled);
}

/** A subheading and the list it labels; `none` stands in for an empty list. */
function previewList(
  id: string,
  heading: string,
  none: string,
  items: readonly HTMLLIElement[],
): [HTMLHeadingElement, HTMLUListElement] {
  const subheading = buildElement('h4', 'family-person-delete__subheading', heading);
  subheading.id = id;
  const list = buildElement('ul', 'family-person-delete__list');
  list.setAttribute('aria-labelledby', id);
  if (items.length === 0) list.append(buildElement('li', 'family-person-delete__none', none));
  list.append(...items);
  return [subheading, list];
}

interface DeleteDialogElements {
  readonly dialog: HTMLDialogElement;
  readonly cancel: HTMLButtonElement;
  readonly confirm: HTMLButtonElement;
}

/** The dialog's content: the person, the edges that go with them and every derived change. */
function buildDeleteDialog(preview: PersonDeletionPreview, names: NamesById): DeleteDialogElements {
  // A modal dialog element sits in the page's top layer, above the header and the navigation bar,
  // whatever stacking the screen's own content makes; its backdrop dims the whole view.
  const dialog = buildElement('dialog', `${LayerClass} family-person-delete`) as HTMLDialogElement;
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'family-person-delete-title');
  dialog.setAttribute('aria-describedby', 'family-person-delete-summary');
  dialog.setAttribute('aria-busy', 'false');
  const title = buildElement('h3', 'family-person-delete__title', 'Person sicher löschen');
  title.id = 'family-person-delete-title';
  const summary = buildLiteralElement(
    'p',
    'family-person-delete__summary',
    translate(
      '„{name}“ wird zusammen mit {direct} direkten Kanten gelöscht. Prüfe auch alle abgeleiteten Änderungen.',
      { name: preview.person.name, direct: preview.counts.directRelationships },
    ),
  );
  summary.id = 'family-person-delete-summary';
  const person = buildElement('div', 'family-person-delete__person');
  person.append(
    buildLiteralElement('strong', 'family-person-delete__name', preview.person.name),
    buildLiteralElement(
      'span',
      'family-person-delete__counts',
      translate('Person-ID: {id}; Porträts: {portraits}; Bilddaten: {bytes} Bytes', {
        id: preview.personId,
        portraits: preview.counts.portraitsRemoved,
        bytes: preview.counts.portraitBytes,
      }),
    ),
  );

  const direct = previewList(
    'family-person-delete-direct',
    'Direkte Kanten, die entfernt werden',
    'Keine direkten Kanten',
    preview.directRelationships.map((edge) => {
      const item = buildLiteralElement(
        'li',
        'family-person-delete__edge',
        translate('{summary}; Kanten-ID: {id}; Lore: {lore}', {
          summary: describeRelationship(edge, names),
          id: edge.id,
          lore: edge.lore === '' ? translate('Keine Lore') : edge.lore,
        }),
      );
      item.dataset.relationshipId = edge.id;
      return item;
    }),
  );
  const derived = previewList(
    'family-person-delete-derived',
    'Vollständige abgeleitete Änderungen',
    'Keine abgeleiteten Änderungen',
    preview.derivedRelationshipChanges.map((change) => {
      const item = buildLiteralElement(
        'li',
        'family-person-delete__change',
        translate('{effect}: vorher [{before}] → nachher [{after}]', {
          effect: translate(DeletionEffectLabels[change.effect]),
          before: describeDerivedRelationship(change.before, names),
          after: describeDerivedRelationship(change.after, names),
        }),
      );
      item.dataset.effect = change.effect;
      return item;
    }),
  );

  const actions = buildElement('div', 'family-person-delete__actions');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'btn btn--primary';
  cancel.textContent = translate('Abbrechen – nichts löschen');
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'btn btn--secondary family-person-delete__confirm';
  confirm.textContent = translate('Person und Kanten löschen');
  actions.append(cancel, confirm);
  dialog.append(title, summary, person, ...direct, ...derived, actions);
  return { dialog, cancel, confirm };
}

/** Escape closes the dialog; Tab and Shift+Tab go round its enabled buttons only. */
function onDialogKey(dialog: HTMLElement, event: KeyboardEvent, close: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    close();
    return;
  }
  if (event.key !== 'Tab') return;
  const buttons = enabledButtons(dialog);
  const firstButton = buttons[0];
  const lastButton = buttons[buttons.length - 1];
  if (firstButton === undefined || lastButton === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLButtonElement && buttons.includes(active);
  if (event.shiftKey && (active === firstButton || !inside)) {
    event.preventDefault();
    lastButton.focus();
  } else if (!event.shiftKey && (active === lastButton || !inside)) {
    event.preventDefault();
    firstButton.focus();
  }
}

/** Deletes the pending person from the open tree, the dialog's buttons held meanwhile. */
function confirmPersonDeletion(
  context: FamilyScreenContext,
  pending: PendingPersonDeletion,
  elements: DeleteDialogElements,
): void {
  const { state } = context;
  const { dialog, cancel, confirm } = elements;
  const { preview } = pending;
  if (state.treeBusy || state.openTree?.id !== pending.treeId) return;
  cancel.disabled = true;
  confirm.disabled = true;
  dialog.setAttribute('aria-busy', 'true');
  let deletion: ReturnType<typeof deleteFamilyPerson> | null = null;
  void context
    .applyTreeChange(
      (current) => {
        // The open tree at this moment counts, not the tree the preview was made of.
        deletion = deleteFamilyPerson(current, pending.personId, { confirmed: true });
        return deletion.tree;
      },
      Texts.notDeleted,
      {
        onSuccess: () => {
          state.selectedPersonId = null;
          state.editingRelationshipId = null;
          state.pendingDeletion = null;
          if (deletion?.status === 'deleted') {
            state.deletionUndo = {
              treeId: pending.treeId,
              personId: pending.personId,
              personName: preview.person.name,
              undo: deletion.undo,
            };
          }
        },
      },
    )
    .then((deleted) => {
      if (deleted) {
        context.editorSection
          .querySelector<HTMLElement>('.family-undo__button')
          ?.focus({ preventScroll: true });
        return;
      }
      if (!dialog.isConnected) return;
      cancel.disabled = false;
      confirm.disabled = false;
      dialog.setAttribute('aria-busy', 'false');
      confirm.focus({ preventScroll: true });
    });
}

/** Shows the dialog for `pendingDeletion` when it names the open tree. */
export function renderPersonDeleteDialog(context: FamilyScreenContext): void {
  const { state, editorSection } = context;
  for (const shown of editorSection.querySelectorAll(`.${LayerClass}`)) shown.remove();
  const pending = state.pendingDeletion;
  const tree = state.openTree;
  if (pending === null || tree === null || tree.id !== pending.treeId) return;
  const elements = buildDeleteDialog(pending.preview, namesOf(tree));
  const { dialog, cancel, confirm } = elements;
  editorSection.append(dialog);
  try {
    dialog.showModal();
  } catch {
    // Refused (an element of another modal context): still shown, in the page's flow.
    dialog.setAttribute('open', '');
  }
  cancel.focus({ preventScroll: true });

  const close = (): void => {
    if (state.pendingDeletion === pending) state.pendingDeletion = null;
    dialog.remove();
    focusTarget(context, pending.returnFocus, pending.personId)?.focus({ preventScroll: true });
  };
  cancel.addEventListener('click', close);
  // The platform closes a modal dialog on Escape by itself; closing is this dialog's own business.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  dialog.addEventListener('keydown', (event) => onDialogKey(dialog, event, close));
  confirm.addEventListener('click', () => confirmPersonDeletion(context, pending, elements));
}

/** The banner offering to undo the last deletion in the open tree, or null. */
export function renderDeleteUndoBanner(context: FamilyScreenContext): HTMLElement | null {
  const { state } = context;
  const offer = state.deletionUndo;
  if (offer === null || state.openTree?.id !== offer.treeId) return null;
  const banner = buildElement('div', 'family-undo__banner');
  const status = buildLiteralElement(
    'p',
    'family-undo__text',
    translate('„{name}“ und alle direkten Kanten wurden gelöscht.', { name: offer.personName }),
  );
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn--secondary family-undo__button';
  button.textContent = translate('Rückgängig');
  button.addEventListener('click', () => {
    const current = state.deletionUndo;
    if (state.treeBusy || current === null) return;
    button.disabled = true;
    void context
      .applyTreeChange(() => undoFamilyPersonDeletion(current.undo), Texts.undoFailed, {
        onSuccess: () => {
          state.selectedPersonId = current.personId;
          state.editingRelationshipId = null;
          state.deletionUndo = null;
        },
      })
      .then((restored) => {
        if (restored) document.getElementById('family-person-editor')?.focus({ preventScroll: true });
        else if (button.isConnected) button.disabled = false;
      });
  });
  banner.append(status, button);
  return banner;
}
