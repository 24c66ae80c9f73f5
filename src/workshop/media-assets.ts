// Media assets: pictures imported once per profile and referenced by id from projects and drafts.
import { normalizeEditorDraft } from '../shell/services/editor-draft-record';
import { fail } from '../storage/errors';
import { isPlainRecord } from '../storage/record-values';
import { normalizePortraitImage, type PortraitImage } from '../tools/family/portrait-image';
import { createPortraitFromImage, type PortraitImportOptions } from './picture-import';

export interface MediaAssetRecord extends PortraitImage {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: number;
}

/** The picture budget of one profile: full pictures and thumbnails of all assets together. */
export const MediaLibraryMaxBytes = 134_217_728;

const BudgetExceeded = 'Bildspeicher dieses Profils überschreitet 128 MiB.';

function isMediaId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Checks an asset row; the result holds exactly the asset's ten fields. */
export function normalizeMediaAsset(record: unknown): MediaAssetRecord {
  if (!isPlainRecord(record) || !isMediaId(record.id)) fail('media_id_invalid');
  const picture = normalizePortraitImage(record);
  if (picture === null) fail('media_id_invalid');
  const { updatedAt } = record;
  return Object.freeze({
    id: record.id,
    name: typeof record.name === 'string' ? record.name : '',
    mime: picture.mime,
    width: picture.width,
    height: picture.height,
    full: picture.full,
    thumbnail: picture.thumbnail,
    thumbWidth: picture.thumbWidth,
    thumbHeight: picture.thumbHeight,
    updatedAt: Number.isSafeInteger(updatedAt) && (updatedAt as number) >= 0 ? (updatedAt as number) : 0,
  });
}

/** The byte total of a profile's assets, or a failure when they break the budget. */
export function assertMediaLibraryLimits(assets: unknown): number {
  if (!Array.isArray(assets)) fail('media_assets_invalid');
  const ids = new Set<unknown>();
  for (const asset of assets) {
    if (!isPlainRecord(asset) || typeof asset.id !== 'string') continue;
    if (ids.has(asset.id)) fail('media_id_duplicate');
    ids.add(asset.id);
  }
  let total = 0;
  for (const asset of assets) {
    const checked = normalizeMediaAsset(asset);
    total += checked.full.size + checked.thumbnail.size;
  }
  if (total > MediaLibraryMaxBytes) fail(BudgetExceeded);
  return total;
}

/** A media id, or null for no picture (absent, null or the empty text). */
export function normalizeMediaReference(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (!isMediaId(value)) fail('media_reference_invalid');
  return value;
}

function isBinary(value: object): boolean {
  return (
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  );
}

function collectIdList(value: unknown, into: Set<string>): void {
  if (!Array.isArray(value)) fail('media_reference_invalid');
  for (const entry of value) {
    if (!isMediaId(entry)) fail('media_reference_invalid');
    into.add(entry);
  }
}

/**
 * Every picture id an editor draft refers to, in the order first met. Drafts hold the editors'
 * half-finished state (an open card dialog, a token not yet saved), whose pictures must not be
 * deleted as unused, so every `mediaId` and `mediaIds` at any depth counts.
 */
export function collectDraftMediaIds(draft: unknown): readonly string[] {
  const checked = normalizeEditorDraft(draft);
  const ids = new Set<string>();
  // Stored drafts are structured clones and may hold the same object twice, even in a cycle.
  const visited = new Set<object>();
  const walk = (node: unknown): void => {
    if (node === null || typeof node !== 'object' || visited.has(node) || isBinary(node)) return;
    visited.add(node);
    const container = node as Record<string, unknown>;
    for (const key of Object.keys(container)) {
      const value = container[key];
      if (key === 'mediaId') {
        const id = normalizeMediaReference(value);
        if (id !== null) ids.add(id);
      } else if (key === 'mediaIds') {
        collectIdList(value, ids);
      } else {
        walk(value);
      }
    }
  };
  walk(checked.values);
  if (checked.mediaIds !== undefined) collectIdList(checked.mediaIds, ids);
  return Object.freeze([...ids]);
}

/** A new, unsaved asset made of a picked picture file. */
export async function createMediaAssetFromFile(
  file: unknown,
  options: PortraitImportOptions = {},
): Promise<MediaAssetRecord> {
  const picture = await createPortraitFromImage(file, options);
  const name = typeof File !== 'undefined' && file instanceof File ? file.name : '';
  return normalizeMediaAsset({ ...picture, id: crypto.randomUUID(), name, updatedAt: Date.now() });
}
