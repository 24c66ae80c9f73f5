// The random numbers screen: whole numbers between a minimum and a maximum, a chosen count at a time,
// with or without repeats, on a number line; presets for the lottery and two dice, and a quick coin.

import { showMascot } from '../../character/mascot';
import { awardMilestone } from '../../collection/milestones';
import { staggerPopIn } from '../../shell/ui/button-effects';
import { copyText } from '../../shell/platform/clipboard';
import {
  buildElement,
  createButton,
  createEmptyIllustration,
  createField,
  createSection,
} from '../../shell/ui/element-builders';
import { logEvent } from '../../shell/services/event-log';
import { exportCanvasAsPng } from '../../shell/platform/png-export';
import { imageExportErrorText, renderNumbersResultCard } from '../../shell/ui/result-cards';
import { beginScreenLifetime, type ScreenLifetime } from '../../shell/app/screen-lifetime';
import { captureScreenSession } from '../../shell/app/screen-session';
import { createErrorMessage, showToast } from '../../shell/ui/screen-messages';
import { incrementSettingsCounter } from '../../shell/services/settings-access';
import { playCue } from '../../shell/services/sound-engine';
import { createOperationContext, recordToolUse } from '../../shell/services/tool-persistence';
import { withDialogsHeldForResult } from '../../shell/services/dialog-queue';
import { translate } from '../../shell/services/translate';
import { randomInt } from '../../storage/random';
import './numbers-screen.css';
import { bringResultIntoView } from '../../shell/ui/result-in-view';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The largest count for one draw. The count field takes its upper limit from here, but the error
 * text for too many numbers spells out 1000 and has to be changed along with it.
 */
export const NumbersDrawMax = 1000;
/**
 * Up to this many numbers in the range, the number line shows a dot for each; a larger range
 * becomes a bar.
 */
export const NumberLineDotLimit = 100;

/**
 * The values come from the form unchecked and may be NaN, fractions or out of range.
 * drawRandomNumbers does the checking.
 */
export interface NumberDrawInput {
  readonly min: number;
  readonly max: number;
  readonly count: number;
  readonly keineDoppelten: boolean;
}

export type NumberDrawErrorCode =
  | 'min_max_muessen_ganzzahlen_sein'
  | 'max_muss_groesser_gleich_min_sein'
  | 'anzahl_muss_mindestens_1_sein'
  | 'anzahl_zu_gross'
  | 'zahlenbereich_zu_gross'
  | 'bereich_zu_klein_fuer_anzahl_ohne_duplikate';

export type NumberDrawResult =
  | { readonly ok: true; readonly ergebnisse: number[] }
  | { readonly ok: false; readonly error: NumberDrawErrorCode };

export const NumberPresets = Object.freeze([
  { key: 'lotto6aus49', label: 'Lotto 6aus49', min: 1, max: 49, count: 6, keineDoppelten: true },
  { key: 'w6', label: 'W6', min: 1, max: 6, count: 1, keineDoppelten: false },
  { key: 'w20', label: 'W20', min: 1, max: 20, count: 1, keineDoppelten: false },
] as const);

/** German keys of `translate`; the codes themselves are keys of the German table as well. */
export const NumberDrawErrorTexts: Readonly<Record<NumberDrawErrorCode, string>> = Object.freeze({
  min_max_muessen_ganzzahlen_sein: 'Min und Max müssen sicher darstellbare ganze Zahlen sein.',
  max_muss_groesser_gleich_min_sein: 'Max muss größer oder gleich Min sein.',
  anzahl_muss_mindestens_1_sein: 'Die Anzahl muss mindestens 1 sein.',
  anzahl_zu_gross: 'Bitte höchstens 1000 Zahlen auf einmal ziehen.',
  zahlenbereich_zu_gross: 'Der Abstand zwischen Min und Max ist zu groß.',
  bereich_zu_klein_fuer_anzahl_ohne_duplikate:
    'Der Bereich hat nicht genug verschiedene Zahlen für diese Anzahl ohne Wiederholung.',
});

/**
 * Accepts any value. The own-property check keeps inherited names such as "toString" from being
 * taken for a code, so they get the general text as well.
 */
export function numberDrawErrorText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(NumberDrawErrorTexts, code)
    ? NumberDrawErrorTexts[code as NumberDrawErrorCode]
    : 'Unbekannter Fehler bei der Erzeugung.';
}

/** Draws the numbers in the order drawn; bad input gives an error code, never an exception. */
export function drawRandomNumbers(input: NumberDrawInput): NumberDrawResult {
  const { min, max, count, keineDoppelten } = input;
  const failure = (error: NumberDrawErrorCode): NumberDrawResult => ({ ok: false, error });
  // This check comes first because the later ones rely on it: an empty field arrives as NaN, and
  // every comparison with NaN is false, so it would slip past the test for max below min.
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max))
    return failure('min_max_muessen_ganzzahlen_sein');
  if (max < min) return failure('max_muss_groesser_gleich_min_sein');
  if (!Number.isInteger(count) || count < 1) return failure('anzahl_muss_mindestens_1_sein');
  if (count > NumbersDrawMax) return failure('anzahl_zu_gross');
  // Both ends can be exact while their distance is not: from -9007199254740991 to 9007199254740991
  // the difference is too large to be held exactly, and the positions computed from it below would
  // be wrong.
  if (!Number.isSafeInteger(max - min)) return failure('zahlenbereich_zu_gross');
  // Both ends belong to the range, hence the plus one: 1 to 49 holds 49 numbers, so a count of 49
  // passes and 50 is refused.
  if (keineDoppelten && count > max - min + 1) return failure('bereich_zu_klein_fuer_anzahl_ohne_duplikate');
  const ergebnisse: number[] = [];
  if (!keineDoppelten) {
    // Each draw is independent and both ends can come up, so the same number may appear several
    // times.
    for (let r = 0; r < count; r += 1) ergebnisse.push(randomInt(min, max));
    return { ok: true, ergebnisse };
  }
  // A sparse Fisher-Yates shuffle over the virtual list 0..n-1: only moved positions are kept.
  const n = max - min + 1;
  // The map gains at most one entry per draw, so the memory needed depends on the count and not on
  // the range. Six numbers out of a billion cost no more than six out of 49.
  const moved = new Map<number, number>();
  const at = (position: number): number => moved.get(position) ?? position;
  // For 1 to 5, the first round has last = 4. If c is 1, the number 2 is drawn and position 1 now
  // stands for 4. In the second round last is 3; if c is 1 again, position 1 gives 4 and the
  // number 5 is drawn. The 2 cannot come back, because the end of the list has filled its place.
  for (let r = 0; r < count; r += 1) {
    const last = n - 1 - r;
    const c = randomInt(0, last);
    ergebnisse.push(min + at(c));
    // The value at the last position must be read before its entry is deleted; the other way
    // round, a value moved there earlier would be lost and another could be drawn twice. If c is
    // the last position itself, the entry just set is removed again, which is right because later
    // rounds no longer reach it.
    moved.set(c, at(last));
    moved.delete(last);
  }
  return { ok: true, ergebnisse };
}

export function flipQuickCoin(): 'Kopf' | 'Zahl' {
  return randomInt(0, 1) === 0 ? 'Kopf' : 'Zahl';
}

/**
 * SVG elements need their own namespace. Made with plain createElement, they would be unknown HTML
 * elements and draw nothing.
 */
function svgElement(tag: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

/** The drawn numbers on their range; nothing for a draw with repeats. */
export function createNumberLine(input: {
  min: number;
  max: number;
  ergebnisse: readonly number[];
  keineDoppelten: boolean;
}): SVGSVGElement | null {
  // A number drawn twice would still light a single dot, while the label would count it twice, so
  // the picture would not fit a draw with repeats.
  if (!input.keineDoppelten) return null;
  const size = input.max - input.min + 1;
  const svg = svgElement('svg', { viewBox: '0 0 300 40', class: 'numbers-strahl' }) as SVGSVGElement;
  svg.setAttribute('role', 'img');
  svg.setAttribute(
    'aria-label',
    translate('{count} von {total} Zahlen gezogen', { count: input.ergebnisse.length, total: size }),
  );
  if (size > NumberLineDotLimit) {
    const track = svgElement('rect', { x: 0, y: 14, width: 300, height: 12, rx: 6 });
    track.style.fill = 'var(--color-surface-3)';
    // For a large range the bar shows the share of numbers drawn, not where they lie: 500 out of
    // 1000 fill 150 of the 300 units. Six out of 1000 would be 1.8 units wide and are raised to 4
    // so the bar stays visible.
    const bar = svgElement('rect', {
      x: 0,
      y: 14,
      width: Math.max(4, (300 * input.ergebnisse.length) / size),
      height: 12,
      rx: 6,
    });
    bar.style.fill = 'var(--color-accent)';
    bar.classList.add('numbers-strahl__bar');
    svg.append(track, bar);
    return svg;
  }
  // The set makes the lookup for each dot quick and leaves the order of drawing aside, which the
  // line does not show.
  const drawn = new Set(input.ergebnisse);
  for (let t = 0; t < size; t += 1) {
    const on = drawn.has(input.min + t);
    // Each number gets an equal slice of the 300 units and its dot sits in the middle. With six
    // numbers a slice is 50 wide, so the dots stand at 25, 75 and so on up to 275.
    const dot = svgElement('circle', { cx: ((t + 0.5) * 300) / size, cy: 20, r: 3 });
    dot.style.fill = on ? 'var(--color-accent)' : 'var(--color-border)';
    dot.classList.add(on ? 'numbers-strahl__dot--on' : 'numbers-strahl__dot');
    svg.append(dot);
  }
  return svg;
}

/**
 * Number would turn an empty text into 0, and a forgotten field would then pass as a real value.
 * NaN makes the checks in drawRandomNumbers refuse it.
 */
function readNumber(input: HTMLInputElement): number {
  const text = input.value.trim();
  return text === '' ? Number.NaN : Number(text);
}

/**
 * Shared by the form, the results and the draws of one screen. The form writes customRange, the
 * draws write drawNumber and remembered, and the copy and picture buttons read remembered.
 */
interface NumbersScreenState {
  readonly lifetime: ScreenLifetime;
  /** True while the screen is shown and its profile is still the open one. */
  readonly live: () => boolean;
  /** Counts draws, resets and the screen's end: a draw that finishes late shows only when it is the last. */
  drawNumber: number;
  /** True once min or max were typed rather than taken from a quick choice. */
  customRange: boolean;
  /** The numbers of the draw shown, for copying and the picture. */
  remembered: number[];
}

interface NumbersForm {
  readonly form: HTMLElement;
  read(): NumberDrawInput;
  apply(preset: (typeof NumberPresets)[number]): void;
}

function createNumbersForm(state: NumbersScreenState): NumbersForm {
  const form = buildElement('div', 'numbers-form');
  const minField = createField('Min', 1, 'number');
  const maxField = createField('Max', 49, 'number');
  const countField = createField('Anzahl', 6, 'number');
  const minInput = minField.input as HTMLInputElement;
  const maxInput = maxField.input as HTMLInputElement;
  const countInput = countField.input as HTMLInputElement;
  for (const input of [minInput, maxInput, countInput]) {
    input.inputMode = 'numeric';
    input.step = '1';
  }
  countInput.min = '1';
  // These limits guide the browser's own controls but do not stop other values from being typed,
  // so the draw checks the count again.
  countInput.max = String(NumbersDrawMax);
  const plus = document.createElement('button');
  plus.type = 'button';
  plus.className = 'btn btn--secondary numbers-form__plus';
  plus.textContent = '+';
  plus.setAttribute('aria-label', translate('Anzahl um 1 erhöhen'));
  plus.addEventListener('click', () => {
    const current = readNumber(countInput);
    // An empty or unreadable count is treated as 0, so the button makes it 1. There is no upper
    // stop here: from 1000 it goes to 1001, which the draw then refuses with a message.
    countInput.value = String((Number.isFinite(current) ? current : 0) + 1);
  });
  const countRow = buildElement('div', 'numbers-form__count');
  countRow.append(countField.wrap, plus);
  const repeatLabel = buildElement('label', 'numbers-form__check');
  const noRepeat = document.createElement('input');
  noRepeat.type = 'checkbox';
  noRepeat.checked = true;
  repeatLabel.append(noRepeat, buildElement('span', undefined, 'Keine Zahl doppelt'));
  const range = buildElement('div', 'numbers-form__range');
  range.append(minField.wrap, maxField.wrap);
  form.append(range, countRow, repeatLabel);
  // These listeners react to typing alone. When apply sets the values from code, no input event
  // fires, so a quick choice does not count as a typed range.
  for (const input of [minInput, maxInput]) input.addEventListener('input', () => (state.customRange = true));
  return {
    form,
    read: () => ({
      min: readNumber(minInput),
      max: readNumber(maxInput),
      count: readNumber(countInput),
      keineDoppelten: noRepeat.checked,
    }),
    // Only fills in the fields, including the box for repeats; the caller starts the draw.
    apply: (preset) => {
      minInput.value = String(preset.min);
      maxInput.value = String(preset.max);
      countInput.value = String(preset.count);
      noRepeat.checked = preset.keineDoppelten;
    },
  };
}

interface NumbersResults {
  readonly results: HTMLElement;
  readonly resultActions: HTMLElement;
  showEmpty(): void;
  /** Shows or hides copying and saving the numbers shown. */
  setButtons(shown: boolean): void;
  showNumbers(input: NumberDrawInput, ergebnisse: readonly number[]): void;
}

function createNumbersResults(state: NumbersScreenState): NumbersResults {
  const results = buildElement('div', 'numbers-ergebnisse');
  results.setAttribute('aria-live', 'polite');
  const resultActions = buildElement('div', 'numbers-result-actions');
  // The numbers are looked up at the click, so the one button serves whichever draw is on show.
  const copyAll = createButton('Alle kopieren', () => copyText(state.remembered.join(', ')));
  const saveImage = createButton('Als Bild sichern', () => void exportImage());
  resultActions.append(copyAll, saveImage);

  async function exportImage(): Promise<void> {
    // The button is locked while the picture is being made, so a second click cannot start another
    // export. The finally block unlocks it on success, on failure and on the early return alike.
    saveImage.disabled = true;
    try {
      const canvas = await renderNumbersResultCard({ zahlen: state.remembered });
      if (!state.lifetime.current) return;
      await exportCanvasAsPng(canvas, 'zahlen.png', { signal: state.lifetime.signal });
    } catch (error) {
      showToast(translate(imageExportErrorText(error)));
    } finally {
      saveImage.disabled = false;
    }
  }

  // Adds to the results area without emptying it, so the caller has to clear it first, as
  // drawAndRecord does.
  const showNumbers = (input: NumberDrawInput, ergebnisse: readonly number[]): void => {
    const buttons = ergebnisse.map((value) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'numbers-ergebnis-zahl';
      button.textContent = String(value);
      button.setAttribute('aria-label', translate('{value} kopieren', { value: String(value) }));
      button.addEventListener('click', () => void copyText(String(value)));
      return button;
    });
    const numbers = buildElement('div', 'numbers-ergebnisse__zahlen');
    numbers.append(...buttons);
    results.append(numbers);
    staggerPopIn(buttons, { stepMs: 30 });
    // The line is made from the input that was drawn with, not from the form, which may have
    // changed since. It is null for a draw with repeats, and then only the buttons are shown.
    const line = createNumberLine({ ...input, ergebnisse });
    if (line !== null) {
      line.classList.add('juice-pop-in');
      results.append(line);
    }
  };

  return {
    results,
    resultActions,
    showEmpty: () => results.replaceChildren(createEmptyIllustration('empty-numbers', { size: 120 })),
    setButtons: (shown) => {
      copyAll.hidden = !shown;
      saveImage.hidden = !shown;
    },
    showNumbers,
  };
}

interface NumbersScreen {
  readonly state: NumbersScreenState;
  readonly form: NumbersForm;
  readonly view: NumbersResults;
}

async function drawNumbers(screen: NumbersScreen): Promise<void> {
  // What this earns is revealed after its result was shown, not over it.
  await withDialogsHeldForResult(() => drawAndRecord(screen));
}

/**
 * Draws at once, waits for the counter, shows the numbers and records them last. After each wait
 * it checks whether this draw is still the latest one before it touches the screen.
 */
async function drawAndRecord({ state, form, view }: NumbersScreen): Promise<void> {
  const context = createOperationContext('numbers');
  state.drawNumber += 1;
  // This draw's own number, compared with the shared counter later. With two quick clicks the
  // draws hold 1 and 2; when the first comes back from its wait it finds 2 and stops without
  // showing anything.
  const mine = state.drawNumber;
  // The buttons stay hidden until new numbers are on show. After bad input they remain hidden,
  // because remembered then still holds an earlier draw.
  view.setButtons(false);
  // The form and the range flag are read before the first wait, so the record describes the draw
  // as it was made even if the user edits the fields meanwhile.
  const input = form.read();
  const range = state.customRange;
  const outcome = drawRandomNumbers(input);
  view.results.replaceChildren();
  if (!outcome.ok) {
    view.results.append(createErrorMessage(translate(numberDrawErrorText(outcome.error))));
    void showMascot('aufmunternd').catch(() => undefined);
    return;
  }
  const ergebnisse = outcome.ergebnisse;
  state.remembered = ergebnisse;
  let countingFailed = false;
  try {
    // Called once per draw, however many numbers it gives, and awaited before the numbers appear.
    // The milestone is asked for whenever the returned count is 10 or more, so also on later
    // draws.
    const drawn = await incrementSettingsCounter('zahlenGeneriert');
    if (drawn >= 10) await awardMilestone('zehn_zahlen');
  } catch {
    // The numbers are still shown; the counting failure is reported on its own below.
    countingFailed = true;
  }
  // Kept as a function because the answer can change during each wait: it is asked once before the
  // numbers are shown and again if recording them fails.
  const current = (): boolean => mine === state.drawNumber && state.live();
  if (!current()) return;
  view.showNumbers(input, ergebnisse);
  view.setButtons(true);
  bringResultIntoView(view.results);
  void playCue('reveal_soft');
  // Comes after showNumbers so that the message stands below the numbers.
  if (countingFailed)
    view.results.append(createErrorMessage(translate('Die Ziehung konnte nicht gezählt werden.')));
  try {
    await recordToolUse('numbers', 'draw', {
      context,
      entityId: 'number-draw',
      after: {
        min: input.min,
        max: input.max,
        count: input.count,
        keineDoppelten: input.keineDoppelten,
        customRange: range,
      },
      result: ergebnisse[0],
      eventType: 'zahlen_generiert',
      eventPayload: { ...input, customRange: range, ergebnisse },
    });
  } catch {
    // By now a newer draw, a coin or a reset may have taken over the results area, and the message
    // would be about numbers no longer there.
    if (current())
      view.results.append(createErrorMessage(translate('Das Ergebnis konnte nicht gespeichert werden.')));
  }
}

async function flipCoin({ state, view }: NumbersScreen): Promise<void> {
  // Raising the counter makes a draw that is still waiting count as outdated, so its numbers
  // cannot appear beneath the coin.
  state.drawNumber += 1;
  // A coin leaves no numbers behind, so the list for copying and the picture is emptied and both
  // buttons are hidden.
  state.remembered = [];
  view.setButtons(false);
  const ergebnis = flipQuickCoin();
  view.results.replaceChildren(
    buildElement('div', 'numbers-ergebnis-zahl numbers-ergebnis-zahl--coin', ergebnis),
  );
  // The coin is already on the screen at this point; the sound and the log entry follow without
  // holding it up.
  void playCue('reveal_soft');
  try {
    await logEvent('muenzwurf', { ergebnis });
  } catch {
    // A coin flip that was not logged still stands as shown.
  }
}

/** The screen of route `numbers`; renders synchronously. */
export function renderNumbersScreen(content: HTMLElement): void {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content numbers-screen';
  const session = captureScreenSession(lifetime);
  const state: NumbersScreenState = {
    lifetime,
    // Asks two things on each call: whether the captured session is still live and whether the
    // content is still in the document.
    live: () => session.live() && content.isConnected,
    drawNumber: 0,
    customRange: false,
    remembered: [],
  };
  // When the screen ends, the counter moves on, so a draw still waiting finds itself outdated and
  // shows nothing.
  lifetime.add(() => (state.drawNumber += 1));

  const head = buildElement('header', 'numbers-screen__head');
  head.append(
    buildElement('p', 'eyebrow', 'DEIN STERNENATELIER'),
    buildElement('h1', 'numbers-screen__title', 'Zahlengenerator'),
  );
  const view = createNumbersResults(state);
  view.showEmpty();
  const form = createNumbersForm(state);
  const screen: NumbersScreen = { state, form, view };

  const actions = buildElement('div', 'numbers-actions');
  const generate = createButton('Generieren', () => void drawNumbers(screen), 'primary');
  const again = createButton('Erneut', () => void drawNumbers(screen));
  const reset = createButton('Zurücksetzen', () => {
    // Also outdates a draw that is still waiting, which would otherwise fill the area just
    // cleared. The form fields keep their values.
    state.drawNumber += 1;
    state.remembered = [];
    view.showEmpty();
    view.setButtons(false);
  });
  actions.append(generate, again, reset);
  view.setButtons(false);

  const quick = createSection('Schnellwahl');
  quick.classList.add('numbers-quick');
  const quickButtons = buildElement('div', 'numbers-quick__buttons');
  for (const preset of NumberPresets) {
    quickButtons.append(
      createButton(preset.label, () => {
        // The fields must be filled first, because the draw takes its input from the form. The
        // user also sees the values that were used and can repeat them with the other buttons.
        form.apply(preset);
        void drawNumbers(screen);
      }),
    );
  }
  quickButtons.append(createButton('Münzwurf', () => void flipCoin(screen)));
  quick.append(quickButtons);

  // Everything is put into the page in one step at the end, with the results above the form and
  // their copy and picture buttons below the draw buttons.
  content.append(head, view.results, form.form, actions, view.resultActions, quick);
}
