import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, fetchAnnouncements, fetchIceServers, fetchRoomAudience, uploadPostVideo } from './api';
import { setApiBase } from './endpoints';
import { getRefreshToken, getToken, setToken } from './tokens';

const BASE = 'https://api.example';

interface SentCall {
  url: string;
  method: string;
  headers: Headers;
  body: string | undefined;
}

function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function fakeFetch(handler: (call: SentCall) => Response | Promise<Response>): SentCall[] {
  const calls: SentCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const call: SentCall = {
        url: input,
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      calls.push(call);
      return handler(call);
    }),
  );
  return calls;
}

beforeEach(() => {
  setApiBase(BASE);
  setToken('access-1', 'refresh-1');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// Ids with characters that would change the path if written raw: every id is URL-encoded.
const RID = 'r#1/2';
const E_RID = 'r%231%2F2';
const UID = 'u 7';
const E_UID = 'u%207';

type Row = [
  name: keyof typeof api,
  call: () => Promise<unknown>,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body: Record<string, unknown> | null,
  noAuthRetry?: 'noAuthRetry',
];

const catalogue: Row[] = [
  // Sign-in and account
  [
    'sendSmsCode',
    () => api.sendSmsCode('13800000001'),
    'POST',
    '/api/auth/send-code',
    { phone: '13800000001' },
    'noAuthRetry',
  ],
  [
    'register',
    () => api.register('13800000001', '123456', 'deer', 'pw-1', 'viewer'),
    'POST',
    '/api/auth/register',
    { phone: '13800000001', code: '123456', username: 'deer', password: 'pw-1', role: 'viewer' },
    'noAuthRetry',
  ],
  [
    'register',
    () => api.register('13800000001', '123456', 'deer', 'pw-1', 'anchor', 'INV42'),
    'POST',
    '/api/auth/register',
    {
      phone: '13800000001',
      code: '123456',
      username: 'deer',
      password: 'pw-1',
      role: 'anchor',
      invite: 'INV42',
    },
    'noAuthRetry',
  ],
  [
    'register',
    () => api.register('13800000001', '123456', 'deer', 'pw-1', 'viewer', ''),
    'POST',
    '/api/auth/register',
    { phone: '13800000001', code: '123456', username: 'deer', password: 'pw-1', role: 'viewer' },
    'noAuthRetry',
  ],
  [
    'login',
    () => api.login('deer', 'pw-1'),
    'POST',
    '/api/auth/login',
    { account: 'deer', password: 'pw-1' },
    'noAuthRetry',
  ],
  ['logout', () => api.logout(), 'POST', '/api/auth/logout', null],
  ['refresh', () => api.refresh(), 'POST', '/api/auth/refresh', { refreshToken: 'refresh-1' }, 'noAuthRetry'],
  ['me', () => api.me(), 'GET', '/api/auth/me', null],
  [
    'updateMyProfile',
    () => api.updateMyProfile({ nickname: '小鹿 ', gender: '女', age: '', region: '杭州', cover: undefined }),
    'PUT',
    '/api/auth/me/profile',
    { nickname: '小鹿 ', gender: '女', age: '', region: '杭州' },
  ],
  [
    'uploadAvatar',
    () => api.uploadAvatar('data:image/jpeg;base64,AA'),
    'POST',
    '/api/auth/me/avatar',
    { data_url: 'data:image/jpeg;base64,AA' },
  ],
  [
    'uploadCover',
    () => api.uploadCover('data:image/jpeg;base64,BB'),
    'POST',
    '/api/auth/me/cover',
    { data_url: 'data:image/jpeg;base64,BB' },
  ],
  ['bindEmail', () => api.bindEmail('a@b.example'), 'PUT', '/api/auth/me/email', { email: 'a@b.example' }],
  [
    'sendForgotCode',
    () => api.sendForgotCode('138'),
    'POST',
    '/api/auth/forgot-password/send-code',
    { phone: '138' },
  ],
  [
    'verifyForgotCode',
    () => api.verifyForgotCode('138', '654321'),
    'POST',
    '/api/auth/forgot-password/verify',
    { phone: '138', code: '654321' },
  ],
  [
    'resetPassword',
    () => api.resetPassword('rt-9', '138', 'pw-2'),
    'POST',
    '/api/auth/forgot-password/reset',
    { resetToken: 'rt-9', phone: '138', newPassword: 'pw-2' },
  ],
  ['userById', () => api.userById(UID), 'GET', `/api/auth/users/${E_UID}`, null],
  ['meInvites', () => api.meInvites(), 'GET', '/api/me/invites', null],
  ['accountCancel', () => api.accountCancel('pw-1'), 'POST', '/api/me/cancel', { password: 'pw-1' }],
  ['kycMe', () => api.kycMe(), 'GET', '/api/kyc/me', null],
  [
    'kycSubmit',
    () => api.kycSubmit('张三', '110101199001011234'),
    'POST',
    '/api/kyc/me',
    { user_name: '张三', id_number: '110101199001011234' },
  ],

  // Rewards
  ['checkinStatus', () => api.checkinStatus(), 'GET', '/api/auth/checkin/status', null],
  ['checkin', () => api.checkin(), 'POST', '/api/auth/checkin', null],
  ['taskView', () => api.taskView(), 'GET', '/api/auth/rewards/tasks', null],
  ['claimTask', () => api.claimTask('watch_10'), 'POST', '/api/auth/rewards/task', { task_id: 'watch_10' }],
  ['claimActivity', () => api.claimActivity(), 'POST', '/api/auth/rewards/activity', null],

  // Rooms, play and publishing
  ['rooms', () => api.rooms(), 'GET', '/api/rooms?page=1&pageSize=20', null],
  ['rooms', () => api.rooms(3, 60), 'GET', '/api/rooms?page=3&pageSize=60', null],
  ['roomGet', () => api.roomGet(RID), 'GET', `/api/rooms/${E_RID}`, null],
  ['openRoom', () => api.openRoom(), 'POST', '/api/rooms', {}],
  [
    'openRoom',
    () => api.openRoom({ title: undefined, category: '音乐', bulletin: '', kind: 'virtual' }),
    'POST',
    '/api/rooms',
    { category: '音乐', bulletin: '', kind: 'virtual' },
  ],
  ['openRoomById', () => api.openRoomById(RID), 'POST', `/api/rooms/${E_RID}/open`, null],
  ['closeRoom', () => api.closeRoom(RID), 'POST', `/api/rooms/${E_RID}/close`, null],
  ['playUrl', () => api.playUrl(RID), 'GET', `/api/rooms/${E_RID}/play`, null],
  ['publishCredentials', () => api.publishCredentials(RID), 'GET', `/api/rooms/${E_RID}/publish`, null],
  [
    'refreshStreamToken',
    () => api.refreshStreamToken(RID),
    'POST',
    `/api/rooms/${E_RID}/refresh-token`,
    null,
  ],
  [
    'updateRoomSettings',
    () => api.updateRoomSettings(RID, { title: '夜聊', welcome_msg: '欢迎', interaction_open: false }),
    'PUT',
    `/api/rooms/${E_RID}/settings`,
    { title: '夜聊', welcome_msg: '欢迎', interaction_open: false },
  ],
  ['roomControl', () => api.roomControl(RID), 'GET', `/api/rooms/${E_RID}/control`, null],
  [
    'setRoomPrivacy',
    () => api.setRoomPrivacy(RID, { is_private: true, ticket_price: 120 }),
    'PUT',
    `/api/rooms/${E_RID}/privacy`,
    { is_private: true, ticket_price: 120 },
  ],
  ['roomInvites', () => api.roomInvites(RID), 'GET', `/api/rooms/${E_RID}/invites`, null],
  [
    'roomInviteAdd',
    () => api.roomInviteAdd(RID, 'demo_viewer'),
    'POST',
    `/api/rooms/${E_RID}/invites`,
    { ref: 'demo_viewer' },
  ],
  [
    'roomInviteRemove',
    () => api.roomInviteRemove(RID, 'u1'),
    'DELETE',
    `/api/rooms/${E_RID}/invites`,
    { ref: 'u1' },
  ],
  ['buyRoomTicket', () => api.buyRoomTicket(RID), 'POST', `/api/rooms/${E_RID}/ticket`, null],
  ['vodMovies', () => api.vodMovies(), 'GET', '/api/rooms/vod/movies', null],
  ['vodStart', () => api.vodStart(RID, 'm1'), 'POST', `/api/rooms/${E_RID}/vod/start`, { movie_id: 'm1' }],
  ['vodSwitch', () => api.vodSwitch(RID, 'm2'), 'POST', `/api/rooms/${E_RID}/vod/switch`, { movie_id: 'm2' }],
  ['boxMenu', () => api.boxMenu(RID), 'GET', `/api/rooms/${E_RID}/box`, null],
  ['openBox', () => api.openBox(RID, 'gold'), 'POST', `/api/rooms/${E_RID}/box/open`, { box_id: 'gold' }],
  [
    'roomLeaderboard',
    () => api.roomLeaderboard(RID),
    'GET',
    `/api/rooms/${E_RID}/leaderboard?span=day`,
    null,
  ],
  [
    'roomLeaderboard',
    () => api.roomLeaderboard(RID, 'month'),
    'GET',
    `/api/rooms/${E_RID}/leaderboard?span=month`,
    null,
  ],
  ['siteBoard', () => api.siteBoard(), 'GET', '/api/rooms/site-board?span=week', null],
  ['siteBoard', () => api.siteBoard('total'), 'GET', '/api/rooms/site-board?span=total', null],
  ['roomsStar', () => api.roomsStar(), 'GET', '/api/rooms/star', null],

  // PK battles
  [
    'pkInvite',
    () => api.pkInvite('r2', 5, 3000),
    'POST',
    '/api/rooms/pk/invite',
    { target_room_id: 'r2', minutes: 5, target_score: 3000 },
  ],
  [
    'pkInvite',
    () => api.pkInvite('r2', 10),
    'POST',
    '/api/rooms/pk/invite',
    { target_room_id: 'r2', minutes: 10 },
  ],
  ['pkAccept', () => api.pkAccept('inv/1'), 'POST', '/api/rooms/pk/invite/inv%2F1/accept', null],
  [
    'pkDecline',
    () => api.pkDecline('inv1', '正在忙'),
    'POST',
    '/api/rooms/pk/invite/inv1/decline',
    { reason: '正在忙' },
  ],
  ['pkCancel', () => api.pkCancel(), 'POST', '/api/rooms/pk/cancel', null],
  ['pkState', () => api.pkState(RID), 'GET', `/api/rooms/${E_RID}/pk`, null],

  // Gifts and reports
  ['gifts', () => api.gifts(), 'GET', '/api/gifts', null],
  [
    'sendGift',
    () => api.sendGift('r1', 'rose'),
    'POST',
    '/api/gifts/send',
    { room_id: 'r1', gift_id: 'rose', count: 1 },
  ],
  [
    'sendGift',
    () => api.sendGift('r1', 'rocket', 66),
    'POST',
    '/api/gifts/send',
    { room_id: 'r1', gift_id: 'rocket', count: 66 },
  ],
  [
    'report',
    () => api.report('r1', '广告', 'spam_bot'),
    'POST',
    '/api/reports',
    { room_id: 'r1', reason: '广告', target_name: 'spam_bot' },
  ],

  // Social
  [
    'setFollow',
    () => api.setFollow('a1', false),
    'POST',
    '/api/social/follow',
    { anchor_id: 'a1', on: false },
  ],
  ['followStatus', () => api.followStatus(UID), 'GET', `/api/social/follow/${E_UID}`, null],
  ['following', () => api.following(), 'GET', '/api/social/following', null],
  ['notices', () => api.notices(), 'GET', '/api/social/notices?limit=50', null],
  ['notices', () => api.notices(5), 'GET', '/api/social/notices?limit=5', null],
  ['readNotices', () => api.readNotices(), 'POST', '/api/social/notices/read', null],
  ['socialUnread', () => api.socialUnread(), 'GET', '/api/social/unread', null],
  ['userPublicStats', () => api.userPublicStats(UID), 'GET', `/api/social/stats/${E_UID}`, null],
  ['myFollowerCount', () => api.myFollowerCount(), 'GET', '/api/social/followers/count', null],
  ['myVisitorCount', () => api.myVisitorCount(), 'GET', '/api/social/visitors/count', null],
  [
    'recordVisitor',
    () => api.recordVisitor('u2'),
    'POST',
    '/api/social/visitors/record',
    { target_id: 'u2' },
  ],
  ['blockUser', () => api.blockUser('u2', true), 'POST', '/api/social/block', { user_id: 'u2', on: true }],
  ['blocksList', () => api.blocksList(), 'GET', '/api/social/blocks', null],

  // Friends, fan clubs, posts, inbox and SVIP
  ['friends', () => api.friends(), 'GET', '/api/me/friends', null],
  ['friendRequests', () => api.friendRequests(), 'GET', '/api/me/friends/requests', null],
  [
    'requestFriend',
    () => api.requestFriend('u2'),
    'POST',
    '/api/me/friends/request',
    { to: 'u2', message: '' },
  ],
  [
    'requestFriend',
    () => api.requestFriend('u2', '你好'),
    'POST',
    '/api/me/friends/request',
    { to: 'u2', message: '你好' },
  ],
  [
    'handleFriendRequest',
    () => api.handleFriendRequest(RID, true),
    'POST',
    `/api/me/friends/requests/${E_RID}/handle`,
    { op: 'accept' },
  ],
  [
    'handleFriendRequest',
    () => api.handleFriendRequest('q1', false),
    'POST',
    '/api/me/friends/requests/q1/handle',
    { op: 'reject' },
  ],
  ['friendCount', () => api.friendCount(), 'GET', '/api/me/friends/count', null],
  ['fanclubs', () => api.fanclubs(), 'GET', '/api/me/fanclubs', null],
  [
    'createFanClub',
    () => api.createFanClub('鹿群'),
    'POST',
    '/api/me/fanclubs',
    { name: '鹿群', notice: '' },
  ],
  [
    'createFanClub',
    () => api.createFanClub('鹿群', '每晚八点'),
    'POST',
    '/api/me/fanclubs',
    { name: '鹿群', notice: '每晚八点' },
  ],
  ['joinFanClub', () => api.joinFanClub(RID), 'POST', `/api/me/fanclubs/${E_RID}/join`, null],
  ['leaveFanClub', () => api.leaveFanClub(RID), 'POST', `/api/me/fanclubs/${E_RID}/leave`, null],
  ['myFanClubs', () => api.myFanClubs(), 'GET', '/api/me/fanclubs/mine', null],
  ['posts', () => api.posts(), 'GET', '/api/me/posts?limit=20', null],
  ['posts', () => api.posts(30, 1766400000000), 'GET', '/api/me/posts?limit=30&before=1766400000000', null],
  [
    'createPost',
    () => api.createPost('今天开播'),
    'POST',
    '/api/me/posts',
    { text: '今天开播', images: [], video: '' },
  ],
  [
    'createPost',
    () => api.createPost('看片', ['/a.png'], '/videos/v_1.webm'),
    'POST',
    '/api/me/posts',
    { text: '看片', images: ['/a.png'], video: '/videos/v_1.webm' },
  ],
  ['deletePost', () => api.deletePost(RID), 'DELETE', `/api/me/posts/${E_RID}`, null],
  ['togglePostLike', () => api.togglePostLike(RID), 'POST', `/api/me/posts/${E_RID}/like`, null],
  ['postComments', () => api.postComments(RID), 'GET', `/api/me/posts/${E_RID}/comments`, null],
  [
    'commentPost',
    () => api.commentPost(RID, '好看'),
    'POST',
    `/api/me/posts/${E_RID}/comments`,
    { text: '好看' },
  ],
  ['inbox', () => api.inbox(), 'GET', '/api/me/inbox', null],
  ['inboxUnread', () => api.inboxUnread(), 'GET', '/api/me/inbox/unread', null],
  ['markInboxRead', () => api.markInboxRead(12), 'POST', '/api/me/inbox/read', { id: 12 }],
  ['markInboxRead', () => api.markInboxRead(), 'POST', '/api/me/inbox/read', {}],
  ['svip', () => api.svip(), 'GET', '/api/me/svip', null],
  ['svipTiers', () => api.svipTiers(), 'GET', '/api/me/svip/tiers', null],

  // Wallet, noble, shop and pocket
  ['payChannels', () => api.payChannels(), 'GET', '/api/wallet/channels', null],
  ['rechargePackages', () => api.rechargePackages(), 'GET', '/api/wallet/packages', null],
  [
    'createWalletOrder',
    () => api.createWalletOrder('p60', 'alipay', 'TX123'),
    'POST',
    '/api/wallet/orders',
    { package_id: 'p60', channel: 'alipay', proof: 'TX123' },
  ],
  ['walletOrders', () => api.walletOrders(), 'GET', '/api/wallet/orders?limit=30', null],
  ['walletBalance', () => api.walletBalance(), 'GET', '/api/wallet/balance', null],
  ['recharges', () => api.recharges(), 'GET', '/api/wallet/recharges?limit=50', null],
  ['noble', () => api.noble(), 'GET', '/api/wallet/noble', null],
  ['nobleTiers', () => api.nobleTiers(), 'GET', '/api/wallet/tiers', null],
  ['shopCatalog', () => api.shopCatalog(), 'GET', '/api/shop', null],
  ['shopBuy', () => api.shopBuy('frame-noble'), 'POST', '/api/shop/buy', { item_id: 'frame-noble' }],
  ['shopOwned', () => api.shopOwned(), 'GET', '/api/auth/shop/owned', null],
  ['pocket', () => api.pocket(), 'GET', '/api/pocket', null],
  ['redeem', () => api.redeem('GIFT-2026'), 'POST', '/api/pocket/redeem', { code: 'GIFT-2026' }],
  ['pocketLogs', () => api.pocketLogs(), 'GET', '/api/pocket/logs?limit=50', null],

  // Private messages and schedules
  ['pmConversations', () => api.pmConversations(), 'GET', '/api/pm/conversations', null],
  ['pmMessages', () => api.pmMessages(UID), 'GET', `/api/pm/conversations/${E_UID}?limit=50`, null],
  ['pmMessages', () => api.pmMessages('u2', 10), 'GET', '/api/pm/conversations/u2?limit=10', null],
  ['pmSend', () => api.pmSend('u2', '在吗'), 'POST', '/api/pm/send', { to: 'u2', text: '在吗' }],
  ['pmRead', () => api.pmRead('u2'), 'POST', '/api/pm/read', { peer_id: 'u2' }],
  ['pmUnread', () => api.pmUnread(), 'GET', '/api/pm/unread', null],
  ['roomSchedules', () => api.roomSchedules(RID), 'GET', `/api/schedule/rooms/${E_RID}`, null],
  ['upcomingSchedules', () => api.upcomingSchedules(), 'GET', '/api/schedule/upcoming?limit=50', null],
  [
    'createSchedule',
    () => api.createSchedule(RID, { title: '周五夜谈', start_at: 1766400000000, note: '' }),
    'POST',
    `/api/schedule/rooms/${E_RID}`,
    { title: '周五夜谈', start_at: 1766400000000, note: '' },
  ],
  [
    'cancelSchedule',
    () => api.cancelSchedule(RID, 's/9'),
    'DELETE',
    `/api/schedule/rooms/${E_RID}/s%2F9`,
    null,
  ],

  // Anchor tools
  ['anchorStats', () => api.anchorStats(), 'GET', '/api/anchor/stats', null],
  ['anchorEarnings', () => api.anchorEarnings(), 'GET', '/api/anchor/earnings', null],
  ['anchorWithdrawals', () => api.anchorWithdrawals(), 'GET', '/api/anchor/withdrawals', null],
  ['getWithdrawals', () => api.getWithdrawals(), 'GET', '/api/anchor/withdrawals', null],
  [
    'updateAnchorProfile',
    () =>
      api.updateAnchorProfile({
        nickname: '露娜',
        avatar: '/avatars/anchor-01.png',
        age: undefined,
        region: '',
      }),
    'PUT',
    '/api/anchor/profile',
    { nickname: '露娜', avatar: '/avatars/anchor-01.png', region: '' },
  ],
  [
    'updateWithdraw',
    () => api.updateWithdraw({ withdraw_name: '王露', payee_account: '6222' }),
    'PUT',
    '/api/anchor/withdraw',
    { withdraw_name: '王露', payee_account: '6222' },
  ],
  [
    'requestWithdrawal',
    () => api.requestWithdrawal(500, '6222'),
    'POST',
    '/api/anchor/withdraw',
    { amount: 500, payee_account: '6222' },
  ],
  ['anchorAnalytics', () => api.anchorAnalytics(), 'GET', '/api/anchor/analytics', null],
  ['anchorHealth', () => api.anchorHealth(), 'GET', '/api/anchor/health', null],
  [
    'anchorAppealHealth',
    () => api.anchorAppealHealth(RID),
    'POST',
    `/api/anchor/health/${E_RID}/appeal`,
    null,
  ],
  ['anchorStreamConfig', () => api.anchorStreamConfig(), 'GET', '/api/anchor/stream-config', null],
  [
    'anchorRotateStreamKey',
    () => api.anchorRotateStreamKey(),
    'POST',
    '/api/anchor/stream-config/rotate',
    null,
  ],
  [
    'anchorRotationInterval',
    () => api.anchorRotationInterval(24),
    'PUT',
    '/api/anchor/stream-config/rotation',
    { hours: 24 },
  ],

  // Support and search
  ['supportList', () => api.supportList(), 'GET', '/api/support', null],
  [
    'supportCreate',
    () => api.supportCreate('充值未到账', 'wallet', '订单号 TX123'),
    'POST',
    '/api/support',
    { subject: '充值未到账', category: 'wallet', body: '订单号 TX123' },
  ],
  ['supportDetail', () => api.supportDetail(RID), 'GET', `/api/support/${E_RID}`, null],
  [
    'supportReply',
    () => api.supportReply(RID, '已补单'),
    'POST',
    `/api/support/${E_RID}/reply`,
    { body: '已补单' },
  ],
  ['supportClose', () => api.supportClose(RID), 'POST', `/api/support/${E_RID}/close`, null],
  [
    'searchUsers',
    () => api.searchUsers('小 鹿&x=1'),
    'GET',
    '/api/search/users?q=%E5%B0%8F%20%E9%B9%BF%26x%3D1&page=1&pageSize=20',
    null,
  ],
  [
    'searchUsers',
    () => api.searchUsers('luna', 2, 10),
    'GET',
    '/api/search/users?q=luna&page=2&pageSize=10',
    null,
  ],
  [
    'searchPosts',
    () => api.searchPosts('#夜聊'),
    'GET',
    '/api/search/posts?q=%23%E5%A4%9C%E8%81%8A&page=1&pageSize=20',
    null,
  ],
  ['searchPosts', () => api.searchPosts('a', 3, 5), 'GET', '/api/search/posts?q=a&page=3&pageSize=5', null],
];

const rows = catalogue.map(([name, call, method, path, body, flag]) => ({
  name,
  call,
  method,
  path,
  body,
  noAuthRetry: flag === 'noAuthRetry',
}));

describe('api catalogue', () => {
  it('covers every operation (the video upload has its own transport, tested below)', () => {
    const covered = new Set(catalogue.map(([name]) => name));
    const operations = Object.keys(api).filter((name) => name !== 'uploadPostVideo');
    expect(operations.filter((name) => !covered.has(name as keyof typeof api))).toEqual([]);
  });

  it.each(rows)('$name sends $method $path with its body', async ({ call, method, path, body }) => {
    const calls = fakeFetch(() => jsonReply({ ok: true }));
    await expect(call()).resolves.toMatchObject({ ok: true });

    expect(calls).toHaveLength(1);
    const [sent] = calls;
    expect(sent?.method).toBe(method);
    expect(sent?.url).toBe(BASE + path);
    expect(sent?.headers.get('Authorization')).toBe('Bearer access-1');
    expect(sent?.headers.get('Content-Type')).toBe('application/json');
    if (body === null) expect(sent?.body).toBeUndefined();
    else expect(JSON.parse(sent?.body ?? 'null')).toStrictEqual(body);
  });

  it.each(rows)('$name on a 401: noAuthRetry $noAuthRetry', async ({ call, noAuthRetry }) => {
    // The catalogue call carries the bearer token; the renewal is the one call without it.
    const calls = fakeFetch((sent) =>
      sent.headers.has('Authorization')
        ? jsonReply({ ok: false, error: '未登录' }, 401)
        : jsonReply({ ok: false, error: '刷新失败' }, 401),
    );
    await expect(call()).rejects.toHaveProperty('message', '未登录');
    const renewals = calls.filter((sent) => !sent.headers.has('Authorization'));
    expect(renewals).toHaveLength(noAuthRetry ? 0 : 1);
    if (noAuthRetry) expect([getToken(), getRefreshToken()]).toEqual(['access-1', 'refresh-1']);
    else expect(renewals[0]?.url).toBe(`${BASE}/api/auth/refresh`);
  });

  it('fails an operation with the backend message', async () => {
    fakeFetch(() => jsonReply({ ok: false, error: '钻石不足' }, 400));
    await expect(api.sendGift('r1', 'rocket')).rejects.toHaveProperty('message', '钻石不足');
  });
});

// --- Video upload -----------------------------------------------------------------------------

type Listener = (event: ProgressEvent) => void;

class FakeXhr {
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  upload: { onprogress: Listener | null } = { onprogress: null };

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
  }
  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.onprogress?.(new ProgressEvent('progress', { loaded, total, lengthComputable }));
  }
  finish(status: number, responseText: string): void {
    this.status = status;
    this.responseText = responseText;
    this.onload?.();
  }
}

function currentXhr(): FakeXhr {
  if (!FakeXhr.last) throw new Error('no upload was opened');
  return FakeXhr.last;
}

describe('uploadPostVideo', () => {
  beforeEach(() => {
    FakeXhr.last = null;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  it('posts the raw bytes with their media type and the stored token, reporting rounded progress', async () => {
    const file = new Blob(['frames'], { type: 'video/mp4' });
    const progress: number[] = [];
    const upload = uploadPostVideo(file, (percent) => progress.push(percent));
    const xhr = currentXhr();

    expect([xhr.method, xhr.url]).toEqual(['POST', `${BASE}/api/me/posts/video`]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer access-1', 'Content-Type': 'video/mp4' });
    expect(xhr.sent).toBe(file);

    xhr.progress(1, 3);
    xhr.progress(5, 1000);
    xhr.progress(2, 3);
    xhr.progress(10, 0, true);
    xhr.progress(50, 100, false);
    xhr.progress(3, 3);
    expect(progress).toEqual([33, 1, 67, 100]);

    xhr.finish(200, JSON.stringify({ ok: true, video_url: '/videos/v_1.webm' }));
    await expect(upload).resolves.toEqual({ ok: true, video_url: '/videos/v_1.webm' });
  });

  it('prefers the token the caller passes and falls back to video/webm', async () => {
    const upload = uploadPostVideo(new Blob(['x']), undefined, 'caller-token');
    const xhr = currentXhr();
    expect(xhr.headers).toEqual({ Authorization: 'Bearer caller-token', 'Content-Type': 'video/webm' });
    xhr.progress(1, 2); // no callback given: nothing to report to
    xhr.finish(201, JSON.stringify({ ok: true, video_url: '/videos/v_2.webm' }));
    await expect(upload).resolves.toMatchObject({ video_url: '/videos/v_2.webm' });
  });

  it('sends no Authorization when signed out', () => {
    localStorage.clear();
    void uploadPostVideo(new Blob(['x']));
    expect(currentXhr().headers).toEqual({ 'Content-Type': 'video/webm' });
  });

  it.each([
    ['the backend message', 400, { ok: false, error: '视频过大' }, '视频过大'],
    ['a status outside 2xx despite ok', 500, { ok: true, video_url: '/videos/v_1.webm' }, '上传失败（500）'],
    ['ok false without a message', 200, { ok: false }, '上传失败（200）'],
    ['a reply without video_url', 200, { ok: true }, '上传失败（200）'],
    ['an empty video_url', 200, { ok: true, video_url: '' }, '上传失败（200）'],
    ['an unparsable reply', 413, '<html>Request Entity Too Large</html>', '上传失败（413）'],
  ])('fails with %s', async (_case, status, reply, message) => {
    const upload = uploadPostVideo(new Blob(['x'], { type: 'video/webm' }));
    currentXhr().finish(status, typeof reply === 'string' ? reply : JSON.stringify(reply));
    await expect(upload).rejects.toHaveProperty('message', message);
  });

  it('fails a broken connection with the network message and never renews the session', async () => {
    const calls = fakeFetch(() => jsonReply({ ok: true }));
    const upload = uploadPostVideo(new Blob(['x']));
    currentXhr().onerror?.();
    await expect(upload).rejects.toHaveProperty('message', '网络中断，视频上传失败');
    expect(calls).toHaveLength(0);
  });
});

// --- Direct calls -----------------------------------------------------------------------------

describe('direct calls', () => {
  it.each([
    ['announcements', () => fetchAnnouncements(), '/api/announcements', null],
    ['room audience', () => fetchRoomAudience(RID), `/api/rooms/${E_RID}/audience`, 'Bearer access-1'],
    ['ICE servers', () => fetchIceServers(), '/api/rtc/ice', 'Bearer access-1'],
  ])('%s: GET %s, Authorization %s', async (_case, call, path, authorization) => {
    const calls = fakeFetch(() => jsonReply({ ok: true, list: [1] }));
    await expect(call()).resolves.toEqual({ ok: true, list: [1] });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe('GET');
    expect(calls[0]?.url).toBe(BASE + path);
    expect(calls[0]?.headers.get('Authorization')).toBe(authorization);
  });

  it('send no Authorization when signed out', async () => {
    localStorage.removeItem('nuvek_live_token');
    const calls = fakeFetch(() => jsonReply({ ok: true }));
    await fetchRoomAudience('r1');
    await fetchIceServers();
    expect(calls.map((sent) => sent.headers.has('Authorization'))).toEqual([false, false]);
  });

  it('hand the backend verdict through without raising', async () => {
    fakeFetch(() => jsonReply({ ok: false, error: '房间不存在' }));
    await expect(fetchRoomAudience('r1')).resolves.toEqual({ ok: false, error: '房间不存在' });
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500 status', () => jsonReply({ ok: true, audience: [] }, 500)],
    ['a 401 status', () => jsonReply({ ok: false, error: '未登录' }, 401)],
    ['an unparsable reply', () => new Response('<html>', { status: 200 })],
    ['a JSON value that is no object', () => jsonReply(['a'])],
  ])('answer null after %s and never renew the session', async (_case, reply) => {
    const calls = fakeFetch(reply);
    await expect(fetchAnnouncements()).resolves.toBeNull();
    await expect(fetchRoomAudience('r1')).resolves.toBeNull();
    await expect(fetchIceServers()).resolves.toBeNull();
    expect(calls).toHaveLength(3);
  });
});
