// npm run bench (by hand, not part of npm test): the latency of a message from the Enter on one phone's
// send bar to the bubble in the other's DOM and on its screen, beside a bare WebSocket echo; the
// conversation list's merge and draw of 1000 conversations, the 100-message chat's first draw and the
// 2000-friend list's, each until the frame is painted; the delivery rate of the production server
// process (its logging and push path included) with 200 clients; 1000 match asks paired at the server;
// the feed on 10 000 posts (server answers, the screen's draw, and its memory over 300 posts beside a
// bare list's); the server's routes under 50 clients beside a bare Fastify + better-sqlite3 process,
// speed and memory as ratios; and the start and the tabs on a slow phone, each as a ratio to a bare
// page's. Prints one table and exits non-zero when a target is missed or a check fails.
// `npm run bench -- startup` measures the start and the tabs only.

import { cpus } from 'node:os';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildBenchClient } from './bench/client';
import { measureScreens, type ScreenOptions } from './bench/browser';
import { FEED_TARGET, MEMORY_POSTS, measureFeed, type FeedFigures } from './bench/feed';
import { measureThroughput } from './bench/imThroughput';
import { measureFriendList, measureMatching } from './bench/friends';
import { measureRoutes, routeRows } from './bench/routes';
import { SLOW_PHONE, STARTUP_TARGET, measureStartup, type StartupFigures, type Timed } from './bench/startup';
import { median, ms, percentile } from './bench/stats';

/**
 * Sizes of the two-phone run. They also feed the labels and the checks, which demand exactly this
 * number of samples and bubbles and at least this number of conversations.
 */
const SCREENS: ScreenOptions = { conversations: 1000, chatMessages: 100, reloads: 7, opens: 7, samples: 300, warmup: 20 };
/**
 * A pair is two clients, so 100 pairs make the 200 clients shown in the progress line.
 */
const THROUGHPUT = { pairs: 100, perSender: 200, warmup: 20, window: 16, clientProcesses: 4 };
/** a frame at 60 Hz */
const FRAME_MS = 17;
/**
 * Limits in milliseconds, but for perSecond, a rate in messages, and echoFactor, a multiple of the
 * echo measured in the same run. The millisecond limits are exclusive and the rate inclusive: a
 * worst chat of exactly 200 ms fails, while exactly 5000 messages a second passes.
 */
const TARGET = { echoFactor: 5, conversationsMs: 100, chatMs: 200, perSecond: 5000, friendsMs: 100, matchMs: 1000 };
const FRIENDS = { friends: 2000, refiles: 7 };
const MATCH_ASKS = 1000;
const STARTUP_RUNS = 5;

/**
 * One printed line. Rows that only give context leave target and result empty and so carry no
 * verdict.
 */
type Row = [figure: string, measured: string, target: string, result: string];

/**
 * Lines up the columns by display width rather than string length: a character above 0x2e80, such
 * as a Chinese one, counts as two columns, so "历史" takes four. The header has to be among the rows
 * passed in, or its cells wouldn't count toward the widths.
 */
function table(rows: Row[]): string {
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => [...r[c]].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))));
  // Measures text by the same rule as the widths above; if the two differed, rows with wide
  // characters would drift out of line.
  const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));
  return rows.map((r) => r.map((cell, c) => pad(cell, widths[c])).join('  ').trimEnd()).join('\n');
}

const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/**
 * The app's time as a multiple of the bare page's: 900 ms against 600 ms gives 1.5, and lower is
 * better.
 */
const ratio = (t: Timed) => t.app / t.bare;

/** Figure 8's rows, each the app's median beside the bare page's and their ratio. */
function startupRows(figures: StartupFigures): { rows: Row[]; ok: boolean } {
  // Only the first row carries the figure's number; the others get a space to stay aligned. The
  // verdict uses the unrounded ratio, so against a limit of 1.5 a ratio of 1.504 prints as 1.50×
  // and still fails.
  const row = (label: string, t: Timed, target: number, first: boolean): Row => [
    `${first ? '9' : ' '} ${label} (n=${t.runs})`,
    `${ms(t.app, 0)} vs bare ${ms(t.bare, 0)}: ${ratio(t).toFixed(2)}×`,
    `≤ ${target}× bare`,
    verdict(ratio(t) <= target),
  ];
  const rows: Row[] = [
    row('login screen, cold, vs a bare login form', figures.login, STARTUP_TARGET.login, true),
    row('conversation row, warm start, vs a bare first row', figures.warmRow, STARTUP_TARGET.warmRow, false),
    ...figures.tabs.map((tab) => row(`tab ${tab.text} (${tab.what}), tap → painted, vs a bare lazy page`, tab.timed, STARTUP_TARGET.tab, false)),
  ];
  // Worked out from the ratios again, not from the rows' verdicts. A new kind of row has to be
  // added here as well, or its FAIL would show in the table without changing the exit code.
  const ok = ratio(figures.login) <= STARTUP_TARGET.login && ratio(figures.warmRow) <= STARTUP_TARGET.warmRow &&
    figures.tabs.every((tab) => ratio(tab.timed) <= STARTUP_TARGET.tab);
  return { rows, ok };
}

/**
 * The rate is kept in bytes and shown in bits: 200,000 bytes a second times 8, over a million,
 * reads 1.6 Mbit/s.
 */
const SLOW_PHONE_TEXT = `${SLOW_PHONE.cpu}× CPU, ${SLOW_PHONE.latencyMs} ms, ${(SLOW_PHONE.downBytesPerSecond * 8) / 1e6} Mbit/s`;

/**
 * The short run: builds its own client, prints only the start and tab rows, and returns 0 or 1 by
 * their targets alone. The start time comes from main, so the printed seconds include the build.
 */
async function startupOnly(started: number): Promise<number> {
  const clientDir = buildBenchClient();
  try {
    console.log(`figure 9: the start and the tabs on a slow phone (${SLOW_PHONE_TEXT}) …`);
    const { rows, ok } = startupRows(await measureStartup(clientDir, STARTUP_RUNS));
    console.log(`\n${table([['figure', 'measured', 'target', 'result'], ...rows])}`);
    console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s`);
    return ok ? 0 : 1;
  } finally {
    // Removes the folder that holds the client, not just the client, so buildBenchClient must
    // return a path inside a folder that nothing else uses. It runs before the promise settles,
    // and so before process.exit at the bottom could cut it short.
    rmSync(dirname(clientDir), { recursive: true, force: true });
  }
}

/**
 * Takes the measurements one after another, so that they don't compete for the processor, then
 * judges them and prints the table. The figures that need the built client come first, inside the
 * try, and the server's own figures follow. Returns 0 when all targets and checks hold, otherwise
 * 1; an error is passed on to the caller.
 */
async function main(): Promise<number> {
  const started = Date.now();
  console.log(`lanqi bench: ${cpus().length} cores, node ${process.version}`);
  console.log('building the client …');
  // Has to come before the build below, as the short run builds and removes a client of its own.
  if (process.argv.includes('startup')) return startupOnly(started);
  const clientDir = buildBenchClient();
  let screens;
  let friendList;
  let feed: FeedFigures;
  let startup: StartupFigures;
  try {
    console.log('figures 1–3: two phones in Chromium …');
    screens = await measureScreens(clientDir, SCREENS);
    console.log(`figure 5: a friend list of ${FRIENDS.friends} in Chromium …`);
    friendList = await measureFriendList(clientDir, FRIENDS.friends, FRIENDS.refiles);
    console.log('figure 7: the feed on 10 000 posts …');
    feed = await measureFeed(clientDir);
    console.log(`figure 9: the start and the tabs on a slow phone (${SLOW_PHONE_TEXT}) …`);
    startup = await measureStartup(clientDir, STARTUP_RUNS);
  } finally {
    // Also runs when a measurement throws; the error then goes on, so the code below can count on
    // all four results being set.
    rmSync(dirname(clientDir), { recursive: true, force: true });
  }
  console.log(`figure 4: the server process with ${THROUGHPUT.pairs * 2} clients …`);
  const tp = await measureThroughput(THROUGHPUT);
  console.log(`figure 6: ${MATCH_ASKS} match asks at once …`);
  const match = await measureMatching(MATCH_ASKS);
  console.log('figure 8: the server routes under load beside a bare route …');
  const routes = routeRows(await measureRoutes());
  // The worst draw decides, the first one included, so a slow first filing can't hide behind quick
  // repeats.
  const friendWorst = Math.max(friendList.first, ...friendList.refiles);

  const { message, conversations, chat } = screens;
  const domMedian = median(message.inDom);
  const paintedMedian = median(message.painted);
  const echoMedian = median(message.echo);
  // The target moves with the machine: with a median echo of 0.4 ms, the message must be in the
  // DOM within 2 ms.
  const domTarget = TARGET.echoFactor * echoMedian;
  // Painting is allowed one echo and one frame more than that: 0.4 + 17 + 2 gives 19.4 ms.
  const paintedTarget = echoMedian + FRAME_MS + TARGET.echoFactor * echoMedian;
  const reloadDurations = conversations.reloads.map((m) => m.duration);
  // Judged by the slowest of the first draw and the reloads; the median is only printed.
  const conversationWorst = Math.max(conversations.first.duration, ...reloadDurations);
  const chatDurations = chat.opens.map((m) => m.duration);
  const chatWorst = Math.max(...chatDurations);
  // Counts from the tap to the end of the draw, so it includes opening the screen: a tap at 1000
  // and a draw of 60 ms starting at 1080 give 140 ms, while the chat target looks at the 60 alone.
  const tapToDrawn = chat.opens.map((m) => m.start + m.duration - m.tap);

  // What decides the exit code beside the checks. Each entry is required through Object.values, so
  // a new one counts without further wiring, but it shows in the table only when a row is added
  // too. Throughput needs both the rate and no lost message.
  const results = {
    inDom: domMedian <= domTarget,
    painted: paintedMedian <= paintedTarget,
    conversations: conversationWorst < TARGET.conversationsMs,
    chat: chatWorst < TARGET.chatMs,
    throughput: tp.perSecond >= TARGET.perSecond && tp.lost === 0,
    friends: friendWorst < TARGET.friendsMs,
    match: match.serverMs < TARGET.matchMs,
    feedServer: feed.queries.every((q) => q.medianMs < FEED_TARGET.serverMs),
    feedDraw: Math.max(...feed.draws.map((d) => d.ms)) < FEED_TARGET.drawMs,
    feedHeap: feed.memory.heapRatio <= FEED_TARGET.memoryRatio,
    feedDom: feed.memory.domRatio <= FEED_TARGET.memoryRatio,
    routes: routes.ok,
    startup: startupRows(startup).ok,
  };
  // Tests whether the figures mean what they claim: enough samples, full lists, nothing lost or
  // doubled, no request to another host. One failed check makes the run exit with 1 even when
  // every target is met. The clock check allows half a millisecond plus the measuring error: with
  // ±0.2, a skew of 0.6 passes and 0.8 fails.
  const checks: [string, boolean][] = [
    [`${message.painted.length} messages and ${message.echo.length} echoes sampled`, message.painted.length === SCREENS.samples && message.echo.length === SCREENS.samples],
    [`${message.painted.length - message.byFrame} of ${message.painted.length} paints timed by the paint-timing mark`, message.byFrame === 0],
    [`clock skew between the two pages ${message.skewMs.toFixed(3)} ms (±${message.skewErrorMs.toFixed(3)})`, Math.abs(message.skewMs) < 0.5 + message.skewErrorMs],
    [`every list draw held ≥ ${SCREENS.conversations} rows`, [conversations.first, ...conversations.reloads].every((m) => (m.rows ?? 0) >= SCREENS.conversations)],
    [`every chat draw held ${SCREENS.chatMessages} bubbles at the bottom of a scrollable list`,
      chat.opens.every((m) => m.bubbles === SCREENS.chatMessages && m.scrollable === true && m.atBottom === true)],
    [`throughput: ${tp.duplicated} duplicated, ${tp.outOfOrder} out of order, ${tp.failedSends} sends refused, ${tp.stored}/${tp.expectedStored} stored`,
      tp.duplicated === 0 && tp.outOfOrder === 0 && tp.failedSends === 0 && tp.stored === tp.expectedStored],
    [`throughput: ${tp.pushed}/${tp.expectedPushes} pushes reached the ${tp.backgroundReceivers} receivers whose app is in the background`,
      tp.pushed === tp.expectedPushes],
    [`requests off 127.0.0.1: ${screens.foreignRequests.length}`, screens.foreignRequests.length === 0],
    [`the friend list held ${friendList.rows} rows (the demo friend too), ${friendList.drawnRows} drawn`, friendList.rows >= FRIENDS.friends && friendList.drawnRows < 100],
    [`matching: ${match.pairedUsers} of ${match.asks} paired, ${match.faults} faults`, match.faults === 0 && match.pairedUsers > match.asks / 2],
    [`feed: ${feed.seed.posts} posts of ${feed.seed.users} users, the reader with ${feed.seed.friends} friends; every answer held 10 posts`,
      feed.queries.every((q) => q.posts === 10)],
    [`feed: every draw held 10 posts, each one mounted showing pictures`,
      feed.draws.every((d) => d.posts === 10 && d.mounted > 0 && d.withPictures === d.mounted)],
    [`feed memory: both lists scrolled through ${MEMORY_POSTS} posts; the feed kept ${feed.memory.app.mounted} mounted, the bare list ${feed.memory.bare.mounted}`,
      feed.memory.app.posts >= MEMORY_POSTS && feed.memory.bare.posts >= MEMORY_POSTS && feed.memory.bare.mounted >= MEMORY_POSTS],
  ];

  // Only for printing. Most verdicts are read from results above, but the feed queries are judged
  // row by row here with the same limit that results applies to them together, so a change to one
  // has to be made in the other.
  const rows: Row[] = [
    ['figure', 'measured', 'target', 'result'],
    [
      `1 message A's Enter → in B's DOM (n=${message.inDom.length})`,
      `median ${ms(domMedian)}, p99 ${ms(percentile(message.inDom, 99))}`,
      `≤ ${TARGET.echoFactor}× echo (${ms(domTarget)})`,
      verdict(results.inDom),
    ],
    [
      `  A's Enter → painted on B's screen`,
      `median ${ms(paintedMedian)}, p99 ${ms(percentile(message.painted, 99))}`,
      `≤ echo + ${FRAME_MS} ms + ${TARGET.echoFactor}× echo (${ms(paintedTarget)})`,
      verdict(results.painted),
    ],
    ['  bare ws echo round trip', `median ${ms(echoMedian)}, p99 ${ms(percentile(message.echo, 99))}`, '', ''],
    ['  echo + one frame', ms(echoMedian + FRAME_MS), '', ''],
    ['  B\'s DOM → painted (to the next frame, then its way to the screen)',
      `median ${ms(median(message.painted.map((p, i) => p - message.inDom[i])))}`, '', ''],
    ['  text frame leaves A\'s socket', `median ${ms(median(message.sent))}, p99 ${ms(percentile(message.sent, 99))}`, '', ''],
    ['  text frame at B\'s socket', `median ${ms(median(message.received))}, p99 ${ms(percentile(message.received, 99))}`, '', ''],
    ['  A\'s own bubble (its copy, shown at once)', `median ${ms(median(message.own))}, p99 ${ms(percentile(message.own, 99))}`, '', ''],
    [
      `2 ${SCREENS.conversations} conversations merged + painted`,
      `first ${ms(conversations.first.duration)}, reload median ${ms(median(reloadDurations))}, worst ${ms(conversationWorst)}`,
      `< ${TARGET.conversationsMs} ms (worst)`,
      verdict(results.conversations),
    ],
    [
      `3 chat of ${SCREENS.chatMessages} painted at bottom (n=${chatDurations.length})`,
      `first ${ms(chatDurations[0])}, median ${ms(median(chatDurations))}, worst ${ms(chatWorst)}`,
      `< ${TARGET.chatMs} ms (worst)`,
      verdict(results.chat),
    ],
    ['  tap → painted (incl. opening the screen)', `median ${ms(median(tapToDrawn))}, worst ${ms(Math.max(...tapToDrawn))}`, '', ''],
    [
      `4 server process delivery, ${tp.clients} clients`,
      `${Math.round(tp.perSecond)} msg/s (${tp.delivered}/${tp.sent} in ${ms(tp.wallMs, 0)}), lost ${tp.lost}`,
      `≥ ${TARGET.perSecond} msg/s, lost 0`,
      verdict(results.throughput),
    ],
    ['  CPU during the run', `server ${ms(tp.serverCpuMs, 0)}, clients ${ms(tp.clientCpuMs, 0)}`, '', ''],
    ['  server log written during the run', `${(tp.logBytes / 1024).toFixed(0)} KB`, '', ''],
    [
      `5 ${FRIENDS.friends} friends filed + painted`,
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
      `  feed screen paints 10 posts (n=${feed.draws.length})`,
      `first ${ms(feed.draws[0].ms)}, median ${ms(median(feed.draws.map((d) => d.ms)))}, worst ${ms(Math.max(...feed.draws.map((d) => d.ms)))}`,
      `< ${FEED_TARGET.drawMs} ms (worst)`,
      verdict(results.feedDraw),
    ],
    [
      `  feed JS heap gained over ${MEMORY_POSTS} posts, to a bare Vant list's`,
      `${feed.memory.heapRatio.toFixed(2)}× (${kb(feed.memory.app.heapBytes)} to ${kb(feed.memory.bare.heapBytes)})`,
      `≤ ${FEED_TARGET.memoryRatio}×`,
      verdict(results.feedHeap),
    ],
    [
      `  feed DOM nodes gained over ${MEMORY_POSTS} posts, to a bare Vant list's`,
      `${feed.memory.domRatio.toFixed(2)}× (${feed.memory.app.domNodes} to ${feed.memory.bare.domNodes})`,
      `≤ ${FEED_TARGET.memoryRatio}×`,
      verdict(results.feedDom),
    ],
    ...routes.rows,
    ...startupRows(startup).rows,
  ];
  console.log('');
  console.log(table(rows));
  console.log('');
  for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  // Shows at most three of the foreign addresses, enough to find the caller without flooding the
  // output.
  if (screens.foreignRequests.length) console.log(`     e.g. ${screens.foreignRequests.slice(0, 3).join(', ')}`);
  console.log(`\nChromium ${screens.browserVersion}; ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const ok = Object.values(results).every(Boolean) && checks.every(([, good]) => good);
  return ok ? 0 : 1;
}

// Three exit codes: 0 for a pass, 1 for a missed target or check, 2 when the bench itself broke.
// The explicit exit also ends the process when a socket or timer is still open.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(2);
  },
);
