// What the Chromium benchmarks share: deterministic profile rows of a chosen payload size (pictures
// included), a bench profile database to hold them, a measurement that samples the JS heap and
// watches for long tasks, and one table per size with every figure as a ratio against the baseline.
import { bench } from 'vitest';
import { createBackupTransfer } from '../src/storage/backup-transfer';
import { createDatabaseLayer, type DatabaseLayer } from '../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../src/storage/idb-requests';
import { collectProfilePayload } from '../src/storage/native-mirror';
import { profileDatabaseName, type StoreName } from '../src/storage/profile-schema';
import { storePoliciesFor } from '../src/storage/store-policies';
import { pictureHeader } from '../test/unit/workshop/picture-fixtures';

export const MB = 1_000_000;
const PictureBytes = 6 * 1_048_576;
const ThumbnailBytes = 4096;

export type Row = Record<string, unknown>;
export type ProfileRows = Partial<Record<StoreName, Row[]>>;

export interface Figures {
  ms: number[];
  peakHeap: number;
  longestTask: number;
  /** The longest time between two ticks of a 16 ms timer that runs during the work. */
  longestTickGap: number;
}

export function newFigures(): Figures {
  return { ms: [], peakHeap: 0, longestTask: 0, longestTickGap: 0 };
}

/** Period of the timer whose ticks show how long the page could not answer. */
export const TickPeriodMs = 16;

type MemoryPerformance = Performance & { memory?: { usedJSHeapSize: number } };

export function heapUsed(): number | null {
  return (performance as MemoryPerformance).memory?.usedJSHeapSize ?? null;
}

export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Deterministic bytes that do not compress into runs, so base64 sees picture-like data. */
export function pictureBytes(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

// The backup check reads each picture's header, so the bytes start as the record says they are.
const FullHeader = pictureHeader('image/webp', 1600, 1200);

function picture(template: Uint8Array<ArrayBuffer>, size: number, seed: number): Blob {
  // Every picture differs in its first bytes after the header, so none is shared, while setup stays quick.
  const bytes = template.slice(0, Math.max(size, FullHeader.length + 64));
  bytes.set(FullHeader);
  bytes.set(pictureBytes(64, seed), FullHeader.length);
  return new Blob([bytes], { type: 'image/webp' });
}

function portraitFields(full: Blob, thumbnail: Blob): Row {
  return {
    mime: 'image/webp',
    width: 1600,
    height: 1200,
    thumbWidth: 160,
    thumbHeight: 120,
    full,
    thumbnail,
  };
}

function wheel(row: number): Row {
  return {
    id: `w${row}`,
    name: `Rad ${row}`,
    // Entries of a sentence each: long enough that large payloads stay within the codec's value limit.
    entries: Array.from({ length: 12 }, (_, n) => ({
      text: `Eintrag ${n} für Rad ${row} äöü: die Gruppe trifft unterwegs auf etwas Unerwartetes`,
      percent: 8,
    })),
    skinId: 'klar',
    viewMode: 'wheel',
    updatedAt: row,
  };
}

/**
 * Rows that every backup check accepts, for a payload text of about `targetUnits` units of which
 * `pictureShare` is base64 of pictures: every third picture a family-tree portrait, the rest media
 * assets, and the remaining text in wheels.
 */
export function profileRows(targetUnits: number, pictureShare: number): ProfileRows {
  // Base64 turns 3 bytes into 4 units.
  let pictureBudget = Math.round(targetUnits * pictureShare * 0.75);
  const template = pictureBytes(PictureBytes, 7);
  const thumbnailBytes = pictureBytes(ThumbnailBytes, 5);
  thumbnailBytes.set(pictureHeader('image/webp', 160, 120));
  const thumbnail = new Blob([thumbnailBytes], { type: 'image/webp' });
  const mediaAssets: Row[] = [];
  const familyTrees: Row[] = [];
  for (let index = 0; pictureBudget > 0; index += 1) {
    const size = Math.min(PictureBytes, pictureBudget);
    pictureBudget -= size;
    const full = picture(template, size, index + 11);
    if (index % 3 === 2) {
      familyTrees.push({
        id: `t${index}`,
        name: `Haus ${index}`,
        persons: [{ id: 'p', name: 'Ahnin', portrait: portraitFields(full, thumbnail) }],
      });
    } else {
      mediaAssets.push({
        id: `m${index}`,
        name: `Bild ${index}`,
        ...portraitFields(full, thumbnail),
        updatedAt: index,
      });
    }
  }
  const textRows = Math.max(
    1,
    Math.round((targetUnits * (1 - pictureShare)) / (JSON.stringify(wheel(1000)).length + 1)),
  );
  return {
    settings: [{ id: 'app' }],
    wheels: Array.from({ length: textRows }, (_, row) => wheel(row)),
    mediaAssets,
    familyTrees,
  };
}

const backupStores = storePoliciesFor('backup').map((entry) => entry.key);

/** One write transaction: clear the backup stores and put the rows. */
export async function writeRows(db: IDBDatabase, rows: ProfileRows): Promise<void> {
  const tx = db.transaction(backupStores, 'readwrite');
  for (const store of backupStores) {
    const target = tx.objectStore(store);
    target.clear();
    for (const row of rows[store] ?? []) target.put(row);
  }
  await awaitTransaction(tx);
}

export interface BenchProfile {
  readonly layer: DatabaseLayer;
  readonly db: IDBDatabase;
  readonly profileId: string;
  readonly dbName: string;
  readonly close: () => Promise<void>;
}

/** A fresh profile database with its identity and a session context on it, holding `rows`. */
export async function openBenchProfile(rows: ProfileRows): Promise<BenchProfile> {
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
  await writeRows(db, rows);
  return {
    layer,
    db,
    profileId,
    dbName,
    close: async () => {
      await layer.closeDatabase(dbName);
      await awaitRequest(indexedDB.deleteDatabase(dbName));
    },
  };
}

export interface ExportedBackup {
  readonly profile: BenchProfile;
  readonly rows: ProfileRows;
  /** The profile's backup file, as its export writes it. */
  readonly text: string;
}

/** A bench profile of about `targetUnits` of payload text (90 % pictures) and its exported backup file. */
export async function exportedBackup(targetUnits: number): Promise<ExportedBackup> {
  const rows = profileRows(targetUnits, 0.9);
  const profile = await openBenchProfile(rows);
  const transfer = createBackupTransfer({
    facade: profile.layer.facade,
    readCatalog: async () =>
      ({ profiles: [{ id: profile.profileId, name: 'Bank', state: 'ready' }] }) as never,
    mirror: { scheduleSave: () => undefined, readMirror: async () => '' },
  });
  const text = (await transfer.exportProfileBackup()).json;
  return { profile, rows, text };
}

/** How a size's benches run: a fixed count, no warm-up, the fixture made in each bench's setup. */
export interface BenchRuns {
  readonly iterations: number;
  readonly warmupIterations: number;
  readonly time: number;
  readonly warmupTime: number;
  readonly setup: () => Promise<void>;
}

/** A size's runs: `iterations` counted runs, no warm-up, `ensureFixture` made in each bench's setup. */
export function benchRuns(iterations: number, ensureFixture: () => Promise<unknown>): BenchRuns {
  return {
    iterations,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
    setup: async () => void (await ensureFixture()),
  };
}

/**
 * The plain work under an import, as one bench: `JSON.stringify` of the payload as the file writes
 * it, `JSON.parse` of that text and one write of the same rows.
 */
export function benchBaseline(
  ensureFixture: () => Promise<ExportedBackup>,
  figures: Figures,
  runs: BenchRuns,
): void {
  let payload: unknown = null;
  bench(
    'baseline: JSON.stringify and JSON.parse of the payload, one write of its rows',
    async () => {
      const { profile, rows } = await ensureFixture();
      await measure(figures, async (sample) => {
        const text = JSON.stringify(payload, null, 2);
        const parsed = JSON.parse(text) as Record<string, unknown>;
        sample();
        if (parsed.v !== 5) throw new Error('payload_version_unbekannt');
        await writeRows(profile.db, rows);
      });
    },
    {
      ...runs,
      // Read outside the timing: the baseline starts from the payload already in memory.
      setup: async () => {
        const { profile } = await ensureFixture();
        payload ??= await collectProfilePayload({ purpose: 'backup', db: profile.layer.facade.capture() });
      },
      // Dropped, so the imports start without it on the heap.
      teardown: () => {
        payload = null;
      },
    },
  );
}

/**
 * One `JSON.parse` of the backup file, as one bench: the platform's own single step over the text,
 * the longest task no import of it can go below. `report` runs once the measured runs are done.
 */
export function benchSingleParse(
  ensureFixture: () => Promise<ExportedBackup>,
  figures: Figures,
  runs: BenchRuns,
  report: () => Promise<void>,
): void {
  bench(
    'one JSON.parse of the file text',
    async () => {
      const { text } = await ensureFixture();
      await measure(figures, (sample) => {
        const parsed = JSON.parse(text) as Record<string, unknown>;
        sample();
        if (parsed.format !== 'VandrelProfile') throw new Error('backup_format_unbekannt');
      });
    },
    {
      ...runs,
      teardown: async (_task, mode) => {
        if (mode === 'run') await report();
      },
    },
  );
}

/**
 * Runs `work` while sampling the heap between tasks and watching for long tasks. Work that runs
 * in one task calls `sample` while its result is still held, since no timer fires inside it.
 */
export async function measure(
  figures: Figures,
  work: (sample: () => void) => Promise<unknown> | unknown,
): Promise<void> {
  collectGarbage();
  // The collection is a long task of its own: the work starts in the next task, not inside it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const start = heapUsed();
  let peak = start ?? 0;
  let sampling = true;
  const sample = (): void => {
    const used = heapUsed();
    if (used !== null && used > peak) peak = used;
  };
  const tick = (): void => {
    sample();
    if (sampling) setTimeout(tick, 0);
  };
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  setTimeout(tick, 0);
  const began = performance.now();
  // What a screen showing progress would see: a timer that should fire every 16 ms.
  let lastTick = began;
  let longestGap = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - lastTick);
    lastTick = now;
  }, TickPeriodMs);
  await work(sample);
  const ended = performance.now();
  clearInterval(ticker);
  figures.longestTickGap = Math.max(figures.longestTickGap, longestGap, ended - lastTick);
  figures.ms.push(ended - began);
  sample();
  sampling = false;
  // Long-task entries are delivered after the task ends; one more task lets them arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  if (start !== null) figures.peakHeap = Math.max(figures.peakHeap, peak - start);
  figures.longestTask = Math.max(figures.longestTask, longest);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function ratio(a: number, b: number): string {
  return b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}x` : 'n/a';
}

/**
 * Prints one table: the baseline first, then every task with its median time and peak heap above
 * the start, each also as a ratio against the baseline, and its longest main-thread task.
 */
export function printTable(
  title: string,
  baseline: readonly [string, Figures],
  tasks: ReadonlyArray<readonly [string, Figures]>,
  notes: readonly string[] = [],
): void {
  const baseMs = median(baseline[1].ms);
  const heapKnown = heapUsed() !== null;
  const rows = [baseline, ...tasks].map(([name, figures]) => {
    const ms = median(figures.ms);
    return [
      name,
      ms.toFixed(ms < 10 ? 1 : 0),
      ratio(ms, baseMs),
      heapKnown ? (figures.peakHeap / MB).toFixed(0) : 'n/a',
      heapKnown ? ratio(figures.peakHeap, baseline[1].peakHeap) : 'n/a',
      figures.longestTask.toFixed(0),
      figures.longestTickGap.toFixed(0),
      String(figures.ms.length),
    ];
  });
  const header = [
    'task',
    'time ms',
    'time ratio',
    'peak heap MB',
    'heap ratio',
    'longest task ms',
    `longest ${TickPeriodMs} ms tick gap`,
    'runs',
  ];
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]): string =>
    `  ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ')}`;
  const lines = [title, line(header), ...rows.map(line), ...notes.map((note) => `  ${note}`)];
  lines.push(
    '  longest task 0: no task over 50 ms was seen; peak heap counts the JS heap, not the bytes Blobs hold',
  );
  if (!heapKnown) lines.push('  peak heap: performance.memory is not offered here');
  // The bench reporter prints timings only; the ratios, heap and long-task figures go to the output here.
  console.log(lines.join('\n'));
}
