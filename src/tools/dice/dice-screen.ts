// The dice screen: pick dice, roll, and see the result at once as text and then as dice that land
// on the 3D table on exactly those faces. Rolls go to the event log, configurations can be saved as
// presets, and the roll history loads an earlier configuration again.

import { CollectionCelebrationEvent, incrementProgressMetric } from '../../collection/collection-service';
import { createDicePreviewArt } from '../../collection/dice-preview-art';
import { loadDiceSkins, selectDiceSkin } from '../../collection/looks-selection';
import { createArtImage } from '../../shell/ui/art-images';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, buildLiteralElement, createSection } from '../../shell/ui/element-builders';
import { currentRoute, navigate } from '../../shell/app/hash-router';
import { createListRow } from '../../shell/ui/list-row';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { playCue } from '../../shell/services/sound-engine';
import { createOperationContext } from '../../shell/services/tool-persistence';
import { holdDialogsForResult } from '../../shell/services/dialog-queue';
import { translate } from '../../shell/services/translate';
import { databaseFacade } from '../../storage/database-facade';
import { DiceRenderer, type RendererResult } from './dice-renderer';
import {
  clearDiceHistory,
  copyRollForHistory,
  deleteDicePreset,
  duplicateDicePreset,
  getDicePreset,
  listDiceHistory,
  listDicePresets,
  parseDiceHistoryEntry,
  recordDiceRoll,
  saveDicePreset,
  type DicePresetRecord,
} from './dice-presets';
import {
  DiceLabels,
  DiceLimits,
  DiceSides,
  normalizeDiceConfig,
  rollDice,
  toStoredDiceConfig,
  type DiceConfig,
  type DieFaceGenerator,
  type DiceRollResult,
  type DieSides,
} from './dice-rules';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './dice-screen.css';

const DicePerPage = 8;
const EmptyResultText = 'Wähle deine Würfel und starte den Wurf.';

export const DefaultDiceConfig = Object.freeze({ sides: 20 });

export const QuickDicePresets = Object.freeze([
  Object.freeze({ text: '1W20', config: Object.freeze({ sides: 20 }) }),
  Object.freeze({ text: '2W6 + 3', config: Object.freeze({ sides: 6, count: 2, modifier: 3 }) }),
  Object.freeze({
    text: '4W6, niedrigsten streichen',
    config: Object.freeze({ sides: 6, count: 4, dropLowest: true }),
  }),
]);

/** The renderer part the screen uses; the 3D renderer, or a stand-in in tests. */
export interface DiceScreenRenderer {
  readonly page: number;
  setPage(page: number): void;
  setSkin?(id: string): unknown;
  roll(request: {
    rollId: string;
    sides: number;
    faces: readonly number[];
    keptIndices: readonly number[];
    signal: AbortSignal;
  }): Promise<RendererResult>;
  finishImmediately(status?: RendererResult['status']): void;
  dispose(): void;
}

export interface DiceScreenOptions {
  readonly rng?: DieFaceGenerator;
  readonly rendererFactory?: (
    host: HTMLElement,
    callbacks: { onContact: () => void; onState: (state: string) => void },
  ) => DiceScreenRenderer;
}

/** Which faces of a roll are dropped and which one is the selected face. */
export function markRollChips(result: DiceRollResult): { dropped: Set<number>; selected: number | null } {
  const faces = result.rawRolls;
  const dropped = new Set<number>();
  let selected: number | null = null;
  if (result.mode === 'advantage' || result.mode === 'disadvantage') {
    const first = faces[0] ?? 0;
    const second = faces[1] ?? 0;
    const keepFirst = result.mode === 'advantage' ? first >= second : first <= second;
    selected = keepFirst ? 0 : 1;
    dropped.add(keepFirst ? 1 : 0);
  } else if (result.mode === 'drop-lowest') {
    dropped.add(faces.indexOf(Math.min(...faces)));
  } else if (faces.length === 1) {
    selected = 0;
  }
  return { dropped, selected };
}

/** True when two configurations have the same stored form. */
export function isSameDiceConfig(a: unknown, b: unknown): boolean {
  try {
    const left = toStoredDiceConfig(a);
    const right = toStoredDiceConfig(b);
    return (Object.keys(left) as (keyof typeof left)[]).every((key) => left[key] === right[key]);
  } catch {
    return false;
  }
}

function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** Fills the result region with the chips and sums of a roll. */
export function renderRollResult(region: HTMLElement, result: DiceRollResult): void {
  region.replaceChildren();
  const { dropped, selected } = markRollChips(result);
  const chips = buildElement('div', 'dice-roll-chips');
  result.rawRolls.forEach((face, index) => {
    const isDropped = dropped.has(index);
    const state = translate(isDropped ? 'Gestrichen' : 'Verwendet');
    const chip = document.createElement('span');
    chip.className = `dice-roll-chip ${isDropped ? 'dice-roll-chip--dropped' : 'dice-roll-chip--kept'}`;
    if (index === selected) {
      chip.classList.add('dice-roll-chip--selected');
      if (result.natural !== null) chip.classList.add(`dice-roll-chip--${result.natural}`);
    }
    chip.setAttribute('aria-label', translate('Wurf {value}: {state}', { value: face, state }));
    chip.append(
      buildLiteralElement('span', 'dice-roll-chip__face', face),
      buildLiteralElement('span', 'dice-roll-chip__state', state),
    );
    chips.appendChild(chip);
  });
  region.appendChild(chips);
  if (result.advantage && result.disadvantage) {
    region.appendChild(
      buildElement('p', 'dice-result__note', 'Vorteil und Nachteil heben sich auf: normaler W20.'),
    );
  }
  const sums = buildElement('dl', 'dice-result__sums');
  for (const [label, value] of [
    ['Zwischensumme: {subtotal}', { subtotal: result.subtotal }],
    ['Modifikator: {modifier}', { modifier: signed(result.modifier) }],
  ] as const) {
    sums.appendChild(buildLiteralElement('div', 'dice-result__sum', translate(label, value)));
  }
  region.appendChild(sums);
  region.appendChild(
    buildLiteralElement('p', 'dice-result__total', translate('Gesamt: {total}', { total: result.total })),
  );
  if (result.natural !== null) {
    region.appendChild(
      buildElement(
        'p',
        'dice-result__natural',
        result.natural === 'natural-20' ? 'Natürliche 20' : 'Natürliche 1',
      ),
    );
  }
  if (result.attackOutcome !== null) {
    region.appendChild(
      buildElement(
        'p',
        'dice-result__attack',
        result.attackOutcome === 'critical-hit' ? 'Kritischer Treffer' : 'Automatischer Fehlschlag',
      ),
    );
  }
}

function button(text: string, className: string, label?: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = translate(text);
  if (label !== undefined) element.setAttribute('aria-label', translate(label));
  return element;
}

interface Stepper {
  readonly wrap: HTMLElement;
  readonly input: HTMLInputElement;
  readonly buttons: readonly HTMLButtonElement[];
}

/** A number input between a minus and a plus button. */
export function createDiceStepper(
  caption: string,
  id: string,
  min: number,
  max: number,
  less: string,
  more: string,
): Stepper {
  const wrap = buildElement('div', 'dice-stepper');
  const label = buildElement('label', 'dice-stepper__caption', caption);
  label.htmlFor = id;
  const input = document.createElement('input');
  input.type = 'number';
  input.id = id;
  input.min = String(min);
  input.max = String(max);
  input.step = '1';
  input.inputMode = 'numeric';
  const minus = button('−', 'dice-stepper__button', less);
  const plus = button('+', 'dice-stepper__button', more);
  const step = (delta: number): void => {
    const current = Number(input.value);
    const base = Number.isInteger(current) && input.value.trim() !== '' ? current : 0;
    input.value = String(Math.min(max, Math.max(min, base + delta)));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  };
  minus.addEventListener('click', () => step(-1));
  plus.addEventListener('click', () => step(1));
  const row = buildElement('div', 'dice-stepper__row');
  row.append(minus, input, plus);
  wrap.append(label, row);
  return { wrap, input, buttons: [minus, plus] };
}

function checkbox(text: string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const label = buildElement('label', 'dice-check');
  const input = document.createElement('input');
  input.type = 'checkbox';
  label.append(input, buildElement('span', undefined, text));
  return { label, input };
}

/** The screen of route `dice`. */
export async function renderDiceScreen(
  content: HTMLElement,
  presetId?: string | null,
  options: DiceScreenOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  const db = databaseFacade.capture();
  const generation = db.context?.generation ?? null;
  let fragment = location.hash;
  let renderer: DiceScreenRenderer | null = null;
  lifetime.add(() => {
    renderer?.dispose();
  });
  const live = (): boolean =>
    lifetime.current &&
    (databaseFacade.context()?.generation ?? null) === generation &&
    currentRoute() === 'dice' &&
    location.hash === fragment;
  const goTo = (id?: string): void => {
    navigate('dice', id === undefined ? {} : { id });
    fragment = location.hash;
  };

  let startConfig: DiceConfig = normalizeDiceConfig(DefaultDiceConfig);
  let loadedPreset: DicePresetRecord | null = null;
  let startError: string | null = null;
  if (typeof presetId === 'string' && presetId !== '') {
    try {
      const preset = await getDicePreset(presetId);
      if (preset === undefined) startError = 'Dieses Würfel-Preset wurde nicht gefunden.';
      else {
        loadedPreset = preset;
        startConfig = normalizeDiceConfig(preset.config);
      }
    } catch {
      startError = 'Dieses Würfel-Preset wurde nicht gefunden.';
    }
  }
  if (!live()) return;

  content.replaceChildren();
  content.className = 'app-shell__content dice-screen';
  let sides: DieSides = startConfig.sides;
  let dropLowest = false;
  let rolling = false;
  let rollCounter = 0;
  let lastFaceCount = 0;
  let selectedSkin = 'sternengold';
  let selectingSkin = false;
  let ownedSkins = new Set<string>();

  const heading = buildElement('h1', 'dice-screen__title', 'Würfel');

  // Die types.
  const types = buildElement('fieldset', 'dice-types');
  types.appendChild(buildElement('legend', undefined, 'Würfelart'));
  const typeButtons = new Map<DieSides, HTMLButtonElement>();
  for (const side of DiceSides) {
    const typeButton = button(DiceLabels[side], 'choice-pill dice-type');
    if (side === 100) typeButton.setAttribute('aria-label', translate('Prozentwürfel W100'));
    typeButton.dataset.sides = String(side);
    typeButtons.set(side, typeButton);
    types.appendChild(typeButton);
  }

  // Table.
  const table = buildElement('section', 'dice-table');
  table.setAttribute('aria-label', translate('Wurfergebnis'));
  const stage = buildElement('div', 'dice-table__stage');
  const hint = buildElement('p', 'dice-table__hint', EmptyResultText);
  const badge = buildElement('span', 'dice-table__badge');
  badge.append(
    createArtImage('compass-mini', { size: 22 }),
    buildLiteralElement('span', undefined, 'Morvay-Studio'),
  );
  stage.append(hint, badge);
  const percentNote = buildElement('p', 'dice-table__percent', 'Zehner + Einer · 00 + 0 = 100');
  percentNote.hidden = true;
  const pager = buildElement('div', 'dice-pager');
  const previous = button('←', 'dice-pager__button', 'Vorherige Würfelgruppe');
  const pageText = buildLiteralElement('span', 'dice-pager__text', '');
  const next = button('→', 'dice-pager__button', 'Nächste Würfelgruppe');
  pager.append(previous, pageText, next);
  pager.hidden = true;
  // The total once more, short, between the table and the roll button: it stays in view after a
  // roll on any window, where the full result below may not. The result region announces it.
  const tableTotal = buildElement('p', 'dice-table__total');
  tableTotal.setAttribute('aria-hidden', 'true');
  tableTotal.hidden = true;
  table.append(stage, tableTotal, percentNote, pager);

  // Actions.
  const actions = buildElement('div', 'dice-actions');
  const rollButton = button('Würfeln', 'btn btn--primary dice-actions__roll');
  const showResult = button('Ergebnis anzeigen', 'btn btn--secondary');
  showResult.hidden = true;
  actions.append(rollButton, showResult);

  const countStepper = createDiceStepper(
    'Anzahl',
    'dice-count',
    DiceLimits.minCount,
    DiceLimits.maxCount,
    'Anzahl verringern',
    'Anzahl erhöhen',
  );
  const modifierStepper = createDiceStepper(
    'Modifikator',
    'dice-modifier',
    DiceLimits.minModifier,
    DiceLimits.maxModifier,
    'Modifikator verringern',
    'Modifikator erhöhen',
  );
  const steppers = buildElement('div', 'dice-steppers');
  steppers.append(countStepper.wrap, modifierStepper.wrap);

  // Looks.
  const looks = buildElement('section', 'dice-looks');
  const lookLabel = buildElement('label', 'dice-looks__caption', 'Würfel-Look');
  const lookSelect = document.createElement('select');
  lookSelect.id = 'dice-skin';
  lookLabel.htmlFor = lookSelect.id;
  lookSelect.disabled = true;
  const moreLooks = button('Weitere Looks freischalten', 'btn btn--secondary dice-looks__more');
  moreLooks.addEventListener('click', () => navigate('sammlung'));
  const shelf = buildElement('div', 'dice-looks__shelf');
  shelf.setAttribute('role', 'group');
  shelf.setAttribute('aria-label', translate('Würfel-Looks'));
  const lookRow = buildElement('div', 'dice-looks__row');
  lookRow.append(lookSelect, moreLooks);
  looks.append(lookLabel, lookRow, shelf);

  // Result and errors.
  const result = buildElement('div', 'dice-result');
  result.setAttribute('role', 'status');
  result.setAttribute('aria-live', 'polite');
  result.setAttribute('aria-atomic', 'true');
  result.setAttribute('aria-label', translate('Wurfergebnis'));
  const errors = buildElement('div', 'dice-errors');

  // Modes and quick choice.
  const modes = createSection('Modi & Schnellwahl');
  const advantage = checkbox('Vorteil');
  const disadvantage = checkbox('Nachteil');
  const attack = checkbox('Angriffswurf');
  const checks = buildElement('div', 'dice-checks');
  checks.append(advantage.label, disadvantage.label, attack.label);
  const quick = buildElement('div', 'dice-quick');
  quick.appendChild(buildElement('h3', 'dice-quick__title', 'Schnellwahl'));
  const quickButtons = QuickDicePresets.map((preset) => {
    const quickButton = button(preset.text, 'btn btn--secondary dice-quick__button');
    quick.appendChild(quickButton);
    return quickButton;
  });
  modes.append(checks, quick);

  // Presets.
  const presets = createSection('Eigene Presets');
  const nameLabel = buildElement('label', 'workshop-field');
  nameLabel.appendChild(buildElement('span', 'workshop-field__caption', 'Preset-Name'));
  const nameInput = document.createElement('input');
  nameInput.type = 'text';
  nameInput.id = 'dice-preset-name';
  nameInput.value = loadedPreset?.name ?? '';
  nameLabel.appendChild(nameInput);
  const savePreset = button('Preset speichern', 'btn btn--primary');
  const bulkHost = buildElement('div', 'dice-presets__bulk');
  const presetList = buildElement('ul', 'dice-presets__list list-rows');
  presets.append(nameLabel, savePreset, bulkHost, presetList);

  // History.
  const history = createSection('Würfelverlauf');
  const historyList = buildElement('ul', 'dice-history__list');
  const clearHistory = button('Verlauf löschen', 'btn btn--secondary');
  history.append(historyList, clearHistory);

  content.append(heading, types, table, actions, steppers, looks, result, errors, modes, presets, history);

  const showError = (text: string): void => {
    if (!live()) return;
    errors.replaceChildren(createErrorMessage(text));
  };
  const clearError = (): void => errors.replaceChildren();
  const showEmptyResult = (): void => {
    result.replaceChildren(buildElement('p', 'dice-result__empty', EmptyResultText));
    tableTotal.hidden = true;
  };

  const readConfig = (): DiceConfig =>
    normalizeDiceConfig({
      sides,
      count: Number(countStepper.input.value),
      modifier: Number(modifierStepper.input.value),
      advantage: advantage.input.checked,
      disadvantage: disadvantage.input.checked,
      attack: attack.input.checked,
      dropLowest,
    });

  const updateControls = (clearInvalid: boolean): void => {
    const count = Number(countStepper.input.value);
    const singleW20 = sides === 20 && count === 1;
    // Five dice and more share the table in rows; on a phone the table grows so each stays readable.
    table.dataset.crowded = String(count > 4);
    attack.input.disabled = rolling || !singleW20;
    attack.input.setAttribute('aria-disabled', String(!singleW20));
    if (!singleW20 && clearInvalid) {
      advantage.input.checked = false;
      disadvantage.input.checked = false;
      attack.input.checked = false;
    }
    if (!singleW20) attack.input.checked = clearInvalid ? false : attack.input.checked && singleW20;
    if (!(sides === 6 && count === 4)) dropLowest = false;
    for (const [side, typeButton] of typeButtons)
      typeButton.setAttribute('aria-pressed', String(side === sides));
    let current: DiceConfig | null = null;
    try {
      current = readConfig();
    } catch {
      current = null;
    }
    QuickDicePresets.forEach((preset, index) => {
      quickButtons[index]?.setAttribute(
        'aria-pressed',
        String(current !== null && isSameDiceConfig(current, preset.config)),
      );
    });
  };

  const loadConfig = (config: unknown, clearResult: boolean): void => {
    const normalized = normalizeDiceConfig(config);
    sides = normalized.sides;
    countStepper.input.value = String(normalized.count);
    modifierStepper.input.value = String(normalized.modifier);
    advantage.input.checked = normalized.advantage;
    disadvantage.input.checked = normalized.disadvantage;
    attack.input.checked = normalized.attack;
    dropLowest = normalized.dropLowest;
    updateControls(false);
    if (clearResult) showEmptyResult();
    clearError();
  };

  const setBusy = (busy: boolean): void => {
    for (const control of [
      ...typeButtons.values(),
      countStepper.input,
      modifierStepper.input,
      ...countStepper.buttons,
      ...modifierStepper.buttons,
      advantage.input,
      disadvantage.input,
      attack.input,
      ...quickButtons,
      rollButton,
    ]) {
      control.disabled = busy;
    }
    lookSelect.disabled = busy || selectingSkin || ownedSkins.size === 0;
    for (const shelfButton of shelf.querySelectorAll<HTMLButtonElement>('button')) {
      shelfButton.disabled = busy || selectingSkin || shelfButton.dataset.owned !== 'true';
    }
    showResult.hidden = !busy;
  };

  const refreshPager = (): void => {
    if (renderer === null || lastFaceCount <= DicePerPage) {
      pager.hidden = true;
      return;
    }
    pager.hidden = false;
    const page = renderer.page;
    const first = page * DicePerPage + 1;
    const last = Math.min(lastFaceCount, first + DicePerPage - 1);
    pageText.textContent = `${first}–${last} / ${lastFaceCount}`;
    previous.disabled = page === 0;
    next.disabled = last >= lastFaceCount;
  };

  const applySkin = (id: string): void => {
    selectedSkin = id;
    table.dataset.diceSkin = id;
    lookSelect.value = id;
    renderer?.setSkin?.(id);
    for (const shelfButton of shelf.querySelectorAll<HTMLButtonElement>('button')) {
      shelfButton.setAttribute('aria-pressed', String(shelfButton.dataset.skin === id));
    }
  };

  const onState = (state: string): void => {
    if (!live()) return;
    table.dataset.state = state;
    if (state === 'unavailable') {
      hint.textContent = translate(
        '3D ist nicht verfügbar. Dein vollständiges Ergebnis steht unter der Wurffläche.',
      );
      hint.hidden = false;
    } else {
      hint.hidden = true;
    }
  };
  const onContact = (): void => {
    if (live()) void playCue('dice_wood');
  };
  const factory = options.rendererFactory ?? ((host, callbacks) => new DiceRenderer(host, callbacks));
  renderer = factory(stage, { onContact, onState });
  table.dataset.diceSkin = selectedSkin;

  async function renderDicePresetList(): Promise<void> {
    if (!live()) return;
    let list: DicePresetRecord[];
    try {
      list = await listDicePresets();
    } catch {
      if (!live()) return;
      presetList.replaceChildren();
      showError('Die Würfel-Presets konnten nicht geladen werden.');
      return;
    }
    if (!live()) return;
    presetList.replaceChildren();
    bulkHost.replaceChildren();
    if (list.length === 0) {
      presetList.appendChild(buildElement('li', 'dice-presets__empty', 'Noch keine Würfel-Presets'));
      return;
    }
    const rows = new Map<string, HTMLElement>();
    for (const preset of list) {
      const id = preset.id as string;
      const row = createListRow({
        title: preset.name,
        openLabel: translate('Würfel-Preset {name} laden', { name: preset.name }),
        onOpen: () => {
          if (live()) goTo(id);
        },
        classes: { row: 'dice-presets__row', open: 'dice-presets__load' },
        actions: [
          {
            label: 'Duplizieren',
            className: 'dice-presets__action',
            accessibleLabel: translate('Würfel-Preset {name} duplizieren', { name: preset.name }),
            run: async () => {
              if (!live()) return;
              clearError();
              try {
                const copy = await duplicateDicePreset(
                  preset,
                  translate('{name} (Kopie)', { name: preset.name }),
                );
                if (!live()) return;
                goTo(copy.id);
                await renderDicePresetList();
              } catch {
                showError('Das Würfel-Preset konnte nicht dupliziert werden.');
              }
            },
          },
          {
            label: 'Löschen',
            destructive: true,
            className: 'dice-presets__action',
            accessibleLabel: translate('Würfel-Preset {name} löschen', { name: preset.name }),
            run: async () => {
              if (!live()) return;
              if (!(await askConfirmation(`„${preset.name}“${translate(' wirklich löschen?')}`))) return;
              clearError();
              try {
                await deleteDicePreset(id);
                if (!live()) return;
                if (loadedPreset?.id === id) {
                  loadedPreset = null;
                  nameInput.value = '';
                  goTo();
                }
                await renderDicePresetList();
              } catch {
                showError('Das Würfel-Preset konnte nicht gelöscht werden.');
              }
            },
          },
        ],
      });
      row.querySelector('.dice-presets__load')?.setAttribute('aria-pressed', String(loadedPreset?.id === id));
      rows.set(id, row);
      presetList.appendChild(row);
    }
    mountBulkDelete({
      storeName: 'wuerfelPresets',
      items: list.map((preset) => ({ id: preset.id as string, label: preset.name })),
      host: bulkHost,
      rowForId: (id) => rows.get(id),
      onChanged: async (outcome) => {
        if (!live()) return;
        if (loadedPreset?.id !== undefined && outcome.deleted.includes(loadedPreset.id)) {
          loadedPreset = null;
          nameInput.value = '';
          goTo();
        }
        await renderDicePresetList();
      },
    });
  }

  async function renderDiceHistory(): Promise<void> {
    if (!live()) return;
    let entries: unknown[];
    try {
      entries = await listDiceHistory();
    } catch {
      if (!live()) return;
      historyList.replaceChildren();
      showError('Der Würfelverlauf konnte nicht geladen werden.');
      return;
    }
    if (!live()) return;
    historyList.replaceChildren();
    const parsed = entries
      .slice(0, 50)
      .map(parseDiceHistoryEntry)
      .filter((entry) => entry !== null);
    if (parsed.length === 0) {
      historyList.appendChild(buildElement('li', 'dice-history__empty', 'Noch keine Würfe'));
      return;
    }
    for (const entry of parsed) {
      const item = document.createElement('li');
      const load = document.createElement('button');
      load.type = 'button';
      load.className = 'dice-history__entry';
      load.textContent = `${translate(entry.config.die)}: ${entry.rawRolls.join(', ')} = ${entry.total}`;
      load.setAttribute('aria-label', translate('Wurfkonfiguration aus dem Verlauf laden'));
      load.addEventListener('click', () => {
        if (live()) loadConfig(entry.config, true);
      });
      item.appendChild(load);
      historyList.appendChild(item);
    }
  }

  async function loadDiceSkinShelf(): Promise<void> {
    try {
      const selection = await loadDiceSkins(db);
      if (!live()) return;
      ownedSkins = new Set(selection.skins.filter((skin) => skin.owned).map((skin) => skin.id));
      lookSelect.replaceChildren();
      for (const skin of selection.skins) {
        if (!skin.owned) continue;
        const option = document.createElement('option');
        option.value = skin.id;
        option.textContent = translate(skin.nameKey);
        lookSelect.appendChild(option);
      }
      shelf.replaceChildren();
      for (const skin of selection.skins) {
        const shelfButton = document.createElement('button');
        shelfButton.type = 'button';
        shelfButton.className = 'dice-looks__skin';
        shelfButton.dataset.skin = skin.id;
        shelfButton.dataset.owned = String(skin.owned);
        const name = translate(skin.nameKey);
        shelfButton.setAttribute('aria-label', skin.owned ? name : `${name} · ${translate('Noch gesperrt')}`);
        shelfButton.title = translate(skin.descriptionKey);
        shelfButton.append(
          createDicePreviewArt(skin.id, { size: 56 }),
          buildLiteralElement('span', undefined, name),
        );
        shelfButton.addEventListener('click', () => {
          if (rolling || selectingSkin || !skin.owned) return;
          lookSelect.value = skin.id;
          lookSelect.dispatchEvent(new Event('change'));
        });
        shelf.appendChild(shelfButton);
      }
      applySkin(selection.selected);
      setBusy(rolling);
    } catch {
      if (!live()) return;
      lookSelect.replaceChildren();
      lookSelect.disabled = true;
      showError('Deine Würfel-Looks konnten nicht geladen werden.');
    }
  }

  lookSelect.addEventListener('change', async () => {
    if (!live()) return;
    if (rolling || selectingSkin) {
      lookSelect.value = selectedSkin;
      return;
    }
    const chosen = lookSelect.value;
    selectingSkin = true;
    setBusy(rolling);
    try {
      const saved = await selectDiceSkin(chosen, db);
      if (live()) applySkin(saved);
    } catch {
      lookSelect.value = selectedSkin;
      showError('Dieser Würfel-Look konnte nicht ausgewählt werden.');
    } finally {
      selectingSkin = false;
      if (live()) setBusy(rolling);
    }
  });

  async function onRollDice(): Promise<void> {
    if (rolling || !live()) return;
    const context = createOperationContext('dice');
    clearError();
    let config: DiceConfig;
    try {
      config = readConfig();
    } catch {
      showEmptyResult();
      showError('Ungültige Würfel-Einstellungen.');
      return;
    }
    let roll: DiceRollResult;
    try {
      roll = rollDice(config, options.rng);
    } catch {
      showEmptyResult();
      showError('Der Würfelwurf konnte nicht ausgeführt werden.');
      return;
    }
    renderRollResult(result, roll);
    rolling = true;
    // Whatever this roll earns is revealed once the dice have settled, not over them.
    const releaseDialogs = holdDialogsForResult();
    setBusy(true);
    lastFaceCount = roll.rawRolls.length;
    percentNote.hidden = roll.sides !== 100;
    rollCounter += 1;
    const { dropped } = markRollChips(roll);
    let animation: Promise<unknown> = Promise.resolve();
    try {
      animation = (renderer as DiceScreenRenderer)
        .roll({
          rollId: `dice-${rollCounter}`,
          sides: roll.sides,
          faces: roll.rawRolls,
          keptIndices: roll.rawRolls.map((_, index) => index).filter((index) => !dropped.has(index)),
          signal: lifetime.signal,
        })
        .catch(() => {
          if (live()) table.dataset.state = 'unavailable';
        });
    } catch {
      if (live()) table.dataset.state = 'unavailable';
    }
    refreshPager();
    tableTotal.hidden = true;
    const thisRoll = rollCounter;
    void animation.then(() => {
      if (!live() || thisRoll !== rollCounter) return;
      tableTotal.textContent = translate('Gesamt: {total}', { total: roll.total });
      tableTotal.hidden = false;
    });
    const recording = recordDiceRoll(
      {
        config: toStoredDiceConfig(roll),
        result: copyRollForHistory(roll),
        presetId: loadedPreset?.id ?? null,
      },
      { context, result: roll },
    )
      .then(() => renderDiceHistory())
      .catch(() => showError('Der Würfelwurf konnte nicht gespeichert werden.'));
    if (
      lifetime.current &&
      (databaseFacade.context()?.generation ?? null) === generation &&
      roll.natural === 'natural-20'
    ) {
      void (async () => {
        try {
          if (live()) void playCue('rare_burst');
          const granted = await incrementProgressMetric('natural20s');
          const grantedIds = (granted as { grantedIds?: readonly string[] }).grantedIds ?? [];
          if (grantedIds.length > 0 && live()) {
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
      })();
    }
    try {
      await Promise.all([animation, recording]);
    } finally {
      releaseDialogs();
    }
    rolling = false;
    if (!live()) return;
    setBusy(false);
    updateControls(false);
    refreshPager();
  }

  // Wiring.
  for (const [side, typeButton] of typeButtons) {
    typeButton.addEventListener('click', () => {
      if (rolling) return;
      sides = side;
      updateControls(true);
      showEmptyResult();
      clearError();
    });
  }
  countStepper.input.addEventListener('input', () => {
    updateControls(true);
    showEmptyResult();
  });
  modifierStepper.input.addEventListener('input', () => {
    updateControls(false);
    showEmptyResult();
  });
  for (const mode of [advantage, disadvantage]) {
    mode.input.addEventListener('change', () => {
      if (mode.input.checked) {
        sides = 20;
        countStepper.input.value = '1';
        dropLowest = false;
      }
      updateControls(false);
      showEmptyResult();
      clearError();
    });
  }
  attack.input.addEventListener('change', () => {
    updateControls(true);
    showEmptyResult();
    clearError();
  });
  QuickDicePresets.forEach((preset, index) => {
    quickButtons[index]?.addEventListener('click', () => loadConfig(preset.config, true));
  });
  rollButton.addEventListener('click', () => void onRollDice());
  showResult.addEventListener('click', () => renderer?.finishImmediately());
  previous.addEventListener('click', () => {
    renderer?.setPage((renderer?.page ?? 0) - 1);
    refreshPager();
  });
  next.addEventListener('click', () => {
    renderer?.setPage((renderer?.page ?? 0) + 1);
    refreshPager();
  });
  savePreset.addEventListener('click', async () => {
    if (savePreset.disabled || !live()) return;
    const name = nameInput.value.trim();
    if (name === '') {
      showError('Bitte einen Preset-Namen eingeben.');
      return;
    }
    let config;
    try {
      config = toStoredDiceConfig(readConfig());
    } catch {
      showError('Ungültige Würfel-Einstellungen.');
      return;
    }
    savePreset.disabled = true;
    clearError();
    try {
      const saved = await saveDicePreset({ ...(loadedPreset ?? {}), name, config });
      if (!live()) return;
      loadedPreset = saved;
      nameInput.value = saved.name;
      goTo(saved.id);
      await renderDicePresetList();
    } catch {
      showError('Das Würfel-Preset konnte nicht gespeichert werden.');
    } finally {
      savePreset.disabled = false;
    }
  });
  clearHistory.addEventListener('click', async () => {
    if (clearHistory.disabled || !live()) return;
    if (!(await askConfirmation(translate('Den gesamten Würfelverlauf wirklich löschen?')))) return;
    clearHistory.disabled = true;
    clearError();
    try {
      await clearDiceHistory();
      if (live()) historyList.replaceChildren(buildElement('li', 'dice-history__empty', 'Noch keine Würfe'));
    } catch {
      showError('Der Würfelverlauf konnte nicht gelöscht werden.');
    } finally {
      clearHistory.disabled = false;
    }
  });

  loadConfig(startConfig, false);
  showEmptyResult();
  if (startError !== null) showError(startError);
  await Promise.all([renderDicePresetList(), renderDiceHistory(), loadDiceSkinShelf()]);
}
