// Saves a backup file through the native side's document save (the browser bridge turns it into
// a download) and waits for the confirmed outcome. Without any bridge the file becomes a download
// of its own. Failures come back as codes in the result, never as exceptions.

import { canDownload, downloadBlob } from './browser-bridge';
import { BridgeEvents, bridgeChunkEnd, callBridge, hasBridge, hasBridgeMethod } from './native-bridge';

export interface BackupDocument {
  readonly filename: string;
  readonly json: string;
}

export type BackupSaveResult =
  | Readonly<{
      ok: true;
      channel: 'native-document' | 'browser-download';
      confirmed: boolean;
      filename: string;
    }>
  | Readonly<{ ok: false; error: string }>;

export type BackupDocumentSaver = (document: BackupDocument) => Promise<BackupSaveResult>;

const JsonMediaType = 'application/json';
/** Texts up to this many UTF-16 units cross the bridge in one call. */
const SingleCallUnits = 65_536;
const ResultWaitMs = 300_000;

function failed(error: string): BackupSaveResult {
  return Object.freeze({ ok: false, error });
}

function cancelQuietly(requestId: string): void {
  try {
    callBridge('cancelDocumentExport', requestId);
  } catch {
    // The export has already failed; a failing cancel changes nothing about that.
  }
}

/** Hands the text to the native side, in one call or in chunks; null when it was accepted. */
function startNativeSave(document: BackupDocument, requestId: string): string | null {
  const { json, filename } = document;
  if (json.length <= SingleCallUnits) {
    try {
      const answer = callBridge('saveDocument', json, JsonMediaType, filename, requestId);
      return answer.offered && answer.result === true ? null : 'export_start_rejected';
    } catch {
      return 'export_start_failed';
    }
  }
  if (
    !hasBridgeMethod('beginDocumentChunks') ||
    !hasBridgeMethod('appendDocumentChunk') ||
    !hasBridgeMethod('finishDocumentChunks')
  ) {
    return 'native_chunk_bridge_unavailable';
  }
  try {
    const begun = callBridge('beginDocumentChunks', JsonMediaType, filename, requestId, json.length);
    if (!begun.offered || begun.result !== true) return 'export_start_rejected';
    let index = 0;
    for (let start = 0; start < json.length; index += 1) {
      const end = bridgeChunkEnd(json, start);
      const sent = callBridge('appendDocumentChunk', requestId, index, json.slice(start, end));
      if (!sent.offered || sent.result !== true) return 'export_chunk_failed';
      start = end;
    }
    const finished = callBridge('finishDocumentChunks', requestId, index);
    return finished.offered && finished.result === true ? null : 'export_prepare_failed';
  } catch {
    return 'export_prepare_failed';
  }
}

function saveThroughBridge(document: BackupDocument): Promise<BackupSaveResult> {
  if (!hasBridgeMethod('saveDocument')) return Promise.resolve(failed('native_document_bridge_unavailable'));
  const requestId = crypto.randomUUID();
  return new Promise<BackupSaveResult>((resolve) => {
    let ended = false;
    const end = (result: BackupSaveResult, cancel: boolean): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      window.removeEventListener(BridgeEvents.documentExportResult, onResult);
      if (cancel) cancelQuietly(requestId);
      resolve(result);
    };
    const onResult = (event: Event): void => {
      const detail = (event as CustomEvent<unknown>).detail as Record<string, unknown> | null;
      if (
        detail === null ||
        typeof detail !== 'object' ||
        detail.requestId !== requestId ||
        typeof detail.ok !== 'boolean'
      )
        return;
      if (!detail.ok) {
        end(
          failed(
            typeof detail.error === 'string' && detail.error !== '' ? detail.error : 'export_write_failed',
          ),
          false,
        );
        return;
      }
      const bytes = detail.bytes;
      if (!Number.isSafeInteger(bytes) || (bytes as number) <= 0) {
        end(failed('export_result_invalid'), false);
        return;
      }
      end(
        Object.freeze({ ok: true, channel: 'native-document', confirmed: true, filename: document.filename }),
        false,
      );
    };
    // Listening before the save starts: a side that answers at once must not be missed.
    window.addEventListener(BridgeEvents.documentExportResult, onResult);
    const timer = setTimeout(() => end(failed('export_result_timeout'), true), ResultWaitMs);
    const refusal = startNativeSave(document, requestId);
    if (refusal !== null) end(failed(refusal), true);
  });
}

function saveAsDownload(document: BackupDocument): BackupSaveResult {
  if (!canDownload()) return failed('browser_download_unavailable');
  try {
    downloadBlob(new Blob([document.json], { type: JsonMediaType }), document.filename);
    return Object.freeze({
      ok: true,
      channel: 'browser-download',
      confirmed: false,
      filename: document.filename,
    });
  } catch {
    return failed('browser_download_failed');
  }
}

/** The default saver of backup files: the bridge's document save, or a browser download without one. */
export async function saveBackupDocument(document: BackupDocument): Promise<BackupSaveResult> {
  return hasBridge() ? saveThroughBridge(document) : saveAsDownload(document);
}
