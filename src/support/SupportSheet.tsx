// "客服与反馈": the user's tickets with the platform's human support: the list, the form for a new
// ticket and one ticket's thread, where the user adds messages or closes the ticket.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SupportTicket } from '../core/types';
import { MeSheet } from '../social/MeSheet';
import { Button } from '../ui';
import { cx } from '../ui/cx';
import { SupportDesk } from './supportDesk';
import type { SupportApi, SupportSnapshot } from './supportDesk';
import {
  BODY_MAX,
  SUBJECT_MAX,
  SUPPORT_CATEGORIES,
  messageStamp,
  statusChip,
  ticketLine,
} from './supportRules';
import styles from './SupportSheet.module.css';

/**
 * The sheet is controlled from outside: open decides when the desk loads and when it is closed,
 * and onClose is handed on to the surrounding sheet.
 */
export interface SupportSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * May be a new function on each render; the desk is given the latest one.
   */
  onToast: (text: string) => void;
  /** The backend operations; the app's own by default. */
  supportApi?: SupportApi;
}

/**
 * A status without a text, such as an unknown one, renders nothing rather than an empty badge. The
 * style name is built from the status, so open looks up chip_open in the stylesheet.
 */
function Chip({ status }: { status: string }) {
  const text = statusChip(status);
  return text ? (
    <span className={cx(styles.chip, styles[`chip_${status}`])} data-testid="support.chip">
      {text}
    </span>
  ) : null;
}

/**
 * Null tickets mean the list has not arrived, while an empty array means there are none, so the
 * two must stay distinct or a user would see the empty text during loading. While a call is under
 * way only the button for a new ticket is disabled; taps on rows still reach openTicket, which has
 * to ignore them itself.
 */
function TicketList({ desk, snap }: { desk: SupportDesk; snap: SupportSnapshot }) {
  return (
    <>
      <Button block disabled={snap.busy} onClick={desk.showForm} data-testid="support.new">
        + 新建工单
      </Button>
      {snap.tickets === null ? (
        <p className={styles.empty}>加载中…</p>
      ) : snap.tickets.length === 0 ? (
        <p className={styles.empty} data-testid="support.empty">
          还没有工单。遇到账号 / 支付 / 礼物等任何问题，点上方「新建工单」直接找人工客服。
        </p>
      ) : (
        <ul className={styles.list}>
          {snap.tickets.map((ticket) => (
            <li key={ticket.id}>
              <button
                type="button"
                className={styles.row}
                onClick={() => void desk.openTicket(ticket.id)}
                data-testid="support.ticket"
                data-ticket-id={ticket.id}
              >
                <span className={styles.rowHead}>
                  <span className={styles.subject}>{ticket.subject}</span>
                  <Chip status={ticket.status} />
                </span>
                <span className={styles.meta}>{ticketLine(ticket)}</span>
                {ticket.last_message ? <span className={styles.last}>{ticket.last_message.body}</span> : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The fields hold no state of their own: each change goes to the desk and comes back in the
 * snapshot, which is why a half-written ticket survives a visit to the list. The category buttons
 * are of type button, since inside a form they would otherwise submit it.
 */
function TicketForm({ desk, snap }: { desk: SupportDesk; snap: SupportSnapshot }) {
  const { form, busy } = snap;
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void desk.create();
      }}
    >
      <input
        className={styles.input}
        value={form.subject}
        maxLength={SUBJECT_MAX}
        placeholder="一句话说明问题（40 字内）"
        aria-label="标题"
        onChange={(event) => desk.setForm({ subject: event.target.value })}
        data-testid="support.subject"
      />
      <div className={styles.categories} role="radiogroup" aria-label="问题分类">
        {SUPPORT_CATEGORIES.map((category) => (
          <button
            key={category}
            type="button"
            role="radio"
            aria-checked={form.category === category}
            className={cx(styles.category, form.category === category && styles.categoryOn)}
            onClick={() => desk.setForm({ category })}
            data-testid="support.category"
          >
            {category}
          </button>
        ))}
      </div>
      <textarea
        className={styles.textarea}
        value={form.body}
        maxLength={BODY_MAX}
        rows={5}
        placeholder="详细描述：发生了什么、涉及的关键单号/用户名、希望怎么解决…"
        aria-label="问题描述"
        onChange={(event) => desk.setForm({ body: event.target.value })}
        data-testid="support.body"
      />
      <div className={styles.buttons}>
        <Button
          variant="secondary"
          disabled={busy}
          onClick={desk.showList}
          data-testid="support.back-to-list"
        >
          返回列表
        </Button>
        <Button type="submit" disabled={busy} data-testid="support.submit">
          {busy ? '提交中…' : '提交工单'}
        </Button>
      </div>
    </form>
  );
}

/**
 * Shows one ticket's messages in the order they arrive in the array, or an empty thread when the
 * ticket carries none. A message from official gets one style and every other sender the user's.
 * The reply text lives in the desk, and sending is disabled while it is blank after trimming or
 * while a call is under way.
 */
function TicketThread({
  desk,
  snap,
  ticket,
}: {
  desk: SupportDesk;
  snap: SupportSnapshot;
  /**
   * Passed apart from the snapshot, whose ticket can be null; the sheet checks that before
   * rendering the thread.
   */
  ticket: SupportTicket;
}) {
  // Only this exact status removes the reply box and the close button; an unknown status still
  // lets the user write.
  const closed = ticket.status === 'closed';
  return (
    <div className={styles.thread} data-testid="support.thread" data-ticket-id={ticket.id}>
      <button type="button" className={styles.back} onClick={desk.showList} data-testid="support.thread-back">
        ‹ 返回
      </button>
      <div className={styles.rowHead}>
        <span className={styles.threadSubject}>{ticket.subject}</span>
        <Chip status={ticket.status} />
      </div>
      <ol className={styles.messages}>
        {(ticket.messages ?? []).map((message) => (
          <li
            key={message.id}
            className={cx(styles.message, message.from === 'official' ? styles.official : styles.mine)}
            data-testid="support.message"
            data-from={message.from}
          >
            <div className={styles.bubble}>{message.body}</div>
            <div className={styles.stamp}>{messageStamp(message)}</div>
          </li>
        ))}
      </ol>
      {closed ? (
        <p className={styles.closedNote} data-testid="support.closed-note">
          工单已完结。如仍有问题请新建工单。
        </p>
      ) : (
        <div className={styles.replyBox}>
          <textarea
            className={styles.textarea}
            value={snap.reply}
            maxLength={BODY_MAX}
            rows={3}
            placeholder="继续补充信息…"
            aria-label="回复"
            onChange={(event) => desk.setReply(event.target.value)}
            data-testid="support.reply"
          />
          <div className={styles.buttons}>
            <Button
              variant="secondary"
              disabled={snap.busy}
              onClick={() => void desk.closeTicket()}
              data-testid="support.close-ticket"
            >
              完结工单
            </Button>
            <Button
              disabled={snap.busy || !snap.reply.trim()}
              onClick={() => void desk.sendReply()}
              data-testid="support.send"
            >
              {snap.busy ? '发送中…' : '发送'}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Ties one desk to the three views: clicks and typing call the desk, the desk publishes a new
 * snapshot, and the sheet renders the view it names.
 */
export function SupportSheet({ open, onClose, onToast, supportApi }: SupportSheetProps) {
  // The initializer runs on the first render only, so a supportApi passed later has no effect on
  // the existing desk.
  const [desk] = useState(() => new SupportDesk(supportApi));
  // The desk lives as long as the sheet; it always toasts through the latest callback.
  useEffect(() => desk.setToast(onToast), [desk, onToast]);
  // Both methods are passed without their receiver, so they must work unbound. React also needs
  // getSnapshot to return the same object until something changes, or it would keep rendering
  // again.
  const snap = useSyncExternalStore(desk.subscribe, desk.getSnapshot);

  // Effects run in the order written, so the toast callback is already set when the desk opens.
  useEffect(() => {
    if (!open) return undefined;
    desk.open();
    // Runs when open turns false and also when the sheet unmounts while open, so each open is
    // paired with a close.
    return () => desk.close();
  }, [open, desk]);

  // A thread view without a ticket falls through to the list, so TicketThread gets a ticket in
  // every case.
  return (
    <MeSheet open={open} title="客服与反馈" onClose={onClose} data-testid="support">
      {snap.view === 'create' ? (
        <TicketForm desk={desk} snap={snap} />
      ) : snap.view === 'thread' && snap.ticket ? (
        <TicketThread desk={desk} snap={snap} ticket={snap.ticket} />
      ) : (
        <TicketList desk={desk} snap={snap} />
      )}
    </MeSheet>
  );
}
