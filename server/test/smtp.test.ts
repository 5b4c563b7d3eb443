import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { smtpMailer } from '../src/mail/mailer.ts';
import { activationMail } from '../src/mail/messages.ts';

/** A minimal SMTP server that keeps what it is given. */
function fakeSmtp(received: Array<{ from: string; to: string[]; data: string }>): Server {
  return createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    const reply = (line: string) => socket.write(line + '\r\n');
    reply('220 fake ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = inData ? buffer.indexOf('\r\n.\r\n') : buffer.indexOf('\r\n')) >= 0) {
        if (inData) {
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          current = { from: '', to: [], data: '' };
          reply('250 queued');
          continue;
        }
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250-8BITMIME\r\n250 SMTPUTF8\r\n');
        else if (verb === 'MAIL') {
          current.from = /<(.*)>/.exec(line)![1];
          reply('250 ok');
        } else if (verb === 'RCPT') {
          current.to.push(/<(.*)>/.exec(line)![1]);
          reply('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
}

let server: Server;
let port: number;
const received: Array<{ from: string; to: string[]; data: string }> = [];
beforeEach(async () => {
  received.length = 0;
  server = fakeSmtp(received);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as { port: number }).port;
});
afterEach(() => new Promise<void>((r) => server.close(() => r())));

it('sends the composed message through SMTP with its envelope, the link intact', async () => {
  const link = 'http://localhost:8100/webservice/ativar/' + 'x'.repeat(43);
  const mailer = smtpMailer(`smtp://127.0.0.1:${port}`);
  expect(mailer.description).toBe(`SMTP 127.0.0.1:${port}`);
  await mailer.send(activationMail('Vellora <empresa@vellora.test>', 'ana@example.com', 'Ana Conceição', link));
  expect(received).toHaveLength(1);
  expect(received[0].from).toBe('empresa@vellora.test');
  expect(received[0].to).toEqual(['ana@example.com']);
  expect(received[0].data).toContain('\r\n' + link + '\r\n');
  expect(received[0].data).toContain('Olá, Ana Conceição!');
});

it('fails when the server cannot be reached', async () => {
  const mailer = smtpMailer('smtp://127.0.0.1:1');
  await expect(mailer.send(activationMail('a@b.c', 'd@e.f', 'x', 'http://l/'))).rejects.toThrow();
});
