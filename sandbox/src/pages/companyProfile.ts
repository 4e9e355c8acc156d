/*
 * Serves the static company introduction page. The copy sits in one constant list of headed
 * sections, and the single GET route turns it into markup on each request through the escaping
 * `html` template and `sendPage`. The handler reads nothing from the request and keeps no state.
 */
import type { FastifyInstance } from 'fastify';
import { PAGE_PATHS } from '../addresses.ts';
import { html, sendPage } from './html.ts';

/**
 * The strings are plain text: the template escapes them, so a tag typed here would show up as
 * literal characters.
 */
const SECTIONS: { heading: string; paragraphs: string[] }[] = [
  {
    heading: '关于我们',
    paragraphs: [
      'Belcourt平台是一家面向个人商户与会员的综合服务平台，Veltra商城是平台为用户打造的移动端入口。我们以持牌支付机构为依托，为用户提供收款、信用卡还款与会员购物等一站式服务。',
      '平台坚持合规经营，所有资金结算均由合作的持牌支付机构完成，用户实名信息经有权机构核验，全程加密传输与存储。',
    ],
  },
  {
    heading: '商户服务',
    paragraphs: [
      '完成实名认证后，用户即可使用收银台收款：输入金额，由付款人使用已绑定的信用卡在支付机构的收银页面完成支付，资金按约定结算到用户本人的储蓄卡。',
      '平台根据用户等级提供不同的单笔与单日收款额度，并在每笔交易前进行额度与风险校验，保障资金安全。',
    ],
  },
  {
    heading: '信用卡还款',
    paragraphs: [
      '用户可将信用卡登记到合作的还款通道，在两个日期之间制定还款计划，经短信确认后由通道按计划分笔完成还款，帮助用户合理安排资金、按时还款、维护良好信用。',
      '计划执行中的每一笔订单都可以在应用内查看，如需调整可随时取消未执行的计划。',
    ],
  },
  {
    heading: '会员商城',
    paragraphs: [
      '会员商城精选日用百货、数码家电与特色好物，支持优惠券与积分抵扣，下单、支付、物流跟踪与售后退款均可在应用内完成。',
      '用户邀请好友注册并使用平台服务，可获得推广收益；会员升级后享受更高的收益比例与专属权益。',
    ],
  },
  {
    heading: '联系我们',
    paragraphs: ['客服电话：400-820-6688（工作日 9:00-18:00）。您也可以在“联系客服”中关注我们的微信服务号。'],
  },
];

export function registerCompanyProfilePage(app: FastifyInstance): void {
  // The mapped arrays hold RawHtml pieces, which the template joins without escaping them a second
  // time.
  app.get(PAGE_PATHS.companyProfile, (_req, reply) =>
    sendPage(reply, {
      title: '公司介绍',
      body: html`<h1>公司介绍</h1>
        ${SECTIONS.map(
          (s) =>
            html`<h2>${s.heading}</h2>
              ${s.paragraphs.map((p) => html`<p>${p}</p>`)}`,
        )}`,
    }),
  );
}
