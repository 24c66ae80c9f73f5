// The parts of the tree editor that come with their own screens: the person editor, the graph view,
// the relationship editor with the person deletion dialog and its undo banner, and the image export.
// Until each is built, its hook shows a short, friendly note in its place, so the editor around it
// works in full and nothing is left half-visible.

import { buildElement } from '../../shell/element-builders';
import { translate } from '../../shell/translate';
import type { FamilyScreenContext } from './family-tree-editor';
import {
  renderDeleteUndoBanner,
  renderPersonDeleteDialog,
  requestPersonDeletion,
} from './person-deletion-dialog';
import { renderRelationshipEditor } from './relationship-editor';

function note(text: string): HTMLParagraphElement {
  const paragraph = buildElement('p', 'family-placeholder', text);
  paragraph.setAttribute('role', 'note');
  return paragraph;
}

/** The person editor for the selected person, rendered into `host`. */
export { renderPersonEditor } from './person-editor';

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
export function renderRelationshipSection(context: FamilyScreenContext, host: HTMLElement): void {
  renderRelationshipEditor(context, host);
}

/** The deletion preview of a person; `returnFocus` gets the focus back when it closes. */
export function openPersonDeletion(
  context: FamilyScreenContext,
  personId: string,
  returnFocus: HTMLElement,
): void {
  requestPersonDeletion(context, personId, returnFocus);
}

/** The banner that offers to undo the last person deletion of this tree. */
export function renderUndoBanner(context: FamilyScreenContext, host: HTMLElement): void {
  const banner = renderDeleteUndoBanner(context);
  if (banner !== null) host.append(banner);
}

/** The open deletion dialog, when `state.pendingDeletion` is set. */
export function renderDeletionDialog(context: FamilyScreenContext): void {
  renderPersonDeleteDialog(context);
}

/** The export of the tree as an image, below the view. */
export function renderExportSection(_context: FamilyScreenContext, _host: HTMLElement): void {}
