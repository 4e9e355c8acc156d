#!/usr/bin/env node
// Starts the app against the stand-in server on 127.0.0.1: installs packages when they are
// missing, builds the app, serves it and the services on one origin, and prints the address.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensurePackages } from './packages.mjs';

const root = resolve(import.meta.dirname, '..');

function step(cmd, args) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

if (!ensurePackages(root)) process.exit(1);
console.log('Building the app…');
step('npm', ['run', '--silent', 'build']);

const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? join(root, 'app', 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
