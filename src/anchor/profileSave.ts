// Saving the anchor profile: the request from the form, and the updated user or the message.
import type { User } from '../core/types';
import { errorMessage, readUser } from '../shell/replies';
import { profileRequest } from './profileForm';
import type { ProfileForm } from './profileForm';
import type { WorkbenchApi } from './workbenchApi';

export const PROFILE_SAVE_FAILED = '保存失败，请稍后重试';

export async function saveAnchorProfile(
  api: Pick<WorkbenchApi, 'updateAnchorProfile'>,
  form: ProfileForm,
): Promise<{ user: User } | { error: string }> {
  try {
    const reply = await api.updateAnchorProfile(profileRequest(form));
    const user = readUser(reply.user);
    return user ? { user } : { error: PROFILE_SAVE_FAILED };
  } catch (error) {
    return { error: errorMessage(error, PROFILE_SAVE_FAILED) };
  }
}
