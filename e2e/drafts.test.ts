// What a user writes survives a reload: the new-post editor's text and picture, the profile edit's
// signature with its 放弃, and the registration's profile form; publishing drops the post's draft.

import type { Page } from '@playwright/test';
import { REGISTRATION_STEP } from '../contracts/rest';
import { expect, finishedProfile, newUser, openTab, phoneOf, screenshot, shown, signIn, test, topPage } from './support';
import { PICTURES, newestPostOf, openFeed, titleButton } from './trendsScreens';

/** The draft under `key` as the phone's store holds it for the signed-in user, once it is written. */
function storedDraft(page: Page, userId: string, key: string) {
  // The function runs inside the browser and cannot see this scope, so the database name and the
  // key travel as an argument. Each user has a database of their own, named after the user id.
  return page.evaluate(
    ([name, k]) =>
      new Promise<unknown>((resolve) => {
        // No version is given, so the database opens at whatever version the app has created.
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv').objectStore('kv').get(k);
          // The connection is closed before the result is handed over, so repeated polling leaves
          // none open. A key that is not there gives undefined, turned into null here, which the
          // check for a deleted draft relies on.
          get.onsuccess = () => (db.close(), resolve(get.result ?? null));
          get.onerror = () => (db.close(), resolve(null));
        };
        open.onerror = () => resolve(null);
      }),
    [`lanqi-${userId}`, key],
  );
}

async function openEditor(page: Page) {
  await (await openFeed(page)).getByRole('button', { name: '发布动态' }).click();
  // The kind picked in this sheet decides which draft is in play: the picture editor's text is
  // later read under "draft:newTrends:image".
  await shown(page, '.van-action-sheet').getByText('图片', { exact: true }).click();
  const editor = shown(page, '.new-trends');
  await expect(editor).toBeVisible();
  return editor;
}

/** Reloads and waits for the tab bar of the signed-in start. */
async function reload(page: Page): Promise<void> {
  // The tab bar marks the end of the start-up, so callers can navigate at once. It suits only
  // accounts that have finished registration.
  await page.reload();
  await expect(page.locator('.lq-tabbar')).toBeVisible();
}

test.describe('drafts', () => {
  test('a draft survives a reload: the post text and picture, then the profile form\'s signature', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '沈知远', finishedProfile('man'));
    // the notification question answered, so no toast of it crosses the screenshots
    const him = await phoneOf(phones, a, { permissions: ['notifications'] });

    let editor = await openEditor(him);
    // The wait for the file chooser begins before the tap that opens it, otherwise the event could
    // pass unseen.
    const chooser = him.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(PICTURES[0]);
    // A function, so that each call reads the current value of editor after it is reassigned. The
    // selector leaves out the tile that adds pictures, which makes the count equal to the pictures
    // chosen.
    const tiles = () => editor.locator('.new-trends__tile:not(.new-trends__add) > img');
    await expect(tiles()).toHaveCount(1);
    await editor.getByPlaceholder('说一下这一刻的想法吧~').fill('傍晚的湖边，风很轻');
    // The draft is written some time after typing, so the store is polled until the text is there;
    // reloading sooner could lose it and fail the test for the wrong reason.
    await expect.poll(() => storedDraft(him, a.id, 'draft:newTrends:image')).toMatchObject({ text: '傍晚的湖边，风很轻' });

    await reload(him);
    editor = await openEditor(him);
    await expect(editor.getByPlaceholder('说一下这一刻的想法吧~')).toHaveValue('傍晚的湖边，风很轻');
    await expect(editor.getByRole('status')).toContainText('已恢复上次未发布的内容');
    await expect(tiles()).toHaveCount(1);
    // A tile can be present with a broken picture. A failed load also sets complete, but leaves
    // naturalWidth at 0, so only a width above zero shows that the stored picture can be drawn
    // again.
    await expect.poll(() => tiles().first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(him, 'draft-post-restored');

    await titleButton(him, '发布').click();
    await expect(him.getByText('发布成功')).toBeVisible();
    await expect(editor).toBeHidden();
    const post = newestPostOf(stack, a);
    // The attachments column holds a JSON string, parsed here to show that the restored picture
    // was published with the text: one entry, ending in .png.
    expect([post.content, JSON.parse(post.attachments)]).toEqual(['傍晚的湖边，风很轻', [expect.stringMatching(/\.png$/)]]);
    // published: the next editor starts empty
    await reload(him);
    // The editor is opened after a reload, so its emptiness shows that the stored draft is gone
    // and not merely that the screen was cleared.
    editor = await openEditor(him);
    await expect(editor.getByPlaceholder('说一下这一刻的想法吧~')).toHaveValue('');
    await expect(editor.getByRole('status')).toHaveCount(0);
    await expect(tiles()).toHaveCount(0);

    // the profile form
    await reload(him);
    await openTab(him, '我的');
    await topPage(him).getByRole('button', { name: /编辑资料/ }).click();
    let edit = shown(him, '.edit');
    const sign = () => edit.getByPlaceholder('让你的个性签名变得更个性');
    // The signature as saved is noted before typing, because giving up the draft must bring back
    // this value and not an empty field.
    const before = await sign().inputValue();
    await sign().fill('周末想去爬山，有人一起吗');
    await expect.poll(() => storedDraft(him, a.id, 'draft:profileEdit')).toMatchObject({ sign: '周末想去爬山，有人一起吗' });

    await reload(him);
    await openTab(him, '我的');
    await topPage(him).getByRole('button', { name: /编辑资料/ }).click();
    edit = shown(him, '.edit');
    await expect(sign()).toHaveValue('周末想去爬山，有人一起吗');
    await expect(edit.getByRole('status')).toContainText('已恢复上次未保存的内容');
    await screenshot(him, 'draft-profile-restored');

    // Two buttons carry the same label: this one in the status line only asks, and the one inside
    // the dialog confirms. Each is looked up within its own container to keep them apart.
    await edit.getByRole('status').getByRole('button', { name: '放弃' }).click();
    const dialog = shown(him, '.van-dialog');
    await expect(dialog).toContainText('放弃编辑？');
    await screenshot(him, 'draft-profile-give-up');
    await dialog.getByRole('button', { name: '放弃' }).click();
    await expect(sign()).toHaveValue(before);
    await expect(edit.getByRole('status')).toHaveCount(0);
    // Removal from the store is asynchronous too, so the test polls for null after the form
    // already shows the old signature.
    await expect.poll(() => storedDraft(him, a.id, 'draft:profileEdit')).toBeNull();
  });

  test('the registration\'s profile form keeps what was filled through a reload', async ({ stack, phones }) => {
    // The account is left at the profile step, so signing in leads to the form and no tab bar
    // appears. That is why this test signs in by hand and reloads the page directly, without the
    // helper above.
    const a = await newUser(stack, 'man', '', { step: REGISTRATION_STEP.profile });
    const { page } = await phones.open({ permissions: ['notifications'] });
    await signIn(page, a.phone);
    const form = shown(page, '.profile');
    await expect(form.getByText('完善资料')).toBeVisible();
    // Checked before anything is typed: the restored notice must not greet someone who has no
    // draft, and its appearance after the reload then means something.
    await expect(form.getByRole('status')).toHaveCount(0);
    await form.getByPlaceholder('请输入昵称').fill('林间');
    await form.getByPlaceholder('让你的个性签名变得更个性').fill('喜欢安静的周末');
    await expect.poll(() => storedDraft(page, a.id, 'draft:profileForm')).toMatchObject({ nickName: '林间', sign: '喜欢安静的周末' });

    await page.reload();
    await expect(form.getByText('完善资料')).toBeVisible();
    await expect(form.getByPlaceholder('请输入昵称')).toHaveValue('林间');
    await expect(form.getByPlaceholder('让你的个性签名变得更个性')).toHaveValue('喜欢安静的周末');
    await expect(form.getByRole('status')).toContainText('已恢复上次未保存的内容');
    await screenshot(page, 'draft-registration-profile-restored');
  });
});
