// Following back and forth can neither fill the followed user's notices nor run unchecked.
import { afterEach, describe, expect, it } from 'vitest';
import { listNotices } from '../src/db/notices.ts';
import { findUserByPhone } from '../src/db/users.ts';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

const DAY_MS = 24 * 60 * 60_000;

let backend: TestBackend;

afterEach(async () => {
  // Both suites build a backend inside the test itself, with its own limit, so closing here leaves
  // no follow state or shifted clock behind for the next test.
  await backend.close();
});

/**
 * The API takes ids as strings while the database helpers take numbers, hence the conversion. A
 * phone missing from the seed data throws with the phone named, so the test stops at its setup.
 */
function idOf(phone: string): string {
  const user = findUserByPhone(backend.services.db, phone);
  if (!user) throw new Error(`no seeded user ${phone}`);
  return String(user.id);
}

/** The "new follower" notices a follower has caused in the anchor's list. */
function newFollowerNotices(anchorId: string, followerNickname: string) {
  // The match rests on the exact title and body text. Reading 100 entries is enough to show all 50
  // follows of the toggle loop if each had left a notice.
  return listNotices(backend.services.db, Number(anchorId), 100).filter(
    (notice) => notice.title === '新粉丝' && notice.body === `${followerNickname} 关注了你`,
  );
}

describe('new-follower notices', () => {
  it('100 follow toggles leave one notice; the next day’s follow adds one more', async () => {
    // The limit is raised far above the 103 changes made here, so a 429 cannot hide what the
    // notices do.
    backend = await createTestBackend({ FOLLOW_CHANGE_LIMIT: '1000' });
    const { token } = await backend.login('13800000002');
    const mio = idOf('13900000003');

    for (let i = 0; i < 50; i++) {
      expect((await backend.post('/api/social/follow', { anchor_id: mio, on: true }, token)).status).toBe(
        200,
      );
      expect((await backend.post('/api/social/follow', { anchor_id: mio, on: false }, token)).status).toBe(
        200,
      );
    }
    expect(newFollowerNotices(mio, '阿北')).toHaveLength(1);

    // One millisecond short of a day, a renewed follow still adds no notice.
    backend.clock.advance(DAY_MS - 1);
    await backend.post('/api/social/follow', { anchor_id: mio, on: true }, token);
    await backend.post('/api/social/follow', { anchor_id: mio, on: false }, token);
    expect(newFollowerNotices(mio, '阿北')).toHaveLength(1);

    // This is a full day after the suppressed follow and nearly two after the one that left the
    // notice, so a second notice is due.
    backend.clock.advance(DAY_MS);
    await backend.post('/api/social/follow', { anchor_id: mio, on: true }, token);
    expect(newFollowerNotices(mio, '阿北')).toHaveLength(2);
    const { body } = await backend.get(`/api/social/follow/${mio}`, token);
    expect(body.following).toBe(true);
  });

  it('each follower still gets their own notice', async () => {
    backend = await createTestBackend();
    const mio = idOf('13900000003');
    for (const [phone, nickname] of [
      ['13800000001', '小鹿'],
      ['13800000002', '阿北'],
    ] as const) {
      const { token } = await backend.login(phone);
      // Unfollowing first makes the next request a real change whatever the seed data holds.
      await backend.post('/api/social/follow', { anchor_id: mio, on: false }, token);
      await backend.post('/api/social/follow', { anchor_id: mio, on: true }, token);
      expect(newFollowerNotices(mio, nickname)).toHaveLength(1);
    }
  });
});

describe('follow changes', () => {
  it('are refused in Chinese past the limit per minute, for that user only, until the minute has passed', async () => {
    backend = await createTestBackend({ FOLLOW_CHANGE_LIMIT: '4' });
    const { token } = await backend.login('13800000002');
    const other = await backend.login('13800000001');
    const mio = idOf('13900000003');
    const toggle = (on: boolean, as = token) =>
      backend.post('/api/social/follow', { anchor_id: mio, on }, as);

    // Unfollows count like follows, so these four changes use up the limit of 4.
    for (const on of [true, false, true, false]) expect((await toggle(on)).status).toBe(200);
    const refused = await toggle(true);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ ok: false, error: '关注操作太频繁，请稍后再试' });
    // The last accepted change was an unfollow; still not following proves the refused one had no
    // effect.
    expect((await backend.get(`/api/social/follow/${mio}`, token)).body.following).toBe(false);
    expect((await toggle(true, other.token)).status).toBe(200);

    backend.clock.advance(60_000);
    expect((await toggle(true)).status).toBe(200);
  });
});
