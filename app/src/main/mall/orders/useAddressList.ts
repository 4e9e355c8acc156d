/** The address list: the user's addresses from the server, the default, deletion and the way to the form. */
import { shallowRef } from 'vue';
import { currentUserId } from '@/core/appInit.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { addressRowsOf, type AddressRow } from './addressBook.ts';

export const ADDRESS_FORM_PAGE = '/main/mall/address-add';
export const ADDRESS_FORM_WINDOW = 'address-add';

export function useAddressList(win: WindowContext) {
  const rows = shallowRef<AddressRow[]>([]);
  // Only the newest load may fill the list.
  let loads = 0;

  async function load(): Promise<void> {
    const seq = ++loads;
    const reply = await request({ authenUserId: currentUserId(), service: 'mall_GetAddressList' });
    if (reply !== null && seq === loads) rows.value = addressRowsOf(reply.data);
  }

  // One change at a time: a tap while one is out does nothing.
  const change = useAction(
    async (service: 'mall_SetDefaultUserAddress' | 'mall_DelUserAddress', row: AddressRow) => {
      const reply = await request({ authenUserId: currentUserId(), service, userAddressId: row.id });
      if (reply !== null) await load();
    },
  );

  function setDefault(row: AddressRow): void {
    void change.run('mall_SetDefaultUserAddress', row);
  }

  /** Deleted at once, without asking. */
  function remove(row: AddressRow): void {
    void change.run('mall_DelUserAddress', row);
  }

  function add(): void {
    win.open(ADDRESS_FORM_PAGE, ADDRESS_FORM_WINDOW, { title: '新增地址', showTitle: false });
  }

  // The opener (the mine page or an order being submitted) shows the default as it now is.
  win.setBackHandler(() => {
    win.fire(win.opener(), 'updateData', {});
    win.close();
  });
  win.on('updateData', () => void load());
  void load();

  return { rows, setDefault, remove, add };
}
