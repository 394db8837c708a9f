// The bar every viewer of a room in a battle sees over the player: both anchors with their
// scores as tug-of-war bars, the countdown, the end banner and the opponent's muted picture.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../core/api';
import { resolveApiUrl } from '../core/endpoints';
import { liveSocket } from '../core/liveSocket';
import type { PkAnchor } from '../core/types';
import { OpponentVideo } from './OpponentVideo';
import { DEFAULT_BANNER_MS, PkOverlayStore } from './pkOverlayStore';
import type { PkApi, PkSocket } from './pkSources';
import { anchorName, barPercents, countdownText, countdownWarns } from './pkRules';
import { useSecondTick } from './useSecondTick';
import styles from './Pk.module.css';

export interface PkOverlayProps {
  roomId: string | null;
  onEnterOpponent?: (roomId: string) => void;
  bannerMs?: number;
  /** Tests hand in their own sources; the app's api and live socket otherwise. */
  sources?: { api: PkApi; socket: PkSocket };
}

function Avatar({ anchor }: { anchor: PkAnchor }) {
  if (!anchor.avatar) return null;
  return <img className={styles.avatar} src={resolveApiUrl(anchor.avatar)} alt="" />;
}

export function PkOverlay({
  roomId,
  onEnterOpponent,
  bannerMs = DEFAULT_BANNER_MS,
  sources,
}: PkOverlayProps) {
  const [store] = useState(
    () => new PkOverlayStore(sources?.api ?? api, sources?.socket ?? liveSocket, bannerMs),
  );
  useEffect(() => {
    store.start();
    store.setRoom(roomId);
    return () => store.dispose();
  }, [store, roomId]);
  const { battle, banner, opponentUrl } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const now = useSecondTick(battle?.status === 'active');

  if (roomId === null || !battle) return null;
  const [homeBar, rivalBar] = barPercents(battle.home_score, battle.rival_score, battle.target_score);
  const ended = battle.status === 'ended';
  const opponent = battle.opponent;
  return (
    <div className={styles.overlay} data-testid="room.pk">
      <div className={styles.sides}>
        <div className={styles.side}>
          <Avatar anchor={battle.home_anchor} />
          <span className={styles.name} data-testid="room.pk.home-name">
            {anchorName(battle.home_anchor, '主队')}
          </span>
          <div className={styles.bar}>
            <div
              className={styles.homeFill}
              style={{ width: `${homeBar}%` }}
              data-testid="room.pk.home-bar"
            />
          </div>
          <b className={styles.score} data-testid="room.pk.home-score">
            {battle.home_score}
          </b>
        </div>
        <div className={styles.middle}>
          <span className={styles.vs}>VS</span>
          <span
            className={countdownWarns(battle, now) ? styles.warning : styles.clock}
            data-testid="room.pk.countdown"
            data-warning={countdownWarns(battle, now) ? 'true' : 'false'}
          >
            {countdownText(battle, now)}
          </span>
        </div>
        <div className={`${styles.side} ${styles.rivalSide}`}>
          <b className={styles.score} data-testid="room.pk.rival-score">
            {battle.rival_score}
          </b>
          <span className={styles.name} data-testid="room.pk.rival-name">
            {anchorName(battle.rival_anchor, '客队')}
          </span>
          <div className={styles.bar}>
            <div
              className={styles.rivalFill}
              style={{ width: `${rivalBar}%` }}
              data-testid="room.pk.rival-bar"
            />
          </div>
          <Avatar anchor={battle.rival_anchor} />
        </div>
      </div>
      {banner && (
        <div className={styles.banner} data-testid="room.pk.banner">
          🏆 {banner.text}
        </div>
      )}
      {!ended && battle.target_score > 0 && (
        <div className={styles.target} data-testid="room.pk.target">
          🎯 目标分 {battle.target_score} —— 先到即胜
        </div>
      )}
      {!ended && opponentUrl && opponent && (
        <OpponentVideo
          url={opponentUrl}
          tag="PK 对面"
          testId="room.pk.opponent"
          hint={onEnterOpponent ? `进入「${opponent.room_title}」亲临对局` : `对面：${opponent.room_title}`}
          onTap={onEnterOpponent ? () => onEnterOpponent(opponent.room_id) : undefined}
        />
      )}
    </div>
  );
}
