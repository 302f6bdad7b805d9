// The app's constant configuration. Values that identify accounts or services are settings read from
// the build environment (LANQI_*); the defaults point at the stand-in services on the same origin.
// Picture paths get their content hash appended by the build (staticUrl), so browsers keep them.

import { DEFAULT_KEHU_USER_ID, DEFAULT_NOTIFY_USER_ID } from '@contracts/accounts';
import { DEFAULT_AMAP_WEB_KEY } from '@contracts/amap';
import { staticUrls } from '@/utils/staticUrl';

/**
 * Kept as one object because setting() looks names up with a computed key. Vite fixes these values
 * when it builds the bundle, so a changed variable takes effect only after another build.
 */
const env = import.meta.env;

/**
 * Reads one text setting and takes the fallback when the name is absent or blank. A variable set
 * to nothing therefore can't clear a default: LANQI_AMAP_BASE as '' still gives '/amap'. The
 * result is a string, so a numeric setting must be converted by the caller, as TXIMAppid is.
 */
function setting(name: string, fallback: string): string {
  const value = env[name];
  // The type test also turns down Vite's own boolean entries such as DEV. Nothing is trimmed, so a
  // value of one space would win over the fallback.
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Base address of the REST server; empty means the origin that served the app. */
export const apiBase = setting('LANQI_API_BASE', '');

/**
 * Builds one voice picture path: voice('left', 2) gives '../../static/voice/left_2.png'. The table
 * below asks for 1 to 4 on both sides, so each of those pictures has to exist.
 */
const voice = (side: 'left' | 'right', n: number) => `../../static/voice/${side}_${n}.png`;

/**
 * Source paths before staticUrls has handled them; code elsewhere gets them through iconUrl. Each
 * tabbar entry is a pair, the plain picture first and the selected one second, so the order
 * matters. Keys may share a file: addMeButton and addFriendsButton both use add.png, and replacing
 * it changes both.
 */
const iconPaths = {
  logo: '/static/login/logo.png',
  appleLogo: '/static/login/apple.png',
  wechatLogo: '/static/login/wechat.png',
  alipayLogo: '/static/login/alipay.png',
  wechatPayLogo: '/static/login/wechat_pay.png',
  account: '/static/login/account.png',
  password: '/static/login/password.png',
  code: '/static/login/code.png',
  male: '/static/login/male.png',
  female: '/static/login/female.png',
  maleUnchoose: '/static/login/male_unchoose.png',
  femaleUnchoose: '/static/login/female_unchoose.png',
  tabbar: {
    message: ['/static/tabbar/message.png', '/static/tabbar/message_selected.png'],
    friends: ['/static/tabbar/friends.png', '/static/tabbar/friends_selected.png'],
    city: ['/static/tabbar/city.png', '/static/tabbar/city_selected.png'],
    trends: ['/static/tabbar/trends.png', '/static/tabbar/trends_selected.png'],
    my: ['/static/tabbar/my.png', '/static/tabbar/my_selected.png'],
  },
  moreButton: '/static/icon/more.png',
  addMeButton: '/static/more/add.png',
  praiseButton: '/static/more/praise.png',
  commentButton: '/static/more/comment.png',
  reportButton: '/static/more/jubao.png',
  blackFriendButton: '/static/more/black.png',
  deleteFriendButton: '/static/more/delete.png',
  bakFriendButton: '/static/more/bak.png',
  addFriendsButton: '/static/more/add.png',
  addFriendsButtonWhite: '/static/icon/add_friends_white.png',
  scanButton: '/static/icon/scan.png',
  qrcode: '/static/icon/qrcode.png',
  smallMale: '/static/icon/small_male.png',
  smallFemale: '/static/icon/small_female.png',
  voiceButton: '/static/icon/input_voice.png',
  expressionButton: '/static/icon/input_expression.png',
  moreButtonCircle: '/static/icon/input_more.png',
  fitterButton: '/static/icon/icon_fitter.png',
  albumInputButton: '/static/icon/input_album.png',
  photoInputButton: '/static/icon/input_photo.png',
  videoInputButton: '/static/icon/input_video.png',
  locationInputButton: '/static/icon/input_location.png',
  giftInputButton: '/static/icon/input_gift.png',
  defaultHeadImage: '/static/icon/default_headImg.png',
  kefuHeadImage: '/static/icon/kefu_headimage.png',
  xitongHeadImage: '/static/icon/xitong_headimage.png',
  backButtonWhite: '/static/icon/back_white.png',
  backButtonBlack: '/static/icon/back_black.png',
  smallLocationBlue: '/static/icon/location_blue.png',
  arrowDownButton: '/static/icon/arrow_down.png',
  arrowUpButton: '/static/icon/arrow_up.png',
  modifyButton: '/static/icon/modify.png',
  newTrendsButton: '/static/icon/new_trends.png',
  addImageIcon: '/static/icon/add_image.png',
  chooseIcon: '/static/icon/choose.png',
  coinIcon: '/static/icon/coin.png',
  moneyIcon: '/static/icon/money.png',
  trendNoSeeButton: '/static/icon/trend_nosee.png',
  trendReportButton: '/static/icon/trend_report.png',
  trendSelfButton: '/static/icon/trend_self.png',
  trendFriendButton: '/static/icon/trend_friend.png',
  trendDeleteButton: '/static/icon/trend_delete.png',
  shareButton: '/static/icon/share.png',
  sharePYQ: '/static/icon/share_pyq.png',
  shareWX: '/static/icon/share_wx.png',
  femalePageBG: '/static/image/female_page_bg.webp',
  malePageBG: '/static/image/male_page_bg.webp',
  levelBoxBG: '/static/image/level_box_bg.webp',
  loginBG: '/static/login/login_bg.webp',
  inviteTag: '/static/icon/tag_invite.png',
  trendsTag: '/static/icon/tag_trends.png',
  walletTag: '/static/icon/tag_wallet.png',
  certificationTag: '/static/icon/tag_certification.png',
  qrcodeTag: '/static/icon/tag_qrcode.png',
  giftTag: '/static/icon/tag_invite.png',
  addressTag: '/static/icon/tag_address.png',
  settingTag: '/static/icon/tag_setting.png',
  service: '/static/icon/service.png',
  calendarIcon: '/static/icon/calendar.png',
  myLocation: '../../static/icon/my_location.png',
  otherLocation: '../../static/icon/other_location.png',
  idzheng: '../../static/image/id_front.png',
  idfan: '../../static/image/id_back.png',
  giftIcon: '../../static/icon/gift.png',
  leftVoice1: voice('left', 1),
  leftVoice2: voice('left', 2),
  leftVoice3: voice('left', 3),
  leftVoice4: voice('left', 4),
  rightVoice1: voice('right', 1),
  rightVoice2: voice('right', 2),
  rightVoice3: voice('right', 3),
  rightVoice4: voice('right', 4),
} as const;

/**
 * Worked out once when the module loads. The same object is also reachable as config.iconUrl.
 */
export const iconUrl = staticUrls(iconPaths);

/**
 * Evaluated once on first import. The age limits are inclusive and feed both pickers: 18 and 60
 * give 60 - 18 + 1 = 43 ages, and in 2030 the birthday years 1970 to 2012. AMapBase has
 * '/v3/place/text' appended directly, so it must not end in a slash. A LANQI_IM_APPID that isn't
 * numeric makes TXIMAppid NaN. The const assertion makes the fields read-only for the type checker
 * but doesn't freeze the object at run time.
 */
export const config = {
  appVersion: '1.5.65',
  iconUrl,
  appName: '澜栖',
  appSlogan: '社交',
  verifyCodeLength: 4,
  TXIMAppid: Number(setting('LANQI_IM_APPID', '1400512345')),
  AMapWebKey: setting('LANQI_AMAP_WEB_KEY', DEFAULT_AMAP_WEB_KEY),
  AMapStaticUrl: setting('LANQI_AMAP_STATIC_URL', '/amap/v3/staticmap'),
  /** base of the map web service; the stand-in answers under /amap */
  AMapBase: setting('LANQI_AMAP_BASE', '/amap'),
  wxAppid: setting('LANQI_WX_APPID', 'wx5c3e7a9b1d2f4e60'),
  wxPartnerid: setting('LANQI_WX_PARTNERID', '1601234567'),
  minAge: 18,
  maxAge: 60,
  professionRang: ['打工人', '生意人', '白领', '企业职工', '老总'],
  kehuUserID: setting('LANQI_KEHU_USER_ID', DEFAULT_KEHU_USER_ID),
  notifyUserID: setting('LANQI_NOTIFY_USER_ID', DEFAULT_NOTIFY_USER_ID),
  servicePhone: setting('LANQI_SERVICE_PHONE', '(0571)88886666'),
  /** the customer-service QQ number the recharge notice ends with */
  serviceQQ: setting('LANQI_SERVICE_QQ', '2851208866'),
  juheORCIDCardHost: setting('LANQI_OCR_HOST', '/ocr/idimage/verify'),
  AppleAppID: setting('LANQI_APPLE_APP_ID', '1598765432'),
  appStoreLookup: setting('LANQI_APPSTORE_LOOKUP', '/appstore/cn/lookup'),
} as const;

/**
 * Derived from the object, so a new field needs no second declaration. Fixed entries keep their
 * literal types (minAge is 18, not number), while those read through setting() are plain strings.
 */
export type Config = typeof config;
/**
 * The same object as the named export, so both import styles see identical values.
 */
export default config;
