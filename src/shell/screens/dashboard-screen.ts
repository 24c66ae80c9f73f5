// The first screen after start-up: a greeting in the chosen world, the way to the dice and the
// explorer book, every tool as a card, the line of the day, and the saved contents of the profile
// (search, favourites, recently used, and one button that repeats the last thing done).

import { collectionIconArtId } from '../../collection/collection-icons';
import { createCompanionWidget } from '../../collection/companion-widget';
import { loadCompanions, loadWorldSkins } from '../../collection/looks-selection';
import { createWorldScene, openWorldPreview } from '../../collection/world-scenes';
import { createDashboardUpdateButton } from '../../settings/dashboard-update-button';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import { getCurrentProfile } from '../../storage/profile-sessions';
import { createArtImage } from '../ui/art-images';
import { staggerPopIn } from '../ui/button-effects';
import {
  dayHash,
  findRepeatTarget,
  greetingPhraseOfTheDay,
  numberOfTheDay,
  type EventLike,
} from './dashboard-targets';
import {
  applyToolAccent,
  buildElement,
  buildLiteralElement,
  createButton,
  createEmptyState,
  createToolIcon,
} from '../ui/element-builders';
import { logEvent, recentEvents } from '../services/event-log';
import { navigate } from '../app/hash-router';
import {
  buildResourceSnapshot,
  favoriteResources,
  recentResources,
  searchResources,
  type ResourceEntry,
  type ResourceSnapshot,
} from '../services/resource-index';
import { beginScreenLifetime, type ScreenLifetime } from '../app/screen-lifetime';
import { loadSettings } from '../services/settings-access';
import { ToolCatalog, type ToolDefinition } from '../services/tool-catalog';
import { translate } from '../services/translate';
import '../../styles/screen-type.css';
import '../../styles/dashboard.css';

/**
 * Passed on from dashboard-targets, so importers of this screen module can reach both day
 * functions here too.
 */
export { dayHash, numberOfTheDay };

/** The dashboard's order of the tool cards. */
export const DashboardToolOrder = Object.freeze([
  'family',
  'timeline',
  'token',
  'tierlist',
  'numbers',
  'wheel',
  'calc',
  'mixer',
  'dice',
  'coin',
  'initiative',
] as const);

/**
 * German source text that doubles as the translation key. It fills the alert when the snapshot
 * read fails, and again when a single search is rejected.
 */
export const ResourceLoadFailed = 'Gespeicherte Inhalte konnten nicht geladen werden.';

/** The phrase of the day, translated, ending in the name and "!" or in "!" alone. */
export function dailyGreeting(date: Date = new Date(), name?: string | null): string {
  // The phrase is picked by day hash before it is translated, so the choice does not depend on the
  // language. For 21 December 2026 the hash is 1162589313; modulo the 5 phrases that gives index
  // 3, "Heute ist ein guter Tag zum Ausprobieren".
  const phrase = translate(greetingPhraseOfTheDay(date));
  return typeof name === 'string' && name !== '' ? `${phrase}, ${name}!` : `${phrase}!`;
}

/**
 * Finds the label of the family tree a person belongs to: the person's entry and the tree's entry
 * carry the same objectId. Null for every other type, without a snapshot, or when the tree is not
 * in it; the row then falls back to its plain type label.
 */
function treeOf(entry: ResourceEntry, snapshot: ResourceSnapshot | null): string | null {
  if (entry.type !== 'family-person' || snapshot === null) return null;
  const tree = snapshot.resources.find(
    (candidate) => candidate.type === 'family' && candidate.objectId === entry.objectId,
  );
  return tree?.label ?? null;
}

/** The button of one saved content; a click logs the opening and navigates to it. */
export function createResourceRow(
  entry: ResourceEntry,
  snapshot: ResourceSnapshot | null,
): HTMLButtonElement {
  const row = buildElement('button', 'dashboard__zeile dashboard__resource-row');
  row.type = 'button';
  row.dataset.resourceKey = entry.key;
  row.dataset.resourceType = entry.type;
  const tree = treeOf(entry, snapshot);
  const meta = buildElement('span', 'dashboard__resource-meta');
  const type = buildElement('span', 'dashboard__resource-type');
  type.textContent = tree === null ? translate(entry.typeLabelKey) : translate('Person in {tree}', { tree });
  meta.append(type);
  if (entry.description !== '') {
    meta.append(buildLiteralElement('span', 'dashboard__resource-description', entry.description));
  }
  row.append(buildLiteralElement('span', 'dashboard__resource-title', entry.label), meta);
  // An aria-label replaces the button's inner text for screen readers, so the tree has to be named
  // here again. Otherwise two people of the same name in different trees would sound alike.
  row.setAttribute(
    'aria-label',
    tree === null
      ? translate('{name} öffnen', { name: entry.label })
      : translate('{name} in {tree} öffnen', { name: entry.label, tree }),
  );
  // Without a route and params the row is still drawn but gets no click handler. targetOf in
  // dashboard-targets applies the same condition before it offers an entry for repeating.
  if (typeof entry.route === 'string' && entry.params !== undefined) {
    row.addEventListener('click', () => {
      // These field names are the ones repeatTargetForEvent reads back for "resource_opened";
      // renaming one here breaks the repeat button. personId is left out when null, and the reader
      // turns a missing one back into null, so entries without a person still match.
      const payload: Record<string, unknown> = { route: entry.route, objectId: entry.objectId };
      if (entry.personId !== null) payload.personId = entry.personId;
      logEvent('resource_opened', payload).catch(() => {
        // The opening is history only; the way to the content must not depend on it.
      });
      // Runs without waiting for the log write, so a slow or failed write does not hold up the
      // click.
      navigate(entry.route, entry.params);
    });
  }
  return row;
}

/**
 * The label is set only as the accessible name; the visible caption is appended later by
 * shortcutParts.
 */
function iconButton(label: string, art: HTMLElement, route: string): HTMLButtonElement {
  const button = buildElement('button', 'dashboard__einstellungen-btn');
  button.type = 'button';
  button.setAttribute('aria-label', translate(label));
  button.append(art);
  button.addEventListener('click', () => navigate(route));
  return button;
}

function toolCard(tool: ToolDefinition): HTMLButtonElement {
  const card = buildElement('button', 'dashboard__karte');
  card.type = 'button';
  card.dataset.route = tool.route;
  applyToolAccent(card, tool);
  const symbol = buildElement('span', 'dashboard__karte-symbol');
  symbol.append(createToolIcon(tool.icon, 'l'));
  const copy = buildElement('span', 'dashboard__karte-copy');
  copy.append(
    buildElement('strong', 'dashboard__karte-title', tool.label),
    buildElement('span', 'dashboard__karte-description', tool.descriptionKey),
  );
  const arrow = buildElement('span', 'dashboard__karte-arrow');
  arrow.textContent = '›';
  arrow.setAttribute('aria-hidden', 'true');
  card.append(symbol, copy, arrow);
  // Label and description are translated on their own first and then put into the translated
  // sentence, since the sentence's key knows only the placeholders.
  card.setAttribute(
    'aria-label',
    translate('{name}: {description} öffnen', {
      name: translate(tool.label),
      description: translate(tool.descriptionKey),
    }),
  );
  card.addEventListener('click', () => navigate(tool.route));
  return card;
}

/**
 * Builds one titled list, or the empty state when there are no entries. A failed snapshot reaches
 * this as an empty list too. The snapshot is only handed on, for the tree lookup of each row.
 */
function resourceSection(
  title: string,
  entries: readonly ResourceEntry[],
  snapshot: ResourceSnapshot | null,
  empty: { title: string; hint: string; art: 'empty-favorites' | 'empty-recent' },
): HTMLElement {
  const section = buildElement('section', 'dashboard__section');
  section.append(buildElement('h2', 'dashboard__section-title', title));
  if (entries.length === 0) {
    section.append(createEmptyState({ title: empty.title, hint: empty.hint, art: empty.art }));
  } else {
    const list = buildElement('div', 'dashboard__liste');
    list.append(...entries.map((entry) => createResourceRow(entry, snapshot)));
    section.append(list);
  }
  return section;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Turns a rejection into a value, so the returned promise does not reject. renderDashboard starts
 * the snapshot read early and awaits it much later; a bare promise failing in between would be
 * reported as an unhandled rejection.
 */
function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** What one render of the dashboard holds while its reads come in. */
interface DashboardState {
  readonly content: HTMLElement;
  /**
   * Captured once at the start and passed to the world, companion and event reads, so they all
   * refer to the profile session the render began with.
   */
  readonly db: DatabaseHandle;
  readonly lifetime: ScreenLifetime;
  /** The resources read for search, favourites, recent and the repeat; null when they failed. */
  snapshot: ResourceSnapshot | null;
}

/** Whether the user has moved on or the profile session has changed since the render began. */
function gone(state: DashboardState): boolean {
  // Either condition alone ends the render. It has to be asked again after each await and before
  // touching the page, because content belongs to the caller and may by then hold something else.
  return !state.lifetime.current || !isHandleCurrent(state.db);
}

function dashboardHead(): HTMLElement {
  const head = buildElement('div', 'dashboard__kopf');
  const title = buildElement('div', 'dashboard-title');
  title.append(
    buildElement('h1', 'screen-title', 'Deine Welten'),
    buildElement('p', 'lead', 'Werkzeuge für deine Geschichten'),
  );
  head.append(
    title,
    createDashboardUpdateButton({ open: () => navigate('settings', { section: 'updates' }) }),
  );
  return head;
}

function dashboardHero(
  content: HTMLElement,
  worlds: Awaited<ReturnType<typeof loadWorldSkins>>,
): HTMLElement {
  const hero = buildElement('section', 'dashboard-hero');
  const profile = getCurrentProfile();
  const heroCopy = buildElement('div', 'dashboard-hero__copy');
  // A profile name is the user's own text and goes through the literal builder, so it is not
  // treated as a translation key like the fixed texts around it.
  heroCopy.append(
    profile === null
      ? buildElement('h2', 'dashboard-hero__name', 'Deine Welt')
      : buildLiteralElement('h2', 'dashboard-hero__name', profile.name),
    buildElement('p', 'dashboard-hero__line', 'Was möchtest du heute erschaffen?'),
  );
  const heroButtons = buildElement('div', 'dashboard-hero__buttons');
  heroButtons.append(
    createButton('Würfel bereitmachen', () => navigate('dice'), 'primary'),
    createButton('Deine Welt ansehen', () => void openWorldPreview(content, worlds.selected)),
  );
  heroCopy.append(heroButtons);
  hero.append(createWorldScene(worlds.selected), heroCopy);
  return hero;
}

/**
 * Returned unattached: renderDashboard first lets addCompanion extend it, then puts it on the
 * page.
 */
function adventureTeaser(): HTMLElement {
  const adventure = buildElement('section', 'dashboard-adventure');
  const adventureCopy = buildElement('div', 'dashboard-adventure__copy');
  adventureCopy.append(
    buildElement('h2', 'dashboard-adventure__title', 'Das Entdeckerbuch'),
    buildElement(
      'p',
      'dashboard-adventure__text',
      'Fünf Feste, verborgene Pfade und neue Gefährten. Alle Geschichten bleiben jederzeit erreichbar.',
    ),
    createButton('Entdeckerbuch öffnen', () => navigate('adventure'), 'primary'),
  );
  adventure.append(
    createArtImage('adventure-book', { size: 88, className: 'dashboard-adventure__art' }),
    adventureCopy,
  );
  return adventure;
}

/** The companion chosen in the collection, at the explorer book; it ends with the screen. */
function addCompanion(state: DashboardState, adventure: HTMLElement, companionId: string | null): void {
  // Both no chosen companion and an id for which no widget is made leave the teaser as it is.
  if (companionId === null) return;
  const companion = createCompanionWidget({ companionId, compact: true });
  if (companion === null) return;
  // Clean-up is registered before the widget is attached, so from the moment it is on the page the
  // end of the screen also destroys it.
  state.lifetime.add(() => {
    companion.destroy();
    companion.remove();
  });
  adventure.append(companion);
}

function festivalLine(name: string | null): HTMLElement {
  const festival = buildElement('div', 'dashboard__vandrelfest');
  const festivalLabel = buildElement('span', 'dashboard__vandrelfest-label');
  festivalLabel.append(
    createArtImage('vandrelfest-emblem', { size: 32, className: 'dashboard__vandrelfest-emblem' }),
    buildElement('strong', undefined, 'Vandrelfest'),
  );
  const line = buildElement('span', 'dashboard__vandrelfest-text');
  // One Date serves both greeting and number, so they cannot fall on different days around
  // midnight. For 21 December 2026, 1162589313 % 49 is 25, which makes the lucky number 26.
  const now = new Date();
  line.textContent = translate('{welcome} Deine Glückszahl des Tages: {number}.', {
    welcome: dailyGreeting(now, name),
    number: numberOfTheDay(now),
  });
  festival.append(festivalLabel, line);
  return festival;
}

/**
 * The order comes from DashboardToolOrder, not from the catalog. The buttons are also returned as
 * an array, which the pop-in animation needs.
 */
function toolCards(): { readonly cards: HTMLElement; readonly buttons: HTMLButtonElement[] } {
  const cards = buildElement('div', 'dashboard__karten');
  const cardButtons = DashboardToolOrder.map((route) => {
    const tool = ToolCatalog.find((entry) => entry.route === route);
    // A route in the order list without a catalog entry stops the whole render instead of silently
    // dropping a card; both lists must be changed together.
    if (tool === undefined) throw new Error(`tool_route_unknown:${route}`);
    return toolCard(tool);
  });
  cards.append(...cardButtons);
  return { cards, buttons: cardButtons };
}

/** The two icon buttons with their captions, and the way to every tool. */
function shortcutParts(): HTMLElement[] {
  const settingsButton = iconButton(
    'Einstellungen',
    createArtImage('settings-gear', { size: 28 }),
    'settings',
  );
  const collectionButton = iconButton(
    'Sammlung',
    createArtImage(collectionIconArtId('star-compass'), { size: 24 }),
    'sammlung',
  );
  const shortcuts = buildElement('div', 'dashboard-shortcuts');
  collectionButton.append(buildElement('span', 'dashboard__shortcut-caption', 'Sammlung'));
  settingsButton.append(buildElement('span', 'dashboard__shortcut-caption', 'Einstellungen'));
  shortcuts.append(collectionButton, settingsButton);
  const allTools = createButton('Alle Werkzeuge', () => navigate('tools'));
  allTools.classList.add('dashboard__alle');
  // The order matters: renderDashboard takes these by index and places the festival line between
  // them.
  return [shortcuts, allTools];
}

/** The search over tools and saved contents; each input shows only its own answer. */
function mountSearch(state: DashboardState, alert: HTMLElement): void {
  // The snapshot is read once here, so state.snapshot must be set before this is called. When it
  // is null, the field stays visible but disabled.
  const { content, snapshot } = state;
  const searchWrap = buildElement('div', 'dashboard__suche');
  const search = document.createElement('input');
  search.type = 'search';
  search.className = 'dashboard__suche-input';
  search.placeholder = translate('Suchen …');
  search.setAttribute('aria-label', translate('Werkzeuge und gespeicherte Inhalte durchsuchen'));
  search.disabled = snapshot === null;
  searchWrap.append(search);
  const results = buildElement('div', 'dashboard__suchergebnisse');
  content.append(searchWrap, results);
  let sequence = 0;
  search.addEventListener('input', () => {
    // Counted up before the empty check, so clearing the field also outdates a search still
    // running. Typing "d" then "dr" gives the searches numbers 1 and 2; if the answer to 1 arrives
    // last, it finds sequence at 2 and is dropped.
    sequence += 1;
    const mine = sequence;
    results.replaceChildren();
    const text = search.value;
    if (snapshot === null || text.trim() === '') return;
    searchResources(text, { snapshot }).then(
      (entries) => {
        // Comparing the text as well catches a value changed by script, which fires no input
        // event.
        if (gone(state) || mine !== sequence || search.value !== text) return;
        results.append(...entries.map((entry) => createResourceRow(entry, snapshot)));
      },
      () => {
        if (gone(state) || mine !== sequence) return;
        alert.textContent = translate(ResourceLoadFailed);
        // The alert is a single element, so repeated failures do not stack it. On the first
        // failure it goes in above the search field.
        if (!alert.isConnected) searchWrap.before(alert);
      },
    );
  });
}

/** Favourites, recently used and the button that repeats the last thing done. */
async function mountSavedContents(state: DashboardState): Promise<void> {
  const { content, snapshot } = state;
  // Without a snapshot there is nothing to look up, and the section shows its empty state. Each
  // section is appended before the next read starts, so favourites do not wait for the recent
  // list.
  const favorites = snapshot === null ? [] : await favoriteResources(snapshot);
  if (gone(state)) return;
  content.append(
    resourceSection('Favoriten', favorites, snapshot, {
      title: 'Noch keine Favoriten',
      hint: 'Markiere Räder, Formeln oder Mischungen mit dem Stern.',
      art: 'empty-favorites',
    }),
  );

  const recent = snapshot === null ? [] : await recentResources(5, snapshot);
  if (gone(state)) return;
  content.append(
    resourceSection('Zuletzt benutzt', recent, snapshot, {
      title: 'Noch nichts benutzt',
      hint: 'Deine zuletzt bearbeiteten Werkzeuge erscheinen hier.',
      art: 'empty-recent',
    }),
  );

  // A failed event read counts as no events, and the repeat then falls back to the first recently
  // used entry.
  const events: readonly EventLike[] = await recentEvents(200, { db: state.db }).catch(() => []);
  if (gone(state) || snapshot === null) return;
  // Events that lead nowhere are skipped: if the newest is a "rad_gedreht" whose wheel is no
  // longer in the snapshot and the next is a "rechnung", the button opens "calc". With no target
  // at all there is no button.
  const target = findRepeatTarget(events, snapshot, recent);
  if (target !== undefined) {
    const repeat = createButton(
      'Nochmal wie zuletzt',
      () => navigate(target.route, target.params),
      'primary',
    );
    repeat.classList.add('dashboard__wiederholen');
    content.append(repeat);
  }
}

/**
 * Fills the content from top to bottom, appending each part as soon as its read is in and stopping
 * quietly once gone() holds. A failed read of worlds, settings or companions rejects the returned
 * promise; a failed snapshot only leads to the alert and empty sections.
 */
export async function renderDashboard(content: HTMLElement): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content dashboard';
  const state: DashboardState = { content, db: databaseFacade.capture(), lifetime, snapshot: null };
  // Started before the other reads and awaited after them, so it runs while the upper parts are
  // being built.
  const snapshotRead = settle(buildResourceSnapshot());

  content.append(dashboardHead());
  const shortcuts = shortcutParts();
  const worlds = await loadWorldSkins(state.db);
  if (gone(state)) return;
  content.append(dashboardHero(content, worlds));

  const settings = await loadSettings();
  if (gone(state)) return;
  const adventure = adventureTeaser();
  const companions = await loadCompanions(state.db);
  if (gone(state)) return;
  addCompanion(state, adventure, companions.selected);
  content.append(adventure);
  const festival = festivalLine(settings.name);
  const tools = toolCards();
  content.append(tools.cards);
  staggerPopIn(tools.buttons, { stepMs: 40 });
  content.append(shortcuts[0]!, festival, shortcuts[1]!);

  const read = await snapshotRead;
  if (gone(state)) return;
  // From here on null means the read failed. This must come before mountSearch and
  // mountSavedContents, which take the snapshot from the state when called.
  state.snapshot = read.ok ? read.value : null;
  // Created in either case, because mountSearch needs it for later failures. It is attached now
  // only if the snapshot is missing, and then stands above the search field.
  const alert = buildElement('p', 'dashboard__resource-error', ResourceLoadFailed);
  alert.setAttribute('role', 'alert');
  if (state.snapshot === null) content.append(alert);
  mountSearch(state, alert);
  await mountSavedContents(state);
}
