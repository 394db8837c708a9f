/// <reference lib="dom" />
/// <reference types="vite/client" />
// The client's api catalogue held against the routes the stand-in really registers. The client's
// side is not retyped here: the real operations run against a recording transport, and what they
// send (method, path, body) is compared with the registered routes and their body schemas. A path
// changed on one side only, a route removed, or a route nobody catalogued fails this file.
// (The two references above: this file runs client modules, which speak of the page and of the
// build's environment values.)
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, fetchAnnouncements, fetchIceServers, fetchRoomAudience } from '../../src/core/api.ts';
import { DIRECT_CALL_NAMES, ID, ID2, SAMPLE_CALLS } from '../../src/test/catalogueSamples.ts';
import type { OperationName } from '../../src/test/catalogueSamples.ts';
import { buildHttpApp } from '../src/app.ts';
import { servedRoutes } from '../src/http/index.ts';
import type { ServedRoute } from '../src/http/index.ts';
import { createTestBackend } from './helpers.ts';

type CallName = OperationName | (typeof DIRECT_CALL_NAMES)[number];

/**
 * Operations the catalogue names but no screen calls yet and the stand-in does not serve. Each
 * issue that builds one takes it off; an entry that becomes served fails the test below.
 */
const NOT_SERVED_YET: readonly CallName[] = ['socialUnread', 'recharges'];

/** Served /api routes that are no catalogue operation, each with the reason it exists. */
const OUTSIDE_CATALOGUE: Readonly<Record<string, string>> = {
  'GET /api/health': 'the start scripts and the browser tests wait for it before they begin',
};

interface Sent {
  method: string;
  /** Path and query as the operation built them. */
  url: string;
  body: unknown;
}

/** Answers every request with a success, so each operation runs to its end. */
const SUCCESS = JSON.stringify({ ok: true, video_url: '/videos/v.webm' });

/** XMLHttpRequest as far as the video upload uses it, recording the request. */
function recordingXhr(sent: Sent[]) {
  return class {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    upload: { onprogress: unknown } = { onprogress: null };
    private method = '';
    private url = '';
    open(method: string, url: string): void {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(): void {}
    send(body: unknown): void {
      sent.push({
        method: this.method,
        url: pathOf(this.url),
        body: body instanceof Blob ? 'raw bytes' : body,
      });
      this.status = 200;
      this.responseText = SUCCESS;
      queueMicrotask(() => this.onload?.());
    }
  };
}

function pathOf(url: string): string {
  const parsed = new URL(url, 'http://client.invalid');
  return parsed.pathname + parsed.search;
}

/** A page with a signed-in session stored, as the operations find it in a browser. */
function signedInPage(): Pick<Window, 'localStorage' | 'sessionStorage' | 'location'> {
  const storage = (entries: [string, string][]): Storage => {
    const values = new Map(entries);
    return {
      get length() {
        return values.size;
      },
      clear: () => values.clear(),
      getItem: (key) => values.get(key) ?? null,
      key: (index) => [...values.keys()][index] ?? null,
      removeItem: (key) => void values.delete(key),
      setItem: (key, value) => void values.set(key, value),
    };
  };
  return {
    localStorage: storage([
      ['nuvek_live_token', 'access-1'],
      ['nuvek_live_refresh_token', 'refresh-1'],
    ]),
    sessionStorage: storage([]),
    location: new URL('http://client.invalid/') as unknown as Location,
  };
}

/** What one call sends, with the network replaced by a recorder. */
async function record(call: () => Promise<unknown>): Promise<Sent[]> {
  const sent: Sent[] = [];
  vi.stubGlobal('window', signedInPage());
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method: init.method ?? 'GET', url: pathOf(String(input)), body });
    return new Response(SUCCESS, { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('XMLHttpRequest', recordingXhr(sent));
  await call();
  return sent;
}

const DIRECT_CALLS: Record<(typeof DIRECT_CALL_NAMES)[number], () => Promise<unknown>> = {
  fetchAnnouncements: () => fetchAnnouncements(),
  fetchRoomAudience: () => fetchRoomAudience(ID),
  fetchIceServers: () => fetchIceServers(),
};

/** "METHOD /path/:/segments": parameters of either side become ":" so the two can be compared. */
function routeKey(method: string, pathname: string): string {
  const segments = pathname.split('?')[0]?.split('/') ?? [];
  const shape = segments.map((segment) =>
    segment === ID || segment === ID2 || segment.startsWith(':') ? ':' : segment,
  );
  return `${method} ${shape.join('/')}`;
}

interface CatalogueCall {
  name: CallName;
  sent: Sent;
  key: string;
}

let served: readonly ServedRoute[] = [];
let anchorPortServed: readonly ServedRoute[] = [];
let servedKeys = new Map<string, ServedRoute>();
let catalogue: CatalogueCall[] = [];

beforeAll(async () => {
  const backend = await createTestBackend();
  served = servedRoutes(backend.app).filter((route) => route.url.startsWith('/api'));
  servedKeys = new Map(served.map((route) => [routeKey(route.method, route.url), route]));
  const anchorPort = await buildHttpApp(backend.services, 'anchor');
  anchorPortServed = servedRoutes(anchorPort).filter((route) => route.url.startsWith('/api'));
  await anchorPort.close();
  await backend.close();

  const calls: [CallName, () => Promise<unknown>][] = [
    ...(Object.keys(SAMPLE_CALLS) as OperationName[]).map((name): [CallName, () => Promise<unknown>] => [
      name,
      () => SAMPLE_CALLS[name](api),
    ]),
    ...Object.entries(DIRECT_CALLS).map(([name, call]): [CallName, () => Promise<unknown>] => [
      name as CallName,
      call,
    ]),
  ];
  catalogue = [];
  for (const [name, call] of calls) {
    const sent = await record(call);
    if (sent.length !== 1 || !sent[0]) throw new Error(`${name} sent ${sent.length} requests`);
    catalogue.push({ name, sent: sent[0], key: routeKey(sent[0].method, sent[0].url) });
  }
  vi.unstubAllGlobals();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Operation names that screens and stores refer to: every source file of the client outside the core. */
function namesUsedByScreens(names: readonly CallName[]): CallName[] {
  const root = path.resolve(import.meta.dirname, '../../src');
  const used = new Set<CallName>();
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (full !== path.join(root, 'core') && full !== path.join(root, 'test')) visit(full);
        continue;
      }
      if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const text = fs.readFileSync(full, 'utf8');
      for (const name of names) {
        const pattern = DIRECT_CALL_NAMES.includes(name as never)
          ? new RegExp(`\\b${name}\\b`)
          : new RegExp(`\\bapi\\.${name}\\b`);
        if (pattern.test(text)) used.add(name);
      }
    }
  };
  visit(root);
  return [...used];
}

describe('the api catalogue against the routes the stand-in serves', () => {
  it('finds the routes and the operations to compare', () => {
    expect(served.length).toBeGreaterThan(10);
    expect(catalogue.map((call) => call.name)).toEqual(expect.arrayContaining(['me', 'rooms', 'sendGift']));
  });

  it('serves the same /api routes on the anchor port as on the viewer port', () => {
    const keys = (routes: readonly ServedRoute[]) =>
      routes.map((route) => `${route.method} ${route.url}`).sort();
    expect(keys(anchorPortServed)).toEqual(keys(served));
  });

  it('serves every operation with its method and path, unless it is listed as not served yet', () => {
    const unserved = catalogue
      .filter((call) => !servedKeys.has(call.key) && !NOT_SERVED_YET.includes(call.name))
      .map((call) => `${call.name}: ${call.key}`);
    expect(unserved).toEqual([]);
  });

  it('lists as not served yet only operations the stand-in really does not serve', () => {
    const servedAfterAll = catalogue
      .filter((call) => NOT_SERVED_YET.includes(call.name) && servedKeys.has(call.key))
      .map((call) => `${call.name}: ${call.key}`);
    expect(servedAfterAll).toEqual([]);
    const unknown = NOT_SERVED_YET.filter((name) => !catalogue.some((call) => call.name === name));
    expect(unknown).toEqual([]);
  });

  it('has no screen call an operation the stand-in does not serve', () => {
    expect(namesUsedByScreens(NOT_SERVED_YET)).toEqual([]);
  });

  it('serves no /api route that the catalogue does not name', () => {
    const catalogued = new Set(catalogue.map((call) => call.key));
    const stray = [...servedKeys.keys()].filter((key) => !catalogued.has(key) && !(key in OUTSIDE_CATALOGUE));
    expect(stray).toEqual([]);
  });

  it('sends every body with the fields its route accepts, and all the fields it requires', () => {
    const misfits: string[] = [];
    for (const call of catalogue) {
      const schema = servedKeys.get(call.key)?.bodySchema as
        | { properties?: Record<string, unknown>; required?: string[]; additionalProperties?: boolean }
        | undefined;
      if (!schema) continue;
      const fields = Object.keys((call.sent.body ?? {}) as Record<string, unknown>);
      const known = Object.keys(schema.properties ?? {});
      for (const field of fields) {
        if (schema.additionalProperties !== true && !known.includes(field)) {
          misfits.push(`${call.name} sends ${field}, which ${call.key} does not read`);
        }
      }
      for (const field of schema.required ?? []) {
        if (!fields.includes(field))
          misfits.push(`${call.name} leaves out ${field}, which ${call.key} requires`);
      }
    }
    expect(misfits).toEqual([]);
  });
});
