// The page's per-tab storage, reached in one guarded place.

/** The part of the per-tab storage the session, the staged import and the reset use. */
export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page's session storage, or null where it is missing or refused. */
export function pageSessionStorage(): TabStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Some embedded views throw on the mere access when storage is disabled.
    return null;
  }
}
