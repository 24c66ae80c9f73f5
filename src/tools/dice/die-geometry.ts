// The geometry under the 3D dice table: bevelled solids with numbered faces, face labels and
// the split of a roll into render bodies. Pure data; the renderer builds its meshes from it.
import { fail } from '../../storage/errors';
import {
  add,
  convexHullTriangles,
  cross,
  dot,
  length,
  normalize,
  scale,
  squaredDistance,
  subtract,
  vec3,
} from './convex-hull';
import type { Vec3 } from './convex-hull';

export type { Vec3 } from './convex-hull';

export type GeometrySides = 4 | 6 | 8 | 10 | 12 | 20;
export type RenderBodyPart = 'tens' | 'ones';

/** A rotation as a unit quaternion. */
export interface Quaternion {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly w: number;
}

/** One numbered face of a die, in the planes of the unbevelled solid. */
export interface DieFace {
  readonly normal: Vec3;
  readonly distance: number;
  readonly vertices: readonly Vec3[];
  readonly value: number;
  readonly center: Vec3;
  readonly radius: number;
  /** Carries the +z axis onto the face normal. */
  readonly orientation: Quaternion;
}

/**
 * A bevelled die as flat-shaded triangles: `positions` and `normals` hold x, y, z and `uvs`
 * u, v for each triangle corner in turn (three corners per triangle, nothing shared).
 */
export interface DieGeometry {
  readonly sides: GeometrySides;
  readonly positions: readonly number[];
  readonly normals: readonly number[];
  readonly uvs: readonly number[];
  readonly faces: readonly DieFace[];
}

/** One die on the table; a percentile face becomes a tens and a ones body with the same index. */
export interface RenderBody {
  readonly index: number;
  readonly kept: boolean;
  readonly rawValue: number;
  readonly sides: number;
  readonly value: number;
  readonly part: RenderBodyPart | null;
}

const GeometrySideList: readonly GeometrySides[] = Object.freeze([4, 6, 8, 10, 12, 20]);
const RenderSideList: readonly number[] = Object.freeze([4, 6, 8, 10, 12, 20, 100]);
const MAX_RENDER_FACES = 100;

const SAME_FACE_NORMAL = 0.99999;
const SAME_FACE_DISTANCE = 0.0001;
const SAME_CORNER_SQUARED = 0.000001;
const BEVEL_SHARE = 0.115;
const CUBE_EDGE = 1.4;
const TRAPEZOHEDRON_APEX = 1.15;

type Triangle = readonly [Vec3, Vec3, Vec3];

/** The label of a face: a ten-sided die shows 0 for its 10, and its tens die shows "00" to "90". */
export function faceLabelText(value: number, sides: number, part: RenderBodyPart | null = null): string {
  if (sides === 10 && part === 'tens') return String((value % 10) * 10).padStart(2, '0');
  if (sides === 10) return String(value % 10);
  return String(value);
}

function isFaceList(faces: unknown, sides: number): faces is number[] {
  return (
    Array.isArray(faces) &&
    faces.length >= 1 &&
    faces.length <= MAX_RENDER_FACES &&
    faces.every((face) => Number.isInteger(face) && face >= 1 && face <= sides)
  );
}

function isIndexList(indices: unknown, faceCount: number): indices is number[] {
  return (
    Array.isArray(indices) &&
    indices.every((index) => Number.isInteger(index) && index >= 0 && index < faceCount)
  );
}

function tenSidedValue(digit: number): number {
  return digit === 0 ? 10 : digit;
}

/** The render bodies of a roll: one per face, two ten-sided ones per percentile face. */
export function buildRenderBodies(sides: unknown, faces: unknown, keptIndices: unknown): RenderBody[] {
  if (typeof sides !== 'number' || !RenderSideList.includes(sides)) {
    fail('invalid_dice_render_request', RangeError);
  }
  if (!isFaceList(faces, sides)) fail('invalid_dice_render_request', RangeError);
  if (!isIndexList(keptIndices, faces.length)) fail('invalid_dice_render_request', RangeError);
  const kept = new Set(keptIndices);
  const bodies: RenderBody[] = [];
  faces.forEach((face, index) => {
    const isKept = kept.has(index);
    if (sides === 100) {
      const rest = face % 100;
      bodies.push(
        Object.freeze({
          index,
          kept: isKept,
          rawValue: face,
          sides: 10,
          value: tenSidedValue(Math.floor(rest / 10)),
          part: 'tens' as const,
        }),
        Object.freeze({
          index,
          kept: isKept,
          rawValue: face,
          sides: 10,
          value: tenSidedValue(face % 10),
          part: 'ones' as const,
        }),
      );
    } else {
      bodies.push(Object.freeze({ index, kept: isKept, rawValue: face, sides, value: face, part: null }));
    }
  });
  return Object.freeze(bodies) as RenderBody[];
}

function polyhedronTriangles(corners: readonly number[], indices: readonly number[]): Triangle[] {
  const points: Vec3[] = [];
  for (let i = 0; i < corners.length; i += 3) {
    points.push(normalize(vec3(corners[i]!, corners[i + 1]!, corners[i + 2]!)));
  }
  const triangles: Triangle[] = [];
  for (let i = 0; i < indices.length; i += 3) {
    triangles.push([points[indices[i]!]!, points[indices[i + 1]!]!, points[indices[i + 2]!]!]);
  }
  return triangles;
}

function tetrahedron(): Triangle[] {
  return polyhedronTriangles(
    [1, 1, 1, -1, -1, 1, -1, 1, -1, 1, -1, -1],
    [2, 1, 0, 0, 3, 2, 1, 3, 0, 2, 3, 1],
  );
}

function octahedron(): Triangle[] {
  return polyhedronTriangles(
    [1, 0, 0, -1, 0, 0, 0, 1, 0, 0, -1, 0, 0, 0, 1, 0, 0, -1],
    [0, 2, 4, 0, 4, 3, 0, 3, 5, 0, 5, 2, 1, 2, 5, 1, 5, 3, 1, 3, 4, 1, 4, 2],
  );
}

function dodecahedron(): Triangle[] {
  const t = (1 + Math.sqrt(5)) / 2;
  const r = 1 / t;
  return polyhedronTriangles(
    [
      -1,
      -1,
      -1,
      -1,
      -1,
      1,
      -1,
      1,
      -1,
      -1,
      1,
      1,
      1,
      -1,
      -1,
      1,
      -1,
      1,
      1,
      1,
      -1,
      1,
      1,
      1,
      0,
      -r,
      -t,
      0,
      -r,
      t,
      0,
      r,
      -t,
      0,
      r,
      t,
      -r,
      -t,
      0,
      -r,
      t,
      0,
      r,
      -t,
      0,
      r,
      t,
      0,
      -t,
      0,
      -r,
      t,
      0,
      -r,
      -t,
      0,
      r,
      t,
      0,
      r,
    ],
    [
      3, 11, 7, 3, 7, 15, 3, 15, 13, 7, 19, 17, 7, 17, 6, 7, 6, 15, 17, 4, 8, 17, 8, 10, 17, 10, 6, 8, 0, 16,
      8, 16, 2, 8, 2, 10, 0, 12, 1, 0, 1, 18, 0, 18, 16, 6, 10, 2, 6, 2, 13, 6, 13, 15, 2, 16, 18, 2, 18, 3,
      2, 3, 13, 18, 1, 9, 18, 9, 11, 18, 11, 3, 4, 14, 12, 4, 12, 0, 4, 0, 8, 11, 9, 5, 11, 5, 19, 11, 19, 7,
      19, 5, 14, 19, 14, 4, 19, 4, 17, 1, 12, 14, 1, 14, 5, 1, 5, 9,
    ],
  );
}

function icosahedron(): Triangle[] {
  const t = (1 + Math.sqrt(5)) / 2;
  return polyhedronTriangles(
    [
      -1,
      t,
      0,
      1,
      t,
      0,
      -1,
      -t,
      0,
      1,
      -t,
      0,
      0,
      -1,
      t,
      0,
      1,
      t,
      0,
      -1,
      -t,
      0,
      1,
      -t,
      t,
      0,
      -1,
      t,
      0,
      1,
      -t,
      0,
      -1,
      -t,
      0,
      1,
    ],
    [
      0, 11, 5, 0, 5, 1, 0, 1, 7, 0, 7, 10, 0, 10, 11, 1, 5, 9, 5, 11, 4, 11, 10, 2, 10, 7, 6, 7, 1, 8, 3, 9,
      4, 3, 4, 2, 3, 2, 6, 3, 6, 8, 3, 8, 9, 4, 9, 5, 2, 4, 11, 6, 2, 10, 8, 6, 7, 9, 8, 1,
    ],
  );
}

function cube(): Triangle[] {
  const h = CUBE_EDGE / 2;
  // Each side as four corners counter-clockwise from outside, in the order +x, −x, +y, −y, +z, −z.
  const sides: Vec3[][] = [
    [vec3(h, -h, h), vec3(h, -h, -h), vec3(h, h, -h), vec3(h, h, h)],
    [vec3(-h, -h, -h), vec3(-h, -h, h), vec3(-h, h, h), vec3(-h, h, -h)],
    [vec3(-h, h, h), vec3(h, h, h), vec3(h, h, -h), vec3(-h, h, -h)],
    [vec3(-h, -h, -h), vec3(h, -h, -h), vec3(h, -h, h), vec3(-h, -h, h)],
    [vec3(-h, -h, h), vec3(h, -h, h), vec3(h, h, h), vec3(-h, h, h)],
    [vec3(h, -h, -h), vec3(-h, -h, -h), vec3(-h, h, -h), vec3(h, h, -h)],
  ];
  return sides.flatMap(([a, b, c, d]) => [
    [a!, b!, c!],
    [a!, c!, d!],
  ]);
}

function pentagonalTrapezohedron(): Triangle[] {
  // The ring height makes each kite of a ring corner pair and an apex exactly planar.
  const height = TRAPEZOHEDRON_APEX / (2 / (1 - Math.cos(Math.PI / 5)) - 1);
  const points: Vec3[] = [];
  for (let k = 0; k < 10; k += 1) {
    const angle = (k * Math.PI) / 5;
    points.push(vec3(Math.cos(angle), Math.sin(angle), k % 2 === 0 ? height : -height));
  }
  points.push(vec3(0, 0, TRAPEZOHEDRON_APEX), vec3(0, 0, -TRAPEZOHEDRON_APEX));
  return convexHullTriangles(points).map((triangle) => triangle.corners);
}

function solidTriangles(sides: GeometrySides): Triangle[] {
  switch (sides) {
    case 4:
      return tetrahedron();
    case 6:
      return cube();
    case 8:
      return octahedron();
    case 10:
      return pentagonalTrapezohedron();
    case 12:
      return dodecahedron();
    case 20:
      return icosahedron();
  }
}

interface FaceDraft {
  normal: Vec3;
  distance: number;
  vertices: Vec3[];
}

function findFaces(triangles: readonly Triangle[]): FaceDraft[] {
  const faces: FaceDraft[] = [];
  for (const [a, b, c] of triangles) {
    const normal = normalize(cross(subtract(b, a), subtract(c, a)));
    const distance = dot(normal, a);
    let face = faces.find(
      (known) =>
        dot(known.normal, normal) > SAME_FACE_NORMAL &&
        Math.abs(known.distance - distance) < SAME_FACE_DISTANCE,
    );
    if (face === undefined) {
      face = { normal, distance, vertices: [] };
      faces.push(face);
    }
    for (const corner of [a, b, c]) {
      if (!face.vertices.some((known) => squaredDistance(known, corner) < SAME_CORNER_SQUARED))
        face.vertices.push(corner);
    }
  }
  return faces;
}

/** The rotation that turns the +z axis onto a unit vector. */
function rotationFromZ(target: Vec3): Quaternion {
  const w = target.z + 1;
  // Turning +z onto −z has no unique axis; any axis in the xy plane will do.
  const raw = w < 1e-12 ? { x: 0, y: -1, z: 0, w: 0 } : { x: -target.y, y: target.x, z: 0, w };
  const size = Math.hypot(raw.x, raw.y, raw.z, raw.w);
  return Object.freeze({ x: raw.x / size, y: raw.y / size, z: raw.z / size, w: raw.w / size });
}

function meanPoint(points: readonly Vec3[]): Vec3 {
  return scale(
    points.reduce((sum, point) => add(sum, point), vec3(0, 0, 0)),
    1 / points.length,
  );
}

function textureCoordinate(point: Vec3, normal: Vec3): [number, number] {
  const ax = Math.abs(normal.x);
  const ay = Math.abs(normal.y);
  const az = Math.abs(normal.z);
  const map = (c: number): number => (c + 1.5) / 3;
  if (ax >= ay && ax >= az) return [map(point.z), map(point.y)];
  if (ay >= az) return [map(point.x), map(point.z)];
  return [map(point.x), map(point.y)];
}

function freezeVec(point: Vec3): Vec3 {
  return Object.freeze(vec3(point.x, point.y, point.z));
}

/** The bevelled solid of a die and its faces, numbered 1 to n in the order they are found. */
export function buildDieGeometry(sides: unknown): DieGeometry {
  if (typeof sides !== 'number' || !(GeometrySideList as readonly number[]).includes(sides)) {
    fail('unsupported_dice_geometry', RangeError);
  }
  const dieSides = sides as GeometrySides;
  const drafts = findFaces(solidTriangles(dieSides));
  if (drafts.length !== dieSides) fail('dice_surface_count_mismatch', RangeError);

  const faces: DieFace[] = drafts.map((draft, position) => {
    const center = meanPoint(draft.vertices);
    const radius = Math.min(...draft.vertices.map((corner) => length(subtract(corner, center))));
    return Object.freeze({
      normal: freezeVec(draft.normal),
      distance: draft.distance,
      vertices: Object.freeze(draft.vertices.map(freezeVec)),
      value: position + 1,
      center: freezeVec(center),
      radius,
      orientation: rotationFromZ(draft.normal),
    });
  });

  // Pulling every face's corners towards its centre leaves room for narrow facets along the
  // edges and at the corners, which the hull of the moved corners fills in.
  const bevelCorners = faces.flatMap((face) =>
    face.vertices.map((corner) => add(corner, scale(subtract(face.center, corner), BEVEL_SHARE))),
  );
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  for (const triangle of convexHullTriangles(bevelCorners)) {
    for (const corner of triangle.corners) {
      positions.push(corner.x, corner.y, corner.z);
      normals.push(triangle.normal.x, triangle.normal.y, triangle.normal.z);
      uvs.push(...textureCoordinate(corner, triangle.normal));
    }
  }

  return Object.freeze({
    sides: dieSides,
    positions: Object.freeze(positions),
    normals: Object.freeze(normals),
    uvs: Object.freeze(uvs),
    faces: Object.freeze(faces),
  });
}
