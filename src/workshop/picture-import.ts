// Picture import: a picked PNG, JPEG or WebP file becomes a full WebP picture and a thumbnail.
// The header is read first, so oversized, animated or foreign files are refused before decoding.
import { CodedError } from '../storage/errors';
import {
  normalizePortraitImage,
  PortraitLimits,
  PortraitMimeTypes,
  rememberPictureHeader,
  type PictureHeader,
  type PortraitImage,
} from '../tools/family/portrait-image';

/** The accept list of every picture file input. */
export const ImageImportAccept = 'image/jpeg,image/jpg,image/png,image/webp,.jpg,.jpeg,.png,.webp';

export const ImageImportLimits = Object.freeze({
  maxInputBytes: 12_582_912,
  maxHeaderBytes: 262_144,
  maxSourceDimension: 8192,
  maxSourcePixels: 16_000_000,
  maxFullDimension: 2048,
  maxThumbnailDimension: 256,
  maxFullOutputBytes: PortraitLimits.maxFullBytes,
  maxThumbnailOutputBytes: PortraitLimits.maxThumbnailBytes,
  outputMime: 'image/webp',
  fullQuality: 0.9,
  thumbnailQuality: 0.82,
});

export const ImageImportErrorCodes = Object.freeze([
  'family_image_blob_required',
  'family_image_input_too_large',
  'family_image_header_malformed',
  'family_image_header_scan_limit',
  'family_image_unsupported_format',
  'family_image_animated_not_allowed',
  'family_image_dimensions_out_of_bounds',
  'family_image_decoder_unavailable',
  'family_image_decoder_failed',
  'family_image_canvas_unavailable',
  'family_image_canvas_failed',
  'family_image_encode_failed',
  'family_image_output_invalid',
  'family_image_output_too_large',
] as const);

export type ImageImportErrorCode = (typeof ImageImportErrorCodes)[number];

/** Start-of-frame markers whose segment carries the picture size (not C4, C8, CC). */
export const JpegFrameMarkers: readonly number[] = Object.freeze([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

export class ImageImportError extends CodedError {
  declare readonly code: ImageImportErrorCode;
  constructor(code: ImageImportErrorCode, cause?: unknown) {
    super(code);
    this.name = 'ImageImportError';
    if (cause !== undefined) this.cause = cause;
  }
}

function importFail(code: ImageImportErrorCode, cause?: unknown): never {
  throw new ImageImportError(code, cause);
}

export type ImageFormat = 'png' | 'jpeg' | 'webp';

export interface ImageProbe {
  readonly format: ImageFormat;
  readonly mime: 'image/png' | 'image/jpeg' | 'image/webp';
  /** As stored in the header, before any recorded orientation is applied. */
  readonly width: number;
  readonly height: number;
  readonly animated: false;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

const MimeOfFormat = Object.freeze({ png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const);

function probeOf(format: ImageFormat, width: number, height: number): ImageProbe {
  checkImageDimensions(width, height);
  return Object.freeze({ format, mime: MimeOfFormat[format], width, height, animated: false });
}

/** The pair when both sides are positive integers within the source limits. */
export function checkImageDimensions(width: unknown, height: unknown): ImageSize {
  const limits = ImageImportLimits;
  const fits = (side: unknown): side is number =>
    typeof side === 'number' && Number.isInteger(side) && side >= 1 && side <= limits.maxSourceDimension;
  if (!fits(width) || !fits(height) || width * height > limits.maxSourcePixels) {
    importFail('family_image_dimensions_out_of_bounds');
  }
  return Object.freeze({ width, height });
}

// A text read past the end of the bytes compares as empty, so it never matches a signature.
function asciiAt(bytes: Uint8Array, offset: number, length: number): string {
  if (offset + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function uint16be(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
}

function uint32be(bytes: Uint8Array, offset: number): number {
  return uint16be(bytes, offset) * 0x10000 + uint16be(bytes, offset + 2);
}

function uint16le(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8);
}

function uint24le(bytes: Uint8Array, offset: number): number {
  return uint16le(bytes, offset) + (bytes[offset + 2] ?? 0) * 0x10000;
}

function uint32le(bytes: Uint8Array, offset: number): number {
  return uint16le(bytes, offset) + uint16le(bytes, offset + 2) * 0x10000;
}

const PngSignature = Object.freeze([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= PngSignature.length && PngSignature.every((byte, index) => bytes[index] === byte);
}

function hasJpegSignature(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

function hasWebpSignature(bytes: Uint8Array): boolean {
  return asciiAt(bytes, 0, 4) === 'RIFF' && asciiAt(bytes, 8, 4) === 'WEBP';
}

/** The probe of a PNG header: the size from IHDR, refusing animation (acTL) before IDAT. */
export function readPngHeader(bytes: Uint8Array): ImageProbe {
  if (!hasPngSignature(bytes) || bytes.length < 33) importFail('family_image_header_malformed');
  let offset = 8;
  let size: ImageSize | null = null;
  let first = true;
  while (offset + 8 <= bytes.length) {
    const length = uint32be(bytes, offset);
    const type = asciiAt(bytes, offset + 4, 4);
    if (first && (type !== 'IHDR' || length !== 13)) importFail('family_image_header_malformed');
    first = false;
    if (type === 'IHDR') {
      if (offset + 8 + 13 > bytes.length) importFail('family_image_header_malformed');
      size = checkImageDimensions(uint32be(bytes, offset + 8), uint32be(bytes, offset + 12));
    } else if (type === 'acTL') {
      importFail('family_image_animated_not_allowed');
    } else if (type === 'IDAT') {
      if (size === null) importFail('family_image_header_malformed');
      return probeOf('png', size.width, size.height);
    }
    const next = offset + 12 + length;
    if (!Number.isSafeInteger(next) || next <= offset || next > bytes.length)
      importFail('family_image_header_scan_limit');
    offset = next;
  }
  return importFail('family_image_header_scan_limit');
}

/** The probe of a JPEG header: the size from the first start-of-frame segment. */
export function readJpegHeader(bytes: Uint8Array): ImageProbe {
  if (!hasJpegSignature(bytes)) importFail('family_image_header_malformed');
  let offset = 2;
  while (offset < bytes.length) {
    while (offset < bytes.length && bytes[offset] !== 0xff) offset += 1;
    while (offset < bytes.length && bytes[offset] === 0xff) offset += 1;
    if (offset >= bytes.length) break;
    const marker = bytes[offset] as number;
    offset += 1;
    if (marker === 0xd9 || marker === 0xda) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (offset + 2 > bytes.length) importFail('family_image_header_scan_limit');
    const length = uint16be(bytes, offset);
    if (length < 2) importFail('family_image_header_malformed');
    const end = offset + length;
    if (end > bytes.length) importFail('family_image_header_scan_limit');
    if (JpegFrameMarkers.includes(marker)) {
      if (length < 7) importFail('family_image_header_malformed');
      return probeOf('jpeg', uint16be(bytes, offset + 5), uint16be(bytes, offset + 3));
    }
    offset = end;
  }
  return importFail('family_image_header_scan_limit');
}

/** The probe of a WebP header (lossy, lossless or extended), refusing animation. */
export function readWebpHeader(bytes: Uint8Array, fileSize: number): ImageProbe {
  if (bytes.length < 20 || !hasWebpSignature(bytes)) importFail('family_image_header_malformed');
  const claimed = uint32le(bytes, 4) + 8;
  if (claimed < 20 || claimed > fileSize) importFail('family_image_header_malformed');
  const type = asciiAt(bytes, 12, 4);
  const dataSize = uint32le(bytes, 16);
  if (20 + Math.min(dataSize, 10) > bytes.length) importFail('family_image_header_scan_limit');
  const byte = (offset: number): number => bytes[offset] ?? 0;
  switch (type) {
    case 'VP8 ': {
      if (dataSize < 10 || bytes.length < 30 || byte(23) !== 0x9d || byte(24) !== 0x01 || byte(25) !== 0x2a) {
        importFail('family_image_header_malformed');
      }
      return probeOf('webp', uint16le(bytes, 26) & 0x3fff, uint16le(bytes, 28) & 0x3fff);
    }
    case 'VP8L': {
      if (dataSize < 5 || bytes.length < 25 || byte(20) !== 0x2f) importFail('family_image_header_malformed');
      const width = 1 + byte(21) + (byte(22) & 0x3f) * 256;
      const height = 1 + (byte(22) & 0xc0) / 64 + byte(23) * 4 + (byte(24) & 0x0f) * 1024;
      return probeOf('webp', width, height);
    }
    case 'VP8X': {
      if (dataSize < 10 || bytes.length < 30) importFail('family_image_header_malformed');
      if ((byte(20) & 0x02) !== 0) importFail('family_image_animated_not_allowed');
      return probeOf('webp', 1 + uint24le(bytes, 24), 1 + uint24le(bytes, 27));
    }
    case 'ANIM':
    case 'ANMF':
      return importFail('family_image_animated_not_allowed');
    default:
      return importFail('family_image_header_malformed');
  }
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/** Reads the start of a picture file and tells its format and stored size. */
export async function probeImageHeader(file: unknown): Promise<ImageProbe> {
  if (!isBlob(file)) importFail('family_image_blob_required');
  if (file.size > ImageImportLimits.maxInputBytes) importFail('family_image_input_too_large');
  if (file.size === 0) importFail('family_image_header_malformed');
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(
      await file.slice(0, Math.min(file.size, ImageImportLimits.maxHeaderBytes)).arrayBuffer(),
    );
  } catch (error) {
    importFail('family_image_header_malformed', error);
  }
  return probeHeaderBytes(bytes, file.size);
}

function probeHeaderBytes(bytes: Uint8Array, fileSize: number): ImageProbe {
  if (hasPngSignature(bytes)) return readPngHeader(bytes);
  if (hasJpegSignature(bytes)) return readJpegHeader(bytes);
  if (hasWebpSignature(bytes)) return readWebpHeader(bytes, fileSize);
  return importFail('family_image_unsupported_format');
}

/** The probe of a whole picture held as bytes, within the same bounds as a picked file's. */
export function probeImageBytes(bytes: Uint8Array): ImageProbe {
  if (bytes.length > ImageImportLimits.maxInputBytes) importFail('family_image_input_too_large');
  if (bytes.length === 0) importFail('family_image_header_malformed');
  return probeHeaderBytes(bytes.subarray(0, ImageImportLimits.maxHeaderBytes), bytes.length);
}

/**
 * Reads the header of a picture just made from its bytes and remembers it for the portrait check.
 * Only the header is walked; a binary value of a type no portrait may have is left alone.
 */
export function notePictureBytes(picture: Blob, bytes: Uint8Array): void {
  if (!(PortraitMimeTypes as readonly string[]).includes(picture.type)) return;
  let header: PictureHeader;
  try {
    const probe = probeImageBytes(bytes);
    header = Object.freeze({ mime: probe.mime, width: probe.width, height: probe.height });
  } catch (error) {
    header = error instanceof Error ? error.message : 'family_image_header_malformed';
  }
  rememberPictureHeader(picture, header);
}

/** The size that fits into `longestSide`: scaled down keeping the aspect, never up, no side below 1. */
export function fitImageSize(width: number, height: number, longestSide: number): ImageSize {
  const longest = Math.max(width, height);
  if (longest <= longestSide) return Object.freeze({ width, height });
  const scale = (side: number): number => Math.max(1, Math.round((side * longestSide) / longest));
  return Object.freeze({ width: scale(width), height: scale(height) });
}

/** What the import needs of a drawing surface: an HTMLCanvasElement or an OffscreenCanvas. */
export interface ImportCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
  toBlob?: (callback: (blob: Blob | null) => void, type?: string, quality?: number) => void;
  convertToBlob?: (options?: { type?: string; quality?: number }) => Promise<Blob>;
}

export interface ImportDrawingContext {
  drawImage(image: unknown, x: number, y: number, width: number, height: number): void;
  imageSmoothingEnabled?: boolean;
  imageSmoothingQuality?: string;
}

export type CanvasPurpose = 'full' | 'thumbnail';
export type CanvasFactory = (width: number, height: number, purpose: CanvasPurpose) => unknown;

/** A decoded picture that must be released once drawn. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export type PictureDecoder = (source: Blob) => Promise<unknown> | unknown;

export interface PortraitImportOptions {
  imageDecoder?: PictureDecoder | null;
  canvasFactory?: CanvasFactory | null;
}

/** The default canvas factory: a canvas of the page. */
export function createDocumentCanvas(width: number, height: number): HTMLCanvasElement {
  if (typeof document === 'undefined' || typeof document.createElement !== 'function') {
    importFail('family_image_canvas_unavailable');
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function hasEncoder(canvas: ImportCanvas): boolean {
  return typeof canvas.toBlob === 'function' || typeof canvas.convertToBlob === 'function';
}

/** A canvas of the target size from the factory, with a 2D context that can draw pictures. */
export function createTargetCanvas(
  canvasFactory: CanvasFactory,
  size: ImageSize,
  purpose: CanvasPurpose,
): { canvas: ImportCanvas; context: ImportDrawingContext } {
  let made: unknown;
  try {
    made = canvasFactory(size.width, size.height, purpose);
  } catch (error) {
    importFail('family_image_canvas_unavailable', error);
  }
  if (made === null || typeof made !== 'object') importFail('family_image_canvas_unavailable');
  const canvas = made as ImportCanvas;
  if (typeof canvas.getContext !== 'function' || !hasEncoder(canvas))
    importFail('family_image_canvas_unavailable');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d') as ImportDrawingContext | null;
  if (context === null || typeof context !== 'object' || typeof context.drawImage !== 'function') {
    importFail('family_image_canvas_unavailable');
  }
  return { canvas, context };
}

/** The canvas encoded as WebP at the given quality. */
export async function encodeCanvasAsWebp(canvas: ImportCanvas, quality: number): Promise<Blob> {
  const type = ImageImportLimits.outputMime;
  let result: unknown;
  try {
    if (typeof canvas.convertToBlob === 'function') {
      result = await canvas.convertToBlob({ type, quality });
    } else if (typeof canvas.toBlob === 'function') {
      const toBlob = canvas.toBlob.bind(canvas);
      result = await new Promise<Blob | null>((resolve) => toBlob(resolve, type, quality));
    }
  } catch (error) {
    importFail('family_image_encode_failed', error);
  }
  if (!isBlob(result) || result.size === 0) importFail('family_image_encode_failed');
  return result;
}

/**
 * The output unchanged when it is a WebP picture of the drawn size within the cap. An encoder
 * that cannot write WebP falls back to PNG; that must fail here, never store a different type.
 */
export async function verifyEncodedImage(output: Blob, size: ImageSize, maxBytes: number): Promise<Blob> {
  if (output.type !== ImageImportLimits.outputMime) importFail('family_image_output_invalid');
  if (output.size > maxBytes) importFail('family_image_output_too_large');
  let probe: ImageProbe;
  try {
    probe = await probeImageHeader(output);
  } catch (error) {
    importFail('family_image_output_invalid', error);
  }
  if (probe.format !== 'webp' || probe.width !== size.width || probe.height !== size.height) {
    importFail('family_image_output_invalid');
  }
  return output;
}

function platformDecoder(): PictureDecoder | undefined {
  if (typeof createImageBitmap !== 'function') return undefined;
  // Photos from phones record their rotation in EXIF; decoding must turn them upright.
  return (source) => createImageBitmap(source, { imageOrientation: 'from-image' });
}

function isReleasable(value: unknown): value is DecodedPicture {
  return value !== null && typeof value === 'object' && typeof (value as DecodedPicture).close === 'function';
}

function drawScaled(context: ImportDrawingContext, picture: DecodedPicture, size: ImageSize): void {
  try {
    if ('imageSmoothingQuality' in context) context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, size.width, size.height);
  } catch (error) {
    importFail('family_image_canvas_failed', error);
  }
}

/** Turns a picked picture file into a full WebP picture (at most 2048 px) and a thumbnail (256 px). */
export async function createPortraitFromImage(
  file: unknown,
  options: PortraitImportOptions = {},
): Promise<PortraitImage> {
  const probe = await probeImageHeader(file);
  const blob = file as Blob;
  // A wrong or empty declared type would mislead the decoder; the header is what counts.
  const source = blob.type === probe.mime ? blob : new Blob([blob], { type: probe.mime });
  const decoder = options.imageDecoder === undefined ? platformDecoder() : options.imageDecoder;
  const canvasFactory = options.canvasFactory === undefined ? createDocumentCanvas : options.canvasFactory;
  if (typeof decoder !== 'function') importFail('family_image_decoder_unavailable');
  if (typeof canvasFactory !== 'function') importFail('family_image_canvas_unavailable');
  let decoded: unknown;
  try {
    decoded = await decoder(source);
  } catch (error) {
    importFail('family_image_decoder_failed', error);
  }
  if (!isReleasable(decoded)) importFail('family_image_decoder_failed');
  const picture = decoded;
  try {
    // Checked again: a recorded orientation may have swapped the sides.
    const decodedSize = checkImageDimensions(picture.width, picture.height);
    const fullSize = fitImageSize(decodedSize.width, decodedSize.height, ImageImportLimits.maxFullDimension);
    const thumbSize = fitImageSize(
      decodedSize.width,
      decodedSize.height,
      ImageImportLimits.maxThumbnailDimension,
    );
    const full = createTargetCanvas(canvasFactory, fullSize, 'full');
    const thumb = createTargetCanvas(canvasFactory, thumbSize, 'thumbnail');
    drawScaled(full.context, picture, fullSize);
    drawScaled(thumb.context, picture, thumbSize);
    // One encoding at a time keeps the peak memory of large pictures down.
    const fullBlob = await encodeCanvasAsWebp(full.canvas, ImageImportLimits.fullQuality);
    const thumbBlob = await encodeCanvasAsWebp(thumb.canvas, ImageImportLimits.thumbnailQuality);
    await verifyEncodedImage(fullBlob, fullSize, ImageImportLimits.maxFullOutputBytes);
    await verifyEncodedImage(thumbBlob, thumbSize, ImageImportLimits.maxThumbnailOutputBytes);
    const portrait = normalizePortraitImage({
      mime: ImageImportLimits.outputMime,
      width: fullSize.width,
      height: fullSize.height,
      full: fullBlob,
      thumbnail: thumbBlob,
      thumbWidth: thumbSize.width,
      thumbHeight: thumbSize.height,
    });
    return portrait as PortraitImage;
  } finally {
    try {
      picture.close();
    } catch {
      // The pictures are made; a failing release must not turn the import into a failure.
    }
  }
}
