import './styles/tokens.css';
import './styles/base.css';
import './styles/components.css';
import './styles/art.css';
import './styles/font.css';
import './styles/shell.css';
import './styles/boot.css';
import { observeWorldScenes } from './collection/world-scenes';
import { watchProfilePortraits } from './collection/profile-portrait';
import { createNativeUpdateDialog, type NativeUpdateDialog } from './settings/native-update-dialog';
import { syncNativeUiState } from './settings/native-ui-state-sync';
import { createPatchnotesGate, type PatchnotesGate } from './settings/patchnotes-gate';
import { createUpdateConsentCard, type UpdateConsentCard } from './settings/update-consent-card';
import { watchUpdateAvailability } from './settings/update-availability-watcher';
import { artCssUrl } from './shell/ui/art-images';
import { pauseHiddenAnimatedArt } from './shell/ui/art-animation-pause';
import { createAppServices, releaseAll } from './shell/app/app-services';
import { bootApp, installFilePickerErrorListener, showBootErrorScreen } from './shell/app/boot-sequence';
import { installBrowserBridgeIfNeeded } from './shell/platform/browser-bridge';
import { installHashRouter } from './shell/app/hash-router';
import { installLayoutWatcher } from './shell/ui/layout';
import { createEditorDrafts, providePageEditorDrafts } from './shell/services/editor-drafts';
import {
  createSoundEngine,
  installAudioStartGestures,
  providePageSoundEngine,
  publishAudioStatus,
} from './shell/services/sound-engine';
import { applyStoredTheme, watchSystemTheme } from './shell/services/theme';

async function moduleStart(): Promise<void> {
  document.documentElement.style.setProperty('--art-campfire-strip', artCssUrl('campfire-strip'));
  try {
    // Outside the Android app the page brings its own bridge, so mirrors and the catalogue copy are
    // kept in the browser too (`?bridge=none` starts without any). Everything below reaches the
    // native side through it, so it stands first; its failure is a start-up failure like any other.
    await installBrowserBridgeIfNeeded();
  } catch (error) {
    await reportBootFailure(error);
    return;
  }
  const app = document.getElementById('app');
  // The page lives as long as its document; `page.dispose()` is there for whoever must end it early.
  const page = buildPage(app);
  try {
    await bootApp({
      gate: page.gate,
      updateDialog: page.updateDialog,
      consentCard: page.consentCard,
      watchCollectionReveals: () => watchRevealsOnDemand(app),
    });
    document.documentElement.dataset.session = 'ready';
  } catch (error) {
    await reportBootFailure(error);
  }
}

/** What the page runs beside its screens, with the release of all of it. */
interface Page {
  readonly gate: PatchnotesGate;
  readonly updateDialog: NativeUpdateDialog;
  readonly consentCard: UpdateConsentCard;
  /** Releases everything below, newest first; every step runs and the first failure is reported. */
  dispose(): Promise<void>;
}

/**
 * The page's root: builds everything the page runs, in start-up order, and keeps every removal.
 * Nothing of it is built or listens before this runs.
 */
function buildPage(app: HTMLElement | null): Page {
  const removals: Array<() => unknown> = [];
  const keep = (removal: () => unknown): void => void removals.push(removal);

  // The page's one set of services with the session's page listeners, then the audio engine (its
  // audio context waits for the first gesture) and the editors' drafts.
  const services = createAppServices({ page: { window, document }, provideToPage: true });
  keep(() => services.dispose());
  const sound = createSoundEngine();
  keep(providePageSoundEngine(sound));
  keep(() => sound.dispose());
  keep(publishAudioStatus());
  keep(installAudioStartGestures());
  keep(providePageEditorDrafts(createEditorDrafts()));

  applyStoredTheme();
  keep(watchSystemTheme());
  keep(installLayoutWatcher());
  keep(installHashRouter());
  keep(installFilePickerErrorListener(window));
  keep(watchUpdateAvailability());
  keep(pauseHiddenAnimatedArt(app));
  keep(observeWorldScenes(app));
  keep(watchProfilePortraits(document));
  const updateDialog = createNativeUpdateDialog();
  keep(() => updateDialog.dispose());
  keep(syncNativeUiState());
  const gate = createPatchnotesGate();
  const consentCard = createUpdateConsentCard();
  keep(() => consentCard.dispose());

  return {
    gate,
    updateDialog,
    consentCard,
    dispose: () => releaseAll(removals.splice(0).reverse()),
  };
}

/**
 * The reveal watcher with its treasure dialog, loaded once the shell stands instead of with the
 * first screen; a stop that comes before the module has loaded keeps it from starting.
 */
function watchRevealsOnDemand(app: HTMLElement | null): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void import('./collection/collection-reveal').then((module) => {
    if (!stopped) stop = module.watchCollectionReveals(app);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

async function reportBootFailure(error: unknown): Promise<void> {
  // The code on the root element lets a test or a support session see why the start failed.
  document.documentElement.dataset.bootError = error instanceof Error ? error.message : String(error);
  await showBootErrorScreen(error);
}

void moduleStart();
