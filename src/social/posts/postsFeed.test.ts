/*
 * Tests the posts store without rendering the sheet. The cases cover when a text may be published,
 * where it is cut, and what becomes of a late list. `feedWith` lets each test supply the list
 * call, while the other two operations simply succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FeedPost } from '../../core/types';
import { deferred } from '../../test/replies';
import { canPublish, POST_TEXT_MAX, PostsFeed } from './postsFeed';
import type { PostsApi } from './postsFeed';

function feedWith(posts: PostsApi['posts']) {
  const api: PostsApi = {
    posts,
    createPost: vi.fn(async () => ({ ok: true, id: '1' })),
    togglePostLike: vi.fn(async () => ({ ok: true, liked: true, like_count: 1 })),
  };
  return new PostsFeed(api, vi.fn());
}

describe('PostsFeed', () => {
  it.each([
    ['blank text and no video', '  ', '', false, false],
    ['some text', '你好', '', false, true],
    ['only a video', '', '/videos/v_0123456789abcdef01234567.mp4', false, true],
    ['text while publishing', '你好', '', true, false],
  ])('"发布" with %s can be pressed: %s', (_name, text, videoUrl, publishing, expected) => {
    expect(canPublish({ text, videoUrl, publishing })).toBe(expected);
  });

  it('cuts the text at 500 characters, never inside one', () => {
    const feed = feedWith(vi.fn());
    // "😀" is two UTF-16 units, so a cut by units would keep 250 of these 503 instead of 500.
    feed.setText('😀'.repeat(POST_TEXT_MAX + 3));
    expect(Array.from(feed.getSnapshot().text)).toHaveLength(POST_TEXT_MAX);
    expect(feed.getSnapshot().text.endsWith('😀')).toBe(true);
  });

  it('drops a list that arrives after the sheet closed', async () => {
    const reply = deferred<{ ok: true; list: FeedPost[] }>();
    const feed = feedWith(vi.fn(() => reply.promise));
    feed.open();
    expect(feed.getSnapshot().loading).toBe(true);
    feed.close();
    reply.resolve({ ok: true, list: [{ id: '1', text: '迟到的' }] });
    // Gives `refresh` its turn to handle the reply; without the wait the check would pass before
    // the late list was looked at.
    await reply.promise;
    await Promise.resolve();
    expect(feed.getSnapshot()).toMatchObject({ list: [], loading: false });
  });
});
