import { artCssUrl, loadArtImage } from './art-images';
import { isArtId, type ArtId } from '../services/art-manifest';
import { ToolCatalog } from '../services/tool-catalog';

/** Scene pictures of the routes that are no tools; tools carry theirs in the catalogue. */
export const RouteSceneArt: Readonly<Record<string, ArtId>> = Object.freeze({
  home: 'scene-menu',
  tools: 'scene-menu',
  more: 'scene-menu',
  profile: 'scene-menu',
  settings: 'scene-settings',
  sammlung: 'scene-collection',
  portrait: 'scene-collection',
});

/**
 * One application of a scene to an element. Each call makes a new one, so a load that
 * finishes after the next route was shown can tell that it is no longer wanted.
 */
interface SceneRequest {
  readonly scene: ArtId;
}

const currentRequests = new WeakMap<HTMLElement, SceneRequest>();

function sceneOfRoute(route: string): ArtId | null {
  const tool = ToolCatalog.find((entry) => entry.route === route);
  if (tool !== undefined && tool.sceneArt !== null) return tool.sceneArt;
  return Object.hasOwn(RouteSceneArt, route) ? (RouteSceneArt[route] ?? null) : null;
}

function lightVariantOf(scene: ArtId): ArtId | null {
  const light = `${scene}-light`;
  return isArtId(light) ? light : null;
}

function isLightTheme(): boolean {
  return document.documentElement.getAttribute('data-theme') === 'light';
}

const loadsUnderWay = new WeakMap<HTMLElement, number>();

/** Marks the element while a picture of its scene loads, so a test can wait until it stands. */
async function loadSceneVariant(
  element: HTMLElement,
  base: ArtId,
  request: SceneRequest,
  wanted: ArtId,
): Promise<void> {
  loadsUnderWay.set(element, (loadsUnderWay.get(element) ?? 0) + 1);
  element.dataset.sceneLoading = 'true';
  try {
    await loadVariantOnce(element, base, request, wanted);
  } finally {
    const left = (loadsUnderWay.get(element) ?? 1) - 1;
    loadsUnderWay.set(element, left);
    if (left === 0) delete element.dataset.sceneLoading;
  }
}

async function loadVariantOnce(
  element: HTMLElement,
  base: ArtId,
  request: SceneRequest,
  wanted: ArtId,
): Promise<void> {
  try {
    await loadArtImage(wanted);
  } catch {
    if (currentRequests.get(element) !== request) return;
    element.dataset.artError = wanted;
    console.warn(`art_load_failed:${wanted}`);
    // A missing day picture should still leave the night picture behind the content.
    if (wanted !== base && element.style.getPropertyValue('--scene-art') === '') {
      await loadSceneVariant(element, base, request, base);
    }
    return;
  }
  if (currentRequests.get(element) !== request) return;
  if (wanted === base) {
    element.style.setProperty('--scene-art', artCssUrl(wanted));
  } else {
    element.style.setProperty('--scene-art-light', artCssUrl(wanted));
    element.dataset.sceneDay = 'true';
  }
}

/** Shows the route's scene picture behind the element; the promise always resolves. */
export function applySceneArt(element: HTMLElement, route: string): Promise<void> {
  const scene = sceneOfRoute(route);
  element.style.removeProperty('--scene-art');
  element.style.removeProperty('--scene-art-light');
  delete element.dataset.artError;
  delete element.dataset.sceneDay;
  element.dataset.scene = scene ?? '';
  if (scene === null) {
    currentRequests.delete(element);
    return Promise.resolve();
  }
  const request: SceneRequest = { scene };
  currentRequests.set(element, request);
  watchSceneArtTheme();
  const light = lightVariantOf(scene);
  return loadSceneVariant(element, scene, request, light !== null && isLightTheme() ? light : scene);
}

// Lives as long as the page: scene elements come and go, the theme attribute stays.
let themeObserver: MutationObserver | null = null;

/** Loads the other variant of every shown scene when the theme changes, at most once per application. */
export function watchSceneArtTheme(): void {
  if (themeObserver !== null || typeof MutationObserver === 'undefined') return;
  themeObserver = new MutationObserver(showVariantsForTheme);
  themeObserver.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
}

function showVariantsForTheme(): void {
  const light = isLightTheme();
  for (const element of document.querySelectorAll<HTMLElement>('[data-scene]')) {
    if (element.dataset.scene === '') continue;
    const request = currentRequests.get(element);
    if (request === undefined) continue;
    const lightVariant = lightVariantOf(request.scene);
    if (lightVariant === null) continue;
    const property = light ? '--scene-art-light' : '--scene-art';
    if (element.style.getPropertyValue(property) !== '') continue;
    void loadSceneVariant(element, request.scene, request, light ? lightVariant : request.scene);
  }
}
