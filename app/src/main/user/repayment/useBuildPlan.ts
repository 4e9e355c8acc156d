/** State and service calls of plan building: the card, the figures, the days and the merchant area. */
import { regionTableOf, type RegionPick } from '@veltra/protocol';
import { computed, reactive } from 'vue';
import { currentIds } from '@/core/appInit.ts';
import { toast } from '@/core/appUtils.ts';
import { request, useAction } from '@/core/useRequest.ts';
import type { WindowContext } from '@/core/window/useWindow.ts';
import { dayText, earliestDay, latestDay, pickableRange, provisionalLatestDay } from './planDates.ts';
import {
  areaRuleOf,
  buildPlanRequest,
  cardFieldsOf,
  emptyPlanForm,
  planCheck,
  withPick,
} from './planForm.ts';
import { PLAN_CONFIRM_WINDOW } from './repaymentWindows.ts';
import { useRegisteredCard } from './useRegisteredCard.ts';

/** When the repayment day is tomorrow no day is left for a plan. */
export const NO_DAYS_LEFT = '距离还款日太近，暂无可选的还款日期';

export type DateField = 'protocolStartDay' | 'protocolEndDay';

export function useBuildPlan(win: WindowContext) {
  const form = reactive(emptyPlanForm());
  const days = reactive({ earliest: new Date(), latest: new Date() });
  const datePicker = reactive({
    shown: false,
    field: 'protocolStartDay' as DateField,
    value: [] as string[],
    min: new Date(),
    max: new Date(),
  });
  // The day the last load began: its days are counted from it.
  let today = new Date();
  // Opened again for another card, or for the same one after its plan: a fresh form.
  const { card, round } = useRegisteredCard(win, {
    reset() {
      today = new Date();
      Object.assign(form, emptyPlanForm());
      days.earliest = earliestDay(today);
      days.latest = provisionalLatestDay(today);
      datePicker.shown = false;
    },
    fill(data) {
      Object.assign(form, cardFieldsOf(data));
      days.latest = latestDay(today, Number(form.repayDay)) ?? days.latest;
    },
  });

  const areaRule = computed(() => areaRuleOf(card.upstreamId));
  const regionTable = computed(() => regionTableOf(card.upstreamId));

  function pickArea(pick: RegionPick): void {
    withPick(form, pick);
  }

  /** The date picker over the days a plan may run on; none opens when no day is left. */
  function openDate(field: DateField): void {
    const range = pickableRange(days.earliest, days.latest);
    if (range === null) {
      toast(NO_DAYS_LEFT);
      return;
    }
    const chosen = form[field] || dayText(range.min);
    datePicker.field = field;
    datePicker.min = range.min;
    datePicker.max = range.max;
    datePicker.value = chosen.split('-');
    datePicker.shown = true;
  }

  function confirmDate(values: readonly string[]): void {
    datePicker.shown = false;
    const [year, month, day] = values.map(Number);
    form[datePicker.field] = dayText(new Date(year, month - 1, day));
  }

  /** One plan per tap sequence: a second tap while it is being built sends nothing. */
  const { run: submit, busy } = useAction(async () => {
    const stop = planCheck(form, card.upstreamId);
    if (stop !== null) {
      toast(stop);
      return;
    }
    const mine = round();
    const reply = await request(buildPlanRequest(currentIds(), form, card.upstreamId), { show: 'notice' });
    if (reply === null || mine !== round()) return;
    win.open(PLAN_CONFIRM_WINDOW.page, PLAN_CONFIRM_WINDOW.id, {
      title: PLAN_CONFIRM_WINDOW.title,
      showTitle: false,
      params: {
        cardNo: form.cardNo,
        upstreamId: card.upstreamId,
        list: reply.data?.list,
        orderId: reply.data?.domain?.ID,
      },
    });
  });

  return {
    form,
    areaRule,
    regionTable,
    datePicker,
    pickArea,
    openDate,
    confirmDate,
    submit,
    busy,
    back: () => win.back(),
  };
}
