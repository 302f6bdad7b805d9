/*
 * Checks the address form and the displayed address line through tables. Each form case replaces
 * one field of a valid form, so the expected toast comes from that field.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, addressProblem } from './address';

const form = { name: '林晚晴', phone: '13912345678', area: '杭州市', address: '文三路90号' };

describe('the address form', () => {
  // Lengths are tried one past the limit: 11 letters, 12 digits, 31 characters. An empty region
  // passes because the check does not read area.
  it.each([
    ['a good address', {}, null],
    ['an empty recipient', { name: '' }, '收货人姓名仅支持0~10个字符'],
    ['a recipient of 11 letters', { name: 'abcdefghijk' }, '收货人姓名仅支持0~10个字符'],
    ['a recipient with a digit', { name: '林1' }, '收货人姓名仅支持字母和汉字'],
    ['a number beginning 16', { phone: '16912345678' }, '请输入正确的手机号码'],
    ['a number of 12 digits', { phone: '139123456789' }, '请输入正确的手机号码'],
    ['a detail address of 31 characters', { address: 'a'.repeat(31) }, '详细地址仅支持0~30个字符'],
    ['an empty region', { area: '' }, null],
  ])('should give %s: %s', (_name, change, problem) => {
    expect(addressProblem({ ...form, ...change })).toBe(problem);
  });

  it.each([
    ['四川-成都', '人民南路1号', '四川成都人民南路1号'],
    ['四川-成都-武侯', '人民南路1号', '四川成都-武侯人民南路1号'],
    ['杭州市', '文三路90号', '杭州市文三路90号'],
  ])('should show %s + %s as %s', (area, address, line) => {
    expect(addressLine(area, address)).toBe(line);
  });
});
