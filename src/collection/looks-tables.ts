/*
 * Holds the fixed catalogue of looks a profile can choose from, as frozen tables built when the
 * module loads. Wheel skins, dice and companions derive a picture id from the row id and check it
 * at that moment; worlds, portraits and coin motifs name theirs literally. One Map per table is
 * then built from the finished rows, so a lookup hands out the same object as the table. Ids
 * arrive as unknown values: getters fall back to a default row, find functions return null, and
 * the isKnown functions tell a real match from a fallback.
 */
import { findCollectionIcon } from './collection-icons';
import { isArtId, type ArtId } from '../shell/services/art-manifest';
import { fail } from '../storage/errors';
import { deepFreeze } from '../storage/record-values';

// Every look is identified by a stable lower-case id that settings, wheels, token projects,
// coin choices and collection records store; ids never change once released.

/** A colour as `#rrggbb`, or a reference to a style variable such as `var(--accent)`. */
export type LookColour = string;

/**
 * The parts of the wheel drawing that are coloured separately. Rim and hub take a shadow as their
 * third tone, the pointer an outline, so the groups are not interchangeable. A value may be a
 * style variable, as the pointer base of 'klar' is, so code reading these colours must not assume
 * hex digits.
 */
export interface WheelSkinPalette {
  readonly rim: { readonly base: LookColour; readonly highlight: LookColour; readonly shadow: LookColour };
  readonly hub: { readonly base: LookColour; readonly highlight: LookColour; readonly shadow: LookColour };
  readonly pointer: {
    readonly base: LookColour;
    readonly highlight: LookColour;
    readonly outline: LookColour;
  };
}

/** A frame and colour set of the wheel of fortune. */
export interface WheelSkin {
  readonly id: string;
  /**
   * The tables put the German wording itself here, such as 'Klar', not a symbolic key.
   */
  readonly nameKey: string;
  readonly descriptionKey: string;
  /**
   * Keeps the id unchanged, underscores included: 'arkanes_siegel' gives
   * 'wheel-skin--arkanes_siegel', while its frame art is 'wheel-frame-arkanes-siegel'. Style rules
   * have to use the underscore form.
   */
  readonly cssClass: string;
  readonly frameArt: ArtId;
  /** Radius of the visible wheel disc as a fraction of the drawing's side length. */
  readonly apertureRatio: number;
  readonly palette: WheelSkinPalette;
}

/**
 * One radius shared by all skins: on a drawing 400 units wide the disc has radius 400 × 0.355 =
 * 142 and spans 284 units. A frame with a different opening would need a ratio of its own, which
 * createWheelSkin does not take as a parameter.
 */
const WHEEL_APERTURE_RATIO = 0.355;

// The crystal cave's frame picture is packaged under a name that does not follow from its id.
const WheelFrameArtOverrides: ReadonlyMap<string, string> = new Map([
  ['kristallhoehle', 'wheel-frame-kristallhoehle-final'],
]);

/**
 * Checks a picture id that was put together at run time, where the compiler cannot help, and
 * returns it as an ArtId. The helpers call it while the tables are being built, so one bad id
 * stops the module from loading instead of showing up when the look is drawn.
 */
function packagedArt(id: string): ArtId {
  // A look without its picture would render as a broken image; refuse it where it is defined.
  if (!isArtId(id)) fail('art_id_invalid', TypeError);
  return id;
}

/** Builds a frozen wheel skin, deriving its style class, frame art and aperture from the id. */
export function createWheelSkin(
  id: string,
  nameKey: string,
  descriptionKey: string,
  palette: WheelSkinPalette,
): WheelSkin {
  // The colour groups are copied, so a caller that later changes its palette object does not
  // change the skin. frameArt asks the override map before applying the naming rule:
  // 'kristallhoehle' gives 'wheel-frame-kristallhoehle-final', 'klar' gives 'wheel-frame-klar'.
  // Both ways end in packagedArt, so an override must name a packaged picture too.
  return deepFreeze({
    id,
    nameKey,
    descriptionKey,
    cssClass: `wheel-skin--${id}`,
    frameArt: packagedArt(WheelFrameArtOverrides.get(id) ?? `wheel-frame-${id.replaceAll('_', '-')}`),
    apertureRatio: WHEEL_APERTURE_RATIO,
    palette: {
      rim: { ...palette.rim },
      hub: { ...palette.hub },
      pointer: { ...palette.pointer },
    },
  });
}

/** The wheel skins; their order is the order of the catalogue. */
export const WheelSkinTable: readonly WheelSkin[] = Object.freeze([
  createWheelSkin('klar', 'Klar', 'Klare Flächen, ruhiges Licht und ein deutlich lesbarer Zeiger.', {
    rim: { base: '#52627A', highlight: '#B9CBFA', shadow: '#273247' },
    hub: { base: '#DDE7FF', highlight: '#FFFFFF', shadow: '#6077A8' },
    pointer: { base: 'var(--accent)', highlight: '#FFFFFF', outline: '#25375E' },
  }),
  createWheelSkin(
    'tavernenholz',
    'Tavernenholz',
    'Warmes Holz, dunkle Maserung und ein heller Messingakzent.',
    {
      rim: { base: '#4B2D1B', highlight: '#D4A85E', shadow: '#24150D' },
      hub: { base: '#B76B35', highlight: '#F2C46D', shadow: '#5D321D' },
      pointer: { base: '#F2C46D', highlight: '#FFF0BA', outline: '#4A2815' },
    },
  ),
  createWheelSkin(
    'arkanes_siegel',
    'Arkanes Siegel',
    'Tiefe Violettöne, leuchtende Linien und ein kühler Magiekern.',
    {
      rim: { base: '#4B388C', highlight: '#A989FF', shadow: '#211840' },
      hub: { base: '#7659C8', highlight: '#EBDFFF', shadow: '#3A2A70' },
      pointer: { base: '#D8CAFF', highlight: '#FFFFFF', outline: '#2A1D55' },
    },
  ),
  createWheelSkin(
    'kristallhoehle',
    'Kristallhöhle',
    'Klares Höhlenblau, prismatische Kanten und eisiges Funkeln.',
    {
      rim: { base: '#286C85', highlight: '#8BE5F4', shadow: '#123544' },
      hub: { base: '#58B4CF', highlight: '#D7FAFF', shadow: '#23647A' },
      pointer: { base: '#C7F4FF', highlight: '#FFFFFF', outline: '#164A60' },
    },
  ),
  createWheelSkin('drachenhort', 'Drachenhort', 'Glutrote Tiefe, dunkles Metall und warmer Goldschein.', {
    rim: { base: '#28110F', highlight: '#D88B24', shadow: '#120807' },
    hub: { base: '#A84F1D', highlight: '#FFE099', shadow: '#57210F' },
    pointer: { base: '#F5B83B', highlight: '#FFF0B0', outline: '#4A170E' },
  }),
  createWheelSkin(
    'sternenportal',
    'Sternenportal',
    'Tiefe Nachtfarben, heller Sternenkern und kosmischer Schimmer.',
    {
      rim: { base: '#343974', highlight: '#9C9FEA', shadow: '#111536' },
      hub: { base: '#5F64B8', highlight: '#F1D87A', shadow: '#292D70' },
      pointer: { base: '#F6D96B', highlight: '#FFFFFF', outline: '#262A68' },
    },
  ),
]);

/**
 * Has to name a row of WheelSkinTable, because unknown ids resolve to it; without that row
 * getWheelSkin would throw look_default_missing:klar.
 */
const DEFAULT_WHEEL_SKIN_ID = 'klar';

/** A material of the 3D dice, also offered as the gem on a coin's tail side. */
export interface DiceSkin {
  readonly id: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  /** Surface texture, always `material-<id>`. */
  readonly material: ArtId;
  /** Colour of the face numbers. */
  readonly label: string;
  /** Body and edge colour while no texture is loaded, as 0xRRGGBB. */
  readonly edge: number;
  readonly metalness: number;
  readonly roughness: number;
  /** 0 free from the start, a positive star price in the shop, or null when only earned. */
  readonly costStars: number | null;
  /** The explorer-book festival that grants the skin. */
  readonly eventId?: string;
}

/**
 * Adds the texture to a row. The parameter type leaves material out, so a table entry cannot state
 * a texture that disagrees with its id.
 */
function diceSkin(row: Omit<DiceSkin, 'material'>): DiceSkin {
  // material stands after the spread, so the derived value wins even over a material the row might
  // carry at run time. 'mondstein' becomes 'material-mondstein'. A row without eventId stays
  // without that property.
  return { ...row, material: packagedArt(`material-${row.id}`) };
}

/**
 * Priced rows come first in rising order, 0, 10, 20, 35, 50 and 75, then those with costStars
 * null. Test against null and not for falsiness: 'sternengold' with 0 is free, 'onyx' with null
 * cannot be bought. 'onyx' also has no eventId, so a null price does not imply a festival; its
 * condition, seven visit days, appears here only in the description. An edge such as 0xffdd91
 * packs red 255, green 221 and blue 145.
 */
export const DiceSkinTable: readonly DiceSkin[] = deepFreeze([
  diceSkin({
    id: 'sternengold',
    nameKey: 'Sternengold',
    descriptionKey: 'Warmer Goldglanz aus deinem Sternenatelier.',
    label: '#17212c',
    edge: 0xffdd91,
    metalness: 0.48,
    roughness: 0.3,
    costStars: 0,
  }),
  diceSkin({
    id: 'mondstein',
    nameKey: 'Mondstein',
    descriptionKey: 'Heller Mondstein mit einem sanften Perlenschimmer.',
    label: '#223b53',
    edge: 0xb4d6eb,
    metalness: 0.12,
    roughness: 0.25,
    costStars: 10,
  }),
  diceSkin({
    id: 'waldjade',
    nameKey: 'Waldjade',
    descriptionKey: 'Tiefe grüne Jade mit feinen goldenen Spuren.',
    label: '#fff3ce',
    edge: 0xc8a96c,
    metalness: 0.16,
    roughness: 0.24,
    costStars: 20,
  }),
  diceSkin({
    id: 'amethyst',
    nameKey: 'Amethyst',
    descriptionKey: 'Violetter Kristall mit einem ruhigen magischen Glanz.',
    label: '#fff3dd',
    edge: 0xe0c2ff,
    metalness: 0.22,
    roughness: 0.22,
    costStars: 35,
  }),
  diceSkin({
    id: 'frostkristall',
    nameKey: 'Frostkristall',
    descriptionKey: 'Eisblauer Kristall mit klaren silbernen Lichtkanten.',
    label: '#16334b',
    edge: 0xc4f3ff,
    metalness: 0.2,
    roughness: 0.18,
    costStars: 50,
  }),
  diceSkin({
    id: 'drachenglut',
    nameKey: 'Drachenglut',
    descriptionKey: 'Dunkler Stein mit warmen Glutadern und Kupferkanten.',
    label: '#ffe1ac',
    edge: 0xf6a657,
    metalness: 0.3,
    roughness: 0.28,
    costStars: 75,
  }),
  diceSkin({
    id: 'onyx',
    nameKey: 'Onyx',
    descriptionKey: 'Schwarzer Edelstein mit goldenen Kanten. Dein Geschenk nach sieben Besuchstagen.',
    label: '#f7d990',
    edge: 0xd4a933,
    metalness: 0.32,
    roughness: 0.22,
    costStars: null,
  }),
  diceSkin({
    id: 'moosbernstein',
    nameKey: 'Moosbernstein',
    descriptionKey: 'Dunkler Jadebernstein mit feinen goldenen Wurzelspuren.',
    label: '#fff3ce',
    edge: 0xe3ca88,
    metalness: 0.16,
    roughness: 0.34,
    costStars: null,
    eventId: 'wurzelmond',
  }),
  diceSkin({
    id: 'nebelopal',
    nameKey: 'Nebelopal',
    descriptionKey: 'Ruhiger petrolblauer Opal aus der Irrlichtbucht.',
    label: '#fff3ce',
    edge: 0x95dedb,
    metalness: 0.14,
    roughness: 0.32,
    costStars: null,
    eventId: 'irrlichtregatta',
  }),
  diceSkin({
    id: 'abendglut',
    nameKey: 'Abendglut',
    descriptionKey: 'Warmer dunkler Bernstein mit sanften Goldadern.',
    label: '#fff1cc',
    edge: 0xf2b56d,
    metalness: 0.18,
    roughness: 0.32,
    costStars: null,
    eventId: 'laternennacht',
  }),
  diceSkin({
    id: 'polarquarz',
    nameKey: 'Polarquarz',
    descriptionKey: 'Heller eisblauer Quarz aus der Froststernwarte.',
    label: '#16334b',
    edge: 0xc7e9ff,
    metalness: 0.12,
    roughness: 0.3,
    costStars: null,
    eventId: 'froststern',
  }),
  diceSkin({
    id: 'kometenstaub',
    nameKey: 'Kometenstaub',
    descriptionKey: 'Nachtblauer Stein voller Sternenstaub aus der Kometennacht.',
    label: '#fff1cc',
    edge: 0xf2ce83,
    metalness: 0.18,
    roughness: 0.3,
    costStars: null,
    eventId: 'kometennacht',
  }),
]);

/**
 * The row getDiceSkin returns for ids it does not know. It costs 0 stars, so the fallback does not
 * show a material that would have to be bought or earned.
 */
export const DefaultDiceSkinId = 'sternengold';

/**
 * Each value belongs to exactly one festival world of the table below; 'snow', for example, to
 * 'froststern'.
 */
export type WorldAmbient = 'leaves' | 'wisps' | 'lanterns' | 'snow' | 'comet';

/** An animated landscape behind the dashboard. */
export interface WorldSkin {
  readonly id: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  readonly landscape: ArtId;
  /** Motion mask and sky body; only the two basic worlds animate this way. */
  readonly mask?: ArtId;
  readonly celestial?: ArtId;
  /** Festival worlds move through a particle theme instead. */
  readonly motion?: 'ambient';
  /**
   * Set together with motion, and both are absent where mask and celestial are given. All four
   * fields are optional, so the compiler does not enforce this split; a new row has to keep to one
   * of the two pairs.
   */
  readonly ambient?: WorldAmbient;
  /**
   * Read as for dice: 0 is free, a positive number is the price in stars, and null means the world
   * cannot be bought.
   */
  readonly costStars: number | null;
  /** Equal to the id of the explorer-book festival that grants the world. */
  readonly eventId?: string;
}

/**
 * The explicit type argument makes the compiler check these literals against WorldSkin, which
 * matters because the picture names do not pass through packagedArt. The two basic worlds come
 * first, at 0 and 30 stars, then five festival worlds whose id equals their eventId. Dice and
 * companions use the same festival ids but have ids of their own, so code must not treat id and
 * eventId as interchangeable elsewhere.
 */
export const WorldSkinTable: readonly WorldSkin[] = deepFreeze<WorldSkin[]>([
  {
    id: 'mondlicht',
    nameKey: 'Mondlicht',
    descriptionKey: 'Eine ruhige Nacht am See. Mond, Wasser und Sterne begleiten deine Geschichten.',
    landscape: 'world-moon-base',
    mask: 'world-moon-motion-mask',
    celestial: 'celestial-moon-clear',
    costStars: 0,
  },
  {
    id: 'sonnenlicht',
    nameKey: 'Sonnenlicht',
    descriptionKey: 'Goldenes Morgenlicht, schimmerndes Wasser und eine Sonne für deine Welt.',
    landscape: 'world-sun-base',
    mask: 'world-sun-motion-mask',
    celestial: 'celestial-sun',
    costStars: 30,
  },
  {
    id: 'wurzelmond',
    nameKey: 'Wurzelmondhain',
    descriptionKey: 'Mondlicht über alten Wurzeln und einer vergessenen Sternwarte.',
    landscape: 'event-wurzelmond',
    motion: 'ambient',
    ambient: 'leaves',
    costStars: null,
    eventId: 'wurzelmond',
  },
  {
    id: 'irrlichtregatta',
    nameKey: 'Irrlichtbucht',
    descriptionKey: 'Leuchtboote und ruhige Irrlichter auf dem nächtlichen See.',
    landscape: 'event-irrlichtregatta',
    motion: 'ambient',
    ambient: 'wisps',
    costStars: null,
    eventId: 'irrlichtregatta',
  },
  {
    id: 'laternennacht',
    nameKey: 'Laternenhain',
    descriptionKey: 'Ein warmer Laternenpfad führt durch den dunklen Herbstwald.',
    landscape: 'event-laternennacht',
    motion: 'ambient',
    ambient: 'lanterns',
    costStars: null,
    eventId: 'laternennacht',
  },
  {
    id: 'froststern',
    nameKey: 'Froststernwarte',
    descriptionKey: 'Schneefunken begleiten die Sternwarte hoch über den Bergen.',
    landscape: 'event-froststern',
    motion: 'ambient',
    ambient: 'snow',
    costStars: null,
    eventId: 'froststern',
  },
  {
    id: 'kometennacht',
    nameKey: 'Kometenhimmel',
    descriptionKey: 'Ein Komet zieht über alte Burg, Drache und Bergsee.',
    landscape: 'event-kometennacht',
    motion: 'ambient',
    ambient: 'comet',
    costStars: null,
    eventId: 'kometennacht',
  },
]);

/**
 * Must stay the id of a row in WorldSkinTable. That row costs 0 stars, so a fallback needs no
 * purchase.
 */
export const DefaultWorldSkinId = 'mondlicht';

/**
 * Has no price or festival field. How a portrait is earned is told only in its description, so
 * whoever changes a condition has to adjust that text by hand.
 */
export interface ProfilePortrait {
  readonly id: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  /**
   * Written out instead of derived, because not all names follow the id: 'orc' uses
   * 'portrait-orc', but 'compass' uses 'compass-mini'.
   */
  readonly art: ArtId;
}

/**
 * The first four descriptions name no condition. From 'orc' on, each says what unlocks the
 * portrait, such as ten wheel spins, five visit days or a finished first chapter.
 */
export const PortraitTable: readonly ProfilePortrait[] = deepFreeze<ProfilePortrait[]>([
  {
    id: 'compass',
    nameKey: 'Sternenkompass',
    descriptionKey: 'Dein vertrautes Studio-Symbol.',
    art: 'compass-mini',
  },
  {
    id: 'wayfinder',
    nameKey: 'Wegfinderin',
    descriptionKey: 'Mit Neugier zu neuen Geschichten.',
    art: 'portrait-wayfinder',
  },
  {
    id: 'adventurer',
    nameKey: 'Abenteurer',
    descriptionKey: 'Bereit für deine nächste Idee.',
    art: 'portrait-adventurer',
  },
  {
    id: 'starseer',
    nameKey: 'Sternengelehrter',
    descriptionKey: 'Ein ruhiger Blick in deine Welten.',
    art: 'portrait-starseer',
  },
  {
    id: 'orc',
    nameKey: 'Ork-Kartograf',
    descriptionKey: 'Findet nach zehn Raddrehungen den Weg in deine Sammlung.',
    art: 'portrait-orc',
  },
  {
    id: 'necromancer',
    nameKey: 'Totenbeschwörer',
    descriptionKey: 'Fünf Besuchstage öffnen das Tor zur Totenmagie.',
    art: 'portrait-necromancer',
  },
  {
    id: 'skeleton',
    nameKey: 'Skelett-Chronist',
    descriptionKey: 'Drei natürliche Zwanziger schreiben seine Geschichte.',
    art: 'portrait-skeleton',
  },
  {
    id: 'dragon',
    nameKey: 'Drachenwächter',
    descriptionKey: 'Vierzehn Besuchstage und 25 Raddrehungen wecken deinen Wächter.',
    art: 'portrait-dragon',
  },
  {
    id: 'wurzelhueterin',
    nameKey: 'Wurzelhüterin',
    descriptionKey: 'Schließe Kapitel 1 von Wurzelmond ab.',
    art: 'portrait-wurzelhueterin',
  },
  {
    id: 'nebelfaehrmann',
    nameKey: 'Nebelfährmann',
    descriptionKey: 'Schließe Kapitel 1 von Irrlichtregatta ab.',
    art: 'portrait-nebelfaehrmann',
  },
  {
    id: 'laternenmeisterin',
    nameKey: 'Laternenmeisterin',
    descriptionKey: 'Schließe Kapitel 1 von Nacht der Laternen ab.',
    art: 'portrait-laternenmeisterin',
  },
  {
    id: 'sternwaerterin',
    nameKey: 'Sternwärterin',
    descriptionKey: 'Schließe Kapitel 1 von Froststern-Sternwarte ab.',
    art: 'portrait-sternwaerterin',
  },
  {
    id: 'kometenjaeger',
    nameKey: 'Kometenjäger',
    descriptionKey: 'Schließe Kapitel 1 von Kometennacht ab.',
    art: 'portrait-kometenjaeger',
  },
]);

/**
 * Shown by getPortrait for unknown ids; it is one of the portraits whose description names no
 * condition.
 */
export const DefaultPortraitId = 'compass';

/** A festival companion; there is no default, the settings hold null until one is chosen. */
export interface Companion {
  readonly id: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  /** Always `companion-<id>`. */
  readonly artId: ArtId;
  /**
   * Required here, while dice and worlds may lack it: a companion has no price field, and its
   * festival is the only origin the row records.
   */
  readonly eventId: string;
}

/**
 * Builds the row field by field instead of spreading it, so only these five properties reach the
 * table. The art name follows the id, 'nox' giving 'companion-nox', and packagedArt refuses it if
 * no such picture is packaged.
 */
function companion(row: Omit<Companion, 'artId'>): Companion {
  return {
    id: row.id,
    nameKey: row.nameKey,
    descriptionKey: row.descriptionKey,
    artId: packagedArt(`companion-${row.id}`),
    eventId: row.eventId,
  };
}

/**
 * One companion for each of the five festivals. Their ids differ from the festival ids, so the owl
 * is found under 'flock' and not under 'froststern'.
 */
export const CompanionTable: readonly Companion[] = deepFreeze([
  companion({
    id: 'moosfunke',
    nameKey: 'Moosfunke',
    descriptionKey: 'Ein kleiner Moosdrache, der vergessene Waldwege kennt.',
    eventId: 'wurzelmond',
  }),
  companion({
    id: 'nox',
    nameKey: 'Nox',
    descriptionKey: 'Ein Nebelrabe, der Irrlichtern über den See folgt.',
    eventId: 'irrlichtregatta',
  }),
  companion({
    id: 'luma',
    nameKey: 'Luma',
    descriptionKey: 'Ein Laternenfuchs, der Erinnerungen warm bewahrt.',
    eventId: 'laternennacht',
  }),
  companion({
    id: 'flock',
    nameKey: 'Flock',
    descriptionKey: 'Eine Kristalleule mit einem Blick für verlorene Sterne.',
    eventId: 'froststern',
  }),
  companion({
    id: 'vela',
    nameKey: 'Vela',
    descriptionKey: 'Ein Kometenluchs, dessen Schweif wie Sternenlicht nachleuchtet.',
    eventId: 'kometennacht',
  }),
]);

/** A frame of the token maker. */
export interface TokenFrame {
  readonly id: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  /** The festival that grants it; null for the frame every profile has. */
  readonly eventId: string | null;
  /** A collection icon id drawn on the frame, or null. */
  readonly ornament: string | null;
  /**
   * The tuple type fixes the number of colours at two, so an entry with one or three does not
   * compile.
   */
  readonly palette: readonly [string, string];
}

/**
 * 'plain' is the only row without a festival. A null ornament does not say the same:
 * 'kometenschweif' has a festival but no ornament, so the two nulls have to be tested separately.
 * The id 'froststern' is also a world id, which causes no clash because ids need to be unique only
 * within one table.
 */
export const TokenFrameTable: readonly TokenFrame[] = deepFreeze<TokenFrame[]>([
  {
    id: 'plain',
    nameKey: 'Klassischer Rahmen',
    descriptionKey: 'Deine eigene Form, Farbe und Rahmenbreite.',
    eventId: null,
    ornament: null,
    palette: ['#e1bc74', '#fff7e9'],
  },
  {
    id: 'wurzelgeflecht',
    nameKey: 'Wurzelgeflecht',
    descriptionKey: 'Goldene Ranken und kleine Blätter aus dem Wurzelmondhain.',
    eventId: 'wurzelmond',
    ornament: 'mondwurzel-amulett',
    palette: ['#afc880', '#e8d19b'],
  },
  {
    id: 'schilfwellen',
    nameKey: 'Schilf und Wellen',
    descriptionKey: 'Ruhige Wellenlinien und Schilf aus der Irrlichtbucht.',
    eventId: 'irrlichtregatta',
    ornament: 'irrlicht-segelschiffchen',
    palette: ['#74d6ce', '#d8c080'],
  },
  {
    id: 'laternenbogen',
    nameKey: 'Laternenbogen',
    descriptionKey: 'Warme Lichtbögen begleiten dein Andenken.',
    eventId: 'laternennacht',
    ornament: 'laternen-schluessel',
    palette: ['#efaf5a', '#ffe2a4'],
  },
  {
    id: 'froststern',
    nameKey: 'Froststern',
    descriptionKey: 'Klare Sternspitzen und silberblaue Kristalllinien.',
    eventId: 'froststern',
    ornament: 'froststern-kristall',
    palette: ['#a4d5ed', '#edf7ff'],
  },
  {
    id: 'kometenschweif',
    nameKey: 'Kometenschweif',
    descriptionKey: 'Ein goldener Schweifbogen mit funkelnden Sternpunkten.',
    eventId: 'kometennacht',
    ornament: null,
    palette: ['#f2ce83', '#bff0ee'],
  },
]);

/**
 * Falls back to the one frame with eventId null, so an unknown id does not show a festival frame.
 */
export const DefaultTokenFrameId = 'plain';

/** A metal of the coin's head side. */
export interface CoinMetal {
  readonly id: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  /** The emblem id that comes with the metal. */
  readonly motif: string;
  /** Face gradient from the light edge to the shadow; `lo` also outlines the coin. */
  readonly hi: string;
  readonly mid: string;
  readonly lo: string;
  /** Colour of relief and lettering. */
  readonly ink: string;
  /** Opacity of the white gloss, 0 to 1. */
  readonly sheen: number;
}

/**
 * A motif id usually points to a row of CoinMotifTable whose metal points back: 'kupfer' names
 * 'motif-fuchs', and that motif names 'kupfer'. Change both ends together. 'gold' differs: its
 * 'dragon' is one of BaseCoinEmblemIds and has no motif row.
 */
export const CoinMetalTable: readonly CoinMetal[] = deepFreeze<CoinMetal[]>([
  {
    id: 'kupfer',
    nameKey: 'Kupferling',
    descriptionKey: 'Eine warme Kupfermünze mit Fuchsrelief.',
    motif: 'motif-fuchs',
    hi: '#ffd2ad',
    mid: '#c7743f',
    lo: '#5e2c12',
    ink: '#4a200b',
    sheen: 0.16,
  },
  {
    id: 'silber',
    nameKey: 'Silbermond',
    descriptionKey: 'Eine helle Silbermünze mit Eule vor dem Mond.',
    motif: 'motif-eule',
    hi: '#ffffff',
    mid: '#bcc5cf',
    lo: '#58636f',
    ink: '#3d4652',
    sheen: 0.22,
  },
  {
    id: 'gold',
    nameKey: 'Drachengold',
    descriptionKey: 'Schweres Drachengold aus der Sternenschmiede.',
    motif: 'dragon',
    hi: '#fff0b8',
    mid: '#e2aa3c',
    lo: '#6e430c',
    ink: '#4f2f06',
    sheen: 0.2,
  },
  {
    id: 'elektrum',
    nameKey: 'Elektrum',
    descriptionKey:
      'Blasses Gold mit silbernem Schimmer und Greifenrelief. Dein Geschenk nach 30 Besuchstagen.',
    motif: 'motif-greif',
    hi: '#fbf6c8',
    mid: '#c8bb62',
    lo: '#5f5418',
    ink: '#433a0e',
    sheen: 0.2,
  },
  {
    id: 'platin',
    nameKey: 'Platinkrone',
    descriptionKey: 'Die seltenste Münze der Schmiede, mit Phönixrelief. Dein Geschenk nach 60 Besuchstagen.',
    motif: 'motif-phoenix',
    hi: '#f7fbff',
    mid: '#aebdcc',
    lo: '#44576b',
    ink: '#2e3d4e',
    sheen: 0.24,
  },
  {
    id: 'komet',
    nameKey: 'Kometenmünze',
    descriptionKey: 'Gold und Nachtblau mit Kometenluchs und einem Schweif aus Sternenlicht.',
    motif: 'motif-luchs',
    hi: '#fff4c9',
    mid: '#d9b25a',
    lo: '#1f4d5c',
    ink: '#173742',
    sheen: 0.22,
  },
]);

/**
 * Also listed in FreeCoinMetalIds, so the fallback is a metal that needs no ownership. Keep the
 * two in step.
 */
export const DefaultCoinMetalId = 'gold';

/** Metals that every profile may use without owning them. */
export const FreeCoinMetalIds: readonly string[] = Object.freeze(['kupfer', 'silber', 'gold']);

/** Metal id → the emblem id of that metal. Without a prototype, so `constructor` and friends map to nothing. */
export const CoinMetalMotifs: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(CoinMetalTable.map((metal) => [metal.id, metal.motif])),
  ),
);

/** An animal emblem for the coin, usable once its metal is owned. */
export interface CoinMotif {
  readonly id: string;
  readonly nameKey: string;
  readonly art: ArtId;
  /**
   * The id of the CoinMetal this emblem belongs to, the way back from CoinMetal.motif.
   */
  readonly metal: string;
}

/**
 * Five motifs stand against six metals, because 'gold' uses the base emblem 'dragon'. Each art
 * name is the id with 'coin-' in front, written out so that the compiler can check it as an ArtId.
 */
export const CoinMotifTable: readonly CoinMotif[] = deepFreeze<CoinMotif[]>([
  { id: 'motif-fuchs', nameKey: 'Fuchs', art: 'coin-motif-fuchs', metal: 'kupfer' },
  { id: 'motif-eule', nameKey: 'Eule', art: 'coin-motif-eule', metal: 'silber' },
  { id: 'motif-greif', nameKey: 'Greif', art: 'coin-motif-greif', metal: 'elektrum' },
  { id: 'motif-phoenix', nameKey: 'Phönix', art: 'coin-motif-phoenix', metal: 'platin' },
  { id: 'motif-luchs', nameKey: 'Kometenluchs', art: 'coin-motif-luchs', metal: 'komet' },
]);

/** Emblems every profile may put on a coin. */
export const BaseCoinEmblemIds: readonly string[] = Object.freeze(['dragon', 'compass']);

/**
 * Matches the default metal, since 'dragon' is also the motif of 'gold', and belongs to
 * BaseCoinEmblemIds, so it needs no ownership.
 */
export const DefaultCoinEmblemId = 'dragon';

/**
 * The Map holds the rows themselves, not copies. If two rows shared an id, the later one would win
 * here while the table still listed both, so ids must be unique within a table.
 */
function indexById<Row extends { readonly id: string }>(table: readonly Row[]): ReadonlyMap<string, Row> {
  return new Map(table.map((row) => [row.id, row]));
}

// Lookups compare ids exactly: a stored id that differs in case or blanks is a different id.
function lookup<Row>(index: ReadonlyMap<string, Row>, id: unknown): Row | undefined {
  // Numbers, null and objects are turned away before the Map is asked. A Map has no inherited
  // keys, so a stored 'constructor' finds nothing.
  return typeof id === 'string' ? index.get(id) : undefined;
}

/**
 * Fetches a row that has to exist. Throwing here names the missing id, whereas a returned
 * undefined would surface later in whatever code reads the look.
 */
function defaultRow<Row>(index: ReadonlyMap<string, Row>, id: string): Row {
  const row = index.get(id);
  if (row === undefined) throw new Error(`look_default_missing:${id}`);
  return row;
}

/**
 * The indexes stand below the tables because they read them while the module loads; placed above,
 * they would touch constants that are not yet initialised. Since the tables are frozen, the
 * indexes cannot fall out of step with them.
 */
const wheelSkinsById = indexById(WheelSkinTable);
const diceSkinsById = indexById(DiceSkinTable);
const worldSkinsById = indexById(WorldSkinTable);
const portraitsById = indexById(PortraitTable);
const companionsById = indexById(CompanionTable);
const tokenFramesById = indexById(TokenFrameTable);
const coinMetalsById = indexById(CoinMetalTable);
const coinMotifsById = indexById(CoinMotifTable);

export interface WheelSkinLookupOptions {
  /** Refuse an unknown id instead of falling back to the default skin. */
  readonly strict?: boolean;
}

/** The range error of an unknown wheel skin in strict mode; callers switch on its `code`. */
export class WheelSkinIdError extends RangeError {
  readonly code = 'wheel_skin_id_unbekannt';
  constructor() {
    super('wheel_skin_id_unbekannt');
    // Keeps the name of the base class, so a printed error reads 'RangeError:
    // wheel_skin_id_unbekannt'. The name therefore does not tell this error from other range
    // errors; code and instanceof do.
    this.name = 'RangeError';
  }
}

/**
 * Hands out the table itself, which works because the array and its rows are frozen. A caller that
 * wants another order has to copy it first, since sorting a frozen array throws.
 */
export function listWheelSkins(): readonly WheelSkin[] {
  return WheelSkinTable;
}

/**
 * Turns any value into an id that has a row. 'drachenhort' comes back unchanged, while
 * 'Drachenhort', 7 or null become 'klar', or raise WheelSkinIdError in strict mode.
 */
export function resolveWheelSkinId(id: unknown, options: WheelSkinLookupOptions = {}): string {
  if (typeof id === 'string' && wheelSkinsById.has(id)) return id;
  // The optional chaining covers a caller that passes null, because the default parameter replaces
  // only undefined. Nothing but the exact value true switches strict mode on.
  if (options?.strict === true) throw new WheelSkinIdError();
  return DEFAULT_WHEEL_SKIN_ID;
}

/**
 * Resolves the id first and reads the row second, so strict mode applies here as well. What
 * reaches defaultRow is a known id or the default, so its error can only mean that the default row
 * is missing.
 */
export function getWheelSkin(id: unknown, options: WheelSkinLookupOptions = {}): WheelSkin {
  return defaultRow(wheelSkinsById, resolveWheelSkinId(id, options));
}

/**
 * An omitted or undefined argument becomes the default id. Null and unknown strings reach the same
 * row through the failed lookup.
 */
export function getDiceSkin(id: unknown = DefaultDiceSkinId): DiceSkin {
  return lookup(diceSkinsById, id) ?? defaultRow(diceSkinsById, DefaultDiceSkinId);
}

/**
 * Tells apart what getDiceSkin hides, since its answer for an unknown id looks just like a choice
 * of 'sternengold'.
 */
export function isKnownDiceSkin(id: unknown): boolean {
  return lookup(diceSkinsById, id) !== undefined;
}

/**
 * An unknown id, such as 'Mondlicht' with a capital M, gives the row 'mondlicht'. Ownership plays
 * no part: 'froststern' returns its row whether or not the profile has earned it.
 */
export function getWorldSkin(id: unknown): WorldSkin {
  return lookup(worldSkinsById, id) ?? defaultRow(worldSkinsById, DefaultWorldSkinId);
}

/**
 * True for 'mondlicht' itself but false for an id that getWorldSkin would merely replace with it.
 */
export function isKnownWorldSkin(id: unknown): boolean {
  return lookup(worldSkinsById, id) !== undefined;
}

/**
 * Unknown ids and non-strings give the 'compass' row, so a caller always has a portrait to draw.
 */
export function getPortrait(id: unknown): ProfilePortrait {
  return lookup(portraitsById, id) ?? defaultRow(portraitsById, DefaultPortraitId);
}

export function isKnownPortrait(id: unknown): boolean {
  return lookup(portraitsById, id) !== undefined;
}

/**
 * Null stands both for no choice and for an unknown id, as there is no default companion. The
 * undefined of lookup is turned into null so that callers test for one value.
 */
export function findCompanion(id: unknown): Companion | null {
  return lookup(companionsById, id) ?? null;
}

export function isKnownCompanion(id: unknown): boolean {
  return findCompanion(id) !== null;
}

/**
 * The fallback is 'plain', whose null ornament means the caller still has to handle a frame
 * without an icon.
 */
export function getTokenFrame(id: unknown): TokenFrame {
  return lookup(tokenFramesById, id) ?? defaultRow(tokenFramesById, DefaultTokenFrameId);
}

export function isKnownTokenFrame(id: unknown): boolean {
  return lookup(tokenFramesById, id) !== undefined;
}

/**
 * An unknown metal gives the 'gold' row, colours and motif together, so the parts of a fallback
 * coin match.
 */
export function getCoinMetal(id: unknown): CoinMetal {
  return lookup(coinMetalsById, id) ?? defaultRow(coinMetalsById, DefaultCoinMetalId);
}

export function isKnownCoinMetal(id: unknown): boolean {
  return lookup(coinMetalsById, id) !== undefined;
}

/**
 * Knows only the animal motifs. 'dragon' and 'compass' are emblems without a row here, so null
 * does not mean that an emblem is invalid; isValidCoinEmblem answers that.
 */
export function findCoinMotif(id: unknown): CoinMotif | null {
  return lookup(coinMotifsById, id) ?? null;
}

/** Whether an id may stand on a coin: a base emblem, a metal's motif or any collection icon. */
export function isValidCoinEmblem(id: unknown): boolean {
  if (typeof id !== 'string') return false;
  // The first source that knows the id decides: 'compass' passes as a base emblem, 'motif-luchs'
  // as a motif, anything else only through findCollectionIcon. Whether the metal 'komet' is owned
  // is not asked, so the result speaks of the id alone.
  return BaseCoinEmblemIds.includes(id) || coinMotifsById.has(id) || findCollectionIcon(id) !== null;
}
