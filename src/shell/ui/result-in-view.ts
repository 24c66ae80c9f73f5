// A tool's result in view once the person asked for it.

/**
 * Scrolls the screen just as far as needed for the result to be in view: on a short window the
 * result may lie above the button that made it, or below the fold.
 */
export function bringResultIntoView(result: Element): void {
  if (!result.isConnected) return;
  // Instant: the result shows at once, whatever the motion setting, and nothing moves under a tap.
  result.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
}
