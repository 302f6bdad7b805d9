// What the add-friends search says of how far away someone is: whole kilometres from the server's
// blurred places, and nothing at all for a user whose position is unknown.

import { savePoint } from '../server/src/db/points';
import { shownDistance, shownPlace } from '../server/src/rest/userCards';
import { expect, newUser, phoneOf, screenshot, searchUser, test } from './support';

test.describe('distance', () => {
  test('a search shows a known distance in kilometres and none for a user who never reported one', async ({ stack, phones }) => {
    const me = await newUser(stack, 'man', '许知远');
    const near = await newUser(stack, 'woman', '沈清欢');
    const unknown = await newUser(stack, 'woman', '顾南枝');
    // The points differ by about 0.055 degrees of longitude and 0.028 of latitude, which is
    // roughly 6 km at this latitude, well past the limit where the label changes to kilometres.
    const [mine, hers] = [{ longitude: 120.1552, latitude: 30.2741 }, { longitude: 120.2105, latitude: 30.2458 }];
    savePoint(stack.db, me.id, mine.longitude, mine.latitude, Date.now());
    savePoint(stack.db, near.id, hers.longitude, hers.latitude, Date.now());
    // The expected figure comes from the server's own functions, with the same secret and user
    // ids, because the blurred places lie elsewhere than the saved points; a distance worked out
    // from the raw coordinates could differ from the one on screen.
    const metres = shownDistance(shownPlace(stack.ctx.secret, me.id, mine), shownPlace(stack.ctx.secret, near.id, hers));
    // Above 1000 the metres are divided, so 6000 gives "6km"; exactly 1000 stays "1000m".
    const label = metres > 1000 ? `${metres / 1000}km` : `${metres}m`;

    const page = await phoneOf(phones, me, { permissions: ['notifications'] });
    const row = (await searchUser(page, near.id)).filter({ hasText: near.name });
    // The array fixes number and order too: city, age, then distance.
    await expect(row.locator('.fact')).toHaveText(['杭州市', /岁$/, label]);
    await screenshot(page, 'distance-known');

    const field = page.getByPlaceholder('请输入ID/手机号搜索');
    await field.fill(unknown.id);
    await field.press('Enter');
    const other = page.locator('.result').filter({ hasText: unknown.name });
    await expect(other).toBeVisible();
    // Two facts instead of three: an unknown distance is left out, not shown as zero or as a
    // placeholder.
    await expect(other.locator('.fact')).toHaveCount(2);
    await expect(other).not.toContainText(/\d+k?m/);
    await screenshot(page, 'distance-unknown');
  });
});
