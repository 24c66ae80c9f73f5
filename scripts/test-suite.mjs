// The README's test command after the Chromium check: type check, lint, formatting, the Vitest
// projects and the end-to-end tests. None of them needs another's result but the end-to-end run,
// which needs the build, so they run side by side: the run takes about as long as its longest part
// instead of the sum of all. Each part's output is shown in one piece when it ends, with its wall
// time, so that parts running at once do not mix their lines. Exits non-zero when any part failed.

import { spawn } from 'node:child_process';

const Parts = [
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'format', command: ['npm', 'run', '--silent', 'format:check'] },
  { name: 'vitest', command: ['npx', 'vitest', 'run'] },
  {
    name: 'e2e',
    command: ['npx', 'vite', 'build'],
    // The end-to-end tests drive the build in dist/, so they start once it stands.
    then: { name: 'e2e', command: ['npx', 'playwright', 'test'] },
  },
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

async function runPart(part) {
  const since = Date.now();
  const result = await run(part.command);
  if (part.then === undefined) return report(part.name, since, result);
  if (result.code !== 0) return report(`${part.name} (build)`, since, result);
  const next = await run(part.then.command);
  return report(part.then.name, since, { code: next.code, output: result.output + next.output });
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

console.log(`Running ${Parts.map((part) => part.name).join(', ')} side by side.`);
const results = await Promise.all(Parts.map(runPart));
const failed = Parts.filter((_, index) => !results[index]).map((part) => part.name);
console.log(
  `\n${failed.length === 0 ? 'All parts passed' : `Failed: ${failed.join(', ')}`} in ${seconds(started)}.`,
);
process.exit(failed.length === 0 ? 0 : 1);
