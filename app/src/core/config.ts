/** Build-time configuration of the client. */
export { version, companyId, allianceId, allianceName, ENDPOINT } from '@veltra/protocol';

/** The page's own origin is the server when the build names none (the stand-in server serves the app). */
export function hostUrlFrom(configured: string, pageOrigin: string): string {
  return configured !== '' ? configured : `${pageOrigin}/`;
}

/** Server base address; always ends with "/". */
export const hostUrl: string = hostUrlFrom(__HOST_URL__, location.origin);
