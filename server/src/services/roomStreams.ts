// Rooms and their streams: which push may go on air (the signature in the push address), what a
// room's viewers are told when its push starts and stops, the in-page push token, and which
// seeded rooms carry a demo picture.
//
// Both credentials are derived, never stored: the push secret is an HMAC of the stream key, the
// push token an HMAC of the stream key and the room's token generation, each under the one
// signing key (STREAM_SIGNING_KEY or DATA_DIR/stream-signing.key). Rotating the token raises the
// generation; changing the stream key changes both.
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import {
  clearStreamSource,
  findRoomByStreamKey,
  nextStreamTokenGeneration,
  RTMP_SOURCE,
  roomStream,
  setStreamSource,
} from '../db/roomStreams.ts';
import type { RoomStreamRow } from '../db/roomStreams.ts';
import { findRoom, toRoomRecord } from '../db/rooms.ts';
import { SEED_ROOMS } from '../db/seed.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Logger } from '../log.ts';
import type { DemoStream } from '../media/index.ts';
import { signatureMatches, streamSignature, streamSignatureMatches } from '../media/signing.ts';

/** At most this many demo pushes run at once (each is an ffmpeg encoder). */
export const DEMO_STREAM_LIMIT = 4;

/** The seeded room whose demo picture is a portrait phone picture (720×1280). */
export const PORTRAIT_DEMO_ROOM_ID = '104';

const SEEDED_ROOM_IDS: readonly string[] = SEED_ROOMS.map((room) => room.id);

export class RoomStreamService {
  constructor(
    private readonly db: Db,
    private readonly hub: LiveHub,
    private readonly signingKey: string,
    private readonly log: Logger,
  ) {}

  /** The room's stream fields (its key is created on first need). */
  stream(roomId: string): RoomStreamRow | undefined {
    return roomStream(this.db, roomId);
  }

  /** The "?sign=" value of a push address for this key. */
  pushSecret(streamKey: string): string {
    return streamSignature(this.signingKey, streamKey);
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

  /** Retires the room's push token; the new token, or null without the room. */
  rotateStreamToken(roomId: string): string | null {
    const room = this.stream(roomId);
    if (!room) return null;
    const generation = nextStreamTokenGeneration(this.db, roomId);
    if (generation === null) return null;
    return this.streamToken({ stream_key: room.stream_key, stream_token_gen: generation });
  }

  /** A push may go on air when its key names a room and its signature is that key's secret. */
  verifyPublish(streamKey: string, sign: string): { roomId: string } | null {
    const room = findRoomByStreamKey(this.db, streamKey);
    if (!room) return null;
    return streamSignatureMatches(this.signingKey, streamKey, sign) ? { roomId: room.id } : null;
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
      sign: this.pushSecret(room.stream_key),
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
