/*
 * Checks how a stored adventure session row is validated and how session ids are built. The row
 * cases start from one complete, acceptable row and replace a field or two, so a refusal can be
 * traced to the replaced value and its error code. The id tests then cover the event:level key
 * that those rows carry.
 */
import { describe, expect, it } from 'vitest';
import { adventureSessionId, normalizeAdventureSession } from '../../../../src/adventure/adventure-sessions';
import { initialGameState } from '../../../../src/adventure/minigame-rules';
import { exactly } from './fixtures';
import type { Row } from './fixtures';

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined still
 * replaces the default, which is how the missing replay flag is made.
 */
function sessionRow(overrides: Row = {}): Row {
  return {
    id: 'wurzelmond:wurzelmond-rune-1',
    eventId: 'wurzelmond',
    levelId: 'wurzelmond-rune-1',
    contentRevision: 1,
    levelRevision: 1,
    revision: 2,
    state: { path: [0, 1, 2] },
    helped: true,
    replay: false,
    ...overrides,
  };
}

describe('normalizeAdventureSession', () => {
  it('copies a session bound to its level and drops unknown fields', () => {
    const session = normalizeAdventureSession(sessionRow({ extra: 1 }));
    expect(session).toEqual({
      id: 'wurzelmond:wurzelmond-rune-1',
      eventId: 'wurzelmond',
      levelId: 'wurzelmond-rune-1',
      contentRevision: 1,
      levelRevision: 1,
      revision: 2,
      state: { path: [0, 1, 2] },
      helped: true,
      replay: false,
    });
    expect(Object.isFrozen(session.state)).toBe(true);
  });

  it('accepts the initial state of a never saved session', () => {
    // Revision 0 is accepted here, while the table below refuses -1.
    const row = sessionRow({
      id: 'kometennacht:komet-wisp-1',
      eventId: 'kometennacht',
      levelId: 'komet-wisp-1',
      revision: 0,
      state: initialGameState('komet-wisp-1'),
    });
    expect(normalizeAdventureSession(row).revision).toBe(0);
  });

  // The binding ties id, eventId and levelId together: changing only id or only eventId to
  // froststern leaves a mismatch with the rest and gives the binding code.
  it.each<[string, Row, string]>([
    ['another content revision', { contentRevision: 2 }, 'adventure_content_revision_unknown'],
    ['an unknown level', { levelId: 'wurzelmond-rune-2' }, 'adventure_level_unknown'],
    ['level revision 2', { levelRevision: 2 }, 'adventure_level_revision_unknown'],
    [
      'an id naming another event',
      { id: 'froststern:wurzelmond-rune-1' },
      'adventure_session_binding_invalid',
    ],
    ['another event id', { eventId: 'froststern' }, 'adventure_session_binding_invalid'],
    ['a helped flag that is no boolean', { helped: 1 }, 'adventure_session_flags_invalid'],
    ['a missing replay flag', { replay: undefined }, 'adventure_session_flags_invalid'],
    ['a negative revision', { revision: -1 }, 'adventure_revision_invalid'],
    ['a path onto a blocked cell', { state: { path: [0, 3, 6] } }, 'adventure_game_state_invalid'],
  ])('refuses %s', (_name, overrides, code) => {
    expect(() => normalizeAdventureSession(sessionRow(overrides))).toThrow(exactly(code));
  });

  it('refuses a row that is no object', () => {
    // A null row has no code of its own; it is refused at the content revision.
    expect(() => normalizeAdventureSession(null)).toThrow(exactly('adventure_content_revision_unknown'));
  });
});

describe('adventureSessionId', () => {
  it('keys a level by its event and id', () => {
    expect(adventureSessionId('laternennacht', 'laternen-wisp-1')).toBe('laternennacht:laternen-wisp-1');
  });

  // 'constructor' is a name that plain objects inherit, so the lookup must not take an inherited
  // property for a level.
  it.each(['laternen-wisp-2', 'laternennacht-wisp-1', 'LATERNEN-WISP-1', '', 'constructor'])(
    'refuses the unknown level %j',
    (levelId) => {
      expect(() => adventureSessionId('laternennacht', levelId)).toThrow(exactly('adventure_level_unknown'));
    },
  );
});
