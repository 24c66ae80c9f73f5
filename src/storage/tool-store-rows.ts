// Row checks and row defaults of the older tool stores. Checks name the first fault by a code and
// never throw; defaults fill the fields that older rows lack, in place, before the check runs.

import { findCollectionIcon } from '../collection/collection-icons';
import { normalizeCollectionRecords } from '../collection/entitlements';
import { resolveWheelSkinId } from '../collection/looks-tables';
import { toStoredDiceConfig } from '../tools/dice/dice-rules';
import { normalizeFamilyTree } from '../tools/family/family-tree-model';
import { normalizeInitiativeState } from '../tools/initiative/initiative-model';
import { WheelWeightMax } from '../tools/wheel/wheel-model';
import {
  accepts,
  assignOwnFields,
  failedResult,
  fillMissing,
  isNonBlankText,
  isPlainRecord,
} from './record-values';
import type { RowCheckResult } from './settings-record';

/** A wheel holds at most this many entries. */
export const WheelEntryLimit = 40;

/**
 * One frozen object serves each passing check, so no caller can alter the result another one
 * holds.
 */
const passed: RowCheckResult = Object.freeze({ ok: true });

type Row = Record<string, unknown>;

/**
 * Only a missing or undefined field counts as absent. A null is present, so an entry with `emoji:
 * null` goes on to the type test and is refused there.
 */
function isPresent(row: Row, field: string): boolean {
  return Object.hasOwn(row, field) && row[field] !== undefined;
}

/** Keeps a check from throwing on a value no check foresaw (a throwing getter, a hostile proxy). */
function guarded(fallback: string, check: (row: unknown) => string | null): (row: unknown) => RowCheckResult {
  // The inner check returns a fault code, or null when the row passes. A throw becomes the
  // fallback code and its own message is dropped, so the caller gets a result either way.
  return (row) => {
    try {
      const error = check(row);
      return error === null ? passed : failedResult(error);
    } catch {
      return failedResult(fallback);
    }
  };
}

/**
 * Judges one entry by itself and returns its first fault. How the ranges of several entries fit
 * together is left to `wheelRangesError`.
 */
function wheelEntryError(entry: unknown): string | null {
  if (!isPlainRecord(entry)) return 'wheel_eintrag_kein_objekt';
  if (typeof entry.text !== 'string') return 'wheel_eintrag_ohne_text';
  const percent = entry.percent;
  // The editor keeps a typed weight within 0 and its largest weight; nothing else makes one.
  if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > WheelWeightMax)
    return 'wheel_eintrag_ungueltiger_percent';
  if (isPresent(entry, 'emoji') && typeof entry.emoji !== 'string') return 'wheel_eintrag_symbol_ungueltig';
  if (isPresent(entry, 'symbol') && typeof entry.symbol !== 'string') return 'wheel_eintrag_symbol_ungueltig';
  if (isPresent(entry, 'iconId') && findCollectionIcon(entry.iconId) === null)
    return 'wheel_eintrag_sammlungsicon_ungueltig';
  const hasStart = isPresent(entry, 'rangeStart');
  const hasEnd = isPresent(entry, 'rangeEnd');
  // A range needs both ends or neither; one end alone is refused before the numbers are looked at.
  if (hasStart !== hasEnd) return 'wheel_eintrag_range_unvollstaendig';
  if (hasStart) {
    const { rangeStart, rangeEnd } = entry;
    if (!Number.isInteger(rangeStart) || !Number.isInteger(rangeEnd)) return 'wheel_eintrag_range_ungueltig';
    // Ranges start at 1 and include both ends, so 4 to 4 is valid and covers one number, while 0
    // to 3 and 5 to 4 are refused.
    if ((rangeStart as number) < 1 || (rangeEnd as number) < (rangeStart as number))
      return 'wheel_eintrag_range_ungueltig';
  }
  return null;
}

/**
 * Expects entries that already passed `wheelEntryError`: a present `rangeStart` then implies an
 * integer `rangeEnd`, which the casts below rely on. An empty wheel, or one without ranges,
 * passes.
 */
function wheelRangesError(entries: readonly Row[]): string | null {
  const ranged = entries.filter((entry) => isPresent(entry, 'rangeStart'));
  if (ranged.length === 0) return null;
  if (ranged.length !== entries.length) return 'wheel_ranges_mischzustand';
  // `map` builds a new array, so sorting the pairs leaves the order of the row's own entries
  // alone.
  const sorted = ranged
    .map((entry) => [entry.rangeStart as number, entry.rangeEnd as number] as const)
    .sort((a, b) => a[0] - b[0]);
  // Sorted ranges must join without gap or overlap from 1 on. With 4–6 and 1–3, the sorted walk
  // expects 1, then 4, and passes; with 1–3 and 3–5 it expects 4, meets 3 and fails.
  let nextStart = 1;
  for (const [start, end] of sorted) {
    if (start !== nextStart) return 'wheel_ranges_nicht_lueckenlos';
    nextStart = end + 1;
  }
  return null;
}

export const validateWheelRow = guarded('wheel_kein_objekt', (row) => {
  if (!isPlainRecord(row)) return 'wheel_kein_objekt';
  if (!isNonBlankText(row.name)) return 'wheel_ohne_name';
  const entries = row.entries;
  if (!Array.isArray(entries)) return 'wheel_entries_kein_array';
  // Tested before the loop, so an oversized list is refused without visiting its entries.
  if (entries.length > WheelEntryLimit) return 'wheel_zu_viele_eintraege';
  if (!accepts(() => resolveWheelSkinId(row.skinId, { strict: true }))) return 'wheel_skin_ungueltig';
  if (row.viewMode !== 'wheel' && row.viewMode !== 'list') return 'wheel_ansicht_ungueltig';
  for (const entry of entries as unknown[]) {
    const error = wheelEntryError(entry);
    if (error !== null) return error;
  }
  // The cast holds because the loop has found each entry to be a plain record. Ranges come last
  // since they compare entries with one another.
  return wheelRangesError(entries as Row[]);
});

/** Wheels of older releases lack the look and the view; they get the plain look and the wheel view. */
export function ensureWheelDefaults<T>(row: T): T {
  // Anything but a plain record is handed back unchanged, and `validateWheelRow` then refuses it
  // with its own code.
  if (!isPlainRecord(row)) return row;
  // The literal is built on each call, so two rows never receive the same `entries` array. `name`
  // gets no default, so a nameless wheel still fails the check.
  fillMissing(row, { favorit: false, kategorie: null, entries: [], skinId: 'klar', viewMode: 'wheel' });
  return row;
}

export const validateFormulaRow = guarded('formula_kein_objekt', (row) => {
  if (!isPlainRecord(row)) return 'formula_kein_objekt';
  if (!isNonBlankText(row.name)) return 'formula_ohne_name';
  if (!isNonBlankText(row.expression)) return 'formula_ohne_expression';
  if (!Array.isArray(row.variables)) return 'formula_variables_kein_array';
  return null;
});

export function ensureFormulaDefaults<T>(row: T): T {
  if (!isPlainRecord(row)) return row;
  fillMissing(row, { favorit: false, variables: [] });
  return row;
}

export const validateMixerRow = guarded('mixer_kein_objekt', (row) => {
  if (!isPlainRecord(row)) return 'mixer_kein_objekt';
  if (!isNonBlankText(row.name)) return 'mixer_ohne_name';
  if (!Array.isArray(row.entries)) return 'mixer_entries_kein_array';
  // `every` is true for an empty array, so a mixer without entries passes.
  if (!(row.entries as unknown[]).every((entry) => typeof entry === 'string'))
    return 'mixer_eintrag_kein_text';
  return null;
});

export function ensureMixerDefaults<T>(row: T): T {
  if (!isPlainRecord(row)) return row;
  fillMissing(row, { favorit: false, kategorie: null, entries: [] });
  return row;
}

export const validateStickerRow = guarded('sticker_kein_objekt', (row) => {
  if (!isPlainRecord(row)) return 'sticker_kein_objekt';
  if (!isNonBlankText(row.badgeId)) return 'sticker_ohne_badgeId';
  return null;
});

export function ensureStickerDefaults<T>(row: T): T {
  if (!isPlainRecord(row)) return row;
  fillMissing(row, { earnedAt: null });
  return row;
}

export const validateEventLogRow = guarded('eventlog_kein_objekt', (row) => {
  if (!isPlainRecord(row)) return 'eventlog_kein_objekt';
  if (!isNonBlankText(row.type)) return 'eventlog_ohne_typ';
  if (!isPlainRecord(row.payload)) return 'eventlog_payload_kein_objekt';
  return null;
});

/**
 * `now` is read afresh on each call that omits it. A row without `createdAt` thus gets the time of
 * filling, not the time of the event.
 */
export function ensureEventLogDefaults<T>(row: T, now: number = Date.now()): T {
  if (!isPlainRecord(row)) return row;
  fillMissing(row, { payload: {}, createdAt: now });
  return row;
}

/**
 * The model takes a list of records, so the row is wrapped as a list of one; a clash between two
 * rows cannot show up here.
 */
export const validateCollectionRow = guarded('sammlung_zustand_ungueltig', (row) =>
  accepts(() => normalizeCollectionRecords([row])) ? null : 'sammlung_zustand_ungueltig',
);

export function ensureCollectionDefaults<T>(row: T): T {
  if (!isPlainRecord(row)) return row;
  fillMissing(row, { acquiredAt: null, source: null });
  return row;
}

export const validateInitiativeRow = guarded('initiative_kein_objekt', (row) => {
  if (!isPlainRecord(row)) return 'initiative_kein_objekt';
  if (!isNonBlankText(row.name)) return 'initiative_ohne_name';
  if (!Array.isArray(row.participants)) return 'initiative_teilnehmer_kein_array';
  if (!accepts(() => normalizeInitiativeState(row))) return 'initiative_zustand_ungueltig';
  return null;
});

/** Fills the state fields, then stores the normalised state when the model accepts it. */
export function ensureInitiativeDefaults<T>(row: T): T {
  if (!isPlainRecord(row)) return row;
  // Filling comes first so that the model sees a complete state: a row with only a name is
  // normalised as round 1 with no participants.
  fillMissing(row, { participants: [], round: 1, activeIndex: 0 });
  try {
    // Runs before the first assignment, so if the model throws, the row keeps its own values plus
    // the defaults just filled in.
    const state = normalizeInitiativeState(row);
    const fields: Row = row;
    // Each participant is copied one level deep, so the row does not hold the model's own
    // participant objects. Only these three fields are written; others, such as `name`, stay as
    // they were.
    fields.participants = state.participants.map((participant) => ({ ...participant }));
    fields.round = state.round;
    fields.activeIndex = state.activeIndex;
  } catch {
    // Left for the check to refuse.
  }
  return row;
}

export const validateDicePresetRow = guarded('wuerfelPreset_kein_objekt', (row) => {
  if (!isPlainRecord(row)) return 'wuerfelPreset_kein_objekt';
  if (!isNonBlankText(row.name)) return 'wuerfelPreset_ohne_name';
  if (!isPlainRecord(row.config)) return 'wuerfelPreset_config_kein_objekt';
  if (!accepts(() => toStoredDiceConfig(row.config))) return 'wuerfelPreset_config_ungueltig';
  // The flag is required here, whereas the wheel, formula and mixer checks do not look at theirs.
  if (typeof row.favorit !== 'boolean') return 'wuerfelPreset_favorit_ungueltig';
  return null;
});

/** Fills the fields, then keeps the configuration in its stored form when the dice rules accept it. */
export function ensureDicePresetDefaults<T>(row: T): T {
  if (!isPlainRecord(row)) return row;
  fillMissing(row, { config: {}, favorit: false });
  try {
    const fields: Row = row;
    // The right side is evaluated first, so a configuration the dice rules refuse stays in the row
    // as it was and `validateDicePresetRow` can report it.
    fields.config = { ...toStoredDiceConfig(fields.config) };
  } catch {
    // Left for the check to refuse.
  }
  return row;
}

export const validateFamilyTreeRow = guarded('familyTree_zustand_ungueltig', (row) =>
  accepts(() => normalizeFamilyTree(row)) ? null : 'familyTree_zustand_ungueltig',
);

/** Takes over the normalised tree's fields when the model accepts the row. */
export function ensureFamilyTreeDefaults<T>(row: T): T {
  if (!isPlainRecord(row)) return row;
  try {
    // No defaults are filled beforehand; the model works on the row as stored. It finishes before
    // any field is assigned, so a throw leaves the row without a half-applied tree.
    assignOwnFields(row, normalizeFamilyTree(row) as unknown as Row);
  } catch {
    // Left for the check to refuse.
  }
  return row;
}
