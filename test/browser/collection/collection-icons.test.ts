/*
 * Checks the three ways of turning a collection icon into SVG: a standalone picture, a group
 * positioned inside a larger drawing, and a group appended straight to a parent. In each case the
 * icon id or table row is resolved to an art image, and the options decide size, place, class and
 * accessibility. Bad input must throw an error with a fixed name and code, and the order in which
 * the standalone picture's checks run is itself tested. The append tests add that a refused call
 * leaves the parent untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { artUrl } from '../../../src/shell/services/art-manifest';
import {
  appendCollectionIconGroup,
  createCollectionIconGroup,
  createCollectionIconSvg,
} from '../../../src/collection/collection-icon-svg';
import { findCollectionIcon } from '../../../src/collection/collection-icons';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Matches name and message together, since toThrow with plain text would only look for that text
 * in the message and could not tell a TypeError from a RangeError with the same code.
 */
function coded(name: string, message: string) {
  return expect.objectContaining({ name, message });
}

/**
 * Collects the attributes into a plain record, so that toEqual fails on a surplus attribute as
 * well as on a missing or changed one. The order of the attributes does not matter.
 */
function attributes(element: Element): Record<string, string> {
  return Object.fromEntries(Array.from(element.attributes, (attribute) => [attribute.name, attribute.value]));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('createCollectionIconSvg', () => {
  it('builds a decorative vector picture of the icon art', () => {
    const svg = createCollectionIconSvg('star-compass');
    expect(svg.namespaceURI).toBe(SVG_NS);
    expect(svg.localName).toBe('svg');
    // The caller has to insert the picture; creating it must not touch the page.
    expect(svg.isConnected).toBe(false);
    expect(attributes(svg)).toEqual({
      viewBox: '0 0 48 48',
      width: '48',
      height: '48',
      class: 'collection-icon',
      'data-collection-icon': 'star-compass',
      focusable: 'false',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2.4',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
    });
    expect(svg.children).toHaveLength(1);
    const image = svg.firstElementChild!;
    expect(image.namespaceURI).toBe(SVG_NS);
    expect(attributes(image)).toEqual({
      href: artUrl('compass-mini'),
      width: '48',
      height: '48',
      x: '0',
      y: '0',
      preserveAspectRatio: 'xMidYMid meet',
      'pointer-events': 'none',
    });
  });

  it('never draws the vector paths', () => {
    const svg = createCollectionIconSvg('krone');
    expect(svg.querySelector('path')).toBeNull();
  });

  it('takes a table row, a size and a class list', () => {
    // The class list has two blanks between its names and must come back unchanged, while
    // classList still sees two separate classes. The size may be fractional and is used for both
    // width and height.
    const svg = createCollectionIconSvg(findCollectionIcon('drachenei'), { size: 20.5, className: 'a  b-c' });
    expect(svg.getAttribute('width')).toBe('20.5');
    expect(svg.getAttribute('height')).toBe('20.5');
    expect(svg.getAttribute('class')).toBe('a  b-c');
    expect(svg.classList.contains('b-c')).toBe(true);
    expect(svg.querySelector('image')?.getAttribute('href')).toBe(artUrl('shop-drachenei'));
  });

  it('names a meaningful picture by its trimmed label', () => {
    const svg = createCollectionIconSvg('krone', { decorative: false, label: ' Krone ' });
    expect(svg.namespaceURI).toBe(SVG_NS);
    expect(svg.localName).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 48 48');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Krone');
    // A picture with a role and label must not also carry aria-hidden, which would hide it from
    // assistive technology despite its name.
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
    expect(Array.from(svg.children, (child) => [child.namespaceURI, child.localName])).toEqual([
      [SVG_NS, 'image'],
    ]);
    expect(svg.firstElementChild?.getAttribute('href')).toBe(artUrl('shop-krone'));
  });

  it('keeps a label of a decorative picture away from assistive technology', () => {
    // Decorative is the default, so a label alone does not make the picture meaningful;
    // decorative: false has to be passed as well.
    const svg = createCollectionIconSvg('krone', { label: 'Krone' });
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.hasAttribute('aria-label')).toBe(false);
    expect(svg.hasAttribute('role')).toBe(false);
  });

  it('leaves a user label as text, never as markup', () => {
    const label = '<img src=x onerror="alert(1)">';
    // The label has to arrive in the attribute character for character. If it were ever inserted
    // as markup, the img query below would find an element.
    const svg = createCollectionIconSvg('krone', { decorative: false, label });
    expect(svg.getAttribute('aria-label')).toBe(label);
    expect(svg.querySelector('img')).toBeNull();
  });

  it('creates its elements in the given document', () => {
    // A second document shows that both the svg and its image come from documentRef; elements made
    // by the global document would have a different ownerDocument.
    const other = document.implementation.createDocument(SVG_NS, 'svg', null);
    const svg = createCollectionIconSvg('camp-fire', { documentRef: other });
    expect(svg.ownerDocument).toBe(other);
    expect(svg.firstElementChild?.ownerDocument).toBe(other);
  });

  // Each row breaks one rule and leaves the rest valid, so the expected code can only come from
  // that rule. A size of the wrong kind or not finite is a TypeError, while a finite size that is
  // zero or negative is a RangeError. The copied row { id: 'krone' } is refused although its id
  // exists, whereas the row returned by findCollectionIcon is accepted in the test above.
  it.each([
    ['options that are null', 'krone', null, 'TypeError', 'collection_icon_options_must_be_object'],
    ['options that are a list', 'krone', [], 'TypeError', 'collection_icon_options_must_be_object'],
    ['an unknown icon', 'kelch', {}, 'RangeError', 'collection_icon_not_found'],
    ['a copied icon row', { id: 'krone' }, {}, 'TypeError', 'collection_icon_definition_invalid'],
    [
      'a document without element creation',
      'krone',
      { documentRef: {} },
      'Error',
      'collection_icon_document_unavailable',
    ],
    ['size 0', 'krone', { size: 0 }, 'RangeError', 'collection_icon_size_must_be_positive'],
    ['a negative size', 'krone', { size: -4 }, 'RangeError', 'collection_icon_size_must_be_positive'],
    ['size NaN', 'krone', { size: Number.NaN }, 'TypeError', 'collection_icon_size_must_be_finite_number'],
    [
      'an infinite size',
      'krone',
      { size: Infinity },
      'TypeError',
      'collection_icon_size_must_be_finite_number',
    ],
    ['a size as text', 'krone', { size: '48' }, 'TypeError', 'collection_icon_size_must_be_finite_number'],
    [
      'decorative as text',
      'krone',
      { decorative: 'false' },
      'TypeError',
      'collection_icon_decorative_must_be_boolean',
    ],
    ['a class with a comma', 'krone', { className: 'a,b' }, 'RangeError', 'collection_icon_class_invalid'],
    [
      'a class with a comma between words',
      'krone',
      { className: 'a, b' },
      'RangeError',
      'collection_icon_class_invalid',
    ],
    ['an empty class', 'krone', { className: '' }, 'RangeError', 'collection_icon_class_invalid'],
    ['a class of blanks', 'krone', { className: '  ' }, 'RangeError', 'collection_icon_class_invalid'],
    ['a class with a quote', 'krone', { className: 'a"b' }, 'RangeError', 'collection_icon_class_invalid'],
    [
      'a class joined by a no-break space',
      'krone',
      { className: 'a\u00a0b' },
      'RangeError',
      'collection_icon_class_invalid',
    ],
    ['a class that is no text', 'krone', { className: 3 }, 'RangeError', 'collection_icon_class_invalid'],
    ['no label', 'krone', { decorative: false }, 'TypeError', 'collection_icon_accessible_label_required'],
    [
      'a blank label',
      'krone',
      { decorative: false, label: '  \n ' },
      'TypeError',
      'collection_icon_accessible_label_required',
    ],
    [
      'a label that is no text',
      'krone',
      { decorative: false, label: 5 },
      'TypeError',
      'collection_icon_accessible_label_required',
    ],
  ])('refuses %s', (_case, icon, options, name, code) => {
    // The cast to never lets deliberately wrong options past the type checker, so that the checks
    // at run time are reached.
    expect(() => createCollectionIconSvg(icon, options as never)).toThrow(coded(name, code));
  });

  // Each call breaks two neighbouring rules at once, and the code that surfaces shows which check
  // runs first. The six calls link up into the whole order, so moving one check past its neighbour
  // makes a call fail here.
  it('checks in order: options, icon, document, size, decorative, class, label', () => {
    expect(() => createCollectionIconSvg('kelch', null as never)).toThrow(
      'collection_icon_options_must_be_object',
    );
    expect(() => createCollectionIconSvg('kelch', { documentRef: {} as Document })).toThrow(
      'collection_icon_not_found',
    );
    expect(() => createCollectionIconSvg('krone', { documentRef: {} as Document, size: 0 })).toThrow(
      'collection_icon_document_unavailable',
    );
    expect(() => createCollectionIconSvg('krone', { size: 0, decorative: 1 as never })).toThrow(
      'collection_icon_size_must_be_positive',
    );
    expect(() => createCollectionIconSvg('krone', { decorative: 1 as never, className: '' })).toThrow(
      'collection_icon_decorative_must_be_boolean',
    );
    // The label is left out although decorative is false, so this call would also fail the label
    // check if the class check did not come first.
    expect(() => createCollectionIconSvg('krone', { className: '', decorative: false })).toThrow(
      'collection_icon_class_invalid',
    );
  });
});

describe('createCollectionIconGroup', () => {
  it('centres the icon on its point and scales the 48-unit art', () => {
    // The given point is the centre, so half the size is subtracted: 100 - 12 = 88 and 50 - 12 =
    // 38. The art keeps its 48 units and is shrunk by 24 / 48 = 0.5.
    const group = createCollectionIconGroup('camp-fire', { size: 24, x: 100, y: 50 });
    expect(group.namespaceURI).toBe(SVG_NS);
    expect(group.localName).toBe('g');
    expect(attributes(group)).toEqual({
      class: 'wheel-collection-icon',
      'data-collection-icon': 'camp-fire',
      'aria-hidden': 'true',
      focusable: 'false',
      'pointer-events': 'none',
      transform: 'translate(88 38) scale(0.5)',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2.4',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    const image = group.firstElementChild!;
    expect(image.getAttribute('href')).toBe(artUrl('camp-fire'));
    // The image stays 48 wide at every size because the group's transform does the scaling; a
    // smaller width here would shrink the icon twice.
    expect(image.getAttribute('width')).toBe('48');
  });

  it('fills the 48-unit box when given nothing', () => {
    // With no options the offset is 0, not minus half the size, so the default centre must be 24,
    // 24 for the default size of 48.
    expect(createCollectionIconGroup('krone').getAttribute('transform')).toBe('translate(0 0) scale(1)');
  });

  it('writes fractional places as the shortest decimal text', () => {
    const group = createCollectionIconGroup('krone', { size: 10, x: 0.1, y: -3 });
    // The expected text is computed with the same arithmetic, so it carries whatever digits
    // JavaScript prints for these numbers, without rounding. For y the sum is -3 - 5 = -8.
    expect(group.getAttribute('transform')).toBe(`translate(${0.1 - 5} -8) scale(${10 / 48})`);
  });

  it('stays hidden from assistive technology whatever the options say', () => {
    // Options that would make the standalone picture meaningful have no effect on a group, and no
    // error is raised for them.
    const group = createCollectionIconGroup('krone', { decorative: false, label: 'Krone' } as never);
    expect(group.getAttribute('aria-hidden')).toBe('true');
    expect(group.hasAttribute('aria-label')).toBe(false);
  });

  // Position follows the size rule for type, so text and non-finite numbers are refused, but zero
  // and negative coordinates are allowed, as the tests above use them. A createElementNS that
  // exists without being a function counts as an unavailable document.
  it.each([
    ['options that are null', null, 'TypeError', 'collection_icon_options_must_be_object'],
    ['size 0', { size: 0 }, 'RangeError', 'collection_icon_size_must_be_positive'],
    ['size NaN', { size: Number.NaN }, 'TypeError', 'collection_icon_size_must_be_finite_number'],
    ['an infinite x', { x: Infinity }, 'TypeError', 'collection_icon_x_must_be_finite_number'],
    ['x as text', { x: '4' }, 'TypeError', 'collection_icon_x_must_be_finite_number'],
    ['y NaN', { y: Number.NaN }, 'TypeError', 'collection_icon_y_must_be_finite_number'],
    ['an empty class', { className: '' }, 'RangeError', 'collection_icon_class_invalid'],
    [
      'a document without element creation',
      { documentRef: { createElementNS: 1 } },
      'Error',
      'collection_icon_document_unavailable',
    ],
  ])('refuses %s', (_case, options, name, code) => {
    expect(() => createCollectionIconGroup('krone', options as never)).toThrow(coded(name, code));
  });
});

describe('appendCollectionIconGroup', () => {
  function drawing(): SVGSVGElement {
    const svg = document.createElementNS(SVG_NS, 'svg');
    // The drawing is attached to the page, and the shared cleanup empties the body after each
    // test.
    document.body.append(svg);
    return svg;
  }

  it('appends a finished group to the drawing and returns it', () => {
    const svg = drawing();
    const group = appendCollectionIconGroup(svg, 'table-die', {
      x: 60,
      y: 40,
      size: 32,
      className: 'segment-icon',
    });
    // Compares identity: the returned group must be the very node in the drawing, so that a caller
    // can go on changing it. Its place follows from 60 - 16 = 44 and 40 - 16 = 24, its scale from
    // 32 / 48.
    expect(svg.lastElementChild).toBe(group);
    expect(group.getAttribute('transform')).toBe('translate(44 24) scale(0.6666666666666666)');
    expect(group.getAttribute('class')).toBe('segment-icon');
    expect(group.querySelector('image')?.getAttribute('href')).toBe(artUrl('tool-dice'));
  });

  it("creates the group in the parent's own document", () => {
    const other = document.implementation.createDocument(SVG_NS, 'svg', null);
    // The root of the other document serves as parent. No documentRef is passed, so the owner has
    // to be taken from the parent itself.
    const parent = other.documentElement as unknown as SVGSVGElement;
    const group = appendCollectionIconGroup(parent, 'krone');
    expect(group.ownerDocument).toBe(other);
    expect(parent.firstElementChild).toBe(group);
  });

  it('accepts any vector element that takes children, such as a group', () => {
    const layer = document.createElementNS(SVG_NS, 'g');
    drawing().append(layer);
    expect(appendCollectionIconGroup(layer, 'krone').parentNode).toBe(layer);
  });

  // Parents are given as functions so that each node is created inside its own test. The
  // look-alike has the right namespace and an appendChild, yet is refused, so having matching
  // members is not enough.
  it.each([
    ['an ordinary page element', () => document.createElement('div')],
    ['a text node', () => document.createTextNode('x')],
    ['nothing', () => null],
    ['a look-alike record', () => ({ namespaceURI: SVG_NS, appendChild: () => undefined })],
  ])('refuses %s as parent', (_case, parent) => {
    expect(() => appendCollectionIconGroup(parent(), 'krone')).toThrow(
      coded('TypeError', 'collection_icon_svg_parent_required'),
    );
  });

  // These faults lie in the icon or the options while the parent is valid, so the group has to be
  // complete before it is attached.
  it.each([
    ['an unknown icon', 'kelch', {}],
    ['a bad size', 'krone', { size: -1 }],
    ['a bad class', 'krone', { className: 'a,b' }],
    ['options that are null', 'krone', null],
  ])('appends nothing for %s', (_case, icon, options) => {
    const svg = drawing();
    expect(() => appendCollectionIconGroup(svg, icon, options as never)).toThrow();
    // Counts childNodes rather than children, so a stray text node would be noticed too.
    expect(svg.childNodes).toHaveLength(0);
  });
});
