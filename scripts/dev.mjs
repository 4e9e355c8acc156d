#!/usr/bin/env node
// Dev loop: the stand-in server on 127.0.0.1:8787 and Vite's dev server proxying to it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    // The server pages it hands out open on its own port inside the app on Vite's.
    env: {
      ...process.env,
      PORT: process.env.PORT ?? '8787',
      APP_ORIGINS: process.env.APP_ORIGINS ?? 'http://127.0.0.1:5173',
    },
  }),
  // Vite's own bin under node, so stopping this script stops it too (no npx in between).
  spawn(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), '--port', '5173', '--strictPort'],
    {
      cwd: resolve(root, 'app'),
      stdio: 'inherit',
    },
  ),
];
function stop() {
  for (const c of children) c.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
for (const c of children)
  c.on('exit', () => {
    stop();
    process.exitCode = 0;
  });
