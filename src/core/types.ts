// Wire types shared by the client and the stand-in backend (the server imports them type-only).
// Every REST reply is an ApiEnvelope; payload fields sit beside `ok` and `error`.

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };

export interface ApiEnvelope {
  ok: boolean;
  error?: string;
  message?: string;
  [field: string]: unknown;
}

export type Role = 'viewer' | 'anchor';

export interface User {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  balance: number;
  bears: number;
  role: string;
  level?: number;
  phone?: string;
  gender?: string;
  bio?: string;
  cover?: string;
  invite_code?: string;
  created_at?: number;
}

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

/** Free gifts of one kind in the signed-in user's pocket (`pocket` of the API). */
export interface PocketEntry {
  gift_id: string;
  count: number;
  gift?: Gift;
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
}

export interface NobleState {
  tier: number;
  name: string;
  expires_at?: number | null;
}

/** An envelope whose payload fields, when the backend sends them, have the shapes of `T`. */
export type ApiReply<T extends object = Record<never, never>> = ApiEnvelope & Partial<T>;

/** One viewer of the room audience list (front-row avatars). */
export interface AudienceEntry {
  user_id?: string;
  username?: string;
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
export * from './liveMessages';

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
