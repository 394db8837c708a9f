// The room's chat over the video. While the viewer is at the bottom, new lines keep it there; once
// they scroll up to read, nothing moves under them (not even when the oldest lines drop off) and a
// pill says that new lines arrived. Back at the bottom, or after tapping the pill, it follows again.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cx } from '../../ui/cx';
import { chatLineKey } from './chatEntry';
import type { ChatEntry } from './chatEntry';
import { ChatLine } from './ChatLine';
import styles from './ChatList.module.css';

export interface ChatListProps {
  lines: readonly ChatEntry[];
  className?: string;
  /** Opens a sender's profile from their avatar or name. */
  onOpenProfile?: (userId: string) => void;
}

/**
 * Lines kept on the page while the list follows the newest: more than fit in its view, far fewer
 * than the chat keeps, so a flood lays out a short list. A line is at least 32 px high (a 22 px
 * text line in its bubble's padding, and the gap), so twelve of them overfill the tallest chat
 * the room gives (380 px). Scrolling up to read brings back all of them.
 */
export const FOLLOWING_LINES = 12;

/** Closer than this to the bottom counts as at the bottom (fractional scroll positions, bounce). */
const BOTTOM_SLACK_PX = 16;

interface Anchor {
  key: string;
  /** The line's top relative to the visible top of the list. */
  offset: number;
}

function isAtBottom(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
}

/** The first line whose bottom lies below the visible top (lines are in order, so a binary search). */
function firstVisibleLine(container: HTMLElement, scrollTop: number): HTMLElement | null {
  const items = container.children;
  let lo = 0;
  let hi = items.length - 1;
  let found: HTMLElement | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const item = items[mid] as HTMLElement;
    if (item.offsetTop + item.offsetHeight > scrollTop) {
      found = item;
      hi = mid - 1;
    } else {
      lo = mid + 1;
    }
  }
  return found;
}

function findLine(container: HTMLElement, key: string): HTMLElement | null {
  for (const item of container.children) {
    if (item instanceof HTMLElement && item.dataset.lineKey === key) return item;
  }
  return null;
}

export function ChatList({ lines, className, onOpenProfile }: ChatListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const linesRef = useRef<HTMLDivElement>(null);
  const followingRef = useRef(true);
  const anchorRef = useRef<Anchor | null>(null);
  const [following, setFollowing] = useState(true);
  // The newest line the viewer had when they left the bottom; anything newer lights the pill.
  const [seenKey, setSeenKey] = useState<string | null>(null);

  const shownLines = useMemo(() => (following ? lines.slice(-FOLLOWING_LINES) : lines), [following, lines]);
  const keys = shownLines.map(chatLineKey);
  const newestKey = keys[keys.length - 1] ?? null;
  const newestKeyRef = useRef(newestKey);

  useLayoutEffect(() => {
    newestKeyRef.current = newestKey;
    const scroller = scrollerRef.current;
    const list = linesRef.current;
    if (!scroller || !list) return;
    if (followingRef.current) {
      scroller.scrollTop = scroller.scrollHeight;
      return;
    }
    // Reading: keep the line at the top of the view where it was, whatever came or went above it.
    const anchor = anchorRef.current;
    const node = anchor ? findLine(list, anchor.key) : null;
    if (!anchor || !node) return;
    const target = node.offsetTop - anchor.offset;
    if (Math.abs(scroller.scrollTop - target) >= 1) scroller.scrollTop = target;
  }, [shownLines, newestKey]);

  // A resized list (keyboard, composer form) stays on its newest line while following.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (followingRef.current) scroller.scrollTop = scroller.scrollHeight;
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  const follow = () => {
    anchorRef.current = null;
    if (!followingRef.current) {
      followingRef.current = true;
      setFollowing(true);
    }
  };

  const handleScroll = () => {
    const scroller = scrollerRef.current;
    const list = linesRef.current;
    if (!scroller || !list) return;
    if (isAtBottom(scroller)) {
      follow();
      return;
    }
    const top = firstVisibleLine(list, scroller.scrollTop);
    anchorRef.current = top?.dataset.lineKey
      ? { key: top.dataset.lineKey, offset: top.offsetTop - scroller.scrollTop }
      : null;
    if (followingRef.current) {
      followingRef.current = false;
      setFollowing(false);
      setSeenKey(newestKeyRef.current);
    }
  };

  const jumpToNewest = () => {
    const scroller = scrollerRef.current;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
    follow();
  };

  const showPill = !following && newestKey !== null && newestKey !== seenKey;

  return (
    <div className={cx(styles.chat, className)}>
      <div
        ref={scrollerRef}
        className={styles.scroller}
        role="log"
        aria-label="聊天"
        aria-live="off"
        data-testid="room.chat"
        data-following={following}
        onScroll={handleScroll}
      >
        <div ref={linesRef} className={styles.lines}>
          {shownLines.map((line, index) => {
            const key = keys[index] ?? String(index);
            // While following, a flood replaces most lines at every redraw: the rows then stay and
            // take their new line's content, which costs far less than building rows anew. A reader
            // keeps each line's own row, so nothing changes under their eyes.
            return (
              <ChatLine
                key={following ? `row-${index}` : key}
                lineKey={key}
                line={line}
                onOpenProfile={onOpenProfile}
              />
            );
          })}
        </div>
      </div>
      {showPill && (
        <button type="button" className={styles.pill} data-testid="room.chat.new-pill" onClick={jumpToNewest}>
          有新消息 ↓
        </button>
      )}
    </div>
  );
}
