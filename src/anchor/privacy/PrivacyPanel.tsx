// "🚪 私密直播 / 金币连线": the live room's door on the workbench overview. The anchor closes and
// opens it, picks who gets through (ticket holders and invitees, or invitees only), sets the
// ticket price and keeps the invitation list.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../../core/api';
import type { DoorMode, RoomInvitee } from '../../core/types';
import { Button, Input } from '../../ui';
import { cx } from '../../ui/cx';
import { doorModeOf, inviteeInitial, inviteeName, ticketPriceOf } from './privacyRules';
import { PrivacyStore } from './privacyStore';
import type { PrivacyApi } from './privacyStore';
import styles from './PrivacyPanel.module.css';

export interface PrivacyPanelProps {
  /** The room on air, or null. */
  roomId: string | null;
  /**
   * Handed to the store, which calls it after a door change has succeeded; a failed change does
   * not report. It may be a new function on each render without causing a reload.
   */
  onRoomChanged: () => void;
  /** Tests hand in a fake. */
  privacyApi?: PrivacyApi;
}

/**
 * The buttons appear in this order. A room without a stored mode counts as "ticket", so one of the
 * two is pressed in either case.
 */
const MODES: readonly { mode: DoorMode; label: string }[] = [
  { mode: 'ticket', label: '门票开放' },
  { mode: 'invite', label: '仅受邀' },
];

/**
 * Draws from the store's room, not from roomId alone: the no-room text also stands while the room
 * is loading and after a failed load. The switch and the private blocks act through the store, and
 * the panel redraws from its next snapshot.
 */
export function PrivacyPanel({ roomId, onRoomChanged, privacyApi = api }: PrivacyPanelProps) {
  // The initialiser runs once per mounted panel, so the store and its typed fields outlive
  // re-renders. A different privacyApi passed later does not reach it.
  const [store] = useState(() => new PrivacyStore({ api: privacyApi }));
  // Both members are passed without their object, so they must work unbound. React also requires
  // getSnapshot to return the same object until something changes, or it would render without end.
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);

  // Kept apart from the loading effect so that a new callback neither disposes the store nor
  // reloads the room. Effects run in the order they are declared, so the callback is in place
  // before the first load.
  useEffect(() => {
    store.setOnRoomChanged(onRoomChanged);
  }, [store, onRoomChanged]);

  // On a room change React first runs the old cleanup and then this body, giving dispose, revive,
  // load on one and the same store.
  useEffect(() => {
    // Must come before load: after a room change, or the repeated mount of strict mode, the store
    // has just been disposed.
    store.revive();
    // Also called for null, which makes the store hold no room and send no request.
    void store.load(roomId);
    // Runs on unmount and before each room change; a reply still on its way is then dropped, and
    // no message timer is left behind.
    return () => store.dispose();
  }, [store, roomId]);

  // The invitees are null until a list has arrived, so the call hint further down checks for null
  // before it checks the length.
  const { room, invitees, busy, message } = snap;
  return (
    <section className={styles.panel} data-testid="anchor.privacy">
      <h3 className={styles.caption}>🚪 私密直播 / 金币连线</h3>
      {!roomId || !room ? (
        <p className={styles.muted} data-testid="anchor.privacy.no-room">
          还没有直播间。开播后在「我的直播」里开播，这里就能关门设置私密房与连线。
        </p>
      ) : (
        <>
          {message && (
            <p className={styles.message} role="status" data-testid="anchor.privacy.message">
              {message}
            </p>
          )}
          <div className={styles.row}>
            <div className={styles.rowText}>
              <b data-testid="anchor.privacy.door-state">
                {room.is_private ? '门已关（私密房）' : '门开着（公开直播）'}
              </b>
              <span className={styles.hint}>关门后需门票或在受邀名单内才能进入</span>
            </div>
            <button
              type="button"
              role="switch"
              aria-checked={room.is_private}
              aria-label="关门"
              className={cx(styles.switch, room.is_private && styles.switchOn)}
              disabled={busy}
              onClick={() => void store.toggleDoor()}
              data-testid="anchor.privacy.door"
            >
              <span className={styles.knob} />
            </button>
          </div>
          {room.is_private && (
            <PrivateBlocks
              store={store}
              invitees={invitees}
              busy={busy}
              mode={doorModeOf(room)}
              price={ticketPriceOf(room)}
            />
          )}
          <p className={styles.note}>
            连线资费由平台统一计价：观众按分钟扣钻石，你按分成实时入账；观众余额不足会自动断麦。
          </p>
          {room.is_private && invitees && invitees.length > 0 && (
            <p className={styles.hint} data-testid="anchor.privacy.call-hint">
              受邀观众点「与主播连线」后，这里会出现通话卡（接通即开始按分钟计费）。
            </p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Mounted only while the door is closed. The ticket block appears in ticket mode alone, whereas
 * the invitation list stays in both modes, since invitees get in either way.
 */
function PrivateBlocks({
  store,
  invitees,
  busy,
  mode,
  price,
}: {
  store: PrivacyStore;
  /**
   * Null means the list is unknown and shows the loading text; an empty array shows the empty
   * text. The count reads 0 for both.
   */
  invitees: readonly RoomInvitee[] | null;
  /**
   * Disables the mode, price and invite buttons. The remove buttons stay active, because a removal
   * does not raise this flag.
   */
  busy: boolean;
  /**
   * The button of the current mode stays clickable; the store sends nothing when that mode is
   * chosen again.
   */
  mode: DoorMode;
  /**
   * A stored 0 is shown as 0; the default of 100 stands in only when the room carries no number.
   */
  price: number;
}) {
  // The two text fields live in the store, so it can empty them itself: the price after a success
  // or a failed request, the invitation only after a success. The price stays a string while typed
  // and is parsed on saving, so "12.7" is sent as 12.
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <>
      <div className={styles.block}>
        <b>进门方式</b>
        <span className={styles.hint}>两种门制随时可换；受邀用户两种门制下都能进</span>
        <div className={styles.modes}>
          {MODES.map((option) => (
            <Button
              key={option.mode}
              size="sm"
              variant={option.mode === mode ? 'primary' : 'outline'}
              aria-pressed={option.mode === mode}
              disabled={busy}
              onClick={() => void store.chooseMode(option.mode)}
              data-testid={`anchor.privacy.mode.${option.mode}`}
            >
              {option.label}
            </Button>
          ))}
        </div>
      </div>
      {mode === 'ticket' && (
        <div className={styles.block}>
          <b data-testid="anchor.privacy.price">门票 {price} 钻</b>
          <span className={styles.hint}>一次性买断，本房间永久有效（下限 1 钻）</span>
          <div className={styles.inline}>
            <Input
              size="sm"
              type="number"
              inputMode="numeric"
              placeholder="新票价"
              value={snap.priceField}
              onChange={(event) => store.setPriceField(event.target.value)}
              data-testid="anchor.privacy.price-field"
            />
            <Button
              size="sm"
              disabled={busy || snap.priceField === ''}
              onClick={() => void store.changePrice()}
              data-testid="anchor.privacy.price-save"
            >
              改价
            </Button>
          </div>
        </div>
      )}
      <div className={styles.block}>
        <b data-testid="anchor.privacy.count">受邀名单（{invitees?.length ?? 0} 人）</b>
        <span className={styles.hint}>名单内观众免票进门，且是唯一可与主播 1v1 连线的人；邀请会发站内信</span>
        <div className={styles.inline}>
          <Input
            size="sm"
            placeholder="对方用户名或 ID"
            value={snap.inviteField}
            onChange={(event) => store.setInviteField(event.target.value)}
            onKeyDown={(event) => {
              // Enter goes round the button's disabled state, so the store has to refuse a blank
              // field on its own.
              if (event.key === 'Enter') void store.invite();
            }}
            data-testid="anchor.privacy.invite-field"
          />
          <Button
            size="sm"
            disabled={busy || snap.inviteField.trim() === ''}
            onClick={() => void store.invite()}
            data-testid="anchor.privacy.invite"
          >
            ＋邀请
          </Button>
        </div>
        {invitees === null ? (
          <p className={styles.muted}>名单加载中…</p>
        ) : invitees.length === 0 ? (
          <p className={styles.muted} data-testid="anchor.privacy.empty">
            名单还是空的，还没有观众获得进门/连线资格
          </p>
        ) : (
          <ul className={styles.list}>
            {invitees.map((invitee) => (
              <li key={invitee.user_id} className={styles.invitee} data-testid="anchor.privacy.invitee">
                {invitee.avatar ? (
                  <img className={styles.avatar} src={invitee.avatar} alt="" />
                ) : (
                  <span className={styles.avatar}>{inviteeInitial(invitee)}</span>
                )}
                <span className={styles.name}>{inviteeName(invitee)}</span>
                {invitee.online && (
                  <span className={styles.online} title="在房间中" data-testid="anchor.privacy.online" />
                )}
                <Button
                  size="xs"
                  variant="ghost"
                  onClick={() => void store.remove(invitee.user_id)}
                  data-testid="anchor.privacy.remove"
                >
                  移出
                </Button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}
