// The saved formulas of the calculator: named expressions with variables in the store `formulas`.

import { saveFormulaRecord } from '../../shell/services/tool-persistence';
import { translate } from '../../shell/services/translate';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import { CalcError } from './expression-engine';

/**
 * Reads and deletes saved formulas through a database handle and turns a failed evaluation into
 * text for the screen. Listing, fetching and deleting use the handle from the options, or one
 * captured at the call; saving and duplicating go through saveFormulaRecord and take no handle.
 * The error texts stand in two frozen tables keyed by the code of a CalcError, and they are
 * translated at each lookup, so the tables keep the German source wording.
 */
export interface FormulaRecord {
  readonly id?: string;
  readonly name: string;
  readonly expression: string;
  readonly variables?: readonly unknown[];
  readonly favorit?: boolean;
  readonly createdAt?: number;
  readonly updatedAt?: number;
}

export interface FormulaStoreOptions {
  readonly db?: DatabaseHandle;
}

/**
 * The keys must match the codes that are thrown, such as leere_formel from evaluateFormula. A code
 * missing here is looked up in DiceTermErrorTexts by formulaErrorText.
 */
export const FormulaErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  ausdruck_zu_komplex: 'Der Ausdruck ist zu lang oder zu tief verschachtelt.',
  leere_formel: 'Bitte eine Formel eingeben.',
  variable_ohne_wert: 'Bitte für jede Variable einen Wert eingeben.',
  ungueltiger_variablenwert: 'Ein Variablenwert ist keine gültige Zahl.',
  ungueltiges_zeichen: 'Ungültiges Zeichen in der Formel.',
  ungueltige_zahl: 'Ungültige Zahl in der Formel.',
  division_durch_null: 'Division durch 0 ist nicht möglich.',
  klammer_nicht_geschlossen: 'Eine Klammer wurde nicht geschlossen.',
  ungueltiger_ausdruck: 'Ungültiger Ausdruck.',
  unbekannter_bezeichner: 'Unbekannter Ausdruck (z.B. falsch geschriebene Funktion).',
  unerwartetes_ende: 'Die Formel ist unvollständig.',
  unerwartetes_token: 'Unerwartetes Zeichen in der Formel.',
  funktion_ohne_klammer: 'Nach einer Funktion muss eine Klammer folgen, z.B. sin(30).',
  wurzel_aus_negativer_zahl: 'Die Wurzel aus einer negativen Zahl ist nicht möglich.',
  logarithmus_von_nicht_positiver_zahl: 'Der Logarithmus ist nur für Zahlen größer 0 definiert.',
  tangens_nicht_definiert: 'Der Tangens ist bei 90° (π/2) und ungeraden Vielfachen davon nicht definiert.',
  ungueltiges_ergebnis: 'Das Ergebnis ist keine gültige Zahl.',
});

/** The faults of a dice term, worded alike in the calculator and in a formula. */
export const DiceTermErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  wuerfelanzahl_muss_ganzzahlig_sein: 'Die Würfelanzahl muss eine ganze Zahl sein.',
  wuerfelanzahl_ausserhalb_grenze: 'Die Würfelanzahl muss zwischen 1 und 100 liegen.',
  wuerfelseiten_nicht_unterstuetzt: 'Diese Würfelseiten werden nicht unterstützt.',
  wuerfelwert_ueberlauf: 'Der Würfelwert ist zu groß.',
  zu_viele_wuerfeloperatoren: 'Der Ausdruck enthält zu viele Würfeloperatoren.',
  zu_viele_wuerfelzuege: 'Der Ausdruck darf insgesamt höchstens 100 Würfel ziehen.',
  ungueltiger_wuerfelausdruck: 'Der Würfelausdruck ist ungültig.',
});

/**
 * Own keys only, so a code that matches an inherited object member finds no text. An error that is
 * no CalcError and a code absent from the table both end in the unknown error.
 */
function codeText(table: Readonly<Record<string, string>>, error: unknown): string {
  if (error instanceof CalcError && Object.hasOwn(table, error.code)) return translate(table[error.code]!);
  return translate('Unbekannter Fehler.');
}

/** A formula's own wording of a code, else the calculator's wording of a dice term's fault. */
export function formulaErrorText(error: unknown): string {
  // For example, wuerfelwert_ueberlauf has no entry among the formula texts, so the dice table is
  // asked. An error that is no CalcError stays with the formula table, where codeText gives the
  // unknown error.
  const isDiceFault = error instanceof CalcError && !Object.hasOwn(FormulaErrorTexts, error.code);
  return codeText(isDiceFault ? DiceTermErrorTexts : FormulaErrorTexts, error);
}

/** The text of a code of `table` (shared with the calculator's table), else the unknown error. */
export function calcCodeText(table: Readonly<Record<string, string>>, error: unknown): string {
  return codeText(table, error);
}

function handleOf(options: FormulaStoreOptions): DatabaseHandle {
  return options.db ?? databaseFacade.capture();
}

/** Every formula, newest change first; equal stamps keep the store's order. */
export async function listFormulas(options: FormulaStoreOptions = {}): Promise<FormulaRecord[]> {
  const rows = (await handleOf(options).getAll('formulas')) as FormulaRecord[];
  // The index is stored before sorting because it breaks ties: stamps 5, 9, 5 come out as 9, the
  // first 5, the second 5. A row without updatedAt counts as 0 and so falls behind rows with a
  // positive stamp.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (b.row.updatedAt ?? 0) - (a.row.updatedAt ?? 0) || a.index - b.index)
    .map(({ row }) => row);
}

export async function getFormula(
  id: string,
  options: FormulaStoreOptions = {},
): Promise<FormulaRecord | null> {
  const row = (await handleOf(options).get('formulas', id)) as FormulaRecord | undefined;
  // A missing row is reported as null, so callers have one value to test for.
  return row ?? null;
}

export function saveFormula(record: FormulaRecord): Promise<FormulaRecord> {
  return saveFormulaRecord(record);
}

export async function deleteFormula(id: string, options: FormulaStoreOptions = {}): Promise<void> {
  // The handle is held in a variable because the deletion and the check after it must concern the
  // same one; a second capture could give another.
  const handle = handleOf(options);
  await handle.delete('formulas', id);
  // Checked after the await, since the handle may have stopped being current while the deletion
  // ran; then no mirror save is scheduled. A failed deletion rejects before this line and
  // schedules none either.
  if (isHandleCurrent(handle)) mirrorSaveScheduler.scheduleSave();
}

/** A copy named "{name} (Kopie)"; a copy never fulfils an objective. */
export function duplicateFormula(record: FormulaRecord): Promise<FormulaRecord> {
  // Without id and stamps the copy does not carry the identity or times of its source. The other
  // fields are copied shallowly, so the variables array is still the one of the source record. A
  // formula "Kreis" becomes "Kreis (Kopie)", and copying that adds the suffix again.
  const { id: _id, createdAt: _created, updatedAt: _updated, ...rest } = record;
  return saveFormulaRecord({ ...rest, name: `${record.name} (Kopie)` }, { quest: false });
}
