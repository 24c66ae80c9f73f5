// One roll on the dice screen: the result as text at once, then the dice on the table, the roll in
// the history and, for a natural 20, the collection's count; the controls wait until all is done.

import { CollectionCelebrationEvent, incrementProgressMetric } from '../../collection/collection-service';
import { holdDialogsForResult } from '../../shell/services/dialog-queue';
import { playCue } from '../../shell/services/sound-engine';
import { createOperationContext } from '../../shell/services/tool-persistence';
import { copyRollForHistory, recordDiceRoll } from './dice-presets';
import { rollDice, toStoredDiceConfig, type DiceConfig, type DiceRollResult } from './dice-rules';
import { markRollChips, type DiceResultView } from './dice-result-view';
import type { DiceScreenOptions, DiceScreenRenderer, DiceScreenState } from './dice-screen-state';
import type { DiceTableView } from './dice-table-view';

/** The sections a roll touches. */
export interface DiceRollParts {
  readonly state: DiceScreenState;
  readonly options: DiceScreenOptions;
  readonly table: DiceTableView;
  readonly result: DiceResultView;
  readonly readConfig: () => DiceConfig;
  readonly showEmptyResult: () => void;
  readonly setBusy: (busy: boolean) => void;
  readonly updateControls: (clearInvalid: boolean) => void;
  readonly renderHistory: () => Promise<void>;
}

/** The roll the choices ask for, or null after showing why there is none. */
function drawRoll(parts: DiceRollParts): DiceRollResult | null {
  let config: DiceConfig;
  try {
    config = parts.readConfig();
  } catch {
    parts.showEmptyResult();
    parts.result.showError('Ungültige Würfel-Einstellungen.');
    return null;
  }
  try {
    return rollDice(config, parts.options.rng);
  } catch {
    parts.showEmptyResult();
    parts.result.showError('Der Würfelwurf konnte nicht ausgeführt werden.');
    return null;
  }
}

/** Lets the dice land on the table; the short total shows once they have, if no roll came after. */
function animateRoll({ state, table }: DiceRollParts, roll: DiceRollResult): Promise<unknown> {
  const { dropped } = markRollChips(roll);
  const unavailable = (): void => {
    if (state.live()) table.table.dataset.state = 'unavailable';
  };
  let animation: Promise<unknown> = Promise.resolve();
  try {
    animation = (state.renderer as DiceScreenRenderer)
      .roll({
        rollId: `dice-${state.rollCounter}`,
        sides: roll.sides,
        faces: roll.rawRolls,
        keptIndices: roll.rawRolls.map((_, index) => index).filter((index) => !dropped.has(index)),
        signal: state.lifetime.signal,
      })
      .catch(unavailable);
  } catch {
    unavailable();
  }
  table.refreshPager();
  table.showTotal(null);
  const thisRoll = state.rollCounter;
  void animation.then(() => {
    if (!state.live() || thisRoll !== state.rollCounter) return;
    table.showTotal(roll.total);
  });
  return animation;
}

/** A natural 20 counts towards the collection; a grant is celebrated. */
async function countNatural20(state: DiceScreenState): Promise<void> {
  try {
    if (state.live()) void playCue('rare_burst');
    const granted = await incrementProgressMetric('natural20s');
    const grantedIds = (granted as { grantedIds?: readonly string[] }).grantedIds ?? [];
    if (grantedIds.length > 0 && state.live()) {
      document.dispatchEvent(
        new CustomEvent(CollectionCelebrationEvent, {
          detail: Object.freeze({
            status: 'granted',
            grantedIds: Object.freeze([...grantedIds]),
            cue: 'rare_burst',
          }),
        }),
      );
    }
  } catch {
    // A natural 20 only adds to the collection; its failure changes nothing of the roll.
  }
}

/** Rolls what the choices say; does nothing while a roll is under way. */
export async function rollOnScreen(parts: DiceRollParts): Promise<void> {
  const { state } = parts;
  if (state.rolling || !state.live()) return;
  const context = createOperationContext('dice');
  parts.result.clearError();
  const roll = drawRoll(parts);
  if (roll === null) return;
  parts.result.show(roll);
  state.rolling = true;
  // Whatever this roll earns is revealed once the dice have settled, not over them.
  const releaseDialogs = holdDialogsForResult();
  parts.setBusy(true);
  state.lastFaceCount = roll.rawRolls.length;
  parts.table.showPercentNote(roll.sides === 100);
  state.rollCounter += 1;
  const animation = animateRoll(parts, roll);
  const recording = recordDiceRoll(
    {
      config: toStoredDiceConfig(roll),
      result: copyRollForHistory(roll),
      presetId: state.loadedPreset?.id ?? null,
    },
    { context, result: roll },
  )
    .then(() => parts.renderHistory())
    .catch(() => parts.result.showError('Der Würfelwurf konnte nicht gespeichert werden.'));
  if (state.live() && roll.natural === 'natural-20') void countNatural20(state);
  try {
    await Promise.all([animation, recording]);
  } finally {
    releaseDialogs();
  }
  state.rolling = false;
  if (!state.live()) return;
  parts.setBusy(false);
  parts.updateControls(false);
  parts.table.refreshPager();
}
