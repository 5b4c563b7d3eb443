import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { smtpMailer, smtpUrlOptions } from '../src/mail/mailer.ts';
import { activationMail } from '../src/mail/messages.ts';
import { startTestSmtp, type TestSmtp } from './smtp-server.ts';

let smtp: TestSmtp;
beforeEach(async () => {
  smtp = await startTestSmtp();
});
afterEach(() => smtp.stop());

const quick = { connectTimeoutMs: 500, greetingTimeoutMs: 500, socketTimeoutMs: 500, connections: 1 };

it('sends the composed message through SMTP with its envelope, the link intact', async () => {
  const link = 'http://localhost:8100/webservice/ativar/' + 'x'.repeat(43);
  const mailer = smtpMailer(smtp.url, quick);
  expect(mailer.description).toBe(`SMTP 127.0.0.1:${smtp.port}`);
  await mailer.send(activationMail('Vellora <empresa@vellora.test>', 'ana@example.com', 'Ana Conceição', link));
  mailer.close?.();
  expect(smtp.received).toHaveLength(1);
  expect(smtp.received[0].from).toBe('empresa@vellora.test');
  expect(smtp.received[0].to).toEqual(['ana@example.com']);
  expect(smtp.received[0].data).toContain('\r\n' + link + '\r\n');
  expect(smtp.received[0].data).toContain('Olá, Ana Conceição!');
});

it('fails when the server cannot be reached, and when it stalls after DATA, within its time limits', async () => {
  const down = smtpMailer('smtp://127.0.0.1:1', quick);
  await expect(down.send(activationMail('a@b.c', 'd@e.f', 'x', 'http://l/'))).rejects.toThrow();
  down.close?.();

  smtp.stall(true);
  const stalled = smtpMailer(smtp.url, quick);
  const started = Date.now();
  await expect(stalled.send(activationMail('a@b.c', 'd@e.f', 'x', 'http://l/'))).rejects.toMatchObject({
    code: 'ETIMEDOUT',
  });
  expect(Date.now() - started).toBeLessThan(5000);
  stalled.close?.();
});

it('ends an attempt at its whole time limit when a server answers every command slowly, each within the silence limit', async () => {
  const pause = (callback: () => void) => setTimeout(callback, 300);
  const slow = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    closeTimeout: 100,
    onConnect: (_session, callback) => pause(callback),
    onMailFrom: (_address, _session, callback) => pause(callback),
    onRcptTo: (_address, _session, callback) => pause(callback),
    onData: (stream, _session, callback) => {
      stream.resume();
      stream.on('end', () => pause(callback));
    },
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  const port = (slow.server.address() as { port: number }).port;
  const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, { ...quick, attemptTimeoutMs: 700 });
  try {
    // Without the whole limit this message goes through, in about 1.2 s.
    await expect(mailer.send(activationMail('a@b.c', 'd@e.f', 'x', 'http://l/'))).rejects.toMatchObject({
      code: 'ETIMEDOUT',
    });
  } finally {
    mailer.close?.();
    await new Promise<void>((resolve) => slow.close(() => resolve()));
  }
});

it('reads user, password and options from the SMTP_URL', () => {
  expect(
    smtpUrlOptions('smtps://orcamentos%40example.com:p%3Ass@smtp.example.com:465?tls.rejectUnauthorized=false'),
  ).toEqual({
    secure: true,
    host: 'smtp.example.com',
    port: 465,
    auth: { user: 'orcamentos@example.com', pass: 'p:ss' },
    tls: { rejectUnauthorized: false },
  });
  expect(() => smtpUrlOptions('http://x')).toThrow();
});
