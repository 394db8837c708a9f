/*
 * Renders the door panel against a fake backend and checks its text with and without a live room.
 * The fake remembers the room, so a click on the switch travels through the store to the backend
 * and returns as changed text. Strict mode is part of the main test because it runs the panel's
 * effects, cleans them up and runs them again on the same store.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PrivacyChange, Room, RoomInvitee } from '../../core/types';
import { room } from '../test/fixtures';
import { PrivacyPanel } from './PrivacyPanel';
import type { PrivacyApi } from './privacyStore';

/**
 * The room lives in a closure and each change is merged into it, so a later roomGet agrees with
 * the last reply.
 */
function fakeApi(start: Room, invitees: RoomInvitee[] = []) {
  let current = start;
  return {
    roomGet: vi.fn(async () => ({ ok: true, room: current })),
    setRoomPrivacy: vi.fn(async (_id: string, change: PrivacyChange) => {
      current = { ...current, ...change };
      return { ok: true, room: current };
    }),
    roomInvites: vi.fn(async () => ({ ok: true, invitees })),
    roomInviteAdd: vi.fn(),
    roomInviteRemove: vi.fn(async () => ({ ok: true, removed: true })),
  };
}

/**
 * The mocks are looser than the real signatures, so the cast goes through unknown.
 */
const asApi = (api: ReturnType<typeof fakeApi>) => api as unknown as PrivacyApi;

describe('the door panel', () => {
  it('without a live room says how to get one', () => {
    render(<PrivacyPanel roomId={null} onRoomChanged={() => {}} privacyApi={asApi(fakeApi(room('r1')))} />);
    expect(screen.getByTestId('anchor.privacy.no-room').textContent).toBe(
      '还没有直播间。开播后在「我的直播」里开播，这里就能关门设置私密房与连线。',
    );
  });

  it('closes the door under strict mode, shows the message and the private blocks, and reports it', async () => {
    const api = fakeApi(room('r1'), [
      { user_id: '5', username: 'deer', nickname: '小鹿', online: true },
      { user_id: '6', username: 'fox', avatar: '/avatars/fox.png', online: false },
    ]);
    const changed = vi.fn();
    render(
      <StrictMode>
        <PrivacyPanel roomId="r1" onRoomChanged={changed} privacyApi={asApi(api)} />
      </StrictMode>,
    );
    expect((await screen.findByTestId('anchor.privacy.door-state')).textContent).toBe('门开着（公开直播）');
    expect(screen.queryByTestId('anchor.privacy.count')).toBeNull();
    // The async act lets the promises started by the click settle, both the change and the list
    // load, before anything is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch'));
    });
    expect(screen.getByTestId('anchor.privacy.message').textContent).toBe('已关门：房间进入私密模式');
    expect(screen.getByTestId('anchor.privacy.door-state').textContent).toBe('门已关（私密房）');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('anchor.privacy.price').textContent).toBe('门票 100 钻');
    expect(screen.getByTestId('anchor.privacy.count').textContent).toBe('受邀名单（2 人）');
    const rows = screen.getAllByTestId('anchor.privacy.invitee');
    // The first row has no picture and begins with the initial: 小, then 小鹿, then the button's 移出.
    // The second has a picture, which adds no text.
    expect(rows.map((row) => row.textContent)).toEqual(['小小鹿移出', 'fox移出']);
    expect(screen.getAllByTitle('在房间中')).toHaveLength(1);
    expect(screen.getByTestId('anchor.privacy.call-hint')).toBeTruthy();
    // Both buttons are disabled because their fields are empty; the change itself is already over.
    expect((screen.getByTestId('anchor.privacy.invite') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('anchor.privacy.price-save') as HTMLButtonElement).disabled).toBe(true);
  });
});
