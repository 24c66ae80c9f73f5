// The bottom navigation bar: four tabs, and the rule that folds every route onto exactly one of them.

import { deepFreeze } from '../../storage/record-values';
import type { ArtId } from '../services/art-manifest';
import { createArtImage } from './art-images';
import { attachPressScale, spawnRipple } from './button-effects';
import { currentRoute, navigate, onRouteChange } from '../app/hash-router';
import { onLanguageChange } from '../services/language';
import { PortraitTool, ToolCatalog, type ToolDefinition } from '../services/tool-catalog';
import { translate } from '../services/translate';

export type NavTabRoute = 'home' | 'tools' | 'sammlung' | 'profile';

export interface NavTab {
  readonly route: NavTabRoute;
  /** German label, shown through `translate`. */
  readonly label: string;
}

export const MainNavTabs: readonly NavTab[] = deepFreeze([
  { route: 'home', label: 'Start' },
  { route: 'tools', label: 'Werkzeuge' },
  { route: 'sammlung', label: 'Sammlung' },
  { route: 'profile', label: 'Profil' },
]);

/** The picture of each tab. */
export const NavTabArt: Readonly<Record<NavTabRoute, ArtId>> = Object.freeze({
  home: 'nav-home-gold',
  tools: 'compass-mini',
  sammlung: 'chronicle-book',
  profile: 'nav-profile-gold',
});

export const NavTabArtSize = 28;

export type ToolsMenuEntry = ToolDefinition | Readonly<{ route: 'sammlung' | 'settings'; label: string }>;

/** Everything the tools menu leads to: the eleven tools, then the collection and the settings. */
export const ToolsMenuEntries: readonly ToolsMenuEntry[] = deepFreeze([
  ...ToolCatalog,
  { route: 'sammlung', label: 'Sammlung' },
  { route: 'settings', label: 'Einstellungen' },
]);

const tabRoutes: ReadonlySet<string> = new Set(MainNavTabs.map((tab) => tab.route));

/** The routes the tools tab stands for besides its own: `more`, the eleven tools and the portrait. */
const toolsTabRoutes: ReadonlySet<string> = new Set([
  'more',
  ...[...ToolsMenuEntries, PortraitTool]
    .map((entry) => entry.route as string)
    .filter((route) => !tabRoutes.has(route) && route !== 'settings'),
]);

const explorerBookRoutes: ReadonlySet<string> = new Set(['adventure', 'adventure-chapter', 'adventure-game']);

/** True when the tab of `tabRoute` is the one to highlight while `route` is shown. */
export function isNavTabActive(tabRoute: string, route: string): boolean {
  if (tabRoute === route) return true;
  if (tabRoute === 'tools') return toolsTabRoutes.has(route);
  if (tabRoute === 'profile') return route === 'settings';
  if (tabRoute === 'sammlung') return explorerBookRoutes.has(route);
  return false;
}

/** Sets `aria-current` of every tab of the page's navigation bars by the active-tab rule. */
export function highlightNavigationTabs(route: string, root: ParentNode = document): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>('.nav-shell [data-route]')) {
    button.setAttribute('aria-current', isNavTabActive(button.dataset.route ?? '', route) ? 'true' : 'false');
  }
}

function createTabButton(tab: NavTab, route: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'nav-shell__tab';
  button.dataset.route = tab.route;
  button.setAttribute('aria-current', isNavTabActive(tab.route, route) ? 'true' : 'false');
  const label = document.createElement('span');
  label.className = 'nav-shell__label';
  label.textContent = translate(tab.label);
  button.append(
    createArtImage(NavTabArt[tab.route], { size: NavTabArtSize, className: 'nav-shell__symbol' }),
    label,
  );
  attachPressScale(button);
  button.addEventListener('pointerdown', (event) => spawnRipple(button, event));
  // Tapping the tab of the shown route writes the fragment that is already current: nothing renders.
  button.addEventListener('click', () => navigate(tab.route));
  return button;
}

/**
 * Builds the navigation bar, already following route and language changes. Created once per page,
 * before the header, so its highlight changes first; its listeners live as long as the page.
 */
export function createNavigationBar(): HTMLElement {
  const nav = document.createElement('nav');
  nav.className = 'nav-shell';
  nav.setAttribute('aria-label', translate('Hauptnavigation'));
  const route = currentRoute();
  const buttons = MainNavTabs.map((tab) => createTabButton(tab, route));
  nav.append(...buttons);
  onRouteChange((next) => highlightNavigationTabs(next, nav));
  onLanguageChange(() => {
    nav.setAttribute('aria-label', translate('Hauptnavigation'));
    for (const [index, tab] of MainNavTabs.entries()) {
      const label = buttons[index]?.querySelector('.nav-shell__label');
      if (label) label.textContent = translate(tab.label);
    }
  });
  return nav;
}
