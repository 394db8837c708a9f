// The camera push socket wired to the backend's rooms and media server.
import type { Db } from '../db/database.ts';
import { findRoomByStreamKey } from '../db/roomStreams.ts';
import type { Logger } from '../log.ts';
import type { RoomStreamService } from '../services/roomStreams.ts';
import type { MediaConfig, MediaService } from './index.ts';
import { STREAM_APP } from './index.ts';
import { PagePushService } from './pagePush.ts';

/**
 * Connects the page push service to the database, the media server and stream signing through
 * small callbacks. Each one looks up its answer when called, so a room's status, the RTMP port and
 * the ffmpeg path are read afresh instead of being fixed at wiring time.
 */
export interface PagePushWiring {
  db: Db;
  config: Pick<MediaConfig, 'host'>;
  media: MediaService;
  roomStreams: RoomStreamService;
  log: Logger;
}

/** Where a process on this machine reaches the RTMP port. */
export function localRtmpHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '[::]') return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function createPagePush({ db, config, media, roomStreams, log }: PagePushWiring): PagePushService {
  return new PagePushService({
    roomForKey: (streamKey) => {
      const room = findRoomByStreamKey(db, streamKey);
      return room ? { roomId: room.id, live: room.status === 'live' } : null;
    },
    tokenMatches: (streamKey, token) => roomStreams.streamTokenMatches(streamKey, token),
    isPublishing: (streamKey) => media.isPublishing(streamKey),
    publishUrl: (streamKey) => {
      const room = findRoomByStreamKey(db, streamKey);
      if (!room || media.rtmpPort <= 0) return null;
      // Escaped so that no character of the secret can end or split the query value.
      const sign = encodeURIComponent(roomStreams.pushSecret(room));
      return `rtmp://${localRtmpHost(config.host)}:${media.rtmpPort}/${STREAM_APP}/${streamKey}?sign=${sign}`;
    },
    ffmpegPath: () => media.ffmpeg?.path ?? null,
    log,
  });
}
