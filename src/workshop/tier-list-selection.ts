// The tier-list screen's selection panel: the selected card's name, a row to move it to, its moves
// to the left and right, and the way into its dialog. Hidden while no card is selected.

import { buildElement, createButton, createSelectField } from '../shell/ui/element-builders';
import { translate } from '../shell/services/translate';
import { tierCardLabel } from './tier-list-board';
import { isTierCardAtEdge } from './tier-list-moves';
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

/** The two sideways moves; each is shut at its edge of the row. */
function sidewaysButtons(host: TierSelectionHost, cardId: string): HTMLButtonElement[] {
  const { state } = host;
  const left = createButton(
    'Nach links',
    host.guarded(() => host.moveSideways(cardId, -1)),
  );
  const right = createButton(
    'Nach rechts',
    host.guarded(() => host.moveSideways(cardId, 1)),
  );
  left.disabled = isTierCardAtEdge(state.list, cardId, -1);
  right.disabled = isTierCardAtEdge(state.list, cardId, 1);
  // The move buttons are re-enabled by their builder once their action ends; the edge stays shut.
  for (const [button, side] of [
    [left, -1],
    [right, 1],
  ] as const) {
    button.addEventListener('click', () =>
      queueMicrotask(() => {
        if (button.isConnected) button.disabled = isTierCardAtEdge(state.list, cardId, side);
      }),
    );
  }
  return [left, right];
}

/** Draws the panel for the state's selected card, or hides it. */
export function renderTierSelection(panel: HTMLElement, host: TierSelectionHost): void {
  const { state } = host;
  const card = state.list.cards.find((entry) => entry.id === state.selectedId);
  panel.replaceChildren();
  panel.hidden = card === undefined;
  if (card === undefined) return;
  const cardId = card.id;
  const heading = buildElement('p', 'tierlist-selection__name');
  heading.textContent = translate('Ausgewählt: {name}', { name: tierCardLabel(card) });
  const target = createSelectField('Verschieben nach', host.rowOptions(), card.rowId ?? '', {
    literalOptions: true,
  });
  target.wrap.classList.add('tierlist-selection__target');
  const moveRow = buildElement('div', 'tierlist-selection__move');
  moveRow.append(
    target.wrap,
    createButton(
      'Verschieben',
      host.guarded(() => host.moveToRow(cardId, target.input.value === '' ? null : target.input.value, null)),
    ),
  );
  const buttons = buildElement('div', 'tierlist-selection__buttons');
  buttons.append(
    ...sidewaysButtons(host, cardId),
    createButton(
      'Karte bearbeiten',
      host.guarded(() => host.openCardDialog(cardId)),
    ),
  );
  panel.append(heading, moveRow, buttons);
}
