// What the facade's guard costs in Chromium's real IndexedDB: a guarded write of one small wheel row
// (100 transactions one after the other per run) and of 1,000 rows in one transaction, against the
// same writes with bare IndexedDB in the same database and run. A third row does the bare writes plus
// one read and one write of the identity row in the same transaction, the least any guard must add;
// the notes give the facade against that row, which is what the guard costs beyond that read and
// write. The reporter's own timings also hold the wait for long-task entries; read the printed table.
import { bench, describe } from 'vitest';
import { awaitRequest, awaitTransaction } from '../src/storage/idb-requests';
import {
  measure,
  median,
  newFigures,
  openBenchProfile,
  printTable,
  ratio,
  type BenchProfile,
  type Figures,
  type Row,
} from './browser-bench-support';

function wheel(id: number): Row {
  return {
    id: `w${id}`,
    name: 'Begegnungen',
    entries: [{ text: 'Goblin', percent: 100 }],
    skinId: 'klar',
    viewMode: 'wheel',
    updatedAt: id,
  };
}

/** The bare writes plus the identity read and revision write a guard needs, nothing else. */
async function bareWithIdentity(db: IDBDatabase, rows: readonly Row[]): Promise<void> {
  const tx = db.transaction(['wheels', 'profileMeta'], 'readwrite');
  const committed = awaitTransaction(tx);
  const meta = tx.objectStore('profileMeta');
  const identity = (await awaitRequest(meta.get('identity'))) as Row;
  meta.put({ ...identity, dataRevision: (identity.dataRevision as number) + 1 });
  const store = tx.objectStore('wheels');
  for (const row of rows) store.put(row);
  await committed;
}

async function bare(db: IDBDatabase, rows: readonly Row[]): Promise<void> {
  const tx = db.transaction('wheels', 'readwrite');
  const store = tx.objectStore('wheels');
  for (const row of rows) store.put(row);
  await awaitTransaction(tx);
}

async function guarded(profile: BenchProfile, rows: readonly Row[]): Promise<void> {
  if (rows.length === 1) {
    await profile.layer.facade.put('wheels', rows[0]);
    return;
  }
  await profile.layer.facade.transaction(['wheels'], 'readwrite', (stores) =>
    Promise.all(rows.map((row) => stores.wheels.put(row))),
  );
}

interface Shape {
  readonly title: string;
  /** Write transactions one after the other in one measured run. */
  readonly transactions: number;
  readonly rowsPerTransaction: number;
  readonly iterations: number;
}

function writeBench(shape: Shape): void {
  describe(shape.title, () => {
    // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
    let profile: Promise<BenchProfile> | null = null;
    const ensureProfile = (): Promise<BenchProfile> => (profile ??= openBenchProfile({}));
    const rows = Array.from({ length: shape.transactions }, (_, t) =>
      Array.from({ length: shape.rowsPerTransaction }, (_, r) => wheel(t * shape.rowsPerTransaction + r)),
    );
    const figures = { bare: newFigures(), identity: newFigures(), facade: newFigures() };

    const run = async (
      target: Figures,
      write: (ready: BenchProfile, batch: readonly Row[]) => Promise<void>,
    ): Promise<void> => {
      const ready = await ensureProfile();
      await measure(target, async () => {
        for (const batch of rows) await write(ready, batch);
      });
    };
    const runs = {
      iterations: shape.iterations,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      // Every variant starts on a store that already holds these rows, so each run overwrites them.
      setup: async () => {
        const ready = await ensureProfile();
        for (const batch of rows) await bare(ready.db, batch);
      },
    };

    bench('baseline: bare IndexedDB', () => run(figures.bare, (ready, batch) => bare(ready.db, batch)), runs);

    bench(
      'bare IndexedDB plus one identity read and write',
      () => run(figures.identity, (ready, batch) => bareWithIdentity(ready.db, batch)),
      runs,
    );

    bench('guarded facade write', () => run(figures.facade, guarded), {
      ...runs,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        const ready = await ensureProfile();
        const identity = (await ready.layer.facade.get('profileMeta', 'identity')) as Row;
        printTable(
          shape.title,
          ['baseline: bare IndexedDB', figures.bare],
          [
            ['bare plus identity read and write', figures.identity],
            ['guarded facade write', figures.facade],
          ],
          [
            `guarded facade against bare plus identity read and write: ${ratio(median(figures.facade.ms), median(figures.identity.ms))}`,
            `times are per run of ${shape.transactions} transaction(s) of ${shape.rowsPerTransaction} row(s); data revision now ${String(identity.dataRevision)}`,
          ],
        );
        await ready.close();
      },
    });
  });
}

writeBench({
  title: 'guarded write of one small row',
  transactions: 100,
  rowsPerTransaction: 1,
  iterations: 15,
});
writeBench({
  title: 'guarded write of 1,000 rows in one transaction',
  transactions: 1,
  rowsPerTransaction: 1000,
  iterations: 25,
});
