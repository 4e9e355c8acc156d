/** The certification state as the home-page record and the attestation reply carry it. */
import { AttestState } from '@veltra/protocol';

/** The certification state of a record (a number or its text), or null. */
export function attestStateOf(record: { attestState?: unknown } | null): number | null {
  const value = record?.attestState;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** Whether the record says the user has passed certification. */
export function isCertified(record: { attestState?: unknown } | null): boolean {
  return attestStateOf(record) === AttestState.CERTIFIED;
}
