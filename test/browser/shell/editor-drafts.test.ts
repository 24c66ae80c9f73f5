/*
 * Exercises the editor draft service against a profile database that is opened afresh for each
 * test. Sessions opened under a draft id save numbered revisions, commit a finished item while
 * dropping its draft, and report a German status text to their listeners. Leave checkpoints then
 * wait for the writes those sessions still have running, and fail while an open draft is unsaved.
 * Results are read back through the same facade the service writes to, so the assertions see
 * stored rows as well as returned values. Fixture, mock and service live in module variables and
 * are rebuilt before each test, the fixture first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LeaveCheckpointRoundLimit,
  createEditorDrafts,
  type EditorDrafts,
  type EditorDraftStatus,
} from '../../../src/shell/services/editor-drafts';
import {
  deferred,
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from './profile-database-fixture';

let fixture: ProfileDatabaseFixture;
let drafts: EditorDrafts;
/**
 * Stands in for the mirror and does nothing itself; tests count its calls to see how often the
 * service asked for a save.
 */
let scheduleSave: ReturnType<typeof vi.fn<() => void>>;

// The service takes its facade from the fixture, so the fixture has to be open first. Several
// tests leave checkpoints registered, one of them endlessly queueing more, so the next test
// depends on getting a new service.
beforeEach(async () => {
  fixture = await openProfileDatabaseFixture();
  scheduleSave = vi.fn<() => void>();
  drafts = createEditorDrafts({ facade: fixture.layer.facade, mirror: { scheduleSave } });
});

afterEach(async () => {
  await fixture.remove();
});

/**
 * The returned array is the one the listener pushes into, so a test may hold on to it and see
 * later statuses appear. The error passed as second argument is dropped here; tests that need it
 * build their own list.
 */
function statusLog(): { statuses: EditorDraftStatus[]; listener: (status: EditorDraftStatus) => void } {
  const statuses: EditorDraftStatus[] = [];
  return { statuses, listener: (status) => statuses.push(status) };
}

/**
 * The cast hides that a missing row comes back as undefined, which several tests check for.
 */
const storedDraft = (id: string) =>
  fixture.layer.facade.get('editorDrafts', id) as Promise<Record<string, unknown>>;

/** Settles after every promise callback queued so far, without waiting on any timer. */
async function settleCallbacks(rounds = 20): Promise<void> {
  // One awaited promise lets the callbacks queued before it run, and those may queue more, hence
  // many rounds. Database requests finish in later tasks, so this does not wait for them.
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

describe('draft saves', () => {
  it('stores three quick saves in order; only the newest reports the saved draft', async () => {
    const log = statusLog();
    const session = drafts.openEditorDraftSession('timeline:t1', 'timeline', log.listener);
    // All three calls are made before anything is awaited, so the second and third join the queue
    // while the first is still pending.
    const saves = [1, 2, 3].map((step) => session.save({ title: `Fassung ${step}` }));
    const stored = await Promise.all(saves);
    expect(stored.map((draft) => draft.revision)).toEqual([1, 2, 3]);
    expect(await storedDraft('timeline:t1')).toMatchObject({ revision: 3, values: { title: 'Fassung 3' } });
    // Each call reports "Wird gesichert" at once. The first two stay silent when they finish
    // because a newer save is waiting, which makes four entries and not six.
    expect(log.statuses).toEqual(['Wird gesichert', 'Wird gesichert', 'Wird gesichert', 'Entwurf gesichert']);
    // The mirror is told about each stored revision, including the two whose success was not
    // reported to the listener.
    expect(scheduleSave).toHaveBeenCalledTimes(3);
  });

  it('keeps a copy of the values taken at the call', async () => {
    const session = drafts.openEditorDraftSession('tierlist:l1', 'tierlist');
    const values = { cards: ['a'] };
    const saved = session.save(values);
    // Changed straight after the call and before the write has ended: a copy taken as late as the
    // write could already contain "b".
    values.cards.push('b');
    await saved;
    expect((await storedDraft('tierlist:l1')).values).toEqual({ cards: ['a'] });
  });

  it('continues the revisions of a loaded draft', async () => {
    // Written past the service, so the session can learn of revision 7 only by loading the row;
    // the save that follows must then give 8 and not 1.
    await fixture.layer.facade.put('editorDrafts', {
      id: 'token:p1',
      tool: 'token',
      values: {},
      revision: 7,
    });
    const session = drafts.openEditorDraftSession('token:p1', 'token');
    expect((await session.load())?.revision).toBe(7);
    expect((await session.save({ frameId: 'plain' })).revision).toBe(8);
  });

  it('loads nothing when no draft is stored', async () => {
    expect(await drafts.openEditorDraftSession('token:none', 'token').load()).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a list', ['a']],
    ['a date', new Date(0)],
    ['null', null],
  ])('refuses values that are %s at once and queues nothing', async (_case, values) => {
    const log = statusLog();
    const session = drafts.openEditorDraftSession('timeline:t2', 'timeline', log.listener);
    await expect(session.save(values)).rejects.toThrow('Entwurf ungültig.');
    // Not even "Wird gesichert" was reported, so the check on the shape of the values comes before
    // the first status.
    expect(log.statuses).toEqual([]);
    // The refused call took no revision: the next save is the first.
    expect((await session.save({})).revision).toBe(1);
  });

  it('refuses a token draft whose frame is not owned and reports it not saved', async () => {
    const statuses: Array<[EditorDraftStatus, unknown]> = [];
    const session = drafts.openEditorDraftSession('token:p2', 'token', (status, error) =>
      statuses.push([status, error]),
    );
    // Unlike badly shaped values, an unowned frame is found out after the save was announced. The
    // listener therefore hears the start and then the failure, with the error as second argument.
    await expect(session.save({ frameId: 'wurzelgeflecht' })).rejects.toThrow('token_frame_not_owned');
    expect(statuses.map(([status]) => status)).toEqual(['Wird gesichert', 'Nicht gesichert']);
    expect(statuses[1]?.[1]).toBeInstanceOf(Error);
    expect(await storedDraft('token:p2')).toBeUndefined();
  });

  it('shares one queue and one revision between two openers of a draft, both told', async () => {
    const first = statusLog();
    const second = statusLog();
    const a = drafts.openEditorDraftSession('family:t1:p1', 'family', first.listener);
    const b = drafts.openEditorDraftSession('family:t1:p1', 'family', second.listener);
    // The save of the first opener is queued first and takes revision 1. The second takes revision
    // 2 and overwrites the row, so name "B" remains.
    await Promise.all([a.save({ name: 'A' }), b.save({ name: 'B' })]);
    expect(await storedDraft('family:t1:p1')).toMatchObject({ revision: 2, values: { name: 'B' } });
    expect(first.statuses).toEqual(second.statuses);
  });

  it('fails a save and a commit after close with editor_closed', async () => {
    const session = drafts.openEditorDraftSession('timeline:t3', 'timeline');
    session.close();
    await expect(session.save({})).rejects.toThrow('editor_closed');
    // A closed session refuses a commit as it does a save, even though this one never had a draft
    // to lose.
    await expect(session.commit('timelines', { id: 't3' })).rejects.toThrow('editor_closed');
    expect(await storedDraft('timeline:t3')).toBeUndefined();
  });
});

describe('commits', () => {
  it('deletes a draft saved before the commit and keeps one saved after it was queued', async () => {
    const log = statusLog();
    const session = drafts.openEditorDraftSession('timeline:t1', 'timeline', log.listener);
    // Deliberately not awaited: the save, the commit and the later save must all be queued in this
    // order before the first has finished.
    void session.save({ title: 'vorher' });
    const committed = session.commit('timelines', { id: 't1', name: 'Chronik' });
    const later = session.save({ title: 'nachher' });
    await Promise.all([committed, later]);
    expect(await fixture.layer.facade.get('timelines', 't1')).toEqual({ id: 't1', name: 'Chronik' });
    // Revision 1 was deleted by the commit, yet the later save still gets 2: a commit does not set
    // the counter back.
    expect(await storedDraft('timeline:t1')).toMatchObject({ revision: 2, values: { title: 'nachher' } });
    // The newer draft wins the status: the commit does not claim "Gespeichert".
    expect(log.statuses).not.toContain('Gespeichert');
    expect(log.statuses.at(-1)).toBe('Entwurf gesichert');
  });

  it('stores the item, removes the draft and reports it saved', async () => {
    const log = statusLog();
    const session = drafts.openEditorDraftSession('tierlist:l1', 'tierlist', log.listener);
    await session.save({ name: 'Entwurf' });
    await session.commit('tierLists', { id: 'l1', name: 'Fertig' });
    expect(await storedDraft('tierlist:l1')).toBeUndefined();
    expect(log.statuses.at(-1)).toBe('Gespeichert');
  });

  it('hands validate and afterWrite the transaction stores and the row the commit replaces', async () => {
    // Gives the commit a row to replace, so that afterWrite has something to receive as the
    // earlier state.
    await fixture.layer.facade.put('timelines', { id: 't9', name: 'alt' });
    const seen: unknown[] = [];
    const session = drafts.openEditorDraftSession('timeline:t9', 'timeline');
    await session.commit(
      'timelines',
      { id: 't9', name: 'neu' },
      {
        extraStores: ['mediaAssets'],
        // The order in the list shows the sequence: validate adds the count of 0 first, then
        // afterWrite adds the replaced row and the new name. The extra store is named above
        // because a transaction reaches only the stores it was opened with.
        validate: async (stores) => seen.push(await stores.mediaAssets.count()),
        afterWrite: (_stores, before, record) => seen.push(before, record.name),
      },
    );
    expect(seen).toEqual([0, { id: 't9', name: 'alt' }, 'neu']);
  });

  it('changes neither item nor draft when the commit fails', async () => {
    const log = statusLog();
    const session = drafts.openEditorDraftSession('timeline:t4', 'timeline', log.listener);
    await session.save({ title: 'Entwurf' });
    const failing = session.commit(
      'timelines',
      { id: 't4' },
      {
        // Throws once the item has been written inside the transaction. That the item is missing
        // afterwards and the draft still stands at revision 1 shows that the transaction was
        // undone as a whole.
        afterWrite: () => {
          throw new Error('zeitleiste_kaputt');
        },
      },
    );
    await expect(failing).rejects.toThrow('zeitleiste_kaputt');
    expect(await fixture.layer.facade.get('timelines', 't4')).toBeUndefined();
    expect(await storedDraft('timeline:t4')).toMatchObject({ revision: 1 });
    expect(log.statuses.at(-1)).toBe('Nicht gesichert');
  });
});

describe('leave checkpoints', () => {
  it('completes at once with no drafts and no checkpoints', async () => {
    await expect(drafts.runLeaveCheckpoints()).resolves.toBeUndefined();
  });

  it('waits for a draft write that is still running', async () => {
    const session = drafts.openEditorDraftSession('timeline:t1', 'timeline');
    const saved = session.save({ title: 'unterwegs' });
    const order: string[] = [];
    // Attached before the leave run starts, so both callbacks write to one list; had the run not
    // waited for the write, "left" would come first.
    void saved.then(() => order.push('saved'));
    await drafts.runLeaveCheckpoints().then(() => order.push('left'));
    expect(order).toEqual(['saved', 'left']);
  });

  it('runs a second round when a checkpoint queues a draft write while it is awaited', async () => {
    const session = drafts.openEditorDraftSession('timeline:t1', 'timeline');
    let calls = 0;
    drafts.registerLeaveCheckpoint(() => {
      calls += 1;
      // Queues a write on the first call alone; doing so on each call would keep the rounds from
      // ending. Round one finds the new write, round two finds nothing new, hence two calls.
      if (calls === 1) void session.save({ title: 'beim Verlassen' });
    });
    await drafts.runLeaveCheckpoints();
    expect(calls).toBe(2);
    expect(await storedDraft('timeline:t1')).toMatchObject({ revision: 1 });
  });

  it('fails with the first failing checkpoint; its removal lets the next run pass', async () => {
    // Registering hands back a function that takes out this one checkpoint. The second, which
    // returns nothing, stays registered and passes in both runs.
    const remove = drafts.registerLeaveCheckpoint(() => Promise.reject(new Error('formel_nicht_gesichert')));
    drafts.registerLeaveCheckpoint(() => undefined);
    await expect(drafts.runLeaveCheckpoints()).rejects.toThrow('formel_nicht_gesichert');
    remove();
    await expect(drafts.runLeaveCheckpoints()).resolves.toBeUndefined();
  });

  it('refuses a checkpoint that is not a function', () => {
    // Called twice because one assertion looks at the error class and the other at the message.
    expect(() => drafts.registerLeaveCheckpoint('flush' as never)).toThrow(TypeError);
    expect(() => drafts.registerLeaveCheckpoint('flush' as never)).toThrow('editor_checkpoint_invalid');
  });

  it('gives up with leave_checkpoints_unsettled when every round brings new work', async () => {
    let calls = 0;
    const keepQueueing = (): void => {
      calls += 1;
      // Each call registers a further checkpoint, so no round ends without new work and the
      // service has to stop at its round limit.
      drafts.registerLeaveCheckpoint(() => keepQueueing());
    };
    drafts.registerLeaveCheckpoint(keepQueueing);
    await expect(drafts.runLeaveCheckpoints()).rejects.toThrow('leave_checkpoints_unsettled');
    // A lower bound, since the number of registered checkpoints grows and one round may call
    // several of them.
    expect(calls).toBeGreaterThanOrEqual(LeaveCheckpointRoundLimit);
  });

  it('holds the user back while an open draft last failed, until a later save succeeds', async () => {
    const session = drafts.openEditorDraftSession('token:p3', 'token');
    await expect(session.save({ frameId: 'kein_rahmen' })).rejects.toThrow('token_frame_unknown');
    // The save has already rejected to its caller, but the failure stays with the open draft and
    // blocks leaving until the save with "plain" succeeds.
    await expect(drafts.runLeaveCheckpoints()).rejects.toThrow('token_frame_unknown');
    await session.save({ frameId: 'plain' });
    await expect(drafts.runLeaveCheckpoints()).resolves.toBeUndefined();
  });

  it('lets the user leave once the editor whose last write failed has closed, telling it once', async () => {
    const statuses: Array<[EditorDraftStatus, unknown]> = [];
    const session = drafts.openEditorDraftSession('token:p4', 'token', (status, error) =>
      statuses.push([status, error]),
    );
    await expect(session.save({ frameId: 'kein_rahmen' })).rejects.toThrow('token_frame_unknown');
    session.close();
    // Lets anything that closing set off run to its end before the user tries to leave.
    await settleCallbacks();
    await expect(drafts.runLeaveCheckpoints()).resolves.toBeUndefined();
    // One failed write is reported twice: first by the save itself, then once more after the
    // editor has closed, with the same error. Leaving is no longer blocked.
    expect(statuses.map(([status]) => status)).toEqual([
      'Wird gesichert',
      'Nicht gesichert',
      'Nicht gesichert',
    ]);
    expect((statuses[2]?.[1] as Error).message).toBe('token_frame_unknown');
  });

  it('still waits for the running write of a closed editor', async () => {
    const session = drafts.openEditorDraftSession('timeline:t5', 'timeline');
    const saved = session.save({ title: 'zuletzt' });
    // Closing refuses new saves but must not drop the one queued just before, or the last words
    // typed would be lost.
    session.close();
    await drafts.runLeaveCheckpoints();
    await expect(saved).resolves.toMatchObject({ revision: 1 });
    expect(await storedDraft('timeline:t5')).toMatchObject({ revision: 1 });
  });

  it('waits for a slow checkpoint before it completes', async () => {
    const flush = deferred();
    drafts.registerLeaveCheckpoint(() => flush.promise);
    let done = false;
    const run = drafts.runLeaveCheckpoints().then(() => (done = true));
    // Gives a run that failed to wait for the checkpoint enough turns to finish, so that "done"
    // still being false means something.
    await settleCallbacks();
    expect(done).toBe(false);
    flush.resolve();
    await run;
    expect(done).toBe(true);
  });
});

describe('drafts of two profile sessions', () => {
  it('keeps the drafts of a later profile session apart from an earlier one', async () => {
    const earlier = drafts.openEditorDraftSession('timeline:t1', 'timeline');
    await earlier.save({ title: 'eins' });
    // Same database and profile under a new epoch: the stored rows stay reachable, but sessions
    // opened before the change are now expired.
    fixture.layer.setDatabaseContext({ dbName: fixture.dbName, profileId: fixture.profileId, epoch: 1 });
    const later = drafts.openEditorDraftSession('timeline:t1', 'timeline');
    // A fresh shared state: its revision starts from what it loads, not from the earlier session.
    expect((await later.save({ title: 'zwei' })).revision).toBe(1);
    await expect(earlier.save({ title: 'alt' })).rejects.toThrow('profile_session_expired');
  });
});

describe('deleting the drafts of family trees', () => {
  beforeEach(async () => {
    // Two drafts belong to t1. The id t10 starts with the same characters, and t2 is unrelated.
    for (const id of ['family:t1:p1', 'family:t1:p2', 'family:t10:p1', 'family:t2:p1']) {
      await fixture.layer.facade.put('editorDrafts', { id, tool: 'family', values: {}, revision: 1 });
    }
  });

  it('deletes the person drafts of the trees and not of a tree whose id merely begins alike', async () => {
    // Matching on "family:t1" without the colon after it would also take the t10 draft and give 3.
    expect(await drafts.deleteFamilyDrafts(['t1'])).toBe(2);
    const left = (await fixture.layer.facade.getAll('editorDrafts')).map((row) => (row as { id: string }).id);
    expect(left.sort()).toEqual(['family:t10:p1', 'family:t2:p1']);
    // Two drafts went in one deletion, so the mirror is asked once and not once per draft.
    expect(scheduleSave).toHaveBeenCalledTimes(1);
  });

  it('gives 0 for no ids and 0 when the transaction fails, keeping the drafts', async () => {
    expect(await drafts.deleteFamilyDrafts([])).toBe(0);
    // Captured before the epoch changes, so a transaction on this handle fails. The deletion
    // answers with 0 in place of rejecting, and all four rows are still counted under the new
    // context.
    const stale = fixture.layer.facade.capture();
    fixture.layer.setDatabaseContext({ dbName: fixture.dbName, profileId: fixture.profileId, epoch: 1 });
    expect(await drafts.deleteFamilyDrafts(['t1', 't2'], stale)).toBe(0);
    expect(await fixture.layer.facade.count('editorDrafts')).toBe(4);
  });
});
