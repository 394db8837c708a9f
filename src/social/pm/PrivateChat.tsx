// "聊天": the private-message sheet, with the conversation list and one thread. It keeps its state
// while closed (it stays mounted and draws nothing), so reopened bare it shows what it had.
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent } from 'react';
import type { PmPeer } from '../../core/types';
import { Sheet } from '../../ui';
import { PmConversationList } from './PmConversationList';
import type { PmDeps } from './pmDeps';
import { browserPmDeps } from './pmDeps';
import { PM_TEXTS, deliveryLabel } from './pmRules';
import type { ThreadMessage } from './pmRules';
import { PrivateChatStore } from './privateChatStore';
import styles from './PrivateChat.module.css';

export const PRIVATE_CHAT_MAX_WIDTH = 480;

export interface PrivateChatProps {
  open: boolean;
  /**
   * Only a request: the sheet stays up until the host passes `open` as false.
   */
  onClose: () => void;
  /** A message for the user; the host shows it as a toast. */
  onError: (message: string) => void;
  /** The signed-in user's id: own bubbles sit on the right. */
  myId: string;
  /** Opens straight on this peer's thread. */
  initialPeer?: PmPeer | null;
  /** Told after a read mark went through, so the unread count can be fetched again. */
  onUnreadChanged?: () => void;
  /** The backend, socket and timers; the app's own by default. */
  deps?: PmDeps;
}

/**
 * One store holds the state of both views, and this component turns props into calls on it:
 * `configure` after every render, `open` and `close` as the sheet shows and hides, `dispose` at
 * the end. What is drawn comes from the store's snapshot, so list, header and thread change
 * together.
 */
export function PrivateChat({
  open,
  onClose,
  onError,
  myId,
  initialPeer,
  onUnreadChanged,
  deps,
}: PrivateChatProps) {
  // The initializer runs for the first render only, so a different `deps` passed later has no
  // effect on a mounted sheet.
  const [store] = useState(() => new PrivateChatStore(deps ?? browserPmDeps()));
  // No dependency list on purpose: the store gets the latest callbacks and id after every render.
  // Effects run in the order they are declared, so this must stay above the opening effect for
  // `open` to find the store configured.
  useEffect(() => {
    store.configure(myId, { onError, onUnreadChanged });
  });
  // When the sheet unmounts while open, this cleanup runs before the `close()` of the effect
  // below, so the store has to accept `close()` after `dispose()`.
  useEffect(() => () => store.dispose(), [store]);

  // The opening effect depends on the id and not on the peer object, so a host that builds a new
  // object for the same peer on each render does not reopen the thread.
  const peerId = initialPeer?.id ?? null;
  // Reads the current peer when the effect runs without making the object a dependency.
  const startingPeer = useEffectEvent(() => initialPeer ?? null);
  // Going from peer "2" to peer "3" while open runs the cleanup first, so the store sees `close()`
  // and then `open` with the new peer. A sheet mounted closed never reaches the store here.
  useEffect(() => {
    if (!open) return undefined;
    // The sheet opens afresh when it is opened or handed another starting peer.
    store.open(startingPeer());
    return () => store.close();
  }, [open, peerId, store]);

  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Both conditions are needed: a thread view without a peer falls back to the list, because
  // header and thread read the peer.
  const inThread = snap.view === 'thread' && snap.peer !== null;

  return (
    <Sheet
      open={open}
      onClose={onClose}
      aria-label={inThread ? snap.peer?.username || PM_TEXTS.chatTitle : PM_TEXTS.chatTitle}
      maxWidth={PRIVATE_CHAT_MAX_WIDTH}
      className={styles.panel}
      bodyClassName={styles.body}
      data-testid="pm.sheet"
      header={
        <header className={styles.header}>
          {inThread ? (
            <button
              type="button"
              className={styles.iconButton}
              onClick={store.back}
              aria-label={PM_TEXTS.back}
              data-testid="pm.sheet.back"
            >
              ‹
            </button>
          ) : (
            <span className={styles.iconButton} aria-hidden="true" />
          )}
          <h2 className={styles.title} data-testid="pm.sheet.title">
            {inThread ? snap.peer?.username : PM_TEXTS.chatTitle}
          </h2>
          <button
            type="button"
            className={styles.iconButton}
            onClick={onClose}
            aria-label={PM_TEXTS.close}
            data-testid="pm.sheet.close"
          >
            ✕
          </button>
        </header>
      }
    >
      {inThread ? (
        <Thread store={store} myId={myId} />
      ) : (
        <div className={styles.listScroll}>
          <PmConversationList conversations={snap.conversations} onOpen={store.openThread} />
        </div>
      )}
    </Sheet>
  );
}

/**
 * Subscribes to the store itself and is mounted only in the thread view, so the scroll effect
 * below also runs each time a thread is entered from the list.
 */
function Thread({ store, myId }: { store: PrivateChatStore; myId: string }) {
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  // Follows `scrollTick` and not the messages, so the store decides which changes move the view to
  // the bottom. A tick that comes before the timer fired cancels it, leaving one scroll for both.
  useEffect(() => {
    // After the new bubbles are laid out.
    const timer = setTimeout(() => {
      const element = scroller.current;
      if (element) element.scrollTop = element.scrollHeight;
    }, 0);
    return () => clearTimeout(timer);
  }, [snap.scrollTick]);

  // Governs the button alone; Enter goes straight to `store.send()`, which needs its own check for
  // blank text.
  const canSend = snap.input.trim() !== '' && !snap.sending;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word; sending then would
    // cut the text off half typed.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Keeps Enter from submitting the form as well, which would call `send()` a second time.
    event.preventDefault();
    store.send();
  };

  // The bubble key prefers the client id, so a local bubble and the stored copy that replaces it
  // share one key, such as "1:c-aaaa", and React keeps the element. The sender is part of it
  // because both sides may use the same client id.
  return (
    <>
      <div className={styles.thread} ref={scroller} data-testid="pm.thread" data-peer-id={snap.peer?.id}>
        {snap.loadingThread ? (
          <p className={styles.empty} data-testid="pm.thread.loading">
            {PM_TEXTS.loading}
          </p>
        ) : snap.messages.length === 0 ? (
          <p className={styles.empty} data-testid="pm.thread.empty">
            {PM_TEXTS.emptyThread}
          </p>
        ) : (
          snap.messages.map((message) => (
            <Bubble
              key={`${message.from}:${message.client_id ?? message.id}`}
              message={message}
              mine={message.from === myId}
            />
          ))
        )}
      </div>
      <form
        className={styles.composer}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          store.send();
        }}
      >
        <input
          className={styles.input}
          value={snap.input}
          onChange={(event) => store.setInput(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={PM_TEXTS.placeholder}
          enterKeyHint="send"
          aria-label={PM_TEXTS.placeholder}
          data-testid="pm.input"
        />
        <button type="submit" className={styles.send} disabled={!canSend} data-testid="pm.send">
          {PM_TEXTS.send}
        </button>
      </form>
    </>
  );
}

/**
 * A delivery state outranks the read flag in `data-delivery`; without one the value is "read" or
 * "sent". The visible mark is drawn under own bubbles only.
 */
function Bubble({ message, mine }: { message: ThreadMessage; mine: boolean }) {
  return (
    <div
      className={mine ? styles.mineLine : styles.theirLine}
      data-testid="pm.bubble"
      data-mine={mine ? 'true' : 'false'}
      data-message-id={String(message.id)}
      data-delivery={message.delivery ?? (message.read ? 'read' : 'sent')}
    >
      <div className={mine ? styles.mine : styles.theirs}>{message.text}</div>
      {mine ? (
        <span
          className={message.delivery === 'failed' ? styles.failedMark : styles.mark}
          data-testid="pm.bubble.mark"
        >
          {deliveryLabel(message)}
        </span>
      ) : null}
    </div>
  );
}
