/** The express companies a return shipment may go with; the pick goes back to the form that asked. */
import { Code, type ExpressCompany } from '@veltra/protocol';
import { shallowRef } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { fieldText, isRecord } from '@/core/appSave.ts';
import { showRefusal } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';

/** The companies of a `mall_getDefaultExpressList` reply's `data`. */
export function companiesOf(data: unknown): ExpressCompany[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return list.filter(isRecord).map((c) => ({ name: fieldText(c.name), code: fieldText(c.code) }));
}

export function useDeliveryCompanies(win: WindowContext) {
  const companies = shallowRef<ExpressCompany[]>([]);

  async function load(): Promise<void> {
    const { accessToken, authenUserId } = currentIds();
    const reply = await callService({ accessToken, authenUserId, service: 'mall_getDefaultExpressList' });
    if (reply === null) return;
    if (reply.code === Code.OK) companies.value = companiesOf(reply.data);
    // None to offer is an empty list, not a refusal.
    else if (reply.code !== Code.NOTHING_FOUND) showRefusal(reply);
  }

  function choose(company: ExpressCompany): void {
    win.fire(win.opener(), 'deliveryCompanyList', {
      deliveryName: company.name,
      expressCompanyCode: company.code,
    });
    win.back();
  }

  void load();
  return { companies, choose };
}
