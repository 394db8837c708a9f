// The demo viewer finds a welcome and a first reward in the inbox.
import { findUserByUsername } from '../db/users.ts';
import type { SeedStep } from '../db/seedSteps.ts';
import { insertInboxRow } from './inboxTables.ts';

/**
 * Puts a fixed set of messages into one demo account's inbox, dated back from the seeding time.
 * The step writes through insertInboxRow directly, so InboxService's kind and size checks do not
 * run on these texts.
 */
export const DEMO_INBOX_OWNER = 'demo_viewer';

const MINUTE = 60_000;

/**
 * Stored at now minus 30 and now minus 25 minutes, so the newest-first list shows the reward above
 * the welcome.
 */
export const DEMO_INBOX = [
  {
    kind: 'system',
    title: '欢迎来到 Kanvo',
    body: '关注喜欢的主播，开播时第一时间收到提醒；礼物、弹幕和包裹消息都在这里。',
    ago: 30 * MINUTE,
  },
  {
    kind: 'reward',
    title: '新人礼包已到账',
    body: '3 朵玫瑰、2 根棒棒糖和 1 顶皇冠已放入背包。',
    ago: 25 * MINUTE,
  },
] as const;

export const INBOX_SEED_STEPS: readonly SeedStep[] = [
  {
    key: 'demo-inbox',
    run(db, { now }) {
      const owner = findUserByUsername(db, DEMO_INBOX_OWNER);
      // With no such account there is no user for the rows to reference, so the step writes
      // nothing.
      if (!owner) return;
      for (const item of DEMO_INBOX) {
        insertInboxRow(db, {
          userId: owner.id,
          kind: item.kind,
          title: item.title,
          body: item.body,
          createdAt: now - item.ago,
        });
      }
    },
  },
];
