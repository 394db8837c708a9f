// Full-screen gift layer over the live room: plays the queue's current gift in its layer with the
// gift card over it. It never takes a tap away from the room beneath.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { GiftEffectQueue, attachGiftOverlay } from './GiftEffectQueue';
import type { GiftEffectItem } from './giftEffectRules';
import { giftCardText, isMasterGift } from './giftEffectRules';
import { releaseWhenIdle } from './idlePlayers';
import { playGiftItem } from './playGiftItem';
import styles from './GiftEffectOverlay.module.css';

export interface GiftEffectOverlayProps {
  queue: GiftEffectQueue;
  className?: string;
}

/**
 * Rendering and playing are separate here: React draws the card from the queue's snapshot, while
 * the effect hands the queue a stage that fills the layer element outside React.
 */
export function GiftEffectOverlay({ queue, className }: GiftEffectOverlayProps) {
  // This relies on `getSnapshot` returning the same object until something changes, which holds
  // because the queue replaces its snapshot only in `update`.
  const { current, cardOnly } = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const layerRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return undefined;
    // Attaching starts a waiting gift immediately, so it has to happen in an effect, once the
    // layer element exists.
    const detach = queue.attachStage((item, playback) => playGiftItem(item, layer, playback));
    const stopWatching = releaseWhenIdle(queue);
    return () => {
      // The watch ends first, since detaching changes the snapshot and notifies whoever still
      // subscribes.
      stopWatching();
      detach();
      // React renders no children into the layer, so emptying it by hand does not disturb React's
      // own tree.
      layer.replaceChildren();
    };
  }, [queue]);

  const card = current ? giftCardText(current.item, cardOnly) : null;
  const master = current ? isMasterGift(current.item.gift.price) : false;
  const rootClass = [
    styles.overlay,
    current ? styles.active : '',
    card?.placement === 'centre' ? styles.dimmed : '',
    className,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={rootClass}
      data-testid="room.gift-overlay"
      data-busy={current ? 'true' : 'false'}
      aria-hidden={!current}
    >
      <div
        ref={layerRef}
        className={[styles.layer, master ? styles.golden : ''].filter(Boolean).join(' ')}
        data-testid="room.gift-overlay.layer"
      />
      {current && card ? (
        <div
          key={current.seq}
          className={card.placement === 'caption' ? styles.caption : styles.card}
          data-testid="room.gift-overlay.card"
          data-seq={current.seq}
          role="status"
        >
          <div className={styles.title}>{card.title}</div>
          <div className={styles.fromTo}>{card.fromTo}</div>
          {card.master ? (
            <div className={styles.master} data-testid="room.gift-overlay.master">
              {card.master}
            </div>
          ) : null}
          {card.placement === 'centre' ? <div className={styles.address}>{card.address}</div> : null}
          {card.tag ? (
            <div className={styles.tag} data-testid="room.gift-overlay.tag">
              {card.tag}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A gift queue for the calling component's life, fed from `onGiftEvent` (the room session's
 * `onGiftEvent`). Closing the component discards whatever is still waiting.
 */
export function useGiftEffectQueue(
  onGiftEvent?: (listener: (gift: GiftEffectItem) => void) => () => void,
): GiftEffectQueue {
  // The initialiser function makes one queue on mount and keeps it across renders.
  const [queue] = useState(() => new GiftEffectQueue());
  useEffect(() => {
    const detach = onGiftEvent ? attachGiftOverlay(queue, onGiftEvent) : null;
    return () => {
      detach?.();
      // Whichever cleanup runs first, this one or the overlay's detach, the queue ends up empty: a
      // gift put back by the detach is discarded here, and after `clear` there is no run left to
      // put back. A changed `onGiftEvent` also comes through here, so callers need to pass a
      // stable function or waiting gifts are lost.
      queue.clear();
    };
  }, [queue, onGiftEvent]);
  return queue;
}
