/*
 * Renders the whole workbench on fake backends and drives its task, fan, analytics and health tabs
 * as a user would: click a tab, then read the text that appears. Replies are asynchronous, so the
 * tests wait with findBy queries or waitFor before reading loaded data. The analytics and health
 * records come from the ops mocks, while tasks, achievements and fan figures come from the stats
 * of the workbench API. A test that needs another reply reprograms a mock before rendering or, for
 * a reload, between two clicks.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AnchorAnalytics, AnchorHealth } from '../../core/types';
import { AnchorWorkbench } from '../AnchorWorkbench';
import { anchorUser, fakeWorkbenchApi, stats } from '../test/fixtures';
import type { AnchorOpsApi } from './opsApi';

/**
 * Some figures have more digits than the cards show, which makes the rounding visible: 42.25 reads
 * 42.3s and 0.1234 reads 12.3%. The history row holds other figures than the live block, so a
 * mix-up of the two would fail.
 */
const analytics: AnchorAnalytics = {
  live: {
    peak_viewers: 12,
    entries: 30,
    avg_watch_sec: 42.25,
    engagement_rate: 0.1234,
    follow_rate: 0.05,
    gift_income: 12345,
  },
  targets: { avg_watch_sec: 60, engagement_rate: 0.1, follow_rate: 0.03 },
  history: [
    {
      room_id: 'r1',
      opened_at: new Date(2026, 2, 5, 20, 5).getTime(),
      duration_ms: 90 * 60_000,
      peak_viewers: 8,
      entries: 20,
      avg_watch_sec: 61,
      engagement_rate: 0.2,
      follow_rate: 0.01,
      gift_income: 1500,
    },
  ],
};

/**
 * Nothing but the status varies between two records, so a different row after a reload must come
 * from the status.
 */
const health = (status: 'active' | 'appealed'): AnchorHealth => ({
  health_score: 85,
  violations: [
    {
      id: 'v1',
      type: '内容违规',
      description: '直播中出现不当言论',
      severity: 'penalty',
      status,
      created_at: new Date(2026, 2, 5).getTime(),
    },
  ],
});

/**
 * Builds new mocks on each call, so call counts and reprogrammed replies stay within one test.
 * Their types follow the API's own signatures, which makes a changed reply shape a type error
 * here.
 */
function fakeOps() {
  return {
    anchorAnalytics: vi.fn<AnchorOpsApi['anchorAnalytics']>(async () => ({ ok: true, analytics })),
    anchorHealth: vi.fn<AnchorOpsApi['anchorHealth']>(async () => ({ ok: true, health: health('active') })),
    anchorAppealHealth: vi.fn<AnchorOpsApi['anchorAppealHealth']>(async () => ({ ok: true })),
  };
}

/**
 * Default arguments are evaluated per call, so a test that passes no fakes still gets fresh ones.
 */
function renderBench(opsApi = fakeOps(), api = fakeWorkbenchApi()) {
  render(
    <AnchorWorkbench
      user={anchorUser}
      onOpenLive={vi.fn()}
      onEnterOwnRoom={vi.fn()}
      onBackToLobby={vi.fn()}
      onCtl={vi.fn()}
      onUserUpdate={vi.fn()}
      deps={{ api, opsApi, writeClipboard: vi.fn(async () => undefined) }}
    />,
  );
  return { opsApi, api };
}

const tab = (key: string) => fireEvent.click(screen.getByTestId(`anchor.tab.${key}`));

describe('the workbench’s tasks, fans, analytics and health tabs', () => {
  it('shows the live show against its targets and the history, loading on every visit', async () => {
    const { opsApi } = renderBench();
    tab('analytics');
    // The card exists only once the load has answered, hence the waiting query; the reads after it
    // can be immediate.
    expect(await screen.findByTestId('anchor.analytics.stay.value')).toHaveTextContent('42.3s');
    const card = (key: string) => screen.getByTestId(`anchor.analytics.${key}`).textContent;
    expect(card('engagement')).toBe('互动率12.3%(目标 ≥10%)');
    expect(card('follow')).toBe('转粉率5.0%(目标 ≥3%)');
    expect(card('stay')).toBe('平均停留42.3s(目标 ≥60s)');
    // The expected text is formatted at run time because digit grouping depends on the locale of
    // the machine.
    expect(card('income')).toBe(`礼物收入${(12345).toLocaleString()}`);
    const show = screen.getByTestId('anchor.analytics.show');
    // The first cell is left out; the others are compared in column order. The duration of 90 *
    // 60,000 ms reads 90.0min.
    expect([...show.querySelectorAll('td')].slice(1).map((cell) => cell.textContent)).toEqual([
      '90.0min',
      '8',
      '20',
      '61.0s',
      '20.0%',
      '1.0%',
      (1500).toLocaleString(),
    ]);
    // Leaving the tab and coming back must ask the backend again, which makes two calls in all.
    tab('overview');
    tab('analytics');
    await waitFor(() => expect(opsApi.anchorAnalytics).toHaveBeenCalledTimes(2));
  });

  it('reads the empty texts when the analytics cannot be loaded', async () => {
    const opsApi = fakeOps();
    opsApi.anchorAnalytics.mockRejectedValue(new Error('网络错误'));
    renderBench(opsApi);
    tab('analytics');
    // The record is null before the first load as well as after a failed one, so the empty texts
    // hold whether or not the rejection has settled.
    await waitFor(() => expect(opsApi.anchorAnalytics).toHaveBeenCalled());
    expect(screen.getByTestId('anchor.analytics.no-live')).toHaveTextContent('当前没有正在直播的场次');
    expect(screen.getByTestId('anchor.analytics.no-history')).toHaveTextContent('暂无历史场次');
  });

  it('appeals an active violation, which reads "申诉中" without its button once reloaded', async () => {
    const opsApi = fakeOps();
    renderBench(opsApi);
    tab('health');
    const row = await screen.findByTestId('anchor.health.violation');
    expect(screen.getByTestId('anchor.health.score')).toHaveTextContent('85');
    expect(within(row).getByTestId('anchor.health.status')).toHaveTextContent('生效中');
    // Swapped after the first load and before the click, so "申诉中" can reach the screen only
    // through the reload that follows the appeal.
    opsApi.anchorHealth.mockResolvedValue({ ok: true, health: health('appealed') });
    fireEvent.click(within(row).getByTestId('anchor.health.appeal'));
    await waitFor(() => expect(screen.getByTestId('anchor.health.status')).toHaveTextContent('申诉中'));
    expect(opsApi.anchorAppealHealth).toHaveBeenCalledWith('v1');
    expect(screen.queryByTestId('anchor.health.appeal')).toBeNull();
  });

  it('changes nothing when an appeal fails, and reads "—" and the empty text without a record', async () => {
    const opsApi = fakeOps();
    opsApi.anchorAppealHealth.mockRejectedValue(new Error('该记录当前不能申诉'));
    renderBench(opsApi);
    tab('health');
    fireEvent.click(await screen.findByTestId('anchor.health.appeal'));
    await waitFor(() => expect(opsApi.anchorAppealHealth).toHaveBeenCalled());
    // A failed appeal returns before the reload, so the one call is that of the first visit.
    expect(opsApi.anchorHealth).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('anchor.health.status')).toHaveTextContent('生效中');

    // The second half starts with a loaded record. A failed reload writes null over it, so the
    // score of 85 gives way to the dash instead of lingering.
    opsApi.anchorHealth.mockRejectedValue(new Error('网络错误'));
    tab('overview');
    tab('health');
    await waitFor(() => expect(screen.getByTestId('anchor.health.score')).toHaveTextContent('—'));
    expect(screen.getByTestId('anchor.health.none')).toHaveTextContent('暂无违规记录，继续保持');
  });

  it('draws the tasks by type with their bars and the achievements lit or not', async () => {
    // The tasks cover the edges of the bar: 15 of 10 would be 150% and is capped at 100%, and a
    // target of 0 must give 0% rather than a division by zero. The daily task has a type the tab
    // does not draw.
    const api = fakeWorkbenchApi({
      anchorStats: vi.fn(async () => ({
        ok: true as const,
        stats: stats({
          gift_count: 10,
          fan_count: 12_345,
          tasks: [
            {
              key: 'g1',
              type: 'gradient',
              name: '初露锋芒',
              desc: '累计开播 10 小时',
              current: 15,
              target: 10,
            },
            { key: 'm1', type: 'monthly', name: '月度之星', desc: '本月收礼', current: 3, target: 0 },
            { key: 'x', type: 'daily', name: '不显示', desc: '', current: 1, target: 2 },
          ],
          achievements: [
            { key: 'a1', icon: '🌟', name: '首播', desc: '完成第一场直播', unlocked: true },
            { key: 'a2', icon: '💎', name: '万人迷', desc: '粉丝过万', unlocked: false },
          ],
        }),
      })),
    });
    renderBench(fakeOps(), api);
    await waitFor(() => expect(api.anchorStats).toHaveBeenCalled());
    tab('tasks');
    const gradient = await screen.findByTestId('anchor.tasks.gradient');
    // The section can be on screen before the stats are, so the progress text is awaited
    // separately.
    await waitFor(() =>
      expect(within(gradient).getByTestId('anchor.tasks.progress')).toHaveTextContent('15 / 10'),
    );
    expect(within(gradient).getByTestId('anchor.tasks.bar').style.width).toBe('100%');
    const monthly = screen.getByTestId('anchor.tasks.monthly');
    expect(within(monthly).getByTestId('anchor.tasks.bar').style.width).toBe('0%');
    expect(screen.queryByText('不显示')).toBeNull();
    // textContent joins icon, name, description and state without spaces.
    expect(screen.getAllByTestId('anchor.tasks.achievement').map((a) => a.textContent)).toEqual([
      '🌟首播完成第一场直播已达成',
      '💎万人迷粉丝过万未达成',
    ]);
    tab('fans');
    // 12,345 fans are shown in units of ten thousand with one decimal.
    expect(screen.getByTestId('anchor.fans.count')).toHaveTextContent('1.2万');
    expect(screen.getAllByTestId('anchor.fans.value').map((v) => v.textContent)).toEqual([
      '10 音浪',
      '3 音浪',
      '1 音浪',
      '1 音浪',
      '1 音浪',
      '1 音浪',
    ]);
  });
});
