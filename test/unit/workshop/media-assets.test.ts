/*
 * Pins how stored media pictures and the ids pointing to them are checked. Records go through
 * normalizeMediaAsset one at a time and through assertMediaLibraryLimits as a list, which also
 * adds up their bytes; references go through normalizeMediaReference singly and through
 * collectDraftMediaIds across a whole draft. The fixture builders make valid records and drafts,
 * so each refusal case spoils one thing and expects a fixed error text. No state is shared between
 * the cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  assertMediaLibraryLimits,
  collectDraftMediaIds,
  MediaLibraryMaxBytes,
  normalizeMediaAsset,
  normalizeMediaReference,
} from '../../../src/workshop/media-assets';

/** A picture body that claims `size` bytes without holding them. */
function picture(size: number, type = 'image/webp'): Blob {
  // The blob holds one byte; the own property set next hides the inherited size getter, so a 12
  // MiB picture costs no memory.
  const blob = new Blob([new Uint8Array(1)], { type });
  Object.defineProperty(blob, 'size', { value: size });
  return blob;
}

/**
 * Fields in extra are spread last, so they override the defaults: passing mime or full there
 * spoils that field in an otherwise valid record.
 */
function asset(id: string, fullBytes = 10, thumbBytes = 5, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `${id}.png`,
    mime: 'image/webp',
    width: 200,
    height: 100,
    full: picture(fullBytes),
    thumbnail: picture(thumbBytes),
    thumbWidth: 200,
    thumbHeight: 100,
    updatedAt: 1000,
    ...extra,
  };
}

describe('normalizeMediaAsset', () => {
  it('keeps exactly the ten fields', () => {
    const input = asset('m1', 10, 5, { extra: 'weg', __stray: 1 });
    const checked = normalizeMediaAsset(input);
    // The comparison of key lists covers order as well as names, so moving a field in the result
    // breaks this test too.
    expect(Object.keys(checked)).toEqual([
      'id',
      'name',
      'mime',
      'width',
      'height',
      'full',
      'thumbnail',
      'thumbWidth',
      'thumbHeight',
      'updatedAt',
    ]);
    expect(checked.full).toBe(input.full);
    expect(Object.isFrozen(checked)).toBe(true);
  });

  // 2 ** 53 is the first integer above Number.MAX_SAFE_INTEGER, and '12' shows that numeric text
  // is not parsed. A bad time is replaced by 0 instead of refusing the record.
  it.each([-5, 1.5, '12', null, 2 ** 53])('turns updatedAt %s into 0', (updatedAt) => {
    expect(normalizeMediaAsset(asset('m', 1, 1, { updatedAt })).updatedAt).toBe(0);
  });

  it('turns a numeric name into the empty text', () => {
    expect(normalizeMediaAsset(asset('m', 1, 1, { name: 42 })).name).toBe('');
  });

  it.each([
    ['no record', null],
    ['a list', []],
    ['a blank id', asset('  ')],
    ['a numeric id', asset('m', 1, 1, { id: 7 })],
  ])('refuses %s with media_id_invalid', (_label, value) => {
    expect(() => normalizeMediaAsset(value)).toThrow(new Error('media_id_invalid'));
  });

  // A string given to toThrow needs to be just a part of the message, and the pattern fixes its
  // beginning; an Error object, as used above, asks for the full message.
  it('refuses a bad picture with the picture check codes', () => {
    expect(() => normalizeMediaAsset(asset('m', 1, 1, { mime: 'image/gif' }))).toThrow(
      'portrait_mime_not_allowed',
    );
    expect(() => normalizeMediaAsset(asset('m', 1, 1, { full: 'bytes' }))).toThrow(/^portrait_full/);
  });
});

describe('assertMediaLibraryLimits', () => {
  it('returns the byte total of full pictures and thumbnails', () => {
    expect(assertMediaLibraryLimits([asset('a', 100, 10), asset('b', 7, 3)])).toBe(120);
    expect(assertMediaLibraryLimits([])).toBe(0);
  });

  it('accepts exactly 128 MiB and refuses one byte more', () => {
    const full = 12_582_912;
    const library = Array.from({ length: 10 }, (_, i) => asset(`m${i}`, full, 0));
    // Ten pictures of 12 MiB make 120 MiB, so rest is 8 MiB. The last record splits it into rest -
    // 1 and 1, which makes the thumbnail byte count towards the exact limit.
    const rest = MediaLibraryMaxBytes - 10 * full;
    const exact = [...library, asset('last', rest - 1, 1)];
    expect(assertMediaLibraryLimits(exact)).toBe(MediaLibraryMaxBytes);
    expect(() => assertMediaLibraryLimits([...exact, asset('more', 1, 0)])).toThrow(
      new Error('Bildspeicher dieses Profils überschreitet 128 MiB.'),
    );
  });

  it('refuses a value that is no list', () => {
    expect(() => assertMediaLibraryLimits({ a: asset('a') })).toThrow(new Error('media_assets_invalid'));
  });

  // The first record has a bad mime, yet the duplicate is what gets reported, so ids must be
  // compared before any picture check runs.
  it('refuses duplicate ids before checking the records themselves', () => {
    expect(() => assertMediaLibraryLimits([asset('a', 1, 1, { mime: 'bad' }), asset('a')])).toThrow(
      new Error('media_id_duplicate'),
    );
  });

  it('checks every record', () => {
    expect(() => assertMediaLibraryLimits([asset('a'), null])).toThrow(new Error('media_id_invalid'));
  });
});

describe('normalizeMediaReference', () => {
  // Only the truly empty text means no picture; text made of blanks is refused further down, and
  // an id with blanks around it is not trimmed.
  it.each([undefined, null, ''])('reads %s as no picture', (value) => {
    expect(normalizeMediaReference(value)).toBeNull();
  });

  it('returns an id unchanged, blanks included', () => {
    expect(normalizeMediaReference(' m1 ')).toBe(' m1 ');
  });

  it.each(['  ', 5, {}, ['m1']])('refuses %s', (value) => {
    expect(() => normalizeMediaReference(value)).toThrow(new Error('media_reference_invalid'));
  });
});

describe('collectDraftMediaIds', () => {
  // Values is the tree to be searched, while extra lands beside it on the draft itself, which is
  // where the draft's own mediaIds list belongs.
  const draft = (values: unknown, extra: Record<string, unknown> = {}) => ({
    id: 'tierlist:l',
    tool: 'tierlist',
    values,
    ...extra,
  });

  it('collects ids at any depth, then the draft own list, distinct and in the order first met', () => {
    const values = {
      id: 'l',
      cards: [
        { id: 'c1', mediaId: 'm1' },
        { id: 'c2', mediaId: null },
        { id: 'c3', mediaId: '' },
      ],
      editor: { type: 'card', values: { mediaId: 'm2', nested: [[{ mediaIds: ['m3', 'm1'] }]] } },
      mediaId: 'm4',
    };
    // The walk goes depth first in key order: m1 from the cards, m2 and m3 from the editor, then
    // m4, although m4 sits higher up. The null and empty mediaId add nothing, and the repeated m1
    // and m2 keep their first place.
    expect(collectDraftMediaIds(draft(values, { mediaIds: ['m5', 'm2'] }))).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
    ]);
  });

  it('does not enter picture data', () => {
    const portrait = new Blob([new Uint8Array(4)], { type: 'image/webp' });
    const values = {
      portrait: { full: portrait, thumbnail: portrait },
      bytes: new Uint8Array(3),
      buffer: new ArrayBuffer(2),
    };
    expect(collectDraftMediaIds(draft(values))).toEqual([]);
  });

  it('walks a draft holding the same object twice, even in a cycle', () => {
    // The object contains itself and is also reached through a and b, so a walk that did not
    // remember visited objects would never end.
    const shared: Record<string, unknown> = { mediaId: 'm1' };
    shared.self = shared;
    expect(collectDraftMediaIds(draft({ a: shared, b: shared }))).toEqual(['m1']);
  });

  // The list is stricter than the single field: null and the empty text are fine as a mediaId but
  // refused as mediaIds or inside it.
  it.each([
    ['a blank mediaId', { mediaId: '   ' }],
    ['a numeric mediaId', { deep: { mediaId: 3 } }],
    ['a mediaIds that is no list', { mediaIds: 'm1' }],
    ['a mediaIds holding an empty text', { mediaIds: ['m1', ''] }],
    ['a mediaIds of null', { editor: { mediaIds: null } }],
  ])('refuses %s', (_label, values) => {
    expect(() => collectDraftMediaIds(draft(values))).toThrow(new Error('media_reference_invalid'));
  });

  it.each([
    ['a draft own mediaIds that is no list', draft({}, { mediaIds: {} })],
    ['a draft own mediaIds holding blanks', draft({}, { mediaIds: [' '] })],
  ])('refuses %s', (_label, value) => {
    expect(() => collectDraftMediaIds(value)).toThrow(new Error('media_reference_invalid'));
  });

  it('checks the draft record first', () => {
    expect(() => collectDraftMediaIds({ id: 'x', tool: 'wheel', values: {} })).toThrow(
      new Error('Entwurf ungültig.'),
    );
    // The id and tool are the ones accepted in the other cases, so it is the list in place of a
    // values record that is refused here.
    expect(() => collectDraftMediaIds(draft([]))).toThrow(new Error('Entwurf ungültig.'));
  });
});
