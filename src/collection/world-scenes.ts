// World scenes: the landscape behind the dashboard, the title and the profile entry screen, and
// what brings it to life. Festival worlds get drifting particles on a 2D canvas; the two base
// worlds get a small shader that ripples their water, sways their trees and moves their clouds.
// A page-wide observer starts a scene's motion when it appears and disposes it when it is gone.
import { artUrl, type ArtId } from '../shell/services/art-manifest';
import { scaleDuration, scaleParticleCount } from '../shell/services/motion';
import { translate } from '../shell/services/translate';
import { hasWebGl2 } from '../shell/platform/webgl-probe';
import { DefaultWorldSkinId, getWorldSkin, type WorldAmbient, type WorldSkin } from './looks-tables';
import { WorldFrameIntervalMs, WorldFrameWakeMarginMs } from './world-shader-messages';
import './world-scenes.css';

/** A scene element with the motion controls `startWorldMotion` puts on it. */
export interface WorldSceneElement extends HTMLElement {
  worldMotionDispose?: () => void;
  worldMotionSync?: () => void;
}

export { WorldFrameIntervalMs } from './world-shader-messages';

export interface WorldSceneOptions {
  /** A preview is a still picture: the page observer never animates it. */
  readonly preview?: boolean;
}

/** Scenes are drawn at no more than this pixel ratio, whatever the screen's. */
export const WorldPixelRatioCap = 1.25;
export const WorldParticleLimit = 24;

const ParticlePalettes: Readonly<Record<WorldAmbient, readonly [string, string]>> = Object.freeze({
  leaves: ['#c6d28a', '#dfc68b'],
  wisps: ['#8cf0e0', '#b0e5f2'],
  lanterns: ['#f5c374', '#ffe6ac'],
  snow: ['#d4edff', '#edf7ff'],
  comet: ['#fff4c9', '#bff0ee'],
});

function sceneImage(doc: Document, art: ArtId, className: string): HTMLImageElement {
  const image = doc.createElement('img');
  image.className = className;
  image.src = artUrl(art);
  image.alt = '';
  image.draggable = false;
  image.decoding = 'async';
  // A picture that is not there yet leaves the scene's own backdrop, not a broken-image sign.
  image.addEventListener('error', () => image.classList.add('world-scene__missing'), { once: true });
  return image;
}

/** The scene of a world (an unknown id gives the first world), built from the world table. */
export function createWorldScene(
  worldId: unknown = DefaultWorldSkinId,
  options: WorldSceneOptions = {},
  doc: Document = document,
): WorldSceneElement {
  const world = getWorldSkin(worldId);
  const scene = doc.createElement('span') as WorldSceneElement;
  scene.className = 'world-scene';
  scene.setAttribute('aria-hidden', 'true');
  scene.dataset.worldSkin = world.id;
  if (options.preview !== true) scene.dataset.worldScene = '';
  scene.append(sceneImage(doc, world.landscape, 'title-landscape'));
  if (world.celestial !== undefined) {
    const celestial = doc.createElement('span');
    celestial.className = 'world-celestial';
    celestial.dataset.animatedArt = world.id;
    celestial.append(sceneImage(doc, world.celestial, 'world-celestial__art'));
    scene.append(celestial);
  }
  return scene;
}

/**
 * The scene as markup text, for callers that assemble markup. It is the serialisation of the
 * nodes `createWorldScene` builds, so every value of the table row arrives escaped.
 */
export function worldSceneHtml(
  worldId: unknown = DefaultWorldSkinId,
  options: WorldSceneOptions = {},
): string {
  return createWorldScene(worldId, options).outerHTML;
}

let previewCounter = 0;

/** Shows a world in a modal dialog: its animated scene, its name and its description. */
export function openWorldPreview(container: Element, worldId: unknown): HTMLDialogElement {
  const doc = container.ownerDocument;
  const world = getWorldSkin(worldId);
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  previewCounter += 1;
  const titleId = `world-preview-${previewCounter}`;

  const dialog = doc.createElement('dialog');
  dialog.className = 'world-preview-dialog';
  dialog.setAttribute('aria-labelledby', titleId);
  const title = doc.createElement('h2');
  title.id = titleId;
  title.className = 'world-preview-dialog__title';
  title.textContent = translate(world.nameKey);
  const frame = doc.createElement('figure');
  frame.className = 'world-preview-dialog__frame';
  const caption = doc.createElement('figcaption');
  caption.className = 'world-preview-dialog__caption';
  caption.textContent = translate(world.descriptionKey);
  frame.append(createWorldScene(world.id, {}, doc), caption);
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'btn btn--secondary world-preview-dialog__close';
  close.textContent = translate('Schließen');
  close.addEventListener('click', () => dialog.close());
  dialog.append(title, frame, close);

  dialog.addEventListener(
    'close',
    () => {
      dialog.remove();
      if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    },
    { once: true },
  );
  container.append(dialog);
  dialog.showModal();
  close.focus();
  return dialog;
}

/** Whether the motion settings let scenes move at all (`ruhig` and reduced motion stop them). */
function motionIsOn(): boolean {
  return scaleDuration(1000) !== 0;
}

function topmostOpenDialog(doc: Document): HTMLDialogElement | null {
  const open = doc.querySelectorAll('dialog[open]');
  return (open[open.length - 1] as HTMLDialogElement | undefined) ?? null;
}

interface SceneLoop {
  /** Re-evaluates whether the scene may run and starts or stops the frame loop. */
  sync(): void;
  dispose(): void;
  readonly disposed: () => boolean;
}

/** How a scene's frames are made: on the page, or by the moving landscape's own thread. */
interface FrameDriver {
  /** The scene may run: frames go on (or start), scene time counting `secondMs` ms as a second. */
  run(secondMs: number): void;
  /** The scene may not run; `still`: because motion is off, so frame 0 is drawn. */
  pause(still: boolean): void;
  /** The scene's client size changed: redrawn at once, at time 0 when `still`. */
  resized(width: number, height: number, still: boolean): void;
  dispose(): void;
}

/**
 * Frames drawn on the page, at most once per 32 ms. Scene time is in seconds at motion `normal`
 * and runs slower at `reich`; a paused loop forgets its last frame so the picture does not jump
 * when it resumes. `recheck` is asked when a frame finds the scene gone or the page hidden.
 */
function pageFrames(scene: HTMLElement, draw: (time: number) => void, recheck: () => void): FrameDriver {
  const doc = scene.ownerDocument;
  const view = doc.defaultView ?? window;
  let frame: number | null = null;
  let lastFrameAt: number | null = null;
  let sceneTime = 0;
  // What the run test reads changes only through the triggers that call `sync`, so a frame reuses
  // its last answer instead of asking the media query and the dialogs again at 60 frames a second.
  let running = false;
  let secondMs = 1000;

  // Between two drawn frames the loop waits on a timer, not on animation frames: every frame asked
  // for makes the page run its style, layout and paint steps, which would cost the main thread on
  // the frames that draw nothing as much as on those that do.
  let wait: ReturnType<typeof setTimeout> | null = null;

  const stop = (): void => {
    if (frame !== null) view.cancelAnimationFrame(frame);
    if (wait !== null) clearTimeout(wait);
    frame = null;
    wait = null;
    lastFrameAt = null;
  };

  const requestFrame = (): void => {
    wait = null;
    frame ??= view.requestAnimationFrame(tick);
  };

  const tick = (now: number): void => {
    frame = null;
    if (!running || doc.hidden || !scene.isConnected) {
      recheck();
      return;
    }
    if (lastFrameAt === null || now - lastFrameAt >= WorldFrameIntervalMs) {
      if (lastFrameAt !== null) sceneTime += (now - lastFrameAt) / secondMs;
      lastFrameAt = now;
      draw(sceneTime);
      // Woken a little before the frame that is due, so that frame is not missed.
      wait = setTimeout(requestFrame, WorldFrameIntervalMs - WorldFrameWakeMarginMs);
      return;
    }
    frame = view.requestAnimationFrame(tick);
  };

  return {
    run(ms): void {
      secondMs = ms;
      running = true;
      if (wait === null) frame ??= view.requestAnimationFrame(tick);
    },
    pause(still): void {
      running = false;
      stop();
      if (still) draw(0);
    },
    resized(_width, _height, still): void {
      draw(still ? 0 : sceneTime);
    },
    dispose(): void {
      running = false;
      stop();
    },
  };
}

/**
 * The run test both motion kinds share and its triggers: the scene runs while it is on screen, the
 * page is visible, motion is on and no other dialog covers it; the driver makes the frames.
 */
function createSceneLoop(
  scene: WorldSceneElement,
  makeDriver: (recheck: () => void) => FrameDriver,
  onDispose: () => void,
): SceneLoop {
  const doc = scene.ownerDocument;
  const view = doc.defaultView ?? window;
  let disposed = false;
  let intersecting = false;
  let lastSize = '';

  const mayRun = (): boolean => {
    if (disposed || !scene.isConnected || !intersecting || doc.hidden || !motionIsOn()) return false;
    const dialog = topmostOpenDialog(doc);
    return dialog === null || dialog.contains(scene);
  };

  function sync(): void {
    if (disposed) return;
    if (mayRun()) driver.run(Math.max(1, scaleDuration(1000)));
    else driver.pause(!motionIsOn());
  }

  const driver = makeDriver(sync);

  const intersections = new IntersectionObserver((entries) => {
    for (const entry of entries) intersecting = entry.isIntersecting;
    sync();
  });
  intersections.observe(scene);
  const resizes = new ResizeObserver(() => {
    const size = `${scene.clientWidth}x${scene.clientHeight}`;
    if (size === lastSize) return;
    lastSize = size;
    if (!disposed) {
      const { width, height } = sceneSize(scene);
      driver.resized(width, height, !motionIsOn());
    }
  });
  resizes.observe(scene);
  const rootAttributes = new MutationObserver(sync);
  rootAttributes.observe(doc.documentElement, {
    attributes: true,
    attributeFilter: ['data-reduce-motion', 'data-intensity'],
  });
  const dialogs = new MutationObserver(sync);
  dialogs.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
  doc.addEventListener('visibilitychange', sync);
  const reducedMotion = view.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  reducedMotion?.addEventListener('change', sync);

  return {
    sync,
    disposed: () => disposed,
    dispose(): void {
      if (disposed) return;
      disposed = true;
      driver.dispose();
      intersections.disconnect();
      resizes.disconnect();
      rootAttributes.disconnect();
      dialogs.disconnect();
      doc.removeEventListener('visibilitychange', sync);
      reducedMotion?.removeEventListener('change', sync);
      onDispose();
    },
  };
}

interface SceneSize {
  readonly width: number;
  readonly height: number;
}

function sceneSize(scene: HTMLElement): SceneSize {
  return { width: Math.max(1, scene.clientWidth), height: Math.max(1, scene.clientHeight) };
}

function pixelRatio(scene: HTMLElement): number {
  return Math.min(scene.ownerDocument.defaultView?.devicePixelRatio ?? 1, WorldPixelRatioCap);
}

function drawStar(context: CanvasRenderingContext2D, outer: number, inner: number): void {
  context.beginPath();
  for (let point = 0; point < 8; point += 1) {
    const angle = (point * Math.PI) / 4 - Math.PI / 2;
    const radius = point % 2 === 0 ? outer : inner;
    const x = Math.cos(angle) * radius;
    const y = Math.sin(angle) * radius;
    if (point === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.closePath();
  context.fill();
}

function drawParticles(
  context: CanvasRenderingContext2D,
  ambient: WorldAmbient,
  size: SceneSize,
  t: number,
): void {
  const { width: W, height: H } = size;
  const palette = ParticlePalettes[ambient] ?? ParticlePalettes.snow;
  const count = Math.min(WorldParticleLimit, scaleParticleCount(12));
  const speed = ambient === 'snow' ? 0.035 : ambient === 'comet' ? 0 : -0.018;
  const radius = ambient === 'leaves' ? 2.8 : ambient === 'lanterns' ? 2.5 : 1.6;
  for (let i = 0; i < count; i += 1) {
    const phase = i * 2.39996;
    const inset = 0.035 + (i % 5) * 0.034;
    const x = (i % 2 === 1 ? 1 - inset : inset) * W + Math.sin(0.35 * t + phase) * Math.min(12, 0.016 * W);
    const fall = 0.173 * i + speed * t;
    const y = (fall - Math.floor(fall)) * H;
    const rotation = phase + 0.18 * t;
    let opacity = 0.36 + 0.24 * Math.sin(phase + 0.7 * t) ** 2;
    context.save();
    context.translate(x, y);
    context.rotate(rotation);
    context.fillStyle = palette[i % 2] ?? palette[0];
    if (ambient === 'leaves') {
      context.globalAlpha = opacity;
      context.beginPath();
      context.ellipse(0, 0, 1.4 * radius, 0.55 * radius, 0, 0, Math.PI * 2);
      context.fill();
    } else if (ambient === 'comet') {
      opacity = 0.2 + 0.6 * Math.sin(1.7 * phase + 1.3 * t) ** 4;
      context.globalAlpha = opacity;
      // The stars of the comet sky stand upright whatever the particle's turn.
      context.rotate(-rotation);
      drawStar(context, 2.4 * radius, 0.45 * radius);
    } else {
      context.globalAlpha = opacity;
      context.beginPath();
      context.arc(0, 0, radius, 0, Math.PI * 2);
      context.fill();
    }
    if (ambient === 'wisps' || ambient === 'lanterns') {
      context.globalAlpha = opacity * 0.28;
      context.beginPath();
      context.arc(0, 0, 3 * radius, 0, Math.PI * 2);
      context.fill();
    }
    context.restore();
  }
  if (ambient === 'comet') drawComet(context, size, t);
}

function drawComet(context: CanvasRenderingContext2D, { width: W, height: H }: SceneSize, t: number): void {
  const e = (0.05 * t) % 1;
  const headX = 1.3 * e * W - 0.15 * W;
  const headY = 0.06 * H + 0.06 * e * H;
  const tailX = headX - 0.18 * W;
  const tailY = headY + 0.03 * H;
  const gradient = context.createLinearGradient(tailX, tailY, headX, headY);
  gradient.addColorStop(0, 'rgba(191,240,238,0)');
  gradient.addColorStop(1, 'rgba(255,244,201,.35)');
  context.save();
  context.globalAlpha = 1;
  context.strokeStyle = gradient;
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.beginPath();
  context.moveTo(tailX, tailY);
  context.lineTo(headX, headY);
  context.stroke();
  context.restore();
}

/** Starts the drifting particles of a festival world; returns their dispose function. */
export function startAmbientParticles(scene: WorldSceneElement, world: WorldSkin): () => void {
  const doc = scene.ownerDocument;
  const canvas = doc.createElement('canvas');
  canvas.className = 'world-ambient';
  canvas.setAttribute('aria-hidden', 'true');
  const context = canvas.getContext('2d');
  if (context === null) return () => {};
  scene.append(canvas);
  scene.dataset.worldMotion = 'ambient';
  const ambient = world.ambient ?? 'snow';
  let drawnSize = '';

  const draw = (time: number): void => {
    const size = sceneSize(scene);
    const ratio = pixelRatio(scene);
    const key = `${size.width}x${size.height}`;
    if (key !== drawnSize) {
      drawnSize = key;
      canvas.width = Math.ceil(size.width * ratio);
      canvas.height = Math.ceil(size.height * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    drawParticles(context, ambient, size, time);
  };

  const loop = createSceneLoop(
    scene,
    (recheck) => pageFrames(scene, draw, recheck),
    () => {
      canvas.remove();
      if (scene.worldMotionDispose === loop.dispose) {
        delete scene.worldMotionDispose;
        delete scene.worldMotionSync;
      }
    },
  );
  scene.worldMotionDispose = loop.dispose;
  scene.worldMotionSync = loop.sync;
  draw(0);
  return loop.dispose;
}

/** How long the page must stay unchanged before the 3D library is fetched. */
const QuietPageMs = 1000;
/** Longest wait for a quiet page and an idle moment before it is fetched all the same. */
const QuietWaitLimitMs = 8000;

function pageQuiet(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      changes.disconnect();
      clearTimeout(quiet);
      clearTimeout(limit);
      resolve();
    };
    const changes = new MutationObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, QuietPageMs);
    });
    changes.observe(doc.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    quiet = setTimeout(done, QuietPageMs);
    const limit = setTimeout(done, QuietWaitLimitMs);
  });
}

/**
 * Resolves once the scene's still picture is there (or failed), the page has loaded and stopped
 * changing for a while, and the main thread has an idle moment. The 3D library is the largest
 * script of the app: fetched any earlier, it would compete with the screen the visitor is waiting
 * for, which the still picture already completes. A screen that still waits on its data changes
 * the page when the data comes, so a quiet page is one that stands.
 */
async function stillPictureShown(scene: WorldSceneElement): Promise<void> {
  const doc = scene.ownerDocument;
  const view = doc.defaultView ?? window;
  const still = scene.querySelector<HTMLImageElement>('img.title-landscape');
  await still?.decode().catch(() => {});
  if (doc.readyState !== 'complete') {
    await new Promise((resolve) => view.addEventListener('load', resolve, { once: true }));
  }
  await pageQuiet(doc);
  await new Promise<void>((resolve) => {
    if (typeof view.requestIdleCallback === 'function') {
      view.requestIdleCallback(() => resolve(), { timeout: QuietWaitLimitMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** A landscape started on the page's own thread, where no worker can draw: frames made here. */
async function startOnPage(
  scene: WorldSceneElement,
  world: WorldSkin,
  loop: SceneLoop,
  recheck: () => void,
): Promise<{
  driver: FrameDriver;
  dispose: () => void;
  onContextLost: (listener: () => void) => void;
} | null> {
  const { createWorldShader } = await import('./world-shader');
  const made = await createWorldShader(scene, world, {
    disposed: () => loop.disposed() || !scene.isConnected,
    pixelRatio: pixelRatio(scene),
  });
  if (made === null) return null;
  made.draw(0);
  return {
    driver: pageFrames(scene, made.draw, recheck),
    dispose: made.dispose,
    onContextLost: made.onContextLost,
  };
}

/**
 * Starts the motion that fits the scene's world and returns its dispose function. The base
 * worlds load their shader (and the 3D library) only here, after their still picture, so pages
 * without a base world scene never fetch it; without WebGL 2, or when anything of it fails, the
 * still pictures stay. The shader draws in a worker of its own where the platform can hand a
 * canvas to one, else on the page.
 */
export async function startWorldMotion(scene: WorldSceneElement): Promise<() => void> {
  const world = getWorldSkin(scene.dataset.worldSkin);
  if (world.motion === 'ambient' || world.mask === undefined) return startAmbientParticles(scene, world);

  // Until the landscape stands, the loop's decisions go nowhere; it is asked again once it does.
  let driver: FrameDriver | null = null;
  let release: (() => void) | null = null;
  let recheck: () => void = () => undefined;
  const loop = createSceneLoop(
    scene,
    (sync) => {
      recheck = sync;
      return {
        run: (secondMs) => driver?.run(secondMs),
        pause: (still) => driver?.pause(still),
        resized: (width, height, still) => driver?.resized(width, height, still),
        dispose: () => driver?.dispose(),
      };
    },
    () => {
      release?.();
      release = null;
      driver = null;
      if (scene.worldMotionDispose === loop.dispose) {
        delete scene.worldMotionDispose;
        delete scene.worldMotionSync;
      }
    },
  );
  scene.worldMotionDispose = loop.dispose;
  scene.worldMotionSync = loop.sync;

  if (!hasWebGl2(scene.ownerDocument)) return loop.dispose;
  try {
    await stillPictureShown(scene);
    if (loop.disposed()) return loop.dispose;
    const { canDrawInWorker, startWorldShaderHost } = await import('./world-shader-host');
    let made: {
      driver: FrameDriver;
      dispose: () => void;
      onContextLost: (listener: () => void) => void;
    } | null;
    if (canDrawInWorker(scene.ownerDocument)) {
      const host = await startWorldShaderHost(scene, world, {
        disposed: () => loop.disposed() || !scene.isConnected,
        pixelRatio: pixelRatio(scene),
      });
      made =
        host === null
          ? null
          : {
              driver: {
                run: host.run,
                pause: host.pause,
                resized: host.resize,
                dispose: () => undefined,
              },
              dispose: host.dispose,
              onContextLost: host.onContextLost,
            };
    } else {
      made = await startOnPage(scene, world, loop, recheck);
    }
    if (made === null) return loop.dispose;
    if (loop.disposed()) {
      made.dispose();
      return loop.dispose;
    }
    driver = made.driver;
    release = made.dispose;
    made.onContextLost(() => loop.dispose());
    loop.sync();
  } catch {
    loop.dispose();
    scene.dataset.worldMotion = 'static';
  }
  return loop.dispose;
}

/**
 * Starts and disposes the motion of every world scene inside `root` as scenes come and go;
 * returns the function that stops it. Module start calls it once for the app element.
 */
export function observeWorldScenes(root: Element | null = document.getElementById('app')): () => void {
  if (root === null || typeof IntersectionObserver === 'undefined') return () => {};
  const tracked = new Set<WorldSceneElement>();

  const refresh = (): void => {
    for (const scene of tracked) {
      if (root.contains(scene)) continue;
      tracked.delete(scene);
      scene.worldMotionDispose?.();
    }
    for (const scene of root.querySelectorAll<WorldSceneElement>('[data-world-scene]')) {
      if (tracked.has(scene)) continue;
      tracked.add(scene);
      void startWorldMotion(scene);
    }
    for (const scene of tracked) scene.worldMotionSync?.();
  };

  const mutations = new MutationObserver(refresh);
  mutations.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
  refresh();
  return () => {
    mutations.disconnect();
    for (const scene of tracked) scene.worldMotionDispose?.();
    tracked.clear();
  };
}
