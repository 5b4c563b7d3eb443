// Builds the web service: the app's requests under /webservice/ (the list
// `routes` below; routes/README.md says how to add one), the pages of the
// activation and password-reset links, the back office under /admin/, the
// uploaded photos, and the built app at "/".
import cors from '@fastify/cors';
import { createServer, type Server } from 'node:http';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { Accounts } from './accounts/accounts.ts';
import { Customers } from './accounts/customers.ts';
import { PasswordResets } from './accounts/password-resets.ts';
import { Sessions } from './accounts/sessions.ts';
import { registerAdminApi } from './admin/api/index.ts';
import { AuditLog } from './admin/audit.ts';
import { CatalogueAdmin } from './catalogue/catalogue-admin.ts';
import { CatalogueImport } from './catalogue/catalogue-import.ts';
import { serveAdmin } from './admin/serve-admin.ts';
import { StaffSessions } from './admin/staff-sessions.ts';
import { StaffAccounts } from './admin/staff.ts';
import { CatalogueAnswers } from './catalogue/answers.ts';
import { watchVersion, type VersionWatch } from './catalogue/version-watch.ts';
import type { Config } from './config.ts';
import type { Connection } from './db/connect.ts';
import { isMailbox } from './mail/compose.ts';
import { serveAppFiles } from './http/app-files.ts';
import { installCrossSiteRules } from './http/cross-site.ts';
import { installDraining, type Draining } from './http/draining.ts';
import { catalogueFastPath, type FastPath } from './http/catalogue-fast-path.ts';
import { installJsonBodyParser } from './input/json-body.ts';
import { installErrorHandling } from './http/error-handling.ts';
import { installRouteLimits } from './http/limits.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { installRequestId, requestIdFor } from './logging/request-id.ts';
import { createMetrics, installMetrics, noCounting, type Metrics } from './metrics/metrics.ts';
import { installRequestLog, safeSerializers } from './http/request-log.ts';
import { rateLimitsFor, type RateLimits } from './limits/rate-limits.ts';
import type { Mailer } from './mail/mailer.ts';
import { MailWorker } from './mail/worker.ts';
import { PhotoStore } from './photos/photo-store.ts';
import { servePhotos } from './photos/serve-photos.ts';
import { Contacts } from './contacts/contacts.ts';
import { Quotes } from './quotes/quotes.ts';
import { ativar } from './routes/ativar.ts';
import { esqueciSenha } from './routes/esqueci-senha.ts';
import { getAllProdutos } from './routes/get-all-produtos.ts';
import { getCategorias } from './routes/get-categorias.ts';
import { healthz } from './routes/healthz.ts';
import { redefinirSenha } from './routes/redefinir-senha.ts';
import { salvarIdOrcamento } from './routes/salvar-id-orcamento.ts';
import { sair } from './routes/sair.ts';
import { salvarQtds } from './routes/salvar-qtds.ts';
import { sendEmail } from './routes/send-email.ts';
import { sendOrcamento } from './routes/send-orcamento.ts';
import { sign } from './routes/sign.ts';
import { updateAtivacao } from './routes/update-ativacao.ts';
import { verifyPass } from './routes/verify-pass.ts';
import type { RecordChange } from './db/record-change.ts';
import { StockPlan } from './stock-plan/stock-plan.ts';
import { Availability } from './quotes/availability.ts';
import { ContactInbox } from './contacts/contact-inbox.ts';
import { notifyCustomerBy } from './quotes/customer-notices.ts';
import { QuoteDesk } from './quotes/quote-desk.ts';
import { enqueueMail, enqueueMails } from './mail/queue.ts';
import { ProposalAnswers } from './proposals/answers.ts';
import { ProposalDesk } from './proposals/proposal-desk.ts';
import { proposalLink } from './routes/proposta.ts';
import { meusOrcamentos } from './routes/meus-orcamentos.ts';
import { responderProposta } from './routes/responder-proposta.ts';
import { CustomerQuotes } from './quotes/customer-quotes.ts';
import type { Services } from './services.ts';
import { PaymentBook } from './payments/payments.ts';
import { TripBook } from './deliveries/trips.ts';

export interface RouteEntry {
  method: string;
  url: string;
  config?: unknown;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, in order: tests walk it. */
    routeTable: RouteEntry[];
  }
}

export interface AppOptions {
  config: Config;
  connection: Connection;
  /** Where the delivery worker sends the queued e-mail. */
  mailer: Mailer;
  /**
   * "background" (default): the worker delivers from the app's start until its
   * close. "manual": only when told (`app.mailWorker.deliverDue()`), for tests.
   */
  mailDelivery?: 'background' | 'manual';
  /** Pino options, or false for no log (default: info level to stdout). */
  logger?: FastifyServerOptions['logger'];
  /** The clock; tests move it to expire tokens. */
  now?: () => Date;
}

const routes = [
  getCategorias,
  getAllProdutos,
  verifyPass,
  sign,
  updateAtivacao,
  sendEmail,
  salvarQtds,
  salvarIdOrcamento,
  sendOrcamento,
  sair,
  ativar,
  healthz,
  esqueciSenha,
  redefinirSenha,
  proposalLink,
  meusOrcamentos,
  responderProposta,
];

declare module 'fastify' {
  interface FastifyInstance {
    mailWorker: MailWorker;
    /** Before `close()` on a stop signal: requests are still answered, each closing its connection. */
    draining: Draining;
  }
}

function serverOptions(
  config: Config,
  logger: FastifyServerOptions['logger'],
  fastPath: { handle: FastPath | null },
): FastifyHttpOptions<Server> {
  return {
    // The catalogue answers may be sent before Fastify sees the request (http/catalogue-fast-path.ts);
    // the server is otherwise the one Fastify makes itself (fastify/lib/server.js).
    serverFactory: (handler, options) => {
      const server = createServer(options.http ?? {}, (request, response) => {
        if (!fastPath.handle?.(request, response)) handler(request, response);
      });
      // Fastify has filled in its defaults by now.
      const timeouts = options as { keepAliveTimeout: number; requestTimeout: number; connectionTimeout: number };
      server.keepAliveTimeout = timeouts.keepAliveTimeout;
      server.requestTimeout = timeouts.requestTimeout;
      server.setTimeout(timeouts.connectionTimeout);
      return server;
    },
    logger: logger ? { ...(logger === true ? {} : logger), serializers: safeSerializers } : false,
    // Fastify's own request lines carry the address, which can hold a password
    // (verifyPass) or a one-time token (activation): installRequestLog replaces them.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdFor,
    requestIdHeader: false,
    bodyLimit: config.bodyLimitBytes,
    // A client that sends its headers or body slowly, or never finishes, must
    // not hold a connection for long: 408 and the connection closed.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(15_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    // A hop count trusts that many proxies nearest to the service.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 4000 },
    // A malformed address (bad percent-encoding) answers without quoting it.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      reply.code(status >= 400 && status < 500 ? status : 400).send({ error: 'endereço inválido' });
    },
  };
}

/** Every route registered, in order, as `app.routeTable`. */
function recordRoutes(app: FastifyInstance): void {
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url, config: route.config });
  });
}

/** The staff's proposals and the customers' answers to them, each e-mailing through the queue. */
function proposalServices(
  config: Config,
  connection: Connection,
  now: () => Date,
  recordChange: RecordChange,
): Pick<Services, 'proposalDesk' | 'proposalAnswers'> {
  return {
    proposalDesk: new ProposalDesk(
      connection.db,
      connection.dialect,
      now,
      {
        timeZone: config.timeZone,
        validDays: config.proposalValidDays,
        conditions: config.proposalConditions,
        company: { ...config.company, email: config.companyEmail },
      },
      async (trx, { versaoId, proposta, token }) => {
        // An address the registration let through but no mail server takes: the version stands, no e-mail.
        if (!isMailbox(proposta.cliente.email)) return;
        const link = `${config.publicUrl}webservice/proposta/${token}`;
        await enqueueMail(
          trx,
          {
            kind: 'proposta',
            proposalMail: {
              versaoId,
              from: config.mailFrom,
              to: proposta.cliente.email,
              replyTo: config.companyEmail,
              link,
            },
          },
          { now: now() },
        );
      },
      recordChange,
    ),
    proposalAnswers: new ProposalAnswers(
      connection.db,
      connection.dialect,
      now,
      { timeZone: config.timeZone, from: config.mailFrom, companyEmail: config.companyEmail, pix: config.pix },
      async (trx, messages) => {
        await enqueueMails(
          trx,
          messages.map((message) => ({ message })),
          now(),
        );
      },
    ),
  };
}

/** The business objects the routes reach, over one connection and one clock. */
function makeServices(
  { config, connection, mailer }: AppOptions,
  now: () => Date,
  log: FastifyBaseLogger,
  extras: { metrics: Metrics; rateLimits: RateLimits; draining: Draining; versionWatch: VersionWatch },
): Services {
  const { metrics, rateLimits, draining, versionWatch } = extras;
  const catalogue = new CatalogueAnswers(connection.db, versionWatch);
  const catalogueCommitted = () => catalogue.changed();
  const audit = new AuditLog(connection.db, now);
  const sessions = new Sessions(connection.db, now, config.sessionDays, config.sessionsPerUser);
  const recordChange: RecordChange = (trx, ...entry) => audit.record(trx, ...entry);
  const payments = new PaymentBook(connection.db, audit, now, config);
  const notifyCustomer = notifyCustomerBy(config, async (trx, message) => {
    await enqueueMail(trx, message, { now: now() });
  });
  return {
    config,
    accounts: new Accounts(connection.db, now, config.activationDays),
    passwordResets: new PasswordResets(
      connection.db,
      now,
      config.passwordResetMinutes,
      config.passwordResetsPerHour,
      rateLimits,
    ),
    sessions,
    catalogue,
    quotes: new Quotes(connection.db, now),
    contacts: new Contacts(connection.db, now),
    mailWorker: new MailWorker({
      db: connection.db,
      dialect: connection.dialect,
      mailer,
      settings: config.mail,
      log: log.child({ component: 'mail' }),
      now,
      onOutcome: metrics.mailAttempt,
    }),
    connection,
    staff: new StaffAccounts(connection.db, now, connection.dialect),
    staffSessions: new StaffSessions(connection.db, now, config.staffIdleMinutes),
    audit,
    catalogueAdmin: new CatalogueAdmin(connection.db, now, recordChange, catalogueCommitted),
    photos: new PhotoStore(connection.db, now),
    catalogueImport: new CatalogueImport(connection.db, now, recordChange, catalogueCommitted),
    rateLimits,
    quoteDesk: new QuoteDesk(connection.db, connection.dialect, now, notifyCustomer, recordChange),
    ...proposalServices(config, connection, now, recordChange),
    customerQuotes: new CustomerQuotes(connection.db, now, config.timeZone, payments),
    availability: new Availability(connection.db, connection.dialect),
    stockPlan: new StockPlan(connection.db, connection.dialect),
    payments,
    trips: new TripBook(connection.db, connection.dialect, audit, now),
    customers: new Customers(connection.db, sessions, now, recordChange),
    contactInbox: new ContactInbox(connection.db, now, recordChange),
    draining,
    now,
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, connection } = options;
  const now = options.now ?? (() => new Date());
  const fastPath: { handle: FastPath | null } = { handle: null };
  const app = Fastify(
    serverOptions(config, options.logger === undefined ? { level: 'info' } : options.logger, fastPath),
  );
  app.server.maxConnections = config.maxConnections;
  installErrorHandling(app, connection.faults);
  installJsonBodyParser(app);
  installRequestId(app);
  installRequestLog(app);
  const metrics = createMetrics(connection, now);
  const counting = config.metrics ? installMetrics(app, metrics, config.metricsToken) : noCounting;
  installSecurityHeaders(app, [new URL(config.publicUrl).origin]);
  recordRoutes(app);

  // CORS is for the phone app's requests only: the back office's API is used by
  // its own pages, from its own origin, and answers no other origin at all.
  const appCors = {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  };
  await app.register(cors, {
    delegator: (request: { url?: string }, callback: (error: Error | null, options: object) => void) =>
      callback(null, request.url?.startsWith('/admin/') ? { origin: false } : appCors),
  });
  const draining = installDraining(app);
  app.decorate('draining', draining);
  installCrossSiteRules(app, [...config.corsOrigins, new URL(config.publicUrl).origin]);
  const rateLimits = rateLimitsFor(connection, () => now().getTime());
  installRouteLimits(app, rateLimits);

  const versionWatch = watchVersion(connection.source);
  app.addHook('onClose', () => versionWatch.close());
  const services = makeServices(options, now, app.log, { metrics, rateLimits, draining, versionWatch });
  app.decorate('mailWorker', services.mailWorker);
  fastPath.handle = catalogueFastPath({
    catalogue: services.catalogue,
    corsOrigins: config.corsOrigins,
    stopping: () => draining.active,
    requestId: requestIdFor,
    counting,
  });
  if (options.mailDelivery !== 'manual') app.addHook('onReady', async () => services.mailWorker.start());
  // Closing finishes the delivery under way; what is left waits in the queue for the next start.
  app.addHook('onClose', () => services.mailWorker.stop());
  // Ahead of every route, the built app's files included.
  servePhotos(app, services.photos);
  for (const route of routes) route(app, services);
  await registerAdminApi(app, services);
  await serveAdmin(app, config.adminDir);

  await serveAppFiles(app, config.appDir);
  return app;
}
