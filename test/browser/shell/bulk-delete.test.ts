import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/styles/tokens.css';
import '../../../src/styles/components.css';
import {
  BulkDeleteLabels,
  bulkDeleteRecords,
  createBulkDeleteControls,
  mountBulkDelete,
  validateBulkItems,
} from '../../../src/shell/ui/bulk-delete';
import type { BulkDeleteController, BulkDeleteResult } from '../../../src/shell/ui/bulk-delete';
import { setLanguage } from '../../../src/shell/services/language';
import { awaitRequest } from '../../../src/storage/idb-requests';
import { createServiceFixture } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';
import { until } from '../../support/until';

let fixture: ServiceFixture;

beforeEach(async () => {
  fixture = await createServiceFixture(indexedDB);
});

// The fixture closes before its database is deleted, because an open connection holds up an
// IndexedDB deletion. Clearing the body removes the toolbars and lists the cases appended.
afterEach(async () => {
  setLanguage('de');
  document.body.replaceChildren();
  vi.restoreAllMocks();
  await fixture.close();
  await awaitRequest(indexedDB.deleteDatabase(fixture.dbName));
});

/**
 * A function and not a constant, because the facade is captured at the moment of the call. A case
 * that needs an outdated capture takes it first and reopens the profile afterwards.
 */
const dependencies = () => ({ db: fixture.layer.facade.capture(), mirror: fixture.environment.mirror! });
const wheels = (...ids: string[]) => ids.map((id) => ({ id, name: `Rad ${id}`, entries: [] }));

/**
 * Reads the ids back from the database, so a case can compare what is really stored with what the
 * deletion reported.
 */
async function storedIds(store: 'wheels' | 'familyTrees' | 'editorDrafts'): Promise<string[]> {
  return ((await fixture.rows(store)) as Array<{ id: string }>).map((row) => row.id);
}

/** The failure of `action`, which must fail. */
async function failureOf(action: () => Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await action();
  } catch (error) {
    return error as Error & { code?: string };
  }
  // Stands outside the try block, so that an action which unexpectedly succeeds fails the test
  // instead of having this error caught and returned as its failure.
  throw new Error('expected a failure');
}

describe('deleting records of a list store', () => {
  it('deletes the ids that exist and reports the ones already gone', async () => {
    await fixture.put('wheels', ...wheels('a', 'b'));
    // One id is stored and one is not. The unknown id is no error: it ends up in missing, and
    // count covers the deleted ids alone, hence 1 for two requested ids.
    const result = await bulkDeleteRecords('wheels', { ids: ['a', 'gone'] }, dependencies());
    expect(result).toEqual({ storeName: 'wheels', deleted: ['a'], missing: ['gone'], count: 1 });
    // Object.isFrozen looks at one level, so the list inside the result is checked separately.
    expect(Object.isFrozen(result) && Object.isFrozen(result.deleted)).toBe(true);
    expect(await storedIds('wheels')).toEqual(['b']);
    expect(fixture.mirrorSaves.count).toBe(1);
  });

  it('deletes every row in row order with all, and mirrors nothing when nothing went', async () => {
    // A row whose id is the empty text is no record a list shows, so it is no id to delete.
    await fixture.put('wheels', ...wheels('c', 'a', 'b'), { id: '', name: 'leer' });
    // The rows were put as c, a, b and come back as a, b, c, the key order of the store. The row
    // with the empty id is neither deleted nor counted, so count is 3 with four rows stored.
    expect(await bulkDeleteRecords('wheels', { all: true }, dependencies())).toEqual({
      storeName: 'wheels',
      deleted: ['a', 'b', 'c'],
      missing: [],
      count: 3,
    });
    expect(await bulkDeleteRecords('wheels', { ids: ['a'] }, dependencies())).toMatchObject({
      deleted: [],
      missing: ['a'],
    });
    // Still 1 after two calls: the first deleted three rows and saved the mirror once, not once
    // per row, and the second found nothing to delete and saved nothing.
    expect(fixture.mirrorSaves.count).toBe(1);
  });

  // The columns are the title, the store, the options, the expected code and the error class.
  // Store and options are typed loosely so that malformed values can be passed. The last row has a
  // valid id list, which shows that a wrong value for all is refused and not read as true or
  // ignored.
  it.each<[string, unknown, Record<string, unknown>, string, ErrorConstructor]>([
    ['a store without bulk delete', 'notes', { ids: ['a'] }, 'bulk_delete_store_unknown', RangeError],
    ['the event log', 'eventlog', { all: true }, 'bulk_delete_store_unknown', RangeError],
    ['no ids', 'wheels', { ids: [] }, 'bulk_delete_ids_required', TypeError],
    ['ids that are no list', 'wheels', { ids: 'a' }, 'bulk_delete_ids_required', TypeError],
    ['a blank id', 'wheels', { ids: ['a', ''] }, 'bulk_delete_id_invalid', TypeError],
    ['an id with blanks around it', 'wheels', { ids: [' a'] }, 'bulk_delete_id_invalid', TypeError],
    ['an id twice', 'wheels', { ids: ['a', 'a'] }, 'bulk_delete_id_duplicate', RangeError],
    [
      'a mode that is no boolean',
      'wheels',
      { ids: ['a'], all: 'yes' },
      'bulk_delete_mode_invalid',
      TypeError,
    ],
  ])('refuses %s with its code and deletes nothing', async (_, store, options, code, kind) => {
    await fixture.put('wheels', ...wheels('a'));
    const failure = await failureOf(() => bulkDeleteRecords(store, options, dependencies()));
    expect(failure).toBeInstanceOf(kind);
    expect([failure.message, failure.code]).toEqual([code, code]);
    // The list with a blank second id also names the stored row 'a'. That row surviving shows that
    // the options are checked as a whole before anything is deleted.
    expect(await storedIds('wheels')).toEqual(['a']);
  });

  it('refuses dependencies that cannot delete', async () => {
    // Each round replaces one dependency and keeps the other intact, so the check of the database
    // and the check of the mirror are proved apart from each other.
    for (const given of [{ db: {} as never }, { mirror: {} as never }]) {
      const failure = await failureOf(() =>
        bulkDeleteRecords('wheels', { ids: ['a'] }, { ...dependencies(), ...given }),
      );
      expect([failure.constructor, failure.code]).toEqual([TypeError, 'bulk_delete_dependency_invalid']);
    }
    // This database does have a transaction function, but the wheels store it hands to the
    // callback is an empty object. The flaw shows up inside the transaction and must still end in
    // the same code.
    const broken = {
      transaction: (_s: unknown, _m: unknown, run: (stores: unknown) => unknown) => run({ wheels: {} }),
    };
    const failure = await failureOf(() =>
      bulkDeleteRecords(
        'wheels',
        { ids: ['a'] },
        { db: broken as never, mirror: fixture.environment.mirror! },
      ),
    );
    expect(failure.code).toBe('bulk_delete_dependency_invalid');
  });

  // The draft ids are built as family, tree id and person id joined by colons. For t1 the match
  // has to include the colon after the id: family:t1:p1 and family:t1:p2 go, while family:t10:p1
  // begins with family:t1 but has a 0 where the colon would be, and stays.
  it('removes the drafts of deleted family trees, not those of a tree whose id merely begins alike', async () => {
    await fixture.put('familyTrees', { id: 't1', name: 'Eins' }, { id: 't10', name: 'Zehn' });
    const draft = (id: string) => ({ id, tool: 'family', values: {}, revision: 1 });
    await fixture.put('editorDrafts', draft('family:t1:p1'), draft('family:t1:p2'), draft('family:t10:p1'));
    await bulkDeleteRecords('familyTrees', { ids: ['t1'] }, dependencies());
    expect(await storedIds('familyTrees')).toEqual(['t10']);
    expect(await storedIds('editorDrafts')).toEqual(['family:t10:p1']);
  });

  // The wheel deliberately has the same id as the tree named in the draft, so what decides is the
  // store deleted from and not the id.
  it('leaves drafts alone when other stores are deleted from', async () => {
    await fixture.put('wheels', ...wheels('t1'));
    await fixture.put('editorDrafts', { id: 'family:t1:p1', tool: 'family', values: {} });
    await bulkDeleteRecords('wheels', { ids: ['t1'] }, dependencies());
    expect(await storedIds('editorDrafts')).toEqual(['family:t1:p1']);
  });

  it('fails with the session error and deletes nothing for a profile no longer open', async () => {
    await fixture.put('wheels', ...wheels('a'));
    // The capture has to happen before reopen, since one taken afterwards would belong to the new
    // session and the deletion would go through.
    const stale = dependencies();
    fixture.reopen();
    expect((await failureOf(() => bulkDeleteRecords('wheels', { ids: ['a'] }, stale))).message).toBe(
      'profile_session_expired',
    );
    expect(await storedIds('wheels')).toEqual(['a']);
  });
});

describe('checking the items of a toolbar', () => {
  // Two spellings of a person's type are refused, both with the same code. An id with blanks
  // around it is an error, whereas a label is an error when nothing but blanks is in it.
  it.each<[string, unknown, string, ErrorConstructor]>([
    ['no list', 'a', 'bulk_delete_items_must_be_array', TypeError],
    ['an item that is no record', ['a'], 'bulk_delete_item_must_be_object', TypeError],
    [
      'a person of a tree',
      [{ id: 'p', label: 'Ada', type: 'family-person' }],
      'bulk_delete_people_explicitly_excluded',
      RangeError,
    ],
    [
      'a person by another name',
      [{ id: 'p', label: 'Ada', type: 'familyPerson' }],
      'bulk_delete_people_explicitly_excluded',
      RangeError,
    ],
    ['an id with blanks', [{ id: ' a', label: 'A' }], 'bulk_delete_item_id_invalid', TypeError],
    ['a blank label', [{ id: 'a', label: '   ' }], 'bulk_delete_item_label_invalid', TypeError],
    [
      'an id twice',
      [
        { id: 'a', label: 'A' },
        { id: 'a', label: 'B' },
      ],
      'bulk_delete_item_id_duplicate',
      RangeError,
    ],
  ])('refuses %s', (_, items, code, kind) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails the case.
    let caught: unknown;
    try {
      validateBulkItems(items);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(kind);
    expect((caught as Error).message).toBe(code);
    // These errors carry their code in the message alone, unlike the failures of
    // bulkDeleteRecords, which have it in a code property as well.
    expect((caught as { code?: string }).code).toBeUndefined();
  });

  // Labels are corrected and ids are not: blanks around a label are cut off, while an id must
  // match the stored one exactly and is refused instead.
  it('keeps the labels trimmed', () => {
    expect(validateBulkItems([{ id: 'a', label: '  Rad  ' }])).toEqual([{ id: 'a', label: 'Rad' }]);
  });
});

/**
 * What a case needs to drive a toolbar the way a person would. The button names are the ends of
 * the CSS class names, and the counter and the boxes are looked up anew at each call, so they show
 * the state after a deletion as well.
 */
interface Toolbar {
  controller: BulkDeleteController;
  button(name: 'mode' | 'select-all' | 'delete-selected' | 'delete-all'): HTMLButtonElement;
  counter(): string;
  boxes(): HTMLInputElement[];
}

/**
 * Builds an unmounted toolbar for the ids and creates a checkbox for each of them. Labels and
 * confirmDelete are left out entirely when a case gives none, so the toolbar's own defaults apply;
 * the case about the default answer depends on that. Without an onDelete of its own, a case gets
 * one that reports all chosen ids as deleted and touches no database.
 */
function toolbar(
  ids: string[],
  options: {
    confirm?: (text: string, request: unknown) => boolean | Promise<boolean>;
    onDelete?: () => BulkDeleteResult;
    labels?: unknown;
  } = {},
): Toolbar {
  const controller = createBulkDeleteControls({
    storeName: 'wheels',
    items: ids.map((id) => ({ id, label: `Rad ${id}` })),
    ...(options.labels === undefined ? {} : { labels: options.labels }),
    ...(options.confirm === undefined ? {} : { confirmDelete: options.confirm }),
    onDelete:
      options.onDelete ??
      (({ ids: chosen }) => ({
        storeName: 'wheels',
        deleted: [...chosen],
        missing: [],
        count: chosen.length,
      })),
  });
  // The toolbar must be in the document, because a detached element cannot take the focus that
  // several cases check.
  document.body.append(controller.element);
  for (const id of ids) controller.createCheckbox(id);
  const button = (name: string) =>
    controller.element.querySelector<HTMLButtonElement>(`.bulk-delete-controls__${name}`)!;
  return {
    controller,
    button,
    counter: () => controller.element.querySelector('.bulk-delete-controls__counter')!.textContent ?? '',
    boxes: () => [...controller.element.querySelectorAll<HTMLInputElement>('.bulk-delete-checkbox')],
  };
}

describe('the selection toolbar', () => {
  it('starts with only the mode and delete-all buttons, and an empty list disables them', () => {
    const empty = toolbar([]);
    expect(empty.button('mode').disabled).toBe(true);
    expect(empty.button('select-all').disabled).toBe(true);
    expect(empty.button('delete-all').disabled).toBe(true);
    expect(empty.counter()).toBe('0 ausgewählt');
    const full = toolbar(['a', 'b']);
    expect([full.button('mode').hidden, full.button('delete-all').hidden]).toEqual([false, false]);
    expect([full.button('select-all').hidden, full.button('delete-selected').hidden]).toEqual([true, true]);
    // The boxes exist from the start and are both disabled and hidden with their labels, so
    // outside selection mode they can be neither seen nor operated.
    expect(full.boxes().every((box) => box.disabled && box.closest('label')!.hidden)).toBe(true);
    expect(full.controller.element.getAttribute('aria-busy')).toBe('false');
  });

  it('enters selection mode, focusing the first checkbox, and leaves it focusing the mode button', () => {
    const bar = toolbar(['a', 'b']);
    bar.button('mode').click();
    expect(bar.controller.isSelectionMode()).toBe(true);
    expect(bar.button('mode').textContent).toBe('Auswahl beenden');
    expect(bar.button('mode').getAttribute('aria-expanded')).toBe('true');
    // The focus moves with the mode: to the first box on entering and back to the mode button on
    // leaving, when the box is hidden again and could not keep it.
    expect(document.activeElement).toBe(bar.boxes()[0]);
    expect(bar.boxes()[1]!.getAttribute('aria-label')).toBe('Rad b auswählen');
    bar.boxes()[1]!.click();
    expect(bar.controller.selectedIds()).toEqual(['b']);
    bar.button('mode').click();
    // Leaving the mode drops the selection, so a tick on b cannot take part in a later deletion
    // unseen.
    expect(bar.controller.selectedIds()).toEqual([]);
    expect(document.activeElement).toBe(bar.button('mode'));
  });

  it('switches select all to clear selection once every row is ticked, and clears with it', () => {
    const bar = toolbar(['a', 'b', 'c']);
    bar.controller.setSelectionMode(true);
    bar.boxes()[2]!.click();
    bar.boxes()[0]!.click();
    expect(bar.button('select-all').textContent).toBe('Alles auswählen');
    bar.boxes()[1]!.click();
    // The selection keeps the order of ticking, here c, a, b. After clearing, select all fills it
    // in the order of the items instead, so the last expectation is a, b, c.
    expect(bar.controller.selectedIds()).toEqual(['c', 'a', 'b']);
    expect(bar.button('select-all').textContent).toBe('Auswahl aufheben');
    expect(bar.counter()).toBe('3 ausgewählt');
    bar.button('select-all').click();
    expect(bar.controller.selectedIds()).toEqual([]);
    bar.button('select-all').click();
    expect(bar.controller.selectedIds()).toEqual(['a', 'b', 'c']);
  });

  it('asks before deleting, and a no deletes nothing and returns the cancelled ids', async () => {
    const confirm = vi.fn(() => false);
    const onDelete = vi.fn();
    const bar = toolbar(['a', 'b'], { confirm, onDelete });
    bar.controller.setSelectionMode(true);
    bar.boxes()[1]!.click();
    bar.boxes()[0]!.click();
    // A refusal resolves with a status and does not reject, and the ids keep their order of
    // ticking, b before a. The confirmation gets the same list, and the selection survives so that
    // the question can be asked again.
    expect(await bar.controller.deleteSelected()).toEqual({ status: 'cancelled', ids: ['b', 'a'] });
    expect(confirm).toHaveBeenCalledWith('2 ausgewählte Einträge wirklich löschen?', {
      mode: 'selected',
      count: 2,
      storeName: 'wheels',
      ids: ['b', 'a'],
    });
    expect(onDelete).not.toHaveBeenCalled();
    expect(bar.controller.selectedIds()).toEqual(['b', 'a']);
  });

  // Two ways of doing nothing are told apart: null means there was nothing to ask about, cancelled
  // means the question was answered with no. No confirm is given here, so the second comes from
  // the default, which lets no deletion happen without an explicit yes.
  it('does nothing without a selection, and answers no by default', async () => {
    const onDelete = vi.fn();
    const bar = toolbar(['a'], { onDelete });
    expect(await bar.controller.deleteSelected()).toBeNull();
    expect(await bar.controller.deleteAll()).toEqual({ status: 'cancelled', ids: ['a'] });
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('ends selection mode when the last rows are deleted, and forgets their checkboxes', async () => {
    const bar = toolbar(['a', 'b'], { confirm: () => true });
    bar.controller.setSelectionMode(true);
    bar.button('select-all').click();
    const result = await bar.controller.deleteSelected();
    expect(result).toMatchObject({ deleted: ['a', 'b'] });
    // Nothing is left to select, so the mode ends by itself and its button is disabled, as for a
    // list that was empty from the start.
    expect(bar.controller.isSelectionMode()).toBe(false);
    expect(bar.boxes()).toEqual([]);
    expect(bar.button('mode').disabled).toBe(true);
  });

  // The reply names a as deleted and b as missing. Both are gone from the database either way, so
  // both boxes disappear; c remains, and with it selection mode, now with an empty selection.
  it('treats ids already gone like deleted ones and keeps the rest selectable', async () => {
    const bar = toolbar(['a', 'b', 'c'], {
      confirm: () => true,
      onDelete: () => ({ storeName: 'wheels', deleted: ['a'], missing: ['b'], count: 1 }),
    });
    bar.controller.setSelectionMode(true);
    bar.boxes()[0]!.click();
    bar.boxes()[1]!.click();
    await bar.controller.deleteSelected();
    // Entering the mode had put the focus on the box of a, which is removed with its row. Without
    // a new target the browser would drop the focus to the body.
    expect(document.activeElement).toBe(bar.button('mode'));
    expect(bar.boxes().map((box) => box.value)).toEqual(['c']);
    expect(bar.controller.isSelectionMode()).toBe(true);
    expect(bar.controller.selectedIds()).toEqual([]);
  });

  it('disables everything while a deletion runs, and runs one at a time', async () => {
    let finish: (result: BulkDeleteResult) => void = () => undefined;
    // Hands the resolve function out through finish, so the deletion stays pending until the case
    // ends it and the state in between can be examined.
    const onDelete = vi.fn(() => new Promise<BulkDeleteResult>((resolve) => (finish = resolve)));
    const bar = toolbar(['a', 'b'], { confirm: () => true, onDelete: onDelete as never });
    const running = bar.controller.deleteAll();
    // The confirmation may be answered asynchronously, so onDelete need not have run yet when
    // deleteAll returns its promise.
    await until(() => onDelete.mock.calls.length === 1);
    expect(bar.controller.element.getAttribute('aria-busy')).toBe('true');
    expect(
      ['mode', 'select-all', 'delete-selected', 'delete-all'].every(
        (name) => bar.button(name as never).disabled,
      ),
    ).toBe(true);
    // A second call while one is running resolves with null and neither queues nor starts another
    // deletion, as the single onDelete call below confirms.
    expect(await bar.controller.deleteAll()).toBeNull();
    finish({ storeName: 'wheels', deleted: ['a', 'b'], missing: [], count: 2 });
    await running;
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(bar.controller.element.getAttribute('aria-busy')).toBe('false');
  });

  // An error thrown by onDelete reaches the caller as a rejection. Rows are removed after a
  // successful reply and not before, so the tick on a and both boxes are still there, and the
  // buttons are released for another try.
  it('leaves rows and selection as they were when the deletion fails, and is usable again', async () => {
    const bar = toolbar(['a', 'b'], {
      confirm: () => true,
      onDelete: () => {
        throw new Error('profile_session_expired');
      },
    });
    bar.controller.setSelectionMode(true);
    bar.boxes()[0]!.click();
    await expect(bar.controller.deleteSelected()).rejects.toThrow('profile_session_expired');
    expect(bar.controller.selectedIds()).toEqual(['a']);
    expect(bar.boxes()).toHaveLength(2);
    expect(bar.button('delete-selected').disabled).toBe(false);
  });

  // A label set is checked when the toolbar is built, and the code names the label at fault.
  // Spreading the German set first leaves one bad entry in each case: the explicit undefined
  // overwrites the text it follows, and a text of blanks counts as missing.
  it.each<[unknown, string]>([
    ['Auswählen', 'bulk_delete_labels_must_be_object'],
    [{ ...BulkDeleteLabels.de, deleteAll: '  ' }, 'bulk_delete_label_deleteAll_required'],
    [{ ...BulkDeleteLabels.de, confirmAll: undefined }, 'bulk_delete_label_confirmAll_required'],
  ])('refuses a label set %#', (labels, code) => {
    expect(() => toolbar(['a'], { labels })).toThrow(new TypeError(code));
  });

  // The helper has already created the box for a, so asking for it once more is the duplicate. One
  // box per item keeps a tick from being shown in two places.
  it('refuses a checkbox for an unknown item and a second one for the same item', () => {
    const bar = toolbar(['a']);
    expect(() => bar.controller.createCheckbox('x')).toThrow(
      new RangeError('bulk_delete_checkbox_item_unknown'),
    );
    expect(() => bar.controller.createCheckbox('a')).toThrow(
      new RangeError('bulk_delete_checkbox_duplicate'),
    );
  });

  // Both toolbars are in the document together, where an element id must be unique. The case
  // compares the two ids with each other and expects no particular number, since earlier cases
  // build toolbars too.
  it('numbers its selection group apart from every other toolbar', () => {
    const first = toolbar(['a']).controller.element.querySelector('.bulk-delete-controls__selection')!.id;
    const second = toolbar(['a']).controller.element.querySelector('.bulk-delete-controls__selection')!.id;
    expect(first).toMatch(/^bulk-delete-selection-\d+$/);
    expect(second).not.toBe(first);
  });
});

describe('mounting the toolbar on a list', () => {
  // Builds a list whose rows note their id in opened when clicked, standing for a row that opens
  // its record. The map serves as the row lookup that mountBulkDelete asks for.
  function list(ids: string[]): { host: HTMLElement; rows: Map<string, HTMLElement>; opened: string[] } {
    const host = document.createElement('main');
    const rows = new Map<string, HTMLElement>();
    const opened: string[] = [];
    for (const id of ids) {
      const row = document.createElement('div');
      row.className = 'row';
      row.textContent = `Rad ${id}`;
      row.addEventListener('click', () => opened.push(id));
      rows.set(id, row);
      host.append(row);
    }
    document.body.append(host);
    return { host, rows, opened };
  }

  it('speaks English when English is current, and deletes all after asking with the count', async () => {
    // Has to come before mounting, because the texts are expected in the language that is current
    // when the toolbar is created.
    setLanguage('en');
    await fixture.put('wheels', ...wheels('a', 'b', 'c'));
    const { host, rows } = list(['a', 'b', 'c']);
    const confirm = vi.fn((_text: string, _request: unknown) => true);
    const changed = vi.fn();
    const controller = mountBulkDelete({
      storeName: 'wheels',
      items: ['a', 'b', 'c'].map((id) => ({ id, label: `Rad ${id}` })),
      host,
      rowForId: (id) => rows.get(id),
      onChanged: changed,
      confirmDelete: confirm,
      dependencies: dependencies(),
    });
    expect(host.firstElementChild).toBe(controller.element);
    expect(controller.element.classList.contains('bulk-delete-controls--mounted')).toBe(true);
    const mode = controller.element.querySelector('.bulk-delete-controls__mode')!;
    expect(mode.textContent).toBe('Select');
    expect(controller.element.querySelector('.bulk-delete-controls__delete-all')!.textContent).toBe(
      'Delete all',
    );
    expect(rows.get('b')!.firstElementChild!.className).toBe('bulk-delete-checkbox-target');

    const result = await controller.deleteAll();
    expect(confirm.mock.calls[0]![0]).toBe('Really delete all 3 entries?');
    expect(confirm.mock.calls[0]![1]).toMatchObject({ mode: 'all', count: 3 });
    // The caller gets the result first and onChanged follows later, so a list redrawn in that
    // callback does not interfere with the caller's own handling. The case therefore waits for it
    // before checking that it received the same result.
    expect(changed).not.toHaveBeenCalled();
    await until(() => changed.mock.calls.length === 1);
    expect(changed).toHaveBeenCalledWith(result);
    expect(await storedIds('wheels')).toEqual([]);
  });

  // The box lies inside the row, so its click would normally bubble up and open the record. The
  // second click goes to the row itself and shows that the row still opens, even in selection
  // mode.
  it('keeps a click on a checkbox from opening its row', () => {
    const { host, rows, opened } = list(['a']);
    const controller = mountBulkDelete({
      storeName: 'wheels',
      items: [{ id: 'a', label: 'Rad a' }],
      host,
      rowForId: (id) => rows.get(id),
      onChanged: () => undefined,
    });
    controller.setSelectionMode(true);
    rows.get('a')!.querySelector<HTMLInputElement>('input')!.click();
    expect(controller.selectedIds()).toEqual(['a']);
    expect(opened).toEqual([]);
    (rows.get('a') as HTMLElement).click();
    expect(opened).toEqual(['a']);
  });

  // Each change is spread over a valid set of arguments, so one thing is wrong at a time. The code
  // for a missing row ends with the id concerned, here a.
  it.each<[string, Partial<Parameters<typeof mountBulkDelete>[0]>, string]>([
    [
      'a person of a tree',
      { items: [{ id: 'p1', label: 'Ada', type: 'family-person' }] },
      'bulk_delete_people_explicitly_excluded',
    ],
    ['a row that is not there', { rowForId: () => null }, 'bulk_delete_row_missing:a'],
    ['no host', { host: 'list' }, 'bulk_delete_host_required'],
    ['no row resolver', { rowForId: 'x' as never }, 'bulk_delete_row_resolver_required'],
    ['no change callback', { onChanged: undefined as never }, 'bulk_delete_change_callback_required'],
  ])('fails for %s and leaves the list as it was', (_, change, message) => {
    const { host, rows } = list(['a']);
    expect(() =>
      mountBulkDelete({
        storeName: 'wheels',
        items: [{ id: 'a', label: 'Rad a' }],
        host,
        rowForId: (id) => rows.get(id),
        onChanged: () => undefined,
        ...change,
      }),
    ).toThrow(message);
    // Wherever the failure arises, in an argument, an item or a row lookup, no toolbar may stay
    // behind in the host.
    expect(host.querySelector('.bulk-delete-controls')).toBeNull();
  });

  it('has touch targets of at least 44 px', () => {
    const { host, rows } = list(['a']);
    const controller = mountBulkDelete({
      storeName: 'wheels',
      items: [{ id: 'a', label: 'Rad a' }],
      host,
      rowForId: (id) => rows.get(id),
      onChanged: () => undefined,
    });
    // Selection mode comes first, since hidden buttons and checkbox labels have no box to measure
    // and would count as 0 px.
    controller.setSelectionMode(true, { focus: false });
    const targets = [
      ...controller.element.querySelectorAll('button:not([hidden])'),
      rows.get('a')!.firstElementChild!,
    ];
    for (const target of targets) {
      const box = target.getBoundingClientRect();
      // The smaller side decides: a target 120 px wide and 30 px high would fail. The sizes come
      // from the style sheets imported at the top, so a change there can break this case.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  });
});
