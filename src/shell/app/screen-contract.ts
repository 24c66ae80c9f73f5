// The screen contract: before a route's screen renders into the content element, no editor may still
// hold unsaved work and the previous screen's lifetime ends. Screens are loaded on demand, one module
// per route, through the loaders of the route screen table.

import { ownValue } from '../../storage/record-values';
import { runLeaveCheckpoints } from '../services/editor-drafts';
import { isAppRoute, type AppRoute, type RouteParams } from './hash-router';
import { RouteScreenTable } from './route-screen-table';
import { routeTitle } from './route-titles';
import type { ArtId } from '../services/art-manifest';
import { buildElement, createEmptyState } from '../ui/element-builders';
import { PortraitTool, ToolCatalog } from '../services/tool-catalog';
import { showScreenError } from '../ui/screen-messages';
import {
  classifyScreenLoadFailure,
  isScreenFetchFailure,
  showScreenLoadFailure,
} from './screen-load-failure';
import { translate } from '../services/translate';
import { endScreenLifetime, screenLifetime } from './screen-lifetime';

type Rendered = unknown;

/** The screen function of each route, with the arguments the router passes after the content element. */
export interface RouteScreenSignatures {
  home: (content: HTMLElement) => Rendered;
  tools: (content: HTMLElement) => Rendered;
  more: (content: HTMLElement) => Rendered;
  sammlung: (content: HTMLElement) => Rendered;
  /** The in-shell form of the profile screen. */
  profile: (content: HTMLElement) => Rendered;
  /** Reads its parameter `section` itself. */
  settings: (content: HTMLElement) => Rendered;
  adventure: (content: HTMLElement) => Rendered;
  'adventure-chapter': (content: HTMLElement, params: RouteParams) => Rendered;
  'adventure-game': (content: HTMLElement, params: RouteParams) => Rendered;
  portrait: (content: HTMLElement) => Rendered;
  /** Renders synchronously; not awaited. */
  numbers: (content: HTMLElement) => Rendered;
  wheel: (content: HTMLElement, id: string | null) => Rendered;
  calc: (content: HTMLElement, id: string | null) => Rendered;
  mixer: (content: HTMLElement, id: string | null, options: { temporary: boolean }) => Rendered;
  token: (content: HTMLElement, id: string | undefined) => Rendered;
  timeline: (content: HTMLElement, id: string | undefined) => Rendered;
  tierlist: (content: HTMLElement, id: string | undefined) => Rendered;
  dice: (content: HTMLElement, id: string | null) => Rendered;
  coin: (content: HTMLElement, params: RouteParams) => Rendered;
  initiative: (content: HTMLElement, id: string | null) => Rendered;
  family: (content: HTMLElement, id: string | null, person: string | null) => Rendered;
}

/** Loads a route's screen module on demand and hands back its screen function. */
export type RouteScreenLoader<R extends AppRoute> = () => Promise<RouteScreenSignatures[R]>;

export type RouteScreenLoaders = { readonly [R in AppRoute]?: RouteScreenLoader<R> };

const registered = new Map<AppRoute, RouteScreenLoader<AppRoute>>();

/**
 * Sets the loader of a route's screen in place of the route screen table's (tests, and screens that
 * are chosen at run time); returns a function that restores the table's loader.
 */
export function registerRouteScreen<R extends AppRoute>(route: R, load: RouteScreenLoader<R>): () => void {
  if (!isAppRoute(route)) throw new Error(`unbekannte Route: ${String(route)}`);
  const entry = load as unknown as RouteScreenLoader<AppRoute>;
  registered.set(route, entry);
  return () => {
    if (registered.get(route) === entry) registered.delete(route);
  };
}

function loaderOf(route: AppRoute): RouteScreenLoader<AppRoute> | undefined {
  return registered.get(route) ?? (RouteScreenTable[route] as RouteScreenLoader<AppRoute> | undefined);
}

/** True when the route has a screen module; the others show the not-yet-available frame. */
export function hasRouteScreen(route: AppRoute): boolean {
  return loaderOf(route) !== undefined;
}

function param(params: RouteParams, name: string): string | undefined {
  const value = ownValue(params as Record<string, unknown>, name);
  return typeof value === 'string' ? value : undefined;
}

function paramOrNull(params: RouteParams, name: string): string | null {
  const value = param(params, name);
  return value === undefined || value === '' ? null : value;
}

async function callScreen(
  route: AppRoute,
  screen: RouteScreenSignatures[AppRoute],
  content: HTMLElement,
  params: RouteParams,
): Promise<void> {
  const as = <R extends AppRoute>(_route: R) => screen as unknown as RouteScreenSignatures[R];
  switch (route) {
    case 'numbers': {
      // The numbers screen stands when its call returns; late work that fails is still shown.
      const late = as('numbers')(content);
      if (late instanceof Promise) late.catch((error: unknown) => showScreenError(content, error));
      return;
    }
    case 'adventure-chapter':
    case 'adventure-game':
    case 'coin':
      await as(route)(content, params);
      return;
    case 'wheel':
    case 'calc':
    case 'dice':
    case 'initiative':
      await as(route)(content, paramOrNull(params, 'id'));
      return;
    case 'mixer':
      await as('mixer')(content, paramOrNull(params, 'id'), {
        temporary: param(params, 'temporary') === '1',
      });
      return;
    case 'token':
    case 'timeline':
    case 'tierlist':
      await as(route)(content, param(params, 'id'));
      return;
    case 'family':
      await as('family')(content, paramOrNull(params, 'id'), paramOrNull(params, 'person'));
      return;
    default:
      await as(route)(content);
  }
}

function emptyScreen(content: HTMLElement, screenClass: string): void {
  content.replaceChildren();
  content.className = `app-shell__content ${screenClass}`;
}

/** The picture of a route's frame: the menu picture of its tool, else the empty chest. */
function frameArtOf(route: AppRoute): ArtId {
  const entry = [...ToolCatalog, PortraitTool].find((tool) => tool.route === route);
  return entry?.menuArt ?? 'empty-chest';
}

/** The frame of a route whose screen module is not part of this build yet. */
function renderUnavailableScreen(content: HTMLElement, route: AppRoute): void {
  emptyScreen(content, 'placeholder-screen placeholder-screen--unavailable');
  content.dataset.route = route;
  const card = buildElement('div', 'placeholder-screen__card');
  card.append(
    buildElement('h1', 'placeholder-screen__title', routeTitle(route)),
    createEmptyState({ hint: 'Dieser Bereich ist noch nicht verfügbar.', illustration: frameArtOf(route) }),
  );
  content.append(card);
}

function renderUnknownRoute(content: HTMLElement, route: string): void {
  emptyScreen(content, 'placeholder-screen');
  const text = document.createElement('p');
  text.textContent = translate('{route}: unbekannte Route', { route });
  content.append(text);
}

/**
 * Renders a route into the content element: waits for the leave checkpoints, ends the previous
 * screen's lifetime, then loads and calls the route's screen. Fails with the first failure of
 * those steps; a failing checkpoint leaves the previous screen and its lifetime untouched.
 */
export async function renderRoute(
  content: HTMLElement,
  route: string,
  params: RouteParams = {},
): Promise<void> {
  await runLeaveCheckpoints();
  endScreenLifetime(content);
  // Handed to the next screen, which reaches it through `screenLifetime(content)`.
  screenLifetime(content);
  delete content.dataset.route;
  delete content.dataset.loadFailure;
  if (!isAppRoute(route)) {
    renderUnknownRoute(content, route);
    return;
  }
  const load = loaderOf(route);
  if (load === undefined) {
    renderUnavailableScreen(content, route);
    return;
  }
  await loadAndCallScreen(content, route, params, load, null);
}

/**
 * Loads the route's screen and calls it. A script or style sheet that could not be fetched shows the
 * failure frame instead of failing the render, so header and navigation bar go on; its retry
 * comes back here with the frame, and renders only while the frame is still shown, so a screen the
 * user went to meanwhile stays.
 */
async function loadAndCallScreen(
  content: HTMLElement,
  route: AppRoute,
  params: RouteParams,
  load: RouteScreenLoader<AppRoute>,
  frame: Element | null,
): Promise<void> {
  const replaced = (): boolean => frame !== null && !frame.isConnected;
  let screen: RouteScreenSignatures[AppRoute];
  try {
    screen = await load();
  } catch (error) {
    if (!isScreenFetchFailure(error)) throw error;
    const kind = await classifyScreenLoadFailure(error);
    if (replaced()) return;
    showScreenLoadFailure(content, route, kind, () =>
      loadAndCallScreen(content, route, params, load, content.firstElementChild),
    );
    return;
  }
  if (replaced()) return;
  delete content.dataset.route;
  delete content.dataset.loadFailure;
  await callScreen(route, screen, content, params);
}
