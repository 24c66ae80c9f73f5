// The tree image in Chromium: the strategy and tile plans, the option checks, the demo tree's picture
// and its pixels, tiles and their contents, failing portraits and crests, the PNG check and the text
// wrapping of the cards.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createExampleFamilyTree } from '../../../../src/tools/family/family-tree-store';
import {
  clipPolyline,
  exportFamilyTreeImage,
  planTreeImageStrategy,
  planTreeImageTiles,
  verifyPngBlob,
  wrapTextLines,
  type TreeImageContext,
  type TreeImageSurface,
} from '../../../../src/tools/family/family-tree-image';
import { layoutFamilyTree } from '../../../../src/tools/family/family-tree-layout';
import { generatedFamilyTree } from './generated-family-tree';

// One test below swaps setTimeout and clearTimeout for fakes. Putting the real ones back after
// each test keeps a later export from waiting on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The eight bytes that open a PNG file. The table of bad encoders takes the first four of them to
 * build a file that starts correctly but ends too soon.
 */
const PngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Decodes the blob with the browser's own decoder and reads it back through a canvas, so a test
 * sees the finished picture and not the drawing calls. The colour leaves alpha out. x and y must
 * be whole numbers inside the picture, because an x past the width would read from the next row.
 */
async function pixelsOf(
  blob: Blob,
): Promise<{ width: number; height: number; at(x: number, y: number): string }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    at(x, y) {
      // Four bytes per pixel, row after row: in a picture 1512 wide, (5, 400) starts at (400 ×
      // 1512 + 5) × 4 = 2419220. Each channel is padded to two digits, so a red of 9 gives the
      // "09" in #091521.
      const offset = (y * bitmap.width + x) * 4;
      return `#${[0, 1, 2].map((i) => data[offset + i]!.toString(16).padStart(2, '0')).join('')}`;
    },
  };
}

/**
 * Hands out the raw RGBA bytes for comparisons that visit every pixel, where building a colour
 * string each time would be wasteful. The width comes along because a byte's place depends on it.
 */
async function channelsOf(blob: Blob): Promise<{ width: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(blob);
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

/**
 * Turns a rejection into its message, so a test can compare it as a plain value. A promise that
 * fulfils gives 'resolved', which matches none of the expected codes and so fails the test. The
 * call that makes the promise runs before this function, so an error thrown synchronously there is
 * not caught.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

/** A context that cannot measure text, so every character counts 8 units. */
const plainContext = {} as TreeImageContext;

describe('planning the pictures', () => {
  // The columns after the mode are strategy, scale, pixel width, pixel height, rows and columns.
  // The scaled cases bring the longer side to 4096: 4096 / 6000 = 0.6827 and 3000 becomes 2048.
  // For 12000 × 8192 the scale would be 0.3413, which 'auto' turns down in favour of tiles but
  // 'scale' accepts. The height is then 2796.2, rounded up to 2797.
  it.each([
    ['a small document in any mode', 1512, 1296, 'tile', 'native', 1, 1512, 1296, 1, 1],
    ['6000 × 3000 automatically', 6000, 3000, 'auto', 'scaled', 0.6827, 4096, 2048, 1, 1],
    ['6000 × 3000 in tiles', 6000, 3000, 'tile', 'tiled', 1, 6000, 3000, 1, 2],
    ['12000 × 8192 automatically', 12000, 8192, 'auto', 'tiled', 1, 12000, 8192, 3, 3],
    ['12000 × 8192 scaled on request', 12000, 8192, 'scale', 'scaled', 0.3413, 4096, 2797, 1, 1],
  ] as const)(
    'plans %s',
    (_case, width, height, mode, strategy, scale, pixelWidth, pixelHeight, rows, columns) => {
      const plan = planTreeImageStrategy(width, height, {}, mode);
      expect(plan.strategy).toBe(strategy);
      // The scale is a quotient such as 0.68266…, so it is compared to four decimals, while the
      // pixel sizes have to match exactly.
      expect(plan.scale).toBeCloseTo(scale, 4);
      expect([plan.pixelWidth, plan.pixelHeight]).toEqual([pixelWidth, pixelHeight]);
      // The grid comes from the finished plan alone. A native or scaled plan gives a single tile,
      // so both kinds of export can go through the same list of tiles.
      const grid = planTreeImageTiles(plan);
      expect([grid.rows, grid.columns]).toEqual([rows, columns]);
    },
  );

  // 6000 splits into 4000 + 2000, while a height of 3000 fits in one row. Tiles are not evened
  // out: whatever is left over goes to the last column or row, however thin it is.
  it('cuts tiles of 4000 pixels with the rest at the right and bottom', () => {
    const wide = planTreeImageTiles(planTreeImageStrategy(6000, 3000, {}, 'tile'));
    expect(wide.tiles.map((tile) => [tile.x, tile.y, tile.width, tile.height])).toEqual([
      [0, 0, 4000, 3000],
      [4000, 0, 2000, 3000],
    ]);
    // With no mode given, this size still comes out tiled. 12000 is three full columns, and 8192
    // is 4000 + 4000 + 192, which makes three rows and nine tiles.
    const big = planTreeImageTiles(planTreeImageStrategy(12000, 8192));
    expect(big.tiles).toHaveLength(9);
    // Indexes run along a row before going down, so the last tile has index 2 × 3 + 2 = 8. It
    // keeps the full width of 4000 because 12000 divides evenly, and just its height is the rest
    // of 192.
    expect(big.tiles.at(-1)).toMatchObject({
      index: 8,
      row: 2,
      column: 2,
      y: 8000,
      height: 192,
      width: 4000,
    });
    expect(big.tiles.map((tile) => tile.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    [{ maxCanvasDimension: 0 }, 'auto', 'family_image_max_canvas_dimension_out_of_bounds'],
    [{ maxCanvasDimension: 10.5 }, 'auto', 'family_image_max_canvas_dimension_out_of_bounds'],
    [{ maxCanvasPixels: -1 }, 'auto', 'family_image_max_canvas_pixels_out_of_bounds'],
    [{ minReadableScale: 0 }, 'auto', 'family_image_min_readable_scale_out_of_bounds'],
    [{ minReadableScale: 1.5 }, 'auto', 'family_image_min_readable_scale_too_large'],
    [{}, 'zoom', 'family_image_export_mode_not_supported'],
  ])('refuses the limits %j in mode %s', (limits, mode, code) => {
    // 1000 × 1000 is smaller than the document that stays native above, so the refusal comes from
    // the limits or the mode and not from the size. The plan throws synchronously, hence the
    // wrapping function, which lets expect catch it.
    expect(() => planTreeImageStrategy(1000, 1000, limits, mode)).toThrow(code);
  });
});

describe('the demo tree as a picture', () => {
  // loadArt rejects on purpose: the demo tree has a crest, and its failure has to end up as a
  // warning while the picture is still made. It also keeps the result independent of real art
  // files.
  it('is one native picture of 1512 × 1296 with every card and line', async () => {
    const tree = createExampleFamilyTree();
    const result = await exportFamilyTreeImage(tree, {
      adapters: { loadArt: () => Promise.reject(new Error('x')) },
    });
    expect(result).toMatchObject({ strategy: 'native', scale: 1, tileCount: 1, rows: 1, columns: 1 });
    expect(result.fullBounds).toMatchObject({
      width: 1512,
      height: 1296,
      pixelWidth: 1512,
      pixelHeight: 1296,
    });
    // In the native case the picture and its one tile share the same Blob object; toBe checks
    // identity, not equal content.
    expect(result.blob).toBe(result.tiles[0]!.blob);
    expect(result.renderedNodeIds).toHaveLength(tree.persons.length);
    expect(result.renderedEdgeIds).toEqual(tree.relationships.map((edge) => edge.id));
    expect(result.warnings).toEqual(['crest_load_failed:sonne']);
    const pixels = await pixelsOf(result.blob!);
    expect([pixels.width, pixels.height]).toEqual([1512, 1296]);
    expect(pixels.at(5, 5)).toBe('#98762e'); // the accent bar
    expect(pixels.at(5, 400)).toBe('#f7f2e8'); // the background beside the cards
    // Card boxes are in the layout's own coordinates, and layoutOrigin moves them into the
    // document. At scale 1 these are also pixels. The point lies 30 in from the right edge and 10
    // up from the bottom, where the card's plain fill is expected.
    const card = layoutFamilyTree(tree).nodes[0]!.box;
    const { x, y } = result.document.layoutOrigin;
    expect(pixels.at(x + card.x + card.width - 30, y + card.y + card.height - 10)).toBe('#fffdf8');
  });

  it('takes the dark colours and the given labels', async () => {
    // Given labels are trimmed, an empty one is kept for Geboren, and one not given keeps its
    // default, as Gestorben shows. The table of rejected options below holds the counterpart: a
    // step label of blanks is refused.
    const result = await exportFamilyTreeImage(createExampleFamilyTree(), {
      theme: 'dark',
      labels: { world: '  World  ', Geboren: '' },
    });
    expect(result.theme).toBe('dark');
    expect(result.labels.world).toBe('World');
    expect(result.labels.Geboren).toBe('');
    expect(result.labels.Gestorben).toBe('Gestorben');
    const pixels = await pixelsOf(result.blob!);
    expect(pixels.at(5, 400)).toBe('#091521');
  });

  it('centres a single person on the least width of 720', async () => {
    const result = await exportFamilyTreeImage({ name: 'Einzelhof', persons: [{ id: 'a', name: 'Ada' }] });
    expect(result.fullBounds.width).toBe(720);
    // The box is laid out again from the same person under another tree name. Added to
    // layoutOrigin, the card's centre has to fall on 360, half of the least width of 720.
    const card = layoutFamilyTree({ name: 'x', persons: [{ id: 'a', name: 'Ada' }] }).nodes[0]!.box;
    expect(result.document.layoutOrigin.x + card.centerX).toBe(360);
    expect(result).toMatchObject({ strategy: 'native', tileCount: 1 });
    expect(result.blob).not.toBeNull();
  });

  it.each([
    [{ theme: 'sepia' }, 'family_image_theme_not_supported'],
    [{ labels: { step: '   ' } }, 'family_image_label_step_must_be_string'],
    [{ labels: { world: 7 } }, 'family_image_label_world_must_be_string'],
    [{ labels: { Alter: null } }, 'family_image_life_label_must_be_string'],
    [{ limits: 'big' }, 'family_image_limits_must_be_object'],
    [{ adapters: { createCanvas: 'canvas' } }, 'family_image_create_canvas_required'],
    [{ adapters: { canvasToBlob: null } }, 'family_image_canvas_to_blob_required'],
    [{ adapters: { createCanvas: () => ({ width: 1, height: 1 }) } }, 'family_image_canvas_invalid'],
    [
      { adapters: { createCanvas: () => ({ width: 1, height: 1, getContext: () => null }) } },
      'family_image_2d_context_unavailable',
    ],
    [{ onProgress: 'often' }, 'family_image_on_progress_must_be_function'],
    [{ signal: { aborted: false } }, 'family_image_signal_must_be_abort_signal'],
  ])('rejects the options %j', async (options, code) => {
    // Bad options have to come back as a rejected promise. A synchronous throw would happen before
    // codeOf runs and break the test. In the two canvas cases, an object without getContext counts
    // as no canvas at all, while one whose getContext gives null has its own code.
    expect(await codeOf(exportFamilyTreeImage(createExampleFamilyTree(), options))).toBe(code);
  });

  // Each blob is built to fail one check. The 16 zero bytes are long enough and have the right
  // type, so the signature is what fails. The short file has four correct bytes and fails for its
  // length instead.
  it.each([
    [
      'JPEG data',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' }),
      'family_image_output_must_be_png',
    ],
    [
      'a wrong signature',
      new Blob([new Uint8Array(16)], { type: 'image/png' }),
      'family_image_output_png_signature_invalid',
    ],
    [
      'a short file',
      new Blob([new Uint8Array(PngSignature.slice(0, 4))], { type: 'image/png' }),
      'family_image_output_png_too_small',
    ],
  ])('refuses an encoder that gives %s', async (_case, blob, code) => {
    // The same code is expected through the whole export and from verifyPngBlob directly, so the
    // export must pass the checker's error on unchanged.
    expect(
      await codeOf(
        exportFamilyTreeImage(createExampleFamilyTree(), { adapters: { canvasToBlob: async () => blob } }),
      ),
    ).toBe(code);
    expect(await codeOf(verifyPngBlob(blob))).toBe(code);
  });
});

describe('pictures that fail', () => {
  // Three bytes that are no WebP image, whatever the type says. Whether a portrait appears
  // therefore depends on the adapters each test puts in.
  const portrait = {
    mime: 'image/webp',
    width: 2,
    height: 2,
    thumbWidth: 2,
    thumbHeight: 2,
    full: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' }),
    thumbnail: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' }),
  };
  const withPortraits = {
    name: 'Bildhaus',
    crestId: 'greif',
    persons: [
      { id: 'a', name: 'Ada Bild', portrait },
      { id: 'b', name: 'Bero', portrait, crestId: 'eiche' },
    ],
  };

  it('draws initials for a portrait that cannot be decoded, and releases the decoded one', async () => {
    const close = vi.fn();
    // The mock's call list already holds the current call, so a length of 1 means the first
    // portrait. That one decodes to a real bitmap, whose own close is covered by the spy; the
    // second one throws.
    const decodeImage = vi.fn(async () => {
      if (decodeImage.mock.calls.length === 1) {
        const canvas = new OffscreenCanvas(2, 2);
        canvas.getContext('2d')!.fillRect(0, 0, 2, 2);
        return Object.assign(canvas.transferToImageBitmap(), { close });
      }
      throw new Error('broken');
    });
    // With createObjectUrl undefined there is no second way to load the image, so the failed
    // decode of Bero's portrait ends in a warning. Ada's is missing from the list because hers
    // worked. Portrait warnings come before crest warnings, with the tree's own crest ahead of the
    // person's.
    const result = await exportFamilyTreeImage(withPortraits, {
      adapters: {
        decodeImage,
        createObjectUrl: undefined,
        loadArt: () => Promise.reject(new Error('no art')),
      },
    });
    expect(result.warnings).toEqual([
      'portrait_decode_failed:b',
      'crest_load_failed:greif',
      'crest_load_failed:eiche',
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('falls back to a temporary address and drops it again, also when the export fails', async () => {
    // Without decodeImage both portraits go through a temporary address. The encoder then returns
    // text, so the export fails at the very end, after the images were loaded. Two revokes, one
    // per portrait, show that the cleanup also runs on that path.
    const revoke = vi.fn();
    const result = exportFamilyTreeImage(withPortraits, {
      adapters: {
        decodeImage: undefined,
        createObjectUrl: () => 'blob:portrait',
        revokeObjectUrl: revoke,
        loadImage: async () => new OffscreenCanvas(2, 2),
        canvasToBlob: async () => new Blob(['x'], { type: 'text/plain' }),
        loadArt: () => Promise.reject(new Error('no art')),
      },
    });
    expect(await codeOf(result)).toBe('family_image_output_must_be_png');
    expect(revoke).toHaveBeenCalledTimes(2);
  });

  it('leaves out a crest that does not arrive within 3 seconds', async () => {
    // Just these two functions are faked, so promises and the browser's own image work go on as
    // usual while the test controls the time limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const crest = new OffscreenCanvas(30, 30);
    const exporting = exportFamilyTreeImage(withPortraits, {
      adapters: {
        decodeImage: undefined,
        createObjectUrl: undefined,
        // The art id is the crest id with "crest-" in front. One crest arrives at once and the
        // other promise never settles, so nothing but the time limit can end the wait for it.
        loadArt: (id: string) => (id === 'crest-greif' ? Promise.resolve(crest) : new Promise(() => {})),
      },
    });
    // The async form also lets pending promises run, which the export needs to reach its timer and
    // to go on after it fires. Awaiting the export without this step would hang.
    await vi.advanceTimersByTimeAsync(3000);
    const result = await exporting;
    expect(result.warnings).toEqual([
      'portrait_decode_failed:a',
      'portrait_decode_failed:b',
      'crest_load_failed:eiche',
    ]);
  });
});

describe('tiles', () => {
  it('draws each tile on its own surface and lists what reaches into it', async () => {
    const sizes: [number, number][] = [];
    const tree = generatedFamilyTree(12);
    const result = await exportFamilyTreeImage(tree, {
      mode: 'tile',
      limits: { maxCanvasDimension: 1000, maxCanvasPixels: 1_000_000 },
      adapters: {
        // Records the size of each surface in the order of creation, which is later compared with
        // the tile list. Since it hands out an OffscreenCanvas, the test also supplies
        // canvasToBlob: that class encodes with convertToBlob and has no toBlob.
        createCanvas: (width: number, height: number) => {
          sizes.push([width, height]);
          return new OffscreenCanvas(width, height) as unknown as HTMLCanvasElement;
        },
        canvasToBlob: (surface: TreeImageSurface) =>
          (surface as unknown as OffscreenCanvas).convertToBlob({ type: 'image/png' }),
      },
    });
    expect(result.strategy).toBe('tiled');
    expect(result.tileCount).toBe(result.rows * result.columns);
    // A tiled export has no single picture to offer, so blob is null and callers have to go
    // through tiles.
    expect(result.blob).toBeNull();
    expect(sizes).toEqual(result.tiles.map((tile) => [tile.width, tile.height]));
    expect(result.tiles[0]!.logicalBounds).toEqual({ x: 0, y: 0, width: 1000, height: 1000 });
    // Every card is on some tile, each listed once, and a card's tiles are those its box touches.
    expect([...result.renderedNodeIds].sort()).toEqual(
      layoutFamilyTree(tree)
        .nodes.map((node) => node.id)
        .sort(),
    );
    expect(new Set(result.renderedNodeIds).size).toBe(result.renderedNodeIds.length);
    // The tile holding the card's left edge follows from the document position: a left edge at
    // 1250 would lie in column 1, which covers 1000 up to 2000. A card across a border may be
    // listed in further columns, hence toContain and not an exact list.
    const first = layoutFamilyTree(tree).nodes[0]!;
    const left = first.box.x + result.document.layoutOrigin.x;
    const holding = result.tiles.filter((tile) => tile.nodeIds.includes(first.id)).map((tile) => tile.column);
    expect(holding).toContain(Math.floor(left / 1000));
    const pictures = await Promise.all(result.tiles.map((tile) => pixelsOf(tile.blob)));
    expect(pictures.map((picture) => [picture.width, picture.height])).toEqual(sizes);
  });
});

describe('tiles of a wide tree', () => {
  // Wide enough that dashed adoption and step lines and the partnerships cross the tile borders.
  const tree = generatedFamilyTree(30);
  // The two sets of limits force the same tree into both forms: one large enough for a single
  // native picture, the other with tiles of at most 700 × 700 = 490,000 pixels.
  const onePicture = { limits: { maxCanvasDimension: 16_000, maxCanvasPixels: 64_000_000 } };
  const smallTiles = { mode: 'tile', limits: { maxCanvasDimension: 700, maxCanvasPixels: 490_000 } };
  const noArt = { loadArt: () => Promise.reject(new Error('no art')) };

  it('gives tiles that are the whole picture cut apart, dashes in step across the borders', async () => {
    const whole = await exportFamilyTreeImage(tree, { ...onePicture, adapters: noArt });
    const tiled = await exportFamilyTreeImage(tree, { ...smallTiles, adapters: noArt });
    expect(whole.strategy).toBe('native');
    expect(tiled.strategy).toBe('tiled');
    expect(tiled.tileCount).toBeGreaterThan(4);
    const reference = await channelsOf(whole.blob!);
    let compared = 0;
    const differing: string[] = [];
    for (const tile of tiled.tiles) {
      const part = await channelsOf(tile.blob);
      for (let y = 0; y < tile.height; y += 1) {
        for (let x = 0; x < tile.width; x += 1) {
          compared += 1;
          const at = (y * tile.width + x) * 4;
          // Moves a tile's pixel to its place in the whole picture: (3, 2) in a tile that starts
          // at x 700, y 0 is (703, 2) there. Each picture uses its own width for the row step.
          const there = ((tile.y + y) * reference.width + tile.x + x) * 4;
          // The largest difference among red, green and blue, so a change in one channel is not
          // averaged away by the others.
          let apart = 0;
          for (let channel = 0; channel < 3; channel += 1)
            apart = Math.max(apart, Math.abs(part.data[at + channel]! - reference.data[there + channel]!));
          // Anti-aliased edges near a tile's border come out a few levels apart (up to about 20
          // here); a dash out of step differs by far more.
          if (apart > 32 && differing.length < 5)
            differing.push(`tile ${tile.index} at ${x}, ${y}: ${apart}`);
        }
      }
    }
    // Guards against an empty comparison: the tiles together must hold exactly as many pixels as
    // the whole picture.
    expect(compared).toBe(whole.fullBounds.pixelWidth * whole.fullBounds.pixelHeight);
    expect(differing).toEqual([]);
  });

  it('reports each picture done, in order, after a first report of none', async () => {
    const heard: [number, number][] = [];
    const result = await exportFamilyTreeImage(tree, {
      ...smallTiles,
      adapters: noArt,
      onProgress: (done: number, total: number) => heard.push([done, total]),
    });
    const total = result.tileCount;
    // For three tiles this would be [0, 3], [1, 3], [2, 3], [3, 3]. The total has to be known
    // before the first picture is drawn.
    expect(heard).toEqual(Array.from({ length: total + 1 }, (_, done) => [done, total]));
  });

  it('stops before the next picture once its signal is aborted', async () => {
    const controller = new AbortController();
    let surfaces = 0;
    const exporting = exportFamilyTreeImage(tree, {
      ...smallTiles,
      signal: controller.signal,
      onProgress: (done: number) => {
        // Aborts from inside the report on the second picture. The export has to look at the
        // signal again before it creates the next surface, which is why the count below stays at 2
        // although more tiles were planned.
        if (done === 2) controller.abort();
      },
      adapters: {
        ...noArt,
        createCanvas: (width: number, height: number) => {
          surfaces += 1;
          return new OffscreenCanvas(width, height) as unknown as HTMLCanvasElement;
        },
        canvasToBlob: (surface: TreeImageSurface) =>
          (surface as unknown as OffscreenCanvas).convertToBlob({ type: 'image/png' }),
      },
    });
    await expect(exporting).rejects.toMatchObject({ name: 'AbortError' });
    expect(surfaces).toBe(2);
  });
});

describe('cutting a line to a tile', () => {
  const tile = { x: 0, y: 0, width: 100, height: 100 };
  // The offset is the length of the original line up to where the piece starts, parts outside
  // included. After the bend it is 70 down + 30 right = 100; out and back in, the second piece
  // starts at 100 + 30 + 50 = 180. A dash pattern begun at that offset stays in step with the
  // uncut line.
  it.each([
    [
      'wholly inside',
      [
        [10, 10],
        [90, 10],
        [90, 90],
      ],
      [
        {
          offset: 0,
          points: [
            [10, 10],
            [90, 10],
            [90, 90],
          ],
        },
      ],
    ],
    [
      'wholly outside',
      [
        [-50, -10],
        [150, -10],
      ],
      [],
    ],
    [
      'coming in from the left',
      [
        [-40, 50],
        [60, 50],
      ],
      [
        {
          offset: 40,
          points: [
            [0, 50],
            [60, 50],
          ],
        },
      ],
    ],
    [
      'leaving at the bottom',
      [
        [50, 20],
        [50, 300],
      ],
      [
        {
          offset: 0,
          points: [
            [50, 20],
            [50, 100],
          ],
        },
      ],
    ],
    [
      'crossing after a bend outside',
      [
        [-30, -20],
        [-30, 50],
        [130, 50],
      ],
      [
        {
          offset: 100,
          points: [
            [0, 50],
            [100, 50],
          ],
        },
      ],
    ],
    [
      'out and back in',
      [
        [50, 50],
        [50, 150],
        [80, 150],
        [80, 50],
      ],
      [
        {
          offset: 0,
          points: [
            [50, 50],
            [50, 100],
          ],
        },
        {
          offset: 180,
          points: [
            [80, 100],
            [80, 50],
          ],
        },
      ],
    ],
  ] as const)('keeps the pieces of a line %s, each with how far along it starts', (_case, line, pieces) => {
    const points = line.map(([x, y]) => ({ x, y }));
    expect(
      clipPolyline(points, tile).map((run) => ({
        offset: run.offset,
        points: run.points.map((point) => [point.x, point.y]),
      })),
    ).toEqual(pieces);
  });
});

describe('wrapping the names', () => {
  // At 8 units a character the widths can be counted: "Ada Bea" is 7 × 8 = 56 and just fits, so a
  // line may fill the width exactly. The ellipsis counts too: "Donnerwet…" is 10 × 8 = 80. Text
  // left over after the last line also brings an ellipsis, as in "Sonnenwende…" with 96 of 100.
  // Blanks give no line at all.
  it.each([
    ['a name that fits', 'Ada Lind', 200, 2, ['Ada Lind']],
    ['two lines', 'Adalbert Lindenholz', 100, 2, ['Adalbert', 'Lindenholz']],
    ['three long words', 'Hildegard Sonnenwende Morgenrot', 100, 2, ['Hildegard', 'Sonnenwende…']],
    ['one word too long', 'Donnerwetterhausen', 80, 2, ['Donnerwet…']],
    ['a name that fills two lines exactly', 'Ada Bea Cora', 56, 2, ['Ada Bea', 'Cora']],
    ['blanks', '   ', 100, 2, []],
    ['one line only', 'Ada Bea Cora', 56, 1, ['Ada Be…']],
  ])('wraps %s', (_case, text, width, lines, expected) => {
    expect(wrapTextLines(plainContext, text, width, lines)).toEqual(expected);
  });
});
