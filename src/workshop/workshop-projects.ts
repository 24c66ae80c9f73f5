// The three workshop project kinds and what their store layer needs to know of them.
import { fail } from '../storage/errors';
import { isPlainRecord } from '../storage/record-values';
import { normalizeMediaReference } from './media-assets';
import { normalizeTierList, type TierListRecord } from './tier-list-model';
import { normalizeTimeline, type TimelineRecord } from './timeline-model';
import { normalizeTokenProject, type TokenProjectRecord } from './token-project';

export type WorkshopProjectStore = 'timelines' | 'tokenProjects' | 'tierLists';
export type WorkshopToolId = 'timeline' | 'token' | 'tierlist';
export type WorkshopProjectRecord = TimelineRecord | TokenProjectRecord | TierListRecord;

export interface WorkshopProjectKind {
  readonly store: WorkshopProjectStore;
  readonly toolId: WorkshopToolId;
  readonly route: WorkshopToolId;
  readonly normalize: (record: unknown) => WorkshopProjectRecord;
  readonly libraryTitle: string;
  readonly libraryDescription: string;
  readonly sigil: string;
}

export const WorkshopProjectKinds: readonly WorkshopProjectKind[] = Object.freeze([
  Object.freeze({
    store: 'timelines',
    toolId: 'timeline',
    route: 'timeline',
    normalize: normalizeTimeline,
    libraryTitle: 'Zeitstrahl',
    libraryDescription: 'Halte fest, was war · und was deine Welt für immer verändert.',
    sigil: '✧',
  }),
  Object.freeze({
    store: 'tokenProjects',
    toolId: 'token',
    route: 'token',
    normalize: normalizeTokenProject,
    libraryTitle: 'Token Maker',
    libraryDescription: 'Deine Figuren. Dein Rahmen. Ein Bild für dein nächstes Abenteuer.',
    sigil: '◈',
  }),
  Object.freeze({
    store: 'tierLists',
    toolId: 'tierlist',
    route: 'tierlist',
    normalize: normalizeTierList,
    libraryTitle: 'Tierlisten',
    libraryDescription: 'Ordne Figuren, Abenteuer und Ideen nach deinen eigenen Maßstäben.',
    sigil: '▤',
  }),
] as const);

/** The record check of each project store. */
export const WorkshopProjectNormalizers: Readonly<
  Record<WorkshopProjectStore, (record: unknown) => WorkshopProjectRecord>
> = Object.freeze({
  timelines: normalizeTimeline,
  tokenProjects: normalizeTokenProject,
  tierLists: normalizeTierList,
});

/** The project kind of a store; any other store is refused. */
export function workshopProjectKind(store: unknown): WorkshopProjectKind {
  const kind = WorkshopProjectKinds.find((entry) => entry.store === store);
  if (kind === undefined) fail('project_store_invalid');
  return kind;
}

/** The id of the editor draft of one project, e.g. `timeline:<id>`. */
export function workshopDraftId(toolId: WorkshopToolId, projectId: string): string {
  return `${toolId}:${projectId}`;
}

/**
 * Whether a draft row belongs to a project. Drafts written by older versions or renewed by the
 * backup import may carry the project id in `values.id` or `objectId` instead of their own id.
 */
export function isWorkshopProjectDraft(draft: unknown, toolId: WorkshopToolId, projectId: string): boolean {
  if (!isPlainRecord(draft) || draft.tool !== toolId) return false;
  const values = draft.values;
  return (
    (isPlainRecord(values) && values.id === projectId) ||
    draft.objectId === projectId ||
    draft.id === workshopDraftId(toolId, projectId)
  );
}

/**
 * The picture ids a token project or tier list refers to: a list with `cards` is a tier list and
 * names one per card, in card order; otherwise the project's own `mediaId`. A timeline has none.
 */
export function listProjectMediaIds(project: unknown): readonly string[] {
  if (!isPlainRecord(project)) return Object.freeze([]);
  const references = Array.isArray(project.cards)
    ? project.cards.map((card: unknown) => (isPlainRecord(card) ? card.mediaId : undefined))
    : [project.mediaId];
  const ids: string[] = [];
  for (const reference of references) {
    const id = normalizeMediaReference(reference);
    if (id !== null) ids.push(id);
  }
  return Object.freeze(ids);
}
