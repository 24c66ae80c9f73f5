// A recording bridge for tests: it behaves like the browser bridge over memory and has switches
// for the faults the native side can show. Install it with `installFakeBridge`, remove it with
// the returned `uninstall`.
import {
  createBrowserBridge,
  type BrowserBridgePersistence,
  type BrowserBridgeState,
} from '../../src/shell/platform/browser-bridge';
import { type BridgeMethodName, type VandryBridgeApi } from '../../src/shell/platform/native-bridge';

export interface FakeBridgeFaults {
  /** Methods the bridge does not offer at all. */
  missing: Set<BridgeMethodName>;
  /** `appendMirrorChunk` answers false for this chunk index. */
  refuseChunkAt: number | null;
  /** `beginMirrorWrite` answers false. */
  refuseBegin: boolean;
  /** `commitMirrorWrite` answers true but no result event is ever sent. */
  withholdResult: boolean;
  /** The result event of a commit reports `ok: false` and nothing is stored. */
  failCommit: boolean;
  /** Storing meets a full disk: the platform's `QuotaExceededError` without a message. */
  fullDisk: boolean;
  /** `commitMirrorWrite` throws. */
  throwOnCommit: boolean;
  /** `saveProfileCatalog` answers false. */
  refuseCatalogSave: boolean;
  /** `deleteProfileMirror` answers false. */
  refuseMirrorDelete: boolean;
  /** `saveProfileMirror` / `saveMirror` answer false. */
  refuseWholeSave: boolean;
  /** When set, `beginMirrorRead` answers this instead (and begins no read). */
  beginReadAnswer: (() => unknown) | null;
  /** When set, `readMirrorChunk` answers this for the asked index instead. */
  readChunkAnswer: ((index: number) => unknown) | null;
  /** A document save is accepted, but nothing is saved and no result event is ever sent. */
  withholdDocumentResult: boolean;
  /** `appendDocumentChunk` answers false for this chunk index. */
  refuseDocumentChunkAt: number | null;
}

export interface FakeBridge {
  bridge: VandryBridgeApi;
  state: BrowserBridgeState;
  faults: FakeBridgeFaults;
  calls: Array<{ method: string; args: unknown[] }>;
  callsOf(method: BridgeMethodName): unknown[][];
  /** Stores a mirror text directly, as if the native side already had it. */
  putMirrorText(
    profileId: string,
    text: string,
    info?: { writerEpoch?: number; dataRevision?: number },
  ): void;
  uninstall(): void;
}

type EventWindow = EventTarget & { VandryBridge?: unknown };

function pageWindow(): EventWindow {
  const global = globalThis as unknown as { window?: EventWindow };
  // Node tests have no window; an EventTarget carries the bridge and its events there.
  if (global.window === undefined) global.window = new EventTarget() as EventWindow;
  return global.window;
}

export function createFakeBridge(): Omit<FakeBridge, 'uninstall'> {
  const state: BrowserBridgeState = { mirrors: new Map(), catalog: '' };
  const faults: FakeBridgeFaults = {
    missing: new Set(),
    refuseChunkAt: null,
    refuseBegin: false,
    withholdResult: false,
    failCommit: false,
    fullDisk: false,
    throwOnCommit: false,
    refuseCatalogSave: false,
    refuseMirrorDelete: false,
    refuseWholeSave: false,
    beginReadAnswer: null,
    readChunkAnswer: null,
    withholdDocumentResult: false,
    refuseDocumentChunkAt: null,
  };
  // A withheld commit never finishes storing, so its result event is never sent. Holding the
  // event back at the source works in Node too, whose event targets call listeners in the order
  // they were added, capturing or not.
  let withholdNextStore = false;
  const persistence: BrowserBridgePersistence = {
    putMirror: async () => {
      if (withholdNextStore) return new Promise<void>(() => undefined);
      if (faults.failCommit) throw new Error('fake_commit_failed');
      if (faults.fullDisk) throw new DOMException('', 'QuotaExceededError');
    },
    deleteMirror: async () => undefined,
    putCatalog: () => true,
    holdMirror: () => true,
    recordMirrorDeletion: () => true,
  };
  const inner = createBrowserBridge(state, persistence) as Record<string, (...args: unknown[]) => unknown>;
  const calls: FakeBridge['calls'] = [];

  const overrides: Partial<Record<BridgeMethodName, (...args: unknown[]) => unknown>> = {
    beginMirrorWrite: (...args) => (faults.refuseBegin ? false : inner.beginMirrorWrite!(...args)),
    appendMirrorChunk: (...args) =>
      args[1] === faults.refuseChunkAt ? false : inner.appendMirrorChunk!(...args),
    commitMirrorWrite: (...args) => {
      if (faults.throwOnCommit) throw new Error('fake_commit_threw');
      withholdNextStore = faults.withholdResult;
      try {
        return inner.commitMirrorWrite!(...args);
      } finally {
        withholdNextStore = false;
      }
    },
    saveProfileCatalog: (...args) => (faults.refuseCatalogSave ? false : inner.saveProfileCatalog!(...args)),
    deleteProfileMirror: (...args) =>
      faults.refuseMirrorDelete ? false : inner.deleteProfileMirror!(...args),
    saveProfileMirror: (...args) => (faults.refuseWholeSave ? false : inner.saveProfileMirror!(...args)),
    saveMirror: (...args) => (faults.refuseWholeSave ? false : inner.saveMirror!(...args)),
    beginMirrorRead: (...args) =>
      faults.beginReadAnswer ? faults.beginReadAnswer() : inner.beginMirrorRead!(...args),
    readMirrorChunk: (...args) =>
      faults.readChunkAnswer ? faults.readChunkAnswer(args[1] as number) : inner.readMirrorChunk!(...args),
    saveDocument: (...args) => (faults.withholdDocumentResult ? true : inner.saveDocument!(...args)),
    appendDocumentChunk: (...args) =>
      args[1] === faults.refuseDocumentChunkAt ? false : inner.appendDocumentChunk!(...args),
    finishDocumentChunks: (...args) =>
      faults.withholdDocumentResult ? true : inner.finishDocumentChunks!(...args),
  };

  const bridge = new Proxy({} as VandryBridgeApi, {
    get(_target, property) {
      if (typeof property !== 'string' || !(property in inner)) return undefined;
      const name = property as BridgeMethodName;
      if (faults.missing.has(name)) return undefined;
      return (...args: unknown[]) => {
        calls.push({ method: name, args });
        return (overrides[name] ?? inner[name]!)(...args);
      };
    },
    has(_target, property) {
      return (
        typeof property === 'string' && property in inner && !faults.missing.has(property as BridgeMethodName)
      );
    },
  });

  return {
    bridge,
    state,
    faults,
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    putMirrorText(profileId, text, info = {}) {
      state.mirrors.set(profileId, {
        profileId,
        text,
        writerEpoch: info.writerEpoch ?? null,
        dataRevision: info.dataRevision ?? null,
        savedAt: Date.now(),
      });
    },
  };
}

/** Creates a fake bridge and places it on the page as `VandryBridge`. */
export function installFakeBridge(): FakeBridge {
  const fake = createFakeBridge();
  const target = pageWindow();
  Object.defineProperty(target, 'VandryBridge', { value: fake.bridge, configurable: true, writable: true });
  return {
    ...fake,
    uninstall() {
      delete target.VandryBridge;
    },
  };
}
