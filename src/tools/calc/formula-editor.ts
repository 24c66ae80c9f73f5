// The editor of one saved formula: name and expression, one input per variable, "Berechnen" with
// the result, and an autosave while the user types. One state object per editor; the form, the
// saves and the evaluation are built on it and the tab's lifetime.

import { showMascot } from '../../character/mascot';
import { awardMilestone } from '../../collection/milestones';
import { copyText } from '../../shell/platform/clipboard';
import { registerLeaveCheckpoint } from '../../shell/services/editor-drafts';
import { buildElement, buildLiteralElement, createButton } from '../../shell/ui/element-builders';
import { currentLanguage } from '../../shell/services/language';
import { createBackControl } from '../../shell/ui/list-row';
import { screenLifetime, type ScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { createOperationContext, recordToolUse } from '../../shell/services/tool-persistence';
import { withDialogsHeldForResult } from '../../shell/services/dialog-queue';
import { translate } from '../../shell/services/translate';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { formatCalcResult } from './calc-result-format';
import { extractFormulaVariables, evaluateFormula } from './formula-evaluation';
import {
  duplicateFormula,
  formulaErrorText,
  getFormula,
  saveFormula,
  type FormulaRecord,
} from './formula-store';

export const FormulaSaveFailedText = 'Die Formel konnte nicht gespeichert werden. Bitte versuche es erneut.';
export const FormulaReadFailedText = 'Die Formeln konnten nicht geladen werden.';
/**
 * An input event restarts this delay, so the autosave runs only after 300 ms without typing: keys
 * at 0, 200 and 400 ms lead to one save at 700 ms.
 */
const AutosaveMs = 300;

/** Shows the tab again: the list for `null`, else the editor of that formula. */
export type ShowFormulaTab = (id: string | null) => Promise<void>;

/**
 * One object per rendered editor, shared by its event handlers and saves. The input elements hold
 * the typed text themselves; `current`, `lastSaved`, `timer` and `saving` track how far the store
 * has caught up with it.
 */
interface FormulaEditorState {
  readonly lifetime: ScreenLifetime;
  readonly show: ShowFormulaTab;
  /** The profile session the formula was read in: a save after a profile change is refused. */
  readonly session: DatabaseHandle;
  /** The stored record once it has been saved, with its id. */
  current: FormulaRecord;
  /**
   * The name and expression as first read or last written. Comparing the inputs with this pair
   * decides whether a write is needed.
   */
  lastSaved: { readonly name: string; readonly expression: string };
  /**
   * The pending autosave, or null when none is waiting.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The write in progress, or null. `saveStep` waits on it so that two writes never overlap.
   */
  saving: Promise<void> | null;
  /** The typed variable values by name, kept while the expression changes. */
  readonly values: Map<string, string>;
  readonly nameInput: HTMLInputElement;
  readonly expressionInput: HTMLInputElement;
  readonly variableArea: HTMLElement;
  readonly result: HTMLElement;
  readonly messages: HTMLElement;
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

/** Builds the editor of formula `id` (`neu` for a new one) into `host`. */
export async function renderFormulaEditor(
  host: HTMLElement,
  id: string,
  show: ShowFormulaTab,
): Promise<void> {
  const lifetime = screenLifetime(host);
  let formula: FormulaRecord | null;
  try {
    // A new formula starts without an id and is not stored yet; it gets its record from the first
    // save with a non-blank expression.
    formula = id === 'neu' ? { name: 'Neue Formel', expression: '' } : await getFormula(id);
  } catch {
    host.replaceChildren(createErrorMessage(translate(FormulaReadFailedText)));
    return;
  }
  // The host may have left the page while the formula was being read; then no fields, listeners or
  // leave checkpoint are set up.
  if (!host.isConnected) return;
  const session = databaseFacade.capture();
  if (formula === null) {
    host.append(createErrorMessage(translate('Diese Formel wurde nicht gefunden.')));
    return;
  }
  const result = buildElement('div', 'formula-ergebnis');
  result.setAttribute('role', 'status');
  const state: FormulaEditorState = {
    lifetime,
    show,
    session,
    current: formula,
    lastSaved: { name: formula.name, expression: formula.expression },
    timer: null,
    saving: null,
    values: new Map(),
    nameInput: textInput('formula-name-input', formula.name, 'Name der Formel'),
    expressionInput: textInput('formula-expression-input', formula.expression, 'Formel'),
    variableArea: buildElement('div', 'formula-variablen'),
    result,
    messages: buildElement('div', 'formula-meldungen'),
  };
  state.expressionInput.placeholder = translate('z.B. pi*r^2');
  host.append(
    buildBackControl(state),
    ...buildFields(state),
    state.variableArea,
    buildButtons(state),
    state.result,
    state.messages,
    buildActions(state),
  );
  // Setting an input's value from code fires no `input` event, so the rows for the loaded
  // expression have to be built here once.
  rebuildVariables(state);
  state.nameInput.addEventListener('input', () => scheduleSave(state));
  state.expressionInput.addEventListener('input', () => {
    rebuildVariables(state);
    scheduleSave(state);
  });
  // Leaving goes through the same save as the timer, so text typed within the last 300 ms need not
  // wait for the autosave.
  const removeCheckpoint = registerLeaveCheckpoint(() => saveStep(state));
  // Ends the pending autosave and the checkpoint with the tab. A write already in progress is not
  // cancelled.
  lifetime.add(() => {
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
    removeCheckpoint();
  });
}

/**
 * Takes the untranslated text and replaces the message shown before, so messages do not pile up.
 */
function showMessage(state: FormulaEditorState, text: string): void {
  state.messages.replaceChildren(createErrorMessage(translate(text)));
}

/** "← Zurück" saves what is typed, then shows the list. */
function buildBackControl(state: FormulaEditorState): HTMLElement {
  return createBackControl('← Zurück', async () => {
    try {
      await saveStep(state);
    } catch {
      // After a failed save the editor stays open with the typed text, instead of losing it by
      // showing the list.
      if (state.lifetime.current) showMessage(state, FormulaSaveFailedText);
      return;
    }
    if (state.lifetime.current) await state.show(null);
  });
}

function buildFields(state: FormulaEditorState): HTMLElement[] {
  const nameLabel = buildElement('label', 'workshop-field');
  nameLabel.append(buildElement('span', 'workshop-field__caption', 'Name'), state.nameInput);
  const expressionLabel = buildElement('label', 'workshop-field');
  expressionLabel.append(buildElement('span', 'workshop-field__caption', 'Formel'), state.expressionInput);
  return [nameLabel, expressionLabel];
}

function buildButtons(state: FormulaEditorState): HTMLElement {
  const buttons = buildElement('div', 'formula-editor__buttons');
  // Copying takes the formatted text on screen, not the raw number; it is empty before the first
  // calculation and after a failed one.
  buttons.append(
    createButton('Berechnen', () => evaluateNow(state), 'primary'),
    createButton('Ergebnis kopieren', () => copyText(state.result.textContent ?? '')),
  );
  return buttons;
}

/** "Duplizieren" saves what is typed, then opens the copy. */
function buildActions(state: FormulaEditorState): HTMLElement {
  const actions = buildElement('div', 'formula-verwaltung-aktionen');
  const duplicate = createButton('Duplizieren', async () => {
    const { lifetime } = state;
    try {
      await saveStep(state);
      // A new formula whose expression is still blank has no id even after the save step, so there
      // is nothing to copy. A stored formula whose field was emptied is copied as last stored.
      if (!lifetime.current || state.current.id === undefined) return;
      const copyRecord = await duplicateFormula(state.current);
      if (lifetime.current) await state.show(String(copyRecord.id));
    } catch {
      if (lifetime.current) showMessage(state, FormulaSaveFailedText);
    }
  });
  actions.append(duplicate);
  return actions;
}

/** One input per variable of the expression as it stands; typed values stay by name. */
function rebuildVariables(state: FormulaEditorState): void {
  const { variableArea, values } = state;
  variableArea.replaceChildren();
  let names: string[];
  // While no variables can be extracted from the expression, the area stays empty. The typed
  // values survive in `values`: give b the value 5 in a+b, delete b and type it again, and 5 is
  // back.
  try {
    names = extractFormulaVariables(state.expressionInput.value);
  } catch {
    return;
  }
  for (const name of names) {
    const row = buildElement('label', 'formula-variable-row');
    const input = document.createElement('input');
    input.type = 'text';
    input.inputMode = 'decimal';
    input.value = values.get(name) ?? '';
    // The value goes into the map on each keystroke because the next change to the expression
    // discards this input element.
    input.addEventListener('input', () => values.set(name, input.value));
    row.append(buildLiteralElement('span', 'formula-variable-row__name', name), input);
    variableArea.append(row);
  }
}

/**
 * An emptied name field falls back to the name of the current record, such as "Neue Formel" for a
 * new one. Only a truly empty field counts; spaces are taken as typed.
 */
function typedName(state: FormulaEditorState): string {
  return state.nameInput.value === '' ? state.current.name : state.nameInput.value;
}

/**
 * Takes a snapshot of the inputs before the write, so `lastSaved` records what was sent and not
 * what was typed during the write. `saveStep` relies on that difference to notice newer text.
 */
async function saveOnce(state: FormulaEditorState): Promise<void> {
  const candidate: FormulaRecord = {
    ...state.current,
    name: typedName(state),
    expression: state.expressionInput.value,
  };
  // A blank expression is never written: emptying the field leaves the stored formula as it was.
  if (candidate.expression.trim() === '') return;
  if (candidate.name === state.lastSaved.name && candidate.expression === state.lastSaved.expression) return;
  const saved = await saveFormula(candidate);
  // The write is committed: from here the editor works on the stored record, with its id.
  state.current = saved;
  state.lastSaved = { name: candidate.name, expression: candidate.expression };
  // A failure here is dropped because the formula is already stored; letting it through would
  // report a failed save.
  await awardMilestone('erste_formel').catch(() => null);
}

/** Saves what is typed, one write at a time, and again if the user typed on meanwhile. */
async function saveStep(state: FormulaEditorState): Promise<void> {
  // This call covers whatever the pending autosave would have written.
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
  if (!state.lifetime.current) return;
  if (!isHandleCurrent(state.session)) fail('profile_session_expired');
  // A loop, not a single check: when several callers wait for the same write, the first to resume
  // starts its own and the others must wait again. A failure of the earlier write is left to the
  // caller that started it.
  while (state.saving !== null) await state.saving.catch(() => undefined);
  if (!state.lifetime.current) return;
  // There is no await between the check of `saving` and its assignment, so no other caller can
  // start a write in between.
  const run = saveOnce(state);
  state.saving = run;
  try {
    await run;
  } finally {
    // Has to be cleared after a failure too, or later callers would wait on the same settled
    // promise forever.
    state.saving = null;
  }
  // If "a+b" was written while the user typed on to "a+b*2", the texts differ and another pass
  // saves the newer one. The blank check ends the recursion for an emptied field, which `saveOnce`
  // skips and which would otherwise differ forever.
  const unchanged =
    typedName(state) === state.lastSaved.name && state.expressionInput.value === state.lastSaved.expression;
  if (state.lifetime.current && !unchanged && state.expressionInput.value.trim() !== '')
    await saveStep(state);
}

function scheduleSave(state: FormulaEditorState): void {
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = null;
    // Nothing awaits a save started by the timer, so its failure has to be caught and shown here.
    saveStep(state).catch(() => {
      if (state.lifetime.current) showMessage(state, FormulaSaveFailedText);
    });
  }, AutosaveMs);
}

async function evaluateNow(state: FormulaEditorState): Promise<void> {
  // What this earns is revealed after its result was shown, not over it.
  await withDialogsHeldForResult(() => evaluateAndRecord(state));
}

/**
 * Evaluates, shows the result, saves, then records the use, in that order. A failed evaluation
 * ends it before the save, and a failed save before the record.
 */
async function evaluateAndRecord(state: FormulaEditorState): Promise<void> {
  const { lifetime, messages, result } = state;
  const context = createOperationContext('formula');
  // Read once, so the record names the expression that was evaluated even if the user types on
  // during the save.
  const expression = state.expressionInput.value;
  messages.replaceChildren();
  let value: number;
  try {
    // The values are passed as typed strings. A variable whose input was never touched has no
    // entry, while names no longer in the expression may still have one.
    value = evaluateFormula(expression, Object.fromEntries(state.values));
  } catch (error) {
    if (!lifetime.current) return;
    // Clears the previous number so that it neither stands beside the error nor gets copied.
    result.replaceChildren();
    messages.replaceChildren(createErrorMessage(formulaErrorText(error)));
    void showMascot('aufmunternd').catch(() => undefined);
    return;
  }
  result.textContent = formatCalcResult(value, currentLanguage());
  // A correct result stays shown; only the failed save or log is reported below it.
  try {
    // Saving comes before recording so that a new formula already has the id the record refers to.
    await saveStep(state);
  } catch {
    if (lifetime.current) showMessage(state, FormulaSaveFailedText);
    return;
  }
  if (!lifetime.current) return;
  try {
    await recordToolUse('formula', 'evaluate', {
      context,
      entityId: state.current.id,
      sourceStore: 'formulas',
      result: value,
      eventType: 'formel_berechnet',
      eventPayload: { formelId: state.current.id, expression, result: value },
    });
  } catch {
    if (lifetime.current) showMessage(state, 'Das Ergebnis konnte nicht gespeichert werden.');
  }
}
