// One toss on the coin screen: the sides are drawn first, the coins fly and land on them, then the
// result line, the statistics, the toss in the event log and the set-up as the last one.

import { withDialogsHeldForResult } from '../../shell/services/dialog-queue';
import { buildElement } from '../../shell/ui/element-builders';
import { bringResultIntoView } from '../../shell/ui/result-in-view';
import { showScreenError } from '../../shell/ui/screen-messages';
import { saveCoinLast } from '../../shell/services/settings-access';
import { playCue } from '../../shell/services/sound-engine';
import { createOperationContext } from '../../shell/services/tool-persistence';
import { translate } from '../../shell/services/translate';
import {
  addTossToCoinStats,
  createCoinStats,
  normalizeCoinChoice,
  tallyCoinSides,
  tossCoins,
  type CoinChoice,
  type CoinSide,
} from './coin-model';
import { coinSideLabel, type CoinScreenState } from './coin-screen-state';
import { recordCoinToss } from './coin-sets';

export interface CoinResultView {
  readonly result: HTMLElement;
  readonly headline: HTMLElement;
  readonly detail: HTMLElement;
}

export function createCoinResult(): CoinResultView {
  const result = buildElement('div', 'coin-result');
  result.setAttribute('aria-live', 'polite');
  const headline = buildElement('p', 'coin-result__headline', 'Bereit für den ersten Wurf');
  const detail = buildElement('p', 'coin-result__detail', 'Fair wie immer: jede Seite hat genau 50 %.');
  result.append(headline, detail);
  return { result, headline, detail };
}

/** A new round: statistics and the result line start again, the coins show heads. */
export function resetCoinRound(state: CoinScreenState, view: CoinResultView): void {
  state.stats = createCoinStats();
  state.tossNumber = 0;
  state.shown = Array.from({ length: state.working.count }, () => 'head');
  view.headline.textContent = translate('Bereit für den ersten Wurf');
  view.detail.textContent = translate('Fair wie immer: jede Seite hat genau 50 %.');
  delete view.result.dataset.result;
  state.renderer?.show(state.shown);
}

/** What a toss touches besides the state. */
export interface CoinTossParts {
  readonly state: CoinScreenState;
  readonly content: HTMLElement;
  readonly view: CoinResultView;
  /** Shows the set-up and the statistics again. */
  readonly refresh: () => void;
}

function showLanding(parts: CoinTossParts, choice: CoinChoice, sides: CoinSide[]): void {
  const { state, view } = parts;
  const tally = tallyCoinSides(sides, { bestOf3: choice.bestOf3 });
  const side = (value: CoinSide): string => coinSideLabel(state, value);
  view.headline.textContent =
    sides.length === 1
      ? `${side(sides[0] as CoinSide)}!`
      : `${tally.head}× ${side('head')} · ${tally.tail}× ${side('tail')}`;
  view.detail.textContent =
    tally.winner !== null
      ? translate('Bester aus 3: {side} gewinnt.', { side: side(tally.winner) })
      : translate('Wurf {n} · Aktuelle Serie: {k}× {side}', {
          n: state.tossNumber,
          k: state.stats.streak,
          side: side(state.stats.streakSide ?? 'head'),
        });
  view.result.dataset.result = sides.join(',');
}

async function tossAndRecord(
  parts: CoinTossParts,
  context: ReturnType<typeof createOperationContext>,
  choice: CoinChoice,
  sides: CoinSide[],
  setId: string | null,
): Promise<void> {
  const { state, view } = parts;
  state.tossing = true;
  state.shown = sides;
  parts.refresh();
  view.headline.textContent = translate('Die Münze fliegt …');
  view.detail.textContent = translate('Gleich landet sie.');
  void playCue('coin_toss');
  await state.renderer?.toss(sides, { signal: state.lifetime.signal });
  if (!state.live()) return;
  state.tossing = false;
  state.tossNumber += 1;
  state.stats = addTossToCoinStats(state.stats, sides);
  showLanding(parts, choice, sides);
  parts.refresh();
  bringResultIntoView(view.result);
  try {
    await recordCoinToss(context, choice, sides, setId);
    await saveCoinLast(choice, { db: state.db });
  } catch (error) {
    if (state.live()) showScreenError(parts.content, error);
  }
}

function sameSetup(a: CoinChoice, b: { count: number; mode: string; labels: unknown }): boolean {
  return a.count === b.count && a.mode === b.mode && JSON.stringify(a.labels) === JSON.stringify(b.labels);
}

/** Tosses the set-up the controls show; does nothing while a toss is under way. */
export async function tossOnScreen(parts: CoinTossParts): Promise<void> {
  const { state } = parts;
  if (state.tossing || !state.live()) return;
  let choice: CoinChoice;
  try {
    choice = normalizeCoinChoice(state.working);
  } catch (error) {
    showScreenError(parts.content, error);
    return;
  }
  const context = createOperationContext('coin');
  const loadedSet = state.loadedSet;
  const setId = loadedSet !== null && sameSetup(choice, loadedSet) ? loadedSet.id : null;
  const sides = tossCoins(choice.count);
  // What the toss earns is written after the landing; it is revealed after the landing was seen.
  await withDialogsHeldForResult(() => tossAndRecord(parts, context, choice, sides, setId));
}
