// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TitleButton from './TitleButton.vue';
import type { TitleButtonState } from './stack';

describe('a title bar button', () => {
  it.each([
    [{ type: 'menu', text: '' }, '更多'],
    [{ type: 'close', text: '' }, '关闭'],
    [{ type: 'menu', text: '更多' }, undefined],
    [{ type: 'text', text: '发布' }, undefined],
  ] as const)('should be read out as its text, or by a name when it is an icon alone: %j', (fields, label) => {
    const button = mount(TitleButton, { props: { button: { ...fields, badge: '' } as TitleButtonState, index: 0 } });
    // The two rows that have text expect `undefined`, so the attribute must be missing. The check
    // after it then falls back to the rendered text, which may not be empty, so a button has a
    // name in either case.
    expect(button.attributes('aria-label')).toBe(label);
    expect(label ?? button.text()).toBeTruthy();
  });
});
