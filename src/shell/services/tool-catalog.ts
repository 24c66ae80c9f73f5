import { fail } from '../../storage/errors';
import { deepFreeze } from '../../storage/record-values';
import { isArtId, type ArtId } from './art-manifest';

export type ToolRoute =
  | 'timeline'
  | 'token'
  | 'tierlist'
  | 'numbers'
  | 'wheel'
  | 'calc'
  | 'mixer'
  | 'dice'
  | 'coin'
  | 'initiative'
  | 'family';

export interface ToolAccent {
  /** The `data-accent` value of the tool's buttons. */
  readonly token: string;
  readonly light: string;
  readonly dark: string;
}

export interface ToolIcon {
  readonly name: string;
  readonly viewBox: '0 0 48 48';
  readonly fill: 'none';
  readonly stroke: 'currentColor';
  readonly strokeWidth: number;
  readonly strokeLinecap: 'round';
  readonly strokeLinejoin: 'round';
  readonly ariaHidden: true;
  readonly focusable: false;
  /** Line drawing in the 48 by 48 box, used only where `art` is missing. */
  readonly paths: readonly string[];
  readonly art: ArtId | null;
}

export interface ToolDefinition<R extends string = ToolRoute> {
  /** The hash route of the tool's screen, which is also the tool's id. */
  readonly route: R;
  /** German name, shown through the translation tables. */
  readonly label: string;
  /** German one-line description, shown through the translation tables. */
  readonly descriptionKey: string;
  readonly accent: ToolAccent;
  readonly icon: ToolIcon;
  readonly sceneArt: ArtId | null;
  readonly menuArt: ArtId;
}

/** A full circle as two half arcs, since a single arc cannot end where it starts. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

const ICON_PATHS = {
  timeline: ['M14 8v32', 'M14 14h24', 'M14 24h16', 'M14 34h24', 'M19 11v6', 'M19 21v6', 'M19 31v6'],
  token: [
    circle(24, 24, 18),
    'M24 14L26.47 20.6L33.51 20.91L27.99 25.3L29.88 32.09L24 28.2L18.12 32.09L20.01 25.3L14.49 20.91L21.53 20.6Z',
  ],
  tierlist: ['M8 12h32', 'M8 24h24', 'M8 36h16', 'M14 6v36'],
  'number-fields': [
    'M4 16h12v16H4z',
    'M18 16h12v16H18z',
    'M32 16h12v16H32z',
    'M7.5 21.5h5v5h-5z',
    'M21 20h6l-6 8h6',
    'M38 20v8',
    'M34 24h8',
  ],
  'choice-wheel': [
    circle(24, 26, 16),
    'M24 26V10',
    'M24 26L35.31 14.69',
    'M24 26L35.31 37.31',
    'M24 26H8',
    circle(24, 26, 2.5),
    'M20 2h8l-4 6z',
  ],
  'calculator-panel': [
    'M13 4h22a4 4 0 0 1 4 4v32a4 4 0 0 1-4 4H13a4 4 0 0 1-4-4V8a4 4 0 0 1 4-4z',
    'M15 10h18v8H15z',
    'M15 26h4',
    'M23 26h4',
    'M15 34h4',
    'M23 34h4',
    'M33 25v10',
  ],
  'crossing-streams': [
    'M10 14c12 0 16 20 28 20',
    'M10 34c12 0 16-20 28-20',
    'M36 10l4 4-4 4',
    'M36 30l4 4-4 4',
    'M4 10l4 4-4 4',
    'M4 30l4 4-4 4',
  ],
  'tabletop-die': [
    'M24 4l18 10v20L24 44 6 34V14z',
    'M6 14l18 10 18-10',
    'M24 24v20',
    circle(24, 14, 1.5),
    circle(15, 29, 1.5),
    circle(33, 29, 1.5),
  ],
  'minted-coin': [circle(24, 24, 18), circle(24, 24, 13), 'M24 17l6 7-6 7-6-7z'],
  'ordered-turns': [
    'M8 40V8',
    'M4 12l4-4 4 4',
    'M14 14h4',
    'M14 24h4',
    'M14 34h4',
    'M22 14h20',
    'M22 24h20',
    'M22 34h20',
  ],
  'lineage-nodes': [
    circle(24, 9, 4),
    'M24 13v11',
    'M20 18h8',
    'M12 24h24',
    'M12 24v7',
    'M36 24v7',
    circle(12, 35, 4),
    circle(36, 35, 4),
  ],
} as const satisfies Record<string, readonly string[]>;

function artOf(id: string): ArtId {
  // A misspelt id would otherwise surface only as a missing picture on one screen.
  if (!isArtId(id)) fail('art_id_invalid', TypeError);
  return id;
}

interface ToolRow {
  route: ToolRoute;
  label: string;
  descriptionKey: string;
  light: string;
  dark: string;
  iconName: string;
  paths: readonly string[];
}

/** Builds a definition whose token and art follow from the route; the dice screen is the one exception. */
function defineTool(row: ToolRow): ToolDefinition {
  const isDice = row.route === 'dice';
  return {
    route: row.route,
    label: row.label,
    descriptionKey: row.descriptionKey,
    accent: { token: `--tool-${row.route}-accent`, light: row.light, dark: row.dark },
    icon: {
      name: row.iconName,
      viewBox: '0 0 48 48',
      fill: 'none',
      stroke: 'currentColor',
      strokeWidth: 2.4,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      ariaHidden: true,
      focusable: false,
      paths: [...row.paths],
      // The dice have no tool picture of their own; their icon shows the starlit gold die.
      art: artOf(isDice ? 'menu-dice-sternengold' : `tool-${row.route}`),
    },
    // The dice screen shows its own 3D table in place of a scene picture.
    sceneArt: isDice ? null : artOf(`scene-${row.route}`),
    menuArt: artOf(`menu-${row.route}`),
  };
}

/** The eleven tools in route order; readers take the first entry whose route matches. */
export const ToolCatalog: readonly ToolDefinition[] = deepFreeze([
  defineTool({
    route: 'timeline',
    label: 'Zeitstrahl',
    descriptionKey: 'Erzähle die Geschichte deiner Welt.',
    light: '#7e642e',
    dark: '#e1bc74',
    iconName: 'timeline',
    paths: ICON_PATHS['timeline'],
  }),
  defineTool({
    route: 'token',
    label: 'Token Maker',
    descriptionKey: 'Gestalte eigene Figurenmarker und Rahmen.',
    light: '#7e642e',
    dark: '#e1bc74',
    iconName: 'token',
    paths: ICON_PATHS['token'],
  }),
  defineTool({
    route: 'tierlist',
    label: 'Tierlisten',
    descriptionKey: 'Ordne Bilder und Ideen in eigene Ranglisten.',
    light: '#7e642e',
    dark: '#e1bc74',
    iconName: 'tierlist',
    paths: ICON_PATHS['tierlist'],
  }),
  defineTool({
    route: 'numbers',
    label: 'Zahlengenerator',
    descriptionKey: 'Ziehe Zahlen, Münzen und eigene Bereiche.',
    light: '#315fc3',
    dark: '#9ab8ff',
    iconName: 'number-fields',
    paths: ICON_PATHS['number-fields'],
  }),
  defineTool({
    route: 'wheel',
    label: 'Glücksrad',
    descriptionKey: 'Drehe eigene Räder mit Listen, Gewichten und Skins.',
    light: '#7946b8',
    dark: '#caa8ff',
    iconName: 'choice-wheel',
    paths: ICON_PATHS['choice-wheel'],
  }),
  defineTool({
    route: 'calc',
    label: 'Taschenrechner',
    descriptionKey: 'Rechne mit Tasten, Formeln und Würfelwürfen.',
    light: '#26744a',
    dark: '#7bd9a5',
    iconName: 'calculator-panel',
    paths: ICON_PATHS['calculator-panel'],
  }),
  defineTool({
    route: 'mixer',
    label: 'Mischer',
    descriptionKey: 'Mische Namen, Ideen und Reihenfolgen.',
    light: '#a84f16',
    dark: '#ffb27e',
    iconName: 'crossing-streams',
    paths: ICON_PATHS['crossing-streams'],
  }),
  defineTool({
    route: 'dice',
    label: 'Würfel',
    descriptionKey: 'Wirf Kombinationen und speichere deine Presets.',
    light: '#ad3d72',
    dark: '#f3a2c9',
    iconName: 'tabletop-die',
    paths: ICON_PATHS['tabletop-die'],
  }),
  defineTool({
    route: 'coin',
    label: 'Münzwurf',
    descriptionKey: 'Wirf Fantasymünzen mit Kopf/Zahl, Ja/Nein oder eigenen Seiten.',
    light: '#8a6412',
    dark: '#f2ce83',
    iconName: 'minted-coin',
    paths: ICON_PATHS['minted-coin'],
  }),
  defineTool({
    route: 'initiative',
    label: 'Initiative',
    descriptionKey: 'Ordne Begegnungen, Runden und Gleichstände.',
    light: '#7d650f',
    dark: '#e7cc6a',
    iconName: 'ordered-turns',
    paths: ICON_PATHS['ordered-turns'],
  }),
  defineTool({
    route: 'family',
    label: 'Stammbaum',
    descriptionKey: 'Baue Häuser, Figuren und ihre Beziehungen.',
    light: '#167675',
    dark: '#7edbd5',
    iconName: 'lineage-nodes',
    paths: ICON_PATHS['lineage-nodes'],
  }),
]);

/**
 * The profile portrait screen, listed beside the tools (menus, scene art, the tools tab) but not one
 * of them: it has no saved records and no tool-use log. It lives here so that the router and the
 * header both read it without importing each other.
 */
export const PortraitTool: ToolDefinition<'portrait'> = deepFreeze({
  route: 'portrait',
  label: 'Profilbild',
  descriptionKey: 'Wähle dein Porträt oder ein eigenes Bild vom Gerät.',
  accent: { token: '--tool-portrait-accent', light: '#7a5a1c', dark: '#e9c98a' },
  icon: {
    name: 'portrait-frame',
    viewBox: '0 0 48 48',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 2.4,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    ariaHidden: true,
    focusable: false,
    paths: ['M24 7a9 9 0 1 1 0 18a9 9 0 0 1 0-18', 'M8 42c2-9 8-14 16-14s14 5 16 14'],
    art: artOf('tool-portrait'),
  },
  sceneArt: artOf('scene-collection'),
  menuArt: artOf('menu-portrait'),
});
