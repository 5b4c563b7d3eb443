// The back office's first page: what needs attention now.
import type { FastifyInstance } from 'fastify';
import { addDays, localDay } from '../../quotes/days.ts';
import type { Services } from '../../services.ts';

export function attentionRoutes(api: FastifyInstance, { quoteDesk, contactInbox, config, now }: Services): void {
  api.get('/painel', async () => {
    const today = localDay(now(), config.timeZone);
    const [novos, proximosEventos, contatosPendentes, emailsFalhos] = await Promise.all([
      quoteDesk.list({ status: ['novo'], pagina: 1, tamanho: 10 }),
      quoteDesk.approvedEvents(today, addDays(today, 6)),
      contactInbox.pendingCount(),
      // The mail queue's failures, once there is a queue.
      Promise.resolve({ total: 0, itens: [] }),
    ]);
    return { hoje: today, novos, proximosEventos, contatosPendentes, emailsFalhos };
  });
}
