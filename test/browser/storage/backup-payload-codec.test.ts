import { describe, expect, it } from 'vitest';
import { BlobMarkerType, parseBackupPayload } from '../../../src/storage/backup-payload-codec';

// In Chromium the pictures' texts are checked and read by the platform's decoder into one reused
// buffer; the codes and their order must be those of the plain check.

function marker(base64: string, size: number): Record<string, unknown> {
  return { __vandryType: BlobMarkerType, mime: 'image/png', size, base64 };
}

async function outcome(payload: Record<string, unknown>): Promise<string | number[][]> {
  const result = await parseBackupPayload(JSON.stringify(payload));
  if (!result.ok) return result.error;
  const assets = result.payload.mediaAssets as Array<{ full: Blob }>;
  return Promise.all(assets.map(async ({ full }) => [...new Uint8Array(await full.arrayBuffer())]));
}

describe('parseBackupPayload with the platform’s decoder', () => {
  it.each<[string, Array<[string, number]>, string | number[][]]>([
    [
      'well-formed texts',
      [
        ['AQID', 3],
        ['BAU=', 2],
        ['Bw==', 1],
        ['', 0],
      ],
      [[1, 2, 3], [4, 5], [7], []],
    ],
    ['a space inside', [['AQ D', 3]], 'blob_base64_ungueltig'],
    ['a space inside, size as read', [['AQ D', 2]], 'blob_base64_ungueltig'],
    ['a line break at the end', [['AQIDBA=\n', 5]], 'blob_base64_ungueltig'],
    ['= in the middle', [['AQ=DAQID', 6]], 'blob_base64_ungueltig'],
    [
      'three =',
      [
        ['AQ==', 1],
        ['A===', 0],
      ],
      'blob_base64_ungueltig',
    ],
    ['url-safe letters', [['AQ-_', 3]], 'blob_base64_ungueltig'],
    ['a wrong size', [['AQID', 2]], 'blob_groesse_falsch'],
    // The walk takes the last row first: its fault is the one reported.
    [
      'a bad text before a wrong size',
      [
        ['AQID', 4],
        ['AQ D', 3],
      ],
      'blob_base64_ungueltig',
    ],
    [
      'a wrong size before a bad text',
      [
        ['AQ D', 3],
        ['AQID', 4],
      ],
      'blob_groesse_falsch',
    ],
  ])('%s', async (_label, pictures, expected) => {
    const mediaAssets = pictures.map(([base64, size], index) => ({
      id: `m${index}`,
      full: marker(base64, size),
    }));
    expect(await outcome({ v: 5, mediaAssets })).toEqual(expected);
  });
});
