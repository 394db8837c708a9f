// The effect kinds the room plays as live toasts and offers on the effect bar: each kind's display
// name, its packaged Lottie animation and the caption shown when a toast of that kind has none.

export interface FxKind {
  readonly kind: string;
  readonly name: string;
  /** Packaged animation path (resolved with resolveAssetUrl), or none. */
  readonly asset?: string;
  /** Caption used when a toast of this kind brings none. */
  readonly caption?: string;
  /** Marked as popular on the effect bar. */
  readonly hot?: boolean;
}

export const FX: readonly FxKind[] = [
  { kind: 'enter', name: '进场', asset: '/lottie/enter.json' },
  { kind: 'follow', name: '关注', asset: '/lottie/live_show_follow.json', caption: '已关注' },
  { kind: 'connect', name: '连麦', asset: '/lottie/host_connected.json', caption: '连麦请求' },
  { kind: 'noble', name: '贵族', asset: '/lottie/live_show_noble.json', caption: '贵族登场', hot: true },
  { kind: 'fans', name: '粉丝团', asset: '/lottie/live_show_fans_join.json', caption: '加入粉丝团' },
  { kind: 'fansleave', name: '粉丝降级', asset: '/lottie/live_show_fans_level_down.json' },
  { kind: 'baodeng', name: '爆灯', asset: '/lottie/emotion_baodeng.json', hot: true },
  { kind: 'touzi', name: '骰子', asset: '/lottie/emotion_touzi.json', hot: true },
  { kind: 'yaomaixu', name: '摇麦序', asset: '/lottie/emotion_yaomaixu.json', hot: true },
  { kind: 'coin', name: '金币雨', asset: '/lottie/free_audio_gold_coin.json', caption: '掉落金币' },
  { kind: 'voice', name: '语音评论', asset: '/lottie/voice_comment.json', caption: '语音评论' },
  { kind: 'hudong', name: '互动光束', asset: '/lottie/hudonglight.json', hot: true },
  { kind: 'ripple', name: '涟漪', asset: '/lottie/ripple.json' },
  { kind: 'wave', name: '音浪', asset: '/lottie/play_page_dravo_wave.json' },
  { kind: 'radio', name: '电台', asset: '/lottie/radio_living.json' },
  { kind: 'mini', name: '迷你秀', asset: '/lottie/mini_show_playing.json' },
  { kind: 'shake', name: '摇一摇', asset: '/lottie/shake_phone.json', caption: '摇一摇' },
  { kind: 'twist', name: '扭转', asset: '/lottie/twist_multi_angle.json' },
  { kind: 'swipe', name: '右滑', asset: '/lottie/swipe_right.json' },
  { kind: 'saygift', name: '说话赢礼物', asset: '/lottie/say_to_gain.json', caption: '开口赢礼物' },
  { kind: 'loading', name: '加载', asset: '/lottie/mainLoading.json' },
  { kind: 'gamectr', name: '游戏中心', asset: '/lottie/game_center.json' },
  { kind: 'pkwin', name: 'PK 胜利', asset: '/lottie/pk_win.json' },
  { kind: 'pksmoke', name: 'PK 烟雾', asset: '/lottie/pk_props_smoke.json' },
  { kind: 'pkpink', name: 'PK 粉条', asset: '/lottie/pk_progress_pink.json' },
  { kind: 'pkblue', name: 'PK 蓝条', asset: '/lottie/pk_progress_blue.json' },
  { kind: 'convgift', name: '便捷送礼', asset: '/lottie/lottie_convenient_gift.json' },
];

const BY_KIND: ReadonlyMap<string, FxKind> = new Map(FX.map((entry) => [entry.kind, entry]));

/** The record of a kind; an unknown kind is named after itself and has no animation or caption. */
export function fx(kind: string): FxKind {
  return BY_KIND.get(kind) ?? { kind, name: kind };
}

/** Kinds that loop for as long as their toast lives instead of playing once. */
export const LOOPING_FX: ReadonlySet<string> = new Set(['loading', 'wave', 'ripple']);

/** Button icons of the effect bar. */
export const ICONS: Readonly<Record<string, string>> = {
  noble: '👑',
  fans: '🏅',
  baodeng: '💡',
  touzi: '🎲',
  yaomaixu: '🎰',
  coin: '🪙',
  hudong: '✨',
  voice: '🎤',
  shake: '🤳',
  saygift: '💬',
};

export const DEFAULT_FX_ICON = '✦';

/** Icon of a kind's effect-bar button. */
export function fxIcon(kind: string): string {
  return ICONS[kind] ?? DEFAULT_FX_ICON;
}

/** The kinds offered on the effect bar, in order. */
export const INTERACT_FX: readonly string[] = [
  'noble',
  'fans',
  'baodeng',
  'touzi',
  'yaomaixu',
  'coin',
  'hudong',
  'voice',
  'shake',
  'saygift',
];
