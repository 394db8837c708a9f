// Every /api route group, registered on each port's Fastify instance.
import type { FastifyInstance } from 'fastify';
import { registerBoardRoutes } from '../boards/routes.ts';
import { registerEconomyRoutes } from '../economy/routes.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { registerAnnouncementRoutes } from './announcements.ts';
import { registerAudienceRoutes } from './audience.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerDevEventRoutes } from './devEvents.ts';
import { registerMediaApiRoutes } from './media.ts';
import { registerPmRoutes } from '../people/pm/routes.ts';
import { registerReportRoutes } from './reports.ts';
import { registerRoomRoutes } from './rooms.ts';
import { registerSearchRoutes } from './search.ts';
import { registerSocialRoutes } from './social.ts';
import { registerInboxRoutes } from '../social/inboxRoutes.ts';
import { registerVodRoutes } from '../vod/routes.ts';
import { registerAnchorRoutes } from '../anchor/routes.ts';
import { registerRewardRoutes } from '../rewards/rewardRoutes.ts';
import { registerPrivacyRoutes } from '../privacy/routes.ts';
import { registerComicRoutes } from '../comic/routes.ts';
import { registerPkRoutes } from '../pk/routes.ts';
import { registerProfileRoutes } from '../people/profile/routes.ts';
import { registerEarningsRoutes } from '../earnings/routes.ts';
import { registerSupportRoutes } from '../support/routes.ts';
import { registerInviteRoutes } from '../people/invites/routes.ts';
import { registerIdentityRoutes } from '../people/identity/routes.ts';
import { registerFanClubRoutes } from '../people/fanclubs/routes.ts';
import { registerScheduleRoutes } from '../schedules/routes.ts';
import { registerAnchorOpsRoutes } from '../anchorOps/routes.ts';
import { registerPostRoutes } from '../posts/routes.ts';
import { registerRelationRoutes } from '../people/relations/routes.ts';

export type RouteGroup = (app: FastifyInstance, services: Services) => void;

export const ROUTE_GROUPS: readonly RouteGroup[] = [
  (app) => app.get('/api/health', async () => reply()),
  registerAuthRoutes,
  registerVodRoutes,
  registerRoomRoutes,
  registerMediaApiRoutes,
  registerEconomyRoutes,
  registerBoardRoutes,
  registerSocialRoutes,
  registerPmRoutes,
  registerSearchRoutes,
  registerAnnouncementRoutes,
  registerAudienceRoutes,
  registerReportRoutes,
  registerInboxRoutes,
  registerAnchorRoutes,
  registerRewardRoutes,
  registerPrivacyRoutes,
  registerComicRoutes,
  registerPkRoutes,
  registerProfileRoutes,
  registerEarningsRoutes,
  registerSupportRoutes,
  registerInviteRoutes,
  registerIdentityRoutes,
  registerFanClubRoutes,
  registerScheduleRoutes,
  registerAnchorOpsRoutes,
  registerPostRoutes,
  registerRelationRoutes,
  registerDevEventRoutes,
];

/** One route a port serves, as it was registered. */
export interface ServedRoute {
  method: string;
  /** The path pattern, parameters written ":name". */
  url: string;
  /** The JSON schema of the request body, when the route has one. */
  bodySchema?: unknown;
}

const servedByApp = new WeakMap<FastifyInstance, ServedRoute[]>();

/**
 * Keeps a list of every route registered on the app from now on, so the routes a port really
 * serves can be compared with what the client calls (HEAD twins of GET routes are left out).
 */
export function recordServedRoutes(app: FastifyInstance): void {
  const served: ServedRoute[] = [];
  servedByApp.set(app, served);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      served.push({ method, url: route.url, bodySchema: route.schema?.body });
    }
  });
}

/** The routes registered on the app since `recordServedRoutes`. */
export function servedRoutes(app: FastifyInstance): readonly ServedRoute[] {
  return servedByApp.get(app) ?? [];
}

export function registerApiRoutes(app: FastifyInstance, services: Services): void {
  for (const group of ROUTE_GROUPS) group(app, services);
}
