// Widgets that follow window events outlive their screen unless someone removes the listeners;
// these watch the document themselves and let go once they have been taken out of it.

/**
 * Calls `onExit` once, on the first change of the body after which `node` has left the document,
 * but only after it has been seen in the document: a node that is never inserted keeps going.
 * Returns the function that stops watching.
 */
export function watchDocumentExit(node: Node, onExit: () => void): () => void {
  let seen = node.isConnected;
  let observer: MutationObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  if (typeof MutationObserver !== 'function' || document.body === null) return stop;
  observer = new MutationObserver((records) => {
    if (node.isConnected) {
      seen = true;
      return;
    }
    // Inserted and taken out again before the observer ran: it was in the document all the same.
    if (!seen)
      seen = records.some((record) =>
        [...record.addedNodes].some((added) => added === node || added.contains(node)),
      );
    if (!seen) return;
    stop();
    onExit();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return stop;
}
