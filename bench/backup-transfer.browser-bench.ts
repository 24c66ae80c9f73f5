// What the backup's export, replace import and merge import cost in Chromium for profiles of
// about 1 MB, 50 MB and 250 MB of payload text (90 % pictures, stored as Blobs in a real
// IndexedDB), against the plain work underneath, measured in the same run: `JSON.stringify` of the
// same payload as the file writes it, `JSON.parse` of that text and one IndexedDB transaction that
// clears the backup stores and writes the same rows. Beside the export stands one JSON.stringify of
// the file as the export writes it, beside the imports one JSON.parse of it: the platform's single
// steps, against which the longest task and tick gap of the export and the imports are read. The
// reporter's own timings also hold each merge's reset of the profile and the wait for long-task
// entries; read the printed table.
import { bench, describe } from 'vitest';
import { createBackupTransfer, type BackupTransfer } from '../src/storage/backup-transfer';
import { collectProfilePayload } from '../src/storage/native-mirror';
import { newStagedImportId } from '../src/storage/staged-import-record';
import {
  benchBaseline,
  benchRuns,
  benchSingleParse,
  collectGarbage,
  MB,
  measure,
  newFigures,
  openBenchProfile,
  printTable,
  profileRows,
  writeRows,
  type BenchProfile,
  type ProfileRows,
} from './browser-bench-support';

interface Fixture {
  readonly profile: BenchProfile;
  readonly rows: ProfileRows;
  readonly transfer: BackupTransfer;
  /** The exported file that both imports read. */
  readonly text: string;
}

async function makeFixture(targetUnits: number): Promise<Fixture> {
  const rows = profileRows(targetUnits, 0.9);
  const profile = await openBenchProfile(rows);
  const transfer = createBackupTransfer({
    facade: profile.layer.facade,
    readCatalog: async () =>
      ({ profiles: [{ id: profile.profileId, name: 'Bank', state: 'ready' }] }) as never,
    mirror: { scheduleSave: () => undefined, readMirror: async () => '' },
  });
  // Through a Blob and back, as a saved file is read: one flat text, not the pieces the export joined.
  const text = await new Blob([(await transfer.exportProfileBackup()).json]).text();
  return { profile, rows, transfer, text };
}

/** A fresh operation id per run, so no import is taken for one already applied. */
function operationId(): string {
  return newStagedImportId(() => crypto.randomUUID());
}

function sizeBench(label: string, targetUnits: number, iterations: number, withMerge = true): void {
  describe(`backup transfer, profile of about ${label}`, () => {
    // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
    let fixture: Promise<Fixture> | null = null;
    const ensureFixture = (): Promise<Fixture> => (fixture ??= makeFixture(targetUnits));
    const baseline = newFigures();
    const exported = newFigures();
    const replaced = newFigures();
    const merged = newFigures();
    const singleParse = newFigures();
    const singleStringify = newFigures();
    const runs = benchRuns(iterations, ensureFixture);

    benchBaseline(ensureFixture, baseline, runs);

    bench(
      'export (exportProfileBackup)',
      async () => {
        const { transfer } = await ensureFixture();
        await measure(exported, async (sample) => {
          const file = await transfer.exportProfileBackup();
          sample();
          if (file.json.length === 0) throw new Error('backup_export_leer');
        });
      },
      runs,
    );

    // The platform's own single step for the export: the gap no export can go below in one piece.
    let envelope: unknown = null;
    bench(
      'one JSON.stringify of the file, as the export writes it',
      async () => {
        await measure(singleStringify, (sample) => {
          const text = JSON.stringify(envelope, null, 2);
          sample();
          if (text.length === 0) throw new Error('backup_export_leer');
        });
      },
      {
        ...runs,
        // Read outside the timing, like the baseline's payload.
        setup: async () => {
          const { profile } = await ensureFixture();
          const payload = await collectProfilePayload({
            purpose: 'backup',
            db: profile.layer.facade.capture(),
          });
          envelope ??= {
            format: 'VandrelProfile',
            version: 1,
            profile: { name: 'Bank', exportedAt: Date.now() },
            payload,
          };
        },
        teardown: () => {
          envelope = null;
        },
      },
    );

    bench(
      'replace import (importBackup)',
      async () => {
        const { transfer, text } = await ensureFixture();
        await measure(replaced, async () => {
          const result = await transfer.importBackup(text, { mode: 'replace', operationId: operationId() });
          if (!result.ok || result.alreadyApplied === true)
            throw new Error(`import_failed: ${JSON.stringify(result)}`);
        });
      },
      runs,
    );

    // A merge copies every colliding picture, so above half the picture budget it is refused by
    // design (merge_bildbudget_ueberschritten): the largest profile is only replaced.
    if (withMerge)
      bench(
        'merge import over the same rows (importBackup)',
        async () => {
          const { transfer, text, profile, rows } = await ensureFixture();
          // Every merge copies the colliding pictures, so repeated merges would outgrow the picture
          // budget; each measured merge starts from the profile's own rows, reset outside the timing.
          await writeRows(profile.db, rows);
          await measure(merged, async () => {
            const result = await transfer.importBackup(text, { mode: 'merge', operationId: operationId() });
            if (!result.ok || result.alreadyApplied === true)
              throw new Error(`import_failed: ${JSON.stringify(result)}`);
          });
        },
        runs,
      );

    // The platform's own single step over the same text: the gap no import can go below.
    benchSingleParse(ensureFixture, singleParse, runs, async () => {
      const ready = await ensureFixture();
      printTable(
        `backup transfer, profile of about ${label} (file text ${(ready.text.length / MB).toFixed(1)} M units)`,
        ['baseline: stringify + parse + one write', baseline],
        [
          ['export', exported],
          ['one JSON.stringify of the file', singleStringify],
          ['replace import', replaced],
          ...(withMerge ? ([['merge import', merged]] as const) : []),
          ['one JSON.parse of the file text', singleParse],
        ],
      );
      await ready.profile.close();
      fixture = null;
      collectGarbage();
    });
  });
}

sizeBench('1 MB', 1 * MB, 7);
sizeBench('50 MB', 50 * MB, 3);
sizeBench('250 MB', 250 * MB, 1, false);
