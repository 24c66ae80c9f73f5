// The tab "Formeln" of the calculator: the list of saved formulas and, in its place, the editor of
// one formula (formula-editor.ts).

import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, createButton, createEmptyState } from '../../shell/ui/element-builders';
import { createListRow, createRowList } from '../../shell/ui/list-row';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { translate } from '../../shell/services/translate';
import { FormulaReadFailedText, renderFormulaEditor } from './formula-editor';
import { deleteFormula, listFormulas, type FormulaRecord } from './formula-store';
import { askConfirmation } from '../../shell/ui/app-dialog';

export { FormulaSaveFailedText } from './formula-editor';
/**
 * Fills one host element with either the formula list or the editor, and each move between them
 * goes through renderFormulaTab, which empties the host first. The list is a snapshot of the
 * store: after a deletion nothing is patched in place, the tab is rendered and read again. Rows,
 * bulk deletion and single deletion refer to a formula by the string form of its id.
 */
const FormulaDeleteFailedText = 'Die Formel konnte nicht gelöscht werden.';

/** Shows the list, or the editor of `id` (`neu` for a new formula). */
export async function renderFormulaTab(host: HTMLElement, id: string | null = null): Promise<void> {
  beginScreenLifetime(host);
  host.replaceChildren();
  host.className = 'formula-screen';
  // The callback is the editor's way out: it renders this tab again, with null for the list or an
  // id for another formula.
  if (id !== null) await renderFormulaEditor(host, id, (next) => renderFormulaTab(host, next));
  else await renderFormulaList(host);
}

async function renderFormulaList(host: HTMLElement): Promise<void> {
  let formulas: FormulaRecord[];
  try {
    formulas = await listFormulas();
  } catch {
    // An empty panel would read as "no formulas"; the failure is said instead.
    host.replaceChildren(createErrorMessage(translate(FormulaReadFailedText)));
    return;
  }
  // The read is asynchronous, and the host may have left the document meanwhile; then there is no
  // list to build.
  if (!host.isConnected) return;
  const add = createButton('+ Neue Formel', () => renderFormulaTab(host, 'neu'), 'primary');
  add.classList.add('formula-neu-btn');
  host.replaceChildren(add);
  if (formulas.length === 0) {
    host.append(
      createEmptyState({
        title: 'Noch keine Formeln gespeichert',
        hint: 'Leg deine erste Formel an, z.B. die Kreisfläche pi*r^2.',
        art: null,
      }),
    );
    // Without formulas only the add button and the hint are shown, with no list and no bulk
    // deletion.
    return;
  }
  const list = createRowList('Formeln');
  list.classList.add('formula-liste');
  // Lets the bulk deletion find the row element of an id; it is filled in the loop below.
  const rows = new Map<string, HTMLElement>();
  for (const formula of formulas) {
    const id = String(formula.id);
    // A formula "Kreis" with pi*r^2 reads "Kreis: pi*r^2", both as the visible title and as the
    // label of the open action.
    const title = translate('{name}: {expression}', {
      name: formula.name,
      expression: formula.expression,
    });
    const row = createListRow({
      title,
      openLabel: title,
      onOpen: () => void renderFormulaTab(host, id),
      classes: { row: 'formula-liste-eintrag', open: 'formula-liste-eintrag__open' },
      actions: [
        {
          label: 'Löschen',
          destructive: true,
          run: async () => {
            // Anything but a confirmed question leaves the formula and the list as they are.
            if (!(await askConfirmation(translate('„{name}“ wirklich löschen?', { name: formula.name }))))
              return;
            try {
              await deleteFormula(id);
            } catch {
              // The message goes above the existing content, so the list with the undeleted row
              // stays usable.
              host.prepend(createErrorMessage(translate(FormulaDeleteFailedText)));
              return;
            }
            await renderFormulaTab(host);
          },
        },
      ],
    });
    row.dataset.formulaId = id;
    rows.set(id, row);
    list.append(row);
  }
  const bulkHost = buildElement('div', 'formula-liste__bulk');
  host.append(bulkHost, list);
  mountBulkDelete({
    storeName: 'formulas',
    items: formulas.map((formula) => ({ id: String(formula.id), label: formula.name })),
    host: bulkHost,
    rowForId: (id) => rows.get(id),
    // When nothing was deleted the list still matches the store and is kept; otherwise the tab is
    // read and built anew.
    onChanged: (outcome) => (outcome.count > 0 ? renderFormulaTab(host) : undefined),
  });
}
