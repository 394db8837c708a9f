// "pm_send" on the live socket: the same send as the REST route. A refusal is answered without a
// message, because the REST copy of the same send follows and tells the user why.
import { AppError } from '../../errors.ts';
import type { RoomMessageRouter } from '../../services.ts';
import type { PmService } from './service.ts';

export function installPmSocket(router: RoomMessageRouter, pm: PmService): () => void {
  return router.on('pm_send', (ctx, msg) => {
    try {
      pm.send(Number(ctx.user.id), { to: msg.data.to, text: msg.data.text, clientId: msg.data.client_id });
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      ctx.reply('error', { code: 'pm_refused' });
    }
  });
}
