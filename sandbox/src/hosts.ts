/** The loopback names and addresses this server listens under. */
const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

/**
 * Which Host headers the server answers: its loopback names with its own port, and the names the
 * operator allowed ("name" with any port, "name:port" with that one). A page of another site whose
 * name was made to point at 127.0.0.1 (DNS rebinding) names its own host, and is refused.
 */
export function hostRule(port: number, allowed: readonly string[]): (host: string | undefined) => boolean {
  const exact = new Set([
    ...LOOPBACK.map((name) => `${name}:${port}`),
    ...allowed.filter((h) => h.includes(':')),
  ]);
  const anyPort = new Set(allowed.filter((h) => !h.includes(':')));
  return (host) => {
    const match = HOST.exec((host ?? '').toLowerCase());
    if (!match) return false;
    const [, name, givenPort] = match;
    // Without a port a browser means the scheme's default one.
    return anyPort.has(name) || exact.has(`${name}:${givenPort ?? '80'}`);
  };
}
