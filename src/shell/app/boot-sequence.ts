// The start of the page, once per load. Module start installs the page-wide services in a fixed
// order and calls `bootApp`, which opens the profile layer and then shows either the title screen
// (no profile is open) or the shell around the open profile. Every change of the open profile
// reloads the page, so this is also where switching, importing and resetting end.

import { BrandName } from '../ui/app-header';
import { ProductName } from './route-titles';
import { recordVisit } from '../../collection/collection-service';
import {
  armVisitCelebration as armCelebrationWith,
  showVisitReward,
} from '../../collection/visit-reward-card';
import { awardMissingChapterRewards, consumePendingReceipts } from '../../adventure/explorer-book-service';
import { consumeAppResetMarkers, readAppResetHints } from '../../storage/app-data-reset';
import { restoreFromMirror } from '../../storage/backup-transfer';
import {
  getCurrentProfile,
  getEntryPreferences,
  initializeProfileSession,
  registerSessionParticipant,
  ProfileSessionLostEvent,
} from '../../storage/profile-sessions';
import type { SettingsRecord } from '../../storage/settings-record';
import {
  cancelStagedImports,
  hasStagedImports,
  resumeStagedImport,
} from '../../storage/staged-profile-import';
import { createAppHeader } from '../ui/app-header';
import { createArtImage } from '../ui/art-images';
import { runLeaveCheckpoints } from '../services/editor-drafts';
import { buildElement, buildLiteralElement, createButton } from '../ui/element-builders';
import { currentRoute, currentRouteParams } from './hash-router';
import { setMotionIntensity, setReduceMotion } from '../services/motion';
import { createNavigationBar } from '../ui/navigation-bar';
import { connectNavigationQueue, createNavigationQueue } from './navigation-queue';
import { showOnboarding } from '../screens/onboarding';
import { applySceneArt } from '../ui/scene-art';
import { renderRoute } from './screen-contract';
import { showScreenError, showToast } from '../ui/screen-messages';
import { adoptFirstLanguage, loadSettings } from '../services/settings-access';
import {
  armSessionCelebration,
  setSoundLevel,
  startAudioSession,
  suspendAudio,
} from '../services/sound-engine';
import { setAccent, setTheme } from '../services/theme';
import { chooseLanguage, translate } from '../services/translate';

/** The after-update gate and the dialogs queued behind it, as module start made them. */
export interface BootGate {
  run(task: () => void): void;
  open(): void;
}

export interface ReadyDialog {
  ready(): void;
}

export interface BootPieces {
  readonly gate: BootGate;
  readonly updateDialog: ReadyDialog;
  readonly consentCard: ReadyDialog;
  /** Starts the reveal watcher of collection grants; returns its stop. Absent: no reveals. */
  readonly watchCollectionReveals?: () => () => void;
}

export const SessionLostText =
  'Dieses Profil wurde in einem anderen Fenster geöffnet. Bitte lade die App neu.';

export const FilePickerErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  datei_zu_gross: 'Datei zu groß: Bilder bis 12 MiB, Sicherungen bis 300 MiB.',
  datei_ungueltig: 'Datei ungültig',
});

export const FilePickerErrorEvent = 'vandrel:file-picker-error';

const SplashRemoveMs = 500;

type VisitResult = Awaited<ReturnType<typeof recordVisit>>;

function appElement(): HTMLElement {
  const app = document.getElementById('app');
  if (app === null) throw new Error('app_element_missing');
  return app;
}

/** Fades the splash out and removes it at the end of its transition, or after 500 ms at the latest. */
export function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (splash === null) return;
  let removed = false;
  const remove = (): void => {
    if (removed) return;
    removed = true;
    splash.remove();
  };
  splash.classList.add('splash--weg');
  splash.addEventListener('transitionend', remove, { once: true });
  // Reduced motion has no transition, so no end event ever comes.
  setTimeout(remove, SplashRemoveMs);
}

/** Arms the audio engine's celebration for a rewarded visit. */
export function armVisitCelebration(result: unknown): void {
  if (result === null || result === undefined) return;
  armCelebrationWith(result, (options) => armSessionCelebration(options));
}

/** Shows the two known refusals of a picked file as toasts; returns the removal of the listener. */
export function installFilePickerErrorListener(target: EventTarget = window): () => void {
  const listener = (event: Event): void => {
    const code = (event as CustomEvent<{ code?: unknown } | null>).detail?.code;
    if (typeof code !== 'string' || !Object.hasOwn(FilePickerErrorTexts, code)) return;
    showToast(translate(FilePickerErrorTexts[code] as string));
  };
  target.addEventListener(FilePickerErrorEvent, listener);
  return () => target.removeEventListener(FilePickerErrorEvent, listener);
}

/** Replaces the page by the boot error screen: the failure, a reload and, while one exists, the import's cancellation. */
export async function showBootErrorScreen(failure: unknown): Promise<void> {
  hideSplash();
  const screen = buildElement('main', 'profile-entry boot-error');
  const section = buildElement('section', 'profile-content');
  const messages = buildElement('div', 'boot-error__messages');
  const actions = buildElement('div', 'profile-actions');
  actions.append(createButton('Erneut versuchen', () => location.reload(), 'primary'));
  section.append(
    createArtImage('compass-mini', { size: 64 }),
    buildLiteralElement('p', 'eyebrow', BrandName),
    buildLiteralElement('h1', 'screen-title', ProductName),
    messages,
    actions,
  );
  screen.append(section);
  const app = document.getElementById('app');
  if (app === null) return;
  app.removeAttribute('inert');
  app.replaceChildren(screen);
  showScreenError(messages, failure);
  const staged = await hasStagedImports().catch(() => false);
  if (staged) {
    actions.append(
      createButton('Import abbrechen', async () => {
        await cancelStagedImports();
        location.reload();
      }),
    );
  }
}

async function applySettings(settings: SettingsRecord, muted: boolean): Promise<void> {
  await chooseLanguage(settings.sprache);
  setTheme(settings.theme);
  setAccent(settings.akzent);
  setMotionIntensity(settings.intensitaet);
  setReduceMotion(settings.reduceMotion);
  setSoundLevel(muted ? 'aus' : settings.soundStufe);
}

function installSessionLostBanner(shell: HTMLElement, content: HTMLElement): void {
  window.addEventListener(
    ProfileSessionLostEvent,
    () => {
      content.setAttribute('inert', '');
      if (shell.querySelector(':scope > .session-lost-banner') === null) {
        const banner = buildElement('div', 'workshop-error session-lost-banner', SessionLostText);
        banner.setAttribute('role', 'alert');
        shell.prepend(banner);
      }
      void suspendAudio('session-lost');
    },
    { once: true },
  );
}

function installVisitRecheck(gate: BootGate): () => void {
  let busy = false;
  const listener = async (): Promise<void> => {
    if (document.visibilityState !== 'visible' || document.hidden || busy) return;
    if (document.querySelector('.onboarding-overlay') !== null) return;
    busy = true;
    try {
      const result = await recordVisit(Date.now());
      if (result.rewarded && document.visibilityState === 'visible') {
        armVisitCelebration(result);
        gate.run(() => void showVisitReward(result));
      }
    } catch {
      // Dropped: the next time the page becomes visible tries again.
    } finally {
      busy = false;
    }
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/**
 * Finishes a reset of this profile once its onboarding was confirmed: the markers go, the visit that
 * the start skipped is counted, and the confirming click starts the audio for the reward.
 */
export async function completeResetOnboarding(click: MouseEvent): Promise<void> {
  consumeAppResetMarkers();
  const visit = await recordVisit(Date.now());
  armVisitCelebration(visit);
  await startAudioSession(click);
  showVisitReward(visit);
}

/**
 * Finishes a staged import. A large backup takes seconds to import, so while a stage waits the
 * splash shows the reading bar (loaded then only, so a start without a stage never loads it).
 */
async function resumeStagedImportWithBar(): Promise<void> {
  const splash = document.getElementById('splash');
  if (splash === null || !(await hasStagedImports())) {
    await resumeStagedImport();
    return;
  }
  const { createBackupReadingProgress } = await import('../ui/backup-reading-progress');
  const progress = createBackupReadingProgress('splash__progress');
  splash.append(progress.element);
  progress.show();
  try {
    await resumeStagedImport({ onProgress: progress.report });
  } finally {
    progress.element.remove();
  }
}

/** Opens the profile layer and builds what the page shows; a failure rejects. */
export async function bootApp(pieces: BootPieces): Promise<void> {
  const { gate } = pieces;
  await initializeProfileSession();
  await resumeStagedImportWithBar();
  const app = appElement();

  const profile = getCurrentProfile();
  if (profile === null) {
    // Loaded here, not with the shell: a start with an open profile never needs them.
    const [{ renderTitleScreen }, { renderProfileScreen }] = await Promise.all([
      import('../screens/title-screen'),
      import('../screens/profile-screen'),
    ]);
    await renderTitleScreen(app, () => renderProfileScreen(app, { entry: true }));
    hideSplash();
    gate.open();
    gate.run(() => pieces.updateDialog.ready());
    gate.run(() => pieces.consentCard.ready());
    return;
  }

  registerSessionParticipant({
    checkpoint: () => runLeaveCheckpoints(),
    dispose: () => suspendAudio('profile-switch'),
  });
  await restoreFromMirror();
  await consumePendingReceipts();
  await awardMissingChapterRewards();

  const hints = readAppResetHints();
  if (hints.pending && hints.targetRoute !== null && currentRoute() !== hints.targetRoute) {
    const url = new URL(location.href);
    url.hash = `#${hints.targetRoute}`;
    history.replaceState(history.state, '', url.href);
  }
  const preferences = await getEntryPreferences();
  await adoptFirstLanguage(preferences.language);
  const visit: VisitResult | null = hints.suppressVisitReward ? null : await recordVisit(Date.now());
  const settings = visit === null ? await loadSettings() : visit.collection.settings;
  await applySettings(settings, preferences.muted === true);
  armVisitCelebration(visit);

  app.replaceChildren();
  const shell = buildElement('div', 'app-shell');
  const content = buildElement('main', 'app-shell__content');
  // The bar first: its highlight follows a route change before the header's title does.
  const nav = createNavigationBar();
  const header = createAppHeader(profile);
  shell.append(header, content, nav);
  app.append(shell);

  gate.run(() => {
    if (pieces.watchCollectionReveals === undefined) return;
    const stop = pieces.watchCollectionReveals();
    registerSessionParticipant({ dispose: stop });
  });
  installSessionLostBanner(shell, content);
  gate.run(() => void showVisitReward(visit));
  registerSessionParticipant({ dispose: installVisitRecheck(gate) });

  const firstFragment = location.hash;
  const firstRoute = currentRoute();
  await renderRoute(content, firstRoute, currentRouteParams());
  void applySceneArt(content, firstRoute);

  const queue = createNavigationQueue({ content, initialFragment: firstFragment });
  connectNavigationQueue(queue);
  if (location.hash !== firstFragment) queue.queueNavigation(currentRoute(), currentRouteParams());

  hideSplash();
  gate.open();
  // The welcome card holds the queue until it is closed: the update dialog and the consent card
  // would otherwise stand over its only button.
  gate.run(
    () =>
      new Promise<void>((closed) => {
        const completion = hints.pending ? { onComplete: completeResetOnboarding } : {};
        if (showOnboarding(settings, { ...completion, onClose: closed }) === null) closed();
      }),
  );
  gate.run(() => pieces.updateDialog.ready());
  gate.run(() => pieces.consentCard.ready());
}
