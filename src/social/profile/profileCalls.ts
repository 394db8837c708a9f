// What stands behind the profile sheet's calls: the backend operations, the replies read into
// the values the sheet takes, and a refused save or binding told to the user.
import { api } from '../../core/api';
import type {
  ApiReply,
  AvatarUploadReply,
  CoverUploadReply,
  MeReply,
  ProfileFields,
  User,
} from '../../core/types';
import { errorMessage, readUser } from '../../shell/replies';

export const SAVE_FAILED = '保存失败，请稍后重试';
export const BIND_FAILED = '绑定失败，请稍后重试';

export interface ProfileApi {
  updateMyProfile: (fields: ProfileFields) => Promise<ApiReply<MeReply>>;
  uploadAvatar: (dataUrl: string) => Promise<ApiReply<AvatarUploadReply>>;
  uploadCover: (dataUrl: string) => Promise<ApiReply<CoverUploadReply>>;
  bindEmail: (email: string) => Promise<ApiReply<MeReply>>;
}

export const defaultProfileApi: ProfileApi = {
  updateMyProfile: (fields) => api.updateMyProfile(fields),
  uploadAvatar: (dataUrl) => api.uploadAvatar(dataUrl),
  uploadCover: (dataUrl) => api.uploadCover(dataUrl),
  bindEmail: (email) => api.bindEmail(email),
};

export interface ProfileCalls {
  save: (fields: ProfileFields) => Promise<User>;
  /** The stored avatar's address, and the user record that shows it. */
  uploadAvatar: (dataUrl: string) => Promise<{ url: string; user: User | null }>;
  uploadCover: (dataUrl: string) => Promise<string>;
  bindEmail: (email: string) => Promise<User>;
}

function urlOf(reply: { url?: unknown }): string {
  if (typeof reply.url !== 'string' || reply.url === '') throw new Error('no picture address in the reply');
  return reply.url;
}

function userOf(reply: { user?: unknown }): User {
  const user = readUser(reply.user);
  if (!user) throw new Error('no user in the reply');
  return user;
}

/** Calls that reject on failure; a save or binding that fails also tells `onError` why. */
export function profileCalls(profileApi: ProfileApi, onError: (text: string) => void): ProfileCalls {
  const told =
    <A, R>(run: (arg: A) => Promise<R>, fallback: string) =>
    async (arg: A): Promise<R> => {
      try {
        return await run(arg);
      } catch (error) {
        onError(errorMessage(error, fallback));
        throw error;
      }
    };
  return {
    save: told(
      async (fields: ProfileFields) => userOf(await profileApi.updateMyProfile(fields)),
      SAVE_FAILED,
    ),
    bindEmail: told(async (email: string) => userOf(await profileApi.bindEmail(email)), BIND_FAILED),
    uploadAvatar: async (dataUrl) => {
      const reply = await profileApi.uploadAvatar(dataUrl);
      return { url: urlOf(reply), user: readUser(reply.user) };
    },
    uploadCover: async (dataUrl) => urlOf(await profileApi.uploadCover(dataUrl)),
  };
}
