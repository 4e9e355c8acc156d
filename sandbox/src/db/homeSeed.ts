/*
 * Writes the first messages of the demo users and the general tips. Personal messages carry a user
 * id and the MESSAGE kind, while tips carry a null user id and the TIP kind. Times are all counted
 * from `seedTime`, so the order of the messages does not depend on when the seed runs.
 */
import { MessageKind } from '@veltra/protocol';
import type { Db } from './database.ts';
import { addMessage, type NewMessage } from './messages.ts';

const HOUR = 3600_000;

/**
 * Line breaks in these template texts are part of the stored message, so indenting the
 * continuation lines would put spaces into the body.
 */
const WELCOME_BODY = `欢迎加入Veltra商城！
在这里，您可以使用收银台收款、为信用卡制定还款计划、在会员商城选购好物，还可以邀请好友注册获得推广收益。
建议您先完成实名认证，认证通过后即可使用全部服务。如有疑问，请在“联系客服”中与我们联系。`;

/**
 * Kind, user and time are left out here because seedHome supplies them for each tip.
 */
const TIPS: Omit<NewMessage, 'kind' | 'userId' | 'createdAt'>[] = [
  {
    title: '如何完成实名认证',
    content: '三步完成认证：填写身份信息、上传证件照片、认证信用卡',
    body: `实名认证分三步：
第一步，在“实名认证”中填写本人姓名、身份证号码和居住地址；
第二步，拍摄或从相册选择身份证正面、背面和手持身份证照片并上传；
第三步，填写一张本人信用卡的卡号和预留手机号，上传信用卡正面照片。
提交后平台会尽快审核，审核结果将以消息通知您。`,
  },
  {
    title: '收银台怎么用',
    content: '输入金额，付款人用信用卡在收银页面完成支付',
    body: `打开“收银台”，用数字键盘输入收款金额，点击收款。
系统会先校验当日收款额度，然后进入支付确认页，选择或添加一张信用卡，在支付机构的收银页面完成付款。
款项将按约定结算到您绑定的储蓄卡。`,
  },
  {
    title: '制定信用卡还款计划',
    content: '登记信用卡后，选择日期和金额即可生成还款计划',
    body: `在“账单管理”中选择还款通道和信用卡，首次使用需登记卡片信息并完成短信确认。
之后填写还款金额、开始和结束日期以及消费地区，生成计划并确认。
计划会按日分笔执行，您可以随时查看每一笔还款订单。`,
  },
  {
    title: '会员商城购物指南',
    content: '优惠券、积分抵扣，下单后可随时查看物流',
    body: `会员商城的商品可加入购物车或立即购买，下单时可选择优惠券并使用积分抵扣。
订单支付后可在“我的订单”中查看物流、确认收货，如有问题可申请退款或售后。`,
  },
  {
    title: '邀请好友赚收益',
    content: '分享您的专属二维码，好友注册即成为您的用户',
    body: `在“推广赚钱”中展示您的专属二维码，或分享到微信好友和朋友圈。
好友通过您的链接注册后会出现在“我的用户”中，好友使用平台服务时您将获得推广收益。`,
  },
];

/** Messages of the demo users; runs inside the seed's transaction (their points: mallSeed.ts). */
export function seedHome(
  db: Db,
  seedTime: number,
  users: { certified: { id: number }; uncertified: { id: number } },
): void {
  const CERTIFIED = users.certified.id;
  const UNCERTIFIED = users.uncertified.id;

  // Fills in the kind and renames `at` to createdAt; the type of `m` keeps callers from overriding
  // these fields.
  const message = (userId: number, at: number, m: Omit<NewMessage, 'kind' | 'userId' | 'createdAt'>) =>
    addMessage(db, { kind: MessageKind.MESSAGE, userId, createdAt: at, ...m });
  for (const userId of [CERTIFIED, UNCERTIFIED])
    message(userId, seedTime, {
      title: '欢迎加入Veltra商城',
      content: '收款、还款、购物、推广，一个应用全搞定',
      body: WELCOME_BODY,
    });
  // Two hours after the welcome, so this message sorts as the newer one.
  message(CERTIFIED, seedTime + 2 * HOUR, {
    title: '实名认证已通过',
    content: '恭喜您，实名认证审核已通过，全部服务已为您开通',
    body: `尊敬的用户，您提交的实名认证资料已审核通过。
您现在可以使用收银台收款、信用卡还款、钱包提现和会员升级等全部服务。`,
  });
  message(UNCERTIFIED, seedTime + 2 * HOUR, {
    title: '请完成实名认证',
    content: '完成实名认证后即可使用收款、还款等服务',
    body: `尊敬的用户，您还没有完成实名认证。
收款、信用卡还款、提现等服务需要实名认证后才能使用，请在“实名认证”中提交本人资料，审核通过后会通知您。`,
  });

  // Tips are spaced an hour apart in array order: the first at seedTime, the fifth four hours
  // later.
  TIPS.forEach((tip, i) =>
    addMessage(db, { kind: MessageKind.TIP, userId: null, createdAt: seedTime + i * HOUR, ...tip }),
  );
}
