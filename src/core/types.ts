// The wire contract, and its only definition: every record, every REST reply payload and every
// live-socket message in both directions. The client reads these types, and the stand-in backend
// imports them type-only for its handlers, record mappers and the live hub, so a field renamed on
// one side no longer compiles on the other. A new operation adds its reply payload here.
//
// Every REST reply is an ApiEnvelope; payload fields sit beside `ok` and `error`.

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };

export interface ApiEnvelope {
  ok: boolean;
  error?: string;
  message?: string;
  [field: string]: unknown;
}

/** An envelope whose payload fields, when the backend sends them, have the shapes of `T`. */
export type ApiReply<T extends object = EmptyPayload> = ApiEnvelope & Partial<T>;

/** The payload of a reply that carries nothing beside `ok`. */
export type EmptyPayload = Record<never, never>;

// --- Records ----------------------------------------------------------------------------------

export type Role = 'viewer' | 'anchor';
export type Gender = '男' | '女' | '保密';

/** Identity verification of an account: none asked yet, waiting for review, passed, refused. */
export type KycStatus = 'unverified' | 'pending' | 'verified' | 'rejected';

/** What anyone may see of a user. Phone, balances, earnings and payee data never appear here. */
export interface PublicUser {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  role: Role;
  level?: number;
  gender?: string;
  /** One line about oneself ("个性签名"). */
  signature?: string;
  /** Years; null when not given. */
  age?: number | null;
  region?: string;
  cover?: string;
  created_at?: number;
}

/** The signed-in user's own record (`me`): the public fields and the private ones. */
export interface User extends PublicUser {
  balance: number;
  bears: number;
  phone?: string;
  email?: string | null;
  invite_code?: string;
  kyc_status?: KycStatus;
  /** Payee's legal name for withdrawals. */
  withdraw_name?: string;
  /** Bank card or payment-app account for withdrawals. */
  payee_account?: string;
  /** A crypto address some accounts keep; read as a fallback payee account. */
  usdt_address?: string;
}

export type DoorMode = 'ticket' | 'invite';

export interface Room {
  id: string;
  title: string;
  anchor_id: string;
  anchor_name?: string;
  anchor_avatar?: string;
  category: string;
  kind: string;
  status: string;
  stream_source?: string | null;
  is_private: boolean;
  /** Who gets through a closed door: ticket holders and invitees, or invitees only. */
  door_mode?: DoorMode;
  /** Ticket price in diamonds. */
  ticket_price?: number;
  bulletin?: string;
  welcome_msg?: string;
  movie_title?: string | null;
  viewer_count: number;
  opened_at?: number | null;
  created_at: number;
  promo_level?: number;
  boost_points?: number;
  interaction_open?: boolean;
  anchor_balance?: number;
  flv_pull_url?: string | null;
  cover?: string | null;
  /** The room's stream key: present only in the records its own anchor receives. */
  stream_key?: string;
}

export type EffectType = 'PAG' | 'LOTTIE' | 'GIF';

export interface Gift {
  id: string;
  name: string;
  price: number;
  enabled: boolean;
  icon_url: string;
  effect_type: EffectType;
  effect_url: string;
  tag?: string;
}

/**
 * Free gifts of one kind in the signed-in user's pocket: the gift's fields flat for the gift bar,
 * and the gift record itself.
 */
export interface PocketEntry extends Partial<
  Pick<Gift, 'name' | 'price' | 'icon_url' | 'effect_type' | 'effect_url'>
> {
  gift_id: string;
  count: number;
  gift?: Gift;
}

/** One change of the pocket: gifts in (redeem codes, grants) or out (sends). */
export interface PocketLogEntry {
  id: string;
  delta: number;
  source: string;
  gift_id: string;
  created_at: number;
}

export interface Pagination {
  page: number;
  pageSize: number;
  total: number;
}

export type NoticeKind = 'system' | 'live' | 'gift' | 'social';

export interface Notice {
  id: string;
  kind: NoticeKind;
  title: string;
  body?: string;
  read: boolean;
  created_at: number;
}

export interface Announcement {
  id: string;
  title: string;
  body: string;
  created_at: number;
}

export interface FollowingEntry {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  room_id?: string | null;
  live?: boolean;
}

export interface ShopItem {
  id: string;
  kind: 'frame' | 'mount' | 'bubble' | 'svip';
  name: string;
  price: number;
  currency: 'diamonds' | 'bears';
  cls: string;
  icon: string;
  desc: string;
  stock?: number;
  enabled?: boolean;
}

export interface NobleState {
  /** Noble level, 1 upwards. */
  level?: number;
  /** The same as `level`, under the name older readers use. */
  tier: number;
  name: string;
  /** Diamonds recharged so far; the level follows from it. */
  recharge_total?: number;
  /** The next level's name, or null at the top. */
  next_name?: string | null;
  /** Diamonds still to recharge for the next level. */
  to_next?: number;
  expires_at?: number | null;
}

/** One viewer of the room audience list (front-row avatars), newest first. */
export interface AudienceEntry {
  user_id: string;
  username: string;
  nickname?: string;
  avatar?: string | null;
  vip_avatar?: string | null;
  level?: number | null;
}

/** One entry of the backend's ICE server list. */
export interface IceServerEntry {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** A user found by the search. */
export interface SearchUser {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  role?: string;
  level?: number;
  signature?: string;
  follower_count?: number;
  room_id?: string | null;
  live?: boolean;
}

export interface PostAuthor {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
}

export interface Post {
  id: string;
  author?: PostAuthor;
  created_at?: number;
  text: string;
  images?: string[];
  video?: string;
  liked?: boolean;
  like_count?: number;
  comment_count?: number;
}

/** The other party of a private-message thread. */
export interface PmPeer {
  id: string;
  username: string;
  avatar: string;
}

/** One private message. */
export interface PmMessage {
  id: string | number;
  /** Sender's user id. */
  from: string;
  /** Recipient's user id. */
  to?: string;
  text: string;
  created_at?: number;
  /** The id the sending client made for it; both copies of one send carry it. */
  client_id?: string;
  /** Whether the recipient has read it. */
  read?: boolean;
}

export interface PmConversation {
  conversation_id: string;
  peer_id: string;
  peer: PmPeer;
  last_message: string;
  unread: number;
}

// --- REST request bodies ----------------------------------------------------------------------

/** A backend id as the client may hold it: text, or a number. */
export type WireId = string | number;

/** `sendSmsCode`, `sendForgotCode`. */
export interface PhoneBody {
  phone: string;
}

export interface RegisterBody {
  phone: string;
  code: string;
  /** Empty or absent: the backend makes one up. */
  username?: string;
  password: string;
  role?: Role;
  /** Only when an invite code is given. */
  invite?: string;
}

export interface LoginBody {
  /** Phone number or user name. */
  account: string;
  password: string;
}

export interface RefreshBody {
  refreshToken: string;
}

export interface VerifyForgotCodeBody {
  phone: string;
  code: string;
}

export interface ResetPasswordBody {
  resetToken: string;
  phone: string;
  newPassword: string;
}

export interface SetFollowBody {
  anchor_id: WireId;
  on: boolean;
}

export interface SendGiftBody {
  room_id: WireId;
  gift_id: WireId;
  count?: number;
}

export interface RedeemBody {
  code: string;
}

export interface ReportBody {
  room_id: string;
  reason: string;
  target_name?: string;
}

export type LeaderboardSpan = 'day' | 'week' | 'month';
export type SiteBoardSpan = 'day' | 'week' | 'total';

/** Own profile fields (`updateMyProfile`); `age` is the digits as typed, possibly empty. */
export interface ProfileFields {
  nickname?: string;
  signature?: string;
  gender?: Gender;
  age?: string;
  region?: string;
  cover?: string;
}

/** Go-live settings handed to `openRoom`. */
export interface OpenRoomFields {
  title?: string;
  category?: string;
  cover?: string;
  bulletin?: string;
  kind?: 'real' | 'virtual';
}

/** A room's settings form (`updateRoomSettings`). */
export interface RoomSettingsFields {
  title?: string;
  category?: string;
  bulletin?: string;
  cover?: string;
  welcome_msg?: string;
  interaction_open?: boolean;
}

/** A change of a room's door: the switch alone, the mode, or the ticket price. */
export type PrivacyChange =
  | { is_private: boolean }
  | { is_private: true; door_mode: DoorMode }
  | { is_private: true; ticket_price: number };

export interface NewSchedule {
  title: string;
  /** Planned start, milliseconds since the epoch. */
  start_at: number;
  note: string;
}

/** Anchor profile fields; `age` is left out when not given. */
export interface AnchorProfileFields {
  nickname?: string;
  avatar?: string;
  signature?: string;
  gender?: Gender;
  age?: number;
  region?: string;
}

export interface WithdrawFields {
  withdraw_name?: string;
  payee_account?: string;
}

// --- REST reply payloads, one per operation the stand-in serves ---------------------------------

/** A room's moderation standing as the room-control view reads it. */
export interface RoomControlState {
  mods: string[];
  /** Every recorded mute; a mute counts only while `until` is later than now. */
  muted: { user_id: string; until: number }[];
  banned: string[];
}

/** `login`, and `register` when the account opens at once. */
export interface SignInReply {
  token: string;
  refreshToken: string;
  role: Role;
  user: User;
}

/**
 * `register`: the session of a new account, or, for an anchor whose account waits for review,
 * `pending` with the message to show instead.
 */
export interface RegisterReply extends Partial<SignInReply> {
  pending?: true;
  message?: string;
}

export interface RefreshReply {
  token: string;
  refreshToken: string;
}

export interface MeReply {
  user: User;
}

export interface UserByIdReply {
  user: PublicUser;
}

export interface VerifyForgotCodeReply {
  resetToken: string;
}

export interface ResetPasswordReply {
  message: string;
}

export interface RoomsReply {
  rooms: Room[];
  pagination: Pagination;
}

export interface RoomReply {
  room: Room;
}

export interface PlayUrlReply {
  flv_pull_url: string;
  /** Seconds the address may start a play (private rooms' addresses carry a play token); absent: no limit. */
  flv_pull_expires_in?: number;
}

export interface PublishCredentialsReply {
  rtmp_publish_url: string;
  stream_key: string;
  stream_token: string;
  flv_pull_url: string;
}

export interface StreamTokenReply {
  stream_key: string;
  stream_token: string;
  /** The new push address; the ones handed out before no longer go on air. */
  rtmp_publish_url: string;
}

export interface PushCutReply {
  /** A push was on air and has been ended. */
  was_publishing: boolean;
}

export interface OpenRoomReply {
  room: Room;
  reused: boolean;
  rtmp_publish_url: string;
}

export interface AudienceReply {
  audience: AudienceEntry[];
}

export interface GiftsReply {
  gifts: Gift[];
}

export interface SendGiftReply {
  /** The sender's diamonds after the send. */
  balance: number;
  /** Gifts taken from the pocket. */
  pocket_used: number;
  /** Diamonds charged for the rest. */
  charged: number;
  combo: number;
}

export interface PocketReply {
  entries: PocketEntry[];
}

export interface PocketLogsReply {
  /** The field the pocket sheet reads. */
  logs: PocketLogEntry[];
  /** The same entries, for readers of plain lists. */
  list: PocketLogEntry[];
}

export interface RedeemReply {
  diamonds: number;
  gifts: { gift_id: string; count: number }[];
  /** The new diamond balance when the code gave diamonds, else null. */
  balance: number | null;
}

export interface FollowingReply {
  list: FollowingEntry[];
}

export interface FollowStatusReply {
  following: boolean;
}

export interface SetFollowReply {
  following: boolean;
  /** The followee's follower count after the change. */
  count: number;
}

export interface CountReply {
  count: number;
}

export interface NoticesReply {
  list: Notice[];
}

export interface ReadNoticesReply {
  /** How many notices this marked read. */
  changed: number;
}

export interface NobleReply {
  noble: NobleState;
}

export interface ShopCatalogReply {
  items: ShopItem[];
  /** For a signed-in asker: item id → how many they own. */
  owned?: Record<string, { count: number }>;
}

export interface ShopOwnedReply {
  /** Ids of the items the user owns. */
  owned: string[];
}

export interface PmUnreadReply {
  unread: number;
}

export interface SearchUsersReply {
  users: SearchUser[];
  total: number;
  page: number;
  pageSize: number;
}

export interface SearchPostsReply {
  posts: Post[];
  total: number;
  page: number;
  pageSize: number;
}

export interface AnnouncementsReply {
  announcements: Announcement[];
}

export interface IceServersReply {
  ice_servers: IceServerEntry[];
}

export interface VideoUploadReply {
  video_url: string;
}

/** The backend's health probe (start scripts and tests wait for it); outside the catalogue. */
export type HealthReply = EmptyPayload;

/** The test-only switch of a seeded room's demo push (DEV_HOOKS=1); outside the catalogue. */
export interface DevStreamReply {
  on: boolean;
  /** When switching off: whether a push was running. */
  was_running?: boolean;
}

// --- Live socket ------------------------------------------------------------------------------
// Envelope, both directions: { type, data }; "ping" alone carries no data.

export interface LiveUserRef {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  level?: number;
}

export type DanmakuLevel = 'advanced' | 'super';

export type CtlOp = 'mute' | 'unmute' | 'ban' | 'unban' | 'mod' | 'unmod';

/** Client → server: `type` → `data`. */
export interface ClientMessageMap {
  auth: { token: string };
  join: { room_id: string };
  leave: Record<string, never>;
  danmaku: { text: string; level?: DanmakuLevel };
  like: Record<string, never>;
  effect: { kind: string };
  follow: Record<string, never>;
  world_danmaku: { text: string };
  room_note: { text: string };
  vote_start: { question: string; options: string[] };
  vote_cast: { vote_id: string; option_index: number };
  vote_end: { vote_id: string };
  ctl: { room_id: string; op: CtlOp; user_id: string; seconds: number };
  /** `client_id`: made by the sender once per message, shared by its REST copy. */
  pm_send: { to: string; text: string; client_id: string };
  mic_request: Record<string, never>;
  mic_stop: Record<string, never>;
  rtc_signal: { kind: string; payload: unknown };
}

export type ClientMessageType = keyof ClientMessageMap | 'ping';

export type ClientMessage =
  | { [K in keyof ClientMessageMap]: { type: K; data: ClientMessageMap[K] } }[keyof ClientMessageMap]
  | { type: 'ping' };

/** Server → client: `type` → `data`. Payloads of later subsystems are added as they are built. */
export interface ServerMessageMap {
  pong: Record<string, never> | undefined;
  danmaku: {
    room_id: string;
    user: LiveUserRef;
    text: string;
    created_at: number;
    level?: DanmakuLevel | null;
  };
  gift: {
    room: { id: string };
    sender: { id: string; username: string; nickname?: string; avatar?: string; level?: number };
    anchor: { username: string; nickname?: string };
    gift: {
      id?: string;
      name: string;
      price: number;
      effect_url: string;
      effect_type: string;
      icon_url?: string;
    };
    count: number;
    combo: number;
    created_at: number;
  };
  effect: { room_id?: string; user: LiveUserRef; kind: string };
  entered: { room_id: string; viewer_count: number; user?: LiveUserRef };
  viewer_count: { room_id: string; viewer_count: number };
  room_note: { room_id: string; user: LiveUserRef; text: string; created_at: number };
  room_updated: { room: Room };
  vote_started: {
    vote_id: string;
    question: string;
    options: string[];
    counts: number[];
    initiator_user_id: string;
  };
  vote_update: { vote_id: string; counts: number[] };
  vote_ended: { vote_id: string; total: number };
  world_danmaku: { room_id: string; user: LiveUserRef; text: string; created_at: number };
  muted: { until: number };
  you_banned: { room_id?: string };
  box_win: { user: { username: string }; box_name: string; emoji: string; label: string };
  error: {
    code: string;
    message?: string;
    room_id?: string;
    door_mode?: DoorMode;
    ticket_price?: number;
    has_ticket?: boolean;
  };
  recharge_ok: { diamonds: number; bears: number };
  /**
   * The signed-in user's standing in a room: sent on joining a room they manage, and whenever its
   * anchor appoints or dismisses them, so the room can offer a manager's controls.
   */
  room_role: { room_id: string; manager: boolean };
  /** A private message for the signed-in user; readers that show it ignore an event without one. */
  pm: { message?: PmMessage };
  /** The user `reader_id` has read every message the signed-in user sent them up to `up_to`. */
  pm_read: { reader_id: string; up_to: string };
}

export type ServerMessageType = keyof ServerMessageMap;

export type ServerMessage = {
  [K in ServerMessageType]: { type: K; data: ServerMessageMap[K] };
}[ServerMessageType];

// Inbox
// The user's system messages (rewards, notices, activity news, compensation); later subsystems
// write into the same inbox (invitations, order results, support replies, schedule reminders).

export type InboxKind = 'reward' | 'system' | 'activity' | 'compensate';

export interface InboxItem {
  id: string;
  kind: InboxKind;
  title: string;
  body: string;
  /** Milliseconds. */
  created_at: number;
  /** Whether the owner has opened the inbox since it arrived. */
  read: boolean;
}

/** `inbox`: the newest items first, and how many of the owner's items are unread. */
export interface InboxReply {
  list: InboxItem[];
  unread: number;
}

/** `inboxUnread`: the owner's unread items. */
export interface InboxUnreadReply {
  count: number;
}

/** `markInboxRead`: how many items this call marked as read. */
export interface MarkInboxReadReply {
  changed: number;
}

// Wallet and recharge orders: packages and pay channels from the backend, orders with their
// payment proof, the balances the wallet shows.

export interface RechargePackage {
  id: string;
  diamonds: number;
  /** Bears given on top, 0 when none. */
  bonus: number;
  /** Price in yuan. */
  price_cny: number;
}

export interface PayChannel {
  id: string;
  name: string;
  available: boolean;
  /** Address of the collection QR picture. */
  qr_data_url?: string;
  /** Collection account text. */
  account?: string;
  note?: string;
}

export type RechargeOrderStatus = 'pending' | 'paid' | 'rejected';

export interface RechargeOrder {
  id: string;
  diamonds: number;
  bears: number;
  price_cny: number;
  status: RechargeOrderStatus;
  /** Milliseconds. */
  created_at: number;
  reject_note?: string;
}

/** `rechargePackages`. */
export interface RechargePackagesReply {
  packages: RechargePackage[];
}

/** `payChannels`. */
export interface PayChannelsReply {
  channels: PayChannel[];
}

/** `walletBalance`: diamonds, Bears and the diamonds recharged in all. */
export interface WalletBalanceReply {
  diamonds: number;
  bears: number;
  recharge_total: number;
}

/** `walletOrders`: the newest orders first. */
export interface WalletOrdersReply {
  list: RechargeOrder[];
}

/** Body of `createWalletOrder`. */
export interface CreateWalletOrderBody {
  package_id: string;
  channel: string;
  proof: string;
}

/** `createWalletOrder`. */
export interface CreateWalletOrderReply {
  ok: true;
  order: RechargeOrder;
}

// Noble tiers, SVIP, the cosmetics shop and what a user wears

/** One noble level of the backend's table. */
export interface NobleTierEntry {
  level: number;
  name: string;
  /** Cumulative diamonds recharged that reach this level; 0 for the level every account starts with. */
  min: number;
}

export interface NobleTiersReply {
  tiers: NobleTierEntry[];
}

export interface SvipGrade {
  level: number;
  name: string;
  /** Display colour of the grade's badge. */
  color: string;
  /** Cumulative diamonds recharged that reach this grade. */
  min: number;
}

export interface SvipStatus {
  level: number;
  name: string;
  color: string;
  /** `subscription` while a bought subscription sets the grade. */
  source: 'recharge' | 'subscription';
  /** End of the subscription (ms). */
  sub_until?: number;
  /** The grade recharges alone give (empty below the first grade). */
  sub_name?: string;
  /** The next grade by recharge; absent at the top. */
  next_name?: string;
  /** Diamonds still to recharge for the next grade. */
  to_next: number;
}

export interface SvipOffer {
  id: string;
  icon: string;
  name: string;
  desc: string;
  /** Diamonds. */
  price: number;
}

export interface SvipReply {
  /** Absent below the first grade without a subscription. */
  svip?: SvipStatus;
  tiers: SvipGrade[];
  subscriptions: SvipOffer[];
}

export interface SvipTiersReply {
  tiers: SvipGrade[];
}

export interface ShopBuyBody {
  item_id: string;
}

export interface ShopBuyReply {
  item_id: string;
  /** Diamonds after the purchase. */
  balance: number;
  /** Bears after the purchase. */
  bears: number;
  /** End of a subscription (ms), for SVIP items. */
  expires_at?: number;
}

/** The cosmetics a user wears, as the room sees them: style classes of the shop's items. */
export interface WornCosmetics {
  frame?: string;
  bubble?: string;
  mount?: { cls: string; name: string; icon: string };
}

/** Room events carry the sender's worn cosmetics with their user. */
export interface LiveUserRef {
  cosmetics?: WornCosmetics;
}

// Treasure box and private-room tickets
// A room's boxes with their published chances, what an opening drew, and a bought ticket.

/** One prize of a box as the chance table shows it; `chance` is in percent. */
export interface BoxRewardChance {
  label: string;
  chance: number;
  jackpot: boolean;
}

export interface TreasureBox {
  id: string;
  name: string;
  emoji: string;
  /** Diamonds per box. */
  price: number;
  blurb: string;
  rewards: BoxRewardChance[];
}

/** A recent opening in the room that drew something worth showing. */
export interface BoxRecentWin {
  user_id: string;
  user_name: string;
  avatar: string;
  box_name: string;
  label: string;
  is_jackpot: boolean;
  /** Milliseconds. */
  at: number;
}

/** `boxMenu`: the room's boxes, its recent wins (newest first) and whether it is on air. */
export interface BoxMenuReply {
  boxes: TreasureBox[];
  recent: BoxRecentWin[];
  room_status: 'live' | 'offline';
}

export interface BoxReward {
  label: string;
  is_jackpot: boolean;
  emoji: string;
}

/** `openBox`: what the box held, and the opener's diamonds and Bears after it. */
export interface OpenBoxReply {
  reward: BoxReward;
  balance: number;
  bears: number;
}

/** `buyRoomTicket`: whether the ticket was held already (nothing charged then), its price, the diamonds left. */
export interface RoomTicketReply {
  already: boolean;
  price: number;
  balance: number;
}

// Anchor studio
// The workbench's statistics, going live and closing a show, room control, the stream
// configuration and the film library of virtual rooms.

/** The anchor's level as the identity card shows it; `progress` is 0-100. */
export interface AnchorLevel {
  icon: string;
  level: number;
  name: string;
  progress: number;
}

/** The anchor's earnings flow: all time, settleable now, and per calendar period. */
export interface AnchorSettlement {
  total: number;
  withdrawable: number;
  today: number;
  week: number;
  month: number;
  log_count: number;
}

/** Someone in the anchor's live room now. */
export interface AnchorAudienceEntry {
  user_id: string;
  username: string;
  is_anchor: boolean;
}

export interface AnchorRecentGift {
  id: string;
  sender_name: string;
  gift_name: string;
  price: number;
}

/** A growth ("gradient") or monthly task of the anchor; other types are not shown. */
export interface AnchorTask {
  key: string;
  type: string;
  name: string;
  desc: string;
  current: number;
  target: number;
}

export interface AnchorAchievement {
  key: string;
  icon: string;
  name: string;
  desc: string;
  unlocked: boolean;
}

/** `anchorStats`: one record the whole workbench reads. */
export interface AnchorStats {
  /** Every room the anchor owns, whatever its status. */
  live_rooms: Room[];
  level?: AnchorLevel;
  withdrawable: number;
  earnings: number;
  gift_count: number;
  fan_count: number;
  gift_today: number;
  gift_week: number;
  gift_month: number;
  settlement: AnchorSettlement;
  online_viewers: number;
  audience: AnchorAudienceEntry[];
  recent_gifts: AnchorRecentGift[];
  tasks: AnchorTask[];
  achievements: AnchorAchievement[];
  withdraw_name: string;
  payee_account: string;
}

export interface AnchorStatsReply {
  stats: AnchorStats;
}

/**
 * The summary of one show, as `closeRoom` returns it and the recap history stores it. Figures
 * are those of the live session: gifts and likes received, follows gained, the highest viewer
 * count, entries and the average stay.
 */
export interface LiveSessionSummary {
  id: string;
  room_id: string;
  /** Milliseconds. */
  opened_at: number;
  /** Milliseconds; absent while the show runs. */
  closed_at?: number;
  gift_income: number;
  gift_count: number;
  follows: number;
  likes: number;
  peak_viewers: number;
  entries: number;
  avg_watch_sec: number;
}

/** `closeRoom`: the room off air, and the summary of the show it ended (none when it was not live). */
export interface CloseRoomReply {
  room: Room;
  session?: LiveSessionSummary;
}

/** `openRoomById` and `updateRoomSettings`: the room after the change. */
export interface RoomChangeReply {
  room: Room;
}

/** Someone in the room now, as the room-control view lists them. */
export interface RoomControlMember {
  user_id: string;
  username: string;
}

/** `roomControl`: the room's moderation standing and who is in it now. */
export interface RoomControlReply {
  control: RoomControlState;
  members: RoomControlMember[];
}

/** The anchor's publishing setup; `rotation_interval_hours` 0 means no automatic rotation. */
export interface StreamConfig {
  rtmp_url: string;
  flv_url: string;
  stream_key: string;
  rotation_interval_hours: number;
  /** Milliseconds; absent when the key was never rotated. */
  last_rotated?: number;
}

/** `anchorStreamConfig` and `anchorRotateStreamKey`. */
export interface StreamConfigReply {
  config: StreamConfig;
}

/** `anchorRotationInterval`: the interval now in force. */
export interface RotationIntervalReply {
  hours: number;
}

/** A film of the library that virtual rooms play. */
export interface VodMovie {
  id: string;
  title: string;
  /** Seconds. */
  duration_sec: number;
}

/** `vodMovies`. */
export interface VodMoviesReply {
  movies: VodMovie[];
}

/** `vodStart` and `vodSwitch`: the room on air with the film in `movie_title`. */
export interface VodRoomReply {
  room: Room;
}

// ---- Daily rewards: check-in, the daily tasks and the activity draw ----

export type DailyTaskId = 'danmaku' | 'gift' | 'follow' | 'watch';

/** The day's task progress: the local record in storage and the backend's view once converted. */
export interface TaskProgress {
  /** The local calendar day the record belongs to, "2026-10-01". */
  date: string;
  /** Minutes watched. */
  watch: number;
  danmaku: number;
  /** Gift units sent (a send of 5 counts 5). */
  gift: number;
  follow: number;
  claimed: Partial<Record<DailyTaskId, true>>;
}

/** `checkinStatus`: the run of consecutive days (its place in the seven-day cycle) and today's state. */
export interface CheckinStatusReply {
  streak: number;
  today: boolean;
}

/** `checkin`: the run after this check-in and the diamonds it paid. */
export interface CheckinReply {
  streak: number;
  reward: number;
  user: User;
}

/** `taskView`: what the backend counted today, in the platform's calendar day `day`. */
export interface TaskViewReply {
  day: string;
  progress: Record<DailyTaskId, number>;
  claimed: DailyTaskId[];
}

/** `claimTask`. */
export interface ClaimTaskReply {
  task_id: DailyTaskId;
  reward: number;
  user: User;
}

/** `claimActivity`: the prize drawn, what it paid and the draws left today. */
export interface ClaimActivityReply {
  prize: { name: string; value: number };
  reward: number;
  draws_left: number;
  user: User;
}

// ---- Room votes and leaderboards ----

/** "vote_ended" as the backend sends it: besides the number of voters, the final counts per option. */
export type VoteEndedEvent = ServerMessageMap['vote_ended'] & { counts: number[] };

/** One giver of the room board. */
export interface RoomBoardEntry {
  user_id: string;
  username: string;
  /** Diamonds given in the span. */
  total: number;
  /** Gifts given in the span. */
  count: number;
}

/** `roomLeaderboard`: the room's givers, most first. */
export interface RoomLeaderboardReply {
  leaderboard: RoomBoardEntry[];
}

/** One room of the weekly star board. */
export interface StarBoardEntry {
  room_id: string;
  anchor_name: string;
  room_title: string;
  total: number;
}

/** `roomsStar`: this calendar week's rooms by gifts received, most first. */
export interface RoomsStarReply {
  star: StarBoardEntry[];
}

export interface SiteAnchorEntry {
  anchor_id: string;
  room_id: string;
  name: string;
  room_title: string;
  total: number;
}

export interface SiteViewerEntry {
  user_id: string;
  username: string;
  total: number;
  count: number;
}

export interface SiteCategoryEntry {
  category: string;
  total: number;
}

/** `siteBoard`: anchors by gifts received, viewers by gifts given and categories by gift flow. */
export interface SiteBoardReply {
  span: SiteBoardSpan;
  anchors: SiteAnchorEntry[];
  viewers: SiteViewerEntry[];
  categories: SiteCategoryEntry[];
}

/** Someone on a private room's invitation list, as its anchor sees them. */
export interface RoomInvitee {
  user_id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  /** In the room right now. */
  online: boolean;
}

/** `roomInvites`: the room's invitation list, newest first. */
export interface RoomInvitesReply {
  ok: boolean;
  invitees: RoomInvitee[];
}

/** `roomInviteAdd`: whether the user was on the list before, and who they are. */
export interface RoomInviteAddReply {
  already: boolean;
  invitee: { user_id: string; username: string; nickname?: string };
}

/** `roomInviteRemove`: whether the user was on the list. */
export interface RoomInviteRemoveReply {
  removed: boolean;
}

// ---- Co-mic call ------------------------------------------------------------------------------

export type MicRole = 'viewer' | 'anchor';

/** The viewer of a call as both sides are told of them. */
export interface MicViewer {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
}

/** Co-mic events, server → client (merged into the live socket's event map). */
export interface ServerMessageMap {
  mic_open: { role: MicRole; session_id: string; viewer: MicViewer; rate: number; started_at: number };
  mic_tick: { minutes: number; charged_total: number; role: MicRole; balance?: number };
  mic_closed: { reason: string; minutes: number; charged_total: number; anchor_income?: number };
  rtc_signal: { kind: string; payload: unknown };
}

// PK battles
// Two live rooms against each other: gifts sent into either room score for its side.

export type PkStatus = 'active' | 'ended';
export type PkOutcome = 'finished' | 'cancelled' | 'abandoned';

export interface PkAnchor {
  id: string;
  nickname: string;
  username: string;
  /** Picture path; absent when the anchor has none. */
  avatar?: string;
}

/** The other side of a battle as the asking room sees it. */
export interface PkOpponent {
  room_id: string;
  room_title: string;
  room_status: PkRoomStatus;
  anchor: { nickname: string; username: string };
}

export type PkRoomStatus = 'live' | 'offline';

export interface PkState {
  pk_id: string;
  status: PkStatus;
  home_room_id: string;
  rival_room_id: string;
  home_score: number;
  rival_score: number;
  home_anchor: PkAnchor;
  rival_anchor: PkAnchor;
  ends_at: number;
  /** Wins at once when reached; 0 or less means none. */
  target_score: number;
  /** Absent or empty for a draw or a cancelled battle. */
  winner_id?: string;
  outcome?: PkOutcome;
  opponent?: PkOpponent;
}

/** `pkInvite`: when the invitation lapses (ms since the epoch). */
export interface PkInviteReply {
  pk_invite_id: string;
  expires_at: number;
}

/** `pkAccept`: the battle that starts. */
export interface PkAcceptReply {
  pk: PkState;
}

/** `pkState`: the room's battle, null when it has none. */
export interface PkStateReply {
  pk: PkState | null;
}

export interface PkInviteEvent {
  pk_invite_id: string;
  rival_anchor_id: string;
  from: { room_title: string; anchor: { nickname: string; username: string } };
  requested_duration_ms: number;
  target_score: number;
}

export interface PkDeclinedEvent {
  reason: string;
  /** The invitation refused or lapsed. */
  pk_invite_id?: string;
}

export interface PkScoreEvent {
  pk_id: string;
  home_score: number;
  rival_score: number;
}

export interface ServerMessageMap {
  pk_invite: PkInviteEvent;
  pk_declined: PkDeclinedEvent;
  pk_start: PkState;
  pk_score: PkScoreEvent;
  pk_end: PkState;
}

// --- Own profile editing ----------------------------------------------------------------------

/** `uploadAvatar`: the stored avatar's address, on show at once, and the user record with it. */
export interface AvatarUploadReply {
  url: string;
  user: User;
}

/** `uploadCover`: the stored cover's address; it goes on show once the profile is saved with it. */
export interface CoverUploadReply {
  url: string;
}

// --- Earnings and withdrawals (workbench tab "收益提现", the creator center) ---------------------

/** Review states of a withdrawal as the stand-in keeps them; the screens show others raw. */
export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected';

export interface WithdrawalRecord {
  id: string;
  /** Whole coins reserved from the earnings balance. */
  amount: number;
  /** One of WithdrawalStatus from the stand-in; any other text is shown as it is. */
  status: string;
  created_at: number;
  /** The operator's reason on a rejected request; absent otherwise. */
  note?: string;
}

export interface WithdrawalsReply {
  withdrawals: WithdrawalRecord[];
}

export interface EarningsSummary {
  /** Withdrawable now (requests under review are already taken out). */
  balance: number;
  /** What the gifts received were worth in all. */
  gross: number;
  /** Paid out by the operators. */
  total_withdrawn: number;
  /** The anchor's credited share of `gross`. */
  share_amount: number;
  /** The anchor's share of gifts in percent. */
  share_pct: number;
  /** `gross` less the anchor's share. */
  platform_amount: number;
}

export interface AnchorEarningsReply {
  earnings: EarningsSummary;
}

export interface RequestWithdrawalBody {
  amount: number;
  payee_account: string;
}

export interface RequestWithdrawalReply {
  withdrawal: WithdrawalRecord;
  /** The withdrawable balance after the reservation. */
  withdrawable: number;
}

// --- Invitations, support tickets ---------------------------------------------------------------

/** One user who registered with the signed-in user's invitation. */
export interface Invitee {
  id: string;
  nickname: string;
  username: string;
}

/** `meInvites`: how many registered with the user's invitation, the code, and the newest of them. */
export interface MeInvitesReply {
  count: number;
  invite_code: string;
  invitees: Invitee[];
}

export type SupportTicketStatus = 'open' | 'replied' | 'closed';

export interface SupportMessage {
  id: string;
  /** "user" for the ticket's owner, "official" for the platform's support. */
  from: 'user' | 'official';
  body: string;
  created_at: number;
}

/** A ticket as the list and the detail carry it (the list leaves `messages` out). */
export interface SupportTicket {
  id: string;
  subject: string;
  category: string;
  status: SupportTicketStatus;
  message_count: number;
  created_at: number;
  updated_at: number;
  last_message?: SupportMessage;
  messages?: SupportMessage[];
}

/** `supportList`: the owner's tickets, most recently changed first. */
export interface SupportListReply {
  tickets: SupportTicket[];
}

/** `supportDetail`, `supportCreate`, `supportReply`, `supportClose`: the full ticket after the call. */
export interface SupportTicketReply {
  ticket: SupportTicket;
}

// --- People: identity verification, account cancellation, fan clubs ---------------------------

/**
 * The user's identity verification. The name and the ID number travel masked only; the full
 * number is never sent back, not even to its owner.
 */
export interface KycRecord {
  status: KycStatus;
  /** Empty when nothing was submitted (or an operator set the status without a submission). */
  name_masked: string;
  id_masked: string;
  /** Under 18 on the platform's today, from the birth date in the ID number. */
  is_minor: boolean;
  /** Why a rejected submission was refused. */
  note?: string;
  submitted_at?: number;
}

/** `kycMe`: the record, and whether the go-live rules bind this account (false for demo accounts). */
export interface KycMeReply {
  kyc: KycRecord | null;
  real_account: boolean;
}

export interface KycSubmitBody {
  user_name: string;
  id_number: string;
}

/** `kycSubmit`: the record after submitting. */
export interface KycSubmitReply {
  kyc: KycRecord;
}

export interface AccountCancelBody {
  password: string;
}

export interface FanClubOwner {
  id: string;
  username: string;
  nickname: string;
  avatar: string;
}

export interface FanClub {
  id: string;
  name: string;
  notice: string;
  member_count: number;
  /** The club's owner. */
  anchor: FanClubOwner;
  is_owner: boolean;
  joined: boolean;
  created_at: number;
}

/** `fanclubs` (every club) and `myFanClubs` (the clubs the user belongs to). */
export interface FanClubsReply {
  list: FanClub[];
}

export interface CreateFanClubBody {
  name: string;
  notice?: string;
}

/** `createFanClub`: the club as the new owner sees it. */
export interface CreateFanClubReply {
  club: FanClub;
}

/** The verdict on the user's identity submission, sent to their open connections once. */
export interface KycResultEvent {
  status: 'verified' | 'rejected';
  /** The operator's reason for a rejection. */
  note?: string;
}

export interface ServerMessageMap {
  kyc_result: KycResultEvent;
}

// ---- Show schedules, anchor analytics and account health ----

/** "scheduled" while waiting for its time, "started" once its time came or its room went on air near it. */
export type ScheduleStatus = 'scheduled' | 'started';

/** A show an anchor announced for one of their rooms. */
export interface Schedule {
  id: string;
  room_id: string;
  title: string;
  /** Planned start, milliseconds since the epoch. */
  start_at: number;
  /** May be empty. */
  note: string;
  status: ScheduleStatus;
  /** In the site-wide upcoming list only. */
  anchor?: { avatar: string; username: string };
}

/** `roomSchedules` and `upcomingSchedules`. */
export interface ScheduleListReply {
  list: Schedule[];
}

/** `createSchedule`: the schedule as stored. */
export interface ScheduleCreatedReply {
  schedule: Schedule;
}

/** Audience figures of one show; rates are fractions (0.05 = 5 %). */
export interface ShowFigures {
  peak_viewers: number;
  entries: number;
  /** Average stay in seconds, one decimal. */
  avg_watch_sec: number;
  engagement_rate: number;
  follow_rate: number;
  gift_income: number;
}

/** A past show of the anchor. */
export interface ShowHistoryEntry extends ShowFigures {
  room_id: string;
  /** Milliseconds. */
  opened_at: number;
  duration_ms: number;
}

export interface AnalyticsTargets {
  avg_watch_sec: number;
  engagement_rate: number;
  follow_rate: number;
}

export interface AnchorAnalytics {
  /** The show on air now, or null. */
  live: ShowFigures | null;
  targets: AnalyticsTargets;
  /** The most recent 20 shows that ended, newest first. */
  history: ShowHistoryEntry[];
}

/** `anchorAnalytics`. */
export interface AnchorAnalyticsReply {
  analytics: AnchorAnalytics;
}

export type ViolationSeverity = 'warning' | 'penalty' | 'ban';
export type ViolationStatus = 'active' | 'appealed' | 'resolved';

/** A violation recorded against an anchor; `type` is shown as is. */
export interface HealthViolation {
  id: string;
  type: string;
  description: string;
  severity: ViolationSeverity;
  status: ViolationStatus;
  /** Milliseconds. */
  created_at: number;
}

export interface AnchorHealth {
  health_score: number;
  violations: HealthViolation[];
}

/** `anchorHealth`. */
export interface AnchorHealthReply {
  health: AnchorHealth;
}

/** `anchorAppealHealth`: the violation after the appeal was filed. */
export interface AppealHealthReply {
  violation: HealthViolation;
}

// Private messages

export interface PmConversationsReply {
  list: PmConversation[];
}

/** One thread, oldest message first. */
export interface PmMessagesReply {
  list: PmMessage[];
}

/** `pmSend` body: `client_id` makes the socket copy and this one a single message. */
export interface PmSendBody {
  to: WireId;
  text: string;
  client_id: string;
}

/** The stored message (the earlier copy's when the socket got there first). `message` is the
 * envelope's own text field, hence `sent`. */
export interface PmSendReply {
  sent: PmMessage;
}

export interface PmReadReply {
  /** How many messages this marked read. */
  changed: number;
}

// --- Posts and video posts ----------------------------------------------------------------------

/** A post of the community list; a video post also names its poster frame when one was made. */
export interface FeedPost extends Post {
  video_poster?: string;
}

export interface PostsReply {
  list: FeedPost[];
}

export interface CreatePostReply {
  id: string;
}

export interface TogglePostLikeReply {
  liked: boolean;
  like_count: number;
}

export interface PostComment {
  id: string;
  author: PostAuthor;
  text: string;
  created_at: number;
}

export interface PostCommentsReply {
  list: PostComment[];
}

export interface CommentPostReply {
  comment: PostComment;
}

/** The stored clip: its address, its poster frame's address (empty when none) and its length. */
export interface PostVideoUploadReply extends VideoUploadReply {
  poster_url: string;
  duration_ms: number | null;
}

// --- Relations: profile figures, visitors, friends and blocks ---------------------------------

/** The few public fields a relation list shows of another user (never balances or phone). */
export interface RelationUser {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
}

/** `userPublicStats`: one user's public figures, and whether the asker follows them. */
export interface UserPublicStatsReply {
  /** The user the figures belong to, so a reply for a profile no longer shown can be dropped. */
  user_id: string;
  follower_count: number;
  following_count: number;
  visitor_count: number;
  following: boolean;
}

export interface RecordVisitorBody {
  target_id: WireId;
}

export interface BlockUserBody {
  user_id: WireId;
  on: boolean;
}

export interface BlockUserReply {
  /** The state after the call. */
  blocked: boolean;
}

export interface BlockEntry {
  target_id: string;
  created_at: number;
  /** Absent when the blocked account no longer exists (cancelled or gone). */
  user?: RelationUser;
}

export interface BlocksListReply {
  list: BlockEntry[];
}

export interface FriendEntry extends RelationUser {
  /** The two follow each other. */
  is_mutual: boolean;
  is_friend: boolean;
  /** When the friendship began. */
  since: number;
}

export interface FriendsReply {
  list: FriendEntry[];
}

export interface FriendRequestEntry {
  id: string;
  from_user: RelationUser;
  message?: string;
  created_at: number;
}

export interface FriendRequestsReply {
  list: FriendRequestEntry[];
}

export interface RequestFriendBody {
  to: WireId;
  message?: string;
}

export interface RequestFriendReply {
  /** True when the other side had already asked, so the two are friends now. */
  friends: boolean;
}

export interface HandleFriendRequestBody {
  op: 'accept' | 'reject';
}

export interface HandleFriendRequestReply {
  accepted: boolean;
}
