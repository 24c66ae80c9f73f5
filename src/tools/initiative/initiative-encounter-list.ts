// The list of saved encounters: a row per encounter to open, duplicate or delete it, the bar that
// deletes several at once, and the notes for an empty or unreadable list.

import { navigate } from '../../shell/app/hash-router';
import { translate } from '../../shell/services/translate';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, createEmptyIllustration } from '../../shell/ui/element-builders';
import { createListRow } from '../../shell/ui/list-row';
import { listEncounters, type EncounterRecord } from './encounter-store';
import { closeOpenEncounter, deleteListedEncounter, duplicateListedEncounter } from './initiative-saves';
import type { InitiativeScreen } from './initiative-screen-state';

/**
 * The bulk bar goes too, since its entries belong to rows that are being replaced. The note stays
 * in place of the list, while showError reports the failure separately.
 */
function showListFailure(screen: InitiativeScreen): void {
  const { bulkHost, listHost } = screen.hosts;
  bulkHost.replaceChildren();
  const failed = buildElement(
    'p',
    'initiative-encounters__failed',
    'Begegnungen konnten nicht geladen werden',
  );
  failed.setAttribute('role', 'status');
  listHost.replaceChildren(failed);
  screen.showError('Die Begegnungen konnten nicht geladen werden.');
}

function emptyList(): HTMLElement {
  const empty = buildElement('div', 'empty-state initiative-encounters__empty');
  empty.append(
    createEmptyIllustration('empty-initiative', { size: 120 }),
    buildElement('p', 'empty-state__title', 'Noch keine Begegnungen'),
  );
  return empty;
}

function encounterRow(screen: InitiativeScreen, encounter: EncounterRecord): HTMLElement {
  // The type leaves the id optional because new encounters have none yet; the assertion relies on
  // listed encounters coming from stored rows, which are kept under their id.
  const encounterId = encounter.id!;
  const row = createListRow({
    title: encounter.name,
    meta: `${translate('Runde {round}', { round: encounter.round })} · ${translate(
      encounter.participants.length === 1 ? '1 Teilnehmer' : '{count} Teilnehmer',
      { count: encounter.participants.length },
    )}`,
    openLabel: translate('Begegnung {name} öffnen', { name: encounter.name }),
    // Opening uses the record the list was drawn from, without another read. state.open and
    // listShown are set first, because marking the row and drawing the editor depend on them; with
    // listShown false the editor's redraw folds the list away.
    onOpen: () => {
      screen.clearError();
      screen.state.open = encounter;
      screen.state.listShown = false;
      navigate('initiative', { id: encounterId });
      screen.markOpen();
      screen.drawEditor();
    },
    classes: {
      row: 'initiative-encounter',
      open: 'initiative-encounter__open',
      title: 'initiative-encounter__name',
      meta: 'initiative-encounter__meta',
    },
    actions: [
      {
        label: 'Duplizieren',
        accessibleLabel: translate('Begegnung {name} duplizieren', { name: encounter.name }),
        run: () => duplicateListedEncounter(screen, encounter),
      },
      {
        label: 'Löschen',
        destructive: true,
        accessibleLabel: translate('Begegnung {name} löschen', { name: encounter.name }),
        run: () => deleteListedEncounter(screen, encounter),
      },
    ],
  });
  // markOpenEncounter compares this value with the open id to find the row. The row starts as not
  // pressed and is marked only once it is in the list.
  row.dataset.encounterId = encounterId;
  row.querySelector('.initiative-encounter__open')?.setAttribute('aria-pressed', 'false');
  return row;
}

function mountBulkBar(
  screen: InitiativeScreen,
  encounters: readonly EncounterRecord[],
  rows: ReadonlyMap<string, HTMLElement>,
): void {
  mountBulkDelete({
    storeName: 'initiative',
    items: encounters.map((encounter) => ({ id: encounter.id, label: encounter.name })),
    host: screen.hosts.bulkHost,
    rowForId: (rowId) => rows.get(rowId),
    onChanged: async (outcome) => {
      // The screen may have been left while the deletion ran; then neither its state nor its
      // elements are touched.
      if (!screen.live()) return;
      const open = screen.state.open;
      // An open encounter that was never saved has no id, can't be among the deleted ones and
      // stays open. Otherwise it is closed before the list is drawn again, so no editor remains
      // for a row that is gone.
      if (open?.id !== undefined && outcome.deleted.includes(open.id)) {
        closeOpenEncounter(screen);
        screen.drawEditor();
      }
      await screen.drawList();
    },
  });
}

/**
 * Reads the store anew on each call and replaces the whole list. The screen is checked after the
 * await on both the success and the failure path, since it may have been left in the meantime.
 */
export async function drawEncounterList(screen: InitiativeScreen): Promise<void> {
  const { bulkHost, listHost } = screen.hosts;
  let encounters: EncounterRecord[];
  try {
    // listEncounters normalises every row and throws at the first broken one, so a single
    // unreadable encounter shows the failure note instead of a partial list.
    encounters = await listEncounters({ db: screen.state.db });
  } catch {
    if (screen.live()) showListFailure(screen);
    return;
  }
  if (!screen.live()) return;
  // The old bar is cleared before the empty case returns, or it would stay above a list without
  // rows.
  bulkHost.replaceChildren();
  if (encounters.length === 0) {
    listHost.replaceChildren(emptyList());
    return;
  }
  const list = buildElement('ul', 'initiative-encounters__rows list-rows');
  // Lets the bulk bar find a row's element by id without searching the document.
  const rows = new Map<string, HTMLElement>();
  for (const encounter of encounters) {
    const row = encounterRow(screen, encounter);
    rows.set(encounter.id!, row);
    list.appendChild(row);
  }
  listHost.replaceChildren(list);
  // Has to follow the insertion, because marking looks for the rows inside listHost.
  screen.markOpen();
  try {
    mountBulkBar(screen, encounters, rows);
  } catch {
    // Without the bar the rows still open, duplicate and delete one by one.
    bulkHost.replaceChildren();
  }
}

/**
 * Visits every row and sets both states, so the row marked before loses its mark without a redraw.
 * With nothing open, or an unsaved encounter open, no row is marked.
 */
export function markOpenEncounter(screen: InitiativeScreen): void {
  const open = screen.state.open;
  for (const row of screen.hosts.listHost.querySelectorAll<HTMLElement>('.initiative-encounter')) {
    const isOpen = open?.id !== undefined && row.dataset.encounterId === open.id;
    row.classList.toggle('is-active', isOpen);
    row.querySelector('.initiative-encounter__open')?.setAttribute('aria-pressed', String(isOpen));
  }
}
