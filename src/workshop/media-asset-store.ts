// Deleting imported pictures that nothing refers to any more, inside the caller's transaction,
// so the references read and the deletions belong to one consistent state.
import type { StoreAccessor } from '../storage/database-facade';
import { isPlainRecord } from '../storage/record-values';
import { collectDraftMediaIds } from './media-assets';
import { listProjectMediaIds } from './workshop-projects';

/** The stores whose rows may refer to a picture, and the pictures themselves. */
export type MediaReferenceStores = Readonly<
  Record<'tokenProjects' | 'tierLists' | 'settings' | 'editorDrafts' | 'mediaAssets', StoreAccessor>
>;

function referencedByDrafts(drafts: readonly unknown[], into: Set<string>): boolean {
  for (const draft of drafts) {
    try {
      for (const id of collectDraftMediaIds(draft)) into.add(id);
    } catch {
      // A draft that cannot be read may hold any picture: then nothing may be deleted.
      return false;
    }
  }
  return true;
}

/**
 * Deletes the candidates that no token project, tier card, settings row or editor draft refers
 * to, and returns how many it deleted (a candidate that no longer exists counts as deleted).
 */
export async function deleteUnreferencedMediaAssets(
  stores: MediaReferenceStores,
  candidateIds: readonly unknown[],
): Promise<number> {
  const candidates = [
    ...new Set(candidateIds.filter((id): id is string => typeof id === 'string' && id !== '')),
  ];
  if (candidates.length === 0) return 0;
  const [tokens, tierLists, settings, drafts] = await Promise.all([
    stores.tokenProjects.getAll(),
    stores.tierLists.getAll(),
    stores.settings.getAll(),
    stores.editorDrafts.getAll(),
  ]);
  const referenced = new Set<string>();
  for (const project of [...tokens, ...tierLists]) {
    for (const id of listProjectMediaIds(project)) referenced.add(id);
  }
  for (const row of settings) {
    const id = isPlainRecord(row) ? row.profilePortraitMediaId : null;
    if (typeof id === 'string' && id !== '') referenced.add(id);
  }
  if (!referencedByDrafts(drafts, referenced)) return 0;
  let deleted = 0;
  for (const id of candidates) {
    if (referenced.has(id)) continue;
    await stores.mediaAssets.delete(id);
    deleted += 1;
  }
  return deleted;
}
