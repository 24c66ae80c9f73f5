/*
 * Holds the platform's base64 and the plain fallback against each other. Byte samples are encoded
 * and decoded both ways, and a table of good and bad texts goes through the plain check and
 * through both readers. The last test sends all samples through a single reader, to show that
 * reusing its buffer spoils neither a read nor a Blob made from an earlier one.
 */
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  blobBytesToBase64,
  createBase64Reader,
  isWellFormedBase64,
  nativeBase64,
  plainBase64,
  plainBase64Reader,
} from '../../../src/storage/backup-payload-base64';

// The platform's own base64 does the work in Chromium; the plain form is the fallback elsewhere.
// Both must give the same texts and the same bytes.

function patterned(length: number, seed: number): Uint8Array {
  // A repeatable generator: the same seed gives the same bytes in each run. `>>> 0` brings the
  // state back to 32 bits and the top eight become the byte. Seed 7 gives the state 3,429,651,764
  // and so 204 as the first byte.
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let index = 0; index < length; index += 1) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/**
 * The short lengths cover each kind of ending: three bytes need no padding, two need one `=`, one
 * needs two. The last sample has 98,305 bytes, one more than three times 32,768, so joining
 * encoded pieces is tested as well.
 */
const samples: Array<[string, Uint8Array]> = [
  ['no bytes', new Uint8Array(0)],
  ['one byte', Uint8Array.of(0xff)],
  ['two bytes', Uint8Array.of(0, 0x80)],
  ['three bytes', Uint8Array.of(1, 2, 3)],
  ['every byte value', Uint8Array.from({ length: 256 }, (_, index) => index)],
  ['a slice and a bit more of patterned bytes', patterned(32_768 * 3 + 1, 7)],
];

describe('base64 of picture bytes', () => {
  it('has the platform’s fast path here', () => {
    // The tests below use nativeBase64 with a non-null assertion, so a missing fast path is named
    // here first.
    expect(nativeBase64).not.toBeNull();
  });

  it.each(samples)('%s: both ways give the same text and read back the same bytes', (_label, bytes) => {
    const native = nativeBase64!;
    const text = plainBase64.encode(bytes);
    expect(native.encode(bytes)).toBe(text);
    expect(blobBytesToBase64(bytes)).toBe(text);
    expect([...native.decode(text)]).toEqual([...bytes]);
    expect([...plainBase64.decode(text)]).toEqual([...bytes]);
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });

  // `QR==` holds 12 bits, 01000001 0001: the first eight are 0x41 and the last four are dropped.
  // `QUJ=` leaves two spare bits after 0x41 and 0x42.
  it.each([
    ['bits beyond the last byte', 'QR==', [0x41]],
    ['bits beyond the last two bytes', 'QUJ=', [0x41, 0x42]],
  ])('%s are ignored by both ways alike (%s)', (_label, text, bytes) => {
    expect([...nativeBase64!.decode(text)]).toEqual(bytes);
    expect([...plainBase64.decode(text)]).toEqual(bytes);
  });

  // Well-formed is stricter than what atob takes. atob skips ASCII whitespace and accepts `QUJ`
  // without padding, whereas here both are refused.
  const wellFormedCases: Array<[string, boolean]> = [
    ['QUJD', true],
    ['QQ==', true],
    ['', true],
    ['QR==', true],
    ['QUJDRA==', true],
    ['QUJ', false],
    ['QQ=A', false],
    ['Q===', false],
    ['====', false],
    ['QUJD====', false],
    ['QU J', false],
    ['QUJ\n', false],
    [' QUJ', false],
    ['QQ= ', false],
    ['QUJDRA=\t', false],
    ['QU\r\nQUJD', false],
    ['QU-_', false],
    ['QUÄD', false],
    ['==QQ', false],
    ['QUJD\u0000AAA', false],
  ];

  it.each(wellFormedCases)('%j well-formed: %s', (text, expected) => {
    expect(isWellFormedBase64(text)).toBe(expected);
    if (!expected) expect(() => base64ToBytes(text)).toThrow('blob_base64_ungueltig');
  });

  it('has the platform’s reader into one buffer here', () => {
    // The fallback would be this very object, so an identity check is enough to tell the two
    // apart.
    expect(createBase64Reader()).not.toBe(plainBase64Reader);
  });

  it.each(wellFormedCases)('%j: the platform’s reader judges it like the plain check', (text, expected) => {
    const reader = createBase64Reader();
    expect(reader.isWellFormed(text)).toBe(expected);
    expect(plainBase64Reader.isWellFormed(text)).toBe(expected);
    // Bytes are read only from texts that passed the check.
    if (expected) expect([...reader.readBytes(text)]).toEqual([...plainBase64Reader.readBytes(text)]);
  });

  it('reads every sample back to its bytes through one reused buffer, Blobs keeping theirs', async () => {
    const reader = createBase64Reader();
    // Largest first, then smaller ones: each read writes over the start of the same buffer.
    const ordered = [...samples].reverse();
    const blobs = ordered.map(([, bytes]) => {
      const text = plainBase64.encode(bytes);
      expect(reader.isWellFormed(text)).toBe(true);
      const read = reader.readBytes(text);
      expect([...read]).toEqual([...bytes]);
      // A Blob copies the bytes when it is made. Holding on to `read` itself would not do, as the
      // next read changes what it shows.
      return new Blob([read]);
    });
    // Compared only after all the reads are done, when the buffer has been written over several
    // times.
    for (const [index, [, bytes]] of ordered.entries())
      expect([...new Uint8Array(await blobs[index]!.arrayBuffer())]).toEqual([...bytes]);
  });
});
