import './styles/tokens.css';
import './styles/base.css';
import './styles/components.css';
import './styles/art.css';
import './styles/font.css';
import { artCssUrl } from './shell/art-images';
import { createAppServices } from './shell/app-services';
import { installBrowserBridgeIfNeeded } from './shell/browser-bridge';
import { installAudioStartGestures } from './shell/sound-engine';
import { errorCode } from './storage/errors';

async function start(): Promise<void> {
  document.documentElement.style.setProperty('--art-campfire-strip', artCssUrl('campfire-strip'));
  document.documentElement.dataset.booted = 'splash';
  // The first touch anywhere unlocks the audio, before any element handles it.
  installAudioStartGestures();
  try {
    // Outside the Android app the page brings its own bridge, so mirrors and the catalogue copy
    // are kept in the browser too; `?bridge=none` starts without any bridge. It must be in place
    // before the session starts, and its failure is a start-up failure like any other.
    await installBrowserBridgeIfNeeded();
    // The page's one set of services, which the storage modules' page-wide names reach.
    const services = createAppServices({ page: { window, document }, provideToPage: true });
    await services.sessions.initializeProfileSession();
    // A backup staged as a new profile before the last reload is finished (or rolled back) now.
    await services.stagedImport.resumeStagedImport();
    document.documentElement.dataset.session = 'ready';
  } catch (error) {
    // Until the boot error screen exists, the code is shown as plain text where the shell goes.
    const code = errorCode(error);
    document.documentElement.dataset.bootError = code;
    const app = document.getElementById('app');
    if (app !== null) app.textContent = code;
  }
}

void start();
