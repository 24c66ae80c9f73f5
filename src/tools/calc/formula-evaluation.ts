// Saved formulas name their inputs as plain words (pi*r^2). The variables are found with the
// calculator's own tokenizer and substituted as parenthesised decimals before the ordinary
// evaluation, so a formula obeys exactly the rules and limits of the calculator.

import { toPlainDecimal } from './calc-result-format';
import { CalcError, evaluateExpression, isReservedWord, tokenizeExpression } from './expression-engine';

/** The values a formula is evaluated with, by variable name as `extractFormulaVariables` spells it. */
export type FormulaValues = Readonly<Record<string, number | string | null | undefined>>;

const DECIMAL_LITERAL = /^[+-]?(?:[0-9]+(?:[.,][0-9]+)?|[.,][0-9]+)$/;

/** Each variable once, ignoring letter case, in order of first appearance, with its first spelling. */
export function extractFormulaVariables(text: string): string[] {
  const seen = new Set<string>();
  const variables: string[] = [];
  for (const token of tokenizeExpression(text)) {
    if (token.typ !== 'BEZEICHNER') continue;
    const lower = token.wert.toLowerCase();
    if (isReservedWord(lower) || seen.has(lower)) continue;
    seen.add(lower);
    variables.push(token.wert);
  }
  return variables;
}

function readVariableValue(values: FormulaValues, name: string): number {
  // Own keys only: a variable called "constructor" or "toString" has no value until one is given.
  const raw: unknown = Object.hasOwn(values, name) ? values[name] : undefined;
  if (raw === undefined || raw === null) throw new CalcError('variable_ohne_wert');
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new CalcError('ungueltiger_variablenwert');
    return raw;
  }
  const text = String(raw).trim();
  if (text === '') throw new CalcError('variable_ohne_wert');
  if (!DECIMAL_LITERAL.test(text)) throw new CalcError('ungueltiger_variablenwert');
  const value = Number(text.replace(',', '.'));
  if (!Number.isFinite(value)) throw new CalcError('ungueltiger_variablenwert');
  return value;
}

/** The value of a formula with its variables filled in, evaluated in radians. */
export function evaluateFormula(expression: string, values: FormulaValues | null = {}): number {
  if (typeof expression !== 'string' || expression.trim() === '') throw new CalcError('leere_formel');
  // No values at all means every variable is without a value, as with an empty map.
  const given: FormulaValues = values !== null && typeof values === 'object' ? values : {};
  let substituted = expression;
  for (const name of extractFormulaVariables(expression)) {
    const replacement = `(${toPlainDecimal(readVariableValue(given, name))})`;
    // A whole word only: r must not eat into radius, and 2r stays as typed (and then fails).
    // A single d before a number or a parenthesis is the dice operator, never the variable d.
    const dice = name.toLowerCase() === 'd' ? String.raw`(?!\s*[0-9.(])` : '';
    const word = new RegExp(`(?<![A-Za-z0-9_])${name}(?![A-Za-z0-9_])${dice}`, 'gi');
    substituted = substituted.replace(word, () => replacement);
  }
  return evaluateExpression(substituted, { winkelModus: 'radiant' });
}
