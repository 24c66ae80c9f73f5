// A small exact-enough convex hull for the few dozen corners of a die. The point sets are
// tiny, so every plane through three points is tried; this keeps the result independent of
// insertion order and merges coplanar points into one polygon per facet.

export interface Vec3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** One flat facet of a hull: its outward unit normal, plane distance and corners counter-clockwise from outside. */
export interface HullFacet {
  readonly normal: Vec3;
  readonly distance: number;
  readonly corners: readonly Vec3[];
}

const PLANE_TOLERANCE = 1e-6;
const SAME_POINT_SQUARED = 1e-12;

export function vec3(x: number, y: number, z: number): Vec3 {
  return { x, y, z };
}

export function subtract(a: Vec3, b: Vec3): Vec3 {
  return vec3(a.x - b.x, a.y - b.y, a.z - b.z);
}

export function add(a: Vec3, b: Vec3): Vec3 {
  return vec3(a.x + b.x, a.y + b.y, a.z + b.z);
}

export function scale(a: Vec3, factor: number): Vec3 {
  return vec3(a.x * factor, a.y * factor, a.z * factor);
}

export function dot(a: Vec3, b: Vec3): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

export function cross(a: Vec3, b: Vec3): Vec3 {
  return vec3(a.y * b.z - a.z * b.y, a.z * b.x - a.x * b.z, a.x * b.y - a.y * b.x);
}

export function length(a: Vec3): number {
  return Math.sqrt(dot(a, a));
}

export function normalize(a: Vec3): Vec3 {
  const size = length(a);
  return size === 0 ? vec3(0, 0, 0) : scale(a, 1 / size);
}

export function squaredDistance(a: Vec3, b: Vec3): number {
  const d = subtract(a, b);
  return dot(d, d);
}

function mean(points: readonly Vec3[]): Vec3 {
  let sum = vec3(0, 0, 0);
  for (const point of points) sum = add(sum, point);
  return scale(sum, 1 / points.length);
}

function distinctPoints(points: readonly Vec3[]): Vec3[] {
  const distinct: Vec3[] = [];
  for (const point of points) {
    if (!distinct.some((kept) => squaredDistance(kept, point) < SAME_POINT_SQUARED)) distinct.push(point);
  }
  return distinct;
}

function orderAround(points: readonly Vec3[], normal: Vec3): Vec3[] {
  const centre = mean(points);
  const u = normalize(subtract(points[0]!, centre));
  const v = cross(normal, u);
  const ordered = points
    .map((point) => {
      const offset = subtract(point, centre);
      return { point, angle: Math.atan2(dot(offset, v), dot(offset, u)) };
    })
    .sort((a, b) => a.angle - b.angle)
    .map((entry) => entry.point);
  // A point in the middle of an edge adds nothing but a degenerate triangle.
  return ordered.filter((point, index) => {
    const before = ordered[(index + ordered.length - 1) % ordered.length]!;
    const after = ordered[(index + 1) % ordered.length]!;
    return length(cross(subtract(point, before), subtract(after, point))) > PLANE_TOLERANCE;
  });
}

/** The facets of the convex hull of at least four points that do not all lie in one plane. */
export function convexHullFacets(input: readonly Vec3[]): HullFacet[] {
  const points = distinctPoints(input);
  const inside = mean(points);
  const facets: HullFacet[] = [];
  for (let i = 0; i < points.length; i += 1) {
    for (let j = i + 1; j < points.length; j += 1) {
      for (let k = j + 1; k < points.length; k += 1) {
        const a = points[i]!;
        const raw = cross(subtract(points[j]!, a), subtract(points[k]!, a));
        if (length(raw) < PLANE_TOLERANCE) continue;
        let normal = normalize(raw);
        let distance = dot(normal, a);
        if (dot(normal, inside) > distance) {
          normal = scale(normal, -1);
          distance = -distance;
        }
        if (points.some((point) => dot(normal, point) - distance > PLANE_TOLERANCE)) continue;
        const known = facets.some(
          (facet) =>
            dot(facet.normal, normal) > 1 - PLANE_TOLERANCE &&
            Math.abs(facet.distance - distance) < PLANE_TOLERANCE,
        );
        if (known) continue;
        const onPlane = points.filter((point) => Math.abs(dot(normal, point) - distance) <= PLANE_TOLERANCE);
        facets.push({ normal, distance, corners: orderAround(onPlane, normal) });
      }
    }
  }
  return facets;
}

/** The hull as triangles, each counter-clockwise seen from outside, with the normal of its facet. */
export function convexHullTriangles(input: readonly Vec3[]): { corners: [Vec3, Vec3, Vec3]; normal: Vec3 }[] {
  const triangles: { corners: [Vec3, Vec3, Vec3]; normal: Vec3 }[] = [];
  for (const facet of convexHullFacets(input)) {
    const [first, ...rest] = facet.corners;
    for (let i = 0; i + 1 < rest.length; i += 1) {
      triangles.push({ corners: [first!, rest[i]!, rest[i + 1]!], normal: facet.normal });
    }
  }
  return triangles;
}
