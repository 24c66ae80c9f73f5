/*
 * Checks the way from a canvas to a saved PNG in three layers: encoding it, handing the file to
 * the native bridge, and the export that reports failures to the user as toasts. A fake bridge is
 * installed for each test, and tests remove single methods, hold back its answer or take it away
 * to force the other ways of saving. Clicks on links are caught in a list, so a download shows up
 * there instead of starting. The lower layers answer with error codes, by rejection or in a result
 * object, while the export turns them into true or false and a German text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeEvents } from '../../../src/shell/platform/native-bridge';
import { canvasToPngBlob, exportCanvasAsPng, savePngBlob } from '../../../src/shell/platform/png-export';
import { renderNumbersResultCard } from '../../../src/shell/ui/result-cards';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';
import { until } from '../../support/until';

/**
 * Null once a test has taken the bridge away, so the cleanup does not uninstall it a second time.
 */
let fake: FakeBridge | null;
let clicked: HTMLAnchorElement[];

beforeEach(() => {
  fake = installFakeBridge();
  clicked = [];
  // A function with its own this, because the link that was clicked is what the tests need; an
  // arrow function could not receive it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
});

afterEach(() => {
  fake?.uninstall();
  // Real timers come back here and not in the test that fakes them, so they return even when that
  // test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // toastTexts reads the whole document, so a toast left standing would be counted by the next
  // test.
  document.querySelectorAll('.juice-toast').forEach((toast) => toast.remove());
});

/**
 * Throws instead of returning null, so a call after withoutBridge fails with a clear message.
 */
function bridge(): FakeBridge {
  if (fake === null) throw new Error('no bridge installed');
  return fake;
}

function withoutBridge(): void {
  bridge().uninstall();
  fake = null;
}

function smallCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 3;
  canvas.height = 2;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#b4552d';
  context.fillRect(0, 0, 3, 2);
  return canvas;
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

function toastTexts(): string[] {
  return [...document.querySelectorAll('.juice-toast')].map((toast) => toast.textContent ?? '');
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('encoding a canvas as PNG', () => {
  it('gives a PNG file object', async () => {
    const blob = await canvasToPngBlob(smallCanvas());
    expect(blob.type).toBe('image/png');
    // The type is merely a label on the file object, so the first bytes are compared as well.
    expect((await bytesOf(blob)).slice(0, 8)).toEqual(pngSignature);
  });

  it('falls back to the data URL encoder of a canvas without a file encoder', async () => {
    const real = smallCanvas();
    // Has toDataURL alone, which forces the fallback. The call is forwarded because the method
    // works only on a real canvas.
    const dataOnly = { toDataURL: (type: string) => real.toDataURL(type) } as unknown as HTMLCanvasElement;
    const blob = await canvasToPngBlob(dataOnly);
    expect(blob.type).toBe('image/png');
    expect(await bytesOf(blob)).toEqual(await bytesOf(await canvasToPngBlob(real)));
  });

  // The methods present decide the way: an object with neither encoder is no canvas at all. The
  // file encoder can fail by giving null or another type, each with its own code. For data URLs, a
  // wrong type, an empty body and broken base64 share one code, so the decoding error of the last
  // row must not come through as it is.
  it.each<[string, unknown, string]>([
    [
      'a canvas whose encoder gives nothing',
      { toBlob: (done: (b: Blob | null) => void) => done(null) },
      'png_encode_failed',
    ],
    [
      'a canvas whose encoder gives another type',
      { toBlob: (done: (b: Blob | null) => void) => done(new Blob(['x'], { type: 'image/jpeg' })) },
      'png_encode_wrong_type',
    ],
    ['no canvas', {}, 'png_canvas_invalid'],
    [
      'a data URL of another type',
      { toDataURL: () => 'data:image/jpeg;base64,AAAA' },
      'png_data_url_invalid',
    ],
    ['an empty data URL', { toDataURL: () => 'data:image/png;base64,' }, 'png_data_url_invalid'],
    [
      'a data URL that is no base64',
      { toDataURL: () => 'data:image/png;base64,%%%' },
      'png_data_url_invalid',
    ],
  ])('fails for %s', async (_, canvas, code) => {
    await expect(canvasToPngBlob(canvas as HTMLCanvasElement)).rejects.toThrow(new Error(code));
  });
});

describe('saving a PNG file', () => {
  it('goes through the document save of the bridge as base64, under the cleaned name', async () => {
    const blob = await canvasToPngBlob(smallCanvas());
    // The colon and the question mark become underscores, and both endings are removed whatever
    // their case before one ".png" is added. "Rad: Mittwoch?.PNG.png" thus becomes "Rad_
    // Mittwoch_.png".
    const result = await savePngBlob(blob, 'Rad: Mittwoch?.PNG.png');
    expect(result).toMatchObject({
      ok: true,
      channel: 'native-document',
      confirmed: true,
      filename: 'Rad_ Mittwoch_.png',
    });
    const [[data, mime, name]] = bridge().callsOf('saveDocument') as [[string, string, string]];
    expect([mime, name]).toEqual(['image/png', 'Rad_ Mittwoch_.png']);
    // atob gives one character per byte, so the character codes are the bytes of the file again.
    expect([...atob(data)].map((char) => char.charCodeAt(0))).toEqual(await bytesOf(blob));
    // The browser bridge turned the save into a download of the same bytes.
    expect(clicked).toHaveLength(1);
    expect(await bytesOf(await (await fetch(clicked[0]!.href)).blob())).toEqual(await bytesOf(blob));
  });

  it('uses the one-call PNG save of a bridge without the document save', async () => {
    // Makes the bridge look like one that lacks this method. The result then has the channel
    // "native" and no confirmation, since the one call returns no later answer.
    bridge().faults.missing.add('saveDocument');
    const blob = await canvasToPngBlob(smallCanvas());
    expect(await savePngBlob(blob, 'token')).toEqual({ ok: true, channel: 'native', filename: 'token.png' });
    // Spreading the bytes into one call suits a tiny picture; a large file would exceed the number
    // of arguments an engine accepts.
    expect(bridge().callsOf('savePng')).toEqual([
      [btoa(String.fromCharCode(...(await bytesOf(blob)))), 'token.png'],
    ]);
  });

  it.each([
    ['refuses', () => false],
    [
      'throws',
      () => {
        throw new Error('bridge_broken');
      },
    ],
  ])('fails with native_save_failed when the one-call save %s', async (_, answer) => {
    const inner = bridge().bridge as unknown as Record<string, unknown>;
    // Replaces the whole bridge with one that has no document save, so the one-call save is tried.
    // A returned false and a thrown error have to end in the same code, and the thrown message
    // must not show.
    (window as unknown as { VandryBridge: unknown }).VandryBridge = {
      savePng: answer,
      cancelDocumentExport: inner.cancelDocumentExport,
    };
    const blob = await canvasToPngBlob(smallCanvas());
    expect(await savePngBlob(blob, 'x')).toEqual({
      ok: false,
      error: 'native_save_failed',
      filename: 'x.png',
    });
  });

  it('without a bridge fails, unless the caller allows a download, released a second later', async () => {
    withoutBridge();
    const blob = await canvasToPngBlob(smallCanvas());
    // The download is not a silent substitute: without the option the save fails and no link is
    // clicked.
    expect(await savePngBlob(blob, 'zahlen.png')).toEqual({
      ok: false,
      error: 'native_bridge_unavailable',
      filename: 'zahlen.png',
    });
    expect(clicked).toEqual([]);
    // Faked from here on, so the second before the release can be stepped through instead of
    // waited for.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    expect(await savePngBlob(blob, 'zahlen.png', { allowDevDownload: true })).toEqual({
      ok: true,
      channel: 'dev-download',
      filename: 'zahlen.png',
    });
    expect(clicked[0]!.download).toBe('zahlen.png');
    // The address of the file has to outlive the click, because the browser may still be reading
    // from it. It is released after 1000 ms so that the memory is not held longer.
    expect(revoke).not.toHaveBeenCalledWith(clicked[0]!.href);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0]!.href);
  });

  it.each<[string, unknown, string]>([
    ['no file', 'iVBORw0KGgo=', 'png_blob_invalid'],
    ['a file of another type', new Blob(['x'], { type: 'image/webp' }), 'png_blob_invalid'],
    ['an empty PNG file', new Blob([], { type: 'image/png' }), 'png_blob_invalid'],
  ])('refuses %s', async (_, blob, code) => {
    // No filename in the answer and no call to the bridge: the file is checked before a name is
    // formed or anything is sent.
    expect(await savePngBlob(blob, 'x')).toEqual({ ok: false, error: code });
    expect(bridge().calls).toEqual([]);
  });

  // The two ways of saving clean a name differently, so the same input gives "a_b.png" through one
  // and keeps the control character through the other. A name of nothing but spaces and an ending
  // is empty after cleaning and gets the default.
  it('keeps U+007F in a name for the one-call save (the document save cleans it), and names an empty one ReradudUre', async () => {
    const blob = await canvasToPngBlob(smallCanvas());
    expect(await savePngBlob(blob, 'a\u007fb')).toMatchObject({ ok: true, filename: 'a_b.png' });
    bridge().faults.missing.add('saveDocument');
    expect(await savePngBlob(blob, 'a\u007fb')).toMatchObject({
      ok: true,
      channel: 'native',
      filename: 'a\u007fb.png',
    });
    expect(await savePngBlob(blob, ' .png ')).toMatchObject({ ok: true, filename: 'ReradudUre.png' });
  });

  it('is cancelled by a signal aborted before, or while the bytes were read', async () => {
    const blob = await canvasToPngBlob(smallCanvas());
    const before = new AbortController();
    before.abort();
    // Aborted beforehand, the save ends before a name is formed. The later abort below answers
    // with "x.png", so the name was ready by then.
    expect(await savePngBlob(blob, 'x', { signal: before.signal })).toEqual({
      ok: false,
      error: 'export_cancelled',
    });
    const during = new AbortController();
    const saving = savePngBlob(blob, 'x', { signal: during.signal });
    // Runs as soon as savePngBlob gives up control at its first await, so the abort falls before
    // the bridge is called.
    during.abort();
    expect(await saving).toEqual({ ok: false, error: 'export_cancelled', filename: 'x.png' });
    expect(bridge().callsOf('saveDocument')).toEqual([]);
  });
});

describe('exporting a result card', () => {
  it('saves the card and resolves true, showing nothing', async () => {
    const card = await renderNumbersResultCard({ zahlen: [4, 8, 15] });
    expect(await exportCanvasAsPng(card, 'zahlen.png')).toBe(true);
    expect(clicked.map((link) => link.download)).toEqual(['zahlen.png']);
    expect(toastTexts()).toEqual([]);
  });

  it('without any bridge fails with the toast of native_bridge_unavailable', async () => {
    withoutBridge();
    expect(await exportCanvasAsPng(smallCanvas(), 'zahlen.png')).toBe(false);
    expect(toastTexts()).toEqual(['Die Datei konnte nicht vollständig geschrieben und bestätigt werden.']);
    expect(clicked).toEqual([]);
  });

  it('shows the busy text while another export runs', async () => {
    // Keeps the first export open until the test itself sends the answer.
    bridge().faults.withholdDocumentResult = true;
    const first = exportCanvasAsPng(smallCanvas(), 'eins');
    // Waits until the first export has reached the bridge, so the second one certainly meets a
    // running export.
    await until(() => bridge().callsOf('saveDocument').length === 1);
    expect(await exportCanvasAsPng(smallCanvas(), 'zwei')).toBe(false);
    expect(toastTexts()).toEqual([
      'Ein Export läuft bereits oder konnte nicht gestartet werden. Bitte erneut versuchen.',
    ]);
    // The fourth argument is the id of the request. The answer has to carry the same id, or the
    // first export would not take it as its own.
    const requestId = bridge().callsOf('saveDocument')[0]![3];
    window.dispatchEvent(
      new CustomEvent(BridgeEvents.documentExportResult, { detail: { requestId, ok: true, bytes: 9 } }),
    );
    expect(await first).toBe(true);
  });

  it('shows the generic text when the canvas cannot be encoded, and nothing once aborted', async () => {
    const broken = { toBlob: (done: (b: Blob | null) => void) => done(null) } as unknown as HTMLCanvasElement;
    expect(await exportCanvasAsPng(broken, 'x')).toBe(false);
    expect(toastTexts()).toEqual(['Das Bild konnte nicht exportiert werden. Bitte versuche es erneut.']);
    const controller = new AbortController();
    bridge().faults.withholdDocumentResult = true;
    const exporting = exportCanvasAsPng(smallCanvas(), 'y', { signal: controller.signal });
    // The broken canvas failed before the bridge, so one call means that the second export is now
    // waiting there, and the abort hits an open save.
    await until(() => bridge().callsOf('saveDocument').length === 1);
    controller.abort();
    expect(await exporting).toBe(false);
    // The one toast is still that of the broken canvas. An abort also gives false, but adds no
    // message.
    expect(toastTexts()).toHaveLength(1);
  });
});
