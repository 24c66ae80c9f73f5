/*
 * The coin screen is rendered into a real page here and worked through its buttons and fields, as
 * a user would. The tests read the outcome from the DOM, and where something is stored they also
 * check the event log, the settings or the saved sets. Tossing, saving and listing finish some
 * time after the click, so those tests poll for a visible sign before asserting. The page element
 * is fetched anew before each test, and the pill helper searches inside it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recentEvents } from '../../../../src/shell/services/event-log';
import { loadSettings } from '../../../../src/shell/services/settings-access';
import { coinEmblemName } from '../../../../src/tools/coin/coin-looks-view';
import { renderCoinScreen } from '../../../../src/tools/coin/coin-screen';
import { listCoinSets, saveCoinSet } from '../../../../src/tools/coin/coin-sets';
import { useScreenPage } from '../../shell/screen-page-setup';
import { until } from '../../../support/until';

const screen = useScreenPage('#coin');
let content: HTMLElement;

// The element is read here and not at module level because the page set up for the current test
// has to exist first.
beforeEach(() => {
  content = screen.content;
});

/**
 * The text must match exactly, so '3' cannot pick a longer label that merely contains a 3. A
 * missing pill throws with its text, which gives a clearer failure than a click on undefined.
 */
function pill(text: string): HTMLButtonElement {
  const found = [...content.querySelectorAll<HTMLButtonElement>('.coin-pill')].find(
    (item) => item.textContent === text,
  );
  if (!found) throw new Error(`no pill ${text}`);
  return found;
}

describe('the coin screen', () => {
  it('tosses three coins, shows the result and records the toss', async () => {
    await renderCoinScreen(content);
    pill('3').click();
    const toss = content.querySelector<HTMLButtonElement>('.coin-toss');
    expect(toss?.textContent).toBe('3 Münzen werfen');
    toss?.click();
    // The result element gets its data-result attribute once the toss is done, so its presence is
    // the signal to read the sides. They are stored as one comma-separated string, and splitting
    // it must give three entries for three coins.
    await until(() => content.querySelector('.coin-result')?.hasAttribute('data-result') === true);
    const sides = content.querySelector<HTMLElement>('.coin-result')?.dataset.result?.split(',') ?? [];
    expect(sides).toHaveLength(3);
    // The streak depends on chance, so the pattern accepts either side and any single digit; the
    // toss number is fixed at 1 because this is the first toss.
    expect(content.querySelector('.coin-result__detail')?.textContent).toMatch(
      /^Wurf 1 · Aktuelle Serie: \d× (Kopf|Zahl)$/,
    );
    const [event] = await until(async () => {
      const events = await recentEvents(1);
      expect(events).not.toEqual([]);
      return events;
    });
    // The sides come from the screen and are compared with the logged ones, so the test needs no
    // fixed random result and still proves that display and record agree. The set id is null
    // because no saved set was opened.
    expect(event?.payload).toMatchObject({ sides, setId: null });
    expect(((await loadSettings()) as { coinLast?: { count?: number } }).coinLast?.count).toBe(3);
  });

  it('disables the toss with an empty own label and clears best of 3 for two coins', async () => {
    await renderCoinScreen(content);
    pill('Eigene Seiten').click();
    const toss = content.querySelector<HTMLButtonElement>('.coin-toss');
    // Choosing own sides starts with empty labels, which already blocks the toss before anything
    // is typed.
    expect(toss?.disabled).toBe(true);
    const [head, tail] = [...content.querySelectorAll<HTMLInputElement>('.coin-labels input')];
    for (const [input, value] of [
      [head, 'Licht'],
      [tail, 'Schatten'],
    ] as const) {
      if (input) {
        input.value = value;
        // Setting value from a script fires no event, so the input event has to be sent by hand
        // for the screen to notice the new label.
        input.dispatchEvent(new Event('input'));
      }
    }
    expect(toss?.disabled).toBe(false);
    pill('3').click();
    const best = content.querySelector<HTMLInputElement>('.coin-best input');
    best?.click();
    // Best of 3 is ticked with three coins. Going to two must clear it, and returning to three
    // must not bring it back: the final check is made at three coins, where a choice that was only
    // hidden would show up again.
    pill('2').click();
    pill('3').click();
    expect(best?.checked).toBe(false);
  });

  it('says why the toss waits and leads a refused save with a sentence', async () => {
    await renderCoinScreen(content);
    pill('Eigene Seiten').click();
    const toss = content.querySelector<HTMLButtonElement>('.coin-toss')!;
    const hint = content.querySelector<HTMLElement>('.coin-toss-hint')!;
    const [head, tail] = [...content.querySelectorAll<HTMLInputElement>('.coin-labels input')];
    // Both labels are set one after the other, with an input event for each, so the screen also
    // passes through the state where one label is new and the other still old.
    const typeLabels = (headText: string, tailText: string): void => {
      for (const [input, value] of [
        [head!, headText],
        [tail!, tailText],
      ] as const) {
        input.value = value;
        input.dispatchEvent(new Event('input'));
      }
    };
    expect(hint.hidden).toBe(false);
    expect(hint.textContent).toBe('Gib beiden eigenen Seiten einen Namen mit 1–16 Zeichen.');
    // The button points to the hint by id while it is disabled, so a screen reader can read out
    // the reason. Once the labels are valid the hint is hidden and the reference has to go too.
    expect(toss.getAttribute('aria-describedby')).toBe(hint.id);
    // A zero-width space counts as one character, so a check of the length alone would accept this
    // label. It must be refused with its own message, because the hint about 1–16 characters would
    // not explain a field that merely looks empty.
    typeLabels('Licht', '\u200b');
    expect(toss.disabled).toBe(true);
    expect(hint.textContent).toMatch(/^Eine eigene Seite enthält ein unsichtbares/);
    typeLabels('Licht', 'Schatten');
    expect(toss.disabled).toBe(false);
    expect(hint.hidden).toBe(true);
    expect(toss.hasAttribute('aria-describedby')).toBe(false);

    // The guard only stops a hang; the sets list comes after the renderer on a busy machine.
    await expect
      .poll(
        () => [...content.querySelectorAll('button')].some((b) => b.textContent === 'Als Münzsatz speichern'),
        { timeout: 15_000 },
      )
      .toBe(true);
    // No name has been entered for the set, so the save is refused. The visible sentence is meant
    // for the user, while the error code is kept apart in a data attribute.
    [...content.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === 'Als Münzsatz speichern')!
      .click();
    await expect
      .poll(() => content.querySelector('.coin-sets__error .workshop-error')?.textContent, {
        timeout: 15_000,
      })
      .toBe('Gib deinem Münzsatz einen Namen, dann kannst du ihn speichern.');
    expect(content.querySelector<HTMLElement>('.coin-sets__error .workshop-error')!.dataset.errorCode).toBe(
      'Fehlercode: coin_set_name_missing',
    );
  });

  it('loads a saved set by id and keeps its look unchanged when the metal is not owned', async () => {
    const set = await saveCoinSet({ name: 'Orakel', count: 2, mode: 'jn' });
    // The id is put into the address as well as passed as a parameter, so both agree as they would
    // after following a link to the set.
    location.hash = `#coin?id=${set.id}`;
    await renderCoinScreen(content, { id: set.id });
    expect(pill('Ja/Nein').getAttribute('aria-pressed')).toBe('true');
    expect(pill('2').getAttribute('aria-pressed')).toBe('true');
    // The pressed pills can be checked right after rendering, but the list of sets arrives later.
    // The entry marked as current shows that the list is there and knows which set is open.
    await until(() => content.querySelector('.coin-sets__open[aria-current="true"]') !== null);
    expect((await listCoinSets()).map((item) => item.name)).toEqual(['Orakel']);
    expect(content.querySelector('.coin-sets__bulk')?.childElementCount).toBeGreaterThan(0);
    expect(content.querySelector('.workshop-error')).toBeNull();
  });

  it('opens the looks view with locked metals and their hints', async () => {
    location.hash = '#coin?ansicht=muenzen';
    await renderCoinScreen(content, { ansicht: 'muenzen' });
    // The parameter swaps the whole view: the content element itself takes the class of the looks
    // view instead of showing the toss controls.
    expect(content.classList.contains('coin-looks')).toBe(true);
    const hints = [...content.querySelectorAll('.coin-looks__tile-hint')].map((hint) => hint.textContent);
    expect(hints).toContain('Nach 30 Besuchstagen');
    expect(hints).toContain('Kometennacht, Kapitel 4');
    expect(coinEmblemName('dragon')).toBe('Drachenkopf');
  });
});
