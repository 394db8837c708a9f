// The workbench's tabs of how the anchor is doing: "任务成就", "粉丝", "数据" and "健康".
//
// Test ids:
//   anchor.tasks                    the tasks tab: anchor.tasks.gradient, .monthly (lists of
//                                   anchor.tasks.task with .progress "{current} / {target}" and .bar),
//                                   anchor.tasks.achievement
//   anchor.fans                     the fans tab: anchor.fans.count, anchor.fans.row / .value ("{n} 音浪")
//   anchor.analytics                the analytics tab: anchor.analytics.{peak|entries|stay|engagement|
//                                   follow|income} cards with .value, .no-live, .history (table),
//                                   anchor.analytics.show (a past show's row), .no-history
//   anchor.health                   the health tab: anchor.health.score, anchor.health.violation with
//                                   anchor.health.status and anchor.health.appeal "申诉", .none
import type { Locator, Page } from 'playwright-core';

export class AnchorOpsPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(`anchor.${name}`);
  }

  card(key: string): Locator {
    return this.id(`analytics.${key}.value`);
  }

  violation(description: string): Locator {
    return this.id('health.violation').filter({ hasText: description });
  }
}
