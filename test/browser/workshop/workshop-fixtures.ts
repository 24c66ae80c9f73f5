// Rows the workshop tests put straight into a profile database.
import type { DatabaseFacade } from '../../../src/storage/database-facade';

/** A tiny stored picture; `updatedAt` decides whether a sweep may take it. */
export function pictureAsset(id: string, updatedAt = 0, width = 4, height = 2) {
  const body = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' });
  return {
    id,
    name: `${id}.webp`,
    mime: 'image/webp',
    width,
    height,
    full: body,
    thumbnail: body,
    thumbWidth: width,
    thumbHeight: height,
    updatedAt,
  };
}

/** The collection record that unlocks one explorer-book token frame. */
export function ownedFrame(frameId: string, eventId: string) {
  return {
    id: `tokenFrame:${frameId}`,
    type: 'tokenFrame',
    itemId: frameId,
    source: `adventure:${eventId}:c3`,
    acquiredAt: 1_700_000_000_000,
  };
}

export async function putRows(
  facade: Pick<DatabaseFacade, 'put'>,
  store: Parameters<DatabaseFacade['put']>[0],
  rows: readonly unknown[],
): Promise<void> {
  for (const row of rows) await facade.put(store, row);
}

export async function storedIds(
  facade: Pick<DatabaseFacade, 'getAll'>,
  store: Parameters<DatabaseFacade['getAll']>[0],
): Promise<string[]> {
  return (await facade.getAll(store)).map((row) => String((row as { id: unknown }).id)).sort();
}
