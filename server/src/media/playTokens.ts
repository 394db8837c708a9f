// Play tokens of private rooms: "{user id}.{expiry in unix seconds}.{HMAC}", handed by the play
// route to someone the door lets in and checked by the FLV path. The HMAC binds the room, its
// stream key, the user and the expiry under the server's signing key, so a token names one viewer
// of one room for a few minutes and can be neither moved nor extended.
import crypto from 'node:crypto';
import { signatureMatches } from './signing.ts';

/** Longer values are not tokens we issued; they are refused before any hashing. */
const MAX_TOKEN_LENGTH = 160;
const TOKEN_SHAPE = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export interface PlayTokenSubject {
  roomId: string;
  streamKey: string;
}

function mac(
  signingKey: string,
  subject: PlayTokenSubject,
  userId: number,
  expiresAtSeconds: number,
): string {
  return crypto
    .createHmac('sha256', signingKey)
    .update(`play:${subject.roomId}:${subject.streamKey}:${userId}:${expiresAtSeconds}`, 'utf8')
    .digest('base64url');
}

/** A token for one user of one room that is good until `expiresAtMs` (rounded down to the second). */
export function issuePlayToken(
  signingKey: string,
  subject: PlayTokenSubject,
  userId: number,
  expiresAtMs: number,
): string {
  const expires = Math.floor(expiresAtMs / 1000);
  return `${userId}.${expires}.${mac(signingKey, subject, userId, expires)}`;
}

/** The user a token was issued to, when it is ours, for this room, and not expired at `nowMs`. */
export function readPlayToken(
  signingKey: string,
  subject: PlayTokenSubject,
  token: string,
  nowMs: number,
): { userId: number } | null {
  if (token.length > MAX_TOKEN_LENGTH) return null;
  const match = TOKEN_SHAPE.exec(token);
  if (!match) return null;
  const userId = Number(match[1]);
  const expires = Number(match[2]);
  if (!signatureMatches(match[3] ?? '', mac(signingKey, subject, userId, expires))) return null;
  return expires * 1000 > nowMs ? { userId } : null;
}
