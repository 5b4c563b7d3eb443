// Starts the web service with the settings of the environment (see README.md).
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { loadDemoIfEmpty } from './catalogue/demo.ts';
import { isPostgresUrl, readConfig, type Config } from './config.ts';
import { prepareDataDir } from './data-dir.ts';
import { unknownSettings } from './settings-names.ts';
import { connect } from './db/connect.ts';
import { outboxMailer, smtpMailer } from './mail/mailer.ts';

// A wrong setting or data folder is told in one line, without a stack trace.
function settings(): Config {
  try {
    const config = readConfig();
    // Used by SQLite and by the outbox of e-mails without SMTP.
    if (!isPostgresUrl(config.databaseUrl) || config.mailTransport === 'outbox') prepareDataDir(config.dataDir);
    for (const { name, meant } of unknownSettings(process.env))
      console.error(`unknown setting ${name} ignored${meant ? ` (did you mean ${meant}?)` : ''}`);
    return config;
  } catch (error) {
    console.error(`Vellora web service not started: ${(error as Error).message}`);
    process.exit(1);
  }
}
const config = settings();
const connection = await connect({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
const mailer =
  config.mailTransport === 'smtp'
    ? smtpMailer(config.smtpUrl!, { ...config.mail, connections: config.mail.concurrency })
    : outboxMailer(join(config.dataDir, 'outbox'));
const app = await buildApp({
  config,
  connection,
  mailer,
  mailDelivery: config.mail.deliver ? 'background' : 'manual',
  logger: { level: config.logLevel },
});

const demo = await loadDemoIfEmpty(connection.db);
if (demo)
  app.log.info(`empty catalogue: demo catalogue loaded (${demo.novos} products, ${demo.categorias} categories)`);
app.log.info(
  `database: ${connection.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite in ' + config.dataDir}; e-mail: ${config.mail.deliver ? mailer.description : 'queued only (MAIL_DELIVERY=off)'}`,
);

// A stop signal closes the service cleanly: for SHUTDOWN_GRACE_SECONDS it
// still answers (http/draining.ts), then it stops taking requests, answers
// those in flight, lets the mail delivery under way finish (the rest waits in
// the queue for the next start), closes the database and exits. Ctrl-C under
// npm start reaches this process more than once (from the terminal and again
// from the starter): one close is enough, and a later signal must not cut it short.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    if (closing) return;
    closing = true;
    app.draining.start();
    await new Promise((resolve) => setTimeout(resolve, config.shutdownGraceMs));
    await app.close();
    await connection.close();
    process.exit(0);
  });
}

await app.listen({ port: config.port, host: config.host });
console.log(
  `Vellora web service at http://localhost:${config.port}/ (requests under /webservice/, back office at /admin/)`,
);
