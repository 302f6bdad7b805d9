/*
 * Runs the edit screen's pure rules on literal profiles, with no page mounted. The clock is passed
 * in, so ages come out the same on any day.
 */
import { describe, expect, it } from 'vitest';
import { editForm, editParams, editProblem } from './profileEdit';

describe('the profile edit form', () => {
  it('should take a woman\'s birthday from her ID number and her age as the difference of the years', () => {
    // On 1 March 2026 the ID number gives 1997-08-20. The age is 2026 - 1997 = 29 though that
    // birthday is still ahead, and both results replace the stored 28 and 1990-01-01.
    const now = new Date(2026, 2, 1);
    const idCard = `330106${now.getFullYear() - 29}0820128X`;
    expect(editForm({ gender: 'Gender_Type_Female', idCard, age: 28, birthday: '1990-01-01' }, now)).toMatchObject({
      birthday: `${now.getFullYear() - 29}-08-20`,
      age: '29',
    });
  });

  it("should keep a man's own birthday and age", () => {
    expect(editForm({ gender: 'Gender_Type_Male', age: 30, birthday: '1996-04-12' }, new Date())).toMatchObject({ age: '30', birthday: '1996-04-12' });
  });

  // The last name has 11 characters, one over the limit; an empty one passes.
  it.each([
    ['陈嘉树_01ab', null],
    ['陈 嘉树', '昵称含有非法字符或表情！'],
    ['陈嘉树😀', '昵称含有非法字符或表情！'],
    ['陈嘉树！', '昵称含有非法字符或表情！'],
    ['一二三四五六七八九十一', '昵称超过10个字符！'],
    ['', null],
  ])('should check the nickname %j', (nick, problem) => {
    expect(editProblem(nick)).toBe(problem);
  });

  it('should send an age that is not a number as 0 and no province until the city changed', () => {
    const form = editForm({ gender: 'Gender_Type_Male', nick: 'a' }, new Date());
    // The key itself must be absent: an undefined province would fail here.
    expect(editParams({ ...form, age: 'x' })).not.toHaveProperty('province');
    expect(editParams({ ...form, age: 'x' }).age).toBe(0);
    expect(editParams({ ...form, province: '浙江省' }).province).toBe('浙江省');
  });
});
