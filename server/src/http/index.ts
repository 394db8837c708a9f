// Every /api route group, registered on each port's Fastify instance.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { registerAnnouncementRoutes } from './announcements.ts';
import { registerAudienceRoutes } from './audience.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerDevEventRoutes } from './devEvents.ts';
import { registerGiftRoutes } from './gifts.ts';
import { registerMediaApiRoutes } from './media.ts';
import { registerPmRoutes } from './pm.ts';
import { registerPocketRoutes } from './pocket.ts';
import { registerReportRoutes } from './reports.ts';
import { registerRoomRoutes } from './rooms.ts';
import { registerSearchRoutes } from './search.ts';
import { registerShopRoutes } from './shop.ts';
import { registerSocialRoutes } from './social.ts';
import { registerWalletRoutes } from './wallet.ts';

export type RouteGroup = (app: FastifyInstance, services: Services) => void;

export const ROUTE_GROUPS: readonly RouteGroup[] = [
  (app) => app.get('/api/health', async () => ({ ok: true })),
  registerAuthRoutes,
  registerRoomRoutes,
  registerMediaApiRoutes,
  registerGiftRoutes,
  registerPocketRoutes,
  registerSocialRoutes,
  registerWalletRoutes,
  registerShopRoutes,
  registerPmRoutes,
  registerSearchRoutes,
  registerAnnouncementRoutes,
  registerAudienceRoutes,
  registerReportRoutes,
  registerDevEventRoutes,
];

export function registerApiRoutes(app: FastifyInstance, services: Services): void {
  for (const group of ROUTE_GROUPS) group(app, services);
}
