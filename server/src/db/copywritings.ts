// The copywritings table: the documents the app opens by type, and the ones every start makes sure
// of. Plain HTML without scripts or event attributes; the client sanitises whatever the server sends
// all the same.

import type { CopywritingRecord, CopywritingType } from '../../../contracts/rest';
import { levelRulesHtml } from '../level';
import { statements, type Db } from './index';

export interface SeedCopywriting {
  /**
   * Fixed by hand, because it decides whether the document is already there, and it is also stored
   * as the sort value. A new document needs an unused id; renumbering an old one would add a
   * second copy to a database that holds it.
   */
  id: number;
  copywritingType: CopywritingType;
  title: string;
  content: string;
}

/**
 * Shared by the count and the page query, so the total and the records follow the same filter. Its
 * placeholder comes first in both, ahead of LIMIT and OFFSET.
 */
const PUBLISHED = "FROM copywritings WHERE copywriting_type = ? AND status = 'UP'";

/**
 * Ordering by sort and then id keeps rows with equal sort values in a fixed order, so that
 * consecutive pages neither repeat nor skip one. The alias turns copywriting_type into the field
 * name the client's record uses.
 */
const sql = statements((db) => ({
  insertMissing: db.prepare<[SeedCopywriting]>(
    `INSERT OR IGNORE INTO copywritings (id, copywriting_type, title, content, status, sort)
     VALUES (@id, @copywritingType, @title, @content, 'UP', @id)`,
  ),
  count: db.prepare<[string], { total: number }>(`SELECT COUNT(*) AS total ${PUBLISHED}`),
  page: db.prepare<[string, number, number], CopywritingRecord>(
    `SELECT id, copywriting_type AS copywritingType, title, content, status ${PUBLISHED} ORDER BY sort, id LIMIT ? OFFSET ?`,
  ),
}));

/** Adds the documents whose id is not there yet; an edited or withdrawn row stays as it is. */
export function insertMissingCopywritings(db: Db, docs: readonly SeedCopywriting[]): void {
  // Each document is its own statement. If one throws and no outer transaction is open, the
  // earlier ones stay, and the next call adds just what is still missing.
  for (const doc of docs) sql(db).insertMissing.run(doc);
}

/** One page of the published documents of a type; `total` counts them all. */
export function copywritingPage(db: Db, type: string, offset: number, size: number): { records: CopywritingRecord[]; total: number } {
  // COUNT without GROUP BY gives one row even for an unknown type, with a total of 0, so the
  // assertion holds.
  const { total } = sql(db).count.get(type)!;
  // The size is bound before the offset, the reverse of this function's parameters. With 25
  // published documents, offset 20 and size 10 give 5 records and a total of 25; an offset past
  // the end gives no records but the same total.
  return { records: sql(db).page.all(type, size, offset), total };
}

/**
 * A changed text here reaches only databases that lack the id, since existing rows are never
 * overwritten. That includes the level rules, whose HTML is built once when this module loads and
 * then stored like the rest. The ids must differ from each other, or the later document would be
 * silently ignored.
 */
export const seedCopywritings: readonly SeedCopywriting[] = [
  {
    id: 1,
    copywritingType: 'USER_AGREEMENT',
    title: '澜栖用户协议',
    content: `<h2>澜栖用户协议</h2>
<p>欢迎使用澜栖。本协议是你与澜栖运营方之间关于注册、登录和使用澜栖各项服务所订立的协议。请你在注册前仔细阅读本协议，特别是以<strong>加粗</strong>方式标示的条款。你勾选“我已阅读并同意”并完成注册，即表示你已充分理解并接受本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<p>你应当使用本人的手机号码注册账号，并妥善保管登录密码。账号仅限本人使用，不得出借、转让或出售。<strong>因你保管不善导致的账号被盗或信息泄露，由你自行承担相应后果。</strong></p>
<p>男性用户在使用期内享有交友、聊天等服务，使用期届满后需续期方可继续使用；女性用户需完成实名认证后方可使用全部功能。</p>
<h3>二、用户行为规范</h3>
<p>你在澜栖发布的文字、图片、语音、视频等内容应当真实、合法，不得含有违法违规、色情低俗、暴力恐怖、侵犯他人隐私或知识产权的内容，不得利用澜栖从事诈骗、引流推销等活动。</p>
<ul>
<li>尊重其他用户，不辱骂、骚扰、威胁他人；</li>
<li>不冒用他人身份，不发布虚假资料；</li>
<li>不以任何方式干扰澜栖的正常运行。</li>
</ul>
<h3>三、付费服务</h3>
<p>澜栖提供金币充值、使用权购买、礼物赠送等付费服务，价格以页面展示为准。虚拟商品一经购买，除法律另有规定外不予退款。</p>
<h3>四、违规处理</h3>
<p>如你违反本协议，澜栖有权视情节采取警告、删除内容、限制功能、封禁账号等措施，并保留依法追究责任的权利。</p>
<h3>五、其他</h3>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。澜栖可能适时修订本协议，修订后的协议将在应用内公布，你继续使用即视为接受修订内容。</p>`,
  },
  {
    id: 2,
    copywritingType: 'PRIVACY_POLICY',
    title: '隐私协议',
    content: `<h2>澜栖隐私协议</h2>
<p>我们深知个人信息对你的重要性，并会尽全力保护你的个人信息安全。本协议说明我们收集哪些信息、如何使用以及你享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>注册时我们收集你的手机号码；完善资料时收集你主动填写的昵称、头像、年龄、职业、常住城市、籍贯、个性签名和标签；女性用户实名认证时收集姓名、身份证号码及身份证照片。</p>
<p>在你授权后，我们会获取你的位置信息，用于同城匹配和发布动态时的位置展示。你可以随时在系统设置中关闭定位权限。</p>
<h3>二、信息的使用</h3>
<p>我们仅在提供服务所必需的范围内使用你的信息，例如为你推荐同城用户、展示你的公开资料、完成支付和礼物配送。<strong>你的身份证信息仅用于实名认证，不会向其他用户展示。</strong></p>
<h3>三、信息的共享</h3>
<p>除为完成支付、消息推送、即时通讯等必要服务而与相应的服务提供方共享最少限度的信息外，未经你的同意，我们不会向任何第三方提供你的个人信息。</p>
<h3>四、你的权利</h3>
<p>你可以在“我的”页面查看和修改个人资料，可以设置是否允许他人添加你为好友，也可以注销账号。账号注销后，我们将删除或匿名化处理你的个人信息。</p>
<h3>五、联系我们</h3>
<p>如你对本协议有任何疑问，可以通过应用内的在线客服与我们联系，我们将在十五个工作日内答复。</p>`,
  },
  {
    id: 3,
    copywritingType: 'ABOUT_US',
    title: '关于我们',
    content: `<h2>关于澜栖</h2>
<p>澜栖是一款面向真诚交友的社交应用。我们希望每一位用户都能在这里遇见同城的有趣灵魂，让相识从一次认真的问候开始。</p>
<p>在澜栖，你可以通过同城匹配找到身边的人，用文字、语音、图片和视频畅快聊天，在动态里分享生活的点滴，也可以为心仪的人送上一份真实可寄送的礼物。</p>
<p>我们坚持实名认证与人工审核，严厉打击虚假资料和骚扰行为，努力营造一个安全、干净、温暖的交友环境。</p>
<p>如果你有任何建议或遇到问题，欢迎通过“设置”中的在线客服联系我们。感谢你选择澜栖。</p>`,
  },
  {
    id: 4,
    copywritingType: 'RECHARGE_RIGHT',
    title: '使用权充值说明',
    content: `<h2>使用权充值说明</h2>
<p>男性用户在使用权有效期内可以使用澜栖的全部功能，包括同城匹配、添加好友、聊天和发布动态。使用权按年购买，价格以购买页面展示为准。</p>
<p>首次购买后，使用权自支付成功之时起计算；在有效期内续购的，新的使用期自原到期时间起顺延；到期后再购买的，自再次支付成功之时起重新计算。</p>
<p>使用权到期后，你的资料、好友和聊天记录都会保留，续期后即可继续使用。</p>
<p>支付可选择支付宝、微信支付或苹果应用内购买。若支付成功后使用期未及时更新，请重新进入应用，或联系在线客服处理。</p>`,
  },
  {
    id: 5,
    copywritingType: 'HIERARCHICAL_RULES',
    title: '等级说明',
    // written from the rule itself (server/src/level.ts)
    content: levelRulesHtml(),
  },
  {
    id: 6,
    copywritingType: 'RECHARGE_RULE',
    title: '用户充值协议',
    content: `<h2>用户充值协议</h2>
<p>在你充值金币之前，请仔细阅读本协议。你点击确认充值，即表示你同意本协议的全部内容。</p>
<h3>一、金币的用途</h3>
<p>金币是澜栖内的虚拟道具，可用于赠送礼物等付费功能。金币不能兑换为现金，不能在用户之间转让，也不能用于购买澜栖以外的商品或服务。</p>
<h3>二、充值方式</h3>
<p>你可以通过支付宝、微信支付或苹果应用内购买进行充值，充值比例以充值页面展示为准。请在充值前确认金额，充值成功后金币将即时到账。</p>
<h3>三、退款</h3>
<p>金币属于已交付的虚拟商品，除法律法规另有规定或因系统故障导致重复扣款外，充值成功后不予退款。如遇扣款成功但金币未到账，请保留支付凭证并联系在线客服。</p>
<h3>四、未成年人</h3>
<p>澜栖仅面向年满十八周岁的成年人提供服务，未成年人不得充值。</p>`,
  },
  {
    id: 7,
    copywritingType: 'INVITE_RULE',
    title: '邀请规则',
    content: `<h2>邀请规则</h2>
<p>每位用户都有一个专属邀请码，可在“邀请分享”页面复制，或将邀请卡片分享给微信好友和朋友圈。</p>
<p>新用户在注册时填写你的邀请码，即成为你邀请的好友。邀请码为选填项，不填写也可以正常注册。</p>
<p>同一位新用户只能填写一次邀请码，填写后不可更改。通过刷号、虚假注册等不正当方式获得的邀请将被认定无效。</p>`,
  },
];
