/*
 * Serves the user agreement, the privacy policy and a handful of placeholder card pictures, all
 * built from constants in memory. An agreement page is put together per request: the route hands a
 * title, an opening paragraph and a list of sections to one layout function, and the result goes
 * out through sendPage. The pictures are SVG strings made once at load and looked up by file name.
 * No state changes after start-up, so the routes can be called in any order.
 */
import type { FastifyInstance } from 'fastify';
import { PAGE_PATHS } from '../addresses.ts';
import { html, sendPage, type RawHtml } from './html.ts';

const PLATFORM = 'Belcourt平台';
const APP = 'Veltra商城';
/**
 * Fills both the update date and the effective date, on both agreements, so one edit moves all
 * four.
 */
const UPDATED = '2024年1月15日';

interface Section {
  heading: string;
  paragraphs: string[];
}

/**
 * Keeps the order of the arrays: each section becomes a heading followed by its paragraphs. The
 * numbering (一、二、…) is part of the heading text, so inserting or moving a section means
 * renumbering the later ones by hand.
 */
function document(title: string, intro: string, sections: Section[]): RawHtml {
  return html`<h1>${title}</h1>
    <p class="muted">更新日期：${UPDATED}，生效日期：${UPDATED}</p>
    <p>${intro}</p>
    ${sections.map(
      (s) =>
        html`<h2>${s.heading}</h2>
          ${s.paragraphs.map((p) => html`<p>${p}</p>`)}`,
    )}`;
}

const USER_AGREEMENT: Section[] = [
  {
    heading: '一、协议的范围',
    paragraphs: [
      `本协议是您与${PLATFORM}之间就注册、登录及使用${APP}客户端（以下简称“本应用”）各项服务所订立的协议。`,
      '您点击“同意”或实际使用本应用，即表示您已阅读并同意本协议的全部内容。如您不同意，请停止注册或使用。',
    ],
  },
  {
    heading: '二、账号注册与使用',
    paragraphs: [
      '您应使用本人实名登记的手机号码注册账号，并妥善保管登录密码与短信验证码。因您保管不善造成的损失由您自行承担。',
      '账号仅限您本人使用，不得出借、转让或出售。同一账号在新设备登录后，原设备上的登录状态将自动失效。',
    ],
  },
  {
    heading: '三、实名认证',
    paragraphs: [
      '收款、提现、会员升级等服务需要完成实名认证。您应提交真实、准确、完整的身份信息及证件照片，并授权平台向有权机构核验。',
      '如发现您提交的信息虚假，平台有权暂停或终止向您提供相关服务。',
    ],
  },
  {
    heading: '四、支付与结算',
    paragraphs: [
      '收银台、信用卡还款及商城支付服务由持牌支付机构提供，资金结算以支付机构的记录为准。',
      '请勿利用本应用从事套现、洗钱等违法违规活动，平台发现后将依法配合有关部门处理。',
    ],
  },
  {
    heading: '五、用户行为规范',
    paragraphs: [
      '您不得利用本应用发布、传播违法或侵害他人合法权益的信息，不得干扰本应用的正常运行。',
      '邀请他人注册时，应如实介绍平台服务，不得作虚假或夸大宣传。',
    ],
  },
  {
    heading: '六、协议的变更与终止',
    paragraphs: [
      '平台可根据业务调整修订本协议，修订后的协议将在本应用内公布。您继续使用即视为接受修订内容。',
      '您可以在“设置”中申请注销账号。账号注销后，相关数据将按法律法规要求处理，无法恢复。',
    ],
  },
  {
    heading: '七、联系我们',
    paragraphs: ['如您对本协议有任何疑问，可拨打客服电话 400-820-6688（工作日 9:00-18:00）与我们联系。'],
  },
];

const PRIVACY_POLICY: Section[] = [
  {
    heading: '一、我们收集的信息',
    paragraphs: [
      '注册与登录：手机号码、登录密码（加密保存）。实名认证：姓名、身份证号码、证件照片、所在地区及详细地址。',
      '支付与还款：您绑定的银行卡信息、交易记录。设备信息：设备标识、操作系统版本、网络类型，用于保障账号与交易安全。',
    ],
  },
  {
    heading: '二、我们如何使用信息',
    paragraphs: [
      '为您提供账号、认证、收款、还款、商城及会员服务；进行身份核验与风险控制；向您发送服务通知与验证码。',
      '未经您的同意，我们不会将您的信息用于本政策未载明的其他用途。',
    ],
  },
  {
    heading: '三、信息的共享与披露',
    paragraphs: [
      '为完成支付与还款，我们会向合作的持牌支付机构及银行提供完成交易所必需的信息。',
      '除法律法规规定或有权机关依法要求外，我们不会向第三方出售或提供您的个人信息。',
    ],
  },
  {
    heading: '四、信息的存储与保护',
    paragraphs: [
      '您的信息存储于中华人民共和国境内。密码以不可逆的方式加密保存，敏感信息在传输中加密。',
      '我们仅在实现服务目的所必需的期限内保存您的信息，超出期限后将删除或匿名化处理。',
    ],
  },
  {
    heading: '五、您的权利',
    paragraphs: [
      '您可以查询、更正您的个人信息，修改登录密码，或申请注销账号。注销后我们将停止为您提供服务并依法处理您的信息。',
    ],
  },
  {
    heading: '六、未成年人保护',
    paragraphs: ['本应用的服务面向年满十八周岁的成年人。未成年人请勿注册使用。'],
  },
  {
    heading: '七、联系我们',
    paragraphs: ['如您对本政策有任何疑问、意见或投诉，请拨打客服电话 400-820-6688 与我们联系。'],
  },
];

/**
 * The label goes into the markup as it is, since this is a plain template string and not the html
 * tag; it must already be valid XML text, without a bare "<" or "&".
 */
const SAMPLE_CARD = (label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
  `<rect width="320" height="200" rx="12" fill="#fde8e8"/><rect x="12" y="12" width="296" height="176" rx="8" fill="none" stroke="#F0393A" stroke-dasharray="6 4"/>` +
  `<text x="160" y="108" font-size="20" text-anchor="middle" fill="#F0393A">${label}</text></svg>`;

/**
 * Keys are whole file names with the extension. Being a Map, it finds nothing for a requested name
 * such as "constructor", which a plain object would answer with an inherited member.
 */
const SAMPLES = new Map([
  ['id-front.svg', SAMPLE_CARD('身份证正面（示例）')],
  ['id-back.svg', SAMPLE_CARD('身份证背面（示例）')],
  ['id-hand.svg', SAMPLE_CARD('手持身份证（示例）')],
  ['credit-card.svg', SAMPLE_CARD('信用卡正面（示例）')],
]);

export function registerAgreementPages(app: FastifyInstance): void {
  app.get(PAGE_PATHS.userAgreement, (_req, reply) =>
    sendPage(reply, {
      title: '用户协议',
      body: document(
        `${APP}用户协议`,
        `欢迎使用${APP}！请您在使用前仔细阅读本协议，特别是以加粗或下划线标示的免除或限制责任的条款。`,
        USER_AGREEMENT,
      ),
    }),
  );
  app.get(PAGE_PATHS.privacyPolicy, (_req, reply) =>
    sendPage(reply, {
      title: '隐私政策',
      body: document(
        `${APP}隐私政策`,
        `${PLATFORM}深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。`,
        PRIVACY_POLICY,
      ),
    }),
  );
  app.get<{ Params: { name: string } }>('/memberw/pages/samples/:name', (req, reply) => {
    const svg = SAMPLES.get(req.params.name);
    if (!svg) return reply.code(404).send({ error: '未找到' });
    // Opened as a document of its own, the SVG may load and run nothing under this policy. Its
    // colours are presentation attributes, which the policy leaves alone; a style element would be
    // blocked.
    return reply.type('image/svg+xml').header('Content-Security-Policy', "default-src 'none'").send(svg);
  });
}
