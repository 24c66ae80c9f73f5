const PAUSED_CLASS = 'studio-art-paused';

/**
 * Pauses the animated pictures under `root` that nobody can see: off screen, under a dialog
 * other than the topmost open one, or on a hidden page. Returns the function that stops it.
 */
export function pauseHiddenAnimatedArt(root: Element | null = document.getElementById('app')): () => void {
  if (root === null || typeof IntersectionObserver === 'undefined') return () => {};
  const page = root.ownerDocument;
  const tracked = new Set<Element>();
  const onScreen = new Map<Element, boolean>();

  const update = (): void => {
    for (const element of tracked) {
      if (root.contains(element)) continue;
      tracked.delete(element);
      onScreen.delete(element);
      intersections.unobserve(element);
    }
    for (const element of root.querySelectorAll('[data-animated-art]')) {
      if (tracked.has(element)) continue;
      tracked.add(element);
      intersections.observe(element);
    }
    const openDialogs = root.querySelectorAll('dialog[open]');
    const topDialog = openDialogs[openDialogs.length - 1] ?? null;
    for (const element of tracked) {
      const covered = topDialog !== null && element.closest('dialog') !== topDialog;
      // Until the first report the element counts as off screen, so nothing runs unseen.
      element.classList.toggle(PAUSED_CLASS, onScreen.get(element) !== true || covered);
    }
  };

  const intersections = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      // A report may still arrive for an element that was untracked meanwhile.
      if (tracked.has(entry.target)) onScreen.set(entry.target, entry.isIntersecting);
    }
    update();
  });
  // Only `open` among the attributes: the pause class written above must not wake the observer.
  const mutations = new MutationObserver(update);
  mutations.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });

  const showPageState = (): void => {
    root.setAttribute('data-art-hidden', page.hidden ? 'true' : 'false');
  };
  showPageState();
  page.addEventListener('visibilitychange', showPageState);
  update();

  return () => {
    intersections.disconnect();
    mutations.disconnect();
    page.removeEventListener('visibilitychange', showPageState);
    for (const element of tracked) element.classList.remove(PAUSED_CLASS);
    tracked.clear();
    onScreen.clear();
    root.removeAttribute('data-art-hidden');
  };
}
