// "私密直播": the door of a closed room. A ticket door sells the room's one-off ticket; an
// invite-only door explains that only invited viewers come in. A quick second tap while a
// purchase runs is ignored, so one tap buys once.
import { useRef, useState } from 'react';
import { api } from '../core/api';
import type { LockedRoom } from '../shell/roomSession';
import { errorMessage } from '../shell/replies';
import { MeSheet } from '../social';
import { WALL_TEXTS, ticketBody, ticketBoughtText, ticketButton } from './boxRules';
import styles from './PrivateWallSheet.module.css';

export type TicketApi = Pick<typeof api, 'buyRoomTicket'>;

export interface PrivateWallSheetProps {
  info: LockedRoom;
  /** The viewer's diamonds. */
  balance: number;
  onClose: () => void;
  /** The diamonds left after a purchase (or after finding the ticket held already). */
  onBought: (balance: number) => void;
  onToast: (message: string) => void;
  ticketApi?: TicketApi;
}

export function PrivateWallSheet({
  info,
  balance,
  onClose,
  onBought,
  onToast,
  ticketApi = api,
}: PrivateWallSheetProps) {
  const [buying, setBuying] = useState(false);
  // The state above redraws the button; this flag stops a second tap before that redraw lands.
  const inFlight = useRef(false);
  const invite = info.door === 'invite';
  const short = balance < info.price;

  const buy = async () => {
    if (inFlight.current || invite) return;
    if (short) {
      onToast(WALL_TEXTS.lowBalance);
      return;
    }
    inFlight.current = true;
    setBuying(true);
    try {
      const reply = await ticketApi.buyRoomTicket(info.roomId);
      onToast(ticketBoughtText({ already: reply.already === true, price: reply.price ?? info.price }));
      onBought(typeof reply.balance === 'number' ? reply.balance : balance);
    } catch (error) {
      onToast(errorMessage(error, WALL_TEXTS.buyFailed));
    } finally {
      inFlight.current = false;
      setBuying(false);
    }
  };

  return (
    <MeSheet open title={WALL_TEXTS.title} onClose={onClose} data-testid="room.wall">
      <div className={styles.wall} data-door={invite ? 'invite' : 'ticket'}>
        <div className={styles.lock} aria-hidden="true">
          🔒
        </div>
        {invite ? (
          <>
            <h3 className={styles.head}>{WALL_TEXTS.inviteHead}</h3>
            <p className={styles.text} data-testid="room.wall.text">
              {WALL_TEXTS.inviteBody}
            </p>
            {info.hasTicket ? <p className={styles.note}>{WALL_TEXTS.inviteHeld}</p> : null}
            <button type="button" className={styles.button} disabled data-testid="room.wall.wait">
              {WALL_TEXTS.inviteWait}
            </button>
          </>
        ) : (
          <>
            <h3 className={styles.head}>{WALL_TEXTS.ticketHead}</h3>
            <p className={styles.text} data-testid="room.wall.text">
              {ticketBody(info.price)}
            </p>
            <button
              type="button"
              className={styles.button}
              disabled={buying}
              onClick={() => void buy()}
              data-testid="room.wall.buy"
            >
              {buying ? WALL_TEXTS.buying : ticketButton(info.price)}
            </button>
            <p className={styles.balance} data-testid="room.wall.balance">
              我的钻石：{balance}
              {short ? <span className={styles.short}>{WALL_TEXTS.short}</span> : null}
            </p>
          </>
        )}
      </div>
    </MeSheet>
  );
}
