/*
 * Checks that the WebGL 2 probe makes one context per page, reuses the answer and gives the
 * context up, and that it says no when the platform's class is missing, even after an earlier yes
 * in the same page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasWebGl2 } from '../../../src/shell/platform/webgl-probe';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the WebGL 2 probe', () => {
  it('asks the platform once per page and gives the context it made back at once', () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    expect([hasWebGl2(), hasWebGl2(), hasWebGl2()]).toEqual([true, true, true]);
    const probes = getContext.mock.calls.filter(([kind]) => kind === 'webgl2');
    expect(probes).toHaveLength(1);
    // Calls and results share their indexes, so the call's position finds the context it returned.
    const context = getContext.mock.results[getContext.mock.calls.indexOf(probes[0]!)]!
      .value as WebGL2RenderingContext;
    expect(context.isContextLost()).toBe(true);
  });

  it('says no where the platform has no WebGL 2 at all', () => {
    vi.stubGlobal('WebGL2RenderingContext', undefined);
    expect(hasWebGl2()).toBe(false);
  });
});
