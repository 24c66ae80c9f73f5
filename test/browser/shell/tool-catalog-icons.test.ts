/*
 * Puts each catalog icon into a 48 by 48 SVG in the page and measures its paths one by one, so a
 * drawing that would be cut off at the edge fails under that icon's name.
 */
import { describe, expect, it } from 'vitest';
import { ToolCatalog } from '../../../src/shell/services/tool-catalog';

const SVG_NS = 'http://www.w3.org/2000/svg';

describe('tool icon drawings', () => {
  it.each(ToolCatalog.map((tool) => [tool.icon.name, tool.icon] as const))(
    '%s stays inside its box with room for the stroke',
    (_name, icon) => {
      const svg = document.createElementNS(SVG_NS, 'svg');
      svg.setAttribute('viewBox', icon.viewBox);
      svg.setAttribute('width', '48');
      svg.setAttribute('height', '48');
      document.body.append(svg);
      try {
        // getBBox measures the shape without its stroke, which reaches half its width beyond the
        // outline. A strokeWidth of 2 gives a margin of 1, so the shape must lie between 1 and 47.
        const margin = icon.strokeWidth / 2;
        for (const data of icon.paths) {
          const path = document.createElementNS(SVG_NS, 'path');
          path.setAttribute('d', data);
          svg.append(path);
          const box = path.getBBox();
          expect(box.width + box.height, data).toBeGreaterThan(0);
          expect(box.x, data).toBeGreaterThanOrEqual(margin);
          expect(box.y, data).toBeGreaterThanOrEqual(margin);
          expect(box.x + box.width, data).toBeLessThanOrEqual(48 - margin);
          expect(box.y + box.height, data).toBeLessThanOrEqual(48 - margin);
        }
      } finally {
        svg.remove();
      }
    },
  );
});
