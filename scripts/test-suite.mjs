// The README's test command after the Chromium check: type check, lint and formatting run beside
// the tests, which need none of them; the tests themselves run one runner after the other (Vitest,
// then the build and the end-to-end tests that drive it), since each runner already spreads over
// half of the cores and two at once would only squeeze each other's timeouts on a busy machine. Each
// step's output is shown in one piece when it ends, with its wall time, so that steps running at
// once do not mix their lines. Exits non-zero when any step failed.

import { spawn } from 'node:child_process';

/** Lines of work that run side by side; the steps of one line run in order, each after a success. */
const Lines = [
  [{ name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] }],
  [{ name: 'lint', command: ['npm', 'run', '--silent', 'lint'] }],
  [{ name: 'format', command: ['npm', 'run', '--silent', 'format:check'] }],
  [
    { name: 'vitest', command: ['npx', 'vitest', 'run'] },
    { name: 'build', command: ['npx', 'vite', 'build'] },
    { name: 'e2e', command: ['npx', 'playwright', 'test'] },
  ],
];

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

const steps = Lines.flat().map((step) => step.name);
console.log(`Running ${steps.join(', ')}; the tests one runner after the other, the checks beside them.`);
const failed = (await Promise.all(Lines.map(runLine))).flat();
console.log(
  `\n${failed.length === 0 ? 'All steps passed' : `Failed: ${failed.join(', ')}`} in ${seconds(started)}.`,
);
process.exit(failed.length === 0 ? 0 : 1);
