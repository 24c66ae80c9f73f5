/*
 * Covers the picture catalogue and the two ways pictures reach the page. The manifest maps ids to
 * file paths, artUrl turns an id into a relative address, and isKnownArtUrl goes the other way by
 * checking a finished address against a base page. loadArtImage adds a small cache of load
 * promises on top, tested with a hand-driven image class and a freshly imported module per case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createArtImage, isKnownArtUrl } from '../../../src/shell/ui/art-images';
import { ArtManifest, artUrl, isArtId } from '../../../src/shell/services/art-manifest';

describe('ArtManifest', () => {
  const entries = Object.entries(ArtManifest);

  // The folder counts add up to the total: 94 + 34 + 21 + 3 + 105 = 257. Adding or removing a
  // picture means changing both numbers.
  it('holds 257 pictures in the five folders', () => {
    expect(entries).toHaveLength(257);
    const perFolder = new Map<string, number>();
    for (const [, path] of entries) {
      const folder = path.slice(0, 2);
      perFolder.set(folder, (perFolder.get(folder) ?? 0) + 1);
    }
    expect(Object.fromEntries(perFolder)).toEqual({ '01': 94, '02': 34, '03': 21, '04': 3, '05': 105 });
  });

  // The path is rebuilt from its own first two characters and the id, so any other name or
  // extension fails. Ids are lowercase words joined by single hyphens.
  it('names every file after its id in a two-digit folder', () => {
    for (const [id, path] of entries) {
      expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(path).toBe(`${path.slice(0, 2)}/${id}.webp`);
      expect(path).toMatch(/^0[1-5]\//);
    }
    expect(new Set(entries.map(([, path]) => path)).size).toBe(entries.length);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ArtManifest)).toBe(true);
  });

  // Scenes are found by prefix, leaving out the light ones, so a new scene needs its light partner
  // and a higher count here.
  it('has a light variant for each of the 13 scenes', () => {
    const scenes = entries
      .map(([id]) => id)
      .filter((id) => id.startsWith('scene-') && !id.endsWith('-light'));
    expect(scenes).toHaveLength(13);
    for (const scene of scenes) expect(isArtId(`${scene}-light`)).toBe(true);
    expect(isArtId('scene-dice')).toBe(false);
  });
});

describe('artUrl', () => {
  it.each([
    ['scene-coin', './art/05/scene-coin.webp'],
    ['tool-dice', './art/01/tool-dice.webp'],
    ['coin-gold-zahl', './art/04/coin-gold-zahl.webp'],
    ['ui-panel-dark', './art/02/ui-panel-dark.webp'],
    ['reward-star-chest', './art/03/reward-star-chest.webp'],
  ] as const)('gives %s as %s', (id, url) => {
    expect(artUrl(id)).toBe(url);
  });

  // Names such as constructor and toString are inherited by plain objects, so the check must look
  // at own keys only. Values that are not strings get the same error.
  it.each([
    ['scene-dice'],
    [''],
    ['Scene-Coin'],
    ['constructor'],
    ['__proto__'],
    ['toString'],
    [42],
    [null],
    [undefined],
  ])('refuses %j with a type error', (id) => {
    expect(() => artUrl(id as never)).toThrow(new TypeError('art_id_invalid'));
  });
});

describe('isKnownArtUrl', () => {
  // Relative addresses resolve against the directory /app/. That is why
  // /app/art/02/menu-wheel.webp is known while /art/05/scene-coin.webp, at the root of the same
  // host, is not.
  const base = 'https://app.example/app/index.html';

  // A bare ? or # at the end is refused too. The URL class reports an empty search or hash for
  // these, so looking at those two properties alone would let them through.
  it.each([
    ['./art/05/scene-coin.webp', true],
    ['art/01/tool-dice.webp', true],
    ['https://app.example/app/art/01/tool-dice.webp', true],
    ['/app/art/02/menu-wheel.webp', true],
    ['./art/01/scene-coin.webp', false],
    ['./art/05/scene-coin.webp?v=2', false],
    ['./art/05/scene-coin.webp?', false],
    ['./art/05/scene-coin.webp#top', false],
    ['./art/05/scene-coin.webp#', false],
    ['./art/05/unknown.webp', false],
    ['./art/', false],
    ['/art/05/scene-coin.webp', false],
    ['https://other.example/app/art/05/scene-coin.webp', false],
    ['http://[bad', false],
  ])('%s is %s', (url, known) => {
    expect(isKnownArtUrl(url, base)).toBe(known);
  });

  // From /app/sub/page.html the pictures are expected under /app/sub/art/. The second address
  // leaves sub and enters it again, so it matches, while the third ends in /app/art/ and does not.
  it.each([
    ['./art/05/scene-coin.webp', true],
    ['../sub/art/05/scene-coin.webp', true],
    ['../art/05/scene-coin.webp', false],
  ])('measures %s against the pictures beside the given base page', (url, known) => {
    expect(isKnownArtUrl(url, 'https://app.example/app/sub/page.html')).toBe(known);
  });

  it('is false when the base cannot be used', () => {
    expect(isKnownArtUrl('./art/05/scene-coin.webp', 'not a url')).toBe(false);
  });
});

describe('createArtImage size check', () => {
  // The size must be a finite number above zero. The text 48 is refused and not converted.
  it.each([[0], [-4], [Number.NaN], [Number.POSITIVE_INFINITY], ['48']])('refuses size %j', (size) => {
    expect(() => createArtImage('compass-mini', { size: size as number })).toThrow(
      new RangeError('art_size_invalid'),
    );
  });

  // In the first call both arguments are wrong, so the error that appears reveals the order. The
  // second call has a good size and reaches the id check.
  it('checks the size before the id', () => {
    expect(() => createArtImage('nope' as never, { size: 0 })).toThrow(new RangeError('art_size_invalid'));
    expect(() => createArtImage('nope' as never, { size: 10 })).toThrow(new TypeError('art_id_invalid'));
  });
});

/** A platform image stand-in whose loads the test settles by hand. */
class ControlledImage {
  /**
   * Keeps every instance in order of creation, so its length tells how many loads were really
   * started. It is static and must be emptied before each case.
   */
  static created: ControlledImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * A plain field: assigning it starts nothing, so a load stays pending until the test calls one
   * of the handlers.
   */
  src = '';
  constructor() {
    ControlledImage.created.push(this);
  }
  static last(): ControlledImage {
    const image = ControlledImage.created.at(-1);
    if (image === undefined) throw new Error('no image was created');
    return image;
  }
}

describe('loadArtImage', () => {
  // Filled anew before each case, because the statically imported functions belong to a module
  // instance whose state would carry over.
  let loadArtImage: typeof import('../../../src/shell/ui/art-images').loadArtImage;

  beforeEach(async () => {
    ControlledImage.created = [];
    vi.stubGlobal('Image', ControlledImage);
    // A fresh module gives every case an empty cache.
    vi.resetModules();
    ({ loadArtImage } = await import('../../../src/shell/ui/art-images'));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The cache holds eight entries, so nine ids are just enough to push one out.
  const nineIds = [
    'tool-calc',
    'tool-dice',
    'tool-family',
    'tool-initiative',
    'tool-mixer',
    'tool-numbers',
    'tool-tierlist',
    'tool-timeline',
    'tool-token',
  ] as const;

  it('resolves with the loaded image of the id', async () => {
    const loading = loadArtImage('compass-mini');
    const image = ControlledImage.last();
    expect(image.src).toBe('./art/01/compass-mini.webp');
    image.onload?.();
    await expect(loading).resolves.toBe(image);
  });

  it('shares one load between callers of the same id', () => {
    const first = loadArtImage('compass-mini');
    expect(loadArtImage('compass-mini')).toBe(first);
    expect(ControlledImage.created).toHaveLength(1);
  });

  // The wrapped call would not throw if the error came as a rejected promise. No image may be
  // created for an id that fails the check.
  it('throws for an unknown id at once instead of rejecting', () => {
    expect(() => loadArtImage('scene-dice' as never)).toThrow(new TypeError('art_id_invalid'));
    expect(ControlledImage.created).toHaveLength(0);
  });

  // Eviction follows insertion order, not last use. Ids 0 to 7 fill the cache, asking for id 0
  // again is a hit that does not renew its place, and id 8 then removes it.
  it('drops the first inserted entry for a ninth id, even when it was requested meanwhile', () => {
    const first = loadArtImage(nineIds[0]);
    for (const id of nineIds.slice(1, 8)) loadArtImage(id);
    expect(loadArtImage(nineIds[0])).toBe(first);
    loadArtImage(nineIds[8]);
    expect(ControlledImage.created).toHaveLength(9);

    const again = loadArtImage(nineIds[0]);
    expect(again).not.toBe(first);
    expect(ControlledImage.created).toHaveLength(10);
    // Bringing the first back pushed out the second, which is now the oldest.
    loadArtImage(nineIds[2]);
    expect(ControlledImage.created).toHaveLength(10);
    loadArtImage(nineIds[1]);
    expect(ControlledImage.created).toHaveLength(11);
  });

  // A rejected promise must leave the cache, or every later request for this id would receive the
  // old failure and no second image would be created.
  it('rejects a failed load with the id and tries again on the next request', async () => {
    const failing = loadArtImage('scene-coin');
    ControlledImage.last().onerror?.();
    await expect(failing).rejects.toThrow('art_load_failed:scene-coin');

    const retry = loadArtImage('scene-coin');
    expect(retry).not.toBe(failing);
    expect(ControlledImage.created).toHaveLength(2);
    ControlledImage.last().onload?.();
    await expect(retry).resolves.toBe(ControlledImage.last());
  });

  // The eight other ids push the first one out while its load is still pending, so the next
  // request creates a second promise under the same id.
  it('lets a late failure of a dropped entry leave the newer entry of the same id in place', async () => {
    const stale = loadArtImage(nineIds[0]);
    const staleImage = ControlledImage.last();
    for (const id of nineIds.slice(1)) loadArtImage(id);
    const fresh = loadArtImage(nineIds[0]);
    const freshImage = ControlledImage.last();

    // The old load fails only now. Its cleanup may remove the entry only if that is still its own
    // promise, since deleting by id alone would drop the fresh load and make the next request
    // start a third one.
    staleImage.onerror?.();
    await expect(stale).rejects.toThrow(`art_load_failed:${nineIds[0]}`);
    expect(loadArtImage(nineIds[0])).toBe(fresh);
    freshImage.onload?.();
    await expect(fresh).resolves.toBe(freshImage);
  });
});
