/*
 * Runs the picture import against the browser's own decoders and encoders. Test pictures are drawn
 * on a canvas, encoded to a blob and passed to the import, and the results are checked both by
 * their reported sizes and by decoding them again. Where a failure or the release of the decoded
 * picture matters, a tracking decoder and a prepared canvas are handed in through the options. The
 * last group checks what the media asset adds around an imported picture.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createPortraitFromImage,
  probeImageHeader,
  type PictureDecoder,
} from '../../../src/workshop/picture-import';
import { createMediaAssetFromFile } from '../../../src/workshop/media-assets';

/** A picture drawn on a canvas and encoded by the browser, with a gradient so encoders have work. */
function canvasPicture(width: number, height: number, type: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#203040');
  gradient.addColorStop(1, '#e1bc74');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // toBlob reports failure by passing null, which is turned into a rejection so that a test stops
  // here. The quality of 0.9 has no effect on PNG.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), type, 0.9),
  );
}

/** A JPEG with an EXIF block recording orientation 6 (a quarter turn clockwise). */
async function rotatedJpeg(width: number, height: number): Promise<Blob> {
  const jpeg = new Uint8Array(await (await canvasPicture(width, height, 'image/jpeg')).arrayBuffer());
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field of a JPEG segment counts its own two bytes but not the marker: 32 bytes of
  // payload give 34.
  const length = payload.length + 2;
  const app1 = Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
  // The new segment goes right behind the two-byte start marker, ahead of all other segments.
  return new Blob([jpeg.subarray(0, 2), app1, jpeg.subarray(2)], { type: 'image/jpeg' });
}

/**
 * Reads the size from the decoded pixels, so a wrong size reported by the import cannot pass
 * unnoticed. The bitmap is closed even if reading fails.
 */
async function decodedSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  try {
    return [bitmap.width, bitmap.height];
  } finally {
    bitmap.close();
  }
}

describe('createPortraitFromImage in the browser', () => {
  it.each([
    ['PNG', 'image/png'],
    ['JPEG', 'image/jpeg'],
    ['WebP', 'image/webp'],
  ])('turns a %s of 100 × 50 px into WebP pictures of the same size', async (_label, type) => {
    // Both sides are below the limits of 2048 and 256, so neither the picture nor the thumbnail is
    // scaled up.
    const portrait = await createPortraitFromImage(await canvasPicture(100, 50, type));
    expect(portrait).toMatchObject({
      mime: 'image/webp',
      width: 100,
      height: 50,
      thumbWidth: 100,
      thumbHeight: 50,
    });
    expect(portrait.full.type).toBe('image/webp');
    expect(portrait.thumbnail.type).toBe('image/webp');
    expect(await decodedSize(portrait.full)).toEqual([100, 50]);
    expect(await probeImageHeader(portrait.thumbnail)).toMatchObject({
      format: 'webp',
      width: 100,
      height: 50,
    });
  });

  // The long side sets the scale: 2048 / 5000 turns 10 into 4.096, rounded to 4, and 256 / 5000
  // turns it into 0.512, rounded to 1. A side must not end at zero, as a canvas without height
  // cannot be encoded.
  it('scales a 5000 × 10 px picture to 2048 × 4 and a thumbnail of 256 × 1', async () => {
    const portrait = await createPortraitFromImage(await canvasPicture(5000, 10, 'image/png'));
    expect(portrait).toMatchObject({
      mime: 'image/webp',
      width: 2048,
      height: 4,
      thumbWidth: 256,
      thumbHeight: 1,
    });
    expect([portrait.full.type, portrait.thumbnail.type]).toEqual(['image/webp', 'image/webp']);
    expect(await decodedSize(portrait.full)).toEqual([2048, 4]);
    expect(await decodedSize(portrait.thumbnail)).toEqual([256, 1]);
  });

  it('decodes a PNG declared as JPEG as the PNG it is', async () => {
    const png = await canvasPicture(40, 30, 'image/png');
    // The declared type is wrong on purpose; the import has to go by the bytes.
    const portrait = await createPortraitFromImage(new Blob([png], { type: 'image/jpeg' }));
    expect(portrait).toMatchObject({ width: 40, height: 30 });
  });

  it('applies the recorded orientation of a JPEG', async () => {
    const file = await rotatedJpeg(3000, 2000);
    // The header probe gives the stored size before the turn, while the import works with the
    // turned picture of 2000 × 3000. Scaled to a height of 2048 its width is 1365.33, and at 256
    // it is 170.67, hence 1365 and 171.
    expect(await probeImageHeader(file)).toMatchObject({ width: 3000, height: 2000 });
    const portrait = await createPortraitFromImage(file);
    expect(portrait).toMatchObject({ width: 1365, height: 2048, thumbWidth: 171, thumbHeight: 256 });
    expect(await decodedSize(portrait.full)).toEqual([1365, 2048]);
  });

  describe('releasing the decoded picture', () => {
    // Wraps the real decoder and counts how often its bitmap is closed. The count is handed out as
    // a function, because a plain number would stay at its value from before the import.
    function trackingDecoder(): { decoder: PictureDecoder; closed: () => number } {
      let closed = 0;
      const decoder: PictureDecoder = async (source) => {
        const bitmap = await createImageBitmap(source);
        // The original close is bound before it is replaced; calling this.close inside the
        // replacement would call itself without end.
        const close = bitmap.close.bind(bitmap);
        bitmap.close = () => {
          closed += 1;
          close();
        };
        return bitmap;
      };
      return { decoder, closed: () => closed };
    }

    it('releases it after a successful import', async () => {
      const { decoder, closed } = trackingDecoder();
      await createPortraitFromImage(await canvasPicture(20, 20, 'image/png'), { imageDecoder: decoder });
      expect(closed()).toBe(1);
    });

    // Each row changes toBlob on the canvas the import is given. The second imitates a browser
    // that answers an unsupported type with PNG, which must be refused although a blob arrives.
    it.each([
      [
        'encoding fails',
        (canvas: HTMLCanvasElement) => vi.spyOn(canvas, 'toBlob').mockImplementation((done) => done(null)),
        'family_image_encode_failed',
      ],
      [
        'the encoder falls back to PNG',
        (canvas: HTMLCanvasElement) => {
          // The real method is kept before the spy takes its place, so the replacement can still
          // encode.
          const toBlob = canvas.toBlob.bind(canvas);
          vi.spyOn(canvas, 'toBlob').mockImplementation((done) => toBlob(done, 'image/png'));
        },
        'family_image_output_invalid',
      ],
    ])('releases it when %s', async (_label, sabotage, code) => {
      const { decoder, closed } = trackingDecoder();
      const canvasFactory = (width: number, height: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        sabotage(canvas);
        return canvas;
      };
      await expect(
        createPortraitFromImage(await canvasPicture(20, 20, 'image/png'), {
          imageDecoder: decoder,
          canvasFactory,
        }),
      ).rejects.toMatchObject({ message: code, code });
      // Exactly one close is expected on the failing path too: none would keep the memory, and two
      // would mean two owners.
      expect(closed()).toBe(1);
    });
  });

  it('reports a picture whose header is fine but whose data is broken as a decoder failure', async () => {
    const png = new Uint8Array(await (await canvasPicture(20, 20, 'image/png')).arrayBuffer());
    // The PNG signature and header chunk take 33 bytes, so the size can still be read from the
    // first 60, but the image data is cut off.
    const broken = png.slice(0, 60);
    await expect(createPortraitFromImage(new Blob([broken], { type: 'image/png' }))).rejects.toMatchObject({
      code: 'family_image_decoder_failed',
    });
  });
});

describe('createMediaAssetFromFile', () => {
  it('wraps the picture with a new id, the file name and the time of import', async () => {
    const file = new File([await canvasPicture(30, 20, 'image/png')], 'wappen.png', { type: 'image/png' });
    // The clock is read before the import, which gives a lower bound; both times may fall in the
    // same millisecond.
    const before = Date.now();
    const asset = await createMediaAssetFromFile(file);
    expect(asset).toMatchObject({ name: 'wappen.png', mime: 'image/webp', width: 30, height: 20 });
    expect(asset.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(asset.updatedAt).toBeGreaterThanOrEqual(before);
  });
});
