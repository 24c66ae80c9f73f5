/*
 * Checks how a formula with named variables is read and computed. Extraction reports the names
 * that need a value; evaluation puts the given values into the text and has the result calculated,
 * so either stage can fail. Faults arrive as a CalcError with a string code, which codeOf pulls
 * out for the tables, while formulaErrorText turns the error into a German sentence.
 */
import { describe, expect, it } from 'vitest';
import { CalcError } from '../../../../src/tools/calc/expression-engine';
import { evaluateFormula, extractFormulaVariables } from '../../../../src/tools/calc/formula-evaluation';
import type { FormulaValues } from '../../../../src/tools/calc/formula-evaluation';
import { formulaErrorText } from '../../../../src/tools/calc/formula-store';

/**
 * The final throw has to stay after the catch: inside the try it would be caught and judged as the
 * action's own error.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(CalcError);
    return (error as CalcError).code;
  }
  throw new Error('expected a CalcError');
}

describe('extractFormulaVariables', () => {
  // Names come back once each, in order of first appearance and in their first spelling, so R
  // counts as the r already found. The d in 2d6 is the dice operator.
  it.each([
    ['pi*r^2 + R', ['r']],
    ['Breite*Hoehe', ['Breite', 'Hoehe']],
    ['sin(x) + E + SQRT(y) + x', ['x', 'y']],
    ['2d6 + 3', []],
    ['', []],
  ])('finds the variables of %j', (text, variables) => {
    expect(extractFormulaVariables(text)).toEqual(variables);
  });

  it('passes tokenizer errors through', () => {
    expect(codeOf(() => extractFormulaVariables('a = b'))).toBe('ungueltiges_zeichen');
  });
});

describe('evaluateFormula', () => {
  // A value goes in as a unit: r^2 with -3 is 9, not -9, and replacing r leaves radius intact.
  // JavaScript prints 1e-7 and 1e21 with an exponent, yet both must work although the text '1e3'
  // is refused below.
  it.each([
    ['pi*r^2', { r: '2,5' }, Math.PI * 6.25],
    ['pi*r^2', { r: 2.5 }, Math.PI * 6.25],
    ['r^2', { r: '-3' }, 9],
    ['-r', { r: '-3' }, 3],
    ['a*b', { a: ' .5 ', b: '+4' }, 2],
    ['x*X', { x: '3' }, 9],
    ['sin x', { x: '0' }, 0],
    ['radius + r', { radius: '1', r: '2' }, 3],
    ['n/1', { n: 1e-7 }, 1e-7],
    ['n/1', { n: 1e21 }, 1e21],
    ['7*2', {}, 14],
  ])('%s with %j is %d', (expression, values, value) => {
    expect(evaluateFormula(expression, values as FormulaValues)).toBeCloseTo(value, 12);
  });

  // Blank and null values count as missing, and so does constructor, which a plain object merely
  // inherits. 400 nines are well formed but exceed the largest double.
  it.each([
    ['', {}, 'leere_formel'],
    ['   ', {}, 'leere_formel'],
    ['pi*r^2', {}, 'variable_ohne_wert'],
    ['pi*r^2', { r: '' }, 'variable_ohne_wert'],
    ['pi*r^2', { r: '  ' }, 'variable_ohne_wert'],
    ['pi*r^2', { r: null }, 'variable_ohne_wert'],
    ['constructor + 1', {}, 'variable_ohne_wert'],
    ['pi*r^2', { r: '1e3' }, 'ungueltiger_variablenwert'],
    ['pi*r^2', { r: '1,2,3' }, 'ungueltiger_variablenwert'],
    ['pi*r^2', { r: 'abc' }, 'ungueltiger_variablenwert'],
    ['pi*r^2', { r: '9'.repeat(400) }, 'ungueltiger_variablenwert'],
    ['pi*r^2', { r: Number.POSITIVE_INFINITY }, 'ungueltiger_variablenwert'],
    ['2r', { r: '1' }, 'ungueltiger_ausdruck'],
    ['r2', { r: '1' }, 'unbekannter_bezeichner'],
    ['r/(r-1)', { r: '1' }, 'division_durch_null'],
  ])('%s with %j fails with %s', (expression, values, code) => {
    expect(codeOf(() => evaluateFormula(expression, values as FormulaValues))).toBe(code);
  });

  it('checks the substituted text against the limits again', () => {
    // 20 short names, each replaced by 303 characters of a plain 1e300.
    const names = 'abcdefghijklmnopqrst'.split('');
    // This text has 39 characters; after substitution it has 20 * 303 + 19 = 6079, which a check
    // made beforehand would miss.
    const expression = names.join('/');
    const values = Object.fromEntries(names.map((name) => [name, 1e300]));
    expect(codeOf(() => evaluateFormula(expression, values))).toBe('ausdruck_zu_komplex');
  });

  it('keeps the dice operator when a variable is called d', () => {
    for (const [expression, values] of [
      ['D + d(6)', { D: 2 }],
      ['d + 1d6', { d: '2' }],
      ['d*1 + d 6', { d: 2 }],
    ] as const) {
      // The variable contributes 2 and one die 1 to 6, hence 3 to 8.
      const value = evaluateFormula(expression, values);
      expect(Number.isInteger(value) && value >= 3 && value <= 8, `${expression} gave ${value}`).toBe(true);
    }
  });

  it('answers missing values with its own error, not a platform one', () => {
    expect(codeOf(() => evaluateFormula('x', null))).toBe('variable_ohne_wert');
    expect(evaluateFormula('7*2', null)).toBe(14);
  });

  it('uses radians whatever the calculator shows', () => {
    // In radians this is about 0.894; degrees would give 1.
    expect(evaluateFormula('sin(a)', { a: '90' })).toBeCloseTo(Math.sin(90), 12);
  });
});

describe('formulaErrorText', () => {
  function textOf(expression: string, values: FormulaValues): string {
    try {
      evaluateFormula(expression, values);
    } catch (error) {
      return formulaErrorText(error);
    }
    throw new Error('expected a failure');
  }

  it.each([
    // A dice fault is named as the calculator names it, not as an unknown error.
    ['200d6+x', { x: '1' }, 'Die Würfelanzahl muss zwischen 1 und 100 liegen.'],
    ['2d7+x', { x: '1' }, 'Diese Würfelseiten werden nicht unterstützt.'],
    ['1/x', { x: '0' }, 'Division durch 0 ist nicht möglich.'],
    ['x+', { x: '1' }, 'Die Formel ist unvollständig.'],
  ])('names the fault of %j', (expression, values, text) => {
    expect(textOf(expression, values)).toBe(text);
  });

  it('reads a failure that is no fault of the formula as an unknown error', () => {
    expect(formulaErrorText(new Error('storage_failed'))).toBe('Unbekannter Fehler.');
  });
});
