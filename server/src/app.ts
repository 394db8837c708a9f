// Starts the backend: one set of services shared by two Fastify instances, the viewer port and
// the anchor port. Both serve the same /api routes, the live socket /ws and the built client.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { MSG } from './errors.ts';
import {
  failure,
  frameworkErrorReply,
  JSON_BODY_LIMIT_BYTES,
  registerErrorHandler,
  registerJsonParser,
} from './http/envelope.ts';
import { recordServedRoutes, registerApiRoutes } from './http/index.ts';
import { withDeploymentMeta } from './http/clientPage.ts';
import type { DeploymentMeta } from './http/clientPage.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { liveSocketRoute } from './http/liveSocket.ts';
import { registerSocketRoutes } from './http/socketRoutes.ts';
import { staticCacheControl } from './http/staticCache.ts';
import { LIVE_MAX_PAYLOAD_BYTES } from './live/hub.ts';
import { createServices } from './services.ts';
import type { ServiceOptions, Services } from './services.ts';

export type Deployment = 'viewer' | 'anchor';

export interface RunningServer {
  viewerUrl: string;
  anchorUrl: string;
  services: Services;
  close(): Promise<void>;
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kanvo · 你要的直播</title></head>
<body style="font-family: sans-serif; background: #111; color: #eee; padding: 2rem; line-height: 1.7">
<h1>客户端尚未构建</h1>
<p>后端已经启动，但没有找到构建好的客户端页面。</p>
<p>请先运行 <code>npm run build</code>，然后重新启动服务；或直接运行 <code>npm start</code>，它会自动构建。</p>
<p>接口 /api 与直播连接 /ws 可以正常使用。</p>
</body>
</html>
`;

/** Paths that never fall back to the client page. */
function isBackendPath(url: string): boolean {
  return /^\/(api|ws|live)(\/|$|\?)/.test(url);
}

/** A file of the built client under /anchor/… (the anchor deployment's path prefix), if any. */
function anchorPrefixedFile(distDir: string, url: string): string | null {
  const pathname = url.split('?')[0] ?? '';
  if (!pathname.startsWith('/anchor/')) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice('/anchor/'.length));
  } catch {
    return null;
  }
  const normalised = path.posix.normalize(`/${relative}`).slice(1);
  if (!normalised || normalised.split('/').includes('..')) return null;
  const full = path.join(distDir, normalised);
  if (!full.startsWith(distDir + path.sep)) return null;
  try {
    return fs.statSync(full).isFile() ? normalised : null;
  } catch {
    return null;
  }
}

/** The ports both deployments listen on; null until that port is listening. */
export interface DeploymentPorts {
  viewer: number | null;
  anchor: number | null;
}

export interface HttpAppOptions {
  /** Where both deployments listen, read for every page served; by default only this port is known. */
  ports?: () => DeploymentPorts;
}

function listeningPort(app: FastifyInstance): number | null {
  const address = app.server.address();
  return address && typeof address === 'object' ? address.port : null;
}

/** Builds one port's Fastify instance (not listening yet). */
export async function buildHttpApp(
  services: Services,
  deployment: Deployment = 'viewer',
  options: HttpAppOptions = {},
): Promise<FastifyInstance> {
  const { config } = services;
  const verbose = config.logLevel === 'debug' || config.logLevel === 'trace';
  const app = Fastify({
    logger: verbose ? { level: config.logLevel } : false,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    // Body fields must arrive with the right types; query values are text and parsed by the routes.
    ajv: { customOptions: { coerceTypes: false } },
    forceCloseConnections: true,
    return503OnClosing: true,
    frameworkErrors: frameworkErrorReply,
  });
  recordServedRoutes(app);
  app.decorateRequest('access', null);
  app.decorate('deployment', deployment);
  registerJsonParser(app);
  registerErrorHandler(app, services.log);
  registerSecurityHeaders(app, { apiOrigins: config.cspApiOrigins });

  // The live socket and the camera push socket are upgraded off the port's "upgrade" event by
  // servers of their own; the plugin routes any other upgrade through the app (which refuses it).
  await app.register(fastifyWebsocket, { options: { maxPayload: LIVE_MAX_PAYLOAD_BYTES } });
  registerSocketRoutes(app, [liveSocketRoute(services.hub), ...services.socketRoutes]);

  registerApiRoutes(app, services);
  // "/live/{stream}.flv": the media server's FLV output on this port's origin.
  services.media.registerMediaRoutes(app);

  const distDir = config.distDir;
  const built = fs.existsSync(path.join(distDir, 'index.html'));
  if (built) {
    // The page itself is never served as a plain file: every way to it (the root, its own name,
    // the client's routes, /anchor/…) goes through sendPage below, which names this port's side.
    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      allowedPath: (pathName) => pathName !== '/index.html',
      // The build writes .br and .gz twins of the text-like files; a client that accepts them gets those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('Cache-Control', staticCacheControl(distDir, filePath));
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  const deploymentMeta = (): DeploymentMeta => {
    const own = listeningPort(app);
    const ports = options.ports?.() ?? {
      viewer: deployment === 'viewer' ? own : null,
      anchor: deployment === 'anchor' ? own : null,
    };
    return {
      side: deployment,
      ...(ports.viewer ? { viewer_port: ports.viewer } : {}),
      ...(ports.anchor ? { anchor_port: ports.anchor } : {}),
    };
  };
  const sendPage = async (reply: FastifyReply) => {
    const html = await fs.promises.readFile(path.join(distDir, 'index.html'), 'utf8');
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withDeploymentMeta(html, deploymentMeta()));
  };
  // The root is the dist folder itself, which the file server refuses to list.
  if (built) app.get('/', (_request, reply) => sendPage(reply));

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isBackendPath(request.url)) {
      return reply.code(404).send(failure(MSG.notFound));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send(failure(MSG.notFound));
    }
    if (!built) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(NOT_BUILT_PAGE);
    }
    const anchorFile = anchorPrefixedFile(distDir, request.url);
    if (anchorFile === 'index.html') return sendPage(reply);
    if (anchorFile) return reply.sendFile(anchorFile);
    if (pathOf(request.url) === '/index.html') return sendPage(reply);
    // A missing file (a path with an extension) is a 404, not the page: the client probes for
    // optional animation files and must be told when one is absent.
    if (looksLikeFile(request.url))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendPage(reply);
  });

  return app;
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? '';
}

function looksLikeFile(url: string): boolean {
  const pathname = pathOf(url);
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,8}$/.test(last);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Which deployment this port serves; the routes are the same on both. */
    deployment: Deployment;
  }
}

function urlOf(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) throw new Error('server is not listening');
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${address.port}`;
}

export async function startServer(config: Config, options: ServiceOptions = {}): Promise<RunningServer> {
  const services = createServices(config, options);
  const apps: FastifyInstance[] = [];
  try {
    await services.media.start();
    // Filled in as the ports start listening (PORT=0 and ANCHOR_PORT=0 pick free ones).
    const ports: DeploymentPorts = { viewer: null, anchor: null };
    const viewer = await buildHttpApp(services, 'viewer', { ports: () => ports });
    apps.push(viewer);
    const anchor = await buildHttpApp(services, 'anchor', { ports: () => ports });
    apps.push(anchor);
    await viewer.listen({ host: config.host, port: config.port });
    ports.viewer = listeningPort(viewer);
    await anchor.listen({ host: config.host, port: config.anchorPort });
    ports.anchor = listeningPort(anchor);
    services.media.startDemoStreams(services.roomStreams.demoStreams());
    services.vod.resume();
    let closing: Promise<void> | null = null;
    return {
      viewerUrl: urlOf(viewer, config.host),
      anchorUrl: urlOf(anchor, config.host),
      services,
      close() {
        closing ??= (async () => {
          // Sockets first, so nothing writes to the database while it closes.
          services.hub.close();
          await Promise.allSettled(apps.map((app) => app.close()));
          await services.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await Promise.allSettled(apps.map((app) => app.close()));
    await services.close();
    throw error;
  }
}
