// The list mixer: saved lists, an editor that saves itself while the user types, and a direct mix
// whose input is never stored. Every order comes from a Fisher-Yates shuffle.

import { showMascot } from '../../character/mascot';
import { awardMilestone } from '../../collection/milestones';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { copyText, readClipboardText } from '../../shell/platform/clipboard';
import { registerLeaveCheckpoint } from '../../shell/services/editor-drafts';
import { buildElement, createButton, createEmptyState } from '../../shell/ui/element-builders';
import { createBackControl, createListRow, createRowList } from '../../shell/ui/list-row';
import { navigate } from '../../shell/app/hash-router';
import { exportCanvasAsPng } from '../../shell/platform/png-export';
import { imageExportErrorText, renderMixerResultCard } from '../../shell/ui/result-cards';
import { beginScreenLifetime, screenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage, showToast } from '../../shell/ui/screen-messages';
import { playCue } from '../../shell/services/sound-engine';
import { createOperationContext, recordToolUse } from '../../shell/services/tool-persistence';
import { holdDialogsForResult } from '../../shell/services/dialog-queue';
import { translate } from '../../shell/services/translate';
import { databaseFacade } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import {
  deleteMixer,
  duplicateMixer,
  getMixer,
  initialMixerSeparator,
  listMixers,
  MixerSeparators,
  saveMixer,
  shuffleMixerEntries,
  splitMixerEntries,
  type MixerRecord,
} from './mixer-store';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './mixer-screen.css';
import { bringResultIntoView } from '../../shell/ui/result-in-view';

const SaveFailedText = 'Diese Liste konnte nicht gespeichert werden. Bitte versuche es erneut.';
const AutosaveMs = 300;

/** The screen of route `mixer`. */
export async function renderMixerScreen(
  content: HTMLElement,
  mixerId: string | null = null,
  options: { temporary?: boolean } = {},
): Promise<void> {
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
  if (!content.isConnected) return;
  const actions = buildElement('div', 'mixer-list-aktionen');
  const create = createButton(
    '+ Neue Liste',
    async () => {
      try {
        const saved = await saveMixer({
          name: translate('Neue Liste'),
          entries: [],
          favorit: false,
          kategorie: null,
        });
        navigate('mixer', { id: String(saved.id) });
      } catch {
        if (create.isConnected) actions.after(createErrorMessage(translate(SaveFailedText)));
      }
    },
    'primary',
  );
  create.classList.add('mixer-neu-btn');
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
  const rows = new Map<string, HTMLElement>();
  for (const mixer of lists) {
    const id = String(mixer.id);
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
    onChanged: (outcome) => (outcome.count > 0 ? renderMixerScreen(content) : undefined),
  });
}

function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

export async function renderMixerEditor(
  content: HTMLElement,
  id: string,
  options: { temporary?: boolean } = {},
): Promise<void> {
  const lifetime = screenLifetime(content);
  const directMode = options.temporary === true && id === 'neu';
  const generation = databaseFacade.context()?.generation ?? null;
  const fresh: MixerRecord = { name: translate('Neue Liste'), entries: [], favorit: false, kategorie: null };
  const found = id === 'neu' ? fresh : await getMixer(id);
  if (!content.isConnected) return;
  if (found === null) {
    content.append(createErrorMessage(translate('Diese Liste wurde nicht gefunden.')));
    return;
  }
  let current: MixerRecord = found;
  let separator = initialMixerSeparator(current.entries);
  const openedText = current.entries.join(separator);
  const openedSeparator = separator;
  let lastSaved = { name: current.name, kategorie: current.kategorie ?? null, entries: [...current.entries] };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let saving: Promise<void> | null = null;
  let lastMixed: string[] = [];
  let shuffled: string[] | null = null;

  const back = createBackControl('← Zurück', async () => {
    try {
      await saveStep();
    } catch {
      return;
    }
    if (lifetime.current) navigate('mixer');
  });
  back.classList.add('mixer-zurueck');
  const nameInput = document.createElement('input');
  nameInput.type = 'text';
  nameInput.className = 'mixer-name-input';
  nameInput.value = current.name;
  nameInput.setAttribute('aria-label', translate('Name der Liste'));
  const categoryInput = document.createElement('input');
  categoryInput.type = 'text';
  categoryInput.className = 'mixer-kategorie-input';
  categoryInput.value = current.kategorie ?? '';
  categoryInput.placeholder = translate('Kategorie (nur Beschriftung, z.B. "Rezepte")');
  categoryInput.setAttribute('aria-label', translate('Kategorie'));
  const separatorRow = buildElement('div', 'mixer-trenn-row');
  separatorRow.setAttribute('role', 'group');
  separatorRow.setAttribute('aria-label', translate('Trennzeichen:'));
  separatorRow.append(buildElement('span', 'mixer-trenn-row__label', 'Trennzeichen:'));
  const separatorButtons = MixerSeparators.map(({ text }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'choice-pill mixer-trenn';
    button.textContent = text === '\n' ? translate('Zeilenumbruch') : text;
    button.addEventListener('click', () => {
      separator = text;
      markSeparator();
      requestAutosave();
    });
    separatorRow.append(button);
    return { text, button };
  });
  const markSeparator = (): void => {
    for (const entry of separatorButtons)
      entry.button.setAttribute('aria-pressed', String(entry.text === separator));
  };
  markSeparator();
  const input = document.createElement('textarea');
  input.className = 'mixer-eingabe';
  input.placeholder = 'Pizza/Pasta/Sushi';
  input.value = openedText;
  input.setAttribute('aria-label', translate('Einträge'));

  const currentEntries = (): string[] =>
    input.value === openedText && separator === openedSeparator
      ? [...found.entries]
      : splitMixerEntries(input.value, separator);

  const inputActions = buildElement('div', 'mixer-eingabe-aktionen');
  inputActions.append(
    createButton('Aus Zwischenablage einfügen', async () => {
      const text = await readClipboardText();
      if (!lifetime.current || text === null || text === '') return;
      input.value = input.value === '' ? text : `${input.value}${separator}${text}`;
      requestAutosave();
    }),
    createButton('Eingabe löschen', async () => {
      if (
        input.value.trim() !== '' &&
        !(await askConfirmation(translate('Die gesamte Eingabe wirklich löschen?')))
      )
        return;
      if (closed) return;
      input.value = '';
      requestAutosave();
    }),
  );
  const mix = createButton('Mischen', () => mixNow(), 'primary');
  const messages = buildElement('div', 'mixer-meldungen');
  const status = buildElement(
    'p',
    'editor-status',
    directMode ? 'Direktes Mischen: Diese Eingabe wird nicht gespeichert.' : 'Gespeichert',
  );
  status.setAttribute('role', 'status');
  const result = buildElement('div', 'mixer-ergebnis');
  result.setAttribute('aria-live', 'polite');
  const again = createButton('Erneut mischen', () => {
    showShuffled(shuffleMixerEntries(lastMixed));
  });
  again.disabled = true;
  const clearResult = (): void => {
    result.textContent = '';
    shuffled = null;
    again.disabled = true;
  };
  const resultActions = buildElement('div', 'mixer-ergebnis-aktionen');
  resultActions.append(
    again,
    createButton('Ergebnis kopieren', () => copyText(result.textContent ?? '')),
    createButton('Ergebnis löschen', async () => {
      if (
        shuffled !== null &&
        !(await askConfirmation(translate('Das gesamte Mischergebnis wirklich löschen?')))
      )
        return;
      clearResult();
    }),
    createButton('Als Bild sichern', async () => {
      if (shuffled === null) return;
      try {
        const canvas = await renderMixerResultCard({ eintraege: shuffled });
        if (!lifetime.current) return;
        await exportCanvasAsPng(canvas, 'mischung.png', { signal: lifetime.signal });
      } catch (error) {
        if (lifetime.current) showToast(translate(imageExportErrorText(error)));
      }
    }),
  );
  const manage = buildElement('div', 'mixer-verwaltung-aktionen');
  const duplicate = createButton('Duplizieren', async () => {
    if (directMode) return;
    try {
      await saveStep();
      if (!lifetime.current || current.id === undefined) return;
      const copy = await duplicateMixer(current);
      if (lifetime.current) navigate('mixer', { id: String(copy.id) });
    } catch {
      // The save failure is already shown.
    }
  });
  duplicate.disabled = directMode;
  manage.append(duplicate);

  const nameLabel = buildElement('label', 'workshop-field');
  nameLabel.append(buildElement('span', 'workshop-field__caption', 'Name der Liste'), nameInput);
  const categoryLabel = buildElement('label', 'workshop-field');
  categoryLabel.append(buildElement('span', 'workshop-field__caption', 'Kategorie'), categoryInput);
  // The way back sits above the screen's heading, where every tool keeps it.
  content.prepend(back);
  content.append(
    nameLabel,
    categoryLabel,
    separatorRow,
    input,
    inputActions,
    mix,
    messages,
    status,
    result,
    resultActions,
    manage,
  );

  function showSaveFailure(): void {
    if (!lifetime.current) return;
    status.textContent = translate('Nicht gespeichert');
    messages.replaceChildren(createErrorMessage(translate(SaveFailedText)));
  }

  function candidate(): MixerRecord {
    const name = nameInput.value.trim();
    const kategorie = categoryInput.value.trim();
    return {
      ...current,
      name: name === '' ? current.name : name,
      kategorie: kategorie === '' ? null : kategorie,
      entries: currentEntries(),
    };
  }

  const isSaved = (record: MixerRecord): boolean =>
    record.name === lastSaved.name &&
    (record.kategorie ?? null) === lastSaved.kategorie &&
    sameEntries(record.entries, lastSaved.entries);

  async function saveStep(): Promise<void> {
    if (directMode || !lifetime.current) return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if ((databaseFacade.context()?.generation ?? null) !== generation) fail('profile_session_expired');
    while (saving !== null) await saving.catch(() => undefined);
    if (!lifetime.current) return;
    const next = candidate();
    if (isSaved(next)) {
      status.textContent = translate('Gespeichert');
      return;
    }
    const run = (async () => {
      try {
        current = await saveMixer(next);
      } catch {
        showSaveFailure();
        throw new Error(SaveFailedText);
      }
      lastSaved = { name: next.name, kategorie: next.kategorie ?? null, entries: [...next.entries] };
      if (lifetime.current) status.textContent = translate('Gespeichert');
    })();
    saving = run;
    try {
      await run;
    } finally {
      saving = null;
    }
    if (lifetime.current && !isSaved(candidate())) await saveStep();
  }

  function requestAutosave(): void {
    if (directMode || !lifetime.current) return;
    status.textContent = translate('Wird gesichert');
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      saveStep().catch(() => undefined);
    }, AutosaveMs);
  }
  for (const field of [nameInput, categoryInput, input]) field.addEventListener('input', requestAutosave);

  function showShuffled(list: string[]): void {
    shuffled = list;
    result.textContent = list.join(', ');
    bringResultIntoView(result);
    void playCue('shuffle_soft');
    again.disabled = false;
  }

  async function mixNow(): Promise<void> {
    // What this earns is revealed after its result was shown, not over it.
    const releaseDialogs = holdDialogsForResult();
    try {
      await mixAndRecord();
    } finally {
      releaseDialogs();
    }
  }

  async function mixAndRecord(): Promise<void> {
    const context = createOperationContext('mixer');
    messages.replaceChildren();
    const entries = currentEntries();
    if (entries.length === 0) {
      clearResult();
      messages.append(createErrorMessage(translate('Bitte mindestens einen Eintrag eingeben.')));
      void showMascot('aufmunternd').catch(() => undefined);
      return;
    }
    lastMixed = entries;
    const order = shuffleMixerEntries(entries);
    showShuffled(order);
    void awardMilestone('erste_mischung').catch(() => null);
    if (directMode) return;
    try {
      await saveStep();
      if (!lifetime.current) return;
      await recordToolUse('mixer', 'mix', {
        context,
        entityId: current.id,
        sourceStore: 'mixers',
        result: order.join(', '),
        eventType: 'mischung',
        eventPayload: { mixerId: current.id, entries, result: order },
      });
    } catch {
      showSaveFailure();
    }
  }

  const removeCheckpoint = directMode ? () => undefined : registerLeaveCheckpoint(() => saveStep());
  lifetime.add(() => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    removeCheckpoint();
  });
}
