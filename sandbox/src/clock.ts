/** The server's clock; test hooks may move it to exercise token expiry. */
export interface Clock {
  now(): number;
  setOffset(ms: number): void;
  offset(): number;
}

export function createClock(): Clock {
  let offsetMs = 0;
  return {
    now: () => Date.now() + offsetMs,
    setOffset(ms) {
      offsetMs = ms;
    },
    offset: () => offsetMs,
  };
}
