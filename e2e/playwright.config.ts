import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium, QUIET_FLAGS } from './chromium.ts';
import { freePort } from './freePort.ts';

const root = resolve(import.meta.dirname, '..');

// The runner and each of its workers evaluate this file. The first evaluation picks the port and
// the server's data folder and leaves them in the environment, which the workers inherit.
process.env.E2E_PORT ||= String(freePort());
// The operator console's credential for this run; the journeys open the console with it.
process.env.CONSOLE_TOKEN ||= randomBytes(18).toString('base64url');
if (!process.env.E2E_DATA_DIR) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  // The runner exits after it has stopped the server.
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
const port = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${port}`;
// E2E_DIST lets a run use a build of its own (two runs at once must not share one folder).
const appDist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'app', 'dist-e2e');
if (!existsSync(join(appDist, 'index.html')))
  throw new Error('No journeys build: run `npm run build -w app -- --mode e2e --outDir dist-e2e` first');

export default defineConfig({
  testDir: './tests',
  // One stand-in server with one database: journeys reset it and must not overlap.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.E2E_JSON ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: QUIET_FLAGS },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx sandbox/src/main.ts',
    cwd: root,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR,
      // The journeys' own build (vite --mode e2e), with the hook that opens a screen by address.
      APP_DIST: appDist,
      SANDBOX_TEST_HOOKS: '1',
      CONSOLE_TOKEN: process.env.CONSOLE_TOKEN,
    },
  },
});
