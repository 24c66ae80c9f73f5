// The initiative tracker: named encounters, their participants and rolls, and the fight turn by
// turn. Every change to a saved encounter is written at once, so leaving the screen (or the app)
// and coming back continues the fight where it stood. Names are user data: shown as text, never
// translated.
//
// One render builds the screen's state and its hosts, then the views draw into them: the encounter
// list (initiative-encounter-list.ts), the editor of the open encounter
// (initiative-encounter-editor.ts) with the participant form (initiative-participant-form.ts); the
// writes they share are in initiative-saves.ts.

import { currentRoute, routeFragment } from '../../shell/app/hash-router';
import { beginScreenLifetime, type ScreenLifetime } from '../../shell/app/screen-lifetime';
import { captureScreenSession, type ScreenSession } from '../../shell/app/screen-session';
import { playCue } from '../../shell/services/sound-engine';
import { translate } from '../../shell/services/translate';
import { buildElement } from '../../shell/ui/element-builders';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { getEncounter } from './encounter-store';
import { rollDieFace, type InitiativeFaceGenerator } from './initiative-model';
import { drawEncounterEditor } from './initiative-encounter-editor';
import { drawEncounterList, markOpenEncounter } from './initiative-encounter-list';
import { mountParticipantForm } from './initiative-participant-form';
import {
  newEncounter,
  plainButton,
  type InitiativeHosts,
  type InitiativeScreen,
  type InitiativeScreenState,
} from './initiative-screen-state';
import './initiative-screen.css';

export interface InitiativeScreenOptions {
  readonly rng?: InitiativeFaceGenerator;
}

interface Skeleton {
  readonly hosts: InitiativeHosts;
  readonly newButton: HTMLButtonElement;
}

function buildSkeleton(content: HTMLElement): Skeleton {
  const heading = buildElement('h1', 'initiative-screen__title', 'Initiative');
  const errorArea = buildElement('div', 'initiative-screen__error');
  const encountersSection = buildElement('section', 'initiative-encounters');
  encountersSection.setAttribute('aria-labelledby', 'initiative-encounters-title');
  const encountersTitle = buildElement('h2', 'initiative-encounters__title', 'Begegnungen');
  encountersTitle.id = 'initiative-encounters-title';
  const newButton = plainButton(translate('Neue Begegnung'), 'btn btn--primary');
  const bulkHost = buildElement('div', 'initiative-encounters__bulk');
  const listHost = buildElement('div', 'initiative-encounters__list');
  encountersSection.append(encountersTitle, newButton, bulkHost, listHost);
  const editor = buildElement('section', 'initiative-editor');
  editor.setAttribute('aria-label', translate('Begegnung bearbeiten'));
  content.append(heading, errorArea, encountersSection, editor);
  const participantForm = document.createElement('form');
  return {
    hosts: { errorArea, encountersSection, bulkHost, listHost, editor, participantForm },
    newButton,
  };
}

function createScreen(
  content: HTMLElement,
  session: ScreenSession,
  lifetime: ScreenLifetime,
  state: InitiativeScreenState,
  hosts: InitiativeHosts,
): InitiativeScreen {
  // The address changes before the router ends this lifetime: it waits for the step before it and
  // for the leave checkpoints. A save or a copy that ends in between must not draw, play or navigate
  // back to the initiative the user has just left. And what draws into the content by other ways
  // than the router or a screen that begins a lifetime takes it over without ending this one.
  const live = (): boolean =>
    session.live() && currentRoute() === 'initiative' && content.classList.contains('initiative-screen');
  const screen: InitiativeScreen = {
    state,
    hosts,
    lifetime,
    live,
    cue: (name) => {
      if (live()) void playCue(name);
    },
    clearError: () => hosts.errorArea.replaceChildren(),
    showError: (text) => {
      const message = createErrorMessage(text);
      hosts.errorArea.replaceChildren(message);
      // The form that failed may sit far below; the message must not stay out of sight.
      if (message.isConnected) message.scrollIntoView({ block: 'nearest', behavior: 'instant' });
    },
    drawList: () => drawEncounterList(screen),
    drawEditor: () => drawEncounterEditor(screen),
    markOpen: () => markOpenEncounter(screen),
  };
  return screen;
}

function startNewEncounter(screen: InitiativeScreen): void {
  const { state, hosts } = screen;
  if (state.saving) return;
  screen.clearError();
  state.open = newEncounter();
  state.listShown = false;
  history.replaceState(history.state, '', routeFragment('initiative'));
  screen.markOpen();
  screen.drawEditor();
  hosts.editor.querySelector<HTMLInputElement>('#initiative-encounter-name')?.focus();
}

/** Opens the encounter the route names; the sentence to show when it cannot, else null. */
async function openNamedEncounter(screen: InitiativeScreen, id: string): Promise<string | null> {
  try {
    const found = await getEncounter(id, { db: screen.state.db });
    if (found === undefined) return 'Diese Begegnung wurde nicht gefunden.';
    screen.state.open = found;
    return null;
  } catch {
    return 'Diese Begegnung wurde nicht gefunden.';
  }
}

/** The screen of route `initiative`; `id` is the encounter to open. */
export async function renderInitiativeScreen(
  content: HTMLElement,
  id: string | null = null,
  options: InitiativeScreenOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content initiative-screen';
  const session = captureScreenSession(lifetime);
  const state: InitiativeScreenState = {
    db: session.db,
    rng: options.rng ?? rollDieFace,
    open: null,
    saving: false,
    listShown: false,
    manageChoice: null,
  };
  const { hosts, newButton } = buildSkeleton(content);
  const screen = createScreen(content, session, lifetime, state, hosts);
  mountParticipantForm(screen);
  newButton.addEventListener('click', () => startNewEncounter(screen));

  let prepared: string | null = null;
  if (id !== null && id !== undefined) {
    prepared = await openNamedEncounter(screen, id);
    if (!screen.live()) return;
  }
  await screen.drawList();
  if (!screen.live()) return;
  screen.drawEditor();
  if (prepared !== null) screen.showError(prepared);
}
