// The 3D dice table: bevelled dice fly in, tumble, bounce and land on the faces the roll engine
// already decided. The renderer decides nothing; without WebGL 2 a roll resolves "unavailable" and
// the screen's text result stands alone.

import * as THREE from 'three';
import { getDiceSkin, type DiceSkin } from '../../collection/looks-tables';
import { loadArtImage } from '../../shell/ui/art-images';
import { scaleDuration } from '../../shell/services/motion';
import { fail } from '../../storage/errors';
import {
  buildDieParts,
  buildLookMaterials,
  paintFaceLabel,
  type DieParts,
  type LookMaterials,
} from './dice-pieces';
import {
  buildRenderBodies,
  faceLabelText,
  type GeometrySides,
  type RenderBody,
  type RenderBodyPart,
} from './die-geometry';
import { TableStage } from '../table-stage';
import { disposeShaderTextures, pageHidden, type ShaderUniforms } from '../webgl-support';

export type RendererStatus = 'settled' | 'aborted' | 'unavailable' | 'disposed';

export interface RendererResult {
  readonly status: RendererStatus;
}

export interface ThrowStyle {
  readonly id: string;
  readonly duration?: number;
  readonly x: number;
  readonly y: number;
  readonly travel: number;
  readonly spinX: number;
  readonly spinY: number;
  readonly spinZ: number;
  readonly bounce: number;
  readonly height: number;
  readonly curve: number;
}

export interface DiceRenderRequest {
  readonly rollId: string;
  readonly sides: number;
  readonly faces: readonly number[];
  readonly keptIndices?: readonly number[];
  readonly signal?: AbortSignal;
  readonly throwIndex?: number;
}

export interface DiceRendererOptions {
  readonly onContact?: () => void;
  readonly onState?: (state: 'rolling' | RendererStatus) => void;
}

const DicePerPage = 8;
const DieScale = 0.5;
const CrowdedDieScale = 1;
const DefaultThrowDuration = 1600;
const TableZ = -1.55;
const ViewHeight = 6;

export const ThrowStyles: readonly ThrowStyle[] = Object.freeze(
  [
    {
      id: 'diagonal',
      x: 1,
      y: 1,
      travel: 3,
      spinX: 4,
      spinY: 3,
      spinZ: 2,
      bounce: 1.7,
      height: 2.3,
      curve: 0.35,
    },
    {
      id: 'side-roll',
      x: 1.2,
      y: 0.12,
      travel: 2.8,
      spinX: 2,
      spinY: 5,
      spinZ: 3,
      bounce: 0.8,
      height: 1.1,
      curve: 0.65,
    },
    {
      id: 'high-drop',
      x: 0.12,
      y: 1.35,
      travel: 2.6,
      spinX: 3,
      spinY: 2,
      spinZ: 1,
      bounce: 2.4,
      height: 3.4,
      curve: 0.2,
    },
    {
      id: 'sweeping-roll',
      x: 0.95,
      y: 0.9,
      travel: 2.5,
      spinX: 5,
      spinY: 4,
      spinZ: -4,
      bounce: 1.3,
      height: 1.8,
      curve: 1.05,
    },
    {
      id: 'long-spin',
      duration: 2800,
      x: 0.7,
      y: 0.65,
      travel: 2.5,
      spinX: 9,
      spinY: 7,
      spinZ: 6,
      bounce: 1,
      height: 2,
      curve: 0.8,
    },
    {
      id: 'bank-roll',
      duration: 2000,
      x: 1.4,
      y: 0.05,
      travel: 2.1,
      spinX: 1,
      spinY: 7,
      spinZ: 2,
      bounce: 0.3,
      height: 0.5,
      curve: 1.2,
    },
    {
      id: 'staggered',
      duration: 2500,
      x: 0.75,
      y: 1,
      travel: 2.8,
      spinX: 5,
      spinY: 3,
      spinZ: 4,
      bounce: 1.6,
      height: 2.3,
      curve: 0.45,
    },
    {
      id: 'arc',
      duration: 2300,
      x: -0.5,
      y: 0.8,
      travel: 2.6,
      spinX: 4,
      spinY: 4,
      spinZ: -5,
      bounce: 1.2,
      height: 2.1,
      curve: 2.1,
    },
  ].map((style) => Object.freeze(style)),
);

/** The throw style at `index`, counting round the eight styles (negative indices from the end). */
export function throwStyleAt(index: number): ThrowStyle {
  if (!Number.isInteger(index)) fail('dice_throw_index_invalid', TypeError);
  return ThrowStyles[((index % 8) + 8) % 8] as ThrowStyle;
}

// Shared by every renderer of the page, so leaving and re-entering the dice screen continues it.
let throwCounter = -1;

interface DieMesh {
  readonly group: THREE.Group;
  readonly end: THREE.Quaternion;
  readonly target: THREE.Vector3;
  readonly body: RenderBody;
  readonly scale: number;
  readonly vertices: readonly THREE.Vector3[];
}

interface Disposable {
  dispose(): void;
}

interface PageLayout {
  readonly first: number;
  readonly bodies: readonly RenderBody[];
  readonly diceCount: number;
  readonly columns: number;
  readonly usableWidth: number;
  readonly usableHeight: number;
  /** A cell's width and height. */
  readonly cw: number;
  readonly ch: number;
  readonly scale: number;
}

/** The die kinds a table prepares before the first roll, the likeliest first. */
const PreparedKinds: readonly (readonly [GeometrySides, RenderBodyPart | null])[] = [
  [20, null],
  [6, null],
  [10, 'tens'],
  [10, 'ones'],
  [8, null],
  [12, null],
  [10, null],
  [4, null],
];

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once the graphics side has carried out every command given so far. Asked in later
 * tasks, so the page goes on meanwhile; a query that waited instead would hold the page as long.
 */
function graphicsDone(gl: WebGL2RenderingContext): Promise<void> {
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  return new Promise((resolve) => {
    const poll = (): void => {
      if (
        fence === null ||
        gl.isContextLost() ||
        gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED
      ) {
        if (fence !== null && !gl.isContextLost()) gl.deleteSync(fence);
        resolve();
        return;
      }
      setTimeout(poll, 16);
    };
    setTimeout(poll, 0);
  });
}

const DepthTurn = new THREE.Quaternion().setFromEuler(new THREE.Euler(0.24, -0.3, 0.04));

export class DiceRenderer {
  readonly host: HTMLElement;
  private readonly onContact: () => void;
  private readonly onState: (state: 'rolling' | RendererStatus) => void;
  disposed = false;
  bodies: RenderBody[] = [];
  page = 0;
  resources: Disposable[] = [];
  contactDone = true;
  throwSequence = -1;
  throwStyle: ThrowStyle = ThrowStyles[0] as ThrowStyle;
  skin: DiceSkin = getDiceSkin('sternengold');
  skinGeneration = 0;
  sceneResources: Disposable[] = [];
  materialReady?: Promise<boolean>;
  skinTexture?: THREE.Texture;
  available?: boolean;
  request?: Readonly<{ rollId: string; sides: number; faces: readonly number[] }>;
  progress?: number;
  labels = new Map<string, THREE.MeshBasicMaterial>();
  meshes: DieMesh[] = [];
  private stage?: TableStage;
  private resolveRoll?: (result: RendererResult) => void;
  private signal?: AbortSignal;
  private abortHandler?: () => void;
  private frame?: number;
  private shadingUniforms: ShaderUniforms[] = [];
  private look?: LookMaterials;
  private readonly dieParts = new Map<GeometrySides, DieParts>();
  /** Materials that keep the table's shader programs compiled for as long as it lives. */
  private keepers: Disposable[] = [];
  private preparing?: Promise<void>;
  private readonly visibilityHandler = (): void => {
    if (pageHidden()) this.finishImmediately('settled');
  };
  private readonly contextLostHandler = (): void => {
    this.available = false;
    this.finishImmediately('unavailable');
    this.onState('unavailable');
  };

  constructor(host: HTMLElement, options: DiceRendererOptions = {}) {
    this.host = host;
    this.onContact = options.onContact ?? (() => undefined);
    this.onState = options.onState ?? (() => undefined);
    document.addEventListener('visibilitychange', this.visibilityHandler);
    void this.setSkin('sternengold');
  }

  /** True when 3D is available; sets the scene up on the first call. */
  load(): boolean {
    if (this.disposed) return false;
    if (this.available !== undefined) return this.available;
    const stage = TableStage.open(this.host, {
      exposure: 1.1,
      sky: 'rgb(219, 238, 255)',
      ground: 'rgb(23, 37, 64)',
      skyIntensity: 1.8,
      key: { color: 'rgb(255, 223, 171)', intensity: 3.6, position: [3, 6, 9] },
      fill: { color: 'rgb(127, 184, 255)', intensity: 1.1, position: [-4, -2, 4] },
      shadows: true,
      fallbackSize: { width: 360, height: 260 },
      onHostResize: () => this.resize(),
      onContextLost: this.contextLostHandler,
    });
    this.stage = stage;
    this.available = stage !== undefined;
    if (stage === undefined) return false;
    const key = stage.key;
    key.shadow.mapSize.set(512, 512);
    Object.assign(key.shadow.camera, { left: -8, right: 8, top: 8, bottom: -8, near: 0.1, far: 30 });
    key.shadow.camera.updateProjectionMatrix();
    key.shadow.bias = -0.002;
    // The table itself is invisible; it only catches the dice's shadows.
    const tableGeometry = new THREE.PlaneGeometry(40, 40);
    const tableMaterial = new THREE.ShadowMaterial({ opacity: 0.25 });
    const table = new THREE.Mesh(tableGeometry, tableMaterial);
    table.position.z = TableZ;
    table.receiveShadow = true;
    stage.scene.add(table);
    this.sceneResources.push(key.shadow, tableGeometry, tableMaterial);
    stage.observe();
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

  track<T extends Disposable>(resource: T): T {
    this.resources.push(resource);
    return resource;
  }

  /** Switches the dice look; true once its texture is in place, false when it failed or was overtaken. */
  setSkin(id: string): Promise<boolean> {
    const skin = getDiceSkin(id);
    if (skin.id === this.skin.id && this.materialReady !== undefined) return this.materialReady;
    this.skin = skin;
    this.skinGeneration += 1;
    const generation = this.skinGeneration;
    const ready = loadArtImage(skin.material).then(
      (image) => {
        if (this.disposed || generation !== this.skinGeneration) return false;
        const texture = new THREE.Texture(image);
        texture.colorSpace = THREE.SRGBColorSpace;
        texture.wrapS = THREE.RepeatWrapping;
        texture.wrapT = THREE.RepeatWrapping;
        texture.anisotropy = this.stage?.renderer.capabilities.getMaxAnisotropy() ?? 1;
        texture.needsUpdate = true;
        const previous = this.skinTexture;
        this.skinTexture = texture;
        this.dropLook();
        if (this.available === true && this.request !== undefined) this.buildPage();
        previous?.dispose();
        return true;
      },
      () => false,
    );
    this.materialReady = ready;
    this.dropLook();
    // The look's colours, metalness and roughness show at once, before its texture arrives.
    if (this.available === true && this.request !== undefined) this.buildPage();
    return ready;
  }

  /** Lets go of the look's materials and labels; the next page paints them anew. */
  private dropLook(): void {
    this.look = undefined;
    this.labels = new Map();
    for (const resource of this.resources.splice(0)) resource.dispose();
  }

  /** The materials of the current look, shared by every die. */
  private lookMaterials(): LookMaterials {
    this.look ??= this.track(
      buildLookMaterials(this.skin, this.skinTexture ?? null, (uniforms) =>
        this.shadingUniforms.push(uniforms),
      ),
    );
    return this.look;
  }

  /** The face label material of `text` in the current look. */
  labelMaterial(text: string): THREE.MeshBasicMaterial {
    const cached = this.labels.get(text);
    if (cached !== undefined) return cached;
    const material = this.track(paintFaceLabel(text, this.skin.label));
    this.labels.set(text, material);
    return material;
  }

  /** The parts of a die kind, built on the first die of that kind. */
  private partsOf(sides: GeometrySides): DieParts {
    let parts = this.dieParts.get(sides);
    if (parts === undefined) {
      parts = buildDieParts(sides);
      this.dieParts.set(sides, parts);
    }
    return parts;
  }

  /** Where the dice of the current page stand and how large they are. */
  private pageLayout(): PageLayout {
    const first = this.page * DicePerPage;
    const bodies = this.bodies.filter((body) => body.index >= first && body.index < first + DicePerPage);
    const diceCount = new Set(bodies.map((body) => body.index)).size;
    const percentile = this.request?.sides === 100;
    // The stage knows the host's width from its last fit; asking the host would lay the page out
    // again in the middle of the click that rolls.
    const hostWidth = this.stage?.width ?? (this.host.clientWidth || 360);
    const columns = diceCount <= 1 ? 1 : diceCount <= 4 ? 2 : hostWidth >= 560 ? 4 : 2;
    const rows = Math.max(1, Math.ceil(diceCount / columns));
    const usableWidth = 0.74 * ViewHeight * this.aspect;
    const usableHeight = 0.74 * ViewHeight;
    const cw = usableWidth / columns;
    const ch = usableHeight / rows;
    // Five to eight dice on a phone's table stand in four rows of two, where half a cell leaves a
    // face's number too small to read: there they fill more of their cells.
    const crowded = diceCount > 4 && columns === 2;
    const scale =
      Math.min(cw / (percentile ? 4.8 : 2.8), ch / 2.65, 1.75) * (crowded ? CrowdedDieScale : DieScale);
    return { first, bodies, diceCount, columns, usableWidth, usableHeight, cw, ch, scale };
  }

  /** One die of the page: its body, edges and labels, the turn it lands in and where it lands. */
  private placeDie(body: RenderBody, layout: PageLayout): DieMesh {
    const { first, columns, cw, ch, usableWidth, usableHeight, diceCount, scale: s } = layout;
    const geometrySides = (body.sides === 100 ? 10 : body.sides) as GeometrySides;
    const parts = this.partsOf(geometrySides);
    const look = this.lookMaterials();
    const mesh = new THREE.Mesh(parts.body, body.kept ? look.kept : look.dropped);
    mesh.castShadow = true;
    const group = new THREE.Group();
    group.add(mesh);
    group.add(new THREE.LineSegments(parts.edges, body.kept ? look.keptEdge : look.droppedEdge));
    parts.die.faces.forEach((face, position) => {
      const label = new THREE.Mesh(
        parts.labelPlanes[position],
        this.labelMaterial(faceLabelText(face.value, geometrySides, body.part)),
      );
      label.position.set(
        face.center.x + face.normal.x * 0.004,
        face.center.y + face.normal.y * 0.004,
        face.center.z + face.normal.z * 0.004,
      );
      label.quaternion.set(face.orientation.x, face.orientation.y, face.orientation.z, face.orientation.w);
      group.add(label);
    });
    const shown = parts.die.faces.find((face) => face.value === body.value) ?? parts.die.faces[0];
    const end = new THREE.Quaternion(
      shown?.orientation.x,
      shown?.orientation.y,
      shown?.orientation.z,
      shown?.orientation.w,
    ).invert();
    if (body.sides === 4 || body.sides === 6) end.premultiply(DepthTurn);
    if (this.throwStyle.id === 'arc') {
      const turn = new THREE.Quaternion().setFromAxisAngle(
        new THREE.Vector3(0, 0, 1),
        Math.sin(this.throwSequence + body.index) * 0.8,
      );
      end.premultiply(turn);
    }
    const i = body.index - first;
    let x = ((i % columns) + 0.5) * cw - usableWidth / 2;
    if (body.part === 'tens') x -= 1.15 * s;
    if (body.part === 'ones') x += 1.15 * s;
    let y = usableHeight / 2 - (Math.floor(i / columns) + 0.5) * ch;
    x *= 0.8;
    y *= 0.8;
    const a = (this.throwSequence + 1) * 1.17 + body.index * 2.3 + (body.part === 'ones' ? 0.4 : 0);
    x += Math.sin(a) * s * 0.18;
    y += Math.cos(a) * s * 0.18;
    const amplitude = diceCount <= 1 ? 0.65 : diceCount <= 4 ? 0.25 : 0.06;
    x += Math.sin((this.throwSequence + 1) * 1.7) * amplitude;
    y += Math.cos((this.throwSequence + 1) * 1.3) * amplitude;
    group.scale.setScalar(s);
    return { group, end, target: new THREE.Vector3(x, y, 0), body, scale: s, vertices: parts.corners };
  }

  /** Builds the dice of the current page and draws them, unless the caller draws next (`drawNow` false). */
  buildPage(drawNow = true): void {
    if (this.available !== true || this.disposed || this.stage === undefined) return;
    this.clearDice();
    try {
      const layout = this.pageLayout();
      for (const body of layout.bodies) {
        const entry = this.placeDie(body, layout);
        this.stage.group.add(entry.group);
        this.meshes.push(entry);
      }
      const W = ViewHeight * this.aspect;
      const mx = 0.34 * W;
      const my = 0.34 * ViewHeight;
      let g = 1;
      for (const entry of this.meshes) {
        const spanX = mx - 1.12 * entry.scale;
        const spanY = my - 1.12 * entry.scale;
        g = Math.max(g, Math.hypot(entry.target.x / spanX, entry.target.y / spanY));
      }
      for (const entry of this.meshes) entry.target.divideScalar(g);
      if (drawNow) this.draw(this.progress ?? 1);
    } catch (error) {
      this.clearDice();
      throw error;
    }
  }

  /** Takes the dice off the table; their parts and materials stay for the next page. */
  clearDice(): void {
    this.stage?.group.clear();
    this.meshes = [];
  }

  /**
   * Sets the table up before its first roll: the scene, the shader programs the dice are drawn
   * with, and the parts and labels of every die kind, one kind a task. A roll then only places its
   * dice. Resolves once all is ready, or at once without 3D.
   */
  prepare(): Promise<void> {
    this.preparing ??= this.prepareTable();
    return this.preparing;
  }

  private async prepareTable(): Promise<void> {
    if (!this.load()) return;
    await this.materialReady;
    await nextTask();
    if (this.disposed || this.stage === undefined) return;
    await this.warmShaders(this.stage);
    for (const [sides, part] of PreparedKinds) {
      await nextTask();
      if (this.disposed || this.stage === undefined) return;
      const { renderer } = this.stage;
      for (const face of this.partsOf(sides).die.faces) {
        const { map } = this.labelMaterial(faceLabelText(face.value, sides, part));
        if (map !== null) renderer.initTexture(map);
      }
    }
  }

  /**
   * Compiles the programs of the dice's materials, waiting for them off the main thread where the
   * platform allows, and draws them once off the picture. Compiling takes the first roll's frames
   * hundreds of milliseconds otherwise; and since a program is freed with the last material that
   * uses it, materials of both kinds of look are kept for as long as the table lives.
   */
  private async warmShaders(stage: TableStage): Promise<void> {
    const onCompile = (uniforms: ShaderUniforms): void => {
      this.shadingUniforms.push(uniforms);
    };
    let texture = this.skinTexture;
    if (texture === undefined) {
      // The look's picture did not come; its program is the same for any picture.
      texture = new THREE.DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
      texture.colorSpace = THREE.SRGBColorSpace;
      texture.needsUpdate = true;
      this.keepers.push(texture);
    }
    const textured = buildLookMaterials(this.skin, texture, onCompile);
    const plain = buildLookMaterials(this.skin, null, onCompile);
    const label = paintFaceLabel('1', this.skin.label);
    this.keepers.push(textured, plain, label);
    const parts = this.partsOf(6);
    const warm = new THREE.Group();
    for (const look of [textured, plain, this.lookMaterials()]) {
      const body = new THREE.Mesh(parts.body, look.kept);
      body.castShadow = true;
      warm.add(body, new THREE.LineSegments(parts.edges, look.keptEdge));
    }
    warm.add(new THREE.Mesh(parts.labelPlanes[0], label));
    await stage.renderer.compileAsync(warm, stage.camera, stage.scene);
    // Without parallel compiling the first draw would wait for the programs to link; they link on
    // the graphics side while this waits.
    await graphicsDone(stage.renderer.getContext() as WebGL2RenderingContext);
    if (this.disposed) return;
    // Drawn once and taken away in the same task, so the first use of each program (its uniforms,
    // the shadow pass's own program) is paid here and nothing of it is ever seen.
    stage.scene.add(warm);
    stage.render();
    stage.scene.remove(warm);
    stage.render();
  }

  /** Adapts camera and drawing size to the host. */
  resize(): void {
    if (this.available !== true || this.disposed || this.stage === undefined) return;
    if (!this.stage.fit()) return;
    if (this.request !== undefined) this.buildPage();
    else this.renderFrame();
  }

  /** Shows page `page` (clamped); a running roll goes on on the new page. */
  setPage(page: number): void {
    if (this.disposed || this.request === undefined) return;
    const last = Math.ceil(this.request.faces.length / DicePerPage) - 1;
    this.page = Math.min(Math.max(Math.trunc(page) || 0, 0), Math.max(0, last));
    this.buildPage();
  }

  private renderFrame(): void {
    this.stage?.render();
  }

  /** Poses every die of the page at progress `p` (0 to 1) and renders one frame. */
  draw(p: number): void {
    if (this.available !== true || this.disposed) return;
    this.progress = p;
    const style = this.throwStyle;
    const W = ViewHeight * this.aspect;
    const rotated = new THREE.Vector3();
    for (const entry of this.meshes) {
      const { body, group, end, target, scale: s } = entry;
      const ones = body.part === 'ones';
      const delay =
        style.id === 'staggered' ? Math.min(0.27, (body.index % 8) * 0.055 + (ones ? 0.035 : 0)) : 0;
      const l = Math.min(1, Math.max(0, (p - delay) / (1 - delay)));
      const u = 1 - l;
      const d = (body.index % 5) * 0.7 + (ones ? 0.4 : 0);
      const f = style.id === 'long-spin' ? u ** 1.45 : u * u;
      const spin = new THREE.Quaternion().setFromEuler(
        new THREE.Euler(
          f * Math.PI * (style.spinX + (body.index % 3)),
          f * Math.PI * (style.spinY + (body.index % 2)),
          f * Math.PI * (style.spinZ + d),
        ),
      );
      group.quaternion.copy(spin.multiply(end));

      const h = target.x < 0 ? -1 : 1;
      let x = target.x;
      let y = target.y;
      if (style.id === 'bank-roll') {
        const bankX = h * (0.34 * W - 1.12 * s) * 0.92;
        const bankY = target.y + (body.index % 2 === 1 ? -0.34 : 0.34);
        if (l < 0.48) {
          const r = l / 0.48;
          x = -h * 0.6 * W + (bankX + h * 0.6 * W) * r;
          y = bankY;
        } else {
          const r = 1 - (1 - (l - 0.48) / 0.52) ** 2;
          x = bankX + (target.x - bankX) * r;
          y = bankY + (target.y - bankY) * r;
        }
      } else {
        const m = u ** style.travel;
        x += h * (0.55 * W + s) * m * style.x;
        y += (0.62 * ViewHeight + s) * m * style.y;
        x += Math.sin(2 * Math.PI * l + d) * Math.sin(Math.PI * l) * f * s * style.curve;
      }
      if (style.id === 'arc') x += Math.sin(Math.PI * l) * u * 6 * 0.42;
      const lift =
        l < 0.34
          ? style.height * (1 - (l / 0.34) ** 2)
          : Math.abs(Math.sin(((l - 0.34) / 0.66) * 3 * Math.PI)) * u * style.bounce;
      let lowest = Infinity;
      for (const corner of entry.vertices) {
        lowest = Math.min(lowest, rotated.copy(corner).applyQuaternion(group.quaternion).z);
      }
      group.position.set(x, y, TableZ - lowest * s + lift);
    }
    this.renderFrame();
  }

  /** Shows a roll; an invalid request throws at once and changes nothing. */
  roll(request: DiceRenderRequest): Promise<RendererResult> {
    if (this.disposed) return Promise.resolve({ status: 'disposed' });
    const bodies = buildRenderBodies(
      request.sides,
      request.faces,
      request.keptIndices ?? request.faces.map((_, i) => i),
    );
    this.finishImmediately('settled');
    if (request.signal?.aborted === true) return Promise.resolve({ status: 'aborted' });
    if (request.throwIndex !== undefined) {
      this.throwSequence = request.throwIndex;
    } else {
      throwCounter += 1;
      this.throwSequence = throwCounter;
    }
    this.throwStyle = throwStyleAt(this.throwSequence);
    this.host.dataset.throwStyle = this.throwStyle.id;
    const available = this.load();
    this.request = Object.freeze({
      rollId: request.rollId,
      sides: request.sides,
      faces: Object.freeze([...request.faces]),
    });
    this.bodies = bodies;
    this.page = 0;
    this.progress = 0;
    this.contactDone = false;
    return new Promise<RendererResult>((resolve) => {
      if (!available) {
        this.contactOnce();
        this.onState('unavailable');
        resolve({ status: 'unavailable' });
        return;
      }
      // The throw's first frame draws the new page; drawing it here as well would cost the first
      // frame a second picture.
      this.buildPage(false);
      const duration = scaleDuration(this.throwStyle.duration ?? DefaultThrowDuration);
      this.host.dataset.throwDuration = String(duration);
      if (duration === 0 || pageHidden()) {
        this.draw(1);
        this.contactOnce();
        this.onState('settled');
        resolve({ status: 'settled' });
        return;
      }
      this.onState('rolling');
      this.resolveRoll = (result) => resolve(result);
      if (request.signal !== undefined) {
        this.signal = request.signal;
        this.abortHandler = () => this.finishImmediately('aborted');
        request.signal.addEventListener('abort', this.abortHandler, { once: true });
      }
      let start: number | undefined;
      const step = (time: number): void => {
        if (this.disposed || this.resolveRoll === undefined) return;
        start ??= time;
        const progress = Math.min(1, (time - start) / duration);
        this.draw(progress);
        if (progress > 0.34) this.contactOnce();
        if (progress < 1) this.frame = requestAnimationFrame(step);
        else this.finishImmediately('settled');
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Calls `onContact` at most once per roll, and never while hidden or after disposal. */
  contactOnce(): void {
    if (this.contactDone) return;
    this.contactDone = true;
    if (!this.disposed && !pageHidden()) this.onContact();
  }

  /** Ends the roll under way at once, on its final faces. */
  finishImmediately(status: RendererStatus = 'settled'): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    // Only a roll under way changes the picture; a settled table already shows its final faces.
    if (this.request !== undefined && status !== 'disposed' && this.resolveRoll !== undefined) this.draw(1);
    if (this.signal !== undefined && this.abortHandler !== undefined) {
      this.signal.removeEventListener('abort', this.abortHandler);
    }
    this.signal = undefined;
    this.abortHandler = undefined;
    const resolve = this.resolveRoll;
    if (resolve === undefined) return;
    this.resolveRoll = undefined;
    if (status === 'settled' || status === 'unavailable') this.contactOnce();
    this.contactDone = true;
    this.onState(status);
    resolve({ status });
  }

  /** Frees everything; later rolls resolve "disposed". */
  dispose(): void {
    if (this.disposed) return;
    this.finishImmediately('disposed');
    this.disposed = true;
    document.removeEventListener('visibilitychange', this.visibilityHandler);
    // Physically based shading allocates lookup textures of its own; free what the shaders hold.
    disposeShaderTextures(this.shadingUniforms, this.skinTexture);
    this.shadingUniforms = [];
    this.clearDice();
    this.dropLook();
    for (const parts of this.dieParts.values()) parts.dispose();
    this.dieParts.clear();
    for (const keeper of this.keepers.splice(0)) keeper.dispose();
    this.skinGeneration += 1;
    this.skinTexture?.dispose();
    this.skinTexture = undefined;
    for (const resource of this.sceneResources.splice(0)) resource.dispose();
    this.stage?.dispose();
    this.stage = undefined;
  }
}
