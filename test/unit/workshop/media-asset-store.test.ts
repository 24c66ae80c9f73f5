/*
 * Checks when stored pictures may be deleted and when a new one is accepted. In-memory stores take
 * the place of the database; the cleanup reads references from tokens, tier lists, settings and
 * drafts, and a picture survives if one of them, or a live hold, names it. Explicit candidates are
 * tried at once, while a general sweep spares pictures younger than the grace time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle, StoreAccessor } from '../../../src/storage/database-facade';
import { MediaLibraryMaxBytes } from '../../../src/workshop/media-assets';
import {
  deleteUnreferencedMediaAssets,
  holdMediaAssets,
  MediaSweepGraceMs,
  storeMediaAsset,
  sweepUnreferencedMediaAssets,
  type MediaAssetHold,
  type MediaReferenceStores,
} from '../../../src/workshop/media-asset-store';

/** A picture body that claims `size` bytes without holding them. */
function picture(size: number): Blob {
  const blob = new Blob([new Uint8Array(1)], { type: 'image/webp' });
  // An own property hides the `size` getter of Blob, so the byte budget can be tested without
  // allocating megabytes.
  Object.defineProperty(blob, 'size', { value: size });
  return blob;
}

function asset(id: string, updatedAt = 0, fullBytes = 10, thumbBytes = 5) {
  return {
    id,
    name: `${id}.webp`,
    mime: 'image/webp',
    width: 20,
    height: 10,
    full: picture(fullBytes),
    thumbnail: picture(thumbBytes),
    thumbWidth: 20,
    thumbHeight: 10,
    updatedAt,
  };
}

/**
 * A store over a Map with only the behaviour needed here. `getAllByIndex` ignores the index and
 * returns every row, so results do not show index filtering. `rows` gives tests the live Map.
 */
function memoryStore(
  rows: readonly Record<string, unknown>[] = [],
  key = 'id',
): StoreAccessor & {
  rows: Map<unknown, unknown>;
} {
  const map = new Map<unknown, unknown>(rows.map((row) => [row[key], row]));
  return {
    rows: map,
    get: async (id) => map.get(id),
    getAll: async () => [...map.values()],
    getAllByIndex: async () => [...map.values()],
    put: async (row) => {
      map.set((row as Record<string, unknown>)[key], row);
      return (row as Record<string, IDBValidKey>)[key] as IDBValidKey;
    },
    delete: async (id) => {
      map.delete(id);
    },
    clear: async () => map.clear(),
    count: async () => map.size,
  };
}

interface Fixture {
  tokens?: Record<string, unknown>[];
  tiers?: Record<string, unknown>[];
  settings?: Record<string, unknown>[];
  drafts?: unknown[];
  assets?: Record<string, unknown>[];
}

function stores(fixture: Fixture) {
  const mediaAssets = memoryStore(fixture.assets ?? []);
  const all: MediaReferenceStores = {
    tokenProjects: memoryStore(fixture.tokens ?? []),
    tierLists: memoryStore(fixture.tiers ?? []),
    settings: memoryStore(fixture.settings ?? []),
    editorDrafts: memoryStore((fixture.drafts ?? []) as Record<string, unknown>[]),
    mediaAssets,
  };
  // Sorted, so expectations do not depend on insertion order, and read afresh at each call, so it
  // can be used between two deletions.
  return { all, remaining: () => [...mediaAssets.rows.keys()].sort() };
}

const draft = (id: string, values: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  tool: 'tierlist',
  values,
  revision: 1,
  updatedAt: 1,
  ...extra,
});

const holds: MediaAssetHold[] = [];
afterEach(() => {
  // Holds outlive a single test, so one left over would protect the same ids in the next.
  // `splice(0)` empties the list while handing over its items, so none is released here twice.
  for (const hold of holds.splice(0)) hold.release();
});

describe('deleteUnreferencedMediaAssets', () => {
  // Shared by all cases below. Each `stores` call builds a new Map from it, so deletions do not
  // carry over.
  const assets = ['a', 'b', 'c', 'd', 'e'].map((id) => asset(id));

  it.each([
    ['a token project', { tokens: [{ id: 't', name: 'T', mediaId: 'a' }] }],
    ['a tier card', { tiers: [{ id: 'l', cards: [{ id: 'k', mediaId: 'a' }] }] }],
    ['the profile portrait', { settings: [{ id: 'settings', profilePortraitMediaId: 'a' }] }],
    [
      'a dialog deep inside a draft',
      { drafts: [draft('tierlist:l', { dialog: { card: { mediaId: 'a' } } })] },
    ],
    ['a draft mediaIds list', { drafts: [draft('tierlist:l', {}, { mediaIds: ['a'] })] }],
  ])('keeps a candidate still named by %s', async (_what, fixture) => {
    const { all, remaining } = stores({ ...fixture, assets });
    // Only 'b' is both a candidate and unnamed. 'c', 'd' and 'e' are unused too but stay, because
    // they were not offered as candidates.
    expect(await deleteUnreferencedMediaAssets(all, ['a', 'b'])).toBe(1);
    expect(remaining()).toEqual(['a', 'c', 'd', 'e']);
  });

  it('counts candidates that no longer exist, and ignores empty ids', async () => {
    const { all, remaining } = stores({ assets });
    // The 2 stands for 'gone' and 'b': an id without a row still counts, a repeated one counts
    // once, and the empty string and null are skipped.
    expect(await deleteUnreferencedMediaAssets(all, ['gone', '', null, 'b', 'b'])).toBe(2);
    expect(remaining()).toEqual(['a', 'c', 'd', 'e']);
  });

  it('lets one unreadable draft keep only what it names; the other candidates still go', async () => {
    // Two kinds of damage: a `mediaIds` that is no list, and a draft of an unknown tool without
    // the usual fields. The ids they still name, 'a' and 'c', are kept, so 'b' and 'd' make up the
    // 2.
    const broken = draft('tierlist:x', { card: { mediaId: 'a' }, mediaIds: 'not a list' });
    const unreadable = { id: 'weird', tool: 'nope', values: { mediaId: 'c' } };
    const { all, remaining } = stores({ drafts: [broken, unreadable], assets });
    expect(await deleteUnreferencedMediaAssets(all, ['a', 'b', 'c', 'd'])).toBe(2);
    expect(remaining()).toEqual(['a', 'c', 'e']);
  });

  it('keeps what an open editor holds until it lets go', async () => {
    const hold = holdMediaAssets(['b']);
    // Registered at once, so `afterEach` lets go of it even if an expectation fails before the
    // release below.
    holds.push(hold);
    const { all, remaining } = stores({ assets });
    expect(await deleteUnreferencedMediaAssets(all, ['a', 'b'])).toBe(1);
    expect(remaining()).toEqual(['b', 'c', 'd', 'e']);
    // `set` replaces the held ids rather than adding to them: 'b' becomes free and 'c' is
    // protected from here on.
    hold.set(['c']);
    expect(await deleteUnreferencedMediaAssets(all, ['b', 'c'])).toBe(1);
    hold.release();
    expect(await deleteUnreferencedMediaAssets(all, ['c'])).toBe(1);
    expect(remaining()).toEqual(['d', 'e']);
  });
});

describe('sweepUnreferencedMediaAssets', () => {
  const now = 10 * MediaSweepGraceMs;

  it('deletes every unused picture past the grace time, keeps fresh and used ones', async () => {
    const { all, remaining } = stores({
      tokens: [{ id: 't', name: 'T', mediaId: 'used' }],
      assets: [
        asset('old', now - MediaSweepGraceMs),
        asset('fresh', now - MediaSweepGraceMs + 1),
        asset('used', 0),
        asset('undated'),
      ],
    });
    expect(await sweepUnreferencedMediaAssets(all, { now })).toBe(2);
    expect(remaining()).toEqual(['fresh', 'used']);
  });

  it('deletes a fresh picture when the caller names it as dropped', async () => {
    const { all, remaining } = stores({ assets: [asset('fresh', now), asset('other', now)] });
    // Both pictures are as young as can be. Naming 'fresh' lifts the grace time for that id alone.
    expect(await sweepUnreferencedMediaAssets(all, { now, candidates: ['fresh'] })).toBe(1);
    expect(remaining()).toEqual(['other']);
  });
});

describe('storeMediaAsset', () => {
  function handleOver(rows: Record<string, unknown>[]) {
    const mediaAssets = memoryStore(rows);
    // A minimal handle whose `transaction` just runs the callback on the store. It does not roll
    // back, so a write made before a refusal would stay visible in the row count.
    const handle = {
      // Another session's generation: the page's mirror is not scheduled for this handle.
      context: { dbName: 'x', profileId: 'p', epoch: 1, generation: -1 },
      transaction: async (_names: unknown, _mode: unknown, callback: (s: unknown) => unknown) =>
        callback({ mediaAssets }),
    } as unknown as DatabaseHandle;
    return { handle, mediaAssets };
  }

  it('accepts a library of exactly the budget and refuses one byte more, writing nothing', async () => {
    // Ten pictures at the largest size one may have, and one more to bring the total to 10 short.
    const largest = 12_582_912;
    const filled = Array.from({ length: 10 }, (_, index) => asset(`x${index}`, 0, largest, 0));
    // The full size is the budget less the ten pictures and less 100, and the thumbnail adds 90,
    // leaving room for 10 bytes. 'tiny' needs 6 + 5 = 11 and is refused; 'fits' needs 5 + 5 = 10
    // and fills the budget exactly. Thumbnails therefore count too.
    filled.push(asset('x', 0, MediaLibraryMaxBytes - 10 * largest - 100, 90));
    const { handle, mediaAssets } = handleOver(filled);
    await expect(storeMediaAsset(asset('tiny', 0, 6, 5), handle)).rejects.toThrow(
      'Bildspeicher dieses Profils überschreitet 128 MiB.',
    );
    expect(mediaAssets.rows.size).toBe(11);
    expect(await storeMediaAsset(asset('fits', 0, 5, 5), handle)).toBe('fits');
    expect(mediaAssets.rows.has('fits')).toBe(true);
  });

  it('never overwrites an existing picture', async () => {
    const old = asset('same', 7);
    const { handle, mediaAssets } = handleOver([old]);
    await expect(storeMediaAsset(asset('same', 9), handle)).rejects.toThrow('media_id_exists');
    // Compares identity, so even an equal copy written over the old row would fail.
    expect(mediaAssets.rows.get('same')).toBe(old);
  });

  it('refuses a malformed asset before touching the store', async () => {
    const { handle, mediaAssets } = handleOver([]);
    // The id consists of blanks only, which is not empty as a string but is still refused.
    await expect(storeMediaAsset({ ...asset('  '), id: '  ' }, handle)).rejects.toThrow('media_id_invalid');
    expect(mediaAssets.rows.size).toBe(0);
  });
});
