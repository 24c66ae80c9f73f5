// The wheel's feedback around a spin: pointer ticks, the wobble before letting go, the stage tilt,
// the winner's glow, a ring pulse and confetti. All of it is decoration scaled by the motion
// setting; none of it changes the drawn result, so the confetti may use plain random numbers.

import { scaleDuration, scaleParticleCount } from '../../shell/services/motion';

/** Cancels the ticks of the spin under way; the spin fills it, leaving the screen empties it. */
export let currentTickCanceller: (() => void) | null = null;

export function setCurrentTickCanceller(canceller: (() => void) | null): void {
  currentTickCanceller = canceller;
}

/** Calls and clears the canceller of the spin under way, if any. */
export function cancelCurrentTicks(): void {
  const cancel = currentTickCanceller;
  currentTickCanceller = null;
  cancel?.();
}

export interface PointerTickOptions {
  readonly zeigerElement: Element;
  readonly grenzen: readonly number[];
  readonly startRotation: number;
  readonly zielRotation: number;
  readonly dauerMs: number;
}

/** Ticks the pointer at every segment start it passes, spread linearly over the turn. */
export function schedulePointerTicks(options: PointerTickOptions): () => void {
  const { zeigerElement, grenzen, startRotation, zielRotation, dauerMs } = options;
  if (scaleDuration(1) === 0 || dauerMs <= 0) return () => undefined;
  const total = zielRotation - startRotation;
  const turns = Math.ceil(total / 360) + 1;
  const angles = new Set<number>();
  for (let turn = 0; turn < turns; turn += 1) {
    for (const boundary of grenzen.slice(0, -1)) {
      const angle = boundary + turn * 360;
      if (angle > 0 && angle <= total) angles.add(angle);
    }
  }
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const angle of [...angles].sort((a, b) => a - b)) {
    timers.push(
      setTimeout(
        () => {
          const wobble = scaleDuration(90);
          const element = zeigerElement as HTMLElement;
          element.classList.remove('juice-glow-pulse');
          element.style.setProperty('--zeiger-wackel-dur', `${wobble}ms`);
          element.classList.add('wheel-zeiger--wackel');
          timers.push(setTimeout(() => element.classList.remove('wheel-zeiger--wackel'), wobble));
        },
        (angle / total) * dauerMs,
      ),
    );
  }
  return () => {
    for (const timer of timers.splice(0)) clearTimeout(timer);
  };
}

function selfRemoving(element: HTMLElement): HTMLElement {
  const remove = (): void => element.remove();
  element.addEventListener('animationend', remove, { once: true });
  element.addEventListener('animationcancel', remove, { once: true });
  return element;
}

const ConfettiShapes = ['kreis', 'rechteck', 'streifen'] as const;

/** Bursts confetti from the centre of `host`. */
export function burstConfetti(host: HTMLElement, options: { basisAnzahl?: number } = {}): void {
  const count = scaleParticleCount(options.basisAnzahl ?? 32);
  if (count === 0) return;
  const duration = scaleDuration(1100);
  for (let piece = 0; piece < count; piece += 1) {
    const direction = (2 * Math.PI * piece) / count + (Math.random() * 0.5 - 0.25);
    const distance = 90 + Math.random() * 90;
    const shape = ConfettiShapes[piece % 3] as string;
    const element = document.createElement('span');
    element.className = `wheel-konfetti-teil--burst wheel-konfetti-teil--${shape}`;
    element.setAttribute('aria-hidden', 'true');
    element.style.left = '50%';
    element.style.top = '50%';
    element.style.setProperty('--konfetti-dur', `${duration}ms`);
    element.style.setProperty('--konfetti-x', `${Math.cos(direction) * distance}px`);
    element.style.setProperty('--konfetti-y', `${Math.sin(direction) * distance}px`);
    element.style.setProperty('--konfetti-rot', `${Math.random() * 720 - 360}deg`);
    if (piece % 3 === 2) {
      element.style.setProperty('--konfetti-w', '3px');
      element.style.setProperty('--konfetti-h', '11px');
    }
    host.appendChild(selfRemoving(element));
  }
}

/** Restarts the glow animation on `element`. */
export function glowPulse(element: HTMLElement, options: { durMs?: number } = {}): void {
  const duration = scaleDuration(options.durMs ?? 900);
  if (duration === 0) return;
  element.style.setProperty('--juice-glow-dur', `${duration}ms`);
  element.classList.remove('juice-glow-pulse');
  // Reading the layout lets the removal take effect, so adding the class again restarts it.
  void element.offsetWidth;
  element.classList.add('juice-glow-pulse');
}

/** Tilts the stage towards the viewer, or clears the tilt when nothing may move. */
export function tiltStage(stage: HTMLElement): void {
  stage.style.transform = scaleDuration(1) === 0 ? '' : 'perspective(700px) rotateX(6deg)';
}

/** Rocks the wheel back and forth once before it is let go. */
export function wobbleWheel(element: HTMLElement, rotation = 0): Promise<void> {
  const duration = scaleDuration(260);
  if (duration === 0) return Promise.resolve();
  element.style.transition = `transform ${duration}ms ease-in-out`;
  element.style.transform = `rotate(${rotation - 3}deg)`;
  return new Promise((resolve) => {
    setTimeout(() => {
      element.style.transform = `rotate(${rotation + 2}deg)`;
      setTimeout(resolve, duration / 2);
    }, duration / 2);
  });
}

/** Adds one widening ring around the stage. */
export function ringPulse(host: HTMLElement): void {
  const duration = scaleDuration(700);
  if (duration === 0) return;
  const ring = document.createElement('span');
  ring.className = 'wheel-ringpuls';
  ring.setAttribute('aria-hidden', 'true');
  ring.style.setProperty('--ringpuls-dur', `${duration}ms`);
  host.appendChild(selfRemoving(ring));
}
