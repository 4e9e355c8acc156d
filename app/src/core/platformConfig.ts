/** The app's rules the platform is told when it is created. */
import type { PlatformConfig } from '@/platform/definitions.ts';
import { isSecureKey } from './appSave.ts';
import { hostUrl } from './config.ts';
import { openableAddress } from './serverAddress.ts';

export const platformConfig: PlatformConfig = {
  hostUrl,
  isSecureKey,
  isOpenable: (url) => openableAddress(url) !== null,
};
