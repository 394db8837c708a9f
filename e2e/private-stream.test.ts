// A private room's stream in real Chromium against a backend of this file's own with the demo
// pushes on: a ticket holder's player fetches a play address with a play token and shows the
// moving picture, the bare stream address is refused, and the page runs all of it under its
// content security policy without a single violation.
import { beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerViewer, type RegisteredUser } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { ownStage } from './support/stage';
import { LobbyPage } from './pages/lobby';
import { PlayerArea } from './pages/player';

/** A seeded live room with a demo push, made private with a ticket door for this file. */
const ROOM = '102';
const POLL = { timeout: 20_000 };

const stage = ownStage({ DEMO_STREAMS: '1' }, 60_000);
let holder: RegisteredUser;
let stranger: RegisteredUser;

interface Violations {
  __cspViolations?: string[];
}

// The room's door and tickets are set straight in the backend's database.
beforeAll(async () => {
  holder = await registerViewer({ baseUrl: stage.server.viewerUrl });
  stranger = await registerViewer({ baseUrl: stage.server.viewerUrl });
  stage.withDatabase((db) => {
    db.prepare("UPDATE rooms SET is_private = 1, door_mode = 'ticket' WHERE id = ?").run(ROOM);
    db.prepare('INSERT INTO room_tickets (room_id, user_id, price, created_at) VALUES (?, ?, 100, ?)').run(
      ROOM,
      Number(holder.user.id),
      Date.now(),
    );
  });
});

describe('a private room', () => {
  it('plays for a ticket holder through a play token, under the page’s security policy', async () => {
    const context = await stage.newPhone();
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as Violations).__cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    const flvRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/live/')) flvRequests.push(request.url());
    });
    const pageReply = page.waitForResponse((response) => response.request().resourceType() === 'document');
    await openSignedIn(page, stage.server.viewerUrl, holder.token);
    expect((await pageReply).headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    const lobby = new LobbyPage(page);
    await lobby.face.waitFor();
    await page.getByTestId('boot').waitFor({ state: 'detached' });
    await lobby.card(ROOM).click();
    const player = new PlayerArea(page);
    await player.root.waitFor();
    await player.placeholder.waitFor({ state: 'detached', timeout: 20_000 });

    const first = await player.videoStats();
    await expect
      .poll(async () => (await player.videoStats()).currentTime - first.currentTime, POLL)
      .toBeGreaterThan(2);
    await shot(page, 'private-room-playing');

    const played = flvRequests.find((url) => /\/live\/[\w-]+\.flv\?t=/.test(url));
    expect(played, flvRequests.join('\n')).toBeDefined();
    const bare = new URL(played ?? '');
    bare.search = '';
    const refused = await fetch(bare);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ ok: false, error: '无权观看该直播，请重新进入直播间' });

    expect(await page.evaluate(() => (window as Violations).__cspViolations)).toEqual([]);
  });

  it('gives someone without a ticket no play address at all', async () => {
    const reply = await apiCall(`/api/rooms/${ROOM}/play`, {
      baseUrl: stage.server.viewerUrl,
      token: stranger.token,
    });
    expect(reply.status).toBe(403);
    expect(reply.body.flv_pull_url).toBeUndefined();
  });
});
