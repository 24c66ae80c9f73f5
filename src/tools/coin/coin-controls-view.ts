// The coin screen's choices: the kind of toss (head/tail, yes/no, own sides) with the own sides'
// names, the number of coins, best of three, the toss button with why it waits, and the
// statistics of this visit.

import { buildElement, buildLiteralElement, capCodePoints } from '../../shell/ui/element-builders';
import { describeFailure } from '../../shell/ui/screen-messages';
import { translate } from '../../shell/services/translate';
import { CoinCounts, CoinLabelMaxCodePoints, type CoinCount, type CoinModeId } from './coin-model';
import {
  coinLabelProblem,
  coinSideLabel,
  saveCoinSetupQuietly,
  type CoinScreenState,
} from './coin-screen-state';

/**
 * Builds the coin controls as separate elements for the caller to place and keeps them in step
 * with one shared CoinScreenState. Handlers write into state.working, and refresh draws the
 * controls from that state, so code that changes the state elsewhere, such as the tossing flag,
 * has to call refresh afterwards. The toss button gets its text and its disabled state here but no
 * click handler.
 */
export const CoinModeLabels: readonly { mode: CoinModeId; label: string }[] = Object.freeze([
  { mode: 'kz', label: 'Kopf/Zahl' },
  { mode: 'jn', label: 'Ja/Nein' },
  { mode: 'eigen', label: 'Eigene Seiten' },
]);

/** A pill button with its pressed state. */
export function createCoinPill(
  label: string,
  pressed: boolean,
  onClick: () => void,
  className = 'choice-pill coin-pill',
): HTMLButtonElement {
  const pill = document.createElement('button');
  pill.type = 'button';
  pill.className = className;
  pill.textContent = label;
  // The state is fixed at creation; refresh shows a change by building new pills.
  pill.setAttribute('aria-pressed', String(pressed));
  pill.addEventListener('click', onClick);
  return pill;
}

export interface CoinControlHooks {
  /** The kind or number of coins changed: a new round starts. */
  readonly resetRound: () => void;
  /** Called at the end of every refresh, for what shows the set-up elsewhere. */
  readonly refreshed: () => void;
}

/**
 * The elements stay the same for the life of the view and only their content and attributes
 * change, so the caller can place them once.
 */
export interface CoinControlsView {
  readonly modes: HTMLElement;
  readonly labelBox: HTMLElement;
  readonly countRow: HTMLElement;
  readonly bestLabel: HTMLElement;
  readonly tossButton: HTMLButtonElement;
  readonly tossHint: HTMLElement;
  readonly statsBox: HTMLElement;
  /** Shows the set-up, the toss button's state and the statistics. */
  refresh(): void;
}

function createLabelInputs(state: CoinScreenState, refresh: () => void): HTMLElement {
  const labelBox = buildElement('div', 'coin-labels');
  for (const side of ['head', 'tail'] as const) {
    const label = buildElement('label', 'workshop-field');
    label.appendChild(
      buildElement(
        'span',
        'workshop-field__caption',
        side === 'head' ? 'Name der Kopfseite' : 'Name der Zahlseite',
      ),
    );
    const input = document.createElement('input');
    input.type = 'text';
    capCodePoints(input, CoinLabelMaxCodePoints);
    // The field takes the stored name only here. refresh never writes it back, so typing is not
    // disturbed, but a name changed elsewhere does not appear in the field.
    input.value = state.working.labels[side];
    label.appendChild(input);
    labelBox.appendChild(label);
    input.addEventListener('input', () => {
      // The text is stored exactly as typed, even when coinLabelProblem then objects to it; the
      // refresh that follows disables the button and shows the reason. Renaming a side does not go
      // through change, so the running round is kept.
      state.working.labels[side] = input.value;
      refresh();
      saveCoinSetupQuietly(state);
    });
  }
  return labelBox;
}

function statsCells(state: CoinScreenState): HTMLElement[] {
  // The first two cells carry the current side names, so they are rebuilt whenever a name or the
  // mode changes.
  return [
    [state.stats.head, coinSideLabel(state, 'head')],
    [state.stats.tail, coinSideLabel(state, 'tail')],
    [state.stats.longest, translate('Längste Serie')],
  ].map(([number, text]) => {
    const cell = buildElement('div', 'coin-stats__cell');
    cell.append(
      buildLiteralElement('strong', undefined, number),
      buildLiteralElement('span', undefined, text),
    );
    return cell;
  });
}

function tossText(state: CoinScreenState): string {
  // While coins are in the air this text wins over the count; otherwise 1 gives "Münze werfen" and
  // 2 gives "2 Münzen werfen".
  if (state.tossing) return translate('Wirft …');
  return state.working.count === 1
    ? translate('Münze werfen')
    : translate('{count} Münzen werfen', { count: state.working.count });
}

export function createCoinControls(state: CoinScreenState, hooks: CoinControlHooks): CoinControlsView {
  // The pills and refresh hold on to this one object, so the set-up must be changed in place. If
  // state.working were replaced, they would go on reading the old one.
  const { working } = state;
  const modes = buildElement('div', 'coin-modes');
  modes.setAttribute('role', 'group');
  modes.setAttribute('aria-label', translate('Wurfart'));
  const labelBox = createLabelInputs(state, () => refresh());
  const countRow = buildElement('div', 'coin-counts');
  const countPills = buildElement('div', 'coin-counts__pills');
  countPills.setAttribute('role', 'group');
  countPills.setAttribute('aria-label', translate('Münzen'));
  countRow.append(buildElement('span', 'coin-counts__label', 'Münzen'), countPills);
  const bestLabel = buildElement('label', 'coin-best');
  const bestBox = document.createElement('input');
  bestBox.type = 'checkbox';
  bestLabel.append(bestBox, buildElement('span', undefined, 'Bester aus 3'));
  const tossButton = document.createElement('button');
  tossButton.type = 'button';
  tossButton.className = 'btn btn--primary coin-toss';
  const tossHint = buildElement('p', 'coin-toss-hint');
  tossHint.id = 'coin-toss-hint';
  tossHint.setAttribute('role', 'status');
  tossHint.hidden = true;
  const statsBox = buildElement('div', 'coin-stats');

  /** Applies a change of the set-up that starts a new round. */
  const change = (apply: () => void): void => {
    // The new values are in place before the round is reset, so resetRound already sees them. The
    // drawing follows the reset and therefore shows the new round, and saving comes last.
    apply();
    hooks.resetRound();
    refresh();
    saveCoinSetupQuietly(state);
  };
  const modePill = ({ mode, label }: (typeof CoinModeLabels)[number]): HTMLButtonElement =>
    createCoinPill(translate(label), working.mode === mode, () => {
      // The pills are not disabled during a toss, so the click itself is ignored. Clicking the
      // chosen mode does nothing either, as it would otherwise throw away the round.
      if (state.tossing || working.mode === mode) return;
      change(() => (working.mode = mode));
    });
  const countPill = (count: CoinCount): HTMLButtonElement =>
    createCoinPill(
      String(count),
      working.count === count,
      () => {
        if (state.tossing || working.count === count) return;
        change(() => {
          working.count = count;
          // Best of three holds only with exactly three coins. Going from 3 to 2 clears it, and a
          // return to 3 starts with the box unchecked.
          if (count !== 3) working.bestOf3 = false;
        });
      },
      'choice-pill coin-pill coin-pill--count',
    );

  function refresh(): void {
    modes.replaceChildren(...CoinModeLabels.map(modePill));
    countPills.replaceChildren(...CoinCounts.map(countPill));
    labelBox.hidden = working.mode !== 'eigen';
    bestLabel.hidden = working.count !== 3;
    bestBox.checked = working.bestOf3;
    tossButton.textContent = tossText(state);
    // During a toss no label problem is looked for: the button is disabled anyway and its text
    // already gives the reason.
    const problem = state.tossing ? null : coinLabelProblem(state);
    tossButton.disabled = state.tossing || problem !== null;
    // A disabled button says nothing by itself: the reason stands beside it.
    tossHint.hidden = problem === null;
    const reason = problem === null ? '' : describeFailure(problem).text;
    // The hint is a status region that screen readers announce on change, so the same reason is
    // not written again at each keystroke.
    if (tossHint.textContent !== reason) tossHint.textContent = reason;
    // The button refers to the hint only while it holds a reason; otherwise it would be described
    // by an empty element.
    if (problem === null) tossButton.removeAttribute('aria-describedby');
    else tossButton.setAttribute('aria-describedby', tossHint.id);
    statsBox.replaceChildren(...statsCells(state));
    // Comes last, so that the hook finds the controls already up to date.
    hooks.refreshed();
  }

  bestBox.addEventListener('change', () => {
    // The count is checked here too, so the flag cannot be set without three coins. The box
    // already shows its new state and the round goes on, so neither refresh nor resetRound is
    // called.
    working.bestOf3 = bestBox.checked && working.count === 3;
    saveCoinSetupQuietly(state);
  });

  // Nothing has been drawn yet: the pills, the button text and the statistics appear with the
  // caller's first refresh.
  return { modes, labelBox, countRow, bestLabel, tossButton, tossHint, statsBox, refresh };
}
