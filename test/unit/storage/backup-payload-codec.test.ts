/*
 * Exercises the codec that carries a profile payload between rows with binary values and JSON text
 * with base64 markers. The tests go from the base64 helpers to parsing (input checks, markers,
 * structure limits, picture budgets), then to encoding as a copy or in place, and end with full
 * round trips and direct decoding. Refusals are compared by their exact code, because which fault
 * is reported first is part of the contract. Pictures with gated reads make the order and number
 * of simultaneous reads observable.
 */
import { describe, expect, it } from 'vitest';
import {
  BlobByteLimit,
  BlobMarkerType,
  PayloadStoreSets,
  PayloadTextLimit,
  base64ToBytes,
  blobBytesToBase64,
  decodeBlobMarkers,
  encodeBlobMarkers,
  measurePayloadBlobs,
  parseBackupPayload,
  replaceBlobsWithMarkers,
} from '../../../src/storage/backup-payload-codec';
import { expectRejection } from '../../support/expect-failure';

/**
 * The defaults form a valid marker: `AQID` decodes to the three bytes 1, 2, 3, which matches size
 * 3. Overrides are spread last, so a case breaks just the fields it names; changing size alone
 * gives a mismatch with the bytes.
 */
function marker(fields: Record<string, unknown>): Record<string, unknown> {
  return { __vandryType: BlobMarkerType, mime: 'image/png', size: 3, base64: 'AQID', ...fields };
}

/**
 * Checks for a Blob first, so that a marker left undecoded fails with a clear message. The bytes
 * become a plain array for comparison with number lists.
 */
async function bytesOf(blob: unknown): Promise<number[]> {
  expect(blob).toBeInstanceOf(Blob);
  return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
}

async function errorOf(input: unknown): Promise<string> {
  const result = await parseBackupPayload(input);
  expect(result.ok).toBe(false);
  // The expectation above has already failed when the result is ok; the conditional is there to
  // narrow the type.
  return result.ok ? '' : result.error;
}

/** A field value whose innermost number sits `levels` levels below the payload's fields. */
function nested(levels: number): unknown {
  // nested(3) gives `[[[0]]]`. A loop builds it, so even 200,000 levels do not use up the call
  // stack of the test itself.
  let value: unknown = 0;
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
}

/**
 * Pictures whose reads wait, while `held`, until the test lets them through: what the walk asks for
 * at once shows, and the reads can arrive in another order than asked. Picture `n` holds the byte n.
 */
function gatedPictures(count: number, size: number, held = true, failing: ReadonlySet<number> = new Set()) {
  // Holds one resolver per read that is waiting, in the order the reads were asked for.
  const waiting: Array<() => void> = [];
  let underWay = 0;
  let most = 0;
  class GatedBlob extends Blob {
    constructor(readonly index: number) {
      super([new Uint8Array(size).fill(index)], { type: 'image/webp' });
    }
    /**
     * Counts itself as under way before it waits, so the peak includes held reads. `held` is
     * looked at when the read starts, which lets reads begun after the release pass straight
     * through. The count drops before a failure is thrown, so failing reads do not inflate later
     * peaks.
     */
    override async arrayBuffer(): Promise<ArrayBuffer> {
      underWay += 1;
      most = Math.max(most, underWay);
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      underWay -= 1;
      if (failing.has(this.index)) throw new Error(`read_${this.index}`);
      return super.arrayBuffer();
    }
  }
  return {
    blobs: Array.from({ length: count }, (_, index) => new GatedBlob(index)),
    requested: () => waiting.length,
    /** Lets every waiting read through, the last asked first, and every later read at once. */
    releaseBackwards: () => {
      // Has to be cleared before the resolvers run; a read started as a result of the release
      // would otherwise queue with nobody left to free it. Taking the list out with splice also
      // sets `requested()` back to 0.
      held = false;
      for (const resolve of waiting.splice(0).reverse()) resolve();
    },
    // A function, because the peak is still changing when this object is returned.
    most: () => most,
  };
}

/**
 * Row `m3` holds picture 3, whose bytes are all 3, so a marker that lands in the wrong row shows
 * up in the compared text.
 */
function picturesRows(blobs: readonly Blob[]) {
  return {
    v: 5,
    mediaAssets: blobs.map((full, index) => ({ id: `m${index}`, name: `Bild ${index}`, full })),
  };
}

describe('payload store sets', () => {
  it('carry the schema stores of each version without the event log and the identity', () => {
    expect(PayloadStoreSets[1]).toEqual(['wheels', 'formulas', 'mixers', 'settings', 'stickers']);
    expect(PayloadStoreSets[5]).toHaveLength(17);
    expect(PayloadStoreSets[5]).not.toContain('eventlog');
    expect(PayloadStoreSets[5]).not.toContain('profileMeta');
    // Compared as lists, so version 4 must keep the order of version 5 as well as its names.
    expect(PayloadStoreSets[4]).toEqual(PayloadStoreSets[5].filter((name) => name !== 'coinSets'));
  });
});

describe('base64', () => {
  it('encodes across slice boundaries exactly like the standard alphabet', () => {
    // Makes 65,541 bytes. Since 32,768 is not a multiple of 3, encoding pieces of that length
    // separately would leave padding in the middle of the text. Stepping by 7 modulo 256 passes
    // through every byte value.
    const bytes = new Uint8Array(32_768 * 2 + 5).map((_, i) => (i * 7 + 3) % 256);
    const text = blobBytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });

  // In turn: a length that is no multiple of four, padding before the end, a line break, three
  // padding signs, and the URL variant of the alphabet. The platform's `atob` accepts the first
  // and the third, so calling it alone would not be strict enough.
  it.each([['AQI'], ['AQ=I'], ['AQ\nI'], ['A==='], ['AQ-_']])('refuses the malformed text %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('blob_base64_ungueltig');
  });
});

describe('parseBackupPayload: input checks', () => {
  // The limit is inclusive. Blanks are not valid JSON either, so the code tells the two stages
  // apart: one unit over is stopped by the length check, while exactly at the limit the text gets
  // as far as JSON parsing.
  it('refuses a text one unit over the limit, and reads one at the limit as JSON', async () => {
    expect(await errorOf(' '.repeat(PayloadTextLimit + 1))).toBe('payload_zu_gross');
    expect(await errorOf(' '.repeat(PayloadTextLimit))).toBe('kaputtes_json');
  });

  it.each([['{"v":5'], [''], ['{v:5}']])('refuses the broken JSON %j', async (text) => {
    expect(await errorOf(text)).toBe('kaputtes_json');
  });

  // Both ways in are covered, text and ready values. A Date and a Blob are objects to `typeof`, so
  // that test alone would let them through as payloads.
  it.each<[string, unknown]>([
    ['null text', 'null'],
    ['array text', '[{"v":5}]'],
    ['number text', '5'],
    ['null', null],
    ['array', [{ v: 5 }]],
    ['number', 5],
    ['date', new Date(0)],
    ['binary value', new Blob(['{}'])],
  ])('refuses a %s as not an object', async (_label, input) => {
    expect(await errorOf(input)).toBe('datei_kein_objekt');
  });

  // The version must be one of the known numbers itself: the text `5` is not converted, 4.5 is
  // refused although it lies between two known versions, and undefined stands for a payload
  // without a version.
  it.each<[unknown]>([['5'], [6], [0], [4.5], [undefined]])('refuses the version %j', async (v) => {
    expect(await errorOf({ v, wheels: [] })).toBe('payload_version_unbekannt');
  });

  it.each([1, 2, 3, 4, 5])('reads a payload of version %i that holds nothing else', async (v) => {
    // Absent stores are no fault at this stage, and none are filled in: the result holds `v` and
    // nothing else.
    expect(await parseBackupPayload(JSON.stringify({ v }))).toEqual({ ok: true, payload: { v } });
  });

  it('never throws, even when reading the input throws', async () => {
    const hostile = {
      v: 5,
      // A getter makes the failure come from reading the field, after the version has been
      // accepted.
      get wheels(): never {
        throw new Error('');
      },
    };
    expect(await errorOf(hostile)).toBe('payload_decode_fehler');
    const loud = new Proxy(
      {},
      {
        // Runs as soon as anything asks for the prototype, as `instanceof` or a plain-object test
        // does. The trap's own message then becomes the error code, so even this early step has to
        // be covered by the catch.
        getPrototypeOf: () => {
          throw new Error('trap');
        },
      },
    );
    expect(await errorOf(loud)).toBe('trap');
  });
});

describe('parseBackupPayload: blob markers', () => {
  // Covers the stages of the marker check: field types, limits, base64 form, then decoded length.
  // 12 MiB is 12,582,912 bytes and encodes to 16,777,216 characters, so 16,777,220 is the next
  // possible length above it. `AQ==` holds one byte and contradicts size 2. The size 2 ** 53 is a
  // whole number, yet just past the largest safe integer.
  it.each<[string, Record<string, unknown>, string]>([
    ['size as text', { size: '3' }, 'blob_marker_ungueltig'],
    ['fractional size', { size: 1.5 }, 'blob_marker_ungueltig'],
    ['negative size', { size: -1 }, 'blob_marker_ungueltig'],
    ['unsafe size', { size: 2 ** 53 }, 'blob_marker_ungueltig'],
    ['missing mime', { mime: undefined }, 'blob_marker_ungueltig'],
    ['base64 not a text', { base64: 42 }, 'blob_marker_ungueltig'],
    ['size over 12 MiB', { size: BlobByteLimit + 1 }, 'blob_zu_gross'],
    ['base64 over its limit', { base64: 'A'.repeat(16_777_220) }, 'blob_zu_gross'],
    ['base64 of length 5', { base64: 'AQIDB', size: 3 }, 'blob_base64_ungueltig'],
    ['= in the middle', { base64: 'AQ=DAQID', size: 6 }, 'blob_base64_ungueltig'],
    ['a character outside the alphabet', { base64: 'AQI*' }, 'blob_base64_ungueltig'],
    ['two = with size 2', { base64: 'AQ==', size: 2 }, 'blob_groesse_falsch'],
    ['size one too small', { base64: 'AQID', size: 2 }, 'blob_groesse_falsch'],
  ])('refuses a marker with %s', async (_label, fields, code) => {
    const payload = { v: 5, mediaAssets: [{ id: 'a', blob: marker(fields) }] };
    expect(await errorOf(payload)).toBe(code);
    // A text's parse has its pictures made in place: the same checks, the same first fault.
    expect(await errorOf(JSON.stringify(payload))).toBe(code);
  });

  it.each<[string, number[]]>([
    ['AQ==', [1]],
    ['AQI=', [1, 2]],
    ['AQID', [1, 2, 3]],
    ['', []],
  ])('decodes %j to its bytes', async (base64, bytes) => {
    // The size is taken from the expected bytes, so each marker agrees with itself and padding is
    // the one thing that varies.
    const result = await parseBackupPayload({
      v: 5,
      mediaAssets: [{ full: marker({ base64, size: bytes.length }) }],
    });
    if (!result.ok) throw new Error(result.error);
    const full = (result.payload.mediaAssets as Array<{ full: Blob }>)[0]!.full;
    expect(await bytesOf(full)).toEqual(bytes);
    expect(full.type).toBe('image/png');
  });

  it('walks and copies an object whose type tag is another value', async () => {
    // With another tag this is an ordinary row, so its text size is not checked as a marker's
    // would be.
    const lookalike = { __vandryType: 'VandrelBlobV2', base64: 'AQID', size: 'x' };
    const result = await parseBackupPayload({ v: 5, wheels: [lookalike] });
    expect(result).toEqual({ ok: true, payload: { v: 5, wheels: [lookalike] } });
    // Equal but not identical: ordinary objects are copied when the caller keeps the input.
    if (result.ok) expect((result.payload.wheels as unknown[])[0]).not.toBe(lookalike);
  });

  it('keeps binary values that are already there and counts them', async () => {
    const picture = new Blob([new Uint8Array(5)], { type: 'image/webp' });
    const payload = { v: 5, mediaAssets: [{ full: picture }] };
    expect(measurePayloadBlobs(payload)).toEqual({ total: 5, familyTrees: 0, mediaAssets: 5 });
    const result = await parseBackupPayload(payload);
    if (!result.ok) throw new Error(result.error);
    // The very same Blob comes back, so its bytes are not read or duplicated.
    expect((result.payload.mediaAssets as Array<{ full: Blob }>)[0]!.full).toBe(picture);
  });

  it('reports the first fault in walk order, which takes the last field first', async () => {
    // Both markers are faulty. `AQI*` in wheels would give `blob_base64_ungueltig`, but
    // mediaAssets is the later field and is walked first, so its size mismatch is reported.
    const payload = { v: 5, wheels: [marker({ base64: 'AQI*' })], mediaAssets: [marker({ size: 2 })] };
    expect(await errorOf(payload)).toBe('blob_groesse_falsch');
  });

  it('makes the pictures in place only in a parse nobody else holds', async () => {
    // A function, because the second half changes its payload and still needs an untouched one to
    // compare with.
    const given = () => ({ v: 5, mediaAssets: [{ id: 'a', full: marker({}) }], wheels: [{ id: 'w' }] });
    const pictureOf = (payload: unknown) =>
      (payload as { mediaAssets: Array<{ full: unknown }> }).mediaAssets[0]!.full;

    const callers = given();
    const copied = await parseBackupPayload(callers);
    if (!copied.ok) throw new Error(copied.error);
    expect(copied.payload).not.toBe(callers);
    // Markers replaced in the caller's rows would make this comparison fail.
    expect(callers).toEqual(given());
    expect(await bytesOf(pictureOf(copied.payload))).toEqual([1, 2, 3]);

    const handedOver = given();
    const inPlace = await parseBackupPayload(handedOver, { ownsInput: true });
    if (!inPlace.ok) throw new Error(inPlace.error);
    // With `ownsInput` the result is the handed-over object itself, its marker already exchanged
    // for a Blob. A caller that sets the option must not count on its markers afterwards.
    expect(inPlace.payload).toBe(handedOver);
    expect(await bytesOf(pictureOf(handedOver))).toEqual([1, 2, 3]);
    expect(inPlace.payload).toEqual({ ...given(), mediaAssets: [{ id: 'a', full: pictureOf(handedOver) }] });
  });

  it('puts a picture under a __proto__ key of a text as a plain key', async () => {
    // The text is put together by hand, since a `__proto__` entry in an object literal would set
    // the prototype and never reach JSON.stringify as a key.
    const text = `{"v":5,"wheels":[{"id":"w","__proto__":${JSON.stringify(marker({}))}}]}`;
    const result = await parseBackupPayload(text);
    if (!result.ok) throw new Error(result.error);
    const row = (result.payload.wheels as Array<Record<string, unknown>>)[0]!;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['id', '__proto__']);
    expect(await bytesOf(Object.getOwnPropertyDescriptor(row, '__proto__')!.value)).toEqual([1, 2, 3]);
  });

  it('keeps a __proto__ key as a plain key of the copy', async () => {
    const result = await parseBackupPayload('{"v":5,"wheels":[{"id":"w","__proto__":{"polluted":true}}]}');
    if (!result.ok) throw new Error(result.error);
    const row = (result.payload.wheels as Array<Record<string, unknown>>)[0]!;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['id', '__proto__']);
    // Copying by plain assignment would make `polluted` readable through the row's prototype.
    expect((row as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('parseBackupPayload: structure limits', () => {
  // `v` and the array itself are visited too.
  const withValues = (count: number) => ({ v: 5, wheels: new Array<number>(count - 2).fill(0) });

  it('visits 1,000,000 values and refuses one more', async () => {
    // One million values means 999,998 zeros plus `v` plus the array; the payload object itself is
    // not counted.
    expect((await parseBackupPayload(withValues(1_000_000))).ok).toBe(true);
    expect(await errorOf(withValues(1_000_001))).toBe('payload_struktur_zu_gross');
  });

  it('reads nesting at depth 100 and refuses depth 101', async () => {
    expect((await parseBackupPayload({ v: 5, wheels: nested(100) })).ok).toBe(true);
    expect(await errorOf({ v: 5, wheels: nested(101) })).toBe('payload_struktur_zu_gross');
  });

  it('refuses very deep nesting without exhausting the call stack', async () => {
    // A recursive walk would end in a stack overflow with the engine's own message, not with this
    // code.
    expect(await errorOf({ v: 5, wheels: nested(200_000) })).toBe('payload_struktur_zu_gross');
  });

  it('refuses a very long array without visiting it all', () => {
    // Has a length of over two billion but no elements, so it costs hardly any memory. The refusal
    // must come from the length, as visiting the slots one by one would keep the test running.
    const sparse = new Array<number>(2 ** 31);
    expect(() => measurePayloadBlobs({ v: 5, wheels: sparse })).toThrow('payload_struktur_zu_gross');
  });
});

describe('parseBackupPayload: picture budgets', () => {
  // One shared picture of the largest size keeps the test's memory small; every occurrence counts.
  const largest = new Blob([new Uint8Array(BlobByteLimit)]);
  // Fills up with the shared 12 MiB picture and adds one smaller picture for the rest: 134,217,728
  // bytes become ten large ones and one of 8,388,608 bytes.
  const pictures = (bytes: number): Blob[] => {
    const list: Blob[] = [];
    for (; bytes >= BlobByteLimit; bytes -= BlobByteLimit) list.push(largest);
    if (bytes > 0) list.push(new Blob([new Uint8Array(bytes)]));
    return list;
  };

  // Budgets are inclusive: 128 MiB for mediaAssets, 64 MiB for familyTrees. A field that is
  // neither is bound by the overall 256 MiB alone.
  it.each<[string, number]>([
    ['mediaAssets', 134_217_728],
    ['familyTrees', 67_108_864],
    ['notAStore', 268_435_456],
  ])('lets %s hold exactly its budget and refuses one byte more', async (field, budget) => {
    expect(measurePayloadBlobs({ v: 5, [field]: pictures(budget) }).total).toBe(budget);
    expect(await errorOf({ v: 5, [field]: pictures(budget + 1) })).toBe('payload_bildbudget_ueberschritten');
  });

  it('counts pictures outside the two stores only towards the total', () => {
    const sums = measurePayloadBlobs({
      v: 5,
      familyTrees: pictures(10),
      mediaAssets: pictures(20),
      extra: pictures(7),
    });
    expect(sums).toEqual({ total: 37, familyTrees: 10, mediaAssets: 20 });
    // 64 + 128 + 64 MiB fills both store budgets and the total exactly. The single byte added in
    // wheels below breaks no store budget, just the total.
    const full = {
      v: 5,
      familyTrees: pictures(67_108_864),
      mediaAssets: pictures(134_217_728),
      extra: pictures(67_108_864),
    };
    expect(measurePayloadBlobs(full).total).toBe(268_435_456);
    expect(() => measurePayloadBlobs({ ...full, wheels: pictures(1) })).toThrow(
      'payload_bildbudget_ueberschritten',
    );
  });

  it('refuses one binary value over 12 MiB', () => {
    // One byte over the limit for a single picture is far below every budget, so the refusal can
    // come only from the check per picture.
    expect(() => measurePayloadBlobs({ v: 5, extra: new Blob([new Uint8Array(BlobByteLimit + 1)]) })).toThrow(
      'blob_zu_gross',
    );
  });
});

describe('encodeBlobMarkers', () => {
  it('turns each binary value into a marker with its fields in order', async () => {
    const encoded = (await encodeBlobMarkers({
      a: [new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })],
    })) as {
      a: Array<Record<string, unknown>>;
    };
    const only = encoded.a[0]!;
    // Checked separately because toEqual ignores key order, while the order of keys decides the
    // JSON text.
    expect(Object.keys(only)).toEqual(['__vandryType', 'mime', 'size', 'base64']);
    expect(only).toEqual({ __vandryType: BlobMarkerType, mime: 'image/png', size: 3, base64: 'AQID' });
  });

  it('turns a binary value given on its own into a marker', async () => {
    const encoded = await encodeBlobMarkers(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    expect(encoded).toEqual({ __vandryType: BlobMarkerType, mime: 'image/png', size: 3, base64: 'AQID' });
  });

  it('copies arrays and plain objects, keeps other values and leaves the input alone', async () => {
    const when = new Date(5);
    const input = { rows: [{ id: 'x', when, blob: new Blob(['x']) }], n: 1 };
    const encoded = (await encodeBlobMarkers(input)) as typeof input;
    expect(encoded.rows).not.toBe(input.rows);
    // A Date is neither copied nor turned into text here; that is left to JSON.stringify.
    expect(encoded.rows[0]!.when).toBe(when);
    expect(input.rows[0]!.blob).toBeInstanceOf(Blob);
    expect(Object.keys(encoded.rows[0]!)).toEqual(['id', 'when', 'blob']);
  });

  it('refuses a row that refers to itself instead of running forever', async () => {
    const row: Record<string, unknown> = { id: 'loop' };
    // Walking this row never reaches an end, so the refusal is the one for structure limits.
    row.self = row;
    await expectRejection(
      encodeBlobMarkers({ v: 5, wheels: [row] }),
      'payload_struktur_zu_gross',
      RangeError,
    );
  });

  it('puts the same markers in place of the binary values of rows it may change', async () => {
    // Called twice, since one set of rows is consumed by the change in place. `__proto__key` is an
    // ordinary name; the awkward own key `__proto__` sits inside its value.
    const make = () => ({
      v: 5,
      when: new Date(5),
      mediaAssets: [
        {
          id: 'm',
          full: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
          thumb: new Blob(['x']),
        },
      ],
      familyTrees: [
        { id: 't', persons: [{ id: 'p', portrait: { full: new Blob([new Uint8Array(70_001)]) } }] },
      ],
      __proto__key: JSON.parse('{"__proto__":[1]}') as unknown,
      empty: [],
    });
    const expected = JSON.stringify(await encodeBlobMarkers(make()));
    const rows = make();
    const assets = rows.mediaAssets;
    await replaceBlobsWithMarkers(rows);
    // The array is still the same object, so the markers were written into the caller's rows and
    // not into replacements.
    expect(rows.mediaAssets).toBe(assets);
    expect(JSON.stringify(rows)).toBe(expected);
  });

  // The levels lie on both sides of the limit of 100. The copying encoder sets the expected
  // outcome, so both ways must switch from `ok` to the refusal at the same level.
  it.each([99, 100, 101, 102])(
    'refuses in place the nesting the copy refuses (%i levels)',
    async (levels) => {
      const outcome = (work: Promise<unknown>) =>
        work.then(
          () => 'ok',
          (error: Error) => error.message,
        );
      const copied = await outcome(encodeBlobMarkers({ v: 5, wheels: nested(levels) }));
      expect(await outcome(replaceBlobsWithMarkers({ v: 5, wheels: nested(levels) as unknown[] }))).toBe(
        copied,
      );
    },
  );

  it('refuses in place a row that refers to itself, like the copy', async () => {
    const row: Record<string, unknown> = { id: 'loop', picture: new Blob(['x']) };
    row.self = row;
    await expectRejection(
      replaceBlobsWithMarkers({ v: 5, wheels: [row] }),
      'payload_struktur_zu_gross',
      RangeError,
    );
  });

  // Read-ahead is bounded by number and by bytes: of 40 tiny pictures 16 are read at once, of four
  // 3 MiB pictures just two, since a third would raise the amount held from 6 to 9 MiB.
  it.each([
    ['many small pictures', 40, 10, 16],
    ['a few large pictures', 4, 3 * 1_048_576, 2],
  ])(
    'reads %s ahead within a bound and puts every marker in its own place, in order',
    async (_name, count, size, most) => {
      const pictures = gatedPictures(count, size);
      const rows = picturesRows(pictures.blobs);
      const done: number[] = [];
      const work = replaceBlobsWithMarkers(rows, undefined, (field, _bytes, share) => {
        expect(field).toBe('mediaAssets');
        done.push(share);
      });
      await expect.poll(pictures.requested).toBeGreaterThan(0);
      // The last read asked for arrives first.
      pictures.releaseBackwards();
      await work;
      expect(pictures.most()).toBe(most);
      // Progress follows the order of the pictures, not of arrival: 1/40, 2/40 and so on, although
      // the reads were released from the last to the first.
      expect(done).toEqual(Array.from({ length: count }, (_, index) => (index + 1) / count));
      // The expected text comes from a second set with equal bytes and ungated reads, because the
      // first set's rows now hold markers.
      expect(JSON.stringify(rows)).toBe(
        JSON.stringify(await encodeBlobMarkers(picturesRows(gatedPictures(count, size, false).blobs))),
      );
    },
  );

  it('reports the failed read of the first picture in order, though a later one failed sooner', async () => {
    const failing = new Set([1, 2]);
    const outcome = (work: Promise<unknown>) =>
      work.then(
        () => 'ok',
        (error: Error) => error.message,
      );
    // Read one at a time, the copy meets the first failing picture in the walk's order first.
    const inTurn = await outcome(encodeBlobMarkers(picturesRows(gatedPictures(4, 10, false, failing).blobs)));
    // Either index is allowed, as it depends on the direction of the walk. Whatever the
    // one-at-a-time copy reports becomes the yardstick for reading ahead.
    expect(inTurn).toMatch(/^read_[12]$/);
    const pictures = gatedPictures(4, 10, true, failing);
    const work = outcome(replaceBlobsWithMarkers(picturesRows(pictures.blobs)));
    // Waits until all four reads are under way, so both failing ones have started before any may
    // finish. The release then goes 3, 2, 1, 0.
    await expect.poll(pictures.requested).toBe(4);
    pictures.releaseBackwards();
    expect(await work).toBe(inTurn);
  });

  it('gives every row back through JSON and the parser, binary values byte for byte', async () => {
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 31) % 256);
    // The stores are first laid out as empty lists and three are then overwritten. An overwritten
    // key keeps its place, so the keys stay in store order, which is compared after the round
    // trip.
    const rows = {
      v: 5,
      savedAt: 1_700_000_000_000,
      ...Object.fromEntries(PayloadStoreSets[5].map((name) => [name, [] as unknown[]])),
      wheels: [{ id: 'w1', name: 'Rad', entries: [{ text: 'Ä 😀', weight: 2 }], updatedAt: 3 }],
      mediaAssets: [
        {
          id: 'm1',
          full: new Blob([bytes], { type: 'image/webp' }),
          thumb: new Blob([bytes.subarray(0, 9)]),
        },
      ],
      familyTrees: [
        {
          id: 't1',
          persons: [{ id: 'p', portrait: new Blob([new Uint8Array([9])], { type: 'image/png' }) }],
        },
      ],
    };
    const text = JSON.stringify(await encodeBlobMarkers(rows));
    const result = await parseBackupPayload(text);
    if (!result.ok) throw new Error(result.error);
    const back = result.payload as unknown as typeof rows;
    expect(Object.keys(back)).toEqual(Object.keys(rows));
    expect(back.wheels).toEqual(rows.wheels);
    expect((back as unknown as Record<string, unknown>).coinSets).toEqual([]);
    const asset = back.mediaAssets[0]!;
    expect(asset.full.type).toBe('image/webp');
    expect(await bytesOf(asset.full)).toEqual([...bytes]);
    // The thumbnail was made without a type; its marker still needs a mime text, so it returns
    // with the general binary type.
    expect(asset.thumb.type).toBe('application/octet-stream');
    expect(await bytesOf(asset.thumb)).toEqual([...bytes.subarray(0, 9)]);
    const portrait = back.familyTrees[0]!.persons[0]!.portrait;
    expect(portrait.type).toBe('image/png');
    expect(await bytesOf(portrait)).toEqual([9]);
  });
});

describe('decodeBlobMarkers', () => {
  it('checks a marker on its own too', async () => {
    // Size 4 contradicts the three decoded bytes and gives an Error, while a mime that is no text
    // is a TypeError. Callers can tell the two apart by class.
    await expectRejection(decodeBlobMarkers([marker({ size: 4 })]), 'blob_groesse_falsch', Error);
    await expectRejection(decodeBlobMarkers([marker({ mime: 1 })]), 'blob_marker_ungueltig', TypeError);
  });

  it('makes the pictures in the walk’s order, pausing for the page after each', async () => {
    const pauses: number[] = [];
    // Records one entry per call. Two markers must give two pauses; the empty list adds none.
    const pause = async () => void pauses.push(pauses.length);
    const decoded = (await decodeBlobMarkers(
      { a: marker({ base64: 'AQID' }), rows: [marker({ base64: 'BAUG' })], empty: [] },
      pause,
    )) as { a: Blob; rows: Blob[]; empty: unknown[] };
    expect(Object.keys(decoded)).toEqual(['a', 'rows', 'empty']);
    expect(await bytesOf(decoded.a)).toEqual([1, 2, 3]);
    expect(await bytesOf(decoded.rows[0])).toEqual([4, 5, 6]);
    expect(pauses).toHaveLength(2);
    // Of two bad markers, the one the walk reaches first (the last field) is the one reported.
    await expectRejection(
      decodeBlobMarkers({ a: marker({ size: 4 }), b: marker({ mime: 1 }) }, pause),
      'blob_marker_ungueltig',
      TypeError,
    );
  });
});
