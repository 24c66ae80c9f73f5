/*
 * Pins down the collection icon table, the lookups that read it and the two builders that draw
 * from it. The table tests fix ids, drawing rules and immutability, and the lookup tests then
 * separate the ways to fail: the finder answers null, while the resolver, the art lookup and the
 * builders throw coded errors. The tests share no changing state, so their order does not matter.
 * The builder tests depend on an environment without a global document.
 */
import { describe, expect, it } from 'vitest';
import { isArtId } from '../../../src/shell/services/art-manifest';
import {
  createCollectionIconGroup,
  createCollectionIconSvg,
} from '../../../src/collection/collection-icon-svg';
import {
  CollectionIconTable,
  collectionIconArtId,
  findCollectionIcon,
  resolveCollectionIcon,
} from '../../../src/collection/collection-icons';

/**
 * Listed in table order, because the filtered table is compared with this array position by
 * position.
 */
const RASTER_ICONS = [
  'mondwurzel-amulett',
  'irrlicht-segelschiffchen',
  'laternen-schluessel',
  'froststern-kristall',
  'drachenei',
  'kristallkugel',
  'krone',
  'zauberrolle',
  'pilzring',
  'heiltrank',
];

describe('icon table', () => {
  it('holds 26 unique lower-case ids, starting with the compass and ending with the potion', () => {
    const ids = CollectionIconTable.map((row) => row.id);
    expect(ids).toHaveLength(26);
    // A Set drops duplicates, so its size equals the list length only when no id occurs twice.
    expect(new Set(ids).size).toBe(26);
    expect(ids[0]).toBe('star-compass');
    expect(ids[25]).toBe('heiltrank');
    for (const id of ids) expect(id).toMatch(/^[a-z]+(?:-[a-z]+)*$/);
  });

  it('carries raster art exactly on the ten picture icons', () => {
    // Tests for the key itself, so a row carrying rasterArtId with an undefined value would count
    // as a picture icon too.
    expect(CollectionIconTable.filter((row) => 'rasterArtId' in row).map((row) => row.id)).toEqual(
      RASTER_ICONS,
    );
    expect(findCollectionIcon('drachenei')?.rasterArtId).toBe('shop-drachenei');
    expect(findCollectionIcon('mondwurzel-amulett')?.rasterArtId).toBe('mondwurzel-amulett');
  });

  it('gives every icon two to four non-blank paths on the 48-unit grid and the same stroke style', () => {
    for (const row of CollectionIconTable) {
      expect(row.paths.length, row.id).toBeGreaterThanOrEqual(2);
      expect(row.paths.length, row.id).toBeLessThanOrEqual(4);
      for (const path of row.paths) {
        expect(path).toMatch(/^M[\d.\s,MLHVCSQTAZmlhvcsqtaz-]+$/);
        // Picks out signed numbers: "M6 24l-12.5 3" yields 6, 24, -12.5 and 3. Relative commands
        // may go backwards, hence the absolute value. The limit applies to each number, not to the
        // point that relative steps add up to.
        for (const coordinate of path.match(/-?\d+(?:\.\d+)?/g) ?? []) {
          expect(Math.abs(Number(coordinate))).toBeLessThanOrEqual(48);
        }
      }
      expect(row).toMatchObject({
        viewBox: '0 0 48 48',
        fill: 'none',
        stroke: 'currentColor',
        strokeWidth: 2.4,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
  });

  it('is frozen down to the path lists', () => {
    expect(Object.isFrozen(CollectionIconTable)).toBe(true);
    // Object.freeze is shallow, so the table, each row and each path list need their own check.
    for (const row of CollectionIconTable)
      expect(Object.isFrozen(row) && Object.isFrozen(row.paths)).toBe(true);
    expect(() => (findCollectionIcon('krone')!.paths as string[]).push('M0 0')).toThrow(TypeError);
  });
});

describe('findCollectionIcon', () => {
  it('finds the crown by its id', () => {
    expect(findCollectionIcon('krone')).toMatchObject({ id: 'krone', labelKey: 'Krone' });
  });

  // Near misses of a real id, values that are no string, and "constructor", which a lookup on a
  // plain object would find through its prototype.
  it.each([
    ['Sternenkompass'],
    ['STAR-COMPASS'],
    [' krone'],
    [''],
    [5],
    [null],
    [undefined],
    [{ id: 'krone' }],
    ['constructor'],
  ])('gives null for %j', (value) => expect(findCollectionIcon(value)).toBeNull());
});

describe('resolveCollectionIcon', () => {
  it('takes an id or a row of the table', () => {
    const crown = findCollectionIcon('krone')!;
    expect(resolveCollectionIcon('krone')).toBe(crown);
    expect(resolveCollectionIcon(crown)).toBe(crown);
  });

  it('refuses an unknown id with a range error', () => {
    expect(() => resolveCollectionIcon('kelch')).toThrow(
      expect.objectContaining({ name: 'RangeError', message: 'collection_icon_not_found' }),
    );
  });

  // The spread copy equals the first row in content but is another object, so only the table's own
  // rows pass. An unknown string is a RangeError, a wrong kind of value a TypeError.
  it.each([[{ ...CollectionIconTable[0] }], [{ id: 'krone' }], [null], [undefined], [7], [['krone']]])(
    'refuses %j as an icon definition',
    (value) =>
      expect(() => resolveCollectionIcon(value)).toThrow(
        expect.objectContaining({ name: 'TypeError', message: 'collection_icon_definition_invalid' }),
      ),
  );
});

describe('collectionIconArtId', () => {
  it.each([
    ['star-compass', 'compass-mini'],
    ['table-die', 'tool-dice'],
    ['sand-hourglass', 'tool-timeline'],
    ['drachenei', 'shop-drachenei'],
    ['froststern-kristall', 'froststern-kristall'],
    ['camp-fire', 'camp-fire'],
    ['old-key', 'old-key'],
  ])('shows %s with the picture %s', (id, art) => {
    expect(collectionIconArtId(id)).toBe(art);
    // A row must lead to the same picture as its id.
    expect(collectionIconArtId(findCollectionIcon(id))).toBe(art);
  });

  it('names a packaged picture for every icon', () => {
    for (const row of CollectionIconTable) expect(isArtId(collectionIconArtId(row)), row.id).toBe(true);
  });

  it('refuses an id that is no icon', () => {
    expect(() => collectionIconArtId('kelch')).toThrow('collection_icon_not_found');
  });
});

describe('builders without a page', () => {
  it.each([
    ['the standalone picture', () => createCollectionIconSvg('krone')],
    ['the group', () => createCollectionIconGroup('krone')],
  ])('refuse to build %s when no document can create elements', (_name, build) => {
    expect(build).toThrow(
      expect.objectContaining({ name: 'Error', message: 'collection_icon_document_unavailable' }),
    );
  });

  // With no document here, checking for it first would hide the options and icon errors behind
  // collection_icon_document_unavailable. The last case passes both checks and fails only because
  // its documentRef cannot create elements.
  it('checks the options and the icon before looking for a document', () => {
    expect(() => createCollectionIconSvg('krone', null as never)).toThrow(
      'collection_icon_options_must_be_object',
    );
    expect(() => createCollectionIconGroup('kelch')).toThrow('collection_icon_not_found');
    expect(() => createCollectionIconSvg('krone', { documentRef: {} as Document })).toThrow(
      'collection_icon_document_unavailable',
    );
  });
});
