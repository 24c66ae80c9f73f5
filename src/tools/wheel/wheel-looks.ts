// The look options of the wheel editor and what the collection allows of them: which looks and
// segment icons are usable, and the lock state each look option shows.

import type { CollectionEntitlement } from '../../collection/entitlements';
import { listWheelSkins, type WheelSkin } from '../../collection/looks-tables';
import { buildElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import type { WheelEditor } from './wheel-editor';

/** The button of one look in the editor's look chooser. */
export function skinOption(skin: WheelSkin): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `wheel-skin-option ${skin.cssClass}`;
  button.dataset.skin = skin.id;
  button.style.setProperty('--skin-rim', skin.palette.rim.base);
  button.style.setProperty('--skin-hub', skin.palette.hub.base);
  button.style.setProperty('--skin-pointer', skin.palette.pointer.base);
  const swatch = document.createElement('span');
  swatch.className = 'wheel-skin-option__swatch';
  swatch.setAttribute('aria-hidden', 'true');
  button.append(
    swatch,
    buildElement('span', 'wheel-skin-option__name', skin.nameKey),
    buildElement('span', 'wheel-skin-option__state'),
  );
  return button;
}

function setSkinOptionState(button: HTMLButtonElement, skin: WheelSkin, editor: WheelEditor): void {
  const usable = editor.state.usableSkins.has(skin.id);
  button.classList.toggle('wheel-skin-option--locked', !usable);
  button.dataset.entitlement = editor.state.skinEntitlements.get(skin.id)?.state ?? 'locked';
  const state = button.querySelector('.wheel-skin-option__state');
  if (state !== null) state.textContent = translate(usable ? 'Verfügbar' : 'Vorschau · gesperrt');
  const name = translate(skin.nameKey);
  const label = usable
    ? translate('{name} aktivieren. {description}', { name, description: translate(skin.descriptionKey) })
    : translate('{name} als Vorschau zeigen. Noch nicht freigeschaltet.', { name });
  button.title = label;
  button.setAttribute('aria-label', label);
}

/** Refreshes every look option's lock state; used after a spin unlocked a look. */
export function refreshSkinOptions(editor: WheelEditor): void {
  for (const skin of listWheelSkins()) {
    const button = editor.elements.skinOptions.get(skin.id);
    if (button !== undefined) setSkinOptionState(button, skin, editor);
  }
}

/** The looks and segment icons the entitlements let the editor use. */
export function usableSets(entitlements: readonly CollectionEntitlement[]) {
  const skins = new Set<string>(['klar']);
  const icons: string[] = [];
  const skinEntitlements = new Map<string, CollectionEntitlement>();
  for (const entitlement of entitlements) {
    const item = entitlement.item;
    if (item === null) continue;
    if (item.type === 'wheelSkin') {
      skinEntitlements.set(item.itemId, entitlement);
      if (entitlement.canUse) skins.add(item.itemId);
    } else if (item.type === 'segmentIcon' && entitlement.canUse) {
      icons.push(item.itemId);
    }
  }
  return { skins, icons, skinEntitlements };
}

/** Adds what newly granted entitlements allow; returns whether anything became usable. */
export function adoptEntitlements(editor: WheelEditor, entitlements: readonly CollectionEntitlement[]): void {
  const { skins, icons, skinEntitlements } = usableSets(entitlements);
  for (const skin of skins) editor.state.usableSkins.add(skin);
  for (const icon of icons) if (!editor.state.usableIcons.includes(icon)) editor.state.usableIcons.push(icon);
  for (const [id, entitlement] of skinEntitlements) editor.state.skinEntitlements.set(id, entitlement);
}
