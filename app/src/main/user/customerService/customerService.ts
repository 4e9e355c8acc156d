/** The service contacts from the server, and copying the WeChat id. */
import { fieldText } from '@/core/appSave.ts';
import { reactive } from 'vue';
import { copyclip, toast } from '@/core/appUtils.ts';
import { request } from '@/core/useRequest.ts';

export const TOAST_COPIED = '复制成功,请在微信中添加好友';

export interface Contacts {
  weChatName: string;
  weChatId: string;
  weChatPhone: string;
}

const text = fieldText;

export function useCustomerService() {
  const contacts = reactive<Contacts>({ weChatName: '', weChatId: '', weChatPhone: '' });

  async function load(): Promise<void> {
    const reply = await request({ service: 'get_ContactCustomer' });
    if (!reply) return;
    const data = reply.data;
    contacts.weChatName = text(data?.weChatName);
    contacts.weChatId = text(data?.weChatId);
    contacts.weChatPhone = text(data?.weChatPhone);
  }

  /** Copies the id as shown, also an empty one before the reply. */
  async function copyWeChatId(): Promise<void> {
    try {
      await copyclip(contacts.weChatId);
    } catch {
      // A copy that did not happen is not reported as done.
      return;
    }
    toast(TOAST_COPIED);
  }

  return { contacts, load, copyWeChatId };
}
