// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { CommentRecord, CommentThread } from '@contracts/api/comments';
import commentList from './commentList.vue';
import { getCommentViews } from './commentView';

/**
 * The empty avatar is deliberate input: `view` then falls back to the default picture, which the
 * last test looks for.
 */
const user = (id: string, nick: string) => ({ id, nick, avatar: '' });
/**
 * `from` and `to` are pairs of user id and nickname; a null `to` stays null and means the record
 * answers nobody.
 */
function reply(id: number, content: string, from: [string, string], to: [string, string] | null): CommentRecord {
  return { id, postId: 1, userId: from[0], content, createdTime: '2026-03-07 09:05:00', user: user(...from), replyUser: to && { id: to[0], nick: to[1] } };
}
/**
 * The writer is user 1, 阿杰, in each thread, so a reply addressed to id 1 shows no "回复" prefix.
 */
function thread(id: number, replies: CommentRecord[]): CommentThread {
  return { ...reply(id, `评论${id}`, ['1', '阿杰'], null), children: { data: replies, total: replies.length } };
}

describe('commentList', () => {
  it('should show the first reply and "展开2条回复" for three, and all three after the tap', async () => {
    // `getCommentViews` returns plain objects, and `reactive` makes a change to a view's own
    // `expanded` redraw the list. Of three replies one is shown, leaving 2 for the label. Reply 3
    // answers user 2, who did not write the comment, so it alone gets a `replyTo` name.
    const views = reactive(getCommentViews([
      thread(1, [reply(2, '好呀', ['2', '小北'], ['1', '阿杰']), reply(3, '同去', ['3', '小晨'], ['2', '小北']), reply(4, '+1', ['4', '小南'], ['1', '阿杰'])]),
    ]));
    const list = mount(commentList, { props: { list: views } });
    expect(list.findAll('.comment-list__reply').map((r) => r.find('.comment-list__text').text())).toEqual(['好呀']);
    expect(list.find('.comment-list__expand').text()).toBe('展开2条回复');
    await list.find('.comment-list__expand').trigger('click');
    // a reply to another reply names whom it answers
    expect(list.findAll('.comment-list__reply .comment-list__text').map((t) => t.text())).toEqual(['好呀', '回复 小北：同去', '+1']);
    expect(list.find('.comment-list__expand').exists()).toBe(false);
  });

  it.each([
    ['no replies', 0, false],
    ['one reply', 1, false],
  ])('should offer no expanding with %s', (_what, count, expand) => {
    // Reply ids start at 10 to stay clear of the thread's id 1. With at most one reply nothing is
    // hidden behind the first, so there is nothing to expand.
    const replies = Array.from({ length: count }, (_, i) => reply(10 + i, '嗯', ['2', '小北'], ['1', '阿杰']));
    const list = mount(commentList, { props: { list: reactive(getCommentViews([thread(1, replies)])) } });
    expect(list.find('.comment-list__expand').exists()).toBe(expand);
    expect(list.findAll('.comment-list__reply')).toHaveLength(count);
  });

  it('should show the time to the minute and the default avatar', () => {
    const list = mount(commentList, { props: { list: reactive(getCommentViews([thread(1, [])])) } });
    // The record's time ends in seconds, 09:05:00, which the list leaves out.
    expect(list.find('.comment-list__time').text()).toBe('2026-03-07 09:05');
    expect(list.find('.comment-list__avatar').attributes('src')).toBe('/static/icon/default_headImg.png');
  });
});
