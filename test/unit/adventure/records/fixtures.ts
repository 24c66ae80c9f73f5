// Small builders of explorer-book rows, written as plain objects the way a store or backup hands them over.

import { findCollectionItem } from '../../../../src/collection/collection-catalog';
import { createCollectionRecord } from '../../../../src/collection/entitlements';
import type { CollectionRecord } from '../../../../src/collection/entitlements';
import { findAdventureEvent } from '../../../../src/adventure/adventure-model';

/**
 * Values are `unknown` so tests can put wrong types into a row without casting; reading a field
 * back needs a cast or a check.
 */
export type Row = Record<string, unknown>;

export const Context = Object.freeze({ profileId: 'profile-1', dbName: 'vandrel-profile-1' });
/**
 * Differs from `Context` in the database name alone, so a mismatch between the two cannot come
 * from the profile.
 */
export const OtherDatabase = Object.freeze({ profileId: 'profile-1', dbName: 'vandrel-profile-copy' });

export function activationRow(eventId: string, chapter: string, overrides: Row = {}): Row {
  // Overrides are spread last and replace whole fields, including with `undefined`, which lets a
  // test blank out a default.
  return {
    activationId: `activation-${eventId}-${chapter}`,
    objectiveId: `${eventId}:${chapter}`,
    profileId: Context.profileId,
    dbName: Context.dbName,
    activationRevision: 5,
    createdAt: 1_000,
    ...overrides,
  };
}

export function receiptRow(activation: Row, toolId: string, action: string, overrides: Row = {}): Row {
  // The binding fields are copied from the activation so the pair matches by default. The data
  // revision is one higher, 5 giving 6, because a receipt must be newer than its activation.
  return {
    activationId: activation.activationId,
    objectiveId: activation.objectiveId,
    profileId: activation.profileId,
    dbName: activation.dbName,
    operationId: 'operation-1',
    entityId: 'entity-1',
    dataRevision: (activation.activationRevision as number) + 1,
    toolId,
    action,
    semanticChange: true,
    consumed: false,
    ...overrides,
  };
}

/** The tool and action that fulfil wurzelmond's objectives. */
export const WurzelmondTools: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  c1: ['family', 'save'],
  c2: ['timeline', 'save'],
  c3: ['token', 'save'],
});

export function rewardsOf(eventId: string, chapters: readonly string[]): string[] {
  const event = findAdventureEvent(eventId);
  // Throwing makes a mistyped event id fail in the setup instead of producing a row without
  // rewards. Tests for unknown events therefore build a known one and override `id`.
  if (!event) throw new Error(`missing event ${eventId}`);
  // The order follows the event's chapters, not the argument: `['c2', 'c1']` still lists the
  // rewards of c1 first. Ids of chapters the event lacks are ignored.
  return event.chapters
    .filter((chapter) => chapters.includes(chapter.id))
    .flatMap((chapter) => [...chapter.rewardIds]);
}

/** An event row with the given chapters completed, their choices made and their rewards awarded. */
export function eventRow(eventId: string, completed: readonly string[] = [], overrides: Row = {}): Row {
  // Only c1 and c3 get a choice, since normalization refuses one for c2.
  const choices: Row = {};
  if (completed.includes('c1')) choices.c1 = 'a';
  if (completed.includes('c3')) choices.c3 = 'a';
  // Awards and start time derive from `completed`, so overriding `completedChapters` leaves them
  // as they were. Nested objects are replaced, not merged.
  return {
    id: eventId,
    contentRevision: 1,
    revision: 3,
    startedAt: completed.length > 0 ? 500 : null,
    completedChapters: [...completed],
    choices,
    choiceDetails: {},
    activations: {},
    receipts: {},
    importedProofs: {},
    awardedIds: rewardsOf(eventId, completed),
    unseenIds: [],
    ...overrides,
  };
}

export const SymbolIds = Object.freeze([
  'segmentIcon:mondwurzel-amulett',
  'segmentIcon:irrlicht-segelschiffchen',
  'segmentIcon:laternen-schluessel',
  'segmentIcon:froststern-kristall',
]);

export function albumRow(overrides: Row = {}): Row {
  // No symbol is granted yet, so the full list is still remaining. It is copied because
  // `SymbolIds` is shared and frozen.
  return {
    id: '_album',
    contentRevision: 1,
    revision: 2,
    foundationInitialized: false,
    foundationIds: [],
    pinnedItemId: null,
    earnedClaims: 0,
    grantedSymbolIds: [],
    remainingSymbolIds: [...SymbolIds],
    unseenIds: [],
    revealIds: [],
    seenIds: [],
    ...overrides,
  };
}

/** Collection records that own the given ids (item type, a colon, item id). */
export function ownedRecords(ids: readonly string[], acquiredAt = 2_000): CollectionRecord[] {
  return ids.map((id) => {
    // For 'diceSkin:moosbernstein' the colon is at index 8, giving type 'diceSkin' and item id
    // 'moosbernstein'.
    const separator = id.indexOf(':');
    const item = findCollectionItem(id.slice(0, separator), id.slice(separator + 1));
    if (!item) throw new Error(`missing item ${id}`);
    return createCollectionRecord(item, acquiredAt);
  });
}

/** Matches an error whose message is exactly `code`, not merely contains it. */
export function exactly(code: string): RegExp {
  // The code goes into the pattern unescaped, which suits codes made of letters and underscores.
  return new RegExp(`^${code}$`);
}
