// Headers that keep the client's pages to themselves: a content security policy, framing refused,
// no content sniffing. The policy is what the app really needs and no more:
//
// - scripts only from our origin. 'wasm-unsafe-eval' lets the PAG runtime compile its wasm, and
//   'unsafe-eval' is needed as well: the runtime's generated bindings build their invokers with
//   `new Function` (checked in Chromium: without it the runtime fails to start). The same allowance
//   covers Lottie expressions, which our animations do not use. No inline script is ever allowed.
// - the FLV player feeds the video through Media Source, whose object URLs are blob:; pictures
//   include data: and blob: URLs (QR codes, posters, picked files before upload).
// - workers from our origin or blob: (the FLV player can move its demuxer into one).
// - CSP_API_ORIGINS names a backend on another origin (a build with VITE_API_BASE_ALLOW) for
//   requests, sockets, pictures and media.
import type { FastifyInstance } from 'fastify';

/** The policy, with any extra backend origins the page may talk to. */
export function contentSecurityPolicy(apiOrigins: readonly string[] = []): string {
  const extra = apiOrigins.join(' ');
  const sockets = apiOrigins.map((origin) => origin.replace(/^http/, 'ws')).join(' ');
  const list = (...sources: string[]) => sources.filter((source) => source !== '').join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval' 'unsafe-eval'"],
    // React and the animation players set styles on elements; stylesheets come from our origin.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', extra)],
    ['media-src', list("'self'", 'blob:', extra)],
    ['connect-src', list("'self'", extra, sockets)],
    ['font-src', "'self' data:"],
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

export interface SecurityHeaderOptions {
  apiOrigins?: readonly string[];
}

/**
 * Every reply says nosniff; pages (HTML) also carry the policy and refuse framing. JSON and the
 * built scripts need no policy of their own: it is the document's that governs them.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  const policy = contentSecurityPolicy(options.apiOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Referrer-Policy', 'same-origin');
    }
    return payload;
  });
}
