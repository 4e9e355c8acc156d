/*
 * Shows each repayment channel as an editable table row and saves a row as a whole. Rendering
 * turns stored values into form text, basis points into a percentage and cents into yuan, and the
 * post route parses them back. The field names used in the cells must match those the route reads,
 * since nothing else ties the two together.
 */
import type { RegionTableName } from '@veltra/protocol';
import type { FastifyInstance } from 'fastify';
import { findChannel, listChannels, updateChannel, type ChannelRow } from '../../db/channels.ts';
import type { SandboxState } from '../../dispatcher/state.ts';
import { centsText, parseYuan } from '../../money.ts';
import { badRequest, PageRefusal, textField } from '../../pages/body.ts';
import { html } from '../../pages/html.ts';
import {
  backToPanel,
  formTokenField,
  percentBp,
  requireFormToken,
  table,
  type ConsolePanel,
} from '../panel.ts';

export const CHANNELS_PATH = '/sandbox/console/channels';

/**
 * Supplies both the select's options and the values a post may name.
 */
const REGION_TABLES: readonly RegionTableName[] = ['hxCityCode', 'kftCityCode', 'jtCityCode'];

/**
 * Each name is a form field and a key in switchOf and in the update; each label is a column
 * header. A new switch has to be added in all three places.
 */
const SWITCHES = [
  ['enabled', '开放'],
  ['smsOnRegister', '登记需短信'],
  ['smsOnPlan', '计划确认需短信'],
  ['asksRenewal', '需重新确认'],
] as const;

/**
 * Maps a form name to its database column, where 1 means on.
 */
const switchOf = (c: ChannelRow, name: (typeof SWITCHES)[number][0]) =>
  ({
    enabled: c.enabled,
    smsOnRegister: c.sms_on_register,
    smsOnPlan: c.sms_on_plan,
    asksRenewal: c.asks_renewal,
  })[name] === 1;

function feeCents(body: unknown): number {
  const cents = parseYuan(textField(body, 'feePerTxn', { max: 12 }).trim());
  if (cents === undefined) throw badRequest('单笔手续费须为最多两位小数的金额');
  return cents;
}

/**
 * An empty or absent field is the "无" option and becomes null, meaning no region table; any other
 * text must be in the list.
 */
function regionTable(body: unknown): RegionTableName | null {
  const name = textField(body, 'regionTable', { max: 16, optional: true });
  if (!name) return null;
  const found = REGION_TABLES.find((t) => t === name);
  if (!found) throw badRequest('商户区域表不正确');
  return found;
}

/** The repayment channels and what each asks for; a closed channel leaves the app's list. */
export const channelsPanel: ConsolePanel = {
  id: 'channels',
  title: '代还通道',
  render(state) {
    const token = state.formTokens.issue();
    return table(
      [
        '通道ID',
        '名称',
        '类型',
        ...SWITCHES.map(([, label]) => label),
        '费率（%）',
        '单笔手续费（元）',
        '商户区域表',
        '',
      ],
      listChannels(state.db).map((c) => {
        // A form element cannot span table cells, so the inputs name this id in their form
        // attribute and the form itself sits in the last cell. The rate beside them is shown from
        // basis points: 75 / 100 gives "0.75", which percentBp reads back as 75.
        const form = `channel-${c.upstream_id}`;
        return [
          c.upstream_id,
          c.name,
          c.third_party === '1' ? '应用内计划' : `托管页面 (${c.third_party})`,
          ...SWITCHES.map(
            ([name]) =>
              html`<input
                form="${form}"
                type="checkbox"
                name="${name}"
                value="1"
                ${switchOf(c, name) ? html`checked` : ''}
              />`,
          ),
          html`<input
            form="${form}"
            name="feeRate"
            value="${(c.fee_rate_bp / 100).toFixed(2)}"
            inputmode="decimal"
            required
            size="6"
          />`,
          html`<input
            form="${form}"
            name="feePerTxn"
            value="${centsText(c.fee_per_txn_cents)}"
            inputmode="decimal"
            required
            size="6"
          />`,
          html`<select form="${form}" name="regionTable">
            <option value="" ${c.region_table === null ? html`selected` : ''}>无</option>
            ${REGION_TABLES.map((t) => html`<option value="${t}" ${c.region_table === t ? html`selected` : ''}>${t}</option>`)}
          </select>`,
          html`<form id="${form}" method="post" action="${CHANNELS_PATH}/${c.upstream_id}">
            ${formTokenField(token)}
            <button type="submit">保存</button>
          </form>`,
        ];
      }),
      '暂无通道',
    );
  },
  register(app: FastifyInstance, state: SandboxState) {
    app.post<{ Params: { id: string } }>(`${CHANNELS_PATH}/:id`, (req, reply) => {
      requireFormToken(state, req.body);
      const { id } = req.params;
      if (!findChannel(state.db, id)) throw new PageRefusal(404, '通道不存在');
      // A browser sends nothing for an unticked checkbox, so an absent field means off. A post
      // that leaves out a switch therefore turns it off.
      const on = (name: string) => textField(req.body, name, { max: 1, optional: true }) === '1';
      // The fields are parsed while this argument is built, so a bad rate, fee or table throws
      // before the update and leaves the channel as it was.
      updateChannel(state.db, id, {
        enabled: on('enabled'),
        smsOnRegister: on('smsOnRegister'),
        smsOnPlan: on('smsOnPlan'),
        asksRenewal: on('asksRenewal'),
        feeRateBp: percentBp(req.body, 'feeRate', '费率'),
        feePerTxnCents: feeCents(req.body),
        regionTable: regionTable(req.body),
      });
      return backToPanel(reply, channelsPanel);
    });
  },
};
