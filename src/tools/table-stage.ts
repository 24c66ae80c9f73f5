// The 3D stage the dice and coin tables draw on: one transparent WebGL canvas in the host, an
// orthographic camera six units high looking down on the table, a sky/ground light with a key and a
// fill light, and a group for the table's pieces. Each table picks its own light and exposure.

import * as THREE from 'three';
import { hasWebGl2 } from '../shell/platform/webgl-probe';

export interface StageLight {
  readonly color: string;
  readonly intensity: number;
  readonly position: readonly [number, number, number];
}

export interface TableStageOptions {
  readonly exposure: number;
  readonly sky: string;
  readonly ground: string;
  readonly skyIntensity: number;
  readonly key: StageLight;
  readonly fill: StageLight;
  /** A class for the canvas, for the table's own styles. */
  readonly canvasClass?: string;
  /** Lets the key light cast shadows (the table then sets up the shadow camera and a receiver). */
  readonly shadows?: boolean;
  /** The size used while the host has none yet (not laid out). */
  readonly fallbackSize: { readonly width: number; readonly height: number };
  /** Called when the host's size may have changed; the table then calls `fit`. */
  readonly onHostResize: () => void;
  readonly onContextLost: () => void;
}

/** Half the camera's height in table units. */
const HalfView = 3;

export class TableStage {
  readonly renderer: THREE.WebGLRenderer;
  readonly scene = new THREE.Scene();
  readonly camera = new THREE.OrthographicCamera(-HalfView, HalfView, HalfView, -HalfView, 0.1, 60);
  readonly group = new THREE.Group();
  readonly key: THREE.DirectionalLight;
  width = 0;
  height = 0;
  aspect = 1;
  private readonly host: HTMLElement;
  private readonly options: TableStageOptions;
  private sizeObserver?: ResizeObserver;
  private readonly contextLostHandler = (event: Event): void => {
    event.preventDefault();
    this.options.onContextLost();
  };

  /** The stage in `host`, or undefined where the platform gives no WebGL 2 or the set-up fails. */
  static open(host: HTMLElement, options: TableStageOptions): TableStage | undefined {
    if (!hasWebGl2()) return undefined;
    let renderer: THREE.WebGLRenderer | undefined;
    try {
      renderer = new THREE.WebGLRenderer({ antialias: true, alpha: true, powerPreference: 'low-power' });
      return new TableStage(host, renderer, options);
    } catch {
      renderer?.dispose();
      renderer?.domElement.remove();
      return undefined;
    }
  }

  private constructor(host: HTMLElement, renderer: THREE.WebGLRenderer, options: TableStageOptions) {
    this.host = host;
    this.options = options;
    this.renderer = renderer;
    renderer.setPixelRatio(Math.min(globalThis.devicePixelRatio || 1, 1.75));
    renderer.outputColorSpace = THREE.SRGBColorSpace;
    renderer.toneMapping = THREE.ACESFilmicToneMapping;
    renderer.toneMappingExposure = options.exposure;
    if (options.shadows === true) {
      renderer.shadowMap.enabled = true;
      renderer.shadowMap.type = THREE.PCFShadowMap;
    }
    renderer.setClearColor(0x000000, 0);
    if (options.canvasClass !== undefined) renderer.domElement.classList.add(options.canvasClass);
    renderer.domElement.setAttribute('aria-hidden', 'true');
    renderer.domElement.addEventListener('webglcontextlost', this.contextLostHandler);
    host.appendChild(renderer.domElement);

    this.camera.position.set(0, 0, 20);
    this.camera.lookAt(0, 0, 0);
    this.scene.add(
      new THREE.HemisphereLight(
        new THREE.Color(options.sky),
        new THREE.Color(options.ground),
        options.skyIntensity,
      ),
    );
    this.key = stageLight(options.key);
    this.key.castShadow = options.shadows === true;
    this.scene.add(this.key, stageLight(options.fill), this.group);
  }

  /** Reports the host's size changes from now on. */
  observe(): void {
    if (typeof ResizeObserver === 'function') {
      this.sizeObserver = new ResizeObserver(() => this.options.onHostResize());
      this.sizeObserver.observe(this.host);
    }
  }

  /** Fits camera and drawing size to the host; true when the size changed. */
  fit(): boolean {
    const width = Math.max(1, this.host.clientWidth || this.options.fallbackSize.width);
    const height = Math.max(1, this.host.clientHeight || this.options.fallbackSize.height);
    if (width === this.width && height === this.height) return false;
    this.width = width;
    this.height = height;
    this.aspect = width / height;
    this.camera.left = -HalfView * this.aspect;
    this.camera.right = HalfView * this.aspect;
    this.camera.top = HalfView;
    this.camera.bottom = -HalfView;
    this.camera.updateProjectionMatrix();
    this.renderer.setSize(width, height, false);
    return true;
  }

  render(): void {
    this.renderer.render(this.scene, this.camera);
  }

  /** Frees the context and takes the canvas out of the host. */
  dispose(): void {
    this.sizeObserver?.disconnect();
    this.group.clear();
    this.renderer.domElement.removeEventListener('webglcontextlost', this.contextLostHandler);
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    this.renderer.domElement.remove();
  }
}

function stageLight(light: StageLight): THREE.DirectionalLight {
  const directional = new THREE.DirectionalLight(new THREE.Color(light.color), light.intensity);
  directional.position.set(...light.position);
  return directional;
}
