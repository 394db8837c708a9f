// The live player at the top of the room (picture, placeholder, portrait frame, status strip) and
// the room's mute switch.
//
// Test ids:
//   room.player                 the picture area; data-live = true | false
//   room.player.video           the video surface (transparent until the first frame)
//   room.player.placeholder     cover placeholder while no picture shows: "直播中" / "主播未开播"
//   room.player.portrait-frame  dashed outline of a portrait picture, "📱 手机画面 · 仅框内投放"
//   room.player.status          status strip: "[🎬 {film} · ]{category} · 在线 {n} 人 · 直播中|已下播"
//   room.sound-toggle           🔊 / 🔇 (remembered for the session)
import type { Locator, Page } from 'playwright-core';

/** What the video surface reports at one moment. */
export interface VideoStats {
  /** Total decoded video frames, null when the browser offers no counter. */
  frames: number | null;
  currentTime: number;
  readyState: number;
  paused: boolean;
  muted: boolean;
  /** End of the buffered range minus the playhead (live-edge latency), null with nothing buffered. */
  liveLatency: number | null;
}

export class PlayerArea {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'room.player' : `room.player.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get video(): Locator {
    return this.id('video');
  }
  get placeholder(): Locator {
    return this.id('placeholder');
  }
  get portraitFrame(): Locator {
    return this.id('portrait-frame');
  }
  get status(): Locator {
    return this.id('status');
  }
  get soundToggle(): Locator {
    return this.page.getByTestId('room.sound-toggle');
  }

  /** Resolves once the placeholder has gone, i.e. the current player showed its first frame. */
  async waitForPicture(timeout = 15_000): Promise<void> {
    await this.placeholder.waitFor({ state: 'detached', timeout });
  }

  async videoStats(): Promise<VideoStats> {
    return this.video.evaluate((element) => {
      const video = element as HTMLVideoElement;
      const quality =
        typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality() : null;
      const { buffered } = video;
      return {
        frames: quality ? quality.totalVideoFrames : null,
        currentTime: video.currentTime,
        readyState: video.readyState,
        paused: video.paused,
        muted: video.muted,
        liveLatency: buffered.length ? buffered.end(buffered.length - 1) - video.currentTime : null,
      };
    });
  }
}
