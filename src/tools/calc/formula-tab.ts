// The tab "Formeln" of the calculator: the list of saved formulas and, in its place, the editor that
// offers one input per variable, saves itself while the user types and evaluates the formula.

import { showMascot } from '../../character/mascot';
import { awardMilestone } from '../../collection/milestones';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { copyText } from '../../shell/platform/clipboard';
import { registerLeaveCheckpoint } from '../../shell/services/editor-drafts';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createEmptyState,
} from '../../shell/ui/element-builders';
import { currentLanguage } from '../../shell/services/language';
import { createBackControl, createListRow, createRowList } from '../../shell/ui/list-row';
import { beginScreenLifetime, screenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { createOperationContext, recordToolUse } from '../../shell/services/tool-persistence';
import { holdDialogsForResult } from '../../shell/services/dialog-queue';
import { translate } from '../../shell/services/translate';
import { databaseFacade } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { formatCalcResult } from './calc-result-format';
import { extractFormulaVariables, evaluateFormula } from './formula-evaluation';
import {
  deleteFormula,
  duplicateFormula,
  formulaErrorText,
  getFormula,
  listFormulas,
  saveFormula,
  type FormulaRecord,
} from './formula-store';
import { askConfirmation } from '../../shell/ui/app-dialog';

export const FormulaSaveFailedText = 'Die Formel konnte nicht gespeichert werden. Bitte versuche es erneut.';
const FormulaReadFailedText = 'Die Formeln konnten nicht geladen werden.';
const FormulaDeleteFailedText = 'Die Formel konnte nicht gelöscht werden.';
const AutosaveMs = 300;

/** Shows the list, or the editor of `id` (`neu` for a new formula). */
export async function renderFormulaTab(host: HTMLElement, id: string | null = null): Promise<void> {
  beginScreenLifetime(host);
  host.replaceChildren();
  host.className = 'formula-screen';
  if (id !== null) await renderFormulaEditor(host, id);
  else await renderFormulaList(host);
}

async function renderFormulaList(host: HTMLElement): Promise<void> {
  let formulas: FormulaRecord[];
  try {
    formulas = await listFormulas();
  } catch {
    // An empty panel would read as "no formulas"; the failure is said instead.
    host.replaceChildren(createErrorMessage(translate(FormulaReadFailedText)));
    return;
  }
  if (!host.isConnected) return;
  const add = createButton('+ Neue Formel', () => renderFormulaTab(host, 'neu'), 'primary');
  add.classList.add('formula-neu-btn');
  host.replaceChildren(add);
  if (formulas.length === 0) {
    host.append(
      createEmptyState({
        title: 'Noch keine Formeln gespeichert',
        hint: 'Leg deine erste Formel an, z.B. die Kreisfläche pi*r^2.',
        art: null,
      }),
    );
    return;
  }
  const list = createRowList('Formeln');
  list.classList.add('formula-liste');
  const rows = new Map<string, HTMLElement>();
  for (const formula of formulas) {
    const id = String(formula.id);
    const title = translate('{name}: {expression}', {
      name: formula.name,
      expression: formula.expression,
    });
    const row = createListRow({
      title,
      openLabel: title,
      onOpen: () => void renderFormulaTab(host, id),
      classes: { row: 'formula-liste-eintrag', open: 'formula-liste-eintrag__open' },
      actions: [
        {
          label: 'Löschen',
          destructive: true,
          run: async () => {
            if (!(await askConfirmation(translate('„{name}“ wirklich löschen?', { name: formula.name }))))
              return;
            try {
              await deleteFormula(id);
            } catch {
              host.prepend(createErrorMessage(translate(FormulaDeleteFailedText)));
              return;
            }
            await renderFormulaTab(host);
          },
        },
      ],
    });
    row.dataset.formulaId = id;
    rows.set(id, row);
    list.append(row);
  }
  const bulkHost = buildElement('div', 'formula-liste__bulk');
  host.append(bulkHost, list);
  mountBulkDelete({
    storeName: 'formulas',
    items: formulas.map((formula) => ({ id: String(formula.id), label: formula.name })),
    host: bulkHost,
    rowForId: (id) => rows.get(id),
    onChanged: (outcome) => (outcome.count > 0 ? renderFormulaTab(host) : undefined),
  });
}

function textInput(className: string, value: string, label: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = className;
  input.value = value;
  input.setAttribute('aria-label', translate(label));
  input.autocomplete = 'off';
  input.spellcheck = false;
  return input;
}

async function renderFormulaEditor(host: HTMLElement, id: string): Promise<void> {
  const lifetime = screenLifetime(host);
  let formula: FormulaRecord | null;
  try {
    formula = id === 'neu' ? { name: 'Neue Formel', expression: '' } : await getFormula(id);
  } catch {
    host.replaceChildren(createErrorMessage(translate(FormulaReadFailedText)));
    return;
  }
  if (!host.isConnected) return;
  const generation = databaseFacade.context()?.generation ?? null;
  if (formula === null) {
    host.append(createErrorMessage(translate('Diese Formel wurde nicht gefunden.')));
    return;
  }
  let current: FormulaRecord = formula;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let saving: Promise<void> | null = null;
  let lastSaved = { name: current.name, expression: current.expression };
  const values = new Map<string, string>();

  const back = createBackControl('← Zurück', async () => {
    try {
      await saveStep();
    } catch {
      if (lifetime.current) showMessage(FormulaSaveFailedText);
      return;
    }
    if (lifetime.current) await renderFormulaTab(host);
  });
  const nameInput = textInput('formula-name-input', current.name, 'Name der Formel');
  const expressionInput = textInput('formula-expression-input', current.expression, 'Formel');
  expressionInput.placeholder = translate('z.B. pi*r^2');
  const variableArea = buildElement('div', 'formula-variablen');
  const evaluate = createButton('Berechnen', () => evaluateNow(), 'primary');
  const result = buildElement('div', 'formula-ergebnis');
  result.setAttribute('role', 'status');
  const messages = buildElement('div', 'formula-meldungen');
  const copy = createButton('Ergebnis kopieren', () => copyText(result.textContent ?? ''));
  const actions = buildElement('div', 'formula-verwaltung-aktionen');
  const duplicate = createButton('Duplizieren', async () => {
    try {
      await saveStep();
      if (!lifetime.current || current.id === undefined) return;
      const copyRecord = await duplicateFormula(current);
      if (lifetime.current) await renderFormulaTab(host, String(copyRecord.id));
    } catch {
      if (lifetime.current) showMessage(FormulaSaveFailedText);
    }
  });
  actions.append(duplicate);
  const nameLabel = buildElement('label', 'workshop-field');
  nameLabel.append(buildElement('span', 'workshop-field__caption', 'Name'), nameInput);
  const expressionLabel = buildElement('label', 'workshop-field');
  expressionLabel.append(buildElement('span', 'workshop-field__caption', 'Formel'), expressionInput);
  const buttons = buildElement('div', 'formula-editor__buttons');
  buttons.append(evaluate, copy);
  host.append(back, nameLabel, expressionLabel, variableArea, buttons, result, messages, actions);

  function showMessage(text: string): void {
    messages.replaceChildren(createErrorMessage(translate(text)));
  }

  function rebuildVariables(): void {
    variableArea.replaceChildren();
    let names: string[];
    try {
      names = extractFormulaVariables(expressionInput.value);
    } catch {
      return;
    }
    for (const name of names) {
      const row = buildElement('label', 'formula-variable-row');
      const input = document.createElement('input');
      input.type = 'text';
      input.inputMode = 'decimal';
      input.value = values.get(name) ?? '';
      input.addEventListener('input', () => values.set(name, input.value));
      row.append(buildLiteralElement('span', 'formula-variable-row__name', name), input);
      variableArea.append(row);
    }
  }
  rebuildVariables();

  async function saveOnce(): Promise<void> {
    const candidate: FormulaRecord = {
      ...current,
      name: nameInput.value === '' ? current.name : nameInput.value,
      expression: expressionInput.value,
    };
    if (candidate.expression.trim() === '') return;
    if (candidate.name === lastSaved.name && candidate.expression === lastSaved.expression) return;
    const saved = await saveFormula(candidate);
    // The write is committed: from here the editor works on the stored record, with its id.
    current = saved;
    lastSaved = { name: candidate.name, expression: candidate.expression };
    await awardMilestone('erste_formel').catch(() => null);
  }

  async function saveStep(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!lifetime.current) return;
    if ((databaseFacade.context()?.generation ?? null) !== generation) fail('profile_session_expired');
    while (saving !== null) await saving.catch(() => undefined);
    if (!lifetime.current) return;
    const run = saveOnce();
    saving = run;
    try {
      await run;
    } finally {
      saving = null;
    }
    const unchanged =
      (nameInput.value === '' ? current.name : nameInput.value) === lastSaved.name &&
      expressionInput.value === lastSaved.expression;
    if (lifetime.current && !unchanged && expressionInput.value.trim() !== '') await saveStep();
  }

  const scheduleSave = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      saveStep().catch(() => {
        if (lifetime.current) showMessage(FormulaSaveFailedText);
      });
    }, AutosaveMs);
  };
  nameInput.addEventListener('input', scheduleSave);
  expressionInput.addEventListener('input', () => {
    rebuildVariables();
    scheduleSave();
  });

  async function evaluateNow(): Promise<void> {
    // What this earns is revealed after its result was shown, not over it.
    const releaseDialogs = holdDialogsForResult();
    try {
      await evaluateAndRecord();
    } finally {
      releaseDialogs();
    }
  }

  async function evaluateAndRecord(): Promise<void> {
    const context = createOperationContext('formula');
    const expression = expressionInput.value;
    messages.replaceChildren();
    let value: number;
    try {
      value = evaluateFormula(expression, Object.fromEntries(values));
    } catch (error) {
      if (!lifetime.current) return;
      result.replaceChildren();
      messages.replaceChildren(createErrorMessage(formulaErrorText(error)));
      void showMascot('aufmunternd').catch(() => undefined);
      return;
    }
    result.textContent = formatCalcResult(value, currentLanguage());
    // A correct result stays shown; only the failed save or log is reported below it.
    try {
      await saveStep();
    } catch {
      if (lifetime.current) showMessage(FormulaSaveFailedText);
      return;
    }
    if (!lifetime.current) return;
    try {
      await recordToolUse('formula', 'evaluate', {
        context,
        entityId: current.id,
        sourceStore: 'formulas',
        result: value,
        eventType: 'formel_berechnet',
        eventPayload: { formelId: current.id, expression, result: value },
      });
    } catch {
      if (lifetime.current) showMessage('Das Ergebnis konnte nicht gespeichert werden.');
    }
  }

  const removeCheckpoint = registerLeaveCheckpoint(() => saveStep());
  lifetime.add(() => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    removeCheckpoint();
  });
}
