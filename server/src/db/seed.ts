// First-start data: demo accounts, rooms in every category, the gift catalogue, shop items,
// announcements, notices, posts, follows and a private message, so the first run feels alive.
// Runs once per database (recorded in app_meta).
import type { Db } from './database.ts';
import { readMeta, writeMeta } from './database.ts';
import { insertAnnouncement } from './announcements.ts';
import { setFollowing } from './follows.ts';
import { insertGift } from '../economy/tables.ts';
import { insertPrivateMessage } from './messages.ts';
import { insertNotice } from './notices.ts';
import { insertPost, likePost } from './posts.ts';
import { insertRoom } from './rooms.ts';
import type { NewRoom } from './rooms.ts';
import { grantItem, insertShopItem } from '../economy/shopTables.ts';
import { SEED_STEPS } from './seedSteps.ts';
import type { SeedContext, SeedStep } from './seedSteps.ts';
import { insertUser } from './users.ts';
import type { UserRole } from './users.ts';
import { hashPasswordSync, NO_PASSWORD } from '../services/passwords.ts';
import { randomInviteCode } from '../services/secrets.ts';
import type { EffectType, ShopItem } from '../../../src/core/types.ts';

/**
 * Fills a new database with a small, connected demo world, then applies the extra seed steps still
 * outstanding. The constants and the lists in seedBase name accounts by key and give times as
 * ages; seedBase turns keys into row ids and counts ages back from one shared now. seedDatabase is
 * the entry point: it looks for the marker under SEED_KEY, runs seedBase if there is none, then
 * calls runSeedSteps, which keeps one marker per step. Each marker is written in the same
 * transaction as its data.
 */
const SEED_KEY = 'seeded_at';
/**
 * Ages are in milliseconds, the unit of options.now; DAY comes to 24 * 3,600,000 = 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SeedAccount {
  /**
   * The name that rooms, follows, posts, likes and messages below use for this account; it is not
   * stored with the user. It must be unique, since a repeated key would replace the earlier id in
   * the map.
   */
  key: string;
  username: string;
  phone: string;
  nickname: string;
  role: UserRole;
  avatar: string;
  /** Demo accounts sign in with DEMO_PASSWORD; the others cannot sign in at all. */
  demo: boolean;
  /**
   * Opening amounts go through insertUser, which books them as ledger lines; 0 or a value left out
   * books none.
   */
  balance?: number;
  bears?: number;
  level?: number;
  /**
   * Stored as given, not derived from the balance: demo_viewer has 6000 here against a balance of
   * 5000.
   */
  rechargeTotal?: number;
  signature?: string;
  gender?: string;
}

/**
 * The position sets the age of an account, 200 - index days: demo_viewer is 200 days old and
 * viewer_moon, at index 11, is 189. That keeps the accounts older than the oldest room, which is
 * 120 days old. Append new entries, because inserting one shifts the ages of those after it.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    key: 'viewer',
    username: 'demo_viewer',
    phone: '13800000001',
    nickname: '小鹿',
    role: 'viewer',
    avatar: '/avatars/viewer-01.png',
    demo: true,
    balance: 5000,
    bears: 200,
    level: 12,
    rechargeTotal: 6000,
    signature: '爱听歌也爱看电影',
    gender: 'female',
  },
  {
    key: 'viewer2',
    username: 'demo_viewer2',
    phone: '13800000002',
    nickname: '阿北',
    role: 'viewer',
    avatar: '/avatars/viewer-02.png',
    demo: true,
    balance: 0,
    level: 3,
    gender: 'male',
  },
  {
    key: 'luna',
    username: 'anchor_luna',
    phone: '13900000001',
    nickname: '露娜',
    role: 'anchor',
    avatar: '/avatars/anchor-01.png',
    demo: true,
    level: 28,
    signature: '每晚十点，歌会不见不散',
    gender: 'female',
  },
  {
    key: 'kai',
    username: 'anchor_kai',
    phone: '13900000002',
    nickname: '阿凯',
    role: 'anchor',
    avatar: '/avatars/anchor-02.png',
    demo: true,
    level: 21,
    signature: '王者局带你上分',
    gender: 'male',
  },
  {
    key: 'mio',
    username: 'anchor_mio',
    phone: '13900000003',
    nickname: '澪 AI',
    role: 'anchor',
    avatar: '/avatars/anchor-03.png',
    demo: true,
    level: 16,
    signature: '虚拟主播，陪你看电影',
  },
  {
    key: 'xia',
    username: 'anchor_xia',
    phone: '13900000004',
    nickname: '夏夏',
    role: 'anchor',
    avatar: '/avatars/anchor-04.png',
    demo: false,
    level: 9,
    signature: '聊天陪伴，治愈每一天',
    gender: 'female',
  },
  {
    key: 'zhou',
    username: 'anchor_zhou',
    phone: '13900000005',
    nickname: '码农老周',
    role: 'anchor',
    avatar: '/avatars/anchor-05.png',
    demo: false,
    level: 14,
    signature: '写代码也能直播',
    gender: 'male',
  },
  {
    key: 'amu',
    username: 'anchor_amu',
    phone: '13900000006',
    nickname: '阿木',
    role: 'anchor',
    avatar: '/avatars/anchor-06.png',
    demo: false,
    level: 11,
    signature: '深夜电台主持人',
  },
  {
    key: 'tang',
    username: 'anchor_tang',
    phone: '13900000007',
    nickname: '糖糖',
    role: 'anchor',
    avatar: '/avatars/anchor-04.png',
    demo: false,
    level: 7,
    gender: 'female',
  },
  {
    key: 'qiu',
    username: 'anchor_qiu',
    phone: '13900000008',
    nickname: '秋秋',
    role: 'anchor',
    avatar: '/avatars/anchor-05.png',
    demo: false,
    level: 6,
  },
  {
    key: 'fox',
    username: 'viewer_fox',
    phone: '13800000003',
    nickname: '小狐狸',
    role: 'viewer',
    avatar: '/avatars/viewer-03.png',
    demo: false,
    level: 8,
  },
  {
    key: 'moon',
    username: 'viewer_moon',
    phone: '13800000004',
    nickname: '月半',
    role: 'viewer',
    avatar: '/avatars/viewer-04.png',
    demo: false,
    level: 5,
  },
];

/**
 * Puts an account key in place of anchorId and ages in place of the two times, so rooms can be
 * written down before row ids and the seed time are known.
 */
type SeedRoom = Omit<NewRoom, 'anchorId' | 'createdAt' | 'openedAt'> & {
  /**
   * Must equal the key of an entry in SEED_ACCOUNTS; an unknown one throws in seedBase and undoes
   * the whole base seed.
   */
  anchor: string;
  /** Minutes before the seed time that the show opened; null for never. */
  openedMinutesAgo: number | null;
  createdDaysAgo: number;
};

/** Room 101 carries the highest promotion level, so it leads the popularity order. */
export const PROMOTED_ROOM_ID = '101';

/**
 * The status is set by hand and not worked out from openedMinutesAgo: room 107 opened 26 hours ago
 * yet is offline, and room 108 is offline and has never opened.
 */
export const SEED_ROOMS: readonly SeedRoom[] = [
  {
    id: '101',
    anchor: 'luna',
    title: '露娜的深夜歌会',
    category: '音乐',
    kind: 'real',
    status: 'live',
    cover: '/covers/cover-01.png',
    viewerCount: 12860,
    promoLevel: 2,
    boostPoints: 800,
    openedMinutesAgo: 12,
    createdDaysAgo: 120,
  },
  {
    id: '102',
    anchor: 'kai',
    title: '阿凯 · 排位上分冲王者',
    category: '游戏',
    kind: 'real',
    status: 'live',
    cover: '/covers/cover-02.png',
    viewerCount: 8650,
    promoLevel: 1,
    boostPoints: 300,
    openedMinutesAgo: 25,
    createdDaysAgo: 90,
  },
  {
    id: '103',
    anchor: 'mio',
    title: '澪 AI 的午夜影院',
    category: '娱乐',
    kind: 'virtual',
    status: 'live',
    cover: '/covers/cover-03.png',
    movieTitle: '星海旅人',
    viewerCount: 3420,
    boostPoints: 200,
    openedMinutesAgo: 130,
    createdDaysAgo: 60,
  },
  {
    id: '104',
    anchor: 'xia',
    title: '夏夏的快乐小屋 · 陪你聊天',
    category: '聊天',
    kind: 'real',
    status: 'live',
    cover: '/covers/cover-04.png',
    viewerCount: 156,
    openedMinutesAgo: 5,
    createdDaysAgo: 30,
  },
  {
    id: '105',
    anchor: 'zhou',
    title: '手写一个直播服务器',
    category: '技术',
    kind: 'real',
    status: 'live',
    cover: '/covers/cover-05.png',
    viewerCount: 980,
    boostPoints: 50,
    openedMinutesAgo: 185,
    createdDaysAgo: 45,
  },
  {
    id: '106',
    anchor: 'amu',
    title: '午夜电台 · 听你说',
    category: '电台',
    kind: 'real',
    status: 'live',
    cover: '/covers/cover-06.png',
    isPrivate: true,
    viewerCount: 320,
    openedMinutesAgo: 40,
    createdDaysAgo: 75,
  },
  {
    id: '107',
    anchor: 'tang',
    title: '糖糖的舞蹈练习室',
    category: '娱乐',
    kind: 'real',
    status: 'offline',
    cover: '/covers/cover-07.png',
    openedMinutesAgo: 26 * 60,
    createdDaysAgo: 20,
  },
  {
    id: '108',
    anchor: 'qiu',
    title: '秋秋的吉他弹唱',
    category: '音乐',
    kind: 'real',
    status: 'offline',
    cover: '/covers/cover-08.png',
    openedMinutesAgo: null,
    createdDaysAgo: 10,
  },
];

/**
 * The array order is stored as sortOrder, and here it also runs from the cheapest gift (1) to the
 * dearest (5200).
 */
export const SEED_GIFTS: readonly {
  /**
   * Also names the icon: rose gets /gift-icons/rose.png, so a new id needs an image of the same
   * name.
   */
  id: string;
  name: string;
  price: number;
  effect_type: EffectType;
  effect_url: string;
  /** "new" and "event" give the gift bar's NEW and EVENT badges. */
  tag?: string;
}[] = [
  { id: 'rose', name: '玫瑰', price: 1, effect_type: 'LOTTIE', effect_url: '/lottie/gift_rose.json' },
  { id: 'heart', name: '比心', price: 5, effect_type: 'GIF', effect_url: '/gifts/heart.gif' },
  {
    id: 'lollipop',
    name: '棒棒糖',
    price: 10,
    effect_type: 'LOTTIE',
    effect_url: '/lottie/gift_lollipop.json',
  },
  { id: 'beer', name: '干杯', price: 20, effect_type: 'GIF', effect_url: '/gifts/beer.gif' },
  { id: 'crown', name: '皇冠', price: 99, effect_type: 'LOTTIE', effect_url: '/lottie/gift_crown.json' },
  {
    id: 'fireworks',
    name: '烟花',
    price: 188,
    effect_type: 'LOTTIE',
    effect_url: '/lottie/gift_fireworks.json',
    tag: 'event',
  },
  { id: 'sportscar', name: '跑车', price: 520, effect_type: 'PAG', effect_url: '/pag/gift_sportscar.pag' },
  {
    id: 'yacht',
    name: '游艇',
    price: 666,
    effect_type: 'LOTTIE',
    effect_url: '/lottie/gift_yacht.json',
    tag: 'new',
  },
  { id: 'castle', name: '城堡', price: 888, effect_type: 'PAG', effect_url: '/pag/gift_castle.pag' },
  { id: 'rocket', name: '火箭', price: 1315, effect_type: 'LOTTIE', effect_url: '/lottie/gift_rocket.json' },
  { id: 'planet', name: '星球', price: 2000, effect_type: 'GIF', effect_url: '/gifts/planet.gif' },
  {
    id: 'dragon',
    name: '神龙',
    price: 5200,
    effect_type: 'PAG',
    effect_url: '/pag/gift_dragon.pag',
    tag: 'new,event',
  },
];

/**
 * Each price counts in the item's own currency, so 500 bears for bear_frame_star and 999 diamonds
 * for frame_noble cannot be compared. seedBase grants frame_noble by its id, so renaming that item
 * means changing the grant as well.
 */
export const SEED_SHOP_ITEMS: readonly ShopItem[] = [
  {
    id: 'frame_noble',
    kind: 'frame',
    name: '贵族金框',
    price: 999,
    currency: 'diamonds',
    cls: 'frame-noble',
    icon: '👑',
    desc: '金色光环头像框，贵气逼人',
  },
  {
    id: 'frame_rainbow',
    kind: 'frame',
    name: '幻彩流光',
    price: 1888,
    currency: 'diamonds',
    cls: 'frame-rainbow',
    icon: '🌈',
    desc: '七彩流光环绕，闪耀全场',
  },
  {
    id: 'frame_star',
    kind: 'frame',
    name: '星钻闪耀',
    price: 3888,
    currency: 'diamonds',
    cls: 'frame-star',
    icon: '💎',
    desc: '钻石星光头像框，至尊之选',
  },
  {
    id: 'mount_rocket',
    kind: 'mount',
    name: '火箭入场',
    price: 1299,
    currency: 'diamonds',
    cls: 'mount-rocket',
    icon: '🚀',
    desc: '乘坐火箭拉风登场',
  },
  {
    id: 'mount_racing',
    kind: 'mount',
    name: '飞驰跑车',
    price: 2599,
    currency: 'diamonds',
    cls: 'mount-racing',
    icon: '🏎️',
    desc: '顶级跑车疾驰入场',
  },
  {
    id: 'bubble_cloud',
    kind: 'bubble',
    name: '云朵气泡',
    price: 888,
    currency: 'diamonds',
    cls: 'bubble-cloud',
    icon: '☁️',
    desc: '弹幕显示在云朵气泡中',
  },
  {
    id: 'bear_frame_star',
    kind: 'frame',
    name: '头像框·星光',
    price: 500,
    currency: 'bears',
    cls: 'frame-bear-star',
    icon: '⭐',
    desc: 'Bears 兑换：星光点缀头像',
  },
  {
    id: 'bear_frame_dawn',
    kind: 'frame',
    name: '头像框·鎏金',
    price: 2000,
    currency: 'bears',
    cls: 'frame-bear-dawn',
    icon: '🌟',
    desc: 'Bears 兑换：鎏金尊贵描边',
  },
  {
    id: 'bear_mount_glow',
    kind: 'mount',
    name: '进场坐骑·星尘',
    price: 3000,
    currency: 'bears',
    cls: 'mount-star',
    icon: '✨',
    desc: 'Bears 兑换：星尘拖尾入场',
  },
  {
    id: 'svip_gold_30',
    kind: 'svip',
    name: '黄金会员·30天',
    price: 8888,
    currency: 'diamonds',
    cls: '',
    icon: '🥇',
    desc: '直接解锁黄金 SVIP 30 天',
  },
  {
    id: 'svip_diamond_30',
    kind: 'svip',
    name: '钻石会员·30天',
    price: 28888,
    currency: 'diamonds',
    cls: '',
    icon: '💠',
    desc: '直接解锁钻石 SVIP 30 天',
  },
];

/**
 * Only the presence of the marker counts; the time stored in it is not compared with anything.
 */
export function isSeeded(db: Db): boolean {
  return readMeta(db, SEED_KEY) !== null;
}

/** Runs the seed steps this database has not had yet; returns their keys. */
export function runSeedSteps(db: Db, ctx: SeedContext, steps: readonly SeedStep[] = SEED_STEPS): string[] {
  const ran: string[] = [];
  // Steps run in array order and an error ends the loop: the steps before it stay committed, while
  // the failing one and those after it are tried again on the next call.
  for (const step of steps) {
    // The prefix keeps step markers apart from SEED_KEY: a step with the key "x" is recorded as
    // "seed:x".
    const key = `seed:${step.key}`;
    if (readMeta(db, key) !== null) continue;
    // The step's rows and its marker commit together. If run throws, neither stays, so a step is
    // not left half applied or wrongly taken as done.
    db.transaction(() => {
      step.run(db, ctx);
      writeMeta(db, key, String(ctx.now));
    })();
    // Reached only after the commit. The key goes back without its prefix, and an empty list means
    // nothing was outstanding.
    ran.push(step.key);
  }
  return ran;
}

/**
 * Seeds an empty database once (returns true then), and in every case runs the seed steps it has
 * not had yet.
 */
export interface SeedOptions {
  /**
   * Used only when the base seed runs; a later start with another password leaves the stored
   * hashes as they are.
   */
  demoPassword: string;
  /**
   * One moment for the whole run: ages are counted back from it, and the markers store it.
   */
  now: number;
  /** scrypt cost of the demo accounts' hashes; the default unless a test lowers it. */
  passwordHashCost?: number;
}

export function seedDatabase(db: Db, options: SeedOptions): boolean {
  // Must be read before seedBase, which writes the marker; asked afterwards, the answer would be
  // false even on the first run.
  const first = !isSeeded(db);
  // Commits before the steps start, so they can build on the seeded accounts and rooms. If a step
  // then fails, the base seed stays, and the next call returns false but still runs the remaining
  // steps.
  if (first) seedBase(db, options);
  runSeedSteps(db, { now: options.now });
  return first;
}

/**
 * Makes no check of its own, so the caller must have found the marker absent. The order inside
 * matters: accounts come first because nearly everything after them needs their ids.
 */
function seedBase(db: Db, options: SeedOptions): void {
  const { now } = options;
  // Hashing is the slow part; do it before the write transaction opens. Accounts that only own
  // rooms get a stored form no password matches.
  const hashes = SEED_ACCOUNTS.map((account) =>
    account.demo ? hashPasswordSync(options.demoPassword, options.passwordHashCost) : NO_PASSWORD,
  );

  // Accounts, rooms, catalogue, social data and the marker commit as one unit; an error anywhere
  // leaves the database unseeded, and the next start begins afresh.
  db.transaction(() => {
    // Maps each account key to the row id the database gave it; filled by the loop below and read
    // through id().
    const ids = new Map<string, number>();
    SEED_ACCOUNTS.forEach((account, index) => {
      const id = insertUser(db, {
        username: account.username,
        phone: account.phone,
        nickname: account.nickname,
        avatar: account.avatar,
        role: account.role,
        status: 'active',
        passwordHash: hashes[index] ?? '',
        inviteCode: randomInviteCode(),
        level: account.level,
        balance: account.balance,
        bears: account.bears,
        rechargeTotal: account.rechargeTotal,
        signature: account.signature,
        // The seeded anchors run rooms from the start, so they count as verified.
        kycStatus: account.role === 'anchor' ? 'verified' : 'unverified',
        gender: account.gender,
        isDemo: account.demo,
        createdAt: now - (200 - index) * DAY,
      });
      ids.set(account.key, id);
    });
    // Throws on an unknown key instead of returning undefined, so a typing slip in the lists below
    // rolls the seed back and no row gets a wrong owner.
    const id = (key: string): number => {
      const found = ids.get(key);
      if (found === undefined) throw new Error(`seed account ${key} missing`);
      return found;
    };

    // Turns ages into times: room 101 opened 12 minutes ago, so openedAt is now - 720,000, while
    // the null of room 108 is passed on as null, not as a time.
    for (const room of SEED_ROOMS) {
      insertRoom(db, {
        ...room,
        anchorId: id(room.anchor),
        openedAt: room.openedMinutesAgo === null ? null : now - room.openedMinutesAgo * MINUTE,
        createdAt: now - room.createdDaysAgo * DAY,
      });
    }

    SEED_GIFTS.forEach((gift, index) => {
      insertGift(db, { ...gift, icon_url: `/gift-icons/${gift.id}.png`, sortOrder: index });
    });

    // The index fixes the shop order, from frame_noble at 0 to svip_diamond_30 at 10.
    SEED_SHOP_ITEMS.forEach((item, index) => insertShopItem(db, { ...item, sortOrder: index }));
    // Comes after the shop items because it refers to one of them by id.
    grantItem(db, id('viewer'), 'frame_noble', now - 3 * DAY);

    insertAnnouncement(db, {
      title: '欢迎来到 Kanvo',
      body: '你要的直播都在这里：关注喜欢的主播，开播第一时间通知你。',
      createdAt: now - 7 * DAY,
    });
    insertAnnouncement(db, {
      title: '新春礼物上线',
      body: '烟花、火箭、神龙等全新礼物特效已上线，快去直播间试试吧！',
      createdAt: now - 2 * DAY,
    });
    insertAnnouncement(db, {
      title: '文明直播公约',
      body: '请遵守社区规范，理性发言，共同营造友善的直播环境。',
      createdAt: now - 12 * HOUR,
    });

    const viewer = id('viewer');
    // Of the viewer's five notices two start as read, this one and the security reminder, which
    // leaves three unread.
    insertNotice(db, {
      userId: viewer,
      kind: 'system',
      title: '欢迎加入 Kanvo',
      body: '完善资料，开启你的直播之旅。',
      read: true,
      createdAt: now - 3 * DAY,
    });
    // Matches the follow of viewer by viewer2 below, which also works out to 5 hours ago; change
    // the two together.
    insertNotice(db, {
      userId: viewer,
      kind: 'social',
      title: '新粉丝',
      body: '阿北 关注了你',
      read: false,
      createdAt: now - 5 * HOUR,
    });
    insertNotice(db, {
      userId: viewer,
      kind: 'gift',
      title: '收到礼物',
      body: '阿北 送给你 3 个玫瑰',
      read: false,
      createdAt: now - 2 * HOUR,
    });
    // The 12 minutes repeat openedMinutesAgo of room 101, and the text repeats its title; keep
    // them in step with SEED_ROOMS.
    insertNotice(db, {
      userId: viewer,
      kind: 'live',
      title: '露娜开播了',
      body: '你关注的 露娜 正在直播：露娜的深夜歌会',
      read: false,
      createdAt: now - 12 * MINUTE,
    });
    insertNotice(db, {
      userId: viewer,
      kind: 'system',
      title: '账号安全提醒',
      body: '请勿向任何人透露短信验证码。',
      read: true,
      createdAt: now - DAY,
    });

    // Follower first, followed account second. luna ends up with four followers, the most of the
    // seeded accounts.
    const follows: [string, string][] = [
      ['viewer', 'luna'],
      ['viewer', 'kai'],
      ['viewer', 'mio'],
      ['viewer2', 'luna'],
      ['viewer2', 'viewer'],
      ['fox', 'luna'],
      ['fox', 'zhou'],
      ['moon', 'kai'],
      ['moon', 'luna'],
    ];
    // Spaces the follows one hour apart, oldest first: with nine pairs, index 0 lands 9 hours ago,
    // index 4 lands 5 hours ago and the last 1 hour ago.
    follows.forEach(([from, to], index) =>
      setFollowing(db, id(from), id(to), true, now - (follows.length - index) * HOUR),
    );

    // Author key, text and age. The list runs from oldest to newest, so posts are inserted in the
    // order of their times.
    const posts: [string, string, number][] = [
      ['luna', '今晚十点歌会，想听什么歌评论区告诉我 🎤', 20 * HOUR],
      ['kai', '上分成功！明天继续冲王者，兄弟们来看', 9 * HOUR],
      ['mio', '今晚放映《星海旅人》，一起来看吧 🎬', 6 * HOUR],
      ['zhou', '直播服务器第二集：HTTP-FLV 是怎么一回事', 4 * HOUR],
      ['viewer', '第一次来 Kanvo，好热闹呀', 3 * HOUR],
      ['fox', '50% 的快乐来自露娜的歌，另外 50% 来自弹幕', 90 * MINUTE],
      ['moon', '阿凯今天的操作太秀了_下次还来', 30 * MINUTE],
    ];
    // map keeps the order, so postIds[i] is the id of posts[i]; the likes below depend on that.
    const postIds = posts.map(([author, text, ago]) =>
      insertPost(db, { userId: id(author), text, createdAt: now - ago }),
    );
    // Position in posts, then the key of who likes it: [5, 'luna'] is luna liking the post by fox.
    // Reordering posts would move these likes to other posts.
    const likes: [number, string][] = [
      [0, 'viewer'],
      [0, 'fox'],
      [0, 'moon'],
      [1, 'viewer'],
      [2, 'viewer2'],
      [5, 'luna'],
    ];
    for (const [index, who] of likes) {
      // An index outside posts gives undefined and that like is skipped, whereas an unknown
      // account key throws.
      const postId = postIds[index];
      // Ten minutes ago is later than the newest post, 30 minutes old, so no like predates its
      // post.
      if (postId !== undefined) likePost(db, postId, id(who), now - 10 * MINUTE);
    }

    insertPrivateMessage(db, {
      fromId: id('viewer2'),
      toId: viewer,
      text: '一起看露娜的直播吗？',
      createdAt: now - DAY,
    });
    // Marks everything sent to the viewer so far as read one hour after it was sent, 23 hours ago.
    // It must run before the next insert, or luna's message would be marked read too, with a time
    // earlier than its own creation.
    db.prepare('UPDATE private_messages SET read_at = ? WHERE to_id = ?').run(now - DAY + HOUR, viewer);
    // Inserted after the update, so the viewer starts with this message unread.
    insertPrivateMessage(db, {
      fromId: id('luna'),
      toId: viewer,
      text: '谢谢你昨晚的礼物～今晚也来哦',
      createdAt: now - 40 * MINUTE,
    });

    // Stored as text, because the marker's value is a string. From this commit on, isSeeded
    // returns true and seedDatabase leaves the base data alone.
    writeMeta(db, SEED_KEY, String(now));
  })();
}
