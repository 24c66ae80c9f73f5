// `JSON.stringify(value, null, space)` of a large value, built piece by piece so that the page gets
// its turn between the pieces: the outer levels (a backup's envelope, its payload, every store's
// list of rows) are written here, every value below them by `JSON.stringify` itself, nested in as
// many arrays as it stands deep so that its lines come out indented exactly as in one whole call
// (or, without indent, with no line breaks at all).

import { isPlainRecord } from './record-values';

export interface SlicedStringifyOptions {
  /** Spaces per level, as the `space` argument of `JSON.stringify` (0 to 10; 0 writes no line breaks). */
  readonly space: number;
  /** How many levels from the top are written here; the values below go whole to `JSON.stringify`. */
  readonly levels: number;
  /** Called after each value written whole; pauses for the page once its slice is used up. */
  readonly pause: () => Promise<void>;
  /**
   * The value is the caller's own and not needed afterwards: each list element written whole is
   * let go at once (its place set to null), so a large value and its text are not both held.
   */
  readonly release?: boolean;
  /** Called after each value written whole, with the keys that lead to it from the top. */
  readonly onWritten?: (path: readonly (string | number)[]) => void;
  /**
   * Takes the pieces of the text in order instead of joining them; the answer is then the empty
   * text. A caller that sends the text on in parts never needs it as one string of its own.
   */
  readonly into?: string[];
  /** Called before each list element that is written whole; it may change the element in place. */
  readonly prepare?: (element: unknown) => Promise<unknown> | unknown;
}

/** A plain object or array that `JSON.stringify` would write member by member itself. */
function isWalkable(value: unknown): value is Record<string, unknown> | unknown[] {
  if (!Array.isArray(value) && !isPlainRecord(value)) return false;
  return typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * The same text as `JSON.stringify(value, null, options.space)`, in slices: also for the values it
 * leaves out or writes as `null`, and with every `toJSON` called with its own key.
 */
export async function stringifyInSlices(
  value: unknown,
  options: SlicedStringifyOptions,
): Promise<string | undefined> {
  const { space, levels, pause } = options;
  const release = options.release === true;
  const path: Array<string | number> = [];
  const written = (): Promise<void> => {
    options.onWritten?.(path);
    return pause();
  };
  if (!Number.isInteger(space) || space < 0 || space > 10) throw new RangeError('json_space_invalid');
  // Nothing to cut into pieces: also what `JSON.stringify` leaves out (undefined) stays its own.
  if (levels < 1 || !isWalkable(value)) {
    const whole = JSON.stringify(value, null, space) as string | undefined;
    if (options.into === undefined || whole === undefined) return whole;
    options.into.push(whole);
    return '';
  }
  const pads: string[] = [];
  // What stands between two members at `depth`: a line break and the indent, or nothing at all.
  const pad = (depth: number): string =>
    (pads[depth] ??= space === 0 ? '' : `\n${' '.repeat(space * depth)}`);
  const colon = space === 0 ? ':' : ': ';
  // Joined as it grows: the engine links the pieces instead of copying them into one text at the
  // end, which for hundreds of megabytes would hold the text twice and take one long step.
  let text = '';
  const into = options.into;
  const parts = { push: (piece: string) => void (into === undefined ? (text += piece) : into.push(piece)) };

  // The text of `value` standing `depth` levels deep: written whole inside `depth` arrays, cut out.
  const wholeAt = (inner: unknown, depth: number): string => {
    let wrapped: unknown = inner;
    let before = 0;
    let after = 0;
    for (let level = 1; level <= depth; level += 1) {
      wrapped = [wrapped];
      before += 1 + pad(level).length;
      after += 1 + pad(level - 1).length;
    }
    const text = JSON.stringify(wrapped, null, space);
    return depth === 0 ? text : text.slice(before, text.length - after);
  };

  // One member of an object standing at `depth`, as `JSON.stringify` writes it (key, colon, value),
  // or undefined when it leaves the member out; written inside a holder so `toJSON` gets its key.
  const memberAt = (key: string, member: unknown, depth: number): string | undefined => {
    const holder = wholeAt({ [key]: member }, depth);
    if (holder === '{}') return undefined;
    return holder.slice(1 + pad(depth + 1).length, holder.length - 1 - pad(depth).length);
  };

  // An element of a list standing at `depth`: a `toJSON` of its own is handed its index as key.
  const elementAt = (index: number, element: unknown, depth: number): string => {
    if (typeof (element as { toJSON?: unknown } | null | undefined)?.toJSON !== 'function')
      return wholeAt(element, depth);
    const key = String(index);
    const member = memberAt(key, element, depth - 1);
    return member === undefined ? 'null' : member.slice(JSON.stringify(key).length + colon.length);
  };

  const write = async (current: unknown, depth: number, index: number): Promise<void> => {
    if (depth >= levels || !isWalkable(current)) {
      parts.push(elementAt(index, current, depth));
      await written();
      return;
    }
    const open = pad(depth + 1);
    if (Array.isArray(current)) {
      if (current.length === 0) {
        parts.push('[]');
        return;
      }
      for (let index = 0; index < current.length; index += 1) {
        parts.push(index === 0 ? `[${open}` : `,${open}`);
        path.push(index);
        if (options.prepare !== undefined && depth + 1 >= levels) await options.prepare(current[index]);
        await write(current[index], depth + 1, index);
        path.pop();
        if (release && depth + 1 >= levels) current[index] = null;
      }
      parts.push(`${pad(depth)}]`);
      return;
    }
    let members = 0;
    for (const key of Object.keys(current)) {
      const member = current[key];
      const walk = depth + 1 < levels && isWalkable(member);
      const text = walk ? `${JSON.stringify(key)}${colon}` : memberAt(key, member, depth);
      if (text === undefined) continue;
      parts.push(members === 0 ? `{${open}` : `,${open}`);
      members += 1;
      parts.push(text);
      path.push(key);
      if (walk) await write(member, depth + 1, -1);
      else await written();
      path.pop();
    }
    parts.push(members === 0 ? '{}' : `${pad(depth)}}`);
  };

  await write(value, 0, -1);
  return text;
}
