// A service instance per test group, on SQLite in memory or, when
// TEST_DATABASE_URL is set, on PostgreSQL in a schema of its own.
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { parseCatalogueFile } from '../src/catalogue/file.ts';
import { replaceCatalogue } from '../src/catalogue/store.ts';
import { readConfig, type Config } from '../src/config.ts';
import { connect, type Connection } from '../src/db/connect.ts';
import type { MailMessage } from '../src/mail/compose.ts';
import type { Mailer } from '../src/mail/mailer.ts';

export const databases: Array<[string, string | null]> = [['SQLite', null]];
if (process.env.TEST_DATABASE_URL) databases.push(['PostgreSQL', process.env.TEST_DATABASE_URL]);

export interface TestService {
  app: FastifyInstance;
  connection: Connection;
  /** The PostgreSQL schema, or the SQLite file, it works in. */
  schema: string | undefined;
  sqliteFile: string;
  config: Config;
  /** The e-mails sent, oldest first (requests only queue them: see deliverMail). */
  mail: MailMessage[];
  /** Sends every queued e-mail that is due, as the delivery worker would; returns `mail`. */
  deliverMail(): Promise<MailMessage[]>;
  /** Makes the next sends fail, as an unreachable SMTP server would. */
  failMail(fail: boolean): void;
  /** Every log line written so far. */
  logs: string[];
  /** Moves the service's clock. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export const smallCatalogue = {
  categorias: ['CADEIRAS', 'MESAS'],
  produtos: [
    {
      id: 1,
      nome: 'Cadeira Tiffany',
      cores: 'Branca,Dourada',
      tamanho: 'Adulto',
      descricao: 'd1',
      foto: 'aa11.jpg',
      foto2: '',
      foto3: '',
      foto4: '',
      foto5: '',
      categoria: 'CADEIRAS',
      isDeleted: 0,
    },
    {
      id: 2,
      nome: 'Mesa <b>Bistrô</b> & Cia',
      cores: '',
      tamanho: '',
      descricao: 'd2',
      foto: '',
      foto2: '',
      foto3: '',
      foto4: '',
      foto5: '',
      categoria: 'MESAS',
      isDeleted: 0,
    },
    {
      id: 3,
      nome: 'Mesa Antiga',
      cores: 'Madeira',
      tamanho: '6 lugares',
      descricao: 'd3',
      foto: 'cc33.jpg',
      foto2: 'cc34.jpg',
      foto3: '',
      foto4: '',
      foto5: '',
      categoria: 'MESAS',
      isDeleted: 1,
    },
  ],
};

export interface ServiceOptions {
  /** Where the worker sends (default: the in-memory list `mail`, see failMail). */
  mailer?: Mailer;
  /** "background": the worker runs as in the real service (default: manual, see deliverMail). */
  mailDelivery?: 'background' | 'manual';
  /** Share the database of another test service (PostgreSQL: its schema; SQLite: a file). */
  sameDatabaseAs?: TestService;
  sqliteFile?: string;
}

/** A fresh PostgreSQL schema name of this run (dropped at its end). */
export function testSchema(): string {
  return `${process.env.TEST_SCHEMA_PREFIX ?? 't_'}${randomBytes(6).toString('hex')}`;
}

export async function startService(
  databaseUrl: string | null,
  env: Record<string, string> = {},
  options: ServiceOptions = {},
): Promise<TestService> {
  const schema = databaseUrl ? (options.sameDatabaseAs?.schema ?? testSchema()) : undefined;
  const sqliteFile = options.sameDatabaseAs?.sqliteFile ?? options.sqliteFile ?? ':memory:';
  const connection = await connect({ databaseUrl, dataDir: '/nonexistent', sqliteFile, pgSchema: schema });
  const config = readConfig({
    PORT: '8299',
    APP_DIR: '',
    ADMIN_DIR: '',
    COMPANY_EMAIL: 'empresa@vellora.test',
    ...env,
  });
  const mail: MailMessage[] = [];
  let failing = false;
  const mailer: Mailer = options.mailer ?? {
    description: 'memory',
    async send(m) {
      if (failing) throw new Error('SMTP down');
      mail.push(m);
    },
  };
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  let offset = 0;
  const app = await buildApp({
    config,
    connection,
    mailer,
    mailDelivery: options.mailDelivery ?? 'manual',
    logger: { level: 'debug', stream },
    now: () => new Date(Date.now() + offset),
  });
  if (!options.sameDatabaseAs) await replaceCatalogue(connection.db, parseCatalogueFile(smallCatalogue));
  return {
    app,
    connection,
    schema,
    sqliteFile,
    config,
    mail,
    async deliverMail() {
      await app.mailWorker.deliverDue();
      return mail;
    },
    failMail: (fail) => (failing = fail),
    logs,
    advance: (ms) => (offset += ms),
    async close() {
      await app.close();
      await connection.close();
    },
  };
}

export const account = {
  nome: 'Ana Souza',
  email: 'ana@example.com',
  pessoa: 2,
  fisjuri: '12.345.678/0001-90',
  cep: '01310-100',
  telefone: '(11) 98765-4321',
  endereco: 'Av. Paulista',
  numero: '1000',
  senha: 's3gredo',
};

/** The app's form of a verifyPass segment: first "@" as "ç", then every non-unreserved byte percent-encoded. */
export function loginSegment(text: string): string {
  const replaced = text.replace('@', 'ç');
  return [...Buffer.from(replaced, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9\-._~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
    )
    .join('');
}

export function postJson(app: FastifyInstance, path: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `/webservice/${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Registers, activates through the e-mailed link and logs in; returns the user id and session token. */
export async function registeredUser(s: TestService, overrides: Partial<typeof account> = {}) {
  const a = { ...account, ...overrides };
  const signed = await postJson(s.app, 'sign/', a);
  const ref = signed.json().status;
  await s.app.inject({
    method: 'POST',
    url: '/webservice/updateAtivacao/',
    headers: { 'content-type': 'text/plain' },
    payload: ref,
  });
  const link = activationLink((await s.deliverMail()).at(-1)!);
  await s.app.inject({ method: 'GET', url: new URL(link).pathname });
  const login = await s.app.inject({
    method: 'GET',
    url: `/webservice/verifyPass/${loginSegment(a.email)}/${loginSegment(a.senha)}`,
  });
  const answer = login.json();
  return { id: answer.status[0].id as number, token: answer.token as string, link };
}

export function activationLink(m: MailMessage): string {
  const match = /^https?:\/\/\S+\/webservice\/ativar\/\S+$/m.exec(m.text);
  if (!match) throw new Error('no activation link in the e-mail');
  return match[0];
}

/** Polls `probe` until it gives a value (not undefined, null or false); fails after `ms`. */
export async function until<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  ms = 15_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Runs `check` until it passes, for at most `ms`: for a catalogue change made
 * straight in the database, which the service's answers see once PostgreSQL's
 * notice of it has arrived (on SQLite, at once).
 */
export async function eventually<T>(check: () => Promise<T>, ms = 2000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}
