// Sends e-mails through SMTP when a server is set, otherwise writes them as
// .eml files into the outbox folder, named so that they sort by time.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { composeMail, type MailMessage } from './compose.ts';

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Where the messages go, for the start-up log line (no credentials). */
  readonly description: string;
}

function envelopeAddress(header: string): string {
  return /<([^>]+)>/.exec(header)?.[1] ?? header.trim();
}

export function smtpMailer(smtpUrl: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  const url = new URL(smtpUrl);
  return {
    description: `SMTP ${url.hostname}${url.port ? ':' + url.port : ''}`,
    async send(message) {
      await transport.sendMail({
        envelope: { from: envelopeAddress(message.from), to: [envelopeAddress(message.to)] },
        raw: composeMail(message),
      });
    },
  };
}

export function outboxMailer(dir: string, now: () => Date = () => new Date()): Mailer {
  let seq = 0;
  return {
    description: `outbox folder ${dir}`,
    async send(message) {
      mkdirSync(dir, { recursive: true });
      const time = now();
      seq += 1;
      const kind = message.kind.replace(/[^a-z0-9-]/gi, '') || 'mail';
      const name = `${time.toISOString().replace(/:/g, '-')}-${String(seq).padStart(4, '0')}-${kind}.eml`;
      // Written under a temporary name first, so a reader never sees half a message.
      const temp = join(dir, `.${name}.tmp`);
      writeFileSync(temp, composeMail(message, time), 'utf8');
      renameSync(temp, join(dir, name));
    },
  };
}
