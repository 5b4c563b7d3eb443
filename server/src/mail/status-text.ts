// The mail queue's state as `npm run mail -- status` prints it.
import type { QueueStatus } from './queue.ts';

/**
 * Builds the report without a trailing newline; `now` only serves to compute the age of the oldest
 * waiting mail.
 */
export function formatStatus(status: QueueStatus, now = new Date()): string {
  const { counts } = status;
  const lines = [
    `waiting ${counts.pendente}, sending ${counts.enviando}, sent ${counts.enviado}, failed ${counts.falhou}`,
  ];
  if (status.oldestWaiting) {
    // Rounded to the nearest minute, so 90 seconds shows as 2; a queue time later than `now` shows
    // 0, not a negative age.
    const minutes = Math.max(0, Math.round((now.getTime() - Date.parse(status.oldestWaiting)) / 60_000));
    lines.push(`oldest waiting: queued ${status.oldestWaiting} (${minutes} min ago)`);
  } else lines.push('oldest waiting: none');
  if (status.failed.length) {
    lines.push('failed:');
    for (const f of status.failed) {
      lines.push(`  ${f.id}  ${f.tipo}  queued ${f.criadoEm}  ${f.tentativas} tries  ${f.ultimoErro ?? '-'}`);
    }
    // `failed` may hold fewer entries than the count: 20 listed of 25 adds "... and 5 more".
    if (status.failed.length < counts.falhou) lines.push(`  ... and ${counts.falhou - status.failed.length} more`);
  }
  return lines.join('\n');
}
