// The calculator screen: the tab "Rechner" (input line with caret editing, keypad, angle mode,
// function keys, history from the event log, unit converter) and the tab "Formeln".

import { showMascot } from '../../character/mascot';
import { copyText } from '../../shell/platform/clipboard';
import { runLeaveCheckpoints } from '../../shell/services/editor-drafts';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createSection,
} from '../../shell/ui/element-builders';
import { deleteEventsOfType, eventsOfType, logEvent } from '../../shell/services/event-log';
import { currentLanguage } from '../../shell/services/language';
import { exportCanvasAsPng } from '../../shell/platform/png-export';
import { imageExportErrorText, renderCalculatorResultCard } from '../../shell/ui/result-cards';
import { beginScreenLifetime, endScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage, showToast } from '../../shell/ui/screen-messages';
import { playCue } from '../../shell/services/sound-engine';
import { readFieldNumber } from '../../shell/ui/form-numbers';
import { translate } from '../../shell/services/translate';
import { holdDialogsForResult } from '../../shell/services/dialog-queue';
import type { DieFaceGenerator } from '../dice/dice-rules';
import { formatCalcResult } from './calc-result-format';
import { evaluateExpression, type WinkelModus } from './expression-engine';
import { renderFormulaTab } from './formula-tab';
import { calcCodeText, DiceTermErrorTexts } from './formula-store';
import {
  convertByFactor,
  convertTemperature,
  LengthUnits,
  lengthUnitIds,
  temperatureUnitIds,
  unitLabel,
  WeightUnits,
  weightUnitIds,
} from './unit-conversion';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './calc-screen.css';

const HistoryLimit = 50;
const TabLoadFailedText = 'Dieser Bereich konnte nicht geladen werden. Bitte versuche es erneut.';
const FormulaSaveFailedText = 'Die Formel konnte nicht gespeichert werden. Bitte versuche es erneut.';

export const CalcErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  ausdruck_zu_komplex: 'Der Ausdruck ist zu lang oder zu tief verschachtelt.',
  leere_eingabe: 'Bitte eine Rechnung eingeben.',
  ungueltiges_zeichen: 'Ungültiges Zeichen in der Eingabe.',
  ungueltige_zahl: 'Ungültige Zahl.',
  division_durch_null: 'Division durch 0 ist nicht möglich.',
  klammer_nicht_geschlossen: 'Eine Klammer wurde nicht geschlossen.',
  ungueltiger_ausdruck: 'Ungültiger Ausdruck.',
  unbekannter_bezeichner: 'Unbekannter Ausdruck (z.B. falsch geschriebene Funktion).',
  unerwartetes_ende: 'Die Eingabe ist unvollständig.',
  unerwartetes_token: 'Unerwartetes Zeichen in der Eingabe.',
  funktion_ohne_klammer: 'Nach einer Funktion muss eine Klammer folgen, z.B. sin(30).',
  wurzel_aus_negativer_zahl: 'Die Wurzel aus einer negativen Zahl ist nicht möglich.',
  logarithmus_von_nicht_positiver_zahl: 'Der Logarithmus ist nur für Zahlen größer 0 definiert.',
  tangens_nicht_definiert: 'Der Tangens ist bei 90° (π/2) und ungeraden Vielfachen davon nicht definiert.',
  ungueltiges_ergebnis: 'Das Ergebnis ist keine gültige Zahl.',
  ...DiceTermErrorTexts,
});

export function calcErrorText(error: unknown): string {
  return calcCodeText(CalcErrorTexts, error);
}

type KeyKind = 'action' | 'operator' | 'digit' | 'dice' | 'equals';
type KeyEffect = 'clear' | 'back' | 'insert' | 'equals';

interface CalcKey {
  readonly label: string;
  readonly spoken: string | null;
  readonly effect: KeyEffect;
  readonly kind: KeyKind;
  readonly text?: string;
}

const digit = (label: string): CalcKey => ({
  label,
  spoken: null,
  effect: 'insert',
  kind: 'digit',
  text: label,
});
const operator = (label: string, spoken: string, text = label): CalcKey => ({
  label,
  spoken,
  effect: 'insert',
  kind: 'operator',
  text,
});

export const CalcKeypadKeys: readonly CalcKey[] = Object.freeze([
  { label: 'C', spoken: 'Eingabe und Ergebnis löschen', effect: 'clear', kind: 'action' },
  { label: '⌫', spoken: 'Letztes Zeichen löschen', effect: 'back', kind: 'action' },
  operator('(', 'Öffnende Klammer'),
  operator(')', 'Schließende Klammer'),
  digit('7'),
  digit('8'),
  digit('9'),
  operator('÷', 'Dividieren'),
  digit('4'),
  digit('5'),
  digit('6'),
  operator('×', 'Multiplizieren'),
  digit('1'),
  digit('2'),
  digit('3'),
  operator('−', 'Subtrahieren', '\u2212'),
  { label: 'd', spoken: 'Würfeloperator d', effect: 'insert', kind: 'dice', text: 'd' },
  digit('0'),
  operator(',', 'Dezimalkomma'),
  operator('+', 'Addieren'),
  { label: '=', spoken: 'Berechnen', effect: 'equals', kind: 'equals' },
]);

export const CalcFunctionKeys: readonly string[] = Object.freeze([
  'sin(',
  'cos(',
  'tan(',
  'sqrt(',
  'log(',
  'ln(',
  'pi',
  '^',
  '%',
]);

const WinkelModusTexts: Readonly<Record<WinkelModus, string>> = Object.freeze({
  radiant: 'Radiant',
  grad: 'Grad',
});

const UnitCategories = Object.freeze([
  {
    key: 'Länge',
    ids: lengthUnitIds,
    convert: (v: number, a: string, b: string) => convertByFactor(v, a, b, LengthUnits),
  },
  {
    key: 'Gewicht',
    ids: weightUnitIds,
    convert: (v: number, a: string, b: string) => convertByFactor(v, a, b, WeightUnits),
  },
  { key: 'Temperatur', ids: temperatureUnitIds, convert: convertTemperature },
]);

export interface CalcOptions {
  readonly rng?: DieFaceGenerator;
}

interface HistoryEntry {
  readonly ausdruck?: unknown;
  readonly ergebnis?: unknown;
  readonly winkelModus?: unknown;
}

let openCalculation: (() => Promise<void>) | null = null;

/** The calculation of the open calculator panel ("=", the Enter key). */
export function calculateInput(): Promise<void> {
  return openCalculation?.() ?? Promise.resolve();
}

/** Ends what the open tab's panel (the calculator or the formulas) started. */
function runPanelCleanups(panel: HTMLElement | null): void {
  if (panel !== null) endScreenLifetime(panel);
}

/** The screen of route `calc`; `formulaId` opens the tab "Formeln" with that formula. */
export async function renderCalcScreen(
  content: HTMLElement,
  formulaId: string | null = null,
  options: CalcOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content calc-screen';
  let switchNumber = 0;
  let panel: HTMLElement | null = null;
  const tabRow = buildElement('div', 'calc-tab-row');
  tabRow.setAttribute('role', 'group');
  tabRow.setAttribute('aria-label', translate('Bereiche'));
  const tabContent = buildElement('div', 'calc-tab-inhalt');
  const calcTab = buildElement('button', 'choice-pill calc-tab', 'Rechner');
  const formulaTab = buildElement('button', 'choice-pill calc-tab', 'Formeln');
  for (const tab of [calcTab, formulaTab]) tab.type = 'button';
  tabRow.append(calcTab, formulaTab);
  content.append(buildElement('h1', 'calc-screen__title', 'Taschenrechner'), tabRow, tabContent);
  lifetime.add(() => {
    switchNumber += 1;
    runPanelCleanups(panel);
  });

  async function switchTo(tab: 'rechner' | 'formeln', id: string | null): Promise<void> {
    switchNumber += 1;
    const mine = switchNumber;
    // A pending formula autosave is written before the panel goes.
    try {
      await runLeaveCheckpoints();
    } catch (error) {
      if (lifetime.current) tabContent.prepend(createErrorMessage(translate(FormulaSaveFailedText)));
      throw error;
    }
    if (!lifetime.current || mine !== switchNumber) return;
    runPanelCleanups(panel);
    const next = buildElement('div', 'calc-tab-panel');
    panel = next;
    tabContent.replaceChildren(next);
    calcTab.setAttribute('aria-pressed', String(tab === 'rechner'));
    formulaTab.setAttribute('aria-pressed', String(tab === 'formeln'));
    try {
      if (tab === 'rechner') await renderCalculatorPanel(next, options);
      else await renderFormulaTab(next, id);
    } catch (error) {
      if (lifetime.current) tabContent.prepend(createErrorMessage(translate(TabLoadFailedText)));
      throw error;
    }
  }
  // Later switches report their failure in the tab content, as the first one does; only the first
  // also rejects, so the router knows the screen did not come up.
  calcTab.addEventListener('click', () => void switchTo('rechner', null).catch(() => undefined));
  formulaTab.addEventListener('click', () => void switchTo('formeln', null).catch(() => undefined));
  await switchTo(formulaId !== null ? 'formeln' : 'rechner', formulaId);
}

interface InputLine {
  readonly input: HTMLInputElement;
  /** Takes the caret or selection, before a key takes the focus from the input. */
  readonly remember: () => void;
  readonly setValue: (value: string, caret: number) => void;
  readonly insert: (text: string) => void;
  readonly deleteBackwards: () => void;
}

/** The input line and its caret editing: keys insert at the caret and delete whole characters. */
function createInputLine(): InputLine {
  let selection = { start: 0, end: 0 };
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'calc-eingabe';
  input.placeholder = '2 + 3 * 4';
  input.inputMode = 'decimal';
  input.enterKeyHint = 'done';
  input.autocomplete = 'off';
  input.setAttribute('autocapitalize', 'off');
  input.spellcheck = false;
  input.setAttribute('aria-label', translate('Rechenausdruck'));
  const remember = (): void => {
    const length = input.value.length;
    const start = input.selectionStart ?? input.selectionEnd ?? length;
    const end = input.selectionEnd ?? start;
    selection = { start, end };
  };
  for (const type of ['input', 'select', 'keyup', 'click', 'focus']) input.addEventListener(type, remember);

  const setValue = (value: string, caret: number): void => {
    input.value = value;
    const at = Math.max(0, Math.min(caret, value.length));
    input.focus({ preventScroll: true });
    input.setSelectionRange(at, at);
    selection = { start: at, end: at };
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const insert = (text: string): void => {
    const { start, end } = selection;
    const value = input.value;
    setValue(value.slice(0, start) + text + value.slice(end), start + text.length);
  };
  const deleteBackwards = (): void => {
    const { start, end } = selection;
    const value = input.value;
    if (end > start) {
      setValue(value.slice(0, start) + value.slice(end), start);
      return;
    }
    if (start === 0) return;
    const before = value.slice(0, start);
    // One whole code point: a character outside the basic plane is a surrogate pair.
    const last = Array.from(before).pop() ?? '';
    setValue(before.slice(0, before.length - last.length) + value.slice(start), start - last.length);
  };
  return { input, remember, setValue, insert, deleteBackwards };
}

/** The unit converter: a category, a value and two units, converted as they change. */
function buildUnitConverter(): HTMLElement {
  const converter = buildElement('div', 'calc-umrechnung-row');
  const category = document.createElement('select');
  category.setAttribute('aria-label', translate('Kategorie'));
  for (const entry of UnitCategories) {
    const option = document.createElement('option');
    option.value = entry.key;
    option.textContent = translate(entry.key);
    category.append(option);
  }
  // A text field for decimals, so "2,5" and "2.5" both count, whatever the engine's format is.
  const amount = document.createElement('input');
  amount.type = 'text';
  amount.inputMode = 'decimal';
  amount.autocomplete = 'off';
  amount.value = '1';
  amount.className = 'calc-umrechnung__wert';
  amount.setAttribute('aria-label', translate('Wert'));
  const fromUnit = document.createElement('select');
  fromUnit.setAttribute('aria-label', translate('Von'));
  const toUnit = document.createElement('select');
  toUnit.setAttribute('aria-label', translate('Nach'));
  const output = buildElement('output', 'calc-umrechnung__ergebnis');
  const convert = (): void => {
    const entry = UnitCategories.find((item) => item.key === category.value) ?? UnitCategories[0]!;
    const typed = amount.value.trim() === '' ? 0 : readFieldNumber(amount.value);
    const value = Number.isFinite(typed) ? typed : 0;
    try {
      output.textContent = formatCalcResult(
        entry.convert(value, fromUnit.value, toUnit.value),
        currentLanguage(),
        8,
      );
    } catch {
      output.textContent = '';
    }
  };
  const fillUnits = (): void => {
    const entry = UnitCategories.find((item) => item.key === category.value) ?? UnitCategories[0]!;
    for (const select of [fromUnit, toUnit]) {
      select.replaceChildren(
        ...entry.ids().map((id) => {
          const option = document.createElement('option');
          option.value = id;
          option.textContent = translate(unitLabel(id));
          return option;
        }),
      );
    }
    const ids = entry.ids();
    fromUnit.value = ids[0] ?? '';
    toUnit.value = ids[1] ?? ids[0] ?? '';
    convert();
  };
  category.addEventListener('change', fillUnits);
  for (const control of [amount, fromUnit, toUnit]) control.addEventListener('input', convert);
  fromUnit.addEventListener('change', convert);
  toUnit.addEventListener('change', convert);
  converter.append(
    category,
    amount,
    fromUnit,
    buildLiteralElement('span', 'calc-umrechnung__pfeil', '→'),
    toUnit,
    output,
  );
  fillUnits();
  return converter;
}

/** Builds the calculator into `panel`. */
export async function renderCalculatorPanel(panel: HTMLElement, options: CalcOptions = {}): Promise<void> {
  panel.replaceChildren();
  const panelLifetime = beginScreenLifetime(panel);
  panelLifetime.add(() => {
    if (openCalculation === calculate) openCalculation = null;
  });
  let winkelModus: WinkelModus = 'radiant';
  let history: HistoryEntry[] = [];
  let lastResult: { ausdruck: string; ergebnis: string } | null = null;
  let busy = false;

  const events = await eventsOfType('rechnung', HistoryLimit);
  if (!panelLifetime.current || !panel.isConnected) return;
  history = events.map((event) => (event.payload ?? {}) as HistoryEntry).slice(0, HistoryLimit);

  const { input, remember, setValue, insert, deleteBackwards } = createInputLine();
  const resultLine = buildElement('output', 'calc-ergebnis');
  resultLine.setAttribute('role', 'status');
  resultLine.setAttribute('aria-live', 'polite');
  resultLine.setAttribute('aria-label', translate('Rechenergebnis'));
  const errorArea = buildElement('div', 'calc-fehler');

  const clear = (): void => {
    lastResult = null;
    errorArea.replaceChildren();
    resultLine.textContent = '';
    setValue('', 0);
  };
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void calculate();
  });

  const keypad = buildElement('div', 'calc-keypad');
  keypad.setAttribute('role', 'group');
  keypad.setAttribute('aria-label', translate('Rechentasten'));
  let equalsKey: HTMLButtonElement | null = null;
  const keyButton = (label: string, className: string, spoken: string | null, run: () => unknown) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = className;
    button.textContent = label;
    if (spoken !== null) button.setAttribute('aria-label', translate(spoken));
    // Taken before the input loses the focus to the key.
    button.addEventListener('pointerdown', remember);
    button.addEventListener('mousedown', () => {
      if (document.activeElement === input) remember();
    });
    button.addEventListener('click', () => void run());
    return button;
  };
  for (const key of CalcKeypadKeys) {
    const button = keyButton(key.label, `calc-keypad__key calc-keypad__key--${key.kind}`, key.spoken, () =>
      key.effect === 'clear'
        ? clear()
        : key.effect === 'back'
          ? deleteBackwards()
          : key.effect === 'equals'
            ? calculate()
            : insert(key.text ?? key.label),
    );
    if (key.effect === 'equals') equalsKey = button;
    keypad.append(button);
  }

  async function calculate(): Promise<void> {
    // What this earns is revealed after its result was shown, not over it.
    const releaseDialogs = holdDialogsForResult();
    try {
      await calculateAndRecord();
    } finally {
      releaseDialogs();
    }
  }

  async function calculateAndRecord(): Promise<void> {
    if (busy || !panelLifetime.current) return;
    busy = true;
    if (equalsKey !== null) equalsKey.disabled = true;
    errorArea.replaceChildren();
    try {
      const ausdruck = input.value;
      let value: number;
      try {
        value = evaluateExpression(ausdruck, { winkelModus, rng: options.rng });
      } catch (error) {
        lastResult = null;
        resultLine.textContent = '';
        errorArea.append(createErrorMessage(calcErrorText(error)));
        void showMascot('aufmunternd').catch(() => undefined);
        return;
      }
      const text = formatCalcResult(value, currentLanguage());
      resultLine.textContent = text;
      lastResult = { ausdruck, ergebnis: text };
      void playCue('confirm_soft');
      const payload = { ausdruck, ergebnis: value, winkelModus };
      try {
        await logEvent('rechnung', payload);
      } catch {
        showToast(translate('Die Rechnung wurde nicht im Verlauf gespeichert.'));
        return;
      }
      if (!panelLifetime.current) return;
      history = [payload, ...history].slice(0, HistoryLimit);
      drawHistory();
    } finally {
      busy = false;
      if (equalsKey?.isConnected) equalsKey.disabled = false;
    }
  }
  openCalculation = calculate;

  const resultActions = buildElement('div', 'calc-result-actions');
  const copyButton = createButton('Ergebnis kopieren', () => copyText(resultLine.textContent ?? ''));
  const imageButton = createButton('Als Bild sichern', async () => {
    if (lastResult === null || !panelLifetime.current) return;
    try {
      const canvas = await renderCalculatorResultCard(lastResult);
      if (!panelLifetime.current) return;
      await exportCanvasAsPng(canvas, 'rechnung.png', { signal: panelLifetime.signal });
    } catch (error) {
      if (panelLifetime.current) showToast(translate(imageExportErrorText(error)));
    }
  });
  resultActions.append(copyButton, imageButton);

  const housing = buildElement('div', 'calc-housing');
  const inputRow = buildElement('div', 'calc-eingabe-row');
  inputRow.append(input);
  housing.append(inputRow, resultLine, errorArea, keypad);

  const tools = createSection('Funktionen und Umrechnung');
  const modeRow = buildElement('div', 'calc-modus-row');
  const drawModes = (): void => {
    modeRow.replaceChildren(
      ...(['radiant', 'grad'] as const).map((mode) => {
        const button = buildElement('button', 'choice-pill calc-modus', WinkelModusTexts[mode]);
        button.type = 'button';
        button.setAttribute('aria-pressed', String(winkelModus === mode));
        button.addEventListener('click', () => {
          winkelModus = mode;
          drawModes();
        });
        return button;
      }),
    );
  };
  drawModes();
  const functionRow = buildElement('div', 'calc-funktion-row');
  for (const text of CalcFunctionKeys)
    functionRow.append(keyButton(text, 'calc-funktion', null, () => insert(text)));

  const converter = buildUnitConverter();
  tools.append(
    modeRow,
    functionRow,
    buildElement('h3', 'calc-section-title', 'Einheiten umrechnen'),
    converter,
  );

  const historySection = createSection('Verlauf');
  const historyList = buildElement('div', 'calc-verlauf');
  const drawHistory = (): void => {
    historyList.replaceChildren(
      ...history.map((entry) => {
        const ausdruck = typeof entry.ausdruck === 'string' ? entry.ausdruck : String(entry.ausdruck ?? '');
        const ergebnis =
          typeof entry.ergebnis === 'number'
            ? formatCalcResult(entry.ergebnis, currentLanguage())
            : String(entry.ergebnis ?? '');
        const row = document.createElement('button');
        row.type = 'button';
        row.className = 'calc-verlauf-zeile';
        row.textContent = `${ausdruck} = ${ergebnis}`;
        row.addEventListener('click', () => setValue(ausdruck, ausdruck.length));
        return row;
      }),
    );
  };
  drawHistory();
  const clearHistory = createButton('Verlauf löschen', async () => {
    if (
      history.length > 0 &&
      !(await askConfirmation(translate('Den gesamten Rechenverlauf wirklich löschen?')))
    )
      return;
    try {
      await deleteEventsOfType('rechnung');
    } catch {
      return;
    }
    history = [];
    drawHistory();
  });
  historySection.append(buildElement('h3', 'calc-section-title', 'Verlauf'), historyList, clearHistory);

  panel.append(housing, resultActions, tools, historySection);
}
