// Small checks shared by the record normalisers of every store.

/** True for a plain object record (not null, not an array). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies the own enumerable fields of `source` that are not in `known` onto a fresh object.
 * Imported records may carry `__proto__` or `constructor` keys; defining them as own data
 * properties keeps them from ever changing the copy's prototype.
 */
export function copyExtraFields(
  source: Record<string, unknown>,
  known: ReadonlySet<string>,
): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (known.has(key)) continue;
    Object.defineProperty(extra, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return extra;
}

let segmenter: Intl.Segmenter | undefined;

/** Number of user-perceived characters (grapheme clusters). */
export function graphemeCount(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** Number of Unicode code points (a surrogate pair counts once). */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `limit` code points of `text`, never splitting a surrogate pair. */
export function cutToCodePoints(text: string, limit: number): string {
  return Array.from(text).slice(0, limit).join('');
}

/**
 * The first `limit` UTF-16 units of `text`, one fewer where the cut would leave half of a
 * surrogate pair: a lone surrogate is no text and would break every later export of it.
 */
export function cutToUtf16Units(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** Freezes a value and everything reachable from it through plain objects and arrays. */
export function deepFreeze<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === null || typeof item !== 'object' || Object.isFrozen(item)) continue;
    if (!Array.isArray(item) && !isPlainRecord(item)) continue;
    Object.freeze(item);
    for (const child of Object.values(item)) stack.push(child);
  }
  return value;
}

/** True for a whole number from 0 up to the largest safe integer. */
export function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** True when `value` is a finite integer timestamp in milliseconds since the epoch (0 allowed). */
export function isTimestamp(value: unknown): value is number {
  return isNonNegativeInteger(value);
}

/** True when the record holds a value of its own in `field` (neither absent, undefined nor null). */
export function holdsValue(row: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(row, field) && row[field] !== undefined && row[field] !== null;
}

/** Sets every field of `defaults` that `row` holds no value in; changes `row` in place. */
export function fillMissing(row: Record<string, unknown>, defaults: Readonly<Record<string, unknown>>): void {
  for (const [field, value] of Object.entries(defaults)) {
    if (!holdsValue(row, field)) row[field] = value;
  }
}

/** The message of a thrown error, or the thrown value as text. */
export function thrownMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The frozen result of a refused step: `ok: false` with the code. */
export function failedResult(error: string): Readonly<{ ok: false; error: string }> {
  return Object.freeze({ ok: false, error });
}

/**
 * Copies the own enumerable fields of `source` onto `target` in place. Each is defined as an own
 * data property, so a `__proto__` key carried by a normalised record never changes the target's prototype.
 */
export function assignOwnFields(
  target: Record<string, unknown>,
  source: Readonly<Record<string, unknown>>,
): void {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
}

/** True for a text with something besides white space. */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Whether a normaliser takes the value: it returns instead of throwing. */
export function accepts(normalize: () => unknown): boolean {
  try {
    normalize();
    return true;
  } catch {
    return false;
  }
}

/** A record's own field, never one inherited from its prototype (`constructor`, `toString`). */
export function ownValue(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
