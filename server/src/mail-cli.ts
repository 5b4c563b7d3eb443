// The mail queue command, on the database the environment names:
//   mail status            counts by state, the oldest waiting message, the failed ones with their error class
//   mail retry ID|failed   puts one failed message, or every failed one, back in the queue
import { readConfig } from './config.ts';
import { connect } from './db/connect.ts';
import { queueStatus, retryFailed } from './mail/queue.ts';
import { formatStatus } from './mail/status-text.ts';

const usage = 'usage: mail status | mail retry ID | mail retry failed';

async function main(args: string[]): Promise<number> {
  const [command, which] = args;
  const retryTarget = which === 'failed' ? 'failed' : /^\d+$/.test(which ?? '') ? Number(which) : null;
  if (command !== 'status' && !(command === 'retry' && retryTarget !== null)) {
    console.error(usage);
    return 2;
  }
  const config = readConfig();
  const connection = await connect({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    if (command === 'status') {
      console.log(formatStatus(await queueStatus(connection.db)));
      return 0;
    }
    const count = await retryFailed(connection.db, retryTarget!);
    if (count === 0 && retryTarget !== 'failed') {
      console.error(`no failed message ${retryTarget}`);
      return 1;
    }
    console.log(`${count} message${count === 1 ? '' : 's'} queued again`);
    return 0;
  } finally {
    await connection.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
