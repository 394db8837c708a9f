// Gifts and effects of the live room: the gift sheet that the composer's gift button opens and the
// treasure box sheet its box button leads to, the gift animations every viewer of the room sees,
// the interactive-effect sheet behind the side entry and the relax mode it leads to. It follows only the few store values it shows, so a busy chat
// never redraws it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import type { Gift } from '../../core/types';
import type { ShellStore } from '../../shell/store';
import { BoxSheet } from '../../economy';
import { EffectBar, GiftEffectOverlay, useGiftEffectQueue } from '../effects';
import { GiftBar } from '../gifts';
import { Sheet } from '../../ui';
import { SWIPE_IGNORE_ATTRIBUTE } from '../overlays';
import { RelaxOverlay } from '../relax';
import styles from './RoomGiftLayer.module.css';

/** The room session's open-panel values this layer answers to; `gifts` is the composer's gift button. */
export const GIFT_LAYER_PANELS = { gifts: 'gifts', effects: 'effects', relax: 'relax', box: 'box' } as const;

export interface RoomGiftLayerProps {
  store: ShellStore;
  /** Opens the pocket and redeem-code sheet; the gift bar shows its button only when given. */
  onOpenPocket?: () => void;
  /** Changes when the pocket changed outside the gift bar. */
  pocketVersion?: number;
  /** Opens the wallet from the gift bar's balance. */
  onOpenWallet?: () => void;
}

const swipeIgnore = { [SWIPE_IGNORE_ATTRIBUTE]: '' };

export function RoomGiftLayer({ store, onOpenPocket, pocketVersion, onOpenWallet }: RoomGiftLayerProps) {
  const session = store.room;
  const gifts = useSyncExternalStore(store.subscribe, () => store.getSnapshot().gifts);
  const user = useSyncExternalStore(store.subscribe, () => store.getSnapshot().user);
  const roomId = useSyncExternalStore(session.subscribe, () => session.getSnapshot().currentRoom?.id ?? null);
  const openPanel = useSyncExternalStore(session.subscribe, () => session.getSnapshot().openPanel);
  const giftBusy = useSyncExternalStore(session.subscribe, () => session.getSnapshot().giftBusy);
  const queue = useGiftEffectQueue(session.onGiftEvent);

  const giftsOpen = openPanel === GIFT_LAYER_PANELS.gifts;
  const effectsOpen = openPanel === GIFT_LAYER_PANELS.effects;
  const relaxOpen = openPanel === GIFT_LAYER_PANELS.relax;
  const boxOpen = openPanel === GIFT_LAYER_PANELS.box;

  const closePanel = useCallback(() => session.setOpenPanel(null), [session]);
  // The box sheet takes the gift sheet's place in the same redraw, so the gift sheet's history
  // entry passes to it instead of a step back closing it again.
  const openBox = useCallback(() => session.setOpenPanel(GIFT_LAYER_PANELS.box), [session]);
  const showBoxError = useCallback((message: string) => store.pushLiveToast('connect', message), [store]);
  const reloadBalances = useCallback(() => void store.reloadUser(), [store]);
  const sendGift = useCallback(
    (gift: Gift, count: number) => {
      // The sheet stays open for the next send; the bar clears its own pick.
      void session.sendRoomGift(gift, count);
    },
    [session],
  );

  const barRef = useRef<HTMLDivElement | null>(null);
  const sheetHeight = useSheetHeight(barRef, giftsOpen);

  useEffect(() => {
    if (!relaxOpen) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closePanel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [relaxOpen, closePanel]);

  return (
    <>
      {/* While the gift sheet is open the sender's gifts play in the part of the room above it. */}
      <div
        className={styles.effectsArea}
        style={giftsOpen && sheetHeight > 0 ? { bottom: sheetHeight } : undefined}
        data-testid="room.gift-effects"
      >
        <GiftEffectOverlay queue={queue} />
      </div>

      {giftsOpen ? null : (
        <button
          type="button"
          className={styles.entry}
          onClick={() => session.setOpenPanel(GIFT_LAYER_PANELS.effects)}
          aria-label="互动特效"
          title="互动特效"
          data-testid="room.effects-open"
          {...swipeIgnore}
        >
          <span className={styles.entryIcon} aria-hidden="true">
            🎮
          </span>
          <span className={styles.entryLabel}>互动</span>
        </button>
      )}

      {/* The slot only measures the sheet; it takes no room of its own. */}
      <div ref={barRef} className={styles.barSlot}>
        <Sheet
          open={giftsOpen}
          onClose={closePanel}
          aria-label="礼物"
          inline
          lockBody={false}
          showGrip={false}
          overlayAttributes={swipeIgnore}
          overlayClassName={styles.giftScrim}
          className={styles.giftPanel}
          bodyClassName={styles.giftBody}
          data-testid="room.gift-sheet"
        >
          <GiftBar
            gifts={gifts}
            user={user}
            roomId={roomId}
            busy={giftBusy}
            onSend={sendGift}
            onOpenPocket={onOpenPocket}
            pocketVersion={pocketVersion}
            onOpenBox={openBox}
            onOpenWallet={onOpenWallet}
            onClose={closePanel}
          />
        </Sheet>
      </div>

      <Sheet
        open={effectsOpen}
        onClose={closePanel}
        aria-label="互动特效"
        inline
        lockBody={false}
        showGrip={false}
        overlayAttributes={swipeIgnore}
        className={styles.effectsPanel}
        bodyClassName={styles.effectsBody}
        data-testid="room.effects-sheet"
      >
        <EffectBar
          className={styles.effectBar}
          onTrigger={(kind) => {
            // Closed first, so the viewer sees the effect play over the room.
            closePanel();
            session.triggerEffect(kind);
          }}
          onRelax={() => session.setOpenPanel(GIFT_LAYER_PANELS.relax)}
        />
      </Sheet>

      <BoxSheet
        open={boxOpen}
        roomId={roomId === null ? null : String(roomId)}
        onClose={closePanel}
        onError={showBoxError}
        onChanged={reloadBalances}
      />

      {relaxOpen ? (
        <div className={styles.relaxSlot} {...swipeIgnore}>
          <RelaxOverlay open onClose={closePanel} />
        </div>
      ) : null}
    </>
  );
}

/** The gift sheet's height while it is open (0 otherwise), kept up to date as its content changes. */
function useSheetHeight(slot: RefObject<HTMLDivElement | null>, open: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const sheet = open ? slot.current?.querySelector<HTMLElement>('[data-testid="room.gift-bar"]') : null;
    if (!sheet) return undefined;
    const measure = () => setHeight(Math.round(sheet.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(sheet);
    return () => observer.disconnect();
  }, [slot, open]);
  return open ? height : 0;
}
