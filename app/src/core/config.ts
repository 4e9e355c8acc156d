/** Build-time configuration of the client. */
export { version, companyId, allianceId, allianceName, ENDPOINT } from '@veltra/protocol';

/** The page's own origin is the server when the build names none (the stand-in server serves the app). */
function resolveHostUrl(configured: string): string {
  if (configured !== '') return configured;
  return `${location.origin}/`;
}

/** Server base address; always ends with "/". */
export const hostUrl: string = resolveHostUrl(__HOST_URL__);
