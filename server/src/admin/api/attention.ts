// The back office's first page: what needs attention now.
import type { FastifyInstance } from 'fastify';
import { queueStatus } from '../../mail/queue.ts';
import { proposalBoard } from '../../proposals/proposal-board.ts';
import { addDays, localDay } from '../../quotes/days.ts';
import type { Services } from '../../services.ts';
import type { Attention } from '../../wire/back-office.ts';

export function attentionRoutes(api: FastifyInstance, { quoteDesk, contactInbox, config, now, audit }: Services): void {
  api.get('/painel', async (): Promise<Attention> => {
    const today = localDay(now(), config.timeZone);
    const [novos, proximosEventos, contatosPendentes, emailsFalhos, propostas] = await Promise.all([
      quoteDesk.list({ status: ['novo'], pagina: 1, tamanho: 10, hoje: today }),
      quoteDesk.approvedEvents(today, addDays(today, 6)),
      contactInbox.pendingCount(),
      queueStatus(audit.db, 10).then((q) => ({ total: q.counts.falhou, itens: q.failed })),
      proposalBoard(audit.db, now(), config.timeZone),
    ]);
    return { hoje: today, novos, proximosEventos, contatosPendentes, emailsFalhos, propostas };
  });
}
