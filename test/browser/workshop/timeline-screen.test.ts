// The timeline editor on the page's services in Chromium: dialogs that live in the draft, the
// search over collapsed sections, epochs and person links, saving, and the chronicle export.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { runLeaveCheckpoints } from '../../../src/shell/services/editor-drafts';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { renderTimelineScreen } from '../../../src/workshop/timeline-screen';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from '../shell/profile-database-fixture';
import { answerAppQuestions } from '../shell/app-question-answers';
import { endScreenLifetime } from '../../../src/shell/app/screen-lifetime';
import { until } from '../../support/until';

/**
 * The services last for the whole file, while profile and content are replaced before each test,
 * so no test may keep a reference to either beyond its own end.
 */
let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;

// Creating the services once is enough because the database under them is exchanged per test:
// beforeEach attaches a new fixture and afterEach detaches it again.
beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
// The main element has to be attached to the document before a screen renders into it. A dialog
// cannot be opened as modal, a field cannot take focus and requestSubmit fires nothing while their
// element is disconnected.
beforeEach(async () => {
  setMotionIntensity('ruhig');
  profile = await openProfileDatabaseFixture(services.database);
  content = document.createElement('main');
  document.body.appendChild(content);
});
// The order matters here. The screen ends first, then outstanding draft work runs while the
// database is still attached, and only then is the context cleared and the fixture removed. A
// failing checkpoint is swallowed so that a broken test still gets the remaining cleanup and
// cannot disturb the next one.
afterEach(async () => {
  leave();
  await runLeaveCheckpoints().catch(() => undefined);
  content.remove();
  setMotionIntensity('normal');
  vi.restoreAllMocks();
  services.database.setDatabaseContext(null);
  await profile.remove();
});

/**
 * This is a function and not a constant because services is still undefined when the module loads;
 * the facade is looked up at the time of each call.
 */
const db = () => services.database.facade;

/**
 * Ends what the screen bound to the content element but keeps the element itself, so the same one
 * can be rendered into again by reopen.
 */
function leave(): void {
  endScreenLifetime(content);
}

/** Leaves the screen the way the router does, then opens the timeline again. */
async function reopen(id: string): Promise<void> {
  // The checkpoints must run before the lifetime ends: they bring the latest input into the draft,
  // and the render below shows what that draft holds.
  await runLeaveCheckpoints();
  leave();
  await renderTimelineScreen(content, id);
}

/**
 * No event of the default timeline belongs to "ep-fern". It therefore appears in the list of
 * epochs but gets no section among the events, which the section checks rely on.
 */
const Epochs = [
  { id: 'ep-alt', name: 'Zeitalter der Drachen' },
  { id: 'ep-neu', name: 'Neue Ordnung' },
  { id: 'ep-fern', name: 'Ferne Tage' },
];

/**
 * Builds a complete event so that a test names only what it cares about; extra is spread last and
 * wins over the defaults. With neither year nor epoch the event lands in the section "unknown",
 * with a year but no epoch in "none", captioned "Chronik".
 */
function event(id: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    description: '',
    dateLabel: '',
    startYear: null,
    endYear: null,
    epochId: null,
    order: 0,
    personRef: null,
    symbolId: null,
    ...extra,
  };
}

/**
 * Writes straight to the store without going through the editor, and returns a random id so that
 * timeline and draft keys never meet those of another test. The merge of extra is shallow: passing
 * events replaces all four defaults, and passing a calendar would replace the whole calendar.
 */
async function storeTimeline(extra: Record<string, unknown> = {}): Promise<string> {
  const id = crypto.randomUUID();
  await db().put('timelines', {
    id,
    name: 'Chronik von Nebelmark',
    world: 'Nebelmark',
    description: '',
    calendar: { name: 'Jahre nach der Flut', hasYearZero: true, currentYear: 120 },
    epochs: Epochs,
    events: [
      event('e1', 'Der Drache erwacht', { startYear: -40, epochId: 'ep-alt', symbolId: 'magie' }),
      event('e2', 'Gründung der Stadt', { startYear: 3, epochId: 'ep-neu', order: 1 }),
      event('e3', 'Ein Lied vom Drachenfeuer', { startYear: 5, epochId: 'ep-neu', order: 2 }),
      event('e4', 'Ein verschollener Brief', { order: 3 }),
    ],
    collapsedEpochs: {},
    updatedAt: 1,
    ...extra,
  });
  return id;
}

/**
 * Covers just the parts of a draft the tests read. Years are unknown on purpose, because a draft
 * keeps unfinished input as the typed text: "-" or "12-" can stand where a checked entry has the
 * number 12. The _editor part is present while a dialog is open and gone after it is submitted or
 * cancelled.
 */
interface DraftTimeline {
  readonly _editor?: { kind: string; event: { id: string; title: string; startYear: unknown } };
  readonly events: readonly { id: string; title: string; personRef: unknown }[];
  readonly epochs: readonly { id: string }[];
  readonly collapsedEpochs?: Record<string, boolean>;
  readonly calendar: { currentYear: unknown };
}

/**
 * Runs the checkpoints first so that the row reflects the input made just before the call. The
 * result is undefined when the timeline has no draft row, as after a successful save.
 */
async function draftValues(id: string): Promise<DraftTimeline | undefined> {
  await runLeaveCheckpoints();
  const row = (await db().get('editorDrafts', `timeline:${id}`)) as { values: DraftTimeline } | undefined;
  return row?.values;
}

/**
 * Compares the whole text and takes the first match in document order. Labels such as "Bearbeiten"
 * repeat for each event, so a test passes the event's row or the dialog as root to hit the right
 * one.
 */
function button(label: string, root: ParentNode = content): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((candidate) => candidate.textContent === label);
  if (found === undefined) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Finds a control by the visible caption of its label. The result may really be a textarea or a
 * select; the cast is enough for callers that only use value and events, which all three share.
 */
function field(caption: string, root: ParentNode = content): HTMLInputElement {
  const label = [...root.querySelectorAll('label')].find(
    (candidate) => candidate.querySelector('.workshop-field__caption')?.textContent === caption,
  );
  const input = label?.querySelector('input, textarea, select');
  // One check covers both misses: undefined when no label has the caption, null when the label
  // contains no control.
  if (!input) throw new Error(`no field ${caption}`);
  return input as HTMLInputElement;
}

/**
 * Assigning value from a script fires no event, so the screen would not notice the change without
 * the dispatch. The event bubbles as a real one does; selects are driven with "change" instead of
 * "input".
 */
function type(input: HTMLInputElement, value: string, kind = 'input'): void {
  input.value = value;
  input.dispatchEvent(new Event(kind, { bubbles: true }));
}

/**
 * Queried anew on each call, so a test never holds on to a dialog from before a reopen. The
 * element stays in the content while closed, which is why open can be read as false after a
 * cancel.
 */
function dialog(): HTMLDialogElement {
  return content.querySelector('dialog.timeline-dialog')!;
}

/**
 * Turns the list into plain data, so one toEqual checks order, open state and titles together.
 * Only titles present in the page are collected: in a long chronicle, events that are not built
 * yet are missing here.
 */
function sections(): { key: string; caption: string; open: boolean; titles: string[] }[] {
  return [...content.querySelectorAll<HTMLDetailsElement>('.timeline-list .timeline-section')].map(
    (section) => ({
      key: section.dataset.sectionKey ?? '',
      caption: section.querySelector('summary')?.textContent ?? '',
      open: section.open,
      titles: [...section.querySelectorAll('.timeline-event__title-text')].map(
        (node) => node.textContent ?? '',
      ),
    }),
  );
}

describe('opening', () => {
  it('lists the events by year in sections of their epochs, undated ones last', async () => {
    const id = await storeTimeline();
    await renderTimelineScreen(content, id);
    expect(content.className).toBe('app-shell__content workshop-editor timeline-screen');
    expect(content.querySelector('.timeline-screen__name')?.textContent).toBe('Chronik von Nebelmark');
    // "ep-fern" has no events and so no section. "Ein verschollener Brief" has no year and goes to
    // the last section, although the others are placed by their epoch.
    expect(sections()).toEqual([
      { key: 'ep-alt', caption: 'Zeitalter der Drachen', open: true, titles: ['Der Drache erwacht'] },
      {
        key: 'ep-neu',
        caption: 'Neue Ordnung',
        open: true,
        titles: ['Gründung der Stadt', 'Ein Lied vom Drachenfeuer'],
      },
      { key: 'unknown', caption: 'Zeitpunkt unbekannt', open: true, titles: ['Ein verschollener Brief'] },
    ]);
    const years = [...content.querySelectorAll('.timeline-event__year')].map((node) => node.textContent);
    expect(years).toEqual(['-40', '3', '5', 'Zeitpunkt unbekannt']);
    expect(content.querySelector('.timeline-event__symbol')?.getAttribute('alt')).toBe('Magie');
  });

  it('fails with "Zeitleiste nicht gefunden." for an unknown id', async () => {
    await expect(renderTimelineScreen(content, 'missing')).rejects.toThrow('Zeitleiste nicht gefunden.');
  });

  it('shows a year the calendar now refuses, then lists the events as stored', async () => {
    // The stored order is the reverse of the order by year: "Anfang" with year 2 comes first,
    // "Stunde null" with year 0 second. That makes it visible whether the screen sorted the events
    // or fell back to the stored order.
    const id = await storeTimeline({
      events: [event('a', 'Anfang', { startYear: 2 }), event('z', 'Stunde null', { startYear: 0 })],
    });
    await renderTimelineScreen(content, id);
    expect(sections().map((section) => section.titles)).toEqual([['Stunde null', 'Anfang']]);
    const zero = content.querySelector<HTMLInputElement>('.timeline-world__check input')!;
    // The calendar starts with a year zero, so this click turns it off and makes the stored year 0
    // invalid. The list then shows the message and keeps both events, in stored order, and the
    // draft still takes the new setting.
    zero.click();
    expect(content.querySelector('.timeline-list .error-message')?.textContent).toBe(
      'Diese Zeitrechnung hat kein Jahr 0.',
    );
    expect(sections().map((section) => section.titles)).toEqual([['Anfang', 'Stunde null']]);
    expect((await draftValues(id))?.calendar).toMatchObject({ hasYearZero: false });
  });

  it('shows the library without an id, and a new timeline opens in the editor', async () => {
    await renderTimelineScreen(content, undefined);
    expect(content.classList.contains('workshop-library')).toBe(true);
    expect(content.querySelector('h1')?.textContent).toBe('Zeitstrahl');
    const name = content.querySelector<HTMLInputElement>('.workshop-create input')!;
    name.value = 'Annalen der Küste';
    content.querySelector<HTMLFormElement>('.workshop-create')!.requestSubmit();
    // The new timeline's id is only known from the hash, which changes some time after the submit.
    // The test then reads the id from there and renders the editor itself.
    await until(() => expect(location.hash).toMatch(/^#timeline\?id=/));
    const id = new URLSearchParams(location.hash.split('?')[1]).get('id')!;
    await renderTimelineScreen(content, id);
    expect(content.querySelector('.timeline-screen__name')?.textContent).toBe('Annalen der Küste');
    expect(content.querySelector('.timeline-list__empty')?.textContent).toBe(
      'Noch kein Ereignis. Jede Geschichte beginnt mit einem ersten Eintrag.',
    );
    expect(content.querySelector('.timeline-epochs__empty')?.textContent).toBe('Noch keine Epoche angelegt.');
  });
});

describe('the event dialog in the draft', () => {
  it('keeps "-" in "Beginn (Jahr)", refuses it on submit and reopens as it was without a second event', async () => {
    const id = await storeTimeline({ events: [] });
    await renderTimelineScreen(content, id);
    button('Ereignis hinzufügen').click();
    await until(() => expect(dialog().open).toBe(true));
    expect(document.activeElement).toBe(field('Titel', dialog()));
    type(field('Titel', dialog()), 'Sturm über der Bucht');
    // A lone minus is what a user has typed on the way to a negative year such as -40. The draft
    // has to keep it as text; turning it into a number or null here would lose the input on
    // leaving.
    type(field('Beginn (Jahr)', dialog()), '-');
    const draft = await draftValues(id);
    expect(draft?._editor).toMatchObject({
      kind: 'event',
      event: { title: 'Sturm über der Bucht', startYear: '-' },
    });

    // requestSubmit fires the submit event as a click on the button would, whereas submit would
    // bypass the handlers of the form.
    dialog().querySelector('form')!.requestSubmit();
    await until(() =>
      expect(dialog().querySelector('.workshop-error')?.textContent).toBe('Jahr muss eine ganze Zahl sein.'),
    );
    expect(dialog().open).toBe(true);

    // The id is taken before leaving and compared after reopening. Equal ids show that the dialog
    // continues the same unfinished event, and the empty events list below shows that it was not
    // added along the way.
    const firstId = (await draftValues(id))?._editor?.event.id;
    await reopen(id);
    await until(() => expect(dialog().open).toBe(true));
    expect(dialog().querySelector('h2')?.textContent).toBe('Neues Ereignis');
    expect(field('Titel', dialog()).value).toBe('Sturm über der Bucht');
    expect(field('Beginn (Jahr)', dialog()).value).toBe('-');
    const after = await draftValues(id);
    expect(after?._editor?.event.id).toBe(firstId);
    expect(after?.events).toEqual([]);
  });

  // In the first row both years are valid numbers and only their order is wrong, 5 being less than
  // 10. In the second the empty end counts as no end, so the message comes from "12a" alone.
  it.each([
    ['an end before the start', '10', '5', 'Ereignisende liegt vor dem Beginn.'],
    ['a year with letters', '12a', '', 'Jahr muss eine ganze Zahl sein.'],
  ])('refuses %s inside the dialog', async (_case, start, end, message) => {
    const id = await storeTimeline({ events: [] });
    await renderTimelineScreen(content, id);
    button('Ereignis hinzufügen').click();
    await until(() => expect(dialog().open).toBe(true));
    type(field('Titel', dialog()), 'Zwist');
    type(field('Beginn (Jahr)', dialog()), start);
    type(field('Ende (Jahr)', dialog()), end);
    dialog().querySelector('form')!.requestSubmit();
    await until(() => expect(dialog().querySelector('.workshop-error')?.textContent).toBe(message));
    expect(dialog().open).toBe(true);
    expect(content.querySelectorAll('.timeline-event')).toHaveLength(0);
  });

  it('adds a checked event with its epoch and symbol, numbers for years, and no dialog left in the draft', async () => {
    const id = await storeTimeline({ events: [] });
    await renderTimelineScreen(content, id);
    button('Ereignis hinzufügen').click();
    await until(() => expect(dialog().open).toBe(true));
    type(field('Titel', dialog()), '  Krönung der Königin ');
    // The spaces around title and year are deliberate: the draft must end up with the trimmed
    // title and the number 12, not the text " 12 ". The end year is left untouched and has to
    // become null.
    type(field('Beginn (Jahr)', dialog()), ' 12 ');
    type(field('Epoche', dialog()), 'ep-neu', 'change');
    dialog().querySelector<HTMLButtonElement>('[data-symbol="kroenung"]')!.click();
    dialog().querySelector('form')!.requestSubmit();
    await until(() => expect(dialog().open).toBe(false));
    expect(sections()).toEqual([
      { key: 'ep-neu', caption: 'Neue Ordnung', open: true, titles: ['Krönung der Königin'] },
    ]);
    const draft = await draftValues(id);
    expect(draft?._editor).toBeUndefined();
    // The order is 0 because this is the first event of the timeline. The id is generated, so
    // objectContaining leaves it out of the comparison.
    expect(draft?.events).toEqual([
      expect.objectContaining({
        title: 'Krönung der Königin',
        startYear: 12,
        endYear: null,
        epochId: 'ep-neu',
        symbolId: 'kroenung',
        order: 0,
      }),
    ]);
  });

  it('cancelling drops the dialog from the draft and changes no event', async () => {
    const id = await storeTimeline();
    await renderTimelineScreen(content, id);
    // The search for the button starts at the row of "e2", since every listed event has its own
    // "Bearbeiten".
    button('Bearbeiten', content.querySelector('[data-event-id="e2"]')!).click();
    await until(() => expect(dialog().open).toBe(true));
    expect(dialog().querySelector('h2')?.textContent).toBe('Ereignis bearbeiten');
    type(field('Titel', dialog()), 'Umbenannt');
    button('Abbrechen', dialog()).click();
    await until(() => expect(dialog().open).toBe(false));
    const draft = await draftValues(id);
    expect(draft?._editor).toBeUndefined();
    expect(draft?.events.find((entry: { id: string }) => entry.id === 'e2')?.title).toBe(
      'Gründung der Stadt',
    );
    // Reopening shows that the cancel reached the stored draft: a leftover _editor would bring the
    // dialog back.
    await reopen(id);
    expect(dialog().open).toBe(false);
  });

  it('reopens a half-named epoch dialog after leaving', async () => {
    const id = await storeTimeline();
    await renderTimelineScreen(content, id);
    button('Epoche hinzufügen').click();
    await until(() => expect(dialog().open).toBe(true));
    // The input is looked up once and typed into after the refused submit, so the refusal must
    // leave the field in place. Had it rebuilt the form, the text would go to a detached element
    // and never reach the draft.
    const name = field('Name der Epoche', dialog());
    dialog().querySelector('form')!.requestSubmit();
    await until(() =>
      expect(dialog().querySelector('.workshop-error')?.textContent).toBe('Epoche braucht einen Namen.'),
    );
    type(name, 'Zeit der Asche');
    await reopen(id);
    await until(() => expect(dialog().open).toBe(true));
    expect(dialog().querySelector('h2')?.textContent).toBe('Neue Epoche');
    expect(field('Name der Epoche', dialog()).value).toBe('Zeit der Asche');
    dialog().querySelector('form')!.requestSubmit();
    await until(() => expect(dialog().open).toBe(false));
    // A new epoch goes to the end, after the three stored ones.
    expect([...content.querySelectorAll('.timeline-epochs__name')].map((node) => node.textContent)).toEqual([
      ...Epochs.map((epoch) => epoch.name),
      'Zeit der Asche',
    ]);
  });
});

describe('search and collapsed sections', () => {
  it('opens every section matching "drache" and restores the stored states when cleared', async () => {
    // Only two sections have a stored state. "unknown" has no entry and counts as open, so the
    // expected states below are closed, closed, open.
    const id = await storeTimeline({ collapsedEpochs: { 'ep-alt': true, 'ep-neu': true } });
    await renderTimelineScreen(content, id);
    expect(sections().map((section) => [section.key, section.open])).toEqual([
      ['ep-alt', false],
      ['ep-neu', false],
      ['unknown', true],
    ]);
    // Typed in capitals to show that case does not matter. "Gründung der Stadt" drops out because
    // neither its title nor its epoch "Neue Ordnung" contains the text.
    type(content.querySelector<HTMLInputElement>('.timeline-search input')!, 'DRACHE');
    // The epoch's name counts too: "Zeitalter der Drachen" matches, and so does "Drachenfeuer".
    expect(sections()).toEqual([
      { key: 'ep-alt', caption: 'Zeitalter der Drachen', open: true, titles: ['Der Drache erwacht'] },
      { key: 'ep-neu', caption: 'Neue Ordnung', open: true, titles: ['Ein Lied vom Drachenfeuer'] },
    ]);
    type(content.querySelector<HTMLInputElement>('.timeline-search input')!, 'greif');
    expect(content.querySelector('.timeline-list__empty')?.textContent).toBe('Keine passenden Ereignisse.');
    // Clearing the search closes the two sections again; their toggle events come after, and what
    // the screen does with them (nothing: they are no choice of the user's) is what is checked below.
    // A toggle event does not bubble, but passes the content on its way down.
    const toggled = new Set<string>();
    // Collects the keys of sections whose toggle event has arrived. Browsers deliver these events
    // later than the change of open, so checking the states right away could miss a wrong reaction
    // of the screen.
    const note = (event: Event): void => {
      const key = (event.target as HTMLElement).dataset.sectionKey;
      if (key !== undefined) toggled.add(key);
    };
    content.addEventListener('toggle', note, { capture: true });
    type(content.querySelector<HTMLInputElement>('.timeline-search input')!, '');
    await until(() => toggled.has('ep-alt') && toggled.has('ep-neu'));
    // The capture flag has to match the one used when adding; otherwise the listener would stay.
    content.removeEventListener('toggle', note, { capture: true });
    expect(sections().map((section) => [section.key, section.open])).toEqual([
      ['ep-alt', false],
      ['ep-neu', false],
      ['unknown', true],
    ]);
    // Without a draft row no state was recorded, which counts as unchanged, so the fallback
    // supplies the stored states. If there is a row, it must still hold both sections as
    // collapsed.
    expect((await draftValues(id))?.collapsedEpochs ?? { 'ep-alt': true, 'ep-neu': true }).toEqual({
      'ep-alt': true,
      'ep-neu': true,
    });
  });

  it('remembers a closed section in the draft and, after "Speichern", in the stored timeline', async () => {
    const id = await storeTimeline();
    await renderTimelineScreen(content, id);
    const unknown = content.querySelector<HTMLDetailsElement>('[data-section-key="unknown"]')!;
    // A click on the summary is the user's own choice, in contrast to the sections opened by a
    // search, so this one must be remembered. The toggle event follows later, hence the repeated
    // reading of the draft.
    unknown.querySelector('summary')!.click();
    await until(async () => expect((await draftValues(id))?.collapsedEpochs).toEqual({ unknown: true }));
    await reopen(id);
    expect(content.querySelector<HTMLDetailsElement>('[data-section-key="unknown"]')!.open).toBe(false);
    button('Speichern').click();
    await until(async () =>
      expect(((await db().get('timelines', id)) as { collapsedEpochs: unknown }).collapsedEpochs).toEqual({
        unknown: true,
      }),
    );
    // Saving moves the state into the stored timeline and removes the draft row, so the next
    // opening starts from the saved version.
    expect(await db().get('editorDrafts', `timeline:${id}`)).toBeUndefined();
  });
});

describe('a long chronicle', () => {
  it('builds the events near the view, the rest once scrolled to, and finds any by search', async () => {
    // All 200 events have a year and no epoch, so they share the one section "none". Index, year
    // and order agree, which makes "Eintrag 199" the last in any case.
    const events = Array.from({ length: 200 }, (_, index) =>
      event(`n${index}`, `Eintrag ${index}`, { startYear: index, order: index }),
    );
    const id = await storeTimeline({ events });
    await renderTimelineScreen(content, id);
    expect(content.querySelectorAll('.timeline-event').length).toBeLessThan(100);
    expect(content.querySelector('[data-event-id="n199"]')).toBeNull();
    // The waiting elements stand in for events not built yet. Scrolling the last one into view
    // must build the end of the list, and the last title then shows that the late events are in
    // their right place.
    [...content.querySelectorAll('.timeline-section__waiting')].at(-1)!.scrollIntoView();
    await until(() => expect(content.querySelector('[data-event-id="n199"]')).not.toBeNull());
    const titles = [...content.querySelectorAll('.timeline-event__title-text')].map(
      (node) => node.textContent,
    );
    expect(titles.at(-1)).toBe('Eintrag 199');
    const search = content.querySelector<HTMLInputElement>('.timeline-search input')!;
    // The search has to work on the data and not on the built rows, because an event in the middle
    // may not be in the page at this point. The text fits one title only, as no other entry
    // contains "120".
    type(search, 'eintrag 120');
    expect(sections()).toEqual([{ key: 'none', caption: 'Chronik', open: true, titles: ['Eintrag 120'] }]);
    type(search, '');
    expect(sections()[0]?.titles[0]).toBe('Eintrag 0');
  });
});

describe('epochs and person links', () => {
  it('deleting an epoch keeps its events, now in "Chronik"', async () => {
    const id = await storeTimeline();
    // Set up before the click so that the confirmation is answered with yes; asked records the
    // wording of the questions for the check below.
    const questions = answerAppQuestions(true);
    await renderTimelineScreen(content, id);
    const row = [...content.querySelectorAll('.timeline-epochs__row')].find(
      (candidate) => candidate.querySelector('.timeline-epochs__name')?.textContent === 'Neue Ordnung',
    )!;
    button('Epoche löschen', row).click();
    await until(() => expect(sections().map((section) => section.caption)).toContain('Chronik'));
    expect(questions.asked).toEqual([
      'Epoche löschen? Die Ereignisse bleiben erhalten und werden ohne Epoche weitergeführt.',
    ]);
    // The two events of the deleted epoch keep their years 3 and 5 and so move to "none" in the
    // same order. The undated letter stays under "unknown": having no epoch and having no year are
    // different cases.
    expect(sections()).toEqual([
      { key: 'ep-alt', caption: 'Zeitalter der Drachen', open: true, titles: ['Der Drache erwacht'] },
      {
        key: 'none',
        caption: 'Chronik',
        open: true,
        titles: ['Gründung der Stadt', 'Ein Lied vom Drachenfeuer'],
      },
      { key: 'unknown', caption: 'Zeitpunkt unbekannt', open: true, titles: ['Ein verschollener Brief'] },
    ]);
    const draft = await draftValues(id);
    expect(draft?.epochs.map((epoch: { id: string }) => epoch.id)).toEqual(['ep-alt', 'ep-fern']);
    expect(draft?.events).toHaveLength(4);
  });

  it('a link to a deleted person reads "Verknüpfung nicht mehr verfügbar" and stays a choice', async () => {
    // The tree holds Ada but not Bo. Bo's link therefore points to an existing tree with a missing
    // person, and his name can only come from the copy in the event's personRef.
    await db().put('familyTrees', {
      id: 'tree-1',
      name: 'Haus Falkenrot',
      persons: [{ id: 'p-ada', name: 'Ada' }],
      relationships: [],
    });
    const id = await storeTimeline({
      events: [
        event('e1', 'Adas Reise', {
          startYear: 1,
          personRef: { treeId: 'tree-1', personId: 'p-ada', name: 'Ada' },
        }),
        event('e2', 'Bos Fall', {
          startYear: 2,
          personRef: { treeId: 'tree-1', personId: 'p-bo', name: 'Bo' },
        }),
      ],
    });
    await renderTimelineScreen(content, id);
    expect([...content.querySelectorAll('.timeline-event__person')].map((node) => node.textContent)).toEqual([
      'Ada · Personenverknüpfung',
      'Bo · Verknüpfung nicht mehr verfügbar',
    ]);
    button('Bearbeiten', content.querySelector('[data-event-id="e2"]')!).click();
    await until(() => expect(dialog().open).toBe(true));
    const person = field('Person (optional)', dialog()) as unknown as HTMLSelectElement;
    expect([...person.options].map((choice) => choice.textContent)).toEqual([
      'Ohne Verknüpfung',
      'Ada',
      'Bo · Verknüpfung nicht mehr verfügbar',
    ]);
    expect(person.selectedOptions[0]?.textContent).toBe('Bo · Verknüpfung nicht mehr verfügbar');
    // Option 0 is "Ohne Verknüpfung" and option 1 is Ada. The value is read from the option, so
    // the test does not depend on how the screen encodes tree and person in it.
    type(person as unknown as HTMLInputElement, person.options[1]!.value, 'change');
    dialog().querySelector('form')!.requestSubmit();
    await until(() => expect(dialog().open).toBe(false));
    // The link must be replaced as a whole: an old name beside the new personId would show Bo's
    // name for Ada.
    expect(
      (await draftValues(id))?.events.find((entry: { id: string }) => entry.id === 'e2')?.personRef,
    ).toEqual({
      treeId: 'tree-1',
      personId: 'p-ada',
      name: 'Ada',
    });
  });
});

describe('"Speichern"', () => {
  it('stores the world section with numbers for years and shows the saved name', async () => {
    const id = await storeTimeline();
    await renderTimelineScreen(content, id);
    // Both inputs carry spaces, and the year is text. Saving has to store "Annalen" and the number
    // 121.
    type(field('Name'), '  Annalen  ');
    type(field('Kampagnenjahr'), ' 121 ');
    button('Speichern').click();
    await until(async () =>
      expect(((await db().get('timelines', id)) as { name: string }).name).toBe('Annalen'),
    );
    const stored = (await db().get('timelines', id)) as { calendar: unknown };
    expect(stored.calendar).toEqual({ name: 'Jahre nach der Flut', hasYearZero: true, currentYear: 121 });
    expect(content.querySelector('.timeline-screen__name')?.textContent).toBe('Annalen');
    expect(content.querySelector('.editor-status')?.textContent).toBe('Gespeichert');
  });

  it('fails on an unfinished current year with the calendar message and keeps the draft', async () => {
    const id = await storeTimeline();
    await renderTimelineScreen(content, id);
    // "12-" is no whole number. The save must stop before writing, so the stored year stays 120
    // while the draft keeps the typed text for correction.
    type(field('Kampagnenjahr'), '12-');
    button('Speichern').click();
    // The :scope selector accepts only an error placed directly under the content, so a message
    // inside a dialog cannot satisfy the check.
    await until(() =>
      expect(content.querySelector(':scope > .workshop-error')?.textContent).toBe(
        'Jahr muss eine ganze Zahl sein.',
      ),
    );
    expect(
      ((await db().get('timelines', id)) as { calendar: { currentYear: unknown } }).calendar.currentYear,
    ).toBe(120);
    expect((await draftValues(id))?.calendar.currentYear).toBe('12-');

    type(field('Kampagnenjahr'), '122');
    button('Speichern').click();
    await until(async () =>
      expect(((await db().get('timelines', id)) as { calendar: { currentYear: unknown } }).calendar).toEqual({
        name: 'Jahre nach der Flut',
        hasYearZero: true,
        currentYear: 122,
      }),
    );
    // A later successful save has to clear the earlier message.
    await until(() => expect(content.querySelector(':scope > .workshop-error')).toBeNull());
  });
});

describe('"Chronik als PNG"', () => {
  function recordDownloads(): string[] {
    const names: string[] = [];
    // Replaces click on links only, so no file is saved while the click calls on buttons still
    // work. It must be a plain function, since an arrow function would not receive the link as
    // this. The restoreAllMocks call in afterEach takes it off again.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  it('saves three pages of a 100-character name as its first 80 characters with "_1" to "_3"', async () => {
    // 79 letters, one space and 20 more letters make 100 characters. Cut after 80, the name ends
    // in the space, so the expected stem is the 79 letters alone: the cut has to be trimmed before
    // the page number is added.
    const name = `${'Ä'.repeat(79)} ${'x'.repeat(20)}`;
    // With 180 lines each description is long enough to fill a page, so three events give the
    // three files expected below.
    const long = Array.from({ length: 180 }, (_, line) => `Zeile ${line}`).join('\n');
    const id = await storeTimeline({
      name,
      events: [1, 2, 3].map((n) => event(`e${n}`, `Kapitel ${n}`, { startYear: n, description: long })),
    });
    const downloads = recordDownloads();
    await renderTimelineScreen(content, id);
    button('Chronik als PNG').click();
    // Three full-height pages are drawn and encoded: slow on a busy machine, so a longer wait.
    await until(() => expect(downloads).toHaveLength(3));
    const stem = 'Ä'.repeat(79);
    expect(downloads).toEqual([`${stem}_1.png`, `${stem}_2.png`, `${stem}_3.png`]);
    expect(content.querySelector('.workshop-error')).toBeNull();
  }, 40_000);

  it('saves a single page under the name alone', async () => {
    const id = await storeTimeline();
    const downloads = recordDownloads();
    await renderTimelineScreen(content, id);
    button('Chronik als PNG').click();
    await until(() => expect(downloads).toEqual(['Chronik von Nebelmark.png']));
  });

  // The export checks the current input and not the stored timeline, whose year 120 is valid. The
  // empty list shows that no page was saved before the refusal.
  it('fails with the model message on an unfinished current year and saves nothing', async () => {
    const id = await storeTimeline();
    const downloads = recordDownloads();
    await renderTimelineScreen(content, id);
    type(field('Kampagnenjahr'), '12-');
    button('Chronik als PNG').click();
    await until(() =>
      expect(content.querySelector(':scope > .workshop-error')?.textContent).toBe(
        'Jahr muss eine ganze Zahl sein.',
      ),
    );
    expect(downloads).toEqual([]);
  });
});
