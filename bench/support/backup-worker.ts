// Takes the backups the backup bench asks for, on a thread of its own: the copy
// is one blocking step, and the bench's probes must not wait for it.
import { parentPort, workerData } from 'node:worker_threads';
import { backupSqlite } from '../../server/src/db/backup.ts';

const { source, targets } = workerData as { source: string; targets: string[] };
for (const target of targets) await backupSqlite(source, target);
parentPort!.postMessage('done');
