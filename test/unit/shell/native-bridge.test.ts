/*
 * Tests access to the object a host app may place at window.VandryBridge. Each test puts its own
 * bridge on the global object through place, and the helpers must give a plain answer when the
 * bridge or a method is absent. Errors thrown by a method that does exist are passed on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  callBridge,
  callBridgeFlag,
  callBridgeText,
  hasBridge,
  hasBridgeMethod,
  isNativeApp,
} from '../../../src/shell/platform/native-bridge';
import { createBrowserBridge } from '../../../src/shell/platform/browser-bridge';

type TestWindow = { VandryBridge?: unknown };
/**
 * The cast makes window optional, so it can be created and deleted at will.
 */
const global = globalThis as unknown as { window?: TestWindow };

function place(bridge: unknown): void {
  global.window = { VandryBridge: bridge };
}

afterEach(() => {
  // Deleted, not emptied, because the first test needs a global object without any window.
  delete global.window;
});

describe('bridge access', () => {
  it('reports no bridge without a window or object', () => {
    expect(hasBridge()).toBe(false);
    // A window without a bridge is a separate case from no window at all.
    place(undefined);
    expect(hasBridge()).toBe(false);
    expect(callBridge('loadProfileCatalog')).toEqual({ offered: false });
    expect(callBridgeFlag('saveProfileCatalog', '{}')).toBe(false);
    expect(callBridgeText('loadProfileCatalog')).toBe('');
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('counts only exactly true as success (%s → %s)', (answer, expected) => {
    // Truthy answers such as 'true' or 1 must not pass for a completed write.
    place({ saveProfileCatalog: () => answer });
    expect(callBridgeFlag('saveProfileCatalog', '{}')).toBe(expected);
  });

  it('tests that a member is a function before use and keeps the receiver', () => {
    const bridge = {
      saveMirror: 'not a function',
      tag: 'native',
      // Reads this, so calling the method detached from its bridge would throw instead of
      // returning 'native'.
      loadProfileCatalog(this: { tag: string }) {
        return this.tag;
      },
    };
    place(bridge);
    expect(hasBridgeMethod('saveMirror')).toBe(false);
    expect(callBridgeFlag('saveMirror', 'x')).toBe(false);
    expect(callBridgeText('loadProfileCatalog')).toBe('native');
  });

  it('lets a throwing method propagate so the caller decides', () => {
    place({
      commitMirrorWrite: () => {
        throw new Error('native_crash');
      },
    });
    expect(() => callBridge('commitMirrorWrite', 't')).toThrow('native_crash');
  });

  it('tells the Android bridge from the browser stand-in', () => {
    place({ loadMirror: () => '' });
    expect(isNativeApp()).toBe(true);
    place(
      createBrowserBridge(
        { mirrors: new Map(), catalog: '' },
        {
          putMirror: async () => undefined,
          deleteMirror: async () => undefined,
          putCatalog: () => true,
          holdMirror: () => true,
          recordMirrorDeletion: () => true,
        },
      ),
    );
    expect(hasBridge()).toBe(true);
    expect(isNativeApp()).toBe(false);
  });
});
