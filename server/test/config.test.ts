/*
 * Runs loadConfig on small literal maps of environment variables and checks the settings object or
 * the error that comes back. The cases cover the defaults for an empty map, explicit values
 * overriding them, refused values, and the few settings that depend on NODE_ENV. No state is
 * shared between the cases, so they can run in any order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('have the documented defaults', () => {
    // toEqual compares the whole object, including the nested media, films and comic groups, so a
    // new setting with a defined default fails here until it is listed. The expected directories
    // go through path.resolve, which makes them follow the working directory the tests run from.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      anchorPort: 8081,
      dataDir: path.resolve('./data'),
      distDir: path.resolve('./dist'),
      smsDevCode: '123456',
      accessTokenTtlHours: 72,
      refreshTokenTtlDays: 30,
      anchorAutoApprove: false,
      demoPassword: 'kanvo2026',
      logLevel: 'info',
      smsIpHourlyLimit: 100,
      smsPhoneDailyLimit: 10,
      smsAddressPhoneDailyLimit: 5,
      phoneLookupIpHourlyLimit: 60,
      loginIpFailureLimit: 50,
      loginAccountFailureLimit: 5,
      loginAccountSlowdownAfter: 20,
      passwordHashConcurrency: 2,
      passwordHashQueue: 32,
      smsCodeKey: null,
      liveUserConnectionLimit: 8,
      liveIpConnectionLimit: 100,
      followChangeLimit: 30,
      production: false,
      media: {
        host: '127.0.0.1',
        rtmpPort: 1935,
        httpPort: 0,
        publicRtmpHost: '127.0.0.1',
        ffmpegPath: null,
        demoStreams: true,
        playIdleTimeoutMs: 12_000,
        playTokenTtlMs: 300_000,
      },
      films: { cacheDir: path.resolve('./data-cache/films'), make: true },
      streamSigningKey: null,
      timeZone: 'Asia/Shanghai',
      activityDailyDraws: 3,
      devHooks: false,
      anchorGiftSharePercent: 50,
      passwordHashCost: 16384,
      cspApiOrigins: [],
      comic: { iceServers: [], ratePerMinute: 10, anchorSharePercent: 50 },
    });
  });

  it('turn the development hooks on with DEV_HOOKS=1, never in production', () => {
    expect(loadConfig({ DEV_HOOKS: '1' }).devHooks).toBe(true);
    // In production the flag is ignored rather than refused: the same DEV_HOOKS value gives false
    // and loading still succeeds.
    expect(loadConfig({ DEV_HOOKS: '1', NODE_ENV: 'production' }).devHooks).toBe(false);
    // The spaces around the key are trimmed before it is stored.
    expect(loadConfig({ STREAM_SIGNING_KEY: ' a-signing-key-of-some-length ' }).streamSigningKey).toBe(
      'a-signing-key-of-some-length',
    );
  });

  it('read every setting from the environment', () => {
    // Every value here differs from its default, so a variable that is not read shows up as a
    // mismatch. Some also pin down parsing: PORT accepts 0, the access token lifetime accepts a
    // fraction of an hour, WARN is lowercased, and SMS_CODE_KEY loses its outer spaces.
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '0',
      ANCHOR_PORT: '9001',
      DATA_DIR: '/tmp/kanvo-data',
      DIST_DIR: '/tmp/kanvo-dist',
      SMS_DEV_CODE: '654321',
      ACCESS_TOKEN_TTL_HOURS: '1.5',
      REFRESH_TOKEN_TTL_DAYS: '7',
      ANCHOR_AUTO_APPROVE: '1',
      DEMO_PASSWORD: 'another-demo-pass',
      LOG_LEVEL: 'WARN',
      SMS_IP_HOURLY_LIMIT: '5',
      LOGIN_IP_FAILURE_LIMIT: '7',
      SMS_PHONE_DAILY_LIMIT: '3',
      SMS_ADDRESS_PHONE_DAILY_LIMIT: '2',
      PHONE_LOOKUP_IP_HOURLY_LIMIT: '9',
      LOGIN_ACCOUNT_FAILURE_LIMIT: '4',
      LOGIN_ACCOUNT_SLOWDOWN_AFTER: '11',
      PASSWORD_HASH_CONCURRENCY: '3',
      PASSWORD_HASH_QUEUE: '12',
      SMS_CODE_KEY: ' a-code-key-of-some-length ',
      LIVE_USER_CONNECTION_LIMIT: '3',
      LIVE_IP_CONNECTION_LIMIT: '40',
      FOLLOW_CHANGE_LIMIT: '12',
      NODE_ENV: 'production',
    });
    // toMatchObject looks only at the keys listed, so settings left out of this list, such as
    // media or comic, are not checked here.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      anchorPort: 9001,
      dataDir: '/tmp/kanvo-data',
      distDir: '/tmp/kanvo-dist',
      smsDevCode: '654321',
      accessTokenTtlHours: 1.5,
      refreshTokenTtlDays: 7,
      anchorAutoApprove: true,
      demoPassword: 'another-demo-pass',
      logLevel: 'warn',
      smsIpHourlyLimit: 5,
      loginIpFailureLimit: 7,
      smsPhoneDailyLimit: 3,
      smsAddressPhoneDailyLimit: 2,
      phoneLookupIpHourlyLimit: 9,
      loginAccountFailureLimit: 4,
      loginAccountSlowdownAfter: 11,
      passwordHashConcurrency: 3,
      passwordHashQueue: 12,
      smsCodeKey: 'a-code-key-of-some-length',
      liveUserConnectionLimit: 3,
      liveIpConnectionLimit: 40,
      followChangeLimit: 12,
      production: true,
    });
  });

  // Each row sets one variable and leaves the others at their defaults. The rows sit on different
  // edges: 70000 is above the highest port, 65535; a count such as 2.5 must be whole; a share of
  // 101 percent is too much. For the hash cost, 1000 is not a power of two, 1 is too small, and
  // 32768 is a power of two but above the accepted 16384. An origin needs a scheme and may carry
  // neither a path nor a second token.
  it.each([
    ['PORT', '70000', /PORT/],
    ['ANCHOR_PORT', 'eighty', /ANCHOR_PORT/],
    ['ACCESS_TOKEN_TTL_HOURS', '0', /ACCESS_TOKEN_TTL_HOURS/],
    ['SMS_DEV_CODE', '12ab', /SMS_DEV_CODE/],
    ['DEMO_PASSWORD', 'short', /DEMO_PASSWORD/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    ['SMS_IP_HOURLY_LIMIT', '0', /SMS_IP_HOURLY_LIMIT/],
    ['LIVE_USER_CONNECTION_LIMIT', '0', /LIVE_USER_CONNECTION_LIMIT/],
    ['LIVE_IP_CONNECTION_LIMIT', '2.5', /LIVE_IP_CONNECTION_LIMIT/],
    ['FOLLOW_CHANGE_LIMIT', 'many', /FOLLOW_CHANGE_LIMIT/],
    ['ACTIVITY_DAILY_DRAWS', '0', /ACTIVITY_DAILY_DRAWS/],
    ['ICE_SERVERS', '{"urls":"stun:a.example:3478"}', /ICE_SERVERS/],
    ['ICE_SERVERS', '[{"urls":"http://a.example"}]', /ICE_SERVERS/],
    ['ICE_SERVERS', '[{"urls":[]}]', /ICE_SERVERS/],
    ['ICE_SERVERS', '[{"urls":"turn:a.example","username":""}]', /ICE_SERVERS/],
    ['ICE_SERVERS', 'not json', /ICE_SERVERS/],
    ['COMIC_RATE_PER_MINUTE', '0', /COMIC_RATE_PER_MINUTE/],
    ['COMIC_ANCHOR_SHARE_PERCENT', '101', /COMIC_ANCHOR_SHARE_PERCENT/],
    ['STREAM_SIGNING_KEY', 'short', /STREAM_SIGNING_KEY/],
    ['SMS_CODE_KEY', 'short', /SMS_CODE_KEY/],
    ['PASSWORD_HASH_CONCURRENCY', '0', /PASSWORD_HASH_CONCURRENCY/],
    ['LOGIN_ACCOUNT_FAILURE_LIMIT', '2.5', /LOGIN_ACCOUNT_FAILURE_LIMIT/],
    ['RTMP_PORT', '-1', /RTMP_PORT/],
    ['PASSWORD_HASH_COST', '1000', /PASSWORD_HASH_COST/],
    ['PASSWORD_HASH_COST', '1', /PASSWORD_HASH_COST/],
    ['PASSWORD_HASH_COST', '32768', /PASSWORD_HASH_COST/],
    ['CSP_API_ORIGINS', 'api.example.com', /CSP_API_ORIGINS/],
    ['CSP_API_ORIGINS', 'https://api.example.com/some/path', /CSP_API_ORIGINS/],
    ['CSP_API_ORIGINS', "https://a.example 'unsafe-inline'", /CSP_API_ORIGINS/],
  ])('refuse a bad %s with a message naming it', (name, value, message) => {
    // The pattern is matched against the error message, so an unrelated exception that does not
    // name the variable fails the case.
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  it('read the backend origins the pages may reach as a list', () => {
    // The list is split at commas, each entry is trimmed, and a bare trailing slash is dropped,
    // while order and an explicit port are kept.
    expect(
      loadConfig({ CSP_API_ORIGINS: 'https://api.example.com/, http://10.0.0.2:8080' }).cspApiOrigins,
    ).toEqual(['https://api.example.com', 'http://10.0.0.2:8080']);
  });

  it('let tests lower the password hash cost, never production', () => {
    expect(loadConfig({ PASSWORD_HASH_COST: '16' }).passwordHashCost).toBe(16);
    expect(loadConfig({ PASSWORD_HASH_COST: ' 16384 ' }).passwordHashCost).toBe(16384);
    // Unlike DEV_HOOKS, a low cost in production stops loading with an error. The pattern also
    // wants the variable's name to come before the word production in the message.
    expect(() => loadConfig({ PASSWORD_HASH_COST: '16', NODE_ENV: 'production' })).toThrow(
      /PASSWORD_HASH_COST.*production/,
    );
  });

  it('treat ANCHOR_AUTO_APPROVE=0 as off', () => {
    // The string '0' is truthy in JavaScript, so a plain truthiness test of the variable would
    // switch approval on.
    expect(loadConfig({ ANCHOR_AUTO_APPROVE: '0' }).anchorAutoApprove).toBe(false);
  });
});
