// The parts of the tree editor that come with their own screens: the person editor, the graph view,
// the relationship editor with the person deletion dialog and its undo banner, and the image export.
// Each hook forwards to the module that builds its part.

import { renderTreeGraph } from './family-graph-view';
import type { FamilyScreenContext } from './family-tree-editor';
import { renderTreeImageExportSection } from './family-tree-image-section';
import {
  renderDeleteUndoBanner,
  renderPersonDeleteDialog,
  requestPersonDeletion,
} from './person-deletion-dialog';
import { renderRelationshipEditor } from './relationship-editor';

/** The person editor for the selected person, rendered into `host`. */
export { renderPersonEditor } from './person-editor';

/** The graph view of the open tree into `host`; its listeners go to `state.detachGestures`. */
export function renderGraphView(context: FamilyScreenContext, host: HTMLElement): void {
  renderTreeGraph(context, host);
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
export function renderExportSection(context: FamilyScreenContext, host: HTMLElement): void {
  host.append(renderTreeImageExportSection(context));
}
