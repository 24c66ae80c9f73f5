// The dice table: the 3D stage with its hint and badge, the total in short below it, the note on
// percentile dice and the pager for more than eight dice; and the roll buttons under the table.

import { createArtImage } from '../../shell/ui/art-images';
import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { EmptyResultText } from './dice-result-view';
import { diceButton } from './dice-screen-parts';
import type { DiceScreenState } from './dice-screen-state';

const DicePerPage = 8;

export interface DiceTableView {
  readonly table: HTMLElement;
  /** Where the renderer draws. */
  readonly stage: HTMLElement;
  readonly actions: HTMLElement;
  readonly rollButton: HTMLButtonElement;
  /** Follows the renderer's state: the hint stands only while 3D is not available. */
  showState(rendererState: string): void;
  /** Shows the short total, or hides it for null. */
  showTotal(total: number | null): void;
  showPercentNote(shown: boolean): void;
  refreshPager(): void;
  setBusy(busy: boolean): void;
}

function createPager(state: DiceScreenState) {
  const pager = buildElement('div', 'dice-pager');
  const previous = diceButton('←', 'dice-pager__button', 'Vorherige Würfelgruppe');
  const pageText = buildLiteralElement('span', 'dice-pager__text', '');
  const next = diceButton('→', 'dice-pager__button', 'Nächste Würfelgruppe');
  pager.append(previous, pageText, next);
  pager.hidden = true;
  const refresh = (): void => {
    const renderer = state.renderer;
    if (renderer === null || state.lastFaceCount <= DicePerPage) {
      pager.hidden = true;
      return;
    }
    pager.hidden = false;
    const page = renderer.page;
    const first = page * DicePerPage + 1;
    const last = Math.min(state.lastFaceCount, first + DicePerPage - 1);
    pageText.textContent = `${first}–${last} / ${state.lastFaceCount}`;
    previous.disabled = page === 0;
    next.disabled = last >= state.lastFaceCount;
  };
  for (const [control, step] of [
    [previous, -1],
    [next, 1],
  ] as const) {
    control.addEventListener('click', () => {
      state.renderer?.setPage((state.renderer?.page ?? 0) + step);
      refresh();
    });
  }
  return { pager, refresh };
}

export function createDiceTable(state: DiceScreenState): DiceTableView {
  const table = buildElement('section', 'dice-table');
  table.setAttribute('aria-label', translate('Wurfergebnis'));
  const stage = buildElement('div', 'dice-table__stage');
  const hint = buildElement('p', 'dice-table__hint', EmptyResultText);
  const badge = buildElement('span', 'dice-table__badge');
  badge.append(
    createArtImage('compass-mini', { size: 22 }),
    buildLiteralElement('span', undefined, 'Morvay-Studio'),
  );
  stage.append(hint, badge);
  const percentNote = buildElement('p', 'dice-table__percent', 'Zehner + Einer · 00 + 0 = 100');
  percentNote.hidden = true;
  const { pager, refresh } = createPager(state);
  // The total once more, short, between the table and the roll button: it stays in view after a
  // roll on any window, where the full result below may not. The result region announces it.
  const tableTotal = buildElement('p', 'dice-table__total');
  tableTotal.setAttribute('aria-hidden', 'true');
  tableTotal.hidden = true;
  table.append(stage, tableTotal, percentNote, pager);

  const actions = buildElement('div', 'dice-actions');
  const rollButton = diceButton('Würfeln', 'btn btn--primary dice-actions__roll');
  const showResult = diceButton('Ergebnis anzeigen', 'btn btn--secondary');
  showResult.hidden = true;
  showResult.addEventListener('click', () => state.renderer?.finishImmediately());
  actions.append(rollButton, showResult);

  return {
    table,
    stage,
    actions,
    rollButton,
    showState: (rendererState) => {
      table.dataset.state = rendererState;
      if (rendererState === 'unavailable') {
        hint.textContent = translate(
          '3D ist nicht verfügbar. Dein vollständiges Ergebnis steht unter der Wurffläche.',
        );
        hint.hidden = false;
      } else {
        hint.hidden = true;
      }
    },
    showTotal: (total) => {
      if (total !== null) tableTotal.textContent = translate('Gesamt: {total}', { total });
      tableTotal.hidden = total === null;
    },
    showPercentNote: (shown) => {
      percentNote.hidden = !shown;
    },
    refreshPager: refresh,
    setBusy: (busy) => {
      rollButton.disabled = busy;
      showResult.hidden = !busy;
    },
  };
}
