// The wheel screen at 412 × 915 in both themes and both languages: the list empty and full, the
// editor, a spin's end, a tournament, the failures and long texts, and the six looks with 6 and 24
// entries. Saves a screenshot of each under test-results/gallery/ and runs axe over every state.

import { seriousFindings } from '../../shell/axe-findings';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../../../src/styles/tokens.css';
import '../../../../src/styles/base.css';
import '../../../../src/styles/components.css';
import '../../../../src/styles/art.css';
import { listWheelSkins } from '../../../../src/collection/looks-tables';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { setLanguage } from '../../../../src/shell/services/language';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import { setAccent, setTheme } from '../../../../src/shell/services/theme';
import {
  closeDatabase,
  openProfileDatabase,
  setDatabaseContext,
} from '../../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../../src/storage/idb-requests';
import { profileDatabaseName } from '../../../../src/storage/profile-schema';
import { renderWheelScreen } from '../../../../src/tools/wheel/wheel-screen';
import { wheelDisclosures } from '../../../../src/tools/wheel/wheel-editor';
import type { WheelRecord } from '../../../../src/tools/wheel/wheel-model';
import { until } from '../../../support/until';

let services: AppServices;
let content: HTMLElement;
/**
 * Set by `putWheels` and used by the clean-up to close and delete the database, so each test has
 * to call `putWheels`.
 */
let dbName = '';

// Calm motion applies to the whole file so that pictures do not catch an animation halfway. A test
// that changes the motion or the viewport has to put it back itself.
beforeAll(async () => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
  await page.viewport(412, 915);
  setMotionIntensity('ruhig');
});

afterAll(async () => {
  setMotionIntensity('normal');
  await services.dispose();
  localStorage.clear();
});

/**
 * Creates a new profile under a random id and makes it the current one. The identity row and the
 * wheels go into one transaction, and the context is set only after it has completed, so a screen
 * rendered next finds all of them.
 */
async function putWheels(wheels: readonly WheelRecord[]): Promise<void> {
  const profileId = crypto.randomUUID();
  dbName = profileDatabaseName(profileId);
  const db = await openProfileDatabase(dbName);
  const tx = db.transaction(['profileMeta', 'wheels'], 'readwrite');
  // `writerEpoch` has the same value as the `epoch` given to the context below, and the lease end
  // is the largest safe integer, so no clock reaches it during a test.
  tx.objectStore('profileMeta').put({
    id: 'identity',
    profileId,
    dbName,
    writerEpoch: 1,
    dataRevision: 0,
    leaseUntil: Number.MAX_SAFE_INTEGER,
  });
  for (const wheel of wheels) tx.objectStore('wheels').put(wheel);
  await awaitTransaction(tx);
  setDatabaseContext({ dbName, profileId, epoch: 1 });
}

beforeEach(() => {
  content = document.createElement('main');
  document.body.append(content);
});

// The order matters: the screen ends and the context is withdrawn before the connection closes,
// and the database is deleted last, since an open connection blocks the deletion.
afterEach(async () => {
  endScreenLifetime(content);
  content.remove();
  setDatabaseContext(null);
  await closeDatabase(dbName);
  await awaitRequest(indexedDB.deleteDatabase(dbName));
  // The tests without a language of their own click the German 'Drehen', so an English variant
  // must not leak into them.
  setLanguage('de');
  vi.restoreAllMocks();
});

const Texts = ['Goblin', 'Wolf', 'Drache', 'Händler', 'Nebel', 'Schatz'];

/**
 * Builds a record with predictable variety. Up to six entries use the plain texts; with 24 they
 * are numbered, from 'Goblin 1' to 'Schatz 24', so none repeats. Shares cycle through 10, 15 and
 * 20, and the entries at index 1, 5, 9 and so on carry an icon. `extra` is spread last and
 * overrides any field.
 */
function wheel(name: string, count: number, extra: Partial<WheelRecord> = {}): WheelRecord {
  return {
    id: crypto.randomUUID(),
    name,
    entries: Array.from({ length: count }, (_, index) => ({
      text: `${Texts[index % Texts.length]}${count > Texts.length ? ` ${index + 1}` : ''}`,
      percent: 10 + (index % 3) * 5,
      ...(index % 4 === 1 ? { iconId: 'star-compass' } : {}),
    })),
    favorit: false,
    kategorie: 'Fantasy',
    skinId: 'klar',
    viewMode: 'wheel',
    createdAt: 1,
    updatedAt: 1 + count,
    ...extra,
  };
}

const LongName =
  'Die außerordentlich lange Zufallstabelle für nächtliche Begegnungen im Nebelwald von Schattenfurt';

/** A picture of one phone screen of the screen, scrolled to `target` (else its top). */
async function shoot(name: string, target?: Element | null): Promise<void> {
  // The screen scrolls inside itself, as the shell's content does: the test frame paints one screen.
  content.style.height = '915px';
  content.style.overflowY = 'auto';
  // Back to the top first, so that the measured distance to the target equals the scroll offset it
  // needs. A target 500 px below the top of the content is scrolled to 484, leaving 16 px above
  // it.
  content.scrollTop = 0;
  if (target)
    content.scrollTop = target.getBoundingClientRect().top - content.getBoundingClientRect().top - 16;
  await page.screenshot({ path: `../../../../test-results/gallery/wheel-${name}.png`, element: content });
}

function click(text: string): void {
  const button = [...content.querySelectorAll('button')].find((candidate) => candidate.textContent === text);
  if (button === undefined) throw new Error(`missing button ${text}`);
  button.click();
}

const Variants = [
  ['light', 'de'],
  ['dark', 'de'],
  ['light', 'en'],
  ['dark', 'en'],
] as const;

// Screenshots and axe take long on a busy machine; the states themselves build in milliseconds.
describe('wheel screen gallery at 412 × 915', { timeout: 60_000 }, () => {
  it.each(Variants)('the list, empty and full, in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setAccent('default');
    setLanguage(language);
    await putWheels([]);
    await renderWheelScreen(content, null);
    await shoot(`list-empty-${theme}-${language}`);
    expect(await seriousFindings()).toEqual([]);
    // The full list needs a second profile. `putWheels` overwrites `dbName`, so the first screen
    // is ended and its database closed here, while the name is still known.
    endScreenLifetime(content);
    content.replaceChildren();
    setDatabaseContext(null);
    await closeDatabase(dbName);
    await putWheels([
      wheel('Beute der Goblins', 6, { favorit: true }),
      wheel(LongName, 24),
      wheel('Ja / Nein', 2, { kategorie: null }),
    ]);
    await renderWheelScreen(content, null);
    await shoot(`list-full-${theme}-${language}`);
    await shoot(`list-rows-${theme}-${language}`, content.querySelector('.wheel-liste'));
    expect(await seriousFindings()).toEqual([]);
  });

  it.each(Variants)(
    'the editor, a spin, a tournament and a failure in the %s theme, %s',
    async (theme, language) => {
      setTheme(theme);
      setLanguage(language);
      const shown = wheel('Beute der Goblins', 6);
      await putWheels([shown]);
      // Set before rendering so that the editor opens with the looks and entries sections already
      // unfolded for the pictures.
      Object.assign(wheelDisclosures(content), { looks: true, entries: true });
      await renderWheelScreen(content, shown.id!);
      await shoot(`editor-${theme}-${language}`);
      expect(await seriousFindings()).toEqual([]);
      click(language === 'de' ? 'Drehen' : 'Spin');
      await until(() => expect(content.querySelector('.wheel-gewinner__text')).not.toBeNull());
      // The winner's text can appear while the button is still disabled. Waiting for the button as
      // well makes sure the spin is over before the picture and the next click.
      await until(() =>
        expect(content.querySelector('.wheel-spin-button')!.hasAttribute('disabled')).toBe(false),
      );
      await shoot(`spin-${theme}-${language}`, content.querySelector('.wheel-view-toggle'));
      expect(await seriousFindings()).toEqual([]);
      click(language === 'de' ? 'Turniermodus' : 'Tournament');
      await until(() => expect(content.querySelector('.wheel-turnier-ergebnis')).not.toBeNull());
      await shoot(`tournament-${theme}-${language}`, content.querySelector('.wheel-gewinner'));
      const quick = content.querySelector<HTMLInputElement>('.wheel-schnell-input')!;
      // Forty entries in one go, 'x0/x1' up to 'x39', on top of the six already there bring up the
      // failure that the error picture shows. The key event bubbles, so a listener above the field
      // hears it too.
      quick.value = Array.from({ length: 40 }, (_, index) => `x${index}`).join('/');
      quick.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await shoot(`error-${theme}-${language}`);
      content.querySelector('.wheel-section[data-wheel-section="looks"]')!.scrollIntoView();
      await shoot(
        `looks-${theme}-${language}`,
        content.querySelector('.wheel-section[data-wheel-section="looks"]'),
      );
      await shoot(`entries-${theme}-${language}`, content.querySelector('.wheel-eintraege'));
      expect(await seriousFindings()).toEqual([]);
    },
  );

  it.each(Variants)('long texts and the list view in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    const long = wheel(LongName, 24, { viewMode: 'list' });
    // Changed before `putWheels` stores the record; afterwards the edit would not reach the
    // screen.
    long.entries[0]!.text =
      'Ein Eintrag mit einem ungewöhnlich langen Text, der umbrechen muss, ohne das Layout zu sprengen';
    await putWheels([long]);
    await renderWheelScreen(content, long.id!);
    await shoot(`long-${theme}-${language}`);
    expect(await seriousFindings()).toEqual([]);
  });

  it('turns a bitmap copy of the wheel while it spins', async () => {
    setTheme('light');
    // The bitmap copy belongs to a moving wheel, while the file otherwise runs calm. The `finally`
    // restores calm even if an expectation fails, since the later tests rely on it.
    setMotionIntensity('normal');
    try {
      const shown = wheel('Beute der Goblins', 6);
      await putWheels([shown]);
      await renderWheelScreen(content, shown.id!);
      click('Drehen');
      // Waits for the copy and not for a result: the picture has to be taken during the spin, and
      // the clean-up then ends the screen.
      await until(() => expect(content.querySelector('.wheel-spin-cache')).not.toBeNull());
      expect(content.querySelector('.wheel-buehne')!.getAttribute('data-spin-renderer')).toBe('bitmap-cache');
      await shoot('turning-light-de');
    } finally {
      setMotionIntensity('ruhig');
    }
  });

  it('lays the editor out in two columns on a wide screen', async () => {
    setTheme('dark');
    // The viewport is shared by all tests of the file, so it goes back to phone size in the
    // `finally`.
    await page.viewport(1280, 800);
    try {
      const shown = wheel('Beute der Goblins', 6);
      await putWheels([shown]);
      Object.assign(wheelDisclosures(content), { entries: true });
      await renderWheelScreen(content, shown.id!);
      // Photographs the page instead of using `shoot`, which would fix the content at 915 px,
      // taller than this viewport.
      await page.screenshot({ path: '../../../../test-results/gallery/wheel-wide-dark-de.png' });
      expect(await seriousFindings()).toEqual([]);
    } finally {
      await page.viewport(412, 915);
    }
  });

  it('shows the not-found state', async () => {
    setTheme('dark');
    await putWheels([]);
    // The profile was just created without wheels, so no id can match.
    await renderWheelScreen(content, 'unbekannt');
    await shoot('not-found-dark-de');
    expect(await seriousFindings()).toEqual([]);
  });

  it.each([
    ['light', 6],
    ['dark', 6],
    ['light', 24],
    ['dark', 24],
  ] as const)('the six looks in the %s theme with %d entries', async (theme, count) => {
    setTheme(theme);
    // One wheel for each look, all with the same entries, so the tiles differ in look and title
    // only.
    const looks = listWheelSkins().map((skin) => wheel(skin.nameKey, count, { skinId: skin.id }));
    await putWheels(looks);
    // A two-column sheet laid over the whole page, above the editor that keeps being rendered
    // underneath, so that one picture shows the looks side by side.
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'display:grid;grid-template-columns:1fr 1fr;gap:4px;position:fixed;inset:0;z-index:9;background:var(--color-bg)';
    for (const look of looks) {
      // The same element serves every look, so the previous editor's lifetime is ended before the
      // next one is rendered into it.
      endScreenLifetime(content);
      await renderWheelScreen(content, look.id!);
      // Looked up before the click and cloned after it, which works only as long as choosing a
      // look redraws this same element at once instead of replacing it.
      const stage = content.querySelector<HTMLElement>('.wheel-buehne')!;
      // A look the profile does not own opens as klar; preview it as the chooser would.
      content.querySelector<HTMLButtonElement>(`.wheel-skin-option[data-skin="${look.skinId}"]`)!.click();
      // A copy, because the next round renders over the original. It is narrowed to fit a column.
      const copy = stage.cloneNode(true) as HTMLElement;
      copy.style.width = '200px';
      sheet.append(copy);
    }
    document.body.append(sheet);
    await page.screenshot({ path: `../../../../test-results/gallery/wheel-looks-${count}-${theme}.png` });
    // The sheet hangs on the body and not in `content`, so the shared clean-up would leave it
    // covering the next test.
    sheet.remove();
  });
});
