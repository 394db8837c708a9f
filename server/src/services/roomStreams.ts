// Rooms and their streams: which push may go on air (the signature in the push address), what a
// room's viewers are told when its push starts and stops, the in-page push token, and which
// seeded rooms carry a demo picture.
//
// Both credentials are derived, never stored: the push secret is an HMAC of the stream key and the
// room's push-key version, the push token an HMAC of the stream key and the room's token
// generation, each under the one signing key (STREAM_SIGNING_KEY or DATA_DIR/stream-signing.key).
// Rotating raises both counters, so a leaked push address dies with the old token; changing the
// stream key changes both.
//
// A private room's stream plays only through a play token (media/playTokens.ts) that the play
// route hands to someone the door lets in, checked again, door included, when the play starts.
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import {
  clearStreamSource,
  findRoomByStreamKey,
  RTMP_SOURCE,
  rotatePushCredentials,
  roomStream,
  setStreamSource,
} from '../db/roomStreams.ts';
import type { RoomStreamRow } from '../db/roomStreams.ts';
import { findRoom, toRoomRecord } from '../db/rooms.ts';
import { SEED_ROOMS } from '../db/seed.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Logger } from '../log.ts';
import type { DemoStream } from '../media/index.ts';
import { issuePlayToken, readPlayToken } from '../media/playTokens.ts';
import { signatureMatches, streamSignature, streamSignatureMatches } from '../media/signing.ts';
import type { Clock } from '../clock.ts';

/** At most this many demo pushes run at once (each is an ffmpeg encoder). */
export const DEMO_STREAM_LIMIT = 4;

/** The seeded room whose demo picture is a portrait phone picture (720×1280). */
export const PORTRAIT_DEMO_ROOM_ID = '104';

const SEEDED_ROOM_IDS: readonly string[] = SEED_ROOMS.map((room) => room.id);

export interface RoomStreamOptions {
  clock: Clock;
  /** How long a private room's play address stays good for starting a play. */
  playTokenTtlMs: number;
  /** Whether the door lets this user into the room now (bans, tickets, invitations). */
  mayEnter(userId: number, roomId: string): boolean;
}

/** A room's play path for one asker, and for private rooms how long it stays good. */
export interface PlayAddress {
  path: string;
  /** Seconds the address may start a play; absent for public rooms, whose address never expires. */
  expiresIn?: number;
}

export class RoomStreamService {
  constructor(
    private readonly db: Db,
    private readonly hub: LiveHub,
    private readonly signingKey: string,
    private readonly log: Logger,
    private readonly options: RoomStreamOptions,
  ) {}

  /** The room's stream fields (its key is created on first need). */
  stream(roomId: string): RoomStreamRow | undefined {
    return roomStream(this.db, roomId);
  }

  /** The "?sign=" value of the room's current push address. */
  pushSecret(room: Pick<RoomStreamRow, 'stream_key' | 'push_key_version'>): string {
    return streamSignature(this.signingKey, room.stream_key, room.push_key_version);
  }

  /** The token that authorises the room's in-page push. */
  streamToken(room: Pick<RoomStreamRow, 'stream_key' | 'stream_token_gen'>): string {
    return crypto
      .createHmac('sha256', this.signingKey)
      .update(`push-token:${room.stream_token_gen}:${room.stream_key}`, 'utf8')
      .digest('base64url');
  }

  /** Whether a presented push token is the current one of the room with this stream key. */
  streamTokenMatches(streamKey: string, token: string): boolean {
    const room = findRoomByStreamKey(this.db, streamKey);
    return room !== undefined && signatureMatches(token, this.streamToken(room));
  }

  /**
   * Retires the room's push token and its push address together (a push on air keeps running
   * until the owner cuts it); the room's new stream fields, or null without the room.
   */
  rotatePushCredentials(roomId: string): RoomStreamRow | null {
    if (!this.stream(roomId)) return null;
    return rotatePushCredentials(this.db, roomId);
  }

  /** A push may go on air when its key names a room and its signature is the room's current one. */
  verifyPublish(streamKey: string, sign: string): { roomId: string } | null {
    const room = findRoomByStreamKey(this.db, streamKey);
    if (!room) return null;
    return streamSignatureMatches(this.signingKey, streamKey, sign, room.push_key_version)
      ? { roomId: room.id }
      : null;
  }

  /**
   * The play path to hand someone the door let in: the bare stream path of a public room, or for a
   * private room one carrying a play token of this user (none for an anonymous asker).
   */
  playAddress(room: RoomStreamRow, userId: number | null): PlayAddress | null {
    const path = `/live/${room.stream_key}.flv`;
    if (room.is_private !== 1) return { path };
    if (userId === null) return null;
    const ttl = this.options.playTokenTtlMs;
    const token = issuePlayToken(
      this.signingKey,
      { roomId: room.id, streamKey: room.stream_key },
      userId,
      this.options.clock.now() + ttl,
    );
    return { path: `${path}?t=${token}`, expiresIn: Math.floor(ttl / 1000) };
  }

  /** Whether a play of this stream may start: always for public rooms; else a live token of someone still let in. */
  mayPlay(streamKey: string, token: string | null): boolean {
    const room = findRoomByStreamKey(this.db, streamKey);
    if (!room) return false;
    if (room.is_private !== 1) return true;
    if (!token) return false;
    const holder = readPlayToken(
      this.signingKey,
      { roomId: room.id, streamKey },
      token,
      this.options.clock.now(),
    );
    return holder !== null && this.options.mayEnter(holder.userId, room.id);
  }

  knowsStream(streamKey: string): boolean {
    return findRoomByStreamKey(this.db, streamKey) !== undefined;
  }

  onPublishStart(roomId: string): void {
    if (setStreamSource(this.db, roomId, RTMP_SOURCE)) this.announce(roomId);
  }

  /** The room stays live: only its anchor closes it. */
  onPublishEnd(roomId: string): void {
    if (clearStreamSource(this.db, roomId, RTMP_SOURCE)) this.announce(roomId);
  }

  /** Tells the room's viewers its record changed. */
  announce(roomId: string): void {
    const row = findRoom(this.db, roomId);
    if (!row) return;
    try {
      this.hub.roomUpdated(toRoomRecord(row, this.hub.viewerCount(roomId)));
    } catch (error) {
      this.log.error('推送直播间更新失败', error);
    }
  }

  /**
   * The demo push of a seeded room on air that is open to everyone and shows a camera (not the
   * virtual film room, not the ticketed one); null for any other room.
   */
  demoStreamFor(roomId: string): DemoStream | null {
    if (!SEEDED_ROOM_IDS.includes(roomId)) return null;
    const row = findRoom(this.db, roomId);
    if (!row || row.status !== 'live' || row.kind !== 'real' || row.is_private === 1) return null;
    const room = this.stream(roomId);
    if (!room) return null;
    return {
      streamKey: room.stream_key,
      sign: this.pushSecret(room),
      portrait: roomId === PORTRAIT_DEMO_ROOM_ID,
    };
  }

  /** Demo pushes for the seeded rooms that take one, at most DEMO_STREAM_LIMIT, in seed order. */
  demoStreams(): DemoStream[] {
    const streams: DemoStream[] = [];
    for (const id of SEEDED_ROOM_IDS) {
      if (streams.length >= DEMO_STREAM_LIMIT) break;
      const stream = this.demoStreamFor(id);
      if (stream) streams.push(stream);
    }
    return streams;
  }
}
