// The calculator's unit converter: a category, a value and two units, converted as they change.

import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { currentLanguage } from '../../shell/services/language';
import { readFieldNumber } from '../../shell/ui/form-numbers';
import { translate } from '../../shell/services/translate';
import { formatCalcResult } from './calc-result-format';
import {
  convertByFactor,
  convertTemperature,
  LengthUnits,
  lengthUnitIds,
  temperatureUnitIds,
  unitLabel,
  WeightUnits,
  weightUnitIds,
} from './unit-conversion';

/**
 * Builds a row of controls that keeps its state in the form fields alone. Each category entry
 * supplies its unit ids and a conversion of the same shape, so the view treats factor tables and
 * temperatures alike. A change of category refills both unit lists and then converts; a change of
 * value or unit only converts, reading the fields afresh and writing the output.
 */
const UnitCategories = Object.freeze([
  {
    key: 'Länge',
    ids: lengthUnitIds,
    // Binds the factor table, so the entry takes the same three arguments as convertTemperature.
    convert: (v: number, a: string, b: string) => convertByFactor(v, a, b, LengthUnits),
  },
  {
    key: 'Gewicht',
    ids: weightUnitIds,
    convert: (v: number, a: string, b: string) => convertByFactor(v, a, b, WeightUnits),
  },
  { key: 'Temperatur', ids: temperatureUnitIds, convert: convertTemperature },
]);

/** The unit converter: a category, a value and two units, converted as they change. */
export function buildUnitConverter(): HTMLElement {
  const converter = buildElement('div', 'calc-umrechnung-row');
  const category = document.createElement('select');
  category.setAttribute('aria-label', translate('Kategorie'));
  for (const entry of UnitCategories) {
    const option = document.createElement('option');
    // The value stays the untranslated key, because the category is looked up by it; only the
    // visible text depends on the language.
    option.value = entry.key;
    option.textContent = translate(entry.key);
    category.append(option);
  }
  // A text field for decimals, so "2,5" and "2.5" both count, whatever the engine's format is.
  const amount = document.createElement('input');
  amount.type = 'text';
  amount.inputMode = 'decimal';
  amount.autocomplete = 'off';
  amount.value = '1';
  amount.className = 'calc-umrechnung__wert';
  amount.setAttribute('aria-label', translate('Wert'));
  const fromUnit = document.createElement('select');
  fromUnit.setAttribute('aria-label', translate('Von'));
  const toUnit = document.createElement('select');
  toUnit.setAttribute('aria-label', translate('Nach'));
  const output = buildElement('output', 'calc-umrechnung__ergebnis');
  const convert = (): void => {
    const entry = UnitCategories.find((item) => item.key === category.value) ?? UnitCategories[0]!;
    // An empty field counts as 0, and so does a reading that is not finite. From Celsius to
    // Fahrenheit an empty field therefore gives 32, not a blank.
    const typed = amount.value.trim() === '' ? 0 : readFieldNumber(amount.value);
    const value = Number.isFinite(typed) ? typed : 0;
    try {
      output.textContent = formatCalcResult(
        entry.convert(value, fromUnit.value, toUnit.value),
        currentLanguage(),
        8,
      );
    } catch {
      // An unknown unit id makes the conversion throw; the output is emptied so that no earlier
      // result stands beside the new input.
      output.textContent = '';
    }
  };
  const fillUnits = (): void => {
    const entry = UnitCategories.find((item) => item.key === category.value) ?? UnitCategories[0]!;
    // The options are created separately for each list, since an element can have only one parent
    // and would move from the first select to the second.
    for (const select of [fromUnit, toUnit]) {
      select.replaceChildren(
        ...entry.ids().map((id) => {
          const option = document.createElement('option');
          option.value = id;
          option.textContent = translate(unitLabel(id));
          return option;
        }),
      );
    }
    const ids = entry.ids();
    // The first two units are preset: length starts with m to km, so a value of 1 gives 0.001, and
    // weight with kg to g, which gives 1000.
    fromUnit.value = ids[0] ?? '';
    toUnit.value = ids[1] ?? ids[0] ?? '';
    // Setting a select's value from code fires no event, so the result has to be computed here.
    convert();
  };
  category.addEventListener('change', fillUnits);
  // A select can fire both input and change for one choice. Running convert twice does no harm, as
  // it only recomputes from the fields.
  for (const control of [amount, fromUnit, toUnit]) control.addEventListener('input', convert);
  fromUnit.addEventListener('change', convert);
  toUnit.addEventListener('change', convert);
  converter.append(
    category,
    amount,
    fromUnit,
    buildLiteralElement('span', 'calc-umrechnung__pfeil', '→'),
    toUnit,
    output,
  );
  // Fills the unit lists for the first category and shows the first result before the element is
  // handed out.
  fillUnits();
  return converter;
}
