// SVG drawings of the collection icons for wheel segments, coin emblems and the collection.
// The icon table itself lives apart so that row checks load no DOM code.

import { appendSvgArtImage } from '../shell/ui/art-images';
import { fail } from '../storage/errors';
import { collectionIconArtId, resolveCollectionIcon, type CollectionIcon } from './collection-icons';

const SvgNamespace = 'http://www.w3.org/2000/svg';
const IconGrid = 48;
// Class lists split on ASCII white space only, so other blanks would end up inside a class name.
const ClassListPattern = /^[A-Za-z0-9_-]+(?:[ \t\n\f\r]+[A-Za-z0-9_-]+)*$/;

export interface CollectionIconSvgOptions {
  /** The document that creates the elements; the page's document when absent. */
  readonly documentRef?: Document;
  readonly size?: number;
  readonly className?: string;
  /** Hidden from assistive technology unless false; then `label` names the picture. */
  readonly decorative?: boolean;
  readonly label?: string;
}

export interface CollectionIconGroupOptions {
  readonly documentRef?: Document;
  readonly size?: number;
  /** Centre of the icon in the parent drawing's units. */
  readonly x?: number;
  readonly y?: number;
  readonly className?: string;
}

function checkedOptions(options: unknown): Record<string, unknown> {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    fail('collection_icon_options_must_be_object', TypeError);
  }
  return options as Record<string, unknown>;
}

function checkedDocument(documentRef: unknown): Document {
  const candidate = documentRef === undefined ? globalThis.document : documentRef;
  if (
    typeof candidate !== 'object' ||
    candidate === null ||
    typeof (candidate as { createElementNS?: unknown }).createElementNS !== 'function'
  ) {
    fail('collection_icon_document_unavailable');
  }
  return candidate as Document;
}

function checkedSize(size: unknown): number {
  if (typeof size !== 'number' || !Number.isFinite(size))
    fail('collection_icon_size_must_be_finite_number', TypeError);
  if (size <= 0) fail('collection_icon_size_must_be_positive', RangeError);
  return size;
}

function checkedClassName(className: unknown): string {
  if (typeof className !== 'string' || !ClassListPattern.test(className))
    fail('collection_icon_class_invalid', RangeError);
  return className;
}

function setIconPaint(element: SVGElement, row: CollectionIcon): void {
  element.setAttribute('fill', row.fill);
  element.setAttribute('stroke', row.stroke);
  element.setAttribute('stroke-width', String(row.strokeWidth));
  element.setAttribute('stroke-linecap', row.strokeLinecap);
  element.setAttribute('stroke-linejoin', row.strokeLinejoin);
}

/**
 * A standalone picture of an icon. Every argument is checked before the first element is
 * created, so a refused call leaves no half-built element behind.
 */
export function createCollectionIconSvg(
  iconOrId: unknown,
  options: CollectionIconSvgOptions = {},
): SVGSVGElement {
  const given = checkedOptions(options);
  const row = resolveCollectionIcon(iconOrId);
  const doc = checkedDocument(given.documentRef);
  const size = checkedSize(given.size ?? IconGrid);
  const decorative = given.decorative ?? true;
  if (typeof decorative !== 'boolean') fail('collection_icon_decorative_must_be_boolean', TypeError);
  const className = checkedClassName(given.className ?? 'collection-icon');
  let label: string | null = null;
  if (!decorative) {
    if (typeof given.label !== 'string' || given.label.trim() === '') {
      fail('collection_icon_accessible_label_required', TypeError);
    }
    label = given.label.trim();
  }
  const artId = collectionIconArtId(row);

  const svg = doc.createElementNS(SvgNamespace, 'svg');
  svg.setAttribute('viewBox', row.viewBox);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('class', className);
  svg.setAttribute('data-collection-icon', row.id);
  svg.setAttribute('focusable', 'false');
  setIconPaint(svg, row);
  if (label === null) {
    svg.setAttribute('aria-hidden', 'true');
  } else {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  }
  appendSvgArtImage(svg, artId, { size: IconGrid, x: 0, y: 0 });
  return svg;
}

/** A group that draws an icon inside another drawing, centred on (x, y); always decoration. */
export function createCollectionIconGroup(
  iconOrId: unknown,
  options: CollectionIconGroupOptions = {},
): SVGGElement {
  const given = checkedOptions(options);
  const row = resolveCollectionIcon(iconOrId);
  const doc = checkedDocument(given.documentRef);
  const size = checkedSize(given.size ?? IconGrid);
  const x = given.x ?? IconGrid / 2;
  if (typeof x !== 'number' || !Number.isFinite(x))
    fail('collection_icon_x_must_be_finite_number', TypeError);
  const y = given.y ?? IconGrid / 2;
  if (typeof y !== 'number' || !Number.isFinite(y))
    fail('collection_icon_y_must_be_finite_number', TypeError);
  const className = checkedClassName(given.className ?? 'wheel-collection-icon');
  const artId = collectionIconArtId(row);

  const group = doc.createElementNS(SvgNamespace, 'g');
  group.setAttribute('class', className);
  group.setAttribute('data-collection-icon', row.id);
  group.setAttribute('aria-hidden', 'true');
  group.setAttribute('focusable', 'false');
  group.setAttribute('pointer-events', 'none');
  group.setAttribute('transform', `translate(${x - size / 2} ${y - size / 2}) scale(${size / IconGrid})`);
  setIconPaint(group, row);
  appendSvgArtImage(group, artId, { size: IconGrid, x: 0, y: 0 });
  return group;
}

function isSvgParent(value: unknown): value is SVGElement {
  if (typeof value !== 'object' || value === null) return false;
  const node = value as { nodeType?: unknown; namespaceURI?: unknown; appendChild?: unknown };
  return node.nodeType === 1 && node.namespaceURI === SvgNamespace && typeof node.appendChild === 'function';
}

/** Builds the group in the parent's own document and appends it only once it is complete. */
export function appendCollectionIconGroup(
  svgParent: unknown,
  iconOrId: unknown,
  options: CollectionIconGroupOptions = {},
): SVGGElement {
  if (!isSvgParent(svgParent)) fail('collection_icon_svg_parent_required', TypeError);
  const merged =
    typeof options === 'object' &&
    options !== null &&
    !Array.isArray(options) &&
    options.documentRef === undefined
      ? { ...options, documentRef: svgParent.ownerDocument }
      : options;
  const group = createCollectionIconGroup(iconOrId, merged);
  svgParent.appendChild(group);
  return group;
}
