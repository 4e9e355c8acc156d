import { execFileSync } from 'node:child_process';

// Asks the system for a port, reports it and lets it go again.
const PROBE = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/**
 * A port on 127.0.0.1 that nothing listens on at this moment. Found by a short-lived child
 * process, so that callers that must stay synchronous (the journeys' config) can use it too.
 */
export function freePort(): number {
  const port = Number(execFileSync(process.execPath, ['-e', PROBE], { encoding: 'utf8' }));
  if (!Number.isInteger(port) || port <= 0) throw new Error('could not find a free port on 127.0.0.1');
  return port;
}
