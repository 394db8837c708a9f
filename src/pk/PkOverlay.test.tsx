import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PkOverlay } from './PkOverlay';
import { battle, FakePkSocket } from './pkFixtures';
import type { PkApi } from './pkSources';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const opponent = {
  room_id: 'r2',
  room_title: '凯的房间',
  room_status: 'live' as const,
  anchor: { nickname: '', username: 'kai' },
};

vi.mock('../platform/flvPlayer', () => ({
  isFlvSupported: () => true,
  createFlvPlayer: vi.fn(async () => ({
    play: async () => {},
    pause: () => {},
    onError: () => () => {},
    destroy: () => {},
  })),
}));

let socket: FakePkSocket;

function sources() {
  const api = {
    pkState: vi.fn(async () => ({ pk: null })),
    playUrl: vi.fn(async () => ({ flv_pull_url: 'http://x/r2.flv' })),
  };
  return { api: api as unknown as PkApi, socket: socket as never };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  socket = new FakePkSocket();
});

afterEach(() => {
  vi.useRealTimers();
});

async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the battle bar', () => {
  it('shows nothing without a battle, then names, scores, bars and the target', async () => {
    render(<PkOverlay roomId="r1" sources={sources()} />);
    await settle();
    expect(screen.queryByTestId('room.pk')).toBeNull();
    act(() =>
      socket.emit(
        'pk_start',
        battle({ home_score: 1500, rival_score: 200, target_score: 1000, ends_at: NOW + 245_000 }),
      ),
    );
    expect(screen.getByTestId('room.pk.home-name').textContent).toBe('露娜');
    expect(screen.getByTestId('room.pk.rival-name').textContent).toBe('kai');
    expect(screen.getByTestId('room.pk.home-bar').style.width).toBe('100%');
    expect(screen.getByTestId('room.pk.rival-bar').style.width).toBe('20%');
    expect(screen.getByTestId('room.pk.countdown').textContent).toBe('4:05');
    expect(screen.getByTestId('room.pk.target').textContent).toBe('🎯 目标分 1000 —— 先到即胜');
  });

  it('turns the countdown to the warning style at 30 s and counts down every second', async () => {
    render(<PkOverlay roomId="r1" sources={sources()} />);
    await settle();
    act(() => socket.emit('pk_start', battle({ ends_at: NOW + 31_000 })));
    const clock = () => screen.getByTestId('room.pk.countdown');
    expect(clock().dataset.warning).toBe('false');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(clock().textContent).toBe('0:30');
    expect(clock().dataset.warning).toBe('true');
  });

  it('leads into the opponent’s room from its picture, and drops the picture once ended', async () => {
    const enter = vi.fn();
    render(<PkOverlay roomId="r1" onEnterOpponent={enter} sources={sources()} />);
    await settle();
    act(() => socket.emit('pk_start', battle({ opponent, ends_at: NOW + 60_000 })));
    await settle();
    await settle();
    const picture = screen.getByTestId('room.pk.opponent');
    expect(picture.textContent).toContain('进入「凯的房间」亲临对局');
    expect((screen.getByTestId('room.pk.opponent.video') as HTMLVideoElement).muted).toBe(true);
    fireEvent.click(picture);
    expect(enter).toHaveBeenCalledWith('r2');
    act(() =>
      socket.emit('pk_end', battle({ opponent, status: 'ended', outcome: 'finished', winner_id: '11' })),
    );
    expect(screen.queryByTestId('room.pk.opponent')).toBeNull();
    expect(screen.getByTestId('room.pk.banner').textContent).toBe('🏆 露娜 获胜');
    expect(screen.getByTestId('room.pk.countdown').textContent).toBe('已结束');
  });

  it('names the opponent without leading anywhere when no way in is given', async () => {
    render(<PkOverlay roomId="r1" sources={sources()} />);
    await settle();
    act(() => socket.emit('pk_start', battle({ opponent, ends_at: NOW + 60_000 })));
    await settle();
    await settle();
    const picture = screen.getByTestId('room.pk.opponent');
    expect(picture.textContent).toContain('对面：凯的房间');
    expect(picture.tagName).toBe('DIV');
  });
});
