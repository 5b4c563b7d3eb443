// The back office's JSON API, under /admin/api/.
//
// Adding a route:
// 1. Write a function `xyzRoutes(api: FastifyInstance, services: Services)` in
//    a file of this folder; register paths relative to the prefix
//    (`api.get('/produtos', ...)` answers /admin/api/produtos).
// 2. Read every body, query and route parameter with `parseInput(zodSchema, ...)`; answer
//    failures by throwing `HttpError(4xx, 'texto em português')`.
// 3. Take the member from `staffOf(request)`, and write each change with
//    `services.audit.record(trx, member.email, acao, alvo, detalhe)` inside
//    the change's own transaction.
// 4. Declare who may call it: `config: { roles: SERVICE_DESK }` (../roles.ts);
//    the API refuses to start with a route that names no roles.
// 5. Add the function to `adminRoutes` below and its line to the route-table
//    test's table of roles.
// The guard (../guard.ts) runs before every route of this scope: a staff
// session is required unless the route says `config: { staff: 'public' }`,
// and changes must come from our own pages with the session's CSRF token.
// The route-table test walks every /admin/api/ route and fails for one that
// answers without a session.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../services.ts';
import { staffGuard } from '../guard.ts';
import { attentionRoutes } from './attention.ts';
import { auditRoutes } from './audit.ts';
import { categoryRoutes } from './categories.ts';
import { importExportRoutes } from './import-export.ts';
import { contactRoutes } from './contacts.ts';
import { customerRoutes } from './customers.ts';
import { deliveryRoutes } from './deliveries.ts';
import { paymentRoutes } from './payments.ts';
import { photoRoutes } from './photos.ts';
import { priceRoutes } from './prices.ts';
import { proposalRoutes } from './proposals.ts';
import { productRoutes } from './products.ts';
import { quoteRoutes } from './quotes.ts';
import { reportRoutes } from './reports.ts';
import { sessionRoutes } from './session.ts';
import { staffMemberRoutes } from './staff-members.ts';
import { stockRoutes } from './stock.ts';
import { stockPlanRoutes } from './stock-plan.ts';

export type AdminRoutes = (api: FastifyInstance, services: Services) => void;

const adminRoutes: AdminRoutes[] = [
  sessionRoutes,
  staffMemberRoutes,
  auditRoutes,
  categoryRoutes,
  productRoutes,
  photoRoutes,
  importExportRoutes,
  attentionRoutes,
  quoteRoutes,
  proposalRoutes,
  paymentRoutes,
  deliveryRoutes,
  reportRoutes,
  stockRoutes,
  stockPlanRoutes,
  priceRoutes,
  customerRoutes,
  contactRoutes,
];

export const ADMIN_API_PREFIX = '/admin/api';

export async function registerAdminApi(app: FastifyInstance, services: Services): Promise<void> {
  app.decorateRequest('staff', null);
  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        const config = route.config as { staff?: string; roles?: unknown } | undefined;
        if (config?.staff !== 'public' && !Array.isArray(config?.roles) && route.method !== 'OPTIONS') {
          throw new Error(`${String(route.method)} ${route.url} names no staff roles`);
        }
      });
      api.addHook('onRequest', staffGuard(services.staffSessions, [new URL(services.config.publicUrl).origin]));
      // Answers of the API are about one member's session: never stored by caches.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      for (const routes of adminRoutes) routes(api, services);
      // An unknown /admin/api/ address is a JSON 404 too (not the back office's page).
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'não encontrado' }));
    },
    { prefix: ADMIN_API_PREFIX },
  );
}
