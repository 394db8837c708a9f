/*
 * Exercises the door sheet of a closed room with a stubbed ticket purchase and spies for its
 * callbacks. The ticket cases follow a tap through the balance check and the API reply to the
 * toast and the balance handed on, including a repeated tap and a rejected call. The invite cases
 * check that the same room data with another door type offers no purchase at all.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { LockedRoom } from '../shell/roomSession';
import { PrivateWallSheet } from './PrivateWallSheet';
import type { TicketApi } from './PrivateWallSheet';

/**
 * Derived from the API's own signature, so the stubbed replies stop compiling if its shape
 * changes.
 */
type TicketReply = Awaited<ReturnType<TicketApi['buyRoomTicket']>>;

/**
 * The shared starting point; the invite cases override only the door and the ticket flag.
 */
const ticketDoor: LockedRoom = { roomId: 'r1', door: 'ticket', price: 100, hasTicket: false };

/**
 * Renders the sheet and returns the callback spies together with a user session, so each test
 * takes only what it checks.
 */
function setup(info: LockedRoom, balance: number, buyRoomTicket: TicketApi['buyRoomTicket']) {
  const props = { onClose: vi.fn(), onBought: vi.fn(), onToast: vi.fn() };
  render(<PrivateWallSheet info={info} balance={balance} ticketApi={{ buyRoomTicket }} {...props} />);
  return { ...props, user: userEvent.setup() };
}

describe('PrivateWallSheet', () => {
  it('a quick double tap buys once, says so and hands on the new balance', async () => {
    // Filled in when the stub is called, because a promise runs its executor at once. The `!`
    // tells TypeScript that the assignment happens before the first use.
    let answer!: (reply: TicketReply) => void;
    const buy = vi.fn(() => new Promise<TicketReply>((resolve) => (answer = resolve)));
    const { user, onToast, onBought } = setup(ticketDoor, 500, buy);
    expect(screen.getByTestId('room.wall.text')).toHaveTextContent('花 100 钻购买门票即可入场观看');
    const button = screen.getByTestId('room.wall.buy');
    expect(button).toHaveTextContent('💎 100 购买门票');
    // The reply is still held back here, so the second click lands while the first purchase is
    // running.
    await user.dblClick(button);
    expect(buy).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent('购票中…');
    // `act` lets the state changes that follow the reply settle before the assertions run.
    await act(async () => answer({ ok: true, already: false, price: 100, balance: 400 }));
    expect(onToast).toHaveBeenCalledWith('门票购买成功（100 钻）');
    expect(onBought).toHaveBeenCalledWith(400);
  });

  it('a ticket held already still hands on the returned balance', async () => {
    const buy = vi.fn(async (): Promise<TicketReply> => ({
      ok: true,
      already: true,
      price: 100,
      balance: 380,
    }));
    const { user, onToast, onBought } = setup(ticketDoor, 380, buy);
    await user.click(screen.getByTestId('room.wall.buy'));
    // `already: true` changes the wording only; the balance is still passed on, as the next line
    // checks.
    expect(onToast).toHaveBeenCalledWith('你已持有本场门票');
    expect(onBought).toHaveBeenCalledWith(380);
  });

  it('a balance of 99 for a price of 100 shows the short line and buy only says so', async () => {
    const buy = vi.fn();
    // 99 is below 100, so the purchase stops before the API. The button stays clickable so that
    // the tap can explain why.
    const { user, onToast, onBought } = setup(ticketDoor, 99, buy);
    expect(screen.getByTestId('room.wall.balance')).toHaveTextContent('我的钻石：99（余额不足）');
    await user.click(screen.getByTestId('room.wall.buy'));
    expect(buy).not.toHaveBeenCalled();
    expect(onBought).not.toHaveBeenCalled();
    expect(onToast).toHaveBeenCalledWith('余额不足，先去「我的-钱包」充值钻石');
  });

  it('a failed purchase shows its reason and lets the viewer try again', async () => {
    const buy = vi.fn(async (): Promise<TicketReply> => Promise.reject(new Error('')));
    const { user, onToast, onBought } = setup(ticketDoor, 500, buy);
    await user.click(screen.getByTestId('room.wall.buy'));
    expect(onToast).toHaveBeenCalledWith('购买失败');
    expect(onBought).not.toHaveBeenCalled();
    // The button is released after a rejection too, so a second attempt needs no reopening.
    expect(screen.getByTestId('room.wall.buy')).toBeEnabled();
  });

  // The second column is the extra note expected for a viewer who holds a ticket; null means that
  // no such note may appear.
  it.each([
    [false, null],
    [true, '（你持有本房间门票，但当前门制是仅受邀 —— 等主播邀请你，或改回门票模式。）'],
  ])('an invite-only door (ticket held: %s) explains itself and sells nothing', (hasTicket, note) => {
    const buy = vi.fn();
    // The balance of 500 would cover the price of 100, so the missing buy button follows from the
    // door type and not from a lack of diamonds.
    setup({ ...ticketDoor, door: 'invite', hasTicket }, 500, buy);
    expect(screen.getByText('主播关门啦，仅受邀用户可进')).toBeInTheDocument();
    expect(screen.getByTestId('room.wall.text')).toHaveTextContent(
      '这是一场私密直播，只有主播邀请的用户可以进入，进入后可与主播 1v1 连线。',
    );
    expect(screen.getByTestId('room.wall.wait')).toBeDisabled();
    expect(screen.queryByTestId('room.wall.buy')).toBeNull();
    if (note) expect(screen.getByText(note)).toBeInTheDocument();
    else expect(screen.queryByText(/你持有本房间门票/)).toBeNull();
  });
});
