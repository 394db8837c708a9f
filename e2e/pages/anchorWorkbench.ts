// The anchor workbench ("主播工作台") and its go-live dialog.
//
// Test ids:
//   anchor.workbench                 the page
//   anchor.back                      "返回大厅"; anchor.recap-button "📊 复盘"; anchor.live-chip "直播中"
//   anchor.golive.open               the go-live bar's main button ("上播" / "直播中" / "正在准备…")
//   anchor.golive.stop               "下播"; anchor.golive.confirm the stop confirmation (.confirm, .cancel)
//   anchor.identity                  the identity card (.name, .id, .balance, .edit)
//   anchor.tab.{key}                 a tab: overview, rooms, tasks, fans, analytics, health, schedule,
//                                    stream (schedules.ts and anchorOps.ts hold the ids of their tabs)
//   anchor.overview                  the overview (anchor.overview.stat.{earnings|gifts|fans|rooms},
//                                    anchor.overview.bar.{today|week|month}, .viewer, .gift)
//   anchor.rooms                     "我的直播"; anchor.rooms.golive its call-to-action, anchor.rooms.empty
//   anchor.room-card                 one room (data-room-id): .state, .control, .enter, .manage,
//                                    .toggle-live (in the open settings form), .rtmp, .flv
//   anchor.room-settings             the open settings form (.title, .bulletin, .welcome, .interaction,
//                                    .category, .cover, .error, .save)
//   anchor.copy.{key}                a copy button ("复制" / "✓"): {room id}-rtmp, {room id}-flv, rtmp, flv, key
//   anchor.stream                    "推流配置": anchor.stream.{rtmp|flv|key|interval|last-rotated|rotate|loading}
//   anchor.golive-dialog             "开播设置": .kind.real, .kind.virtual, .title, .category, .cover,
//                                    .bulletin, .hint, .submit
//   anchor.profile                   "编辑主播资料" (.nickname, .signature, .age, .region, .avatar, .save, .error)
import type { Locator, Page } from 'playwright-core';

export type WorkbenchTabKey =
  'overview' | 'rooms' | 'stream' | 'schedule' | 'tasks' | 'fans' | 'analytics' | 'health';

export class AnchorWorkbenchPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(`anchor.${name}`);
  }

  get root(): Locator {
    return this.id('workbench');
  }
  get goLiveButton(): Locator {
    return this.id('golive.open');
  }
  get stopButton(): Locator {
    return this.id('golive.stop');
  }
  get goLiveDialog(): Locator {
    return this.id('golive-dialog');
  }

  card(roomId: string): Locator {
    return this.page.locator(`[data-testid="anchor.room-card"][data-room-id="${roomId}"]`);
  }

  cardPart(roomId: string, part: string): Locator {
    return this.card(roomId).getByTestId(`anchor.room-card.${part}`);
  }

  async showTab(key: WorkbenchTabKey): Promise<void> {
    await this.id(`tab.${key}`).click();
    await this.page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true',
      `anchor.tab.${key}`,
    );
  }

  /** Opens the go-live dialog, sets the title (when given) and the kind, and starts the show. */
  async goLive(options: { title?: string; kind?: 'real' | 'virtual' } = {}): Promise<void> {
    await this.goLiveButton.click();
    await this.goLiveDialog.waitFor();
    await this.goLiveDialog.getByTestId(`anchor.golive-dialog.kind.${options.kind ?? 'real'}`).click();
    if (options.title !== undefined)
      await this.goLiveDialog.getByTestId('anchor.golive-dialog.title').fill(options.title);
    await this.goLiveDialog.getByTestId('anchor.golive-dialog.submit').click();
  }

  /** From the workbench into one of the anchor's rooms: "我的直播", then the card's "进入直播间". */
  async enterOwnRoom(roomId: string): Promise<void> {
    await this.root.waitFor();
    await this.showTab('rooms');
    await this.cardPart(roomId, 'enter').click();
    await this.page.locator(`[data-testid="room"][data-room-id="${roomId}"]`).waitFor();
  }

  /** "下播" and "确认下播". */
  async stopLive(): Promise<void> {
    await this.stopButton.click();
    await this.id('golive.confirm').waitFor();
    await this.id('golive.confirm.confirm').click();
  }
}
