// What the dice on the table are made of. A die kind's surfaces, edges and label planes, a look's
// materials and a face label's material are the same for every die that shows them, so the table
// builds each once and every die of every roll shares it: a roll then only places pieces.

import * as THREE from 'three';
import type { DiceSkin } from '../../collection/looks-tables';
import { buildDieGeometry, type DieGeometry, type GeometrySides } from './die-geometry';

/** The surfaces of a die kind, as a shape they never change: worked out once a page. */
const shapes = new Map<GeometrySides, DieGeometry>();

export function dieShape(sides: GeometrySides): DieGeometry {
  let shape = shapes.get(sides);
  if (shape === undefined) {
    shape = buildDieGeometry(sides);
    shapes.set(sides, shape);
  }
  return shape;
}

/** A die kind on the graphics card: its body, its edges, a label plane per face, its corners. */
export interface DieParts {
  readonly die: DieGeometry;
  readonly body: THREE.BufferGeometry;
  readonly edges: THREE.EdgesGeometry;
  readonly labelPlanes: readonly THREE.PlaneGeometry[];
  /** The body's corners, for finding how far below its centre a turned die reaches. */
  readonly corners: readonly THREE.Vector3[];
  dispose(): void;
}

export function buildDieParts(sides: GeometrySides): DieParts {
  const die = dieShape(sides);
  const body = new THREE.BufferGeometry();
  body.setAttribute('position', new THREE.Float32BufferAttribute(die.positions as number[], 3));
  body.setAttribute('normal', new THREE.Float32BufferAttribute(die.normals as number[], 3));
  body.setAttribute('uv', new THREE.Float32BufferAttribute(die.uvs as number[], 2));
  const edges = new THREE.EdgesGeometry(body, 20);
  const labelPlanes = die.faces.map(
    (face) => new THREE.PlaneGeometry(1.18 * face.radius, 1.18 * face.radius),
  );
  const corners: THREE.Vector3[] = [];
  for (let index = 0; index < die.positions.length; index += 3) {
    corners.push(new THREE.Vector3(die.positions[index], die.positions[index + 1], die.positions[index + 2]));
  }
  return {
    die,
    body,
    edges,
    labelPlanes,
    corners,
    dispose: () => {
      body.dispose();
      edges.dispose();
      for (const plane of labelPlanes) plane.dispose();
    },
  };
}

const DroppedBody = new THREE.Color('rgb(115, 128, 139)');
const DroppedEdge = new THREE.Color('rgb(121, 134, 148)');

/** A look's materials for kept and dropped dice. */
export interface LookMaterials {
  readonly kept: THREE.MeshStandardMaterial;
  readonly dropped: THREE.MeshStandardMaterial;
  readonly keptEdge: THREE.LineBasicMaterial;
  readonly droppedEdge: THREE.LineBasicMaterial;
  dispose(): void;
}

function bodyMaterial(
  color: THREE.ColorRepresentation,
  skin: DiceSkin,
  texture: THREE.Texture | null,
  onCompile: (uniforms: Record<string, { value: unknown }>) => void,
): THREE.MeshStandardMaterial {
  const material = new THREE.MeshStandardMaterial({
    color,
    map: texture,
    metalness: skin.metalness,
    roughness: skin.roughness,
    flatShading: true,
  });
  material.onBeforeCompile = (shader) => onCompile(shader.uniforms as Record<string, { value: unknown }>);
  return material;
}

function edgeMaterial(color: THREE.ColorRepresentation): THREE.LineBasicMaterial {
  return new THREE.LineBasicMaterial({ color, transparent: true, opacity: 0.22 });
}

export function buildLookMaterials(
  skin: DiceSkin,
  texture: THREE.Texture | null,
  onCompile: (uniforms: Record<string, { value: unknown }>) => void,
): LookMaterials {
  const materials = {
    kept: bodyMaterial(texture !== null ? 0xffffff : skin.edge, skin, texture, onCompile),
    dropped: bodyMaterial(DroppedBody, skin, texture, onCompile),
    keptEdge: edgeMaterial(skin.edge),
    droppedEdge: edgeMaterial(DroppedEdge),
  };
  return {
    ...materials,
    dispose: () => {
      for (const material of Object.values(materials)) material.dispose();
    },
  };
}

/** The material of a face label in the look's label colour. */
export function paintFaceLabel(text: string, color: string): THREE.MeshBasicMaterial {
  const canvas = document.createElement('canvas');
  canvas.width = 128;
  canvas.height = 128;
  const context = canvas.getContext('2d');
  if (context !== null) {
    context.fillStyle = color;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.font = `600 ${text.length > 1 ? 55 : 65}px system-ui, sans-serif`;
    context.fillText(text, 64, 64);
    // 6 and 9 look alike upside down; a bar beneath tells them apart.
    if (text === '6' || text === '9') context.fillRect(46, 108, 36, 5);
  }
  const texture = new THREE.CanvasTexture(canvas);
  texture.colorSpace = THREE.SRGBColorSpace;
  const material = new THREE.MeshBasicMaterial({
    map: texture,
    transparent: true,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    toneMapped: false,
  });
  // The texture goes with its material.
  material.addEventListener('dispose', () => texture.dispose());
  return material;
}
