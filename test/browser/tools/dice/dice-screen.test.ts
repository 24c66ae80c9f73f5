import { beforeEach, describe, expect, it } from 'vitest';
import {
  markRollChips,
  renderDiceScreen,
  type DiceScreenRenderer,
} from '../../../../src/tools/dice/dice-screen';
import { listDiceHistory, listDicePresets } from '../../../../src/tools/dice/dice-presets';
import { rollDice } from '../../../../src/tools/dice/dice-rules';
import { useScreenPage } from '../../shell/screen-page-setup';
import { until } from '../../../support/until';

const screen = useScreenPage('#dice');
let content: HTMLElement;
/**
 * The fake renderers write into this one array, so a test can see which faces and kept indices the
 * screen passed on.
 */
const requests: { faces: readonly number[]; keptIndices: readonly number[] }[] = [];

function fakeRenderer(): DiceScreenRenderer {
  return {
    page: 0,
    // It is written as a method so that this is the renderer object; an arrow function would not
    // have it. The page is held between 0 and 2, and the cast lets it be assigned.
    setPage(page: number) {
      (this as { page: number }).page = Math.max(0, Math.min(page, 2));
    },
    setSkin: () => true,
    async roll(request) {
      requests.push({ faces: request.faces, keptIndices: request.keptIndices });
      return { status: 'settled' };
    },
    finishImmediately: () => undefined,
    dispose: () => undefined,
  };
}

beforeEach(() => {
  content = screen.content;
  // Setting the length to 0 empties the array in place, which keeps the reference that the fake
  // renderers use.
  requests.length = 0;
});

/**
 * Labels are compared in full, so 'W6' does not also find '2W6 + 3'.
 */
function byText(text: string): HTMLButtonElement {
  const found = [...content.querySelectorAll<HTMLButtonElement>('button')].find(
    (item) => item.textContent === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * The values are copied into a queue, one being taken per die. When it runs out the answer is 1,
 * so a roll with more dice than expected still gets a valid face.
 */
function faces(...values: number[]) {
  const queue = [...values];
  return () => queue.shift() ?? 1;
}

// With advantage, 7 and 15 drop index 0 and select index 1. A tie under disadvantage keeps the
// first die and drops the second. With the lowest dropped from 3, 1, 1, 6, just the first 1 at
// index 1 goes; three dice remain, so no single one is selected and the result is null.
describe('marking roll chips', () => {
  it.each([
    [{ sides: 20, advantage: true }, [7, 15], [0], 1],
    [{ sides: 20, disadvantage: true }, [7, 7], [1], 0],
    [{ sides: 6, count: 4, dropLowest: true }, [3, 1, 1, 6], [1], null],
    [{ sides: 8 }, [5], [], 0],
  ])('%j with faces %j drops %j and selects %s', (config, rolled, dropped, selected) => {
    const marks = markRollChips(rollDice(config, faces(...rolled)));
    expect([[...marks.dropped], marks.selected]).toEqual([dropped, selected]);
  });
});

describe('the dice screen', () => {
  it('rolls, shows the result as text before the table, and records the roll', async () => {
    await renderDiceScreen(content, null, { rng: faces(4, 5), rendererFactory: fakeRenderer });
    byText('2W6 + 3').click();
    expect(byText('2W6 + 3').getAttribute('aria-pressed')).toBe('true');
    byText('Würfeln').click();
    // 4 + 5 + 3 = 12. Nothing is awaited since the click, so the text has to be written during the
    // click itself and must not wait for the renderer or the database.
    expect(content.querySelector('.dice-result__total')?.textContent).toBe('Gesamt: 12');
    expect(requests[0]).toEqual({ faces: [4, 5], keptIndices: [0, 1] });
    // Storing the roll is asynchronous, so the history entry is awaited before the store is
    // counted.
    await until(() => content.querySelector('.dice-history__entry') !== null);
    expect(content.querySelector('.dice-history__entry')?.textContent).toBe('W6: 4, 5 = 12');
    expect(await listDiceHistory()).toHaveLength(1);
  });

  it('switches to one W20 for advantage and clears the modes for another die', async () => {
    await renderDiceScreen(content, null, { rendererFactory: fakeRenderer });
    byText('W8').click();
    // The first checkbox in the group is the advantage one. Ticking it with a W8 chosen does not
    // fail but moves the screen to a single W20, the one configuration that advantage allows.
    const advantage = content.querySelector<HTMLInputElement>('.dice-check input');
    advantage?.click();
    expect(byText('W20').getAttribute('aria-pressed')).toBe('true');
    expect(content.querySelector<HTMLInputElement>('#dice-count')?.value).toBe('1');
    byText('W6').click();
    // The same rule works the other way round: picking a W6 drops advantage and does not leave an
    // impossible combination behind.
    expect(advantage?.checked).toBe(false);
  });

  it('keeps the attack roll refused for dice other than one W20 once a look is chosen', async () => {
    await renderDiceScreen(content, null, { rendererFactory: fakeRenderer });
    const attack = [...content.querySelectorAll<HTMLLabelElement>('label')]
      .find((label) => label.textContent?.includes('Angriffswurf'))
      ?.querySelector('input');
    const look = content.querySelector<HTMLSelectElement>('select')!;
    // The look list is disabled while the screen is busy with looks, so the test waits for it to
    // open before changing anything.
    await until(() => !look.disabled);
    byText('2W6 + 3').click();
    expect(attack?.disabled).toBe(true);
    // Choosing a look locks the controls for a while and then releases them. The attack roll must
    // stay refused after that, since the dice are still 2W6 and not one W20; releasing the
    // controls without looking at the configuration would wrongly enable it.
    look.dispatchEvent(new Event('change'));
    await until(() => !look.disabled);
    expect(attack?.disabled).toBe(true);
  });

  it('refuses a count out of range and an empty preset name', async () => {
    await renderDiceScreen(content, null, { rendererFactory: fakeRenderer });
    const count = content.querySelector<HTMLInputElement>('#dice-count');
    // No input event follows this assignment, so the screen has to read and check the field when
    // the roll button is pressed.
    if (count) count.value = '150';
    byText('Würfeln').click();
    expect(content.querySelector('.dice-errors')?.textContent).toBe('Ungültige Würfel-Einstellungen.');
    byText('Preset speichern').click();
    // The message about the name replaces the earlier one and is not added to it, as the exact
    // text shows. The empty preset list proves that nothing was stored.
    expect(content.querySelector('.dice-errors')?.textContent).toBe('Bitte einen Preset-Namen eingeben.');
    expect(await listDicePresets()).toEqual([]);
  });

  it('saves the configuration as a preset and lists it', async () => {
    await renderDiceScreen(content, null, { rendererFactory: fakeRenderer });
    byText('4W6, niedrigsten streichen').click();
    const name = content.querySelector<HTMLInputElement>('#dice-preset-name');
    if (name) name.value = 'Attribute';
    byText('Preset speichern').click();
    // The list entry appears after the save has finished, so waiting for it makes the read from
    // the store below reliable.
    await until(() => content.querySelector('.dice-presets__load') !== null);
    const saved = await listDicePresets();
    expect(saved.map((preset) => [preset.name, preset.config.count, preset.config.dropLowest])).toEqual([
      ['Attribute', 4, true],
    ]);
    // Saving also puts the new id into the address, so reloading the page leads back to this
    // preset.
    expect(location.hash).toBe(`#dice?id=${saved[0]?.id}`);
    // The saved preset's list carries its bulk-delete bar and no error.
    expect(content.querySelector('.dice-presets__bulk')?.childElementCount).toBeGreaterThan(0);
    expect(content.querySelector('.dice-errors')?.textContent).toBe('');
  });

  it('shows that a preset id it cannot find was not found', async () => {
    // A random UUID has the right form but belongs to no preset, so the lookup itself comes up
    // empty, and the screen must say so and still render.
    await renderDiceScreen(content, crypto.randomUUID(), { rendererFactory: fakeRenderer });
    expect(content.querySelector('.dice-errors')?.textContent).toBe(
      'Dieses Würfel-Preset wurde nicht gefunden.',
    );
  });
});
