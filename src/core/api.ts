// The backend catalogue: one operation per endpoint. Operations build the method, path and JSON body
// and hand them to `request`; they keep no state and check nothing, the screens validate first.
import { resolveApiUrl } from './endpoints';
import { request } from './request';
import type { RequestOptions } from './request';
import { getRefreshToken, getToken } from './tokens';
import type {
  PkAcceptReply,
  PkInviteReply,
  PkStateReply,
  AnchorAnalyticsReply,
  AnchorHealthReply,
  AnchorProfileFields,
  AnchorEarningsReply,
  AnchorStatsReply,
  AppealHealthReply,
  AnnouncementsReply,
  ApiEnvelope,
  ApiReply,
  AudienceReply,
  AvatarUploadReply,
  BoxMenuReply,
  CheckinReply,
  CheckinStatusReply,
  ClaimActivityReply,
  ClaimTaskReply,
  CloseRoomReply,
  CountReply,
  CoverUploadReply,
  CreateWalletOrderBody,
  CreateWalletOrderReply,
  EmptyPayload,
  FollowStatusReply,
  FollowingReply,
  GiftsReply,
  IceServersReply,
  InboxReply,
  InboxUnreadReply,
  LeaderboardSpan,
  LoginBody,
  MarkInboxReadReply,
  MeReply,
  NewSchedule,
  NobleReply,
  NobleTiersReply,
  NoticesReply,
  OpenBoxReply,
  OpenRoomFields,
  OpenRoomReply,
  PayChannelsReply,
  PhoneBody,
  PlayUrlReply,
  PmConversationsReply,
  PmMessagesReply,
  PmReadReply,
  PmSendBody,
  PmSendReply,
  PmUnreadReply,
  PocketLogsReply,
  PocketReply,
  PrivacyChange,
  ProfileFields,
  PublishCredentialsReply,
  PushCutReply,
  RoomInviteAddReply,
  RoomInviteRemoveReply,
  RoomInvitesReply,
  ReadNoticesReply,
  RechargePackagesReply,
  RedeemBody,
  RedeemReply,
  RefreshBody,
  RefreshReply,
  RegisterBody,
  RegisterReply,
  ReportBody,
  ResetPasswordBody,
  ResetPasswordReply,
  Role,
  RoomChangeReply,
  RoomControlReply,
  RoomLeaderboardReply,
  RoomReply,
  RoomSettingsFields,
  RoomTicketReply,
  RoomsReply,
  RoomsStarReply,
  ScheduleCreatedReply,
  ScheduleListReply,
  RotationIntervalReply,
  SearchPostsReply,
  PostsReply,
  CreatePostReply,
  TogglePostLikeReply,
  PostCommentsReply,
  CommentPostReply,
  SearchUsersReply,
  SendGiftBody,
  SendGiftReply,
  SetFollowBody,
  SetFollowReply,
  ShopBuyBody,
  ShopBuyReply,
  ShopCatalogReply,
  ShopOwnedReply,
  SignInReply,
  SiteBoardReply,
  SiteBoardSpan,
  StreamConfigReply,
  StreamTokenReply,
  SvipReply,
  SvipTiersReply,
  TaskViewReply,
  UserByIdReply,
  VerifyForgotCodeBody,
  VerifyForgotCodeReply,
  VideoUploadReply,
  VodMoviesReply,
  VodRoomReply,
  WalletBalanceReply,
  WalletOrdersReply,
  WithdrawFields,
  WithdrawalsReply,
  RequestWithdrawalBody,
  RequestWithdrawalReply,
  MeInvitesReply,
  SupportListReply,
  SupportTicketReply,
} from './types';
import type {
  AccountCancelBody,
  CreateFanClubBody,
  CreateFanClubReply,
  FanClubsReply,
  KycMeReply,
  KycSubmitBody,
  KycSubmitReply,
  BlocksListReply,
  BlockUserBody,
  BlockUserReply,
  FriendRequestsReply,
  FriendsReply,
  HandleFriendRequestBody,
  HandleFriendRequestReply,
  RecordVisitorBody,
  RequestFriendBody,
  RequestFriendReply,
  UserPublicStatsReply,
} from './types';

// The request shapes live with the rest of the wire contract; screens import them from here too.
export type {
  AnchorProfileFields,
  DoorMode,
  Gender,
  LeaderboardSpan,
  NewSchedule,
  OpenRoomFields,
  PrivacyChange,
  ProfileFields,
  RoomSettingsFields,
  SiteBoardSpan,
  WithdrawFields,
} from './types';

/** Backend ids travel as text or numbers; either is written into paths URL-encoded. */
export type Id = string | number;

/**
 * A closed set, so a misspelt verb in the catalogue fails to compile.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Read-only because `call` does nothing with it but turn it into text.
 */
type JsonBody = Readonly<Record<string, unknown>>;
/**
 * Undefined stands for a parameter the caller did not give; `withQuery` drops it.
 */
type QueryValue = string | number | undefined;

/**
 * Encodes one path segment: `r#1/2` becomes `r%231%2F2`. Written raw, `#` would cut the rest off
 * as a fragment and `/` would add a segment, so the request would reach another route. Apply it to
 * a single id, never to a whole path, whose slashes it would encode too.
 */
const segment = (value: Id): string => encodeURIComponent(String(value));

/** Appends the parameters in the given order; an undefined value is left out. */
function withQuery(path: string, params: ReadonlyArray<readonly [string, QueryValue]>): string {
  // Filtering comes before writing, otherwise a missing value would go out as the text
  // `undefined`. Only undefined is dropped: 0 and an empty string are sent. With `limit` 20 and no
  // `before`, the result is `limit=20`.
  const parts = params
    .filter((pair): pair is readonly [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  // Returns the path without a bare `?` when no parameter is left. The `?` is added without
  // looking, so the path passed in must not carry a query already.
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/**
 * The one way from the catalogue to `request`. An undefined body sends none, while `{}` sends the
 * text `{}`; the two are different requests. `T` is named by the operation and describes the
 * expected reply.
 */
function call<T extends object = EmptyPayload>(
  method: Method,
  path: string,
  body?: JsonBody,
  options?: RequestOptions,
): Promise<ApiReply<T>> {
  // JSON text leaves out every field whose value is undefined, so optional fields stay absent.
  const init: RequestInit = body === undefined ? { method } : { method, body: JSON.stringify(body) };
  // The cast is a promise to the compiler and checks nothing at run time, so a wrong reply type on
  // an operation shows up only where its fields are used.
  return request(path, init, options) as Promise<ApiReply<T>>;
}

/**
 * Takes no options, so a GET that has to skip the session renewal must use `call` directly.
 */
const get = <T extends object = EmptyPayload>(path: string): Promise<ApiReply<T>> => call<T>('GET', path);
/**
 * For operations where a 401 is the answer itself rather than a sign of an expired session. The
 * refresh needs it most: a renewal is a refresh call, so renewing on its 401 would lead back to
 * itself.
 */
const NO_AUTH_RETRY: RequestOptions = { noAuthRetry: true };

/**
 * The operations are async, so an error raised while a path or body is being built, such as
 * `encodeURIComponent` refusing malformed text, reaches the caller as a rejection and not as a
 * throw. None uses `this`, so they can be passed around on their own. `satisfies` checks a body's
 * field names and types against the wire type at compile time.
 */
export const api = {
  // Sign-in and account
  sendSmsCode: async (phone: string) =>
    call<EmptyPayload>('POST', '/api/auth/send-code', { phone } satisfies PhoneBody, NO_AUTH_RETRY),
  // An empty or null invite is turned into undefined and so drops out of the JSON: with '' the
  // body has five fields, with 'INV42' six.
  register: async (
    phone: string,
    code: string,
    username: string,
    password: string,
    role: Role,
    invite?: string | null,
  ) =>
    call<RegisterReply>(
      'POST',
      '/api/auth/register',
      { phone, code, username, password, role, invite: invite || undefined } satisfies RegisterBody,
      NO_AUTH_RETRY,
    ),
  login: async (account: string, password: string) =>
    call<SignInReply>('POST', '/api/auth/login', { account, password } satisfies LoginBody, NO_AUTH_RETRY),
  // Only sends the request; the stored tokens are not cleared on this line.
  logout: async () => call('POST', '/api/auth/logout'),
  // Reads the token when called, not when the module loads, so it sends the one stored at that
  // moment.
  refresh: async () =>
    call<RefreshReply>(
      'POST',
      '/api/auth/refresh',
      // Without a stored refresh token the field stays out, and the backend refuses the call.
      { refreshToken: getRefreshToken() ?? undefined } satisfies Partial<RefreshBody>,
      NO_AUTH_RETRY,
    ),
  me: async () => get<MeReply>('/api/auth/me'),
  // A field that is undefined stays out, but an empty string is sent: `age: ''` reaches the
  // backend and `cover: undefined` does not.
  updateMyProfile: async (fields: ProfileFields) =>
    call<MeReply>('PUT', '/api/auth/me/profile', { ...fields }),
  // The image travels as text inside the JSON body, unlike a video, which goes up as raw bytes
  // through `uploadPostVideo`.
  uploadAvatar: async (dataUrl: string) =>
    call<AvatarUploadReply>('POST', '/api/auth/me/avatar', { data_url: dataUrl }),
  uploadCover: async (dataUrl: string) =>
    call<CoverUploadReply>('POST', '/api/auth/me/cover', { data_url: dataUrl }),
  bindEmail: async (email: string) => call<MeReply>('PUT', '/api/auth/me/email', { email }),
  sendForgotCode: async (phone: string) =>
    call('POST', '/api/auth/forgot-password/send-code', { phone } satisfies PhoneBody),
  verifyForgotCode: async (phone: string, code: string) =>
    call<VerifyForgotCodeReply>('POST', '/api/auth/forgot-password/verify', {
      phone,
      code,
    } satisfies VerifyForgotCodeBody),
  // Takes the reset token in place of the SMS code, and the phone number once more, so the caller
  // has to keep both from the earlier steps.
  resetPassword: async (resetToken: string, phone: string, newPassword: string) =>
    call<ResetPasswordReply>('POST', '/api/auth/forgot-password/reset', {
      resetToken,
      phone,
      newPassword,
    } satisfies ResetPasswordBody),
  userById: async (userId: Id) => get<UserByIdReply>(`/api/auth/users/${segment(userId)}`),
  meInvites: async () => get<MeInvitesReply>('/api/me/invites'),
  accountCancel: async (password: string) =>
    call('POST', '/api/me/cancel', { password } satisfies AccountCancelBody),
  kycMe: async () => get<KycMeReply>('/api/kyc/me'),
  // The argument names differ from the wire names; the backend reads `user_name` and `id_number`.
  kycSubmit: async (name: string, idNumber: string) =>
    call<KycSubmitReply>('POST', '/api/kyc/me', {
      user_name: name,
      id_number: idNumber,
    } satisfies KycSubmitBody),

  // Rewards
  checkinStatus: async () => get<CheckinStatusReply>('/api/auth/checkin/status'),
  checkin: async () => call<CheckinReply>('POST', '/api/auth/checkin'),
  taskView: async () => get<TaskViewReply>('/api/auth/rewards/tasks'),
  // The id goes into the JSON with its own type: a number stays a number. Ids in a body need no
  // URL encoding.
  claimTask: async (taskId: Id) =>
    call<ClaimTaskReply>('POST', '/api/auth/rewards/task', { task_id: taskId }),
  claimActivity: async () => call<ClaimActivityReply>('POST', '/api/auth/rewards/activity'),

  // Rooms, play and publishing
  rooms: async (page = 1, pageSize = 20) =>
    get<RoomsReply>(
      withQuery('/api/rooms', [
        ['page', page],
        ['pageSize', pageSize],
      ]),
    ),
  roomGet: async (roomId: Id) => get<RoomReply>(`/api/rooms/${segment(roomId)}`),
  // Spreading undefined gives an empty object, so a call without fields still sends the body `{}`.
  openRoom: async (fields?: OpenRoomFields) => call<OpenRoomReply>('POST', '/api/rooms', { ...fields }),
  // Acts on a room named in the path and sends no body, whereas `openRoom` posts its fields to the
  // collection.
  openRoomById: async (roomId: Id) => call<RoomChangeReply>('POST', `/api/rooms/${segment(roomId)}/open`),
  closeRoom: async (roomId: Id) => call<CloseRoomReply>('POST', `/api/rooms/${segment(roomId)}/close`),
  playUrl: async (roomId: Id) => get<PlayUrlReply>(`/api/rooms/${segment(roomId)}/play`),
  publishCredentials: async (roomId: Id) =>
    get<PublishCredentialsReply>(`/api/rooms/${segment(roomId)}/publish`),
  refreshStreamToken: async (roomId: Id) =>
    call<StreamTokenReply>('POST', `/api/rooms/${segment(roomId)}/refresh-token`),
  /** The room's owner ends the push on air (after rotating away a leaked push address, say). */
  cutRoomPush: async (roomId: Id) => call<PushCutReply>('POST', `/api/rooms/${segment(roomId)}/push/cut`),
  // Sends just the fields that have a value, so a caller changing one setting need not repeat the
  // others in the request.
  updateRoomSettings: async (roomId: Id, fields: RoomSettingsFields) =>
    call<RoomChangeReply>('PUT', `/api/rooms/${segment(roomId)}/settings`, { ...fields }),
  roomControl: async (roomId: Id) => get<RoomControlReply>(`/api/rooms/${segment(roomId)}/control`),
  setRoomPrivacy: async (roomId: Id, change: PrivacyChange) =>
    call<RoomReply>('PUT', `/api/rooms/${segment(roomId)}/privacy`, { ...change }),
  roomInvites: async (roomId: Id) => get<RoomInvitesReply>(`/api/rooms/${segment(roomId)}/invites`),
  roomInviteAdd: async (roomId: Id, ref: string) =>
    call<RoomInviteAddReply>('POST', `/api/rooms/${segment(roomId)}/invites`, { ref }),
  // A DELETE with a JSON body: `ref` is not part of the path, so leaving the body out would lose
  // which invite is meant.
  roomInviteRemove: async (roomId: Id, ref: string) =>
    call<RoomInviteRemoveReply>('DELETE', `/api/rooms/${segment(roomId)}/invites`, { ref }),
  buyRoomTicket: async (roomId: Id) => call<RoomTicketReply>('POST', `/api/rooms/${segment(roomId)}/ticket`),
  vodMovies: async () => get<VodMoviesReply>('/api/rooms/vod/movies'),
  // Takes the same arguments as `vodSwitch` and differs only in the endpoint. Nothing here knows
  // whether a film is running, so the caller picks.
  vodStart: async (roomId: Id, movieId: Id) =>
    call<VodRoomReply>('POST', `/api/rooms/${segment(roomId)}/vod/start`, { movie_id: movieId }),
  vodSwitch: async (roomId: Id, movieId: Id) =>
    call<VodRoomReply>('POST', `/api/rooms/${segment(roomId)}/vod/switch`, { movie_id: movieId }),
  boxMenu: async (roomId: Id) => get<BoxMenuReply>(`/api/rooms/${segment(roomId)}/box`),
  openBox: async (roomId: Id, boxId: Id) =>
    call<OpenBoxReply>('POST', `/api/rooms/${segment(roomId)}/box/open`, { box_id: boxId }),
  // Starts from the day board, while `siteBoard` starts from the week. The two spans have separate
  // types, so a value of one may not fit the other.
  roomLeaderboard: async (roomId: Id, span: LeaderboardSpan = 'day') =>
    get<RoomLeaderboardReply>(withQuery(`/api/rooms/${segment(roomId)}/leaderboard`, [['span', span]])),
  siteBoard: async (span: SiteBoardSpan = 'week') =>
    get<SiteBoardReply>(withQuery('/api/rooms/site-board', [['span', span]])),
  roomsStar: async () => get<RoomsStarReply>('/api/rooms/star'),

  // PK battles
  pkInvite: async (targetRoomId: Id, minutes: number, targetScore?: number) =>
    call<PkInviteReply>('POST', '/api/rooms/pk/invite', {
      target_room_id: targetRoomId,
      minutes,
      target_score: targetScore,
    }),
  // Takes the id of the invite, not the room id that `pkInvite` was given.
  pkAccept: async (inviteId: Id) =>
    call<PkAcceptReply>('POST', `/api/rooms/pk/invite/${segment(inviteId)}/accept`),
  // Without a reason the field drops out, but a body is still sent, as `{}`.
  pkDecline: async (inviteId: Id, reason?: string) =>
    call('POST', `/api/rooms/pk/invite/${segment(inviteId)}/decline`, { reason }),
  // Sends neither a room nor an invite id, so the request itself does not say which battle is
  // meant.
  pkCancel: async () => call('POST', '/api/rooms/pk/cancel'),
  pkState: async (roomId: Id) => get<PkStateReply>(`/api/rooms/${segment(roomId)}/pk`),

  // Gifts and reports
  gifts: async () => get<GiftsReply>('/api/gifts'),
  // `count` is sent as given, without a range check, and is 1 when left out. Two calls make two
  // requests; nothing here joins or drops repeats.
  sendGift: async (roomId: Id, giftId: Id, count = 1) =>
    call<SendGiftReply>('POST', '/api/gifts/send', {
      room_id: roomId,
      gift_id: giftId,
      count,
    } satisfies SendGiftBody),
  // The wire type wants the room id as text, so a numeric 7 goes out as "7". A missing target name
  // stays out of the body.
  report: async (roomId: Id, reason: string, targetName?: string) =>
    call('POST', '/api/reports', {
      room_id: String(roomId),
      reason,
      target_name: targetName,
    } satisfies ReportBody),

  // Social
  setFollow: async (anchorId: Id, on: boolean) =>
    call<SetFollowReply>('POST', '/api/social/follow', { anchor_id: anchorId, on } satisfies SetFollowBody),
  followStatus: async (anchorId: Id) => get<FollowStatusReply>(`/api/social/follow/${segment(anchorId)}`),
  following: async () => get<FollowingReply>('/api/social/following'),
  notices: async (limit = 50) => get<NoticesReply>(withQuery('/api/social/notices', [['limit', limit]])),
  readNotices: async () => call<ReadNoticesReply>('POST', '/api/social/notices/read'),
  // No reply type is named, so it falls back to `EmptyPayload`; a caller that needs a field of
  // this reply must add its type here.
  socialUnread: async () => get('/api/social/unread'),
  userPublicStats: async (userId: Id) => get<UserPublicStatsReply>(`/api/social/stats/${segment(userId)}`),
  myFollowerCount: async () => get<CountReply>('/api/social/followers/count'),
  myVisitorCount: async () => get<CountReply>('/api/social/visitors/count'),
  recordVisitor: async (userId: Id) =>
    call('POST', '/api/social/visitors/record', { target_id: userId } satisfies RecordVisitorBody),
  // `on` states the wanted result, so one operation serves both blocking and unblocking.
  blockUser: async (userId: Id, on: boolean) =>
    call<BlockUserReply>('POST', '/api/social/block', { user_id: userId, on } satisfies BlockUserBody),
  blocksList: async () => get<BlocksListReply>('/api/social/blocks'),

  // Friends, fan clubs, posts, inbox and SVIP
  friends: async () => get<FriendsReply>('/api/me/friends'),
  friendRequests: async () => get<FriendRequestsReply>('/api/me/friends/requests'),
  // The message defaults to an empty string and not to undefined, so the field is present in every
  // request.
  requestFriend: async (userId: Id, message = '') =>
    call<RequestFriendReply>('POST', '/api/me/friends/request', {
      to: userId,
      message,
    } satisfies RequestFriendBody),
  // Turns the flag into the word in `op`: true gives `accept`, false gives `reject`.
  handleFriendRequest: async (requestId: Id, accept: boolean) =>
    call<HandleFriendRequestReply>('POST', `/api/me/friends/requests/${segment(requestId)}/handle`, {
      op: accept ? 'accept' : 'reject',
    } satisfies HandleFriendRequestBody),
  friendCount: async () => get<CountReply>('/api/me/friends/count'),
  fanclubs: async () => get<FanClubsReply>('/api/me/fanclubs'),
  createFanClub: async (name: string, notice = '') =>
    call<CreateFanClubReply>('POST', '/api/me/fanclubs', { name, notice } satisfies CreateFanClubBody),
  joinFanClub: async (clubId: Id) => call('POST', `/api/me/fanclubs/${segment(clubId)}/join`),
  leaveFanClub: async (clubId: Id) => call('POST', `/api/me/fanclubs/${segment(clubId)}/leave`),
  myFanClubs: async () => get<FanClubsReply>('/api/me/fanclubs/mine'),
  // `before` asks for the posts preceding an id: `posts(30, 17664)` gives
  // `?limit=30&before=17664`. Without it the parameter is absent, which is the request for the
  // first page.
  posts: async (limit = 20, before?: Id) =>
    get<PostsReply>(
      withQuery('/api/me/posts', [
        ['limit', limit],
        ['before', before],
      ]),
    ),
  // All three fields are sent even when unused, as an empty list and an empty string. `video` is
  // text, so the file itself has to go up separately.
  createPost: async (text: string, images: readonly string[] = [], video = '') =>
    call<CreatePostReply>('POST', '/api/me/posts', { text, images, video }),
  deletePost: async (postId: Id) => call('DELETE', `/api/me/posts/${segment(postId)}`),
  // The request does not say whether the like should end up on or off, unlike `setFollow` with its
  // `on`, so repeating it is not sure to give the same state.
  togglePostLike: async (postId: Id) =>
    call<TogglePostLikeReply>('POST', `/api/me/posts/${segment(postId)}/like`),
  postComments: async (postId: Id) => get<PostCommentsReply>(`/api/me/posts/${segment(postId)}/comments`),
  commentPost: async (postId: Id, text: string) =>
    call<CommentPostReply>('POST', `/api/me/posts/${segment(postId)}/comments`, { text }),
  uploadPostVideo,
  inbox: async () => get<InboxReply>('/api/me/inbox'),
  inboxUnread: async () => get<InboxUnreadReply>('/api/me/inbox/unread'),
  /** Without an id every item is marked read; the body is then an empty object. */
  markInboxRead: async (id?: Id) =>
    call<MarkInboxReadReply>('POST', '/api/me/inbox/read', id === undefined ? {} : { id }),
  svip: async () => get<SvipReply>('/api/me/svip'),
  svipTiers: async () => get<SvipTiersReply>('/api/me/svip/tiers'),

  // Wallet, noble, shop and pocket
  payChannels: async () => get<PayChannelsReply>('/api/wallet/channels'),
  rechargePackages: async () => get<RechargePackagesReply>('/api/wallet/packages'),
  // Both ids are turned into text because the wire type asks for it: package 3 goes out as "3".
  // The proof is passed on unchanged.
  createWalletOrder: async (packageId: Id, channel: Id, proof: string) =>
    call<CreateWalletOrderReply>('POST', '/api/wallet/orders', {
      package_id: String(packageId),
      channel: String(channel),
      proof,
    } satisfies CreateWalletOrderBody),
  walletOrders: async (limit = 30) =>
    get<WalletOrdersReply>(withQuery('/api/wallet/orders', [['limit', limit]])),
  walletBalance: async () => get<WalletBalanceReply>('/api/wallet/balance'),
  // Has no reply type of its own, so the compiler knows nothing about the fields of the list.
  recharges: async (limit = 50) => get(withQuery('/api/wallet/recharges', [['limit', limit]])),
  noble: async () => get<NobleReply>('/api/wallet/noble'),
  nobleTiers: async () => get<NobleTiersReply>('/api/wallet/tiers'),
  shopCatalog: async () => get<ShopCatalogReply>('/api/shop'),
  // Takes a string and not an `Id`, so a numeric item id has to be converted by the caller.
  shopBuy: async (itemId: string) =>
    call<ShopBuyReply>('POST', '/api/shop/buy', { item_id: itemId } satisfies ShopBuyBody),
  // Lives under `/api/auth`, apart from the other shop endpoints.
  shopOwned: async () => get<ShopOwnedReply>('/api/auth/shop/owned'),
  pocket: async () => get<PocketReply>('/api/pocket'),
  // The code is sent exactly as typed; trimming it is up to the screen.
  redeem: async (code: string) =>
    call<RedeemReply>('POST', '/api/pocket/redeem', { code } satisfies RedeemBody),
  pocketLogs: async (limit = 50) => get<PocketLogsReply>(withQuery('/api/pocket/logs', [['limit', limit]])),

  // Private messages and schedules
  pmConversations: async () => get<PmConversationsReply>('/api/pm/conversations'),
  // Has no `before` as `posts` does, so reaching further back means asking for a larger limit.
  pmMessages: async (peerId: Id, limit = 50) =>
    get<PmMessagesReply>(withQuery(`/api/pm/conversations/${segment(peerId)}`, [['limit', limit]])),
  /** `clientId` is the one the socket copy of the same send carried. */
  pmSend: async (to: Id, text: string, clientId: string) =>
    call<PmSendReply>('POST', '/api/pm/send', { to, text, client_id: clientId } satisfies PmSendBody),
  pmRead: async (peerId: Id) => call<PmReadReply>('POST', '/api/pm/read', { peer_id: peerId }),
  pmUnread: async () => get<PmUnreadReply>('/api/pm/unread'),
  roomSchedules: async (roomId: Id) => get<ScheduleListReply>(`/api/schedule/rooms/${segment(roomId)}`),
  upcomingSchedules: async (limit = 50) =>
    get<ScheduleListReply>(withQuery('/api/schedule/upcoming', [['limit', limit]])),
  createSchedule: async (roomId: Id, schedule: NewSchedule) =>
    call<ScheduleCreatedReply>('POST', `/api/schedule/rooms/${segment(roomId)}`, { ...schedule }),
  // Each id is encoded on its own, so a schedule id such as `s/9` stays one segment, `s%2F9`.
  cancelSchedule: async (roomId: Id, scheduleId: Id) =>
    call('DELETE', `/api/schedule/rooms/${segment(roomId)}/${segment(scheduleId)}`),

  // Anchor tools
  anchorStats: async () => get<AnchorStatsReply>('/api/anchor/stats'),
  anchorEarnings: async () => get<AnchorEarningsReply>('/api/anchor/earnings'),
  anchorWithdrawals: async () => get<WithdrawalsReply>('/api/anchor/withdrawals'),
  // Sends the same request as `anchorWithdrawals`, so a change to the path or reply type belongs
  // in both.
  getWithdrawals: async () => get<WithdrawalsReply>('/api/anchor/withdrawals'),
  updateAnchorProfile: async (fields: AnchorProfileFields) =>
    call<MeReply>('PUT', '/api/anchor/profile', { ...fields }),
  // Shares its path with `requestWithdrawal`; the method alone tells them apart. PUT sends the
  // withdrawal fields, POST an amount with the account to pay.
  updateWithdraw: async (fields: WithdrawFields) =>
    call<MeReply>('PUT', '/api/anchor/withdraw', { ...fields }),
  requestWithdrawal: async (amount: number, payeeAccount: string) =>
    call<RequestWithdrawalReply>('POST', '/api/anchor/withdraw', {
      amount,
      payee_account: payeeAccount,
    } satisfies RequestWithdrawalBody),
  anchorAnalytics: async () => get<AnchorAnalyticsReply>('/api/anchor/analytics'),
  anchorHealth: async () => get<AnchorHealthReply>('/api/anchor/health'),
  anchorAppealHealth: async (recordId: Id) =>
    call<AppealHealthReply>('POST', `/api/anchor/health/${segment(recordId)}/appeal`),
  anchorStreamConfig: async () => get<StreamConfigReply>('/api/anchor/stream-config'),
  // Replies with the same type as `anchorStreamConfig`, so the caller can put the result in place
  // of the config it holds.
  anchorRotateStreamKey: async () => call<StreamConfigReply>('POST', '/api/anchor/stream-config/rotate'),
  // The hours are not checked for range or whole numbers before they are sent.
  anchorRotationInterval: async (hours: number) =>
    call<RotationIntervalReply>('PUT', '/api/anchor/stream-config/rotation', { hours }),

  // Support and search
  supportList: async () => get<SupportListReply>('/api/support'),
  supportCreate: async (subject: string, category: string, body: string) =>
    call<SupportTicketReply>('POST', '/api/support', { subject, category, body }),
  supportDetail: async (ticketId: Id) => get<SupportTicketReply>(`/api/support/${segment(ticketId)}`),
  // The text travels in a field called `body`, the same name `supportCreate` uses.
  supportReply: async (ticketId: Id, text: string) =>
    call<SupportTicketReply>('POST', `/api/support/${segment(ticketId)}/reply`, { body: text }),
  supportClose: async (ticketId: Id) =>
    call<SupportTicketReply>('POST', `/api/support/${segment(ticketId)}/close`),
  // Encoding keeps a typed `&` inside the search text: `鹿&x=1` becomes `%E9%B9%BF%26x%3D1` instead
  // of adding a parameter `x`. An empty text is still sent, as `q=`.
  searchUsers: async (text: string, page = 1, pageSize = 20) =>
    get<SearchUsersReply>(
      withQuery('/api/search/users', [
        ['q', text],
        ['page', page],
        ['pageSize', pageSize],
      ]),
    ),
  searchPosts: async (text: string, page = 1, pageSize = 20) =>
    get<SearchPostsReply>(
      withQuery('/api/search/posts', [
        ['q', text],
        ['page', page],
        ['pageSize', pageSize],
      ]),
    ),
};

/**
 * Derived from the object, so a new operation joins the type by itself.
 */
export type Api = typeof api;

/**
 * Uploads a recorded or picked video as raw bytes, reporting the share sent (0–100) while it goes.
 * Its own transport, because only XMLHttpRequest reports upload progress; no session renewal.
 */
export function uploadPostVideo(
  file: Blob,
  onProgress?: (percent: number) => void,
  token?: string | null,
): Promise<ApiEnvelope & VideoUploadReply> {
  // The executor runs at once, so the request is open and on its way when the function returns.
  // The promise then settles from `onload` or `onerror`.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Has to come before the headers: XMLHttpRequest throws when one is set on a request not yet
    // opened. The base address is resolved here because this path bypasses `request`.
    xhr.open('POST', resolveApiUrl('/api/me/posts/video'));
    // `||` lets an empty string fall through to the stored token as null does. It is read once, so
    // a token stored later does not affect an upload under way.
    const bearer = token || getToken();
    // Signed out, the header is left off; otherwise the text `Bearer null` would be sent.
    if (bearer) xhr.setRequestHeader('Authorization', `Bearer ${bearer}`);
    // A Blob's type is an empty string when unknown, hence `||`.
    xhr.setRequestHeader('Content-Type', file.type || 'video/webm');
    // Set on `xhr.upload`, because progress events on `xhr` itself report the reply coming down.
    xhr.upload.onprogress = (event) => {
      // With no known total there is no share to compute, and a total of 0 would give NaN or
      // Infinity.
      if (!onProgress || !event.lengthComputable || event.total <= 0) return;
      // Rounds to whole percents: 1 of 3 bytes gives 33, 5 of 1000 gives 1. The bounds hold the
      // value within 0–100. A 100 means the bytes are sent, not that the backend accepted them;
      // only the promise tells that.
      onProgress(Math.min(100, Math.max(0, Math.round((event.loaded / event.total) * 100))));
    };
    // Fires for any HTTP status once the reply is complete, 413 and 500 included, so success has
    // to be judged here.
    xhr.onload = () => {
      const fallback = `上传失败（${xhr.status}）`;
      let body: unknown;
      try {
        // The reply may be an HTML error page. Uncaught, the parse error would end this handler
        // with the promise still pending, and the caller would wait for ever.
        body = JSON.parse(xhr.responseText);
      } catch {
        reject(new Error(fallback));
        return;
      }
      // A JSON null, array or plain value becomes an empty record, so reading fields below cannot
      // throw and the reply counts as a failure.
      const reply = isRecord(body) ? body : {};
      // Both the status and the envelope must agree: a 500 with `ok: true` fails, and so does a
      // 200 with `ok: false`. A truthy value such as 1 does not count as ok.
      const success = xhr.status >= 200 && xhr.status <= 299 && reply.ok === true;
      // A success without a usable address is treated as a failure, so whoever gets a resolved
      // reply can rely on a non-empty `video_url`.
      if (success && typeof reply.video_url === 'string' && reply.video_url !== '') {
        // The spread keeps the backend's other fields; the two checked ones are written after it
        // so the result has their exact types.
        resolve({ ...reply, ok: true, video_url: reply.video_url });
        return;
      }
      // Prefers the backend's own message. Without one, the text names the status, for example
      // '上传失败（500）'.
      reject(new Error(typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback));
    };
    // The connection broke, so there is neither a status nor a reply to quote.
    xhr.onerror = () => reject(new Error('网络中断，视频上传失败'));
    // Comes last, after the headers and handlers are in place. The blob is the whole body, with no
    // form wrapped around it.
    xhr.send(file);
  });
}

/**
 * `typeof` says 'object' for null and for arrays too, so both are excluded by hand. A reply of
 * `['a']` is therefore not a record.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A plain GET outside `request`: no envelope check, no session renewal. It never throws; a network
 * failure, a non-2xx status or a reply that is not a JSON object all yield null, so callers that
 * keep their old value on failure only test for null (and read `ok` for the backend's verdict).
 */
async function directGet<T extends object>(path: string, withToken: boolean): Promise<ApiReply<T> | null> {
  // Covers resolving the URL, the request and the parsing. The awaits must stay inside it, since a
  // promise returned unawaited would reject past the `catch`.
  try {
    const token = withToken ? getToken() : null;
    // Without a method `fetch` makes a GET. The header is added only when there is a token to put
    // in it.
    const init: RequestInit = token ? { headers: { Authorization: `Bearer ${token}` } } : {};
    const response = await fetch(resolveApiUrl(path), init);
    // `fetch` rejects on network failures but not on error statuses, so these are sorted out here.
    // A 401 gets the same null and starts no renewal.
    if (!response.ok) return null;
    const body: unknown = await response.json();
    // `ok` becomes a strict boolean, so `{ list: [1] }` without it yields `ok: false`. The other
    // fields pass through unchecked; the cast merely names their type.
    return isRecord(body) ? ({ ...body, ok: body.ok === true } as ApiReply<T>) : null;
  } catch {
    return null;
  }
}

/** Site announcements, sent without the session token. Null on any failure. */
export function fetchAnnouncements(): Promise<ApiReply<AnnouncementsReply> | null> {
  return directGet('/api/announcements', false);
}

/** The room's current audience, with the session token when one is stored. Null on any failure. */
export function fetchRoomAudience(roomId: Id): Promise<ApiReply<AudienceReply> | null> {
  return directGet(`/api/rooms/${segment(roomId)}/audience`, true);
}

/** The backend's ICE server list, with the session token when one is stored. Null on any failure. */
export function fetchIceServers(): Promise<ApiReply<IceServersReply> | null> {
  return directGet('/api/rtc/ice', true);
}
