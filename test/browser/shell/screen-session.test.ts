// A screen's profile session: live while its lifetime runs and the profile it was opened in is still
// the page's, since a profile change leaves the screen and its lifetime standing.

import { describe, expect, it } from 'vitest';
import { endScreenLifetime, screenLifetime } from '../../../src/shell/app/screen-lifetime';
import { captureScreenSession } from '../../../src/shell/app/screen-session';
import { useScreenPage } from './screen-page-setup';

/**
 * Called as the file loads, so that its hooks are registered before the tests. The fields are
 * getters and hold nothing useful until beforeEach has run, so read them inside a test.
 */
const screen = useScreenPage('#home');

describe('a screen session', () => {
  it('is live while its lifetime runs in the profile it was opened in', () => {
    const session = captureScreenSession(screenLifetime(screen.content));
    expect(session.live()).toBe(true);
    expect(session.db.context?.profileId).toBe(screen.profile.profileId);
  });

  // The first case keeps the database name and profile id and passes epoch 2, so the profile id
  // alone cannot decide whether a session is live. The last column says whether the lifetime
  // itself outlasts the change.
  it.each([
    [
      'another profile is opened',
      () =>
        screen.services.database.setDatabaseContext({
          dbName: screen.profile.dbName,
          profileId: screen.profile.profileId,
          epoch: 2,
        }),
      true,
    ],
    ['the session is lost', () => screen.services.database.setDatabaseContext(null), true],
    ['the screen ends', () => endScreenLifetime(screen.content), false],
  ] as const)('is no longer live once %s', (_change, change, lifetimeStands) => {
    const lifetime = screenLifetime(screen.content);
    const session = captureScreenSession(lifetime);
    change();
    expect(lifetime.current).toBe(lifetimeStands);
    expect(session.live()).toBe(false);
  });

  // Here null was already the context at capture, and an unchanged null counts as live; above,
  // null ended a session that had begun with a profile.
  it('stays live without a profile when none was open', () => {
    screen.services.database.setDatabaseContext(null);
    const session = captureScreenSession(screenLifetime(screen.content));
    expect(session.live()).toBe(true);
    expect(session.db.context).toBeNull();
  });
});
