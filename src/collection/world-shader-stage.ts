// The drawing of the base worlds' moving landscape on any canvas, the page's own or one handed to a
// worker: one full-screen plane whose fragment stage reads the landscape picture and its motion
// mask (red water, green trees, blue clouds) and displaces the picture inside each region.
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

/** A picture the stage can read: its pixels and its own size. */
export interface StagePicture {
  readonly source: HTMLImageElement | ImageBitmap;
  readonly width: number;
  readonly height: number;
}

export interface ShaderStage {
  /** Draws the landscape at scene time `time` (seconds) over a scene of `width` × `height` CSS pixels. */
  draw(time: number, width: number, height: number): void;
  dispose(): void;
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

function pictureTexture(picture: StagePicture): Texture {
  const texture = new Texture(picture.source);
  // Raw picture values in and out: the canvas must show exactly the still picture beneath it.
  texture.colorSpace = NoColorSpace;
  // A bitmap comes already turned upright for the stage (WebGL does not turn bitmaps itself).
  if (typeof ImageBitmap !== 'undefined' && picture.source instanceof ImageBitmap) texture.flipY = false;
  texture.needsUpdate = true;
  return texture;
}

/**
 * Sets the stage up on `canvas` at the given pixel ratio (already capped by the caller). A failed
 * setup throws after releasing what it made.
 */
export function createShaderStage(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  landscape: StagePicture,
  mask: StagePicture,
  pixelRatio: number,
): ShaderStage {
  const renderer = new WebGLRenderer({ canvas, alpha: true, antialias: false, powerPreference: 'low-power' });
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
  let disposed = false;
  let fittedSize = '';

  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    picture.dispose();
    regions.dispose();
    geometry.dispose();
    material.dispose();
    renderer.dispose();
    renderer.forceContextLoss();
  };

  try {
    renderer.setPixelRatio(pixelRatio);
    renderer.setClearColor(0x000000, 0);
  } catch (error) {
    dispose();
    throw error;
  }

  // The picture covers the scene, centred across and cut more at the top than at the bottom, as
  // the still picture beneath is placed by the styles.
  const fit = (sceneWidth: number, sceneHeight: number): void => {
    const width = Math.max(1, sceneWidth);
    const height = Math.max(1, sceneHeight);
    const key = `${width}x${height}`;
    if (key === fittedSize) return;
    fittedSize = key;
    renderer.setSize(width, height, false);
    const k = Math.max(width / landscape.width, height / landscape.height);
    cover.set(width / (landscape.width * k), height / (landscape.height * k));
    offset.set((1 - cover.x) * 0.5, (1 - cover.y) * 0.33);
  };

  return {
    draw(time, width, height): void {
      if (disposed) return;
      fit(width, height);
      material.uniforms.time!.value = time;
      renderer.render(stage, camera);
    },
    dispose,
  };
}
