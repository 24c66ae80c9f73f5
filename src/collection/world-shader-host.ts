// The page's side of the moving landscape: it loads the pictures, hands the scene's canvas and the
// pictures to a worker of its own that draws there, and passes on when the scene may run. Drawn on
// the page's thread, every frame would hold it while the platform finishes and reads the frame
// back (about 18 ms a frame where WebGL is drawn in software); the page now only sends a message
// when something changes. Loaded on demand, after the scene's still picture.
import { loadArtImage } from '../shell/ui/art-images';
import type { WorldSkin } from './looks-tables';
import type { WorldShaderCommand, WorldShaderReport } from './world-shader-messages';

/** The running landscape as the page drives it. */
export interface WorldShaderHost {
  run(secondMs: number): void;
  pause(still: boolean): void;
  resize(width: number, height: number, still: boolean): void;
  dispose(): void;
  onContextLost(listener: () => void): void;
}

export interface WorldShaderHostOptions {
  /** Asked after the pictures have loaded: a scene disposed or removed meanwhile is not set up. */
  readonly disposed: () => boolean;
  /** The device pixel ratio, already capped by the caller. */
  readonly pixelRatio: number;
}

/** True where a canvas can be handed to a worker and drawn there. */
export function canDrawInWorker(doc: Document): boolean {
  const view = doc.defaultView;
  return (
    view !== null &&
    typeof view.Worker === 'function' &&
    typeof view.OffscreenCanvas === 'function' &&
    typeof view.createImageBitmap === 'function' &&
    typeof view.HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

// The bitmaps go to the worker as they are: the stage reads them upright, with their raw values.
const BitmapOptions: ImageBitmapOptions = {
  imageOrientation: 'flipY',
  premultiplyAlpha: 'none',
  colorSpaceConversion: 'none',
};

/**
 * Starts the landscape over the scene, or gives null when the scene went away while its pictures
 * loaded. A failed picture load or setup rejects; the caller then keeps the still pictures.
 */
export async function startWorldShaderHost(
  scene: HTMLElement,
  world: WorldSkin,
  options: WorldShaderHostOptions,
): Promise<WorldShaderHost | null> {
  if (world.mask === undefined) throw new Error('world_mask_missing');
  const [landscapeImage, maskImage] = await Promise.all([
    loadArtImage(world.landscape),
    loadArtImage(world.mask),
  ]);
  if (options.disposed()) return null;
  const view = scene.ownerDocument.defaultView ?? window;
  const [landscape, mask] = await Promise.all([
    view.createImageBitmap(landscapeImage, BitmapOptions),
    view.createImageBitmap(maskImage, BitmapOptions),
  ]);
  if (options.disposed()) {
    landscape.close();
    mask.close();
    return null;
  }

  const canvas = scene.ownerDocument.createElement('canvas');
  canvas.className = 'world-motion';
  canvas.setAttribute('aria-hidden', 'true');
  canvas.style.display = 'block';
  const worker = new Worker(new URL('./world-shader-worker.ts', import.meta.url), { type: 'module' });
  let disposed = false;
  const lostListeners: Array<() => void> = [];
  let refuse: (error: Error) => void = () => undefined;
  const send = (command: WorldShaderCommand, transfer: Transferable[] = []): void => {
    if (!disposed) worker.postMessage(command, transfer);
  };
  const dispose = (): void => {
    if (disposed) return;
    send({ kind: 'dispose' });
    disposed = true;
    // Ended at once, also while it is still drawing: its context goes with it.
    worker.terminate();
    canvas.remove();
    refuse(new Error('world_shader_disposed'));
  };

  const ready = new Promise<void>((resolve, reject) => {
    refuse = reject;
    worker.onmessage = (event: MessageEvent<WorldShaderReport>) => {
      const report = event.data;
      if (report.kind === 'ready') resolve();
      else if (report.kind === 'failed') reject(new Error(report.reason || 'world_shader_failed'));
      else {
        for (const listener of lostListeners.splice(0)) listener();
        dispose();
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error('world_shader_failed'));
    };
  });

  try {
    scene.prepend(canvas);
    const offscreen = canvas.transferControlToOffscreen();
    send(
      {
        kind: 'start',
        canvas: offscreen,
        landscape,
        mask,
        pixelRatio: options.pixelRatio,
        width: Math.max(1, scene.clientWidth),
        height: Math.max(1, scene.clientHeight),
      },
      [offscreen, landscape, mask],
    );
    await ready;
  } catch (error) {
    dispose();
    throw error;
  }

  return {
    run: (secondMs) => send({ kind: 'run', secondMs }),
    pause: (still) => send({ kind: 'pause', still }),
    resize: (width, height, still) => send({ kind: 'size', width, height, still }),
    dispose,
    onContextLost(listener: () => void): void {
      lostListeners.push(listener);
    },
  };
}
