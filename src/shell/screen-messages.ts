// How failures and short notices reach the user: one error paragraph per screen, the error banner
// of tool validation messages, and the short-lived toast.

import { errorCode, fail, StorageFailedCode, StorageFullCode } from '../storage/errors';
import { scaleDuration } from './motion';
import { translate } from './translate';

const SVG_NS = 'http://www.w3.org/2000/svg';

function failureText(failure: unknown): string {
  // A platform failure names a full disk only by its kind (its message is the engine's English, or
  // empty), and some come without any message: both show as the storage's own codes.
  const code = errorCode(failure);
  if (code === StorageFullCode || code === StorageFailedCode) return code;
  if (failure !== null && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

/**
 * Shows a failure at the top of `container`, translated (a code shows as its message). One
 * paragraph per container is reused, so a second failure replaces the first instead of stacking.
 */
export function showScreenError(container: Element, failure: unknown): HTMLElement {
  let paragraph = container.querySelector<HTMLElement>('.workshop-error');
  if (paragraph === null) {
    paragraph = document.createElement('p');
    paragraph.className = 'workshop-error';
    paragraph.setAttribute('role', 'alert');
    container.prepend(paragraph);
  }
  paragraph.textContent = translate(failureText(failure));
  paragraph.tabIndex = -1;
  if (paragraph.isConnected) {
    paragraph.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    paragraph.focus({ preventScroll: true });
  }
  return paragraph;
}

function svgElement(tag: string, attributes: Readonly<Record<string, string>>): SVGElement {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** The warning sign of error banners, drawn in the current text colour. */
export function createWarningIcon(): SVGSVGElement {
  const svg = svgElement('svg', {
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'aria-hidden': 'true',
    focusable: 'false',
  }) as SVGSVGElement;
  svg.append(
    svgElement('circle', { cx: '12', cy: '12', r: '9', 'stroke-width': '2' }),
    svgElement('line', {
      x1: '12',
      y1: '7',
      x2: '12',
      y2: '13',
      'stroke-width': '2',
      'stroke-linecap': 'round',
    }),
    svgElement('circle', { cx: '12', cy: '16.5', r: '1.15', fill: 'currentColor', stroke: 'none' }),
  );
  return svg;
}

/** The error banner that tools place themselves, for validation messages. */
export function createErrorMessage(text: string): HTMLDivElement {
  const banner = document.createElement('div');
  banner.className = 'error-message';
  banner.setAttribute('role', 'alert');
  banner.setAttribute('aria-live', 'assertive');
  const icon = document.createElement('span');
  icon.className = 'error-message__icon icon icon--m';
  icon.append(createWarningIcon());
  const label = document.createElement('span');
  label.className = 'error-message__text';
  label.textContent = translate(text);
  banner.append(icon, label);
  return banner;
}

export interface ToastOptions {
  holdMs?: number;
}

const DefaultToastHoldMs = 1800;
const ToastFadeMs = 200;

let toastRegion: HTMLDivElement | null = null;

function toastContainer(): HTMLDivElement {
  if (toastRegion === null || !toastRegion.isConnected) {
    toastRegion = document.createElement('div');
    toastRegion.className = 'juice-toast-container';
    toastRegion.setAttribute('aria-live', 'polite');
    toastRegion.setAttribute('role', 'status');
    document.body.append(toastRegion);
  }
  return toastRegion;
}

/** Shows `text` literally (callers translate) for `holdMs`, then fades it out and removes it. */
export function showToast(text: string, options: ToastOptions = {}): HTMLDivElement {
  const { holdMs = DefaultToastHoldMs } = options;
  if (typeof text !== 'string') fail('toast_text_invalid', TypeError);
  const toast = document.createElement('div');
  toast.className = 'juice-toast';
  toast.textContent = text;
  toastContainer().append(toast);
  requestAnimationFrame(() => toast.classList.add('juice-toast--in'));
  setTimeout(() => {
    toast.classList.remove('juice-toast--in');
    const fadeMs = scaleDuration(ToastFadeMs);
    if (fadeMs <= 0) toast.remove();
    else setTimeout(() => toast.remove(), fadeMs);
  }, holdMs);
  return toast;
}
