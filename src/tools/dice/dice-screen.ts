// The dice screen: pick dice, roll, and see the result at once as text and then as dice that land
// on the 3D table on exactly those faces. Rolls go to the event log, configurations can be saved as
// presets, and the roll history loads an earlier configuration again.
//
// The screen is a state object (dice-screen-state.ts) and its sections, each a view of its own:
// the choices, the table, the looks, the result, the presets and the history; a roll (dice-roll.ts)
// runs over them. Everything the screen starts hangs on the screen's lifetime.

import { navigate } from '../../shell/app/hash-router';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { playCue } from '../../shell/services/sound-engine';
import { buildElement } from '../../shell/ui/element-builders';
import { createDiceControls } from './dice-controls-view';
import { createDiceHistory } from './dice-history-view';
import { createDiceLooks } from './dice-looks-view';
import { getDicePreset } from './dice-presets';
import { createDicePresets } from './dice-presets-view';
import { DiceRenderer } from './dice-renderer';
import { createDiceResultView } from './dice-result-view';
import { rollOnScreen } from './dice-roll';
import { normalizeDiceConfig, type DiceConfig } from './dice-rules';
import { createDiceScreenState, type DiceScreenOptions, type DiceScreenState } from './dice-screen-state';
import { createDiceTable } from './dice-table-view';
import './dice-screen.css';

export { isSameDiceConfig, QuickDicePresets } from './dice-controls-view';
export { markRollChips, renderRollResult } from './dice-result-view';
export { createDiceStepper } from './dice-screen-parts';
export type { DiceScreenOptions, DiceScreenRenderer } from './dice-screen-state';

export const DefaultDiceConfig = Object.freeze({ sides: 20 });

const PresetMissingText = 'Dieses Würfel-Preset wurde nicht gefunden.';

/** Loads the preset the address names into the state; the text of why it could not, or null. */
async function loadStartPreset(state: DiceScreenState, presetId: string | null | undefined) {
  let startConfig: DiceConfig = normalizeDiceConfig(DefaultDiceConfig);
  if (typeof presetId !== 'string' || presetId === '') return { startConfig, startError: null };
  try {
    const preset = await getDicePreset(presetId);
    if (preset === undefined) return { startConfig, startError: PresetMissingText };
    state.loadedPreset = preset;
    startConfig = normalizeDiceConfig(preset.config);
    return { startConfig, startError: null };
  } catch {
    return { startConfig, startError: PresetMissingText };
  }
}

/** The screen of route `dice`. */
export async function renderDiceScreen(
  content: HTMLElement,
  presetId?: string | null,
  options: DiceScreenOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  const state = createDiceScreenState(lifetime, normalizeDiceConfig(DefaultDiceConfig).sides);
  lifetime.add(() => {
    state.renderer?.dispose();
  });
  const { startConfig, startError } = await loadStartPreset(state, presetId);
  if (!state.live()) return;
  state.sides = startConfig.sides;

  content.replaceChildren();
  content.className = 'app-shell__content dice-screen';
  const heading = buildElement('h1', 'dice-screen__title', 'Würfel');
  const goTo = (id?: string): void => navigate('dice', id === undefined ? {} : { id });
  const table = createDiceTable(state);
  const result = createDiceResultView(state);
  const showEmptyResult = (): void => {
    result.showEmpty();
    table.showTotal(null);
  };
  const loadConfig = (config: unknown, clearResult: boolean): void => {
    controls.load(config);
    if (clearResult) showEmptyResult();
    result.clearError();
  };
  const controls = createDiceControls(state, {
    changed: (clearError) => {
      showEmptyResult();
      if (clearError) result.clearError();
    },
    pickConfig: (config) => loadConfig(config, true),
    crowded: (crowded) => {
      table.table.dataset.crowded = String(crowded);
    },
  });
  const setBusy = (busy: boolean): void => {
    controls.setBusy(busy);
    table.setBusy(busy);
    looks.setBusy(busy);
  };
  const looks = createDiceLooks(state, {
    showError: result.showError,
    setBusy,
    applied: (id) => {
      table.table.dataset.diceSkin = id;
      state.renderer?.setSkin?.(id);
    },
  });
  const presets = createDicePresets(state, {
    showError: result.showError,
    clearError: result.clearError,
    readConfig: controls.readConfig,
    goTo,
  });
  const history = createDiceHistory(state, {
    showError: result.showError,
    clearError: result.clearError,
    pickConfig: (config) => loadConfig(config, true),
  });
  content.append(
    heading,
    controls.types,
    table.table,
    table.actions,
    controls.steppers,
    looks.looks,
    result.result,
    result.errors,
    controls.modes,
    presets.presets,
    history.history,
  );

  const factory = options.rendererFactory ?? ((host, callbacks) => new DiceRenderer(host, callbacks));
  state.renderer = factory(table.stage, {
    onContact: () => {
      if (state.live()) void playCue('dice_wood');
    },
    onState: (rendererState) => {
      if (state.live()) table.showState(rendererState);
    },
  });
  table.table.dataset.diceSkin = state.selectedSkin;
  table.rollButton.addEventListener(
    'click',
    () =>
      void rollOnScreen({
        state,
        options,
        table,
        result,
        readConfig: controls.readConfig,
        showEmptyResult,
        setBusy,
        updateControls: controls.update,
        renderHistory: history.render,
      }),
  );

  loadConfig(startConfig, false);
  showEmptyResult();
  if (startError !== null) result.showError(startError);
  await Promise.all([presets.render(), history.render(), looks.load()]);
  if (state.live()) prepareTableWhenIdle(state);
}

/**
 * Sets the table up in the look now chosen once the screen stands, so that a roll's first frame
 * only places the dice: opening the 3D scene and compiling its shaders would take that frame
 * hundreds of milliseconds.
 */
function prepareTableWhenIdle(state: DiceScreenState): void {
  const prepare = (): void => {
    if (state.live()) void state.renderer?.prepare?.().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(prepare, { timeout: 500 });
    state.lifetime.add(() => cancelIdleCallback(id));
  } else {
    const id = setTimeout(prepare, 0);
    state.lifetime.add(() => clearTimeout(id));
  }
}
