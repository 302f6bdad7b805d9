// Accounts seeded in demo mode (LANQI_DEV=1), all with the password DEMO_PASSWORD. The README lists them.

import type { GenderValue } from '../../../contracts/rest';
import { REGISTRATION_STEP, USER_TYPE_USER } from '../../../contracts/rest';

export const DEMO_PASSWORD = 'lanqi123';

/**
 * Given in demoUsers to just the accounts whose step is `done`; the others stop before the profile
 * form is filled in.
 */
export interface DemoProfile {
  nick: string;
  /** the age is derived from it when seeding */
  birthday: string;
  profession: string;
  residentCity: string;
  nativePlace: string;
  signature: string;
  tag: string;
}

/**
 * One row of seed data. The fields have to agree with each other: step, gender, period and
 * certification together decide which screen the account lands on, as `shows` describes.
 */
export interface DemoUser {
  /**
   * The demo posts refer to their authors, likers and commenters by this number. Changing it here
   * alone makes the seeding silently leave out what that account wrote or liked.
   */
  phone: string;
  /**
   * Empty while the account has not chosen yet, as at the first step.
   */
  gender: GenderValue | '';
  step: number;
  /**
   * Negative values lie in the past: 365 ends a year after seeding, -30 ended thirty days before
   * it.
   */
  userType: string;
  /** end of the right-to-use period in days from the first seeding; null: it never began */
  rightToUseDays: number | null;
  profile?: DemoProfile;
  /** legal name and ID number given at certification (women) */
  certification?: { name: string; idCard: string };
  /** what signing in with this account shows */
  shows: string;
}

const MALE = 'Gender_Type_Male';
const FEMALE = 'Gender_Type_Female';
/**
 * These are step numbers, despite names that also occur as fields below: `step: profile` sets a
 * step, while `profile: {...}` holds personal data.
 */
const { gender, afterGender, profile, done } = REGISTRATION_STEP;

/**
 * When adding a certified woman, keep her ID number in line with the rest: birth date in
 * characters 7 to 14, an even 17th digit and a matching last character. 310104199803020465 carries
 * 19980302 for the birthday 1998-03-02 and has 6 in 17th place. The tests also expect distinct
 * phones, all four steps, and finished men with both a running and an expired period.
 */
export const demoUsers: readonly DemoUser[] = [
  {
    phone: '13800000001',
    gender: MALE,
    step: done,
    userType: USER_TYPE_USER,
    rightToUseDays: 365,
    profile: {
      nick: '陈嘉树',
      birthday: '1996-04-12',
      profession: '软件工程师',
      residentCity: '杭州市',
      nativePlace: '浙江省绍兴市',
      signature: '周末爬山，工作日写代码。',
      tag: '户外',
    },
    shows: '注册完成的男用户，使用权一年后到期：进入会话列表',
  },
  {
    phone: '13800000002',
    gender: MALE,
    step: done,
    userType: USER_TYPE_USER,
    rightToUseDays: 365,
    profile: {
      nick: '周亦舟',
      birthday: '1993-11-03',
      profession: '建筑设计师',
      residentCity: '杭州市',
      nativePlace: '江苏省苏州市',
      signature: '喜欢老房子和好咖啡。',
      tag: '摄影',
    },
    shows: '注册完成的男用户，与陈嘉树同城',
  },
  {
    phone: '13900000001',
    gender: FEMALE,
    step: done,
    userType: USER_TYPE_USER,
    rightToUseDays: null,
    profile: {
      nick: '林晚晴',
      birthday: '1996-08-15',
      profession: '小学教师',
      residentCity: '杭州市',
      nativePlace: '北京市朝阳区',
      signature: '读书、散步，偶尔烤点心。',
      tag: '阅读',
    },
    certification: { name: '林晚晴', idCard: '110105199608150247' },
    shows: '注册完成、已实名认证的女用户（生日在八月）',
  },
  {
    phone: '13900000002',
    gender: FEMALE,
    step: done,
    userType: USER_TYPE_USER,
    rightToUseDays: null,
    profile: {
      nick: '苏念',
      birthday: '1998-03-02',
      profession: '插画师',
      residentCity: '上海市',
      nativePlace: '上海市徐汇区',
      signature: '画画的人，也爱听现场。',
      tag: '音乐',
    },
    certification: { name: '苏念', idCard: '310104199803020465' },
    shows: '注册完成、已实名认证的女用户，在另一城市',
  },
  {
    phone: '13700000001',
    gender: '',
    step: gender,
    userType: USER_TYPE_USER,
    rightToUseDays: null,
    shows: '第 1 步：尚未选择性别，进入性别页',
  },
  {
    phone: '13700000002',
    gender: MALE,
    step: afterGender,
    userType: USER_TYPE_USER,
    rightToUseDays: null,
    shows: '第 2 步：男用户，尚需填写邀请码并购买使用权',
  },
  {
    phone: '13700000003',
    gender: FEMALE,
    step: profile,
    userType: USER_TYPE_USER,
    rightToUseDays: null,
    certification: { name: '何语桐', idCard: '440305199706110289' },
    shows: '第 3 步：已认证的女用户，尚需填写资料表',
  },
  {
    phone: '13600000001',
    gender: MALE,
    step: done,
    userType: USER_TYPE_USER,
    rightToUseDays: -30,
    profile: {
      nick: '王牧',
      birthday: '1990-06-20',
      profession: '餐厅主厨',
      residentCity: '杭州市',
      nativePlace: '四川省成都市',
      signature: '做饭是最好的问候。',
      tag: '美食',
    },
    shows: '注册完成的男用户，使用权已于 30 天前到期：进入邀请码页',
  },
];

/**
 * Demo mode's stand-ins of the match queue: registered users of each sex, in several cities, whose tags
 * together cover every personal tag, so a lone newcomer still gets a match. Ordinary demo accounts
 * otherwise (password DEMO_PASSWORD).
 */
function standIn(phone: string, gender: typeof MALE | typeof FEMALE, nick: string, birthday: string, residentCity: string, tag: string): DemoUser {
  // `gender` is the parameter here, which hides the step number of the same name above. Men get a
  // running period of 365 days; women get null, as in demoUsers. No certification is set, and the
  // native place simply repeats the city.
  return {
    phone,
    gender,
    step: done,
    userType: USER_TYPE_USER,
    rightToUseDays: gender === MALE ? 365 : null,
    profile: { nick, birthday, profession: '自由职业', residentCity, nativePlace: residentCity, signature: '来澜栖认识新朋友。', tag },
    shows: '同城匹配的候补用户',
  };
}

/**
 * Twelve women and twelve men, with both sexes present in each of the five cities. The tag field
 * holds two tags joined by a slash. Coverage depends on both halves of the list: 烘焙 appears only
 * with a woman, 健身 only with a man, so removing or retagging an entry can lose a tag. Keep the
 * phones distinct from each other and from those in demoUsers.
 */
export const matchStandIns: readonly DemoUser[] = [
  standIn('13500000001', FEMALE, '温雨桐', '1997-02-11', '杭州市', '阅读/音乐'),
  standIn('13500000002', FEMALE, '许知夏', '1995-06-23', '杭州市', '旅行/美食'),
  standIn('13500000003', FEMALE, '沈清禾', '1999-09-05', '杭州市', '烘焙/瑜伽'),
  standIn('13500000004', FEMALE, '陆晓棠', '1994-12-17', '杭州市', '舞蹈/摄影'),
  standIn('13500000005', FEMALE, '顾念安', '1998-03-29', '杭州市', '电影/追剧'),
  standIn('13500000006', FEMALE, '唐若溪', '1996-07-08', '杭州市', '花艺/绘画'),
  standIn('13500000007', FEMALE, '叶南星', '1993-10-14', '上海市', '手作/宠物'),
  standIn('13500000008', FEMALE, '江月白', '2000-01-20', '上海市', '咖啡/甜品'),
  standIn('13500000009', FEMALE, '孟书瑶', '1997-05-02', '北京市', '看展/穿搭'),
  standIn('13500000010', FEMALE, '白露', '1995-08-30', '北京市', '美妆/徒步'),
  standIn('13500000011', FEMALE, '程一诺', '1998-11-11', '深圳市', '游泳/露营'),
  standIn('13500000012', FEMALE, '秦可心', '1996-04-16', '成都市', '钢琴/养猫'),
  standIn('13510000001', MALE, '韩子墨', '1994-03-08', '杭州市', '户外/摄影'),
  standIn('13510000002', MALE, '杜明远', '1992-07-19', '杭州市', '美食/健身'),
  standIn('13510000003', MALE, '方以恒', '1996-01-25', '杭州市', '篮球/足球'),
  standIn('13510000004', MALE, '高景行', '1993-05-30', '杭州市', '旅行/电影'),
  standIn('13510000005', MALE, '贺青山', '1995-09-12', '杭州市', '音乐/阅读'),
  standIn('13510000006', MALE, '罗星河', '1997-12-03', '杭州市', '游戏/钓鱼'),
  standIn('13510000007', MALE, '宋嘉言', '1991-02-14', '上海市', '骑行/跑步'),
  standIn('13510000008', MALE, '魏承泽', '1994-06-06', '上海市', '登山/茶艺'),
  standIn('13510000009', MALE, '梁思源', '1990-10-21', '北京市', '书法/吉他'),
  standIn('13510000010', MALE, '袁野', '1996-08-09', '北京市', '数码/汽车'),
  standIn('13510000011', MALE, '邓书白', '1993-04-27', '深圳市', '游泳/露营'),
  standIn('13510000012', MALE, '蒋南风', '1995-11-18', '成都市', '咖啡/宠物'),
];

export const matchStandInPhones: readonly string[] = matchStandIns.map((u) => u.phone);
