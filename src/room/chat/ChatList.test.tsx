/*
 * Checks how the chat list scrolls, trims and reuses its rows as lines arrive, and how a sender's
 * profile is opened. The scrolling tests first replace the DOM's layout properties with ones
 * computed from the rendered rows, which makes scroll positions exact pixel numbers. They then
 * scroll or rerender with another array of lines, and read back the position, the pill and the row
 * elements. The profile tests depend only on clicks and rendered text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatEntry } from './chatEntry';
import { ChatList, FOLLOWING_LINES } from './ChatList';

// jsdom lays nothing out: give every chat line a height of 20 px, stacked in order, and the list a
// 100 px high viewport whose scroll position is clamped the way a browser clamps it.
const LINE_PX = 20;
/**
 * Five lines fill the view, so ten lines leave 10 * 20 - 100 = 100 px to scroll.
 */
const VIEW_PX = 100;

/**
 * Must run before the list is rendered, because the position is already expected at the bottom
 * after the first render. The replacements sit on the prototypes and are ordinary functions, not
 * arrows, since they need the element as this.
 */
function installLayout() {
  const scrollTops = new WeakMap<Element, number>();
  const isScroller = (el: Element) => el instanceof HTMLElement && el.dataset.testid === 'room.chat';
  // Counts the rows on the page, not the lines passed as a prop, so the fake height follows the
  // list when it renders only part of them.
  const lineCount = (el: Element) => el.querySelectorAll('[data-line-key]').length;
  const maxScroll = (el: Element) => Math.max(0, lineCount(el) * LINE_PX - VIEW_PX);
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return isScroller(this) ? lineCount(this) * LINE_PX : 0;
  });
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return isScroller(this) ? VIEW_PX : 0;
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    // Clamped again on reading, because rows may have gone since the value was stored: a stored
    // 100 with ten rows reads as 60 once only eight remain.
    return Math.min(scrollTops.get(this) ?? 0, maxScroll(this));
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value: number) {
    // A value past the end lands on the bottom and a negative one on 0.
    scrollTops.set(this, Math.max(0, Math.min(value, maxScroll(this))));
  });
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.lineKey === undefined || !this.parentElement) return 0;
    // The offset is the row's index among its siblings times 20, so the third row sits at 40. This
    // holds only while the rows share one parent with no other element before them.
    return Array.prototype.indexOf.call(this.parentElement.children, this) * LINE_PX;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.lineKey === undefined ? 0 : LINE_PX;
  });
}

/**
 * Both ends are included: makeLines(3, 5) gives ids 3, 4 and 5. The senders repeat in a cycle of
 * three.
 */
const makeLines = (from: number, to: number): ChatEntry[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    user: { id: `u${(from + i) % 3}`, username: `user${(from + i) % 3}` },
    text: `第 ${from + i} 条`,
  }));

function scrollTo(top: number) {
  const scroller = screen.getByTestId('room.chat');
  // Setting the replaced property raises no event, so the scroll event is fired separately for the
  // list to notice the move.
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

const scrollTop = () => screen.getByTestId('room.chat').scrollTop;
const pill = () => screen.queryByTestId('room.chat.new-pill');

describe('ChatList', () => {
  beforeEach(installLayout);

  it('renders every line and stays on the newest while at the bottom', () => {
    const { rerender } = render(<ChatList lines={makeLines(1, 10)} />);
    expect(screen.getAllByTestId('room.chat.line')).toHaveLength(10);
    expect(scrollTop()).toBe(10 * LINE_PX - VIEW_PX);
    rerender(<ChatList lines={makeLines(1, 12)} />);
    expect(scrollTop()).toBe(12 * LINE_PX - VIEW_PX);
    expect(pill()).toBeNull();
  });

  it('keeps still while the viewer reads older lines and shows the pill for new ones', () => {
    const { rerender } = render(<ChatList lines={makeLines(1, 10)} />);
    // With ten lines the bottom is at 100, so 40 is well above it and the list stops following.
    scrollTo(40);
    expect(screen.getByTestId('room.chat')).toHaveAttribute('data-following', 'false');
    expect(pill()).toBeNull();

    rerender(<ChatList lines={makeLines(1, 11)} />);
    // The eleventh line moves the bottom to 120, yet the position must not change.
    expect(scrollTop()).toBe(40);
    expect(pill()).toHaveTextContent('有新消息 ↓');
  });

  it('follows again from the pill', () => {
    const { rerender } = render(<ChatList lines={makeLines(1, 10)} />);
    scrollTo(40);
    rerender(<ChatList lines={makeLines(1, 12)} />);
    fireEvent.click(screen.getByTestId('room.chat.new-pill'));
    expect(pill()).toBeNull();
    expect(scrollTop()).toBe(12 * LINE_PX - VIEW_PX);
    rerender(<ChatList lines={makeLines(1, 13)} />);
    // Following again: the bottom of the newest lines the list keeps on the page.
    expect(scrollTop()).toBe(Math.min(13, FOLLOWING_LINES) * LINE_PX - VIEW_PX);
  });

  it('follows again once the viewer scrolls back to the bottom', () => {
    const { rerender } = render(<ChatList lines={makeLines(1, 10)} />);
    scrollTo(40);
    rerender(<ChatList lines={makeLines(1, 11)} />);
    expect(pill()).not.toBeNull();
    // This is the exact bottom for eleven lines, 11 * 20 - 100 = 120, reached by scrolling instead
    // of through the pill.
    scrollTo(11 * LINE_PX - VIEW_PX);
    expect(pill()).toBeNull();
    rerender(<ChatList lines={makeLines(1, 12)} />);
    expect(scrollTop()).toBe(12 * LINE_PX - VIEW_PX);
  });

  it('leaves the pill off after a fresh scroll-up until something newer comes', () => {
    const { rerender } = render(<ChatList lines={makeLines(1, 10)} />);
    scrollTo(40);
    rerender(<ChatList lines={makeLines(1, 11)} />);
    scrollTo(11 * LINE_PX - VIEW_PX);
    scrollTo(60);
    expect(pill()).toBeNull();
    rerender(<ChatList lines={makeLines(1, 12)} />);
    expect(pill()).not.toBeNull();
  });

  it('keeps only the newest lines on the page while following, and brings all back to read', () => {
    render(<ChatList lines={makeLines(1, 100)} />);
    const shown = () => screen.getAllByTestId('room.chat.line');
    expect(shown()).toHaveLength(FOLLOWING_LINES);
    // The lines are numbered 1 to 100, so when the last n are kept the first one shown is number
    // 101 - n.
    expect(shown()[0]).toHaveTextContent(`第 ${101 - FOLLOWING_LINES} 条`);
    expect(scrollTop()).toBe(FOLLOWING_LINES * LINE_PX - VIEW_PX);

    // Scrolling up puts the line at the top of the view there, and it stays there with all lines in.
    const topLine = 101 - FOLLOWING_LINES + 2;
    // Two rows of 20 px are scrolled past, which puts the third shown row at the top.
    act(() => scrollTo(2 * LINE_PX));
    expect(shown()).toHaveLength(100);
    // The older lines come in above the one being read, so the position has to grow by 20 px for
    // each of them. With all lines present, line n has index n - 1 and thus starts at (n - 1) *
    // 20.
    expect(scrollTop()).toBe((topLine - 1) * LINE_PX);
    expect(screen.getByText(`第 ${topLine} 条`)).toBeInTheDocument();
  });

  it('keeps the line being read in place when the oldest lines drop off', () => {
    const { rerender } = render(<ChatList lines={makeLines(1, 100)} />);
    const topLine = 101 - FOLLOWING_LINES + 2;
    act(() => scrollTo(2 * LINE_PX));
    act(() => {
      rerender(<ChatList lines={makeLines(3, 102)} />);
    });
    expect(screen.getAllByTestId('room.chat.line')).toHaveLength(100);
    // Two older lines went: the line being read is two places higher in the list, still at the top.
    expect(scrollTop()).toBe((topLine - 3) * LINE_PX);
    expect(pill()).not.toBeNull();
  });

  it('keeps the element of a line being read across updates, keyed by its id', () => {
    const lines = makeLines(1, 10);
    const { rerender } = render(<ChatList lines={lines} />);
    // Moving off the bottom matters here: while reading, a row element stays with its line,
    // whereas while following the rows are reused by position.
    scrollTo(20);
    const second = screen.getByText('第 2 条').closest('[data-line-key]');
    rerender(<ChatList lines={[...lines.slice(1), ...makeLines(11, 11)]} />);
    expect(screen.getByText('第 2 条').closest('[data-line-key]')).toBe(second);
    expect(second).toHaveAttribute('data-line-key', 'id:2');
    expect(screen.queryByText('第 1 条')).toBeNull();
  });

  it('keys lines without an id by the line object itself', () => {
    const plain = (n: number): ChatEntry => ({ user: { id: 'u', username: 'u' }, text: `无编号 ${n}` });
    const lines = Array.from({ length: 10 }, (_, i) => plain(i + 1));
    const { rerender } = render(<ChatList lines={lines} />);
    scrollTo(20);
    const third = screen.getByText('无编号 3').closest('[data-line-key]');
    // These lines have no id, so slice hands on the same objects, and the row must still be
    // matched to its line.
    rerender(<ChatList lines={[...lines.slice(1), plain(11)]} />);
    expect(screen.getByText('无编号 3').closest('[data-line-key]')).toBe(third);
  });

  it('while following, keeps its rows and moves the newest lines through them', () => {
    const lines = makeLines(1, 5);
    // There is no scroll before the update, so the list is still following; five lines fill the
    // view exactly.
    const { rerender } = render(<ChatList lines={lines} />);
    const rows = screen.getAllByTestId('room.chat.line');
    rerender(<ChatList lines={[...lines.slice(1), ...makeLines(6, 6)]} />);
    const after = screen.getAllByTestId('room.chat.line');
    expect(after).toHaveLength(5);
    after.forEach((row, index) => expect(row).toBe(rows[index]));
    expect(after[0]).toHaveTextContent('第 2 条');
    expect(after[0]).toHaveAttribute('data-line-key', 'id:2');
    expect(after[4]).toHaveTextContent('第 6 条');
  });
});

describe('opening a sender’s profile', () => {
  // The second entry has an empty sender id, which ChatLine treats as nobody to open: its name is
  // a plain span and its avatar has no click handler.
  const lines: ChatEntry[] = [
    { id: 1, user: { id: 'u7', username: 'bei', nickname: '阿北' }, text: '你好' },
    { id: 2, user: { id: '', username: '系统' }, text: '欢迎来到直播间' },
  ];

  it('opens the sender from the name and from the avatar; a line without a sender takes no tap', () => {
    const onOpenProfile = vi.fn();
    render(<ChatList lines={lines} onOpenProfile={onOpenProfile} />);
    fireEvent.click(screen.getByTestId('room.chat.line.name'));
    fireEvent.click(screen.getByTestId('room.chat.line.avatar'));
    // Comparing the whole call list also checks that only the user id is passed, without the click
    // event.
    expect(onOpenProfile.mock.calls).toEqual([['u7'], ['u7']]);
    expect(screen.getAllByTestId('room.chat.line.name')).toHaveLength(1);
  });

  it('draws plain names when the room gives no way to open a profile', () => {
    render(<ChatList lines={lines} />);
    expect(screen.queryByTestId('room.chat.line.name')).toBeNull();
    // The nickname is preferred to the username. The text is matched as a part of the row, so the
    // initial drawn in place of the missing avatar may stand before it.
    expect(screen.getAllByTestId('room.chat.line')[0]).toHaveTextContent('阿北：你好');
  });
});
