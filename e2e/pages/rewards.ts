// The reward dialogs opened from the Me page: daily check-in, the daily tasks and the festival draw.
//
// Test ids:
//   me.entry.checkin, me.entry.tasks, me.entry.activity   the Me page's entries that open them
//   rewards.checkin                 the check-in dialog; rewards.checkin.streak "已连续签到 {n} 天",
//                                   rewards.checkin.cell one day of the strip (data-done, data-today),
//                                   rewards.checkin.submit "立即签到" / "签到中…" / "今日已签到"
//   rewards.tasks                   the tasks dialog; rewards.tasks.row one task (data-task-id) with
//                                   rewards.tasks.value "{value}/{target}", rewards.tasks.reward "💎 +{n}",
//                                   rewards.tasks.bar, rewards.tasks.claim "领取" / "领取中…" / "已领取"
//   rewards.activity                the draw dialog; rewards.activity.chip a prize name,
//                                   rewards.activity.draw "🎁 马上去抽奖" / "开奖中…",
//                                   rewards.activity.burst the win burst with rewards.activity.prize and
//                                   rewards.activity.reward "💎 +{n}"
//   Each dialog's close button is the button named "关闭".
import type { Locator, Page } from 'playwright-core';

export type RewardDialogName = 'checkin' | 'tasks' | 'activity';

export class RewardsPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(`rewards.${name}`);
  }

  dialog(name: RewardDialogName): Locator {
    return this.id(name);
  }

  /** Opens a dialog from the Me page (which must be open). */
  async open(name: RewardDialogName): Promise<Locator> {
    await this.page.getByTestId(`me.entry.${name}`).click();
    await this.dialog(name).waitFor();
    return this.dialog(name);
  }

  async close(name: RewardDialogName): Promise<void> {
    await this.dialog(name).getByRole('button', { name: '关闭' }).click();
    await this.dialog(name).waitFor({ state: 'detached' });
  }

  /** Waits until the dialog's own animations (its opening, a win burst) have played out. */
  async settled(name: RewardDialogName): Promise<void> {
    await this.page.waitForFunction((testId) => {
      const overlay = document.querySelector(`[data-testid="${testId}.overlay"]`);
      return !!overlay && overlay.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
    }, `rewards.${name}`);
  }

  taskRow(taskId: string): Locator {
    return this.page.locator(`[data-testid="rewards.tasks.row"][data-task-id="${taskId}"]`);
  }

  /** The diamonds a "💎 …" text names. */
  static diamonds(text: string | null): number {
    const match = /💎\s*\+?\s*(\d+)/.exec(text ?? '');
    if (!match?.[1]) throw new Error(`no diamonds in "${text ?? ''}"`);
    return Number(match[1]);
  }
}
