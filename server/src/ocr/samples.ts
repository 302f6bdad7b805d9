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

function person(realname: string, sex: '女' | '男', idcard: string, address: string, department: string, validity: string, file: string): SamplePerson {
  return {
    front: { realname, sex, nation: '汉', born: idcard.slice(6, 14), address, idcard },
    back: { department, validity },
    files: { front: `${file}_front.png`, back: `${file}_back.png` },
  };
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
  // more made-up people: a number certifies one account only, so a data folder takes each once
  person('许清妍', '女', '310104199709230263', '上海市徐汇区样例路21号', '上海市公安局徐汇分局', '2017.09.23-2037.09.23', 'woman2'),
  person('陆知微', '女', '440106199402140441', '广东省广州市天河区示例大道102号', '广州市公安局天河区分局', '2014.02.14-2034.02.14', 'woman3'),
  person('程安雅', '女', '510107199911080621', '四川省成都市武侯区样例巷7号', '成都市公安局武侯区分局', '2019.11.08-2029.11.08', 'woman4'),
  person('韩北辰', '男', '110108199105270334', '北京市海淀区示例路35号', '北京市公安局海淀分局', '2011.05.27-2031.05.27', 'man2'),
  person('邵景川', '男', '420106199510030510', '湖北省武汉市武昌区样例街58号', '武汉市公安局武昌分局', '2015.10.03-2035.10.03', 'man3'),
];

export const [sampleWoman, sampleMan] = samplePeople;
