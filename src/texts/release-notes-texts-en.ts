// English of the release notes, keyed by the German note exactly as the release record holds it.
// One table per release, oldest first, so a note reworded in a later release keeps the newer text.

const ReleaseNoteTables: readonly Readonly<Record<string, string>>[] = [];

export const ReleaseNotesTextsEn: Readonly<Record<string, string>> = Object.freeze(
  Object.assign({}, ...ReleaseNoteTables) as Record<string, string>,
);
