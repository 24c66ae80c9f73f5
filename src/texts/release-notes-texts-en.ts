// English of the release notes, keyed by the German note exactly as the release record holds it.
// One table per release, oldest first, so a note reworded in a later release keeps the newer text.

import {
  PatchNotesEn01,
  PatchNotesEn02,
  PatchNotesEn021,
  PatchNotesEn022,
  PatchNotesEn03,
  PatchNotesEn04,
  PatchNotesEn041,
  PatchNotesEn05,
  PatchNotesEn051,
  PatchNotesEn052,
  PatchNotesEn053,
  PatchNotesEn054,
  PatchNotesEn055,
} from './release-notes';

const ReleaseNoteTables: readonly Readonly<Record<string, string>>[] = [
  PatchNotesEn01,
  PatchNotesEn02,
  PatchNotesEn021,
  PatchNotesEn022,
  PatchNotesEn03,
  PatchNotesEn04,
  PatchNotesEn041,
  PatchNotesEn05,
  PatchNotesEn051,
  PatchNotesEn052,
  PatchNotesEn053,
  PatchNotesEn054,
  PatchNotesEn055,
];

export const ReleaseNotesTextsEn: Readonly<Record<string, string>> = Object.freeze(
  Object.assign({}, ...ReleaseNoteTables) as Record<string, string>,
);
