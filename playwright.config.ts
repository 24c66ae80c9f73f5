import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// E2E_PORT lets two checkouts on one machine run their end-to-end tests at the same time.
const port = Number(process.env.E2E_PORT ?? 4174);
const origin = `http://127.0.0.1:${port}`;

/**
 * The app's day (visit days, streaks, rewards) turns at 04:00 local time. A run started shortly
 * before would give some tests two visit days and a reward dialog over the screen they drive, so
 * such a run takes a time zone some hours ahead of the machine's, on the same calendar date.
 */
function timeZoneAwayFromDayTurn(now = new Date()): string | undefined {
  const hour = now.getHours();
  if (hour < 2 || hour >= 5) return undefined;
  const offset = Math.min(14, Math.round(-now.getTimezoneOffset() / 60) + 6);
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
const timezoneId = timeZoneAwayFromDayTurn();

export default defineConfig({
  testDir: 'test/e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  // Workers follow the machine's cores (half of them, `--workers` sets another figure for one run),
  // and no retries: a retried test would hide the next flaky one.
  workers: '50%',
  retries: 0,
  reporter: 'list',
  // Timeouts guard against a hang, they are no speed checks: on a busy machine a screen takes several
  // times as long to come up, and a test with a few screens and axe checks several times its idle time.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  use: {
    baseURL: origin,
    ...(timezoneId === undefined ? {} : { timezoneId }),
    launchOptions: { executablePath, args: ['--disable-quic'] },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: origin,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
