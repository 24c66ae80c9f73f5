// The moving landscape's own thread: it draws the stage on the canvas the page handed over and
// runs the frame loop, so that neither the drawing nor the wait for each finished frame holds the
// page. The page decides when the scene may run and tells this side.
import { createShaderStage, type ShaderStage } from './world-shader-stage';
import {
  WorldFrameIntervalMs,
  WorldFrameWakeMarginMs,
  type WorldShaderCommand,
  type WorldShaderReport,
} from './world-shader-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorldShaderCommand>) => void) | null;
  postMessage(message: WorldShaderReport): void;
  requestAnimationFrame?: (callback: (now: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
  close(): void;
}

const scope = self as unknown as WorkerScope;

let stage: ShaderStage | null = null;
let width = 1;
let height = 1;
let running = false;
let secondMs = 1000;
let sceneTime = 0;
let lastFrameAt: number | null = null;
let frame: number | null = null;
let wait: ReturnType<typeof setTimeout> | null = null;

// Animation frames where the worker has them (they follow the page's display), a timer elsewhere.
const askFrame = (callback: (now: number) => void): number =>
  scope.requestAnimationFrame?.(callback) ??
  (setTimeout(() => callback(performance.now()), 16) as unknown as number);
const dropFrame = (handle: number): void => {
  if (scope.cancelAnimationFrame !== undefined) scope.cancelAnimationFrame(handle);
  else clearTimeout(handle);
};

const draw = (time: number): void => stage?.draw(time, width, height);

const stop = (): void => {
  if (frame !== null) dropFrame(frame);
  if (wait !== null) clearTimeout(wait);
  frame = null;
  wait = null;
  lastFrameAt = null;
};

function requestFrame(): void {
  wait = null;
  frame ??= askFrame(tick);
}

// As on the page: at most one drawn frame per interval; between two of them the loop waits on a
// timer, and a paused loop forgets its last frame so the picture does not jump when it resumes.
function tick(now: number): void {
  frame = null;
  if (!running) return;
  if (lastFrameAt === null || now - lastFrameAt >= WorldFrameIntervalMs) {
    if (lastFrameAt !== null) sceneTime += (now - lastFrameAt) / secondMs;
    lastFrameAt = now;
    draw(sceneTime);
    wait = setTimeout(requestFrame, WorldFrameIntervalMs - WorldFrameWakeMarginMs);
    return;
  }
  frame = askFrame(tick);
}

function release(): void {
  running = false;
  stop();
  stage?.dispose();
  stage = null;
}

scope.onmessage = (event) => {
  const command = event.data;
  switch (command.kind) {
    case 'start': {
      width = command.width;
      height = command.height;
      try {
        const { canvas, landscape, mask } = command;
        canvas.addEventListener(
          'webglcontextlost',
          (lost) => {
            lost.preventDefault();
            release();
            scope.postMessage({ kind: 'lost' });
          },
          { once: true },
        );
        stage = createShaderStage(
          canvas,
          { source: landscape, width: landscape.width, height: landscape.height },
          { source: mask, width: mask.width, height: mask.height },
          command.pixelRatio,
        );
        draw(0);
        scope.postMessage({ kind: 'ready' });
      } catch (error) {
        release();
        scope.postMessage({ kind: 'failed', reason: error instanceof Error ? error.message : '' });
      }
      return;
    }
    case 'run':
      secondMs = command.secondMs;
      running = true;
      if (wait === null) frame ??= askFrame(tick);
      return;
    case 'pause':
      running = false;
      stop();
      if (command.still) draw(0);
      return;
    case 'size':
      width = command.width;
      height = command.height;
      draw(command.still ? 0 : sceneTime);
      return;
    case 'dispose':
      release();
      scope.close();
      return;
  }
};
