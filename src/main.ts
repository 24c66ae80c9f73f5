import './styles/tokens.css';
import './styles/base.css';
import './styles/components.css';
import './styles/art.css';
import './styles/font.css';
import './styles/shell.css';
import './styles/boot.css';
import { observeWorldScenes } from './collection/world-scenes';
import { watchProfilePortraits } from './collection/profile-portrait';
import { createNativeUpdateDialog } from './settings/native-update-dialog';
import { syncNativeUiState } from './settings/native-ui-state-sync';
import { createPatchnotesGate } from './settings/patchnotes-gate';
import { createUpdateConsentCard } from './settings/update-consent-card';
import { watchUpdateAvailability } from './settings/update-availability-watcher';
import { artCssUrl } from './shell/art-images';
import { pauseHiddenAnimatedArt } from './shell/art-animation-pause';
import { createAppServices } from './shell/app-services';
import { bootApp, installFilePickerErrorListener, showBootErrorScreen } from './shell/boot-sequence';
import { installBrowserBridgeIfNeeded } from './shell/browser-bridge';
import { installHashRouter } from './shell/hash-router';
import { installLayoutWatcher } from './shell/layout';
import { installAudioStartGestures } from './shell/sound-engine';
import { applyStoredTheme } from './shell/theme';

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
  // The page's one set of services with the session's page listeners, then the audio engine's.
  createAppServices({ page: { window, document }, provideToPage: true });
  installAudioStartGestures();

  applyStoredTheme();
  installLayoutWatcher();
  installHashRouter();
  installFilePickerErrorListener(window);
  watchUpdateAvailability();
  const app = document.getElementById('app');
  pauseHiddenAnimatedArt(app);
  observeWorldScenes(app);
  watchProfilePortraits(document);
  const updateDialog = createNativeUpdateDialog();
  syncNativeUiState();
  const gate = createPatchnotesGate();
  const consentCard = createUpdateConsentCard();
  try {
    await bootApp({
      gate,
      updateDialog,
      consentCard,
      watchCollectionReveals: () => watchRevealsOnDemand(app),
    });
    document.documentElement.dataset.session = 'ready';
  } catch (error) {
    await reportBootFailure(error);
  }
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
