// Settings of the stand-in backend, read from the environment once at start. Every default that
// stands in for a secret (the development SMS code, the demo password) is a setting, not code.
import path from 'node:path';
import { DEFAULT_TIME_ZONE, isKnownTimeZone } from './calendar.ts';
import { DEFAULT_HASH_COST } from './services/passwords.ts';
import { loadMediaConfig } from './media/index.ts';
import type { MediaConfig } from './media/index.ts';
import { loadFilmConfig } from './vod/config.ts';
import type { FilmConfig } from './vod/config.ts';
import { loadComicSettings } from './comic/settings.ts';
import type { ComicSettings } from './comic/settings.ts';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface Config {
  /** Interface both ports listen on. */
  host: string;
  /** Viewer deployment port; 0 picks a free port. */
  port: number;
  /** Anchor deployment port; 0 picks a free port. */
  anchorPort: number;
  /** Folder of the SQLite database (absolute). */
  dataDir: string;
  /** Folder of the built client (absolute). */
  distDir: string;
  /** SMS code accepted outside production (no SMS gateway in the stand-in). */
  smsDevCode: string;
  accessTokenTtlHours: number;
  refreshTokenTtlDays: number;
  /** Anchor applications become active at once instead of waiting for an operator. */
  anchorAutoApprove: boolean;
  /** Password of every seeded demo account. */
  demoPassword: string;
  logLevel: LogLevel;
  /** SMS codes one address may request per hour (the per-phone limits apply as well). */
  smsIpHourlyLimit: number;
  /** Codes a phone gets per purpose and day from addresses its account never signed in from. */
  smsPhoneDailyLimit: number;
  /** Codes one address may request for one phone and purpose per day. */
  smsAddressPhoneDailyLimit: number;
  /** Answers about phone numbers (code requests, registrations, reset checks) per address and hour. */
  phoneLookupIpHourlyLimit: number;
  /** Failed sign-ins one address may make per 10 minutes before its attempts slow down. */
  loginIpFailureLimit: number;
  /** Wrong passwords for one account from one address per 15 minutes before that address waits. */
  loginAccountFailureLimit: number;
  /** Failed sign-ins of one account from all new addresses per 15 minutes before they slow down. */
  loginAccountSlowdownAfter: number;
  /** Password hashes that may run at once. */
  passwordHashConcurrency: number;
  /** Password checks that may wait for a free place; beyond that the server answers busy at once. */
  passwordHashQueue: number;
  /** SMS_CODE_KEY; null keeps a generated key in the data folder. */
  smsCodeKey: string | null;
  /** Live-socket connections one account may have signed in at once. */
  liveUserConnectionLimit: number;
  /** Live-socket connections one address may hold open at once. */
  liveIpConnectionLimit: number;
  /** Follow and unfollow requests one user may make per minute (room button and profile alike). */
  followChangeLimit: number;
  /** NODE_ENV=production: no development SMS code. */
  production: boolean;
  /** RTMP ingest, internal FLV port, push host, ffmpeg and the demo pushes. */
  media: MediaConfig;
  /** FILM_CACHE_DIR and FILM_MAKE: where our made films are cached, and whether a start makes them. */
  films: FilmConfig;
  /** STREAM_SIGNING_KEY; null keeps a generated key in the data folder. */
  streamSigningKey: string | null;
  /** DEV_HOOKS=1: test-only routes under /api/dev (never in production). */
  devHooks: boolean;
  /** The anchor's share of what a gift is worth, in whole percent (fractions of a diamond carry over). */
  anchorGiftSharePercent: number;
  /** scrypt cost (N) of newly stored passwords; only tests lower it, production keeps the default. */
  passwordHashCost: number;
  /** CSP_API_ORIGINS: backend origins besides the page's own that the served pages may reach. */
  cspApiOrigins: string[];
  /** PLATFORM_TIME_ZONE: the zone whose calendar days, weeks and months boards and rewards count. */
  timeZone: string;
  /** ACTIVITY_DAILY_DRAWS: activity draws one user may make per calendar day. */
  activityDailyDraws: number;
  /** ICE_SERVERS, COMIC_RATE_PER_MINUTE, COMIC_ANCHOR_SHARE_PERCENT: the paid co-mic call. */
  comic: ComicSettings;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number between 0 and 65535, got "${raw}"`);
  }
  return value;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`);
  return value;
}

function percent(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 100)
    throw new Error(`${name} must be a whole number from 0 to 100, got "${raw}"`);
  return value;
}

/**
 * PASSWORD_HASH_COST: a cheaper scrypt cost so test backends seed and sign in quickly. It may only
 * lower the cost (a power of two from 2 up to the default) and is refused in production, where
 * every password is stored at the default cost.
 */
function passwordHashCost(env: Env, production: boolean): number {
  const raw = env.PASSWORD_HASH_COST?.trim();
  if (!raw) return DEFAULT_HASH_COST;
  if (production)
    throw new Error('PASSWORD_HASH_COST is a test setting and is refused when NODE_ENV=production');
  const value = Number(raw);
  const powerOfTwo = Number.isInteger(value) && value >= 2 && (value & (value - 1)) === 0;
  if (!powerOfTwo || value > DEFAULT_HASH_COST) {
    throw new Error(`PASSWORD_HASH_COST must be a power of two from 2 to ${DEFAULT_HASH_COST}, got "${raw}"`);
  }
  return value;
}

/** A list of http(s) origins separated by commas or blanks; anything else is refused. */
function origins(env: Env, name: string): string[] {
  const raw = env[name]?.trim();
  if (!raw) return [];
  const parse = (entry: string): URL | null => {
    try {
      return new URL(entry);
    } catch {
      return null;
    }
  };
  return raw.split(/[\s,]+/).map((entry) => {
    const url = parse(entry);
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.origin !== entry.replace(/\/+$/, '')
    ) {
      throw new Error(`${name} must list origins such as https://api.example.com, got "${entry}"`);
    }
    return url.origin;
  });
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  const found = LOG_LEVELS.find((level) => level === raw);
  if (!found) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return found;
}

function timeZone(env: Env): string {
  const raw = text(env, 'PLATFORM_TIME_ZONE', DEFAULT_TIME_ZONE);
  if (!isKnownTimeZone(raw))
    throw new Error(`PLATFORM_TIME_ZONE must be a time zone such as Asia/Shanghai, got "${raw}"`);
  return raw;
}

export function loadConfig(env: Env = process.env): Config {
  const smsDevCode = text(env, 'SMS_DEV_CODE', '123456');
  if (!/^\d{4,8}$/.test(smsDevCode)) throw new Error('SMS_DEV_CODE must be 4 to 8 digits');
  const demoPassword = text(env, 'DEMO_PASSWORD', 'kanvo2026');
  if (demoPassword.length < 8) throw new Error('DEMO_PASSWORD must be at least 8 characters');
  const production = env.NODE_ENV?.trim() === 'production';
  const signingKey = env.STREAM_SIGNING_KEY?.trim();
  if (signingKey && signingKey.length < 16)
    throw new Error('STREAM_SIGNING_KEY must be at least 16 characters');
  const smsCodeKey = env.SMS_CODE_KEY?.trim();
  if (smsCodeKey && smsCodeKey.length < 16) throw new Error('SMS_CODE_KEY must be at least 16 characters');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: port(env, 'PORT', 8080),
    anchorPort: port(env, 'ANCHOR_PORT', 8081),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    distDir: path.resolve(text(env, 'DIST_DIR', './dist')),
    smsDevCode,
    accessTokenTtlHours: positive(env, 'ACCESS_TOKEN_TTL_HOURS', 72),
    refreshTokenTtlDays: positive(env, 'REFRESH_TOKEN_TTL_DAYS', 30),
    anchorAutoApprove: flag(env, 'ANCHOR_AUTO_APPROVE'),
    demoPassword,
    logLevel: logLevel(env),
    smsIpHourlyLimit: count(env, 'SMS_IP_HOURLY_LIMIT', 100),
    smsPhoneDailyLimit: count(env, 'SMS_PHONE_DAILY_LIMIT', 10),
    smsAddressPhoneDailyLimit: count(env, 'SMS_ADDRESS_PHONE_DAILY_LIMIT', 5),
    phoneLookupIpHourlyLimit: count(env, 'PHONE_LOOKUP_IP_HOURLY_LIMIT', 60),
    loginIpFailureLimit: count(env, 'LOGIN_IP_FAILURE_LIMIT', 50),
    loginAccountFailureLimit: count(env, 'LOGIN_ACCOUNT_FAILURE_LIMIT', 5),
    loginAccountSlowdownAfter: count(env, 'LOGIN_ACCOUNT_SLOWDOWN_AFTER', 20),
    passwordHashConcurrency: count(env, 'PASSWORD_HASH_CONCURRENCY', 2),
    passwordHashQueue: count(env, 'PASSWORD_HASH_QUEUE', 32),
    smsCodeKey: smsCodeKey || null,
    liveUserConnectionLimit: count(env, 'LIVE_USER_CONNECTION_LIMIT', 8),
    liveIpConnectionLimit: count(env, 'LIVE_IP_CONNECTION_LIMIT', 100),
    followChangeLimit: count(env, 'FOLLOW_CHANGE_LIMIT', 30),
    production,
    media: loadMediaConfig(env),
    films: loadFilmConfig(env),
    streamSigningKey: signingKey || null,
    devHooks: flag(env, 'DEV_HOOKS') && !production,
    anchorGiftSharePercent: percent(env, 'ANCHOR_GIFT_SHARE_PERCENT', 50),
    passwordHashCost: passwordHashCost(env, production),
    cspApiOrigins: origins(env, 'CSP_API_ORIGINS'),
    timeZone: timeZone(env),
    activityDailyDraws: count(env, 'ACTIVITY_DAILY_DRAWS', 3),
    comic: loadComicSettings(env),
  };
}

/** Path of the database file inside the data folder. */
export function databasePath(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'kanvo.db');
}
