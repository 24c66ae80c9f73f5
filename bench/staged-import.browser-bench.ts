// What the profile screen's import of a backup costs in Chromium, for backups of about 30 MB and
// 150 MB of file text (90 % pictures), against the plain work underneath measured in the same run:
// `JSON.stringify` of the payload as the file writes it, `JSON.parse` of that text and one
// IndexedDB transaction that writes the same rows. The import runs in two pages, as in the app:
// the staging page checks the backup and keeps its text in the catalogue database, and the next
// page takes it up at its start and writes it into a new profile. Both pages run here over the
// browser's own databases, without the Android bridge (so the mirror has nothing to write).
//
// Heap figures count the JS heap above the start of each step. The staging page already holds the
// file's text (the screen has read it); the next page starts without it and reads it back from the
// catalogue. Bytes that Blobs and the database's own copies hold live outside the JS heap.
import { bench, describe } from 'vitest';
import { createAppServices, type AppServices } from '../src/shell/app/app-services';
import { awaitRequest } from '../src/storage/idb-requests';
import { CatalogDatabaseName, ProfileDatabasePrefix } from '../src/storage/profile-schema';
import {
  benchBaseline,
  benchRuns,
  benchSingleParse,
  collectGarbage,
  exportedBackup,
  MB,
  measure,
  newFigures,
  printTable,
  type ExportedBackup,
  type Figures,
} from './browser-bench-support';

/** A page of the app whose reload does nothing, so the next page can follow in the same document. */
async function startPage(tab: Map<string, string>): Promise<AppServices> {
  const services = createAppServices({
    sessionStorage: () => ({
      getItem: (key) => tab.get(key) ?? null,
      setItem: (key, value) => void tab.set(key, value),
      removeItem: (key) => void tab.delete(key),
    }),
    reload: () => undefined,
    events: new EventTarget(),
  });
  await services.sessions.initializeProfileSession();
  return services;
}

/** Removes the catalogue and every profile the imports made; the bench profile stays. */
async function removeImportedProfiles(keep: string): Promise<void> {
  for (const info of await indexedDB.databases()) {
    const name = info.name ?? '';
    if (name === keep) continue;
    if (name === CatalogDatabaseName || name.startsWith(ProfileDatabasePrefix))
      await awaitRequest(indexedDB.deleteDatabase(name));
  }
}

/** Bytes per UTF-16 unit the engine keeps a text in: 1 while every unit fits in one byte. */
function bytesPerUnit(text: string): number {
  // eslint-disable-next-line no-control-regex
  return /[^\u0000-\u00ff]/.test(text) ? 2 : 1;
}

function heapNote(label: string, figures: Figures, textBytes: number): string {
  return `${label}: peak heap ${(figures.peakHeap / MB).toFixed(0)} MB = ${(figures.peakHeap / textBytes).toFixed(2)}x the text`;
}

function sizeBench(label: string, targetUnits: number, iterations: number): void {
  describe(`staged profile import, backup of about ${label}`, () => {
    // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
    let fixture: Promise<ExportedBackup> | null = null;
    const ensureFixture = (): Promise<ExportedBackup> => (fixture ??= exportedBackup(targetUnits));
    const baseline = newFigures();
    const staging = newFigures();
    const resuming = newFigures();
    const whole = newFigures();
    const singleParse = newFigures();
    const runs = benchRuns(iterations, ensureFixture);

    benchBaseline(ensureFixture, baseline, runs);

    bench(
      'staging (stageProfileImport) and the next start (resumeStagedImport)',
      async () => {
        const { text, profile } = await ensureFixture();
        const tab = new Map<string, string>();
        const first = await startPage(tab);
        await measure(staging, async () => {
          const staged = await first.stagedImport.stageProfileImport(text);
          if (!staged.staged) throw new Error('profile_import_stage_missing');
        });
        await first.dispose();
        const next = await startPage(tab);
        await measure(resuming, async () => {
          const result = await next.stagedImport.resumeStagedImport();
          if (result?.ok !== true || !result.created)
            throw new Error(`import_failed: ${JSON.stringify(result)}`);
        });
        whole.ms.push(staging.ms.at(-1)! + resuming.ms.at(-1)!);
        whole.peakHeap = Math.max(staging.peakHeap, resuming.peakHeap);
        whole.longestTask = Math.max(staging.longestTask, resuming.longestTask);
        whole.longestTickGap = Math.max(staging.longestTickGap, resuming.longestTickGap);
        await next.dispose();
        await removeImportedProfiles(profile.dbName);
        collectGarbage();
      },
      runs,
    );

    // The platform's own single step over the same text: the gap no import can go below.
    benchSingleParse(ensureFixture, singleParse, runs, async () => {
      const ready = await ensureFixture();
      const textBytes = ready.text.length * bytesPerUnit(ready.text);
      printTable(
        `staged profile import, backup of about ${label} (file text ${(ready.text.length / MB).toFixed(1)} M units, ${(textBytes / MB).toFixed(0)} MB in the heap)`,
        ['baseline: stringify + parse + one write', baseline],
        [
          ['staging page (stageProfileImport)', staging],
          ['next start (resumeStagedImport)', resuming],
          ['whole import (both pages)', whole],
          ['one JSON.parse of the file text', singleParse],
        ],
        [
          heapNote('staging page', staging, textBytes),
          heapNote('next start', resuming, textBytes),
          heapNote('one JSON.parse', singleParse, textBytes),
        ],
      );
      await removeImportedProfiles(ready.profile.dbName);
      await ready.profile.close();
      fixture = null;
      collectGarbage();
    });
  });
}

sizeBench('30 MB', 30 * MB, 3);
sizeBench('150 MB', 150 * MB, 2);
