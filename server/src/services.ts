// The one set of services both ports share: database, clock, accounts and sessions, SMS codes
// and the live hub. Created once per process (or per test) by createServices.
import type { Clock } from './clock.ts';
import { systemClock } from './clock.ts';
import type { Config } from './config.ts';
import { databasePath } from './config.ts';
import type { Db } from './db/database.ts';
import { openDatabase } from './db/database.ts';
import { roomBaseAudience } from './db/roomDoor.ts';
import { isManager, mutedUntil } from './db/roomModeration.ts';
import { findRoom } from './db/rooms.ts';
import { clearAllStreamSources, fillMissingStreamKeys, RTMP_SOURCE } from './db/roomStreams.ts';
import { seedDatabase } from './db/seed.ts';
import { deleteExpiredTokens } from './db/tokens.ts';
import { wireId } from './db/ids.ts';
import { deleteCodesBefore } from './db/smsCodes.ts';
import { BoxService } from './economy/boxService.ts';
import { GiftService, PocketService } from './economy/service.ts';
import { ShopService } from './economy/shopService.ts';
import { TicketService } from './economy/ticketService.ts';
import type { SocketRoute } from './http/socketRoutes.ts';
import { RechargeService, startRechargeNotifier } from './economy/recharge.ts';
import { LiveHub } from './live/hub.ts';
import type {
  JoinVerdict,
  LiveHubSession,
  LiveHubUser,
  RoomMessageContext,
  RoutedClientMessage,
} from './live/hub.ts';
import { installRoomEvents } from './live/roomEvents/index.ts';
import { VoteBook } from './live/roomEvents/voteBook.ts';
import { voteStarted } from './live/roomEvents/votes.ts';
import type { Logger } from './log.ts';
import { createLogger } from './log.ts';
import { createMediaService, loadSigningKey } from './media/index.ts';
import type { MediaService } from './media/index.ts';
import { createPagePush } from './media/pagePushWiring.ts';
import type { PagePushService } from './media/pagePush.ts';
import { deleteHitsBefore, deleteSignInAddressesBefore } from './db/limitHits.ts';
import { PasswordGate } from './security/passwordGate.ts';
import { KNOWN_ADDRESS_DAYS, LIMIT_RECORD_TTL_MS, SignInLimits } from './security/signInLimits.ts';
import { AccountService } from './services/accounts.ts';
import { AuthService, toAuthUser } from './services/auth.ts';
import type { ResolvedAccess } from './services/auth.ts';
import { findUserById } from './db/users.ts';
import { RoomStreamService } from './services/roomStreams.ts';
import { loadOrCreateKey } from './services/secrets.ts';
import { SMS_CODE_KEY_FILE, SmsService } from './services/sms.ts';
import { FollowChangeLimiter } from './social/followChanges.ts';
import { VodService } from './vod/service.ts';
import { LiveSessionService } from './anchor/liveSessions.ts';
import { RoomActivity } from './live/roomActivity.ts';
import { installComic } from './comic/index.ts';
import type { CallBroker } from './comic/index.ts';
import { ROTATION_CHECK_INTERVAL_MS, rotateDueKeys } from './anchor/streamRotation.ts';
import { startPolling } from './services/polling.ts';
import { RewardService } from './rewards/rewardService.ts';
import { WatchTime } from './rewards/watchTime.ts';
import { PkService } from './pk/service.ts';
import { IDENTITY_DIGEST_KEY_FILE, IdentityService } from './people/identity/identityService.ts';
import { startKycNotifier } from './people/identity/notifier.ts';
import { ScheduleService } from './schedules/service.ts';
import { PmService, installPmSocket } from './people/pm/index.ts';
import { PostVideoService } from './posts/videoService.ts';
import path from 'node:path';

const HOUSEKEEPING_INTERVAL_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

export type RoomMessageType = RoutedClientMessage['type'];
export type RoomMessageHandler<T extends RoomMessageType = RoomMessageType> = (
  ctx: RoomMessageContext,
  msg: Extract<RoutedClientMessage, { type: T }>,
) => void;

/** Room logic plugs its live-socket handlers in here, one per message type. */
export class RoomMessageRouter {
  private readonly handlers = new Map<RoomMessageType, RoomMessageHandler>();

  on<T extends RoomMessageType>(type: T, handler: RoomMessageHandler<T>): () => void {
    if (this.handlers.has(type)) throw new Error(`a handler for "${type}" is registered already`);
    // dispatch looks handlers up by the message's own type, so the narrowing holds.
    const routed: RoomMessageHandler = (ctx, msg) =>
      handler(ctx, msg as Extract<RoutedClientMessage, { type: T }>);
    this.handlers.set(type, routed);
    return () => {
      if (this.handlers.get(type) === routed) this.handlers.delete(type);
    };
  }

  dispatch(ctx: RoomMessageContext, msg: RoutedClientMessage): void {
    this.handlers.get(msg.type)?.(ctx, msg);
  }
}

/** An extra rule for joining a room (private rooms, bans); null lets the next rule decide. */
export type JoinGuard = (user: LiveHubUser | null, roomId: string) => JoinVerdict | null;

/** Whether the door rules let this active user into the room right now. */
function mayEnterRoom(db: Db, guards: readonly JoinGuard[], userId: number, roomId: string): boolean {
  const row = findUserById(db, userId);
  if (!row || row.status !== 'active') return false;
  const user = toAuthUser(row);
  for (const guard of guards) {
    const verdict = guard(user, roomId);
    if (verdict) return verdict.ok;
  }
  return true;
}

export interface Services {
  config: Config;
  clock: Clock;
  log: Logger;
  db: Db;
  auth: AuthService;
  accounts: AccountService;
  sms: SmsService;
  /** Failed sign-ins, phone lookups and code requests, counted in the database. */
  signInLimits: SignInLimits;
  /** Bounds the password hashes running at once. */
  passwordGate: PasswordGate;
  hub: LiveHub;
  /** RTMP ingest and HTTP-FLV play; started by startServer, stopped on close. */
  media: MediaService;
  /** Stream keys, push credentials and the demo streams of the seeded rooms. */
  roomStreams: RoomStreamService;
  roomMessages: RoomMessageRouter;
  joinGuards: JoinGuard[];
  /** Follow and unfollow changes per user per minute, from the room and the social routes alike. */
  followChanges: FollowChangeLimiter;
  /** Gift sends: pocket first, then diamonds; the anchor's share; the room's "gift" event. */
  gifts: GiftService;
  /** The pocket of free gifts, its log and redeem codes. */
  pocket: PocketService;
  shop: ShopService;
  /** Recharge packages, pay channels and the users' recharge orders. */
  recharge: RechargeService;
  /** The rooms' treasure boxes: the chance table, openings, the room's jackpot announcements. */
  boxes: BoxService;
  /** Tickets to private rooms. */
  tickets: TicketService;
  /** The film library and the looping film push of each virtual room on air. */
  vod: VodService;
  /** Likes, danmaku and new follows, reported for whatever counts them (the show's figures). */
  roomActivity: RoomActivity;
  /** One record per show: opened when a room goes on air, closed with its summary when it goes off. */
  liveSessions: LiveSessionService;
  /** Daily check-in, the daily tasks and the activity draw. */
  rewards: RewardService;
  /** The running vote of each room. */
  votes: VoteBook;
  /** PK battles between two live rooms: invitations, scores from gifts, the end. */
  pk: PkService;
  /** Identity verification: submissions checked and kept as a digest and masked forms only. */
  identity: IdentityService;
  /**
   * WebSocket paths with a server and frame limit of their own (the camera push socket), served
   * on both ports beside the live socket; add them before the ports are built.
   */
  socketRoutes: SocketRoute[];
  /** The camera push socket: one ffmpeg per page push, into the media server. */
  pagePush: PagePushService;
  /** Paid co-mic calls: pairing, the relayed negotiation, the per-minute bill and the endings. */
  comic: CallBroker;
  /** Show schedules: their lists, the reminders when one is due, the followers told when it starts. */
  schedules: ScheduleService;
  /** Private messages: sends from either path stored once, threads, read marks. */
  pm: PmService;
  /** Uploaded post videos: checked, remuxed, kept under the data folder and served with ranges. */
  postVideos: PostVideoService;
  /** Runs when the services close, after the ports stopped and before the database closes. */
  onClose(hook: () => void | Promise<void>): void;
  close(): Promise<void>;
}

export interface ServiceOptions {
  clock?: Clock;
  log?: Logger;
}

export function createServices(config: Config, options: ServiceOptions = {}): Services {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? createLogger(config.logLevel);
  const db = openDatabase(databasePath(config));
  if (
    seedDatabase(db, {
      demoPassword: config.demoPassword,
      now: clock.now(),
      passwordHashCost: config.passwordHashCost,
    })
  ) {
    log.info('首次启动：已写入演示数据');
  }

  const auth = new AuthService(db, clock, config);
  const signInLimits = new SignInLimits(db, clock, config);
  const passwordGate = new PasswordGate(config.passwordHashConcurrency, config.passwordHashQueue);
  const smsCodeKey = loadOrCreateKey(config.dataDir, SMS_CODE_KEY_FILE, config.smsCodeKey);
  const sms = new SmsService(db, clock, config, log, signInLimits, smsCodeKey);
  const accounts = new AccountService(db, clock, config, auth, sms, { limits: signInLimits, passwordGate });
  const roomMessages = new RoomMessageRouter();
  const joinGuards: JoinGuard[] = [];
  const votes = new VoteBook();

  const liveSession = (access: ResolvedAccess | null): LiveHubSession | null =>
    access && { user: access.user, familyId: access.familyId, expiresAt: access.expiresAt };
  // What users wear is read for room events, so the shop exists before the hub.
  const shop = new ShopService(db, clock);
  // The hub reports presence from its first connection on; the shows' record is made right after it.
  let liveSessions: LiveSessionService | null = null;
  // Time in rooms for the daily watch task, from the same presence reports.
  const watchTime = new WatchTime(db);
  watchTime.dropUnfinished();
  const hub = new LiveHub(
    {
      authenticate: (token) => liveSession(auth.resolveAccessToken(token)),
      currentSession: (familyId) => liveSession(auth.currentSession(familyId)),
      checkJoin: (user, roomId) => {
        if (!findRoom(db, roomId)) {
          return {
            ok: false,
            error: { code: 'room_not_found', message: '直播间不存在或已关闭', room_id: roomId },
          };
        }
        for (const guard of joinGuards) {
          const verdict = guard(user, roomId);
          if (verdict) return verdict;
        }
        return { ok: true };
      },
      onRoomMessage: (ctx, msg) => roomMessages.dispatch(ctx, msg),
      // A viewer who comes back while still muted hears of it at once, not only when speaking.
      onJoined: (user, roomId, reply) => {
        if (!user) return;
        const until = mutedUntil(db, roomId, Number(user.id), clock.now());
        if (until !== null) reply('muted', { until });
        // A manager coming in gets the controls of one.
        if (isManager(db, roomId, Number(user.id))) reply('room_role', { room_id: roomId, manager: true });
        // A late comer sees the running vote with its counts so far.
        const vote = votes.inRoom(roomId);
        if (vote) {
          vote.emptySince = null;
          reply('vote_started', voteStarted(vote));
        }
      },
      onPresence: (roomId, user, change, at) => {
        liveSessions?.presence(roomId, user, change, at);
        watchTime.presence(roomId, user, change, at);
      },
      // A crowd's comings and goings in one turn are written in one transaction.
      together: (work) => db.transaction(work)(),
      baseViewers: (roomId) => roomBaseAudience(db, roomId),
      cosmetics: (userId) => shop.worn(Number(userId)),
      now: () => clock.now(),
      onError: (error, where) => log.error(`直播连接处理出错（${where}）`, error),
    },
    {
      maxConnectionsPerUser: config.liveUserConnectionLimit,
      maxConnectionsPerIp: config.liveIpConnectionLimit,
    },
  );

  // Logout, a password reset or a replayed refresh token: the user's sockets stop acting for it at once.
  const stopHearingEndedSessions = auth.onSessionsEnded(({ userId, familyId }) =>
    hub.endSessions(wireId(userId), familyId),
  );

  // No push survives a restart; rooms a crashed run left marked as pushing are cleared.
  fillMissingStreamKeys(db);
  clearAllStreamSources(db, RTMP_SOURCE);
  const roomStreams = new RoomStreamService(
    db,
    hub,
    loadSigningKey(config.dataDir, { STREAM_SIGNING_KEY: config.streamSigningKey ?? undefined }),
    log,
    {
      clock,
      playTokenTtlMs: config.media.playTokenTtlMs,
      mayEnter: (userId, roomId) => mayEnterRoom(db, joinGuards, userId, roomId),
    },
  );
  const media = createMediaService(config.media, {
    verifyPublish: (streamKey, sign) => roomStreams.verifyPublish(streamKey, sign),
    mayPlay: (streamKey, token) => roomStreams.mayPlay(streamKey, token),
    onPublishStart: (roomId) => roomStreams.onPublishStart(roomId),
    onPublishEnd: (roomId) => roomStreams.onPublishEnd(roomId),
    knowsStream: (streamKey) => roomStreams.knowsStream(streamKey),
    log,
  });

  const pagePush = createPagePush({ db, config: config.media, media, roomStreams, log });

  // Anchors with an automatic rotation interval get new stream keys when theirs are due.
  const stopRotating = startPolling(() => void rotateDueKeys({ db, clock, media, roomStreams, log }), {
    intervalMs: ROTATION_CHECK_INTERVAL_MS,
    log,
    failure: '推流码自动轮换失败',
    immediately: false,
  });

  const pocket = new PocketService(db, clock);
  const followChanges = new FollowChangeLimiter(clock, config.followChangeLimit);

  const housekeeping = setInterval(() => {
    try {
      const now = clock.now();
      deleteExpiredTokens(db, now - DAY_MS);
      deleteCodesBefore(db, now - DAY_MS);
      deleteHitsBefore(db, now - LIMIT_RECORD_TTL_MS);
      deleteSignInAddressesBefore(db, now - KNOWN_ADDRESS_DAYS * DAY_MS);
      pocket.sweep();
      followChanges.sweep();
    } catch (error) {
      log.error('定期清理失败', error);
    }
  }, HOUSEKEEPING_INTERVAL_MS);
  housekeeping.unref();

  const roomActivity = new RoomActivity((error) => log.error('统计房间互动失败', error));
  const sessions = new LiveSessionService({ db, clock, members: (roomId) => hub.members(roomId), log });
  sessions.recover();
  liveSessions = sessions;
  const stopCountingActivity = roomActivity.on((event) => sessions.activity(event));

  const removeRoomEvents = installRoomEvents({
    db,
    clock,
    hub,
    roomMessages,
    joinGuards,
    followChanges,
    roomActivity,
    votes,
  });
  const comic = installComic({
    db,
    clock,
    hub,
    roomMessages,
    joinGuards,
    roomActivity,
    log,
    settings: config.comic,
  });
  const gifts = new GiftService({
    db,
    clock,
    hub,
    joinGuards,
    anchorSharePercent: config.anchorGiftSharePercent,
    log,
  });
  const stopCountingGifts = gifts.onSent((sent) => {
    try {
      sessions.gift(sent);
    } catch (error) {
      log.error('记录本场礼物失败', error);
    }
  });
  const pk = new PkService({ db, clock, hub, log });
  const pm = new PmService({ db, clock, hub });
  const removePmSocket = installPmSocket(roomMessages, pm);
  const stopScoringPk = gifts.onSent((sent) => {
    try {
      pk.gift(sent);
    } catch (error) {
      log.error('PK 计分失败', error);
    }
  });
  pk.recover();
  const boxes = new BoxService({ db, clock, hub, joinGuards });
  const tickets = new TicketService({ db, clock });
  const rewards = new RewardService({
    db,
    clock,
    timeZone: config.timeZone,
    activityDailyDraws: config.activityDailyDraws,
  });

  const recharge = new RechargeService(db, clock);
  const identity = new IdentityService({
    db,
    clock,
    timeZone: config.timeZone,
    digestKey: loadOrCreateKey(config.dataDir, IDENTITY_DIGEST_KEY_FILE, null),
  });
  const schedules = new ScheduleService({ db, clock, log });
  const stopStartingSchedules = sessions.onShowOpened((show) =>
    schedules.roomWentLive(show.room_id, show.opened_at),
  );
  schedules.start();
  const vod = new VodService({
    db,
    clock,
    log,
    config,
    hub,
    liveSessions: sessions,
    media,
    roomStreams,
    identity,
  });
  const stopRechargeNotifier = startRechargeNotifier({ db, clock, hub, log });
  const stopKycNotifier = startKycNotifier({ db, clock, hub, log });

  const closeHooks: (() => void | Promise<void>)[] = [];
  let closing: Promise<void> | null = null;

  return {
    config,
    clock,
    log,
    db,
    auth,
    accounts,
    sms,
    signInLimits,
    passwordGate,
    hub,
    media,
    roomStreams,
    roomMessages,
    joinGuards,
    followChanges,
    gifts,
    pocket,
    shop,
    recharge,
    boxes,
    tickets,
    vod,
    roomActivity,
    liveSessions: sessions,
    rewards,
    votes,
    pk,
    identity,
    socketRoutes: [pagePush.route()],
    pagePush,
    comic: comic.broker,
    schedules,
    pm,
    postVideos: new PostVideoService({
      db,
      clock,
      dir: path.join(config.dataDir, 'videos'),
      ffmpeg: () => media.ffmpeg?.path ?? null,
    }),
    onClose(hook) {
      closeHooks.push(hook);
    },
    close() {
      closing ??= (async () => {
        clearInterval(housekeeping);
        stopRotating();
        stopRechargeNotifier();
        stopKycNotifier();
        stopHearingEndedSessions();
        stopCountingActivity();
        stopCountingGifts();
        stopScoringPk();
        stopStartingSchedules();
        schedules.stop();
        removePmSocket();
        pk.close();
        // Comings and goings of this very turn are recorded before every stay ends.
        hub.finishTurn();
        try {
          sessions.endStays();
        } catch (error) {
          log.error('结算观看时长失败', error);
        }
        try {
          watchTime.endAll(clock.now());
        } catch (error) {
          log.error('结算观看时长失败', error);
        }
        removeRoomEvents();
        comic.remove();
        hub.close();
        // The film pushes first, so none restarts against a media service that is going away.
        await vod.close();
        // Page pushes first: their ffmpegs publish into the media service.
        await pagePush.stop();
        // Pushes end here and clear their rooms' stream source, so the database is still open.
        try {
          await media.stop();
        } catch (error) {
          log.error('停止媒体服务时出错', error);
        }
        for (const hook of closeHooks.reverse()) {
          try {
            await hook();
          } catch (error) {
            log.error('关闭时出错', error);
          }
        }
        db.close();
      })();
      return closing;
    },
  };
}
