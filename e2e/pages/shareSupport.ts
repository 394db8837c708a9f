// The Me area's sharing and support sheets, and the room's share sheet.
//
// Test ids:
//   me.entry.{qr|invite|support|help|safety}   the Me page's entries
//   share.qr                       "我的二维码"; share.qr.code (data-link: the profile link, holds the
//                                  code's <img>), share.qr.save "保存二维码", share.qr.share "分享二维码"
//   share.sheet                    "分享直播间" / "邀请好友"; share.card.code (data-link), share.card.title,
//                                  share.card.desc, share.link (the link row, copies it), share.copy-card,
//                                  share.more, share.save "保存海报", share.share "带二维码分享",
//                                  share.record (the invitation record), share.invitee (one name)
//   room.more.share                the room's "分享" in its more sheet
//   support                        "客服与反馈"; support.new, support.ticket (data-ticket-id), support.chip,
//                                  support.subject, support.category, support.body, support.submit,
//                                  support.thread (data-ticket-id), support.thread-back, support.message
//                                  (data-from user | official), support.reply, support.send,
//                                  support.close-ticket, support.closed-note
//   help, help.feedback, help.faq, help.rule.{community|minors|recharge}
//   safety, safety.card.{key}, safety.{password|blocked|privacy|agreement|cancel|report}
//   policy.{privacy|agreement|community|minors|recharge}   a policy page; policy.section one section
//   landing.policy.{agreement|privacy}   the sign-in screen's agreement titles
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Download, Locator, Page } from 'playwright-core';

export type MeSheetKey = 'qr' | 'invite' | 'support' | 'help' | 'safety';

const SHEET_OF_ENTRY: Record<MeSheetKey, string> = {
  qr: 'share.qr',
  invite: 'share.sheet',
  support: 'support',
  help: 'help',
  safety: 'safety',
};

export class ShareSupportPages {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name);
  }

  /** Opens one of the sheets from the Me page (which must be open). */
  async openFromMe(key: MeSheetKey): Promise<Locator> {
    await this.id(`me.entry.${key}`).click();
    const sheet = this.id(SHEET_OF_ENTRY[key]);
    await sheet.waitFor();
    return sheet;
  }

  /** Closes the topmost Me sheet with its back arrow. */
  async closeSheet(testId: string): Promise<void> {
    await this.id(`${testId}.close`).click();
    await this.id(testId).waitFor({ state: 'detached' });
  }

  /** Waits for the code picture inside a card's code box. */
  async codeReady(codeTestId: string): Promise<void> {
    await this.id(codeTestId).locator('img').waitFor();
  }

  /** Clicks a save button and returns the file the page downloaded. */
  async downloadFrom(buttonTestId: string): Promise<{ name: string; bytes: Buffer }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.id(buttonTestId).click()]);
    return { name: download.suggestedFilename(), bytes: await downloadBytes(download) };
  }

  /** The inbox toast the shell shows (the newest live toast caption). */
  get toast(): Locator {
    return this.id('room.toast.caption');
  }
}

async function downloadBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** A PNG's size, its corner colour and the text its QR code reads (null when none is found). */
export async function readPoster(
  png: Buffer,
): Promise<{ width: number; height: number; corner: number[]; text: string | null }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
  const code = jsQR(pixels, info.width, info.height);
  return {
    width: info.width,
    height: info.height,
    corner: [...pixels.subarray(0, 4)],
    text: code?.data ?? null,
  };
}
