// The tab "Rechner" of the calculator: the input line with the keypad, the result and its actions,
// the angle mode, the function keys, the unit converter and the history from the event log. One
// state object per panel; each section is built on it and the panel's lifetime.

import { showMascot } from '../../character/mascot';
import { copyText } from '../../shell/platform/clipboard';
import { buildElement, createButton, createSection } from '../../shell/ui/element-builders';
import { deleteEventsOfType, eventsOfType, logEvent } from '../../shell/services/event-log';
import { currentLanguage } from '../../shell/services/language';
import { exportCanvasAsPng } from '../../shell/platform/png-export';
import { imageExportErrorText, renderCalculatorResultCard } from '../../shell/ui/result-cards';
import { beginScreenLifetime, type ScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage, showToast } from '../../shell/ui/screen-messages';
import { playCue } from '../../shell/services/sound-engine';
import { translate } from '../../shell/services/translate';
import { withDialogsHeldForResult } from '../../shell/services/dialog-queue';
import { askConfirmation } from '../../shell/ui/app-dialog';
import type { DieFaceGenerator } from '../dice/dice-rules';
import { formatCalcResult } from './calc-result-format';
import { createInputLine, type InputLine } from './calc-input-line';
import { evaluateExpression, type WinkelModus } from './expression-engine';
import { calcCodeText, DiceTermErrorTexts } from './formula-store';
import { buildUnitConverter } from './unit-converter-view';

/**
 * Caps both the events requested when the panel opens and the list kept in memory, so a fresh
 * panel and one that has been calculating for a while show at most the same number of rows.
 */
const HistoryLimit = 50;

/**
 * Keys are the error codes and values the German texts. The spread comes last, so a code that also
 * exists in `DiceTermErrorTexts` takes its text from there.
 */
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

/**
 * The kind only ends up in the CSS class of the key; what a press does is decided by `KeyEffect`
 * alone.
 */
type KeyKind = 'action' | 'operator' | 'digit' | 'dice' | 'equals';
type KeyEffect = 'clear' | 'back' | 'insert' | 'equals';

interface CalcKey {
  readonly label: string;
  /**
   * Null sets no `aria-label`, so the visible label is also the accessible name, as for the
   * digits.
   */
  readonly spoken: string | null;
  readonly effect: KeyEffect;
  readonly kind: KeyKind;
  /**
   * Read only for the effect 'insert'; without it the label itself is inserted.
   */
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

/**
 * The array order is the order in which the buttons are appended, and with it the tab order.
 * Exactly one key has the effect 'equals', and `buildHousing` keeps that button in the state.
 */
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

/**
 * Each string is both the label and the inserted text. The open bracket belongs to it: "sin("
 * inserted into an empty line leaves the caret at 4, ready for the argument.
 */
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

export interface CalcOptions {
  /**
   * Handed to `evaluateExpression` with every calculation; it stays undefined when the caller
   * gives none.
   */
  readonly rng?: DieFaceGenerator;
}

/**
 * Entries come from stored event payloads as well as from this panel, so the fields are unknown
 * and `drawHistory` checks them before use.
 */
interface HistoryEntry {
  readonly ausdruck?: unknown;
  readonly ergebnis?: unknown;
  readonly winkelModus?: unknown;
}

interface CalcPanelState {
  readonly lifetime: ScreenLifetime;
  readonly options: CalcOptions;
  readonly line: InputLine;
  readonly resultLine: HTMLOutputElement;
  readonly errorArea: HTMLElement;
  readonly historyList: HTMLElement;
  /**
   * Read when a calculation starts. Switching the mode does not recalculate the result already
   * shown.
   */
  winkelModus: WinkelModus;
  history: HistoryEntry[];
  /**
   * Set only after a successful evaluation and null after a failed one or after "C". It keeps the
   * expression that was calculated, so the picture does not follow later edits in the input line.
   */
  lastResult: { ausdruck: string; ergebnis: string } | null;
  /** Set while a calculation is logged, so "=" and Enter cannot log it twice. */
  busy: boolean;
  /**
   * Null until `buildHousing` has created the keypad.
   */
  equalsKey: HTMLButtonElement | null;
}

/**
 * Shared by the whole module: the panel built last owns it, and that panel's lifetime clears it
 * again.
 */
let openCalculation: (() => Promise<void>) | null = null;

/** The calculation of the open calculator panel ("=", the Enter key). */
export function calculateInput(): Promise<void> {
  // Resolves at once, without calculating, while no panel is open.
  return openCalculation?.() ?? Promise.resolve();
}

/** Builds the calculator into `panel`. */
export async function renderCalculatorPanel(panel: HTMLElement, options: CalcOptions = {}): Promise<void> {
  panel.replaceChildren();
  const lifetime = beginScreenLifetime(panel);
  // `state` is declared further down, which works because nothing calls `run` before that line has
  // been reached. Calling it earlier would throw a ReferenceError.
  const run = (): Promise<void> => calculate(state);
  lifetime.add(() => {
    // A newer panel may have registered its own calculation by now; without the comparison, the
    // end of the old panel would switch off the new one.
    if (openCalculation === run) openCalculation = null;
  });
  const events = await eventsOfType('rechnung', HistoryLimit);
  // The tab can be switched while the events load. Going on would fill a detached panel and
  // register its calculation as the open one.
  if (!lifetime.current || !panel.isConnected) return;

  const resultLine = buildElement('output', 'calc-ergebnis');
  resultLine.setAttribute('role', 'status');
  resultLine.setAttribute('aria-live', 'polite');
  resultLine.setAttribute('aria-label', translate('Rechenergebnis'));
  const state: CalcPanelState = {
    lifetime,
    options,
    line: createInputLine(),
    resultLine,
    errorArea: buildElement('div', 'calc-fehler'),
    historyList: buildElement('div', 'calc-verlauf'),
    winkelModus: 'radiant',
    history: events.map((event) => (event.payload ?? {}) as HistoryEntry).slice(0, HistoryLimit),
    lastResult: null,
    busy: false,
    equalsKey: null,
  };
  state.line.input.addEventListener('keydown', (event) => {
    // Key repeat while Enter is held fires this again and again; `calculateAndRecord` drops the
    // calls that arrive while one is still running.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void run();
  });
  const housing = buildHousing(state, run);
  openCalculation = run;
  panel.append(housing, buildResultActions(state), buildTools(state), buildHistory(state));
}

/** A key that takes the caret from the input line before the input loses the focus to it. */
function keyButton(
  line: InputLine,
  label: string,
  className: string,
  spoken: string | null,
  run: () => unknown,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  if (spoken !== null) button.setAttribute('aria-label', translate(spoken));
  // The browser moves the focus as the default action of `mousedown`, which follows `pointerdown`,
  // so both listeners still see the caret where the user left it. Activating the key from the
  // keyboard fires neither and uses the selection the input line noted last.
  button.addEventListener('pointerdown', line.remember);
  button.addEventListener('mousedown', () => {
    if (document.activeElement === line.input) line.remember();
  });
  button.addEventListener('click', () => void run());
  return button;
}

/**
 * Leaves the history and the angle mode alone. `setValue` also puts the focus back into the input
 * and dispatches its input event.
 */
function clear(state: CalcPanelState): void {
  state.lastResult = null;
  state.errorArea.replaceChildren();
  state.resultLine.textContent = '';
  state.line.setValue('', 0);
}

/** The input line, the result, its errors and the keypad. */
function buildHousing(state: CalcPanelState, calculateNow: () => Promise<void>): HTMLElement {
  const { line } = state;
  const keypad = buildElement('div', 'calc-keypad');
  keypad.setAttribute('role', 'group');
  keypad.setAttribute('aria-label', translate('Rechentasten'));
  for (const key of CalcKeypadKeys) {
    const button = keyButton(
      line,
      key.label,
      `calc-keypad__key calc-keypad__key--${key.kind}`,
      key.spoken,
      () =>
        key.effect === 'clear'
          ? clear(state)
          : key.effect === 'back'
            ? line.deleteBackwards()
            : key.effect === 'equals'
              ? calculateNow()
              : line.insert(key.text ?? key.label),
    );
    // Kept so that `calculateAndRecord` can disable the button while it runs.
    if (key.effect === 'equals') state.equalsKey = button;
    keypad.append(button);
  }
  const housing = buildElement('div', 'calc-housing');
  const inputRow = buildElement('div', 'calc-eingabe-row');
  inputRow.append(line.input);
  housing.append(inputRow, state.resultLine, state.errorArea, keypad);
  return housing;
}

async function calculate(state: CalcPanelState): Promise<void> {
  // What this earns is revealed after its result was shown, not over it.
  await withDialogsHeldForResult(() => calculateAndRecord(state));
}

/**
 * Evaluates, shows the result, logs it and only then extends the history. A failed evaluation
 * stops before the log, so errors never become history rows.
 */
async function calculateAndRecord(state: CalcPanelState): Promise<void> {
  // Must stay ahead of the `try`: a rejected second call would otherwise run the `finally` and
  // release the lock of the first.
  if (state.busy || !state.lifetime.current) return;
  state.busy = true;
  if (state.equalsKey !== null) state.equalsKey.disabled = true;
  state.errorArea.replaceChildren();
  try {
    const ausdruck = state.line.input.value;
    let value: number;
    try {
      value = evaluateExpression(ausdruck, { winkelModus: state.winkelModus, rng: state.options.rng });
    } catch (error) {
      // Drops the earlier result too, so the error does not stand beside an old number and "Als
      // Bild sichern" has nothing to export.
      state.lastResult = null;
      state.resultLine.textContent = '';
      state.errorArea.append(createErrorMessage(calcErrorText(error)));
      // Not awaited, and its failure is swallowed: the error text must not depend on the mascot.
      void showMascot('aufmunternd').catch(() => undefined);
      return;
    }
    const text = formatCalcResult(value, currentLanguage());
    state.resultLine.textContent = text;
    state.lastResult = { ausdruck, ergebnis: text };
    void playCue('confirm_soft');
    // The log gets the raw number, the screen the formatted text. For 0.1 + 0.2 in German,
    // 0.30000000000000004 is stored and "0,3" shown; history rows are formatted again whenever
    // they are drawn, in the language of that moment.
    const payload = { ausdruck, ergebnis: value, winkelModus: state.winkelModus };
    try {
      await logEvent('rechnung', payload);
    } catch {
      // The result stays visible and can still be copied or exported; only the history row is
      // missing, which keeps the list in step with the log.
      showToast(translate('Die Rechnung wurde nicht im Verlauf gespeichert.'));
      return;
    }
    if (!state.lifetime.current) return;
    // The newest entry goes to the front; with 50 entries present, the last one drops out.
    state.history = [payload, ...state.history].slice(0, HistoryLimit);
    drawHistory(state);
  } finally {
    // Reached from the early returns above as well, so neither a failed evaluation nor a failed
    // log leaves the calculator locked.
    state.busy = false;
    if (state.equalsKey?.isConnected) state.equalsKey.disabled = false;
  }
}

/** "Ergebnis kopieren" and "Als Bild sichern" of the last result. */
function buildResultActions(state: CalcPanelState): HTMLElement {
  const { lifetime } = state;
  const resultActions = buildElement('div', 'calc-result-actions');
  const copyButton = createButton('Ergebnis kopieren', () => copyText(state.resultLine.textContent ?? ''));
  const imageButton = createButton('Als Bild sichern', async () => {
    // Held in a constant so that a calculation or "C" during the rendering cannot change what is
    // exported.
    const lastResult = state.lastResult;
    if (lastResult === null || !lifetime.current) return;
    try {
      const canvas = await renderCalculatorResultCard(lastResult);
      // Rendering takes time; once the panel has ended, no file should be offered any more.
      if (!lifetime.current) return;
      await exportCanvasAsPng(canvas, 'rechnung.png', { signal: lifetime.signal });
    } catch (error) {
      if (lifetime.current) showToast(translate(imageExportErrorText(error)));
    }
  });
  resultActions.append(copyButton, imageButton);
  return resultActions;
}

/** The angle mode, the function keys and the unit converter. */
function buildTools(state: CalcPanelState): HTMLElement {
  const tools = createSection('Funktionen und Umrechnung');
  const modeRow = buildElement('div', 'calc-modus-row');
  // Rebuilds both pills after each choice, so `aria-pressed` is true on exactly the one that
  // matches the state.
  const drawModes = (): void => {
    modeRow.replaceChildren(
      ...(['radiant', 'grad'] as const).map((mode) => {
        const button = buildElement('button', 'choice-pill calc-modus', WinkelModusTexts[mode]);
        button.type = 'button';
        button.setAttribute('aria-pressed', String(state.winkelModus === mode));
        button.addEventListener('click', () => {
          state.winkelModus = mode;
          drawModes();
        });
        return button;
      }),
    );
  };
  drawModes();
  const functionRow = buildElement('div', 'calc-funktion-row');
  // Built with `keyButton` like the keypad, so function names also land at the remembered caret or
  // replace the selection.
  for (const text of CalcFunctionKeys)
    functionRow.append(keyButton(state.line, text, 'calc-funktion', null, () => state.line.insert(text)));
  tools.append(
    modeRow,
    functionRow,
    buildElement('h3', 'calc-section-title', 'Einheiten umrechnen'),
    buildUnitConverter(),
  );
  return tools;
}

function drawHistory(state: CalcPanelState): void {
  state.historyList.replaceChildren(
    ...state.history.map((entry) => {
      // A missing expression becomes the empty text, and a stored result that is not a number is
      // shown as plain text instead of being formatted.
      const ausdruck = typeof entry.ausdruck === 'string' ? entry.ausdruck : String(entry.ausdruck ?? '');
      const ergebnis =
        typeof entry.ergebnis === 'number'
          ? formatCalcResult(entry.ergebnis, currentLanguage())
          : String(entry.ergebnis ?? '');
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'calc-verlauf-zeile';
      row.textContent = `${ausdruck} = ${ergebnis}`;
      // Brings back the expression, not the result, with the caret at its end; nothing is
      // calculated until "=" or Enter.
      row.addEventListener('click', () => state.line.setValue(ausdruck, ausdruck.length));
      return row;
    }),
  );
}

/** The history of calculations, each row back into the input line, and "Verlauf löschen". */
function buildHistory(state: CalcPanelState): HTMLElement {
  const historySection = createSection('Verlauf');
  drawHistory(state);
  const clearHistory = createButton('Verlauf löschen', async () => {
    // An empty list skips the question, but the deletion below still runs.
    if (
      state.history.length > 0 &&
      !(await askConfirmation(translate('Den gesamten Rechenverlauf wirklich löschen?')))
    )
      return;
    try {
      // The log is cleared first. If that fails, the rows stay, since the entries would return
      // with the next panel anyway.
      await deleteEventsOfType('rechnung');
    } catch {
      return;
    }
    state.history = [];
    drawHistory(state);
  });
  historySection.append(buildElement('h3', 'calc-section-title', 'Verlauf'), state.historyList, clearHistory);
  return historySection;
}
