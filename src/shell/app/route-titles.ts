// The title of each route as the header shows it; German texts, shown through `translate`.

import { PortraitTool, ToolCatalog } from '../services/tool-catalog';

/** The product name, the header title of every route that has no title of its own. */
export const ProductName = 'ReradudUre';

/** Header titles of the routes that are no tools. */
export const HeaderTitles: Readonly<Record<string, string>> = Object.freeze({
  home: 'Deine Welten',
  tools: 'Werkzeuge',
  more: 'Werkzeuge',
  sammlung: 'Sammlung',
  profile: 'Profil',
  settings: 'Einstellungen',
  adventure: 'Entdeckerbuch',
  'adventure-chapter': 'Entdeckerbuch',
  'adventure-game': 'Entdeckerbuch',
});

/**
 * The header title of a route (untranslated): the tool's label, else the route's own title, else the
 * product name. The portrait is no tool, so its header shows the product name.
 */
export function headerTitleOf(route: string): string {
  const tool = ToolCatalog.find((entry) => entry.route === route);
  if (tool !== undefined) return tool.label;
  return Object.hasOwn(HeaderTitles, route) ? (HeaderTitles[route] ?? ProductName) : ProductName;
}

/** The name of a route's screen (untranslated), the portrait's included, for headings of the screen. */
export function routeTitle(route: string): string {
  return route === PortraitTool.route ? PortraitTool.label : headerTitleOf(route);
}
