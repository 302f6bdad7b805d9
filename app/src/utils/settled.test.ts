/*
 * Runs `underOverlay` against a stubbed framework, once with a call that resolves and once with
 * one that rejects, and checks what the overlay does before and after.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted with
 * it.
 */
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/framework', () => feedback);

import { underOverlay } from './settled';

beforeEach(() => {
  feedback.showLoading.mockClear();
  feedback.hideLoading.mockClear();
});

describe('underOverlay', () => {
  it.each([
    ['a payload', () => Promise.resolve({ token: 't' }), { token: 't' }],
    ['a refusal', () => Promise.reject(new Error('400')), undefined],
  ])('should show "请稍候" while the call runs and hide it after %s', async (_label, call, result) => {
    // Left unawaited so the overlay can be inspected while the call is pending.
    const running = underOverlay(call);
    expect(feedback.showLoading).toHaveBeenCalledWith('请稍候');
    expect(feedback.hideLoading).not.toHaveBeenCalled();
    expect(await running).toEqual(result);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });
});
