// The help articles every start makes sure of: pictures drawn for the app (app/icons/help) and a
// short video of ours, served from the client's /static/help/.

import type { SeedHelpArticle } from './helpArticles';

/**
 * Takes the bare file name without its extension: picture('add_friend') gives
 * '/static/help/add_friend.png'.
 */
const picture = (name: string) => `/static/help/${name}.png`;
/**
 * Shared by both VIDEO articles below, so replacing the file changes what each of them plays.
 */
const VIDEO = '/static/help/guide.webm';

/**
 * The ids are fixed because seedHelpArticles recognises an article by its id and also stores the
 * id as its sort, so the numbers set the display order. An edit to an entry here reaches only
 * databases that do not have that id yet. Article 7 is stored as DOWN, which keeps it out of both
 * helpPage and openHelpArticle. The qaType must be one of the three values that the table's CHECK
 * allows.
 */
export const helpArticleSeed: readonly SeedHelpArticle[] = [
  {
    id: 1,
    qaType: 'VIDEO',
    title: '一分钟了解澜栖',
    content: '<p>跟着短片认识澜栖：消息、好友、同城匹配、动态和“我的”五个页面分别能做什么。</p>',
    attachments: [VIDEO],
  },
  {
    id: 2,
    qaType: 'IMAGE',
    title: '如何修改个人资料',
    content: `<p>在“我的”页面点击头像旁的“编辑资料”，即可修改头像、昵称、个性标签、常驻城市和个性签名。</p>
<p>修改头像时可以从相册选择或拍照，并拖动裁剪框选择要显示的部分。修改完成后点击“确定”保存。</p>`,
    attachments: [picture('profile_edit'), picture('profile_avatar')],
  },
  {
    id: 3,
    qaType: 'IMAGE',
    title: '怎样添加好友',
    content: `<p>在“好友列表”点击右上角按钮进入“添加好友”，输入对方的ID或手机号搜索，也可以扫描对方的二维码。</p>
<p>在同城匹配中遇到心仪的人，也可以直接发送好友申请。对方通过后你们就可以聊天了。</p>`,
    attachments: [picture('add_friend')],
  },
  {
    id: 4,
    qaType: 'TEXT',
    title: '金币、礼物与收货地址',
    content: `<p>金币可以在“我的 - 钱包”中充值，1元可兑换10金币。金币用于在聊天中赠送礼物。</p>
<p>你收到的礼物都是真实的商品，平台会寄送到你填写的收货地址。请在“我的 - 收货地址”中填写准确的收件信息。</p>
<p>充值和消费记录可以在钱包的“历史充值”“历史消费”中查看。</p>`,
    attachments: [picture('gift_cover')],
  },
  {
    id: 5,
    qaType: 'TEXT',
    title: '注销账号前请阅读',
    content: `<p>注销后你的账号将无法登录，好友关系会被解除，发布的动态不再展示，个人资料会被删除。</p>
<p>你送出和收到的礼物记录会为对方保留。注销后该手机号可以重新注册，但无法找回原账号的数据。</p>`,
    attachments: [picture('account_cover')],
  },
  {
    id: 6,
    qaType: 'VIDEO',
    title: '如何发布一条动态',
    content: '<p>在“动态”页面点击右下角的按钮，写下文字，添加最多九张图片或一段视频，选择谁可以看，然后点击“发布”。</p>',
    attachments: [VIDEO],
  },
  {
    id: 7,
    qaType: 'TEXT',
    title: '旧版本使用说明',
    content: '<p>该说明适用于已下线的旧版本。</p>',
    attachments: [],
    status: 'DOWN',
  },
];
