// Posts with videos on two phones: a viewer records three seconds with Chromium's fake camera,
// uploads them with the progress bar moving and publishes; another viewer sees the post, plays the
// video and seeks into its middle over a byte range. Files the backend must not keep: one over
// 60 MiB is refused before it is sent, a web page named .mp4 is refused by the backend by its bytes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, settledShot } from './support/browser';
import { ownStage } from './support/stage';
import { PostsPage } from './pages/posts';

const stage = ownStage({ DEMO_STREAMS: '0' }, 180_000, { browserArgs: FAKE_MEDIA_ARGS });
const POLL = { timeout: 15_000 };
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kanvo-posts-e2e-'));

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Every file under the backend's videos folder (kept clips, posters and uploads in progress). */
function videoFiles(): string[] {
  const dir = path.join(stage.server.dataDir, 'videos');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => fs.statSync(path.join(dir, entry)).isFile())
    .sort();
}

function storedVideos(): number {
  let count = 0;
  stage.withDatabase((db) => {
    count = (db.prepare('SELECT COUNT(*) AS n FROM post_videos').get() as { n: number }).n;
  });
  return count;
}

/** Records every value the upload bar shows, from now on, into window.__uploadProgress. */
async function watchUploadBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    Object.assign(window, { __uploadProgress: seen });
    const read = () => {
      const bar = document.querySelector('[data-testid="posts.video.progress"]');
      if (!bar) return;
      const value = Number(bar.getAttribute('aria-valuenow'));
      if (seen[seen.length - 1] !== value) seen.push(value);
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
}

async function uploadBarValues(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __uploadProgress: number[] }).__uploadProgress);
}

/** Requests the page sent to the video upload. */
function countUploads(page: Page): { count: number } {
  const sent = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/api/me/posts/video')) sent.count += 1;
  });
  return sent;
}

describe('posts with a recorded video', () => {
  it(
    'records 3 s, uploads with a moving bar, publishes, and another viewer plays and seeks it',
    { timeout: 200_000 },
    async () => {
      const author = await stage.viewer();
      const { page, context } = await stage.signedIn(author);
      const posts = new PostsPage(page);
      await posts.open();
      // The seeded community has posts of its own.
      await posts.items.first().waitFor(POLL);
      await posts.openVideoSheet();
      await settledShot(page, 'posts-video-sheet');

      await posts.id('video.record').click();
      await posts.id('video.status').filter({ hasText: '就绪' }).waitFor();
      await posts.id('video.start').click();
      await posts.id('video.clock').filter({ hasText: '00:03 / 01:00' }).waitFor(POLL);
      await settledShot(page, 'posts-video-recording');
      await posts.id('video.stop').click();
      await posts.id('video.preview').waitFor();
      const label = (await posts.id('video.upload').textContent()) ?? '';
      expect(label).toMatch(/^上传并挂上 \(\d+\.\d{2} MB\)$/);
      await settledShot(page, 'posts-video-preview');

      // A slow uplink, so the bar has time to move between the first and the last byte: about five
      // seconds for this clip, whatever size the recorder made it.
      const clipBytes = Number(/\((\d+\.\d{2}) MB\)/.exec(label)?.[1] ?? '0') * 1024 * 1024;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: Math.max(32 * 1024, Math.round(clipBytes / 5)),
      });
      await watchUploadBar(page);
      await posts.id('video.upload').click();
      // On a loaded machine the throttled upload and the remux behind it can take a while; if the
      // toast never comes, the failure says what the page showed instead.
      await posts
        .toast('视频已挂上，补一句话点「发布」')
        .waitFor({ timeout: 100_000 })
        .catch(async (error: unknown) => {
          const toasts = await page.getByTestId('live-toasts').innerText();
          const bar = await posts
            .id('video.progress')
            .getAttribute('aria-valuenow', { timeout: 1000 })
            .catch(() => null);
          throw new Error(`no "attached" toast (toasts: ${JSON.stringify(toasts)}, bar: ${bar})`, {
            cause: error,
          });
        });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const shown = await uploadBarValues(page);
      expect(shown.filter((value) => value > 0 && value < 100).length).toBeGreaterThanOrEqual(2);
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      await posts.videoSheet.waitFor({ state: 'detached' });
      await posts.id('attached').filter({ hasText: '🎞 视频已就绪' }).waitFor();

      await posts.id('text').fill('三秒小视频');
      await settledShot(page, 'posts-composer');
      await posts.id('publish').click();
      await posts.items.filter({ hasText: '三秒小视频' }).waitFor(POLL);
      expect(await posts.id('attached').count()).toBe(0);

      // Another viewer sees the post and plays its video.
      const viewer = await stage.viewer();
      const other = await stage.signedIn(viewer);
      const rangeReplies: { status: number; range: string }[] = [];
      other.page.on('response', (response) => {
        if (!response.url().includes('/videos/v_')) return;
        rangeReplies.push({ status: response.status(), range: response.request().headers().range ?? '' });
      });
      const theirPosts = new PostsPage(other.page);
      await theirPosts.open();
      const card = theirPosts.items.filter({ hasText: '三秒小视频' });
      await card.waitFor(POLL);
      expect(await card.textContent()).toContain(author.user.username);
      const video = card.getByTestId('posts.item.video');
      await video.evaluate((element: HTMLVideoElement) => {
        element.muted = true;
        void element.play();
      });
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), POLL)
        .toBeGreaterThan(0.2);
      const duration = await video.evaluate((element: HTMLVideoElement) => element.duration);
      expect(duration).toBeGreaterThan(2);
      expect(duration).toBeLessThan(5);

      await video.evaluate((element: HTMLVideoElement) => {
        element.pause();
        element.currentTime = element.duration / 2;
      });
      await expect
        .poll(
          () => video.evaluate((element: HTMLVideoElement) => !element.seeking && element.currentTime),
          POLL,
        )
        .toBeGreaterThan(duration / 2 - 0.3);
      expect(rangeReplies.some((reply) => reply.status === 206 && reply.range.startsWith('bytes='))).toBe(
        true,
      );
      await card.scrollIntoViewIfNeeded();
      await settledShot(other.page, 'posts-sheet');

      // The heart: liked by the second viewer, counted once.
      await card.getByTestId('posts.item.like').click();
      await expect
        .poll(() => card.getByTestId('posts.item.like').getAttribute('aria-pressed'), POLL)
        .toBe('true');
      expect(await card.getByTestId('posts.item.like').textContent()).toContain('1');
    },
  );
});

describe('videos the backend does not keep', () => {
  it('refuses a 61 MiB file before sending it, keeping nothing', async () => {
    const big = path.join(scratch, 'big.mp4');
    fs.writeFileSync(big, '');
    fs.truncateSync(big, 61 * 1024 * 1024);
    const { page } = await stage.signedIn(await stage.viewer());
    const uploads = countUploads(page);
    const posts = new PostsPage(page);
    const filesBefore = videoFiles();
    const rowsBefore = storedVideos();
    await posts.open();
    await posts.openVideoSheet();
    await posts.pickFile(big);
    await posts.toast('视频超过 60MB，请压缩后再发').waitFor(POLL);
    await posts.id('video.pick').waitFor();
    expect(await posts.id('video.preview').count()).toBe(0);
    expect(uploads.count).toBe(0);
    expect(videoFiles()).toEqual(filesBefore);
    expect(storedVideos()).toBe(rowsBefore);
  });

  it('refuses a web page named .mp4 by its bytes, keeping nothing', async () => {
    const fake = path.join(scratch, 'clip.mp4');
    fs.writeFileSync(fake, '<!doctype html><html><body><script>alert(1)</script></body></html>\n'.repeat(50));
    const { page } = await stage.signedIn(await stage.viewer());
    const uploads = countUploads(page);
    const posts = new PostsPage(page);
    const filesBefore = videoFiles();
    const rowsBefore = storedVideos();
    await posts.open();
    await posts.openVideoSheet();
    await posts.pickFile(fake);
    await posts.id('video.preview').waitFor();
    await posts.id('video.upload').click();
    await posts.toast('只能上传 MP4 / MOV / WebM 视频').waitFor(POLL);
    expect(uploads.count).toBe(1);
    // The sheet stays on the preview, ready for another pick.
    expect(await posts.id('video.upload').isEnabled()).toBe(true);
    expect(await posts.id('attached').count()).toBe(0);
    expect(videoFiles()).toEqual(filesBefore);
    expect(storedVideos()).toBe(rowsBefore);
  });
});
