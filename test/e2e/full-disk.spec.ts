import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statfsSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openNewProfile } from './fixtures/app-pages';

// Chromium with its profile on a small file system that then fills up: what the user sees of a
// full disk, and that nothing stored is lost. The file system is mounted inside a private mount
// namespace of the browser process alone, so it disappears with the browser whatever happens to
// the test; it is filled from outside through the browser's view of the mounts (/proc/PID/root).

const FullDiskDe = 'Der Speicher des Geräts ist voll. Es wurde nichts geändert.';
const MirrorBehindDe =
  'Die Kopie deines Profils auf diesem Gerät ist nicht mehr aktuell: Änderungen konnten dort nicht gespeichert werden. Exportiere eine Sicherung, damit nichts verloren geht.';
const DiskSize = '8m';
const browserPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The first way of getting a private mount namespace in which mounting a tmpfs works here, or null. */
function privateMountCommand(probeDir: string): { command: string[] } | { reason: string } {
  const candidates = [
    ['unshare', '--mount', '--propagation', 'private'],
    ['unshare', '--user', '--map-root-user', '--mount', '--propagation', 'private'],
  ];
  const failures: string[] = [];
  for (const command of candidates) {
    const probe = spawnSync(
      command[0]!,
      [
        ...command.slice(1),
        'sh',
        '-c',
        'mount -t tmpfs -o size=1m tmpfs "$1" && umount "$1"',
        'sh',
        probeDir,
      ],
      { encoding: 'utf8', timeout: 10_000 },
    );
    if (probe.status === 0) return { command };
    failures.push(`${command.join(' ')}: ${(probe.stderr || probe.error?.message || 'failed').trim()}`);
  }
  return { reason: `mounting a small file system is not allowed here (${failures.join('; ')})` };
}

interface SmallDisk {
  context: BrowserContext;
  page: Page;
  fill(): void;
  free(): void;
  freeBytes(): number;
}

async function launchOnSmallDisk(work: string, command: string[], baseURL?: string): Promise<SmallDisk> {
  const userData = join(work, 'profile');
  const pidFile = join(work, 'browser.pid');
  const wrapper = join(work, 'browser.sh');
  rmSync(userData, { recursive: true, force: true });
  writeFileSync(
    wrapper,
    [
      '#!/bin/sh',
      // The shell becomes the browser (exec), so the pid it writes is the browser's.
      `exec ${command.join(' ')} sh -c 'mount -t tmpfs -o size=${DiskSize} tmpfs "$SMALL_DISK_DIR" || exit 97; ` +
        `echo $$ > "$SMALL_DISK_PID"; exec "$SMALL_DISK_BROWSER" "$@"' sh "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(wrapper, 0o755);
  writeFileSync(pidFile, '');
  mkdirSync(userData, { recursive: true });
  const context = await chromium.launchPersistentContext(userData, {
    executablePath: wrapper,
    args: ['--disable-quic'],
    env: {
      ...process.env,
      SMALL_DISK_DIR: userData,
      SMALL_DISK_PID: pidFile,
      SMALL_DISK_BROWSER: browserPath,
    },
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
    ...(baseURL === undefined ? {} : { baseURL }),
  });
  const root = `/proc/${readFileSync(pidFile, 'utf8').trim()}/root${userData}`;
  const filler = join(root, 'filler');
  return {
    context,
    page: context.pages()[0] ?? (await context.newPage()),
    fill() {
      const file = openSync(filler, 'a');
      try {
        // Whole blocks first, then single bytes, until the file system refuses.
        for (const size of [1 << 16, 512, 1]) {
          const block = Buffer.alloc(size, 1);
          try {
            for (;;) writeSync(file, block);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          }
        }
      } finally {
        closeSync(file);
      }
    },
    free: () => rmSync(filler, { force: true }),
    freeBytes() {
      const stats = statfsSync(root);
      return stats.bavail * stats.bsize;
    },
  };
}

/** Every row of the stores of a database, read straight from IndexedDB. */
function readStores(page: Page, dbName: string, stores: string[]): Promise<Record<string, unknown[]>> {
  return page.evaluate(
    ({ name, names }) =>
      new Promise<Record<string, unknown[]>>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(new Error(request.error?.message ?? 'open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(names);
          const rows: Record<string, unknown[]> = {};
          for (const store of names) {
            const all = read.objectStore(store).getAll();
            all.onsuccess = () => {
              rows[store] = all.result as unknown[];
            };
          }
          read.oncomplete = () => {
            db.close();
            resolve(rows);
          };
          read.onerror = () => reject(new Error(read.error?.message ?? 'read failed'));
        };
      }),
    { name: dbName, names: stores },
  );
}

// The lease in the profile's meta store may be renewed meanwhile; the user's own data may not change.
type FlushWindow = { __flushMirror: () => Promise<boolean> };

const CheckedStores = ['settings', 'mixers', 'stickers'];

/** A mixer list of about 1 MB: a write too large for what is left once the disk is full. */
function largeMixer(): Record<string, unknown> {
  return {
    id: randomUUID(),
    name: 'Groß',
    entries: Array.from({ length: 2_000 }, (_, index) => `Eintrag ${index} ${'x'.repeat(500)}`),
    favorit: false,
    kategorie: null,
    createdAt: 1,
    updatedAt: 1,
  };
}

/**
 * Runs `steps` in a browser whose profile lies on a small disk of its own, in a work folder that is
 * removed afterwards; skips the test where the machine allows no such disk.
 */
async function onSmallDisk(
  baseURL: string | undefined,
  steps: (disk: SmallDisk, page: Page, work: string) => Promise<void>,
): Promise<void> {
  test.setTimeout(90_000);
  const work = mkdtempSync(join(tmpdir(), 'small-disk-'));
  let disk: SmallDisk | null = null;
  try {
    const sandbox = privateMountCommand(work);
    test.skip('reason' in sandbox, 'reason' in sandbox ? sandbox.reason : '');
    if (!('command' in sandbox)) return;
    disk = await launchOnSmallDisk(work, sandbox.command, baseURL);
    await steps(disk, disk.page, work);
  } finally {
    await disk?.context.close();
    rmSync(work, { recursive: true, force: true });
  }
}

test('on a full disk the import and the start say so, and every store keeps what it held', async ({
  baseURL,
}) => {
  await onSmallDisk(baseURL, async (disk, page, work) => {
    const profileId = await openNewProfile(page, 'Mia');

    await page.goto(`${baseURL}/#settings`);
    await page.getByText('Daten', { exact: true }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Sichern (Export)' }).click(),
    ]);
    const backup = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
      payload: { mixers: unknown[] };
    };
    // A backup too large for what is left once the disk is full.
    backup.payload.mixers = [largeMixer()];
    const backupFile = join(work, 'sicherung.json');
    writeFileSync(backupFile, JSON.stringify(backup));

    const dbName = `vandrel-profile-${profileId}`;
    const mirrorOf = () =>
      page.evaluate(
        (id) =>
          (
            window as unknown as { VandryBridge: { loadProfileMirror(p: string): string } }
          ).VandryBridge.loadProfileMirror(id),
        profileId,
      );
    // Let the mirror catch up first, so what it holds is the profile as it stands.
    await page.evaluate(() =>
      (window as unknown as { __flushMirror: () => Promise<unknown> }).__flushMirror(),
    );
    const before = await readStores(page, dbName, CheckedStores);
    const mirrorBefore = await mirrorOf();
    expect(before.mixers).toEqual([]);

    disk.fill();
    expect(disk.freeBytes()).toBe(0);

    await page.locator('.settings-help__field--action input[type=file]').setInputFiles(backupFile);
    await expect(page.locator('.juice-toast', { hasText: FullDiskDe })).toBeVisible({ timeout: 20_000 });
    expect(await mirrorOf()).toBe(mirrorBefore);
    // The mirror cannot be written either: its flush says so and the copy it had stays.
    expect(await page.evaluate(() => (window as unknown as FlushWindow).__flushMirror())).toBe(false);
    expect(await mirrorOf()).toBe(mirrorBefore);

    // A start on the full disk cannot open the databases: the error screen says why.
    await page.reload();
    await expect(page.locator('.boot-error [role=alert]')).toContainText(FullDiskDe);
    await page.screenshot({ path: 'test-results/full-disk-boot-error.png' });

    // Space freed, the next start finds everything as it was.
    disk.free();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
    expect(await readStores(page, dbName, CheckedStores)).toEqual(before);
    expect(await mirrorOf()).toBe(mirrorBefore);
  });
});

test('after a failed write on a full disk the wheel and then the settings open, and export works once there is room', async ({
  baseURL,
}) => {
  await onSmallDisk(baseURL, async (disk, page) => {
    const profileId = await openNewProfile(page, 'Mia');
    // A large list, so the mirror's next write cannot fit in what the file system has left.
    await page.evaluate(
      ({ dbName, mixer }) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(dbName);
          request.onerror = () => reject(new Error('open failed'));
          request.onsuccess = () => {
            const write = request.result.transaction('mixers', 'readwrite');
            write.objectStore('mixers').put(mixer);
            write.oncomplete = () => {
              request.result.close();
              resolve();
            };
            write.onerror = () => reject(new Error('write failed'));
          };
        }),
      { dbName: `vandrel-profile-${profileId}`, mixer: largeMixer() },
    );

    disk.fill();
    // The mirror's write fails. Chromium may then close the page's databases, so that until there is
    // room again not even a read gets through; whether it does depends on where the write failed.
    expect(await page.evaluate(() => (window as unknown as FlushWindow).__flushMirror())).toBe(false);
    await page.goto(`${baseURL}/#wheel`);
    await expect(page.getByRole('heading', { name: 'Glücksrad', level: 1 })).toBeVisible();

    // The settings reached after it stand whole, with the way out.
    await page.goto(`${baseURL}/#settings`);
    await expect(page.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
    await page.getByText('Daten', { exact: true }).click();
    const exportButton = page.getByRole('button', { name: 'Sichern (Export)' });
    await expect(exportButton).toBeVisible();
    await expect(page.getByRole('button', { name: 'Daten dieses Profils löschen' })).toBeVisible();
    // The device's copy could not be written: the data section says so and what to do.
    await expect(page.locator('.settings-mirror-notice')).toHaveText(MirrorBehindDe);
    await page.locator('.settings-mirror-notice').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/full-disk-settings.png' });

    // Room made, the same screen exports without a reload.
    disk.free();
    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    const backup = JSON.parse(readFileSync(await download.path(), 'utf8')) as { payload: unknown };
    expect(backup.payload).toMatchObject({ wheels: [], mixers: [{ name: 'Groß' }] });
    expect(await page.evaluate(() => (window as unknown as FlushWindow).__flushMirror())).toBe(true);
    await expect(page.locator('.settings-mirror-notice')).toBeHidden();
  });
});
