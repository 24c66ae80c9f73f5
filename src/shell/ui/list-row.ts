// The one row of every list of saved records, and the one way back from a record to its list.
// A row is a tap target that opens the record (title and one meta line) with the record's other
// actions in a cluster at its end; the selection checkbox of the bulk-delete toolbar goes first.

import '../../styles/list-row.css';
import { buildElement, buildLiteralElement, createButton, createLiteralButton } from './element-builders';

// The way back lives beside the library heading that uses it; it is offered here with the rows.
export { createBackControl } from './element-builders';
import type { ButtonAction } from './element-builders';
import { translate } from '../services/translate';

export interface ListRowAction {
  /** The action's own text, translated like every button label. */
  readonly label: string;
  readonly run: ButtonAction;
  /** The accessible name, already in the current language (e.g. "Löschen: Karte A"). */
  readonly accessibleLabel?: string;
  /** Deleting and the like: shown quietly, so it is never the most prominent control of a row. */
  readonly destructive?: boolean;
  /** A class the screen keeps for its own tests and styles. */
  readonly className?: string;
}

export interface ListRowOptions {
  /** The record's name: user data, shown as text. */
  readonly title: string;
  /** One line below the title, already in the current language; a node where parts keep classes. */
  readonly meta?: string | Node;
  /** The accessible name of the open target, already in the current language. */
  readonly openLabel: string;
  readonly onOpen: ButtonAction;
  /** A crest, thumbnail or sigil before the title. */
  readonly leading?: Node;
  readonly actions?: readonly ListRowAction[];
  /** Kept as `data-record-id`, so the bulk-delete toolbar and tests find the row. */
  readonly id?: string;
  /** The screen's own classes for the row, the open target and the title, kept beside the shared ones. */
  readonly classes?: {
    readonly row?: string;
    readonly open?: string;
    readonly title?: string;
    readonly meta?: string;
  };
}

function addClasses(element: Element, classes: string | undefined): void {
  for (const name of (classes ?? '').split(/\s+/)) if (name !== '') element.classList.add(name);
}

/** A list of rows; `label` names it for screen readers. */
export function createRowList(label?: string): HTMLUListElement {
  const list = buildElement('ul', 'list-rows');
  if (label !== undefined) list.setAttribute('aria-label', translate(label));
  return list;
}

/** One row of a saved-record list, as an `li` for `createRowList`. */
export function createListRow(options: ListRowOptions): HTMLLIElement {
  const row = buildElement('li', 'list-row');
  addClasses(row, options.classes?.row);
  if (options.id !== undefined) row.dataset.recordId = options.id;

  const open = createLiteralButton('', options.onOpen);
  open.className = 'list-row__open';
  addClasses(open, options.classes?.open);
  open.setAttribute('aria-label', options.openLabel);
  if (options.leading !== undefined) {
    const leading = buildElement('span', 'list-row__leading');
    leading.setAttribute('aria-hidden', 'true');
    leading.append(options.leading);
    open.append(leading);
  }
  const text = buildElement('span', 'list-row__text');
  const title = buildLiteralElement('span', 'list-row__title', options.title);
  addClasses(title, options.classes?.title);
  text.append(title);
  if (options.meta !== undefined && options.meta !== '') {
    const meta =
      typeof options.meta === 'string'
        ? buildLiteralElement('span', 'list-row__meta', options.meta)
        : buildElement('span', 'list-row__meta');
    if (typeof options.meta !== 'string') meta.append(options.meta);
    addClasses(meta, options.classes?.meta);
    text.append(meta);
  }
  open.append(text);
  row.append(open);

  const actions = options.actions ?? [];
  if (actions.length > 0) {
    const cluster = buildElement('span', 'list-row__actions');
    for (const action of actions) {
      const button = createButton(action.label, action.run);
      button.classList.add('list-row__action');
      if (action.destructive === true) button.classList.add('list-row__action--destructive');
      addClasses(button, action.className);
      if (action.accessibleLabel !== undefined) button.setAttribute('aria-label', action.accessibleLabel);
      cluster.append(button);
    }
    row.append(cluster);
  }
  return row;
}
