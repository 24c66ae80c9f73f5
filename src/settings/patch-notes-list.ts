// One version's release notes as a heading and a list, shared by the update section and the
// after-update dialog.

import { translate } from '../shell/services/translate';

/** At most this many notes of one version are listed; the history never comes near it. */
const MaxListedNotes = 60;
/** A note from the native side is cut here so an oversized text cannot flood the dialog. */
const MaxNoteLength = 2_000;

/** A record to list: one of the history or the offered update made from the status. */
export interface PatchNotesEntry {
  readonly versionName?: unknown;
  readonly date?: unknown;
  readonly patchNotes?: unknown;
}

function cutNote(text: string): string {
  if (text.length <= MaxNoteLength) return text;
  let end = MaxNoteLength;
  // Cutting between the halves of a surrogate pair would leave a broken character at the end.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * Appends a heading of `headingTag` with `headingText` as given (the caller translates it) and a
 * list of the entry's notes, each translated by its exact text. Returns the heading.
 */
export function renderPatchNotesList(
  container: HTMLElement,
  entry: PatchNotesEntry,
  headingText: string,
  headingTag: 'h2' | 'h3' | 'h4' | 'h5' = 'h4',
): HTMLElement {
  const heading = document.createElement(headingTag);
  heading.className = 'patch-notes-heading';
  heading.textContent = headingText;
  const list = document.createElement('ul');
  list.className = 'patch-notes-list';
  const notes = Array.isArray(entry.patchNotes) ? entry.patchNotes.slice(0, MaxListedNotes) : [];
  for (const note of notes) {
    const item = document.createElement('li');
    // Notes of an offered update come from the native side: they are shown as text, and
    // translated only where they equal a note the app itself carries.
    item.textContent = translate(cutNote(String(note)));
    list.append(item);
  }
  container.append(heading, list);
  return heading;
}
