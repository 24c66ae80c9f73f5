// The looks, sound and language of the settings screen: each choice applies at once and is saved
// after.

import { listMotionIntensities, setMotionIntensity, setReduceMotion } from '../shell/services/motion';
import { setSoundLevel } from '../shell/services/sound-engine';
import { listAccents, setAccent, setTheme } from '../shell/services/theme';
import { chooseLanguage, translate } from '../shell/services/translate';
import { buildElement } from '../shell/ui/element-builders';
import { SoundLevelLabels, SoundLevels } from '../storage/settings-record';
import {
  appendSettingsField,
  choiceButton,
  choiceGroup,
  createSettingsHeading,
  pressOnly,
} from './settings-controls';
import { queueSettingsSave, settingsLive, type SettingsScreenState } from './settings-saves';

/**
 * Keyed by the names from listAccents. An accent without an entry is still offered, labelled with
 * its raw name.
 */
export const AccentLabels: Readonly<Record<string, string>> = Object.freeze({
  default: 'Standard',
  lila: 'Lila',
  gruen: 'Grün',
  orange: 'Orange',
  pink: 'Pink',
  gold: 'Gold',
});

export const IntensityLabels: Readonly<Record<string, string>> = Object.freeze({
  ruhig: 'Ruhig',
  normal: 'Normal',
  reich: 'Reich',
});

/** Each button of the group applies its value, is pressed alone and saves the choice. */
function wireChoices(
  state: SettingsScreenState,
  groupElement: Element,
  apply: (value: string) => void,
  key: string,
): void {
  // Reaches the buttons present at this moment, so a group must be filled before it is wired.
  for (const button of groupElement.querySelectorAll<HTMLButtonElement>('button')) {
    button.addEventListener('click', () => {
      // Set by choiceButton only when it is given a field name; buttons made with a null field
      // would yield undefined here.
      const value = button.dataset.settingValue as string;
      apply(value);
      pressOnly(groupElement, button);
      // The save is not awaited, so the look changes without waiting for storage. With key 'theme'
      // and a click on "Dunkel" it queues { theme: 'dark' }.
      void queueSettingsSave(state, { [key]: value });
    });
  }
}

function themeChoices(state: SettingsScreenState): HTMLElement {
  const themeGroup = choiceGroup('Farbschema', undefined, true);
  for (const [text, value] of [
    ['Hell', 'light'],
    ['Dunkel', 'dark'],
    ['System', 'system'],
  ] as const) {
    themeGroup.appendChild(choiceButton(text, 'theme', value));
  }
  wireChoices(state, themeGroup, setTheme, 'theme');
  return themeGroup;
}

function accentChoices(state: SettingsScreenState): HTMLElement {
  const accentGroup = choiceGroup('Akzentfarbe', 'settings-akzent-galerie', true);
  for (const accent of listAccents()) {
    const swatch = choiceButton('', 'akzent', accent, true);
    swatch.classList.add('settings-swatch');
    swatch.dataset.akzent = accent;
    // A swatch has no visible text, so this label serves as its tooltip and its accessible name.
    const label = translate(AccentLabels[accent] ?? accent);
    swatch.title = label;
    swatch.setAttribute('aria-label', label);
    accentGroup.appendChild(swatch);
  }
  wireChoices(state, accentGroup, setAccent, 'akzent');
  return accentGroup;
}

function intensityChoices(state: SettingsScreenState): HTMLElement {
  const intensityGroup = choiceGroup('Effektstufe', undefined, true);
  for (const level of listMotionIntensities()) {
    // A level without a label appears under its own name instead of vanishing from the group.
    intensityGroup.appendChild(choiceButton(IntensityLabels[level] ?? level, 'intensitaet', level));
  }
  wireChoices(state, intensityGroup, setMotionIntensity, 'intensitaet');
  return intensityGroup;
}

function reduceMotionBox(state: SettingsScreenState): HTMLElement {
  const reduceLabel = buildElement('label', 'settings-checkbox');
  const reduceBox = document.createElement('input');
  reduceBox.type = 'checkbox';
  // Compared with true, so a value that is missing or not a boolean leaves the box unchecked.
  reduceBox.checked = state.stored.reduceMotion === true;
  reduceLabel.append(reduceBox, buildElement('span', undefined, 'Bewegung reduzieren'));
  // Lets code holding the state correct the box from outside. Setting checked by script fires no
  // change event, so this neither applies nor saves anything again.
  state.showReduceMotion = (on) => {
    reduceBox.checked = on;
  };
  reduceBox.addEventListener('change', () => {
    setReduceMotion(reduceBox.checked);
    void queueSettingsSave(state, { reduceMotion: reduceBox.checked });
  });
  return reduceLabel;
}

function soundChoices(state: SettingsScreenState): HTMLElement {
  const soundGroup = choiceGroup('Sound', 'settings-sound-levels', true);
  for (const level of SoundLevels) {
    const button = choiceButton(SoundLevelLabels[level], 'soundStufe', level);
    button.dataset.soundLevel = level;
    soundGroup.appendChild(button);
    // Wired by hand instead of through wireChoices because the live check comes first: a button of
    // a screen already left must not change the sound.
    button.addEventListener('click', () => {
      if (!settingsLive(state)) return;
      setSoundLevel(button.dataset.soundLevel);
      pressOnly(soundGroup, button);
      void queueSettingsSave(state, { soundStufe: button.dataset.soundLevel });
    });
  }
  return soundGroup;
}

/**
 * The exception among the choices: the language is saved first and switched only after the save
 * succeeded.
 */
function languageChoices(state: SettingsScreenState): HTMLElement {
  const languageGroup = choiceGroup('Sprache');
  for (const [text, value] of [
    ['Deutsch', 'de'],
    ['Englisch', 'en'],
  ] as const) {
    const button = choiceButton(text, null, value);
    // The mark comes from the stored language at building time; the click handler does not move
    // it.
    button.setAttribute('aria-pressed', String(state.stored.sprache === value));
    languageGroup.appendChild(button);
    button.addEventListener('click', async () => {
      const saved = await queueSettingsSave(state, { sprache: value });
      // With another language change still pending, the switch is left out here, so quick clicks
      // do not flip the texts back and forth. The value is taken from state.stored, not from this
      // button, so what is shown matches what was saved.
      if (saved && !state.pending.has('sprache')) await chooseLanguage(String(state.stored.sprache));
    });
  }
  return languageGroup;
}

/** Appends the groups "Darstellung" and "Sprache" to the flat list of the screen. */
export function mountLooksSection(host: HTMLElement, state: SettingsScreenState): void {
  host.appendChild(createSettingsHeading('Darstellung'));
  // The last argument must be an id known to the help definitions. An unknown one throws a
  // RangeError, and the groups after it would not be mounted.
  appendSettingsField(host, themeChoices(state), 'theme');
  appendSettingsField(host, accentChoices(state), 'accent');
  appendSettingsField(host, intensityChoices(state), 'intensity');
  appendSettingsField(host, reduceMotionBox(state), 'reduce-motion');
  appendSettingsField(host, soundChoices(state), 'sound');
  host.appendChild(createSettingsHeading('Sprache'));
  appendSettingsField(host, languageChoices(state), 'language');
}
