// The screen of route `timeline`: without an id the library of timelines, with one the chronicle
// editor. Every change, a half-filled dialog included, goes into the draft `timeline:<id>`; the
// stored timeline changes only on "Speichern".

import { loadArtImage } from '../shell/ui/art-images';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createField,
  createSection,
} from '../shell/ui/element-builders';
import { savePngBlob } from '../shell/platform/png-export';
import { screenLifetime } from '../shell/app/screen-lifetime';
import { showScreenError } from '../shell/ui/screen-messages';
import type { EditorDraftSession } from '../shell/services/editor-drafts';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../storage/database-facade';
import { renderChroniclePages } from './chronicle-pages';
import { normalizeTimeline, type TimelineRecord } from './timeline-model';
import {
  openEpochDialog,
  openEventDialog,
  renderTimelineEvents,
  timelineSymbolArt,
  type TimelineScreenContext,
} from './timeline-screen-parts';
import { chroniclePageFileNames, toWorkingTimeline, type WorkingTimeline } from './timeline-screen-state';
import {
  loadWorkshopProject,
  mountWorkshopEditorFrame,
  openWorkshopRoute,
  type WorkshopEditorFrame,
} from './workshop-library';
import { encodeCanvasAsPng, saveWorkshopProject } from './workshop-project-store';
import '../styles/timeline-screen.css';

export {
  openEpochDialog,
  openEventDialog,
  renderEpochManager,
  renderTimelineEvents,
} from './timeline-screen-parts';

/**
 * Names the store that saveWorkshopProject writes to. ToolId below instead names the route, the
 * project to load and the editor frame, so the two are not interchangeable.
 */
const Store = 'timelines';
const ToolId = 'timeline';

/**
 * The live inputs themselves, not copies of their values: readWorldSection reads them again at
 * each draft save. mountTimelineControls walks this object with Object.values, so a field added
 * here gets its listeners without further wiring.
 */
interface WorldFields {
  readonly name: HTMLInputElement | HTMLTextAreaElement;
  readonly world: HTMLInputElement | HTMLTextAreaElement;
  readonly description: HTMLInputElement | HTMLTextAreaElement;
  readonly calendarName: HTMLInputElement | HTMLTextAreaElement;
  readonly currentYear: HTMLInputElement | HTMLTextAreaElement;
  readonly hasYearZero: HTMLInputElement;
}

/**
 * Fills the inputs from the working state once, when the layout is built. From then on the values
 * flow the other way: readWorldSection copies the inputs into the working state, and setWorking or
 * apply change the heading but not these inputs.
 */
function worldSection(timeline: WorkingTimeline): { section: HTMLDetailsElement; fields: WorldFields } {
  const section = createSection('Welt und Zeitrechnung');
  section.classList.add('timeline-world');
  const body = buildElement('div', 'timeline-world__fields');
  const name = createField('Name', timeline.name);
  const world = createField('Welt / Kampagne', timeline.world);
  const description = createField('Beschreibung', timeline.description, 'textarea');
  const calendarName = createField('Zeitrechnung', timeline.calendar.name);
  // A null year is shown as an empty field. Reading the field back gives '' and not null, which is
  // why the working state types the current year as unknown.
  const currentYear = createField(
    'Kampagnenjahr',
    timeline.calendar.currentYear === null ? '' : timeline.calendar.currentYear,
  );
  for (const field of [name, world, calendarName, currentYear]) field.input.autocomplete = 'off';
  const zero = document.createElement('label');
  zero.className = 'timeline-world__check';
  const hasYearZero = document.createElement('input');
  hasYearZero.type = 'checkbox';
  // Ticked unless the value is exactly false, so a calendar that lacks the setting counts as
  // having a year 0, just as the default calendar does.
  hasYearZero.checked = timeline.calendar.hasYearZero !== false;
  zero.append(hasYearZero, buildElement('span', undefined, 'Diese Zeitrechnung enthält Jahr 0'));
  const hint = buildElement(
    'p',
    'timeline-hint',
    'Jahresfelder erlauben auch negative ganze Zahlen. Unvollständige Eingaben bleiben als Entwurf erhalten.',
  );
  body.append(name.wrap, world.wrap, description.wrap, calendarName.wrap, currentYear.wrap, zero, hint);
  section.append(body);
  return {
    section,
    fields: {
      name: name.input,
      world: world.input,
      description: description.input,
      calendarName: calendarName.input,
      currentYear: currentYear.input,
      hasYearZero,
    },
  };
}

/** The screen's elements, in the order they stand in. */
interface TimelineLayout {
  readonly nameHeading: HTMLElement;
  readonly topActions: HTMLElement;
  readonly search: HTMLElement;
  readonly searchInput: HTMLInputElement;
  readonly list: HTMLElement;
  readonly orderHint: HTMLElement;
  readonly world: { section: HTMLDetailsElement; fields: WorldFields };
  readonly epochSection: HTMLElement;
  readonly epochManager: HTMLElement;
  readonly bottomActions: HTMLElement;
}

/**
 * Only creates the elements. renderTimelineScreen attaches them to the page after
 * mountTimelineControls has filled the two action rows and added the listeners.
 */
function buildTimelineLayout(working: WorkingTimeline): TimelineLayout {
  const nameHeading = buildLiteralElement('h2', 'timeline-screen__name', working.name);
  // Lets scripts focus the heading without making it a tab stop; the context hands it on as
  // fallbackFocus.
  nameHeading.tabIndex = -1;
  const topActions = buildElement('div', 'timeline-actions');
  const search = createField('Chronik durchsuchen', '', 'search');
  search.wrap.classList.add('timeline-search');
  const searchInput = search.input as HTMLInputElement;
  searchInput.autocomplete = 'off';
  const list = buildElement('div', 'timeline-list');
  const orderHint = buildElement(
    'p',
    'timeline-hint',
    'Chronologische Folge, nicht maßstäblich. Ereignisse ohne Jahr stehen am Ende.',
  );
  const epochSection = createSection('Epochen verwalten');
  epochSection.classList.add('timeline-epoch-section');
  const epochManager = buildElement('div', 'timeline-epoch-manager');
  epochSection.append(epochManager);
  const bottomActions = buildElement('div', 'timeline-actions timeline-actions--end');
  return {
    nameHeading,
    topActions,
    search: search.wrap,
    searchInput,
    list,
    orderHint,
    world: worldSection(working),
    epochSection,
    epochManager,
    bottomActions,
  };
}

/** What "Speichern" and "Chronik als PNG" need of the screen. */
interface TimelineSaving {
  readonly container: HTMLElement;
  readonly context: TimelineScreenContext;
  readonly session: EditorDraftSession;
  readonly handle: DatabaseHandle;
  readonly signal: AbortSignal;
  /**
   * Swaps the working state and the heading without writing a draft, unlike the context's apply,
   * which does both.
   */
  setWorking(next: WorkingTimeline): void;
  setTrees(trees: readonly unknown[]): void;
}

function clearScreenError(container: HTMLElement): void {
  // Looks at direct children only, so an error message nested deeper, for instance inside the
  // dialog, stays. Without a match nothing happens.
  container.querySelector(':scope > .workshop-error')?.remove();
}

/**
 * Saves the working state as the stored timeline, then continues on a fresh copy of the record
 * that came back. Failures are not handled here; they reach the catch on the "Speichern" button.
 */
async function saveTimeline(host: TimelineSaving): Promise<void> {
  const { context } = host;
  clearScreenError(host.container);
  // Must run before getWorking hands out the object to save, so that the record holds what the
  // inputs show now.
  context.readWorldSection();
  // Kept as a reference to compare after the save: apply puts a new object in place, so a
  // different object then means the user has changed something meanwhile.
  const saving = context.getWorking();
  const record = await saveWorkshopProject(Store, saving, host.session);
  if (context.isClosed()) return;
  // A change applied while the save ran is newer than the record and stays the working state.
  if (context.getWorking() !== saving) return;
  const editor = saving._editor;
  // toWorkingTimeline clones, so later edits to the working state do not reach into the record
  // just saved.
  const next = toWorkingTimeline(record);
  // Carries the open dialog's state over to the new working object, so the next draft still knows
  // which dialog to reopen.
  if (editor !== undefined) next._editor = editor;
  host.setWorking(next);
  renderTimelineEvents(context);
}

/**
 * Draws the chronicle from the working state, not from the stored timeline, so unsaved changes
 * appear in the picture. The screen may be left during any of the waits, hence the isClosed check
 * after the steps that follow the draft save.
 */
async function exportChroniclePng(host: TimelineSaving): Promise<void> {
  const { context } = host;
  clearScreenError(host.container);
  // Also copies the world fields into the working state, which normalizeTimeline reads further
  // down.
  await context.saveDraft();
  const familyTrees = await host.handle.getAll('familyTrees');
  if (context.isClosed()) return;
  host.setTrees(familyTrees);
  const timeline = normalizeTimeline(context.getWorking());
  // The empty array makes flatMap drop events without a symbol, and the Set loads each symbol
  // once: 'a', null, 'b', 'a' gives ['a', 'b'].
  const symbolIds = [...new Set(timeline.events.flatMap((event) => event.symbolId ?? []))];
  // allSettled does not reject when one picture fails, and it keeps the input order. The loop
  // below depends on that order to match each result to symbolIds by index.
  const loaded = await Promise.allSettled(symbolIds.map((symbol) => loadArtImage(timelineSymbolArt(symbol))));
  if (context.isClosed()) return;
  const symbolImages = new Map<string, HTMLImageElement>();
  loaded.forEach((result, index) => {
    // A symbol that cannot be loaded is left out; its event is drawn all the same.
    if (result.status === 'fulfilled') symbolImages.set(symbolIds[index]!, result.value);
  });
  const pages = renderChroniclePages(timeline, { familyTrees, symbolImages });
  // For a timeline named "Nordmark" one page gives "Nordmark", three pages give "Nordmark_1" to
  // "Nordmark_3". The array has one name per page, so names[index] below is defined.
  const names = chroniclePageFileNames(timeline.name, pages.length);
  // Pages are encoded and saved one after another. A failure or a closed screen ends the loop,
  // while pages saved before it stay saved.
  for (const [index, page] of pages.entries()) {
    const blob = await encodeCanvasAsPng(page);
    if (context.isClosed()) return;
    const result = await savePngBlob(blob, names[index], { allowDevDownload: true, signal: host.signal });
    if (context.isClosed()) return;
    // Turns a reported failure into an exception, so that it takes the same way to the screen as
    // errors thrown by the steps above.
    if (!result.ok) throw new Error(result.error);
  }
}

/** The screen of route `timeline`, with the route's `id`. */
export async function renderTimelineScreen(container: HTMLElement, id?: string | null): Promise<void> {
  // The route is opened in both cases, with null passed as undefined. Without an id the work ends
  // there; the editor below needs one.
  if (!(await openWorkshopRoute(container, ToolId, id ?? undefined)) || id === undefined || id === null)
    return;
  const lifetime = screenLifetime(container);
  // Taken before the first load and used for all direct reads here. isClosed compares it later, so
  // results that arrive after the database handle has changed are dropped.
  const handle = databaseFacade.capture();
  // Null until the frame is mounted, because the cleanup below is registered earlier and may run
  // while the timeline is still loading.
  let frame: WorkshopEditorFrame | null = null;
  const dialog = document.createElement('dialog');
  dialog.className = 'workshop-dialog timeline-dialog';
  lifetime.add(() => {
    frame?.close();
    if (dialog.open) dialog.close();
    dialog.remove();
  });
  // Has to be asked again after an await, since the user can leave the screen or the database can
  // change during the wait. Continuing regardless would draw into a container that now belongs to
  // another screen.
  const isClosed = (): boolean => !lifetime.current || !isHandleCurrent(handle);

  const stored = await loadWorkshopProject<TimelineRecord>(ToolId, id);
  if (isClosed()) return;
  let trees: readonly unknown[] = await handle.getAll('familyTrees');
  if (isClosed()) return;

  const opened = mountWorkshopEditorFrame(container, ToolId, id, { title: 'Zeitstrahl' });
  // Hands the frame to the cleanup above, which sees only the outer variable. The code below uses
  // the constant `opened`, whose type excludes null.
  frame = opened;
  const { session: openSession, status } = opened;
  const draft = await opened.restoreDraft();
  if (isClosed() || !opened.isOpen()) return;
  // A draft takes precedence over the stored timeline, so unsaved changes come back. Both go
  // through toWorkingTimeline, which fills missing lists and the calendar before the layout reads
  // them.
  let working = toWorkingTimeline(draft ?? stored);
  const layout = buildTimelineLayout(working);
  const { nameHeading, world } = layout;

  // Writes into the current working object instead of replacing it, so the identity check in
  // saveTimeline does not take a field read for a new state. Values go in as typed: the name is
  // not trimmed and the year stays text. Spreading the old calendar keeps its extra keys.
  function readWorldSection(): void {
    const { fields } = world;
    working.name = fields.name.value;
    working.world = fields.world.value;
    working.description = fields.description.value;
    working.calendar = {
      ...working.calendar,
      name: fields.calendarName.value,
      currentYear: fields.currentYear.value,
      hasYearZero: fields.hasYearZero.checked,
    };
  }

  // The fields are read synchronously, before the first wait, so the working state is up to date
  // as soon as this is called, even when the caller does not await the draft.
  async function saveDraft(): Promise<void> {
    readWorldSection();
    await openSession.save(working);
  }

  const context: TimelineScreenContext = {
    container,
    list: layout.list,
    epochManager: layout.epochManager,
    search: layout.searchInput,
    dialog,
    fallbackFocus: nameHeading,
    // Getters rather than plain values, because `working` and `trees` are reassigned during the
    // screen's life; a stored reference would go stale after the first apply or save.
    getWorking: () => working,
    getTrees: () => trees,
    isClosed,
    signal: lifetime.signal,
    readWorldSection,
    saveDraft,
    // Replaces the whole working state, updates the heading and then writes the draft. The new
    // state is in effect before the write ends, so a failed write rejects without undoing it.
    async apply(next) {
      working = next;
      nameHeading.textContent = working.name;
      await openSession.save(working);
    },
    async reloadTrees() {
      const rows = await handle.getAll('familyTrees');
      if (!isClosed()) trees = rows;
    },
    newId: () => crypto.randomUUID(),
  };
  const saving: TimelineSaving = {
    container,
    context,
    session: openSession,
    handle,
    signal: lifetime.signal,
    setWorking: (next) => {
      working = next;
      nameHeading.textContent = working.name;
    },
    setTrees: (next) => {
      trees = next;
    },
  };
  mountTimelineControls(layout, context, saving);
  container.append(
    nameHeading,
    layout.topActions,
    layout.search,
    layout.list,
    layout.orderHint,
    world.section,
    layout.epochSection,
    dialog,
    layout.bottomActions,
  );
  // The status line sits with the editor's other notices, right below the order hint.
  layout.orderHint.after(status);

  renderTimelineEvents(context);
  // Resumes the dialog that was open when the draft was written. This comes after the append above
  // because a dialog element can only be shown modally while it is in the document.
  const editor = working._editor;
  if (editor?.kind === 'event') await openEventDialog(context, editor.event, { resume: true });
  else if (editor?.kind === 'epoch') await openEpochDialog(context, editor.epoch, { resume: true });
}

/** The buttons and the listeners of the fields: the draft on each keystroke, the list on each change. */
function mountTimelineControls(
  layout: TimelineLayout,
  context: TimelineScreenContext,
  saving: TimelineSaving,
): void {
  const { world, nameHeading } = layout;
  layout.topActions.append(
    createButton('Ereignis hinzufügen', () => openEventDialog(context, null), 'primary'),
    createButton('Epoche hinzufügen', () => openEpochDialog(context, null)),
  );
  // Errors that arrive after the screen was left are dropped, since the container may already show
  // something else.
  const reportOnScreen = (error: unknown): void => {
    if (!context.isClosed()) showScreenError(context.container, error);
  };
  layout.bottomActions.append(
    createButton('Speichern', () => saveTimeline(saving).catch(reportOnScreen), 'primary'),
    createButton('Chronik als PNG', () => exportChroniclePng(saving).catch(reportOnScreen), 'primary'),
  );
  const worldFields = Object.values(world.fields) as HTMLElement[];
  for (const field of worldFields) {
    field.addEventListener('input', () => {
      // saveDraft does not touch the heading, so it is updated here as the name is typed.
      if (field === world.fields.name) nameHeading.textContent = world.fields.name.value;
      context.saveDraft().catch(reportOnScreen);
    });
    // Redraws the list only once an edit is committed, not on each keystroke; the draft above has
    // already taken the value by then.
    field.addEventListener('change', () => renderTimelineEvents(context));
  }
  // The search only redraws the list. Its text is not part of the working state and so does not
  // enter the draft.
  layout.searchInput.addEventListener('input', () => renderTimelineEvents(context));
}
