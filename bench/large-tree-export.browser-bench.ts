// What the backup export of a profile holding one family tree of 2,000 persons (20 of them with a
// portrait) costs in Chromium as a person meets it on the settings screen: from the export call
// until the written file is reported, that is `exportProfileBackup` and then the document export of
// its text through the browser bridge, as in a plain browser. The baseline, measured in the same
// run, is the least such an export must do: one `JSON.stringify` of the same file (the payload read
// outside the timing) plus one write of that text by the same document export. The two steps of
// the export, and the baseline's write alone, stand beside them so the table shows where the time
// goes. The reporter's own timings also hold the wait for long-task entries; read the printed table.
import { bench, describe } from 'vitest';
import { openBrowserBridge } from '../src/shell/platform/browser-bridge';
import { exportJsonDocument, type DocumentExportResult } from '../src/shell/platform/document-export';
import { installBridge, removeInstalledBridge } from '../src/shell/platform/native-bridge';
import { BackupEnvelopeVersion, BackupFormat, createBackupTransfer } from '../src/storage/backup-transfer';
import type { BackupTransfer } from '../src/storage/backup-transfer';
import { awaitRequest } from '../src/storage/idb-requests';
import { collectProfilePayload } from '../src/storage/native-mirror';
import { normalizeFamilyTree } from '../src/tools/family/family-tree-model';
import { generatedFamilyTree } from '../test/browser/tools/family/generated-family-tree';
import { pictureBytesOf } from '../test/unit/workshop/picture-fixtures';
import {
  collectGarbage,
  measure,
  newFigures,
  openBenchProfile,
  printTable,
  type BenchProfile,
  type Figures,
  type Row,
} from './browser-bench-support';

const Persons = 2000;
const Portraits = 20;
const ProfileName = 'Bank';

interface Fixture {
  readonly profile: BenchProfile;
  readonly transfer: BackupTransfer;
  /** The exported file's name and text, for the write alone. */
  readonly filename: string;
  readonly text: string;
  readonly cleanup: () => Promise<void>;
}

/** The tree as the family screen stores it, its first persons with a small portrait each. */
function storedTree(): Row {
  const tree = {
    ...normalizeFamilyTree(generatedFamilyTree(Persons)),
    id: 'tree-many',
    createdAt: 1,
    updatedAt: 1,
  };
  const persons = tree.persons.map((person, index) =>
    index < Portraits
      ? {
          ...person,
          portrait: {
            mime: 'image/webp',
            width: 64,
            height: 64,
            thumbWidth: 32,
            thumbHeight: 32,
            // Bytes of their own per person, so that no two portraits are the same.
            full: new Blob([pictureBytesOf('image/webp', 64, 64, 4096, (at) => (at * 31 + index) & 255)], {
              type: 'image/webp',
            }),
            thumbnail: new Blob([pictureBytesOf('image/webp', 32, 32, 512, (at) => (at + index) & 255)], {
              type: 'image/webp',
            }),
          },
        }
      : person,
  );
  return { ...tree, persons };
}

async function makeFixture(): Promise<Fixture> {
  // The bridge a plain browser installs; the document export hands the file to it.
  const bridgeName = `vandrel-bench-bridge-${crypto.randomUUID()}`;
  const opened = await openBrowserBridge(indexedDB, bridgeName);
  removeInstalledBridge();
  installBridge(opened.bridge);
  const profile = await openBenchProfile({ settings: [{ id: 'app' }], familyTrees: [storedTree()] });
  const transfer = createBackupTransfer({
    facade: profile.layer.facade,
    readCatalog: async () =>
      ({ profiles: [{ id: profile.profileId, name: ProfileName, state: 'ready' }] }) as never,
    mirror: { scheduleSave: () => undefined, readMirror: async () => '' },
  });
  const file = await transfer.exportProfileBackup();
  return {
    profile,
    transfer,
    filename: file.filename,
    text: file.json,
    cleanup: async () => {
      removeInstalledBridge();
      opened.close();
      await profile.close();
      await awaitRequest(indexedDB.deleteDatabase(bridgeName));
    },
  };
}

function written(result: DocumentExportResult): void {
  if (!result.ok) throw new Error(`export_failed: ${result.error}`);
}

describe(`backup export of a profile holding a tree of ${Persons} persons`, () => {
  // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
  let fixture: Promise<Fixture> | null = null;
  const ensureFixture = (): Promise<Fixture> => (fixture ??= makeFixture());
  const baseline = newFigures();
  const whole = newFigures();
  const exported = newFigures();
  const writeAlone = newFigures();
  const stringified = newFigures();
  /** Counted runs after a warm-up that prepares the code paths; only the counted ones are kept. */
  const runs = (figures: Figures, before?: () => Promise<void>) => ({
    iterations: 9,
    warmupIterations: 1,
    time: 0,
    warmupTime: 0,
    setup: async (_task: unknown, mode: 'warmup' | 'run') => {
      await ensureFixture();
      await before?.();
      if (mode === 'run') figures.ms.length = 0;
    },
  });

  // The file's value as the export writes it, read outside the timing.
  let envelope: unknown = null;
  const readEnvelope = async (): Promise<void> => {
    const { profile } = await ensureFixture();
    envelope ??= {
      format: BackupFormat,
      version: BackupEnvelopeVersion,
      profile: { name: ProfileName, exportedAt: Date.now() },
      payload: await collectProfilePayload({ purpose: 'backup', db: profile.layer.facade.capture() }),
    };
  };

  bench(
    'baseline: one JSON.stringify of the file plus one write of its text',
    async () => {
      const { filename } = await ensureFixture();
      await measure(baseline, async () => {
        written(await exportJsonDocument(JSON.stringify(envelope, null, 2), filename));
      });
    },
    runs(baseline, readEnvelope),
  );

  bench(
    'the whole export: exportProfileBackup, then the write of its file',
    async () => {
      const { transfer } = await ensureFixture();
      let shown = 0;
      await measure(whole, async () => {
        // The settings screen's bar takes every share reported.
        const file = await transfer.exportProfileBackup({ onProgress: (done) => void (shown = done) });
        written(await exportJsonDocument(file.json, file.filename));
      });
      if (shown !== 1) throw new Error('export_progress_unfinished');
    },
    runs(whole),
  );

  bench(
    'exportProfileBackup alone',
    async () => {
      const { transfer } = await ensureFixture();
      await measure(exported, async () => {
        const file = await transfer.exportProfileBackup({ onProgress: () => undefined });
        if (file.json.length === 0) throw new Error('backup_export_leer');
      });
    },
    runs(exported),
  );

  bench(
    'the write alone (exportJsonDocument of the file text)',
    async () => {
      const { text, filename } = await ensureFixture();
      await measure(writeAlone, async () => written(await exportJsonDocument(text, filename)));
    },
    runs(writeAlone),
  );

  bench(
    'one JSON.stringify of the file alone',
    async () => {
      await measure(stringified, () => {
        if (JSON.stringify(envelope, null, 2).length === 0) throw new Error('backup_export_leer');
      });
    },
    {
      ...runs(stringified, readEnvelope),
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        const ready = await ensureFixture();
        printTable(
          `backup export, a tree of ${Persons} persons with ${Portraits} portraits (file text ${(ready.text.length / 1_000_000).toFixed(2)} M units)`,
          ['baseline: stringify + one write', baseline],
          [
            ['whole export (export call to written file)', whole],
            ['exportProfileBackup alone', exported],
            ['the write alone', writeAlone],
            ['one JSON.stringify alone', stringified],
          ],
        );
        envelope = null;
        await ready.cleanup();
        fixture = null;
        collectGarbage();
      },
    },
  );
});
