/*
 * Checks the tier-list PNG export by planning a one-card list and rendering its pages to a real
 * canvas. The plan fixes the pages first, then the render call takes a page index and a callback
 * that supplies each card's picture. The failing cases hand back null for the picture or ask for
 * an index past the plan, and the drawing case samples single pixels of the result.
 */
import { describe, expect, it } from 'vitest';
import { planTierListExport, renderTierListExportPage } from '../../../src/workshop/tier-list-export';

async function pictureBlob(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 80;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 40, 80);
  // PNG is lossless, so the fill colour can be compared exactly after decoding.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob as Blob), 'image/png'));
}

function rgbAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  return [...(canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data.slice(0, 3)];
}

describe('tier list export pages', () => {
  const rows = [{ id: 'r0', label: 'S', color: '#e6a397' }];

  it('stops a page with a missing card picture and refuses a page that is not in the plan', async () => {
    const plan = planTierListExport({
      id: 'l',
      name: 'Liste',
      rows,
      cards: [{ id: 'c', text: 'Bild', rowId: 'r0', mediaId: 'm' }],
    });
    await expect(renderTierListExportPage(plan, 0, () => null)).rejects.toThrow(
      'Ein Kartenbild fehlt. Export wurde nicht vollständig erstellt.',
    );
    // The plan has one page, so index 1 is just past its end. The callback returns null here too,
    // so the different message shows that the page is checked before any picture.
    await expect(renderTierListExportPage(plan, 1, () => null)).rejects.toThrow(
      'Exportseite nicht vorhanden.',
    );
  });

  it('draws the page with the row bar, the card picture and the footer strip', async () => {
    const picture = await pictureBlob();
    const plan = planTierListExport({
      id: 'l',
      name: 'Liste',
      rows,
      cards: [{ id: 'c', text: 'Drache', rowId: 'r0', mediaId: 'm' }],
    });
    const canvas = await renderTierListExportPage(plan, 0, () => ({ full: picture }));
    expect([canvas.width, canvas.height]).toEqual([1400, plan.pages[0]?.height]);
    expect(rgbAt(canvas, 700, 2)).toEqual([223, 192, 139]);
    // The 40 × 80 picture is scaled to 72 × 144 and centred in the first card's picture area.
    const cardsTop = 32 + 61 + 52;
    // The sample point is (332, 227), 72 pixels below the picture's top edge and so halfway down
    // its 144.
    expect(rgbAt(canvas, 244 + 88, cardsTop + 10 + 72)).toEqual([255, 0, 0]);
  });
});
