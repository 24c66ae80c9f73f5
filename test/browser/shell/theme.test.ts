/*
 * Checks how theme and accent choices are stored and shown as data attributes on the root element,
 * how the `system` theme follows the device, and how the layout classes react to a resize. The
 * device mode comes from an installed bridge that reads `deviceDark`, or from the colour-scheme
 * query when that call fails. Storage, bridge, motion intensity, stubbed globals and timers are
 * shared by the whole page, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLayoutWatcher } from '../../../src/shell/ui/layout';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { installBridge, removeInstalledBridge } from '../../../src/shell/platform/native-bridge';
import {
  applyStoredTheme,
  listAccents,
  setAccent,
  setTheme,
  watchSystemTheme,
} from '../../../src/shell/services/theme';

const root = document.documentElement;
let deviceDark = false;

beforeEach(() => {
  localStorage.clear();
  deviceDark = false;
});

afterEach(() => {
  removeInstalledBridge();
  localStorage.clear();
  setMotionIntensity('normal');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function bridgeReportingDeviceMode(): void {
  // The function reads the variable on each call, so a test can switch the device mode after the
  // bridge is installed.
  installBridge({ systemDarkMode: () => deviceDark });
}

describe('setTheme and setAccent', () => {
  // An unknown name such as `sepia` is stored as given but shown as light, so the stored and the
  // shown value may differ.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['sepia', 'light'],
  ])('stores %j and shows it as %s', (theme, shown) => {
    setTheme(theme);
    expect(localStorage.getItem('vandrel-theme')).toBe(theme);
    expect(root.dataset.theme).toBe(shown);
  });

  it('refuses an accent outside the list and stores nothing', () => {
    // A valid accent is set first, so the refused call can be seen to leave both the stored and
    // the shown value alone.
    setAccent('gruen');
    expect(() => setAccent('blau')).toThrow(new Error('unbekannte Akzentfarbe: blau'));
    expect(localStorage.getItem('vandrel-accent')).toBe('gruen');
    expect(root.dataset.accent).toBe('gruen');
    expect(listAccents()).toEqual(['default', 'lila', 'gruen', 'orange', 'pink', 'gold']);
  });

  it('writes the scaled wipe duration', () => {
    // The intensity is set before the theme, because the duration is checked as `setTheme` leaves
    // it.
    setMotionIntensity('reich');
    setTheme('dark');
    expect(root.style.getPropertyValue('--theme-wipe-dur')).toBe('455ms');
    setMotionIntensity('ruhig');
    setTheme('light');
    expect(root.style.getPropertyValue('--theme-wipe-dur')).toBe('0ms');
  });

  it('still applies and keeps a choice for this page when the storage refuses access', () => {
    // The methods live on the prototype, so they are replaced there; assigning to `localStorage`
    // itself could create a stored entry instead.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    setTheme('dark');
    setAccent('pink');
    expect([root.dataset.theme, root.dataset.accent]).toEqual(['dark', 'pink']);
    // Restored here because the shared hook calls `localStorage.clear` but does not restore spies.
    vi.restoreAllMocks();
  });
});

describe('the system theme', () => {
  let stopWatching: () => void = () => undefined;
  beforeEach(() => {
    stopWatching = watchSystemTheme();
  });
  // Listeners on the window and the document would otherwise pile up from test to test. One test
  // has already called the removal by then, so a second call must do no harm.
  afterEach(() => stopWatching());

  it('follows the native dark mode on its event and when the page becomes visible', () => {
    bridgeReportingDeviceMode();
    setTheme('system');
    expect(root.dataset.theme).toBe('light');
    deviceDark = true;
    // The mode flips once before each trigger, so the event and the visibility change are each
    // proven separately.
    window.dispatchEvent(new CustomEvent('vandrel:system-theme'));
    expect(root.dataset.theme).toBe('dark');
    deviceDark = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(root.dataset.theme).toBe('light');
  });

  it('follows no more once its removal ran', () => {
    bridgeReportingDeviceMode();
    setTheme('system');
    stopWatching();
    deviceDark = true;
    window.dispatchEvent(new CustomEvent('vandrel:system-theme'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(root.dataset.theme).toBe('light');
  });

  it('leaves a stored dark theme alone when the device turns light', () => {
    // Starts dark, so the later switch to light is a real change that a stored `dark` has to
    // withstand.
    deviceDark = true;
    bridgeReportingDeviceMode();
    localStorage.setItem('vandrel-theme', 'dark');
    applyStoredTheme();
    deviceDark = false;
    window.dispatchEvent(new CustomEvent('vandrel:system-theme'));
    expect(root.dataset.theme).toBe('dark');
  });

  it('asks the colour-scheme query when the native call fails', () => {
    installBridge({
      systemDarkMode: () => {
        throw new Error('gone');
      },
    });
    // Only the dark query matches, so a dark result can come only from this fallback and not from
    // the failing bridge.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
      addEventListener: () => undefined,
    }));
    setTheme('system');
    expect(root.dataset.theme).toBe('dark');
  });

  it('applies the stored accent unchanged and the default without one', () => {
    applyStoredTheme();
    expect(root.dataset.accent).toBe('default');
    localStorage.setItem('vandrel-accent', 'lila');
    applyStoredTheme();
    expect(root.dataset.accent).toBe('lila');
  });
});

describe('installLayoutWatcher', () => {
  it('toggles the landscape class 140 ms after the last resize', () => {
    vi.useFakeTimers();
    let landscape = false;
    // `matches` is worked out when the query is made, so a changed `landscape` shows only to a
    // fresh `matchMedia` call.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(orientation: landscape)' && landscape,
      addEventListener: () => undefined,
    }));
    installLayoutWatcher();
    expect(document.body.classList.contains('quer')).toBe(false);
    landscape = true;
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event('resize'));
    // The second resize at 100 ms restarts the wait. At 239 ms the first wait would be long over,
    // yet nothing has changed; the class appears at 240 ms.
    vi.advanceTimersByTime(139);
    expect(document.body.classList.contains('quer')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.body.classList.contains('quer')).toBe(true);
    // The window width is not stubbed, so the expectation is derived from the real width.
    expect(document.body.classList.contains('wide-layout')).toBe(window.innerWidth >= 1000);
  });
});
