/*
 * Runs world scenes in a real browser and judges them by their markup, by the pixels on their
 * canvases and by how often drawing or frame requests happen. A test usually puts a scene on a
 * sized stage, starts its motion directly or through the page observer, and records the returned
 * stop function in a shared list that is emptied after the test. For the moving landscape, small
 * painted pictures replace the real art, so that a moved pixel is certain to show. Motion settings
 * are shared by the whole page, so they are set back before each test and often changed before a
 * scene starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getWorldSkin } from '../../../src/collection/looks-tables';
import {
  createWorldScene,
  observeWorldScenes,
  openWorldPreview,
  startAmbientParticles,
  startWorldMotion,
  worldSceneHtml,
  type WorldSceneElement,
} from '../../../src/collection/world-scenes';
import { createWorldShader } from '../../../src/collection/world-shader';
import { artUrl, type ArtId } from '../../../src/shell/services/art-manifest';
import { setMotionIntensity, setReduceMotion } from '../../../src/shell/services/motion';
import { until } from '../../support/until';
import { emptyArtCache } from '../shell/art-test-pictures';

/**
 * Anything that starts motion adds its stop function here right away, so a failed expectation
 * further down still leaves nothing running.
 */
const stops: Array<() => void> = [];

// Settings and cached art outlive a single test. The cache is emptied so that a picture kept from
// one test does not take the place of the one the next test serves.
beforeEach(async () => {
  await emptyArtCache();
  setMotionIntensity('normal');
  setReduceMotion(false);
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no stop function is carried
  // into the next test. The stops run while the scenes are still in the document and the stubs
  // still in place.
  for (const stop of stops.splice(0)) stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.querySelectorAll('dialog, .test-stage').forEach((element) => element.remove());
  setMotionIntensity('normal');
});

type Paint = (context: CanvasRenderingContext2D, width: number, height: number) => void;

function paintedPicture(paint: Paint, width = 64, height = 48): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d')!, width, height);
  // PNG keeps colours without loss, so the painted values reach the shader unchanged.
  return canvas.toDataURL('image/png');
}

/** A picture address whose bytes are no picture: its load fails. */
const BrokenPicture = 'data:image/png;base64,AAAA';

/** Pictures made on a canvas stand in for the art ids given; the others load as they are. */
function servePictures(pictures: Partial<Record<ArtId, string>>): void {
  // The map is keyed by the address artUrl gives, because that is what the scene code assigns to
  // src.
  const served = new Map(Object.entries(pictures).map(([id, url]) => [artUrl(id as ArtId), url]));
  // The real constructor has to be taken before the stub is in place; looked up inside the stub,
  // it would be the stub itself and call itself without end.
  const PlatformImage = window.Image;
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  // A plain function is needed because an arrow function cannot be called with `new`. The object
  // it returns replaces the one `new` made, so callers receive a genuine image element. Only
  // images made through this constructor are redirected; img elements in the markup keep their own
  // addresses.
  vi.stubGlobal('Image', function InterceptingImage(): HTMLImageElement {
    const image = new PlatformImage();
    Object.defineProperty(image, 'src', {
      configurable: true,
      get: () => source.get!.call(image),
      // The own property hides the one on the prototype, so the native setter is called explicitly
      // to start the load. An address missing from the map goes through unchanged.
      set: (value: string) => source.set!.call(image, served.get(value) ?? value),
    });
    return image;
  });
}

/**
 * Columns one pixel wide in alternating colours make a sideways shift visible: moving by one
 * column swaps red and blue. A purely vertical shift would not show.
 */
const stripes: Paint = (context, width, height) => {
  for (let x = 0; x < width; x += 1) {
    context.fillStyle = x % 2 === 0 ? '#d04020' : '#2040d0';
    context.fillRect(x, 0, 1, height);
  }
};

/**
 * As a mask, pure red marks the whole picture as moving and black marks none of it, as the two
 * shader tests below rely on.
 */
function fill(colour: string): Paint {
  return (context, width, height) => {
    context.fillStyle = colour;
    context.fillRect(0, 0, width, height);
  };
}

/**
 * The stage is in the document with a fixed size, so a scene inside it has real dimensions for its
 * canvas to follow. The class name is what the cleanup looks for.
 */
function stage(width = 320, height = 200): HTMLElement {
  const element = document.createElement('div');
  element.className = 'test-stage';
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  document.body.append(element);
  return element;
}

/**
 * Each frame is requested from inside the one before, so a count of n spans n frames and makes
 * exactly n requests. Tests that count requestAnimationFrame calls depend on that number. A count
 * of 0 resolves at once.
 */
function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number): void => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => step(left - 1));
    };
    step(count);
  });
}

function litPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let lit = 0;
  // Pixels are stored as four bytes with alpha last, so the walk starts at 3 and steps by 4. A
  // pixel counts as lit when it is not fully transparent, whatever its colour. This works only on
  // a canvas with a 2D context; others go through snapshot and litPixelsOf.
  for (let index = 3; index < data.length; index += 4) if (data[index]! > 0) lit += 1;
  return lit;
}

function litPixelsOf(data: Uint8ClampedArray): number {
  let lit = 0;
  for (let index = 3; index < data.length; index += 4) if (data[index]! > 0) lit += 1;
  return lit;
}

function sameSnapshot(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  // Pictures of different sizes are never the same, so both canvases must have equal dimensions
  // for a comparison to succeed.
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** A copy of what the canvas shows now (a WebGL canvas keeps its picture only until the task ends). */
function snapshot(canvas: HTMLCanvasElement): Uint8ClampedArray {
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext('2d')!;
  // Drawing onto a second canvas reads the pixels of a canvas whose own context is not 2D.
  context.drawImage(canvas, 0, 0);
  return context.getImageData(0, 0, copy.width, copy.height).data;
}

describe('the scene markup', () => {
  it('holds the landscape and the sky body of the world, hidden from assistive technology', () => {
    const scene = createWorldScene('sonnenlicht');
    expect(scene.getAttribute('aria-hidden')).toBe('true');
    expect(scene.dataset.worldSkin).toBe('sonnenlicht');
    expect(scene.hasAttribute('data-world-scene')).toBe(true);
    const landscape = scene.querySelector<HTMLImageElement>('img.title-landscape')!;
    expect(landscape.getAttribute('src')).toBe(artUrl('world-sun-base'));
    expect(landscape.alt).toBe('');
    expect(landscape.draggable).toBe(false);
    const celestial = scene.querySelector<HTMLElement>('.world-celestial')!;
    expect(celestial.dataset.animatedArt).toBe('sonnenlicht');
    expect(celestial.querySelector('img')?.getAttribute('src')).toBe(artUrl('celestial-sun'));
  });

  it('gives the moonlight scene for an unknown id, and a preview that is never animated', () => {
    // The markup is parsed from a string here, since the preview option is checked on
    // worldSceneHtml itself. The two images are the landscape and the sky body.
    const holder = document.createElement('div');
    holder.innerHTML = worldSceneHtml('atlantis', { preview: true });
    const scene = holder.firstElementChild as HTMLElement;
    expect(scene.dataset.worldSkin).toBe('mondlicht');
    expect(scene.hasAttribute('data-world-scene')).toBe(false);
    expect(holder.querySelectorAll('img')).toHaveLength(2);
  });

  it('gives a festival world no sky body', () => {
    expect(createWorldScene('froststern').querySelector('.world-celestial')).toBeNull();
  });
});

describe('festival particles', () => {
  async function particleScene(
    worldId: string,
  ): Promise<{ scene: WorldSceneElement; canvas: HTMLCanvasElement }> {
    const scene = createWorldScene(worldId);
    // The scene joins the stage before its particles start, so that it already has a size. The
    // canvas is looked up straight after the start, which therefore has to add it synchronously.
    stage().append(scene);
    stops.push(startAmbientParticles(scene, getWorldSkin(worldId)));
    const canvas = scene.querySelector<HTMLCanvasElement>('canvas.world-ambient')!;
    return { scene, canvas };
  }

  it('draw on a canvas over the scene at no more than 1.25 device pixels per CSS pixel', async () => {
    const { scene, canvas } = await particleScene('laternennacht');
    expect(scene.dataset.worldMotion).toBe('ambient');
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    // The ratio is capped: at 1 device pixel per CSS pixel the canvas is 320 wide, at 2 it is 320
    // × 1.25 = 400.
    expect(canvas.width).toBe(Math.ceil(320 * Math.min(devicePixelRatio, 1.25)));
    expect(litPixels(canvas)).toBeGreaterThan(0);
  });

  it('draw at most one frame per 32 ms while the scene is on screen', async () => {
    // Clearing the canvas stands for drawing one frame. The spy sits on the prototype, so it sees
    // every 2D canvas on the page.
    const clears = vi.spyOn(CanvasRenderingContext2D.prototype, 'clearRect');
    await particleScene('irrlichtregatta');
    await frames(2);
    const drawnBefore = clears.mock.calls.length;
    const start = performance.now();
    await frames(30);
    const elapsed = performance.now() - start;
    const drawn = clears.mock.calls.length - drawnBefore;
    expect(drawn).toBeGreaterThan(0);
    // The limit follows the measured time rather than the frame count. If 30 frames take 500 ms,
    // at most floor(500 / 32) + 1 = 16 draws are allowed, where drawing on each frame would give
    // 30. The extra one covers a draw right at the start of the window.
    expect(drawn).toBeLessThanOrEqual(Math.floor(elapsed / 32) + 1);
  });

  it.each([
    ['motion intensity ruhig', () => setMotionIntensity('ruhig')],
    ['reduced motion', () => setReduceMotion(true)],
  ])('draw no particle under %s', async (_case, quiet) => {
    // The setting is made before the scene starts, so even the first picture has to respect it.
    quiet();
    const clears = vi.spyOn(CanvasRenderingContext2D.prototype, 'clearRect');
    const { canvas } = await particleScene('froststern');
    // The first picture is drawn at the start; the next once the scene's loop has seen whether it
    // is on screen and whether motion is on (a still frame here, or a running frame were it wrong).
    await until(() => clears.mock.calls.length >= 2);
    expect(litPixels(canvas)).toBe(0);
    setReduceMotion(false);
  });

  it('pause behind a modal dialog and run inside the topmost one', async () => {
    const clears = vi.spyOn(CanvasRenderingContext2D.prototype, 'clearRect');
    const { scene } = await particleScene('wurzelmond');
    await frames(3);
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    dialog.showModal();
    // Two frames give the loop time to notice the dialog before the count is taken; after that it
    // must not move for six frames.
    await frames(2);
    const paused = clears.mock.calls.length;
    await frames(6);
    expect(clears.mock.calls.length).toBe(paused);

    const inside = createWorldScene('kometennacht');
    // This scene sits in the dialog and not on a stage, so it needs its own size.
    inside.style.cssText = 'display:block;width:200px;height:120px';
    dialog.append(inside);
    stops.push(startAmbientParticles(inside, getWorldSkin('kometennacht')));
    await frames(6);
    // The spy counts both canvases together. The scene behind has just been shown to stand still,
    // so the increase comes from the one in the dialog.
    expect(clears.mock.calls.length).toBeGreaterThan(paused);
    expect(scene.isConnected).toBe(true);
    dialog.close();
  });

  it('release their canvas once disposed', async () => {
    const { scene, canvas } = await particleScene('wurzelmond');
    // Disposing through the scene removes the canvas and the handle on the element. The stop
    // function recorded by particleScene still runs after the test, so stopping twice must be
    // harmless.
    scene.worldMotionDispose!();
    expect(canvas.isConnected).toBe(false);
    expect(scene.worldMotionDispose).toBeUndefined();
  });
});

describe('the moving landscape of the base worlds', () => {
  it('moves water inside its mask and stands still at time 0 and outside the masks', async () => {
    servePictures({
      'world-moon-base': paintedPicture(stripes),
      'world-moon-motion-mask': paintedPicture(fill('#ff0000')),
    });
    const scene = createWorldScene('mondlicht');
    stage(240, 120).append(scene);
    // Calling the shader directly lets the test choose the time of each frame. The fixed pixel
    // ratio keeps the canvas size independent of the device.
    const shader = await createWorldShader(scene, getWorldSkin('mondlicht'), {
      disposed: () => false,
      pixelRatio: 1,
    });
    // The shader may be absent when creation does not succeed, hence the optional call;
    // registering it before the expectations ensures it is released if one fails.
    stops.push(() => shader?.dispose());
    const canvas = scene.querySelector<HTMLCanvasElement>('canvas.world-motion')!;
    expect(scene.firstElementChild).toBe(canvas);
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    // Each draw is followed by its snapshot without an await, because the WebGL picture is lost
    // once the task ends. Drawing time 0 twice shows that a frame depends on the time alone, so
    // the difference at 1.7 is motion and not noise.
    shader!.draw(0);
    const still = snapshot(canvas);
    shader!.draw(0);
    expect(snapshot(canvas)).toEqual(still);
    shader!.draw(1.7);
    expect(snapshot(canvas)).not.toEqual(still);
  });

  it('keeps a picture without motion regions still at any time', async () => {
    // The stripes would reveal a shift just as in the test above; only the black mask differs, so
    // equal pixels at 3.3 show that the mask holds the picture still.
    servePictures({
      'world-sun-base': paintedPicture(stripes),
      'world-sun-motion-mask': paintedPicture(fill('#000000')),
    });
    const scene = createWorldScene('sonnenlicht');
    stage(240, 120).append(scene);
    const shader = await createWorldShader(scene, getWorldSkin('sonnenlicht'), {
      disposed: () => false,
      pixelRatio: 1,
    });
    stops.push(() => shader?.dispose());
    const canvas = scene.querySelector<HTMLCanvasElement>('canvas.world-motion')!;
    shader!.draw(0);
    const still = snapshot(canvas);
    shader!.draw(3.3);
    expect(snapshot(canvas)).toEqual(still);
  });

  it('starts through the page observer, draws off the page and is released when its scene leaves', async () => {
    servePictures({
      'world-moon-base': paintedPicture(stripes),
      'world-moon-motion-mask': paintedPicture(fill('#ff0000')),
    });
    // Drawing off the page happens in a worker, so the call that ends it is what shows its
    // release.
    const ended = vi.spyOn(Worker.prototype, 'terminate');
    const root = stage();
    stops.push(observeWorldScenes(root));
    const scene = createWorldScene('mondlicht');
    root.append(scene);
    await until(() => scene.querySelector('canvas.world-motion') !== null);
    const canvas = scene.querySelector<HTMLCanvasElement>('canvas.world-motion')!;
    expect(scene.firstElementChild).toBe(canvas);
    // The canvas can be in the scene before the worker has drawn on it, so the test waits for lit
    // pixels; otherwise the later change might be nothing more than the first picture arriving.
    await until(() => litPixelsOf(snapshot(canvas)) > 0);
    const first = snapshot(canvas);
    // The picture moves while the page itself asks for no animation frame.
    const frameRequests = vi.spyOn(window, 'requestAnimationFrame');
    await until(() => !sameSnapshot(snapshot(canvas), first));
    // The baseline is taken after the wait, so any request the wait made is already included. The
    // three that follow are those of frames(3) itself, leaving none for the scene.
    const asked = frameRequests.mock.calls.length;
    await frames(3);
    expect(frameRequests.mock.calls.length).toBe(asked + 3);

    scene.remove();
    // Leaving the document is noticed by the observer a little later, not inside remove(), so the
    // test allows two frames.
    await frames(2);
    expect(canvas.isConnected).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(scene.worldMotionDispose).toBeUndefined();
  });

  it('shows the same still frame off the page as drawn on it', async () => {
    // Lighter at the top than at the bottom: a picture turned upside down would not match.
    const skyAbove: Paint = (context, width, height) => {
      stripes(context, width, height);
      context.fillStyle = '#f0e0a0';
      // Only the top quarter is painted over, 12 of 48 rows, so top and bottom differ while the
      // stripes remain below.
      context.fillRect(0, 0, width, height / 4);
    };
    servePictures({
      'world-moon-base': paintedPicture(skyAbove),
      'world-moon-motion-mask': paintedPicture(fill('#ff0000')),
    });
    // Under this setting the off-page scene holds its still frame, which can then be compared with
    // the frame drawn here for time 0. With motion on, the two would drift apart.
    setMotionIntensity('ruhig');
    const onPage = createWorldScene('mondlicht');
    stage(240, 120).append(onPage);
    const shader = await createWorldShader(onPage, getWorldSkin('mondlicht'), {
      disposed: () => false,
      pixelRatio: 1,
    });
    stops.push(() => shader?.dispose());
    shader!.draw(0);
    const drawnHere = snapshot(onPage.querySelector<HTMLCanvasElement>('canvas.world-motion')!);

    const offPage = createWorldScene('mondlicht');
    // The second stage has the size of the first, since sameSnapshot rejects pictures of unequal
    // length.
    stage(240, 120).append(offPage);
    stops.push(await startWorldMotion(offPage));
    const canvas = offPage.querySelector<HTMLCanvasElement>('canvas.world-motion')!;
    await until(() => litPixelsOf(snapshot(canvas)) > 0);
    expect(sameSnapshot(snapshot(canvas), drawnHere)).toBe(true);
  });

  it('shows its still frame and runs no frame loop under motion intensity ruhig', async () => {
    servePictures({
      'world-moon-base': paintedPicture(stripes),
      'world-moon-motion-mask': paintedPicture(fill('#ff0000')),
    });
    setMotionIntensity('ruhig');
    const scene = createWorldScene('mondlicht');
    stage().append(scene);
    stops.push(await startWorldMotion(scene));
    const canvas = scene.querySelector<HTMLCanvasElement>('canvas.world-motion');
    expect(canvas).not.toBeNull();
    await until(() => litPixelsOf(snapshot(canvas!)) > 0);
    const still = snapshot(canvas!);
    const frameRequests = vi.spyOn(window, 'requestAnimationFrame');
    await frames(4);
    // The four requests are exactly those frames(4) makes, so the scene has asked for none on the
    // page. The pixel comparison that follows also rules out motion drawn in the worker.
    expect(frameRequests.mock.calls.length).toBe(4);
    expect(sameSnapshot(snapshot(canvas!), still)).toBe(true);
    // The running scene reacts to the setting by itself: motion begins without starting it again.
    setMotionIntensity('normal');
    await until(() => !sameSnapshot(snapshot(canvas!), still));
  });

  it('keeps the still picture when a picture fails to load', async () => {
    // The base picture loads and only the mask fails, so one missing picture is enough to fall
    // back to the plain image.
    servePictures({ 'world-sun-base': paintedPicture(stripes), 'world-sun-motion-mask': BrokenPicture });
    const scene = createWorldScene('sonnenlicht');
    stage().append(scene);
    stops.push(await startWorldMotion(scene));
    expect(scene.dataset.worldMotion).toBe('static');
    expect(scene.querySelector('canvas')).toBeNull();
    expect(scene.querySelector('img.title-landscape')).not.toBeNull();
  });

  it('stays a still picture without WebGL 2, with no mark of a failure', async () => {
    // Without the global there is nothing to try, so the scene gets no motion mark at all, whereas
    // a failed load leaves `static`. The stub is undone after the test.
    vi.stubGlobal('WebGL2RenderingContext', undefined);
    const scene = createWorldScene('mondlicht');
    stage().append(scene);
    stops.push(await startWorldMotion(scene));
    expect(scene.querySelector('canvas')).toBeNull();
    expect(scene.dataset.worldMotion).toBeUndefined();
  });

  it('never animates a preview scene', async () => {
    const root = stage();
    stops.push(observeWorldScenes(root));
    // This world does get a particle canvas when it is not a preview, so the absence of one comes
    // from the preview option.
    root.append(createWorldScene('wurzelmond', { preview: true }));
    await frames(3);
    expect(root.querySelector('canvas')).toBeNull();
  });
});

describe('the world preview', () => {
  it('shows the world modally, runs its scene over a paused one and gives the focus back', async () => {
    const root = stage(360, 400);
    stops.push(observeWorldScenes(root));
    const behind = createWorldScene('froststern');
    const opener = document.createElement('button');
    opener.textContent = 'Vorschau';
    root.append(behind, opener);
    // The opener must hold the focus before the dialog opens, or there would be nothing to give it
    // back to.
    opener.focus();
    await until(() => behind.querySelector('canvas.world-ambient') !== null);
    // The spy sits on this one context, so draws in the dialog are not counted. Asking a canvas
    // for its 2D context again returns the same object, so this is the one the particles draw
    // with.
    const behindDraws = vi.spyOn(behind.querySelector('canvas')!.getContext('2d')!, 'clearRect');

    const dialog = openWorldPreview(root, 'laternennacht');
    expect(dialog.open).toBe(true);
    const title = dialog.querySelector('h2')!;
    expect(dialog.getAttribute('aria-labelledby')).toBe(title.id);
    // The id ends in a number that may differ from run to run, so only its form is checked; the
    // label has to point at this very heading.
    expect(title.id).toMatch(/^world-preview-\d+$/);
    expect(title.textContent).toBe('Laternenhain');
    expect(dialog.querySelector('figcaption')?.textContent).toBe(
      'Ein warmer Laternenpfad führt durch den dunklen Herbstwald.',
    );
    expect(document.activeElement?.textContent).toBe('Schließen');
    const inside = dialog.querySelector<HTMLElement>('[data-world-scene]')!;
    await until(() => inside.querySelector('canvas.world-ambient') !== null);
    // Draws made before the pause took hold are dropped, so that the next four frames are judged
    // alone.
    behindDraws.mockClear();
    await frames(4);
    expect(behindDraws).not.toHaveBeenCalled();

    // The focused element was just shown to be the close button, so this closes the dialog the way
    // a user would.
    (document.activeElement as HTMLButtonElement).click();
    await until(() => !dialog.isConnected);
    expect(document.activeElement).toBe(opener);
    // The scene behind draws again once the dialog is gone, so it was paused and not disposed.
    await until(() => behindDraws.mock.calls.length > 0);
  });
});
