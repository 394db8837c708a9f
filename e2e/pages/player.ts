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
import type { BrowserContext, Locator, Page } from 'playwright-core';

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

interface PlaceholderLog {
  __kanvoPlaceholders?: string[];
}

/**
 * Makes every page of the context note each placeholder that appears (its text, in order), so a
 * test can tell the placeholder was there even when the first frame took it away at once. Call
 * before the page opens; read with PlayerArea.placeholdersSeen().
 */
export async function trackPlaceholders(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as PlaceholderLog).__kanvoPlaceholders = seen;
    let current: Element | null = null;
    new MutationObserver(() => {
      const element = document.querySelector('[data-testid="room.player.placeholder"]');
      if (element && element !== current) seen.push(element.textContent ?? '');
      current = element;
    }).observe(document, { childList: true, subtree: true });
  });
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

  /** Texts of the placeholders shown so far, one per appearance (needs trackPlaceholders()). */
  placeholdersSeen(): Promise<string[]> {
    return this.page.evaluate(() => [...((window as PlaceholderLog).__kanvoPlaceholders ?? [])]);
  }

  /** The picture's intrinsic size, [0, 0] before the stream's metadata arrived. */
  async videoSize(): Promise<[number, number]> {
    return this.video.evaluate((element) => {
      const video = element as HTMLVideoElement;
      return [video.videoWidth, video.videoHeight] as [number, number];
    });
  }

  /**
   * Samples the surface about every 250 ms until its playhead has moved `seconds` past the first
   * sample; resolves with all samples, first to last. Throws when that does not happen in time.
   */
  async watchPlayback(seconds: number, timeout = seconds * 1000 + 10_000): Promise<VideoStats[]> {
    const samples = [await this.videoStats()];
    const start = samples[0]?.currentTime ?? 0;
    const deadline = Date.now() + timeout;
    for (;;) {
      const sample = await this.videoStats();
      samples.push(sample);
      if (sample.currentTime - start >= seconds) return samples;
      if (Date.now() > deadline) {
        const seen = samples.map((s) => `${s.frames ?? '-'}@${s.currentTime.toFixed(2)}s`).join(' ');
        throw new Error(`the playhead did not move ${seconds}s on within ${timeout} ms: ${seen}`);
      }
      await this.page.waitForTimeout(250);
    }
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
