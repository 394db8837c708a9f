// PK battles: the viewer's battle bar over the room's player and the anchor's PK panel on the
// workbench overview.
//
// Test ids:
//   room.pk                     the bar (.home-name, .home-score, .home-bar, .rival-name, .rival-score,
//                               .rival-bar, .countdown with data-warning, .banner, .target)
//   room.pk.opponent            the opponent's picture (a button when it leads into their room; .video)
//   anchor.pk                   the panel: .start "发起 PK", .cancel, .battle (.own-score, .other-score),
//                               .countdown, .opponent-line, .opponent (.video), .waiting, .message, .idle
//   anchor.pk.picker            the opponent picker: .minutes.{n}, .target, .candidate, .invite.{room id},
//                               .close-picker
//   anchor.pk.invite            the incoming invitation: .accept "应战", .decline "婉拒"
import type { Locator, Page } from 'playwright-core';

export class PkOverlayPage {
  constructor(readonly page: Page) {}

  id(name = ''): Locator {
    return this.page.getByTestId(name ? `room.pk.${name}` : 'room.pk');
  }

  async scores(): Promise<[number, number]> {
    return [
      Number(await this.id('home-score').textContent()),
      Number(await this.id('rival-score').textContent()),
    ];
  }

  /** Resolves once the opponent's picture is muted and its frames advance. */
  async opponentPlaysMuted(timeout = 30_000): Promise<void> {
    const video = this.id('opponent.video');
    await video.waitFor({ timeout });
    const handle = await video.elementHandle();
    await this.page.waitForFunction(
      (el) => {
        const v = el as HTMLVideoElement & { lastSeen?: number };
        const moved = v.lastSeen !== undefined && v.currentTime > v.lastSeen;
        v.lastSeen = v.currentTime;
        return v.muted && v.readyState >= 2 && moved;
      },
      handle,
      { timeout, polling: 500 },
    );
  }
}

export class PkPanelPage {
  constructor(readonly page: Page) {}

  id(name = ''): Locator {
    return this.page.getByTestId(name ? `anchor.pk.${name}` : 'anchor.pk');
  }

  /** Opens the picker and invites the room for `minutes` (and a target when given). */
  async invite(roomId: string, minutes = 5, target?: string): Promise<void> {
    await this.id('start').click();
    await this.id('picker').waitFor();
    await this.id(`minutes.${minutes}`).click();
    if (target !== undefined) await this.id('target').fill(target);
    await this.id(`invite.${roomId}`).click();
    await this.id('picker').waitFor({ state: 'detached' });
  }
}
