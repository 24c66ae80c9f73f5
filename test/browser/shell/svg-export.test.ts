/*
 * Checks how an SVG from the page becomes a picture that stands alone. First comes the copy with
 * inlined styles and checked references, then the embedding of packaged pictures as data URLs, and
 * last the bitmap drawn from an SVG. Most tests build markup in the page, because computed styles
 * and displayed sizes exist only there. Where pictures are loaded, `fetch` is replaced by a
 * counting stub. The picture cache belongs to the module and outlives a single test, so the cache
 * tests depend on which pictures were loaded before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArtManifest, artUrl } from '../../../src/shell/services/art-manifest';
import type { ArtId } from '../../../src/shell/services/art-manifest';
import {
  SvgPaintProperties,
  cloneSvgForExport,
  exportArtCacheKeys,
  loadArtAsDataUrl,
  snapshotSvg,
} from '../../../src/shell/platform/svg-export';

const SvgNs = 'http://www.w3.org/2000/svg';
const XLinkNs = 'http://www.w3.org/1999/xlink';

// Page rules and elements left behind would change the computed styles of the next SVG, so both
// are removed. The `data-test` mark limits this to styles added by `pageStyle`.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.head.querySelectorAll('style[data-test]').forEach((node) => node.remove());
});

/** An SVG in the page built from markup the test controls. */
function svgFrom(markup: string): SVGSVGElement {
  // The HTML parser puts the tags into the SVG namespace, and attaching the host gives them
  // computed styles and a layout. The fixed 100 by 50 size is the base for the numbers in the
  // bitmap tests.
  const host = document.createElement('div');
  host.innerHTML = `<svg xmlns="${SvgNs}" xmlns:xlink="${XLinkNs}" viewBox="0 0 100 50" width="100" height="50">${markup}</svg>`;
  document.body.append(host);
  return host.querySelector('svg')!;
}

function pageStyle(css: string): void {
  const style = document.createElement('style');
  style.dataset.test = '';
  style.textContent = css;
  document.head.append(style);
}

async function webpOf(width: number, height: number): Promise<Blob> {
  // Lets the browser encode a real WebP, so the type, decoding and dimension checks meet genuine
  // data.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/webp'));
}

/** Answers every fetch with the given file (or status) and counts the calls. */
function serving(answer: () => Promise<Response>): ReturnType<typeof vi.fn> {
  // Takes a function instead of one finished response, because a response body can be read only
  // once and some tests fetch repeatedly.
  const fetcher = vi.fn(answer);
  vi.stubGlobal('fetch', fetcher);
  return fetcher;
}

/**
 * The cache keys are absolute addresses, so the art URL is resolved against the page before it is
 * compared.
 */
const absoluteArt = (id: ArtId): string => new URL(artUrl(id), document.baseURI).href;

describe('a self-contained copy of an SVG', () => {
  it('copies the shown styles inline and points gradients at its own ids', async () => {
    // The styles come from a sheet and not from the element, so they can reach the copy only
    // through the computed style.
    pageStyle(
      '.slice { fill: url(#warm); stroke: rgb(10, 20, 30); stroke-width: 3px; transition: fill 1s; }',
    );
    const svg = svgFrom(
      '<defs><linearGradient id="warm"><stop offset="0" stop-color="#f00"/></linearGradient></defs>' +
        '<path class="slice" d="M0 0 L10 10" clip-path="url(#warm)"/><use href="#warm"/>',
    );
    const copy = await cloneSvgForExport(svg);
    expect(copy).not.toBe(svg);
    const path = copy.querySelector('path')!;
    // This is the computed form, which puts quotes around the reference. The `clip-path` below
    // keeps its unquoted text because it is compared as an attribute.
    expect(path.style.getPropertyValue('fill')).toBe('url("#warm")');
    expect(path.style.getPropertyValue('stroke')).toBe('rgb(10, 20, 30)');
    expect(path.style.getPropertyValue('stroke-width')).toBe('3px');
    // The sheet asks for a one-second transition, but the copy has to be still, so the value is
    // overridden rather than copied.
    expect(path.style.getPropertyValue('transition')).toBe('none');
    // A pattern is used because the text of the `animation` shorthand can differ between browsers.
    expect(path.style.getPropertyValue('animation')).toMatch(/none/);
    expect(path.getAttribute('clip-path')).toBe('url(#warm)');
    expect(copy.querySelector('stop')!.style.getPropertyValue('stop-color')).toBe('rgb(255, 0, 0)');
    // The root drops its page placement, so position and margin cannot shift the drawing inside
    // its own picture.
    expect(copy.style.getPropertyValue('position')).toBe('static');
    expect(copy.style.getPropertyValue('margin')).toBe('0px');
    // The page's SVG is left as it was.
    expect(svg.querySelector('path')!.getAttribute('style')).toBeNull();
    for (const property of SvgPaintProperties) expect(path.style.getPropertyValue(property)).not.toBe('');
  });

  // The codes fall into three groups: elements or attributes that are not allowed, paint or `use`
  // references that do not lead to an id in the same SVG, and images that are not packaged
  // pictures. A data URL in the source is refused too, although the export itself produces data
  // URLs.
  it.each([
    ['a foreignObject', '<foreignObject><div>x</div></foreignObject>', 'wheel_export_svg_structure'],
    ['a script', '<script>1</script>', 'wheel_export_svg_structure'],
    ['a style element', '<style>path{}</style>', 'wheel_export_svg_structure'],
    ['a link', '<a href="#x"><rect/></a>', 'wheel_export_svg_structure'],
    ['an animation', '<rect><set attributeName="x" to="1"/></rect>', 'wheel_export_svg_structure'],
    ['an event attribute', '<rect onclick="alert(1)"/>', 'wheel_export_svg_structure'],
    ['an event attribute in capitals', '<rect ONMOUSEOVER="alert(1)"/>', 'wheel_export_svg_structure'],
    [
      'a gradient of another document',
      '<rect fill="url(https://example.com/art.svg#g)"/>',
      'wheel_export_paint_source_invalid',
    ],
    ['a gradient of a missing id', '<rect fill="url(#nowhere)"/>', 'wheel_export_paint_source_invalid'],
    [
      'an inline style pointing elsewhere',
      '<rect id="g" style="fill: url(other.svg#g)"/>',
      'wheel_export_paint_source_invalid',
    ],
    [
      'a use of another document',
      '<use href="https://example.com/a.svg#x"/>',
      'wheel_export_paint_source_invalid',
    ],
    ['a use of a missing id', '<use xlink:href="#gone"/>', 'wheel_export_paint_source_invalid'],
    [
      'a picture from elsewhere',
      '<image href="https://example.com/a.webp"/>',
      'wheel_export_image_source_invalid',
    ],
    [
      'a picture as a data URL',
      '<image href="data:image/webp;base64,AAAA"/>',
      'wheel_export_image_source_invalid',
    ],
  ])('refuses %s', async (_, markup, code) => {
    await expect(cloneSvgForExport(svgFrom(markup))).rejects.toThrow(new Error(code));
  });

  it('refuses an element in another namespace', async () => {
    const svg = svgFrom('<rect/>');
    // Appended through the DOM because the HTML parser would end the SVG at a `div` tag and place
    // it outside.
    svg.append(document.createElementNS('http://www.w3.org/1999/xhtml', 'div'));
    await expect(cloneSvgForExport(svg)).rejects.toThrow(new Error('wheel_export_svg_structure'));
  });

  // Each row holds a function, so the elements are created when the test runs. The `rect` shows
  // that belonging to the SVG namespace is not enough.
  it.each([
    ['a div', () => document.createElement('div')],
    ['an SVG child', () => document.createElementNS(SvgNs, 'rect')],
    ['nothing', () => null],
  ])('needs an svg element, not %s', async (_, make) => {
    await expect(cloneSvgForExport(make())).rejects.toThrow(new Error('svg_element_required'));
  });

  it('embeds a packaged picture as its data URL and drops the XLink reference', async () => {
    const webp = await webpOf(4, 4);
    serving(async () => new Response(webp, { headers: { 'content-type': 'image/webp' } }));
    const svg = svgFrom(`<image xlink:href="${artUrl('alchemy-flask')}" width="10" height="10"/>`);
    const image = (await cloneSvgForExport(svg)).querySelector('image')!;
    expect(image.getAttribute('href')).toMatch(/^data:image\/webp;base64,/);
    // The old XLink reference has to go, otherwise the copy would still name an outside file.
    expect(image.getAttributeNS(XLinkNs, 'href')).toBeNull();
  });
});

describe('embedding packaged pictures', () => {
  // The rows sit close to the limits: 2 MiB is 2,097,152 bytes, so 2,097,153 is one too many, and
  // 2049 by 2048 is one column beyond 2048 by 2048. The 64 zero bytes carry the right type and an
  // allowed size, so they fail only at decoding.
  it.each([
    ['a missing file', async () => new Response('', { status: 404 }), 'wheel_export_image_missing'],
    [
      'a picture that is no WebP',
      async () => new Response(new Blob([new Uint8Array(8)], { type: 'image/png' })),
      'wheel_export_image_type_or_size',
    ],
    [
      'a WebP over 2 MiB',
      async () => new Response(new Blob([new Uint8Array(2_097_153)], { type: 'image/webp' })),
      'wheel_export_image_type_or_size',
    ],
    [
      'a WebP that does not decode',
      async () => new Response(new Blob([new Uint8Array(64)], { type: 'image/webp' })),
      'wheel_export_image_decode',
    ],
    [
      'a picture over 4 megapixels',
      async () => new Response(await webpOf(2049, 2048)),
      'wheel_export_image_dimensions',
    ],
  ])('fails for %s and forgets the failure', async (_, answer, code) => {
    const fetcher = serving(answer);
    const url = artUrl('button-gold');
    await expect(loadArtAsDataUrl(url)).rejects.toThrow(new Error(code));
    expect(exportArtCacheKeys()).not.toContain(absoluteArt('button-gold'));
    // The second attempt has to fetch again, which gives two calls in total. A kept failure would
    // block a picture that becomes available later.
    await expect(loadArtAsDataUrl(url)).rejects.toThrow(new Error(code));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('fetches a picture once and keeps at most 12, dropping the first one kept', async () => {
    const webp = await webpOf(2, 2);
    const fetcher = serving(async () => new Response(webp));
    // Pictures no other test of this file embeds, so the cache has not met them yet.
    const [first, ...more] = (Object.keys(ArtManifest) as ArtId[]).slice(-13);
    await loadArtAsDataUrl(artUrl(first!));
    // Answered from the cache, so the count of fetches stays at one.
    await loadArtAsDataUrl(artUrl(first!));
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Twelve more pictures follow the first, making 13 for 12 places, so the first one falls out.
    // Loading them in turn fixes the order, with the newest key at the end.
    for (const id of more) await loadArtAsDataUrl(artUrl(id));
    const kept = exportArtCacheKeys();
    expect(kept).toHaveLength(12);
    expect(kept).not.toContain(absoluteArt(first!));
    expect(kept.at(-1)).toBe(absoluteArt(more.at(-1)!));
  });
});

describe('a bitmap of an SVG', () => {
  it('draws the SVG at its displayed size times the ratio and releases it once', async () => {
    const svg = svgFrom('<rect width="100" height="50" fill="#0a0"/>');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const snapshot = await snapshotSvg(svg, { pixelRatio: 2 });
    // 100 by 50 displayed pixels times 2 give 200 by 100.
    expect([snapshot.width, snapshot.height]).toEqual([200, 100]);
    expect(snapshot.image.naturalWidth).toBe(200);
    const canvas = document.createElement('canvas');
    canvas.getContext('2d')!.drawImage(snapshot.image, 0, 0);
    // `#0a0` is 0, 170, 0 at full opacity. Reading pixels back also shows that the picture did not
    // taint the canvas, since `getImageData` would throw then.
    expect([...canvas.getContext('2d')!.getImageData(10, 10, 1, 1).data]).toEqual([0, 170, 0, 255]);
    snapshot.dispose();
    // Disposing twice must be harmless: the object URL is revoked by the first call only.
    snapshot.dispose();
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(snapshot.image.getAttribute('src')).toBeNull();
  });

  it('caps the ratio at 3 and a side at 1,536 pixels; uses the view box without a layout size', async () => {
    const svg = svgFrom('<rect width="100" height="50"/>');
    // The ratio 10 is cut to 3, so 100 pixels become 300.
    expect((await snapshotSvg(svg, { pixelRatio: 10 })).width).toBe(300);
    svg.setAttribute('width', '1000');
    svg.setAttribute('height', '20');
    // Each side is limited on its own: 1000 times 2 would be 2000 and is cut to 1536, while 20
    // times 2 stays 40.
    expect(await snapshotSvg(svg, { pixelRatio: 2 })).toMatchObject({ width: 1536, height: 40 });
    // A hidden SVG has no displayed size, so the 100 by 50 of the view box is used instead of the
    // changed attributes.
    svg.style.display = 'none';
    expect(await snapshotSvg(svg, { pixelRatio: 1 })).toMatchObject({ width: 100, height: 50 });
  });

  // `NaN` needs its own row because a plain `<= 0` comparison is false for it.
  it.each([0, -1, Number.NaN])('refuses the pixel ratio %s', async (pixelRatio) => {
    await expect(snapshotSvg(svgFrom('<rect/>'), { pixelRatio })).rejects.toThrow(
      new Error('wheel_snapshot_scale_invalid'),
    );
  });
});
