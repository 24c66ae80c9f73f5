/*
 * Checks that the tables of looks, icons, tools and scenes name only pictures the art manifest
 * knows, and that these tables are frozen all the way down. Small helpers turn one row of a table
 * into its art ids; itemArt does the same for a catalogue item by first finding the row of its
 * look. tableCase binds a table, its rows and its helper into one case, and a single test runs
 * over all of them.
 */
import { describe, expect, it } from 'vitest';
import { isArtId } from '../../../src/shell/services/art-manifest';
import { RouteSceneArt } from '../../../src/shell/ui/scene-art';
import { ToolCatalog } from '../../../src/shell/services/tool-catalog';
import { CollectionCatalog, type CollectionItem } from '../../../src/collection/collection-catalog';
import {
  CollectionIconTable,
  collectionIconArtId,
  findCollectionIcon,
} from '../../../src/collection/collection-icons';
import {
  CoinMetalTable,
  CoinMotifTable,
  CompanionTable,
  DiceSkinTable,
  PortraitTable,
  TokenFrameTable,
  WheelSkinTable,
  WorldSkinTable,
  findCoinMotif,
} from '../../../src/collection/looks-tables';

type ArtReference = string | null | undefined;

/** The row of a table whose id is exactly the given one; a fallback row would hide a missing look. */
function exactRow<Row extends { readonly id: string }>(table: readonly Row[], id: string): Row {
  const row = table.find((candidate) => candidate.id === id);
  if (row === undefined) throw new Error(`no row ${id}`);
  return row;
}

function iconArt(iconId: string | null): ArtReference[] {
  // A null id means there is no icon and yields no picture. An id the icon table lacks throws
  // instead, so a dangling reference cannot pass as an absent picture.
  if (iconId === null) return [];
  const icon = findCollectionIcon(iconId);
  if (icon === null) throw new Error(`no icon ${iconId}`);
  return [collectionIconArtId(icon), icon.rasterArtId];
}

const wheelSkinArt = (skin: (typeof WheelSkinTable)[number]): ArtReference[] => [skin.frameArt];
const diceSkinArt = (skin: (typeof DiceSkinTable)[number]): ArtReference[] => [skin.material];
const worldArt = (world: (typeof WorldSkinTable)[number]): ArtReference[] => [
  world.landscape,
  world.mask,
  world.celestial,
];
const portraitArt = (portrait: (typeof PortraitTable)[number]): ArtReference[] => [portrait.art];
const companionArt = (companion: (typeof CompanionTable)[number]): ArtReference[] => [companion.artId];
const tokenFrameArt = (frame: (typeof TokenFrameTable)[number]): ArtReference[] => iconArt(frame.ornament);
// A metal shows the picture of its motif; the gold metal's dragon is drawn without one.
const coinMetalArt = (metal: (typeof CoinMetalTable)[number]): ArtReference[] => [
  findCoinMotif(metal.motif)?.art,
];

/** The pictures of the look that a collection item stands for. */
function itemArt(item: CollectionItem): ArtReference[] {
  // There is no default branch: under strict null checks a new item type without a case here fails
  // to compile, since the function could then end without a return.
  switch (item.type) {
    case 'segmentIcon':
      return iconArt(item.itemId);
    case 'wheelSkin':
      return wheelSkinArt(exactRow(WheelSkinTable, item.itemId));
    case 'diceSkin':
      return diceSkinArt(exactRow(DiceSkinTable, item.itemId));
    case 'worldSkin':
      return worldArt(exactRow(WorldSkinTable, item.itemId));
    case 'profilePortrait':
      return portraitArt(exactRow(PortraitTable, item.itemId));
    case 'companion':
      return companionArt(exactRow(CompanionTable, item.itemId));
    case 'tokenFrame':
      return tokenFrameArt(exactRow(TokenFrameTable, item.itemId));
    case 'coinMetal':
      return coinMetalArt(exactRow(CoinMetalTable, item.itemId));
  }
}

function tableCase<Row>(
  name: string,
  table: Readonly<Record<string, unknown>> | readonly Row[],
  rows: readonly Row[],
  art: (row: Row) => readonly ArtReference[],
): [string, unknown, readonly unknown[], (row: unknown) => readonly ArtReference[]] {
  // The cast lets rows of different types share one it.each list. The signature has already
  // checked that rows and art belong to the same Row.
  return [name, table, rows, art as (row: unknown) => readonly ArtReference[]];
}

/** Every object reachable from the value, each once. */
function reachableObjects(value: unknown): object[] {
  const seen = new Set<object>();
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    // Remembering visited objects keeps circular references from looping, and primitives such as
    // an array's length drop out here.
    if (next === null || typeof next !== 'object' || seen.has(next)) continue;
    seen.add(next);
    // Reflect.ownKeys also covers symbol and non-enumerable keys, which Object.keys would leave
    // out.
    pending.push(...Reflect.ownKeys(next).map((key) => (next as Record<PropertyKey, unknown>)[key]));
  }
  return [...seen];
}

describe('tables that name pictures', () => {
  it.each([
    tableCase('wheel skins', WheelSkinTable, WheelSkinTable, wheelSkinArt),
    tableCase('dice skins', DiceSkinTable, DiceSkinTable, diceSkinArt),
    tableCase('worlds', WorldSkinTable, WorldSkinTable, worldArt),
    tableCase('portraits', PortraitTable, PortraitTable, portraitArt),
    tableCase('companions', CompanionTable, CompanionTable, companionArt),
    tableCase('token frames', TokenFrameTable, TokenFrameTable, tokenFrameArt),
    tableCase('coin metals', CoinMetalTable, CoinMetalTable, coinMetalArt),
    tableCase('coin motifs', CoinMotifTable, CoinMotifTable, (motif) => [motif.art]),
    tableCase('collection icons', CollectionIconTable, CollectionIconTable, (icon) => iconArt(icon.id)),
    tableCase('tool catalogue', ToolCatalog, ToolCatalog, (tool) => [
      tool.icon.art,
      tool.menuArt,
      tool.sceneArt,
    ]),
    tableCase('route scenes', RouteSceneArt, Object.values(RouteSceneArt), (scene) => [scene]),
    tableCase('collection catalogue', CollectionCatalog, CollectionCatalog, itemArt),
  ])('the %s name only packaged pictures and are frozen through every row', (_name, table, rows, art) => {
    // An empty table would let the checks on its pictures pass without testing a thing.
    expect(rows.length).toBeGreaterThan(0);
    // Null and undefined are allowed gaps; the next check makes sure that at least one real id
    // remains per table.
    const named = rows.flatMap((row) => art(row)).filter((id) => id !== null && id !== undefined);
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((id) => !isArtId(id))).toEqual([]);

    // Walks from the table itself and not from rows, because Object.values(RouteSceneArt) makes a
    // new, unfrozen array.
    expect(reachableObjects(table).filter((value) => !Object.isFrozen(value))).toEqual([]);
  });
});
