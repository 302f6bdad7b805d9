// "导出我的数据": the user taps the row under account security, the ZIP downloads, and it holds the
// user's own post and message, and nothing private of the friend they talk to.

import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { DATA_EXPORT_DOCUMENT, type MyDataDocument } from '../contracts/api/dataExport';
import { earlierMessage, expect, newIdNumber, newUser, openPhone, openTab, restAs, screenshot, signIn, test, topPage } from './support';
import { makeFriends } from '../server/src/im/friends';

/**
 * One constant serves twice: it is stored on her account at creation and searched for in the
 * exported text at the end, so both sides compare the same number.
 */
const FRIEND_ID_CARD = newIdNumber('woman');

test('the data export downloads a ZIP of the user\'s own data only', async ({ browser, stack }) => {
  const man = await newUser(stack, 'man', '陆知远');
  // Her ID number and real name are set here so that they exist in the database; without them the
  // search for leaks at the end would pass with nothing to find.
  const woman = await newUser(stack, 'woman', '沈星禾', { id_card: FRIEND_ID_CARD, real_name: '沈知夏' });
  makeFriends(stack.db, man.id, woman.id, Date.now());
  const [his, hers] = [await restAs(stack, man.phone), await restAs(stack, woman.phone)];
  const post = (await his('POST', '/posts', { content: '周末去西溪湿地走走', postType: 'IMAGE', visible: 'ALL', attachments: [] })) as { id: number };
  // Her comment hangs under his own post, which makes it the borderline case: an export that
  // gathered everything attached to his posts would carry her words along.
  await hers('POST', '/comments', { postId: post.id, content: '她的评论只属于她' });
  earlierMessage(stack, man, woman, '周六一起去看展吗');
  earlierMessage(stack, woman, man, '她发来的消息');

  const { page } = await openPhone(browser, stack);
  await signIn(page, man.phone);
  await expect(page.locator('.lq-tabbar')).toBeVisible();
  await openTab(page, '我的');
  await topPage(page).getByRole('button', { name: '设置中心' }).click();
  await topPage(page).getByRole('button', { name: '账户与安全' }).click();
  await expect(page.locator('.lq-titlebar').filter({ visible: true }).getByText('账号与安全')).toBeVisible();
  const row = topPage(page).getByRole('button', { name: '导出我的数据' });
  await expect(row).toBeVisible();
  await screenshot(page, 'account-security-data-export');

  await row.click();
  // The exact match matters because a name is otherwise matched as a substring, and "导出数据" is also
  // the start of the label that offers the ID photos.
  const choice = page.getByRole('button', { name: '导出数据', exact: true });
  await expect(choice).toBeVisible();
  // he was never certified: there are no ID photos to offer
  await expect(page.getByRole('button', { name: '导出数据（含身份证照片）' })).toHaveCount(0);
  await screenshot(page, 'data-export-choices');
  // The wait for the download is registered before the click runs, so a download that starts at
  // once is still caught.
  const [download] = await Promise.all([page.waitForEvent('download'), choice.click()]);
  await expect(page.getByText('已导出，请在下载中查看')).toBeVisible();
  expect(download.suggestedFilename()).toMatch(new RegExp(`^lanqi-data-${man.id}-\\d{8}\\.zip$`));

  const zip = unzipSync(new Uint8Array(await readFile((await download.path())!)));
  // Sorting removes any dependence on the order of entries in the archive, and the full comparison
  // fails on an extra file as well as on a missing one.
  expect(Object.keys(zip).sort()).toEqual(['README.txt', DATA_EXPORT_DOCUMENT]);
  const text = strFromU8(zip[DATA_EXPORT_DOCUMENT]);
  const doc = JSON.parse(text) as MyDataDocument;
  expect(doc.profile).toMatchObject({ id: man.id, phone: man.phone, nick: '陆知远' });
  expect(doc.posts.map((p) => p.content)).toEqual(['周末去西溪湿地走走']);
  // Two messages were exchanged, one each way, and the exact list admits only the one he sent;
  // hers would show up as a second entry.
  expect(doc.messages.map((m) => [m.to, m.elem])).toEqual([[woman.id, { elemType: 1, textElem: { msg: '周六一起去看展吗' } }]]);
  expect(doc.friends).toEqual([{ id: woman.id, nick: '沈星禾', remark: '' }]);
  for (const theirs of [woman.phone, FRIEND_ID_CARD, '沈知夏', '她发来的消息', '她的评论只属于她']) {
    // The raw JSON text is searched, not chosen fields, so a leak is found wherever it sits.
    // Pairing the value with the result makes a failure name the string that leaked.
    expect([theirs, text.includes(theirs)]).toEqual([theirs, false]);
  }
});
