// Copies result texts to the clipboard and reads text from it. Each step is a fallback for the one
// before: the Clipboard API needs a secure context, the bridge's copy exists only in the app, and
// the copy command of a hidden text field is the oldest way that still works in most web views.

import { callBridge, hasBridgeMethod } from './native-bridge';
import { showToast } from '../ui/screen-messages';
import { translate } from '../services/translate';

const CopiedText = 'Kopiert';
const CopyFailedText = 'Kopieren nicht möglich';
const PasteFailedText = 'Einfügen nicht möglich';

export interface CopyOptions {
  /** Shown as given; without it the system's own "Kopiert" in the current language. */
  readonly toastText?: string;
  readonly errorText?: string;
}

/** The Clipboard API where the page may use it (a secure context), else null. */
export function platformClipboard(): Clipboard | null {
  if (typeof navigator === 'undefined' || typeof window === 'undefined' || !window.isSecureContext)
    return null;
  return navigator.clipboard ?? null;
}

async function copyWithClipboardApi(text: string): Promise<boolean> {
  const clipboard = platformClipboard();
  if (clipboard === null || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

async function copyWithBridge(text: string): Promise<boolean> {
  if (!hasBridgeMethod('copyToClipboard')) return false;
  try {
    // The bridge's answer is not looked at: returning without a throw means it copied. The browser
    // bridge copies through the Clipboard API, which answers later: it returns a promise, and a
    // rejected one is its throw.
    const answer = callBridge('copyToClipboard', text);
    if (answer.offered && isPromiseLike(answer.result)) await answer.result;
    return true;
  } catch {
    return false;
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The copy command of a hidden, selected text field: the oldest way, and the last one tried. */
export function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || document.body === null) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Copies the text; resolves whether it was copied, and always shows a toast saying so. */
export async function copyText(text: string, options: CopyOptions = {}): Promise<boolean> {
  const value = String(text);
  const copied =
    (await copyWithClipboardApi(value)) || (await copyWithBridge(value)) || copyWithCommand(value);
  const message = copied
    ? (options.toastText ?? translate(CopiedText))
    : (options.errorText ?? translate(CopyFailedText));
  showToast(message);
  return copied;
}

/** The clipboard's text (possibly empty), or null after showing the error toast. */
export async function readClipboardText(
  options: { readonly errorText?: string } = {},
): Promise<string | null> {
  const clipboard = platformClipboard();
  if (clipboard !== null && typeof clipboard.readText === 'function') {
    try {
      return await clipboard.readText();
    } catch {
      // Refused or unsupported: reported below like a missing clipboard.
    }
  }
  showToast(options.errorText ?? translate(PasteFailedText));
  return null;
}
