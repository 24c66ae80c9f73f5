// The tier-list screen's selection panel: the selected card's name, a row to move it to, its moves
// to the left and right, and the way into its dialog. Hidden while no card is selected. It is built
// once and brought in line on each `update`, so a move on a 500-card board changes only the panel's
// words and switches that differ, not a new panel to style and lay out.

import { buildElement, createButton, createSelectField } from '../shell/ui/element-builders';
import { translate } from '../shell/services/translate';
import { tierCardLabel } from './tier-list-board';
import { tierCardsOfRow } from './tier-list-model';
import type { TierScreenState } from './tier-list-screen';

/** What the panel asks of its screen. */
export interface TierSelectionHost {
  readonly state: TierScreenState;
  rowOptions(): { value: string; text: string }[];
  guarded(action: () => unknown): () => Promise<void>;
  moveToRow(cardId: string, rowId: string | null, beforeId: string | null): unknown;
  moveSideways(cardId: string, step: -1 | 1): unknown;
  openCardDialog(cardId: string): void;
}

export interface TierSelectionView {
  /** Shows the state's selected card, or hides the panel when there is none. */
  update(): void;
}

type RowOption = { value: string; text: string };

function sameOptions(a: readonly RowOption[], b: readonly RowOption[]): boolean {
  return (
    a.length === b.length &&
    a.every((option, index) => {
      const other = b[index]!;
      return option.value === other.value && option.text === other.text;
    })
  );
}

/** Builds the panel into `panel`; it shows nothing until the first `update`. */
export function mountTierSelection(panel: HTMLElement, host: TierSelectionHost): TierSelectionView {
  const { state } = host;
  // The card the panel shows; its buttons act on it, as the panel drawn for it did.
  let shownId: string | null = null;
  let edges = { left: true, right: true };
  let options: RowOption[] = [];

  /** Whether the shown card is first (left) or last (right) in its row, where that move does nothing. */
  function readEdges(): void {
    const card = state.list.cards.find((entry) => entry.id === shownId);
    if (card === undefined) {
      edges = { left: true, right: true };
      return;
    }
    const row = tierCardsOfRow(state.list, card.rowId);
    const index = row.findIndex((entry) => entry.id === card.id);
    edges = { left: index === 0, right: index === row.length - 1 };
  }

  /** A button acting on the shown card; the builder's re-enabling after the action asks `usable`. */
  const cardButton = (
    label: string,
    action: (cardId: string) => unknown,
    usable?: () => boolean,
  ): HTMLButtonElement =>
    createButton(
      label,
      host.guarded(() => (shownId === null ? undefined : action(shownId))),
      'secondary',
      { usable },
    );

  const heading = buildElement('p', 'tierlist-selection__name');
  // One text node, whose words change: the paragraph keeps its node and only its text is laid out.
  const name = document.createTextNode('');
  heading.append(name);
  const target = createSelectField('Verschieben nach', [], '', { literalOptions: true });
  target.wrap.classList.add('tierlist-selection__target');
  const moveRow = buildElement('div', 'tierlist-selection__move');
  moveRow.append(
    target.wrap,
    cardButton('Verschieben', (cardId) =>
      host.moveToRow(cardId, target.input.value === '' ? null : target.input.value, null),
    ),
  );
  const left = cardButton(
    'Nach links',
    (cardId) => host.moveSideways(cardId, -1),
    () => !edges.left,
  );
  const right = cardButton(
    'Nach rechts',
    (cardId) => host.moveSideways(cardId, 1),
    () => !edges.right,
  );
  const buttons = buildElement('div', 'tierlist-selection__buttons');
  buttons.append(
    left,
    right,
    cardButton('Karte bearbeiten', (cardId) => host.openCardDialog(cardId)),
  );

  function showRowOptions(): void {
    const next = host.rowOptions();
    if (sameOptions(options, next)) return;
    options = next;
    target.input.replaceChildren(
      ...next.map((option) => {
        const element = document.createElement('option');
        element.value = option.value;
        element.textContent = option.text;
        return element;
      }),
    );
  }

  function update(): void {
    const card = state.list.cards.find((entry) => entry.id === state.selectedId);
    panel.hidden = card === undefined;
    shownId = card?.id ?? null;
    if (card === undefined) {
      if (panel.firstChild !== null) panel.replaceChildren();
      return;
    }
    if (heading.parentElement !== panel) panel.replaceChildren(heading, moveRow, buttons);
    const shown = translate('Ausgewählt: {name}', { name: tierCardLabel(card) });
    if (name.data !== shown) name.data = shown;
    showRowOptions();
    // Set on every update, as a panel drawn anew would: a row picked but not moved to is forgotten.
    target.input.value = card.rowId ?? '';
    readEdges();
    // Set only when it differs: setting it anyway is a change of the button for the page.
    if (left.disabled !== edges.left) left.disabled = edges.left;
    if (right.disabled !== edges.right) right.disabled = edges.right;
  }

  return { update };
}
