// The selection toolbar of every list of saved records, and the store operation behind it: the
// chosen records go in one transaction, and ids already gone count as deleted. Persons inside a
// family tree are never bulk-deleted; deleting trees also removes their editor drafts.

import '../../styles/bulk-delete.css';
import { databaseFacade } from '../../storage/database-facade';
import type { DatabaseFacade, DatabaseHandle } from '../../storage/database-facade';
import type { ErrorKind } from '../../storage/errors';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import type { MirrorSaveScheduler } from '../../storage/native-mirror';
import type { StoreName } from '../../storage/profile-schema';
import { isPlainRecord } from '../../storage/record-values';
import { deleteFamilyDrafts } from '../services/editor-drafts';
import { currentLanguage } from '../services/language';
import { showScreenError } from './screen-messages';
import { fillPlaceholders } from '../services/translate';
import { askConfirmation } from './app-dialog';

/**
 * The runtime list behind `isBulkDeleteStore`. It must name the same stores as the type
 * `BulkDeleteStore`: a store missing here is refused even though the type admits it, and the
 * annotation as `StoreName[]` does not compare the two lists.
 */
export const BulkDeleteStores: readonly StoreName[] = Object.freeze([
  'wheels',
  'formulas',
  'mixers',
  'wuerfelPresets',
  'initiative',
  'familyTrees',
  'coinSets',
  'timelines',
  'tokenProjects',
  'tierLists',
]);

export type BulkDeleteStore =
  | 'wheels'
  | 'formulas'
  | 'mixers'
  | 'wuerfelPresets'
  | 'initiative'
  | 'familyTrees'
  | 'coinSets'
  | 'timelines'
  | 'tokenProjects'
  | 'tierLists';

/** Stores whose projects take their drafts and unused pictures with them. */
const WorkshopStores: ReadonlySet<string> = new Set(['timelines', 'tokenProjects', 'tierLists']);

/**
 * Carried by the failures of `bulkDeleteRecords` and its checks, which go through `codedFailure`.
 * The toolbar's own checks throw plain errors with the code as message alone.
 */
export const BulkDeleteErrorCodes = Object.freeze({
  storeUnknown: 'bulk_delete_store_unknown',
  idsRequired: 'bulk_delete_ids_required',
  idInvalid: 'bulk_delete_id_invalid',
  idDuplicate: 'bulk_delete_id_duplicate',
  modeInvalid: 'bulk_delete_mode_invalid',
  dependencyInvalid: 'bulk_delete_dependency_invalid',
});

export interface BulkDeleteLabelSet {
  readonly enterSelection: string;
  readonly exitSelection: string;
  readonly selectAll: string;
  readonly clearSelection: string;
  readonly deleteSelected: string;
  readonly deleteAll: string;
  readonly selectedCount: string;
  readonly checkbox: string;
  readonly confirmSelected: string;
  readonly confirmAll: string;
}

/** The toolbar's own texts per language; `{count}` and `{label}` are filled, never translated. */
export const BulkDeleteLabels: Readonly<Record<'de' | 'en', BulkDeleteLabelSet>> = Object.freeze({
  de: Object.freeze({
    enterSelection: 'Auswählen',
    exitSelection: 'Auswahl beenden',
    selectAll: 'Alles auswählen',
    clearSelection: 'Auswahl aufheben',
    deleteSelected: 'Auswahl löschen',
    deleteAll: 'Alles löschen',
    selectedCount: '{count} ausgewählt',
    checkbox: '{label} auswählen',
    confirmSelected: '{count} ausgewählte Einträge wirklich löschen?',
    confirmAll: 'Wirklich alle {count} Einträge löschen?',
  }),
  en: Object.freeze({
    enterSelection: 'Select',
    exitSelection: 'Finish selection',
    selectAll: 'Select all',
    clearSelection: 'Clear selection',
    deleteSelected: 'Delete selection',
    deleteAll: 'Delete all',
    selectedCount: '{count} selected',
    checkbox: 'Select {label}',
    confirmSelected: 'Really delete {count} selected entries?',
    confirmAll: 'Really delete all {count} entries?',
  }),
});

/**
 * The German set decides which labels `checkLabels` demands and copies. `Object.keys` is typed as
 * plain strings, hence the cast.
 */
const LabelKeys = Object.keys(BulkDeleteLabels.de) as Array<keyof BulkDeleteLabelSet>;

/**
 * `count` is the length of `deleted` alone. A request for a, b and c where b is already gone gives
 * `deleted` [a, c], `missing` [b] and `count` 2.
 */
export interface BulkDeleteResult {
  readonly storeName: BulkDeleteStore;
  readonly deleted: readonly string[];
  readonly missing: readonly string[];
  readonly count: number;
}

export interface BulkItem {
  readonly id: string;
  readonly label: string;
}

/**
 * Passing `db` does more than swap the database: it also sends the workshop stores through the
 * general transaction instead of `deleteWorkshopProjects`.
 */
export interface BulkDeleteDependencies {
  readonly db?: Pick<DatabaseFacade, 'transaction'> | Pick<DatabaseHandle, 'transaction'>;
  readonly mirror?: Pick<MirrorSaveScheduler, 'scheduleSave'>;
}

/** A failure that carries its code both as message and in `code`, of the given kind. */
function codedFailure(code: string, kind: ErrorKind): never {
  // `kind` is an error constructor such as `TypeError`, so callers can tell failures apart by
  // class as well as by code. The return type `never` lets a check narrow its value after the
  // call.
  const error = new kind(code) as Error & { code: string };
  error.code = code;
  throw error;
}

function isBulkDeleteStore(store: unknown): store is BulkDeleteStore {
  return typeof store === 'string' && (BulkDeleteStores as readonly string[]).includes(store);
}

/**
 * Once this returns, the caller's value counts as a `BulkDeleteStore` without a cast.
 */
function checkStore(store: unknown): asserts store is BulkDeleteStore {
  if (!isBulkDeleteStore(store)) codedFailure(BulkDeleteErrorCodes.storeUnknown, RangeError);
}

/**
 * An id with outer spaces is refused, not trimmed, because it has to match the stored key exactly:
 * 'a1' passes, ' a1' and '' do not.
 */
function isCleanId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id === id.trim();
}

/**
 * Returns a fresh array in the order asked, so later changes to the caller's array have no effect.
 * ['a', 'b'] comes back as it is; ['a', 'a'] fails at the second entry.
 */
function checkIds(ids: unknown): readonly string[] {
  // An empty list is an error, so it can be taken neither for a finished deletion nor for a
  // request to delete everything.
  if (!Array.isArray(ids) || ids.length === 0) codedFailure(BulkDeleteErrorCodes.idsRequired, TypeError);
  const seen = new Set<string>();
  for (const id of ids as unknown[]) {
    if (!isCleanId(id)) codedFailure(BulkDeleteErrorCodes.idInvalid, TypeError);
    if (seen.has(id)) codedFailure(BulkDeleteErrorCodes.idDuplicate, RangeError);
    seen.add(id);
  }
  return [...seen];
}

/**
 * Looks the name up through the prototype chain too, so class instances pass as well as plain
 * objects.
 */
function hasFunction(value: unknown, name: string): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Record<string, unknown>)[name] === 'function'
  );
}

/** Deletes the given records of a list store (or all of them) in one transaction. */
export async function bulkDeleteRecords(
  storeName: unknown,
  options: { readonly ids?: unknown; readonly all?: unknown } = {},
  dependencies: BulkDeleteDependencies = {},
): Promise<BulkDeleteResult> {
  // The function is async, so failures of these checks reach the caller as a rejected promise.
  // They all run before a store is opened.
  checkStore(storeName);
  // Absent means a deletion by ids. A merely truthy value such as 1 or 'yes' is refused, so a
  // loosely typed flag cannot empty a store.
  const all = options.all ?? false;
  if (typeof all !== 'boolean') codedFailure(BulkDeleteErrorCodes.modeInvalid, TypeError);
  // With `all` set, `ids` is ignored and not even checked.
  const requested = all ? [] : checkIds(options.ids);
  const db = dependencies.db ?? databaseFacade;
  const mirror = dependencies.mirror ?? mirrorSaveScheduler;
  if (!hasFunction(db, 'transaction') || !hasFunction(mirror, 'scheduleSave'))
    codedFailure(BulkDeleteErrorCodes.dependencyInvalid, TypeError);

  const store: StoreName = storeName;
  // A caller's own `db` skips this branch, because `deleteWorkshopProjects` is given no database
  // here and could not be pointed at it.
  if (WorkshopStores.has(store) && dependencies.db === undefined) {
    // Loaded on demand: the workshop stays out of the screens that never show it.
    const { deleteWorkshopProjects } = await import('../../workshop/workshop-project-store');
    // "Everything" is passed as the word 'all', since `requested` is empty in that mode and would
    // read as nothing to delete.
    const outcome = await deleteWorkshopProjects(store, all ? 'all' : requested);
    return Object.freeze({
      storeName,
      deleted: Object.freeze([...outcome.deleted]),
      missing: Object.freeze([...outcome.missing]),
      count: outcome.deleted.length,
    });
  }
  // Reading the present ids and deleting them share one transaction, so `deleted` and `missing`
  // describe the same state of the store that the deletion works on.
  const outcome = await db.transaction([store], 'readwrite', async (stores) => {
    // Looked at as an unknown value because a `db` handed in by the caller may not offer the
    // accessor that the types promise.
    const accessor = (stores as Record<string, unknown>)[store];
    if (!hasFunction(accessor, 'getAll') || !hasFunction(accessor, 'delete'))
      codedFailure(BulkDeleteErrorCodes.dependencyInvalid, TypeError);
    const rows = await stores[store].getAll();
    const existing: string[] = [];
    for (const row of rows) {
      // A row without a usable text id has no key to delete it by; it is skipped and appears in
      // neither result list.
      const id = isPlainRecord(row) ? row.id : undefined;
      if (typeof id === 'string' && id !== '') existing.push(id);
    }
    const present = new Set(existing);
    // With a, c and d stored and a, b, c requested, `deleted` is [a, c], `missing` is [b] and d
    // stays. With `all`, `deleted` is [a, c, d], taken from the store and not from what a list
    // showed.
    const deleted = all ? existing : requested.filter((id) => present.has(id));
    const missing = all ? [] : requested.filter((id) => !present.has(id));
    for (const id of deleted) await stores[store].delete(id);
    return { deleted, missing };
  });
  // Runs after the transaction has delivered its outcome, and just for trees that were really
  // deleted; ids that were already missing are not passed on.
  if (storeName === 'familyTrees' && outcome.deleted.length > 0) {
    await deleteFamilyDrafts(outcome.deleted, db);
  }
  // When every requested id was already gone, the store is unchanged and there is nothing to save.
  if (outcome.deleted.length > 0) mirror.scheduleSave();
  return Object.freeze({
    storeName,
    deleted: Object.freeze([...outcome.deleted]),
    missing: Object.freeze([...outcome.missing]),
    count: outcome.deleted.length,
  });
}

/**
 * Compared with an item's optional `type`, which is read for this check alone and not carried into
 * the checked item.
 */
const ExcludedItemTypes: ReadonlySet<string> = new Set(['person', 'familyPerson', 'family-person']);

/** Checks the rows a toolbar is built for; persons of a family tree are never offered. */
export function validateBulkItems(items: unknown): readonly BulkItem[] {
  // The list is accepted whole or not at all: the first bad item throws. The order of the input is
  // kept and later becomes the order of the toolbar's items.
  if (!Array.isArray(items)) throw new TypeError('bulk_delete_items_must_be_array');
  const seen = new Set<string>();
  const checked: BulkItem[] = [];
  for (const item of items as unknown[]) {
    if (!isPlainRecord(item)) throw new TypeError('bulk_delete_item_must_be_object');
    // A person makes the whole list fail instead of being dropped silently, so a wrongly wired
    // list shows up when its toolbar is built.
    if (typeof item.type === 'string' && ExcludedItemTypes.has(item.type))
      throw new RangeError('bulk_delete_people_explicitly_excluded');
    if (!isCleanId(item.id)) throw new TypeError('bulk_delete_item_id_invalid');
    // Unlike the id, the label is trimmed, because it is display text and not a key. Blank or
    // non-text labels are refused: the checkbox takes its accessible name from them.
    const label = typeof item.label === 'string' ? item.label.trim() : '';
    if (label === '') throw new TypeError('bulk_delete_item_label_invalid');
    if (seen.has(item.id)) throw new RangeError('bulk_delete_item_id_duplicate');
    seen.add(item.id);
    checked.push(Object.freeze({ id: item.id, label }));
  }
  return Object.freeze(checked);
}

/**
 * Returns a trimmed, frozen copy with exactly the known keys; further keys of the input are
 * dropped. The first missing or blank text throws an error that names its key.
 */
function checkLabels(labels: unknown): BulkDeleteLabelSet {
  if (!isPlainRecord(labels)) throw new TypeError('bulk_delete_labels_must_be_object');
  const checked: Record<string, string> = {};
  for (const key of LabelKeys) {
    const value = labels[key];
    if (typeof value !== 'string' || value.trim() === '')
      throw new TypeError(`bulk_delete_label_${key}_required`);
    checked[key] = value.trim();
  }
  // The object is filled key by key, which the compiler cannot follow, hence the cast by way of
  // `unknown`. The loop over `LabelKeys` is what makes it true.
  return Object.freeze(checked) as unknown as BulkDeleteLabelSet;
}

export type BulkDeleteMode = 'selected' | 'all';

/**
 * What a confirmation is told besides the text. `ids` is a frozen copy, so the handler cannot
 * change what is deleted afterwards.
 */
export interface BulkDeleteConfirmation {
  readonly mode: BulkDeleteMode;
  readonly count: number;
  readonly storeName: BulkDeleteStore;
  readonly ids: readonly string[];
}

/**
 * Just the exact value `true` confirms; any other answer counts as cancelled.
 */
export type ConfirmDelete = (text: string, request: BulkDeleteConfirmation) => boolean | Promise<boolean>;
/**
 * `ids` is filled in both modes. With `all` it lists the toolbar's items, while
 * `bulkDeleteRecords` then goes by what the store holds.
 */
export type OnBulkDelete = (request: {
  readonly storeName: BulkDeleteStore;
  readonly ids: readonly string[];
  readonly all: boolean;
}) => BulkDeleteResult | Promise<BulkDeleteResult>;

/**
 * `null` means that nothing was started, because a deletion was running or no id was chosen.
 * 'cancelled' means the confirmation was declined, with the ids it was about.
 */
export type BulkDeleteOutcome =
  BulkDeleteResult | Readonly<{ status: 'cancelled'; ids: readonly string[] }> | null;

export interface BulkDeleteController {
  readonly element: HTMLElement;
  createCheckbox(id: string): HTMLLabelElement;
  selectedIds(): readonly string[];
  setSelectionMode(on: boolean, options?: { readonly focus?: boolean }): void;
  /**
   * Called directly, both delete methods pass a failure on as a rejection; the toolbar's own
   * buttons catch it and show it on the screen.
   */
  deleteSelected(): Promise<BulkDeleteOutcome>;
  deleteAll(): Promise<BulkDeleteOutcome>;
  isSelectionMode(): boolean;
}

/**
 * Store, items and labels are `unknown` because they are checked when the toolbar is built.
 * Without `confirmDelete` every deletion counts as declined.
 */
export interface BulkDeleteControlsOptions {
  readonly storeName: unknown;
  readonly items: unknown;
  readonly labels?: unknown;
  readonly confirmDelete?: ConfirmDelete;
  readonly onDelete: OnBulkDelete;
}

/** Numbers the selection groups of the page, so each toolbar names its own. */
let selectionGroupCounter = 0;

function toolbarButton(className: string, action?: string): HTMLButtonElement {
  const button = document.createElement('button');
  // Without this type, a button placed inside a form would submit it.
  button.type = 'button';
  button.className = `btn btn--secondary bulk-delete-controls__button ${className}`;
  if (action !== undefined) button.dataset.action = action;
  return button;
}

interface ToolbarView {
  readonly element: HTMLElement;
  readonly modeButton: HTMLButtonElement;
  readonly selectAllButton: HTMLButtonElement;
  readonly deleteSelectedButton: HTMLButtonElement;
  readonly deleteAllButton: HTMLButtonElement;
  readonly counter: HTMLElement;
  /** Holds the checkboxes until a list puts each into its row. */
  readonly selection: HTMLElement;
}

/** What the toolbar's parts share: its items and their checkboxes, the selection and the flags. */
interface ToolbarState {
  readonly storeName: BulkDeleteStore;
  readonly labels: BulkDeleteLabelSet;
  /**
   * Insertion order matters: it sets the order of the ids in an 'all' deletion and which checkbox
   * gets the focus first.
   */
  readonly items: Map<string, BulkItem>;
  readonly checkboxes: Map<string, { readonly target: HTMLLabelElement; readonly input: HTMLInputElement }>;
  /**
   * The source of truth for the ticks; the inputs are set from it on every refresh.
   */
  readonly selected: Set<string>;
  readonly view: ToolbarView;
  selectionMode: boolean;
  /**
   * True from the confirmed answer until the deletion has ended, whether it succeeded or failed.
   */
  busy: boolean;
}

function buildToolbarView(storeName: BulkDeleteStore): ToolbarView {
  selectionGroupCounter += 1;
  // The first toolbar of the page gets 'bulk-delete-selection-1' and
  // 'bulk-delete-selection-1-counter'. The ARIA attributes below refer to these ids, so two
  // toolbars must not share them.
  const groupId = `bulk-delete-selection-${selectionGroupCounter}`;
  const counterId = `${groupId}-counter`;

  const element = document.createElement('section');
  element.className = 'bulk-delete-controls';
  element.dataset.store = storeName;
  const toolbar = document.createElement('div');
  toolbar.className = 'bulk-delete-controls__toolbar';
  toolbar.setAttribute('role', 'group');
  toolbar.setAttribute('aria-controls', groupId);
  const modeButton = toolbarButton('bulk-delete-controls__mode');
  const selectAllButton = toolbarButton('bulk-delete-controls__select-all');
  const deleteSelectedButton = toolbarButton('bulk-delete-controls__delete-selected', 'delete');
  const deleteAllButton = toolbarButton('bulk-delete-controls__delete-all', 'delete-all');
  const counter = document.createElement('p');
  counter.className = 'bulk-delete-controls__counter';
  counter.id = counterId;
  counter.setAttribute('role', 'status');
  counter.setAttribute('aria-live', 'polite');
  toolbar.append(modeButton, selectAllButton, deleteSelectedButton, deleteAllButton, counter);
  const selection = document.createElement('div');
  selection.className = 'bulk-delete-controls__selection';
  selection.id = groupId;
  selection.setAttribute('role', 'group');
  selection.setAttribute('aria-describedby', counterId);
  element.append(toolbar, selection);
  return { element, modeButton, selectAllButton, deleteSelectedButton, deleteAllButton, counter, selection };
}

/**
 * The size test is needed because `every` is true for an empty list, which would offer "clear
 * selection" where there is nothing to select.
 */
const everythingSelected = ({ items, selected }: ToolbarState): boolean =>
  items.size > 0 && [...items.keys()].every((id) => selected.has(id));

/**
 * Writes the whole state to the elements. Every change of the state must be followed by this call,
 * and calling it again without a change does no harm.
 */
function refreshToolbar(state: ToolbarState): void {
  const { labels, selectionMode, busy, selected, view } = state;
  for (const [id, { target, input }] of state.checkboxes) {
    target.hidden = !selectionMode;
    input.disabled = !selectionMode || busy;
    // Setting `checked` from code fires no `change` event, so this does not loop back through the
    // checkbox listener.
    input.checked = selected.has(id);
  }
  view.modeButton.textContent = selectionMode ? labels.exitSelection : labels.enterSelection;
  view.modeButton.setAttribute('aria-expanded', String(selectionMode));
  view.selectAllButton.textContent = everythingSelected(state) ? labels.clearSelection : labels.selectAll;
  view.deleteSelectedButton.textContent = labels.deleteSelected;
  view.deleteAllButton.textContent = labels.deleteAll;
  view.selectAllButton.hidden = !selectionMode;
  view.deleteSelectedButton.hidden = !selectionMode;
  // With no items left, the mode, select-all and delete-all buttons are disabled even when nothing
  // is running.
  const idle = !busy && state.items.size > 0;
  view.selectAllButton.disabled = !idle;
  view.deleteAllButton.disabled = !idle;
  view.modeButton.disabled = !idle;
  view.deleteSelectedButton.disabled = busy || selected.size === 0;
  view.element.setAttribute('aria-busy', String(busy));
  view.counter.textContent = fillPlaceholders(labels.selectedCount, { count: selected.size });
}

function focusFirstCheckbox(state: ToolbarState): void {
  for (const id of state.items.keys()) {
    const checkbox = state.checkboxes.get(id);
    // A checkbox outside the document cannot take the focus, so the search goes on to the next
    // item. If none qualifies, the focus stays where it is.
    if (checkbox !== undefined && checkbox.target.isConnected) {
      checkbox.input.focus();
      return;
    }
  }
}

function setSelectionMode(
  state: ToolbarState,
  on: boolean,
  modeOptions: { readonly focus?: boolean } = {},
): void {
  state.selectionMode = on === true;
  // Leaving selection mode discards the ticks, so hidden checkboxes cannot feed a later deletion.
  if (!state.selectionMode) state.selected.clear();
  // Must come before the focus is moved: until the refresh the checkboxes are still hidden and
  // disabled and could not take it.
  refreshToolbar(state);
  if (modeOptions.focus === false) return;
  if (state.selectionMode) focusFirstCheckbox(state);
  else state.view.modeButton.focus();
}

/** Drops rows the store no longer holds, with their checkboxes. */
function forget(state: ToolbarState, ids: readonly string[]): void {
  // Ids that are not held here pass without effect. The checkbox label is removed wherever it sits
  // by now, in its row or still in the toolbar.
  for (const id of ids) {
    state.items.delete(id);
    state.selected.delete(id);
    state.checkboxes.get(id)?.target.remove();
    state.checkboxes.delete(id);
  }
}

async function runDelete(
  state: ToolbarState,
  mode: BulkDeleteMode,
  confirmDelete: ConfirmDelete,
  onDelete: OnBulkDelete,
): Promise<BulkDeleteOutcome> {
  const { storeName, labels } = state;
  // A snapshot taken before the question is asked: ticks changed while the confirmation is open do
  // not alter what is deleted. Selected ids come in the order they were ticked.
  const ids = mode === 'all' ? [...state.items.keys()] : [...state.selected];
  // Stands before the `try` on purpose of order: a refused call must not reach the `finally`,
  // which would clear the busy flag of the deletion still running and move the focus.
  if (state.busy || ids.length === 0) return null;
  try {
    const template = mode === 'all' ? labels.confirmAll : labels.confirmSelected;
    const text = fillPlaceholders(template, { count: ids.length });
    const confirmed = await confirmDelete(
      text,
      Object.freeze({ mode, count: ids.length, storeName, ids: Object.freeze([...ids]) }),
    );
    if (confirmed !== true) return Object.freeze({ status: 'cancelled' as const, ids: Object.freeze(ids) });
    state.busy = true;
    refreshToolbar(state);
    const result = await onDelete(
      Object.freeze({ storeName, ids: Object.freeze([...ids]), all: mode === 'all' }),
    );
    // Missing ids are forgotten too, since the store no longer has them. With five items,
    // `deleted` [a] and `missing` [b] leave three.
    forget(state, [...result.deleted, ...result.missing]);
    if (state.items.size === 0) {
      // The mode button is disabled once the list is empty, so the mode has to be ended here; the
      // user could no longer leave it.
      state.selectionMode = false;
      state.selected.clear();
    } else if (mode === 'all') {
      state.selected.clear();
    }
    refreshToolbar(state);
    return result;
  } finally {
    // Reached after success, refusal and failure alike. The flag is cleared and shown first,
    // because a disabled button cannot take the focus.
    state.busy = false;
    refreshToolbar(state);
    state.view.modeButton.focus();
  }
}

function createCheckbox(state: ToolbarState, id: string): HTMLLabelElement {
  const item = state.items.get(id);
  // An item has at most one checkbox. A second would replace the first in the map, and the first
  // would no longer be refreshed or removed.
  if (item === undefined) throw new RangeError('bulk_delete_checkbox_item_unknown');
  if (state.checkboxes.has(id)) throw new RangeError('bulk_delete_checkbox_duplicate');
  const target = document.createElement('label');
  target.className = 'bulk-delete-checkbox-target';
  target.hidden = true;
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.className = 'bulk-delete-checkbox';
  input.value = id;
  input.disabled = true;
  // The label element holds nothing but the input, so the accessible name has to be set here.
  input.setAttribute('aria-label', fillPlaceholders(state.labels.checkbox, { label: item.label }));
  input.addEventListener('change', () => {
    if (input.checked) state.selected.add(id);
    else state.selected.delete(id);
    refreshToolbar(state);
  });
  target.append(input);
  state.view.selection.append(target);
  state.checkboxes.set(id, { target, input });
  // Gives the new checkbox the present state: made while selection mode is on, it is visible and
  // usable at once.
  refreshToolbar(state);
  return target;
}

/** Builds the toolbar over the given items; the list mounts it with `mountBulkDelete`. */
export function createBulkDeleteControls(options: BulkDeleteControlsOptions): BulkDeleteController {
  // All options are checked before `buildToolbarView` runs, so a refused call creates no elements
  // and uses up no group number.
  checkStore(options.storeName);
  const storeName: BulkDeleteStore = options.storeName;
  const { confirmDelete = () => false, onDelete } = options;
  if (typeof confirmDelete !== 'function') throw new TypeError('bulk_delete_confirm_required');
  if (typeof onDelete !== 'function') throw new TypeError('bulk_delete_callback_required');
  const labels = checkLabels(options.labels ?? BulkDeleteLabels.de);
  // The ids are known to be unique by now, so no item overwrites another in the map.
  const items = new Map(validateBulkItems(options.items).map((item) => [item.id, item]));
  const state: ToolbarState = {
    storeName,
    labels,
    items,
    checkboxes: new Map(),
    selected: new Set(),
    view: buildToolbarView(storeName),
    selectionMode: false,
    busy: false,
  };
  const { view } = state;

  /** A failed deletion changed nothing; the user sees why above the list and can try again. */
  function reportFailure(error: unknown): void {
    // A toolbar that is not placed in the page has neither a `main` nor a parent, and then no
    // message is shown.
    const container = view.element.closest('main') ?? view.element.parentElement;
    if (container !== null) showScreenError(container, error);
  }
  const deleteIn = (mode: BulkDeleteMode): Promise<BulkDeleteOutcome> =>
    runDelete(state, mode, confirmDelete, onDelete);

  view.modeButton.addEventListener('click', () => setSelectionMode(state, !state.selectionMode));
  view.selectAllButton.addEventListener('click', () => {
    // Works as a switch: with two of three items ticked, a click ticks the third, and the next
    // click clears all three.
    if (everythingSelected(state)) state.selected.clear();
    else for (const id of items.keys()) state.selected.add(id);
    refreshToolbar(state);
  });
  view.deleteSelectedButton.addEventListener('click', () => void deleteIn('selected').catch(reportFailure));
  view.deleteAllButton.addEventListener('click', () => void deleteIn('all').catch(reportFailure));

  // The buttons are built without text; this first refresh fills in the labels and hides the
  // selection buttons.
  refreshToolbar(state);
  return Object.freeze({
    element: view.element,
    createCheckbox: (id: string) => createCheckbox(state, id),
    selectedIds: () => Object.freeze([...state.selected]),
    setSelectionMode: (on: boolean, modeOptions?: { readonly focus?: boolean }) =>
      setSelectionMode(state, on, modeOptions),
    deleteSelected: () => deleteIn('selected'),
    deleteAll: () => deleteIn('all'),
    isSelectionMode: () => state.selectionMode,
  });
}

export interface MountBulkDeleteOptions {
  readonly storeName: unknown;
  readonly items: unknown;
  readonly host: unknown;
  /**
   * Asked once per item while mounting; it must return the element that stands for the record, or
   * mounting fails.
   */
  readonly rowForId: (id: string) => unknown;
  /**
   * Called with the result after a deletion went through. It may return a promise, whose rejection
   * is shown as a screen error.
   */
  readonly onChanged: (result: BulkDeleteResult) => unknown;
  readonly confirmDelete?: ConfirmDelete;
  /** Where the deletion writes; the page's facade and mirror by default. */
  readonly dependencies?: BulkDeleteDependencies;
}

function canTakeChildren(value: unknown): value is Element {
  return value instanceof Element && typeof value.prepend === 'function';
}

/** Puts the toolbar first in the list's container and a checkbox first in every row. */
export function mountBulkDelete(options: MountBulkDeleteOptions): BulkDeleteController {
  const { host, rowForId, onChanged } = options;
  if (!canTakeChildren(host)) throw new TypeError('bulk_delete_host_required');
  if (typeof rowForId !== 'function') throw new TypeError('bulk_delete_row_resolver_required');
  if (typeof onChanged !== 'function') throw new TypeError('bulk_delete_change_callback_required');
  // All rows are looked up before the page is touched, so a missing row leaves the list as it was,
  // without a half-mounted toolbar.
  const rows = validateBulkItems(options.items).map((item) => {
    const row = rowForId(item.id);
    if (!canTakeChildren(row)) throw new RangeError(`bulk_delete_row_missing:${item.id}`);
    return [item.id, row] as const;
  });
  // Read once, so the toolbar keeps its language until it is mounted again. A language without its
  // own label set falls back to German.
  const language = currentLanguage();
  const controller = createBulkDeleteControls({
    storeName: options.storeName,
    items: options.items,
    labels: Object.hasOwn(BulkDeleteLabels, language) ? BulkDeleteLabels[language] : BulkDeleteLabels.de,
    confirmDelete: options.confirmDelete ?? ((text) => askConfirmation(text)),
    onDelete: async ({ storeName, ids, all }) => {
      const result = await bulkDeleteRecords(storeName, { ids: [...ids], all }, options.dependencies);
      // The list re-renders once the toolbar has taken the result in, not inside the deletion.
      setTimeout(() => {
        // Starting from a resolved promise brings an error thrown directly by `onChanged` and a
        // rejected promise into the same `catch`.
        Promise.resolve()
          .then(() => onChanged(result))
          .catch((error: unknown) => showScreenError(host.closest('main') ?? host, error));
      }, 0);
      return result;
    },
  });
  controller.element.classList.add('bulk-delete-controls--mounted');
  host.prepend(controller.element);
  for (const [id, row] of rows) {
    // The checkbox is first placed in the toolbar's selection group; prepending it to the row
    // below moves it there, as an element has one parent.
    const target = controller.createCheckbox(id);
    // Ticking a row must not open the record the row stands for.
    target.addEventListener('click', (event) => event.stopPropagation());
    row.prepend(target);
  }
  return controller;
}
