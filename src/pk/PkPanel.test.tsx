import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../core/types';
import { PkPanel } from './PkPanel';
import { battle, FakePkSocket } from './pkFixtures';
import type { PkPanelApi } from './pkSources';

const user = { id: '11', username: 'luna' } as User;

function sources() {
  const socket = new FakePkSocket();
  const api = {
    pkState: vi.fn(async () => ({ pk: null })),
    playUrl: vi.fn(async () => ({ flv_pull_url: '' })),
    rooms: vi.fn(async () => ({
      rooms: [
        { id: 'r1', title: '我的房间', status: 'live', anchor_name: 'luna' },
        { id: 'r2', title: '凯的房间', status: 'live', anchor_name: 'kai' },
      ],
    })),
    pkInvite: vi.fn(async () => ({ pk_invite_id: 'i1', expires_at: Date.now() + 30_000 })),
    pkAccept: vi.fn(),
    pkDecline: vi.fn(),
    pkCancel: vi.fn(),
  };
  return { socket, api, props: { api: api as unknown as PkPanelApi, socket: socket as never } };
}

describe('the PK panel', () => {
  it('under strict mode still lists opponents, invites, and shows the waiting line', async () => {
    const { api, props } = sources();
    render(
      <StrictMode>
        <PkPanel user={user} ownRoomId="r1" onEnded={() => {}} sources={props} />
      </StrictMode>,
    );
    fireEvent.click(await screen.findByRole('button', { name: '发起 PK' }));
    expect(await screen.findByText('凯的房间')).toBeTruthy();
    expect(screen.queryByText('我的房间')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('目标分（可空，如 5000）'), { target: { value: '5a00' } });
    fireEvent.click(screen.getByRole('button', { name: '发起 →' }));
    expect(await screen.findByText('已向「凯的房间」发出邀请，等待对方确认…')).toBeTruthy();
    expect(api.pkInvite).toHaveBeenCalledWith('r2', 10, 500);
    expect((screen.getByRole('button', { name: '发起 PK' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the own score next to "我方" on the invited side and the cancel button while running', async () => {
    const { socket, props } = sources();
    render(
      <StrictMode>
        <PkPanel user={{ ...user, id: '22' }} ownRoomId="r2" onEnded={() => {}} sources={props} />
      </StrictMode>,
    );
    await screen.findByText('向其他正在直播的主播发起 PK（30 秒内皆可确认）');
    act(() =>
      socket.emit('pk_start', battle({ home_score: 40, rival_score: 7, ends_at: Date.now() + 125_000 })),
    );
    expect(screen.getByTestId('anchor.pk.own-score').textContent).toBe('7');
    expect(screen.getByTestId('anchor.pk.other-score').textContent).toBe('40');
    expect(screen.getByTestId('anchor.pk.countdown').textContent).toMatch(/^⏱ 2:0[45]$/);
    expect(screen.getByRole('button', { name: '取消 PK（不计胜负）' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发起 PK' })).toBeNull();
  });
});
