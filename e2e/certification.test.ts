// Certification with photos, from the my page: the portrait side is read by the recognition service,
// which fills in name and number; both photos are stored privately and the account is certified.

import { expect, finishedProfile, newUser, openTab, screenshot, signInAs, test, topPage } from './support';

const FRONT = new URL('./fixtures/man_front.png', import.meta.url).pathname;
const BACK = new URL('./fixtures/man_back.png', import.meta.url).pathname;
const MAN_ID = '320102199203181352';

test.describe('certification with photos', () => {
  test('a man certifies from the my page with both sides of his ID card', async ({ phones, stack }) => {
    const man = await newUser(stack, 'man', '顾远航', finishedProfile('man'));
    const { page } = await phones.open();
    await signInAs(page, man.phone);
    await openTab(page, '我的');
    await topPage(page).getByRole('button', { name: '实名认证' }).click();
    const screen = page.locator('.certification').filter({ visible: true });
    await expect(screen.locator('.name-input')).toHaveAttribute('placeholder', '选择图片自动读取');

    let chooser = page.waitForEvent('filechooser');
    await screen.locator('.front-photo .photo-frame').click();
    await (await chooser).setFiles(FRONT);
    await expect(screen.locator('.name-input')).toHaveValue('顾远航');
    await expect(screen.locator('.id-input')).toHaveValue(MAN_ID);

    chooser = page.waitForEvent('filechooser');
    await screen.locator('.back-photo .photo-frame').click();
    await (await chooser).setFiles(BACK);
    await expect(screen.locator('.back-photo .photo-image')).toHaveAttribute('src', /^blob:/);
    await screenshot(page, 'certification-photos');

    await screen.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page).locator('.my__nick')).toHaveText(man.name);
    const row = stack.db.prepare('SELECT id_card, real_name, id_image_a, id_image_b FROM users WHERE id = ?').get(man.id) as Record<string, string>;
    expect(row).toMatchObject({ id_card: MAN_ID, real_name: '顾远航' });

    // the entry says it is done, and opens that rather than an empty form
    const entry = topPage(page).getByRole('button', { name: '实名认证' });
    await expect(entry).toContainText('已认证');
    await entry.click();
    const done = page.locator('.certification').filter({ visible: true });
    await expect(done.getByRole('status')).toHaveText('已认证');
    await expect(done).toContainText('3201**********1352');
    await expect(done.getByRole('button', { name: '确定' })).toHaveCount(0);
    await screenshot(page, 'certification-done');

    // the photos are private: the address alone does not open them
    const photo = await fetch(row.id_image_a.startsWith('http') ? row.id_image_a : `${stack.url}/files/${row.id_image_a}`);
    expect(photo.status).not.toBe(200);
  });
});
