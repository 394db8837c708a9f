/*
 * Drives the profile sheet through the rendered DOM and checks what it hands to its host. The
 * clipboard module is mocked for the whole run, while picture decoding and drawing are replaced
 * per render by a fake canvas that records its calls. One helper renders the sheet with spy
 * handlers, and another builds bare props for tests that render it themselves or swap the props
 * later. Uploads and saves that must be observed halfway hang on promises the test settles by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileFields, User } from '../../core/types';
import { EditProfileSheet } from './EditProfileSheet';
import type { EditProfileSheetProps } from './EditProfileSheet';
import type { ImagePrepDeps } from './imagePrep';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created
 * through vi.hoisted; an ordinary constant would not be initialised yet when the factory runs.
 */
const clipboard = vi.hoisted(() => ({ writeClipboard: vi.fn<(text: string) => Promise<void>>() }));
vi.mock('../../platform/clipboard', () => clipboard);

/**
 * The empty cover and the null email matter: they bring up the cover placeholder and the 未绑定 hint
 * that the first test looks for.
 */
const USER: User = {
  id: '10001',
  username: 'demo_viewer',
  nickname: '小鱼',
  signature: '今天也要开心',
  gender: '女',
  age: 18,
  region: '杭州',
  avatar: '',
  cover: '',
  email: null,
  role: 'viewer',
  balance: 0,
  bears: 0,
};

/**
 * Hands out a promise together with its two settlers, so a test can look at the sheet while a save
 * or upload is still under way. The executor runs synchronously, so both settlers are assigned
 * before the return; that is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface DrawCall {
  args: unknown[];
}

/** A canvas that records what is drawn and yields a made-up JPEG data URL. */
function fakePrep(options: { width?: number; height?: number; noContext?: boolean; fails?: boolean } = {}) {
  // Holds the complete drawImage arguments. The first is the image source, so tests slice from
  // index 1 to compare the source and target rectangles alone.
  const draws: DrawCall[] = [];
  const encodes: { type: string; quality: number; width: number; height: number }[] = [];
  const deps: ImagePrepDeps = {
    loadImage: vi.fn(async () => {
      // Thrown inside an async function, so the sheet sees a rejected promise, as it would for a
      // file that can't be decoded.
      if (options.fails) throw new Error('decode failed');
      // The default picture is twice as wide as it is high, so both crops have to cut from the
      // sides and leave the full height of 500.
      return { width: options.width ?? 1000, height: options.height ?? 500, source: {} as CanvasImageSource };
    }),
    createCanvas: (width, height) =>
      ({
        width,
        height,
        // A null context takes the other failure path: the picture loads, but there is nothing to
        // draw on.
        getContext: () =>
          options.noContext
            ? null
            : { fillStyle: '', fillRect: vi.fn(), drawImage: (...args: unknown[]) => draws.push({ args }) },
        toDataURL: (type: string, quality: number) => {
          // Noted together with the canvas size, so a test can tie the JPEG quality to the kind of
          // picture it belongs to.
          encodes.push({ type, quality, width, height });
          // The canvas size is written into the URL, so an assertion on what the upload call
          // received also proves the target size, e.g. 256x256 for an avatar.
          return `data:image/jpeg;base64,${width}x${height}`;
        },
      }) as unknown as HTMLCanvasElement,
  };
  return { deps, draws, encodes };
}

/**
 * Renders the sheet open, with every handler a spy. Props given by a test are spread last and win,
 * even when they are explicitly undefined, which is how a test takes a handler away. The result is
 * spread in the same order, so a destructured handler is the very one the sheet was given. `prep`
 * stays the default fake; a test that passes its own imagePrep must inspect that one instead.
 */
function setup(props: Partial<EditProfileSheetProps> = {}) {
  const handlers = {
    onClose: vi.fn(),
    onSave: vi.fn<(fields: ProfileFields) => Promise<User>>(async (fields) => ({
      ...USER,
      ...fields,
      age: 1,
    })),
    onSaved: vi.fn(),
    onError: vi.fn(),
    onUploadAvatar: vi.fn(async () => '/avatars/u_10001_a.jpg'),
    onUploadCover: vi.fn(async () => '/covers/u_10001_c.jpg'),
  };
  const prep = fakePrep();
  const all = { open: true, user: USER, imagePrep: prep.deps, ...handlers, ...props };
  const view = render(<EditProfileSheet {...all} />);
  return { ...handlers, ...all, prep, view };
}

function pick(testId: string, file: File) {
  const input = screen.getByTestId(testId) as HTMLInputElement;
  // An input's file list can't be filled with a plain array by assignment, so the property is
  // redefined on the element. It is configurable, so the same input can be given another file
  // later.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
}

const jpegFile = () => new File(['x'], 'me.jpg', { type: 'image/jpeg' });
const saveButton = () => screen.getByTestId('profile-edit.save');

beforeEach(() => {
  // The clipboard spy is shared by the whole file; resetting it drops both recorded calls and any
  // result set by an earlier test.
  clipboard.writeClipboard.mockReset();
});

describe('EditProfileSheet', () => {
  // The rerender replaces the user as well as opening the sheet. The odd values check the
  // fallbacks: an unknown gender selects 保密, and an age of 0 leaves the box empty.
  it('draws nothing while closed, and opens on the user record with its fields filled in', () => {
    const { view } = setup({ open: false });
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    view.rerender(<EditProfileSheet {...setupProps()} open user={{ ...USER, gender: 'x', age: 0 }} />);
    expect(screen.getByRole('heading', { name: '编辑资料' })).toBeInTheDocument();
    expect(screen.getByTestId('profile-edit.nickname')).toHaveValue('小鱼');
    expect(screen.getByTestId('profile-edit.signature')).toHaveValue('今天也要开心');
    expect(screen.getByTestId('profile-edit.age')).toHaveValue('');
    expect(screen.getByTestId('profile-edit.id')).toHaveValue('10001');
    expect(screen.getByRole('radio', { name: '保密' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('profile-edit.email')).toHaveAttribute('placeholder', '未绑定');
    expect(screen.getByText('添加封面')).toBeInTheDocument();
    expect(screen.getByTestId('profile-edit.cover-pick')).toHaveTextContent('上传封面');
    expect(screen.getByTestId('profile-edit.avatar-pick')).toHaveTextContent('上传头像');
  });

  // The nickname loses its outer spaces on the way out, but the age isn't turned into a number:
  // typing 0, a, 0, 7 drops the letter and sends the string '007', leading zeros included.
  it('saves the trimmed fields with the age as typed, hands the saved user on and closes', async () => {
    const { onSave, onSaved, onClose, onError } = setup();
    await userEvent.clear(screen.getByTestId('profile-edit.nickname'));
    await userEvent.type(screen.getByTestId('profile-edit.nickname'), '  大鱼  ');
    await userEvent.clear(screen.getByTestId('profile-edit.age'));
    await userEvent.type(screen.getByTestId('profile-edit.age'), '0a07');
    await userEvent.click(screen.getByRole('radio', { name: '男' }));
    await userEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledWith({
      nickname: '大鱼',
      signature: '今天也要开心',
      gender: '男',
      age: '007',
      region: '杭州',
    });
    // The argument is what onSave resolved with, not the form's own fields.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ nickname: '大鱼' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  // The save hangs on a deferred promise, so the busy state can be inspected before it fails. A
  // failed save must leave the sheet open with its button enabled, and must not call onError:
  // reporting that reason is left to the host.
  it('reads 保存中… while saving, takes no second tap, and lets a failed save be tried again', async () => {
    const pending = deferred<User>();
    const { onSave, onSaved, onClose, onError } = setup({ onSave: vi.fn(() => pending.promise) });
    await userEvent.click(saveButton());
    expect(saveButton()).toHaveTextContent('保存中…');
    expect(saveButton()).toBeDisabled();
    fireEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledTimes(1);
    // Rejecting inside an async act lets the sheet's catch branch and the render after it finish
    // before the next assertion.
    await act(async () => pending.reject(new Error('网络开小差')));
    expect(saveButton()).toHaveTextContent('保存');
    expect(saveButton()).toBeEnabled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  // Each text is one character over its limit (21 for 20, 81 for 80), and the ages lie just
  // outside both ends of 1 to 120.
  it.each([
    ['nickname', '一'.repeat(21), '昵称最多 20 个字'],
    ['signature', 'b'.repeat(81), '个性签名最多 80 个字'],
    ['age', '0', '年龄需在 1~120 之间'],
    ['age', '121', '年龄需在 1~120 之间'],
  ])('refuses a %s of %j with its message and keeps what was typed', async (field, value, message) => {
    const { onSave, onError } = setup();
    // Typed past the box's own limit, as a paste from a program that ignores it could.
    fireEvent.change(screen.getByTestId(`profile-edit.${field}`), { target: { value } });
    await userEvent.click(saveButton());
    expect(onError).toHaveBeenCalledWith(message);
    expect(onSave).not.toHaveBeenCalled();
    // Both ages have three characters or fewer, so the slice leaves them unchanged: '0' stays '0'
    // and '121' stays '121'.
    expect(screen.getByTestId(`profile-edit.${field}`)).toHaveValue(
      field === 'age' ? value.slice(0, 3) : value,
    );
  });

  // The upload is held open so that the state in between can be checked: the caption reads 上传中…,
  // and both the picture button and the save button are disabled until it resolves.
  it('crops a picked avatar to its centre square at 256 and shows the stored picture', async () => {
    const upload = deferred<string>();
    const { onUploadAvatar, prep } = setup({ onUploadAvatar: vi.fn(() => upload.promise) });
    pick('profile-edit.avatar-input', jpegFile());
    // Preparing the picture is asynchronous, so the upload call comes some time after the change
    // event and has to be waited for.
    await vi.waitFor(() => expect(onUploadAvatar).toHaveBeenCalledWith('data:image/jpeg;base64,256x256'));
    // The largest square in 1000×500 has a side of 500 and starts at x = (1000 − 500) / 2 = 250;
    // it is then scaled to 256×256.
    expect(prep.draws[0]?.args.slice(1)).toEqual([250, 0, 500, 500, 0, 0, 256, 256]);
    expect(prep.encodes).toEqual([{ type: 'image/jpeg', quality: 0.82, width: 256, height: 256 }]);
    expect(screen.getByTestId('profile-edit.avatar-pick')).toHaveTextContent('上传中…');
    expect(screen.getByTestId('profile-edit.avatar')).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    await act(async () => upload.resolve('/avatars/u_10001_a.jpg'));
    expect(screen.getByTestId('profile-edit.avatar-pick')).toHaveTextContent('换一张');
    expect(saveButton()).toBeEnabled();
    expect(screen.getByTestId('profile-edit.avatar').querySelector('img')).toHaveAttribute(
      'src',
      '/avatars/u_10001_a.jpg',
    );
  });

  // Unlike the avatar, a cover takes two steps: the upload yields an address, and the save then
  // carries that address among the profile fields.
  it('sends an uploaded cover with the save, cropped to 720×405, and leaves the avatar out', async () => {
    const { onSave, onUploadCover, prep } = setup();
    pick('profile-edit.cover-input', jpegFile());
    await vi.waitFor(() => expect(screen.getByTestId('profile-edit.cover-pick')).toHaveTextContent('换一张'));
    expect(onUploadCover).toHaveBeenCalledWith('data:image/jpeg;base64,720x405');
    const [sx, sy, sw, sh] = prep.draws[0]!.args.slice(1, 5) as [number, number, number, number];
    // At 16:9 the full height of 500 allows a width of 500 × 16 / 9 ≈ 888.9, which leaves (1000 −
    // 888.9) / 2 ≈ 55.6 on each side. Rounding to one decimal keeps floating-point remainders out
    // of the comparison.
    expect([sx, sy, sw, sh].map((value) => Math.round(value * 10) / 10)).toEqual([55.6, 0, 888.9, 500]);
    expect(prep.encodes[0]).toMatchObject({ quality: 0.8 });
    expect(screen.getByTestId('profile-edit.cover-image')).toHaveAttribute('src', '/covers/u_10001_c.jpg');
    await userEvent.click(saveButton());
    expect(vi.mocked(onSave).mock.calls[0]?.[0]).toMatchObject({ cover: '/covers/u_10001_c.jpg' });
    expect(vi.mocked(onSave).mock.calls[0]?.[0]).not.toHaveProperty('avatar');
  });

  // The explicit undefined overrides the helper's own cover upload. The picture is still prepared,
  // then dropped without an error, and the save goes out with no cover field.
  it('picks a cover to no effect when the host stores no covers', async () => {
    const { onSave } = setup({ onUploadCover: undefined });
    pick('profile-edit.cover-input', jpegFile());
    // The change event has already disabled the button, so its being enabled again marks the end
    // of the pick.
    await vi.waitFor(() => expect(screen.getByTestId('profile-edit.cover-pick')).toBeEnabled());
    await userEvent.click(saveButton());
    expect(vi.mocked(onSave).mock.calls[0]?.[0]).not.toHaveProperty('cover');
  });

  // The file type is checked before the handler's first await, so the message is there as soon as
  // the event returns and nothing needs waiting for.
  it('refuses a file that is no picture before anything is drawn', () => {
    const { onError, onUploadAvatar, prep } = setup();
    pick('profile-edit.avatar-input', new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    expect(onError).toHaveBeenCalledWith('请选择图片文件');
    expect(prep.deps.loadImage).not.toHaveBeenCalled();
    expect(onUploadAvatar).not.toHaveBeenCalled();
  });

  // Both kinds of failure arise while the picture is being prepared, before any upload. The
  // caption afterwards is still the one for a form with no new picture.
  it.each([
    ['avatar', 'an undecodable file', { fails: true }, '头像处理失败'],
    ['cover', 'an undecodable file', { fails: true }, '封面处理失败'],
    ['avatar', 'a canvas without a 2D context', { noContext: true }, '头像处理失败'],
  ])('reports a failed %s for %s and keeps the old picture', async (kind, _what, options, message) => {
    const prep = fakePrep(options);
    const { onError } = setup({ imagePrep: prep.deps });
    pick(`profile-edit.${kind}-input`, jpegFile());
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(message));
    expect(screen.getByTestId(`profile-edit.${kind}-pick`)).toHaveTextContent(
      kind === 'avatar' ? '上传头像' : '上传封面',
    );
  });

  // The host's own reason is not passed on: the user reads the fixed text for the kind of picture,
  // the same as when decoding fails.
  it('reports a refused upload as a failed picture', async () => {
    const { onError } = setup({
      onUploadAvatar: vi.fn(async () => Promise.reject(new Error('请上传 JPEG 图片'))),
    });
    pick('profile-edit.avatar-input', jpegFile());
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith('头像处理失败'));
  });

  it('starts afresh on a new user record, losing unsaved typing', async () => {
    const props = setupProps();
    const { rerender } = render(<EditProfileSheet {...props} />);
    await userEvent.type(screen.getByTestId('profile-edit.region'), '西湖');
    expect(screen.getByTestId('profile-edit.region')).toHaveValue('杭州西湖');
    // The copy has equal fields but is a different object. Identity alone decides, so this is
    // enough to rebuild the form and lose the typed 西湖.
    rerender(<EditProfileSheet {...props} user={{ ...USER }} />);
    expect(screen.getByTestId('profile-edit.region')).toHaveValue('杭州');
  });

  // The onClose spy doesn't change `open`, so the sheet stays on screen and all three ways out can
  // be tried in one render, one call each.
  it('closes on 取消, on ✕ and on the mask', async () => {
    const { onClose } = setup();
    await userEvent.click(screen.getByTestId('profile-edit.cancel'));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The mask gets both the press and the click, each aimed at the overlay itself and not at the
    // panel inside it.
    fireEvent.mouseDown(screen.getByTestId('profile-edit.overlay'));
    fireEvent.click(screen.getByTestId('profile-edit.overlay'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('copies the id', async () => {
    clipboard.writeClipboard.mockResolvedValue(undefined);
    setup();
    await userEvent.click(screen.getByRole('button', { name: '复制 ID' }));
    expect(clipboard.writeClipboard).toHaveBeenCalledWith('10001');
    // The button is still found as 复制 ID because its aria-label stays fixed while the visible text
    // changes.
    expect(screen.getByRole('button', { name: '复制 ID' })).toHaveTextContent('已复制');
  });

  // The first render passes no onBindEmail, so the row only displays the address. The rerender
  // adds one and also brings a different user object, which restarts the form with no email. The
  // spaces around the typed address must be gone in the call, and the address in the returned user
  // is shown in a locked box afterwards.
  it('shows the bound email, offers 去绑定 only with a way to bind, and binds a typed address', async () => {
    const { view } = setup({ user: { ...USER, email: 'old@example.com' } });
    expect(screen.getByTestId('profile-edit.email')).toHaveValue('old@example.com');
    expect(screen.getByTestId('profile-edit.email')).toBeDisabled();
    expect(screen.queryByText('去绑定')).toBeNull();

    const onBindEmail = vi.fn(async (email: string) => ({ ...USER, email }));
    view.rerender(<EditProfileSheet {...setupProps()} onBindEmail={onBindEmail} />);
    await userEvent.click(screen.getByRole('button', { name: '去绑定' }));
    const field = screen.getByTestId('profile-edit.email');
    expect(field).toBeEnabled();
    await userEvent.type(field, ' fish@example.com ');
    await userEvent.click(screen.getByRole('button', { name: '绑定' }));
    expect(onBindEmail).toHaveBeenCalledWith('fish@example.com');
    expect(screen.getByTestId('profile-edit.email')).toHaveValue('fish@example.com');
    expect(screen.getByTestId('profile-edit.email')).toBeDisabled();
  });
});

/**
 * Bare props for tests that call render or rerender themselves. The optional cover upload and
 * email binding are left out, and each call makes new spies, so a rerender with a second set
 * replaces the handlers of the first. The user is the shared USER object; a test that needs a
 * fresh form passes a copy.
 */
function setupProps(): EditProfileSheetProps {
  return {
    open: true,
    user: USER,
    onClose: vi.fn(),
    onSave: vi.fn(async () => USER),
    onSaved: vi.fn(),
    onError: vi.fn(),
    onUploadAvatar: vi.fn(async () => '/avatars/u_10001_a.jpg'),
    imagePrep: fakePrep().deps,
  };
}
