// Fragment helpers for tests that drive the page's own location.

/** Sets the fragment without a history entry and without a change event; '' removes it. */
export function setFragment(fragment: string): void {
  const url = new URL(location.href);
  url.hash = fragment;
  const href = fragment === '' ? url.href.replace(/#$/, '') : url.href;
  history.replaceState(history.state, '', href);
}

/** Resolves at the next fragment change event. */
export function nextHashChange(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }));
}

/** Writes the fragment as a user's link would, and waits for its change event. */
export async function goTo(fragment: string): Promise<void> {
  const changed = nextHashChange();
  location.hash = fragment;
  await changed;
}
