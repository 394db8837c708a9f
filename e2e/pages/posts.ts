// The posts sheet ("帖文", from the Me page's entry) and the video sheet ("视频") over it.
//
// Test ids:
//   me.entry.posts              the Me page's "帖文" entry
//   posts                       the posts sheet; posts.close (back arrow "关闭")
//   posts.text                  the composer's text area; posts.publish "发布"; posts.open-video "📹 视频"
//   posts.attached              the chip "🎞 视频已就绪"; posts.attached.remove its "×" ("移除视频")
//   posts.empty                 "加载中…" / "还没有帖文，发一条试试"
//   posts.item                  one post (data-post-id); posts.item.video its player;
//                               posts.item.like the heart with the like count; posts.item.comments "💬 {n}"
//   posts.video                 the video sheet; posts.video.record / posts.video.pick the two choices;
//                               posts.video.file the hidden file picker
//   posts.video.camera          the live camera picture; posts.video.status "就绪" or the clock
//   posts.video.clock           "{mm}:{ss} / 01:00" while recording
//   posts.video.start / stop / discard    "开始录制" / "停止" / "放弃"
//   posts.video.preview         the chosen video's player
//   posts.video.retake / another / upload "重拍" / "换一个" / "上传并挂上 (… MB)" or "上传中 {n}%"
//   posts.video.progress        the upload's bar (aria-valuenow = percent)
import type { Locator, Page } from 'playwright-core';
import { MePage } from './me';

export class PostsPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'posts' : `posts.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get videoSheet(): Locator {
    return this.id('video');
  }
  get items(): Locator {
    return this.id('item');
  }

  item(postId: string): Locator {
    return this.page.locator(`[data-testid="posts.item"][data-post-id="${postId}"]`);
  }

  /** A live toast with this text. */
  toast(text: string): Locator {
    return this.page.getByTestId('live-toasts').getByText(text);
  }

  /** Opens the posts sheet from the lobby through the Me page. */
  async open(): Promise<void> {
    const me = new MePage(this.page);
    await me.open();
    await me.id('entry.posts').click();
    await this.root.waitFor();
  }

  async openVideoSheet(): Promise<void> {
    await this.id('open-video').click();
    await this.videoSheet.waitFor();
  }

  /** Picks a file in the video sheet's picker. */
  async pickFile(file: string): Promise<void> {
    await this.id('video.file').setInputFiles(file);
  }
}
