// Touch effects: a press scale, a ripple from the point of touch and a staggered pop-in. Every
// duration goes through the motion scaling, so the effects shrink with quiet motion and vanish
// under reduced motion.

import { getStaggerCap, scaleDuration } from '../services/motion';

const PressMs = 120;
const RippleMs = 500;
// A ripple whose animation never reports its end (a hidden element) still goes this much later.
const RippleGraceMs = 100;
const RippleLimit = 3;

export interface PressScaleOptions {
  scale?: number;
}

function pressTransition(element: HTMLElement): string {
  const ease = getComputedStyle(element).getPropertyValue('--motion-ease').trim() || 'ease';
  return `transform ${scaleDuration(PressMs)}ms ${ease}`;
}

/** Scales the element down while pressed; returns the function that removes the listeners. */
export function attachPressScale(element: HTMLElement, options: PressScaleOptions = {}): () => void {
  const { scale = 0.96 } = options;
  const press = (): void => {
    element.style.transition = pressTransition(element);
    element.style.transform = `scale(${scale})`;
  };
  const release = (): void => {
    element.style.transition = pressTransition(element);
    element.style.transform = 'scale(1)';
  };
  element.addEventListener('pointerdown', press);
  element.addEventListener('pointerup', release);
  element.addEventListener('pointerleave', release);
  return () => {
    element.removeEventListener('pointerdown', press);
    element.removeEventListener('pointerup', release);
    element.removeEventListener('pointerleave', release);
  };
}

const liveRipples = new Set<() => void>();

function pointerPosition(event: unknown): { x: number; y: number } | null {
  if (event === null || typeof event !== 'object') return null;
  const { clientX, clientY } = event as { clientX?: unknown; clientY?: unknown };
  if (typeof clientX !== 'number' || typeof clientY !== 'number') return null;
  if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return null;
  return { x: clientX, y: clientY };
}

/**
 * Adds a ripple to the element, centred on the pointer (or on the element for a key press).
 * At most three run at once, so fast tapping never piles up elements.
 */
export function spawnRipple(element: HTMLElement, event?: PointerEvent | MouseEvent | null): boolean {
  if (liveRipples.size >= RippleLimit) return false;
  const duration = scaleDuration(RippleMs);
  if (duration <= 0) return false;
  const box = element.getBoundingClientRect();
  const diameter = 2 * Math.max(box.width, box.height);
  // A click made with the keyboard reports 0, 0 and no click count: no pointer stands behind it.
  const keyboardClick = event?.type === 'click' && event.detail === 0;
  const position = keyboardClick ? null : pointerPosition(event);
  const centreX = position === null ? box.width / 2 : position.x - box.left;
  const centreY = position === null ? box.height / 2 : position.y - box.top;
  const ripple = document.createElement('span');
  ripple.className = 'juice-ripple';
  ripple.style.width = `${diameter}px`;
  ripple.style.height = `${diameter}px`;
  ripple.style.left = `${centreX - diameter / 2}px`;
  ripple.style.top = `${centreY - diameter / 2}px`;
  ripple.style.animationDuration = `${duration}ms`;
  let removed = false;
  const remove = (): void => {
    if (removed) return;
    removed = true;
    clearTimeout(fallback);
    ripple.removeEventListener('animationend', remove);
    ripple.removeEventListener('animationcancel', remove);
    ripple.remove();
    liveRipples.delete(remove);
  };
  const fallback = setTimeout(remove, duration + RippleGraceMs);
  ripple.addEventListener('animationend', remove);
  ripple.addEventListener('animationcancel', remove);
  element.append(ripple);
  liveRipples.add(remove);
  return true;
}

export interface StaggerOptions {
  stepMs?: number;
  className?: string;
}

/** Pops the elements in one after another; from the cap on they start together. */
export function staggerPopIn(elements: Iterable<HTMLElement>, options: StaggerOptions = {}): void {
  const { stepMs = 40, className = 'juice-pop-in' } = options;
  const cap = getStaggerCap();
  let index = 0;
  for (const element of elements) {
    element.style.animationDelay = `${scaleDuration(stepMs * Math.min(index, cap))}ms`;
    element.classList.add(className);
    index += 1;
  }
}
