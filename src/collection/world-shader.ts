// The moving landscape of the base worlds: one full-screen plane whose fragment stage reads the
// landscape picture and its motion mask (red water, green trees, blue clouds) and displaces the
// picture inside each region. Loaded on demand with the 3D library.
import {
  GLSL3,
  Mesh,
  NoColorSpace,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  Texture,
  Vector2,
  WebGLRenderer,
} from 'three';
import { loadArtImage } from '../shell/ui/art-images';
import type { WorldSkin } from './looks-tables';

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

const VertexShader = /* glsl */ `
out vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

const FragmentShader = /* glsl */ `
precision highp float;
uniform sampler2D picture;
uniform sampler2D regions;
uniform vec2 cover;
uniform vec2 offset;
uniform float time;
in vec2 vUv;
out vec4 outColor;

void main() {
  vec2 p = vUv * cover + offset;
  vec3 m = smoothstep(vec3(0.55), vec3(0.95), texture(regions, p).rgb);
  float water = m.r * (1.0 - smoothstep(0.28, 0.289, p.y));
  float tree = m.g * (1.0 - smoothstep(0.43, 0.46, p.y));
  float cloud = m.b * smoothstep(0.40, 0.46, p.y);
  float dx = water * (0.004 * sin(480.0 * p.y + 1.15 * time) + 0.0015 * sin(211.0 * p.y - 0.8 * time))
    + tree * (0.005 * sin(0.65 * time + 4.0 * p.y) + 0.001 * sin(1.3 * time + 11.0 * p.y)) * smoothstep(0.0, 0.39, p.y)
    + cloud * 0.008 * sin(0.055 * time);
  float dy = water * 0.0006 * sin(85.0 * p.x + 0.75 * time) + cloud * 0.0012 * sin(0.09 * time + 4.0 * p.x);
  vec4 c = texture(picture, clamp(p + vec2(dx, dy), vec2(0.001), vec2(0.999)));
  float r = smoothstep(0.08, 0.26, c.r - c.b) * water;
  c.rgb *= 1.0 + r * 0.12 * sin(550.0 * p.y - 1.65 * time + sin(90.0 * p.x));
  outColor = c;
}
`;

function pictureTexture(image: HTMLImageElement): Texture {
  const texture = new Texture(image);
  // Raw picture values in and out: the canvas must show exactly the still picture beneath it.
  texture.colorSpace = NoColorSpace;
  texture.needsUpdate = true;
  return texture;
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

  const renderer = new WebGLRenderer({ alpha: true, antialias: false, powerPreference: 'low-power' });
  const picture = pictureTexture(landscape);
  const regions = pictureTexture(mask);
  const geometry = new PlaneGeometry(2, 2);
  const cover = new Vector2(1, 1);
  const offset = new Vector2(0, 0);
  const material = new ShaderMaterial({
    glslVersion: GLSL3,
    vertexShader: VertexShader,
    fragmentShader: FragmentShader,
    uniforms: {
      picture: { value: picture },
      regions: { value: regions },
      cover: { value: cover },
      offset: { value: offset },
      time: { value: 0 },
    },
    depthTest: false,
    depthWrite: false,
  });
  const stage = new Scene();
  stage.add(new Mesh(geometry, material));
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  const canvas = renderer.domElement;
  let disposed = false;
  let fittedSize = '';
  const lostListeners: Array<() => void> = [];

  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    canvas.removeEventListener('webglcontextlost', onContextLost);
    picture.dispose();
    regions.dispose();
    geometry.dispose();
    material.dispose();
    renderer.dispose();
    renderer.forceContextLoss();
    canvas.remove();
  };

  function onContextLost(event: Event): void {
    event.preventDefault();
    for (const listener of lostListeners.splice(0)) listener();
    dispose();
  }

  try {
    renderer.setPixelRatio(options.pixelRatio);
    renderer.setClearColor(0x000000, 0);
    canvas.classList.add('world-motion');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.addEventListener('webglcontextlost', onContextLost, { once: true });
    scene.prepend(canvas);
  } catch (error) {
    dispose();
    throw error;
  }

  // The picture covers the scene, centred across and cut more at the top than at the bottom, as
  // the still picture beneath is placed by the styles.
  const fit = (): void => {
    const width = Math.max(1, scene.clientWidth);
    const height = Math.max(1, scene.clientHeight);
    const key = `${width}x${height}`;
    if (key === fittedSize) return;
    fittedSize = key;
    renderer.setSize(width, height, false);
    const k = Math.max(width / landscape.naturalWidth, height / landscape.naturalHeight);
    cover.set(width / (landscape.naturalWidth * k), height / (landscape.naturalHeight * k));
    offset.set((1 - cover.x) * 0.5, (1 - cover.y) * 0.33);
  };

  return {
    draw(time: number): void {
      if (disposed) return;
      fit();
      material.uniforms.time!.value = time;
      renderer.render(stage, camera);
    },
    dispose,
    onContextLost(listener: () => void): void {
      lostListeners.push(listener);
    },
  };
}
