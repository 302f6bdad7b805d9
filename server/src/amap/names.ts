// Word lists the generated streets and places are built from: names found in most Chinese cities.

export const STREETS = [
  '人民路', '解放路', '中山路', '建设路', '和平路', '新华路', '胜利路', '文化路', '朝阳路', '长江路',
  '黄河路', '北京路', '南京路', '光明路', '团结路', '友谊路', '青年路', '工业路', '府前街', '学府路',
  '迎宾大道', '滨河路', '环城路', '东风路', '红旗路', '幸福路', '民主路', '健康路', '公园路', '站前路',
  '金山路', '银河路', '振兴路', '发展大道', '育才路', '科技路', '兴业路', '富民路', '利民街', '康宁路',
  '安居路', '泰山路', '华山路', '衡山路', '黄山路', '庐山路', '珠江路', '淮河路', '汉江路', '湘江路',
  '凤凰路', '建国路', '复兴路', '崇文路', '育英街', '人和街', '新民路', '永安路', '长安街', '世纪大道',
] as const;

/**
 * The 40 heads and 12 tails combine into 480 different estate names. The seeded draws index these
 * lists by position, so adding, removing or moving an entry renames estates that were generated
 * before.
 */
const ESTATE_HEADS = [
  '阳光', '锦绣', '金色', '翠湖', '滨江', '世纪', '幸福', '和谐', '书香', '紫荆', '丽景', '春晓', '东方', '御景',
  '天悦', '金桂', '君悦', '香樟', '枫林', '银河', '碧水', '名仕', '嘉禾', '康乐', '兴业', '海棠', '怡景', '颐和',
  '星河', '翡翠', '长青', '绿洲', '东湖', '西湖', '南山', '北苑', '明珠', '凯旋', '百合', '桂花',
] as const;
const ESTATE_TAILS = ['花园', '小区', '家园', '华庭', '名苑', '新村', '公寓', '雅居', '嘉园', '花苑', '山庄', '新城'] as const;

/** A housing estate name, e.g. "锦绣华庭". */
export function estateName(random: () => number): string {
  // Takes two draws, head first, then tail. Both must be below 1, or the index runs past the end
  // of the list. With 0.5 twice, the indexes are 20 and 6, which gives 碧水公寓.
  return ESTATE_HEADS[Math.floor(random() * ESTATE_HEADS.length)] + ESTATE_TAILS[Math.floor(random() * ESTATE_TAILS.length)];
}

export const FAMILY = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高'] as const;
export const EATERIES = ['面馆', '饺子馆', '小吃店', '烧烤', '粥铺', '米粉店', '麻辣烫', '包子铺', '家常菜', '火锅'] as const;
