/** The service contacts from the server, and copying the WeChat id. */
import { fieldText } from '@/core/appSave.ts';
import { Code, ENDPOINT } from '@veltra/protocol';
import { reactive } from 'vue';
import { exAjax } from '@/core/appHttp.ts';
import { copyclip, toast } from '@/core/appUtils.ts';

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
    await exAjax(ENDPOINT, { service: 'get_ContactCustomer' }, 'post', true, (reply) => {
      if (reply.code !== Code.OK) {
        toast(reply.msg);
        return;
      }
      const data = reply.data ?? {};
      contacts.weChatName = text(data.weChatName);
      contacts.weChatId = text(data.weChatId);
      contacts.weChatPhone = text(data.weChatPhone);
    });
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
