// The pure steps a backup import uses on adventure records: detaching open chapters, rebinding
// activations to this profile, and merging an imported record into the stored one.

import { fail } from '../storage/errors';
import { SurpriseSymbolIds } from './adventure-model';
import {
  ObjectiveChapterIds,
  inChapterOrder,
  isActivationBound,
  isAlbumRecord,
  normalizeAdventureRecord,
  normalizeAlbumRecord,
  normalizeImportedProof,
  union,
  type AdventureActivation,
  type AdventureBindingContext,
  type AdventureEventRecord,
  type AdventureReceipt,
  type AdventureRecord,
  type AlbumRecord,
  type ImportedProof,
  type Mutable,
  type ObjectiveChapterId,
} from './adventure-records';

type EventRecordDraft = Mutable<AdventureEventRecord> & {
  activations: Partial<Record<ObjectiveChapterId, AdventureActivation>>;
  receipts: Partial<Record<ObjectiveChapterId, AdventureReceipt>>;
  importedProofs: Partial<Record<ObjectiveChapterId, ImportedProof>>;
};

function draftOf(record: AdventureEventRecord): EventRecordDraft {
  return {
    ...record,
    activations: { ...record.activations },
    receipts: { ...record.receipts },
    importedProofs: { ...record.importedProofs },
  };
}

/**
 * An activation and its receipt only count in the profile and database that started them: an
 * unconsumed receipt of an open chapter is kept as an imported proof the user may claim, never
 * completing the chapter by itself.
 */
function convertChapter(draft: EventRecordDraft, chapter: ObjectiveChapterId): void {
  const receipt = draft.receipts[chapter];
  const activation = draft.activations[chapter];
  if (
    receipt &&
    activation &&
    !receipt.consumed &&
    !draft.completedChapters.includes(chapter) &&
    !draft.importedProofs[chapter]
  ) {
    draft.importedProofs[chapter] = normalizeImportedProof(
      { activation, receipt, claimed: false },
      draft.id,
      chapter,
    );
  }
  delete draft.activations[chapter];
  delete draft.receipts[chapter];
}

function convertChapters(
  record: AdventureRecord,
  convert: (draft: EventRecordDraft, chapter: ObjectiveChapterId) => boolean,
): AdventureRecord {
  const normalized = normalizeAdventureRecord(record);
  if (isAlbumRecord(normalized)) return normalized;
  const draft = draftOf(normalized);
  for (const chapter of ObjectiveChapterIds) {
    if (!draft.completedChapters.includes(chapter) && convert(draft, chapter)) convertChapter(draft, chapter);
  }
  return normalizeAdventureRecord(draft);
}

/** Every open chapter loses its activation and receipt; used on each imported record of a backup. */
export function detachOpenChapters(record: unknown): AdventureRecord {
  return convertChapters(record as AdventureRecord, () => true);
}

/** Like detaching, but only open chapters whose activation belongs to another profile or database. */
export function rebindAdventureRecord(
  record: unknown,
  context: AdventureBindingContext | null | undefined,
): AdventureRecord {
  return convertChapters(
    record as AdventureRecord,
    (draft, chapter) =>
      draft.activations[chapter] !== undefined && !isActivationBound(draft.activations[chapter], context),
  );
}

export function pendingImportedProof(
  record: unknown,
  chapter: string,
  context: AdventureBindingContext | null | undefined,
): ImportedProof | null {
  const rebound = rebindAdventureRecord(record, context);
  if (isAlbumRecord(rebound)) return null;
  if ((rebound.completedChapters as readonly string[]).includes(chapter)) return null;
  if (!(ObjectiveChapterIds as readonly string[]).includes(chapter)) return null;
  const proof = rebound.importedProofs[chapter as ObjectiveChapterId];
  return proof && !proof.claimed ? proof : null;
}

function mergeAlbums(existing: AlbumRecord, imported: AlbumRecord): AlbumRecord {
  const grantedSymbolIds = union(existing.grantedSymbolIds, imported.grantedSymbolIds);
  const importedSeen = imported.revealIds.filter((id) => !existing.unseenIds.includes(id));
  return normalizeAlbumRecord({
    ...existing,
    revision: Math.max(existing.revision, imported.revision) + 1,
    foundationInitialized: existing.foundationInitialized || imported.foundationInitialized,
    foundationIds: union(existing.foundationIds, imported.foundationIds),
    pinnedItemId: existing.pinnedItemId ?? imported.pinnedItemId,
    grantedSymbolIds,
    remainingSymbolIds: SurpriseSymbolIds.filter((symbol) => !grantedSymbolIds.includes(symbol)),
    revealIds: union(existing.revealIds, imported.revealIds),
    seenIds: union(existing.seenIds, importedSeen),
  });
}

function mergeEventRecords(existing: AdventureEventRecord, imported: AdventureEventRecord): AdventureRecord {
  const completedChapters = inChapterOrder([...existing.completedChapters, ...imported.completedChapters]);
  const activations = { ...imported.activations, ...existing.activations };
  const receipts: Partial<Record<ObjectiveChapterId, AdventureReceipt>> = {};
  for (const chapter of ObjectiveChapterIds) {
    const activation = activations[chapter];
    if (!activation) continue;
    const receipt = [existing.receipts[chapter], imported.receipts[chapter]].find(
      (candidate) => candidate?.activationId === activation.activationId,
    );
    if (!receipt) continue;
    // A chapter completed on either side must never be completed again by the same receipt.
    receipts[chapter] = completedChapters.includes(chapter) ? { ...receipt, consumed: true } : receipt;
  }
  const choices = { ...imported.choices, ...existing.choices };
  const choiceDetails =
    existing.choiceDetails.c3 === undefined &&
    imported.choiceDetails.c3 !== undefined &&
    choices.c3 === imported.choices.c3
      ? imported.choiceDetails
      : existing.choiceDetails;
  return normalizeAdventureRecord({
    ...existing,
    revision: Math.max(existing.revision, imported.revision) + 1,
    startedAt: existing.startedAt ?? imported.startedAt,
    completedChapters,
    choices,
    choiceDetails,
    activations,
    receipts,
    importedProofs: { ...imported.importedProofs, ...existing.importedProofs },
    awardedIds: union(existing.awardedIds, imported.awardedIds),
  });
}

/** The stored record (or nothing) joined with an imported one; the stored side wins on conflicts. */
export function mergeAdventureRecord(existing: unknown, imported: unknown): AdventureRecord {
  const detached = detachOpenChapters(imported);
  if (existing === null || existing === undefined) {
    // Items the import brings were seen where they came from; they are not revealed here again.
    if (isAlbumRecord(detached))
      return normalizeAlbumRecord({ ...detached, unseenIds: [], seenIds: [...detached.revealIds] });
    return normalizeAdventureRecord({ ...detached, unseenIds: [] });
  }
  const current = normalizeAdventureRecord(existing);
  if (current.id !== detached.id) fail('adventure_merge_identity');
  if (isAlbumRecord(current)) return mergeAlbums(current, detached as AlbumRecord);
  return mergeEventRecords(current, detached as AdventureEventRecord);
}
