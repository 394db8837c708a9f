// A backend and a Chromium of one test file's own, started before its tests and closed after them
// with every phone opened on them, plus the steps most files take on it: a fresh viewer holding
// some diamonds, a phone signed in at the lobby, a change straight in the backend's database. A
// file that needs no backend of its own takes the shared one with a Chromium of its own.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { registerViewer, type RegisteredUser } from './api';
import { launchBrowser, newPhoneContext, openSignedIn } from './browser';
import { e2eEnv } from './context';
import { launchServer, runAdmin, type OwnServer } from './server';
import { LobbyPage } from '../pages/lobby';

export interface SignedInPhone {
  context: BrowserContext;
  page: Page;
  lobby: LobbyPage;
}

export interface PhoneSetup {
  /** Runs on the fresh context before its page opens (init scripts, routes). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Runs on the page before it first loads (listeners that must see the first frames). */
  beforeOpen?: (page: Page) => void;
}

export interface StageOptions {
  /** Extra Chromium switches (FAKE_MEDIA_ARGS for a fake camera, say). */
  browserArgs?: string[];
}

export class Stage {
  /** With a backend given, the stage runs on it and leaves it running; else it starts its own. */
  constructor(private readonly given?: OwnServer) {}

  private ownServer: OwnServer | undefined;
  private ownBrowser: Browser | undefined;
  private readonly contexts: BrowserContext[] = [];

  get server(): OwnServer {
    if (!this.ownServer) throw new Error('the stage is not up yet: use it inside tests and hooks');
    return this.ownServer;
  }

  get browser(): Browser {
    if (!this.ownBrowser) throw new Error('the stage is not up yet: use it inside tests and hooks');
    return this.ownBrowser;
  }

  async start(env: Record<string, string | undefined> = {}, options: StageOptions = {}): Promise<void> {
    [this.ownServer, this.ownBrowser] = await Promise.all([
      this.given ?? launchServer(env),
      launchBrowser({ args: options.browserArgs }),
    ]);
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => undefined);
    await this.ownBrowser?.close();
    if (!this.given) await this.ownServer?.close();
  }

  /** A fresh phone-sized context, closed with the stage. */
  async newPhone(): Promise<BrowserContext> {
    const context = await newPhoneContext(this.browser);
    this.contexts.push(context);
    return context;
  }

  /** A freshly registered viewer holding `diamonds` (granted by the operator command). */
  async viewer(diamonds = 0): Promise<RegisteredUser> {
    const account = await registerViewer({ baseUrl: this.server.viewerUrl });
    if (diamonds > 0)
      await runAdmin(['grant-diamonds', account.phone, String(diamonds)], this.server.dataDir);
    return account;
  }

  /** The account signed in on a fresh phone, its lobby shown. */
  async signedIn(
    account: RegisteredUser | { token: string },
    setup: PhoneSetup = {},
  ): Promise<SignedInPhone> {
    const context = await this.newPhone();
    await setup.prepare?.(context);
    const page = await context.newPage();
    setup.beforeOpen?.(page);
    await openSignedIn(page, this.server.viewerUrl, account.token);
    const lobby = new LobbyPage(page);
    await lobby.face.waitFor();
    return { context, page, lobby };
  }

  /** Changes rows straight in the backend's database, for states no screen sets up. */
  withDatabase(change: (db: Database.Database) => void): void {
    const db = new Database(path.join(this.server.dataDir, 'kanvo.db'));
    try {
      db.pragma('busy_timeout = 5000');
      change(db);
    } finally {
      db.close();
    }
  }
}

/**
 * A stage of this test file's own: up in a beforeAll (register further setup hooks after this
 * call, they run once it is up), down in an afterAll.
 */
export function ownStage(
  env: Record<string, string | undefined> = {},
  startTimeout = 180_000,
  options: StageOptions = {},
): Stage {
  const stage = new Stage();
  beforeAll(() => stage.start(env, options), startTimeout);
  afterAll(() => stage.close());
  return stage;
}

/** The backend every test file shares, as a stage sees it: it is not a file's to stop or restart. */
function sharedBackend(): OwnServer {
  const { viewerUrl, anchorUrl, dataDir, serverLog } = e2eEnv();
  const refuse = () => Promise.reject(new Error('the shared backend is not this file to stop or restart'));
  return {
    viewerUrl,
    anchorUrl,
    dataDir,
    serverLog,
    restart: refuse,
    stop: refuse,
    start: refuse,
    close: refuse,
  };
}

/** A Chromium of this test file's own on the shared backend: up in a beforeAll, down in an afterAll. */
export function sharedStage(options: StageOptions = {}): Stage {
  const stage = new Stage(sharedBackend());
  beforeAll(() => stage.start({}, options));
  afterAll(() => stage.close());
  return stage;
}
