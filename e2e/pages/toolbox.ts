// The owner's tool box under the picture of their own room (camera push, RTMP rows, movie console).
//
// Test ids:
//   room.toolbox                   the box
//   room.toolbox.toggle            "📡 开播工具" / "🎬 Kanvo控制台" with ▸ / ▾; aria-expanded
//   room.toolbox.camera-start      "📷 网页开播（免 OBS）" / "⏳ 正在开启摄像头…"; disabled off air
//   room.toolbox.camera-live       "网页推流中，观众已可见画面" while the page pushes
//   room.toolbox.camera-stop       "⬛ 停止网页推流"
//   room.toolbox.error             the camera push's error line
//   room.toolbox.preview           the local camera preview inside the picture
//   room.toolbox.rtmp / .rtmp-copy the RTMP address and its copy button ("复制" / "已复制 ✓")
//   room.toolbox.key / .key-copy   the stream key and its copy button
//   room.toolbox.movie-select      the movie selector (virtual rooms)
//   room.toolbox.movie-action      "▶️ Kanvo开播" / "🎞️ 换片（观众端切到新片）" / "⏳ 处理中…"
//   room.toolbox.movie-live        "正在演「{title}」，观众端可正常观看"
//   room.toolbox.movie-empty       the empty library line
//   room.toolbox.movie-error       the console's error line
import type { Locator, Page } from 'playwright-core';

export class ToolboxPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'room.toolbox' : `room.toolbox.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get toggle(): Locator {
    return this.id('toggle');
  }
  get cameraStart(): Locator {
    return this.id('camera-start');
  }
  get cameraLive(): Locator {
    return this.id('camera-live');
  }
  get cameraStop(): Locator {
    return this.id('camera-stop');
  }
  get error(): Locator {
    return this.id('error');
  }
  get preview(): Locator {
    return this.id('preview');
  }

  /** Opens the box unless it is open already. */
  async open(): Promise<void> {
    await this.toggle.waitFor();
    if ((await this.toggle.getAttribute('aria-expanded')) !== 'true') await this.toggle.click();
  }
}
