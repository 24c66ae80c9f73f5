// The profile session a screen was opened in: the database handle it captures when it renders, and
// whether the screen still stands in that session.
//
// A profile change does not end a screen's lifetime. A session lost to another window leaves the
// screen standing, inert under the banner; opening, closing or resetting a profile clears the
// page's session before the page reloads, with the screen still on it. So the lifetime alone cannot
// tell that a result arrived after a profile change; the captured handle can, and such a result is
// dropped.

import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../../storage/database-facade';
import type { ScreenLifetime } from './screen-lifetime';

export interface ScreenSession {
  /** The profile session the screen was opened in; its reads and writes go through it. */
  readonly db: DatabaseHandle;
  /** True while the screen's lifetime runs and its profile session is still the page's. */
  live(): boolean;
}

/** Captures the page's profile session for a screen whose lifetime is `lifetime`. */
export function captureScreenSession(lifetime: ScreenLifetime): ScreenSession {
  const db = databaseFacade.capture();
  return Object.freeze({ db, live: () => lifetime.current && isHandleCurrent(db) });
}
