// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { PublicProfile } from '@contracts/api/friends';
import FriendHead from './FriendHead.vue';

/**
 * `fields` is spread last, so a case overrides just what it names; the base profile is uncertified
 * and has no tag.
 */
const profile = (fields: Partial<PublicProfile>): PublicProfile => ({
  id: '200002', nick: '林晚晴', avatar: '', gender: 'Gender_Type_Female', age: 26, level: 3, residentCity: '杭州市',
  certified: false, nativePlace: '', profession: '', tag: '', signature: '', ...fields,
});

describe('the profile head', () => {
  it.each([
    [true, '瑜伽', ['真人认证', '瑜伽']],
    [false, '瑜伽', ['瑜伽']],
    [false, '', []],
  ])('should show 真人认证 only for a certified user (certified %s, tag %j)', (certified, tag, tags) => {
    const head = mount(FriendHead, { props: { profile: profile({ certified, tag }) } });
    expect(head.findAll('.tag').map((t) => t.text())).toEqual(tags);
    // With neither mark nor tag the `.tags` wrapper must be absent, not merely empty, which
    // finding no `.tag` would not prove.
    expect(head.find('.tags').exists()).toBe(tags.length > 0);
  });
});
