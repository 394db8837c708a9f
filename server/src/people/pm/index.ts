export { PmService } from './service.ts';
export type { PmDeps, PmSendRequest } from './service.ts';
export { installPmSocket } from './socket.ts';
export { registerPmRoutes } from './routes.ts';
export { addPmClientIds } from './schema.ts';
