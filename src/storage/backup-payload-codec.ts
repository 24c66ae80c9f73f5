// The one form in which a whole profile leaves its database (backup file and native mirror): a
// JSON object with one array of rows per store, pictures carried as base64 blob markers. Parsing
// measures the whole structure on an explicit stack before it builds a single picture, so a
// hostile or oversized payload fails cheaply and deep nesting cannot exhaust the call stack.

import { notePictureBytes } from '../workshop/picture-import';
import { base64DecodedLength, blobBytesToBase64, createBase64Reader } from './backup-payload-base64';
import type { Base64Reader } from './backup-payload-base64';
import { SchemaVersionGroups } from './profile-schema';
import type { SchemaVersion, StoreName } from './profile-schema';
import { isPlainObject } from './settings-record';
import { failedResult } from './record-values';
import { createSlicePauser, WorkSliceMs } from './work-slices';

export { base64ToBytes, blobBytesToBase64 } from './backup-payload-base64';

/** The payload version written now: the profile database version whose stores it carries. */
export const CurrentPayloadVersion = 5;

/** `__vandryType` of a blob marker. */
export const BlobMarkerType = 'VandrelBlobV1';

/** Media type of a binary value that has none. */
export const FallbackBlobMime = 'application/octet-stream';

/** One binary value, in bytes. */
export const BlobByteLimit = 12_582_912;
/** Base64 characters of one binary value: 12 MiB expanded by 4/3, in whole groups of 4. */
export const BlobBase64Limit = 16_777_216;
/** All binary values of one payload together, in bytes. */
export const PayloadBlobBudget = 268_435_456;
/** The binary values inside one store's array, in bytes. */
export const StoreBlobBudgets = Object.freeze({ familyTrees: 67_108_864, mediaAssets: 134_217_728 });
/** A payload given as text, in UTF-16 units. */
export const PayloadTextLimit = 314_572_800;
/** Values the measuring walk may visit. */
export const PayloadValueLimit = 1_000_000;
/** Nesting below the payload's own fields (which are at depth 0). */
export const PayloadDepthLimit = 100;

/** Stores that never travel in a payload: the tool-use history and the profile's identity. */
const untravelledStores: ReadonlySet<StoreName> = new Set<StoreName>(['eventlog', 'profileMeta']);

function storesUpTo(version: SchemaVersion): readonly StoreName[] {
  const names: StoreName[] = [];
  for (const step of [1, 2, 3, 4, 5] as const) {
    if (step > version) break;
    for (const name of SchemaVersionGroups[step]) if (!untravelledStores.has(name)) names.push(name);
  }
  return Object.freeze(names);
}

/** The stores a payload of each version carries; each version adds to the one before. */
export const PayloadStoreSets: Readonly<Record<SchemaVersion, readonly StoreName[]>> = Object.freeze({
  1: storesUpTo(1),
  2: storesUpTo(2),
  3: storesUpTo(3),
  4: storesUpTo(4),
  5: storesUpTo(5),
});

/** The JSON form of one binary value; keys in this order. */
export interface BlobMarker {
  readonly __vandryType: typeof BlobMarkerType;
  readonly mime: string;
  readonly size: number;
  readonly base64: string;
}

/** A payload object: `v`, `savedAt` and one array of rows per store. */
export interface BackupPayload {
  v: SchemaVersion;
  savedAt?: unknown;
  [store: string]: unknown;
}

export type PayloadParseResult =
  Readonly<{ ok: true; payload: BackupPayload }> | Readonly<{ ok: false; error: string }>;

/** Byte sums of the binary values found by `measurePayloadBlobs`. */
export interface PayloadBlobSums {
  readonly total: number;
  readonly familyTrees: number;
  readonly mediaAssets: number;
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function isBlobMarkerShape(value: Record<string, unknown>): boolean {
  return Object.hasOwn(value, '__vandryType') && value.__vandryType === BlobMarkerType;
}

/** The field checks the walk and the decoder share; returns the marker's announced size. */
function checkMarkerFields(
  marker: Record<string, unknown>,
  sizeIsInteger: (value: number) => boolean,
): number {
  const { base64, mime, size } = marker;
  if (
    typeof base64 !== 'string' ||
    typeof mime !== 'string' ||
    typeof size !== 'number' ||
    !sizeIsInteger(size) ||
    size < 0
  ) {
    throw new TypeError('blob_marker_ungueltig');
  }
  if (size > BlobByteLimit || base64.length > BlobBase64Limit) throw new RangeError('blob_zu_gross');
  return size;
}

/** Which store budget a binary value counts towards besides the total. */
type Bucket = 'familyTrees' | 'mediaAssets' | 'other';

function bucketOfField(name: string): Bucket {
  return name === 'familyTrees' || name === 'mediaAssets' ? name : 'other';
}

/**
 * One container whose values are still to be visited, last value first. Visiting through frames
 * gives the same order as pushing every value and popping the last, but the pending work is
 * bounded by the depth, not by the length of the widest array.
 */
interface WalkFrame {
  readonly source: Record<string, unknown> | readonly unknown[];
  readonly keys: readonly string[] | null;
  next: number;
  readonly bucket: Bucket | null;
  readonly depth: number;
}

function frameOf(
  value: Record<string, unknown> | readonly unknown[],
  bucket: Bucket | null,
  depth: number,
): WalkFrame {
  if (Array.isArray(value)) return { source: value, keys: null, next: value.length - 1, bucket, depth };
  const keys = Object.keys(value);
  return { source: value, keys, next: keys.length - 1, bucket, depth };
}

/** Where a marker stands: the container and the key that hold it. */
interface MarkerPlace {
  readonly marker: Record<string, unknown>;
  readonly target: Record<string, unknown> | unknown[];
  readonly key: string | number;
}

/**
 * The measuring walk, resumable: `run` goes on until it is done or its time is up. With `places`
 * it notes every marker it passed, in its order, so the pictures can be made without a second walk.
 */
function createMeasureWalk(
  payload: Record<string, unknown>,
  reader: Base64Reader,
  places: MarkerPlace[] | null = null,
): {
  run(until: number): PayloadBlobSums | null;
} {
  let total = 0;
  let familyTrees = 0;
  let mediaAssets = 0;
  let visited = 0;
  // The root frame's bucket is null: each of its values takes its field's name as bucket.
  const frames: WalkFrame[] = [frameOf(payload, null, 0)];
  return {
    run(until) {
      while (frames.length > 0) {
        const frame = frames[frames.length - 1]!;
        if (frame.next < 0) {
          frames.pop();
          continue;
        }
        const index = frame.next;
        frame.next -= 1;
        const key = frame.keys === null ? index : frame.keys[index]!;
        const value = (frame.source as Record<string | number, unknown>)[key];
        const bucket = frame.bucket ?? bucketOfField(key as string);

        visited += 1;
        if (visited > PayloadValueLimit || frame.depth > PayloadDepthLimit)
          throw new RangeError('payload_struktur_zu_gross');

        let size = -1;
        // Most values are texts and numbers: they need none of the checks below.
        if (typeof value !== 'object' || value === null) {
          // Nothing to look into.
        } else if (isBlob(value)) {
          size = value.size;
        } else if (Array.isArray(value)) {
          frames.push(frameOf(value, bucket, frame.depth + 1));
        } else if (isPlainObject(value)) {
          if (isBlobMarkerShape(value)) {
            size = measureMarker(value, reader);
            places?.push({ marker: value, target: frame.source as MarkerPlace['target'], key });
          } else frames.push(frameOf(value, bucket, frame.depth + 1));
        }
        if (size < 0) {
          // The clock is read only now and then: a payload holds up to a million values.
          if ((visited & 1023) === 0 && performance.now() >= until) return null;
          continue;
        }

        if (size > BlobByteLimit) throw new RangeError('blob_zu_gross');
        total += size;
        if (bucket === 'familyTrees') familyTrees += size;
        if (bucket === 'mediaAssets') mediaAssets += size;
        if (
          total > PayloadBlobBudget ||
          familyTrees > StoreBlobBudgets.familyTrees ||
          mediaAssets > StoreBlobBudgets.mediaAssets
        ) {
          throw new RangeError('payload_bildbudget_ueberschritten');
        }
        // A picture's text is long: after each one the slice may be over.
        if (performance.now() >= until) return null;
      }
      return Object.freeze({ total, familyTrees, mediaAssets });
    },
  };
}

/**
 * Measures the binary values of a payload object and checks its structure, markers and picture
 * budgets, in the walk's order (the last field first). Throws an error whose message is the code.
 */
export function measurePayloadBlobs(payload: Record<string, unknown>): PayloadBlobSums {
  return createMeasureWalk(payload, createBase64Reader()).run(Number.POSITIVE_INFINITY)!;
}

/** `measurePayloadBlobs` in slices, pausing for the page between them; the same checks and order. */
async function measurePayloadBlobsInSlices(
  payload: Record<string, unknown>,
  pause: () => Promise<void>,
  reader: Base64Reader,
  places: MarkerPlace[] | null,
): Promise<PayloadBlobSums> {
  const walk = createMeasureWalk(payload, reader, places);
  for (;;) {
    const sums = walk.run(performance.now() + WorkSliceMs);
    if (sums !== null) return sums;
    await pause();
  }
}

function measureMarker(marker: Record<string, unknown>, reader: Base64Reader): number {
  const size = checkMarkerFields(marker, Number.isSafeInteger);
  const base64 = marker.base64 as string;
  if (!reader.isWellFormed(base64)) throw new Error('blob_base64_ungueltig');
  if (base64DecodedLength(base64) !== size) throw new Error('blob_groesse_falsch');
  return size;
}

/** Sets a field as an own data property, so a `__proto__` key of imported data stays a plain key. */
function setField(target: Record<string, unknown> | unknown[], key: string | number, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    (target as Record<string | number, unknown>)[key] = value;
  }
}

const WalkInto = Symbol('walk-into');

/**
 * Copies arrays and plain objects on an explicit stack; every other value goes through `convert`,
 * which returns what to put in its place or `WalkInto` for a container to copy member by member.
 */
function copyStructure(
  root: unknown,
  convert: (value: unknown, target: Record<string, unknown> | unknown[], key: string | number) => unknown,
  depthLimit: number,
): unknown {
  const holder: unknown[] = [undefined];
  const pending: Array<{
    source: unknown;
    target: Record<string, unknown> | unknown[];
    key: string | number;
    depth: number;
  }> = [{ source: root, target: holder, key: 0, depth: 0 }];
  while (pending.length > 0) {
    const { source, target, key, depth } = pending.pop()!;
    const converted = convert(source, target, key);
    if (converted !== WalkInto) {
      setField(target, key, converted);
      continue;
    }
    if (depth > depthLimit) throw new RangeError('payload_struktur_zu_gross');
    if (Array.isArray(source)) {
      const copy: unknown[] = new Array(source.length);
      setField(target, key, copy);
      for (let index = 0; index < source.length; index += 1) {
        pending.push({ source: source[index], target: copy, key: index, depth: depth + 1 });
      }
    } else {
      const record = source as Record<string, unknown>;
      const copy: Record<string, unknown> = {};
      setField(target, key, copy);
      // Keys are laid out now, in source order, so the copy keeps the order although members fill in later.
      const keys = Object.keys(record);
      for (const field of keys) setField(copy, field, undefined);
      for (const field of keys)
        pending.push({ source: record[field], target: copy, key: field, depth: depth + 1 });
    }
  }
  return holder[0];
}

/**
 * A deep copy in which every binary value is a blob marker. Nesting deeper than a payload may hold
 * fails with `payload_struktur_zu_gross`: such a copy could never be read back, and a row that
 * refers to itself would otherwise never end.
 */
export async function encodeBlobMarkers(value: unknown): Promise<unknown> {
  // The copy below fills markers in behind its own result, which a binary value alone never reaches.
  if (isBlob(value)) return blobToMarker(value);
  const blobs: Array<{ blob: Blob; target: Record<string, unknown> | unknown[]; key: string | number }> = [];
  const copy = copyStructure(
    value,
    (member, target, key) => {
      if (isBlob(member)) {
        blobs.push({ blob: member, target, key });
        return null;
      }
      return Array.isArray(member) || isPlainObject(member) ? WalkInto : member;
    },
    PayloadDepthLimit + 1,
  );
  // One picture at a time, so only one picture's bytes are held besides the texts already made.
  for (const { blob, target, key } of blobs) setField(target, key, await blobToMarker(blob));
  return copy;
}

/**
 * Called after each picture turned into its marker: the field of the rows it lies under (for a
 * payload: its store), its bytes, and the share of all pictures' bytes done so far (0 to 1).
 */
export type MarkedPicture = (field: string, bytes: number, done: number) => void;

/** Only an object can be a picture or hold one: the walk does not stop at a text or a number. */
function mayHoldPicture(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Pictures whose markers may be under way ahead of the one put in place, and their bytes. */
const ReadAheadPictures = 16;
const ReadAheadBytes = 8 * 1_048_576;

/**
 * The markers of `blobs`, taken in their order. Reading a picture's bytes is a round trip to where
 * the browser keeps them, which for a tree's many small portraits costs more than their text: a few
 * are asked for ahead, as long as the bytes under way stay within a bound. A failed read fails
 * only when its own marker is taken, so the first picture in order that fails is the one reported.
 */
function markersReadAhead(
  blobs: readonly Blob[],
  make: (blob: Blob) => Promise<BlobMarker>,
): (index: number) => Promise<BlobMarker> {
  const started: Array<Promise<BlobMarker> | undefined> = [];
  let next = 0;
  let bytesUnderWay = 0;
  return async (index) => {
    while (
      next < blobs.length &&
      (next <= index ||
        (next - index < ReadAheadPictures && bytesUnderWay + blobs[next]!.size <= ReadAheadBytes))
    ) {
      const marker = make(blobs[next]!);
      // Seen at once: a later read that fails while an earlier one is awaited is no unhandled rejection.
      marker.catch(() => undefined);
      started[next] = marker;
      bytesUnderWay += blobs[next]!.size;
      next += 1;
    }
    try {
      return await started[index]!;
    } finally {
      started[index] = undefined;
      bytesUnderWay -= blobs[index]!.size;
    }
  };
}

/**
 * Puts a blob marker in the place of every binary value of rows that nobody else holds (a fresh
 * read of the stores): the same markers `encodeBlobMarkers` would put in its copy, found in the
 * same order, without copying the structure. The walk pauses for the page between slices.
 */
export async function replaceBlobsWithMarkers(
  rows: Record<string, unknown> | unknown[],
  pause: () => Promise<void> = createSlicePauser(),
  onPicture?: MarkedPicture,
): Promise<void> {
  type Place = { target: Record<string, unknown> | unknown[]; key: string | number; field: string };
  const blobs: Array<Place & { blob: Blob }> = [];
  // Visited in the copy's order: the last member pushed is the next one looked at.
  const pending: Array<Place & { value: unknown; depth: number }> = [
    { value: rows, target: [], key: 0, field: '', depth: 0 },
  ];
  const depthLimit = PayloadDepthLimit + 1;
  let visited = 0;
  let total = 0;
  while (pending.length > 0) {
    const { value, target, key, field, depth } = pending.pop()!;
    if (isBlob(value)) {
      blobs.push({ blob: value, target, key, field });
      total += value.size;
      continue;
    }
    if (!Array.isArray(value) && !isPlainObject(value)) continue;
    // The copy refuses the same nesting, a row that refers to itself included.
    if (depth > depthLimit) throw new RangeError('payload_struktur_zu_gross');
    // The top level's members name the field everything below them lies under.
    const fieldOf = (member: string | number): string => (depth === 0 ? String(member) : field);
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index += 1)
        if (mayHoldPicture(value[index]))
          pending.push({
            value: value[index],
            target: value,
            key: index,
            field: fieldOf(index),
            depth: depth + 1,
          });
      visited += value.length;
    } else {
      const keys = Object.keys(value);
      for (const member of keys)
        if (mayHoldPicture(value[member]))
          pending.push({
            value: value[member],
            target: value,
            key: member,
            field: fieldOf(member),
            depth: depth + 1,
          });
      visited += keys.length;
    }
    if (visited >= 4096) {
      visited = 0;
      await pause();
    }
  }
  let made = 0;
  const markers = markersReadAhead(
    blobs.map((place) => place.blob),
    blobToMarker,
  );
  for (const [index, { blob, target, key, field }] of blobs.entries()) {
    setField(target, key, await markers(index));
    made += blob.size;
    onPicture?.(field, blob.size, total > 0 ? made / total : 1);
  }
}

async function blobToMarker(blob: Blob): Promise<BlobMarker> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return {
    __vandryType: BlobMarkerType,
    mime: blob.type === '' ? FallbackBlobMime : blob.type,
    size: bytes.length,
    base64: blobBytesToBase64(bytes),
  };
}

function markerToBlob(marker: Record<string, unknown>, reader: Base64Reader, measured: boolean): Blob {
  const size = checkMarkerFields(marker, Number.isInteger);
  // A marker the measuring walk passed has a well-formed text already; the check is one more pass
  // over every character of it.
  const base64 = marker.base64 as string;
  if (!measured && !reader.isWellFormed(base64)) throw new Error('blob_base64_ungueltig');
  // The reader's bytes live in its own buffer until its next call; the Blob copies them now.
  const bytes = reader.readBytes(base64);
  if (bytes.length !== size) throw new Error('blob_groesse_falsch');
  const blob = new Blob([bytes], { type: marker.mime as string });
  // The bytes are at hand only now; the portrait check later holds the record against them.
  notePictureBytes(blob, bytes);
  return blob;
}

/** A deep copy in which every blob marker is a binary value of its bytes and type. */
export async function decodeBlobMarkers(
  value: unknown,
  pause: () => Promise<void> = createSlicePauser(),
): Promise<unknown> {
  return decodeMarkers(value, pause, createBase64Reader(), false);
}

/** Turns bytes made into a share of `total` for `onProgress`; nothing without a listener. */
function progressOf(
  total: number,
  onProgress?: (done: number) => void,
): ((bytes: number) => void) | undefined {
  if (onProgress === undefined) return undefined;
  let made = 0;
  onProgress(total > 0 ? 0 : 1);
  return (bytes) => {
    made += bytes;
    onProgress(total > 0 ? Math.min(1, made / total) : 1);
  };
}

async function decodeMarkers(
  value: unknown,
  pause: () => Promise<void>,
  reader: Base64Reader,
  measured: boolean,
  made?: (bytes: number) => void,
): Promise<unknown> {
  if (isPlainObject(value) && isBlobMarkerShape(value)) return markerToBlob(value, reader, measured);
  const markers: MarkerPlace[] = [];
  const copy = copyStructure(
    value,
    (member, target, key) => {
      if (Array.isArray(member)) return WalkInto;
      if (!isPlainObject(member)) return member;
      if (!isBlobMarkerShape(member)) return WalkInto;
      markers.push({ marker: member, target, key });
      return null;
    },
    Number.POSITIVE_INFINITY,
  );
  await makePictures(markers, pause, reader, measured, made);
  return copy;
}

/**
 * Puts a binary value in the place of every marker. Pictures are made in the walk's order, so the
 * first bad one is still the one reported, and the page gets its turn between them.
 */
async function makePictures(
  places: readonly MarkerPlace[],
  pause: () => Promise<void>,
  reader: Base64Reader,
  measured: boolean,
  made?: (bytes: number) => void,
): Promise<void> {
  for (const { marker, target, key } of places) {
    const blob = markerToBlob(marker, reader, measured);
    setField(target, key, blob);
    made?.(blob.size);
    await pause();
  }
}

const payloadVersions: ReadonlySet<unknown> = new Set<unknown>([1, 2, 3, 4, 5]);

/**
 * A payload text or object back into rows with real binary values. Never throws: every refusal
 * is a code in a failed result, and nothing has been written anywhere.
 */
export async function parseBackupPayload(
  input: unknown,
  options: PayloadReadOptions = {},
): Promise<PayloadParseResult> {
  try {
    return await parsePayload(input, options);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return failedResult(message === '' ? 'payload_decode_fehler' : message);
  }
}

/** Options of reading a payload. */
export interface PayloadReadOptions {
  /**
   * Called with the share of the pictures' bytes made so far (0 to 1), once the checks are done and
   * after each picture: where most of a large payload's time goes.
   */
  readonly onProgress?: (done: number) => void;
  /**
   * The object given is the caller's own fresh parse of a text, held by nothing else: its markers
   * are then replaced in place, as for a text, instead of the whole structure being copied.
   */
  readonly ownsInput?: boolean;
}

async function parsePayload(input: unknown, options: PayloadReadOptions): Promise<PayloadParseResult> {
  let candidate: unknown = input;
  if (typeof input === 'string') {
    if (input.length > PayloadTextLimit) return failedResult('payload_zu_gross');
    try {
      candidate = JSON.parse(input);
    } catch {
      return failedResult('kaputtes_json');
    }
  }
  if (!isPlainObject(candidate)) return failedResult('datei_kein_objekt');
  if (!payloadVersions.has(candidate.v)) return failedResult('payload_version_unbekannt');
  const pause = createSlicePauser();
  const reader = createBase64Reader();
  // A text's parse belongs to nobody else, so the pictures take the markers' places in it; an
  // object of the caller's is copied and stays as it was.
  const inPlace = typeof input === 'string' || options.ownsInput === true;
  const places: MarkerPlace[] | null = inPlace ? [] : null;
  const sums = await measurePayloadBlobsInSlices(candidate, pause, reader, places);
  const made = progressOf(sums.total, options.onProgress);
  let payload: BackupPayload;
  if (places === null) {
    payload = (await decodeMarkers(candidate, pause, reader, true, made)) as BackupPayload;
  } else {
    await makePictures(places, pause, reader, true, made);
    payload = candidate as BackupPayload;
  }
  return Object.freeze({ ok: true, payload });
}
