/*
 * Defines the collection icons as one deep-frozen table and answers lookups on it. The table is
 * built while the module loads, and a map from id to row is derived from it straight afterwards,
 * so both stay fixed from then on. A lookup by id is a map read; a caller that already holds a row
 * gets it accepted only if it is the very object in the table. The art lookup resolves its
 * argument the same way first, then works through a chain of fallbacks to a picture id.
 */
import type { ArtId } from '../shell/services/art-manifest';
import { fail } from '../storage/errors';
import { deepFreeze } from '../storage/record-values';

/** One collectable symbol: shown on wheel segments, as a coin emblem and in the collection. */
export interface CollectionIcon {
  /**
   * Serves as the map key and, for rows without raster or borrowed art, as the art id itself.
   * Renaming an id can therefore change the picture as well as the lookup. Ids must be unique: of
   * two rows with one id the map keeps the later, and the earlier would then be refused by
   * `resolveCollectionIcon`.
   */
  readonly id: string;
  /** German name, also the translation key. */
  readonly labelKey: string;
  readonly descriptionKey: string;
  /** The packaged picture of icons drawn as raster art; the others fall back as `collectionIconArtId` says. */
  readonly rasterArtId?: ArtId;
  /** Line drawing on the 48-unit grid; carried by the catalogue item, never drawn by the builders below. */
  readonly paths: readonly string[];
  /**
   * The literal type admits no other grid. The SVG builders place the art at (0, 0) with size 48,
   * which fills exactly this box; another box would crop or shift the picture.
   */
  readonly viewBox: '0 0 48 48';
  readonly fill: 'none';
  readonly stroke: 'currentColor';
  /**
   * Measured in grid units, so it grows with the drawing: at 144 px the scale is 144 / 48 = 3 and
   * a line would be 7.2 px wide.
   */
  readonly strokeWidth: 2.4;
  readonly strokeLinecap: 'round';
  readonly strokeLinejoin: 'round';
}

/**
 * Fills in the paint values that all rows share. `rasterArtId` comes last so that rows without
 * raster art can simply leave it out.
 */
function icon(
  id: string,
  labelKey: string,
  descriptionKey: string,
  paths: readonly string[],
  rasterArtId?: ArtId,
): CollectionIcon {
  // Without raster art the key is absent from the row instead of being present with the value
  // undefined.
  return {
    id,
    labelKey,
    descriptionKey,
    ...(rasterArtId === undefined ? {} : { rasterArtId }),
    paths,
    viewBox: '0 0 48 48',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 2.4,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  };
}

/** The 26 collection icons in catalogue order. */
export const CollectionIconTable: readonly CollectionIcon[] = deepFreeze([
  icon('star-compass', 'Sternenkompass', 'Zeigt den Weg zu einer neuen Idee.', [
    'M24 6a18 18 0 1 0 0.01 0',
    'M24 12l4 12-4 12-4-12z',
    'M12 24h4M32 24h4',
  ]),
  icon('alchemy-flask', 'Alchemiefläschchen', 'Für Tränke, Mixturen und seltsame Zutaten.', [
    'M19 6h10',
    'M21 6v12L11 38a4 4 0 0 0 3.6 6h18.8a4 4 0 0 0 3.6-6L27 18V6',
    'M15 32h18',
  ]),
  icon('old-key', 'Alter Schlüssel', 'Öffnet eine Tür, Truhe oder Erinnerung.', [
    'M16 24a8 8 0 1 0 0.01 0',
    'M24 24h18',
    'M36 24v6M41 24v5',
  ]),
  icon('crystal-cluster', 'Kristallsplitter', 'Funkelt zwischen Felsen und alten Ruinen.', [
    'M14 42l-4-14 6-10 6 10-2 14z',
    'M22 42l2-22 6-12 6 12 2 22z',
    'M38 42l2-12 4-4',
  ]),
  icon('travel-lantern', 'Reiselaterne', 'Bringt Licht in dunkle Wege und Karten.', [
    'M20 8h8M24 4v4',
    'M16 14h16l-2 24H18z',
    'M14 42h20',
    'M24 22v8',
  ]),
  icon('folded-map', 'Abenteuerkarte', 'Bewahrt Pfade, Orte und geheime Abzweigungen.', [
    'M6 12l12-5 12 5 12-5v29l-12 5-12-5-12 5z',
    'M18 7v29M30 12v29',
    'M10 24l4 3 4-3',
  ]),
  icon('watch-tower', 'Wachturm', 'Blickt über Mauern, Täler und ferne Wege.', [
    'M16 42l3-26h10l3 26',
    'M14 16h20l-2-8H16z',
    'M22 42v-8h4v8',
    'M20 24h8',
  ]),
  icon('crescent-moon', 'Mondsichel', 'Begleitet nächtliche Pläne und leise Reisen.', [
    'M32 6a18 18 0 1 0 10 28A14 14 0 0 1 32 6z',
    'M36 14l1 3 3 1-3 1-1 3-1-3-3-1 3-1z',
  ]),
  icon('camp-fire', 'Lagerfeuer', 'Wärmt eine Rast und sammelt Geschichten.', [
    'M24 8c6 8 8 12 8 18a8 8 0 0 1-16 0c0-6 2-10 8-18z',
    'M10 40l28-6M10 34l28 6',
    'M24 22c2 3 3 5 3 7a3 3 0 0 1-6 0c0-2 1-4 3-7z',
  ]),
  icon('forest-sprig', 'Waldzweig', 'Steht für Wälder, Kräuter und wilde Pfade.', [
    'M24 44V8',
    'M24 18c-6-2-10-6-10-10 6 0 10 4 10 10zM24 18c6-2 10-6 10-10-6 0-10 4-10 10z',
    'M24 32c-7-2-12-7-12-12 7 0 12 5 12 12zM24 32c7-2 12-7 12-12-7 0-12 5-12 12z',
  ]),
  icon('guardian-shield', 'Wächterschild', 'Markiert Schutz, Mut und eine sichere Stellung.', [
    'M24 4l16 6v12c0 10-7 18-16 22C15 40 8 32 8 22V10z',
    'M24 12v24',
    'M16 22h16',
  ]),
  icon('chronicle-book', 'Chronikbuch', 'Hält Namen, Regeln und erfundene Geschichte fest.', [
    'M8 10c6-2 11-1 16 2v30c-5-3-10-4-16-2z',
    'M40 10c-6-2-11-1-16 2v30c5-3 10-4 16-2z',
    'M12 18h7M12 24h7M29 18h7',
  ]),
  icon('table-die', 'Tischwürfel', 'Bringt Zufall und überraschende Wendungen ins Spiel.', [
    'M24 4l18 10v20L24 44 6 34V14z',
    'M6 14l18 10 18-10M24 24v20',
    'M24 12h0.01M15 27h0.01M33 27h0.01',
  ]),
  icon('scribe-feather', 'Schreibfeder', 'Notiert Figuren, Orte und spontane Einfälle.', [
    'M40 6C24 8 14 20 12 36l4 2c12-6 22-16 24-32z',
    'M8 42l12-14',
    'M20 26h8M24 18h8',
  ]),
  icon('mountain-path', 'Bergpfad', 'Führt über Gipfel zu einem fernen Ziel.', [
    'M4 40l14-24 8 12 6-8 12 20z',
    'M18 16l-4 7h8z',
    'M22 40c2-4 6-5 8-8s4-6 6-8',
  ]),
  icon('sand-hourglass', 'Sanduhr', 'Erinnert an Runden, Fristen und vergangene Zeit.', [
    'M12 6h24M12 42h24',
    'M15 6c0 10 18 12 18 18S15 32 15 42',
    'M33 6c0 10-18 12-18 18s18 8 18 18',
    'M20 38h8',
  ]),
  icon(
    'mondwurzel-amulett',
    'Mondwurzel-Amulett',
    'Ein Mondjuwel zwischen alten goldenen Wurzeln.',
    [
      'M24 6a10 10 0 1 0 0.01 0',
      'M28 10a7 7 0 1 0 0 12 9 9 0 0 1 0-12z',
      'M14 26c-2 6-6 10-8 16M34 26c2 6 6 10 8 16M24 26v18',
    ],
    'mondwurzel-amulett',
  ),
  icon(
    'irrlicht-segelschiffchen',
    'Irrlicht-Segelschiffchen',
    'Ein kleines Leuchtboot aus der Irrlichtregatta.',
    ['M6 32h36l-6 8H12z', 'M24 32V6l12 22H24', 'M24 12l-10 16h10', 'M38 8a3 3 0 1 0 0.01 0'],
    'irrlicht-segelschiffchen',
  ),
  icon(
    'laternen-schluessel',
    'Laternen-Schlüssel',
    'Ein warmes Licht für verborgene Pforten.',
    ['M24 4v4M18 8h12l-2 12h-8z', 'M24 20v22', 'M24 32h8M24 38h6'],
    'laternen-schluessel',
  ),
  icon(
    'froststern-kristall',
    'Froststern-Kristall',
    'Ein klarer Kristallstern aus der Wintersternwarte.',
    ['M24 4v40M6.7 14l34.6 20M6.7 34l34.6-20', 'M20 8l4 4 4-4M20 40l4-4 4 4', 'M24 18l5 6-5 6-5-6z'],
    'froststern-kristall',
  ),
  icon(
    'drachenei',
    'Drachenei',
    'Wartet darauf, dass etwas Großes schlüpft.',
    [
      'M24 4c9 0 16 14 16 24a16 16 0 0 1-32 0C8 18 15 4 24 4z',
      'M12 26l6 4 6-4 6 4 6-4',
      'M20 14l2 3M28 18l-2 2',
    ],
    'shop-drachenei',
  ),
  icon(
    'kristallkugel',
    'Kristallkugel',
    'Zeigt dir, was hinter der nächsten Ecke wartet.',
    ['M24 6a15 15 0 1 0 0.01 0', 'M12 42h24l-4-8H16z', 'M18 14a9 9 0 0 0-4 8'],
    'shop-kristallkugel',
  ),
  icon(
    'krone',
    'Krone',
    'Für Herrscherinnen, Könige und kleine Siege.',
    ['M6 16l8 8 10-14 10 14 8-8-4 22H10z', 'M10 38h28', 'M24 28h0.01'],
    'shop-krone',
  ),
  icon(
    'zauberrolle',
    'Zauberrolle',
    'Ein Spruch, der nur einmal gelesen werden will.',
    [
      'M14 8h22a4 4 0 0 1 0 8H14',
      'M14 8a4 4 0 0 0-4 4v24a4 4 0 0 0 4 4h22a4 4 0 0 0 4-4V16',
      'M16 24h16M16 30h12',
    ],
    'shop-zauberrolle',
  ),
  icon(
    'pilzring',
    'Pilzring',
    'Wer hineintritt, landet vielleicht im Feenland.',
    ['M6 30c0-6 5-10 10-10s10 4 10 10z', 'M13 30v6h6v-6', 'M26 36c0-4 3-7 8-7s8 3 8 7z', 'M4 42h40'],
    'shop-pilzring',
  ),
  icon(
    'heiltrank',
    'Heiltrank',
    'Ein roter Schluck gegen Kratzer und schlechte Würfe.',
    ['M20 4h8M21 4v8', 'M27 4v8a14 14 0 1 1-6 0', 'M24 22v10M19 27h10'],
    'shop-heiltrank',
  ),
]);

/**
 * Holds the table's own row objects, not copies; the identity test in `resolveCollectionIcon`
 * depends on that.
 */
const iconsById: ReadonlyMap<string, CollectionIcon> = new Map(
  CollectionIconTable.map((row) => [row.id, row]),
);

/** The icon of exactly this id (no case folding, no trimming), or null. */
export function findCollectionIcon(id: unknown): CollectionIcon | null {
  // Values of other types give null instead of an error, so an unchecked value can be passed in.
  // `resolveCollectionIcon` is the strict counterpart that throws.
  if (typeof id !== 'string') return null;
  // Because this is a Map and not a plain object, a string such as `constructor` finds nothing
  // instead of an inherited property.
  return iconsById.get(id) ?? null;
}

/** The table row for an id or for a row of the table itself; copies of rows are refused. */
export function resolveCollectionIcon(iconOrId: unknown): CollectionIcon {
  // The match is exact: `krone` is found, while `Krone` or a padded `krone ` ends in the
  // RangeError.
  if (typeof iconOrId === 'string') {
    const found = iconsById.get(iconOrId);
    if (found === undefined) fail('collection_icon_not_found', RangeError);
    return found;
  }
  // Compares by identity, not by content. A spread copy of the `krone` row has a known id, but the
  // map returns the original object, so the comparison fails. An object without a usable id gets
  // undefined from the map, which cannot equal the object either.
  if (
    typeof iconOrId === 'object' &&
    iconOrId !== null &&
    iconsById.get((iconOrId as { id?: unknown }).id as string) === iconOrId
  ) {
    return iconOrId as CollectionIcon;
  }
  // Reached by null, undefined, numbers, copies and foreign objects. The TypeError tells a wrong
  // kind of argument apart from an unknown id, which is a RangeError.
  fail('collection_icon_definition_invalid', TypeError);
}

// Icons without raster art of their own borrow a picture that already shows the same object.
const BorrowedArtIds: ReadonlyMap<string, ArtId> = new Map<string, ArtId>([
  ['star-compass', 'compass-mini'],
  ['table-die', 'tool-dice'],
  ['sand-hourglass', 'tool-timeline'],
]);

/** The art id of the picture that shows an icon. */
export function collectionIconArtId(iconOrId: unknown): ArtId {
  // Resolving first lets callers pass an id or a row, and refuses everything else before a picture
  // is chosen. Three traces: `krone` has raster art and gives `shop-krone`; `table-die` has none
  // and borrows `tool-dice`; `old-key` has neither and gives `old-key`. The cast in that last step
  // switches off the compiler's check, so a new row without art needs a picture under its own id.
  const row = resolveCollectionIcon(iconOrId);
  // Every remaining icon has a picture named after itself; the table test holds them to the manifest.
  return row.rasterArtId ?? BorrowedArtIds.get(row.id) ?? (row.id as ArtId);
}
