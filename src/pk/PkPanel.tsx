// The anchor's PK control on the workbench overview: invite another live room, answer an
// invitation, follow the running battle and cancel it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../core/api';
import { liveSocket } from '../core/liveSocket';
import type { PkState, User } from '../core/types';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { OpponentVideo } from './OpponentVideo';
import { PkPanelStore } from './pkPanelStore';
import type { PkPanelApi, PkSocket } from './pkSources';
import {
  anchorName,
  clockText,
  inviteDetail,
  ownAndOther,
  panelMessageLine,
  PK_MINUTES,
  remainingSeconds,
  waitingShown,
} from './pkRules';
import { useSecondTick } from './useSecondTick';
import styles from './Pk.module.css';

export interface PkPanelProps {
  user: User | null;
  ownRoomId: string | null;
  onEnded: () => void;
  sources?: { api: PkPanelApi; socket: PkSocket };
}

export function PkPanel({ user, ownRoomId, onEnded, sources }: PkPanelProps) {
  const [store] = useState(
    () => new PkPanelStore({ api: sources?.api ?? api, socket: sources?.socket ?? liveSocket }),
  );
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);
  useEffect(
    () => store.configure(user?.id ?? null, ownRoomId, onEnded),
    [store, user?.id, ownRoomId, onEnded],
  );
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const { battle, incoming, outgoing, busy } = snap;
  // The waiting line goes on its own a little after the invitation lapses, so the clock runs meanwhile.
  const now = useSecondTick(battle?.status === 'active' || (outgoing !== null && battle === null));
  const active = battle?.status === 'active';
  const line = panelMessageLine(battle, snap.message);
  const waitingNow = waitingShown(outgoing, battle, now);

  return (
    <section className={styles.panel} data-testid="anchor.pk">
      <div className={styles.panelHead}>
        <h3 className={styles.panelTitle}>⚔️ PK 对战</h3>
        {!battle && ownRoomId && (
          <Button
            size="sm"
            disabled={outgoing !== null}
            onClick={() => void store.openPicker()}
            data-testid="anchor.pk.start"
          >
            发起 PK
          </Button>
        )}
        {active && (
          <Button
            size="sm"
            variant="danger"
            disabled={busy === 'cancel'}
            onClick={() => void store.cancel()}
            data-testid="anchor.pk.cancel"
          >
            取消 PK（不计胜负）
          </Button>
        )}
      </div>

      {battle && (
        <div className={styles.battle} data-testid="anchor.pk.battle">
          <BattleScores battle={battle} ownRoomId={ownRoomId} />
          {active && (
            <span className={styles.panelClock} data-testid="anchor.pk.countdown">
              ⏱ {clockText(remainingSeconds(battle.ends_at, now))}
            </span>
          )}
          {active && battle.opponent && (
            <p className={styles.muted} data-testid="anchor.pk.opponent-line">
              对面：「{battle.opponent.room_title}」（{anchorName(battle.opponent.anchor)}）
            </p>
          )}
        </div>
      )}
      {snap.opponentUrl && (
        <OpponentVideo url={snap.opponentUrl} tag="对面直播流" testId="anchor.pk.opponent" />
      )}
      {waitingNow && outgoing && (
        <p className={styles.muted} data-testid="anchor.pk.waiting">
          已向「{outgoing.title}」发出邀请，等待对方确认…
        </p>
      )}
      {line && (
        <p className={styles.message} data-testid="anchor.pk.message">
          {line}
        </p>
      )}
      {!battle && !incoming && !outgoing && !line && (
        <p className={styles.muted} data-testid="anchor.pk.idle">
          向其他正在直播的主播发起 PK（30 秒内皆可确认）
        </p>
      )}

      <Modal
        open={incoming !== null}
        onClose={() => {}}
        closeOnEsc={false}
        closeOnOverlayClick={false}
        showCloseButton={false}
        size="sm"
        title={incoming ? `⚔️ ${incoming.from_name} 向你发起 PK` : ''}
      >
        {incoming && (
          <div className={styles.dialog} data-testid="anchor.pk.invite">
            <p>{inviteDetail(incoming)}</p>
            <div className={styles.row}>
              <Button
                disabled={busy === 'accept'}
                onClick={() => void store.accept()}
                data-testid="anchor.pk.accept"
              >
                应战
              </Button>
              <Button
                variant="secondary"
                disabled={busy === 'decline'}
                onClick={() => void store.decline()}
                data-testid="anchor.pk.decline"
              >
                婉拒
              </Button>
            </div>
            <p className={styles.warningText}>30 秒内未确认自动失效</p>
          </div>
        )}
      </Modal>

      <Modal
        open={snap.pickerOpen}
        onClose={store.closePicker}
        size="sm"
        title="选择 PK 对手（正在直播的房间）"
      >
        <div className={styles.dialog} data-testid="anchor.pk.picker">
          <div className={styles.row}>
            {PK_MINUTES.map((n) => (
              <button
                key={n}
                type="button"
                className={n === snap.minutes ? styles.chosen : styles.choice}
                aria-pressed={n === snap.minutes}
                onClick={() => store.setMinutes(n)}
                data-testid={`anchor.pk.minutes.${n}`}
              >
                {n} 分钟
              </button>
            ))}
          </div>
          <input
            className={styles.input}
            inputMode="numeric"
            placeholder="目标分（可空，如 5000）"
            value={snap.targetText}
            onChange={(event) => store.setTargetText(event.target.value)}
            data-testid="anchor.pk.target"
          />
          {snap.candidates.length === 0 && <p className={styles.muted}>暂无其他正在直播的房间可以挑战</p>}
          <ul className={styles.candidates}>
            {snap.candidates.map((row) => (
              <li key={row.id} className={styles.candidate} data-testid="anchor.pk.candidate">
                <span className={styles.candidateTitle}>{row.title}</span>
                <span className={styles.muted}>{row.anchor_name}</span>
                <Button
                  size="sm"
                  disabled={busy === row.id}
                  onClick={() => void store.invite(row.id)}
                  data-testid={`anchor.pk.invite.${row.id}`}
                >
                  {busy === row.id ? '邀请中…' : '发起 →'}
                </Button>
              </li>
            ))}
          </ul>
          {snap.message && <p className={styles.message}>{snap.message}</p>}
          <Button variant="secondary" block onClick={store.closePicker} data-testid="anchor.pk.close-picker">
            关闭
          </Button>
        </div>
      </Modal>
    </section>
  );
}

function BattleScores({ battle, ownRoomId }: { battle: PkState; ownRoomId: string | null }) {
  const [own, other] = ownAndOther(battle, ownRoomId);
  return (
    <div className={styles.scoreRow}>
      <span className={styles.side}>
        我方 <b data-testid="anchor.pk.own-score">{own}</b>
      </span>
      <span className={styles.vs}>vs</span>
      <span className={styles.side}>
        <b data-testid="anchor.pk.other-score">{other}</b> 对面
      </span>
    </div>
  );
}
