// Money records and gifts received: a man recharges and gives two gifts, finds both in "历史消费" and
// the recharge in "历史充值" with their totals, narrows the dates and deletes a record; the woman
// sees the gifts on "我的礼物" and is asked for an address until she has saved one.

import type { Page } from '@playwright/test';
import {
  earlierMessage, expect, newFriends, openTab, rechargeByAlipay, restAs, screenshot, signInAs, swipe, test, topPage,
  type Phones, type User,
} from './support';

/**
 * Opens a phone with the notification permission granted, signs the user in and hands back only
 * its page. When platform is left out, as in the receiver's test, phones.open decides which one it
 * is.
 */
async function phoneFor(phones: Phones, user: User, platform?: 'ios' | 'android'): Promise<Page> {
  const { page } = await phones.open({ platform, permissions: ['notifications'] });
  await signInAs(page, user.phone);
  return page;
}

/** Gives one rose in the open chat, recharging 300 yuan first when the balance is short. */
async function giveRose(page: Page, partner: User): Promise<void> {
  // Narrowed to the visible chat, so the send bar of a chat hidden in the DOM can't match.
  const bar = page.locator('.chat').filter({ visible: true }).locator('.sendbar');
  const item = bar.getByRole('button', { name: '礼物', exact: true });
  // The gift button may sit behind "更多". isVisible answers at once instead of waiting, so it suits
  // this either-or choice.
  if (!(await item.isVisible())) await bar.getByRole('button', { name: '更多', exact: true }).click();
  await item.click();
  const panel = page.locator('.gift-panel').filter({ visible: true });
  await panel.getByRole('button', { name: /玫瑰花/ }).click();
  await panel.getByRole('button', { name: '赠送' }).click();
  // Matched by the partner's name in its text. A locator is looked up anew at each use, so the
  // same constant also finds the second dialog after a recharge.
  const confirm = page.getByRole('dialog').filter({ hasText: `并赠送给好友${partner.name}吗？` });
  await confirm.getByRole('button', { name: '确认' }).click();
  const recharge = page.locator('.recharge').filter({ visible: true });
  const given = page.getByText('赠送成功');
  // Confirming leads either to the recharge sheet or to the success message. Waiting for one of
  // them first lets the isVisible check below, which doesn't wait, pick the right branch; first()
  // avoids the strict-mode error if both match.
  await expect(recharge.or(given).first()).toBeVisible();
  if (await recharge.isVisible()) {
    await recharge.getByRole('checkbox').click();
    await recharge.getByRole('button', { name: '充值' }).click();
    await page.locator('.lq-pay-sheet').filter({ visible: true }).getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByText('充值成功')).toBeVisible();
    // The recharge doesn't finish the gift by itself: it has to be sent and confirmed again. The
    // final balance in the test, 3000 less two prices of 99, holds only if the first attempt
    // charged nothing.
    await panel.getByRole('button', { name: '赠送' }).click();
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(given).toBeVisible();
  }
  // Ends with the panel closed, so a second call can start from the send bar again.
  await expect(panel).toBeHidden();
}

/**
 * Goes from any page with the tab bar through "我的" and the wallet to one of its two record lists.
 * The link text is also the title of the page it opens, so one value serves for the tap and for
 * the check of arrival.
 */
async function openWalletRecords(page: Page, link: '历史消费' | '历史充值'): Promise<void> {
  await openTab(page, '我的');
  await topPage(page).getByRole('button', { name: '钱包' }).click();
  await screenshot(page, 'wallet');
  // the whole row answers, its text half as well as its arrow
  await topPage(page).locator('.button-list__text').getByText(link, { exact: true }).click();
  // Waits for the new title before returning; otherwise a caller could look for rows while the
  // wallet is still on top.
  await expect(page.locator('.lq-titlebar').filter({ visible: true }).getByText(link, { exact: true })).toBeVisible();
}

/**
 * Looks only inside the top page, and builds the locator anew at each call, so it follows the test
 * from one list to the next.
 */
const recordRows = (page: Page) => topPage(page).locator('.records__row');

test.describe('wallet records and gifts received', () => {
  for (const platform of ['android', 'ios'] as const) {
    // Both platforms reach the same state by different roads, a 300 yuan recharge and two roses,
    // so the checks after the branch are shared. Prices and balances are in tenths of a yuan: 99
    // shows as ￥9.9, and 300 yuan is a balance of 3000.
    test(`spending and recharges are listed with their totals, narrowed and deleted (${platform})`, async ({ phones, stack }) => {
      const [man, woman] = await newFriends(stack, '韩北辰', '叶知秋');
      const him = await phoneFor(phones, man, platform);
      if (platform === 'android') {
        // A message between the two puts a conversation row in the man's list, which the next step
        // taps to open the chat.
        earlierMessage(stack, woman, man, '在吗');
        await him.locator('.conversation-row').filter({ hasText: woman.name }).getByText(woman.name, { exact: true }).click();
        // The first rose meets an empty wallet and goes through the recharge; the second is paid
        // from the 2901 left over.
        await giveRose(him, woman);
        await giveRose(him, woman);
        await him.locator('.chat').filter({ visible: true }).locator('.status-bar').getByRole('button', { name: '返回' }).click();
      } else {
        // the chat's iOS gifts and App Store recharges have their own flow; here the records are what counts
        const rest = await restAs(stack, man.phone);
        // Has to come before the gifts, which are paid from the balance. The amount here is in
        // yuan, while the gift price below is in tenths.
        await rechargeByAlipay(rest, 300);
        // Two requests of count 1 rather than one of count 2, because the list is expected to hold
        // two records of x1.
        for (let i = 0; i < 2; i++) await rest('POST', '/gifts', { giftType: '玫瑰花', price: 99, toAccount: woman.id, count: 1 });
      }

      await openWalletRecords(him, '历史消费');
      await expect(recordRows(him)).toHaveCount(2);
      await expect(recordRows(him).first()).toContainText(`送给${woman.name} 玫瑰花x1`);
      await expect(recordRows(him).first()).toContainText('- ￥9.9');
      await expect(topPage(him).locator('.records__total')).toHaveText('历史消费:￥19.8');
      await expect(topPage(him).locator('[data-bound="start"]')).toHaveText('不限');
      await screenshot(him, `records-consume-${platform}`);

      // a record opens its detail
      await recordRows(him).first().click();
      await expect(topPage(him)).toContainText('-￥9.9');
      await expect(topPage(him)).toContainText('消费时间：');
      await expect(topPage(him)).toContainText('支付流水号：');
      await screenshot(him, `records-consume-detail-${platform}`);
      await him.locator('.lq-titlebar').filter({ visible: true }).locator('.lq-titlebar__back').click();

      // the back press closes the date picker, not the list
      const picker = him.locator('.van-picker').filter({ visible: true });
      await topPage(him).locator('[data-bound="start"]').click();
      await expect(picker.getByText('请选择日期')).toBeVisible();
      await him.goBack();
      await expect(picker).toBeHidden();
      // The total still showing proves that going back closed only the picker and left the list
      // page open.
      await expect(topPage(him).locator('.records__total')).toBeVisible();

      // an end date before today lists nothing
      await topPage(him).locator('[data-bound="end"]').click();
      await expect(picker.getByText('请选择日期')).toBeVisible();
      // the first year, month and day: 2021-01-01
      for (const column of await picker.locator('.van-picker-column').all()) {
        // The event is sent straight to the item, as the first entry of a column may be scrolled
        // out of the picker's window, where a normal click needs it in view.
        await column.locator('.van-picker-column__item').first().dispatchEvent('click');
      }
      await picker.getByRole('button', { name: '确认' }).click();
      await expect(topPage(him).locator('[data-bound="end"]')).toHaveText('2021-01-01');
      await topPage(him).getByRole('button', { name: '查询' }).click();
      await expect(recordRows(him)).toHaveCount(0);
      await expect(topPage(him).getByText('暂无记录')).toBeVisible();
      // The total follows the chosen dates: with no record in range it drops from ￥19.8 to ￥0.
      await expect(topPage(him).locator('.records__total')).toHaveText('历史消费:￥0');
      await him.locator('.lq-titlebar').filter({ visible: true }).locator('.lq-titlebar__back').click();

      // recharges
      await topPage(him).getByRole('button', { name: '历史充值' }).click();
      // Today's recharge is listed here, so the 2021-01-01 end date picked on the spending list
      // doesn't carry over.
      await expect(recordRows(him)).toHaveCount(1);
      await expect(recordRows(him)).toContainText('+ ￥300');
      await expect(topPage(him).locator('.records__total')).toHaveText('历史充值:￥300');
      await screenshot(him, `records-recharge-${platform}`);

      // deleting a record takes it off the list; the balance stays
      const balance = () => stack.db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(man.id);
      const before = balance();
      const row = recordRows(him).first();
      const box = (await row.boundingBox())!;
      // Drags left at mid-height, from 20 px inside the row's right edge to 40 px from its left,
      // which brings out the delete button.
      await swipe(him, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
      await topPage(him).getByRole('button', { name: '删除' }).click();
      const dialog = him.getByRole('dialog').filter({ hasText: '确认要删除这条记录？' });
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(recordRows(him)).toHaveCount(0);
      expect(balance()).toEqual(before);
      // In tenths of a yuan: 3000 recharged less two roses at 99 leaves 2802, also after the
      // recharge record is gone.
      expect(before).toEqual({ balance: 3000 - 99 - 99 });
    });
  }

  test('the receiver sees the gift tile, its records, and the address hint until an address is saved', async ({ phones, stack }) => {
    const [man, woman] = await newFriends(stack, '顾远舟', '沈知意');
    // two roses given in chat, one at a time, as the gift panel sends them
    const rest = await restAs(stack, man.phone);
    // 30 yuan is 300 in the gifts' unit, enough for two roses at 198.
    await rechargeByAlipay(rest, 30);
    for (let i = 0; i < 2; i++) await rest('POST', '/gifts', { giftType: '玫瑰花', price: 99, toAccount: woman.id, count: 1 });
    const her = await phoneFor(phones, woman);
    await openTab(her, '我的');
    await topPage(her).getByRole('button', { name: '我的礼物' }).click();
    const tile = topPage(her).locator('.gifts__tile').filter({ hasText: '玫瑰花' });
    // The tile adds up the gifts of one kind, so two gifts of one rose read x2, while the detail
    // page behind it lists them as two rows of x1.
    await expect(tile).toContainText('x2');
    await expect(tile.locator('img')).toHaveAttribute('src', '/static/gifts/rose.png');
    const hint = topPage(her).getByText('您还没有完善收货地址，点击这里去完善 >>');
    await expect(hint).toBeVisible();
    await screenshot(her, 'gifts-received');

    await tile.click();
    const rows = topPage(her).locator('.income__row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText(`收到　${man.name}　玫瑰花`);
    await expect(rows.first()).toContainText('x1');
    await screenshot(her, 'gifts-detail');
    await her.locator('.lq-titlebar').filter({ visible: true }).locator('.lq-titlebar__back').click();

    await hint.click();
    const form = topPage(her);
    // Three fields share the same placeholder, so they are told apart by position: name, phone,
    // street. A field added between them shifts these indexes.
    await form.getByPlaceholder('请输入').nth(0).fill('沈知意');
    await form.getByPlaceholder('请输入').nth(1).fill('13912345678');
    await form.getByRole('button', { name: /所在区域/ }).click();
    await her.locator('.city-popup').filter({ visible: true }).getByRole('button', { name: '杭州', exact: true }).first().click();
    await form.getByPlaceholder('请输入').nth(2).fill('西湖区文三路90号');
    await screenshot(her, 'address-form');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(her.getByText('保存成功')).toBeVisible();
    // Saving leads back to the gifts page. Its tile is awaited first, because the hint would also
    // count as hidden on a page that never had it.
    await expect(topPage(her).locator('.gifts__tile')).toBeVisible();
    await expect(hint).toBeHidden();
  });
});
