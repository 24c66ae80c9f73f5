/*
 * Checks how saveBackupDocument hands a JSON backup over, which outcome it reports and when it
 * gives up. A fake bridge is installed and anchor clicks are captured before each test;
 * answering() can then put chosen replies in front of that fake. The length of the text picks the
 * route: up to 65,536 units go in one call, longer texts in numbered chunks. A bridge save settles
 * by a result event with its request id, by a refusal or by the five-minute limit. Without a
 * bridge the text becomes a browser download, which counts as unconfirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveBackupDocument } from '../../../src/shell/backup-document-saver';
import type { BackupSaveResult } from '../../../src/shell/backup-document-saver';
import { BridgeEvents } from '../../../src/shell/native-bridge';
import type { BridgeMethodName } from '../../../src/shell/native-bridge';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';

const filename = 'app-backup-2024-03-07.json';
let fake: FakeBridge;

let clicked: HTMLAnchorElement[];

beforeEach(() => {
  fake = installFakeBridge();
  // The downloads themselves are the browser's business; the links that would start them are kept.
  clicked = [];
  // A plain function is needed because the mock has to see the clicked anchor as its this value;
  // an arrow function would not get it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
});

afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A JSON text of exactly `length` UTF-16 units. */
const jsonOf = (length: number): string => `"${'x'.repeat(length - 2)}"`;

type Answer = (...args: unknown[]) => unknown;

/** The fake bridge with some methods answering as given instead. */
function answering(overrides: Partial<Record<BridgeMethodName, Answer>>): void {
  const inner = fake.bridge as unknown as Record<string, unknown>;
  // Overridden names are answered before the fake is asked, so the fake's own method does not run
  // for them; other names still reach it. The wrapper takes the fake's place on the window, so
  // answering() has to run before the save starts.
  const wrapped = new Proxy(inner, {
    get: (target, name) =>
      typeof name === 'string' && name in overrides
        ? overrides[name as BridgeMethodName]
        : target[name as string],
  });
  (window as unknown as { VandryBridge: unknown }).VandryBridge = wrapped;
}

function sendResult(detail: unknown): void {
  window.dispatchEvent(new CustomEvent(BridgeEvents.documentExportResult, { detail }));
}

/** A save whose outcome can be looked at while it may still be waiting. */
function watched(promise: Promise<BackupSaveResult>): {
  promise: Promise<BackupSaveResult>;
  settled: () => boolean;
} {
  let done = false;
  // The flag turns true only when the promise fulfils, which is enough here because failed saves
  // also fulfil, with ok set to false.
  void promise.then(() => (done = true));
  return { promise, settled: () => done };
}

async function flushMicrotasks(): Promise<void> {
  // One awaited promise gives a single microtask turn, while a save may need several to pass its
  // result on to the settled flag. Ten turns let a wrongly accepted event show without waiting on
  // a timer.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

describe('saving a backup through the bridge', () => {
  it.each([1_024, 65_536])('hands a text of %i units over in one call', async (length) => {
    const json = jsonOf(length);
    const result = await saveBackupDocument({ filename, json });
    expect(result).toEqual({ ok: true, channel: 'native-document', confirmed: true, filename });
    const [call, ...more] = fake.callsOf('saveDocument');
    expect(more).toEqual([]);
    expect(call!.slice(0, 3)).toEqual([json, 'application/json', filename]);
    expect(call![3]).toMatch(/^[0-9a-f-]{36}$/);
    expect(fake.callsOf('beginDocumentChunks')).toEqual([]);
  });

  // Chunks hold at most 16,384 units, so 65,537 units need at least five of them and 100,000 at
  // least seven.
  it.each([65_537, 100_000])('hands a text of %i units over in chunks that add up to it', async (length) => {
    const json = jsonOf(length);
    expect(await saveBackupDocument({ filename, json })).toMatchObject({ ok: true, confirmed: true });
    expect(fake.callsOf('saveDocument')).toEqual([]);
    const [[mediaType, name, requestId, announced]] = fake.callsOf('beginDocumentChunks') as [
      [string, string, string, number],
    ];
    expect([mediaType, name, announced]).toEqual(['application/json', filename, length]);
    const chunks = fake.callsOf('appendDocumentChunk');
    expect(chunks.map((args) => args[0])).toEqual(chunks.map(() => requestId));
    expect(chunks.map((args) => args[1])).toEqual(chunks.map((_, index) => index));
    expect(chunks.every((args) => (args[2] as string).length <= 16_384)).toBe(true);
    expect(chunks.map((args) => args[2]).join('')).toBe(json);
    expect(fake.callsOf('finishDocumentChunks')).toEqual([[requestId, chunks.length]]);
  });

  it('never splits a character made of two units between chunks', async () => {
    // The quote takes unit 0 and the x run units 1 to 16,382, so the two-unit character sits at
    // 16,383 and 16,384. A cut after a full 16,384 units would fall inside it. The 60,000 units
    // that follow push the text past the one-call limit.
    const json = `"${'x'.repeat(16_382)}\u{1F3B2}${'x'.repeat(60_000)}"`;
    expect(json.charCodeAt(16_383)).toBeGreaterThanOrEqual(0xd800);
    expect(await saveBackupDocument({ filename, json })).toMatchObject({ ok: true });
    const chunks = fake.callsOf('appendDocumentChunk').map((args) => args[2] as string);
    for (const chunk of chunks) {
      expect(
        chunk.charCodeAt(chunk.length - 1) >= 0xd800 && chunk.charCodeAt(chunk.length - 1) <= 0xdbff,
      ).toBe(false);
    }
    expect(chunks.join('')).toBe(json);
  });
});

describe('the result event of a save', () => {
  it.each<[string, Record<string, unknown>, BackupSaveResult]>([
    [
      'a confirmed write',
      { ok: true, bytes: 40 },
      { ok: true, channel: 'native-document', confirmed: true, filename },
    ],
    ['a failed write with its code', { ok: false, error: 'disk_full' }, { ok: false, error: 'disk_full' }],
    ['a failed write without code', { ok: false }, { ok: false, error: 'export_write_failed' }],
    ['a write of no bytes', { ok: true, bytes: 0 }, { ok: false, error: 'export_result_invalid' }],
  ])('is waited for and decides the outcome: %s', async (_, detail, expected) => {
    // This method accepts the document but sends no event, so the save can settle only through the
    // events dispatched below.
    const save = vi.fn<Answer>(() => true);
    answering({ saveDocument: save });
    const saving = watched(saveBackupDocument({ filename, json: jsonOf(40) }));
    // Read without awaiting first: the save has to call the bridge synchronously, or there would
    // be no call to take the id from.
    const requestId = save.mock.calls[0]![3];

    // Neither event may settle the save: the first belongs to another request, the second has the
    // right id but no ok field.
    sendResult({ ...detail, requestId: 'another-request' });
    sendResult({ requestId, bytes: 40 });
    await flushMicrotasks();
    expect(saving.settled()).toBe(false);

    sendResult({ ...detail, requestId });
    expect(await saving.promise).toEqual(expected);
  });

  it('gives up after five minutes without an answer and cancels the export', async () => {
    // The fake clock has to be in place before the save sets its time limit, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    const save = vi.fn<Answer>(() => true);
    const cancel = vi.fn<Answer>(() => true);
    answering({ saveDocument: save, cancelDocumentExport: cancel });
    const saving = watched(saveBackupDocument({ filename, json: jsonOf(40) }));

    // Five minutes are 300,000 ms, so the save must still be open 1 ms before that and settled at
    // the limit itself.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(saving.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await saving.promise).toEqual({ ok: false, error: 'export_result_timeout' });
    expect(cancel).toHaveBeenCalledWith(save.mock.calls[0]![3]);
  });
});

describe('a save the bridge refuses', () => {
  const refuse = () => false;
  const thrower = () => {
    throw new Error('bridge_broken');
  };

  it.each<[string, number, Partial<Record<BridgeMethodName, Answer>>, string]>([
    ['a one-call save answered false', 40, { saveDocument: refuse }, 'export_start_rejected'],
    ['a one-call save that throws', 40, { saveDocument: thrower }, 'export_start_failed'],
    ['a chunked save not begun', 70_000, { beginDocumentChunks: refuse }, 'export_start_rejected'],
    ['a chunk refused', 70_000, { appendDocumentChunk: (_id, index) => index !== 2 }, 'export_chunk_failed'],
    ['a chunked save not finished', 70_000, { finishDocumentChunks: refuse }, 'export_prepare_failed'],
    ['a chunk that throws', 70_000, { appendDocumentChunk: thrower }, 'export_prepare_failed'],
  ])('fails at once with its code and cancels: %s', async (_, length, overrides, error) => {
    // A text of 70,000 units makes at least five chunks, so the refusal at index 2 strikes midway,
    // after two chunks were taken. Whichever step fails, the export must be cancelled exactly
    // once.
    const cancel = vi.fn<Answer>(() => true);
    answering({ ...overrides, cancelDocumentExport: cancel });
    expect(await saveBackupDocument({ filename, json: jsonOf(length) })).toEqual({ ok: false, error });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel.mock.calls[0]![0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each<[string, number, BridgeMethodName[], string]>([
    ['no document save', 40, ['saveDocument'], 'native_document_bridge_unavailable'],
    ['no chunked document save', 70_000, ['appendDocumentChunk'], 'native_chunk_bridge_unavailable'],
  ])('fails without %s on the bridge', async (_, length, missing, error) => {
    for (const name of missing) fake.faults.missing.add(name);
    expect(await saveBackupDocument({ filename, json: jsonOf(length) })).toEqual({ ok: false, error });
    // The append method is looked for before a chunked export is begun, so its absence leaves
    // nothing half open on the bridge.
    expect(fake.callsOf('beginDocumentChunks')).toEqual([]);
  });
});

describe('saving a backup without any bridge', () => {
  it('starts a download of the text under its file name and releases the address afterwards', async () => {
    // The shared setup installed the fake, so it is taken away here; the cleanup then calls
    // uninstall a second time.
    fake.uninstall();
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const json = jsonOf(64);

    expect(await saveBackupDocument({ filename, json })).toEqual({
      ok: true,
      channel: 'browser-download',
      confirmed: false,
      filename,
    });

    const [link, ...more] = clicked;
    expect(more).toEqual([]);
    expect(link!.download).toBe(filename);
    expect(link!.isConnected).toBe(false);
    // The address must still resolve at this point. It is released within the 1,000 ms advanced
    // below; releasing it sooner could cut off a download that has not read it yet.
    expect(await (await fetch(link!.href)).text()).toBe(json);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(revoke).toHaveBeenCalledWith(link!.href);
  });
});
