// The settings of the open profile: looks, sound and language applied at once and saved after, the
// backup, data deletion and reset, and the app information with updates, support, rights and privacy.
//
// One render reads the settings, builds the screen's state (settings-saves.ts) and lets each group
// append its controls to a flat list (settings-looks-section.ts, settings-data-section.ts,
// settings-app-section.ts), which is then folded into one closed group per heading.

import { beginScreenLifetime, type ScreenLifetime } from '../shell/app/screen-lifetime';
import { currentRouteParams } from '../shell/app/hash-router';
import { isArtId } from '../shell/services/art-manifest';
import { loadSettings } from '../shell/services/settings-access';
import { currentSoundLevel } from '../shell/services/sound-engine';
import { createArtImage } from '../shell/ui/art-images';
import { buildElement } from '../shell/ui/element-builders';
import { showScreenError } from '../shell/ui/screen-messages';
import { databaseFacade } from '../storage/database-facade';
import { DefaultEntryPreferences } from '../storage/profile-catalog-records';
import { getEntryPreferences } from '../storage/profile-sessions';
import { ensureSettingsDefaults, SettingsRowId } from '../storage/settings-record';
import { createProviderPrivacySection, createRightsSection } from './rights-privacy';
import { mountAppSection } from './settings-app-section';
import { createSettingsHeading } from './settings-controls';
import { mountDataSection } from './settings-data-section';
import { mountLooksSection } from './settings-looks-section';
import type { SettingsScreenState } from './settings-saves';
import type { UpdateSectionElement } from './update-section';
import './settings-screen.css';

export { MirrorBehindText } from './settings-data-section';

/** The settings and entry preferences, or their defaults with the failures that put them there. */
async function readScreenSettings(): Promise<{
  readonly stored: SettingsScreenState['stored'];
  readonly preferences: SettingsScreenState['preferences'];
  readonly failures: readonly unknown[];
}> {
  // After a failed write on a full disk the browser closes the page's databases and opens none
  // until there is room again. The screen still stands then, on defaults and with the failure at its
  // top, so that export and deletion, the way out, stay in reach.
  const failures: unknown[] = [];
  const orDefaults = <T>(error: unknown, defaults: T): T => {
    failures.push(error);
    return defaults;
  };
  const stored = await loadSettings().catch((error: unknown) =>
    orDefaults(error, ensureSettingsDefaults({ id: SettingsRowId })),
  );
  const preferences = await getEntryPreferences().catch((error: unknown) =>
    orDefaults(error, DefaultEntryPreferences),
  );
  return { stored, preferences, failures };
}

function pressStoredChoices(state: SettingsScreenState): void {
  for (const element of state.content.querySelectorAll<HTMLElement>('[data-setting-field]')) {
    const key = element.dataset.settingField as string;
    const value =
      key === 'soundStufe' ? currentSoundLevel() : String((state.stored as Record<string, unknown>)[key]);
    element.setAttribute('aria-pressed', String(value === element.dataset.settingValue));
  }
}

/** Folds the flat list into closed groups, one per heading. */
function foldIntoGroups(content: HTMLElement): void {
  const children = [...content.children];
  content.replaceChildren();
  let currentGroup: HTMLDetailsElement | null = null;
  for (const child of children) {
    if (child.tagName === 'H2') {
      currentGroup = document.createElement('details');
      currentGroup.className = 'workshop-section';
      const summary = document.createElement('summary');
      summary.className = 'workshop-section__summary';
      const art = (child as HTMLElement).dataset.sectionArt;
      if (art !== undefined && isArtId(art)) {
        summary.appendChild(createArtImage(art, { size: 30, className: 'settings-section-art' }));
      }
      summary.appendChild(document.createTextNode(child.textContent ?? ''));
      currentGroup.appendChild(summary);
      content.appendChild(currentGroup);
      continue;
    }
    (currentGroup ?? content).appendChild(child);
  }
}

/** Opens the group of the update section and brings it into view, as the route asks. */
function revealUpdates(updateSection: UpdateSectionElement, lifetime: ScreenLifetime): void {
  const holder = updateSection.closest('details');
  if (holder === null) return;
  holder.open = true;
  const frame = requestAnimationFrame(() => {
    if (updateSection.isConnected) updateSection.scrollIntoView({ block: 'center', behavior: 'instant' });
  });
  lifetime.add(() => cancelAnimationFrame(frame));
}

/** The screen of route `settings`. */
export async function renderSettingsScreen(content: HTMLElement): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content settings-screen';
  const db = databaseFacade.capture();
  // Read with the settings, before the first control shows: the screen is built in one go after
  // its reads, so no button shows before its handler and a click on it is never lost.
  const rightsSectionRead = createRightsSection();
  const { stored, preferences, failures } = await readScreenSettings();
  const rightsSection = await rightsSectionRead;
  // A later render of the content owns it now; this one builds nothing more.
  if (!lifetime.current) return;
  const state: SettingsScreenState = {
    content,
    db,
    lifetime,
    stored,
    preferences,
    pending: new Map(),
    saveCounter: 0,
    chain: Promise.resolve(),
    showReduceMotion: () => undefined,
    again: () => renderSettingsScreen(content),
  };

  mountLooksSection(content, state);
  mountDataSection(content, state);
  const updateSection = mountAppSection(content, state, rightsSection);
  content.appendChild(createSettingsHeading('Anbieter und Datenschutz'));
  content.appendChild(createProviderPrivacySection());

  pressStoredChoices(state);
  foldIntoGroups(content);
  content.prepend(buildElement('h1', 'settings-screen__title', 'Einstellungen'));
  if (failures.length > 0) showScreenError(content, failures[0]);
  if (currentRouteParams().section === 'updates') revealUpdates(updateSection, lifetime);
}
