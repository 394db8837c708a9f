// Editing one's own profile on a phone: a real picture chosen in the file picker is cropped and
// encoded in the page, stored by the backend and served back as a JPEG of the right size; the
// saved nickname shows on the Me page at once; a file that is no picture is refused.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getMe, registerViewer } from './support/api';
import { shot } from './support/browser';
import { sharedStage } from './support/stage';
import { e2eEnv } from './support/context';
import { MePage } from './pages/me';
import { ProfileEditSheet } from './pages/profileEdit';

const { viewerUrl } = e2eEnv();
const POLL = { timeout: 10_000 };

const stage = sharedStage();

type Rgb = readonly [number, number, number];
const GREEN: Rgb = [0, 170, 0];
const RED: Rgb = [220, 0, 0];
const BLUE: Rgb = [0, 0, 220];

/**
 * A 1000×500 PNG in four vertical bands, green, red, blue, green: the avatar's centre square
 * (x 250 to 750) holds only the red and blue bands, half and half.
 */
async function bandedPng(): Promise<Buffer> {
  const width = 1000;
  const height = 500;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = x < 250 || x >= 750 ? GREEN : x < 500 ? RED : BLUE;
      pixels.set(colour, (y * width + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

async function fetchPicture(
  url: string,
): Promise<{ bytes: Buffer; type: string | null; sniff: string | null }> {
  const reply = await fetch(`${viewerUrl}${url}`);
  expect(reply.status).toBe(200);
  return {
    bytes: Buffer.from(await reply.arrayBuffer()),
    type: reply.headers.get('content-type'),
    sniff: reply.headers.get('x-content-type-options'),
  };
}

/** The colour of one pixel of a decoded picture. */
async function pixel(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

const near = (actual: number[], expected: Rgb) =>
  actual.every((value, i) => Math.abs(value - expected[i]!) < 40);

async function signedInOnMePage(): Promise<{
  page: Page;
  me: MePage;
  sheet: ProfileEditSheet;
  token: string;
}> {
  const account = await registerViewer();
  const { page } = await stage.signedIn(account);
  const me = new MePage(page);
  await me.open();
  return { page, me, sheet: new ProfileEditSheet(page), token: account.token };
}

describe('editing the own profile', () => {
  it('stores a picked picture as a 256×256 JPEG avatar and a 720×405 cover, saves the fields and shows them', async () => {
    const { page, me, sheet, token } = await signedInOnMePage();
    await sheet.openFromMe();
    const nickname = `小鱼${Date.now().toString(36).slice(-5)}`;
    await sheet.fill('nickname', `  ${nickname}  `);
    await sheet.fill('signature', '今天也要开心');
    await sheet.id('gender.女').click();
    await sheet.fill('age', '25');
    await sheet.fill('region', '杭州');

    const png = await bandedPng();
    await sheet.pick('avatar', { name: 'me.png', mimeType: 'image/png', buffer: png });
    const coverJpeg = await sharp({
      create: { width: 1280, height: 960, channels: 3, background: { r: 40, g: 90, b: 200 } },
    })
      .jpeg()
      .toBuffer();
    await sheet.pick('cover', { name: 'cover.jpg', mimeType: 'image/jpeg', buffer: coverJpeg });
    await sheet.id('cover-image').waitFor();
    await shot(page, 'profile-edit-sheet');

    await sheet.save();
    await expect.poll(() => me.id('user').textContent(), POLL).toBe(nickname);

    const user = await getMe(token);
    expect(user).toMatchObject({
      nickname,
      signature: '今天也要开心',
      gender: '女',
      age: 25,
      region: '杭州',
    });
    expect(user.avatar).toMatch(/^\/avatars\/u_\d+_[0-9a-f]{32}\.jpg$/);
    expect(user.cover).toMatch(/^\/covers\/u_\d+_[0-9a-f]{32}\.jpg$/);

    const avatar = await fetchPicture(user.avatar!);
    expect(avatar.type).toBe('image/jpeg');
    expect(avatar.sniff).toBe('nosniff');
    expect(await sharp(avatar.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    // The centre square of the picture: red on the left, blue on the right, none of the green edges.
    expect(near(await pixel(avatar.bytes, 8, 128), RED)).toBe(true);
    expect(near(await pixel(avatar.bytes, 247, 128), BLUE)).toBe(true);

    const cover = await fetchPicture(user.cover!);
    expect(cover.type).toBe('image/jpeg');
    expect(await sharp(cover.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 720, height: 405 });

    // The Me page shows the new avatar without a reload.
    await expect
      .poll(() => me.root.locator('[data-testid="me.avatar"] img').getAttribute('src'), POLL)
      .toBe(user.avatar);
  });

  it('refuses a file that is no picture and keeps the sheet as it was', async () => {
    const { page, sheet, token } = await signedInOnMePage();
    const before = await getMe(token);
    await sheet.openFromMe();
    await sheet.id('avatar-input').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    await expect.poll(() => page.getByTestId('error-bar').textContent(), POLL).toContain('请选择图片文件');
    expect(await sheet.id('avatar-pick').textContent()).toBe('上传头像');
    await shot(page, 'profile-edit-refused');
    await sheet.id('cancel').click();
    await sheet.root.waitFor({ state: 'detached' });
    expect((await getMe(token)).avatar).toBe(before.avatar);
  });

  it('binds an email typed after 去绑定, and the address is on the account', async () => {
    const { sheet, token } = await signedInOnMePage();
    await sheet.openFromMe();
    await sheet.id('email-start').click();
    const email = `fish-${Date.now().toString(36)}@example.com`;
    await sheet.id('email').fill(email);
    await sheet.id('email-bind').click();
    await expect.poll(() => sheet.id('email').isDisabled(), POLL).toBe(true);
    expect(await sheet.id('email').inputValue()).toBe(email);
    expect((await getMe(token)).email).toBe(email);
    await sheet.id('close').click();
    await sheet.root.waitFor({ state: 'detached' });
    await sheet.openFromMe();
    expect(await sheet.id('email').inputValue()).toBe(email);
  });
});
