// The emoji catalogue of the send bar: faces first, then hands and hearts, in the order people reach
// for them. `size` is how many the panel offers.

export interface EmojiEntry {
  emoji: string;
  name: string;
}

const SET: readonly [string, string][] = [
  ['😀', '大笑'], ['😁', '嘻嘻'], ['😂', '笑哭'], ['🤣', '打滚笑'], ['😊', '微笑'], ['😍', '花痴'], ['🥰', '爱心脸'], ['😘', '飞吻'], ['😗', '亲亲'],
  ['😋', '馋'], ['😜', '调皮'], ['🤪', '搞怪'], ['😎', '酷'], ['🤩', '崇拜'], ['🥳', '庆祝'], ['😏', '得意'], ['😌', '安心'], ['😴', '睡觉'],
  ['🤔', '思考'], ['🤗', '拥抱'], ['🤭', '偷笑'], ['🤫', '嘘'], ['😶', '无语'], ['🙄', '白眼'], ['😬', '尴尬'], ['😳', '脸红'], ['🥺', '可怜'],
  ['😢', '流泪'], ['😭', '大哭'], ['😤', '哼'], ['😠', '生气'], ['😡', '发怒'], ['🤯', '震惊'], ['😱', '惊恐'], ['😰', '冷汗'], ['😪', '困'],
  ['🤤', '流口水'], ['😷', '口罩'], ['🤒', '生病'], ['🤧', '喷嚏'], ['😇', '天使'], ['🤠', '牛仔'], ['🤡', '小丑'], ['👻', '鬼脸'], ['🙈', '捂眼'],
  ['👍', '赞'], ['👎', '踩'], ['👏', '鼓掌'], ['🙏', '拜托'], ['👌', '好的'], ['✌️', '耶'], ['🤝', '握手'], ['💪', '加油'], ['👋', '再见'],
  ['❤️', '爱心'], ['💔', '心碎'], ['💕', '两颗心'], ['💋', '唇印'], ['🌹', '玫瑰'], ['🥀', '凋谢'], ['🎉', '撒花'], ['🎁', '礼物'], ['🎂', '蛋糕'],
  ['☕', '咖啡'], ['🍻', '干杯'], ['🌙', '晚安'], ['☀️', '太阳'], ['🔥', '火'], ['💯', '满分'], ['💤', '睡'], ['💩', '便便'], ['🐶', '狗头'],
];

export interface EmojiCatalogue {
  size: number;
  list: EmojiEntry[];
}

export function createEmojiCatalogue({ size }: { size: number }): EmojiCatalogue {
  const list = SET.slice(0, Math.max(0, size)).map(([emoji, name]) => ({ emoji, name }));
  return { size: list.length, list };
}

/** every emoji the catalogue has */
export const EMOJI_SET_SIZE = SET.length;
