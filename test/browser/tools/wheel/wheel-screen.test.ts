/*
 * Drives the wheel list, editor, spin and picture export in a real page and checks both what is
 * shown and what is stored. A test usually puts rows into its own profile, renders the screen into
 * a fresh `main`, acts through clicks and dispatched events, then reads the DOM and the profile's
 * rows. The app services are shared by the whole run, while profile and `main` are replaced for
 * each test. Saves and spins finish asynchronously, so results are polled with `until`; where
 * nothing may have been written, the test first waits for an end point such as the leave
 * checkpoints.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { setLanguage } from '../../../../src/shell/services/language';
import { runLeaveCheckpoints } from '../../../../src/shell/services/editor-drafts';
import { onDialogsFree } from '../../../../src/shell/services/dialog-queue';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import * as eventLog from '../../../../src/shell/services/event-log';
import * as pngExport from '../../../../src/shell/platform/png-export';
import { ensureSettingsDefaults } from '../../../../src/storage/settings-record';
import { validateWheelRow } from '../../../../src/storage/tool-store-rows';
import { renderWheelScreen } from '../../../../src/tools/wheel/wheel-screen';
import { deleteWheel, duplicateWheel, getWheel, listWheels } from '../../../../src/tools/wheel/wheel-store';
import type { WheelRecord } from '../../../../src/tools/wheel/wheel-model';
import { openPageProfile } from '../../shell/page-profile';
import { answerAppQuestions } from '../../shell/app-question-answers';
import { until } from '../../../support/until';

// Calls go through to the real exports unless a test replaces one, as the picture test does with
// `exportCanvasAsPng` and the held log write does with `logEvent`.
vi.mock('../../../../src/shell/platform/png-export', { spy: true });
vi.mock('../../../../src/shell/services/event-log', { spy: true });

let profile: Awaited<ReturnType<typeof openPageProfile>>;
let content: HTMLElement;
let services: AppServices;

// Created once and disposed after the last test. The tests reach these services only through the
// page, so they have to be in place before the first screen is rendered.
beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});

afterAll(async () => {
  await services.dispose();
});

beforeEach(async () => {
  // With 'ruhig' a spin's result can be checked without sitting through a turn. The one test that
  // needs the wheel in motion sets 'normal' itself after this hook.
  setMotionIntensity('ruhig');
  profile = await openPageProfile();
  content = document.createElement('main');
  document.body.append(content);
});

afterEach(async () => {
  // The screen is ended before its profile closes, so whatever is tied to the screen's lifetime is
  // stopped while its storage is still open. Language and motion outlive a test, which is why they
  // are put back below: most expected texts here are German.
  endScreenLifetime(content);
  content.remove();
  await profile.close();
  setLanguage('de');
  setMotionIntensity('normal');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Throws instead of returning null. A direct use then fails with the selector's name, and inside
 * `until` a missing element is just one more failed attempt that gets retried.
 */
const $ = <T extends Element = HTMLElement>(selector: string): T => {
  const found = content.querySelector<T>(selector);
  if (found === null) throw new Error(`missing ${selector}`);
  return found;
};
const $$ = (selector: string) => [...content.querySelectorAll<HTMLElement>(selector)];
/**
 * Matches the whole text exactly and takes the first hit in document order. The text depends on
 * the language, so after `setLanguage('en')` the back button has to be asked for as "← Back".
 */
const buttonNamed = (text: string): HTMLButtonElement => {
  const found = [...content.querySelectorAll('button')].find((button) => button.textContent === text);
  if (found === undefined) throw new Error(`missing button ${text}`);
  return found;
};

/**
 * Builds a row without storing it; the caller puts it into the profile. `extra` is spread last and
 * so wins over the defaults, for example `{ updatedAt: 5 }` over the 1 set here.
 */
function storedWheel(entries: WheelRecord['entries'], extra: Partial<WheelRecord> = {}): WheelRecord {
  return {
    id: crypto.randomUUID(),
    name: 'Beute',
    entries,
    favorit: false,
    kategorie: null,
    skinId: 'klar',
    viewMode: 'wheel',
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}

/**
 * Setting `value` from a script fires no event, so the editor would not notice the text without
 * the dispatched one. No `change` follows: a test that needs the field committed dispatches that
 * itself.
 */
function typeInto(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function pressEnter(input: HTMLInputElement): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

async function wheelRows(): Promise<Record<string, unknown>[]> {
  return profile.rows('wheels');
}

/** Lets the editor's pending autosave run; it has settled once a row shows the wanted state. */
async function untilStored(check: (rows: Record<string, unknown>[]) => boolean): Promise<void> {
  // The rows are read afresh at each attempt. An early attempt may see no row at all, so a check
  // that may run before the first save has to allow for `rows[0]` being undefined.
  await until(async () => expect(check(await wheelRows())).toBe(true));
}

describe('the wheel store', () => {
  it('lists the newest change first, a missing time as 0, equal times in key order', async () => {
    // 'b' goes in before 'a' although both carry the time 5, so the expected order a, b cannot
    // come from the order of insertion. 'c' has no time, counts as 0 and lands behind 9, 5 and 5.
    await profile.put('wheels', storedWheel([], { id: 'b', updatedAt: 5 }));
    await profile.put('wheels', storedWheel([], { id: 'a', updatedAt: 5 }));
    await profile.put('wheels', { ...storedWheel([], { id: 'c' }), updatedAt: undefined });
    await profile.put('wheels', storedWheel([], { id: 'd', updatedAt: 9 }));
    expect((await listWheels()).map((wheel) => wheel.id)).toEqual(['d', 'a', 'b', 'c']);
  });

  it('duplicates under a new id with " (Kopie)", leaves the original, and refuses a blank name', async () => {
    const original = storedWheel([{ text: 'A', percent: 1 }], { favorit: true });
    await profile.put('wheels', original);
    const copy = await duplicateWheel(original);
    expect(copy.id).not.toBe(original.id);
    expect(copy).toMatchObject({ name: 'Beute (Kopie)', favorit: true, entries: original.entries });
    // Compares the complete stored row, so the test also notices if duplicating changed the
    // original's time or name.
    expect(await getWheel(original.id!)).toEqual(original);
    // The name is three spaces, not an empty string: a name made of blanks alone is refused too,
    // by a rejected promise.
    await expect(duplicateWheel(original, '   ')).rejects.toThrow('wheel_copy_name_invalid');
    await deleteWheel(copy.id!);
    expect(await getWheel(copy.id!)).toBeUndefined();
  });
});

describe('the wheel list', () => {
  it('without wheels shows the new-wheel button, the six templates and the empty state', async () => {
    // The second argument picks the view: null gives the list, 'neu' the editor for a new wheel,
    // and another string is looked up as a wheel id.
    await renderWheelScreen(content, null);
    expect(content.className).toBe('app-shell__content wheel-screen');
    expect($('h1').textContent).toBe('Glücksrad');
    expect($('.wheel-neu-btn').textContent).toBe('+ Neues Rad');
    expect($$('.wheel-vorlage').map((button) => button.textContent)).toEqual([
      'Ja / Nein',
      'Essen',
      'Wer ist dran?',
      'Fantasy-Begegnung',
      'Fantasy-Beute',
      'Fantasy-Wetter',
    ]);
    expect($('.empty-state__title').textContent).toBe('Noch keine Räder angelegt');
  });

  it('makes a new wheel per template click, translated, and opens it', async () => {
    setLanguage('en');
    await renderWheelScreen(content, null);
    buttonNamed('Yes / No').click();
    await until(() => expect(content.querySelector('.wheel-name-input')).not.toBeNull());
    expect($<HTMLInputElement>('.wheel-name-input').value).toBe('Yes / No');
    buttonNamed('← Back').click();
    await until(() => expect(content.querySelector('.wheel-neu-btn')).not.toBeNull());
    // The same template a second time must add another row, not reopen the first wheel; that is
    // why two rows are expected below.
    buttonNamed('Yes / No').click();
    await until(() => expect(content.querySelector('.wheel-name-input')).not.toBeNull());
    const rows = await wheelRows();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toMatchObject({
        name: 'Yes / No',
        kategorie: 'Decision',
        skinId: 'klar',
        viewMode: 'wheel',
      });
      // The row holds the translated words themselves. A wheel made in English therefore has its
      // name, category and entries stored in English.
      expect((row.entries as { text: string }[]).map((entry) => entry.text)).toEqual(['Yes', 'No']);
    }
  });

  it('lists the newest change first, marks favourites, and deletes only on consent', async () => {
    // 'Alt' is stored first but has the older time 10 against 20, so it is listed second. The
    // delete clicks below rely on that: index 1 is the button of 'Alt'.
    await profile.put('wheels', storedWheel([{ text: 'A', percent: 1 }], { name: 'Alt', updatedAt: 10 }));
    await profile.put(
      'wheels',
      storedWheel([{ text: 'A', percent: 1 }], { name: 'Neu', updatedAt: 20, favorit: true }),
    );
    await renderWheelScreen(content, null);
    expect($$('.wheel-list-open__name').map((name) => name.textContent)).toEqual(['★ Neu', 'Alt']);
    expect($('.bulk-delete-controls')).not.toBeNull();
    const questions = answerAppQuestions();
    questions.next(false);
    $$('.wheel-list-delete')[1]!.click();
    await until(() => expect(questions.asked).toEqual(['„Alt“ wirklich löschen?']));
    // The button takes clicks again once its action has heard the answer.
    await until(() => expect(($$('.wheel-list-delete')[1] as HTMLButtonElement).disabled).toBe(false));
    // Counted only after the button has been freed, when the declined action is over. Right after
    // the question a wrongly started delete might not have reached the storage yet.
    expect(await wheelRows()).toHaveLength(2);
    // The button stays busy until its action has taken the answer; a click before that is ignored.
    await until(() => expect($$('.wheel-list-delete')[1]!.hasAttribute('aria-busy')).toBe(false));
    questions.next(true);
    $$('.wheel-list-delete')[1]!.click();
    await until(async () => expect(await wheelRows()).toHaveLength(1));
    await until(() => expect($$('.wheel-liste-eintrag')).toHaveLength(1));
  });
});

describe('leaving an edit the wheel cannot keep', () => {
  const withoutEntries =
    'Dieses Rad hat noch keine Einträge und wird darum nicht gespeichert. Trotzdem verlassen?';
  const nameKept = 'Ohne Namen behält das Rad seinen bisherigen Namen „Beute“. Trotzdem verlassen?';

  async function newWheelNamed(name: string): Promise<void> {
    await renderWheelScreen(content, 'neu');
    typeInto($<HTMLInputElement>('.wheel-name-input'), name);
  }

  // Leaves the editor open with an empty name field over a row that still says 'Beute'. The wheel
  // has an entry, so the missing name is the only thing that can raise a question.
  async function savedWheelNameCleared(): Promise<WheelRecord> {
    const wheel = storedWheel([{ text: 'Gold', percent: 1 }]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    typeInto($<HTMLInputElement>('.wheel-name-input'), '');
    return wheel;
  }

  it.each([
    ['a new wheel with a name but no entry', () => newWheelNamed('Abend'), withoutEntries],
    ['a saved wheel whose name was cleared', savedWheelNameCleared, nameKept],
  ])('asks before "← Zurück" leaves %s, and stays on "Bleiben"', async (_case, open, question) => {
    await open();
    const questions = answerAppQuestions(false);
    buttonNamed('← Zurück').click();
    await until(() => expect(questions.asked).toEqual([question]));
    // The freed button shows that the click's action has finished. Only then does it mean
    // something that the name field is still there, because leaving could otherwise still be under
    // way.
    await until(() => expect(buttonNamed('← Zurück').disabled).toBe(false));
    expect(content.querySelector('.wheel-name-input')).not.toBeNull();
    expect(content.querySelector('.app-dialog')).toBeNull();
  });

  it('leaves a new wheel without entries unstored once the person goes', async () => {
    await newWheelNamed('Abend');
    const questions = answerAppQuestions(true);
    buttonNamed('← Zurück').click();
    await until(() => expect(content.querySelector('.wheel-name-input')).toBeNull());
    expect(questions.asked).toEqual([withoutEntries]);
    expect(await wheelRows()).toHaveLength(0);
  });

  it('keeps the old name of a saved wheel once the person goes, saving the rest', async () => {
    const wheel = await savedWheelNameCleared();
    // A second change beside the cleared name. It shows that falling back to the old name does not
    // throw away the other edits made in the same visit.
    buttonNamed('+ Eintrag').click();
    const questions = answerAppQuestions(true);
    buttonNamed('← Zurück').click();
    await until(() => expect(content.querySelector('.wheel-name-input')).toBeNull());
    expect(questions.asked).toEqual([nameKept]);
    // `toMatchObject` wants arrays of equal length, so this asks for exactly two entries. The
    // empty object accepts whatever the added entry contains.
    expect(await getWheel(wheel.id!)).toMatchObject({ name: 'Beute', entries: [{ text: 'Gold' }, {}] });
  });

  it('stops a route change quietly on "Bleiben" and asks no more once the person chose to go', async () => {
    await newWheelNamed('Abend');
    const questions = answerAppQuestions(false);
    // Staying shows up as a rejection, which is what stops the caller's route change.
    await expect(runLeaveCheckpoints()).rejects.toThrow('leave_declined');
    // Three runs, two questions: the first is declined, the second is asked again and accepted,
    // and the third passes silently because the accepted answer is remembered.
    questions.always(true);
    await runLeaveCheckpoints();
    await runLeaveCheckpoints();
    expect(questions.asked).toEqual([withoutEntries, withoutEntries]);
  });

  it('asks nothing when leaving a new wheel untouched or a saved one with its name', async () => {
    // The prepared answer is "no", so an unexpected question would make `runLeaveCheckpoints`
    // reject as well as appear in `asked`.
    const questions = answerAppQuestions(false);
    await renderWheelScreen(content, 'neu');
    await runLeaveCheckpoints();
    const wheel = storedWheel([{ text: 'Gold', percent: 1 }]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    typeInto($<HTMLInputElement>('.wheel-name-input'), 'Schatz');
    await runLeaveCheckpoints();
    expect(questions.asked).toEqual([]);
    // The rename was typed immediately before leaving and no autosave was awaited, so the
    // checkpoint itself has to have stored it.
    expect(await getWheel(wheel.id!)).toMatchObject({ name: 'Schatz' });
  });
});

describe('the wheel editor', () => {
  it('stores a new wheel only once it has an entry, then adopts the id for later saves', async () => {
    await renderWheelScreen(content, 'neu');
    typeInto($<HTMLInputElement>('.wheel-name-input'), 'Abend');
    // Leaving saves what the autosave would, and waits for it: still nothing without an entry.
    answerAppQuestions(true);
    await runLeaveCheckpoints();
    expect(await wheelRows()).toHaveLength(0);
    buttonNamed('+ Eintrag').click();
    // The first entry is what makes the wheel storable. The row appears now and already carries
    // the name typed earlier.
    await untilStored((rows) => rows.length === 1);
    typeInto($<HTMLInputElement>('.wheel-entry-text'), 'Pizza');
    await untilStored((rows) => (rows[0]?.entries as { text: string }[])[0]?.text === 'Pizza');
    const rows = await wheelRows();
    // Still one row after a second save: the later save wrote to the id given by the first instead
    // of adding a wheel. The 10 below is the weight the new entry came with, as only its text was
    // typed.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: 'Abend', entries: [{ text: 'Pizza', percent: 10 }] });
  });

  it('shows the not-found text for an unknown id', async () => {
    await renderWheelScreen(content, 'gibt-es-nicht');
    expect(content.textContent).toContain('Dieses Rad wurde nicht gefunden.');
    expect(content.querySelector('.wheel-buehne')).toBeNull();
  });

  it('opens a wheel with a look it does not own as klar and keeps the stored look until a save', async () => {
    const wheel = storedWheel([{ text: 'A', percent: 1 }], { skinId: 'drachenhort' });
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    expect($('.wheel-buehne').dataset.skin).toBe('klar');
    expect($('.wheel-skin-status').textContent).toBe(
      'Der gespeicherte Look ist nicht in deiner Sammlung. Klar bleibt aktiv, die Auswahl bleibt geschützt.',
    );
    expect($('[data-skin="drachenhort"].wheel-skin-option').classList).toContain('wheel-skin-option--locked');
    // Leaving saves what the autosave would, and waits for it: opening alone writes nothing.
    await runLeaveCheckpoints();
    expect((await wheelRows())[0]!.skinId).toBe('drachenhort');
    // Editing a text is enough to replace the stored look, although the look itself was not
    // touched: a save writes the look the editor is showing, which is 'klar'.
    typeInto($<HTMLInputElement>('.wheel-entry-text'), 'B');
    await untilStored((rows) => rows[0]!.skinId === 'klar');
  });

  it('draws a text in place of a wheel whose weights cannot be segmented, and can still be edited', async () => {
    const wheel = storedWheel([
      { text: 'A', percent: 1 },
      { text: 'B', percent: 1e-300 },
      { text: 'C', percent: 1 },
    ]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    expect(content.querySelector('.wheel-buehne svg.wheel-svg')).toBeNull();
    expect($('.wheel-buehne__hinweis').textContent).toContain('lässt sich so nicht zeichnen');
    expect($<HTMLButtonElement>('.wheel-verwaltung-aktionen button:last-child').disabled).toBe(true);
    buttonNamed('Drehen').click();
    await until(() => expect($('.wheel-feedback').textContent).toContain('lässt sich so nicht zeichnen'));
    // A refused spin must leave no trace. The feedback is awaited first, so the click has already
    // been answered when the log is read.
    expect(await profile.rows('eventlog')).toHaveLength(0);
    const weight = $$('.wheel-entry-weight__input')[1] as HTMLInputElement;
    // A weight that can be drawn brings the wheel back within the input event itself; the check
    // below does not wait.
    typeInto(weight, '1');
    expect(content.querySelector('.wheel-buehne svg.wheel-svg')).not.toBeNull();
  });
});

describe('entry editing', () => {
  // The percentages in the hint are shares of the sum, not the typed weights: 50 of 75 is 66.7%
  // and 25 of 75 is 33.3%. At a sum of 100 the two agree and the second sentence is left out. A
  // sum of 0 cannot be shared out and gets its own text.
  it.each([
    [[50, 25], 'Summe: 75,0%. Beim Drehen wird transparent auf 100% normalisiert (A: 66,7%, B: 33,3%)'],
    [[60, 40], 'Summe: 100,0%'],
    [[0, 0], 'Mindestens ein Eintrag braucht ein Gewicht größer als 0.'],
  ])('weights %j give the sum hint', async (weights, hint) => {
    const wheel = storedWheel([
      { text: 'A', percent: weights[0]! },
      { text: 'B', percent: weights[1]! },
    ]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    expect($('.wheel-100-hinweis').textContent).toBe(hint);
  });

  it.each([
    ['de', '33,3'],
    ['en', '33.3'],
  ] as const)('shows the weights of a quick input in the %s format', async (language, shown) => {
    setLanguage(language);
    const wheel = storedWheel([]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    const quick = $<HTMLInputElement>('.wheel-schnell-input');
    // Three names separated by slashes, entered into an empty wheel, show a third of 100 each.
    // Only the decimal sign differs between the languages.
    quick.value = 'Ork/Elf/Zwerg';
    pressEnter(quick);
    const weights = $$('.wheel-entry-weight__input') as HTMLInputElement[];
    expect(weights.map((field) => field.value)).toEqual([shown, shown, shown]);
  });

  it('refuses a quick input past 40 entries and keeps its text; accepts exactly 40', async () => {
    const wheel = storedWheel(Array.from({ length: 38 }, (_, index) => ({ text: `E${index}`, percent: 1 })));
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    const quick = $<HTMLInputElement>('.wheel-schnell-input');
    // 38 + 3 would be 41. The input is refused as a whole: no row is added for the two names that
    // would still have fitted, and the text stays for correction.
    quick.value = 'x/y/z';
    pressEnter(quick);
    expect($('.wheel-feedback').textContent).toBe('Ein Rad kann höchstens 40 Einträge enthalten.');
    expect($$('.wheel-eintrag-zeile')).toHaveLength(38);
    expect(quick.value).toBe('x/y/z');
    // 38 + 2 is exactly 40, which is still allowed. The accepted input also clears the earlier
    // refusal from the feedback line.
    quick.value = 'x/y';
    pressEnter(quick);
    expect($$('.wheel-eintrag-zeile')).toHaveLength(40);
    expect($('.wheel-feedback').textContent).toBe('');
    buttonNamed('+ Eintrag').click();
    await until(() =>
      expect($('.wheel-feedback').textContent).toBe('Ein Rad kann höchstens 40 Einträge enthalten.'),
    );
  });

  it('applies dice ranges, keeps them on a rename and drops them on a weight edit', async () => {
    await renderWheelScreen(content, 'neu');
    // Semicolon and line break both separate ranges, and the order typed does not matter: the
    // labels come out sorted by start. The highest number, 6, gives the die size W6, and a single
    // number becomes the range 6-6.
    typeInto($<HTMLTextAreaElement>('.wheel-range-input'), '4-5 = Wolf;1-3 = Goblin\n6 = Drache');
    buttonNamed('Bereiche übernehmen').click();
    await until(() => expect($('.wheel-range-info').textContent).toBe('Erkannte Würfelgröße: W6'));
    expect($$('.wheel-entry-range').map((label) => label.textContent)).toEqual([
      'Bereich 1-3',
      'Bereich 4-5',
      'Bereich 6-6',
    ]);
    expect($$('.wheel-list-view__weight').map((label) => label.textContent)).toEqual([
      'Bereich 1-3',
      'Bereich 4-5',
      'Bereich 6-6',
    ]);
    typeInto($$('.wheel-entry-text')[0] as HTMLInputElement, 'Kobold');
    expect($$('.wheel-entry-range')).toHaveLength(3);
    // Changing one weight lifts the ranges of all three entries, because a range is a fixed share
    // of the die and cannot stand beside a free weight. The range text is emptied too, so it does
    // not describe a wheel that no longer exists.
    typeInto($$('.wheel-entry-weight__input')[0] as HTMLInputElement, '20');
    expect($$('.wheel-entry-range')).toHaveLength(0);
    expect($('.wheel-range-info').textContent).toBe(
      'Die Würfelbereiche sind aufgehoben, weil du Einträge geändert hast. Das Rad nutzt jetzt Gewichte.',
    );
    expect($<HTMLTextAreaElement>('.wheel-range-input').value).toBe('');
    await untilStored((rows) => rows.length === 1 && !('rangeStart' in (rows[0]!.entries as object[])[0]!));
  });

  // What is typed is brought into 0 to 1,000,000: -5 becomes 0 and 2,000,000 becomes the upper
  // limit. A positive weight below 0.001 is raised to 0.001 and does not drop to 0, and text that
  // is no number counts as 0.
  it.each([
    ['-5', 0, '0'],
    ['2000000', 1_000_000, '1000000'],
    ['0.0001', 0.001, '0,001'],
    // Either decimal sign is read; the field answers in the language's own format.
    ['33,3', 33.3, '33,3'],
    ['12.5', 12.5, '12,5'],
    ['x', 0, '0'],
  ])('a typed weight %s stores %d and shows it when committed', async (typed, stored, shown) => {
    const wheel = storedWheel([{ text: 'A', percent: 10 }]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    const weight = $<HTMLInputElement>('.wheel-entry-weight__input');
    typeInto(weight, typed);
    // `change` stands for leaving the field. This is the moment at which the corrected value has
    // to appear in it.
    weight.dispatchEvent(new Event('change', { bubbles: true }));
    expect(weight.value).toBe(shown);
    await untilStored((rows) => (rows[0]!.entries as { percent: number }[])[0]!.percent === stored);
  });

  it('keeps a locked icon, shows its letter, and drops a legacy symbol for a chosen icon', async () => {
    const wheel = storedWheel([
      { text: 'ork', percent: 1, iconId: 'watch-tower' },
      { text: 'B', percent: 1, symbol: '⚔' },
    ]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    const [locked, legacy] = $$('.wheel-entry-icon-select') as HTMLSelectElement[];
    expect(locked!.selectedOptions[0]!.textContent).toBe('Gespeichertes Sammlungssymbol ist gesperrt');
    expect(legacy!.selectedOptions[0]!.textContent).toBe('Bisheriges Symbol: ⚔');
    // The entry's text is 'ork', so the letter standing in for the locked icon is its first one in
    // upper case.
    expect($$('.wheel-list-view__symbol')[0]!.textContent).toBe('O');
    legacy!.value = 'star-compass';
    legacy!.dispatchEvent(new Event('change', { bubbles: true }));
    await untilStored((rows) => {
      const entries = rows[0]!.entries as Record<string, unknown>[];
      return entries[1]!.iconId === 'star-compass';
    });
    const entries = (await wheelRows())[0]!.entries as Record<string, unknown>[];
    // The save caused by the second entry writes the first one as well. Its locked icon must come
    // through unchanged, even though the editor cannot display it.
    expect(entries[0]!.iconId).toBe('watch-tower');
    expect(entries[1]).not.toHaveProperty('symbol');
  });

  it('stores only rows that pass the wheel row check over a random sequence of edits', async () => {
    // A fixed seed makes the random sequence the same in each run, so a failure can be repeated.
    // From 7 the first value is 1282168116; modulo the six edits that is 0, so the run begins with
    // "+ Eintrag".
    let seed = 7;
    const next = (limit: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % limit;
    };
    // The checkpoints in the loop may ask, for instance while the wheel has no entry. A "no" would
    // reject there and end the test.
    answerAppQuestions(true);
    await renderWheelScreen(content, 'neu');
    const edits: (() => void)[] = [
      () => buttonNamed('+ Eintrag').click(),
      () => {
        const quick = $<HTMLInputElement>('.wheel-schnell-input');
        quick.value = ['a/b', ' / x /', '', 'Gold'][next(4)]!;
        pressEnter(quick);
      },
      () => {
        // The fields are looked up anew for each edit, since earlier steps add, remove and redraw
        // rows. With no rows the step does nothing.
        const weights = $$('.wheel-entry-weight__input') as HTMLInputElement[];
        if (weights.length > 0)
          typeInto(weights[next(weights.length)]!, ['-1', '0', '5', '1e9', 'x'][next(5)]!);
      },
      () => {
        typeInto(
          $<HTMLTextAreaElement>('.wheel-range-input'),
          ['1-2 = a\n3 = b', '2-3 = x', '1 = a;1 = b', '1-6 = w'][next(4)]!,
        );
        buttonNamed('Bereiche übernehmen').click();
      },
      () => {
        const deletes = $$('.wheel-entry-delete');
        if (deletes.length > 0) deletes[next(deletes.length)]!.click();
      },
      () => {
        const texts = $$('.wheel-entry-text') as HTMLInputElement[];
        if (texts.length > 0) typeInto(texts[next(texts.length)]!, ['', 'Ä', '<b>x</b>'][next(3)]!);
      },
    ];
    for (let step = 0; step < 40; step += 1) {
      edits[next(edits.length)]!();
      // True at steps 7, 15, 23, 31 and 39, which makes five checks in 40 edits. The last falls on
      // the final step, so the end state is covered too.
      if (step % 8 === 7) {
        // What the autosave would store by now, stored and waited for.
        await runLeaveCheckpoints();
        for (const row of await wheelRows()) expect(validateWheelRow(row)).toEqual({ ok: true });
      }
    }
  });
});

describe('the spin', () => {
  async function openSpinnable(entries: WheelRecord['entries']): Promise<WheelRecord> {
    const wheel = storedWheel(entries);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    return wheel;
  }

  it('under ruhig shows the winner at once, logs one spin, counts it and stores erstes_rad', async () => {
    const wheel = await openSpinnable([
      { text: 'Goblin', percent: 0 },
      { text: 'Drache', percent: 5 },
    ]);
    buttonNamed('Drehen').click();
    await until(() => expect($('.wheel-gewinner__text').textContent).toBe('Drache'));
    // Only the sticker is waited for. Log and counter are then read directly, which requires both
    // to be written before the award is stored.
    await until(async () => expect(await profile.rows('stickers')).toHaveLength(1));
    expect((await profile.rows('stickers'))[0]).toMatchObject({ badgeId: 'erstes_rad' });
    const log = await profile.rows('eventlog');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ type: 'rad_gedreht', payload: { radId: wheel.id, gewinner: 'Drache' } });
    const settings = (await profile.rows('settings'))[0] as { zaehler: { radDrehungen: number } };
    expect(settings.zaehler.radDrehungen).toBe(1);
    expect($('.wheel-buehne').classList).toContain('wheel-buehne--winner');
    expect(buttonNamed('Gewinner entfernen').disabled).toBe(false);
  });

  it('turns forward onto the drawn segment, starting each spin from the angle modulo 360', async () => {
    await openSpinnable([
      { text: 'A', percent: 1 },
      { text: 'B', percent: 2 },
      { text: 'C', percent: 3 },
    ]);
    // The weights 1, 2 and 3 add up to 6, so their segments take 60, 120 and 180 degrees. Entry
    // `index` lies between `boundaries[index]` and `boundaries[index + 1]`.
    const boundaries = [0, 60, 180, 360];
    let previous = 0;
    for (let spin = 0; spin < 4; spin += 1) {
      buttonNamed('Drehen').click();
      // The button stays disabled from the click until the spin has ended.
      await until(() => expect(buttonNamed('Drehen').disabled).toBe(false));
      const winner = $('.wheel-gewinner__text').textContent!;
      const index = ['A', 'B', 'C'].indexOf(winner);
      const rotation = Number(/rotate\((-?[\d.]+)deg\)/.exec($('.wheel-rad-dreh').style.transform)![1]);
      // The earlier angle counts only by its remainder. After 1900 the next spin starts from 100,
      // so a new angle of 2100 means 2000 degrees turned. The limits 1800 and 2160 are five and
      // six full turns.
      const turned = rotation - (previous % 360);
      expect(turned).toBeGreaterThanOrEqual(1800);
      expect(turned).toBeLessThan(2160);
      // Turning the wheel forward moves the point under the pointer backward, hence the minus. For
      // 1900 the remainder is -100, and adding 360 gives 260, which lies in C between 180 and 360.
      // The second modulo turns a sum of 360 back into 0.
      const under = ((-rotation % 360) + 360) % 360;
      // Strictly between the borders: a stop exactly on a line would leave open which entry won.
      expect(under).toBeGreaterThan(boundaries[index]!);
      expect(under).toBeLessThan(boundaries[index + 1]!);
      previous = rotation;
    }
  });

  it('still logs, counts and awards a shown spin when the editor is left during its log write', async () => {
    // The unspied module, so that the held call can still write a real log row once it is
    // released.
    const actual = await vi.importActual<typeof eventLog>('../../../../src/shell/services/event-log');
    let release = (): void => undefined;
    // The executor runs at once, so `release` is the real resolver from here on. Until it is
    // called, the replaced `logEvent` stays at its await and the spin is caught between showing
    // the winner and logging it.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(eventLog.logEvent).mockClear();
    vi.mocked(eventLog.logEvent).mockImplementationOnce(async (...args) => {
      await held;
      return actual.logEvent(...args);
    });
    await openSpinnable([{ text: 'A', percent: 1 }]);
    buttonNamed('Drehen').click();
    await until(() => expect(vi.mocked(eventLog.logEvent)).toHaveBeenCalledTimes(1));
    expect(content.querySelector('.wheel-gewinner__text')).not.toBeNull();
    // The screen ends while the log write is still held. The winner has already been shown, so the
    // spin counts and its remaining steps must run without the screen.
    endScreenLifetime(content);
    release();
    await until(async () => expect(await profile.rows('stickers')).toHaveLength(1));
    expect(await profile.rows('eventlog')).toHaveLength(1);
    const settings = (await profile.rows('settings'))[0] as { zaehler: { radDrehungen: number } };
    expect(settings.zaehler.radDrehungen).toBe(1);
  });

  it('grants tavernenholz on the fifth spin of a profile and raises the celebration', async () => {
    // Four spins are already counted, so the single one below is the fifth.
    // `ensureSettingsDefaults` turns the partial record into a settings row.
    await profile.put('settings', ensureSettingsDefaults({ id: 'app', zaehler: { radDrehungen: 4 } }));
    await openSpinnable([{ text: 'A', percent: 1 }]);
    const heard: unknown[] = [];
    const listen = (event: Event) => heard.push((event as CustomEvent).detail);
    document.addEventListener('vandrel:collection-celebration', listen);
    expect($('[data-skin="tavernenholz"].wheel-skin-option').classList).toContain(
      'wheel-skin-option--locked',
    );
    buttonNamed('Drehen').click();
    await until(() =>
      expect($('.wheel-skin-status').textContent).toMatch(
        /^Neu freigeschaltet: (1 Sammlungsstück|\d+ Sammlungsstücke)\.$/,
      ),
    );
    // The listener sits on `document`, which outlives this test's `main`, so it has to be taken
    // off by hand.
    document.removeEventListener('vandrel:collection-celebration', listen);
    const option = $('[data-skin="tavernenholz"].wheel-skin-option');
    expect(option.classList).not.toContain('wheel-skin-option--locked');
    expect(option.dataset.entitlement).toBe('owned');
    expect(option.querySelector('.wheel-skin-option__state')!.textContent).toBe('Verfügbar');
    // The array has one element, so one celebration is expected for the spin, however many pieces
    // it granted.
    expect(heard).toEqual([
      expect.objectContaining({
        status: 'granted',
        cue: 'unlock_warm',
        grantedIds: expect.arrayContaining(['wheelSkin:tavernenholz']),
      }),
    ]);
  });

  it('left with the back button during the turn shows no winner and logs nothing', async () => {
    // Under 'ruhig' there would be no turn to leave. The setting has to come before the spin is
    // started.
    setMotionIntensity('normal');
    await openSpinnable([
      { text: 'A', percent: 1 },
      { text: 'B', percent: 1 },
    ]);
    buttonNamed('Drehen').click();
    await until(() => expect($('.wheel-buehne').dataset.spinRenderer).not.toBe('svg'));
    // The spin holds the app's dialogs until it has ended, log entry included; they are free again
    // once it let go.
    const spinEnded = new Promise<void>((resolve) => {
      // The callback uses `stop`, which has a value only after `onDialogsFree` has returned. This
      // works because the spin is still holding the dialogs when the listener is registered.
      const stop = onDialogsFree(() => {
        stop();
        resolve();
      });
    });
    buttonNamed('← Zurück').click();
    await until(() => expect(content.querySelector('.wheel-neu-btn')).not.toBeNull());
    // Both checks below are about things that must not happen. They prove something only once the
    // abandoned spin has come to its end.
    await spinEnded;
    expect(content.querySelector('.wheel-gewinner__text')).toBeNull();
    expect(await profile.rows('eventlog')).toHaveLength(0);
  });

  it('removes the winner after asking, and a wheel from dice ranges turns into a weighted one', async () => {
    const wheel = storedWheel([
      { text: 'Goblin', percent: 50, rangeStart: 1, rangeEnd: 3 },
      { text: 'Wolf', percent: 50, rangeStart: 4, rangeEnd: 6 },
    ]);
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    buttonNamed('Drehen').click();
    await until(() => expect(buttonNamed('Gewinner entfernen').disabled).toBe(false));
    // Both entries weigh the same, so either may win. The name is read from the page, and the
    // question and the remaining entry are derived from it.
    const winner = $('.wheel-gewinner__text').textContent!;
    const questions = answerAppQuestions(true);
    buttonNamed('Gewinner entfernen').click();
    await until(() => expect($$('.wheel-eintrag-zeile')).toHaveLength(1));
    expect(questions.asked).toEqual([`„${winner}“ wirklich aus dem Rad löschen?`]);
    expect($('.wheel-gewinner').textContent).toBe('');
    expect(buttonNamed('Gewinner entfernen').disabled).toBe(true);
    await untilStored((rows) => (rows[0]!.entries as object[]).length === 1);
    // The survivor keeps its weight of 50 but loses `rangeStart` and `rangeEnd`: with one range
    // gone, the other would cover only half of the die.
    expect((await wheelRows())[0]!.entries).toEqual([
      { text: winner === 'Goblin' ? 'Wolf' : 'Goblin', percent: 50 },
    ]);
  });

  it('a tournament of four lists each entry once, numbered, and changes no counter', async () => {
    await openSpinnable(['A', 'B', 'C', 'D'].map((text) => ({ text, percent: 25 })));
    buttonNamed('Turniermodus').click();
    await until(() => expect(content.querySelector('.wheel-turnier-ergebnis')).not.toBeNull());
    const lines = $('.wheel-turnier-ergebnis').textContent!.split('\n');
    expect(lines.map((line) => line.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
    // Sorted before comparing, because the ranking is drawn by chance. The test asks only that no
    // entry is missing or listed twice; cutting off three characters removes the "1. " in front.
    expect(lines.map((line) => line.slice(3)).sort()).toEqual(['A', 'B', 'C', 'D']);
    expect(await profile.rows('eventlog')).toHaveLength(0);
    expect(await profile.rows('settings')).toHaveLength(0);
  });

  it('a tournament with a weight of 0 says so and leaves the display', async () => {
    // One weight of 0 is enough to refuse the tournament, although the same wheel could still be
    // spun: a ranking has to place A as well, and A can never be drawn.
    await openSpinnable([
      { text: 'A', percent: 0 },
      { text: 'B', percent: 1 },
    ]);
    buttonNamed('Turniermodus').click();
    await until(() =>
      expect($('.wheel-feedback').textContent).toBe(
        'Für den Turniermodus brauchen alle Einträge ein positives Gewicht.',
      ),
    );
    expect($('.wheel-gewinner').textContent).toBe('');
  });
});

describe('the wheel picture', () => {
  it('is a 720-wide PNG card named after the wheel', async () => {
    // Replaces the real export, so nothing is saved to disk. The canvas handed to it is still the
    // one the screen drew, and its size can be checked.
    const save = vi.mocked(pngExport.exportCanvasAsPng).mockResolvedValue(true);
    const wheel = storedWheel([{ text: 'A', percent: 1 }], { name: 'Goblin-Rad' });
    await profile.put('wheels', wheel);
    await renderWheelScreen(content, wheel.id!);
    buttonNamed('Als Bild sichern').click();
    await until(() => expect(save).toHaveBeenCalledTimes(1));
    const [canvas, fileName] = save.mock.calls[0]!;
    expect(canvas.width).toBe(720);
    expect(fileName).toBe('Goblin-Rad.png');
    // The drawing used for the picture must be gone from the screen once the export has been
    // called.
    expect(content.querySelector('.wheel-export-drawing')).toBeNull();
  });

  it('is refused, with the reason, while no entry has a weight', async () => {
    await renderWheelScreen(content, 'neu');
    const exportButton = buttonNamed('Als Bild sichern');
    expect(exportButton.disabled).toBe(true);
    expect($('.wheel-export-hint').textContent).toBe(
      'Als Bild sichern geht, sobald mindestens ein Eintrag ein Gewicht größer als 0 hat.',
    );
    // The reason is tied to the button by the hint's id, so assistive technology can read it out
    // together with the disabled button.
    expect(exportButton.getAttribute('aria-describedby')).toBe($('.wheel-export-hint').id);
  });
});
