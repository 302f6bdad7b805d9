// One-to-one chat between two phones: text and emoji under their time separator, the conversation
// list and its badges, pictures, voice, video and places, revoke and delete, gifts on Android and
// iOS, the black list, and deleting a conversation by swiping it.

import type { Locator, Page } from '@playwright/test';
import { makeFriends } from '../server/src/im/friends';
import { sendSystemMessage } from '../server/src/im/system';
import {
  chatScreen,
  conversationList,
  earlierMessage,
  expect,
  newFriends,
  newUser,
  openChat,
  pushBound,
  recordBanners,
  openPages,
  rowOf,
  screenshot,
  signInToList,
  signedInPhone,
  swipe,
  test,
  userOf,
  type Stack,
  type User,
} from './support';

/**
 * Two phones, one for each side of a conversation, act on each other: one sends, the other's
 * screen shows the result, and the stored rows settle what a screen cannot prove. Users,
 * friendships and older messages are seeded through the stack, and the rest goes through the real
 * screens. The helpers return locators that are resolved at each use, so they stay valid while
 * chats open and close. Where something must not appear, the code first waits for a sign that the
 * screen has loaded or gives it time to show up.
 */
const PICTURE = new URL('./fixtures/chat_picture.png', import.meta.url).pathname;
const VIDEO = new URL('./fixtures/chat_video.webm', import.meta.url).pathname;
/** Hangzhou, West Lake, as the phone's GPS reports it */
const HANGZHOU = { latitude: 30.2592, longitude: 120.1485 };

/**
 * These two accounts are looked up, not created, and several tests share them. Their chat may
 * already hold messages, so those tests look at the last bubble or compare with a count taken
 * beforehand; the gift, black list and swipe tests create fresh friends.
 */
const A = { phone: '13800000001', name: '陈嘉树' };
const B = { phone: '13900000001', name: '林晚晴' };

// ---- server-side set-up

/** A notice from the system-notice account, while `to` is signed in. */
function systemNotice(stack: Stack, to: User, text: string): void {
  // The notice account is found by its kind and name together, so an ordinary user with the same
  // nickname is not picked up.
  const notice = stack.db.prepare("SELECT id FROM users WHERE kind = 'service' AND nick = '系统消息'").get() as { id: string };
  sendSystemMessage(stack.db, notice.id, to.id, { elemType: 1, textElem: { msg: text } });
}

/**
 * A row of im_messages as the checks read it. The payload is JSON text whose shape depends on
 * elem_type, and the times are in milliseconds.
 */
interface MessageRow {
  id: number;
  msg_id: string;
  elem_type: number;
  /**
   * For a text this is {"msg": "..."}; for a voice message it carries a duration in seconds.
   */
  payload: string;
  created_at: number;
  revoked_at: number | null;
}

/**
 * Reads one direction only, what `from` sent to `to`. The query takes the newest rows first so
 * that the limit keeps the latest ones, and the reverse puts them back in sending order: with a
 * count of 2, the first entry is the older message. With no message at all the result is an empty
 * array.
 */
function lastMessages(stack: Stack, from: User, to: User, count = 1): MessageRow[] {
  return stack.db
    .prepare('SELECT * FROM im_messages WHERE sender_id = ? AND receiver_id = ? ORDER BY id DESC LIMIT ?')
    .all(from.id, to.id, count)
    .reverse() as MessageRow[];
}

/** What the separator above a message shows: its 5-minute bucket, with the date when not today. */
function separatorFor(createdAtMs: number): string {
  // Rounds down to seconds, then to a multiple of 300 seconds, and goes back to milliseconds.
  // 1000000123 becomes 1000000 s, then 3333 × 300 = 999900 s, so 999900000 ms. On the clock, a
  // message sent at 12:34:56 falls under 12:30.
  const bucket = Math.floor(Math.floor(createdAtMs / 1000) / 300) * 300 * 1000;
  // Turns the formatted pieces into an object keyed by kind, such as hour or month. The fixed zone
  // keeps the result independent of the machine the test runs on, and h23 writes midnight as 00,
  // not 24.
  const parts = (t: number) =>
    Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Shanghai',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(t)
        .map((p) => [p.type, p.value]),
    );
  const at = parts(bucket);
  const today = parts(Date.now());
  const time = `${at.hour}:${at.minute}`;
  // The year takes part in the comparison but is not printed: a message sent today gives 21:05,
  // one from another day 03-07 21:05.
  return at.year === today.year && at.month === today.month && at.day === today.day ? time : `${at.month}-${at.day} ${time}`;
}

// ---- screens

const sendbar = (page: Page) => chatScreen(page).locator('.sendbar');
const messages = (page: Page) => chatScreen(page).locator('.chat__list');
/**
 * Filtered by contained text, so the tab is found whether or not its badge adds a number.
 */
const messageTab = (page: Page) => page.getByRole('tab').filter({ hasText: '消息' });

async function backToList(page: Page): Promise<void> {
  await chatScreen(page).locator('.status-bar').getByRole('button', { name: '返回' }).click();
  await expect(conversationList(page)).toBeVisible();
}

/**
 * Sends with Enter and waits for two signs: the field is emptied, and a bubble with exactly this
 * text is visible. The text must not already be in the chat, because two matching bubbles would
 * make the last check fail.
 */
async function sendText(page: Page, text: string): Promise<void> {
  const input = sendbar(page).getByPlaceholder('输入消息');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(messages(page).getByText(text, { exact: true })).toBeVisible();
}

/** Opens the panel of the send bar's "更多" unless it is open already, and taps one of its items. */
async function tapMoreItem(page: Page, title: string): Promise<void> {
  const bar = sendbar(page);
  const item = bar.getByRole('button', { name: title, exact: true });
  if (!(await item.isVisible())) await bar.getByRole('button', { name: '更多', exact: true }).click();
  await item.click();
}

/** Presses the element and holds it while `whileHeld` runs, as a finger does; then lifts. */
async function holdFor(page: Page, target: Locator, whileHeld: () => Promise<void>): Promise<void> {
  // onto the element once it stands still: a list that is still filling moves it
  await target.hover();
  // The press lasts as long as the callback runs: longPress lifts once the action sheet is
  // visible, the voice test after a timed wait.
  await page.mouse.down();
  await whileHeld();
  await page.mouse.up();
}

/** A long press on a bubble; resolves with the action sheet it opens. */
async function longPress(page: Page, bubble: Locator): Promise<Locator> {
  const sheet = page.locator('.van-action-sheet').filter({ visible: true });
  // Waiting for the sheet instead of a fixed time avoids guessing how long the app wants the press
  // to be.
  await holdFor(page, bubble, () => expect(sheet).toBeVisible());
  return sheet;
}

// ---- the flows

test.describe('chat', () => {
  test('text and emoji reach the open chat under the separator of their time', async ({ stack, phones }) => {
    const a = userOf(stack, A);
    const b = userOf(stack, B);
    const him = await signedInPhone(phones, a);
    earlierMessage(stack, b, a, '在吗？');
    const her = await signedInPhone(phones, b);
    // She opens the chat before he sends anything, so both messages have to reach a chat that is
    // already on screen.
    await openChat(her, a);
    const herChat = messages(her);
    await openChat(him, b);

    await sendText(him, '周末一起去爬山吗？');
    await sendbar(him).getByRole('button', { name: '表情' }).click();
    await sendbar(him).getByRole('button', { name: '花痴' }).click();
    await sendbar(him).getByRole('button', { name: '飞吻' }).click();
    await screenshot(him, 'chat-emoji-panel');
    // The two emoji picked from the panel collect in the field and go out as one message, hence
    // the single bubble with both.
    await sendbar(him).getByRole('button', { name: '发送', exact: true }).click();
    await expect(messages(him).getByText('😍😘', { exact: true })).toBeVisible();

    // lastMessages returns the older row first, so the text comes before the emoji.
    const [text, emoji] = lastMessages(stack, a, b, 2);
    expect(JSON.parse(text.payload)).toEqual({ msg: '周末一起去爬山吗？' });
    expect(JSON.parse(emoji.payload)).toEqual({ msg: '😍😘' });
    for (const [shown, row] of [['周末一起去爬山吗？', text], ['😍😘', emoji]] as const) {
      const bubble = herChat.getByText(shown, { exact: true });
      await expect(bubble).toBeVisible();
      // The preceding axis counts backwards from the bubble, so [1] is the closest separator above
      // it. The padded spaces make message-time match as a whole class name and not as part of a
      // longer one.
      const separator = bubble.locator('xpath=preceding::div[contains(concat(" ", @class, " "), " message-time ")][1]');
      // The expected label comes from the stored time of the message, not from the test's clock,
      // so a message that crosses a five-minute boundary on its way is still judged correctly.
      await expect(separator).toHaveText(separatorFor(row.created_at));
    }
    // she has them on screen, so he sees them read
    await expect(messages(him).getByText('未读')).toHaveCount(0);
    // Each of his own rows must carry the read mark, the earlier ones included, so the marks are
    // compared with the number of rows and not with two.
    await expect(messages(him).getByText('已读')).toHaveCount(await messages(him).locator('.message-row--self').count());
    await screenshot(her, 'chat-text-emoji-received');
    await screenshot(him, 'chat-text-emoji-sent');
  });

  test('a new message moves its conversation to the top with its badge; opening the chat clears it', async ({ stack, phones }) => {
    const a = userOf(stack, A);
    const b = userOf(stack, B);
    const him = await signedInPhone(phones, a);
    earlierMessage(stack, b, a, '晚上好');
    const her = await signedInPhone(phones, b);
    const list = conversationList(her);
    await expect(rowOf(her, a.name)).toBeVisible();
    // another friend writes to her, so A's conversation is not on top
    const other = await newUser(stack, 'woman', '江小满');
    makeFriends(stack.db, other.id, b.id, Date.now());
    earlierMessage(stack, other, b, '明天见！');
    // fixed rows first, then the newest conversation
    const names = () => list.locator('.conversation-row__name').allInnerTexts();
    // Only the top three rows are compared, as the shared account may have further conversations
    // below them.
    await expect.poll(async () => (await names()).slice(0, 3)).toEqual(['系统消息', '在线客服', other.name]);
    expect(await names()).toContain(a.name);
    // The seeded message between these two was hers, so it counts as nothing unread for her and
    // his row starts without a number.
    await expect(rowOf(her, a.name).getByText(/^\d+$/)).toHaveCount(0);
    // the tab shows the total of every row's badge: the welcome notice and the other friend's message so far
    const rowBadges = async () => {
      const counts = await list.locator('.conversation-row__badge').allInnerTexts();
      return counts.reduce((sum, n) => sum + Number(n), 0);
    };
    // The starting total is measured, not assumed, and what follows is expressed relative to it:
    // two new messages must give before + 2.
    const before = await rowBadges();
    expect(before).toBeGreaterThan(0);
    await expect(messageTab(her).locator('.van-badge')).toHaveText(String(before));

    await openChat(him, b);
    await sendText(him, '今天下班早吗？');
    await sendbar(him).getByRole('button', { name: '表情' }).click();
    await sendbar(him).getByRole('button', { name: '微笑' }).click();
    await sendbar(him).getByRole('button', { name: '酷' }).click();
    await sendbar(him).getByRole('button', { name: '发送', exact: true }).click();
    await expect(messages(him).getByText('😊😎', { exact: true })).toBeVisible();

    // His row overtakes the other friend's, while the two fixed rows keep their places above both.
    await expect.poll(async () => (await names()).slice(0, 4)).toEqual(['系统消息', '在线客服', a.name, other.name]);
    const row = rowOf(her, a.name);
    await expect(row.getByText('😊😎', { exact: true })).toBeVisible();
    // The text and the emoji message make two unread.
    await expect(row.getByText('2', { exact: true })).toBeVisible();
    await expect.poll(rowBadges).toBe(before + 2);
    await expect(messageTab(her).locator('.van-badge')).toHaveText(String(before + 2));
    await screenshot(her, 'chat-list-unread');

    await openChat(her, a);
    await expect(messages(her).getByText('😊😎', { exact: true })).toBeVisible();
    await backToList(her);
    await expect(rowOf(her, a.name).getByText('2', { exact: true })).toHaveCount(0);
    // Opening his chat takes off just his two messages; the unread ones in other rows still count.
    await expect(messageTab(her).locator('.van-badge')).toHaveText(String(before));
    await screenshot(her, 'chat-list-read');
  });

  test('a picture, a voice recording, a video and a place reach the partner, who opens each', async ({ stack, phones }) => {
    const a = userOf(stack, A);
    const b = userOf(stack, B);
    const himPhone = await phones.open({ permissions: ['microphone', 'geolocation'] });
    // The position is set before he signs in, so it is already there when the location picker asks
    // for it later.
    await himPhone.context.setGeolocation(HANGZHOU);
    const him = himPhone.page;
    await signInToList(him, a.phone);
    earlierMessage(stack, b, a, '给我看看你那边的风景');
    // her other phone was put away, so the server last heard "away" from her
    const away = await phones.open();
    await signInToList(away.page, b.phone);
    await away.context.close();
    let pushReady: Promise<void> | undefined;
    // pushBound is started by beforeOpen, ahead of the page's first connection; its promise is
    // kept and awaited at the end.
    const her = await signedInPhone(phones, b, { beforeOpen: (page) => (pushReady = pushBound(page, b)) });
    // Recording starts before he sends anything, so a banner shown at some point during the
    // exchange would be caught even if it has vanished by the end.
    const banners = await recordBanners(her);
    await openChat(her, a);
    await openChat(him, b);

    // a picture from the album
    const chooser = him.waitForEvent('filechooser');
    await tapMoreItem(him, '图片');
    await (await chooser).setFiles(PICTURE);
    const picture = messages(him).locator('.message-row--self .message-picture img').last();
    await expect(picture).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete, but with a natural width of 0. The width
    // of 240 shows that the actual picture arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);

    // hold to talk, about one and a half seconds
    await sendbar(him).getByRole('button', { name: '语音' }).click();
    const hold = sendbar(him).getByRole('button', { name: '按住 说话' });
    await holdFor(him, hold, async () => {
      await expect(sendbar(him).getByText('录音中...')).toBeVisible();
      await screenshot(him, 'chat-voice-recording');
      // the length of the recording is the point here
      await him.waitForTimeout(1500);
    });
    await expect(sendbar(him).getByText('按住 说话')).toBeVisible();
    // The upload may still be running when the button is released, so the poll waits until the
    // newest row is a voice message; the optional access covers the case of no row yet.
    await expect.poll(() => lastMessages(stack, a, b)[0]?.elem_type).toBe(4);
    const seconds = JSON.parse(lastMessages(stack, a, b)[0].payload).duration as number;
    // A hold of about 1.5 s may be stored in more than one way, so only the lower bound is fixed.
    // The stored value is then used to find the bubble on both phones.
    expect(seconds).toBeGreaterThanOrEqual(1);
    await expect(messages(him).getByText(`${seconds}"`, { exact: true }).last()).toBeVisible();
    // Leaves voice input so that the send bar can offer its other panels again.
    await sendbar(him).getByRole('button', { name: '关闭' }).click();

    // a two-second video
    const videoChooser = him.waitForEvent('filechooser');
    await tapMoreItem(him, '视频');
    await (await videoChooser).setFiles(VIDEO);
    await expect(messages(him).locator('.message-row--self .message-video .van-icon-play-circle-o').last()).toBeVisible();

    // a place near the phone
    await tapMoreItem(him, '定位');
    const picker = him.locator('.choose-location').filter({ visible: true });
    await expect(him.getByText('选择定位', { exact: true })).toBeVisible();
    const places = picker.getByRole('listitem');
    await expect(places.first()).toBeVisible();
    // The second entry is chosen so that the check mark has to move; on the first, a tap that did
    // nothing could go unnoticed.
    const place = places.nth(1);
    // The name is read from the list because it is not known in advance; the bubbles and the map
    // on her side are compared with it.
    const placeName = (await place.locator('p').first().innerText()).trim();
    await place.click();
    // the check mark moves to it
    await expect(place.locator('img')).toBeVisible();
    await expect(places.first().locator('img')).toHaveCount(0);
    await screenshot(him, 'chat-location-picker');
    await picker.getByRole('button', { name: '发送定位' }).click();
    await expect(messages(him).getByText(placeName, { exact: true }).last()).toBeVisible();
    await screenshot(him, 'chat-media-sent');

    // her side: each bubble arrived
    const received = messages(her);
    const herPicture = received.locator('.message-picture img').last();
    await expect(herPicture).toBeVisible();
    // Gives false until the image has loaded and its width afterwards, so the poll waits for both
    // in one go.
    await expect.poll(() => herPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    const voice = received.getByText(`${seconds}"`, { exact: true }).last();
    await expect(voice).toBeVisible();
    // He sent one voice message, and she has not played it yet.
    await expect(received.locator('.message-voice__dot')).toHaveCount(1);
    await expect(received.locator('.message-video .van-icon-play-circle-o').last()).toBeVisible();
    await expect(received.getByText(placeName, { exact: true }).last()).toBeVisible();
    await screenshot(her, 'chat-media-received');

    // the picture opens full screen
    await herPicture.click();
    const preview = her.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    const large = preview.locator('img');
    // The preview has to show the very picture that was tapped.
    await expect(large).toHaveAttribute('src', (await herPicture.getAttribute('src'))!);
    // across the screen's width, 240 × 160 drawn at 375 × 250
    await expect.poll(async () => (await large.boundingBox())?.width).toBe(375);
    await screenshot(her, 'chat-picture-preview');
    await preview.locator('.van-image-preview__close-icon').click();
    await expect(preview).toBeHidden();
    // the system back closes the preview, not the chat under it
    await herPicture.click();
    await expect(preview).toBeVisible();
    await her.goBack();
    await expect(preview).toBeHidden();
    await expect(chatScreen(her)).toBeVisible();

    // the place opens on a map, which the system back closes before the chat
    await received.locator('.message-location').last().click();
    const map = her.locator('.map-viewer');
    await expect(map).toBeVisible();
    await expect(map.getByText(placeName, { exact: true })).toBeVisible();
    await her.goBack();
    await expect(map).toBeHidden();
    await expect(chatScreen(her)).toBeVisible();

    // playing the voice takes its red dot away, also after the chat is opened again
    await voice.click();
    await expect(received.locator('.message-voice__dot')).toHaveCount(0);
    await backToList(her);
    await openChat(her, a);
    await expect(messages(her).getByText(`${seconds}"`, { exact: true }).last()).toBeVisible();
    // The duration bubble was awaited first, so a missing dot cannot be mistaken for a list that
    // has not loaded.
    await expect(messages(her).locator('.message-voice__dot')).toHaveCount(0);

    // the video opens in the player and plays
    await messages(her).locator('.message-video').last().click();
    const player = her.locator('video#myVideo').filter({ visible: true });
    await expect(player).toBeVisible();
    // A position past zero shows that the video is running, not only that the player opened.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await screenshot(her, 'chat-video-player');
    // she was in the app all along: what he sent came as bubbles, not as notifications too
    await pushReady;
    // An empty list means something only because her push connection was confirmed just before;
    // with no connection, there could be no banner in any case.
    expect(await banners()).toEqual([]);
  });

  test('a message is revoked within two minutes; an older one offers only delete', async ({ stack, phones }) => {
    const a = userOf(stack, A);
    const b = userOf(stack, B);
    const him = await signedInPhone(phones, a);
    earlierMessage(stack, b, a, '你今天几点到？');
    const her = await signedInPhone(phones, b);
    await openChat(her, a);
    await openChat(him, b);
    // The middle of three messages is revoked later, which lets the notice be checked for its
    // place between the other two.
    for (const text of ['大概七点', '发错了，不是这句', '路上有点堵']) await sendText(him, text);
    const herList = messages(her);
    await expect(herList.getByText('路上有点堵', { exact: true })).toBeVisible();

    const sheet = await longPress(him, messages(him).getByText('发错了，不是这句', { exact: true }));
    // Comparing with an array fixes the number and order of the buttons as well as their labels.
    await expect(sheet.getByRole('button')).toHaveText(['撤回', '删除', '取消']);
    await screenshot(him, 'chat-longpress-own');
    await sheet.getByRole('button', { name: '撤回' }).click();
    await expect(messages(him).getByText('你撤回了一条消息')).toBeVisible();
    await expect(messages(him).getByText('发错了，不是这句')).toHaveCount(0);

    // in place, between the two messages around it
    await expect(herList.getByText('对方撤回了一条消息')).toBeVisible();
    await expect(herList.getByText('发错了，不是这句')).toHaveCount(0);
    // [\s\S]* is used because a dot does not match line breaks, which may stand between the
    // bubbles' texts.
    await expect(herList).toContainText(/大概七点[\s\S]*对方撤回了一条消息[\s\S]*路上有点堵/);
    await screenshot(her, 'chat-revoked');

    // a message that is older than two minutes
    await sendText(him, '这句话已经说了很久');
    const [old] = lastMessages(stack, a, b);
    // Makes sure the row about to be aged is the message just sent and not another one.
    expect(JSON.parse(old.payload)).toEqual({ msg: '这句话已经说了很久' });
    // Moves the sending time back by 180000 ms, three minutes, which is past the two-minute limit
    // without making the test wait.
    stack.db.prepare('UPDATE im_messages SET created_at = created_at - 180000 WHERE id = ?').run(old.id);
    // The time was changed directly in the database, so the chat is left and opened again before
    // the long press.
    await backToList(him);
    await openChat(him, b);
    const oldBubble = messages(him).getByText('这句话已经说了很久', { exact: true });
    const oldSheet = await longPress(him, oldBubble);
    await expect(oldSheet.getByRole('button')).toHaveText(['删除', '取消']);
    await screenshot(him, 'chat-longpress-old');
    await oldSheet.getByRole('button', { name: '删除' }).click();
    await expect(oldBubble).toHaveCount(0);
    // deleted for him only
    await expect(herList.getByText('这句话已经说了很久', { exact: true })).toBeVisible();
    await backToList(him);
    await openChat(him, b);
    // A message that must remain is awaited first; otherwise the next check could pass on a list
    // that is still empty.
    await expect(messages(him).getByText('路上有点堵', { exact: true })).toBeVisible();
    await expect(messages(him).getByText('这句话已经说了很久', { exact: true })).toHaveCount(0);
  });

  test('on Android a gift needs enough coins: short, recharged through the sheet, then given', async ({ stack, phones }) => {
    // Newly made friends, so the man starts without coins and the first attempt at a gift has to
    // fail.
    const [man, woman] = await newFriends(stack, '韩北辰', '叶知秋');
    const him = await signedInPhone(phones, man);
    earlierMessage(stack, woman, man, '谢谢你的花');
    const her = await signedInPhone(phones, woman);
    await openChat(her, man);
    await openChat(him, woman);

    await tapMoreItem(him, '礼物');
    const panel = him.locator('.gift-panel').filter({ visible: true });
    await expect(panel.getByText('礼物', { exact: true })).toBeVisible();
    await panel.getByRole('button', { name: /玫瑰花/ }).click();
    await screenshot(him, 'chat-gift-panel');
    await panel.getByRole('button', { name: '赠送' }).click();
    // The same locator is used for both attempts, since it finds whichever dialog with this text
    // is open.
    const confirm = him.getByRole('dialog').filter({ hasText: '您确定花费99金币购买1个实物礼物玫瑰花，并赠送给好友叶知秋吗？' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: '确认' }).click();

    // no coins yet: the recharge screen opens with 300 yuan filled in
    await expect(him.getByText('余额不足')).toBeVisible();
    const recharge = him.locator('.recharge').filter({ visible: true });
    await expect(recharge.getByPlaceholder('请输入您要充值的金额')).toHaveValue('300');
    await recharge.getByRole('checkbox').click();
    await recharge.getByRole('button', { name: '充值' }).click();
    const sheet = him.locator('.lq-pay-sheet').filter({ visible: true });
    await expect(sheet.getByText('模拟支付')).toBeVisible();
    await expect(sheet).toContainText('300.00');
    await screenshot(him, 'chat-recharge-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(him.getByText('充值成功')).toBeVisible();
    await expect(chatScreen(him)).toBeVisible();
    // 300 yuan bought 3000 coins, ten coins to the yuan, and the gift has not been charged yet.
    expect(stack.db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(man.id)).toEqual({ balance: 3000 });

    // back in the chat with the gift still chosen
    await expect(panel.getByRole('button', { name: /玫瑰花/ })).toBeVisible();
    await panel.getByRole('button', { name: '赠送' }).click();
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(him.getByText('赠送成功')).toBeVisible();
    await expect(panel).toBeHidden();
    await expect(messages(him).getByText('x 1')).toBeVisible();
    // 3000 coins less the rose's 99 leave 2901, so the gift was charged once.
    expect(stack.db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(man.id)).toEqual({ balance: 2901 });

    const gift = messages(her).locator('.message-gift');
    await expect(gift.getByText('x 1')).toBeVisible();
    await expect(gift).toContainText('收到好友赠送的玫瑰花，前往“我的礼物”查看');
    await expect(gift.getByText('“我的礼物”')).toBeVisible();
    // she has his chat open: the gift is on screen, and no banner repeats it
    await her.waitForTimeout(800);
    await expect(her.locator('[data-push-banner]')).toHaveCount(0);
    await screenshot(her, 'chat-gift-received');
  });

  test('on iOS a gift short of coins waits while the user recharges: a back costs nothing, a purchase sends it', async ({ stack, phones }) => {
    const [man, woman] = await newFriends(stack, '唐一鸣', '乔语桐');
    const him = await signedInPhone(phones, man, { platform: 'ios' });
    earlierMessage(stack, woman, man, '今天是我生日');
    const her = await signedInPhone(phones, woman);
    await openChat(her, man);
    await openChat(him, woman);

    // Stops once the purchase is confirmed, because what follows depends on the balance: short of
    // coins the recharge screen opens, otherwise the gift goes out. Two roses ask for 99 × 2 = 198
    // coins. With readRules the explanation in the dialog is opened and checked on the way.
    const giveRoses = async (count: number, readRules = false) => {
      await tapMoreItem(him, '礼物');
      const panel = him.locator('.gift-panel').filter({ visible: true });
      await panel.getByRole('button', { name: /玫瑰花/ }).click();
      await panel.getByRole('spinbutton').fill(String(count));
      await panel.getByRole('button', { name: '赠送' }).click();
      const confirm = him.getByRole('dialog').filter({ hasText: `您确定花费${99 * count}金币购买${count}个实物礼物玫瑰花，并赠送给好友乔语桐吗？` });
      if (readRules) {
        await confirm.getByText('礼物说明').click();
        await expect(confirm.getByText('赠送的礼物均由运营商提供，与苹果公司无关。')).toBeVisible();
      }
      await confirm.getByRole('button', { name: '确认' }).click();
    };
    // The result is undefined while the user has no wallet row.
    const balance = () => stack.db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(man.id) as { balance: number } | undefined;
    const sends = () => stack.db.prepare('SELECT COUNT(*) AS n FROM gift_sends WHERE from_user_id = ?').get(man.id);
    await giveRoses(2, true);

    const recharge = him.locator('.recharge').filter({ visible: true });
    await expect(recharge.getByRole('button', { name: '充值' })).toBeVisible();
    // The chosen gift waits in local storage while the recharge screen is open; an absent key is
    // read as null.
    const stored = await him.evaluate(() => JSON.parse(localStorage.getItem('Chat:Gift:Pay') ?? 'null'));
    expect(stored).toEqual({ id: 3, name: '玫瑰花', image: expect.stringContaining('rose'), coin: 99, amount: 2 });
    const top = (await openPages(him)).filter((p) => p.visible).pop();
    // 198 coins at ten to the yuan come to 19.8, passed as a string in the page options.
    expect(top).toEqual({ route: 'pages/login/recharge', options: { amount: '19.8' }, visible: true });
    // nothing charged or sent yet
    expect(sends()).toEqual({ n: 0 });

    // backing out of the recharge screen pays nothing and forgets the gift
    await him.locator('.lq-titlebar').filter({ visible: true }).locator('.lq-titlebar__back').click();
    await expect(chatScreen(him)).toBeVisible();
    // Leaves time for a gift that would wrongly be sent on returning to the chat; only then do the
    // checks for nothing sent mean anything.
    await him.waitForTimeout(500);
    expect(await him.evaluate(() => localStorage.getItem('Chat:Gift:Pay'))).toBeNull();
    expect(sends()).toEqual({ n: 0 });
    await expect(messages(him).locator('.message-gift')).toHaveCount(0);

    // Since the first choice was forgotten, the whole selection is made again.
    await giveRoses(2);
    await expect(recharge.getByRole('button', { name: '充值' })).toBeVisible();

    // The pattern picks the pack of 300 coins for 30 yuan, enough for the 198 the gift costs.
    await recharge.getByRole('button', { name: /300.*30元/ }).click();
    await recharge.getByRole('checkbox').click();
    await recharge.getByRole('button', { name: '充值' }).click();
    const sheet = him.locator('.lq-pay-sheet').filter({ visible: true });
    await expect(sheet).toContainText('30.00');
    await screenshot(him, 'chat-ios-pay-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(him.getByText('充值成功')).toBeVisible();

    // back in the chat the stored gift is given once
    await expect(messages(him).getByText('x 2')).toBeVisible();
    // The stored gift must be gone once it is given, or a later return to the chat could send it
    // again.
    expect(await him.evaluate(() => localStorage.getItem('Chat:Gift:Pay'))).toBeNull();
    // 300 bought less 198 spent leaves 102 coins.
    expect(balance()).toEqual({ balance: 300 - 198 });
    const gift = messages(her).locator('.message-gift');
    await expect(gift.getByText('x 2')).toBeVisible();
    await expect(gift).toContainText('收到好友赠送的玫瑰花，前往“我的礼物”查看');
    await screenshot(her, 'chat-ios-gift-received');

    // with coins enough the gift is taken at once, as on Android, and no recharge screen opens
    await giveRoses(1);
    await expect(him.getByText('赠送成功')).toBeVisible();
    await expect(messages(him).getByText('x 1')).toBeVisible();
    // The remaining 102 coins cover one rose at 99 and leave 3.
    expect(balance()).toEqual({ balance: 300 - 198 - 99 });
    // Looks through the open pages including hidden ones, so a recharge screen lying under the
    // chat would be found too.
    expect((await openPages(him)).map((p) => p.route)).not.toContain('pages/login/recharge');
    await expect(messages(her).locator('.message-gift').getByText('x 1')).toBeVisible();
  });

  test('a black-listed partner cannot write any more, and the conversation is gone', async ({ stack, phones }) => {
    const [man, woman] = await newFriends(stack, '顾青山', '白露');
    const her = await signedInPhone(phones, woman);
    earlierMessage(stack, man, woman, '周六有空吗？');
    const him = await signedInPhone(phones, man);
    // He has the chat open before she black-lists him and keeps it open, so he finds out only when
    // he tries to send.
    await openChat(him, woman);
    await openChat(her, man);

    await chatScreen(her).locator('.status-bar').getByRole('button', { name: '更多' }).click();
    await chatScreen(her).getByText('加入黑名单').click();
    const dialog = her.getByRole('dialog').filter({ hasText: '添加到黑名单' });
    await expect(dialog).toContainText('您确认要将顾青山添加到黑名单吗？');
    await screenshot(her, 'chat-blacklist-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Confirming takes her out of the chat by itself; no back press is made here.
    await expect(conversationList(her)).toBeVisible();
    await expect(rowOf(her, man.name)).toHaveCount(0);

    const input = sendbar(him).getByPlaceholder('输入消息');
    await input.fill('怎么不回我？');
    await input.press('Enter');
    await expect(him.getByText('对方已将你加入黑名单')).toBeVisible();
    // the refused text stays for him, in its bubble with the red mark (not back in the field to be typed
    // again), and is nowhere else
    await expect(input).toHaveValue('');
    const refused = messages(him).locator('.message-row--self').filter({ hasText: '怎么不回我？' });
    await expect(refused.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible();
    // The newest stored message from him is still the seeded one, so the refused text never became
    // a row.
    expect(lastMessages(stack, man, woman)[0].payload).toBe(JSON.stringify({ msg: '周六有空吗？' }));
    await screenshot(him, 'chat-blacklisted-refused');

    // still gone for her once the list is loaded again: the notice shows it has loaded
    systemNotice(stack, woman, '黑名单已更新');
    // A reload throws away what the page remembers, so the list has to be built again from the
    // server.
    await her.reload();
    await expect(rowOf(her, '系统消息').getByText('黑名单已更新')).toBeVisible();
    await expect(rowOf(her, man.name)).toHaveCount(0);
  });

  test('a swiped conversation is deleted; the fixed rows do not swipe', async ({ stack, phones }) => {
    const [man, woman] = await newFriends(stack, '陆远', '孟夏');
    const him = await signedInPhone(phones, man);
    // written while he is in the app: the row comes in live
    earlierMessage(stack, woman, man, '下次再聊');
    const row = rowOf(him, woman.name);
    await expect(row).toBeVisible();
    const remove = row.getByRole('button', { name: '删除' });

    // the fixed rows stay where they are
    for (const name of ['系统消息', '在线客服']) {
      const fixed = rowOf(him, name);
      const box = (await fixed.boundingBox())!;
      // A drag of 200 pixels to the left at mid-height, the same movement that uncovers the delete
      // button on an ordinary row below.
      await swipe(him, { x: box.x + 300, y: box.y + box.height / 2 }, { x: box.x + 100, y: box.y + box.height / 2 });
      await expect(fixed.getByRole('button', { name: '删除' })).toHaveCount(0);
      // The friend's row has not been swiped yet and serves as the reference: the names must start
      // at the same x, to within half a pixel, so the fixed row did not slide. This has to run
      // before that row is swiped.
      expect((await fixed.getByText(name, { exact: true }).boundingBox())!.x).toBeCloseTo(
        (await row.getByText(woman.name, { exact: true }).boundingBox())!.x,
        0,
      );
    }

    const box = (await row.boundingBox())!;
    // The button is part of the row from the start but lies outside the screen, so being in the
    // viewport is what tells a swiped row from a resting one.
    await expect(remove).not.toBeInViewport();
    await swipe(him, { x: box.x + 300, y: box.y + box.height / 2 }, { x: box.x + 100, y: box.y + box.height / 2 });
    await expect(remove).toBeInViewport();
    await screenshot(him, 'chat-list-swiped');
    await remove.click();
    await expect(rowOf(him, woman.name)).toHaveCount(0);
    // its unread message no longer counts
    await expect(messageTab(him).locator('.van-badge')).toHaveCount(0);
    await expect(rowOf(him, '系统消息')).toBeVisible();
    await expect(rowOf(him, '在线客服')).toBeVisible();

    // gone on the server too, once the list has loaded again (the notice shows it)
    systemNotice(stack, man, '会话已删除');
    // Seeing the row disappear could be a change on this page alone; after the reload its absence
    // has to come from the server.
    await him.reload();
    await expect(rowOf(him, '系统消息').getByText('会话已删除')).toBeVisible();
    await expect(rowOf(him, woman.name)).toHaveCount(0);
  });
});
