/*
 * Pins the greeting for each source: "1" and "2" have their own, a missing or unknown one gets the
 * default.
 */
import { describe, expect, it } from 'vitest';
import { greetingFor } from './friendPage';

describe('greetingFor', () => {
  it.each([
    [undefined, '资料页添加'],
    ['0', '资料页添加'],
    ['1', '扫一扫添加'],
    ['2', '搜索添加'],
    ['9', '资料页添加'],
  ])('should greet from source %j with %s', (source, greeting) => {
    expect(greetingFor(source)).toBe(greeting);
  });
});
