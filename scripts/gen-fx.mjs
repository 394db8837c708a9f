// Writes the room's effect animations (Lottie JSON, shape layers only) into assets/lottie/.
// Plain Node, no dependencies: `node scripts/gen-fx.mjs` (or `--only name,name`).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ambient from './fx/scenes-ambient.mjs';
import * as emotion from './fx/scenes-emotion.mjs';
import * as pk from './fx/scenes-pk.mjs';
import * as social from './fx/scenes-social.mjs';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'lottie');

/** File name (without .json) → builder. mainLoading.json and the gift animations come from elsewhere. */
export const SCENES = {
  enter: social.enter,
  live_show_follow: social.follow,
  host_connected: social.hostConnected,
  live_show_noble: social.noble,
  live_show_fans_join: social.fansJoin,
  live_show_fans_level_down: social.fansLevelDown,
  emotion_baodeng: emotion.baodeng,
  emotion_touzi: emotion.touzi,
  emotion_yaomaixu: emotion.yaomaixu,
  free_audio_gold_coin: emotion.coinRain,
  voice_comment: emotion.voiceComment,
  hudonglight: emotion.hudong,
  ripple: ambient.ripple,
  play_page_dravo_wave: ambient.wave,
  radio_living: ambient.radioLiving,
  mini_show_playing: ambient.miniShow,
  shake_phone: emotion.shakePhone,
  twist_multi_angle: ambient.twistMultiAngle,
  swipe_right: ambient.swipeRight,
  say_to_gain: emotion.sayToGain,
  game_center: ambient.gameCenter,
  pk_win: pk.pkWin,
  pk_props_smoke: pk.pkSmoke,
  pk_progress_pink: pk.pkProgressPink,
  pk_progress_blue: pk.pkProgressBlue,
  lottie_convenient_gift: ambient.convenientGift,
};

function main(argv) {
  const onlyIndex = argv.indexOf('--only');
  const only = onlyIndex >= 0 ? new Set((argv[onlyIndex + 1] ?? '').split(',')) : null;
  mkdirSync(OUT, { recursive: true });
  for (const [name, build] of Object.entries(SCENES)) {
    if (only && !only.has(name)) continue;
    const doc = build();
    doc.nm = name;
    writeFileSync(path.join(OUT, `${name}.json`), JSON.stringify(doc));
    console.log(
      `[gen-fx] ${name}.json  ${doc.w}x${doc.h}  ${(doc.op / doc.fr).toFixed(2)} s  ${doc.layers.length} layers`,
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
