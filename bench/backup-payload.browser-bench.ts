// What reading a backup payload costs in Chromium for payload texts of about 1 MB, 50 MB and
// 250 MB (90 % base64 of pictures, as blob markers): `parseBackupPayload` (JSON, the measuring walk,
// the pictures back into Blobs) and `validateProfilePayload` (that parse plus every row and
// cross-store check an import runs first), against `JSON.parse` of the same text in the same run.
// Pictures take 90 % because the codec visits at most a million values and a payload holds at most
// 192 MiB of pictures; a 250 MB text fits both only when pictures carry most of it. The reporter's
// own timings also hold the wait for long-task entries; read the printed table.
import { bench, describe } from 'vitest';
import { encodeBlobMarkers, parseBackupPayload, PayloadStoreSets } from '../src/storage/backup-payload-codec';
import { validateProfilePayload } from '../src/storage/backup-payload-validation';
import { collectGarbage, MB, measure, newFigures, printTable, profileRows } from './browser-bench-support';

/** The compact payload text of a profile of about `targetUnits` units, as a mirror or backup holds it. */
async function payloadText(targetUnits: number): Promise<string> {
  const rows = profileRows(targetUnits, 0.9);
  const payload: Record<string, unknown> = { v: 5, savedAt: 1_700_000_000_000 };
  for (const store of PayloadStoreSets[5]) payload[store] = rows[store] ?? [];
  return JSON.stringify(await encodeBlobMarkers(payload));
}

function sizeBench(label: string, targetUnits: number, iterations: number): void {
  describe(`backup payload, text about ${label}`, () => {
    // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
    let text: Promise<string> | null = null;
    const ensureText = (): Promise<string> => (text ??= payloadText(targetUnits));
    const baseline = newFigures();
    const parse = newFigures();
    const validate = newFigures();
    const runs = {
      iterations,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      setup: async () => void (await ensureText()),
    };

    bench(
      'baseline: JSON.parse of the same text',
      async () => {
        const ready = await ensureText();
        await measure(baseline, (sample) => {
          const parsed = JSON.parse(ready) as Record<string, unknown>;
          // Sampled while the result is held: the parse is one task, no timer fires inside it.
          sample();
          if (parsed.v !== 5) throw new Error('payload_version_unbekannt');
        });
      },
      runs,
    );

    bench(
      'parseBackupPayload',
      async () => {
        const ready = await ensureText();
        await measure(parse, async (sample) => {
          const result = await parseBackupPayload(ready);
          sample();
          if (!result.ok) throw new Error(result.error);
        });
      },
      runs,
    );

    bench(
      "validateProfilePayload (its own parse included), 'backup'",
      async () => {
        const ready = await ensureText();
        await measure(validate, async (sample) => {
          const result = await validateProfilePayload(ready, 'backup');
          sample();
          if (!result.ok) throw new Error(result.error);
        });
      },
      {
        ...runs,
        teardown: async (_task, mode) => {
          if (mode !== 'run') return;
          const ready = await ensureText();
          printTable(
            `backup payload, text about ${label} (${(ready.length / MB).toFixed(1)} M units)`,
            ['baseline: JSON.parse', baseline],
            [
              ['parseBackupPayload', parse],
              ['validateProfilePayload', validate],
            ],
          );
          text = null;
          collectGarbage();
        },
      },
    );
  });
}

sizeBench('1 MB', 1 * MB, 9);
sizeBench('50 MB', 50 * MB, 5);
sizeBench('250 MB', 250 * MB, 4);
