// How failures and short notices reach the user: one error paragraph per screen, the error banner
// of tool validation messages, and the short-lived toast.

import { errorCode, fail, isErrorCode, StorageFailedCode, StorageFullCode } from '../../storage/errors';
import { scaleDuration } from '../services/motion';
import { hasTranslation, translate } from '../services/translate';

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

/** What a person reads for a code or a platform failure that no table has a sentence for. */
export const UnknownFailureText =
  'Das hat leider nicht geklappt. Bitte versuche es noch einmal. Wenn es wieder passiert, nenne beim Melden den Fehlercode.';

const StoreRowCode = /^[A-Za-z]+: /;
const DamagedBackupCode = 'backup_bereich_beschaedigt';

/** How a failure reaches a person: a sentence in the current language, and its code for support. */
export interface FailureDisplay {
  readonly text: string;
  readonly code: string | null;
}

function isPlatformFailure(failure: unknown): failure is DOMException {
  return typeof DOMException !== 'undefined' && failure instanceof DOMException;
}

/**
 * The sentence of a failure: a code shows as its message, a code no table knows and a platform
 * failure (whose message is the engine's English) as the general sentence; both keep the code.
 * Any other message is one of our own sentences and is translated as it is.
 */
export function describeFailure(failure: unknown): FailureDisplay {
  const raw = failureText(failure);
  if (isErrorCode(raw)) {
    if (hasTranslation(raw)) return { text: translate(raw), code: raw };
    // A backup check names the store of a refused row in front of the row's code.
    const unknown = StoreRowCode.test(raw) ? DamagedBackupCode : UnknownFailureText;
    return { text: translate(unknown), code: raw };
  }
  if (isPlatformFailure(failure) && !hasTranslation(raw)) {
    return { text: translate(UnknownFailureText), code: failure.name };
  }
  return { text: translate(raw), code: null };
}

/** Writes the sentence into `element` and puts its code beside it in small print. */
export function showFailureText(element: HTMLElement, display: FailureDisplay): void {
  element.textContent = display.text;
  if (display.code === null) delete element.dataset.errorCode;
  else element.dataset.errorCode = translate('Fehlercode: {code}', { code: display.code });
}

/**
 * Shows a failure at the top of `container` as a sentence (`describeFailure`). One paragraph per
 * container is reused, so a second failure replaces the first instead of stacking.
 */
export function showScreenError(container: Element, failure: unknown): HTMLElement {
  let paragraph = container.querySelector<HTMLElement>('.workshop-error');
  if (paragraph === null) {
    paragraph = document.createElement('p');
    paragraph.className = 'workshop-error';
    paragraph.setAttribute('role', 'alert');
    container.prepend(paragraph);
  }
  showFailureText(paragraph, describeFailure(failure));
  paragraph.tabIndex = -1;
  if (paragraph.isConnected) {
    paragraph.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    paragraph.focus({ preventScroll: true });
  }
  return paragraph;
}

/** Removes the failure `showScreenError` showed in `container`, once what failed has worked. */
export function clearScreenError(container: Element): void {
  container.querySelector('.workshop-error')?.remove();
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

/** The error banner that tools place themselves, for validation messages; a code shows as its sentence. */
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
  showFailureText(label, isErrorCode(text) ? describeFailure(text) : { text: translate(text), code: null });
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
