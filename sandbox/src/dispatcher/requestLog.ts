/** Service names seen by the dispatcher, in order (test hooks only; never fields). */
export interface RequestLog {
  record(service: string, at: number): void;
  list(): { service: string; at: number }[];
  clear(): void;
}

const LIMIT = 10_000;

export function createRequestLog(): RequestLog {
  let seen: { service: string; at: number }[] = [];
  return {
    record(service, at) {
      if (seen.length >= LIMIT) seen = seen.slice(LIMIT / 2);
      seen.push({ service, at });
    },
    list: () => seen.slice(),
    clear() {
      seen = [];
    },
  };
}
