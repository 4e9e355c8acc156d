/** The stand-in server that serves the app, and a plain file server for the bare page. */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { freePort } from '../../e2e/freePort.ts';

export interface Served {
  base: string;
  stop(): Promise<void>;
}

/** Waits until `url` answers at all (the console may ask for a login); fails when the server has ended or is silent for 10 s. */
async function untilServing(url: string, ended: () => number | null): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const code = ended();
    if (code !== null) throw new Error(`stand-in server ended with code ${code}`);
    const answered = await fetch(url).then(
      () => true,
      () => false,
    );
    if (answered) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`stand-in server did not answer at ${url}`);
}

/** The stand-in server on a free port with its own data folder, serving `appDist`. */
export async function startSandbox(root: string, appDist: string): Promise<Served> {
  const port = freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIST: appDist },
  });
  const exited = once(server, 'exit');
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (server.exitCode === null) server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await untilServing(`${base}/sandbox/console`, () => server.exitCode);
  } catch (err) {
    await stop();
    throw err;
  }
  return { base, stop };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves the files of `dir` on 127.0.0.1, on a port the system picks. */
export async function startStatic(dir: string): Promise<Served> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
