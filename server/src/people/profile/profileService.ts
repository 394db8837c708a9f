// The signed-in user's own profile: the form's fields, the avatar and cover uploads and the bound
// email. Every operation acts on the caller's own row only; no request names another user.
import path from 'node:path';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { findUserById, toOwnUser } from '../../db/users.ts';
import { AppError } from '../../errors.ts';
import type { ProfileFields, User } from '../../../../src/core/types.ts';
import { inspectJpeg, jpegDataUrlBytes } from './jpeg.ts';
import { PROFILE_MSG } from './messages.ts';
import { checkEmail, checkProfileFields } from './profileRules.ts';
import type { ProfileChanges } from './profileRules.ts';
import { ProfileImageStore } from './imageStore.ts';
import type { ProfileImageKind } from './imageStore.ts';

/** What a stored picture must measure: exactly what the profile sheet makes on the device. */
export const IMAGE_RULES: Record<
  ProfileImageKind,
  { width: number; height: number; maxBytes: number; tooLarge: string; wrongSize: string }
> = {
  avatar: {
    width: 256,
    height: 256,
    maxBytes: 256 * 1024,
    tooLarge: PROFILE_MSG.avatarTooLarge,
    wrongSize: PROFILE_MSG.avatarSize,
  },
  cover: {
    width: 720,
    height: 405,
    maxBytes: 512 * 1024,
    tooLarge: PROFILE_MSG.coverTooLarge,
    wrongSize: PROFILE_MSG.coverSize,
  },
};

/** The folder under DATA_DIR that holds the pictures. */
export function imageRoot(dataDir: string): string {
  return path.join(dataDir, 'profile-images');
}

/** The bytes of an uploaded picture once they pass every check, or the refusal's message. */
export function checkedImage(kind: ProfileImageKind, dataUrl: string): Buffer {
  const rule = IMAGE_RULES[kind];
  const read = jpegDataUrlBytes(dataUrl, rule.maxBytes);
  if (!read.ok)
    throw new AppError(
      read.reason === 'too_large' ? 413 : 400,
      read.reason === 'too_large' ? rule.tooLarge : PROFILE_MSG.notJpeg,
    );
  const verdict = inspectJpeg(read.bytes);
  if (!verdict.ok) {
    throw new AppError(400, verdict.reason === 'signature' ? PROFILE_MSG.notJpeg : PROFILE_MSG.brokenJpeg);
  }
  if (verdict.width !== rule.width || verdict.height !== rule.height) throw new AppError(400, rule.wrongSize);
  return read.bytes;
}

export class OwnProfileService {
  readonly images: ProfileImageStore;

  constructor(private readonly deps: { db: Db; clock: Clock; dataDir: string }) {
    this.images = new ProfileImageStore(deps.db, imageRoot(deps.dataDir), deps.clock);
  }

  private own(userId: number): User {
    const row = findUserById(this.deps.db, userId);
    if (!row) throw new AppError(404, PROFILE_MSG.accountGone);
    return toOwnUser(row);
  }

  update(userId: number, fields: ProfileFields & { age?: string | number }): User {
    const checked = checkProfileFields(fields);
    if (!checked.ok) throw new AppError(400, checked.error);
    const changes: ProfileChanges = checked.value;
    const current = this.own(userId);
    // A cover is a picture this user uploaded, the one on show already, or none at all: never an
    // address from elsewhere, nor someone else's picture.
    if (
      changes.cover !== undefined &&
      changes.cover !== '' &&
      changes.cover !== current.cover &&
      !this.images.owns(userId, 'cover', changes.cover)
    ) {
      throw new AppError(400, PROFILE_MSG.badCover);
    }
    const columns = Object.keys(changes) as (keyof ProfileChanges)[];
    if (columns.length > 0) {
      // Column names are the fixed ones of ProfileChanges, never the request's.
      this.deps.db
        .prepare(
          `UPDATE users SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
        )
        .run({ ...changes, id: userId });
    }
    const saved = this.own(userId);
    if (changes.cover !== undefined) this.images.prune(userId, 'cover', saved.cover ?? '');
    return saved;
  }

  /** Stores a new avatar and puts it on show at once; yields its address and the updated user. */
  uploadAvatar(userId: number, dataUrl: string): { url: string; user: User } {
    this.own(userId);
    const url = this.images.save(userId, 'avatar', checkedImage('avatar', dataUrl));
    this.deps.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(url, userId);
    this.images.prune(userId, 'avatar', url);
    return { url, user: this.own(userId) };
  }

  /** Stores a cover; it goes on show when the profile is saved with it. */
  uploadCover(userId: number, dataUrl: string): { url: string } {
    const current = this.own(userId);
    const url = this.images.save(userId, 'cover', checkedImage('cover', dataUrl));
    this.images.prune(userId, 'cover', current.cover ?? '');
    return { url };
  }

  bindEmail(userId: number, raw: string): User {
    const checked = checkEmail(raw);
    if (!checked.ok) throw new AppError(400, checked.error);
    this.own(userId);
    this.deps.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(checked.value, userId);
    return this.own(userId);
  }
}
