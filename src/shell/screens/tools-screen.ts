// The board behind the tools tab: every tool in three groups whose open state the profile keeps,
// and one search over the tools and the saved contents of the open profile.

import { databaseFacade, isHandleCurrent } from '../../storage/database-facade';
import { deepFreeze, isPlainRecord } from '../../storage/record-values';
import {
  applyToolAccent,
  buildElement,
  buildLiteralElement,
  createField,
  createSection,
  createToolIcon,
} from '../ui/element-builders';
import { navigate } from '../app/hash-router';
import type { NavigationParams } from '../app/hash-router';
import { buildResourceSnapshot, foldSearchText, searchResources } from '../services/resource-index';
import { showScreenError } from '../ui/screen-messages';
import { loadSettings, setToolGroupOpen, type ToolGroupKey } from '../services/settings-access';
import { PortraitTool, ToolCatalog, type ToolDefinition } from '../services/tool-catalog';
import { translate } from '../services/translate';
import '../../styles/screen-type.css';
import '../../styles/tools-screen.css';

export interface ToolBoardGroup {
  readonly key: ToolGroupKey;
  /** German title, shown through `translate`. */
  readonly title: string;
  /**
   * Each route must belong to an entry of `BoardTools`, or building the screen throws. Their order
   * here is the order of the buttons.
   */
  readonly routes: readonly string[];
}

export const ToolBoardGroups: readonly ToolBoardGroup[] = deepFreeze([
  { key: 'play', title: 'Spielen', routes: ['dice', 'coin', 'initiative', 'wheel', 'numbers'] },
  { key: 'world', title: 'Welten & Figuren', routes: ['family', 'timeline', 'token', 'portrait'] },
  { key: 'order', title: 'Ordnen & Rechnen', routes: ['tierlist', 'mixer', 'calc'] },
]);

type BoardTool = ToolDefinition<string>;

/**
 * Search runs over this list, the groups over their own routes: a tool added to the catalog but to
 * no group is found by search yet gets no button.
 */
const BoardTools: readonly BoardTool[] = [...ToolCatalog, PortraitTool];

/**
 * Throws instead of skipping, so a mistyped route rejects `renderToolsScreen` before any group is
 * put on the page.
 */
function boardTool(route: string): BoardTool {
  const tool = BoardTools.find((entry) => entry.route === route);
  if (tool === undefined) throw new Error(`tool_route_unknown:${route}`);
  return tool;
}

export interface SearchHit {
  readonly label: string;
  readonly route: string;
  /**
   * Empty for a tool; for saved content, the params of its search entry, handed to `navigate`
   * along with the route.
   */
  readonly params: NavigationParams;
}

/**
 * The tools whose translated label and description hold the query. Both sides are folded like the
 * saved-content search, so "gluecksrad" finds the wheel tool as it finds the saved wheels.
 */
export function matchingTools(query: string): SearchHit[] {
  const folded = foldSearchText(query).trim();
  // Every string includes the empty one, so without this return a blank query would match every
  // tool.
  if (folded === '') return [];
  return BoardTools.filter((tool) =>
    foldSearchText(`${translate(tool.label)} ${translate(tool.descriptionKey)}`).includes(folded),
  ).map((tool) => ({ label: translate(tool.label), route: tool.route, params: {} }));
}

function isGroupOpen(toolGroups: unknown, key: ToolGroupKey): boolean {
  // Only a stored own `false` closes a group. Missing settings, a missing key or another value
  // such as `0` leave it open, so a new group starts open.
  return !(isPlainRecord(toolGroups) && Object.hasOwn(toolGroups, key) && toolGroups[key] === false);
}

function toolButton(tool: BoardTool): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'more-grid__item more-grid__item--tool';
  button.dataset.route = tool.route;
  applyToolAccent(button, tool);
  const symbol = buildElement('span', 'more-grid__item-symbol');
  symbol.append(createToolIcon(tool.icon, 'xl'));
  const copy = buildElement('span', 'more-grid__item-copy');
  copy.append(
    buildElement('strong', 'more-grid__item-title', tool.label),
    buildElement('span', 'more-grid__item-description', tool.descriptionKey),
  );
  button.append(symbol, copy);
  button.addEventListener('click', () => navigate(tool.route));
  return button;
}

function hitButton(hit: SearchHit): HTMLButtonElement {
  // The label is final text by now: `matchingTools` has translated a tool's, and saved content
  // keeps the label of its search entry.
  const button = buildLiteralElement('button', 'btn btn--secondary tool-search-results__hit', hit.label);
  button.type = 'button';
  button.addEventListener('click', () => navigate(hit.route, hit.params));
  return button;
}

export async function renderToolsScreen(content: HTMLElement): Promise<void> {
  content.replaceChildren();
  // Replaces the whole class list, so classes left on the element by an earlier screen go too.
  content.className = 'app-shell__content more-screen';
  content.append(
    buildElement('p', 'eyebrow', 'DEIN STERNENATELIER'),
    buildElement('h1', 'screen-title', 'Werkzeuge'),
    buildElement('p', 'lead', 'Alles für deinen nächsten Spielabend · und die Welt dazwischen.'),
  );
  const search = createField('Werkzeuge und gespeicherte Inhalte durchsuchen', '', 'search');
  search.wrap.classList.add('tool-search');
  const results = buildElement('div', 'tool-search-results');
  // The region stands empty in the page before any hit arrives, which lets screen readers announce
  // the hits as a change.
  results.setAttribute('aria-live', 'polite');
  content.append(search.wrap, results);

  // Captured before the first await, so group changes and the check on late search results both
  // refer to the profile session this screen was drawn for.
  const db = databaseFacade.capture();
  const settings = await loadSettings();

  const sections: HTMLDetailsElement[] = [];
  for (const group of ToolBoardGroups) {
    const section = createSection(group.title, isGroupOpen(settings.toolGroups, group.key));
    section.classList.add('tool-group');
    section.dataset.group = group.key;
    const grid = buildElement('div', 'more-grid');
    grid.append(...group.routes.map((route) => toolButton(boardTool(route))));
    section.append(grid);
    // `toggle` also fires for the state set while building; only a change after that is the user's.
    let shownOpen = section.open;
    section.addEventListener('toggle', () => {
      // Built open, `shownOpen` is true and the first event returns here; a click that closes the
      // group gives false against true and is stored. A section already taken off the page stores
      // nothing.
      if (section.open === shownOpen || !section.isConnected) return;
      shownOpen = section.open;
      setToolGroupOpen(group.key, section.open, { db }).catch((error: unknown) => {
        if (content.isConnected) showScreenError(content, error);
      });
    });
    sections.push(section);
  }
  content.append(...sections);

  let sequence = 0;
  search.input.addEventListener('input', () => {
    // Counts before the blank check, so clearing the field also outdates a running search. Type
    // "w", then "wi": the first search holds 1, finds `sequence` at 2 and drops its hits.
    sequence += 1;
    const mine = sequence;
    const query = search.input.value.trim();
    results.replaceChildren();
    // Groups are hidden, not closed, so clearing the query brings them back with their open state
    // unchanged.
    for (const section of sections) section.hidden = query !== '';
    if (query === '') return;
    const tools = matchingTools(query);
    void (async () => {
      try {
        const snapshot = await buildResourceSnapshot();
        const resources = await searchResources(query, { snapshot });
        // Must come after both awaits, since a newer input or a profile change can happen during
        // either. Old hits would otherwise be appended beneath newer ones.
        if (mine !== sequence || !isHandleCurrent(db)) return;
        const hits: SearchHit[] = [
          ...tools,
          ...resources.map((entry) => ({ label: entry.label, route: entry.route, params: entry.params })),
        ];
        if (hits.length === 0) results.append(buildElement('p', 'hint', 'Keine Treffer.'));
        else results.append(...hits.map(hitButton));
      } catch (error) {
        // An outdated search fails silently, because its error would concern a query no longer in
        // the field.
        if (mine === sequence && content.isConnected) showScreenError(content, error);
      }
    })();
  });
}
