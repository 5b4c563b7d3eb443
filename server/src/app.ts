// Builds the web service: the nine requests under /webservice/, the activation
// link, and the built app at "/".
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Accounts } from './accounts/accounts.ts';
import { Sessions } from './accounts/sessions.ts';
import { CatalogueAnswers } from './catalogue/answers.ts';
import type { Config } from './config.ts';
import type { Connection } from './db/connect.ts';
import { serveAppFiles } from './http/app-files.ts';
import { installErrorHandling } from './http/errors.ts';
import { installRequestLog, safeSerializers } from './http/request-log.ts';
import type { Mailer } from './mail/mailer.ts';
import { Contacts } from './quotes/contacts.ts';
import { Quotes } from './quotes/quotes.ts';
import { ativar } from './routes/ativar.ts';
import { getAllProdutos } from './routes/get-all-produtos.ts';
import { getCategorias } from './routes/get-categorias.ts';
import { salvarIdOrcamento } from './routes/salvar-id-orcamento.ts';
import { sair } from './routes/sair.ts';
import { salvarQtds } from './routes/salvar-qtds.ts';
import { sendEmail } from './routes/send-email.ts';
import { sendOrcamento } from './routes/send-orcamento.ts';
import { sign } from './routes/sign.ts';
import { updateAtivacao } from './routes/update-ativacao.ts';
import { verifyPass } from './routes/verify-pass.ts';
import type { Services } from './services.ts';

export interface AppOptions {
  config: Config;
  connection: Connection;
  mailer: Mailer;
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
];

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, connection, mailer } = options;
  const now = options.now ?? (() => new Date());
  const logger = options.logger === undefined ? { level: 'info' } : options.logger;

  const app = Fastify({
    logger: logger ? { ...(logger === true ? {} : logger), serializers: safeSerializers } : false,
    // Fastify's own request lines carry the address, which can hold a password
    // (verifyPass) or a one-time token (activation): installRequestLog replaces them.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 4000 },
    // A malformed address (bad percent-encoding) answers without quoting it.
    frameworkErrors: (error, _request, reply: any) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      reply.code(status >= 400 && status < 500 ? status : 400).send({ error: 'endereço inválido' });
    },
  });
  installErrorHandling(app);
  installRequestLog(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, error: 'muitas tentativas' }),
  });

  const services: Services = {
    config,
    accounts: new Accounts(connection.db, now, config.activationDays),
    sessions: new Sessions(connection.db, now, config.sessionDays, config.sessionsPerUser),
    catalogue: new CatalogueAnswers(connection.db),
    quotes: new Quotes(connection.db, now),
    contacts: new Contacts(connection.db, now),
    mailer,
  };
  for (const route of routes) route(app, services);

  await serveAppFiles(app, config.appDir);
  return app;
}
