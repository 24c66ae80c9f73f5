// Waits a picture for a person (or a contrast check) needs before it shows the page as it will
// stand: animations ended and pictures decoded. Used in browser tests directly and, through
// `page.evaluate`, by the end-to-end tests, so there is one copy of the rule.

/**
 * Resolves once every finite animation of the document has ended. A cancelled animation counts as
 * ended (its `finished` rejects with an AbortError); endless and paused ones, such as an idle glow,
 * are not waited for. An animation that starts while others end (a fade after a slide) is waited
 * for too. Self-contained, so that it can be handed to a page as it is.
 */
export async function settleAnimations(): Promise<void> {
  const moving = () =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
      );
  for (let running = moving(); running.length > 0; running = moving()) {
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  }
}

/**
 * Resolves once every picture inside `root` has loaded (or failed) and been decoded, so the next
 * painted frame, which a screenshot takes, shows it.
 */
export async function picturesDecoded(root: ParentNode): Promise<void> {
  await Promise.all(
    [...root.querySelectorAll<HTMLImageElement | SVGImageElement>('img, image')].map(async (picture) => {
      if (picture instanceof HTMLImageElement && !picture.complete) {
        await new Promise((resolve) => {
          picture.addEventListener('load', resolve, { once: true });
          picture.addEventListener('error', resolve, { once: true });
        });
      }
      // A picture that failed has nothing to decode; its place is painted all the same.
      if ('decode' in picture) await picture.decode().catch(() => undefined);
    }),
  );
}
