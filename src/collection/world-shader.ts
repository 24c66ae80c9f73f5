// The moving landscape of the base worlds drawn on the page's own thread, on a canvas of its own
// put first into the scene. Loaded on demand with the 3D library.
import { loadArtImage } from '../shell/ui/art-images';
import type { WorldSkin } from './looks-tables';
import { createShaderStage } from './world-shader-stage';

export interface WorldShader {
  draw(time: number): void;
  dispose(): void;
  onContextLost(listener: () => void): void;
}

export interface WorldShaderOptions {
  /** Asked after the pictures have loaded: a scene disposed or removed meanwhile is not set up. */
  readonly disposed: () => boolean;
  /** The device pixel ratio, already capped by the caller. */
  readonly pixelRatio: number;
}

/**
 * Sets the shader up over the scene, or gives null when the scene went away while its pictures
 * loaded. A failed picture load or 3D setup rejects; the caller then keeps the still pictures.
 */
export async function createWorldShader(
  scene: HTMLElement,
  world: WorldSkin,
  options: WorldShaderOptions,
): Promise<WorldShader | null> {
  if (world.mask === undefined) throw new Error('world_mask_missing');
  const [landscape, mask] = await Promise.all([loadArtImage(world.landscape), loadArtImage(world.mask)]);
  if (options.disposed()) return null;

  const canvas = scene.ownerDocument.createElement('canvas');
  const stage = createShaderStage(
    canvas,
    { source: landscape, width: landscape.naturalWidth, height: landscape.naturalHeight },
    { source: mask, width: mask.naturalWidth, height: mask.naturalHeight },
    options.pixelRatio,
  );
  let disposed = false;
  const lostListeners: Array<() => void> = [];

  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    canvas.removeEventListener('webglcontextlost', onContextLost);
    stage.dispose();
    canvas.remove();
  };

  function onContextLost(event: Event): void {
    event.preventDefault();
    for (const listener of lostListeners.splice(0)) listener();
    dispose();
  }

  try {
    canvas.classList.add('world-motion');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.addEventListener('webglcontextlost', onContextLost, { once: true });
    scene.prepend(canvas);
  } catch (error) {
    dispose();
    throw error;
  }

  return {
    draw(time: number): void {
      if (disposed) return;
      stage.draw(time, scene.clientWidth, scene.clientHeight);
    },
    dispose,
    onContextLost(listener: () => void): void {
      lostListeners.push(listener);
    },
  };
}
