// A real SMTP server (the smtp-server package) for the tests: it keeps what it
// receives, can be stopped and started again on the same port (down, then up),
// and can stall after DATA as a hung server does.
import { SMTPServer } from 'smtp-server';

export interface Received {
  from: string;
  to: string[];
  data: string;
}

export interface TestSmtp {
  port: number;
  url: string;
  received: Received[];
  /** Holds every message after DATA without an answer, until set back. */
  stall(on: boolean): void;
  /** Messages held by a stall now. */
  held(): number;
  /** Refuses the next `count` messages with a 5xx reply. */
  reject(count: number): void;
  /** Stops listening (connections are refused); `start` listens again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Resolves once `count` messages have arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<Received[]>;
}

export async function startTestSmtp(port = 0): Promise<TestSmtp> {
  const received: Received[] = [];
  let stalled = false;
  let rejecting = 0;
  const held: Array<() => void> = [];
  const make = () =>
    new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // The service keeps pooled connections open: closing must not wait for them.
      closeTimeout: 100,
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          if (stalled) {
            held.push(() => callback(Object.assign(new Error('try again later'), { responseCode: 451 })));
            return;
          }
          if (rejecting > 0) {
            rejecting -= 1;
            const error = Object.assign(new Error('mailbox unavailable'), { responseCode: 550 });
            return callback(error);
          }
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            data: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        });
      },
    });
  let server = make();
  const listen = (p: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, '127.0.0.1', () => resolve((server.server.address() as { port: number }).port));
    });
  const actualPort = await listen(port);
  const smtp: TestSmtp = {
    port: actualPort,
    url: `smtp://127.0.0.1:${actualPort}`,
    received,
    stall(on) {
      stalled = on;
      if (!on) held.splice(0).forEach((release) => release());
    },
    held: () => held.length,
    reject(count) {
      rejecting = count;
    },
    async stop() {
      held.splice(0).forEach((release) => release());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    async start() {
      server = make();
      await listen(actualPort);
    },
    async waitFor(count, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${received.length} of ${count} messages arrived`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return received;
    },
  };
  return smtp;
}
