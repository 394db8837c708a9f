// The anchor's profile form: nickname, signature, gender, age, region and avatar, each checked
// against its limit. A field left out stays as it is, except the age: the form leaves it out
// when its box is empty, which clears it.
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import type { AnchorProfileFields } from '../../../src/core/types.ts';
import { ANCHOR_MSG } from './messages.ts';
import {
  checkAge,
  checkAvatar,
  checkGender,
  checkText,
  NICKNAME_MAX,
  REGION_MAX,
  SIGNATURE_MAX,
} from './roomRules.ts';
import type { Checked } from './roomRules.ts';

function valueOf<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new AppError(400, checked.error);
  return checked.value;
}

export function updateAnchorProfile(deps: { db: Db }, userId: number, fields: AnchorProfileFields): void {
  const changes: Record<string, string | number | null> = {
    age: valueOf(checkAge(fields.age as number | null | undefined)),
  };
  if (fields.nickname !== undefined)
    changes.nickname = valueOf(checkText(fields.nickname, NICKNAME_MAX, ANCHOR_MSG.nicknameTooLong));
  if (fields.signature !== undefined)
    changes.signature = valueOf(checkText(fields.signature, SIGNATURE_MAX, ANCHOR_MSG.signatureTooLong));
  if (fields.gender !== undefined) changes.gender = valueOf(checkGender(fields.gender));
  if (fields.region !== undefined)
    changes.region = valueOf(checkText(fields.region, REGION_MAX, ANCHOR_MSG.regionTooLong));
  if (fields.avatar !== undefined) changes.avatar = valueOf(checkAvatar(fields.avatar));
  const columns = Object.keys(changes);
  // Column names are the fixed ones above, never the request's.
  deps.db
    .prepare(
      `UPDATE users SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
    )
    .run({ ...changes, id: userId });
}
