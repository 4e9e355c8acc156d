/** The SMS code services every code step sends. */
import type { NoData, Reply, SmsPurposeCode } from '@veltra/protocol';
import { callService } from '@/core/appHttp.ts';

export function sendSmsCode(mobile: string, cType: SmsPurposeCode): Promise<Reply<NoData> | null> {
  return callService({ mobile, cType, service: 'account_sendSMSCode' });
}

/** Checks a code without using it up: the step that completes the change does that. */
export function checkSmsCode(
  mobile: string,
  cType: SmsPurposeCode,
  smsCode: string,
): Promise<Reply<NoData> | null> {
  return callService({ mobile, cType, smsCode, service: 'account_checkSMSCode' });
}
