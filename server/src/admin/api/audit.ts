// The audit log as the back office shows it, newest first.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import type { Services } from '../../services.ts';
import type { AuditEntry, ListPage } from '../../wire/back-office.ts';

export const pageQuery = z.object({
  pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  tamanho: z.coerce.number().int().min(1).max(200).default(50),
});

export function auditRoutes(api: FastifyInstance, { audit }: Services): void {
  api.get('/auditoria', async (request): Promise<ListPage<AuditEntry>> => {
    const { pagina, tamanho } = parseInput(pageQuery, request.query);
    return audit.page((pagina - 1) * tamanho, tamanho);
  });
}
