// The dice screen's roll history: the last fifty rolls, each of which loads its configuration
// again, and a button that clears them.

import { askConfirmation } from '../../shell/ui/app-dialog';
import { buildElement, createSection } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { clearDiceHistory, listDiceHistory, parseDiceHistoryEntry } from './dice-presets';
import { diceButton } from './dice-screen-parts';
import type { DiceScreenState } from './dice-screen-state';

/**
 * showError receives the German source text, which is not passed through translate here.
 */
export interface DiceHistoryHooks {
  readonly showError: (text: string) => void;
  readonly clearError: () => void;
  /** Loads a configuration from the history into the choices. */
  readonly pickConfig: (config: unknown) => void;
}

export interface DiceHistoryView {
  readonly history: HTMLElement;
  /** Lists the history anew. */
  render(): Promise<void>;
}

const emptyHistory = (): HTMLElement => buildElement('li', 'dice-history__empty', 'Noch keine Würfe');

/**
 * The list stays empty until `render` is first called. After a successful clearing the list is
 * emptied directly, without reading the history again.
 */
export function createDiceHistory(state: DiceScreenState, hooks: DiceHistoryHooks): DiceHistoryView {
  const history = createSection('Würfelverlauf');
  const historyList = buildElement('ul', 'dice-history__list');
  const clearHistory = diceButton('Verlauf löschen', 'btn btn--secondary');
  history.append(historyList, clearHistory);

  async function render(): Promise<void> {
    if (!state.live()) return;
    let entries: unknown[];
    try {
      entries = await listDiceHistory();
    } catch {
      // The screen may have closed during the wait, so it is checked again on both the failing and
      // the successful path.
      if (!state.live()) return;
      // Old rows are removed so that they do not stand beside the error as if they were current.
      historyList.replaceChildren();
      hooks.showError('Der Würfelverlauf konnte nicht geladen werden.');
      return;
    }
    if (!state.live()) return;
    // Nothing is awaited from here on, so overlapping calls replace each other's list and cannot
    // mix or double rows.
    historyList.replaceChildren();
    // The cut comes before parsing: if 2 of the first 50 entries are unreadable, 48 rows appear
    // and no older ones move up.
    const parsed = entries
      .slice(0, 50)
      .map(parseDiceHistoryEntry)
      .filter((entry) => entry !== null);
    // Also reached when entries exist but none of them could be parsed.
    if (parsed.length === 0) {
      historyList.appendChild(emptyHistory());
      return;
    }
    for (const entry of parsed) {
      const item = document.createElement('li');
      const load = document.createElement('button');
      load.type = 'button';
      load.className = 'dice-history__entry';
      // Rolls 3 and 5 with a stored total of 11 end in "3, 5 = 11"; a modifier shows only through
      // the total.
      load.textContent = `${translate(entry.config.die)}: ${entry.rawRolls.join(', ')} = ${entry.total}`;
      load.setAttribute('aria-label', translate('Wurfkonfiguration aus dem Verlauf laden'));
      load.addEventListener('click', () => {
        if (state.live()) hooks.pickConfig(entry.config);
      });
      item.appendChild(load);
      historyList.appendChild(item);
    }
  }

  clearHistory.addEventListener('click', async () => {
    if (clearHistory.disabled || !state.live()) return;
    if (!(await askConfirmation(translate('Den gesamten Würfelverlauf wirklich löschen?')))) return;
    // Disabled only after the confirmation, so cancelling leaves the button usable.
    clearHistory.disabled = true;
    hooks.clearError();
    try {
      await clearDiceHistory();
      if (state.live()) historyList.replaceChildren(emptyHistory());
    } catch {
      hooks.showError('Der Würfelverlauf konnte nicht gelöscht werden.');
    } finally {
      // Runs after success and failure alike, so a failed clearing can be tried again.
      clearHistory.disabled = false;
    }
  });

  return { history, render };
}
