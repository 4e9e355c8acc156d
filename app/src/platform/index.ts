import type { Platform } from './definitions.ts';

export * from './definitions.ts';

let current: Platform | null = null;

/** Installs the platform for this run (boot, or a test's fake). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
