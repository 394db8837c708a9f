// A seeded room's demo picture follows its stream key through a rotation (a file of its own: one
// media service runs per process).
import { describe, expect, it } from 'vitest';
import { startAnchorBackend } from './anchor-helpers.ts';

/**
 * Checks every 25 ms until the condition holds, and throws with the given description once the
 * time is up. It goes by real time, not the backend's test clock, because a push starts and stops
 * in its own time.
 */
async function waitFor(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('rotating a seeded room’s keys', () => {
  it('moves its demo picture to the new key', async () => {
    const demo = await startAnchorBackend({ DEMO_STREAMS: '1' });
    try {
      const { media, roomStreams } = demo.server.services;
      const oldKey = roomStreams.stream('101')?.stream_key ?? '';
      // The old push must be on air before the rotation. Otherwise the final checks on the old key
      // would pass without anything having been moved.
      await waitFor('the demo push', () => media.isPublishing(oldKey), 20_000);
      const luna = demo.seeded('anchor_luna');
      expect((await demo.post('/api/anchor/stream-config/rotate', {}, luna.token)).status).toBe(200);
      const newKey = roomStreams.stream('101')?.stream_key ?? '';
      expect(newKey).not.toBe(oldKey);
      await waitFor('the demo push on the new key', () => media.isPublishing(newKey), 20_000);
      expect(media.isPublishing(oldKey)).toBe(false);
      expect(media.demoStatus().map((status) => status.name)).not.toContain(oldKey);
    } finally {
      // Runs after a failure too, so the media service does not outlive the test.
      await demo.close();
    }
  }, 60_000);
});
