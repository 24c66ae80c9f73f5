import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// E2E_PORT lets two checkouts on one machine run their end-to-end tests at the same time.
const port = Number(process.env.E2E_PORT ?? 4174);
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'test/e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  reporter: 'list',
  // The suite runs its files in parallel beside the browser tests' leftovers on a shared machine; a
  // screen that takes a few seconds longer to come up there is not a failure.
  expect: { timeout: 10_000 },
  use: {
    baseURL: origin,
    launchOptions: { executablePath, args: ['--disable-quic'] },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: origin,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
