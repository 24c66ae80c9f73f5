// The app group of the settings screen: the name for the greeting, the introduction again, what the
// app is, and the blocks for updates, support and rights.

import { appTitle, appVersionName } from '../shell/app/app-variant';
import { showOnboarding } from '../shell/screens/onboarding';
import { translate } from '../shell/services/translate';
import { buildElement } from '../shell/ui/element-builders';
import { createSupportSection } from './support-report';
import { appendSettingsField, choiceButton, createSettingsHeading } from './settings-controls';
import { queueSettingsSave, type SettingsScreenState } from './settings-saves';
import { createUpdateSection, type UpdateSectionElement } from './update-section';

/**
 * The input sits inside its label, which ties the two together without an id.
 */
function nameField(state: SettingsScreenState): HTMLElement {
  const nameLabel = buildElement('label', 'settings-name-feld');
  nameLabel.appendChild(buildElement('span', undefined, 'Dein Name (für die Begrüßung)'));
  const nameInput = document.createElement('input');
  nameInput.type = 'text';
  // The stored name may be null, since clearing the field saves null; anything but a string is
  // shown as a blank input.
  nameInput.value = typeof state.stored.name === 'string' ? state.stored.name : '';
  nameInput.placeholder = translate('z. B. Sternenwanderer');
  nameLabel.appendChild(nameInput);
  // The change event fires when the edit is committed, such as on leaving the field, so typing
  // does not queue a save for every key.
  nameInput.addEventListener('change', () => {
    // Surrounding spaces are dropped: " Stern " is saved as "Stern", while a name of spaces alone
    // is saved as null.
    const name = nameInput.value.trim();
    void queueSettingsSave(state, { name: name === '' ? null : name });
  });
  return nameLabel;
}

function onboardingRow(state: SettingsScreenState): HTMLElement {
  const row = buildElement('div', 'settings-row');
  const onboardingButton = choiceButton('Einführung erneut zeigen', null, 'onboarding');
  // Assigning className replaces whatever classes choiceButton set, so the button looks like an
  // ordinary secondary button.
  onboardingButton.className = 'btn btn--secondary';
  row.appendChild(onboardingButton);
  onboardingButton.addEventListener('click', async () => {
    // The introduction opens only after the reset has been saved; if the save reports failure, the
    // click has no further effect.
    const saved = await queueSettingsSave(state, { onboarded: false });
    if (saved) showOnboarding(state.stored, { db: state.db });
  });
  return row;
}

function appInfo(): HTMLElement {
  const info = buildElement('div', 'settings-info-block');
  // The version line is translated here because its placeholders need values; the other texts go
  // to buildElement as German source text.
  info.append(
    buildElement(
      'p',
      'settings-info-block__version',
      translate('{app} · Version {version}', { app: appTitle, version: appVersionName }),
    ),
    buildElement('h3', undefined, 'Über'),
    buildElement(
      'p',
      undefined,
      'ReradudUre ist eine Werkzeugkiste für Spielabende am Tisch: Würfel, Münzen, Glücksrad, Zufallszahlen, Mischer, Rechner mit Formeln, Initiative, Stammbäume, Zeitstrahlen, Tierlisten und Tokens.',
    ),
    buildElement(
      'p',
      'settings-help-text',
      'Alles, was du erstellst, bleibt in deinen Profilen auf diesem Gerät.',
    ),
  );
  return info;
}

/**
 * Appends the group "App" to the flat list of the screen, with `rightsSection` read before;
 * returns its update section.
 */
export function mountAppSection(
  host: HTMLElement,
  state: SettingsScreenState,
  rightsSection: HTMLElement,
): UpdateSectionElement {
  // The order of these calls is the order on screen, as each appends to the same host.
  host.appendChild(createSettingsHeading('App'));
  appendSettingsField(host, nameField(state), 'name');
  appendSettingsField(host, onboardingRow(state), 'onboarding');
  appendSettingsField(host, appInfo(), 'app-info');
  const updateSection = createUpdateSection();
  // Ties the updater to the screen's lifetime, so it is disposed of together with the screen's
  // other resources.
  state.lifetime.add(() => updateSection.disposeUpdater());
  host.appendChild(updateSection);
  host.appendChild(createSupportSection());
  host.appendChild(rightsSection);
  return updateSection;
}
