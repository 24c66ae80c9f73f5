/*
 * Turns the art ids of a frozen table into whatever the page needs to show a picture: a relative
 * URL, a CSS value, an HTML or SVG image element, or a loaded image. These routes all go through
 * `artUrl`, which checks the id at runtime before it builds a path, so an unknown id fails early
 * instead of requesting a file that does not exist. The campfire is the exception: it is a bare
 * element that the style sheet paints. `isKnownArtUrl` works the other way round and decides
 * whether a given URL leads to a file of the table. Two pieces of module state are shared by all
 * callers, the set of known paths, built on first use, and a small cache of image loads. No
 * function has to be called before another.
 */
import { fail } from '../storage/errors';

/**
 * Every packaged picture by art id. The files lie under `art/` beside the page, sorted into
 * numbered folders; the folder is the only part of a path that does not follow from the id.
 */
export const ArtManifest = Object.freeze({
  'alchemy-flask': '01/alchemy-flask.webp',
  'button-gold': '01/button-gold.webp',
  'button-navy-gold': '01/button-navy-gold.webp',
  'camp-fire': '01/camp-fire.webp',
  'campfire-frame-0': '01/campfire-frame-0.webp',
  'campfire-frame-1': '01/campfire-frame-1.webp',
  'campfire-frame-2': '01/campfire-frame-2.webp',
  'campfire-frame-3': '01/campfire-frame-3.webp',
  'campfire-frame-4': '01/campfire-frame-4.webp',
  'campfire-frame-5': '01/campfire-frame-5.webp',
  'campfire-frame-6': '01/campfire-frame-6.webp',
  'campfire-frame-7': '01/campfire-frame-7.webp',
  'campfire-strip': '01/campfire-strip.webp',
  'celestial-moon': '01/celestial-moon.webp',
  'celestial-sun': '01/celestial-sun.webp',
  'chronicle-book': '01/chronicle-book.webp',
  'compass-mini': '01/compass-mini.webp',
  'compass-monochrome': '01/compass-monochrome.webp',
  'compass-signature': '01/compass-signature.webp',
  'crescent-moon': '01/crescent-moon.webp',
  'crystal-cluster': '01/crystal-cluster.webp',
  'dice-preview-amethyst': '01/dice-preview-amethyst.webp',
  'dice-preview-drachenglut': '01/dice-preview-drachenglut.webp',
  'dice-preview-frostkristall': '01/dice-preview-frostkristall.webp',
  'dice-preview-mondstein': '01/dice-preview-mondstein.webp',
  'dice-preview-onyx': '01/dice-preview-onyx.webp',
  'dice-preview-sternengold': '01/dice-preview-sternengold.webp',
  'dice-preview-waldjade': '01/dice-preview-waldjade.webp',
  'dice-tray': '01/dice-tray.webp',
  'empty-chest': '01/empty-chest.webp',
  'folded-map': '01/folded-map.webp',
  'forest-sprig': '01/forest-sprig.webp',
  'fx-glint': '01/fx-glint.webp',
  'guardian-shield': '01/guardian-shield.webp',
  'mascot-default-aufmunternd': '01/mascot-default-aufmunternd.webp',
  'mascot-default-froh': '01/mascot-default-froh.webp',
  'mascot-default-neutral': '01/mascot-default-neutral.webp',
  'mascot-gold-aufmunternd': '01/mascot-gold-aufmunternd.webp',
  'mascot-gold-froh': '01/mascot-gold-froh.webp',
  'mascot-gold-neutral': '01/mascot-gold-neutral.webp',
  'mascot-gruen-aufmunternd': '01/mascot-gruen-aufmunternd.webp',
  'mascot-gruen-froh': '01/mascot-gruen-froh.webp',
  'mascot-gruen-neutral': '01/mascot-gruen-neutral.webp',
  'mascot-lila-aufmunternd': '01/mascot-lila-aufmunternd.webp',
  'mascot-lila-froh': '01/mascot-lila-froh.webp',
  'mascot-lila-neutral': '01/mascot-lila-neutral.webp',
  'mascot-orange-aufmunternd': '01/mascot-orange-aufmunternd.webp',
  'mascot-orange-froh': '01/mascot-orange-froh.webp',
  'mascot-orange-neutral': '01/mascot-orange-neutral.webp',
  'mascot-pink-aufmunternd': '01/mascot-pink-aufmunternd.webp',
  'mascot-pink-froh': '01/mascot-pink-froh.webp',
  'mascot-pink-neutral': '01/mascot-pink-neutral.webp',
  'material-amethyst': '01/material-amethyst.webp',
  'material-drachenglut': '01/material-drachenglut.webp',
  'material-frostkristall': '01/material-frostkristall.webp',
  'material-mondstein': '01/material-mondstein.webp',
  'material-onyx': '01/material-onyx.webp',
  'material-sternengold': '01/material-sternengold.webp',
  'material-sternenportal': '01/material-sternenportal.webp',
  'material-tavernenholz': '01/material-tavernenholz.webp',
  'material-waldjade': '01/material-waldjade.webp',
  'mountain-path': '01/mountain-path.webp',
  'nav-home-gold': '01/nav-home-gold.webp',
  'nav-profile-gold': '01/nav-profile-gold.webp',
  'navy-material': '01/navy-material.webp',
  'old-key': '01/old-key.webp',
  'panel-navy': '01/panel-navy.webp',
  'panel-parchment': '01/panel-parchment.webp',
  'portrait-adventurer': '01/portrait-adventurer.webp',
  'portrait-dragon': '01/portrait-dragon.webp',
  'portrait-necromancer': '01/portrait-necromancer.webp',
  'portrait-orc': '01/portrait-orc.webp',
  'portrait-skeleton': '01/portrait-skeleton.webp',
  'portrait-starseer': '01/portrait-starseer.webp',
  'portrait-wayfinder': '01/portrait-wayfinder.webp',
  'scribe-feather': '01/scribe-feather.webp',
  'settings-gear': '01/settings-gear.webp',
  'tool-calc': '01/tool-calc.webp',
  'tool-dice': '01/tool-dice.webp',
  'tool-family': '01/tool-family.webp',
  'tool-initiative': '01/tool-initiative.webp',
  'tool-mixer': '01/tool-mixer.webp',
  'tool-numbers': '01/tool-numbers.webp',
  'tool-tierlist': '01/tool-tierlist.webp',
  'tool-timeline': '01/tool-timeline.webp',
  'tool-token': '01/tool-token.webp',
  'tool-wheel': '01/tool-wheel.webp',
  'travel-lantern': '01/travel-lantern.webp',
  'watch-tower': '01/watch-tower.webp',
  'world-moon-base': '01/world-moon-base.webp',
  'world-moon-motion-mask': '01/world-moon-motion-mask.webp',
  'world-night': '01/world-night.webp',
  'world-sun-base': '01/world-sun-base.webp',
  'world-sun-motion-mask': '01/world-sun-motion-mask.webp',

  'ui-panel-dark': '02/ui-panel-dark.webp',
  'wheel-frame-klar': '02/wheel-frame-klar.webp',
  'scene-family': '02/scene-family.webp',
  'scene-timeline': '02/scene-timeline.webp',
  'scene-initiative': '02/scene-initiative.webp',
  'scene-mixer': '02/scene-mixer.webp',
  'scene-token': '02/scene-token.webp',
  'scene-tierlist': '02/scene-tierlist.webp',
  'scene-numbers': '02/scene-numbers.webp',
  'scene-calc': '02/scene-calc.webp',
  'wheel-frame-tavernenholz': '02/wheel-frame-tavernenholz.webp',
  'wheel-frame-arkanes-siegel': '02/wheel-frame-arkanes-siegel.webp',
  'wheel-frame-drachenhort': '02/wheel-frame-drachenhort.webp',
  'wheel-frame-sternenportal': '02/wheel-frame-sternenportal.webp',
  'scene-wheel': '02/scene-wheel.webp',
  'scene-menu': '02/scene-menu.webp',
  'scene-collection': '02/scene-collection.webp',
  'scene-settings': '02/scene-settings.webp',
  'ui-panel-light': '02/ui-panel-light.webp',
  'calc-frame-dark-final': '02/calc-frame-dark-final.webp',
  'calc-frame-light-final': '02/calc-frame-light-final.webp',
  'wheel-frame-kristallhoehle-final': '02/wheel-frame-kristallhoehle-final.webp',
  'menu-dice-sternengold': '02/menu-dice-sternengold.webp',
  'menu-family': '02/menu-family.webp',
  'menu-timeline': '02/menu-timeline.webp',
  'menu-token': '02/menu-token.webp',
  'menu-tierlist': '02/menu-tierlist.webp',
  'menu-numbers': '02/menu-numbers.webp',
  'menu-wheel': '02/menu-wheel.webp',
  'menu-calc': '02/menu-calc.webp',
  'menu-mixer': '02/menu-mixer.webp',
  'menu-dice': '02/menu-dice.webp',
  'menu-initiative': '02/menu-initiative.webp',
  'celestial-moon-clear': '02/celestial-moon-clear.webp',

  'event-wurzelmond': '03/event-wurzelmond.webp',
  'event-irrlichtregatta': '03/event-irrlichtregatta.webp',
  'event-laternennacht': '03/event-laternennacht.webp',
  'event-froststern': '03/event-froststern.webp',
  'companion-moosfunke': '03/companion-moosfunke.webp',
  'companion-nox': '03/companion-nox.webp',
  'companion-luma': '03/companion-luma.webp',
  'companion-flock': '03/companion-flock.webp',
  'material-moosbernstein': '03/material-moosbernstein.webp',
  'material-nebelopal': '03/material-nebelopal.webp',
  'material-abendglut': '03/material-abendglut.webp',
  'material-polarquarz': '03/material-polarquarz.webp',
  'mondwurzel-amulett': '03/mondwurzel-amulett.webp',
  'irrlicht-segelschiffchen': '03/irrlicht-segelschiffchen.webp',
  'laternen-schluessel': '03/laternen-schluessel.webp',
  'froststern-kristall': '03/froststern-kristall.webp',
  'reward-star-chest': '03/reward-star-chest.webp',
  'dice-preview-moosbernstein': '03/dice-preview-moosbernstein.webp',
  'dice-preview-nebelopal': '03/dice-preview-nebelopal.webp',
  'dice-preview-abendglut': '03/dice-preview-abendglut.webp',
  'dice-preview-polarquarz': '03/dice-preview-polarquarz.webp',

  'material-kometenstaub': '04/material-kometenstaub.webp',
  'dice-preview-kometenstaub': '04/dice-preview-kometenstaub.webp',
  'coin-gold-zahl': '04/coin-gold-zahl.webp',

  'event-kometennacht': '05/event-kometennacht.webp',
  'coin-gold-kopf': '05/coin-gold-kopf.webp',
  'coin-kupfer-kopf': '05/coin-kupfer-kopf.webp',
  'coin-motif-fuchs': '05/coin-motif-fuchs.webp',
  'coin-silber-kopf': '05/coin-silber-kopf.webp',
  'coin-motif-eule': '05/coin-motif-eule.webp',
  'coin-elektrum-kopf': '05/coin-elektrum-kopf.webp',
  'coin-motif-greif': '05/coin-motif-greif.webp',
  'coin-platin-kopf': '05/coin-platin-kopf.webp',
  'coin-motif-phoenix': '05/coin-motif-phoenix.webp',
  'coin-komet-kopf': '05/coin-komet-kopf.webp',
  'coin-motif-luchs': '05/coin-motif-luchs.webp',
  'tool-coin': '05/tool-coin.webp',
  'empty-timeline': '05/empty-timeline.webp',
  'empty-token': '05/empty-token.webp',
  'empty-tierlist': '05/empty-tierlist.webp',
  'empty-numbers': '05/empty-numbers.webp',
  'empty-mixer': '05/empty-mixer.webp',
  'empty-initiative': '05/empty-initiative.webp',
  'empty-family': '05/empty-family.webp',
  'empty-wheel': '05/empty-wheel.webp',
  'empty-favorites': '05/empty-favorites.webp',
  'empty-recent': '05/empty-recent.webp',
  'onboarding-welcome': '05/onboarding-welcome.webp',
  'adventure-book': '05/adventure-book.webp',
  'tool-portrait': '05/tool-portrait.webp',
  'menu-portrait': '05/menu-portrait.webp',
  'settings-appearance': '05/settings-appearance.webp',
  'settings-language': '05/settings-language.webp',
  'settings-data': '05/settings-data.webp',
  'settings-app': '05/settings-app.webp',
  'settings-legal': '05/settings-legal.webp',
  'rune-tile-path': '05/rune-tile-path.webp',
  'rune-tile-stone': '05/rune-tile-stone.webp',
  'rune-tile-rune': '05/rune-tile-rune.webp',
  'rune-tile-start': '05/rune-tile-start.webp',
  'rune-tile-goal': '05/rune-tile-goal.webp',
  'constellation-card-back': '05/constellation-card-back.webp',
  'wisp-sprite': '05/wisp-sprite.webp',
  'wisp-loc-wurzel': '05/wisp-loc-wurzel.webp',
  'wisp-loc-bruecke': '05/wisp-loc-bruecke.webp',
  'wisp-loc-turm': '05/wisp-loc-turm.webp',
  'wisp-loc-schilf': '05/wisp-loc-schilf.webp',
  'wisp-loc-quelle': '05/wisp-loc-quelle.webp',
  'wisp-loc-tor': '05/wisp-loc-tor.webp',
  'companion-vela': '05/companion-vela.webp',
  'portrait-wurzelhueterin': '05/portrait-wurzelhueterin.webp',
  'portrait-nebelfaehrmann': '05/portrait-nebelfaehrmann.webp',
  'portrait-laternenmeisterin': '05/portrait-laternenmeisterin.webp',
  'portrait-sternwaerterin': '05/portrait-sternwaerterin.webp',
  'portrait-kometenjaeger': '05/portrait-kometenjaeger.webp',
  'shop-drachenei': '05/shop-drachenei.webp',
  'shop-kristallkugel': '05/shop-kristallkugel.webp',
  'shop-krone': '05/shop-krone.webp',
  'shop-zauberrolle': '05/shop-zauberrolle.webp',
  'shop-pilzring': '05/shop-pilzring.webp',
  'shop-heiltrank': '05/shop-heiltrank.webp',
  'marker-held': '05/marker-held.webp',
  'marker-verbuendeter': '05/marker-verbuendeter.webp',
  'marker-nsc': '05/marker-nsc.webp',
  'marker-monster': '05/marker-monster.webp',
  'marker-boss': '05/marker-boss.webp',
  'marker-untoter': '05/marker-untoter.webp',
  'marker-bestie': '05/marker-bestie.webp',
  'marker-beschwoerung': '05/marker-beschwoerung.webp',
  'crest-drache': '05/crest-drache.webp',
  'crest-loewe': '05/crest-loewe.webp',
  'crest-greif': '05/crest-greif.webp',
  'crest-wolf': '05/crest-wolf.webp',
  'crest-hirsch': '05/crest-hirsch.webp',
  'crest-adler': '05/crest-adler.webp',
  'crest-rabe': '05/crest-rabe.webp',
  'crest-eiche': '05/crest-eiche.webp',
  'crest-rose': '05/crest-rose.webp',
  'crest-mond': '05/crest-mond.webp',
  'crest-sonne': '05/crest-sonne.webp',
  'crest-turm': '05/crest-turm.webp',
  'event-schlacht': '05/event-schlacht.webp',
  'event-geburt': '05/event-geburt.webp',
  'event-tod': '05/event-tod.webp',
  'event-kroenung': '05/event-kroenung.webp',
  'event-hochzeit': '05/event-hochzeit.webp',
  'event-entdeckung': '05/event-entdeckung.webp',
  'event-reise': '05/event-reise.webp',
  'event-gruendung': '05/event-gruendung.webp',
  'event-magie': '05/event-magie.webp',
  'event-katastrophe': '05/event-katastrophe.webp',
  'event-buendnis': '05/event-buendnis.webp',
  'event-fest': '05/event-fest.webp',
  'scene-menu-light': '05/scene-menu-light.webp',
  'scene-settings-light': '05/scene-settings-light.webp',
  'scene-collection-light': '05/scene-collection-light.webp',
  'scene-family-light': '05/scene-family-light.webp',
  'scene-timeline-light': '05/scene-timeline-light.webp',
  'scene-initiative-light': '05/scene-initiative-light.webp',
  'scene-mixer-light': '05/scene-mixer-light.webp',
  'scene-token-light': '05/scene-token-light.webp',
  'scene-tierlist-light': '05/scene-tierlist-light.webp',
  'scene-numbers-light': '05/scene-numbers-light.webp',
  'scene-calc-light': '05/scene-calc-light.webp',
  'scene-wheel-light': '05/scene-wheel-light.webp',
  'scene-coin': '05/scene-coin.webp',
  'scene-coin-light': '05/scene-coin-light.webp',
  'menu-coin': '05/menu-coin.webp',
  'vandrelfest-emblem': '05/vandrelfest-emblem.webp',
} as const);

/**
 * Derived from the keys of the table, so a new entry extends the type by itself. It exists only at
 * compile time; values from storage or other untyped sources need `isArtId` first.
 */
export type ArtId = keyof typeof ArtManifest;

/**
 * The trailing slash matters twice: `artUrl` appends the path directly, and `isKnownArtUrl` relies
 * on it so that a sibling folder whose name merely begins with `art` does not match the prefix.
 */
const ART_FOLDER = './art/';
/**
 * Elements of a drawing must be created in this namespace; one made with plain `createElement`
 * would be an HTML element and would not be painted inside an SVG.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Counts entries, not bytes, and includes loads that are still running.
 */
const ART_IMAGE_CACHE_LIMIT = 8;

/** True for a value that names a manifest entry; inherited keys such as `constructor` name none. */
export function isArtId(value: unknown): value is ArtId {
  // The string test has to come first: `Object.hasOwn` converts its argument to a property key, so
  // an array such as `['tool-dice']` would otherwise pass as the id `tool-dice`.
  return typeof value === 'string' && Object.hasOwn(ArtManifest, value);
}

/**
 * Runtime counterpart of the `ArtId` type. The return type holds only because `fail` never
 * returns; that is what narrows `id` from `unknown` here.
 */
function checkedArtId(id: unknown): ArtId {
  if (!isArtId(id)) fail('art_id_invalid', TypeError);
  return id;
}

/** The page-relative URL of an art picture. */
export function artUrl(id: ArtId): string {
  // For example, `tool-dice` gives `./art/01/tool-dice.webp`. Without the check an unknown id
  // would silently become `./art/undefined`.
  return ART_FOLDER + ArtManifest[checkedArtId(id)];
}

/**
 * The picture as a CSS `url()` value. Custom properties resolve relative URLs against the
 * style sheet that uses them, not the page, so the value carries the absolute URL.
 */
export function artCssUrl(id: ArtId): string {
  // `document.baseURI` is the same base an `img` element resolves against, so the CSS value and
  // the element lead to the same file.
  return `url("${new URL(artUrl(id), document.baseURI).href}")`;
}

/** Whether a URL, resolved against the base, is exactly the address of a packaged picture. */
export function isKnownArtUrl(url: string, base: string = document.baseURI): boolean {
  // Checked despite the declared type, since the `URL` constructor would turn other values into
  // strings and might accept them.
  if (typeof url !== 'string') return false;
  let resolved: URL;
  let folder: string;
  // Both the candidate and the folder are resolved against the same base, so two absolute,
  // normalised addresses are compared. Dot segments are already collapsed by then:
  // `./art/02/../01/tool-dice.webp` counts as `01/tool-dice.webp`.
  try {
    resolved = new URL(url, base);
    folder = new URL(ART_FOLDER, base).href;
  } catch {
    // The constructor throws on a URL or base it cannot parse; for this question such an address
    // is simply not a known picture.
    return false;
  }
  // An empty `?` or `#` leaves search and hash empty but still changes the address.
  if (resolved.search !== '' || resolved.hash !== '' || /[?#]/.test(resolved.href)) return false;
  // The comparison covers scheme, host and port as well as the folder. It must precede the slice
  // below, which would otherwise cut an unrelated address at an arbitrary position.
  if (!resolved.href.startsWith(folder)) return false;
  // What remains after the folder must equal a table path exactly. `./art/01/tool-dice.webp`
  // leaves `01/tool-dice.webp` and is known; the same name under `02/` is not, and neither is a
  // different letter case.
  return knownArtPaths().has(resolved.href.slice(folder.length));
}

/**
 * Stays undefined until the first URL gets as far as the lookup, so pages that never ask do not
 * build the set.
 */
let artPaths: ReadonlySet<string> | undefined;

function knownArtPaths(): ReadonlySet<string> {
  // Built once and kept. It cannot go stale, because the table is frozen.
  artPaths ??= new Set<string>(Object.values(ArtManifest));
  return artPaths;
}

/**
 * Left-out options mean a side of 48, no extra class and no label. `size` is used for both width
 * and height.
 */
export interface ArtImageOptions {
  size?: number;
  className?: string;
  label?: string;
}

/**
 * Accepts any finite number above zero, fractions included. NaN, the infinities, zero, negative
 * numbers and numeric strings are refused.
 */
function checkedSize(size: unknown): number {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) fail('art_size_invalid', RangeError);
  return size;
}

/** An image element of an art picture; without a label it is decoration for assistive technology. */
export function createArtImage(id: ArtId, options: ArtImageOptions = {}): HTMLImageElement {
  // Defaults replace only `undefined`. An explicit `null` size therefore reaches `checkedSize` and
  // is refused there.
  const { size = 48, className = '', label = '' } = options;
  // Size and id are both checked before the element is created, so bad input leaves no half-built
  // image behind.
  const side = checkedSize(size);
  const src = artUrl(id);
  const image = document.createElement('img');
  image.decoding = 'async';
  image.src = src;
  // Width and height are given as attributes so the browser can reserve a square box before the
  // file has arrived, which keeps the layout from jumping.
  image.setAttribute('width', String(side));
  image.setAttribute('height', String(side));
  // Trimmed so that a class name of blanks counts as none: `' big '` gives `studio-art big`, while
  // `'  '` gives just `studio-art`.
  const extraClass = className.trim();
  image.className = extraClass === '' ? 'studio-art' : `studio-art ${extraClass}`;
  // Set even when empty. An image without any `alt` may be announced by its file name, whereas an
  // empty one marks it as decoration.
  image.alt = label;
  image.draggable = false;
  if (label === '') image.setAttribute('aria-hidden', 'true');
  return image;
}

/** The animated campfire; the styles step through the eight frames of `campfire-strip`. */
export function createCampfireArt(size = 72): HTMLSpanElement {
  // The span contains no image of its own; class and data attribute are the hooks for the style
  // sheet, and only the size is set here.
  const fire = document.createElement('span');
  fire.className = 'studio-campfire';
  // Appears in the markup as `data-animated-art="campfire"`, the spelling a selector has to use.
  fire.dataset.animatedArt = 'campfire';
  fire.style.width = `${size}px`;
  fire.style.height = `${size}px`;
  fire.setAttribute('aria-hidden', 'true');
  return fire;
}

/**
 * `x` and `y` give the top left corner of the square in the drawing's own units, not its centre.
 * To centre a picture of size 48 on the point 100, 100, pass 76 for both.
 */
export interface SvgArtImageOptions {
  size?: number;
  x?: number;
  y?: number;
}

/** Appends an art picture to an SVG drawing, centred in its square and transparent to the pointer. */
export function appendSvgArtImage(
  svg: SVGElement,
  id: ArtId,
  options: SvgArtImageOptions = {},
): SVGImageElement {
  const { size = 48, x = 0, y = 0 } = options;
  // Resolved before anything is created or appended, so an invalid id leaves the drawing
  // unchanged.
  const href = artUrl(id);
  // Created through the drawing's own document, which need not be the page's global `document`.
  const image = svg.ownerDocument.createElementNS(SVG_NS, 'image');
  image.setAttribute('href', href);
  image.setAttribute('width', String(size));
  image.setAttribute('height', String(size));
  image.setAttribute('x', String(x));
  image.setAttribute('y', String(y));
  // Scales the whole picture into the square without cropping or distortion. A picture of 200 by
  // 100 in a square of 48 is shown 48 by 24, with 12 units free above and below.
  image.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  // Clicks and hovers go to whatever lies beneath, so a picture placed over an interactive shape
  // does not block it.
  image.setAttribute('pointer-events', 'none');
  // Appended last, so it is painted over the children already in `svg`; callers control the
  // stacking through the order of their calls.
  svg.appendChild(image);
  return image;
}

/**
 * Decoded pictures for canvas drawing, shared by every caller. Kept small because each entry
 * holds a full bitmap; entries leave in insertion order and a hit does not refresh its place.
 */
const artImageCache = new Map<ArtId, Promise<HTMLImageElement>>();

/** The loaded picture of an art id, through the shared cache; a failed load is forgotten so it can be retried. */
export function loadArtImage(id: ArtId): Promise<HTMLImageElement> {
  // The function is not `async`, so an invalid id fails at the call itself and not as a rejected
  // promise.
  const artId = checkedArtId(id);
  const held = artImageCache.get(artId);
  // The promise is shared even while the load is running, so simultaneous requests for one id
  // cause a single load. Every caller receives the same image element and should treat it as
  // read-only.
  if (held !== undefined) return held;
  // Reached only on a miss. Making room before adding keeps the bound: with eight entries held,
  // the ninth id first removes one and is then stored, leaving eight again.
  if (artImageCache.size >= ART_IMAGE_CACHE_LIMIT) {
    // A `Map` iterates in insertion order, so its first key is the oldest entry.
    const oldest = artImageCache.keys().next();
    // Removing an entry does not cancel its load; callers already holding the promise still get
    // their picture. Only a later request starts anew.
    if (oldest.done !== true) artImageCache.delete(oldest.value);
  }
  const loading = new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      // Both handlers are released once the load has settled, so the long-lived image does not
      // keep their closures alive.
      image.onload = null;
      image.onerror = null;
      resolve(image);
    };
    image.onerror = () => {
      image.onload = null;
      image.onerror = null;
      // The entry may have been dropped and requested anew while this load ran; only our own goes.
      if (artImageCache.get(artId) === loading) artImageCache.delete(artId);
      reject(new Error(`art_load_failed:${artId}`));
    };
    // Set last, when both handlers are in place, so that neither outcome can be missed.
    image.src = artUrl(artId);
  });
  // Stored in the same synchronous run as the lookup above; with an `await` in between, two
  // callers could both miss and load the picture twice.
  artImageCache.set(artId, loading);
  return loading;
}
