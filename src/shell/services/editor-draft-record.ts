// The row of the `editorDrafts` store: one editor's unsaved state for one open item.
import { fail } from '../../storage/errors';
import { copyExtraFields, isPlainRecord } from '../../storage/record-values';

/** The editors that keep revisioned drafts; wheels, formulas and mixers autosave instead. */
export const EditorDraftTools = Object.freeze(['family', 'token', 'timeline', 'tierlist'] as const);

export type EditorDraftTool = (typeof EditorDraftTools)[number];

export interface EditorDraftRecord {
  readonly id: string;
  readonly tool: EditorDraftTool;
  /** The editor's own fields; only the editor that wrote them knows their shape. */
  readonly values: Readonly<Record<string, unknown>>;
  readonly revision: number;
  readonly updatedAt?: unknown;
  /** Set by the backup import when it renews ids. */
  readonly objectId?: unknown;
  readonly personId?: unknown;
  readonly mediaIds?: unknown;
  readonly [extra: string]: unknown;
}

const DraftInvalid = 'Entwurf ungültig.';
const noKnownFields: ReadonlySet<string> = new Set();

function isDraftTool(value: unknown): value is EditorDraftTool {
  return typeof value === 'string' && (EditorDraftTools as readonly string[]).includes(value);
}

/**
 * Checks a draft row and returns a frozen shallow copy. Every field but `revision` is kept as
 * it is, so a later version's fields survive a round trip through an older app.
 */
export function normalizeEditorDraft(value: unknown): EditorDraftRecord {
  if (!isPlainRecord(value)) fail(DraftInvalid);
  const { id, tool, values, revision } = value;
  if (typeof id !== 'string' || id.trim() === '') fail(DraftInvalid);
  if (!isDraftTool(tool)) fail(DraftInvalid);
  if (!isPlainRecord(values)) fail(DraftInvalid);
  if (revision !== undefined && !(Number.isSafeInteger(revision) && (revision as number) >= 0))
    fail(DraftInvalid);
  const copy = copyExtraFields(value, noKnownFields);
  // Drafts written before revisions existed carry none; they count as the first revision.
  copy.revision = revision === undefined ? 0 : (revision as number) + 0;
  return Object.freeze(copy) as EditorDraftRecord;
}
