// What a mirror flush costs in Chromium through the browser bridge, for profiles whose payload text
// is about 1 MB, 50 MB and 250 MB (pictures included): reading the stores, turning pictures into
// base64, serialising, sending 16,384-unit chunks and the bridge storing the result. The baseline,
// measured in the same run, is the least any mirror write must do: `JSON.stringify` of the same
// payload plus one copy of its bytes. Besides the time ratio the summary gives the peak JS heap
// above the start (performance.memory, precise with --enable-precise-memory-info) and the longest
// main-thread task (long-task observer). Read those printed figures: the reporter's own timings
// also hold the set-up of each measurement and the wait for long-task entries.
// The browser bridge keeps the mirror's text on the page's own heap; the Android side copies each
// chunk out of it as it crosses. A second flush goes to a stand-in that does the same (each chunk
// encoded into bytes outside the JS heap), so the page's own share of the heap shows too.
import { bench, describe } from 'vitest';
import { openBrowserBridge } from '../src/shell/platform/browser-bridge';
import {
  BridgeEvents,
  dispatchBridgeEvent,
  installBridge,
  removeInstalledBridge,
  type VandryBridgeApi,
} from '../src/shell/platform/native-bridge';
import type { DatabaseLayer } from '../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../src/storage/idb-requests';
import { collectProfilePayload, createNativeMirror, type NativeMirror } from '../src/storage/native-mirror';
import { MB, measure, newFigures, openBenchProfile, printTable, profileRows } from './browser-bench-support';

interface Profile {
  layer: DatabaseLayer;
  db: IDBDatabase;
  mirror: NativeMirror;
  textUnits: number;
  /** Puts the browser bridge back in place, or the stand-in that holds the chunks outside the heap. */
  useBridge: (which: 'browser' | 'outside-heap') => void;
  cleanup: () => Promise<void>;
}

/**
 * The chunked write as the Android side answers it: every chunk copied into bytes outside the JS
 * heap as it arrives, the outcome reported as an event once committed. Only the write methods.
 */
function outsideHeapBridge(): VandryBridgeApi {
  const transfers = new Map<string, Uint8Array[]>();
  const encoder = new TextEncoder();
  return {
    beginMirrorWrite(_profileId, transferId) {
      transfers.set(transferId as string, []);
      return true;
    },
    appendMirrorChunk(transferId, index, chunk) {
      const chunks = transfers.get(transferId as string);
      if (chunks === undefined || index !== chunks.length) return false;
      chunks.push(encoder.encode(chunk as string));
      return true;
    },
    commitMirrorWrite(transferId) {
      if (!transfers.delete(transferId as string)) return false;
      setTimeout(() => dispatchBridgeEvent(BridgeEvents.mirrorTransferResult, { transferId, ok: true }), 0);
      return true;
    },
    cancelMirrorTransfer(transferId) {
      transfers.delete(transferId as string);
      return true;
    },
  } as VandryBridgeApi;
}

/** Fills a fresh profile so that its payload text has about `targetUnits` units, 70 % pictures. */
async function makeProfile(targetUnits: number): Promise<Profile> {
  const bridgeName = `vandrel-bench-bridge-${crypto.randomUUID()}`;
  const opened = await openBrowserBridge(indexedDB, bridgeName);
  removeInstalledBridge();
  installBridge(opened.bridge);
  const profile = await openBenchProfile(profileRows(targetUnits, 0.7));
  const textUnits = JSON.stringify(
    await collectProfilePayload({ db: profile.layer.facade.capture() }),
  ).length;
  const outside = outsideHeapBridge();
  return {
    layer: profile.layer,
    db: profile.db,
    mirror: createNativeMirror({ facade: profile.layer.facade }),
    textUnits,
    useBridge: (which) => {
      removeInstalledBridge();
      installBridge(which === 'browser' ? opened.bridge : outside);
    },
    cleanup: async () => {
      removeInstalledBridge();
      opened.close();
      await profile.close();
      await awaitRequest(indexedDB.deleteDatabase(bridgeName));
    },
  };
}

let changes = 0;

async function flushOnce(ready: Profile): Promise<void> {
  const written = await ready.mirror.flushNow();
  if (written !== true) throw new Error(`mirror_flush_failed: ${JSON.stringify(ready.mirror.status())}`);
}

/** What sets a flush off in the app: one row changed (here a wheel renamed), the rest as it was. */
async function changeOneRow(db: IDBDatabase): Promise<void> {
  const tx = db.transaction('wheels', 'readwrite');
  const wheels = tx.objectStore('wheels');
  const row = (await awaitRequest(wheels.get('w0'))) as Record<string, unknown>;
  changes += 1;
  wheels.put({ ...row, name: `Rad 0 (${changes})`, updatedAt: changes });
  await awaitTransaction(tx);
}

function sizeBench(label: string, targetUnits: number, iterations: number): void {
  describe(`mirror flush, payload text about ${label}`, () => {
    // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
    let profile: Promise<Profile> | null = null;
    const ensureProfile = (): Promise<Profile> => (profile ??= makeProfile(targetUnits));
    let payload: unknown = null;
    const baseline = newFigures();
    const flush = newFigures();
    const outsideFlush = newFigures();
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
      'mirror flush through the browser bridge after a one-row change',
      async () => {
        const ready = await ensureProfile();
        await changeOneRow(ready.db);
        await measure(flush, () => flushOnce(ready));
      },
      {
        ...runs,
        setup: async () => {
          await ensureProfile();
        },
      },
    );

    bench(
      'mirror flush to a side that keeps the chunks outside the JS heap, after a one-row change',
      async () => {
        const ready = await ensureProfile();
        await changeOneRow(ready.db);
        await measure(outsideFlush, () => flushOnce(ready));
      },
      {
        ...runs,
        setup: async () => {
          (await ensureProfile()).useBridge('outside-heap');
        },
        teardown: async (_task, mode) => {
          const ready = await ensureProfile();
          ready.useBridge('browser');
          if (mode !== 'run') return;
          const heapOf = (figures: typeof flush): string => (figures.peakHeap / ready.textUnits).toFixed(2);
          printTable(
            `mirror flush, payload text about ${label} (${(ready.textUnits / MB).toFixed(1)} M units)`,
            ['baseline: JSON.stringify + one byte copy', baseline],
            [
              ['mirror flush after a one-row change', flush],
              ['the same, the chunks kept outside the JS heap', outsideFlush],
            ],
            [
              `peak heap of the flush: ${heapOf(flush)}x the payload text through the browser bridge, ` +
                `${heapOf(outsideFlush)}x with the chunks outside the heap (one-byte units; goal at most 2x)`,
            ],
          );
          await ready.cleanup();
        },
      },
    );
  });
}

sizeBench('1 MB', 1 * MB, 5);
sizeBench('50 MB', 50 * MB, 2);
sizeBench('250 MB', 250 * MB, 1);
