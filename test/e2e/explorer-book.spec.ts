import { expect, test, type Page } from '@playwright/test';
import { festivalRows } from '../support/festival-rows';
import {
  animationsSettled,
  closeVisitReward,
  openNewProfile,
  seriousFindings,
  showTheme,
  Themes,
} from './fixtures/app-pages';

// The collecting game's screens as a user meets them on a December evening: the collection after
// the first visit, the explorer book with the winter festival in front, and a festival chapter
// from its start to the named constellation in its ending; pictures in both themes.

test.use({ viewport: { width: 412, height: 915 } });

const Shots = 'test-results/explorer-book';

/** A picture per theme of the screen as it stands, each checked by axe. */
async function pictures(
  page: Page,
  name: string,
  findings: Record<string, string[]>,
  maxParts = 6,
): Promise<void> {
  await page.evaluate(() => {
    // The archive's lazily loaded art below the fold would never settle its decode(): load it now.
    for (const image of document.images) if (image.loading === 'lazy') image.loading = 'eager';
    return Promise.all(
      [...document.images].filter((image) => !image.complete).map((image) => image.decode().catch(() => {})),
    );
  });
  const content = page.locator('.app-shell__content');
  for (const theme of Themes) {
    await showTheme(page, theme);
    // The screen fades in; paused and endless effects such as twinkling stars are not waited for.
    await animationsSettled(page);
    // The content scrolls inside the shell: one picture per screen height of it.
    const { total, view } = await content.evaluate((element) => ({
      total: element.scrollHeight,
      view: element.clientHeight,
    }));
    for (let part = 0; part * view < total && part < maxParts; part += 1) {
      await content.evaluate((element, top) => element.scrollTo(0, top), part * view);
      await page.screenshot({ path: `${Shots}/${name}-${theme}-${part}.png` });
    }
    await content.evaluate((element) => element.scrollTo(0, 0));
    findings[`${name}-${theme}`] = await seriousFindings(page);
  }
}

async function go(page: Page, fragment: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = target;
  }, fragment);
}

/** Writes a festival with the given chapters done (rewards owned) and extra fields into the open profile. */
async function seedFestival(
  page: Page,
  eventId: string,
  chapters: string[],
  extra: Record<string, unknown>,
): Promise<void> {
  const { record, grants: owned } = festivalRows(eventId, chapters, extra);
  await page.evaluate(
    ({ row, grants }) =>
      new Promise<void>((resolve, reject) => {
        void indexedDB.databases().then((names) => {
          const name = names.map((entry) => entry.name ?? '').find((n) => n.startsWith('vandrel-profile-'))!;
          const request = indexedDB.open(name);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const write = db.transaction(['adventures', 'sammlung'], 'readwrite');
            write.objectStore('adventures').put(row);
            for (const grant of grants) write.objectStore('sammlung').put(grant);
            write.oncomplete = () => {
              db.close();
              resolve();
            };
            write.onerror = () => reject(write.error);
          };
        });
      }),
    { row: JSON.parse(JSON.stringify(record)), grants: JSON.parse(JSON.stringify(owned)) },
  );
}

test('the collection, the explorer book and a festival chapter in December', async ({ page }) => {
  // About a minute and a half on an idle machine; the guard only stops a hang, far above that.
  test.setTimeout(420_000);
  const findings: Record<string, string[]> = {};
  await page.clock.install({ time: new Date('2026-12-10T18:00:00') });
  await openNewProfile(page, 'Mira');
  await closeVisitReward(page);

  // The collection after the first visit.
  await go(page, '#sammlung');
  const facts = page.locator('.collection-hero__fact');
  await expect(facts).toHaveCount(3);
  await expect(facts.nth(0)).toHaveText(/^★ \d+ Glücks-Sterne$/);
  await expect(facts.nth(1)).toHaveText('1 Tag in Folge · 1 Besuchstag');
  await expect(facts.nth(2)).toHaveText('Heute 1 von 3 Besuchsbelohnungen');
  await expect(page.locator('.collection-card')).toHaveCount(80);
  await pictures(page, 'collection', findings, 3);

  // The explorer book leads with the winter festival.
  await go(page, '#adventure');
  await expect(page.locator('.adventure-book__hero')).toHaveAttribute('data-event', 'froststern');
  await pictures(page, 'book', findings);
  await page.getByRole('button', { name: 'Das Fest aufschlagen' }).click();
  await expect(page).toHaveURL(/#adventure-chapter\?event=froststern&chapter=c1$/);

  // The first chapter: begin it, choose, and the paths open.
  await expect(page.getByRole('heading', { level: 1, name: 'Unter dem Schnee' })).toBeVisible();
  await pictures(page, 'chapter-c1-start', findings);
  await page.getByRole('button', { name: 'Dieses Kapitel beginnen' }).click();
  await expect(page.getByRole('heading', { name: 'Wo beginnst du die Suche?' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Der Spielpfad' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Am Fernrohr' }).click();
  await expect(page.getByRole('heading', { name: 'Der Spielpfad' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Am Fernrohr' })).toHaveAttribute('aria-pressed', 'true');
  await pictures(page, 'chapter-c1-paths', findings);
  await page.locator('[data-level]').click();
  await expect(page).toHaveURL(/#adventure-game\?level=froststern-rune-1$/);
  await go(page, '#adventure-chapter?event=froststern&chapter=c1');
  await page.getByRole('button', { name: 'Werkzeug öffnen' }).click();
  await expect(page).toHaveURL(/#numbers\?adventure=froststern&chapter=c1$/);

  // The third chapter asks for a name on option b; blanks keep the confirmation closed.
  await seedFestival(page, 'froststern', ['c1', 'c2'], { choices: { c1: 'b' } });
  await go(page, '#adventure-chapter?event=froststern&chapter=c3');
  await page.getByRole('button', { name: 'Dieses Kapitel beginnen' }).click();
  await page.getByRole('button', { name: 'Ein neues benennen' }).click();
  const confirm = page.getByRole('button', { name: 'Entscheidung bestätigen' });
  await expect(confirm).toBeDisabled();
  const field = page.getByLabel('Wie soll dein Sternbild heißen?');
  await field.fill('   ');
  await expect(confirm).toBeDisabled();
  await field.fill('Flocks Krone ❄️✨');
  await expect(confirm).toBeEnabled();
  await pictures(page, 'chapter-c3-naming', findings);
  await confirm.click();
  await expect(page.getByRole('button', { name: 'Namen ändern' })).toBeVisible();

  // The ending names the constellation.
  await seedFestival(page, 'froststern', ['c1', 'c2', 'c3'], {
    choices: { c1: 'b', c3: 'b' },
    choiceDetails: { c3: { name: 'Flocks Krone ❄️✨' } },
  });
  await go(page, '#adventure-chapter?event=froststern&chapter=c4');
  await expect(page.locator('.adventure-chapter__story-text')).toContainText('„Flocks Krone ❄️✨“');
  await pictures(page, 'chapter-c4-ending', findings);
  await page.getByRole('button', { name: 'Das Fest vollenden' }).click();
  await expect(page.getByRole('button', { name: 'Deine Sammlung öffnen' })).toBeVisible();
  // The festival's treasures are revealed one after another: the companion, then the world.
  for (const treasure of ['Flock', 'Froststernwarte']) {
    const reveal = page.getByRole('dialog', { name: treasure });
    await expect(reveal).toBeVisible();
    await reveal.getByRole('button', { name: 'Schließen' }).click();
    await expect(reveal).toHaveCount(0);
  }

  // In English the fixed texts and the festival's content are English.
  await go(page, '#settings');
  await page.getByText('Sprache', { exact: true }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await go(page, '#adventure-chapter?event=froststern&chapter=c3');
  await expect(page.getByRole('button', { name: 'Back to explorer book' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'A new name in the sky' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your lasting treasures' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Name a new one' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Change name' })).toBeVisible();
  await pictures(page, 'chapter-c3-english', findings);

  for (const [name, list] of Object.entries(findings)) expect(list, name).toEqual([]);
});
