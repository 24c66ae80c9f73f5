// The bitmap copy of a spinning wheel: the wheel moves before the copy is made, and a copy that is
// ready only after the turn never hides the stopped wheel.
import { expect, it, vi } from 'vitest';
import * as svgExport from '../../../../src/shell/platform/svg-export';
import * as eventLog from '../../../../src/shell/services/event-log';
import { until } from '../../../support/until';
import { useSpinCopyPage } from './spin-copy-page';

// With spy set, the modules keep their real functions and merely record calls, so a test replaces
// just the calls it holds back.
vi.mock('../../../../src/shell/platform/svg-export', { spy: true });
vi.mock('../../../../src/shell/services/event-log', { spy: true });

const page = useSpinCopyPage();

/**
 * Holds back the next bitmap copy until release is called. The promise runs its executor at once,
 * so release already points at the resolver when it is returned.
 */
function heldCopy(): { release: () => void; dispose: () => void } {
  let release = (): void => undefined;
  const dispose = vi.fn();
  const copy = new Promise<svgExport.SvgSnapshot>((resolve) => {
    release = () => resolve({ image: new Image(), width: 1, height: 1, dispose });
  });
  // The replacement serves one call, so heldCopy must run before the click that starts a spin.
  vi.mocked(svgExport.snapshotSvg).mockImplementationOnce(() => copy);
  return { release, dispose };
}

const { spinButton } = page;
const content = (): HTMLElement => page.content();

it('wobbles before the copy is made, and a copy ready only after the turn is released unused', async () => {
  const copy = heldCopy();
  // The spin stays in its log write, after the wheel stopped, until the copy has come.
  let logged = (): void => undefined;
  const logHeld = new Promise<void>((resolve) => (logged = resolve));
  vi.mocked(eventLog.logEvent).mockImplementationOnce(async () => {
    await logHeld;
  });
  const holder = content().querySelector<HTMLElement>('.wheel-rad-dreh')!;
  spinButton().click();
  // The counter-turn of -3 degrees is awaited before the first snapshot call, which pins their
  // order.
  await until(() => expect(holder.style.transform).toBe('rotate(-3deg)'));
  await until(() => expect(svgExport.snapshotSvg).toHaveBeenCalledTimes(1));
  await until(() => expect(eventLog.logEvent).toHaveBeenCalledTimes(1));
  copy.release();
  await until(() => expect(copy.dispose).toHaveBeenCalledTimes(1));
  // Ending the log write lets the spin go on in a later microtask, so the checks below still see
  // the page as the late copy left it.
  logged();
  expect(content().querySelector('.wheel-spin-cache')).toBeNull();
  expect(content().querySelector<SVGSVGElement>('svg.wheel-svg')!.style.display).toBe('');
  expect(content().querySelector<HTMLElement>('.wheel-buehne')!.dataset.spinRenderer).toBe('svg');
});

it('turns the copy in place of the wheel once it is ready during the turn', async () => {
  const copy = heldCopy();
  spinButton().click();
  await until(() => expect(svgExport.snapshotSvg).toHaveBeenCalledTimes(1));
  const stage = content().querySelector<HTMLElement>('.wheel-buehne')!;
  // While the copy is held, the turn already runs on the SVG.
  expect(stage.dataset.spinRenderer).toBe('svg');
  copy.release();
  await until(() => expect(stage.dataset.spinRenderer).toBe('bitmap-cache'));
  expect(content().querySelector<SVGSVGElement>('svg.wheel-svg')!.style.display).toBe('none');
  // The button is enabled again at the end of the spin, when the stage must be back on the SVG and
  // the copy released.
  await until(() => expect(spinButton().disabled).toBe(false));
  expect(copy.dispose).toHaveBeenCalled();
  expect(stage.dataset.spinRenderer).toBe('svg');
});
