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

const LabelKeys = Object.keys(BulkDeleteLabels.de) as Array<keyof BulkDeleteLabelSet>;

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

export interface BulkDeleteDependencies {
  readonly db?: Pick<DatabaseFacade, 'transaction'> | Pick<DatabaseHandle, 'transaction'>;
  readonly mirror?: Pick<MirrorSaveScheduler, 'scheduleSave'>;
}

/** A failure that carries its code both as message and in `code`, of the given kind. */
function codedFailure(code: string, kind: ErrorKind): never {
  const error = new kind(code) as Error & { code: string };
  error.code = code;
  throw error;
}

function isBulkDeleteStore(store: unknown): store is BulkDeleteStore {
  return typeof store === 'string' && (BulkDeleteStores as readonly string[]).includes(store);
}

function checkStore(store: unknown): asserts store is BulkDeleteStore {
  if (!isBulkDeleteStore(store)) codedFailure(BulkDeleteErrorCodes.storeUnknown, RangeError);
}

function isCleanId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id === id.trim();
}

function checkIds(ids: unknown): readonly string[] {
  if (!Array.isArray(ids) || ids.length === 0) codedFailure(BulkDeleteErrorCodes.idsRequired, TypeError);
  const seen = new Set<string>();
  for (const id of ids as unknown[]) {
    if (!isCleanId(id)) codedFailure(BulkDeleteErrorCodes.idInvalid, TypeError);
    if (seen.has(id)) codedFailure(BulkDeleteErrorCodes.idDuplicate, RangeError);
    seen.add(id);
  }
  return [...seen];
}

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
  checkStore(storeName);
  const all = options.all ?? false;
  if (typeof all !== 'boolean') codedFailure(BulkDeleteErrorCodes.modeInvalid, TypeError);
  const requested = all ? [] : checkIds(options.ids);
  const db = dependencies.db ?? databaseFacade;
  const mirror = dependencies.mirror ?? mirrorSaveScheduler;
  if (!hasFunction(db, 'transaction') || !hasFunction(mirror, 'scheduleSave'))
    codedFailure(BulkDeleteErrorCodes.dependencyInvalid, TypeError);

  const store: StoreName = storeName;
  if (WorkshopStores.has(store) && dependencies.db === undefined) {
    // Loaded on demand: the workshop stays out of the screens that never show it.
    const { deleteWorkshopProjects } = await import('../../workshop/workshop-project-store');
    const outcome = await deleteWorkshopProjects(store, all ? 'all' : requested);
    return Object.freeze({
      storeName,
      deleted: Object.freeze([...outcome.deleted]),
      missing: Object.freeze([...outcome.missing]),
      count: outcome.deleted.length,
    });
  }
  const outcome = await db.transaction([store], 'readwrite', async (stores) => {
    const accessor = (stores as Record<string, unknown>)[store];
    if (!hasFunction(accessor, 'getAll') || !hasFunction(accessor, 'delete'))
      codedFailure(BulkDeleteErrorCodes.dependencyInvalid, TypeError);
    const rows = await stores[store].getAll();
    const existing: string[] = [];
    for (const row of rows) {
      const id = isPlainRecord(row) ? row.id : undefined;
      if (typeof id === 'string' && id !== '') existing.push(id);
    }
    const present = new Set(existing);
    const deleted = all ? existing : requested.filter((id) => present.has(id));
    const missing = all ? [] : requested.filter((id) => !present.has(id));
    for (const id of deleted) await stores[store].delete(id);
    return { deleted, missing };
  });
  if (storeName === 'familyTrees' && outcome.deleted.length > 0) {
    await deleteFamilyDrafts(outcome.deleted, db);
  }
  if (outcome.deleted.length > 0) mirror.scheduleSave();
  return Object.freeze({
    storeName,
    deleted: Object.freeze([...outcome.deleted]),
    missing: Object.freeze([...outcome.missing]),
    count: outcome.deleted.length,
  });
}

const ExcludedItemTypes: ReadonlySet<string> = new Set(['person', 'familyPerson', 'family-person']);

/** Checks the rows a toolbar is built for; persons of a family tree are never offered. */
export function validateBulkItems(items: unknown): readonly BulkItem[] {
  if (!Array.isArray(items)) throw new TypeError('bulk_delete_items_must_be_array');
  const seen = new Set<string>();
  const checked: BulkItem[] = [];
  for (const item of items as unknown[]) {
    if (!isPlainRecord(item)) throw new TypeError('bulk_delete_item_must_be_object');
    if (typeof item.type === 'string' && ExcludedItemTypes.has(item.type))
      throw new RangeError('bulk_delete_people_explicitly_excluded');
    if (!isCleanId(item.id)) throw new TypeError('bulk_delete_item_id_invalid');
    const label = typeof item.label === 'string' ? item.label.trim() : '';
    if (label === '') throw new TypeError('bulk_delete_item_label_invalid');
    if (seen.has(item.id)) throw new RangeError('bulk_delete_item_id_duplicate');
    seen.add(item.id);
    checked.push(Object.freeze({ id: item.id, label }));
  }
  return Object.freeze(checked);
}

function checkLabels(labels: unknown): BulkDeleteLabelSet {
  if (!isPlainRecord(labels)) throw new TypeError('bulk_delete_labels_must_be_object');
  const checked: Record<string, string> = {};
  for (const key of LabelKeys) {
    const value = labels[key];
    if (typeof value !== 'string' || value.trim() === '')
      throw new TypeError(`bulk_delete_label_${key}_required`);
    checked[key] = value.trim();
  }
  return Object.freeze(checked) as unknown as BulkDeleteLabelSet;
}

export type BulkDeleteMode = 'selected' | 'all';

export interface BulkDeleteConfirmation {
  readonly mode: BulkDeleteMode;
  readonly count: number;
  readonly storeName: BulkDeleteStore;
  readonly ids: readonly string[];
}

export type ConfirmDelete = (text: string, request: BulkDeleteConfirmation) => boolean | Promise<boolean>;
export type OnBulkDelete = (request: {
  readonly storeName: BulkDeleteStore;
  readonly ids: readonly string[];
  readonly all: boolean;
}) => BulkDeleteResult | Promise<BulkDeleteResult>;

export type BulkDeleteOutcome =
  BulkDeleteResult | Readonly<{ status: 'cancelled'; ids: readonly string[] }> | null;

export interface BulkDeleteController {
  readonly element: HTMLElement;
  createCheckbox(id: string): HTMLLabelElement;
  selectedIds(): readonly string[];
  setSelectionMode(on: boolean, options?: { readonly focus?: boolean }): void;
  deleteSelected(): Promise<BulkDeleteOutcome>;
  deleteAll(): Promise<BulkDeleteOutcome>;
  isSelectionMode(): boolean;
}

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
  button.type = 'button';
  button.className = `btn btn--secondary bulk-delete-controls__button ${className}`;
  if (action !== undefined) button.dataset.action = action;
  return button;
}

/** Builds the toolbar over the given items; the list mounts it with `mountBulkDelete`. */
export function createBulkDeleteControls(options: BulkDeleteControlsOptions): BulkDeleteController {
  checkStore(options.storeName);
  const storeName: BulkDeleteStore = options.storeName;
  const { confirmDelete = () => false, onDelete } = options;
  if (typeof confirmDelete !== 'function') throw new TypeError('bulk_delete_confirm_required');
  if (typeof onDelete !== 'function') throw new TypeError('bulk_delete_callback_required');
  const labels = checkLabels(options.labels ?? BulkDeleteLabels.de);
  const items = new Map(validateBulkItems(options.items).map((item) => [item.id, item]));
  const checkboxes = new Map<string, { target: HTMLLabelElement; input: HTMLInputElement }>();
  const selected = new Set<string>();
  let selectionMode = false;
  let busy = false;

  selectionGroupCounter += 1;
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

  const everythingSelected = (): boolean =>
    items.size > 0 && [...items.keys()].every((id) => selected.has(id));

  function refresh(): void {
    for (const [id, { target, input }] of checkboxes) {
      target.hidden = !selectionMode;
      input.disabled = !selectionMode || busy;
      input.checked = selected.has(id);
    }
    modeButton.textContent = selectionMode ? labels.exitSelection : labels.enterSelection;
    modeButton.setAttribute('aria-expanded', String(selectionMode));
    selectAllButton.textContent = everythingSelected() ? labels.clearSelection : labels.selectAll;
    deleteSelectedButton.textContent = labels.deleteSelected;
    deleteAllButton.textContent = labels.deleteAll;
    selectAllButton.hidden = !selectionMode;
    deleteSelectedButton.hidden = !selectionMode;
    const idle = !busy && items.size > 0;
    selectAllButton.disabled = !idle;
    deleteAllButton.disabled = !idle;
    modeButton.disabled = !idle;
    deleteSelectedButton.disabled = busy || selected.size === 0;
    element.setAttribute('aria-busy', String(busy));
    counter.textContent = fillPlaceholders(labels.selectedCount, { count: selected.size });
  }

  function focusFirstCheckbox(): void {
    for (const id of items.keys()) {
      const checkbox = checkboxes.get(id);
      if (checkbox !== undefined && checkbox.target.isConnected) {
        checkbox.input.focus();
        return;
      }
    }
  }

  function setSelectionMode(on: boolean, modeOptions: { readonly focus?: boolean } = {}): void {
    selectionMode = on === true;
    if (!selectionMode) selected.clear();
    refresh();
    if (modeOptions.focus === false) return;
    if (selectionMode) focusFirstCheckbox();
    else modeButton.focus();
  }

  function forget(id: string): void {
    items.delete(id);
    selected.delete(id);
    checkboxes.get(id)?.target.remove();
    checkboxes.delete(id);
  }

  async function runDelete(mode: BulkDeleteMode): Promise<BulkDeleteOutcome> {
    const ids = mode === 'all' ? [...items.keys()] : [...selected];
    if (busy || ids.length === 0) return null;
    try {
      const template = mode === 'all' ? labels.confirmAll : labels.confirmSelected;
      const text = fillPlaceholders(template, { count: ids.length });
      const confirmed = await confirmDelete(
        text,
        Object.freeze({ mode, count: ids.length, storeName, ids: Object.freeze([...ids]) }),
      );
      if (confirmed !== true) return Object.freeze({ status: 'cancelled' as const, ids: Object.freeze(ids) });
      busy = true;
      refresh();
      const result = await onDelete(
        Object.freeze({ storeName, ids: Object.freeze([...ids]), all: mode === 'all' }),
      );
      for (const id of [...result.deleted, ...result.missing]) forget(id);
      if (items.size === 0) {
        selectionMode = false;
        selected.clear();
      } else if (mode === 'all') {
        selected.clear();
      }
      refresh();
      return result;
    } finally {
      busy = false;
      refresh();
      modeButton.focus();
    }
  }

  /** A failed deletion changed nothing; the user sees why above the list and can try again. */
  function reportFailure(error: unknown): void {
    const container = element.closest('main') ?? element.parentElement;
    if (container !== null) showScreenError(container, error);
  }

  modeButton.addEventListener('click', () => setSelectionMode(!selectionMode));
  selectAllButton.addEventListener('click', () => {
    if (everythingSelected()) selected.clear();
    else for (const id of items.keys()) selected.add(id);
    refresh();
  });
  deleteSelectedButton.addEventListener('click', () => void runDelete('selected').catch(reportFailure));
  deleteAllButton.addEventListener('click', () => void runDelete('all').catch(reportFailure));

  function createCheckbox(id: string): HTMLLabelElement {
    const item = items.get(id);
    if (item === undefined) throw new RangeError('bulk_delete_checkbox_item_unknown');
    if (checkboxes.has(id)) throw new RangeError('bulk_delete_checkbox_duplicate');
    const target = document.createElement('label');
    target.className = 'bulk-delete-checkbox-target';
    target.hidden = true;
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.className = 'bulk-delete-checkbox';
    input.value = id;
    input.disabled = true;
    input.setAttribute('aria-label', fillPlaceholders(labels.checkbox, { label: item.label }));
    input.addEventListener('change', () => {
      if (input.checked) selected.add(id);
      else selected.delete(id);
      refresh();
    });
    target.append(input);
    selection.append(target);
    checkboxes.set(id, { target, input });
    refresh();
    return target;
  }

  refresh();
  return Object.freeze({
    element,
    createCheckbox,
    selectedIds: () => Object.freeze([...selected]),
    setSelectionMode,
    deleteSelected: () => runDelete('selected'),
    deleteAll: () => runDelete('all'),
    isSelectionMode: () => selectionMode,
  });
}

export interface MountBulkDeleteOptions {
  readonly storeName: unknown;
  readonly items: unknown;
  readonly host: unknown;
  readonly rowForId: (id: string) => unknown;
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
  const rows = validateBulkItems(options.items).map((item) => {
    const row = rowForId(item.id);
    if (!canTakeChildren(row)) throw new RangeError(`bulk_delete_row_missing:${item.id}`);
    return [item.id, row] as const;
  });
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
    const target = controller.createCheckbox(id);
    // Ticking a row must not open the record the row stands for.
    target.addEventListener('click', (event) => event.stopPropagation());
    row.prepend(target);
  }
  return controller;
}
