// The feed bench's counterpart: the same posts, ten a page from the same service, in a bare Vant List
// that keeps every row mounted, in plain markup of the weight of the app's rows (avatar, name, level,
// time, more button, text, pictures, and the info row with its three counts).

import { createApp, defineComponent, h, reactive } from 'vue';
import { List } from 'vant';
import 'vant/es/list/style/index';

/**
 * The fields of a post that the rows draw. The answer is only cast to this type, not checked, so a
 * renamed field in the service would show up as a blank or an error in row.
 */
interface Post {
  id: number;
  createdTime: string;
  location: string;
  content: string;
  attachments: string[];
  cover?: string;
  postType: string;
  likeCount: number;
  collectCount: number;
  commentCount: number;
  user: { nick: string; avatar: string; level: number };
}

/**
 * Values the page expects to find on window before its first load: the token sent with each
 * request and the feed to ask for. Without them, load sends an empty token and asks for "FRIEND".
 */
declare global {
  interface Window {
    __benchToken?: string;
    __benchVisible?: string;
  }
}

/**
 * Shared by load and the list. current is the last page received, 0 before the first; loading is
 * written by both sides: the List raises it and load lowers it.
 */
const state = reactive({ posts: [] as Post[], loading: false, finished: false, current: 0 });

/**
 * Fetches the page after the last one received. The page number moves on only once the answer has
 * been read, so a failed request doesn't skip a page.
 */
async function load(): Promise<void> {
  const current = state.current + 1;
  const visible = window.__benchVisible ?? 'FRIEND';
  const response = await fetch(`/posts?visible=${visible}&current=${current}&size=10`, { headers: { token: window.__benchToken ?? '' } });
  const { data } = (await response.json()) as { data: Post[] };
  state.current = current;
  state.posts.push(...data);
  // Lowering the flag makes the List check again whether its end is in view, and ask for more if
  // so.
  state.loading = false;
  // Only an empty page ends the list: 25 posts take four requests, bringing 10, 10, 5 and 0.
  if (data.length === 0) state.finished = true;
}

/**
 * A video shows its cover, or no picture when it has none; other posts show all their attachments.
 * The key keeps the rows already drawn in place when a page is added.
 */
const row = (post: Post) =>
  h('article', { class: 'post', key: post.id, 'data-post-id': post.id }, [
    h('header', { class: 'post__head' }, [
      h('button', { type: 'button', class: 'post__avatar', 'aria-label': post.user.nick }, [h('img', { src: post.user.avatar, alt: '' })]),
      h('div', { class: 'post__who' }, [
        h('div', { class: 'post__name-row' }, [h('span', { class: 'post__name' }, post.user.nick), h('span', { class: 'post__level' }, String(post.user.level))]),
        h('time', { class: 'post__time' }, post.createdTime.slice(0, 16)),
      ]),
      h('button', { type: 'button', class: 'post__more', 'aria-label': '更多操作' }, [h('span', '⋯')]),
    ]),
    h('div', { class: 'post__text' }, post.content),
    h(
      'div',
      { class: 'post__media' },
      (post.postType === 'VIDEO' ? (post.cover ? [post.cover] : []) : post.attachments).map((src) =>
        h('button', { type: 'button', class: 'post__square', 'aria-label': '查看图片' }, [h('img', { src, alt: '', loading: 'lazy', decoding: 'async' })]),
      ),
    ),
    h('div', { class: 'post__info' }, [
      h('span', { class: 'post__city' }, post.location),
      h('button', { type: 'button', 'aria-label': '收藏' }, [h('i', '☆'), h('span', String(post.collectCount))]),
      h('button', { type: 'button', 'aria-label': '点赞' }, [h('i', '♡'), h('span', String(post.likeCount))]),
      h('button', { type: 'button', 'aria-label': '评论' }, [h('i', '✉'), h('span', String(post.commentCount))]),
    ]),
  ]);

/**
 * Reads the shared state while drawing, so each page loaded draws the list again. The slot maps
 * all posts, which keeps the old rows mounted as the list grows, and data-posts carries the number
 * loaded so far.
 */
const Bare = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'bare', 'data-posts': state.posts.length }, [
        h(
          List,
          {
            loading: state.loading,
            'onUpdate:loading': (value: boolean) => (state.loading = value),
            finished: state.finished,
            onLoad: () => void load(),
          },
          () => state.posts.map(row),
        ),
      ]);
  },
});

const style = document.createElement('style');
// .bare has a fixed height and scrolls by itself, which makes it the box the List watches. The
// pictures have fixed sizes, so loading them late doesn't move the rows.
style.textContent = `
  html, body { margin: 0; height: 100%; }
  .bare { height: 100vh; overflow-y: auto; background: #f5f5f7; font: 15px sans-serif; }
  .post { padding: 15px 16px; border-bottom: 6px solid #f5f5f7; background: #fff; }
  .post__head { display: flex; align-items: center; gap: 10px; }
  .post__avatar, .post__more, .post__square, .post__info button { padding: 0; border: none; background: none; }
  .post__avatar img { width: 44px; height: 44px; border-radius: 50%; }
  .post__who { flex: 1; }
  .post__time { display: block; font-size: 11px; color: #999; }
  .post__text { margin-top: 10px; }
  .post__media { display: flex; flex-wrap: wrap; gap: 5px; margin-top: 8px; }
  .post__square img { display: block; width: 110px; height: 110px; object-fit: cover; border-radius: 4px; }
  .post__info { display: flex; gap: 16px; margin-top: 10px; color: #999; font-size: 12px; }
  .post__city { flex: 1; }
`;
// Added before mounting, so the List's first look at its position already sees the styled layout.
document.head.append(style);
createApp(Bare).mount('#app');
