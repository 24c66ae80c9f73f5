// The parts of the timeline editor: the event list in its collapsible sections, the epoch manager,
// and the one dialog that edits an epoch or an event. Every half-typed value of a dialog lives in
// the working timeline's `_editor`, which goes into the draft with each keystroke.

import { createArtImage } from '../shell/ui/art-images';
import { checkedArtId, type ArtId } from '../shell/services/art-manifest';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createField,
  createSection,
} from '../shell/ui/element-builders';
import { createErrorMessage, showScreenError } from '../shell/ui/screen-messages';
import { translate } from '../shell/services/translate';
import { isPlainRecord } from '../storage/record-values';
import { createSymbolPicker } from '../tools/initiative/symbol-picker';
import {
  isPersonRefAvailable,
  normalizeTimeline,
  removeTimelineEpoch,
  sortTimelineEvents,
  timelineSymbolArtId,
  TimelineSymbolIds,
  TimelineSymbolLabels,
  type TimelineSymbolId,
} from './timeline-model';
import {
  foldTimelineSearch,
  groupTimelineSections,
  isTimelineSectionOpen,
  NoEpochSectionKey,
  timelineYearText,
  toWorkingTimeline,
  UnknownSectionKey,
  type WorkingTimeline,
  type WorkingTimelineEvent,
} from './timeline-screen-state';
import { askConfirmation } from '../shell/ui/app-dialog';
import { timelineListView, type TimelineListView } from './timeline-event-list';

/** What the parts share with the screen that holds them. */
export interface TimelineScreenContext {
  /**
   * Receives the error messages for failed saves when no dialog form is there to show them.
   */
  readonly container: HTMLElement;
  readonly list: HTMLElement;
  /**
   * Emptied and refilled by `renderEpochManager`, so nothing else put inside it survives a redraw.
   */
  readonly epochManager: HTMLElement;
  /**
   * Its folded value filters the list, and while it is not empty a section's toggle is not stored.
   */
  readonly search: HTMLInputElement;
  /**
   * One element serves both the epoch form and the event form; `fillDialog` swaps its whole
   * content.
   */
  readonly dialog: HTMLDialogElement;
  /** Where focus goes when the element that opened a dialog is gone. */
  readonly fallbackFocus: HTMLElement;
  /**
   * Must be asked again after each await and in each handler, because `apply` puts another object
   * in place of the former one.
   */
  getWorking(): WorkingTimeline;
  /**
   * The entries are unchecked, so `personChoices` tests their shape before it reads them.
   */
  getTrees(): readonly unknown[];
  /**
   * Asked after awaits, since the screen may end while a save or a question is still pending.
   */
  isClosed(): boolean;
  /** Aborted when the screen ends. */
  readonly signal: AbortSignal;
  /** Copies the world section's fields into the working timeline. */
  readWorldSection(): void;
  /** Reads the world section, then saves the working timeline into the draft. */
  saveDraft(): Promise<void>;
  /** Saves `next` into the draft, makes it the working timeline and shows its name. */
  apply(next: WorkingTimeline): Promise<void>;
  /**
   * Awaited before the event form is built; `getTrees` is read after it, so the person choices
   * come from the reloaded trees.
   */
  reloadTrees(): Promise<void>;
  newId(): string;
}

export interface DialogOptions {
  /**
   * When true, the dialog is drawn from the `_editor` already in the working timeline, which
   * brings back half-typed values. Otherwise a new `_editor` is written and saved first.
   */
  readonly resume?: boolean;
}

/** The packaged picture of an event symbol. */
export function timelineSymbolArt(symbolId: TimelineSymbolId): ArtId {
  return checkedArtId(timelineSymbolArtId(symbolId));
}

/**
 * Built once when the module loads, so the picture id of each symbol goes through `checkedArtId`
 * at that moment and not at the first dialog.
 */
const SymbolChoices = TimelineSymbolIds.map((id) => ({
  id,
  label: TimelineSymbolLabels[id],
  art: timelineSymbolArt(id),
}));

/**
 * Events are drawn from loosely typed records, so an id outside the known list must be caught
 * here; such an event is drawn without a picture.
 */
function isSymbolId(value: unknown): value is TimelineSymbolId {
  return typeof value === 'string' && (TimelineSymbolIds as readonly string[]).includes(value);
}

/**
 * Only null and undefined become empty text. A year 0 stays "0", which a plain truth test would
 * lose.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function working(context: TimelineScreenContext): WorkingTimeline {
  return context.getWorking();
}

/**
 * Returns a deep copy, so callers can change it freely while the current working timeline keeps
 * its open dialog until `apply` takes over the copy.
 */
function withoutEditor(timeline: WorkingTimeline): WorkingTimeline {
  const copy = structuredClone(timeline);
  delete copy._editor;
  return copy;
}

/** The timeline as the model checks it while the name or the current year may still be unfinished. */
function checkable(timeline: WorkingTimeline, events = timeline.events): Record<string, unknown> {
  return {
    ...timeline,
    name: timeline.name.trim() === '' ? 'Chronik' : timeline.name,
    calendar: { ...timeline.calendar, currentYear: null },
    events,
  };
}

/**
 * `literal` marks a name the user typed, which must be shown as it stands and not be treated as a
 * text to translate.
 */
function epochCaption(timeline: WorkingTimeline, key: string): { text: string; literal: boolean } {
  if (key === UnknownSectionKey) return { text: 'Zeitpunkt unbekannt', literal: false };
  if (key === NoEpochSectionKey) return { text: 'Chronik', literal: false };
  // An event may carry the id of an epoch that is not in the list; its section then gets the
  // general caption.
  const epoch = timeline.epochs.find((candidate) => candidate.id === key);
  return epoch === undefined ? { text: 'Chronik', literal: false } : { text: epoch.name, literal: true };
}

/**
 * Gives null when there is no link, and the caller then draws no line. A link named "Anna" that is
 * found in the trees reads "Anna · Personenverknüpfung" before translation; an empty name is
 * replaced by the word for a person.
 */
function personLine(personRef: unknown, trees: readonly unknown[]): string | null {
  if (!isPlainRecord(personRef)) return null;
  const name = typeof personRef.name === 'string' && personRef.name !== '' ? personRef.name : null;
  const state = isPersonRefAvailable(personRef, trees)
    ? 'Personenverknüpfung'
    : 'Verknüpfung nicht mehr verfügbar';
  return `${name ?? translate('Person')} · ${translate(state)}`;
}

/**
 * Builds one event's article. The article can outlive the draw that made it, so its buttons keep
 * the event's id and look the event up when pressed.
 */
function eventArticle(
  context: TimelineScreenContext,
  event: Record<string, unknown>,
  sectionKey: string,
): HTMLElement {
  const timeline = working(context);
  const article = buildElement('article', 'timeline-event');
  const id = textOf(event.id);
  article.dataset.eventId = id;
  const year = timelineYearText(event);
  const yearLine =
    year === null
      ? buildElement('p', 'timeline-event__year', 'Zeitpunkt unbekannt')
      : buildLiteralElement('p', 'timeline-event__year', year);
  const heading = buildElement('h3', 'timeline-event__title');
  // The id is random so that `aria-describedby` below points to this heading alone, even if an
  // event's own id holds characters unfit for a reference.
  heading.id = `timeline-event-${crypto.randomUUID()}`;
  if (isSymbolId(event.symbolId)) {
    heading.append(
      createArtImage(timelineSymbolArt(event.symbolId), {
        size: 36,
        className: 'timeline-event__symbol',
        label: translate(TimelineSymbolLabels[event.symbolId]),
      }),
    );
  }
  heading.append(buildLiteralElement('span', 'timeline-event__title-text', event.title));
  article.append(yearLine, heading);
  if (textOf(event.dateLabel) !== '') {
    article.append(buildLiteralElement('p', 'timeline-event__label', event.dateLabel));
  }
  if (textOf(event.description) !== '') {
    article.append(buildLiteralElement('p', 'timeline-event__description', event.description));
  }
  // In the section for unknown dates the caption does not name an epoch, so the article names it
  // itself. In the other sections that would repeat the caption.
  if (sectionKey === UnknownSectionKey && typeof event.epochId === 'string') {
    const epoch = timeline.epochs.find((candidate) => candidate.id === event.epochId);
    if (epoch !== undefined) {
      article.append(
        buildLiteralElement('p', 'timeline-event__epoch', translate('Epoche: {name}', { name: epoch.name })),
      );
    }
  }
  const person = personLine(event.personRef, context.getTrees());
  if (person !== null) {
    const line = buildLiteralElement('p', 'timeline-event__person', person);
    // The class follows the same test as the text in `personLine`, so the look and the wording of
    // a lost link agree.
    if (!isPersonRefAvailable(event.personRef, context.getTrees())) line.classList.add('is-missing');
    article.append(line);
  }
  const actions = buildElement('div', 'timeline-event__actions');
  const edit = createButton('Bearbeiten', () => {
    // The event may have been edited since this article was built; the dialog must start from its
    // present values. If it is gone, the press does nothing.
    const current = working(context).events.find((candidate) => candidate.id === id);
    if (current !== undefined) return openEventDialog(context, current);
    return undefined;
  });
  const remove = createButton('Löschen', async () => {
    if (!(await askConfirmation(translate('Dieses Ereignis löschen?')))) return;
    // The world section's fields must be read before the copy is made. Otherwise `apply` would put
    // back their older values and lose what was typed there.
    context.readWorldSection();
    const next = structuredClone(working(context));
    next.events = next.events.filter((candidate) => candidate.id !== id);
    await context.apply(next);
    renderTimelineEvents(context);
    // The pressed button disappears with its article, so focus needs a new place; `preventScroll`
    // keeps the list where it is.
    context.fallbackFocus.focus({ preventScroll: true });
  });
  // Every article has buttons with the same two words; the heading tells a screen reader user
  // which event they belong to.
  for (const button of [edit, remove]) button.setAttribute('aria-describedby', heading.id);
  actions.append(edit, remove);
  article.append(actions);
  return article;
}

function sectionElement(
  context: TimelineScreenContext,
  key: string,
  caption: { text: string; literal: boolean },
): HTMLDetailsElement {
  // A typed epoch name is not handed to `createSection`. The section starts with a fixed caption,
  // which is overwritten below with the name as plain text.
  const section = createSection(caption.literal ? 'Chronik' : caption.text);
  section.classList.add('timeline-section');
  section.dataset.sectionKey = key;
  const summary = section.querySelector('summary')!;
  if (caption.literal) summary.textContent = caption.text;
  section.append(buildElement('div', 'timeline-section__events'));
  // The browser fires `toggle` later, and also when code sets `open`. The handler therefore has to
  // tell a user's click from a redraw and from a section that has left the page.
  section.addEventListener('toggle', () => {
    if (section.open && section.isConnected && !context.isClosed()) fillOpenedSection(context, section);
    // Sections drawn while searching open on their own; only the user's choice is remembered.
    if (!section.isConnected || context.isClosed() || foldTimelineSearch(context.search.value) !== '') return;
    const current = working(context);
    const closed = !section.open;
    // A key that is absent counts as not collapsed, and `Object.hasOwn` keeps inherited names out
    // of the answer.
    const stored = Object.hasOwn(current.collapsedEpochs, key) && current.collapsedEpochs[key] === true;
    // Ends the toggles that a redraw causes. If the key is stored as collapsed and the draw sets
    // `open` to false, both sides are true and nothing is saved.
    if (closed === stored) return;
    current.collapsedEpochs = { ...current.collapsedEpochs, [key]: closed };
    // An epoch can have several sections, and they share one stored state, so the others follow.
    // Their own toggle events then find the state already stored and stop at the comparison above.
    for (const other of context.list.querySelectorAll<HTMLDetailsElement>('.timeline-section')) {
      if (other !== section && other.dataset.sectionKey === key) other.open = section.open;
    }
    // The handler does not wait for the save; a failure is shown on the screen, unless that has
    // ended.
    context.saveDraft().catch((error: unknown) => {
      if (!context.isClosed()) showScreenError(context.container, error);
    });
  });
  return section;
}

/** An opened section shows its first events at once, not a frame later. */
function fillOpenedSection(context: TimelineScreenContext, section: HTMLElement): void {
  // `:scope >` takes the section's own body and not an element of the same class deeper inside.
  const body = section.querySelector<HTMLElement>(':scope > .timeline-section__events');
  if (body !== null) timelineListView(context.list, context.container, context.signal).fillStart(body);
}

/**
 * Remembers, for each host, the epochs array last drawn by `renderTimelineEvents`. The comparison
 * is by identity, so a change to the epochs has to come with a new array, as the deep copies in
 * the submit handlers provide.
 */
const epochsDrawn = new WeakMap<HTMLElement, unknown>();

/** The working timeline's events in their order, or the stored order with the error that stopped it. */
function orderedEvents(
  context: TimelineScreenContext,
  view: TimelineListView,
): { events: readonly Record<string, unknown>[]; error: unknown } {
  const timeline = working(context);
  // The view receives the sort as a function and decides whether to run it. What comes back is
  // either the sorted events or an object with an `error`.
  const sorted = view.sorted(
    timeline,
    () => sortTimelineEvents(checkable(timeline)) as unknown as Record<string, unknown>[],
  );
  if (!('error' in sorted)) return { events: sorted as readonly Record<string, unknown>[], error: null };
  return { events: timeline.events, error: sorted.error };
}

/**
 * Draws the event list (and the epoch manager, when the epochs changed) from the working timeline.
 * Articles of unchanged events are used again, and only the events near the viewport are built.
 */
export function renderTimelineEvents(context: TimelineScreenContext): void {
  if (context.isClosed()) return;
  const view = timelineListView(context.list, context.container, context.signal);
  view.restart();
  const timeline = working(context);
  // Redrawing the manager replaces its buttons and would drop focus from them, so it is skipped
  // while the array is the same one.
  if (epochsDrawn.get(context.epochManager) !== timeline.epochs) {
    renderEpochManager(context);
    epochsDrawn.set(context.epochManager, timeline.epochs);
  }
  const { events, error } = orderedEvents(context, view);
  const children: Element[] = [];
  // An event year the calendar now refuses must not hide the chronicle: list it as stored.
  if (error !== null)
    children.push(createErrorMessage(error instanceof Error ? error.message : String(error)));
  const search = foldTimelineSearch(context.search.value);
  // Filtering comes before grouping, so an epoch without a match gets no section at all during a
  // search.
  const shown = events.filter((event) => view.matches(event, timeline.epochs, search));
  if (shown.length === 0) {
    const empty = buildElement(
      'p',
      'timeline-list__empty',
      search !== ''
        ? 'Keine passenden Ereignisse.'
        : 'Noch kein Ereignis. Jede Geschichte beginnt mit einem ersten Eintrag.',
    );
    // The status role lets a screen reader announce that a search found nothing, without moving
    // focus.
    empty.setAttribute('role', 'status');
    view.show(context.list, [...children, empty]);
    return;
  }
  // An article shows more than its event: the epoch name and the state of the person link. These
  // two values go along so that the view can take them into account when it reuses articles.
  const shows = [timeline.epochs, context.getTrees()];
  // Counts the sections drawn so far for each key during this one draw.
  const runsOfKey = new Map<string, number>();
  for (const run of groupTimelineSections(shown)) {
    // The same epoch may come again after another's events: each of its runs is a section of its own.
    const nth = runsOfKey.get(run.key) ?? 0;
    runsOfKey.set(run.key, nth + 1);
    const caption = epochCaption(timeline, run.key);
    // For runs of A, B and A again the names are "0:A", "0:B" and "1:A", so each run finds its own
    // section. The caption goes along as text including `literal`, so a renamed epoch differs from
    // before, and so does a typed "Chronik" from the built-in one.
    const section = view.section(`${nth}:${run.key}`, JSON.stringify(caption), () =>
      sectionElement(context, run.key, caption),
    );
    // Set on each draw because a section may be reused after a search opened it. The toggle this
    // causes is sorted out in `sectionElement`.
    section.open = isTimelineSectionOpen(timeline.collapsedEpochs, run.key, search !== '');
    const body = section.querySelector<HTMLElement>(':scope > .timeline-section__events')!;
    // The builder is passed as a function, so an article is made when the view asks for it.
    view.fill(body, run.key, run.events, shows, (event) => eventArticle(context, event, run.key));
    children.push(section);
  }
  view.show(context.list, children);
}

/** The rows of the section "Epochen verwalten". */
export function renderEpochManager(context: TimelineScreenContext): void {
  const host = context.epochManager;
  // The rows are not reused; every call starts from an empty host.
  host.replaceChildren();
  const timeline = working(context);
  if (timeline.epochs.length === 0) {
    host.append(buildElement('p', 'timeline-epochs__empty', 'Noch keine Epoche angelegt.'));
    return;
  }
  const list = buildElement('ul', 'timeline-epochs');
  for (const epoch of timeline.epochs) {
    const row = buildElement('li', 'timeline-epochs__row');
    const name = buildLiteralElement('span', 'timeline-epochs__name', epoch.name);
    name.id = `timeline-epoch-${crypto.randomUUID()}`;
    const rename = createButton('Umbenennen', () => {
      // Takes the epoch as it is now, since the row holds the object it was drawn from.
      const current = working(context).epochs.find((candidate) => candidate.id === epoch.id);
      return openEpochDialog(context, current ?? epoch);
    });
    const remove = createButton('Epoche löschen', async () => {
      const question =
        'Epoche löschen? Die Ereignisse bleiben erhalten und werden ohne Epoche weitergeführt.';
      if (!(await askConfirmation(translate(question)))) return;
      context.readWorldSection();
      // The model removes the epoch and returns its own form of the timeline, which has to be
      // turned back into a working one before it is applied.
      await context.apply(toWorkingTimeline(removeTimelineEpoch(working(context), epoch.id)));
      renderTimelineEvents(context);
      context.fallbackFocus.focus({ preventScroll: true });
    });
    for (const button of [rename, remove]) button.setAttribute('aria-describedby', name.id);
    const actions = buildElement('div', 'timeline-epochs__actions');
    actions.append(rename, remove);
    row.append(name, actions);
    list.append(row);
  }
  host.append(list);
}

/* ------------------------------------------------------------------------------------------------
 * The dialog
 * ---------------------------------------------------------------------------------------------- */

interface DialogForm {
  readonly form: HTMLFormElement;
  readonly fields: HTMLElement;
}

/**
 * Holds the element that had focus before the dialog opened, from `showDialog` until
 * `closeDialog`.
 */
const dialogOpeners = new WeakMap<HTMLDialogElement, HTMLElement>();

/**
 * Replaces the dialog's content with a heading, an empty field area and the two buttons. It does
 * not open the dialog; `showDialog` does that once the fields are in.
 */
function fillDialog(context: TimelineScreenContext, title: string, onCancel: () => unknown): DialogForm {
  const { dialog } = context;
  const form = document.createElement('form');
  form.className = 'workshop-dialog__form timeline-dialog__form';
  // With the browser's own validation on, an empty required field would stop the submit event, and
  // the handlers could not show their own messages.
  form.noValidate = true;
  const heading = buildElement('h2', 'workshop-dialog__title', title);
  // A fixed id is enough, because the former form is thrown out before this one goes in.
  heading.id = 'timeline-dialog-title';
  dialog.setAttribute('aria-labelledby', heading.id);
  const fields = buildElement('div', 'timeline-dialog__fields');
  const actions = buildElement('div', 'workshop-dialog__actions');
  const submit = document.createElement('button');
  submit.type = 'submit';
  submit.className = 'btn btn--primary';
  submit.textContent = translate('Übernehmen');
  actions.append(createButton('Abbrechen', onCancel), submit);
  form.append(heading, fields, actions);
  dialog.replaceChildren(form);
  // Assigned as a property because the dialog element is used again and again; added listeners
  // would pile up and run older cancel actions too.
  dialog.oncancel = (event) => {
    // The back key asks to cancel; the draft must lose the dialog like on "Abbrechen".
    event.preventDefault();
    void onCancel();
  };
  return { form, fields };
}

function showDialog(context: TimelineScreenContext, focus: HTMLElement): void {
  const { dialog } = context;
  if (!dialog.open) {
    // Read before `showModal`, which moves focus into the dialog. If the dialog is already open,
    // the first opener stays on record.
    const active = document.activeElement;
    if (active instanceof HTMLElement && !dialog.contains(active)) dialogOpeners.set(dialog, active);
    dialog.showModal();
  }
  focus.focus();
}

function closeDialog(context: TimelineScreenContext): void {
  const { dialog } = context;
  // Must come before the focus call: while a modal dialog is open, the page behind it is inert and
  // cannot take focus.
  if (dialog.open) dialog.close();
  dialog.replaceChildren();
  const opener = dialogOpeners.get(dialog);
  dialogOpeners.delete(dialog);
  // A redraw may have removed the opener from the page, and focusing a detached element does
  // nothing.
  const target = opener !== undefined && opener.isConnected ? opener : context.fallbackFocus;
  if (!context.isClosed()) target.focus({ preventScroll: true });
}

function reportInForm(context: TimelineScreenContext, form: HTMLFormElement, error: unknown): void {
  if (context.isClosed()) return;
  const shown = showScreenError(form, error);
  // The form's error goes below its heading, where it is read right after the dialog's name.
  form.querySelector('.workshop-dialog__title')?.after(shown);
}

/** Runs the submit of a dialog once at a time. */
function onSubmit(form: HTMLFormElement, action: () => Promise<void>): void {
  let busy = false;
  form.addEventListener('submit', (event) => {
    // Without this the browser would send the form and leave the page.
    event.preventDefault();
    if (busy) return;
    busy = true;
    // `finally` also runs after an early return for invalid input, so the user can correct the
    // form and submit again.
    action().finally(() => {
      busy = false;
    });
  });
}

async function cancelDialog(context: TimelineScreenContext): Promise<void> {
  context.readWorldSection();
  const next = withoutEditor(working(context));
  // Not awaited yet, so the dialog closes without waiting for storage. The redraw below counts on
  // `apply` having made `next` the working timeline by then.
  const saved = context.apply(next);
  closeDialog(context);
  renderTimelineEvents(context);
  try {
    await saved;
  } catch (error) {
    // The dialog is already empty at this point, so a failed save is reported on the screen
    // itself.
    if (!context.isClosed()) showScreenError(context.container, error);
  }
}

/** The dialog that names a new epoch or renames one. */
export async function openEpochDialog(
  context: TimelineScreenContext,
  epoch: { id: string; name: string } | null,
  options: DialogOptions = {},
): Promise<void> {
  if (options.resume !== true) {
    // A copy of id and name, not the epoch object, so typing does not change the listed epoch
    // before the submit. A new epoch gets its id here and keeps it when the dialog is resumed.
    const state = epoch === null ? { id: context.newId(), name: '' } : { id: epoch.id, name: epoch.name };
    working(context)._editor = { kind: 'epoch', epoch: state };
    await context.saveDraft();
    if (context.isClosed()) return;
  }
  const editor = working(context)._editor;
  // The state is read again after the save; if another kind of dialog or none is recorded now,
  // this one is not drawn.
  if (editor?.kind !== 'epoch') return;
  // Decided by the id in the list and not by the `epoch` argument, so a resumed dialog gets the
  // right title as well.
  const exists = working(context).epochs.some((candidate) => candidate.id === editor.epoch.id);
  const { form, fields } = fillDialog(context, exists ? 'Epoche umbenennen' : 'Neue Epoche', () =>
    cancelDialog(context),
  );
  const name = createField('Name der Epoche', editor.epoch.name);
  name.input.required = true;
  name.input.setAttribute('aria-required', 'true');
  name.input.autocomplete = 'off';
  fields.append(name.wrap);
  name.input.addEventListener('input', () => {
    const current = working(context)._editor;
    // Guards against a late event from a form whose editor has been removed or replaced.
    if (current?.kind !== 'epoch') return;
    current.epoch.name = name.input.value;
    context.saveDraft().catch((error: unknown) => reportInForm(context, form, error));
  });
  onSubmit(form, async () => {
    const current = working(context)._editor;
    if (current?.kind !== 'epoch') return;
    current.epoch.name = name.input.value;
    context.readWorldSection();
    const trimmed = current.epoch.name.trim();
    // A name of blanks alone counts as empty. The dialog stays open with its draft, and nothing is
    // applied.
    if (trimmed === '') {
      reportInForm(context, form, new Error('Epoche braucht einen Namen.'));
      name.input.focus();
      return;
    }
    const next = withoutEditor(working(context));
    const entry = { id: current.epoch.id, name: trimmed };
    // A known id is replaced in place, so a renamed epoch keeps its position. For a new one the
    // index is -1 and the entry goes to the end.
    const index = next.epochs.findIndex((candidate) => candidate.id === entry.id);
    if (index >= 0) next.epochs[index] = entry;
    else next.epochs.push(entry);
    const saved = context.apply(next);
    closeDialog(context);
    renderTimelineEvents(context);
    try {
      await saved;
    } catch (error) {
      if (!context.isClosed()) showScreenError(context.container, error);
    }
  });
  showDialog(context, name.input);
}

interface PersonChoice {
  readonly treeId: string;
  readonly personId: string;
  readonly name: string;
}

/**
 * Groups the persons by tree for the select. Malformed trees and persons are passed over, and a
 * tree without a usable person gives no group, so no empty heading appears.
 */
function personChoices(trees: readonly unknown[]): { tree: string; persons: PersonChoice[] }[] {
  const groups: { tree: string; persons: PersonChoice[] }[] = [];
  for (const tree of trees) {
    if (!isPlainRecord(tree) || typeof tree.id !== 'string' || !Array.isArray(tree.persons)) continue;
    const persons: PersonChoice[] = [];
    for (const person of tree.persons) {
      if (!isPlainRecord(person) || typeof person.id !== 'string') continue;
      persons.push({ treeId: tree.id, personId: person.id, name: textOf(person.name) });
    }
    if (persons.length > 0) groups.push({ tree: textOf(tree.name), persons });
  }
  return groups;
}

/**
 * The years start as empty text because the form edits them as text. `order` is the present number
 * of events: with three in the list, the new one gets 3.
 */
function newEvent(context: TimelineScreenContext): WorkingTimelineEvent {
  return {
    id: context.newId(),
    title: '',
    description: '',
    dateLabel: '',
    startYear: '',
    endYear: '',
    epochId: null,
    order: working(context).events.length,
    personRef: null,
    symbolId: null,
  };
}

function option(value: string, text: string): HTMLOptionElement {
  // The name is set as text, so markup characters in a person's or epoch's name stay visible
  // characters.
  const element = document.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

function selectField(caption: string): { wrap: HTMLLabelElement; input: HTMLSelectElement } {
  // The label encloses the select, which ties the two together without an id.
  const wrap = document.createElement('label');
  wrap.className = 'workshop-field';
  wrap.append(buildElement('span', 'workshop-field__caption', caption));
  const input = document.createElement('select');
  wrap.append(input);
  return { wrap, input };
}

/** The dialog that adds an event or edits one. */
export async function openEventDialog(
  context: TimelineScreenContext,
  event: WorkingTimelineEvent | null,
  options: DialogOptions = {},
): Promise<void> {
  if (options.resume !== true) {
    // The dialog works on a deep copy, so the event in the list keeps its values until the submit,
    // and cancelling needs no undoing.
    const state = event === null ? newEvent(context) : structuredClone(event);
    working(context)._editor = { kind: 'event', event: state };
    await context.saveDraft();
  }
  if (context.isClosed()) return;
  await context.reloadTrees();
  // Reloading the trees is a second wait, during which the screen may also have ended.
  if (context.isClosed()) return;
  const editor = working(context)._editor;
  if (editor?.kind !== 'event') return;
  // Used for the starting values alone. The handlers below fetch the editor again, because the
  // working timeline may have been replaced by then.
  const state = editor.event;
  const trees = context.getTrees();
  const exists = working(context).events.some((candidate) => candidate.id === state.id);
  const { form, fields } = fillDialog(context, exists ? 'Ereignis bearbeiten' : 'Neues Ereignis', () =>
    cancelDialog(context),
  );

  const title = createField('Titel', state.title);
  title.input.required = true;
  title.input.setAttribute('aria-required', 'true');
  const description = createField('Beschreibung', state.description, 'textarea');
  const dateLabel = createField('Datumsangabe', state.dateLabel);
  const startYear = createField('Beginn (Jahr)', textOf(state.startYear));
  const endYear = createField('Ende (Jahr)', textOf(state.endYear));
  for (const field of [title, description, dateLabel, startYear, endYear]) field.input.autocomplete = 'off';
  const years = buildElement('div', 'timeline-dialog__years');
  years.append(startYear.wrap, endYear.wrap);

  const epoch = selectField('Epoche');
  // The empty value stands for no epoch; `copyForm` turns it back into null.
  epoch.input.append(option('', translate('Ohne Epoche')));
  for (const entry of working(context).epochs) epoch.input.append(option(entry.id, entry.name));
  epoch.input.value = state.epochId ?? '';
  // A select given a value without a matching option shows nothing at all. If the event's epoch is
  // not in the list, this line picks the entry for no epoch instead.
  if (epoch.input.value !== (state.epochId ?? '')) epoch.input.value = '';

  const person = selectField('Person (optional)');
  const choices = new Map<string, PersonChoice | null>();
  person.input.append(option('', translate('Ohne Verknüpfung')));
  choices.set('', null);
  let index = 0;
  let selected = '';
  const link = state.personRef;
  for (const group of personChoices(trees)) {
    const optgroup = document.createElement('optgroup');
    optgroup.label = group.tree;
    for (const choice of group.persons) {
      // Person ids could repeat between trees, so options get running values: two trees with two
      // persons each give p0 to p3. `choices` leads from such a value back to the tree and the
      // person.
      const value = `p${index++}`;
      choices.set(value, choice);
      optgroup.append(option(value, choice.name));
      // Both ids must match, since the person id alone does not say which tree is meant.
      if (link !== null && link.treeId === choice.treeId && link.personId === choice.personId)
        selected = value;
    }
    person.input.append(optgroup);
  }
  if (link !== null && !isPersonRefAvailable(link, trees)) {
    // The stored link stays a choice, so editing an event never drops it unasked.
    const name = link.name !== '' ? link.name : translate('Person');
    person.input.append(option('missing', `${name} · ${translate('Verknüpfung nicht mehr verfügbar')}`));
    choices.set('missing', link);
    selected = 'missing';
  }
  // Comes after all options are in place, because a select can only take a value it already
  // offers.
  person.input.value = selected;

  const picker = createSymbolPicker({
    legend: 'Symbol',
    noneLabel: 'Kein Symbol',
    options: SymbolChoices,
    value: state.symbolId,
    className: 'timeline-symbol-picker',
    onChange: (value) => {
      const current = working(context)._editor;
      if (current?.kind !== 'event') return;
      // The symbol is stored here directly; `copyForm` does not touch it, so this value stands
      // when the form is submitted.
      current.event.symbolId = value;
      context.saveDraft().catch((error: unknown) => reportInForm(context, form, error));
    },
  });

  fields.append(title.wrap, description.wrap, dateLabel.wrap, years, epoch.wrap, person.wrap, picker);

  // Copies the inputs into the editor's event and leaves `id`, `order` and `symbolId` alone. Years
  // go in as typed, even if unfinished; the submit has them checked.
  const copyForm = (target: WorkingTimelineEvent): void => {
    target.title = title.input.value;
    target.description = description.input.value;
    target.dateLabel = dateLabel.input.value;
    target.startYear = startYear.input.value;
    target.endYear = endYear.input.value;
    target.epochId = epoch.input.value === '' ? null : epoch.input.value;
    const choice = choices.get(person.input.value) ?? null;
    // The name comes from the chosen person, so a link whose person was renamed in the tree takes
    // on the new name at the next edit.
    target.personRef =
      choice === null ? null : { treeId: choice.treeId, personId: choice.personId, name: choice.name };
  };
  const onEdit = (): void => {
    const current = working(context)._editor;
    if (current?.kind !== 'event') return;
    // Copies the whole form on each change, so one handler serves all inputs.
    copyForm(current.event);
    context.saveDraft().catch((error: unknown) => reportInForm(context, form, error));
  };
  for (const input of [title, description, dateLabel, startYear, endYear]) {
    input.input.addEventListener('input', onEdit);
  }
  epoch.input.addEventListener('change', onEdit);
  person.input.addEventListener('change', onEdit);

  onSubmit(form, async () => {
    const current = working(context)._editor;
    if (current?.kind !== 'event') return;
    copyForm(current.event);
    context.readWorldSection();
    const timeline = working(context);
    // Leaves out the stored version of this event, so that the edited one replaces it. For a new
    // event nothing is left out and the list grows by one.
    const others = timeline.events.filter((candidate) => candidate.id !== current.event.id);
    let checked;
    try {
      // A refused value, such as a year the model does not accept, ends up as a message in the
      // form, and the dialog stays open with everything typed.
      checked = normalizeTimeline(checkable(timeline, [...others, current.event]));
    } catch (error) {
      reportInForm(context, form, error);
      return;
    }
    const next = withoutEditor(timeline);
    next.events = structuredClone(checked.events) as WorkingTimelineEvent[];
    const saved = context.apply(next);
    closeDialog(context);
    renderTimelineEvents(context);
    try {
      await saved;
    } catch (error) {
      if (!context.isClosed()) showScreenError(context.container, error);
    }
  });
  showDialog(context, title.input);
}
