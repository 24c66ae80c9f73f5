// The DOM side of the packaged pictures: image elements, SVG images, CSS values and the shared
// cache of decoded pictures. The manifest itself lives apart so that row checks load no DOM code.

import { fail } from '../../storage/errors';
import { ArtFolder, ArtManifest, artUrl, checkedArtId, type ArtId } from '../services/art-manifest';

const SvgNamespace = 'http://www.w3.org/2000/svg';
const ArtImageCacheLimit = 8;

/**
 * The picture as a CSS `url()` value. Custom properties resolve relative URLs against the
 * style sheet that uses them, not the page, so the value carries the absolute URL.
 */
export function artCssUrl(id: ArtId): string {
  return `url("${new URL(artUrl(id), document.baseURI).href}")`;
}

/** Whether a URL, resolved against the base, is exactly the address of a packaged picture. */
export function isKnownArtUrl(url: string, base: string = document.baseURI): boolean {
  if (typeof url !== 'string') return false;
  let resolved: URL;
  let folder: string;
  try {
    resolved = new URL(url, base);
    folder = new URL(ArtFolder, base).href;
  } catch {
    return false;
  }
  // An empty `?` or `#` leaves search and hash empty but still changes the address.
  if (resolved.search !== '' || resolved.hash !== '' || /[?#]/.test(resolved.href)) return false;
  if (!resolved.href.startsWith(folder)) return false;
  return knownArtPaths().has(resolved.href.slice(folder.length));
}

let artPaths: ReadonlySet<string> | undefined;

function knownArtPaths(): ReadonlySet<string> {
  artPaths ??= new Set<string>(Object.values(ArtManifest));
  return artPaths;
}

export interface ArtImageOptions {
  size?: number;
  className?: string;
  label?: string;
}

function checkedSize(size: unknown): number {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) fail('art_size_invalid', RangeError);
  return size;
}

/** An image element of an art picture; without a label it is decoration for assistive technology. */
export function createArtImage(id: ArtId, options: ArtImageOptions = {}): HTMLImageElement {
  const { size = 48, className = '', label = '' } = options;
  const side = checkedSize(size);
  const src = artUrl(id);
  const image = document.createElement('img');
  image.decoding = 'async';
  image.src = src;
  image.setAttribute('width', String(side));
  image.setAttribute('height', String(side));
  const extraClass = className.trim();
  image.className = extraClass === '' ? 'studio-art' : `studio-art ${extraClass}`;
  image.alt = label;
  image.draggable = false;
  if (label === '') image.setAttribute('aria-hidden', 'true');
  return image;
}

/** The animated campfire; the styles step through the eight frames of `campfire-strip`. */
export function createCampfireArt(size = 72): HTMLSpanElement {
  const fire = document.createElement('span');
  fire.className = 'studio-campfire';
  fire.dataset.animatedArt = 'campfire';
  fire.style.width = `${size}px`;
  fire.style.height = `${size}px`;
  fire.setAttribute('aria-hidden', 'true');
  return fire;
}

export interface SvgArtImageOptions {
  size?: number;
  x?: number;
  y?: number;
}

/** Appends an art picture to an SVG drawing, centred in its square and transparent to the pointer. */
export function appendSvgArtImage(
  svg: SVGElement,
  id: ArtId,
  options: SvgArtImageOptions = {},
): SVGImageElement {
  const { size = 48, x = 0, y = 0 } = options;
  const href = artUrl(id);
  const image = svg.ownerDocument.createElementNS(SvgNamespace, 'image');
  image.setAttribute('href', href);
  image.setAttribute('width', String(size));
  image.setAttribute('height', String(size));
  image.setAttribute('x', String(x));
  image.setAttribute('y', String(y));
  image.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  image.setAttribute('pointer-events', 'none');
  svg.appendChild(image);
  return image;
}

/**
 * Decoded pictures for canvas drawing, shared by every caller. Kept small because each entry
 * holds a full bitmap; entries leave in insertion order and a hit does not refresh its place.
 */
const artImageCache = new Map<ArtId, Promise<HTMLImageElement>>();

/** The loaded picture of an art id, through the shared cache; a failed load is forgotten so it can be retried. */
export function loadArtImage(id: ArtId): Promise<HTMLImageElement> {
  const artId = checkedArtId(id);
  const held = artImageCache.get(artId);
  if (held !== undefined) return held;
  if (artImageCache.size >= ArtImageCacheLimit) {
    const oldest = artImageCache.keys().next();
    if (oldest.done !== true) artImageCache.delete(oldest.value);
  }
  const loading = new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      image.onload = null;
      image.onerror = null;
      resolve(image);
    };
    image.onerror = () => {
      image.onload = null;
      image.onerror = null;
      // The entry may have been dropped and requested anew while this load ran; only our own goes.
      if (artImageCache.get(artId) === loading) artImageCache.delete(artId);
      reject(new Error(`art_load_failed:${artId}`));
    };
    image.src = artUrl(artId);
  });
  artImageCache.set(artId, loading);
  return loading;
}
