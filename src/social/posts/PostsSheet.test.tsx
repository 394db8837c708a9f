/*
 * Renders the posts sheet and the video sheet it opens, with the posts api, the upload and the
 * camera platform replaced by fakes. Tests act through test ids and check the visible text, the
 * arguments the fakes received and how often the list was loaded. Where a state in between
 * matters, such as loading, publishing or uploading, a deferred reply holds the call open until
 * the test has looked. Publishing and liking are both expected to load the list again, so the fake
 * api can hand out a different list on each load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FeedPost } from '../../core/types';
import { clipPlatformKit } from '../../test/clipPlatformKit';
import { deferred } from '../../test/replies';
import { PostsSheet, formatPostTime } from './PostsSheet';
import type { PostsApi } from './postsFeed';
import { VideoPostSheet } from './VideoPostSheet';

/**
 * Months count from 0 in Date.UTC, so 4 is May. The expected text is made with formatPostTime
 * itself, which keeps the check independent of the machine's time zone.
 */
const T = Date.UTC(2026, 4, 20, 12, 30);

/**
 * The given fields are spread last, so they win over the defaults; passing author: undefined
 * really removes the author.
 */
const post = (id: string, fields: Partial<FeedPost> = {}): FeedPost => ({
  id,
  text: `帖文 ${id}`,
  created_at: T,
  author: { id: '7', username: 'lily', avatar: '' },
  liked: false,
  like_count: 0,
  comment_count: 0,
  ...fields,
});

/**
 * Each load gets the next list, and the last one repeats. With two lists, loads 1, 2 and 3 get the
 * first, the second and the second again.
 */
function fakePostsApi(lists: FeedPost[][] = [[]]) {
  let answered = 0;
  // The satisfies check holds the object to PostsApi but keeps the mock types, so a test can still
  // call mockRejectedValueOnce on a method.
  const api = {
    posts: vi.fn(async () => ({ ok: true, list: lists[Math.min(answered++, lists.length - 1)] })),
    createPost: vi.fn(async () => ({ ok: true, id: '99' })),
    togglePostLike: vi.fn(async () => ({ ok: true, liked: true, like_count: 1 })),
  } satisfies PostsApi;
  return api;
}

async function openSheet(api: PostsApi, onToast = vi.fn()) {
  render(<PostsSheet open onClose={vi.fn()} onToast={onToast} postsApi={api} />);
  // The fake list answers through a promise. This empty async act lets the reply and the render it
  // causes finish before the test goes on.
  await act(async () => undefined);
  return onToast;
}

describe('PostsSheet', () => {
  it('shows "加载中…" while the first list loads, then "还没有帖文，发一条试试" for an empty one', async () => {
    // The reply is held back, or the loading text would be gone before it could be checked.
    const reply = deferred<{ ok: true; list: FeedPost[] }>();
    const api = { ...fakePostsApi(), posts: vi.fn(() => reply.promise) };
    render(<PostsSheet open onClose={vi.fn()} onToast={vi.fn()} postsApi={api} />);
    expect(screen.getByTestId('posts.empty')).toHaveTextContent('加载中…');
    expect(api.posts).toHaveBeenCalledWith(30);
    await act(async () => reply.resolve({ ok: true, list: [] }));
    expect(screen.getByTestId('posts.empty')).toHaveTextContent('还没有帖文，发一条试试');
  });

  it('draws each post with its author, time, text, video, heart and comment count', async () => {
    // One post has everything set and the other has neither author nor video, so the fallbacks are
    // checked beside the full form.
    const api = fakePostsApi([
      [
        post('2', {
          video: '/videos/v_0123456789abcdef01234567.mp4',
          liked: true,
          like_count: 3,
          comment_count: 2,
        }),
        post('1', { author: undefined }),
      ],
    ]);
    await openSheet(api);
    const [first, second] = screen.getAllByTestId('posts.item');
    expect(first).toHaveTextContent('lily');
    expect(first).toHaveTextContent(formatPostTime(T));
    expect(within(first!).getByTestId('posts.item.video')).toHaveAttribute(
      'src',
      '/videos/v_0123456789abcdef01234567.mp4',
    );
    expect(within(first!).getByTestId('posts.item.like')).toHaveAttribute('aria-pressed', 'true');
    expect(within(first!).getByTestId('posts.item.like')).toHaveTextContent('♥ 3');
    expect(within(first!).getByTestId('posts.item.comments')).toHaveTextContent('💬 2');
    // Without an author the post shows a general name, and its avatar shows a question mark.
    expect(second).toHaveTextContent('用户');
    expect(within(second!).getByTestId('me.avatar')).toHaveTextContent('?');
    // queryByTestId returns null where getByTestId would throw, so it is the one to use for
    // something that must be absent.
    expect(within(second!).queryByTestId('posts.item.video')).toBeNull();
  });

  it('publishes the trimmed text, then clears the composer and loads the list again', async () => {
    // The first list is empty and the second holds the new post, so the text found at the end can
    // come only from the reload.
    const api = fakePostsApi([[], [post('9', { text: '你好' })]]);
    await openSheet(api);
    const publish = screen.getByTestId('posts.publish');
    // Blanks count as no text, so the button stays disabled.
    fireEvent.change(screen.getByTestId('posts.text'), { target: { value: '   ' } });
    expect(publish).toBeDisabled();
    fireEvent.change(screen.getByTestId('posts.text'), { target: { value: '  你好 ' } });
    await userEvent.click(publish);
    expect(api.createPost).toHaveBeenCalledWith('你好', [], '');
    expect(screen.getByTestId('posts.text')).toHaveValue('');
    expect(await screen.findByText('你好')).toBeInTheDocument();
    expect(api.posts).toHaveBeenCalledTimes(2);
  });

  it('reads "发布中…" and takes no second tap while publishing', async () => {
    const reply = deferred<{ ok: true; id: string }>();
    const api = { ...fakePostsApi(), createPost: vi.fn(() => reply.promise) };
    await openSheet(api);
    fireEvent.change(screen.getByTestId('posts.text'), { target: { value: '一次' } });
    await userEvent.click(screen.getByTestId('posts.publish'));
    expect(screen.getByTestId('posts.publish')).toHaveTextContent('发布中…');
    expect(screen.getByTestId('posts.publish')).toBeDisabled();
    // createPost is still pending here, so this second click must not raise the count above 1.
    fireEvent.click(screen.getByTestId('posts.publish'));
    expect(api.createPost).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({ ok: true, id: '1' }));
    expect(screen.getByTestId('posts.publish')).toHaveTextContent('发布');
  });

  it('keeps the text and toasts the message when publishing fails', async () => {
    const api = { ...fakePostsApi(), createPost: vi.fn(async () => Promise.reject(new Error(''))) };
    const onToast = await openSheet(api);
    fireEvent.change(screen.getByTestId('posts.text'), { target: { value: '留着' } });
    await userEvent.click(screen.getByTestId('posts.publish'));
    expect(onToast).toHaveBeenCalledWith('发布失败');
    // Only a successful publish clears the composer; after a failure the text stays and the button
    // works for another try.
    expect(screen.getByTestId('posts.text')).toHaveValue('留着');
    expect(screen.getByTestId('posts.publish')).toBeEnabled();
  });

  it('likes a post and loads the list again; a failed like changes nothing', async () => {
    // The liked state shown after the tap is the one in the second list.
    const api = fakePostsApi([[post('5')], [post('5', { liked: true, like_count: 1 })]]);
    await openSheet(api);
    await userEvent.click(screen.getByTestId('posts.item.like'));
    expect(api.togglePostLike).toHaveBeenCalledWith('5');
    expect(await screen.findByText('♥')).toBeInTheDocument();
    // Only the next like is rejected.
    api.togglePostLike.mockRejectedValueOnce(new Error('x'));
    await userEvent.click(screen.getByTestId('posts.item.like'));
    // The two loads are the opening one and the one after the successful like; the failed like
    // adds none.
    expect(api.posts).toHaveBeenCalledTimes(2);
  });

  it('publishes a video with no text, after the video sheet attached it, with an empty text', async () => {
    const api = fakePostsApi();
    const kit = clipPlatformKit();
    // The address ends in .webm while the picked file is an mp4, so the value passed to createPost
    // can only be the one the upload returned.
    const upload = vi.fn(async () => ({ video_url: '/videos/v_0123456789abcdef01234567.webm' }));
    const onToast = vi.fn();
    render(
      <PostsSheet
        open
        onClose={vi.fn()}
        onToast={onToast}
        postsApi={api}
        video={{ platform: kit.platform, upload }}
      />,
    );
    await userEvent.click(screen.getByTestId('posts.open-video'));
    // 2048 bytes are about 0.002 MB, which the button rounds to 0.00.
    const file = new File([new Uint8Array(2048)], 'clip.mp4', { type: 'video/mp4' });
    await userEvent.upload(screen.getByTestId('posts.video.file'), file);
    expect(screen.getByTestId('posts.video.upload')).toHaveTextContent('上传并挂上 (0.00 MB)');
    await userEvent.click(screen.getByTestId('posts.video.upload'));
    expect(onToast).toHaveBeenCalledWith('视频已挂上，补一句话点「发布」');
    // Attaching closes the video sheet, and the posts sheet then shows that a video is ready.
    expect(screen.queryByTestId('posts.video')).toBeNull();
    expect(screen.getByTestId('posts.attached')).toHaveTextContent('🎞 视频已就绪');

    await userEvent.click(screen.getByTestId('posts.publish'));
    expect(api.createPost).toHaveBeenCalledWith('', [], '/videos/v_0123456789abcdef01234567.webm');
    // Publishing clears the attached video as well, so it cannot go out again with the next post.
    expect(screen.queryByTestId('posts.attached')).toBeNull();
  });

  it('detaches the video with "移除视频"', async () => {
    const api = fakePostsApi();
    const kit = clipPlatformKit();
    const upload = vi.fn(async () => ({ video_url: '/videos/v_0123456789abcdef01234567.mp4' }));
    render(
      <PostsSheet
        open
        onClose={vi.fn()}
        onToast={vi.fn()}
        postsApi={api}
        video={{ platform: kit.platform, upload }}
      />,
    );
    await userEvent.click(screen.getByTestId('posts.open-video'));
    await userEvent.upload(
      screen.getByTestId('posts.video.file'),
      new File(['x'], 'a.mp4', { type: 'video/mp4' }),
    );
    await userEvent.click(screen.getByTestId('posts.video.upload'));
    await userEvent.click(screen.getByRole('button', { name: '移除视频' }));
    expect(screen.queryByTestId('posts.attached')).toBeNull();
    // The composer has no text, so removing the video leaves nothing to publish and the button is
    // disabled again.
    expect(screen.getByTestId('posts.publish')).toBeDisabled();
  });
});

describe('VideoPostSheet', () => {
  it('offers recording and picking, and marks recording unavailable where the page cannot record', () => {
    // Only recording is switched off; picking a file must still be offered.
    const kit = clipPlatformKit({ canRecord: false });
    render(
      <VideoPostSheet
        open
        onClose={vi.fn()}
        onToast={vi.fn()}
        onAttached={vi.fn()}
        platform={kit.platform}
      />,
    );
    expect(screen.getByTestId('posts.video.record')).toBeDisabled();
    expect(screen.getByTestId('posts.video.record')).toHaveTextContent('当前环境不支持（需要 HTTPS）');
    expect(screen.getByTestId('posts.video.pick')).toHaveTextContent('MP4 / MOV / WebM · 60MB 内');
  });

  it('shows the camera, the clock while recording, and the progress while uploading', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits that rely on
    // timers do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const kit = clipPlatformKit();
      const reply = deferred<{ video_url: string }>();
      // A placeholder until the sheet calls upload; from then on it is the sheet's own progress
      // callback, so the test may use it only after the upload click.
      let progress: (percent: number) => void = () => undefined;
      const upload = vi.fn((_video: Blob, onProgress: (percent: number) => void) => {
        progress = onProgress;
        return reply.promise;
      });
      render(
        <VideoPostSheet
          open
          onClose={vi.fn()}
          onToast={vi.fn()}
          onAttached={vi.fn()}
          platform={kit.platform}
          upload={upload}
        />,
      );
      // Opening the camera is asynchronous, so the click is wrapped in an async act that waits for
      // the ready status.
      await act(async () => screen.getByTestId('posts.video.record').click());
      expect(screen.getByTestId('posts.video.status')).toHaveTextContent('就绪');
      act(() => screen.getByTestId('posts.video.start').click());
      act(() => vi.advanceTimersByTime(5000));
      expect(screen.getByTestId('posts.video.clock')).toHaveTextContent('00:05 / 01:00');
      act(() => screen.getByTestId('posts.video.stop').click());
      // The clip is handed over by the test: 3 × 1024 × 1024 bytes, shown as 3.00 MB.
      act(() =>
        kit.recorders[0]!.finish(new Blob([new Uint8Array(3 * 1024 * 1024)], { type: 'video/webm' })),
      );
      expect(screen.getByTestId('posts.video.upload')).toHaveTextContent('上传并挂上 (3.00 MB)');
      act(() => screen.getByTestId('posts.video.upload').click());
      // The upload reply is never resolved, so the sheet stays in its uploading state for all the
      // checks below.
      act(() => progress(37));
      expect(screen.getByTestId('posts.video.upload')).toHaveTextContent('上传中 37%');
      expect(screen.getByTestId('posts.video.upload')).toBeDisabled();
      expect(screen.getByTestId('posts.video.another')).toBeDisabled();
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '37');
    } finally {
      // In a finally block, so a failed check does not leave the fake clock on for the next test.
      vi.useRealTimers();
    }
  });

  it('releases the camera when the sheet closes', async () => {
    const kit = clipPlatformKit();
    const { rerender } = render(
      <VideoPostSheet
        open
        onClose={vi.fn()}
        onToast={vi.fn()}
        onAttached={vi.fn()}
        platform={kit.platform}
      />,
    );
    await act(async () => screen.getByTestId('posts.video.record').click());
    // The sheet stays mounted and only its open prop changes, so the release has to follow from
    // closing, not from unmounting.
    rerender(
      <VideoPostSheet
        open={false}
        onClose={vi.fn()}
        onToast={vi.fn()}
        onAttached={vi.fn()}
        platform={kit.platform}
      />,
    );
    // Exactly one entry, the stream that was opened: the camera is released, and not twice.
    expect(kit.released).toEqual([kit.streams[0]]);
  });
});
