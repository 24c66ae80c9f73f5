// The unit conversions of the calculator screen: length and weight by factor tables,
// temperature through degrees Celsius.

import { fail } from '../../storage/errors';

export type UnitFactorTable = Readonly<Record<string, number>>;

/** Metres per unit, in display order. */
export const LengthUnits: UnitFactorTable = Object.freeze({
  m: 1,
  km: 1000,
  cm: 0.01,
  mm: 0.001,
  meile: 1609.344,
  fuss: 0.3048,
  zoll: 0.0254,
  yard: 0.9144,
});

/** Kilograms per unit, in display order. */
export const WeightUnits: UnitFactorTable = Object.freeze({
  kg: 1,
  g: 0.001,
  mg: 0.000001,
  pfund: 0.45359237,
  unze: 0.028349523125,
});

export type TemperatureUnit = 'celsius' | 'fahrenheit' | 'kelvin';

export const TemperatureUnits: readonly TemperatureUnit[] = Object.freeze([
  'celsius',
  'fahrenheit',
  'kelvin',
] as const);

/** Display labels; the screen passes them through translation. */
export const UnitLabels: Readonly<Record<string, string>> = Object.freeze({
  m: 'm',
  km: 'km',
  cm: 'cm',
  mm: 'mm',
  meile: 'Meile',
  fuss: 'Fuß',
  zoll: 'Zoll',
  yard: 'Yard',
  kg: 'kg',
  g: 'g',
  mg: 'mg',
  pfund: 'Pfund',
  unze: 'Unze',
  celsius: 'Celsius',
  fahrenheit: 'Fahrenheit',
  kelvin: 'Kelvin',
});

// Own keys only, so an id like "constructor" is an unknown unit, not a prototype member.
function factorOf(table: UnitFactorTable, id: string): number {
  if (typeof id !== 'string' || !Object.hasOwn(table, id)) fail('unbekannte_einheit');
  return table[id]!;
}

/** `value` in unit `from` expressed in unit `to` of the same factor table. */
export function convertByFactor(value: number, from: string, to: string, table: UnitFactorTable): number {
  const fromFactor = factorOf(table, from);
  const toFactor = factorOf(table, to);
  return (value * fromFactor) / toFactor;
}

export function convertLength(value: number, from: string, to: string): number {
  return convertByFactor(value, from, to, LengthUnits);
}

export function convertWeight(value: number, from: string, to: string): number {
  return convertByFactor(value, from, to, WeightUnits);
}

function toCelsius(value: number, from: string): number {
  if (from === 'celsius') return value;
  if (from === 'fahrenheit') return (value - 32) * (5 / 9);
  if (from === 'kelvin') return value - 273.15;
  return fail('unbekannte_einheit');
}

export function convertTemperature(value: number, from: string, to: string): number {
  const celsius = toCelsius(value, from);
  if (to === 'celsius') return celsius;
  if (to === 'fahrenheit') return (9 / 5) * celsius + 32;
  if (to === 'kelvin') return celsius + 273.15;
  return fail('unbekannte_einheit');
}

export function lengthUnitIds(): string[] {
  return Object.keys(LengthUnits);
}

export function weightUnitIds(): string[] {
  return Object.keys(WeightUnits);
}

export function temperatureUnitIds(): string[] {
  return TemperatureUnits.slice();
}

/** The display label of a unit id, else the id itself. */
export function unitLabel(id: string): string {
  return Object.hasOwn(UnitLabels, id) ? UnitLabels[id]! : id;
}
