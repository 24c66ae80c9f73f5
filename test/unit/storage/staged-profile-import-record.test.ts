/*
 * Tests the rules for one staged import record: the form of its id, when its row can be resumed,
 * how its backup text is stored, and the key that a tab keeps for it. A text may stay a string or
 * be cut into Blobs, and the parts of such Blobs, read back and joined, must equal the input. The
 * key cases hand createStagedImportKey a function that returns a storage in memory, one that
 * throws, or null.
 */
import { describe, expect, it } from 'vitest';
import {
  StagedImportSessionKey,
  createStagedImportKey,
  isResumableStage,
  isStagedImportId,
  readStageTextParts,
  StagedTextInlineLimit,
  storedStageText,
} from '../../../src/storage/staged-import-record';
import type { StagedImportKeyStorage } from '../../../src/storage/staged-import-record';

function memoryStorage(
  initial: Record<string, string> = {},
): StagedImportKeyStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  // getItem turns a missing entry into null, as the browser's Storage does; the map is handed out
  // too, so a case can look at what was written.
  return {
    values,
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => void values.set(name, value),
    removeItem: (name) => void values.delete(name),
  };
}

const validId = 'pending-profile-import:0f8fad5b-d9cb-469f-a165-70867728950e';

describe('stage ids', () => {
  // The prefix must match exactly in lower case, while hex digits may be upper case. The newline
  // case guards against an end check that also accepts a trailing line break.
  it.each([
    [validId, true],
    ['pending-profile-import:0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    // The rule counts characters, not UUID groups: 36 dashes pass as well.
    [`pending-profile-import:${'-'.repeat(36)}`, true],
    ['pending-profile-import:0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['pending-profile-import:0f8fad5b-d9cb-469f-a165-70867728950e0', false],
    ['pending-profile-import:0f8fad5b-d9cb-469f-a165-70867728950g', false],
    ['Pending-profile-import:0f8fad5b-d9cb-469f-a165-70867728950e', false],
    [' pending-profile-import:0f8fad5b-d9cb-469f-a165-70867728950e', false],
    [`${validId}\n`, false],
    [42, false],
    [null, false],
  ])('%j is a stage id: %s', (value, expected) => {
    expect(isStagedImportId(value)).toBe(expected);
  });
});

describe('resumable stages', () => {
  // version must be the number 1, and raw either a text or a list of Blobs that is not empty; one
  // string among the Blobs refuses the whole row.
  it.each([
    [{ id: validId, version: 1, raw: '{}' }, true],
    [{ id: validId, version: 2, raw: '{}' }, false],
    [{ id: validId, version: '1', raw: '{}' }, false],
    [{ id: validId, version: 1, raw: { v: 5 } }, false],
    [{ id: validId, version: 1, raw: [new Blob(['{}'])] }, true],
    [{ id: validId, version: 1, raw: [] }, false],
    [{ id: validId, version: 1, raw: [new Blob(['{}']), '{}'] }, false],
    [{ id: validId, version: 1 }, false],
    [null, false],
  ])('%j can be resumed: %s', (row, expected) => {
    expect(isResumableStage(row)).toBe(expected);
  });
});

// Most texts here are longer than a stage keeps inline, so tens of megabytes: a few seconds each on a
// busy machine, and the guard against a hang stands far above that.
describe('the backup text a stage keeps', { timeout: 60_000 }, () => {
  /** A list of six texts, together half as long again as the inline limit, with `around` among them. */
  const long = (fill: string, around = ''): string => {
    // Six texts of a quarter of the limit each make 6 / 4 = 1.5 times the limit.
    const texts = Array.from({ length: 6 }, () => fill.repeat(Math.ceil(StagedTextInlineLimit / 4)));
    texts[3] = `${texts[3]}${around}`;
    // JSON.stringify writes a lone surrogate as an escape; this puts the raw unit back, since the
    // case is about the unit itself.
    return JSON.stringify(texts).replaceAll('\\ud800', '\ud800');
  };
  const pauses = (): { pause: () => Promise<void>; count: () => number } => {
    let count = 0;
    return { pause: async () => void (count += 1), count: () => count };
  };

  it.each([
    ['a short text', '{"a":"äöü – 😀"}'],
    ['a long text with an unpaired surrogate', long('a', '\ud800')],
    ['a long text that starts with a byte order mark', `\uFEFF${long('a')}`],
  ])('keeps %s as the text itself', async (_case, text) => {
    // UTF-8 has no form for a lone surrogate, and reading a Blob as text drops a leading byte
    // order mark, so Blobs could not return these long texts unchanged.
    expect(await storedStageText(text, pauses().pause)).toBe(text);
  });

  it.each([
    ['of one-byte units', long('a')],
    ['with letters beyond the basic plane', long('x', '😀')],
    ['of two-byte units', long('–', '„ü“')],
  ])('keeps a long text %s as Blobs that give it back unchanged', async (_case, text) => {
    const { pause, count } = pauses();
    const stored = await storedStageText(text, pause);
    expect(Array.isArray(stored) && stored.every((part) => part instanceof Blob)).toBe(true);
    // A count above 0 shows that a long text is not worked through in one go: pause is called
    // along the way.
    expect(count()).toBeGreaterThan(0);
    const parts = await readStageTextParts(stored);
    expect(parts.join('')).toBe(text);
  });

  it('cuts a long text only after quotes, so every text between quotes stays in one part', async () => {
    // Long texts between short fields, each starting with a byte order mark: a part must not
    // start with one, since its reading would drop it.
    const picture = (seed: number) => `"\uFEFF${String.fromCharCode(65 + seed).repeat(5_000_000)}"`;
    // One text more than the limit needs, so the whole is above it and has to be split.
    const seeds = Array.from({ length: Math.ceil(StagedTextInlineLimit / 5_000_000) + 1 }, (_, seed) => seed);
    const text = `[${seeds.map((seed) => `{"name":"Bild „${seed}“","base64":${picture(seed)}}`).join(',')}]`;
    const stored = await storedStageText(text, async () => undefined);
    const parts = await readStageTextParts(stored as Blob[]);
    expect(parts.join('')).toBe(text);
    expect(parts.length).toBeGreaterThan(2);
    // The last part is left out because it ends with the closing bracket.
    expect(parts.slice(0, -1).every((part) => part.endsWith('"'))).toBe(true);
    // A picture split over two parts would be found in neither; its opening quote is left out of
    // the search.
    for (const seed of seeds) expect(parts.some((part) => part.includes(picture(seed).slice(1)))).toBe(true);
  });

  it('reads a stored text that can no longer be read as a missing stage', async () => {
    const gone = new Blob(['{}']);
    // The second Blob alone fails, and one unreadable part is enough to refuse the whole text.
    gone.text = () => Promise.reject(new Error('NotReadableError'));
    await expect(readStageTextParts([new Blob(['{"a":']), gone])).rejects.toThrow(
      /^profile_import_stage_missing$/,
    );
  });
});

describe('the per-tab stage key', () => {
  it('stores, reads and removes the stage id under its own key', () => {
    const storage = memoryStorage();
    const key = createStagedImportKey(() => storage);
    expect(key.read()).toBeNull();
    key.store(validId);
    expect(storage.values.get(StagedImportSessionKey)).toBe(validId);
    expect(key.read()).toBe(validId);
    key.remove();
    expect(storage.values.has(StagedImportSessionKey)).toBe(false);
  });

  it('refuses a stored value of the wrong form but still shows it as it is', () => {
    const storage = memoryStorage({ [StagedImportSessionKey]: 'pending-profile-import:kaputt' });
    const key = createStagedImportKey(() => storage);
    expect(() => key.read()).toThrow(/^profile_import_stage_invalid$/);
    // peek skips the form check that makes read throw.
    expect(key.peek()).toBe('pending-profile-import:kaputt');
  });

  it('reads a storage that throws on access as empty and lets removing pass', () => {
    const blocked: StagedImportKeyStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    // read and remove swallow the error, but store lets it through, so a caller learns that the id
    // was not kept.
    const key = createStagedImportKey(() => blocked);
    expect(key.read()).toBeNull();
    expect(() => key.remove()).not.toThrow();
    expect(() => key.store(validId)).toThrow('denied');
  });

  it('works without any per-tab storage: nothing is kept and nothing fails', () => {
    const key = createStagedImportKey(() => null);
    expect(() => key.store(validId)).not.toThrow();
    expect(key.read()).toBeNull();
  });
});
