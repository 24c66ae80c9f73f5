// The stored rows of a festival part-way through: its event record with the given chapters done,
// and the collection records of the rewards those chapters gave.
import { findAdventureEvent } from '../../src/adventure/adventure-model';
import { normalizeAdventureRecord, type AdventureEventRecord } from '../../src/adventure/adventure-records';
import { planCollectionGrants } from '../../src/adventure/collection-reveal-queue';
import type { CollectionRecord } from '../../src/collection/entitlements';

export interface FestivalRows {
  readonly record: AdventureEventRecord;
  readonly grants: readonly CollectionRecord[];
}

/** `extra` sets further fields of the record (choices, activations, receipts, …). */
export function festivalRows(
  eventId: string,
  chapters: readonly string[],
  extra: Readonly<Record<string, unknown>> = {},
): FestivalRows {
  const event = findAdventureEvent(eventId);
  if (event === null) throw new Error(`unknown festival ${eventId}`);
  const awardedIds = event.chapters
    .filter((chapter) => chapters.includes(chapter.id))
    .flatMap((chapter) => chapter.rewardIds);
  const record = normalizeAdventureRecord({
    id: eventId,
    contentRevision: 1,
    revision: 3,
    startedAt: 1,
    completedChapters: [...chapters],
    choices: {},
    choiceDetails: {},
    activations: {},
    receipts: {},
    importedProofs: {},
    awardedIds,
    unseenIds: [],
    ...extra,
  }) as AdventureEventRecord;
  return { record, grants: planCollectionGrants(awardedIds, [], 1).records };
}
