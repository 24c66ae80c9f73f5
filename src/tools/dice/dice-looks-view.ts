// The dice looks: a select of the owned looks, a shelf of every look (locked ones shown, not
// chosen) and the way to the collection for more. The choice is saved in the profile.

import { createDicePreviewArt } from '../../collection/dice-preview-art';
import { loadDiceSkins, selectDiceSkin } from '../../collection/looks-selection';
import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { navigate } from '../../shell/app/hash-router';
import { translate } from '../../shell/services/translate';
import { diceButton } from './dice-screen-parts';
import type { DiceScreenState } from './dice-screen-state';

export interface DiceLooksHooks {
  readonly showError: (text: string) => void;
  /** Sets every control's busy state; a look change holds the looks until it is saved. */
  readonly setBusy: (busy: boolean) => void;
  /** The chosen look shows on the table. */
  readonly applied: (id: string) => void;
}

export interface DiceLooksView {
  readonly looks: HTMLElement;
  /** Loads the looks of the profile into select and shelf. */
  load(): Promise<void>;
  /**
   * `busy` is only one reason for a control to be off: a save under way, or a look that is not
   * owned, keeps it disabled even when this is called with false.
   */
  setBusy(busy: boolean): void;
}

/**
 * The id and the owned flag are written into the button's data attributes, and `apply` and
 * `setBusy` read them back from there, so no second list of looks has to be kept in step with the
 * shelf.
 */
function shelfButtonFor(
  skin: { id: string; owned: boolean; nameKey: string; descriptionKey: string },
  choose: () => void,
): HTMLButtonElement {
  const shelfButton = document.createElement('button');
  shelfButton.type = 'button';
  shelfButton.className = 'dice-looks__skin';
  shelfButton.dataset.skin = skin.id;
  shelfButton.dataset.owned = String(skin.owned);
  const name = translate(skin.nameKey);
  shelfButton.setAttribute('aria-label', skin.owned ? name : `${name} · ${translate('Noch gesperrt')}`);
  shelfButton.title = translate(skin.descriptionKey);
  shelfButton.append(
    createDicePreviewArt(skin.id, { size: 56 }),
    buildLiteralElement('span', undefined, name),
  );
  shelfButton.addEventListener('click', choose);
  return shelfButton;
}

export function createDiceLooks(state: DiceScreenState, hooks: DiceLooksHooks): DiceLooksView {
  const looks = buildElement('section', 'dice-looks');
  const lookLabel = buildElement('label', 'dice-looks__caption', 'Würfel-Look');
  const lookSelect = document.createElement('select');
  lookSelect.id = 'dice-skin';
  lookLabel.htmlFor = lookSelect.id;
  // There is nothing to choose until `load` has filled the options; its closing `setBusy` call is
  // what enables the select.
  lookSelect.disabled = true;
  const moreLooks = diceButton('Weitere Looks freischalten', 'btn btn--secondary dice-looks__more');
  moreLooks.addEventListener('click', () => navigate('sammlung'));
  const shelf = buildElement('div', 'dice-looks__shelf');
  shelf.setAttribute('role', 'group');
  shelf.setAttribute('aria-label', translate('Würfel-Looks'));
  const lookRow = buildElement('div', 'dice-looks__row');
  lookRow.append(lookSelect, moreLooks);
  looks.append(lookLabel, lookRow, shelf);
  // Queried anew on every call, because `load` replaces the buttons and a stored list would point
  // at removed ones.
  const shelfButtons = (): NodeListOf<HTMLButtonElement> => shelf.querySelectorAll('button');

  // Brings state, select, table and shelf to the same look. Setting `value` from code fires no
  // change event, so this does not start another save.
  const apply = (id: string): void => {
    state.selectedSkin = id;
    lookSelect.value = id;
    hooks.applied(id);
    for (const shelfButton of shelfButtons()) {
      shelfButton.setAttribute('aria-pressed', String(shelfButton.dataset.skin === id));
    }
  };

  async function load(): Promise<void> {
    try {
      const selection = await loadDiceSkins(state.db);
      if (!state.live()) return;
      // Has to be filled before the `setBusy` call below, which reads its size: with no owned look
      // the size is 0 and the select stays disabled.
      state.ownedSkins = new Set(selection.skins.filter((skin) => skin.owned).map((skin) => skin.id));
      lookSelect.replaceChildren();
      for (const skin of selection.skins) {
        if (!skin.owned) continue;
        const option = document.createElement('option');
        option.value = skin.id;
        option.textContent = translate(skin.nameKey);
        lookSelect.appendChild(option);
      }
      shelf.replaceChildren(
        ...selection.skins.map((skin) =>
          shelfButtonFor(skin, () => {
            if (state.rolling || state.selectingSkin || !skin.owned) return;
            lookSelect.value = skin.id;
            // Setting `value` alone fires nothing, so the event is sent by hand; a shelf click
            // then takes the same path through checking, saving and rollback as the select.
            lookSelect.dispatchEvent(new Event('change'));
          }),
        ),
      );
      apply(selection.selected);
      // The new buttons start out enabled, so this must come after they are on the shelf; it locks
      // the looks not owned, and the rest too if a roll is under way.
      hooks.setBusy(state.rolling);
    } catch {
      if (!state.live()) return;
      lookSelect.replaceChildren();
      lookSelect.disabled = true;
      hooks.showError('Deine Würfel-Looks konnten nicht geladen werden.');
    }
  }

  lookSelect.addEventListener('change', async () => {
    if (!state.live()) return;
    if (state.rolling || state.selectingSkin) {
      // The browser already displays the new option when the event arrives, so a refused change
      // has to be put back.
      lookSelect.value = state.selectedSkin;
      return;
    }
    const chosen = lookSelect.value;
    // Raised before `setBusy`, which reads it: with `rolling` false the controls are still
    // disabled because of this flag.
    state.selectingSkin = true;
    hooks.setBusy(state.rolling);
    try {
      const saved = await selectDiceSkin(chosen, state.db);
      // The look that the save answers with is shown, not the one asked for.
      if (state.live()) apply(saved);
    } catch {
      lookSelect.value = state.selectedSkin;
      hooks.showError('Dieser Würfel-Look konnte nicht ausgewählt werden.');
    } finally {
      // Must be cleared before `setBusy`, or the controls would stay locked after the save.
      state.selectingSkin = false;
      if (state.live()) hooks.setBusy(state.rolling);
    }
  });

  return {
    looks,
    load,
    setBusy: (busy) => {
      lookSelect.disabled = busy || state.selectingSkin || state.ownedSkins.size === 0;
      for (const shelfButton of shelfButtons()) {
        shelfButton.disabled = busy || state.selectingSkin || shelfButton.dataset.owned !== 'true';
      }
    },
  };
}
