// The record of a backup waiting in the catalogue database to become a profile at the next start,
// and the per-tab key that names it for the tab that staged it.

import { fail } from './errors';
import { StagedImportIdPrefix } from './profile-catalog-records';
import { isPlainRecord } from './record-values';

export const StagedImportRecordVersion = 1;

/**
 * Longest backup text, in UTF-16 units, that a stage keeps as a text: 32 Mi units, at most 64 MiB
 * however the text is stored. The browser's database refuses a single value above about 127 MiB
 * (a little over 63 Mi units of a text that needs two bytes a unit), far below the longest backup
 * an import reads, and every read of the stage rows loads the whole text. A longer text is kept as
 * Blobs of its UTF-8 bytes instead, which the database stores beside the row and which are read
 * only when the stage is taken up.
 */
export const StagedTextInlineLimit = 33_554_432;

/** Per-tab storage key holding the id of the pending stage. */
export const StagedImportSessionKey = 'vandrel-staged-profile-import';

export type StagedImportMode = 'replace' | 'merge';
/** `cancelled` by the user, or `abandoned` because its staging was reported as failed. */
export type StagedImportState = 'pending' | 'cancelled' | 'abandoned';

/** True for a stage that is never imported: the next start only removes it with its reservation. */
export function isDiscardedStage(stage: { readonly state?: unknown }): boolean {
  return stage.state === 'cancelled' || stage.state === 'abandoned';
}

export interface StagedImportOptions {
  /** The profile to replace; absent for an import as a new profile. */
  targetId?: string;
  /** The name of the new profile; absent to take the backup's own. */
  name?: string;
  mode: StagedImportMode;
}

/** A row of the catalogue store, beside the catalogue and the writer record. */
export interface StagedImportRecord {
  id: string;
  version: typeof StagedImportRecordVersion;
  state: StagedImportState;
  /** The backup text exactly as given; a long one as Blobs of its UTF-8 bytes, part by part. */
  raw: string | Blob[];
  options: StagedImportOptions;
  createdAt: number;
  /** The profile reserved for this import at a start, once there is one. */
  reservedProfileId?: string;
}

/** The prefix followed by exactly 36 characters, each a hexadecimal digit or a dash. */
const StagedImportIdPattern = new RegExp(`^${StagedImportIdPrefix}[0-9a-fA-F-]{36}$`);

/** True for an id a stage may carry; the same rule guards the operation id of an import. */
export function isStagedImportId(value: unknown): value is string {
  return typeof value === 'string' && StagedImportIdPattern.test(value);
}

/** True for any catalogue row id in the staged-import range, well-formed or not. */
export function hasStagedImportPrefix(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(StagedImportIdPrefix);
}

/** A new stage id made from a fresh UUID. */
export function newStagedImportId(randomUUID: () => string): string {
  return `${StagedImportIdPrefix}${randomUUID()}`;
}

/** True when the row can be resumed: this version and the backup text present. */
export function isResumableStage(row: unknown): row is StagedImportRecord {
  return (
    isPlainRecord(row) &&
    row.version === StagedImportRecordVersion &&
    (typeof row.raw === 'string' || isStoredTextParts(row.raw))
  );
}

function isStoredTextParts(value: unknown): value is Blob[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((part) => typeof Blob !== 'undefined' && part instanceof Blob)
  );
}

/**
 * Units of a stored text's part, at the least. Each part ends right after a quote, so that no
 * picture's text is ever cut: the reading keeps every picture a slice of one part, never a copy.
 */
const StoredTextPartUnits = 4_194_304;
const ByteOrderMark = 0xfeff;

function isWellFormedText(text: string): boolean {
  const check = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof check === 'function' && check.call(text);
}

/**
 * Where the part of `text` from `start` ends: after the last quote before the part's length is
 * reached or, inside a longer text between quotes, after the quote that closes it. A quote followed
 * by a byte order mark does not end a part, since the reading of the next part would drop the mark.
 */
function partEnd(text: string, start: number): number {
  const wanted = start + StoredTextPartUnits;
  if (wanted >= text.length) return text.length;
  let quote = text.lastIndexOf('"', wanted);
  while (quote > start && text.charCodeAt(quote + 1) === ByteOrderMark)
    quote = text.lastIndexOf('"', quote - 1);
  if (quote <= start) {
    quote = text.indexOf('"', wanted);
    while (quote >= 0 && text.charCodeAt(quote + 1) === ByteOrderMark) quote = text.indexOf('"', quote + 1);
  }
  return quote < 0 ? text.length : quote + 1;
}

/**
 * What a stage keeps of a backup text: the text itself while it is short, else Blobs of its UTF-8
 * bytes, part by part, with `pause` between the parts. A text that UTF-8 cannot give back as it was
 * (an unpaired surrogate, a leading byte order mark) stays a text whatever its length.
 */
export async function storedStageText(text: string, pause: () => Promise<void>): Promise<string | Blob[]> {
  if (text.length <= StagedTextInlineLimit || text.charCodeAt(0) === ByteOrderMark || !isWellFormedText(text))
    return text;
  const parts: Blob[] = [];
  for (let start = 0; start < text.length;) {
    const end = partEnd(text, start);
    parts.push(new Blob([text.slice(start, end)], { type: 'application/json' }));
    start = end;
    if (start < text.length) await pause();
  }
  return parts;
}

/**
 * The backup text a stage keeps, in its parts, each read in a step of its own; the Blob's own
 * reading keeps a text of Latin-1 letters at one byte a unit. A part that can no longer be read
 * fails as a missing stage.
 */
export async function readStageTextParts(raw: string | readonly Blob[]): Promise<string[]> {
  if (typeof raw === 'string') return [raw];
  const parts: string[] = [];
  try {
    for (const part of raw) parts.push(await part.text());
  } catch {
    fail('profile_import_stage_missing');
  }
  return parts;
}

/** The per-tab storage the key lives in; the page's session storage in the running app. */
export interface StagedImportKeyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StagedImportKey {
  /** The stored value as it is, or null; a storage that refuses to be read counts as holding none. */
  peek(): string | null;
  /** The stored stage id, or null; a value of the wrong form fails with `profile_import_stage_invalid`. */
  read(): string | null;
  /** Stores the id; a storage that refuses it throws its error. */
  store(id: string): void;
  /** Removes the key; a refusing storage is ignored, since nothing then can be kept in it either. */
  remove(): void;
}

/** The key handling over one storage; `storage` gives null where the page has none. */
export function createStagedImportKey(storage: () => StagedImportKeyStorage | null): StagedImportKey {
  function peek(): string | null {
    try {
      return storage()?.getItem(StagedImportSessionKey) ?? null;
    } catch {
      // Storage blocked by the browser's privacy settings throws on access instead of being absent.
      return null;
    }
  }
  return Object.freeze({
    peek,
    read(): string | null {
      const value = peek();
      if (value === null) return null;
      if (!isStagedImportId(value)) fail('profile_import_stage_invalid');
      return value;
    },
    store(id: string): void {
      // Without per-tab storage the stage is still found in the catalogue: any tab takes up the single stage.
      storage()?.setItem(StagedImportSessionKey, id);
    },
    remove(): void {
      try {
        storage()?.removeItem(StagedImportSessionKey);
      } catch {
        // See `peek`: a storage that cannot be reached holds no key to remove.
      }
    },
  });
}
