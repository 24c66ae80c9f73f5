/*
 * Checks which tab belongs to which route, then the bar and the header as they stand in the page.
 * The rule is called directly with route names. The mounted elements are driven from outside,
 * through the address, clicks, keys and the language, and the results are read from the DOM. Each
 * test builds both elements anew after the fragment is set to home, so they start with the home
 * tab current. Address and language are shared by the whole page and are put back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppHeader } from '../../../src/shell/ui/app-header';
import { AppRoutes, installHashRouter } from '../../../src/shell/app/hash-router';
import { setLanguage } from '../../../src/shell/services/language';
import {
  MainNavTabs,
  ToolsMenuEntries,
  createNavigationBar,
  isNavTabActive,
} from '../../../src/shell/ui/navigation-bar';
import { userEvent } from 'vitest/browser';
import { goTo, setFragment } from './route-fragments';

beforeAll(() => installHashRouter());

/**
 * Written out by hand, so that the rule is compared with something independent of it: home has 1
 * route, tools 14, sammlung 4 and profile 2, together the 21 of the list. A route added to
 * AppRoutes without an entry here yields undefined as its tab, and its case fails.
 */
const TabOfRoute: Readonly<Record<string, string>> = {
  home: 'home',
  tools: 'tools',
  more: 'tools',
  portrait: 'tools',
  timeline: 'tools',
  token: 'tools',
  tierlist: 'tools',
  numbers: 'tools',
  wheel: 'tools',
  calc: 'tools',
  mixer: 'tools',
  dice: 'tools',
  coin: 'tools',
  initiative: 'tools',
  family: 'tools',
  sammlung: 'sammlung',
  adventure: 'sammlung',
  'adventure-chapter': 'sammlung',
  'adventure-game': 'sammlung',
  profile: 'profile',
  settings: 'profile',
};

describe('the active-tab rule', () => {
  it.each(AppRoutes.map((route) => [route, TabOfRoute[route]]))(
    'for %s marks only the %s tab',
    (route, tab) => {
      // Collects the matching tabs instead of asking for the expected one, so a route that marks
      // two tabs, or none, fails too.
      const active = MainNavTabs.filter((entry) => isNavTabActive(entry.route, route)).map(
        (entry) => entry.route,
      );
      expect(active).toEqual([tab]);
    },
  );

  it('marks no tab for a route outside the list', () => {
    // The rule itself has no fallback. An unknown address still lights the home tab in the app,
    // because the router reports it as home first.
    expect(MainNavTabs.some((tab) => isNavTabActive(tab.route, 'nope'))).toBe(false);
  });

  it('lists the eleven tools, then the collection and the settings, in the tools menu', () => {
    // slice(1, 12) takes the indexes 1 to 11, timeline to family, and leaves out home at 0 and
    // "more" at 12. The menu therefore has to keep the order of the route list.
    expect(ToolsMenuEntries.map((entry) => entry.route)).toEqual([
      ...AppRoutes.slice(1, 12),
      'sammlung',
      'settings',
    ]);
  });
});

describe('the shell frame', () => {
  let nav: HTMLElement;
  let header: HTMLElement;

  beforeEach(() => {
    // Has to come before the two elements are created, since the start tab is expected to be
    // current without any route change.
    setFragment('#home');
    nav = createNavigationBar();
    // Parsed as HTML, this name would create an image whose error handler sets window.hacked. The
    // braces look like a placeholder of a translated text and must come through unchanged.
    header = createAppHeader({ name: '<img src=x onerror="window.hacked=1">{name}' });
    // The header stands before the bar, and the keyboard test relies on that order: Tab reaches
    // the profile button first.
    document.body.append(header, nav);
  });

  afterEach(() => {
    header.remove();
    nav.remove();
    setLanguage('de');
    setFragment('');
  });

  const tabs = () => [...nav.querySelectorAll<HTMLButtonElement>('button')];
  // An inactive tab carries the value "false" instead of lacking the attribute, so the value has
  // to be compared.
  const currentTabs = () => tabs().filter((tab) => tab.getAttribute('aria-current') === 'true');
  const title = () => header.querySelector('.profile-header__title')?.textContent;

  it('builds four labelled tab buttons with their pictures, the start tab current', () => {
    expect(nav.getAttribute('aria-label')).toBe('Hauptnavigation');
    expect(tabs().map((tab) => [tab.type, tab.dataset.route, tab.textContent])).toEqual([
      ['button', 'home', 'Start'],
      ['button', 'tools', 'Werkzeuge'],
      ['button', 'sammlung', 'Sammlung'],
      ['button', 'profile', 'Profil'],
    ]);
    expect(tabs().map((tab) => tab.getAttribute('aria-current'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    for (const tab of tabs())
      expect(tab.querySelector('img.nav-shell__symbol')?.getAttribute('width')).toBe('28');
  });

  it('follows each route change with exactly one current tab', async () => {
    // Home comes last because the page already starts there; as the first entry it would be no
    // change. The others reach the profile, tools and sammlung tabs, partly through routes that
    // have no tab of their own.
    for (const route of ['settings', 'portrait', 'adventure-game', 'coin', 'home']) {
      await goTo(`#${route}`);
      expect(currentTabs().map((tab) => tab.dataset.route)).toEqual([TabOfRoute[route]]);
    }
  });

  it('navigates to the tab route on a click', async () => {
    tabs()[2]?.click();
    // Read without waiting, so the click has to write the address before it returns.
    expect(location.hash).toBe('#sammlung');
  });

  it('reaches the profile button and then the tabs with the keyboard, and opens them with Enter and Space', async () => {
    // Drops any focus left over from an earlier test, so that the first Tab goes to the header.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.tab();
    expect(document.activeElement).toBe(header.querySelector('button'));
    // The first of these two steps passes the start tab, the second lands on the tools tab at
    // index 1.
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(tabs()[1]);
    await userEvent.keyboard('{Enter}');
    expect(location.hash).toBe('#tools');
    // Focus has to stay on the tools tab after Enter: one more step then reaches the collection. A
    // bar that rebuilt its buttons on a route change would lose that place.
    await userEvent.tab();
    await userEvent.keyboard(' ');
    expect(location.hash).toBe('#sammlung');
  });

  // The title belongs to the route, not to its tab: settings lights the profile tab but is titled
  // "Einstellungen". The route "more" shares the title of the tools.
  it.each([
    ['timeline', 'Zeitstrahl'],
    ['home', 'Deine Welten'],
    ['more', 'Werkzeuge'],
    ['settings', 'Einstellungen'],
    ['adventure-chapter', 'Entdeckerbuch'],
    ['portrait', 'ReradudUre'],
  ])('titles the route %s "%s"', async (route, text) => {
    // Start elsewhere, so that going to the route is a change.
    setFragment('#coin');
    await goTo(`#${route}`);
    expect(title()).toBe(text);
  });

  it('shows the brand, then the title, then the profile button as the first button', () => {
    const brand = header.querySelector('.profile-header__brand');
    expect(brand?.textContent).toContain('Morvay-Studio');
    expect(brand?.querySelector('img')?.getAttribute('width')).toBe('30');
    expect(brand?.lastElementChild?.classList.contains('mascot-widget')).toBe(true);
    expect([...header.children].map((child) => child.className.split(' ')[0])).toEqual([
      'profile-header__brand',
      'profile-header__title',
      'btn',
    ]);
    expect(header.querySelector('button')?.classList.contains('profile-header__choice')).toBe(true);
  });

  it('shows a profile name with markup characters as text, untranslated', () => {
    const button = header.querySelector('button')!;
    // Equality with the whole string shows that neither the tag was parsed nor {name} filled in.
    expect(button.textContent).toBe('<img src=x onerror="window.hacked=1">{name}');
    // Pictures of the class studio-art belong to the button's own decoration, so they are left out
    // of the count.
    expect(button.querySelectorAll('img:not(.studio-art)')).toHaveLength(0);
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
    expect(button.firstElementChild?.classList.contains('profile-portrait')).toBe(true);
  });

  it('leads to the profile screen from the profile button', () => {
    header.querySelector('button')!.click();
    expect(location.hash).toBe('#profile');
  });

  it('relabels tabs, the bar and the title at once when the language changes', async () => {
    await goTo('#timeline');
    setLanguage('en');
    expect(nav.getAttribute('aria-label')).toBe('Main navigation');
    // Nothing is awaited after the switch, so the labels have to be replaced within setLanguage
    // itself.
    expect(tabs().map((tab) => tab.textContent)).toEqual(['Home', 'Tools', 'Collection', 'Profile']);
    expect(title()).toBe('Timeline');
  });
});
