// `npm run admin -- audit-security`: every abuse limit in force, with the value it runs at and
// the setting that changes it. Keys are reported as set or generated, never printed.
import type { AdminCommandRegistry, AdminContext, CommandResult } from '../admin/commands.ts';
import { ok } from '../admin/commands.ts';
import type { Config } from '../config.ts';
import { loadConfig } from '../config.ts';
import { REDEEM_FAILURE_LIMIT, REDEEM_FAILURE_WINDOW_MS } from '../economy/service.ts';
import { JSON_BODY_LIMIT_BYTES } from '../http/envelope.ts';
import { PUSH_MAX_PAYLOAD_BYTES } from '../http/socketRoutes.ts';
import { LIVE_MAX_PAYLOAD_BYTES } from '../live/types.ts';
import { RESET_TOKEN_TTL_MS } from '../services/accounts.ts';
import {
  SMS_CODE_KEY_FILE,
  SMS_CODE_TTL_MS,
  SMS_MAX_ATTEMPTS,
  SMS_RESEND_INTERVAL_MS,
} from '../services/sms.ts';
import {
  KNOWN_ADDRESS_DAYS,
  LOGIN_ACCOUNT_BASE_DELAY_MS,
  LOGIN_ACCOUNT_WINDOW_MS,
  LOGIN_ADDRESS_BASE_DELAY_MS,
  LOGIN_ADDRESS_WINDOW_MS,
  LOGIN_MAX_DELAY_MS,
  LOGIN_PAIR_WINDOW_MS,
} from './signInLimits.ts';

/**
 * Both readers take the config as an argument, so the table can be built once at load while its
 * figures follow whichever config is being reported.
 */
export interface SecurityLimit {
  /** What is limited, as an operator reads it. */
  what: string;
  /** The limit as it runs with these settings. */
  value(config: Config): string;
  /** The setting that changes it, with its current value; null for a fixed rule. */
  setting: ((config: Config) => string) | null;
}

/**
 * Divides without rounding: 900,000 ms reads as 15, but a window of 90,000 ms would read as 1.5.
 */
const minutes = (ms: number) => `${ms / 60_000} 分钟`;
const seconds = (ms: number) => `${ms / 1000} 秒`;
const kib = (bytes: number) => `${bytes / 1024} KB`;
/**
 * Tests only whether a key is present and returns fixed text, so the key itself cannot reach the
 * report.
 */
const keyState = (configured: string | null, file: string) =>
  configured ? '已设置（不显示）' : `未设置：使用 DATA_DIR/${file} 中生成的密钥`;

/** Every limit in force, grouped by what it guards. */
export const SECURITY_LIMITS: readonly SecurityLimit[] = [
  {
    what: '登录：同一账号、同一地址的密码错误',
    // The window appears twice because `SignInLimits` uses the same constant as this rule's
    // window, base delay and longest delay. The wait therefore does not grow: it is 15 minutes
    // from the first refusal.
    value: (c) =>
      `${c.loginAccountFailureLimit} 次 / ${minutes(LOGIN_PAIR_WINDOW_MS)}，之后该地址等待 ${minutes(LOGIN_PAIR_WINDOW_MS)}`,
    setting: (c) => `LOGIN_ACCOUNT_FAILURE_LIMIT=${c.loginAccountFailureLimit}`,
  },
  {
    what: '登录：同一账号来自新地址的失败（合计）',
    // Only the threshold is configurable; window, base and cap are constants. With a base of 2
    // seconds and a cap of 60, the doubling described here reads 2, 4, 8, 16, 32, then 60.
    value: (c) =>
      `${c.loginAccountSlowdownAfter} 次 / ${minutes(LOGIN_ACCOUNT_WINDOW_MS)}，之后每次等待 ${seconds(LOGIN_ACCOUNT_BASE_DELAY_MS)}起、逐次加倍、至多 ${seconds(LOGIN_MAX_DELAY_MS)}`,
    setting: (c) => `LOGIN_ACCOUNT_SLOWDOWN_AFTER=${c.loginAccountSlowdownAfter}`,
  },
  {
    what: '登录：同一地址对各账号的失败（合计）',
    value: (c) =>
      `${c.loginIpFailureLimit} 次 / ${minutes(LOGIN_ADDRESS_WINDOW_MS)}，之后每次等待 ${seconds(LOGIN_ADDRESS_BASE_DELAY_MS)}起、逐次加倍、至多 ${seconds(LOGIN_MAX_DELAY_MS)}`,
    setting: (c) => `LOGIN_IP_FAILURE_LIMIT=${c.loginIpFailureLimit}`,
  },
  {
    what: '登录：账号近期成功登录过的地址',
    // The text refers to the account-wide and address-wide entries by position, so reordering the
    // login entries would make it misleading. `reserveLogin` skips those two checks for a known
    // address but still applies the account-and-address one.
    value: () => `${KNOWN_ADDRESS_DAYS} 天内视为本人地址，不受后两条与手机号每日上限的限制`,
    setting: null,
  },
  {
    what: '密码哈希：同时进行',
    value: (c) => `${c.passwordHashConcurrency} 个`,
    setting: (c) => `PASSWORD_HASH_CONCURRENCY=${c.passwordHashConcurrency}`,
  },
  {
    what: '密码哈希：排队等待',
    // `PasswordGate` applies its queue length to each lane separately, so a value of 8 lets 8
    // ordinary and 8 priority requests wait, 16 in total.
    value: (c) => `${c.passwordHashQueue} 个，排满时立即回答“服务繁忙”；本人地址另有一队，优先`,
    setting: (c) => `PASSWORD_HASH_QUEUE=${c.passwordHashQueue}`,
  },
  {
    what: '密码哈希：scrypt 强度 N',
    value: (c) => String(c.passwordHashCost),
    setting: (c) => `PASSWORD_HASH_COST=${c.passwordHashCost}`,
  },
  {
    what: '手机号查询：同一地址（发码、注册、找回校验）',
    value: (c) => `${c.phoneLookupIpHourlyLimit} 次 / 小时`,
    setting: (c) => `PHONE_LOOKUP_IP_HOURLY_LIMIT=${c.phoneLookupIpHourlyLimit}`,
  },
  {
    what: '验证码：同一地址（各手机合计）',
    value: (c) => `${c.smsIpHourlyLimit} 条 / 小时`,
    setting: (c) => `SMS_IP_HOURLY_LIMIT=${c.smsIpHourlyLimit}`,
  },
  {
    what: '验证码：同一地址、同一手机、同一用途',
    // Two rules share this entry, but the setting beside it changes only the daily count; the
    // resend interval is a constant.
    value: (c) => `${c.smsAddressPhoneDailyLimit} 条 / 天，两次之间至少 ${seconds(SMS_RESEND_INTERVAL_MS)}`,
    setting: (c) => `SMS_ADDRESS_PHONE_DAILY_LIMIT=${c.smsAddressPhoneDailyLimit}`,
  },
  {
    what: '验证码：同一手机、同一用途（陌生地址合计）',
    value: (c) => `${c.smsPhoneDailyLimit} 条 / 天`,
    setting: (c) => `SMS_PHONE_DAILY_LIMIT=${c.smsPhoneDailyLimit}`,
  },
  {
    what: '验证码：有效期与错误次数',
    value: () => `${minutes(SMS_CODE_TTL_MS)}，错 ${SMS_MAX_ATTEMPTS} 次作废`,
    setting: null,
  },
  {
    what: '验证码：存储密钥（HMAC）',
    value: (c) => keyState(c.smsCodeKey, SMS_CODE_KEY_FILE),
    // Shows an ellipsis in place of the value. Printing the setting like the numeric ones would
    // put the key into the operator's terminal.
    setting: (c) => `SMS_CODE_KEY${c.smsCodeKey ? '=…' : ' 未设置'}`,
  },
  {
    what: '会话：访问令牌有效期',
    value: (c) => `${c.accessTokenTtlHours} 小时`,
    setting: (c) => `ACCESS_TOKEN_TTL_HOURS=${c.accessTokenTtlHours}`,
  },
  {
    what: '会话：刷新令牌有效期',
    value: (c) => `${c.refreshTokenTtlDays} 天`,
    setting: (c) => `REFRESH_TOKEN_TTL_DAYS=${c.refreshTokenTtlDays}`,
  },
  {
    what: '会话：找回密码凭证有效期',
    // Fixed rules ignore the config and read the exported constant, so a change to that constant
    // shows up here without an edit.
    value: () => minutes(RESET_TOKEN_TTL_MS),
    setting: null,
  },
  {
    what: '兑换码：同一账号输错',
    value: () => `${REDEEM_FAILURE_LIMIT} 次 / ${minutes(REDEEM_FAILURE_WINDOW_MS)}`,
    setting: null,
  },
  {
    what: '请求体：JSON 接口',
    value: () => kib(JSON_BODY_LIMIT_BYTES),
    setting: null,
  },
  {
    what: '直播连接：单条消息',
    value: () => kib(LIVE_MAX_PAYLOAD_BYTES),
    setting: null,
  },
  {
    what: '网页推流连接：单帧',
    value: () => kib(PUSH_MAX_PAYLOAD_BYTES),
    setting: null,
  },
  {
    what: '推流签名密钥',
    // The file name is a literal here, unlike the SMS key's imported constant, so renaming the
    // file means changing this text too.
    value: (c) => keyState(c.streamSigningKey, 'stream-signing.key'),
    setting: (c) => `STREAM_SIGNING_KEY${c.streamSigningKey ? '=…' : ' 未设置'}`,
  },
];

/**
 * Builds the whole report from the config it is given, in table order under one heading. With an
 * access token lifetime of 2, that entry ends in "2 小时 · ACCESS_TOKEN_TTL_HOURS=2"; an entry whose
 * setting is null ends in "固定".
 */
export function auditSecurity(config: Config): CommandResult {
  return ok(
    '当前生效的安全限制（限制 · 取值 · 设置项）:',
    ...SECURITY_LIMITS.map(
      (limit) =>
        `  ${limit.what} · ${limit.value(config)} · ${limit.setting ? limit.setting(config) : '固定'}`,
    ),
  );
}

export function registerSecurityCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'audit-security',
    args: '',
    summary: '列出当前生效的安全限制及其设置',
    // The config is resolved when the command runs, not when it is registered, so registering
    // reads no settings. A config supplied by the context wins; otherwise the report describes
    // what `loadConfig` returns in this process.
    run: (context: AdminContext) => auditSecurity(context.config ?? loadConfig()),
  });
}
