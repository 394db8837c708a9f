// The anchor's dialogs opened from the workbench: room control and the show recaps.
//
// Test ids:
//   anchor.control                 the room-control dialog ("🎛 实时场控 · {title}"); anchor.control.overlay its backdrop
//   anchor.control.hint            "当前在线 {n} 人 · 每 3 秒自动刷新"
//   anchor.control.empty           the line shown while nobody is in the room
//   anchor.control.row             one member; data-user-id
//   anchor.control.badge           one standing badge of a row: "房管", "🔇 {n}s", "🚫 拉黑"
//   anchor.control.{mod|mute|ban}  a row's toggles ("⭐ 房管" / "⭐ 取消房管", "🔇 禁言30s" / "🔇 已禁言",
//                                  "🚫 拉黑" / "🚫 已拉黑"); aria-pressed while the standing holds
//   recap.modal                    the recap of one show; recap.modal.overlay its backdrop
//   recap.cell.{label}             one figure: 时长, 收益, 礼物, 关注, 点赞, 峰值
//   recap.history                  the list of the last shows ("📊 直播复盘历史")
//   recap.history.row              one show; a tap opens it in recap.modal
//   recap.history.empty            "还没有下播记录，快去开一场直播吧！"
import type { Locator, Page } from 'playwright-core';

export type ControlToggle = 'mod' | 'mute' | 'ban';

export class ControlDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('anchor.control');
  }
  get hint(): Locator {
    return this.page.getByTestId('anchor.control.hint');
  }
  get rows(): Locator {
    return this.page.getByTestId('anchor.control.row');
  }

  row(userId: string): Locator {
    return this.page.locator(`[data-testid="anchor.control.row"][data-user-id="${userId}"]`);
  }

  /** The row's standing badges as they read, in order. */
  async badges(userId: string): Promise<string[]> {
    return this.row(userId).getByTestId('anchor.control.badge').allTextContents();
  }

  toggle(userId: string, toggle: ControlToggle): Locator {
    return this.row(userId).getByTestId(`anchor.control.${toggle}`);
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: '关闭' }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}

export class RecapDialogs {
  constructor(readonly page: Page) {}

  get modal(): Locator {
    return this.page.getByTestId('recap.modal');
  }
  get history(): Locator {
    return this.page.getByTestId('recap.history');
  }
  get historyRows(): Locator {
    return this.page.getByTestId('recap.history.row');
  }

  cell(label: string): Locator {
    return this.page.getByTestId(`recap.cell.${label}`);
  }
}
