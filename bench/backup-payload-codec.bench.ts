// What the payload codec costs on top of plain JSON for a profile of about 5 MB of payload text,
// pictures included: parsing with the measuring walk and picture decoding against `JSON.parse` of
// the same text, and encoding the pictures as markers against `JSON.stringify` of the same payload.
import { bench, describe } from 'vitest';
import { encodeBlobMarkers, parseBackupPayload } from '../src/storage/backup-payload-codec';

function pictureBytes(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

const rows = {
  v: 5,
  savedAt: 1_700_000_000_000,
  wheels: Array.from({ length: 1_500 }, (_, row) => ({
    id: `w${row}`,
    name: `Rad ${row}`,
    entries: Array.from({ length: 12 }, (_, n) => ({ text: `Eintrag ${n} äöü`, weight: n + 1 })),
    updatedAt: row,
  })),
  mediaAssets: Array.from({ length: 6 }, (_, n) => ({
    id: `m${n}`,
    full: new Blob([pictureBytes(500_000, n + 1)], { type: 'image/webp' }),
    thumb: new Blob([pictureBytes(20_000, n + 7)], { type: 'image/webp' }),
  })),
};
const encoded = await encodeBlobMarkers(rows);
const text = JSON.stringify(encoded);

let sink = 0;

describe(`parse a payload text of ${(text.length / 1e6).toFixed(1)} M units`, () => {
  bench('baseline: JSON.parse of the same text', () => {
    sink += Object.keys(JSON.parse(text) as object).length;
  });

  bench('parseBackupPayload', async () => {
    const result = await parseBackupPayload(text);
    sink += result.ok ? 1 : 0;
  });
});

describe('encode the same payload', () => {
  bench('baseline: JSON.stringify of the encoded payload', () => {
    sink += JSON.stringify(encoded).length;
  });

  bench('encodeBlobMarkers, then JSON.stringify', async () => {
    sink += JSON.stringify(await encodeBlobMarkers(rows)).length;
  });
});

// Keeps the loops from being optimised away.
export function benchSink(): number {
  return sink;
}
