// Saves a document for the user: a JSON text or a PNG picture given as base64. On the device the
// native side saves it through its save dialog and confirms by a window event; without any bridge
// the document becomes a browser download. Every outcome is a resolved result, never a rejection.

import { base64ToBytes } from '../../storage/backup-payload-base64';
import { StorageFailureTexts } from '../../storage/errors';
import { codePointCount, cutToCodePoints } from '../../storage/record-values';
import { canDownload, downloadBlob } from './browser-bridge';
import {
  BridgeEvents,
  bridgeChunkEnd,
  callBridge,
  hasBridge,
  hasBridgeMethod,
  isNativeApp,
} from './native-bridge';

export const JsonDocumentType = 'application/json';
export const PngDocumentType = 'image/png';
export type DocumentType = typeof JsonDocumentType | typeof PngDocumentType;

/** The largest JSON document, in UTF-16 units and in bytes of the downloaded file (300 MiB). */
export const DocumentExportLimit = 314_572_800;
/** Texts up to this many units cross the bridge in one call, longer ones in chunks. */
export const SingleCallUnits = 65_536;
/** After this many chunks the transfer lets the page's other work run. */
const ChunksPerPause = 8;
/** How long the page waits for the native side to confirm a save. */
export const DocumentResultWaitMs = 300_000;
const FallbackName = 'ReradudUre';

export type DocumentExportResult =
  | Readonly<{
      ok: true;
      channel: 'native-document';
      confirmed: true;
      filename: string;
      /** Missing only when the native side saved the file but reported a warning in place of a count. */
      bytes?: number;
      warning?: string;
      requestId: string;
    }>
  | Readonly<{ ok: true; channel: 'browser-download'; confirmed: false; filename: string }>
  | Readonly<{ ok: false; error: string; filename?: string; requestId?: string }>;

export interface ExportOptions {
  readonly mime?: string;
  readonly filename?: string;
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
}

const ErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  export_cancelled: 'Export abgebrochen',
  export_busy: 'Ein Export läuft bereits oder konnte nicht gestartet werden. Bitte erneut versuchen.',
  export_start_rejected:
    'Ein Export läuft bereits oder konnte nicht gestartet werden. Bitte erneut versuchen.',
  export_result_timeout:
    'Das Gerät hat den Export nicht bestätigt. Bitte den Speicherort prüfen und erneut versuchen.',
  export_too_large: 'Die Datei überschreitet die unterstützte Exportgröße.',
  export_picker_unavailable: 'Der Speicherdialog ist nicht verfügbar.',
  native_document_bridge_unavailable: 'Der Speicherdialog ist nicht verfügbar.',
  export_cache_cleanup_failed:
    'Die Datei wurde gespeichert. Die temporäre Exportdatei konnte noch nicht entfernt werden.',
  // Making the file reads the profile, which a full or failing storage can refuse.
  ...StorageFailureTexts,
});
const GenericErrorText = 'Die Datei konnte nicht vollständig geschrieben und bestätigt werden.';

/** The German message for a result's error code; callers pass it through `translate`. */
export function exportErrorText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(ErrorTexts, code) ? ErrorTexts[code]! : GenericErrorText;
}

/** The native side saved the file but could not remove its temporary copy: still a saved file. */
const SavedWithWarningCodes: ReadonlySet<string> = new Set(['export_cache_cleanup_failed']);

function extensionOf(mime: string): string {
  return mime === JsonDocumentType ? '.json' : '.png';
}

function trimTrailingDotsAndBlanks(name: string): string {
  return name.replace(/[. ]+$/u, '');
}

const ReservedFileNameChars: ReadonlySet<string> = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|']);

function isReservedInFileName(char: string, keepDelete: boolean): boolean {
  const code = char.codePointAt(0)!;
  return code <= 0x1f || (code === 0x7f && !keepDelete) || ReservedFileNameChars.has(char);
}

/**
 * Cleans a name for the native save dialog and the download: no path or reserved characters, one
 * extension. `keepDelete` keeps U+007F, as the PNG savers have always done.
 */
export function cleanFileName(name: unknown, mime: string, keepDelete = false): string {
  const extension = extensionOf(mime);
  let cleaned = (typeof name === 'string' ? name.trim() : '').replace(/[^]/gu, (char) =>
    isReservedInFileName(char, keepDelete) ? '_' : char,
  );
  cleaned = trimTrailingDotsAndBlanks(cleaned.replace(/\s+/gu, ' '));
  while (cleaned.toLowerCase().endsWith(extension)) {
    cleaned = trimTrailingDotsAndBlanks(cleaned.slice(0, -extension.length));
  }
  if (keepDelete && cleaned === '') cleaned = FallbackName;
  if (codePointCount(cleaned) > 96) cleaned = trimTrailingDotsAndBlanks(cutToCodePoints(cleaned, 96));
  return `${cleaned === '' ? FallbackName : cleaned}${extension}`;
}

/** The cleaned file name of a document of the given type. */
export function sanitizeExportFilename(name: unknown, mime: string): string {
  return cleanFileName(name, mime);
}

function isDocumentType(mime: unknown): mime is DocumentType {
  return mime === JsonDocumentType || mime === PngDocumentType;
}

function failed(error: string, filename?: string, requestId?: string): DocumentExportResult {
  return Object.freeze({
    ok: false as const,
    error,
    ...(filename === undefined ? {} : { filename }),
    ...(requestId === undefined ? {} : { requestId }),
  });
}

/** A file handed to the browser's download: saved as far as the page can tell, never confirmed. */
function browserDownloadResult(filename: string): DocumentExportResult {
  return Object.freeze({ ok: true, channel: 'browser-download', confirmed: false, filename });
}

function saveAsDownload(
  data: string,
  mime: DocumentType,
  filename: string,
  signal?: AbortSignal,
): DocumentExportResult {
  if (signal?.aborted === true) return failed('export_cancelled', filename);
  if (!canDownload()) return failed('browser_download_unavailable', filename);
  try {
    const file =
      mime === JsonDocumentType
        ? new Blob([data], { type: mime })
        : new Blob([base64ToBytes(data)], { type: mime });
    if (mime === JsonDocumentType && file.size > DocumentExportLimit)
      return failed('export_too_large', filename);
    downloadBlob(file, filename);
    return browserDownloadResult(filename);
  } catch {
    return failed('browser_download_failed', filename);
  }
}

/** The running native export; only one at a time, browser downloads never take it. */
let currentExport: string | null = null;

function pauseForPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function cancelQuietly(requestId: string): void {
  try {
    callBridge('cancelDocumentExport', requestId);
  } catch {
    // The page has given the export up; the native side's answer changes nothing about that.
  }
}

interface NativeExport {
  readonly data: string;
  readonly mime: DocumentType;
  readonly filename: string;
  readonly signal: AbortSignal | undefined;
  readonly timeoutMs: number;
}

function saveThroughBridge(request: NativeExport): Promise<DocumentExportResult> {
  const { data, mime, filename, signal } = request;
  const requestId = crypto.randomUUID();
  currentExport = requestId;
  return new Promise<DocumentExportResult>((resolve) => {
    let ended = false;
    const isRunning = (): boolean => !ended && currentExport === requestId && signal?.aborted !== true;

    const end = (result: DocumentExportResult, givenUp: boolean): void => {
      if (ended) return;
      ended = true;
      if (currentExport === requestId) currentExport = null;
      clearTimeout(timer);
      window.removeEventListener(BridgeEvents.documentExportResult, onResult);
      window.removeEventListener('pagehide', onPageHide);
      signal?.removeEventListener('abort', onAbort);
      if (givenUp) cancelQuietly(requestId);
      resolve(result);
    };
    const fail = (code: string, givenUp: boolean): void => end(failed(code, filename, requestId), givenUp);

    const onResult = (event: Event): void => {
      const detail = (event as CustomEvent<unknown>).detail as Record<string, unknown> | null;
      if (detail === null || typeof detail !== 'object') return;
      if (detail.requestId !== requestId || typeof detail.ok !== 'boolean') return;
      const bytes = detail.bytes;
      const validBytes = typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes > 0;
      const reportedName =
        typeof detail.filename === 'string' && detail.filename !== '' ? detail.filename : filename;
      const error = typeof detail.error === 'string' && detail.error !== '' ? detail.error : null;
      if (!detail.ok && (error === null || !SavedWithWarningCodes.has(error))) {
        fail(error ?? 'export_write_failed', false);
        return;
      }
      if (detail.ok && !validBytes) {
        fail('export_result_invalid', false);
        return;
      }
      // The browser bridge hands the file to the browser's download: stored or not, nobody knows.
      if (detail.ok && !isNativeApp()) {
        end(browserDownloadResult(reportedName), false);
        return;
      }
      const warning = detail.ok
        ? typeof detail.warning === 'string' && detail.warning !== ''
          ? detail.warning
          : null
        : error;
      end(
        Object.freeze({
          ok: true as const,
          channel: 'native-document' as const,
          confirmed: true as const,
          filename: reportedName,
          ...(validBytes ? { bytes } : {}),
          ...(warning === null ? {} : { warning }),
          requestId,
        }),
        false,
      );
    };
    // A page shown again from the back-forward cache reloads, so every page hide ends the export.
    const onPageHide = (): void => fail('export_cancelled', true);
    const onAbort = (): void => fail('export_cancelled', true);

    // Listening before the save starts: a side that answers at once must not be missed.
    window.addEventListener(BridgeEvents.documentExportResult, onResult);
    window.addEventListener('pagehide', onPageHide);
    signal?.addEventListener('abort', onAbort, { once: true });
    const timer = setTimeout(() => fail('export_result_timeout', true), Math.max(1, request.timeoutMs));

    if (data.length <= SingleCallUnits) {
      try {
        const answer = callBridge('saveDocument', data, mime, filename, requestId);
        if (!answer.offered || answer.result !== true) fail('export_start_rejected', false);
      } catch {
        fail('export_start_failed', false);
      }
      return;
    }
    if (
      !hasBridgeMethod('beginDocumentChunks') ||
      !hasBridgeMethod('appendDocumentChunk') ||
      !hasBridgeMethod('finishDocumentChunks')
    ) {
      fail('native_chunk_bridge_unavailable', false);
      return;
    }
    void sendChunks(data, mime, filename, requestId, isRunning).then(
      (refusal) => {
        if (refusal !== null) fail(refusal, refusal !== 'export_start_rejected');
      },
      () => fail('export_prepare_failed', true),
    );
  });
}

/** Streams a long text to the native side; resolves a failure code, or null once it is handed over. */
async function sendChunks(
  data: string,
  mime: DocumentType,
  filename: string,
  requestId: string,
  isRunning: () => boolean,
): Promise<string | null> {
  const begun = callBridge('beginDocumentChunks', mime, filename, requestId, data.length);
  if (!begun.offered || begun.result !== true) return 'export_start_rejected';
  let index = 0;
  for (let start = 0; start < data.length; index += 1) {
    // An export that ended meanwhile (aborted, timed out, answered) sends nothing more.
    if (!isRunning()) return null;
    const end = bridgeChunkEnd(data, start);
    const sent = callBridge('appendDocumentChunk', requestId, index, data.slice(start, end));
    if (!sent.offered || sent.result !== true) return 'export_chunk_failed';
    start = end;
    if (index % ChunksPerPause === ChunksPerPause - 1) await pauseForPage();
  }
  if (!isRunning()) return null;
  const finished = callBridge('finishDocumentChunks', requestId, index);
  return finished.offered && finished.result === true ? null : 'export_prepare_failed';
}

/** Saves a JSON text or a base64 PNG; resolves a `DocumentExportResult`, never rejects. */
export async function exportDocument(
  data: unknown,
  options: ExportOptions = {},
): Promise<DocumentExportResult> {
  const { mime, signal } = options;
  if (!isDocumentType(mime) || typeof data !== 'string' || data === '')
    return failed('export_payload_invalid');
  const filename = sanitizeExportFilename(options.filename, mime);
  if (signal?.aborted === true) return failed('export_cancelled', filename);
  if (mime === JsonDocumentType && data.length > DocumentExportLimit)
    return failed('export_too_large', filename);
  if (!hasBridge()) return saveAsDownload(data, mime, filename, signal);
  if (!hasBridgeMethod('saveDocument')) return failed('native_document_bridge_unavailable', filename);
  if (currentExport !== null) return failed('export_busy', filename);
  const timeoutMs = Number.isFinite(options.timeoutMs) ? (options.timeoutMs as number) : DocumentResultWaitMs;
  return saveThroughBridge({ data, mime, filename, signal, timeoutMs });
}

/** `exportDocument` of a JSON text. */
export function exportJsonDocument(
  json: unknown,
  filename: string,
  options: Omit<ExportOptions, 'mime' | 'filename'> = {},
): Promise<DocumentExportResult> {
  return exportDocument(json, { ...options, mime: JsonDocumentType, filename });
}
