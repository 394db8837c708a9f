// The REST API called straight from a test, to set up users and state without clicking through
// screens. Every call returns the reply's envelope; helpers that need success throw on failure.
import { inject } from 'vitest';
import type { ApiEnvelope, Role, User } from '../../src/core/types';
import './context';

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  /** Defaults to the viewer deployment of the shared backend. */
  baseUrl?: string;
}

export interface ApiReply<T> {
  status: number;
  body: ApiEnvelope & T;
}

export async function apiCall<T = Record<string, unknown>>(
  apiPath: string,
  options: CallOptions = {},
): Promise<ApiReply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const reply = await fetch(`${options.baseUrl ?? inject('viewerUrl')}${apiPath}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  let body: ApiEnvelope & T;
  try {
    body = JSON.parse(text) as ApiEnvelope & T;
  } catch {
    throw new Error(`${apiPath} answered ${reply.status} with no JSON: ${text.slice(0, 200)}`);
  }
  return { status: reply.status, body };
}

/** Like apiCall, but throws with the backend's message unless the reply has ok: true. */
export async function apiOk<T = Record<string, unknown>>(
  apiPath: string,
  options: CallOptions = {},
): Promise<ApiEnvelope & T> {
  const { status, body } = await apiCall<T>(apiPath, options);
  if (body.ok !== true)
    throw new Error(`${apiPath} failed (${status}): ${body.error ?? JSON.stringify(body)}`);
  return body;
}

let phoneSerial = 0;

/**
 * A mainland mobile number no other test of this run uses: "17" then 9 digits made of the worker's
 * process id, a counter and the clock (parallel files run in separate processes).
 */
export function uniquePhone(): string {
  phoneSerial += 1;
  const digits =
    `${process.pid % 1000}`.padStart(3, '0') +
    `${phoneSerial % 100}`.padStart(2, '0') +
    `${Date.now() % 10000}`.padStart(4, '0');
  return `17${digits}`;
}

export interface RegisteredUser {
  phone: string;
  password: string;
  token: string;
  user: User;
}

/** Sends the SMS code for a phone (the code itself is SMS_DEV_CODE). */
export function sendCode(phone: string, baseUrl?: string): Promise<ApiEnvelope> {
  return apiOk('/api/auth/send-code', { body: { phone }, baseUrl });
}

/** Registers a fresh viewer through send-code and the dev SMS code; returns its token and record. */
export async function registerViewer(
  options: { phone?: string; password?: string; baseUrl?: string; invite?: string } = {},
): Promise<RegisteredUser> {
  const phone = options.phone ?? uniquePhone();
  const password = options.password ?? 'pass-word-1';
  const role: Role = 'viewer';
  await sendCode(phone, options.baseUrl);
  const registered = await apiOk<{ token?: string }>('/api/auth/register', {
    baseUrl: options.baseUrl,
    body: {
      phone,
      code: inject('smsCode'),
      username: '',
      password,
      role,
      ...(options.invite ? { invite: options.invite } : {}),
    },
  });
  if (!registered.token)
    throw new Error(`registration of ${phone} returned no token: ${JSON.stringify(registered)}`);
  const user = await getMe(registered.token, options.baseUrl);
  return { phone, password, token: registered.token, user };
}

/** Logs in by phone or user name; returns the access token. */
export async function login(account: string, password: string, baseUrl?: string): Promise<string> {
  const reply = await apiOk<{ token?: string }>('/api/auth/login', { body: { account, password }, baseUrl });
  if (!reply.token) throw new Error(`login of ${account} returned no token`);
  return reply.token;
}

/** Logs in as a seeded demo account (DEMO_PASSWORD), e.g. loginDemo('13800000001'). */
export function loginDemo(phone: string, baseUrl?: string): Promise<string> {
  return login(phone, inject('demoPassword'), baseUrl);
}

export async function getMe(token: string, baseUrl?: string): Promise<User> {
  const reply = await apiOk<{ user: User }>('/api/auth/me', { token, baseUrl });
  return reply.user;
}
