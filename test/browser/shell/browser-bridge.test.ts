/*
 * Exercises the bridge that provides mirrors, a catalogue copy, document exports and clipboard
 * copies in a plain browser. Mirrors end up in IndexedDB, while a synchronous store, localStorage
 * unless a test passes its own, keeps whole saves and deletion records until the database has
 * caught up. Many tests therefore write, close the bridge, reopen it under the same name and read
 * again, so that the answer comes from storage and not from memory. freshBridge() notes what it
 * opened for the cleanup. Chunked commits report through a window event, which must be listened
 * for before committing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserBridge,
  isBridgeProfileId,
  openBrowserBridge,
} from '../../../src/shell/platform/browser-bridge';
import { BridgeEvents, type VandryBridgeApi } from '../../../src/shell/platform/native-bridge';
import { until } from '../../support/until';

const PROFILE = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';
/**
 * Both envelopes are exact strings because the bridge is expected to hand a whole save back
 * character for character. They differ in dataRevision, 1 here and 2 in the newer one, and in
 * their payload.
 */
const OlderEnvelope = JSON.stringify({
  profileId: PROFILE,
  writerEpoch: 1,
  dataRevision: 1,
  payload: { n: 1 },
});
const WholeEnvelope = JSON.stringify({
  profileId: PROFILE,
  writerEpoch: 1,
  dataRevision: 2,
  payload: { n: 2 },
});
const opened: Array<() => void> = [];
const names: string[] = [];

/**
 * Belongs to the bridge that freshBridge() opened last and is replaced on each call, so a test has
 * to await it before reopening if it means the earlier bridge's writes.
 */
let whenWritten: () => Promise<void> = async () => undefined;

/**
 * Passing the name of an earlier bridge opens the same stored data again; without one, a random
 * name keeps tests apart.
 */
async function freshBridge(name = `bridge-test-${crypto.randomUUID()}`): Promise<VandryBridgeApi> {
  names.push(name);
  const opening = await openBrowserBridge(indexedDB, name);
  opened.push(opening.close);
  whenWritten = opening.whenWritten;
  return opening.bridge;
}

/**
 * Call this before the commit, since an event dispatched before the listener exists would be lost.
 * Results of other transfers are passed over and leave the listener in place; the matching one
 * removes it and resolves with its ok value.
 */
function transferResult(transferId: string): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<{ transferId: string; ok: boolean }>).detail;
      if (detail.transferId !== transferId) return;
      window.removeEventListener(BridgeEvents.mirrorTransferResult, listener);
      resolve(detail.ok);
    };
    window.addEventListener(BridgeEvents.mirrorTransferResult, listener);
  });
}

/**
 * Follows the order the chunk interface needs: begin, then chunks from index 0 until one says
 * done, then end. A read that cannot begin gives an empty string. The read id is fixed, so two of
 * these reads must not overlap.
 */
function readAll(bridge: VandryBridgeApi, profileId: string): string {
  const begin = JSON.parse(String(bridge.beginMirrorRead!(profileId, 'read-1'))) as {
    ok: boolean;
    bytes?: number;
  };
  if (!begin.ok) return '';
  const parts: string[] = [];
  for (let index = 0; ; index += 1) {
    const answer = JSON.parse(String(bridge.readMirrorChunk!('read-1', index))) as {
      chunk: string;
      done: boolean;
    };
    parts.push(answer.chunk);
    if (answer.done) break;
  }
  bridge.endMirrorRead!('read-1');
  return parts.join('');
}

afterEach(async () => {
  // Connections are closed first because IndexedDB holds back a database deletion while a
  // connection to it is open. splice(0) empties the lists as it hands them over, so the next test
  // starts with none. A name listed twice after a reopen does no harm, as deleting an absent
  // database or key is not an error.
  for (const close of opened.splice(0)) close();
  for (const name of names.splice(0)) {
    indexedDB.deleteDatabase(name);
    localStorage.removeItem(`${name}:catalog`);
    localStorage.removeItem(`${name}:deleted-mirrors`);
    localStorage.removeItem(`${name}:held-mirrors`);
  }
});

describe('browser bridge mirrors', () => {
  it('keeps a committed chunked write across a reopen and answers it as a mirror envelope', async () => {
    const name = `bridge-test-${crypto.randomUUID()}`;
    const bridge = await freshBridge(name);
    // The text comes to 20,019 units: 15 before the x run, 20,000 x, two for the emoji and two
    // closing characters. The slices below are therefore 16,384 and 3,635 units long, with the
    // emoji whole in the second.
    const payload = JSON.stringify({ v: 5, text: 'x'.repeat(20_000) + '😀' });
    expect(bridge.beginMirrorWrite!(PROFILE, 't1', 3, 9)).toBe(true);
    expect(bridge.appendMirrorChunk!('t1', 0, payload.slice(0, 16_384))).toBe(true);
    expect(bridge.appendMirrorChunk!('t1', 1, payload.slice(16_384))).toBe(true);
    const outcome = transferResult('t1');
    expect(bridge.commitMirrorWrite!('t1')).toBe(true);
    expect(await outcome).toBe(true);
    // A cancel after the commit must not undo it.
    bridge.cancelMirrorTransfer!('t1');

    // Reopening drops what the first bridge held in memory, so the envelope below has to come from
    // storage.
    opened.splice(0).forEach((close) => close());
    const reopened = await freshBridge(name);
    const envelope = JSON.parse(readAll(reopened, PROFILE)) as Record<string, unknown>;
    // The epoch 3 and revision 9 are those given to beginMirrorWrite. No catalogue was saved, so
    // the database name is built from the profile id.
    expect(envelope).toMatchObject({
      format: 'VandrelMirror',
      version: 1,
      profileId: PROFILE,
      dbName: `vandrel-profile-${PROFILE}`,
      writerEpoch: 3,
      dataRevision: 9,
    });
    expect(envelope.payload).toEqual(JSON.parse(payload));
    expect(JSON.parse(String(reopened.profileMirrorInfo!(PROFILE)))).toMatchObject({ writerEpoch: 3 });
  });

  it('replaces the old mirror as a whole and ignores a cancelled transfer', async () => {
    const bridge = await freshBridge();
    bridge.beginMirrorWrite!(PROFILE, 'a', 1, 1);
    bridge.appendMirrorChunk!('a', 0, '{"v":5,"n":1}');
    const first = transferResult('a');
    bridge.commitMirrorWrite!('a');
    await first;
    bridge.beginMirrorWrite!(PROFILE, 'b', 1, 2);
    bridge.appendMirrorChunk!('b', 0, '{"v":5,"n":2}');
    bridge.cancelMirrorTransfer!('b');
    expect(bridge.commitMirrorWrite!('b')).toBe(false);
    expect(JSON.parse(readAll(bridge, PROFILE)).payload).toEqual({ v: 5, n: 1 });
  });

  it.each<[string, (bridge: VandryBridgeApi) => unknown, string]>([
    ['a deletion', (bridge) => bridge.deleteProfileMirror!(PROFILE), ''],
    [
      'a whole save',
      (bridge) =>
        bridge.saveProfileMirror!(PROFILE, JSON.stringify({ profileId: PROFILE, payload: { v: 5, n: 2 } })),
      JSON.stringify({ profileId: PROFILE, payload: { v: 5, n: 2 } }),
    ],
  ])('lets %s right after a commit stand once the commit has landed', async (_label, change, expected) => {
    const name = `bridge-test-${crypto.randomUUID()}`;
    const bridge = await freshBridge(name);
    bridge.beginMirrorWrite!(PROFILE, 'late', 1, 1);
    bridge.appendMirrorChunk!('late', 0, '{"v":5,"n":1}');
    const outcome = transferResult('late');
    expect(bridge.commitMirrorWrite!('late')).toBe(true);
    // The change is made while the commit's database write may still be under way. The commit
    // still reports success afterwards, yet it must not put its own payload back over the later
    // change.
    expect(change(bridge)).toBe(true);
    expect(await outcome).toBe(true);
    await whenWritten();
    expect(bridge.loadProfileMirror!(PROFILE)).toBe(expected);
    opened.splice(0).forEach((close) => close());
    expect((await freshBridge(name)).loadProfileMirror!(PROFILE)).toBe(expected);
  });

  it('names the database of an adopted older profile from the catalogue copy', async () => {
    const bridge = await freshBridge();
    // An entry in the catalogue copy decides the database name, here vandrel-db instead of one
    // built from the profile id.
    bridge.saveProfileCatalog!(
      JSON.stringify({ profiles: [{ id: PROFILE, dbName: 'vandrel-db' }], tombstones: [] }),
    );
    bridge.beginMirrorWrite!(PROFILE, 'old', 1, 4);
    bridge.appendMirrorChunk!('old', 0, '{"v":5}');
    const outcome = transferResult('old');
    bridge.commitMirrorWrite!('old');
    await outcome;
    expect(JSON.parse(readAll(bridge, PROFILE))).toMatchObject({ profileId: PROFILE, dbName: 'vandrel-db' });
  });

  it('never splits a surrogate pair when reading chunks', async () => {
    const bridge = await freshBridge();
    // Units 0 to 16,382 are the letter a and the emoji takes 16,383 and 16,384, so a full chunk of
    // 16,384 would cut it in half. The first chunk stops one unit short instead. What saveMirror()
    // stores is read back under the key legacy.
    const text = 'a'.repeat(16_383) + '😀' + 'b';
    bridge.saveMirror!(text);
    bridge.beginMirrorRead!('legacy', 'r');
    const first = JSON.parse(String(bridge.readMirrorChunk!('r', 0))) as { chunk: string; done: boolean };
    expect(first.chunk.length).toBe(16_383);
    expect(first.done).toBe(false);
    expect(readAll(bridge, 'legacy')).toBe(text);
  });

  it('answers a missing mirror and refuses keys that are not profile ids', async () => {
    const bridge = await freshBridge();
    expect(JSON.parse(String(bridge.beginMirrorRead!(PROFILE, 'r')))).toEqual({
      ok: false,
      reason: 'missing',
    });
    // A path, a plain word and a property name that objects inherit all fail the id check, so none
    // of them is accepted as a mirror key.
    expect(bridge.beginMirrorWrite!('../other', 't', 1, 1)).toBe(false);
    expect(bridge.saveProfileMirror!('not-a-uuid', '{}')).toBe(false);
    expect(bridge.deleteProfileMirror!('__proto__')).toBe(false);
    expect(bridge.profileMirrorInfo!(PROFILE)).toBe('');
  });

  it('keeps the catalogue copy across a reopen', async () => {
    const name = `bridge-test-${crypto.randomUUID()}`;
    const bridge = await freshBridge(name);
    expect(bridge.loadProfileCatalog!()).toBe('');
    expect(bridge.saveProfileCatalog!('{"format":"VandrelCatalog"}')).toBe(true);
    await whenWritten();
    opened.splice(0).forEach((close) => close());
    expect((await freshBridge(name)).loadProfileCatalog!()).toBe('{"format":"VandrelCatalog"}');
  });
});

describe('browser bridge answers', () => {
  /** A synchronous store that refuses every write, as a full local storage does. */
  const fullStore = {
    // Reads answer null, so a bridge opened on this store finds no synchronous copies from
    // earlier, whatever the database holds.
    getItem: () => null,
    setItem: () => {
      throw new DOMException('', 'QuotaExceededError');
    },
    removeItem: () => undefined,
  };

  it('answers a catalogue copy or a mirror deletion as done only when it is stored', async () => {
    const name = `bridge-test-${crypto.randomUUID()}`;
    // freshBridge() takes no store, so this test notes the name and the close function for the
    // cleanup itself.
    names.push(name);
    const opening = await openBrowserBridge(indexedDB, name, fullStore);
    opened.push(opening.close);
    const bridge = opening.bridge;
    expect(bridge.saveProfileCatalog!('{"format":"VandrelCatalog"}')).toBe(false);
    expect(bridge.loadProfileCatalog!()).toBe('');

    // The chunked write succeeds even here because it does not depend on the synchronous store.
    // The deletion does need that store for its record, so it answers false and the mirror stays.
    expect(bridge.beginMirrorWrite!(PROFILE, 't1', 1, 1)).toBe(true);
    expect(bridge.appendMirrorChunk!('t1', 0, '{"v":5}')).toBe(true);
    const outcome = transferResult('t1');
    expect(bridge.commitMirrorWrite!('t1')).toBe(true);
    expect(await outcome).toBe(true);
    expect(bridge.deleteProfileMirror!(PROFILE)).toBe(false);
    expect(bridge.loadProfileMirror!(PROFILE)).not.toBe('');
  });

  it.each<[string, (bridge: VandryBridgeApi) => unknown, (bridge: VandryBridgeApi) => unknown]>([
    [
      'a whole profile mirror',
      (bridge) => bridge.saveProfileMirror!(PROFILE, WholeEnvelope),
      (b) => b.loadProfileMirror!(PROFILE),
    ],
    ['a whole older mirror', (bridge) => bridge.saveMirror!('{"v":5}'), (bridge) => bridge.loadMirror!()],
  ])(
    'refuses %s that the synchronous store cannot hold, and keeps what was there',
    async (_label, save, load) => {
      const name = `bridge-test-${crypto.randomUUID()}`;
      const before = await freshBridge(name);
      // Both kinds of mirror are saved through the working store first and their writes awaited,
      // so either row has something that the refused save could damage.
      expect(before.saveProfileMirror!(PROFILE, OlderEnvelope)).toBe(true);
      expect(before.saveMirror!('{"v":4}')).toBe(true);
      await whenWritten();
      opened.splice(0).forEach((close) => close());

      const full = await openBrowserBridge(indexedDB, name, fullStore);
      opened.push(full.close);
      // The value before the refused save is the reference: it must be the same afterwards in this
      // bridge and again after a reopen with the normal store.
      const held = [load(full.bridge)];
      expect(save(full.bridge)).toBe(false);
      expect(load(full.bridge)).toBe(held[0]);
      await full.whenWritten();
      opened.splice(0).forEach((close) => close());
      expect(load(await freshBridge(name))).toBe(held[0]);
    },
  );

  it('keeps a whole save across a reload that comes before the database has it', async () => {
    const name = `bridge-test-${crypto.randomUUID()}`;
    const first = await freshBridge(name);
    // Puts revision 1 into the database, so the held copy of revision 2 written below has an older
    // mirror to win against.
    expect(first.beginMirrorWrite!(PROFILE, 't1', 1, 1)).toBe(true);
    expect(first.appendMirrorChunk!('t1', 0, '{"v":5}')).toBe(true);
    const outcome = transferResult('t1');
    expect(first.commitMirrorWrite!('t1')).toBe(true);
    expect(await outcome).toBe(true);
    // The page goes right after a whole save: only its synchronous copy is left of it.
    localStorage.setItem(
      `${name}:held-mirrors`,
      JSON.stringify([
        { profileId: PROFILE, text: WholeEnvelope, writerEpoch: 1, dataRevision: 2, savedAt: 1 },
      ]),
    );
    opened.splice(0).forEach((close) => close());
    const next = await freshBridge(name);
    expect(next.loadProfileMirror!(PROFILE)).toBe(WholeEnvelope);
    await whenWritten();
    // Moved into the database, the synchronous copy is given up again.
    expect(localStorage.getItem(`${name}:held-mirrors`)).toBeNull();
    opened.splice(0).forEach((close) => close());
    // With the held copy gone, this last reopen shows that the text really reached the database.
    expect((await freshBridge(name)).loadProfileMirror!(PROFILE)).toBe(WholeEnvelope);
  });

  it.each<[string, (bridge: VandryBridgeApi) => void, string]>([
    ['a newer whole save', (bridge) => bridge.saveProfileMirror!(PROFILE, WholeEnvelope), WholeEnvelope],
    ['a deletion', (bridge) => bridge.deleteProfileMirror!(PROFILE), ''],
  ])('lets %s after a whole save stand across reloads', async (_label, change, expected) => {
    const name = `bridge-test-${crypto.randomUUID()}`;
    const bridge = await freshBridge(name);
    expect(bridge.saveProfileMirror!(PROFILE, OlderEnvelope)).toBe(true);
    // Nothing is awaited between the save and this change, so the save's database write may still
    // be pending and must not win by landing late.
    change(bridge);
    // Reopened at once, before any database write landed, and again once they all have.
    opened.splice(0).forEach((close) => close());
    const early = await freshBridge(name);
    expect(early.loadProfileMirror!(PROFILE)).toBe(expected);
    await whenWritten();
    opened.splice(0).forEach((close) => close());
    expect((await freshBridge(name)).loadProfileMirror!(PROFILE)).toBe(expected);
  });

  it('keeps a deletion whose database write never landed, and finishes it at the next start', async () => {
    const name = `bridge-test-${crypto.randomUUID()}`;
    const first = await freshBridge(name);
    expect(first.beginMirrorWrite!(PROFILE, 't1', 1, 1)).toBe(true);
    expect(first.appendMirrorChunk!('t1', 0, '{"v":5}')).toBe(true);
    const outcome = transferResult('t1');
    expect(first.commitMirrorWrite!('t1')).toBe(true);
    expect(await outcome).toBe(true);
    // The page goes before its database delete lands: only the synchronous record is left of it.
    localStorage.setItem(`${name}:deleted-mirrors`, JSON.stringify([PROFILE]));
    opened.splice(0).forEach((close) => close());
    const next = await freshBridge(name);
    expect(next.loadProfileMirror!(PROFILE)).toBe('');
    await whenWritten();
    // Polled because the record may be cleared a little after the database writes settle. It has
    // to stay until the delete is through, or a reload in between would bring the mirror back.
    await until(() => expect(localStorage.getItem(`${name}:deleted-mirrors`)).toBeNull());
    opened.splice(0).forEach((close) => close());
    expect((await freshBridge(name)).loadProfileMirror!(PROFILE)).toBe('');
  });
});

describe('browser bridge documents', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps the download address alive for 1,000 ms after the click and reports the saved bytes', async () => {
    // Just the two timeout functions are faked, so the fetch below runs on the platform's own
    // timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Built directly with empty state and storage functions that do nothing, so this test opens no
    // database.
    const bridge = createBrowserBridge(
      { mirrors: new Map(), catalog: '' },
      {
        putMirror: async () => undefined,
        deleteMirror: async () => undefined,
        putCatalog: () => true,
        holdMirror: () => true,
        recordMirrorDeletion: () => true,
      },
    );
    const results: unknown[] = [];
    const listener = (event: Event) => results.push((event as CustomEvent).detail);
    window.addEventListener(BridgeEvents.documentExportResult, listener);
    try {
      expect(bridge.saveDocument!('{"ä":1}', 'application/json', 'sicherung.json', 'r1')).toBe(true);
      expect(clicked).toEqual([
        { href: expect.stringMatching(/^blob:/) as unknown as string, download: 'sicherung.json' },
      ]);
      vi.advanceTimersByTime(999);
      expect(revoke).not.toHaveBeenCalled();
      expect(await (await fetch(clicked[0]!.href)).text()).toBe('{"ä":1}');
      vi.advanceTimersByTime(1);
      expect(revoke).toHaveBeenCalledWith(clicked[0]!.href);
      // The text has 7 characters but 8 bytes, since ä takes two in UTF-8; the result counts
      // bytes.
      expect(results).toEqual([{ requestId: 'r1', ok: true, bytes: 8, filename: 'sicherung.json' }]);
    } finally {
      window.removeEventListener(BridgeEvents.documentExportResult, listener);
    }
  });
});

describe('isBridgeProfileId', () => {
  // Case matters, one extra character spoils an id, and a value that is not a string gives false
  // instead of an error.
  it.each([
    [PROFILE, true],
    ['legacy', true],
    ['LEGACY', false],
    ['', false],
    [`${PROFILE}x`, false],
    [42, false],
  ])('%s → %s', (value, expected) => {
    expect(isBridgeProfileId(value)).toBe(expected);
  });
});

describe('browser bridge clipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  type Platform = 'writes' | 'refuses' | 'missing';
  // The copy command is the fallback for a Clipboard API that is absent or rejects. With no API
  // the answer comes at once, as true or a thrown error; with one it comes as a promise, even when
  // the command does the work in the end.
  it.each<[Platform, boolean, 'copied' | 'copied later' | 'fails' | 'fails later', boolean]>([
    ['writes', false, 'copied later', false],
    ['refuses', true, 'copied later', true],
    ['refuses', false, 'fails later', true],
    ['missing', true, 'copied', true],
    ['missing', false, 'fails', true],
  ])(
    'Clipboard API %s, copy command %s → %s (command used: %s)',
    async (platform, commandResult, outcome, commandUsed) => {
      const bridge = await freshBridge();
      const written: string[] = [];
      const writeText = async (text: string) => {
        if (platform === 'refuses') throw new DOMException('Document is not focused.', 'NotAllowedError');
        written.push(text);
      };
      vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(
        (platform === 'missing' ? null : { writeText }) as unknown as Clipboard,
      );
      const selected: string[] = [];
      vi.spyOn(document, 'execCommand').mockImplementation((command: string) => {
        if (command === 'copy') selected.push((document.activeElement as HTMLTextAreaElement).value);
        return commandResult;
      });
      vi.spyOn(HTMLTextAreaElement.prototype, 'select').mockImplementation(function (
        this: HTMLTextAreaElement,
      ) {
        // Selecting is replaced by focusing, so that the textarea is the active element when the
        // mocked copy command reads its text.
        this.focus();
      });

      const call = () => bridge.copyToClipboard!('Würfel 2W6');
      // This case throws synchronously, so the call is passed as a function; the later failure has
      // to come as a rejected promise instead.
      if (outcome === 'fails') expect(call).toThrow('clipboard_unavailable');
      else {
        const answer = call();
        if (outcome === 'copied') expect(answer).toBe(true);
        else if (outcome === 'copied later') await expect(answer).resolves.toBe(true);
        else await expect(answer).rejects.toThrow('clipboard_unavailable');
      }
      expect(written).toEqual(platform === 'writes' ? ['Würfel 2W6'] : []);
      expect(selected).toEqual(commandUsed ? ['Würfel 2W6'] : []);
      // The helper textarea has to be gone after a failure as well as after a success.
      expect(document.querySelector('textarea')).toBeNull();
    },
  );
});
