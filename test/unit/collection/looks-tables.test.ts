/*
 * Pins the catalogue of cosmetic looks: the stored ids and their order, the defaults, the lookups
 * and the picture each row names. The lookups come in three kinds: getters that answer an unknown
 * id with a default row, finders that answer it with null, and exact yes-or-no checks. There is no
 * set-up, because the tests read the shared module-level tables directly. That works only while
 * those tables are frozen at each level, which the last group verifies.
 */
import { describe, expect, it } from 'vitest';
import { isArtId } from '../../../src/shell/services/art-manifest';
import {
  BaseCoinEmblemIds,
  CoinMetalMotifs,
  CoinMetalTable,
  CoinMotifTable,
  CompanionTable,
  DefaultCoinEmblemId,
  DefaultCoinMetalId,
  DefaultDiceSkinId,
  DefaultPortraitId,
  DefaultTokenFrameId,
  DefaultWorldSkinId,
  DiceSkinTable,
  FreeCoinMetalIds,
  PortraitTable,
  TokenFrameTable,
  WheelSkinTable,
  WorldSkinTable,
  createWheelSkin,
  findCoinMotif,
  findCompanion,
  getCoinMetal,
  getDiceSkin,
  getPortrait,
  getTokenFrame,
  getWheelSkin,
  getWorldSkin,
  isKnownCoinMetal,
  isKnownCompanion,
  isKnownDiceSkin,
  isKnownPortrait,
  isKnownTokenFrame,
  isKnownWorldSkin,
  isValidCoinEmblem,
  listWheelSkins,
  resolveWheelSkinId,
} from '../../../src/collection/looks-tables';
import { findCollectionIcon } from '../../../src/collection/collection-icons';

/**
 * Keeps row order, so comparing the result with a list checks the position of each id as well as
 * its presence.
 */
const ids = (table: readonly { id: string }[]) => table.map((row) => row.id);

describe('table order and ids', () => {
  it.each([
    [
      'wheel skins',
      WheelSkinTable,
      ['klar', 'tavernenholz', 'arkanes_siegel', 'kristallhoehle', 'drachenhort', 'sternenportal'],
    ],
    [
      'world skins',
      WorldSkinTable,
      [
        'mondlicht',
        'sonnenlicht',
        'wurzelmond',
        'irrlichtregatta',
        'laternennacht',
        'froststern',
        'kometennacht',
      ],
    ],
    ['companions', CompanionTable, ['moosfunke', 'nox', 'luma', 'flock', 'vela']],
    [
      'token frames',
      TokenFrameTable,
      ['plain', 'wurzelgeflecht', 'schilfwellen', 'laternenbogen', 'froststern', 'kometenschweif'],
    ],
    ['coin metals', CoinMetalTable, ['kupfer', 'silber', 'gold', 'elektrum', 'platin', 'komet']],
    [
      'coin motifs',
      CoinMotifTable,
      ['motif-fuchs', 'motif-eule', 'motif-greif', 'motif-phoenix', 'motif-luchs'],
    ],
  ])('%s keep their stored ids in catalogue order', (_name, table, expected) => {
    // Array equality covers length and order, so adding, renaming or moving a row fails here until
    // the expected list is changed as well.
    expect(ids(table)).toEqual(expected);
  });

  it.each([
    ['dice skins', DiceSkinTable, 12],
    ['portraits', PortraitTable, 13],
  ])('%s have %i unique rows', (_name, table, count) => {
    expect(table).toHaveLength(count);
    // A Set drops repeats, so its size equals the row count only when no id occurs twice.
    expect(new Set(ids(table)).size).toBe(count);
  });

  it('starts the dice skins with the free gold and ends with the five festival skins', () => {
    expect(DiceSkinTable[0]).toMatchObject({ id: 'sternengold', costStars: 0 });
    // Filtering keeps table order, so the list pins the order of the festival skins among
    // themselves.
    expect(DiceSkinTable.filter((skin) => skin.eventId !== undefined).map((skin) => skin.eventId)).toEqual([
      'wurzelmond',
      'irrlichtregatta',
      'laternennacht',
      'froststern',
      'kometennacht',
    ]);
    // The in operator looks for the key itself: an ordinary skin must leave eventId out, not set
    // it to undefined. Of the 12 rows, 5 are festival skins, which leaves 7.
    expect(DiceSkinTable.filter((skin) => !('eventId' in skin))).toHaveLength(7);
  });

  it('names the defaults after rows of their tables', () => {
    // The exact checks are used here because a getter would hide a default that has no row: it
    // would quietly answer with its fallback.
    expect(isKnownDiceSkin(DefaultDiceSkinId)).toBe(true);
    expect(isKnownWorldSkin(DefaultWorldSkinId)).toBe(true);
    expect(isKnownPortrait(DefaultPortraitId)).toBe(true);
    expect(isKnownTokenFrame(DefaultTokenFrameId)).toBe(true);
    expect(isKnownCoinMetal(DefaultCoinMetalId)).toBe(true);
    expect(BaseCoinEmblemIds).toEqual(['dragon', 'compass']);
    expect(DefaultCoinEmblemId).toBe('dragon');
    expect(FreeCoinMetalIds).toEqual(['kupfer', 'silber', 'gold']);
  });
});

describe('wheel skins', () => {
  it('lists the table itself', () => {
    // toBe compares identity, so the list function must hand out the frozen table and not a copy.
    expect(listWheelSkins()).toBe(WheelSkinTable);
  });

  // The picture id is not simply a prefix plus the skin id. In arkanes_siegel the underscore
  // becomes a hyphen, and kristallhoehle carries the extra ending -final.
  it.each([
    ['kristallhoehle', 'wheel-frame-kristallhoehle-final'],
    ['arkanes_siegel', 'wheel-frame-arkanes-siegel'],
    ['klar', 'wheel-frame-klar'],
    ['sternenportal', 'wheel-frame-sternenportal'],
  ])('%s draws the frame art %s', (id, frameArt) => {
    expect(getWheelSkin(id).frameArt).toBe(frameArt);
  });

  it('derives class and aperture from the id', () => {
    for (const skin of WheelSkinTable) {
      // Unlike the picture id, the class keeps the underscore, as in wheel-skin--arkanes_siegel.
      expect(skin.cssClass).toBe(`wheel-skin--${skin.id}`);
      expect(skin.apertureRatio).toBe(0.355);
    }
  });

  it('carries the nine palette colours, the plain pointer taking the accent variable', () => {
    expect(getWheelSkin('klar').palette).toEqual({
      rim: { base: '#52627A', highlight: '#B9CBFA', shadow: '#273247' },
      hub: { base: '#DDE7FF', highlight: '#FFFFFF', shadow: '#6077A8' },
      pointer: { base: 'var(--accent)', highlight: '#FFFFFF', outline: '#25375E' },
    });
    for (const skin of WheelSkinTable) {
      // Three sets of three colours are flattened into one list of nine. The pointer has an
      // outline where rim and hub have a shadow.
      const colours = Object.values(skin.palette).flatMap((set) => Object.values(set));
      expect(colours).toHaveLength(9);
      // Allows six-digit hex in either letter case or a CSS variable with a lower-case name. Short
      // hex such as #fff does not match.
      for (const colour of colours) expect(colour).toMatch(/^(#[0-9A-Fa-f]{6}|var\(--[a-z-]+\))$/);
    }
  });

  // 'KLAR' and ' klar' give klar whether or not the input is normalised. The strict case 'Klar' in
  // the next test shows that letter case is not folded.
  it.each([['glas'], [null], [undefined], [5], ['KLAR'], [' klar'], [{}]])(
    'falls back to klar for %j',
    (id) => {
      expect(resolveWheelSkinId(id)).toBe('klar');
      expect(getWheelSkin(id).id).toBe('klar');
    },
  );

  it.each([['glas'], [null], [5], ['Klar']])('refuses %j in strict mode with a coded range error', (id) => {
    for (const call of [
      () => resolveWheelSkinId(id, { strict: true }),
      () => getWheelSkin(id, { strict: true }),
    ]) {
      // The error is caught by hand so that its class, message and code can all be checked. If the
      // call does not throw, this stays undefined and the RangeError check fails.
      let thrown: unknown;
      try {
        call();
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(RangeError);
      expect(thrown).toMatchObject({ message: 'wheel_skin_id_unbekannt', code: 'wheel_skin_id_unbekannt' });
    }
  });

  it('keeps a known id in strict mode', () => {
    expect(resolveWheelSkinId('drachenhort', { strict: true })).toBe('drachenhort');
    // Index 4 is drachenhort in the pinned order, and toBe shows that the getter returns the table
    // row itself.
    expect(getWheelSkin('drachenhort', { strict: true })).toBe(WheelSkinTable[4]);
  });

  it('builds a frozen skin from its parts without sharing the given palette', () => {
    const palette = {
      rim: { base: '#000000', highlight: '#111111', shadow: '#222222' },
      hub: { base: '#333333', highlight: '#444444', shadow: '#555555' },
      pointer: { base: '#666666', highlight: '#777777', outline: '#888888' },
    };
    const skin = createWheelSkin('tavernenholz', 'Name', 'Beschreibung', palette);
    // Changes the caller's object after the skin is built. Had the skin kept a reference to the
    // nested rim, its base would now read #ffffff instead of #000000.
    palette.rim.base = '#ffffff';
    expect(skin).toMatchObject({
      cssClass: 'wheel-skin--tavernenholz',
      frameArt: 'wheel-frame-tavernenholz',
    });
    expect(skin.palette.rim.base).toBe('#000000');
    expect(Object.isFrozen(skin.palette.rim)).toBe(true);
  });

  it('refuses to build a skin whose frame picture is not packaged', () => {
    // Borrows a valid palette so that the picture id is the only thing left to refuse. A new wheel
    // skin therefore needs its frame picture packaged first.
    const palette = WheelSkinTable[0]!.palette;
    expect(() => createWheelSkin('glas', 'Glas', 'Durchsichtig.', palette)).toThrow(
      expect.objectContaining({ name: 'TypeError', message: 'art_id_invalid' }),
    );
  });
});

describe('lookups with fallbacks', () => {
  it('gives sternengold for no id or an unknown dice skin', () => {
    expect(getDiceSkin().id).toBe('sternengold');
    expect(getDiceSkin('kiesel').id).toBe('sternengold');
    // A costStars of null is kept apart from 0, the price of sternengold. The edge colour is a
    // number while the label colour is a CSS string.
    expect(getDiceSkin('onyx')).toMatchObject({
      id: 'onyx',
      costStars: null,
      edge: 0xd4a933,
      label: '#f7d990',
    });
  });

  it.each([
    ['world', getWorldSkin, 'mondlicht'],
    ['portrait', getPortrait, 'compass'],
    ['token frame', getTokenFrame, 'plain'],
    ['coin metal', getCoinMetal, 'gold'],
  ])('gives the default %s for an unknown id', (_kind, get, fallback) => {
    // 'constructor' and '__proto__' exist on ordinary objects. A lookup through a plain object map
    // would find those inherited values and return something that is not a row.
    for (const id of ['unbekannt', '', null, 7, 'constructor', '__proto__'])
      expect(get(id).id).toBe(fallback);
  });

  it.each([
    ['dice skin', isKnownDiceSkin, 'amethyst'],
    ['world', isKnownWorldSkin, 'froststern'],
    ['portrait', isKnownPortrait, 'orc'],
    ['companion', isKnownCompanion, 'nox'],
    ['token frame', isKnownTokenFrame, 'schilfwellen'],
    ['coin metal', isKnownCoinMetal, 'platin'],
  ])('knows a %s id exactly as stored', (_kind, isKnown, id) => {
    expect(isKnown(id)).toBe(true);
    // Nothing is trimmed or case-folded, and 'toString' guards against inherited keys, so a stored
    // id has to match character for character.
    for (const other of [
      id.toUpperCase(),
      ` ${id}`,
      `${id} `,
      'unbekannt',
      '',
      null,
      undefined,
      1,
      'toString',
    ]) {
      expect(isKnown(other)).toBe(false);
    }
  });

  it('finds companions and motifs or gives null', () => {
    // Companions and motifs have no default row, so callers have to handle null.
    expect(findCompanion('vela')).toMatchObject({ artId: 'companion-vela', eventId: 'kometennacht' });
    expect(findCompanion('rabe')).toBeNull();
    expect(findCompanion(null)).toBeNull();
    expect(findCoinMotif('motif-greif')).toMatchObject({ art: 'coin-motif-greif', metal: 'elektrum' });
    // The emblem for gold is 'dragon', which is no row of the motif table, so this id finds
    // nothing.
    expect(findCoinMotif('motif-drache')).toBeNull();
    expect(findCoinMotif(3)).toBeNull();
  });
});

describe('festival looks', () => {
  it('gives only the basic worlds a mask and a sky body, and only festival worlds a particle theme', () => {
    for (const world of WorldSkinTable) {
      const festival = world.eventId !== undefined;
      expect(world.eventId === undefined || world.eventId === world.id).toBe(true);
      // Both keys must be present on a basic world, since in tests for the key and not for its
      // value.
      expect('mask' in world && 'celestial' in world).toBe(!festival);
      expect(world.motion).toBe(festival ? 'ambient' : undefined);
      // Three prices are possible: 0 for mondlicht, 30 for another basic world and null for a
      // festival world.
      expect(world.costStars).toBe(festival ? null : world.id === 'mondlicht' ? 0 : 30);
    }
    expect(getWorldSkin('laternennacht').ambient).toBe('lanterns');
  });

  it('puts an existing collection icon on every ornamented token frame', () => {
    // Token frames say "no event" with null, whereas dice skins and worlds leave eventId
    // undefined.
    expect(getTokenFrame('plain')).toMatchObject({ eventId: null, ornament: null });
    for (const frame of TokenFrameTable) {
      if (frame.ornament !== null) expect(findCollectionIcon(frame.ornament)).not.toBeNull();
      // Only lower-case hex passes here, which is stricter than the rule for wheel palettes.
      for (const colour of frame.palette) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

describe('coin looks', () => {
  it('maps each metal to its motif, and each motif back to its metal', () => {
    // Spreading copies the map's own entries into a plain object, so only the entries are
    // compared, whatever prototype the map has.
    expect({ ...CoinMetalMotifs }).toEqual({
      kupfer: 'motif-fuchs',
      silber: 'motif-eule',
      gold: 'dragon',
      elektrum: 'motif-greif',
      platin: 'motif-phoenix',
      komet: 'motif-luchs',
    });
    // Walks the five motif rows, so gold is not reached: its emblem 'dragon' is a base emblem
    // without a motif row.
    for (const motif of CoinMotifTable) expect(CoinMetalMotifs[motif.metal]).toBe(motif.id);
  });

  it('answers nothing for inherited keys of the metal map', () => {
    // A plain object literal would return inherited functions for these keys, and a caller could
    // take them for a motif id.
    expect(CoinMetalMotifs['constructor']).toBeUndefined();
    expect(CoinMetalMotifs['toString']).toBeUndefined();
  });

  it('keeps gloss and colours within what the coin drawing expects', () => {
    for (const metal of CoinMetalTable) {
      // Both bounds are inclusive; komet, for example, lies between them at 0.22.
      expect(metal.sheen).toBeGreaterThanOrEqual(0.16);
      expect(metal.sheen).toBeLessThanOrEqual(0.24);
      for (const colour of [metal.hi, metal.mid, metal.lo, metal.ink])
        expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(getCoinMetal('komet')).toMatchObject({ hi: '#fff4c9', lo: '#1f4d5c', sheen: 0.22 });
  });

  // 'star-compass' and 'heiltrank' are neither base emblems nor motif rows, so the check accepts
  // more than those two lists.
  it.each([['dragon'], ['compass'], ['motif-luchs'], ['motif-fuchs'], ['star-compass'], ['heiltrank']])(
    'accepts %s as a coin emblem',
    (id) => expect(isValidCoinEmblem(id)).toBe(true),
  );

  // 'sternengold' is a real id, but of a dice skin, so being known to another table is not enough.
  it.each([['motif-drache'], [''], [5], [null], ['Dragon'], ['sternengold'], ['constructor']])(
    'refuses %j as a coin emblem',
    (id) => expect(isValidCoinEmblem(id)).toBe(false),
  );
});

describe('art and immutability', () => {
  it('names only packaged pictures', () => {
    const art = [
      ...WheelSkinTable.map((skin) => skin.frameArt),
      ...DiceSkinTable.map((skin) => skin.material),
      ...WorldSkinTable.flatMap((world) => [world.landscape, world.mask, world.celestial]).filter(
        (id) => id !== undefined,
      ),
      ...PortraitTable.map((portrait) => portrait.art),
      ...CompanionTable.map((entry) => entry.artId),
      ...CoinMotifTable.map((motif) => motif.art),
    ];
    // The second argument of expect is the failure message. It names the picture id, which would
    // otherwise be lost among the many checked in this loop.
    for (const id of art) expect(isArtId(id), id).toBe(true);
    // Dice materials follow their id without exception, so renaming a skin also means renaming its
    // picture.
    expect(DiceSkinTable.every((skin) => skin.material === `material-${skin.id}`)).toBe(true);
  });

  it.each([
    ['wheel skins', WheelSkinTable],
    ['dice skins', DiceSkinTable],
    ['worlds', WorldSkinTable],
    ['portraits', PortraitTable],
    ['companions', CompanionTable],
    ['token frames', TokenFrameTable],
    ['coin metals', CoinMetalTable],
    ['coin motifs', CoinMotifTable],
  ])('freezes the %s down to every nested value', (_name, table) => {
    // Object.freeze is shallow, so each nested object has to be visited. The stack holds the
    // values still to check, and a cycle in the data would keep the loop from ending.
    const stack: unknown[] = [table];
    while (stack.length > 0) {
      const value = stack.pop();
      // Primitives cannot be changed and are skipped. null needs its own test because typeof null
      // is 'object'.
      if (value === null || typeof value !== 'object') continue;
      expect(Object.isFrozen(value)).toBe(true);
      stack.push(...Object.values(value));
    }
  });

  it('ignores attempts to change a row or a table', () => {
    // The cast drops readonly so that the assignment compiles and the freeze is tested at run
    // time.
    const skin = getDiceSkin('mondstein') as { costStars: number | null };
    expect(() => {
      // Modules run in strict mode, where writing to a frozen property throws a TypeError; in
      // sloppy mode the write would be ignored silently.
      skin.costStars = 0;
    }).toThrow(TypeError);
    expect(() => (DiceSkinTable as unknown as unknown[]).push({})).toThrow(TypeError);
    expect(() => {
      (getWheelSkin('klar').palette.rim as { base: string }).base = '#000000';
    }).toThrow(TypeError);
    expect(getDiceSkin('mondstein').costStars).toBe(10);
    expect(getWheelSkin('klar').palette.rim.base).toBe('#52627A');
    expect(Object.isFrozen(CoinMetalMotifs) && Object.isFrozen(FreeCoinMetalIds)).toBe(true);
  });
});
