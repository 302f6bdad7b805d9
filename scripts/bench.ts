// npm run bench (by hand, not part of npm test): the latency of a message from one phone's SDK to the
// bubble drawn on the other beside a bare WebSocket echo, the conversation list's merge and draw of
// 1000 conversations, the 100-message chat's first draw, the IM service's delivery rate with 200
// clients, and the feed on 10 000 posts (server answers and the screen's draw). Prints one table and
// exits non-zero when a target is missed or a check fails.

import { cpus } from 'node:os';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildBenchClient } from './bench/client';
import { measureScreens, type ScreenOptions } from './bench/browser';
import { FEED_TARGET, measureFeed, type FeedFigures } from './bench/feed';
import { measureThroughput } from './bench/imThroughput';
import { measureFriendList, measureMatching } from './bench/friends';
import { median, ms, percentile } from './bench/stats';

const SCREENS: ScreenOptions = { conversations: 1000, chatMessages: 100, reloads: 7, opens: 7, samples: 300, warmup: 20 };
const THROUGHPUT = { pairs: 100, perSender: 200, warmup: 20, window: 16, clientProcesses: 4 };
const TARGET = { messageMs: 30, echoFactor: 5, conversationsMs: 100, chatMs: 200, perSecond: 5000, friendsMs: 100, matchMs: 1000 };
const FRIENDS = { friends: 2000, refiles: 7 };
const MATCH_ASKS = 1000;

type Row = [figure: string, measured: string, target: string, result: string];

function table(rows: Row[]): string {
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => [...r[c]].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))));
  const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));
  return rows.map((r) => r.map((cell, c) => pad(cell, widths[c])).join('  ').trimEnd()).join('\n');
}

const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

async function main(): Promise<number> {
  const started = Date.now();
  console.log(`lanqi bench: ${cpus().length} cores, node ${process.version}`);
  console.log('building the bench client (LANQI_BENCH=1) …');
  const clientDir = buildBenchClient();
  let screens;
  let friendList;
  let feed: FeedFigures;
  try {
    console.log('figures 1–3: two phones in Chromium …');
    screens = await measureScreens(clientDir, SCREENS);
    console.log(`figure 5: a friend list of ${FRIENDS.friends} in Chromium …`);
    friendList = await measureFriendList(clientDir, FRIENDS.friends, FRIENDS.refiles);
    console.log('figure 7: the feed on 10 000 posts …');
    feed = await measureFeed(clientDir);
  } finally {
    rmSync(dirname(clientDir), { recursive: true, force: true });
  }
  console.log('figure 4: the IM service with 200 clients …');
  const tp = await measureThroughput(THROUGHPUT);
  console.log(`figure 6: ${MATCH_ASKS} match asks at once …`);
  const match = await measureMatching(MATCH_ASKS);
  const friendWorst = Math.max(friendList.first, ...friendList.refiles);

  const { message, conversations, chat } = screens;
  const msgMedian = median(message.latency);
  const echoMedian = median(message.echo);
  const reloadDurations = conversations.reloads.map((m) => m.duration);
  const conversationWorst = Math.max(conversations.first.duration, ...reloadDurations);
  const chatDurations = chat.opens.map((m) => m.duration);
  const chatWorst = Math.max(...chatDurations);
  const tapToDrawn = chat.opens.map((m) => m.start + m.duration - m.tap);

  const results = {
    message: msgMedian <= TARGET.messageMs && msgMedian <= TARGET.echoFactor * echoMedian,
    conversations: conversationWorst < TARGET.conversationsMs,
    chat: chatWorst < TARGET.chatMs,
    throughput: tp.perSecond >= TARGET.perSecond && tp.lost === 0,
    friends: friendWorst < TARGET.friendsMs,
    match: match.serverMs < TARGET.matchMs,
    feedServer: feed.queries.every((q) => q.medianMs < FEED_TARGET.serverMs),
    feedDraw: Math.max(...feed.draws.map((d) => d.ms)) < FEED_TARGET.drawMs,
  };
  const checks: [string, boolean][] = [
    [`${message.latency.length} messages and ${message.echo.length} echoes sampled`, message.latency.length === SCREENS.samples && message.echo.length === SCREENS.samples],
    [`clock skew between the two pages ${message.skewMs.toFixed(3)} ms (±${message.skewErrorMs.toFixed(3)})`, Math.abs(message.skewMs) < 0.5 + message.skewErrorMs],
    [`every list draw held ≥ ${SCREENS.conversations} rows`, [conversations.first, ...conversations.reloads].every((m) => (m.rows ?? 0) >= SCREENS.conversations)],
    [`every chat draw held ${SCREENS.chatMessages} bubbles at the bottom of a scrollable list`,
      chat.opens.every((m) => m.bubbles === SCREENS.chatMessages && m.scrollable === true && m.atBottom === true)],
    [`throughput: ${tp.duplicated} duplicated, ${tp.outOfOrder} out of order, ${tp.failedSends} sends refused, ${tp.stored}/${tp.expectedStored} stored`,
      tp.duplicated === 0 && tp.outOfOrder === 0 && tp.failedSends === 0 && tp.stored === tp.expectedStored],
    [`requests off 127.0.0.1: ${screens.foreignRequests.length}`, screens.foreignRequests.length === 0],
    [`the friend list held ${friendList.rows} rows (the demo friend too), ${friendList.drawnRows} drawn`, friendList.rows >= FRIENDS.friends && friendList.drawnRows < 100],
    [`matching: ${match.pairedUsers} of ${match.asks} paired, ${match.faults} faults`, match.faults === 0 && match.pairedUsers > match.asks / 2],
    [`feed: ${feed.seed.posts} posts of ${feed.seed.users} users, the reader with ${feed.seed.friends} friends; every answer held 10 posts`,
      feed.queries.every((q) => q.posts === 10)],
    [`feed: every draw held 10 posts with pictures`, feed.draws.every((d) => d.posts === 10 && d.withPictures === 10)],
  ];

  const rows: Row[] = [
    ['figure', 'measured', 'target', 'result'],
    [
      `1 message A→B drawn (n=${message.latency.length})`,
      `median ${ms(msgMedian)}, p99 ${ms(percentile(message.latency, 99))}`,
      `≤ ${TARGET.messageMs} ms and ≤ ${TARGET.echoFactor}× echo (${ms(TARGET.echoFactor * echoMedian)})`,
      verdict(results.message),
    ],
    ['  bare ws echo round trip', `median ${ms(echoMedian)}, p99 ${ms(percentile(message.echo, 99))}`, '', ''],
    ['  text frame at B\'s socket', `median ${ms(median(message.received))}, p99 ${ms(percentile(message.received, 99))}`, '', ''],
    ['  bubble in the DOM (before its frame)', `median ${ms(median(message.inDom))}, p99 ${ms(percentile(message.inDom, 99))}`, '', ''],
    ['  sender\'s acknowledgement', `median ${ms(median(message.ack))}, p99 ${ms(percentile(message.ack, 99))}`, '', ''],
    [
      `2 ${SCREENS.conversations} conversations merged + drawn`,
      `first ${ms(conversations.first.duration)}, reload median ${ms(median(reloadDurations))}, worst ${ms(conversationWorst)}`,
      `< ${TARGET.conversationsMs} ms (worst)`,
      verdict(results.conversations),
    ],
    [
      `3 chat of ${SCREENS.chatMessages} drawn at bottom (n=${chatDurations.length})`,
      `first ${ms(chatDurations[0])}, median ${ms(median(chatDurations))}, worst ${ms(chatWorst)}`,
      `< ${TARGET.chatMs} ms (worst)`,
      verdict(results.chat),
    ],
    ['  tap → drawn (incl. opening the screen)', `median ${ms(median(tapToDrawn))}, worst ${ms(Math.max(...tapToDrawn))}`, '', ''],
    [
      `4 IM delivery, ${tp.clients} clients`,
      `${Math.round(tp.perSecond)} msg/s (${tp.delivered}/${tp.sent} in ${ms(tp.wallMs, 0)}), lost ${tp.lost}`,
      `≥ ${TARGET.perSecond} msg/s, lost 0`,
      verdict(results.throughput),
    ],
    ['  CPU during the run', `service ${ms(tp.serverCpuMs, 0)}, clients ${ms(tp.clientCpuMs, 0)}`, '', ''],
    [
      `5 ${FRIENDS.friends} friends filed + drawn`,
      `first ${ms(friendList.first)}, refile median ${ms(median(friendList.refiles))}, worst ${ms(friendWorst)}`,
      `< ${TARGET.friendsMs} ms (worst)`,
      verdict(results.friends),
    ],
    [
      `6 ${MATCH_ASKS} match asks paired at the server, then polled`,
      `${ms(match.serverMs)}`,
      `< ${TARGET.matchMs} ms`,
      verdict(results.match),
    ],
    ['  the same over HTTP from one process', `${ms(match.wallMs, 0)} (${match.pairedUsers} paired)`, '', ''],
    ...feed.queries.map((q, i): Row => [
      `${i === 0 ? '7' : ' '} getTrendsList ${q.visible} page ${q.current} (n=50)`,
      `median ${ms(q.medianMs)}`,
      `< ${FEED_TARGET.serverMs} ms`,
      verdict(q.medianMs < FEED_TARGET.serverMs),
    ]),
    [
      `  feed screen draws 10 posts (n=${feed.draws.length})`,
      `first ${ms(feed.draws[0].ms)}, median ${ms(median(feed.draws.map((d) => d.ms)))}, worst ${ms(Math.max(...feed.draws.map((d) => d.ms)))}`,
      `< ${FEED_TARGET.drawMs} ms (worst)`,
      verdict(results.feedDraw),
    ],
  ];
  console.log('');
  console.log(table(rows));
  console.log('');
  for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (screens.foreignRequests.length) console.log(`     e.g. ${screens.foreignRequests.slice(0, 3).join(', ')}`);
  console.log(`\nChromium ${screens.browserVersion}; ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const ok = Object.values(results).every(Boolean) && checks.every(([, good]) => good);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(2);
  },
);
