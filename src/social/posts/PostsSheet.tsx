// "帖文": the latest posts of the community with their likes and comment counts, over a composer
// for a text of at most 500 characters with an optional clip from the video sheet.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../../core/api';
import { resolveAssetUrl } from '../../core/endpoints';
import type { FeedPost } from '../../core/types';
import { Button } from '../../ui';
import { MeAvatar } from '../MeAvatar';
import { MeSheet } from '../MeSheet';
import { canPublish, POST_TEXT_MAX, PostsFeed } from './postsFeed';
import type { PostsApi } from './postsFeed';
import { VideoPostSheet } from './VideoPostSheet';
import type { VideoPostSheetProps } from './VideoPostSheet';
import styles from './PostsSheet.module.css';

/**
 * The host owns whether the sheet is shown: the sheet asks to be closed through `onClose`, and its
 * loading starts and stops as `open` changes.
 */
export interface PostsSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Shared by both sheets: it gets the message of a failed publish and is also passed on to the
   * video sheet. The host may pass a new function at each render, since an effect hands the latest
   * one to the feed.
   */
  onToast: (text: string) => void;
  /** The backend operations; the app's own by default. */
  postsApi?: PostsApi;
  /** The video sheet's camera and upload, for tests; the browser's and the app's by default. */
  video?: Pick<VideoPostSheetProps, 'platform' | 'upload'>;
}

/**
 * Takes milliseconds since the epoch and writes them in Chinese format, in the time zone of the
 * device, so the same post reads differently in two zones.
 */
export function formatPostTime(at: number): string {
  return new Date(at).toLocaleString('zh-CN');
}

/**
 * Keeps no state of its own: the heart and the number come from `post`. A press therefore changes
 * nothing on the card until `toggleLike` has succeeded and the reloaded list arrives; a failed
 * press leaves the card as it was.
 */
function PostCard({ post, onLike }: { post: FeedPost; onLike: () => void }) {
  // `||` rather than `??`, so an empty username gets the fallback as well as a missing one.
  const name = post.author?.username || '用户';
  // The time is tested against undefined, not for truth, so a `created_at` of 0 is still shown,
  // with a `dateTime` of 1970-01-01T00:00:00.000Z. Missing counts read as 0, and a missing `liked`
  // gives `aria-pressed` false rather than no attribute.
  return (
    <li className={styles.card} data-testid="posts.item" data-post-id={post.id}>
      <div className={styles.head}>
        <MeAvatar src={post.author?.avatar} name={post.author?.username || '?'} size={36} />
        <div className={styles.byline}>
          <span className={styles.author}>{name}</span>
          {post.created_at !== undefined && (
            <time className={styles.time} dateTime={new Date(post.created_at).toISOString()}>
              {formatPostTime(post.created_at)}
            </time>
          )}
        </div>
      </div>
      {post.text && <p className={styles.text}>{post.text}</p>}
      {post.video && (
        <video
          className={styles.video}
          src={resolveAssetUrl(post.video)}
          poster={post.video_poster ? resolveAssetUrl(post.video_poster) : undefined}
          controls
          preload="metadata"
          playsInline
          data-testid="posts.item.video"
        />
      )}
      <div className={styles.foot}>
        <button
          type="button"
          className={post.liked ? styles.liked : styles.like}
          aria-pressed={post.liked === true}
          aria-label={post.liked ? '取消点赞' : '点赞'}
          onClick={onLike}
          data-testid="posts.item.like"
        >
          <span aria-hidden="true">{post.liked ? '♥' : '♡'}</span> {post.like_count ?? 0}
        </button>
        <span className={styles.comments} data-testid="posts.item.comments">
          💬 {post.comment_count ?? 0}
        </span>
      </div>
    </li>
  );
}

/**
 * The composer and the list are drawn from one `PostsFeed`, and the handlers write back to it
 * instead of keeping copies here. Only whether the video sheet was asked for is local state.
 */
export function PostsSheet({ open, onClose, onToast, postsApi = api, video }: PostsSheetProps) {
  // Built once and kept while the component is mounted, so a `postsApi` passed later is ignored.
  // Closing the sheet does not clear the feed's text or clip, so a draft is there again on
  // reopening.
  const [feed] = useState(() => new PostsFeed(postsApi, onToast));
  // Both functions are arrow fields of the feed, so they work unbound and keep their identity,
  // which spares a new subscription at each render. React compares snapshots by identity: the feed
  // must replace the object to show a change, never alter it in place.
  const snap = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  useEffect(() => feed.setToast(onToast), [feed, onToast]);
  const [videoOpen, setVideoOpen] = useState(false);

  // The cleanup runs when `open` turns false and also on unmount, so each `open()` is paired with
  // a `close()`. That pairing lets the feed drop a list still on its way and keep quiet about a
  // publish that fails later.
  useEffect(() => {
    if (!open) return undefined;
    feed.open();
    return () => feed.close();
  }, [open, feed]);

  // The text box counts UTF-16 units, so typing stops at 250 "😀", two units each, well before the
  // feed's own cut. The loading line shows only while the list is empty; a reload over existing
  // posts leaves them in view. `video` is spread last and adds nothing when undefined, which
  // leaves the video sheet its defaults.
  return (
    <>
      <MeSheet open={open} title="帖文" onClose={onClose} data-testid="posts">
        <div className={styles.composer}>
          <textarea
            className={styles.input}
            value={snap.text}
            maxLength={POST_TEXT_MAX}
            placeholder="分享此刻…"
            rows={3}
            onChange={(event) => feed.setText(event.target.value)}
            data-testid="posts.text"
          />
          {snap.videoUrl && (
            <span className={styles.chip} data-testid="posts.attached">
              🎞 视频已就绪
              <button
                type="button"
                className={styles.chipRemove}
                aria-label="移除视频"
                onClick={() => feed.detachVideo()}
                data-testid="posts.attached.remove"
              >
                ×
              </button>
            </span>
          )}
          <div className={styles.composerActions}>
            <Button
              variant="secondary"
              size="sm"
              onClick={() => setVideoOpen(true)}
              data-testid="posts.open-video"
            >
              📹 视频
            </Button>
            <Button
              size="sm"
              disabled={!canPublish(snap)}
              onClick={() => void feed.publish()}
              data-testid="posts.publish"
            >
              {snap.publishing ? '发布中…' : '发布'}
            </Button>
          </div>
        </div>
        {snap.list.length === 0 ? (
          <p className={styles.empty} data-testid="posts.empty">
            {snap.loading ? '加载中…' : '还没有帖文，发一条试试'}
          </p>
        ) : (
          <ul className={styles.list}>
            {snap.list.map((post) => (
              <PostCard key={post.id} post={post} onLike={() => void feed.toggleLike(post.id)} />
            ))}
          </ul>
        )}
      </MeSheet>
      <VideoPostSheet
        open={open && videoOpen}
        onClose={() => setVideoOpen(false)}
        onToast={onToast}
        onAttached={(url) => feed.attachVideo(url)}
        {...video}
      />
    </>
  );
}
