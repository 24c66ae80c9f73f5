/*
 * These tests check the shape of the dice and the list of bodies to draw for a roll.
 * `buildRenderBodies` turns faces into bodies, splitting a percentile face into two ten-sided
 * dice, and `faceLabelText` gives the text for each body. `buildDieGeometry` is tested by
 * mathematical properties instead of stored coordinates: planes, distances, triangle counts,
 * winding and texture range. The helpers `rotate` and `dot` do that arithmetic independently of
 * the tested module.
 */
import { describe, expect, it } from 'vitest';
import { buildDieGeometry, buildRenderBodies, faceLabelText } from '../../../../src/tools/dice/die-geometry';
import type { Quaternion, Vec3 } from '../../../../src/tools/dice/die-geometry';

/**
 * The first four values are the product q v, with v taken as a quaternion whose w is 0, and the
 * returned vector is that product times the conjugate of q. For a quaternion that is not of unit
 * length the result would be scaled by its squared length.
 */
function rotate(q: Quaternion, v: Vec3): Vec3 {
  // v' = q v q*, written out for a unit quaternion.
  const ix = q.w * v.x + q.y * v.z - q.z * v.y;
  const iy = q.w * v.y + q.z * v.x - q.x * v.z;
  const iz = q.w * v.z + q.x * v.y - q.y * v.x;
  const iw = -q.x * v.x - q.y * v.y - q.z * v.z;
  return {
    x: ix * q.w + iw * -q.x + iy * -q.z - iz * -q.y,
    y: iy * q.w + iw * -q.y + iz * -q.x - ix * -q.z,
    z: iz * q.w + iw * -q.z + ix * -q.y - iy * -q.x,
  };
}

function dot(a: Vec3, b: Vec3): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

/**
 * The action runs twice, once for the error class and once for the message, so it must be
 * repeatable. Given a string, `toThrow` looks for it inside the message.
 */
function expectRangeError(action: () => unknown, code: string): void {
  expect(action).toThrow(RangeError);
  expect(action).toThrow(code);
}

describe('faceLabelText', () => {
  // A ten-sided die holds the values 1 to 10, and 10 stands for the digit zero. It reads '0' alone
  // or as ones and '00' as tens; any other tens value gets a zero appended, so 9 reads '90'.
  it.each([
    [10, 10, null, '0'],
    [7, 10, null, '7'],
    [10, 10, 'ones', '0'],
    [10, 10, 'tens', '00'],
    [1, 10, 'tens', '10'],
    [9, 10, 'tens', '90'],
    [6, 6, null, '6'],
    [20, 20, null, '20'],
  ] as const)('face %i of a %i-sided die (%s) reads %s', (value, sides, part, text) => {
    expect(faceLabelText(value, sides, part)).toBe(text);
  });

  it('reads a plain die without part', () => {
    expect(faceLabelText(12, 12)).toBe('12');
  });
});

describe('buildRenderBodies', () => {
  it('turns every face into one body and marks the kept positions', () => {
    // The third argument lists positions in the face list, not face values: [1] keeps the second
    // die, which shows 15.
    expect(buildRenderBodies(20, [7, 15], [1])).toEqual([
      { index: 0, kept: false, rawValue: 7, sides: 20, value: 7, part: null },
      { index: 1, kept: true, rawValue: 15, sides: 20, value: 15, part: null },
    ]);
  });

  // Each digit becomes a value from 1 to 10, with digit 0 written as 10. So 35 gives 3 and 5, 7
  // gives 10 and 7 (read '00' and '7'), and 100 gives 10 and 10 (read '00' and '0').
  it.each([
    [35, 3, 5, '30', '5'],
    [100, 10, 10, '00', '0'],
    [7, 10, 7, '00', '7'],
    [90, 9, 10, '90', '0'],
  ])('splits the percentile face %i into tens %i and ones %i', (face, tens, ones, tensText, onesText) => {
    const bodies = buildRenderBodies(100, [face], [0]);
    // Both bodies carry the same index and the whole face as `rawValue`, which ties the pair to
    // one roll. Their `sides` is 10, not 100, because that is the shape to draw.
    expect(bodies).toEqual([
      { index: 0, kept: true, rawValue: face, sides: 10, value: tens, part: 'tens' },
      { index: 0, kept: true, rawValue: face, sides: 10, value: ones, part: 'ones' },
    ]);
    expect(bodies.map((body) => faceLabelText(body.value, body.sides, body.part))).toEqual([
      tensText,
      onesText,
    ]);
  });

  it('freezes the list and its bodies', () => {
    const bodies = buildRenderBodies(6, [1, 2], [0, 1]);
    expect(Object.isFrozen(bodies)).toBe(true);
    expect(bodies.every((body) => Object.isFrozen(body))).toBe(true);
  });

  it('accepts 100 faces', () => {
    // 100 is the largest list allowed; the table below refuses 101. An empty kept list is fine, an
    // empty face list is not.
    expect(
      buildRenderBodies(
        4,
        Array.from({ length: 100 }, () => 4),
        [],
      ),
    ).toHaveLength(100);
  });

  // Each row breaks one rule and leaves the rest valid. Kept indices must lie from 0 to one less
  // than the number of faces, so with two faces index 2 is refused.
  it.each([
    ['unknown sides', 7, [1], [0]],
    ['sides as text', '6', [1], [0]],
    ['faces not a list', 6, 3, [0]],
    ['no faces', 6, [], []],
    ['a face of 0', 6, [0], [0]],
    ['a face above the sides', 6, [7], [0]],
    ['a fractional face', 6, [2.5], [0]],
    ['101 faces', 6, Array.from({ length: 101 }, () => 1), []],
    ['kept indices not a list', 6, [1], 0],
    ['a kept index equal to the number of faces', 6, [1, 2], [2]],
    ['a negative kept index', 6, [1, 2], [-1]],
  ])('refuses %s', (_, sides, faces, kept) => {
    expectRangeError(() => buildRenderBodies(sides, faces, kept), 'invalid_dice_render_request');
  });
});

describe('buildDieGeometry', () => {
  it.each([4, 6, 8, 10, 12, 20])('finds exactly %i faces numbered in order', (sides) => {
    const geometry = buildDieGeometry(sides);
    expect(geometry.sides).toBe(sides);
    // The values must already stand in ascending order, so face v is found at position v - 1.
    expect(geometry.faces.map((face) => face.value)).toEqual(Array.from({ length: sides }, (_, i) => i + 1));
  });

  it.each([4, 6, 8, 10, 12, 20])(
    'gives each face of the %i-sided die a sound plane, centre and pose',
    (sides) => {
      for (const face of buildDieGeometry(sides).faces) {
        expect(Math.hypot(face.normal.x, face.normal.y, face.normal.z)).toBeCloseTo(1, 9);
        // The solid surrounds the origin, so a positive distance also means that the normal points
        // outwards.
        expect(face.distance).toBeGreaterThan(0);
        // A point lies on a face's plane when its dot product with the normal equals the distance.
        // This holds for each corner, so the face is flat.
        for (const corner of face.vertices) expect(dot(face.normal, corner)).toBeCloseTo(face.distance, 6);
        expect(dot(face.normal, face.center)).toBeCloseTo(face.distance, 6);
        expect(face.radius).toBeGreaterThan(0);
        // The orientation turns the +z axis onto the face normal. Two unit vectors have a dot
        // product of 1 only when they point the same way.
        const turned = rotate(face.orientation, { x: 0, y: 0, z: 1 });
        expect(dot(turned, face.normal)).toBeCloseTo(1, 9);
      }
    },
  );

  it.each([
    [4, 3],
    [6, 4],
    [8, 3],
    [10, 4],
    [12, 5],
    [20, 3],
  ])('gives the %i-sided die faces of %i distinct corners', (sides, corners) => {
    expect(buildDieGeometry(sides).faces.every((face) => face.vertices.length === corners)).toBe(true);
  });

  it('puts the regular solids on the unit sphere and makes the cube 1.4 across', () => {
    // The cube and the ten-sided die are left out because they are sized differently. A cube 1.4
    // across has its faces 0.7 from the centre and its corners at about 1.21.
    for (const sides of [4, 8, 12, 20]) {
      for (const face of buildDieGeometry(sides).faces) {
        for (const corner of face.vertices)
          expect(Math.hypot(corner.x, corner.y, corner.z)).toBeCloseTo(1, 9);
      }
    }
    for (const face of buildDieGeometry(6).faces) expect(face.distance).toBeCloseTo(0.7, 9);
  });

  it('reaches the apexes of the ten-sided die at ±1.15', () => {
    const heights = buildDieGeometry(10).faces.flatMap((face) => face.vertices.map((corner) => corner.z));
    expect(Math.max(...heights)).toBeCloseTo(1.15, 9);
    expect(Math.min(...heights)).toBeCloseTo(-1.15, 9);
  });

  // Each sum is face triangles, plus two per edge, plus corner facets. A polygon with k corners
  // takes k - 2 triangles: the ten-sided die has 10 four-cornered faces (20), 20 edges (40), 10
  // corners where three edges meet (10) and 2 apexes where five meet (6), 76 in all.
  it.each([
    [4, 4 + 6 * 2 + 4],
    [6, 6 * 2 + 12 * 2 + 8],
    [8, 8 + 12 * 2 + 6 * 2],
    [10, 10 * 2 + 20 * 2 + 10 + 2 * 3],
    [12, 12 * 3 + 30 * 2 + 20],
    [20, 20 + 30 * 2 + 12 * 3],
  ])('bevels the %i-sided die into %i triangles of faces, edge and corner facets', (sides, triangles) => {
    const geometry = buildDieGeometry(sides);
    // A triangle has three corners with three numbers each for position and normal, hence 9, and
    // two each for texture, hence 6.
    expect(geometry.positions).toHaveLength(triangles * 9);
    expect(geometry.normals).toHaveLength(triangles * 9);
    expect(geometry.uvs).toHaveLength(triangles * 6);
  });

  it('keeps every bevelled corner inside the unbevelled solid and winds its triangles outwards', () => {
    const geometry = buildDieGeometry(12);
    const { positions, normals } = geometry;
    // Nine numbers make one triangle, so each step moves on to the next, and the offsets 0, 3 and
    // 6 pick its corners.
    for (let i = 0; i < positions.length; i += 9) {
      const corner = (k: number): Vec3 => ({
        x: positions[i + k]!,
        y: positions[i + k + 1]!,
        z: positions[i + k + 2]!,
      });
      const [a, b, c] = [corner(0), corner(3), corner(6)];
      const edge1 = { x: b.x - a.x, y: b.y - a.y, z: b.z - a.z };
      const edge2 = { x: c.x - a.x, y: c.y - a.y, z: c.z - a.z };
      const wound = {
        x: edge1.y * edge2.z - edge1.z * edge2.y,
        y: edge1.z * edge2.x - edge1.x * edge2.z,
        z: edge1.x * edge2.y - edge1.y * edge2.x,
      };
      const normal = { x: normals[i]!, y: normals[i + 1]!, z: normals[i + 2]! };
      // The cross product of two edges points to the side from which the corners run
      // counter-clockwise. It has to agree with the stored normal, or a renderer that culls back
      // faces would hide the triangle.
      expect(dot(wound, normal)).toBeGreaterThan(0);
      for (const point of [a, b, c]) {
        // A convex solid is the set of points behind all its face planes. The small allowance
        // absorbs rounding for points lying exactly on a plane.
        for (const face of geometry.faces)
          expect(dot(face.normal, point)).toBeLessThanOrEqual(face.distance + 1e-9);
      }
    }
  });

  it('maps texture coordinates by the strongest axis of the facet normal', () => {
    const { positions, normals, uvs } = buildDieGeometry(6);
    for (let corner = 0; corner < positions.length / 3; corner += 1) {
      const [x, y, z] = [positions[corner * 3]!, positions[corner * 3 + 1]!, positions[corner * 3 + 2]!];
      const [nx, ny, nz] = [normals[corner * 3]!, normals[corner * 3 + 1]!, normals[corner * 3 + 2]!].map(
        Math.abs,
      ) as [number, number, number];
      const [u, v] = [uvs[corner * 2]!, uvs[corner * 2 + 1]!];
      // The strongest axis is dropped and the other two give the coordinates. On a tie x wins over
      // y, and y over z, which matters on bevel facets whose normal has equal parts.
      const expected = nx >= ny && nx >= nz ? [z, y] : ny >= nz ? [x, z] : [x, y];
      // This maps -1.5 to 1.5 onto 0 to 1, so a coordinate of 0.7 becomes 2.2 / 3, about 0.733.
      expect(u).toBeCloseTo((expected[0]! + 1.5) / 3, 12);
      expect(v).toBeCloseTo((expected[1]! + 1.5) / 3, 12);
    }
  });

  it.each([4, 6, 8, 10, 12, 20])(
    'keeps every texture coordinate of the %i-sided die inside [0, 1]',
    (sides) => {
      const { positions, uvs } = buildDieGeometry(sides);
      expect(uvs).toHaveLength((positions.length / 3) * 2);
      for (const coordinate of uvs) {
        // The range holds because no die reaches 1.5 from the centre along an axis: even the apex
        // at 1.15 maps to about 0.883.
        expect(coordinate).toBeGreaterThanOrEqual(0);
        expect(coordinate).toBeLessThanOrEqual(1);
      }
    },
  );

  it('freezes the geometry, its lists and its faces', () => {
    const geometry = buildDieGeometry(4);
    expect(Object.isFrozen(geometry)).toBe(true);
    expect(Object.isFrozen(geometry.positions)).toBe(true);
    expect(Object.isFrozen(geometry.faces)).toBe(true);
    expect(Object.isFrozen(geometry.faces[0]!.vertices)).toBe(true);
    expect(Object.isFrozen(geometry.faces[0]!.orientation)).toBe(true);
  });

  // 100 is refused here although it is a valid roll, because `buildRenderBodies` has already split
  // it into ten-sided bodies.
  it.each([[2], [100], [7], ['20'], [null]])('refuses the sides %j', (sides) => {
    expectRangeError(() => buildDieGeometry(sides), 'unsupported_dice_geometry');
  });
});
