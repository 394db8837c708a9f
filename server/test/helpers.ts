// Test fixtures: a backend on a real SQLite file in a temporary folder, driven with inject.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildHttpApp } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import type { Config, Env } from '../src/config.ts';
import type { Logger } from '../src/log.ts';
import { createServices } from '../src/services.ts';
import type { Services } from '../src/services.ts';
import type { ApiEnvelope } from '../../src/core/types.ts';

export const DEMO_PASSWORD = 'kanvo2026';
export const DEV_CODE = '123456';
export const TEST_PASSWORD_HASH_COST = '16';

export function tempDir(prefix = 'kanvo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function testConfig(dir: string, env: Env = {}): Config {
  return loadConfig({
    DATA_DIR: path.join(dir, 'data'),
    DIST_DIR: path.join(dir, 'dist'),
    LOG_LEVEL: 'silent',
    SMS_DEV_CODE: DEV_CODE,
    DEMO_PASSWORD,
    PORT: '0',
    ANCHOR_PORT: '0',
    // Test backends run side by side: each takes a free RTMP port and pushes no demo streams
    // unless the test asks for them.
    RTMP_PORT: '0',
    DEMO_STREAMS: '0',
    // Every backend seeds its demo accounts and most tests sign in; at the production scrypt
    // cost that hashing is most of the suite's time. Stored hashes name their cost, so each is
    // still checked exactly as in production.
    // A production backend (NODE_ENV=production) refuses the setting and is built without it.
    ...(env.NODE_ENV === 'production' ? {} : { PASSWORD_HASH_COST: TEST_PASSWORD_HASH_COST }),
    ...env,
  });
}

/** A logger that keeps its lines, so tests can read what an operator would see. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (message) => lines.push(message),
    warn: (message) => lines.push(message),
    error: (message, error) => lines.push(`${message} ${error instanceof Error ? error.message : ''}`),
  };
}

/** A reply as the tests read it: the wire envelope, payload fields unknown until a test checks them. */
export type Envelope = ApiEnvelope;

export interface TestBackend {
  app: FastifyInstance;
  services: Services;
  clock: ManualClock;
  log: ReturnType<typeof memoryLogger>;
  dir: string;
  config: Config;
  call(options: InjectOptions): Promise<{ status: number; body: Envelope; raw: LightMyRequestResponse }>;
  post(url: string, payload?: unknown, token?: string): Promise<{ status: number; body: Envelope }>;
  get(url: string, token?: string): Promise<{ status: number; body: Envelope }>;
  login(account: string, password?: string): Promise<{ token: string; refreshToken: string; body: Envelope }>;
  close(): Promise<void>;
}

export async function createTestBackend(env: Env = {}, dir: string = tempDir()): Promise<TestBackend> {
  const config = testConfig(dir, env);
  const clock = new ManualClock(Date.now());
  const log = memoryLogger();
  const services = createServices(config, { clock, log });
  const app = await buildHttpApp(services, 'viewer');
  await app.ready();

  const call: TestBackend['call'] = async (options) => {
    const raw = await app.inject(options);
    let body: Envelope;
    try {
      body = raw.json<Envelope>();
    } catch {
      throw new Error(
        `${String(options.method)} ${String(options.url)} answered ${raw.statusCode} without JSON: ${raw.body.slice(0, 200)}`,
      );
    }
    return { status: raw.statusCode, body, raw };
  };
  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};

  const backend: TestBackend = {
    app,
    services,
    clock,
    log,
    dir,
    config,
    call,
    post: (url, payload, token) =>
      call({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...auth(token) },
        payload: payload === undefined ? '' : JSON.stringify(payload),
      }),
    get: (url, token) => call({ method: 'GET', url, headers: auth(token) }),
    async login(account, password = DEMO_PASSWORD) {
      const { status, body } = await backend.post('/api/auth/login', { account, password });
      if (status !== 200 || typeof body.token !== 'string' || typeof body.refreshToken !== 'string') {
        throw new Error(`login ${account} failed: ${status} ${JSON.stringify(body)}`);
      }
      return { token: body.token, refreshToken: body.refreshToken, body };
    },
    async close() {
      await app.close();
      await services.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** Sends a registration code and registers with it. */
export async function registerWithCode(
  backend: TestBackend,
  fields: {
    phone: string;
    password?: string;
    username?: string;
    role?: 'viewer' | 'anchor';
    invite?: string;
  },
): Promise<{ status: number; body: Envelope }> {
  const sent = await backend.post('/api/auth/send-code', { phone: fields.phone });
  if (sent.status !== 200) throw new Error(`send-code failed: ${JSON.stringify(sent.body)}`);
  return backend.post('/api/auth/register', {
    phone: fields.phone,
    code: DEV_CODE,
    username: fields.username ?? '',
    password: fields.password ?? 'secret-pass-1',
    role: fields.role ?? 'viewer',
    ...(fields.invite ? { invite: fields.invite } : {}),
  });
}

export const CHINESE = /[\u4e00-\u9fff]/;

/** The token pair of a sign-in or refresh reply; fails the test when either is missing. */
export function tokensOf(body: Envelope): { token: string; refreshToken: string } {
  const { token, refreshToken } = body;
  if (typeof token !== 'string' || typeof refreshToken !== 'string') {
    throw new Error(`no token pair in ${JSON.stringify(body)}`);
  }
  return { token, refreshToken };
}
