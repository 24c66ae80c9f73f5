// The copy for the next spin, made once a spin has ended while the wheel stands still: the next
// spin turns it from the click on, unless the wheel would now be copied differently.
import { describe, expect, it, vi } from 'vitest';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import * as svgExport from '../../../../src/shell/platform/svg-export';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { setTheme } from '../../../../src/shell/services/theme';
import { until } from '../../../support/until';
import { useSpinCopyPage } from './spin-copy-page';

// With `spy: true` the module keeps its real behaviour and its exports only record calls. The
// tests count the copies and fetch the very promise the wheel code was given.
vi.mock('../../../../src/shell/platform/svg-export', { spy: true });

const page = useSpinCopyPage();
const { spinButton } = page;
const content = (): HTMLElement => page.content();

const stage = (): HTMLElement => content().querySelector<HTMLElement>('.wheel-buehne')!;
const wheel = (): SVGSVGElement => content().querySelector<SVGSVGElement>('svg.wheel-svg')!;

/** Spins once to the end; resolves with the copy made afterwards for the next spin, once it is ready. */
async function spinAndPrepare(): Promise<svgExport.SvgSnapshot> {
  spinButton().click();
  await until(() => expect(content().querySelector('.wheel-gewinner__text')).not.toBeNull());
  await until(() => expect(spinButton().disabled).toBe(false));
  // The first call belongs to the spin just run, the second to the copy for the next one, hence
  // `results[1]` below. The count needs a spy that starts the test at zero calls.
  await until(() => expect(svgExport.snapshotSvg).toHaveBeenCalledTimes(2));
  return await (vi.mocked(svgExport.snapshotSvg).mock.results[1]!.value as Promise<svgExport.SvgSnapshot>);
}

describe('the copy for the next spin', () => {
  it('stays usable across a change of theme, which the wheel is drawn the same in', async () => {
    const copy = await spinAndPrepare();
    setTheme('dark');
    spinButton().click();
    // Comparing identity, not looks: the element on the stage must be the prepared image itself,
    // with no wait between click and check.
    expect(content().querySelector('.wheel-spin-cache')).toBe(copy.image);
    await until(() => expect(spinButton().disabled).toBe(false));
  });

  it('is made with the winner shown, keeps the marks, and turns from the click of the next spin', async () => {
    const copy = await spinAndPrepare();
    const winner = wheel().getAttribute('data-winner-index');
    expect(winner).not.toBeNull();
    // The copy was made while this segment was marked, although the click then clears the mark
    // from the live wheel. Clearing it must therefore not count as a reason to copy anew.
    expect(wheel().querySelector(`.wheel-segment[data-index="${winner}"]`)!.classList).toContain('is-winner');

    spinButton().click();
    // Before the wobble: the copy is in place in the click's own task, and none is made now.
    expect(stage().dataset.spinRenderer).toBe('bitmap-cache');
    expect(content().querySelector('.wheel-spin-cache')).toBe(copy.image);
    expect(wheel().style.display).toBe('none');
    expect(wheel().hasAttribute('data-winner-index')).toBe(false);
    await until(() => expect(spinButton().disabled).toBe(false));
    // A missing `src` is how these tests see that a copy was released. Once the turn is over the
    // image is given up and the live SVG shows again.
    expect(copy.image.hasAttribute('src')).toBe(false);
    expect(stage().dataset.spinRenderer).toBe('svg');
  });

  it.each([
    ['a style the wheel inherits changed', () => stage().style.setProperty('color', 'rgb(1, 2, 3)')],
    ['the wheel is shown at another size', () => (content().style.width = '240px')],
    [
      'an entry was renamed',
      () => {
        const text = content().querySelector<HTMLInputElement>('.wheel-entry-text')!;
        text.value = 'Anders';
        text.dispatchEvent(new Event('input', { bubbles: true }));
      },
    ],
  ])('is released unused when %s; the wheel moves first and is copied anew', async (_, change) => {
    const copy = await spinAndPrepare();
    change();
    spinButton().click();
    // Checked in the click's own task: the outdated copy is dropped straight away, and the spin
    // starts on the SVG instead of waiting for a new one.
    expect(copy.image.hasAttribute('src')).toBe(false);
    expect(stage().dataset.spinRenderer).toBe('svg');
    // Two calls came from `spinAndPrepare`, so the third is the fresh copy for this spin.
    await until(() => expect(svgExport.snapshotSvg).toHaveBeenCalledTimes(3));
    await until(() => expect(spinButton().disabled).toBe(false));
  });

  it('is released when the editor is left', async () => {
    const copy = await spinAndPrepare();
    endScreenLifetime(content());
    expect(copy.image.hasAttribute('src')).toBe(false);
  });

  it('is not made without motion', async () => {
    setMotionIntensity('ruhig');
    spinButton().click();
    await until(() => expect(content().querySelector('.wheel-gewinner__text')).not.toBeNull());
    await until(() => expect(spinButton().disabled).toBe(false));
    // Work queued for idle time gets its turn first. Without this wait the check below could pass
    // merely because it ran too early.
    await new Promise((resolve) => requestIdleCallback(resolve));
    expect(svgExport.snapshotSvg).not.toHaveBeenCalled();
  });
});
