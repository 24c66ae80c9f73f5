// The 3D coin stage: 1, 2, 3 or 5 coins flip six times, rise, grow and fall back onto the sides
// decided beforehand. Without WebGL 2 it shows flat pictures of the painted faces, which the
// screen's styles animate; either way it decides nothing.

import * as THREE from 'three';
import { scaleDuration } from '../../shell/services/motion';
import type { RendererResult, RendererStatus } from '../dice/dice-renderer';
import {
  createCoinEdgeCanvas,
  createCoinFaceCanvas,
  loadCoinEmblemImage,
  loadCoinGemImage,
} from './coin-face-painter';
import { TableStage } from '../table-stage';
import { disposeShaderTextures, pageHidden, type ShaderUniforms } from '../webgl-support';

export type CoinSide = 'head' | 'tail';

export interface CoinLook {
  readonly metal: string;
  readonly gem: string;
  readonly emblem: string;
}

export interface CoinRendererOptions {
  readonly onLand?: () => void;
  readonly onState?: (state: 'tossing' | RendererStatus) => void;
}

/**
 * One row of the toss timeline. `t` is the share of the toss that has passed, and `turn` is the
 * share of all six flips done by then, so 0.25 means one and a half flips.
 */
interface Keyframe {
  readonly t: number;
  readonly lift: number;
  readonly scale: number;
  readonly turn: number;
}

/**
 * Rows must start at 0, end at 1 and rise strictly in `t`, because `coinTossPose` divides by the
 * gap between neighbours. The coins touch down at 0.8, bounce to lift 12 at 0.9 and lie still at
 * 1.
 */
export const CoinTossKeyframes: readonly Keyframe[] = Object.freeze(
  [
    { t: 0, lift: 0, scale: 1, turn: 0 },
    { t: 0.2, lift: 46, scale: 1.18, turn: 0.25 },
    { t: 0.46, lift: 64, scale: 1.3, turn: 0.583 },
    { t: 0.8, lift: 4, scale: 1.02, turn: 0.917 },
    { t: 0.9, lift: 12, scale: 1.05, turn: 0.986 },
    { t: 1, lift: 0, scale: 1, turn: 1 },
  ].map((row) => Object.freeze(row)),
);

const TossDuration = 1150;
const TurnsPerToss = 6;
const RestingTilt = 0.32;

/** The pose of a toss at `progress`: lift and scale ease between keyframes, the turn runs linearly. */
export function coinTossPose(progress: number): { lift: number; scale: number; turn: number } {
  const p = Math.min(1, Math.max(0, progress));
  let index = 0;
  // The search stops at the last but one row so that `to` exists even for progress 1. Progress
  // 0.33 lies between 0.2 and 0.46, so `d` is 0.5, the lift 55 and the scale 1.24.
  while (index + 2 < CoinTossKeyframes.length && p > (CoinTossKeyframes[index + 1] as Keyframe).t) index += 1;
  const from = CoinTossKeyframes[index] as Keyframe;
  const to = CoinTossKeyframes[index + 1] as Keyframe;
  const d = (p - from.t) / (to.t - from.t);
  // This curve is flat at both ends, so lift and scale pass through a keyframe without a jolt. The
  // turn uses plain `d`, as easing it would make the spin stall at every keyframe.
  const smooth = d * d * (3 - 2 * d);
  return {
    lift: from.lift + (to.lift - from.lift) * smooth,
    scale: from.scale + (to.scale - from.scale) * smooth,
    turn: from.turn + (to.turn - from.turn) * d,
  };
}

/** Coin radius and positions (scene units) for `count` coins on a stage of `aspect`. */
export function layoutCoins(
  count: number,
  aspect = 1.1,
): { radius: number; positions: { x: number; y: number }[] } {
  const radius = count <= 1 ? 1.2 : count === 2 ? 0.92 : count === 3 ? 0.72 : 0.56;
  // The visible stage is 6 scene units high, the same measure `coinAnchors` converts with, so this
  // is its width in those units.
  const w = 6 * aspect;
  if (count === 5) {
    // Five coins lie three above two, with the lower pair centred under the gaps. An aspect of 1.1
    // gives the full spacing of 1.6; at 0.8 it narrows to 4.8 / 3.4, about 1.41.
    const e = Math.min(1.6, w / 3.4);
    return {
      radius,
      positions: [
        { x: -e, y: 0.62 },
        { x: 0, y: 0.62 },
        { x: e, y: 0.62 },
        { x: -e / 2, y: -1.02 },
        { x: e / 2, y: -1.02 },
      ],
    };
  }
  // The row narrows with the stage, and the inner `Math.max` avoids a division by zero for a
  // single coin. Two coins at aspect 1.1 keep the spacing of 2.2 and stand at -1.1 and 1.1.
  const spacing = Math.min(count === 3 ? 1.75 : 2.2, (w - 2.8 * radius) / Math.max(1, count - 1));
  return {
    radius,
    positions: Array.from({ length: count }, (_, i) => ({ x: (i - (count - 1) / 2) * spacing, y: 0.1 })),
  };
}

interface Disposable {
  dispose(): void;
}

/**
 * One coin as built by the last rebuild: `mesh` and `shadow` are set in 3D, `element` in the flat
 * version. `x` and `y` are the resting place, `liftScale` is the share of the upward travel that
 * has room, and `delay` is the late start as a share of the toss.
 */
interface CoinEntry {
  readonly mesh?: THREE.Mesh;
  readonly shadow?: THREE.Mesh<THREE.PlaneGeometry, THREE.MeshBasicMaterial>;
  readonly element?: HTMLImageElement;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly side: CoinSide;
  readonly liftScale: number;
  readonly delay: number;
}

export class CoinRenderer {
  readonly host: HTMLElement;
  private readonly onLand: () => void;
  private readonly onState: (state: 'tossing' | RendererStatus) => void;
  disposed = false;
  sides: CoinSide[] = ['head'];
  coins: CoinEntry[] = [];
  resources: Disposable[] = [];
  /**
   * Counts the calls of `setLook`, and `dispose` raises it too. A call that finds a different
   * number after its images have loaded has been overtaken.
   */
  lookGeneration = 0;
  /**
   * Undefined until `load` has tried the setup; after that the answer stands, unless a lost
   * context turns it to false.
   */
  available?: boolean;
  look?: CoinLook;
  faces?: { head: HTMLCanvasElement; tail: HTMLCanvasElement; edge: HTMLCanvasElement };
  progress?: number;
  landed = true;
  private stage?: TableStage;
  /**
   * Set exactly while an animated toss is waiting for its result; `step` and `finishImmediately`
   * read it to tell whether one is running.
   */
  private resolveToss?: (result: RendererResult) => void;
  private signal?: AbortSignal;
  private abortHandler?: () => void;
  private frame?: number;
  private fallback?: HTMLElement;
  private shadingUniforms: ShaderUniforms[] = [];
  /**
   * Browsers hold back animation frames on a hidden page, so the toss is ended at once and its
   * promise does not hang until the page returns.
   */
  private readonly visibilityHandler = (): void => {
    if (pageHidden()) this.finishImmediately('settled');
  };
  /**
   * `available` is cleared first so that the closing draw no longer goes to the lost context.
   * Later rebuilds then take the flat branch, and `load` does not try again.
   */
  private readonly contextLostHandler = (): void => {
    this.available = false;
    this.finishImmediately('unavailable');
    this.onState('unavailable');
  };

  constructor(host: HTMLElement, options: CoinRendererOptions = {}) {
    this.host = host;
    this.onLand = options.onLand ?? (() => undefined);
    this.onState = options.onState ?? (() => undefined);
    document.addEventListener('visibilitychange', this.visibilityHandler);
  }

  /** True when 3D is available; the setup is tried once. */
  load(): boolean {
    if (this.disposed) return false;
    if (this.available !== undefined) return this.available;
    this.stage = TableStage.open(this.host, {
      exposure: 1.15,
      sky: 'rgb(255, 241, 214)',
      ground: 'rgb(27, 34, 51)',
      skyIntensity: 1.6,
      key: { color: 'rgb(255, 227, 176)', intensity: 3.2, position: [-3, 5, 8] },
      fill: { color: 'rgb(159, 196, 255)', intensity: 0.9, position: [4, -3, 5] },
      canvasClass: 'coin-stage__canvas',
      fallbackSize: { width: 320, height: 280 },
      onHostResize: () => this.resize(),
      onContextLost: this.contextLostHandler,
    });
    // Must be set before `resize` is called below, which does nothing unless `available` is true.
    this.available = this.stage !== undefined;
    if (this.stage === undefined) return false;
    this.stage.observe();
    this.resize();
    return true;
  }

  get width(): number {
    return this.stage?.width ?? 0;
  }

  get height(): number {
    return this.stage?.height ?? 0;
  }

  get aspect(): number {
    return this.stage?.aspect ?? 1;
  }

  /**
   * Geometries, materials and textures hold graphics memory that garbage collection does not free,
   * so whatever is built is listed here. The next `buildMeshes` or `dispose` releases it.
   */
  track<T extends Disposable>(resource: T): T {
    this.resources.push(resource);
    return resource;
  }

  /** Paints the faces of a coin look; false when overtaken by a later call or by `dispose`. */
  async setLook(look: CoinLook): Promise<boolean> {
    this.lookGeneration += 1;
    const generation = this.lookGeneration;
    // An image that fails to load becomes null, so the coin is still painted, just without that
    // picture.
    const [emblemImage, gemImage] = await Promise.all([
      loadCoinEmblemImage(look.emblem).catch(() => null),
      loadCoinGemImage(look.gem).catch(() => null),
    ]);
    if (this.disposed || generation !== this.lookGeneration) return false;
    this.look = look;
    this.faces = {
      head: createCoinFaceCanvas(512, { metal: look.metal, side: 'head', emblem: look.emblem, emblemImage }),
      tail: createCoinFaceCanvas(512, { metal: look.metal, side: 'tail', gemImage }),
      edge: createCoinEdgeCanvas(look.metal),
    };
    this.rebuild();
    return true;
  }

  /** Shows `sides` at rest, ending a toss under way. */
  show(sides: readonly CoinSide[]): void {
    if (this.disposed) return;
    // Ends the old toss while `sides` still holds its result, so its last frame and its promise
    // belong to the same coins.
    this.finishImmediately();
    this.sides = [...sides];
    this.rebuild();
  }

  /** A PNG data URL of a painted face; empty before the first look. */
  faceUrl(side: CoinSide): string {
    return this.faces?.[side].toDataURL('image/png') ?? '';
  }

  rebuild(): void {
    if (this.disposed) return;
    if (this.available === true) this.buildMeshes();
    else this.buildFallback();
    // Redraws at the current progress, so a resize or a new look in mid-toss carries on from the
    // same pose. Before any draw the coins are at rest.
    this.draw(this.progress ?? 1);
  }

  texture(canvas: HTMLCanvasElement, edge = false): THREE.CanvasTexture {
    const texture = this.track(new THREE.CanvasTexture(canvas));
    texture.colorSpace = THREE.SRGBColorSpace;
    texture.anisotropy = 4;
    if (edge) {
      texture.wrapS = THREE.RepeatWrapping;
      texture.repeat.set(6, 1);
    } else {
      // Textures rotate about a corner by default; the centre is moved to the middle so that the
      // quarter turn keeps the face in place on the round cap.
      texture.center.set(0.5, 0.5);
      texture.rotation = Math.PI / 2;
    }
    return texture;
  }

  buildMeshes(): void {
    // The old resources are set aside and released in the `finally` block, so they are freed even
    // when there are no faces yet or the building throws.
    const previous = this.resources;
    this.resources = [];
    this.stage?.group.clear();
    this.coins = [];
    try {
      if (this.faces === undefined || this.stage === undefined) return;
      const layout = layoutCoins(this.sides.length, this.width > 0 ? this.aspect : 1.1);
      const { radius } = layout;
      const geometry = this.track(new THREE.CylinderGeometry(radius, radius, 0.16 * radius, 72, 1));
      const edgeMaterial = this.track(
        new THREE.MeshStandardMaterial({
          map: this.texture(this.faces.edge, true),
          metalness: 0.45,
          roughness: 0.38,
        }),
      );
      // three.js calls this when it prepares the shader. The uniforms are kept because `dispose`
      // needs them to free the textures they refer to.
      edgeMaterial.onBeforeCompile = (shader) => {
        this.shadingUniforms.push(shader.uniforms as ShaderUniforms);
      };
      const headMaterial = this.track(
        new THREE.MeshStandardMaterial({
          map: this.texture(this.faces.head),
          metalness: 0.3,
          roughness: 0.42,
        }),
      );
      const tailMaterial = this.track(
        new THREE.MeshStandardMaterial({
          map: this.texture(this.faces.tail),
          metalness: 0.3,
          roughness: 0.42,
        }),
      );
      const shadowCanvas = document.createElement('canvas');
      shadowCanvas.width = 64;
      shadowCanvas.height = 64;
      const shadowContext = shadowCanvas.getContext('2d');
      if (shadowContext !== null) {
        const gradient = shadowContext.createRadialGradient(32, 32, 2, 32, 32, 32);
        gradient.addColorStop(0, 'rgba(0, 0, 0, 0.7)');
        gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
        shadowContext.fillStyle = gradient;
        shadowContext.fillRect(0, 0, 64, 64);
      }
      const shadowTexture = this.track(new THREE.CanvasTexture(shadowCanvas));
      const shadowGeometry = this.track(new THREE.PlaneGeometry(2.1 * radius, 0.5 * radius));

      // Radius in scene units of the circle the coins should keep to: the smaller of a share of
      // the longer side and half the shorter side less a margin. A stage 320 wide and 280 high
      // gives about 2.40 from the first term.
      const fit = Math.min(
        ((0.38 * Math.max(this.width, this.height) * 6) / Math.max(1, this.height)) * 0.92,
        3 * Math.min(1, this.aspect) - 0.1,
      );
      // Radius of the coin at the top of the toss, where the keyframes enlarge it to 1.3.
      const p = 1.3 * radius;
      // Pulls the centres together when the outermost coin would leave the circle; the coin size
      // stays. Three coins reach 1.75 + 0.72, about 2.47, so with a fit of 2.40 the positions are
      // divided by about 1.03.
      let shrink = 1;
      for (const position of layout.positions)
        shrink = Math.max(shrink, (Math.hypot(position.x, position.y) + radius) / fit);
      this.sides.forEach((side, index) => {
        const position = layout.positions[index] ?? { x: 0, y: 0 };
        const x = position.x / shrink;
        const y = position.y / shrink;
        // The shadows share texture and geometry but need a material each, since `draw` sets their
        // opacity separately for coins that start at different times.
        const shadowMaterial = this.track(
          new THREE.MeshBasicMaterial({ map: shadowTexture, transparent: true, depthWrite: false }),
        );
        const shadow = new THREE.Mesh(shadowGeometry, shadowMaterial);
        shadow.position.set(x, y - 1.05 * radius, -2);
        const mesh = new THREE.Mesh(geometry, [edgeMaterial, headMaterial, tailMaterial]);
        // The height the enlarged coin can still climb at this `x`. The full climb is 64 * 0.02 =
        // 1.28 units; a single coin with a fit of 2.40 has about 0.74 left, which gives a
        // `liftScale` of about 0.58.
        const room = Math.max(0, Math.sqrt(Math.max(0, (fit - p) ** 2 - x * x)) - y);
        const liftScale = Math.max(0, Math.min(1, room / 1.28, (2.5 - p - y) / 1.28));
        // Later coins start a little after the first: the fifth waits 0.14 of the toss, about 160
        // ms at the unscaled duration.
        const delay = this.sides.length > 1 ? index * 0.035 : 0;
        this.stage?.group.add(shadow, mesh);
        this.coins.push({ mesh, shadow, x, y, radius, side, liftScale, delay });
      });
    } finally {
      for (const resource of previous) resource.dispose();
    }
  }

  buildFallback(): void {
    this.fallback?.remove();
    const container = document.createElement('div');
    container.className = 'coin-stage__fallback';
    container.dataset.count = String(this.sides.length);
    // The entries carry zeros for place and size because the styles arrange the pictures, and
    // `coinAnchors` returns nothing in this mode.
    this.coins = this.sides.map((side, index) => {
      const image = document.createElement('img');
      image.className = 'coin-stage__flat';
      image.alt = '';
      image.src = this.faceUrl(side);
      image.dataset.index = String(index);
      container.appendChild(image);
      return { element: image, side, x: 0, y: 0, radius: 0, liftScale: 0, delay: 0 };
    });
    this.fallback = container;
    this.host.appendChild(container);
  }

  resize(): void {
    if (this.available !== true || this.disposed || this.stage === undefined) return;
    if (this.stage.fit()) this.rebuild();
  }

  /** Each coin's centre and radius in CSS px relative to the host; empty without 3D. */
  coinAnchors(): { x: number; y: number; r: number }[] {
    if (this.available !== true || this.height === 0) return [];
    // Pixels per scene unit. The scene's y axis points up and the page's points down, hence the
    // minus for `y`. The anchors give the resting place, not the lifted one.
    const k = this.height / 6;
    return this.coins.map((coin) => ({
      x: this.width / 2 + coin.x * k,
      y: this.height / 2 - coin.y * k,
      r: coin.radius * k,
    }));
  }

  /** Poses every coin at `progress` and renders one frame. */
  draw(progress: number): void {
    this.progress = progress;
    if (this.disposed) return;
    if (this.available !== true) {
      for (const coin of this.coins) coin.element?.setAttribute('data-side', coin.side);
      return;
    }
    for (const coin of this.coins) {
      if (coin.mesh === undefined || coin.shadow === undefined) continue;
      // Stretches what remains after the delay to the full range, so all coins finish together at
      // 1. With a delay of 0.035, progress 0.5 becomes about 0.48.
      const own =
        coin.delay > 0 ? Math.min(1, Math.max(0, (progress - coin.delay) / (1 - coin.delay))) : progress;
      const pose = coinTossPose(own);
      // A quarter turn faces the cylinder's cap to the viewer, less the resting tilt, and tail
      // adds a half turn. The flips are counted down from six to zero, so the coin ends on its
      // decided side without any correction.
      coin.mesh.rotation.set(
        Math.PI / 2 -
          RestingTilt +
          (coin.side === 'tail' ? Math.PI : 0) +
          (1 - pose.turn) * TurnsPerToss * 2 * Math.PI,
        0,
        0,
      );
      coin.mesh.scale.setScalar(pose.scale);
      // The upward travel is limited by `liftScale`, while the move towards the viewer is not, so
      // a coin without room above still seems to rise.
      coin.mesh.position.set(coin.x, coin.y + pose.lift * 0.02 * coin.liftScale, pose.lift * 0.02);
      // The shadow shrinks and fades as the coin rises: at scale 1.3 it has 0.52 of its size and
      // an opacity of 0.24.
      coin.shadow.scale.setScalar(1 - (pose.scale - 1) * 1.6);
      coin.shadow.material.opacity = 0.9 - (pose.scale - 1) * 2.2;
    }
    this.stage?.render();
  }

  /** Tosses the coins onto `sides`. */
  toss(sides: readonly CoinSide[], options: { signal?: AbortSignal } = {}): Promise<RendererResult> {
    if (this.disposed) return Promise.resolve({ status: 'disposed' });
    // Comes before the signal check, so an earlier toss is ended and its promise resolved even if
    // the new one is already aborted.
    this.finishImmediately();
    if (options.signal?.aborted === true) return Promise.resolve({ status: 'aborted' });
    this.load();
    this.sides = [...sides];
    this.landed = false;
    // Set before the rebuild, which draws at this progress; otherwise the new sides would show at
    // rest for a moment and give away the result.
    this.progress = 0;
    this.rebuild();
    const duration = scaleDuration(TossDuration);
    this.host.dataset.tossDuration = String(duration);
    return new Promise<RendererResult>((resolve) => {
      // With no duration or a hidden page there is nothing to animate: the coins go straight to
      // rest and the promise resolves without a frame being requested.
      if (duration === 0 || pageHidden()) {
        this.draw(1);
        this.land();
        this.onState('settled');
        resolve({ status: 'settled' });
        return;
      }
      this.onState('tossing');
      if (this.available !== true && this.fallback !== undefined) {
        this.fallback.classList.add('is-tossing');
        this.fallback.style.setProperty('--coin-toss-ms', `${duration}ms`);
      }
      this.resolveToss = resolve;
      if (options.signal !== undefined) {
        this.signal = options.signal;
        this.abortHandler = () => this.finishImmediately('aborted');
        options.signal.addEventListener('abort', this.abortHandler, { once: true });
      }
      let start: number | undefined;
      const step = (time: number): void => {
        if (this.disposed || this.resolveToss === undefined) return;
        // Time counts from the first frame, not from the call, so a slow rebuild does not swallow
        // the start of the toss.
        start ??= time;
        const progress = Math.min(1, (time - start) / duration);
        this.draw(progress);
        // 0.8 is the keyframe of the first touchdown, so the landing is reported there and not
        // after the bounce. Later frames call `land` again, which its `landed` flag makes
        // harmless.
        if (progress >= 0.8) this.land();
        if (progress < 1) this.frame = requestAnimationFrame(step);
        else this.finishImmediately();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Calls `onLand` once per toss, never after disposal or while the page is hidden. */
  land(): void {
    if (this.landed) return;
    this.landed = true;
    if (!this.disposed && !pageHidden()) this.onLand();
  }

  /**
   * The common end for finished, aborted, hidden and disposed tosses. With no toss waiting it just
   * puts the coins to rest and reports nothing.
   */
  finishImmediately(status: RendererStatus = 'settled'): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.fallback?.classList.remove('is-tossing');
    if (status !== 'disposed') this.draw(1);
    if (this.signal !== undefined && this.abortHandler !== undefined) {
      this.signal.removeEventListener('abort', this.abortHandler);
    }
    this.signal = undefined;
    this.abortHandler = undefined;
    const resolve = this.resolveToss;
    if (resolve === undefined) return;
    // Cleared before the callbacks run, so a call back into the renderer from one of them cannot
    // resolve the same toss twice.
    this.resolveToss = undefined;
    if (status === 'settled') this.land();
    // An aborted or otherwise broken-off toss counts as landed without calling `onLand`, so no
    // late landing follows.
    this.landed = true;
    this.onState(status);
    resolve({ status });
  }

  dispose(): void {
    if (this.disposed) return;
    // Resolves a waiting toss as disposed before the stage is taken down, so its caller is not
    // left waiting.
    this.finishImmediately('disposed');
    this.disposed = true;
    this.lookGeneration += 1;
    document.removeEventListener('visibilitychange', this.visibilityHandler);
    this.stage?.group.clear();
    for (const resource of this.resources.splice(0)) resource.dispose();
    // Physically based shading allocates lookup textures of its own; free what the shaders hold.
    disposeShaderTextures(this.shadingUniforms);
    this.shadingUniforms = [];
    this.stage?.dispose();
    this.stage = undefined;
    this.fallback?.remove();
    this.fallback = undefined;
  }
}
