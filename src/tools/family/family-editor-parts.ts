// The parts of the tree editor that come with their own screens: the person editor, the graph view,
// the relationship editor with the person deletion dialog and its undo banner, and the image export.
// Until each is built, its hook shows a short, friendly note in its place, so the editor around it
// works in full and nothing is left half-visible.

import { buildElement, buildLiteralElement } from '../../shell/element-builders';
import { showToast } from '../../shell/screen-messages';
import { translate } from '../../shell/translate';
import type { FamilyPerson } from './family-tree-model';
import type { FamilyScreenContext } from './family-tree-editor';

function note(text: string): HTMLParagraphElement {
  const paragraph = buildElement('p', 'family-placeholder', text);
  paragraph.setAttribute('role', 'note');
  return paragraph;
}

function draftText(values: Record<string, unknown> | undefined, field: string, fallback: string): string {
  const value = values?.[field];
  return typeof value === 'string' ? value : fallback;
}

/**
 * The person editor for the selected person, rendered into `host` (empty without a selection).
 * The editor shows a restored draft's values in place of the stored ones.
 */
export function renderPersonEditor(context: FamilyScreenContext, host: HTMLElement): void {
  const { state } = context;
  host.replaceChildren();
  const tree = state.openTree;
  const person: FamilyPerson | undefined = tree?.persons.find((entry) => entry.id === state.selectedPersonId);
  host.hidden = person === undefined;
  if (tree === null || person === undefined) return;
  const values = state.draftValues.get(`family:${tree.id ?? ''}:${person.id}`);
  const card = buildElement('section', 'family-person-editor');
  card.setAttribute('aria-labelledby', 'family-person-editor-heading');
  const heading = buildLiteralElement(
    'h3',
    'family-person-editor__name',
    draftText(values, 'name', person.name),
  );
  heading.id = 'family-person-editor-heading';
  const details = [draftText(values, 'title', person.title), draftText(values, 'nickname', person.nickname)]
    .filter((text) => text.trim() !== '')
    .join(' · ');
  card.append(buildElement('p', 'family-person-editor__eyebrow', 'Ausgewählte Person'), heading);
  if (details !== '') card.append(buildLiteralElement('p', 'family-person-editor__details', details));
  if (values !== undefined)
    card.append(buildElement('p', 'family-person-editor__draft', 'Ungespeicherter Entwurf'));
  card.append(note('Das Bearbeiten einzelner Personen kommt mit dem nächsten Update.'));
  host.append(card);
}

/** The graph view of the open tree into `host`; its listeners go to `state.detachGestures`. */
export function renderGraphView(context: FamilyScreenContext, host: HTMLElement): void {
  const box = buildElement('div', 'family-graph-placeholder');
  box.append(
    note('Die Baumansicht kommt mit dem nächsten Update. Alle Personen findest du in der Personenliste.'),
  );
  const toList = document.createElement('button');
  toList.type = 'button';
  toList.className = 'btn btn--secondary';
  toList.textContent = translate('Zur Personenliste');
  toList.addEventListener('click', () => context.showPersonView('list'));
  box.append(toList);
  host.append(box);
}

/** The relationship editor inside the fold "Beziehungen bearbeiten". */
export function renderRelationshipSection(_context: FamilyScreenContext, host: HTMLElement): void {
  host.append(note('Beziehungen bearbeitest du mit dem nächsten Update direkt hier.'));
}

/** The deletion preview of a person; `returnFocus` gets the focus back when it closes. */
export function openPersonDeletion(
  _context: FamilyScreenContext,
  _personId: string,
  returnFocus: HTMLElement,
): void {
  showToast(translate('Personen löschen kannst du mit dem nächsten Update.'));
  returnFocus.focus({ preventScroll: true });
}

/** The banner that offers to undo the last person deletion of this tree. */
export function renderUndoBanner(_context: FamilyScreenContext, _host: HTMLElement): void {}

/** The open deletion dialog, when `state.pendingDeletion` is set. */
export function renderDeletionDialog(_context: FamilyScreenContext): void {}

/** The export of the tree as an image, below the view. */
export function renderExportSection(_context: FamilyScreenContext, _host: HTMLElement): void {}
