// The README's test command after the Chromium check: type check, lint and formatting run beside
// the tests, which need none of them. Vitest and the end-to-end tests (after the build they drive)
// run side by side when the machine has most of its cores free, since neither runner keeps more
// than a few cores busy on its own (Vitest's browser files wait on its one server and one browser
// process, each end-to-end worker on its own browser); on a machine already busy with other work
// they run one after the other, so that the two do not squeeze each other's timeouts. Each step's
// output is shown in one piece when it ends, with its wall time, so that steps running at once do
// not mix their lines. Exits non-zero when any step failed.
//
// TEST_RUNNERS=together or TEST_RUNNERS=apart picks one of the two ways for a run.

import { spawn } from 'node:child_process';
import { availableParallelism, cpus } from 'node:os';

const Checks = [
  [{ name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] }],
  [{ name: 'lint', command: ['npm', 'run', '--silent', 'lint'] }],
  [{ name: 'format', command: ['npm', 'run', '--silent', 'format:check'] }],
];
const Vitest = { name: 'vitest', command: ['npx', 'vitest', 'run'] };
const Build = { name: 'build', command: ['npx', 'vite', 'build'] };
const EndToEnd = { name: 'e2e', command: ['npx', 'playwright', 'test'] };
/** The share of the cores that must be free for both test runners to run at once. */
const FreeShareForBoth = 0.75;

/** How many cores were idle, on average, over the next `ms` milliseconds. */
async function freeCores(ms = 1000) {
  const idle = () =>
    cpus().reduce(
      (sum, cpu) => [sum[0] + cpu.times.idle, sum[1] + Object.values(cpu.times).reduce((a, b) => a + b, 0)],
      [0, 0],
    );
  const [idleBefore, totalBefore] = idle();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const [idleAfter, totalAfter] = idle();
  const share = totalAfter > totalBefore ? (idleAfter - idleBefore) / (totalAfter - totalBefore) : 1;
  return share * availableParallelism();
}

/** Lines of work that run side by side; the steps of one line run in order, each after a success. */
async function plan() {
  const cores = availableParallelism();
  const chosen = process.env.TEST_RUNNERS;
  const free = await freeCores();
  const together = chosen === 'together' || (chosen !== 'apart' && free >= FreeShareForBoth * cores);
  const reason =
    chosen === 'together' || chosen === 'apart'
      ? `TEST_RUNNERS=${chosen}`
      : `${free.toFixed(1)} of ${cores} cores free`;
  if (together) {
    return {
      lines: [...Checks, [Vitest], [Build, EndToEnd]],
      note: `the test runners side by side (${reason})`,
    };
  }
  return {
    lines: [...Checks, [Vitest, Build, EndToEnd]],
    note: `the test runners one after the other (${reason})`,
  };
}

const running = new Set();
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs one command in its own process group; resolves with its exit code and its whole output. */
function run(command) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') },
    });
    running.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ code: code ?? (signal === null ? 1 : 128), output: Buffer.concat(output).toString() });
    });
  });
}

function report(name, since, { code, output }) {
  const mark = code === 0 ? 'passed' : `FAILED (exit ${code})`;
  process.stdout.write(`\n──── ${name}: ${mark} after ${seconds(since)} ────\n${output}`);
  return code === 0;
}

/** Runs the steps of one line in order; resolves with the names of the steps that failed. */
async function runLine(steps) {
  for (const step of steps) {
    const since = Date.now();
    if (!report(step.name, since, await run(step.command))) return [step.name];
  }
  return [];
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Each part runs in its own process group, so its test runners and browsers end with it.
    for (const child of running) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    }
    process.exit(130);
  });
}

const { lines, note } = await plan();
const steps = lines.flat().map((step) => step.name);
console.log(`Running ${steps.join(', ')}; the checks beside ${note}.`);
const failed = (await Promise.all(lines.map(runLine))).flat();
console.log(
  `\n${failed.length === 0 ? 'All steps passed' : `Failed: ${failed.join(', ')}`} in ${seconds(started)}.`,
);
process.exit(failed.length === 0 ? 0 : 1);
