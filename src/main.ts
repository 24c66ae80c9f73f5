import './styles/base.css';
import './styles/art.css';
import { artCssUrl } from './shell/art-manifest';
import { installBrowserBridgeIfNeeded } from './shell/browser-bridge';

async function start(): Promise<void> {
  // Outside the Android app the page brings its own bridge, so mirrors and the catalogue copy
  // are kept in the browser too; `?bridge=none` starts without any bridge.
  await installBrowserBridgeIfNeeded();
  document.documentElement.style.setProperty('--art-campfire-strip', artCssUrl('campfire-strip'));
  document.documentElement.dataset.booted = 'splash';
}

void start();
