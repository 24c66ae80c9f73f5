/*
 * Checks the unit lists, their labels and the conversions for length, weight and temperature.
 * Lengths and weights convert by factor within one table, while temperatures also need an offset.
 * An id the table in question lacks is refused with an error, whereas the label lookup simply
 * hands it back.
 */
import { describe, expect, it } from 'vitest';
import {
  LengthUnits,
  convertByFactor,
  convertLength,
  convertTemperature,
  convertWeight,
  lengthUnitIds,
  temperatureUnitIds,
  unitLabel,
  weightUnitIds,
} from '../../../../src/tools/calc/unit-conversion';

describe('unit tables', () => {
  it('lists the ids in display order', () => {
    expect(lengthUnitIds()).toEqual(['m', 'km', 'cm', 'mm', 'meile', 'fuss', 'zoll', 'yard']);
    expect(weightUnitIds()).toEqual(['kg', 'g', 'mg', 'pfund', 'unze']);
    expect(temperatureUnitIds()).toEqual(['celsius', 'fahrenheit', 'kelvin']);
  });

  it.each([
    ['fuss', 'Fuß'],
    ['meile', 'Meile'],
    ['kelvin', 'Kelvin'],
    ['parsec', 'parsec'],
    ['constructor', 'constructor'],
  ])('labels %s as %s', (id, label) => {
    expect(unitLabel(id)).toBe(label);
  });
});

describe('conversions', () => {
  // The calls are wrapped in functions so that a conversion that throws fails its own row instead
  // of breaking the collection of the tests.
  it.each([
    [() => convertLength(1, 'meile', 'm'), 1609.344],
    [() => convertLength(2, 'km', 'cm'), 200_000],
    [() => convertLength(12, 'zoll', 'fuss'), 1],
    [() => convertWeight(1, 'pfund', 'g'), 453.59237],
    [() => convertWeight(16, 'unze', 'pfund'), 1],
    [() => convertTemperature(100, 'celsius', 'fahrenheit'), 212],
    [() => convertTemperature(0, 'kelvin', 'celsius'), -273.15],
    [() => convertTemperature(32, 'fahrenheit', 'kelvin'), 273.15],
    [() => convertTemperature(21, 'celsius', 'celsius'), 21],
  ])('conversion %# gives %d', (convert, value) => {
    expect(convert()).toBeCloseTo(value, 9);
  });

  // A unit must belong to the right table: kg is valid for weights but not here for lengths.
  // Inherited names such as toString must not pass as units, and rankine is tried on both sides.
  it.each([
    () => convertLength(1, 'parsec', 'm'),
    () => convertLength(1, 'm', 'kg'),
    () => convertWeight(1, 'constructor', 'kg'),
    () => convertByFactor(1, 'toString', 'm', LengthUnits),
    () => convertTemperature(1, 'rankine', 'celsius'),
    () => convertTemperature(1, 'celsius', 'rankine'),
  ])('refuses an unknown unit (%#) with a plain error', (convert) => {
    expect(convert).toThrow(Error);
    expect(convert).toThrow('unbekannte_einheit');
  });
});
