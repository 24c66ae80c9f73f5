// Byte fixtures of picture headers, built the way the formats define them.

export function bytes(...parts: (number[] | Uint8Array | string)[]): Uint8Array {
  // Text gives one byte per character code, and numbers outside 0 to 255 wrap, as typed arrays
  // store them modulo 256.
  const chunks = parts.map((part) =>
    typeof part === 'string' ? Uint8Array.from(part, (c) => c.charCodeAt(0)) : Uint8Array.from(part),
  );
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * PNG and JPEG store numbers with the high byte first, WebP with the low byte first: be16(640) is
 * [2, 128], le16(640) is [128, 2].
 */
export const be32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
export const be16 = (n: number): number[] => [(n >>> 8) & 255, n & 255];
export const le32 = (n: number): number[] => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
export const le24 = (n: number): number[] => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
export const le16 = (n: number): number[] => [n & 255, (n >>> 8) & 255];

export const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Passing length lets a chunk claim more data than it carries. The checksum is four zero bytes, so
 * these chunks suit readers that skip it.
 */
export function pngChunk(type: string, data: Uint8Array | number[], length = data.length): Uint8Array {
  return bytes(be32(length), type, Uint8Array.from(data), [0, 0, 0, 0]);
}

export function ihdr(width: number, height: number): Uint8Array {
  // Four, four and five bytes make the required 13, so the chunk takes 25 bytes in total.
  return pngChunk('IHDR', bytes(be32(width), be32(height), [8, 6, 0, 0, 0]));
}

export function png(width: number, height: number, ...between: Uint8Array[]): Uint8Array {
  return bytes(pngSignature, ihdr(width, height), ...between, pngChunk('IDAT', [1, 2, 3]));
}

export function jpegSegment(marker: number, payload: number[]): Uint8Array {
  // The length field counts its own two bytes but not the marker.
  return bytes([0xff, marker], be16(payload.length + 2), payload);
}

export function jpegFrame(marker: number, width: number, height: number): Uint8Array {
  // Height comes before width in a frame header, the reverse of the parameters.
  return jpegSegment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

export function jpeg(...segments: Uint8Array[]): Uint8Array {
  return bytes([0xff, 0xd8], ...segments, [0xff, 0xd9]);
}

export const app0 = jpegSegment(0xe0, [
  ...Array.from('JFIF', (c) => c.charCodeAt(0)),
  0,
  1,
  1,
  0,
  0,
  1,
  0,
  1,
  0,
  0,
]);

/** A RIFF container around one chunk; `riffExtra` lets the header claim more than the file holds. */
export function webp(type: string, data: number[], riffExtra = 0): Uint8Array {
  // The RIFF size counts from 'WEBP' onwards, leaving out the first eight bytes. No pad byte is
  // added, so data should have an even length.
  const body = bytes('WEBP', type, le32(data.length), data);
  return bytes('RIFF', le32(body.length + riffExtra), body);
}

export function vp8(width: number, height: number): Uint8Array {
  // The width lands at file offsets 26 and 27, the height at 28 and 29.
  return webp('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height), 0, 0]);
}

export function vp8l(width: number, height: number): Uint8Array {
  // Both sides are stored minus one in 14 bits each, packed low bits first. For 1000 × 3, w is 999
  // and h is 2, giving the bytes e7 83 00 00 after the signature.
  const w = width - 1;
  const h = height - 1;
  return webp('VP8L', [
    0x2f,
    w & 0xff,
    ((w >> 8) & 0x3f) | ((h & 0x3) << 6),
    (h >> 2) & 0xff,
    (h >> 10) & 0x0f,
    0,
  ]);
}

export function vp8x(width: number, height: number, flags = 0): Uint8Array {
  return webp('VP8X', [flags, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);
}

export function blobOf(data: Uint8Array, type = ''): Blob {
  return new Blob([data as Uint8Array<ArrayBuffer>], { type });
}

const HeaderOfType = Object.freeze({
  'image/png': png,
  'image/jpeg': (width: number, height: number) => jpeg(app0, jpegFrame(0xc0, width, height)),
  'image/webp': vp8l,
});

export type PictureType = keyof typeof HeaderOfType;

/** The header alone of a picture of `type` at `width` × `height`, for a caller to fill the rest. */
export function pictureHeader(type: PictureType, width: number, height: number): Uint8Array {
  return HeaderOfType[type](width, height);
}

/**
 * The bytes of a picture whose header says `type` at `width` × `height`, filled up to `size` bytes
 * (never fewer than the header's) with `fill` of each byte's place.
 */
export function pictureBytesOf(
  type: PictureType,
  width: number,
  height: number,
  size = 0,
  fill: (index: number) => number = () => 0,
): Uint8Array<ArrayBuffer> {
  const header = pictureHeader(type, width, height);
  // Fill gets the place counted from the file start, and the header then overwrites the first
  // places. A WebP header has 26 bytes, so size 100 leaves places 26 to 99 filled.
  const out = new Uint8Array(Math.max(size, header.length)).map((_, index) => fill(index));
  out.set(header);
  return out;
}
