// What the page and the moving landscape's own thread say to each other, and the loop's timing
// both sides share.

/** At most one drawn frame per this many ms (about 30 per second). */
export const WorldFrameIntervalMs = 32;
/** How long before a due frame the loop asks for it: about half a frame at 60 per second. */
export const WorldFrameWakeMarginMs = 10;

/** From the page. Sizes are the scene's client size in CSS pixels, at least 1 each. */
export type WorldShaderCommand =
  | {
      readonly kind: 'start';
      readonly canvas: OffscreenCanvas;
      readonly landscape: ImageBitmap;
      readonly mask: ImageBitmap;
      readonly pixelRatio: number;
      readonly width: number;
      readonly height: number;
    }
  /** The scene may run; scene time counts `secondMs` milliseconds as one second. */
  | { readonly kind: 'run'; readonly secondMs: number }
  /** The scene may not run; `still`: because motion is off, so frame 0 is drawn. */
  | { readonly kind: 'pause'; readonly still: boolean }
  /** The scene's size changed: redrawn at once, at time 0 when `still`. */
  | { readonly kind: 'size'; readonly width: number; readonly height: number; readonly still: boolean }
  | { readonly kind: 'dispose' };

/** From the landscape's thread. */
export type WorldShaderReport =
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'lost' };
