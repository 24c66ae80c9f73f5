// Small rows of every backup store, valid as they stand, for the backup validation and import tests.

import { pictureBytesOf, type PictureType } from '../workshop/picture-fixtures';

/**
 * Loosely typed on purpose of use: a test can override any field with a value of the wrong type.
 */
export type Row = Record<string, unknown>;

/** A picture of `size` bytes, or of its header's when that is longer, whose header tells its type and size. */
export function picture(size: number, type: PictureType = 'image/png', width = 64, height = 64): Blob {
  // The blob's type and the header bytes come from the same argument, so they agree unless a test
  // builds a mismatch itself.
  return new Blob([pictureBytesOf(type, width, height, size)], { type });
}

/**
 * percent is typed unknown so that invalid values can be passed. As in the other builders, extra
 * is spread last and wins over the defaults, so entry('Wolf', 10, { percent: 20 }) yields 20.
 */
export const entry = (text: string, percent: unknown = 10, extra: Row = {}): Row => ({
  text,
  percent,
  ...extra,
});

/**
 * The id is repeated in the name, which keeps rows with different ids apart by name as well.
 */
export const wheel = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Rad ${id}`,
  entries: [entry('Goblin'), entry('Wolf')],
  skinId: 'klar',
  viewMode: 'wheel',
  ...extra,
});

export const formula = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Formel ${id}`,
  expression: '1+1',
  variables: [],
  ...extra,
});
export const mixer = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Liste ${id}`,
  entries: ['a', 'b'],
  ...extra,
});
/**
 * Takes no overrides; the badge id follows from the id, so s1 gives badge-s1.
 */
export const sticker = (id: string): Row => ({ id, badgeId: `badge-${id}` });
/**
 * The id is fixed to app instead of being passed in.
 */
export const settings = (extra: Row = {}): Row => ({ id: 'app', ...extra });
export const encounter = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Kampf ${id}`,
  participants: [],
  ...extra,
});
/**
 * The default stands for two six-sided dice. An override of config replaces the whole object, so
 * sides and count must both be given again.
 */
export const dicePreset = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Wurf ${id}`,
  config: { sides: 6, count: 2 },
  favorit: false,
  ...extra,
});

/**
 * Not a store row of its own: fullPayload nests it in the persons of a family tree.
 */
export const person = (id: string, extra: Row = {}): Row => ({ id, name: `Person ${id}`, ...extra });
export const familyTree = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Haus ${id}`,
  persons: [],
  ...extra,
});

/**
 * The stated sizes must match the pictures: 64 by 64 is the default of picture, and the thumbnail
 * is built as 32 by 32. A thumbSize of 4 is shorter than a WebP header, so the thumbnail is as
 * long as its header, which matters when adding up bytes.
 */
export const portrait = (fullSize: number, thumbSize = 4): Row => ({
  mime: 'image/png',
  width: 64,
  height: 64,
  thumbWidth: 32,
  thumbHeight: 32,
  full: picture(fullSize),
  thumbnail: picture(thumbSize, 'image/webp', 32, 32),
});

/**
 * A portrait with an id and a name. The portrait fields are spread last, and there is no extra
 * parameter, so changes need a spread around the result.
 */
export const mediaAsset = (id: string, fullSize = 16, thumbSize = 4): Row => ({
  id,
  name: `Bild ${id}`,
  ...portrait(fullSize, thumbSize),
});
export const tokenProject = (id: string, extra: Row = {}): Row => ({ id, name: `Token ${id}`, ...extra });
export const timeline = (id: string, extra: Row = {}): Row => ({ id, name: `Chronik ${id}`, ...extra });
/**
 * Has one row and no cards, so a test that needs cards has to supply them through extra.
 */
export const tierList = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Rangliste ${id}`,
  rows: [{ id: 's', label: 'S', color: '#e6a397' }],
  cards: [],
  ...extra,
});
/**
 * values is the draft's content, while extra changes the row around it.
 */
export const draft = (id: string, tool: string, values: Row = {}, extra: Row = {}): Row => ({
  id,
  tool,
  values,
  ...extra,
});
export const coinSet = (id: string, extra: Row = {}): Row => ({ id, name: `Münzen ${id}`, ...extra });

/** A collection row that owns the item (type, id) through one of its unlock sources. */
export const owned = (type: string, itemId: string, source: string): Row => ({
  id: `${type}:${itemId}`,
  type,
  itemId,
  acquiredAt: 1,
  source,
});

/** A version 5 payload with every store present and one row in most; fields override stores. */
export function fullPayload(stores: Row = {}): Row {
  // The token project refers to the media asset bild-1, so a test that replaces mediaAssets must
  // keep that id or change the project too. Overrides replace a store completely: fullPayload({
  // wheels: [] }) has no wheels, and nothing is merged with w1.
  return {
    v: 5,
    savedAt: 1,
    wheels: [wheel('w1')],
    formulas: [formula('f1')],
    mixers: [mixer('m1')],
    settings: [settings()],
    stickers: [sticker('s1')],
    sammlung: [],
    initiative: [encounter('i1')],
    wuerfelPresets: [dicePreset('d1')],
    familyTrees: [familyTree('t1', { persons: [person('p1')] })],
    editorDrafts: [],
    mediaAssets: [mediaAsset('bild-1')],
    timelines: [timeline('z1')],
    tokenProjects: [tokenProject('k1', { mediaId: 'bild-1' })],
    tierLists: [tierList('r1')],
    adventures: [],
    adventureSessions: [],
    coinSets: [coinSet('c1')],
    ...stores,
  };
}
