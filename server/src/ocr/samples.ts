// The demo ID cards the recognition stand-in can read: made-up people on pictures marked "样例".
// scripts/idSamples.ts draws the pictures from this table into ./samples (and e2e/fixtures); the
// service knows a picture by the SHA-256 of its bytes, hashed from those files at start.

import type { OcrBack, OcrFront } from '../../../contracts/ocr';

export interface SamplePerson {
  front: OcrFront;
  back: OcrBack;
  /** file names under ./samples */
  files: { front: string; back: string };
}

export const samplePeople: readonly SamplePerson[] = [
  {
    front: {
      realname: '沈星禾',
      sex: '女',
      nation: '汉',
      born: '19950612',
      address: '浙江省杭州市西湖区样例路88号',
      idcard: '330106199506121282',
    },
    back: { department: '杭州市公安局西湖分局', validity: '2015.06.12-2035.06.12' },
    files: { front: 'woman_front.png', back: 'woman_back.png' },
  },
  {
    front: {
      realname: '顾远航',
      sex: '男',
      nation: '汉',
      born: '19920318',
      address: '江苏省南京市玄武区示例街16号',
      idcard: '320102199203181352',
    },
    back: { department: '南京市公安局玄武分局', validity: '2012.03.18-2032.03.18' },
    files: { front: 'man_front.png', back: 'man_back.png' },
  },
];

export const [sampleWoman, sampleMan] = samplePeople;
