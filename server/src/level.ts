// The user's level: growth points earned by giving and receiving gifts (one point per coin the
// gift is worth, on both sides), against fixed thresholds. The "等级说明" document is written from
// the same table, so what it says is what the server does.

/** Growth needed for each level, from level 1. */
export const LEVEL_THRESHOLDS = [0, 100, 300, 600, 1000, 2000, 5000, 10000, 20000, 50000] as const;
export const MAX_LEVEL = LEVEL_THRESHOLDS.length;

export function levelFor(growth: number): number {
  let level = 1;
  for (let i = 1; i < LEVEL_THRESHOLDS.length; i++) if (growth >= LEVEL_THRESHOLDS[i]) level = i + 1;
  return level;
}

/** How far into the current level, 0 to 100; 100 at the top level. */
export function levelProgress(growth: number): number {
  const level = levelFor(growth);
  if (level >= MAX_LEVEL) return 100;
  const from = LEVEL_THRESHOLDS[level - 1];
  const to = LEVEL_THRESHOLDS[level];
  return Math.floor(((growth - from) * 100) / (to - from));
}

export function levelRulesHtml(): string {
  const rows = LEVEL_THRESHOLDS.map((points, i) => `<li>Lv${i + 1}：成长值达到 ${points}</li>`).join('\n');
  return `<h2>等级说明</h2>
<p>澜栖的用户等级由成长值决定，成长值越高，等级越高。你的等级显示在“我的”页面、个人主页和“我的等级”中，各处一致。</p>
<h3>如何获得成长值</h3>
<ul>
<li>在聊天中赠送礼物：礼物每价值 1 金币，你获得 1 成长值；</li>
<li>收到好友赠送的礼物：礼物每价值 1 金币，你获得 1 成长值。</li>
</ul>
<p>成长值在礼物送出的同时到账，等级随即更新；成长值不会减少，等级也不会下降。</p>
<h3>等级与成长值</h3>
<ul>
${rows}
</ul>
<p>“我的等级”页面的进度条表示你在当前等级中已获得的成长值占升到下一级所需成长值的比例。</p>`;
}
