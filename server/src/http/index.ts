// Every /api route group, registered on each port's Fastify instance.
import type { FastifyInstance } from 'fastify';
import { registerEconomyRoutes } from '../economy/routes.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { registerAnnouncementRoutes } from './announcements.ts';
import { registerAudienceRoutes } from './audience.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerMediaApiRoutes } from './media.ts';
import { registerPmRoutes } from './pm.ts';
import { registerReportRoutes } from './reports.ts';
import { registerRoomRoutes } from './rooms.ts';
import { registerSearchRoutes } from './search.ts';
import { registerSocialRoutes } from './social.ts';

export type RouteGroup = (app: FastifyInstance, services: Services) => void;

export const ROUTE_GROUPS: readonly RouteGroup[] = [
  (app) => app.get('/api/health', async () => reply()),
  registerAuthRoutes,
  registerRoomRoutes,
  registerMediaApiRoutes,
  registerEconomyRoutes,
  registerSocialRoutes,
  registerPmRoutes,
  registerSearchRoutes,
  registerAnnouncementRoutes,
  registerAudienceRoutes,
  registerReportRoutes,
];

export function registerApiRoutes(app: FastifyInstance, services: Services): void {
  for (const group of ROUTE_GROUPS) group(app, services);
}
