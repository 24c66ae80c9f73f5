// A recording stand-in for the Android side of in-app updates: tests script its status (phase,
// progress, consent, network), let it answer, refuse or throw, and send its window events. It
// lives under test/ so none of its switches can reach a build of the app.
import {
  BridgeEvents,
  type BridgeMethodName,
  type VandryBridgeApi,
} from '../../src/shell/platform/native-bridge';
import type { UpdateStatus } from '../../src/settings/update-status';

const MiB = 1_048_576;

export interface FakeUpdateFaults {
  /** Methods the bridge does not offer at all. */
  missing: Set<BridgeMethodName>;
  /** `updateStatus` throws. */
  throwOnStatus: boolean;
  /** `updateStatus` answers this text instead of the status. */
  statusText: string | null;
  /** `updateAction` answers false. */
  refuseActions: boolean;
  /** `updateAction` throws. */
  throwOnAction: boolean;
  /** `consumeUpdateOpen` answers false (someone else took the request). */
  refuseOpenConsume: boolean;
  /** `modalChanged` / `navigationChanged` throw. */
  throwOnUiState: boolean;
}

export interface FakeUpdateBridge {
  bridge: VandryBridgeApi;
  status: UpdateStatus;
  faults: FakeUpdateFaults;
  /** Whether the native side holds unseen release notes and an open-update request. */
  pendingPatchnotes: boolean;
  openRequested: boolean;
  calls: Array<{ method: string; args: unknown[] }>;
  callsOf(method: BridgeMethodName): unknown[][];
  /** Changes the status and, unless told otherwise, sends it as `vandrel:update-state`. */
  update(patch: UpdateStatus, options?: { emit?: boolean }): void;
  /** Sends `vandrel:open-update` the way an update notification does. */
  requestOpen(): void;
}

/** A status as an enabled native updater reports it, offering 0.5.6 over the installed 0.5.5. */
export function offeredStatus(patch: UpdateStatus = {}): UpdateStatus {
  return {
    phase: 'available',
    enabled: true,
    networkAvailable: true,
    autoCheck: 'granted',
    versionCode: 42,
    installedCode: 41,
    versionName: '0.5.6',
    installedVersion: '0.5.5',
    channel: 'tester',
    sizeBytes: 10 * MiB,
    received: 0,
    busy: false,
    ...patch,
  };
}

export function createFakeUpdateBridge(initial: UpdateStatus = offeredStatus()): FakeUpdateBridge {
  const faults: FakeUpdateFaults = {
    missing: new Set(),
    throwOnStatus: false,
    statusText: null,
    refuseActions: false,
    throwOnAction: false,
    refuseOpenConsume: false,
    throwOnUiState: false,
  };
  const calls: FakeUpdateBridge['calls'] = [];

  const fake: FakeUpdateBridge = {
    bridge: {},
    status: { ...initial },
    faults,
    pendingPatchnotes: false,
    openRequested: false,
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    update(patch, options = {}) {
      fake.status = { ...fake.status, ...patch };
      if (options.emit !== false)
        window.dispatchEvent(new CustomEvent(BridgeEvents.updateState, { detail: { ...fake.status } }));
    },
    requestOpen() {
      fake.openRequested = true;
      window.dispatchEvent(new CustomEvent(BridgeEvents.openUpdate));
    },
  };

  // What the native updater does with each accepted action, as far as the page can see it.
  const effects: Record<string, () => UpdateStatus> = {
    check: () => ({ phase: 'available' }),
    download: () => ({ phase: 'downloading', busy: true }),
    cancel: () => ({ phase: 'cancelled', busy: false }),
    install: () => ({}),
    autoCheckOn: () => ({ autoCheck: 'granted' }),
    autoCheckOff: () => ({ autoCheck: 'denied' }),
    notificationSettings: () => ({}),
    checkAutomatic: () => ({}),
  };

  const methods: VandryBridgeApi = {
    updateStatus() {
      if (faults.throwOnStatus) throw new Error('status bridge down');
      return faults.statusText ?? JSON.stringify(fake.status);
    },
    updateAction(action) {
      if (faults.throwOnAction) throw new Error('action bridge down');
      if (faults.refuseActions || !Object.hasOwn(effects, action)) return false;
      fake.status = { ...fake.status, ...effects[action]!() };
      return true;
    },
    hasUpdateOpen: () => fake.openRequested,
    consumeUpdateOpen() {
      if (faults.refuseOpenConsume) return false;
      const had = fake.openRequested;
      fake.openRequested = false;
      return had;
    },
    hasPendingPatchnotes: () => fake.pendingPatchnotes,
    consumePatchnotes() {
      fake.pendingPatchnotes = false;
      return true;
    },
    modalChanged() {
      if (faults.throwOnUiState) throw new Error('ui bridge down');
      return true;
    },
    navigationChanged() {
      if (faults.throwOnUiState) throw new Error('ui bridge down');
      return true;
    },
  };

  // Recording wrappers that see the fault switches at call time; a missing method is absent.
  fake.bridge = new Proxy(methods, {
    get(target, name) {
      const method = target[name as BridgeMethodName];
      if (typeof method !== 'function' || faults.missing.has(name as BridgeMethodName)) return undefined;
      return function recorded(this: unknown, ...args: unknown[]) {
        calls.push({ method: String(name), args });
        return (method as (...values: unknown[]) => unknown).apply(target, args);
      };
    },
    has(target, name) {
      return name in target && !faults.missing.has(name as BridgeMethodName);
    },
  });
  return fake;
}
