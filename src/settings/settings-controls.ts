// The small controls the settings sections are made of.

import { translate } from '../shell/services/translate';
import { buildElement } from '../shell/ui/element-builders';
import { wrapSettingsHelp } from './settings-help';

export const SettingsSectionArt: Readonly<Record<string, string>> = Object.freeze({
  Darstellung: 'settings-appearance',
  Sprache: 'settings-language',
  Daten: 'settings-data',
  App: 'settings-app',
  'Anbieter und Datenschutz': 'settings-legal',
});

/** A group heading with the art of its section. */
export function createSettingsHeading(text: string): HTMLHeadingElement {
  const heading = buildElement('h2', 'settings-heading', text);
  const art = SettingsSectionArt[text];
  if (art !== undefined) heading.dataset.sectionArt = art;
  return heading;
}

export function choiceButton(
  text: string,
  field: string | null,
  value: string,
  literal = false,
): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'choice-pill settings-choice';
  element.textContent = literal ? text : translate(text);
  if (field !== null) {
    element.dataset.settingField = field;
    element.dataset.settingValue = value;
  }
  return element;
}

export function choiceGroup(label: string, className?: string, shown = false): HTMLDivElement {
  const element = buildElement('div', className ? `settings-group ${className}` : 'settings-group');
  element.setAttribute('role', 'group');
  element.setAttribute('aria-label', translate(label));
  if (shown) {
    // The looks groups follow one another; "Normal" is both an effect level and a sound level.
    const caption = buildElement('span', 'settings-group__label', label);
    caption.setAttribute('aria-hidden', 'true');
    element.append(caption);
  }
  return element;
}

export function pressOnly(groupElement: Element, chosen: Element): void {
  for (const button of groupElement.querySelectorAll('button')) {
    button.setAttribute('aria-pressed', String(button === chosen));
  }
}

/** Appends `control` to `host` with its help below it. */
export function appendSettingsField(
  host: HTMLElement,
  control: Element,
  helpId: string,
  fieldClass?: string,
): HTMLElement {
  const field = wrapSettingsHelp(control, helpId, fieldClass);
  host.appendChild(field);
  return field;
}
