#!/usr/bin/env node
// Runs every check and test suite in turn and ends with one line "N passed, N failed".
// Typecheck and lint count as one check each; the suites count their tests. On a fresh clone
// it installs the packages first, as the start command does.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensurePackages } from './packages.mjs';

const root = resolve(import.meta.dirname, '..');
if (!ensurePackages(root)) {
  console.error('npm ci failed: the checks and tests need the packages installed.');
  process.exit(1);
}
const scratch = mkdtempSync(join(tmpdir(), 'veltra-test-'));
// Removed however the run ends, also when a report cannot be read.
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const lines = [];

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status ?? 1;
}

function check(name, cmd, args) {
  console.log(`\n== ${name}`);
  const ok = run(cmd, args) === 0;
  if (ok) passed++;
  else failed++;
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

function countVitest(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { p: report.numPassedTests, f: report.numFailedTests + (report.numFailedTestSuites ?? 0) };
}

function countPlaywright(file) {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { p: stats.expected + stats.flaky, f: stats.unexpected };
}

function suite(name, cmd, args, reportFile, count, env) {
  console.log(`\n== ${name}`);
  const status = run(cmd, args, env);
  let p = 0;
  let f = 0;
  if (existsSync(reportFile)) ({ p, f } = count(reportFile));
  // A runner that died before reporting, or exited non-zero with no failed test, still fails.
  if (status !== 0 && f === 0) f = 1;
  passed += p;
  failed += f;
  lines.push(`${name}: ${p} passed, ${f} failed`);
}

const want = (name) => only.length === 0 || only.includes(name);

if (want('typecheck')) check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
if (want('lint')) check('lint', 'npm', ['run', '--silent', 'lint']);
for (const ws of ['app', 'sandbox']) {
  if (!want(ws)) continue;
  const out = join(scratch, `${ws}.json`);
  suite(
    `${ws} tests`,
    'npx',
    ['vitest', 'run', '--root', ws, '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    out,
    countVitest,
  );
}
if (want('e2e')) {
  console.log('\n== build the app for the browser journeys');
  const built =
    run('npm', ['run', '--silent', 'build', '-w', 'app', '--', '--mode', 'e2e', '--outDir', 'dist-e2e']) ===
    0;
  if (!built) {
    failed++;
    lines.push('app build: FAILED');
  } else {
    const out = join(scratch, 'e2e.json');
    suite('browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e'], out, countPlaywright, {
      E2E_JSON: out,
    });
  }
}

console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
