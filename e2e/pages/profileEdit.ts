// The own-profile sheet ("编辑资料"), opened from the Me page's entry of that name.
//
// Test ids:
//   me.entry.edit-profile          the Me page's "编辑资料" entry
//   profile-edit                   the sheet; profile-edit.overlay its mask; profile-edit.close "✕"
//   profile-edit.cover             the cover button ("更换封面"); profile-edit.cover-image its picture
//   profile-edit.cover-pick        "上传封面" / "上传中…" / "换一张"; profile-edit.cover-input the picker
//   profile-edit.avatar            the avatar button ("选头像"); profile-edit.avatar-pick, profile-edit.avatar-input
//   profile-edit.id, profile-edit.copy-id
//   profile-edit.nickname, .signature, .age, .region; profile-edit.gender.{男|女|保密}
//   profile-edit.email, profile-edit.email-start "去绑定", profile-edit.email-bind "绑定"
//   profile-edit.cancel "取消", profile-edit.save "保存" / "保存中…"
import type { Locator, Page } from 'playwright-core';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export class ProfileEditSheet {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'profile-edit' : `profile-edit.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }

  /** Opens the sheet from the Me page, which must be showing. */
  async openFromMe(): Promise<void> {
    await this.page.getByTestId('me.entry.edit-profile').click();
    await this.root.waitFor();
  }

  /** Picks a file in the avatar or cover picker and waits until the upload has finished. */
  async pick(kind: 'avatar' | 'cover', file: PickedFile): Promise<void> {
    await this.id(`${kind}-input`).setInputFiles(file);
    await this.page.waitForFunction(
      (testId) => document.querySelector(`[data-testid="${testId}"]`)?.textContent === '换一张',
      `profile-edit.${kind}-pick`,
    );
  }

  async fill(field: 'nickname' | 'signature' | 'age' | 'region', text: string): Promise<void> {
    await this.id(field).fill(text);
  }

  async save(): Promise<void> {
    await this.id('save').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
