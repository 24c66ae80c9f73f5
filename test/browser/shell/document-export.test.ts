/*
 * Follows a document from the export call to its result, over a fake bridge or, without one, over
 * a download link. Short texts go to the bridge in one call and longer ones in numbered chunks;
 * then the export waits for a result event carrying its request id. Just one export may run at a
 * time, so several cases start another one afterwards to prove that the slot was given back. Every
 * case gets a new fake bridge and an empty list of clicked links, and timers and mocks are
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  exportDocument,
  exportErrorText,
  exportJsonDocument,
  sanitizeExportFilename,
} from '../../../src/shell/platform/document-export';
import type { DocumentExportResult } from '../../../src/shell/platform/document-export';
import { BROWSER_BRIDGE_MARK, BridgeEvents } from '../../../src/shell/platform/native-bridge';
import type { BridgeMethodName } from '../../../src/shell/platform/native-bridge';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';

let fake: FakeBridge;
let clicked: HTMLAnchorElement[];

beforeEach(() => {
  fake = installFakeBridge();
  // The downloads themselves are the browser's business; the links that would start them are kept.
  clicked = [];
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
/**
 * Checks the shape alone: lower-case hexadecimal groups of 8, 4, 4, 4 and 12 digits.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type Answer = (...args: unknown[]) => unknown;

/** The fake bridge with some methods answering as given instead (still recorded by the fake). */
function answering(overrides: Partial<Record<BridgeMethodName, Answer>>): void {
  const inner = fake.bridge as unknown as Record<string, unknown>;
  // The proxy looks a name up in `overrides` first and passes the rest on to the fake, so one
  // method can refuse while the others go on working.
  (window as unknown as { VandryBridge: unknown }).VandryBridge = new Proxy(inner, {
    get: (target, name) =>
      typeof name === 'string' && name in overrides
        ? overrides[name as BridgeMethodName]
        : target[name as string],
  });
}

/**
 * Dispatching is synchronous, but an awaiting export goes on in a microtask, so a case has to
 * await before it looks at the outcome.
 */
function sendResult(detail: unknown): void {
  window.dispatchEvent(new CustomEvent(BridgeEvents.documentExportResult, { detail }));
}

function watched(promise: Promise<DocumentExportResult>): {
  promise: Promise<DocumentExportResult>;
  settled: () => boolean;
} {
  // `done` turns true one microtask after the promise resolves, so `settled()` read directly after
  // an event would still say false.
  let done = false;
  void promise.then(() => (done = true));
  return { promise, settled: () => done };
}

async function flushMicrotasks(): Promise<void> {
  // Ten turns give an export that wrongly accepted an event time to pass through its awaits.
  // Without them, a following check for "not settled" would prove nothing.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * The first half of a surrogate pair lies in this range; cut off from its second half, it is no
 * valid character.
 */
const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

describe('handing a document to the native side', () => {
  it('hands 65,536 units over in one call and reports the confirmed save', async () => {
    // Two quotes and 65,534 letters, the longest text that still goes in one call. Every unit is
    // ASCII, so the byte count of the result is 65,536 as well.
    const json = jsonOf(65_536);
    const result = await exportJsonDocument(json, 'backup.json');
    // `more` catches any further call, so a document handed over twice fails here.
    const [call, ...more] = fake.callsOf('saveDocument');
    expect(more).toEqual([]);
    expect(call!.slice(0, 3)).toEqual([json, 'application/json', 'backup.json']);
    expect(call![3]).toMatch(uuid);
    expect(fake.callsOf('beginDocumentChunks')).toEqual([]);
    expect(result).toEqual({
      ok: true,
      channel: 'native-document',
      confirmed: true,
      filename: 'backup.json',
      bytes: 65_536,
      requestId: call![3],
    });
  });

  it('hands 65,537 units over in five chunks of 16,384 units and one', async () => {
    // One unit over the limit: 65,537 = 4 × 16,384 + 1, hence four full chunks and a last one of a
    // single unit.
    const json = jsonOf(65_537);
    expect(await exportJsonDocument(json, 'backup')).toMatchObject({ ok: true, filename: 'backup.json' });
    expect(fake.callsOf('saveDocument')).toEqual([]);
    const [[mediaType, name, requestId, announced]] = fake.callsOf('beginDocumentChunks') as [
      [string, string, string, number],
    ];
    expect([mediaType, name, announced]).toEqual(['application/json', 'backup.json', 65_537]);
    const chunks = fake.callsOf('appendDocumentChunk');
    // Each row is the request id, the index counted from 0, and the length of the piece.
    expect(chunks.map((args) => [args[0], args[1], (args[2] as string).length])).toEqual([
      [requestId, 0, 16_384],
      [requestId, 1, 16_384],
      [requestId, 2, 16_384],
      [requestId, 3, 16_384],
      [requestId, 4, 1],
    ]);
    expect(chunks.map((args) => args[2]).join('')).toBe(json);
    // Finishing passes the number of chunks, 5, and not the last index, 4.
    expect(fake.callsOf('finishDocumentChunks')).toEqual([[requestId, 5]]);
  });

  it('ends a chunk one unit early rather than after the first half of a pair', async () => {
    // The quote and 16,382 letters fill the units 0 to 16,382, so the die's first half is unit
    // 16,383, the last place in a full chunk. The 60,000 letters after it lift the text over the
    // one-call limit.
    const json = `"${'x'.repeat(16_382)}\u{1F3B2}${'x'.repeat(60_000)}"`;
    expect(isHighSurrogate(json.charCodeAt(16_383))).toBe(true);
    expect(await exportJsonDocument(json, 'dice')).toMatchObject({ ok: true });
    const chunks = fake.callsOf('appendDocumentChunk').map((args) => args[2] as string);
    // The die moves to the second chunk as a whole, which leaves the first at 16,383 units.
    expect(chunks[0]).toHaveLength(16_383);
    expect(isHighSurrogate(chunks[1]!.charCodeAt(0))).toBe(true);
    expect(chunks.some((chunk) => isHighSurrogate(chunk.charCodeAt(chunk.length - 1)))).toBe(false);
    expect(chunks.join('')).toBe(json);
  });

  it('refuses a second export while one runs, without disturbing the first', async () => {
    // Set before the export starts; otherwise the fake would report the save by itself and the
    // slot would be free before the second call.
    fake.faults.withholdDocumentResult = true;
    const first = watched(exportJsonDocument(jsonOf(40), 'eins'));
    // The refused export still gets its cleaned file name but no request id, as it never reached
    // the bridge.
    expect(await exportJsonDocument(jsonOf(40), 'zwei')).toEqual({
      ok: false,
      error: 'export_busy',
      filename: 'zwei.json',
    });
    expect(fake.callsOf('saveDocument')).toHaveLength(1);
    await flushMicrotasks();
    expect(first.settled()).toBe(false);
    // The request id is the fourth argument of `saveDocument`, and the result event has to repeat
    // it to be accepted.
    const requestId = fake.callsOf('saveDocument')[0]![3];
    sendResult({ requestId, ok: true, bytes: 40 });
    expect(await first.promise).toMatchObject({ ok: true, filename: 'eins.json', requestId });
    // The slot is free again.
    fake.faults.withholdDocumentResult = false;
    expect(await exportJsonDocument(jsonOf(40), 'drei')).toMatchObject({ ok: true });
  });
});

describe('the result event of an export', () => {
  // The second column is the event's detail and the third the expected part of the result. The
  // event's `ok` is not simply copied: true with 0 bytes becomes a failure, and false with
  // `export_cache_cleanup_failed` and 40 bytes becomes a success with a warning.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a save with the name the device chose and a warning',
      { ok: true, bytes: 40, filename: 'Sicherung (1).json', warning: 'slow_disk' },
      {
        ok: true,
        channel: 'native-document',
        filename: 'Sicherung (1).json',
        bytes: 40,
        warning: 'slow_disk',
      },
    ],
    [
      'a failed write with its code',
      { ok: false, error: 'export_picker_unavailable' },
      { ok: false, error: 'export_picker_unavailable', filename: 'x.json' },
    ],
    ['a failed write without code', { ok: false }, { ok: false, error: 'export_write_failed' }],
    ['a save of no bytes', { ok: true, bytes: 0 }, { ok: false, error: 'export_result_invalid' }],
    [
      'a saved file whose temporary copy stayed behind',
      { ok: false, error: 'export_cache_cleanup_failed', bytes: 40 },
      { ok: true, confirmed: true, bytes: 40, warning: 'export_cache_cleanup_failed' },
    ],
  ])(
    'decides the outcome, after events of other exports changed nothing: %s',
    async (_, detail, expected) => {
      fake.faults.withholdDocumentResult = true;
      const exporting = watched(exportJsonDocument(jsonOf(40), 'x'));
      const requestId = fake.callsOf('saveDocument')[0]![3];

      // Three events that must change nothing: one with a foreign id, one with the right id but an
      // `ok` that is no boolean, and one without any detail.
      sendResult({ ...detail, requestId: 'another-request' });
      sendResult({ requestId, ok: 'yes', bytes: 40 });
      sendResult(null);
      await flushMicrotasks();
      expect(exporting.settled()).toBe(false);

      sendResult({ ...detail, requestId });
      expect(await exporting.promise).toMatchObject({ ...expected, requestId });
    },
  );

  it('gives up after the wait without an answer and cancels the export', async () => {
    // The clock is faked before the export starts, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    fake.faults.withholdDocumentResult = true;
    const exporting = watched(exportJsonDocument(jsonOf(40), 'x', { timeoutMs: 5_000 }));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(exporting.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const requestId = fake.callsOf('saveDocument')[0]![3];
    expect(await exporting.promise).toEqual({
      ok: false,
      error: 'export_result_timeout',
      filename: 'x.json',
      requestId,
    });
    // The native side is told to stop as well, under the same request id.
    expect(fake.callsOf('cancelDocumentExport')).toEqual([[requestId]]);
  });

  it('waits five minutes by default', async () => {
    vi.useFakeTimers();
    fake.faults.withholdDocumentResult = true;
    const exporting = watched(exportJsonDocument(jsonOf(40), 'x'));
    // 299,999 ms is one millisecond short of 5 × 60 × 1,000.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(exporting.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await exporting.promise).toMatchObject({ error: 'export_result_timeout' });
  });
});

describe('an export the page gives up', () => {
  it('stops the chunk transfer before the next chunk when the signal aborts, and cancels', async () => {
    // Faked timers let the transfer's pauses run out on demand: once none is left, it has ended.
    vi.useFakeTimers();
    const controller = new AbortController();
    // Not awaited, so the transfer can be caught halfway. The text makes exactly 20 chunks, and
    // eight of them are handed over synchronously, before the call returns.
    const exporting = exportJsonDocument(jsonOf(16_384 * 20), 'lang', { signal: controller.signal });
    // The first eight chunks go before the transfer's first pause.
    expect(fake.callsOf('appendDocumentChunk')).toHaveLength(8);
    controller.abort();
    const result = await exporting;
    expect(result).toMatchObject({ ok: false, error: 'export_cancelled', filename: 'lang.json' });
    // Running the remaining timers gives a transfer that ignored the abort its chance to send a
    // ninth chunk.
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.callsOf('appendDocumentChunk')).toHaveLength(8);
    expect(fake.callsOf('finishDocumentChunks')).toEqual([]);
    expect(fake.callsOf('cancelDocumentExport')).toEqual([[(result as { requestId: string }).requestId]]);
  });

  it('ends with export_cancelled when the page is hidden for good', async () => {
    // The export has to be still waiting when the page goes. `persisted: false` means that the
    // page is not kept for a later return.
    fake.faults.withholdDocumentResult = true;
    const exporting = exportJsonDocument(jsonOf(40), 'x');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(await exporting).toMatchObject({ ok: false, error: 'export_cancelled' });
    expect(fake.callsOf('cancelDocumentExport')).toHaveLength(1);
  });

  it('ends with export_cancelled at once for a signal aborted before', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await exportJsonDocument(jsonOf(40), 'x', { signal: controller.signal })).toEqual({
      ok: false,
      error: 'export_cancelled',
      filename: 'x.json',
    });
    // Not even a cancel is sent, because nothing was begun under any request id.
    expect(fake.calls).toEqual([]);
  });
});

describe('an export the bridge refuses', () => {
  const refuse = (): boolean => false;
  const thrower = (): never => {
    throw new Error('bridge_broken');
  };

  // The columns are the length, the methods that misbehave, the expected code and the number of
  // cancels. 40 units take the one-call way and 70,000 the chunked one. A cancel is due only after
  // a chunked save has begun: a refused start needs none, a failure at a later chunk or at the
  // finish needs one.
  it.each<[string, number, Partial<Record<BridgeMethodName, Answer>>, string, number]>([
    ['a one-call save answered false', 40, { saveDocument: refuse }, 'export_start_rejected', 0],
    ['a one-call save that throws', 40, { saveDocument: thrower }, 'export_start_failed', 0],
    ['a chunked save not begun', 70_000, { beginDocumentChunks: refuse }, 'export_start_rejected', 0],
    [
      'a chunk refused',
      70_000,
      { appendDocumentChunk: (_id, index) => index !== 2 },
      'export_chunk_failed',
      1,
    ],
    ['a chunked save not finished', 70_000, { finishDocumentChunks: refuse }, 'export_prepare_failed', 1],
    ['a chunk that throws', 70_000, { appendDocumentChunk: thrower }, 'export_prepare_failed', 1],
  ])('fails with its code: %s', async (_, length, overrides, error, cancels) => {
    // The replaced cancel does not reach the fake's own method, so this mock counts the calls.
    const cancel = vi.fn<Answer>(() => true);
    answering({ ...overrides, cancelDocumentExport: cancel });
    const result = await exportJsonDocument(jsonOf(length), 'x');
    expect(result).toEqual({ ok: false, error, filename: 'x.json', requestId: expect.stringMatching(uuid) });
    expect(cancel).toHaveBeenCalledTimes(cancels);
    // The slot is free again.
    fake.uninstall();
    // With the bridge gone, the next export takes the download way. If the failed one still held
    // the slot, this would end in `export_busy`.
    expect(await exportJsonDocument(jsonOf(40), 'y')).toMatchObject({
      ok: true,
      channel: 'browser-download',
    });
  });

  it('fails with export_chunk_failed through the recording bridge switch, and cancels', async () => {
    // The index counts from 0, so the second chunk is refused. Both calls are recorded, the
    // refused one included, and no third follows.
    fake.faults.refuseDocumentChunkAt = 1;
    expect(await exportJsonDocument(jsonOf(70_000), 'x')).toMatchObject({ error: 'export_chunk_failed' });
    expect(fake.callsOf('appendDocumentChunk')).toHaveLength(2);
    expect(fake.callsOf('cancelDocumentExport')).toHaveLength(1);
  });

  it.each<[string, number, BridgeMethodName, string]>([
    ['no document save', 40, 'saveDocument', 'native_document_bridge_unavailable'],
    ['no chunked document save', 70_000, 'appendDocumentChunk', 'native_chunk_bridge_unavailable'],
  ])('fails without %s on the bridge', async (_, length, missing, error) => {
    fake.faults.missing.add(missing);
    expect(await exportJsonDocument(jsonOf(length), 'x')).toMatchObject({ ok: false, error });
    // Only `appendDocumentChunk` is missing in the chunked case, yet nothing is begun: the methods
    // are checked before the first call, so no half-started save is left behind.
    expect(fake.callsOf('beginDocumentChunks')).toEqual([]);
  });

  // Both the text and its type are checked before a name is worked out, which is why the result
  // carries no `filename`.
  it.each<[string, unknown, string | undefined]>([
    ['an empty text', '', 'application/json'],
    ['no text', { a: 1 }, 'application/json'],
    ['another type', '{}', 'text/plain'],
    ['no type', '{}', undefined],
  ])('refuses %s as export_payload_invalid, without a file name', async (_, data, mime) => {
    expect(await exportDocument(data, { mime, filename: 'x' })).toEqual({
      ok: false,
      error: 'export_payload_invalid',
    });
    expect(fake.calls).toEqual([]);
  });
});

describe('exporting without any bridge', () => {
  it('downloads a JSON text under its cleaned name and releases the address a second later', async () => {
    fake.uninstall();
    // Faked before the export, because the release of the address is put on a timer during it.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const json = jsonOf(64);
    expect(await exportJsonDocument(json, 'Sicherung: März')).toEqual({
      ok: true,
      channel: 'browser-download',
      confirmed: false,
      filename: 'Sicherung_ März.json',
    });
    // The `click` mock kept the link, so it can be looked at although it has already left the
    // document.
    const [link, ...more] = clicked;
    expect(more).toEqual([]);
    expect(link!.download).toBe('Sicherung_ März.json');
    expect(link!.isConnected).toBe(false);
    // The address must be fetched before the second is over; once revoked, it no longer leads to
    // the content.
    expect(await (await fetch(link!.href)).text()).toBe(json);
    await vi.advanceTimersByTimeAsync(999);
    expect(revoke).not.toHaveBeenCalledWith(link!.href);
    await vi.advanceTimersByTimeAsync(1);
    expect(revoke).toHaveBeenCalledWith(link!.href);
  });

  it('downloads a PNG as the bytes decoded from its base64 text', async () => {
    fake.uninstall();
    // 0x89 and 255 lie above the ASCII range, so writing the decoded text as UTF-8 would turn each
    // of them into two bytes and fail the comparison.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    // One character per byte, as `btoa` accepts only characters up to 255.
    const base64 = btoa(String.fromCharCode(...bytes));
    expect(await exportDocument(base64, { mime: 'image/png', filename: 'karte' })).toMatchObject({
      ok: true,
      channel: 'browser-download',
      confirmed: false,
      filename: 'karte.png',
    });
    const blob = await (await fetch(clicked[0]!.href)).blob();
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('fails with browser_download_failed for a PNG text that is no base64', async () => {
    fake.uninstall();
    // The "!" is outside the base64 alphabet, so decoding fails; the export reports that as a
    // result instead of throwing.
    expect(await exportDocument('not base64!', { mime: 'image/png', filename: 'x' })).toEqual({
      ok: false,
      error: 'browser_download_failed',
      filename: 'x.png',
    });
  });
});

describe('cleaning a file name', () => {
  // In the first row ":" and "?" become "_", both endings go whatever their case, and one ".png"
  // is added. Names with nothing left, or that are no string, get the fixed fallback name. The
  // last two rows show the limit of 96 characters before the ending: 95 letters and one die stay,
  // the second die goes; a blank in place 96 is trimmed afterwards, leaving 95.
  it.each([
    ['Rad: Mittwoch?.PNG.png', 'image/png', 'Rad_ Mittwoch_.png'],
    [' . . ', 'application/json', 'ReradudUre.json'],
    ['a/b\\c*d"e<f>g|h', 'application/json', 'a_b_c_d_e_f_g_h.json'],
    // Tabs and line breaks are control characters, so they become "_" before blanks are joined.
    ['tab\there\u0001\u007f', 'image/png', 'tab_here__.png'],
    ['viele    Leer\n\nzeichen  ...', 'application/json', 'viele Leer__zeichen.json'],
    ['backup.json.JSON . ', 'application/json', 'backup.json'],
    ['bild.json', 'image/png', 'bild.json.png'],
    [42, 'application/json', 'ReradudUre.json'],
    [`${'ä'.repeat(95)}🎲🎲`, 'image/png', `${'ä'.repeat(95)}🎲.png`],
    [`${'a'.repeat(95)} .x`, 'image/png', `${'a'.repeat(95)}.png`],
  ])('%j as %s gives %j', (name, mime, expected) => {
    expect(sanitizeExportFilename(name, mime)).toBe(expected);
  });
});

describe('the German message of an export code', () => {
  // An unknown code gets the general message. `toString` is among the rows because a plain object
  // lookup would find the inherited function of that name instead of a text.
  it.each([
    ['export_cancelled', 'Export abgebrochen'],
    ['export_busy', 'Ein Export läuft bereits oder konnte nicht gestartet werden. Bitte erneut versuchen.'],
    ['native_document_bridge_unavailable', 'Der Speicherdialog ist nicht verfügbar.'],
    [
      'export_cache_cleanup_failed',
      'Die Datei wurde gespeichert. Die temporäre Exportdatei konnte noch nicht entfernt werden.',
    ],
    ['export_chunk_failed', 'Die Datei konnte nicht vollständig geschrieben und bestätigt werden.'],
    ['toString', 'Die Datei konnte nicht vollständig geschrieben und bestätigt werden.'],
  ])('%s', (code, text) => {
    expect(exportErrorText(code)).toBe(text);
  });
});

describe('a document handed to the browser bridge', () => {
  it('is reported as a download that nobody confirmed', async () => {
    // The fake bridge saves documents as the browser bridge does; marked as that bridge, it is one.
    const inner = fake.bridge as unknown as Record<PropertyKey, unknown>;
    (window as unknown as { VandryBridge: unknown }).VandryBridge = new Proxy(inner, {
      get: (target, name) => (name === BROWSER_BRIDGE_MARK ? true : target[name]),
    });
    // The bridge takes the document, but a browser cannot tell whether a download was kept, so
    // `confirmed` is false and neither a byte count nor a request id is reported.
    const result = await exportJsonDocument('{"a":1}', 'sicherung.json');
    expect(result).toEqual({
      ok: true,
      channel: 'browser-download',
      confirmed: false,
      filename: 'sicherung.json',
    });
    // Exactly one link is clicked, so the document is not downloaded a second time beside the
    // bridge.
    expect(clicked.map((link) => link.download)).toEqual(['sicherung.json']);
  });
});
