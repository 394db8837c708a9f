/*
 * Checks how API, WebSocket, asset and deployment addresses follow from the page around them. The
 * cases share one jsdom page: its address, the window global, local storage and the deployment
 * meta element are the inputs, and the hooks below reset them between cases. Because the functions
 * read these inputs on each call, a case arranges them and calls at once, without reloading the
 * module. Build settings held in constants are the exception: they are fixed at import, so the
 * case that changes the anchor host imports the module afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_STORAGE_KEY, allowedApiOrigins } from './config';
import {
  counterpartUrl,
  getApiBase,
  initApiBase,
  isAnchorDeployment,
  isTrustedApiBase,
  joinAssetPath,
  normalizeAssetBase,
  resolveApiUrl,
  resolveAssetUrl,
  resolveWebSocketUrl,
  setApiBase,
} from './endpoints';

/**
 * Port 3000 is neither of the default development ports, so a case that opens no page of its own
 * starts on a plain viewer page outside local development.
 */
const DEFAULT_PAGE = 'http://localhost:3000/';

// jsdom can move the page to any origin; history.replaceState alone cannot change host or port.
function openPage(url: string): void {
  // Vitest's jsdom environment exposes its JSDOM instance as the global `jsdom`. Reconfiguring the
  // URL changes only the address: the document stays, so a meta element added earlier is still
  // there.
  (globalThis as unknown as { jsdom: { reconfigure(options: { url: string }): void } }).jsdom.reconfigure({
    url,
  });
}

/** The meta element the serving backend writes into the page; null removes it. */
function servedAs(meta: object | string | null): void {
  // The old element goes first, so a second call replaces the meta; the lookup in `endpoints.ts`
  // takes the first match and would otherwise keep finding the old one.
  document.head.querySelector('meta[name="nuvek-deployment"]')?.remove();
  if (meta === null) return;
  const element = document.createElement('meta');
  element.name = 'nuvek-deployment';
  // A string is written as it stands, which lets a case supply content that is not valid JSON.
  element.content = typeof meta === 'string' ? meta : JSON.stringify(meta);
  document.head.append(element);
}

/** The other origins these cases name: a build that allows them, as a deployment may. */
const ALLOWED = [
  'https://q.example',
  'https://s.example',
  'https://one.example',
  'https://two.example:8443',
  'https://old.example',
  'https://new.example',
  'https://api.example',
  'https://api.example:8443',
  'http://10.0.0.2:8080',
].join(',');

beforeEach(() => {
  // The stub works on the already imported module because `allowedApiOrigins` reads the env value
  // on every call. A constant such as `ANCHOR_PORT` would not notice it.
  vi.stubEnv('VITE_API_BASE_ALLOW', ALLOWED);
});

afterEach(() => {
  servedAs(null);
  delete window.__NUVEK_API_BASE__;
  localStorage.clear();
  openPage(DEFAULT_PAGE);
  vi.unstubAllEnvs();
});

describe('API base', () => {
  // Columns after the name: window global, query, stored choice, expected base; undefined leaves
  // that source unset. The first row's g.example is not on the allow list and still wins, since
  // only the query and the stored choice are checked for trust.
  it.each([
    [
      'the window global first',
      'https://g.example//',
      '?apiBase=https://q.example',
      'https://s.example',
      'https://g.example',
    ],
    ['then the query', undefined, '?apiBase=https://q.example/', 'https://s.example', 'https://q.example'],
    [
      'a blank global counts as none',
      '   ',
      '?apiBase=https://q.example',
      'https://s.example',
      'https://q.example',
    ],
    ['a global that is no text counts as none', 42, '', 'https://s.example', 'https://s.example'],
    ['then the stored choice', undefined, '?apiBase=', 'https://s.example/api///', 'https://s.example/api'],
    ['else the build default (same origin)', undefined, '', undefined, ''],
  ])('takes %s', (_case, global, query, stored, expected) => {
    if (global !== undefined) window.__NUVEK_API_BASE__ = global;
    // Only the query changes here, so `replaceState` is enough; the origin stays that of the
    // default page.
    window.history.replaceState(null, '', `/${query}`);
    if (stored !== undefined) localStorage.setItem(API_BASE_STORAGE_KEY, stored);
    expect(getApiBase()).toBe(expected);
  });

  it('reads a refusing storage as no stored choice', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(getApiBase()).toBe('');
  });

  it('takes a newly stored choice on the next call', () => {
    setApiBase('https://one.example');
    expect(resolveApiUrl('/api/rooms')).toBe('https://one.example/api/rooms');
    // Blanks must be trimmed before slashes are stripped, because the slash pattern is anchored at
    // the end of the text: the two trailing blanks would otherwise shield the "//" after "kanvo".
    setApiBase('  https://two.example:8443/kanvo//  ');
    expect(localStorage.getItem(API_BASE_STORAGE_KEY)).toBe('https://two.example:8443/kanvo');
    expect(resolveApiUrl('/api/rooms')).toBe('https://two.example:8443/kanvo/api/rooms');
  });

  // "///" is not blank, but nothing is left once its trailing slashes are stripped, so it also
  // removes the key. The first call stores a base so that there is something to forget.
  it.each([[''], ['   '], ['///']])('forgets the stored choice when set to %j', (value) => {
    setApiBase('https://one.example');
    setApiBase(value);
    expect(localStorage.getItem(API_BASE_STORAGE_KEY)).toBeNull();
  });

  it('remembers a base given in the address so later loads without it keep using it', () => {
    localStorage.setItem(API_BASE_STORAGE_KEY, 'https://old.example');
    window.history.replaceState(null, '', '/?apiBase=https%3A%2F%2Fnew.example%2F');
    // The address outranks the older stored choice and overwrites it. The next load has no query
    // and can find the new base in storage only.
    expect(initApiBase()).toBe('https://new.example');

    window.history.replaceState(null, '', '/');
    expect(initApiBase()).toBe('https://new.example');
    expect(localStorage.getItem(API_BASE_STORAGE_KEY)).toBe('https://new.example');
  });

  it('starts without an address base by answering the base in force', () => {
    window.__NUVEK_API_BASE__ = 'https://shell.example/';
    expect(initApiBase()).toBe('https://shell.example');
    // Only a base from the query is written to storage at start-up. The global is answered without
    // being stored.
    expect(localStorage.getItem(API_BASE_STORAGE_KEY)).toBeNull();
  });
});

describe('an API base named by a link or storage', () => {
  const PAGE = 'http://localhost:3000';

  it.each([
    ['the page’s own origin', 'http://localhost:3000', true],
    ['the page’s own origin with a path prefix', 'http://localhost:3000/kanvo/', true],
    ['an origin on the allow list', 'https://api.example', true],
    ['an allowed origin with a path prefix', 'https://api.example:8443/prefix', true],
    ['another host', 'https://evil.example', false],
    ['an allowed host on another port', 'https://api.example:9443', false],
    ['an allowed host over another scheme', 'http://api.example', false],
    ['a look-alike host under an allowed name', 'https://api.example.evil.example', false],
    ['credentials in front of another host', 'https://api.example@evil.example', false],
    ['credentials in front of an allowed host', 'https://user:pw@api.example', false],
    ['a protocol-relative address', '//evil.example', false],
    ['a bare host name', 'evil.example', false],
    ['a script address', 'javascript:alert(1)', false],
    ['the page’s host on another port', 'http://localhost:3001', false],
  ])('%s is trusted: %s', (_case, value, expected) => {
    // Page origin and allow list are passed in, so these rows depend on neither the jsdom address
    // nor the stubbed env value.
    expect(isTrustedApiBase(value, PAGE, ['https://api.example', 'https://api.example:8443'])).toBe(expected);
  });

  it('is ignored in the address when it names another host, and the page talks to its own origin', () => {
    window.history.replaceState(null, '', '/?apiBase=https%3A%2F%2Fevil.example');
    expect(getApiBase()).toBe('');
    // With no base the API path stays relative and the browser sends it to the page's origin. The
    // socket address is built in full from the page's scheme and host.
    expect(resolveApiUrl('/api/auth/login')).toBe('/api/auth/login');
    expect(resolveWebSocketUrl('/ws')).toBe('ws://localhost:3000/ws');
  });

  it('falls through to a trusted stored choice when the address names an untrusted one', () => {
    localStorage.setItem(API_BASE_STORAGE_KEY, 'https://s.example');
    window.history.replaceState(null, '', '/?apiBase=https%3A%2F%2Fevil.example');
    // An untrusted query value is turned into an empty candidate, exactly like a missing one, so
    // the search moves on to the next source.
    expect(getApiBase()).toBe('https://s.example');
  });

  it('is neither used nor remembered at start-up, and an untrusted stored choice is forgotten', () => {
    // The spy keeps the expected warning out of the test output and records it for the exact check
    // below, so rewording the message in `initApiBase` means changing this case too.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(API_BASE_STORAGE_KEY, 'https://stale-evil.example');
    window.history.replaceState(null, '', '/?apiBase=https%3A%2F%2Fevil.example');
    expect(initApiBase()).toBe('');
    // The stale choice is removed even though the query was refused as well; the two checks are
    // independent of each other.
    expect(localStorage.getItem(API_BASE_STORAGE_KEY)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[endpoints] 已忽略不受信任的 apiBase：https://evil.example');
  });

  it('is trusted for the page’s own origin without any allow list, which is empty by default', () => {
    vi.stubEnv('VITE_API_BASE_ALLOW', '');
    expect(allowedApiOrigins()).toEqual([]);
    // This origin is accepted in the cases above through the stubbed list; with that list emptied
    // the same link is ignored.
    window.history.replaceState(null, '', '/?apiBase=https%3A%2F%2Fq.example');
    expect(getApiBase()).toBe('');
    window.history.replaceState(null, '', '/?apiBase=http%3A%2F%2Flocalhost%3A3000%2F');
    expect(initApiBase()).toBe('http://localhost:3000');
    expect(localStorage.getItem(API_BASE_STORAGE_KEY)).toBe('http://localhost:3000');
  });

  it('reads the allow list as origins separated by commas or blanks, dropping what is no origin', () => {
    vi.stubEnv(
      'VITE_API_BASE_ALLOW',
      ' https://a.example/, http://b.example:8080/x  not-a-url,ftp://c.example',
    );
    expect(allowedApiOrigins()).toEqual(['https://a.example', 'http://b.example:8080']);
  });

  it('does not hold back the window global the native shell sets', () => {
    vi.stubEnv('VITE_API_BASE_ALLOW', '');
    window.__NUVEK_API_BASE__ = 'https://shell-only.example';
    expect(getApiBase()).toBe('https://shell-only.example');
  });
});

describe('WebSocket URL', () => {
  // Replacing the leading "http" with "ws" also turns "https" into "wss", and the path prefix of
  // the base is kept. Without a base the page gives scheme, host and port but not its path:
  // "/some/page" does not appear in the result.
  it.each([
    ['https://api.example:8443/prefix', DEFAULT_PAGE, 'wss://api.example:8443/prefix/ws'],
    ['http://10.0.0.2:8080', DEFAULT_PAGE, 'ws://10.0.0.2:8080/ws'],
    ['', 'https://live.example:8443/some/page', 'wss://live.example:8443/ws'],
    ['', 'http://localhost:8081/', 'ws://localhost:8081/ws'],
  ])('base %j on page %s → %s', (base, page, expected) => {
    openPage(page);
    setApiBase(base);
    expect(resolveWebSocketUrl('/ws')).toBe(expected);
  });
});

describe('asset URLs', () => {
  it.each([
    [''],
    ['https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png'],
    ['data:image/png;base64,AAAA'],
    ['blob:http://localhost:3000/1234'],
    ['File:///sdcard/a.png'],
  ])('leave %j unchanged', (value) => {
    // A base is in force here to show that absolute addresses do not gain it. Their scheme is
    // matched without regard to case.
    setApiBase('https://api.example');
    expect(resolveAssetUrl(value)).toBe(value);
  });

  it.each([[null], [undefined]])('leave a missing value (%s) as it is', (value) => {
    expect(resolveAssetUrl(value)).toBe(value);
  });

  // Columns: path, result on the same origin, result with a base. An upload needs one leading
  // slash, the folder avatars or covers with a name starting "u_", or videos with "v_". So
  // "/videos/u_9.webm" and "avatars/u_12.png" count as packaged. Case is ignored for the match,
  // but the path is kept as written.
  it.each([
    // Runtime uploads live on the backend.
    ['/avatars/u_12.png', '/avatars/u_12.png', 'https://api.example/avatars/u_12.png'],
    ['/AVATARS/U_12.PNG', '/AVATARS/U_12.PNG', 'https://api.example/AVATARS/U_12.PNG'],
    ['/covers/u_3.jpg?v=2', '/covers/u_3.jpg?v=2', 'https://api.example/covers/u_3.jpg?v=2'],
    ['/videos/v_9.webm', '/videos/v_9.webm', 'https://api.example/videos/v_9.webm'],
    // Packaged assets never gain the base.
    ['/avatars/anchor-01.jpg', '/avatars/anchor-01.jpg', '/avatars/anchor-01.jpg'],
    ['/videos/u_9.webm', '/videos/u_9.webm', '/videos/u_9.webm'],
    ['/covers/cover-01.png', '/covers/cover-01.png', '/covers/cover-01.png'],
    ['avatars/u_12.png', '/avatars/u_12.png', '/avatars/u_12.png'],
    ['//gift-icons/rose.png', '/gift-icons/rose.png', '/gift-icons/rose.png'],
    ['lottie/mainLoading.json', '/lottie/mainLoading.json', '/lottie/mainLoading.json'],
  ])('%s → %s on the same origin, %s with an API base', (path, sameOrigin, withBase) => {
    expect(resolveAssetUrl(path)).toBe(sameOrigin);
    // The stored base loses its trailing slash, so joining it to a path that starts with "/" gives
    // a single slash.
    setApiBase('https://api.example/');
    expect(resolveAssetUrl(path)).toBe(withBase);
  });

  // Forms that mean the root become empty, because `joinAssetPath` adds the "/" itself; keeping
  // "/" would produce "//logo.png".
  it.each([
    ['', ''],
    ['.', ''],
    ['./', ''],
    ['/', ''],
    ['  ./  ', ''],
    ['/kanvo/', '/kanvo'],
    ['https://cdn.example/static//', 'https://cdn.example/static'],
  ])('normalise the asset base %j to %j', (base, expected) => {
    expect(normalizeAssetBase(base)).toBe(expected);
  });

  it.each([
    ['/logo.png', './', '/logo.png'],
    ['logo.png', '/kanvo/', '/kanvo/logo.png'],
    ['///logo.png', 'https://cdn.example/static/', 'https://cdn.example/static/logo.png'],
  ])('join %s to the asset base %s with one slash', (path, base, expected) => {
    expect(joinAssetPath(path, base)).toBe(expected);
  });
});

describe('deployments', () => {
  // No meta element is present, so path and port decide. The port rule looks at the port alone,
  // whatever the host: live.example on 8081 is the anchor side too.
  it.each([
    ['http://localhost:8081/', true],
    ['http://localhost:8080/', false],
    ['https://live.example/anchor/', true],
    ['https://live.example/anchor', true],
    ['https://live.example/', false],
    ['https://live.example:8081/', true],
  ])('%s is the anchor deployment: %s', (page, expected) => {
    openPage(page);
    expect(isAnchorDeployment()).toBe(expected);
  });

  it('recognise a configured anchor host name', async () => {
    vi.stubEnv('VITE_ANCHOR_HOST', 'studio.example');
    // `ANCHOR_HOST` is read once when the config module loads. The stub must come first, then the
    // reset, then the import; the functions imported at the top keep the old value.
    vi.resetModules();
    const fresh = await import('./endpoints');
    openPage('https://studio.example/');
    expect(fresh.isAnchorDeployment()).toBe(true);
    openPage('https://live.example/');
    expect(fresh.isAnchorDeployment()).toBe(false);
  });

  // Columns: page, anchor link, viewer link; null marks the side the page is already on. Links are
  // built from the host name without port or path, so "/lobby" is dropped, and live.example:8081
  // leads back to the host without a port.
  it.each([
    // Local development switches between the two development ports.
    ['http://localhost:8080/', 'http://localhost:8081/', null],
    ['http://localhost:8081/', null, 'http://localhost:8080/'],
    ['http://192.168.1.20:8080/lobby', 'http://192.168.1.20:8081/', null],
    // A real deployment keeps the host and switches between the root and /anchor/.
    ['https://live.example/', 'https://live.example/anchor/', null],
    ['https://live.example/anchor/', null, 'https://live.example/'],
    ['https://live.example:8081/', null, 'https://live.example/'],
  ])('from %s the anchor link is %s and the viewer link %s', (page, anchor, viewer) => {
    openPage(page);
    expect(counterpartUrl('anchor')).toBe(anchor);
    expect(counterpartUrl('viewer')).toBe(viewer);
  });
});

describe('deployments named by the serving backend', () => {
  // The backend listens on 9100 (viewer) and 9101 (anchor): neither is a port the build knows.
  const ports = { viewer_port: 9100, anchor_port: 9101 };

  it.each([
    // Straight on the backend's ports: the side it names, and the other side's port.
    ['http://127.0.0.1:9101/', { side: 'anchor', ...ports }, true, null, 'http://127.0.0.1:9100/'],
    ['http://127.0.0.1:9100/', { side: 'viewer', ...ports }, false, 'http://127.0.0.1:9101/', null],
    [
      'http://192.168.1.20:9100/#home',
      { side: 'viewer', ...ports },
      false,
      'http://192.168.1.20:9101/',
      null,
    ],
    // The build's anchor port means nothing once the backend named the side.
    [
      'http://localhost:8081/',
      { side: 'viewer', viewer_port: 8081, anchor_port: 8080 },
      false,
      'http://localhost:8080/',
      null,
    ],
    // Default ports stay out of the address.
    [
      'https://live.example/',
      { side: 'viewer', viewer_port: 443, anchor_port: 8443 },
      false,
      'https://live.example:8443/',
      null,
    ],
    [
      'https://live.example:8443/',
      { side: 'anchor', viewer_port: 443, anchor_port: 8443 },
      true,
      null,
      'https://live.example/',
    ],
    // Behind a proxy (the page's port is none of the backend's) the host keeps its /anchor/ path.
    ['https://live.example/', { side: 'viewer', ...ports }, false, 'https://live.example/anchor/', null],
    ['https://studio.example/', { side: 'anchor', ...ports }, true, null, 'https://studio.example/'],
    // A path under /anchor is the anchor side whichever port served it.
    ['http://127.0.0.1:9100/anchor/', { side: 'viewer', ...ports }, true, null, 'http://127.0.0.1:9100/'],
    // Without the other side's port the host rule decides.
    [
      'http://127.0.0.1:9100/',
      { side: 'viewer', viewer_port: 9100 },
      false,
      'http://127.0.0.1/anchor/',
      null,
    ],
  ])(
    '%s served as %j: anchor %s, anchor link %s, viewer link %s',
    (page, meta, anchor, anchorLink, viewerLink) => {
      openPage(page);
      servedAs(meta);
      expect(isAnchorDeployment()).toBe(anchor);
      expect(counterpartUrl('anchor')).toBe(anchorLink);
      expect(counterpartUrl('viewer')).toBe(viewerLink);
    },
  );

  // Each of these parses to null, the same as having no element: a list, for example, is an object
  // to JavaScript but has no `side`. Port 8081 then marks the anchor side, and the local
  // development rule supplies the link to 8080.
  it.each([
    ['no JSON', 'side=anchor'],
    ['an unknown side', { side: 'studio', ...ports }],
    ['a list', '["anchor"]'],
  ])('falls back to the build settings for a meta element with %s', (_case, meta) => {
    openPage('http://localhost:8081/');
    servedAs(meta);
    expect(isAnchorDeployment()).toBe(true);
    expect(counterpartUrl('viewer')).toBe('http://localhost:8080/');
  });

  it('reads the element afresh on every call', () => {
    openPage('http://127.0.0.1:9101/');
    // Port 9101 is not the build's anchor port, so the page counts as viewer until the element
    // names its side.
    expect(isAnchorDeployment()).toBe(false);
    servedAs({ side: 'anchor', ...ports });
    expect(isAnchorDeployment()).toBe(true);
  });
});
