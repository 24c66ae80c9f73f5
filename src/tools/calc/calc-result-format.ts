// How the calculator writes numbers: the shown result, rounded and localised, and the plain
// decimal text that a formula substitutes for a variable.

/**
 * The result as shown: rounded to `digits` significant digits, with a "×10^" exponent for
 * very large or very small magnitudes, and a decimal comma for every language but English.
 * A value that is no finite number gives the empty text.
 */
export function formatCalcResult(value: unknown, language = 'de', digits = 12): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  // Reading the rounded text back drops the binary noise of 0.1 + 0.2; `|| 0` turns -0 into 0.
  const rounded = Number(value.toPrecision(digits)) || 0;
  const magnitude = Math.abs(rounded);
  let text: string;
  if (rounded !== 0 && (magnitude >= 1e15 || magnitude < 1e-6)) {
    const [mantissa, exponent] = rounded.toExponential().split('e') as [string, string];
    text = `${mantissa}\u00d710^${Number(exponent)}`;
  } else {
    text = String(rounded);
  }
  return language === 'en' ? text : text.replace('.', ',');
}

/** The shortest round-trip decimal text of `value`, with any exponent written out as digits. */
export function toPlainDecimal(value: number): string {
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt === -1) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (pointAt === -1 ? mantissa.length : pointAt) + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}
