// The stored records of a family tree and the pure checks every store, editor and layout
// goes through. Input is untrusted (imports, old rows, half-typed forms): each normaliser
// reads only the fields it knows, as own properties, and returns a new frozen record.

import { fail } from '../../storage/errors';
import { deepFreeze, isPlainRecord, ownValue } from '../../storage/record-values';

export const FamilyRelationshipKinds = Object.freeze(['parent', 'partner'] as const);
export type FamilyRelationshipKind = (typeof FamilyRelationshipKinds)[number];

export const FamilyParentTypes = Object.freeze(['biological', 'adopted', 'step'] as const);
export type FamilyParentType = (typeof FamilyParentTypes)[number];

export const FamilyPartnerStatuses = Object.freeze(['current', 'former'] as const);
export type FamilyPartnerStatus = (typeof FamilyPartnerStatuses)[number];

export const PortraitMimeTypes = Object.freeze(['image/jpeg', 'image/png', 'image/webp'] as const);
export type PortraitMimeType = (typeof PortraitMimeTypes)[number];

export const FamilyCrestLabels = Object.freeze({
  drache: 'Drache',
  loewe: 'Löwe',
  greif: 'Greif',
  wolf: 'Wolf',
  hirsch: 'Hirsch',
  adler: 'Adler',
  rabe: 'Rabe',
  eiche: 'Eiche',
  rose: 'Rose',
  mond: 'Mond',
  sonne: 'Sonne',
  turm: 'Turm',
} as const);
export type FamilyCrestId = keyof typeof FamilyCrestLabels;
export const FamilyCrestIds: readonly FamilyCrestId[] = Object.freeze(
  Object.keys(FamilyCrestLabels) as FamilyCrestId[],
);

export const PortraitLimits = Object.freeze({
  maxDimension: 8192,
  maxAreaPixels: 16_000_000,
  maxFullBytes: 12_582_912,
  maxThumbnailBytes: 1_048_576,
  maxThumbnailDimension: 512,
  maxLibraryPortraits: 100,
  maxLibraryBytes: 67_108_864,
});

export const LifeStatuses = Object.freeze(['unknown', 'alive', 'deceased'] as const);
export type LifeStatus = (typeof LifeStatuses)[number];

export interface CampaignCalendar {
  readonly name: string;
  readonly hasYearZero: boolean;
  readonly currentYear: number | null;
}

export interface LifeDates {
  readonly bornYear: number | null;
  readonly diedYear: number | null;
  readonly status: LifeStatus;
  readonly manualAge: number | null;
  readonly calendar: CampaignCalendar;
}

export interface PortraitImage {
  readonly mime: PortraitMimeType;
  readonly width: number;
  readonly height: number;
  readonly thumbWidth: number;
  readonly thumbHeight: number;
  readonly full: Blob;
  readonly thumbnail: Blob;
}

export interface FamilyPerson {
  readonly order: number;
  readonly id: string;
  readonly name: string;
  readonly nickname: string;
  readonly title: string;
  readonly born: string;
  readonly died: string;
  readonly lifeDates: LifeDates;
  readonly lore: string;
  readonly portrait: PortraitImage | null;
  readonly crestId: FamilyCrestId | null;
}

export interface FamilyParentRelationship {
  readonly id: string;
  readonly kind: 'parent';
  readonly parentId: string;
  readonly childId: string;
  readonly parentType: FamilyParentType;
  readonly lore: string;
}

export interface FamilyPartnerRelationship {
  readonly id: string;
  readonly kind: 'partner';
  readonly personAId: string;
  readonly personBId: string;
  readonly status: FamilyPartnerStatus;
  readonly period: string;
  readonly lore: string;
}

export type FamilyRelationship = FamilyParentRelationship | FamilyPartnerRelationship;

export interface FamilyTreeRecord {
  readonly schemaVersion: 1;
  readonly name: string;
  readonly world: string | null;
  readonly description: string;
  readonly accent: string;
  readonly crestId: FamilyCrestId | null;
  readonly focusPersonId: string | null;
  readonly persons: readonly FamilyPerson[];
  readonly relationships: readonly FamilyRelationship[];
  readonly id?: string;
}

export interface PortraitLibraryMeasure {
  readonly portraits: number;
  readonly bytes: number;
}

export interface PersonAge {
  readonly value: number;
  readonly manual: boolean;
}

/** Turns one fixed German word of the life-date lines into the current language. */
export type LifeDateWordTranslator = (word: string) => string;

const DEFAULT_CALENDAR_NAME = 'Kampagnenjahre';
const MESSAGE_YEAR_NOT_INTEGER = 'Jahr muss eine ganze Zahl sein.';
const MESSAGE_YEAR_NOT_SAFE = 'Jahr außerhalb des sicheren Zahlenbereichs.';
const MESSAGE_NO_YEAR_ZERO = 'Diese Zeitrechnung hat kein Jahr 0.';
const MESSAGE_STATUS_INVALID = 'Lebensstatus ungültig.';
const MESSAGE_AGE_NEGATIVE = 'Alter muss mindestens 0 sein.';
const MESSAGE_DEATH_BEFORE_BIRTH = 'Tod liegt vor der Geburt.';

// ---------------------------------------------------------------------------------------------
// Field readers. Only own properties count, so nothing inherited (or planted on a prototype)
// is ever mistaken for a stored value.

function hasField(record: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** The own field of any object value, else undefined; used where a non-record reads as empty. */
function looseField(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

function textField(record: Record<string, unknown>, key: string, code: string, fallback?: string): string {
  if (fallback !== undefined && !hasField(record, key)) return fallback;
  const value = ownValue(record, key);
  if (typeof value !== 'string') fail(`${code}_must_be_string`, TypeError);
  return value.trim();
}

function requiredTextField(record: Record<string, unknown>, key: string, code: string): string {
  const text = textField(record, key, code);
  if (text === '') fail(`${code}_must_not_be_empty`, RangeError);
  return text;
}

function choiceField<T extends string>(
  record: Record<string, unknown>,
  key: string,
  code: string,
  choices: readonly T[],
  fallback?: T,
): T {
  const text = textField(record, key, code, fallback);
  if (!(choices as readonly string[]).includes(text)) fail(`${code}_not_allowed`, RangeError);
  return text as T;
}

function integerField(
  record: Record<string, unknown>,
  key: string,
  code: string,
  min: number,
  max: number,
): number {
  const value = ownValue(record, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${code}_must_be_integer`, TypeError);
  if (value < min || value > max) fail(`${code}_out_of_bounds`, RangeError);
  return value;
}

function crestField(value: unknown): FamilyCrestId | null {
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return (FamilyCrestIds as readonly string[]).includes(id) ? (id as FamilyCrestId) : null;
}

// ---------------------------------------------------------------------------------------------
// Years, calendars and life dates

/** A year from a number or a digit text; null for no year. */
export function parseCalendarYear(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  let year: number;
  if (typeof value === 'number') {
    year = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    // Only plain digits: a plus sign, a decimal point or an exponent would read as a
    // different year than the one the user typed.
    if (!/^-?[0-9]+$/.test(text)) fail(MESSAGE_YEAR_NOT_INTEGER, Error);
    year = Number(text);
  } else {
    fail(MESSAGE_YEAR_NOT_INTEGER, Error);
  }
  if (!Number.isSafeInteger(year)) fail(MESSAGE_YEAR_NOT_SAFE, Error);
  return year === 0 ? 0 : year;
}

/** The calendar of one person's life dates or of a timeline; every field has a lenient default. */
export function normalizeCampaignCalendar(calendar: unknown = {}): CampaignCalendar {
  const rawName = looseField(calendar, 'name');
  const name = typeof rawName === 'string' ? rawName.trim() : DEFAULT_CALENDAR_NAME;
  const hasYearZero = looseField(calendar, 'hasYearZero') !== false;
  const currentYear = parseCalendarYear(looseField(calendar, 'currentYear'));
  if (currentYear === 0 && !hasYearZero) fail(MESSAGE_NO_YEAR_ZERO, Error);
  return Object.freeze({ name, hasYearZero, currentYear });
}

/** The year as one continuous count, so that differences work across a missing year 0. */
export function yearOrdinal(year: unknown, calendar: unknown = {}): number | null {
  const parsed = parseCalendarYear(year);
  if (parsed === null) return null;
  if (looseField(calendar, 'hasYearZero') !== false) return parsed;
  if (parsed === 0) fail(MESSAGE_NO_YEAR_ZERO, Error);
  return parsed < 0 ? parsed + 1 : parsed;
}

export function normalizeLifeDates(lifeDates: unknown = {}): LifeDates {
  const calendar = normalizeCampaignCalendar(looseField(lifeDates, 'calendar'));
  const bornYear = parseCalendarYear(looseField(lifeDates, 'bornYear'));
  const diedYear = parseCalendarYear(looseField(lifeDates, 'diedYear'));
  const rawStatus = looseField(lifeDates, 'status');
  const status = rawStatus === undefined || rawStatus === null ? 'unknown' : rawStatus;
  if (typeof status !== 'string' || !(LifeStatuses as readonly string[]).includes(status)) {
    fail(MESSAGE_STATUS_INVALID, Error);
  }
  const manualAge = parseCalendarYear(looseField(lifeDates, 'manualAge'));
  if (manualAge !== null && manualAge < 0) fail(MESSAGE_AGE_NEGATIVE, Error);
  const bornOrdinal = yearOrdinal(bornYear, calendar);
  const diedOrdinal = yearOrdinal(diedYear, calendar);
  if (bornOrdinal !== null && diedOrdinal !== null && diedOrdinal < bornOrdinal) {
    fail(MESSAGE_DEATH_BEFORE_BIRTH, Error);
  }
  return Object.freeze({ bornYear, diedYear, status: status as LifeStatus, manualAge, calendar });
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The person's age: a manual age as given, else computed from the years where they allow it. */
export function computePersonAge(person: unknown): PersonAge | null {
  if (person === null || typeof person !== 'object') fail('family_person_must_be_object', TypeError);
  const lifeDates = normalizeLifeDates(looseField(person, 'lifeDates'));
  if (lifeDates.manualAge !== null) return Object.freeze({ value: lifeDates.manualAge, manual: true });
  let endYear: number | null = null;
  if (lifeDates.status === 'deceased') endYear = lifeDates.diedYear;
  // A died text means the person is gone at an unknown time, so "now" is no valid end.
  else if (lifeDates.status === 'alive' && !hasText(looseField(person, 'died')))
    endYear = lifeDates.calendar.currentYear;
  if (lifeDates.bornYear === null || endYear === null) return null;
  const age =
    yearOrdinal(endYear, lifeDates.calendar)! - yearOrdinal(lifeDates.bornYear, lifeDates.calendar)!;
  return age < 0 ? null : Object.freeze({ value: age, manual: false });
}

function lifeDateLine(label: string, text: unknown, year: number | null): string {
  const parts: string[] = [];
  if (hasText(text)) parts.push(text.trim());
  if (year !== null) parts.push(String(year));
  return `${label}: ${parts.length > 0 ? parts.join(' · ') : '—'}`;
}

const identityWord: LifeDateWordTranslator = (word) => word;

/** The three life-date lines of a person card: born, died and age. */
export function formatLifeDateLines(
  person: unknown,
  translate: LifeDateWordTranslator = identityWord,
): readonly string[] {
  if (typeof translate !== 'function') fail('family_life_date_translator_must_be_function', TypeError);
  const age = computePersonAge(person);
  const lifeDates = normalizeLifeDates(looseField(person, 'lifeDates'));
  const born = lifeDateLine(translate('Geboren'), looseField(person, 'born'), lifeDates.bornYear);
  const died = lifeDateLine(translate('Gestorben'), looseField(person, 'died'), lifeDates.diedYear);
  let ageLine: string;
  if (age === null) {
    ageLine = translate('Alter unbekannt');
  } else if (age.manual) {
    ageLine = `${translate('Alter')}: ${age.value} ${translate('Jahre')} (${translate('manuell')})`;
  } else {
    ageLine = `${translate('Alter')}: ${translate('ca.')} ${age.value} ${translate('Jahre')}`;
  }
  return Object.freeze([born, died, ageLine]);
}

// ---------------------------------------------------------------------------------------------
// Portraits

function isPictureData(value: unknown): value is Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  // A Blob made in another realm (a frame, a worker's clone) fails instanceof but keeps its tag.
  const tag = Object.prototype.toString.call(value);
  if (tag !== '[object Blob]' && tag !== '[object File]') return false;
  const { size, type } = value as { size?: unknown; type?: unknown };
  return typeof type === 'string' && typeof size === 'number' && Number.isSafeInteger(size) && size >= 0;
}

export function normalizePortraitImage(portrait: unknown): PortraitImage | null {
  if (portrait === null) return null;
  if (!isPlainRecord(portrait)) fail('portrait_must_be_object', TypeError);
  const rawMime = ownValue(portrait, 'mime');
  if (typeof rawMime !== 'string') fail('portrait_mime_must_be_string', TypeError);
  const mime = rawMime.trim();
  if (mime === '') fail('portrait_mime_must_not_be_empty', RangeError);
  if (!(PortraitMimeTypes as readonly string[]).includes(mime)) fail('portrait_mime_not_allowed', RangeError);
  const limits = PortraitLimits;
  const width = integerField(portrait, 'width', 'portrait_width', 1, limits.maxDimension);
  const height = integerField(portrait, 'height', 'portrait_height', 1, limits.maxDimension);
  if (width * height > limits.maxAreaPixels) fail('portrait_area_out_of_bounds', RangeError);
  const thumbWidth = integerField(
    portrait,
    'thumbWidth',
    'portrait_thumbWidth',
    1,
    limits.maxThumbnailDimension,
  );
  const thumbHeight = integerField(
    portrait,
    'thumbHeight',
    'portrait_thumbHeight',
    1,
    limits.maxThumbnailDimension,
  );
  const full = ownValue(portrait, 'full');
  if (!isPictureData(full)) fail('portrait_full_must_be_blob', TypeError);
  const thumbnail = ownValue(portrait, 'thumbnail');
  if (!isPictureData(thumbnail)) fail('portrait_thumbnail_must_be_blob', TypeError);
  if (full.type !== mime) fail('portrait_full_mime_mismatch', RangeError);
  if (!(PortraitMimeTypes as readonly string[]).includes(thumbnail.type))
    fail('portrait_thumbnail_mime_not_allowed', RangeError);
  if (full.size > limits.maxFullBytes) fail('portrait_full_too_large', RangeError);
  if (thumbnail.size > limits.maxThumbnailBytes) fail('portrait_thumbnail_too_large', RangeError);
  return Object.freeze({
    mime: mime as PortraitMimeType,
    width,
    height,
    thumbWidth,
    thumbHeight,
    full,
    thumbnail,
  });
}

// ---------------------------------------------------------------------------------------------
// Persons and relationships

export function normalizeFamilyPerson(person: unknown): FamilyPerson {
  if (!isPlainRecord(person)) fail('family_person_must_be_object', TypeError);
  // The order decides the card's place before anything else is looked at, so it is tested first.
  const order = hasField(person, 'order') ? ownValue(person, 'order') : 0;
  if (typeof order !== 'number' || !Number.isInteger(order))
    fail('family_person_order_must_be_integer', TypeError);
  if (order < 0) fail('family_person_order_out_of_bounds', RangeError);
  const id = requiredTextField(person, 'id', 'family_person_id');
  const name = requiredTextField(person, 'name', 'family_person_name');
  const nickname = textField(person, 'nickname', 'family_person_nickname', '');
  const title = textField(person, 'title', 'family_person_title', '');
  const born = textField(person, 'born', 'family_person_born', '');
  const died = textField(person, 'died', 'family_person_died', '');
  const lifeDates = normalizeLifeDates(ownValue(person, 'lifeDates'));
  const lore = textField(person, 'lore', 'family_person_lore', '');
  const portrait = hasField(person, 'portrait') ? normalizePortraitImage(ownValue(person, 'portrait')) : null;
  const crestId = crestField(ownValue(person, 'crestId'));
  return Object.freeze({
    order: order === 0 ? 0 : order,
    id,
    name,
    nickname,
    title,
    born,
    died,
    lifeDates,
    lore,
    portrait,
    crestId,
  });
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function normalizeFamilyRelationship(relationship: unknown): FamilyRelationship {
  if (!isPlainRecord(relationship)) fail('family_relationship_must_be_object', TypeError);
  const id = requiredTextField(relationship, 'id', 'family_relationship_id');
  const kind = choiceField(relationship, 'kind', 'family_relationship_kind', FamilyRelationshipKinds);
  if (kind === 'parent') {
    const parentId = requiredTextField(relationship, 'parentId', 'family_parent_id');
    const childId = requiredTextField(relationship, 'childId', 'family_child_id');
    if (parentId === childId) fail('family_parent_self_relationship', RangeError);
    const parentType = choiceField(
      relationship,
      'parentType',
      'family_parent_type',
      FamilyParentTypes,
      'biological',
    );
    const lore = textField(relationship, 'lore', 'family_relationship_lore', '');
    return Object.freeze({ id, kind, parentId, childId, parentType, lore });
  }
  const firstId = requiredTextField(relationship, 'personAId', 'family_partner_personAId');
  const secondId = requiredTextField(relationship, 'personBId', 'family_partner_personBId');
  if (firstId === secondId) fail('family_partner_self_relationship', RangeError);
  const status = choiceField(
    relationship,
    'status',
    'family_partner_status',
    FamilyPartnerStatuses,
    'current',
  );
  const period = textField(relationship, 'period', 'family_partner_period', '');
  const lore = textField(relationship, 'lore', 'family_relationship_lore', '');
  // A partnership has no direction: storing the smaller id first makes B→A and A→B one record.
  const [personAId, personBId] =
    codeUnitCompare(firstId, secondId) <= 0 ? [firstId, secondId] : [secondId, firstId];
  return Object.freeze({ id, kind, personAId, personBId, status, period, lore });
}

// ---------------------------------------------------------------------------------------------
// Trees

function personIdOf(entry: unknown): unknown {
  return isPlainRecord(entry) ? ownValue(entry, 'id') : entry;
}

function edgeEndId(relationship: Record<string, unknown>, key: string, code: string): string {
  return requiredTextField(relationship, key, code);
}

/**
 * True when the parent edges form no cycle; throws otherwise. Takes a tree, or its persons
 * (records or bare ids) and relationships as two lists.
 */
export function assertNoParentCycle(treeOrPersons: unknown, relationships?: unknown): true {
  let persons = treeOrPersons;
  let edges = relationships;
  if (isPlainRecord(treeOrPersons) && relationships === undefined) {
    persons = hasField(treeOrPersons, 'persons') ? ownValue(treeOrPersons, 'persons') : [];
    edges = hasField(treeOrPersons, 'relationships') ? ownValue(treeOrPersons, 'relationships') : [];
  }
  if (!Array.isArray(persons)) fail('family_persons_must_be_array', TypeError);
  if (!Array.isArray(edges)) fail('family_relationships_must_be_array', TypeError);

  const ids: string[] = [];
  const known = new Set<string>();
  for (const entry of persons) {
    const raw = personIdOf(entry);
    if (typeof raw !== 'string') fail('family_person_id_must_be_string', TypeError);
    const id = raw.trim();
    if (id === '') fail('family_person_id_must_not_be_empty', RangeError);
    if (known.has(id)) fail('family_person_ids_must_be_unique', RangeError);
    known.add(id);
    ids.push(id);
  }

  const children = new Map<string, string[]>();
  const incoming = new Map<string, number>();
  for (const edge of edges) {
    if (!isPlainRecord(edge)) continue;
    const kind = ownValue(edge, 'kind');
    if (typeof kind !== 'string' || kind.trim() !== 'parent') continue;
    const parentId = edgeEndId(edge, 'parentId', 'family_parent_id');
    const childId = edgeEndId(edge, 'childId', 'family_child_id');
    if (!known.has(parentId) || !known.has(childId))
      fail('family_relationship_endpoint_not_found', RangeError);
    const list = children.get(parentId);
    if (list) list.push(childId);
    else children.set(parentId, [childId]);
    incoming.set(childId, (incoming.get(childId) ?? 0) + 1);
  }

  const visitOrder = ids.filter((id) => !incoming.has(id));
  for (let index = 0; index < visitOrder.length; index += 1) {
    for (const child of children.get(visitOrder[index]!) ?? []) {
      const left = incoming.get(child)! - 1;
      incoming.set(child, left);
      if (left === 0) visitOrder.push(child);
    }
  }
  if (visitOrder.length !== ids.length) fail('family_parent_cycle', RangeError);
  return true;
}

function relationshipEnds(relationship: FamilyRelationship): [string, string] {
  return relationship.kind === 'parent'
    ? [relationship.parentId, relationship.childId]
    : [relationship.personAId, relationship.personBId];
}

export function normalizeFamilyTree(tree: unknown): FamilyTreeRecord {
  if (!isPlainRecord(tree)) fail('family_tree_must_be_object', TypeError);
  const schemaVersion = hasField(tree, 'schemaVersion') ? ownValue(tree, 'schemaVersion') : 1;
  if (typeof schemaVersion !== 'number' || !Number.isInteger(schemaVersion)) {
    fail('family_tree_schemaVersion_must_be_integer', TypeError);
  }
  if (schemaVersion !== 1) fail('family_tree_schemaVersion_not_supported', RangeError);
  const rawWorld = hasField(tree, 'world') ? ownValue(tree, 'world') : null;
  if (rawWorld !== null && typeof rawWorld !== 'string')
    fail('family_tree_world_must_be_null_or_string', TypeError);
  const rawFocus = hasField(tree, 'focusPersonId') ? ownValue(tree, 'focusPersonId') : null;
  if (rawFocus !== null && typeof rawFocus !== 'string')
    fail('family_tree_focusPersonId_must_be_null_or_string', TypeError);
  const rawPersons = hasField(tree, 'persons') ? ownValue(tree, 'persons') : [];
  if (!Array.isArray(rawPersons)) fail('family_tree_persons_must_be_array', TypeError);
  const rawRelationships = hasField(tree, 'relationships') ? ownValue(tree, 'relationships') : [];
  if (!Array.isArray(rawRelationships)) fail('family_tree_relationships_must_be_array', TypeError);

  const persons: FamilyPerson[] = [];
  for (let index = 0; index < rawPersons.length; index += 1)
    persons.push(normalizeFamilyPerson(rawPersons[index]));
  const personIds = new Set<string>();
  for (const person of persons) {
    if (personIds.has(person.id)) fail('family_person_ids_must_be_unique', RangeError);
    personIds.add(person.id);
  }

  const relationships: FamilyRelationship[] = [];
  for (let index = 0; index < rawRelationships.length; index += 1) {
    relationships.push(normalizeFamilyRelationship(rawRelationships[index]));
  }
  const relationshipIds = new Set<string>();
  for (const relationship of relationships) {
    if (relationshipIds.has(relationship.id)) fail('family_relationship_ids_must_be_unique', RangeError);
    relationshipIds.add(relationship.id);
    const [from, to] = relationshipEnds(relationship);
    if (!personIds.has(from) || !personIds.has(to))
      fail('family_relationship_endpoint_not_found', RangeError);
  }

  assertNoParentCycle(persons, relationships);

  let focusPersonId: string | null = null;
  if (rawFocus !== null) {
    focusPersonId = rawFocus.trim();
    if (focusPersonId === '') fail('family_tree_focusPersonId_must_not_be_empty', RangeError);
    if (!personIds.has(focusPersonId)) fail('family_tree_focusPersonId_not_found', RangeError);
  }

  const name = requiredTextField(tree, 'name', 'family_tree_name');
  const description = textField(tree, 'description', 'family_tree_description', '');
  const accent = textField(tree, 'accent', 'family_tree_accent', '');
  const record: { -readonly [K in keyof FamilyTreeRecord]: FamilyTreeRecord[K] } = {
    schemaVersion: 1,
    name,
    world: rawWorld === null ? null : rawWorld.trim(),
    description,
    accent,
    crestId: crestField(ownValue(tree, 'crestId')),
    focusPersonId,
    persons: Object.freeze(persons),
    relationships: Object.freeze(relationships),
  };
  // The store leaves a new tree without an id until its first save.
  const rawId = ownValue(tree, 'id');
  if (rawId !== undefined && rawId !== null) record.id = requiredTextField(tree, 'id', 'family_tree_id');
  return Object.freeze(record);
}

// ---------------------------------------------------------------------------------------------
// Copies under fresh ids

function randomFamilyId(): string {
  const generator = globalThis.crypto as Crypto | undefined;
  if (!generator || typeof generator.randomUUID !== 'function')
    throw new Error('family_uuid_generator_unavailable');
  return generator.randomUUID();
}

/** A copy of the tree in which the tree, every person and every relationship get a new id. */
export function cloneFamilyTreeWithNewIds(
  tree: unknown,
  idFactory: () => unknown = randomFamilyId,
): FamilyTreeRecord {
  if (typeof idFactory !== 'function') fail('idFactory_must_be_function', TypeError);
  const source = normalizeFamilyTree(tree);
  const inUse = new Set<string>();
  if (source.id !== undefined) inUse.add(source.id);
  for (const person of source.persons) inUse.add(person.id);
  for (const relationship of source.relationships) inUse.add(relationship.id);
  const generated = new Set<string>();
  const nextId = (): string => {
    const raw = idFactory();
    if (typeof raw !== 'string') fail('generated_family_id_must_be_string', TypeError);
    const id = raw.trim();
    if (id === '') fail('generated_family_id_must_not_be_empty', RangeError);
    if (inUse.has(id)) fail('generated_family_id_must_be_new', RangeError);
    if (generated.has(id)) fail('generated_family_ids_must_be_unique', RangeError);
    generated.add(id);
    return id;
  };

  const treeId = nextId();
  const personIdMap = new Map<string, string>();
  const persons = source.persons.map((person) => {
    const id = nextId();
    personIdMap.set(person.id, id);
    return { ...person, id };
  });
  const mapped = (id: string): string => personIdMap.get(id)!;
  const relationships = source.relationships.map((relationship) => {
    const id = nextId();
    return normalizeFamilyRelationship(
      relationship.kind === 'parent'
        ? {
            ...relationship,
            id,
            parentId: mapped(relationship.parentId),
            childId: mapped(relationship.childId),
          }
        : {
            ...relationship,
            id,
            personAId: mapped(relationship.personAId),
            personBId: mapped(relationship.personBId),
          },
    );
  });
  return normalizeFamilyTree({
    ...source,
    focusPersonId: source.focusPersonId === null ? null : mapped(source.focusPersonId),
    persons,
    relationships,
    id: treeId,
  });
}

// ---------------------------------------------------------------------------------------------
// The portrait budget over all trees of a profile

export function measurePortraitLibrary(trees: unknown): PortraitLibraryMeasure {
  if (!Array.isArray(trees)) fail('family_tree_library_must_be_array', TypeError);
  let portraits = 0;
  let bytes = 0;
  for (let index = 0; index < trees.length; index += 1) {
    // Counted per person: the same picture on two persons is stored twice.
    for (const person of normalizeFamilyTree(trees[index]).persons) {
      if (person.portrait === null) continue;
      portraits += 1;
      bytes += person.portrait.full.size + person.portrait.thumbnail.size;
    }
  }
  return deepFreeze({ portraits, bytes });
}

export function assertPortraitLibraryLimits(trees: unknown): PortraitLibraryMeasure {
  const measure = measurePortraitLibrary(trees);
  if (measure.portraits > PortraitLimits.maxLibraryPortraits)
    fail('family_portrait_library_count_out_of_bounds', RangeError);
  if (measure.bytes > PortraitLimits.maxLibraryBytes)
    fail('family_portrait_library_bytes_out_of_bounds', RangeError);
  return measure;
}
