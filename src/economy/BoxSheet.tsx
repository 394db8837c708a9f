// "互动宝箱": the room's boxes with their published chances, opening one, the viewer's own
// openings while the room is on screen and the room's recent wins. It loads whenever it opens.
import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import { api } from '../core/api';
import { cx } from '../ui';
import { MeSheet } from '../social';
import { BOX_TEXTS, RECENT_WINS_SHOWN, boxPriceText, timeOfDay } from './boxRules';
import { BoxStore } from './boxStore';
import type { BoxApi } from './boxStore';
import styles from './BoxSheet.module.css';

export interface BoxSheetProps {
  /**
   * Turning this off keeps the component mounted, so the store and the viewer's own openings last
   * until it unmounts.
   */
  open: boolean;
  /**
   * While null, nothing loads and pressing an open button does nothing.
   */
  roomId: string | null;
  onClose: () => void;
  /** Shows a message (a refused or failed opening, a failed load). */
  onError: (message: string) => void;
  /** After every opening that went through, so the room can read its balances again. */
  onChanged: () => void;
  /** The backend operations; the app's own by default. */
  boxApi?: BoxApi;
}

/**
 * Draws the store's snapshot and keeps no other state: presses go to store methods, the store
 * publishes a new snapshot, and the subscription redraws.
 */
export function BoxSheet({ open, roomId, onClose, onError, onChanged, boxApi = api }: BoxSheetProps) {
  // The function form builds one store per mount; passing an instance would construct a new one on
  // every render and throw it away. A later change of boxApi is not picked up.
  const [store] = useState(() => new BoxStore({ api: boxApi }));
  // Attached before the load below runs, so a remount (as React's development checks do) loads again.
  useEffect(() => store.attach(), [store]);
  // Both methods are passed without their object, so they must not depend on how they are called.
  // getSnapshot must also return the same reference until something changes, or React would keep
  // rerendering.
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Lets the load reach the latest onError without listing it as a dependency; otherwise a parent
  // that passes a new function on each render would trigger a reload each time.
  const reportError = useEffectEvent((message: string) => onError(message));

  // Runs a load when the sheet opens and when roomId changes while it is open. Closing reruns the
  // effect too, but the condition skips the load.
  useEffect(() => {
    if (open && roomId) void store.load(roomId, reportError);
  }, [open, roomId, store]);

  // Any status other than live shows the notice and disables every open button; the chance tables
  // stay available.
  const live = snap.roomStatus === 'live';
  const reward = snap.lastReward;
  // The sections are independent: the empty text replaces just the box list, so own openings and
  // recent wins can still show beneath it. Row keys join time and index because two rows may carry
  // the same time.
  return (
    <MeSheet open={open} title={BOX_TEXTS.title} onClose={onClose} data-testid="room.box">
      {!live ? (
        <p className={styles.notice} data-testid="room.box.off-air">
          {BOX_TEXTS.offAir}
        </p>
      ) : null}
      {reward ? (
        <div className={cx(styles.reward, reward.is_jackpot && styles.jackpot)} data-testid="room.box.reward">
          <span className={styles.rewardEmoji} aria-hidden="true">
            {reward.emoji}
          </span>
          <strong className={styles.rewardLabel}>{reward.label}</strong>
          <span className={styles.rewardNote}>
            {reward.is_jackpot ? BOX_TEXTS.jackpotNote : BOX_TEXTS.grantedNote}
          </span>
        </div>
      ) : null}
      {snap.boxes.length === 0 ? (
        <p className={styles.empty} data-testid="room.box.empty">
          {snap.loading ? BOX_TEXTS.loading : BOX_TEXTS.noBoxes}
        </p>
      ) : (
        <ul className={styles.boxes}>
          {snap.boxes.map((box) => {
            // One id is held for the whole sheet, so unfolding gold folds silver.
            const unfolded = snap.unfoldedId === box.id;
            // Picks the button that shows the progress text. With silver being opened, gold keeps
            // its usual label, yet both are disabled because the disabled check looks at whether
            // any opening runs.
            const opening = snap.openingId === box.id;
            return (
              <li key={box.id} className={styles.card} data-testid="room.box.card" data-box={box.id}>
                <div className={styles.cardHead}>
                  <span className={styles.emoji} aria-hidden="true">
                    {box.emoji}
                  </span>
                  <span className={styles.name}>{box.name}</span>
                  <span className={styles.price} data-testid="room.box.price">
                    {boxPriceText(box.price)}
                  </span>
                </div>
                <p className={styles.blurb}>{box.blurb}</p>
                <button
                  type="button"
                  className={styles.toggle}
                  aria-expanded={unfolded}
                  onClick={() => store.toggleChances(box.id)}
                  data-testid="room.box.chances-toggle"
                >
                  {unfolded ? BOX_TEXTS.fold : BOX_TEXTS.unfold}
                </button>
                {unfolded ? (
                  <ul className={styles.chances} data-testid="room.box.chances">
                    {box.rewards.map((line) => (
                      <li key={line.label} className={styles.chance}>
                        <span>{line.label}</span>
                        <span className={styles.chanceValue}>
                          {line.chance}%
                          {line.jackpot ? <span className={styles.tag}>{BOX_TEXTS.jackpotTag}</span> : null}
                        </span>
                      </li>
                    ))}
                  </ul>
                ) : null}
                <button
                  type="button"
                  className={styles.open}
                  disabled={snap.openingId !== '' || !live}
                  onClick={() => {
                    // onError is passed directly because an effect event may be called only from
                    // effects. The callbacks are therefore those of the render in which the press
                    // happened.
                    if (roomId) void store.open(roomId, box, { onError, onChanged });
                  }}
                  data-testid="room.box.open"
                >
                  {opening ? BOX_TEXTS.opening : BOX_TEXTS.open}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {snap.own.length > 0 ? (
        <section className={styles.section} data-testid="room.box.own">
          <h3 className={styles.sectionTitle}>{BOX_TEXTS.ownTitle}</h3>
          <ul className={styles.rows}>
            {snap.own.map((row, index) => (
              <li key={`${row.at}-${index}`} className={styles.row} data-testid="room.box.own-row">
                <span>{row.label}</span>
                <span className={styles.rowSide}>
                  {row.jackpot ? BOX_TEXTS.ownJackpot : timeOfDay(row.at)}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {snap.recent.length > 0 ? (
        <section className={styles.section} data-testid="room.box.recent">
          <h3 className={styles.sectionTitle}>{BOX_TEXTS.recentTitle}</h3>
          <ul className={styles.rows}>
            {snap.recent.slice(0, RECENT_WINS_SHOWN).map((win, index) => (
              <li key={`${win.at}-${index}`} className={styles.row} data-testid="room.box.recent-row">
                {`${win.is_jackpot ? '🏆 ' : ''}${win.user_name} · ${win.box_name} ${win.label}`}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <p className={styles.footer}>{BOX_TEXTS.footer}</p>
    </MeSheet>
  );
}
