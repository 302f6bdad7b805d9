/*
 * Runs `sendFriendRequest` against a mocked `api` whose answers each test releases or withholds,
 * on a clock moved by hand. The cases count the requests that reach `api` for repeated taps on one
 * user and for taps on two users. State kept between calls is reset before each test, so the order
 * of the tests does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the shared mock has to be created
 * in `vi.hoisted` to exist when they run.
 */
const fake = vi.hoisted(() => ({ api: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));

import { REPEAT_TAP_MS } from '@/utils/sendGuard';
import { resetFriendRequests, sendFriendRequest } from './sendFriendRequest';

beforeEach(() => {
  // `mockReset` also drops the implementation, so a promise left pending by one test is not handed
  // to the next.
  fake.api.mockReset();
  resetFriendRequests();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sendFriendRequest', () => {
  it('should send one request for a second tap while the first is on its way or just answered, and another later', async () => {
    // `api` is called before the first await in `sendFriendRequest`, so `answer` already holds a
    // resolver when the test calls it.
    let answer: (v: unknown) => void = () => undefined;
    fake.api.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = sendFriendRequest('200002', '你好');
    const second = sendFriendRequest('200002', '你好');
    answer({});
    expect(await Promise.all([first, second])).toEqual([true, false]);
    // a fast server answered before the second tap of the pair
    vi.advanceTimersByTime(40);
    await expect(sendFriendRequest('200002', '你好')).resolves.toBe(false);
    expect(fake.api).toHaveBeenCalledTimes(1);
    // Counted from the 40 ms mark, so the last tap comes `REPEAT_TAP_MS` + 40 ms after the answer.
    vi.advanceTimersByTime(REPEAT_TAP_MS);
    fake.api.mockResolvedValueOnce({});
    await expect(sendFriendRequest('200002', '你好')).resolves.toBe(true);
    expect(fake.api).toHaveBeenCalledTimes(2);
  });

  it('should send to another user meanwhile', async () => {
    // These promises never settle, so the first request is still open when the second user is
    // tapped.
    fake.api.mockImplementation(() => new Promise(() => undefined));
    void sendFriendRequest('200002', '你好');
    void sendFriendRequest('200003', '你好');
    expect(fake.api.mock.calls.map(([, f]) => f.userId)).toEqual(['200002', '200003']);
  });
});
