/*
 * Drives the native mirror against an in-memory IndexedDB and a fake bridge. A flush collects the
 * profile's rows, turns Blobs into base64 markers and sends the JSON text in chunks between a
 * begin and a commit, whose outcome comes back as an event; a read fetches chunks the same way.
 * `beforeEach` builds a new layer, bridge and mirror and opens a profile, and the tests then arm
 * faults on the bridge before they act. Writes are bound to a generation and to the captured
 * database context, so a cancel or a profile change in the middle is a recurring theme, as is fake
 * time moved by hand.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BridgeEvents, dispatchBridgeEvent } from '../../../src/shell/platform/native-bridge';
import { BlobMarkerType } from '../../../src/storage/backup-payload-codec';
import { createDatabaseLayer, type DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitTransaction } from '../../../src/storage/idb-requests';
import {
  MirrorReadLimit,
  collectProfilePayload,
  createNativeMirror,
  createChunkStream,
  installMirrorPageListeners,
  mirrorChunkEnd,
  type MirrorIdentity,
  type NativeMirror,
} from '../../../src/storage/native-mirror';
import { profileDatabaseName } from '../../../src/storage/profile-schema';
import { installFakeBridge, type FakeBridge } from '../../support/fake-bridge';
import { expectRejection } from '../../support/expect-failure';
import { CodedError } from '../../../src/storage/errors';
import { identityRow } from '../../support/identity-row';

let layer: DatabaseLayer;
/**
 * Set to null by a test that takes the bridge away itself, so that `afterEach` does not uninstall
 * it a second time.
 */
let fake: FakeBridge | null;
let mirror: NativeMirror;
let profileId: string;
let transferCount: number;

/** Lets IndexedDB requests and due 0 ms timers run until `done` holds; waits for events, not time. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 20_000; turn += 1) {
    if (done()) return;
    // The tests never fake `setImmediate`, so this turn of the event loop is real even while
    // `setTimeout` stands still.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Advancing by 0 fires timers that are already due, such as zero-delay pauses, without moving
    // the clock; a debounce or a timeout with time left stays put.
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  }
  // The limit on turns makes a condition that never comes true fail with a clear error instead of
  // hanging until the runner gives up.
  throw new Error('condition never held');
}

/** Like `until`, but lets no faked timer run: what waits for one stays waiting. */
async function untilWithoutTimers(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1_000; turn += 1) {
    if (done()) return;
    // Only microtasks run here, so code waiting for a timer, an IndexedDB event or any other task
    // makes no progress.
    await Promise.resolve();
  }
  throw new Error('condition never held');
}

async function settled<T>(promise: Promise<T>): Promise<T> {
  let finished = false;
  const finish = (): void => {
    finished = true;
  };
  // Listening for both outcomes also keeps a rejection from counting as unhandled while the loop
  // turns; the caller still receives it through the returned promise.
  promise.then(finish, finish);
  await until(() => finished);
  return promise;
}

function bridge(): FakeBridge {
  if (fake === null) throw new Error('no bridge installed');
  return fake;
}

async function openProfile(id: string): Promise<void> {
  const dbName = profileDatabaseName(id);
  const db = await layer.openProfileDatabase(dbName);
  const tx = db.transaction('profileMeta', 'readwrite');
  // The stored epoch 3 has to match the epoch handed to `setDatabaseContext` below. The revision
  // starts at 0 and goes up by one with each `put` through the facade, which the tests on
  // `revision` and `dataRevision` count on.
  tx.objectStore('profileMeta').put(
    identityRow({
      profileId: id,
      dbName,
      writerEpoch: 3,
      dataRevision: 0,
      leaseUntil: Date.now() + 10_000_000,
      owner: null,
    }),
  );
  await awaitTransaction(tx);
  layer.setDatabaseContext({ dbName, profileId: id, epoch: 3 });
}

function storedMirror(id = profileId): Record<string, unknown> | null {
  const text = bridge().state.mirrors.get(id)?.text;
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

function storedWheels(): unknown[] {
  return ((storedMirror()?.payload as Record<string, unknown> | undefined)?.wheels ?? []) as unknown[];
}

function identity(overrides: Partial<MirrorIdentity> = {}): MirrorIdentity {
  // Revision 9 is deliberately not what the fresh database holds, so a test can see that the
  // values passed in are the ones sent.
  return { profileId, dbName: profileDatabaseName(profileId), writerEpoch: 3, dataRevision: 9, ...overrides };
}

/** A payload whose JSON text has exactly `units` UTF-16 units. */
function payloadOfLength(units: number, filler = ''): Record<string, unknown> {
  // The fixed part is 12 + 2 = 14 units, so 16,384 units need 16,370 fillers. The filler must hold
  // nothing that JSON escapes, or the text would come out longer.
  const head = '{"v":5,"s":"'.length + '"}'.length;
  return { v: 5, s: filler + 'x'.repeat(units - head - filler.length) };
}

function appendedChunks(): string[] {
  return bridge()
    .callsOf('appendMirrorChunk')
    .map((args) => args[2] as string);
}

beforeEach(async () => {
  layer = createDatabaseLayer({ indexedDB: () => new IDBFactory() });
  fake = installFakeBridge();
  transferCount = 0;
  // Numbered ids make the transfers predictable: the first one in a test is `transfer-1`, for
  // writes and reads alike.
  mirror = createNativeMirror({ facade: layer.facade, randomUUID: () => `transfer-${(transferCount += 1)}` });
  profileId = crypto.randomUUID();
  await openProfile(profileId);
});

afterEach(() => {
  // Stops work a test has left under way before its bridge is removed.
  mirror.cancel();
  fake?.uninstall();
  fake = null;
  vi.useRealTimers();
});

describe('scheduleSave', () => {
  beforeEach(() => {
    // Nothing else is faked, because `until` needs a real `setImmediate` to move the database
    // along.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('folds two changes 1,000 ms apart into one write, 1,200 ms after the second', async () => {
    await layer.facade.put('wheels', { id: 'w1', updatedAt: 1 });
    mirror.scheduleSave();
    vi.advanceTimersByTime(1_000);
    // The second call starts the delay over. Had the first timer stayed, it would have fired 200
    // ms from here, well inside the next step.
    mirror.scheduleSave();
    vi.advanceTimersByTime(1_199);
    // Real turns of the event loop give a flush started too early the chance to show up before the
    // check for none.
    for (let turn = 0; turn < 50; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(bridge().callsOf('beginMirrorWrite')).toHaveLength(0);
    expect(mirror.status()).toEqual({ status: 'idle', dirty: true });

    vi.advanceTimersByTime(1);
    await until(() => mirror.status().status === 'saved');
    expect(bridge().callsOf('beginMirrorWrite')).toHaveLength(1);
    expect(storedWheels()).toEqual([{ id: 'w1', updatedAt: 1 }]);
    // Revision 1 stems from the single `put` above.
    expect(mirror.status()).toEqual({ status: 'saved', profileId, revision: 1, dirty: false });
  });

  it('keeps dirty set for a change made during a flush, and a later flush writes it', async () => {
    await layer.facade.put('wheels', { id: 'w1' });
    const first = mirror.flushNow();
    // Once the begin has gone out, the rows of this flush are held to be read, so `w2` comes too
    // late for it.
    await until(() => bridge().callsOf('beginMirrorWrite').length === 1);
    await layer.facade.put('wheels', { id: 'w2' });
    mirror.scheduleSave();
    // `settled` fires only timers that are due, so the 1,200 ms timer of the change just made
    // cannot start the second write yet.
    expect(await settled(first)).toBe(true);
    expect(mirror.status().dirty).toBe(true);
    expect(storedWheels()).toEqual([{ id: 'w1' }]);

    vi.advanceTimersByTime(1_200);
    await until(() => bridge().callsOf('beginMirrorWrite').length === 2 && mirror.status().dirty === false);
    expect(storedWheels()).toEqual([{ id: 'w1' }, { id: 'w2' }]);
  });

  it('does not write when the timer fires after a flush has caught up', async () => {
    mirror.scheduleSave();
    expect(await settled(mirror.flushNow())).toBe(true);
    vi.advanceTimersByTime(5_000);
    await until(() => true);
    expect(bridge().callsOf('beginMirrorWrite')).toHaveLength(1);
  });
});

describe('mirrorChunkEnd', () => {
  // With the emoji the high half sits on unit 16,383, so a full chunk would split the pair: the
  // cut moves one unit forward and the rest is 16,383 to 16,386. A high half that ends the text
  // has no partner to protect, so there the chunk stays full.
  it.each<[string, string, number, number[]]>([
    ['16,384 units', 'a'.repeat(16_384), 0, [16_384]],
    ['16,385 units', 'a'.repeat(16_385), 0, [16_384, 16_385]],
    ['a high surrogate at 16,383', 'a'.repeat(16_383) + '😀' + 'b', 0, [16_383, 16_386]],
    ['a high surrogate as the very last unit', 'a'.repeat(16_383) + '\ud83d', 0, [16_384]],
  ])('cuts %s', (_label, text, start, ends) => {
    const found: number[] = [];
    for (let at = start; at < text.length; at = mirrorChunkEnd(text, at))
      found.push(mirrorChunkEnd(text, at));
    expect(found).toEqual(ends);
  });
});

describe('createChunkStream', () => {
  // One unit short of a full chunk, so whatever comes next lands on the last place before the cut.
  const big = 'a'.repeat(16_383);
  const cases: Array<[string, string[]]> = [
    ['one piece', ['a'.repeat(40_000)]],
    ['many small pieces and empty ones', ['', ...Array.from({ length: 5_000 }, (_, n) => `[${n}],`), '', '']],
    ['a surrogate pair across two pieces at the cut', [big, '\ud83d', '\ude00tail']],
    ['a surrogate pair inside a piece at the cut', [big.slice(1), 'b😀' + 'c'.repeat(20_000)]],
    ['a high surrogate as the very last unit', [big, '\ud83d']],
    ['nothing at all', ['', '']],
    ['a pair cut exactly at the end of a piece that is one chunk long', [big + '\ud83d', '\ude00', 'z']],
  ];

  // The reference cuts the joined text, so the borders between pieces must leave no trace in the
  // chunks. For pieces that are all empty it gives no chunk, not an empty one.
  function expectedChunks(pieces: readonly string[]): string[] {
    const text = pieces.join('');
    const expected: string[] = [];
    for (let at = 0; at < text.length; at = mirrorChunkEnd(text, at))
      expected.push(text.slice(at, mirrorChunkEnd(text, at)));
    return expected;
  }

  it.each(cases)('cuts %s as mirrorChunkEnd cuts the joined text', (_label, pieces) => {
    const expected = expectedChunks(pieces);
    const stream = createChunkStream();
    for (const piece of pieces) stream.push(piece);
    const chunks: string[] = [];
    // Passing true says that no more pieces will come, so the last, shorter chunk is handed out
    // too.
    for (let chunk = stream.take(true); chunk !== null; chunk = stream.take(true)) chunks.push(chunk);
    expect(chunks).toEqual(expected);
    expect(stream.pending()).toBe(0);
  });

  it.each(cases)('cuts %s the same when each piece is taken from as it arrives', (_label, pieces) => {
    const stream = createChunkStream();
    const chunks: string[] = [];
    const drain = (ended: boolean): void => {
      for (let chunk = stream.take(ended); chunk !== null; chunk = stream.take(ended)) chunks.push(chunk);
    };
    for (const piece of pieces) {
      stream.push(piece);
      // Passing false leaves the remainder waiting for more text. After `big` and the high
      // surrogate there are exactly 16,384 units, yet they must not leave as one chunk, because
      // the next piece brings the other half of the pair.
      drain(false);
    }
    drain(true);
    expect(chunks).toEqual(expectedChunks(pieces));
  });
});

describe('chunked write', () => {
  it('sends pictures read as Blobs as the text of their markers, the rows in key order', async () => {
    // The padding makes key order equal to the order of insertion; without it `w10` would sort
    // before `w2`, and the comparison with `rows` would fail.
    const rows = Array.from({ length: 600 }, (_, n) => ({
      id: `w${String(n).padStart(3, '0')}`,
      name: `Rad ${n}`,
    }));
    for (const row of rows) await layer.facade.put('wheels', row);
    const bytes = new Uint8Array(50_000).map((_, n) => n % 251);
    await layer.facade.put('mediaAssets', {
      id: 'm',
      full: new Blob([bytes], { type: 'image/webp' }),
      note: 'b',
    });
    await layer.facade.put('mediaAssets', { id: 'n', full: new Blob([new Uint8Array([1, 2, 3])]) });
    // The payload collected in one go is the reference for the streamed one. The two are made at
    // different moments, so `savedAt` is set to 0 on both sides before they are compared.
    const expected = await collectProfilePayload({ db: layer.facade.capture() });
    expect(await settled(mirror.flushNow())).toBe(true);
    const stored = storedMirror()!.payload as Record<string, unknown>;
    expect({ ...stored, savedAt: 0 }).toEqual({ ...expected, savedAt: 0 });
    expect(stored.wheels).toEqual(rows);
    // Equal text, not just equal values, shows that the streamed pieces join without blanks and in
    // the same field order as a plain `JSON.stringify`.
    expect(appendedChunks().join('')).toBe(JSON.stringify(stored));
  });

  it('writes several pictures of one row, nested and of any length, as their markers in place', async () => {
    // The lengths cover the ways base64 can end: 12,289 bytes leave one over and end in `==`, 2
    // bytes end in `=`, and 36,864 bytes divide by three and give 49,152 digits, exactly three
    // chunks' worth.
    const bytes = (length: number, seed: number): Uint8Array<ArrayBuffer> =>
      new Uint8Array(length).map((_, n) => (n * seed) % 256);
    await layer.facade.put('mediaAssets', {
      id: 'p',
      pictures: [new Blob([bytes(12_289, 7)], { type: 'image/png' }), { inner: new Blob([bytes(2, 3)]) }],
      full: new Blob([bytes(36_864, 11)], { type: 'image/webp' }),
      after: 'tail',
    });
    const expected = await collectProfilePayload({ db: layer.facade.capture() });
    expect(await settled(mirror.flushNow())).toBe(true);
    const stored = storedMirror()!.payload as Record<string, unknown>;
    expect({ ...stored, savedAt: 0 }).toEqual({ ...expected, savedAt: 0 });
    expect(appendedChunks().join('')).toBe(JSON.stringify(stored));
  });

  it.each<[number, number[]]>([
    [16_384, [16_384]],
    [16_385, [16_384, 1]],
  ])('sends a payload text of %i units in chunks of %j', async (units, lengths) => {
    expect(await mirror.writeMirror(payloadOfLength(units), identity(), mirror.generation())).toBe(true);
    expect(appendedChunks().map((chunk) => chunk.length)).toEqual(lengths);
  });

  it('ends the first chunk at 16,383 units when unit 16,383 is a high surrogate', async () => {
    // The 12 units before the text and 16,371 fillers take up units 0 to 16,382, which puts the
    // high half of the emoji on unit 16,383.
    const payload = payloadOfLength(20_000, 'x'.repeat(16_371) + '😀');
    const text = JSON.stringify(payload);
    expect(text.charCodeAt(16_383)).toBe(0xd83d);
    expect(await mirror.writeMirror(payload, identity(), mirror.generation())).toBe(true);
    const chunks = appendedChunks();
    expect(chunks[0]).toHaveLength(16_383);
    expect(chunks.join('')).toBe(text);
    expect((storedMirror()?.payload as { s: string }).s).toBe(payload.s);
  });

  it('sends begin with the identity values and stores an envelope the reader accepts', async () => {
    const payload = { v: 5, wheels: [{ id: 'a' }] };
    expect(await mirror.writeMirror(payload, identity(), mirror.generation())).toBe(true);
    // The identity crosses here and not in the chunks, which carry the bare payload text; the
    // envelope checked next is put together on the bridge's side.
    expect(bridge().callsOf('beginMirrorWrite')).toEqual([[profileId, 'transfer-1', 3, 9]]);
    expect(storedMirror()).toEqual({
      format: 'VandrelMirror',
      version: 1,
      profileId,
      dbName: profileDatabaseName(profileId),
      writerEpoch: 3,
      dataRevision: 9,
      payload,
    });
    // Every transfer is cancelled at its end, also a successful one.
    expect(bridge().callsOf('cancelMirrorTransfer')).toEqual([['transfer-1']]);
  });

  it('sends the chunks while the rows are still being written, and they join to the whole text', async () => {
    const rows = Array.from({ length: 30 }, (_, n) => ({ id: `w${n}`, text: 'ä'.repeat(4_000) }));
    let sentBeforeLast = -1;
    // This row works as a probe: its `toJSON` runs when the row is turned into text and notes how
    // many chunks have crossed by then. The 30 rows come to about 120,700 units, enough for seven
    // chunks of 16,384 but not for the 131,072 that eight would take.
    const last = {
      id: 'last',
      toJSON() {
        sentBeforeLast = appendedChunks().length;
        return { id: 'last' };
      },
    };
    const payload = { v: 5, wheels: [...rows, last] };
    expect(await settled(mirror.writeMirror(payload, identity(), mirror.generation()))).toBe(true);
    // 30 rows of 4,000 units make 7 whole chunks before the last row.
    expect(sentBeforeLast).toBe(7);
    expect(appendedChunks().join('')).toBe(JSON.stringify(payload));
    expect(bridge().callsOf('commitMirrorWrite')).toHaveLength(1);
  });

  // Each row brings its own behaviour for the third picture read, receives the real read as a
  // function and names the status it must end in.
  it.each<[string, (read: () => Promise<ArrayBuffer>) => Promise<ArrayBuffer>, Record<string, unknown>]>([
    [
      'a picture that cannot be read',
      () => Promise.reject(new Error('picture_unreadable')),
      { status: 'failed', reason: 'picture_unreadable', dirty: true },
    ],
    [
      'a cancel',
      (read) => {
        mirror.cancel();
        return read();
      },
      { status: 'failed', reason: 'native_write_failed', dirty: true },
    ],
  ])(
    'ends the begun transfer uncommitted on %s halfway, with the same status',
    async (_label, third, status) => {
      bridge().putMirrorText(profileId, '{"old":true}');
      for (let n = 0; n < 3; n += 1)
        await layer.facade.put('mediaAssets', {
          id: `m${n}`,
          full: new Blob([new Uint8Array(30_000).fill(n)]),
        });
      // The real method is kept before the spy replaces it; calling it by name from inside the
      // mock would recurse.
      const read = Blob.prototype.arrayBuffer;
      let reads = 0;
      const spy = vi.spyOn(Blob.prototype, 'arrayBuffer').mockImplementation(function (this: Blob) {
        reads += 1;
        // A Blob method needs its Blob as `this`, which is why the mock is a `function` and passes
        // its own `this` on.
        const own = (): Promise<ArrayBuffer> => read.call(this);
        return reads === 3 ? third(own) : own();
      });
      onTestFinished(() => spy.mockRestore());
      expect(await settled(mirror.flushNow())).toBe(false);
      expect(mirror.status()).toEqual(status);
      // Two pictures of 40,000 base64 units had crossed already.
      expect(appendedChunks().length).toBeGreaterThanOrEqual(4);
      expect(bridge().callsOf('commitMirrorWrite')).toHaveLength(0);
      expect(bridge().callsOf('cancelMirrorTransfer')).toContainEqual(['transfer-1']);
      expect(bridge().state.mirrors.get(profileId)?.text).toBe('{"old":true}');
    },
  );

  it('pauses after every 8 chunks and still delivers the whole text', async () => {
    // The clock stands still too, so making the text never takes a pause of its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Twenty full chunks and 7 units over, 21 chunks in all.
    const payload = payloadOfLength(16_384 * 20 + 7);
    const written = mirror.writeMirror(payload, identity(), mirror.generation());
    // The text is made in slices first; the chunks then stop at the first pause.
    await untilWithoutTimers(() => appendedChunks().length >= 8);
    // The pause waits on a faked timer that the microtask loop above never fires, so the count
    // stands at exactly 8 until `settled` lets the timers run.
    expect(appendedChunks()).toHaveLength(8);
    expect(await settled(written)).toBe(true);
    expect(appendedChunks()).toHaveLength(21);
    expect(storedMirror()?.payload).toEqual(payload);
  });

  describe('without the outcome event', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The commit is still taken, but its result event never comes, so the write stays waiting
      // until a test ends the wait.
      bridge().faults.withholdResult = true;
    });

    it('gives up after 300,000 ms, cancels the transfer and reports native_write_failed', async () => {
      const result = mirror.flushNow();
      await until(() => bridge().callsOf('commitMirrorWrite').length === 1);
      let finished = false;
      void result.then(() => (finished = true));
      // The wait for the commit fired only due timers and left the clock where it was, so the
      // whole limit is still ahead and 299,999 ms is one short of it.
      vi.advanceTimersByTime(299_999);
      await until(() => true);
      expect(finished).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await settled(result)).toBe(false);
      // Two cancels of the same transfer are expected after a timeout, against one after a
      // successful write.
      expect(bridge().callsOf('cancelMirrorTransfer')).toEqual([['transfer-1'], ['transfer-1']]);
      expect(mirror.status()).toEqual({ status: 'failed', reason: 'native_write_failed', dirty: true });
    });

    it('ignores an outcome of another transfer and takes its own', async () => {
      const result = mirror.writeMirror({ v: 5 }, identity(), mirror.generation());
      await until(() => bridge().callsOf('commitMirrorWrite').length === 1);
      dispatchBridgeEvent(BridgeEvents.mirrorTransferResult, { transferId: 'transfer-other', ok: true });
      // An event without any content must be passed over as well, without failing the write that
      // is waiting.
      dispatchBridgeEvent(BridgeEvents.mirrorTransferResult, null);
      let finished = false;
      void result.then(() => (finished = true));
      await until(() => true);
      expect(finished).toBe(false);
      dispatchBridgeEvent(BridgeEvents.mirrorTransferResult, { transferId: 'transfer-1', ok: true });
      expect(await settled(result)).toBe(true);
    });

    it('answers false when cancelled while waiting', async () => {
      const result = mirror.flushNow();
      await until(() => bridge().callsOf('commitMirrorWrite').length === 1);
      // No timer is advanced to the limit here, so the cancel itself has to end the wait.
      mirror.cancel();
      expect(await settled(result)).toBe(false);
      expect(mirror.status()).toMatchObject({ status: 'failed', reason: 'native_write_failed', dirty: true });
      expect(bridge().callsOf('cancelMirrorTransfer').length).toBeGreaterThanOrEqual(1);
    });
  });

  it('stops sending chunks when cancelled during a pause', async () => {
    // The clock stands still too, so making the text never takes a pause of its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const written = mirror.writeMirror(payloadOfLength(16_384 * 20), identity(), mirror.generation());
    await untilWithoutTimers(() => appendedChunks().length >= 8);
    // The eighth chunk is out and the write sits in its pause. On waking it has to notice the
    // cancel before sending a ninth, and it must neither commit nor leave a mirror behind.
    mirror.cancel();
    expect(await settled(written)).toBe(false);
    expect(appendedChunks()).toHaveLength(8);
    expect(bridge().callsOf('commitMirrorWrite')).toHaveLength(0);
    expect(bridge().state.mirrors.has(profileId)).toBe(false);
  });

  it('makes a queued write of an older generation answer false', async () => {
    bridge().faults.withholdResult = true;
    const first = mirror.queueMirrorWrite({ v: 5, n: 1 }, identity());
    // Queued while the first write waits for an outcome that is held back. The cancel then hits
    // both: the first loses its wait, the second finds its generation outdated before it begins,
    // so only one begin is ever sent.
    const second = mirror.queueMirrorWrite({ v: 5, n: 2 }, identity());
    await until(() => bridge().callsOf('commitMirrorWrite').length === 1);
    mirror.cancel();
    expect(await settled(first)).toBe(false);
    expect(await settled(second)).toBe(false);
    expect(bridge().callsOf('beginMirrorWrite')).toHaveLength(1);
  });

  // One fault for each step of a write, from begin to commit. A mirror stored earlier has to
  // survive all of them, since only a successful commit may replace it.
  it.each<[string, (faults: FakeBridge['faults']) => void]>([
    ['a refused begin', (faults) => (faults.refuseBegin = true)],
    ['a refused chunk', (faults) => (faults.refuseChunkAt = 0)],
    ['a failed commit', (faults) => (faults.failCommit = true)],
    ['a throwing commit', (faults) => (faults.throwOnCommit = true)],
  ])('reports %s as native_write_failed and keeps the old mirror', async (_label, arm) => {
    bridge().putMirrorText(profileId, '{"old":true}');
    arm(bridge().faults);
    await layer.facade.put('wheels', { id: 'w1' });
    expect(await settled(mirror.flushNow())).toBe(false);
    expect(mirror.status()).toEqual({ status: 'failed', reason: 'native_write_failed', dirty: true });
    expect(bridge().state.mirrors.get(profileId)?.text).toBe('{"old":true}');
  });

  it('reports a commit that meets a full disk as storage_full and keeps the old mirror', async () => {
    bridge().putMirrorText(profileId, '{"old":true}');
    // A full disk is the one commit fault here that keeps a reason of its own, so callers can tell
    // it from `native_write_failed`.
    bridge().faults.fullDisk = true;
    await layer.facade.put('wheels', { id: 'w1' });
    expect(await settled(mirror.flushNow())).toBe(false);
    expect(mirror.status()).toEqual({ status: 'failed', reason: 'storage_full', dirty: true });
    expect(bridge().state.mirrors.get(profileId)?.text).toBe('{"old":true}');
  });
});

describe('one-call writes', () => {
  it('sends the whole envelope when the bridge has no chunked write', async () => {
    // Taking this one method away is enough to make the writer fall back to a single call with the
    // whole text.
    bridge().faults.missing.add('beginMirrorWrite');
    expect(await mirror.writeMirror({ v: 5 }, identity(), mirror.generation())).toBe(true);
    const [[id, text]] = bridge().callsOf('saveProfileMirror') as [[string, string]];
    expect(id).toBe(profileId);
    // Without a begin call to carry it, the identity travels inside the envelope, next to format
    // and version.
    expect(JSON.parse(text)).toEqual({
      ...identity(),
      format: 'VandrelMirror',
      version: 1,
      payload: { v: 5 },
    });
  });

  it('sends the bare payload without identity', async () => {
    // No identity means no envelope and no chunks, although the bridge offers them here: the
    // payload text goes out as it is.
    expect(await mirror.writeMirror({ v: 5 }, null, mirror.generation())).toBe(true);
    expect(bridge().callsOf('saveMirror')).toEqual([['{"v":5}']]);
  });

  it('fails when the one-call save refuses or is missing', async () => {
    // Two ways to fail: with an identity the whole save is there but refuses, and without one the
    // method for the bare payload is missing. Both answer false instead of throwing.
    bridge().faults.missing.add('beginMirrorWrite');
    bridge().faults.refuseWholeSave = true;
    expect(await mirror.writeMirror({ v: 5 }, identity(), mirror.generation())).toBe(false);
    bridge().faults.missing.add('saveMirror');
    bridge().faults.refuseWholeSave = false;
    expect(await mirror.writeMirror({ v: 5 }, null, mirror.generation())).toBe(false);
  });

  it('writes the older database bare through a flush in a context without profile id', async () => {
    // A context without a profile id leads to the path without identity, so the result lands under
    // `legacy` and the status has neither profile nor revision.
    layer.setDatabaseContext({ dbName: 'vandrel-db', profileId: null, epoch: null });
    expect(await mirror.flushNow()).toBe(true);
    expect(mirror.status()).toEqual({ status: 'saved', profileId: null, revision: null, dirty: false });
    const payload = JSON.parse(bridge().state.mirrors.get('legacy')!.text) as Record<string, unknown>;
    expect(Object.keys(payload)).toEqual(['v', 'savedAt', ...keysOfStores()]);
  });
});

/** The mirrored stores in the order of the store policies. */
function keysOfStores(): string[] {
  // The order counts, because the tests compare it with `Object.keys` of a payload. A newly
  // mirrored store has to be added here at its own place, not just at the end.
  return [
    'wheels',
    'formulas',
    'mixers',
    'settings',
    'stickers',
    'sammlung',
    'initiative',
    'wuerfelPresets',
    'familyTrees',
    'editorDrafts',
    'mediaAssets',
    'timelines',
    'tokenProjects',
    'tierLists',
    'adventures',
    'adventureSessions',
    'coinSets',
  ];
}

describe('flushNow failures', () => {
  it('fails with the expiry of a handle captured before the profile changed', async () => {
    // The database handle is taken as soon as the call is made, before its first wait. That is why
    // dropping the context on the next line makes this flush expire instead of finding no profile
    // at all.
    const result = mirror.flushNow();
    layer.setDatabaseContext(null);
    expect(await result).toBe(false);
    expect(mirror.status()).toEqual({ status: 'failed', reason: 'profile_session_expired', dirty: true });
    // The failure comes while the rows are being read, before anything has crossed the bridge.
    expect(bridge().callsOf('beginMirrorWrite')).toHaveLength(0);
  });

  it('without a bridge resolves the not-applicable status and clears dirty', async () => {
    bridge().uninstall();
    fake = null;
    mirror.scheduleSave();
    // The answer is an object here and not a boolean, so a caller that tests only for truth would
    // take it for success. Having nowhere to write also counts as nothing left to do, which clears
    // `dirty`.
    expect(await mirror.flushNow()).toEqual({ status: 'not-applicable' });
    expect(mirror.status()).toEqual({ status: 'not-applicable', dirty: false });
    expect(await mirror.readMirror()).toBe('');
    expect(await mirror.readMirrorInfo(profileId)).toBeNull();
    expect(await mirror.writeMirror({ v: 5 }, identity(), 0)).toBe(true);
  });
});

describe('collectProfilePayload', () => {
  it('reads the purpose stores in table order, rows by key, pictures as markers, identity on request', async () => {
    await layer.facade.put('wheels', { id: 'b' });
    // Put in after `b` but expected first, which shows that the rows come by key and not by time
    // of writing.
    await layer.facade.put('wheels', { id: 'a' });
    await layer.facade.put('eventlog', { type: 'x' });
    await layer.facade.put('mediaAssets', {
      id: 'm',
      full: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
    });
    // With `includeMeta` the result is the payload and the identity side by side; without it, as
    // in the backup call below, the payload comes bare.
    const { payload, meta } = await collectProfilePayload({ db: layer.facade.capture(), includeMeta: true });
    expect(Object.keys(payload)).toEqual(['v', 'savedAt', ...keysOfStores()]);
    expect(payload.v).toBe(5);
    expect(payload.wheels).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(payload.mediaAssets).toEqual([
      { id: 'm', full: { __vandryType: BlobMarkerType, mime: 'image/png', size: 3, base64: 'AQID' } },
    ]);
    // Four puts give revision 4: the one into `eventlog` counts too, although that store is left
    // out of the payload.
    expect(meta).toMatchObject({ profileId, writerEpoch: 3, dataRevision: 4 });
    const backup = await collectProfilePayload({ purpose: 'backup', db: layer.facade.capture() });
    expect(Object.keys(backup)).toEqual(Object.keys(payload));
  });

  it('fails with a stale handle', async () => {
    const handle = layer.facade.capture();
    // Opening another profile switches the context, and the handle captured before belongs to the
    // old one from then on.
    await openProfile(crypto.randomUUID());
    await expectRejection(collectProfilePayload({ db: handle }), 'profile_session_expired', CodedError);
  });
});

describe('readMirror', () => {
  it('reads back what a flush wrote, across pauses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Three units repeated 60,000 times make 180,000, more than ten chunks, so the read has to get
    // past its pause after the eighth. The mix of one-unit and two-unit characters would also show
    // a pair damaged at a cut.
    await layer.facade.put('wheels', { id: 'w', text: 'ä😀'.repeat(60_000) });
    expect(await settled(mirror.flushNow())).toBe(true);
    const text = await settled(mirror.readMirror(profileId));
    expect(text).toBe(bridge().state.mirrors.get(profileId)!.text);
    expect(text.length).toBeGreaterThan(16_384 * 9);
    expect(bridge().callsOf('endMirrorRead')).toHaveLength(1);
  });

  it('gives an empty text when none is stored', async () => {
    expect(await mirror.readMirror(profileId)).toBe('');
  });

  // A refusal passes on the bridge's reason or falls back to a general code. The size must be a
  // number from 0 up to the limit; a numeric text is not converted.
  it.each<[string, unknown, string]>([
    ['another reason', { ok: false, reason: 'io_error' }, 'io_error'],
    ['no reason', { ok: false }, 'native_mirror_read_failed'],
    ['a size one above the limit', { ok: true, bytes: MirrorReadLimit + 1 }, 'native_mirror_read_size'],
    ['a negative size', { ok: true, bytes: -1 }, 'native_mirror_read_size'],
    ['a size as text', { ok: true, bytes: '5' }, 'native_mirror_read_size'],
  ])('fails on a begin answer with %s and ends the read', async (_label, answer, code) => {
    bridge().faults.beginReadAnswer = () => JSON.stringify(answer);
    await expect(mirror.readMirror(profileId)).rejects.toThrow(code);
    // The read is ended even though its begin failed, and no chunk is asked for.
    expect(bridge().callsOf('endMirrorRead')).toEqual([['transfer-1']]);
    expect(bridge().callsOf('readMirrorChunk')).toHaveLength(0);
  });

  it('accepts a size at the limit', async () => {
    bridge().faults.beginReadAnswer = () => JSON.stringify({ ok: true, bytes: MirrorReadLimit });
    // Two units are accepted against a much larger announced size: that number is checked for its
    // range, not compared with the text that arrives.
    bridge().faults.readChunkAnswer = (index) => JSON.stringify({ ok: true, index, chunk: 'ab', done: true });
    expect(await mirror.readMirror(profileId)).toBe('ab');
  });

  it('fails with the parser error on an answer that is not JSON', async () => {
    // The parser's own error comes through as it is, without a storage code around it.
    bridge().faults.beginReadAnswer = () => 'not json';
    await expect(mirror.readMirror(profileId)).rejects.toThrow(SyntaxError);
  });

  // The answers are functions of the index because a valid one must repeat the index it was asked
  // for. The length row is one unit over the 16,384 a chunk may have. An empty chunk that is not
  // the last has a different code, as the read would make no headway.
  it.each<[string, (index: number) => unknown, string]>([
    ['not ok', () => ({ ok: false }), 'native_mirror_read_chunk'],
    [
      'of another index',
      (index) => ({ ok: true, index: index + 1, chunk: 'a', done: true }),
      'native_mirror_read_chunk',
    ],
    ['without text', (index) => ({ ok: true, index, chunk: 5, done: true }), 'native_mirror_read_chunk'],
    [
      'too long',
      (index) => ({ ok: true, index, chunk: 'a'.repeat(16_385), done: true }),
      'native_mirror_read_chunk',
    ],
    [
      'empty before the end',
      (index) => ({ ok: true, index, chunk: '', done: false }),
      'native_mirror_read_size',
    ],
  ])('fails on a chunk %s', async (_label, answer, code) => {
    bridge().faults.beginReadAnswer = () => JSON.stringify({ ok: true, bytes: 10 });
    bridge().faults.readChunkAnswer = (index) => JSON.stringify(answer(index));
    await expect(mirror.readMirror(profileId)).rejects.toThrow(code);
    expect(bridge().callsOf('endMirrorRead')).toHaveLength(1);
  });

  it('joins chunks and keeps reading past an empty last chunk', async () => {
    bridge().faults.beginReadAnswer = () => JSON.stringify({ ok: true, bytes: 0 });
    // Chunks 0 and 1 carry text, and chunk 2 is empty with `done` set, which is allowed at the end
    // and adds nothing.
    bridge().faults.readChunkAnswer = (index) =>
      JSON.stringify({ ok: true, index, chunk: index < 2 ? `c${index}` : '', done: index === 2 });
    expect(await mirror.readMirror(profileId)).toBe('c0c1');
  });

  it('fails with profile_session_expired when cancelled during a read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bridge().faults.beginReadAnswer = () => JSON.stringify({ ok: true, bytes: 100 });
    // This read would never finish by itself, since `done` stays false; only the cancel can end
    // it.
    bridge().faults.readChunkAnswer = (index) => JSON.stringify({ ok: true, index, chunk: 'x', done: false });
    const read = mirror.readMirror(profileId);
    await Promise.resolve();
    mirror.cancel();
    await expectRejection(settled(read), 'profile_session_expired', CodedError);
    // Eight chunks were fetched before the pause. Once the pause is over the cancelled read fails
    // without asking for a ninth.
    expect(bridge().callsOf('readMirrorChunk')).toHaveLength(8);
    expect(bridge().callsOf('endMirrorRead').length).toBeGreaterThanOrEqual(1);
  });

  it('uses the whole-text loads on a bridge without chunked reads', async () => {
    bridge().faults.missing.add('beginMirrorRead');
    bridge().putMirrorText('legacy', '{"v":2}');
    bridge().putMirrorText(profileId, '{"format":"VandrelMirror"}');
    // Without an id the older single mirror is loaded, with one the profile's own.
    expect(await mirror.readMirror()).toBe('{"v":2}');
    expect(await mirror.readMirror(profileId)).toBe('{"format":"VandrelMirror"}');
    // With neither way of loading left, the answer is the same empty text as for a mirror that was
    // never stored.
    bridge().faults.missing.add('loadMirror');
    expect(await mirror.readMirror()).toBe('');
  });
});

describe('readMirrorInfo', () => {
  it('parses the info answer, falls back to the whole mirror, and gives null without one', async () => {
    expect(await mirror.readMirrorInfo(profileId)).toBeNull();
    bridge().putMirrorText(profileId, '{"writerEpoch":7,"payload":{}}', { writerEpoch: 7 });
    expect(await mirror.readMirrorInfo(profileId)).toMatchObject({ writerEpoch: 7, profileId });
    bridge().faults.missing.add('profileMirrorInfo');
    // The fallback returns the parsed mirror itself, so `payload` is there and the `profileId` of
    // the info answer is not.
    expect(await mirror.readMirrorInfo(profileId)).toEqual({ writerEpoch: 7, payload: {} });
  });
});

describe('page hide', () => {
  it('flushes when hidden only while a context is set', async () => {
    mirror.handleHidden();
    await until(() => mirror.status().status === 'saved');
    layer.setDatabaseContext(null);
    mirror.handleHidden();
    await until(() => true);
    expect(bridge().callsOf('beginMirrorWrite')).toHaveLength(1);
  });

  it('reads the payload before the later steps let go of the profile', async () => {
    const order: string[] = [];
    mirror.registerPageHideStep(() => {
      // The count of begun writes tells where the flush stands when the step runs. Zero means
      // nothing has been sent yet, so the write still to come must rely on rows it has already
      // read.
      order.push(`release, mirror read ${bridge().callsOf('beginMirrorWrite').length}`);
      layer.setDatabaseContext(null);
    });
    await layer.facade.put('wheels', { id: 'last' });
    mirror.scheduleSave();
    await mirror.handlePageHide();
    // `handlePageHide` waits for the reading and the steps but not for the write, whose end is
    // awaited separately below.
    expect(order).toEqual(['release, mirror read 0']);
    await until(() => mirror.status().status !== 'idle');
    expect(mirror.status()).toMatchObject({ status: 'saved', dirty: false });
    expect(storedWheels()).toEqual([{ id: 'last' }]);
  });

  it('cancels the write under way and writes the newest payload, though the release follows at once', async () => {
    bridge().faults.withholdResult = true;
    await layer.facade.put('wheels', { id: 'first' });
    const running = mirror.flushNow();
    await until(() => bridge().callsOf('commitMirrorWrite').length === 1);
    // Lifted before the page hides, so that the replacement write gets its outcome while the
    // running one still waits for the event it missed.
    bridge().faults.withholdResult = false;
    await layer.facade.put('wheels', { id: 'second' });
    // Dropping the context stands for the release of the profile; rows read after this step would
    // fail as expired.
    mirror.registerPageHideStep(() => layer.setDatabaseContext(null));
    await mirror.handlePageHide();
    expect(await running).toBe(false);
    await until(
      () => bridge().callsOf('commitMirrorWrite').length === 2 && mirror.status().status === 'saved',
    );
    expect(storedWheels()).toEqual([{ id: 'first' }, { id: 'second' }]);
  });

  it('never lets its payload, read first, overwrite the newer one of an earlier flush that read later', async () => {
    bridge().faults.withholdResult = true;
    await layer.facade.put('wheels', { id: 'a' });
    const running = mirror.flushNow();
    await until(() => bridge().callsOf('commitMirrorWrite').length === 1);
    bridge().faults.withholdResult = false;
    // Queued behind the running flush, so it reads only once that one has ended.
    const earlier = mirror.flushNow();
    // This call cancels the running flush and reads at once, while only `a` exists. The earlier
    // flush reads later and finds `b` as well, although it was queued first.
    const hiding = mirror.handlePageHide();
    await layer.facade.put('wheels', { id: 'b' });
    await hiding;
    expect(await running).toBe(false);
    // The cancel ended the running write but not this queued one, which holds the newer rows. The
    // page-hide write comes after it and must give way, or `b` would be lost from the mirror.
    expect(await earlier).toBe(true);
    // Time for the page-hide flush, queued after the earlier one, to write if it were going to.
    let turns = 0;
    await until(() => (turns += 1) > 500);
    expect(mirror.status()).toMatchObject({ status: 'saved' });
    expect(storedWheels()).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('runs every later step even when one fails, and reports the failure', async () => {
    const ran: number[] = [];
    mirror.registerPageHideStep(() => {
      ran.push(1);
      // The failure must not keep the second step from running; it is passed on to the caller only
      // afterwards.
      throw new Error('step_failed');
    });
    const remove = mirror.registerPageHideStep(() => ran.push(2));
    await expectRejection(mirror.handlePageHide(), 'step_failed', Error);
    remove();
    await expectRejection(mirror.handlePageHide(), 'step_failed', Error);
    // The first round runs both steps. `remove` takes out the second, so the next round adds only
    // another 1.
    expect(ran).toEqual([1, 2, 1]);
  });

  it('hooks visibility, page hide and __flushMirror to the page and unhooks them', async () => {
    // Bare event targets are all the listeners need, so no browser page has to be set up.
    // `visibilityState` is a plain field here and can be changed by hand.
    const page = new EventTarget() as Window & { __flushMirror?: () => Promise<unknown> };
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document;
    const remove = installMirrorPageListeners(mirror, { window: page, document: doc });
    expect(await page.__flushMirror?.()).toBe(true);

    (doc as { visibilityState: string }).visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // This is the second begin; the first came from `__flushMirror` above.
    await until(() => bridge().callsOf('beginMirrorWrite').length === 2);

    const generation = mirror.generation();
    page.dispatchEvent(new Event('pagehide'));
    // Checked right after the dispatch without any wait, so the old generation has to be given up
    // synchronously inside the listener.
    expect(mirror.generation()).toBe(generation + 1);

    remove();
    expect(page.__flushMirror).toBeUndefined();
    page.dispatchEvent(new Event('pagehide'));
    // The same event changes nothing once the listeners are gone.
    expect(mirror.generation()).toBe(generation + 1);
  });
});
