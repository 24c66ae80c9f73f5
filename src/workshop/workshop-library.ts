// The library each workshop route shows without a project id, and the frame the three editors share:
// their heading with the way back to the library, the status line and the draft session.

import '../styles/workshop.css';
import { mountBulkDelete } from '../shell/ui/bulk-delete';
import type { EditorDraftSession, EditorDraftStatusListener } from '../shell/services/editor-drafts';
import { openEditorDraftSession } from '../shell/services/editor-drafts';
import type { EditorDraftRecord } from '../shell/services/editor-draft-record';
import {
  buildElement,
  buildLiteralElement,
  createEmptyState,
  createLibraryHeading,
} from '../shell/ui/element-builders';
import type { ArtId } from '../shell/services/art-manifest';
import { navigate } from '../shell/app/hash-router';
import { createListRow, createRowList } from '../shell/ui/list-row';
import { beginScreenLifetime } from '../shell/app/screen-lifetime';
import { showScreenError } from '../shell/ui/screen-messages';
import { translate } from '../shell/services/translate';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../storage/database-facade';
import { holdMediaAssets, sweepMediaAssets, type MediaAssetHold } from './media-asset-store';
import { createTierList } from './tier-list-model';
import {
  deleteWorkshopProject,
  duplicateWorkshopProject,
  getWorkshopProject,
  listWorkshopProjects,
  saveWorkshopProject,
} from './workshop-project-store';
import {
  workshopDraftId,
  workshopProjectKind,
  type WorkshopProjectRecord,
  type WorkshopProjectStore,
  type WorkshopToolId,
} from './workshop-projects';
import { askConfirmation } from '../shell/ui/app-dialog';

export interface WorkshopLibraryOptions {
  readonly store: WorkshopProjectStore;
  readonly route: WorkshopToolId;
  /** German source texts; shown translated. */
  readonly title: string;
  readonly description: string;
  /** Makes and saves a new project of the entered name and resolves with it. */
  readonly create: (name: string) => Promise<WorkshopProjectRecord>;
}

const LibraryEyebrow = 'DEIN STERNENATELIER';
const EmptyLibraryTitle = 'Hier beginnt deine nächste Idee. Lege dein erstes Projekt an.';
const DeleteQuestion = 'Dieses Projekt löschen?';

/** Which render of a container is the current one; late results of an older render are dropped. */
const renderTokens = new WeakMap<Element, symbol>();

function claimRender(container: Element): () => boolean {
  const token = Symbol('library-render');
  renderTokens.set(container, token);
  return () => renderTokens.get(container) === token && container.isConnected;
}

function createForm(container: HTMLElement, options: WorkshopLibraryOptions): HTMLFormElement {
  const form = buildElement('form', 'workshop-create');
  const label = buildElement('label', 'workshop-field workshop-create__field');
  const input = document.createElement('input');
  input.type = 'text';
  input.name = 'name';
  input.required = true;
  input.autocomplete = 'off';
  label.append(buildElement('span', 'workshop-field__caption', 'Name'), input);
  const submit = buildElement('button', 'btn btn--primary workshop-create__submit', 'Neu anlegen');
  submit.type = 'submit';
  form.append(label, submit);
  let busy = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    submit.disabled = true;
    void (async () => {
      try {
        const project = await options.create(input.value);
        navigate(options.route, { id: project.id });
      } catch (error) {
        showScreenError(container, error);
      } finally {
        busy = false;
        submit.disabled = false;
      }
    })();
  });
  return form;
}

function emptyLibrary(route: WorkshopToolId): HTMLElement {
  return createEmptyState({ title: EmptyLibraryTitle, art: `empty-${route}` as ArtId });
}

function createProjectCard(
  project: WorkshopProjectRecord,
  options: WorkshopLibraryOptions,
  grid: HTMLElement,
): HTMLElement {
  const sigil = buildLiteralElement('span', 'project-card__sigil', workshopProjectKind(options.store).sigil);
  // Each action says which project it acts on.
  const named = (label: string): string => `${translate(label)}: ${project.name}`;
  const card = createListRow({
    id: project.id,
    title: project.name,
    leading: sigil,
    openLabel: named('Öffnen'),
    onOpen: () => navigate(options.route, { id: project.id }),
    classes: { row: 'project-card', title: 'project-card__name' },
    actions: [
      {
        label: 'Duplizieren',
        accessibleLabel: named('Duplizieren'),
        run: async () => {
          const copy = await duplicateWorkshopProject(options.store, project);
          navigate(options.route, { id: copy.id });
        },
      },
      {
        label: 'Löschen',
        destructive: true,
        accessibleLabel: named('Löschen'),
        run: async () => {
          if (!(await askConfirmation(translate(DeleteQuestion)))) return;
          await deleteWorkshopProject(options.store, project.id);
          card.remove();
          if (grid.querySelector('.project-card') === null) grid.replaceChildren(emptyLibrary(options.route));
        },
      },
    ],
  });
  card.dataset.projectId = project.id;
  return card;
}

/** The library of one workshop store: create form, project cards, bulk delete and empty state. */
export async function renderWorkshopLibrary(
  container: HTMLElement,
  options: WorkshopLibraryOptions,
): Promise<void> {
  const isCurrent = claimRender(container);
  const handle = databaseFacade.capture();
  container.replaceChildren();
  container.className = 'app-shell__content workshop-library';
  container.dataset.workshopStore = options.store;
  const header = buildElement('header', 'workshop-library__header');
  header.append(
    buildElement('p', 'workshop-library__eyebrow', LibraryEyebrow),
    buildElement('h1', 'workshop-library__title', options.title),
    buildElement('p', 'workshop-library__lead', options.description),
  );
  const bulkHost = buildElement('div', 'workshop-library__bulk');
  const grid = buildElement('div', 'project-grid');
  container.append(header, createForm(container, options), bulkHost, grid);

  const projects = await listWorkshopProjects(options.store);
  if (!isCurrent() || !isHandleCurrent(handle)) return;
  if (projects.length === 0) {
    grid.replaceChildren(emptyLibrary(options.route));
  } else {
    const cards = new Map(projects.map((project) => [project.id, createProjectCard(project, options, grid)]));
    const rows = createRowList(options.title);
    rows.append(...cards.values());
    grid.replaceChildren(rows);
    mountBulkDelete({
      storeName: options.store,
      items: projects.map((project) => ({ id: project.id, label: project.name })),
      host: bulkHost,
      rowForId: (id) => cards.get(id),
      onChanged: () => {
        if (isCurrent()) return renderWorkshopLibrary(container, options);
        return undefined;
      },
    });
  }
  // A safe point: nothing of this screen is half written, so pictures nobody uses can go.
  void sweepMediaAssets(handle);
}

/** What each editor route needs of its kind. */
export interface WorkshopEditorKind {
  readonly toolId: WorkshopToolId;
  readonly store: WorkshopProjectStore;
  readonly screenClass: string;
  readonly notFound: string;
  readonly create: (name: string) => Promise<WorkshopProjectRecord>;
}

function createNamed(store: WorkshopProjectStore): (name: string) => Promise<WorkshopProjectRecord> {
  return (name) => saveWorkshopProject(store, { id: crypto.randomUUID(), name });
}

export const WorkshopEditorKinds: Readonly<Record<WorkshopToolId, WorkshopEditorKind>> = Object.freeze({
  timeline: Object.freeze({
    toolId: 'timeline',
    store: 'timelines',
    screenClass: 'timeline-screen',
    notFound: 'Zeitleiste nicht gefunden.',
    create: createNamed('timelines'),
  }),
  token: Object.freeze({
    toolId: 'token',
    store: 'tokenProjects',
    screenClass: 'token-screen',
    notFound: 'Token nicht gefunden.',
    create: createNamed('tokenProjects'),
  }),
  tierlist: Object.freeze({
    toolId: 'tierlist',
    store: 'tierLists',
    screenClass: 'tierlist-screen',
    notFound: 'Tierliste nicht gefunden.',
    create: (name: string) => saveWorkshopProject('tierLists', createTierList(name)),
  }),
} satisfies Record<WorkshopToolId, WorkshopEditorKind>);

/** The library of a tool's route, with its title, description and way of creating a project. */
export function renderWorkshopLibraryFor(container: HTMLElement, toolId: WorkshopToolId): Promise<void> {
  const editor = WorkshopEditorKinds[toolId];
  const kind = workshopProjectKind(editor.store);
  return renderWorkshopLibrary(container, {
    store: kind.store,
    route: kind.route,
    title: kind.libraryTitle,
    description: kind.libraryDescription,
    create: editor.create,
  });
}

/** The stored project an editor opens; a missing one fails with the tool's own sentence. */
export async function loadWorkshopProject<R extends WorkshopProjectRecord>(
  toolId: WorkshopToolId,
  projectId: string,
): Promise<R> {
  const editor = WorkshopEditorKinds[toolId];
  const project = await getWorkshopProject(editor.store, projectId);
  if (project === undefined) throw new Error(editor.notFound);
  return project as R;
}

export const DraftRestoredText = 'Entwurf wiederhergestellt';

export interface WorkshopEditorFrame {
  readonly handle: DatabaseHandle;
  readonly heading: HTMLElement;
  /** The status line (role status); shows every status text translated. */
  readonly status: HTMLElement;
  readonly session: EditorDraftSession;
  /** The pictures this editor may still show again; kept from every sweep while it is open. */
  readonly mediaHold: MediaAssetHold;
  /** Shows a German status text, translated. */
  setStatus(text: string): void;
  /** The stored draft's values, or undefined; a restored draft is announced in the status line. */
  restoreDraft(): Promise<Record<string, unknown> | undefined>;
  /** True until `close`, and only while the profile session it opened in is current. */
  isOpen(): boolean;
  /** Closes the draft session, lets go of the pictures and sweeps the unused ones. */
  close(): void;
}

export interface WorkshopEditorFrameOptions {
  /** German source text of the heading. */
  readonly title: string;
  /** Told every status of the draft session besides the status line. */
  readonly onStatus?: EditorDraftStatusListener;
}

/**
 * Clears the container into an editor of the tool: classes, the heading with the way back to the
 * library, the status line, and the draft session of the project. The caller stores its clean-up,
 * which must call `close`.
 */
export function mountWorkshopEditorFrame(
  container: HTMLElement,
  toolId: WorkshopToolId,
  projectId: string,
  options: WorkshopEditorFrameOptions,
): WorkshopEditorFrame {
  const editor = WorkshopEditorKinds[toolId];
  const handle = databaseFacade.capture();
  container.replaceChildren();
  container.className = `app-shell__content workshop-editor ${editor.screenClass}`;
  delete container.dataset.workshopStore;
  const heading = createLibraryHeading(container, options.title, () => navigate(toolId));
  const status = buildElement('p', 'editor-status');
  status.setAttribute('role', 'status');
  container.append(status);
  const setStatus = (text: string): void => {
    status.textContent = translate(text);
  };
  let closed = false;
  const session = openEditorDraftSession(workshopDraftId(toolId, projectId), toolId, (text, error) => {
    if (closed) return;
    setStatus(text);
    options.onStatus?.(text, error);
  });
  const mediaHold = holdMediaAssets();
  const isOpen = (): boolean => !closed && isHandleCurrent(handle);

  async function restoreDraft(): Promise<Record<string, unknown> | undefined> {
    const draft: EditorDraftRecord | undefined = await session.load();
    if (draft === undefined) return undefined;
    if (isOpen()) setStatus(DraftRestoredText);
    return draft.values as Record<string, unknown>;
  }

  function close(): void {
    if (closed) return;
    closed = true;
    const pending = session.flush();
    session.close();
    // After the last draft write: only then does the store say which pictures are still named.
    void pending
      .catch(() => undefined)
      .then(() => {
        mediaHold.release();
        return isHandleCurrent(handle) ? sweepMediaAssets(handle) : 0;
      });
  }

  return Object.freeze({
    handle,
    heading,
    status,
    session,
    mediaHold,
    setStatus,
    restoreDraft,
    isOpen,
    close,
  });
}

/**
 * The start of every editor route: ends the previous screen's lifetime, and without a project id shows the
 * tool's library. Resolves true when the caller goes on to open the project.
 */
export async function openWorkshopRoute(
  container: HTMLElement,
  toolId: WorkshopToolId,
  projectId: string | undefined,
): Promise<boolean> {
  beginScreenLifetime(container);
  if (projectId === undefined || projectId === '') {
    await renderWorkshopLibraryFor(container, toolId);
    return false;
  }
  return true;
}
