// The dice screen's own presets: a name and a save button for the current configuration, and the
// saved presets to load, duplicate or delete, one at a time or several at once.

import { askConfirmation } from '../../shell/ui/app-dialog';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import { buildElement, createSection } from '../../shell/ui/element-builders';
import { createListRow } from '../../shell/ui/list-row';
import { translate } from '../../shell/services/translate';
import {
  deleteDicePreset,
  duplicateDicePreset,
  listDicePresets,
  saveDicePreset,
  type DicePresetRecord,
} from './dice-presets';
import { toStoredDiceConfig, type DiceConfig } from './dice-rules';
import { diceButton } from './dice-screen-parts';
import type { DiceScreenState } from './dice-screen-state';

export interface DicePresetHooks {
  readonly showError: (text: string) => void;
  readonly clearError: () => void;
  /**
   * May throw on settings that make no valid configuration; the save handler turns that into its
   * own message and saves nothing.
   */
  readonly readConfig: () => DiceConfig;
  /** Puts the preset's id (or none) in the address. */
  readonly goTo: (id?: string) => void;
}

export interface DicePresetsView {
  readonly presets: HTMLElement;
  /** Lists the saved presets anew. */
  render(): Promise<void>;
}

interface PresetList {
  readonly state: DiceScreenState;
  readonly hooks: DicePresetHooks;
  readonly nameInput: HTMLInputElement;
  readonly render: () => Promise<void>;
}

/** The loaded preset is gone: the screen goes on without one. */
function forgetLoaded({ state, hooks, nameInput }: PresetList): void {
  // The next save spreads `loadedPreset` into the record, so clearing it keeps a deleted id from
  // being saved again: that save then creates a new preset.
  state.loadedPreset = null;
  nameInput.value = '';
  hooks.goTo();
}

function presetRow(list: PresetList, preset: DicePresetRecord): HTMLLIElement {
  const { state, hooks } = list;
  const id = preset.id as string;
  const row = createListRow({
    title: preset.name,
    openLabel: translate('Würfel-Preset {name} laden', { name: preset.name }),
    onOpen: () => {
      // Loading is only a change of address here; the row itself does not touch the configuration
      // or `loadedPreset`.
      if (state.live()) hooks.goTo(id);
    },
    classes: { row: 'dice-presets__row', open: 'dice-presets__load' },
    actions: [
      {
        label: 'Duplizieren',
        className: 'dice-presets__action',
        accessibleLabel: translate('Würfel-Preset {name} duplizieren', { name: preset.name }),
        run: async () => {
          if (!state.live()) return;
          hooks.clearError();
          try {
            // The copy is saved without the original's id and times. The translated name is passed
            // in because the function's own default is always the German "(Kopie)".
            const copy = await duplicateDicePreset(
              preset,
              translate('{name} (Kopie)', { name: preset.name }),
            );
            if (!state.live()) return;
            hooks.goTo(copy.id);
            await list.render();
          } catch {
            hooks.showError('Das Würfel-Preset konnte nicht dupliziert werden.');
          }
        },
      },
      {
        label: 'Löschen',
        destructive: true,
        className: 'dice-presets__action',
        accessibleLabel: translate('Würfel-Preset {name} löschen', { name: preset.name }),
        run: async () => {
          if (!state.live()) return;
          if (!(await askConfirmation(`„${preset.name}“${translate(' wirklich löschen?')}`))) return;
          hooks.clearError();
          try {
            await deleteDicePreset(id);
            if (!state.live()) return;
            // Done before the list is rendered, since each row takes its pressed state from
            // `loadedPreset`. Deleting another preset leaves the loaded one and the typed name
            // alone.
            if (state.loadedPreset?.id === id) forgetLoaded(list);
            await list.render();
          } catch {
            hooks.showError('Das Würfel-Preset konnte nicht gelöscht werden.');
          }
        },
      },
    ],
  });
  // Worked out once, when the row is built; a later change of `loadedPreset` shows only after the
  // next `render`.
  row
    .querySelector('.dice-presets__load')
    ?.setAttribute('aria-pressed', String(state.loadedPreset?.id === id));
  return row;
}

export function createDicePresets(state: DiceScreenState, hooks: DicePresetHooks): DicePresetsView {
  const presets = createSection('Eigene Presets');
  const nameLabel = buildElement('label', 'workshop-field');
  nameLabel.appendChild(buildElement('span', 'workshop-field__caption', 'Preset-Name'));
  const nameInput = document.createElement('input');
  nameInput.type = 'text';
  nameInput.id = 'dice-preset-name';
  nameInput.value = state.loadedPreset?.name ?? '';
  nameLabel.appendChild(nameInput);
  const savePreset = diceButton('Preset speichern', 'btn btn--primary');
  const bulkHost = buildElement('div', 'dice-presets__bulk');
  const presetList = buildElement('ul', 'dice-presets__list list-rows');
  presets.append(nameLabel, savePreset, bulkHost, presetList);
  // `render` is a function declaration and therefore hoisted, so it can be handed over before its
  // body appears; rows use it to rebuild the list they stand in.
  const list: PresetList = { state, hooks, nameInput, render };

  async function render(): Promise<void> {
    if (!state.live()) return;
    let saved: DicePresetRecord[];
    try {
      // Each stored row is checked while listing, and one invalid row rejects the whole call, so
      // the list is then emptied and the error shown.
      saved = await listDicePresets();
    } catch {
      if (!state.live()) return;
      presetList.replaceChildren();
      hooks.showError('Die Würfel-Presets konnten nicht geladen werden.');
      return;
    }
    if (!state.live()) return;
    presetList.replaceChildren();
    // Cleared ahead of the empty check, so the bulk controls of an earlier render do not remain
    // beside a list without presets.
    bulkHost.replaceChildren();
    if (saved.length === 0) {
      presetList.appendChild(buildElement('li', 'dice-presets__empty', 'Noch keine Würfel-Presets'));
      return;
    }
    const rows = new Map<string, HTMLElement>();
    for (const preset of saved) {
      const row = presetRow(list, preset);
      rows.set(preset.id as string, row);
      presetList.appendChild(row);
    }
    mountBulkDelete({
      storeName: 'wuerfelPresets',
      items: saved.map((preset) => ({ id: preset.id as string, label: preset.name })),
      host: bulkHost,
      // Looks the row up in the map of this render, which is why the controls are mounted again
      // each time the rows are rebuilt.
      rowForId: (id) => rows.get(id),
      onChanged: async (outcome) => {
        if (!state.live()) return;
        const loadedId = state.loadedPreset?.id;
        // A bulk delete may or may not include the loaded preset, so its id is looked for among
        // those really deleted.
        if (loadedId !== undefined && outcome.deleted.includes(loadedId)) forgetLoaded(list);
        await render();
      },
    });
  }

  savePreset.addEventListener('click', async () => {
    if (savePreset.disabled || !state.live()) return;
    const name = nameInput.value.trim();
    if (name === '') {
      hooks.showError('Bitte einen Preset-Namen eingeben.');
      return;
    }
    let config;
    try {
      // Converted in a `try` of its own, so bad settings get a different message from a failed
      // save, and before the button is disabled, so this early return has nothing to undo.
      config = toStoredDiceConfig(hooks.readConfig());
    } catch {
      hooks.showError('Ungültige Würfel-Einstellungen.');
      return;
    }
    savePreset.disabled = true;
    hooks.clearError();
    try {
      // The later fields win: with `{ id: 'a', name: 'Alt', favorit: true }` loaded and "Neu"
      // typed, the record keeps id `a` and its favourite mark but takes the new name and
      // configuration. Saving under another name thus renames the loaded preset; with none loaded
      // there is no id and a new one is created.
      const saved = await saveDicePreset({ ...(state.loadedPreset ?? {}), name, config });
      if (!state.live()) return;
      // Set before `render`, so the saved row appears pressed, and a second save updates this
      // record instead of adding another.
      state.loadedPreset = saved;
      nameInput.value = saved.name;
      hooks.goTo(saved.id);
      await render();
    } catch {
      hooks.showError('Das Würfel-Preset konnte nicht gespeichert werden.');
    } finally {
      // Runs after the early return for a left screen as well, so the button never stays disabled
      // once a save has ended.
      savePreset.disabled = false;
    }
  });

  return { presets, render };
}
