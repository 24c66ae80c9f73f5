/*
 * Pins the tool catalogue as fixed data: route order, field order, labels, colours, icons and
 * picture ids. General rules are checked by looping over the catalogue, while single tools are
 * fetched by route through a small lookup helper. A separate portrait definition is held to the
 * same form but must stay outside the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { isArtId } from '../../../src/shell/services/art-manifest';
import { PortraitTool, ToolCatalog } from '../../../src/shell/services/tool-catalog';

/**
 * Throws on an unknown route, so a renamed tool fails with its route in the message and callers
 * get an entry that is never undefined.
 */
function tool(route: string) {
  const entry = ToolCatalog.find((candidate) => candidate.route === route);
  if (entry === undefined) throw new Error(`no tool ${route}`);
  return entry;
}

describe('ToolCatalog', () => {
  it('lists the eleven tools in route order, timeline first and family last', () => {
    // The comparison covers order and length, so adding, removing or moving a tool means editing
    // this list.
    expect(ToolCatalog.map((entry) => entry.route)).toEqual([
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
      'family',
    ]);
  });

  it('keeps the fields of every definition in their order', () => {
    for (const entry of ToolCatalog) {
      // Object.keys returns string keys in insertion order, so this fails when a field is added,
      // dropped or merely written in another place.
      expect(Object.keys(entry)).toEqual([
        'route',
        'label',
        'descriptionKey',
        'accent',
        'icon',
        'sceneArt',
        'menuArt',
      ]);
      expect(Object.keys(entry.accent)).toEqual(['token', 'light', 'dark']);
      expect(Object.keys(entry.icon)).toEqual([
        'name',
        'viewBox',
        'fill',
        'stroke',
        'strokeWidth',
        'strokeLinecap',
        'strokeLinejoin',
        'ariaHidden',
        'focusable',
        'paths',
        'art',
      ]);
    }
  });

  it.each([
    ['timeline', 'Zeitstrahl', 'Erzähle die Geschichte deiner Welt.', '#7e642e', '#e1bc74', 'timeline'],
    [
      'numbers',
      'Zahlengenerator',
      'Ziehe Zahlen, Münzen und eigene Bereiche.',
      '#315fc3',
      '#9ab8ff',
      'number-fields',
    ],
    [
      'coin',
      'Münzwurf',
      'Wirf Fantasymünzen mit Kopf/Zahl, Ja/Nein oder eigenen Seiten.',
      '#8a6412',
      '#f2ce83',
      'minted-coin',
    ],
    [
      'family',
      'Stammbaum',
      'Baue Häuser, Figuren und ihre Beziehungen.',
      '#167675',
      '#7edbd5',
      'lineage-nodes',
    ],
  ])('describes %s', (route, label, description, light, dark, iconName) => {
    const entry = tool(route);
    expect(entry.label).toBe(label);
    expect(entry.descriptionKey).toBe(description);
    // The token name is built from the route: coin must give --tool-coin-accent. toEqual also
    // rejects additional accent fields.
    expect(entry.accent).toEqual({ token: `--tool-${route}-accent`, light, dark });
    expect(entry.icon.name).toBe(iconName);
  });

  it('gives the three workshop tools one accent pair and their route as icon name', () => {
    for (const route of ['timeline', 'token', 'tierlist']) {
      // Only the two colours are compared here, since the token differs with the route.
      expect(tool(route).accent).toMatchObject({ light: '#7e642e', dark: '#e1bc74' });
      expect(tool(route).icon.name).toBe(route);
    }
  });

  it('has unique routes and colours written as six hex digits', () => {
    // A set drops duplicates, so two tools sharing a route would leave 10 instead of 11.
    expect(new Set(ToolCatalog.map((entry) => entry.route)).size).toBe(11);
    for (const entry of ToolCatalog) {
      // Only lowercase digits pass: #7e642e matches, while #7E642E and the short form #fff do not.
      expect(entry.accent.light).toMatch(/^#[0-9a-f]{6}$/);
      expect(entry.accent.dark).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('draws every icon with the same stroke settings and at least one path', () => {
    for (const { icon } of ToolCatalog) {
      expect(icon).toMatchObject({
        viewBox: '0 0 48 48',
        fill: 'none',
        stroke: 'currentColor',
        strokeWidth: 2.4,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        ariaHidden: true,
        focusable: false,
      });
      expect(icon.paths.length).toBeGreaterThan(0);
      // A path has to start with an absolute move and may hold only letters, digits, dots, minus
      // signs and white space. "M4 4L8 8" passes; "M4,4" fails because of its comma.
      for (const path of icon.paths) expect(path).toMatch(/^M[-\d.\sA-Za-z]+$/);
    }
  });

  it('derives the pictures of every tool but the dice from its route', () => {
    // The dice are left out because their pictures break the naming rule; the next test pins them
    // one by one. For wheel the rule gives scene-wheel, menu-wheel and tool-wheel.
    for (const entry of ToolCatalog.filter((candidate) => candidate.route !== 'dice')) {
      expect(entry.sceneArt).toBe(`scene-${entry.route}`);
      expect(entry.menuArt).toBe(`menu-${entry.route}`);
      expect(entry.icon.art).toBe(`tool-${entry.route}`);
    }
  });

  it('gives the dice no scene, the starlit gold die as icon and their own menu picture', () => {
    const dice = tool('dice');
    expect(dice.sceneArt).toBeNull();
    expect(dice.icon.art).toBe('menu-dice-sternengold');
    expect(dice.menuArt).toBe('menu-dice');
  });

  it('names only pictures of the manifest', () => {
    for (const entry of ToolCatalog) {
      for (const id of [entry.sceneArt, entry.menuArt, entry.icon.art]) {
        // A null scene is allowed, as the dice have one, so it is skipped rather than looked up.
        if (id !== null) expect(isArtId(id)).toBe(true);
      }
    }
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ToolCatalog)).toBe(true);
    for (const entry of ToolCatalog) {
      // Object.freeze is shallow, which is why the entry, its accent, its icon and the path list
      // are each checked separately.
      expect(Object.isFrozen(entry)).toBe(true);
      expect(Object.isFrozen(entry.accent)).toBe(true);
      expect(Object.isFrozen(entry.icon)).toBe(true);
      expect(Object.isFrozen(entry.icon.paths)).toBe(true);
    }
    expect(() => {
      // The cast only gets the call past the type checker. At run time, push on a frozen array
      // throws a TypeError.
      (ToolCatalog as unknown as { push(value: unknown): void }).push({});
    }).toThrow(TypeError);
  });
});

describe('PortraitTool', () => {
  it('has the form of a tool definition but is not one of the tools', () => {
    // The wheel serves as the sample for the field order, which an earlier test requires of all
    // catalogue entries.
    expect(Object.keys(PortraitTool)).toEqual(Object.keys(tool('wheel')));
    // The route is widened to string so that it can be compared with one outside the catalogue.
    expect(ToolCatalog.some((entry) => (entry.route as string) === PortraitTool.route)).toBe(false);
    expect(PortraitTool).toMatchObject({
      route: 'portrait',
      label: 'Profilbild',
      accent: { token: '--tool-portrait-accent', light: '#7a5a1c', dark: '#e9c98a' },
      icon: { name: 'portrait-frame', art: 'tool-portrait' },
      menuArt: 'menu-portrait',
      sceneArt: 'scene-collection',
    });
    expect(Object.isFrozen(PortraitTool.icon.paths)).toBe(true);
  });
});
