/*
 * Checks the coin painter by its pixels: faces, the edge strip and emblems are drawn on real
 * canvases, then sampled at chosen points or compared as whole images. Colours are compared with a
 * tolerance, since gradients and antialiasing shift them slightly. The emblem tests draw a picture
 * with known margins and measure where its visible part ends up.
 */
import { describe, expect, it } from 'vitest';
import { getCoinMetal } from '../../../../src/collection/looks-tables';
import {
  alphaBounds,
  createCoinEdgeCanvas,
  createCoinFaceCanvas,
  drawCoinEmblem,
  loadCoinEmblemImage,
  loadSvgImage,
} from '../../../../src/tools/coin/coin-face-painter';

function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  return [...context.getImageData(x, y, 1, 1).data];
}

function hex(color: string): number[] {
  // Reads three pairs of digits after the hash: '#fffbe8' becomes 255, 251, 232. There is no alpha
  // value.
  return [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16));
}

function near(actual: number[], expected: number[], tolerance = 6): boolean {
  // Runs over the expected values only, so a three-part colour leaves the alpha of a sampled pixel
  // unchecked.
  return expected.every((value, index) => Math.abs((actual[index] as number) - value) <= tolerance);
}

function sameImage(a: HTMLCanvasElement, b: HTMLCanvasElement): boolean {
  return a.toDataURL() === b.toDataURL();
}

describe('coin faces', () => {
  it('paints the tail inlay in the metal middle colour when there is no gem picture', () => {
    const canvas = createCoinFaceCanvas(200, { metal: 'silber', side: 'tail' });
    // Just below the gem glint, inside the inlay.
    expect(near(pixel(canvas, 106, 108), hex(getCoinMetal('silber').mid))).toBe(true);
    // Outside the disc the canvas stays transparent.
    expect(pixel(canvas, 1, 1)[3]).toBe(0);
  });

  it('shows the dragon when an emblem picture is missing, and paints an unknown metal as gold', () => {
    // No metal is given here and no emblem in the 'blech' call below, so the comparisons also rely
    // on gold and the dragon being the defaults.
    const dragon = createCoinFaceCanvas(128, { emblem: 'dragon' });
    expect(sameImage(createCoinFaceCanvas(128, { emblem: 'compass', emblemImage: null }), dragon)).toBe(true);
    expect(sameImage(createCoinFaceCanvas(128, { metal: 'blech' }), dragon)).toBe(true);
  });

  it('adds the comet only for the comet metal, on both sides', () => {
    for (const side of ['head', 'tail'] as const) {
      const comet = createCoinFaceCanvas(200, { metal: 'komet', side });
      const [r, g, b] = pixel(comet, 164, 50);
      expect(near([r ?? 0, g ?? 0, b ?? 0], hex('#fffbe8'), 12)).toBe(true);
      // The same point on a gold coin must not have the bright colour, which proves that it comes
      // from the comet and not from the shared shading.
      const gold = createCoinFaceCanvas(200, { metal: 'gold', side });
      expect(near(pixel(gold, 164, 50).slice(0, 3), hex('#fffbe8'), 12)).toBe(false);
    }
  });

  it('paints a reeded edge strip of the metal', () => {
    const edge = createCoinEdgeCanvas('gold');
    expect([edge.width, edge.height]).toEqual([256, 16]);
    const metal = getCoinMetal('gold');
    // Row 8 is the middle of the 16 pixel strip. Light at 0 and dark at 2 show the ridges
    // alternating along its length.
    expect(near(pixel(edge, 0, 8), hex(metal.hi))).toBe(true);
    expect(near(pixel(edge, 2, 8), hex(metal.lo))).toBe(true);
    expect(near(pixel(edge, 1 + 0 * 4 + 0, 8).slice(0, 3), hex(metal.mid))).toBe(false);
  });
});

describe('emblems', () => {
  function marginPicture(): HTMLCanvasElement {
    // A 100 × 100 picture whose opaque square covers only 20 × 40 in the middle.
    const canvas = document.createElement('canvas');
    canvas.width = 100;
    canvas.height = 100;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#000';
    // The square spans 40 to 60 across and 30 to 70 down, so it is centred in the picture.
    context.fillRect(40, 30, 20, 40);
    return canvas;
  }

  function drawn(fit: boolean): { x: number; y: number; width: number; height: number } | null {
    const face = document.createElement('canvas');
    face.width = 200;
    face.height = 200;
    const context = face.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    drawCoinEmblem(
      context,
      marginPicture(),
      getCoinMetal('gold'),
      { x: 56, y: 56, width: 88, height: 88 },
      { fit },
    );
    context.shadowColor = 'transparent';
    return alphaBounds(context, 200);
  }

  it('crops a motif to its visible pixels with the longer side 112 units, and fits others whole', () => {
    // The longer side of 40 grows to 112, a factor of 2.8. Centred on 101, the top edge lies at
    // 101 − 56 = 45, and the check allows one unit more.
    const cropped = drawn(true);
    // 20 × 40 scaled to 56 × 112 around (100, 101), plus the shadow below right.
    expect(cropped?.y).toBeLessThanOrEqual(46);
    expect(cropped?.height).toBeGreaterThanOrEqual(112);
    // The whole picture shrinks by 0.88 here. The limit of 45 leaves room for the shadow around a
    // height of 35.2, yet stays far below the cropped 112.
    const fitted = drawn(false);
    // Without cropping the opaque part keeps its place inside the 88 square: 17.6 × 35.2 units.
    expect(fitted?.height).toBeLessThan(45);
  });

  it('finds no bounds on an empty canvas', () => {
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    expect(alphaBounds(context, 50)).toBeNull();
  });

  it('decodes collection icons as pictures and the dragon as none', async () => {
    // Null is a valid answer for the dragon, which is painted without a picture; an unknown icon
    // has to reject instead.
    expect(await loadCoinEmblemImage('dragon')).toBeNull();
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    svg.setAttribute('width', '10');
    svg.setAttribute('height', '10');
    const image = await loadSvgImage(svg);
    expect(image.naturalWidth).toBe(10);
    await expect(loadCoinEmblemImage('kein-icon')).rejects.toThrow();
  });
});
