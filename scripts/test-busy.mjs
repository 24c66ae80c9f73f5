// Runs the README's test command on a fresh clone of this checkout's HEAD while threads spin on half
// of the machine's cores, to show that the suite passes on a busy machine and not only on an idle one.
//
//   npm run test:busy                  runs `npm ci && npm test`
//   npm run test:busy -- .ci/run       runs another command in the clone
//   npm run test:busy -- --spin 4      keeps 4 cores busy instead of half of them
//   npm run test:busy -- --keep        leaves the clone in place for a look after the run
//
// Only committed work is tested: the clone takes HEAD, not the working tree. Set E2E_PORT when other
// checkouts on the machine run their end-to-end tests too. Exits with the command's status.

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const cores = availableParallelism();
const args = process.argv.slice(2);
let spinners = Math.max(1, Math.floor(cores / 2));
let keep = false;
const command = [];
for (let index = 0; index < args.length; index += 1) {
  const arg = args[index];
  if (arg === '--') continue;
  if (arg === '--keep') keep = true;
  else if (arg === '--spin') {
    spinners = Number(args[(index += 1)]);
    if (!Number.isInteger(spinners) || spinners < 0) {
      console.error('test:busy: --spin takes a whole number of cores, for example --spin 4');
      process.exit(2);
    }
  } else command.push(arg);
}
const shellCommand = command.length > 0 ? command.join(' ') : 'npm ci && npm test';

const git = (...gitArgs) => execFileSync('git', gitArgs, { encoding: 'utf8' }).trim();
const root = git('rev-parse', '--show-toplevel');
const head = git('-C', root, 'rev-parse', 'HEAD');
const folder = mkdtempSync(join(tmpdir(), 'reradudure-busy-'));
const clone = join(folder, 'reradudure');

// Each spinner is a thread of this process that never yields; terminating it frees its core.
const spinning = Array.from({ length: spinners }, () =>
  new Worker('for (;;) {}', { eval: true }).on('error', () => {}),
);
let child = null;

function cleanUp() {
  for (const worker of spinning.splice(0)) void worker.terminate();
  if (!keep) rmSync(folder, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // The command runs in its own process group, so its test runners and browsers end with it.
    if (child?.pid !== undefined) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    }
    cleanUp();
    process.exit(130);
  });
}

console.log(`test:busy: ${cores} cores, ${spinners} kept busy; ${head.slice(0, 12)} cloned to ${clone}`);
execFileSync('git', ['clone', '--quiet', '--no-hardlinks', root, clone], { stdio: 'inherit' });
execFileSync('git', ['-C', clone, 'checkout', '--quiet', '--detach', head], { stdio: 'inherit' });
console.log(`test:busy: running \`${shellCommand}\``);

const started = performance.now();
const status = await new Promise((resolve) => {
  child = spawn('sh', ['-c', shellCommand], { cwd: clone, stdio: 'inherit', detached: true });
  child.on('error', (error) => {
    console.error(`test:busy: ${error.message}`);
    resolve(1);
  });
  child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
});
const seconds = (performance.now() - started) / 1000;
const load = loadavg()
  .map((value) => value.toFixed(1))
  .join(' ');
cleanUp();

console.log(
  `test:busy: ${status === 0 ? 'passed' : `failed (exit status ${status})`} in ${seconds.toFixed(0)} s ` +
    `of wall time on ${cores} cores with ${spinners} kept busy (load average ${load})` +
    (keep ? `; the clone stays in ${clone}` : ''),
);
process.exit(status);
