/*
 * Saves profile data as a mirror through a bridge backed by IndexedDB in a real browser, then
 * reads it back, in two tests after the bridge has been closed and reopened. Each test installs a
 * bridge, opens a fresh profile database and builds a mirror over that layer's facade. Saves start
 * by the debounce, by page hide or by a direct write, and the first two report through a window
 * event. The helpers push their teardown onto one shared list, so the order in which they are
 * called decides the order of cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserBridge } from '../../../src/shell/platform/browser-bridge';
import {
  BridgeEvents,
  installBridge,
  removeInstalledBridge,
} from '../../../src/shell/platform/native-bridge';
import { parseBackupPayload } from '../../../src/storage/backup-payload-codec';
import { createDatabaseLayer, type DatabaseLayer } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { createNativeMirror } from '../../../src/storage/native-mirror';
import { profileDatabaseName } from '../../../src/storage/profile-schema';
import { until } from '../../support/until';
import { identityRow } from '../../support/identity-row';

const cleanups: Array<() => Promise<unknown> | void> = [];
// Cleanups run last in, first out, so a connection closes before the deletion of its database that
// was registered earlier. `splice(0)` empties the list for the next test, and a rejected cleanup
// does not stop the rest. Real timers come back first in case a test failed while they were faked.
afterEach(async () => {
  vi.useRealTimers();
  for (const cleanup of cleanups.splice(0).reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
});

async function freshBridge(name: string) {
  const opened = await openBrowserBridge(indexedDB, name);
  installBridge(opened.bridge);
  cleanups.push(() => {
    removeInstalledBridge();
    opened.close();
  });
  return opened;
}

async function openProfile(): Promise<{ layer: DatabaseLayer; profileId: string }> {
  const profileId = crypto.randomUUID();
  const dbName = profileDatabaseName(profileId);
  cleanups.push(() => awaitRequest(indexedDB.deleteDatabase(dbName)));
  const layer = createDatabaseLayer();
  cleanups.push(() => layer.closeDatabase(dbName));
  const db = await layer.openProfileDatabase(dbName);
  const tx = db.transaction('profileMeta', 'readwrite');
  // The epoch here has to agree with the one given to `setDatabaseContext` below. Revision 0 is
  // the base for later expectations: two puts bring it to 2. The lease runs ten minutes ahead,
  // well past a test's length.
  tx.objectStore('profileMeta').put(
    identityRow({
      profileId,
      dbName,
      writerEpoch: 2,
      dataRevision: 0,
      leaseUntil: Date.now() + 600_000,
      owner: null,
    }),
  );
  await awaitTransaction(tx);
  layer.setDatabaseContext({ dbName, profileId, epoch: 2 });
  return { layer, profileId };
}

function freshBridgeName(): string {
  const name = `vandrel-browser-bridge-test-${crypto.randomUUID()}`;
  // Registered before the caller opens the bridge, so in reverse order it runs after that bridge
  // has closed.
  cleanups.push(() => awaitRequest(indexedDB.deleteDatabase(name)));
  return name;
}

/**
 * The listener is attached as soon as this is called, so call it before the step that triggers the
 * transfer; an event fired earlier would be missed and the promise would never settle.
 */
function nextTransferResult(): Promise<unknown> {
  return new Promise((resolve) =>
    window.addEventListener(
      BridgeEvents.mirrorTransferResult,
      (event) => resolve((event as CustomEvent).detail),
      {
        once: true,
      },
    ),
  );
}

describe('the mirror through the browser bridge', () => {
  it('reaches the mirror store after the debounce and is read back after a reopen', async () => {
    const bridgeName = freshBridgeName();
    const first = await freshBridge(bridgeName);
    const { layer, profileId } = await openProfile();
    const mirror = createNativeMirror({ facade: layer.facade });
    // The bytes follow a pattern that repeats only every 251 positions (index 19 gives 247, index
    // 20 gives 260 % 251 = 9), so lost or shifted pieces show up in the final comparison.
    const picture = new Uint8Array(100_000).map((_, i) => (i * 13) % 251);
    await layer.facade.put('wheels', { id: 'w1', name: 'Rad 😀', entries: [{ text: 'Ja' }] });
    await layer.facade.put('mediaAssets', { id: 'm1', full: new Blob([picture], { type: 'image/webp' }) });

    // Only the two timeout functions are faked. 1,199 ms leaves the info empty, and one more
    // millisecond completes the 1,200 ms debounce.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mirror.scheduleSave();
    vi.advanceTimersByTime(1_199);
    expect(first.bridge.profileMirrorInfo?.(profileId)).toBe('');
    const outcome = nextTransferResult();
    vi.advanceTimersByTime(1);
    // The flush has started; its pauses and result wait run on the real clock from here.
    vi.useRealTimers();
    expect(await outcome).toMatchObject({ ok: true });
    await first.whenWritten();
    // The scheduler records the outcome right after the event's listeners have run.
    await until(() =>
      expect(mirror.status()).toMatchObject({ status: 'saved', profileId, revision: 2, dirty: false }),
    );

    // With the first bridge gone, the reopened one has to find the mirror in the database of the
    // same name.
    removeInstalledBridge();
    first.close();
    const reopened = await freshBridge(bridgeName);
    const text = await createNativeMirror({ facade: layer.facade }).readMirror(profileId);
    expect(reopened.bridge.profileMirrorInfo?.(profileId)).toContain('"dataRevision":2');
    const envelope = JSON.parse(text) as Record<string, unknown>;
    expect(envelope).toMatchObject({
      format: 'VandrelMirror',
      version: 1,
      profileId,
      dbName: profileDatabaseName(profileId),
      dataRevision: 2,
    });
    // The payload has been through JSON text, so the parser has to rebuild the image as a Blob
    // before its type and bytes can be compared.
    const parsed = await parseBackupPayload(envelope.payload);
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.payload.wheels).toEqual([{ id: 'w1', name: 'Rad 😀', entries: [{ text: 'Ja' }] }]);
    const full = (parsed.payload.mediaAssets as Array<{ full: Blob }>)[0]!.full;
    expect(full.type).toBe('image/webp');
    expect(new Uint8Array(await full.arrayBuffer())).toEqual(picture);
  });

  it('still writes the last change on page hide when the profile is let go right after', async () => {
    await freshBridge(freshBridgeName());
    const { layer, profileId } = await openProfile();
    const mirror = createNativeMirror({ facade: layer.facade });
    await layer.facade.put('formulas', { id: 'f1', expression: '2W6' });
    mirror.scheduleSave();
    // This step drops the database context during page hide. The transfer must still succeed,
    // although the context is already null when `handlePageHide` resolves.
    mirror.registerPageHideStep(() => layer.setDatabaseContext(null));
    const outcome = nextTransferResult();
    await mirror.handlePageHide();
    expect(layer.facade.context()).toBeNull();
    expect(await outcome).toMatchObject({ ok: true });
    const envelope = JSON.parse(await mirror.readMirror(profileId)) as { payload: { formulas: unknown[] } };
    expect(envelope.payload.formulas).toEqual([{ id: 'f1', expression: '2W6' }]);
  });

  it('keeps a mirror over the object database value limit across a reopen', async () => {
    const bridgeName = freshBridgeName();
    const first = await freshBridge(bridgeName);
    const { layer, profileId } = await openProfile();
    const mirror = createNativeMirror({ facade: layer.facade });
    // Chromium refuses single stored values over about 127 MiB.
    const payload = { v: 5, wheels: [{ id: 'gross', text: 'ä'.repeat(140_000_000) }] };
    const identity = { profileId, dbName: profileDatabaseName(profileId), writerEpoch: 2, dataRevision: 5 };
    // Writes directly, without the scheduler. The large row exists only in this payload and was
    // never put into the profile database.
    expect(await mirror.writeMirror(payload, identity, mirror.generation())).toBe(true);
    await first.whenWritten();
    removeInstalledBridge();
    first.close();

    await freshBridge(bridgeName);
    const envelope = JSON.parse(await mirror.readMirror(profileId)) as {
      dataRevision: number;
      payload: typeof payload;
    };
    expect(envelope.dataRevision).toBe(5);
    expect(envelope.payload.wheels[0]!.text.length).toBe(140_000_000);
    // Comparing to a boolean keeps a mismatch from printing two strings of 140 million characters.
    expect(envelope.payload.wheels[0]!.text === payload.wheels[0]!.text).toBe(true);
    // Moving 280 MB through the database is slow when other test files share the machine.
  }, 120_000);
});
