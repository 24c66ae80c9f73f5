// The page's navigation state is its location fragment: `#route?query`. Screens move the user by
// writing the fragment; the fragment change event tells every route listener.

import { PortraitTool, ToolCatalog, type ToolRoute } from '../services/tool-catalog';

export type AppRoute =
  | 'home'
  | ToolRoute
  | 'more'
  | 'sammlung'
  | 'settings'
  | 'tools'
  | 'profile'
  | 'adventure'
  | 'adventure-chapter'
  | 'adventure-game'
  | 'portrait';

/** Route parameters as read from a fragment: every value is a text. */
export type RouteParams = Readonly<Record<string, string>>;

/** What `navigate` takes: values are written as their text form, empty ones left out. */
export type NavigationParams = Readonly<Record<string, unknown>>;

export type RouteListener = (route: AppRoute, params: RouteParams) => void;

/** The 21 routes: home, the tools in catalogue order, the shell's own screens, the portrait last. */
export const AppRoutes: readonly AppRoute[] = Object.freeze([
  'home',
  ...ToolCatalog.map((tool) => tool.route),
  'more',
  'sammlung',
  'settings',
  'tools',
  'profile',
  'adventure',
  'adventure-chapter',
  'adventure-game',
  PortraitTool.route,
] satisfies AppRoute[]);

const routeSet: ReadonlySet<string> = new Set(AppRoutes);

export function isAppRoute(value: unknown): value is AppRoute {
  return typeof value === 'string' && routeSet.has(value);
}

const listeners: RouteListener[] = [];

/** A parameter map that holds every name as an own field, `__proto__` and `constructor` included. */
function paramsFrom(entries: Iterable<[string, string]>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of entries) {
    Object.defineProperty(params, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return params;
}

/** A fresh copy of a parameter map. */
export function copyRouteParams(params: RouteParams): Record<string, string> {
  return paramsFrom(Object.entries(params));
}

export interface ParsedRoute {
  readonly route: AppRoute;
  readonly params: RouteParams;
}

/** Reads a fragment (with or without its `#`); a route outside `AppRoutes` reads as `home`. */
export function parseFragment(fragment: string): ParsedRoute {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const [route = '', query = ''] = (text === '' ? 'home' : text).split('?');
  if (!isAppRoute(route)) return { route: 'home', params: paramsFrom([]) };
  // The same form encoding as the platform's query parameter list; a repeated name keeps its last value.
  return { route, params: paramsFrom(new URLSearchParams(query)) };
}

/** The route and parameters of the current fragment; the fragment itself is left as it is. */
export function parseHashRoute(): ParsedRoute {
  return parseFragment(location.hash);
}

export function currentRoute(): AppRoute {
  return parseHashRoute().route;
}

export function currentRouteParams(): Record<string, string> {
  return copyRouteParams(parseHashRoute().params);
}

function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/**
 * The fragment `navigate` writes, with `#`: parameters in insertion order, those without a value or
 * with an empty text form left out. Throws "unbekannte Route: <route>" for a route outside `AppRoutes`.
 */
export function routeFragment(route: string, params: NavigationParams = {}): string {
  if (!isAppRoute(route)) throw new Error(`unbekannte Route: ${route}`);
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    const text = textForm(value);
    if (text !== null) query.append(name, text);
  }
  const encoded = query.toString();
  return encoded === '' ? `#${route}` : `#${route}?${encoded}`;
}

/**
 * Writes the fragment of the route. Writing the fragment that is already current raises no change
 * event, so it renders nothing.
 */
export function navigate(route: string, params: NavigationParams = {}): void {
  location.hash = routeFragment(route, params);
}

/**
 * Appends a listener (the same function may be registered more than once); the returned function
 * removes every registration of it.
 */
export function onRouteChange(listener: RouteListener): () => void {
  listeners.push(listener);
  return () => {
    for (let index = listeners.length - 1; index >= 0; index -= 1) {
      if (listeners[index] === listener) listeners.splice(index, 1);
    }
  };
}

function announceRoute(): void {
  const { route, params } = parseHashRoute();
  let failure: { readonly error: unknown } | null = null;
  // Only the listeners registered when the change happened; each gets its own copy of the parameters.
  for (const listener of listeners.slice()) {
    try {
      listener(route, copyRouteParams(params));
    } catch (error) {
      // One broken listener must not keep the later ones (the navigation queue among them) from running.
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}

/** Installs the fragment change listener; the page's root does this once and keeps the removal. */
export function installHashRouter(): () => void {
  window.addEventListener('hashchange', announceRoute);
  return () => window.removeEventListener('hashchange', announceRoute);
}
