// Makes an SVG of the page self-contained, so it can be drawn onto a canvas: the styles it is shown
// with are copied inline, references may only point inside it, and packaged pictures are embedded
// as data URLs. Anything that could run code or reach another document is refused rather than
// stripped, so an exported picture never differs silently from what the user saw.

import { blobBytesToBase64 } from '../../storage/backup-payload-base64';
import { isKnownArtUrl } from '../ui/art-images';

const SvgNamespace = 'http://www.w3.org/2000/svg';
const XLinkNamespace = 'http://www.w3.org/1999/xlink';

/** The style properties copied from the computed style into an exported SVG, in this order. */
export const SvgPaintProperties: readonly string[] = Object.freeze([
  'color',
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'paint-order',
  'opacity',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'letter-spacing',
  'text-anchor',
  'dominant-baseline',
  'stop-color',
  'stop-opacity',
  'filter',
  'transform',
  'transform-origin',
  'transform-box',
  'mix-blend-mode',
  'visibility',
]);

/** Attributes that may hold a paint reference. */
const PaintReferenceAttributes: readonly string[] = Object.freeze([
  ...SvgPaintProperties,
  'clip-path',
  'mask',
  'marker-start',
  'marker-mid',
  'marker-end',
]);

/** Elements that run code, pull in other documents or animate: none of them is drawn the same way twice. */
const RefusedElements: ReadonlySet<string> = new Set([
  'script',
  'style',
  'foreignobject',
  'a',
  'animate',
  'animatetransform',
  'set',
]);

/** Packaged pictures an export may embed; embedded pictures are limited in bytes and pixels. */
const ArtCacheLimit = 12;
const ArtByteLimit = 2_097_152;
const ArtPixelLimit = 4_194_304;
/** The largest side of a wheel bitmap, and the largest pixel ratio it is drawn at. */
const SnapshotSideLimit = 1_536;
const SnapshotRatioLimit = 3;

function refuse(code: string): never {
  throw new Error(code);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

const UrlReference = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)/giu;

/**
 * Points every `url(` of a value at an element of the SVG itself; a reference into another
 * document, or to an id the SVG does not hold, cannot be exported.
 */
function rewritePaintReferences(value: string, base: string, ids: ReadonlySet<string>): string {
  const documentUrl = withoutFragment(document.URL);
  const rewritten = value.replace(UrlReference, (_match, double?: string, single?: string, bare?: string) => {
    const address = double ?? single ?? bare ?? '';
    let resolved: URL;
    try {
      resolved = new URL(address, base);
    } catch {
      return refuse('wheel_export_paint_source_invalid');
    }
    const id = decodeURIComponent(resolved.hash.slice(1));
    if (withoutFragment(resolved.href) !== documentUrl || id === '' || !ids.has(id))
      refuse('wheel_export_paint_source_invalid');
    return `url(#${id})`;
  });
  // A `url(` the pattern could not read (unbalanced, escaped) would keep pointing somewhere unknown.
  if (/url\(/iu.test(rewritten.replace(/url\(#[^)]*\)/giu, ''))) refuse('wheel_export_paint_source_invalid');
  return rewritten;
}

function elementsOf(root: Element): Element[] {
  return [root, ...root.querySelectorAll('*')];
}

function referenceOf(element: Element): string | null {
  return element.getAttribute('href') ?? element.getAttributeNS(XLinkNamespace, 'href');
}

function checkStructure(element: Element): void {
  if (element.namespaceURI !== SvgNamespace || RefusedElements.has(element.localName.toLowerCase()))
    refuse('wheel_export_svg_structure');
  for (const attribute of element.attributes) {
    if (attribute.localName.toLowerCase().startsWith('on')) refuse('wheel_export_svg_structure');
  }
}

function copyStyles(source: Element, copy: SVGElement, base: string, ids: ReadonlySet<string>): void {
  for (const name of PaintReferenceAttributes) {
    const value = copy.getAttribute(name);
    if (value !== null && /url\(/iu.test(value))
      copy.setAttribute(name, rewritePaintReferences(value, base, ids));
  }
  const href = referenceOf(source);
  if (href !== null && source.localName.toLowerCase() !== 'image') {
    if (!href.startsWith('#') || !ids.has(href.slice(1))) refuse('wheel_export_paint_source_invalid');
  }
  const inline = copy.style;
  for (const name of Array.from({ length: inline.length }, (_, index) => inline.item(index))) {
    const value = inline.getPropertyValue(name);
    if (/url\(/iu.test(value))
      inline.setProperty(name, rewritePaintReferences(value, base, ids), inline.getPropertyPriority(name));
  }
  const computed = getComputedStyle(source);
  for (const name of SvgPaintProperties) {
    const value = computed.getPropertyValue(name);
    if (value !== '')
      inline.setProperty(name, /url\(/iu.test(value) ? rewritePaintReferences(value, base, ids) : value);
  }
  inline.setProperty('animation', 'none');
  inline.setProperty('transition', 'none');
}

/** A deep copy of the SVG that draws the same without the page: styles inline, pictures embedded. */
export async function cloneSvgForExport(svg: unknown): Promise<SVGSVGElement> {
  if (!(svg instanceof SVGSVGElement) || svg.namespaceURI !== SvgNamespace) refuse('svg_element_required');
  const copy = svg.cloneNode(true) as SVGSVGElement;
  const sources = elementsOf(svg);
  const copies = elementsOf(copy) as SVGElement[];
  const ids = new Set(sources.map((element) => element.id).filter((id) => id !== ''));
  const base = svg.baseURI;
  sources.forEach((source, index) => {
    checkStructure(source);
    copyStyles(source, copies[index]!, base, ids);
  });
  const images = copies.filter((element) => element.localName.toLowerCase() === 'image');
  const embedded = await Promise.all(images.map((image) => loadArtAsDataUrl(referenceOf(image) ?? '')));
  images.forEach((image, index) => {
    image.removeAttributeNS(XLinkNamespace, 'href');
    image.setAttribute('href', embedded[index]!);
  });
  copy.style.setProperty('position', 'static');
  copy.style.setProperty('inset', 'auto');
  copy.style.setProperty('margin', '0');
  return copy;
}

/** Data URLs of packaged pictures by absolute URL; the entry inserted first goes first. */
const ExportArtCache = new Map<string, Promise<string>>();

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('wheel_export_image_decode'));
    reader.readAsDataURL(blob);
  });
}

async function decodedImage(source: string, failure: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = source;
  try {
    await image.decode();
  } catch {
    refuse(failure);
  }
  return image;
}

async function fetchArtAsDataUrl(url: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    return refuse('wheel_export_image_missing');
  }
  if (!response.ok) refuse('wheel_export_image_missing');
  const blob = await response.blob();
  if (blob.type !== 'image/webp' || blob.size > ArtByteLimit) refuse('wheel_export_image_type_or_size');
  const dataUrl = await readAsDataUrl(blob);
  const image = await decodedImage(dataUrl, 'wheel_export_image_decode');
  const { naturalWidth: width, naturalHeight: height } = image;
  if (width === 0 || width * height > ArtPixelLimit) refuse('wheel_export_image_dimensions');
  return dataUrl;
}

/** The data URL of a packaged picture; any other address is refused. */
export function loadArtAsDataUrl(url: string): Promise<string> {
  let absolute: string;
  try {
    absolute = new URL(url, document.baseURI).href;
  } catch {
    return Promise.reject(new Error('wheel_export_image_source_invalid'));
  }
  if (!isKnownArtUrl(absolute)) return Promise.reject(new Error('wheel_export_image_source_invalid'));
  const cached = ExportArtCache.get(absolute);
  if (cached !== undefined) return cached;
  if (ExportArtCache.size >= ArtCacheLimit) ExportArtCache.delete(ExportArtCache.keys().next().value!);
  const loading = fetchArtAsDataUrl(absolute);
  ExportArtCache.set(absolute, loading);
  // A failed load is forgotten, so the next export fetches the picture again.
  loading.catch(() => {
    if (ExportArtCache.get(absolute) === loading) ExportArtCache.delete(absolute);
  });
  return loading;
}

/** The addresses the export cache holds, oldest first; for tests of its order. */
export function exportArtCacheKeys(): string[] {
  return [...ExportArtCache.keys()];
}

/** The data URL of an SVG element's markup, as UTF-8 bytes in base64. */
export function svgDataUrl(svg: SVGSVGElement): string {
  const text = new XMLSerializer().serializeToString(svg);
  return `data:image/svg+xml;base64,${blobBytesToBase64(new TextEncoder().encode(text))}`;
}

export interface SvgSnapshot {
  readonly image: HTMLImageElement;
  readonly width: number;
  readonly height: number;
  /** Releases the bitmap; a second call does nothing. */
  dispose(): void;
}

export interface SnapshotOptions {
  readonly pixelRatio?: number;
}

function displayedSize(svg: SVGSVGElement): { width: number; height: number } {
  // The layout box first: the wheel is copied while it already turns, and a turned element's
  // bounding box is larger than the element.
  if (svg.clientWidth > 0 && svg.clientHeight > 0)
    return { width: svg.clientWidth, height: svg.clientHeight };
  const box = svg.getBoundingClientRect();
  if (box.width > 0 && box.height > 0) return { width: box.width, height: box.height };
  const view = svg.viewBox.baseVal;
  return { width: view?.width ?? 0, height: view?.height ?? 0 };
}

function snapshotSide(length: number, ratio: number): number {
  const side = Math.ceil(length * ratio);
  return Number.isFinite(side) ? Math.min(SnapshotSideLimit, Math.max(1, side)) : 1;
}

function canvasToBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** A bitmap of the SVG as it is shown, for drawing it cheaply while it turns. */
export async function snapshotSvg(svg: SVGSVGElement, options: SnapshotOptions = {}): Promise<SvgSnapshot> {
  const ratio = Math.min(
    SnapshotRatioLimit,
    options.pixelRatio ??
      (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1),
  );
  if (!Number.isFinite(ratio) || ratio <= 0) refuse('wheel_snapshot_scale_invalid');
  const copy = await cloneSvgForExport(svg);
  const size = displayedSize(svg);
  const width = snapshotSide(size.width, ratio);
  const height = snapshotSide(size.height, ratio);
  copy.setAttribute('width', String(width));
  copy.setAttribute('height', String(height));
  const svgImage = await decodedImage(svgDataUrl(copy), 'wheel_export_render_failed');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  let png: Blob | null;
  try {
    const context = canvas.getContext('2d');
    if (context === null) refuse('wheel_snapshot_canvas_unavailable');
    context.drawImage(svgImage, 0, 0, width, height);
    png = await canvasToBlob(canvas);
  } finally {
    // A canvas keeps its pixels until it is shrunk, even once nothing refers to it.
    canvas.width = 0;
    canvas.height = 0;
    svgImage.removeAttribute('src');
  }
  if (png === null) refuse('wheel_snapshot_encode_failed');
  const url = URL.createObjectURL(png);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  let disposed = false;
  return Object.freeze({
    image,
    width,
    height,
    dispose() {
      if (disposed) return;
      disposed = true;
      image.remove();
      image.removeAttribute('src');
      URL.revokeObjectURL(url);
    },
  });
}
