// Accounts seeded in demo mode (LANQI_DEV=1), all with the password DEMO_PASSWORD. The README lists them.

import type { GenderValue } from '../../../contracts/rest';
import { REGISTRATION_STEP, USER_TYPE_USER } from '../../../contracts/rest';

export const DEMO_PASSWORD = 'lanqi123';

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

export interface DemoUser {
  phone: string;
  gender: GenderValue | '';
  step: number;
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
const { gender, afterGender, profile, done } = REGISTRATION_STEP;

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
