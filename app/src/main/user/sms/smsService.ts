/** The SMS code services every code step sends; a refusal is toasted and reads as null. */
import type { NoData, Reply, SmsPurposeCode } from '@veltra/protocol';
import { request } from '@/core/useRequest.ts';

export function sendSmsCode(mobile: string, cType: SmsPurposeCode): Promise<Reply<NoData> | null> {
  return request({ mobile, cType, service: 'account_sendSMSCode' });
}

/** Checks a code without using it up: the step that completes the change does that. */
export function checkSmsCode(
  mobile: string,
  cType: SmsPurposeCode,
  smsCode: string,
): Promise<Reply<NoData> | null> {
  return request({ mobile, cType, smsCode, service: 'account_checkSMSCode' });
}
