// Theme and accent of the page. Both are kept in the persistent key-value storage so the inline
// script of `index.html` can paint the right colours before any module has loaded; the two must
// resolve every stored value the same way.

import { callBridge, hasBridgeMethod } from '../platform/native-bridge';
import { BridgeEvents } from '../platform/native-bridge';
import { scaleDuration } from './motion';

export const ThemeStorageKey = 'vandrel-theme';
export const AccentStorageKey = 'vandrel-accent';

export type ResolvedTheme = 'light' | 'dark';
export type Accent = 'default' | 'lila' | 'gruen' | 'orange' | 'pink' | 'gold';

export const AccentColors: readonly Accent[] = Object.freeze([
  'default',
  'lila',
  'gruen',
  'orange',
  'pink',
  'gold',
]);

// What this page last stored, for when the storage refuses reads (blocked site data): the choice
// then still holds until the page is left.
const remembered = new Map<string, string>();

function readStored(key: string): string | null {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage.getItem(key);
    return remembered.get(key) ?? null;
  } catch {
    return remembered.get(key) ?? null;
  }
}

function writeStored(key: string, value: string): void {
  remembered.set(key, value);
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Blocked or full storage: the theme applies now and the next load paints the default.
  }
}

function storedTheme(): string {
  return readStored(ThemeStorageKey) ?? 'system';
}

function storedAccent(): string {
  return readStored(AccentStorageKey) ?? 'default';
}

/** Whether the device is in dark mode: the native answer when offered, else the colour-scheme query. */
export function systemPrefersDark(): boolean {
  if (hasBridgeMethod('systemDarkMode')) {
    try {
      const answer = callBridge('systemDarkMode');
      if (answer.offered) return answer.result === true;
    } catch {
      // A failing native call counts as no answer; the page's own query decides.
    }
  }
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export function resolveTheme(theme: string): ResolvedTheme {
  if (theme === 'system') return systemPrefersDark() ? 'dark' : 'light';
  return theme === 'dark' ? 'dark' : 'light';
}

function applyTheme(theme: string, accent: string): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  root.style.setProperty('--theme-wipe-dur', `${scaleDuration(350)}ms`);
  root.dataset.theme = resolveTheme(theme);
  root.dataset.accent = accent;
}

/** Stores the theme unchecked (an unknown value shows as light) and applies it. */
export function setTheme(theme: string): void {
  writeStored(ThemeStorageKey, theme);
  applyTheme(theme, storedAccent());
}

export function setAccent(accent: string): void {
  if (!(AccentColors as readonly string[]).includes(accent)) {
    throw new Error(`unbekannte Akzentfarbe: ${accent}`);
  }
  writeStored(AccentStorageKey, accent);
  applyTheme(storedTheme(), accent);
}

export function listAccents(): Accent[] {
  return [...AccentColors];
}

export function applyStoredTheme(): void {
  applyTheme(storedTheme(), storedAccent());
}

function reapplySystemTheme(): void {
  const theme = storedTheme();
  if (theme === 'system') applyTheme(theme, storedAccent());
}

/**
 * Follows the device's dark mode while the theme is "system"; the page's root installs it once.
 * Returns its removal.
 */
export function watchSystemTheme(): () => void {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  // A change made while the app was in the background arrives with no event at all.
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') reapplySystemTheme();
  };
  query?.addEventListener('change', reapplySystemTheme);
  // The native side reports its own dark-mode switch, which the web view's query may miss.
  window.addEventListener(BridgeEvents.systemTheme, reapplySystemTheme);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    query?.removeEventListener('change', reapplySystemTheme);
    window.removeEventListener(BridgeEvents.systemTheme, reapplySystemTheme);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
