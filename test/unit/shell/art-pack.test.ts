/*
 * Compares the pictures under public/art with ArtManifest and holds them to limits on format,
 * weight, dimensions and content. The picture ids come from the manifest and are resolved to disk
 * paths through fileOf, so a listed picture that is absent fails its check with a read error. Size
 * checks use just the metadata from sharp, while the wheel and tile suites decode whole pictures
 * through pixels and compare single samples. Nothing is written, so the suites do not depend on
 * each other's order.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ArtManifest, type ArtId } from '../../../src/shell/services/art-manifest';

/**
 * Resolved from the working directory, so the tests have to be started in the project root.
 */
const artRoot = join(process.cwd(), 'public', 'art');
const MAX_BYTES = 2 * 1024 * 1024;
/**
 * Equal to 2048 × 2048. The check below is a strict "greater than", so a picture of exactly that
 * size passes.
 */
const MAX_PIXELS = 4_194_304;

/**
 * Walks folders depth first. Paths are made relative to artRoot, not to dir, so results from a
 * nested call can be added unchanged; backslashes become slashes so that Windows paths equal the
 * manifest's.
 */
async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(full)));
    else found.push(relative(artRoot, full).split('\\').join('/'));
  }
  return found;
}

const ids = Object.keys(ArtManifest) as ArtId[];
const fileOf = (id: ArtId): string => join(artRoot, ArtManifest[id]);

/**
 * Decodes to raw interleaved rows. ensureAlpha adds an opaque alpha channel where a picture has
 * none, so offset 3 of a pixel is its alpha for the callers.
 */
async function pixels(id: ArtId): Promise<{ data: Buffer; width: number; height: number; channels: number }> {
  const { data, info } = await sharp(await readFile(fileOf(id)))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

describe('packaged art files', () => {
  it('hold exactly one file per manifest id and no other file', async () => {
    const files = (await listFiles(artRoot)).sort();
    // Sorting removes the folder order. Two ids sharing one path would also fail here, because the
    // path would stand twice in the manifest values but once on disk.
    expect(files).toEqual(Object.values(ArtManifest).sort());
  });

  it('are WebP pictures within the loader limits', async () => {
    // Faults are collected instead of asserted one by one, so a single run names every bad
    // picture.
    const faults: string[] = [];
    for (const id of ids) {
      const data = await readFile(fileOf(id));
      const meta = await sharp(data).metadata();
      // A WebP file begins with "RIFF", four bytes of length, then "WEBP", which is why bytes 4 to
      // 7 are skipped.
      const magic = data.subarray(0, 4).toString('latin1') + data.subarray(8, 12).toString('latin1');
      if (magic !== 'RIFFWEBP' || meta.format !== 'webp') faults.push(`${id}: not WebP`);
      if (data.length > MAX_BYTES) faults.push(`${id}: ${data.length} bytes`);
      if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS)
        faults.push(`${id}: ${meta.width}x${meta.height}`);
    }
    expect(faults).toEqual([]);
  });

  it('keep the whole pack at a size fit for a phone app', async () => {
    let total = 0;
    for (const id of ids) total += (await stat(fileOf(id))).size;
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });
});

describe('picture sizes fit where they are drawn', () => {
  // The smallest side each family needs: about three device pixels per CSS pixel where it is shown.
  const families: [RegExp, number, 'square' | 'any'][] = [
    [
      /^(tool-|settings-|nav-|marker-|crest-|compass-mini|shop-|alchemy|old-key|crystal|travel|folded|watch|crescent|camp-fire|forest|guardian|chronicle|scribe|mountain|mondwurzel|irrlicht|laternen|froststern-kristall|rune-tile-)/,
      90,
      'square',
    ],
    [/^(portrait-|mascot-)/, 120, 'square'],
    [/^companion-/, 264, 'square'],
    [/^(empty-|reward-star-chest|adventure-book|vandrelfest-emblem)/, 280, 'square'],
    [/^scene-/, 720, 'square'],
    [/^(world-|event-(wurzelmond|irrlichtregatta|laternennacht|froststern|kometennacht)$)/, 720, 'any'],
    [/^(material-|navy-material|panel-|ui-panel-)/, 256, 'square'],
    [/^wheel-frame-/, 720, 'square'],
    [/^dice-preview-/, 200, 'square'],
    [/^coin-/, 200, 'square'],
  ];

  it.each(families)('%s is at least %i px', async (pattern, minSide, shape) => {
    const matched = ids.filter((id) => pattern.test(id));
    // Without this a pattern that matches no id would run the loop zero times and pass.
    expect(matched.length).toBeGreaterThan(0);
    for (const id of matched) {
      const meta = await sharp(await readFile(fileOf(id))).metadata();
      // The shorter side decides, so a landscape of 1280 × 720 meets a minimum of 720 where the
      // shape is 'any'.
      const side = Math.min(meta.width ?? 0, meta.height ?? 0);
      expect(side, id).toBeGreaterThanOrEqual(minSide);
      if (shape === 'square') expect(meta.width, id).toBe(meta.height);
    }
  });

  it('gives each world motion mask the size of its landscape', async () => {
    for (const [base, mask] of [
      ['world-moon-base', 'world-moon-motion-mask'],
      ['world-sun-base', 'world-sun-motion-mask'],
    ] as const) {
      const a = await sharp(await readFile(fileOf(base))).metadata();
      const b = await sharp(await readFile(fileOf(mask))).metadata();
      expect([b.width, b.height]).toEqual([a.width, a.height]);
    }
  });

  it('lays the campfire strip out as eight frames of the single frames size', async () => {
    const strip = await sharp(await readFile(fileOf('campfire-strip'))).metadata();
    const frame = await sharp(await readFile(fileOf('campfire-frame-0'))).metadata();
    // With frames 256 pixels wide, for example, the strip has to be 2048 wide.
    expect(strip.width).toBe((frame.width ?? 0) * 8);
    expect(strip.height).toBe(frame.height);
  });
});

describe('wheel frames', () => {
  const frames = ids.filter((id) => id.startsWith('wheel-frame-'));

  it.each(frames)('%s leaves the wheel opening clear and holds its pointer at the top', async (id) => {
    const { data, width, channels } = await pixels(id);
    // Takes fractions of the side from 0 to 1 and picks the nearest pixel. Width also scales the
    // vertical axis, which relies on the frames being square. A sample outside the data reads as
    // -1, which equals neither 0 nor 255 and so fails.
    const alphaAt = (fx: number, fy: number): number =>
      data[(Math.round(fy * (width - 1)) * width + Math.round(fx * (width - 1))) * channels + 3] ?? -1;
    // The wheel drawing shows its disc within 0.355 of the side around the centre.
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.5, 0.5 + 0.33],
      [0.5 - 0.33, 0.5],
      [0.5 + 0.23, 0.5 + 0.23],
    ] as const)
      expect(alphaAt(fx, fy), `${fx},${fy}`).toBe(0);
    expect(alphaAt(0.5, 0.5 + 0.42)).toBe(255);
    expect(alphaAt(0.5 - 0.42, 0.5)).toBe(255);
    // The pointer sits on the top of the ring and reaches into the opening.
    expect(alphaAt(0.5, 0.17)).toBe(255);
    expect(alphaAt(0.5, 0.5 - 0.42 - 0.02)).toBe(255);
    // Lies about 0.32 from the centre, inside the opening but beside the pointer, so a pointer
    // that is too broad fails here.
    expect(alphaAt(0.5 + 0.1, 0.2)).toBe(0);
  });
});

describe('tiling materials', () => {
  const tiles = ids.filter((id) => /^(material-|navy-material|panel-|ui-panel-)/.test(id));

  it.each(tiles)('%s meets itself without a seam', async (id) => {
    const { data, width, height, channels } = await pixels(id);
    const at = (x: number, y: number, c: number): number => data[(y * width + x) * channels + c] ?? 0;
    // Across the wrap the step between neighbours should be no larger than between neighbours inside.
    let wrap = 0;
    let inside = 0;
    for (let y = 0; y < height; y += 1)
      for (let c = 0; c < 3; c += 1) {
        // Last column against first column, the two that touch when the tile is repeated.
        wrap += Math.abs(at(width - 1, y, c) - at(0, y, c));
        // The two columns at the middle serve as the measure of the material's own roughness.
        inside += Math.abs(at(width / 2, y, c) - at(width / 2 - 1, y, c));
      }
    for (let x = 0; x < width; x += 1)
      for (let c = 0; c < 3; c += 1) {
        wrap += Math.abs(at(x, height - 1, c) - at(x, 0, c));
        inside += Math.abs(at(x, height / 2, c) - at(x, height / 2 - 1, c));
      }
    // For a square tile both sums cover width × 6 samples, so the added term allows one colour
    // level per sample. At 256 pixels that is 1536, which keeps a nearly flat material, whose
    // inside sum is close to 0, from failing on rounding noise.
    expect(wrap).toBeLessThan(inside * 2 + width * 6);
  });
});
