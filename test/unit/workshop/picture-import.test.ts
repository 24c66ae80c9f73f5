/*
 * Tests the path from an uploaded file to a stored portrait: the header is probed, the picture
 * decoded, drawn at two sizes, encoded as WebP and verified. The readers and helpers are first
 * tried alone on handmade header bytes, then createPortraitFromImage runs them together with a
 * replaced decoder and canvas. Failures are compared by exact code, since each step reports its
 * own. The spies on close, slice and the decoder also check that pictures are released and that
 * costly work is skipped after an early refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkImageDimensions,
  createPortraitFromImage,
  createTargetCanvas,
  encodeCanvasAsWebp,
  fitImageSize,
  ImageImportAccept,
  probeImageHeader,
  readJpegHeader,
  readPngHeader,
  readWebpHeader,
  verifyEncodedImage,
  type ImportCanvas,
} from '../../../src/workshop/picture-import';
import {
  app0,
  blobOf,
  bytes,
  ihdr,
  jpeg,
  jpegFrame,
  jpegSegment,
  png,
  pngChunk,
  pngSignature,
  vp8,
  vp8l,
  vp8x,
  webp,
} from './picture-fixtures';

/** Expects a rejection or throw carrying the code as message and as `code`. */
async function expectCode(run: () => unknown, code: string): Promise<unknown> {
  // The async wrapper turns a synchronous throw into a rejection, so one helper serves both kinds
  // of function. A run that succeeds yields undefined and fails the instance check below; the
  // error is returned so callers can look at its cause.
  const error = await (async () => run())().then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toBe(code);
  expect((error as { code?: string }).code).toBe(code);
  return error;
}

describe('ImageImportAccept', () => {
  it('lists the three formats by type and extension', () => {
    expect(ImageImportAccept).toBe('image/jpeg,image/jpg,image/png,image/webp,.jpg,.jpeg,.png,.webp');
  });
});

describe('checkImageDimensions', () => {
  // 4000 × 4000 is 16,000,000 pixels and 8192 × 1953 is 15,998,976, so both pass. Among the
  // refused sizes, 8192 × 2000 has 16,384,000 pixels, while 8193 × 1 fails by its side alone.
  it.each([
    [4000, 4000],
    [8192, 1953],
    [1, 1],
  ])('passes %i × %i', (w, h) => {
    expect(checkImageDimensions(w, h)).toEqual({ width: w, height: h });
  });

  it.each([
    [8192, 2000],
    [8193, 1],
    [0, 10],
    [10, 1.5],
    [-1, 10],
    [Number.NaN, 10],
  ])('refuses %s × %s', (w, h) => {
    expect(() => checkImageDimensions(w, h)).toThrow('family_image_dimensions_out_of_bounds');
  });
});

describe('fitImageSize', () => {
  // Small pictures are never enlarged, and the shorter side is rounded to the nearest integer:
  // 2000 × 256 / 3000 is 170.67 and becomes 171, while 10 × 2048 / 5000 is 4.096 and becomes 4.
  it.each([
    [100, 50, 2048, 100, 50],
    [100, 50, 256, 100, 50],
    [5000, 10, 2048, 2048, 4],
    [5000, 10, 256, 256, 1],
    [2000, 3000, 2048, 1365, 2048],
    [2000, 3000, 256, 171, 256],
    [3, 1, 2, 2, 1],
  ])('fits %i × %i into %i as %i × %i', (w, h, longest, fw, fh) => {
    expect(fitImageSize(w, h, longest)).toEqual({ width: fw, height: fh });
  });
});

describe('readPngHeader', () => {
  it('reads the size from IHDR', () => {
    expect(readPngHeader(png(640, 480))).toEqual({
      format: 'png',
      mime: 'image/png',
      width: 640,
      height: 480,
      animated: false,
    });
  });

  // The size sits in the first chunk, but the reader still has to step from chunk to chunk up to
  // IDAT, because an animation chunk may come anywhere before it.
  it('walks over metadata chunks before IDAT', () => {
    expect(
      readPngHeader(png(3, 2, pngChunk('tEXt', [65, 0, 66]), pngChunk('pHYs', new Array(9).fill(0)))).width,
    ).toBe(3);
  });

  // The signature and a full IHDR chunk take 8 + 25 = 33 bytes, hence the cut at 32. Running out
  // of bytes before IDAT gives the scan limit code, not the malformed one, since the reader may
  // hold just the start of a longer file.
  it.each([
    [
      'an acTL chunk',
      png(10, 10, pngChunk('acTL', new Array(8).fill(0))),
      'family_image_animated_not_allowed',
    ],
    ['fewer than 33 bytes', bytes(pngSignature, ihdr(1, 1)).subarray(0, 32), 'family_image_header_malformed'],
    [
      'a first chunk other than IHDR',
      bytes(pngSignature, pngChunk('tEXt', new Array(13).fill(65)), pngChunk('IDAT', [0])),
      'family_image_header_malformed',
    ],
    [
      'an IHDR of the wrong length',
      bytes(pngSignature, pngChunk('IHDR', new Array(14).fill(1)), pngChunk('IDAT', [0])),
      'family_image_header_malformed',
    ],
    [
      'a chunk running past the bytes',
      bytes(pngSignature, ihdr(2, 2), pngChunk('zTXt', [1, 2], 4000)),
      'family_image_header_scan_limit',
    ],
    [
      'chunks ending without IDAT',
      bytes(pngSignature, ihdr(2, 2), pngChunk('tEXt', [1, 2, 3])),
      'family_image_header_scan_limit',
    ],
    ['a zero size', png(0, 10), 'family_image_dimensions_out_of_bounds'],
    ['too many pixels', png(8192, 2000), 'family_image_dimensions_out_of_bounds'],
  ])('refuses %s', async (_label, data, code) => {
    await expectCode(() => readPngHeader(data), code);
  });
});

describe('readJpegHeader', () => {
  // These are the start-of-frame markers from C0 to CF; the gaps C4, C8 and CC are no frames and
  // are covered by the next test.
  it.each([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])(
    'reads the size from frame marker %s',
    (marker) => {
      expect(readJpegHeader(jpeg(app0, jpegFrame(marker, 300, 200)))).toEqual({
        format: 'jpeg',
        mime: 'image/jpeg',
        width: 300,
        height: 200,
        animated: false,
      });
    },
  );

  it('passes over fill bytes, markers without length and the non-frame markers C4, C8 and CC', () => {
    // FF FF before FF 01 are fill bytes, and 01 and D0 stand alone without a length field. Reading
    // a length after them would throw the walk off and miss the frame.
    const data = bytes(
      [0xff, 0xd8, 0xff, 0xff, 0xff, 0x01, 0xff, 0xd0],
      jpegSegment(0xc4, [0, 1, 2]),
      jpegSegment(0xc8, [0, 1, 2]),
      jpegSegment(0xcc, [0, 1, 2]),
      jpegFrame(0xc2, 16, 9),
    );
    expect(readJpegHeader(data)).toMatchObject({ width: 16, height: 9 });
  });

  // A frame behind the scan data must not be looked for, as compressed data follows there. The
  // length includes its own two bytes, so 1 is impossible, and a frame needs at least 7 to hold
  // length, precision, height and width; the short one here has 5.
  it.each([
    [
      'scan data before a frame header',
      jpeg(app0, jpegSegment(0xda, [1, 2, 3]), jpegFrame(0xc0, 5, 5)),
      'family_image_header_scan_limit',
    ],
    ['an end of image before a frame header', jpeg(app0), 'family_image_header_scan_limit'],
    [
      'a segment running past the bytes',
      bytes([0xff, 0xd8, 0xff, 0xe1, 0x10, 0x00, 1, 2]),
      'family_image_header_scan_limit',
    ],
    ['a length cut off', bytes([0xff, 0xd8, 0xff, 0xe1, 0x10]), 'family_image_header_scan_limit'],
    [
      'a segment length below 2',
      bytes([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x01, 0, 0]),
      'family_image_header_malformed',
    ],
    ['a frame segment below 7', jpeg(jpegSegment(0xc0, [8, 0, 1])), 'family_image_header_malformed'],
    ['a missing signature', bytes([0xff, 0xd9]), 'family_image_header_malformed'],
  ])('refuses %s', async (_label, data, code) => {
    await expectCode(() => readJpegHeader(data), code);
  });
});

describe('readWebpHeader', () => {
  // The second argument is the size of the whole file, against which the RIFF size is checked. The
  // 8192 × 1953 case stores 8191 and 1952, whose bits spread over several bytes of the packed
  // lossless field.
  it.each([
    ['lossy', vp8(320, 240), 320, 240],
    ['lossless', vp8l(1000, 3), 1000, 3],
    ['lossless at the largest side', vp8l(8192, 1953), 8192, 1953],
    ['extended', vp8x(4000, 4000), 4000, 4000],
  ])('reads the size of a %s picture', (_label, data, width, height) => {
    expect(readWebpHeader(data, data.length)).toEqual({
      format: 'webp',
      mime: 'image/webp',
      width,
      height,
      animated: false,
    });
  });

  it('masks the scale bits of a lossy size', () => {
    const data = vp8(320, 240);
    // Byte 27 is the high byte of the width, whose top two bits hold a scale. 320 is 0x0140, so
    // the field becomes 0xc140 and would read as 49472 without the mask.
    data[27] = (data[27] as number) | 0xc0;
    expect(readWebpHeader(data, data.length).width).toBe(320);
  });

  // The cut-off VP8X file would be 30 bytes long and claims a RIFF size of 22, plus 8 for the
  // start. Given 30 as file size, that claim fits, so the missing chunk data is what gets
  // reported. The case with 100 extra claims 126 bytes and is refused for that.
  it.each([
    ['the animation flag', vp8x(10, 10, 0x02), 'family_image_animated_not_allowed'],
    ['an ANIM first chunk', webp('ANIM', new Array(10).fill(0)), 'family_image_animated_not_allowed'],
    ['an ANMF first chunk', webp('ANMF', new Array(10).fill(0)), 'family_image_animated_not_allowed'],
    [
      'a RIFF size beyond the file',
      webp('VP8L', [0x2f, 0, 0, 0, 0, 0], 100),
      'family_image_header_malformed',
    ],
    ['fewer than 20 bytes', bytes('RIFF', [12, 0, 0, 0], 'WEBPVP8L'), 'family_image_header_malformed'],
    ['a lossy start code missing', webp('VP8 ', new Array(10).fill(0)), 'family_image_header_malformed'],
    ['a lossless signature missing', webp('VP8L', [0x2e, 0, 0, 0, 0, 0]), 'family_image_header_malformed'],
    ['an unknown first chunk', webp('ICCP', new Array(10).fill(0)), 'family_image_header_malformed'],
    [
      'chunk data cut off',
      webp('VP8X', new Array(10).fill(0)).subarray(0, 24),
      'family_image_header_scan_limit',
    ],
    ['an oversized extended picture', vp8x(8193, 1), 'family_image_dimensions_out_of_bounds'],
  ])('refuses %s', async (_label, data, code) => {
    // The cut-off case passes its own length as the file size only when the RIFF size fits.
    await expectCode(() => readWebpHeader(data, Math.max(data.length, 30)), code);
  });
});

describe('probeImageHeader', () => {
  it.each([
    ['a PNG', png(7, 5), 'png'],
    ['a JPEG', jpeg(app0, jpegFrame(0xc0, 7, 5)), 'jpeg'],
    ['a WebP', vp8l(7, 5), 'webp'],
  ])('dispatches %s by its signature, whatever its declared type', async (_label, data, format) => {
    // The declared type is plain text, yet each picture is recognised, so the decision rests on
    // the leading bytes alone.
    const probe = await probeImageHeader(blobOf(data, 'text/plain'));
    expect(probe).toMatchObject({ format, width: 7, height: 5 });
    expect(Object.isFrozen(probe)).toBe(true);
  });

  it.each([
    ['no file', 'picture.png', 'family_image_blob_required'],
    ['an empty file', blobOf(new Uint8Array(0), 'image/png'), 'family_image_header_malformed'],
    ['a GIF', blobOf(bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]), 'image/gif'), 'family_image_unsupported_format'],
    [
      'a RIFF that is no WebP',
      blobOf(bytes('RIFF', [4, 0, 0, 0], 'WAVEfmt ', new Array(20).fill(0))),
      'family_image_unsupported_format',
    ],
  ])('refuses %s', async (_label, file, code) => {
    await expectCode(() => probeImageHeader(file), code);
  });

  it('refuses a file of 12,582,913 bytes without reading it', async () => {
    const file = blobOf(png(2, 2));
    // The blob really holds a tiny valid PNG; just its reported size is one byte above 12 MiB. The
    // spy proves that the size check comes before any read.
    Object.defineProperty(file, 'size', { value: 12_582_913 });
    const slice = vi.spyOn(file, 'slice');
    await expectCode(() => probeImageHeader(file), 'family_image_input_too_large');
    expect(slice).not.toHaveBeenCalled();
  });

  it('reads only the first 256 KiB, so metadata reaching beyond it hits the scan limit', async () => {
    // The text chunk starts at offset 33 and ends at 300,045, beyond the 262,144 bytes that are
    // read, so IDAT is never reached although the file itself is well formed.
    const data = png(4, 4, pngChunk('tEXt', new Array(300_000).fill(65)));
    const file = blobOf(data);
    const slice = vi.spyOn(file, 'slice');
    await expectCode(() => probeImageHeader(file), 'family_image_header_scan_limit');
    expect(slice).toHaveBeenCalledWith(0, 262_144);
  });

  it('reports a failed read as malformed with the read error as cause', async () => {
    const file = blobOf(png(2, 2));
    const readError = new Error('gone');
    // The replaced slice returns an object whose arrayBuffer rejects, which imitates a file that
    // vanishes between choosing and reading it.
    vi.spyOn(file, 'slice').mockReturnValue({
      arrayBuffer: () => Promise.reject(readError),
    } as unknown as Blob);
    const error = await expectCode(() => probeImageHeader(file), 'family_image_header_malformed');
    expect((error as Error).cause).toBe(readError);
  });
});

// A stand-in canvas whose encoder writes a minimal lossless WebP header of the canvas size.
class FakeCanvas implements ImportCanvas {
  /**
   * Both sides start at 0 and the constructor takes no size, so the encoded header shows whatever
   * the code under test assigned to the canvas.
   */
  width = 0;
  height = 0;
  readonly drawn: unknown[][] = [];
  constructor(
    readonly encode: (canvas: FakeCanvas) => Blob | null = (c) =>
      blobOf(vp8l(c.width, c.height), 'image/webp'),
  ) {}
  getContext(): unknown {
    // Each call gives a new context, but all of them record into the same drawn list, where one
    // entry holds the arguments of one drawImage call.
    return { drawImage: (...args: unknown[]) => this.drawn.push(args) };
  }
  /**
   * The callback runs before toBlob returns, and an encode that throws does so out of toBlob
   * itself rather than through the callback.
   */
  toBlob(callback: (blob: Blob | null) => void): void {
    callback(this.encode(this));
  }
}

function fakePicture(width: number, height: number) {
  return { width, height, close: vi.fn() };
}

describe('createTargetCanvas', () => {
  it('passes size and purpose to the factory and sets the size again', () => {
    // The factory ignores its arguments and returns a canvas of 0 × 0, so 30 × 20 can come only
    // from the assignment made after the factory call.
    const factory = vi.fn(() => new FakeCanvas());
    const { canvas } = createTargetCanvas(factory, { width: 30, height: 20 }, 'thumbnail');
    expect(factory).toHaveBeenCalledWith(30, 20, 'thumbnail');
    expect([canvas.width, canvas.height]).toEqual([30, 20]);
  });

  // Every way of not getting a usable canvas ends in one code, including objects that exist but
  // lack toBlob, a 2D context or drawImage.
  it.each([
    [
      'a throwing factory',
      () => {
        throw new Error('no');
      },
    ],
    ['a factory without result', () => null],
    ['a canvas without encoder', () => ({ getContext: () => ({ drawImage() {} }) })],
    ['a canvas without 2D context', () => ({ getContext: () => null, toBlob() {} })],
    ['a context that cannot draw pictures', () => ({ getContext: () => ({}), toBlob() {} })],
  ])('refuses %s', async (_label, factory) => {
    await expectCode(
      () => createTargetCanvas(factory, { width: 1, height: 1 }, 'full'),
      'family_image_canvas_unavailable',
    );
  });
});

describe('encodeCanvasAsWebp', () => {
  // An encoder may report failure by null, by an empty blob or by throwing; callers see the same
  // code for each of them.
  it.each([
    ['nothing', () => null],
    ['an empty result', () => blobOf(new Uint8Array(0), 'image/webp')],
    [
      'a throwing encoder',
      () => {
        throw new Error('encoder');
      },
    ],
  ])('fails when the encoder yields %s', async (_label, encode) => {
    await expectCode(() => encodeCanvasAsWebp(new FakeCanvas(encode), 0.9), 'family_image_encode_failed');
  });
});

describe('verifyEncodedImage', () => {
  const size = { width: 10, height: 6 };

  it('returns a matching WebP unchanged', async () => {
    const output = blobOf(vp8l(10, 6), 'image/webp');
    await expect(verifyEncodedImage(output, size, 1000)).resolves.toBe(output);
  });

  // The declared type and the bytes are both checked, as an encoder without WebP support may hand
  // back PNG. Header errors such as the lone 'RIFF' are reported as invalid output instead of
  // under their own codes. The lossless fixture has 26 bytes, which exceeds the cap of 10.
  it.each([
    ['a PNG fallback of the encoder', blobOf(png(10, 6), 'image/png'), 1000, 'family_image_output_invalid'],
    ['PNG bytes typed as WebP', blobOf(png(10, 6), 'image/webp'), 1000, 'family_image_output_invalid'],
    ['another size than drawn', blobOf(vp8l(10, 7), 'image/webp'), 1000, 'family_image_output_invalid'],
    ['broken bytes', blobOf(bytes('RIFF'), 'image/webp'), 1000, 'family_image_output_invalid'],
    ['more bytes than the cap', blobOf(vp8l(10, 6), 'image/webp'), 10, 'family_image_output_too_large'],
  ])('refuses %s', async (_label, output, cap, code) => {
    await expectCode(() => verifyEncodedImage(output, size, cap), code);
  });
});

describe('createPortraitFromImage with a replaced decoder and canvas', () => {
  // A function, so each test gets a fresh blob; its header claims 5000 × 10 and carries no real
  // pixels.
  const pngFile = () => blobOf(png(5000, 10), 'image/png');

  it('scales to the full and thumbnail sizes, encodes both as WebP and releases the picture', async () => {
    const picture = fakePicture(5000, 10);
    const canvases: FakeCanvas[] = [];
    const portrait = await createPortraitFromImage(pngFile(), {
      imageDecoder: () => picture,
      canvasFactory: () => {
        const canvas = new FakeCanvas();
        canvases.push(canvas);
        return canvas;
      },
    });
    expect(portrait).toMatchObject({
      mime: 'image/webp',
      width: 2048,
      height: 4,
      thumbWidth: 256,
      thumbHeight: 1,
    });
    expect(portrait.full.type).toBe('image/webp');
    expect(portrait.thumbnail.type).toBe('image/webp');
    // Two canvases are made, the full one first, and each is drawn on once. The thumbnail is
    // scaled from the decoded picture, not from the full canvas, so it does not inherit a first
    // scaling.
    expect(canvases.map((c) => c.drawn)).toEqual([[[picture, 0, 0, 2048, 4]], [[picture, 0, 0, 256, 1]]]);
    expect(picture.close).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(portrait)).toBe(true);
  });

  it('hands the decoder the bytes typed as probed when the declared type is wrong', async () => {
    const decoder = vi.fn((source: Blob) => {
      // The bytes are PNG but declared as JPEG; the decoder must receive a blob carrying the
      // probed type.
      expect(source.type).toBe('image/png');
      return fakePicture(4, 4);
    });
    await createPortraitFromImage(blobOf(png(4, 4), 'image/jpeg'), {
      imageDecoder: decoder,
      canvasFactory: () => new FakeCanvas(),
    });
    expect(decoder).toHaveBeenCalledTimes(1);
  });

  it('checks the decoded size again, as orientation may swap the sides', async () => {
    // The header says 900 × 1 and passes the first check; the decoder then reports 1 × 9000, above
    // the side limit of 8192. The refusal must still release the picture, which exists by then.
    const picture = fakePicture(1, 9000);
    await expectCode(
      () =>
        createPortraitFromImage(blobOf(png(9000 / 10, 1)), {
          imageDecoder: () => picture,
          canvasFactory: () => new FakeCanvas(),
        }),
      'family_image_dimensions_out_of_bounds',
    );
    expect(picture.close).toHaveBeenCalledTimes(1);
  });

  // Each case fails at a later or earlier step after decoding, and close must run exactly once in
  // all of them, or decoded pictures would stay in memory.
  it.each([
    ['the encoder fails', () => new FakeCanvas(() => null), 'family_image_encode_failed'],
    [
      'the output is no WebP',
      () => new FakeCanvas((c) => blobOf(png(c.width, c.height), 'image/png')),
      'family_image_output_invalid',
    ],
    [
      'drawing fails',
      () =>
        Object.assign(new FakeCanvas(), {
          // The own property hides the class method. Its context does have drawImage, so the
          // canvas is accepted and the failure occurs during drawing, which has a code of its own.
          getContext: () => ({
            drawImage: () => {
              throw new Error('draw');
            },
          }),
        }),
      'family_image_canvas_failed',
    ],
    [
      'the canvas factory fails',
      () => {
        throw new Error('factory');
      },
      'family_image_canvas_unavailable',
    ],
  ])('releases the picture also when %s', async (_label, canvasFactory, code) => {
    const picture = fakePicture(40, 30);
    await expectCode(
      () => createPortraitFromImage(pngFile(), { imageDecoder: () => picture, canvasFactory }),
      code,
    );
    expect(picture.close).toHaveBeenCalledTimes(1);
  });

  it('ignores a failing release', async () => {
    const picture = {
      width: 4,
      height: 4,
      // The portrait is finished by the time of release, so an error from close must not replace
      // the result.
      close: () => {
        throw new Error('release');
      },
    };
    await expect(
      createPortraitFromImage(pngFile(), {
        imageDecoder: () => picture,
        canvasFactory: () => new FakeCanvas(),
      }),
    ).resolves.toMatchObject({ width: 4 });
  });

  // Null states that a tool is missing, whereas leaving canvasFactory out selects the default
  // canvas, which needs a page that this test run does not have. A decoded object without close
  // counts as a decoder failure, because it could not be released later.
  it.each([
    [
      'no decoder',
      { imageDecoder: null, canvasFactory: () => new FakeCanvas() },
      'family_image_decoder_unavailable',
    ],
    [
      'no canvas factory',
      { imageDecoder: () => fakePicture(1, 1), canvasFactory: null },
      'family_image_canvas_unavailable',
    ],
    [
      'no page for the default canvas',
      { imageDecoder: () => fakePicture(1, 1) },
      'family_image_canvas_unavailable',
    ],
    [
      'a failing decoder',
      { imageDecoder: () => Promise.reject(new Error('bad')), canvasFactory: () => new FakeCanvas() },
      'family_image_decoder_failed',
    ],
    [
      'a result that cannot be released',
      { imageDecoder: () => ({ width: 1, height: 1 }), canvasFactory: () => new FakeCanvas() },
      'family_image_decoder_failed',
    ],
  ])('fails with %s', async (_label, options, code) => {
    await expectCode(() => createPortraitFromImage(pngFile(), options), code);
  });

  it('keeps the decoder failure as cause', async () => {
    const cause = new Error('bad');
    const error = await expectCode(
      () =>
        createPortraitFromImage(pngFile(), {
          imageDecoder: () => Promise.reject(cause),
          canvasFactory: () => new FakeCanvas(),
        }),
      'family_image_decoder_failed',
    );
    // The same error object has to arrive as cause, so the decoder's own message is not lost
    // behind the general code.
    expect((error as Error).cause).toBe(cause);
  });

  it('refuses an animated picture before decoding it', async () => {
    // No canvas factory is given either, yet the animation code is reported, so the header probe
    // must come before both the decoder and the canvas are needed.
    const decoder = vi.fn();
    await expectCode(
      () => createPortraitFromImage(blobOf(vp8x(4, 4, 2)), { imageDecoder: decoder }),
      'family_image_animated_not_allowed',
    );
    expect(decoder).not.toHaveBeenCalled();
  });
});
