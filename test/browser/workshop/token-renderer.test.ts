/*
 * Checks the token drawing by reading back real canvas pixels and by testing points against the
 * traced outline. Small solid-colour pictures go through renderTokenToCanvas, and single pixels
 * then tell picture, border, background and transparency apart. The outline tests compare
 * tokenOutlinePoint with traceTokenShape, which have to agree for the same size, shape and inset.
 */
import { describe, expect, it } from 'vitest';
import {
  createTokenFramePreview,
  renderTokenToCanvas,
  tokenOutlinePoint,
  traceTokenShape,
} from '../../../src/workshop/token-renderer';

/**
 * The picture is twice as wide as high, so covering a square token means cropping it. One solid
 * colour keeps the expected pixel the same wherever the crop falls.
 */
async function pictureBlob(color = '#3070c0'): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 32;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = color;
  context.fillRect(0, 0, 64, 32);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob as Blob), 'image/png'));
}

function alphaAt(canvas: HTMLCanvasElement, x: number, y: number): number {
  return (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data[3] as number;
}

function rgbAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  return [...(canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data.slice(0, 3)];
}

/**
 * Names no shape, border or zoom, so tests using it alone also fix the defaults, such as the
 * circle.
 */
const base = { id: 't1', name: 'Held' };

describe('token outline', () => {
  it.each(['circle', 'square', 'hex'])('spreads 24 points evenly along the %s outline', (shape) => {
    const size = 256;
    const inset = 10;
    // The half step keeps the fractions between 1/48 and 47/48, clear of the start and end of the
    // outline.
    const points = Array.from({ length: 24 }, (_, k) =>
      tokenOutlinePoint(shape, size, inset, (k + 0.5) / 24),
    );
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    // A stroke two pixels wide allows each point one pixel of deviation to either side.
    context.lineWidth = 2;
    traceTokenShape(context, size, shape, inset);
    for (const point of points) expect(context.isPointInStroke(point.x, point.y)).toBe(true);
    // Equal steps along the outline give equal straight distances only on a circle; on the other
    // shapes a step around a corner is shorter in a straight line.
    if (shape === 'circle') {
      const gaps = points.map((point, k) => {
        const next = points[(k + 1) % 24] as { x: number; y: number };
        return Math.hypot(next.x - point.x, next.y - point.y);
      });
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1e-6);
    }
  });

  it('turns with the outline: along the top edge of a square it points right', () => {
    expect(tokenOutlinePoint('square', 100, 0, 0.02).angle).toBeCloseTo(0, 9);
    // The outline is 400 long, so 0.3 is 120 along it, more than one side. The angle of a quarter
    // turn points down, as y grows downwards on a canvas.
    expect(tokenOutlinePoint('square', 100, 0, 0.3).angle).toBeCloseTo(Math.PI / 2, 9);
  });
});

describe('rendering a token', () => {
  it('leaves the corners outside a circle transparent and covers the middle with the picture', async () => {
    const canvas = document.createElement('canvas');
    await renderTokenToCanvas(canvas, { ...base, borderWidth: 0 }, { full: await pictureBlob() }, 256);
    expect([canvas.width, canvas.height]).toEqual([256, 256]);
    // This pixel is about 178 from the centre, well outside the radius of 128.
    expect(alphaAt(canvas, 2, 2)).toBe(0);
    expect(rgbAt(canvas, 128, 128)).toEqual([48, 112, 192]);
    // Without a border the picture reaches the edge of the circle.
    expect(rgbAt(canvas, 128, 3)).toEqual([48, 112, 192]);
  });

  it('draws the border in its colour and fills a square to the corners with the background', async () => {
    const canvas = document.createElement('canvas');
    const project = {
      ...base,
      shape: 'square',
      borderColor: '#ff0000',
      borderWidth: 0.1,
      background: '#00ff00',
      zoom: 0.2,
    };
    await renderTokenToCanvas(canvas, project, { full: await pictureBlob() }, 256);
    expect(rgbAt(canvas, 5, 128)).toEqual([255, 0, 0]);
    expect(rgbAt(canvas, 40, 40)).toEqual([0, 255, 0]);
    expect(alphaAt(canvas, 0, 0)).toBe(255);
  });

  it('checks the project first and then the render size', async () => {
    const canvas = document.createElement('canvas');
    await expect(renderTokenToCanvas(canvas, { ...base, size: 300 })).rejects.toThrow(
      'Ausgabegröße ungültig.',
    );
    // Catching the rejection as a value lets the test compare the exact class as well as the
    // message. The project is valid here, so the error comes from the size argument.
    const error = await renderTokenToCanvas(canvas, base, null, 300).catch((failure: unknown) => failure);
    expect([(error as Error).constructor, (error as Error).message]).toEqual([
      RangeError,
      'token_render_size_invalid',
    ]);
    await expect(renderTokenToCanvas(canvas, { ...base, zoom: 0 })).rejects.toThrow(
      'Tokenparameter ungültig: zoom',
    );
  });

  it('draws a non-plain frame even without a border', async () => {
    const plain = document.createElement('canvas');
    const framed = document.createElement('canvas');
    const picture = await pictureBlob('#202020');
    await renderTokenToCanvas(plain, { ...base, borderWidth: 0 }, { full: picture }, 256);
    // Only the frame differs from the first drawing, so any difference between the two images
    // comes from it.
    await renderTokenToCanvas(
      framed,
      { ...base, borderWidth: 0, frameId: 'kometenschweif' },
      { full: picture },
      256,
    );
    expect(plain.toDataURL()).not.toBe(framed.toDataURL());
  });

  it('labels a frame preview with its name and settles when drawn', async () => {
    // An unknown frame id must fall back to the classic frame's name. The wait for ready at the
    // end accepts success and failure alike and keeps drawing from running on past the test.
    const preview = createTokenFramePreview('unbekannt', { size: 96 });
    expect(preview.className).toBe('token-frame-preview');
    expect(preview.getAttribute('role')).toBe('img');
    expect(preview.getAttribute('aria-label')).toBe('Klassischer Rahmen');
    expect(preview.style.width).toBe('96px');
    await preview.ready.catch(() => undefined);
  });
});
