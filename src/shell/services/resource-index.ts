// The saved-resource index: the named records of the tool stores as one flat list that the dashboard
// and the tools screen search, rank and list. Built anew for every use; nothing of it is stored.

import { databaseFacade } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import type { StoreName } from '../../storage/profile-schema';
import { deepFreeze, isPlainRecord } from '../../storage/record-values';

/**
 * The order matters: buildResourceSnapshot walks the stores in it, so it is also the order of the
 * entries in a snapshot. The satisfies clause lets the compiler refuse a name that is no
 * StoreName, while the literal names survive for ResourceStore. A store added here also needs a
 * case in entriesOf.
 */
export const ResourceStores = Object.freeze([
  'wheels',
  'formulas',
  'mixers',
  'wuerfelPresets',
  'initiative',
  'familyTrees',
  'timelines',
  'tokenProjects',
  'tierLists',
  'coinSets',
] as const satisfies readonly StoreName[]);

export type ResourceStore = (typeof ResourceStores)[number];

/**
 * Not one type per store: a row of familyTrees yields one 'family' entry plus a 'family-person'
 * entry for each named person.
 */
export type ResourceType =
  | 'wheel'
  | 'formula'
  | 'mixer'
  | 'dice'
  | 'initiative'
  | 'family'
  | 'family-person'
  | 'timeline'
  | 'token'
  | 'tierlist'
  | 'coin';

export const ResourceTypeLabels: Readonly<Record<ResourceType, string>> = Object.freeze({
  wheel: 'Glücksrad',
  formula: 'Formel',
  mixer: 'Mischer',
  dice: 'Würfel-Preset',
  initiative: 'Initiative',
  family: 'Stammbaum',
  'family-person': 'Person',
  timeline: 'Zeitstrahl',
  token: 'Token Maker',
  tierlist: 'Tierliste',
  coin: 'Münzsatz',
});

export interface ResourceEntry {
  /**
   * Built by makeEntry from type, objectId and, for persons, personId. It is unique within a
   * snapshot and serves as the last tie-breaker when sorting.
   */
  readonly key: string;
  readonly type: ResourceType;
  readonly typeLabelKey: string;
  readonly route: string;
  readonly params: Readonly<Record<string, string>>;
  /**
   * For a person this is the id of the tree, not of the person.
   */
  readonly objectId: string;
  readonly personId: string | null;
  readonly label: string;
  readonly description: string;
  /**
   * Kept in its original spelling; searchResources folds it at search time.
   */
  readonly searchText: string;
  readonly favorite: boolean;
  readonly favoriteEligible: boolean;
  readonly recentEligible: boolean;
  /**
   * Null when the row holds no finite number. Such entries are left out of the recent list, while
   * the favourites keep them and sort them as 0.
   */
  readonly updatedAt: number | null;
}

export interface ResourceSnapshot {
  readonly kind: 'resource-snapshot';
  readonly resources: readonly ResourceEntry[];
}

/**
 * A loader may return the rows or a promise of them, because the results pass through Promise.all.
 * Whatever arrives must be an array, or the build fails.
 */
export type ResourceLoaders = Partial<Record<ResourceStore, () => unknown>>;

export interface ResourceBuildOptions {
  readonly loaders?: ResourceLoaders;
}

/**
 * A given snapshot wins over loaders: resolveResourceSnapshot then never calls them.
 */
export interface ResourceOptions extends ResourceBuildOptions {
  readonly snapshot?: unknown;
}

export interface ResourceSearchOptions extends ResourceOptions {
  readonly limit?: unknown;
}

/**
 * Counts the closing ellipsis as well.
 */
const DescriptionLimit = 180;
/**
 * Both the default and the ceiling of a search: a caller may ask for fewer entries but does not
 * get more.
 */
const SearchLimit = 30;
const Separator = ' · ';

// ---- text rules ----

function textField(value: unknown): string {
  // Anything but a string becomes '', which the callers treat as missing. A numeric id therefore
  // counts as no id.
  return typeof value === 'string' ? value.trim() : '';
}

function listItemText(item: unknown): string {
  if (typeof item === 'string') return item.trim();
  if (item === null || typeof item !== 'object') return '';
  const record = item as Record<string, unknown>;
  // The first non-empty string wins, in this order: { text: '', name: 'Anna', label: 'A' } gives
  // 'Anna'.
  for (const field of ['text', 'name', 'label']) {
    const value = record[field];
    if (typeof value === 'string' && value !== '') return value.trim();
  }
  return '';
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Blank items are dropped here, so the length of the result counts usable texts and not stored
  // items.
  return value.map(listItemText).filter((text) => text !== '');
}

/**
 * Flattens its arguments and skips blanks, so callers can pass optional texts and whole lists
 * without checks: ('Essen', ['Pizza', '', 'Pasta']) gives 'Essen · Pizza · Pasta'. Numbers are
 * skipped too and must be turned into strings first.
 */
function joinTexts(...parts: unknown[]): string {
  const items: string[] = [];
  // Depth-first over nested lists, keeping their order.
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') items.push(text);
  };
  walk(parts);
  return items.join(Separator);
}

function cutDescription(text: string): string {
  if (text.length <= DescriptionLimit) return text;
  // A text of 200 characters keeps its first 179, loses any space at the cut and gains the
  // ellipsis, so the result has at most 180.
  return `${text.slice(0, DescriptionLimit - 1).trimEnd()}…`;
}

function describe(...parts: unknown[]): string {
  return cutDescription(joinTexts(...parts));
}

function timestampOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The short text of a dice preset's configuration, e.g. "2W20 + 3 · Vorteil". */
export function describeDiceConfig(config: unknown): string {
  // A config that is no record still gives a text: the count falls back to 1 and the sides to '?',
  // which makes '1W?'.
  const record = isPlainRecord(config) ? config : {};
  const count = isInteger(record.count) ? record.count : 1;
  const sides = isInteger(record.sides) ? String(record.sides) : '?';
  let dice = `${count}W${sides}`;
  const modifier = record.modifier;
  if (isInteger(modifier) && modifier !== 0) {
    // The sign is written separately as a real minus character, hence the absolute value: -2 on
    // two six-sided dice reads '2W6 − 2'. A modifier of 0 is not shown.
    dice += ` ${modifier > 0 ? '+' : '\u2212'} ${Math.abs(modifier)}`;
  }
  const flags: string[] = [];
  if (record.advantage === true) flags.push('Vorteil');
  if (record.disadvantage === true) flags.push('Nachteil');
  if (record.dropLowest === true) flags.push('niedrigsten streichen');
  if (record.attack === true) flags.push('Angriff');
  return describe(dice, flags);
}

// ---- entry builders ----

interface EntryDraft {
  readonly type: ResourceType;
  readonly route: string;
  readonly params: Record<string, string>;
  readonly objectId: string;
  readonly personId?: string;
  readonly label: string;
  readonly description: string;
  /**
   * Texts that can be found without being shown in full. The description may be cut or list only
   * the first few items, so the complete lists are passed here again. The repetition does not
   * change matching, which only asks whether a word occurs.
   */
  readonly extraSearch: unknown[];
  readonly favoriteEligible: boolean;
  readonly recentEligible: boolean;
  /**
   * The raw stored value, like updatedAt below; makeEntry does the checking, so the builders pass
   * both on untouched.
   */
  readonly favorit: unknown;
  readonly updatedAt: unknown;
}

function makeEntry(draft: EntryDraft): ResourceEntry | null {
  // An entry needs something to show and something to open. Callers must expect null and leave the
  // row out.
  if (draft.label === '' || draft.objectId === '') return null;
  // A wheel with id 'w1' gets 'wheel:w1'; person 'p3' of tree 't1' gets 'family-person:t1:p3'. The
  // tree id is needed because the same person id may occur in two trees.
  const key =
    draft.personId === undefined
      ? `${draft.type}:${draft.objectId}`
      : `${draft.type}:${draft.objectId}:${draft.personId}`;
  return {
    key,
    type: draft.type,
    typeLabelKey: ResourceTypeLabels[draft.type],
    route: draft.route,
    params: draft.params,
    objectId: draft.objectId,
    personId: draft.personId ?? null,
    label: draft.label,
    description: draft.description,
    searchText: joinTexts(draft.label, draft.description, draft.extraSearch),
    favorite: draft.favoriteEligible && draft.favorit === true,
    favoriteEligible: draft.favoriteEligible,
    recentEligible: draft.recentEligible,
    updatedAt: timestampOrNull(draft.updatedAt),
  };
}

type RowReader = Record<string, unknown>;

function simpleEntry(
  row: RowReader,
  type: ResourceType,
  route: string,
  description: string,
  extraSearch: unknown[],
  favoriteEligible: boolean,
): ResourceEntry | null {
  // The trimmed id goes into both the route parameters and the key, so the two always agree.
  const objectId = textField(row.id);
  return makeEntry({
    type,
    route,
    params: { id: objectId },
    objectId,
    label: textField(row.name),
    description,
    extraSearch,
    favoriteEligible,
    recentEligible: true,
    favorit: row.favorit,
    updatedAt: row.updatedAt,
  });
}

function categoryOf(row: RowReader): string {
  const category = textField(row.category);
  // The second field name is read only when the first is missing or blank.
  return category !== '' ? category : textField(row.kategorie);
}

function coinSideNames(row: RowReader): string {
  // Own labels may be half filled: with only a head label, just that one is returned, and with
  // neither the result is ''. A mode other than 'eigen' and 'jn', or none at all, counts as heads
  // and tails.
  if (row.mode === 'eigen') {
    const labels = isPlainRecord(row.labels) ? row.labels : {};
    return joinTexts(textField(labels.head), textField(labels.tail));
  }
  return row.mode === 'jn' ? 'Ja/Nein' : 'Kopf/Zahl';
}

/**
 * One reader serves three stores. It looks for both events and cards whatever the type is; a list
 * the row lacks simply adds nothing. Titles, descriptions and date labels of events and the texts
 * of cards become searchable but are not shown.
 */
function projectEntry(row: RowReader, type: 'timeline' | 'token' | 'tierlist'): ResourceEntry | null {
  const description = textField(row.description) || textField(row.label);
  const events = Array.isArray(row.events) ? row.events : [];
  const cards = Array.isArray(row.cards) ? row.cards : [];
  const extra: unknown[] = [textField(row.world)];
  for (const event of events) {
    const item = isPlainRecord(event) ? event : {};
    extra.push(textField(item.title), textField(item.description), textField(item.dateLabel));
  }
  for (const card of cards) {
    const item = isPlainRecord(card) ? card : {};
    extra.push(textField(item.text));
  }
  // For these three types the route has the same name as the type.
  return simpleEntry(row, type, type, description, extra, false);
}

function familyEntries(row: RowReader): ResourceEntry[] {
  const treeId = textField(row.id);
  const treeName = textField(row.name);
  const world = textField(row.world);
  const treeDescription = textField(row.description);
  const tree = simpleEntry(
    row,
    'family',
    'family',
    describe(world, treeDescription),
    [world, treeDescription],
    false,
  );
  // The persons depend on their tree: a tree without a usable id or name gives no entries for them
  // either.
  if (tree === null) return [];
  const entries = [tree];
  const persons = Array.isArray(row.persons) ? row.persons : [];
  for (const person of persons) {
    if (!isPlainRecord(person)) continue;
    const personId = textField(person.id);
    const name = textField(person.name);
    // The person id has to be checked here, because makeEntry only tests the label and objectId
    // and would build a key ending in a bare colon.
    if (personId === '' || name === '') continue;
    const title = textField(person.title);
    const nickname = textField(person.nickname);
    // The nickname is shown only when there is no title, but both are searchable. The time is that
    // of the tree, shared by all its persons; since they are not eligible for the recent list,
    // saving one tree does not fill that list with its people.
    const entry = makeEntry({
      type: 'family-person',
      route: 'family',
      params: { id: treeId, person: personId },
      objectId: treeId,
      personId,
      label: name,
      description: describe(title !== '' ? title : nickname, treeName, world),
      extraSearch: [nickname, title, textField(person.lore), treeName, world, treeDescription],
      favoriteEligible: false,
      recentEligible: false,
      favorit: undefined,
      updatedAt: row.updatedAt,
    });
    if (entry !== null) entries.push(entry);
  }
  return entries;
}

function namedParticipants(row: RowReader): string[] {
  return textList(row.participants);
}

function entriesOf(store: ResourceStore, row: unknown): ResourceEntry[] {
  if (!isPlainRecord(row)) return [];
  // Turns the null of a skipped row into an empty list, so that every store yields an array and
  // the caller needs one loop.
  const single = (entry: ResourceEntry | null): ResourceEntry[] => (entry === null ? [] : [entry]);
  switch (store) {
    case 'wheels': {
      // The description shows the first four texts, while all of them go into the search text.
      const texts = textList(row.entries);
      const category = categoryOf(row);
      return single(
        simpleEntry(row, 'wheel', 'wheel', describe(category, texts.slice(0, 4)), [category, texts], true),
      );
    }
    case 'formulas': {
      const expression = textField(row.expression);
      const variables = textList(row.variables);
      return single(
        simpleEntry(row, 'formula', 'calc', describe(expression, variables), [expression, variables], true),
      );
    }
    case 'mixers': {
      const texts = textList(row.entries);
      const category = categoryOf(row);
      return single(
        simpleEntry(row, 'mixer', 'mixer', describe(category, texts.slice(0, 5)), [category, texts], true),
      );
    }
    case 'wuerfelPresets': {
      const dice = describeDiceConfig(row.config);
      return single(simpleEntry(row, 'dice', 'dice', dice, [dice], true));
    }
    case 'initiative': {
      const names = namedParticipants(row);
      // The number is the total and the names are a sample: six participants give '6 Teilnehmende:
      // ' followed by the first four names.
      const description =
        names.length === 0
          ? ''
          : cutDescription(`${names.length} Teilnehmende: ${names.slice(0, 4).join(', ')}`);
      return single(simpleEntry(row, 'initiative', 'initiative', description, [names], false));
    }
    case 'familyTrees':
      return familyEntries(row);
    case 'timelines':
      return single(projectEntry(row, 'timeline'));
    case 'tokenProjects':
      return single(projectEntry(row, 'token'));
    case 'tierLists':
      return single(projectEntry(row, 'tierlist'));
    case 'coinSets': {
      const sides = coinSideNames(row);
      // An absent or fractional count leaves just the side names; a count of 3 gives '3 × Münze ·
      // Kopf/Zahl'.
      const count = isInteger(row.count) ? `${row.count} × Münze` : '';
      return single(simpleEntry(row, 'coin', 'coin', describe(count, sides), [sides], true));
    }
  }
}

// ---- snapshots ----

function defaultLoader(store: ResourceStore): () => Promise<unknown[]> {
  return () => databaseFacade.getAll(store);
}

/** Reads the tool stores and turns their named records into one frozen snapshot. */
export async function buildResourceSnapshot(options: ResourceBuildOptions = {}): Promise<ResourceSnapshot> {
  const loaders = options.loaders ?? {};
  // Stores a caller's loaders leave out are read from the open profile, like the default.
  const rowsByStore = await Promise.all(
    ResourceStores.map((store) => (loaders[store] ?? defaultLoader(store))()),
  );
  const resources: ResourceEntry[] = [];
  const keys = new Set<string>();
  // Promise.all returns its results in the order of ResourceStores, so the index pairs each store
  // with its own rows. A single loader that fails rejects the whole build.
  ResourceStores.forEach((store, index) => {
    const rows = rowsByStore[index];
    if (!Array.isArray(rows)) fail(`resource_rows_${store}_must_be_array`, TypeError);
    for (const row of rows) {
      for (const entry of entriesOf(store, row)) {
        // A repeated key ends the build instead of dropping an entry. Keys use trimmed ids, so two
        // ids that differ only in outer spaces collide as well.
        if (keys.has(entry.key)) fail(`resource_key_not_unique:${entry.key}`, RangeError);
        keys.add(entry.key);
        resources.push(entry);
      }
    }
  });
  // The lists hand out these same entry objects, not copies, so callers can read but not change
  // them.
  return deepFreeze({ kind: 'resource-snapshot', resources });
}

export function isResourceSnapshot(value: unknown): value is ResourceSnapshot {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { kind?: unknown }).kind === 'resource-snapshot' &&
    Array.isArray((value as { resources?: unknown }).resources)
  );
}

/** The given snapshot, or a new one built with the options' loaders. */
export async function resolveResourceSnapshot(options: unknown = {}): Promise<ResourceSnapshot> {
  // Must come before the plain-record test: a snapshot passed directly would otherwise be read as
  // options without a snapshot, and the stores would be loaded again.
  if (isResourceSnapshot(options)) return options;
  if (!isPlainRecord(options)) fail('search_options_must_be_object', TypeError);
  const given = options as ResourceOptions;
  // Only undefined counts as absent; null is refused as an invalid snapshot.
  if (given.snapshot !== undefined) {
    if (!isResourceSnapshot(given.snapshot)) fail('resource_snapshot_invalid', TypeError);
    return given.snapshot;
  }
  return buildResourceSnapshot({ loaders: given.loaders });
}

function checkOptions(options: unknown, code: string): void {
  // Called first by the list functions, so wrong options are refused even when an empty query or a
  // limit of 0 would end the call early.
  if (options === undefined || isResourceSnapshot(options) || isPlainRecord(options)) return;
  fail(code, TypeError);
}

// ---- search and lists ----

/** Lower-cased, composed text with the German umlauts and ß spelled out, for matching. */
export function foldSearchText(value: unknown): string {
  const text = value === undefined || value === null || value === false ? '' : String(value);
  // The order counts. NFC first joins a letter and a separate diaeresis into one character, and
  // lower-casing comes before the replacements because they only know small letters. 'Würfel'
  // becomes 'wuerfel', so either spelling finds it.
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss');
}

/**
 * Compares code units, not by locale, so the order does not depend on the device's language.
 */
function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isWholeNumber(value: unknown): value is number {
  // Refuses NaN, Infinity, fractions and negative numbers; 0 is allowed and means an empty list.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The entries matching every word of `query`, best first, at most 30. */
export async function searchResources(
  query: unknown,
  options?: ResourceSearchOptions | ResourceSnapshot,
): Promise<ResourceEntry[]> {
  checkOptions(options, 'search_options_must_be_object');
  const folded = foldSearchText(query).trim();
  if (folded === '') return [];
  // A snapshot passed in place of options carries no limit, so the default applies.
  const rawLimit = options !== undefined && !isResourceSnapshot(options) ? options.limit : undefined;
  const limit = rawLimit === undefined ? SearchLimit : rawLimit;
  if (!isWholeNumber(limit)) fail('search_limit_out_of_bounds', RangeError);
  if (limit === 0) return [];
  const snapshot = await resolveResourceSnapshot(options ?? {});
  const words = folded.split(/\s+/);
  const scored: { entry: ResourceEntry; score: number; label: string }[] = [];
  for (const entry of snapshot.resources) {
    const haystack = foldSearchText(entry.searchText);
    // The words may stand in any order and in different fields, and each may match inside a longer
    // word.
    if (!words.every((word) => haystack.includes(word))) continue;
    const label = foldSearchText(entry.label);
    const description = foldSearchText(entry.description);
    // Lower is better, and here the whole query counts, not its single words. For 'rad', the label
    // 'Rad' scores 0, 'Radtour' 1 and 'Glücksrad' 2; a hit in the description scores 3 and one
    // elsewhere in the search text 4.
    const score =
      label === folded
        ? 0
        : label.startsWith(folded)
          ? 1
          : label.includes(folded)
            ? 2
            : description.includes(folded)
              ? 3
              : 4;
    scored.push({ entry, score, label });
  }
  // The key decides last; being unique, it makes the order the same on every call.
  scored.sort(
    (a, b) => a.score - b.score || compareUnits(a.label, b.label) || compareUnits(a.entry.key, b.entry.key),
  );
  return scored.slice(0, Math.min(limit, SearchLimit)).map((item) => item.entry);
}

function byNameThenKey(a: ResourceEntry, b: ResourceEntry): number {
  return compareUnits(a.label.toLowerCase(), b.label.toLowerCase()) || compareUnits(a.key, b.key);
}

/** The most recently changed entries that may be listed as recent, newest first. */
export async function recentResources(
  limit: unknown = 5,
  options?: ResourceOptions | ResourceSnapshot,
): Promise<ResourceEntry[]> {
  checkOptions(options, 'recent_options_must_be_object');
  // There is no ceiling here, unlike in the search. The default of 5 covers only undefined, so
  // null is refused.
  if (!isWholeNumber(limit)) fail('recent_limit_out_of_bounds', RangeError);
  if (limit === 0) return [];
  const snapshot = await resolveResourceSnapshot(options ?? {});
  // The filter returns a new array, which the in-place sort needs: the snapshot's own list is
  // frozen. It also guarantees the numbers that the casts below rely on.
  return snapshot.resources
    .filter((entry) => entry.recentEligible && typeof entry.updatedAt === 'number')
    .sort((a, b) => (b.updatedAt as number) - (a.updatedAt as number) || byNameThenKey(a, b))
    .slice(0, limit);
}

/** Every favourite entry, newest first. */
export async function favoriteResources(
  options?: ResourceOptions | ResourceSnapshot,
): Promise<ResourceEntry[]> {
  checkOptions(options, 'recent_options_must_be_object');
  const snapshot = await resolveResourceSnapshot(options ?? {});
  // Entries without a time count as 0 and so come after those with a positive one.
  return snapshot.resources
    .filter((entry) => entry.favoriteEligible && entry.favorite)
    .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0) || byNameThenKey(a, b));
}
