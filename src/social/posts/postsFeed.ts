// The state of the posts sheet: the latest posts, the composer (text and an attached clip), and
// the publish and like actions. Loads are silent on failure; replies of an older load are dropped.
import type { ApiReply, CreatePostReply, FeedPost, PostsReply, TogglePostLikeReply } from '../../core/types';

/** Posts the sheet shows; it never pages further. */
export const POSTS_LIMIT = 30;
/** The longest text of a post, in characters. */
export const POST_TEXT_MAX = 500;
export const PUBLISH_FAILED = '发布失败';

export interface PostsApi {
  posts(limit?: number): Promise<ApiReply<PostsReply>>;
  createPost(text: string, images?: readonly string[], video?: string): Promise<ApiReply<CreatePostReply>>;
  togglePostLike(postId: string): Promise<ApiReply<TogglePostLikeReply>>;
}

export interface PostsFeedSnapshot {
  readonly list: readonly FeedPost[];
  readonly text: string;
  /** The attached clip's address; empty when none. */
  readonly videoUrl: string;
  readonly loading: boolean;
  readonly publishing: boolean;
}

/** Whether "发布" can be pressed. */
export function canPublish(snapshot: Pick<PostsFeedSnapshot, 'text' | 'videoUrl' | 'publishing'>): boolean {
  return !snapshot.publishing && (snapshot.text.trim() !== '' || snapshot.videoUrl !== '');
}

export class PostsFeed {
  private snapshot: PostsFeedSnapshot = {
    list: [],
    text: '',
    videoUrl: '',
    loading: false,
    publishing: false,
  };
  private readonly listeners = new Set<() => void>();
  private loads = 0;
  /** Whether the sheet is open; a publish that ends after it closed toasts nothing. */
  private active = false;

  constructor(
    private readonly api: PostsApi,
    private onToast: (text: string) => void,
  ) {}

  /** Takes the host's latest toast callback. */
  setToast(onToast: (text: string) => void): void {
    this.onToast = onToast;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PostsFeedSnapshot => this.snapshot;

  private set(patch: Partial<PostsFeedSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of this.listeners) listener();
  }

  async refresh(): Promise<void> {
    const load = ++this.loads;
    this.set({ loading: true });
    try {
      const reply = await this.api.posts(POSTS_LIMIT);
      if (load === this.loads && Array.isArray(reply.list)) this.set({ list: reply.list });
    } catch {
      // The list keeps what it showed.
    } finally {
      if (load === this.loads) this.set({ loading: false });
    }
  }

  setText(text: string): void {
    // Cut by characters, never inside one (the text box itself stops at 500 UTF-16 units).
    const characters = Array.from(text);
    this.set({
      text: characters.length > POST_TEXT_MAX ? characters.slice(0, POST_TEXT_MAX).join('') : text,
    });
  }

  attachVideo(videoUrl: string): void {
    this.set({ videoUrl });
  }

  detachVideo(): void {
    this.set({ videoUrl: '' });
  }

  async publish(): Promise<void> {
    if (!canPublish(this.snapshot)) return;
    const text = this.snapshot.text.trim();
    this.set({ publishing: true });
    try {
      await this.api.createPost(text, [], this.snapshot.videoUrl);
      this.set({ text: '', videoUrl: '' });
      if (this.active) void this.refresh();
    } catch (error) {
      if (this.active) this.onToast(error instanceof Error && error.message ? error.message : PUBLISH_FAILED);
    } finally {
      this.set({ publishing: false });
    }
  }

  async toggleLike(postId: string): Promise<void> {
    try {
      await this.api.togglePostLike(postId);
    } catch {
      return;
    }
    if (this.active) void this.refresh();
  }

  /** The sheet opened: the list is loaded afresh. */
  open(): void {
    this.active = true;
    void this.refresh();
  }

  /** The sheet closed: a load still on its way is dropped. */
  close(): void {
    this.active = false;
    this.loads += 1;
    this.set({ loading: false });
  }
}
