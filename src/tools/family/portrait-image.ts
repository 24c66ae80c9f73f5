// Portrait pictures as stored on a person or a media asset: a full picture and its thumbnail.

import { fail } from '../../storage/errors';
import { isPlainRecord, ownValue } from '../../storage/record-values';

export const PortraitMimeTypes = Object.freeze(['image/jpeg', 'image/png', 'image/webp'] as const);
export type PortraitMimeType = (typeof PortraitMimeTypes)[number];

export const PortraitLimits = Object.freeze({
  maxDimension: 8192,
  maxAreaPixels: 16_000_000,
  maxFullBytes: 12_582_912,
  maxThumbnailBytes: 1_048_576,
  maxThumbnailDimension: 512,
  maxLibraryPortraits: 100,
  maxLibraryBytes: 67_108_864,
});

export interface PortraitImage {
  readonly mime: PortraitMimeType;
  readonly width: number;
  readonly height: number;
  readonly thumbWidth: number;
  readonly thumbHeight: number;
  readonly full: Blob;
  readonly thumbnail: Blob;
}

function integerField(
  record: Record<string, unknown>,
  key: string,
  code: string,
  min: number,
  max: number,
): number {
  const value = ownValue(record, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${code}_must_be_integer`, TypeError);
  if (value < min || value > max) fail(`${code}_out_of_bounds`, RangeError);
  return value;
}

/**
 * What a picture's own bytes say it is: its type and stored size, or the code of why it is none.
 * A picture made from a backup's bytes has its header read while those bytes are at hand, so the
 * record that carries it can be held against it without reading the picture again.
 */
export type PictureHeader = Readonly<{ mime: string; width: number; height: number }> | string;

/** A picture whose bytes are no picture of the type and size its record declares. */
export const PictureContentInvalid = 'bild_inhalt_ungueltig';

const pictureHeaders = new WeakMap<Blob, PictureHeader>();

export function rememberPictureHeader(picture: Blob, header: PictureHeader): void {
  pictureHeaders.set(picture, header);
}

/** The header read from the picture's bytes, or undefined for a picture not made from a backup. */
export function knownPictureHeader(picture: Blob): PictureHeader | undefined {
  return pictureHeaders.get(picture);
}

function contradicts(picture: unknown, width: unknown, height: unknown): boolean {
  if (typeof Blob === 'undefined' || !(picture instanceof Blob)) return false;
  const header = pictureHeaders.get(picture);
  if (header === undefined) return false;
  if (typeof header === 'string' || header.mime !== picture.type) return true;
  if (header.width === width && header.height === height) return false;
  // A JPEG keeps its stored size and records a turn, so its upright size may have the sides swapped.
  return header.mime !== 'image/jpeg' || header.width !== height || header.height !== width;
}

/**
 * True when the full picture or the thumbnail of a portrait record has a known header that is not
 * the declared type and size; pictures whose header was never read are left to the other checks.
 */
function portraitContradictsHeader(portrait: unknown): boolean {
  if (!isPlainRecord(portrait)) return false;
  const value = (key: string): unknown => ownValue(portrait, key);
  return (
    contradicts(value('full'), value('width'), value('height')) ||
    contradicts(value('thumbnail'), value('thumbWidth'), value('thumbHeight'))
  );
}

function isPictureData(value: unknown): value is Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  // A Blob made in another realm (a frame, a worker's clone) fails instanceof but keeps its tag.
  const tag = Object.prototype.toString.call(value);
  if (tag !== '[object Blob]' && tag !== '[object File]') return false;
  const { size, type } = value as { size?: unknown; type?: unknown };
  return typeof type === 'string' && typeof size === 'number' && Number.isSafeInteger(size) && size >= 0;
}

export function normalizePortraitImage(portrait: unknown): PortraitImage | null {
  if (portrait === null) return null;
  if (!isPlainRecord(portrait)) fail('portrait_must_be_object', TypeError);
  const rawMime = ownValue(portrait, 'mime');
  if (typeof rawMime !== 'string') fail('portrait_mime_must_be_string', TypeError);
  const mime = rawMime.trim();
  if (mime === '') fail('portrait_mime_must_not_be_empty', RangeError);
  if (!(PortraitMimeTypes as readonly string[]).includes(mime)) fail('portrait_mime_not_allowed', RangeError);
  const limits = PortraitLimits;
  const width = integerField(portrait, 'width', 'portrait_width', 1, limits.maxDimension);
  const height = integerField(portrait, 'height', 'portrait_height', 1, limits.maxDimension);
  if (width * height > limits.maxAreaPixels) fail('portrait_area_out_of_bounds', RangeError);
  const thumbWidth = integerField(
    portrait,
    'thumbWidth',
    'portrait_thumbWidth',
    1,
    limits.maxThumbnailDimension,
  );
  const thumbHeight = integerField(
    portrait,
    'thumbHeight',
    'portrait_thumbHeight',
    1,
    limits.maxThumbnailDimension,
  );
  const full = ownValue(portrait, 'full');
  if (!isPictureData(full)) fail('portrait_full_must_be_blob', TypeError);
  const thumbnail = ownValue(portrait, 'thumbnail');
  if (!isPictureData(thumbnail)) fail('portrait_thumbnail_must_be_blob', TypeError);
  if (full.type !== mime) fail('portrait_full_mime_mismatch', RangeError);
  if (!(PortraitMimeTypes as readonly string[]).includes(thumbnail.type))
    fail('portrait_thumbnail_mime_not_allowed', RangeError);
  if (full.size > limits.maxFullBytes) fail('portrait_full_too_large', RangeError);
  if (thumbnail.size > limits.maxThumbnailBytes) fail('portrait_thumbnail_too_large', RangeError);
  if (portraitContradictsHeader(portrait)) fail(PictureContentInvalid, RangeError);
  return Object.freeze({
    mime: mime as PortraitMimeType,
    width,
    height,
    thumbWidth,
    thumbHeight,
    full,
    thumbnail,
  });
}
