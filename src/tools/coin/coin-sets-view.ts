// The coin screen's saved sets: a name and a save button for the set-up, and the sets to open,
// mark as favourite, duplicate or delete, one at a time or several at once.

import { getCoinMetal } from '../../collection/looks-tables';
import { askConfirmation } from '../../shell/ui/app-dialog';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, capCodePoints, createSection } from '../../shell/ui/element-builders';
import { navigate } from '../../shell/app/hash-router';
import { createListRow, createRowList } from '../../shell/ui/list-row';
import { showScreenError } from '../../shell/ui/screen-messages';
import { translate } from '../../shell/services/translate';
import { CoinSetNameMaxCodePoints, normalizeCoinChoice, type CoinSetRecord } from './coin-model';
import type { CoinScreenState } from './coin-screen-state';
import { deleteCoinSet, duplicateCoinSet, listCoinSets, saveCoinSet, setCoinSetFavorite } from './coin-sets';

/**
 * What the screen gets: the section to place, and `render` to fill it. Creating the view does not
 * list anything yet, so the caller has to call `render` once.
 */
export interface CoinSetsView {
  readonly section: HTMLElement;
  /** Lists the saved sets anew. */
  render(): Promise<void>;
}

/**
 * Handed to every row and star, so their actions can report a failure and list the sets anew
 * without knowing the section.
 */
interface SetsContext {
  readonly state: CoinScreenState;
  /** Shows a failure on the screen, while it is still shown. */
  readonly fail: (error: unknown) => void;
  readonly render: () => Promise<void>;
}

/**
 * Built anew with every render, so the name field and the button's caption follow `loadedSet`:
 * with a set open the button updates it, without one it saves a new set.
 */
function saveForm(state: CoinScreenState): HTMLElement[] {
  const nameLabel = buildElement('label', 'workshop-field');
  nameLabel.appendChild(buildElement('span', 'workshop-field__caption', 'Name des Münzsatzes'));
  const nameInput = document.createElement('input');
  nameInput.type = 'text';
  capCodePoints(nameInput, CoinSetNameMaxCodePoints);
  nameInput.value = state.loadedSet?.name ?? '';
  nameLabel.appendChild(nameInput);
  const save = document.createElement('button');
  save.type = 'button';
  save.className = 'btn btn--primary';
  save.textContent = translate(
    state.loadedSet !== null ? 'Münzsatz aktualisieren' : 'Als Münzsatz speichern',
  );
  const saveError = buildElement('div', 'coin-sets__error');
  save.addEventListener('click', async () => {
    // The button stays disabled until saving has ended, so a double click does not save the set
    // twice.
    if (save.disabled) return;
    save.disabled = true;
    saveError.replaceChildren();
    // Held in a constant so that the id and the favourite mark sent below come from the same set.
    const loaded = state.loadedSet;
    try {
      // With an id the open set is overwritten, without one a new set is made. The typed name
      // comes last, so it wins over anything the spread objects bring along.
      const saved = await saveCoinSet({
        ...(loaded !== null ? { id: loaded.id, favorit: loaded.favorit } : {}),
        ...normalizeCoinChoice(state.working),
        name: nameInput.value,
      });
      // Opens the saved set under its id, which makes it the loaded one; skipped when the user has
      // already left the screen.
      if (state.live()) navigate('coin', { id: saved.id });
    } catch (error) {
      // Shown next to the form rather than on the screen as a whole, so the typed name stays and
      // can be corrected.
      showScreenError(saveError, error);
    } finally {
      save.disabled = false;
    }
  });
  return [nameLabel, save, saveError];
}

function favoriteStar({ state, fail, render }: SetsContext, set: CoinSetRecord): HTMLButtonElement {
  const star = document.createElement('button');
  star.type = 'button';
  star.className = 'coin-sets__star';
  star.textContent = set.favorit ? '★' : '☆';
  star.setAttribute('aria-pressed', String(set.favorit));
  star.setAttribute('aria-label', translate('Favorit'));
  star.addEventListener('click', async () => {
    try {
      // Sends the opposite of the mark this star was drawn with. The render that follows replaces
      // the star, so the next click starts from the stored value.
      await setCoinSetFavorite(set.id, !set.favorit, { db: state.db });
      await render();
    } catch (error) {
      fail(error);
    }
  });
  return star;
}

function setRow(sets: SetsContext, set: CoinSetRecord): HTMLLIElement {
  const { state, fail, render } = sets;
  // Own labels are shown as typed; the names of the two fixed modes are translated.
  const sides =
    set.mode === 'eigen'
      ? `${set.labels.head} / ${set.labels.tail}`
      : translate(set.mode === 'jn' ? 'Ja/Nein' : 'Kopf/Zahl');
  const meta = [String(set.count), sides, translate(getCoinMetal(set.metal).nameKey)].join(' · ');
  const row = createListRow({
    title: set.name,
    meta,
    openLabel: `${set.name} ${meta}`,
    onOpen: () => navigate('coin', { id: set.id }),
    classes: {
      row: 'coin-sets__row',
      open: 'coin-sets__open',
      title: 'coin-sets__name',
      meta: 'coin-sets__meta',
    },
    actions: [
      {
        label: 'Duplizieren',
        run: async () => {
          // Failures are caught here and passed to `fail`, so they appear on the screen instead of
          // being left to the row.
          try {
            await duplicateCoinSet(set, { db: state.db });
            await render();
          } catch (error) {
            fail(error);
          }
        },
      },
      {
        label: 'Löschen',
        destructive: true,
        run: async () => {
          // Asked before the `try`; declining leaves the set and the list as they are.
          if (!(await askConfirmation(translate('Diesen Münzsatz löschen?')))) return;
          try {
            await deleteCoinSet(set.id, { db: state.db });
            // When the open set is deleted, its id must leave the address too, so the screen is
            // opened afresh without one. For another set, listing anew is enough.
            if (state.loadedSet?.id === set.id) {
              state.loadedSet = null;
              navigate('coin');
            } else {
              await render();
            }
          } catch (error) {
            fail(error);
          }
        },
      },
    ],
  });
  row.dataset.setId = set.id;
  // Marks the row of the set that is open, so assistive technology can announce it as the current
  // one.
  if (state.loadedSet?.id === set.id)
    row.querySelector('.coin-sets__open')?.setAttribute('aria-current', 'true');
  row.querySelector('.list-row__actions')?.prepend(favoriteStar(sets, set));
  return row;
}

export function createCoinSets(state: CoinScreenState, content: HTMLElement, opened: boolean): CoinSetsView {
  const section = createSection('Deine Münzsätze', opened);
  section.classList.add('coin-sets');
  const fail = (error: unknown): void => {
    if (state.live()) showScreenError(content, error);
  };
  // `render` is a function declaration and therefore already usable here, which lets the context
  // and the function refer to each other.
  const sets: SetsContext = { state, fail, render };

  async function render(): Promise<void> {
    // The list is fetched before anything is removed, so the old rows stay visible while loading
    // and also if it fails.
    const list = await listCoinSets({ db: state.db });
    if (!state.live()) return;
    // `children` is a live collection that shrinks during removal, so a copy is walked. The
    // summary is kept, since it is the heading that opens and closes the section.
    for (const child of [...section.children]) if (child.tagName !== 'SUMMARY') child.remove();
    section.append(...saveForm(state));
    if (list.length === 0) {
      section.appendChild(buildElement('p', 'coin-sets__empty', 'Noch kein Münzsatz gespeichert.'));
      return;
    }
    const bulkHost = buildElement('div', 'coin-sets__bulk');
    // Lets the bulk delete find the row that belongs to an id.
    const rows = new Map<string, HTMLElement>();
    const listElement = createRowList('Deine Münzsätze');
    listElement.classList.add('coin-sets__list');
    for (const set of list) {
      const row = setRow(sets, set);
      rows.set(set.id, row);
      listElement.appendChild(row);
    }
    section.append(bulkHost, listElement);
    mountBulkDelete({
      storeName: 'coinSets',
      items: list.map((set) => ({ id: set.id, label: set.name })),
      host: bulkHost,
      rowForId: (id) => rows.get(id),
      onChanged: async (outcome) => {
        if (!state.live()) return;
        // The same rule as for a single deletion: if the open set is among those deleted, the
        // screen restarts without an id, otherwise the list is rendered again.
        if (state.loadedSet !== null && outcome.deleted.includes(state.loadedSet.id)) {
          state.loadedSet = null;
          navigate('coin');
        } else {
          await render();
        }
      },
    });
  }

  return { section, render };
}
