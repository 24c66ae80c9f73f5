// Turns a canvas into a PNG file and saves it: through the native document save when the bridge
// offers it (the browser bridge turns that into a download), else through the older one-call PNG
// save, else, only where the caller allows it, as a plain download.

import { base64ToBytes, blobBytesToBase64, isWellFormedBase64 } from '../../storage/backup-payload-base64';
import { canDownload, downloadBlob } from './browser-bridge';
import { PngDocumentType, cleanFileName, exportDocument, exportErrorText } from './document-export';
import type { DocumentExportResult } from './document-export';
import { callBridge, hasBridgeMethod } from './native-bridge';
import { showToast } from '../ui/screen-messages';
import { translate } from '../services/translate';

export type PngSaveResult =
  DocumentExportResult | Readonly<{ ok: true; channel: 'native' | 'dev-download'; filename: string }>;

export interface PngSaveOptions {
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
  /** Without a bridge, save as a plain download instead of failing. */
  readonly allowDevDownload?: boolean;
}

const ExportFailedText = 'Das Bild konnte nicht exportiert werden. Bitte versuche es erneut.';

/** Read afresh at every step: the signal may abort while the bytes are read or the save runs. */
function isAborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

function failed(error: string, filename?: string): PngSaveResult {
  return Object.freeze({ ok: false as const, error, ...(filename === undefined ? {} : { filename }) });
}

/** The canvas as a PNG file object. */
export async function canvasToPngBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  if (typeof canvas?.toBlob === 'function') {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, PngDocumentType));
    if (blob === null) throw new Error('png_encode_failed');
    if (blob.type !== PngDocumentType) throw new Error('png_encode_wrong_type');
    return blob;
  }
  if (typeof canvas?.toDataURL !== 'function') throw new Error('png_canvas_invalid');
  const dataUrl = canvas.toDataURL(PngDocumentType);
  const prefix = 'data:image/png;base64,';
  const payload =
    typeof dataUrl === 'string' && dataUrl.startsWith(prefix) ? dataUrl.slice(prefix.length) : '';
  if (payload === '' || !isWellFormedBase64(payload)) throw new Error('png_data_url_invalid');
  return new Blob([base64ToBytes(payload)], { type: PngDocumentType });
}

async function base64Of(blob: Blob): Promise<string> {
  return blobBytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Saves a PNG file under a cleaned name; resolves a result, never rejects. */
export async function savePngBlob(
  blob: unknown,
  name: unknown,
  options: PngSaveOptions = {},
): Promise<PngSaveResult> {
  const { signal } = options;
  if (isAborted(signal)) return failed('export_cancelled');
  if (!(blob instanceof Blob) || blob.type !== PngDocumentType || blob.size === 0)
    return failed('png_blob_invalid');
  const filename = cleanFileName(name, PngDocumentType, true);
  if (hasBridgeMethod('saveDocument')) {
    try {
      const base64 = await base64Of(blob);
      // The bytes take a while to read; a save given up meanwhile must not start.
      if (isAborted(signal)) return failed('export_cancelled', filename);
      return await exportDocument(base64, {
        mime: PngDocumentType,
        filename,
        ...(signal === undefined ? {} : { signal }),
        ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      });
    } catch {
      return failed('native_save_failed', filename);
    }
  }
  if (hasBridgeMethod('savePng')) {
    try {
      const base64 = await base64Of(blob);
      if (isAborted(signal)) return failed('export_cancelled', filename);
      const answer = callBridge('savePng', base64, filename);
      return answer.offered && answer.result === true
        ? Object.freeze({ ok: true as const, channel: 'native' as const, filename })
        : failed('native_save_failed', filename);
    } catch {
      return failed('native_save_failed', filename);
    }
  }
  if (options.allowDevDownload !== true) return failed('native_bridge_unavailable', filename);
  if (!canDownload()) return failed('dev_download_unavailable', filename);
  try {
    downloadBlob(blob, filename);
  } catch {
    return failed('dev_download_unavailable', filename);
  }
  return Object.freeze({ ok: true as const, channel: 'dev-download' as const, filename });
}

/**
 * Encodes and saves a canvas; resolves whether it was saved. Failures show their own toast, an
 * aborted export shows nothing.
 */
export async function exportCanvasAsPng(
  canvas: HTMLCanvasElement,
  name: string,
  options: PngSaveOptions = {},
): Promise<boolean> {
  const { signal } = options;
  if (isAborted(signal)) return false;
  try {
    const blob = await canvasToPngBlob(canvas);
    const result = await savePngBlob(blob, name, options);
    if (!result.ok && !isAborted(signal)) showToast(translate(exportErrorText(result.error)));
    return result.ok;
  } catch {
    if (!isAborted(signal)) showToast(translate(ExportFailedText));
    return false;
  }
}
