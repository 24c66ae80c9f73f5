// The one place that reads the page's `VandryBridge` object. Everything else asks this module
// for a bridge method, so the rest of the app never touches the global.

/** The bridge methods the page calls; each is optional because older or foreign bridges lack some. */
export interface VandryBridgeApi {
  beginMirrorRead?(profileId: string, transferId: string): unknown;
  readMirrorChunk?(transferId: string, index: number): unknown;
  endMirrorRead?(transferId: string): unknown;
  loadMirror?(): unknown;
  loadProfileMirror?(profileId: string): unknown;
  profileMirrorInfo?(profileId: string): unknown;
  beginMirrorWrite?(
    profileId: string,
    transferId: string,
    writerEpoch: number,
    dataRevision: number,
  ): unknown;
  appendMirrorChunk?(transferId: string, index: number, chunk: string): unknown;
  commitMirrorWrite?(transferId: string): unknown;
  cancelMirrorTransfer?(transferId: string): unknown;
  saveProfileMirror?(profileId: string, envelopeText: string): unknown;
  saveMirror?(payloadText: string): unknown;
  saveProfileCatalog?(catalogText: string): unknown;
  loadProfileCatalog?(): unknown;
  deleteProfileMirror?(profileId: string): unknown;
  systemDarkMode?(): unknown;
  copyToClipboard?(text: string): unknown;
  saveDocument?(data: string, mediaType: string, fileName: string, requestId: string): unknown;
  beginDocumentChunks?(mediaType: string, fileName: string, requestId: string, length: number): unknown;
  appendDocumentChunk?(requestId: string, index: number, chunk: string): unknown;
  finishDocumentChunks?(requestId: string, chunkCount: number): unknown;
  cancelDocumentExport?(requestId: string): unknown;
  savePng?(base64: string, fileName: string): unknown;
  updateStatus?(): unknown;
  updateAction?(action: string): unknown;
  hasUpdateOpen?(): unknown;
  consumeUpdateOpen?(): unknown;
  hasPendingPatchnotes?(): unknown;
  consumePatchnotes?(): unknown;
  modalChanged?(open: boolean): unknown;
  navigationChanged?(canGoBack: boolean): unknown;
}

export type BridgeMethodName = keyof VandryBridgeApi;

/** UTF-16 units per chunk of a text that crosses the bridge in pieces. */
export const BridgeChunkUnits = 16_384;

/** End of the chunk that starts at `start`; never between the two halves of a surrogate pair. */
export function bridgeChunkEnd(text: string, start: number, units: number = BridgeChunkUnits): number {
  let end = Math.min(text.length, start + units);
  if (end < text.length) {
    const unit = text.charCodeAt(end - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) end -= 1;
  }
  return end;
}

/** Window events the native side (or the browser bridge) sends back. */
export const BridgeEvents = Object.freeze({
  mirrorTransferResult: 'vandrel:mirror-transfer-result',
  documentExportResult: 'vandrel:document-export-result',
  systemTheme: 'vandrel:system-theme',
  filePickerError: 'vandrel:file-picker-error',
  updateState: 'vandrel:update-state',
  openUpdate: 'vandrel:open-update',
});

/** Marks a bridge object as the page's own browser stand-in rather than the Android app's. */
export const BROWSER_BRIDGE_MARK = Symbol.for('vandrel.browserBridge');

type BridgeWindow = { VandryBridge?: unknown };

function bridgeWindow(): BridgeWindow | null {
  return typeof window === 'undefined' ? null : (window as unknown as BridgeWindow);
}

/** The page's bridge object, or null when the page runs without one. */
export function nativeBridge(): VandryBridgeApi | null {
  const candidate = bridgeWindow()?.VandryBridge;
  return candidate !== null && (typeof candidate === 'object' || typeof candidate === 'function')
    ? (candidate as VandryBridgeApi)
    : null;
}

/** True when a bridge object is present (the Android one or the browser stand-in). */
export function hasBridge(): boolean {
  return nativeBridge() !== null;
}

/** True only inside the Android app: a bridge that is not the page's own browser stand-in. */
export function isNativeApp(): boolean {
  const bridge = nativeBridge();
  return bridge !== null && (bridge as Record<symbol, unknown>)[BROWSER_BRIDGE_MARK] !== true;
}

/** True when the bridge exists and the member is a function. */
export function hasBridgeMethod(name: BridgeMethodName): boolean {
  const bridge = nativeBridge();
  return bridge !== null && typeof bridge[name] === 'function';
}

/**
 * Calls a bridge method. Returns `{ offered: false }` when the bridge or the member is missing,
 * else the raw answer. Exceptions of the method propagate to the caller, which decides what a throw means.
 */
export function callBridge<K extends BridgeMethodName>(
  name: K,
  ...args: Parameters<NonNullable<VandryBridgeApi[K]>>
): { offered: false } | { offered: true; result: unknown } {
  const bridge = nativeBridge();
  const method = bridge?.[name];
  if (bridge === null || typeof method !== 'function') return { offered: false };
  // Android's injected objects need their own receiver; calling detached throws there.
  const result = (method as (...values: unknown[]) => unknown).apply(bridge, args);
  return { offered: true, result };
}

/**
 * The member of a given bridge object, bound to it, or null when it is not a function. For
 * callers that take the bridge as an option (tests pass their own) instead of the page's global.
 */
export function boundBridgeMethod<K extends BridgeMethodName>(
  bridge: VandryBridgeApi | null | undefined,
  name: K,
): ((...args: Parameters<NonNullable<VandryBridgeApi[K]>>) => unknown) | null {
  if (bridge === null || bridge === undefined) return null;
  const method: unknown = bridge[name];
  if (typeof method !== 'function') return null;
  // Android's injected objects need their own receiver; calling detached throws there.
  return (...args) => (method as (...values: unknown[]) => unknown).apply(bridge, args);
}

/** True only when the method exists and answers exactly `true`; a missing method counts as failure. */
export function callBridgeFlag<K extends BridgeMethodName>(
  name: K,
  ...args: Parameters<NonNullable<VandryBridgeApi[K]>>
): boolean {
  const answer = callBridge(name, ...args);
  return answer.offered && answer.result === true;
}

/** A text answer; a missing method, a non-text or null answer gives an empty text. */
export function callBridgeText<K extends BridgeMethodName>(
  name: K,
  ...args: Parameters<NonNullable<VandryBridgeApi[K]>>
): string {
  const answer = callBridge(name, ...args);
  return answer.offered && typeof answer.result === 'string' ? answer.result : '';
}

/** Places a bridge object on the page unless one is there already (the Android one wins). */
export function installBridge(bridge: VandryBridgeApi): boolean {
  const target = bridgeWindow();
  if (target === null || nativeBridge() !== null) return false;
  Object.defineProperty(target, 'VandryBridge', { value: bridge, configurable: true, writable: false });
  return true;
}

/** Removes a bridge placed with `installBridge`; tests use it to start from a clean page. */
export function removeInstalledBridge(): void {
  const target = bridgeWindow();
  if (target === null) return;
  const descriptor = Object.getOwnPropertyDescriptor(target, 'VandryBridge');
  if (descriptor?.configurable) delete target.VandryBridge;
}

/** Sends a bridge event to the page's listeners the way the native side does. */
export function dispatchBridgeEvent(type: string, detail: unknown): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(type, { detail }));
}

/** The support methods of the Android app's second bridge object; each is optional. */
export interface VandrySupportApi {
  getMetadata?(withDevice: boolean): unknown;
  copyReport?(text: string): unknown;
  openEmail?(request: string): unknown;
  emailStatus?(requestId: string): unknown;
}

/** The page's `VandrySupport` object at this moment, or null where the page runs without it. */
export function supportBridge(): VandrySupportApi | null {
  const candidate = (globalThis as { VandrySupport?: unknown }).VandrySupport;
  return candidate !== null && typeof candidate === 'object' ? (candidate as VandrySupportApi) : null;
}
