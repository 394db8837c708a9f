/*
 * Drives the real edit sheet through `ProfileSheets`, with a mocked store and backend calls that
 * each test can override. The cases follow when a changed user record reaches the shell: held back
 * while the sheet is open, handed over on closing, replaced outright by a save. Refused calls must
 * end as the backend's message in `showError`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../core/request';
import type { User } from '../core/types';
import type { ProfileApi } from '../social/profile/profileCalls';
import { ProfileSheets } from './ProfileSheets';

// Only `prepareImage` is replaced, the module's other exports stay real: the file picked below
// holds a single letter, not a decodable image.
vi.mock('../social/profile/imagePrep', async (original) => ({
  ...(await original<object>()),
  prepareImage: vi.fn(async () => 'data:image/jpeg;base64,AAAA'),
}));

const USER = {
  id: '10001',
  username: 'demo_viewer',
  nickname: '小鱼',
  role: 'viewer',
  balance: 0,
  bears: 0,
} as User;

function setup(overrides: Partial<ProfileApi> = {}) {
  const store = { replaceUser: vi.fn(), showError: vi.fn() };
  const onClose = vi.fn();
  const profileApi: ProfileApi = {
    updateMyProfile: vi.fn(async (fields) => ({
      ok: true as const,
      user: { ...USER, ...fields, age: null },
    })),
    uploadAvatar: vi.fn(async () => ({
      ok: true as const,
      url: '/avatars/u_10001_a.jpg',
      user: { ...USER, avatar: '/avatars/u_10001_a.jpg' },
    })),
    uploadCover: vi.fn(async () => ({ ok: true as const, url: '/covers/u_10001_c.jpg' })),
    bindEmail: vi.fn(async (email) => ({ ok: true as const, user: { ...USER, email } })),
    ...overrides,
  };
  const view = render(
    <ProfileSheets store={store} user={USER} open onClose={onClose} profileApi={profileApi} />,
  );
  return { store, onClose, profileApi, view };
}

function pickAvatar() {
  const input = screen.getByTestId('profile-edit.avatar-input') as HTMLInputElement;
  // `files` cannot be assigned a plain array, so an own property shadows it. That property is not
  // configurable: picking a second time on the same input would throw.
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] });
  fireEvent.change(input);
}

describe('ProfileSheets', () => {
  it('keeps what was typed while an avatar uploads, and hands the shell the new avatar when the sheet closes', async () => {
    const { store, onClose } = setup();
    await userEvent.type(screen.getByTestId('profile-edit.region'), '杭州');
    pickAvatar();
    await vi.waitFor(() =>
      expect(screen.getByTestId('profile-edit.avatar-pick')).toHaveTextContent('换一张'),
    );
    // The uploaded record waits in the `changed` ref. Passing it on now would replace the shell's
    // user under an open form.
    expect(store.replaceUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-edit.region')).toHaveValue('杭州');
    // Cancel discards the typed fields but not the avatar, which the backend has already stored,
    // so closing still hands that record over.
    await userEvent.click(screen.getByTestId('profile-edit.cancel'));
    expect(store.replaceUser).toHaveBeenCalledWith(
      expect.objectContaining({ avatar: '/avatars/u_10001_a.jpg' }),
    );
    expect(onClose).toHaveBeenCalled();
  });

  it('puts the saved user in the shell and closes', async () => {
    const { store, onClose, profileApi } = setup();
    await userEvent.click(screen.getByTestId('profile-edit.save'));
    expect(profileApi.updateMyProfile).toHaveBeenCalled();
    // Exactly once: `onSaved` clears `changed` before the sheet closes, so `close` has nothing
    // left to pass on. `age: null` comes from the mocked answer and is absent from `USER`, which
    // shows that the saved record was used.
    expect(store.replaceUser).toHaveBeenCalledTimes(1);
    expect(store.replaceUser).toHaveBeenCalledWith(expect.objectContaining({ nickname: '小鱼', age: null }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the backend's reason for a refused save and keeps the sheet open", async () => {
    const { store, onClose } = setup({
      updateMyProfile: vi.fn(async () => Promise.reject(new RequestError('昵称最多 20 个字', 400))),
    });
    // The async act lets the rejected save settle, along with the state updates it causes, before
    // the checks run.
    await act(async () => userEvent.click(screen.getByTestId('profile-edit.save')));
    expect(store.showError).toHaveBeenCalledWith('昵称最多 20 个字', 4000);
    expect(screen.getByTestId('profile-edit.save')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(store.replaceUser).not.toHaveBeenCalled();
  });

  it("shows the backend's reason for a refused email", async () => {
    const { store } = setup({
      bindEmail: vi.fn(async () => Promise.reject(new RequestError('邮箱格式不正确', 400))),
    });
    await userEvent.click(screen.getByRole('button', { name: '去绑定' }));
    await userEvent.type(screen.getByTestId('profile-edit.email'), 'fish');
    await userEvent.click(screen.getByRole('button', { name: '绑定' }));
    expect(store.showError).toHaveBeenCalledWith('邮箱格式不正确', 4000);
    expect(screen.getByTestId('profile-edit.email')).toBeEnabled();
  });
});
