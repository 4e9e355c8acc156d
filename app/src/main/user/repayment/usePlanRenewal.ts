/** State and service calls of the renewal of a card's data before a plan's pre-confirmation. */
import { findRegionCity, type RegionPick, type RegionTableName } from '@veltra/protocol';
import { reactive, watch } from 'vue';
import { callService } from '@/core/appHttp.ts';
import { currentIds } from '@/core/appInit.ts';
import { encryptField } from '@/core/appDES.ts';
import { fieldText } from '@/core/appSave.ts';
import { toast } from '@/core/appUtils.ts';
import { showRefusal, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { withPick } from './planForm.ts';
import { regionTable } from './planRegions.ts';
import { PLAN_ACCEPTED, preConfirmStep, renewalCheck, renewalFormOf, renewalRequest } from './planSteps.ts';
import { PLAN_SMS_WINDOW } from './repaymentWindows.ts';
import { noticeThen, openStep } from './usePlanConfirm.ts';

/** The renewal always offers the numeric-code table, whatever the channel built the plan with. */
export const RENEWAL_TABLE: RegionTableName = 'kftCityCode';

export function useRenewal(win: WindowContext) {
  const form = reactive(renewalFormOf({}));
  let upstreamId = '';

  /** The plan's area stays only when it names a row of the table the form sends from. */
  function keepKnownArea(): void {
    if (form.cityName === '' || findRegionCity(regionTable(RENEWAL_TABLE), form.cityName, form.cityId))
      return;
    Object.assign(form, { cityText: '', cityId: '', cityName: '' });
  }

  // Opened again for another plan: its parameters fill the form anew.
  watch(
    () => ({ ...win.params }),
    (params) => {
      upstreamId = fieldText(params.upstreamId);
      Object.assign(form, renewalFormOf(params));
      keepKnownArea();
    },
    { immediate: true },
  );

  function pickArea(pick: RegionPick): void {
    withPick(form, pick);
  }

  /** One renewal per tap sequence: a second tap cannot ask the channel for a second code. */
  const { run: submit, busy } = useAction(async () => {
    const stop = renewalCheck(form, upstreamId);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const sent = renewalRequest(currentIds(), form, upstreamId, encryptField);
    // The card's validity and CVN2 live in the one request and nowhere after it.
    form.validity = '';
    form.cvv2 = '';
    const reply = await callService(sent);
    if (reply === null) return;
    const step = preConfirmStep(reply, { cardNo: sent.cardNo, upstreamId });
    if (step.kind === 'sms') openStep(win, PLAN_SMS_WINDOW, step.params);
    else if (step.kind === 'accepted')
      await noticeThen(PLAN_ACCEPTED, () => {
        win.opener()?.hide('none');
        win.hide();
      });
    // Asking for renewal again is a refusal here: its message says what to correct.
    else showRefusal(reply, { show: 'notice' });
  });

  return { form, table: RENEWAL_TABLE, pickArea, submit, busy, back: () => win.back() };
}
