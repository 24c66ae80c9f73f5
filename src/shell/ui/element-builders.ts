// The builders every screen is made of. Texts given to them are German source texts and go through
// `translate`; the literal variants are for user data (profile, record and person names), which is
// never translated and only ever reaches the page as text.

import { fail } from '../../storage/errors';
import { cutToCodePoints } from '../../storage/record-values';
import { appendSvgArtImage, artCssUrl, createArtImage } from './art-images';
import { isArtId, type ArtId } from '../services/art-manifest';
import { showScreenError } from './screen-messages';
import type { ToolAccent, ToolIcon } from '../services/tool-catalog';
import { translate } from '../services/translate';

const SVG_NS = 'http://www.w3.org/2000/svg';

export type ButtonVariant = 'secondary' | 'primary';
export type ButtonAction = (event: MouseEvent) => unknown;

function checkedText(text: unknown): string {
  if (typeof text !== 'string') fail('element_text_invalid', TypeError);
  return text;
}

function literalText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An element whose text (German source text) is shown translated. */
export function buildElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = translate(checkedText(text));
  return element;
}

/** An element showing a value as it is: for user data, never translated. */
export function buildLiteralElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
  value: unknown,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.textContent = literalText(value);
  return element;
}

function focusedDialogOf(button: HTMLButtonElement): HTMLDialogElement | null {
  const active = button.ownerDocument.activeElement;
  const dialog = active?.closest('dialog');
  return dialog instanceof HTMLDialogElement && dialog.open ? dialog : null;
}

function refocus(button: HTMLButtonElement): void {
  if (button.isConnected && !button.disabled) button.focus({ preventScroll: true });
}

/** How a button built here behaves beyond its action. */
export interface ButtonOptions {
  /**
   * Whether the button may be used again once its action has ended; without it, it always may. The
   * builder asks once the action is over, so a button its own action shut (a move at a row's edge,
   * undo with nothing left) stays shut.
   */
  readonly usable?: () => boolean;
}

function wireButton(button: HTMLButtonElement, action: ButtonAction, options: ButtonOptions): void {
  // A flag and not only `disabled`: a click queued before the button was disabled must not run twice.
  let busy = false;
  button.addEventListener('click', async (event) => {
    if (busy) return;
    const hadFocus = button.ownerDocument.activeElement === button;
    busy = true;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    try {
      await action(event);
    } catch (error) {
      const container = button.closest('main') ?? button.parentElement;
      if (container !== null) showScreenError(container, error);
    } finally {
      busy = false;
      button.disabled = options.usable?.() === false;
      button.removeAttribute('aria-busy');
    }
    if (!hadFocus) return;
    const dialog = focusedDialogOf(button);
    if (dialog !== null) {
      // Only where the closing dropped the focus to the page: a dialog that gave it to what it
      // changed (the edited card) has placed it already.
      dialog.addEventListener('close', () => refocusIfDropped(button), { once: true });
      return;
    }
    // Disabling the focused button dropped the focus to the page; keyboard users keep their place.
    refocusIfDropped(button);
  });
}

function refocusIfDropped(button: HTMLButtonElement): void {
  const active = button.ownerDocument.activeElement;
  if (active === null || active === button.ownerDocument.body) refocus(button);
}

function plainButton(variant: ButtonVariant): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn ${variant === 'primary' ? 'btn--primary' : 'btn--secondary'}`;
  return button;
}

/**
 * A button with a translated label that runs its action once at a time; a failure of the action is
 * shown in the screen's error paragraph and the button is usable again.
 */
export function createButton(
  label: string,
  action: ButtonAction,
  variant: ButtonVariant = 'secondary',
  options: ButtonOptions = {},
): HTMLButtonElement {
  const button = plainButton(variant);
  button.textContent = translate(checkedText(label));
  wireButton(button, action, options);
  return button;
}

/** As `createButton`, with the label shown as it is (a profile or record name). */
export function createLiteralButton(
  label: unknown,
  action: ButtonAction,
  variant: ButtonVariant = 'secondary',
): HTMLButtonElement {
  const button = plainButton(variant);
  button.textContent = literalText(label);
  wireButton(button, action, {});
  return button;
}

export interface Field<T extends HTMLElement> {
  readonly wrap: HTMLLabelElement;
  readonly input: T;
}

function fieldLabel(caption: string): HTMLLabelElement {
  const wrap = document.createElement('label');
  wrap.className = 'workshop-field';
  wrap.append(buildElement('span', 'workshop-field__caption', caption));
  return wrap;
}

/** A captioned input (type "textarea" gives a text area); the value is user data, set as a value. */
export function createField(
  caption: string,
  value: unknown = '',
  type = 'text',
): Field<HTMLInputElement | HTMLTextAreaElement> {
  const wrap = fieldLabel(caption);
  let input: HTMLInputElement | HTMLTextAreaElement;
  if (type === 'textarea') {
    input = document.createElement('textarea');
  } else {
    input = document.createElement('input');
    input.type = type;
  }
  input.value = literalText(value);
  wrap.append(input);
  return { wrap, input };
}

export interface SelectOption {
  readonly value: string;
  readonly text: string;
}

export interface SelectFieldOptions {
  /** Option texts are user data (names of saved records) and are shown as they are. */
  literalOptions?: boolean;
}

export function createSelectField(
  caption: string,
  options: readonly SelectOption[],
  value: unknown,
  fieldOptions: SelectFieldOptions = {},
): Field<HTMLSelectElement> {
  const { literalOptions = false } = fieldOptions;
  const wrap = fieldLabel(caption);
  const select = document.createElement('select');
  for (const option of options) {
    const element = document.createElement('option');
    element.value = String(option.value);
    element.textContent = literalOptions ? literalText(option.text) : translate(checkedText(option.text));
    select.append(element);
  }
  select.value = literalText(value);
  wrap.append(select);
  return { wrap, input: select };
}

/** A collapsible section with a translated summary. */
export function createSection(summary: string, open = false): HTMLDetailsElement {
  const section = document.createElement('details');
  section.className = 'workshop-section';
  section.open = open;
  section.append(buildElement('summary', 'workshop-section__summary', summary));
  return section;
}

function backControl(label: string, onBack: ButtonAction, arrowInText: boolean): HTMLButtonElement {
  const back = createButton(label, onBack);
  back.className = 'back-control';
  if (back.textContent?.startsWith('←') === true) return back;
  if (arrowInText) {
    const arrow = buildLiteralElement('span', 'back-control__arrow', '←');
    arrow.setAttribute('aria-hidden', 'true');
    back.prepend(arrow);
  } else {
    back.classList.add('back-control--drawn-arrow');
  }
  return back;
}

/**
 * The way back from a record to its list: the same control in the same place (first in the screen,
 * above its heading) on every tool. `label` is the tool's own text for it.
 */
export function createBackControl(label: string, onBack: ButtonAction): HTMLButtonElement {
  return backControl(label, onBack, true);
}

/** Appends the heading of a library-backed editor: a way back to the library above the title. */
export function createLibraryHeading(container: Element, title: string, back: ButtonAction): HTMLElement {
  const header = buildElement('header', 'workshop-heading');
  // The button's text stays exactly "Bibliothek", so the style sheet draws its arrow.
  header.append(backControl('Bibliothek', back, false), buildElement('h1', 'workshop-heading__title', title));
  container.append(header);
  return header;
}

export interface EmptyIllustrationOptions {
  size?: number;
}

/** The picture box of an empty state; decoration, hidden from assistive technology. */
export function createEmptyIllustration(art: ArtId, options: EmptyIllustrationOptions = {}): HTMLDivElement {
  const { size = 140 } = options;
  const box = document.createElement('div');
  box.className = 'empty-state__illustration empty-vignette';
  box.dataset.emptyArt = art;
  box.setAttribute('aria-hidden', 'true');
  box.append(createArtImage(art, { size }));
  return box;
}

export interface EmptyStateOptions {
  title?: string;
  hint?: string;
  /** The art of the picture box; null for none. */
  art?: ArtId | null;
  /** An art id or a ready DOM node in place of `art`; null for no picture. Never markup text. */
  illustration?: ArtId | Node | null;
}

function illustrationBox(node: Node): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'empty-state__illustration';
  box.setAttribute('aria-hidden', 'true');
  box.append(node);
  return box;
}

export function createEmptyState(options: EmptyStateOptions = {}): HTMLDivElement {
  const { title, hint, art = 'empty-chest', illustration } = options;
  const block = document.createElement('div');
  block.className = 'empty-state';
  if (illustration === null) {
    // Asked for no picture.
  } else if (illustration !== undefined) {
    if (typeof Node !== 'undefined' && illustration instanceof Node)
      block.append(illustrationBox(illustration));
    else if (isArtId(illustration)) block.append(createEmptyIllustration(illustration));
    else fail('empty_state_illustration_invalid', TypeError);
  } else if (art !== null && art !== undefined) {
    block.append(createEmptyIllustration(art));
  }
  if (title !== undefined) block.append(buildElement('p', 'empty-state__title', title));
  if (hint !== undefined) block.append(buildElement('p', 'empty-state__hint', hint));
  return block;
}

export type ToolIconSize = 's' | 'm' | 'l' | 'xl';
const ToolIconSizes: readonly string[] = ['s', 'm', 'l', 'xl'];

function isPlainObjectLike(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function trimmedField(value: unknown, code: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') fail(`${code}_must_be_string`, TypeError);
  return text;
}

/** The vector icon of a tool card: its packaged art when it has one, else its line drawing. */
export function createToolIcon(icon: ToolIcon, size: ToolIconSize = 'xl'): SVGSVGElement {
  const record: unknown = icon;
  if (!isPlainObjectLike(record)) fail('tool_icon_must_be_object', TypeError);
  if (!ToolIconSizes.includes(size)) fail('tool_icon_size_not_supported', RangeError);
  const paths = record.paths;
  if (!Array.isArray(paths) || paths.length === 0) fail('tool_icon_paths_required', TypeError);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.classList.add('icon', `icon--${size}`, 'tool-icon');
  svg.dataset.icon = trimmedField(record.name, 'tool_icon_name');
  svg.setAttribute('viewBox', trimmedField(record.viewBox, 'tool_icon_viewBox'));
  svg.setAttribute('fill', trimmedField(record.fill, 'tool_icon_fill'));
  svg.setAttribute('stroke', trimmedField(record.stroke, 'tool_icon_stroke'));
  const strokeWidth = record.strokeWidth;
  if (typeof strokeWidth !== 'number' || !Number.isFinite(strokeWidth) || strokeWidth <= 0) {
    fail('tool_icon_strokeWidth_out_of_bounds', RangeError);
  }
  svg.setAttribute('stroke-width', String(strokeWidth));
  svg.setAttribute('stroke-linecap', trimmedField(record.strokeLinecap, 'tool_icon_strokeLinecap'));
  svg.setAttribute('stroke-linejoin', trimmedField(record.strokeLinejoin, 'tool_icon_strokeLinejoin'));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const art = record.art;
  if (art !== null && art !== undefined) {
    appendSvgArtImage(svg, art as ArtId);
    return svg;
  }
  for (const path of paths) {
    const element = document.createElementNS(SVG_NS, 'path');
    element.setAttribute('d', trimmedField(path, 'tool_icon_path'));
    svg.append(element);
  }
  return svg;
}

export interface AccentedTool {
  readonly accent: ToolAccent;
  readonly menuArt?: ArtId | null;
}

/** Gives a tool card the tool's own accent colours for both themes, and its menu art. */
export function applyToolAccent(element: HTMLElement, tool: AccentedTool): void {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) {
    fail('tool_accent_element_required', TypeError);
  }
  const accent: unknown = tool?.accent;
  if (!isPlainObjectLike(accent)) fail('tool_accent_must_be_object', TypeError);
  const token = trimmedField(accent.token, 'tool_accent_token');
  const light = trimmedField(accent.light, 'tool_accent_light');
  const dark = trimmedField(accent.dark, 'tool_accent_dark');
  element.dataset.accent = token;
  element.style.setProperty('--tool-accent-light', light);
  element.style.setProperty('--tool-accent-dark', dark);
  if (tool.menuArt) element.style.setProperty('--tool-menu-art', artCssUrl(tool.menuArt));
}

/**
 * Keeps an input's text within `limit` code points while typing or pasting. The `maxLength`
 * attribute counts UTF-16 units, so it would stop a name of emoji at half the length the record
 * allows; this counts as the records do.
 */
export function capCodePoints(input: HTMLInputElement | HTMLTextAreaElement, limit: number): void {
  input.addEventListener('input', () => {
    const value = input.value;
    // Most texts are far below the limit; only a long one pays for the count.
    if (value.length <= limit) return;
    const cut = cutToCodePoints(value, limit);
    if (cut !== value) input.value = cut;
  });
}
