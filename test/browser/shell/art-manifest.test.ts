/*
 * Checks the helpers that turn a picture id into an HTML image, an SVG image, a CSS value or a
 * loaded picture. Ids resolve to paths under `./art/`, and the two element builders refuse an
 * unknown id with a TypeError. Most tests only read attributes of freshly built elements; the last
 * group really loads, with `serveTestPictures` deciding which addresses have a picture and
 * recording the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appendSvgArtImage,
  artCssUrl,
  createArtImage,
  createCampfireArt,
  isKnownArtUrl,
  loadArtImage,
} from '../../../src/shell/ui/art-images';
import { artUrl } from '../../../src/shell/services/art-manifest';
import { serveTestPictures } from './art-test-pictures';

const SVG_NS = 'http://www.w3.org/2000/svg';

describe('createArtImage', () => {
  it('makes a hidden decorative image of the default size', () => {
    const image = createArtImage('compass-mini');
    // `getAttribute` gives the relative path as written, whereas the `src` property would give it
    // resolved against the page's address.
    expect(image.getAttribute('src')).toBe('./art/01/compass-mini.webp');
    expect(image.getAttribute('width')).toBe('48');
    expect(image.getAttribute('height')).toBe('48');
    expect(image.className).toBe('studio-art');
    // An empty alternative text together with `aria-hidden` keeps a purely decorative picture from
    // being announced.
    expect(image.alt).toBe('');
    expect(image.getAttribute('aria-hidden')).toBe('true');
    expect(image.draggable).toBe(false);
    expect(image.decoding).toBe('async');
  });

  it('gives a labelled image its alternative text and leaves it to assistive technology', () => {
    // The extra class names are trimmed at the ends only: the double space between "big" and
    // "round" survives in the result.
    const image = createArtImage('tool-wheel', { size: 96, className: '  big  round ', label: 'Glücksrad' });
    expect(image.alt).toBe('Glücksrad');
    expect(image.hasAttribute('aria-hidden')).toBe(false);
    expect(image.className).toBe('studio-art big  round');
    expect(image.getAttribute('width')).toBe('96');
  });

  it('refuses an unknown id', () => {
    // The cast gets the bad id past the type checker, so the check at run time is what is tested.
    expect(() => createArtImage('tool-unknown' as never)).toThrow(new TypeError('art_id_invalid'));
  });
});

describe('createCampfireArt', () => {
  // Without a size the campfire is 72 pixels wide and high; a given number is taken as pixels, so
  // 40 becomes "40px".
  it.each([
    [undefined, '72px'],
    [40, '40px'],
  ])('makes an animated campfire of size %s', (size, pixels) => {
    const fire = createCampfireArt(size);
    expect(fire.tagName).toBe('SPAN');
    expect(fire.className).toBe('studio-campfire');
    expect(fire.dataset.animatedArt).toBe('campfire');
    expect(fire.style.width).toBe(pixels);
    expect(fire.style.height).toBe(pixels);
    expect(fire.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('appendSvgArtImage', () => {
  it('appends a centred picture that ignores the pointer', () => {
    const svg = document.createElementNS(SVG_NS, 'svg');
    const image = appendSvgArtImage(svg, 'crest-drache', { size: 32, x: 8, y: 4 });
    // An `image` element is drawn inside an SVG only if it was created in the SVG namespace.
    expect(image.namespaceURI).toBe(SVG_NS);
    expect(image.localName).toBe('image');
    expect(svg.lastChild).toBe(image);
    expect(image.getAttribute('href')).toBe('./art/05/crest-drache.webp');
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['32', '32']);
    expect([image.getAttribute('x'), image.getAttribute('y')]).toEqual(['8', '4']);
    expect(image.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    // Clicks and hovers pass through the picture to whatever lies beneath it in the drawing.
    expect(image.getAttribute('pointer-events')).toBe('none');
  });

  it('uses the defaults and the drawing’s own document', () => {
    // A drawing in a separate document shows that the new element is created by the drawing's
    // owner rather than by the global `document`.
    const other = document.implementation.createDocument(SVG_NS, 'svg', null);
    const svg = other.documentElement as unknown as SVGElement;
    const image = appendSvgArtImage(svg, 'marker-held');
    expect(image.ownerDocument).toBe(other);
    expect([image.getAttribute('width'), image.getAttribute('x'), image.getAttribute('y')]).toEqual([
      '48',
      '0',
      '0',
    ]);
  });

  it('appends nothing for an unknown id', () => {
    const svg = document.createElementNS(SVG_NS, 'svg');
    expect(() => appendSvgArtImage(svg, 'marker-drache' as never)).toThrow(new TypeError('art_id_invalid'));
    // The id has to be checked before anything is appended, so a refused call leaves the drawing
    // unchanged.
    expect(svg.childNodes).toHaveLength(0);
  });
});

describe('art URLs on the page', () => {
  it('writes the absolute URL for styles', () => {
    // Built from the page's base address, so the expected value holds wherever the test page is
    // served.
    const absolute = new URL('./art/05/scene-coin.webp', document.baseURI).href;
    expect(artCssUrl('scene-coin')).toBe(`url("${absolute}")`);
  });

  it('recognises the page’s own picture addresses', () => {
    // The relative and the absolute form of an address both count as known, but the match is
    // exact: an added query such as `?x` is refused.
    expect(isKnownArtUrl(artUrl('scene-coin'))).toBe(true);
    expect(isKnownArtUrl(new URL(artUrl('scene-coin'), document.baseURI).href)).toBe(true);
    expect(isKnownArtUrl(`${artUrl('scene-coin')}?x`)).toBe(false);
  });
});

describe('loadArtImage in the browser', () => {
  afterEach(() => {
    // Restores globals stubbed through `vi`, so one test's pictures do not leak into the next.
    vi.unstubAllGlobals();
  });

  it('decodes a picture that is there', async () => {
    serveTestPictures([artUrl('compass-mini')]);
    const image = await loadArtImage('compass-mini');
    // `naturalWidth` comes from the decoded picture and would be 0 without one, so it shows more
    // than a width attribute could.
    expect(image.naturalWidth).toBe(4);
  });

  it('rejects a missing picture and fetches it anew on the next request', async () => {
    const pictures = serveTestPictures([]);
    // Asked for twice on purpose: a remembered failure would also reject the second time, but
    // would leave only one entry in `requested` instead of two.
    await expect(loadArtImage('scene-coin')).rejects.toThrow('art_load_failed:scene-coin');
    await expect(loadArtImage('scene-coin')).rejects.toThrow('art_load_failed:scene-coin');
    expect(pictures.requested).toEqual([artUrl('scene-coin'), artUrl('scene-coin')]);
  });
});
