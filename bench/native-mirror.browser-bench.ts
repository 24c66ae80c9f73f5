// What a mirror flush costs in Chromium through the browser bridge, for profiles whose payload text
// is about 1 MB, 50 MB and 250 MB (pictures included): reading the stores, turning pictures into
// base64, serialising, sending 16,384-unit chunks and the bridge storing the result. The baseline,
// measured in the same run, is the least any mirror write must do: `JSON.stringify` of the same
// payload plus one copy of its bytes. Besides the time ratio the summary gives the peak JS heap
// above the start (performance.memory, precise with --enable-precise-memory-info) and the longest
// main-thread task (long-task observer). Read those printed figures: the reporter's own timings
// also hold the set-up of each measurement and the wait for long-task entries.
import { bench, describe } from 'vitest';
import { openBrowserBridge } from '../src/shell/browser-bridge';
import { installBridge, removeInstalledBridge } from '../src/shell/native-bridge';
import { createDatabaseLayer, type DatabaseLayer } from '../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../src/storage/idb-requests';
import { collectProfilePayload, createNativeMirror, type NativeMirror } from '../src/storage/native-mirror';
import { profileDatabaseName } from '../src/storage/profile-schema';

const MB = 1_000_000;
const PictureBytes = 6 * 1_048_576;

interface Figures {
  ms: number[];
  peakHeap: number;
  longestTask: number;
}

interface Profile {
  layer: DatabaseLayer;
  mirror: NativeMirror;
  textUnits: number;
  cleanup: () => Promise<void>;
}

type MemoryPerformance = Performance & { memory?: { usedJSHeapSize: number } };

function heapUsed(): number | null {
  return (performance as MemoryPerformance).memory?.usedJSHeapSize ?? null;
}

function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Deterministic bytes that do not compress into runs, so base64 sees picture-like data. */
function pictureBytes(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** Fills a fresh profile so that its payload text has about `targetUnits` units, 70 % pictures. */
async function makeProfile(targetUnits: number): Promise<Profile> {
  const bridgeName = `vandrel-bench-bridge-${crypto.randomUUID()}`;
  const opened = await openBrowserBridge(indexedDB, bridgeName);
  removeInstalledBridge();
  installBridge(opened.bridge);
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  const layer = createDatabaseLayer();
  const db = await layer.openProfileDatabase(dbName);
  const seed = db.transaction('profileMeta', 'readwrite');
  seed.objectStore('profileMeta').put({
    id: 'identity',
    profileId,
    dbName,
    writerEpoch: 1,
    dataRevision: 0,
    leaseUntil: Date.now() + 3_600_000,
    owner: null,
  });
  await awaitTransaction(seed);
  layer.setDatabaseContext({ dbName, profileId, epoch: 1 });

  // Base64 turns 3 bytes into 4 units.
  let pictureBudget = Math.round(targetUnits * 0.7 * 0.75);
  const template = pictureBytes(PictureBytes, 7);
  let index = 0;
  while (pictureBudget > 0) {
    const size = Math.min(PictureBytes, pictureBudget);
    pictureBudget -= size;
    // Every picture differs in its first bytes, so none is shared, while setup stays quick.
    const bytes = template.slice(0, size);
    bytes.set(pictureBytes(Math.min(64, size), index + 11));
    const blob = new Blob([bytes], { type: 'image/webp' });
    if (index % 3 === 2) {
      await layer.facade.put('familyTrees', {
        id: `t${index}`,
        persons: [{ id: 'p', name: 'Ahnin', portrait: blob }],
      });
    } else {
      await layer.facade.put('mediaAssets', {
        id: `m${index}`,
        name: `Bild ${index}`,
        full: blob,
        createdAt: index,
      });
    }
    index += 1;
  }
  const wheel = (row: number) => ({
    id: `w${row}`,
    name: `Rad ${row}`,
    entries: Array.from({ length: 12 }, (_, n) => ({
      text: `Eintrag ${n} für Rad ${row} äöü`,
      weight: n + 1,
    })),
    updatedAt: row,
  });
  const textRows = Math.max(1, Math.round((targetUnits * 0.3) / (JSON.stringify(wheel(1000)).length + 1)));
  await layer.facade.transaction(['wheels'], 'readwrite', async ({ wheels }) => {
    for (let row = 0; row < textRows; row += 1) await wheels.put(wheel(row));
  });
  const textUnits = JSON.stringify(await collectProfilePayload({ db: layer.facade.capture() })).length;
  return {
    layer,
    mirror: createNativeMirror({ facade: layer.facade }),
    textUnits,
    cleanup: async () => {
      removeInstalledBridge();
      opened.close();
      await layer.closeDatabase(dbName);
      await Promise.all([
        awaitRequest(indexedDB.deleteDatabase(dbName)),
        awaitRequest(indexedDB.deleteDatabase(bridgeName)),
      ]);
    },
  };
}

/** Runs `work` while sampling the heap between tasks and watching for long tasks. */
async function measure(figures: Figures, work: () => Promise<unknown> | unknown): Promise<void> {
  collectGarbage();
  const start = heapUsed();
  let peak = start ?? 0;
  let sampling = true;
  const sample = (): void => {
    const used = heapUsed();
    if (used !== null && used > peak) peak = used;
    if (sampling) setTimeout(sample, 0);
  };
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  setTimeout(sample, 0);
  const began = performance.now();
  await work();
  figures.ms.push(performance.now() - began);
  sample();
  sampling = false;
  // Long-task entries are delivered after the task ends; one more task lets them arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  if (start !== null) figures.peakHeap = Math.max(figures.peakHeap, peak - start);
  figures.longestTask = Math.max(figures.longestTask, longest);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function ratio(a: number, b: number): string {
  return b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a';
}

function report(label: string, textUnits: number, flush: Figures, baseline: Figures): void {
  const flushMs = median(flush.ms);
  const baseMs = median(baseline.ms);
  const heap = (figures: Figures): string => `${(figures.peakHeap / MB).toFixed(0)} MB`;
  const line = [
    `payload text about ${label} (${(textUnits / MB).toFixed(1)} M units)`,
    `  time: flush ${flushMs.toFixed(0)} ms, baseline ${baseMs.toFixed(0)} ms, ratio ${ratio(flushMs, baseMs)}`,
    heapUsed() === null
      ? '  peak heap: performance.memory is not offered here'
      : `  peak heap above start: flush ${heap(flush)}, baseline ${heap(baseline)}, ratio ${ratio(flush.peakHeap, baseline.peakHeap)}`,
    `  longest main-thread task: flush ${flush.longestTask.toFixed(0)} ms, baseline ${baseline.longestTask.toFixed(0)} ms`,
  ];
  // The bench reporter prints timings only; heap and long-task figures go to the output here.
  console.log(line.join('\n'));
}

function sizeBench(label: string, targetUnits: number, iterations: number): void {
  describe(`mirror flush, payload text about ${label}`, () => {
    // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
    let profile: Promise<Profile> | null = null;
    const ensureProfile = (): Promise<Profile> => (profile ??= makeProfile(targetUnits));
    let payload: unknown = null;
    const baseline: Figures = { ms: [], peakHeap: 0, longestTask: 0 };
    const flush: Figures = { ms: [], peakHeap: 0, longestTask: 0 };
    const runs = { iterations, warmupIterations: 0, time: 0, warmupTime: 0 };

    bench(
      'baseline: JSON.stringify of the payload plus one copy of its bytes',
      async () => {
        await measure(baseline, () => new TextEncoder().encode(JSON.stringify(payload)).length > 0);
      },
      {
        ...runs,
        // Read outside the timing: the baseline starts from the payload already in memory.
        setup: async () => {
          const ready = await ensureProfile();
          payload ??= await collectProfilePayload({ db: ready.layer.facade.capture() });
        },
        // Dropped, so the flush starts without it on the heap.
        teardown: () => {
          payload = null;
        },
      },
    );

    bench(
      'mirror flush through the browser bridge',
      async () => {
        const ready = await ensureProfile();
        await measure(flush, async () => {
          const written = await ready.mirror.flushNow();
          if (written !== true)
            throw new Error(`mirror_flush_failed: ${JSON.stringify(ready.mirror.status())}`);
        });
      },
      {
        ...runs,
        setup: async () => {
          await ensureProfile();
        },
        teardown: async (_task, mode) => {
          if (mode !== 'run') return;
          const ready = await ensureProfile();
          report(label, ready.textUnits, flush, baseline);
          await ready.cleanup();
        },
      },
    );
  });
}

sizeBench('1 MB', 1 * MB, 5);
sizeBench('50 MB', 50 * MB, 2);
sizeBench('250 MB', 250 * MB, 1);
