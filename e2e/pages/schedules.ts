// Show schedules: the workbench's "预告" tab with its create dialog, and the schedule sheet
// (`SchedulePanel`) that the Me page's "直播预告" entry opens for the site-wide list.
//
// Test ids:
//   anchor.schedule                 the tab; anchor.schedule.create "创建预告", .no-room, .empty
//   anchor.schedule.row             one schedule: anchor.schedule.state ("待开播" / "已开始"), .cancel
//   anchor.schedule.form            the "创建预告" dialog: .title, .note, .start (date-time), .save, .error
//   me.entry.schedules              the Me page's "直播预告" entry
//   schedule-panel                  the sheet; .close, .tabs.list, .tabs.create, .empty, .list
//   schedule-panel.row              one row: schedule-panel.anchor, schedule-panel.when, .cancel
//   schedule-panel.form             the create tab: .title, .note, .days, .hour, .minute, .create
import type { Locator, Page } from 'playwright-core';

export class ScheduleTabPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'anchor.schedule' : `anchor.schedule.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get rows(): Locator {
    return this.id('row');
  }
  get form(): Locator {
    return this.id('form');
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  /** Opens the dialog, fills it and saves; `start` is a local "YYYY-MM-DDTHH:mm" value. */
  async create(fields: { title: string; note?: string; start?: string }): Promise<void> {
    await this.id('create').click();
    await this.form.waitFor();
    await this.id('title').fill(fields.title);
    if (fields.note !== undefined) await this.id('note').fill(fields.note);
    if (fields.start !== undefined) await this.id('start').fill(fields.start);
    await this.id('save').click();
    await this.form.waitFor({ state: 'detached' });
  }
}

export class SchedulePanelPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'schedule-panel' : `schedule-panel.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get rows(): Locator {
    return this.id('row');
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  /** From the open Me page: the "直播预告" entry. */
  async openFromMe(): Promise<void> {
    await this.page.getByTestId('me.entry.schedules').click();
    await this.root.waitFor();
  }

  async close(): Promise<void> {
    await this.id('close').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
