// JSON.parse of a backup text of hundreds of megabytes holds every picture's base64 text twice:
// once in the text and once in the parsed copy. Here the long base64 texts of blob markers are cut
// out before the parse and put back afterwards as slices of the text itself, which the engine
// keeps without copying, so the parse builds only the structure around the pictures. The result
// is the value `JSON.parse` gives for the joined text, and it fails exactly when that fails.

/** Texts up to this many UTF-16 units are parsed by `JSON.parse` alone: their copies cost little. */
export const LongJsonTextUnits = 4_194_304;

/** A marker's picture field: `"base64"`, a colon and the opening quote of its text. */
const MarkerTextStart = /"base64"[ \t\n\r]*:[ \t\n\r]*"/;
/** A character that is no base64 digit; a text holding one is left to the parse. */
const NonBase64 = /[^A-Za-z0-9+/=]/;
/** Shorter picture texts are left in place: cutting them out would save less than it costs. */
const ShortestCutUnits = 4096;
const Backslash = 0x5c;

/** Where a cut-out text lies: parts and offsets of its first and last unit. */
interface Cut {
  readonly startPart: number;
  readonly start: number;
  readonly endPart: number;
  /** Index of the closing quote in `endPart`. */
  readonly end: number;
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `b64-${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}-`;
}

/** True when the quote at `index` of `part` is preceded by an even run of backslashes inside `part`. */
function startsUnescaped(part: string, index: number): boolean {
  let run = 0;
  for (let at = index - 1; at >= 0 && part.charCodeAt(at) === Backslash; at -= 1) run += 1;
  // A run that reaches the start of the part could go on in the part before: not cut, to be safe.
  return run % 2 === 0 && run < index;
}

function textOf(parts: readonly string[], cut: Cut): string {
  if (cut.startPart === cut.endPart) return parts[cut.startPart]!.slice(cut.start, cut.end);
  let text = parts[cut.startPart]!.slice(cut.start);
  for (let part = cut.startPart + 1; part < cut.endPart; part += 1) text += parts[part]!;
  return text + parts[cut.endPart]!.slice(0, cut.end);
}

/**
 * The closing quote of a base64 text starting at `start` of part `partIndex`, when every unit up
 * to it is a base64 digit; null otherwise (also at the end of the text).
 */
function findCut(parts: readonly string[], partIndex: number, start: number): Cut | null {
  let part = partIndex;
  let from = start;
  // A part may end right after the opening quote: the text then starts the next part.
  if (from >= parts[part]!.length) {
    part += 1;
    from = 0;
    if (part >= parts.length) return null;
  }
  const startPart = part;
  const startAt = from;
  let length = 0;
  for (;;) {
    const text = parts[part]!;
    const end = text.indexOf('"', from);
    const piece = end < 0 ? text.slice(from) : text.slice(from, end);
    if (NonBase64.test(piece)) return null;
    length += piece.length;
    if (end >= 0) {
      if (length < ShortestCutUnits) return null;
      return { startPart, start: startAt, endPart: part, end };
    }
    part += 1;
    from = 0;
    if (part >= parts.length) return null;
  }
}

function setValue(target: Record<string, unknown> | unknown[], key: string, value: unknown): void {
  // A `__proto__` field of the parsed text is an own field; setting it must not change the prototype.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * `JSON.parse` of the joined `parts`, with the long base64 texts of blob markers kept as slices of
 * the parts. `pause` runs between the steps, so no step holds the page for long. Throws the
 * parse's own `SyntaxError` for a text that is not JSON.
 */
export async function parseLongJson(parts: readonly string[], pause: () => Promise<void>): Promise<unknown> {
  const token = randomToken();
  // A search of its own: two parses may run at once, each pausing between its matches.
  const markerStart = new RegExp(MarkerTextStart.source, 'g');
  const cuts: Cut[] = [];
  const skeleton: string[] = [];
  let copiedPart = 0;
  let copiedFrom = 0;
  const copyUpTo = (part: number, index: number): void => {
    for (; copiedPart < part; copiedPart += 1, copiedFrom = 0)
      skeleton.push(parts[copiedPart]!.slice(copiedFrom));
    skeleton.push(parts[part]!.slice(copiedFrom, index));
    copiedFrom = index;
  };

  for (let part = 0; part < parts.length; part += 1) {
    const text = parts[part]!;
    markerStart.lastIndex = 0;
    for (let match = markerStart.exec(text); match !== null; match = markerStart.exec(text)) {
      const start = match.index + match[0].length;
      // Behind the part's end or after a text already cut: found again where the cut ends.
      if (part < copiedPart || (part === copiedPart && match.index < copiedFrom)) continue;
      if (!startsUnescaped(text, match.index)) continue;
      const cut = findCut(parts, part, start);
      if (cut === null) continue;
      copyUpTo(cut.startPart, cut.start);
      skeleton.push(`${token}${cuts.length}`);
      cuts.push(cut);
      copiedPart = cut.endPart;
      copiedFrom = cut.end;
      await pause();
      if (cut.endPart !== part) {
        // Found again from the part where the cut text ends.
        part = cut.endPart - 1;
        break;
      }
      markerStart.lastIndex = cut.end;
    }
    await pause();
  }
  if (cuts.length === 0) return JSON.parse(parts.join(''));
  copyUpTo(parts.length - 1, parts[parts.length - 1]!.length);

  const value: unknown = JSON.parse(skeleton.join(''));
  skeleton.length = 0;
  await pause();

  // Every cut text comes back where its token stands; a token found twice or missing (a field
  // given twice keeps only its last value) leaves the text to the plain parse.
  let restored = 0;
  const restoredCuts = new Uint8Array(cuts.length);
  const holder: unknown[] = [value];
  const pending: Array<Record<string, unknown> | unknown[]> = [holder];
  let visited = 0;
  while (pending.length > 0) {
    const container = pending.pop()!;
    for (const key of Object.keys(container)) {
      const member = (container as Record<string, unknown>)[key];
      if (typeof member === 'string') {
        if (!member.startsWith(token)) continue;
        const index = Number(member.slice(token.length));
        const cut = cuts[index];
        if (cut === undefined || restoredCuts[index] === 1 || `${token}${index}` !== member)
          return JSON.parse(parts.join(''));
        restoredCuts[index] = 1;
        setValue(container, key, textOf(parts, cut));
        restored += 1;
      } else if (member !== null && typeof member === 'object') {
        pending.push(member as Record<string, unknown>);
      }
      visited += 1;
      if ((visited & 0xffff) === 0) await pause();
    }
  }
  if (restored !== cuts.length) return JSON.parse(parts.join(''));
  return holder[0];
}
