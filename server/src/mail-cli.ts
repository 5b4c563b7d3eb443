// The mail queue command, on the database the environment names:
//   mail status            counts by state, the oldest waiting message, the failed ones with their error class
//   mail retry ID|failed   puts one failed message, or every failed one, back in the queue
import { runCommand, withDatabase } from './cli.ts';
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
  return withDatabase(async (db) => {
    if (command === 'status') {
      console.log(formatStatus(await queueStatus(db)));
      return 0;
    }
    const count = await retryFailed(db, retryTarget!);
    if (count === 0 && retryTarget !== 'failed') {
      console.error(`no failed message ${retryTarget}`);
      return 1;
    }
    console.log(`${count} message${count === 1 ? '' : 's'} queued again`);
    return 0;
  });
}

runCommand(main);
