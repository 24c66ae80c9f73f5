// The list mixer: saved lists, an editor that saves itself while the user types, and a direct mix
// whose input is never stored. Every order comes from a Fisher-Yates shuffle.

import { showMascot } from '../../character/mascot';
import { awardMilestone } from '../../collection/milestones';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { registerLeaveCheckpoint } from '../../shell/services/editor-drafts';
import { buildElement, createButton, createEmptyState } from '../../shell/ui/element-builders';
import { createBackControl, createListRow, createRowList } from '../../shell/ui/list-row';
import { navigate } from '../../shell/app/hash-router';
import { beginScreenLifetime, screenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { createOperationContext, recordToolUse } from '../../shell/services/tool-persistence';
import { withDialogsHeldForResult } from '../../shell/services/dialog-queue';
import { translate } from '../../shell/services/translate';
import { databaseFacade } from '../../storage/database-facade';
import {
  deleteMixer,
  duplicateMixer,
  getMixer,
  listMixers,
  saveMixer,
  shuffleMixerEntries,
  type MixerRecord,
} from './mixer-store';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './mixer-screen.css';
import { createMixerForm, type MixerForm } from './mixer-editor-form';
import { createMixerResult, type MixerResult } from './mixer-editor-result';
import {
  createMixerEditorState,
  createMixerSaves,
  MixerSaveFailedText,
  type MixerEditorState,
  type MixerSaves,
} from './mixer-editor-state';

/** The screen of route `mixer`. */
export async function renderMixerScreen(
  content: HTMLElement,
  mixerId: string | null = null,
  options: { temporary?: boolean } = {},
): Promise<void> {
  // This must run before the editor is built, because renderMixerEditor fetches the lifetime of
  // this content with screenLifetime instead of starting its own.
  beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content mixer-screen';
  const head = buildElement('header', 'mixer-screen__head');
  head.append(
    buildElement('p', 'eyebrow', 'DEIN STERNENATELIER'),
    buildElement('h1', 'mixer-screen__title', 'Mischer'),
  );
  content.append(head);
  if (mixerId !== null) await renderMixerEditor(content, mixerId, { temporary: options.temporary === true });
  else await renderMixerList(content);
}

export async function renderMixerList(content: HTMLElement): Promise<void> {
  const lists = await listMixers();
  // The user may have moved on while the lists were loading. Content that has left the document
  // gets no buttons or rows.
  if (!content.isConnected) return;
  const actions = buildElement('div', 'mixer-list-aktionen');
  const create = createButton(
    '+ Neue Liste',
    async () => {
      try {
        // The empty list is stored first and then opened by its new id, so the editor starts from
        // a record that already exists. If storing fails, the user stays here and sees the message
        // below the buttons.
        const saved = await saveMixer({
          name: translate('Neue Liste'),
          entries: [],
          favorit: false,
          kategorie: null,
        });
        navigate('mixer', { id: String(saved.id) });
      } catch {
        if (create.isConnected) actions.after(createErrorMessage(translate(MixerSaveFailedText)));
      }
    },
    'primary',
  );
  create.classList.add('mixer-neu-btn');
  // The id "neu" together with the temporary flag is what renderMixerEditor takes for a direct
  // mix. Either one alone does not switch saving off.
  const direct = createButton('Direkt mischen (ohne speichern)', () =>
    navigate('mixer', { id: 'neu', temporary: '1' }),
  );
  direct.classList.add('mixer-direkt-btn');
  actions.append(create, direct);
  content.append(actions);
  if (lists.length === 0) {
    content.append(
      createEmptyState({
        title: 'Noch keine Listen gespeichert',
        hint: 'Leg deine erste Mischliste an oder mische direkt.',
        art: 'empty-mixer',
      }),
    );
    return;
  }
  const list = createRowList('Mischer');
  list.classList.add('mixer-liste');
  // Finds the row of a list by its id; the bulk delete below looks rows up through it.
  const rows = new Map<string, HTMLElement>();
  for (const mixer of lists) {
    const id = String(mixer.id);
    // A list "Kuchen" with three entries and the category "Rezepte" is shown as "[Rezepte] Kuchen
    // (3 Einträge)". A missing, null or empty category adds no brackets.
    const category =
      typeof mixer.kategorie === 'string' && mixer.kategorie !== '' ? `[${mixer.kategorie}] ` : '';
    const title =
      category +
      translate(mixer.entries.length === 1 ? '{name} (1 Eintrag)' : '{name} ({count} Einträge)', {
        name: mixer.name,
        count: mixer.entries.length,
      });
    const row = createListRow({
      title,
      openLabel: title,
      onOpen: () => navigate('mixer', { id }),
      classes: { row: 'mixer-liste-eintrag', open: 'mixer-liste-eintrag__open' },
      actions: [
        {
          label: 'Löschen',
          destructive: true,
          // After a confirmed and successful delete the whole screen is drawn again from the
          // store, which also brings up the empty state once the last list is gone.
          run: async () => {
            if (!(await askConfirmation(translate('„{name}“ wirklich löschen?', { name: mixer.name }))))
              return;
            try {
              await deleteMixer(id);
            } catch {
              return;
            }
            await renderMixerScreen(content);
          },
        },
      ],
    });
    row.dataset.mixerId = id;
    rows.set(id, row);
    list.append(row);
  }
  const bulkHost = buildElement('div', 'mixer-liste__bulk');
  content.append(bulkHost, list);
  mountBulkDelete({
    storeName: 'mixers',
    items: lists.map((mixer) => ({ id: String(mixer.id), label: mixer.name })),
    host: bulkHost,
    rowForId: (id) => rows.get(id),
    // The screen is redrawn only if something was deleted; with a count of 0 the rows on show
    // still match the store.
    onChanged: (outcome) => (outcome.count > 0 ? renderMixerScreen(content) : undefined),
  });
}

interface MixerEditorParts {
  readonly state: MixerEditorState;
  readonly form: MixerForm;
  readonly saves: MixerSaves;
  readonly result: MixerResult;
  readonly messages: HTMLElement;
}

async function mixNow(parts: MixerEditorParts): Promise<void> {
  // What this earns is revealed after its result was shown, not over it.
  await withDialogsHeldForResult(() => mixAndRecord(parts));
}

/**
 * Shows the order first and stores afterwards, so the user sees the mix without waiting for the
 * database, and a failed save does not take it away.
 */
async function mixAndRecord({ state, form, saves, result, messages }: MixerEditorParts): Promise<void> {
  const context = createOperationContext('mixer');
  messages.replaceChildren();
  // The entries are read from the form once. The same array feeds the shuffle, the repeat button
  // and the record, so typing during the save cannot make them differ.
  const entries = form.entries();
  if (entries.length === 0) {
    // An earlier order is removed as well, so it does not stand next to the message as if it
    // belonged to the empty input.
    result.clear();
    messages.append(createErrorMessage(translate('Bitte mindestens einen Eintrag eingeben.')));
    void showMascot('aufmunternd').catch(() => undefined);
    return;
  }
  state.lastMixed = entries;
  const order = shuffleMixerEntries(entries);
  result.show(order);
  void awardMilestone('erste_mischung').catch(() => null);
  // A direct mix ends here: neither the list nor the use of the tool is written.
  if (state.directMode) return;
  try {
    // Saving comes before recording, because a list opened as "neu" has no id until its first
    // write has replaced state.current. The record below then names the stored list.
    await saves.save();
    // If the screen was left during the save, the mix is not recorded.
    if (!state.lifetime.current) return;
    await recordToolUse('mixer', 'mix', {
      context,
      entityId: state.current.id,
      sourceStore: 'mixers',
      result: order.join(', '),
      eventType: 'mischung',
      eventPayload: { mixerId: state.current.id, entries, result: order },
    });
  } catch {
    // A failed save and a failed record both end up here.
    saves.showFailure();
  }
}

/**
 * Saves before copying, so the copy holds what the form shows now and not the state of the last
 * autosave. It then opens the copy in its own editor.
 */
function duplicateButton({ state, saves }: MixerEditorParts): HTMLButtonElement {
  const duplicate = createButton('Duplizieren', async () => {
    if (state.directMode) return;
    try {
      await saves.save();
      // The id can still be missing after a successful save: a new list that nobody has changed
      // counts as saved, so nothing was written. There is no stored list to copy then.
      if (!state.lifetime.current || state.current.id === undefined) return;
      const copy = await duplicateMixer(state.current);
      if (state.lifetime.current) navigate('mixer', { id: String(copy.id) });
    } catch {
      // The save failure is already shown.
    }
  });
  duplicate.disabled = state.directMode;
  return duplicate;
}

export async function renderMixerEditor(
  content: HTMLElement,
  id: string,
  options: { temporary?: boolean } = {},
): Promise<void> {
  const lifetime = screenLifetime(content);
  // Both conditions are needed. A stored list opened with the temporary flag is still saved, and
  // "neu" without the flag is a new list that is stored with its first change.
  const directMode = options.temporary === true && id === 'neu';
  // Taken before the list is loaded. If the profile changes during or after the loading, save
  // finds another generation and refuses to write.
  const generation = databaseFacade.context()?.generation ?? null;
  const fresh: MixerRecord = { name: translate('Neue Liste'), entries: [], favorit: false, kategorie: null };
  const found = id === 'neu' ? fresh : await getMixer(id);
  if (!content.isConnected) return;
  if (found === null) {
    content.append(createErrorMessage(translate('Diese Liste wurde nicht gefunden.')));
    return;
  }
  const state = createMixerEditorState({ lifetime, opened: found, directMode, generation });
  const messages = buildElement('div', 'mixer-meldungen');
  // The form and the saves need each other, and saves is declared one line further down. That
  // works because the callback runs only on a later user action; calling it while the form is
  // being built would throw.
  const form = createMixerForm(state, () => saves.requestAutosave());
  const saves = createMixerSaves(state, () => form.candidate(), messages);
  const parts: MixerEditorParts = { state, form, saves, result: createMixerResult(state), messages };

  const back = createBackControl('← Zurück', async () => {
    try {
      // Leaving waits for the save. When the save is rejected the user stays in the editor with
      // the text intact; in direct mode save returns at once and the way back is free.
      await saves.save();
    } catch {
      return;
    }
    if (lifetime.current) navigate('mixer');
  });
  back.classList.add('mixer-zurueck');
  const manage = buildElement('div', 'mixer-verwaltung-aktionen');
  manage.append(duplicateButton(parts));
  // The way back sits above the screen's heading, where every tool keeps it.
  content.prepend(back);
  content.append(
    ...form.parts,
    createButton('Mischen', () => mixNow(parts), 'primary'),
    messages,
    saves.status,
    ...parts.result.parts,
    manage,
  );
  // An autosave may still be waiting out its 300 milliseconds when the user leaves, and the end of
  // the screen stops that timer. The checkpoint gives the last changes a save of their own. A
  // direct mix has nothing to keep.
  if (!directMode) lifetime.add(registerLeaveCheckpoint(() => saves.save()));
}
