// The audit log as the back office shows it, newest first, filtered by
// member, action and the company's days.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { storedText } from '../../input/values.ts';
import { addDays } from '../../quotes/days.ts';
import type { Services } from '../../services.ts';
import type { AuditEntry, AuditFilters, ListPage } from '../../wire/back-office.ts';

export const pageQuery = z.object({
  pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  tamanho: z.coerce.number().int().min(1).max(200).default(50),
});

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'use AAAA-MM-DD');
const auditQuery = pageQuery.extend({
  staff: storedText(254).optional(),
  acao: storedText(100).optional(),
  de: day.optional(),
  ate: day.optional(),
});

/** The instant a day (YYYY-MM-DD) starts where the company is. */
export function dayStart(dayText: string, timeZone: string): string {
  const utc = Date.parse(`${dayText}T00:00:00Z`);
  const offsetAt = (t: number) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      })
        .formatToParts(t)
        .map((p) => [p.type, p.value]),
    );
    const local = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
    return local - t;
  };
  // Twice, for a day whose midnight falls on the other side of a clock change.
  const first = utc - offsetAt(utc);
  return new Date(utc - offsetAt(first)).toISOString();
}

export function auditRoutes(api: FastifyInstance, { audit, config }: Services): void {
  api.get('/auditoria', async (request): Promise<ListPage<AuditEntry>> => {
    const { pagina, tamanho, staff, acao, de, ate } = parseInput(auditQuery, request.query);
    return audit.page((pagina - 1) * tamanho, tamanho, {
      staff,
      acao,
      desde: de ? dayStart(de, config.timeZone) : undefined,
      antes: ate ? dayStart(addDays(ate, 1), config.timeZone) : undefined,
    });
  });

  api.get('/auditoria/filtros', async (): Promise<AuditFilters> => audit.filters());
}
