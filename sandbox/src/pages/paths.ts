/** Addresses of the server pages, relative to the server's origin. */
export const PAGE_PATHS = {
  userAgreement: '/memberw/pages/userAgreement.html',
  privacyPolicy: '/memberw/pages/privacyPolicy.html',
} as const;
