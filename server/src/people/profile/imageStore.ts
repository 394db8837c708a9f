// Stored profile pictures: files under DATA_DIR with names the server picks, one row each. The
// picture's address is "/avatars/{name}" or "/covers/{name}", names "u_{user id}_{random}.jpg".
// Each user keeps at most a few pictures of a kind that are not in use (covers uploaded but not
// saved yet, avatars replaced since); older ones are deleted with their files.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { PROFILE_IMAGE_KINDS } from './schema.ts';

export type ProfileImageKind = (typeof PROFILE_IMAGE_KINDS)[number];

/** Unused pictures a user keeps per kind, so a cover uploaded a moment ago survives until saved. */
export const KEEP_UNUSED = 3;

const NAME_PATTERN = /^u_[1-9][0-9]{0,15}_[0-9a-f]{32}\.jpg$/;
const FOLDER: Record<ProfileImageKind, string> = { avatar: 'avatars', cover: 'covers' };

export function isImageName(name: string): boolean {
  return NAME_PATTERN.test(name);
}

/** The address a stored picture is served under. */
export function imageUrl(kind: ProfileImageKind, name: string): string {
  return `/${FOLDER[kind]}/${name}`;
}

interface ImageRow {
  name: string;
  created_at: number;
}

export class ProfileImageStore {
  constructor(
    private readonly db: Db,
    private readonly root: string,
    private readonly clock: Clock,
  ) {}

  private fileOf(kind: ProfileImageKind, name: string): string {
    return path.join(this.root, FOLDER[kind], name);
  }

  /** Writes the picture and records it; yields its address. The bytes are checked already. */
  save(userId: number, kind: ProfileImageKind, bytes: Uint8Array): string {
    const name = `u_${userId}_${randomBytes(16).toString('hex')}.jpg`;
    const file = this.fileOf(kind, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written under a temporary name first, so a reader never meets half a file.
    const partial = `${file}.part`;
    fs.writeFileSync(partial, bytes, { flag: 'wx' });
    try {
      fs.renameSync(partial, file);
      this.db
        .prepare('INSERT INTO profile_images (name, user_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, userId, kind, bytes.length, this.clock.now());
    } catch (error) {
      fs.rmSync(partial, { force: true });
      fs.rmSync(file, { force: true });
      throw error;
    }
    return imageUrl(kind, name);
  }

  /** The bytes of a recorded picture, or null for a name nobody stored. */
  read(kind: ProfileImageKind, name: string): Buffer | null {
    if (!isImageName(name)) return null;
    const row = this.db.prepare('SELECT 1 FROM profile_images WHERE name = ? AND kind = ?').get(name, kind);
    if (!row) return null;
    try {
      return fs.readFileSync(this.fileOf(kind, name));
    } catch {
      return null;
    }
  }

  /** Whether the address is a picture of this kind that this user uploaded. */
  owns(userId: number, kind: ProfileImageKind, url: string): boolean {
    const prefix = `/${FOLDER[kind]}/`;
    if (!url.startsWith(prefix)) return false;
    const name = url.slice(prefix.length);
    if (!isImageName(name)) return false;
    return Boolean(
      this.db
        .prepare('SELECT 1 FROM profile_images WHERE name = ? AND kind = ? AND user_id = ?')
        .get(name, kind, userId),
    );
  }

  /** Deletes the user's unused pictures of a kind beyond the newest few. */
  prune(userId: number, kind: ProfileImageKind, inUse: string): void {
    const rows = this.db
      .prepare(
        'SELECT name, created_at FROM profile_images WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, rowid DESC',
      )
      .all(userId, kind) as ImageRow[];
    const unused = rows.filter((row) => imageUrl(kind, row.name) !== inUse);
    const remove = this.db.prepare('DELETE FROM profile_images WHERE name = ?');
    for (const row of unused.slice(KEEP_UNUSED)) {
      remove.run(row.name);
      fs.rmSync(this.fileOf(kind, row.name), { force: true });
    }
  }
}
