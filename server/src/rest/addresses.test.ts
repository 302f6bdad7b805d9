/*
 * Drives the shipping address endpoints over HTTP against one test server shared by all the tests.
 * A fresh signed-in member per test keeps the one-address rule of one test from touching the next.
 * Small helpers send the requests, and HOME is the valid form from which the tests vary single
 * fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShippingAddress } from '../../../contracts/api/addresses';
import { call, data, signedInMember, type SignedInMember } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());

const list = async (who: SignedInMember) => data<ShippingAddress[]>(await call(server.url, 'GET', '/shippingAddresses', { token: who.token }));
const add = (who: SignedInMember, fields: object) => call(server.url, 'POST', '/shippingAddresses', { token: who.token, body: fields });
/**
 * The id travels both in the path and in the body.
 */
const modify = (who: SignedInMember, id: number, fields: object) =>
  call(server.url, 'PUT', `/shippingAddresses/${id}`, { token: who.token, body: { id, ...fields } });

const HOME = { name: '林晚晴', phone: '13912345678', area: '杭州市', address: '西湖区文三路90号' };

describe('the shipping address', () => {
  it('should hold one address that its owner adds and changes', async () => {
    const who = await signedInMember(server);
    expect(await list(who)).toEqual([]);
    // The name goes in with a space on each side and must come back as HOME has it, so it is
    // trimmed before it is stored.
    const saved = data<ShippingAddress>(await add(who, { ...HOME, name: ' 林晚晴 ' }));
    expect(saved).toEqual({ id: expect.any(Number), ...HOME });
    expect(await list(who)).toEqual([saved]);

    // The same valid form again: only the address already held can be the reason for the 400.
    const second = await add(who, HOME);
    expect(second.status).toBe(400);
    expect(second.json?.data).toBe('已有收货地址，请修改现有地址');

    const changed = data<ShippingAddress>(await modify(who, saved.id, { ...HOME, area: '', address: '滨江区江南大道1号' }));
    // The area may be emptied on a change, while name and phone are compared with what the PUT
    // answered.
    expect(await list(who)).toEqual([{ ...changed, id: saved.id, area: '', address: '滨江区江南大道1号' }]);
  });

  // Each row overrides one field of HOME, so the text returned belongs to that field alone.
  it.each([
    ['an empty recipient', { name: '' }, '收货人姓名仅支持0~10个字符'],
    ['a recipient of 11 letters', { name: 'abcdefghijk' }, '收货人姓名仅支持0~10个字符'],
    ['a recipient with a digit', { name: '林2' }, '收货人姓名仅支持字母和汉字'],
    ['a recipient with a space inside', { name: '林 晚' }, '收货人姓名仅支持字母和汉字'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a landline', { phone: '05718888666' }, '请输入正确的手机号码'],
    ['an empty detail address', { address: '  ' }, '详细地址仅支持0~30个字符'],
    ['a detail address of 31 characters', { address: '路'.repeat(31) }, '详细地址仅支持0~30个字符'],
    ['a detail address over two lines', { address: '文三路\n90号' }, '详细地址含有不支持的字符'],
    ['a region of 51 characters', { area: '区'.repeat(51) }, '所在区域不正确'],
  ])('should refuse %s with the form\'s text', async (_name, change, text) => {
    const who = await signedInMember(server);
    const res = await add(who, { ...HOME, ...change });
    expect(res.status).toBe(400);
    expect(res.json?.data).toBe(text);
    // A refused form must leave nothing behind.
    expect(await list(who)).toEqual([]);
  });

  // The upper limits are inclusive: 10 and 30 pass here, 11 and 31 are refused above.
  it('should accept a detail address of 30 characters and a recipient of 10', async () => {
    const who = await signedInMember(server);
    data(await add(who, { ...HOME, name: 'abcdefghij', address: '路'.repeat(30) }));
  });
});
