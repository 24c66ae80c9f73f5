// Opening and closing the update flow's modal dialogs the same way: focus moves to the dialog's
// heading without scrolling the page, and returns to where it was once the dialog closes.

/**
 * Shows `dialog` modally (it must be in the document) and focuses `heading`. The element that had
 * the focus gets it back when the dialog closes, in whatever way it closes, if it is still there.
 */
export function showModalDialog(dialog: HTMLDialogElement, heading: HTMLElement): void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  dialog.addEventListener(
    'close',
    () => {
      if (opener !== null && opener.isConnected && opener !== document.body)
        opener.focus({ preventScroll: true });
    },
    { once: true },
  );
  dialog.showModal();
  heading.focus({ preventScroll: true });
  dialog.scrollTop = 0;
}

/** A heading that script can focus but the tab order skips. */
export function makeScriptFocusable(heading: HTMLElement): HTMLElement {
  heading.tabIndex = -1;
  return heading;
}
